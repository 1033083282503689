import { isWireTimestamp, type WireDocumentData, type WireQuery, type WireValue } from "../../../../protocol/values.ts";
import { getFieldValue } from "./field_path.ts";

/** Type order of values in queries: null, booleans, numbers, time stamps, texts, arrays, maps. */
function typeRank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (isWireTimestamp(v)) return 3;
  if (typeof v === "string") return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function cmp<T extends number | string>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over stored values; 0 means equal (1 and 1.0 are equal, as the database holds). */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return cmp(Number(a), Number(b));
    case 2:
      return cmp(a as number, b as number);
    case 3: {
      const ta = (a as { $timestamp: { seconds: number; nanos: number } }).$timestamp;
      const tb = (b as { $timestamp: { seconds: number; nanos: number } }).$timestamp;
      return cmp(ta.seconds, tb.seconds) || cmp(ta.nanos, tb.nanos);
    }
    case 4:
      return cmp(a as string, b as string);
    case 5: {
      const xa = a as readonly WireValue[];
      const xb = b as readonly WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as WireDocumentData;
      const mb = b as WireDocumentData;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = cmp(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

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
    const c = cmp(a.path, b.path);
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
