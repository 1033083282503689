/*
 * Checks how a locale string is resolved to a text table, and that the Spanish and English tables
 * match each other entry by entry. Lookups here are synchronous and throw for a table that has not
 * loaded, so both tables must be loaded before this file is collected. The last group covers the
 * error sentences, including what a value outside the enum gets.
 */
import { describe, expect, it } from "vitest";
import { ErrorType, errorTypes } from "./error_type.ts";
import { type AppLocalizations, appLocalizationsDelegate, isSpanishTable, lookupAppLocalizations } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsEs } from "./app_localizations_es.ts";
import { errorMessages } from "./error_localization_extension.ts";

describe("lookupAppLocalizations", () => {
  // Region, separator and letter case must not matter: "en_GB" becomes "en-GB" before parsing, and
  // "ES-es" yields the language "es".
  it.each([
    ["en", "en"],
    ["en-GB", "en"],
    ["en_GB", "en"],
    ["es", "es"],
    ["es-MX", "es"],
    ["ES-es", "es"],
  ])("%s gives the %s table", (locale, name) => {
    const table = lookupAppLocalizations(locale);
    expect(table.localeName).toBe(name);
    expect(table).toBeInstanceOf(name === "es" ? AppLocalizationsEs : AppLocalizationsEn);
  });

  // Intl.Locale turns "iw" into "he", and the error quotes the canonical code first, which is why
  // the pattern expects "he" and not the input.
  it("canonicalises a deprecated code before refusing it", () => {
    expect(() => lookupAppLocalizations("iw")).toThrow(/unsupported locale "he"/);
  });

  // These fail in different ways: "pt" and "de-DE" parse to a language without a table, "" is
  // rejected before parsing, and "not a locale" makes Intl.Locale throw, which is caught and
  // treated as no language.
  it.each(["pt", "de-DE", "", "not a locale"])("refuses %j with an error naming it", (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(/unsupported locale/);
  });

  it("the delegate supports a locale by its language alone", () => {
    expect(appLocalizationsDelegate.isSupported("pt")).toBe(false);
    expect(appLocalizationsDelegate.isSupported("en-Latn-US")).toBe(true);
    expect(appLocalizationsDelegate.isSupported("es-419")).toBe(true);
    expect(appLocalizationsDelegate.load("es-419")).toBeInstanceOf(AppLocalizationsEs);
  });
});

describe("text tables", () => {
  // Runs while the tests are being collected, before any beforeAll hook, so a table loaded in such
  // a hook would come too late.
  const es = lookupAppLocalizations("es");
  const en = lookupAppLocalizations("en");

  it("gives every fixed text in both languages, neither side empty", () => {
    // The compiler sees that both tables have each entry; only a look at the values sees an empty one.
    const emptyIn = (table: AppLocalizations) =>
      Object.entries(table).filter(([, value]) => typeof value === "string" && value.trim() === "").map(([key]) => key);
    // Keeps the comparisons below from passing on two empty lists. Object.keys sees own properties
    // only, so texts moved to getters on the class would vanish from both sides.
    expect(Object.keys(es).length).toBeGreaterThan(100);
    expect(Object.keys(en).sort()).toEqual(Object.keys(es).sort());
    expect({ es: emptyIn(es), en: emptyIn(en) }).toEqual({ es: [], en: [] });
  });

  it("fills in the skin label's name in each language", () => {
    expect(es.welcomeExperience_phase1_skinLabel("Ana")).toBe("La piel de Ana");
    expect(en.welcomeExperience_phase1_skinLabel("Ana")).toBe("Ana's skin");
  });

  // Dates and times arrive already formatted, so "7 ene" stays as it is in the English rows too.
  // For the routine label only 1 is singular; 0 takes the plural in both languages.
  it.each([
    ["greeting", (t: AppLocalizations) => t.welcomeExperience_phase1_greeting("Ana"), "Hola, Ana", "Hello, Ana"],
    ["check-in marker", (t: AppLocalizations) => t.welcomeExperience_phase2_checkinMarker("7 ene"), "1er Check-in · 7 ene", "1st Check-in · 7 ene"],
    ["one routine", (t: AppLocalizations) => t.welcomeExperience_phase3_routineCount(1), "rutina completada", "routine completed"],
    ["no routines", (t: AppLocalizations) => t.welcomeExperience_phase3_routineCount(0), "rutinas completadas", "routines completed"],
    ["many routines", (t: AppLocalizations) => t.welcomeExperience_phase3_routineCount(5), "rutinas completadas", "routines completed"],
    ["check-in value", (t: AppLocalizations) => t.welcomeExperience_phase4_checkinValue("7 ene", "08:00"), "7 ene · 08:00", "7 ene · 08:00"],
    ["reminder value", (t: AppLocalizations) => t.welcomeExperience_phase4_reminderValue("21:00"), "21:00 cada día", "21:00 every day"],
  ])("welcome experience %s in each language", (_name, text, spanish, english) => {
    expect(text(es)).toBe(spanish);
    expect(text(en)).toBe(english);
  });

  it("tells the Spanish table apart", () => {
    expect(isSpanishTable(es)).toBe(true);
    expect(isSpanishTable(en)).toBe(false);
  });

  it("both tables have the same entries, every one filled in", () => {
    const keys = (t: object) => Object.keys(t).sort();
    expect(keys(es)).toEqual(keys(en));
    for (const table of [es, en]) {
      for (const key of keys(table)) expect(String((table as unknown as Record<string, unknown>)[key])).not.toBe("");
    }
  });
});

describe("getErrorMessageForType", () => {
  // Comparing arrays is sensitive to order, and Object.keys follows insertion order for such
  // names, so a missing, extra or moved row fails.
  it("has its rows in the enum's order", () => {
    expect(Object.keys(errorMessages)).toEqual(errorTypes);
  });

  it("gives every kind of failure a text of its own in each language, translated, never the fallback", () => {
    const es = lookupAppLocalizations("es");
    const en = lookupAppLocalizations("en");
    const fallback = { es: es.getErrorMessageForType(ErrorType.unknown), en: en.getErrorMessageForType(ErrorType.unknown) };
    // Faults are gathered as "type: fault" strings and compared once, so a failing run lists every
    // bad entry instead of stopping at the first.
    const faults = errorTypes.flatMap((type) => {
      const texts = { es: es.getErrorMessageForType(type), en: en.getErrorMessageForType(type) };
      const wrong: string[] = [];
      if (texts.es.trim() === "" || texts.en.trim() === "") wrong.push("empty");
      if (texts.es === texts.en) wrong.push("untranslated");
      // The unknown type is exempt because its own text is the fallback.
      if (type !== ErrorType.unknown && (texts.es === fallback.es || texts.en === fallback.en)) wrong.push("the fallback");
      return wrong.map((w) => `${type}: ${w}`);
    });
    expect(faults).toEqual([]);
  });

  it("gives the default message for a value that is not a member", () => {
    // "toString" is inherited by ordinary objects, so a plain index into the message table would
    // find a function instead of nothing. The stray name checks that such a hit still ends in the
    // default text.
    const stray = "toString" as ErrorType;
    expect(lookupAppLocalizations("es").getErrorMessageForType(stray)).toBe(
      "Ha ocurrido un error inesperado. Por favor, intenta nuevamente.",
    );
    expect(lookupAppLocalizations("en").getErrorMessageForType("quotaExploded" as ErrorType)).toBe(
      "An unexpected error occurred. Please try again.",
    );
  });
});
