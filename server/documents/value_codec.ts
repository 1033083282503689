import { ApiError } from "../http/api_error.ts";
import {
  isWireArrayUnion,
  isWireDelete,
  isWireServerTimestamp,
  isWireTimestamp,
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

// The order of values is shared with the app's cache.
export { compareValues, valuesEqual } from "../../protocol/value_order.ts";
