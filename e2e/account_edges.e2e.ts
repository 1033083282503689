/*
 * Drives the account flows through their unusual turns: a refused Google link, sign-in without a
 * network, a tab pressed while the bar is moving, and what remains on screen when an account ends.
 * Accounts and documents are seeded through the request fixture, the page is then driven by its
 * visible Spanish or English texts, and the outcome is read both on screen and in the stored
 * session. Sessions matter most where an action fails, since the same uid must still be signed in.
 * Tests that need another browser language build their own context and close it themselves; the
 * others use the fixture's page. Slow or failing server replies are set up before the action that
 * meets them.
 */
import { test, expect, markPersonalizationSheetSeen } from "./helpers/fixtures";
import type { Page } from "@playwright/test";
import { chooseGoogleAccount, createFixtureAccounts, failEndpoint, uniqueEmail } from "./helpers/auth_hooks";
import {
  accountScreenshot,
  confirmSignOut,
  fillSignInForm,
  holdShellSlide,
  linkWithGoogle,
  makeReady,
  openApp,
  openProfileAsReadyUser,
  openProfileTab,
  signInWithPassword,
  storedSession,
  submitSignInForm,
  waitForSession,
  writeDocs,
} from "./helpers/account_driver";
import { delayFunction } from "./helpers/routine_driver";
import { quiet } from "./helpers/settle";


test.describe("linking at its edges", () => {
  test("a Google address that belongs to an e-mail account fails the link, and the next try opens the chooser again", async ({ page, request }) => {
    const email = uniqueEmail("password-owner");
    // The address is registered with a password first, so the Google link that follows meets an
    // address already taken by another account.
    await createFixtureAccounts(request, [{ email, password: "a-long-password-1" }]);
    const uid = await openProfileAsReadyUser(page, request);
    await linkWithGoogle(page, email, chooseGoogleAccount);
    await expect(page.locator("[data-feedback=error]")).toHaveText("Error al vincular con Google", { timeout: 15_000 });
    // The refused link must leave the session as it was: the same uid, still anonymous, and not
    // switched to the account that owns the address.
    expect((await storedSession(page))?.user).toMatchObject({ uid, isAnonymous: true });

    // The sheet is still open: a second try asks for an account instead of reusing the refused one.
    const sheet = page.getByTestId("link-account-sheet");
    // The wait for the popup starts before the click, because a window that opened before anyone
    // listened would be missed. It is awaited only afterwards; awaiting it here would block the
    // click that opens it.
    const popupOpened = page.waitForEvent("popup", { timeout: 10_000 });
    await sheet.getByRole("button", { name: "Vincular con Google" }).click();
    const popup = await popupOpened;
    await popup.waitForFunction(() => document.body.dataset.ready === "true");
    // The chooser having opened and become ready is the whole check, so it is closed without
    // choosing an account.
    await popup.close();
  });
});

test.describe("Google sign-in without a network", () => {
  test("offline at the tap: the connection message, and no chooser window opens", async ({ page, context }) => {
    await openApp(page, "/auth-choice");
    await expect(page.getByRole("button", { name: "Continuar con Google" })).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    // The counter is attached before the tap and read only after the connection message has
    // appeared, so a window opened on the way to that message is counted.
    let popups = 0;
    page.on("popup", () => popups++);
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await expect(page.getByText("Error de conexión. Verifica tu internet e intenta de nuevo.")).toBeVisible({ timeout: 10_000 });
    expect(popups).toBe(0);
    await context.setOffline(false);
  });

  test("offline with a remembered Google account: the connection message, not the generic one", async ({ page, context }) => {
    // The remembered account is put in storage before the app's scripts run, so the app finds it
    // at start. The page is loaded while still online, and the connection goes only afterwards.
    await page.addInitScript(() => {
      localStorage.setItem("quenlo.googleSignIn.account", JSON.stringify({ id: "g-remembered", email: "remembered@gmail.test", displayName: "Remembered", photoUrl: null }));
    });
    await openApp(page, "/auth-choice");
    await expect(page.getByRole("button", { name: "Continuar con Google" })).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await expect(page.getByText("Error de conexión. Verifica tu internet e intenta de nuevo.")).toBeVisible({ timeout: 40_000 });
    await context.setOffline(false);
  });
});

test.describe("e-mail sign-in at its edges", () => {
  test("an address pasted with spaces around it is accepted and signs in; the password toggle is named in Spanish", async ({ page, request }) => {
    const email = uniqueEmail("spaced", "quenlo.test");
    await createFixtureAccounts(request, [{ email, password: "a-long-password-2" }]);
    await openApp(page, "/login");
    // Two spaces before the address and one after it. The stored session is later compared with
    // the address without them, so the spaces must be gone by then.
    await page.getByLabel("Correo Electrónico").fill(`  ${email} `);
    // The label must match exactly: label matching otherwise accepts part of a name in any case,
    // and the toggle's own label, "Mostrar u ocultar la contraseña", contains this word.
    await page.getByLabel("Contraseña", { exact: true }).fill("a-long-password-2");
    // The toggle is looked up by its Spanish name, so this click fails if it is named otherwise.
    // The field turning to type text then shows that the toggle works.
    await page.getByRole("button", { name: "Mostrar u ocultar la contraseña" }).click();
    await expect(page.getByLabel("Contraseña", { exact: true })).toHaveAttribute("type", "text");
    await page.getByRole("button", { name: "Iniciar Sesión", exact: true }).last().click();
    await expect(page.getByText("Ingresa un correo electrónico válido.")).toHaveCount(0);
    // Polled because the session is stored some time after the click; until there is one, the
    // optional chaining yields undefined and the poll goes on.
    await expect.poll(async () => (await storedSession(page))?.user.email, { timeout: 15_000 }).toBe(email);
  });

  test("offline, signing in says there is no connection", async ({ page, context }) => {
    await openApp(page, "/login");
    await expect(page.getByLabel("Correo Electrónico")).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    await page.getByLabel("Correo Electrónico").fill("demo@quenlo.test");
    await page.getByLabel("Contraseña", { exact: true }).fill("quenlo-demo-2026");
    await page.getByLabel("Contraseña", { exact: true }).press("Enter");
    await expect(page.locator("[data-feedback=error]")).toHaveText("No hay conexión a internet. Por favor, verifica tu conexión.", { timeout: 15_000 });
    await context.setOffline(false);
  });
});

test.describe("the stand-in Google chooser", () => {
  for (const lang of ["es", "en"] as const) {
    // App and browser languages are crossed on purpose: the Spanish app runs in an en-US browser
    // and the English one in es-ES. A chooser that followed the browser would show the wrong
    // heading in both runs.
    test(`speaks the app's language, not the browser's, also in its errors (${lang} app in a ${lang === "es" ? "English" : "Spanish"} browser)`, async ({ browser }) => {
      const context = await browser.newContext({ locale: lang === "es" ? "en-US" : "es-ES", viewport: { width: 390, height: 844 }, baseURL: process.env.QUENLO_BASE_URL });
      await context.addInitScript((code) => localStorage.setItem("user_locale", code), lang);
      const page = await context.newPage();
      await openApp(page, "/auth-choice");
      const google = page.getByRole("button", { name: lang === "es" ? "Continuar con Google" : "Continue with Google" });
      await expect(google).toBeVisible({ timeout: 20_000 });
      const popupOpened = page.waitForEvent("popup");
      await google.click();
      const popup = await popupOpened;
      await popup.waitForFunction(() => document.body.dataset.ready === "true");
      await expect(popup.getByRole("heading")).toHaveText(lang === "es" ? "Elige una cuenta" : "Choose an account");
      // A text without an @ is refused, which brings up the chooser's own error, so its language
      // can be checked as well as the heading's.
      await popup.locator("#email").fill("not-an-address");
      await popup.locator("#next").click();
      await expect(popup.locator("#error")).toHaveText(lang === "es" ? "Escribe una dirección de correo válida." : "Enter a valid email address.");
      // The popup is a page with its own size, so it is given the same 390 by 844 as the app
      // before the screenshot.
      await popup.setViewportSize({ width: 390, height: 844 });
      await popup.screenshot({ path: `${process.env.QUENLO_SCREENS_DIR ?? "test-results/screens"}/google_chooser_error_${lang}.png` });
      await popup.close();
      await context.close();
    });
  }
});

test.describe("the tab bar as it slides in after a sign-in", () => {
  // A still pointer is a tap even when the bar moves under it: the shell slides in with its page, and a
  // press that comes down on a tab must open that tab whatever has slid under the pointer by its release.
  for (const [tab, shown] of [["Perfil", "profile"], ["Mi Skincare", "routine"]] as const) {
    test(`a press on "${tab}" that the slide carries away from the pointer opens it`, async ({ page, request }) => {
      const email = uniqueEmail("slide", "quenlo.test");
      const [account] = await createFixtureAccounts(request, [{ email, password: "a-long-password-5" }]);
      await makeReady(request, account.uid);
      await fillSignInForm(page, email, "a-long-password-5");
      // The submit is passed in as a callback so that the helper can catch the slide it sets off.
      // From here the slide stands where `at` puts it, until `finish` lets it end.
      const slide = await holdShellSlide(page, () => submitSignInForm(page));
      const button = page.getByTestId("integrated-nav-bar").getByRole("button", { name: tab, exact: true });
      await slide.at(0.5);
      // Measured with the slide held at half way, so the box stays true until the press.
      // boundingBox gives null for an element that is not visible, hence the assertion.
      const pressed = (await button.boundingBox())!;
      const x = pressed.x + pressed.width / 2;
      // Half way through the slide the tab's centre must already be inside the viewport, or the
      // press would land on nothing.
      expect(x).toBeLessThan(page.viewportSize()!.width);
      await page.mouse.move(x, pressed.y + pressed.height / 2);
      await page.mouse.down();
      // The bar goes on sliding, past the tab's width, before the pointer comes up where it went down.
      await slide.at(0.9);
      // The tab has to move left by more than its own width. With a left edge at 200 and a width
      // of 100, the pointer is at 250; the new left edge must be below 100, so the tab ends before
      // 200 and the pointer is off it.
      expect((await button.boundingBox())!.x + pressed.width).toBeLessThan(pressed.x);
      // The pointer has not moved, but press and release now fall on different elements. Browsers
      // send such a click to their common ancestor, so a click listener on the tab alone would not
      // hear it.
      await page.mouse.up();
      await slide.finish();
      await expect(page.locator(`[data-screen="${shown}"]`)).toBeVisible({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe(`/${shown}`);
    });
  }
});

test.describe("the account section as it reads", () => {
  const TEXTS = {
    es: { connected: "Conectado con correo electrónico", signOut: "Cerrar Sesión", dialog: "Tu cuenta de correo electrónico seguirá vinculada.", cancel: "Cancelar" },
    en: { connected: "Connected with email", signOut: "Sign Out", dialog: "Your email account will stay linked.", cancel: "Cancel" },
  } as const;
  for (const lang of ["es", "en"] as const) {
    // The address is a long one, so that it puts the width of a 390 px screen to the test.
    test(`an e-mail account is named as such and its whole address shows at 390 px (${lang})`, async ({ browser }) => {
      const context = await browser.newContext({ locale: lang === "es" ? "es-ES" : "en-US", viewport: { width: 390, height: 844 }, baseURL: process.env.QUENLO_BASE_URL });
      await markPersonalizationSheetSeen(context);
      const page = await context.newPage();
      const email = uniqueEmail("maria.fernanda.gonzalez", "quenlo.test", 4);
      const [account] = await createFixtureAccounts(context.request, [{ email, password: "a-long-password-3" }]);
      await makeReady(context.request, account.uid);
      await signInWithPassword(page, email, "a-long-password-3");
      await openProfileTab(page);
      const section = page.getByTestId("account-section");
      await expect(section).toContainText(TEXTS[lang].connected);
      await expect(section.getByTestId("email-provider-logo")).toBeVisible();
      const title = section.getByText(email);
      await expect(title).toBeVisible();
      // The whole address is on screen: nothing of it is clipped.
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
      // The look is of the section itself, which lies below the hub's rows, once they have come in.
      await section.scrollIntoViewIfNeeded();
      await accountScreenshot(page, `account_section_email_${lang}`);
      // The sign-out dialog is opened just to read its text. Escape dismisses it, so the account
      // stays signed in.
      await page.getByRole("button", { name: TEXTS[lang].signOut }).click();
      await expect(page.getByTestId("logout-dialog")).toContainText(TEXTS[lang].dialog);
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("logout-dialog")).toHaveCount(0);
      await context.close();
    });
  }

  for (const lang of ["es", "en"] as const) {
    test(`the link sheet closes with Escape, and by itself once the account is linked (${lang})`, async ({ browser }) => {
      const context = await browser.newContext({ locale: lang === "es" ? "es-ES" : "en-US", viewport: { width: 390, height: 844 }, baseURL: process.env.QUENLO_BASE_URL });
      await markPersonalizationSheetSeen(context);
      const page = await context.newPage();
      await openProfileAsReadyUser(page, context.request);
      const sheet = page.getByTestId("link-account-sheet");
      // No name is given, and a click needs a single match, so the section of an unlinked account
      // must hold exactly one button.
      await page.getByTestId("account-section").getByRole("button").click();
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(lang === "es" ? "Vincular con Google" : "Link with Google");
      await accountScreenshot(page, `link_sheet_${lang}`);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);

      const email = uniqueEmail("sheet");
      // Escape has closed the sheet, so linking starts again from the plain profile. Nothing here
      // closes the sheet afterwards: its absence below has to come from the app.
      await linkWithGoogle(page, email, chooseGoogleAccount);
      await expect(page.getByText(lang === "es" ? "Cuenta vinculada con Google" : "Account linked with Google")).toBeVisible({ timeout: 15_000 });
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId("account-section")).toContainText(lang === "es" ? "Conectado con Google" : "Connected with Google");
      await expect(page.getByTestId("account-section")).toContainText(email);
      await context.close();
    });
  }
});

/** The two confirmed deletion dialogs, in Spanish. */
async function confirmDeletion(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Eliminar Cuenta" }).click();
  await page.getByTestId("delete-warning-dialog").getByRole("button", { name: "Confirmar" }).click();
  const confirm = page.getByTestId("delete-confirmation-dialog");
  // The dialog is confirmed by typing this word. The button is then looked up inside the dialog,
  // because "Eliminar" also matches the "Eliminar Cuenta" button on the page behind.
  await confirm.getByRole("textbox").fill("ELIMINAR");
  await confirm.getByRole("button", { name: "Eliminar" }).click();
}

/**
 * Gives a ready user whose anonymous account has been linked to Google. The uid is taken before
 * the link and stays valid after it, as the offline test checks. It returns once the sheet has
 * gone, so that the sheet cannot cover the next button pressed.
 */
async function linkedReadyUser(page: Page, request: Parameters<typeof openProfileAsReadyUser>[1]): Promise<string> {
  const uid = await openProfileAsReadyUser(page, request);
  await linkWithGoogle(page, uniqueEmail("ending"), chooseGoogleAccount);
  await expect(page.getByTestId("link-account-sheet")).toHaveCount(0, { timeout: 15_000 });
  return uid;
}

test.describe("the next account in the same page", () => {
  for (const ending of ["sign-out", "deletion"] as const) {
    test(`sees no pending-photo card of the account before it (${ending})`, async ({ page, request }) => {
      await openApp(page, "/");
      const uid = await waitForSession(page, request);
      await makeReady(request, uid);
      // The initial analysis finished without the face photo: the profile offers to send it again.
      await writeDocs(request, [{ op: "set", path: `upgradeJobs/${uid}`, data: { state: "complete", photoUploadFailed: true } }]);
      await openApp(page, "/home");
      await openProfileTab(page);
      // More than one router page can be mounted at once, so the search is narrowed to the one
      // holding the account section. Seeing the card here first gives its absence later a meaning.
      const profilePage = page.locator('[data-router-page="page"]').filter({ has: page.getByTestId("account-section") });
      await expect(profilePage.getByText("Foto de perfil pendiente")).toBeVisible({ timeout: 15_000 });
      if (ending === "sign-out") {
        // The account is linked before it signs out, while the deletion branch removes it still
        // anonymous. Both endings lead to /welcome and a new session.
        await linkWithGoogle(page, uniqueEmail("photo"), chooseGoogleAccount);
        await expect(page.getByTestId("link-account-sheet")).toHaveCount(0, { timeout: 15_000 });
        await confirmSignOut(page);
      } else {
        await confirmDeletion(page);
      }
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
      // The old uid is excluded, or the wait could be satisfied by the session that is just
      // ending.
      const fresh = await waitForSession(page, request, { notUid: uid });
      // No reload: the app itself takes the new, ready account to its tabs.
      await makeReady(request, fresh);
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      // Nothing of the old account's screens stays mounted once the new pages have come in.
      await expect(page.locator("[data-router-page]")).toHaveCount(2);
      await openProfileTab(page);
      // The text offering to link shows that the profile now belongs to the new, unlinked account,
      // not to the previous one.
      await expect(page.getByTestId("account-section")).toContainText("Vincular cuenta");
      // The recovery check reads the server: once the app has nothing in flight, its card would be on screen.
      await quiet(page);
      await expect(page.getByText("Foto de perfil pendiente")).toHaveCount(0);
    });
  }
});

test.describe("while an account ends", () => {
  test("sign-out and deletion each show one loader, the overlay; the screen beneath draws none", async ({ page, context, request }) => {
    await linkedReadyUser(page, request);
    // The new anonymous session takes a while, so the sign-out is seen running.
    await failEndpoint(request, "/auth/anonymous", { count: 1, delayMs: 3000 }, context);
    await confirmSignOut(page);
    const overlay = page.locator("[data-loading-overlay]");
    await expect(overlay).toBeVisible();
    // Attached rather than visible: the progress screen must be there beneath the overlay. The
    // text count of one and the absence of a progress bar then show that it adds no second loader.
    await expect(page.getByTestId("account-progress")).toBeAttached();
    await expect(page.getByText("Cerrando sesión...", { exact: true })).toHaveCount(1);
    await expect(page.getByTestId("account-progress").getByRole("progressbar")).toHaveCount(0);
    await accountScreenshot(page, "signing_out_one_loader");
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });

    const fresh = await waitForSession(page, request);
    await makeReady(request, fresh);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.locator("[data-router-page]")).toHaveCount(2);
    await openProfileTab(page);
    // The deletion is held back by 3 seconds, so that its overlay stays up long enough to be
    // checked, as with the slowed sign-out above.
    await delayFunction(request, context, "deleteUserAccount", 3000);
    await confirmDeletion(page);
    await expect(overlay).toBeVisible();
    await expect(page.getByTestId("account-progress")).toBeAttached();
    await expect(page.getByText("Eliminando cuenta...", { exact: true })).toHaveCount(1);
    await expect(page.getByTestId("account-progress").getByRole("progressbar")).toHaveCount(0);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
  });

  test("offline, the sign-out ends in the soft message within its wait, with no loader left", async ({ page, context, request }) => {
    const uid = await linkedReadyUser(page, request);
    await page.getByRole("button", { name: "Cerrar Sesión" }).click();
    // The connection goes while the dialog is open.
    await context.setOffline(true);
    // Role names match in any case, so "Cerrar sesión" would also find the profile's own button;
    // the dialog narrows it to the confirming one.
    await page.getByTestId("logout-dialog").getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.getByText("Verifica tu conexión e intenta de nuevo")).toBeVisible({ timeout: 8_000 });
    await expect(page.locator("[data-loading-overlay]")).toHaveCount(0);
    await expect(page.getByTestId("account-progress")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Cerrar Sesión" })).toBeEnabled();
    // A sign-out that could not finish must leave the user signed in: the same uid, and not
    // anonymous, as the account is linked.
    expect((await storedSession(page))?.user).toMatchObject({ uid, isAnonymous: false });
    await context.setOffline(false);
  });
});
