import fs from "node:fs";
import path from "node:path";
import type { WireWrite, WireWriteData } from "../../protocol/values.ts";
import type { DocumentStore } from "../documents/document_store.ts";

/** The shared collections and their seed files in server/seed/. */
export const CATALOGUE_COLLECTIONS = ["products", "tips", "faq"] as const;
export type CatalogueCollection = (typeof CATALOGUE_COLLECTIONS)[number];

export const DEFAULT_SEED_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), "..", "seed");

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

export interface SeedDocument {
  readonly id: string;
  readonly data: WireWriteData;
}

/** Reads one seed file: a JSON array of objects, each with its document "id" beside its fields. */
export function readSeedFile(seedDir: string, collection: CatalogueCollection): SeedDocument[] {
  const file = path.join(seedDir, `${collection}.json`);
  const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (!Array.isArray(parsed)) throw new Error(`[Catalogue] ${file} must hold a JSON array`);
  const seen = new Set<string>();
  return parsed.map((entry: unknown, i) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw new Error(`[Catalogue] ${file}[${i}] is not an object`);
    const { id, ...data } = entry as Record<string, unknown>;
    if (typeof id !== "string" || !DOCUMENT_ID.test(id)) throw new Error(`[Catalogue] ${file}[${i}] has no valid "id"`);
    if (seen.has(id)) throw new Error(`[Catalogue] ${file} holds "${id}" twice`);
    seen.add(id);
    return { id, data: data as WireWriteData };
  });
}

/**
 * Fills each catalogue collection that is still empty, all in one commit, so a crash while
 * seeding leaves nothing half-written and the next start tries again. A collection that
 * already holds documents is left exactly as it is.
 */
export function seedCatalogue(store: DocumentStore, seedDir = DEFAULT_SEED_DIR): Record<CatalogueCollection, number> {
  const seeded: Record<CatalogueCollection, number> = { products: 0, tips: 0, faq: 0 };
  const writes: WireWrite[] = [];
  for (const collection of CATALOGUE_COLLECTIONS) {
    if (store.query({ collection, limit: 1 }).length > 0) continue;
    const docs = readSeedFile(seedDir, collection);
    for (const doc of docs) {
      const data: WireWriteData = collection === "products" ? { ...doc.data, createdAt: { $serverTimestamp: true } } : doc.data;
      writes.push({ op: "set", path: `${collection}/${doc.id}`, data });
    }
    seeded[collection] = docs.length;
  }
  if (writes.length > 0) {
    store.commit(writes);
    console.log(`[Catalogue] Seeded ${seeded.products} products, ${seeded.tips} tips and ${seeded.faq} FAQ entries`);
  }
  return seeded;
}
