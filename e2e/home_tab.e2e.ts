import { test, expect } from "./helpers/fixtures";
import { tapTab } from "./helpers/app_driver";
import { finishPersonalizationSheet } from "./helpers/personalization_sheet";
import { passClock, quiet } from "./helpers/settle";
import {
  closeUnlockDialog,
  greetingAt,
  homeScreenshot,
  homeTab,
  madridDayKey,
  madridHour,
  madridInstant,
  openHomeAsReadyUser,
  serverUser,
  unlockDialog,
  waitForHome,
} from "./helpers/home_driver";

const dayOfYear = (key: string) => {
  const [y, m, d] = key.split("-").map(Number) as [number, number, number];
  return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 1)) / 86_400_000);
};

// Each language's day 1 starts at an instant of its own on Madrid's clocks: 00:45 on New Year's night
// (still 2027 in UTC), and 02:30 in the repeated hour of the night the clocks go back.
const FIRST_DAY = { es: new Date("2027-12-31T23:45:00Z"), en: new Date("2027-10-31T01:30:00Z") } as const;

for (const lang of ["es", "en"] as const) {
  const es = lang === "es";
  test.describe(`home tab (${lang})`, () => {
    test.use({ locale: es ? "es-ES" : "en-US" });

    test("a fresh user is greeted on day 1; the ritual button grows the plant, the unlock shows once, and the day stays marked after a reload", async ({ page, request }) => {
      const start = FIRST_DAY[lang];
      await page.clock.install({ time: start });
      const uid = await openHomeAsReadyUser(page, request);
      const home = homeTab(page);
      await expect(home.greeting).toHaveText(greetingAt(madridHour(start), lang));
      await expect(home.name).toHaveText("Lucía");
      await expect(home.journeyDay).toHaveText(es ? "Día 1" : "Day 1");
      await expect(home.rank).toHaveText(es ? "Aprendiz  ·  🔥 0" : "Apprentice  ·  🔥 0");
      await expect(home.plant.locator("svg")).toBeVisible();
      await expect(home.plant).toHaveAttribute("data-progress", "0.278");
      await expect(home.tip).toBeVisible();
      await homeScreenshot(page, `home-${lang}-incomplete`);

      // The button breathes (a scale loop), so it is never still for the click's stability check.
      await home.ritual("incomplete").click({ force: true });
      await expect(home.ritual("completed")).toHaveText(es ? "Rutina de hoy registrada" : "You're glowing today!");
      await expect(home.plant).toHaveAttribute("data-progress", "1.000");
      await expect(home.rank).toContainText("🔥 1");
      await expect(unlockDialog(page)).toContainText(es ? "¡Logro Desbloqueado!" : "Achievement Unlocked!");
      await expect(unlockDialog(page)).toContainText(es ? "Primer Paso" : "First Step");
      await homeScreenshot(page, `home-${lang}-unlock-dialog`);
      await closeUnlockDialog(page, "first_daily_completion");
      const { today } = await waitForHome(page, (s) => s.todayCompleted);
      await expect
        .poll(async () => ((await serverUser(page, request, uid)).progressEngine as { dailyCompletionStatus?: Record<string, boolean> }).dailyCompletionStatus?.[today], { timeout: 15_000 })
        .toBe(true);
      // Past the delay after a closed dialog: a second unlock would show by now.
      await passClock(page, 2_000);
      await homeScreenshot(page, `home-${lang}-completed`);
      await expect(unlockDialog(page)).toHaveCount(0);
      await page.getByTestId("home-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await homeScreenshot(page, `home-${lang}-cards`);

      await page.reload();
      await expect(home.ritual("completed")).toBeVisible({ timeout: 20_000 });
      await expect(home.ritual("incomplete")).toHaveCount(0);
      await passClock(page, 2_000);
      await expect(unlockDialog(page)).toHaveCount(0);
    });

    test("morning and night mode: after the morning the button waits, with the plant at its second mark", async ({ page, request }) => {
      // 15:00 on the day before the clocks go forward.
      const at = madridInstant("2027-03-27", "15:00");
      await page.clock.install({ time: at });
      const key = madridDayKey(at);
      await openHomeAsReadyUser(page, request, {
        routineSettings: { routineMode: "amPm" },
        unlockedAchievements: ["first_daily_completion"],
        progressEngine: { dailyCompletionStatus: { [key]: true }, dailyRoutineSlots: { [key]: { am: true, pm: false } } },
      });
      const home = homeTab(page);
      await expect(home.ritual("waiting")).toHaveText(es ? "Mañana completada" : "Morning glow: done!");
      await page.clock.runFor(3000);
      await expect(home.plant).toHaveAttribute("data-progress", "0.500");
      // The cards' entry is a style animation on real time.
      await homeScreenshot(page, `home-${lang}-waiting`);
    });

    test("the gallery counts the unlocked achievements, from the home strip's view-all button", async ({ page, request }) => {
      await openHomeAsReadyUser(page, request, { unlockedAchievements: ["first_daily_completion", "profile_photo_added", "streak_2_days"] });
      await expect(homeTab(page).achievements.getByTestId("achievement-card")).toHaveCount(4);
      await page.getByTestId("achievements-view-all").click();
      await expect(page).toHaveURL(/\/profile\/achievements$/);
      await expect(page.getByTestId("achievements-count")).toHaveText(es ? "Has desbloqueado 3 de 10 logros." : "You've unlocked 3 of 10 achievements.");
      await expect(page.getByTestId("achievements-grid").locator('[data-unlocked="true"]')).toHaveCount(3);
      await expect(page.getByTestId("achievements-percent")).toHaveText("30%");
      await homeScreenshot(page, `gallery-${lang}`);
    });
  });
}

test("the tip changes with the day and, offline, comes from the tips kept on the device", async ({ page, context, request }) => {
  // The last morning of the year: the next day's tip is the first of the new year's.
  const at = madridInstant("2027-12-31", "10:00");
  await page.clock.install({ time: at });
  await openHomeAsReadyUser(page, request);
  const home = homeTab(page);
  await expect(home.tip).toBeVisible();
  const cached = await page.evaluate(() => localStorage.getItem("cached_tips_list"));
  const tips = (JSON.parse((JSON.parse(cached!) as { v: string }).v) as { texts: { es: string } }[]).map((t) => t.texts.es);
  expect(tips.length).toBeGreaterThan(7);
  const today = madridDayKey(at);
  await expect(home.tip).toHaveText(tips[dayOfYear(today) % tips.length]!);

  await context.setOffline(true);
  await page.clock.fastForward(24 * 3600_000);
  // Coming back to the tab shows the day's tip afresh.
  await tapTab(page, "Mi Skincare");
  await tapTab(page, "Inicio");
  const tomorrow = "2028-01-01";
  await expect(home.tip).toHaveText(tips[dayOfYear(tomorrow) % tips.length]!, { timeout: 15_000 });
});

test.describe("one-time personalisation sheet", () => {
  test.use({ personalizationSheetSeen: false });

  test("shows after the welcome experience with the tab bar held, and never again", async ({ page, request }) => {
    await openHomeAsReadyUser(page, request);
    const sheet = page.getByTestId("personalization-sheet");
    // A tab created before the user document arrived shows no sheet; the next creation of the tab does.
    // Whether this one shows it is known once home has its document and the page is still.
    await expect(homeTab(page).ritual("incomplete").or(sheet).first()).toBeVisible({ timeout: 20_000 });
    await quiet(page);
    if ((await sheet.count()) === 0) {
      await tapTab(page, "Mi Skincare");
      await tapTab(page, "Inicio");
    }
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("integrated-nav-bar")).toHaveAttribute("aria-disabled", "true");
    await homeScreenshot(page, "home-es-personalization-sheet");
    await finishPersonalizationSheet(page);
    await expect(page.getByTestId("integrated-nav-bar")).not.toHaveAttribute("aria-disabled", "true");
    await page.reload();
    await expect(homeTab(page).ritual("incomplete")).toBeVisible({ timeout: 20_000 });
    // The sheet would open a frame after the tab's first one.
    await quiet(page);
    await expect(sheet).toHaveCount(0);
  });
});
