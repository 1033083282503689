import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthUser } from "../../../core/providers/auth_provider.ts";
import { authStateChangesProvider } from "../../../core/providers/auth_provider.ts";
import { localeCodeProvider } from "../../../core/providers/locale_provider.ts";
import { DateTime, setLocalTimeZone } from "../../../core/utils/date_time.ts";
import { createInMemoryPreferences, type Preferences } from "../../../platform/device/preferences.ts";
import { ProviderContainer, StreamController, stateProvider, type AsyncValue as Value } from "../../../platform/providers/index.ts";
import { cachedTipsLastFetchDateKey, cachedTipsListKey, TipRepository, tipRepositoryProvider, type TipDocument } from "../data/tip_repository.ts";
import { FALLBACK_TIPS, tipClockProvider, tipOfTheDayProvider } from "./tip_of_the_day_provider.ts";

// Set before any date is parsed, so that 10:00 and the stored local midnights mean the same on any
// machine.
setLocalTimeZone("Europe/Madrid");

const tip = (id: string, texts: Record<string, string>): TipDocument => ({ id, isActive: true, texts });
/**
 * Tip "b" has no English text on purpose; the language test relies on it.
 */
const three = [tip("a", { es: "uno", en: "one" }), tip("b", { es: "dos" }), tip("c", { es: "tres", en: "three" })];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and also records the calls, since one test checks the repository's
  // warning.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A tip world: the server's active tips, a device's preferences and a clock the test sets. */
function world(serverTips: readonly TipDocument[] | Error, prefs: Preferences = createInMemoryPreferences()) {
  // One mutable object that the closures below read at call time, so a test can change the day or
  // the server's answer after the container is built.
  const state = { now: DateTime.parse("2025-01-01T10:00").millisecondsSinceEpoch, server: serverTips, queries: 0 };
  const repository = new TipRepository(
    async () => {
      // Counted before the throw, so a failed query counts too.
      state.queries++;
      if (state.server instanceof Error) throw state.server;
      return state.server;
    },
    () => prefs,
    () => state.now,
  );
  // The locale override watches this provider, so writing to it switches the language as a change
  // of locale would.
  const lang = stateProvider<"es" | "en">(() => "es");
  // Emits nothing until a test adds a value, which keeps "not known yet" apart from null, "nobody
  // signed in".
  const auth = new StreamController<AuthUser | null>();
  const container = new ProviderContainer({
    overrides: [
      tipRepositoryProvider.overrideWithValue(repository),
      tipClockProvider.overrideWithValue(() => state.now),
      localeCodeProvider.overrideWith((ref) => ref.watch(lang)),
      authStateChangesProvider.overrideWith(() => auth),
    ],
  });
  // Keeps a listener on the provider between the separate reads of a test.
  const subscription = container.listen(tipOfTheDayProvider, () => {});
  // Polls until the provider stops loading. Each zero timeout lets pending promises run, and after
  // 50 rounds the value is returned even if still loading, so a stuck provider fails an
  // expectation instead of hanging the test.
  const read = async (): Promise<Value<string>> => {
    for (let i = 0; i < 50; i++) {
      const value = container.read(tipOfTheDayProvider);
      if (!value.isLoading) return value;
      await new Promise((r) => setTimeout(r, 0));
    }
    return container.read(tipOfTheDayProvider);
  };
  /** The tip on `day`, evaluated afresh. */
  const tipOn = async (day: string): Promise<string | null> => {
    // The clock moves before the invalidation; the other way round, the provider could be
    // evaluated for the old day.
    state.now = DateTime.parse(`${day}T10:00`).millisecondsSinceEpoch;
    container.invalidate(tipOfTheDayProvider);
    return (await read()).valueOrNull;
  };
  return { state, prefs, container, auth, lang, read, tipOn, close: () => subscription.close() };
}

const signedIn = (w: ReturnType<typeof world>) => w.auth.add({ uid: "u1", isAnonymous: true } as AuthUser);

describe("tip of the day", () => {
  it("shows the query's tips in turn, one per calendar day, and asks the database once a day", async () => {
    const w = world(three);
    signedIn(w);
    expect((await w.read()).valueOrNull).toBe("uno");
    expect(w.state.queries).toBe(1);
    // The clock says 10:00, but the stored date is that day's midnight, so a later hour of the
    // same day still matches it.
    expect(w.prefs.getString(cachedTipsLastFetchDateKey)).toBe("2025-01-01T00:00:00.000");
    expect(JSON.parse(w.prefs.getString(cachedTipsListKey)!)).toEqual(three);
    expect(await w.tipOn("2025-01-01")).toBe("uno");
    expect(w.state.queries).toBe(1);
    expect(await w.tipOn("2025-01-02")).toBe("dos");
    // The turn follows the calendar, not the number of views: 3 January, the turn of "c", is
    // skipped, and the 4th is back at "a". Three distinct days make three queries.
    expect(await w.tipOn("2025-01-04")).toBe("uno");
    expect(w.state.queries).toBe(3);
  });

  it("switching the language shows the same tip in the new language, or its not-translated text", async () => {
    const w = world(three);
    signedIn(w);
    expect(await w.tipOn("2025-01-03")).toBe("tres");
    w.container.read(w.lang.notifier).state = "en";
    expect((await w.read()).valueOrNull).toBe("three");
    expect(w.state.queries).toBe(2);
    // 2 January is the turn of "b", which has only Spanish text.
    expect(await w.tipOn("2025-01-02")).toBe("Tip not translated.");
  });

  it("waits for the sign-in state, and shows the visitor text without a query when nobody is signed in", async () => {
    const w = world(three);
    // Gives the provider a turn to settle, so that still loading shows it is waiting for the
    // sign-in state.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.container.read(tipOfTheDayProvider).isLoading).toBe(true);
    w.auth.add(null);
    expect((await w.read()).valueOrNull).toBe("¡Crea un hábito y cuida tu piel todos los días!");
    expect(w.state.queries).toBe(0);
  });

  // An empty answer is treated like a thrown error: both fall back and leave the cache as it was.
  it.each([
    ["a failing query", new Error("unavailable")],
    ["no active tip", []],
  ])("%s on a new day uses the older day's tips, else the built-in ones, and caches nothing", async (_label, failure) => {
    // Dated the day before the world's clock, so these tips are old and serve only once the server
    // has given none.
    const older = createInMemoryPreferences({
      [cachedTipsListKey]: JSON.stringify([tip("x", { es: "vieja" })]),
      [cachedTipsLastFetchDateKey]: "2024-12-31T00:00:00.000",
    });
    const withCache = world(failure, older);
    signedIn(withCache);
    expect((await withCache.read()).valueOrNull).toBe("vieja");
    // The old date stays, so the failed day is not recorded as fetched.
    expect(older.getString(cachedTipsLastFetchDateKey)).toBe("2024-12-31T00:00:00.000");

    const bare = world(failure);
    signedIn(bare);
    // The built-in tips take turns by date too: 2 January gives the second, index 1.
    expect(await bare.tipOn("2025-01-02")).toBe(FALLBACK_TIPS.es[1]);
    expect(bare.prefs.containsKey(cachedTipsListKey)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^⚠️ TipRepository: Firestore falló \(.*\)\. Intentando usar caché antigua\.\.\.$/));
  });

  // Malformed data surfaces as an error instead of falling back. The first case carries today's
  // date, so the broken cached list counts as current and is read.
  it.each([
    ["a cached text that is not JSON", { [cachedTipsListKey]: "{nope", [cachedTipsLastFetchDateKey]: "2025-01-01T00:00:00.000" }, three],
    ["a tip whose texts are not a map", {}, [{ isActive: true, texts: "hola" }]],
  ])("fails on %s", async (_label, stored, serverTips) => {
    const w = world(serverTips, createInMemoryPreferences(stored));
    signedIn(w);
    const value = await w.read();
    expect(value.hasError).toBe(true);
  });

  // Unlike a broken list, a broken date is no error: it leads to one query, and the server's tip
  // is shown.
  it("an unreadable fetch date counts as an old cache", async () => {
    const w = world(three, createInMemoryPreferences({ [cachedTipsLastFetchDateKey]: "yesterday" }));
    signedIn(w);
    expect((await w.read()).valueOrNull).toBe("uno");
    expect(w.state.queries).toBe(1);
  });
});
