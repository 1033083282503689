/*
 * Checks the overlay's progress steps and the mapping from a tap to a camera focus point as pure
 * functions, without timers or a DOM. The progress test feeds each result back in as the next
 * input, as a ticking caller would. The focus tests cover a centred tap and both directions in
 * which the preview can overflow its area.
 */
import { describe, expect, it } from "vitest";
import { ScanLoadingState } from "./scan_loading_animation.tsx";
import { focusPointFor, initialScanProgress, nextScanProgress, type ScanProgress } from "./scan_progress.ts";

describe("nextScanProgress", () => {
  it("reaches 0.8 after 16 ticks, analyzing from the 6th and personalizing from the 12th, then cycles below 0.95", () => {
    const seen: ScanProgress[] = [];
    let p = initialScanProgress;
    for (let i = 0; i < 40; i++) seen.push((p = nextScanProgress(p)));
    expect(seen[15].progress).toBeCloseTo(0.8, 6);
    // Indexes count from 0, so 5 is the sixth tick, where 6 × 0.05 reaches 0.3; index 11 is the
    // twelfth, at 0.6.
    expect(seen.findIndex((s) => s.stage === ScanLoadingState.analyzing)).toBe(5);
    expect(seen.findIndex((s) => s.stage === ScanLoadingState.personalizing)).toBe(11);
    // A value just under 0.95 still gains 0.01 before the reset, hence the bound of 0.96.
    expect(seen.slice(16).every((s) => s.progress >= 0.8 - 1e-9 && s.progress < 0.96)).toBe(true);
    expect(seen.slice(16).some((s) => Math.abs(s.progress - 0.8) < 1e-9)).toBe(true);
    expect(seen.at(-1)?.stage).toBe(ScanLoadingState.personalizing);
  });
});

describe("focusPointFor", () => {
  it("focuses the centre at (0.5, 0.5) whatever the crop", () => {
    expect(focusPointFor(390, 844, 195, 422, 1080, 1920)).toEqual({ x: 0.5, y: 0.5 });
    expect(focusPointFor(390, 844, 195, 422, 640, 480)).toEqual({ x: 0.5, y: 0.5 });
  });

  it("a tap at the left edge of a screen narrower than the preview focuses at the crop, not 0", () => {
    // A 4:3 landscape frame covering a portrait area: S = 640·844/480 ≈ 1125, cropX = (1125 − 390)/(2·1125).
    const S = (640 * 844) / 480;
    const point = focusPointFor(390, 844, 0, 100, 640, 480);
    expect(point.x).toBeCloseTo((S - 390) / (2 * S), 9);
    expect(point.y).toBeCloseTo(100 / 844, 9);
  });

  it("a wide area cuts the preview at top and bottom", () => {
    // S = 450, so 50 px overflow and a tap at the top edge maps to 50 / 900 ≈ 0.056.
    const S = (1080 * 800) / 1920;
    expect(focusPointFor(800, 400, 400, 0, 1920, 1080).y).toBeCloseTo((S - 400) / (2 * S), 9);
  });
});
