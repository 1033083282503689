import { test as base, expect } from "@playwright/test";

/** The Playwright `test` of this project: every page talks to the run's own local cloud. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.QUENLO_BASE_URL;
    if (!url) throw new Error("QUENLO_BASE_URL is not set: run through `npm run test:e2e`");
    await use(url);
  },
});

export { expect };
