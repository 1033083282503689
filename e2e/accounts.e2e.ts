import type { Browser, BrowserContext, Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { chooseGoogleAccount, createFixtureAccounts } from "./helpers/auth_hooks";
import {
  linkWithGoogle,
  openApp,
  openProfileAsReadyUser,
  pendingQueueCount,
  queueProfileChange,
  serverDoc,
  storedSession,
  waitForSession,
} from "./helpers/account_driver";
import { screenshot } from "./helpers/app_driver";

async function englishPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "en-US", viewport: { width: 390, height: 844 }, baseURL: process.env.QUENLO_BASE_URL });
  return { context, page: await context.newPage() };
}

let emailCounter = 0;
const newGoogleEmail = () => `linker${Date.now()}${++emailCounter}@gmail.test`;

test.describe("session bootstrap", () => {
  test("a fresh browser gets an anonymous user with its document, and a reload keeps it", async ({ page, request }) => {
    await page.goto("/");
    const uid = await waitForSession(page, request);
    const session = (await storedSession(page))!;
    expect(session.user.isAnonymous).toBe(true);
    const document = await serverDoc(request, session.idToken, `users/${uid}`);
    expect(document).toMatchObject({ id: uid, isAnonymous: true, userLocale: "es", appState: { hasCompletedWelcome: false } });

    await page.reload();
    await expect.poll(async () => (await storedSession(page))?.user.uid, { timeout: 15_000 }).toBe(uid);
    await page.waitForTimeout(1500);
    expect((await storedSession(page))?.user.uid).toBe(uid);
  });
});

test.describe("sign-in screens", () => {
  for (const lang of ["es", "en"] as const) {
    test(`the choice screen and the login form with a validation error (${lang})`, async ({ page: spanishPage, browser }) => {
      const { context, page } = lang === "es" ? { context: null, page: spanishPage } : await englishPage(browser);
      await openApp(page, "/auth-choice");
      await expect(page.getByRole("heading", { name: lang === "es" ? "Bienvenida a Quenlo" : "Welcome to Quenlo" })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("button", { name: lang === "es" ? "Continuar con Google" : "Continue with Google" })).toBeVisible();
      await expect(page.getByRole("button", { name: lang === "es" ? "Continuar sin cuenta" : "Continue without account" })).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, `auth_choice_${lang}`);

      await openApp(page, "/login");
      await page.getByLabel(lang === "es" ? "Correo Electrónico" : "Email").fill(" ana@mail.com");
      await page.getByRole("button", { name: lang === "es" ? "Iniciar Sesión" : "Sign in", exact: true }).last().click();
      await expect(page.getByText(lang === "es" ? "Ingresa un correo electrónico válido." : "Please enter a valid email address.")).toBeVisible();
      await expect(page.getByText(lang === "es" ? "Por favor, ingresa tu contraseña." : "Please enter your password.")).toBeVisible();
      await page.waitForTimeout(800);
      await screenshot(page, `login_validation_${lang}`);
      await context?.close();
    });
  }

  test("a wrong password shows the wrong-password message and the password is sent as typed", async ({ page, request }) => {
    await createFixtureAccounts(request, [{ email: "clara@quenlo.test", password: " secreto " }]);
    await openApp(page, "/login");
    await page.getByLabel("Correo Electrónico").fill("clara@quenlo.test  ");
    await page.getByLabel("Contraseña").fill("secreto");
    await page.getByLabel("Contraseña").press("Enter");
    await expect(page.locator("[data-feedback=error]")).toHaveText("La contraseña es incorrecta.", { timeout: 15_000 });
    await page.getByLabel("Contraseña").fill(" secreto ");
    await page.getByLabel("Contraseña").press("Enter");
    await expect.poll(async () => (await storedSession(page))?.user.email, { timeout: 15_000 }).toBe("clara@quenlo.test");
  });
});
