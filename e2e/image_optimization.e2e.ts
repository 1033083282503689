/*
 * Checks the photo operations through the image probe of the harness page. One large JPEG is made
 * in the page first, and the three operations then run on it one after another, each handing back
 * a report that is compared here.
 */
import { test, expect } from "./helpers/fixtures";
import type { OptimisationReport } from "./helpers/image_probe";

test.describe("photo optimisation in the worker", () => {
  test("a 12-megapixel sideways camera JPEG comes out upright, 1080x1440, without EXIF, while the page keeps ticking", async ({ page }) => {
    await page.goto("/harness/?case=image_optimization");
    await expect(page.locator("body")).toHaveAttribute("data-harness-ready", "true");
    const inputBytes = await page.evaluate(() => window.imageProbe!.makeCameraJpeg(4000, 3000, 6));
    expect(inputBytes).toBeGreaterThan(100_000);

    for (const operation of ["optimizeForSelfie", "optimizeForProductScan"] as const) {
      const report: OptimisationReport = await page.evaluate((op) => window.imageProbe!.optimise(op), operation);
      // The sideways 4000x3000 input stands upright as 3000x4000, and 0.36 times that is
      // 1080x1440. Red on top and blue below fix the direction of the turn, since a picture turned
      // the wrong way can have the same size.
      expect(report, operation).toMatchObject({ width: 1080, height: 1440, hasExif: false, containsDeviceText: false, top: "red", bottom: "blue" });
      expect(report.outputPath).toMatch(operation === "optimizeForSelfie" ? /^temporary\/selfie_\d+\.jpg$/ : /^temporary\/optimized_\d+\.jpg$/);
      // The page's own timer went on while the worker decoded and encoded.
      expect(report.ticks).toBeGreaterThan(0);
      // The tick count alone would pass if the page froze for most of the run, so the longest
      // pause is bounded too.
      expect(report.longestGapMs).toBeLessThan(250);
    }

    // This operation turns the picture upright but does not shrink it, so all 3000x4000 pixels
    // remain.
    const sanitized: OptimisationReport = await page.evaluate(() => window.imageProbe!.optimise("sanitizeExif"));
    expect(sanitized).toMatchObject({ width: 3000, height: 4000, hasExif: false, top: "red", bottom: "blue" });
  });
});
