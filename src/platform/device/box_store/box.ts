// One open box: typed values over the backend's bytes. Every read goes to the backend, so a box
// always sees what another tab stored; values are encoded before any change is made.
import type { BoxFile, StoredEntry } from "./box_backend.ts";
import type { TypeRegistry } from "./type_registry.ts";

export interface BoxEntry<T> {
  readonly key: string;
  readonly value: T;
}

/** An entry whose bytes could not be read back; it stays stored until removed. */
export interface UndecodableEntry {
  readonly key: string;
  readonly error: unknown;
}

export interface BoxContents<T> {
  /** In key order. */
  readonly entries: readonly BoxEntry<T>[];
  readonly undecodable: readonly UndecodableEntry[];
}

/** What a change sees and does inside one transaction. */
export interface BoxTransaction<T> {
  readonly contents: BoxContents<T>;
  /** Encodes at once: a value that can't be stored throws here, before anything changes. */
  put(key: string, value: T): void;
  delete(key: string): void;
}

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`Box "${name}" has already been closed.`);
    this.name = "BoxClosedError";
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class Box<T> {
  private open = true;
  /** Decoded values by key, reused while the stored bytes are unchanged (values are immutable). */
  private readonly decoded = new Map<string, { readonly bytes: Uint8Array; readonly value: T }>();

  constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly registry: TypeRegistry,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Every entry, the undecodable ones apart. */
  async contents(): Promise<BoxContents<T>> {
    return this.decodeAll(await this.checked().readAll());
  }

  async values(): Promise<T[]> {
    return (await this.contents()).entries.map((entry) => entry.value);
  }

  /** The value under a key; fails when its bytes can't be read. */
  async get(key: string): Promise<T | undefined> {
    const bytes = await this.checked().read(key);
    return bytes === undefined ? undefined : (this.registry.decode(bytes) as T);
  }

  /** The number of stored entries, undecodable ones included. */
  length(): Promise<number> {
    return this.checked().count();
  }

  async put(key: string, value: T): Promise<void> {
    await this.transaction((tx) => tx.put(key, value));
  }

  async delete(key: string): Promise<void> {
    await this.transaction((tx) => tx.delete(key));
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    await this.transaction((tx) => keys.forEach((key) => tx.delete(key)));
  }

  /** Removes every entry; answers how many there were. */
  clear(): Promise<number> {
    return this.checked().clear();
  }

  /**
   * Reads the box and applies the changes `plan` makes, atomically. `plan` runs synchronously inside
   * the transaction; when it throws (a value that can't be stored, for one), nothing changes.
   */
  transaction<R>(plan: (tx: BoxTransaction<T>) => R): Promise<R> {
    return this.checked().change((stored) => {
      const deletes = new Set<string>();
      const puts = new Map<string, Uint8Array>();
      const result = plan({
        contents: this.decodeAll(stored),
        put: (key, value) => {
          puts.set(key, this.registry.encode(value));
          deletes.delete(key);
        },
        delete: (key) => {
          deletes.add(key);
          puts.delete(key);
        },
      });
      return { changes: { deletes: [...deletes], puts: [...puts] }, result };
    });
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.onClose();
    await this.file.close();
  }

  private checked(): BoxFile {
    if (!this.open) throw new BoxClosedError(this.name);
    return this.file;
  }

  private decodeAll(stored: readonly StoredEntry[]): BoxContents<T> {
    const entries: BoxEntry<T>[] = [];
    const undecodable: UndecodableEntry[] = [];
    const seen = new Set<string>();
    for (const [key, bytes] of stored) {
      seen.add(key);
      const cached = this.decoded.get(key);
      if (cached && sameBytes(cached.bytes, bytes)) {
        entries.push({ key, value: cached.value });
        continue;
      }
      try {
        const value = this.registry.decode(bytes) as T;
        this.decoded.set(key, { bytes, value });
        entries.push({ key, value });
      } catch (error) {
        this.decoded.delete(key);
        undecodable.push({ key, error });
      }
    }
    for (const key of this.decoded.keys()) if (!seen.has(key)) this.decoded.delete(key);
    return { entries, undecodable };
  }
}
