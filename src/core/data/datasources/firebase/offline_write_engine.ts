// The offline-first write engine: every write of the datasource goes through `execute`, which sends it
// online at once or queues its record in the offline queue and applies it to the local cache. It keeps
// the user's last write winning: before an online write is sent, older queued records of its target give
// up what it sets; a write that fails late, and a replay, keep only what no newer write of their target
// (this tab's, or one another tab noted in the shared box) has set.
import { FirebaseError } from "../../../../platform/cloud/app.ts";
import {
  FirestoreError,
  deleteDoc,
  doc,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
  type WritePromise,
} from "../../../../platform/cloud/documents/index.ts";
import { SyncOperation, SyncOperationType, SyncPriority, type StorableMap } from "../../../models/sync_operation.ts";
import { errorText, type LoggingService } from "../../../services/logging_service.ts";
import { offlineOperationOf, type OfflineOperationTools } from "../../../services/offline_operations.ts";
import { narrowUnder, replacementKey, unprefixedCode } from "../../../services/offline_queue_replacement.ts";
import type { OfflineQueueService } from "../../../services/offline_queue_service.ts";
import type { ConnectivityService } from "../../../services/connectivity_service.ts";
import { markQueuedWriteFailure } from "../../../services/queued_write_failure.ts";
import { STARTED_WRITES_KEPT, startedAfter } from "../../../services/started_writes.ts";
import { DateTime, type Clock } from "../../../utils/date_time.ts";
import {
  applyArrayUnionFields,
  applyDeleteFields,
  deepMergeMaps,
  expandDottedFields,
  extractDeleteFields,
  generateLocalId,
  payloadHasPath,
  resolveCollection,
  toDatabaseValues,
  type Payload,
} from "./payload_utils.ts";

function errorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError || error instanceof FirestoreError
    ? (error as { code: string }).code
    : undefined;
}

/** The code of a failure, with or without the platform's prefix ("functions/resource-exhausted"). */
export function bareCode(error: unknown): string | undefined {
  const code = errorCode(error);
  return code === undefined ? undefined : unprefixedCode(code);
}

function withoutPending<T>(write: WritePromise<T>): Promise<void> {
  // A local application's own upload may be refused later (a path only server code writes); that
  // refusal rolls the cache back and is nobody's error here.
  write.catch(() => undefined);
  return write.localCommit;
}

/**
 * A record's merge write with its markers restored: array unions, and field deletions. A deletion of
 * a field the payload also sets (a whole map set over an older deletion of it) is written first, in
 * the same batch, so the result is exactly "delete, then set" and no old sibling field survives.
 */
export function mergeWithMarkers(
  firestore: Firestore,
  ref: ReturnType<typeof doc>,
  expanded: Payload,
  metadata: SyncOperation["metadata"],
): WritePromise<void> {
  const names = extractDeleteFields(metadata);
  const replaced = names.filter((name) => payloadHasPath(expanded, name));
  const data = deepMergeMaps({}, expanded);
  applyDeleteFields(
    data,
    names.filter((name) => !replaced.includes(name)),
  );
  applyArrayUnionFields(data, metadata);
  const converted = toDatabaseValues(data) as DocumentData;
  if (replaced.length === 0) return setDoc(ref, converted, { merge: true });
  const cleared: Payload = {};
  applyDeleteFields(cleared, replaced);
  return writeBatch(firestore).set(ref, cleared, { merge: true }).set(ref, converted, { merge: true }).commit();
}

/** A record's change in the local cache, by its type; its upload is the document client's. */
export async function applyByType(firestore: Firestore, operation: SyncOperation): Promise<void> {
  const target = resolveCollection(firestore, operation.collection);
  const id = operation.documentId;
  if (id === undefined) return;
  switch (operation.type) {
    case SyncOperationType.delete:
      await withoutPending(deleteDoc(doc(target, id)));
      return;
    case SyncOperationType.update:
      await withoutPending(
        mergeWithMarkers(firestore, doc(target, id), expandDottedFields(operation.data as Payload), operation.metadata),
      );
      return;
    case SyncOperationType.create: {
      const data = toDatabaseValues(expandDottedFields(operation.data as Payload)) as DocumentData;
      await withoutPending(setDoc(doc(target, id), data));
      return;
    }
  }
}

export class OfflineWriteEngine {
  /** The writes this tab made in this run, per queue target, oldest first (the order they were made in). */
  private readonly startedWrites = new Map<string, SyncOperation[]>();
  /** The last stamp handed out: this tab's writes are stamped strictly in the order made. */
  private lastStamp = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly offlineQueue: OfflineQueueService,
    private readonly connectivity: ConnectivityService,
    private readonly logger: LoggingService,
    private readonly tools: OfflineOperationTools,
    private readonly clock: Clock,
    private readonly random: () => number,
  ) {}

  newOperation(fields: {
    type?: SyncOperationType;
    collection: string;
    documentId?: string;
    data: StorableMap;
    priority?: SyncPriority;
    userId: string;
    metadata: StorableMap;
  }): SyncOperation {
    // Writes are ordered by their stamps across tabs and runs (a later run knows only the stamps): two
    // made in one millisecond must not tie, or a record could give way to a write it already holds.
    const stamp = Math.max(Math.floor(this.clock()), this.lastStamp + 1);
    this.lastStamp = stamp;
    const at = () => stamp;
    return new SyncOperation({
      id: generateLocalId(at, this.random),
      type: fields.type ?? SyncOperationType.update,
      collection: fields.collection,
      documentId: fields.documentId,
      data: fields.data,
      timestamp: DateTime.now(at),
      priority: fields.priority ?? SyncPriority.normal,
      retryCount: 0,
      userId: fields.userId,
      metadata: fields.metadata,
    });
  }

  /**
   * Online: older queued records of the target give up what this write sets, then it is sent; when it
   * fails and its entry queues such a failure, what no newer write has set since is queued and applied
   * to the local cache, and the failure is reported marked as queued. Offline: queued and applied.
   */
  async execute(operation: SyncOperation, onlineAction: () => Promise<void>): Promise<void> {
    const context = { operation: operation.operationName, operationId: operation.id };
    if (this.connectivity.isOnline) {
      // Noted for the other tabs before it is sent: a write of theirs failing after this one succeeded gives way to it.
      await Promise.all([this.noteStarted(operation), this.narrowQueuedUnder(operation)]);
      try {
        await onlineAction();
        this.logger.info("Operation executed online successfully", { context });
        return;
      } catch (error) {
        this.logger.warning("Online operation failed", { context: { ...context, error: errorText(error) } });
        const entry = offlineOperationOf(operation);
        if (
          entry &&
          !entry.queuesFailure({ text: `${errorText(error)} ${errorCode(error) ?? ""}`, code: bareCode(error) })
        ) {
          if (entry.refusalLog) this.logger.error(entry.refusalLog, { context });
          await this.forgetStarted(operation);
          throw error;
        }
        // Only what no newer write of its target (from any tab) has set since is kept: a failure that
        // comes late never brings the older value back.
        const kept = await this.underNewerWrites(operation);
        if (kept) {
          await this.offlineQueue.addOperation(kept);
          await this._applyOfflineOperationLocally(kept);
        } else {
          this.logger.info("Failed online write superseded by a newer one; not queued", { context });
        }
        markQueuedWriteFailure(error);
        throw error;
      }
    }
    this.logger.info("Device offline, queuing operation", { context });
    await this.noteStarted(operation);
    await this.offlineQueue.addOperation(operation);
    await this._applyOfflineOperationLocally(operation);
  }

  private async noteStarted(operation: SyncOperation): Promise<void> {
    const key = replacementKey(operation);
    if (key === undefined) return;
    const list = [...(this.startedWrites.get(key) ?? []), operation].slice(-STARTED_WRITES_KEPT);
    this.startedWrites.set(key, list);
    await this.offlineQueue.startedWrites.note(operation);
  }

  /** A write refused without being queued never happened: it narrows nothing. */
  private async forgetStarted(operation: SyncOperation): Promise<void> {
    const key = replacementKey(operation);
    const list = key === undefined ? undefined : this.startedWrites.get(key);
    if (key !== undefined && list)
      this.startedWrites.set(
        key,
        list.filter((w) => w !== operation),
      );
    await this.offlineQueue.startedWrites.forget(operation);
  }

  /**
   * What is left of `operation` under the writes of its target made after it: in this run, those after
   * it (for a record of an earlier run or another tab, those started after its time), and those the
   * other tabs started after it; undefined when nothing is.
   */
  async underNewerWrites(operation: SyncOperation): Promise<SyncOperation | undefined> {
    const key = replacementKey(operation);
    const list = key === undefined ? [] : (this.startedWrites.get(key) ?? []);
    const index = list.findIndex((w) => w.id === operation.id);
    const newer = index >= 0 ? list.slice(index + 1) : list.filter((w) => startedAfter(w, operation));
    const own = new Set(list.map((w) => w.id));
    const others = (await this.offlineQueue.startedWrites.newerThan(operation)).filter((w) => !own.has(w.id));
    let kept: SyncOperation | undefined = operation;
    for (const w of [...newer, ...others]) kept = kept && narrowUnder(kept, w);
    return kept;
  }

  /**
   * The last write the user makes wins, online or not: before an online write is sent, older queued
   * records of its target give up what it sets, so no later replay puts an older value back over it.
   */
  private async narrowQueuedUnder(operation: SyncOperation): Promise<void> {
    try {
      await this.offlineQueue.narrowPending(operation);
    } catch (error) {
      this.logger.warning("Could not narrow queued operations under an online write", {
        context: { operationId: operation.id, error: errorText(error) },
      });
    }
  }

  private async _applyOfflineOperationLocally(operation: SyncOperation): Promise<void> {
    try {
      await this.tools.applyByType(operation);
    } catch (error) {
      this.logger.warning("Failed to apply offline operation locally", {
        context: { operationId: operation.id, collection: operation.collection, error: errorText(error) },
      });
    }
  }
}
