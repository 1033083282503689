import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { DateTime } from "./date_time.ts";

/** A map with text keys as documents and nested maps arrive. */
export type DataMap = Readonly<Record<string, unknown>>;

/** A plain map (not a list, a timestamp or another object). */
export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (value instanceof Timestamp) return "Timestamp";
  if (typeof value === "object") return value.constructor?.name ?? "object";
  return typeof value;
}

/** Deep copy of a stored value, so parsed records never share containers with a snapshot. */
export function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isDataMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyValue(v)]));
  return value;
}

/**
 * Reads the keys of one stored map by the rules every record shares: a missing or null key takes
 * the default, a value of the wrong type fails the whole parse with a TypeError, unknown keys are
 * ignored, and lists and maps come back as copies.
 */
export class FieldReader {
  private readonly data: DataMap;
  private readonly record: string;

  constructor(data: DataMap | undefined | null, record: string) {
    this.data = data ?? {};
    this.record = record;
  }

  /** The raw value, or undefined when the key is missing or null. */
  raw(key: string): unknown {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${describe(value)}`);
  }

  optString(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") this.fail(key, "a text", value);
    return value;
  }
  string(key: string, fallback: string): string {
    return this.optString(key) ?? fallback;
  }
  /** A required text: missing fails like a wrong type. */
  requiredString(key: string): string {
    const value = this.optString(key);
    if (value === undefined) this.fail(key, "a text", this.data[key]);
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== "boolean") this.fail(key, "a truth value", value);
    return value;
  }

  /** Integers are strict: 2.5 is not an integer. */
  int(key: string, fallback: number): number {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== "number" || !Number.isInteger(value)) this.fail(key, "an integer", value);
    return value;
  }

  /** Any finite number, integer or real. */
  real(key: string, fallback: number): number {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== "number" || !Number.isFinite(value)) this.fail(key, "a number", value);
    return value;
  }

  optStringList(key: string): readonly string[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, "a list of texts", value);
    for (const item of value) if (typeof item !== "string") this.fail(key, "a list of texts", item);
    return [...(value as string[])];
  }
  stringList(key: string): readonly string[] {
    return this.optStringList(key) ?? [];
  }

  /** An optional list of maps, each parsed by `parse`. */
  optMapList<T>(key: string, parse: (map: DataMap) => T): readonly T[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, "a list of maps", value);
    return value.map((item) => {
      if (!isDataMap(item)) this.fail(key, "a list of maps", item);
      return parse(item);
    });
  }

  /** A map whose values all have one type (checked by `isValue`). */
  typedMap<T>(key: string, isValue: (value: unknown) => value is T, expected: string): Readonly<Record<string, T>> {
    const value = this.raw(key);
    if (value === undefined) return {};
    if (!isDataMap(value)) this.fail(key, `a map of ${expected}`, value);
    const copy: Record<string, T> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!isValue(v)) this.fail(`${key}.${k}`, expected, v);
      copy[k] = v;
    }
    return copy;
  }

  /** An optional map of any values, deep-copied; a non-map fails. */
  optMap(key: string): DataMap | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isDataMap(value)) this.fail(key, "a map", value);
    return copyValue(value) as DataMap;
  }
  map(key: string): DataMap {
    return this.optMap(key) ?? {};
  }

  /** A nested record's map, or undefined when the value is missing or not a map (read as absent). */
  lenientMap(key: string): DataMap | undefined {
    const value = this.raw(key);
    return isDataMap(value) ? value : undefined;
  }

  optTimestamp(key: string): Timestamp | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!(value instanceof Timestamp)) this.fail(key, "a Timestamp", value);
    return value;
  }
  /** A stored timestamp read as a local date-time. */
  optLocalDateTime(key: string): DateTime | undefined {
    const ts = this.optTimestamp(key);
    return ts === undefined ? undefined : DateTime.fromTimestamp(ts);
  }
}

export function isString(value: unknown): value is string {
  return typeof value === "string";
}
export function isBoolean(value: unknown): value is boolean {
  return typeof value === "boolean";
}

/** The text form of an enum member in logs and stored texts: "EnumName.member". */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
