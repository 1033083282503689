/**
 * Offline queue: the time to queue 1,000 writes while offline, over the in-memory box backend and
 * over IndexedDB (fake-indexeddb in Node), for writes that all stay (1,000 different days) and for
 * writes that replace one another (1,000 updates of the user document, each merged into one record).
 * Self-contained and bounded; nothing leaves the process.
 */
import "fake-indexeddb/auto";
import { BoxStore, IndexedDbBoxBackend, MemoryBoxBackend, type BoxBackend } from "../src/platform/device/box_store/index.ts";
import { InMemoryConnectivity } from "../src/platform/device/connectivity.ts";
import { SyncOperation, SyncOperationType, SyncPriority } from "../src/core/models/sync_operation.ts";
import { ConnectivityService } from "../src/core/services/connectivity_service.ts";
import { LoggingService } from "../src/core/services/logging_service.ts";
import { OfflineQueueService } from "../src/core/services/offline_queue_service.ts";
import { RetryHelperService } from "../src/core/services/retry_helper_service.ts";
import { DateTime } from "../src/core/utils/date_time.ts";

const WRITES = 1000;
const silent = new LoggingService({ log() {}, recordError() {}, setUserIdentifier() {} });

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
  await backend.deleteBox("offline_queue");
  const connectivity = new ConnectivityService(new InMemoryConnectivity(["none"]), silent);
  await connectivity.initialize();
  const queue = new OfflineQueueService(silent, new RetryHelperService(silent), connectivity, { boxStore: new BoxStore(backend) });
  await queue.initialize();
  const start = performance.now();
  for (let i = 0; i < WRITES; i++) await queue.addOperation(make(i));
  const ms = performance.now() - start;
  const left = (await queue.pendingOperations()).length;
  await queue.dispose();
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms total  ${((ms * 1000) / WRITES).toFixed(0).padStart(6)} µs/write  ${left} record(s) left`,
  );
}

console.log(`[Bench] queueing ${WRITES} writes offline`);
await run("memory, 1,000 different days", new MemoryBoxBackend(), dayRecord);
await run("memory, 1,000 merged user-field updates", new MemoryBoxBackend(), fieldsRecord);
await run("IndexedDB, 1,000 different days", new IndexedDbBoxBackend(), dayRecord);
await run("IndexedDB, 1,000 merged user-field updates", new IndexedDbBoxBackend(), fieldsRecord);
