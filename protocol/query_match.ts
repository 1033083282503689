/**
 * Which documents a query holds and in what order, one definition for the app's cache and the local
 * cloud (whose SQL must agree with it), so a query answered offline is the one answered online.
 */
import type { WireDocumentData, WireFilterOp, WireQuery, WireValue } from "./values.ts";
import { getField, parseFieldPath } from "./field_path.ts";
import { compareUtf8, compareValues, valuesEqual } from "./value_order.ts";

/** Most values an "in" filter may list. */
export const MAX_IN_VALUES = 30;
export const MAX_QUERY_LIMIT = 10_000;

/**
 * Why a query, its filters and orders each well formed, cannot be asked as a whole, or null: both
 * sides refuse it, so the cache never answers a query the local cloud would refuse.
 */
export function queryShapeFault(query: WireQuery): string | null {
  const where = query.where ?? [];
  if (where.filter(([, op]) => op === "array-contains").length > 1) return "A query may hold one array-contains filter";
  if (where.filter(([, op]) => op === "in").length > 1) return "A query may hold one in filter";
  const orderFields = (query.orderBy ?? []).map(([f]) => f);
  if (new Set(orderFields).size !== orderFields.length) return "orderBy names a field twice";
  const limit: unknown = query.limit;
  if (limit !== undefined && (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_QUERY_LIMIT)) {
    return `limit must be an integer from 1 to ${MAX_QUERY_LIMIT}`;
  }
  return null;
}

export interface QueryCandidate {
  readonly path: string;
  readonly data: WireDocumentData;
}

/** A missing field matches no filter, null included; "in" and "array-contains" compare as "==" does. */
function filterHolds(actual: WireValue | undefined, op: WireFilterOp, value: WireValue): boolean {
  if (actual === undefined) return false;
  if (op === "==") return valuesEqual(actual, value);
  if (op === "in") return Array.isArray(value) && (value as readonly WireValue[]).some((v) => valuesEqual(actual, v));
  return Array.isArray(actual) && (actual as readonly WireValue[]).some((e) => valuesEqual(e, value));
}

function orderOf(query: WireQuery) {
  return (query.orderBy ?? []).map(([f, d]) => ({ names: parseFieldPath(f), sign: d === "desc" ? -1 : 1 }));
}

/**
 * Whether a document of the query's collection is in its result, the limit aside: it passes every
 * filter and holds every ordered field. The paths are parsed once, for all the documents tested.
 */
export function queryMatcher(query: WireQuery): (data: WireDocumentData) => boolean {
  const filters = (query.where ?? []).map(([field, op, value]) => ({ names: parseFieldPath(field), op, value }));
  const ordered = orderOf(query);
  return (data) => filters.every((f) => filterHolds(getField(data, f.names), f.op, f.value)) && ordered.every((o) => getField(data, o.names) !== undefined);
}

/** Whether one document of the query's collection is in its result, the limit aside. */
export function matchesQuery(query: WireQuery, data: WireDocumentData): boolean {
  return queryMatcher(query)(data);
}

/** The result's order: the ordered fields, then the document path in the direction of the last order. */
export function queryComparator(query: WireQuery): (a: QueryCandidate, b: QueryCandidate) => number {
  const orderBy = orderOf(query);
  const lastSign = orderBy.length > 0 ? orderBy[orderBy.length - 1].sign : 1;
  return (a, b) => {
    for (const o of orderBy) {
      const c = compareValues(getField(a.data, o.names) ?? null, getField(b.data, o.names) ?? null);
      if (c !== 0) return c * o.sign;
    }
    return compareUtf8(a.path, b.path) * lastSign;
  };
}

/** Filters, orders and limits the documents of one collection (the caller picks them). */
export function runQuery<T extends QueryCandidate>(query: WireQuery, docs: readonly T[]): T[] {
  const matches = queryMatcher(query);
  const selected = docs.filter((d) => matches(d.data));
  selected.sort(queryComparator(query));
  return query.limit !== undefined ? selected.slice(0, query.limit) : selected;
}
