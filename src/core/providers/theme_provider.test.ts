/*
 * Runs the theme notifier against in-memory preferences and checks both directions: which theme a
 * stored name turns into when the provider is first read, and what `setTheme` writes. Each case
 * builds its own container through `setUp`, with a spy on `setString`, so the tests can also prove
 * that no write took place.
 */
import { describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../platform/providers/index.ts";
import { createInMemoryPreferences, preferencesProvider } from "../../platform/device/preferences.ts";
import { AppThemeColor } from "../config/app_theme_color.ts";
import { themeNotifierProvider } from "./theme_provider.ts";

function setUp(stored?: string) {
  const prefs = createInMemoryPreferences(stored === undefined ? {} : { app_theme_color: stored });
  const setString = vi.spyOn(prefs, "setString");
  const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
  return { container, prefs, setString };
}

describe("ThemeNotifier", () => {
  // "turquoise" is simply unknown, while "__proto__" is a key that plain objects inherit, so a
  // bare lookup by name could find something there instead of falling back to purple.
  it.each([
    [undefined, AppThemeColor.purple],
    ["rose", AppThemeColor.rose],
    ["turquoise", AppThemeColor.purple],
    ["__proto__", AppThemeColor.purple],
  ])("stored %j gives %s and writes nothing back", (stored, expected) => {
    const { container, setString } = setUp(stored);
    expect(container.read(themeNotifierProvider)).toBe(expected);
    expect(setString).not.toHaveBeenCalled();
  });

  it("setTheme stores the member name; the same theme again writes nothing", async () => {
    const { container, prefs, setString } = setUp();
    const notifier = container.read(themeNotifierProvider.notifier);
    await notifier.setTheme(AppThemeColor.blue);
    await notifier.setTheme(AppThemeColor.blue);
    expect(container.read(themeNotifierProvider)).toBe(AppThemeColor.blue);
    expect(prefs.getString("app_theme_color")).toBe("blue");
    expect(setString).toHaveBeenCalledTimes(1);
  });
});
