// A day without a connection: the morning and the night marked, a product liked and the skin profile
// edited while offline, the app reloaded from the device in between; back online, everything reaches
// the server once.
import { expect } from "../fixtures";
import { addDaysToKey, homeTab, waitForHome } from "../home_driver";
import { waitForServiceWorker } from "../router_driver";
import { expectMarksOnServer, markOpenSlot, passTimeTo, type MarkedDay } from "./home_walk";
import { journeyToken, passTime, type Journey } from "./journey";
import { editSkinProfile, expectSkinProfileOnServer, openProfileTab, backToHomeTab, defaultChange, serverSkinProfile, type SkinProfile } from "./profile_walk";
import { backToHome, expectRatingOnServer, likedTag, openRoutineTabFromBar, productIdOf, rateRoutineProduct, showRoutineTime } from "./routine_walk";

export interface OfflineDayResult {
  readonly day: string;
  readonly liked: { readonly routineProductId: string; readonly productId: string };
  readonly skin: SkinProfile;
}

/**
 * From the home tab on the evening of `lastDay`: the next day at 09:00 with the connection cut. Likes
 * `unratedRoutineProductId` on the routine tab and applies a skin-profile change; `profileEditsBefore`
 * counts the edits logged earlier, `marksBefore` the days marked earlier.
 */
export async function liveADayOffline(
  j: Journey,
  options: { readonly lastDay: string; readonly unratedRoutineProductId: string; readonly profileEditsBefore: number; readonly marksBefore: readonly MarkedDay[] },
): Promise<OfflineDayResult> {
  const { page, context } = j;
  const home = homeTab(page);
  const day = addDaysToKey(options.lastDay, 1);
  const productId = await productIdOf(j, options.unratedRoutineProductId);
  const skinBefore = await serverSkinProfile(j);

  // The reload below is answered by the service worker: it must be in control first.
  await waitForServiceWorker(page);
  await passTimeTo(j, day, "09:00");
  await waitForHome(page, (s) => s.today === day && s.availableSlotToMark === "am");
  await context.setOffline(true);

  await markOpenSlot(j);
  await expect(home.ritual("waiting")).toBeVisible();
  await j.shot("offline-morning-marked");

  await openRoutineTabFromBar(j);
  await showRoutineTime(j, "morning");
  const night = !(await page.locator(`[data-testid="enhanced-product-card"][data-routine-product-id="${options.unratedRoutineProductId}"]`).count());
  if (night) await showRoutineTime(j, "night");
  await rateRoutineProduct(j, options.unratedRoutineProductId);
  await j.shot("offline-product-liked");
  await backToHome(j);

  await openProfileTab(j);
  const skin = await editSkinProfile(j, defaultChange(skinBefore));
  await j.shot("offline-profile-edited");
  await backToHomeTab(j);

  // Still offline, the app opens again from the device with the day's marks.
  await page.reload();
  await expect(home.ritual("waiting")).toBeVisible({ timeout: 25_000 });
  await j.shot("offline-reloaded");

  await passTime(j, 12 * 3600_000);
  await waitForHome(page, (s) => s.availableSlotToMark === "pm");
  await markOpenSlot(j);
  await expect(home.ritual("completed")).toBeVisible();
  await waitForHome(page, (s) => s.todayCompleted && s.currentStreak === 3);
  await openRoutineTabFromBar(j);
  if (night) await showRoutineTime(j, "night");
  await expect(likedTag(j, options.unratedRoutineProductId)).toBeVisible();
  await backToHome(j);
  await j.shot("offline-day-done");

  await context.setOffline(false);
  // The session's token ran out while offline; the app fetches a new one once it is back.
  await expect
    .poll(async () => (await j.request.get(`/db/doc/users/${j.uid}`, { headers: { Authorization: `Bearer ${await journeyToken(j)}` } })).status(), { timeout: 30_000 })
    .toBe(200);
  await expectMarksOnServer(j, [...options.marksBefore, { day, slots: ["am", "pm"] }]);
  await expectRatingOnServer(j, options.unratedRoutineProductId, productId);
  await expectSkinProfileOnServer(j, skin, options.profileEditsBefore + 1);
  return { day, liked: { routineProductId: options.unratedRoutineProductId, productId }, skin };
}
