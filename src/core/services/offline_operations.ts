// Every offline operation the app queues, or may find queued by an earlier version, named once. Per
// name one entry: the metadata its record carries, the part of its document it writes (its target),
// how a newer write of that target narrows it, whether an online failure of it is queued, and its
// replay. The writers build a record's metadata here, the queue's replacement reads the target and the
// narrowing, the write engine the failure rule, and the replay the replay. Every record is applied to
// the local cache by its type; a stored record whose name is not here (an older or a newer app's) has
// no entry and is replayed by its type too.
import {
  addDoc,
  arrayUnion,
  doc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
} from "../../platform/cloud/documents/index.ts";
import {
  deepMergeMaps,
  expandDottedFields,
  markPayloadAsSynced,
  resolveCollection,
  toDatabaseValues,
  type Payload,
} from "../data/datasources/firebase/payload_utils.ts";
import { StateError } from "../models/state_error.ts";
import type { StorableMap, StorableValue, SyncOperation } from "../models/sync_operation.ts";

/** What each operation's record carries in its metadata beside its name. */
export interface OperationMetadata {
  readonly updateUserFields: {
    readonly deleteFields?: readonly string[];
    readonly arrayUnionFields?: readonly string[];
  };
  readonly updateProductRating: {
    readonly routineProductId: string;
    readonly productId: string;
    readonly rating: string | null;
    /** Joined by commas, for older readers; the payload's list is what the replay takes. */
    readonly dislikeReasons: string;
    readonly includesChangelog: true;
  };
  readonly saveDailyCompletion: { readonly dateKey: string };
  readonly saveRoutineSlot: { readonly dateKey: string; readonly slot: string };
  readonly updateRoutineProductField: { readonly field: string; readonly value: string };
  readonly logChangeEvent: { readonly changeType: string };
  readonly unlockAchievement: { readonly achievementId: string; readonly arrayUnionFields: readonly string[] };
  readonly toggleProductLike: { readonly analysisId: string; readonly like: boolean };
  // Written by earlier versions only; still replayed.
  readonly createCheckin: StorableMap;
  readonly createSuggestion: StorableMap;
  readonly updateSuggestionStatus: StorableMap;
}

export type OfflineOperationName = keyof OperationMetadata;

export interface ProductRatingArgs {
  readonly userId: string;
  readonly routineProductId: string;
  readonly productId: string;
  readonly rating: string | null;
  readonly dislikeReasons: readonly string[] | null;
}

/** An online write's failure, as the failure rule sees it. */
export interface WriteFailure {
  /** The error's text and code together. */
  readonly text: string;
  /** The code without the platform's prefix ("functions/not-found" → "not-found"). */
  readonly code: string | undefined;
}

/** What an entry's replay, and a queued record's local application, may use; the datasource provides it. */
export interface OfflineOperationTools {
  readonly firestore: Firestore;
  /** A record's update as one merge of its document, its markers (array unions, field deletions) restored. */
  mergeWithMarkers(ref: ReturnType<typeof doc>, expanded: Payload, metadata: StorableMap | undefined): Promise<void>;
  /** The product rating's transaction: the rating fields and the change-log entry of the product. */
  rateProduct(args: ProductRatingArgs): Promise<void>;
  /** The like's callable function. */
  likeProduct(analysisId: string, like: boolean): Promise<void>;
  /** The change of a record written by its type (create, update, delete) to its collection and id. */
  replayByType(operation: SyncOperation): Promise<void>;
  /** The change of a record applied to the local cache by its type: how every queued record is applied. */
  applyByType(operation: SyncOperation): Promise<void>;
}

export interface OfflineOperation {
  readonly name: OfflineOperationName;
  /** The part of the document a record writes beyond the document itself: records of one target replace one another. */
  target(metadata: StorableMap): readonly unknown[];
  /**
   * Under a newer write of its target: "whole", nothing of the record is left (every write of the
   * target sets the same fields); "fields", only what the newer write sets or deletes is taken out.
   */
  readonly narrowing: "whole" | "fields";
  /** Whether an online write that failed so is queued; otherwise it is reported and forgets nothing. */
  queuesFailure(failure: WriteFailure): boolean;
  /** Logged, as an error, when a failure is not queued. */
  readonly refusalLog?: string;
  /** The record written to the server from what it carries. */
  replay(operation: SyncOperation, tools: OfflineOperationTools): Promise<void>;
}

/** Refusals a retry can't change: such a like is neither queued nor applied locally. */
const DEFINITIVE_LIKE_CODES = new Set([
  "resource-exhausted",
  "permission-denied",
  "invalid-argument",
  "not-found",
  "failed-precondition",
]);

function need<T>(value: T | undefined | null, message: string): T {
  if (value === undefined || value === null || value === "") throw new StateError(message);
  return value;
}

const text = (value: StorableValue | undefined): string | undefined => (typeof value === "string" ? value : undefined);

function payloadOf(operation: SyncOperation): Payload {
  return deepMergeMaps({}, operation.data as Payload);
}

function userDoc(firestore: Firestore, uid: string) {
  return doc(resolveCollection(firestore, "users"), uid);
}

const noTarget = (): readonly unknown[] => [];
const alwaysQueued = (): boolean => true;

/** Check-ins and suggestions queued by earlier versions: written to their own document under the user. */
function serverOwnedReplay(
  name: "createCheckin" | "createSuggestion" | "updateSuggestionStatus",
): OfflineOperation["replay"] {
  return async (operation, tools) => {
    const message = `Missing identifiers for ${name} sync operation`;
    const uid = need(operation.userId, message);
    const id = need(operation.documentId, message);
    const ref = doc(tools.firestore, "users", uid, name === "createCheckin" ? "checkins" : "suggestions", id);
    const payload = toDatabaseValues(markPayloadAsSynced(payloadOf(operation))) as DocumentData;
    if (name === "updateSuggestionStatus") await updateDoc(ref, payload);
    else await setDoc(ref, payload, { merge: true });
  };
}

const OFFLINE_OPERATIONS: { readonly [N in OfflineOperationName]: OfflineOperation & { readonly name: N } } = {
  updateUserFields: {
    name: "updateUserFields",
    target: noTarget,
    narrowing: "fields",
    queuesFailure: (failure) => !failure.text.includes("permission-denied"),
    refusalLog: "Permission denied for user profile update - not queuing for offline",
    async replay(operation, tools) {
      const uid = need(operation.userId, "Missing userId for updateUserFields sync operation");
      await tools.mergeWithMarkers(
        userDoc(tools.firestore, uid),
        expandDottedFields(markPayloadAsSynced(payloadOf(operation))),
        operation.metadata,
      );
    },
  },
  updateProductRating: {
    name: "updateProductRating",
    target: noTarget,
    narrowing: "whole",
    queuesFailure: alwaysQueued,
    async replay(operation, tools) {
      const m = operation.metadata ?? {};
      const message = "Missing metadata for updateProductRating sync operation";
      const userId = need(operation.userId, message);
      const routineProductId = need(text(m.routineProductId) ?? operation.documentId, message);
      const productId = need(text(m.productId), message);
      // The payload's list keeps a reason that holds a comma whole; the joined text is for older records.
      const listed = operation.data.dislikeReasons;
      const joined = m.dislikeReasons;
      const dislikeReasons = Array.isArray(listed)
        ? listed.filter((r): r is string => typeof r === "string")
        : typeof joined === "string" && joined !== ""
          ? joined.split(",")
          : null;
      await tools.rateProduct({ userId, routineProductId, productId, rating: text(m.rating) ?? null, dislikeReasons });
    },
  },
  saveDailyCompletion: {
    name: "saveDailyCompletion",
    target: (m) => [m.dateKey],
    narrowing: "whole",
    queuesFailure: alwaysQueued,
    async replay(operation, tools) {
      const message = "Missing metadata for saveDailyCompletion sync operation";
      const uid = need(operation.userId, message);
      const dateKey = need(text(operation.metadata?.dateKey), message);
      await setDoc(
        userDoc(tools.firestore, uid),
        { progressEngine: { dailyCompletionStatus: { [dateKey]: true } } },
        { merge: true },
      );
    },
  },
  saveRoutineSlot: {
    name: "saveRoutineSlot",
    target: (m) => [m.dateKey, m.slot],
    narrowing: "whole",
    queuesFailure: alwaysQueued,
    replay: (operation, tools) => tools.replayByType(operation),
  },
  updateRoutineProductField: {
    name: "updateRoutineProductField",
    target: (m) => [m.field],
    narrowing: "whole",
    queuesFailure: alwaysQueued,
    async replay(operation, tools) {
      const message = "Missing identifiers for updateRoutineProductField sync operation";
      const uid = need(operation.userId, message);
      const id = need(operation.documentId, message);
      const payload = expandDottedFields(markPayloadAsSynced(payloadOf(operation)));
      await setDoc(doc(tools.firestore, "users", uid, "activeRoutine", id), toDatabaseValues(payload) as DocumentData, {
        merge: true,
      });
    },
  },
  logChangeEvent: {
    name: "logChangeEvent",
    target: noTarget,
    narrowing: "fields",
    queuesFailure: alwaysQueued,
    async replay(operation, tools) {
      const uid = need(operation.userId, "Missing userId for logChangeEvent sync operation");
      const payload = toDatabaseValues({
        ...payloadOf(operation),
        timestamp: serverTimestamp(),
        isSynced: true,
      }) as DocumentData;
      const changelog = resolveCollection(tools.firestore, `users/${uid}/weeklyChangelog`);
      // Records of earlier versions carry no id and can only add a new document.
      if (operation.documentId === undefined) await addDoc(changelog, payload);
      else await setDoc(doc(changelog, operation.documentId), payload);
    },
  },
  unlockAchievement: {
    name: "unlockAchievement",
    target: (m) => [m.achievementId],
    narrowing: "whole",
    queuesFailure: alwaysQueued,
    async replay(operation, tools) {
      const message = "Missing identifiers for unlockAchievement sync operation";
      const uid = need(operation.userId, message);
      const achievementId = need(text(operation.metadata?.achievementId), message);
      await updateDoc(userDoc(tools.firestore, uid), {
        unlockedAchievements: arrayUnion(achievementId),
        lastModified: serverTimestamp(),
      });
    },
  },
  toggleProductLike: {
    name: "toggleProductLike",
    target: noTarget,
    narrowing: "whole",
    // A refusal a retry can't change is reported, not queued: only transport trouble is.
    queuesFailure: (failure) => !DEFINITIVE_LIKE_CODES.has(failure.code ?? ""),
    async replay(operation, tools) {
      const m = operation.metadata ?? {};
      const message = "Missing identifiers for toggleProductLike sync operation";
      need(operation.userId, message);
      const analysisId = need(text(m.analysisId), message);
      if (typeof m.like !== "boolean") throw new StateError(message);
      await tools.likeProduct(analysisId, m.like);
    },
  },
  createCheckin: {
    name: "createCheckin",
    target: noTarget,
    narrowing: "fields",
    queuesFailure: alwaysQueued,
    replay: serverOwnedReplay("createCheckin"),
  },
  createSuggestion: {
    name: "createSuggestion",
    target: noTarget,
    narrowing: "fields",
    queuesFailure: alwaysQueued,
    replay: serverOwnedReplay("createSuggestion"),
  },
  updateSuggestionStatus: {
    name: "updateSuggestionStatus",
    target: noTarget,
    narrowing: "fields",
    queuesFailure: alwaysQueued,
    replay: serverOwnedReplay("updateSuggestionStatus"),
  },
};

/** The entry of a record's operation; undefined for a record without a name or with one this app does not know. */
export function offlineOperationOf(operation: SyncOperation): OfflineOperation | undefined {
  const name = operation.operationName;
  return name !== undefined && Object.hasOwn(OFFLINE_OPERATIONS, name)
    ? OFFLINE_OPERATIONS[name as OfflineOperationName]
    : undefined;
}

/** The metadata of a new record of `name`: its name and what its entry needs, nothing undefined. */
export function operationMetadata<N extends OfflineOperationName>(name: N, fields: OperationMetadata[N]): StorableMap {
  const metadata: Record<string, StorableValue> = { operation: name };
  for (const [key, value] of Object.entries(fields) as [string, StorableValue | undefined][])
    if (value !== undefined) metadata[key] = value;
  return metadata;
}
