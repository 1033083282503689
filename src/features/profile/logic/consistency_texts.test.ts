/*
 * Pins down the calendar's texts and the date arithmetic around them, with real English and
 * Spanish localizations. The expected lines depend on the order and length of the phrase lists, so
 * reordering or extending a list changes what these tests must expect. Dates are built from local
 * parts, as the calendar does, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../l10n/app_localizations_es.ts";
import { DateTime } from "../../../core/utils/date_time.ts";
import { dayFeedback, inspirationalQuote, monthGrid } from "./consistency_texts.ts";
import { isDayDone } from "../consistency_screen.tsx";

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();

describe("day card", () => {
  // The literal "DATE" takes the place of a formatted date, so the titles show where the date is
  // inserted without depending on Intl output.
  const card = (day: Date, done: boolean, isToday = false, l10n: AppLocalizations = en) => dayFeedback({ day, done, isToday, formattedDate: "DATE", l10n });

  // The cases sit around the end of the 20 phrases: 19 takes the last, 20 wraps to index 0, and 31
  // gives 31 % 20 = 11.
  it.each([
    [1, "Your skin thanks you."],
    [19, "Unstoppable."],
    [20, "One more step in your journey."],
    [31, "Celebrating your commitment."],
  ])("a done %i takes its feedback line by the day of the month", (date, line) => {
    expect(card(new Date(2026, 2, date), true)).toEqual({ title: "On DATE you took care of yourself", line, done: true });
  });

  it("a day without a record, and today in both states, in both languages", () => {
    expect(card(new Date(2026, 2, 3), false)).toEqual({ title: "No record for this day", line: "Every day is a new opportunity to bloom.", done: false });
    // Being today changes only the title; the line still depends on whether the day is done.
    expect(card(new Date(2026, 2, 3), false, true, es)).toMatchObject({ title: "Tu piel espera su rutina", line: "Cada día es una nueva oportunidad para florecer." });
    expect(card(new Date(2026, 2, 20), true, true, es)).toMatchObject({ title: "¡Ya te has cuidado hoy!", line: "Un paso más en tu viaje." });
    expect(card(new Date(2026, 2, 3), true, false, es).title).toBe("El DATE te cuidaste");
  });
});

describe("calendar data", () => {
  it("a day is done only under its own local midnight", () => {
    // DateTime.local counts months from 1 and Date from 0, so both values mean 29 March. In much
    // of Europe clocks go forward that day, which makes the next midnight only 23 hours away.
    const map = new Map([[DateTime.local(2026, 3, 29).millisecondsSinceEpoch, true]]);
    expect(isDayDone(map, new Date(2026, 2, 29))).toBe(true);
    expect(isDayDone(map, new Date(2026, 2, 30))).toBe(false);
  });

  it("weeks start on Sunday and leave other months' days empty", () => {
    // 1 March 2026 is a Sunday; 1 February 2026 too; 1 January 2026 a Thursday.
    expect(monthGrid(2026, 2)[0]![0]!.getDate()).toBe(1);
    const january = monthGrid(2026, 0);
    // Thursday is weekday 4, hence four empty cells; 4 + 31 = 35 then fills five weeks exactly.
    expect(january[0]!.slice(0, 4)).toEqual([null, null, null, null]);
    expect(january.flat().filter(Boolean)).toHaveLength(31);
    expect(january.every((week) => week.length === 7)).toBe(true);
  });

  it("the quote follows the language and wraps by the list's length", () => {
    expect(inspirationalQuote(0, es)).toBe("El cuidado propio es cómo recuperas tu poder.");
    // There are 24 quotes, so index 24 wraps to the first.
    expect(inspirationalQuote(24, en)).toBe("Self-care is how you take your power back.");
  });
});
