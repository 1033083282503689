// The per-domain writes of the user's data: the profile fields and locale, the user document's
// creation, the day and slot marks, achievements, likes, ratings, the running-low flag, the change log
// and AI content reports. Each builds its payload once and goes through the write engine with a record
// whose metadata its operation's registry entry defines.
import {
  addDoc,
  arrayUnion,
  deleteField,
  doc,
  getDoc,
  getDocFromCache,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from "../../../../platform/cloud/documents/index.ts";
import { setWrite } from "../../../../platform/cloud/documents/operations.ts";
import { autoId } from "../../../../platform/cloud/documents/references.ts";
import { SyncOperationType, SyncPriority, type StorableMap } from "../../../models/sync_operation.ts";
import type { ConnectivityService } from "../../../services/connectivity_service.ts";
import { errorText, type LoggingService } from "../../../services/logging_service.ts";
import { operationMetadata, type ProductRatingArgs } from "../../../services/offline_operations.ts";
import { DateTime, type Clock } from "../../../utils/date_time.ts";
import { COMPLETION_PREFIX } from "./firebase_reads.ts";
import { bareCode, type OfflineWriteEngine } from "./offline_write_engine.ts";
import type { SignedInUser } from "./offline_replay.ts";
import {
  ArgumentError,
  expandDottedFields,
  isPlainMap,
  normalizePayload,
  resolveCollection,
  toQueuedPayload,
  type Payload,
} from "./payload_utils.ts";

/**
 * Checked both when a locale is updated and when the first one is chosen for a new document, so a
 * language added here takes effect in both places.
 */
const SUPPORTED_LOCALES = new Set(["es", "en"]);

/** The like's callable function. */
export async function likeProductAnalysis(
  callFunction: (name: string, data: unknown) => Promise<unknown>,
  analysisId: string,
  like: boolean,
): Promise<void> {
  await callFunction("likeProductAnalysis", { analysisId, like });
}

/** The product rating's transaction: the product's rating fields and its change-log entry, at once. */
export async function productRatingTransaction(firestore: Firestore, args: ProductRatingArgs): Promise<void> {
  const { userId, routineProductId, productId, rating } = args;
  const productRef = doc(firestore, "users", userId, "activeRoutine", routineProductId);
  // The log entry's id is the routine product's id, so rating the same product again replaces its
  // entry, and running the transaction twice still leaves one.
  const logRef = doc(firestore, "users", userId, "weeklyChangelog", routineProductId);
  // A null rating means that the user took the rating back. "liked" gives "liked_product" and
  // "disliked" gives "disliked_product".
  const changeType = rating === null ? "rating_removed" : rating === "liked" ? "liked_product" : "disliked_product";
  // Both writes commit or neither does. The update needs an existing product document, so rating a
  // product that has been removed fails and leaves no log entry behind.
  await runTransaction(firestore, (tx) => {
    tx.update(productRef, {
      userRating: rating,
      dislikeReasons: rating === "disliked" ? [...(args.dislikeReasons ?? [])] : null,
      lastModified: serverTimestamp(),
      isSynced: true,
    });
    // A set without merge: nothing of an earlier entry for this product remains.
    tx.set(logRef, { changeType, details: { productId, routineProductId }, timestamp: serverTimestamp() });
    return Promise.resolve();
  });
}

/**
 * The user, the locale and the device language come in as functions, so they are read when a write
 * needs them and not frozen when the object is built.
 */
export interface DomainWritesOptions {
  readonly clock: Clock;
  readonly currentUser: () => SignedInUser | null;
  readonly storedLocale: () => string | null;
  readonly deviceLanguage: () => string;
  readonly callFunction: (name: string, data: unknown) => Promise<unknown>;
  readonly print: (line: string) => void;
}

/**
 * Most methods share one shape: they build an operation record for the queue, then hand it to
 * `engine.execute` with a closure that does the online write. The two forms differ on purpose: the
 * online one mostly takes server timestamps, while the record holds client times and plain values.
 * A field added to one form has to be added to the other, or the result depends on the path taken.
 * Creating the user document and submitting a content report go to the database directly, without
 * such a record.
 */
export class DomainWrites {
  private readonly clock: Clock;
  private readonly currentUser: () => SignedInUser | null;
  private readonly storedLocale: () => string | null;
  private readonly deviceLanguage: () => string;
  private readonly callFunction: (name: string, data: unknown) => Promise<unknown>;
  private readonly print: (line: string) => void;

  constructor(
    private readonly firestore: Firestore,
    private readonly engine: OfflineWriteEngine,
    private readonly connectivity: ConnectivityService,
    private readonly logger: LoggingService,
    options: DomainWritesOptions,
  ) {
    this.clock = options.clock;
    this.currentUser = options.currentUser;
    this.storedLocale = options.storedLocale;
    this.deviceLanguage = options.deviceLanguage;
    this.callFunction = options.callFunction;
    this.print = options.print;
  }

  private userDoc(uid: string) {
    return doc(resolveCollection(this.firestore, "users"), uid);
  }

  /**
   * The client time for queued records, taken from the injected clock so that tests can control
   * it, and in UTC so that it does not depend on the device's zone.
   */
  private utcNow(): DateTime {
    return DateTime.now(this.clock).toUtc();
  }

  /**
   * Accepts plain and dotted keys, moves an old root-level skinType to its place in the profile,
   * then derives the online payload and the queued record from the result. Both end as merges into
   * users/{uid}, so fields that are not named stay as they are.
   */
  async updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    // Normalised once: the online write and the queued record are both built from this one form.
    const normalized: Payload = normalizePayload(fields);
    // This check has to come before the stamps are added: with lastModified and isSynced in place
    // the payload would never be empty, and a call without fields would still write.
    if (Object.keys(normalized).length === 0) {
      this.logger.debug("No hay datos para actualizar. Abortando.");
      return;
    }
    // `{ skinType: "oily" }` becomes `{ "skinProfile_internal.skinType": "oily" }`. `hasOwn`
    // rather than a truthiness test makes a null value move as well. If the caller also gave the
    // dotted key, the root value replaces it.
    if (Object.hasOwn(normalized, "skinType")) {
      const value = normalized.skinType;
      this.logger.warning(
        "Detected deprecated root-level skinType update. Redirecting to skinProfile_internal.skinType.",
        {
          context: { value },
        },
      );
      delete normalized.skinType;
      normalized["skinProfile_internal.skinType"] = value;
    }
    // The profile's skin type can arrive as a dotted key or inside a nested map. Either way the
    // root-level copy has to go, or the document would hold two values that can disagree.
    const nested = normalized.skinProfile_internal;
    const deleteRootSkinType =
      Object.hasOwn(normalized, "skinProfile_internal.skinType") ||
      (isPlainMap(nested) && Object.hasOwn(nested, "skinType"));
    this.logger.info(`Actualizando campos para ${uid}`, { context: { data: normalized } });

    // The stamps come after the spread, so they win over a lastModified or isSynced supplied by
    // the caller.
    const online: Payload = { ...normalized, lastModified: serverTimestamp(), isSynced: true };
    if (deleteRootSkinType) online.skinType = deleteField();
    // A merging setDoc takes a key with dots as one literal field name, so dotted keys must become
    // nested maps first: `{ "a.b": 1 }` turns into `{ a: { b: 1 } }`.
    const onlinePayload = expandDottedFields(online);

    // The queued form gets a client time and isSynced false. Field deletions and array unions are
    // split off from the data and travel as lists in the metadata.
    const queued = toQueuedPayload({ ...normalized, lastModified: this.utcNow(), isSynced: false }, this.clock);
    // The root skinType deletion was added to the online payload alone, so it is listed here for
    // the record too. The Set keeps each path once, and an empty list is passed on as undefined.
    const deletes = [...new Set([...(deleteRootSkinType ? ["skinType"] : []), ...queued.deleteFields])];
    const operation = this.engine.newOperation({
      collection: "users",
      documentId: uid,
      data: expandDottedFields(queued.data as Payload) as StorableMap,
      userId: uid,
      metadata: operationMetadata("updateUserFields", {
        deleteFields: deletes.length > 0 ? deletes : undefined,
        arrayUnionFields: queued.arrayUnionFields.length > 0 ? queued.arrayUnionFields : undefined,
      }),
    });
    await this.engine.execute(operation, async () => {
      await setDoc(this.userDoc(uid), onlinePayload, { merge: true });
    });
  }

  async updateUserLocale(uid: string, locale: string): Promise<void> {
    // An unsupported locale is logged and dropped without an error, so the caller cannot tell from
    // the promise that nothing was written.
    if (!SUPPORTED_LOCALES.has(locale)) {
      this.logger.warning("[i18n] Invalid locale attempted", { context: { locale, userId: uid } });
      return;
    }
    this.logger.info("[i18n] Updating user locale", { context: { userId: uid, locale } });
    // Going through updateUserFields gives the locale the same stamps and queued record as other
    // profile fields.
    await this.updateUserFields(uid, { userLocale: locale });
  }

  /**
   * Creates users/{uid} with its initial fields when a read (the server's, or the cache's offline)
   * finds it missing; the creation carries the precondition "does not exist", so it can never reset
   * fields written meanwhile. For a uid the server has just created (`knownMissing`) the read is
   * skipped online: the precondition is the check, and the read would only cost a round trip.
   */
  async createInitialFirestoreDocumentIfNotExist(
    uid: string,
    isAnonymous?: boolean,
    options: { readonly knownMissing?: boolean } = {},
  ): Promise<void> {
    const ref = this.userDoc(uid);
    // Three ways to read: none when the document is known to be missing and the app is online, the
    // server when online, and the cache when offline. Reading from the cache rejects if it has no
    // such document, hence the fallback to getDoc. A null snapshot is then treated like a missing
    // document.
    const snapshot =
      options.knownMissing && this.connectivity.isOnline
        ? null
        : this.connectivity.isOnline
          ? await getDoc(ref)
          : await getDocFromCache(ref).catch(() => getDoc(ref));
    if (snapshot === null || !snapshot.exists()) {
      this.print(`FirebaseDatasource: Document for ${uid} does not exist. Creating...`);
      const current = this.currentUser();
      // An explicit argument wins. Otherwise the signed-in user's flag counts, but only if that
      // user is the one being created; for another uid the account is taken as anonymous.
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
        progressEngine: {
          skinHealthIndicator: 0.5,
          streakCounter: 0,
          weeksWithoutImprovement: 0,
          completedCheckinsCount: 0,
        },
      };
      // Built as a low-level write because setDoc has no parameter for a precondition.
      const write = { ...setWrite(ref, data, { merge: true }, "setDoc()"), precondition: { exists: false } };
      // One write gives two promises. Offline only `local` is awaited, since waiting for the
      // server would hold the caller until the connection returns.
      const { local, server } = this.firestore._core().write([write]);
      if (!this.connectivity.isOnline) {
        // The server decides when it is reached; a document created meanwhile stays as it is.
        server.catch(() => undefined);
        await local;
        this.print(`FirebaseDatasource: Initial client fields created for ${uid} (merge: true)`);
        return;
      }
      // Online the server's answer is awaited, because only the server can tell whether the
      // document was created between the read and this write. Errors other than the two "it
      // exists" codes go to the caller.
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

  /**
   * Repairs an existing document without touching its other fields: a createdAt that is absent or
   * null gets the server's time, and one that is set stays unchanged.
   */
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

  /**
   * The stored choice comes first, then the device language, then Spanish. Only the first two
   * letters of the device language count: "en-GB" gives "en", while "fr-FR" gives "fr", which is
   * not supported, and so "es".
   */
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
    const operation = this.engine.newOperation({
      collection: "users",
      documentId: uid,
      data: { unlockedAchievements: [achievementId] },
      userId: uid,
      metadata: operationMetadata("unlockAchievement", { achievementId, arrayUnionFields: ["unlockedAchievements"] }),
    });
    // arrayUnion adds the id only if it is not in the list yet, so unlocking twice leaves one
    // copy. updateDoc rejects when the user document does not exist, unlike the merging setDoc
    // used for the day marks.
    await this.engine.execute(operation, () =>
      updateDoc(this.userDoc(uid), {
        unlockedAchievements: arrayUnion(achievementId),
        lastModified: serverTimestamp(),
      }),
    );
  }

  async saveDailyCompletion(uid: string, date: DateTime): Promise<void> {
    const dateKey = date.toDayKey();
    const line = (text: string) => this.print(`FirebaseDatasource (saveDailyCompletion): ${text}`);
    line(`Guardando para ${uid} en fecha ${dateKey}`);
    // This payload holds no time, so the same object serves the online write and the record, and
    // saving a day twice changes nothing.
    const payload = expandDottedFields({ [`${COMPLETION_PREFIX}${dateKey}`]: true });
    const operation = this.engine.newOperation({
      collection: "users",
      documentId: uid,
      data: payload as StorableMap,
      userId: uid,
      metadata: operationMetadata("saveDailyCompletion", { dateKey }),
    });
    await this.engine.execute(operation, async () => {
      await setDoc(this.userDoc(uid), payload, { merge: true });
      line(`Online write complete for ${uid} on ${dateKey}`);
    });
    // Printed whenever `execute` resolves, so after a successful online write both this line and
    // the one above appear.
    line(`Operation queued/applied locally for ${uid} on ${dateKey}`);
  }

  async saveRoutineSlot(uid: string, date: DateTime, slot: string): Promise<void> {
    // The slot becomes part of two field names, so any other text would create fields that
    // DailyRoutineSlots does not read. The check comes before anything is recorded.
    if (slot !== "am" && slot !== "pm") throw new ArgumentError(`slot debe ser 'am' o 'pm', recibido: ${slot}`);
    const dateKey = date.toDayKey();
    const line = (text: string) => this.print(`FirebaseDatasource (saveRoutineSlot): ${text}`);
    line(`Guardando slot '${slot}' para ${uid} en fecha ${dateKey}`);
    // One builder for both forms keeps their paths identical; just the time differs. Marking
    // either slot also marks the whole day as completed. For "am" it sets `am` and `am_timestamp`
    // under the day's key, and the merge leaves the "pm" fields alone.
    const paths = (time: unknown) => ({
      [`${COMPLETION_PREFIX}${dateKey}`]: true,
      [`progressEngine.dailyRoutineSlots.${dateKey}.${slot}`]: true,
      [`progressEngine.dailyRoutineSlots.${dateKey}.${slot}_timestamp`]: time,
    });
    const onlinePayload = expandDottedFields(paths(serverTimestamp()));
    const operation = this.engine.newOperation({
      collection: "users",
      documentId: uid,
      data: expandDottedFields(paths(this.utcNow())) as StorableMap,
      userId: uid,
      metadata: operationMetadata("saveRoutineSlot", { dateKey, slot }),
    });
    await this.engine.execute(operation, async () => {
      await setDoc(this.userDoc(uid), onlinePayload, { merge: true });
      line(`Online write complete for ${uid} on ${dateKey} slot ${slot}`);
    });
    line(`Operation queued/applied locally for ${uid} on ${dateKey} slot ${slot}`);
  }

  async toggleProductLike(analysisId: string, like: boolean, uid: string): Promise<void> {
    this.logger.info("Toggling product like", { context: { userId: uid, analysisId, like } });
    // Taken once, so likedAt and lastModified carry the same instant. Removing a like sets likedAt
    // to null.
    const nowIso = this.utcNow().toIso8601String();
    const operation = this.engine.newOperation({
      collection: `users/${uid}/productAnalyses`,
      documentId: analysisId,
      data: { isLiked: like, likedAt: like ? nowIso : null, lastModified: nowIso, isSynced: false },
      priority: SyncPriority.high,
      userId: uid,
      metadata: operationMetadata("toggleProductLike", { analysisId, like }),
    });
    // Online, the like goes through the callable function and not through a document write; the
    // record above describes the change as fields of the analysis document.
    await this.engine.execute(operation, () => likeProductAnalysis(this.callFunction, analysisId, like));
  }

  async logGenericChangeEvent(details: Readonly<Record<string, unknown>>, uid: string): Promise<void> {
    const changeType = "profile_skin_updated";
    // The try spans both building and writing the entry. A failure ends as a warning, so a lost
    // log entry never rejects the caller's promise.
    try {
      this.logger.info(`Registrando evento '${changeType}' para ${uid}`);
      const cleanDetails = normalizePayload(details);
      const queued = toQueuedPayload({ changeType, details: cleanDetails, timestamp: this.utcNow() }, this.clock);
      // The entry's id is chosen here and kept in the record: the online write, a write that timed out
      // but is still pending, and any number of replays all land on this one document.
      const changelog = resolveCollection(this.firestore, `users/${uid}/weeklyChangelog`);
      const entryId = autoId();
      const operation = this.engine.newOperation({
        type: SyncOperationType.create,
        collection: `users/${uid}/weeklyChangelog`,
        documentId: entryId,
        data: queued.data,
        priority: SyncPriority.low,
        userId: uid,
        metadata: operationMetadata("logChangeEvent", { changeType }),
      });
      await this.engine.execute(operation, async () => {
        // A set on the id chosen above, so repeating it rewrites one entry, where addDoc would
        // create a new one each time.
        await setDoc(doc(changelog, entryId), { changeType, details: cleanDetails, timestamp: serverTimestamp() });
      });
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
    // The record's data describes the product document alone. The metadata carries the ids, the
    // rating and the reasons that the change-log half also needs, with the reasons joined into one
    // string: "a" and "b" become "a,b".
    const operation = this.engine.newOperation({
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
      metadata: operationMetadata("updateProductRating", {
        routineProductId,
        productId,
        rating,
        dislikeReasons: reasons.join(","),
        includesChangelog: true,
      }),
    });
    // The product and its log entry are written by the shared transaction, so the online path
    // cannot leave one without the other.
    await this.engine.execute(operation, () =>
      productRatingTransaction(this.firestore, {
        userId,
        routineProductId,
        productId,
        rating,
        dislikeReasons: reasons,
      }),
    );
  }

  async updateRoutineProductField(routineProductId: string, uid: string, value: boolean): Promise<void> {
    this.logger.info("Actualizando campo de producto en rutina", {
      context: { userId: uid, routineProductId, field: "isRunningLow", value },
    });
    const operation = this.engine.newOperation({
      collection: `users/${uid}/activeRoutine`,
      documentId: routineProductId,
      data: { isRunningLow: value, lastModified: this.utcNow(), isSynced: false },
      userId: uid,
      metadata: operationMetadata("updateRoutineProductField", { field: "isRunningLow", value: String(value) }),
    });
    // updateDoc rather than a merging set: if the product has left the routine, the write fails
    // and does not bring back a document holding just these fields.
    await this.engine.execute(operation, () =>
      updateDoc(doc(this.firestore, "users", uid, "activeRoutine", routineProductId), {
        isRunningLow: value,
        lastModified: serverTimestamp(),
        isSynced: true,
      }),
    );
  }

  /**
   * Writes directly, without a queued record, so the caller learns the outcome from the promise.
   * The log lines hold the user id and category but not the comment's text.
   */
  async submitAiContentReport(args: {
    appVersion: string;
    category: string;
    comment?: string;
    userId: string;
  }): Promise<void> {
    const { appVersion, category, comment, userId } = args;
    this.logger.info("Submitting AI content report", { context: { userId, category } });
    const data: DocumentData = { category };
    // An absent or empty comment leaves the field out of the document.
    if (comment !== undefined && comment !== "") data.comment = comment;
    data.timestamp = serverTimestamp();
    data.appVersion = appVersion;
    try {
      // addDoc picks a new id on each call, so submitting the same report again stores a second
      // one.
      await addDoc(resolveCollection(this.firestore, `users/${userId}/aiContentReports`), data);
    } catch (error) {
      this.logger.error("Failed to submit AI content report", { context: { userId, category }, error });
      // Rethrown after logging, unlike in logGenericChangeEvent, so the caller can react to the
      // failure.
      throw error;
    }
  }
}
