// The answer for a photo with no readable text: the unidentified product. It is not detected, so
// the scan screen stays on the camera and shows the message; nothing is stored, added or saved.
import type { Lang } from "../handlers/skin_compatibility.ts";

export const UNKNOWN_PRODUCT_NAME: Readonly<Record<Lang, string>> = { es: "Producto desconocido", en: "Unknown product" };

/** The client's own words for a product it could not identify. */
export const UNIDENTIFIED_MESSAGE: Readonly<Record<Lang, string>> = {
  es: "No se pudo identificar el producto. Intenta escanear de nuevo.",
  en: "Could not identify the product. Please try scanning again.",
};

export function unidentifiedReply(photoUrl: string, lang: Lang) {
  return {
    success: true,
    productDetected: false,
    photoUrl,
    message: UNIDENTIFIED_MESSAGE[lang],
    productInfo: { productName: UNKNOWN_PRODUCT_NAME[lang], brand: "", productType: "unknown", ingredients: [], confidence: 0 },
  };
}
