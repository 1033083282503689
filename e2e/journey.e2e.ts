// A fresh visitor lives in the app for three days, in Spanish and then in English: the whole way in, the
// daily marks across the night the clocks go forward, the routine, a product scan, the profile's pages,
// an offline stretch and an account kept through a sign-out; then, on the date the welcome gave, the
// first weekly check-in.
import fs from "node:fs";
import { expect, test as appTest } from "./helpers/fixtures";
import { startLocalCloud } from "../test-support/local_cloud";
import { labelCameraLaunchOptions } from "./helpers/scan_driver";
import { JOURNEY_START, startJourney, type Lang } from "./helpers/journey/journey";
import { expectEverythingThere, expectScanAndCheckinThere, linkWithGoogleKeepingEverything, newJourneyGoogleEmail, signOutAndSignInAgain } from "./helpers/journey/account_walk";
import { expectCheckinCountdown, walkWeeklyCheckin } from "./helpers/journey/checkin_walk";
import { liveADayOffline } from "./helpers/journey/offline_walk";
import { walkProfilePages } from "./helpers/journey/profile_walk";
import { walkRoutineTab } from "./helpers/journey/routine_walk";
import { walkProductScan } from "./helpers/journey/scan_walk";
import { enterNextDayAcrossClockChange, markFirstDay, markSecondDay, passTimeTo } from "./helpers/journey/home_walk";
import { acceptPlanAndSeeFirstRoutine, answerQuestionnaire, arriveAsNewVisitor, passWelcomeExperience, takeFacePhotoAndSeeAnalysis } from "./helpers/journey/onboarding_walk";

// Each walk has a local cloud of its own whose clock starts on the walk's first day, so what the server
// dates (a check-in's next date, the week a story counts) is the day the user is living.
const test = appTest.extend({
  baseURL: async ({}, use) => {
    const cloud = await startLocalCloud({ env: { QUENLO_TEST_CLOCK_START: JOURNEY_START.toISOString() } });
    try {
      await use(cloud.url);
    } finally {
      await cloud.stop();
      fs.rmSync(cloud.dataDir, { recursive: true, force: true });
    }
  },
});

// The camera shows a product label: the scan chapter reads a real photo (the face photo is not examined).
test.use({ launchOptions: labelCameraLaunchOptions, permissions: ["camera", "notifications"], personalizationSheetSeen: false, actionTimeout: 20_000 });

// A week after the walk's first day, which the welcome experience shows and home counts down to.
const FIRST_CHECKIN_DAY = "2027-04-03";

const PEOPLE = {
  es: { typedName: "ana", name: "Ana", age: 29 },
  en: { typedName: "mia", name: "Mia", age: 34 },
} as const;

for (const lang of ["es", "en"] as const satisfies readonly Lang[]) {
  test.describe(lang, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US", timezoneId: "Europe/Madrid" });

    test(`a new user's whole journey (${lang})`, async ({ page, request }) => {
      test.setTimeout(600_000);
      await page.clock.install({ time: JOURNEY_START });
      const j = startJourney(page, request, lang);
      const person = PEOPLE[lang];

      await arriveAsNewVisitor(j);
      await answerQuestionnaire(j, person);
      await takeFacePhotoAndSeeAnalysis(j, person);
      await acceptPlanAndSeeFirstRoutine(j);
      await passWelcomeExperience(j, { reminder: 8, checkin: 10 });

      const saturday = await markFirstDay(j);
      const sunday = await enterNextDayAcrossClockChange(j, saturday);
      await markSecondDay(j, saturday, sunday);

      // Sunday evening: the routine, a product scanned into it, the check-in still six days away (on the
      // date the welcome showed), the profile.
      const routine = await walkRoutineTab(j);
      const scan = await walkProductScan(j);
      await expectCheckinCountdown(j, 6);
      await walkProfilePages(j, [saturday, sunday]);

      const unrated = routine.routineProductIds.find((id) => id !== routine.liked.routineProductId && id !== routine.disliked.routineProductId);
      expect(unrated, "a third routine product to like offline").toBeDefined();
      const offline = await liveADayOffline(j, {
        lastDay: sunday,
        unratedRoutineProductId: unrated!,
        profileEditsBefore: 1,
        marksBefore: [
          { day: saturday, slots: ["am", "pm"] },
          { day: sunday, slots: ["am", "pm"] },
        ],
      });

      const email = newJourneyGoogleEmail(j);
      await linkWithGoogleKeepingEverything(j, email);
      await signOutAndSignInAgain(j, email);
      await expectEverythingThere(j, {
        name: person.name,
        email,
        completedDays: [saturday, sunday, offline.day],
        streak: 3,
        routineProductIds: [...routine.routineProductIds, scan.routineProductId],
        likedRoutineProductId: routine.liked.routineProductId,
        disliked: { routineProductId: routine.disliked.routineProductId, reasons: routine.disliked.reasons },
      });
      // The first check-in's date, at the chosen hour: the week's check-in.
      await passTimeTo(j, FIRST_CHECKIN_DAY, "10:30");
      await walkWeeklyCheckin(j);
      await expectScanAndCheckinThere(j, scan.analysisId);
    });
  });
}
