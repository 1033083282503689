// The user's last write wins, online or not, through the app's own screens: a rating kept while the
// server refused it, then taken back at once, ends taken back on the server and on the card; and with
// two tabs, a rating whose commit fails after the other tab's newer one succeeded does not come back.
import type { Page } from "@playwright/test";
import { openApp, openProfileTab, pendingWritesSettled, queuedOperationsOf } from "./helpers/account_driver";
import { expect, test } from "./helpers/fixtures";
import {
  chooseFromProductMenu,
  failDocumentWrites,
  holdDocumentWrite,
  openRoutineTab,
  productCard,
  routineScreenshot,
  serverData,
  tapRoutineTab,
} from "./helpers/routine_driver";

const SERUM = "qn_serum_niacinamide_zinc";

test("a dislike kept while its commits were refused, then removed at once: the server and the card end without a rating", async ({ page, request, context }) => {
  const user = await openRoutineTab(page, request, { routine: [{ id: "r_serum", productId: SERUM }] });
  const card = productCard(page, "r_serum");
  await expect(card).toBeVisible({ timeout: 20_000 });
  const path = `users/${user.uid}/activeRoutine/r_serum`;
  // The rating's own commit and the first upload of the write the app keeps for it answer 503.
  await failDocumentWrites(request, context, path, { count: 2, code: "unavailable" });

  await chooseFromProductMenu(page, "r_serum", /^No me gusta$/);
  const sheet = page.getByTestId("dislike-reason-sheet");
  await sheet.getByText("Es muy costoso").click();
  await sheet.getByRole("button", { name: "Listo", exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(card.locator('[data-tag="No me gusta"]')).toBeVisible();

  // At once, while the kept dislike still waits for its next try: the tap on "No me gusta" removes it.
  await chooseFromProductMenu(page, "r_serum", /^No me gusta$/);
  await expect(card.locator('[data-tag="No me gusta"]')).toHaveCount(0);
  await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/weeklyChangelog/r_serum`))?.changeType).toBe("rating_removed");

  await openProfileTab(page);
  await pendingWritesSettled(page);
  const stored = await serverData(request, user, path);
  expect([stored?.userRating, stored?.dislikeReasons]).toEqual([null, null]);
});

async function dislikeWithReason(page: Page, routineProductId: string): Promise<void> {
  await chooseFromProductMenu(page, routineProductId, /^No me gusta$/);
  const sheet = page.getByTestId("dislike-reason-sheet");
  await sheet.getByText("Es muy costoso").click();
  await sheet.getByRole("button", { name: "Listo", exact: true }).click();
  await expect(sheet).toBeHidden();
}

test("two tabs: a like whose commit fails after the other tab's newer dislike succeeded does not come back", async ({ page, request, context }) => {
  const user = await openRoutineTab(page, request, { routine: [{ id: "r_serum", productId: SERUM }] });
  const tabB = await context.newPage();
  await openApp(tabB, "/home");
  await tapRoutineTab(tabB);
  const [cardA, cardB] = [productCard(page, "r_serum"), productCard(tabB, "r_serum")];
  await expect(cardA).toBeVisible({ timeout: 20_000 });
  await expect(cardB).toBeVisible({ timeout: 20_000 });
  const path = `users/${user.uid}/activeRoutine/r_serum`;

  // Tab A's like reaches the server and is held there.
  const hold = await holdDocumentWrite(request, page, path, "unavailable");
  await chooseFromProductMenu(page, "r_serum", /^Me gusta$/);
  await expect.poll(() => hold.held()).toBe(1);

  // Tab B's dislike, made later, is stored.
  await dislikeWithReason(tabB, "r_serum");
  await expect.poll(async () => (await serverData(request, user, path))?.userRating).toBe("disliked");

  // Only now does tab A's commit fail; tab A has handled it once it reports the failure.
  const handled = page.waitForEvent("console", (message) => message.text().includes("Error al actualizar el rating del producto"));
  await hold.release();
  await handled;
  await expect.poll(() => queuedOperationsOf(page, user.uid)).toEqual([]);
  await pendingWritesSettled(page);

  const stored = await serverData(request, user, path);
  expect([stored?.userRating, stored?.dislikeReasons]).toEqual(["disliked", ["too_expensive"]]);
  for (const card of [cardA, cardB]) {
    await expect(card.locator('[data-tag="No me gusta"]')).toBeVisible();
    await expect(card.locator('[data-tag="Me gusta"]')).toHaveCount(0);
  }
  await routineScreenshot(page, "two_tabs_last_rating_tab_a");
});
