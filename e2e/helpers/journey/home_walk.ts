// The home tab across the walk's days: the morning and the night marked on the logical day, the plant
// growing, an achievement unlocked once, and the next day beginning at 03:00 on the night the clocks
// go forward.
import { expect } from "../fixtures";
import { madridWallTime } from "../app_services_driver";
import { addDaysToKey, closeUnlockDialog, homeState, homeTab, madridInstant, progressOf, serverUser, unlockDialog, waitForHome } from "../home_driver";
import { passTime, type Journey } from "./journey";
import { quiet } from "../settle";

/** The page's wall time in Madrid, "yyyy-MM-dd HH:mm". */
export async function pageWallTime(j: Journey): Promise<string> {
  return madridWallTime(await j.page.evaluate(() => Date.now()));
}

/** Moves both clocks on to Madrid's `day` ("yyyy-MM-dd") at `hhmm`, which must lie ahead. */
export async function passTimeTo(j: Journey, day: string, hhmm: string): Promise<void> {
  const target = madridInstant(day, hhmm).getTime();
  const now = await j.page.evaluate(() => Date.now());
  if (target <= now) throw new Error(`${day} ${hhmm} has passed`);
  await passTime(j, target - now);
}

export interface MarkedDay {
  readonly day: string;
  readonly slots: readonly ("am" | "pm")[];
}

/** Taps the home button for the slot open now; the button breathes, so the tap does not wait for it to rest. */
export async function markOpenSlot(j: Journey): Promise<void> {
  await homeTab(j.page).ritual("incomplete").click({ force: true });
}

/** The server holds exactly these marks (days and slots), each once. */
export async function expectMarksOnServer(j: Journey, marks: readonly MarkedDay[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const progress = progressOf(await serverUser(j.page, j.request, j.uid));
        const days = Object.entries(progress.dailyCompletionStatus ?? {}).filter(([, done]) => done).map(([d]) => d).sort();
        const slots = Object.fromEntries(Object.entries(progress.dailyRoutineSlots ?? {}).map(([d, s]) => [d, (["am", "pm"] as const).filter((k) => s[k])]));
        return { days, slots };
      },
      { timeout: 20_000 },
    )
    .toEqual({ days: marks.filter((m) => m.slots.length > 0).map((m) => m.day).sort(), slots: Object.fromEntries(marks.map((m) => [m.day, [...m.slots]])) });
}

/**
 * The first day: the morning marked ("First Step" unlocked once, the button then waiting for the night,
 * the plant at its second mark), the night marked at 21:00 (the day done, the plant grown).
 * Returns the day's key.
 */
export async function markFirstDay(j: Journey): Promise<string> {
  const { page, t } = j;
  const home = homeTab(page);
  const first = await waitForHome(page, (s) => s.routineMode === "amPm");
  expect(first.todayCompleted).toBe(false);
  expect(first.availableSlotToMark).toBe("am");
  await expect(home.greeting).toHaveText(t("Buenos días,", "Good morning,"));
  await expect(home.journeyDay).toHaveText(t("Día 1", "Day 1"));
  const seedling = Number(await home.plant.getAttribute("data-progress"));
  await j.shot("home-first-morning");

  // The first mark of all unlocks "First Step", once.
  await markOpenSlot(j);
  await expect(home.ritual("waiting")).toHaveText(t("Mañana completada", "Morning glow: done!"));
  await expect(home.plant).toHaveAttribute("data-progress", "0.500");
  await expect(unlockDialog(page)).toContainText(t("Primer Paso", "First Step"), { timeout: 15_000 });
  await j.shot("home-first-achievement");
  await closeUnlockDialog(page, "first_daily_completion");
  await j.shot("home-morning-marked");

  await passTimeTo(j, first.today, "21:00");
  await waitForHome(page, (s) => s.availableSlotToMark === "pm");
  await expect(home.greeting).toHaveText(t("Buenas noches,", "Good evening,"));
  await expect(home.ritual("incomplete")).toBeVisible();
  await markOpenSlot(j);
  await expect(home.ritual("completed")).toBeVisible();
  await expect(home.plant).toHaveAttribute("data-progress", "1.000");
  expect(seedling).toBeLessThan(0.5);
  await expect(home.rank).toContainText("🔥 1");
  await waitForHome(page, (s) => s.todayCompleted && s.currentStreak === 1);
  await expectMarksOnServer(j, [{ day: first.today, slots: ["am", "pm"] }]);
  // Once: a reload finds it unlocked, and nothing celebrates again.
  await page.reload();
  await expect(home.ritual("completed")).toBeVisible({ timeout: 25_000 });
  // Past the unlock dialog's delay: a second celebration would be on screen by now.
  await passTime(j, 2_000);
  await quiet(page);
  await expect(unlockDialog(page)).toHaveCount(0);
  await j.shot("home-first-day-done");
  return first.today;
}

/**
 * Past midnight the logical day is still the first one; at 03:00, the moment the clocks jump from
 * 02:00 to 03:00, the second begins with its morning open and the streak kept. Returns its key.
 */
export async function enterNextDayAcrossClockChange(j: Journey, firstDay: string): Promise<string> {
  const { page } = j;
  const home = homeTab(page);
  const next = addDaysToKey(firstDay, 1);

  await passTimeTo(j, next, "01:30");
  await expect.poll(async () => (await homeState(page)).today, { timeout: 15_000 }).toBe(firstDay);
  expect((await homeState(page)).todayCompleted).toBe(true);

  // 01:30 + 1 h of real time is 03:30 local: the hour from 02:00 does not exist that night.
  await passTime(j, 3600_000);
  expect(await pageWallTime(j)).toBe(`${next} 03:30`);
  const second = await waitForHome(page, (s) => s.today === next && !s.todayCompleted);
  expect(second.currentStreak).toBe(1);
  expect(second.availableSlotToMark).toBe("am");
  await expect(home.ritual("incomplete")).toBeVisible({ timeout: 15_000 });
  await expect(home.journeyDay).toHaveText(j.t("Día 2", "Day 2"));
  await j.shot("home-next-day-after-clock-change");
  return next;
}

/** The second day's morning at 09:00 (a streak of two, "streak_2_days" unlocked) and its night at 21:00. */
export async function markSecondDay(j: Journey, firstDay: string, day: string): Promise<void> {
  const { page } = j;
  const home = homeTab(page);
  await passTimeTo(j, day, "09:00");
  await waitForHome(page, (s) => s.availableSlotToMark === "am");
  await markOpenSlot(j);
  await expect(home.ritual("waiting")).toBeVisible();
  await closeUnlockDialog(page, "streak_2_days");
  await waitForHome(page, (s) => s.todayCompleted && s.currentStreak === 2);
  await expect(home.rank).toContainText("🔥 2");
  await passTimeTo(j, day, "21:00");
  await waitForHome(page, (s) => s.availableSlotToMark === "pm");
  await markOpenSlot(j);
  await expect(home.ritual("completed")).toBeVisible();
  await expectMarksOnServer(j, [
    { day: firstDay, slots: ["am", "pm"] },
    { day, slots: ["am", "pm"] },
  ]);
  await j.shot("home-second-day-done");
}
