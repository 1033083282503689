// Per-device key-value choices (language, theme, rate-limit records, cached texts).
// The browser keeps them in localStorage, whose reads are synchronous: a notifier can
// read its stored choice while it is created, so no late read can overwrite a choice
// made right after start. Writes return a promise so a slower store can replace this one.
import { provider } from "../providers/index.ts";

/** The key-value preference store. Values keep their type: a read of the wrong type gives null. */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): readonly string[] | null;
  containsKey(key: string): boolean;
  keys(): readonly string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type StoredValue =
  | { readonly t: "s"; readonly v: string }
  | { readonly t: "i"; readonly v: number }
  | { readonly t: "d"; readonly v: number }
  | { readonly t: "b"; readonly v: boolean }
  | { readonly t: "l"; readonly v: readonly string[] };

/** A raw storage area with localStorage's shape (so tests can hand in their own). */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/**
 * Values are stored as JSON `{t, v}` so an integer stays an integer. A plain string found
 * under a key (written by hand, or by an older build) is read as a string value.
 */
function decode(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === "object" && "t" in parsed && "v" in parsed) {
      const { t, v } = parsed as { t: unknown; v: unknown };
      if (t === "s" && typeof v === "string") return { t, v };
      if ((t === "i" || t === "d") && typeof v === "number" && Number.isFinite(v)) return { t, v };
      if (t === "b" && typeof v === "boolean") return { t, v };
      if (t === "l" && Array.isArray(v) && v.every((e) => typeof e === "string")) return { t, v };
    }
  } catch {
    // not JSON: fall through to the plain-string reading
  }
  return { t: "s", v: raw };
}

class AreaPreferences implements Preferences {
  constructor(
    private readonly area: KeyValueArea,
    private readonly prefix: string,
  ) {}

  private read(key: string): StoredValue | null {
    try {
      return decode(this.area.getItem(this.prefix + key));
    } catch (error) {
      console.warn(`[Preferences] Could not read "${key}":`, error);
      return null;
    }
  }

  private write(key: string, value: StoredValue): Promise<void> {
    try {
      this.area.setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      // A full or blocked store must reach the caller, not pass for a saved value.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return value?.t === "s" ? value.v : null;
  }
  getInt(key: string): number | null {
    const value = this.read(key);
    return value?.t === "i" ? value.v : null;
  }
  getDouble(key: string): number | null {
    const value = this.read(key);
    return value?.t === "d" || value?.t === "i" ? value.v : null;
  }
  getBool(key: string): boolean | null {
    const value = this.read(key);
    return value?.t === "b" ? value.v : null;
  }
  getStringList(key: string): readonly string[] | null {
    const value = this.read(key);
    return value?.t === "l" ? value.v : null;
  }
  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }
  keys(): readonly string[] {
    const result: string[] = [];
    for (let i = 0; i < this.area.length; i++) {
      const key = this.area.key(i);
      if (key !== null && key.startsWith(this.prefix)) result.push(key.slice(this.prefix.length));
    }
    return result;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: "s", v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`[Preferences] "${key}" needs an integer, got ${value}`));
    return this.write(key, { t: "i", v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`[Preferences] "${key}" needs a finite number, got ${value}`));
    return this.write(key, { t: "d", v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: "b", v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: "l", v: [...value] });
  }
  remove(key: string): Promise<void> {
    try {
      this.area.removeItem(this.prefix + key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** A Map standing in for localStorage. */
class MemoryArea implements KeyValueArea {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  get length(): number {
    return this.map.size;
  }
}

/** Preferences over any localStorage-shaped area. */
export function createAreaPreferences(area: KeyValueArea, prefix = ""): Preferences {
  return new AreaPreferences(area, prefix);
}

/** In-memory preferences for tests, optionally pre-filled with string values. */
export function createInMemoryPreferences(initial: Readonly<Record<string, string>> = {}): Preferences {
  const area = new MemoryArea();
  for (const [key, value] of Object.entries(initial)) area.setItem(key, JSON.stringify({ t: "s", v: value }));
  return new AreaPreferences(area, "");
}

let browserInstance: Preferences | null = null;

/**
 * The device's preferences (localStorage). Throws when the browser refuses storage
 * (for example a privacy mode that blocks it); callers treat that as "store unavailable".
 */
export function browserPreferences(): Preferences {
  if (browserInstance) return browserInstance;
  const area = globalThis.localStorage;
  if (!area) throw new Error("[Preferences] localStorage is not available");
  browserInstance = createAreaPreferences(area);
  return browserInstance;
}

/** The device's preferences; tests override it with `createInMemoryPreferences()`. */
export const preferencesProvider = provider<Preferences>(() => browserPreferences(), { name: "preferencesProvider" });
