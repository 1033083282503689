// A new user's first check-in, dated once: the welcome experience tells the date, home counts down to
// that same date and opens the check-in on it, and the story of that check-in says of the routine what
// its own figures show. Each run has a local cloud of its own whose clock starts with the page's, so
// the server dates the check-in on the day the user is living.
import fs from "node:fs";
import { test as appTest, expect } from "./helpers/fixtures";
import { serverDoc, storedSession, writeDocs } from "./helpers/account_driver";
import { answer, expectCheckinPage, openCheckinFromHome, submitCheckin, takePhotoWithCamera, type Lang } from "./helpers/checkin_driver";
import { addDaysToKey, madridDayKey, madridInstant, waitForHome } from "./helpers/home_driver";
import { startLocalCloud } from "../test-support/local_cloud";
import { fakeCameraLaunchOptions } from "./helpers/scan_driver";
import { expectPhase, openWelcomeExperience, phaseButton, readPhase2ToTheEnd } from "./helpers/welcome_experience_driver";

const CASES = {
  // A Monday noon, and 00:45 on New Year's night (still 2027 in UTC, the routine day of 31 December).
  es: { start: new Date("2027-06-14T10:00:00Z"), checkinDay: "2027-06-21", date: "21 de junio", time: "20:00" },
  en: { start: new Date("2027-12-31T23:45:00Z"), checkinDay: "2028-01-08", date: "January 8", time: "8:00 PM" },
} as const;

appTest.use({ launchOptions: fakeCameraLaunchOptions, permissions: ["camera"] });

const t = (lang: Lang, es: string, en: string) => (lang === "es" ? es : en);

for (const lang of ["es", "en"] as const) {
  const { start, checkinDay, date, time } = CASES[lang];
  const test = appTest.extend({
    baseURL: async ({}, use) => {
      const cloud = await startLocalCloud({ env: { QUENLO_TEST_CLOCK_START: start.toISOString() } });
      try {
        await use(cloud.url);
      } finally {
        await cloud.stop();
        fs.rmSync(cloud.dataDir, { recursive: true, force: true });
      }
    },
  });

  test.describe(`the first check-in's date (${lang})`, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US", timezoneId: "Europe/Madrid" });

    test("the welcome's date is the one home counts down to and opens the check-in on; its story agrees with its figures", async ({ page, request }) => {
      test.setTimeout(180_000);
      await page.clock.install({ time: start });
      /** Moves the server's clock, then the page's, to a Madrid wall time. */
      const moveTo = async (day: string, hhmm: string) => {
        const to = madridInstant(day, hhmm).getTime();
        const res = await request.post("/__test/clock", { data: { to } });
        if (!res.ok()) throw new Error(`Server clock refused: ${await res.text()}`);
        await page.clock.fastForward(to - (await page.evaluate(() => Date.now())));
      };

      const uid = await openWelcomeExperience(page, request, { skinProfile_internal: { skinType: "oily", concerns_tags: ["redness"], careRoutineLevel: "starting" } });
      await phaseButton(page, 1).click();
      await expectPhase(page, 1);
      await expect(page.getByTestId("phase2-checkin-marker")).toHaveText(t(lang, `1er Check-in · ${date}`, `1st Check-in · ${date}`), { timeout: 10_000 });
      await expect(page.getByTestId("phase2-note-date")).toHaveText(date);
      await readPhase2ToTheEnd(page);
      await phaseButton(page, 2).click();
      await expect(phaseButton(page, 3)).toBeEnabled({ timeout: 10_000 });
      await phaseButton(page, 3).click();
      await expect(page.getByTestId("phase4-checkin-card-value")).toHaveText(`${date} · ${time}`, { timeout: 10_000 });
      await page.screenshot({ path: `test-results/screens/first-checkin-${lang}-phase4.png`, animations: "disabled" });
      await phaseButton(page, 4).click();

      // Home: the check-in is a week away, not ready on day one; the server holds the date shown.
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await waitForHome(page);
      const card = page.getByTestId("weekly-checkin-card");
      await expect(card).toHaveAttribute("data-ready", "false", { timeout: 20_000 });
      await expect(page.getByTestId("checkin-chip")).toHaveText(t(lang, "7 días", "7 days"));
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/screens/first-checkin-${lang}-home-day1.png` });
      const doc = (await serverDoc(request, (await storedSession(page))!.idToken, `users/${uid}`))!;
      const next = (doc.progressEngine as { nextCheckinAvailableDate: { $timestamp: { seconds: number } } }).nextCheckinAvailableDate;
      expect(madridDayKey(new Date(next.$timestamp.seconds * 1000))).toBe(checkinDay);

      // The evening before, it opens tomorrow; on the date shown, it is ready.
      await moveTo(addDaysToKey(checkinDay, -1), "21:00");
      await page.reload();
      await waitForHome(page);
      await expect(page.getByTestId("checkin-chip")).toHaveText(t(lang, "1 día", "1 day"), { timeout: 20_000 });
      await moveTo(checkinDay, "09:00");
      await page.reload();
      await waitForHome(page);
      await expect(card).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
      await expect(page.getByTestId("checkin-chip")).toHaveText(t(lang, "¡LISTO AHORA!", "READY NOW!"));

      // One day of the week marked; the user answers that the routine was followed strictly.
      await writeDocs(request, [{ op: "merge", path: `users/${uid}`, data: { progressEngine: { dailyCompletionStatus: { [addDaysToKey(checkinDay, -2)]: true } } } }]);
      await openCheckinFromHome(page);
      await answer(page, lang, t(lang, "Mejor", "Better"));
      await expectCheckinPage(page, 1);
      await answer(page, lang, t(lang, "Sí, estrictamente", "Yes, strictly"));
      await expectCheckinPage(page, 2);
      await answer(page, lang, t(lang, "Sí, muy satisfecha/o", "Yes, very satisfied"));
      await expectCheckinPage(page, 3);
      await takePhotoWithCamera(page, lang);
      await submitCheckin(page, lang);
      await expect(page.getByTestId("checkin-story")).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId("checkin-intro")).toContainText(t(lang, "1 de 7 días", "1 of 7 days"));
      await page.screenshot({ path: `test-results/screens/first-checkin-${lang}-story.png`, animations: "disabled" });
      const story = (await serverDoc(request, (await storedSession(page))!.idToken, `users/${uid}/display/current`))!;
      expect(story.checkinBody).toContain(t(lang, "Seguiste tu rutina algunos días", "You followed your routine on some days"));
      expect(story.checkinBody).not.toContain(t(lang, "sin saltarte días", "without skipping a day"));
    });
  });
}
