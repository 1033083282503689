import { test, expect } from "./helpers/fixtures";
import { greetingAt, homeScreenshot, homeTab, madridHour, openHomeAsReadyUser, serverUser, waitForHome } from "./helpers/home_driver";

for (const lang of ["es", "en"] as const) {
  test.describe(`home tab (${lang})`, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });

    test("a fresh user is greeted on day 1; the ritual button grows the plant and the day stays marked after a reload", async ({ page, request }) => {
      const hour = madridHour();
      const uid = await openHomeAsReadyUser(page, request);
      const home = homeTab(page);
      await expect(home.greeting).toHaveText(greetingAt(hour, lang) === greetingAt(madridHour(), lang) ? greetingAt(hour, lang) : /,$/);
      await expect(home.name).toHaveText("Lucía");
      await expect(home.journeyDay).toHaveText(lang === "es" ? "Día 1" : "Day 1");
      await expect(home.rank).toHaveText(lang === "es" ? "Aprendiz  ·  🔥 0" : "Apprentice  ·  🔥 0");
      await expect(home.plant.locator("svg")).toBeVisible();
      await expect(home.plant).toHaveAttribute("data-progress-target", "0.278");
      await expect(home.tip).toBeVisible();
      await page.waitForTimeout(800);
      await homeScreenshot(page, `home-${lang}-incomplete`);

      await home.ritual("incomplete").click();
      await expect(home.ritual("completed")).toHaveText(lang === "es" ? "Rutina de hoy registrada" : "You're glowing today!");
      await expect(home.plant).toHaveAttribute("data-progress-target", "1.000");
      await expect(home.rank).toContainText("🔥 1");
      const { today } = await waitForHome(page, (s) => s.todayCompleted);
      await expect
        .poll(async () => ((await serverUser(page, request, uid)).progressEngine as { dailyCompletionStatus?: Record<string, boolean> }).dailyCompletionStatus?.[today], { timeout: 15_000 })
        .toBe(true);
      await page.waitForTimeout(2500);
      await homeScreenshot(page, `home-${lang}-completed`);

      await page.reload();
      await expect(home.ritual("completed")).toBeVisible({ timeout: 20_000 });
      await expect(home.ritual("incomplete")).toHaveCount(0);
    });
  });
}
