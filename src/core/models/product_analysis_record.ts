// A stored product analysis (users/{uid}/productAnalyses/{analysisId}), written by the server.
// The stored scan metadata and processing metrics are not kept by the app.
import { DateTime } from "../utils/date_time.ts";
import { FieldReader, type DataMap } from "../utils/field_reader.ts";

/** A web page that backs the ingredient analysis. */
export class IngredientSource {
  readonly url: string;
  readonly title: string;
  readonly domain: string;

  private constructor(url: string, title: string, domain: string) {
    this.url = url;
    this.title = title;
    this.domain = domain;
  }

  /**
   * Refers to its class by name and not through "this", because ProductAnalysisInfo.fromMap hands
   * this method to optMapList as a bare function, where "this" would be lost.
   */
  static fromMap(map: DataMap): IngredientSource {
    const r = new FieldReader(map, "IngredientSource");
    return new IngredientSource(r.string("url", ""), r.string("title", ""), r.string("domain", ""));
  }

  toMap(): Record<string, string> {
    // Uses the same three keys that fromMap reads, so a renamed key has to change in both places
    // for a source to survive the round trip.
    return { url: this.url, title: this.title, domain: this.domain };
  }
}

export class ProductAnalysisInfo {
  readonly productName: string | undefined;
  readonly brand: string | undefined;
  readonly productType: string | undefined;
  /**
   * The type has no undefined, so unlike sources this list can't show whether the analysis stored
   * none or an empty one.
   */
  readonly ingredients: readonly string[];
  /**
   * fromMap passes 0 as the fallback, so 0 can mean a stored zero or no stored confidence.
   */
  readonly confidence: number;
  /** Undefined when the analysis stored no list (not the same as an empty list). */
  readonly sources: readonly IngredientSource[] | undefined;

  /**
   * Omit with never removes nothing; it turns the public instance fields into a plain object type.
   * A field added to the class is then a compile error in fromMap until it is passed there, even
   * one that may be undefined.
   */
  private constructor(fields: Omit<ProductAnalysisInfo, never>) {
    this.productName = fields.productName;
    this.brand = fields.brand;
    this.productType = fields.productType;
    this.ingredients = fields.ingredients;
    this.confidence = fields.confidence;
    this.sources = fields.sources;
  }

  static fromMap(map: DataMap): ProductAnalysisInfo {
    const r = new FieldReader(map, "ProductAnalysisInfo");
    return new ProductAnalysisInfo({
      productName: r.optString("productName"),
      brand: r.optString("brand"),
      productType: r.optString("productType"),
      ingredients: r.stringList("ingredients"),
      confidence: r.real("confidence", 0),
      sources: r.optMapList("sources", IngredientSource.fromMap),
    });
  }
}

export class CompatibilityAnalysisResult {
  /** 0 to 100. */
  readonly score: number;
  /** "highly_recommended", "recommended", "use_with_caution" or "not_recommended". */
  readonly recommendation: string;
  readonly benefits: readonly string[];
  readonly warnings: readonly string[];
  readonly usageTips: string;

  private constructor(fields: Omit<CompatibilityAnalysisResult, never>) {
    this.score = fields.score;
    this.recommendation = fields.recommendation;
    this.benefits = fields.benefits;
    this.warnings = fields.warnings;
    this.usageTips = fields.usageTips;
  }

  static fromMap(map: DataMap): CompatibilityAnalysisResult {
    const r = new FieldReader(map, "CompatibilityAnalysisResult");
    // The fallbacks are score 0 and "not_recommended", so a result that lacks both reads as the
    // most cautious verdict.
    return new CompatibilityAnalysisResult({
      score: r.real("score", 0),
      recommendation: r.string("recommendation", "not_recommended"),
      benefits: r.stringList("benefits"),
      warnings: r.stringList("warnings"),
      usageTips: r.string("usageTips", ""),
    });
  }
}

export class ProductAnalysisRecord {
  readonly analysisId: string;
  readonly photoUrl: string;
  readonly productInfo: ProductAnalysisInfo;
  readonly compatibility: CompatibilityAnalysisResult;
  readonly timestamp: DateTime;
  readonly isLiked: boolean;

  private constructor(fields: Omit<ProductAnalysisRecord, never>) {
    this.analysisId = fields.analysisId;
    this.photoUrl = fields.photoUrl;
    this.productInfo = fields.productInfo;
    this.compatibility = fields.compatibility;
    this.timestamp = fields.timestamp;
    this.isLiked = fields.isLiked;
  }

  /** "photoUrl", "productInfo", "compatibility" and "timestamp" are required: missing fails like a wrong type. */
  static fromFirestore(data: DataMap, analysisId: string): ProductAnalysisRecord {
    const r = new FieldReader(data, "ProductAnalysisRecord");
    // Turns the undefined of an optional read into a failure and narrows the type for the code
    // below. Only undefined counts as missing; r.fail receives the key, the expected kind and the
    // raw stored value.
    const required = <T>(key: string, value: T | undefined, expected: string): T =>
      value === undefined ? r.fail(key, expected, data[key]) : value;
    // Both maps are checked before the record is built, because the nested fromMap methods take a
    // map and not undefined. When both are missing, productInfo is the one reported.
    const info = required("productInfo", r.optMap("productInfo"), "a map");
    const compatibility = required("compatibility", r.optMap("compatibility"), "a map");
    // The entries are evaluated in written order, so photoUrl is read before the nested parsers
    // run and timestamp after them. The id comes from the caller; an "analysisId" key inside data
    // is not consulted.
    return new ProductAnalysisRecord({
      analysisId,
      photoUrl: r.requiredString("photoUrl"),
      productInfo: ProductAnalysisInfo.fromMap(info),
      compatibility: CompatibilityAnalysisResult.fromMap(compatibility),
      timestamp: required("timestamp", r.optLocalDateTime("timestamp"), "a Timestamp"),
      isLiked: r.bool("isLiked", false),
    });
  }
}
