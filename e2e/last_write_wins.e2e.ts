// The user's last write wins, online or not, through the app's own screens: a rating kept while the
// server refused it, then taken back at once, ends taken back on the server and on the card.
import { openProfileTab, pendingWritesSettled } from "./helpers/account_driver";
import { expect, test } from "./helpers/fixtures";
import { chooseFromProductMenu, failDocumentWrites, openRoutineTab, productCard, serverData } from "./helpers/routine_driver";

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
