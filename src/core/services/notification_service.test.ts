/*
 * Runs the notification service against the real scheduling plugin, with an in-memory store, a
 * recording display and fake time. Each test sets a wall-clock time in a zone through `serviceIn`,
 * schedules or cancels, and then reads the pending list or moves the clock until something is
 * shown. Expected instants are written in UTC, so a wrong offset around a change of daylight
 * saving time shows up as a wrong hour. The service keeps its plugin, zone and tap callback in
 * static fields, which is why they are set before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LocalNotifications,
  MemoryScheduleStore,
  zonedInstant,
  type NotificationDisplay,
  type NotificationResponse,
  type PendingNotification,
} from "../../platform/device/notifications/index.ts";
import { ProviderContainer, stateProvider } from "../../platform/providers/index.ts";
import { localeCodeProvider } from "../providers/locale_provider.ts";
import { DateTime } from "../utils/date_time.ts";
import { NotificationService, notificationServiceProvider } from "./notification_service.ts";

const MADRID = "Europe/Madrid";
const NEW_YORK = "America/New_York";
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Stands in for the platform: permission is granted at once, shown notifications are collected,
 * and `simulateTap` plays the user's tap through the listener the plugin registered.
 */
class QuietDisplay implements NotificationDisplay {
  readonly shown: PendingNotification[] = [];
  tap: ((r: NotificationResponse) => void) | undefined;
  permission() {
    return "granted" as const;
  }
  requestPermission() {
    return Promise.resolve("granted" as const);
  }
  show(n: PendingNotification) {
    this.shown.push(n);
    return Promise.resolve(true);
  }
  onTap(listener: (r: NotificationResponse) => void) {
    this.tap = listener;
    return () => undefined;
  }
  simulateTap(r: NotificationResponse) {
    this.tap?.(r);
  }
}

/**
 * A settable language behind the app's locale provider, so that a test can switch language between
 * scheduling and firing.
 */
const languageProvider = stateProvider<"es" | "en">(() => "es", { name: "testLanguage" });

let plugin: LocalNotifications;
let display: QuietDisplay;
let container: ProviderContainer;
const setLanguage = (code: "es" | "en") => (container.read(languageProvider.notifier).state = code);

/**
 * Puts the clock at the given wall time in the zone and initializes the service there. A null zone
 * makes the device lookup throw, which sends the service to its Madrid fallback; the clock is then
 * set in Madrid time as well.
 */
async function serviceIn(zone: string | null, nowWall: [number, number, number, number, number]) {
  const effective = zone ?? MADRID;
  vi.setSystemTime(zonedInstant(effective, ...nowWall));
  await NotificationService.initialize(() => {
    if (zone === null) throw new Error("no zone");
    return zone;
  });
  return container.read(notificationServiceProvider);
}

async function pending(id: number) {
  return (await plugin.pendingNotificationRequests()).find((p) => p.id === id);
}

beforeEach(() => {
  // Also replaces `Date`, so the `setSystemTime` in `serviceIn` decides what the service reads
  // from `Date.now()`.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  display = new QuietDisplay();
  plugin = new LocalNotifications({ store: new MemoryScheduleStore(), display, watchVisibility: false });
  // Besides replacing the plugin, this clears the cached zone, so a zone from an earlier test does
  // not carry over.
  NotificationService.setPlugin(plugin);
  // The override watches the test language, so a later `setLanguage` reaches the next read of the
  // locale.
  container = new ProviderContainer({ overrides: [localeCodeProvider.overrideWith((ref) => ref.watch(languageProvider))] });
});
afterEach(() => {
  plugin.dispose();
  NotificationService.setPlugin(undefined);
  // A static callback outlives the test that set it and would receive the taps of later tests.
  NotificationService.onNotificationTap = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("NotificationService daily reminder", () => {
  // In June Madrid is at UTC+2, so 21:00 is 19:00Z. On 28 March it is still at UTC+1, but the next
  // 21:00 falls after the change, again at 19:00Z; adding 24 hours to that day's 21:00 (20:00Z)
  // would give 22:00 local time.
  it.each([
    ["at 21:30 for 21: tomorrow", [2026, 6, 10, 21, 30], 21, "2026-06-11T19:00:00.000Z"],
    ["at 20:59 for 21: today", [2026, 6, 10, 20, 59], 21, "2026-06-10T19:00:00.000Z"],
    ["without an hour: 22:00", [2026, 6, 10, 8, 0], undefined, "2026-06-10T20:00:00.000Z"],
    ["the night before spring-forward", [2026, 3, 28, 22, 0], 21, "2026-03-29T19:00:00.000Z"],
  ] as const)("%s", async (_label, now, hour, expected) => {
    const service = await serviceIn(MADRID, [...now]);
    // The hour is left out rather than passed as undefined, so the call has the form of one that
    // relies on the default of 22.
    await service.scheduleDailyReminder(hour === undefined ? {} : { hour });
    const daily = await pending(10);
    expect(iso(daily!.nextAt)).toBe(expected);
    // "time" makes the reminder come back daily at the same time of day; the check-in notice
    // further down has null here and comes once.
    expect(daily!.repeat).toBe("time");
    expect(daily!.details.channel).toEqual({
      id: "daily_reminders_channel",
      name: "Recordatorios Diarios",
      description: "Recordatorios para completar tu rutina diaria.",
      importance: "default",
    });
    expect([daily!.title, daily!.body]).toEqual([
      "🌿 ¡Es hora de cuidar tu piel!",
      "No olvides completar tu rutina de hoy para mantener tu racha.",
    ]);
  });

  it("follows the device zone, and Madrid when the device names none", async () => {
    // New York leaves daylight saving time early on this very day, so 21:00 is at UTC-5 and falls
    // at 02:00Z on the 2nd.
    let service = await serviceIn(NEW_YORK, [2026, 11, 1, 8, 0]);
    await service.scheduleDailyReminder({ hour: 21 });
    expect(iso((await pending(10))!.nextAt)).toBe("2026-11-02T02:00:00.000Z");

    // Initializing again replaces the zone. The new reminder uses id 10 too, so it must replace
    // the New York one for `pending` to find the Madrid time.
    service = await serviceIn(null, [2026, 6, 10, 8, 0]);
    await service.scheduleDailyReminder({ hour: 21 });
    expect(iso((await pending(10))!.nextAt)).toBe("2026-06-10T19:00:00.000Z");
  });

  it.each([
    // Completed at 08:00: nothing more today, next tomorrow.
    ["in the morning", MADRID, [2026, 6, 10, 8, 0], "2026-06-11T19:00:00.000Z"],
    // At 01:30 the routine day being completed is the previous date, so "tomorrow" is today's evening.
    ["after midnight", MADRID, [2026, 6, 11, 1, 30], "2026-06-11T19:00:00.000Z"],
    ["the evening before fall-back", MADRID, [2026, 10, 24, 22, 0], "2026-10-25T20:00:00.000Z"],
    ["New York, the evening before spring-forward", NEW_YORK, [2026, 3, 7, 22, 0], "2026-03-09T01:00:00.000Z"],
  ] as const)("cancel today and reschedule for tomorrow %s", async (_label, zone, now, expected) => {
    const service = await serviceIn(zone, [...now]);
    // Gives the cancel something to remove. At 08:00 this first reminder is due the same evening,
    // so the test would fail if it were left in place.
    await service.scheduleDailyReminder({ hour: 21 });
    await service.cancelTodayAndRescheduleForTomorrow(21);
    expect(iso((await pending(10))!.nextAt)).toBe(expected);
  });

  it("fires at its hour and keeps the texts of the language active when it was scheduled", async () => {
    setLanguage("en");
    const service = await serviceIn(MADRID, [2026, 6, 10, 20, 0]);
    await service.scheduleDailyReminder({ hour: 21 });
    setLanguage("es");
    // One hour takes the clock from 20:00 to the reminder at 21:00. The async variant also lets
    // promises started by the timers settle.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(display.shown.map((n) => n.title)).toEqual(["🌿 It's time to care for your skin!"]);
    await service.cancelDailyReminder();
    // A full day passes the next 21:00, so a daily repeat that survived the cancel would add a
    // second entry to `shown`.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(display.shown).toHaveLength(1);
  });
});

describe("NotificationService check-in notice", () => {
  it("without arguments comes at 09:00 seven calendar days ahead, across a change of time", async () => {
    // Seven calendar days from 25 March is 1 April, and 09:00 there is 07:00Z at UTC+2. Adding 168
    // hours to 09:00 on the 25th (08:00Z) would come out at 10:00 local time.
    const service = await serviceIn(MADRID, [2026, 3, 25, 23, 30]);
    await service.scheduleCheckinAvailableNotification();
    const notice = await pending(11);
    expect(iso(notice!.nextAt)).toBe("2026-04-01T07:00:00.000Z");
    expect(notice!.repeat).toBeNull();
    expect(notice!.details.channel.id).toBe("checkin_reminders_channel");
    expect(notice!.title).toBe("✨ ¡Tu Check-in Semanal está listo!");
  });

  it("takes only the date of the target", async () => {
    const service = await serviceIn(MADRID, [2026, 6, 10, 12, 0]);
    // The 18:30 of the target is dropped: its date, 11 June, is joined with hour 9, which is
    // 07:00Z.
    await service.scheduleCheckinAvailableNotification({ targetDate: DateTime.fromMillisecondsSinceEpoch(zonedInstant(MADRID, 2026, 6, 11, 18, 30)), hour: 9 });
    expect(iso((await pending(11))!.nextAt)).toBe("2026-06-11T07:00:00.000Z");
  });

  it("is refused for a time of today that has passed", async () => {
    const service = await serviceIn(MADRID, [2026, 6, 10, 12, 0]);
    // The target of 18:00 is still ahead at noon, but only its date counts, and 09:00 on that date
    // has passed.
    await expect(service.scheduleCheckinAvailableNotification({ targetDate: new Date(zonedInstant(MADRID, 2026, 6, 10, 18)), hour: 9 })).rejects.toThrow(
      "Must be a date in the future",
    );
    expect(await pending(11)).toBeUndefined();
  });

  it("cancel all leaves nothing", async () => {
    const service = await serviceIn(MADRID, [2026, 6, 10, 12, 0]);
    await service.scheduleDailyReminder({ hour: 21 });
    await service.scheduleCheckinAvailableNotification();
    // Removes only the notice, so the daily reminder is still there for `cancelAllNotifications`
    // to clear.
    await service.cancelCheckinReminder();
    expect(await pending(11)).toBeUndefined();
    await service.cancelAllNotifications();
    expect(await plugin.pendingNotificationRequests()).toEqual([]);
  });
});

describe("NotificationService taps", () => {
  it("clears the badge and passes the id, or -1 when there is none", async () => {
    // Initializing hands the service's tap handler to the plugin, so it has to happen before the
    // first simulated tap.
    await serviceIn(MADRID, [2026, 6, 10, 12, 0]);
    // The spy counts calls and still runs the real method; the handler calls it through the class,
    // so the replacement is seen.
    const badge = vi.spyOn(NotificationService, "clearBadge");
    const ids: number[] = [];
    NotificationService.onNotificationTap = (id) => ids.push(id);
    display.simulateTap({ id: 10, payload: "" });
    display.simulateTap({ id: 11, payload: "" });
    display.simulateTap({ id: null, payload: null });
    expect(ids).toEqual([10, 11, -1]);
    expect(badge).toHaveBeenCalledTimes(3);
  });
});
