// Drives the replay of the whole offline queue through the datasource's replay: once at creation
// when online, every 300 s while idle and online, 2 s after connectivity returns and 120 s after a
// failed pass. Publishes its status and a Spanish status text.
import { StreamController, provider, streamProvider, type StreamSource, type StreamSubscription } from "../../platform/providers/index.ts";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import type { SyncOperation } from "../models/sync_operation.ts";
import { DateTime, systemClock, type Clock } from "../utils/date_time.ts";
import { connectivityServiceProvider, type ConnectivityService } from "./connectivity_service.ts";
import { loggingServiceProvider, type LoggingService } from "./logging_service.ts";
import { offlineQueueServiceProvider, type OfflineQueueService, type ReplayContext, type ReplayDecision } from "./offline_queue_service.ts";

/**
 * The status also decides which timer may start a pass: the periodic one acts only on idle, the
 * retry one only on error, and syncing turns every request away.
 */
export enum SyncStatus {
  idle = "idle",
  syncing = "syncing",
  error = "error",
}

export const PERIODIC_SYNC_INTERVAL_MS = 300_000;
export const RECONNECT_SYNC_DELAY_MS = 2_000;
export const FAILED_SYNC_RETRY_DELAY_MS = 120_000;
const SERVICE = "SyncManager";

/** What the manager needs of the datasource: the replay of one queued record by its operation name. */
export interface SyncOperationReplayer {
  processSyncOperation(operation: SyncOperation): Promise<void>;
  /** Whether a record may be replayed now (signed-in user, no account transition). */
  replayDecision?(operation: SyncOperation, context: ReplayContext): ReplayDecision;
}

/**
 * `processQueue` is called for each pass; the other two members are assigned during `initialize`.
 */
export type SyncQueue = Pick<OfflineQueueService, "processQueue" | "operationExecutor" | "replayGate">;

type Timer = ReturnType<typeof setTimeout>;

export class SyncManager {
  private currentStatus = SyncStatus.idle;
  /**
   * Set only when a pass completes, so a failed pass leaves the earlier time in place.
   */
  private lastSync: DateTime | undefined;
  private readonly statusChannel = new StreamController<SyncStatus>();
  private readonly textChannel = new StreamController<string>();
  private connectivitySubscription: StreamSubscription | undefined;
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * At most one retry is pending, as a new failure clears the old timer first.
   */
  private retryTimer: Timer | undefined;
  private reconnectTimer: Timer | undefined;

  constructor(
    private readonly logger: LoggingService,
    private readonly queue: SyncQueue,
    private readonly connectivity: ConnectivityService,
    private readonly datasource: SyncOperationReplayer,
    private readonly clock: Clock = systemClock,
  ) {}

  get status(): SyncStatus {
    return this.currentStatus;
  }

  /** Local time of the last completed pass. */
  get lastSyncTime(): DateTime | undefined {
    return this.lastSync;
  }

  /** Each status change; no last value. */
  get statusStream(): StreamSource<SyncStatus> {
    return this.statusChannel;
  }

  /** The status text after each completed pass; no last value. */
  get statusTextStream(): StreamSource<string> {
    return this.textChannel;
  }

  /**
   * Installs the replay on the queue before anything can start a pass, then subscribes to
   * connectivity, starts the interval and makes the first pass. Call it once per manager: the
   * handles kept for `dispose` are those of the latest call.
   */
  async initialize(): Promise<void> {
    try {
      // Stays installed for the rest of the run, also after this manager is disposed.
      this.queue.operationExecutor = (operation) => this.datasource.processSyncOperation(operation);
      // Bound because the queue calls it later as a plain function. A datasource without this
      // method leaves the queue's gate as it was.
      const decide = this.datasource.replayDecision?.bind(this.datasource);
      if (decide) this.queue.replayGate = decide;
      this.connectivitySubscription = this.connectivity.connectivityStream.subscribe({
        next: (isOnline) => this.onConnectivityChanged(isOnline),
        error: (error) =>
          this.logger.error("Connectivity stream error in SyncManager", { context: { service: SERVICE }, error }),
      });
      // Ticks keep a fixed rhythm from initialisation, whatever other passes happen: after a
      // reconnect pass at 602 s the next tick is still at 900 s. A tick during a pass or after a
      // failure is simply dropped.
      this.periodicTimer = setInterval(() => {
        if (this.connectivity.isOnline && this.currentStatus === SyncStatus.idle) void this.sync();
      }, PERIODIC_SYNC_INTERVAL_MS);
      // Not awaited, so `initialize` can resolve while the first pass is still running. Failures
      // of that pass are handled inside `sync`.
      if (this.connectivity.isOnline) void this.sync();
      this.logger.info("SyncManager initialized");
    } catch (error) {
      this.logger.error("Failed to initialize SyncManager", { context: { service: SERVICE }, error });
      throw error;
    }
  }

  /** One pass over the queue; never fails. */
  async sync(): Promise<void> {
    // There is no await between this check and the change to syncing, so two calls in a row cannot
    // both start a pass. A skipped request is not remembered.
    if (this.currentStatus === SyncStatus.syncing || !this.connectivity.isOnline) {
      this.logger.debug("Sync skipped: already syncing or offline");
      return;
    }
    this.setStatus(SyncStatus.syncing);
    try {
      this.logger.info("Starting manual sync");
      await this.queue.processQueue();
      // The time is stored before the status turns idle, so whoever reads the text on that change
      // gets the new time.
      this.lastSync = DateTime.now(this.clock);
      this.setStatus(SyncStatus.idle);
      // Must follow the change to idle, or the text would still be "Sincronizando...". It is
      // published once per pass and does not age; call `getSyncStatusText` again for a current
      // one.
      this.textChannel.add(this.getSyncStatusText());
      this.logger.info("Sync completed successfully", { context: { syncTime: this.lastSync.toIso8601String() } });
    } catch (error) {
      this.setStatus(SyncStatus.error);
      this.logger.error("Sync failed", { context: { service: SERVICE }, error });
      // A pass started by a reconnect or a direct call can fail while an older retry is pending.
      // Replacing it makes the 120 s count from the latest failure.
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        // A pass that succeeded in the meantime has left the status at idle, so the timer does
        // nothing. If it fires offline it is not set again; the next return of connectivity starts
        // the pass.
        if (this.connectivity.isOnline && this.currentStatus === SyncStatus.error) void this.sync();
      }, FAILED_SYNC_RETRY_DELAY_MS);
    }
  }

  getSyncStatusText(): string {
    switch (this.currentStatus) {
      case SyncStatus.error:
        return "Error de sincronización";
      case SyncStatus.syncing:
        return "Sincronizando...";
      case SyncStatus.idle: {
        if (!this.lastSync) return "Sin sincronizar";
        // Worked out at each call and rounded down: 90 s gives 1 min, 59 min 59 s gives 59 min, 23
        // h 59 min gives 23 h, and 30 h gives 1 días. A clock set back makes this negative, which
        // falls into the "unos segundos" case.
        const elapsed = this.clock() - this.lastSync.millisecondsSinceEpoch;
        const minutes = Math.floor(elapsed / 60_000);
        const hours = Math.floor(elapsed / 3_600_000);
        if (minutes < 1) return "Sincronizado hace unos segundos";
        if (minutes < 60) return `Sincronizado hace ${minutes} min`;
        if (hours > 23) return `Sincronizado hace ${Math.floor(hours / 24)} días`;
        return `Sincronizado hace ${hours} h`;
      }
    }
  }

  /**
   * Stops the sources of new passes before closing the channels they publish to. Clearing an
   * undefined timer does nothing, so this also works when `initialize` failed part way.
   */
  dispose(): void {
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
    clearInterval(this.periodicTimer);
    clearTimeout(this.retryTimer);
    clearTimeout(this.reconnectTimer);
    this.periodicTimer = this.retryTimer = this.reconnectTimer = undefined;
    this.statusChannel.close();
    this.textChannel.close();
    this.logger.info("SyncManager disposed");
  }

  private setStatus(status: SyncStatus): void {
    // Repeating the current status publishes nothing, so listeners see only real changes.
    if (status === this.currentStatus) return;
    // Changed before the event is sent, so a listener that reads `status` finds the new value.
    this.currentStatus = status;
    this.statusChannel.add(status);
    this.logger.debug("Sync status changed", { context: { newStatus: status } });
  }

  private onConnectivityChanged(isOnline: boolean): void {
    this.logger.info("Connectivity changed in SyncManager", { context: { isOnline } });
    // Going offline leaves a pending reconnect timer in place, because its callback checks
    // `isOnline` again. A return during a pass sets no timer.
    if (!isOnline || this.currentStatus === SyncStatus.syncing) return;
    // Each return restarts the wait, so returns at 0 s and 1 s lead to one pass at 3 s.
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.connectivity.isOnline) void this.sync();
    }, RECONNECT_SYNC_DELAY_MS);
  }
}

/** Created and initialised at start-up; lives as long as the root container. */
export const syncManagerProvider = provider(
  (ref) => {
    const manager = new SyncManager(
      ref.read(loggingServiceProvider),
      ref.read(offlineQueueServiceProvider),
      ref.read(connectivityServiceProvider),
      ref.read(firebaseDatasourceProvider),
    );
    // The failure is logged by the manager.
    manager.initialize().catch(() => undefined);
    // Registered whether or not initialisation succeeds, so a subscription or timer already
    // created is released with the container.
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: "syncManagerProvider" },
);

/** The manager's status changes. */
export const syncStatusProvider = streamProvider<SyncStatus>((ref) => ref.watch(syncManagerProvider).statusStream, {
  name: "syncStatusProvider",
});
