// Stand-ins of "applySuggestion" and "rejectSuggestion". Only the caller's own suggestion and routine
// are read or written (the uid is the verified token's); a missing suggestion answers "not-found". An
// applied ADD puts a routine entry for the catalogue product or the scanned product, REPLACE removes
// the named entry and adds the new one, REMOVE deletes the entry; the routine change and the
// suggestion's new status are one commit, so the streams never show half of it. Repeating a call
// whose answer was lost is answered as success, as a retry with the same request must be.
import type { WireWrite, WireWriteData, WireWriteValue } from "../../../protocol/values.ts";
import { autoId } from "../../documents/document_store.ts";
import { ApiError } from "../../http/api_error.ts";
import type { FunctionContext, FunctionHandler } from "../function_registry.ts";
import { isOwnStorageUrl, loadCatalogue, onlyKeys, optionalRequestId, requireDocId, requireObject, type Json } from "./handler_support.ts";
import { productTypeOf } from "./skin_compatibility.ts";

type Decision = "applied" | "rejected";

const USAGES = new Set(["AM", "PM", "AM/PM"]);
const MAX_TEXT = 200;
const MAX_INGREDIENTS = 100;

const serverTime = { $serverTimestamp: true } as const;

function suggestionIdOf(raw: unknown): string {
  const data = requireObject(raw, "The request");
  onlyKeys(data, ["suggestionId", "clientRequestId"]);
  optionalRequestId(data);
  return requireDocId(data, "suggestionId");
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim().slice(0, MAX_TEXT) : "";
}

/** "AM", "PM" or "AM/PM" from the stored usage (any case, blanks around "/"); null for anything else. */
function usageOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const usage = value.toUpperCase().replace(/\s+/g, "");
  return USAGES.has(usage) ? usage : null;
}

function readPending(context: FunctionContext, suggestionId: string, decision: Decision): { path: string; data: Json } | "done" {
  const path = `users/${context.uid}/suggestions/${suggestionId}`;
  const doc = context.store.get(path);
  if (!doc) throw new ApiError("not-found", "No such suggestion for the caller.", { code: "SUGGESTION_NOT_FOUND" });
  const status = typeof doc.data.status === "string" ? doc.data.status : "pending";
  if (status === decision) return "done";
  if (status !== "pending") {
    throw new ApiError("failed-precondition", `The suggestion is already ${status}.`, { code: "SUGGESTION_NOT_PENDING", status });
  }
  return { path, data: doc.data as Json };
}

/** The routine entry a suggestion adds: from its scanned product when it has one, else from the catalogue. */
function newEntry(context: FunctionContext, suggestionId: string, s: Json, fallbackUsage: string | null): WireWriteData {
  const usage = usageOf(s.suggestedUsage) ?? fallbackUsage ?? "AM/PM";
  const newProductId = typeof s.newProductId === "string" && s.newProductId.length > 0 ? s.newProductId : null;
  const product = newProductId ? loadCatalogue(context.store).find((p) => p.id === newProductId) : undefined;
  const scanned = typeof s.scannedProductData === "object" && s.scannedProductData !== null && !Array.isArray(s.scannedProductData) ? (s.scannedProductData as Json) : null;
  if (scanned) {
    const ingredients = Array.isArray(scanned.ingredients) ? scanned.ingredients.filter((i): i is string => typeof i === "string").slice(0, MAX_INGREDIENTS) : [];
    const info: Record<string, WireWriteValue> = { ingredients };
    for (const key of ["brand", "productName", "displayName", "productType", "photoUrl"] as const) {
      // Only a download URL of the caller's own scan is copied; a suggestion may predate that check.
      const value = key === "photoUrl" ? (isOwnStorageUrl(scanned.photoUrl, "product_scans", context.uid, context.origin) ? scanned.photoUrl : "") : text(scanned[key]);
      if (value) info[key] = value;
    }
    return {
      productId: product?.id ?? `scan_${suggestionId}`,
      usage,
      dateAdded: serverTime,
      source: "product_scan",
      scannedProductInfo: info,
      ...(typeof info.productType === "string" ? { displayCategory: info.productType } : {}),
      isRunningLow: false,
      addedFromSuggestionId: suggestionId,
    };
  }
  if (!product) {
    throw new ApiError("failed-precondition", "The suggested product is not in the catalogue.", { code: "PRODUCT_NOT_FOUND" });
  }
  return {
    productId: product.id,
    usage,
    dateAdded: serverTime,
    displayCategory: product.categoryInternal || productTypeOf(product),
    source: "suggestion",
    isRunningLow: false,
    addedFromSuggestionId: suggestionId,
  };
}

function routineChanges(context: FunctionContext, suggestionId: string, s: Json): WireWrite[] {
  const routine = `users/${context.uid}/activeRoutine`;
  const type = typeof s.type === "string" ? s.type : "ADD";
  const removeId = typeof s.productToRemoveId === "string" && s.productToRemoveId.length > 0 ? s.productToRemoveId : null;
  if ((type === "REPLACE" || type === "REMOVE") && !removeId) throw new ApiError("failed-precondition", `A ${type} suggestion must name the product to remove.`, { code: "INVALID_SUGGESTION" });
  const removed = removeId && /^[A-Za-z0-9_-]{1,128}$/.test(removeId) ? context.store.get(`${routine}/${removeId}`) : null;
  switch (type) {
    case "ADD":
      return [{ op: "set", path: `${routine}/${autoId()}`, data: newEntry(context, suggestionId, s, null) }];
    case "REPLACE": {
      const adds: WireWrite = { op: "set", path: `${routine}/${autoId()}`, data: newEntry(context, suggestionId, s, usageOf(removed?.data.usage)) };
      return removed ? [{ op: "delete", path: removed.path }, adds] : [adds];
    }
    case "REMOVE":
      // Already gone: the routine is as the suggestion wants it.
      return removed ? [{ op: "delete", path: removed.path }] : [];
    default:
      throw new ApiError("failed-precondition", `Unsupported suggestion type: ${type.slice(0, 40)}`, { code: "INVALID_SUGGESTION" });
  }
}

export const applySuggestion: FunctionHandler = (raw, context: FunctionContext) => {
  const suggestionId = suggestionIdOf(raw);
  const pending = readPending(context, suggestionId, "applied");
  if (pending === "done") return { success: true, alreadyApplied: true };
  const writes = routineChanges(context, suggestionId, pending.data);
  writes.push({ op: "update", path: pending.path, data: { status: "applied", appliedAt: serverTime, updatedAt: serverTime } });
  context.store.commit(writes, { quota: context.documentQuota });
  console.log(`[applySuggestion] ${context.uid} applied ${suggestionId} (${writes.length - 1} routine change(s))`);
  return { success: true };
};

export const rejectSuggestion: FunctionHandler = (raw, context: FunctionContext) => {
  const suggestionId = suggestionIdOf(raw);
  const pending = readPending(context, suggestionId, "rejected");
  if (pending === "done") return { success: true, alreadyRejected: true };
  context.store.commit([{ op: "update", path: pending.path, data: { status: "rejected", rejectedAt: serverTime, updatedAt: serverTime } }]);
  return { success: true };
};
