/*
 * Checks the routine screen's calculations and texts with plain values: the time of day it opens
 * on, the products shown and their order, the scroll limits, and the wording for a step or a skin
 * profile. Small builders make routine entries and catalogue products, which are matched by
 * product id through a Map. Pairs of values around a limit, such as 150 and 151, fix on which side
 * the limit itself falls. The scroll throttle remembers earlier calls, so its calls must run in
 * the order written.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../../../core/models/product.ts";
import { RoutineProduct } from "../../../core/models/routine_product.ts";
import { Timestamp } from "../../../platform/cloud/timestamp.ts";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../l10n/app_localizations_es.ts";
import { RoutineTime } from "../models/routine_time.ts";
import {
  ScrollThrottle,
  cardProduct,
  carouselScrollTarget,
  estimatedMinutes,
  initialRoutineTime,
  miniSelectorShown,
  productsOfTime,
  shouldCollapseOnScroll,
} from "./routine_screen_logic.ts";
import {
  daysSince,
  expandedCarouselHeight,
  intelligentFormula,
  personalizedMessage,
  protectionMessage,
  skinTypeText,
  stepBenefit,
  stepProductName,
  unlockText,
} from "./routine_insights_texts.ts";

const es = new AppLocalizationsEs();
const en = new AppLocalizationsEn();

/**
 * Shared by the whole file: every entry built gets a dateAdded one second after the previous one,
 * so build order and date order agree.
 */
let added = 0;
/**
 * The product id falls back to the entry's own id, so a test can leave it out when the two need
 * not differ. Other fields are spread last and override the defaults.
 */
const rp = (id: string, usage: string, fields: Partial<ConstructorParameters<typeof RoutineProduct>[0]> = {}) =>
  new RoutineProduct({ id, productId: fields.productId ?? id, usage, dateAdded: Timestamp.fromMillis(++added * 1000), ...fields });
/**
 * The internal name defaults to the id, and empty display data means there are no translated names
 * to find.
 */
const product = (id: string, category: string, name = id, displayData: Record<string, unknown> = {}) =>
  new Product({ id, nameInternal: name, categoryInternal: category, displayData });

describe("time of day", () => {
  // Morning runs from 4:00 through 15:59. The rows test both sides of each limit, and hour 0 shows
  // that midnight counts as night.
  it.each([
    [3, RoutineTime.night],
    [4, RoutineTime.morning],
    [15, RoutineTime.morning],
    [16, RoutineTime.night],
    [0, RoutineTime.night],
  ])("at %i:xx opens on %s", (hour, time) => {
    expect(initialRoutineTime(hour)).toBe(time);
  });

  it("sorts each time's products by application step; usage is upper-cased and compared exactly", () => {
    const catalog = new Map([
      ["cream", product("cream", "Moisturizers")],
      ["wash", product("wash", "Cleansers")],
      ["spf", product("spf", "Sunscreens")],
      ["serum", product("serum", "Serums")],
    ]);
    // The cream is listed and dated first but must not come out first, which separates step order
    // from list and date order. "AM " with its trailing blank and "Morning" match neither time,
    // since usage is not trimmed or interpreted.
    const routine = [
      rp("cream", "am/pm"),
      rp("spf", "AM"),
      rp("wash", "AM/PM"),
      rp("serum", "PM"),
      rp("blank", "AM "),
      rp("word", "Morning"),
    ];
    expect(productsOfTime(routine, RoutineTime.morning, catalog).map((p) => p.id)).toEqual(["wash", "cream", "spf"]);
    expect(productsOfTime(routine, RoutineTime.night, catalog).map((p) => p.id)).toEqual(["wash", "serum", "cream"]);
    // Both values fit two minutes per product plus one, so an empty routine still shows 1 and not
    // 0.
    expect([estimatedMinutes(3), estimatedMinutes(0)]).toEqual([7, 1]);
  });

  it("builds a scanned product's card product from its scan, with defaults; others come from the catalogue", () => {
    const catalog = new Map([["cat", product("cat", "Serums")]]);
    // The number among the ingredients checks that entries are turned into strings: 3 becomes "3".
    const scanned = rp("s", "AM", { productId: "scan_1", scannedProductInfo: { brand: "Lumessa", productName: "Gel X", productType: "cleanser", ingredients: ["Aqua", 3] } });
    const built = cardProduct(scanned, catalog, "en", en)!;
    // The card product takes its id from productId, "scan_1", and not from the routine entry's id
    // "s".
    expect([built.id, built.brand, built.nameInternal, built.categoryInternal, built.keyIngredients]).toEqual(["scan_1", "Lumessa", "Gel X", "cleanser", ["Aqua", "3"]]);
    expect([built.getDisplayName("en"), built.getDisplayCategory("en")]).toEqual(["Gel X", "Cleanser"]);
    // An empty scan object still marks the entry as scanned: it gets the localized defaults
    // instead of a catalogue lookup.
    const bare = cardProduct(rp("b", "AM", { scannedProductInfo: {} }), catalog, "es", es)!;
    expect([bare.brand, bare.nameInternal, bare.categoryInternal, bare.keyIngredients, bare.getDisplayName("es")]).toEqual([
      "Marca Desconocida",
      "Producto Escaneado",
      "other",
      [],
      "Producto Escaneado",
    ]);
    // toBe compares identity, so the catalogue's own instance must come back and not a copy.
    expect(cardProduct(rp("x", "AM", { productId: "cat" }), catalog, "es", es)).toBe(catalog.get("cat"));
    // An entry without scan data whose product has left the catalogue gives undefined, so callers
    // must handle a missing card.
    expect(cardProduct(rp("y", "AM", { productId: "gone" }), catalog, "es", es)).toBeUndefined();
  });
});

describe("scrolling", () => {
  it("shows the compact selector past 150 px, handles one event per 50 ms, folds a card after 80 px up", () => {
    expect([miniSelectorShown(150), miniSelectorShown(151)]).toEqual([false, true]);
    const throttle = new ScrollThrottle();
    // A refused event does not move the window: 1050 passes because it is 50 ms after the accepted
    // 1000, although only 20 ms after the refused 1030.
    expect([throttle.accept(1000), throttle.accept(1030), throttle.accept(1049.999), throttle.accept(1050)]).toEqual([true, false, false, true]);
    // Null as the first value never folds the card. From 500, a drop to 420 is exactly 80 px and
    // keeps it open; 419 makes it 81 and folds it.
    expect([shouldCollapseOnScroll(null, 0), shouldCollapseOnScroll(500, 420), shouldCollapseOnScroll(500, 419)]).toEqual([false, false, true]);
  });

  // The target is offset plus carouselTop minus the margin: 300 + 400 - 12 = 688. A top of 12
  // already sits at the margin, hence null, while the short viewport has no margin and so still
  // scrolls by 5. In the last row 600 - 12 = 588 exceeds the bound of 100 + 320 = 420, so the
  // bound wins.
  it.each([
    ["already near the top: no scroll", { carouselTop: 12, viewportHeight: 700, screenHeight: 844, offset: 300, maxScrollExtent: 900 }, null],
    ["below: lands 12 px under the top", { carouselTop: 400, viewportHeight: 700, screenHeight: 844, offset: 300, maxScrollExtent: 900 }, 688],
    ["a short viewport leaves no margin", { carouselTop: 5, viewportHeight: 450, screenHeight: 700, offset: 0, maxScrollExtent: 100 }, 5],
    ["bounded by the extent the grown carousel adds", { carouselTop: 600, viewportHeight: 700, screenHeight: 844, offset: 0, maxScrollExtent: 100 }, 500 - 180 + 100],
  ])("%s", (_case, geometry, target) => {
    const got = carouselScrollTarget(geometry);
    if (target === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(target, 6);
  });
});

describe("insight texts", () => {
  // The heights fit 62 percent of the screen, held between 380 and 500: 700 gives 434, 500 would
  // give 310 and is raised, 900 would give 558 and is cut.
  it.each([
    [700, 434],
    [500, 380],
    [900, 500],
  ])("a %i px screen expands the carousel to %i px", (screen, height) => {
    expect(expandedCarouselHeight(screen)).toBeCloseTo(height, 6);
  });

  it("without concerns and goals uses the last rows; unknown tags match nothing; rules compare as stored", () => {
    const none = { skinType: undefined, concernsTags: [], goalsTags: [] };
    expect(personalizedMessage(es, none)).toBe(
      "Tu rutina está diseñada para mejorar la salud de tu piel, teniendo en cuenta tu piel única. Con productos suaves y efectivos, lograrás el equilibrio perfecto para tu piel mientras le das a tu piel el cuidado que merece.",
    );
    // The upper-case "DRY" and the mixed-case "Dark_Spots" still find their phrases, so this
    // message ignores case.
    expect(personalizedMessage(en, { skinType: "DRY", concernsTags: ["Dark_Spots"], goalsTags: ["hydration"] })).toBe(
      "Your routine is designed to fade dark spots, taking into account your dry skin. With gentle and effective products, you'll achieve long-lasting hydration while giving your skin the care it deserves.",
    );
    // Here case and exact spelling matter: the formula finds no rule for "Sensitive" or
    // "acne_blemishes" and uses its general text, although skinTypeText does accept "Sensitive".
    const blemishes = { skinType: "Sensitive", concernsTags: ["acne_blemishes"], goalsTags: [] };
    expect([skinTypeText(es, "Sensitive"), skinTypeText(en, "Sensitive")]).toEqual(["sensible", "sensitive"]);
    expect(intelligentFormula(en, blemishes)).toBe("Perfect combination of actives for your skin type");
    expect(intelligentFormula(en, { ...blemishes, concernsTags: ["acne"] })).toBe("Non-comedogenic ingredients that won't clog pores");
    expect(intelligentFormula(es, { ...none, skinType: "sensitive" })).toBe("Fórmulas hipoalergénicas sin fragancias agresivas");
    // Oily skin wins over dark spots when both apply; the next check drops the skin type, and the
    // hyperpigmentation text appears.
    expect(protectionMessage(en, { skinType: "oily", concernsTags: ["dark_spots"], goalsTags: [] })).toBe("Sebum control without drying your skin");
    expect(protectionMessage(en, { ...none, concernsTags: ["dark_spots"] })).toBe("Protection against hyperpigmentation");
  });

  it("names a step and its benefit from the notes, the catalogue category or the scanned type", () => {
    const catalog = new Map([["c", product("c", "Cleansers", "Gel interno", { en: { name: "Green Gel" }, es: { name: "Gel verde" } })], ["d", product("d", "cleanser", "Solo interno")]]);
    expect(stepProductName(en, rp("1", "AM", { productId: "c" }), catalog, "en")).toBe("Green Gel");
    // A language without a translation falls back to the Spanish name; a product with no
    // translations at all falls back to its internal name, as the next check shows.
    expect(stepProductName(en, rp("2", "AM", { productId: "c" }), catalog, "fr")).toBe("Gel verde");
    expect(stepProductName(en, rp("3", "AM", { productId: "d" }), catalog, "en")).toBe("Solo interno");
    expect(stepProductName(en, rp("4", "AM", { productId: "gone" }), catalog, "en")).toBe("Product");
    expect(stepProductName(es, rp("5", "AM", { scannedProductInfo: { productName: "Tónico" } }), catalog, "es")).toBe("Tónico");
    expect(stepProductName(es, rp("6", "AM", { scannedProductInfo: {} }), catalog, "es")).toBe("Producto Escaneado");
    // "Cleansers" is no row: the last row of the time.
    expect(stepBenefit(en, rp("7", "PM", { productId: "c" }), catalog, true)).toBe("Nourishes and repairs your skin during rest hours");
    // The last argument picks the time: false gives the morning text and true the night text for
    // the same cleanser category.
    expect(stepBenefit(en, rp("8", "AM", { productId: "d" }), catalog, false)).toBe("Refreshes and prepares your skin to start the day with energy");
    // The scanned type "Cleanser" matches despite its capital, so it was the plural and not the
    // case that kept "Cleansers" from matching above.
    expect(stepBenefit(es, rp("9", "AM", { productId: "x", scannedProductInfo: { productType: "Cleanser" } }), catalog, true)).toBe(
      "Elimina impurezas del día para que tu piel respire y se regenere",
    );
    // Notes on the entry win over the benefit text and are returned unchanged.
    expect(stepBenefit(es, rp("10", "AM", { productId: "c", displayNotes: "Úsalo con agua tibia" }), catalog, false)).toBe("Úsalo con agua tibia");
  });

  it("counts whole days since the last check-in and words the unlock", () => {
    const day = 86_400_000;
    // Partial days are dropped: one millisecond short of a day counts as 0, and three days plus 5
    // ms as 3.
    expect([daysSince(0, day - 1), daysSince(0, day), daysSince(0, 3 * day + 5)]).toEqual([0, 1, 3]);
    // Zero days left asks for the check-in itself, one day has its own wording, and larger counts
    // are put into the sentence.
    expect([0, 1, 4].map((n) => unlockText(es, n))).toEqual(["Completa tu check-in semanal", "Disponible mañana", "Disponible en 4 días"]);
    expect(unlockText(en, 2)).toBe("Available in 2 days");
  });
});
