// The morning and night colour sets of the routine tab, derived from the palette the user chose, so
// every routine view repaints when the app colour changes. Colours are CSS hex like the palettes.
import { provider, family } from "../../../platform/providers/index.ts";
import { AppPalettes, type AppPalette } from "../../../core/config/app_palettes.ts";
import { cssToHsl, hslToCss, parseCssHex, withOpacity } from "../../../core/config/color_utils.ts";
import { themeNotifierProvider } from "../../../core/providers/theme_provider.ts";
import { RoutineTime } from "../models/routine_time.ts";

/** The colour roles of a light scheme that the sets read. */
export interface RoutineColorScheme {
  /**
   * Morning tag background; compute reads this scheme only for the morning set.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /**
   * Its own alpha is lost in the morning card border: withOpacity at 0.3 sets a new one, so
   * #00000042 ends up as #0000004D.
   */
  readonly outline: string;
}

/**
 * Shares its name with the constant that holds compute: in a type position the name means this
 * shape, in an expression the constant.
 */
export interface RoutineThemeColors {
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly selectorColor: string;
  readonly titleColor: string;
  readonly subtitleColor: string;
  readonly highlightColor: string;
  readonly softAccentColor: string;
  readonly cardColor: string;
  readonly cardBorderColor: string;
  readonly nameColor: string;
  readonly typeColor: string;
  readonly tagColor: string;
  readonly tagTextColor: string;
  /**
   * The palette the set was computed from, kept by reference, so views can reach colours that have
   * no role here.
   */
  readonly palette: AppPalette;
  readonly isNight: boolean;
}

/**
 * The steps are absolute amounts on the 0 to 1 scale of HSL, not percentages of the current value.
 */
const MORNING_LIGHTNESS_STEP = 0.1;
const MORNING_SATURATION_STEP = 0.1;
const NIGHT_LIGHTNESS_STEP = 0.15;
/** How far the night background moves towards the faint primary. */
const NIGHT_BACKGROUND_MIX = 0.3;
/** The faint primary's alpha, out of 255. */
const NIGHT_TINT_ALPHA = 13;

/**
 * Keeps a value within 0 to 1, so a step or a mix can't leave the valid range.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Two upper-case digits, padded because 13 would otherwise give a lone "D" and shift the digits
 * after it. Expects a whole number from 0 to 255.
 */
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/**
 * Moves lightness and saturation by signed amounts and keeps the hue. Each result is clamped: a
 * lightness of 0.11 lowered by 0.15 becomes 0, which is black.
 */
function adjustHsl(color: string, lightnessDelta: number, saturationDelta: number): string {
  const hsl = cssToHsl(color);
  return hslToCss({ hue: hsl.hue, saturation: clamp01(hsl.saturation + saturationDelta), lightness: clamp01(hsl.lightness + lightnessDelta) });
}

/** Linear interpolation over all four channels (alpha included), as "#RRGGBBAA" unless opaque. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseCssHex(from);
  const b = parseCssHex(to);
  // Mixes one channel on the 0 to 255 scale, then clamps and rounds, so hex2 gets a whole number
  // in range even when t lies outside 0 to 1.
  const mix = (x: number, y: number) => Math.round(clamp01((x + (y - x) * t) / 255) * 255);
  const alpha = mix(a.a, b.a);
  const rgb = `#${hex2(mix(a.r, b.r))}${hex2(mix(a.g, b.g))}${hex2(mix(a.b, b.b))}`;
  // Opaque results drop the alpha digits, so they compare equal to the six-digit colours of the
  // palettes.
  return alpha === 0xff ? rgb : rgb + hex2(alpha);
}

/**
 * Replaces whatever alpha the colour had; it doesn't multiply the two. The alpha is a whole number
 * out of 255, unlike the 0 to 1 fraction withOpacity takes, and the result has eight digits even
 * at 255.
 */
function withAlpha(color: string, alpha: number): string {
  const { r, g, b } = parseCssHex(color);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(alpha)}`;
}

/**
 * Pure: the same arguments give the same colours, and each result is frozen because consumers of
 * the provider share it.
 */
export const RoutineThemeColors = {
  compute(scheme: RoutineColorScheme, isNight: boolean, palette: AppPalette): RoutineThemeColors {
    if (isNight) {
      // The night set takes its colours from the palette or from fixed values and doesn't read the
      // scheme. Saturation gets a zero change, so only lightness drops.
      const accent = adjustHsl(palette.kPrimaryColor, -NIGHT_LIGHTNESS_STEP, 0);
      return Object.freeze({
        accentColor: accent,
        backgroundColor: lerpColor(palette.kBackgroundColor, withAlpha(palette.kPrimaryColor, NIGHT_TINT_ALPHA), NIGHT_BACKGROUND_MIX),
        selectorColor: withOpacity(palette.kPrimaryLightColor, 0.5),
        titleColor: "#1C1C3E",
        subtitleColor: "#6E6E80",
        highlightColor: accent,
        softAccentColor: withOpacity(palette.kPrimaryLightColor, 0.3),
        cardColor: palette.productCardNightBg,
        cardBorderColor: palette.productCardNightBorder,
        nameColor: palette.productNameNightColor,
        typeColor: palette.productTypeNightColor,
        tagColor: palette.productTagNightBg,
        tagTextColor: palette.productTagNightText,
        palette,
        isNight: true,
      });
    }
    // The morning accent is raised in both lightness and saturation. Card, name, type and tag
    // colours come from the scheme here, so a change in routineColorSchemeOf shows only in this
    // set.
    const accent = adjustHsl(palette.kPrimaryColor, MORNING_LIGHTNESS_STEP, MORNING_SATURATION_STEP);
    return Object.freeze({
      accentColor: accent,
      backgroundColor: palette.kBackgroundColor,
      selectorColor: palette.kPrimaryLightColor,
      titleColor: "#2C2C2E",
      subtitleColor: "#8E8E93",
      highlightColor: accent,
      softAccentColor: withOpacity(palette.kPrimaryLightColor, 0.5),
      cardColor: scheme.surface,
      cardBorderColor: withOpacity(scheme.outline, 0.3),
      nameColor: scheme.onSurface,
      typeColor: scheme.onSurfaceVariant,
      tagColor: scheme.primary,
      tagTextColor: scheme.onPrimary,
      palette,
      isNight: false,
    });
  },
} as const;

/** The light scheme the sets are computed from: the palette's primary over white, black text tones. */
export function routineColorSchemeOf(palette: AppPalette): RoutineColorScheme {
  // The text tones and the outline carry their strength in the last two digits, as alpha over the
  // white surface. Only primary varies with the palette.
  return {
    primary: palette.kPrimaryColor,
    onPrimary: "#FFFFFF",
    surface: "#FFFFFF",
    onSurface: "#000000DD",
    onSurfaceVariant: "#0000008A",
    outline: "#00000042",
  };
}

/**
 * A family keyed by time of day, so the morning and the night set are cached and watched
 * separately.
 */
export const routineThemeColorsProvider = family(
  (time: RoutineTime) =>
    provider<RoutineThemeColors>(
      (ref) => {
        // Watching the theme, rather than reading it once, is what recomputes the set and notifies
        // listeners when the user picks another colour.
        const palette = AppPalettes.of(ref.watch(themeNotifierProvider));
        return RoutineThemeColors.compute(routineColorSchemeOf(palette), time === RoutineTime.night, palette);
      },
    ),
  { name: "routineThemeColorsProvider" },
);
