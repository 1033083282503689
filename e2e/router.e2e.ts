/*
 * Checks the router from two sides. The first tests tap through a demo with moves and tabs, then
 * compare the shown route and the location. The last block opens a harness page and calls
 * window.routerHarness directly, to see push, pop and blocking work together with the browser's
 * own history. After a load or reload the tests wait for the harnessReady mark before going on.
 */
import { test, expect } from "./helpers/fixtures";
import { demoLocation, expectRoute, openRouterDemo, shownRoute, tapMove, tapTab } from "./helpers/router_driver";

test("the demo opens on its splash route and goes to a tab", async ({ page }) => {
  await openRouterDemo(page);
  await expectRoute(page, "splash");
  await page.screenshot({ path: "test-results/screens/router_demo_splash.png", animations: "disabled" });
  await tapMove(page, "go /home");
  await expectRoute(page, "home");
  expect(demoLocation(page)).toBe("/home");
  await page.screenshot({ path: "test-results/screens/router_demo_home.png", animations: "disabled" });
});

test("a tab keeps its stack while another is shown, and a root child covers the tab bar", async ({ page }) => {
  await openRouterDemo(page, "/profile");
  await tapMove(page, "push /profile/consistency");
  await expectRoute(page, "consistency");
  await tapTab(page, "home");
  await expectRoute(page, "home");
  // The tab returns to the page pushed on it, not to its root at /profile.
  await tapTab(page, "profile");
  await expectRoute(page, "consistency");

  await tapTab(page, "home");
  await tapMove(page, "push /home/checkin");
  await expectRoute(page, "checkinFlow");
  // The routine button belongs to the tab bar, so its being hidden shows that the bar is covered.
  await expect(page.getByRole("button", { name: "routine", exact: true })).toBeHidden();
  await page.goBack();
  await expectRoute(page, "home");
  await expect(page.getByRole("button", { name: "routine", exact: true })).toBeVisible();
});

test("back, forward and a reload keep the extra of a location", async ({ page }) => {
  await openRouterDemo(page, "/home");
  await tapMove(page, "go /routine");
  await expectRoute(page, "routine");
  // A locator looks its element up at each use, so this one still works after the moves and the
  // reload below.
  const extra = shownRoute(page).getByTestId("route-extra");
  await expect(extra).toHaveText('{"from":"home"}');
  await tapMove(page, "go /home");
  await expectRoute(page, "home");
  await page.goBack();
  await expectRoute(page, "routine");
  await expect(extra).toHaveText('{"from":"home"}');
  // The reload throws away the page's memory, so the extra has to come back from what was kept
  // with the history entry.
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
  await expectRoute(page, "routine");
  await expect(extra).toHaveText('{"from":"home"}');
  await page.goForward();
  await expectRoute(page, "home");
  expect(demoLocation(page)).toBe("/home");
});

test("a location that matches no route shows the error page", async ({ page }) => {
  await openRouterDemo(page, "/register");
  await expectRoute(page, "error");
  await expect(page.getByRole("alert")).toContainText("/register");
});

test.describe("over the browser's own history", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/harness/?case=router_history");
    await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
  });

  test("pop hands its result to push and steps the browser back", async ({ page }) => {
    const result = await page.evaluate(async () => {
      // The promise of push settles when the page is popped. Awaiting it here would hang, so it is
      // kept and returned after the pop.
      const pushed = window.routerHarness!.push("/harness/a");
      window.routerHarness!.pop("picked");
      return pushed;
    });
    expect(result).toBe("picked");
    await expect(page).toHaveURL(/\/harness\?case=router_history$/);
    // The popped page can still be reached by going forward, so pop stepped back in the history
    // and did not replace the entry.
    await page.goForward();
    await expectRoute(page, "a");
    await page.goBack();
    await expectRoute(page, "base");
  });

  test("a blocked back is ignored until the block is released", async ({ page }) => {
    // With void the promise is dropped; returned, it would keep evaluate waiting for a pop.
    await page.evaluate(() => void window.routerHarness!.push("/harness/a"));
    await expectRoute(page, "a");
    await page.evaluate(() => window.routerHarness!.block());
    await page.goBack();
    // The count shows that the back step did reach the router. Without it, the unchanged address
    // could just mean that nothing had happened yet.
    await expect.poll(() => page.evaluate(() => window.routerHarness!.blockedCount())).toBe(1);
    await expect(page).toHaveURL(/\/harness\/a\?/);
    await expectRoute(page, "a");
    await page.evaluate(() => window.routerHarness!.release());
    await page.goBack();
    await expectRoute(page, "base");
    expect(await page.evaluate(() => window.routerHarness!.location())).toBe("/harness?case=router_history");
  });
});
