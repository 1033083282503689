/*
 * Checks teaser dates, phases and placeholder products against literal expected values. Each date
 * case sets the shared local zone, passes a fixed clock to getResultsDate and formats that one
 * date with both localisations. The product cases need no set-up, since they read constant tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocalTimeZone } from "../../../../core/utils/date_time.ts";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../../l10n/app_localizations_es.ts";
import { PlaceholderProductData } from "./placeholder_product_data.ts";
import { RoutineTeaserData } from "./routine_teaser_data.ts";

const es = new AppLocalizationsEs();
const en = new AppLocalizationsEn();

// The zone outlives a test, so it is unset here even when an assertion fails.
afterEach(() => setLocalTimeZone(undefined));

describe("RoutineTeaserData", () => {
  it.each([
    ["Europe/Madrid", "2026-12-31T10:00:00+01:00", "11 de febrero de 2027", "February 11, 2027"],
    ["Europe/Madrid", "2026-12-27T12:00:00+01:00", "7 de febrero de 2027", "February 7, 2027"],
    // Six weeks across the autumn clock change, just after midnight: still the 42nd calendar day.
    ["Europe/Madrid", "2026-10-01T00:30:00+02:00", "12 de noviembre de 2026", "November 12, 2026"],
    ["America/New_York", "2026-02-20T23:30:00-05:00", "3 de abril de 2026", "April 3, 2026"],
  ])("in %s from %s the results date reads %s / %s", (zone, now, spanish, english) => {
    setLocalTimeZone(zone);
    // The offset in the string fixes the instant. The New York row is already 21 February in UTC,
    // so counting there would give 4 April.
    const date = RoutineTeaserData.getResultsDate(() => Date.parse(now));
    expect(RoutineTeaserData.formatResultsDate(date, es)).toBe(spanish);
    expect(RoutineTeaserData.formatResultsDate(date, en)).toBe(english);
  });

  it("gives the three phases in the language of the localisation", () => {
    expect(RoutineTeaserData.getTransformationPhases(es).map((p) => p.title)).toEqual(["ADAPTACIÓN", "PRIMEROS CAMBIOS", "RESULTADOS"]);
    expect(RoutineTeaserData.getTransformationPhases(en)[2]).toEqual({
      period: "Week 6-8",
      title: "RESULTS",
      description: "Your skin reflects your consistent care",
      color: 0xffffd700,
      emoji: "🌟",
    });
  });
});

describe("PlaceholderProductData", () => {
  it("gives four morning and four night products, as new lists", () => {
    const morning = PlaceholderProductData.getProductsForRoutine(true);
    // Popping would leave three morning brands in the next call if the shared array itself were
    // handed out.
    morning.pop();
    expect(PlaceholderProductData.getProductsForRoutine(true).map((p) => p.brand)).toEqual(["Tarvelle", "Solvenne", "AquaSkin", "SunShield Pro"]);
    expect(PlaceholderProductData.getProductsForRoutine(false).map((p) => p.categoryId)).toEqual(["cleanser", "serum", "treatment", "moisturizer"]);
    expect(PlaceholderProductData.getProductsForRoutine(false)[3]).toMatchObject({ brand: "Oberlinne", tags: ["PM", "Reparación"] });
  });

  it.each([
    ["cleanser", 0xff62ddc3, "water_drop_outlined"],
    ["serum", 0xffa88bee, "science_outlined"],
    ["moisturizer", 0xff5acccb, "opacity_rounded"],
    ["sunscreen", 0xffffd166, "shield_outlined"],
    ["treatment", 0xffef476f, "medical_services_outlined"],
    ["Cleanser", 0xff62ddc3, "spa_rounded"],
    ["constructor", 0xff62ddc3, "spa_rounded"],
  ])("category %s has colour %d and icon %s", (id, color, icon) => {
    // "constructor" is inherited by plain objects, so a bare lookup would find a function with no
    // colour; the own-key check sends it to the default.
    expect(PlaceholderProductData.getColorForCategory(id)).toBe(color);
    // "Cleanser" gets the same colour as "cleanser", so only the icon shows that the default was
    // used.
    expect(PlaceholderProductData.getIconForCategory(id)).toBe(icon);
  });
});
