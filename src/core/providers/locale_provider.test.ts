/*
 * Covers how the language is picked at start and how a later choice is applied, stored and written
 * to the user document. Each case builds a container over in-memory preferences, a fixed device
 * locale and a fake writer, then reads the state, the stored code and the recorded writes. The
 * notifier is built on its first read, so the start-up choice and its store happen at that moment
 * and not in setUp.
 */
import { describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../platform/providers/index.ts";
import { createInMemoryPreferences, preferencesProvider, type Preferences } from "../../platform/device/preferences.ts";
import {
  devicePrimaryLocaleProvider,
  localeCodeProvider,
  localeNotifierProvider,
  localeProvider,
  userLocaleWriterProvider,
  type UserLocaleWriter,
} from "./locale_provider.ts";

/**
 * Without options the preferences are empty, the device is Spanish and nobody is signed in.
 * Passing prefs makes stored irrelevant, since the given store is used as it is.
 */
function setUp(
  options: { stored?: string; device?: string; prefs?: Preferences; uid?: string | null; failDocument?: boolean } = {},
) {
  const prefs =
    options.prefs ?? createInMemoryPreferences(options.stored === undefined ? {} : { user_locale: options.stored });
  const writes: [string, string][] = [];
  const writer: UserLocaleWriter = {
    currentUid: () => options.uid ?? null,
    updateUserLocale: async (uid, code) => {
      // The write is recorded before the failure is raised, so writes lists attempts and not
      // successes.
      writes.push([uid, code]);
      if (options.failDocument) throw new Error("offline write failed");
    },
  };
  // The spy still calls the real method, so values are stored as usual. It is set before the
  // container exists so that a write made while the notifier builds is counted too.
  const setString = vi.spyOn(prefs, "setString");
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      devicePrimaryLocaleProvider.overrideWithValue(options.device ?? "es-ES"),
      userLocaleWriterProvider.overrideWithValue(writer),
    ],
  });
  return { container, prefs, setString, writes, notifier: () => container.read(localeNotifierProvider.notifier) };
}

describe("LocaleNotifier at start", () => {
  // Region is ignored: "en-US" gives "en" and "es-MX" gives "es". Any other language, and an empty
  // tag, ends in the Spanish default.
  it.each([
    ["en-US", "en"],
    ["es-MX", "es"],
    ["pt-BR", "es"],
    ["de-DE", "es"],
    ["", "es"],
  ])("first start on a %j device shows %s and stores it", (device, expected) => {
    const { container, prefs } = setUp({ device });
    expect(container.read(localeNotifierProvider)).toEqual({ userLocale: expected, initialized: true });
    expect(prefs.getString("user_locale")).toBe(expected);
  });

  it("a stored choice wins over the device and nothing is written", () => {
    const { container, setString } = setUp({ stored: "en", device: "es-ES" });
    expect(container.read(localeCodeProvider)).toBe("en");
    expect(container.read(localeProvider)).toBe("en");
    expect(setString).not.toHaveBeenCalled();
  });

  // "fr" counts as no choice at all, so "en-GB" decides and the resulting "en" replaces "fr" in
  // the store.
  it("a stored value that is not a supported code falls back to the device language", () => {
    const { container, prefs } = setUp({ stored: "fr", device: "en-GB" });
    expect(container.read(localeCodeProvider)).toBe("en");
    expect(prefs.getString("user_locale")).toBe("en");
  });

  it("stays Spanish and uninitialised when preferences cannot be obtained", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWith(() => {
          throw new Error("storage blocked");
        }),
        devicePrimaryLocaleProvider.overrideWithValue("en-US"),
      ],
    });
    expect(container.read(localeNotifierProvider)).toEqual({ userLocale: "es", initialized: false });
  });
});

describe("LocaleNotifier.setLocale", () => {
  it("ignores an unsupported code", async () => {
    const { container, setString, writes, notifier } = setUp({ stored: "es", uid: "u1" });
    await notifier().setLocale("fr");
    expect(container.read(localeCodeProvider)).toBe("es");
    expect(setString).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it("switches at once, stores the code and leaves the user document alone when nobody is signed in", async () => {
    const { container, prefs, writes, notifier } = setUp({ stored: "es" });
    const seen: string[] = [];
    container.listen(localeCodeProvider, (_previous, next) => seen.push(next));
    // The promise is left pending on purpose: the state is assigned before the first await, so the
    // new language must be readable before the store finishes.
    const pending = notifier().setLocale("en");
    expect(container.read(localeCodeProvider)).toBe("en");
    await pending;
    expect(seen).toEqual(["en"]);
    expect(prefs.getString("user_locale")).toBe("en");
    expect(writes).toEqual([]);
  });

  // The state is assigned only when the code differs, but both writes run regardless. Choosing the
  // current language again therefore repeats a write that failed earlier.
  it("writes the current language again, for a signed-in user the document too, without a state change", async () => {
    const { container, setString, writes, notifier } = setUp({ stored: "en", uid: "u1" });
    const listener = vi.fn();
    container.listen(localeNotifierProvider, listener);
    await notifier().setLocale("en");
    expect(listener).not.toHaveBeenCalled();
    expect(setString).toHaveBeenCalledWith("user_locale", "en");
    expect(writes).toEqual([["u1", "en"]]);
  });

  // The device store is awaited before the document write starts, so "en" is already saved when
  // the rejection arrives, and nothing rolls the state back.
  it("a failed document write reaches the caller and the new language stays", async () => {
    const { container, prefs, notifier } = setUp({ stored: "es", uid: "u1", failDocument: true });
    await expect(notifier().setLocale("en")).rejects.toThrow("offline write failed");
    expect(container.read(localeCodeProvider)).toBe("en");
    expect(prefs.getString("user_locale")).toBe("en");
  });

  it("a choice made right after creation is not overwritten later", async () => {
    const { container, notifier } = setUp({ device: "en-US" });
    await notifier().setLocale("es");
    // A timer turn lets work left over from the build finish. The build stored "en" for this
    // device, and that must not replace the later "es".
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(localeCodeProvider)).toBe("es");
  });
});
