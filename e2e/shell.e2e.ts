/*
 * Checks that the server answers its health request and that the root page shows a route.
 */
import { test, expect } from "./helpers/fixtures";

test("the app shell loads and the health check answers", async ({ page, request }) => {
  const health = await request.get("/healthz");
  expect(await health.json()).toEqual({ ok: true });
  await page.goto("/");
  await expect(page.locator("[data-route-name]").first()).toBeVisible();
});
