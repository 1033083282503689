/** What the browser harness of the document client offers a test on `window.quenloDocs`. */
export interface HarnessSnapshot {
  readonly exists: boolean;
  readonly data: unknown;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
  readonly at: number;
}

export interface WriteOutcome {
  readonly status: "pending" | "ok" | "error";
  readonly code?: string;
  readonly ms?: number;
}

export interface HarnessRead {
  readonly exists?: boolean;
  readonly data?: unknown;
  readonly fromCache?: boolean;
  readonly error?: string;
}

export interface DocumentsHarnessApi {
  readonly snapshots: Record<string, HarnessSnapshot[]>;
  readonly errors: Record<string, string>;
  readonly writes: WriteOutcome[];
  /** Signs in (the session survives reloads) and opens the persistent client; returns the uid. */
  init(): Promise<string>;
  listen(path: string): void;
  /** Each write returns once the cache has it; its outcome lands in `writes[id]`. */
  set(path: string, data: Record<string, unknown>, merge?: boolean): Promise<number>;
  update(path: string, data: Record<string, unknown>): Promise<number>;
  add(collectionPath: string, data: Record<string, unknown>, stampField?: string): Promise<number>;
  read(path: string, source: "default" | "cache" | "server"): Promise<HarnessRead>;
  countOnServer(collectionPath: string): Promise<number>;
}
