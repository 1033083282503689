// From the lines read off a photo to the product: the catalogue product the label names (tolerant of
// OCR slips, never one it does not name), else the label's own name, else nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedCatalogue } from "../../catalogue/catalogue_seeder.ts";
import { closeTestStore, openTestStore } from "../../testing/handler_test_store.ts";
import { loadCatalogue } from "../handlers/handler_support.ts";
import type { CatalogueProduct } from "../handlers/skin_compatibility.ts";
import type { LabelLine, LabelReading } from "./label_reader.ts";
import { judgeCatalogueProduct, judgeReading, readingOfLabel } from "./product_reading.ts";

/**
 * Both variables are filled in beforeAll, after the describe bodies have run to collect the tests.
 * Use them inside test bodies only; a case table built from the catalogue would still see
 * undefined.
 */
let opened: ReturnType<typeof openTestStore>;
let catalogue: CatalogueProduct[];
beforeAll(() => {
  // The order counts: the store is opened, then seeded, and only then read, since the expected
  // product ids come from the seeded catalogue.
  opened = openTestStore("quenlo-reading-");
  seedCatalogue(opened.store);
  catalogue = loadCatalogue(opened.store);
});
// The arrow function delays reading the variable until teardown; passed directly at this point, it
// would still be undefined.
afterAll(() => closeTestStore(opened));

/** A label as read: brand, name (larger), a subtitle and, when given, the list. */
function label(brand: string, name: string, list?: string, confidence = 88): LabelReading {
  // The sizes keep the roles apart under the naming rule: 30 is well below 0.88 of 52, so the
  // brand does not merge into the name, and as the short line above it is preferred to the
  // subtitle. Without a list there is no ingredient heading at all.
  const lines: LabelLine[] = [
    { text: brand, height: 30, confidence, top: 80 },
    { text: name, height: 52, confidence, top: 130 },
    { text: "Daily care · 50 ml", height: 22, confidence, top: 200 },
    ...(list ? [{ text: list, height: 18, confidence, top: 900 }] : []),
  ];
  // The text is built from the same lines so that the two agree. Rotation and duration are fixed
  // values that no test here checks.
  return { lines, text: lines.map((l) => l.text).join("\n"), rotation: 0, durationMs: 1 };
}

describe("identification against the catalogue", () => {
  it.each([
    ["its English name", "Verdalis", "Centella Soothing Toner", "qn_toner_centella_soothing"],
    ["its Spanish name", "DERMALUZ", "Crema reparadora de barrera", "qn_moisturizer_barrier_repair"],
    ["OCR slips in brand and name", "Nerlma", "Pept1de Eye Crearn", "qn_eye_peptide_cream"],
    ["accents lost", "NERIMA", "Crema reafirmante con peptidos", "qn_moisturizer_peptide_firming"],
    ["figures read exactly", "Lumessa", "Niacinamide 10% + Zinc Serum", "qn_serum_niacinamide_zinc"],
    ["a near namesake of the same brand", "Lumessa", "Niacinamide Pore Balancing Toner", "qn_toner_niacinamide_pore"],
  ])("names the product from %s", (_label, brand, name, id) => {
    const reading = readingOfLabel(label(brand, name, "Ingredients: Aqua, Glycerin."), catalogue)!;
    // The cases with slips and lost accents need tolerant matching, while the last two share a
    // brand and the word "Niacinamide", so the rest of the name has to decide.
    expect(reading.productId).toBe(id);
    // The floor of 0.7 keeps a catalogue match above the 0.6 given to a product named only from
    // its label; the ceiling keeps it short of full certainty.
    expect(reading.confidence).toBeGreaterThanOrEqual(0.7);
    expect(reading.confidence).toBeLessThanOrEqual(0.99);
  });

  it("gives a catalogue product its own list, whatever the photo showed of it", () => {
    const reading = readingOfLabel(label("Verdalis", "Centella Soothing Toner"), catalogue)!;
    // This label carries no list, so the ingredients can only come from the catalogue product, and
    // in the same order.
    expect(reading.ingredients.map((i) => i.name)).toEqual(catalogue.find((p) => p.id === "qn_toner_centella_soothing")!.ingredients);
    // Also ties the two data sets together: an ingredient of this product that the dictionary does
    // not know would fail here.
    expect(reading.ingredients.every((i) => i.entry !== null)).toBe(true);
  });

  it.each([
    ["a catalogue brand on a product it does not make", "VERDALIS", "Rosehip Night Oil"],
    ["one word of a catalogue name", "Lumessa", "Niacinamide Body Lotion"],
    ["a figure that differs", "Nérima", "25% Vitamin C Radiance Serum"],
    ["another maker's name", "Brisa Botánica", "Rose Petal Day Cream"],
  ])("claims no catalogue product for %s, and names it from the label", (_label, brand, name) => {
    const reading = readingOfLabel(label(brand, name, "Ingredients: Aqua, Glycerin, Parfum, Zorblium Extract."), catalogue)!;
    // The brand comes back as printed, capitals and accents included, even where the catalogue has
    // that brand. Only the fields given here are compared.
    expect(reading).toMatchObject({ productId: null, productName: name, brand, confidence: 0.6 });
    // An unknown ingredient stays in its place under the name read, marked by a null entry, rather
    // than being dropped.
    expect(reading.ingredients.map((i) => [i.name, i.entry !== null])).toEqual([
      ["Aqua", true],
      ["Glycerin", true],
      ["Parfum", true],
      ["Zorblium Extract", false],
    ]);
  });

  it("types a product named from its label by its words, or as a sunscreen by its filters", () => {
    expect(readingOfLabel(label("Solène", "Fluido solar SPF 30"), catalogue)!.productType).toBe("sunscreen");
    // The name holds no type word, so the UV filters in the list must decide. The next check uses
    // the same name without Homosalate and Octocrylene and falls back to "treatment", which shows
    // that the filters make the difference.
    expect(readingOfLabel(label("Halden", "Deep Night Formula", "Ingredients: Aqua, Homosalate, Octocrylene, Glycerin."), catalogue)!.productType).toBe("sunscreen");
    expect(readingOfLabel(label("Halden", "Deep Night Formula", "Ingredients: Aqua, Glycerin."), catalogue)!.productType).toBe("treatment");
  });

  it("finds nothing without readable text, nor in a list without a name", () => {
    const none: LabelReading = { lines: [], text: "", rotation: 0, durationMs: 1 };
    expect(readingOfLabel(none, catalogue)).toBeNull();
    // What tesseract makes of a plain picture: a few untrusted marks.
    const marks: LabelReading = { lines: [{ text: "~ ee ,'", height: 40, confidence: 22, top: 10 }, { text: "Sr", height: 30, confidence: 41, top: 80 }], text: "~ ee ,'\nSr", rotation: 0, durationMs: 1 };
    // Besides their low confidence, both marks have only two letters, below the three a name line
    // needs.
    expect(readingOfLabel(marks, catalogue)).toBeNull();
    const backOnly: LabelReading = { lines: [{ text: "INGREDIENTS: Aqua, Glycerin, Niacinamide, Panthenol.", height: 20, confidence: 90, top: 10 }], text: "", rotation: 0, durationMs: 1 };
    // The list itself is readable, but the heading is on the first line and a name is sought only
    // above it, so there is no candidate.
    expect(readingOfLabel(backOnly, catalogue)).toBeNull();
  });
});

describe("the two paths agree", () => {
  it("judges a catalogue product read from its label exactly as the catalogue product itself", () => {
    const skin = { skinType: "sensitive", concerns: ["redness", "dryness"], goals: ["calm_strong_skin"] };
    for (const product of catalogue) {
      // The label shows only brand and Spanish name, so each product must be found from those two.
      // A new product whose Spanish name is too close to another's would fail on the id check
      // below.
      const reading = readingOfLabel(label(product.brand, product.nameByLang.es), catalogue)!;
      expect(reading.productId).toBe(product.id);
      // Both calls get the same skin and language, so a difference can only come from what the
      // reading carries over from the catalogue product.
      expect(judgeReading(reading, skin, "es")).toEqual(judgeCatalogueProduct(product, skin, "es"));
    }
  });
});
