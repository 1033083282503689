import type { Route } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { deleteAccountFromProfile, openProfileAsReadyUser, storedSession } from "./helpers/account_driver";

// Failures on the way to the backend, not the backend's own answers: the message says it was unexpected
// and gives the failure as the client saw it, never as if the backend had said it.
const FAULTS: readonly [string, (route: Route) => Promise<void>, string][] = [
  [
    "a proxy's 502 page",
    (route) => route.fulfill({ status: 502, contentType: "text/html", body: "<html><body><h1>502 Bad Gateway</h1></body></html>" }),
    "Error al eliminar la cuenta: Error inesperado: FirebaseError: The server answered HTTP 502 (functions/internal).",
  ],
  [
    "a reset connection",
    (route) => route.abort("connectionreset"),
    "Error al eliminar la cuenta: Error inesperado: FirebaseError: The functions server could not be reached. (functions/unavailable).",
  ],
];

for (const [name, fault, message] of FAULTS) {
  test(`a deletion that fails on the way with ${name} says it was unexpected, and the user stays signed in`, async ({ page, request }, info) => {
    const uid = await openProfileAsReadyUser(page, request);
    await page.route("**/functions/*/deleteUserAccount", fault);
    await deleteAccountFromProfile(page);
    const snackbar = page.locator("[data-feedback=error]");
    await expect(snackbar).toHaveText(message, { timeout: 20_000 });
    await page.screenshot({ path: info.outputPath("deletion_error.png") });
    await expect(page.getByRole("button", { name: "Eliminar Cuenta" })).toBeVisible();
    expect((await storedSession(page))?.user.uid).toBe(uid);
  });
}
