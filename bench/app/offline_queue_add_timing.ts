// The time of one queued add at a given queue size, shared by the Node bench (memory and fake IndexedDB
// boxes) and the browser one (the harness page, Chromium's IndexedDB). The queue is filled first (each
// record a different day, so none replaces another); then each timed add writes one of those days again,
// replacing its record, so the queue stays at its size. Answers the median add of each pass, after a
// warm-up pass.
import { BoxStore, type BoxBackend } from "../../src/platform/device/box_store/index.ts";
import { InMemoryConnectivity } from "../../src/platform/device/connectivity.ts";
import { SyncOperation, SyncOperationType, SyncPriority } from "../../src/core/models/sync_operation.ts";
import { DateTime } from "../../src/core/utils/date_time.ts";
import { ConnectivityService } from "../../src/core/services/connectivity_service.ts";
import { LoggingService } from "../../src/core/services/logging_service.ts";
import { OfflineQueueService } from "../../src/core/services/offline_queue_service.ts";
import { RetryHelperService } from "../../src/core/services/retry_helper_service.ts";

export const QUEUE_SIZES = [10, 100, 1000] as const;
const ADDS_PER_PASS = 50;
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

export async function timeAddsAtSize(backend: BoxBackend, size: number, passes: number): Promise<number[]> {
  await backend.deleteBox("offline_queue");
  const connectivity = new ConnectivityService(new InMemoryConnectivity(["none"]), silent);
  await connectivity.initialize();
  const queue = new OfflineQueueService(silent, new RetryHelperService(silent), connectivity, { boxStore: new BoxStore(backend) });
  await queue.initialize();
  for (let i = 0; i < size; i++) await queue.addOperation(dayRecord(i));
  const medians: number[] = [];
  let n = 0;
  for (let pass = 0; pass <= passes; pass++) {
    const times: number[] = [];
    for (let k = 0; k < ADDS_PER_PASS; k++) {
      const started = performance.now();
      await queue.addOperation(dayRecord(n++ % size));
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    if (pass > 0) medians.push(times[Math.floor(times.length / 2)]);
  }
  const left = (await queue.pendingOperations()).length;
  await queue.dispose();
  await backend.deleteBox("offline_queue");
  if (left !== size) throw new Error(`expected ${size} records, found ${left}`);
  return medians;
}
