import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { accountScreenshot, openApp, serverDoc, storedSession, waitForSession } from "./helpers/account_driver";
import { answerBox, chooseAnswer, goWithinApp, shellButton, startQuestionnaire, toggleAnswer, turnWheel } from "./helpers/onboarding_driver";

type Doc = Record<string, unknown> | null;
const skinProfile = (doc: Doc) => (doc?.skinProfile_internal ?? {}) as Record<string, unknown>;

test.describe("problems, concerns and goals", () => {
  test("three concerns at most, and continuing from goals writes the answers to the user document", async ({ page, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Mujer");
    await shellButton(page).click();

    await expectScreen(page, "onboardingProblems");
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
    await expect(answerBox(page, "Ojeras")).toHaveAttribute("aria-disabled", "true");
    await answerBox(page, "Ojeras").click({ force: true });
    await expect(answerBox(page, "Ojeras")).toHaveAttribute("aria-checked", "false");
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
    await expect.poll(async () => skinProfile(await serverDoc(request, token, `users/${uid}`)).goals_tags).toEqual(["even_tone", "radiant_glow"]);
    const doc = await serverDoc(request, token, `users/${uid}`);
    expect(doc).toMatchObject({ gender: "female", selectedProblems: ["no_time", "wasted_money"], referralSource: "tiktok" });
    expect(skinProfile(doc)).toMatchObject({ skinType: "oily", concerns_tags: ["redness", "acne_blemishes"] });
  });

  test("answers given offline reach the server once the connection is back", async ({ page, context, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Otro");
    await goWithinApp(page, "/goals");
    await context.setOffline(true);
    await toggleAnswer(page, "Hidratación profunda");
    await shellButton(page).click();
    await expect(page).toHaveURL(/\/onboarding-stats-highlight$/);
    const token = (await storedSession(page))!.idToken;
    await page.waitForTimeout(500);
    expect(skinProfile(await serverDoc(request, token, `users/${uid}`)).goals_tags).toBeUndefined();
    await context.setOffline(false);
    await expect.poll(async () => skinProfile(await serverDoc(request, token, `users/${uid}`)).goals_tags, { timeout: 30_000 }).toEqual(["deep_hydration"]);
    expect((await serverDoc(request, token, `users/${uid}`))?.gender).toBe("other");
  });
});

test.describe("name and age", () => {
  test("the name is capitalised and saved; the age is saved and kept on a second visit; under 16 returns to the welcome screen", async ({ page, request }) => {
    await openApp(page, "/welcome");
    const uid = await waitForSession(page, request);
    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    await goWithinApp(page, "/name-and-age");
    await expectScreen(page, "nameAndAge");
    await expect(shellButton(page)).toBeDisabled();
    const field = page.getByTestId("name-field");
    await field.fill("   ");
    await expect(shellButton(page)).toBeDisabled();
    await field.fill("ana maría");
    await expect(field).toHaveValue("Ana María");
    await shellButton(page).click();
    await expectScreen(page, "onboardingAge");
    const token = (await storedSession(page))!.idToken;
    expect((await serverDoc(request, token, `users/${uid}`))?.displayName).toBe("Ana María");

    // The wheel's first position is not an answer.
    await expect(shellButton(page)).toBeDisabled();
    const year = new Date().getFullYear();
    await turnWheel(page, "Año", String(year - 20));
    await shellButton(page).click();
    await expectScreen(page, "onboardingSkinType");
    await expect.poll(async () => (await serverDoc(request, token, `users/${uid}`))?.age).toBe(20);

    await page.getByTestId("onboarding-back").click();
    await expectScreen(page, "onboardingAge");
    await expect(page.getByRole("spinbutton", { name: "Año" })).toHaveAttribute("aria-valuetext", String(year - 20));
    await expect(shellButton(page)).toBeEnabled();
    await shellButton(page).click();
    await expectScreen(page, "onboardingSkinType");

    await page.getByTestId("onboarding-back").click();
    await turnWheel(page, "Año", String(year - 10));
    await shellButton(page).click();
    const dialog = page.getByTestId("age-gate-dialog");
    await expect(dialog).toContainText("Restricción de edad");
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Entendido" }).click();
    await expectScreen(page, "newWelcome");
    expect((await serverDoc(request, token, `users/${uid}`))?.age).toBe(20);
  });
});

test.describe("how the steps look", () => {
  for (const locale of ["es-ES", "en-US"] as const) {
    test(`problems, concerns, goals, name and age (${locale})`, async ({ browser }) => {
      const lang = locale.slice(0, 2);
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL });
      const page = await context.newPage();
      const t = (es: string, en: string) => (lang === "es" ? es : en);
      await openApp(page, "/welcome");
      await waitForSession(page, context.request);
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      const shots: [string, string, (() => Promise<void>) | null][] = [
        ["/onboarding-problems", "problems", () => toggleAnswer(page, t("Mi piel reacciona a casi todo lo que pruebo.", "My skin reacts to almost everything I try."))],
        [
          "/concerns",
          "concerns",
          async () => {
            for (const c of [t("Rojeces", "Redness"), t("Sequedad", "Dryness"), t("Ojeras", "Dark circles")]) await toggleAnswer(page, c);
          },
        ],
        ["/goals", "goals", () => toggleAnswer(page, t("Hidratación profunda", "Deep hydration"))],
        ["/name-and-age", "name", () => page.getByTestId("name-field").fill("lucía")],
        ["/onboarding-age", "age", () => turnWheel(page, t("Año", "Year"), "1995")],
      ];
      for (const [path, name, act] of shots) {
        await goWithinApp(page, path);
        await page.waitForTimeout(900);
        if (act) await act();
        await page.waitForTimeout(300);
        await accountScreenshot(page, `q_${name}_${lang}`);
      }
      await context.close();
    });
  }
});
