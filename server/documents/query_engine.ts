import type { WireDocumentData, WireFilter, WireQuery, WireValue } from "../../protocol/values.ts";
import { getField, parseFieldPath } from "./field_path.ts";
import { compareValues, valuesEqual } from "./value_codec.ts";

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

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Filters, orders and limits the documents of one collection. Documents lacking an ordered field
 * are left out; ties fall back to the document path in the direction of the last order.
 */
export function runQuery<T extends QueryCandidate>(query: WireQuery, docs: readonly T[]): T[] {
  const where = query.where ?? [];
  const orderBy = (query.orderBy ?? []).map(([f, d]) => ({ names: parseFieldPath(f), sign: d === "desc" ? -1 : 1 }));
  const selected = docs.filter((d) => where.every((f) => matches(d.data, f)) && orderBy.every((o) => getField(d.data, o.names) !== undefined));
  const lastSign = orderBy.length > 0 ? orderBy[orderBy.length - 1].sign : 1;
  selected.sort((a, b) => {
    for (const o of orderBy) {
      const c = compareValues(getField(a.data, o.names) as WireValue, getField(b.data, o.names) as WireValue);
      if (c !== 0) return c * o.sign;
    }
    return compareIds(a.path, b.path) * lastSign;
  });
  return query.limit !== undefined ? selected.slice(0, query.limit) : selected;
}
