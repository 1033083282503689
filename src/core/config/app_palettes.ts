// The palettes of the four themes. Purple and rose are designed by hand; blue and green
// are derived from a few seed colours by HSL rules so they stay coherent with their primary.
import { argbToCss, cssToHsl, hslToCss, withOpacity } from "./color_utils.ts";
import { AppThemeColor } from "./app_theme_color.ts";

/** The fifteen named colours of a theme, as CSS hex ("#RRGGBB" or "#RRGGBBAA"). */
export interface AppPalette {
  readonly kBackgroundColor: string;
  readonly kBorderColor: string;
  readonly kHeroBackgroundColor: string;
  readonly kPrimaryColor: string;
  readonly kPrimaryLightColor: string;
  /**
   * In computed palettes this carries an alpha pair and blends with whatever lies behind it; in
   * the two designed ones it is opaque. Code that reads it must accept both hex lengths.
   */
  readonly kSubtleTextColor: string;
  readonly kSurfaceColor: string;
  readonly kTextColor: string;
  // Routine product cards on the night view.
  readonly productCardNightBg: string;
  readonly productCardNightBorder: string;
  readonly productIconNightColor: string;
  readonly productNameNightColor: string;
  readonly productTagNightBg: string;
  readonly productTagNightText: string;
  readonly productTypeNightColor: string;
}

/**
 * Numbers in this file are written 0xAARRGGBB, with a leading ff for full opacity. An opaque
 * colour comes out in the six-digit form, here "#FFFFFF".
 */
const white = argbToCss(0xffffffff);

/**
 * Frozen because the getters below hand the same object to every reader, and one changed field
 * would show everywhere. The night tag 8a6ee2 differs slightly from the primary 8a70e2, so the two
 * cannot be merged into one constant.
 */
const purple: AppPalette = Object.freeze({
  kBackgroundColor: argbToCss(0xfff9f8fe),
  kBorderColor: argbToCss(0xffe8e8ee),
  kHeroBackgroundColor: argbToCss(0xffdcd5f9),
  kPrimaryColor: argbToCss(0xff8a70e2),
  kPrimaryLightColor: argbToCss(0xffe8e1fa),
  kSubtleTextColor: argbToCss(0xff6d6d72),
  kSurfaceColor: white,
  kTextColor: argbToCss(0xff1d1d1f),
  productCardNightBg: argbToCss(0xff403260),
  productCardNightBorder: argbToCss(0xff5a4c7a),
  productIconNightColor: argbToCss(0xffd9cfff),
  productNameNightColor: white,
  productTagNightBg: argbToCss(0xff8a6ee2),
  productTagNightText: white,
  productTypeNightColor: argbToCss(0xffb8aee0),
});

const rose: AppPalette = Object.freeze({
  kBackgroundColor: argbToCss(0xfffcf9f9),
  kBorderColor: argbToCss(0xfff0eaeb),
  kHeroBackgroundColor: argbToCss(0xfff4dddf),
  kPrimaryColor: argbToCss(0xffb76e79),
  kPrimaryLightColor: argbToCss(0xfff8e8e9),
  kSubtleTextColor: argbToCss(0xff8c7f7f),
  kSurfaceColor: white,
  kTextColor: argbToCss(0xff4c3f3f),
  productCardNightBg: argbToCss(0xff8b4a5a),
  productCardNightBorder: argbToCss(0xff9c5a6a),
  productIconNightColor: argbToCss(0xfff5e3e8),
  productNameNightColor: white,
  productTagNightBg: argbToCss(0xffb76e79),
  productTagNightText: white,
  productTypeNightColor: argbToCss(0xffd3b6bf),
});

/**
 * What a computed theme has to supply. The colours are 0xAARRGGBB numbers and the lightness values
 * are HSL fractions from 0 to 1.
 */
export interface PaletteSeeds {
  readonly background: number;
  readonly heroBackground: number;
  readonly primary: number;
  readonly text: number;
  readonly nightCardLightness: number;
  readonly nightBorderLightness: number;
  readonly nightTagLightness: number;
}

/** A palette from its seeds: every derived colour keeps the primary's hue. */
export function computePalette(seeds: PaletteSeeds): AppPalette {
  const primary = argbToCss(seeds.primary);
  const text = argbToCss(seeds.text);
  // Only hue and saturation are taken from the primary; its own lightness is dropped, as each
  // shade sets one.
  const { hue, saturation } = cssToHsl(primary);
  // The hue is fixed, so callers choose only saturation and lightness. The light border and fill
  // pass the primary's own saturation, while the night colours pass fixed ones, which keeps them
  // equally muted whether the primary is vivid or dull.
  const shade = (s: number, lightness: number) => hslToCss({ hue, saturation: s, lightness });
  // For blue, the night card has saturation 0.5 and lightness 0.18, so its channels run from 0.09
  // to 0.27, or 23 to 69 of 255, giving "#172945". The subtle text is the text colour at 0.65
  // opacity: 0.65 × 255 rounds to 166, hex A6, hence "#212529A6".
  return Object.freeze({
    kBackgroundColor: argbToCss(seeds.background),
    kBorderColor: shade(saturation, 0.96),
    kHeroBackgroundColor: argbToCss(seeds.heroBackground),
    kPrimaryColor: primary,
    kPrimaryLightColor: shade(saturation, 0.95),
    kSubtleTextColor: withOpacity(text, 0.65),
    kSurfaceColor: white,
    kTextColor: text,
    productCardNightBg: shade(0.5, seeds.nightCardLightness),
    productCardNightBorder: shade(0.5, seeds.nightBorderLightness),
    productIconNightColor: shade(0.3, 0.88),
    productNameNightColor: white,
    productTagNightBg: shade(0.6, seeds.nightTagLightness),
    productTagNightText: white,
    productTypeNightColor: shade(0.3, 0.8),
  });
}

/**
 * The night lightness values rise from card to border to tag, 0.18, 0.26 and 0.45, so each stands
 * out from the one beneath. The green seeds keep the same order.
 */
export const blueSeeds: PaletteSeeds = {
  background: 0xfff8f9fa,
  heroBackground: 0xffd4e5f4,
  primary: 0xff0d47a1,
  text: 0xff212529,
  nightCardLightness: 0.18,
  nightBorderLightness: 0.26,
  nightTagLightness: 0.45,
};

/**
 * The primary drives seven of the derived shades, so changing it moves the border, the light fill
 * and the night colours together. The two backgrounds and the text are given directly and must be
 * adjusted by hand to suit.
 */
export const greenSeeds: PaletteSeeds = {
  background: 0xfff8fbf9,
  heroBackground: 0xffd6eae0,
  primary: 0xff4c9f70,
  text: 0xff334a3e,
  nightCardLightness: 0.19,
  nightBorderLightness: 0.27,
  nightTagLightness: 0.42,
};

/**
 * Null means not computed yet. After the first read the same frozen object is returned for the
 * life of the module, so later changes to the exported seeds have no effect on it.
 */
let blue: AppPalette | null = null;
let green: AppPalette | null = null;

/** The palettes, read directly by screens that need a theme's named colours. */
export const AppPalettes = {
  get purple(): AppPalette {
    return purple;
  },
  get rose(): AppPalette {
    return rose;
  },
  /** Computed once, at first use. */
  get blue(): AppPalette {
    // The right-hand side runs only while the variable is null, so loading this module does not
    // compute a palette.
    return (blue ??= computePalette(blueSeeds));
  },
  get green(): AppPalette {
    return (green ??= computePalette(greenSeeds));
  },
  // There is no default branch: the cases cover the whole enum, so with strict null checks a new
  // theme without a case here is a compile error. Going through the getters means only the
  // requested palette is computed.
  of(theme: AppThemeColor): AppPalette {
    switch (theme) {
      case AppThemeColor.purple:
        return AppPalettes.purple;
      case AppThemeColor.blue:
        return AppPalettes.blue;
      case AppThemeColor.rose:
        return AppPalettes.rose;
      case AppThemeColor.green:
        return AppPalettes.green;
    }
  },
} as const;
