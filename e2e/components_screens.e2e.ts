/*
 * Captures the components demo in four pairs of language and theme, and checks that the demo stays
 * out of what users are served. The captures load the demo through its helper and scroll it a step
 * at a time. The last test starts its own local cloud with test hooks off and also reads the
 * dist-test and dist folders, so both builds must exist beforehand.
 */
import fs from "node:fs";
import path from "node:path";
import { test, expect } from "./helpers/fixtures";
import { startLocalCloud } from "../test-support/local_cloud";
import { openComponentsDemo } from "./helpers/components_demo";

// Captures of the demo for looking at, in both languages and two themes, screen by screen.
for (const [locale, theme] of [
  ["es", "purple"],
  ["en", "purple"],
  ["es", "rose"],
  ["en", "green"],
] as const) {
  test(`the components demo renders in ${locale} with the ${theme} theme`, async ({ page }) => {
    await openComponentsDemo(page, { locale, theme });
    await expect(page.locator(`[data-locale="${locale}"][data-theme-color="${theme}"]`)).toBeVisible();
    // Waits for one loaded and one offline image, so the captures do not start before both states
    // are drawn.
    await expect(page.locator('[data-image-state="loaded"]').first()).toBeVisible();
    await expect(page.locator('[data-image-state="offline"]').first()).toBeVisible();
    // The ancestor axis counts outwards, so [1] is the nearest scrolling container around the
    // title.
    const scroller = page
      .locator("[data-demo-title]")
      .locator("xpath=ancestor::div[contains(@style,'overflow: auto')][1]");
    const height = await scroller.evaluate((el) => el.scrollHeight);
    // A height of 2000 gives tops 0, 800 and 1600, so three pictures. The browser stops scrolling
    // at the bottom, so the last may overlap the one before.
    for (let top = 0, i = 0; top < height; top += 800, i++) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      await page.screenshot({ path: `.tmp/screens/components_demo_${locale}_${theme}_${i}.png` });
    }
  });
}

test("the demo page and its code are not served without test hooks, nor part of the app's build", async () => {
  const cloud = await startLocalCloud({ testHooks: false });
  try {
    const page = await fetch(`${cloud.url}/harness/?case=components_demo`, { headers: { accept: "text/html" } });
    expect(await page.text()).not.toContain("harness");
    const chunk = fs.readdirSync(path.join("dist-test", "assets")).find((f) => /^components_demo\.harness-.*\.js$/.test(f));
    // Without a real chunk name, the 404 below would prove nothing.
    expect(chunk).toBeDefined();
    expect((await fetch(`${cloud.url}/assets/${chunk}`)).status).toBe(404);
    expect(fs.readdirSync(path.join("dist", "assets")).filter((f) => f.includes("harness"))).toEqual([]);
  } finally {
    // The server stops before its data folder is removed, also when a check has failed.
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
});
