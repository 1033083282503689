// Payload helpers shared by the offline-first writes and their replay: dotted field paths, deep merge
// of nested maps, field deletions, collection paths, local ids, and the conversion of the database's
// markers into values the queued record can store (and back).
import { ArrayUnionValue } from "../../../../platform/cloud/documents/field_value.ts";
import {
  FieldValue,
  arrayUnion,
  collection,
  deleteField,
  serverTimestamp,
  type CollectionReference,
  type Firestore,
} from "../../../../platform/cloud/documents/index.ts";
import { Timestamp } from "../../../../platform/cloud/timestamp.ts";
import { ARRAY_UNION_FIELDS_KEY, DELETE_FIELDS_KEY, textList, type StorableMap, type StorableValue } from "../../../models/sync_operation.ts";
import { DateTime, systemClock, type Clock } from "../../../utils/date_time.ts";

export type Payload = Record<string, unknown>;

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

export function isPlainMap(value: unknown): value is Payload {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copied(value: unknown): unknown {
  return isPlainMap(value) ? deepMergeMaps({}, value) : value;
}

/** base with overlay merged in, nested maps field by field; neither input changes. */
export function deepMergeMaps(base: Payload, overlay: Payload): Payload {
  const result: Payload = { ...base };
  for (const [key, value] of Object.entries(overlay)) {
    const current = result[key];
    result[key] = isPlainMap(value) && isPlainMap(current) ? deepMergeMaps(current, value) : copied(value);
  }
  return result;
}

export function assignNestedValue(target: Payload, segments: readonly string[], value: unknown): void {
  const [first, ...rest] = segments;
  if (first === undefined) return;
  if (rest.length === 0) {
    const current = target[first];
    target[first] = isPlainMap(value) && isPlainMap(current) ? deepMergeMaps(current, value) : copied(value);
    return;
  }
  const existing = target[first];
  const child: Payload = isPlainMap(existing) ? { ...existing } : {};
  assignNestedValue(child, rest, value);
  target[first] = child;
}

/** Every top-level dotted key becomes nested maps; dots inside nested keys stay literal. */
export function expandDottedFields(payload: Payload): Payload {
  const result: Payload = {};
  for (const [key, value] of Object.entries(payload)) {
    if (key.includes(".")) {
      assignNestedValue(result, key.split("."), value);
    } else {
      const current = result[key];
      result[key] = isPlainMap(value) && isPlainMap(current) ? deepMergeMaps(current, value) : copied(value);
    }
  }
  return result;
}

export function extractDeleteFields(metadata: StorableMap | undefined): string[] {
  return textList(metadata, DELETE_FIELDS_KEY);
}

/**
 * The deletion marker under each name (a dotted name reaches into nested maps). A name inside one
 * that is deleted whole is skipped: writing it would turn the whole deletion back into a map.
 */
export function applyDeleteFields(map: Payload, names: readonly string[]): void {
  const covered = (name: string) => names.some((other) => name.startsWith(`${other}.`));
  for (const name of names) if (!covered(name)) assignNestedValue(map, name.split("."), deleteField());
}

/** The recorded array unions become union markers again. */
export function applyArrayUnionFields(map: Payload, metadata: StorableMap | undefined): void {
  for (const path of textList(metadata, ARRAY_UNION_FIELDS_KEY)) {
    const segments = path.split(".");
    let node: unknown = map;
    for (const segment of segments) node = isPlainMap(node) ? node[segment] : undefined;
    if (Array.isArray(node)) assignNestedValue(map, segments, arrayUnion(...(node as unknown[])));
  }
}

/** Whether the payload holds a value at the dotted path. */
export function payloadHasPath(map: Payload, path: string): boolean {
  let node: unknown = map;
  for (const segment of path.split(".")) {
    if (!isPlainMap(node) || !Object.hasOwn(node, segment)) return false;
    node = node[segment];
  }
  return true;
}

/** "local_" + epoch milliseconds + "_" + 0..999. */
export function generateLocalId(clock: Clock = systemClock, random: () => number = Math.random): string {
  return `local_${Math.floor(clock())}_${Math.floor(random() * 1000)}`;
}

export function resolveCollection(firestore: Firestore, path: string): CollectionReference {
  const segments = path.split("/");
  if (segments[0] === "" || segments.length % 2 === 0 || segments.some((s) => s === "")) {
    throw new ArgumentError(`Invalid collection path: ${path}`);
  }
  return collection(firestore, path);
}

/** Queued payloads carry the client's time where the server's would be, and "isSynced" false. */
export function markPayloadAsSynced(payload: Payload): Payload {
  const out: Payload = { ...payload };
  if (Object.hasOwn(out, "lastModified")) out.lastModified = serverTimestamp();
  out.isSynced = true;
  return out;
}

/** Stored date-times become the database's time stamps. */
export function toDatabaseValues(value: unknown): unknown {
  if (value instanceof DateTime) return value.toTimestamp();
  if (Array.isArray(value)) return value.map(toDatabaseValues);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toDatabaseValues(v)]));
  return value;
}

export interface QueuedPayload {
  readonly data: StorableMap;
  /** Field paths the replay deletes. */
  readonly deleteFields: readonly string[];
  /** Field paths whose list the replay applies as an array union. */
  readonly arrayUnionFields: readonly string[];
}

/**
 * The storable form of a payload that may hold the database's markers: server time becomes the
 * client's UTC time, a field deletion a recorded path, an array union its list and a recorded path,
 * a time stamp a UTC date-time. Keys keep their dotted form; the caller expands them.
 */
export function toQueuedPayload(payload: Payload, clock: Clock = systemClock): QueuedPayload {
  const deletes: string[] = [];
  const unions: string[] = [];
  const convert = (value: unknown, path: string): unknown => {
    if (value instanceof FieldValue) {
      if (value instanceof ArrayUnionValue) {
        unions.push(path);
        return value.elements.map((e) => convert(e, path));
      }
      if (value.kind === "delete") {
        deletes.push(path);
        return undefined;
      }
      return DateTime.now(clock).toUtc();
    }
    if (value instanceof Timestamp) return DateTime.fromMillisecondsSinceEpoch(value.toMillis(), { isUtc: true });
    if (value instanceof Date) return DateTime.fromMillisecondsSinceEpoch(value.getTime(), { isUtc: true });
    if (Array.isArray(value)) return value.map((v) => convert(v, path));
    if (isPlainMap(value)) {
      const out: Payload = {};
      for (const [k, v] of Object.entries(value)) {
        const converted = convert(v, `${path}.${k}`);
        if (converted !== undefined) out[k] = converted;
      }
      return out;
    }
    return value;
  };
  const data: Payload = {};
  for (const [key, value] of Object.entries(payload)) {
    const converted = convert(value, key);
    if (converted !== undefined) data[key] = converted;
  }
  return { data: data as { [key: string]: StorableValue }, deleteFields: deletes, arrayUnionFields: unions };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Keys the document wire reserves for its tagged values. */
const RESERVED_KEYS = new Set(["$timestamp", "$serverTimestamp", "$delete", "$arrayUnion"]);

function kindOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name ?? "object";
}

/**
 * A caller's payload in the one form both the online write and the queued record are built from:
 * `undefined` map entries dropped (as the cloud client does), `undefined` list elements as null,
 * dates and date-times as database time stamps, texts made well-formed (a lone surrogate becomes
 * U+FFFD, as any UTF-8 encoder would make it). A value that can never be stored (a function, a class
 * instance, a number that is not finite, a marker inside a list, a reserved or empty key) is refused
 * with an argument error that names its field, before anything is written or queued.
 */
export function normalizePayload(payload: Readonly<Payload>): Payload {
  const refuse = (path: string, what: string) => new ArgumentError(`Cannot store the value of field "${path}": ${what}`);
  const normalize = (value: unknown, path: string, inList: boolean): unknown => {
    if (value === null || typeof value === "boolean") return value;
    if (typeof value === "string") return value.replace(LONE_SURROGATE, "\uFFFD");
    if (typeof value === "number") {
      if (!Number.isFinite(value)) throw refuse(path, `the number ${value}`);
      return value;
    }
    if (value instanceof Timestamp) return value;
    if (value instanceof DateTime) return value.toTimestamp();
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) throw refuse(path, "an invalid date");
      return Timestamp.fromDate(value);
    }
    if (value instanceof FieldValue) {
      if (inList) throw refuse(path, "a database marker inside a list");
      return value instanceof ArrayUnionValue ? arrayUnion(...value.elements.map((e, i) => normalize(e, `${path}[${i}]`, true))) : value;
    }
    if (Array.isArray(value)) return value.map((e, i) => (e === undefined ? null : normalize(e, `${path}[${i}]`, true)));
    if (isPlainMap(value)) return normalizeMap(value, path);
    throw refuse(path, `a value of kind ${kindOf(value)}`);
  };
  const normalizeMap = (map: Readonly<Payload>, prefix: string): Payload => {
    const out: Payload = {};
    for (const [key, value] of Object.entries(map)) {
      const path = prefix === "" ? key : `${prefix}.${key}`;
      if (key === "" || RESERVED_KEYS.has(key)) throw refuse(path, "the key is reserved");
      if (value !== undefined) out[key.replace(LONE_SURROGATE, "\uFFFD")] = normalize(value, path, false);
    }
    return out;
  };
  return normalizeMap(payload, "");
}
