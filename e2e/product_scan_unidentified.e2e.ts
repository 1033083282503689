// Chromium's own fake camera shows a circle on green: a photo with no label to read.
import { test, expect } from "./helpers/fixtures";
import { accountScreenshot } from "./helpers/account_driver";
import { expectLivePreview, fakeCameraLaunchOptions, openHomeAsReadyUser, openScanner, userDoc } from "./helpers/scan_driver";

// The launch options take effect when the browser starts, so they are set for the whole file.
// Granting the camera beforehand keeps a permission prompt from covering the preview.
test.use({ launchOptions: fakeCameraLaunchOptions, permissions: ["camera"] });

const overlay = (page: import("@playwright/test").Page) => page.getByTestId("scan-overlay-layer");

test("a picture without a label is the unidentified product: the message shows and the camera stays", async ({ page, request }) => {
  const uid = await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  await page.getByTestId("scan-shutter").click();
  // This wait comes first because the two absence checks below would also pass before the scan had
  // an answer.
  await expect(page.getByText("No se pudo identificar el producto. Intenta escanear de nuevo.")).toBeVisible({ timeout: 30_000 });
  await expect(overlay(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/camera$/);
  await expect(page.getByTestId("product-result-screen")).toHaveCount(0);
  await accountScreenshot(page, "scan_unidentified_es");
  // Nothing was detected: the first-scan flag stays unset.
  expect(((await userDoc(page, request, uid)).appState as Record<string, unknown>).hasScannedProduct).not.toBe(true);
  // The preview is checked again after the failed scan, so the user can press the shutter once
  // more without reopening the camera.
  await expectLivePreview(page);
});
