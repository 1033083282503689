// On a wide screen the app is a centred column of a phone's width, not a stretched phone.
import { test, expect } from "./helpers/fixtures";
import { accountScreenshot, openApp } from "./helpers/account_driver";
import { openHomeAsReadyUser } from "./helpers/home_driver";

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test("at 1280 px the welcome page and the home tab sit in a centred column of phone width", async ({ page, request }) => {
  await openApp(page, "/welcome");
  const column = async () => page.locator("#root").evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { left: box.left, width: box.width };
  });
  await expect.poll(async () => (await column()).width).toBeLessThanOrEqual(480);
  await accountScreenshot(page, "wide_welcome_es");

  await openHomeAsReadyUser(page, request);
  const { left, width } = await column();
  expect(width).toBeLessThanOrEqual(480);
  expect(Math.abs(left - (1280 - width) / 2)).toBeLessThanOrEqual(1);
  // The tab bar, fixed at the bottom, rests inside the column once the shell has slid in.
  const bar = page.getByTestId("integrated-nav-bar");
  await expect.poll(async () => {
    const box = await bar.boundingBox();
    return box !== null && box.x >= left - 1 && box.x + box.width <= left + width + 1;
  }).toBe(true);
  await accountScreenshot(page, "wide_home_es");
});
