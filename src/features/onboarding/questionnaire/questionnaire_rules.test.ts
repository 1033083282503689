/*
 * Checks the rules behind the questionnaire as plain function calls, with no screen rendered.
 * Inputs are built by hand, either as onboarding states or as fixed dates, so the results do not
 * hang on the day the tests run. The cases follow an answer's way through the steps: how a name or
 * birth date is cleaned up and bounded, when a step may be saved, and which fields are finally
 * written.
 */
import { describe, expect, it } from "vitest";
import { onboardingAnswerFields } from "./goals_screen.tsx";
import { formatNameEdit } from "./name_and_age_screen.tsx";
import { calculateAge, restoredBirthDate } from "./onboarding_age_screen.tsx";
import { copyOnboardingState, initialOnboardingState } from "../logic/onboarding_state.ts";
import { habitAt } from "./habits_screen.tsx";
import { canSaveCycle, lastPeriodRange } from "./onboarding_cycle_config_screen.tsx";
import { primaryConcernText } from "./pain_question_1_screen.tsx";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../l10n/app_localizations_es.ts";

/**
 * Builds a text field value with the caret, and no selection, at the end of the text.
 */
const edit = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });

describe("the goals step's answer fields", () => {
  it("writes every answer given, in order of choice, under its dotted path", () => {
    // Lays the given answers over the initial state, so whatever is not listed keeps its initial
    // value.
    const state = copyOnboardingState(initialOnboardingState, {
      gender: "female",
      selectedProblems: ["no_time", "wasted_money"],
      referralSource: "tiktok",
      skinType: "oily",
      concerns: ["redness", "acne_blemishes"],
      goals: ["even_tone"],
      // Never sent from here.
      painFeeling: "frustrated",
      careRoutine: "consistent",
      age: 30,
    });
    const fields = onboardingAnswerFields(state);
    // Compares entries instead of objects because toEqual ignores the order of object keys, and
    // the order is part of the check.
    expect(Object.entries(fields)).toEqual([
      ["gender", "female"],
      ["selectedProblems", ["no_time", "wasted_money"]],
      ["referralSource", "tiktok"],
      ["skinProfile_internal.skinType", "oily"],
      ["skinProfile_internal.concerns_tags", ["redness", "acne_blemishes"]],
      ["skinProfile_internal.goals_tags", ["even_tone"]],
    ]);
  });

  // An empty string counts as no answer: gender "" yields no key at all. Writing it would replace
  // a value stored before.
  it("leaves out absent strings and empty lists so stored values are kept", () => {
    expect(onboardingAnswerFields(copyOnboardingState(initialOnboardingState, { goals: ["anti_aging"], gender: "" }))).toEqual({ "skinProfile_internal.goals_tags": ["anti_aging"] });
    expect(onboardingAnswerFields(initialOnboardingState)).toEqual({});
  });
});

describe("the name field", () => {
  // A letter is raised at the start or after a space, and nothing is lowered: "mARIA" becomes
  // "MARIA". An apostrophe or hyphen does not begin a new word.
  it.each([
    ["ana maría", "Ana María"],
    ["mARIA", "MARIA"],
    ["o'neil", "O'neil"],
    ["jean-luc", "Jean-luc"],
    ["  ana", "  Ana"],
    ["", ""],
  ])("%j is shown as %j", (typed, shown) => {
    expect(formatNameEdit(edit(""), edit(typed)).text).toBe(shown);
  });

  it("refuses a 31st character and cuts a longer paste to 30", () => {
    const thirty = "a".repeat(30);
    // The field already holds 30 characters, so the added "b" is the 31st and is dropped, leaving
    // the text as it was.
    expect(formatNameEdit(edit(thirty.replace(/^a/, "A")), edit(`A${"a".repeat(29)}b`)).text).toBe(`A${"a".repeat(29)}`);
    expect(formatNameEdit(edit(""), edit("b".repeat(40))).text).toBe(`B${"b".repeat(29)}`);
  });

  it("keeps the caret where the edit put it", () => {
    // The caret sits in the middle, after "ana". Capitalising does not change the length here, so
    // offset 3 still points to the same place.
    const value = formatNameEdit(edit("an"), { text: "ana x", selectionStart: 3, selectionEnd: 3 });
    expect(value).toEqual({ text: "Ana X", selectionStart: 3, selectionEnd: 3 });
  });
});

describe("the age in whole years", () => {
  // Takes months from 1 to 12, whereas Date counts them from 0.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  // The year difference loses one while the birthday is still ahead. For 29 February 2008, 2025
  // gives 17, less one on 28 February, and the full 17 on 1 March.
  it.each([
    ["born exactly 16 years ago today", d(2010, 3, 14), d(2026, 3, 14), 16],
    ["16th birthday tomorrow", d(2010, 3, 15), d(2026, 3, 14), 15],
    ["birthday later in the year", d(1990, 12, 31), d(2026, 6, 1), 35],
    ["29 February, still ahead on 28 February of a common year", d(2008, 2, 29), d(2025, 2, 28), 16],
    ["29 February, passed on 1 March", d(2008, 2, 29), d(2025, 3, 1), 17],
  ])("%s", (_name, birth, today, age) => {
    expect(calculateAge(birth, today)).toBe(age);
  });
});

describe("the birth date the age step starts from", () => {
  it("is the remembered date, so continuing without turning the wheel keeps the age", () => {
    const birthDate = new Date(2010, 0, 10);
    const state = { age: 16, birthDate };
    // toBe asks for the very same Date object. The 15 June fallback would make this person 15 on 1
    // March 2026 instead of 16.
    expect(restoredBirthDate(state, 2026)).toBe(birthDate);
    expect(calculateAge(restoredBirthDate(state, 2026)!, new Date(2026, 2, 1))).toBe(16);
  });

  it("falls back to 15 June of the year of the age when only the age is known, and is absent without one", () => {
    expect(restoredBirthDate({ age: 20, birthDate: null }, 2026)).toEqual(new Date(2006, 5, 15));
    expect(restoredBirthDate({ age: null, birthDate: null }, 2026)).toBeNull();
  });
});

describe("the later questions' rules", () => {
  // The five positions are a quarter apart. Values off the scale on either side fall back to the
  // first habit.
  it.each([
    [0, "starting"],
    [0.25, "occasional"],
    [0.5, "sometimes"],
    [0.75, "partial"],
    [1, "consistent"],
    [1.5, "starting"],
    [-0.5, "starting"],
  ])("slider value %d is the habit %s", (value, id) => {
    expect(habitAt(value).id).toBe(id);
  });

  it("the last period may start from 1 January five years back up to today", () => {
    // The time of day is dropped from the upper end, and 2026 less five gives 1 January 2021.
    // Saving needs both an answer and a date, so either one being null blocks it.
    expect(lastPeriodRange(new Date(2026, 6, 14, 18, 30))).toEqual({ first: new Date(2021, 0, 1), last: new Date(2026, 6, 14) });
    expect([canSaveCycle("Sí", null), canSaveCycle(null, new Date()), canSaveCycle("Yes", new Date())]).toEqual([false, false, true]);
  });

  // Just the first tag counts, "redness" being ignored after "dark_spots". An unknown tag is shown
  // in lower case, and an empty list gives the general wording.
  it.each([
    [["dark_spots", "redness"], "es", "manchas"],
    [["dark_spots", "redness"], "en", "dark spots"],
    [["redness"], "es", "rojeces"],
    [["acne_blemishes"], "en", "acne and breakouts"],
    [["Unknown_Tag"], "es", "unknown_tag"],
    [[], "es", "tu piel"],
    [[], "en", "your skin"],
  ])("the first concern of %j in %s reads %j", (concerns, code, text) => {
    const l10n = code === "es" ? new AppLocalizationsEs() : new AppLocalizationsEn();
    expect(primaryConcernText(concerns, code, l10n)).toBe(text);
  });
});
