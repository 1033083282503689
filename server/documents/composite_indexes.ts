import { ApiError } from "../http/api_error.ts";
import type { WireOrder, WireQuery } from "../../protocol/values.ts";

/** A declared composite index: collection id (last path segment) and its fields in order. */
export interface CompositeIndex {
  readonly collectionId: string;
  readonly fields: readonly WireOrder[];
}

/** The composite indexes the app's queries need; any other combination is refused as the platform would. */
export const COMPOSITE_INDEXES: readonly CompositeIndex[] = [
  { collectionId: "suggestions", fields: [["status", "asc"], ["createdAt", "desc"]] },
  { collectionId: "productAnalyses", fields: [["isLiked", "asc"], ["likedAt", "desc"]] },
  { collectionId: "productAnalyses", fields: [["isLiked", "asc"], ["timestamp", "desc"]] },
  // The scanner counts a product's earlier scans.
  { collectionId: "productAnalyses", fields: [["productIdentifier.productId", "asc"]] },
  { collectionId: "productAnalyses", fields: [["productIdentifier.productName", "asc"]] },
  { collectionId: "faq", fields: [["isActive", "asc"], ["order", "asc"]] },
];

function flip(d: "asc" | "desc"): "asc" | "desc" {
  return d === "asc" ? "desc" : "asc";
}

function serves(index: CompositeIndex, collectionId: string, filterFields: readonly string[], orderBy: readonly WireOrder[]): boolean {
  if (index.collectionId !== collectionId || index.fields.length !== filterFields.length + orderBy.length) return false;
  const prefix = index.fields.slice(0, filterFields.length).map(([f]) => f);
  if (![...prefix].sort().every((f, i) => f === [...filterFields].sort()[i])) return false;
  const tail = index.fields.slice(filterFields.length);
  const same = tail.every(([f, d], i) => f === orderBy[i][0] && d === orderBy[i][1]);
  // An index can be read backwards when every direction is reversed.
  const reversed = tail.every(([f, d], i) => f === orderBy[i][0] && flip(d) === orderBy[i][1]);
  return same || reversed;
}

/**
 * Throws failed-precondition when the query needs a composite index that is not declared.
 * Filters alone (merged single-field indexes), and one order on the only filtered field, need none.
 */
export function checkIndex(query: WireQuery, indexes: readonly CompositeIndex[] = COMPOSITE_INDEXES): void {
  const orderBy = query.orderBy ?? [];
  if (orderBy.length === 0) return;
  const orderFields = orderBy.map(([f]) => f);
  const filterFields = [...new Set((query.where ?? []).map(([f]) => f))].filter((f) => !orderFields.includes(f));
  if (orderBy.length === 1 && filterFields.length === 0) return;
  const collectionId = query.collection.split("/").pop() ?? "";
  if (indexes.some((ix) => serves(ix, collectionId, filterFields, orderBy))) return;
  const needed = [...filterFields.map((f) => `${f} asc`), ...orderBy.map(([f, d]) => `${f} ${d}`)].join(", ");
  throw new ApiError("failed-precondition", `The query requires a composite index on ${collectionId} (${needed})`, {
    collectionId,
    fields: [...filterFields.map((f) => [f, "asc"]), ...orderBy],
  });
}
