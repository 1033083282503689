/*
 * Opens home with the reduced-motion preference on and fails if a running animation has no end.
 */
import { test, expect } from "./helpers/fixtures";
import { homeTab, openHomeAsReadyUser } from "./helpers/home_driver";
import { settle } from "./helpers/settle";

test.use({ reducedMotion: "reduce" });

test("with reduced motion asked, nothing on home moves without end", async ({ page, request }) => {
  await openHomeAsReadyUser(page, request);
  await expect(homeTab(page).ritual("incomplete")).toBeVisible();
  await settle(page);
  // An effect that repeats without limit has an endTime of Infinity. The start of each element's
  // HTML is returned, so a failure names it.
  const endless = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime === Infinity)
      .map((a) => ((a.effect as KeyframeEffect | null)?.target as HTMLElement | null)?.outerHTML.slice(0, 120) ?? String(a)),
  );
  expect(endless).toEqual([]);
});
