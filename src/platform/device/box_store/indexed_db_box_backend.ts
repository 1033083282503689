// Boxes in IndexedDB: one database per box ("box_" + name) with one object store of byte strings
// keyed by the entry's key, beside it the index (entry key → {k: index key}, looked up by k) and
// whether that index is complete. IndexedDB's transactions give the atomic read-modify-write across tabs.
import { deleteDB, openDB, type IDBPDatabase, type IDBPTransaction } from "idb";
import type { BoxBackend, BoxChangeSet, BoxFile, IndexRebuild, StoredEntry } from "./box_backend.ts";

const STORE = "entries";
const INDEX = "index";
const BY_KEY = "byKey";
const META = "meta";
const INDEX_BUILT = "indexBuilt";
/** The number of entries, kept by every change so an indexed change need not count (Chromium's count walks the keys). */
const COUNT = "count";
/** 1: entries only; 2: the index beside them (built at the first indexed change). */
const VERSION = 2;

type ChangeTx = IDBPTransaction<unknown, string[], "readwrite">;

function applyChanges(tx: ChangeTx, changes: BoxChangeSet): Promise<unknown>[] {
  const entries = tx.objectStore(STORE);
  const index = tx.objectStore(INDEX);
  const writes: Promise<unknown>[] = [];
  for (const key of changes.deletes) writes.push(entries.delete(key), index.delete(key));
  for (const [key, bytes, indexKey] of changes.puts) {
    writes.push(entries.put(bytes, key), indexKey === undefined ? index.delete(key) : index.put({ k: indexKey }, key));
  }
  return writes;
}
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
    const tx = this.db.transaction([STORE, INDEX, META], "readwrite") as unknown as ChangeTx;
    const done = tx.done;
    // The transaction's own failure is reported through the awaited steps below.
    done.catch(() => undefined);
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    let planned: { readonly changes: BoxChangeSet; readonly result: R };
    try {
      const entries = keys.map((key, i) => [String(key), toBytes(values[i])] as const);
      planned = plan(entries);
    } catch (error) {
      tx.abort();
      throw error;
    }
    const after = new Set(keys.map(String));
    for (const key of planned.changes.deletes) after.delete(key);
    for (const [key] of planned.changes.puts) after.add(key);
    await Promise.all([...applyChanges(tx, planned.changes), tx.objectStore(META).put(after.size, COUNT), done]);
    return planned.result;
  }

  async changeIndexed<R>(
    indexKey: string | undefined,
    alsoKeys: readonly string[],
    rebuild: IndexRebuild,
    plan: (entries: readonly StoredEntry[], count: number) => { readonly changes: BoxChangeSet; readonly result: R },
  ): Promise<R> {
    const tx = this.db.transaction([STORE, INDEX, META], "readwrite") as unknown as ChangeTx;
    const done = tx.done;
    done.catch(() => undefined);
    const store = tx.objectStore(STORE);
    const index = tx.objectStore(INDEX);
    const meta = tx.objectStore(META);
    // One round trip for the usual case: the mark, the lookup, the count and the keys asked for together.
    const lookup = () => (indexKey === undefined ? Promise.resolve([]) : index.index(BY_KEY).getAllKeys(indexKey));
    const [built, storedCount, firstMatching, ...also] = await Promise.all([
      meta.get(INDEX_BUILT),
      meta.get(COUNT),
      lookup(),
      ...alsoKeys.map((key) => store.get(key) as Promise<unknown>),
    ]);
    let matching = firstMatching;
    if (built !== true) {
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
      let indexKeys: readonly (string | undefined)[];
      try {
        indexKeys = rebuild(keys.map((key, i) => [String(key), toBytes(values[i])] as const));
      } catch (error) {
        tx.abort();
        throw error;
      }
      const writes: Promise<unknown>[] = [index.clear()];
      keys.forEach((key, i) => {
        const k = indexKeys[i];
        if (k !== undefined) writes.push(index.put({ k }, key));
      });
      writes.push(meta.put(true, INDEX_BUILT));
      await Promise.all(writes);
      matching = await lookup();
    }
    const found = new Map<string, unknown>(alsoKeys.map((key, i) => [key, also[i]]));
    const rest = matching.map(String).filter((key) => !found.has(key));
    const restValues = await Promise.all(rest.map((key) => store.get(key) as Promise<unknown>));
    rest.forEach((key, i) => found.set(key, restValues[i]));
    const wanted = [...found.keys()].sort();
    const values = wanted.map((key) => found.get(key));
    const count = typeof storedCount === "number" ? storedCount : await store.count();
    let planned: { readonly changes: BoxChangeSet; readonly result: R };
    try {
      const entries = wanted.flatMap((key, i) => (values[i] === undefined ? [] : [[key, toBytes(values[i])] as const]));
      planned = plan(entries, count);
    } catch (error) {
      tx.abort();
      throw error;
    }
    // The count moves by the changed keys whose presence was read; any other key makes it counted afresh.
    let after: number | undefined = count;
    for (const key of planned.changes.deletes) {
      if (!found.has(key)) after = undefined;
      else if (after !== undefined && found.get(key) !== undefined) after--;
    }
    for (const [key] of new Map(planned.changes.puts.map((p) => [p[0], p]))) {
      if (!found.has(key)) after = undefined;
      else if (after !== undefined && found.get(key) === undefined) after++;
    }
    const writes = applyChanges(tx, planned.changes);
    if (after === undefined) writes.push(store.count().then((n) => meta.put(n, COUNT)));
    else writes.push(meta.put(after, COUNT));
    await Promise.all([...writes, done]);
    return planned.result;
  }

  async clear(): Promise<number> {
    const tx = this.db.transaction([STORE, INDEX, META], "readwrite");
    const count = await tx.objectStore(STORE).count();
    // An empty box's index is complete: the built mark stays.
    await Promise.all([tx.objectStore(STORE).clear(), tx.objectStore(INDEX).clear(), tx.objectStore(META).put(0, COUNT), tx.done]);
    return count;
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export class IndexedDbBoxBackend implements BoxBackend {
  async open(name: string): Promise<BoxFile> {
    const db = await openDB(DB_PREFIX + name, VERSION, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) database.createObjectStore(STORE);
        if (oldVersion < 2) {
          database.createObjectStore(INDEX).createIndex(BY_KEY, "k");
          // A new box has nothing to index; one from version 1 is indexed at its first indexed change.
          const meta = database.createObjectStore(META);
          if (oldVersion === 0) void meta.put(true, INDEX_BUILT);
        }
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
