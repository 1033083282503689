/*
 * Checks how loosely typed result maps become the values the screens show and the payload that is
 * sent on. Most of the reading runs through ProductResultData, first with one complete map and
 * then with maps that lack parts or hold wrong types. The last group starts from a stored record,
 * rebuilds the map and reads it back through the same class, so the builder and the reader must
 * agree on key names.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/cloud/timestamp.ts";
import { ProductAnalysisRecord } from "../../../core/models/product_analysis_record.ts";
import { ProductResultData, buildResultDataFromRecord, normalizeCompatibilityScore } from "./product_result_data.ts";

/**
 * Holds both a photo path and a photo URL so that the order of preference shows, and a score with
 * a half so that rounding does.
 */
const full = {
  success: true,
  productDetected: true,
  photoPath: "documents/captured_product_1.jpg",
  photoUrl: "/storage/o/product_scans/u/p.jpg?token=t",
  productInfo: {
    productName: "Gel Calmante",
    brand: "Tarvelle",
    productType: "cleanser",
    ingredients: ["Aqua", "Glycerin"],
    description: "Un gel suave",
    confidence: 0.91,
    sources: [{ url: "https://a.example", title: "A", domain: "a.example" }],
  },
  compatibility: {
    score: 85.5,
    recommendation: "recommended",
    benefits: ["Hidrata"],
    warnings: ["Evita el sol"],
    usageTips: "Por la noche",
    usageTiming: { am: false, pm: true, reason: "Mejor de noche" },
    usageFrequency: "daily",
  },
  metadata: { analysisId: "a1", isLiked: true },
};

describe("compatibility score", () => {
  // Reals are rounded before clamping: -2.5 goes to -3 and then to 0, and 84.5 goes to 85. Text
  // must be a whole decimal number once trimmed, so " -5 " parses to -5 and clamps to 0, while
  // "85.5" and "0x1F" fail the pattern and give the default of 50.
  it.each([
    [85, 85],
    [85.5, 86],
    [84.5, 85],
    [-2.5, 0],
    [-3, 0],
    [140, 100],
    ["72", 72],
    [" -5 ", 0],
    ["85.5", 50],
    ["0x1F", 50],
    ["abc", 50],
    [true, 50],
    [null, 50],
    [undefined, 50],
    [Number.NaN, 50],
    [[90], 50],
  ])("%j gives %d", (value, expected) => {
    // toBe tells 0 from -0, so the negative rows also require the clamp to return a plain 0.
    expect(normalizeCompatibilityScore(value)).toBe(expected);
  });
});

describe("ProductResultData", () => {
  it("reads every value of a well-formed reply", () => {
    const r = new ProductResultData(full);
    expect(r.localizedProductName("es")).toBe("Gel Calmante");
    expect([r.productName, r.productBrand, r.productTypeEnglish, r.productType("es"), r.productType("en")]).toEqual([
      "Gel Calmante",
      "Tarvelle",
      "cleanser",
      "Limpiador",
      "Cleanser",
    ]);
    expect([r.ingredients, r.benefits, r.warnings, r.usageTips, r.usageFrequency]).toEqual([["Aqua", "Glycerin"], ["Hidrata"], ["Evita el sol"], "Por la noche", "daily"]);
    expect(r.usageTiming).toEqual({ am: false, pm: true, reason: "Mejor de noche" });
    expect(r.compatibilityScore).toBe(86);
    expect(r.localizedRecommendation("es")).toBe("recommended");
    // The getter returns IngredientSource objects, so toMap turns them back into plain maps for
    // the comparison.
    expect(r.ingredientSources?.map((s) => s.toMap())).toEqual([{ url: "https://a.example", title: "A", domain: "a.example" }]);
    // The reply's own description wins, so the callback's text must not appear.
    expect(r.productDescription(() => "by type")).toBe("Un gel suave");
    // The URL is present too; the local file takes precedence.
    expect(r.photo).toEqual({ kind: "file", path: "documents/captured_product_1.jpg" });
    expect([r.isSaved, r.analysisId]).toEqual([true, "a1"]);
  });

  // The three rows break the map at different depths: nothing there, containers of the wrong type,
  // then values of the wrong type inside good containers. An array such as [1, 2] is not accepted
  // as a map.
  it.each([
    ["an empty map", {}],
    ["parts that are not maps", { productInfo: "x", compatibility: [1, 2], metadata: 3 }],
    ["parts with values of the wrong type", { productInfo: { productName: 7, brand: false, ingredients: "Aqua", sources: "none" }, compatibility: { benefits: {}, usageTiming: "am", usageTips: 3 } }],
  ])("degrades to every default for %s", (_label, data) => {
    const r = new ProductResultData(data);
    // In the last row the name 7 is neither null nor undefined, so "name" is not tried; being no
    // text, it gives the generic name.
    expect([r.localizedProductName("es"), r.localizedProductName("en")]).toEqual(["Producto Analizado", "Analyzed Product"]);
    // The raw name stays empty where the localized one shows a generic text, so a caller can tell
    // that no name was given.
    expect([r.productName, r.productBrand, r.productTypeEnglish, r.productType("es"), r.productType("en")]).toEqual([
      "",
      "",
      "other",
      "Producto de skincare",
      "Skincare product",
    ]);
    expect([r.ingredients, r.benefits, r.warnings, r.usageTips, r.usageTiming, r.usageFrequency]).toEqual([[], [], [], "", undefined, undefined]);
    expect(r.compatibilityScore).toBe(50);
    expect([r.localizedRecommendation("es"), r.localizedRecommendation("en")]).toEqual(["Sin recomendación específica", "No specific recommendation"]);
    expect(r.ingredientSources).toBeUndefined();
    // A null from the callback comes out as undefined, the single form of "no description".
    expect(r.productDescription(() => null)).toBeUndefined();
    expect(r.photo).toEqual({ kind: "placeholder" });
    expect([r.isSaved, r.analysisId]).toEqual([false, undefined]);
  });

  it("reads the name under \"name\" and the type under \"type\" when the main keys are absent", () => {
    const r = new ProductResultData({ productInfo: { name: "Sérum X", type: "Serum" } });
    // The English type is the reply's text unchanged, while the display name is looked up per
    // language, here from a capitalised key.
    expect([r.localizedProductName("en"), r.productName, r.productTypeEnglish, r.productType("es"), r.productType("en")]).toEqual([
      "Sérum X",
      "Sérum X",
      "Serum",
      "Sérum",
      "Serum",
    ]);
    // The payload puts the name under "productName" whichever key it was read from.
    expect((r.toAnalysisData().productInfo as Record<string, unknown>).productName).toBe("Sérum X");
  });

  it("skips source items that are not maps, and drops the whole list when one map cannot be read", () => {
    // The text item is filtered out before any parsing, and the keys missing from the map come
    // back as empty text.
    expect(new ProductResultData({ productInfo: { sources: ["x", { title: "T" }] } }).ingredientSources?.map((s) => s.toMap())).toEqual([{ url: "", title: "T", domain: "" }]);
    // A url of the wrong type, unlike a missing one, makes the parsing throw, and the getter
    // answers with undefined for the whole list.
    expect(new ProductResultData({ productInfo: { sources: [{ url: 5 }] } }).ingredientSources).toBeUndefined();
  });

  it("keeps only the text items of a list, and falls back to the network photo and the type description", () => {
    // With no type given, the callback receives "other"; the empty description counts as none.
    const r = new ProductResultData({ photoUrl: "https://x/p.jpg", productInfo: { ingredients: ["Aqua", 3, null, "Niacinamide"], description: "" } });
    expect(r.ingredients).toEqual(["Aqua", "Niacinamide"]);
    expect(r.photo).toEqual({ kind: "network", url: "https://x/p.jpg" });
    expect(r.productDescription((type) => `type ${type}`)).toBe("type other");
  });

  it("builds the add-to-routine payload with its own defaults and without the screen-only keys", () => {
    // The payload's defaults differ from the screen's: a missing recommendation becomes
    // "recommended" here but a "no specific recommendation" text on screen. A missing photo is
    // null, not undefined.
    expect(new ProductResultData({}).toAnalysisData()).toEqual({
      productDetected: false,
      photoUrl: null,
      productInfo: { productName: "", brand: "", productType: "other", ingredients: [], confidence: 0.8 },
      compatibility: { score: 50, recommendation: "recommended", benefits: [], warnings: [], usageTips: "" },
    });
    const payload = new ProductResultData(full).toAnalysisData();
    // toEqual rejects extra keys that hold a value, so this also shows that description, sources,
    // usage timing, frequency, photo path and metadata stay out. The score is sent rounded, 86 for
    // 85.5.
    expect(payload).toEqual({
      productDetected: true,
      photoUrl: full.photoUrl,
      productInfo: { productName: "Gel Calmante", brand: "Tarvelle", productType: "cleanser", ingredients: ["Aqua", "Glycerin"], confidence: 0.91 },
      compatibility: { score: 86, recommendation: "recommended", benefits: ["Hidrata"], warnings: ["Evita el sol"], usageTips: "Por la noche" },
    });
  });
});

describe("buildResultDataFromRecord", () => {
  // The overrides are spread last and replace whole top-level entries: passing productInfo drops
  // the name "Gel" as well.
  const record = (over: Record<string, unknown>) =>
    ProductAnalysisRecord.fromFirestore({ photoUrl: "/p.jpg", productInfo: { productName: "Gel" }, compatibility: { score: 99.6 }, timestamp: new Timestamp(1_735_689_600, 0), ...over }, "a9");

  it("rebuilds a stored analysis with a rounded score, the stored defaults and its id", () => {
    const data = buildResultDataFromRecord(record({}));
    // toEqual treats an undefined key like a missing one, so brand and type may be either. 99.6
    // rounds to 100, and the absent confidence is 0 here, not the payload's 0.8.
    expect(data).toEqual({
      productDetected: true,
      photoUrl: "/p.jpg",
      productInfo: { productName: "Gel", brand: undefined, productType: undefined, ingredients: [], confidence: 0 },
      compatibility: { score: 100, recommendation: "not_recommended", benefits: [], warnings: [], usageTips: "" },
      metadata: { analysisId: "a9", isLiked: false },
    });
    const r = new ProductResultData(data);
    // The rebuilt map has no photoPath, so the photo is read as a network one, and the builder
    // does not carry usage timing over.
    expect([r.analysisId, r.photo.kind, r.usageTiming]).toEqual(["a9", "network", undefined]);
  });

  it("carries the sources only when the stored analysis has a list", () => {
    const data = buildResultDataFromRecord(record({ productInfo: { sources: [{ url: "u", title: "t", domain: "d" }] }, isLiked: true }));
    // Sources are stored back as plain maps, the form that ingredientSources expects to parse.
    expect((data.productInfo as Record<string, unknown>).sources).toEqual([{ url: "u", title: "t", domain: "d" }]);
    // The record's isLiked travels under metadata, where isSaved looks for it.
    expect(new ProductResultData(data).isSaved).toBe(true);
  });
});
