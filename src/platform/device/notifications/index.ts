/**
 * Local notifications in a browser, shaped after the device plugin: permission, channels (kept as
 * metadata: a browser has no channels or importance), schedules at a zoned instant, once or daily at
 * the same wall time, cancel by id or all, and taps passed to a handler.
 *
 *   const notifications = getLocalNotifications();
 *   await notifications.initialize({ onDidReceiveNotificationResponse: (r) => openFrom(r.id) });
 *   await notifications.requestNotificationsPermission();
 *   await notifications.zonedSchedule(10, title, body, { instantMs, zone: "Europe/Madrid" }, details,
 *     { matchDateTimeComponents: "time" });   // daily; without it once, refused when not in the future
 *   await notifications.cancel(10);
 *
 * How it runs: schedules live in IndexedDB ("local-notifications"); the page's scheduler arms a timer
 * for the earliest one (again at start and whenever the page becomes visible) and shows it through the
 * service worker, which relays a tap back to the page (focusing or opening it). Nothing fires while no
 * page of the app is open: at the next start a missed daily occurrence is skipped and a due one-shot
 * notification is shown once. Days are stepped on the zone's calendar (see zoned_time.ts).
 *
 * Tests: `new LocalNotifications({ store: new MemoryScheduleStore(), display, environment })` with a fake
 * display and clock. The test build puts `window.localNotificationsTestHooks` = { shown(), pending(),
 * tap(id), recheck() } on the page (src/testing/notification_test_hooks.ts).
 */
export {
  LocalNotifications,
  getLocalNotifications,
  setLocalNotifications,
  type InitializeSettings,
  type LocalNotificationsOptions,
  type ScheduleOptions,
  type ZonedDateTime,
} from "./local_notifications.ts";
export { BrowserNotificationDisplay, type NotificationDisplay } from "./browser_notification_display.ts";
export { NotificationScheduler, browserSchedulerEnvironment, type SchedulerEnvironment } from "./notification_scheduler.ts";
export { IndexedDbScheduleStore, MemoryScheduleStore, type ScheduleStore } from "./schedule_store.ts";
export {
  InvalidScheduleError,
  SIMULATE_CLICK_MESSAGE,
  TAP_MESSAGE,
  type DateTimeComponents,
  type Importance,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationPermissionStatus,
  type NotificationResponse,
  type PendingNotification,
  type Priority,
  type ShownNotification,
} from "./notification_types.ts";
export {
  atHourOnDayAfter,
  deviceTimeZoneName,
  isKnownTimeZone,
  nextDailyOccurrenceAfter,
  nextInstanceOfTime,
  zonedInstant,
  zonedParts,
  type ZonedParts,
} from "./zoned_time.ts";
