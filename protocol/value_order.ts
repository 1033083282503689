/**
 * The order of stored values, one definition for the app's cache and the local cloud, so a query
 * answered offline is ordered (and cut by its limit) as the same query answered online.
 */
import { isWireTimestamp, type WireTimestamp, type WireValue } from "./values.ts";

/** null < booleans < numbers < time stamps < texts < arrays < maps. */
function typeRank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 4;
  if (Array.isArray(v)) return 5;
  return isWireTimestamp(v) ? 3 : 6;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Texts order by their UTF-8 bytes, as the platform stores them. That is code point order, which
 * differs from JavaScript's own UTF-16 order once a text holds characters beyond U+FFFF ("😀" comes
 * after "～" here, before it in UTF-16).
 */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // At the first differing unit, the whole code points decide (a low surrogate here means the
    // high ones before it were equal, so comparing the units is comparing the code points).
    return sign((a.codePointAt(i) ?? x) - (b.codePointAt(i) ?? y));
  }
  return sign(a.length - b.length);
}

/** Total order over stored values; 0 means equal (1 and 1.0, 0 and -0 are one value). */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  if (a === null || b === null) return 0;
  if (typeof a === "boolean" || typeof a === "number") return sign(Number(a) - Number(b));
  if (typeof a === "string") return compareUtf8(a, b as string);
  if (Array.isArray(a)) {
    const bb = b as readonly WireValue[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i], bb[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - bb.length);
  }
  if (isWireTimestamp(a)) {
    const tb = (b as WireTimestamp).$timestamp;
    return sign(a.$timestamp.seconds - tb.seconds) || sign(a.$timestamp.nanos - tb.nanos);
  }
  const ma = a as { readonly [key: string]: WireValue };
  const mb = b as { readonly [key: string]: WireValue };
  const ka = Object.keys(ma).sort(compareUtf8);
  const kb = Object.keys(mb).sort(compareUtf8);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareUtf8(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * One text per value such that two values are equal (valuesEqual) exactly when their texts are:
 * map keys sorted, -0 written as 0 (JSON does so). Lets a set of values be kept in linear time.
 */
export function canonicalEncoding(value: WireValue): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalEncoding).join(",")}]`;
  const map = value as { readonly [key: string]: WireValue };
  return `{${Object.keys(map)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonicalEncoding(map[k])}`)
    .join(",")}}`;
}
