// What a label's text says, from the lines tesseract read: the ingredient list after its heading
// ("Ingredients", "Ingredientes", "INCI", "Composition", "Composición"), split into entries and each
// corrected against the dictionary, and the lines that name the product (the largest ones above it).
import type { IngredientDictionary, ResolvedIngredient } from "./ingredient_dictionary.ts";
import type { LabelLine } from "./label_reader.ts";
import { foldText, words } from "./text_match.ts";

const HEADING = /\b(ingredients?|ingredientes?|inci|composition|composicion)\b\s*[:;.\-–]?/g;
/** Lines that start another part of the label: the ingredient list has ended before them. */
const SECTION_AFTER = /^(directions|how to use|modo de (empleo|uso)|instrucciones|uso:|use:|made in|fabricado|hecho en|warnings?|precauci|caution|advertencia|lot\b|lote|batch|exp\b|caducidad|distributed|distribuido)/;
const MAY_CONTAIN = /\b(may contain|puede contener|peut contenir)\b\s*:?|\[\s*\+\/?-\s*\]|\(\s*\+\/?-\s*\)|\+\/-/g;
/** Abbreviations that end in a full stop inside a list, so that stop does not end the list. */
const ABBREVIATIONS = /\b(denat|extr|ext|aq|ci)\.$/;
/** An unresolved entry of more words than this is not split further in search of a missed comma. */
const MAX_SPLIT_WORDS = 8;

export interface IngredientSection {
  /** Index of the heading's line. */
  readonly headingLine: number;
  readonly text: string;
}

/** The text after the ingredient heading, joined across its lines, up to the list's end. */
export function ingredientSection(lines: readonly LabelLine[]): IngredientSection | null {
  for (let i = 0; i < lines.length; i++) {
    const folded = foldText(lines[i].text);
    HEADING.lastIndex = 0;
    let match: RegExpExecArray | null;
    let end = -1;
    // "Ingredients / Ingredientes:" and the like: the list starts after the last heading word.
    while ((match = HEADING.exec(folded)) !== null) {
      if (end >= 0 && folded.slice(end, match.index).replace(/[\s/|·-]/g, "").length > 0) break;
      end = match.index + match[0].length;
    }
    if (end < 0) continue;
    const parts = [lines[i].text.slice(end)];
    let ended = /\.\s*$/.test(parts[0]) && !ABBREVIATIONS.test(foldText(parts[0]).trim());
    for (let j = i + 1; j < lines.length && !ended; j++) {
      const text = lines[j].text;
      if (SECTION_AFTER.test(foldText(text).trim())) break;
      parts.push(text);
      ended = /\.\s*$/.test(text) && !ABBREVIATIONS.test(foldText(text).trim());
    }
    return { headingLine: i, text: joinLines(parts) };
  }
  return null;
}

/** A line broken after a hyphen continues the same name ("Beta-" + "Glucan"); others meet with a space. */
function joinLines(parts: readonly string[]): string {
  let text = "";
  for (const part of parts) {
    const piece = part.trim();
    if (!piece) continue;
    text = text.endsWith("-") ? text + piece : text ? `${text} ${piece}` : piece;
  }
  return text;
}

/** Splits a list at commas (not the one of "1,2-Hexanediol"), semicolons and bullets. */
export function splitEntries(list: string): string[] {
  return list
    .replace(MAY_CONTAIN, ",")
    .split(/(?<!\d),|,(?!\d)|;|•|·|\|/)
    .map(cleanEntry)
    .filter((e) => (e.match(/[A-Za-z]/g) ?? []).length >= 2);
}

function cleanEntry(entry: string): string {
  return entry
    .replace(/\s+/g, " ")
    .replace(/^[\s.:*_\-–]+/, "")
    .replace(/[\s*_]+$/, "")
    .replace(/\.$/, (stop, offset: number, whole: string) => (ABBREVIATIONS.test(foldText(whole)) ? stop : ""))
    .replace(/\s*\d+(?:[.,]\d+)?\s*%/g, "")
    .trim();
}

/**
 * Resolves one entry: as read; without what it holds in brackets ("Aqua (Water)"); split at a full
 * stop OCR read for a comma; or as the fewest dictionary names its words make up, when a comma was
 * lost ("Glycerin Butylene Glycol"). What resolves to nothing stays, as read.
 */
export function resolveEntry(entry: string, dictionary: IngredientDictionary): ResolvedIngredient[] {
  const whole = dictionary.lookup(entry);
  if (whole) return [{ read: entry, entry: whole }];
  const outside = entry.replace(/\s*[([{][^)\]}]*[)\]}]?\s*/g, " ").trim();
  if (outside && outside !== entry) {
    const found = dictionary.lookup(outside);
    if (found) return [{ read: entry, entry: found }];
  }
  const stops = entry.split(/\.\s+/).filter((p) => p.trim().length > 0);
  if (stops.length > 1) {
    const parts = stops.map((p) => ({ read: p.trim(), entry: dictionary.lookup(p) }));
    if (parts.every((p) => p.entry)) return parts;
  }
  const split = splitIntoNames(outside || entry, dictionary);
  return split ?? [{ read: entry, entry: null }];
}

/** The words of an entry as a run of two or more dictionary names, when they make one up. */
function splitIntoNames(entry: string, dictionary: IngredientDictionary): ResolvedIngredient[] | null {
  const tokens = entry.split(/\s+/).filter(Boolean);
  if (tokens.length < 2 || tokens.length > MAX_SPLIT_WORDS) return null;
  // best[i]: the fewest names covering tokens[0..i), with the names found.
  const best: (ResolvedIngredient[] | null)[] = [[]];
  for (let end = 1; end <= tokens.length; end++) {
    best[end] = null;
    for (let start = 0; start < end; start++) {
      const before = best[start];
      if (!before) continue;
      const read = tokens.slice(start, end).join(" ");
      const found = dictionary.lookup(read);
      if (found && (!best[end] || before.length + 1 < best[end]!.length)) best[end] = [...before, { read, entry: found }];
    }
  }
  const names = best[tokens.length];
  return names && names.length > 1 ? names : null;
}

/** The label's list, in its order, each entry resolved; an empty list when there is no heading. */
export function readIngredients(lines: readonly LabelLine[], dictionary: IngredientDictionary): ResolvedIngredient[] {
  const section = ingredientSection(lines);
  if (!section) return [];
  return splitEntries(section.text).flatMap((entry) => resolveEntry(entry, dictionary));
}

/** Lines worth naming a product from: trusted, mostly letters, not the list, not a quantity. */
function nameCandidates(lines: readonly LabelLine[], minConfidence: number): { line: LabelLine; index: number }[] {
  const section = ingredientSection(lines);
  const last = section ? section.headingLine : lines.length;
  const out: { line: LabelLine; index: number }[] = [];
  for (let index = 0; index < last; index++) {
    const line = lines[index];
    const letters = (line.text.match(/\p{L}/gu) ?? []).length;
    if (line.confidence < minConfidence || letters < 3 || letters < line.text.replace(/\s/g, "").length * 0.6) continue;
    if (!words(line.text).some((w) => /[a-z]{3}/.test(w))) continue;
    out.push({ line, index });
  }
  return out;
}

/** Lines of a name are of one size; a brand above it in capitals reads a little smaller. */
const NAME_LINE_SHARE = 0.88;

export interface LabelNaming {
  readonly name: string;
  readonly brand: string;
}

/**
 * The product's name from the label itself: its largest line, with the lines next to it of nearly
 * the same size; the brand is the largest short line above the name, else the next largest short line.
 */
export function nameFromLabel(lines: readonly LabelLine[], minConfidence: number): LabelNaming | null {
  const candidates = nameCandidates(lines, minConfidence);
  if (candidates.length === 0) return null;
  const tallest = candidates.reduce((a, b) => (b.line.height > a.line.height ? b : a));
  const nameLines = [tallest];
  const close = (c: { line: LabelLine }) => c.line.height >= tallest.line.height * NAME_LINE_SHARE;
  for (let k = candidates.indexOf(tallest) + 1; k < candidates.length && close(candidates[k]) && candidates[k].index === nameLines[nameLines.length - 1].index + 1; k++) nameLines.push(candidates[k]);
  for (let k = candidates.indexOf(tallest) - 1; k >= 0 && close(candidates[k]) && candidates[k].index === nameLines[0].index - 1; k--) nameLines.unshift(candidates[k]);
  const rest = candidates.filter((c) => !nameLines.includes(c) && words(c.line.text).length <= 4);
  const above = rest.filter((c) => c.index < nameLines[0].index);
  const pool = above.length > 0 ? above : rest;
  const brand = pool.reduce<{ line: LabelLine } | null>((a, b) => (!a || b.line.height > a.line.height ? b : a), null);
  const tidy = (t: string) => t.replace(/^[^\p{L}\d]+|[^\p{L}\d%+)]+$/gu, "").trim();
  return { name: tidy(nameLines.map((c) => c.line.text).join(" ")), brand: brand ? tidy(brand.line.text) : "" };
}

const TYPE_WORDS: readonly (readonly [string, RegExp])[] = [
  ["sunscreen", /\b(spf|sunscreen|sun cream|protector solar|fotoprotector|proteccion solar|sun fluid|uv)\b/],
  ["eye_cream", /\b(eye|ojos|contorno|eye cream|eye gel)\b/],
  ["cleanser", /\b(cleanser|cleansing|limpiador|limpiadora|face wash|micellar|micelar|balsamo limpiador)\b/],
  ["exfoliant", /\b(exfoliant|exfoliating|exfoliante|peeling|resurfacing|renovadora|aha|bha|peel)\b/],
  ["mask", /\b(mask|mascarilla)\b/],
  ["toner", /\b(toner|tonico|tonic|lotion tonique)\b/],
  ["essence", /\b(essence|esencia)\b/],
  ["mist", /\b(mist|bruma)\b/],
  ["serum", /\b(serum|ampoule|ampolla|concentrate|concentrado)\b/],
  ["oil", /\b(face oil|facial oil|aceite facial|aceite|oil)\b/],
  ["moisturizer", /\b(moisturi[sz]er|moisturi[sz]ing|cream|crema|hidratante|gel-crema|lotion|emulsion|balm|balsamo)\b/],
];

/** The product type key from the label's own words (the name's first), "treatment" when none says. */
export function productTypeFromText(name: string, text: string): string {
  for (const source of [foldText(name), foldText(text)]) {
    for (const [type, pattern] of TYPE_WORDS) if (pattern.test(source)) return type;
  }
  return "treatment";
}
