import {
  isWireArrayUnion,
  isWireDelete,
  isWireServerTimestamp,
  isWireTimestamp,
  type WireDocumentData,
  type WireTimestamp,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from "../../protocol/values.ts";
import { deleteField, getField, parseFieldPath, setField } from "./field_path.ts";
import { canonicalEncoding } from "./value_codec.ts";

type MutableMap = { [key: string]: WireValue };

interface PendingTransform {
  readonly names: readonly string[];
  readonly value: WireTimestamp | { readonly union: readonly WireValue[] };
}

function isPlainMap(v: WireWriteValue): v is { readonly [key: string]: WireWriteValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isWireTimestamp(v) && !isWireServerTimestamp(v) && !isWireDelete(v) && !isWireArrayUnion(v);
}

function cloneData(data: WireDocumentData | null): MutableMap {
  return data ? (structuredClone(data) as MutableMap) : {};
}

/**
 * Resolves write-only tags out of a value to be written whole: transforms are collected for the
 * second step and left out of the map, so a map holding only transforms is written as {} first.
 */
function strip(value: WireWriteValue, names: readonly string[], commitTime: WireTimestamp, out: PendingTransform[]): WireValue | undefined {
  if (isWireServerTimestamp(value)) {
    out.push({ names, value: commitTime });
    return undefined;
  }
  if (isWireArrayUnion(value)) {
    out.push({ names, value: { union: value.$arrayUnion as readonly WireValue[] } });
    return undefined;
  }
  if (!isPlainMap(value)) return value as WireValue;
  const result: MutableMap = {};
  for (const [k, v] of Object.entries(value)) {
    const s = strip(v, [...names, k], commitTime, out);
    if (s !== undefined) result[k] = s;
  }
  return result;
}

function mergeInto(target: MutableMap, data: { readonly [key: string]: WireWriteValue }, names: readonly string[], commitTime: WireTimestamp, out: PendingTransform[]): void {
  for (const [k, v] of Object.entries(data)) {
    const path = [...names, k];
    if (isWireDelete(v)) {
      delete target[k];
    } else if (isWireServerTimestamp(v) || isWireArrayUnion(v)) {
      strip(v, path, commitTime, out);
    } else if (isPlainMap(v) && Object.keys(v).length > 0) {
      const existing = target[k];
      const child: MutableMap = typeof existing === "object" && existing !== null && !Array.isArray(existing) && !isWireTimestamp(existing) ? (existing as MutableMap) : {};
      target[k] = child;
      mergeInto(child, v, path, commitTime, out);
    } else {
      // Arrays, scalars and empty maps replace what was there.
      target[k] = strip(v, path, commitTime, out) as WireValue;
    }
  }
}

function applyTransforms(doc: MutableMap, transforms: readonly PendingTransform[]): void {
  for (const t of transforms) {
    if ("union" in t.value) {
      const current = getField(doc, t.names);
      const result: WireValue[] = Array.isArray(current) ? [...current] : [];
      // Equal values have equal encodings, so the union is linear in both arrays' sizes.
      const present = new Set(result.map(canonicalEncoding));
      for (const e of t.value.union) {
        const key = canonicalEncoding(e);
        if (present.has(key)) continue;
        present.add(key);
        result.push(e);
      }
      setField(doc, t.names, result);
    } else {
      setField(doc, t.names, t.value);
    }
  }
}

/** The whole document after an overwrite. */
export function applySet(data: WireWriteData, commitTime: WireTimestamp): WireDocumentData {
  const transforms: PendingTransform[] = [];
  const doc = strip(data, [], commitTime, transforms) as MutableMap;
  applyTransforms(doc, transforms);
  return doc;
}

/** The document after a merge: nested maps merge key by key, everything else replaces. */
export function applyMerge(existing: WireDocumentData | null, data: WireWriteData, commitTime: WireTimestamp): WireDocumentData {
  const doc = cloneData(existing);
  const transforms: PendingTransform[] = [];
  mergeInto(doc, data, [], commitTime, transforms);
  applyTransforms(doc, transforms);
  return doc;
}

/** The document after an update whose keys are dotted field paths; each value replaces what its path held. */
export function applyUpdate(existing: WireDocumentData, data: WireWriteData, commitTime: WireTimestamp): WireDocumentData {
  const doc = cloneData(existing);
  const transforms: PendingTransform[] = [];
  for (const [path, value] of Object.entries(data)) {
    const names = parseFieldPath(path);
    if (isWireDelete(value)) {
      deleteField(doc, names);
      continue;
    }
    const stripped = strip(value, names, commitTime, transforms);
    if (stripped !== undefined) setField(doc, names, stripped);
  }
  applyTransforms(doc, transforms);
  return doc;
}
