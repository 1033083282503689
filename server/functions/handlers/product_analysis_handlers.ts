// Stand-ins of the product scanner's functions: "analyzeProductPhoto" reads the label in the caller's
// stored scan (product_scan/), names the catalogue product it shows or the product the label itself
// names, and judges its ingredient list against their skin profile;
// "createSuggestionFromScan" turns one of the caller's analyses into a routine suggestion;
// "likeProductAnalysis" saves or unsaves an analysis, at most 20 saved.
import type { WireWriteData } from "../../../protocol/values.ts";
import { ApiError } from "../../http/api_error.ts";
import type { FunctionContext, FunctionHandler } from "../function_registry.ts";
import {
  headerPixelSize,
  invalid,
  isOwnStorageUrl,
  loadCatalogue,
  onlyKeys,
  optionalRequestId,
  ownStoredObject,
  readCallerProfile,
  requireDocId,
  requireObject,
  requireString,
  type Json,
} from "./handler_support.ts";
import { labelReader } from "../product_scan/label_reader.ts";
import { catalogueReading, judgeCatalogueProduct, judgeListed, judgeReading, productInfoOf, readingOfLabel, scanDocument, type ScanFacts } from "../product_scan/product_reading.ts";
import { unidentifiedReply } from "../product_scan/unidentified_product.ts";
import { usageCodeOf, type CatalogueProduct, type Compatibility } from "./skin_compatibility.ts";

/** Larger images are refused from their header, before anything would decode them. */
export const MAX_ANALYSIS_PIXELS = 50_000_000;
/** Below this on either side there is nothing to recognise. */
const MIN_DETECTABLE_SIDE = 64;
/**
 * The analysis that brings the count to 20 is still accepted, the next is refused.
 * SAVED_LIMIT_MESSAGE spells the number out, so both must change together.
 */
export const MAX_SAVED_ANALYSES = 20;

const SAVED_LIMIT_MESSAGE = "Has alcanzado el limite de 20 productos guardados. Elimina algunos productos guardados para poder guardar nuevos.";

/**
 * Analyses live below the caller's uid, so a query or document path built from this cannot reach
 * another account's history.
 */
const analyses = (uid: string) => `users/${uid}/productAnalyses`;

/** The analysis document of a catalogue product (the seeded accounts store their scans so). */
export function analysisDocument(product: CatalogueProduct, compatibility: Compatibility, scan: ScanFacts & { confidence: number }): WireWriteData {
  // The reading comes from the catalogue entry instead of a label, then goes through the same
  // scanDocument as a real scan, so both kinds of document share one shape.
  return scanDocument(catalogueReading(product, scan.confidence), compatibility, scan, product);
}

/**
 * Works from cheap checks to costly ones: request fields, stored object, image header, and only
 * then the label reader. An undetected product is answered with success and productDetected false
 * or with unidentifiedReply; neither path stores an analysis.
 */
export const analyzeProductPhoto: FunctionHandler = async (raw, { uid, store, storage, documentQuota, origin }: FunctionContext) => {
  const data = requireObject(raw, "The request");
  onlyKeys(data, ["photoUrl", "clientRequestId"]);
  optionalRequestId(data);
  const photoUrl = requireString(data, "photoUrl", 2048);
  // Taken before the stored photo is fetched, so totalProcessingTime covers fetching, label
  // reading and judging, but not the final write.
  const started = Date.now();
  const { bytes } = ownStoredObject(storage, photoUrl, "product_scans", uid, origin);
  const size = headerPixelSize(bytes);
  // Without a readable header the pixel count is unknown, and the bytes may be no photo at all.
  if (!size) throw invalid("The photo is not a JPEG, PNG or WebP image", "INVALID_IMAGE");
  // The limit itself is allowed: 10000 x 5000 gives exactly 50,000,000 and passes, while 10000 x
  // 5001 gives 50,010,000 and is refused.
  if (size.width * size.height > MAX_ANALYSIS_PIXELS) throw invalid(`The photo has more than ${MAX_ANALYSIS_PIXELS} pixels`, "INVALID_IMAGE");

  const profile = readCallerProfile(store, uid);
  const lang = profile.lang;
  // One short side is enough: 63 x 4000 ends here, 64 x 64 goes on. This is a normal reply rather
  // than an error, so the app can show the message as advice.
  if (size.width < MIN_DETECTABLE_SIDE || size.height < MIN_DETECTABLE_SIDE) {
    return {
      success: true,
      productDetected: false,
      photoUrl,
      message: lang === "es" ? "No hemos reconocido ningún producto. Prueba con una foto más cercana y bien iluminada." : "We could not recognise a product. Try a closer, well-lit photo.",
    };
  }
  const catalogue = loadCatalogue(store);
  // Stops with an error before the label is read, so an empty catalogue is not presented to the
  // user as a photo that was not recognised.
  if (catalogue.length === 0) throw new ApiError("unavailable", "The catalogue is empty.", { code: "PRODUCT_ANALYSIS_FAILED" });

  const reading = readingOfLabel(await labelReader(MAX_ANALYSIS_PIXELS).read(bytes), catalogue);
  if (!reading) return unidentifiedReply(photoUrl, lang);
  // Stays undefined when only the label names the product; productInfoOf and scanDocument take
  // that as it is.
  const product = reading.productId ? catalogue.find((p) => p.id === reading.productId) : undefined;
  const compatibility = judgeReading(reading, profile.skin, lang);
  const productInfo = productInfoOf(reading, lang, product);
  // A field path and the value to match. Catalogue products are counted by id, so scans of one
  // product count together even if the name differs; others can only be matched by their name.
  const sameProduct = reading.productId ? ["productIdentifier.productId", reading.productId] : ["productIdentifier.productName", reading.productName];
  // Counted in the index, so a long history costs no more than a short one.
  const previousScans = store.count({ collection: analyses(uid), where: [[sameProduct[0], "==", sameProduct[1]]] });
  // The count was taken before this document is added, hence the + 1: a first scan stores
  // scanCount 1, a scan after two earlier ones stores 3.
  const stored = scanDocument(
    reading,
    compatibility,
    { lang, photoUrl, scanCount: previousScans + 1, timestamp: { $serverTimestamp: true }, totalProcessingTime: Date.now() - started },
    product,
  );
  // The last segment of the returned path becomes analysisId, the value likeProductAnalysis later
  // expects.
  const { path } = store.add(analyses(uid), stored, { quota: documentQuota });
  return {
    success: true,
    productDetected: true,
    photoUrl,
    productInfo,
    compatibility,
    metadata: { analysisId: path.split("/").pop(), isLiked: false },
  };
};

/**
 * Of the request, photoUrl selects the stored analysis and productName serves only as a fallback
 * name; the rest of the suggestion comes from stored data, the catalogue and the current profile.
 */
export const createSuggestionFromScan: FunctionHandler = (raw, { uid, store, documentQuota, origin }: FunctionContext) => {
  const data = requireObject(raw, "The request");
  onlyKeys(data, ["analysisData", "clientRequestId"]);
  optionalRequestId(data);
  const analysis = requireObject(data.analysisData, '"analysisData"');
  const info = requireObject(analysis.productInfo, '"analysisData.productInfo"');
  const name = requireString(info, "productName", 200).trim();
  // The placeholder words are matched anywhere and in any case, so "Producto Analizado 2" is
  // refused as well.
  if (name.length === 0 || /producto analizado|desconocido/i.test(name)) throw invalid("The analysed product is not identified");
  if (analysis.productDetected !== true) throw invalid("No product was detected in this analysis");
  const photoUrl = requireString(analysis, "photoUrl", 2048);

  // The suggestion is built from the caller's own stored analysis, not from the texts sent.
  const [source] = store.query({ collection: analyses(uid), where: [["photoUrl", "==", photoUrl]], limit: 1 });
  // The query covers only the caller's own analyses, so the photo URL of another account's scan
  // ends here too.
  if (!source) throw new ApiError("not-found", "No analysis of this photo exists for the caller.", { code: "SUGGESTION_NOT_FOUND" });
  const stored = source.data as Json;
  // Undefined when the label alone named the product; the catalogue lookup below then finds
  // nothing and judgeListed is used.
  const productId = (stored.productIdentifier as Json | undefined)?.productId;
  const storedInfo = (stored.productInfo ?? {}) as Json;
  const storedCompat = (stored.compatibility ?? {}) as Json;
  const analysisId = source.path.split("/").pop()!;

  // While a suggestion from this analysis is pending, repeated calls return its id instead of
  // adding a duplicate. Once it is applied or rejected, a new one can be created.
  const existing = store.query({ collection: `users/${uid}/suggestions`, where: [["sourceAnalysisId", "==", analysisId], ["status", "==", "pending"]], limit: 1 });
  if (existing.length > 0) return { success: true, suggestionId: existing[0].path.split("/").pop(), alreadyExists: true };

  const catalogue = loadCatalogue(store);
  const product = catalogue.find((p) => p.id === productId);
  const profile = readCallerProfile(store, uid);
  const ingredients = Array.isArray(storedInfo.ingredients) ? storedInfo.ingredients.filter((i): i is string => typeof i === "string") : [];
  // Judged again with the current profile, but only the usage timing is taken from it. Score and
  // recommendation stay those stored with the analysis.
  const judged = product ? judgeCatalogueProduct(product, profile.skin, profile.lang) : judgeListed(ingredients, String(storedInfo.productType ?? "treatment"), profile.skin, profile.lang);
  const usage = usageCodeOf(judged.usageTiming);
  // The text rounds the score but the urgency compares it unrounded: 84.6 reads as 85/100 and is
  // still "optional".
  const score = typeof storedCompat.score === "number" ? storedCompat.score : 0;
  const reasoning =
    profile.lang === "es"
      ? `Has escaneado ${String(storedInfo.productName ?? name)} y encaja con tu piel (compatibilidad ${Math.round(score)}/100).`
      : `You scanned ${String(storedInfo.productName ?? name)} and it suits your skin (compatibility ${Math.round(score)}/100).`;
  // sourceAnalysisId must be stored, because the duplicate lookup above searches on it.
  // newProductId is left out altogether when the analysis has no catalogue id.
  const { path } = store.add(`users/${uid}/suggestions`, {
    type: "ADD",
    ...(typeof productId === "string" ? { newProductId: productId } : {}),
    suggestedUsage: usage,
    reasoning,
    status: "pending",
    urgency: score >= 85 ? "high" : "optional",
    source: "scan",
    sourceAnalysisId: analysisId,
    scannedProductData: {
      productName: String(storedInfo.productName ?? name),
      brand: String(storedInfo.brand ?? ""),
      productType: String(storedInfo.productType ?? "other"),
      ingredients,
      // An analysis stored before photo URLs were checked may hold any text: only a checked one is copied.
      ...(isOwnStorageUrl(photoUrl, "product_scans", uid, origin) ? { photoUrl } : {}),
      score,
      recommendation: String(storedCompat.recommendation ?? "recommended"),
    },
    createdAt: { $serverTimestamp: true },
  }, { quota: documentQuota });
  return { success: true, suggestionId: path.split("/").pop() };
};

export const likeProductAnalysis: FunctionHandler = (raw, { uid, store }: FunctionContext) => {
  const data = requireObject(raw, "The request");
  onlyKeys(data, ["analysisId", "like", "clientRequestId"]);
  const analysisId = requireDocId(data, "analysisId");
  if (typeof data.like !== "boolean") throw invalid('"like" must be true or false');
  const path = `${analyses(uid)}/${analysisId}`;
  const current = store.get(path);
  if (!current) throw new ApiError("not-found", "No such analysis for the caller.");
  if (data.like) {
    // Answered before the count, so saving an already saved analysis succeeds even with 20 saved,
    // and likedAt keeps its first time.
    if (current.data.isLiked === true) return { success: true, isLiked: true };
    const saved = store.query({ collection: analyses(uid), where: [["isLiked", "==", true]] }).length;
    // With 19 saved the twentieth passes; with 20 the call stops here and nothing is written.
    if (saved >= MAX_SAVED_ANALYSES) throw new ApiError("resource-exhausted", SAVED_LIMIT_MESSAGE, { limit: MAX_SAVED_ANALYSES });
    store.commit([{ op: "update", path, data: { isLiked: true, likedAt: { $serverTimestamp: true } } }]);
  } else {
    // likedAt is removed along with the flag, so an unsaved analysis carries no old save time.
    // Unsaving twice gives the same result.
    store.commit([{ op: "update", path, data: { isLiked: false, likedAt: { $delete: true } } }]);
  }
  return { success: true, isLiked: data.like };
};
