// The writes started on this device, per queue target, kept in the box "started_writes" that every tab
// of the app reads: a write that fails late in one tab, or a record picked for its replay, gives way to
// what a newer write of its target set, whichever tab made it, also after a reload. A write is noted
// before it is sent or queued, so by the time another tab hears that it failed, the newer one is known.
import { getBoxStore, type Box, type BoxStore } from "../../platform/device/box_store/index.ts";
import { SyncOperation } from "../models/sync_operation.ts";
import { registerSyncOperationAdapters } from "../models/sync_operation_adapters.ts";
import { systemClock, type Clock } from "../utils/date_time.ts";
import { errorText, type LoggingService } from "./logging_service.ts";
import { replacementKey } from "./offline_queue_replacement.ts";

export const STARTED_WRITES_BOX = "started_writes";
/** Writes kept per target, newest: enough for the taps a user makes while one write is out. */
export const STARTED_WRITES_KEPT = 8;
/** No queued record lives longer, so an older write is newer than none of them. */
const KEPT_HOURS = 24;

/**
 * Whether `a` was started after `b`. Two tabs share the device's clock; within one millisecond the id
 * decides, so of two writes exactly one is the newer and neither gives way to the other both ways.
 */
export function startedAfter(a: SyncOperation, b: SyncOperation): boolean {
  const [ta, tb] = [a.timestamp.millisecondsSinceEpoch, b.timestamp.millisecondsSinceEpoch];
  return ta > tb || (ta === tb && a.id > b.id);
}

function indexKey(value: SyncOperation): string | undefined {
  return value instanceof SyncOperation ? replacementKey(value) : undefined;
}

export class StartedWrites {
  private box: Box<SyncOperation> | undefined;
  private opening: Promise<Box<SyncOperation> | undefined> | undefined;
  private closed = false;

  constructor(
    private readonly logger: LoggingService,
    private readonly store: BoxStore = getBoxStore(),
    private readonly clock: Clock = systemClock,
  ) {}

  /** Notes a write before it is sent or queued. A box that can't be written only costs the other tabs this knowledge. */
  async note(operation: SyncOperation): Promise<void> {
    const key = replacementKey(operation);
    if (key === undefined) return;
    await this.use("note", async (box) => {
      await box.transactionByIndex(key, [operation.id], (tx) => {
        tx.put(operation.id, operation);
        const same = [...tx.entries.map((e) => e.value).filter((w) => w.id !== operation.id && replacementKey(w) === key), operation];
        same.sort((a, b) => (startedAfter(a, b) ? -1 : startedAfter(b, a) ? 1 : 0));
        for (const old of same.slice(STARTED_WRITES_KEPT)) tx.delete(old.id);
      });
    });
  }

  /** A write refused without being queued never happened: it narrows nothing, here or in another tab. */
  async forget(operation: SyncOperation): Promise<void> {
    await this.use("forget", (box) => box.delete(operation.id));
  }

  /** The writes of `operation`'s target started after it, by any tab; none when the box can't be read. */
  async newerThan(operation: SyncOperation): Promise<SyncOperation[]> {
    const key = replacementKey(operation);
    if (key === undefined) return [];
    const found = await this.use("read", (box) =>
      box.transactionByIndex(key, [], (tx) => tx.entries.map((e) => e.value).filter((w) => replacementKey(w) === key && startedAfter(w, operation))),
    );
    return found ?? [];
  }

  /** Forgets the writes of an account that no longer exists. */
  async removeOfUser(userId: string): Promise<void> {
    await this.use("remove", (box) =>
      box.transaction((tx) => {
        for (const { key, value } of tx.contents.entries) if (value.userId === userId) tx.delete(key);
      }),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    const box = this.box ?? (await this.opening?.catch(() => undefined));
    this.box = undefined;
    await box?.close();
  }

  private async use<R>(action: string, work: (box: Box<SyncOperation>) => Promise<R>): Promise<R | undefined> {
    try {
      const box = await this.opened();
      return box ? await work(box) : undefined;
    } catch (error) {
      this.logger.warning("Started writes could not be shared with the other tabs", { context: { action, error: errorText(error) } });
      return undefined;
    }
  }

  /** Opens the box once, dropping writes too old to matter; after a failed opening the next use tries again. */
  private opened(): Promise<Box<SyncOperation> | undefined> {
    if (this.box || this.closed) return Promise.resolve(this.box);
    this.opening ??= (async () => {
      try {
        registerSyncOperationAdapters(this.store);
        const box = await this.store.openBox<SyncOperation>(STARTED_WRITES_BOX, { indexer: indexKey });
        const now = this.clock();
        await box.transaction((tx) => {
          for (const { key, value } of tx.contents.entries) if (value.ageInHours(now) > KEPT_HOURS) tx.delete(key);
        });
        if (this.closed) {
          await box.close();
          return undefined;
        }
        this.box = box;
        return box;
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }
}
