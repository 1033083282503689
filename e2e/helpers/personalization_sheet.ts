// The home tab's one-time sheet after the welcome experience holds the tab bar. Most tests make a user
// ready in one step and go on to the tabs, so their browsers count the sheet as already seen; a test
// of the sheet itself opts its context out.
import { expect, type BrowserContext, type Page } from "@playwright/test";

const KEY = "personalization_sheet_shown";
const wanted = new WeakSet<BrowserContext>();
const seeded = new WeakSet<BrowserContext>();

/** This context shows the sheet as a new installation would. */
export function wantPersonalizationSheet(context: BrowserContext): void {
  wanted.add(context);
}

/** Counts the sheet as seen in every page of `context`, unless the context asked for it. */
export async function markPersonalizationSheetSeen(context: BrowserContext): Promise<void> {
  if (wanted.has(context) || seeded.has(context)) return;
  seeded.add(context);
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: "b", v: true }));
  }, KEY);
}

/** Goes through the sheet's three slides with their buttons, choosing nothing, until it has closed. */
export async function finishPersonalizationSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId("personalization-sheet");
  await sheet.getByTestId("personalization-continue").click();
  await sheet.getByTestId("personalization-next").click();
  await sheet.getByTestId("personalization-done").click();
  await expect(sheet).toHaveCount(0);
}
