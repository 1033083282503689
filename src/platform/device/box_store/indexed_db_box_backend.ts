// Boxes in IndexedDB: one database per box ("box_" + name) with one object store of byte strings
// keyed by the entry's key. IndexedDB's transactions give the atomic read-modify-write across tabs.
import { deleteDB, openDB, type IDBPDatabase } from "idb";
import type { BoxBackend, BoxChangeSet, BoxFile, StoredEntry } from "./box_backend.ts";

const STORE = "entries";
const DB_PREFIX = "box_";

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new TypeError("Stored box entry is not a byte string.");
}

class IndexedDbBoxFile implements BoxFile {
  constructor(private readonly db: IDBPDatabase) {}

  async readAll(): Promise<readonly StoredEntry[]> {
    const tx = this.db.transaction(STORE, "readonly");
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return keys.map((key, i) => [String(key), toBytes(values[i])] as const);
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const value: unknown = await this.db.get(STORE, key);
    return value === undefined ? undefined : toBytes(value);
  }

  count(): Promise<number> {
    return this.db.count(STORE);
  }

  async change<R>(
    plan: (entries: readonly StoredEntry[]) => { readonly changes: BoxChangeSet; readonly result: R },
  ): Promise<R> {
    const tx = this.db.transaction(STORE, "readwrite");
    const done = tx.done;
    // The transaction's own failure is reported through the awaited steps below.
    done.catch(() => undefined);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    let planned: { readonly changes: BoxChangeSet; readonly result: R };
    try {
      const entries = keys.map((key, i) => [String(key), toBytes(values[i])] as const);
      planned = plan(entries);
    } catch (error) {
      tx.abort();
      throw error;
    }
    const writes: Promise<unknown>[] = [];
    for (const key of planned.changes.deletes) writes.push(tx.store.delete(key));
    for (const [key, bytes] of planned.changes.puts) writes.push(tx.store.put(bytes, key));
    await Promise.all([...writes, done]);
    return planned.result;
  }

  async clear(): Promise<number> {
    const tx = this.db.transaction(STORE, "readwrite");
    const count = await tx.store.count();
    await Promise.all([tx.store.clear(), tx.done]);
    return count;
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export class IndexedDbBoxBackend implements BoxBackend {
  async open(name: string): Promise<BoxFile> {
    const db = await openDB(DB_PREFIX + name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
      blocking() {
        // A newer schema elsewhere needs this connection gone; the next open gets the new one.
        db.close();
      },
    });
    return new IndexedDbBoxFile(db);
  }

  deleteBox(name: string): Promise<void> {
    return deleteDB(DB_PREFIX + name);
  }
}
