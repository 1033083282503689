import { test, expect } from "./helpers/fixtures";
import { expectRoute, waitForServiceWorker } from "./helpers/router_driver";

test("after one online visit the app opens offline, deep links included", async ({ page, context }) => {
  await page.goto("/");
  await expectRoute(page, "splash");
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, "splash");
  await page.goto("/profile");
  await expectRoute(page, "profile");
  // API traffic is never answered from the worker's cache.
  const health = await page.evaluate(() => fetch("/healthz").then((r) => r.status, () => "failed"));
  expect(health).toBe("failed");
});

test("with the worker in control, the harness page still comes from the server", async ({ page }) => {
  await page.goto("/");
  await waitForServiceWorker(page);
  await page.goto("/harness/?case=router_history");
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
});
