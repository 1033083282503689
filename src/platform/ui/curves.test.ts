/*
 * Checks that the CSS strings and the script functions of the motion table describe the same
 * movement. Each string is parsed back into a function, and the two are compared at even steps
 * from 0 to 1. End values, overshoot and the text form of colours are checked as well.
 */
import { describe, expect, it } from "vitest";
import { Curves, CssCurves, cubicBezier, type Curve } from "./curves.ts";
import { translucent, rgbColor } from "./neutral_colors.ts";

/** The curve a CSS timing function stands for, read back from its text. */
function curveOfCss(css: string): Curve {
  const bezier = /^cubic-bezier\((.*)\)$/.exec(css);
  if (bezier) {
    const [x1, y1, x2, y2] = bezier[1].split(",").map(Number);
    return cubicBezier(x1, y1, x2, y2);
  }
  const sampled = /^linear\((.*)\)$/.exec(css);
  if (sampled) {
    const values = sampled[1].split(",").map(Number);
    return (t) => {
      // With 61 values, t = 0.51 gives 30.6: the result lies 0.6 of the way from values[30] to
      // values[31].
      const at = Math.min(1, Math.max(0, t)) * (values.length - 1);
      // At t = 1 the position is the last index; holding i one lower keeps values[i + 1] inside
      // the array.
      const i = Math.min(values.length - 2, Math.floor(at));
      return values[i] + (values[i + 1] - values[i]) * (at - i);
    };
  }
  if (css === "linear") return (t) => t;
  throw new Error(`not a timing function: ${css}`);
}

describe("the motion table", () => {
  it.each(Object.keys(CssCurves) as (keyof typeof CssCurves)[])("%s moves the same in CSS as in script", (name) => {
    const css = curveOfCss(CssCurves[name]);
    const script = Curves[name];
    // The sampled elastic line may cut the peaks of its swings a little; a Bézier must match exactly.
    const tolerance = name === "elasticOut" ? 0.02 : 1e-6;
    // The elastic line has 60 segments, so odd i land midway between two samples, where a straight
    // line can stray from the curve.
    for (let i = 0; i <= 40; i++) expect(Math.abs(css(i / 40) - script(i / 40))).toBeLessThan(tolerance);
  });

  it("gives the overshooting curves their overshoot and every curve its ends", () => {
    for (const curve of Object.values(Curves)) expect([curve(0), curve(1)]).toEqual([0, 1]);
    const peak = (curve: Curve) => Math.max(...Array.from({ length: 101 }, (_, i) => curve(i / 100)));
    expect(peak(Curves.easeOutBack)).toBeGreaterThan(1.05);
    expect(peak(Curves.easeOutSlightBack)).toBeLessThan(peak(Curves.easeOutBack));
    // Measured on the parsed CSS text, so the sampling itself must keep the swing.
    expect(peak(curveOfCss(CssCurves.elasticOut))).toBeGreaterThan(1.2);
  });
});

describe("translucent", () => {
  it.each([
    ["#FFF", 0.5, "rgba(255, 255, 255, 0.5)"],
    ["#7A5CF0", 0.18, "rgba(122, 92, 240, 0.18)"],
    ["#000000", 0.333, "rgba(0, 0, 0, 0.333)"],
  ])("%s at %s is %s, the opacity kept as given", (color, opacity, css) => {
    expect(translucent(color, opacity)).toBe(css);
  });

  // Eight digits include an alpha, and five fit neither the short nor the long form.
  it.each(["#00000042", "black", "#12345"])("refuses %s, which is no opaque hex colour", (color) => {
    expect(() => translucent(color, 0.5)).toThrow(/Not an opaque hex colour/);
  });

  it("writes a computed shade as hex, each channel rounded and kept in range", () => {
    expect(rgbColor(26, 26, 26)).toBe("#1A1A1A");
    // 300 is capped to 255 (FF), -4 is raised to 0, and 127.6 rounds to 128 (80).
    expect(rgbColor(300, -4, 127.6)).toBe("#FF0080");
  });
});
