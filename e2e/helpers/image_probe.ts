// What the image-optimisation harness (src/core/services/image_optimization.harness.tsx) offers a test.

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
  /** Ticks of a 10 ms timer on the page's thread during the optimisation, and the longest gap. */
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
