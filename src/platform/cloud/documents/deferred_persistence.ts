/*
 * Lets callers use a cache at once although opening IndexedDB is asynchronous. The constructor
 * starts the opening and keeps one promise for whichever store results; the methods wait for that
 * promise and pass the call on, so early calls are held back until the store is chosen.
 */
import { IndexedDbPersistence } from "./indexed_db_persistence.ts";
import { MemoryPersistence, type LocalPersistence, type PendingBatch, type RemoteDocRecord } from "./local_persistence.ts";

/** Opens the IndexedDB cache in the background; where IndexedDB is missing or refuses, the cache lives in memory. */
export class DeferredPersistence implements LocalPersistence {
  private readonly ready: Promise<LocalPersistence>;

  constructor(name: string) {
    this.ready = (async () => {
      try {
        // Thrown only to reach the catch below, so a missing IndexedDB and a failed open end in
        // the same fallback.
        if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
        // The await matters: returning the bare promise would let a failed open skip this catch
        // and reject `ready`.
        return await IndexedDbPersistence.open(name);
      } catch (error) {
        console.warn("[Firestore] Persistent cache unavailable, keeping the cache in memory:", error);
        return new MemoryPersistence();
      }
    })();
  }

  async getDoc(path: string): Promise<RemoteDocRecord | undefined> {
    return (await this.ready).getDoc(path);
  }
  async getCollection(collection: string): Promise<RemoteDocRecord[]> {
    return (await this.ready).getCollection(collection);
  }
  async putDocs(records: readonly RemoteDocRecord[]): Promise<void> {
    return (await this.ready).putDocs(records);
  }
  async addBatch(batch: Omit<PendingBatch, "batchId">): Promise<number> {
    return (await this.ready).addBatch(batch);
  }
  async removeBatch(batchId: number, records?: readonly RemoteDocRecord[]): Promise<void> {
    return (await this.ready).removeBatch(batchId, records);
  }
  async listBatches(): Promise<PendingBatch[]> {
    return (await this.ready).listBatches();
  }
  async updateBatches(batches: readonly PendingBatch[]): Promise<void> {
    return (await this.ready).updateBatches(batches);
  }
  async totalBytes(): Promise<number> {
    return (await this.ready).totalBytes();
  }
  async forget(owner: string, paths: readonly string[]): Promise<void> {
    return (await this.ready).forget(owner, paths);
  }
  async evict(targetBytes: number, keep: ReadonlySet<string>): Promise<number> {
    return (await this.ready).evict(targetBytes, keep);
  }
  close(): void {
    // Returns before the store is closed; a close during opening takes effect once the store is
    // there.
    void this.ready.then((p) => p.close());
  }
}
