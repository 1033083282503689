import { test, expect } from "./helpers/fixtures";
import { accountScreenshot } from "./helpers/account_driver";
import { expectScreen, holdFunctionCalls } from "./helpers/app_driver";
import {
  expectLivePreview,
  fakeCameraLaunchOptions,
  faultFunction,
  followOverlayStages,
  openHomeAsReadyUser,
  openScanner,
  pickFromGallery,
  refusingCamera,
  resultData,
  userDoc,
  withoutCamera,
} from "./helpers/scan_driver";

test.use({ launchOptions: fakeCameraLaunchOptions, permissions: ["camera"] });

const overlay = (page: import("@playwright/test").Page) => page.getByTestId("scan-overlay-layer");

test("scan button → camera → shutter → overlay stages → the result of the analysed product; back finds the scanner working", async ({ page, request }) => {
  // Home, camera, a held analysis and the result, with two looks: close to the default budget on a busy machine.
  test.slow();
  const uid = await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expect(page).toHaveURL(/\/camera$/);
  await expectLivePreview(page);
  await accountScreenshot(page, "scan_screen_es");

  // An analysis held until the overlay has passed through its stages to the last one before the answer,
  // where it stays while the analysis runs.
  const analysis = await holdFunctionCalls(page, "analyzeProductPhoto");
  const stages = await followOverlayStages(page);
  await page.getByTestId("scan-shutter").click();
  await expect(overlay(page)).toBeVisible();
  await expect(page.getByTestId("scan-loading-overlay")).toHaveAttribute("data-stage", "personalizing", { timeout: 10_000 });
  await accountScreenshot(page, "scan_overlay_es");
  // The call goes out once the photo is prepared and uploaded, which a busy machine takes its time over.
  await expect.poll(() => analysis.held(), { timeout: 30_000 }).toBe(1);
  analysis.release();
  await expect(page.getByTestId("scan-loading-overlay")).toHaveAttribute("data-stage", "completed", { timeout: 10_000 });
  await expect(page.getByTestId("scan-loading-message")).toHaveText("¡Análisis completado!");
  expect(await stages.seen()).toEqual(["scanning", "analyzing", "personalizing", "completed"]);

  const data = await resultData(page);
  await expect(page).toHaveURL(/\/camera\/enhanced-result$/);
  expect(data).toMatchObject({ productDetected: true, photoPath: expect.stringMatching(/^documents\/captured_product_\d+\.jpg$/) });
  expect(data.productName).not.toBe("");
  await expect.poll(async () => ((await userDoc(page, request, uid)).appState as Record<string, unknown>).hasScannedProduct).toBe(true);

  // Back from the result: no overlay left over, and the shutter works again.
  await page.goBack();
  await expect(page.getByTestId("product-scan-screen")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expectLivePreview(page);
  await page.getByTestId("scan-shutter").click();
  expect((await resultData(page)).productDetected).toBe(true);
});

test("a photo from the gallery is analysed and opens its result", async ({ page, request }) => {
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 300 } });
  await pickFromGallery(page, { name: "product.png", mimeType: "image/png", buffer });
  const data = await resultData(page);
  expect(data.photoPath).toMatch(/^documents\/gallery_product_\d+\.jpg$/);
  expect(data.productDetected).toBe(true);
});

test("an analysis that fails hides the overlay, says why at the top and leaves the camera usable", async ({ page, request, context }) => {
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  await faultFunction(request, context, "analyzeProductPhoto", { count: 1, code: "internal" });
  await page.getByTestId("scan-shutter").click();
  await expect(page.getByText("Error interno del servidor. Por favor, intenta más tarde.")).toBeVisible({ timeout: 20_000 });
  await expect(overlay(page)).toHaveCount(0);
  await expectLivePreview(page);
  await page.getByTestId("scan-shutter").click();
  expect((await resultData(page)).productDetected).toBe(true);
});

test("a page without a camera offers the gallery only, also on a later visit", async ({ page, request }) => {
  await withoutCamera(page);
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expect(page.getByTestId("scan-gallery-only")).toBeVisible();
  await page.getByTestId("scan-close").click();
  await expectScreen(page, "home");
  await openScanner(page);
  await expect(page.getByTestId("scan-gallery-only")).toContainText("Cámara no disponible");
  await expect(page.getByTestId("scan-gallery-only")).toContainText("Usa la galería para seleccionar una foto");
  await expect(page.getByTestId("scan-shutter")).toBeDisabled();
  await accountScreenshot(page, "scan_gallery_only_es");
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } });
  await pickFromGallery(page, { name: "product.png", mimeType: "image/png", buffer });
  expect((await resultData(page)).productDetected).toBe(true);
});

test("a refused camera prompt says the permission is needed and closes the scanner", async ({ page, request }) => {
  await refusingCamera(page);
  await openHomeAsReadyUser(page, request);
  // The scanner may close before it could be seen: the refusal comes at once.
  await page.getByTestId("scan-button").click();
  await expect(page.getByText("Se requiere permiso de cámara para escanear productos")).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expectScreen(page, "home");
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("the scanner and its overlay speak English", async ({ page, request, context }) => {
    await openHomeAsReadyUser(page, request);
    await openScanner(page);
    await expectLivePreview(page);
    await expect(page.getByText("Point the camera at the product")).toBeVisible();
    await accountScreenshot(page, "scan_screen_en");
    await faultFunction(request, context, "analyzeProductPhoto", { count: 1, delayMs: 3_000 });
    await page.getByTestId("scan-shutter").click();
    await expect(page.getByTestId("scan-loading-message")).toHaveText("Identifying active ingredients...");
    await expect(page.getByTestId("scan-loading-overlay")).toHaveAttribute("aria-label", "Loading: Identifying active ingredients...");
    await accountScreenshot(page, "scan_overlay_en");
    expect((await resultData(page)).productDetected).toBe(true);
  });
});
