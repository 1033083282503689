import { ApiError } from "../http/api_error.ts";
import {
  isWireArrayUnion,
  isWireDelete,
  isWireServerTimestamp,
  isWireTimestamp,
  type WireTimestamp,
  type WireValue,
} from "../../protocol/values.ts";
import { checkFieldName, joinPath } from "./field_path.ts";

/** Maps and arrays nest at most this deep inside a document. */
export const MAX_VALUE_DEPTH = 20;
/** Largest stored document, as encoded JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Where a value stands decides which write-only tags it may carry. */
export interface ValueContext {
  /** Server timestamp and array union. */
  readonly transforms: boolean;
  /** Field deletion (merge maps anywhere; update only as the whole value of a field path). */
  readonly deletes: boolean;
}

export const PLAIN: ValueContext = { transforms: false, deletes: false };

function invalid(where: string, what: string): ApiError {
  return new ApiError("invalid-argument", `Invalid value at ${where || "the document root"}: ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range the platform's timestamps cover.
const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

/** A timestamp with nothing but its two members, in range; anything more would be stored verbatim. */
function isExactTimestamp(value: Record<string, unknown>): boolean {
  if (!isWireTimestamp(value)) return false;
  const members = Object.keys(value.$timestamp);
  const { seconds } = value.$timestamp;
  return members.length === 2 && members.includes("seconds") && members.includes("nanos") && seconds >= MIN_TIMESTAMP_SECONDS && seconds <= MAX_TIMESTAMP_SECONDS;
}

/** Checks one value, throwing invalid-argument with the field path of the first fault. */
export function checkValue(value: unknown, where: string, context: ValueContext, depth = 0, inArray = false): void {
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid(where, "numbers must be finite");
    return;
  }
  if (depth >= MAX_VALUE_DEPTH) throw invalid(where, `nests deeper than ${MAX_VALUE_DEPTH} levels`);
  if (Array.isArray(value)) {
    if (inArray) throw invalid(where, "arrays may not directly contain arrays");
    value.forEach((v, i) => checkValue(v, `${where}[${i}]`, { transforms: false, deletes: false }, depth + 1, true));
    return;
  }
  if (!isObject(value)) throw invalid(where, `unsupported type ${typeof value}`);
  if (Object.keys(value).some((k) => k.startsWith("$"))) {
    if ("$timestamp" in value) {
      if (isExactTimestamp(value)) return;
      throw invalid(where, "a $timestamp holds exactly integer seconds and nanos, within the years 1 to 9999");
    }
    if (isWireServerTimestamp(value) && context.transforms && !inArray) return;
    if (isWireDelete(value) && context.deletes && !inArray) return;
    if (isWireArrayUnion(value) && context.transforms && !inArray) {
      value.$arrayUnion.forEach((v, i) => checkValue(v, `${where}.$arrayUnion[${i}]`, PLAIN, depth + 1, true));
      return;
    }
    const tag = Object.keys(value).find((k) => k.startsWith("$"));
    throw invalid(where, `"${tag}" is not allowed here`);
  }
  for (const [k, v] of Object.entries(value)) {
    checkFieldName(k, where);
    checkValue(v, joinPath(where, k), context, depth + 1, false);
  }
}

const TYPE_RANK = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 5, map: 6 } as const;

function typeRank(v: WireValue): number {
  if (v === null) return TYPE_RANK.null;
  if (typeof v === "boolean") return TYPE_RANK.boolean;
  if (typeof v === "number") return TYPE_RANK.number;
  if (typeof v === "string") return TYPE_RANK.string;
  if (Array.isArray(v)) return TYPE_RANK.array;
  return isWireTimestamp(v) ? TYPE_RANK.timestamp : TYPE_RANK.map;
}

function compareStrings(a: string, b: string): number {
  // Stored strings order by their UTF-8 bytes, as the platform does.
  return a === b ? 0 : Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Total order over stored values: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  if (a === null || b === null) return 0;
  if (typeof a === "boolean" || typeof a === "number") return sign(Number(a) - Number(b));
  if (typeof a === "string") return compareStrings(a, b as string);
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
  const ka = Object.keys(ma).sort(compareStrings);
  const kb = Object.keys(mb).sort(compareStrings);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

/**
 * One text per value such that two values are equal (valuesEqual) exactly when their texts are:
 * map keys sorted, -0 written as 0 (JSON does so).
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

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}
