// The account as the walking user sees it: the anonymous account linked to a new Google address
// from the profile, a sign-out to the welcome screen, a sign-in again with that Google account from
// the welcome screen's sheet, and everything the user made found again, on screen and on the server.
import { openProfileTab, serverCollection, serverDoc, storedSession, waitForSession } from "../account_driver";
import { chooseGoogleAccount } from "../auth_hooks";
import { expect } from "../fixtures";
import { homeTab, waitForHome } from "../home_driver";
import { historyCard, savedList, showTab } from "../product_history_driver";
import { tapHubRow } from "../profile_driver";
import { productCard } from "../routine_driver";
import { journeyRead, journeyToken, passTime, type Journey } from "./journey";
import { backToHome, changelogEntriesOf, dislikedTag, likedTag, openRoutineTabFromBar, serverRoutineIds, showRoutineTime } from "./routine_walk";
import { quiet, settle } from "../settle";

let addressCount = 0;

/** A Google address nobody has used on this server yet. */
export function newJourneyGoogleEmail(j: Journey): string {
  return `${j.lang === "es" ? "ana" : "leo"}.${Date.now()}${++addressCount}@gmail.test`;
}

/** Scrolls the profile to its account section and lets its rows fade in. */
async function showAccountSection(j: Journey): Promise<void> {
  await j.page.getByTestId("account-section").scrollIntoViewIfNeeded();
  await settle(j.page);
}

/** The profile's account section shows the linked Google account. */
async function expectLinkedSection(j: Journey, email: string): Promise<void> {
  const section = j.page.getByTestId("account-section");
  await expect(section).toContainText(email, { timeout: 15_000 });
  await expect(section).toContainText(j.t("Conectado con Google", "Connected with Google"));
  await expect(section.getByTestId("verified-badge")).toHaveText(j.t("Vinculada", "Linked"));
}

/**
 * From the home tab: the profile's account section, "link" with Google through the chooser with a new
 * address; the uid stays, the section shows the account and the server's user document says so.
 * Leaves the user on the home tab.
 */
export async function linkWithGoogleKeepingEverything(j: Journey, email: string): Promise<void> {
  const { page } = j;
  const before = await journeyRead(j, (token) => serverDoc(j.request, token, `users/${j.uid}`));
  await openProfileTab(page);
  const section = page.getByTestId("account-section");
  await expect(section).toContainText(j.t("Vincular cuenta", "Link account"));
  await showAccountSection(j);
  await j.shot("account-anonymous");

  await section.getByRole("button").click();
  const sheet = page.getByTestId("link-account-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(j.t("Vincula tu cuenta", "Link your account"));
  await j.shot("account-link-sheet");
  const popupOpened = page.waitForEvent("popup");
  await sheet.getByRole("button", { name: /Google/ }).click();
  await chooseGoogleAccount(await popupOpened, email);

  await expect(page.getByText(j.t("Cuenta vinculada con Google", "Account linked with Google"))).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toHaveCount(0);
  await expectLinkedSection(j, email);
  await showAccountSection(j);
  await j.shot("account-linked");

  const session = await storedSession(page);
  expect(session?.user).toMatchObject({ uid: j.uid, isAnonymous: false, email });
  const after = await serverDoc(j.request, session!.idToken, `users/${j.uid}`);
  expect(after).toMatchObject({ isAnonymous: false, linkedProviders: ["google.com"], email, displayName: before?.displayName, appState: before?.appState });
  await backToHome(j);
}

/**
 * From the home tab: the profile's sign-out, confirmed, lands on "/welcome" with a new anonymous
 * session; the welcome screen's sign-in sheet with the linked Google account brings the same user
 * back to the home tab.
 */
export async function signOutAndSignInAgain(j: Journey, email: string): Promise<void> {
  const { page } = j;
  await openProfileTab(page);
  await page.getByRole("button", { name: j.t("Cerrar Sesión", "Sign Out"), exact: true }).click();
  const dialog = page.getByTestId("logout-dialog");
  await expect(dialog).toContainText(j.t("Tu cuenta de Google seguirá vinculada.", "Your Google account will stay linked."));
  await j.shot("account-sign-out-dialog");
  await dialog.getByRole("button", { name: j.t("Cerrar sesión", "Sign out"), exact: true }).click();
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
  await expect(dialog).toHaveCount(0);
  // The welcome screen starts a new anonymous visitor; the old account is only a sign-in away.
  await waitForSession(page, j.request, { notUid: j.uid });
  await expect(page.locator('[data-screen="profile"]')).toHaveCount(0);
  // Nothing of the signed-out user's is celebrated over the welcome screen, past the unlock dialog's delay.
  await passTime(j, 2_000);
  await quiet(page);
  await expect(page.getByTestId("achievement-unlocked-dialog")).toHaveCount(0);
  await expect(page.getByTestId("welcome-sign-in")).toBeVisible();
  await j.shot("welcome-after-sign-out");

  await page.getByTestId("welcome-sign-in").click();
  const sheet = page.getByTestId("sign-in-sheet");
  await expect(sheet).toContainText(j.t("Iniciar Sesión", "Sign in"));
  await j.shot("welcome-sign-in-sheet");
  const popupOpened = page.waitForEvent("popup");
  await sheet.getByTestId("google-sign-in").click();
  await chooseGoogleAccount(await popupOpened, email);

  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  await expect(sheet).toHaveCount(0);
  expect((await storedSession(page))?.user).toMatchObject({ uid: j.uid, isAnonymous: false, email });
  await expect(homeTab(page).name).toBeVisible({ timeout: 20_000 });
  await j.shot("home-signed-in-again");
}

/** What the user made before, filled in by the walk from its earlier chapters. */
export interface JourneyExpectations {
  /** The name the home tab greets. */
  readonly name: string;
  /** The linked Google address the profile shows. */
  readonly email: string;
  /** Logical days ("yyyy-MM-dd") marked complete. */
  readonly completedDays: readonly string[];
  /** The streak the home tab shows; left out, it is not checked. */
  readonly streak?: number;
  /** Every routine product id of the active routine. */
  readonly routineProductIds: readonly string[];
  /** The routine product liked, and the one disliked with its reasons. */
  readonly likedRoutineProductId?: string;
  readonly disliked?: { readonly routineProductId: string; readonly reasons: readonly string[] };
}

/**
 * From the home tab after signing in again: the home's name, streak and marked days, the routine tab's
 * products with the like and the dislike, the profile's linked account; the server's documents hold
 * the same, each rating logged once. Leaves the user on the home tab.
 */
export async function expectEverythingThere(j: Journey, expected: JourneyExpectations): Promise<void> {
  const { page } = j;
  const home = homeTab(page);
  await expect(home.name).toHaveText(expected.name, { timeout: 20_000 });
  const state = await waitForHome(page, (s) => expected.completedDays.every((d) => s.completedDays.includes(d)));
  expect([...state.completedDays].sort()).toEqual([...expected.completedDays].sort());
  if (expected.streak !== undefined) await expect(home.rank).toContainText(`🔥 ${expected.streak}`);
  await j.shot("home-everything-there");

  await openRoutineTabFromBar(j);
  const morning = await showRoutineTime(j, "morning");
  const night = await showRoutineTime(j, "night");
  expect(expected.routineProductIds).toEqual(expect.arrayContaining([...morning, ...night]));
  const liked = expected.likedRoutineProductId;
  const disliked = expected.disliked?.routineProductId;
  for (const [id, tag] of [[liked, likedTag], [disliked, dislikedTag]] as const) {
    if (id === undefined) continue;
    await showRoutineTime(j, night.includes(id) ? "night" : "morning");
    await productCard(page, id).scrollIntoViewIfNeeded();
    await expect(tag(j, id)).toBeVisible();
  }
  await j.shot("routine-everything-there");

  await openProfileTab(page);
  await expectLinkedSection(j, expected.email);
  await showAccountSection(j);
  await j.shot("profile-everything-there");

  const token = await journeyToken(j);
  const user = await serverDoc(j.request, token, `users/${j.uid}`);
  expect(user).toMatchObject({ displayName: expected.name, isAnonymous: false, email: expected.email, linkedProviders: ["google.com"] });
  const status = ((user?.progressEngine as { dailyCompletionStatus?: Record<string, boolean> } | undefined)?.dailyCompletionStatus) ?? {};
  for (const day of expected.completedDays) expect(status[day], `day ${day} on the server`).toBe(true);
  expect(await serverRoutineIds(j)).toEqual([...expected.routineProductIds].sort());
  if (liked !== undefined) {
    expect((await serverDoc(j.request, token, `users/${j.uid}/activeRoutine/${liked}`))?.userRating).toBe("liked");
    expect((await changelogEntriesOf(j, liked)).map((e) => e.changeType)).toEqual(["liked_product"]);
  }
  if (expected.disliked) {
    const d = await serverDoc(j.request, token, `users/${j.uid}/activeRoutine/${expected.disliked.routineProductId}`);
    expect([d?.userRating, d?.dislikeReasons]).toEqual(["disliked", [...expected.disliked.reasons]]);
    expect((await changelogEntriesOf(j, expected.disliked.routineProductId)).map((e) => e.changeType)).toEqual(["disliked_product"]);
  }
  await backToHome(j);
}

/**
 * From the home tab after signing in again: "Mis Productos" lists the saved scan, and the server still
 * holds the one check-in and the one saved scan. Leaves the user on the home tab.
 */
export async function expectScanAndCheckinThere(j: Journey, savedAnalysisId: string): Promise<void> {
  const { page } = j;
  await openProfileTab(page);
  await tapHubRow(page, "row-products");
  await expect(page.getByTestId("product-history-screen")).toBeVisible({ timeout: 20_000 });
  await showTab(page, "saved");
  await expect(savedList(page).locator(historyCard(page, savedAnalysisId))).toBeVisible({ timeout: 20_000 });
  await j.shot("products-everything-there");
  const token = await journeyToken(j);
  expect(await serverCollection(j.request, token, `users/${j.uid}/checkins`)).toHaveLength(1);
  const scans = await serverCollection(j.request, token, `users/${j.uid}/productAnalyses`);
  expect(scans.filter((s) => s.isLiked === true)).toHaveLength(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await backToHome(j);
}
