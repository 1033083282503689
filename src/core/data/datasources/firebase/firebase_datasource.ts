// The app's single gateway to the document database: the live streams and one-shot reads of the
// user's data, every write (online at once; offline, or after an online failure, queued in the
// offline queue and applied to the local cache), and the replay of queued records by their
// recorded operation name.
import { getAuth } from "../../../../platform/cloud/auth.ts";
import { FirebaseError } from "../../../../platform/cloud/app.ts";
import {
  FirestoreError,
  addDoc,
  arrayUnion,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type WritePromise,
} from "../../../../platform/cloud/documents/index.ts";
import { setWrite } from "../../../../platform/cloud/documents/operations.ts";
import { autoId } from "../../../../platform/cloud/documents/references.ts";
import { getFunctions, httpsCallable } from "../../../../platform/cloud/functions.ts";
import { browserPreferences } from "../../../../platform/device/preferences.ts";
import { provider, type StreamSource } from "../../../../platform/providers/index.ts";
import { CheckinRecord } from "../../../models/checkin_record.ts";
import { RoutineProduct } from "../../../models/routine_product.ts";
import { StateError } from "../../../models/state_error.ts";
import { SyncOperation, SyncOperationType, SyncPriority, type StorableMap } from "../../../models/sync_operation.ts";
import { UserProfile } from "../../../models/user_profile.ts";
import { logoutInProgressProvider } from "../../../providers/logout_in_progress_provider.ts";
import { firebaseAuthProvider } from "../../../providers/firebase_providers.ts";
import { connectivityServiceProvider, type ConnectivityService } from "../../../services/connectivity_service.ts";
import { errorText, loggingServiceProvider, type LoggingService } from "../../../services/logging_service.ts";
import { ARRAY_UNION_FIELDS_KEY, DELETE_FIELDS_KEY, narrowUnder, replacementKey } from "../../../services/offline_queue_replacement.ts";
import { offlineQueueServiceProvider, type OfflineQueueService, type ReplayContext, type ReplayDecision } from "../../../services/offline_queue_service.ts";
import { markQueuedWriteFailure } from "../../../services/queued_write_failure.ts";
import { DateTime, systemClock, type Clock } from "../../../utils/date_time.ts";
import { isDataMap, type DataMap } from "../../../utils/field_reader.ts";
import { DailyRoutineSlots } from "./daily_routine_slots.ts";
import { DisplayData } from "./display_data.ts";
import {
  applyArrayUnionFields,
  ArgumentError,
  applyDeleteFields,
  deepMergeMaps,
  expandDottedFields,
  extractDeleteFields,
  generateLocalId,
  isPlainMap,
  markPayloadAsSynced,
  normalizePayload,
  payloadHasPath,
  resolveCollection,
  toDatabaseValues,
  toQueuedPayload,
  type Payload,
} from "./payload_utils.ts";

export const FUNCTIONS_REGION = "europe-west1";
export const RECENT_DAYS = 35;
const COMPLETION_PREFIX = "progressEngine.dailyCompletionStatus.";
const SUPPORTED_LOCALES = new Set(["es", "en"]);
/** Refusals a retry can't change: such a like is neither queued nor applied locally. */
const DEFINITIVE_LIKE_CODES = new Set(["resource-exhausted", "permission-denied", "invalid-argument", "not-found", "failed-precondition"]);

/** Writes remembered per target, newest last: enough to cover the taps a user makes while one write is out. */
const STARTED_WRITES_KEPT = 8;

/** A map keyed by the local midnight (epoch milliseconds) of each calendar day. */
export type DayMap<T> = ReadonlyMap<number, T>;

export interface SignedInUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

export interface FirebaseDatasourceOptions {
  readonly clock?: Clock;
  readonly random?: () => number;
  /** The signed-in user; null while nobody is (or the session is still being restored). */
  readonly currentUser?: () => SignedInUser | null;
  /** True while an account transition runs. */
  readonly transitionInProgress?: () => boolean;
  /** The stored language choice ("user_locale"). */
  readonly storedLocale?: () => string | null;
  readonly deviceLanguage?: () => string;
  /** Calls a callable function of the app's region. */
  readonly callFunction?: (name: string, data: unknown) => Promise<unknown>;
  /** Console diagnostics; the read lines are the developers' only view of the read order. */
  readonly console?: (line: string) => void;
}

function errorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError || error instanceof FirestoreError ? (error as { code: string }).code : undefined;
}

/** The code of a failure, with or without the platform's prefix ("functions/resource-exhausted"). */
function bareCode(error: unknown): string | undefined {
  const code = errorCode(error);
  return code?.includes("/") ? code.slice(code.lastIndexOf("/") + 1) : code;
}

function withoutPending<T>(write: WritePromise<T>): Promise<void> {
  // A local application's own upload may be refused later (a path only server code writes); that
  // refusal rolls the cache back and is nobody's error here.
  write.catch(() => undefined);
  return write.localCommit;
}

export class FirebaseDatasource {
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly currentUser: () => SignedInUser | null;
  private readonly transitionInProgress: () => boolean;
  private readonly storedLocale: () => string | null;
  private readonly deviceLanguage: () => string;
  private readonly callFunction: (name: string, data: unknown) => Promise<unknown>;
  private readonly print: (line: string) => void;
  /** The writes made in this run, per queue target, oldest first. */
  private readonly startedWrites = new Map<string, SyncOperation[]>();

  constructor(
    private readonly firestore: Firestore,
    private readonly offlineQueue: OfflineQueueService,
    private readonly connectivity: ConnectivityService,
    private readonly logger: LoggingService,
    options: FirebaseDatasourceOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.currentUser = options.currentUser ?? (() => getAuth().currentUser);
    this.transitionInProgress = options.transitionInProgress ?? (() => false);
    this.storedLocale = options.storedLocale ?? (() => browserPreferences().getString("user_locale"));
    this.deviceLanguage = options.deviceLanguage ?? (() => globalThis.navigator?.language ?? "");
    this.callFunction =
      options.callFunction ??
      (async (name, data) => (await httpsCallable(getFunctions(undefined, FUNCTIONS_REGION), name)(data)).data);
    this.print = options.console ?? ((line) => console.log(line));
  }

  private get _usersCollection() {
    return resolveCollection(this.firestore, "users");
  }

  private userDoc(uid: string) {
    return doc(this._usersCollection, uid);
  }

  /** Settles once every write made so far has reached the server (or failed there). */
  waitForPendingWrites(): Promise<void> {
    return waitForPendingWrites(this.firestore);
  }

  // ---------------------------------------------------------------- streams

  getUserProfileStream(uid: string): StreamSource<UserProfile | null> {
    return this.documentStream("getUserProfileStream", "UserProfile", uid, this.userDoc(uid), (snapshot) =>
      UserProfile.fromFirestore(snapshot, this.clock),
    );
  }

  getUserDisplayStream(uid: string): StreamSource<DisplayData | null> {
    const ref = doc(this.firestore, "users", uid, "display", "current");
    return this.documentStream("getUserDisplayStream", "DisplayData", uid, ref, (snapshot) => DisplayData.fromMap(snapshot.data()));
  }

  getActiveRoutineStream(uid: string): StreamSource<readonly RoutineProduct[]> {
    const q = query(resolveCollection(this.firestore, `users/${uid}/activeRoutine`), orderBy("dateAdded", "asc"));
    return {
      subscribe: (observer) => ({
        unsubscribe: onSnapshot(
          q,
          (snapshot) => {
            try {
              observer.next(snapshot.docs.map((d) => RoutineProduct.fromFirestore(d)));
            } catch (error) {
              this.print(`FirebaseDatasource (getActiveRoutineStream): Error en el stream de rutina: ${errorText(error)}`);
            }
          },
          (error) => this.print(`FirebaseDatasource (getActiveRoutineStream): Error en el stream de rutina: ${errorText(error)}`),
        ),
      }),
    };
  }

  private documentStream<T>(
    operation: string,
    record: string,
    uid: string,
    ref: ReturnType<typeof doc>,
    parse: (snapshot: DocumentSnapshot) => T,
  ): StreamSource<T | null> {
    return {
      subscribe: (observer) => ({
        unsubscribe: onSnapshot(
          ref,
          (snapshot) => {
            if (!snapshot.exists() || snapshot.data() === undefined) return observer.next(null);
            let value: T;
            try {
              value = parse(snapshot);
            } catch (error) {
              const stack = error instanceof Error ? (error.stack ?? "") : "";
              this.print(`FirebaseDatasource (${operation}): ERROR parseando ${record} para ${uid}: ${errorText(error)}\n${stack}`);
              return observer.next(null);
            }
            observer.next(value);
          },
          (error) => this.print(`FirebaseDatasource (${operation}): ERROR en el stream para ${uid}: ${errorText(error)}`),
        ),
      }),
    };
  }

  // ---------------------------------------------------------------- one-shot reads

  /** The local midnights of today and the 34 calendar days before it, with their day keys. */
  recentDays(): { readonly instant: DateTime; readonly key: string }[] {
    const base = DateTime.now(this.clock).toLocal().startOfDay();
    return Array.from({ length: RECENT_DAYS }, (_, i) => {
      const instant = base.addCalendarDays(-i).startOfDay();
      return { instant, key: instant.toDayKey() };
    });
  }

  getRecentDailyCompletion(uid: string): Promise<DayMap<true>> {
    return this.readRecentDays("getRecentDailyCompletion", uid, (data) => this.extractDailyCompletionStatus(data), true);
  }

  getRecentDailyRoutineSlots(uid: string): Promise<DayMap<DailyRoutineSlots>> {
    return this.readRecentDays("getRecentDailyRoutineSlots", uid, (data) => this.extractDailyRoutineSlots(data), false);
  }

  private async readRecentDays<T>(
    operation: string,
    uid: string,
    extract: (data: DataMap) => DayMap<T>,
    announceCacheAfterError: boolean,
  ): Promise<DayMap<T>> {
    const line = (text: string) => this.print(`FirebaseDatasource (${operation}): ${text}`);
    const ref = this.userDoc(uid);
    line(`Obteniendo para ${uid} (${RECENT_DAYS} dias)`);
    try {
      const data = (await getDocFromCache(ref)).data();
      if (data !== undefined) {
        line(`Usando datos en cache para ${uid}`);
        return extract(data);
      }
    } catch (error) {
      line(`Cache no disponible: ${errorText(error)}`);
    }
    try {
      const data = (await getDoc(ref)).data();
      if (data !== undefined) {
        line(`Usando datos de servidor para ${uid}`);
        return extract(data);
      }
    } catch (error) {
      if (error instanceof FirestoreError) {
        line(`Error desde servidor: ${errorText(error)}. Intentando cache.`);
        try {
          const data = (await getDocFromCache(ref)).data();
          if (data !== undefined) {
            if (announceCacheAfterError) line(`Usando datos en cache tras error de servidor para ${uid}`);
            return extract(data);
          }
        } catch (cacheError) {
          line(`Error desde cache: ${errorText(cacheError)}`);
        }
      } else {
        line(`Error: ${errorText(error)}`);
      }
    }
    line(`Sin datos disponibles para ${uid}, devolviendo mapa vacío`);
    return new Map();
  }

  private progressEngineOf(data: DataMap): DataMap {
    const pe = data.progressEngine;
    if (pe === undefined || pe === null) return {};
    if (!isDataMap(pe)) throw new TypeError(`progressEngine must be a map, got ${typeof pe}`);
    return pe;
  }

  private extractDailyCompletionStatus(data: DataMap): DayMap<true> {
    const pe = this.progressEngineOf(data);
    let raw: DataMap;
    if (isDataMap(pe.dailyCompletionStatus)) {
      raw = pe.dailyCompletionStatus;
    } else {
      const flat: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(data)) {
        if (key.startsWith(COMPLETION_PREFIX) && value === true) flat[key.slice(COMPLETION_PREFIX.length)] = value;
      }
      raw = flat;
    }
    this.print(`FirebaseDatasource (getRecentDailyCompletion): rawStatus keys -> ${Object.keys(raw).join(", ")}`);
    const result = new Map<number, true>();
    for (const day of this.recentDays()) {
      if (raw[day.key] === true) result.set(day.instant.millisecondsSinceEpoch, true);
    }
    this.print(`FirebaseDatasource (getRecentDailyCompletion): recentStatus entries -> ${result.size}`);
    return result;
  }

  private extractDailyRoutineSlots(data: DataMap): DayMap<DailyRoutineSlots> {
    const pe = this.progressEngineOf(data);
    const raw: DataMap = isDataMap(pe.dailyRoutineSlots) ? pe.dailyRoutineSlots : {};
    const result = new Map<number, DailyRoutineSlots>();
    for (const day of this.recentDays()) {
      const value = raw[day.key];
      if (isDataMap(value)) result.set(day.instant.millisecondsSinceEpoch, DailyRoutineSlots.fromMap(value));
    }
    this.print(`FirebaseDatasource (getRecentDailyRoutineSlots): recentSlots entries -> ${result.size}`);
    return result;
  }

  async getRecentCheckins(uid: string): Promise<CheckinRecord[]> {
    const line = (text: string) => this.print(`FirebaseDatasource (getRecentCheckins): ${text}`);
    const count = 1;
    line(`Obteniendo los ultimos ${count} check-ins para ${uid}.`);
    const q = query(resolveCollection(this.firestore, `users/${uid}/checkins`), orderBy("createdAt", "desc"), limit(count));
    try {
      return (await getDocs(q)).docs.map((d) => CheckinRecord.fromFirestore(d));
    } catch (error) {
      if (!(error instanceof FirestoreError)) {
        line(`Error obteniendo check-ins: ${errorText(error)}`);
        return [];
      }
      line(`Error obteniendo check-ins desde servidor: ${errorText(error)}. Intentando cache.`);
      try {
        return (await getDocsFromCache(q)).docs.map((d) => CheckinRecord.fromFirestore(d));
      } catch (cacheError) {
        line(`Error obteniendo check-ins desde cache: ${errorText(cacheError)}`);
        return [];
      }
    }
  }

  // ---------------------------------------------------------------- offline-first path

  private newOperation(fields: {
    type?: SyncOperationType;
    collection: string;
    documentId?: string;
    data: StorableMap;
    priority?: SyncPriority;
    userId: string;
    metadata: StorableMap;
  }): SyncOperation {
    return new SyncOperation({
      id: generateLocalId(this.clock, this.random),
      type: fields.type ?? SyncOperationType.update,
      collection: fields.collection,
      documentId: fields.documentId,
      data: fields.data,
      timestamp: DateTime.now(this.clock),
      priority: fields.priority ?? SyncPriority.normal,
      retryCount: 0,
      userId: fields.userId,
      metadata: fields.metadata,
    });
  }

  private utcNow(): DateTime {
    return DateTime.now(this.clock).toUtc();
  }

  private async _executeWithOfflineFirst(
    operation: SyncOperation,
    onlineAction: () => Promise<void>,
    operationName: string,
    options: { queueOnFailure?: (error: unknown) => boolean } = {},
  ): Promise<void> {
    const context = { operation: operationName, operationId: operation.id };
    this.noteStarted(operation);
    if (this.connectivity.isOnline) {
      await this.narrowQueuedUnder(operation);
      try {
        await onlineAction();
        this.logger.info("Operation executed online successfully", { context });
        return;
      } catch (error) {
        this.logger.warning("Online operation failed", { context: { ...context, error: errorText(error) } });
        const text = `${errorText(error)} ${errorCode(error) ?? ""}`;
        if (text.includes("permission-denied") && operationName === "updateUserFields") {
          this.logger.error("Permission denied for user profile update - not queuing for offline", { context });
          this.forgetStarted(operation);
          throw error;
        }
        if (options.queueOnFailure && !options.queueOnFailure(error)) {
          this.forgetStarted(operation);
          throw error;
        }
        // Only what no newer write of its target has set since is kept: a failure that comes late never
        // brings the older value back.
        const kept = this.underNewerWrites(operation);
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
    await this.offlineQueue.addOperation(operation);
    await this._applyOfflineOperationLocally(operation);
  }

  private noteStarted(operation: SyncOperation): void {
    const key = replacementKey(operation);
    if (key === undefined) return;
    const list = [...(this.startedWrites.get(key) ?? []), operation].slice(-STARTED_WRITES_KEPT);
    this.startedWrites.set(key, list);
  }

  /** A write refused without being queued never happened: it narrows nothing. */
  private forgetStarted(operation: SyncOperation): void {
    const key = replacementKey(operation);
    const list = key === undefined ? undefined : this.startedWrites.get(key);
    if (key !== undefined && list) this.startedWrites.set(key, list.filter((w) => w !== operation));
  }

  /**
   * What is left of `operation` under the writes of its target made after it in this run (for a record
   * of an earlier run or another tab, those stamped at or after its time); undefined when nothing is.
   */
  private underNewerWrites(operation: SyncOperation): SyncOperation | undefined {
    const key = replacementKey(operation);
    const list = key === undefined ? [] : (this.startedWrites.get(key) ?? []);
    const index = list.findIndex((w) => w.id === operation.id);
    const time = operation.timestamp.millisecondsSinceEpoch;
    const newer = index >= 0 ? list.slice(index + 1) : list.filter((w) => w.timestamp.millisecondsSinceEpoch >= time);
    let kept: SyncOperation | undefined = operation;
    for (const w of newer) kept = kept && narrowUnder(kept, w);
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

  /**
   * A record's merge write with its markers restored: array unions, and field deletions. A deletion of
   * a field the payload also sets (a whole map set over an older deletion of it) is written first, in
   * the same batch, so the result is exactly "delete, then set" and no old sibling field survives.
   */
  private mergeWithMarkers(ref: ReturnType<typeof doc>, expanded: Payload, metadata: SyncOperation["metadata"]): WritePromise<void> {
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
    return writeBatch(this.firestore).set(ref, cleared, { merge: true }).set(ref, converted, { merge: true }).commit();
  }

  private async _applyOfflineOperationLocally(operation: SyncOperation): Promise<void> {
    try {
      const target = resolveCollection(this.firestore, operation.collection);
      const id = operation.documentId;
      if (id === undefined) return;
      switch (operation.type) {
        case SyncOperationType.delete:
          await withoutPending(deleteDoc(doc(target, id)));
          return;
        case SyncOperationType.update:
          await withoutPending(this.mergeWithMarkers(doc(target, id), expandDottedFields(operation.data as Payload), operation.metadata));
          return;
        case SyncOperationType.create: {
          const data = toDatabaseValues(expandDottedFields(operation.data as Payload)) as DocumentData;
          await withoutPending(setDoc(doc(target, id), data));
          return;
        }
      }
    } catch (error) {
      this.logger.warning("Failed to apply offline operation locally", {
        context: { operationId: operation.id, collection: operation.collection, error: errorText(error) },
      });
    }
  }

  // ---------------------------------------------------------------- writes

  async updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    if (Object.keys(fields).length === 0) {
      this.logger.debug("No hay datos para actualizar. Abortando.");
      return;
    }
    // Normalised once: the online write and the queued record are both built from this one form.
    const normalized: Payload = normalizePayload(fields);
    if (Object.keys(normalized).length === 0) {
      this.logger.debug("No hay datos para actualizar. Abortando.");
      return;
    }
    if (Object.hasOwn(normalized, "skinType")) {
      const value = normalized.skinType;
      this.logger.warning("Detected deprecated root-level skinType update. Redirecting to skinProfile_internal.skinType.", {
        context: { value },
      });
      delete normalized.skinType;
      normalized["skinProfile_internal.skinType"] = value;
    }
    const nested = normalized.skinProfile_internal;
    const deleteRootSkinType =
      Object.hasOwn(normalized, "skinProfile_internal.skinType") || (isPlainMap(nested) && Object.hasOwn(nested, "skinType"));
    this.logger.info(`Actualizando campos para ${uid}`, { context: { data: normalized } });

    const online: Payload = { ...normalized, lastModified: serverTimestamp(), isSynced: true };
    if (deleteRootSkinType) online.skinType = deleteField();
    const onlinePayload = expandDottedFields(online);

    const queued = toQueuedPayload({ ...normalized, lastModified: this.utcNow(), isSynced: false }, this.clock);
    const deletes = [...new Set([...(deleteRootSkinType ? ["skinType"] : []), ...queued.deleteFields])];
    const metadata: Record<string, unknown> = { operation: "updateUserFields" };
    if (deletes.length > 0) metadata[DELETE_FIELDS_KEY] = deletes;
    if (queued.arrayUnionFields.length > 0) metadata[ARRAY_UNION_FIELDS_KEY] = queued.arrayUnionFields;
    const operation = this.newOperation({
      collection: "users",
      documentId: uid,
      data: expandDottedFields(queued.data as Payload) as StorableMap,
      userId: uid,
      metadata: metadata as StorableMap,
    });
    await this._executeWithOfflineFirst(
      operation,
      async () => {
        await setDoc(this.userDoc(uid), onlinePayload, { merge: true });
      },
      "updateUserFields",
    );
  }

  async updateUserLocale(uid: string, locale: string): Promise<void> {
    if (!SUPPORTED_LOCALES.has(locale)) {
      this.logger.warning("[i18n] Invalid locale attempted", { context: { locale, userId: uid } });
      return;
    }
    this.logger.info("[i18n] Updating user locale", { context: { userId: uid, locale } });
    await this.updateUserFields(uid, { userLocale: locale });
  }

  /**
   * Creates users/{uid} with its initial fields when a read (the server's, or the cache's offline)
   * finds it missing; the creation carries the precondition "does not exist", so it can never reset
   * fields written meanwhile. For a uid the server has just created (`knownMissing`) the read is
   * skipped online: the precondition is the check, and the read would only cost a round trip.
   */
  async createInitialFirestoreDocumentIfNotExist(uid: string, isAnonymous?: boolean, options: { readonly knownMissing?: boolean } = {}): Promise<void> {
    const ref = this.userDoc(uid);
    const snapshot =
      options.knownMissing && this.connectivity.isOnline ? null : this.connectivity.isOnline ? await getDoc(ref) : await getDocFromCache(ref).catch(() => getDoc(ref));
    if (snapshot === null || !snapshot.exists()) {
      this.print(`FirebaseDatasource: Document for ${uid} does not exist. Creating...`);
      const current = this.currentUser();
      const anonymous = isAnonymous ?? (current?.uid === uid ? current.isAnonymous : true);
      const locale = this.initialLocale();
      this.print(`FirebaseDatasource: Resolved userLocale='${locale}' for new document`);
      const data = {
        id: uid,
        createdAt: serverTimestamp(),
        isAnonymous: anonymous,
        userLocale: locale,
        appState: {
          initialAnalysisComplete: false,
          onboardingDataComplete: false,
          initialRoutineViewed: false,
          justLostStreak: false,
          hasCompletedWelcome: false,
          welcomeExperienceCompleted: false,
        },
        progressEngine: { skinHealthIndicator: 0.5, streakCounter: 0, weeksWithoutImprovement: 0, completedCheckinsCount: 0 },
      };
      const write = { ...setWrite(ref, data, { merge: true }, "setDoc()"), precondition: { exists: false } };
      const { local, server } = this.firestore._core().write([write]);
      if (!this.connectivity.isOnline) {
        // The server decides when it is reached; a document created meanwhile stays as it is.
        server.catch(() => undefined);
        await local;
        this.print(`FirebaseDatasource: Initial client fields created for ${uid} (merge: true)`);
        return;
      }
      try {
        await server;
      } catch (error) {
        const code = bareCode(error);
        if (code !== "failed-precondition" && code !== "already-exists") throw error;
        // Created by another write since the read: treat it as the existing document it now is.
        return this.ensureCreatedAt(uid, await getDoc(ref));
      }
      this.print(`FirebaseDatasource: Initial client fields created for ${uid} (merge: true)`);
      return;
    }
    await this.ensureCreatedAt(uid, snapshot);
  }

  private async ensureCreatedAt(uid: string, snapshot: DocumentSnapshot): Promise<void> {
    const ref = this.userDoc(uid);
    const createdAt = snapshot.data()?.createdAt;
    if (createdAt !== undefined && createdAt !== null) {
      this.print(`FirebaseDatasource: Document for ${uid} already exists with createdAt. No action taken.`);
      return;
    }
    this.print(`FirebaseDatasource: Document for ${uid} exists but missing createdAt. Adding...`);
    await updateDoc(ref, { createdAt: serverTimestamp() });
  }

  private initialLocale(): string {
    const stored = this.storedLocale();
    if (stored && SUPPORTED_LOCALES.has(stored)) return stored;
    const device = this.deviceLanguage().slice(0, 2).toLowerCase();
    return SUPPORTED_LOCALES.has(device) ? device : "es";
  }

  async unlockAchievement(achievementId: string, uid: string): Promise<void> {
    this.logger.info(`Unlocking achievement ${achievementId} for ${uid}`, { context: { userId: uid, achievementId } });
    // The queued form carries the id as a recorded union, so the local cache lists it at once and an
    // evaluation made before the replay does not find the achievement new again.
    const operation = this.newOperation({
      collection: "users",
      documentId: uid,
      data: { unlockedAchievements: [achievementId] },
      userId: uid,
      metadata: { operation: "unlockAchievement", achievementId, [ARRAY_UNION_FIELDS_KEY]: ["unlockedAchievements"] },
    });
    await this._executeWithOfflineFirst(
      operation,
      () => updateDoc(this.userDoc(uid), { unlockedAchievements: arrayUnion(achievementId), lastModified: serverTimestamp() }),
      "unlockAchievement",
    );
  }

  async saveDailyCompletion(uid: string, date: DateTime): Promise<void> {
    const dateKey = date.toDayKey();
    const line = (text: string) => this.print(`FirebaseDatasource (saveDailyCompletion): ${text}`);
    line(`Guardando para ${uid} en fecha ${dateKey}`);
    const payload = expandDottedFields({ [`${COMPLETION_PREFIX}${dateKey}`]: true });
    const operation = this.newOperation({
      collection: "users",
      documentId: uid,
      data: payload as StorableMap,
      userId: uid,
      metadata: { operation: "saveDailyCompletion", dateKey },
    });
    await this._executeWithOfflineFirst(
      operation,
      async () => {
        await setDoc(this.userDoc(uid), payload, { merge: true });
        line(`Online write complete for ${uid} on ${dateKey}`);
      },
      "saveDailyCompletion",
    );
    line(`Operation queued/applied locally for ${uid} on ${dateKey}`);
  }

  async saveRoutineSlot(uid: string, date: DateTime, slot: string): Promise<void> {
    if (slot !== "am" && slot !== "pm") throw new ArgumentError(`slot debe ser 'am' o 'pm', recibido: ${slot}`);
    const dateKey = date.toDayKey();
    const line = (text: string) => this.print(`FirebaseDatasource (saveRoutineSlot): ${text}`);
    line(`Guardando slot '${slot}' para ${uid} en fecha ${dateKey}`);
    const paths = (time: unknown) => ({
      [`${COMPLETION_PREFIX}${dateKey}`]: true,
      [`progressEngine.dailyRoutineSlots.${dateKey}.${slot}`]: true,
      [`progressEngine.dailyRoutineSlots.${dateKey}.${slot}_timestamp`]: time,
    });
    const onlinePayload = expandDottedFields(paths(serverTimestamp()));
    const operation = this.newOperation({
      collection: "users",
      documentId: uid,
      data: expandDottedFields(paths(this.utcNow())) as StorableMap,
      userId: uid,
      metadata: { operation: "saveRoutineSlot", dateKey, slot },
    });
    await this._executeWithOfflineFirst(
      operation,
      async () => {
        await setDoc(this.userDoc(uid), onlinePayload, { merge: true });
        line(`Online write complete for ${uid} on ${dateKey} slot ${slot}`);
      },
      "saveRoutineSlot",
    );
    line(`Operation queued/applied locally for ${uid} on ${dateKey} slot ${slot}`);
  }

  async toggleProductLike(analysisId: string, like: boolean, uid: string): Promise<void> {
    this.logger.info("Toggling product like", { context: { userId: uid, analysisId, like } });
    const nowIso = this.utcNow().toIso8601String();
    const operation = this.newOperation({
      collection: `users/${uid}/productAnalyses`,
      documentId: analysisId,
      data: { isLiked: like, likedAt: like ? nowIso : null, lastModified: nowIso, isSynced: false },
      priority: SyncPriority.high,
      userId: uid,
      metadata: { operation: "toggleProductLike", analysisId, like },
    });
    await this._executeWithOfflineFirst(operation, () => this._performToggleLikeOnline(analysisId, like), "toggleProductLike", {
      // A refusal a retry can't change is reported, not queued: only transport trouble is.
      queueOnFailure: (error) => !DEFINITIVE_LIKE_CODES.has(bareCode(error) ?? ""),
    });
  }

  private async _performToggleLikeOnline(analysisId: string, like: boolean): Promise<void> {
    await this.callFunction("likeProductAnalysis", { analysisId, like });
  }

  async logGenericChangeEvent(details: Readonly<Record<string, unknown>>, uid: string): Promise<void> {
    const changeType = "profile_skin_updated";
    try {
      this.logger.info(`Registrando evento '${changeType}' para ${uid}`);
      const cleanDetails = normalizePayload(details);
      const queued = toQueuedPayload({ changeType, details: cleanDetails, timestamp: this.utcNow() }, this.clock);
      // The entry's id is chosen here and kept in the record: the online write, a write that timed out
      // but is still pending, and any number of replays all land on this one document.
      const changelog = resolveCollection(this.firestore, `users/${uid}/weeklyChangelog`);
      const entryId = autoId();
      const operation = this.newOperation({
        type: SyncOperationType.create,
        collection: `users/${uid}/weeklyChangelog`,
        documentId: entryId,
        data: queued.data,
        priority: SyncPriority.low,
        userId: uid,
        metadata: { operation: "logChangeEvent", changeType },
      });
      await this._executeWithOfflineFirst(
        operation,
        async () => {
          await setDoc(doc(changelog, entryId), { changeType, details: cleanDetails, timestamp: serverTimestamp() });
        },
        "logGenericChangeEvent",
      );
    } catch (error) {
      this.logger.warning(`Error registrando evento: ${errorText(error)}`);
    }
  }

  async updateProductRatingAndLogChange(args: {
    userId: string;
    routineProductId: string;
    productId: string;
    rating: string | null;
    dislikeReasons?: readonly string[];
  }): Promise<void> {
    const { userId, routineProductId, productId, rating } = args;
    const reasons = args.dislikeReasons ?? [];
    this.logger.info("Iniciando actualización de rating del producto", {
      context: { userId, routineProductId, productId, rating, dislikeReasons: reasons },
    });
    const operation = this.newOperation({
      collection: `users/${userId}/activeRoutine`,
      documentId: routineProductId,
      data: {
        userRating: rating,
        dislikeReasons: rating === "disliked" ? [...reasons] : null,
        lastModified: this.utcNow(),
        isSynced: false,
      },
      priority: SyncPriority.high,
      userId,
      metadata: {
        operation: "updateProductRating",
        routineProductId,
        productId,
        rating,
        dislikeReasons: reasons.join(","),
        includesChangelog: true,
      },
    });
    await this._executeWithOfflineFirst(
      operation,
      () => this._performProductRatingTransaction({ userId, routineProductId, productId, rating, dislikeReasons: reasons }),
      "updateProductRating",
    );
  }

  private async _performProductRatingTransaction(args: {
    userId: string;
    routineProductId: string;
    productId: string;
    rating: string | null;
    dislikeReasons: readonly string[] | null;
  }): Promise<void> {
    const { userId, routineProductId, productId, rating } = args;
    const productRef = doc(this.firestore, "users", userId, "activeRoutine", routineProductId);
    const logRef = doc(this.firestore, "users", userId, "weeklyChangelog", routineProductId);
    const changeType = rating === null ? "rating_removed" : rating === "liked" ? "liked_product" : "disliked_product";
    await runTransaction(this.firestore, (tx) => {
      tx.update(productRef, {
        userRating: rating,
        dislikeReasons: rating === "disliked" ? [...(args.dislikeReasons ?? [])] : null,
        lastModified: serverTimestamp(),
        isSynced: true,
      });
      tx.set(logRef, { changeType, details: { productId, routineProductId }, timestamp: serverTimestamp() });
      return Promise.resolve();
    });
  }

  async updateRoutineProductField(routineProductId: string, uid: string, value: boolean): Promise<void> {
    this.logger.info("Actualizando campo de producto en rutina", {
      context: { userId: uid, routineProductId, field: "isRunningLow", value },
    });
    const operation = this.newOperation({
      collection: `users/${uid}/activeRoutine`,
      documentId: routineProductId,
      data: { isRunningLow: value, lastModified: this.utcNow(), isSynced: false },
      userId: uid,
      metadata: { operation: "updateRoutineProductField", field: "isRunningLow", value: String(value) },
    });
    await this._executeWithOfflineFirst(
      operation,
      () =>
        updateDoc(doc(this.firestore, "users", uid, "activeRoutine", routineProductId), {
          isRunningLow: value,
          lastModified: serverTimestamp(),
          isSynced: true,
        }),
      "updateRoutineProductField",
    );
  }

  async submitAiContentReport(args: { appVersion: string; category: string; comment?: string; userId: string }): Promise<void> {
    const { appVersion, category, comment, userId } = args;
    this.logger.info("Submitting AI content report", { context: { userId, category } });
    const data: DocumentData = { category };
    if (comment !== undefined && comment !== "") data.comment = comment;
    data.timestamp = serverTimestamp();
    data.appVersion = appVersion;
    try {
      await addDoc(resolveCollection(this.firestore, `users/${userId}/aiContentReports`), data);
    } catch (error) {
      this.logger.error("Failed to submit AI content report", { context: { userId, category }, error });
      throw error;
    }
  }

  // ---------------------------------------------------------------- replay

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
    const current = this.underNewerWrites(operation);
    if (!current) {
      this.logger.info("Queued operation superseded by a newer write; not replayed", { context: { operationId: operation.id } });
      return;
    }
    try {
      await this.replay(current, name);
    } catch (error) {
      this.logger.error("Failed to process queued offline operation", {
        context: { operationId: operation.id, operation: name ?? operation.type },
        error,
      });
      throw error;
    }
  }

  private payloadOf(operation: SyncOperation): Payload {
    return deepMergeMaps({}, operation.data as Payload);
  }

  private async replay(operation: SyncOperation, name: string | undefined): Promise<void> {
    const { userId, documentId } = operation;
    const m = operation.metadata ?? {};
    const need = <T>(value: T | undefined | null, message: string): T => {
      if (value === undefined || value === null || value === "") throw new StateError(message);
      return value;
    };
    switch (name) {
      case "updateUserFields": {
        const uid = need(userId, "Missing userId for updateUserFields sync operation");
        await this.mergeWithMarkers(this.userDoc(uid), expandDottedFields(markPayloadAsSynced(this.payloadOf(operation))), operation.metadata);
        return;
      }
      case "updateProductRating": {
        const message = "Missing metadata for updateProductRating sync operation";
        const uid = need(userId, message);
        const routineProductId = need(typeof m.routineProductId === "string" ? m.routineProductId : documentId, message);
        const productId = need(typeof m.productId === "string" ? m.productId : undefined, message);
        const rating = typeof m.rating === "string" ? m.rating : null;
        // The payload's list keeps a reason that holds a comma whole; the joined text is for older records.
        const listed = operation.data.dislikeReasons;
        const joined = m.dislikeReasons;
        const reasons = Array.isArray(listed)
          ? listed.filter((r): r is string => typeof r === "string")
          : typeof joined === "string" && joined !== ""
            ? joined.split(",")
            : null;
        await this._performProductRatingTransaction({ userId: uid, routineProductId, productId, rating, dislikeReasons: reasons });
        return;
      }
      case "saveDailyCompletion": {
        const message = "Missing metadata for saveDailyCompletion sync operation";
        const uid = need(userId, message);
        const dateKey = need(typeof m.dateKey === "string" ? m.dateKey : undefined, message);
        await setDoc(this.userDoc(uid), { progressEngine: { dailyCompletionStatus: { [dateKey]: true } } }, { merge: true });
        return;
      }
      case "updateRoutineProductField": {
        const message = "Missing identifiers for updateRoutineProductField sync operation";
        const uid = need(userId, message);
        const id = need(documentId, message);
        const payload = expandDottedFields(markPayloadAsSynced(this.payloadOf(operation)));
        await setDoc(doc(this.firestore, "users", uid, "activeRoutine", id), toDatabaseValues(payload) as DocumentData, { merge: true });
        return;
      }
      case "logChangeEvent": {
        const uid = need(userId, "Missing userId for logChangeEvent sync operation");
        const payload = toDatabaseValues({ ...this.payloadOf(operation), timestamp: serverTimestamp(), isSynced: true }) as DocumentData;
        const changelog = resolveCollection(this.firestore, `users/${uid}/weeklyChangelog`);
        // Records of earlier versions carry no id and can only add a new document.
        if (documentId === undefined) await addDoc(changelog, payload);
        else await setDoc(doc(changelog, documentId), payload);
        return;
      }
      case "createCheckin":
      case "createSuggestion":
      case "updateSuggestionStatus": {
        const message = `Missing identifiers for ${name} sync operation`;
        const uid = need(userId, message);
        const id = need(documentId, message);
        const sub = name === "createCheckin" ? "checkins" : "suggestions";
        const ref = doc(this.firestore, "users", uid, sub, id);
        const payload = toDatabaseValues(markPayloadAsSynced(this.payloadOf(operation))) as DocumentData;
        if (name === "updateSuggestionStatus") await updateDoc(ref, payload);
        else await setDoc(ref, payload, { merge: true });
        return;
      }
      case "unlockAchievement": {
        const message = "Missing identifiers for unlockAchievement sync operation";
        const uid = need(userId, message);
        const achievementId = need(typeof m.achievementId === "string" ? m.achievementId : undefined, message);
        await updateDoc(this.userDoc(uid), { unlockedAchievements: arrayUnion(achievementId), lastModified: serverTimestamp() });
        return;
      }
      case "toggleProductLike": {
        const message = "Missing identifiers for toggleProductLike sync operation";
        need(userId, message);
        const analysisId = need(typeof m.analysisId === "string" ? m.analysisId : undefined, message);
        if (typeof m.like !== "boolean") throw new StateError(message);
        await this._performToggleLikeOnline(analysisId, m.like);
        return;
      }
      default:
        await this._performFallbackSyncOperation(operation);
    }
  }

  private async _performFallbackSyncOperation(operation: SyncOperation): Promise<void> {
    const target = resolveCollection(this.firestore, operation.collection);
    const expanded = expandDottedFields(markPayloadAsSynced(this.payloadOf(operation)));
    const id = operation.documentId;
    switch (operation.type) {
      case SyncOperationType.delete:
        if (id === undefined) throw new StateError("Missing documentId for delete sync operation");
        await deleteDoc(doc(target, id));
        return;
      case SyncOperationType.update:
        if (id === undefined) throw new StateError("Missing documentId for update sync operation");
        await this.mergeWithMarkers(doc(target, id), expanded, operation.metadata);
        return;
      case SyncOperationType.create: {
        const data = toDatabaseValues(expanded) as DocumentData;
        if (id === undefined) await addDoc(target, data);
        else await setDoc(doc(target, id), data);
        return;
      }
    }
  }
}

export { ArgumentError } from "./payload_utils.ts";

/** The app's one datasource. */
export const firebaseDatasourceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new FirebaseDatasource(
      getFirestore(),
      ref.watch(offlineQueueServiceProvider),
      ref.watch(connectivityServiceProvider),
      ref.watch(loggingServiceProvider),
      {
        currentUser: () => container.read(firebaseAuthProvider).currentUser,
        transitionInProgress: () => container.read(logoutInProgressProvider),
      },
    );
  },
  { name: "firebaseDatasourceProvider" },
);
