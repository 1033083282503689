import type { WireDocumentData, WireFilter, WireQuery, WireValue } from "../../protocol/values.ts";
import { getField, parseFieldPath } from "./field_path.ts";
import { compareUtf8, compareValues, valuesEqual } from "../../protocol/value_order.ts";

export interface QueryCandidate {
  readonly path: string;
  readonly data: WireDocumentData;
}

function matches(data: WireDocumentData, [field, op, value]: WireFilter): boolean {
  const actual = getField(data, parseFieldPath(field));
  if (actual === undefined) return false;
  if (op === "==") return valuesEqual(actual, value);
  if (op === "in") return (value as readonly WireValue[]).some((v) => valuesEqual(actual, v));
  return Array.isArray(actual) && actual.some((e: WireValue) => valuesEqual(e, value));
}

function orderOf(query: WireQuery) {
  return (query.orderBy ?? []).map(([f, d]) => ({ names: parseFieldPath(f), sign: d === "desc" ? -1 : 1 }));
}

/** Whether a document of the query's collection is in its result, the limit aside. */
export function matchesQuery(query: WireQuery, data: WireDocumentData): boolean {
  return (query.where ?? []).every((f) => matches(data, f)) && orderOf(query).every((o) => getField(data, o.names) !== undefined);
}

/** The result's order: the ordered fields, then the document path in the direction of the last order. */
export function queryComparator(query: WireQuery): (a: QueryCandidate, b: QueryCandidate) => number {
  const orderBy = orderOf(query);
  const lastSign = orderBy.length > 0 ? orderBy[orderBy.length - 1].sign : 1;
  return (a, b) => {
    for (const o of orderBy) {
      const c = compareValues(getField(a.data, o.names) as WireValue, getField(b.data, o.names) as WireValue);
      if (c !== 0) return c * o.sign;
    }
    return compareUtf8(a.path, b.path) * lastSign;
  };
}

/**
 * Filters, orders and limits the documents of one collection. Documents lacking an ordered field
 * are left out; ties fall back to the document path in the direction of the last order.
 */
export function runQuery<T extends QueryCandidate>(query: WireQuery, docs: readonly T[]): T[] {
  const selected = docs.filter((d) => matchesQuery(query, d.data));
  selected.sort(queryComparator(query));
  return query.limit !== undefined ? selected.slice(0, query.limit) : selected;
}

/** One changed document of the query's collection: its state after the change, or null when deleted. */
export interface CandidateChange<T> {
  readonly path: string;
  readonly after: T | null;
}

/**
 * The query's result after the changes, from its result before them: each changed document is matched
 * against the query and put in or taken out, without reading the collection. Only when a document
 * leaves a result cut by the limit (one beyond it may move up) is the query run again, by `rerun`.
 * Answers `docs` itself when the result is unchanged.
 */
export function applyChanges<T extends QueryCandidate>(query: WireQuery, docs: readonly T[], changes: readonly CandidateChange<T>[], rerun: () => T[]): readonly T[] {
  const compare = queryComparator(query);
  const limit = query.limit;
  let next: T[] | null = null;
  for (const change of changes) {
    const current: readonly T[] = next ?? docs;
    const index = current.findIndex((d) => d.path === change.path);
    const nowMatches = change.after !== null && matchesQuery(query, change.after.data);
    if (index < 0 && !nowMatches) continue;
    const full = limit !== undefined && current.length >= limit;
    const list: T[] = next ?? [...docs];
    next = list;
    if (index >= 0) list.splice(index, 1);
    let at = -1;
    if (nowMatches) {
      const doc = change.after!;
      // First position whose document sorts after this one.
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compare(list[mid], doc) <= 0) lo = mid + 1;
        else hi = mid;
      }
      at = lo;
      list.splice(at, 0, doc);
    }
    if (limit === undefined) continue;
    // A document left a full result, or moved to its end where an unseen one may come before it.
    if (full && index >= 0 && (at < 0 || at === list.length - 1)) return rerun();
    if (list.length > limit) list.length = limit;
  }
  return next ?? docs;
}
