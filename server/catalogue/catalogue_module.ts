import type { ServerModule } from "../app.ts";
import type { DocumentStore } from "../documents/document_store.ts";
import { DEFAULT_SEED_DIR, seedCatalogue } from "./catalogue_seeder.ts";

export interface CatalogueModuleOptions {
  readonly store: DocumentStore;
  readonly seedDir?: string;
}

/** Seeds the products, tips and FAQ on start when their collections are empty; the documents module serves them. */
export function createCatalogueModule({ store, seedDir = DEFAULT_SEED_DIR }: CatalogueModuleOptions): ServerModule {
  seedCatalogue(store, seedDir);
  return { name: "catalogue" };
}
