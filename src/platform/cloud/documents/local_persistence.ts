import type { WireDocumentData, WireWrite } from "../../../../protocol/values.ts";

/** What the cache knows of one document from the server: its data, or that it does not exist. */
export interface RemoteDocRecord {
  readonly path: string;
  readonly collection: string;
  readonly exists: boolean;
  readonly data: WireDocumentData | null;
  /** The server's version of this state; null when only known missing. */
  readonly updateTime: string | null;
  readonly size: number;
  /** When the document was last written into the cache (ms); the oldest are evicted first. */
  readonly lastUsed: number;
}

/** The owner of writes made before the app's authentication was known; the first user signed in adopts them. */
export const UNKNOWN_OWNER = "?";

/** One local write (a single write or a batch) that the server has not acknowledged yet. */
export interface PendingBatch {
  readonly batchId: number;
  /** The user who made the write; only that user's session uploads it. */
  readonly uid: string;
  readonly writes: readonly WireWrite[];
  readonly localWriteTime: number;
}

/** The cache's storage: server documents plus the log of pending writes. */
export interface LocalPersistence {
  getDoc(path: string): Promise<RemoteDocRecord | undefined>;
  getCollection(collection: string): Promise<RemoteDocRecord[]>;
  putDocs(records: readonly RemoteDocRecord[]): Promise<void>;
  /** Appends a write to the log; resolves with its id once it is durable. */
  addBatch(batch: Omit<PendingBatch, "batchId">): Promise<number>;
  /** Removes an acknowledged or refused write, storing the resulting documents in the same step. */
  removeBatch(batchId: number, records?: readonly RemoteDocRecord[]): Promise<void>;
  /** Every pending write, oldest first. */
  listBatches(): Promise<PendingBatch[]>;
  /** Rewrites logged writes in place (same ids), e.g. to give them their owner. */
  updateBatches(batches: readonly PendingBatch[]): Promise<void>;
  totalBytes(): Promise<number>;
  /**
   * Forgets, in one step, the pending writes made by `owner` and every cached document at or below one
   * of `paths` (a document path keeps its sub-collections too).
   */
  forget(owner: string, paths: readonly string[]): Promise<void>;
  /** Drops least recently used documents until the cache is under `targetBytes`; returns how many went. */
  evict(targetBytes: number, keep: ReadonlySet<string>): Promise<number>;
  close(): void;
}

/** True when `path` is one of `roots` or lies below one of them. */
export function isAtOrBelow(path: string, roots: readonly string[]): boolean {
  return roots.some((root) => path === root || path.startsWith(`${root}/`));
}

export function recordSize(path: string, data: WireDocumentData | null): number {
  return path.length + (data ? JSON.stringify(data).length : 0) + 32;
}

export function makeRecord(path: string, data: WireDocumentData | null, updateTime: string | null, now = Date.now()): RemoteDocRecord {
  return {
    path,
    collection: path.slice(0, path.lastIndexOf("/")),
    exists: data !== null,
    data,
    updateTime,
    size: recordSize(path, data),
    lastUsed: now,
  };
}

/** The cache kept in memory only: for tests and for the memory-cache setting. */
export class MemoryPersistence implements LocalPersistence {
  private readonly docs = new Map<string, RemoteDocRecord>();
  private readonly batches = new Map<number, PendingBatch>();
  private nextBatchId = 1;
  private bytes = 0;

  async getDoc(path: string): Promise<RemoteDocRecord | undefined> {
    return this.docs.get(path);
  }
  async getCollection(collection: string): Promise<RemoteDocRecord[]> {
    return [...this.docs.values()].filter((r) => r.collection === collection);
  }
  async putDocs(records: readonly RemoteDocRecord[]): Promise<void> {
    for (const r of records) {
      this.bytes += r.size - (this.docs.get(r.path)?.size ?? 0);
      this.docs.set(r.path, r);
    }
  }
  async addBatch(batch: Omit<PendingBatch, "batchId">): Promise<number> {
    const batchId = this.nextBatchId++;
    this.batches.set(batchId, { ...batch, batchId });
    return batchId;
  }
  async removeBatch(batchId: number, records: readonly RemoteDocRecord[] = []): Promise<void> {
    this.batches.delete(batchId);
    await this.putDocs(records);
  }
  async listBatches(): Promise<PendingBatch[]> {
    return [...this.batches.values()].sort((a, b) => a.batchId - b.batchId);
  }
  async updateBatches(batches: readonly PendingBatch[]): Promise<void> {
    for (const b of batches) this.batches.set(b.batchId, b);
  }
  async totalBytes(): Promise<number> {
    return this.bytes;
  }
  async forget(owner: string, paths: readonly string[]): Promise<void> {
    for (const [id, b] of this.batches) if (b.uid === owner) this.batches.delete(id);
    for (const r of [...this.docs.values()]) {
      if (!isAtOrBelow(r.path, paths)) continue;
      this.docs.delete(r.path);
      this.bytes -= r.size;
    }
  }
  async evict(targetBytes: number, keep: ReadonlySet<string>): Promise<number> {
    let removed = 0;
    for (const r of [...this.docs.values()].sort((a, b) => a.lastUsed - b.lastUsed)) {
      if (this.bytes <= targetBytes) break;
      if (keep.has(r.path)) continue;
      this.docs.delete(r.path);
      this.bytes -= r.size;
      removed++;
    }
    return removed;
  }
  close(): void {}
}
