import {
  isWireTimestamp,
  type WireDocumentData,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from "../../../../protocol/values.ts";
import { Timestamp } from "../timestamp.ts";
import { ArrayUnionValue, FieldValue } from "./field_value.ts";
import { FirestoreError } from "./firestore_error.ts";

/** Document data as the app reads and writes it. */
export type DocumentData = { [field: string]: unknown };

/** Map keys the wire reserves for its tagged values; a user map holding one would read back as something else. */
const reservedKeys = new Set(["$timestamp", "$serverTimestamp", "$delete", "$arrayUnion"]);

interface EncodeContext {
  /** The API call, for the error text ("setDoc()"). */
  readonly method: string;
  /** deleteField() is allowed (merge writes and updates). */
  readonly allowDelete: boolean;
  /** Markers are allowed here (not inside arrays, not in query values). */
  readonly allowMarkers: boolean;
  readonly fieldPath: string;
}

function invalid(ctx: EncodeContext, what: string): FirestoreError {
  const where = ctx.fieldPath ? ` (found in field ${ctx.fieldPath})` : "";
  return new FirestoreError("invalid-argument", `Function ${ctx.method} called with invalid data. ${what}${where}`);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function encodeAny(value: unknown, ctx: EncodeContext): WireWriteValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid(ctx, `Unsupported field value: ${value}`);
    return value;
  }
  if (value === undefined) throw invalid(ctx, "Unsupported field value: undefined");
  if (value instanceof Timestamp) return value.toWire();
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(ctx, "Unsupported field value: an invalid Date");
    return Timestamp.fromDate(value).toWire();
  }
  if (value instanceof FieldValue) return encodeMarker(value, ctx);
  if (Array.isArray(value)) {
    return value.map((element, i) =>
      encodeAny(element, { ...ctx, allowMarkers: false, allowDelete: false, fieldPath: `${ctx.fieldPath}[${i}]` }),
    );
  }
  if (typeof value === "object" && isPlainObject(value)) {
    const out: Record<string, WireWriteValue> = {};
    for (const [key, v] of Object.entries(value)) {
      const fieldPath = ctx.fieldPath ? `${ctx.fieldPath}.${key}` : key;
      if (key.length === 0 || reservedKeys.has(key)) throw invalid({ ...ctx, fieldPath }, `Unsupported map key "${key}"`);
      out[key] = encodeAny(v, { ...ctx, fieldPath });
    }
    return out;
  }
  throw invalid(ctx, `Unsupported field value: ${typeof value === "object" ? "a custom object" : typeof value}`);
}

function encodeMarker(value: FieldValue, ctx: EncodeContext): WireWriteValue {
  if (!ctx.allowMarkers) throw invalid(ctx, `${value.kind}() is not allowed here`);
  if (value.kind === "serverTimestamp") return { $serverTimestamp: true };
  if (value.kind === "delete") {
    if (!ctx.allowDelete) throw invalid(ctx, "deleteField() can only be used with updateDoc() and setDoc() with {merge: true}");
    return { $delete: true };
  }
  const elements = (value as ArrayUnionValue).elements.map((e, i) =>
    encodeAny(e, { ...ctx, allowMarkers: false, allowDelete: false, fieldPath: `${ctx.fieldPath}[${i}]` }),
  ) as WireValue[];
  return { $arrayUnion: elements };
}

/** Encodes the data of a set (merge or not) or, with `update`, of an update whose keys are dotted paths. */
export function encodeWriteData(data: unknown, method: string, mode: "set" | "merge" | "update"): WireWriteData {
  if (typeof data !== "object" || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new FirestoreError("invalid-argument", `Function ${method} called with invalid data. Data must be an object`);
  }
  const ctx: EncodeContext = { method, allowDelete: mode !== "set", allowMarkers: true, fieldPath: "" };
  if (mode !== "update") return encodeAny(data, ctx) as WireWriteData;
  const out: Record<string, WireWriteValue> = {};
  for (const [key, v] of Object.entries(data)) out[key] = encodeAny(v, { ...ctx, fieldPath: key });
  return out;
}

/** Encodes a value compared in a query filter: stored values only. */
export function encodeQueryValue(value: unknown, method: string): WireValue {
  return encodeAny(value, { method, allowDelete: false, allowMarkers: false, fieldPath: "" }) as WireValue;
}

/** Turns stored wire values into the app's values (time stamps become `Timestamp`). */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isWireTimestamp(value)) return Timestamp.fromWire(value);
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(value as WireDocumentData)) out[key] = decodeValue(v);
  return out;
}

export function decodeData(data: WireDocumentData): DocumentData {
  return decodeValue(data) as DocumentData;
}
