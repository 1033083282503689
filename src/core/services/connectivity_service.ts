// One online flag from the device's connection reports, with a change stream and the callbacks to
// run each time the device comes back online.
import {
  getBrowserConnectivity,
  type Connectivity,
  type ConnectivityResult,
  type Unsubscribe,
} from "../../platform/device/connectivity.ts";
import { provider, StreamController, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
import { loggingServiceProvider, type LoggingService } from "./logging_service.ts";

/**
 * Connection types that count as online. A type left out, such as bluetooth, does not make the
 * device online by itself.
 */
const onlineTypes = new Set<ConnectivityResult>(["mobile", "wifi", "ethernet", "vpn", "other"]);

function statusText(online: boolean): string {
  return online ? "online" : "offline";
}

export type OnlineRecoveryCallback = () => Promise<void> | void;

export class ConnectivityService {
  /**
   * Starting as true makes a first offline result a change that is published, while a first online
   * result passes silently and runs no recovery callbacks.
   */
  private online = true;
  private readonly channel = new StreamController<boolean>();
  private readonly callbacks: OnlineRecoveryCallback[] = [];
  private unsubscribe: Unsubscribe | undefined;
  private disposed = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly logger: LoggingService,
  ) {}

  /** True until a report says otherwise, and whenever initialisation failed. */
  get isOnline(): boolean {
    return this.online;
  }

  /** The flag after each change only; it keeps no last value. */
  get connectivityStream(): StreamSource<boolean> {
    return this.channel;
  }

  /** Never fails. */
  async initialize(): Promise<void> {
    try {
      // The first result takes the same path as later reports, so it can publish a change before
      // the subscription exists.
      this.apply(await this.connectivity.checkConnectivity());
      // The service may be disposed while the query is pending. Without this check it would
      // subscribe afterwards, and dispose, having already run, would not remove that listener.
      if (this.disposed) return;
      this.unsubscribe = this.connectivity.onConnectivityChanged(
        (results) => this.apply(results),
        (error) =>
          this.logger.error("Connectivity stream error", { context: { service: "ConnectivityService" }, error }),
      );
      this.logger.info("ConnectivityService initialized", { context: { initialStatus: statusText(this.online) } });
    } catch (error) {
      this.logger.error("Failed to initialize ConnectivityService", {
        context: { service: "ConnectivityService" },
        error,
      });
      // Set directly instead of through apply, so neither the stream nor the recovery callbacks
      // react to this fallback.
      this.online = true;
    }
  }

  registerOnlineRecoveryCallback(callback: OnlineRecoveryCallback): void {
    this.callbacks.push(callback);
    this.logger.info("Online recovery callback registered", { context: { callbackCount: this.callbacks.length } });
  }

  dispose(): void {
    // Set first, so a report or a pending first query that arrives later is dropped by apply and
    // cannot write to the closed channel.
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.channel.close();
    this.logger.info("ConnectivityService disposed");
  }

  private apply(results: readonly ConnectivityResult[]): void {
    if (this.disposed) return;
    const previous = this.online;
    this.online = results.some((r) => onlineTypes.has(r));
    // Changing from wifi to mobile leaves the flag true and stops here, without an event or a log
    // line.
    if (previous === this.online) return;
    this.logger.info("Connectivity status changed", {
      context: {
        previousStatus: statusText(previous),
        currentStatus: statusText(this.online),
        connectionTypes: [...results],
      },
    });
    this.channel.add(this.online);
    // Not awaited, so a slow callback does not hold up the report. Failures of callbacks are
    // caught inside the run and do not surface as unhandled rejections.
    if (!previous && this.online) void this.runRecoveryCallbacks();
  }

  private async runRecoveryCallbacks(): Promise<void> {
    if (this.callbacks.length === 0) return;
    // Works on a copy: a callback registered during this run waits for the next return online.
    const callbacks = [...this.callbacks];
    this.logger.info("Executing online recovery callbacks", { context: { callbackCount: callbacks.length } });
    for (const callback of callbacks) {
      try {
        // Awaiting inside the try keeps registration order and catches both a synchronous throw
        // and a rejected promise, so the next callback still gets its turn.
        await callback();
      } catch (error) {
        this.logger.error("Online recovery callback failed", { context: { service: "ConnectivityService" }, error });
      }
    }
  }
}

/** Starts listening at creation without waiting; disposed with the provider. */
export const connectivityServiceProvider = provider(
  (ref) => {
    const service = new ConnectivityService(getBrowserConnectivity(), ref.read(loggingServiceProvider));
    // Readers see the flag as online until the first query answers. Dropping the promise is
    // acceptable because initialize handles its own failures.
    void service.initialize();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: "connectivityServiceProvider" },
);

/** The online flag's changes. */
export const connectivityStatusProvider = streamProvider(
  (ref) => ref.watch(connectivityServiceProvider).connectivityStream,
  {
    name: "connectivityStatusProvider",
  },
);
