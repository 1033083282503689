/*
 * Walks a fresh user from the finished plan through consent, the job start, the welcome and the
 * wait to the first routine, then tries a slow start, a failed job and the English texts. Each
 * test starts from openPlanReadyAsFreshUser and moves on by pressing buttons, or by goWithinApp
 * where it skips screens in between. Request counters are set before the page opens and read after
 * the step they guard. Server documents are read or written directly where a test needs the job's
 * own state.
 */
import { serverDoc, storedSession, writeDocs } from "./helpers/account_driver";
import { saveScreen } from "./helpers/app_services_driver";
import { holdFunctionCalls, shownScreen } from "./helpers/app_driver";
import { test, expect } from "./helpers/fixtures";
import { goWithinApp, shellButton } from "./helpers/onboarding_driver";
import { consentRow, countRequests, openPlanReadyAsFreshUser, routineCards } from "./helpers/plan_driver";

test.describe("from the plan to the first routine", () => {
  test("consent, one job start, one selfie upload, the wait and the first routine lead to the welcome experience", async ({ page, request }) => {
    test.setTimeout(120_000);
    // Both counters are registered before the page opens, so a start or an upload sent earlier
    // than expected would be counted too.
    const starts = countRequests(page, (m, url) => m === "POST" && url.includes("/orchestratePremiumUpgrade"));
    const puts = countRequests(page, (m, url) => m === "PUT" && url.includes("/storage/signed/"));
    const uid = await openPlanReadyAsFreshUser(page, request);

    await expect(page.getByText("Tu plan personalizado está listo")).toBeVisible();
    // The button must be seen disabled first and then become enabled without any action by the
    // test. In the other order the pair would not show that it starts out locked.
    await expect(shellButton(page)).toBeDisabled();
    await expect(shellButton(page)).toBeEnabled();
    // A date such as "5 de marzo de 2031" matches; a capitalised month or a two-digit year does
    // not.
    await expect(page.getByTestId("results-date")).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/);
    await saveScreen(page, "plan_ready_es");

    // Without the consent the press only points at it.
    await shellButton(page).click();
    await expect(consentRow(page)).toHaveAttribute("data-highlighted", "true");
    // The highlight has to go away by itself within three seconds. The start count is read only
    // after that, which gives a wrongly sent request time to show up.
    await expect(consentRow(page)).not.toHaveAttribute("data-highlighted", "true", { timeout: 3000 });
    expect(starts.count()).toBe(0);

    await consentRow(page).click();
    await expect(consentRow(page)).toHaveAttribute("aria-checked", "true");
    await saveScreen(page, "plan_ready_consent_es");
    await shellButton(page).click();
    // A quick second press. The page may already be leaving, so the press gets only half a second
    // and its failure is ignored; what matters is that the start count below stays at one.
    await shellButton(page).click({ timeout: 500 }).catch(() => {});
    await expect(page).toHaveURL(/\/plan-welcome$/);
    expect(starts.count()).toBe(1);

    await expect(page.getByTestId("plan-welcome-title")).toHaveText("Bienvenida a Quenlo ✨");
    await saveScreen(page, "plan_welcome_es");
    // The title changes without a press and the page then moves on by itself, so each wait has its
    // own time limit.
    await expect(page.getByTestId("plan-welcome-title")).toHaveText("Solo un detalle más...", { timeout: 12_000 });
    await expect(page).toHaveURL(/\/notification-permission$/, { timeout: 5000 });

    // The permission step belongs to the questionnaire; the wait comes next.
    await goWithinApp(page, "/generating-routine");
    await expect(page.getByText("Tu rutina personalizada está lista.")).toBeVisible();
    await saveScreen(page, "generating_routine_es");
    // The wait screen leaves only when the job is done, hence the long limit. The upload count is
    // read after arrival, when a second PUT during the job would already have been counted.
    await expect(page).toHaveURL(/\/initial-routine-display-v2$/, { timeout: 45_000 });
    expect(puts.count()).toBe(1);
    // The job document is read with the user's own token, taken from the session stored in the
    // page. The non-null mark relies on the user being signed in at this point.
    const session = await storedSession(page);
    expect(await serverDoc(request, session!.idToken, `upgradeJobs/${uid}`)).toMatchObject({ state: "complete", photo_uploaded: true });

    // Morning and night lists with their pictures.
    await expect(routineCards(page).first()).toBeVisible();
    // count() answers at once and does not retry, so the first card's visibility is awaited before
    // it.
    const morning = await routineCards(page).count();
    expect(morning).toBeGreaterThan(0);
    await expect(routineCards(page).first().locator("img")).toHaveJSProperty("complete", true);
    // An image that failed to load also reports complete as true. Only a natural width above zero
    // proves that a picture was decoded.
    expect(await routineCards(page).first().locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId("about-routine-body")).not.toBeEmpty();
    await saveScreen(page, "initial_routine_morning_es");
    await routineCards(page).first().click();
    await expect(routineCards(page).first()).toHaveAttribute("data-expanded", "true");
    await expect(routineCards(page).first().getByText("Ingredientes principales")).toBeVisible();
    await expect(routineCards(page).first().getByText("Notas de Quenlo")).toBeVisible();
    await saveScreen(page, "initial_routine_card_open_es");

    await page.getByRole("tab", { name: "Noche" }).click();
    await expect(page.getByTestId("routine-list-night")).toBeVisible();
    // A card was left open in the morning list; the first night card must still be closed, so the
    // open state does not carry over between the tabs.
    await expect(routineCards(page).first()).toHaveAttribute("data-expanded", "false");
    await page.getByTestId("routine-details-toggle").click();
    await expect(page.getByTestId("routine-details-body")).toContainText("Por la noche");
    await saveScreen(page, "initial_routine_night_es");

    await page.getByRole("button", { name: "Entendido, ¡vamos allá!" }).click();
    await expect(page).toHaveURL(/\/welcome-experience$/);
  });

  test("a press while the job start is slow only keeps the button busy; the step then goes on once", async ({ page, request }) => {
    const starts = countRequests(page, (m, url) => m === "POST" && url.includes("/orchestratePremiumUpgrade"));
    await openPlanReadyAsFreshUser(page, request);
    // The job start answers only when the test lets it: the busy state lasts as long as it is looked at.
    const start = await holdFunctionCalls(page, "orchestratePremiumUpgrade");
    await consentRow(page).click();
    await expect(shellButton(page)).toBeEnabled();
    await shellButton(page).click();
    await expect(shellButton(page)).toHaveAttribute("aria-busy", "true");
    // The start is known to be held before the second press, so that press surely falls within the
    // busy time.
    await expect.poll(() => start.held()).toBe(1);
    await saveScreen(page, "plan_ready_busy_es");
    // This press has no catch, unlike the quick one in the first test: the busy button must still
    // accept a click and do nothing with it.
    await shellButton(page).click();
    await expect(shellButton(page)).toHaveAttribute("aria-busy", "true");
    expect(new URL(page.url()).pathname).toBe("/plan-ready");
    start.release();
    await expect(page).toHaveURL(/\/plan-welcome$/, { timeout: 15_000 });
    // The sent requests and the held calls are counted separately. A press that had been queued
    // and replayed after the release would raise them to two.
    expect([starts.count(), start.held()]).toEqual([1, 1]);
  });

  test("a failed job: the wait ends in the error view, whose button hands the user back to the router", async ({ page, request }) => {
    test.setTimeout(60_000);
    const uid = await openPlanReadyAsFreshUser(page, request);
    // The failed job is written before the wait screen opens, so that screen never sees a running
    // one.
    await writeDocs(request, [{ op: "set", path: `upgradeJobs/${uid}`, data: { uid, state: "failed", lastError: "forced" } }]);
    // The clock is replaced before the wait screen is entered, so the timers that screen sets obey
    // the fast-forwards below.
    await page.clock.install();
    await goWithinApp(page, "/generating-routine");
    await page.clock.fastForward(200);
    await expect(page.getByText("Tu rutina personalizada está lista.")).toBeVisible();
    // Jumps 75 seconds at once. Waiting them out for real would not fit in this test's 60-second
    // limit.
    await page.clock.fastForward(75_000);
    await expect(page.getByTestId("routine-generation-error")).toBeVisible();
    await expect(page.getByText("La creación de tu rutina está tardando más de lo esperado. Puedes volver más tarde.")).toBeVisible();
    await saveScreen(page, "generating_routine_error_es");
    await page.getByRole("button", { name: "Entendido" }).click();
    // A user whose job failed is sent back to the plan welcome, which starts over.
    await expect(page).toHaveURL(/\/plan-welcome$/);
    // Coming back to the wait shows the waiting view again, not the old message (the page it
    // replaces may still be on its way out).
    await goWithinApp(page, "/generating-routine");
    await page.clock.fastForward(200);
    await expect(shownScreen(page).getByText("Tu rutina personalizada está lista.")).toBeVisible();
    await expect(page.getByTestId("routine-generation-error")).toHaveCount(0);
  });

  test("every screen in English", async ({ page, request }) => {
    test.setTimeout(120_000);
    await openPlanReadyAsFreshUser(page, request, "en");
    await expect(page.getByText("Your personalized plan is ready")).toBeVisible();
    await expect(shellButton(page)).toHaveText("I want my routine now");
    // English dates are month first, as the reader's language writes them.
    await expect(page.getByTestId("results-date")).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect(shellButton(page)).toBeEnabled();
    await consentRow(page).click();
    await saveScreen(page, "plan_ready_en");
    await shellButton(page).click();
    await expect(page.getByTestId("plan-welcome-title")).toHaveText("Welcome to Quenlo ✨");
    await saveScreen(page, "plan_welcome_en");
    // Leaves the welcome without waiting for its second title. The job was already started by the
    // press on the plan screen, so the wait screen can still reach the routine.
    await goWithinApp(page, "/generating-routine");
    await expect(page.getByText("Your personalized routine is ready.")).toBeVisible();
    await saveScreen(page, "generating_routine_en");
    await expect(page).toHaveURL(/\/initial-routine-display-v2$/, { timeout: 45_000 });
    await expect(page.getByText("Got it, let's go!")).toBeVisible();
    await expect(routineCards(page).first().locator("img")).toHaveJSProperty("complete", true);
    await saveScreen(page, "initial_routine_morning_en");
    await page.getByRole("tab", { name: "Night" }).click();
    await routineCards(page).first().click();
    await saveScreen(page, "initial_routine_night_en");
  });

  for (const lang of ["es", "en"] as const) {
    // The language is part of the title because titles must be unique within a file, and this loop
    // registers the same test twice.
    test(`the post-onboarding welcome, opened by its address (${lang}), leads to the scripted analysis`, async ({ page, request }) => {
      await openPlanReadyAsFreshUser(page, request, lang);
      await goWithinApp(page, "/post-onboarding-welcome");
      await expect(page.getByText(lang === "es" ? "¡Análisis completo!" : "Analysis complete!")).toBeVisible();
      // The summary rows are the same Spanish texts in every language.
      await expect(page.getByTestId("summary-item")).toHaveText(["Tipo de piel: Analizado", "Necesidades identificadas: 3", "Productos sugeridos: Listos"]);
      await saveScreen(page, `post_onboarding_welcome_${lang}`);
      await page.getByRole("button", { name: lang === "es" ? "Crear mi rutina personalizada" : "Create my personalized routine" }).click();
      await expect(page).toHaveURL(/\/initial-analysis$/);
    });
  }
});
