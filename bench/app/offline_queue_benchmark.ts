/**
 * The offline-queue benchmark's body, run by bench/offline_queue.bench.ts (under bench/app/, which is
 * type-checked with the app's settings, as the modules it times are).
 *
 * Offline queue: the cost of one add at each queue size on its own (10, 100, 1,000 pending), over the
 * in-memory box backend and over IndexedDB (fake-indexeddb in Node); then a queued datasource write
 * beside a direct online one, and the replay, against the local cloud. Self-contained and bounded.
 */
import "fake-indexeddb/auto";
import { BoxStore, IndexedDbBoxBackend, MemoryBoxBackend, type BoxBackend } from "../../src/platform/device/box_store/index.ts";
import { InMemoryConnectivity } from "../../src/platform/device/connectivity.ts";
import { ConnectivityService } from "../../src/core/services/connectivity_service.ts";
import { LoggingService } from "../../src/core/services/logging_service.ts";
import { OfflineQueueService } from "../../src/core/services/offline_queue_service.ts";
import { QUEUE_SIZES, timeAddsAtSize } from "./offline_queue_add_timing.ts";
import { RetryHelperService } from "../../src/core/services/retry_helper_service.ts";
import { DateTime } from "../../src/core/utils/date_time.ts";

const silent = new LoggingService({ log() {}, recordError() {}, setUserIdentifier() {} });
const PASSES = 5;

function spread(values: readonly number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0].toFixed(3)} / ${s[Math.floor(s.length / 2)].toFixed(3)} / ${s[s.length - 1].toFixed(3)}`;
}

async function addAtSize(backend: BoxBackend, size: number): Promise<string> {
  return spread(await timeAddsAtSize(backend, size, PASSES));
}

export async function runOfflineQueueBenchmark(): Promise<void> {
  console.log(`[Bench] one queued add with 10, 100 and 1,000 records pending (ms per add, min / median / max of ${PASSES} pass medians after a warm-up)`);
  console.log("| pending | memory box | IndexedDB box (fake-indexeddb) |\n|---|---|---|");
  for (const size of QUEUE_SIZES) console.log(`| ${size} | ${await addAtSize(new MemoryBoxBackend(), size)} | ${await addAtSize(new IndexedDbBoxBackend(), size)} |`);

  // Against the local cloud: the cost of a queued write (record + local cache) beside a direct online
  // write of the datasource, and the replay of the queued records by the queue.
  {
    const { startLocalCloud } = await import("../../test-support/local_cloud.ts");
    const { WebSocket } = await import("ws");
    const docs = await import("../../src/platform/cloud/documents/index.ts");
    const { AnonymousTokenSource } = await import("../../src/platform/cloud/documents/anonymous_token_source.ts");
    const { FirebaseDatasource } = await import("../../src/core/data/datasources/firebase/firebase_datasource.ts");
    const REPLAYS = 1000;
    const cloud = await startLocalCloud();
    try {
      const tokens = await AnonymousTokenSource.signIn(cloud.url);
      const uid = tokens.currentUid!;
      const client = (name: string, host: string) => {
        const app = { name };
        docs.registerAuthTokenSource(app, tokens);
        return docs.initializeFirestore(app, { host, webSocketImpl: WebSocket as never, localCache: docs.memoryLocalCache() });
      };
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
      const day = (i: number) => DateTime.local(2020, 1, 1).addCalendarDays(i);

      let start = performance.now();
      for (let i = 0; i < REPLAYS; i++) await offline.saveDailyCompletion(uid, day(i));
      const queuedMs = performance.now() - start;

      device.report(["wifi"]);
      start = performance.now();
      for (let i = 0; i < REPLAYS; i++) await online.saveDailyCompletion(uid, day(REPLAYS + i));
      const directMs = performance.now() - start;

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
      await cloud.stop();
    }
  }
}
