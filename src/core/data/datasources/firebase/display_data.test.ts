/*
 * Fixes the parsing rules of the display document and of the daily slot flags by feeding plain
 * maps to their `fromMap` methods. Parsing draws a line between tolerated and fatal input: absent
 * values get defaults and some misshapen ones are dropped, while other wrong types throw a
 * TypeError. The language tests parse one shared document and read it through `inLanguage`,
 * checking each text's fallback to the stored one. No test needs a backend or any setup order.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../../platform/cloud/timestamp.ts";
import { DailyRoutineSlots } from "./daily_routine_slots.ts";
import { DisplayData } from "./display_data.ts";

describe("DisplayData.fromMap", () => {
  it("reads no map as the empty value", () => {
    const empty = DisplayData.fromMap(null);
    expect(empty.hasNewSuggestions).toBe(false);
    expect(empty.weeklyFocusHistory).toEqual([]);
    expect(empty.checkinTitle).toBeUndefined();
  });

  it("keeps only the maps of the focus history and drops a focus that is not a map", () => {
    const value = DisplayData.fromMap({ weeklyFocusHistory: [3, { week: 1 }], weeklyFocus: "text", personalizedRoutineVersion: 2 });
    expect(value.weeklyFocusHistory).toEqual([{ week: 1 }]);
    expect(value.weeklyFocus).toBeUndefined();
    expect(value.personalizedRoutineVersion).toBe(2);
  });

  it.each([
    ["a number under checkinTitle", { checkinTitle: 1 }],
    ["a text under personalizedRoutineLastUpdated", { personalizedRoutineLastUpdated: "2025-01-01" }],
    ["a focus history that is not a list", { weeklyFocusHistory: { a: 1 } }],
  ])("fails the whole parse on %s", (_case, map) => {
    // The call is wrapped in a function so that `expect` runs it and catches the error; called
    // directly, it would throw before the assertion.
    expect(() => DisplayData.fromMap(map)).toThrow(TypeError);
  });
});

describe("DisplayData.inLanguage", () => {
  // The three language entries cover three cases: "en" translates some texts but not
  // aboutRoutineBody, "es" holds just a title, and "fr" is not a map, so parsing drops it.
  const stored = {
    personalizedRoutineTitle: "Tu Rutina Personalizada",
    checkinTitle: "Una semana estable",
    aboutRoutineBody: "Sobre tu rutina",
    weeklyFocus: { focusTitle: "Constancia diaria", focusIcon: "consistency_flame", focusBody: "Marca tu rutina" },
    byLanguage: {
      en: { personalizedRoutineTitle: "Your Personalized Routine", checkinTitle: "A steady week", weeklyFocus: { focusTitle: "Daily consistency", focusIcon: "consistency_flame", focusBody: "Mark your routine" } },
      es: { personalizedRoutineTitle: "Tu Rutina Personalizada" },
      fr: "not a map",
    },
  };

  it("reads the reader's language where stored and the user's texts elsewhere", () => {
    const en = DisplayData.fromMap(stored).inLanguage("en");
    expect([en.personalizedRoutineTitle, en.checkinTitle, en.weeklyFocus?.focusTitle, en.weeklyFocus?.focusBody]).toEqual(["Your Personalized Routine", "A steady week", "Daily consistency", "Mark your routine"]);
    // A text the language's entry lacks keeps the stored one.
    expect(en.aboutRoutineBody).toBe("Sobre tu rutina");
    // The "es" entry has no weeklyFocus, so the focus stored for the user is kept.
    expect(DisplayData.fromMap(stored).inLanguage("es").weeklyFocus?.focusTitle).toBe("Constancia diaria");
  });

  it.each([
    ["a document written before the texts carried languages", { checkinTitle: "Una semana estable" }, "en"],
    ["a language entry that is not a map", stored, "fr"],
  ])("keeps the stored texts for %s", (_case, map, code) => {
    const value = DisplayData.fromMap(map);
    // `toBe` checks identity: with no usable entry, `inLanguage` returns the same object and makes
    // no copy.
    expect(value.inLanguage(code)).toBe(value);
  });
});

describe("DailyRoutineSlots", () => {
  it("changes only the flags it is given and keeps both times", () => {
    const am = Timestamp.fromMillis(1000);
    const slots = DailyRoutineSlots.fromMap({ am: true, am_timestamp: am });
    const both = slots.copyWith({ pm: true });
    // A second Timestamp made from the same 1000 ms shows that equality goes by value and that the
    // evening has gained a flag but no time.
    expect(both.equals(new DailyRoutineSlots(true, Timestamp.fromMillis(1000), true, undefined))).toBe(true);
    expect(DailyRoutineSlots.fromMap({}).equals(DailyRoutineSlots.empty)).toBe(true);
    expect(() => DailyRoutineSlots.fromMap({ pm: "yes" })).toThrow(TypeError);
  });
});
