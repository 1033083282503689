/**
 * The offline-queue benchmark's body, run by bench/offline_queue.bench.ts (it lives beside the code
 * it times because the app's modules are type-checked with the app's settings).
 *
 * Offline queue: the time to queue 1,000 writes while offline, over the in-memory box backend and
 * over IndexedDB (fake-indexeddb in Node), for writes that all stay (1,000 different days) and for
 * writes that replace one another (1,000 updates of the user document, each merged into one record).
 * Self-contained and bounded; nothing leaves the process.
 */
import "fake-indexeddb/auto";
import { BoxStore, IndexedDbBoxBackend, MemoryBoxBackend, type BoxBackend } from "../../platform/device/box_store/index.ts";
import { InMemoryConnectivity } from "../../platform/device/connectivity.ts";
import { SyncOperation, SyncOperationType, SyncPriority } from "../models/sync_operation.ts";
import { ConnectivityService } from "./connectivity_service.ts";
import { LoggingService } from "./logging_service.ts";
import { OfflineQueueService } from "./offline_queue_service.ts";
import { RetryHelperService } from "./retry_helper_service.ts";
import { DateTime } from "../utils/date_time.ts";

/**
 * Both timed loops of the box runs and the per-write average use this count. The labels passed to
 * run spell out 1,000 as text, so a new value here needs new labels too.
 */
const WRITES = 1000;
/**
 * All three methods do nothing, so the timings carry no cost of log output.
 */
const silent = new LoggingService({ log() {}, recordError() {}, setUserIdentifier() {} });

/**
 * Each i gives another dateKey (0 is 1 January 2025, 31 is 1 February). The saveDailyCompletion
 * entry has dateKey as its target, so replacementKey differs for every record and none replaces
 * another.
 */
function dayRecord(i: number): SyncOperation {
  const dateKey = DateTime.utc(2025, 1, 1).addCalendarDays(i).toDayKey();
  return new SyncOperation({
    id: `local_${Date.now()}_${i}`,
    type: SyncOperationType.update,
    collection: "users",
    documentId: "u1",
    data: { progressEngine: { dailyCompletionStatus: { [dateKey]: true } } },
    timestamp: DateTime.now(),
    priority: SyncPriority.normal,
    userId: "u1",
    metadata: { operation: "saveDailyCompletion", dateKey },
  });
}

/**
 * Type, collection, document and operation are the same for every i and updateUserFields has no
 * target, so all records share one replacementKey. The field name cycles through 20 values, which
 * bounds the merged payload: after 1,000 writes carryForward leaves field0 at "value 980", field19
 * at "value 999" and bestStreak at 999.
 */
function fieldsRecord(i: number): SyncOperation {
  return new SyncOperation({
    id: `local_${Date.now()}_${i}`,
    type: SyncOperationType.update,
    collection: "users",
    documentId: "u1",
    data: { progressEngine: { bestStreak: i }, [`field${i % 20}`]: `value ${i}`, lastModified: DateTime.now().toUtc(), isSynced: false },
    timestamp: DateTime.now(),
    priority: SyncPriority.normal,
    userId: "u1",
    metadata: { operation: "updateUserFields" },
  });
}

async function run(label: string, backend: BoxBackend, make: (i: number) => SyncOperation): Promise<void> {
  // Clearing the box before the queue opens it keeps an earlier run's records out of this run's
  // count.
  await backend.deleteBox("offline_queue");
  const connectivity = new ConnectivityService(new InMemoryConnectivity(["none"]), silent);
  await connectivity.initialize();
  const queue = new OfflineQueueService(silent, new RetryHelperService(silent), connectivity, { boxStore: new BoxStore(backend) });
  await queue.initialize();
  // Setup is finished before the clock starts. Each write is awaited before the next, so the total
  // is for sequential writes and includes building the records.
  const start = performance.now();
  for (let i = 0; i < WRITES; i++) await queue.addOperation(make(i));
  const ms = performance.now() - start;
  // Read after the clock stops and before the queue is disposed. The count shows whether the
  // records stayed apart or merged into one.
  const left = (await queue.pendingOperations()).length;
  await queue.dispose();
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms total  ${((ms * 1000) / WRITES).toFixed(0).padStart(6)} µs/write  ${left} record(s) left`,
  );
}

export async function runOfflineQueueBenchmark(): Promise<void> {
  console.log(`[Bench] queueing ${WRITES} writes offline`);
  await run("memory, 1,000 different days", new MemoryBoxBackend(), dayRecord);
  await run("memory, 1,000 merged user-field updates", new MemoryBoxBackend(), fieldsRecord);
  await run("IndexedDB, 1,000 different days", new IndexedDbBoxBackend(), dayRecord);
  await run("IndexedDB, 1,000 merged user-field updates", new IndexedDbBoxBackend(), fieldsRecord);

  // Against the local cloud: the cost of a queued write (record + local cache) beside a direct online
  // write of the datasource, and the replay of the queued records by the queue.
  {
    // Loaded here and not at the top, so importing this module doesn't pull in the local cloud
    // helper or the socket library.
    const { startLocalCloud } = await import("../../../e2e/helpers/local_cloud.ts");
    const { WebSocket } = await import("ws");
    const docs = await import("../../platform/cloud/documents/index.ts");
    const { AnonymousTokenSource } = await import("../../platform/cloud/documents/anonymous_token_source.ts");
    const { FirebaseDatasource } = await import("../data/datasources/firebase/firebase_datasource.ts");
    const REPLAYS = 1000;
    const cloud = await startLocalCloud();
    try {
      const tokens = await AnonymousTokenSource.signIn(cloud.url);
      const uid = tokens.currentUid!;
      // The token source is registered before the client is initialized. Both clients share it, so
      // they act as the same user, but each has its own memory cache.
      const client = (name: string, host: string) => {
        const app = { name };
        docs.registerAuthTokenSource(app, tokens);
        return docs.initializeFirestore(app, { host, webSocketImpl: WebSocket as never, localCache: docs.memoryLocalCache() });
      };
      // This client isn't given the local cloud's address, so its datasource's writes get there
      // only through the queue's replay.
      const offlineDb = client("bench-offline", "http://127.0.0.1:9");
      const onlineDb = client("bench-online", cloud.url);
      const device = new InMemoryConnectivity(["none"]);
      const connectivity = new ConnectivityService(device, silent);
      await connectivity.initialize();
      const queue = new OfflineQueueService(silent, new RetryHelperService(silent), connectivity, { boxStore: new BoxStore(new MemoryBoxBackend()) });
      await queue.initialize();
      const options = { currentUser: () => ({ uid, isAnonymous: true }), console: () => undefined };
      const offline = new FirebaseDatasource(offlineDb, queue, connectivity, silent, options);
      const online = new FirebaseDatasource(onlineDb, queue, connectivity, silent, options);
      // Offsets 0 to 999 are queued and 1,000 onwards (from 27 September 2022) are written
      // directly. With shared days, a direct write would supersede the queued record of the same
      // target, since its narrowing is "whole".
      const day = (i: number) => DateTime.local(2020, 1, 1).addCalendarDays(i);

      let start = performance.now();
      for (let i = 0; i < REPLAYS; i++) await offline.saveDailyCompletion(uid, day(i));
      const queuedMs = performance.now() - start;

      // Both datasources share this connectivity, so it must report a network before the direct
      // writes are timed.
      device.report(["wifi"]);
      start = performance.now();
      for (let i = 0; i < REPLAYS; i++) await online.saveDailyCompletion(uid, day(REPLAYS + i));
      const directMs = performance.now() - start;

      // Set only after the direct loop, so no queued record is replayed through the online
      // datasource while that loop is timed.
      queue.operationExecutor = (op) => online.processSyncOperation(op);
      start = performance.now();
      await queue.processQueue();
      const replayMs = performance.now() - start;
      const left = (await queue.pendingOperations()).length;

      console.log(`\n[Bench] ${REPLAYS} daily completions through the datasource, local cloud on loopback`);
      console.log(`queued write (offline: record + local cache)   ${((queuedMs * 1000) / REPLAYS).toFixed(0).padStart(6)} µs/write`);
      console.log(`direct online write (server acknowledged)      ${((directMs * 1000) / REPLAYS).toFixed(0).padStart(6)} µs/write`);
      console.log(`replay of the ${REPLAYS} queued records            ${replayMs.toFixed(0).padStart(6)} ms total, ${left} left`);
      await docs.terminate(offlineDb);
      await docs.terminate(onlineDb);
    } finally {
      // Runs even when a step above throws, so the local cloud doesn't outlive the benchmark.
      await cloud.stop();
    }
  }
}
