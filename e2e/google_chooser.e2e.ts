/*
 * Runs the Google account chooser in a real browser and checks how its answer gets back to the
 * page that asked. In the popup flow, a same-origin page listens for a posted message while the
 * test picks an account or cancels. In the redirect flow, the answer is read from the address of
 * the page landed on. The state sent with a request is expected back in its answer.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { cancelGoogleChooser, chooseGoogleAccount, createFixtureAccounts } from "./helpers/auth_hooks";
import { GOOGLE_CHOOSER_MESSAGE, type WireGoogleChooserMessage } from "../protocol/auth";

/** Opens the chooser as a popup of a same-origin page and resolves with what it posts back. */
async function openChooser(page: Page): Promise<{ popup: Page; message: Promise<WireGoogleChooserMessage> }> {
  await page.goto("/healthz");
  // Left unawaited so the listener is in place before the popup opens; awaiting here would hang,
  // since nothing has posted yet. It is returned inside an object, so awaiting openChooser does
  // not wait for the answer either.
  const message = page.evaluate(
    (type) =>
      new Promise<WireGoogleChooserMessage>((resolve) => {
        window.addEventListener("message", (e) => {
          if (e.origin === location.origin && e.data?.type === type) resolve(e.data);
        });
      }),
    GOOGLE_CHOOSER_MESSAGE,
  );
  // The wait for the popup starts before window.open runs, so the event cannot be missed.
  const [popup] = await Promise.all([page.waitForEvent("popup"), page.evaluate(() => void window.open("/auth/google?state=s1", "google", "popup"))]);
  return { popup, message };
}

test("the Google chooser lists fixture accounts and returns a usable credential to its opener", async ({ page, request }, info) => {
  // Worker index plus the time keeps the address distinct between parallel workers and repeated
  // runs.
  const email = `maria.${info.workerIndex}.${Date.now()}@gmail.test`;
  await createFixtureAccounts(request, [{ email, displayName: "María <b>Ruiz</b>", providers: [{ providerId: "google.com" }] }]);
  const { popup, message } = await openChooser(page);
  await expect(popup.getByText("Elige una cuenta")).toBeVisible();
  // Earlier runs on the same server list their own María: this run's is the row with its address.
  await expect(popup.getByRole("button").filter({ hasText: email })).toContainText("María <b>Ruiz</b>");
  await popup.screenshot({ path: info.outputPath("google_chooser.png") });

  await chooseGoogleAccount(popup, email);
  const posted = await message;
  // Narrows the union: a cancelled answer has no result to read below.
  if (!("result" in posted)) throw new Error("chooser was cancelled");
  expect(posted).toMatchObject({ state: "s1", result: { email, displayName: "María <b>Ruiz</b>" } });

  const signIn = await request.post("/auth/idp", { data: { providerId: "google.com", idToken: posted.result.idToken, accessToken: posted.result.accessToken } });
  expect((await signIn.json()).user.email).toBe(email);
});

test("a new address typed into the chooser and Cancel both answer the opener", async ({ page }) => {
  const first = await openChooser(page);
  await chooseGoogleAccount(first.popup, "nueva.cuenta@gmail.test");
  expect(await first.message).toMatchObject({ result: { email: "nueva.cuenta@gmail.test", displayName: "Nueva Cuenta" } });

  // Navigating again drops the first listener with its document.
  const second = await openChooser(page);
  await cancelGoogleChooser(second.popup);
  expect(await second.message).toEqual({ type: GOOGLE_CHOOSER_MESSAGE, cancelled: true, state: "s1" });
});

test("the chooser redirects only to its own origin, with the result in the fragment", async ({ page, baseURL }) => {
  const refused = await page.goto("/auth/google?redirect_uri=https%3A%2F%2Fevil.example%2Fcb");
  expect(refused?.status()).toBe(400);

  await page.goto("/auth/google?redirect_uri=%2Fhealthz&state=r2");
  await chooseGoogleAccount(page, "redirect.user@gmail.test");
  await page.waitForURL(/\/healthz#/);
  // slice(1) drops the leading "#", which would otherwise become part of the first key.
  const fragment = new URLSearchParams(new URL(page.url()).hash.slice(1));
  expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
  // A token shaped "a.b.c" splits into 3 parts, as a JWT does.
  expect([fragment.get("email"), fragment.get("state"), fragment.get("idToken")?.split(".").length]).toEqual(["redirect.user@gmail.test", "r2", 3]);
});
