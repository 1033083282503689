/*
 * Walks a new user through the four welcome phases to the home tab and the personalisation sheet
 * that opens there. Each phase is checked and left through its button, so a step relies on the
 * screen the step before it reached. The choices are then compared with the user's document on the
 * server and with the notifications pending in the page. The Spanish test picks both hours under a
 * faked clock and leaves the sheet without a choice; the English one keeps the preset hours and
 * chooses a routine mode and a colour.
 */
import { test, expect } from "./helpers/fixtures";
import { serverDoc, storedSession } from "./helpers/account_driver";
import { madridWallTime, pendingNotifications } from "./helpers/app_services_driver";
import { expectPhase, openWelcomeExperience, phaseButton, readPhase2ToTheEnd, turnHourWheel, welcomeScreenshot } from "./helpers/welcome_experience_driver";
import { quiet } from "./helpers/settle";

/**
 * The outer spaces and the second name are there to be dropped: the screens are expected to say
 * "Ana". The two concerns show up again in the improvement list of the second phase.
 */
const SKIN = { displayName: " Ana María ", skinProfile_internal: { skinType: "oily", concerns_tags: ["redness", "acne_blemishes"], careRoutineLevel: "starting" } };

// Each walk-through ends on the home tab, which then shows its one-time personalisation sheet.
test.use({ permissions: ["notifications"], personalizationSheetSeen: false });

test("the four phases in Spanish: the reveals hold each button, back stays put, the chosen hours are stored with both notices scheduled and the user lands home", async ({ page, request }) => {
  // 00:30 a week before the clocks go back: seven days of 24 hours would end on the evening before the date shown.
  await page.clock.install({ time: new Date("2027-10-23T22:30:00Z") });
  // The faked clock has to be in place before the app opens, so that the dates it works out start
  // from that instant. The uid names the server document read at the end.
  const uid = await openWelcomeExperience(page, request, SKIN);
  await expectPhase(page, 0);
  // Phases are counted from 0 and their buttons from 1, so button 1 leaves phase 0. It must be
  // disabled before the skin label is revealed and enabled after it.
  await expect(phaseButton(page, 1)).toBeDisabled();
  await expect(page.getByTestId("phase1-greeting")).toHaveAttribute("aria-label", "Hola, Ana");
  await expect(page.getByTestId("phase1-skin-label")).toHaveText("La piel de Ana", { timeout: 5_000 });
  await expect(phaseButton(page, 1)).toBeEnabled();
  await page.goBack();
  await expectPhase(page, 0);
  await expect(page).toHaveURL(/\/welcome-experience$/);
  await welcomeScreenshot(page, "welcome-es-phase1");
  await phaseButton(page, 1).click();

  await expectPhase(page, 1);
  await expect(page.getByTestId("phase2-note")).toBeVisible({ timeout: 5_000 });
  // A list given to toHaveText fixes the number and the order of the lines: one for redness, one
  // for blemishes, and a closing one on luminosity that no concern in SKIN names.
  await expect(page.getByTestId("phase2-improvement")).toHaveText(["Menos rojeces e irritación", "Menos brotes y piel más limpia", "Mayor luminosidad"]);
  await welcomeScreenshot(page, "welcome-es-phase2");
  await readPhase2ToTheEnd(page);
  // This hour belongs to the check-in notice: it comes back as 08:00 on the fourth phase and as
  // checkinNotificationHour 8.
  await page.getByTestId("phase2-hour-8").click();
  await welcomeScreenshot(page, "welcome-es-phase2-end");
  await expect(phaseButton(page, 2)).toBeEnabled();
  await phaseButton(page, 2).click();

  await expectPhase(page, 2);
  await expect(page.getByTestId("phase3-wheel")).toBeVisible({ timeout: 6_000 });
  await expect(page.getByTestId("phase3-plant").locator("svg")).toBeVisible();
  // The wheel sets the daily reminder, a separate hour from the 8 chosen before. As 7 and 8
  // differ, a mix-up of the two would show.
  await turnHourWheel(page, 7);
  await expect(phaseButton(page, 3)).toBeEnabled();
  await welcomeScreenshot(page, "welcome-es-phase3");
  await phaseButton(page, 3).click();
  await expect(page.getByTestId("phase3-streak")).toHaveText("2", { timeout: 3_000 });
  await expect(page.getByTestId("phase3-streak-label")).toHaveText("rutinas completadas");

  await expectPhase(page, 3);
  await expect(page.getByTestId("phase4-reminder-card-value")).toHaveText("07:00 cada día", { timeout: 5_000 });
  await expect(page.getByTestId("phase4-checkin-card-value")).toHaveText("31 de octubre · 08:00");
  await expect(phaseButton(page, 4)).toBeEnabled();
  await welcomeScreenshot(page, "welcome-es-phase4");
  await phaseButton(page, 4).click();

  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  const doc = (await serverDoc(request, (await storedSession(page))!.idToken, `users/${uid}`))!;
  expect(doc.appState).toMatchObject({ initialRoutineViewed: true, onboardingDataComplete: true, welcomeExperienceCompleted: true });
  expect(doc.routineSettings).toMatchObject({ dailyReminderHour: 7, checkinNotificationHour: 8 });
  const pending = await pendingNotifications(page);
  const daily = pending.find((n) => n.id === 10);
  const checkin = pending.find((n) => n.id === 11);
  // The wall time reads like "2027-10-24 07:00", so slice(11) leaves the hour. When no notice with
  // id 10 is pending, daily is undefined and the comparison fails instead of throwing.
  expect(daily && madridWallTime(daily.nextAt).slice(11)).toBe("07:00");
  expect(daily?.repeat).toBe("time");
  // 31 October 2027 is the Sunday on which Madrid returns to UTC+1, so 08:00 there is 07:00 UTC.
  // The notice must keep the wall hour across the change.
  expect(checkin && madridWallTime(checkin.nextAt)).toBe("2027-10-31 08:00");
  expect(madridWallTime((doc.progressEngine as { nextCheckinAvailableDate: { $timestamp: { seconds: number } } }).nextCheckinAvailableDate.$timestamp.seconds * 1000)).toBe("2027-10-31 08:00");

  // The sheet in Spanish, gone through without a choice and closed by back: no routine mode is written.
  const sheet = page.getByTestId("personalization-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  // Simple is shown as chosen from the start, though nobody chose it; the last check of the test
  // expects this preset not to be stored.
  await expect(sheet.getByTestId("personalization-mode-simple")).toHaveAttribute("aria-checked", "true");
  await welcomeScreenshot(page, "sheet-es-slide1");
  await sheet.getByTestId("personalization-continue").click();
  await expect(sheet.getByTestId("personalization-slide-color")).toBeVisible();
  await welcomeScreenshot(page, "sheet-es-slide2");
  await sheet.getByTestId("personalization-next").click();
  await expect(sheet.getByTestId("personalization-slide-profile")).toBeVisible();
  await welcomeScreenshot(page, "sheet-es-slide3");
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("integrated-nav-bar")).not.toHaveAttribute("aria-disabled", "true");
  // Any write the sheet set off has reached the server by then.
  await quiet(page);
  expect(((await serverDoc(request, (await storedSession(page))!.idToken, `users/${uid}`))!.routineSettings as Record<string, unknown>).routineMode).toBeUndefined();
});

test.describe("in English", () => {
  test.use({ locale: "en-US" });

  test("with the hours untouched the reminder is at 21:00 and the check-in notice at 20:00 in a week", async ({ page, request }) => {
    // Without a displayName the label is expected to read "Your skin". No clock is installed in
    // this test, so the check-in date is matched later by its shape alone.
    const uid = await openWelcomeExperience(page, request, { skinProfile_internal: { skinType: "dry", concerns_tags: ["dark_spots"] } });
    await expect(page.getByTestId("phase1-skin-label")).toHaveText("Your skin", { timeout: 5_000 });
    await expect(phaseButton(page, 1)).toBeEnabled();
    await welcomeScreenshot(page, "welcome-en-phase1");
    await phaseButton(page, 1).click();
    await expect(page.getByTestId("phase2-note")).toBeVisible({ timeout: 5_000 });
    await welcomeScreenshot(page, "welcome-en-phase2");
    await readPhase2ToTheEnd(page);
    await phaseButton(page, 2).click();
    await expect(phaseButton(page, 3)).toBeEnabled({ timeout: 6_000 });
    await welcomeScreenshot(page, "welcome-en-phase3");
    await phaseButton(page, 3).click();
    await expect(page.getByTestId("phase4-reminder-card-value")).toHaveText("9:00 PM every day", { timeout: 6_000 });
    await expect(page.getByTestId("phase4-checkin-card-value")).toHaveText(/^[A-Z][a-z]+ \d{1,2} · 8:00 PM$/);
    await expect(phaseButton(page, 4)).toBeEnabled();
    await welcomeScreenshot(page, "welcome-en-phase4");
    await phaseButton(page, 4).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    const doc = (await serverDoc(request, (await storedSession(page))!.idToken, `users/${uid}`))!;
    expect(doc.routineSettings).toMatchObject({ dailyReminderHour: 21, checkinNotificationHour: 20 });
    expect((await pendingNotifications(page)).map((n) => n.id).sort()).toEqual([10, 11]);

    // The one-time sheet: the routine mode is written, the colour changes the app, the tab bar is held meanwhile.
    const sheet = page.getByTestId("personalization-sheet");
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("integrated-nav-bar")).toHaveAttribute("aria-disabled", "true");
    await sheet.getByTestId("personalization-mode-amPm").click();
    await welcomeScreenshot(page, "sheet-en-slide1");
    await sheet.getByTestId("personalization-continue").click();
    await expect(sheet.getByTestId("personalization-slide-color")).toBeVisible();
    // The write may reach the server some time after the tap, so the document is fetched again
    // until the mode appears.
    await expect.poll(async () => ((await serverDoc(request, (await storedSession(page))!.idToken, `users/${uid}`))!.routineSettings as Record<string, unknown>).routineMode).toBe("amPm");
    // The current dot stands for the app's theme colour. Its computed value before the tap is the
    // reference, so the test needs no colour code.
    const dotColor = () => sheet.locator('[data-testid="personalization-dot"][data-current="true"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    const purple = await dotColor();
    await sheet.getByTestId("personalization-swatch-green").click();
    await expect.poll(dotColor).not.toBe(purple);
    expect(await page.evaluate(() => localStorage.getItem("app_theme_color"))).toContain("green");
    await welcomeScreenshot(page, "sheet-en-slide2");
    await sheet.getByTestId("personalization-next").click();
    await expect(sheet.getByTestId("personalization-slide-profile")).toBeVisible();
    await welcomeScreenshot(page, "sheet-en-slide3");
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId("integrated-nav-bar")).not.toHaveAttribute("aria-disabled", "true");
    // A reload starts the app afresh, which shows whether having seen the sheet outlives the page.
    await page.reload();
    await expect(page.getByTestId("integrated-nav-bar")).toBeVisible({ timeout: 20_000 });
    // The sheet would open a frame after the home tab's first one.
    await expect(page.locator('[data-route-name="home"]')).toBeVisible();
    await quiet(page);
    await expect(sheet).toHaveCount(0);
  });
});
