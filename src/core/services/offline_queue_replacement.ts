// Which queued record a newer one replaces, and how the older one's changes are carried into it, so
// that a replacement never loses a change: only a record of the same operation, document and target
// is replaced, and its payload is merged under the newer one (newer wins per field).
import {
  ARRAY_UNION_FIELDS_KEY,
  DELETE_FIELDS_KEY,
  REFUSED_CODE_KEY,
  SyncOperationType,
  storableEquals,
  textList,
  type StorableMap,
  type StorableValue,
  type SyncOperation,
} from "../models/sync_operation.ts";
import { offlineOperationOf } from "./offline_operations.ts";

export { ARRAY_UNION_FIELDS_KEY, DELETE_FIELDS_KEY, REFUSED_CODE_KEY, textList };

/** Refusals a retry can't change: the record itself is at fault, not the connection. */
const DEFINITIVE_CODES = new Set(["permission-denied", "invalid-argument", "failed-precondition", "not-found", "already-exists", "out-of-range", "unimplemented"]);

/** A failure code without the platform's prefix ("functions/resource-exhausted" is "resource-exhausted"). */
export function unprefixedCode(code: string): string {
  return code.slice(code.lastIndexOf("/") + 1);
}

/** The code of a definitive refusal, or undefined for a failure a later replay may get past. */
export function definitiveRefusalCode(error: unknown): string | undefined {
  if (error instanceof Error && (error.name === "StateError" || error.name === "ArgumentError")) return error.name;
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== "string") return undefined;
  const bare = unprefixedCode(code);
  return DEFINITIVE_CODES.has(bare) ? bare : undefined;
}

/** Whether the server refused this record for good at its last replay. */
export function isRefused(operation: SyncOperation): boolean {
  return typeof operation.metadata?.[REFUSED_CODE_KEY] === "string";
}

/** What part of the document a record writes beyond the document itself; its operation's entry says. */
function targetWithin(operation: SyncOperation): readonly unknown[] {
  return offlineOperationOf(operation)?.target(operation.metadata ?? {}) ?? [];
}

/**
 * Records with the same key replace one another; undefined means never replaced (a record without a
 * document id adds a new document each time).
 */
export function replacementKey(operation: SyncOperation): string | undefined {
  if (operation.documentId === undefined) return undefined;
  // Records are immutable, so each key is computed once.
  let key = keys.get(operation);
  if (key === undefined) {
    key = computeKey(operation);
    keys.set(operation, key);
  }
  return key;
}

const keys = new WeakMap<SyncOperation, string>();

function computeKey(operation: SyncOperation): string {
  return JSON.stringify([
    operation.type,
    operation.collection,
    operation.documentId,
    operation.operationName ?? null,
    ...targetWithin(operation),
  ]);
}

function isMap(value: unknown): value is StorableMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** Deep merge of maps; the overlay wins wherever either side is not a map. */
export function deepMergeStorable(base: StorableMap, overlay: StorableMap): StorableMap {
  const out: Record<string, StorableValue> = { ...base };
  for (const [key, value] of Object.entries(overlay)) {
    const current = out[key];
    out[key] = isMap(current) && isMap(value) ? deepMergeStorable(current, value) : value;
  }
  return out;
}

export function valueAtPath(map: StorableMap, segments: readonly string[]): StorableValue | undefined {
  let current: StorableValue | undefined = map;
  for (const segment of segments) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

function withValueAtPath(map: StorableMap, segments: readonly string[], value: StorableValue): StorableMap {
  const [first, ...rest] = segments;
  if (first === undefined) return map;
  const child = map[first];
  const next = rest.length === 0 ? value : withValueAtPath(isMap(child) ? child : {}, rest, value);
  return { ...map, [first]: next };
}

function unionOf(a: readonly StorableValue[], b: readonly StorableValue[]): StorableValue[] {
  const out = [...a];
  for (const v of b) if (!out.some((existing) => storableEquals(existing, v))) out.push(v);
  return out;
}

/**
 * The newer record, with the older one's changes carried forward. Only updates merge: a create with an
 * id and a delete leave the document as the newer record alone would.
 */
export function carryForward(older: SyncOperation, newer: SyncOperation): SyncOperation {
  if (newer.type !== SyncOperationType.update || older.type !== SyncOperationType.update) return newer;
  // What the newer record deletes, the older one no longer sets.
  let olderData = older.data;
  for (const name of textList(newer.metadata, DELETE_FIELDS_KEY)) olderData = withoutPath(olderData, name.split("."));
  let data = deepMergeStorable(olderData, newer.data);

  const olderUnions = textList(older.metadata, ARRAY_UNION_FIELDS_KEY);
  const newerUnions = textList(newer.metadata, ARRAY_UNION_FIELDS_KEY);
  const unions: string[] = [];
  for (const path of new Set([...olderUnions, ...newerUnions])) {
    const segments = path.split(".");
    const inOlder = olderUnions.includes(path);
    const inNewer = newerUnions.includes(path);
    // The newer record set this field plainly: its value stands, and no union is applied.
    if (inOlder && !inNewer && valueAtPath(newer.data, segments) !== undefined) continue;
    const olderList = valueAtPath(older.data, segments);
    const newerList = valueAtPath(newer.data, segments);
    if (inOlder && inNewer && Array.isArray(olderList) && Array.isArray(newerList)) {
      data = withValueAtPath(data, segments, unionOf(olderList, newerList));
    }
    if (Array.isArray(valueAtPath(data, segments))) unions.push(path);
  }

  // A deletion path may be dotted ("a.b"). A newer plain value there makes the older deletion moot; a
  // newer map there keeps it, and the replay deletes first, then sets, so no old sibling survives.
  const newerSets = (name: string) => {
    const value = valueAtPath(newer.data, name.split("."));
    return value !== undefined && !isMap(value);
  };
  const deletes = [
    ...new Set([...textList(older.metadata, DELETE_FIELDS_KEY).filter((name) => !newerSets(name)), ...textList(newer.metadata, DELETE_FIELDS_KEY)]),
  ];

  const metadata: Record<string, StorableValue> = { ...(older.metadata ?? {}), ...(newer.metadata ?? {}) };
  delete metadata[DELETE_FIELDS_KEY];
  delete metadata[ARRAY_UNION_FIELDS_KEY];
  if (deletes.length > 0) metadata[DELETE_FIELDS_KEY] = deletes;
  if (unions.length > 0) metadata[ARRAY_UNION_FIELDS_KEY] = unions;
  const hadMetadata = older.metadata !== undefined || newer.metadata !== undefined;
  return newer.copyWith({ data, metadata: hadMetadata ? metadata : undefined });
}

/** Fields every queued payload carries for its bookkeeping; they alone are no change. */
const BOOKKEEPING_FIELDS = new Set(["lastModified", "isSynced"]);

/** The dotted paths of the values a payload sets (a list or any other non-map value ends a path). */
function setPaths(map: StorableMap, prefix: readonly string[] = []): string[][] {
  const out: string[][] = [];
  for (const [key, value] of Object.entries(map)) {
    const path = [...prefix, key];
    if (isMap(value)) out.push(...setPaths(value, path));
    else out.push(path);
  }
  return out;
}

function withoutPath(map: StorableMap, segments: readonly string[]): StorableMap {
  const [first, ...rest] = segments;
  if (first === undefined || !Object.hasOwn(map, first)) return map;
  const out: Record<string, StorableValue> = { ...map };
  if (rest.length === 0) {
    delete out[first];
    return out;
  }
  const child = out[first];
  if (!isMap(child)) return map;
  const narrowed = withoutPath(child, rest);
  if (Object.keys(narrowed).length === 0) delete out[first];
  else out[first] = narrowed;
  return out;
}

const startsWith = (path: readonly string[], prefix: readonly string[]) => prefix.every((segment, i) => path[i] === segment);

/**
 * What is left of an older queued record once a newer write of the same target has been made online:
 * the fields the newer write sets or deletes are taken out (so a later replay can't bring the older
 * value back); undefined when nothing of the older change is left. An older list that the newer write
 * extends by an array union keeps the union's elements, so either order of the two ends the same.
 */
export function narrowUnder(older: SyncOperation, newer: SyncOperation): SyncOperation | undefined {
  if (offlineOperationOf(older)?.narrowing === "whole") return undefined;
  if (older.type !== SyncOperationType.update) return older;
  const newerUnions = textList(newer.metadata, ARRAY_UNION_FIELDS_KEY).map((p) => p.split("."));
  const olderUnions = textList(older.metadata, ARRAY_UNION_FIELDS_KEY);
  const newerDeletes = textList(newer.metadata, DELETE_FIELDS_KEY).map((p) => p.split("."));
  let data = older.data;
  const unions: string[] = [];
  for (const path of setPaths(newer.data)) {
    if (path.length === 1 && BOOKKEEPING_FIELDS.has(path[0]!)) continue;
    const isUnion = newerUnions.some((u) => u.join(".") === path.join("."));
    const olderValue = valueAtPath(data, path);
    const newerValue = valueAtPath(newer.data, path);
    if (isUnion && Array.isArray(olderValue) && Array.isArray(newerValue)) {
      const olderIsUnion = olderUnions.includes(path.join("."));
      // An older union of other elements still adds them; an older plain list must not drop the newer ones.
      const kept = olderIsUnion ? olderValue.filter((v) => !newerValue.some((n) => storableEquals(n, v))) : unionOf(olderValue, newerValue);
      data = kept.length === 0 ? withoutPath(data, path) : withValueAtPath(data, path, kept);
      continue;
    }
    data = withoutPath(data, path);
  }
  for (const path of newerDeletes) data = withoutPath(data, path);
  for (const path of olderUnions) if (Array.isArray(valueAtPath(data, path.split(".")))) unions.push(path);
  const newerTouches = (name: string) => {
    const segments = name.split(".");
    return valueAtPath(newer.data, segments) !== undefined || newerDeletes.some((d) => startsWith(segments, d));
  };
  const deletes = textList(older.metadata, DELETE_FIELDS_KEY).filter((name) => !newerTouches(name));
  const changes = Object.keys(data).filter((key) => !BOOKKEEPING_FIELDS.has(key));
  if (changes.length === 0 && deletes.length === 0) return undefined;
  const metadata: Record<string, StorableValue> = { ...(older.metadata ?? {}) };
  delete metadata[DELETE_FIELDS_KEY];
  delete metadata[ARRAY_UNION_FIELDS_KEY];
  if (deletes.length > 0) metadata[DELETE_FIELDS_KEY] = deletes;
  if (unions.length > 0) metadata[ARRAY_UNION_FIELDS_KEY] = unions;
  return older.copyWith({ data, metadata: older.metadata === undefined ? undefined : metadata });
}
