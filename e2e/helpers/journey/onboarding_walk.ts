// The fresh visitor's way in: the welcome screen, every question with real answers (the under-16 gate
// refused once, the cycle branch), the face photo from the fake camera, the scripted analysis, the plan
// with its consent, the wait for the first routine, the welcome experience and the one-time sheet.
import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { expectScreen, shownScreen } from "../app_driver";
import { serverDoc, waitForSession } from "../account_driver";
import { answerBox, chooseAnswer, dragSlider, shellButton, startQuestionnaire, tapToScan, toggleAnswer, turnWheel } from "../onboarding_driver";
import { consentRow, countRequests, routineCards } from "../plan_driver";
import { expectPhase, phaseButton, readPhase2ToTheEnd, turnHourWheel } from "../welcome_experience_driver";
import { journeyRead, type Journey } from "./journey";

/** The answers the walking user gives, in the walk's language. */
export interface JourneyAnswers {
  /**
   * Text typed into the name field as it stands. The walk then expects the field to show `name`,
   * so the two differ wherever the app rewrites what was entered.
   */
  readonly typedName: string;
  /** The name as the app writes it back. */
  readonly name: string;
  /**
   * Age in years, turned into a birth year before it reaches the wheel. It has to be an age the
   * gate accepts: the second visit to the age step has no handling for the refusal dialog, so the
   * walk would time out there.
   */
  readonly age: number;
}

/**
 * Gives an empty string when the shown screen carries no route name, so callers can compare the
 * result without a null check.
 */
async function routeName(page: Page): Promise<string> {
  return (await shownScreen(page).getAttribute("data-route-name")) ?? "";
}

/**
 * Clicks only when the card is not yet checked. The steps before the age gate are walked twice
 * with their answers kept, so the second visit usually finds the choice already made.
 */
async function choose(page: Page, label: string): Promise<void> {
  const card = page.getByRole("radio", { name: label, exact: true });
  if ((await card.getAttribute("aria-checked")) !== "true") await chooseAnswer(page, label);
}

/**
 * Reads the state before toggling, because a blind toggle on the second visit would take a kept
 * answer away again.
 */
async function tick(page: Page, label: string): Promise<void> {
  if ((await answerBox(page, label).getAttribute("aria-checked")) !== "true") await toggleAnswer(page, label);
}

/** Goes on from the step on screen and waits until another step shows. */
async function leaveStep(page: Page, from: string, press: () => Promise<void>): Promise<void> {
  await press();
  // Waits for any other name instead of a given next step, so the order of the questions is not
  // fixed here. An empty name also passes, which is why the questionnaire loop waits for a
  // non-empty one before reading the route.
  await expect.poll(() => routeName(page), { timeout: 20_000 }).not.toBe(from);
}

/** Whether the page's own year says the user is `age` (the wheel counts from the page's clock). */
async function birthYear(page: Page, age: number): Promise<string> {
  // Plain subtraction, with no regard to month or day: with the page's clock in 2030, an age of 10
  // gives "2020". Reading the year inside the page keeps the result right when its clock differs
  // from the test runner's.
  return String((await page.evaluate(() => new Date().getFullYear())) - age);
}

/**
 * From "/welcome" through the whole questionnaire to the face photo step. The first time the age step
 * is answered with a child's birth year, the gate is refused and the user starts again from the
 * welcome screen, finding the earlier answers kept.
 */
export async function answerQuestionnaire(j: Journey, answers: JourneyAnswers): Promise<void> {
  const { page, t } = j;
  // Names of the pictures already taken. Steps before the age gate come up twice, and this set
  // keeps the second visit from taking the same picture again.
  const shot = new Set<string>();
  const look = async (name: string) => {
    if (shot.has(name)) return;
    shot.add(name);
    await j.shot(name);
  };
  // Turns true once, after the child's year has been refused. It decides which of the two paths
  // the age step takes and is checked again at the photo step.
  let gateRefused = false;

  await expectScreen(page, "newWelcome");
  await expect(page.getByText(t("Descubre cómo funciona", "See how it works"))).toBeVisible();
  await look("welcome");
  await startQuestionnaire(page);

  // One pass handles one step, whichever the app shows. The limit of 40 leaves room for the steps
  // repeated after the gate, and makes a walk that keeps circling end with the error below the
  // loop.
  for (let guard = 0; guard < 40; guard++) {
    await expect(shownScreen(page)).toHaveAttribute("data-route-name", /.+/);
    // A shell left for the welcome screen may still be playing its exit.
    await expect.poll(() => shellButton(page).count(), { timeout: 10_000 }).toBeLessThanOrEqual(1);
    const route = await routeName(page);
    // The usual way on. Steps that have their own button hand `leaveStep` a different press
    // instead.
    const next = () => shellButton(page).click();
    switch (route) {
      case "newWelcome":
        await startQuestionnaire(page);
        // Without this wait the next pass could still read the welcome screen and try to start the
        // questionnaire a second time.
        await expect.poll(() => routeName(page)).not.toBe("newWelcome");
        continue;
      case "onboardingGender":
        await choose(page, t("Mujer", "Female"));
        await look("gender");
        await leaveStep(page, route, next);
        continue;
      case "onboardingProblems":
        await tick(page, t("No tengo tiempo para investigar lo mejor para mí.", "I don't have time to research what's best for me."));
        await tick(page, t("He gastado mucho en productos que no funcionaron.", "I've spent a lot on products that didn't work."));
        await look("problems");
        await leaveStep(page, route, next);
        continue;
      case "onboardingReferralSource":
        await choose(page, t("Amigos o Familia", "Friends or Family"));
        await look("referral");
        await leaveStep(page, route, next);
        continue;
      // These three steps take no answer, so they share one body. The route name doubles as the
      // picture name, which gives each of them its own picture.
      case "onboardingValueProp":
      case "onboardingImpartiality":
      case "onboardingStatsHighlight":
        await expect(shellButton(page)).toBeEnabled({ timeout: 10_000 });
        await look(route);
        await leaveStep(page, route, next);
        continue;
      case "nameAndAge":
        await page.getByTestId("name-field").fill(answers.typedName);
        // Holds the walk until the field shows the rewritten name, so the step is not left with
        // the raw text still in it.
        await expect(page.getByTestId("name-field")).toHaveValue(answers.name);
        await look("name");
        await leaveStep(page, route, next);
        continue;
      case "onboardingAge": {
        const year = t("Año", "Year");
        // First visit to this step: a birth year ten years back, which the gate must refuse. The
        // second visit skips this block and gives the real age.
        if (!gateRefused) {
          await turnWheel(page, year, await birthYear(page, 10));
          // Pressed directly and not through `leaveStep`, because a refusal opens a dialog over
          // the same step and the route name would not change.
          await shellButton(page).click();
          const dialog = page.getByTestId("age-gate-dialog");
          await expect(dialog).toContainText(t("Restricción de edad", "Age restriction"));
          await look("age-gate");
          await dialog.getByRole("button", { name: t("Entendido", "Understood") }).click();
          await expectScreen(page, "newWelcome");
          // Set once the welcome screen is back. The next passes then walk the earlier questions
          // again and arrive at the age step with the flag on.
          gateRefused = true;
          // The child's age was never written.
          expect((await journeyRead(j, (token) => serverDoc(j.request, token, `users/${j.uid}`)))?.age).toBeUndefined();
          continue;
        }
        // Turns the wheel to the accepted year whatever it shows now, so it does not matter
        // whether the refused year was kept.
        await turnWheel(page, year, await birthYear(page, answers.age));
        // The steps left behind stay hidden under this one.
        await expect(page.locator('img[src$="face_analysis_illustration.svg"]')).toBeHidden();
        await look("age");
        await leaveStep(page, route, next);
        continue;
      }
      case "onboardingSkinType":
        await choose(page, t("Mixta", "Combination"));
        await look("skin-type");
        await leaveStep(page, route, next);
        continue;
      case "concerns":
        await tick(page, t("Acné y brotes", "Acne & breakouts"));
        await tick(page, t("Poros visibles", "Visible pores"));
        await look("concerns");
        await leaveStep(page, route, next);
        continue;
      case "goals":
        await tick(page, t("Luminosidad radiante", "Radiant glow"));
        await tick(page, t("Piel fuerte y calmada", "Strong & calm skin"));
        await look("goals");
        await leaveStep(page, route, next);
        continue;
      case "cycle":
        await look("cycle");
        // Answering yes is itself the way on, with no shell button involved, and it opens the
        // branch handled by the next case.
        await leaveStep(page, route, () => page.getByTestId("cycle-yes").click());
        continue;
      case "onboardingCycleConfig": {
        await page.getByRole("radio", { name: t("Sí", "Yes"), exact: true }).click();
        await page.getByTestId("last-period-field").click();
        const picker = page.getByTestId("cycle-date-picker");
        // The index counts from zero, so this is the tenth cell of the grid, whatever date it
        // holds. The walk does not check which day was picked.
        await picker.getByRole("gridcell").nth(9).click();
        await picker.getByRole("button", { name: t("ACEPTAR", "OK") }).click();
        // The picker has to be gone before the picture is taken and the save button is pressed, or
        // it could still cover the step.
        await expect(picker).toHaveCount(0);
        await look("cycle-config");
        await leaveStep(page, route, () => page.getByTestId("cycle-save").click());
        continue;
      }
      case "habits":
        await dragSlider(page, 0.6);
        // Pins the value the drag must land on, so a slider that moved too far or not at all fails
        // here and not in a later step.
        await expect(page.getByRole("slider")).toHaveAttribute("aria-valuenow", "2");
        await look("habits");
        await leaveStep(page, route, next);
        continue;
      case "painQuestion1":
        await choose(page, t("Decidida/o a cambiarlo", "Determined to change it"));
        await look("pain-1");
        await leaveStep(page, route, next);
        continue;
      case "painQuestion2":
        await tick(page, t("Fotos de cerca", "Close-up photos"));
        await look("pain-2");
        await leaveStep(page, route, next);
        continue;
      case "onboardingComparison":
        await look("comparison");
        await leaveStep(page, route, () => page.getByTestId("comparison-continue").click());
        continue;
      case "scannerDemo":
        await tapToScan(page);
        // The scan has to play out before the way on opens, so the button is awaited after the
        // tap.
        await expect(shellButton(page)).toBeEnabled({ timeout: 10_000 });
        await look("scanner-demo");
        await leaveStep(page, route, next);
        continue;
      case "onboardingTestimonials":
        await look("testimonials");
        await leaveStep(page, route, () => page.getByTestId("testimonials-continue").click());
        continue;
      case "onboardingSummary":
        await look("summary");
        await leaveStep(page, route, () => page.getByTestId("summary-continue").click());
        continue;
      case "photo":
        // Reaching the photo step proves nothing about the gate by itself. This fails a run in
        // which the age step never came up. The photo step is left untouched for
        // `takeFacePhotoAndSeeAnalysis`.
        expect(gateRefused).toBe(true);
        return;
      default:
        // A step without a case fails at once with its route name, so a question added to the app
        // needs a case here.
        throw new Error(`The questionnaire walk does not know the step "${route}"`);
    }
  }
  throw new Error("The questionnaire never reached the photo step");
}

/** The face photo from the fake camera, the scripted analysis, the snapshot and the teaser, to the plan. */
export async function takeFacePhotoAndSeeAnalysis(j: Journey, answers: JourneyAnswers): Promise<void> {
  const { page, t } = j;
  await expectScreen(page, "photo");
  await page.getByTestId("photo-main").click();
  await page.getByTestId("photo-source-camera").click();
  // A video element reports a width of 0 until its stream has delivered its dimensions. Pressing
  // the shutter earlier could find no frame to capture.
  await expect.poll(() => page.getByTestId("camera-capture").locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  await j.shot("photo-camera");
  await page.getByTestId("camera-capture-shutter").click();
  await expect(page.getByTestId("photo-selected")).toBeVisible({ timeout: 20_000 });
  await j.shot("photo-taken");
  // The same control that opened the source choice now, with a photo selected, leads on to the
  // analysis.
  await page.getByTestId("photo-main").click();

  await expectScreen(page, "initialAnalysis");
  // Either status is accepted because the first step may already have finished by the time it is
  // looked at.
  await expect(page.getByTestId("analysis-step-1")).toHaveAttribute("data-status", /loading|completed/, { timeout: 15_000 });
  await j.shot("analysis-running");
  await expect(page.getByTestId("analysis-button")).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId("analysis-percent")).toHaveText("100%");
  await j.shot("analysis-done");
  await page.getByTestId("analysis-button").click();

  await expectScreen(page, "skinSnapshot");
  await expect(page.getByTestId("profile-label")).toHaveText(answers.name);
  // This badge follows from the combination skin type chosen in the questionnaire, so changing
  // that answer means changing this text too.
  await expect(page.getByTestId("profile-badge")).toHaveText(t("PIEL MIXTA", "COMBINATION SKIN"));
  await j.shot("snapshot");
  await page.getByTestId("snapshot-continue").click();

  await expectScreen(page, "routineTeaser");
  await expect(page.getByTestId("teaser-greeting")).toContainText(answers.name);
  await j.shot("teaser");
  await page.getByTestId("teaser-continue").click();
  await expect(page).toHaveURL(/\/plan-ready$/);
}

/** Consent on the plan, the one job start, the notification step, the wait and the first routine. */
export async function acceptPlanAndSeeFirstRoutine(j: Journey): Promise<void> {
  const { page, t } = j;
  // Both counters must be in place before the consent is given and the button pressed, since a
  // request sent before counting began would be missed. They are read after the job has completed,
  // when a doubled request would show.
  const starts = countRequests(page, (m, url) => m === "POST" && url.includes("/orchestratePremiumUpgrade"));
  const uploads = countRequests(page, (m, url) => m === "PUT" && url.includes("/storage/signed/"));
  await expect(shellButton(page)).toBeEnabled({ timeout: 15_000 });
  await consentRow(page).click();
  await expect(consentRow(page)).toHaveAttribute("aria-checked", "true");
  await j.shot("plan-ready");
  await shellButton(page).click();
  await expect(page).toHaveURL(/\/plan-welcome$/);
  await j.shot("plan-welcome");

  // Nothing is pressed on the plan's welcome page: it moves on by itself, hence the longer wait.
  await expect(page).toHaveURL(/\/notification-permission$/, { timeout: 20_000 });
  await expect(page.locator("[data-route-name=notificationPermission]")).toHaveAttribute("data-permission-checked", "true");
  await j.shot("notification-permission");
  await page.getByTestId("notification-continue").click();
  await expect(page).toHaveURL(/\/generating-routine$/);
  await j.shot("generating-routine");

  // The generating page also leaves by itself once the routine is there. The minute allowed covers
  // the job's whole run.
  await expect(page).toHaveURL(/\/initial-routine-display-v2$/, { timeout: 60_000 });
  await expect(routineCards(page).first()).toBeVisible({ timeout: 20_000 });
  // The job document is keyed by the user's id, so `j.uid` must have been set by
  // `arriveAsNewVisitor` before this point.
  const job = await journeyRead(j, (token) => serverDoc(j.request, token, `upgradeJobs/${j.uid}`));
  expect(job).toMatchObject({ state: "complete", photo_uploaded: true });
  // One start of the job and one upload of the face photo.
  expect([starts.count(), uploads.count()]).toEqual([1, 1]);
  await j.shot("first-routine-morning");
  await page.getByRole("tab", { name: t("Noche", "Night") }).click();
  await expect(page.getByTestId("routine-list-night")).toBeVisible();
  await j.shot("first-routine-night");
  await page.getByRole("button", { name: t("Entendido, ¡vamos allá!", "Got it, let's go!") }).click();
  await expect(page).toHaveURL(/\/welcome-experience$/);
}

/** The four phases with the chosen hours, then the home tab's one-time sheet, through to "/home". */
export async function passWelcomeExperience(j: Journey, hours: { readonly reminder: number; readonly checkin: number }): Promise<void> {
  const { page } = j;
  await expectPhase(page, 0);
  // Phases are counted from 0 in `expectPhase` and from 1 in `phaseButton`, so phase 0 is left
  // with button 1, and so on up to phase 3 with button 4.
  await expect(phaseButton(page, 1)).toBeEnabled({ timeout: 10_000 });
  await j.shot("welcome-phase-1");
  await phaseButton(page, 1).click();

  await expectPhase(page, 1);
  await expect(page.getByTestId("phase2-note")).toBeVisible({ timeout: 10_000 });
  // The phase is read through to its end before an hour is picked and its button is expected to
  // open.
  await readPhase2ToTheEnd(page);
  await page.getByTestId(`phase2-hour-${hours.checkin}`).click();
  await expect(phaseButton(page, 2)).toBeEnabled();
  await j.shot("welcome-phase-2");
  await phaseButton(page, 2).click();

  await expectPhase(page, 2);
  await expect(page.getByTestId("phase3-wheel")).toBeVisible({ timeout: 10_000 });
  await turnHourWheel(page, hours.reminder);
  await expect(phaseButton(page, 3)).toBeEnabled();
  await j.shot("welcome-phase-3");
  await phaseButton(page, 3).click();

  await expectPhase(page, 3);
  // A 24-hour clock in Spanish, a 12-hour one with its period in English.
  const hh = (h: number) => `${String(h).padStart(2, "0")}:00`;
  // The remainder is 0 at midnight and noon, and `|| 12` turns that into 12: hour 0 gives "12:00
  // AM", 12 gives "12:00 PM" and 21 gives "9:00 PM".
  const h12 = (h: number) => `${h % 12 || 12}:00 ${h < 12 ? "AM" : "PM"}`;
  // Shows that the hour turned on the wheel has reached the summary card. With a reminder of 21 it
  // reads "21:00 cada día" or "9:00 PM every day".
  await expect(page.getByTestId("phase4-reminder-card-value")).toHaveText(j.t(`${hh(hours.reminder)} cada día`, `${h12(hours.reminder)} every day`), { timeout: 10_000 });
  await expect(phaseButton(page, 4)).toBeEnabled();
  await j.shot("welcome-phase-4");
  await phaseButton(page, 4).click();

  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  const sheet = page.getByTestId("personalization-sheet");
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  // Morning and night, each marked on its own.
  await sheet.getByTestId("personalization-mode-amPm").click();
  await expect(sheet.getByTestId("personalization-mode-amPm")).toHaveAttribute("aria-checked", "true");
  await j.shot("personalization-sheet");
  await sheet.getByTestId("personalization-continue").click();
  await sheet.getByTestId("personalization-next").click();
  await sheet.getByTestId("personalization-done").click();
  // The sheet must be gone from the page, not merely hidden, before the stored settings are read.
  await expect(sheet).toHaveCount(0);
  const doc = (await journeyRead(j, (token) => serverDoc(j.request, token, `users/${j.uid}`)))!;
  // Compares the two stored hours with the ones chosen in phases 2 and 3, so a swap between
  // reminder and check-in would fail here.
  expect(doc.routineSettings).toMatchObject({ dailyReminderHour: hours.reminder, checkinNotificationHour: hours.checkin });
  // Polled with a fresh read each time, because the mode chosen in the sheet may reach the server
  // a little after the sheet has closed.
  await expect.poll(async () => ((await journeyRead(j, (token) => serverDoc(j.request, token, `users/${j.uid}`)))?.routineSettings as Record<string, unknown>).routineMode).toBe("amPm");
}

/** A fresh visitor opening the app: lands on "/welcome" signed in anonymously; sets `j.uid`. */
export async function arriveAsNewVisitor(j: Journey): Promise<void> {
  await j.page.goto("/");
  await expect(j.page).toHaveURL(/\/welcome$/, { timeout: 25_000 });
  // Later server reads in this walk build their document paths from this id, so this function has
  // to run before them.
  j.uid = await waitForSession(j.page, j.request);
}
