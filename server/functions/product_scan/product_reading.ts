// From a product photo to what the analysis says of it: the label read, the catalogue product it
// shows (or the label's own name), its ingredient list in the label's order with each entry
// resolved against the dictionary, and the judgement of that list against the user's skin.
import type { WireWriteData, WireWriteValue } from "../../../protocol/values.ts";
import { productTypeOf, type CatalogueProduct, type Compatibility, type Lang } from "../handlers/skin_compatibility.ts";
import { CatalogueMatcher } from "./catalogue_match.ts";
import { ingredientDictionary, type IngredientDictionary, type IngredientEntry } from "./ingredient_dictionary.ts";
import { judgeIngredients, type JudgedSkin } from "./ingredient_judgement.ts";
import { readableLetters, type LabelLine, type LabelReading } from "./label_reader.ts";
import { ingredientSection, nameFromLabel, productTypeFromText, readIngredients } from "./label_text.ts";
import { normaliseKey } from "./text_match.ts";

/** A photo with fewer trusted letters than this shows no text worth reading. */
const MIN_READABLE_LETTERS = 6;
/** Lines below this tesseract confidence do not name a product (large letters often read below 60). */
const MIN_NAME_CONFIDENCE = 30;
/** Confidence given to a product named from its label alone: the name is the label's, not a match. */
const LABEL_NAME_CONFIDENCE = 0.6;
const ANALYSIS_VERSION = "local-3";

/** What the analysis found: the product and its list, before any judgement. */
export interface ProductReading {
  /** The catalogue product shown, null for a product named from its label. */
  readonly productId: string | null;
  readonly productName: string;
  readonly brand: string;
  readonly productType: string;
  readonly description: string;
  /** The list in the label's order: the dictionary's INCI name where resolved, else the entry as read. */
  readonly ingredients: readonly { readonly name: string; readonly entry: IngredientEntry | null }[];
  readonly keyIngredients: readonly string[];
  readonly idealFor: readonly string[];
  readonly confidence: number;
  /** The label's text as read ("" for a catalogue product judged without a photo). */
  readonly observations: string;
}

export function recognisedCount(reading: ProductReading): number {
  return reading.ingredients.filter((i) => i.entry !== null).length;
}

export function unrecognisedIngredients(reading: ProductReading): string[] {
  return reading.ingredients.filter((i) => i.entry === null).map((i) => i.name);
}

/** A catalogue product as an analysis reads it: its own list, resolved against the dictionary. */
export function catalogueReading(product: CatalogueProduct, confidence: number, observations = "", dictionary = ingredientDictionary()): ProductReading {
  return {
    productId: product.id,
    productName: product.name,
    brand: product.brand,
    productType: productTypeOf(product),
    description: product.description,
    ingredients: product.ingredients.map((name) => ({ name, entry: dictionary.lookup(name) })),
    keyIngredients: product.keyIngredients,
    idealFor: product.concernTags,
    confidence,
    observations,
  };
}

/** The judgement of a reading against the user's skin, in the reader's language. */
export function judgeReading(reading: ProductReading, skin: JudgedSkin, lang: Lang): Compatibility {
  return judgeIngredients({ ingredients: reading.ingredients, productType: reading.productType }, skin, lang);
}

/** A catalogue product judged by the same rules as a label read from a photo. */
export function judgeCatalogueProduct(product: CatalogueProduct, skin: JudgedSkin, lang: Lang): Compatibility {
  return judgeReading(catalogueReading(product, 1), skin, lang);
}

/** A stored list of names (a scan's answer) judged again, each name looked up in the dictionary. */
export function judgeListed(names: readonly string[], productType: string, skin: JudgedSkin, lang: Lang, dictionary = ingredientDictionary()): Compatibility {
  return judgeIngredients({ ingredients: names.map((name) => ({ name, entry: dictionary.lookup(name) })), productType }, skin, lang);
}

function linesBefore(lines: readonly LabelLine[]): string {
  const section = ingredientSection(lines);
  return lines
    .slice(0, section ? section.headingLine : lines.length)
    .filter((l) => l.confidence >= MIN_NAME_CONFIDENCE)
    .map((l) => l.text)
    .join("\n");
}

/** The product a label shows, or null when the photo holds no readable text or nothing that names a product. */
export function readingOfLabel(label: LabelReading, catalogue: readonly CatalogueProduct[], dictionary = ingredientDictionary()): ProductReading | null {
  const { lines } = label;
  if (readableLetters(lines) < MIN_READABLE_LETTERS) return null;
  const listed = readIngredients(lines, dictionary);
  const naming = nameFromLabel(lines, MIN_NAME_CONFIDENCE);
  const header = linesBefore(lines);
  const observations = label.text.trim();
  const keys = listed.flatMap((i) => (i.entry ? [normaliseKey(i.entry.inci)] : []));
  const match = new CatalogueMatcher(catalogue).match(header, keys);
  if (match) return catalogueReading(match.product, match.confidence, observations, dictionary);
  // A list without a name (the back of a pack alone) names no product: the user is asked to scan again.
  if (!naming || !naming.name) return null;

  const ingredients = listed.map((i) => ({ name: i.entry?.inci ?? i.read, entry: i.entry }));
  const known = ingredients.filter((i): i is { name: string; entry: IngredientEntry } => i.entry !== null);
  const filters = known.filter((i) => i.entry.flags.has("uv_filter")).length;
  const typed = productTypeFromText(naming.name, header);
  return {
    productId: null,
    productName: naming.name,
    brand: naming.brand,
    productType: typed === "treatment" && filters >= 2 ? "sunscreen" : typed,
    description: "",
    ingredients,
    keyIngredients: known.filter((i) => ACTIVE_FLAGS.some((f) => i.entry.flags.has(f))).map((i) => i.name).slice(0, 5),
    idealFor: [],
    confidence: LABEL_NAME_CONFIDENCE,
    observations,
  };
}

const ACTIVE_FLAGS = ["aha", "bha", "pha", "retinoid", "vitamin_c", "niacinamide", "peptide", "ceramide", "hyaluronic", "uv_filter", "brightening", "antiacne", "depuffing"] as const;

/** The reply's "productInfo": the product in the reader's language, with the list as the label has it. */
export function productInfoOf(reading: ProductReading, lang: Lang, catalogue?: CatalogueProduct): Record<string, WireWriteValue> {
  return {
    productName: catalogue ? catalogue.nameByLang[lang] : reading.productName,
    brand: reading.brand,
    productType: reading.productType,
    ingredients: reading.ingredients.map((i) => i.name),
    // The catalogue's description is written in English only; other readers get the app's own
    // description of the product type in their language.
    ...(lang === "en" && reading.description ? { description: reading.description } : {}),
    confidence: reading.confidence,
    ingredientsRecognised: recognisedCount(reading),
    unrecognisedIngredients: unrecognisedIngredients(reading),
  };
}

export interface ScanFacts {
  readonly lang: Lang;
  readonly photoUrl: string;
  readonly scanCount: number;
  readonly timestamp: WireWriteValue;
  readonly totalProcessingTime: number;
}

/** The analysis document "analyzeProductPhoto" stores (the seeded accounts store the same shape). */
export function scanDocument(reading: ProductReading, compatibility: Compatibility, scan: ScanFacts, catalogue?: CatalogueProduct): WireWriteData {
  const { confidence } = reading;
  return {
    photoUrl: scan.photoUrl,
    productInfo: productInfoOf(reading, scan.lang, catalogue),
    compatibility: {
      score: compatibility.score,
      recommendation: compatibility.recommendation,
      benefits: compatibility.benefits,
      warnings: compatibility.warnings,
      usageTips: compatibility.usageTips,
      reasoning: compatibility.reasoning,
    },
    timestamp: scan.timestamp,
    isLiked: false,
    locale: scan.lang,
    productIdentifier: reading.productId ? { productId: reading.productId } : { productName: reading.productName, brand: reading.brand },
    scanCount: scan.scanCount,
    scanMetadata: {
      detectionConfidence: confidence,
      detectionPhase: { observations: reading.observations || `${reading.brand} ${reading.productName}`, identifiedProduct: reading.productName, confidence },
      researchPhase: {
        ingredientsFound: reading.ingredients.length,
        ingredientsRecognised: recognisedCount(reading),
        unrecognisedIngredients: unrecognisedIngredients(reading),
        keyIngredients: [...reading.keyIngredients],
        productDescription: reading.description,
        idealFor: [...reading.idealFor],
        researchSuccessful: reading.ingredients.length > 0,
      },
      compatibilityAnalysis: { score: compatibility.score, recommendation: compatibility.recommendation },
      analysisVersion: ANALYSIS_VERSION,
    },
    processingMetrics: {
      detectionModelUsed: reading.observations ? "tesseract-eng" : "catalogue",
      researchModelUsed: "ingredient-rules",
      twoPhaseAnalysis: true,
      totalProcessingTime: scan.totalProcessingTime,
    },
  };
}

export type { IngredientDictionary };
