// The routine tab as the walking user sees it: the morning and the night products, a card opened to
// its details, one product liked and another disliked with its reason. The single actions wait only
// for the screen (they also work offline); the server checks are their own functions.
import type { Locator } from "@playwright/test";
import { serverDoc } from "../account_driver";
import { expect } from "../fixtures";
import { chooseRoutineTime, openProductMenu, productCard, shownRoutineProducts, tapRoutineTab } from "../routine_driver";
import { journeyRead, journeyToken, type Journey } from "./journey";

/** The reasons the dislike sheet offers, by the id the app stores. */
export const DISLIKE_REASONS = {
  irritates_skin: ["Irrita mi piel", "Irritates my skin"],
  no_results: ["Sin resultados visibles", "No visible results"],
  bad_texture: ["No me gusta la textura", "Dislike the texture"],
  bad_smell: ["No me gusta el olor", "Dislike the smell"],
  too_expensive: ["Es muy costoso", "Too expensive"],
  prefer_alternative: ["Prefiero otra opción", "Prefer an alternative"],
  other: ["Otro motivo", "Other reason"],
} as const;

export type DislikeReason = keyof typeof DISLIKE_REASONS;

/** What the chapter did, for later chapters to find again. */
export interface RoutineWalkResult {
  /** Routine product ids shown by morning and by night, top to bottom. */
  readonly morning: readonly string[];
  readonly night: readonly string[];
  /** Every routine product id of the active routine on the server, sorted (all the tab shows, and any it does not). */
  readonly routineProductIds: readonly string[];
  readonly liked: { readonly routineProductId: string; readonly productId: string };
  readonly disliked: { readonly routineProductId: string; readonly productId: string; readonly reasons: readonly DislikeReason[] };
}

const tag = (j: Journey, routineProductId: string, es: string, en: string): Locator => productCard(j.page, routineProductId).locator(`[data-tag="${j.t(es, en)}"]`);

export const likedTag = (j: Journey, routineProductId: string): Locator => tag(j, routineProductId, "Me gusta", "Like");
export const dislikedTag = (j: Journey, routineProductId: string): Locator => tag(j, routineProductId, "No me gusta", "Dislike");

/** From any tab: the tab bar to the routine tab. */
export async function openRoutineTabFromBar(j: Journey): Promise<void> {
  await tapRoutineTab(j.page);
}

/** Shows the morning or night products (the list settles first) and returns their ids, top to bottom. */
export async function showRoutineTime(j: Journey, time: "morning" | "night"): Promise<string[]> {
  await chooseRoutineTime(j.page, time);
  await expect(j.page.locator('[data-testid="routine-products"] [data-testid="enhanced-product-card"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(j.page.getByTestId("routine-list-summary")).toHaveText(new RegExp(j.t("^\\d+ productos? • \\d+ min estimados$", "^\\d+ products? • \\d+ min estimated$")));
  const ids = await shownRoutineProducts(j.page);
  expect(ids.length).toBeGreaterThan(0);
  return ids;
}

/** Taps a card open to its benefits and ingredients, and closes it again with another tap. */
export async function openProductCard(j: Journey, routineProductId: string, shotName = "routine-card-open"): Promise<void> {
  const card = productCard(j.page, routineProductId);
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId("product-name").click();
  await expect(card).toHaveAttribute("data-expanded", "true");
  await expect(card.getByTestId("product-details")).toBeVisible();
  await j.shot(shotName);
  await card.getByTestId("product-name").click();
  await expect(card.getByTestId("product-details")).toHaveCount(0);
}

/** "Like" from the card's menu; waits for the card's tag, not for the server. */
export async function rateRoutineProduct(j: Journey, routineProductId: string): Promise<void> {
  const menu = await openProductMenu(j.page, routineProductId);
  await j.shot("routine-product-menu");
  await menu.getByRole("menuitem", { name: j.t("Me gusta", "Like"), exact: true }).click();
  await expect(j.page.getByRole("menu")).toHaveCount(0);
  await expect(likedTag(j, routineProductId)).toBeVisible({ timeout: 15_000 });
}

/** "Dislike" from the card's menu, a reason picked on the sheet and "Done"; waits for the card's tag, not for the server. */
export async function dislikeRoutineProduct(j: Journey, routineProductId: string, reason: DislikeReason = "too_expensive"): Promise<void> {
  const menu = await openProductMenu(j.page, routineProductId);
  await menu.getByRole("menuitem", { name: j.t("No me gusta", "Dislike"), exact: true }).click();
  const sheet = j.page.getByTestId("dislike-reason-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(j.t("¿Por qué no te convence?", "Why doesn't it work for you?"));
  const [es, en] = DISLIKE_REASONS[reason];
  await sheet.getByText(j.t(es, en), { exact: true }).click();
  await j.shot("routine-dislike-sheet");
  await sheet.getByRole("button", { name: j.t("Listo", "Done"), exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(j.page.getByRole("menu")).toHaveCount(0);
  await expect(dislikedTag(j, routineProductId)).toBeVisible({ timeout: 15_000 });
}

async function routineDoc(j: Journey, routineProductId: string): Promise<Record<string, unknown> | null> {
  return journeyRead(j, (token) => serverDoc(j.request, token, `users/${j.uid}/activeRoutine/${routineProductId}`));
}

/** The change-log entries the server holds for one routine product. */
export async function changelogEntriesOf(j: Journey, routineProductId: string): Promise<Record<string, unknown>[]> {
  const res = await j.request.post("/db/query", { headers: { Authorization: `Bearer ${await journeyToken(j)}` }, data: { collection: `users/${j.uid}/weeklyChangelog` } });
  if (!res.ok()) throw new Error(`change log query: ${res.status()} ${await res.text()}`);
  const { docs } = (await res.json()) as { docs: { data: { details?: { routineProductId?: string } } & Record<string, unknown> }[] };
  return docs.map((d) => d.data).filter((d) => d.details?.routineProductId === routineProductId);
}

/** The routine product ids the server holds for the user. */
export async function serverRoutineIds(j: Journey): Promise<string[]> {
  const res = await j.request.post("/db/query", { headers: { Authorization: `Bearer ${await journeyToken(j)}` }, data: { collection: `users/${j.uid}/activeRoutine` } });
  if (!res.ok()) throw new Error(`routine query: ${res.status()} ${await res.text()}`);
  const { docs } = (await res.json()) as { docs: { path: string }[] };
  return docs.map((d) => d.path.split("/").pop() ?? "").sort();
}

/** The catalogue product behind a routine product, as the server holds it. */
export async function productIdOf(j: Journey, routineProductId: string): Promise<string> {
  const d = await routineDoc(j, routineProductId);
  if (typeof d?.productId !== "string") throw new Error(`no routine product ${routineProductId}`);
  return d.productId;
}

/** The server holds the like on the routine product and one "liked" change-log entry for it. */
export async function expectRatingOnServer(j: Journey, routineProductId: string, productId: string): Promise<void> {
  await expect
    .poll(async () => {
      const d = await routineDoc(j, routineProductId);
      return [d?.userRating, d?.dislikeReasons];
    }, { timeout: 20_000 })
    .toEqual(["liked", null]);
  await expect.poll(() => changelogEntriesOf(j, routineProductId), { timeout: 20_000 }).toEqual([
    expect.objectContaining({ changeType: "liked_product", details: { productId, routineProductId } }),
  ]);
}

/** The server holds the dislike with its reasons on the routine product and one "disliked" change-log entry for it. */
export async function expectDislikeOnServer(j: Journey, routineProductId: string, productId: string, reasons: readonly DislikeReason[] = ["too_expensive"]): Promise<void> {
  await expect
    .poll(async () => {
      const d = await routineDoc(j, routineProductId);
      return [d?.userRating, d?.dislikeReasons];
    }, { timeout: 20_000 })
    .toEqual(["disliked", [...reasons]]);
  await expect.poll(() => changelogEntriesOf(j, routineProductId), { timeout: 20_000 }).toEqual([
    expect.objectContaining({ changeType: "disliked_product", details: { productId, routineProductId } }),
  ]);
}

/** From any tab: the tab bar back to the home tab. */
export async function backToHome(j: Journey): Promise<void> {
  await j.page.getByTestId("integrated-nav-bar").getByRole("button", { name: j.t("Inicio", "Home"), exact: true }).click();
  await expect(j.page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(j.page.getByTestId("home-name")).toBeVisible({ timeout: 20_000 });
}

/**
 * From the home tab: the morning and the night products, the first morning card opened, that card
 * liked and another product disliked ("too expensive"), both checked on the server; back on the home tab.
 */
export async function walkRoutineTab(j: Journey): Promise<RoutineWalkResult> {
  await openRoutineTabFromBar(j);
  const morning = await showRoutineTime(j, "morning");
  // The tab's widgets rise in on first open.
  await j.shot("routine-morning");
  const night = await showRoutineTime(j, "night");
  await j.shot("routine-night");
  const shown = [...new Set([...morning, ...night])];
  expect(shown.length, "the routine needs two products to like one and dislike another").toBeGreaterThanOrEqual(2);

  // The first morning product is liked; the dislike goes to a night product, another morning one failing that.
  const likedId = morning[0]!;
  const dislikedId = night.find((id) => id !== likedId) ?? morning.find((id) => id !== likedId)!;
  await showRoutineTime(j, "morning");
  await openProductCard(j, likedId);
  await rateRoutineProduct(j, likedId);
  if (!night.includes(dislikedId)) await showRoutineTime(j, "morning");
  else await showRoutineTime(j, "night");
  await dislikeRoutineProduct(j, dislikedId, "too_expensive");
  await j.shot("routine-rated");

  const liked = { routineProductId: likedId, productId: await productIdOf(j, likedId) };
  const disliked = { routineProductId: dislikedId, productId: await productIdOf(j, dislikedId), reasons: ["too_expensive"] as const };
  await expectRatingOnServer(j, liked.routineProductId, liked.productId);
  await expectDislikeOnServer(j, disliked.routineProductId, disliked.productId, disliked.reasons);
  const routineProductIds = await serverRoutineIds(j);
  expect(routineProductIds).toEqual(expect.arrayContaining(shown));

  await backToHome(j);
  return { morning, night, routineProductIds, liked, disliked };
}
