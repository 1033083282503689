// The app's single gateway to the document database, with the method names the app calls. The work is
// done in four parts: the reads (firebase_reads.ts), the offline-first write engine
// (offline_write_engine.ts), the per-domain writes (domain_writes.ts) and the replay of queued records
// (offline_replay.ts); the offline operations themselves are named once, in services/offline_operations.ts.
import { getAuth } from "../../../../platform/cloud/auth.ts";
import { getFirestore, waitForPendingWrites, type Firestore } from "../../../../platform/cloud/documents/index.ts";
import { getFunctions, httpsCallable } from "../../../../platform/cloud/functions.ts";
import { browserPreferences } from "../../../../platform/device/preferences.ts";
import { provider, type StreamSource } from "../../../../platform/providers/index.ts";
import type { CheckinRecord } from "../../../models/checkin_record.ts";
import type { RoutineProduct } from "../../../models/routine_product.ts";
import type { SyncOperation } from "../../../models/sync_operation.ts";
import type { UserProfile } from "../../../models/user_profile.ts";
import { logoutInProgressProvider } from "../../../providers/logout_in_progress_provider.ts";
import { firebaseAuthProvider } from "../../../providers/firebase_providers.ts";
import { connectivityServiceProvider, type ConnectivityService } from "../../../services/connectivity_service.ts";
import { loggingServiceProvider, type LoggingService } from "../../../services/logging_service.ts";
import type { OfflineOperationTools } from "../../../services/offline_operations.ts";
import {
  offlineQueueServiceProvider,
  type OfflineQueueService,
  type ReplayContext,
  type ReplayDecision,
} from "../../../services/offline_queue_service.ts";
import { systemClock, type Clock, type DateTime } from "../../../utils/date_time.ts";
import type { DailyRoutineSlots } from "./daily_routine_slots.ts";
import type { DisplayData } from "./display_data.ts";
import { DomainWrites, likeProductAnalysis, productRatingTransaction } from "./domain_writes.ts";
import { FirebaseReads, type DayMap } from "./firebase_reads.ts";
import { OfflineReplay, replayByType, type SignedInUser } from "./offline_replay.ts";
import { OfflineWriteEngine, applyByType, mergeWithMarkers } from "./offline_write_engine.ts";

/**
 * The default callFunction hands this region to getFunctions; when options supply their own
 * callFunction, the value plays no part in the call.
 */
export const FUNCTIONS_REGION = "europe-west1";
export { RECENT_DAYS, type DayMap } from "./firebase_reads.ts";
export type { SignedInUser } from "./offline_replay.ts";

/**
 * Every field may be left out, and the constructor then fills the gap with a platform default. The
 * user, the transition flag, the locale and the language are functions rather than values, so
 * their answer can change after the datasource has been built.
 */
export interface FirebaseDatasourceOptions {
  /**
   * One clock serves the reads, the write engine and the domain writes, so replacing it here moves
   * "now" for all three together.
   */
  readonly clock?: Clock;
  /**
   * Goes to the write engine alone; Math.random stands in when it is absent.
   */
  readonly random?: () => number;
  /** The signed-in user; null while nobody is (or the session is still being restored). */
  readonly currentUser?: () => SignedInUser | null;
  /** True while an account transition runs. */
  readonly transitionInProgress?: () => boolean;
  /** The stored language choice ("user_locale"). */
  readonly storedLocale?: () => string | null;
  /**
   * Without this option the browser's navigator.language is used, and the optional chaining keeps
   * a runtime that has no navigator from throwing.
   */
  readonly deviceLanguage?: () => string;
  /** Calls a callable function of the app's region. */
  readonly callFunction?: (name: string, data: unknown) => Promise<unknown>;
  /** Console diagnostics; the read lines are the developers' only view of the read order. */
  readonly console?: (line: string) => void;
}

/**
 * A thin front over three parts that share one Firestore instance. Its methods pass their
 * arguments on unchanged and return the part's own stream, promise or value, so a change of
 * behaviour belongs in the part, while a change of signature has to be made in both places.
 */
export class FirebaseDatasource {
  private readonly reads: FirebaseReads;
  private readonly writes: DomainWrites;
  private readonly replays: OfflineReplay;

  /**
   * The order of construction matters: the tools come first because the engine and the replays
   * take them, and the engine comes before the writes and the replays because both receive that
   * same instance.
   */
  constructor(
    private readonly firestore: Firestore,
    offlineQueue: OfflineQueueService,
    connectivity: ConnectivityService,
    logger: LoggingService,
    options: FirebaseDatasourceOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    // Wrapped in a function so that getAuth() runs at each question instead of once here. A user
    // who signs in later is therefore seen without building a new datasource.
    const currentUser = options.currentUser ?? (() => getAuth().currentUser);
    // The default looks up the callable on each call and unwraps the result's data field, so the
    // domain writes and likeProduct get the bare payload. A replacement passed in options has to
    // return the payload in the same unwrapped form.
    const callFunction =
      options.callFunction ??
      (async (name: string, data: unknown) =>
        (await httpsCallable(getFunctions(undefined, FUNCTIONS_REGION), name)(data)).data);
    const print = options.console ?? ((line: string) => console.log(line));
    // What the registry's replays and the local application of queued records write with.
    const tools: OfflineOperationTools = {
      firestore,
      // Binding firestore here lets the code that uses the tools work without holding a database
      // handle for this call.
      mergeWithMarkers: (ref, expanded, metadata) => mergeWithMarkers(firestore, ref, expanded, metadata),
      rateProduct: (args) => productRatingTransaction(firestore, args),
      // Unlike the other tools, this one reaches the backend through the callable function and
      // does not use firestore directly.
      likeProduct: (analysisId, like) => likeProductAnalysis(callFunction, analysisId, like),
      // Inside the arrow the name refers to the imported function, not to this property, so the
      // call does not recurse. The same holds for applyByType below.
      replayByType: (operation) => replayByType(firestore, operation),
      applyByType: (operation) => applyByType(firestore, operation),
    };
    // The single engine of this datasource. New writes and replayed records both go through it, so
    // a second instance for either would split whatever the engine keeps between calls.
    const engine = new OfflineWriteEngine(
      offlineQueue,
      connectivity,
      logger,
      tools,
      clock,
      options.random ?? Math.random,
    );
    // The reads get neither the queue nor the engine; they know only what Firestore's cache or
    // server returns.
    this.reads = new FirebaseReads(firestore, clock, print);
    this.writes = new DomainWrites(firestore, engine, connectivity, logger, {
      clock,
      currentUser,
      storedLocale: options.storedLocale ?? (() => browserPreferences().getString("user_locale")),
      deviceLanguage: options.deviceLanguage ?? (() => globalThis.navigator?.language ?? ""),
      callFunction,
      print,
    });
    // With no transitionInProgress option the replays are told that no account transition is
    // running, so an app that has such transitions must pass the option.
    this.replays = new OfflineReplay(engine, logger, tools, currentUser, options.transitionInProgress ?? (() => false));
  }

  // ---------------------------------------------------------------- reads

  getUserProfileStream(uid: string): StreamSource<UserProfile | null> {
    return this.reads.getUserProfileStream(uid);
  }

  getUserDisplayStream(uid: string): StreamSource<DisplayData | null> {
    return this.reads.getUserDisplayStream(uid);
  }

  getActiveRoutineStream(uid: string): StreamSource<readonly RoutineProduct[]> {
    return this.reads.getActiveRoutineStream(uid);
  }

  /** The local midnights of today and the 34 calendar days before it, with their day keys. */
  recentDays(): { readonly instant: DateTime; readonly key: string }[] {
    return this.reads.recentDays();
  }

  /**
   * The map is keyed by the epoch milliseconds of each local midnight, not by the day key, and
   * holds only the completed days; a day that is missing from it was not marked.
   */
  getRecentDailyCompletion(uid: string): Promise<DayMap<true>> {
    return this.reads.getRecentDailyCompletion(uid);
  }

  getRecentDailyRoutineSlots(uid: string): Promise<DayMap<DailyRoutineSlots>> {
    return this.reads.getRecentDailyRoutineSlots(uid);
  }

  getRecentCheckins(uid: string): Promise<CheckinRecord[]> {
    return this.reads.getRecentCheckins(uid);
  }

  // ---------------------------------------------------------------- writes

  updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.writes.updateUserFields(uid, fields);
  }

  updateUserLocale(uid: string, locale: string): Promise<void> {
    return this.writes.updateUserLocale(uid, locale);
  }

  /**
   * isAnonymous is passed on even when undefined, which leaves its default to DomainWrites.
   */
  createInitialFirestoreDocumentIfNotExist(
    uid: string,
    isAnonymous?: boolean,
    options: { readonly knownMissing?: boolean } = {},
  ): Promise<void> {
    return this.writes.createInitialFirestoreDocumentIfNotExist(uid, isAnonymous, options);
  }

  unlockAchievement(achievementId: string, uid: string): Promise<void> {
    return this.writes.unlockAchievement(achievementId, uid);
  }

  saveDailyCompletion(uid: string, date: DateTime): Promise<void> {
    return this.writes.saveDailyCompletion(uid, date);
  }

  saveRoutineSlot(uid: string, date: DateTime, slot: string): Promise<void> {
    return this.writes.saveRoutineSlot(uid, date, slot);
  }

  toggleProductLike(analysisId: string, like: boolean, uid: string): Promise<void> {
    return this.writes.toggleProductLike(analysisId, like, uid);
  }

  logGenericChangeEvent(details: Readonly<Record<string, unknown>>, uid: string): Promise<void> {
    return this.writes.logGenericChangeEvent(details, uid);
  }

  /**
   * Taking the argument type from DomainWrites keeps both signatures in step: a field added there
   * is accepted here without an edit.
   */
  updateProductRatingAndLogChange(args: Parameters<DomainWrites["updateProductRatingAndLogChange"]>[0]): Promise<void> {
    return this.writes.updateProductRatingAndLogChange(args);
  }

  updateRoutineProductField(routineProductId: string, uid: string, value: boolean): Promise<void> {
    return this.writes.updateRoutineProductField(routineProductId, uid, value);
  }

  submitAiContentReport(args: Parameters<DomainWrites["submitAiContentReport"]>[0]): Promise<void> {
    return this.writes.submitAiContentReport(args);
  }

  // ---------------------------------------------------------------- replay

  replayDecision(operation: SyncOperation, context: ReplayContext = { inAccountTransition: false }): ReplayDecision {
    // When the caller gives no context, the decision is made as if outside an account transition.
    // A caller that is inside one must say so through this argument.
    return this.replays.replayDecision(operation, context);
  }

  processSyncOperation(operation: SyncOperation): Promise<void> {
    return this.replays.processSyncOperation(operation);
  }

  /** Settles once every write made so far has reached the server (or failed there). */
  waitForPendingWrites(): Promise<void> {
    // The bare name is the imported function, bound to this datasource's Firestore instance, and
    // not a call of this method.
    return waitForPendingWrites(this.firestore);
  }
}

export { ArgumentError } from "./payload_utils.ts";

/** The app's one datasource. */
export const firebaseDatasourceProvider = provider(
  (ref) => {
    // Kept for the two callbacks below, which run long after this build function has returned.
    const container = ref.container;
    return new FirebaseDatasource(
      getFirestore(),
      ref.watch(offlineQueueServiceProvider),
      ref.watch(connectivityServiceProvider),
      ref.watch(loggingServiceProvider),
      {
        // Both callbacks read the container each time they are called, so a sign-in or a started
        // logout shows up at once in the existing datasource. The options not named here, such as
        // the clock and callFunction, take the constructor's defaults.
        currentUser: () => container.read(firebaseAuthProvider).currentUser,
        transitionInProgress: () => container.read(logoutInProgressProvider),
      },
    );
  },
  { name: "firebaseDatasourceProvider" },
);
