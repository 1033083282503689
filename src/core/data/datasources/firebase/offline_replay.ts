// The replay of queued records: whether a record may be replayed now (its user signed in, no account
// transition under way), and its replay by its operation's entry in the registry, after it gave way to
// any newer write of its target. A record of a name this app does not know is written by its type.
import {
  addDoc,
  deleteDoc,
  doc,
  setDoc,
  type DocumentData,
  type Firestore,
} from "../../../../platform/cloud/documents/index.ts";
import { StateError } from "../../../models/state_error.ts";
import { SyncOperationType, type SyncOperation } from "../../../models/sync_operation.ts";
import type { LoggingService } from "../../../services/logging_service.ts";
import { offlineOperationOf, type OfflineOperationTools } from "../../../services/offline_operations.ts";
import type { ReplayContext, ReplayDecision } from "../../../services/offline_queue_service.ts";
import { mergeWithMarkers, type OfflineWriteEngine } from "./offline_write_engine.ts";
import {
  deepMergeMaps,
  expandDottedFields,
  markPayloadAsSynced,
  resolveCollection,
  toDatabaseValues,
  type Payload,
} from "./payload_utils.ts";

export interface SignedInUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

/** A record of a name without a replay of its own, or unknown to this app: written by its type to its collection and id. */
export async function replayByType(firestore: Firestore, operation: SyncOperation): Promise<void> {
  const target = resolveCollection(firestore, operation.collection);
  const expanded = expandDottedFields(markPayloadAsSynced(deepMergeMaps({}, operation.data as Payload)));
  const id = operation.documentId;
  switch (operation.type) {
    case SyncOperationType.delete:
      if (id === undefined) throw new StateError("Missing documentId for delete sync operation");
      await deleteDoc(doc(target, id));
      return;
    case SyncOperationType.update:
      if (id === undefined) throw new StateError("Missing documentId for update sync operation");
      await mergeWithMarkers(firestore, doc(target, id), expanded, operation.metadata);
      return;
    case SyncOperationType.create: {
      const data = toDatabaseValues(expanded) as DocumentData;
      if (id === undefined) await addDoc(target, data);
      else await setDoc(doc(target, id), data);
      return;
    }
  }
}

export class OfflineReplay {
  constructor(
    private readonly engine: OfflineWriteEngine,
    private readonly logger: LoggingService,
    private readonly tools: OfflineOperationTools,
    private readonly currentUser: () => SignedInUser | null,
    private readonly transitionInProgress: () => boolean,
  ) {}

  /**
   * Whether a queued record may be replayed now. While an account transition runs, records wait,
   * except in the transition's own pass (passed explicitly), which runs while the old user is still
   * signed in. Before a user is signed in they wait too. A record of another user than the signed-in
   * one waits for that user: it stays stored until they sign in again (or it expires).
   */
  replayDecision(operation: SyncOperation, context: ReplayContext = { inAccountTransition: false }): ReplayDecision {
    if (this.transitionInProgress() && !context.inAccountTransition) return "defer";
    const user = this.currentUser();
    if (!user) return "defer";
    return operation.userId === undefined || operation.userId === user.uid ? "replay" : "defer";
  }

  async processSyncOperation(operation: SyncOperation): Promise<void> {
    const name = operation.operationName;
    // A newer write of its target made while this record was being picked for its replay wins over it.
    const current = await this.engine.underNewerWrites(operation);
    if (!current) {
      this.logger.info("Queued operation superseded by a newer write; not replayed", {
        context: { operationId: operation.id },
      });
      return;
    }
    try {
      await this.replay(current);
    } catch (error) {
      this.logger.error("Failed to process queued offline operation", {
        context: { operationId: operation.id, operation: name ?? operation.type },
        error,
      });
      throw error;
    }
  }

  /** By its operation's entry; a record of a name this app does not know is written by its type. */
  private async replay(operation: SyncOperation): Promise<void> {
    const entry = offlineOperationOf(operation);
    await (entry ? entry.replay(operation, this.tools) : this.tools.replayByType(operation));
  }
}
