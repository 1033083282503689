// Queued writes that only the offline queue carries (an achievement, a change-log entry) are not lost
// at sign-out: the sign-out's own pass sends them while the account is still signed in, and what cannot
// be sent stays stored for that account.
import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { chooseGoogleAccount, failEndpoint, uniqueEmail } from "./helpers/auth_hooks";
import {
  confirmSignOut,
  linkWithGoogle,
  logChangeInApp,
  openProfileAsReadyUser,
  queuedOperationsOf,
  serverCollection,
  serverDoc,
  storedSession,
  unlockAchievementInApp,
  waitForSession,
} from "./helpers/account_driver";

const newGoogleEmail = () => uniqueEmail("integrity");

/**
 * Opens the profile as a ready user, links a Google account and waits for the confirmation and for
 * the sheet to go. The token is read here because the tests sign out later, when the stored
 * session is no longer this user's; with it they can still read the old account's documents.
 */
async function linkedUser(page: Page, request: Parameters<typeof openProfileAsReadyUser>[1]): Promise<{ uid: string; token: string }> {
  const uid = await openProfileAsReadyUser(page, request);
  await linkWithGoogle(page, newGoogleEmail(), chooseGoogleAccount);
  await expect(page.getByText("Cuenta vinculada con Google")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
  return { uid, token: (await storedSession(page))!.idToken };
}

test.describe("sign-out keeps queued writes", () => {
  test("an achievement unlocked and a change logged offline reach the server after the sign-out, the change once", async ({ page, context, request }) => {
    const { uid, token } = await linkedUser(page, request);
    // Going offline comes before both actions, so that they are still queued when the sign-out
    // starts.
    await context.setOffline(true);
    await unlockAchievementInApp(page, "first_week");
    await logChangeInApp(page, { field: "skinType", to: "oily" });
    // The queue keeps the order in which the actions were made.
    expect(await queuedOperationsOf(page, uid)).toEqual(["unlockAchievement", "logChangeEvent"]);

    // The sign-out is confirmed while still offline, and the connection returns only afterwards,
    // so the queued writes have to be sent during the sign-out itself.
    await confirmSignOut(page);
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
    // A session with another uid must be in place before the old account is examined.
    await waitForSession(page, request, { notUid: uid });
    expect((await serverDoc(request, token, `users/${uid}`))?.unlockedAchievements).toEqual(["first_week"]);
    // Sent both by the document client's pending write and by the queue's replay: one document.
    expect((await serverCollection(request, token, `users/${uid}/weeklyChangelog`)).map((d) => d.details)).toEqual([{ field: "skinType", to: "oily" }]);
    expect(await queuedOperationsOf(page, uid)).toEqual([]);
  });

  test("with the first commit after reconnecting refused 503, the achievement reaches the server or stays queued for the account", async ({ page, context, request }) => {
    const { uid, token } = await linkedUser(page, request);
    await context.setOffline(true);
    await unlockAchievementInApp(page, "streak_3");
    // The fault is set while the page is offline, so it is waiting for the first commit after
    // reconnecting. With a count of 1, a later attempt is not refused by it.
    await failEndpoint(request, "/db/commit", { count: 1, code: "unavailable" }, context);

    await confirmSignOut(page);
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
    await waitForSession(page, request, { notUid: uid });
    const onServer = ((await serverDoc(request, token, `users/${uid}`))?.unlockedAchievements ?? []) as string[];
    const kept = await queuedOperationsOf(page, uid);
    // Either place is accepted, since the retry may or may not get through before the session
    // changes. Only an achievement found in neither is lost, and the message then prints both
    // lists.
    expect(onServer.includes("streak_3") || kept.includes("unlockAchievement"), `server ${JSON.stringify(onServer)}, queue ${JSON.stringify(kept)}`).toBe(true);
  });
});
