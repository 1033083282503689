/*
 * Exercises the scanner's canvas drawing without a browser: paint is handed a recording canvas,
 * and its calls are read back as text in the order they were made. Values the painters compute
 * before drawing, such as pass widths, alphas and particle positions, are checked directly.
 * Strokes and fills are logged with the style set at that moment, so a painter has to set its
 * style before it draws.
 */
import { describe, expect, it } from "vitest";
import { GLOW_PARTICLES, GlowParticlesPainter, ScannerFramePainter, particleSine, type PainterCanvas } from "./scanner_painters.ts";

/** Records the drawing calls as text. */
function recorder() {
  const calls: string[] = [];
  // Three decimals hide floating-point noise, so π/2 reads as 1.571 in the expected strings.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const canvas: PainterCanvas = {
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    filter: "none",
    beginPath: () => calls.push("begin"),
    moveTo: (x: number, y: number) => calls.push(`move ${r(x)},${r(y)}`),
    lineTo: (x: number, y: number) => calls.push(`line ${r(x)},${r(y)}`),
    arc: (x: number, y: number, radius: number, a: number, b: number, ccw?: boolean) => calls.push(`arc ${r(x)},${r(y)} r${radius} ${r(a)}→${r(b)}${ccw ? " ccw" : ""}`),
    stroke: () => calls.push(`stroke w${canvas.lineWidth} ${String(canvas.strokeStyle)} ${canvas.filter}`),
    fill: () => calls.push(`fill ${String(canvas.fillStyle)} ${canvas.filter}`),
    save: () => {},
    restore: () => {},
  };
  return { canvas, calls };
}

// The expected values are not those of a true sine: π gives 0.524, as x − x³/6 + x⁵/120 does,
// while 2π + 0.5 gives the value for 0.5, so the angle is first brought back by a full turn.
describe("particleSine", () => {
  it.each([
    [0, 0],
    [Math.PI, 0.524],
    [-Math.PI / 2, -1.0045],
    [2 * Math.PI + 0.5, 0.4794],
  ])("s(%f) ≈ %f", (angle, expected) => {
    expect(particleSine(angle)).toBeCloseTo(expected, 3);
  });
});

describe("ScannerFramePainter", () => {
  it("keeps the outer glow at 0.08 up to glow 0.3, and the inner glow follows the value", () => {
    expect(new ScannerFramePainter(0.3).passes()[0].alpha).toBe(0.08);
    expect(new ScannerFramePainter(0).passes()[0].alpha).toBe(0.08);
    expect(new ScannerFramePainter(1).passes().map((p) => [p.width, p.blur, Number(p.alpha.toFixed(3))])).toEqual([
      [14, 12, 0.129],
      [8, 4, 0.45],
      [2, 0, 1],
    ]);
  });

  it("draws four brackets per pass around a 280 × 420 frame centred on the canvas", () => {
    const { canvas, calls } = recorder();
    new ScannerFramePainter(0.5).paint(canvas, 390, 844);
    // Three passes times four corners. Each bracket logs six calls, the sixth its stroke, so the
    // corners of the first pass start at 0, 6, 12 and 18. The left edge is (390 − 280) / 2 = 55
    // and the top (844 − 420) / 2 = 212.
    expect(calls.filter((c) => c.startsWith("stroke"))).toHaveLength(12);
    // left 55, right 335, top 212, bottom 632
    expect(calls.slice(0, 5)).toEqual(["begin", "move 80,212", "line 75,212", "arc 75,232 r20 -1.571→3.142 ccw", "line 55,252"]);
    expect(calls.slice(6, 11)).toEqual(["begin", "move 310,212", "line 315,212", "arc 315,232 r20 -1.571→0", "line 335,252"]);
    expect(calls.slice(12, 17)).toEqual(["begin", "move 55,592", "line 55,612", "arc 75,612 r20 3.142→1.571 ccw", "line 80,632"]);
    expect(calls.slice(18, 23)).toEqual(["begin", "move 335,592", "line 335,612", "arc 315,612 r20 0→1.571", "line 310,632"]);
    expect(new ScannerFramePainter(0.5).shouldRepaint(new ScannerFramePainter(0.5))).toBe(false);
  });
});

describe("GlowParticlesPainter", () => {
  it("places the twelve particles from the table and repaints only on a new value", () => {
    const painter = new GlowParticlesPainter(0);
    const points = painter.positions(100, 200);
    expect(points).toHaveLength(12);
    // First particle at t = 0: x = 15 + 8·s(0), y = 40 + 12·s(0.5 + π/2).
    expect(points[0].x).toBeCloseTo(15, 6);
    // particleSine and not Math.sin: at 2.0708 it gives about 0.908, so y is about 50.897, where
    // the true sine would give 50.531.
    expect(points[0].y).toBeCloseTo(40 + 12 * particleSine(0.5 + 1.5707963267949), 6);
    expect(points[0].alpha).toBeCloseTo(0.12 * 0.85, 6);
    const { canvas, calls } = recorder();
    painter.paint(canvas, 100, 200);
    expect(calls.filter((c) => c.startsWith("fill"))).toHaveLength(GLOW_PARTICLES.length);
    expect(calls.find((c) => c.startsWith("fill"))).toContain("blur(6px)");
    expect(painter.shouldRepaint(new GlowParticlesPainter(0.1))).toBe(true);
  });
});
