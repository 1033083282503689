// Colour arithmetic for the palettes: ARGB integers as written in the design tables,
// CSS hex for the theme, and HSL for the computed palettes.

export interface Hsl {
  /** Degrees, 0 to 360. */
  readonly hue: number;
  /** 0 to 1. */
  readonly saturation: number;
  /** 0 to 1. */
  readonly lightness: number;
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** 0xAARRGGBB → "#RRGGBB", or "#RRGGBBAA" when not fully opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** "#RRGGBB" or "#RRGGBBAA" → its channels (alpha 0 to 255). */
export function parseCssHex(color: string): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`[ColorUtils] Not a hex colour: ${color}`);
  const value = parseInt(match[1], 16);
  return {
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
    a: match[2] ? parseInt(match[2], 16) : 0xff,
  };
}

export function cssToHsl(color: string): Hsl {
  const { r, g, b } = parseCssHex(color);
  const red = r / 255;
  const green = g / 255;
  const blue = b / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === red) hue = 60 * (((green - blue) / delta) % 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { hue, saturation, lightness };
}

/** An opaque "#RRGGBB" of the given HSL, each channel rounded to the nearest integer. */
export function hslToCss({ hue, saturation, lightness }: Hsl): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const secondary = chroma * (1 - Math.abs((h % 2) - 1));
  const match = lightness - chroma / 2;
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, secondary, 0];
  else if (h < 2) rgb = [secondary, chroma, 0];
  else if (h < 3) rgb = [0, chroma, secondary];
  else if (h < 4) rgb = [0, secondary, chroma];
  else if (h < 5) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  const [r, g, b] = rgb.map((c) => Math.round((c + match) * 255));
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The colour at `opacity` (0 to 1) as "#RRGGBBAA"; alpha is rounded (0.65 → 166). */
export function withOpacity(color: string, opacity: number): string {
  const { r, g, b } = parseCssHex(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(alpha)}`;
}
