/*
 * Drives the onboarding questionnaire in a browser and checks both what the steps show and what
 * reaches the user's document on the server. The tests open /welcome, start the questionnaire and
 * often jump with goWithinApp to the step they need, so the steps between are passed over without
 * answers. Where saved data matters, the stored session gives the uid and idToken with which
 * serverDoc reads the document, and polling covers writes that may arrive after the step has moved
 * on. Two blocks run once for each of two locales and take pictures of the steps in place of
 * checking saved answers.
 */
import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { failEndpoint } from "./helpers/auth_hooks";
import { madridDayKey } from "./helpers/home_driver";
import { accountScreenshot, openApp, serverDoc, storedSession, waitForSession } from "./helpers/account_driver";
import { answerBox, chooseAnswer, dragSlider, goWithinApp, shellButton, startQuestionnaire, tapSlider, toggleAnswer, turnWheel } from "./helpers/onboarding_driver";
import { quiet, settle } from "./helpers/settle";

type Doc = Record<string, unknown> | null;
/**
 * Madrid is one hour ahead of UTC in winter, so this instant is 00:45 on 1 January 2028 there. An
 * instant before 23:00Z would fall in the same year on both clocks and prove nothing.
 */
const NEW_YEAR_NIGHT = new Date("2027-12-31T23:45:00Z");
/**
 * A missing document or a missing profile becomes an empty object, so reading a tag list from it
 * gives undefined instead of throwing. The polls can then keep trying, and the offline test can
 * expect undefined.
 */
const skinProfile = (doc: Doc) => (doc?.skinProfile_internal ?? {}) as Record<string, unknown>;

test.describe("problems, concerns and goals", () => {
  test("three concerns at most, and continuing from goals writes the answers to the user document", async ({ page, request }) => {
    await openApp(page, "/welcome");
    // The uid names the document that is read at the end of the test.
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Mujer");
    await shellButton(page).click();

    await expectScreen(page, "onboardingProblems");
    // Nothing is chosen yet, and the step cannot be left without an answer.
    await expect(shellButton(page)).toBeDisabled();
    await toggleAnswer(page, "No tengo tiempo para investigar lo mejor para mí.");
    await toggleAnswer(page, "He gastado mucho en productos que no funcionaron.");
    await expect(shellButton(page)).toHaveText("Ver la Solución");
    await shellButton(page).click();
    await chooseAnswer(page, "TikTok");
    await shellButton(page).click();
    await expect(page).toHaveURL(/\/onboarding-value-prop$/);

    // The persuasion and name steps between are elsewhere: go on from the skin type.
    await goWithinApp(page, "/onboarding-skin-type");
    await chooseAnswer(page, "Grasa");
    await shellButton(page).click();
    await expectScreen(page, "concerns");
    await expect(shellButton(page)).toBeDisabled();
    for (const concern of ["Rojeces", "Acné y brotes", "Manchas"]) await toggleAnswer(page, concern);
    // Three concerns are chosen at this point, which is the limit, so a fourth card has to be
    // disabled.
    await expect(answerBox(page, "Ojeras")).toHaveAttribute("aria-disabled", "true");
    // With force, Playwright skips its wait for an enabled element and clicks anyway. The
    // unchanged aria-checked on the next line then shows that the card itself ignores the tap.
    await answerBox(page, "Ojeras").click({ force: true });
    await expect(answerBox(page, "Ojeras")).toHaveAttribute("aria-checked", "false");
    // Taking one concern away leaves two and frees the other cards again. It is also why
    // concerns_tags holds just redness and acne_blemishes at the end.
    await toggleAnswer(page, "Manchas");
    await expect(answerBox(page, "Ojeras")).not.toHaveAttribute("aria-disabled", "true");
    await shellButton(page).click();

    await expectScreen(page, "goals");
    await expect(shellButton(page)).toBeDisabled();
    await toggleAnswer(page, "Tono uniforme y sin manchas");
    await toggleAnswer(page, "Luminosidad radiante");
    await shellButton(page).click();
    await expect(page).toHaveURL(/\/onboarding-stats-highlight$/);

    const token = (await storedSession(page))!.idToken;
    // The goals are the last answers given, so the test waits for them before it reads the whole
    // document once. The comparison is on the full list, order included.
    await expect.poll(async () => skinProfile(await serverDoc(request, token, `users/${uid}`)).goals_tags).toEqual(["even_tone", "radiant_glow"]);
    const doc = await serverDoc(request, token, `users/${uid}`);
    // The document holds fixed ids, not the Spanish labels that were tapped: "Mujer" is stored as
    // female, "TikTok" as tiktok and "Grasa" as oily.
    expect(doc).toMatchObject({ gender: "female", selectedProblems: ["no_time", "wasted_money"], referralSource: "tiktok" });
    expect(skinProfile(doc)).toMatchObject({ skinType: "oily", concerns_tags: ["redness", "acne_blemishes"] });
  });

  test("answers given offline reach the server once the connection is back", async ({ page, context, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    // This answer is given while still online and the step is left without the shell button. The
    // last line of the test checks that it was saved all the same.
    await chooseAnswer(page, "Otro");
    await goWithinApp(page, "/goals");
    // The connection is cut only once the goals step has been opened, so just the answer and the
    // move to the next step happen offline.
    await context.setOffline(true);
    await toggleAnswer(page, "Hidratación profunda");
    await shellButton(page).click();
    // Moving on does not wait for the server: the next step opens although the save cannot have
    // gone out.
    await expect(page).toHaveURL(/\/onboarding-stats-highlight$/);
    const token = (await storedSession(page))!.idToken;
    // Whatever the app tried to send has ended (offline, it cannot have arrived).
    await quiet(page);
    // Going offline affects the browser context, while the server is read here through the
    // separate request object, so it can still be asked. Undefined means that no goals have been
    // stored yet.
    expect(skinProfile(await serverDoc(request, token, `users/${uid}`)).goals_tags).toBeUndefined();
    await context.setOffline(false);
    // The client has to send the answer by itself once it is online, with no further tap, so the
    // poll gets up to 30 seconds.
    await expect.poll(async () => skinProfile(await serverDoc(request, token, `users/${uid}`)).goals_tags, { timeout: 30_000 }).toEqual(["deep_hydration"]);
    expect((await serverDoc(request, token, `users/${uid}`))?.gender).toBe("other");
  });
});

test.describe("name and age", () => {
  test("the name is capitalised and saved; the age is saved and kept on a second visit; under 16 returns to the welcome screen", async ({ page, request }) => {
    // New Year's night: already 2028 on Madrid's clocks, still 2027 in UTC.
    await page.clock.install({ time: NEW_YEAR_NIGHT });
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    await goWithinApp(page, "/name-and-age");
    await expectScreen(page, "nameAndAge");
    await expect(shellButton(page)).toBeDisabled();
    const field = page.getByTestId("name-field");
    // Spaces alone do not count as a name.
    await field.fill("   ");
    await expect(shellButton(page)).toBeDisabled();
    await field.fill("ana maría");
    // The capitals appear in the field itself while typing, so the user sees the same text that is
    // saved.
    await expect(field).toHaveValue("Ana María");
    await shellButton(page).click();
    await expectScreen(page, "onboardingAge");
    const token = (await storedSession(page))!.idToken;
    // A single read with no poll: the name must already be on the server when the age step
    // appears. The age further down is polled, since its step may move on before the write
    // arrives.
    expect((await serverDoc(request, token, `users/${uid}`))?.displayName).toBe("Ana María");

    // The wheel's first position is not an answer.
    await expect(shellButton(page)).toBeDisabled();
    // The app's year is the one of its own zone.
    const year = Number(madridDayKey(NEW_YEAR_NIGHT).slice(0, 4));
    // The year is 2028, so the wheel turns to 2008 and the stored age has to be 20. Counted from
    // the UTC year 2027 it would come out as 19.
    await turnWheel(page, "Año", String(year - 20));
    await shellButton(page).click();
    await expectScreen(page, "onboardingSkinType");
    await expect.poll(async () => (await serverDoc(request, token, `users/${uid}`))?.age).toBe(20);

    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "onboardingAge");
    // On the second visit the wheel stands on the year chosen before, and that counts as an
    // answer: the button is enabled without turning anything.
    await expect(page.getByRole("spinbutton", { name: "Año" })).toHaveAttribute("aria-valuetext", String(year - 20));
    await expect(shellButton(page)).toBeEnabled();
    await shellButton(page).click();
    await expectScreen(page, "onboardingSkinType");

    await page.getByTestId("onboarding-back").click();
    // 2028 less 10 is 2018, which makes the user about ten years old and below the limit of 16.
    await turnWheel(page, "Año", String(year - 10));
    await shellButton(page).click();
    const dialog = page.getByTestId("age-gate-dialog");
    await expect(dialog).toContainText("Restricción de edad");
    // A click in the corner of the page, away from the dialog, must not close it. The way on is
    // the dialog's own button.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Entendido" }).click();
    await expectScreen(page, "newWelcome");
    // The age that was turned away is not written: the document keeps the 20 of the earlier visit.
    expect((await serverDoc(request, token, `users/${uid}`))?.age).toBe(20);
  });
});

test.describe("saving the name", () => {
  test("a refused save says so, stays on the step and lets the user try again", async ({ page, context, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    await goWithinApp(page, "/name-and-age");
    await page.getByTestId("name-field").fill("Bea");
    // A refusal the client does not retry on its own.
    await failEndpoint(request, "/db/commit", { count: 1, code: "permission-denied" }, context);
    // The failure is set for one commit and only just before this tap, so that earlier writes of
    // the questionnaire do not use it up. The second tap below sends the name again and gets
    // through.
    await shellButton(page).click();
    await expect(page.locator('[data-feedback="error"]')).toHaveText("Error al guardar tus datos");
    await expectScreen(page, "nameAndAge");
    // The button has to come back after the error, otherwise the user would be stuck on the step
    // with the name typed in.
    await expect(shellButton(page)).toBeEnabled();
    await shellButton(page).click();
    await expectScreen(page, "onboardingAge");
    const token = (await storedSession(page))!.idToken;
    expect((await serverDoc(request, token, `users/${uid}`))?.displayName).toBe("Bea");
  });
});

test.describe("how the steps look", () => {
  for (const locale of ["es-ES", "en-US"] as const) {
    test(`problems, concerns, goals, name and age (${locale})`, async ({ browser }) => {
      // The first two letters, es or en, choose the labels to tap and end the names of the
      // pictures, so the two runs do not overwrite each other.
      const lang = locale.slice(0, 2);
      // The test makes its own context to set the language and a phone-sized touch screen, and so
      // has to close it itself at the end.
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL });
      const page = await context.newPage();
      const t = (es: string, en: string) => (lang === "es" ? es : en);
      await openApp(page, "/welcome");
      await waitForSession(page, context.request);
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      // Each entry holds the path to open, the name used in the picture's file name and what to do
      // on the step before the picture. Null in the last place means that the step is shown as it
      // opens.
      const shots: [string, string, (() => Promise<void>) | null][] = [
        ["/onboarding-problems", "problems", () => toggleAnswer(page, t("Mi piel reacciona a casi todo lo que pruebo.", "My skin reacts to almost everything I try."))],
        [
          "/concerns",
          "concerns",
          async () => {
            // Three choices reach the limit, so the picture also shows how the remaining cards
            // look when they are disabled.
            for (const c of [t("Rojeces", "Redness"), t("Sequedad", "Dryness"), t("Ojeras", "Dark circles")]) await toggleAnswer(page, c);
          },
        ],
        ["/goals", "goals", () => toggleAnswer(page, t("Hidratación profunda", "Deep hydration"))],
        ["/name-and-age", "name", () => page.getByTestId("name-field").fill("lucía")],
        ["/onboarding-age", "age", () => turnWheel(page, t("Año", "Year"), "1995")],
      ];
      // The steps are visited in one page, one after the other, so answers given on an earlier
      // step are still there on the later ones. The problems step in Spanish ends up as
      // q_problems_es.
      for (const [path, name, act] of shots) {
        await goWithinApp(page, path);
        await settle(page);
        if (act) await act();
        await accountScreenshot(page, `q_${name}_${lang}`);
      }
      await context.close();
    });
  }
});

test.describe("cycle, habits and pain questions", () => {
  test("the cycle branches and where the back arrow leads; saved answers reach the profile and a skip takes them back", async ({ page, request }) => {
    await openApp(page, "/welcome");
    await startQuestionnaire(page);
    await chooseAnswer(page, "Mujer");
    await goWithinApp(page, "/cycle");
    await expectScreen(page, "cycle");
    await expect(page.getByTestId("onboarding-back")).toBeVisible();
    // This step is answered with its own yes and no buttons, so the shell's button must be absent
    // and not merely disabled.
    await expect(shellButton(page)).toHaveCount(0);
    await expect(page.getByTestId("cycle-phases-diagram")).toContainText("Folicular");

    // A "no" passes over the cycle configuration, and the back arrow on the habits step has to
    // return to the question itself, not to the configuration that was never shown.
    await page.getByTestId("cycle-no").click();
    await expectScreen(page, "habits");
    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "cycle");

    await page.getByTestId("cycle-yes").click();
    await expectScreen(page, "onboardingCycleConfig");
    await expect(shellButton(page)).toHaveCount(0);
    const save = page.getByTestId("cycle-save");
    await expect(save).toBeDisabled();
    // The regularity alone is not enough: saving stays closed until a date is chosen too.
    await page.getByRole("radio", { name: "No estoy segura" }).click();
    await expect(save).toBeDisabled();
    await expect(page.getByTestId("cycle-length")).toHaveText("28 días");
    await page.getByTestId("last-period-field").click();
    const picker = page.getByTestId("cycle-date-picker");
    await expect(picker).toContainText("SELECCIONA LA FECHA DE INICIO");
    // The picker opens on a month with no next one to go to, which keeps later months out of
    // reach.
    await expect(picker.getByRole("button", { name: "Mes siguiente" })).toBeDisabled();
    // One month back, the 10th is a past day whatever the date on which the test runs. In the
    // current month it could still lie ahead, for example on the 3rd.
    await picker.getByRole("button", { name: "Mes anterior" }).click();
    // The index counts from zero, so 9 is the tenth cell. The text checked below has to start with
    // 10, which also shows that the cells begin with the first of the month.
    await picker.getByRole("gridcell").nth(9).click();
    await picker.getByRole("button", { name: "ACEPTAR" }).click();
    await expect(picker).toHaveCount(0);
    const chosenText = (await page.getByTestId("last-period-field").innerText()).trim();
    // The month's name and the year depend on the day of the run, so the pattern accepts any
    // letters and any four digits there.
    expect(chosenText).toMatch(/^10 de \p{L}+ de \d{4}$/u);
    await expect(save).toBeEnabled();
    await save.click();
    await expectScreen(page, "habits");
    // Saved where the skin-profile editor reads them, with the chosen day at local midnight.
    const session = (await storedSession(page))!;
    // Reads the document afresh at each call, so it can be polled. Until something is saved it
    // gives null, which does not match the expected object and makes the poll try again.
    const storedCycle = async () =>
      ((await serverDoc(request, session.idToken, `users/${session.user.uid}`))?.skinProfile_internal as { cycleTracking?: Record<string, unknown> } | undefined)?.cycleTracking ?? null;
    await expect.poll(storedCycle, { timeout: 20_000 }).toMatchObject({ enabled: true, regularity: "No estoy segura" });
    const stamp = (await storedCycle())!.lastPeriodDate as { $timestamp: { seconds: number } };
    // The date is worked out inside the page because local midnight means the browser's time zone,
    // and Node's may be another. Seconds are turned into the milliseconds that Date expects, and
    // the result is day, hour and minute.
    const day = await page.evaluate((s) => { const d = new Date(s * 1000); return [d.getDate(), d.getHours(), d.getMinutes()]; }, stamp.$timestamp.seconds);
    expect(day).toEqual([10, 0, 0]);

    // After a "yes", the back arrow on the same habits step leads to the configuration, with the
    // earlier choices filled in.
    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "onboardingCycleConfig");
    await expect(page.getByRole("radio", { name: "No estoy segura" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByTestId("last-period-field")).toHaveText(chosenText);
    // Skipping also takes back what was saved before: enabled becomes false, and the regularity
    // and the date become null.
    await page.getByTestId("cycle-skip").click();
    await expectScreen(page, "habits");
    await expect.poll(storedCycle, { timeout: 20_000 }).toMatchObject({ enabled: false, regularity: null, lastPeriodDate: null });
    // After the skip the configuration no longer counts as visited, so the back arrow leads to the
    // question, as it does after a "no".
    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "cycle");
    await page.getByTestId("cycle-yes").click();
    // The form opens empty again, so the skip has cleared the answers held in the app as well as
    // those on the server.
    await expect(page.getByTestId("last-period-field")).toHaveText("Selecciona una fecha");
    await expect(page.getByRole("radio", { name: "No estoy segura" })).toHaveAttribute("aria-checked", "false");
  });

  test("a male user's habits step goes back to the stats highlight", async ({ page }) => {
    await openApp(page, "/welcome");
    await startQuestionnaire(page);
    // The gender decides where the back arrow on the habits step leads: for this answer the cycle
    // question is left out.
    await chooseAnswer(page, "Hombre");
    await goWithinApp(page, "/habits");
    await page.getByTestId("onboarding-back").click();
    await expect(page).toHaveURL(/\/onboarding-stats-highlight$/);
  });

  test("the habits slider reports only settled positions; the pain questions follow the first concern and keep none alone", async ({ page }) => {
    await openApp(page, "/welcome");
    await startQuestionnaire(page);
    await chooseAnswer(page, "Mujer");
    await goWithinApp(page, "/concerns");
    // The order of the two taps matters: "Manchas" is chosen first, and the first pain question is
    // worded after it.
    await toggleAnswer(page, "Manchas");
    await toggleAnswer(page, "Rojeces");

    await goWithinApp(page, "/habits");
    const description = page.getByTestId("habit-description");
    await expect(description).toHaveText("No tengo rutina, quiero empezar a cuidarme.");
    // The slider's starting position already is an answer, unlike the first position of the birth
    // date wheel.
    await expect(shellButton(page)).toBeEnabled();
    // 0.6 lies between two positions, and the slider has to come to rest on a whole one, here 2,
    // with the description that belongs to it.
    await dragSlider(page, 0.6);
    await expect(page.getByRole("slider")).toHaveAttribute("aria-valuenow", "2");
    await expect(description).toHaveText("Hago mi rutina unas 3 o 4 veces por semana");
    await tapSlider(page, 0.97);
    await expect(description).toHaveText("Hago mi rutina (AM/PM) a diario.");
    await tapSlider(page, -0.04); // left of the first dot, still on the slider
    await expect(page.getByRole("slider")).toHaveAttribute("aria-valuenow", "0");
    await tapSlider(page, 0.74);
    await expect(description).toHaveText("Suelo hacer mi rutina al menos una vez al día.");
    await shellButton(page).click();

    await expectScreen(page, "painQuestion1");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("¿Cómo te hace sentir mirar al espejo y ver manchas?");
    await expect(shellButton(page)).toBeDisabled();
    await chooseAnswer(page, "Decidida/o a cambiarlo");
    await shellButton(page).click();

    await expectScreen(page, "painQuestion2");
    await expect(shellButton(page)).toBeDisabled();
    await toggleAnswer(page, "Encender la cámara en videollamadas");
    await toggleAnswer(page, "Fotos de cerca");
    // "None of the above" clears the two situations chosen before it, so one box is left checked
    // out of three taps.
    await toggleAnswer(page, "Ninguna de las anteriores");
    const checked = () => page.getByRole("checkbox", { checked: true });
    await expect(checked()).toHaveCount(1);
    await expect(answerBox(page, "Ninguna de las anteriores")).toHaveAttribute("aria-checked", "true");
    // It works the other way round too: choosing a situation takes "none" away.
    await toggleAnswer(page, "Ir a eventos sociales");
    await expect(checked()).toHaveCount(1);
    await expect(answerBox(page, "Ir a eventos sociales")).toHaveAttribute("aria-checked", "true");
    // The first tap swaps the situation for "none" and the second takes "none" off again. Nothing
    // is left checked, and the earlier situation does not come back.
    await toggleAnswer(page, "Ninguna de las anteriores");
    await toggleAnswer(page, "Ninguna de las anteriores");
    await expect(checked()).toHaveCount(0);
    await expect(shellButton(page)).toBeDisabled();
    await toggleAnswer(page, "Ir a eventos sociales");
    await shellButton(page).click();
    await expect(page).toHaveURL(/\/onboarding-comparison$/);

    // The first concern changes the question.
    await goWithinApp(page, "/concerns");
    // This second tap removes "Manchas", so "Rojeces" moves up to first place.
    await toggleAnswer(page, "Manchas");
    await goWithinApp(page, "/pain-question-1");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("¿Cómo te hace sentir mirar al espejo y ver rojeces?");
    // The wording changes but the answer stays: the feeling chosen for the other concern is still
    // selected.
    await expect(page.getByRole("radio", { name: "Decidida/o a cambiarlo" })).toHaveAttribute("aria-checked", "true");
  });
});

test("the questionnaire's code loads with the welcome screen: the first tap shows the first step with the shell, never the shell alone", async ({ page, context }) => {
  // The wait starts before the page is opened, because the file may arrive while the welcome
  // screen is still loading. The part after the dash is left open, so any build's file name fits.
  const questionnaireCode = page.waitForResponse((r) => /\/assets\/onboarding_screens-[^/]+\.js$/.test(r.url()), { timeout: 15_000 });
  await openApp(page, "/welcome");
  await expectScreen(page, "newWelcome");
  expect((await questionnaireCode).ok()).toBe(true);
  // From here nothing more can load: the step must already be at hand.
  await context.setOffline(true);
  // A shell without its step could be on screen for a single frame, which an ordinary check would
  // miss. This loop looks at every animation frame from before the tap and counts those in which
  // the shell is there but its page has no heading.
  await page.evaluate(() => {
    const w = window as unknown as { shellAlone: number };
    w.shellAlone = 0;
    const look = () => {
      if (document.querySelector("[data-testid=onboarding-shell]") && !document.querySelector("[data-testid=onboarding-shell-page] h1")) w.shellAlone++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await startQuestionnaire(page);
  await expectScreen(page, "onboardingGender");
  await expect(page.getByRole("radio", { name: "Mujer", exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { shellAlone: number }).shellAlone)).toBe(0);
  await context.setOffline(false);
});

test("with three concerns chosen the other cards fade to 60 %, also when the step is entered with three chosen", async ({ page }) => {
  await openApp(page, "/welcome");
  await startQuestionnaire(page);
  await chooseAnswer(page, "Mujer");
  await goWithinApp(page, "/concerns");
  await expectScreen(page, "concerns");
  // Reads the opacity as the browser computes it, which is a string, hence the quotes in the
  // comparisons.
  const opacity = (label: string) => answerBox(page, label).evaluate((el) => getComputedStyle(el).opacity);
  for (const concern of ["Rojeces", "Acné y brotes", "Manchas"]) await toggleAnswer(page, concern);
  // The cards fade, so the page has to come to rest first; read earlier, the value could lie
  // anywhere between 1 and 0.6.
  await settle(page);
  expect(await opacity("Ojeras")).toBe("0.6");
  expect(await opacity("Manchas")).toBe("1");
  await page.screenshot({ path: `${process.env.QUENLO_SCREENS_DIR ?? "test-results/screens"}/concerns-three-chosen.png` });
  await toggleAnswer(page, "Manchas");
  await settle(page);
  expect(await opacity("Ojeras")).toBe("1");
  // Back to three, so that the step is left with the limit reached.
  await toggleAnswer(page, "Manchas");
  // Entered again with three chosen: the cards come in and rest dimmed.
  await goWithinApp(page, "/habits");
  await goWithinApp(page, "/concerns");
  await expectScreen(page, "concerns");
  await settle(page);
  expect(await opacity("Ojeras")).toBe("0.6");
  expect(await opacity("Rojeces")).toBe("1");
});

test.describe("how the later steps look", () => {
  for (const locale of ["es-ES", "en-US"] as const) {
    test(`cycle, cycle configuration, habits and pain questions (${locale})`, async ({ browser }) => {
      const lang = locale.slice(0, 2);
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL });
      const page = await context.newPage();
      const t = (es: string, en: string) => (lang === "es" ? es : en);
      await openApp(page, "/welcome");
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      await goWithinApp(page, "/concerns");
      // The first pain question names the first concern, so one has to be chosen before its
      // picture is taken.
      await toggleAnswer(page, t("Acné y brotes", "Acne & breakouts"));
      const shots: [string, string, (() => Promise<void>) | null][] = [
        ["/cycle", "cycle", null],
        [
          "/onboarding-cycle-config",
          "cycle_config",
          async () => {
            // The exact match keeps this short label from also fitting a longer one that contains
            // it.
            await page.getByRole("radio", { name: t("Sí", "Yes"), exact: true }).click();
            await page.getByTestId("last-period-field").click();
            // The open picker gets a picture of its own, so this entry yields two. It is then
            // confirmed without tapping a day.
            await accountScreenshot(page, `q_date_picker_${lang}`);
            await page.getByRole("button", { name: t("ACEPTAR", "OK") }).click();
          },
        ],
        ["/habits", "habits", () => tapSlider(page, 0.5)],
        ["/pain-question-1", "pain1", () => chooseAnswer(page, t("Frustrada/o", "Frustrated"))],
        ["/pain-question-2", "pain2", () => toggleAnswer(page, t("Fotos de cerca", "Close-up photos"))],
      ];
      for (const [path, name, act] of shots) {
        await goWithinApp(page, path);
        await settle(page);
        if (act) await act();
        await accountScreenshot(page, `q_${name}_${lang}`);
      }
      await context.close();
    });
  }
});
