// The daily routine reminder (id 10) and the weekly check-in notice (id 11): scheduled, rescheduled and
// cancelled here, in the app's time zone, with days stepped on its calendar. Texts are taken in the
// language active when scheduling; a later language change leaves scheduled ones as they are.
import {
  atHourOnDayAfter,
  deviceTimeZoneName,
  getLocalNotifications,
  nextInstanceOfTime,
  zonedParts,
  type LocalNotifications,
  type NotificationDetails,
  type NotificationResponse,
} from "../../platform/device/notifications/index.ts";
import { provider, type Ref } from "../../platform/providers/index.ts";
import { loadAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations.ts";
import { localeCodeProvider } from "../providers/locale_provider.ts";
import type { DateTime } from "../utils/date_time.ts";

export const DAILY_REMINDER_ID = 10;
export const CHECKIN_NOTIFICATION_ID = 11;
export const DAILY_REMINDER_CHANNEL_ID = "daily_reminders_channel";
export const CHECKIN_CHANNEL_ID = "checkin_reminders_channel";
export const FALLBACK_TIME_ZONE = "Europe/Madrid";
const DEFAULT_DAILY_HOUR = 22;
const DEFAULT_CHECKIN_HOUR = 9;
const CHECKIN_DAYS_AHEAD = 7;
/** The routine day runs from 03:00 to 03:00: a routine done after midnight belongs to the evening before. */
const LOGICAL_DAY_START_HOUR = 3;
const ANDROID_ICON = "@mipmap/ic_launcher";

function resolveZone(deviceZone: () => string): string {
  try {
    return deviceZone();
  } catch (error) {
    console.log(`Could not get local timezone, using default: ${String(error)}`);
    return FALLBACK_TIME_ZONE;
  }
}

function details(channelId: string, name: string, description: string): NotificationDetails {
  return {
    channel: { id: channelId, name, description, importance: "default" },
    priority: "default",
    playSound: true,
    enableVibration: true,
    showBadge: true,
    autoCancel: true,
    icon: ANDROID_ICON,
  };
}

function isoLocal(zone: string, instantMs: number): string {
  const p = zonedParts(zone, instantMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:00.000`;
}

export class NotificationService {
  private static _notificationsPlugin: LocalNotifications | undefined;
  private static _localZone: string | undefined;
  /** Receives the tapped notification's id (-1 when it has none); start-up sets it. */
  static onNotificationTap: ((id: number) => void) | undefined;

  constructor(private readonly ref: Ref) {}

  private static get plugin(): LocalNotifications {
    NotificationService._notificationsPlugin ??= getLocalNotifications();
    return NotificationService._notificationsPlugin;
  }

  /** Replaces the platform service (tests). */
  static setPlugin(plugin: LocalNotifications | undefined): void {
    NotificationService._notificationsPlugin = plugin;
    NotificationService._localZone = undefined;
  }

  /** The zone every schedule is computed in. */
  static get localZone(): string {
    // Before initialize() has run the device's zone is still the right one to use.
    NotificationService._localZone ??= resolveZone(deviceTimeZoneName);
    return NotificationService._localZone;
  }

  static async initialize(deviceZone: () => string = deviceTimeZoneName): Promise<void> {
    NotificationService._localZone = resolveZone(deviceZone);
    await NotificationService.plugin.initialize({
      defaultIcon: ANDROID_ICON,
      onDidReceiveNotificationResponse: (response) => NotificationService._onNotificationTapped(response),
    });
  }

  /** A browser keeps no badge count for the app: nothing to clear. */
  static clearBadge(): Promise<void> {
    return Promise.resolve();
  }

  static _onNotificationTapped(response: NotificationResponse): void {
    void NotificationService.clearBadge();
    NotificationService.onNotificationTap?.(response.id ?? -1);
  }

  private async _requestPermissions(): Promise<void> {
    // The answer does not matter here: without permission the platform simply shows nothing.
    try {
      await NotificationService.plugin.requestNotificationsPermission();
    } catch (error) {
      console.warn("[NotificationService] Permission request failed:", error);
    }
  }

  /** The active language's table; just after a switch it may still be on its way. */
  private _getLocalizations(): Promise<AppLocalizations> {
    return loadAppLocalizations(this.ref.read(localeCodeProvider));
  }

  private _nextInstanceOfHour(hour: number): number {
    return nextInstanceOfTime(NotificationService.localZone, Date.now(), hour);
  }

  private async _scheduleDaily(l10n: AppLocalizations, instantMs: number): Promise<void> {
    await NotificationService.plugin.zonedSchedule(
      DAILY_REMINDER_ID,
      l10n.notification_daily_title,
      l10n.notification_daily_body,
      { instantMs, zone: NotificationService.localZone },
      details(DAILY_REMINDER_CHANNEL_ID, l10n.notification_daily_channelName, l10n.notification_daily_channelDescription),
      { matchDateTimeComponents: "time", payload: "" },
    );
  }

  async scheduleDailyReminder({ hour = DEFAULT_DAILY_HOUR }: { hour?: number } = {}): Promise<void> {
    await this._requestPermissions();
    const l10n = await this._getLocalizations();
    await this._scheduleDaily(l10n, this._nextInstanceOfHour(hour));
    console.log(`✅ Recordatorio diario (inexacto) programado para las ${hour}:00.`);
  }

  async cancelDailyReminder(): Promise<void> {
    await NotificationService.plugin.cancel(DAILY_REMINDER_ID);
    console.log("❌ Recordatorio diario cancelado.");
  }

  /**
   * After today's routine is done: no reminder for the routine day being completed; the next one comes
   * at hour:00 on the calendar day after it, then daily.
   */
  async cancelTodayAndRescheduleForTomorrow(hour: number): Promise<void> {
    await NotificationService.plugin.cancel(DAILY_REMINDER_ID);
    const l10n = await this._getLocalizations();
    const zone = NotificationService.localZone;
    const now = Date.now();
    const logicalDayOffset = zonedParts(zone, now).hour < LOGICAL_DAY_START_HOUR ? -1 : 0;
    await this._scheduleDaily(l10n, atHourOnDayAfter(zone, now, logicalDayOffset + 1, hour));
    console.log(`✅ Notificación de hoy cancelada, reprogramada para mañana a las ${hour}:00.`);
  }

  /**
   * Once, at hour:00 of `targetDate`'s calendar date (7 days from today without one). A time already
   * past is refused by the platform with "Must be a date in the future".
   */
  async scheduleCheckinAvailableNotification({
    targetDate,
    hour = DEFAULT_CHECKIN_HOUR,
  }: { targetDate?: DateTime | Date; hour?: number } = {}): Promise<void> {
    await this._requestPermissions();
    const l10n = await this._getLocalizations();
    const zone = NotificationService.localZone;
    const target =
      targetDate === undefined
        ? atHourOnDayAfter(zone, Date.now(), CHECKIN_DAYS_AHEAD, hour)
        : atHourOnDayAfter(zone, targetDate.valueOf(), 0, hour);
    await NotificationService.plugin.zonedSchedule(
      CHECKIN_NOTIFICATION_ID,
      l10n.notification_checkin_title,
      l10n.notification_checkin_body,
      { instantMs: target, zone },
      details(CHECKIN_CHANNEL_ID, l10n.notification_checkin_channelName, l10n.notification_checkin_channelDescription),
      { payload: "" },
    );
    console.log(`✅ Check-in notification scheduled for ${isoLocal(zone, target)}.`);
  }

  async cancelCheckinReminder(): Promise<void> {
    await NotificationService.plugin.cancel(CHECKIN_NOTIFICATION_ID);
    await NotificationService.clearBadge();
    console.log("Check-in reminder cancelled and badge cleared.");
  }

  async cancelAllNotifications(): Promise<void> {
    await NotificationService.plugin.cancelAll();
    await NotificationService.clearBadge();
    console.log("All notifications cancelled and badge cleared.");
  }
}

export const notificationServiceProvider = provider((ref) => new NotificationService(ref), { name: "notificationServiceProvider" });
