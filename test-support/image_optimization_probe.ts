// What the image-optimisation harness offers a browser test or benchmark through `window.imageProbe`.

export type ImageOperation = "optimizeForSelfie" | "optimizeForProductScan" | "sanitizeExif";

export interface OptimisationReport {
  readonly inputBytes: number;
  readonly outputBytes: number;
  readonly outputPath: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly hasExif: boolean;
  readonly containsDeviceText: boolean;
  /** Colour names sampled at the top and bottom centre of the output. */
  readonly top: string;
  readonly bottom: string;
  readonly elapsedMs: number;
  /** Timer ticks on the page's thread during the optimisation, and the longest gap between two. */
  readonly ticks: number;
  readonly longestGapMs: number;
}

declare global {
  interface Window {
    imageProbe?: {
      makeCameraJpeg(width: number, height: number, orientation: number): Promise<number>;
      optimise(operation: ImageOperation): Promise<OptimisationReport>;
      cameraJpegBase64(): string;
    };
  }
}

