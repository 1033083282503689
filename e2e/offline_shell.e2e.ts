import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { openApp } from "./helpers/account_driver";
import { expectScreen, shownScreen } from "./helpers/app_driver";
import { goWithinApp } from "./helpers/onboarding_driver";
import { expectRoute, holdPageLoad, holdWorkerInstall, waitForServiceWorker } from "./helpers/router_driver";

/** One online visit of the app, until the worker controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await openApp(page, "/");
  await expect(shownScreen(page)).toBeVisible();
  await waitForServiceWorker(page);
}

/** The app's own shell is up: its launch splash released and a routed screen in sight, whichever the redirect picked. */
async function expectAppShell(page: Page): Promise<void> {
  await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 25_000 });
  await expect(shownScreen(page)).toBeVisible();
}

test("after one online visit the app opens offline", async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await expectAppShell(page);
});

test("offline, a deep link opens the app and API traffic is never answered from the worker's cache", async ({ page, context }) => {
  await visitOnce(page);
  // Answered once online, so a cache that kept it would answer it offline.
  expect(await page.evaluate(() => fetch("/healthz").then((r) => r.status))).toBe(200);
  await context.setOffline(true);
  await page.goto("/profile");
  await expectAppShell(page);
  const health = await page.evaluate(() => fetch("/healthz").then((r) => r.status, () => "failed"));
  expect(health).toBe("failed");
});

test("with the worker in control, the harness page still comes from the server", async ({ page }) => {
  await visitOnce(page);
  await page.goto("/harness/?case=router_history");
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
  await expectRoute(page, "base");
});

test("after one online visit, a screen whose code was never loaded opens offline", async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await expectAppShell(page);
  await goWithinApp(page, "/onboarding-gender");
  await expectScreen(page, "onboardingGender");
});

test("a page still loading when the worker takes over comes under it too, so a screen not loaded yet opens offline on that visit", async ({ page, context }) => {
  const install = await holdWorkerInstall(context);
  await openApp(page, "/");
  await expect.poll(install.reached, { timeout: 30_000 }).toBe(true);
  // A link followed while the worker installs: the worker takes over before the next page has arrived.
  const load = await holdPageLoad(page, "/profile/notification-settings");
  const next = page.goto("/profile/notification-settings");
  await expect.poll(load.reached).toBe(true);
  const running = await context.newPage();
  await running.goto("/harness/?case=router_history");
  install.release();
  await running.waitForFunction(() => navigator.serviceWorker.controller !== null);
  load.release();
  await next;
  await expectAppShell(page);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await goWithinApp(page, "/onboarding-gender");
  await expectScreen(page, "onboardingGender");
});

test.describe("without the worker", () => {
  test.use({ serviceWorkers: "block" });

  test("the welcome screen draws with the entry and its language's texts alone", async ({ page }) => {
    // Whatever else the welcome fetches ahead (the questionnaire, Material UI) never arrives.
    const own = /\/assets\/(?:main|rolldown-runtime|app_localizations_(?:es|en)|error_localization_extension)-[\w-]+\.js$/;
    await page.route(/\/assets\/[^/]+\.js$/, (route) => (own.test(new URL(route.request().url()).pathname) ? route.continue() : route.abort()));
    await openApp(page, "/welcome");
    await expectScreen(page, "newWelcome");
    await expect(page.getByTestId("welcome-start")).toBeVisible();
    await expect(page.getByTestId("language-selector")).toBeVisible();
  });

  test("a screen not loaded yet when the connection drops shows the error page, and opens once back online", async ({ page, context }) => {
    await openApp(page, "/welcome");
    await expectScreen(page, "newWelcome");
    // The questionnaire's code comes with the welcome screen; the sign-in choice's does not.
    await context.setOffline(true);
    await goWithinApp(page, "/auth-choice");
    await expectScreen(page, "error");
    await context.setOffline(false);
    await goWithinApp(page, "/welcome");
    await goWithinApp(page, "/auth-choice");
    await expectScreen(page, "authChoice");
  });
});
