/*
 * Loads the product collection into a map keyed by document id and offers it as an async provider.
 * The loader takes its fetch as a parameter, and the provider supplies the real query. A failed
 * fetch rejects the whole load, whereas a failed parse costs a single product.
 */
import { collection, getDocs, getFirestore } from "../../platform/cloud/documents/index.ts";
import { futureProvider } from "../../platform/providers/index.ts";
import { Product } from "../models/product.ts";
import type { SnapshotLike } from "../models/snapshot_like.ts";
import { errorText } from "../services/logging_service.ts";

/** Reads the whole catalogue once; a product that does not parse is left out, the rest still load. */
export async function loadProductCatalog(
  fetchProducts: () => Promise<readonly SnapshotLike[]>,
): Promise<ReadonlyMap<string, Product>> {
  console.log("[ProductCatalogProvider] Fetching product catalog");
  let docs: readonly SnapshotLike[];
  try {
    docs = await fetchProducts();
  } catch (error) {
    // Matched by name, so an error needs no particular class beyond Error. Both branches rethrow
    // with a general message and keep the original as the cause.
    if (error instanceof Error && error.name === "FirebaseError") {
      console.log(`❌ ProductCatalogProvider: FirebaseException fetching catalog: ${error.message}`);
      throw new Error("Failed to load product catalog from database.", { cause: error });
    }
    console.log(`❌ ProductCatalogProvider: Unexpected error fetching catalog: ${errorText(error)}`);
    throw new Error("An unexpected error occurred while loading products.", { cause: error });
  }
  const catalog = new Map<string, Product>();
  // An empty collection is a valid result and not an error, so callers must handle an empty map.
  if (docs.length === 0) {
    console.log("⚠️ ProductCatalogProvider: No products found in the 'products' collection.");
    return catalog;
  }
  for (const doc of docs) {
    // The try sits inside the loop so that one bad document cannot stop the ones after it. Parsing
    // runs before the map is touched, so a failure leaves no entry.
    try {
      catalog.set(doc.id, Product.fromFirestore(doc));
    } catch (error) {
      console.log(`❌ ProductCatalogProvider: Failed to parse product with ID: ${doc.id}. Error: ${errorText(error)}`);
    }
  }
  console.log(`✅ ProductCatalogProvider: Catalog fetched and parsed successfully. Total products: ${catalog.size}`);
  return catalog;
}

/** The whole catalogue by product id; fetched again after it was disposed or invalidated. */
export const productCatalogProvider = futureProvider(
  () => loadProductCatalog(async () => (await getDocs(collection(getFirestore(), "products"))).docs),
  { name: "productCatalogProvider", autoDispose: true },
);
