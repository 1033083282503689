/*
 * Checks the shipped seed data and the seeding itself in two separate groups. The first reads the
 * JSON files through readSeedFile without a database, holds each entry to the categories, tags and
 * languages listed here, and feeds malformed files to the reader. The second gives each test its
 * own temporary directory and database, seeds the real files into a DocumentStore and reads them
 * back through queries. Expected counts are taken from the same files, so adding a product or a
 * tip needs no new number here.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Sqlite } from "../database.ts";
import { DocumentStore } from "../documents/document_store.ts";
import { DEFAULT_SEED_DIR, readSeedFile, seedCatalogue } from "./catalogue_seeder.ts";

/**
 * Two levels up from server/seed is the project root, whose public/ directory holds the images the
 * products name.
 */
const PUBLIC_DIR = path.join(DEFAULT_SEED_DIR, "..", "..", "public");

/** How the app turns a catalogue category into a product type. */
const TYPE_OF_CATEGORY: Record<string, string> = {
  Cleansers: "cleanser", Toners: "toner", Serums: "serum", Moisturizers: "moisturizer", Sunscreens: "sunscreen",
  "Eye Care": "eye_cream", "Eye Creams": "eye_cream", Exfoliants: "exfoliant", Masks: "mask",
  Treatments: "treatment", Retinols: "treatment", Oils: "treatment", "Face Oils": "treatment",
};
const CONCERNS = ["acne_blemishes", "dark_spots", "fine_lines_wrinkles", "visible_pores", "redness", "dryness", "dark_circles"];
const GOALS = ["radiant_glow", "deep_hydration", "calm_strong_skin", "anti_aging", "even_tone", "makeup_free_confidence"];

const isText = (v: unknown) => typeof v === "string" && v.trim().length > 0;
/**
 * The length check matters because every() is true for an empty array.
 */
const isTextList = (v: unknown) => Array.isArray(v) && v.length > 0 && v.every(isText);

describe("seed files", () => {
  it("hold at least three products of every product type, in the shape the app reads", () => {
    const products = readSeedFile(DEFAULT_SEED_DIR, "products");
    const perType = new Map<string, number>();
    for (const { id, data } of products) {
      const d = data as Record<string, unknown>;
      const type = TYPE_OF_CATEGORY[d.category_internal as string];
      expect(type, `${id} category`).toBeDefined();
      // Categories that share a type add up: one product each in Retinols, Oils and Face Oils
      // makes three treatments.
      perType.set(type, (perType.get(type) ?? 0) + 1);
      expect([d.brand, d.name_internal, d.description_for_ai].every(isText), `${id} texts`).toBe(true);
      for (const lang of ["es", "en"]) {
        const display = (d.displayData as Record<string, Record<string, unknown>>)[lang];
        expect(isText(display?.name) && isText(display?.category), `${id} displayData.${lang}`).toBe(true);
      }
      expect(isTextList(d.keyIngredients) && isTextList(d.ingredients), `${id} ingredients`).toBe(true);
      const inci = d.ingredients as string[];
      expect(new Set(inci).size, `${id} INCI duplicates`).toBe(inci.length);
      // The filter keeps the offending names, so a failure prints them; the match is exact,
      // capitals included.
      expect((d.keyIngredients as string[]).filter((k) => !inci.includes(k)), `${id} key ingredients outside the INCI list`).toEqual([]);
      expect((d.targetsConcerns_tags as string[]).every((t) => CONCERNS.includes(t)), `${id} concerns`).toBe(true);
      expect((d.aidsGoals_tags as string[]).every((t) => GOALS.includes(t)), `${id} goals`).toBe(true);
      expect(typeof d.is_advanced).toBe("boolean");
      expect(d.imageUrl).toBe(`/assets/catalogue/${id}.svg`);
      // path.join does not let the leading slash make the URL absolute, so it resolves below
      // PUBLIC_DIR.
      expect(fs.existsSync(path.join(PUBLIC_DIR, d.imageUrl as string)), `${id} image file`).toBe(true);
    }
    // Walks the table's types, not the counted ones, so a type without a single product fails as
    // 0.
    for (const type of new Set(Object.values(TYPE_OF_CATEGORY))) expect(perType.get(type) ?? 0, type).toBeGreaterThanOrEqual(3);
  });

  it("hold tips and FAQ entries in both languages, FAQ orders unique", () => {
    const tips = readSeedFile(DEFAULT_SEED_DIR, "tips").map((t) => t.data as Record<string, unknown>);
    expect(tips.filter((t) => t.isActive === true).length).toBeGreaterThanOrEqual(7);
    for (const t of tips) {
      const texts = t.texts as Record<string, unknown>;
      expect(typeof t.isActive === "boolean" && isText(texts.es) && isText(texts.en)).toBe(true);
    }
    const faq = readSeedFile(DEFAULT_SEED_DIR, "faq").map((f) => f.data as Record<string, Record<string, unknown>>);
    for (const f of faq) {
      expect(typeof f.isActive === "boolean" && Number.isInteger(f.order)).toBe(true);
      expect([f.q.es, f.q.en, f.a.es, f.a.en].every(isText)).toBe(true);
    }
    // Equal orders collapse in the set: orders 1, 2, 2 give size 2 against length 3.
    expect(new Set(faq.map((f) => f.order)).size).toBe(faq.length);
  });

  // Each text becomes a tips.json of its own. The slash is refused because the id is joined into
  // the document path, where tips/a/b would be one segment too deep.
  it.each([
    ["not an array", "{}", /JSON array/],
    ["an entry without id", '[{"isActive": true}]', /valid "id"/],
    ["an id with a slash", '[{"id": "a/b"}]', /valid "id"/],
    ["a duplicate id", '[{"id": "a"}, {"id": "a"}]', /twice/],
  ])("refuse a seed file that is %s", (_name, text, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-seed-"));
    fs.writeFileSync(path.join(dir, "tips.json"), text);
    expect(() => readSeedFile(dir, "tips")).toThrow(message);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe("seedCatalogue", () => {
  let dataDir: string;
  let db: Sqlite;
  let store: DocumentStore;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-catalogue-"));
    db = openDatabase(dataDir);
    store = new DocumentStore(db);
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("fills empty collections once; the app's FAQ and tip queries find the active entries", () => {
    const counts = seedCatalogue(store);
    expect(counts.products).toBe(readSeedFile(DEFAULT_SEED_DIR, "products").length);
    const product = store.get("products/qn_serum_niacinamide_zinc");
    // The seeder writes createdAt as a $serverTimestamp marker; by the time it is read back the
    // commit has turned it into a time.
    expect(product?.data.createdAt).toMatchObject({ $timestamp: expect.any(Object) });

    const faq = store.query({ collection: "faq", where: [["isActive", "==", true]], orderBy: [["order", "asc"]] });
    const orders = faq.map((d) => d.data.order as number);
    // sort() works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(faq.length).toBe(readSeedFile(DEFAULT_SEED_DIR, "faq").filter((f) => f.data.isActive === true).length);
    expect(store.query({ collection: "tips", where: [["isActive", "==", true]] }).every((t) => t.data.isActive === true)).toBe(true);

    // The second run finds a document in each collection, so it gathers no writes and commits
    // nothing.
    expect(seedCatalogue(store)).toEqual({ products: 0, tips: 0, faq: 0 });
  });

  it("leaves a collection that already holds documents untouched and seeds the empty ones", () => {
    store.commit([{ op: "set", path: "tips/editorial", data: { isActive: true, texts: { es: "Hola", en: "Hello" } } }]);
    const counts = seedCatalogue(store);
    // One document is enough for the seeder to skip tips without reading its file.
    expect(counts.tips).toBe(0);
    expect(counts.faq).toBeGreaterThan(0);
    expect(store.query({ collection: "tips" }).map((d) => d.path)).toEqual(["tips/editorial"]);
  });
});
