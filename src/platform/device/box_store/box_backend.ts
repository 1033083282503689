// Where a box keeps its bytes. The box store encodes and decodes; a backend only keeps keyed byte
// strings, and changes several of them in one atomic step.

export type StoredEntry = readonly [key: string, bytes: Uint8Array];

/** The removals and writes one atomic change makes. */
export interface BoxChangeSet {
  readonly deletes: readonly string[];
  readonly puts: readonly StoredEntry[];
}

export interface BoxFile {
  readAll(): Promise<readonly StoredEntry[]>;
  read(key: string): Promise<Uint8Array | undefined>;
  count(): Promise<number>;
  /**
   * Reads every entry and applies the changes `plan` returns, all in one transaction: another tab's
   * change lands wholly before or wholly after. When `plan` throws, nothing changes.
   */
  change<R>(plan: (entries: readonly StoredEntry[]) => { readonly changes: BoxChangeSet; readonly result: R }): Promise<R>;
  clear(): Promise<number>;
  close(): Promise<void>;
}

export interface BoxBackend {
  open(name: string): Promise<BoxFile>;
  /** Removes a box and its bytes for good. */
  deleteBox(name: string): Promise<void>;
}
