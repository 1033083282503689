import { test, expect } from "./helpers/fixtures";
import { chooseGoogleAccount, createFixtureAccounts } from "./helpers/auth_hooks";
import { linkWithGoogle, openApp, openProfileAsReadyUser, storedSession } from "./helpers/account_driver";

let counter = 0;
const uniqueEmail = (prefix: string) => `${prefix}${Date.now()}${++counter}@gmail.test`;

test.describe("linking at its edges", () => {
  test("a Google address that belongs to an e-mail account fails the link, and the next try opens the chooser again", async ({ page, request }) => {
    const email = uniqueEmail("password-owner");
    await createFixtureAccounts(request, [{ email, password: "a-long-password-1" }]);
    const uid = await openProfileAsReadyUser(page, request);
    await linkWithGoogle(page, email, chooseGoogleAccount);
    await expect(page.locator("[data-feedback=error]")).toHaveText("Error al vincular con Google", { timeout: 15_000 });
    expect((await storedSession(page))?.user).toMatchObject({ uid, isAnonymous: true });

    // The sheet is still open: a second try asks for an account instead of reusing the refused one.
    const sheet = page.getByTestId("link-account-sheet");
    const popupOpened = page.waitForEvent("popup", { timeout: 10_000 });
    await sheet.getByRole("button", { name: "Vincular con Google" }).click();
    const popup = await popupOpened;
    await popup.waitForFunction(() => document.body.dataset.ready === "true");
    await popup.close();
  });
});

test.describe("Google sign-in without a network", () => {
  test("offline at the tap: the connection message, and no chooser window opens", async ({ page, context }) => {
    await openApp(page, "/auth-choice");
    await expect(page.getByRole("button", { name: "Continuar con Google" })).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    let popups = 0;
    page.on("popup", () => popups++);
    await page.getByRole("button", { name: "Continuar con Google" }).click();
    await expect(page.getByText("Error de conexión. Verifica tu internet e intenta de nuevo.")).toBeVisible({ timeout: 10_000 });
    expect(popups).toBe(0);
    await context.setOffline(false);
  });

  test("offline with a remembered Google account: the connection message, not the generic one", async ({ page, context }) => {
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
