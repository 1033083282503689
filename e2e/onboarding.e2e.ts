/*
 * Drives the welcome screen, its sign-in sheet and the single-choice questions in a browser,
 * checking both what the page shows and what the server holds for the user. Tests open /welcome
 * first and take the uid from waitForSession; that uid is the key for the user document and the
 * recorded events, and the idToken from storedSession goes along with reads of the document. The
 * sign-in and deletion tests turn on whether that uid stays the same or changes. The last group
 * makes its own browser contexts, one per locale, and takes screenshots instead of reading server
 * data.
 */
import type { Browser } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { accountScreenshot, makeReady, openApp, serverDoc, storedSession, waitForSession } from "./helpers/account_driver";
import { chooseGoogleAccount, createFixtureAccounts, uniqueEmail } from "./helpers/auth_hooks";
import { chooseAnswer, chooseLanguage, progressPercent, recordedEvents, shellButton, startQuestionnaire } from "./helpers/onboarding_driver";
import { settle } from "./helpers/settle";

/**
 * A function, not a constant, so each sign-in test asks for its own address: one needs an account
 * that exists beforehand, the other an address with no account yet. A shared address would make
 * the second depend on the order of the tests.
 */
const newGoogleEmail = () => uniqueEmail("returning");

/**
 * Returns the context along with the page because the caller needs both: context.request for the
 * server calls, and context.close() once the pictures are taken.
 */
async function newPage(browser: Browser, locale: "es-ES" | "en-US") {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL });
  return { context, page: await context.newPage() };
}

test.describe("welcome and the single-choice questions", () => {
  test("a fresh user switches to English and back, starts, and answers gender, referral and skin type", async ({ page, request }) => {
    await openApp(page, "/welcome");
    await expectScreen(page, "newWelcome");
    const uid = await waitForSession(page, request);
    await expect(page.getByText("Descubre cómo funciona")).toBeVisible();

    await chooseLanguage(page, "English");
    await expect(page.getByText("See how it works")).toBeVisible();
    await expect(page.getByText("100% UNBIASED & PERSONALIZED")).toBeVisible();
    const token = (await storedSession(page))!.idToken;
    // The write reaches the server some time after the tap, hence the poll. While the document is
    // absent, ?. yields undefined, which is not "en", so the poll simply tries again.
    await expect.poll(async () => (await serverDoc(request, token, `users/${uid}`))?.userLocale).toBe("en");
    // Containment is enough here: the stored string may carry more than the bare code, such as
    // quotes around it.
    expect(await page.evaluate(() => localStorage.getItem("user_locale"))).toContain("en");
    await chooseLanguage(page, "Español");
    await expect(page.getByText("Descubre cómo funciona")).toBeVisible();
    await expect.poll(async () => (await serverDoc(request, token, `users/${uid}`))?.userLocale).toBe("es");

    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    await expect(page.getByText("¿Con qué género te identificas?")).toBeVisible();
    await expect(page.getByTestId("onboarding-progress")).toBeVisible();
    // The first question counts as 0 percent and has no back arrow; the arrow is there from the
    // next step on, where this test uses it to return.
    expect(await progressPercent(page)).toBe(0);
    await expect(page.getByTestId("onboarding-back")).toHaveCount(0);
    await expect(shellButton(page)).toHaveText("Continuar");
    await expect(shellButton(page)).toBeDisabled();
    await chooseAnswer(page, "Mujer");
    await expect(shellButton(page)).toBeEnabled();
    await shellButton(page).click();
    await expectScreen(page, "onboardingProblems");
    await expect(page).toHaveURL(/\/onboarding-problems$/);
    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "onboardingGender");
    // The answer outlives the trip to the next step and back, so Continue is enabled again without
    // a new tap.
    await expect(page.getByRole("radio", { name: "Mujer" })).toHaveAttribute("aria-checked", "true");
    await expect(shellButton(page)).toBeEnabled();

    // Events leave the page in batches, a few seconds apart; the start has left before the reload below,
    // which would otherwise race the batch (a page that is left sends its last batch on a best-effort basis).
    await expect
      .poll(async () => (await recordedEvents(request, uid)).map((e) => e.name), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(["welcome_viewed", "onboarding_started", "language_changed"]));

    // The steps between are not built yet: open the other single-choice steps by their address.
    await openApp(page, "/onboarding-referral-source");
    await expectScreen(page, "onboardingReferralSource");
    await expect(shellButton(page)).toBeDisabled();
    await chooseAnswer(page, "Amigos o Familia");
    // 2 / 15 is 13.33 percent, so the bar must come to rest on 13. It is polled because the value
    // may still be moving when the answer is tapped.
    await expect.poll(() => progressPercent(page)).toBe(Math.round((2 / 15) * 100));
    await shellButton(page).click();
    await expect(page).toHaveURL(/\/onboarding-value-prop$/);

    await openApp(page, "/onboarding-skin-type");
    await expectScreen(page, "onboardingSkinType");
    await chooseAnswer(page, "Sensible");
    await shellButton(page).click();
    await expect(page).toHaveURL(/\/concerns$/);

    // Read once, without a poll: the wait above already saw onboarding_started, which follows both
    // switches. The list must match exactly, so an event for the starting language, or one more
    // after the reloads, would fail as a third entry.
    const changes = (await recordedEvents(request, uid)).filter((e) => e.name === "language_changed").map((e) => e.params);
    expect(changes).toEqual([
      { locale: "en", screen: "welcome" },
      { locale: "es", screen: "welcome" },
    ]);
  });

  test("the welcome flag reaches the server even when the user goes back at once", async ({ page, request }) => {
    await openApp(page, "/welcome");
    await startQuestionnaire(page);
    // Leaves the question straight after the start, so the write of the flag has to survive the
    // screen that was just opened being left.
    await page.goBack();
    await expectScreen(page, "newWelcome");
    const uid = await waitForSession(page, request);
    const token = (await storedSession(page))!.idToken;
    await expect.poll(async () => ((await serverDoc(request, token, `users/${uid}`))?.appState as Record<string, unknown> | undefined)?.hasCompletedWelcome, { timeout: 20_000 }).toBe(true);
  });

  test("signing in from the sheet with an account that is past onboarding leads to the home tab", async ({ page, request }) => {
    const email = newGoogleEmail();
    const [account] = await createFixtureAccounts(request, [{ email, displayName: "Marta", providers: [{ providerId: "google.com", email }] }]);
    // Must come before the sign-in: the account's state on the server is what sends this user to
    // /home, while the account without a history in the next test lands on the first question.
    await makeReady(request, account.uid);
    await openApp(page, "/welcome");
    const anonymous = await waitForSession(page, request);
    await page.getByTestId("welcome-sign-in").click();
    const sheet = page.getByTestId("sign-in-sheet");
    await expect(sheet).toContainText("Iniciar Sesión");
    await expect(sheet.getByRole("link", { name: "Términos de uso" })).toHaveAttribute("rel", /noopener/);
    await expect(sheet.getByRole("link", { name: "Política de privacidad" })).toHaveAttribute("target", "_blank");
    // The wait for the popup is set up before the tap and awaited after it; set up later, it could
    // miss a popup that opens at once.
    const popup = page.waitForEvent("popup");
    await sheet.getByTestId("google-sign-in").click();
    await chooseGoogleAccount(await popup, email);
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    // The session has moved to the existing account, and the anonymous uid from the start of the
    // test is no longer the current one.
    expect((await storedSession(page))?.user).toMatchObject({ uid: account.uid, isAnonymous: false });
    expect(account.uid).not.toBe(anonymous);
  });

  test("signing in from the sheet with a Google account nobody uses yet keeps the session and opens the first question", async ({ page, request }) => {
    const email = newGoogleEmail();
    await openApp(page, "/welcome");
    const anonymous = await waitForSession(page, request);
    await page.getByTestId("welcome-sign-in").click();
    const popup = page.waitForEvent("popup");
    await page.getByTestId("sign-in-sheet").getByTestId("google-sign-in").click();
    await chooseGoogleAccount(await popup, email);
    await expectScreen(page, "onboardingGender");
    // The opposite of the test above: the uid stays that of the anonymous session and only
    // isAnonymous changes, so whatever was stored under that uid still belongs to the user.
    expect((await storedSession(page))?.user).toMatchObject({ uid: anonymous, isAnonymous: false });
    const token = (await storedSession(page))!.idToken;
    // The start button is not tapped in this test, so the flag has to come from the sign-in
    // itself.
    await expect.poll(async () => ((await serverDoc(request, token, `users/${anonymous}`))?.appState as Record<string, unknown> | undefined)?.hasCompletedWelcome).toBe(true);
  });

  test("after deleting the account the next one sees none of the old answers", async ({ page, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    // This is the answer looked for at the end. Continue is not tapped, so the choice is left on
    // the question as it stands.
    await chooseAnswer(page, "Hombre");
    // The server makes the user ready; the redirect takes the page (not reloaded) to the tabs.
    await makeReady(request, uid);
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: /^(Perfil|Profile)$/ }).click();
    await page.getByRole("button", { name: "Eliminar Cuenta" }).click();
    await page.getByTestId("delete-warning-dialog").getByRole("button", { name: "Confirmar" }).click();
    const confirm = page.getByTestId("delete-confirmation-dialog");
    await confirm.getByRole("textbox").fill("ELIMINAR");
    await confirm.getByRole("button", { name: "Eliminar" }).click();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
    // Excluding the old uid keeps what is left of the deleted session from ending the wait too
    // early.
    await waitForSession(page, request, { notUid: uid });

    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    // A surviving answer would show in two places, as a checked radio and as an enabled Continue,
    // so both are checked.
    await expect(page.getByRole("radio", { name: "Hombre" })).toHaveAttribute("aria-checked", "false");
    await expect(shellButton(page)).toBeDisabled();
  });
});

test.describe("how the screens look", () => {
  for (const locale of ["es-ES", "en-US"] as const) {
    test(`welcome, sign-in sheet and the single-choice steps (${locale})`, async ({ browser }) => {
      // Cuts "es-ES" to "es"; the result picks the answer labels and ends the picture names.
      const lang = locale.slice(0, 2);
      const { context, page } = await newPage(browser, locale);
      await openApp(page, "/welcome");
      await waitForSession(page, context.request);
      await accountScreenshot(page, `welcome_${lang}`);
      await page.getByTestId("welcome-sign-in").click();
      await expect(page.getByTestId("sign-in-sheet")).toBeVisible();
      await accountScreenshot(page, `sign_in_sheet_${lang}`);
      await page.getByTestId("sign-in-sheet").getByRole("button", { name: /Cerrar|Close/ }).click();
      // Waits until the sheet has left the DOM, since it would otherwise lie over the start button
      // and the next picture.
      await expect(page.getByTestId("sign-in-sheet")).toHaveCount(0);
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      await accountScreenshot(page, `gender_empty_${lang}`);
      await chooseAnswer(page, lang === "es" ? "Mujer" : "Female");
      await accountScreenshot(page, `gender_${lang}`);
      // Address, answer to tap and picture name: the second row in Spanish gives skin_type_es.
      // Both answers read the same in the two languages.
      for (const [path, answer, name] of [
        ["/onboarding-referral-source", "Instagram", "referral"],
        ["/onboarding-skin-type", lang === "es" ? "Normal" : "Normal", "skin_type"],
      ] as const) {
        await openApp(page, path);
        await settle(page);
        await chooseAnswer(page, answer);
        await accountScreenshot(page, `${name}_${lang}`);
      }
      await context.close();
    });
  }
});
