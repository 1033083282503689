import { test as base, expect } from "@playwright/test";
import { markPersonalizationSheetSeen, wantPersonalizationSheet } from "./personalization_sheet";
import { followRouteLog } from "./app_report";
import { followRequests } from "./settle";

/** Marks the home tab's one-time sheet as seen in a context, for a context a test opens itself. */
export { markPersonalizationSheetSeen };

/** The Playwright `test` of this project: every page talks to the run's own local cloud. */
export const test = base.extend<{ personalizationSheetSeen: boolean }>({
  baseURL: async ({}, use) => {
    const url = process.env.QUENLO_BASE_URL;
    if (!url) throw new Error("QUENLO_BASE_URL is not set: run through `npm run test:e2e`");
    await use(url);
  },
  // A test of the home tab's one-time sheet sets this to false.
  personalizationSheetSeen: [true, { option: true }],
  context: async ({ context, personalizationSheetSeen }, use) => {
    if (personalizationSheetSeen) await markPersonalizationSheetSeen(context);
    else wantPersonalizationSheet(context);
    // A negative check waits until the page has no request in flight: each page's are counted from its start.
    context.on("page", followRequests);
    // A driver that fails says how the app got where it is: its route log is followed from the start.
    context.on("page", followRouteLog);
    await use(context);
  },
});

export { expect };
