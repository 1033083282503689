/*
 * Pins the exact text that the Intl-based formatters produce for Spanish and English, so a changed
 * option or different locale data shows up as a failed comparison. One table drives the shared
 * cases through both languages; the clock's edge hours and the weekday row have their own tests.
 */
import { describe, expect, it } from "vitest";
import { dateFieldOrder, formatCount, formatHour, formatHourParts, formatLongDate, weekdayInitials } from "./intl_formats.ts";

describe("formats of the reader's language", () => {
  it.each([
    ["es", "8.347", "1.200", "11 de febrero de 2027", "17:00", "08:00", ["day", "month", "year"]],
    ["en", "8,347", "1,200", "February 11, 2027", "5:00 PM", "8:00 AM", ["month", "day", "year"]],
  ] as const)("%s: grouped numbers, long dates, the clock and the order of a date's fields", (lang, count, thousand, date, evening, morning, order) => {
    expect(formatCount(8347, lang)).toBe(count);
    // Spanish locale data leaves four-digit numbers ungrouped by default, so "1.200" depends on
    // `useGrouping: "always"`.
    expect(formatCount(1200, lang)).toBe(thousand);
    // Months count from 0, so 1 is February; noon UTC is 13:00 in Madrid, well inside the same
    // day.
    expect(formatLongDate(new Date(Date.UTC(2027, 1, 11, 12)), lang, "Europe/Madrid")).toBe(date);
    expect(formatHour(17, lang)).toBe(evening);
    expect(formatHour(8, lang)).toBe(morning);
    expect(dateFieldOrder(lang)).toEqual(order);
  });

  it("gives no period on the 24-hour clock and reads midnight and noon right on the 12-hour one", () => {
    expect(formatHourParts(0, "es")).toEqual(["00:00", ""]);
    // Hour 0 must read 12, not 0, which is what separates "h12" from "h11".
    expect(formatHourParts(0, "en")).toEqual(["12:00", "AM"]);
    expect(formatHourParts(12, "en")).toEqual(["12:00", "PM"]);
  });

  it("names the week's days from Monday in each language", () => {
    expect(weekdayInitials("es")).toEqual(["L", "M", "M", "J", "V", "S", "D"]);
    expect(weekdayInitials("en")).toEqual(["M", "T", "W", "T", "F", "S", "S"]);
  });
});
