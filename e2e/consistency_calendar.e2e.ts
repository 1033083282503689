import { test, expect } from "./helpers/fixtures";
import { openProfileHub, tapHubRow } from "./helpers/profile_driver";
import { tabTo } from "./helpers/keyboard_driver";

const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;

// 00:45 on New Year's night on Madrid's clocks: the routine's today is still 31 December, and the walk crosses the year.
const NEW_YEAR_NIGHT = new Date("2027-12-31T23:45:00Z");

test("the calendar is a grid of weeks and days that the arrow keys walk, month to month", async ({ page, request }) => {
  await page.clock.install({ time: NEW_YEAR_NIGHT });
  await openProfileHub(page, request);
  await tapHubRow(page, "row-consistency");
  const calendar = page.getByTestId("consistency-calendar");
  const grid = calendar.getByRole("grid");
  await expect(grid).toHaveAccessibleName(await page.getByTestId("calendar-title").innerText());
  // A header row, then one row per week, each of seven cells.
  const rows = grid.getByRole("row");
  const weeks = (await rows.count()) - 1;
  expect(weeks).toBeGreaterThanOrEqual(4);
  await expect(rows.first().getByRole("columnheader")).toHaveCount(7);
  for (let w = 1; w <= weeks; w++) await expect(rows.nth(w).getByRole("gridcell")).toHaveCount(7);
  await expect(grid.locator('[role="gridcell"][aria-selected="true"]')).toHaveCount(1);

  const today = new Date(2027, 11, 31);
  const day = (d: Date) => calendar.locator(`[data-day="${d.getDate()}"]`);
  // Only today's button is a Tab stop; the arrows move from there.
  await tabTo(page, day(today));
  const keyboardDay = grid.locator('button[tabindex="0"]');
  await expect(keyboardDay).toHaveCount(1);
  const steps: [string, number][] = [["ArrowRight", 1], ["ArrowDown", 7], ["ArrowLeft", -1], ["ArrowUp", -7]];
  let at = today;
  for (const [key, days] of steps) {
    await page.keyboard.press(key);
    at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
    await expect(calendar).toHaveAttribute("data-month", dayKey(at));
    await expect(day(at)).toBeFocused();
  }
  // Enter picks the day the keyboard is on.
  await page.keyboard.press("ArrowRight");
  at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  await page.keyboard.press("Enter");
  await expect(day(at).locator("xpath=..")).toHaveAttribute("aria-selected", "true");

  // Page Down shows the next month with the same day of the month under the keyboard.
  await page.keyboard.press("PageDown");
  const nextMonth = new Date(at.getFullYear(), at.getMonth() + 1, 1);
  await expect(calendar).toHaveAttribute("data-month", dayKey(nextMonth));
  await expect(keyboardDay).toBeFocused();
  // Home and End: the ends of the week (which may lie in the month before or after).
  const keyboardDate = async () => {
    const [y, m] = (await calendar.getAttribute("data-month"))!.split("-").map(Number) as [number, number];
    return new Date(y, m - 1, Number(await keyboardDay.getAttribute("data-day")));
  };
  await page.keyboard.press("End");
  const saturday = await keyboardDate();
  expect(saturday.getDay()).toBe(6);
  await page.keyboard.press("Home");
  const sunday = await keyboardDate();
  expect(sunday.getDay()).toBe(0);
  expect(saturday.getTime() - sunday.getTime()).toBeGreaterThan(5 * 86_400_000);
  await expect(keyboardDay).toBeFocused();
});
