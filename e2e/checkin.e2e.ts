/*
 * Walks the weekly check-in in a real browser, from the home card through three questions and a
 * photo to the story slides, and compares the screen with what the server stored. The driver
 * helpers turn the pages; the tests add the checks between them, and serverCheckins reads the
 * server's side. The first three groups run in Spanish and in English, the last with Spanish texts
 * and no locale set here. Each test begins with openHomeAsReadyUser, and faults or lost replies
 * are armed before the submission they are meant to hit.
 */
import { test, expect } from "./helpers/fixtures";
import { answer, answerAllAndTakePhoto, checkinScreenshot, loseNextCheckinReply, expectCheckinPage, nextSlide, openCheckinFromHome, serverCheckins, submitCheckin, takePhotoWithCamera, type Lang } from "./helpers/checkin_driver";
import { openHomeAsReadyUser } from "./helpers/home_driver";
import { settle } from "./helpers/settle";
import { seedRoutine } from "./helpers/routine_driver";
import { faultFunction, fakeCameraLaunchOptions } from "./helpers/scan_driver";

// Stays at the top level of the file: launch options belong to the worker's browser, and
// Playwright refuses them inside a describe group.
test.use({ launchOptions: fakeCameraLaunchOptions, permissions: ["camera"] });

/**
 * Names are looked up by the text on the page, so both variants have to follow the app's wording.
 */
const t = (lang: Lang, es: string, en: string) => (lang === "es" ? es : en);

// "as const" keeps lang as the literal "es" or "en"; a plain string would not fit the Lang
// parameter of t and the helpers.
for (const lang of ["es", "en"] as const) {
  // The language in the title keeps the two runs apart, since Playwright rejects two tests with
  // the same full title in one file.
  test.describe(`weekly check-in (${lang})`, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });
    // Spanish keeps the products (the story ends with "Finish"); English is unhappy with some (new suggestions).
    const happy = lang === "es";

    test("from the home card through the four steps to the story, stored on the server, and home again with a fresh check-in", async ({ page, request }) => {
      const uid = await openHomeAsReadyUser(page, request);
      await seedRoutine(request, uid, [{ id: "cleanser", productId: "qn_cleanser_green_tea_gel" }]);
      await openCheckinFromHome(page);
      const next = page.getByRole("button", { name: t(lang, "Siguiente", "Next") }).first();
      // Next stays disabled until an answer is chosen on the page.
      await expect(next).toBeDisabled();
      // Progress marks add up as pages are reached: one is active here and four on the photo page.
      await expect(page.getByTestId("checkin-progress").locator("[data-active=true]")).toHaveCount(1);
      await checkinScreenshot(page, `${lang}-1-feeling`);

      await answer(page, lang, t(lang, "Mejor", "Better"));
      // Page numbers count from zero: 0 feeling, 1 adherence, 2 satisfaction, 3 photo. The answer
      // helper has both chosen the option and moved on.
      await expectCheckinPage(page, 1);
      // Clicked directly rather than through answer, which would leave the page before the
      // screenshot could show the choice.
      await page.getByRole("radio", { name: t(lang, "Parcialmente", "Partially") }).click();
      await checkinScreenshot(page, `${lang}-2-adherence`);
      // Limited to the page that is not aria-hidden, because a click fails when its locator
      // matches more than one button.
      await page.locator("[data-testid=checkin-pages] > div:not([aria-hidden=true])").getByRole("button", { name: t(lang, "Siguiente", "Next") }).click();
      await expectCheckinPage(page, 2);
      // The arrow goes back a page with the answer kept.
      await page.getByRole("button", { name: t(lang, "Atrás", "Back") }).click();
      await expectCheckinPage(page, 1);
      await expect(page.getByRole("radio", { name: t(lang, "Parcialmente", "Partially") })).toHaveAttribute("aria-checked", "true");
      // Choosing the kept answer again must leave it chosen and still move on to page 2.
      await answer(page, lang, t(lang, "Parcialmente", "Partially"));
      await expectCheckinPage(page, 2);
      // Chosen here for the screenshot; the answer call below picks the same option again and goes
      // on.
      await page.getByRole("radio", { name: happy ? t(lang, "Sí, muy satisfecha/o", "Yes, very satisfied") : t(lang, "Con algunos sí, otros no", "With some yes, others not so much") }).click();
      await checkinScreenshot(page, `${lang}-3-satisfaction`);
      await answer(page, lang, happy ? t(lang, "Sí, muy satisfecha/o", "Yes, very satisfied") : t(lang, "Con algunos sí, otros no", "With some yes, others not so much"));
      await expectCheckinPage(page, 3);
      await expect(page.getByTestId("checkin-progress").locator("[data-active=true]")).toHaveCount(4);
      const submit = page.getByRole("button", { name: t(lang, "Finalizar y Analizar", "Finish and Analyze") });
      // A photo is required: with the three questions answered but no picture, the check-in cannot
      // be sent.
      await expect(submit).toBeDisabled();
      await checkinScreenshot(page, `${lang}-4-photo-empty`);
      await page.getByTestId("checkin-photo-placeholder").click();
      await expect(page.getByTestId("checkin-image-source-sheet")).toBeVisible();
      await checkinScreenshot(page, `${lang}-4-photo-sheet`);
      // The sheet is opened for its screenshot and then dismissed without choosing a source. It
      // must be gone before the camera step, and the check below passes whichever of the two
      // actions closed it.
      await page.keyboard.press("Escape");
      await page.mouse.click(195, 100);
      await expect(page.getByTestId("checkin-image-source-sheet")).toHaveCount(0);
      await takePhotoWithCamera(page, lang);
      await checkinScreenshot(page, `${lang}-4-photo-taken`);

      await submitCheckin(page, lang);
      // The story appears after the server has worked through the check-in, hence the longer wait.
      await expect(page.getByTestId("checkin-story")).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(t(lang, "¡Tu piel avanza!", "Your skin is moving forward!"));
      await checkinScreenshot(page, `${lang}-story-1`);
      await nextSlide(page);
      await expect(page.getByTestId("checkin-body")).toContainText(t(lang, "primer check-in", "first check-in"));
      await checkinScreenshot(page, `${lang}-story-2`);
      await nextSlide(page);
      await expect(page.getByTestId("checkin-focus")).toContainText(t(lang, "Constancia diaria", "Daily consistency"));
      await checkinScreenshot(page, `${lang}-story-3`);
      await nextSlide(page);
      await checkinScreenshot(page, `${lang}-story-4`);
      // Without "exact", the name would match as a substring, so "Finalizar" would also find
      // "Finalizar y Analizar". The locator is looked up when used, so it can be declared before
      // the branch below decides whether the button should exist.
      const finish = page.getByRole("button", { name: t(lang, "Finalizar", "Finish"), exact: true });

      // Read while the last slide is still open, which shows that storing does not depend on how
      // the story is closed.
      const held = await serverCheckins(page, request, uid);
      expect(held.checkins).toHaveLength(1);
      // Answers are stored as keys that do not vary with the language: "Mejor" and "Better" both
      // become "better". The Spanish run stores satisfaction "yes", the English one "some".
      expect(held.checkins[0]).toMatchObject({ subjectiveFeedback: { feeling: "better", adherence: "partially", satisfaction: happy ? "yes" : "some" } });
      // The photo lies under the user's own folder, with digits in its name, as in
      // user_photos/<uid>/checkins/checkin_123.jpg.
      expect(String(held.checkins[0].photoPath)).toMatch(new RegExp(`^user_photos/${uid}/checkins/checkin_\\d+\\.jpg$`));
      expect(held.user.progressEngine).toMatchObject({ completedCheckinsCount: 1 });
      // Suggestions follow the satisfaction answer: "yes" in Spanish gives false, "some" in
      // English gives true.
      expect(held.display).toMatchObject({ hasNewSuggestions: !happy });

      // The last slide has two forms. A satisfied user gets a Finish button; otherwise there is
      // none, and the story is left with Close.
      if (happy) {
        await expect(page.getByText(t(lang, "Mantenemos el Rumbo", "Staying on Track"))).toBeVisible();
        await finish.click();
      } else {
        await expect(finish).toHaveCount(0);
        await expect(page.getByText(t(lang, "¡Tu Rutina Evoluciona!", "Your Routine is Evolving!"))).toBeVisible();
        await page.getByRole("button", { name: t(lang, "Cerrar", "Close") }).click();
      }
      await expect(page).toHaveURL(/\/home$/);
      // The next check-in is a week away, and the next opening starts afresh.
      await expect(page.getByTestId("weekly-checkin-card")).toHaveAttribute("data-ready", "false", { timeout: 20_000 });
      // A full week is counted from the check-in just made.
      await expect(page.getByTestId("checkin-chip")).toHaveText(t(lang, "7 días", "7 days"));
      await checkinScreenshot(page, `${lang}-home-after`);

      // The routine tab's insight shows the new narrative: the account began today, so its week is this one day.
      await page.goto("/routine");
      // The 0 is there because nothing in this test marks a routine day as done.
      await expect(page.locator("[data-checkin-intro]").first()).toContainText(t(lang, "0 de 1 día", "0 of 1 day"), { timeout: 20_000 });
      // The profile's level counts the check-in.
      await page.goto("/profile");
      await expect(page.getByTestId("stat-level")).toContainText(t(lang, "Aprendiz", "Learner"), { timeout: 20_000 });
    });
  });
}

for (const lang of ["es", "en"] as const) {
  test.describe(`leaving the check-in (${lang})`, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });

    test("leaving from the second page asks first and the next opening starts on page one with nothing chosen", async ({ page, request }) => {
      await openHomeAsReadyUser(page, request);
      await openCheckinFromHome(page);
      // One answer is given so that leaving has something to lose.
      await answer(page, lang, t(lang, "Igual", "Same"));
      await expectCheckinPage(page, 1);
      // The browser's Back asks about leaving the whole check-in, unlike the page's own arrow in
      // the first test, which turns back a single page.
      await page.goBack();
      await expect(page.getByTestId("checkin-leave-dialog")).toBeVisible();
      await checkinScreenshot(page, `${lang}-leave-dialog`);
      await page.getByRole("button", { name: t(lang, "Cancelar", "Cancel") }).click();
      await expect(page.getByTestId("checkin-leave-dialog")).toHaveCount(0);
      await expectCheckinPage(page, 1);
      // Back has to bring up the dialog a second time, so cancelling must not use up the guard.
      await page.goBack();
      await page.getByRole("button", { name: t(lang, "Salir", "Leave") }).click();
      await expect(page).toHaveURL(/\/home$/);
      await openCheckinFromHome(page);
      await expectCheckinPage(page, 0);
      // Role queries skip aria-hidden pages, so the zero speaks for the page on show, where "Same"
      // had been chosen before leaving.
      await expect(page.getByRole("radio", { checked: true })).toHaveCount(0);
    });
  });
}

for (const lang of ["es", "en"] as const) {
  test.describe(`a failing check-in (${lang})`, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });

    test("the function's failure shows the error view, whose button leads home to a check-in still open", async ({ page, request, context }) => {
      await openHomeAsReadyUser(page, request);
      // Armed before the check-in is sent and for one call. The 2.5 second delay keeps the loading
      // view up long enough to be checked and captured.
      await faultFunction(request, context, "processWeeklyCheckin", { count: 1, code: "internal", delayMs: 2500 });
      await openCheckinFromHome(page);
      await answer(page, lang, t(lang, "Peor", "Worse"));
      await answer(page, lang, t(lang, "No, no la seguí", "No, I didn't follow it"));
      await answer(page, lang, t(lang, "No, no me convencen", "No, they're not working for me"));
      await takePhotoWithCamera(page, lang);
      await submitCheckin(page, lang);
      // Has to come before the wait for the error view, which takes the loading view's place.
      await expect(page.getByTestId("checkin-loading")).toBeVisible();
      await checkinScreenshot(page, `${lang}-loading`);
      await expect(page.getByTestId("checkin-error")).toBeVisible({ timeout: 30_000 });
      // The code "internal" reaches the user as this translated sentence, not as the raw code.
      await expect(page.getByText(t(lang, "Error interno del servidor. Por favor, intenta más tarde.", "Internal server error. Please try later."))).toBeVisible();
      await checkinScreenshot(page, `${lang}-error`);
      await page.getByRole("button", { name: t(lang, "Volver a Inicio", "Back to Home") }).click();
      await expect(page).toHaveURL(/\/home$/);
      // A failed submission does not use up the week: the card stays ready, where a stored
      // check-in turns it to "false".
      await expect(page.getByTestId("weekly-checkin-card")).toHaveAttribute("data-ready", "true");
    });
  });
}

test.describe("a check-in whose reply is lost", () => {
  // Kept in Spanish only, so these tests need the default locale to be Spanish.
  const CONNECTION_LOST = "No hay conexión a internet. Por favor, verifica tu conexión.";

  test("says the connection was lost, and home shows the check-in the server holds as done", async ({ page, request }) => {
    const uid = await openHomeAsReadyUser(page, request);
    // Set up before submitting; the returned handle later tells whether a reply was really
    // dropped.
    const reply = await loseNextCheckinReply(page);
    await openCheckinFromHome(page);
    await answerAllAndTakePhoto(page, "es");
    await submitCheckin(page, "es");
    await expect(page.getByTestId("checkin-error")).toBeVisible({ timeout: 30_000 });
    // Ties the error view to the dropped reply; without this, some other failure could let the
    // test go on.
    expect(reply.lost()).toBe(true);
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible();
    // A lost connection must not be shown as a server fault, because here the server did its work.
    await expect(page.getByText(/Error interno del servidor/)).toHaveCount(0);
    await settle(page);
    await checkinScreenshot(page, "es-reply-lost");
    // The page reports an error, yet the server has stored the check-in once.
    expect((await serverCheckins(page, request, uid)).checkins).toHaveLength(1);
    await page.getByRole("button", { name: "Volver a Inicio" }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Home follows the server's record and not the error just seen, so the week counts as used.
    await expect(page.getByTestId("weekly-checkin-card")).toHaveAttribute("data-ready", "false", { timeout: 20_000 });
    await expect(page.getByTestId("checkin-chip")).toHaveText("7 días");
  });

  test("done again after a reload without connection, the server keeps one check-in and shows the one it holds", async ({ page, request, context }) => {
    const uid = await openHomeAsReadyUser(page, request);
    // Staying offline after the loss keeps the device from learning that its check-in was stored.
    await loseNextCheckinReply(page, { thenOffline: true });
    await openCheckinFromHome(page);
    await answerAllAndTakePhoto(page, "es");
    await submitCheckin(page, "es");
    await expect(page.getByText(CONNECTION_LOST)).toBeVisible({ timeout: 30_000 });
    // Kept for comparison with the server's state after the second submission.
    const first = await serverCheckins(page, request, uid);
    expect(first.checkins).toHaveLength(1);
    // Offline, the device cannot know the server holds it: home still offers the check-in.
    await page.reload();
    await expect(page.getByTestId("weekly-checkin-card")).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
    await openCheckinFromHome(page);
    await answerAllAndTakePhoto(page, "es");
    // The connection returns only after the answers and photo are in place, so home had no chance
    // to withdraw the offer first.
    await context.setOffline(false);
    await submitCheckin(page, "es");
    await expect(page.getByTestId("checkin-story")).toBeVisible({ timeout: 30_000 });
    const held = await serverCheckins(page, request, uid);
    expect(held.checkins).toHaveLength(1);
    // The record still carries the id read before the reload: the repeat was matched to the stored
    // check-in instead of becoming another.
    expect(held.checkins[0].clientRequestId).toBe(first.checkins[0].clientRequestId);
    // The counter must not move for the repeat either; counting both submissions would give 2.
    expect(held.user.progressEngine).toMatchObject({ completedCheckinsCount: 1 });
  });
});
