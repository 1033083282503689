// The index of cached image files: which URLs are stored, how big, and when each was last used.
// The bytes themselves live in Cache Storage; the index decides staleness and eviction.

export interface CacheRecord {
  /** The absolute URL; also the key of the bytes in Cache Storage. */
  readonly key: string;
  readonly contentType: string;
  readonly length: number;
  /** Epoch ms of the download. */
  readonly downloadedAt: number;
  /** Epoch ms of the last use. */
  readonly touched: number;
}

export interface EvictionPolicy {
  /** Entries unused for longer than this are removed. */
  readonly stalePeriodMs: number;
  /** At most this many entries are kept; the least recently used go first. */
  readonly maxNrOfCacheObjects: number;
}

/** Asynchronous so that the SQLite index can live in its own worker. */
export interface CacheIndex {
  /** Whether this tab may use the index; settles once the index knows. */
  status(): Promise<IndexStatus>;
  get(key: string): Promise<CacheRecord | null>;
  put(record: CacheRecord): Promise<void>;
  touch(key: string, now: number): Promise<void>;
  /** Removes the entries to evict at `now` and returns their keys, so their bytes can go too. */
  evict(now: number, policy: EvictionPolicy): Promise<readonly string[]>;
  remove(keys: readonly string[]): Promise<void>;
}

/** What the index's worker reports about itself. */
export type IndexStatus =
  /** This tab holds the index: it reads, downloads, stores and evicts. */
  | "readWrite"
  /** Another tab holds it: serve what Cache Storage has, store nothing. */
  | "readOnly"
  /** The index could not be opened: behave like a read-only tab. */
  | "unavailable";
