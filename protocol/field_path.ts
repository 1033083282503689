/**
 * Field names and dotted field paths, one definition for the app's cache and the local cloud, so a
 * name one side takes the other never refuses, and a path reaches the same value on both.
 */
import type { WireValue } from "./values.ts";

/** Longest field name, in UTF-8 bytes. */
export const MAX_FIELD_NAME_BYTES = 1500;

/** A field name or path that cannot be; each side answers it with its own invalid-argument error. */
export class FieldPathError extends Error {
  readonly code = "invalid-argument";
  override readonly name = "FieldPathError";
}

/** Bytes of the text in UTF-8, without encoding it. */
export function utf8Length(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function joinPath(parent: string, key: string): string {
  return parent ? `${parent}.${key}` : key;
}

const RESERVED_NAME = /^__.*__$/;

/** Why `key` cannot be a field name ("$" starts the wire's tags, "__x__" is reserved), or null when it can. */
export function fieldNameFault(key: string, where: string): string | null {
  if (key.length === 0) return `Empty field name at ${where || "the document root"}`;
  if (utf8Length(key) > MAX_FIELD_NAME_BYTES) return `Field name too long at ${where || "the document root"}`;
  if (key.startsWith("$")) return `Field names may not start with "$" (${joinPath(where, key)})`;
  if (RESERVED_NAME.test(key)) return `Field name "${key}" is reserved`;
  return null;
}

/** Throws FieldPathError when `key` cannot be a field name. */
export function checkFieldName(key: string, where: string): void {
  const fault = fieldNameFault(key, where);
  if (fault !== null) throw new FieldPathError(fault);
}

/** Splits a dotted field path ("progressEngine.bestStreak") into its names; throws FieldPathError. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0) throw new FieldPathError("A field path must be a non-empty string");
  const names = path.split(".");
  for (const n of names) checkFieldName(n, path);
  return names;
}

/**
 * The first two paths of which one holds the other ("a" and "a.b"), or null: an update may not name
 * both, as what it wrote would depend on the order of its keys.
 */
export function overlappingFieldPaths(paths: readonly string[]): readonly [string, string] | null {
  // Ordered name by name, a path comes right before the paths below it ("a", "a.b", "a-c"; as texts
  // "a-c" would come between).
  const parsed = paths.map(parseFieldPath).sort(compareNames);
  for (let i = 1; i < parsed.length; i++) {
    const [a, b] = [parsed[i - 1], parsed[i]];
    if (a.length <= b.length && a.every((n, k) => n === b[k])) return [a.join("."), b.join(".")];
  }
  return null;
}

function compareNames(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

export type MutableWireMap = { [key: string]: WireValue };

/** A stored map (a time stamp is a value of its own, not a map). */
export function isWireMap(v: unknown): v is { readonly [key: string]: WireValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !("$timestamp" in v);
}

/** The value at the names' path, or undefined when a step is missing or not a map. */
export function getField(data: { readonly [key: string]: WireValue }, names: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const n of names) {
    if (!isWireMap(current) || !Object.prototype.hasOwnProperty.call(current, n)) return undefined;
    current = current[n];
  }
  return current;
}

/** Sets a value in a mutable tree, replacing intermediate values that are not maps. */
export function setField(data: MutableWireMap, names: readonly string[], value: WireValue): void {
  let current = data;
  for (let i = 0; i < names.length - 1; i++) {
    const next = current[names[i]];
    if (!isWireMap(next) || !Object.prototype.hasOwnProperty.call(current, names[i])) {
      const created: MutableWireMap = {};
      current[names[i]] = created;
      current = created;
    } else {
      current = next as MutableWireMap;
    }
  }
  current[names[names.length - 1]] = value;
}

/** Removes the field at the names' path; a missing step leaves the tree as it is. */
export function deleteField(data: MutableWireMap, names: readonly string[]): void {
  let current: MutableWireMap = data;
  for (let i = 0; i < names.length - 1; i++) {
    const next = current[names[i]];
    if (!isWireMap(next) || !Object.prototype.hasOwnProperty.call(current, names[i])) return;
    current = next as MutableWireMap;
  }
  delete current[names[names.length - 1]];
}
