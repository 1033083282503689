import type { BrowserContext, Locator, Page, Route } from "@playwright/test";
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

/** A request held until `release`; `reached` says whether it has been made yet. */
export interface HeldRequest {
  readonly reached: () => boolean;
  readonly release: () => void;
}

function holdUntilReleased(): { readonly held: HeldRequest; readonly hold: (route: Route) => Promise<void> } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let reached = false;
  const hold = async (route: Route) => {
    reached = true;
    await released;
    await route.continue().catch(() => undefined);
  };
  return { held: { reached: () => reached, release }, hold };
}

/**
 * Holds the worker's install: its fetch of one file it precaches (the web manifest) waits until `release`,
 * so the worker stays installing for as long as the test needs. The page's own requests go straight through.
 */
export async function holdWorkerInstall(context: BrowserContext): Promise<HeldRequest> {
  const { held, hold } = holdUntilReleased();
  await context.route(
    (url) => url.pathname === "/manifest.webmanifest",
    async (route) => (route.request().serviceWorker() ? hold(route) : route.continue()),
  );
  return held;
}

/** Holds the page's requests to `url` (a glob or a test of the address) until `release`. */
export async function holdRequests(page: Page, url: string | ((url: URL) => boolean), options: { readonly times?: number } = {}): Promise<HeldRequest> {
  const { held, hold } = holdUntilReleased();
  await page.route(url, hold, options);
  return held;
}

/** Holds the page's next load of `path` until `release`, which leaves the page between two documents. */
export function holdPageLoad(page: Page, path: string): Promise<HeldRequest> {
  return holdRequests(page, (url) => url.pathname === path, { times: 1 });
}
