import { describe, expect, it } from "vitest";
import { coverCrop } from "./camera.ts";

describe("coverCrop", () => {
  it.each([
    // A landscape frame behind an upright phone screen: a centred vertical slice.
    ["1280×720 frame, 390×844 box", [1280, 720, 390, 844], { x: 0.37, y: 0, width: 0.26, height: 1 }],
    // A portrait frame behind a wider box: a centred horizontal band.
    ["720×1280 frame, 800×600 box", [720, 1280, 800, 600], { x: 0, y: 0.2891, width: 1, height: 0.4219 }],
    ["same shape", [640, 480, 320, 240], { x: 0, y: 0, width: 1, height: 1 }],
    ["a box not laid out yet", [640, 480, 0, 0], { x: 0, y: 0, width: 1, height: 1 }],
  ])("%s", (_case, [fw, fh, bw, bh], expected) => {
    const crop = coverCrop(fw, fh, bw, bh);
    for (const key of ["x", "y", "width", "height"] as const) expect(crop[key]).toBeCloseTo(expected[key], 3);
    // What is kept has the box's shape.
    if (bw > 0) expect((crop.width * fw) / (crop.height * fh)).toBeCloseTo(bw / bh, 3);
  });
});
