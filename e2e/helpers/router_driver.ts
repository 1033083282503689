import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import type {} from "../../test-support/router_harness_api.ts";

/** Opens the router demo harness at a router location; the address keeps it in `at`. */
export async function openRouterDemo(page: Page, at?: string): Promise<void> {
  const query = new URLSearchParams({ case: "router_demo" });
  if (at !== undefined) query.set("at", at);
  await page.goto(`/harness/?${query}`);
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
}

/** The router location the demo harness keeps in the address bar. */
export function demoLocation(page: Page): string | null {
  return new URL(page.url()).searchParams.get("at");
}

/** The route placeholder the user sees (covered pages and hidden tabs do not count). */
export function shownRoute(page: Page): Locator {
  return page.locator("[data-route-name]:not([inert] *):visible");
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(shownRoute(page)).toHaveAttribute("data-route-name", name);
}

/** Taps a placeholder's navigation button ("push /camera", "go /home", "pop"). */
export async function tapMove(page: Page, label: string): Promise<void> {
  await shownRoute(page).getByRole("button", { name: label, exact: true }).click();
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** Waits until the service worker controls the page, so the shell is precached. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

