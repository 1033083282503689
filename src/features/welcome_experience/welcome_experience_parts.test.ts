/*
 * Checks the pure helpers behind the welcome phases with plain values, without rendering a
 * component. Most groups are tables whose rows pair an input with its exact result, chosen around
 * clamps, fallbacks and calendar edges. The plan's dates are the one group with shared state: each
 * case sets the app's time zone, and a hook resets it so that later tests are unaffected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocalTimeZone } from "../../core/utils/date_time.ts";
import { ConcernImprovementMap, formatWelcomeDate } from "./data/concern_improvement_map.ts";
import { firstCheckinAt, planDates } from "./logic/plan_dates.ts";
import { firstNameOf } from "./ui/components/phase1_skin_profile_widget.tsx";
import { plantRestValue, shakeOffset } from "./ui/components/phase3_daily_habit_widget.tsx";
import { typewriterDurationMs } from "./ui/components/typewriter_text.tsx";

// Both clamps and the rounding are covered: 3 × 38 = 114 rises to 120, 200 × 38 = 7600 drops to
// 4000, 9 × 38 = 342 passes unchanged, and 38.9 is floored before multiplying, giving 4 × 38 =
// 152.
describe("typewriter duration", () => {
  it.each([
    ["abc", 38, 120],
    ["x".repeat(200), 38, 4000],
    ["", 38, 120],
    ["Hola, Ana", 38, 342],
    ["abcd", 38.9, 152],
  ])("%j at %d ms a character runs %d ms", (text, delay, expected) => {
    expect(typewriterDurationMs(text, delay)).toBe(expected);
  });
});

// At most two concern lines appear, followed by the general one, so a third tag adds nothing.
// Unknown tags are skipped, and a language other than English gets the Spanish lines.
describe("improvement lines", () => {
  it.each([
    [["redness", "dryness", "acne_blemishes"], "en", ["Less redness and irritation", "More hydrated, comfortable skin", "More radiant skin"]],
    [["not_a_concern", "dark_spots"], "es", ["Tono más uniforme", "Mayor luminosidad"]],
    [[], "en", ["More radiant skin"]],
    [["sensitivity", "oiliness"], "fr", ["Barrera cutánea más fuerte", "Control de brillo y menos sebo", "Mayor luminosidad"]],
  ])("%j in %s", (tags, code, expected) => {
    expect(ConcernImprovementMap.topImprovements(tags, code)).toEqual(expected);
  });
});

describe("short date", () => {
  // Months count from zero, so this is 7 January.
  const date = new Date(2026, 0, 7, 15, 0);
  it.each([
    ["en", "January 7"],
    ["es", "7 de enero"],
    ["fr", "7 de enero"],
  ])("%s gives %s", (code, expected) => expect(formatWelcomeDate(date, code)).toBe(expected));
});

describe("the plan's dates", () => {
  afterEach(() => setLocalTimeZone(undefined));
  // The Swedish locale prints year-month-day and a 24-hour time, which lets results be compared as
  // plain strings.
  const madrid = (ms: number) =>
    new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Madrid", dateStyle: "short", timeStyle: "short" }).format(ms);

  // Opened at these Madrid instants: start, first check-in (at the chosen hour) and end, on the calendar.
  it.each([
    ["a spring afternoon", "2027-03-10T11:00:00Z", "2027-03-10", "2027-03-17 20:00", "2027-04-07"],
    ["00:30 before the clocks go back, a week of 24-hour days would end on the 30th", "2027-10-23T22:30:00Z", "2027-10-24", "2027-10-31 20:00", "2027-11-21"],
    ["00:30 on New Year's night", "2027-12-31T23:30:00Z", "2028-01-01", "2028-01-08 20:00", "2028-01-29"],
    ["the evening before the clocks go forward", "2027-03-27T21:00:00Z", "2027-03-27", "2027-04-03 20:00", "2027-04-24"],
  ])("%s", (_name, iso, start, checkin, end) => {
    setLocalTimeZone("Europe/Madrid");
    const dates = planDates(Date.parse(iso));
    // Start and end are Madrid midnights 28 calendar days apart. From 24 October, 28 × 24 hours
    // would reach only 23:00 on 20 November, because the clocks go back in between.
    expect([madrid(dates.start.getTime()), madrid(dates.end.getTime())]).toEqual([`${start} 00:00`, `${end} 00:00`]);
    // Only the day is compared here; the chosen hour is checked through firstCheckinAt below.
    expect(madrid(dates.firstCheckin.getTime()).slice(0, 10)).toBe(checkin.slice(0, 10));
    expect(madrid(firstCheckinAt(Date.parse(iso), 20).toMillis())).toBe(checkin);
  });
});

// Surrounding spaces are dropped and the first word is kept; a blank or absent name gives the
// fallback passed in.
describe("first name", () => {
  it.each([
    ["  María José ", "María"],
    ["Ana", "Ana"],
    ["   ", "tú"],
    [undefined, "tú"],
  ])("%j greets %s", (name, expected) => expect(firstNameOf(name, "tú")).toBe(expected));
});

describe("plant and shake", () => {
  // The result is a fraction of the animation: 25 / 100 = 0.25, capped at 1 when there are only 20
  // frames, and 0 for no frames, which avoids dividing by zero.
  it("rests the plant on frame 25, or at its start when the file has no frames", () => {
    expect(plantRestValue(100)).toBe(0.25);
    expect(plantRestValue(20)).toBe(1);
    expect(plantRestValue(0)).toBe(0);
  });

  // The segment ends fall on sevenths of the progress; the wide swings between the extremes take
  // two sevenths, and the others take one.
  it("shakes through −6, 6, −4, 4 and back to rest at the segment ends", () => {
    expect([0, 1, 3, 5, 6, 7].map((k) => Math.round(shakeOffset(k / 7)))).toEqual([0, -6, 6, -4, 4, 0]);
  });
});
