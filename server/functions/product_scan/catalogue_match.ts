// Which catalogue product a label shows, if any: the label's words against each product's brand and
// its name in both languages, word by word with room for OCR slips, each word weighted by how rare it
// is in the catalogue ("Centella" says more than "Toner"). The ingredient list read, when it agrees
// with the product's own, adds to the score; it never names a product on its own.
import type { CatalogueProduct } from "../handlers/skin_compatibility.ts";
import { normaliseKey, ocrWordSimilarity, words } from "./text_match.ts";

export interface CatalogueMatch {
  readonly product: CatalogueProduct;
  /** 0 to 1. */
  readonly confidence: number;
}

/** Share of a name's weight the label must show for the product to be named. */
const MIN_NAME_SCORE = 0.75;
const MIN_TOTAL_SCORE = 0.7;
/** Two words this alike are the same word misread. */
const SAME_WORD = 0.75;

interface Phrase {
  readonly words: readonly string[];
}

function phrase(text: string): Phrase {
  return { words: words(text).filter((w) => w.length > 1 || /\d/.test(w)) };
}

function found(word: string, label: ReadonlySet<string>, labelWords: readonly string[]): boolean {
  if (label.has(word)) return true;
  // Short words and figures must be read exactly: "10%" is not "15%".
  if (word.length < 4 || /\d/.test(word)) return false;
  return labelWords.some((w) => Math.abs(w.length - word.length) <= 2 && ocrWordSimilarity(w, word) >= SAME_WORD);
}

export class CatalogueMatcher {
  private readonly weights = new Map<string, number>();
  private readonly names: { product: CatalogueProduct; brand: Phrase; names: Phrase[]; ingredients: Set<string> }[];

  constructor(readonly catalogue: readonly CatalogueProduct[]) {
    this.names = catalogue.map((product) => ({
      product,
      brand: phrase(product.brand),
      names: [...new Set([product.name, product.nameByLang.en, product.nameByLang.es])].map(phrase),
      ingredients: new Set(product.ingredients.map(normaliseKey)),
    }));
    const counts = new Map<string, number>();
    for (const n of this.names) for (const w of new Set(n.names.flatMap((p) => p.words))) counts.set(w, (counts.get(w) ?? 0) + 1);
    for (const [w, c] of counts) this.weights.set(w, Math.log(1 + catalogue.length / c));
  }

  private weight(word: string): number {
    return this.weights.get(word) ?? Math.log(1 + this.catalogue.length);
  }

  private coverage(p: Phrase, label: ReadonlySet<string>, labelWords: readonly string[]): number {
    let total = 0;
    let hit = 0;
    for (const w of p.words) {
      const weight = this.weight(w);
      total += weight;
      if (found(w, label, labelWords)) hit += weight;
    }
    return total === 0 ? 0 : hit / total;
  }

  /**
   * The best product for the label's name text and its ingredient list (INCI keys), or null when no
   * product's name is shown well enough.
   */
  match(labelText: string, ingredientKeys: readonly string[]): CatalogueMatch | null {
    const labelWords = words(labelText);
    const label = new Set(labelWords);
    const read = new Set(ingredientKeys);
    let best: { product: CatalogueProduct; score: number } | null = null;
    for (const n of this.names) {
      const nameScore = Math.max(...n.names.map((p) => this.coverage(p, label, labelWords)));
      if (nameScore < MIN_NAME_SCORE) continue;
      const brandScore = this.coverage(n.brand, label, labelWords);
      let shared = 0;
      for (const key of read) if (n.ingredients.has(key)) shared++;
      const agreement = read.size === 0 ? 0 : shared / Math.max(read.size, n.ingredients.size);
      const score = 0.65 * nameScore + 0.25 * brandScore + 0.1 * agreement;
      if (score >= MIN_TOTAL_SCORE && (!best || score > best.score)) best = { product: n.product, score };
    }
    if (!best) return null;
    return { product: best.product, confidence: Math.round(Math.min(0.99, best.score) * 100) / 100 };
  }
}
