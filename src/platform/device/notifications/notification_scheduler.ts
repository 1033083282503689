// Arms page timers over the stored schedules. A browser cannot wake a closed page, so what came due
// while no page ran is handled at the next start: a missed daily occurrence is skipped (the next one
// is armed), a due one-shot notification is shown once.
import type { PendingNotification } from "./notification_types.ts";
import type { ScheduleStore } from "./schedule_store.ts";
import { nextDailyOccurrenceAfter } from "./zoned_time.ts";

/** setTimeout's longest delay; longer waits are re-armed when it runs out. */
const MAX_TIMER_MS = 2_147_483_647;

export interface SchedulerEnvironment {
  readonly now: () => number;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** Runs `body` alone across the origin's pages, so two tabs never show one occurrence twice. */
  readonly exclusive: <T>(body: () => Promise<T>) => Promise<T>;
}

export const browserSchedulerEnvironment: SchedulerEnvironment = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  exclusive: (body) =>
    typeof navigator !== "undefined" && navigator.locks
      ? navigator.locks.request("local-notifications-fire", body)
      : body(),
};

export class NotificationScheduler {
  private sessionStart: number | null = null;
  private timer: unknown = undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ScheduleStore,
    private readonly show: (notification: PendingNotification) => Promise<void>,
    private readonly env: SchedulerEnvironment = browserSchedulerEnvironment,
  ) {}

  get started(): boolean {
    return this.sessionStart !== null;
  }

  /** Begins this page's session: settles what came due while no page ran, then arms the next timer. */
  start(): Promise<void> {
    this.sessionStart ??= this.env.now();
    return this.check();
  }

  /** Shows what is due and arms the timer for the earliest future occurrence. */
  check(): Promise<void> {
    if (this.sessionStart === null) return Promise.resolve();
    return this.serialize(() => this.runCheck());
  }

  /**
   * Changes the stored schedules in turn with the checks, then checks again. A check reads the
   * schedules, shows what is due and writes each one back with its next time; a cancel or a new
   * schedule made between that read and that write would be overwritten by it.
   */
  change(body: () => Promise<void>): Promise<void> {
    return this.serialize(async () => {
      await body();
      if (this.sessionStart !== null) await this.runCheck();
    });
  }

  private serialize(body: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => this.env.exclusive(body));
    this.chain = run.catch((error: unknown) => console.warn("[LocalNotifications] Scheduler step failed:", error));
    return run;
  }

  stop(): void {
    if (this.timer !== undefined) this.env.clearTimer(this.timer);
    this.timer = undefined;
    this.sessionStart = null;
  }

  private async runCheck(): Promise<void> {
    const now = this.env.now();
    const sessionStart = this.sessionStart ?? now;
    const pending = await this.store.all();
    for (const notification of pending) {
      if (notification.nextAt > now) continue;
      if (notification.repeat === "time") {
        // Only an occurrence that came due while this page ran is shown; older ones were missed.
        if (notification.nextAt >= sessionStart) await this.showSafely(notification);
        const nextAt = nextDailyOccurrenceAfter(notification.zone, now, notification.hour, notification.minute);
        await this.store.put({ ...notification, nextAt });
      } else {
        await this.store.delete(notification.id);
        await this.showSafely(notification);
      }
    }
    this.arm(await this.store.all());
  }

  private async showSafely(notification: PendingNotification): Promise<void> {
    try {
      await this.show(notification);
    } catch (error) {
      console.warn(`[LocalNotifications] Could not show notification ${notification.id}:`, error);
    }
  }

  private arm(pending: readonly PendingNotification[]): void {
    if (this.timer !== undefined) this.env.clearTimer(this.timer);
    this.timer = undefined;
    if (pending.length === 0 || this.sessionStart === null) return;
    const earliest = Math.min(...pending.map((n) => n.nextAt));
    const delay = Math.min(Math.max(0, earliest - this.env.now()), MAX_TIMER_MS);
    this.timer = this.env.setTimer(() => {
      this.timer = undefined;
      void this.check();
    }, delay);
  }
}
