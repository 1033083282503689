import type { Product } from "../models/product.ts";
import type { RoutineProduct } from "../models/routine_product.ts";
import { applicationOrder, internalCategories } from "./product_type_tables.ts";
import { lookup } from "./table_lookup.ts";

/** Order of a product without a known category: after everything else. */
const UNKNOWN_ORDER = 11;

export type ProductCatalog = ReadonlyMap<string, Product>;

function scannedText(product: RoutineProduct, key: string): string | undefined {
  const info = product.scannedProductInfo;
  const value = info && Object.hasOwn(info, key) ? info[key] : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
}

function normalizeCategoryInternal(categoryInternal: string): string {
  return lookup(internalCategories, categoryInternal) ?? "other";
}

function productCategory(product: RoutineProduct, catalog: ProductCatalog): string | undefined {
  if (product.categoryKey) return product.categoryKey;
  const scanned = scannedText(product, "productType");
  if (scanned) return scanned;
  const entry = catalog.get(product.productId);
  return entry ? normalizeCategoryInternal(entry.categoryInternal) : undefined;
}

function productDisplayName(product: RoutineProduct, catalog: ProductCatalog): string {
  return (
    scannedText(product, "displayName") ??
    scannedText(product, "productName") ??
    catalog.get(product.productId)?.nameInternal ??
    product.productId
  );
}

/** Compares by UTF-16 code units (upper case before lower case), never by locale rules. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const RoutineProductOrder = {
  /** The entry's category key: its own, the scanned type, else its catalogue product's. */
  categoryOf(product: RoutineProduct, catalog: ProductCatalog): string | undefined {
    return productCategory(product, catalog);
  },

  getProductOrder(category: string | null | undefined): number {
    if (!category) return UNKNOWN_ORDER;
    return lookup(applicationOrder, category) ?? UNKNOWN_ORDER;
  },

  /** A new list in the order products are applied to the skin; the given list is left as it is. */
  sortByApplicationOrder(products: readonly RoutineProduct[], catalog: ProductCatalog): RoutineProduct[] {
    const keyed = products.map((product) => ({
      product,
      order: RoutineProductOrder.getProductOrder(productCategory(product, catalog)),
      name: productDisplayName(product, catalog),
    }));
    keyed.sort((a, b) => a.order - b.order || compareCodeUnits(a.name, b.name));
    return keyed.map((k) => k.product);
  },
} as const;
