/*
 * Checks the wall-clock arithmetic on its own, then the LocalNotifications service on top of it.
 * The service runs with an in-memory store, a fake display and faked timers, so hours and days
 * pass at once. A service test sets the clock first, because both scheduling and the scheduler's
 * start read the current time, then initializes, schedules and advances the timers. Results are
 * read from what the display was asked to show, what the service recorded as shown, or what is
 * still pending in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationDisplay } from "./browser_notification_display.ts";
import { LocalNotifications } from "./local_notifications.ts";
import type { NotificationDetails, NotificationResponse, PendingNotification } from "./notification_types.ts";
import { MemoryScheduleStore } from "./schedule_store.ts";
import { nextDailyOccurrenceAfter, nextInstanceOfTime, zonedInstant, zonedParts } from "./zoned_time.ts";

const MADRID = "Europe/Madrid";
const NEW_YORK = "America/New_York";

/**
 * Expectations are written in UTC, so they do not depend on the time zone of the machine running
 * the tests.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe("zoned time", () => {
  it.each([
    // zone, now (local wall time), hour, expected UTC instant
    [MADRID, [2026, 6, 10, 21, 30], 21, "2026-06-11T19:00:00.000Z"],
    [MADRID, [2026, 6, 10, 20, 59], 21, "2026-06-10T19:00:00.000Z"],
    [MADRID, [2026, 6, 10, 21, 0], 21, "2026-06-10T19:00:00.000Z"],
    // The night before the spring-forward day (29 March 2026) the next 21:00 is on summer time.
    [MADRID, [2026, 3, 28, 22, 0], 21, "2026-03-29T19:00:00.000Z"],
    // The night before the fall-back day (25 October 2026).
    [MADRID, [2026, 10, 24, 22, 0], 21, "2026-10-25T20:00:00.000Z"],
    [NEW_YORK, [2026, 3, 7, 23, 0], 9, "2026-03-08T13:00:00.000Z"],
    [NEW_YORK, [2026, 10, 31, 23, 0], 9, "2026-11-01T14:00:00.000Z"],
  ] as const)("%s at %j for hour %i gives %s", (zone, [y, m, d, h, mi], hour, expected) => {
    // In the first row 21:30 is past 21:00, so the answer is 21:00 on 11 June, which at UTC+2 is
    // 19:00Z. In the third row the clock reads exactly 21:00 and that same instant is returned:
    // "next" here includes now.
    expect(iso(nextInstanceOfTime(zone, zonedInstant(zone, y, m, d, h, mi), hour))).toBe(expected);
  });

  it("a wall time skipped by the spring-forward change comes an hour later", () => {
    // Madrid clocks jump from 02:00 to 03:00 at 01:00Z that day, so 02:30 does not exist. The
    // result, 01:30Z, reads as 03:30 on summer time.
    expect(iso(zonedInstant(MADRID, 2026, 3, 29, 2, 30))).toBe("2026-03-29T01:30:00.000Z");
    expect(zonedParts(MADRID, zonedInstant(MADRID, 2026, 3, 29, 2, 30)).hour).toBe(3);
  });

  it("steps daily occurrences by calendar day through both changes", () => {
    let at = zonedInstant(MADRID, 2026, 3, 27, 21);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Each result is fed back in, so an occurrence must be strictly after the instant given or
      // the loop would stand still. From 28 to 29 March the step is 23 hours; adding a fixed 24
      // would land on 22:00.
      at = nextDailyOccurrenceAfter(MADRID, at, 21);
      const p = zonedParts(MADRID, at);
      seen.push(`${p.month}-${p.day} ${p.hour}:${p.minute}`);
    }
    expect(seen).toEqual(["3-28 21:0", "3-29 21:0", "3-30 21:0", "3-31 21:0"]);
  });
});

const details: NotificationDetails = {
  channel: { id: "daily", name: "Daily", description: "Daily things", importance: "default" },
  priority: "default",
  playSound: true,
  enableVibration: true,
  showBadge: true,
  autoCancel: true,
};

/**
 * Stands in for the browser: it keeps the notifications it was asked to show and holds a single
 * tap listener. A second service built on the same display replaces the first one's listener.
 */
class FakeDisplay implements NotificationDisplay {
  granted = true;
  readonly shown: PendingNotification[] = [];
  private listener: ((r: NotificationResponse) => void) | undefined;
  permission() {
    return this.granted ? ("granted" as const) : ("denied" as const);
  }
  requestPermission() {
    return Promise.resolve(this.permission());
  }
  show(n: PendingNotification) {
    // Resolving to false tells the service that nothing appeared, so it adds no entry to its own
    // shown list.
    if (!this.granted) return Promise.resolve(false);
    this.shown.push(n);
    return Promise.resolve(true);
  }
  onTap(listener: (r: NotificationResponse) => void) {
    this.listener = listener;
    return () => undefined;
  }
  simulateTap(response: NotificationResponse) {
    this.listener?.(response);
  }
}

describe("LocalNotifications", () => {
  let store: MemoryScheduleStore;
  let display: FakeDisplay;

  beforeEach(() => {
    // The default scheduler environment looks up Date.now and setTimeout on each call, so faking
    // them here controls the service without passing an environment.
    vi.useFakeTimers();
    store = new MemoryScheduleStore();
    display = new FakeDisplay();
  });
  afterEach(() => vi.useRealTimers());

  // Builds a service over the current test's store and display. Calling it again within a test
  // acts like a page reload, since the stored schedules outlive the service object.
  async function started(taps?: (r: NotificationResponse) => void) {
    const notifications = new LocalNotifications({ store, display, watchVisibility: false });
    await notifications.initialize({ onDidReceiveNotificationResponse: taps });
    return notifications;
  }

  const at = (zone: string, y: number, m: number, d: number, h: number, mi = 0) => ({ instantMs: zonedInstant(zone, y, m, d, h, mi), zone });

  it("fires a daily schedule at its hour every day, across the spring-forward night", async () => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 3, 28, 10));
    const notifications = await started();
    await notifications.zonedSchedule(10, "Reminder", "Body", at(MADRID, 2026, 3, 28, 21), details, { matchDateTimeComponents: "time" });

    // From 10:00 to 21:00 is 11 hours; stopping one millisecond short proves that the timer does
    // not fire early. The async form of advancing also lets the store and display promises settle
    // between timers.
    await vi.advanceTimersByTimeAsync(11 * 3_600_000 - 1);
    expect(display.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(display.shown.map((n) => n.id)).toEqual([10]);

    // 23 hours later is 21:00 of the next (shorter) day.
    await vi.advanceTimersByTimeAsync(23 * 3_600_000);
    expect(display.shown).toHaveLength(2);
    // Both are 21:00 in Madrid; the UTC hour drops from 20 to 19 because the offset grows from one
    // hour to two overnight.
    expect(notifications.shownNotifications().map((s) => iso(s.shownAt))).toEqual(["2026-03-28T20:00:00.000Z", "2026-03-29T19:00:00.000Z"]);
  });

  it("refuses a one-shot time that is not in the future, and keeps what was scheduled", async () => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 10, 10));
    const notifications = await started();
    await notifications.zonedSchedule(11, "Check-in", "Body", at(MADRID, 2026, 6, 12, 9), details);
    // The refusal is thrown before anything is written, so the schedule for 12 June under the same
    // id stays in place.
    await expect(notifications.zonedSchedule(11, "Check-in", "Body", at(MADRID, 2026, 6, 10, 9), details)).rejects.toThrow(
      "Must be a date in the future",
    );
    // Exactly now counts as not in the future: the clock reads 10:00 and so does the requested
    // time.
    await expect(notifications.zonedSchedule(11, "Check-in", "Body", at(MADRID, 2026, 6, 10, 10), details)).rejects.toThrow();
    expect((await notifications.pendingNotificationRequests()).map((p) => iso(p.nextAt))).toEqual(["2026-06-12T07:00:00.000Z"]);
  });

  it("a new schedule of an id replaces the old one; cancel removes it", async () => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 10, 10));
    const notifications = await started();
    await notifications.zonedSchedule(10, "A", "a", at(MADRID, 2026, 6, 10, 21), details, { matchDateTimeComponents: "time" });
    await notifications.zonedSchedule(10, "B", "b", at(MADRID, 2026, 6, 10, 8), details, { matchDateTimeComponents: "time" });
    const pending = await notifications.pendingNotificationRequests();
    // A daily time already past today starts tomorrow.
    expect(pending.map((p) => [p.title, iso(p.nextAt)])).toEqual([["B", "2026-06-11T06:00:00.000Z"]]);
    await notifications.cancel(10);
    await notifications.cancel(99);
    // Two days would cover both the replaced 21:00 times and the 08:00 times of the new schedule,
    // so a timer left behind by either would show up here.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(display.shown).toHaveLength(0);
  });

  it("at the next start skips a missed daily occurrence and shows a due one-shot once", async () => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 10, 10));
    const first = await started();
    await first.zonedSchedule(10, "Daily", "d", at(MADRID, 2026, 6, 10, 21), details, { matchDateTimeComponents: "time" });
    await first.zonedSchedule(11, "Once", "o", at(MADRID, 2026, 6, 11, 9), details);
    // Disposing clears the timer but leaves the stored records, which is the state a closed page
    // leaves behind.
    first.dispose();

    // The app was closed until the next day at noon.
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 11, 12));
    const second = await started();
    // The one-shot was due at 09:00 and is shown late, at noon. The daily one was due at 21:00 the
    // evening before, earlier than this session's start, so it only moves on to 21:00 today,
    // 19:00Z.
    expect(display.shown.map((n) => n.id)).toEqual([11]);
    const pending = await second.pendingNotificationRequests();
    expect(pending.map((p) => [p.id, iso(p.nextAt)])).toEqual([[10, "2026-06-11T19:00:00.000Z"]]);
    second.dispose();

    const third = await started();
    // The second start deleted the one-shot's record before showing it, so a third start finds
    // nothing due.
    expect(display.shown.map((n) => n.id)).toEqual([11]);
    third.dispose();
  });

  it("shows nothing without permission; taps reach the handler, those before it are held", async () => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 10, 20));
    display.granted = false;
    const taps: NotificationResponse[] = [];
    const notifications = new LocalNotifications({ store, display, watchVisibility: false });
    await notifications.initialize();
    await notifications.zonedSchedule(10, "Daily", "d", at(MADRID, 2026, 6, 10, 21), details, { matchDateTimeComponents: "time" });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(notifications.shownNotifications()).toEqual([]);
    // A status of "denied" is answered at once, without asking the user again.
    expect(await notifications.requestNotificationsPermission()).toBe(false);

    // The first initialize gave no handler, so this tap is held until one is registered.
    notifications.simulateTap(11);
    await notifications.initialize({ onDidReceiveNotificationResponse: (r) => taps.push(r) });
    notifications.simulateTap(10);
    // Held taps are handed over from a zero-delay timer, so the fake clock has to run once. Tap 10
    // reaches the handler directly, ahead of 11, which is why the ids are sorted before comparing.
    await vi.advanceTimersByTimeAsync(0);
    expect(taps.map((t) => t.id).sort()).toEqual([10, 11]);
  });

  it.each([
    ["cancel", (n: LocalNotifications) => n.cancel(10)],
    ["cancelAll", (n: LocalNotifications) => n.cancelAll()],
  ] as const)("%s while a due reminder is being shown is not undone by the check that shows it", async (_name, cancel) => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 10, 20));
    let release!: () => void;
    // Keeps show() unfinished until release() is called, which freezes the scheduler's check
    // halfway. The fake records the notification before waiting, so the test can see that the
    // check got that far.
    const showing = new Promise<void>((resolve) => (release = resolve));
    display.show = async (n: PendingNotification) => {
      display.shown.push(n);
      await showing;
      return true;
    };
    const notifications = await started();
    await notifications.zonedSchedule(10, "Daily", "d", at(MADRID, 2026, 6, 10, 21), details, { matchDateTimeComponents: "time" });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(display.shown.map((n) => n.id)).toEqual([10]);

    // The check is between reading the schedule and writing its next time back.
    const cancelled = cancel(notifications);
    // The cancel is queued behind the frozen check, so awaiting it before this release would never
    // finish.
    release();
    await cancelled;
    expect(await notifications.pendingNotificationRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(display.shown).toHaveLength(1);
  });

  it("a new schedule made while a check shows the old one keeps the new time", async () => {
    vi.setSystemTime(zonedInstant(MADRID, 2026, 6, 10, 20));
    let release!: () => void;
    const showing = new Promise<void>((resolve) => (release = resolve));
    display.show = async (n: PendingNotification) => {
      display.shown.push(n);
      if (display.shown.length === 1) await showing;
      return true;
    };
    const notifications = await started();
    await notifications.zonedSchedule(10, "Daily", "d", at(MADRID, 2026, 6, 10, 21), details, { matchDateTimeComponents: "time" });
    await vi.advanceTimersByTimeAsync(3_600_000);
    const rescheduled = notifications.zonedSchedule(10, "Daily", "d", at(MADRID, 2026, 6, 11, 8), details, { matchDateTimeComponents: "time" });
    release();
    await rescheduled;
    // The resumed check first writes 11 June 21:00 (19:00Z) for the old schedule; the new one is
    // stored after it and wins with 08:00, which is 06:00Z.
    expect((await notifications.pendingNotificationRequests()).map((p) => iso(p.nextAt))).toEqual(["2026-06-11T06:00:00.000Z"]);
  });
});
