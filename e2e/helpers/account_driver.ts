import type { APIRequestContext, APIResponse, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { markPersonalizationSheetSeen } from "./personalization_sheet";
import { settle } from "./settle";
import { followRouteLog, noteInRouteLog, whereTheAppIs } from "./app_report";
import { callHookOnce } from "./page_hooks";

const SESSION_KEY = "quenlo.auth.user:[DEFAULT]";

interface StoredSession {
  readonly user: { readonly uid: string; readonly isAnonymous: boolean; readonly email: string | null };
  readonly idToken: string;
}

/** A 390x844 look at the screen; QUENLO_SCREENS_DIR moves the PNGs out of the shared results folder. */
export async function accountScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  const dir = process.env.QUENLO_SCREENS_DIR ?? "test-results/screens";
  await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
}

/** Opens a location and waits until the launch splash has gone. */
export async function openApp(page: Page, path: string): Promise<void> {
  followRouteLog(page);
  await markPersonalizationSheetSeen(page.context());
  await page.goto(path);
  await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 25_000 });
}

/** The session the app keeps in the browser, or null. */
export async function storedSession(page: Page): Promise<StoredSession | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as StoredSession) : null;
  }, SESSION_KEY);
}

/** Waits until the app has a session with a user document on the server; returns the uid. */
export async function waitForSession(page: Page, request: APIRequestContext, options: { notUid?: string } = {}): Promise<string> {
  let uid = "";
  await expect
    .poll(
      async () => {
        const session = await storedSession(page);
        if (!session || session.user.uid === options.notUid) return false;
        uid = session.user.uid;
        return (await serverDoc(request, session.idToken, `users/${uid}`)) !== null;
      },
      { timeout: 25_000 },
    )
    .toBe(true);
  return uid;
}

/** The server refused a read because the ID token it was given has expired on the server's clock. */
class ExpiredTokenError extends Error {}

/**
 * `read` with the app's stored ID token. Once the clocks have moved past that token, the app renews it
 * the next time it talks to the server; a read refused for an expired token waits for the renewed one.
 */
export async function withAppToken<T>(page: Page, read: (idToken: string) => Promise<T>): Promise<T> {
  const session = await storedSession(page);
  if (!session) throw new Error("no session");
  try {
    return await read(session.idToken);
  } catch (error) {
    if (!(error instanceof ExpiredTokenError)) throw error;
  }
  await expect.poll(async () => (await storedSession(page))?.idToken, { timeout: 20_000, message: "the app renews its expired ID token" }).not.toBe(session.idToken);
  return withAppToken(page, read);
}

async function refusal(res: APIResponse, what: string): Promise<Error> {
  const text = `${what}: ${res.status()} ${await res.text()}`;
  return res.status() === 401 && text.includes("expired") ? new ExpiredTokenError(text) : new Error(text);
}

/** A document as the server holds it, read with the user's own token; null when it does not exist. */
export async function serverDoc(request: APIRequestContext, idToken: string, path: string): Promise<Record<string, unknown> | null> {
  const res = await request.get(`/db/doc/${path}`, { headers: { Authorization: `Bearer ${idToken}` } });
  if (!res.ok()) throw await refusal(res, `GET ${path}`);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> };
  return body.exists ? body.data : null;
}

/** The documents of a collection as the server holds them, read with the user's own token. */
export async function serverCollection(request: APIRequestContext, idToken: string, collection: string): Promise<Record<string, unknown>[]> {
  const res = await request.post("/db/query", { headers: { Authorization: `Bearer ${idToken}` }, data: { collection } });
  if (!res.ok()) throw await refusal(res, `query ${collection}`);
  return ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

/**
 * The page's present instant as a stored time stamp: an account a test makes starts on the page's own
 * day, since under page.clock the server's sign-up time belongs to another day.
 */
export async function pageNowStamp(page: Page): Promise<{ $timestamp: { seconds: number; nanos: number } }> {
  const now = await page.evaluate(() => Date.now());
  return { $timestamp: { seconds: Math.floor(now / 1000), nanos: 0 } };
}

/** Writes documents as server code would (past the access rules). */
export async function writeDocs(request: APIRequestContext, writes: readonly { op: "set" | "merge"; path: string; data: unknown }[]): Promise<void> {
  const res = await request.post("/__test/docs", { data: { writes } });
  if (!res.ok()) throw new Error(`Test docs refused: ${await res.text()}`);
}

/** A user past onboarding, so the tab shell and the profile are theirs to reach. */
export async function makeReady(request: APIRequestContext, uid: string): Promise<void> {
  const appState = { hasCompletedWelcome: true, initialRoutineViewed: true, welcomeExperienceCompleted: true, onboardingDataComplete: true, initialAnalysisComplete: true };
  await writeDocs(request, [
    { op: "merge", path: `users/${uid}`, data: { appState, displayName: "Lucía" } },
    { op: "set", path: `upgradeJobs/${uid}`, data: { state: "complete" } },
  ]);
}

/**
 * A fresh visitor: the app signs in anonymously and the user is made ready; returns the uid. Returns
 * once the page itself has taken the user as ready (it moves on to home), so its cache holds the ready
 * user: a page opened before that starts from the cached onboarding state, and a deep link it was
 * opened at gives way to the onboarding redirect.
 */
export async function arriveAsReadyUser(page: Page, request: APIRequestContext): Promise<string> {
  await openApp(page, "/");
  const uid = await waitForSession(page, request);
  await makeReady(request, uid);
  await expect(page).toHaveURL(/\/home(?:[?#]|$)/, { timeout: 25_000 });
  return uid;
}

/** A fresh visitor: the app signs in anonymously; the user is made ready and shown the profile tab. */
export async function openProfileAsReadyUser(page: Page, request: APIRequestContext): Promise<string> {
  const uid = await arriveAsReadyUser(page, request);
  // A cold start lands on the home tab; the profile is a tab away.
  await openApp(page, "/home");
  await openProfileTab(page);
  return uid;
}

/** On the profile: "Eliminar Cuenta", its warning confirmed and the confirmation word typed and sent. */
export async function deleteAccountFromProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Eliminar Cuenta" }).click();
  await page.getByTestId("delete-warning-dialog").getByRole("button", { name: "Confirmar" }).click();
  const confirm = page.getByTestId("delete-confirmation-dialog");
  await confirm.getByRole("textbox").fill("ELIMINAR");
  await confirm.getByRole("button", { name: "Eliminar" }).click();
}

/** Links the anonymous user to a Google account through the stand-in chooser. */
export async function linkWithGoogle(page: Page, email: string, chooser: (popup: Page, email: string) => Promise<void>): Promise<void> {
  await page.getByTestId("account-section").getByRole("button").click();
  const sheet = page.getByTestId("link-account-sheet");
  await expect(sheet).toBeVisible();
  const popupOpened = page.waitForEvent("popup");
  await sheet.getByRole("button", { name: /Google/ }).click();
  await chooser(await popupOpened, email);
}

type HookName = "updateUserFields" | "pendingCount" | "unlockAchievement" | "logChangeEvent" | "pendingOfUser" | "waitForPendingWrites";

/**
 * Calls one of the hooks the profile's account section exposes to an automated browser, once: the wait
 * is for the hooks to be there, and the call happens in the same round trip as that check.
 */
async function callHook<T>(page: Page, name: HookName, arg?: unknown): Promise<T> {
  const outcome = await callHookOnce<T>(page, "accountTestHooks", name, arg, async (cause) =>
    new Error(`The account test hooks never came (the profile was never shown); ${await whereTheAppIs(page)}`, { cause }),
  );
  if (outcome.error !== undefined) throw new Error(`accountTestHooks.${name} failed: ${outcome.error}`);
  return outcome.value;
}

/** A change of the user document as the profile would write it. */
export function queueProfileChange(page: Page, fields: Record<string, unknown>): Promise<void> {
  return callHook(page, "updateUserFields", fields);
}

export function pendingQueueCount(page: Page): Promise<number> {
  return callHook(page, "pendingCount");
}

/** Passes when the document no longer exists on the server (a delete that requires it to exist is refused). */
export async function expectGoneOnServer(request: APIRequestContext, path: string): Promise<void> {
  const res = await request.post("/__test/docs", { data: { writes: [{ op: "delete", path, precondition: { exists: true } }] } });
  expect(res.ok(), `${path} still exists`).toBe(false);
}

/** Uploads a tiny JPEG as the user; returns its download URL path. */
export async function uploadScan(request: APIRequestContext, idToken: string, objectPath: string): Promise<string> {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 2, 0xff, 0xc0, 0x00, 0x11, 0x08, 0, 8, 0, 8, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
  const res = await request.put(`/storage/o/${objectPath}`, { data: jpeg, headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "image/jpeg" } });
  if (!res.ok()) throw new Error(`Upload refused: ${res.status()} ${await res.text()}`);
  const { downloadToken } = (await res.json()) as { downloadToken: string };
  return `/storage/o/${objectPath}?token=${encodeURIComponent(downloadToken)}`;
}

/** The profile's sign-out, confirmed in its dialog. */
export async function confirmSignOut(page: Page, buttonName: RegExp = /Cerrar Sesión|Sign Out/): Promise<void> {
  await page.getByRole("button", { name: buttonName }).click();
  await page.getByTestId("logout-dialog").getByRole("button", { name: /^(Cerrar sesión|Sign out)$/ }).click();
}

/** An achievement unlocked as a screen would: offline, only the queue carries it. */
export function unlockAchievementInApp(page: Page, achievementId: string): Promise<void> {
  return callHook(page, "unlockAchievement", achievementId);
}

/** A change-log entry as the profile editor writes it. */
export function logChangeInApp(page: Page, details: Record<string, unknown>): Promise<void> {
  return callHook(page, "logChangeEvent", details);
}

/** Waits until the app's document client has no write pending (the profile tab installs the hook). */
export function pendingWritesSettled(page: Page): Promise<void> {
  return callHook(page, "waitForPendingWrites", null);
}

/** Operation names of the records the app's queue holds for one user. */
export function queuedOperationsOf(page: Page, uid: string): Promise<string[]> {
  return callHook(page, "pendingOfUser", uid);
}

/** Opens "/login" and types an e-mail and a password, without sending them. */
export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  await openApp(page, "/login");
  await page.getByLabel(/^(Correo Electrónico|Email)$/).fill(email);
  await page.getByLabel(/^(Contraseña|Password)$/).fill(password);
}

/** Sends the sign-in form from its password field, as the keyboard's Enter does. */
export async function submitSignInForm(page: Page): Promise<void> {
  await page.getByLabel(/^(Contraseña|Password)$/).press("Enter");
}

/** Signs in on "/login" with an e-mail and password; returns once the session is that account's. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<string> {
  await fillSignInForm(page, email, password);
  await submitSignInForm(page);
  let uid = "";
  await expect
    .poll(async () => {
      const session = await storedSession(page);
      uid = session?.user.uid ?? "";
      return session?.user.email;
    }, { timeout: 15_000 })
    .toBe(email);
  noteInRouteLog(page, "found the session stored");
  return uid;
}

/** The profile tab of a signed-in user, by the tab bar: one tap, which must open it. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId("integrated-nav-bar").getByRole("button", { name: /^(Perfil|Profile)$/ }).click();
  noteInRouteLog(page, "tapped the profile tab");
  try {
    await expect(page.getByTestId("account-section")).toBeVisible({ timeout: 20_000 });
  } catch (error) {
    throw new Error(`The profile tab showed no account section; ${await whereTheAppIs(page)}`, { cause: error });
  }
}

/**
 * The tab shell held part-way through its slide in after a sign-in on "/login": `at` moves the slide to
 * a point of its run (0 to 1), `finish` lets it end. The sign-in itself is the caller's.
 */
export async function holdShellSlide(page: Page, signIn: () => Promise<unknown>): Promise<{ at(progress: number): Promise<void>; finish(): Promise<void> }> {
  const caught = page.waitForFunction(
    () => {
      const shell = document.querySelector('[data-shell="main"]');
      const slide = document.getAnimations().find((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.contains(shell) && target.getAttribute("data-router-page") !== null;
      });
      if (!slide) return false;
      slide.pause();
      (window as unknown as { quenloHeldSlide?: Animation }).quenloHeldSlide = slide;
      return true;
    },
    undefined,
    { polling: "raf", timeout: 25_000 },
  );
  await signIn();
  await caught;
  return {
    at: (progress) =>
      page.evaluate((p) => {
        const slide = (window as unknown as { quenloHeldSlide: Animation }).quenloHeldSlide;
        slide.currentTime = Number(slide.effect!.getComputedTiming().duration) * p;
      }, progress),
    finish: () => page.evaluate(() => (window as unknown as { quenloHeldSlide: Animation }).quenloHeldSlide.finish()),
  };
}
