/**
 * What a write makes of a document, one definition for the app's cache (which shows a write before
 * the server has it, and works out the document after an acknowledged commit) and the local cloud's
 * commit. The write is taken as validated: names, paths and where each marker may stand.
 */
import {
  isWireArrayUnion,
  isWireDelete,
  isWireServerTimestamp,
  isWireTimestamp,
  type WireDocumentData,
  type WireTimestamp,
  type WireValue,
  type WireWrite,
  type WireWriteData,
  type WireWriteValue,
} from "./values.ts";
import { deleteField, getField, isWireMap, parseFieldPath, setField, type MutableWireMap } from "./field_path.ts";
import { canonicalEncoding } from "./value_order.ts";

/** The commit time server timestamps take; null while the write is pending (they read as null then). */
export type ServerTime = WireTimestamp | null;

interface PendingTransform {
  readonly names: readonly string[];
  readonly value: { readonly time: ServerTime } | { readonly union: readonly WireValue[] };
}

function isPlainMap(v: WireWriteValue): v is { readonly [key: string]: WireWriteValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isWireTimestamp(v) && !isWireServerTimestamp(v) && !isWireDelete(v) && !isWireArrayUnion(v);
}

/** A deep copy of stored data (plain JSON trees), so the caller's document is never changed. */
function cloneValue(value: WireValue): WireValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(cloneValue);
  const out: MutableWireMap = {};
  for (const [k, v] of Object.entries(value as { readonly [key: string]: WireValue })) out[k] = cloneValue(v);
  return out;
}

function cloneData(data: WireDocumentData | null): MutableWireMap {
  return data ? (cloneValue(data) as MutableWireMap) : {};
}

/**
 * Resolves write-only tags out of a value to be written whole: transforms are collected for the
 * second step and left out of the map, so a map holding only transforms is written as {} first.
 */
function strip(value: WireWriteValue, names: readonly string[], out: PendingTransform[], time: ServerTime): WireValue | undefined {
  if (isWireServerTimestamp(value)) {
    out.push({ names, value: { time } });
    return undefined;
  }
  if (isWireArrayUnion(value)) {
    out.push({ names, value: { union: value.$arrayUnion as readonly WireValue[] } });
    return undefined;
  }
  if (!isPlainMap(value)) return cloneValue(value as WireValue);
  const result: MutableWireMap = {};
  for (const [k, v] of Object.entries(value)) {
    const s = strip(v, [...names, k], out, time);
    if (s !== undefined) result[k] = s;
  }
  return result;
}

function mergeInto(target: MutableWireMap, data: { readonly [key: string]: WireWriteValue }, names: readonly string[], out: PendingTransform[], time: ServerTime): void {
  for (const [k, v] of Object.entries(data)) {
    const path = [...names, k];
    if (isWireDelete(v)) {
      delete target[k];
    } else if (isWireServerTimestamp(v) || isWireArrayUnion(v)) {
      strip(v, path, out, time);
    } else if (isPlainMap(v) && Object.keys(v).length > 0) {
      const existing = target[k];
      const child: MutableWireMap = isWireMap(existing) ? (existing as MutableWireMap) : {};
      target[k] = child;
      mergeInto(child, v, path, out, time);
    } else {
      // Arrays, scalars and empty maps replace what was there.
      target[k] = strip(v, path, out, time) as WireValue;
    }
  }
}

function applyTransforms(doc: MutableWireMap, transforms: readonly PendingTransform[]): void {
  for (const t of transforms) {
    if ("union" in t.value) {
      const current = getField(doc, t.names);
      const result: WireValue[] = Array.isArray(current) ? [...(current as readonly WireValue[])] : [];
      // Equal values have equal encodings, so the union is linear in both arrays' sizes.
      const present = new Set(result.map(canonicalEncoding));
      for (const e of t.value.union) {
        const key = canonicalEncoding(e);
        if (present.has(key)) continue;
        present.add(key);
        result.push(cloneValue(e));
      }
      setField(doc, t.names, result);
    } else {
      setField(doc, t.names, t.value.time);
    }
  }
}

/** The whole document after an overwrite. */
export function applySet(data: WireWriteData, time: ServerTime): WireDocumentData {
  const transforms: PendingTransform[] = [];
  const doc = strip(data, [], transforms, time) as MutableWireMap;
  applyTransforms(doc, transforms);
  return doc;
}

/** The document after a merge: nested maps merge key by key, everything else (an empty map too) replaces. */
export function applyMerge(existing: WireDocumentData | null, data: WireWriteData, time: ServerTime): WireDocumentData {
  const doc = cloneData(existing);
  const transforms: PendingTransform[] = [];
  mergeInto(doc, data, [], transforms, time);
  applyTransforms(doc, transforms);
  return doc;
}

/** The document after an update whose keys are dotted field paths; each value replaces what its path held. */
export function applyUpdate(existing: WireDocumentData, data: WireWriteData, time: ServerTime): WireDocumentData {
  const doc = cloneData(existing);
  const transforms: PendingTransform[] = [];
  for (const [path, value] of Object.entries(data)) {
    const names = parseFieldPath(path);
    if (isWireDelete(value)) {
      deleteField(doc, names);
      continue;
    }
    const stripped = strip(value, names, transforms, time);
    if (stripped !== undefined) setField(doc, names, stripped);
  }
  applyTransforms(doc, transforms);
  return doc;
}

/**
 * The document after a write whose preconditions hold (null: none). An update needs a document;
 * given none, it answers null, as the commit would have failed.
 */
export function applyWriteData(existing: WireDocumentData | null, write: WireWrite, time: ServerTime): WireDocumentData | null {
  switch (write.op) {
    case "delete":
      return null;
    case "set":
      return applySet(write.data ?? {}, time);
    case "merge":
      return applyMerge(existing, write.data ?? {}, time);
    case "update":
      return existing === null ? null : applyUpdate(existing, write.data ?? {}, time);
  }
}
