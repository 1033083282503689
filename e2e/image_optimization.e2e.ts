import { test, expect } from "./helpers/fixtures";

/** What src/core/services/image_optimization.harness.tsx reports. */
interface OptimisationReport {
  readonly outputBytes: number;
  readonly outputPath: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly hasExif: boolean;
  readonly containsDeviceText: boolean;
  readonly top: string;
  readonly bottom: string;
  readonly elapsedMs: number;
  readonly ticks: number;
  readonly longestGapMs: number;
}

declare global {
  interface Window {
    imageProbe?: {
      makeCameraJpeg(width: number, height: number, orientation: number): Promise<number>;
      optimise(operation: "optimizeForSelfie" | "optimizeForProductScan" | "sanitizeExif"): Promise<OptimisationReport>;
      cameraJpegBase64(): string;
    };
  }
}

test.describe("photo optimisation in the worker", () => {
  test("a 12-megapixel sideways camera JPEG comes out upright, 1080x1440, without EXIF, while the page keeps ticking", async ({ page }) => {
    await page.goto("/harness/?case=image_optimization");
    await expect(page.locator("body")).toHaveAttribute("data-harness-ready", "true");
    const inputBytes = await page.evaluate(() => window.imageProbe!.makeCameraJpeg(4000, 3000, 6));
    expect(inputBytes).toBeGreaterThan(100_000);

    for (const operation of ["optimizeForSelfie", "optimizeForProductScan"] as const) {
      const report: OptimisationReport = await page.evaluate((op) => window.imageProbe!.optimise(op), operation);
      expect(report, operation).toMatchObject({ width: 1080, height: 1440, hasExif: false, containsDeviceText: false, top: "red", bottom: "blue" });
      expect(report.outputPath).toMatch(operation === "optimizeForSelfie" ? /^temporary\/selfie_\d+\.jpg$/ : /^temporary\/optimized_\d+\.jpg$/);
      // The page's own timer went on while the worker decoded and encoded.
      expect(report.ticks).toBeGreaterThan(0);
      expect(report.longestGapMs).toBeLessThan(250);
    }

    const sanitized: OptimisationReport = await page.evaluate(() => window.imageProbe!.optimise("sanitizeExif"));
    expect(sanitized).toMatchObject({ width: 3000, height: 4000, hasExif: false, top: "red", bottom: "blue" });
  });
});
