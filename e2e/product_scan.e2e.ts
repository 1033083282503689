/*
 * Scans products through the camera and the gallery, follows the overlay to the result, and checks
 * the paths where the analysis fails or the camera is missing or refused. A test opens home as a
 * ready user, opens the scanner and, where there is a camera, waits for a live preview before it
 * presses the shutter. Changes to the camera are made before home is opened. Holds and faults on
 * the analysis call are set before the press that triggers it.
 */
import { test, expect } from "./helpers/fixtures";
import { accountScreenshot } from "./helpers/account_driver";
import { expectScreen, holdFunctionCalls } from "./helpers/app_driver";
import {
  cameraTrackStates,
  expectLivePreview,
  faultFunction,
  followOverlayStages,
  LABEL_CAMERA_PRODUCT,
  labelCameraLaunchOptions,
  labelPhotoFile,
  openHomeAsReadyUser,
  openScanner,
  pickFromGallery,
  refusingCamera,
  resultData,
  scannerFrameMoves,
  userDoc,
  watchCameraStreams,
  withoutCamera,
} from "./helpers/scan_driver";

// The camera shows a product's label, so each scan reads a real photo.
test.use({ launchOptions: labelCameraLaunchOptions, permissions: ["camera"] });

/**
 * A locator is looked up again at each use, so the same helper serves to wait for the overlay and,
 * later, to check that it is gone.
 */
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
  // Following starts before the press, since the first stages may pass too quickly to be caught by
  // looking at the page afterwards.
  const stages = await followOverlayStages(page);
  await page.getByTestId("scan-shutter").click();
  await expect(overlay(page)).toBeVisible();
  // The overlay reaches this stage while the answer is still held back, so its stages up to here
  // do not depend on the analysis finishing.
  await expect(page.getByTestId("scan-loading-overlay")).toHaveAttribute("data-stage", "personalizing", { timeout: 10_000 });
  await accountScreenshot(page, "scan_overlay_es");
  // The call goes out once the photo is prepared and uploaded, which a busy machine takes its time over.
  await expect.poll(() => analysis.held(), { timeout: 30_000 }).toBe(1);
  // Released only once the call is known to be held; "completed" can then come only from the
  // answer.
  analysis.release();
  // The analysis reads the photo for real, behind the other browsers' scans on a busy machine.
  await expect(page.getByTestId("scan-loading-overlay")).toHaveAttribute("data-stage", "completed", { timeout: 30_000 });
  await expect(page.getByTestId("scan-loading-message")).toHaveText("¡Análisis completado!");
  // The list is compared exactly: a stage that is skipped, repeated or out of order fails, even
  // though the last one was reached.
  expect(await stages.seen()).toEqual(["scanning", "analyzing", "personalizing", "completed"]);

  const data = await resultData(page);
  await expect(page).toHaveURL(/\/camera\/enhanced-result$/);
  // The file name tells where the photo came from: captured_product for the shutter here,
  // gallery_product in the gallery test below.
  expect(data).toMatchObject({ productDetected: true, productName: LABEL_CAMERA_PRODUCT.es, photoPath: expect.stringMatching(/^documents\/captured_product_\d+\.jpg$/) });
  // Polled because the mark on the user's document may be written after the result is already on
  // screen.
  await expect.poll(async () => ((await userDoc(page, request, uid)).appState as Record<string, unknown>).hasScannedProduct).toBe(true);

  // Back from the result: no overlay left over, and the shutter works again.
  await page.goBack();
  await expect(page.getByTestId("product-scan-screen")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expectLivePreview(page);
  // A second full scan proves more than a visible preview: the shutter, the upload and the
  // analysis must all work again after the return.
  await page.getByTestId("scan-shutter").click();
  expect((await resultData(page)).productDetected).toBe(true);
});

test("the result covering the scanner ends the camera's track and stills its frame; the result answers at once; back on the scanner the camera is live again", async ({ page, request }) => {
  // Watching is set up before the app opens, so it is in place when the scanner first asks for the
  // camera.
  await watchCameraStreams(page);
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  // The starting point for the checks further down. Without it, "no live track" and "a still
  // frame" would also pass on a page whose camera had never run.
  expect(await cameraTrackStates(page)).toContain("live");
  expect(await scannerFrameMoves(page)).toBe(true);

  await page.getByTestId("scan-shutter").click();
  await resultData(page);
  // No track at all may remain live, not just the newest. It is polled because the camera stops
  // some time after the result appears, and the frame is compared only once that has happened.
  await expect.poll(() => cameraTrackStates(page)).not.toContain("live");
  expect(await scannerFrameMoves(page)).toBe(false);
  // The result takes its taps: a tab switch and the heart.
  await page.getByTestId("result-tab-ingredientes").click();
  await expect(page.getByTestId("result-tab-ingredientes")).toHaveAttribute("aria-selected", "true");
  await page.getByTestId("result-save").click();
  await expect(page.getByTestId("result-save")).toHaveAttribute("data-saved", "true");

  await page.goBack();
  await expectLivePreview(page);
  // Only the last track is asked about: the ones before it may have ended when the result covered
  // the scanner.
  await expect.poll(async () => (await cameraTrackStates(page)).at(-1)).toBe("live");
  expect(await scannerFrameMoves(page)).toBe(true);
});

test("a label photo from the gallery is read: the result shows the name and ingredients printed on it", async ({ page, request }) => {
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  await pickFromGallery(page, labelPhotoFile("own_oat_cream_es.jpg"));
  const data = await resultData(page);
  expect(data.photoPath).toMatch(/^documents\/gallery_product_\d+\.jpg$/);
  expect(data.productName).toBe("Crema nutritiva de avena");
  const screen = page.getByTestId("product-result-screen");
  await screen.getByRole("tab", { name: "Ingredientes" }).click();
  // The count must match the list opened next, which is checked against ten names. Given an array,
  // toHaveText demands the same number of items in the same order, so an extra or a swapped
  // ingredient fails.
  await expect(screen.getByTestId("full-list-count")).toHaveText("10 ingredientes detectados");
  await screen.getByTestId("full-list-toggle").click();
  // The label's own list, in its order.
  await expect(screen.getByTestId("full-list").locator("li")).toHaveText(["Aqua", "Avena Sativa Kernel Flour", "Glycerin", "Caprylic/Capric Triglyceride", "Ceramide NP", "Panthenol", "Butyrospermum Parkii Butter", "Allantoin", "Xanthan Gum", "Sodium Benzoate"]);
  await accountScreenshot(page, "scan_label_ingredients_es");
});

test("an analysis that fails hides the overlay, says why at the top and leaves the camera usable", async ({ page, request, context }) => {
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  // The fault is used up by one call, so the first scan fails and the second, on the same page,
  // gets a normal answer.
  await faultFunction(request, context, "analyzeProductPhoto", { count: 1, code: "internal" });
  await page.getByTestId("scan-shutter").click();
  await expect(page.getByText("Error interno del servidor. Por favor, intenta más tarde.")).toBeVisible({ timeout: 20_000 });
  // Once the message shows, the overlay must be gone and the preview live, or the next press would
  // not reach a working shutter.
  await expect(overlay(page)).toHaveCount(0);
  await expectLivePreview(page);
  await page.getByTestId("scan-shutter").click();
  expect((await resultData(page)).productDetected).toBe(true);
});

test("a page without a camera offers the gallery only, also on a later visit", async ({ page, request }) => {
  // The camera is taken away before the app opens, so the scanner finds none on its first visit or
  // on the second.
  await withoutCamera(page);
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expect(page.getByTestId("scan-gallery-only")).toBeVisible();
  await page.getByTestId("scan-close").click();
  await expectScreen(page, "home");
  // The closed scanner has played its way out before it is opened again (meanwhile there would be two).
  await expect(page.getByTestId("product-scan-screen")).toHaveCount(0);
  // The second visit must come to the same finding as the first, not to a preview that never
  // starts.
  await openScanner(page);
  await expect(page.getByTestId("scan-gallery-only")).toContainText("Cámara no disponible");
  await expect(page.getByTestId("scan-gallery-only")).toContainText("Usa la galería para seleccionar una foto");
  // With no camera the shutter is locked, yet picking a photo still leads to a full result below.
  await expect(page.getByTestId("scan-shutter")).toBeDisabled();
  await accountScreenshot(page, "scan_gallery_only_es");
  await pickFromGallery(page, labelPhotoFile("cat_niacinamide_zinc_en.jpg"));
  // The expected name is Spanish although the picked file is the one ending in _en: for this
  // product the name follows the page's language. The rose cream in the English test keeps the
  // name on its label.
  expect((await resultData(page)).productName).toBe("Sérum niacinamida 10% + zinc");
});

test("a refused camera prompt says the permission is needed and closes the scanner", async ({ page, request }) => {
  // The refusal is arranged before the app opens, so it is in place when the scan button leads to
  // the camera prompt.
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

  test("a label photo of a product we do not carry shows its own name, list and the warning that names its fragrance", async ({ page, request }) => {
    await openHomeAsReadyUser(page, request);
    await openScanner(page);
    await expectLivePreview(page);
    await pickFromGallery(page, labelPhotoFile("own_rose_day_cream_en.jpg"));
    expect((await resultData(page)).productName).toBe("Rose Petal Day Cream");
    const screen = page.getByTestId("product-result-screen");
    // Matches part of the text only. The warning has to name the fragrance ingredients it found,
    // the first three followed by an ellipsis, not just say that there is some.
    await expect(screen.getByTestId("summary-warnings")).toContainText("Contains fragrance (Rosa Damascena Flower Water, Parfum, Limonene…): may irritate sensitive skin");
    await accountScreenshot(page, "scan_label_summary_en");
    await screen.getByRole("tab", { name: "Ingredients" }).click();
    await expect(screen.getByTestId("full-list-count")).toHaveText("11 ingredients detected");
  });

  test("the scanner and its overlay speak English", async ({ page, request, context }) => {
    await openHomeAsReadyUser(page, request);
    await openScanner(page);
    await expectLivePreview(page);
    await expect(page.getByText("Point the camera at the product")).toBeVisible();
    await accountScreenshot(page, "scan_screen_en");
    // No error code is given here: the call is only slowed by three seconds, which keeps the
    // overlay up long enough to read its message and label. The scan then ends normally, as the
    // last check shows.
    await faultFunction(request, context, "analyzeProductPhoto", { count: 1, delayMs: 3_000 });
    await page.getByTestId("scan-shutter").click();
    await expect(page.getByTestId("scan-loading-message")).toHaveText("Identifying active ingredients...");
    // Assistive technology gets the same message as the screen, with "Loading:" before it.
    await expect(page.getByTestId("scan-loading-overlay")).toHaveAttribute("aria-label", "Loading: Identifying active ingredients...");
    await accountScreenshot(page, "scan_overlay_en");
    expect((await resultData(page)).productName).toBe(LABEL_CAMERA_PRODUCT.en);
  });
});
