// The offline queue: writes that did not reach the document database wait here as SyncOperation
// records in the box "offline_queue" until replayed, dropped after their sixth failed processing,
// expired at a start, or cleared. A newer record replaces an older one only when both write the same
// target of the same document, and then carries the older one's changes forward. Replays run one at
// a time under a lock shared by the app's tabs, so no record is replayed twice at once.
import { getBoxStore, runExclusive, type Box, type BoxStore } from "../../platform/device/box_store/index.ts";
import { StreamController, provider, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
import { StateError } from "../models/state_error.ts";
import { SyncOperation, SyncPriority, syncPriorities } from "../models/sync_operation.ts";
import { registerSyncOperationAdapters } from "../models/sync_operation_adapters.ts";
import { systemClock, type Clock } from "../utils/date_time.ts";
import { connectivityServiceProvider, type ConnectivityService } from "./connectivity_service.ts";
import { errorText, loggingServiceProvider, type LoggingService } from "./logging_service.ts";
import { REFUSED_CODE_KEY, carryForward, definitiveRefusalCode, isRefused, narrowUnder, replacementKey } from "./offline_queue_replacement.ts";
import { RetryConfig } from "./retry_config.ts";
import { retryHelperProvider, type RetryHelperService } from "./retry_helper_service.ts";
import { StartedWrites } from "./started_writes.ts";

export const OFFLINE_QUEUE_BOX = "offline_queue";
/** Failed processings a record may have had and still be stored again; the sixth removes it. */
const MAX_RETRY_COUNT = 4;
const SERVICE = "OfflineQueueService";

export type OperationExecutor = (operation: SyncOperation) => Promise<void>;

/** Whether a record is replayed now, waits for a later pass unchanged, or is removed unreplayed. */
export type ReplayDecision = "replay" | "defer" | "drop";
/** Passed explicitly by an account transition's own pass, which replays while the transition flag is up. */
export interface ReplayContext {
  readonly inAccountTransition: boolean;
}
export type ReplayGate = (operation: SyncOperation, context: ReplayContext) => ReplayDecision;
const ORDINARY_PASS: ReplayContext = { inAccountTransition: false };

export interface OfflineQueueOptions {
  readonly boxStore?: BoxStore;
  readonly clock?: Clock;
}

/** Priority from critical down to low, then oldest first. */
export function sortOperations(operations: readonly SyncOperation[]): SyncOperation[] {
  const rank = (p: SyncPriority) => syncPriorities.indexOf(p);
  return [...operations].sort(
    (a, b) =>
      rank(b.priority) - rank(a.priority) ||
      a.timestamp.millisecondsSinceEpoch - b.timestamp.millisecondsSinceEpoch,
  );
}

/** Records are indexed by their replacement key; a value that is not a record is not indexed. */
function queueIndexKey(value: SyncOperation): string | undefined {
  return value instanceof SyncOperation ? replacementKey(value) : undefined;
}

export class OfflineQueueService {
  /** Replays one record; while unset (before the sync manager installs the datasource's replay) records wait. */
  operationExecutor: OperationExecutor | undefined;
  /** Decides per record before its replay; every record is replayed while unset. */
  replayGate: ReplayGate | undefined;

  private box: Box<SyncOperation> | undefined;
  private initializing: Promise<void> | undefined;
  private disposed = false;
  private openFailed = false;
  private readonly countChannel = new StreamController<number>();
  private readonly store: BoxStore;
  private readonly clock: Clock;
  /** The writes started on this device, shared by its tabs through the same store. */
  readonly startedWrites: StartedWrites;

  constructor(
    private readonly logger: LoggingService,
    private readonly retryHelper: RetryHelperService,
    private readonly connectivity: ConnectivityService,
    options: OfflineQueueOptions = {},
  ) {
    this.store = options.boxStore ?? getBoxStore();
    this.clock = options.clock ?? systemClock;
    this.startedWrites = new StartedWrites(logger, this.store, this.clock);
  }

  /** The pending count after each change; it keeps no last value. */
  get pendingCountStream(): StreamSource<number> {
    return this.countChannel;
  }

  get isInitialized(): boolean {
    return this.box !== undefined;
  }

  /** Opens the box and removes expired records; a second call joins the first. */
  initialize(): Promise<void> {
    if (this.box) return Promise.resolve();
    this.initializing ??= this.open().then(
      () => {
        this.initializing = undefined;
        this.openFailed = false;
      },
      (error: unknown) => {
        this.initializing = undefined;
        this.openFailed = true;
        throw error;
      },
    );
    return this.initializing;
  }

  async addOperation(operation: SyncOperation): Promise<void> {
    const box = await this.openedBox();
    if (!box) throw new StateError("OfflineQueueService not initialized");
    try {
      const key = replacementKey(operation);
      // The box's index finds the records of the same key, so an add reads those alone (and its own id).
      const { removed, count } = await box.transactionByIndex(key, [operation.id], (tx) => {
        const sameTarget = key === undefined ? [] : this.records(tx.entries).filter((op) => op.id !== operation.id && replacementKey(op) === key);
        // A record the server refused for good is not merged into the newer one, which would then die
        // with it: it stays on its own, without the fields the newer record sets.
        const older = sameTarget.filter((op) => !isRefused(op));
        for (const refused of sameTarget.filter(isRefused)) {
          const narrowed = narrowUnder(refused, operation);
          if (narrowed === undefined) older.push(refused);
          else if (narrowed !== refused) tx.put(refused.id, narrowed);
        }
        // Oldest first, so each newer change wins over the ones before it.
        const merged = [...sortByAge(older.filter((op) => !isRefused(op))), operation].reduce((acc, next) => carryForward(acc, next));
        for (const op of older) tx.delete(op.id);
        // Encodes before anything is removed: a record that can't be stored changes nothing.
        tx.put(operation.id, merged.copyWith({ id: operation.id }));
        const replacesSameId = tx.entries.some((e) => e.key === operation.id);
        return { removed: older, count: tx.count - older.length + (replacesSameId ? 0 : 1) };
      });
      for (const op of removed) {
        this.logger.debug("Removed duplicate operation", { context: { removedId: op.id, newId: operation.id } });
      }
      this.logger.info("Operation added to queue", {
        context: {
          operationId: operation.id,
          type: operation.type,
          collection: operation.collection,
          priority: operation.priority,
          description: operation.description,
        },
      });
      this.publish(count);
      if (this.connectivity.isOnline) void this.processNext();
    } catch (error) {
      this.logger.error("Failed to add operation to queue", {
        context: { operationId: operation.id, service: SERVICE },
        error,
      });
      throw error;
    }
  }

  /**
   * Replays every pending record in order while the device stays online. An account transition passes
   * `inAccountTransition` for its own pass before the session changes.
   */
  async processQueue(context: ReplayContext = ORDINARY_PASS): Promise<void> {
    const box = await this.openedBox();
    if (!box || !this.connectivity.isOnline) return;
    const pending = sortOperations(await this.readRecords(box));
    this.logger.info("Processing offline queue", { context: { totalOperations: pending.length } });
    for (const operation of pending) {
      if (!this.connectivity.isOnline) {
        this.logger.info("Lost connectivity, stopping queue processing");
        return;
      }
      await this.exclusive(async () => {
        // Another tab, or a processing started by a new record, may have replayed or replaced it meanwhile.
        const current = await this.freshRecord(box, operation.id);
        if (current) await this.processOne(box, current, context);
      });
    }
  }

  async clearQueue(): Promise<void> {
    const box = await this.openedBox();
    if (!box) return;
    const removed = await box.clear();
    this.logger.info("Queue cleared", { context: { operationsRemoved: removed } });
    this.publish(0);
  }

  /**
   * Before a write of `newer` is sent online: older queued records of the same target lose what the
   * newer write sets, so a later replay can't put an older value back over it. Records left with no
   * change are removed. Does nothing while the box is not open.
   */
  async narrowPending(newer: SyncOperation): Promise<void> {
    const box = this.box;
    const key = replacementKey(newer);
    if (!box || key === undefined) return;
    const outcome = await box.transaction((tx) => {
      const older = this.records(tx.contents.entries).filter((op) => op.id !== newer.id && replacementKey(op) === key);
      let removed = 0;
      for (const op of older) {
        const narrowed = narrowUnder(op, newer);
        if (narrowed === undefined) {
          tx.delete(op.id);
          removed++;
        } else if (narrowed !== op) {
          tx.put(op.id, narrowed);
        }
      }
      return { touched: older.length, removed, count: this.records(tx.contents.entries).length - removed };
    });
    if (outcome.touched === 0) return;
    this.logger.debug("Narrowed queued operations under a newer online write", {
      context: { newId: newer.id, narrowed: outcome.touched - outcome.removed, removed: outcome.removed },
    });
    if (outcome.removed > 0) this.publish(outcome.count);
  }

  /** Removes the records of one user (an account that no longer exists); returns how many. */
  async removeOperationsOfUser(userId: string): Promise<number> {
    const box = await this.openedBox();
    if (!box) return 0;
    const { removed, count } = await box.transaction((tx) => {
      const mine = this.records(tx.contents.entries).filter((op) => op.userId === userId);
      for (const op of mine) tx.delete(op.id);
      return { removed: mine.length, count: this.records(tx.contents.entries).length - mine.length };
    });
    await this.startedWrites.removeOfUser(userId);
    this.logger.info("Removed queued operations of user", { context: { userId, operationsRemoved: removed } });
    this.publish(count);
    return removed;
  }

  /** The pending records, sorted. */
  async pendingOperations(): Promise<SyncOperation[]> {
    const box = await this.openedBox();
    return box ? sortOperations(await this.readRecords(box)) : [];
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.countChannel.close();
    await this.startedWrites.close();
    const box = this.box;
    this.box = undefined;
    await box?.close();
    this.logger.info("OfflineQueueService disposed");
  }

  private async open(): Promise<void> {
    try {
      registerSyncOperationAdapters(this.store);
      const box = await this.store.openBox<SyncOperation>(OFFLINE_QUEUE_BOX, { indexer: queueIndexKey });
      const records = await this.readRecords(box);
      const now = this.clock();
      const expired = records.filter((op) => op.ageInHours(now) > 24);
      if (expired.length > 0) {
        await box.deleteAll(expired.map((op) => op.id));
        for (const op of expired) {
          this.logger.info("Removed expired operation", { context: { operationId: op.id, age: op.ageInHours(now) } });
        }
        this.logger.info("Cleaned up expired operations", { context: { count: expired.length } });
      }
      if (this.disposed) {
        await box.close();
        return;
      }
      this.box = box;
      const pending = records.length - expired.length;
      this.publish(pending);
      this.logger.info("OfflineQueueService initialized", { context: { pendingOperations: pending } });
    } catch (error) {
      this.logger.error("Failed to initialize OfflineQueueService", { context: { service: SERVICE }, error });
      throw error;
    }
  }

  /**
   * The open box, after an initialisation under way has finished. After a failed opening (quota, a
   * blocked or private store) each use tries again, so one bad moment at start does not leave the
   * queue dead for the whole run.
   */
  private async openedBox(): Promise<Box<SyncOperation> | undefined> {
    if (!this.box && !this.initializing && this.openFailed && !this.disposed) void this.initialize().catch(() => undefined);
    if (!this.box && this.initializing) await this.initializing.catch(() => undefined);
    return this.box;
  }

  /** The decodable records; the others are logged and left in place. */
  private async readRecords(box: Box<SyncOperation>): Promise<SyncOperation[]> {
    const { entries, undecodable } = await box.contents();
    for (const { key, error } of undecodable) {
      this.logger.warning("Skipping queued operation that cannot be read", { context: { key, error: errorText(error) } });
    }
    const records = this.records(entries);
    if (records.length < entries.length) {
      this.logger.warning("Skipping queued entries that are not operations", { context: { count: entries.length - records.length } });
    }
    return records;
  }

  private records(entries: readonly { readonly key: string; readonly value: unknown }[]): SyncOperation[] {
    return entries.map((e) => e.value).filter((v): v is SyncOperation => v instanceof SyncOperation);
  }

  private async freshRecord(box: Box<SyncOperation>, id: string): Promise<SyncOperation | undefined> {
    try {
      const value = await box.get(id);
      return value instanceof SyncOperation ? value : undefined;
    } catch (error) {
      this.logger.warning("Skipping queued operation that cannot be read", { context: { key: id, error: errorText(error) } });
      return undefined;
    }
  }

  /** Processes the first record of the sorted queue, which need not be the one just added. */
  private processNext(): Promise<void> {
    return this.exclusive(async () => {
      const box = this.box;
      if (!box || !this.connectivity.isOnline) return;
      const [first] = sortOperations(await this.readRecords(box));
      if (first) await this.processOne(box, first, ORDINARY_PASS);
    }).catch((error: unknown) => {
      this.logger.error("Failed to process queued operations", { context: { service: SERVICE }, error });
    });
  }

  /** One replay at a time, across tabs. */
  private exclusive(action: () => Promise<void>): Promise<void> {
    return runExclusive(`quenlo_${OFFLINE_QUEUE_BOX}`, action);
  }

  private async processOne(box: Box<SyncOperation>, operation: SyncOperation, context: ReplayContext): Promise<void> {
    // One replay path: records wait for the datasource's replayer, which knows every record's markers.
    const executor = this.operationExecutor;
    if (!executor) {
      this.logger.debug("Queued operation waits for the replayer", { context: { operationId: operation.id } });
      return;
    }
    const decision = this.replayGate?.(operation, context) ?? "replay";
    if (decision === "defer") {
      this.logger.debug("Queued operation waits for a later pass", { context: { operationId: operation.id } });
      return;
    }
    if (decision === "drop") {
      this.logger.warning("Dropped queued operation of another user", {
        context: { operationId: operation.id, description: operation.description },
      });
      this.publish(await this.removeIfPresent(box, operation.id));
      return;
    }
    this.logger.debug("Processing queued operation", {
      context: { operationId: operation.id, type: operation.type, attempt: operation.retryCount + 1 },
    });
    try {
      let attempt = 0;
      await this.retryHelper.executeWithRetry({
        operationName: `sync_${operation.type}_${operation.collection}`,
        // A later attempt sends the record as it is stored now: a newer online write may have narrowed it.
        operation: async () => {
          const current = attempt++ === 0 ? operation : await this.freshRecord(box, operation.id);
          if (current) await executor(current);
        },
        config: RetryConfig.forPriority(operation.priority),
      });
    } catch (error) {
      await this.recordFailure(box, operation, error);
      return;
    }
    const count = await this.removeIfPresent(box, operation.id);
    this.logger.info("Operation processed successfully", {
      context: { operationId: operation.id, description: operation.description },
    });
    this.publish(count);
  }

  private async recordFailure(box: Box<SyncOperation>, operation: SyncOperation, error: unknown): Promise<void> {
    this.logger.warning("Failed to process operation", {
      context: { operationId: operation.id, retryCount: operation.retryCount, error: errorText(error) },
    });
    let count: number;
    if (operation.retryCount > MAX_RETRY_COUNT) {
      this.logger.error("Operation exceeded max retries, removing from queue", {
        context: { operationId: operation.id, description: operation.description },
      });
      count = await this.removeIfPresent(box, operation.id);
    } else {
      // A record replaced or cleared during the replay stays gone.
      count = await box.transaction((tx) => {
        // The stored record, which a newer write may have narrowed meanwhile, not the one replayed.
        const stored = tx.contents.entries.find((e) => e.key === operation.id)?.value;
        if (stored instanceof SyncOperation) tx.put(operation.id, markRefusal(stored.withRetry(this.clock), error));
        return this.records(tx.contents.entries).length;
      });
    }
    this.publish(count);
  }

  private removeIfPresent(box: Box<SyncOperation>, id: string): Promise<number> {
    return box.transaction((tx) => {
      const present = tx.contents.entries.some((e) => e.key === id);
      if (present) tx.delete(id);
      return this.records(tx.contents.entries).length - (present ? 1 : 0);
    });
  }

  private publish(count: number): void {
    if (this.box && !this.disposed) this.countChannel.add(count);
  }
}

/** Records the refusal a retry can't change, so newer writes of the same target stay apart from it. */
function markRefusal(operation: SyncOperation, error: unknown): SyncOperation {
  const code = definitiveRefusalCode(error);
  const metadata = { ...(operation.metadata ?? {}) };
  if (code === undefined) {
    if (!Object.hasOwn(metadata, REFUSED_CODE_KEY)) return operation;
    delete metadata[REFUSED_CODE_KEY];
  } else {
    metadata[REFUSED_CODE_KEY] = code;
  }
  return operation.copyWith({ metadata });
}

function sortByAge(operations: readonly SyncOperation[]): SyncOperation[] {
  return [...operations].sort((a, b) => a.timestamp.millisecondsSinceEpoch - b.timestamp.millisecondsSinceEpoch);
}

/** Starts initialising at creation without waiting; disposed with the provider. */
export const offlineQueueServiceProvider = provider(
  (ref) => {
    const service = new OfflineQueueService(
      ref.read(loggingServiceProvider),
      ref.read(retryHelperProvider),
      ref.read(connectivityServiceProvider),
    );
    // The failure is logged by the service; callers that need the box wait for it themselves.
    service.initialize().catch(() => undefined);
    ref.onDispose(() => void service.dispose());
    return service;
  },
  { name: "offlineQueueServiceProvider" },
);

/** The number of queued writes after each change. */
export const pendingOperationsCountProvider = streamProvider<number>(
  (ref) => ref.watch(offlineQueueServiceProvider).pendingCountStream,
  { name: "pendingOperationsCountProvider" },
);
