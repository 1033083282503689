// The cache answers a query with the matcher and order the local cloud's answer agrees with.
import { compareValues } from "../../../../protocol/value_order.ts";
import * as shared from "../../../../protocol/query_match.ts";
import type { WireDocumentData, WireQuery } from "../../../../protocol/values.ts";

export { compareValues };

export interface CachedDoc {
  readonly path: string;
  readonly data: WireDocumentData;
}

export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

/** Whether a document belongs to the query's collection and passes its filters and orderings. */
export function queryMatcher(q: WireQuery): (doc: CachedDoc) => boolean {
  const matches = shared.queryMatcher(q);
  return (doc) => parentPath(doc.path) === q.collection && matches(doc.data);
}

export function queryComparator(q: WireQuery): (a: CachedDoc, b: CachedDoc) => number {
  return shared.queryComparator(q);
}

/** Runs the query over documents held locally. */
export function runQuery(docs: Iterable<CachedDoc>, q: WireQuery): CachedDoc[] {
  return shared.runQuery(q, [...docs].filter((d) => parentPath(d.path) === q.collection));
}

/** A stable key for a query, so equal queries share one listen. */
export function canonicalQueryKey(q: WireQuery): string {
  return JSON.stringify([q.collection, q.where ?? [], q.orderBy ?? [], q.limit ?? null]);
}
