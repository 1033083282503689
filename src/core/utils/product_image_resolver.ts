import type { Product } from "../models/product.ts";
import type { RoutineProduct } from "../models/routine_product.ts";

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export const ProductImageResolver = {
  /** The picture of a routine entry: the user's own scan photo first, then the catalogue's pictures. */
  resolveImageUrl(product: Product | undefined, routineProduct: RoutineProduct): string | undefined {
    const info = routineProduct.scannedProductInfo;
    return (
      nonEmpty(info && Object.hasOwn(info, "photoUrl") ? info["photoUrl"] : undefined) ??
      nonEmpty(product?.scanMetadata?.originalPhotoUrl) ??
      nonEmpty(product?.imageUrl)
    );
  },
} as const;
