import {
  isWireTimestamp,
  type WireDocumentData,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from "../../../../protocol/values.ts";
import { fieldNameFault } from "../../../../protocol/field_path.ts";
import { Timestamp } from "../timestamp.ts";
import { ArrayUnionValue, FieldValue } from "./field_value.ts";
import { FirestoreError } from "./firestore_error.ts";

/** Document data as the app reads and writes it. */
export type DocumentData = { [field: string]: unknown };

interface EncodeContext {
  /** The API call, for the error text ("setDoc()"). */
  readonly method: string;
  /** deleteField() is allowed (anywhere in a merge's maps; only as the whole value of an update's path). */
  readonly allowDelete: boolean;
  /** Markers are allowed here (not inside arrays, not in query values). */
  readonly allowMarkers: boolean;
  readonly fieldPath: string;
  /** Directly inside an array, where arrays may not stand. */
  readonly inArray?: boolean;
  /** The whole value of an update's field path: the one place an update takes deleteField(). */
  readonly topOfUpdate?: boolean;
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
    if (ctx.inArray) throw invalid(ctx, "Nested arrays are not supported");
    return value.map((element, i) =>
      encodeAny(element, { ...ctx, allowMarkers: false, allowDelete: false, inArray: true, fieldPath: `${ctx.fieldPath}[${i}]` }),
    );
  }
  if (typeof value === "object" && isPlainObject(value)) {
    const out: Record<string, WireWriteValue> = {};
    for (const [key, v] of Object.entries(value)) {
      const fieldPath = ctx.fieldPath ? `${ctx.fieldPath}.${key}` : key;
      // The local cloud's rules for names: "$" starts the wire's tags, "__x__" is reserved.
      const fault = fieldNameFault(key, ctx.fieldPath);
      if (fault !== null) throw invalid({ ...ctx, fieldPath }, `Unsupported map key "${key}": ${fault}`);
      out[key] = encodeAny(v, { ...ctx, fieldPath, inArray: false, allowDelete: ctx.allowDelete && !ctx.topOfUpdate, topOfUpdate: false });
    }
    return out;
  }
  throw invalid(ctx, `Unsupported field value: ${typeof value === "object" ? "a custom object" : typeof value}`);
}

function encodeMarker(value: FieldValue, ctx: EncodeContext): WireWriteValue {
  if (!ctx.allowMarkers) throw invalid(ctx, `${value.kind}() is not allowed here`);
  if (value.kind === "serverTimestamp") return { $serverTimestamp: true };
  if (value.kind === "delete") {
    if (!ctx.allowDelete) throw invalid(ctx, "deleteField() can only be used with setDoc() with {merge: true}, and with updateDoc() as the whole value of a field");
    return { $delete: true };
  }
  const elements = (value as ArrayUnionValue).elements.map((e, i) =>
    encodeAny(e, { ...ctx, allowMarkers: false, allowDelete: false, inArray: true, fieldPath: `${ctx.fieldPath}[${i}]` }),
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
  for (const [key, v] of Object.entries(data)) out[key] = encodeAny(v, { ...ctx, fieldPath: key, topOfUpdate: true });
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
