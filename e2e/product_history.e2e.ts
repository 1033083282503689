// "My Products" against the local cloud: saving and unsaving move cards between the tabs live, the
// 20-save limit, and a card opening its analysis.
import { test, expect } from "./helpers/fixtures";
import { isInFront } from "./helpers/app_driver";
import { routineScreenshot } from "./helpers/routine_driver";
import { historyCard, openMyProducts, recentList, savedList, showTab } from "./helpers/product_history_driver";

/**
 * Nineteen saved products, saved_0 to saved_18, leave room for exactly one more under the limit of
 * 20. The index is also the age in days, so saved_0 is the newest.
 */
const saved19 = Array.from({ length: 19 }, (_, i) => ({ id: `saved_${i}`, name: `Saved ${i}`, liked: true, daysAgo: i }));

test("saving a 20th product works, the 21st shows the limit and stays unsaved; unsaving moves a card back to Recent", async ({ page, request }) => {
  // Neither of the two added products is marked as liked: new_a will take the last free place and
  // new_b will be refused. Their score and age are chosen for the rounding checks below.
  await openMyProducts(page, request, [...saved19, { id: "new_a", name: "Nuevo A", score: 79.5 }, { id: "new_b", name: "Nuevo B", score: 35, daysAgo: 8 }]);
  await expect(page.getByTestId("saved-count")).toHaveText("19/20 productos guardados");
  // The warning already shows at 19 of 20, before the limit is reached.
  await expect(page.getByTestId("saved-count")).toHaveAttribute("data-warning", "true");
  await routineScreenshot(page, "history-saved-es");

  await showTab(page, "recent");
  // A score of 79.5 is shown as 80%, so it is rounded to the nearest whole number; cutting it off
  // would give 79%.
  await expect(historyCard(page, "new_a").getByTestId("score-badge")).toHaveText("80%");
  // Eight days make one full week and a day, and the label counts only the full week.
  await expect(historyCard(page, "new_b").getByTestId("relative-date")).toHaveText("Hace 1 semana");
  await routineScreenshot(page, "history-recent-es");

  await historyCard(page, "new_a").getByTestId("history-heart").click();
  await expect(page.getByText("Producto guardado", { exact: true })).toBeVisible();
  // The card must leave Recent without a reload. toHaveCount looks at elements in the page whether
  // or not they are in view, so the Saved list can be checked next while Recent is the open tab.
  await expect(recentList(page).locator('[data-analysis-id="new_a"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(savedList(page).locator('[data-analysis-id="new_a"]')).toHaveCount(1);

  await historyCard(page, "new_b").getByTestId("history-heart").click();
  await expect(page.getByText("Has alcanzado el limite de 20 productos guardados", { exact: false })).toBeVisible({ timeout: 15_000 });
  // The message alone is not enough: the heart must also end up unsaved after the refused press.
  await expect(historyCard(page, "new_b").getByTestId("history-heart")).toHaveAttribute("data-liked", "false");
  // Reloading drops whatever the page held in memory, so the count of 20 and the missing new_b now
  // come from stored data.
  await page.reload();
  await expect(page.getByTestId("product-history-screen")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("saved-count")).toHaveText("20/20 productos guardados");
  await expect(savedList(page).locator('[data-analysis-id="new_b"]')).toHaveCount(0);

  // Works without showTab, since after the reload the Saved list is the one in front. Unsaving the
  // card takes the count back below the limit.
  await savedList(page).locator('[data-analysis-id="saved_0"]').getByTestId("history-heart").click();
  await expect(page.getByText("Producto eliminado de guardados")).toBeVisible();
  await expect(savedList(page).locator('[data-analysis-id="saved_0"]')).toHaveCount(0, { timeout: 15_000 });
  await showTab(page, "recent");
  await expect(recentList(page).locator('[data-analysis-id="saved_0"]')).toHaveCount(1);
});

test("a card opens its analysis in the result screen, whose back returns to My Products", async ({ page, request }) => {
  await openMyProducts(page, request, [{ id: "only", name: "Sérum Luz", liked: true }]);
  await historyCard(page, "only").click();
  await expect(page.getByTestId("product-result-screen")).toBeVisible();
  await expect(page.getByTestId("result-name")).toHaveText("Sérum Luz");
  // The saved state has to come along from the list to the result screen.
  await expect(page.getByTestId("result-save")).toHaveAttribute("data-saved", "true");
  await page.getByTestId("result-back").click();
  await expect(page.getByTestId("product-history-screen")).toBeVisible();
});

test("on a saved product's page the heart is clear of the tab bar and the back button stays in front of the pinned header", async ({ page, request }) => {
  await openMyProducts(page, request, [{ id: "front", name: "Sérum Luz", liked: true }]);
  await historyCard(page, "front").click();
  const screen = page.getByTestId("product-result-screen");
  const heart = screen.getByTestId("result-save");
  await expect(heart).toBeVisible();
  await routineScreenshot(page, "product-detail-es");
  // toBeVisible is satisfied even when another element covers the heart, so being in front is
  // checked separately.
  expect(await isInFront(heart)).toBe(true);
  await heart.click();
  await expect(heart).toHaveAttribute("data-saved", "false");

  // Scrolled to the end: the photo is gone and the pinned header sits under the back button.
  await screen.getByTestId("result-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(screen.getByTestId("result-header")).toHaveAttribute("data-collapsed", "true");
  await routineScreenshot(page, "product-detail-scrolled-es");
  const back = screen.getByTestId("result-back");
  await expect(back).toBeVisible();
  expect(await isInFront(back)).toBe(true);
  // boundingBox reads the layout once and gives null for something not shown, so the collapsed
  // header and the visible button are awaited first. With a button at x 16 and 40 wide, the name
  // would have to start at 56 or later.
  const [name, arrow] = [await screen.getByTestId("result-name").boundingBox(), await back.boundingBox()];
  expect(name!.x, "the pinned name starts past the back button").toBeGreaterThanOrEqual(arrow!.x + arrow!.width);
  await back.click();
  await expect(page.getByTestId("product-history-screen")).toBeVisible();
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("empty tabs show their empty states", async ({ page, request }) => {
    // An empty list of products gives a user for whom both tabs have nothing to show.
    await openMyProducts(page, request, []);
    await expect(savedList(page).getByText("No saved products")).toBeVisible();
    await routineScreenshot(page, "history-empty-en");
    await showTab(page, "recent");
    await expect(recentList(page).getByText("No scanned products")).toBeVisible();
  });

  test("the lists and count speak English", async ({ page, request }) => {
    // One product is saved and the other is not, so the count reads 1/20 and the second is found
    // under Recent, where an age of one day becomes "Yesterday".
    await openMyProducts(page, request, [{ id: "a", name: "Glow Serum", liked: true }, { id: "b", name: "Day Cream", daysAgo: 1 }]);
    await expect(page.getByTestId("saved-count")).toHaveText("1/20 products saved");
    await routineScreenshot(page, "history-saved-en");
    await showTab(page, "recent");
    await expect(historyCard(page, "b").getByTestId("relative-date")).toHaveText("Yesterday");
    await routineScreenshot(page, "history-recent-en");
  });
});
