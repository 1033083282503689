// The suggestions stream against the real local cloud: the filtered query, and its fallback while the
// composite index is missing.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { startLocalCloud, type LocalCloud } from "../../../test-support/local_cloud.ts";
import { AnonymousTokenSource } from "../../platform/cloud/documents/anonymous_token_source.ts";
import { initializeFirestore, memoryLocalCache, registerAuthTokenSource, terminate, type Firestore } from "../../platform/cloud/documents/index.ts";
import { ProviderContainer, StreamController, streamOf } from "../../platform/providers/index.ts";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import type { Suggestion } from "../models/suggestion.ts";
import type { UserProfile } from "../models/user_profile.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { activeRoutineProvider, suggestionsStreamForUser, userProfileProvider } from "./user_profile_provider.ts";

let cloud: LocalCloud;
/**
 * Every client opened by a test is noted here, so that `afterAll` can terminate them before the
 * cloud they are connected to stops.
 */
const open: Firestore[] = [];
let apps = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
}, 60_000);
afterAll(async () => {
  for (const db of open) await terminate(db);
  // `cloud` is still undefined when the start in `beforeAll` failed, hence the optional call.
  await cloud?.stop();
});

/**
 * Throws on any non-2xx answer, so a rejected seed or fault stops the test at its cause and not at
 * a later, misleading expectation.
 */
async function post(route: string, body: unknown): Promise<void> {
  const r = await fetch(`${cloud.url}${route}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${route}: ${r.status} ${await r.text()}`);
}

const at = (seconds: number) => ({ $timestamp: { seconds, nanos: 0 } });

/**
 * Signs in anonymously under a fresh app name, opens a database client of its own for that app and
 * writes the given documents below the new uid. The keys of `docs` become the document ids, which
 * is what the tests compare.
 */
async function userWithSuggestions(docs: Record<string, Record<string, unknown>>): Promise<{ uid: string; db: Firestore }> {
  const app = { name: `suggestions-${++apps}` };
  const tokens = await AnonymousTokenSource.signIn(cloud.url);
  registerAuthTokenSource(app, tokens);
  const db = initializeFirestore(app, { host: cloud.url, webSocketImpl: WebSocket as never, localCache: memoryLocalCache() });
  open.push(db);
  const uid = tokens.currentUid!;
  await post("/__test/docs", { writes: Object.entries(docs).map(([id, data]) => ({ op: "set", path: `users/${uid}/suggestions/${id}`, data })) });
  return { uid, db };
}

/**
 * Resolves with the first list and then stops listening; a stream error rejects. The callback uses
 * `subscription`, so the first list has to arrive after `subscribe` has returned, as it does with
 * a real connection.
 */
function firstEmission(uid: string, db: Firestore): Promise<Suggestion[]> {
  return new Promise((resolve, reject) => {
    const subscription = suggestionsStreamForUser(uid, db).subscribe({
      next: (list) => {
        subscription.unsubscribe();
        resolve(list);
      },
      error: reject,
    });
  });
}

/**
 * The times are chosen so that order and filter both show. "applied" is the newest (400) and would
 * come first if it slipped through. "noStatus" (200) lies between the two pending ones: the
 * filtered query leaves it out because the field is absent, while the fallback lists 300, 200,
 * 100.
 */
const SUGGESTIONS = {
  older: { status: "pending", createdAt: at(100), reasoning: "older" },
  newer: { status: "pending", createdAt: at(300), reasoning: "newer" },
  applied: { status: "applied", createdAt: at(400) },
  noStatus: { createdAt: at(200), reasoning: "no status" },
};

describe("suggestionsStreamForUser", () => {
  it("lists the pending suggestions, newest first", async () => {
    const { uid, db } = await userWithSuggestions(SUGGESTIONS);
    expect((await firstEmission(uid, db)).map((s) => s.id)).toEqual(["newer", "older"]);
  });

  it("falls back to filtering on the device while the index is missing; a document without status counts as pending", async () => {
    const { uid, db } = await userWithSuggestions(SUGGESTIONS);
    const info = vi.spyOn(console, "log").mockImplementation(() => {});
    // The fault is aimed at the listen that carries the status filter, so the fallback's listen on
    // the same collection, which has no `where`, is answered normally.
    await post("/__test/faults", {
      target: { kind: "listen", key: `users/${uid}/suggestions`, where: [["status", "==", "pending"]] },
      code: "failed-precondition",
      count: 1,
    });
    expect((await firstEmission(uid, db)).map((s) => s.id)).toEqual(["newer", "noStatus", "older"]);
    expect(info).toHaveBeenCalledWith("INFO: Firestore index for suggestions is not ready yet. Falling back to client-side filter.");
    info.mockRestore();
  });

  // The document matches the query, so the failure comes from parsing inside the snapshot
  // callback. It has to reach the observer's `error`, or the promise would stay pending.
  it("a suggestion with fields of the wrong type fails the stream", async () => {
    const { uid, db } = await userWithSuggestions({ bad: { status: "pending", createdAt: at(1), reasoning: 42 } });
    await expect(firstEmission(uid, db)).rejects.toThrow();
  });
});

describe("user data streams by sign-in state", () => {
  // Connects both providers to a sign-in stream driven by hand and to a fake data source that
  // opens one controller per uid and notes the order. `seen` takes only profile states that hold a
  // value, so loading leaves no entry.
  function rig() {
    const auth = new StreamController<AuthUser | null>();
    const opened: string[] = [];
    const profiles = new Map<string, StreamController<UserProfile | null>>();
    const datasource = {
      getUserProfileStream(uid: string) {
        opened.push(uid);
        const c = new StreamController<UserProfile | null>();
        profiles.set(uid, c);
        return c;
      },
      getActiveRoutineStream: () => streamOf([]),
    };
    const container = new ProviderContainer({
      overrides: [authStateChangesProvider.overrideWith(() => auth), firebaseDatasourceProvider.overrideWithValue(datasource as never)],
    });
    const seen: (UserProfile | null | undefined)[] = [];
    container.listen(userProfileProvider, (_p, next) => next.hasValue && seen.push(next.value), { fireImmediately: true });
    // Both providers dispose themselves when nobody listens; this listener and the one above keep
    // them alive between the steps of a test.
    container.listen(activeRoutineProvider, () => {});
    return { auth, container, opened, profiles, seen };
  }

  it("stays loading before the first sign-in value, then no user gives one absent profile and an empty routine", () => {
    const { auth, container, seen } = rig();
    expect(container.read(userProfileProvider).isLoading).toBe(true);
    // The routine does not wait for the sign-in: anything but a known user gives the empty list at
    // once, while the profile is still loading.
    expect(container.read(activeRoutineProvider).valueOrNull).toEqual([]);
    auth.add(null);
    expect(seen).toEqual([null]);
    container.dispose();
  });

  it("a new user switches the subscription; the old user's late values are not shown", () => {
    const { auth, container, opened, profiles, seen } = rig();
    auth.add({ uid: "a", isAnonymous: false });
    auth.add({ uid: "b", isAnonymous: true });
    expect(opened).toEqual(["a", "b"]);
    profiles.get("a")!.add({ id: "a" } as UserProfile);
    // User b has delivered nothing yet, so an entry here could only have come from the cancelled
    // subscription of a.
    expect(seen).toEqual([]);
    profiles.get("b")!.add({ id: "b" } as UserProfile);
    expect(seen.map((p) => p?.id)).toEqual(["b"]);
    container.dispose();
  });

  // The error arrives before any sign-in value, which is the one case treated as a failure; the
  // profile then carries the fixed message and not "boom".
  it("a failing sign-in stream fails the profile with its own message", () => {
    const { auth, container } = rig();
    auth.addError(new Error("boom"));
    const value = container.read(userProfileProvider);
    expect(value.hasError).toBe(true);
    expect(String(value.error)).toContain("Error en el stream de autenticación");
    container.dispose();
  });
});
