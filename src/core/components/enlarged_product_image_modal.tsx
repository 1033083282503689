// The full-screen view of one routine product: its picture at a large size with its name and brand.
// Any tap closes it. Openers show it only when the product has a picture.
import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import type { Product } from "../models/product.ts";
import type { RoutineProduct } from "../models/routine_product.ts";
import { ProductImageResolver } from "../utils/product_image_resolver.ts";
import { useL10n } from "../extensions/locale_extension.ts";
import { localeCodeProvider } from "../providers/locale_provider.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { CachedImageWidget } from "./cached_image_widget.tsx";

const IMAGE_SIDE = "min(80vw, 420px)";

export function EnlargedProductImageModal({ routineProduct, product }: { readonly routineProduct: RoutineProduct; readonly product?: Product }): ReactNode {
  const router = useRouter();
  const l10n = useL10n();
  const language = useWatch(localeCodeProvider);
  const url = ProductImageResolver.resolveImageUrl(product, routineProduct);
  return (
    <Box
      data-testid="enlarged-product-image"
      role="button"
      aria-label={l10n.routineCard_enlarged_close}
      onClick={() => router.pop()}
      sx={{ position: "fixed", inset: 0, bgcolor: "rgba(0, 0, 0, 0.92)", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 3, p: 3, cursor: "pointer" }}
    >
      <Box sx={{ width: IMAGE_SIDE, height: IMAGE_SIDE, borderRadius: "20px", overflow: "hidden", bgcolor: "#fff" }}>
        <CachedImageWidget imageUrl={url} width="100%" height="100%" fit="contain" />
      </Box>
      {product && (
        <Box sx={{ textAlign: "center", color: "#fff" }}>
          <Typography variant="titleLarge" sx={{ color: "#fff" }}>
            {product.getDisplayName(language)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: "rgba(255, 255, 255, 0.7)" }}>
            {product.brand}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Pushes the view as a full-screen dialog on the app's navigator. */
export function showEnlargedProductImage(router: Router, routineProduct: RoutineProduct, product: Product | undefined): Promise<unknown> {
  return router.showDialog(() => <EnlargedProductImageModal routineProduct={routineProduct} product={product} />, { barrierColor: "transparent" });
}
