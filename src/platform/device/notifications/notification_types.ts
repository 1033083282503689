// The shapes of the local-notification layer, after the device plugin it stands in for: channels with
// their importance (kept as metadata in a browser), details per notification, pending requests.

export type Importance = "min" | "low" | "default" | "high" | "max";
export type Priority = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
}

export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly priority: Priority;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  /** The platform icon name, e.g. "@mipmap/ic_launcher"; the browser shows the app's own icon. */
  readonly icon?: string;
}

/** How a scheduled notification repeats: `time` every day at the same wall time; none: once. */
export type DateTimeComponents = "time";

/** A schedule as stored: the next instant it is due, and how it repeats. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly details: NotificationDetails;
  /** The zone whose calendar the repetition follows. */
  readonly zone: string;
  /** Epoch milliseconds of the next occurrence. */
  readonly nextAt: number;
  readonly repeat: DateTimeComponents | null;
  /** Wall time of a repeating schedule in `zone`. */
  readonly hour: number;
  readonly minute: number;
}

/** What a tap on a notification reports to the page. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

/** One notification the layer handed to the browser to show. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Epoch milliseconds when it was shown. */
  readonly shownAt: number;
}

export type NotificationPermissionStatus = "granted" | "denied" | "default" | "unsupported";

/** The platform refuses a one-shot time that is not in the future with this. */
export class InvalidScheduleError extends Error {
  constructor(message = "Must be a date in the future") {
    super(message);
    this.name = "ArgumentError";
  }
}

/** Messages between the page and the service worker. */
export const TAP_MESSAGE = "local-notification-tap";
export const SIMULATE_CLICK_MESSAGE = "local-notification-simulate-click";
