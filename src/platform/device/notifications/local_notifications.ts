// The local-notification service: permission, schedules kept in IndexedDB and armed by the page's
// scheduler, display through the service worker, and taps passed to the handler given to initialize.
import { BrowserNotificationDisplay, type NotificationDisplay } from "./browser_notification_display.ts";
import { NotificationScheduler, browserSchedulerEnvironment, type SchedulerEnvironment } from "./notification_scheduler.ts";
import {
  InvalidScheduleError,
  type DateTimeComponents,
  type NotificationDetails,
  type NotificationPermissionStatus,
  type NotificationResponse,
  type PendingNotification,
  type ShownNotification,
} from "./notification_types.ts";
import { IndexedDbScheduleStore, type ScheduleStore } from "./schedule_store.ts";
import { nextDailyOccurrenceAfter, zonedParts } from "./zoned_time.ts";

/** An instant with the zone whose calendar its repetition follows. */
export interface ZonedDateTime {
  readonly instantMs: number;
  readonly zone: string;
}

export interface InitializeSettings {
  /** The platform icon name; kept as metadata. */
  readonly defaultIcon?: string;
  readonly onDidReceiveNotificationResponse?: (response: NotificationResponse) => void;
}

export interface ScheduleOptions {
  /** "time": every day at the same wall time; absent: once. */
  readonly matchDateTimeComponents?: DateTimeComponents;
  readonly payload?: string;
}

export interface LocalNotificationsOptions {
  readonly store?: ScheduleStore;
  readonly display?: NotificationDisplay;
  readonly environment?: SchedulerEnvironment;
  /** Re-check the schedules when the page becomes visible again (timers of hidden pages are throttled). */
  readonly watchVisibility?: boolean;
}

const MAX_SHOWN_KEPT = 200;

export class LocalNotifications {
  private readonly store: ScheduleStore;
  private readonly display: NotificationDisplay;
  private readonly env: SchedulerEnvironment;
  private readonly scheduler: NotificationScheduler;
  private readonly shown: ShownNotification[] = [];
  private handler: ((response: NotificationResponse) => void) | undefined;
  private readonly heldTaps: NotificationResponse[] = [];
  private tapsHeard = false;
  private visibilityWatched = false;

  constructor(private readonly options: LocalNotificationsOptions = {}) {
    this.store = options.store ?? new IndexedDbScheduleStore();
    this.display = options.display ?? new BrowserNotificationDisplay();
    this.env = options.environment ?? browserSchedulerEnvironment;
    this.scheduler = new NotificationScheduler(this.store, (n) => this.showNow(n), this.env);
    // From the start, so a tap relayed to a page the tap itself opened is held, not lost.
    this.hearTaps();
  }

  /** Registers the tap handler and starts this page's scheduler. */
  async initialize(settings: InitializeSettings = {}): Promise<boolean> {
    this.handler = settings.onDidReceiveNotificationResponse;
    this.watchVisibility();
    await this.scheduler.start();
    if (this.handler && this.heldTaps.length > 0) {
      const held = this.heldTaps.splice(0);
      // After the caller's own set-up, which follows this call.
      this.env.setTimer(() => held.forEach((r) => this.deliver(r)), 0);
    }
    return true;
  }

  permissionStatus(): NotificationPermissionStatus {
    return this.display.permission();
  }

  /** Asks the user when not yet decided; true when notifications may be shown. */
  async requestNotificationsPermission(): Promise<boolean> {
    const status = this.display.permission();
    if (status === "granted") return true;
    if (status !== "default") return false;
    return (await this.display.requestPermission()) === "granted";
  }

  /**
   * Schedules `id` at the given instant, replacing an earlier schedule of that id. A one-shot time
   * that is not in the future is refused; a daily one in the past starts at its next occurrence.
   */
  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    scheduledDate: ZonedDateTime,
    details: NotificationDetails,
    options: ScheduleOptions = {},
  ): Promise<void> {
    const now = this.env.now();
    const repeat = options.matchDateTimeComponents ?? null;
    if (repeat === null && scheduledDate.instantMs <= now) throw new InvalidScheduleError();
    const wall = zonedParts(scheduledDate.zone, scheduledDate.instantMs);
    const nextAt =
      repeat === "time" && scheduledDate.instantMs < now
        ? nextDailyOccurrenceAfter(scheduledDate.zone, now, wall.hour, wall.minute)
        : scheduledDate.instantMs;
    await this.store.ensureChannel(details.channel);
    const record: PendingNotification = {
      id,
      title,
      body,
      payload: options.payload ?? "",
      details,
      zone: scheduledDate.zone,
      nextAt,
      repeat,
      hour: wall.hour,
      minute: wall.minute,
    };
    await this.scheduler.change(() => this.store.put(record));
  }

  /** Cancelling an id that is not scheduled does nothing. */
  cancel(id: number): Promise<void> {
    return this.scheduler.change(() => this.store.delete(id));
  }

  cancelAll(): Promise<void> {
    return this.scheduler.change(() => this.store.clear());
  }

  pendingNotificationRequests(): Promise<PendingNotification[]> {
    return this.store.all();
  }

  /** The notifications this page has shown, oldest first (test hook). */
  shownNotifications(): readonly ShownNotification[] {
    return [...this.shown];
  }

  /** Acts as if the user tapped notification `id` (test hook). */
  simulateTap(id: number, payload = ""): void {
    this.display.simulateTap({ id, payload });
  }

  /** Re-checks the schedules now (a page coming back to the foreground). */
  recheck(): Promise<void> {
    return this.scheduler.check();
  }

  dispose(): void {
    this.scheduler.stop();
  }

  private async showNow(notification: PendingNotification): Promise<void> {
    if (!(await this.display.show(notification))) return;
    this.shown.push({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.details.channel.id,
      shownAt: this.env.now(),
    });
    if (this.shown.length > MAX_SHOWN_KEPT) this.shown.splice(0, this.shown.length - MAX_SHOWN_KEPT);
  }

  private hearTaps(): void {
    if (this.tapsHeard) return;
    this.tapsHeard = true;
    this.display.onTap((response) => this.deliver(response));
  }

  private deliver(response: NotificationResponse): void {
    if (!this.handler) {
      this.heldTaps.push(response);
      return;
    }
    try {
      this.handler(response);
    } catch (error) {
      console.warn("[LocalNotifications] Tap handler failed:", error);
    }
  }

  private watchVisibility(): void {
    if (this.visibilityWatched || this.options.watchVisibility === false || typeof document === "undefined") return;
    this.visibilityWatched = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void this.scheduler.check();
    });
  }
}

let shared: LocalNotifications | undefined;

/** The page's one local-notification service. */
export function getLocalNotifications(): LocalNotifications {
  shared ??= new LocalNotifications();
  return shared;
}

// A page opened by a notification tap hears the relayed tap before the app has set itself up.
if (typeof window !== "undefined" && typeof navigator !== "undefined" && "serviceWorker" in navigator) getLocalNotifications();

/** For tests of code that uses the shared service. */
export function setLocalNotifications(instance: LocalNotifications | undefined): void {
  shared = instance;
}
