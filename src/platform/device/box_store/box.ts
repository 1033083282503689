// One open box: typed values over the backend's bytes. Every read goes to the backend, so a box
// always sees what another tab stored; values are encoded before any change is made.
import type { BoxFile, PutEntry, StoredEntry } from "./box_backend.ts";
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

/** What an indexed change sees: only the entries it asked for, and how many the box holds. */
export interface IndexedBoxTransaction<T> {
  /** The decodable entries under the index key and of the keys asked for, in key order. */
  readonly entries: readonly BoxEntry<T>[];
  /** Stored entries before the change, undecodable ones included. */
  readonly count: number;
  put(key: string, value: T): void;
  delete(key: string): void;
}

/** The key a value is found by in the box's index; undefined: not indexed. */
export type BoxIndexer<T> = (value: T) => string | undefined;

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
    private readonly indexer?: BoxIndexer<T>,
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
      const changes = this.changeRecorder();
      const result = plan({ contents: this.decodeAll(stored), put: changes.put, delete: changes.delete });
      return { changes: changes.done(), result };
    });
  }

  /**
   * As transaction, but reads only the entries the box's index holds under `indexKey` and those of
   * `alsoKeys`: a change whose reach is known costs the same however full the box is.
   */
  transactionByIndex<R>(indexKey: string | undefined, alsoKeys: readonly string[], plan: (tx: IndexedBoxTransaction<T>) => R): Promise<R> {
    const indexer = this.indexer;
    if (!indexer) throw new Error(`Box "${this.name}" has no index.`);
    const rebuild = (stored: readonly StoredEntry[]) =>
      stored.map(([, bytes]) => {
        try {
          return indexer(this.registry.decode(bytes) as T);
        } catch {
          // Undecodable: found by no index key.
          return undefined;
        }
      });
    return this.checked().changeIndexed(indexKey, alsoKeys, rebuild, (stored, count) => {
      const changes = this.changeRecorder();
      const entries: BoxEntry<T>[] = [];
      for (const [key, bytes] of stored) {
        try {
          entries.push({ key, value: this.decodeCached(key, bytes) });
        } catch {
          // Left stored, as in a full read.
        }
      }
      const result = plan({ entries, count, put: changes.put, delete: changes.delete });
      return { changes: changes.done(), result };
    });
  }

  private changeRecorder() {
    const deletes = new Set<string>();
    const puts = new Map<string, PutEntry>();
    return {
      put: (key: string, value: T) => {
        puts.set(key, [key, this.registry.encode(value), this.indexer?.(value)]);
        deletes.delete(key);
      },
      delete: (key: string) => {
        deletes.add(key);
        puts.delete(key);
      },
      done: () => ({ deletes: [...deletes], puts: [...puts.values()] }),
    };
  }

  private decodeCached(key: string, bytes: Uint8Array): T {
    const cached = this.decoded.get(key);
    if (cached && sameBytes(cached.bytes, bytes)) return cached.value;
    const value = this.registry.decode(bytes) as T;
    this.decoded.set(key, { bytes, value });
    return value;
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
