// Our INCI dictionary (server/seed/ingredients.json): each name with its aliases, its functions and
// the flags the judgement reads. A name read from a label is resolved exactly after normalisation,
// then by edit distance, so the usual OCR slips ("Glycer1n", "Niacinamlde") still find their entry.
import fs from "node:fs";
import path from "node:path";
import { editDistance, foldOcrShapes, normaliseKey } from "./text_match.ts";

export type IngredientFlag =
  | "humectant" | "hyaluronic" | "emollient" | "occlusive" | "aha" | "bha" | "pha" | "retinoid" | "vitamin_c" | "niacinamide"
  | "peptide" | "uv_filter" | "mineral_filter" | "fragrance" | "fragrance_allergen" | "essential_oil" | "drying_alcohol" | "drying"
  | "irritant" | "ceramide" | "barrier" | "soothing" | "antioxidant" | "brightening" | "sebum_control" | "antiacne" | "antiaging"
  | "depuffing" | "clay";

export interface IngredientEntry {
  /** The INCI name as labels print it. */
  readonly inci: string;
  readonly aliases: readonly string[];
  /** CosIng-style functions ("humectant", "uv_filter"...). */
  readonly functions: readonly string[];
  readonly flags: ReadonlySet<IngredientFlag>;
  /** 0 (does not clog pores) to 5; null where no rating is given. */
  readonly comedogenic: number | null;
}

/** One entry of a label's list: as read, and the dictionary entry it resolved to, if any. */
export interface ResolvedIngredient {
  readonly read: string;
  readonly entry: IngredientEntry | null;
}

export const DICTIONARY_FILE = path.join(path.dirname(new URL(import.meta.url).pathname), "..", "..", "seed", "ingredients.json");

/** Below this many characters a fuzzy match is too likely to be a different word. */
const MIN_FUZZY_LENGTH = 5;
/** Share of a name's characters OCR may get wrong for it still to count as that name. */
const MAX_ERROR_SHARE = 0.2;

export class IngredientDictionary {
  private readonly byKey = new Map<string, IngredientEntry>();
  /** By the key with OCR's look-alike letters made one; the first entry of a folded key keeps it. */
  private readonly byFolded = new Map<string, IngredientEntry>();
  private readonly keys: { key: string; entry: IngredientEntry }[] = [];

  constructor(readonly entries: readonly IngredientEntry[]) {
    for (const entry of entries) {
      for (const name of [entry.inci, ...entry.aliases]) {
        const key = normaliseKey(name);
        if (!key || this.byKey.has(key)) continue;
        this.byKey.set(key, entry);
        this.keys.push({ key, entry });
        const folded = foldOcrShapes(key);
        if (!this.byFolded.has(folded)) this.byFolded.set(folded, entry);
      }
    }
  }

  static load(file = DICTIONARY_FILE): IngredientDictionary {
    return new IngredientDictionary(parseDictionary(JSON.parse(fs.readFileSync(file, "utf8")), file));
  }

  /** The entry a name read from a label stands for, or null when none is close enough. */
  lookup(read: string): IngredientEntry | null {
    const key = normaliseKey(read);
    if (!key) return null;
    const exact = this.byKey.get(key);
    if (exact) return exact;
    if (key.length < MIN_FUZZY_LENGTH) return null;
    const lookAlike = this.byFolded.get(foldOcrShapes(key));
    if (lookAlike) return lookAlike;
    const budget = Math.floor(key.length * MAX_ERROR_SHARE);
    let best: { entry: IngredientEntry; distance: number } | null = null;
    for (const candidate of this.keys) {
      if (Math.abs(candidate.key.length - key.length) > budget) continue;
      const distance = editDistance(key, candidate.key, budget);
      if (distance <= budget && (!best || distance < best.distance)) best = { entry: candidate.entry, distance };
    }
    return best?.entry ?? null;
  }

  resolve(read: string): ResolvedIngredient {
    return { read, entry: this.lookup(read) };
  }
}

let shared: IngredientDictionary | null = null;

/** The dictionary of server/seed/, read once per process. */
export function ingredientDictionary(): IngredientDictionary {
  shared ??= IngredientDictionary.load();
  return shared;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function parseDictionary(raw: unknown, file: string): IngredientEntry[] {
  const list = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>).ingredients : undefined;
  if (!Array.isArray(list)) throw new Error(`[IngredientDictionary] ${file} holds no "ingredients" list`);
  return list.map((item: unknown, i) => {
    const e = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    if (typeof e.inci !== "string" || e.inci.length === 0) throw new Error(`[IngredientDictionary] ${file} entry ${i} has no "inci" name`);
    const rating = e.comedogenic;
    return {
      inci: e.inci,
      aliases: stringList(e.aliases),
      functions: stringList(e.functions),
      flags: new Set(stringList(e.flags) as IngredientFlag[]),
      comedogenic: typeof rating === "number" && rating >= 0 && rating <= 5 ? rating : null,
    };
  });
}
