/*
 * Pins down how catalogue products, routine products and suggestions are parsed from stored
 * documents. Each case wraps plain data in a minimal snapshot, passes it to a fromFirestore parser
 * and checks the resulting fields or the error. Across the three models, absent fields take
 * defaults while values of the wrong type raise a TypeError, apart from the display texts, which
 * are read leniently.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { Product } from "./product.ts";
import { RoutineProduct } from "./routine_product.ts";
import { Suggestion } from "./suggestion.ts";

/**
 * Gives just the two members the parsers are handed, an id and a data function. The id stays
 * outside the data, as it does in a stored document.
 */
const snap = (data: Record<string, unknown>, id = "d1") => ({ id, data: () => data });

describe("Product", () => {
  it("fills defaults and ignores unknown keys", () => {
    // Neither key is read by Product, so this document behaves like an empty one and every
    // asserted field except the id comes from a default.
    const p = Product.fromFirestore(snap({ source: "user_scan", price_segment: "mid" }));
    expect([p.id, p.brand, p.nameInternal, p.categoryInternal, p.imageUrl, p.scanMetadata]).toEqual([
      "d1",
      "Unknown Brand",
      "Unnamed Product",
      "skincare",
      undefined,
      undefined,
    ]);
    expect(p.keyIngredients).toEqual([]);
    expect(p.displayData).toEqual({});
  });

  // A wrong type must not be covered up by a default. The third row shows that this also holds
  // inside the nested scan map.
  it.each([
    ["a number brand", { brand: 1 }],
    ["a non-text ingredient", { keyIngredients: ["a", 2] }],
    ["a number scan photo", { scanMetadata: { originalPhotoUrl: 3 } }],
  ])("fails on %s", (_name, data) => {
    expect(() => Product.fromFirestore(snap(data))).toThrow(TypeError);
  });

  // Rows hold a description, the display data, the language asked for and the expected name. In
  // the first, "en" has a map without a name, so the result is "Internal" and not the Spanish
  // "Crema". An empty text is a valid name and is kept, whereas the number 5 is not.
  it.each([
    [
      "the requested map wins even without the field",
      { es: { name: "Crema" }, en: { category: "Cream" } },
      "en",
      "Internal",
    ],
    ["the requested map's name", { es: { name: "Crema" }, en: {} }, "es", "Crema"],
    ["English when the language has no map", { en: { name: "Cream" } }, "es", "Cream"],
    ["English map for English", { en: { name: "Cream" } }, "en", "Cream"],
    ["no English fallback for English", { es: { name: "Crema" } }, "en", "Internal"],
    ["a non-text name falls back", { es: { name: 5 } }, "es", "Internal"],
    ["an empty text stays", { es: { name: "" } }, "es", ""],
    ["a non-map entry is skipped", { fr: "x", en: { name: "Cream" } }, "fr", "Cream"],
  ])("display name: %s", (_name, displayData, lang, expected) => {
    expect(Product.fromFirestore(snap({ name_internal: "Internal", displayData })).getDisplayName(lang)).toBe(expected);
  });

  // A list in displayData does not throw, unlike a list in a strictly read field; both getters
  // then return the internal texts.
  it("treats a non-map display data as empty", () => {
    const p = Product.fromFirestore(snap({ name_internal: "N", category_internal: "Serums", displayData: ["x"] }));
    expect([p.getDisplayName("es"), p.getDisplayCategory("en")]).toEqual(["N", "Serums"]);
  });
});

describe("RoutineProduct", () => {
  it("gives the server's notes in the reader's language, else the ones stored for the user", () => {
    // The French entry is the number 3, so it is passed over and the reader gets the general note
    // "Masajea" instead of an error.
    const r = RoutineProduct.fromFirestore(snap({ displayNotes: "Masajea", displayNotesByLanguage: { es: "Masajea", en: "Massage", fr: 3 } }));
    expect([r.notesIn("en"), r.notesIn("es"), r.notesIn("fr")]).toEqual(["Massage", "Masajea", "Masajea"]);
    expect(RoutineProduct.fromFirestore(snap({ displayNotes: "Masajea" })).notesIn("en")).toBe("Masajea");
    // A text in place of the language map is ignored, and with no general note either the result
    // is undefined, not an empty text.
    expect(RoutineProduct.fromFirestore(snap({ displayNotesByLanguage: "en" })).notesIn("en")).toBeUndefined();
  });

  it("fills defaults", () => {
    // Taken before parsing, so the default dateAdded can be checked as a lower bound without
    // fixing the clock.
    const before = Date.now();
    const r = RoutineProduct.fromFirestore(snap({ dislikeReasons: ["x"] }));
    expect([r.productId, r.usage, r.userRating, r.isRunningLow, r.scannedProductInfo]).toEqual([
      "",
      "AM/PM",
      undefined,
      false,
      undefined,
    ]);
    expect(r.dateAdded.toMillis()).toBeGreaterThanOrEqual(before);
  });

  // Each value differs from its default, "PM" against "AM/PM" and true against false, so a default
  // that replaced stored data would show.
  it("keeps stored values", () => {
    const ts = new Timestamp(100, 0);
    const r = RoutineProduct.fromFirestore(
      snap({
        productId: "p",
        usage: "PM",
        dateAdded: ts,
        userRating: "liked",
        scannedProductInfo: { photoUrl: "/a.jpg" },
        isRunningLow: true,
      }),
    );
    expect([r.productId, r.usage, r.dateAdded, r.userRating, r.scannedProductInfo, r.isRunningLow]).toEqual([
      "p",
      "PM",
      ts,
      "liked",
      { photoUrl: "/a.jpg" },
      true,
    ]);
  });

  // The text "true" must not pass as a flag, nor a date text as a timestamp, nor a list as a map:
  // nothing is converted.
  it.each([
    ["a number usage", { usage: 1 }],
    ["a text date", { dateAdded: "2025-01-01" }],
    ["a text running-low flag", { isRunningLow: "true" }],
    ["a list scanned info", { scannedProductInfo: [] }],
  ])("fails on %s", (_name, data) => {
    expect(() => RoutineProduct.fromFirestore(snap(data))).toThrow(TypeError);
  });
});

describe("Suggestion", () => {
  // Passes its own id, "s1", to show that the id comes from the snapshot while newProductId comes
  // from the data.
  it("fills defaults from a document holding only the new product", () => {
    const s = Suggestion.fromFirestore(snap({ newProductId: "p9" }, "s1"));
    expect([s.id, s.type, s.newProductId, s.status, s.urgency, s.reasoning, s.productToRemoveId]).toEqual([
      "s1",
      "ADD",
      "p9",
      "pending",
      "optional",
      "No reason provided.",
      undefined,
    ]);
  });

  // scannedProductData is read strictly: a text there fails rather than counting as absent.
  it.each([
    ["a number type", { type: 1 }],
    ["a text scanned data", { scannedProductData: "x" }],
  ])("fails on %s", (_name, data) => {
    expect(() => Suggestion.fromFirestore(snap(data))).toThrow(TypeError);
  });
});
