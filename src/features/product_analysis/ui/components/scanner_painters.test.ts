/*
 * Tests the canvas painters without a browser canvas, by recording their drawing calls as strings
 * and comparing those. `recorder` stands in for one canvas, and `layerRecorder` builds on it to
 * give each offscreen layer its own call list. For both painters the tests check the direct
 * drawing, then the route the layers take: opaque shapes drawn once, then stamped with the alpha
 * of the current value. No pixels are compared, so the look of the blur itself isn't covered.
 */
import { describe, expect, it } from "vitest";
import { GLOW_PARTICLES, GlowParticlesPainter, ScannerFramePainter, particleSine, type LayerFactory, type PainterCanvas } from "./scanner_painters.ts";

/** Records the drawing calls as text. */
function recorder() {
  // Filled in drawing order and returned by reference, so a test sees calls made after `recorder`
  // has returned.
  const calls: string[] = [];
  // Three decimals keep float noise out of the exact string comparisons: −π/2 is recorded as
  // -1.571.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const canvas: PainterCanvas = {
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    filter: "none",
    globalAlpha: 1,
    // Reads `globalAlpha` at the moment of the call, so a painter has to set it before stamping
    // the image.
    drawImage: (image: CanvasImageSource, x: number, y: number, w: number, h: number) => calls.push(`image ${String((image as unknown as { name: string }).name)} ${r(x)},${r(y)} ${r(w)}×${r(h)} a${r(canvas.globalAlpha)}`),
    beginPath: () => calls.push("begin"),
    moveTo: (x: number, y: number) => calls.push(`move ${r(x)},${r(y)}`),
    lineTo: (x: number, y: number) => calls.push(`line ${r(x)},${r(y)}`),
    arc: (x: number, y: number, radius: number, a: number, b: number, ccw?: boolean) => calls.push(`arc ${r(x)},${r(y)} r${radius} ${r(a)}→${r(b)}${ccw ? " ccw" : ""}`),
    // Width, colour and filter are likewise taken when the stroke happens, which shows what was in
    // force for that pass.
    stroke: () => calls.push(`stroke w${canvas.lineWidth} ${String(canvas.strokeStyle)} ${canvas.filter}`),
    fill: () => calls.push(`fill ${String(canvas.fillStyle)} ${canvas.filter}`),
    // Neither records nor restores anything: the styles last set stay on the object. Call counts
    // and slices therefore hold drawing calls only.
    save: () => {},
    restore: () => {},
  };
  return { canvas, calls };
}

/** Layers that record what is drawn into each, named in order of making. */
function layerRecorder() {
  const made: { name: string; width: number; height: number; calls: string[] }[] = [];
  const make: LayerFactory = (width, height) => {
    const { canvas, calls } = recorder();
    // Named before the push, so the first layer is L0 and a stamped image can be traced back to
    // the layer it came from.
    const name = `L${made.length}`;
    made.push({ name, width, height, calls });
    return { image: { name } as unknown as CanvasImageSource, canvas };
  };
  return { make, made };
}

describe("particleSine", () => {
  // At π the polynomial gives 3.1416 − 5.1677 + 2.5502 ≈ 0.524 where a true sine gives 0. The last
  // row checks the wrap: 2π + 0.5 comes out as s(0.5).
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
    // The outer alpha is 0.08 + 0.1 × h², with h = glow − 0.3 held at 0 or above, so both 0 and
    // 0.3 give exactly 0.08.
    expect(new ScannerFramePainter(0.3).passes()[0].alpha).toBe(0.08);
    expect(new ScannerFramePainter(0).passes()[0].alpha).toBe(0.08);
    // At glow 1, h is 0.7: 0.08 + 0.1 × 0.49 = 0.129 outside, 0.25 + 0.2 = 0.45 inside, and the
    // line itself stays at 1.
    expect(new ScannerFramePainter(1).passes().map((p) => [p.width, p.blur, Number(p.alpha.toFixed(3))])).toEqual([
      [14, 12, 0.129],
      [8, 4, 0.45],
      [2, 0, 1],
    ]);
  });

  it("draws four brackets per pass around a 280 × 420 frame centred on the canvas", () => {
    const { canvas, calls } = recorder();
    new ScannerFramePainter(0.5).paint(canvas, 390, 844);
    expect(calls.filter((c) => c.startsWith("stroke"))).toHaveLength(12);
    // left 55, right 335, top 212, bottom 632
    expect(calls.slice(0, 5)).toEqual(["begin", "move 80,212", "line 75,212", "arc 75,232 r20 -1.571→3.142 ccw", "line 55,252"]);
    // A bracket records six calls: begin, move, line, arc, line, stroke. The slices therefore
    // start at 0, 6, 12 and 18 and leave out the stroke; together they cover the first pass, in
    // the order top left, top right, bottom left, bottom right.
    expect(calls.slice(6, 11)).toEqual(["begin", "move 310,212", "line 315,212", "arc 315,232 r20 -1.571→0", "line 335,252"]);
    expect(calls.slice(12, 17)).toEqual(["begin", "move 55,592", "line 55,612", "arc 75,612 r20 3.142→1.571 ccw", "line 80,632"]);
    expect(calls.slice(18, 23)).toEqual(["begin", "move 335,592", "line 335,612", "arc 315,612 r20 0→1.571", "line 310,632"]);
    // Repainting depends on the glow value, not on which painter object holds it.
    expect(new ScannerFramePainter(0.5).shouldRepaint(new ScannerFramePainter(0.5))).toBe(false);
  });

  it("paints from opaque layers made once: each pass's blurred strokes, stamped at that frame's alpha", () => {
    const { make, made } = layerRecorder();
    // No glow is passed in: widths and blurs are the same at every glow, so one set of layers
    // serves all frames.
    const layers = ScannerFramePainter.layers(make, 280, 420);
    expect(made.map((l) => [l.width, l.height])).toEqual([[280, 420], [280, 420], [280, 420]]);
    // Each layer holds its pass's four brackets, opaque, with the pass's blur.
    expect(made.map((l) => l.calls.filter((c) => c.startsWith("stroke")))).toEqual([
      Array(4).fill("stroke w14 rgba(255, 255, 255, 1) blur(12px)"),
      Array(4).fill("stroke w8 rgba(255, 255, 255, 1) blur(4px)"),
      Array(4).fill("stroke w2 rgba(255, 255, 255, 1) none"),
    ]);
    const { canvas, calls } = recorder();
    new ScannerFramePainter(1).paintLayers(canvas, 280, 420, layers);
    // The outermost pass is stamped first, leaving the sharp line on top.
    expect(calls).toEqual(["image L0 0,0 280×420 a0.129", "image L1 0,0 280×420 a0.45", "image L2 0,0 280×420 a1"]);
  });
});

describe("GlowParticlesPainter", () => {
  it("places the twelve particles from the table and repaints only on a new value", () => {
    const painter = new GlowParticlesPainter(0);
    const points = painter.positions(100, 200);
    expect(points).toHaveLength(12);
    // First particle at t = 0: x = 15 + 8·s(0), y = 40 + 12·s(0.5 + π/2).
    expect(points[0].x).toBeCloseTo(15, 6);
    expect(points[0].y).toBeCloseTo(40 + 12 * particleSine(0.5 + 1.5707963267949), 6);
    // Both the angle and this particle's twinkle phase are 0, so the sine term drops out and 0.12
    // × 0.85 = 0.102 remains.
    expect(points[0].alpha).toBeCloseTo(0.12 * 0.85, 6);
    const { canvas, calls } = recorder();
    painter.paint(canvas, 100, 200);
    expect(calls.filter((c) => c.startsWith("fill"))).toHaveLength(GLOW_PARTICLES.length);
    expect(calls.find((c) => c.startsWith("fill"))).toContain("blur(6px)");
    expect(painter.shouldRepaint(new GlowParticlesPainter(0.1))).toBe(true);
  });

  it("stamps one opaque blurred dot per particle, centred on its position at its alpha", () => {
    const { make, made } = layerRecorder();
    const sprites = GlowParticlesPainter.sprites(make);
    expect(sprites).toHaveLength(GLOW_PARTICLES.length);
    // First particle: radius 2, blur 6 → a 40 px square with the dot in its middle.
    expect(made[0]).toMatchObject({ width: 40, height: 40 });
    expect(made[0].calls).toEqual(["begin", "arc 20,20 r2 0→6.283", "fill rgba(255, 255, 255, 1) blur(6px)"]);
    const painter = new GlowParticlesPainter(0.25);
    const points = painter.positions(390, 844);
    const { canvas, calls } = recorder();
    painter.paintSprites(canvas, 390, 844, sprites);
    // One image call per particle and nothing else: no path or blurred fill is repeated per frame.
    expect(calls).toHaveLength(GLOW_PARTICLES.length);
    const r = (n: number) => Math.round(n * 1000) / 1000;
    // Half the 40 px square is taken off the position, because an image is placed by its top left
    // corner.
    expect(calls[0]).toBe(`image L0 ${r(points[0].x - 20)},${r(points[0].y - 20)} 40×40 a${r(points[0].alpha)}`);
  });
});
