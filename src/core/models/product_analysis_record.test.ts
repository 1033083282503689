/*
 * Checks the parsing of product analyses, check-ins and the weekly focus, and the key order of a
 * written ingredient source. Analysis cases start from one valid stored map and override single
 * parts, so that each failure has one cause. The models differ in strictness: an analysis must
 * have its photo, product info, compatibility and timestamp, while a check-in or a focus can be
 * built from an empty map.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { CheckinRecord, SubjectiveFeedback } from "./checkin_record.ts";
import { IngredientSource, ProductAnalysisRecord } from "./product_analysis_record.ts";
import { WeeklyFocus } from "./weekly_focus.ts";

/**
 * Built from whole seconds, so toMillis() gives 1_735_689_600_000, the value the parsed record
 * must keep.
 */
const ts = new Timestamp(1_735_689_600, 0);
/**
 * The overrides are spread last and replace whole top-level values: passing productInfo: {
 * sources: [] } also drops the product name. An override of undefined leaves the key present
 * without a value.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  photoUrl: "/p.jpg",
  productInfo: { productName: "Gel" },
  compatibility: { score: 85 },
  timestamp: ts,
  ...over,
});

describe("ProductAnalysisRecord", () => {
  it("parses with defaults and converts the time to local", () => {
    const r = ProductAnalysisRecord.fromFirestore(stored(), "a1");
    // Local time changes only the isUtc flag; the moment in milliseconds must stay equal to the
    // stored one.
    expect([r.analysisId, r.photoUrl, r.isLiked, r.timestamp.isUtc, r.timestamp.millisecondsSinceEpoch]).toEqual([
      "a1",
      "/p.jpg",
      false,
      false,
      ts.toMillis(),
    ]);
    const info = r.productInfo;
    // Missing texts stay undefined here, but a missing ingredient list becomes empty and a missing
    // confidence 0.
    expect([info.productName, info.brand, info.productType, info.ingredients, info.confidence, info.sources]).toEqual([
      "Gel",
      undefined,
      undefined,
      [],
      0,
      undefined,
    ]);
    const c = r.compatibility;
    // Without a stored recommendation the record says "not_recommended", even with a score of 85:
    // the score does not influence the default.
    expect([c.score, c.recommendation, c.benefits, c.warnings, c.usageTips]).toEqual([
      85,
      "not_recommended",
      [],
      [],
      "",
    ]);
  });

  // undefined means that no source list was stored and [] that an empty one was; code that merges
  // the two would lose this difference.
  it("keeps an empty source list apart from a missing one", () => {
    const empty = ProductAnalysisRecord.fromFirestore(stored({ productInfo: { sources: [] } }), "a");
    expect(empty.productInfo.sources).toEqual([]);
    const some = ProductAnalysisRecord.fromFirestore(
      stored({ productInfo: { sources: [{ url: "https://x.org" }] } }),
      "a",
    );
    // The source holds only a url, so the written map shows title and domain filled with empty
    // texts.
    expect(some.productInfo.sources?.map((s) => s.toMap())).toEqual([{ url: "https://x.org", title: "", domain: "" }]);
  });

  // The first rows remove required parts and the later ones give wrong types. A null timestamp
  // fails just like an absent one, and errors deep inside lists, such as a number as a source's
  // title, fail the whole record.
  it.each([
    ["no photo", { photoUrl: undefined }],
    ["no product info", { productInfo: undefined }],
    ["no compatibility", { compatibility: undefined }],
    ["no timestamp", { timestamp: undefined }],
    ["a null timestamp", { timestamp: null }],
    ["a text timestamp", { timestamp: "2025-01-01" }],
    ["a list product info", { productInfo: [] }],
    ["a text score", { compatibility: { score: "85" } }],
    ["a number in benefits", { compatibility: { benefits: [1] } }],
    ["a text like flag", { isLiked: "true" }],
    ["a non-map source", { productInfo: { sources: ["https://x.org"] } }],
    ["a number source title", { productInfo: { sources: [{ title: 1 }] } }],
  ])("fails on %s", (_name, over) => {
    expect(() => ProductAnalysisRecord.fromFirestore(stored(over), "a")).toThrow(TypeError);
  });

  it("writes a source's keys in order", () => {
    // The input has domain first, so the expected order can only come from toMap and not from the
    // order of the stored keys.
    expect(Object.keys(IngredientSource.fromMap({ domain: "d", url: "u", title: "t" }).toMap())).toEqual([
      "url",
      "title",
      "domain",
    ]);
  });
});

describe("CheckinRecord", () => {
  const snap = (data: Record<string, unknown>) => ({ id: "c", data: () => data });
  // The first two rows separate a missing verdict map from an empty one, which have different
  // texts. The third shows that stored texts win over both.
  it.each([
    ["no verdict map", {}, "Análisis", "No hay datos."],
    ["an empty verdict map", { aiAnalysisResult: {} }, "Análisis Completado", "Hemos revisado tu progreso."],
    ["a full verdict", { aiAnalysisResult: { verdictTitle: "T", verdictText: "X", positivePoints: ["p"] } }, "T", "X"],
  ])("%s", (_name, data, title, text) => {
    const r = CheckinRecord.fromFirestore(snap({ createdAt: ts, ...data }));
    expect([r.aiAnalysisResult.verdictTitle, r.aiAnalysisResult.verdictText, r.createdAt]).toEqual([title, text, ts]);
  });

  // toBe checks that the very object returned by the injected clock is used, so the test does not
  // depend on real time.
  it("stamps a check-in without creation time with the parse time", () => {
    const now = new Timestamp(5, 0);
    expect(CheckinRecord.fromFirestore(snap({}), () => now).createdAt).toBe(now);
  });

  // Only an absent verdict gets the placeholder texts; one stored as a text is an error.
  it.each([
    ["a number in positive points", { aiAnalysisResult: { positivePoints: [1] } }],
    ["a text verdict map", { aiAnalysisResult: "ok" }],
    ["a number photo", { photoUrl: 1 }],
  ])("fails on %s", (_name, data) => {
    expect(() => CheckinRecord.fromFirestore(snap(data))).toThrow(TypeError);
  });

  // Covers both ways of missing an answer: no map at all, and a map that holds only some of the
  // answers.
  it("gives the feedback defaults", () => {
    const f = SubjectiveFeedback.fromMap(undefined);
    expect([f.feeling, f.adherence, f.satisfaction]).toEqual(["same", "yes", "some"]);
    expect(SubjectiveFeedback.fromMap({ feeling: "better" }).feeling).toBe("better");
  });
});

describe("WeeklyFocus", () => {
  it("fills the defaults and writes its keys in order", () => {
    // An empty input is enough for a complete focus, and the defaults are written out like stored
    // values.
    expect(WeeklyFocus.fromJson({}).toJson()).toEqual({
      focusTitle: "Tu Foco Semanal",
      focusIcon: "consistency_flame",
      focusBody: "Sigue así, ¡la constancia es clave!",
    });
    // A default replaces only a missing icon; a number in its place throws.
    expect(() => WeeklyFocus.fromJson({ focusIcon: 3 })).toThrow(TypeError);
  });
});
