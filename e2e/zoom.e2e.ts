// At 200 % zoom a phone's 390 px are 195 CSS px wide: the screens must still show all they hold.
import type { Locator } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { openApp } from "./helpers/account_driver";
import { expectScreen, isInFront, tapTab } from "./helpers/app_driver";
import { openHomeAsReadyUser } from "./helpers/home_driver";
import { settle } from "./helpers/settle";
import { historyCard, openMyProducts } from "./helpers/product_history_driver";

test.use({ viewport: { width: 195, height: 422 } });

/**
 * Compares the four edges of two boxes, with half a pixel of tolerance: an outer left edge at 10
 * accepts an inner one at 9.5. The boxes are read one after the other, so the screen must be at
 * rest. An element that is not visible has no box, and reading its edges then throws.
 */
async function expectWithin(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.x, `${inner} starts inside`).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y, `${inner} starts inside`).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width, `${inner} ends inside`).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height, `${inner} ends inside`).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

test("the calendar keeps its seven columns", async ({ page, request }) => {
  await openHomeAsReadyUser(page, request);
  await openApp(page, "/profile/consistency");
  const calendar = page.getByTestId("consistency-calendar");
  await expect(calendar).toBeVisible();
  // The count has to come first: all() does not wait, and an empty list would let the loop below
  // pass without checking anything.
  await expect(page.getByTestId("weekday-label")).toHaveCount(7);
  for (const label of await page.getByTestId("weekday-label").all()) await expectWithin(label, calendar);
  // nth counts from 0, so this is the third row of the calendar.
  const week = calendar.getByRole("row").nth(2);
  for (const cell of await week.getByRole("gridcell").all()) await expectWithin(cell, calendar);
  await expectWithin(week.getByRole("button").last(), calendar);
  await calendar.screenshot({ path: `${process.env.QUENLO_SCREENS_DIR ?? "test-results/screens"}/zoom-calendar.png`, animations: "disabled" });
});

test("the result screen's add button holds its label", async ({ page, request }) => {
  await openMyProducts(page, request, [{ id: "only", name: "Sérum Luz" }]);
  await historyCard(page, "only").click();
  const add = page.getByTestId("result-add");
  await expect(add).toBeVisible();
  // The label is measured in the app's own font, once the screen has come in.
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await page.screenshot({ path: `${process.env.QUENLO_SCREENS_DIR ?? "test-results/screens"}/zoom-result.png`, animations: "disabled" });
  // The words themselves, not their element: a label spills while its box stays put.
  const words = await add.evaluate((el) => {
    // The walker visits text nodes, and the range is put around the one that holds "Agregar". If
    // none does, the range stays collapsed at the start of the document and its rectangle has no
    // height, which the first check below catches.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    while (walker.nextNode()) if (walker.currentNode.textContent?.includes("Agregar")) range.selectNodeContents(walker.currentNode);
    const r = range.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
  const box = (await add.boundingBox())!;
  expect(words.bottom - words.top).toBeGreaterThan(0);
  expect(words.top).toBeGreaterThanOrEqual(box.y);
  expect(words.bottom).toBeLessThanOrEqual(box.y + box.height);
  expect(words.right).toBeLessThanOrEqual(box.x + box.width);
});

test("every tab of the tab bar stays clear of the scan button and takes its own tap", async ({ page, request }) => {
  await openHomeAsReadyUser(page, request);
  const bar = page.getByTestId("integrated-nav-bar");
  await settle(page);
  await page.screenshot({ path: `${process.env.QUENLO_SCREENS_DIR ?? "test-results/screens"}/zoom-tab-bar.png`, animations: "disabled" });
  for (const name of ["Inicio", "Mi Skincare", "Perfil"]) {
    const tab = bar.getByRole("button", { name, exact: true });
    await expectWithin(tab, bar);
    // Lying inside the bar is not enough: another element, such as the scan button, could still
    // cover the tab.
    expect(await isInFront(tab), `${name} is not covered`).toBe(true);
  }
  // One tab is also tapped for real, to see that the tap reaches it and opens its own screen.
  await tapTab(page, "Perfil");
  await expectScreen(page, "profile");
});
