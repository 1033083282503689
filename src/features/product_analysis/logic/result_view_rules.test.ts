/*
 * Checks the pure rules behind the product result views against exact values: header sizes, score
 * bands, ingredient groups, date wording and the routine's order and names. The date and routine
 * cases measure every age back from a fixed `now`, so the outcome does not depend on the day the
 * tests run. Expected texts are written out in Spanish and English, so a change of wording in the
 * rules fails here. Table rows sit mostly on or just beside a threshold, where a changed
 * comparison shows first.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../../../core/models/product.ts";
import { RoutineProduct } from "../../../core/models/routine_product.ts";
import { Timestamp } from "../../../platform/cloud/timestamp.ts";
import {
  classifyIngredients,
  historyScoreColor,
  longDate,
  nameBlockHeight,
  recommendationMessage,
  relativeDate,
  routineEntryBrand,
  routineEntryName,
  scoreBand,
  shortenDescription,
  sortRoutineEntries,
  stickyHeaderHeights,
  stickyHeaderState,
  timeSinceLastUpdate,
  typeDescription,
  verdict,
} from "./result_view_rules.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe("description and pinned header", () => {
  it("describes a type key by exact match only", () => {
    expect(typeDescription("eye_cream", "en")).toBe("Hydration and dark circle reduction");
    // The lookup is case-sensitive: the key is "serum", so "Serum" finds nothing.
    expect(typeDescription("Serum", "es")).toBeNull();
    // Every object literal inherits `toString`; the own-property check keeps that function from
    // being taken for a text pair.
    expect(typeDescription("toString", "es")).toBeNull();
  });

  it("keeps 80 characters whole, cuts longer text at 77 or at a blank after 40", () => {
    const eighty = "a".repeat(80);
    expect(shortenDescription(eighty)).toBe(eighty);
    const blankAt30 = `${"a".repeat(30)} ${"b".repeat(50)}`;
    // The blank sits at index 30, not past 40, so the cut stays at 77 even though it splits the
    // run of b's.
    expect(shortenDescription(blankAt30)).toBe(`${blankAt30.slice(0, 77)}...`);
    const blankAt50 = `${"a".repeat(50)} ${"b".repeat(40)}`;
    // Here the blank is at index 50, so the text ends before it: 50 a's and the dots, with no
    // blank between them.
    expect(shortenDescription(blankAt50)).toBe(`${"a".repeat(50)}...`);
  });

  it("counts name lines by font size and clamps them to three", () => {
    const name26 = "x".repeat(26);
    // Above font size 18 a line is reckoned at 25 characters, so 26 need two lines (52); at 18 it
    // is 30, so one line does (23.4, rounded up to 24).
    expect(nameBlockHeight(name26, 20)).toBe(Math.ceil(2 * 20 * 1.3));
    expect(nameBlockHeight(name26, 18)).toBe(Math.ceil(18 * 1.3));
    // 100 characters at 30 a line would make four lines; the clamp leaves three, 70.2 rounded up
    // to 71.
    expect(nameBlockHeight("x".repeat(100), 18)).toBe(Math.ceil(3 * 18 * 1.3));
    // An empty name still reserves one line: 20 * 1.3 = 26.
    expect(nameBlockHeight("", 20)).toBe(26);
  });

  it("without brand and description the maximum is T + 32 + H(20) + 48, rounded up, + 3", () => {
    // The half pixel in the inset shows that rounding comes before the extra 3: the maximum is
    // 130.5, then 131, then 134, and the minimum 124.5, then 125, then 128.
    const { min, max } = stickyHeaderHeights(24.5, "", "Crema", "");
    expect(max).toBe(Math.ceil(24.5 + 32 + 26 + 48) + 3);
    expect(min).toBe(Math.ceil(24.5 + 28 + 24 + 48) + 3);
    const full = stickyHeaderHeights(0, "Brand", "Crema", "Desc");
    // The 3 added to both heights cancels out, leaving 177 - 119 = 58.
    expect(full.max - full.min).toBe(32 + 23 + 26 + 48 + 48 - (28 + 19 + 24 + 48));
    expect(stickyHeaderState(0, 100, 160)).toEqual({ progress: 0, height: 160 });
    // The range is 60, so an offset of 30 is half way and takes 30 off the full height.
    expect(stickyHeaderState(30, 100, 160)).toEqual({ progress: 0.5, height: 130 });
    expect(stickyHeaderState(500, 100, 160)).toEqual({ progress: 1, height: 100 });
  });
});

describe("summary", () => {
  // Each lower limit belongs to the band above it: 80, 60 and 40 still get the better verdict, one
  // point less does not.
  it.each([
    [100, "Recomendado para ti"],
    [80, "Recomendado para ti"],
    [79, "Usar con precaución"],
    [60, "Usar con precaución"],
    [59, "Poco recomendado"],
    [40, "Poco recomendado"],
    [39, "No recomendado"],
    [0, "No recomendado"],
  ])("score %i: %s", (score, text) => {
    expect(verdict(scoreBand(score), "es")).toBe(text);
  });

  it("chooses the message by exact code, independent of the score", () => {
    expect(recommendationMessage("not_recommended", "es")).toBe("Este producto no es adecuado para tu tipo de piel actual.");
    // A display text is not a code, and neither is "Recommended" with a capital; both fall through
    // to the general message.
    expect(recommendationMessage("Sin recomendación específica", "en")).toBe("We have analyzed this product according to your skin profile.");
    expect(recommendationMessage("Recommended", "en")).toBe("We have analyzed this product according to your skin profile.");
  });
});

describe("classifyIngredients", () => {
  // Columns are label, input, key group, caution group and neutral count. Words match as
  // lower-case substrings, so "Hyaluronic Acid" also hits "acid" and lands in both groups, while
  // "Benzyl Alcohol" hits two caution words but is listed once. Only ingredients in neither group
  // count as neutral, so the three sizes need not add up to the input's length.
  it.each([
    ["empty", [], [], [], 0],
    ["Aqua, Glycerin, Parfum", ["Aqua", "Glycerin", "Parfum"], ["Glycerin"], ["Parfum"], 1],
    ["hyaluronic acid in both groups", ["Hyaluronic Acid"], ["Hyaluronic Acid"], ["Hyaluronic Acid"], 0],
    ["benzyl alcohol once; retinol is not a retinoid", ["Benzyl Alcohol", "RETINOL"], ["RETINOL"], ["Benzyl Alcohol"], 0],
    ["repeats kept", ["Aloe", "Aloe", "Aqua"], ["Aloe", "Aloe"], [], 1],
  ])("%s", (_, list, key, caution, neutral) => {
    expect(classifyIngredients(list)).toEqual({ key, caution, neutral });
  });
});

describe("dates", () => {
  it("writes the long date in both languages", () => {
    // Months count from zero, so 2 is March. The date is built and read in local time, which gives
    // the same day in any time zone.
    expect(longDate(new Date(2025, 2, 5), "es")).toBe("5 de marzo de 2025");
    expect(longDate(new Date(2025, 2, 5), "en")).toBe("March 5, 2025");
  });

  const now = new Date(2026, 5, 15, 12, 0);
  // Days are whole 24-hour periods, not calendar days: 23 hours before noon is yesterday's date
  // but still "Hoy". Negative ages lie in the future and clamp to today. Weeks and months round
  // down, so 29 days give 4 weeks and 59 days 1 month.
  it.each([
    [23 * HOUR, "Hoy", "Today"],
    [-20 * HOUR, "Hoy", "Today"],
    [-3 * DAY, "Hoy", "Today"],
    [DAY, "Ayer", "Yesterday"],
    [6 * DAY + 23 * HOUR, "Hace 6 días", "6 days ago"],
    [7 * DAY, "Hace 1 semana", "1 week ago"],
    [29 * DAY, "Hace 4 semanas", "4 weeks ago"],
    [30 * DAY, "Hace 1 mes", "1 month ago"],
    [59 * DAY, "Hace 1 mes", "1 month ago"],
    [60 * DAY, "Hace 2 meses", "2 months ago"],
  ])("%i ms ago: %s / %s", (ago, es, en) => {
    // Subtracting milliseconds keeps the age exact even if a daylight-saving change falls in
    // between.
    const then = new Date(now.getTime() - ago);
    expect(relativeDate(then, now, "es")).toBe(es);
    expect(relativeDate(then, now, "en")).toBe(en);
  });

  it.each([
    [100, "#4CAF50"],
    [80, "#4CAF50"],
    [79, "#8BC34A"],
    [40, "#FF9800"],
    [39, "#F44336"],
  ])("badge %i is %s", (score, color) => {
    expect(historyScoreColor(score)).toBe(color);
  });
});

describe("the usage tab's routine", () => {
  const now = new Date(2026, 5, 15, 12, 0);
  // The id doubles as the product id, which is how an entry finds its catalogue product. A larger
  // `agoMs` means an older entry, and `fields` come last so they can override the defaults.
  const entry = (id: string, usage: string, agoMs: number, fields: Partial<ConstructorParameters<typeof RoutineProduct>[0]> = {}) =>
    new RoutineProduct({ id, productId: id, usage, dateAdded: Timestamp.fromMillis(now.getTime() - agoMs), ...fields });

  it("puts morning entries first, newest first in each group", () => {
    // No category or catalogue tells these entries apart, so the date decides within each group.
    // "AM/PM" contains "am" and therefore counts as morning.
    const sorted = sortRoutineEntries([entry("pm", "PM", 7 * DAY), entry("am", "AM", DAY), entry("ampm", "AM/PM", HOUR), entry("pm2", "PM", HOUR)]);
    expect(sorted.map((e) => e.id)).toEqual(["ampm", "am", "pm2", "pm"]);
  });

  it("lists a catalogue routine in application order, by its products' names and brands in the reader's language", () => {
    const product = (id: string, category: string, es: string, en: string) =>
      new Product({ id, brand: `Marca ${id}`, nameInternal: en, categoryInternal: category, displayData: { es: { name: es, category }, en: { name: en, category } } });
    const catalog = new Map(
      [
        product("spf", "Sunscreens", "Fluido solar", "Sun fluid"),
        product("cream", "Moisturizers", "Crema ligera", "Light cream"),
        product("serum", "Serums", "Sérum calmante", "Calming serum"),
        product("gel", "Cleansers", "Gel limpiador", "Gel cleanser"),
      ].map((p) => [p.id, p] as const),
    );
    // Added together at plan start, as the first routine is: the newest-first tie order used to reverse it.
    const routine = ["gel", "serum", "cream", "spf"].map((id, i) => entry(id, "AM", 1000 - i, { displayCategory: catalog.get(id)!.categoryInternal }));
    // Ages fall from 1000 ms for gel to 997 ms for spf, so spf is the newest; the category step
    // has to be compared before the date to keep gel first.
    const sorted = sortRoutineEntries(routine, catalog);
    expect(sorted.map((e) => routineEntryName(e, 0, "es", catalog))).toEqual(["Gel limpiador", "Sérum calmante", "Crema ligera", "Fluido solar"]);
    expect(sorted.map((e) => routineEntryName(e, 0, "en", catalog))).toEqual(["Gel cleanser", "Calming serum", "Light cream", "Sun fluid"]);
    expect(routineEntryBrand(sorted[0]!, catalog)).toBe("Marca gel");
    // "x" is not in the catalogue, so the brand can only come from the scanned data, trimmed.
    expect(routineEntryBrand(entry("x", "AM", 0, { scannedProductInfo: { brand: " Lumen " } }), catalog)).toBe("Lumen");
  });

  it("names an entry by its scanned name, its category, else its usage and position", () => {
    expect(routineEntryName(entry("a", "AM", 0, { scannedProductInfo: { name: "  Sérum Luz " }, displayCategory: "Sérum" }), 1, "es")).toBe("Sérum Luz");
    expect(routineEntryName(entry("a", "AM", 0, { displayCategory: "Tónico" }), 1, "es")).toBe("Tónico");
    // "AM/PM" contains both markers; "am" is tested first, so the entry is named as a morning
    // product.
    expect(routineEntryName(entry("a", "AM/PM", 0), 2, "es")).toBe("Producto mañana 2");
    expect(routineEntryName(entry("a", "PM", 0), 3, "en")).toBe("Night product 3");
    expect(routineEntryName(entry("a", "", 0), 4, "en")).toBe("Product 4");
  });

  // Days are tried first and hours only below one full day, both rounded down: 50 hours give 2
  // days, 90 minutes 1 hour.
  it.each([
    [30 * HOUR, "1 día", "1 day"],
    [50 * HOUR, "2 días", "2 days"],
    [90 * 60_000, "1 hora", "1 hour"],
    [3 * HOUR, "3 horas", "3 hours"],
    [20 * 60_000, "menos de 1 hora", "less than 1 hour"],
  ])("updated %i ms ago: %s / %s", (ago, es, en) => {
    // The older entry comes first in the list, yet the result follows the latest date, not the
    // position.
    const list = [entry("old", "AM", 10 * DAY), entry("new", "PM", ago)];
    expect(timeSinceLastUpdate(list, now, "es")).toBe(es);
    expect(timeSinceLastUpdate(list, now, "en")).toBe(en);
  });
});
