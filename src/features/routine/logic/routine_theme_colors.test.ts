/*
 * Checks the colour sets that RoutineThemeColors.compute derives and the provider that serves
 * them. The palettes go through routineColorSchemeOf and compute for both times of day, first
 * against rules that hold for the four palettes, then against exact values for purple. Altered
 * copies of the purple palette push lightness past both ends of its range, and lerpColor is
 * checked by itself. The last test goes through a provider container with in-memory preferences,
 * so a theme change has to reach a listener that is already attached.
 */
import { describe, expect, it } from "vitest";
import { AppPalettes, type AppPalette } from "../../../core/config/app_palettes.ts";
import { AppThemeColor } from "../../../core/config/app_theme_color.ts";
import { cssToHsl, parseCssHex } from "../../../core/config/color_utils.ts";
import { themeNotifierProvider } from "../../../core/providers/theme_provider.ts";
import { preferencesProvider } from "../../../platform/device/preferences.ts";
import { ProviderContainer } from "../../../platform/providers/index.ts";
import { RoutineTime } from "../models/routine_time.ts";
import { lerpColor, routineColorSchemeOf, RoutineThemeColors, routineThemeColorsProvider } from "./routine_theme_colors.ts";

/**
 * The name is there only to fill %s in the test title.
 */
const palettes: readonly [string, AppPalette][] = [
  ["purple", AppPalettes.purple],
  ["blue", AppPalettes.blue],
  ["rose", AppPalettes.rose],
  ["green", AppPalettes.green],
];

/**
 * Both sets come from the same palette and scheme, so any difference between them is due to the
 * night flag.
 */
const setsOf = (palette: AppPalette) => ({
  morning: RoutineThemeColors.compute(routineColorSchemeOf(palette), false, palette),
  night: RoutineThemeColors.compute(routineColorSchemeOf(palette), true, palette),
});

describe("RoutineThemeColors", () => {
  it.each(palettes)("%s: night accent darker with its saturation, morning accent lighter and more saturated, night background alpha 0xB6", (_name, palette) => {
    const primary = cssToHsl(palette.kPrimaryColor);
    const { morning, night } = setsOf(palette);
    const n = cssToHsl(night.accentColor);
    const m = cssToHsl(morning.accentColor);
    // One digit of precision accepts a difference below 0.05, which leaves room for the rounding
    // to 8-bit hex channels.
    expect(n.lightness).toBeCloseTo(primary.lightness - 0.15, 1);
    expect(n.saturation).toBeCloseTo(primary.saturation, 1);
    expect(m.lightness).toBeGreaterThan(primary.lightness);
    // The added 0.1 of saturation stops at 1, hence the min; 0.02 absorbs hex rounding.
    expect(m.saturation).toBeGreaterThanOrEqual(Math.min(1, primary.saturation + 0.1) - 0.02);
    // From an opaque background, alpha goes 30% of the way from 255 to 13: 255 - 72.6 = 182.4,
    // rounded to 182, which is 0xB6.
    expect(parseCssHex(night.backgroundColor).a).toBe(0xb6);
    expect(morning.highlightColor).toBe(morning.accentColor);
    expect(night.highlightColor).toBe(night.accentColor);
  });

  it("purple: the worked-out values of both sets", () => {
    const { morning, night } = setsOf(AppPalettes.purple);
    // 0xFF8A70E2: h 253.7, s 0.663, l 0.663 → morning l 0.763, s 0.763 (#A994F1); night l 0.513 (#5630D5).
    expect(morning).toMatchObject({
      accentColor: "#A994F1",
      backgroundColor: "#F9F8FE",
      selectorColor: "#E8E1FA",
      titleColor: "#2C2C2E",
      subtitleColor: "#8E8E93",
      softAccentColor: "#E8E1FA80",
      cardColor: "#FFFFFF",
      cardBorderColor: "#0000004D",
      nameColor: "#000000DD",
      typeColor: "#0000008A",
      tagColor: "#8A70E2",
      tagTextColor: "#FFFFFF",
      isNight: false,
    });
    expect(night).toMatchObject({
      accentColor: "#5630D5",
      selectorColor: "#E8E1FA80",
      titleColor: "#1C1C3E",
      subtitleColor: "#6E6E80",
      softAccentColor: "#E8E1FA4D",
      cardColor: "#403260",
      cardBorderColor: "#5A4C7A",
      nameColor: "#FFFFFF",
      typeColor: "#B8AEE0",
      tagColor: "#8A6EE2",
      tagTextColor: "#FFFFFF",
      isNight: true,
    });
    expect(night.palette).toBe(AppPalettes.purple);
  });

  it("clamps: a very dark primary gives a black night accent, a very light one a white morning accent", () => {
    // The lightness is (48 + 10) / 2 / 255, about 0.11, so taking away 0.15 would go below zero.
    const dark = { ...AppPalettes.purple, kPrimaryColor: "#1A0A30" };
    // Here it is about 0.96, so adding 0.1 would go past one.
    const light = { ...AppPalettes.purple, kPrimaryColor: "#F4F0FA" };
    expect(setsOf(dark).night.accentColor).toBe("#000000");
    expect(setsOf(light).morning.accentColor).toBe("#FFFFFF");
  });

  it("lerps every channel, alpha included", () => {
    // 255 × 0.3 = 76.5 rounds to 77 (4D); alpha falls from 255 to 178.5 and rounds to 179 (B3).
    expect(lerpColor("#000000", "#FFFFFF00", 0.3)).toBe("#4D4D4DB3");
    expect(lerpColor("#102030", "#102030", 0.5)).toBe("#102030");
  });
});

describe("routineThemeColorsProvider", () => {
  it("follows the app colour theme without a new container", async () => {
    const store = new Map<string, string>();
    const prefs = {
      getString: (k: string) => store.get(k) ?? null,
      setString: async (k: string, v: string) => void store.set(k, v),
    };
    const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs as never)] });
    const seen: string[] = [];
    // fireImmediately records the purple value before the change, so the list must hold exactly
    // one entry per theme.
    container.listen(routineThemeColorsProvider(RoutineTime.night), (_p, next) => seen.push(next.cardColor), { fireImmediately: true });
    expect(container.read(routineThemeColorsProvider(RoutineTime.morning)).tagColor).toBe(AppPalettes.purple.kPrimaryColor);
    await container.read(themeNotifierProvider.notifier).setTheme(AppThemeColor.green);
    expect(seen).toEqual([AppPalettes.purple.productCardNightBg, AppPalettes.green.productCardNightBg]);
    expect(container.read(routineThemeColorsProvider(RoutineTime.morning)).tagColor).toBe(AppPalettes.green.kPrimaryColor);
    container.dispose();
  });
});
