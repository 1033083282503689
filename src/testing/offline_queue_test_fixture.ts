// Shared set-up of the queue and sync-manager tests: an in-memory box store, a connectivity the test
// switches, a retry service without waits, and a logger that keeps its messages.
import type { CrashReporter } from "../platform/cloud/telemetry.ts";
import { BoxStore, MemoryBoxBackend } from "../platform/device/box_store/index.ts";
import { InMemoryConnectivity } from "../platform/device/connectivity.ts";
import { SyncOperation, SyncOperationType, SyncPriority, type SyncOperationFields } from "../core/models/sync_operation.ts";
import { DateTime } from "../core/utils/date_time.ts";
import { ConnectivityService } from "../core/services/connectivity_service.ts";
import { LoggingService, LogLevel, type LogContext } from "../core/services/logging_service.ts";
import { OfflineQueueService } from "../core/services/offline_queue_service.ts";
import { RetryHelperService } from "../core/services/retry_helper_service.ts";

export interface LoggedMessage {
  readonly level: LogLevel;
  readonly message: string;
  readonly context: LogContext | undefined;
}

/**
 * Gives the base logger's constructor a reporter whose methods do nothing, so no test message
 * reaches crash reporting.
 */
const silentReporter: CrashReporter = { log() {}, recordError() {}, setUserIdentifier() {} };

export class RecordingLogger extends LoggingService {
  readonly messages: LoggedMessage[] = [];
  constructor() {
    super(silentReporter);
  }
  /**
   * Does not call `super.log`, so a message that comes through here is only kept in `messages`, in
   * call order.
   */
  override log(message: string, context: LogContext | undefined, level: LogLevel): void {
    this.messages.push({ level, message, context });
  }
  /**
   * Matches the whole message text, not a part of it; the result is empty when nothing was logged
   * under that text.
   */
  find(message: string): LoggedMessage[] {
    return this.messages.filter((m) => m.message === message);
  }
}

/**
 * Passing the `backend` of an earlier world builds a fresh store and queue over the same backend,
 * which is how a test can play a restart.
 */
export async function makeQueueWorld(options: { online?: boolean; backend?: MemoryBoxBackend } = {}) {
  const backend = options.backend ?? new MemoryBoxBackend();
  const logger = new RecordingLogger();
  // Only an explicit `false` starts offline; leaving `online` out means wifi.
  const device = new InMemoryConnectivity(options.online === false ? ["none"] : ["wifi"]);
  const connectivity = new ConnectivityService(device, logger);
  await connectivity.initialize();
  // Each delay resolves at once, so retries need neither real time nor fake timers.
  const retry = new RetryHelperService(logger, { delay: () => Promise.resolve() });
  const store = new BoxStore(backend);
  const queue = new OfflineQueueService(logger, retry, connectivity, { boxStore: store });
  const counts: number[] = [];
  // Subscribed before the world is handed over, so `counts` holds what the stream emits from here
  // on, in order.
  queue.pendingCountStream.subscribe({ next: (n) => void counts.push(n) });
  // Reports through the device rather than the service, so the change takes the path a real one
  // would.
  const goOnline = (online: boolean) => device.report(online ? ["wifi"] : ["none"]);
  return { backend, logger, device, connectivity, retry, store, queue, counts, goOnline };
}

/**
 * Kept for the whole module rather than per world, so default ids do not repeat between worlds:
 * `local_1`, then `local_2`.
 */
let sequence = 0;

/** A queued write of the user document, or whatever the fields say. */
export function operation(fields: Partial<SyncOperationFields> = {}): SyncOperation {
  sequence++;
  // The given fields are spread last and replace defaults whole: passing `metadata` drops the
  // default `operation` entry unless it is repeated.
  return new SyncOperation({
    id: `local_${sequence}`,
    type: SyncOperationType.update,
    collection: "users",
    documentId: "u1",
    data: {},
    timestamp: DateTime.now(),
    priority: SyncPriority.normal,
    userId: "u1",
    metadata: { operation: "updateUserFields" },
    ...fields,
  });
}

/** Lets queued promise work and zero-delay timers run. */
export async function settle(rounds = 20): Promise<void> {
  // One round lets the promise callbacks already queued run; further rounds are for work that
  // waits on another timer or immediate in turn. Timers with a real delay are not waited for.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
