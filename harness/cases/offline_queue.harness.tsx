// Browser harness for the offline queue, the datasource's writes and the sync manager, wired as the
// app wires them but over an anonymous session of its own. A test drives it through `window.quenloQueue`.
import { FirebaseDatasource } from "../../src/core/data/datasources/firebase/firebase_datasource.ts";
import { AnonymousTokenSource } from "../../src/platform/cloud/documents/anonymous_token_source.ts";
import {
  doc,
  getDocFromServer,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  registerAuthTokenSource,
  type Firestore,
} from "../../src/platform/cloud/documents/index.ts";
import { IndexedDbBoxBackend } from "../../src/platform/device/box_store/index.ts";
import { getBrowserConnectivity } from "../../src/platform/device/connectivity.ts";
import { DateTime } from "../../src/core/utils/date_time.ts";
import { ConnectivityService } from "../../src/core/services/connectivity_service.ts";
import { LoggingService } from "../../src/core/services/logging_service.ts";
import { timeAddsAtSize } from "../../bench/app/offline_queue_add_timing.ts";
import { OfflineQueueService } from "../../src/core/services/offline_queue_service.ts";
import { RetryHelperService } from "../../src/core/services/retry_helper_service.ts";
import { SyncManager } from "../../src/core/services/sync_manager.ts";
import type { OfflineQueueHarnessApi } from "../../test-support/offline_queue_harness_api.ts";

/**
 * `init` signs in, opens the document store and builds connectivity, queue, datasource and sync
 * manager in that order, keeping what later calls need in variables they share. Except for
 * `timeAdds`, the calls fail with "call init() first" until it has set them. Replays run from the
 * sync manager through a counting wrapper to the datasource, while a listener on the user document
 * records each snapshot in `seen`. Documents pass through a JSON round trip, which drops undefined
 * fields and turns a missing document into null.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v ?? null));

declare global {
  interface Window {
    quenloQueue: OfflineQueueHarnessApi;
  }
}

export default function OfflineQueueHarness(): void {
  let uid = "";
  let db: Firestore | undefined;
  let datasource: FirebaseDatasource | undefined;
  let queue: OfflineQueueService | undefined;
  // Looks at the variables at call time, so API methods created before `init` still find what it
  // assigned later.
  const need = () => {
    if (!datasource || !queue) throw new Error("call init() first");
    return { datasource, queue };
  };
  const api: OfflineQueueHarnessApi = {
    replays: {},
    seen: [],
    async init() {
      const tokens = await AnonymousTokenSource.signIn(location.origin, { storageKey: "quenlo-queue-harness-session" });
      uid = tokens.currentUid!;
      const app = { name: "queue-harness" };
      registerAuthTokenSource(app, tokens);
      db = initializeFirestore(app, { localCache: persistentLocalCache() });
      const database = db;
      const logger = LoggingService.instance;
      const connectivity = new ConnectivityService(getBrowserConnectivity(), logger);
      await connectivity.initialize();
      queue = new OfflineQueueService(logger, new RetryHelperService(logger), connectivity);
      datasource = new FirebaseDatasource(database, queue, connectivity, logger, {
        // A function, not a fixed user: `uid` is read on each call.
        currentUser: () => ({ uid, isAnonymous: true }),
      });
      // The const keeps its non-undefined type inside the callbacks below, where the outer `let`
      // would count as possibly undefined again.
      const replayer = datasource;
      const counting = {
        processSyncOperation: async (op: Parameters<FirebaseDatasource["processSyncOperation"]>[0]) => {
          // Counted before forwarding, so a failed attempt counts too: an operation that throws
          // once and then succeeds ends at 2.
          api.replays[op.id] = (api.replays[op.id] ?? 0) + 1;
          await replayer.processSyncOperation(op);
        },
        replayDecision: (op: Parameters<FirebaseDatasource["replayDecision"]>[0]) => replayer.replayDecision(op),
      };
      await queue.initialize();
      // The manager gets `counting` in place of the datasource, so its replays are counted while
      // direct writes through `need()` are not. The queue is initialised first because the manager
      // works on it.
      await new SyncManager(logger, queue, connectivity, counting).initialize();
      // With metadata changes included, the same data can appear twice in `seen`, first with
      // `fromCache` true and then false.
      onSnapshot(doc(database, "users", uid), { includeMetadataChanges: true }, (s) =>
        api.seen.push({ data: plain(s.data()), fromCache: s.metadata.fromCache }),
      );
      return uid;
    },
    // Noon keeps the parsed time twelve hours away from either midnight, so a small shift cannot
    // move it to another day.
    saveDay: (dateKey) => need().datasource.saveDailyCompletion(uid, DateTime.parse(`${dateKey}T12:00:00`)),
    updateFields: (fields) => need().datasource.updateUserFields(uid, fields),
    markRunningLow: (id) => need().datasource.updateRoutineProductField(id, uid, true),
    pendingRetries: async () => (await need().queue.pendingOperations()).map((op) => ({ id: op.id, retryCount: op.retryCount })),
    pending: async () => (await need().queue.pendingOperations()).map((op) => op.id),
    timeAdds: (size, passes) => timeAddsAtSize(new IndexedDbBoxBackend(), size, passes),
    serverDoc: async () => {
      if (!db) throw new Error("call init() first");
      return plain((await getDocFromServer(doc(db, "users", uid))).data());
    },
  };
  window.quenloQueue = api;
}
