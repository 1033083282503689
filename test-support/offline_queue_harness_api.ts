// What the offline-queue harness page offers a browser test.
export interface OfflineQueueHarnessApi {
  /** Signs in (the same user after a reload), starts the queue and the sync manager. */
  init(): Promise<string>;
  saveDay(dateKey: string): Promise<void>;
  updateFields(fields: Record<string, unknown>): Promise<void>;
  markRunningLow(routineProductId: string): Promise<void>;
  /** Pending records with their retry counts. */
  pendingRetries(): Promise<{ id: string; retryCount: number }[]>;
  /** Ids of the pending records. */
  pending(): Promise<string[]>;
  /** How often each record id was replayed in this page. */
  replays: Record<string, number>;
  /** The user document as this page's listener last saw it. */
  seen: { data: unknown; fromCache: boolean }[];
  serverDoc(): Promise<unknown>;
  /** For the bench, instead of init(): the median add of each pass at `size` pending records, on a queue of its own over this browser's IndexedDB. */
  timeAdds(size: number, passes: number): Promise<number[]>;
}


