/*
 * Drives the app in a browser through the life of an account: the anonymous session of a first
 * visit, password and Google sign-in, linking, sign-out and deletion. The tests act on the page
 * and then check what it cannot show by itself: the session stored in the browser, and the user's
 * document on the server, read with that session's ID token. The uid ties the steps together,
 * since linking has to keep it while sign-out and deletion have to end on a different one. Tests
 * that need a linked user link first and wait until the link sheet has gone before they click on.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { test, expect, markPersonalizationSheetSeen } from "./helpers/fixtures";
import { chooseGoogleAccount, createFixtureAccounts, failEndpoint, uniqueEmail } from "./helpers/auth_hooks";
import { waitForHome } from "./helpers/home_driver";
import { recentList, savedList, showTab } from "./helpers/product_history_driver";
import { tapHubRow } from "./helpers/profile_driver";
import { insightCard, swipeInsights } from "./helpers/routine_driver";
import {
  accountScreenshot,
  confirmSignOut,
  expectGoneOnServer,
  linkWithGoogle,
  openApp,
  openProfileAsReadyUser,
  pendingQueueCount,
  queueProfileChange,
  serverDoc,
  signInWithPassword,
  storedSession,
  uploadScan,
  waitForSession,
  writeDocs,
} from "./helpers/account_driver";
import { quiet } from "./helpers/settle";

/**
 * The locale of a browser context is fixed when the context is created, so an English run needs a
 * context of its own next to the Spanish page fixture. The context is handed back with the page
 * because the caller has to close it. The baseURL lets relative addresses resolve, both for the
 * page and for context.request.
 */
async function englishPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "en-US", viewport: { width: 390, height: 844 }, baseURL: process.env.QUENLO_BASE_URL });
  // Runs before newPage, so whatever it puts on the context is in place when the page loads for
  // the first time.
  await markPersonalizationSheetSeen(context);
  return { context, page: await context.newPage() };
}

/**
 * A function and not a constant, so that each call asks for a fresh address. Linking an address
 * that another user already owns ends in the account-exists dialog, so tests sharing one address
 * would disturb each other.
 */
const newGoogleEmail = () => uniqueEmail("linker");

test.describe("session bootstrap", () => {
  test("a fresh browser gets an anonymous user with its document, and a reload keeps it", async ({ page, request }) => {
    await page.goto("/");
    const uid = await waitForSession(page, request);
    const session = (await storedSession(page))!;
    expect(session.user.isAnonymous).toBe(true);
    const document = await serverDoc(request, session.idToken, `users/${uid}`);
    // The document has to agree with the session: its id is the uid, and it starts in Spanish with
    // the welcome not yet completed. toMatchObject ignores further fields, so a document that
    // gains a field still passes.
    expect(document).toMatchObject({ id: uid, isAnonymous: true, userLocale: "es", appState: { hasCompletedWelcome: false } });

    await page.reload();
    // storedSession can give null, and the optional chaining turns that into undefined. The poll
    // then tries again instead of throwing while the page is still starting.
    await expect.poll(async () => (await storedSession(page))?.user.uid, { timeout: 15_000 }).toBe(uid);
    // Once the start-up has nothing left in flight, a new anonymous sign-in would have replaced it.
    await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 25_000 });
    await quiet(page);
    // The poll above stops at its first match and would not notice a session replaced a moment
    // later. This second read, made after the page has settled, is the one that proves the uid was
    // kept.
    expect((await storedSession(page))?.user.uid).toBe(uid);
  });
});

test.describe("sign-in screens", () => {
  for (const lang of ["es", "en"] as const) {
    test(`the choice screen and the login form with a validation error (${lang})`, async ({ page: spanishPage, browser }) => {
      // The Spanish run uses the fixture page and has no context of its own, so its context is
      // null and the optional close at the end does nothing.
      const { context, page } = lang === "es" ? { context: null, page: spanishPage } : await englishPage(browser);
      await openApp(page, "/auth-choice");
      await expect(page.getByRole("heading", { name: lang === "es" ? "Bienvenida a Quenlo" : "Welcome to Quenlo" })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("button", { name: lang === "es" ? "Continuar con Google" : "Continue with Google" })).toBeVisible();
      await expect(page.getByRole("button", { name: lang === "es" ? "Continuar sin cuenta" : "Continue without account" })).toBeVisible();
      await accountScreenshot(page, `auth_choice_${lang}`);

      await openApp(page, "/login");
      // The address has a leading space and a domain without a dot, and the form has to refuse it.
      // The password is left empty, so a single click must bring up both messages rather than stop
      // at the first.
      await page.getByLabel(lang === "es" ? "Correo Electrónico" : "Email").fill(" ana@mail");
      // exact keeps the name from matching longer labels that contain it, and last() picks the
      // final match in document order if several buttons carry this name.
      await page.getByRole("button", { name: lang === "es" ? "Iniciar Sesión" : "Sign in", exact: true }).last().click();
      await expect(page.getByText(lang === "es" ? "Ingresa un correo electrónico válido." : "Please enter a valid email address.")).toBeVisible();
      await expect(page.getByText(lang === "es" ? "Por favor, ingresa tu contraseña." : "Please enter your password.")).toBeVisible();
      await accountScreenshot(page, `login_validation_${lang}`);
      await context?.close();
    });
  }

  test("a wrong password shows the wrong-password message and the password is sent as typed", async ({ page, request }) => {
    const email = uniqueEmail("clara", "quenlo.test");
    // The stored password has a space on both sides. Typing it without them must fail and typing
    // it with them must work, so a form that trimmed passwords would break both halves of this
    // test.
    await createFixtureAccounts(request, [{ email, password: " secreto " }]);
    await openApp(page, "/login");
    // Unlike the password, the email may be typed with stray spaces: two are added here, and the
    // session at the end must hold the address without them.
    await page.getByLabel("Correo Electrónico").fill(`${email}  `);
    await page.getByLabel("Contraseña", { exact: true }).fill("secreto");
    await page.getByLabel("Contraseña", { exact: true }).press("Enter");
    await expect(page.locator("[data-feedback=error]")).toHaveText("La contraseña es incorrecta.", { timeout: 15_000 });
    // The email typed for the first try is still in its field, so just the password is replaced
    // before the second try.
    await page.getByLabel("Contraseña", { exact: true }).fill(" secreto ");
    await page.getByLabel("Contraseña", { exact: true }).press("Enter");
    await expect.poll(async () => (await storedSession(page))?.user.email, { timeout: 15_000 }).toBe(email);
  });
});

test.describe("the accounts seeded for trying the app by hand", () => {
  // As the README lists them; signing in lands on the home tab of a user with weeks of history.
  const SEEDED = [
    { email: "demo@quenlo.test", password: "quenlo-demo-2026", name: "Demo", mode: "simple" },
    { email: "tester@quenlo.test", password: "quenlo-tester-2026", name: "Tester", mode: "amPm" },
  ] as const;
  for (const seeded of SEEDED) {
    test(`${seeded.email} signs in to the home tab of a complete user`, async ({ page }) => {
      await signInWithPassword(page, seeded.email, seeded.password);
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      // The predicate makes the helper wait for a home state that already has completed days.
      // Without it an early state, from before the history has loaded, could be the one compared
      // below.
      const home = await waitForHome(page, (s) => s.completedDays.length > 0);
      expect(home).toMatchObject({ userName: seeded.name, routineMode: seeded.mode, errorType: null });
      // A lower bound instead of an exact number, so the seeded history can grow without breaking
      // the check.
      expect(home.bestStreak).toBeGreaterThanOrEqual(3);
      await accountScreenshot(page, `seeded_home_${seeded.name.toLowerCase()}`);
    });
  }

  test("the demo account's history fills the routine tab, My Products and the achievements", async ({ page }) => {
    await signInWithPassword(page, "demo@quenlo.test", "quenlo-demo-2026");
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: "Mi Skincare" }).click();
    // A suggestion from the last check-in and one from a scan, both pending.
    await expect(page.getByTestId("suggestions-action")).toHaveAttribute("aria-label", /: 2$/, { timeout: 20_000 });
    await insightCard(page, "checkin").scrollIntoViewIfNeeded();
    await swipeInsights(page, 2);
    await expect(insightCard(page, "checkin").locator("[data-checkin-intro]")).toContainText("Esta semana completaste tu rutina");
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: "Perfil" }).click();
    await tapHubRow(page, "row-products");
    // The longer timeout covers the loading of the products after the row is tapped. The recent
    // tab, opened next, holds two cards of its own and is counted in its own list, so the two
    // lists cannot be mixed up.
    await expect(savedList(page).getByTestId("history-card")).toHaveCount(2, { timeout: 20_000 });
    await showTab(page, "recent");
    await expect(recentList(page).getByTestId("history-card")).toHaveCount(2);
    // Goes back from the products to the profile hub, where the achievements row is found.
    await page.goBack();
    await tapHubRow(page, "row-achievements");
    // Both numbers follow from the seeded history and from the set of achievements. A change to
    // either one changes this text, so it has to be updated with them.
    await expect(page.getByText("Has desbloqueado 7 de 10 logros.")).toBeVisible({ timeout: 20_000 });
  });

  test("the seeded Google account signs in from the chooser to the home tab", async ({ page }) => {
    await openApp(page, "/auth-choice");
    // The wait for the popup is started before the click and awaited after it. Started afterwards,
    // it could miss a popup that opened at once; awaited here, it would block the click that opens
    // the popup.
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await chooseGoogleAccount(await popupOpened, "lucia.marin@gmail.test");
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    expect(await waitForHome(page, (s) => s.completedDays.length > 0)).toMatchObject({ userName: "Lucía Marín", errorType: null });
  });
});

test.describe("Google sign-in", () => {
  test("from the choice screen it replaces the session and records the account in the user document", async ({ page, request }) => {
    await openApp(page, "/auth-choice");
    // The anonymous uid is noted before signing in, because waitForSession can tell the new
    // session from the old one just by being told which uid not to accept.
    const anonymous = await waitForSession(page, request);
    const email = newGoogleEmail();
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await chooseGoogleAccount(await popupOpened, email);
    const uid = await waitForSession(page, request, { notUid: anonymous });
    const session = (await storedSession(page))!;
    // Checks the browser's side first. This session also supplies the token with which the
    // document of the new uid is read below.
    expect(session.user).toMatchObject({ isAnonymous: false, email });
    // The session changes before the app has recorded the account in its document: wait for the record.
    await expect
      .poll(() => serverDoc(request, session.idToken, `users/${uid}`), { timeout: 20_000 })
      .toMatchObject({ isAnonymous: false, linkedProviders: ["google.com"], email, lastLoginAt: expect.anything() });
  });
});

test.describe("account section", () => {
  test("linking to Google keeps the uid and the data, and the section shows the account", async ({ page, request }) => {
    const uid = await openProfileAsReadyUser(page, request);
    await expect(page.getByTestId("account-section")).toContainText("Vincular cuenta");
    await accountScreenshot(page, "account_section_anonymous_es");
    const email = newGoogleEmail();
    // The chooser step is passed in as a function: the helper opens the link flow, and
    // chooseGoogleAccount picks the address in it.
    await linkWithGoogle(page, email, chooseGoogleAccount);
    await expect(page.getByText("Cuenta vinculada con Google")).toBeVisible({ timeout: 15_000 });
    // The success text can be on screen while the sheet is still there, so its removal is awaited
    // separately before the section behind it is read and photographed.
    await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
    const section = page.getByTestId("account-section");
    await expect(section).toContainText(email);
    await expect(section).toContainText("Conectado con Google");
    await expect(section.getByTestId("verified-badge")).toHaveText("Vinculada");
    await accountScreenshot(page, "account_section_linked_es");

    const session = (await storedSession(page))!;
    // The uid is the one from before the linking: the anonymous user was upgraded, not replaced by
    // a new one as a sign-in from the choice screen would do.
    expect(session.user).toMatchObject({ uid, isAnonymous: false, email });
    const document = await serverDoc(request, session.idToken, `users/${uid}`);
    // The display name and the completed welcome stand for data from before the linking; a fresh
    // document would have hasCompletedWelcome set to false. The provider and the email are what
    // the linking adds to the same document.
    expect(document).toMatchObject({ displayName: "Lucía", isAnonymous: false, linkedProviders: ["google.com"], email, appState: { hasCompletedWelcome: true } });
  });

  test("a Google account owned by another user shows the account-exists dialog and the user stays anonymous", async ({ page, request }) => {
    const taken = newGoogleEmail();
    // The Google account is given to a user of its own before the test links it, which is what
    // makes the attempt collide.
    await createFixtureAccounts(request, [{ email: taken, providers: [{ providerId: "google.com", email: taken }] }]);
    const uid = await openProfileAsReadyUser(page, request);
    await linkWithGoogle(page, taken, chooseGoogleAccount);
    const dialog = page.getByTestId("account-exists-dialog");
    await expect(dialog).toContainText("Cuenta ya vinculada", { timeout: 15_000 });
    await expect(dialog).toContainText("Esta cuenta de Google ya está asociada a otro usuario.");
    await dialog.getByRole("button", { name: "Entendido" }).click();
    await expect(dialog).toHaveCount(0);
    // A refused link must leave no trace in the session: same uid, still anonymous. It is read
    // after the dialog has closed, so closing it must not change the user either.
    expect((await storedSession(page))?.user).toMatchObject({ uid, isAnonymous: true });
  });

  test("the account section in English", async ({ browser }) => {
    const { context, page } = await englishPage(browser);
    // Passes the request client of the English context, which shares that context's cookies and
    // base address, in place of the request fixture.
    await openProfileAsReadyUser(page, context.request);
    await expect(page.getByTestId("account-section")).toContainText("Your Account");
    await accountScreenshot(page, "account_section_anonymous_en");
    await linkWithGoogle(page, newGoogleEmail(), chooseGoogleAccount);
    await expect(page.getByText("Account linked with Google")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
    await expect(page.getByTestId("account-section")).toContainText("Connected with Google");
    await accountScreenshot(page, "account_section_linked_en");
    await page.getByRole("button", { name: "Sign Out" }).click();
    await expect(page.getByTestId("logout-dialog")).toContainText("Your Google account will stay linked.");
    await accountScreenshot(page, "logout_dialog_en");
    // Cancelling keeps the user signed in, which the deletion dialogs opened next depend on.
    await page.getByTestId("logout-dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Delete Account" }).click();
    await expect(page.getByTestId("delete-warning-dialog")).toContainText("Delete your account?");
    await accountScreenshot(page, "delete_warning_en");
    await page.getByTestId("delete-warning-dialog").getByRole("button", { name: "Confirm" }).click();
    const confirm = page.getByTestId("delete-confirmation-dialog");
    // The word to type depends on the language. The Spanish one is refused here, and the English
    // one is accepted even in lower case.
    await confirm.getByRole("textbox").fill("ELIMINAR");
    await expect(confirm.getByRole("button", { name: "Delete" })).toBeDisabled();
    await confirm.getByRole("textbox").fill("delete");
    await expect(confirm.getByRole("button", { name: "Delete" })).toBeEnabled();
    await accountScreenshot(page, "delete_confirmation_en");
    // The button is enabled at this point, so the flow is left through Cancel and the account is
    // not deleted.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await expect(confirm).toHaveCount(0);
    await context.close();
  });
});

test.describe("sign-out", () => {
  test("a linked user's offline change reaches the server, then the app is on /welcome with a new uid and an empty queue", async ({ page, context, request }) => {
    const uid = await openProfileAsReadyUser(page, request);
    await linkWithGoogle(page, newGoogleEmail(), chooseGoogleAccount);
    await expect(page.getByText("Cuenta vinculada con Google")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
    // The token has to be taken now. After the sign-out the stored session belongs to the new
    // anonymous user, and the linked user's document is read with this token at the very end.
    const linkedToken = (await storedSession(page))!.idToken;

    // Cuts off the pages of this context. The request fixture is a separate client and still
    // reaches the server.
    await context.setOffline(true);
    await queueProfileChange(page, { displayName: "Lucía sin conexión" });
    // Makes sure there is something to send. With an empty queue the rest of the test would pass
    // without proving that sign-out waits for pending changes.
    expect(await pendingQueueCount(page)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Cerrar Sesión" }).click();
    await expect(page.getByTestId("logout-dialog")).toContainText("Tu cuenta de Google seguirá vinculada.");
    await accountScreenshot(page, "logout_dialog_es");
    await page.getByTestId("logout-dialog").getByRole("button", { name: "Cerrar sesión" }).click();
    // Back online while the sign-out waits (up to 5 s) for the queue: the sign-out goes on.
    await expect(page.locator("[data-loading-overlay]")).toBeVisible();
    // The overlay shows that the sign-out is already under way, so the network returns during its
    // wait and not before it. Restored any earlier, the queue could empty before the sign-out ever
    // had to wait.
    await context.setOffline(false);

    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
    const fresh = await waitForSession(page, request, { notUid: uid });
    expect((await storedSession(page))?.user.isAnonymous).toBe(true);
    expect(fresh).not.toBe(uid);
    // An empty queue alone could also mean that the change was thrown away. The document read
    // below with the old token shows that it was sent before the session was given up.
    expect(await pendingQueueCount(page)).toBe(0);
    expect(await serverDoc(request, linkedToken, `users/${uid}`)).toMatchObject({ displayName: "Lucía sin conexión", isAnonymous: false });
  });

  test("offline for the whole wait: a soft message and nothing changed", async ({ page, context, request }) => {
    const uid = await openProfileAsReadyUser(page, request);
    await linkWithGoogle(page, newGoogleEmail(), chooseGoogleAccount);
    await expect(page.getByText("Cuenta vinculada con Google")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
    await context.setOffline(true);
    await confirmSignOut(page);
    // The sign-out waits up to 5 s for the queue, so the 10 s here leave room for the whole wait.
    // The message is looked for among the success feedback and not the errors, which is what makes
    // it a soft one.
    await expect(page.locator("[data-feedback=success]")).toHaveText("Verifica tu conexión e intenta de nuevo", { timeout: 10_000 });
    await expect(page.getByRole("button", { name: "Cerrar Sesión" })).toBeVisible();
    // The old session must still be there: giving up on the wait must happen before anything of
    // the user is cleared.
    expect((await storedSession(page))?.user).toMatchObject({ uid, isAnonymous: false });
    await context.setOffline(false);
  });

  test("a sign-out killed midway is finished at the next start", async ({ page, context, request }) => {
    const uid = await openProfileAsReadyUser(page, request);
    await linkWithGoogle(page, newGoogleEmail(), chooseGoogleAccount);
    await expect(page.getByText("Cuenta vinculada con Google")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
    // The new anonymous session hangs, and the app is closed while it does.
    await failEndpoint(request, "/auth/anonymous", { count: 1, delayMs: 20_000 }, context);
    // The delay is set up beforehand because the sign-out itself asks for the new anonymous
    // session. Its 20 s outlast the 15 s of the poll below, so that request is still open when the
    // page is closed.
    await confirmSignOut(page);
    // Null marks the middle of the sign-out: the linked user's session is already cleared and the
    // new one has not arrived. Closing the page before this point would test a sign-out that had
    // not really begun.
    await expect.poll(async () => storedSession(page), { timeout: 15_000 }).toBeNull();
    await page.close();

    // A new page in the same context shares the storage of the closed one, so it finds what the
    // broken-off sign-out left behind. A new context would start empty and have nothing to
    // recover.
    const next = await context.newPage();
    const lines: string[] = [];
    // Attached before the app is opened, since console messages sent earlier than the listener are
    // lost.
    next.on("console", (m) => lines.push(m.text()));
    await openApp(next, "/");
    const fresh = await waitForSession(next, request, { notUid: uid });
    expect(fresh).not.toBe(uid);
    // Polled because the line may be logged after the new session is stored. It tells a finished
    // sign-out from an ordinary first start, which would also end on /welcome with a new uid.
    await expect.poll(() => lines.includes("[Main] Recovered from pending logout"), { timeout: 15_000 }).toBe(true);
    await expect(next).toHaveURL(/\/welcome$/);
  });
});

test.describe("account deletion", () => {
  test("removes every document and object of the user and lands on /welcome with a new uid", async ({ page, request }) => {
    const uid = await openProfileAsReadyUser(page, request);
    // Kept for the upload and for the last check, which needs a token issued before the deletion.
    const token = (await storedSession(page))!.idToken;
    // Puts documents below the user's own one, so the checks at the end can tell a full removal
    // from one that deletes just the top document.
    await writeDocs(request, [
      { op: "set", path: `users/${uid}/activeRoutine/r1`, data: { productId: "p1", usage: "AM" } },
      { op: "set", path: `users/${uid}/suggestions/s1`, data: { status: "pending" } },
    ]);
    const scanUrl = await uploadScan(request, token, `product_scans/${uid}/scan.jpg`);

    await page.getByRole("button", { name: "Eliminar Cuenta" }).click();
    await expect(page.getByTestId("delete-warning-dialog")).toContainText("¿Eliminar tu cuenta?");
    await accountScreenshot(page, "delete_warning_es");
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId("delete-warning-dialog")).toBeVisible();
    await page.getByTestId("delete-warning-dialog").getByRole("button", { name: "Confirmar" }).click();
    const confirm = page.getByTestId("delete-confirmation-dialog");
    await expect(confirm).toContainText("Para confirmar, escribe ELIMINAR");
    const deleteButton = confirm.getByRole("button", { name: "Eliminar" });
    // A trailing space is refused, so the input is not trimmed, while lower case is accepted. The
    // accepted word comes last because it must still be in the field, with the button enabled,
    // when the button is clicked after the loop.
    for (const [typed, enabled] of [["DELETE", false], ["ELIMINAR ", false], ["eliminar", true]] as const) {
      await confirm.getByRole("textbox").fill(typed);
      if (enabled) await expect(deleteButton).toBeEnabled();
      else await expect(deleteButton).toBeDisabled();
    }
    await accountScreenshot(page, "delete_confirmation_es");
    await deleteButton.click();

    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
    await expect(page.getByText("Tu cuenta ha sido eliminada permanentemente")).toBeVisible({ timeout: 5_000 });
    const fresh = await waitForSession(page, request, { notUid: uid });
    expect(fresh).not.toBe(uid);
    // The upgradeJobs document lies outside the user's tree but is keyed by the same uid, so
    // removing that tree does not cover it and it is checked by itself.
    for (const path of [`users/${uid}`, `users/${uid}/activeRoutine/r1`, `users/${uid}/suggestions/s1`, `upgradeJobs/${uid}`]) {
      await expectGoneOnServer(request, path);
    }
    // A removed object answers its old download URL as any refused token would.
    expect((await request.get(scanUrl)).status()).toBe(403);
    // The answer is 401 and not 404: it is the token that is refused, so a token issued before the
    // deletion no longer opens anything under this path.
    expect((await request.get(`/db/doc/users/${uid}`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(401);
  });
});

test.describe("account deletion offline", () => {
  test("fails with the message the deletion carries, and the user stays signed in", async ({ page, context, request }) => {
    const uid = await openProfileAsReadyUser(page, request);
    // Set before the dialogs are opened: both of them have to work without a network, and the
    // failure comes with the final click.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Eliminar Cuenta" }).click();
    await page.getByTestId("delete-warning-dialog").getByRole("button", { name: "Confirmar" }).click();
    const confirm = page.getByTestId("delete-confirmation-dialog");
    await confirm.getByRole("textbox").fill("ELIMINAR");
    await confirm.getByRole("button", { name: "Eliminar" }).click();
    // The pattern asks for at least one character after the prefix, so a message without its
    // reason fails.
    await expect(page.locator("[data-feedback=error]")).toHaveText(/^Error al eliminar la cuenta: .+/, { timeout: 20_000 });
    await expect(page.getByRole("button", { name: "Eliminar Cuenta" })).toBeVisible();
    // The uid is compared as well as the screen, because a deletion that cleared the session
    // before it failed could leave the profile showing for a while.
    expect((await storedSession(page))?.user.uid).toBe(uid);
    await context.setOffline(false);
  });
});
