import { test as base, expect, type BrowserContext } from "@playwright/test";

/** The home tab's one-time sheet after the welcome experience, as the app stores it. */
const PERSONALIZATION_SHEET_SHOWN = "personalization_sheet_shown";

/** Marks the one-time sheet as seen in a context, for a context a test opens itself. */
export async function markPersonalizationSheetSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: "b", v: true }));
  }, PERSONALIZATION_SHEET_SHOWN);
}

/** The Playwright `test` of this project: every page talks to the run's own local cloud. */
export const test = base.extend<{ personalizationSheetSeen: boolean }>({
  baseURL: async ({}, use) => {
    const url = process.env.QUENLO_BASE_URL;
    if (!url) throw new Error("QUENLO_BASE_URL is not set: run through `npm run test:e2e`");
    await use(url);
  },
  // Most tests make a user ready in one step and go to the tabs: the one-time sheet would hold the
  // tab bar. A test of the sheet itself sets this to false.
  personalizationSheetSeen: [true, { option: true }],
  context: async ({ context, personalizationSheetSeen }, use) => {
    if (personalizationSheetSeen) await markPersonalizationSheetSeen(context);
    await use(context);
  },
});

export { expect };
