/*
 * Turns a product type key into a display name by table lookup, with a generic label when there is
 * no type.
 */
import { productTypeNames } from "./product_type_tables.ts";
import { isEnglishOrOther, lookup } from "./table_lookup.ts";

function capitalizeFirst(text: string): string {
  return text === "" ? "" : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

export const ProductTypeLocalizations = {
  /** Display name of a product type key, English or Spanish, in the given language. */
  getProductTypeDisplay(type: string | null | undefined, language: string): string {
    if (type === undefined || type === null || type === "") {
      return language === "es" ? "Producto de skincare" : "Skincare product";
    }
    // Only the lookup key is trimmed: " Serum " finds serum, while an unknown " lip balm" keeps
    // its leading space.
    const names = lookup(productTypeNames, type.trim().toLowerCase());
    if (!names) return capitalizeFirst(type);
    return isEnglishOrOther(language) ? names[1] : names[0];
  },
} as const;
