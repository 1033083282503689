/*
 * These browser tests check how a marked day is stored and shown: double marking, the morning and
 * night slots, marking offline, and a change of account. A test opens home as a ready user, marks
 * the day through the interface, then compares what the page reports with the user document the
 * server holds. The server is polled after a mark, because the screen can change before the write
 * arrives. Tests that must show nothing more happens install the page clock before the app opens
 * and run it on later.
 */
import { test, expect } from "./helpers/fixtures";
import { chooseGoogleAccount, uniqueEmail } from "./helpers/auth_hooks";
import { confirmSignOut, linkWithGoogle, makeReady, openProfileTab, waitForSession } from "./helpers/account_driver";
import { addDaysToKey, closeUnlockDialog, homeState, madridInstant, markToday, openHomeAsReadyUser, progressOf, serverUser, unlockDialog, waitForHome } from "./helpers/home_driver";
import { waitForServiceWorker } from "./helpers/router_driver";
import { passClock } from "./helpers/settle";

/**
 * Counts repeats instead of testing membership, so an unlock stored twice gives 2 and fails a
 * check for 1. A field that is absent or not an array counts as 0, which lets a poll keep trying.
 */
const count = (list: unknown, id: string) => (Array.isArray(list) ? list.filter((x) => x === id).length : 0);

test.describe("marking the day", () => {
  test("writes the day's flag once and stores each unlock once", async ({ page, request }) => {
    await page.clock.install();
    const uid = await openHomeAsReadyUser(page, request);
    const { today } = await homeState(page);
    // Both marks start before either is awaited, so they can overlap; a streak of 1 shows the day
    // was counted once.
    await Promise.all([markToday(page), markToday(page)]);
    expect(await homeState(page)).toMatchObject({ todayCompleted: true, currentStreak: 1, completeButtonState: "todayLogged" });
    await expect.poll(async () => progressOf(await serverUser(page, request, uid)).dailyCompletionStatus?.[today], { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => count((await serverUser(page, request, uid)).unlockedAchievements, "first_daily_completion"), { timeout: 15_000 }).toBe(1);
    await page.reload();
    await waitForHome(page, (s) => s.todayCompleted);
    // Past the evaluation's unlock and its dialog's delay: a second unlock would have been written and shown.
    await passClock(page, 2_000);
    await expect(unlockDialog(page)).toHaveCount(0);
    expect(count((await serverUser(page, request, uid)).unlockedAchievements, "first_daily_completion")).toBe(1);
  });

  test("morning/night mode writes the slot open now and the day's flag", async ({ page, request }) => {
    const uid = await openHomeAsReadyUser(page, request, { routineSettings: { routineMode: "amPm" } });
    const before = await waitForHome(page, (s) => s.routineMode === "amPm");
    // No clock is installed in this test, so the open slot depends on when it runs. It is read
    // before marking and reused below.
    const slot = before.availableSlotToMark;
    expect(slot === "am" || slot === "pm").toBe(true);
    await markToday(page);
    await expect
      .poll(async () => {
        const progress = progressOf(await serverUser(page, request, uid));
        // Both values come from one read of the document. Until they are written the optional
        // chaining yields undefined, so the poll retries instead of throwing.
        return [progress.dailyCompletionStatus?.[before.today], progress.dailyRoutineSlots?.[before.today]?.[slot as "am" | "pm"]];
      }, { timeout: 15_000 })
      .toEqual([true, true]);
    expect((await homeState(page)).todaySlots).toEqual({ am: slot === "am", pm: slot === "pm" });
  });
});

test.describe("offline", () => {
  test("marking two days and their unlocks survive a reload and reach the server, without a reload loop", async ({ page, context, request }) => {
    // 23:30 on the evening before the clocks go back: the next routine day comes after the long night.
    await page.clock.install({ time: madridInstant("2027-10-30", "23:30") });
    const uid = await openHomeAsReadyUser(page, request);
    // The reload below is answered by the service worker: it must be in control first.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    const first = (await homeState(page)).today;
    await markToday(page);
    await waitForHome(page, (s) => s.todayCompleted && s.currentStreak === 1);

    // The next routine day, still offline: the home notices the new day on its own.
    const next = madridInstant(addDaysToKey(first, 1), "15:00");
    // fastForward takes a duration, so the page's own faked time is subtracted from the target. If
    // the first day is 2027-10-30, 23:30 to 15:00 is 16 h 30 min, with the repeated hour included.
    await page.clock.fastForward(next.getTime() - (await page.evaluate(() => Date.now())));
    // Both conditions are needed: the new day must have replaced the first, and its mark must
    // still be open.
    const second = (await waitForHome(page, (s) => s.today !== first && !s.todayCompleted)).today;
    await markToday(page);
    await waitForHome(page, (s) => s.todayCompleted && s.currentStreak === 2);

    await page.reload();
    await waitForHome(page, (s) => s.completedDays.includes(first) && s.completedDays.includes(second));
    expect((await homeState(page)).currentStreak).toBe(2);

    // Settled: no evaluation finds its unlock new again and reloads the home over and over.
    const loads: string[] = [];
    // Attached once the reloaded home is up, so only later loads count. The prefix must match the
    // app's log line, since the tally rests on it alone.
    page.on("console", (m) => m.text().startsWith("FirebaseDatasource (getRecentDailyCompletion): Obteniendo") && loads.push(m.text()));
    await passClock(page, 5000);
    expect(loads.length).toBeLessThanOrEqual(1);

    await context.setOffline(false);
    await expect
      .poll(async () => {
        const doc = await serverUser(page, request, uid);
        const status = progressOf(doc).dailyCompletionStatus ?? {};
        // One unlock belongs to each day's mark, and a count of 1 also rules out duplicates once
        // the offline writes arrive.
        return [status[first], status[second], count(doc.unlockedAchievements, "first_daily_completion"), count(doc.unlockedAchievements, "streak_2_days")];
      }, { timeout: 30_000 })
      .toEqual([true, true, 1, 1]);
  });
});

test.describe("per-user state", () => {
  test("a new account after a sign-out sees none of the old account's home state", async ({ page, request }) => {
    const uid = await openHomeAsReadyUser(page, request);
    await markToday(page);
    await waitForHome(page, (s) => s.todayCompleted);
    await closeUnlockDialog(page, "first_daily_completion");
    await openProfileTab(page);
    await linkWithGoogle(page, uniqueEmail("home"), chooseGoogleAccount);
    await expect(page.getByText("Cuenta vinculada con Google")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("link-account-sheet")).toHaveCount(0);
    await confirmSignOut(page);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 30_000 });
    // Passing the old uid keeps the wait from accepting the session that was just signed out.
    const fresh = await waitForSession(page, request, { notUid: uid });
    // Without a reload: the app itself takes the new, ready account to its home tab.
    await makeReady(request, fresh);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    const state = await waitForHome(page);
    // The old account had a marked day, so leftover state would show here as a true flag or a
    // filled day list.
    expect(state).toMatchObject({ todayCompleted: false, currentStreak: 0, bestStreak: 0, gardenStage: 0, completedDays: [] });
  });
});
