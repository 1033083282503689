import { ApiError } from "../http/api_error.ts";
import type { WireValue } from "../../protocol/values.ts";

export const MAX_KEY_BYTES = 1500;

/** Throws when `key` cannot be a field name: "$" starts our wire tags, "__x__" is reserved. */
export function checkFieldName(key: string, where: string): void {
  if (key.length === 0) throw new ApiError("invalid-argument", `Empty field name at ${where || "the document root"}`);
  if (Buffer.byteLength(key, "utf8") > MAX_KEY_BYTES) throw new ApiError("invalid-argument", `Field name too long at ${where}`);
  if (key.startsWith("$")) throw new ApiError("invalid-argument", `Field names may not start with "$" (${joinPath(where, key)})`);
  if (/^__.*__$/.test(key)) throw new ApiError("invalid-argument", `Field name "${key}" is reserved`);
}

export function joinPath(parent: string, key: string): string {
  return parent ? `${parent}.${key}` : key;
}

/** Splits a dotted field path ("progressEngine.bestStreak") into its names. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0) throw new ApiError("invalid-argument", "A field path must be a non-empty string");
  const names = path.split(".");
  for (const n of names) checkFieldName(n, path);
  return names;
}

type MutableMap = { [key: string]: WireValue };

function isMap(v: unknown): v is MutableMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !("$timestamp" in v);
}

export function getField(data: { readonly [key: string]: WireValue }, names: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const n of names) {
    if (!isMap(current)) return undefined;
    current = Object.prototype.hasOwnProperty.call(current, n) ? current[n] : undefined;
  }
  return current;
}

/** Sets a value in a mutable tree, replacing intermediate values that are not maps. */
export function setField(data: MutableMap, names: readonly string[], value: WireValue): void {
  let current = data;
  for (let i = 0; i < names.length - 1; i++) {
    const next = current[names[i]];
    if (!isMap(next) || !Object.prototype.hasOwnProperty.call(current, names[i])) {
      const created: MutableMap = {};
      current[names[i]] = created;
      current = created;
    } else {
      current = next;
    }
  }
  current[names[names.length - 1]] = value;
}

export function deleteField(data: MutableMap, names: readonly string[]): void {
  let current: MutableMap = data;
  for (let i = 0; i < names.length - 1; i++) {
    const next = current[names[i]];
    if (!isMap(next) || !Object.prototype.hasOwnProperty.call(current, names[i])) return;
    current = next;
  }
  delete current[names[names.length - 1]];
}
