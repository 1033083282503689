import { compareUtf8, compareValues } from "../../../../protocol/value_order.ts";
import type { WireDocumentData, WireQuery } from "../../../../protocol/values.ts";
import { getFieldValue } from "./field_path.ts";

export { compareValues };

export interface CachedDoc {
  readonly path: string;
  readonly data: WireDocumentData;
}

export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

/** Whether the document belongs to the query's collection and passes its filters and orderings. */
export function matchesQuery(doc: CachedDoc, q: WireQuery): boolean {
  if (parentPath(doc.path) !== q.collection) return false;
  for (const [field, op, value] of q.where ?? []) {
    const v = getFieldValue(doc.data, field.split("."));
    if (v === undefined) return false;
    if (op === "==" && compareValues(v, value) !== 0) return false;
    if (op === "in" && !(Array.isArray(value) && value.some((x) => compareValues(v, x) === 0))) return false;
    if (op === "array-contains" && !(Array.isArray(v) && v.some((x) => compareValues(x, value) === 0))) return false;
  }
  // A document without an ordered field is never part of the ordered result.
  return (q.orderBy ?? []).every(([field]) => getFieldValue(doc.data, field.split(".")) !== undefined);
}

export function queryComparator(q: WireQuery): (a: CachedDoc, b: CachedDoc) => number {
  const orders = q.orderBy ?? [];
  const lastDesc = orders.length > 0 && orders[orders.length - 1][1] === "desc";
  return (a, b) => {
    for (const [field, dir] of orders) {
      const segments = field.split(".");
      const c = compareValues(getFieldValue(a.data, segments) ?? null, getFieldValue(b.data, segments) ?? null);
      if (c !== 0) return dir === "desc" ? -c : c;
    }
    const c = compareUtf8(a.path, b.path);
    return lastDesc ? -c : c;
  };
}

/** Runs the query over documents held locally. */
export function runQuery(docs: Iterable<CachedDoc>, q: WireQuery): CachedDoc[] {
  const out = [...docs].filter((d) => matchesQuery(d, q)).sort(queryComparator(q));
  return q.limit !== undefined ? out.slice(0, q.limit) : out;
}

/** A stable key for a query, so equal queries share one listen. */
export function canonicalQueryKey(q: WireQuery): string {
  return JSON.stringify([q.collection, q.where ?? [], q.orderBy ?? [], q.limit ?? null]);
}
