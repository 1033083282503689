/*
 * Drives dialogs, a sheet and a full-page flow with the keyboard alone once each screen is set up.
 * Each test opens its surface from a control, checks where Tab can go, presses Escape, and looks
 * for the focus on that same control. Closing is always awaited before the focus is checked,
 * because the focus is only expected back once the surface is gone.
 */
import { test, expect } from "./helpers/fixtures";
import { linkWithGoogle, openProfileAsReadyUser } from "./helpers/account_driver";
import { chooseGoogleAccount, uniqueEmail } from "./helpers/auth_hooks";
import { openHomeAsReadyUser } from "./helpers/home_driver";
import { openRoutineCards, seedRoutine, seedSuggestions } from "./helpers/routine_driver";
import { expectFocusOn, expectTabKeptInside, focusIsOnPageOf, openWithKeyboard, tabTo } from "./helpers/keyboard_driver";

// Each family: the focus moves in when it opens, Tab stays inside, Escape closes it, and the focus
// returns to the control that opened it.
test.describe("dialogs and sheets hold the keyboard focus while open", () => {
  test("the sign-out and delete-account dialogs", async ({ page, request }) => {
    await openProfileAsReadyUser(page, request);
    // The account is linked first, and the section's text confirms it before either dialog is
    // opened.
    await linkWithGoogle(page, uniqueEmail("focus"), chooseGoogleAccount);
    await expect(page.getByTestId("account-section")).toContainText("Conectado con Google", { timeout: 15_000 });

    const signOut = page.getByRole("button", { name: "Cerrar Sesión" });
    const logoutDialog = page.getByTestId("logout-dialog");
    await openWithKeyboard(page, signOut, logoutDialog);
    await expectTabKeptInside(page, logoutDialog);
    await page.keyboard.press("Escape");
    await expect(logoutDialog).toHaveCount(0);
    await expectFocusOn(signOut);

    // Not closed by a tap outside, but Escape is its Cancel.
    const deleteAccount = page.getByRole("button", { name: "Eliminar Cuenta" });
    const warning = page.getByTestId("delete-warning-dialog");
    await openWithKeyboard(page, deleteAccount, warning);
    await expectTabKeptInside(page, warning);
    await page.keyboard.press("Escape");
    await expect(warning).toHaveCount(0);
    await expectFocusOn(deleteAccount);

    // The second guard opens from the first; closing it gives the focus back to the profile's button.
    await openWithKeyboard(page, deleteAccount, warning);
    await warning.getByRole("button", { name: "Confirmar" }).focus();
    await page.keyboard.press("Enter");
    const confirmation = page.getByTestId("delete-confirmation-dialog");
    await expect(confirmation).toBeVisible();
    // The second guard puts the focus straight into its text field, so typing can start without a
    // Tab.
    await expectFocusOn(confirmation.getByRole("textbox"));
    await expectTabKeptInside(page, confirmation);
    await page.keyboard.press("Escape");
    await expect(confirmation).toHaveCount(0);
    await expectFocusOn(deleteAccount);
    // Escape at the last step deletes nothing: the account is still shown as linked.
    await expect(page.getByTestId("account-section")).toContainText("Conectado con Google");
  });

  test("the suggestions sheet", async ({ page, request }) => {
    const user = await openRoutineCards(page, request, { lang: "es" });
    await seedRoutine(request, user.uid, [{ id: "r_cleanser", productId: "qn_cleanser_green_tea_gel" }]);
    await seedSuggestions(request, user.uid, [{ id: "s_add", type: "ADD", newProductId: "qn_sunscreen_invisible_fluid", suggestedUsage: "AM" }]);
    // The badge reads 1 once the single seeded suggestion has reached the page; opening the sheet
    // earlier could find it without content.
    await expect(page.getByTestId("suggestions-badge")).toHaveText("1", { timeout: 20_000 });

    const action = page.getByTestId("suggestions-action");
    const sheet = page.getByTestId("suggestions-sheet");
    await openWithKeyboard(page, action, sheet);
    await expectTabKeptInside(page, sheet);
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expectFocusOn(action);
  });

  test("the check-in flow and its leave dialog", async ({ page, request }) => {
    await openHomeAsReadyUser(page, request);
    const card = page.getByTestId("weekly-checkin-card");
    // The card is used to open the flow only after it reports the check-in as ready.
    await expect(card).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
    const flow = page.getByTestId("checkin-flow");
    // A page, not a dialog: the focus lands on the page itself, and Tab goes on to its first control.
    await tabTo(page, card);
    await page.keyboard.press("Enter");
    await expect(flow).toBeVisible();
    // Polled, because the focus may move a moment after the flow becomes visible.
    await expect.poll(() => focusIsOnPageOf(flow)).toBe(true);
    await page.keyboard.press("Tab");
    await expectFocusOn(page.getByRole("button", { name: "Atrás" }));
    await expectTabKeptInside(page, flow, 8, { orBrowser: true });

    // Escape asks before leaving; the question is a dialog of its own.
    await page.keyboard.press("Escape");
    const leave = page.getByTestId("checkin-leave-dialog");
    await expect(leave).toBeVisible();
    // Node.contains is also true for the node itself, so focus on the dialog or on anything inside
    // it passes.
    await expect.poll(() => leave.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectTabKeptInside(page, leave, 4);
    // Escape here answers the question with staying: the dialog goes, the flow remains and takes
    // the focus back.
    await page.keyboard.press("Escape");
    await expect(leave).toHaveCount(0);
    await expect.poll(() => flow.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    // A second Escape from the flow asks again. The locator is resolved anew at each use, so it
    // finds the reopened dialog.
    await page.keyboard.press("Escape");
    await leave.getByRole("button", { name: "Salir" }).focus();
    await page.keyboard.press("Enter");
    await expect(flow).toHaveCount(0);
    // Leaving through the button ends where the flow began, with the focus on the card that opened
    // it.
    await expectFocusOn(card);
  });
});
