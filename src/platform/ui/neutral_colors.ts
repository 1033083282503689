// The fixed colours the platform layers draw with (scrims, camera chrome, blank image backgrounds),
// and the one way to write a colour at an opacity.

export const NeutralColors = Object.freeze({
  white: "#FFFFFF",
  black: "#000000",
});

/**
 * `color` ("#RGB", "#RRGGBB") at `opacity` as CSS "rgba(r, g, b, opacity)". The opacity is written as
 * given, not rounded to a byte, so a translucent shade looks exactly as it is specified.
 */
export function translucent(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!match) throw new Error(`[NeutralColors] Not an opaque hex colour: ${color}`);
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join("") : match[1];
  const value = parseInt(hex, 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

/** An opaque colour from its channels (0 to 255), for shades computed at run time. */
export function rgbColor(r: number, g: number, b: number): string {
  const channel = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).toUpperCase().padStart(2, "0");
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}
