// The product result map (`resultData`) and the normalised values every result screen reads from it.
// The map arrives loosely typed (a fresh reply of "analyzeProductPhoto", a stored analysis rebuilt, or
// a route opened without data), so each value degrades to a fixed default instead of failing. Values
// of another type than expected count as absent; list items that are not text are left out.
import { IngredientSource, type ProductAnalysisRecord } from "../../../core/models/product_analysis_record.ts";
import { ProductTypeLocalizations } from "../../../core/utils/product_type_localizations.ts";
import { localized, type TextLanguage } from "../../../l10n/localized.ts";

export type ResultData = Readonly<Record<string, unknown>>;
type DataMap = Readonly<Record<string, unknown>>;

export const DEFAULT_COMPATIBILITY_SCORE = 50;
/** The add-to-routine payload's confidence when the reply gave none. */
const PAYLOAD_DEFAULT_CONFIDENCE = 0.8;
const PAYLOAD_DEFAULT_RECOMMENDATION = "recommended";

export interface UsageTiming {
  readonly am: boolean;
  readonly pm: boolean;
  readonly reason: string;
}

export type ResultPhoto = { readonly kind: "file"; readonly path: string } | { readonly kind: "network"; readonly url: string } | { readonly kind: "placeholder" };

export function isDataMap(value: unknown): value is DataMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function clampScore(n: number): number {
  return Math.min(100, Math.max(0, n));
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A whole number clamped to 0..100; a real rounded first; a decimal integer text parsed; anything else 50. */
export function normalizeCompatibilityScore(value: unknown): number {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return DEFAULT_COMPATIBILITY_SCORE;
    return clampScore(Number.isInteger(value) ? value : roundHalfAwayFromZero(value));
  }
  if (typeof value === "string") {
    const trimmed = value.trim();
    return /^[+-]?\d+$/.test(trimmed) ? clampScore(Number.parseInt(trimmed, 10)) : DEFAULT_COMPATIBILITY_SCORE;
  }
  return DEFAULT_COMPATIBILITY_SCORE;
}

/** Read-only view of one result map with the values the result screens show. */
export class ProductResultData {
  constructor(readonly data: ResultData) {}

  get productInfo(): DataMap {
    return isDataMap(this.data.productInfo) ? this.data.productInfo : {};
  }

  get compatibility(): DataMap {
    return isDataMap(this.data.compatibility) ? this.data.compatibility : {};
  }

  private get metadata(): DataMap | undefined {
    return isDataMap(this.data.metadata) ? this.data.metadata : undefined;
  }

  /** "productName", else "name", when non-empty; else the generic name in the active language. */
  localizedProductName(language: TextLanguage): string {
    const info = this.productInfo;
    const name = info.productName !== undefined && info.productName !== null ? info.productName : info.name;
    return nonEmptyText(name) ?? localized(language, "Producto Analizado", "Analyzed Product");
  }

  /** The name as the reply gave it; empty when there is none. */
  get productName(): string {
    const info = this.productInfo;
    return text(info.productName) ?? text(info.name) ?? "";
  }

  get productBrand(): string {
    return text(this.productInfo.brand) ?? "";
  }

  private get typeKey(): string | undefined {
    const info = this.productInfo;
    return text(info.productType) ?? text(info.type);
  }

  get productTypeEnglish(): string {
    return this.typeKey ?? "other";
  }

  productType(languageCode: string): string {
    return ProductTypeLocalizations.getProductTypeDisplay(this.typeKey, languageCode);
  }

  get ingredients(): string[] {
    return textList(this.productInfo.ingredients);
  }

  get benefits(): string[] {
    return textList(this.compatibility.benefits);
  }

  get warnings(): string[] {
    return textList(this.compatibility.warnings);
  }

  get usageTips(): string {
    return text(this.compatibility.usageTips) ?? "";
  }

  get usageTiming(): UsageTiming | undefined {
    const timing = this.compatibility.usageTiming;
    if (!isDataMap(timing)) return undefined;
    return { am: timing.am === true, pm: timing.pm === true, reason: text(timing.reason) ?? "" };
  }

  get usageFrequency(): string | undefined {
    return text(this.compatibility.usageFrequency);
  }

  get compatibilityScore(): number {
    return normalizeCompatibilityScore(this.compatibility.score);
  }

  localizedRecommendation(language: TextLanguage): string {
    return nonEmptyText(this.compatibility.recommendation) ?? localized(language, "Sin recomendación específica", "No specific recommendation");
  }

  /** Absent when there is no list, or when any map in it cannot be read. */
  get ingredientSources(): IngredientSource[] | undefined {
    const sources = this.productInfo.sources;
    if (!Array.isArray(sources)) return undefined;
    try {
      return sources.filter(isDataMap).map((source) => IngredientSource.fromMap(source));
    } catch {
      return undefined;
    }
  }

  /** The reply's description, else the description of the product type, else none. */
  productDescription(typeDescription: (typeKey: string) => string | null | undefined): string | undefined {
    return nonEmptyText(this.productInfo.description) ?? typeDescription(this.productTypeEnglish) ?? undefined;
  }

  get photo(): ResultPhoto {
    const path = nonEmptyText(this.data.photoPath);
    if (path) return { kind: "file", path };
    const url = nonEmptyText(this.data.photoUrl);
    if (url) return { kind: "network", url };
    return { kind: "placeholder" };
  }

  get isSaved(): boolean {
    return this.metadata?.isLiked === true;
  }

  get analysisId(): string | undefined {
    const id = this.metadata?.analysisId;
    if (typeof id === "string") return id;
    return typeof id === "number" ? String(id) : undefined;
  }

  /** What "createSuggestionFromScan" receives as "analysisData". */
  toAnalysisData(): Record<string, unknown> {
    const info = this.productInfo;
    const compat = this.compatibility;
    return {
      productDetected: this.data.productDetected === true,
      photoUrl: text(this.data.photoUrl) ?? null,
      productInfo: {
        productName: this.productName,
        brand: this.productBrand,
        productType: this.productTypeEnglish,
        ingredients: this.ingredients,
        confidence: typeof info.confidence === "number" ? info.confidence : PAYLOAD_DEFAULT_CONFIDENCE,
      },
      compatibility: {
        score: this.compatibilityScore,
        recommendation: text(compat.recommendation) ?? PAYLOAD_DEFAULT_RECOMMENDATION,
        benefits: this.benefits,
        warnings: this.warnings,
        usageTips: this.usageTips,
      },
    };
  }
}

/** The result map of a stored analysis, as "My Products" opens it. */
export function buildResultDataFromRecord(record: ProductAnalysisRecord): Record<string, unknown> {
  const info = record.productInfo;
  const compat = record.compatibility;
  return {
    productDetected: true,
    photoUrl: record.photoUrl,
    productInfo: {
      productName: info.productName,
      brand: info.brand,
      productType: info.productType,
      ingredients: [...info.ingredients],
      confidence: info.confidence,
      ...(info.sources ? { sources: info.sources.map((s) => s.toMap()) } : {}),
    },
    compatibility: {
      score: clampScore(roundHalfAwayFromZero(compat.score)),
      // The stored model already reads a missing code as "not_recommended".
      recommendation: compat.recommendation,
      benefits: [...compat.benefits],
      warnings: [...compat.warnings],
      usageTips: compat.usageTips,
    },
    metadata: { analysisId: record.analysisId, isLiked: record.isLiked },
  };
}
