// The scan overlay's progress while an analysis runs: it climbs to 0.8 in 3.2 s (16 ticks of 200 ms),
// then cycles between 0.8 and 0.95 until the analysis ends; the stage follows the progress.
import { ScanLoadingState } from "./scan_loading_animation.tsx";

export const PROGRESS_TICK_MS = 200;

export interface ScanProgress {
  readonly progress: number;
  readonly stage: ScanLoadingState;
}

export const initialScanProgress: ScanProgress = { progress: 0, stage: ScanLoadingState.scanning };

/** One tick; the stage moves at most one step. */
export function nextScanProgress({ progress, stage }: ScanProgress): ScanProgress {
  const next = progress < 0.8 ? progress + 0.05 : progress >= 0.95 ? 0.8 : progress + 0.01;
  if (next >= 0.3 && stage === ScanLoadingState.scanning) return { progress: next, stage: ScanLoadingState.analyzing };
  if (next >= 0.6 && stage === ScanLoadingState.analyzing) return { progress: next, stage: ScanLoadingState.personalizing };
  return { progress: next, stage };
}

/**
 * Where a tap on the preview focuses, in fractions of the camera frame: the preview covers the area
 * (W × H) and is cut on the sides that overflow, so a tap maps through that crop. `previewWidth` and
 * `previewHeight` are the frame's size as shown.
 */
export function focusPointFor(W: number, H: number, x: number, y: number, previewWidth: number, previewHeight: number): { x: number; y: number } {
  let cropX = 0;
  let cropY = 0;
  if (W / H > previewWidth / previewHeight) {
    const S = (previewHeight * W) / previewWidth;
    cropY = (S - H) / (2 * S);
  } else {
    const S = (previewWidth * H) / previewHeight;
    cropX = (S - W) / (2 * S);
  }
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(cropX + (x / W) * (1 - 2 * cropX)), y: clamp(cropY + (y / H) * (1 - 2 * cropY)) };
}
