// Reading a label's text: the ingredient list after its heading, each entry corrected against the
// dictionary, and the product's name from the largest lines.
import { describe, expect, it } from "vitest";
import { ingredientDictionary } from "./ingredient_dictionary.ts";
import type { LabelLine } from "./label_reader.ts";
import { ingredientSection, nameFromLabel, productTypeFromText, readIngredients, resolveEntry, splitEntries } from "./label_text.ts";

/**
 * Built once as the module loads and shared by the list and entry groups; the name and type groups
 * do without it.
 */
const dictionary = ingredientDictionary();

/** Lines as tesseract gives them: each with its letter height and confidence. */
function lines(...given: (string | [string, number, number?])[]): LabelLine[] {
  // Array order stands for reading order: the functions under test go by index, text, height and
  // confidence, and none of them reads top.
  return given.map((line, i) => {
    const [text, height, confidence] = typeof line === "string" ? [line, 20, 90] : line;
    return { text, height, confidence: confidence ?? 90, top: i * 40 };
  });
}

/**
 * An unresolved entry comes out as "?" plus its text, so it cannot pass for a dictionary name and
 * a failed comparison shows what was read.
 */
const names = (text: LabelLine[]) => readIngredients(text, dictionary).map((i) => i.entry?.inci ?? `?${i.read}`);

describe("the ingredient list", () => {
  it.each([
    ["Ingredients: Aqua, Glycerin, Niacinamide."],
    ["INGREDIENTES: Aqua, Glycerin, Niacinamide."],
    ["INCI: Aqua, Glycerin, Niacinamide"],
    ["Composition : Aqua; Glycerin; Niacinamide."],
    ["Composición: Aqua • Glycerin • Niacinamide."],
    ["Ingredients / Ingredientes: Aqua, Glycerin, Niacinamide."],
  ])("starts after its heading: %s", (text) => {
    // The two lines above hold no heading word and are skipped. With two headings, only "/" and
    // spaces lie between them, so the list starts after the second. The heading is found in folded
    // text but cut from the raw line, so "Composición" also needs folding to keep character
    // positions.
    expect(names(lines(["NERIMA", 40], ["Serum", 60], text))).toEqual(["Aqua", "Glycerin", "Niacinamide"]);
  });

  it("runs across lines, joins a name broken at a hyphen and ends at its full stop or the next section", () => {
    const label = lines("Ingredients: Aqua, Glycerin, Beta-", "Glucan, Panthenol, 1,2-Hexanediol,", "Sodium Hyaluronate.", "Made in Spain", "Lot 2231");
    // "Beta-" and "Glucan" meet without a space because the first line ends in a hyphen. The stop
    // after "Hyaluronate" ends the list, so "Made in Spain" is not even looked at.
    expect(names(label)).toEqual(["Aqua", "Glycerin", "Beta-Glucan", "Panthenol", "1,2-Hexanediol", "Sodium Hyaluronate"]);
    // No full stop here: the list ends because "Modo de empleo" opens another section. Without
    // that check the comma in the directions would add false entries.
    expect(names(lines("INGREDIENTES: Aqua, Glycerin", "Modo de empleo: aplicar por la noche, sobre la piel limpia"))).toEqual(["Aqua", "Glycerin"]);
    // "Denat." ends with a stop that does not end the list.
    expect(names(lines("Ingredients: Aqua, Alcohol Denat.", "Glycerin."))).toEqual(["Aqua", "Alcohol Denat.", "Glycerin"]);
  });

  it("has no list without a heading", () => {
    expect(ingredientSection(lines("Aqua, Glycerin, Niacinamide"))).toBeNull();
    // The null of a missing heading becomes an empty array here, so callers need no null check.
    expect(readIngredients(lines("Hydrating serum", "30 ml"), dictionary)).toEqual([]);
  });

  it("splits at commas but not inside 1,2-Hexanediol, drops percentages and 'may contain'", () => {
    // "may contain:" turns into a comma, which leaves a blank piece after the semicolon; the
    // two-letter minimum drops it, while "CI 77891" just meets that minimum. The comma in "1,2"
    // has a digit on both sides, so it does not split.
    expect(splitEntries("Aqua, Niacinamide 10%, 1,2-Hexanediol, Zinc PCA 1 %; may contain: CI 77891")).toEqual(["Aqua", "Niacinamide", "1,2-Hexanediol", "Zinc PCA", "CI 77891"]);
  });
});

describe("one entry against the dictionary", () => {
  it.each([
    ["an OCR slip", "Glycer1n", ["Glycerin"]],
    ["another", "Niacinamlde", ["Niacinamide"]],
    ["case and spacing", "caprylic / capric triglyceride", ["Caprylic/Capric Triglyceride"]],
    ["a name with its translation in brackets", "Aqua (Water)", ["Aqua"]],
    ["an alias", "Water", ["Aqua"]],
    ["a lost comma", "Glycerin Butylene Glycol", ["Glycerin", "Butylene Glycol"]],
    ["a comma read as a stop", "Glycerin. Panthenol", ["Glycerin", "Panthenol"]],
  ])("resolves %s: %s", (_label, read, expected) => {
    // Slips are left to the dictionary's lookup. The lost comma is found by covering all the words
    // with the fewest known names: "Glycerin" plus "Butylene Glycol" makes two.
    expect(resolveEntry(read, dictionary).map((r) => r.entry?.inci)).toEqual(expected);
  });

  it("keeps what it does not know, as read, and does not stretch short names", () => {
    // Splitting into names must account for all the words; otherwise the entry stays in one piece
    // with a null entry.
    expect(resolveEntry("Zorblium Moonflower Essence", dictionary)).toEqual([{ read: "Zorblium Moonflower Essence", entry: null }]);
    // Four letters from "Aqua" is too short a word for a guess.
    expect(resolveEntry("Aqxa", dictionary)[0].entry).toBeNull();
  });

  it("keeps the label's order and names the unrecognised entries as read", () => {
    const read = readIngredients(lines("Ingredients: Aqua, Squalane, Zorblium Extract, Parfum, Limonene."), dictionary);
    // The fallback to null matters: optional chaining gives undefined for an unknown entry, which
    // would not equal the null expected below.
    expect(read.map((r) => [r.read, r.entry?.inci ?? null])).toEqual([
      ["Aqua", "Aqua"],
      ["Squalane", "Squalane"],
      ["Zorblium Extract", null],
      ["Parfum", "Parfum"],
      ["Limonene", "Limonene"],
    ]);
  });
});

describe("the product's name from the label", () => {
  it("is the largest line with its neighbours of nearly its size; the brand the short line above", () => {
    const label = lines(["BRISA BOTANICA", 30], ["Rose Petal", 52], ["Day Cream", 50], ["Light moisturiser with rose water · 50 ml", 22], "Ingredients: Aqua, Glycerin.");
    // Lines join the name from 0.88 of the tallest height: 52 × 0.88 = 45.76, so 50 joins and 30
    // does not. The 30-high line is then the brand, being short and above the name.
    expect(nameFromLabel(label, 30)).toEqual({ name: "Rose Petal Day Cream", brand: "BRISA BOTANICA" });
  });

  it("ignores lines tesseract does not trust, quantities and the list itself", () => {
    const label = lines(["KAORI", 30], ["~~ ;;'", 80, 20], ["200 ml", 60], ["Crema nutritiva", 48], ["INGREDIENTES: Aqua, Glycerin, Panthenol, Allantoin.", 90]);
    // Each line taller than 48 is ruled out first: the marks by confidence 20 against the minimum
    // of 30, "200 ml" by having only two letters, and the list because candidates stop at its
    // heading.
    expect(nameFromLabel(label, 30)).toEqual({ name: "Crema nutritiva", brand: "KAORI" });
    expect(nameFromLabel(lines(["12 / 40", 50], ["·· —", 40]), 30)).toBeNull();
  });

  it.each([
    ["Fluido solar SPF 30", "sunscreen"],
    ["AHA Glow Peel Pads", "exfoliant"],
    ["Tónico purificante", "toner"],
    ["Rosehip Night Oil", "oil"],
    ["Crema nutritiva de avena", "moisturizer"],
    ["Contorno de ojos", "eye_cream"],
    ["Moonflower", "treatment"],
  ])("types %s as %s", (name, type) => {
    // The first matching pattern in the table wins, so its order matters when a name holds words
    // of two types. "Moonflower" matches none, and the empty second text adds nothing, which
    // leaves the default.
    expect(productTypeFromText(name, "")).toBe(type);
  });
});
