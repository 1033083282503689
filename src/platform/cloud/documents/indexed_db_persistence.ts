// The persistent cache: one IndexedDB database per app holds the server documents ("docs"),
// the log of writes the server has not acknowledged ("batches") and the running byte count ("meta").
// Tabs of one origin share it; the log is what survives a reload until the upload succeeds.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from "idb";
import { isAtOrBelow, type LocalPersistence, type PendingBatch, type RemoteDocRecord } from "./local_persistence.ts";

/**
 * Documents are keyed by their path and batches by their batchId, both fields of the stored value.
 * The meta store has no key path, so each put there must pass its key as a second argument.
 */
interface CacheSchema extends DBSchema {
  docs: { key: string; value: RemoteDocRecord; indexes: { collection: string; lastUsed: number } };
  batches: { key: number; value: PendingBatch };
  meta: { key: string; value: number };
}

/**
 * Lets putIn serve transactions opened over different sets of stores. Callers cast to it, and the
 * one from putDocs doesn't include batches, so code that takes this type without knowing its
 * caller may touch only docs and meta.
 */
type DocsTx = IDBPTransaction<CacheSchema, ("docs" | "meta" | "batches")[], "readwrite">;

const totalKey = "totalBytes";

export class IndexedDbPersistence implements LocalPersistence {
  private constructor(private readonly db: IDBPDatabase<CacheSchema>) {}

  static async open(name: string): Promise<IndexedDbPersistence> {
    // The upgrade callback runs only when the stored version is below the one given here, so a
    // change to stores or indexes needs a higher number and a step for databases that already
    // exist.
    const db = await openDB<CacheSchema>(name, 1, {
      upgrade(database) {
        const docs = database.createObjectStore("docs", { keyPath: "path" });
        docs.createIndex("collection", "collection");
        docs.createIndex("lastUsed", "lastUsed");
        database.createObjectStore("batches", { keyPath: "batchId", autoIncrement: true });
        database.createObjectStore("meta");
      },
      blocking() {
        // A newer version in another tab wants the database: let it have it.
        db.close();
      },
    });
    return new IndexedDbPersistence(db);
  }

  getDoc(path: string): Promise<RemoteDocRecord | undefined> {
    return this.db.get("docs", path);
  }

  getCollection(collection: string): Promise<RemoteDocRecord[]> {
    return this.db.getAllFromIndex("docs", "collection", collection);
  }

  /**
   * Writes the records and adds the change in size to the running total, within the caller's
   * transaction, so that both commit or neither does. The old record must be read before the put
   * replaces it: 500 bytes over 300 adds 200. A path given twice counts correctly, since the
   * second read finds the first put. Await nothing here but this transaction's own requests,
   * because IndexedDB commits a transaction once it has none left.
   */
  private async putIn(tx: DocsTx, records: readonly RemoteDocRecord[]): Promise<void> {
    const docs = tx.objectStore("docs");
    let delta = 0;
    for (const r of records) {
      const old = await docs.get(r.path);
      delta += r.size - (old?.size ?? 0);
      await docs.put(r);
    }
    if (delta !== 0) {
      const meta = tx.objectStore("meta");
      await meta.put(((await meta.get(totalKey)) ?? 0) + delta, totalKey);
    }
  }

  async putDocs(records: readonly RemoteDocRecord[]): Promise<void> {
    if (records.length === 0) return;
    const tx = this.db.transaction(["docs", "meta"], "readwrite") as unknown as DocsTx;
    await this.putIn(tx, records);
    await tx.done;
  }

  /**
   * The key generator assigns the batchId and the promise resolves to it. Ids only rise, also
   * across a reopen, so they give the order in which writes were made.
   */
  async addBatch(batch: Omit<PendingBatch, "batchId">): Promise<number> {
    return (await this.db.add("batches", batch as PendingBatch)) as number;
  }

  async removeBatch(batchId: number, records: readonly RemoteDocRecord[] = []): Promise<void> {
    // One transaction: the write leaves the log exactly when its result enters the cache.
    const tx = this.db.transaction(["batches", "docs", "meta"], "readwrite") as unknown as DocsTx;
    // Deleting an id that is no longer in the log is not an error; the records are still stored.
    await tx.objectStore("batches").delete(batchId);
    await this.putIn(tx, records);
    await tx.done;
  }

  /**
   * getAll returns entries in ascending key order, which is the order in which the batches were
   * added.
   */
  listBatches(): Promise<PendingBatch[]> {
    return this.db.getAll("batches");
  }

  async updateBatches(batches: readonly PendingBatch[]): Promise<void> {
    const tx = this.db.transaction("batches", "readwrite");
    for (const b of batches) await tx.store.put(b);
    await tx.done;
  }

  async totalBytes(): Promise<number> {
    return (await this.db.get("meta", totalKey)) ?? 0;
  }

  /**
   * Drops the owner's batches and the documents at or below the paths in one transaction, so no
   * reader sees one gone without the other. Documents are matched by path alone, which takes a
   * cursor over the whole store.
   */
  async forget(owner: string, paths: readonly string[]): Promise<void> {
    const tx = this.db.transaction(["batches", "docs", "meta"], "readwrite") as unknown as DocsTx;
    for (const b of await tx.objectStore("batches").getAll()) if (b.uid === owner) await tx.objectStore("batches").delete(b.batchId);
    const meta = tx.objectStore("meta");
    let freed = 0;
    let cursor = await tx.objectStore("docs").openCursor();
    while (cursor) {
      if (isAtOrBelow(cursor.value.path, paths)) {
        freed += cursor.value.size;
        await cursor.delete();
      }
      cursor = await cursor.continue();
    }
    if (freed > 0) await meta.put(Math.max(0, ((await meta.get(totalKey)) ?? 0) - freed), totalKey);
    await tx.done;
  }

  /**
   * Walks the documents from the least recently used and stops as soon as the total is within the
   * target. With five documents of 100 bytes and a target of 350, two go and 300 bytes stay.
   * Documents in keep are passed over but still count, so the total can end above the target.
   */
  async evict(targetBytes: number, keep: ReadonlySet<string>): Promise<number> {
    const tx = this.db.transaction(["docs", "meta"], "readwrite");
    const meta = tx.objectStore("meta");
    let total = (await meta.get(totalKey)) ?? 0;
    let removed = 0;
    let cursor = await tx.objectStore("docs").index("lastUsed").openCursor();
    while (cursor && total > targetBytes) {
      if (!keep.has(cursor.value.path)) {
        total -= cursor.value.size;
        removed++;
        await cursor.delete();
      }
      cursor = await cursor.continue();
    }
    await meta.put(Math.max(0, total), totalKey);
    await tx.done;
    return removed;
  }

  close(): void {
    this.db.close();
  }
}
