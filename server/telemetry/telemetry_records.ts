/*
 * Checks a telemetry request body field by field before its records are handed on. Small check
 * functions return null for a good value or the tail of a sentence for a bad one, and builders
 * combine them into larger checks of the same type. A table holds the rules per kind, and the
 * batch check runs the matching rules on each record in turn. Problem texts travel upwards,
 * gaining the entry, field and record on the way, until one ApiError is thrown. Nothing is kept
 * between calls.
 */
import { MAX_TELEMETRY_BATCH, TELEMETRY_KINDS, type TelemetryKind } from "../../protocol/telemetry.ts";
import { ApiError } from "../http/api_error.ts";

type Json = Record<string, unknown>;
type FieldCheck = (value: unknown) => string | null;

const text =
  (max: number, pattern?: RegExp): FieldCheck =>
  (v) => {
    if (typeof v !== "string") return "must be a string";
    // The length counts UTF-16 code units and is checked before the pattern. With max 40, a name
    // of 40 passes, while one of 41 or an empty one stops here.
    if (v.length === 0 || v.length > max) return `must have 1 to ${max} characters`;
    if (pattern && !pattern.test(v)) return `must match ${pattern}`;
    return null;
  };
const anyText =
  (max: number): FieldCheck =>
  (v) =>
    typeof v !== "string" ? "must be a string" : v.length > max ? `must have at most ${max} characters` : null;
const boolean: FieldCheck = (v) => (typeof v === "boolean" ? null : "must be true or false");
/**
 * Whole numbers only: 1500 passes and 1500.5 does not, while duration below takes both.
 */
const millis: FieldCheck = (v) => (Number.isSafeInteger(v) && (v as number) >= 0 ? null : "must be a non-negative integer of milliseconds");
const duration: FieldCheck = (v) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? null : "must be a non-negative number");
/**
 * Only null skips the inner check. A user property may thus have the value null, but the field
 * itself must still be there.
 */
const nullable =
  (check: FieldCheck): FieldCheck =>
  (v) =>
    v === null ? null : check(v);

function mapOf(maxEntries: number, key: FieldCheck, value: FieldCheck): FieldCheck {
  return (v) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return "must be an object";
    const entries = Object.entries(v);
    if (entries.length > maxEntries) return `must have at most ${maxEntries} entries`;
    for (const [k, item] of entries) {
      // The value is looked at only when the key is fine, so an entry reports one problem, the
      // key's first.
      const problem = key(k) ?? value(item);
      if (problem) return `entry "${k}" ${problem}`;
    }
    return null;
  };
}

function listOf(maxItems: number, item: FieldCheck): FieldCheck {
  return (v) => {
    if (!Array.isArray(v)) return "must be a list";
    if (v.length > maxItems) return `must have at most ${maxItems} items`;
    // Stops at the first bad item, counting from 0. A number as the fourth information entry ends
    // up as: Record 0 of crashes: "information" item 3 must be a string.
    for (let i = 0; i < v.length; i++) {
      const problem = item(v[i]);
      if (problem) return `item ${i} ${problem}`;
    }
    return null;
  };
}

/**
 * Null, NaN and nested objects fall through to the text check and are refused with "must be a
 * string".
 */
const paramValue: FieldCheck = (v) =>
  typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v)) ? null : anyText(500)(v);
/**
 * Without the g flag, test() keeps no position between calls, so several checks can share this
 * regex.
 */
const identifier = /^[A-Za-z][A-Za-z0-9_]*$/;

interface Shape {
  readonly required: Readonly<Record<string, FieldCheck>>;
  readonly optional: Readonly<Record<string, FieldCheck>>;
}

/** What each kind accepts; limits are generous for the app's own texts yet keep one record small. */
const SHAPES: Record<TelemetryKind, Shape> = {
  events: {
    required: { name: text(40, identifier) },
    optional: { params: mapOf(25, text(40, identifier), paramValue), timestamp: millis },
  },
  userProperties: {
    required: { name: text(40, identifier), value: nullable(anyText(100)) },
    optional: { timestamp: millis },
  },
  attribution: {
    required: { name: text(80) },
    optional: { timestamp: millis },
  },
  crashes: {
    required: { message: anyText(10_000), fatal: boolean },
    optional: {
      reason: anyText(10_000),
      errorType: anyText(200),
      stack: anyText(50_000),
      information: listOf(100, anyText(2_000)),
      timestamp: millis,
    },
  },
  logs: {
    required: { line: anyText(10_000) },
    optional: { timestamp: millis },
  },
  traces: {
    required: { name: text(100) },
    optional: {
      attributes: mapOf(32, text(40), anyText(100)),
      metrics: mapOf(32, text(40), (v) => (typeof v === "number" && Number.isFinite(v) ? null : "must be a finite number")),
      startTime: millis,
      durationMs: duration,
      timestamp: millis,
    },
  },
};

export function isTelemetryKind(kind: string): kind is TelemetryKind {
  return (TELEMETRY_KINDS as readonly string[]).includes(kind);
}

function checkRecord(kind: TelemetryKind, record: unknown, index: number): Json {
  const fail = (problem: string) => {
    throw new ApiError("invalid-argument", `Record ${index} of ${kind}: ${problem}`, { index });
  };
  // fail throws; the return lets TypeScript narrow record to an object for the lines below.
  if (typeof record !== "object" || record === null || Array.isArray(record)) return fail("must be an object");
  const shape = SHAPES[kind];
  for (const field of Object.keys(shape.required)) {
    if (!(field in record)) fail(`"${field}" is required`);
  }
  for (const [field, value] of Object.entries(record)) {
    const check = shape.required[field] ?? shape.optional[field];
    if (!check) fail(`unknown field "${field}"`);
    const problem = check(value);
    if (problem) fail(`"${field}" ${problem}`);
  }
  return record as Json;
}

/** The batch's records, each checked against its kind; one bad record refuses the whole batch. */
export function validateTelemetryBatch(kind: TelemetryKind, body: Json): Json[] {
  const unknown = Object.keys(body).filter((k) => k !== "records");
  if (unknown.length > 0) throw new ApiError("invalid-argument", `Unknown field(s) in the batch: ${unknown.join(", ")}`);
  const records = body.records;
  if (!Array.isArray(records)) throw new ApiError("invalid-argument", `"records" must be a list`);
  if (records.length === 0 || records.length > MAX_TELEMETRY_BATCH) {
    throw new ApiError("invalid-argument", `A batch holds 1 to ${MAX_TELEMETRY_BATCH} records`);
  }
  // The first throw ends the map. Good records come back as the same objects, not copies.
  return records.map((r, i) => checkRecord(kind, r, i));
}
