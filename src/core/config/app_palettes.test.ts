/*
 * Checks the colour themes from the seeds up to the finished Material UI theme. The computed
 * palettes are compared whole with fixed hex values, while the hand-designed ones are sampled
 * where a rule would give something else. The stored theme name is parsed on its own, and the last
 * group follows a palette into the theme's colours, roles and text styles. A changed seed or rule
 * should therefore fail here with the exact field named.
 */
import { describe, expect, it } from "vitest";
import { AppPalettes } from "./app_palettes.ts";
import { AppThemeColor, parseAppThemeColor } from "./app_theme_color.ts";
import { buildAppTheme } from "./theme.ts";

describe("computed palettes", () => {
  // Expected values worked out independently from the HSL rules (hue and saturation of the
  // primary, the given lightness; channels rounded).
  it.each([
    [
      "blue",
      AppPalettes.blue,
      {
        kBackgroundColor: "#F8F9FA",
        kHeroBackgroundColor: "#D4E5F4",
        kPrimaryColor: "#0D47A1",
        kTextColor: "#212529",
        kPrimaryLightColor: "#E7F0FD",
        kBorderColor: "#ECF3FD",
        kSubtleTextColor: "#212529A6",
        kSurfaceColor: "#FFFFFF",
        productCardNightBg: "#172945",
        productCardNightBorder: "#213B63",
        productIconNightColor: "#D7DEEA",
        productNameNightColor: "#FFFFFF",
        productTagNightBg: "#2E64B8",
        productTagNightText: "#FFFFFF",
        productTypeNightColor: "#BDC9DB",
      },
    ],
    [
      "green",
      AppPalettes.green,
      {
        kBackgroundColor: "#F8FBF9",
        kHeroBackgroundColor: "#D6EAE0",
        kPrimaryColor: "#4C9F70",
        kTextColor: "#334A3E",
        kPrimaryLightColor: "#EEF7F2",
        kBorderColor: "#F1F8F4",
        kSubtleTextColor: "#334A3EA6",
        kSurfaceColor: "#FFFFFF",
        productCardNightBg: "#18492D",
        productCardNightBorder: "#226740",
        productIconNightColor: "#D7EADF",
        productNameNightColor: "#FFFFFF",
        productTagNightBg: "#2BAB63",
        productTagNightText: "#FFFFFF",
        productTypeNightColor: "#BDDBCA",
      },
    ],
  ])("%s follows the rules", (_name, palette, expected) => {
    // The comparison covers the whole object, so a field added to the palette fails until its
    // expected value is listed for both themes.
    expect(palette).toEqual(expected);
  });

  // Uses toBe, which compares identity: an equal palette built anew on each read would fail.
  it("is computed once", () => {
    expect(AppPalettes.blue).toBe(AppPalettes.blue);
  });

  it("purple and rose keep their designed values, not the rule", () => {
    // The rule would give a light colour of the primary's hue at lightness 0.95.
    expect(AppPalettes.purple.kPrimaryLightColor).toBe("#E8E1FA");
    // The rule would give the text colour with an alpha pair, "#1D1D1FA6"; the designed value is
    // an opaque grey.
    expect(AppPalettes.purple.kSubtleTextColor).toBe("#6D6D72");
    expect(AppPalettes.purple.productTagNightBg).toBe("#8A6EE2");
    expect(AppPalettes.rose.kPrimaryColor).toBe("#B76E79");
    expect(AppPalettes.rose.kTextColor).toBe("#4C3F3F");
    expect(AppPalettes.of(AppThemeColor.rose)).toBe(AppPalettes.rose);
  });
});

describe("parseAppThemeColor", () => {
  // Matching is exact and case-sensitive, so "Rose" is refused. "constructor" guards against a
  // lookup by object key, which would find an inherited member instead of nothing.
  it.each([
    ["rose", AppThemeColor.rose],
    ["green", AppThemeColor.green],
    ["Rose", null],
    ["constructor", null],
    ["", null],
    [null, null],
  ])("%j → %j", (stored, expected) => {
    expect(parseAppThemeColor(stored)).toBe(expected);
  });
});

describe("buildAppTheme", () => {
  // Rose is hand-designed, so these values can be read straight from its palette: the primary also
  // fills the secondary role, and both outline roles take the text colour "#4C3F3F". The error
  // colour is the same constant for every theme.
  it("maps the palette to the colour roles, with the unset roles falling back", () => {
    const theme = buildAppTheme(AppThemeColor.rose);
    expect(theme.palette.primary.main).toBe("#B76E79");
    expect(theme.palette.secondary.main).toBe("#B76E79");
    expect(theme.palette.error.main).toBe("#B00020");
    expect(theme.palette.background.default).toBe("#FCF9F9");
    // toMatchObject checks only the roles listed, so further roles may be added without touching
    // this test.
    expect(theme.roles).toMatchObject({
      errorContainer: "#B00020",
      onErrorContainer: "#FFFFFF",
      primaryContainer: "#F8E8E9",
      onPrimaryContainer: "#B76E79",
      onSurfaceVariant: "#8C7F7F",
      surfaceVariant: "#FFFFFF",
      surfaceContainerLowest: "#FFFFFF",
      surfaceContainerHighest: "#FFFFFF",
      outline: "#4C3F3F",
      outlineVariant: "#4C3F3F",
    });
  });

  it("uses Poppins with the adjusted type scale", () => {
    const theme = buildAppTheme(AppThemeColor.purple);
    expect(theme.typography.fontFamily).toMatch(/^"Poppins"/);
    expect(theme.typography.labelLarge).toMatchObject({ fontSize: "16px", fontWeight: 600 });
    // The colour is the text colour of the purple palette, so body text must take its colour from
    // the theme chosen.
    expect(theme.typography.bodyMedium).toMatchObject({ lineHeight: "1.5", color: "#1D1D1F" });
    expect(theme.typography.titleMedium.fontWeight).toBe(600);
  });
});
