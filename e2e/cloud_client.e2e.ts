/*
 * Exercises the app's cloud client inside a browser page through window.quenloCloud: sessions and
 * tokens, Google sign-in, storage and callable functions. The tests run its methods with
 * page.evaluate and get plain values back, { ok: … } for success or an error code, so failures can
 * be compared like results. The harness has to be open before a call, and opened again after a
 * reload. What the client keeps between loads and shares between tabs is tested by reloading or by
 * opening a second page in the same context.
 */
import { test, expect } from "./helpers/fixtures";
import { failEndpoint } from "./helpers/auth_hooks";
import { cancelGooglePicker, openCloudHarness, pickGoogleAccount, signInFresh } from "./helpers/cloud_client_driver";

test("an anonymous session survives a reload, and a forced token refresh gives a new token the server accepts", async ({ page }) => {
  const user = await signInFresh(page);
  const first = await page.evaluate(() => window.quenloCloud.getIdToken(false));

  // Listening starts before the reload, so a sign-in request made while the page loads would be
  // recorded too.
  const signIns: string[] = [];
  page.on("request", (r) => r.url().includes("/auth/") && signIns.push(new URL(r.url()).pathname));
  await page.reload();
  expect(await openCloudHarness(page)).toEqual(user);
  // The user stream starts with the restored user; a null first would make the app look signed out
  // for a moment.
  expect(await page.evaluate(() => window.quenloCloud.authStates)).toEqual([user.uid]);
  expect(await page.evaluate(() => window.quenloCloud.getIdToken(false))).toBe(first);
  // The session came back from what the browser keeps, without a call to the auth endpoints.
  expect(signIns).toEqual([]);

  // Tokens carry their issue time in whole seconds: one minted in the first one's second would be the same.
  const issuedAt = (JSON.parse(Buffer.from(first!.split(".")[1]!, "base64url").toString()) as { iat: number }).iat;
  // With an issue time of 1000, for example, the refresh waits until the clock reads 1001.
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(issuedAt);
  const refreshed = await page.evaluate(() => window.quenloCloud.getIdToken(true));
  expect(refreshed).not.toBe(first);
  // Forcing a new token uses the refresh endpoint once and does not sign in again, which could
  // change the user.
  expect(signIns).toEqual(["/auth/refresh"]);
  // The server verifies the new token: the missing object is "not found", not "unauthenticated".
  expect(await page.evaluate(() => window.quenloCloud.downloadUrl("none.jpg"))).toMatchObject({ code: "storage/object-not-found" });
});

test("Google sign-in through the stand-in chooser: pick, remembered account, cancel after sign-out", async ({ page }, info) => {
  // Worker index and time make the address new for each run, so no earlier account answers to it.
  const email = `elena.${info.workerIndex}.${Date.now()}@gmail.test`;
  const anonymous = await signInFresh(page);

  // Not awaited yet: the call finishes only after an account is picked, so awaiting it here would
  // block the line that does the picking.
  const picked = page.evaluate(() => window.quenloCloud.signInWithGoogle());
  await pickGoogleAccount(page, email);
  const signedIn = await picked;
  expect(signedIn).toMatchObject({ ok: { isAnonymous: false, email, providerIds: ["google.com"] } });
  const uid = (signedIn as { ok: { uid: string } }).ok.uid;
  // Signing in with Google switches to another user and does not upgrade the anonymous one.
  expect(uid).not.toBe(anonymous.uid);
  expect(await page.evaluate(() => window.quenloCloud.googleIsSignedIn())).toBe(true);

  // The account is remembered across a reload: the next sign-in takes it without a chooser.
  await page.reload();
  await openCloudHarness(page);
  const popups: string[] = [];
  page.on("popup", (p) => popups.push(p.url()));
  expect(await page.evaluate(() => window.quenloCloud.signInWithGoogle())).toMatchObject({ ok: { uid, email } });
  expect(popups).toEqual([]);

  // Signing out of Google drops the remembered account, so the next sign-in has to show the
  // chooser again.
  await page.evaluate(() => window.quenloCloud.googleSignOut());
  expect(await page.evaluate(() => window.quenloCloud.googleIsSignedIn())).toBe(false);
  const cancelled = page.evaluate(() => window.quenloCloud.signInWithGoogle());
  await cancelGooglePicker(page);
  // Cancelling is a normal outcome with no user, not an error code.
  expect(await cancelled).toEqual({ ok: null });

  // Closing the chooser window is a cancel too.
  const closed = page.evaluate(() => window.quenloCloud.signInWithGoogle());
  // The wait is registered in the same turn as the call above, before the popup can be reported.
  const popup = await page.waitForEvent("popup");
  await popup.close();
  expect(await closed).toEqual({ ok: null });
  expect(await page.evaluate(() => window.quenloCloud.googleIsSignedIn())).toBe(false);
});

// Both pages come from one context and so share its storage, as tabs of one browser do.
test("two tabs of one origin share the session: a sign-out in one reaches the other's user stream", async ({ context }) => {
  const first = await context.newPage();
  const user = await signInFresh(first);
  const second = await context.newPage();
  expect(await openCloudHarness(second)).toEqual(user);
  await first.evaluate(() => window.quenloCloud.signOut());
  // The second tab gets the sign-out as a further stream value, null, without a reload. It arrives
  // on its own time, hence the poll.
  await expect.poll(() => second.evaluate(() => window.quenloCloud.authStates)).toEqual([user.uid, null]);
});

test("storage upload, download URL and delete; a callable's error code and message, and a time-out", async ({ page, request }) => {
  await signInFresh(page);
  const uploaded = await page.evaluate(() => window.quenloCloud.uploadPhoto("profile_photo.jpg"));
  // Stops with the error code, and narrows the type so that uploaded.ok can be used below.
  if (!("ok" in uploaded)) throw new Error(`upload failed: ${uploaded.code}`);
  // Fetched outside the page, so the URL has to work without the page's session.
  const served = await request.get(uploaded.ok.url);
  expect([served.status(), served.headers()["content-type"], (await served.body()).length]).toEqual([200, "image/jpeg", uploaded.ok.size]);
  expect(await page.evaluate(() => window.quenloCloud.deletePhoto("profile_photo.jpg"))).toEqual({ ok: null });
  expect(await page.evaluate(() => window.quenloCloud.downloadUrl("profile_photo.jpg"))).toMatchObject({ code: "storage/object-not-found" });
  // A removed object answers its old download URL as any refused token would.
  expect((await request.get(uploaded.ok.url)).status()).toBe(403);

  // The worker index gives parallel workers separate function names, so one cannot use up
  // another's injected fault.
  const route = `/functions/europe-west1/e2eRefused${test.info().workerIndex}`;
  await failEndpoint(request, route, { count: 1, code: "failed-precondition" });
  const name = route.split("/").pop()!;
  expect(await page.evaluate((n) => window.quenloCloud.call(n, { a: 1 }), name)).toMatchObject({ code: "functions/failed-precondition", message: "Injected fault: failed-precondition" });

  // The earlier fault was spent by one call, so a new one is armed. The reply takes 3000 ms while
  // the client allows 500 ms.
  await failEndpoint(request, route, { count: 1, delayMs: 3000 });
  const started = Date.now();
  expect(await page.evaluate((n) => window.quenloCloud.call(n, null, 500), name)).toMatchObject({ code: "functions/deadline-exceeded" });
  // Finishing below 2500 ms shows that the client gave up by itself and did not wait for the 3000
  // ms reply.
  expect(Date.now() - started).toBeLessThan(2500);
});
