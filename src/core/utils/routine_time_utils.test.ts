/*
 * Checks, with Madrid as the local zone, that a routine day runs from 03:00 to 03:00 and that the
 * hour decides which slot can be marked and what the button shows. The date cases pass their
 * moment in as an argument. The slot and button cases take no moment, so they first fix the clock
 * of RoutineTimeUtils through setNow, and a hook after each test resets it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime, setLocalTimeZone } from "./date_time.ts";
import { RoutineButtonState, RoutineTimeUtils, TimeSlot } from "./routine_time_utils.ts";

// Set before the case tables below are built, since they create local date-times.
setLocalTimeZone("Europe/Madrid");
// The clock belongs to the shared RoutineTimeUtils object, so without this reset an hour fixed by
// one test could carry over into the next.
afterEach(() => RoutineTimeUtils.setClock(undefined));

function at(y: number, mo: number, d: number, h: number, mi = 0): DateTime {
  return DateTime.local(y, mo, d, h, mi);
}
/**
 * The instant is worked out once, so repeated reads within a test agree. 10 June is far from both
 * clock changes, so each hour names exactly one instant.
 */
function setNow(h: number, mi = 0): void {
  const now = at(2025, 6, 10, h, mi).millisecondsSinceEpoch;
  RoutineTimeUtils.setClock(() => now);
}

describe("getLogicalDate", () => {
  // The day start follows the wall clock, not elapsed time. On 30 March 03:00 comes only two hours
  // after midnight, so taking three elapsed hours off would land on 29 March, yet the expected day
  // is the 30th.
  it.each([
    ["02:59 belongs to the day before", at(2025, 3, 2, 2, 59), "2025-03-01"],
    ["03:00 starts a new day", at(2025, 3, 2, 3, 0), "2025-03-02"],
    ["01:00 on 2025-03-02", at(2025, 3, 2, 1, 0), "2025-03-01"],
    ["midnight", at(2025, 3, 2, 0, 0), "2025-03-01"],
    ["23:59", at(2025, 3, 2, 23, 59), "2025-03-02"],
    ["across a month and year end", at(2026, 1, 1, 2, 0), "2025-12-31"],
    // Spring change in Madrid on 2025-03-30 (02:00 → 03:00): a 23-hour day.
    ["00:30 of the spring-change day", at(2025, 3, 30, 0, 30), "2025-03-29"],
    ["00:30 after the spring-change day", at(2025, 3, 31, 0, 30), "2025-03-30"],
    ["03:00 right after the spring jump", at(2025, 3, 30, 3, 0), "2025-03-30"],
    // Autumn change on 2025-10-26 (03:00 → 02:00): 02:xx occurs twice, both before the day start.
    ["00:30 after the autumn-change day", at(2025, 10, 27, 0, 30), "2025-10-26"],
    ["02:30 of the autumn-change day", at(2025, 10, 26, 2, 30), "2025-10-25"],
  ])("%s", (_name, dateTime, dayKey) => {
    const logical = RoutineTimeUtils.getLogicalDate(dateTime);
    expect(logical.toDayKey()).toBe(dayKey);
    // The logical date comes back as local midnight, not as the original time moved to another
    // day.
    expect([logical.hour, logical.minute, logical.isUtc]).toEqual([0, 0, false]);
  });

  it("treats the repeated autumn hour the same on both passes", () => {
    // Built from UTC instants because the wall time 02:30 occurs twice that night and cannot say
    // which pass is meant.
    const first = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 9, 26, 0, 30)); // 02:30 CEST
    const second = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 9, 26, 1, 30)); // 02:30 CET
    expect([first.hour, second.hour]).toEqual([2, 2]);
    expect(RoutineTimeUtils.getLogicalDate(first).toDayKey()).toBe("2025-10-25");
    // The second pass is already three and a half hours after midnight, but its wall time is still
    // before 03:00, so it stays with the 25th.
    expect(RoutineTimeUtils.getLogicalDate(second).toDayKey()).toBe("2025-10-25");
    const third = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 9, 26, 2, 0)); // 03:00 CET
    expect(RoutineTimeUtils.getLogicalDate(third).toDayKey()).toBe("2025-10-26");
  });

  it("reads a UTC value in local time", () => {
    // 01:30 UTC is 02:30 in Madrid in winter: still the previous day.
    expect(RoutineTimeUtils.getLogicalDate(DateTime.utc(2025, 1, 15, 1, 30)).toDayKey()).toBe("2025-01-14");
  });
});

describe("slots and the routine button", () => {
  // Each boundary is tried at its first minute and the minute before: am runs from 03:00, grayZone
  // from 14:00, and pm from 18:00 across midnight until 03:00.
  it.each([
    [2, 59, TimeSlot.pm],
    [3, 0, TimeSlot.am],
    [13, 59, TimeSlot.am],
    [14, 0, TimeSlot.grayZone],
    [17, 59, TimeSlot.grayZone],
    [18, 0, TimeSlot.pm],
    [0, 0, TimeSlot.pm],
  ])("%i:%i is %s", (h, mi, slot) => {
    setNow(h, mi);
    expect(RoutineTimeUtils.getCurrentSlot()).toBe(slot);
  });

  // In the gray zone at 15:00 the morning can still be marked, but the night cannot yet. At 20:00
  // only the night counts, even with the morning undone, and 01:00 still belongs to that night.
  // Undefined flags give the same result as false.
  it.each([
    // hour, amDone, pmDone, slot to mark, state
    [15, false, false, "am", RoutineButtonState.registerMorning],
    [15, true, false, undefined, RoutineButtonState.morningComplete],
    [8, undefined, undefined, "am", RoutineButtonState.registerMorning],
    [20, false, false, "pm", RoutineButtonState.registerNight],
    [20, true, false, "pm", RoutineButtonState.registerNight],
    [20, false, true, undefined, RoutineButtonState.todayLogged],
    [1, false, false, "pm", RoutineButtonState.registerNight],
    [10, true, true, undefined, RoutineButtonState.todayLogged],
    [22, true, true, undefined, RoutineButtonState.todayLogged],
  ] as const)("at %i:00 am=%s pm=%s", (h, amDone, pmDone, slot, state) => {
    setNow(h);
    expect(RoutineTimeUtils.getAvailableSlotToMark(amDone, pmDone)).toBe(slot);
    // The button is enabled exactly when there is a slot left to mark, so the two answers must
    // agree.
    expect(RoutineTimeUtils.isButtonEnabled(amDone, pmDone)).toBe(slot !== undefined);
    expect(RoutineTimeUtils.getButtonState(amDone, pmDone)).toBe(state);
  });
});
