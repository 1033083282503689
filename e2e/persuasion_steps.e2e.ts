/*
 * Covers the screens between the questions that argue for the app, from the value proposition to
 * the notification request. The first test walks them in real time and checks the events they
 * send; the second holds the page's clock to check timers to the millisecond; the notification
 * tests fix the date so that reminder times can be compared exactly. The clock has to be installed
 * before the app opens, and goWithinApp skips the steps that a test is not about. The last group
 * takes pictures in both languages.
 */
import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { accountScreenshot, openApp, serverDoc, storedSession, waitForSession } from "./helpers/account_driver";
import { madridWallTime, pendingNotifications, telemetryRecords } from "./helpers/app_services_driver";
import {
  chooseAnswer,
  goWithinApp,
  passValuePropositionAndImpartiality,
  recordedEvents,
  shellButton,
  startQuestionnaire,
  swipeTestimonials,
  tapToScan,
  testimonialInView,
  testimonialsCount,
  toggleAnswer,
} from "./helpers/onboarding_driver";

test.describe("the persuasion steps", () => {
  test("a man goes from the referral question through value proposition and impartiality to the name step, from the stats highlight to habits, and both progress events are recorded", async ({ page, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Hombre");
    await shellButton(page).click();
    await toggleAnswer(page, "No tengo tiempo para investigar lo mejor para mí.");
    await shellButton(page).click();
    await chooseAnswer(page, "YouTube");
    await shellButton(page).click();

    // This step asks nothing, so Continue is open from the start.
    await expect(shellButton(page)).toBeEnabled();
    await passValuePropositionAndImpartiality(page);
    await expectScreen(page, "nameAndAge");

    // The name, age, skin type and concerns steps are tested elsewhere.
    await goWithinApp(page, "/goals");
    await toggleAnswer(page, "Hidratación profunda");
    await shellButton(page).click();
    await expectScreen(page, "onboardingStatsHighlight");
    await expect(shellButton(page)).toBeEnabled();
    await shellButton(page).click();
    await expectScreen(page, "habits");
    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "onboardingStatsHighlight");

    await goWithinApp(page, "/pain-question-2");
    await toggleAnswer(page, "Fotos de cerca");
    await shellButton(page).click();
    await expectScreen(page, "onboardingComparison");
    // The comparison brings its own button, and the shell's must be absent rather than merely
    // disabled.
    await expect(shellButton(page)).toHaveCount(0);
    await page.getByTestId("comparison-continue").click();
    await expectScreen(page, "scannerDemo");
    await expect(shellButton(page)).toBeDisabled();

    // The back arrow built the stats highlight again, which sends its event again.
    const names = async () => (await recordedEvents(request, uid)).map((e) => e.name).filter((n) => n.startsWith("questionnaire_"));
    // Matching the exact list checks repeats as well as order: one midpoint on arriving from the
    // goals, one more on coming back from habits, then a single completion.
    await expect.poll(names, { timeout: 20_000 }).toEqual(["questionnaire_midpoint", "questionnaire_midpoint", "questionnaire_completed"]);
    // A record here may lack a name, hence the ?. before startsWith.
    const attribution = async () => (await telemetryRecords(request, "attribution", uid)).map((r) => r.name).filter((n) => n?.startsWith("questionnaire_"));
    await expect.poll(attribution, { timeout: 20_000 }).toEqual(["questionnaire_midpoint", "questionnaire_midpoint", "questionnaire_completed"]);
  });

  test("with the page clock in hand: Continue of the scanner demonstration at 1400 ms, the count to 8.347, the carousel's first turn at 7 s", async ({ page, request }) => {
    // Installed before the app loads, so the timers the app sets run on this clock.
    await page.clock.install();
    await openApp(page, "/welcome");
    await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Mujer");
    await goWithinApp(page, "/scanner-demo");
    await expectScreen(page, "scannerDemo");
    // From the page's own clock: the runner's clock need not read the same.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    // The clock stands still after the pause, and from here page time moves only by the amounts
    // given to runFor.
    await page.clock.runFor(1_000);

    // Ten seconds without a tap show that Continue waits for the scan and does not open by itself.
    await page.clock.runFor(10_000);
    await expect(shellButton(page)).toBeDisabled();
    await tapToScan(page);
    // Stops one millisecond short of 1400: the result text is already there but Continue is still
    // shut, and the single millisecond that follows opens it.
    await page.clock.runFor(1_399);
    await expect(page.getByText("Tu escáner personal")).toBeVisible();
    await expect(shellButton(page)).toBeDisabled();
    await page.clock.runFor(1);
    await expect(shellButton(page)).toBeEnabled();
    // Sends the event directly, without the wait for a stable, unobstructed element that a normal
    // click makes, which suits a page whose clock is stopped.
    await shellButton(page).dispatchEvent("click");

    await expectScreen(page, "onboardingTestimonials");
    await expect(testimonialsCount(page)).toHaveText("0");
    // The count rises in 60 ticks of 25 ms: 8347 / 60 is about 139 after the first. The 59 ticks
    // that follow bring the time to 1500 ms and the count to its end, written 8.347 in Spanish.
    await page.clock.runFor(25);
    await expect(testimonialsCount(page)).toHaveText("139");
    await page.clock.runFor(25 * 59);
    await expect(testimonialsCount(page)).toHaveText("8.347");
    expect(await testimonialInView(page)).toBe(0);
    // 1500 ms have already passed, so this adds 5499 and stops at 6999 ms, still on the first
    // card. One more millisecond makes 7000 and turns it.
    await page.clock.runFor(7_000 - 1_500 - 1);
    expect(await testimonialInView(page)).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => testimonialInView(page)).toBe(1);
    // Later turns are 5 seconds apart: the second falls at 12 seconds.
    await page.clock.runFor(5_000);
    await expect.poll(() => testimonialInView(page)).toBe(2);
    await expect(testimonialsCount(page)).toHaveText("8.347");

    // A swipe moves the carousel; the next automatic move goes on from there on the timer's rhythm.
    await page.clock.runFor(2_000);
    await swipeTestimonials(page, "next");
    await expect.poll(() => testimonialInView(page)).toBe(3);
    // The swipe came 2 seconds after the last turn, and 3 more complete the 5, so swiping does not
    // restart the timer. From card 3 the turn wraps round to 0.
    await page.clock.runFor(3_000);
    await expect.poll(() => testimonialInView(page)).toBe(0);
    // Swiping back from the first card stays there; only the forward direction has been seen to
    // wrap.
    await swipeTestimonials(page, "previous");
    expect(await testimonialInView(page)).toBe(0);
    await page.getByTestId("testimonials-continue").dispatchEvent("click");
    await expect(page).toHaveURL(/\/onboarding-summary$/);
  });
});

test.describe("the notification step", () => {
  const AT = new Date("2026-06-10T08:00:00Z"); // 10:00 in Madrid

  // The same writes, schedule and next page are expected in both cases: refusing the permission
  // changes none of them.
  for (const granted of [true, false]) {
    test(`with the permission ${granted ? "granted" : "refused"}: the defaults are written, the 22:00 reminder and the check-in a week ahead at 09:00 are scheduled, and the routine generation follows`, async ({ page, context, request }) => {
      if (granted) await context.grantPermissions(["notifications"]);
      // With the start fixed at 10:00 in Madrid, 22:00 is still ahead on the same day. The clock
      // runs on from there, and the few seconds the test takes do not alter the expected times.
      await page.clock.install({ time: AT });
      await openApp(page, "/welcome");
      const uid = await waitForSession(page, request);
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      await goWithinApp(page, "/notification-permission");
      await expectScreen(page, "notificationPermission");
      // The screen looks up the permission by itself; waiting for the mark keeps the tap on
      // Continue from coming before the answer is known.
      await expect(page.locator("[data-route-name=notificationPermission]")).toHaveAttribute("data-permission-checked", "true");
      expect(await page.evaluate(() => Notification.permission)).toBe(granted ? "granted" : "denied");
      await expect(page.getByTestId("notification-note")).toHaveCSS("opacity", "1");

      await page.getByTestId("notification-continue").click();
      await expect(page).toHaveURL(/\/generating-routine$/);
      const token = (await storedSession(page))!.idToken;
      // The empty object gives toMatchObject something to compare while the document does not
      // exist yet, so the poll can go on.
      await expect.poll(async () => (await serverDoc(request, token, `users/${uid}`)) ?? {}).toMatchObject({ notificationsDailyReminder: true, notificationsCheckinAvailable: true });
      // The sort compares the rows as text, and since they begin with the ids 10 and 11, the order
      // in which they were scheduled does not matter.
      const pending = (await pendingNotifications(page)).map((p) => [p.id, madridWallTime(p.nextAt), p.repeat]).sort();
      // The reminder repeats by time of day. The check-in is a single one: 10 June plus seven days
      // is 17 June, at 09:00 and not at the hour of the tap.
      expect(pending).toEqual([
        [10, "2026-06-10 22:00", "time"],
        [11, "2026-06-17 09:00", null],
      ]);
    });
  }
});

test.describe("how the persuasion steps look", () => {
  for (const locale of ["es-ES", "en-US"] as const) {
    test(`value proposition to notification permission (${locale})`, async ({ browser }) => {
      const lang = locale.slice(0, 2);
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL });
      const page = await context.newPage();
      await openApp(page, "/welcome");
      await waitForSession(page, context.request);
      await startQuestionnaire(page);
      // Waits until the start has finished its own move to the first question, which could
      // otherwise cut across the first jump below.
      await expectScreen(page, "onboardingGender");
      // Address and picture name. The scanner demonstration has to stay last, because the scan
      // after the loop is tapped on the screen the loop ends on.
      const shots: [string, string][] = [
        ["/onboarding-value-prop", "value_prop"],
        ["/onboarding-impartiality", "impartiality"],
        ["/onboarding-stats-highlight", "stats_highlight"],
        ["/onboarding-comparison", "comparison"],
        ["/scanner-demo", "scanner_idle"],
      ];
      for (const [path, name] of shots) {
        await goWithinApp(page, path);
        await accountScreenshot(page, `p_${name}_${lang}`);
      }
      await tapToScan(page);
      await accountScreenshot(page, `p_scanner_scanning_${lang}`);
      await accountScreenshot(page, `p_scanner_result_${lang}`);
      await goWithinApp(page, "/onboarding-testimonials");
      await accountScreenshot(page, `p_testimonials_${lang}`);
      await goWithinApp(page, "/notification-permission");
      await accountScreenshot(page, `p_notifications_${lang}`);
      await expect(page.locator("[data-route-name=notificationPermission]")).toBeVisible();
      await context.close();
    });
  }
});
