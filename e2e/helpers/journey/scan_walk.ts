// The walk's product scan: from the home tab's scan button through the fake camera, the shutter and
// the analysis overlay to the result of the analysed product; its four tabs, the heart, "add to
// routine" as a pending suggestion, and that suggestion applied from the routine tab.
import type { APIRequestContext } from "@playwright/test";
import { expect } from "../fixtures";
import { expectScreen, tapTab } from "../app_driver";
import { closeUnlockDialog, unlockDialog } from "../home_driver";
import { chooseRoutineTime, openSuggestions, suggestionCard, tapRoutineTab } from "../routine_driver";
import { expectLivePreview, faultFunction, LABEL_CAMERA_PRODUCT, resultData } from "../scan_driver";
import { journeyToken, type Journey } from "./journey";

/** What the scan leaves for the later chapters to find. */
export interface ScanWalkResult {
  /** The product's name as the result screen shows it. */
  readonly productName: string;
  /** The stored analysis the heart saved (users/{uid}/productAnalyses/{id}). */
  readonly analysisId: string;
  /** The pending suggestion "add to routine" made, applied later. */
  readonly suggestionId: string;
  /** The routine entry the applied suggestion added (users/{uid}/activeRoutine/{id}). */
  readonly routineProductId: string;
}

interface ServerDoc {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/** A collection of the user's as the server holds it, with the document ids. */
export async function userCollection(j: Journey, name: string): Promise<ServerDoc[]> {
  return collectionOf(j.request, await journeyToken(j), `users/${j.uid}/${name}`);
}

async function collectionOf(request: APIRequestContext, idToken: string, collection: string): Promise<ServerDoc[]> {
  const res = await request.post("/db/query", { headers: { Authorization: `Bearer ${idToken}` }, data: { collection } });
  if (!res.ok()) throw new Error(`query ${collection}: ${res.status()} ${await res.text()}`);
  const docs = ((await res.json()) as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
  return docs.map((d) => ({ id: d.path.split("/").pop() ?? "", data: d.data }));
}

const resultScreen = (j: Journey) => j.page.getByTestId("product-result-screen");

/** From the home tab: the scan button opens the scanner, showing the fake camera's live picture. */
export async function openScannerFromHome(j: Journey): Promise<void> {
  await expectScreen(j.page, "home");
  await j.page.getByTestId("scan-button").click();
  await expect(j.page.getByTestId("product-scan-screen")).toBeVisible({ timeout: 20_000 });
  await expect(j.page).toHaveURL(/\/camera$/);
  await expectLivePreview(j.page);
  await expect(j.page.getByText(j.t("Apunta la cámara al producto", "Point the camera at the product"))).toBeVisible();
  await j.shot("scanner");
}

/**
 * The shutter: the overlay passes through its stages to "complete" and the result screen of the
 * analysed product opens. Returns the shown name and the stored analysis's id.
 */
export async function shootProduct(j: Journey): Promise<{ productName: string; analysisId: string }> {
  const before = new Set((await userCollection(j, "productAnalyses")).map((d) => d.id));
  // The local analysis answers at once; held back a few seconds, the overlay shows each stage.
  await faultFunction(j.request, j.context, "analyzeProductPhoto", { count: 1, delayMs: 4_000 });
  await j.page.getByTestId("scan-shutter").click();
  const overlay = j.page.getByTestId("scan-loading-overlay");
  await expect(overlay).toHaveAttribute("data-stage", "scanning");
  await expect(j.page.getByTestId("scan-loading-message")).toHaveText(j.t("Identificando ingredientes activos...", "Identifying active ingredients..."));
  await j.shot("scan-overlay");
  await expect(overlay).toHaveAttribute("data-stage", "analyzing", { timeout: 5_000 });
  await expect(overlay).toHaveAttribute("data-stage", "personalizing", { timeout: 5_000 });
  // The analysis reads the photo for real, behind the other browsers' scans on a busy machine.
  await expect(overlay).toHaveAttribute("data-stage", "completed", { timeout: 30_000 });
  await expect(j.page.getByTestId("scan-loading-message")).toHaveText(j.t("¡Análisis completado!", "Analysis complete!"));
  const data = await resultData(j.page);
  // The fault's tag header must not reach later chapters' calls.
  await j.context.setExtraHTTPHeaders({});
  await expect(j.page).toHaveURL(/\/camera\/enhanced-result$/);
  expect(data.productName).toBe(j.t(LABEL_CAMERA_PRODUCT.es, LABEL_CAMERA_PRODUCT.en));

  // Exactly one new analysis is stored for this scan.
  let added: ServerDoc[] = [];
  await expect
    .poll(async () => {
      added = (await userCollection(j, "productAnalyses")).filter((d) => !before.has(d.id));
      return added.length;
    }, { timeout: 20_000 })
    .toBe(1);
  expect(added[0].data.isLiked).toBe(false);
  return { productName: data.productName, analysisId: added[0].id };
}

/** The result's four tabs, tapped one by one: summary, ingredient groups, usage against the routine, details. */
export async function viewResultTabs(j: Journey): Promise<void> {
  const screen = resultScreen(j);
  const tabs = [j.t("Resumen", "Summary"), j.t("Ingredientes", "Ingredients"), j.t("Uso", "Usage"), j.t("Detalles", "Details")];
  const tab = (i: number) => screen.getByRole("tab", { name: tabs[i], exact: true });
  const chosen = async (i: number) => {
    await expect(tab(i)).toHaveAttribute("aria-selected", "true");
    // The pager's slide settles on the page before the look is taken.
    await expect.poll(() => screen.getByTestId("result-pager").evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(i);
  };

  await chosen(0);
  await expect(screen.getByTestId("verdict")).toBeVisible();
  await expect(screen.getByText(j.t("de 100", "out of 100"))).toBeVisible();
  await j.shot("result-summary");

  await tab(1).click();
  await chosen(1);
  await expect(screen.getByTestId("full-list-count")).toHaveText(j.lang === "es" ? /ingredientes detectados$/ : /ingredients detected$/);
  await expect(screen.getByTestId("ingredient-counts")).toBeVisible();
  await j.shot("result-ingredients");

  // The usage tab holds the product against the routine the server has.
  const routineIds = (await userCollection(j, "activeRoutine")).map((d) => d.id);
  await tab(2).click();
  await chosen(2);
  const routine = screen.getByTestId("user-routine");
  await expect(routine).toBeVisible({ timeout: 10_000 });
  await expect(routine).toContainText(j.t("Tu rutina actual", "Your current routine"));
  await expect(routine.locator("[data-routine-entry]")).toHaveCount(routineIds.length);
  const shownIds = await routine.locator("[data-routine-entry]").evaluateAll((els) => els.map((e) => e.getAttribute("data-routine-entry") ?? ""));
  expect([...shownIds].sort()).toEqual([...routineIds].sort());
  await j.shot("result-usage");
  await routine.scrollIntoViewIfNeeded();
  await j.shot("result-usage-routine");
  await screen.getByTestId("result-scroll").evaluate((el) => el.scrollTo(0, 0));

  await tab(3).click();
  await chosen(3);
  await expect(screen.getByText(j.t("Modelo de IA", "AI Model"))).toBeVisible();
  await expect(screen.getByText("Quenlo-1.5")).toBeVisible();
  await j.shot("result-details");

  await tab(0).click();
  await chosen(0);
}

/** The heart: the product is saved, and the server holds its analysis liked. */
export async function saveScannedProduct(j: Journey, analysisId: string): Promise<void> {
  const heart = resultScreen(j).getByTestId("result-save");
  await expect(heart).toHaveAttribute("data-saved", "false");
  await heart.click();
  await expect(j.page.getByText(j.t("Producto guardado en favoritos", "Product saved to favorites"))).toBeVisible();
  await expect(heart).toHaveAttribute("data-saved", "true");
  await j.shot("result-saved");
  await expect
    .poll(async () => (await userCollection(j, "productAnalyses")).filter((d) => d.data.isLiked === true).map((d) => d.id), { timeout: 20_000 })
    .toEqual([analysisId]);
}

/**
 * "Add to routine": the routine tab opens with its confirmation and the server holds exactly one
 * pending suggestion for the product; the home tab is shown again. Returns the suggestion's id.
 */
export async function addScannedToRoutine(j: Journey): Promise<string> {
  const pendingBefore = (await userCollection(j, "suggestions")).filter((d) => d.data.status === "pending").map((d) => d.id);
  await resultScreen(j).getByTestId("result-add").click();
  await expect(j.page).toHaveURL(/\/routine$/, { timeout: 20_000 });
  await expect(j.page.getByText(j.t("Producto añadido a tu rutina ✨", "Product added to your routine ✨"))).toBeVisible();
  await j.shot("routine-product-added");

  let pending: ServerDoc[] = [];
  await expect
    .poll(async () => {
      pending = (await userCollection(j, "suggestions")).filter((d) => d.data.status === "pending" && !pendingBefore.includes(d.id));
      return pending.length;
    }, { timeout: 20_000 })
    .toBe(1);
  expect(pending[0].data.type).toBe("ADD");

  await tapTab(j.page, j.t("Inicio", "Home"));
  await expectScreen(j.page, "home");
  // The first scan unlocks its achievement; its dialog is closed as the user would.
  const dialog = unlockDialog(j.page);
  await expect(dialog).toHaveAttribute("data-achievement", "first_product_scan", { timeout: 15_000 });
  await expect(dialog.getByRole("button", { name: j.t("Cerrar", "Close"), exact: true })).toBeVisible();
  // The medal's entrance plays out before the look.
  await j.shot("achievement-first-scan");
  await closeUnlockDialog(j.page, "first_product_scan");
  return pending[0].id;
}

/**
 * From the home tab: the routine tab's suggestions sheet, the suggestion applied, and the product in
 * the routine; on the server the suggestion is applied and the product is in the routine once. Ends
 * on the home tab. Returns the routine entry's id.
 */
export async function applyScanSuggestion(j: Journey, suggestionId: string, productName: string): Promise<string> {
  const routineBefore = new Set((await userCollection(j, "activeRoutine")).map((d) => d.id));
  // Other chapters (a check-in) may have left suggestions of their own waiting.
  const pending = (await userCollection(j, "suggestions")).filter((d) => d.data.status === "pending").length;
  await tapRoutineTab(j.page);
  await expect(j.page.getByTestId("suggestions-action")).toBeVisible({ timeout: 20_000 });
  await expect(j.page.getByTestId("suggestions-badge")).toHaveText(String(pending), { timeout: 20_000 });
  await j.shot("routine-suggestion-waiting");
  const sheet = await openSuggestions(j.page);
  await expect(sheet.locator("[data-suggestion-id]")).toHaveCount(pending, { timeout: 20_000 });
  const card = suggestionCard(j.page, suggestionId);
  await expect(card).toBeVisible();
  await j.shot("routine-suggestions-sheet");

  await card.getByRole("button", { name: j.t("Aplicar", "Apply"), exact: true }).click();
  await expect(j.page.getByText(j.t("Sugerencia aplicada exitosamente ✨", "Suggestion applied successfully ✨"))).toBeVisible({ timeout: 20_000 });
  await expect(j.page.getByTestId("suggestions-sheet")).toHaveCount(0, { timeout: 10_000 });
  if (pending === 1) await expect(j.page.getByTestId("suggestions-action")).toHaveCount(0, { timeout: 20_000 });
  else await expect(j.page.getByTestId("suggestions-badge")).toHaveText(String(pending - 1), { timeout: 20_000 });

  let added: ServerDoc[] = [];
  await expect
    .poll(async () => {
      added = (await userCollection(j, "activeRoutine")).filter((d) => d.data.addedFromSuggestionId === suggestionId);
      return added.length;
    }, { timeout: 20_000 })
    .toBe(1);
  const entry = added[0];
  expect(routineBefore.has(entry.id)).toBe(false);
  const suggestion = (await userCollection(j, "suggestions")).find((d) => d.id === suggestionId);
  expect(suggestion?.data.status).toBe("applied");

  const productCard = j.page.locator(`[data-testid="enhanced-product-card"][data-routine-product-id="${entry.id}"]`);
  // A product for one time of day only is listed under that time.
  const time = await j.page.locator('[data-screen="routine"]').getAttribute("data-routine-time");
  const usage = String(entry.data.usage ?? "").toUpperCase();
  if (time === "night" && usage === "AM") await chooseRoutineTime(j.page, "morning");
  if (time === "morning" && usage === "PM") await chooseRoutineTime(j.page, "night");
  await productCard.scrollIntoViewIfNeeded();
  await expect(productCard).toBeVisible({ timeout: 20_000 });
  await expect(productCard).toContainText(productName);
  await j.shot("routine-with-scanned-product");

  await tapTab(j.page, j.t("Inicio", "Home"));
  await expectScreen(j.page, "home");
  return entry.id;
}

/**
 * The whole scan chapter, from the home tab back to it: scan, four tabs, save, add to the routine
 * (a suggestion) and apply it from the routine tab.
 */
export async function walkProductScan(j: Journey): Promise<ScanWalkResult> {
  await openScannerFromHome(j);
  const { productName, analysisId } = await shootProduct(j);
  await viewResultTabs(j);
  await saveScannedProduct(j, analysisId);
  const suggestionId = await addScannedToRoutine(j);
  const routineProductId = await applyScanSuggestion(j, suggestionId, productName);
  return { productName, analysisId, suggestionId, routineProductId };
}
