// The INCI dictionary kept under server/seed/: enough names, each with its functions, and its sources named.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DICTIONARY_FILE, IngredientDictionary, ingredientDictionary } from "./ingredient_dictionary.ts";

// The first two tests check the real seed file, through its raw JSON and through the shared
// dictionary built from it, so editing the seed can fail them without a code change. The last one
// feeds small broken files to the loader and expects its errors.
describe("the ingredient dictionary", () => {
  // The raw JSON is read as well because the dictionary object exposes no sources.
  const raw = JSON.parse(fs.readFileSync(DICTIONARY_FILE, "utf8")) as { sources: string[]; ingredients: unknown[] };
  const dictionary = ingredientDictionary();

  it("holds at least 300 INCI names, each with functions, once, and names its sources", () => {
    expect(dictionary.entries.length).toBeGreaterThanOrEqual(300);
    // Comparing a list of names with an empty one makes a failure print the entries that lack
    // functions.
    expect(dictionary.entries.filter((e) => e.functions.length === 0).map((e) => e.inci)).toEqual([]);
    const names = dictionary.entries.map((e) => e.inci.toLowerCase());
    // Names are lowercased first, so two spellings that differ only in case count as a duplicate.
    expect(new Set(names).size).toBe(names.length);
    expect(raw.sources.length).toBeGreaterThan(0);
  });

  it("flags the 26 labelled fragrance allergens and the families the judgement reads", () => {
    const flagged = (flag: string) => dictionary.entries.filter((e) => e.flags.has(flag as never)).map((e) => e.inci);
    expect(flagged("fragrance_allergen")).toHaveLength(26);
    expect(flagged("fragrance_allergen")).toEqual(expect.arrayContaining(["Limonene", "Linalool", "Citronellol", "Geraniol", "Eugenol", "Coumarin"]));
    for (const [flag, name] of [["aha", "Glycolic Acid"], ["bha", "Salicylic Acid"], ["pha", "Gluconolactone"], ["retinoid", "Retinol"], ["vitamin_c", "Ascorbic Acid"], ["niacinamide", "Niacinamide"], ["peptide", "Palmitoyl Tripeptide-1"], ["uv_filter", "Octocrylene"], ["drying_alcohol", "Alcohol Denat."], ["humectant", "Glycerin"], ["occlusive", "Petrolatum"]]) {
      expect(flagged(flag), flag).toContain(name);
    }
    // A failed lookup gives undefined and an unrated entry gives null; both fail this comparison.
    expect(dictionary.lookup("Cocos Nucifera Oil")?.comedogenic).toBeGreaterThanOrEqual(3);
  });

  it("refuses a file without its list, or an entry without a name", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-dict-"));
    const file = path.join(dir, "d.json");
    // The list sits under the wrong key here, so the parser finds no "ingredients" array.
    fs.writeFileSync(file, JSON.stringify({ entries: [] }));
    expect(() => IngredientDictionary.load(file)).toThrow(/no "ingredients" list/);
    fs.writeFileSync(file, JSON.stringify({ ingredients: [{ functions: ["solvent"] }] }));
    expect(() => IngredientDictionary.load(file)).toThrow(/entry 0 has no "inci" name/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
