// Where a box keeps its bytes. The box store encodes and decodes; a backend only keeps keyed byte
// strings, and changes several of them in one atomic step.

export type StoredEntry = readonly [key: string, bytes: Uint8Array];

/** An entry to store, with the index key it is found by (none: not indexed). */
export type PutEntry = readonly [key: string, bytes: Uint8Array, indexKey?: string];

/** The removals and writes one atomic change makes. */
export interface BoxChangeSet {
  readonly deletes: readonly string[];
  readonly puts: readonly PutEntry[];
}

/** Index keys of stored entries, computed by the box (the backend cannot read values); undefined: not indexed. */
export type IndexRebuild = (entries: readonly StoredEntry[]) => readonly (string | undefined)[];

export interface BoxFile {
  readAll(): Promise<readonly StoredEntry[]>;
  read(key: string): Promise<Uint8Array | undefined>;
  count(): Promise<number>;
  /**
   * Reads every entry and applies the changes `plan` returns, all in one transaction: another tab's
   * change lands wholly before or wholly after. When `plan` throws, nothing changes.
   */
  change<R>(plan: (entries: readonly StoredEntry[]) => { readonly changes: BoxChangeSet; readonly result: R }): Promise<R>;
  /**
   * As change, but reads only the entries stored under `indexKey` (none when undefined) and those of
   * `alsoKeys`, with the number of stored entries. An index never built (a box stored before it had
   * one) is first built from every entry by `rebuild`, in the same transaction.
   */
  changeIndexed<R>(
    indexKey: string | undefined,
    alsoKeys: readonly string[],
    rebuild: IndexRebuild,
    plan: (entries: readonly StoredEntry[], count: number) => { readonly changes: BoxChangeSet; readonly result: R },
  ): Promise<R>;
  clear(): Promise<number>;
  close(): Promise<void>;
}

export interface BoxBackend {
  open(name: string): Promise<BoxFile>;
  /** Removes a box and its bytes for good. */
  deleteBox(name: string): Promise<void>;
}
