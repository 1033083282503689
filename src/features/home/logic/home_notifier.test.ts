/*
 * Checks the home screen's streak, week and journey arithmetic, the notifier that publishes them,
 * and the value rules of its state object. The notifier tests build a fixture world from a fixed
 * time, marked days and document fields, act through the notifier or a document change, then
 * compare the published state with the datasource calls the fixture recorded. The current world
 * sits in one shared variable so that it can be disposed after the test. Dates are Madrid wall
 * times, and a routine day runs from 03:00 to 03:00, so several cases sit on clock-change nights.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { NotificationService } from "../../../core/services/notification_service.ts";
import { DateTime } from "../../../core/utils/date_time.ts";
import { RoutineButtonState } from "../../../core/utils/routine_time_utils.ts";
import type { LocalNotifications } from "../../../platform/device/notifications/index.ts";
import { calculateGardenStage, calculateJourneyDay, calculateStreak } from "./home_notifier.ts";
import { dayKey } from "../../../core/utils/calendar_days.ts";
import { HomeState } from "./home_state.ts";
import { at, homeWorld, loadedHome, settle, ts, type HomeWorld } from "../../../testing/home_test_fixture.ts";

const day = (text: string) => DateTime.parse(text);
/**
 * Marked days are present with true and open days are absent, which the calculations treat alike
 * because they test for exactly true.
 */
const mapOf = (...keys: string[]) => new Map(keys.map((k) => [dayKey(day(k)), true]));

/**
 * Kept outside the tests so that the cleanup can reach the world even after a failed expectation.
 */
let world: HomeWorld | undefined;
afterEach(() => {
  world?.dispose();
  // Cleared because the tests of plain functions build no world; without this the cleanup after
  // them would dispose the previous one again.
  world = undefined;
});

/**
 * Stores the loaded world for the cleanup before handing it over. A test that must interfere
 * before the first load ends has to use homeWorld and set the shared variable itself.
 */
async function home(options: Parameters<typeof loadedHome>[0]): Promise<HomeWorld> {
  world = await loadedHome(options);
  return world;
}

describe("streak, garden stage and journey day", () => {
  it.each([
    ["yesterday and the day before, today open", ["2025-03-10", "2025-03-11"], "2025-03-12", 2],
    ["the same with today marked", ["2025-03-10", "2025-03-11", "2025-03-12"], "2025-03-12", 3],
    ["a one-day gap ends it", ["2025-03-09", "2025-03-11"], "2025-03-12", 1],
    ["nothing since the day before yesterday", ["2025-03-10"], "2025-03-12", 0],
    ["across the spring daylight-saving change", ["2025-03-29", "2025-03-30", "2025-03-31"], "2025-03-31", 3],
    ["across the autumn daylight-saving change", ["2025-10-25", "2025-10-26", "2025-10-27"], "2025-10-27", 3],
  ])("streak: %s", (_, keys, today, streak) => {
    // An open today does not break the streak: with the 10th and 11th marked, counting on the 12th
    // starts at the 11th and gives 2. If yesterday is open too, as with the 10th alone, the count
    // stops at once with 0.
    expect(calculateStreak(mapOf(...keys), day(today))).toBe(streak);
  });

  it.each([
    ["Monday to Sunday all done, on Sunday", ["2025-03-10", "2025-03-11", "2025-03-12", "2025-03-13", "2025-03-14", "2025-03-15", "2025-03-16"], "2025-03-16", 7],
    ["last week's Sunday does not count on Monday", ["2025-03-16"], "2025-03-17", 0],
    ["the week of the autumn change", ["2025-10-20", "2025-10-26"], "2025-10-26", 2],
  ])("garden stage: %s", (_, keys, today, stage) => {
    // The week starts at weekday minus one days before the given date. Sunday the 16th goes back
    // six days to Monday the 10th and counts all seven; Monday the 17th goes back none, so the
    // 16th falls outside.
    expect(calculateGardenStage(mapOf(...keys), day(today))).toBe(stage);
  });

  it.each([
    ["created today", "2025-03-12T23:30", "2025-03-12", 1],
    ["created three calendar days ago", "2025-03-09T08:00", "2025-03-12", 4],
    ["across the spring change", "2025-03-29T12:00", "2025-03-31", 3],
    ["created after today (clock skew)", "2025-03-13T08:00", "2025-03-12", 1],
  ])("journey day: %s", (_, created, today, journey) => {
    // Calendar days are counted, not elapsed hours: created on the 9th and read on the 12th is 3
    // days apart, hence day 4. A creation date after today gives a negative difference and is held
    // at day 1.
    expect(calculateJourneyDay(day(created), day(today))).toBe(journey);
  });
});

describe("loading", () => {
  it("publishes streak, week, journey, check-in and name; a stored best of 0 shows the streak without a write", async () => {
    const w = await home({
      now: "2025-03-12T10:00",
      days: ["2025-03-09", "2025-03-10", "2025-03-11", "2025-03-12"],
      doc: { createdAt: ts("2025-03-09T08:00") },
      checkins: [{ createdAt: ts("2025-03-08T10:00"), photoUrl: "https://x/p.jpg", aiAnalysisResult: { verdictText: "Bien" } }],
    });
    // The 12th is a Wednesday, so the 9th belongs to the streak of 4 but not to the week that
    // began on the 10th, leaving a garden stage of 3. Without a display name, the first six
    // characters of the profile id are shown.
    expect(w.state).toMatchObject({
      isLoading: false,
      hasLoaded: true,
      todayCompleted: true,
      currentStreak: 4,
      bestStreak: 4,
      gardenStage: 3,
      journeyDay: 4,
      userName: "user-1",
      errorType: null,
    });
    expect(w.state.lastCheckinData).toMatchObject({ summaryText: "Bien", photoUrl: "https://x/p.jpg" });
    // A stored best of 0 is first replaced by the streak of 4, so the later comparison finds
    // nothing to beat and no write follows.
    expect(w.datasource.named("updateUserFields")).toEqual([]);
  });

  it("writes a best streak beaten by the current one", async () => {
    const w = await home({
      now: "2025-03-12T10:00",
      days: ["2025-03-09", "2025-03-10", "2025-03-11", "2025-03-12"],
      doc: { progressEngine: { bestStreak: 3 } },
    });
    expect(w.state.bestStreak).toBe(4);
    // Each recorded call is its argument list, here the user id and the fields. The streak of 4
    // exceeds the stored 3, so the new best is written once.
    expect(w.datasource.named("updateUserFields")).toEqual([[w.uid, { "progressEngine.bestStreak": 4 }]]);
  });

  it("flags a lost streak once; the next load reads the stored flag and writes nothing", async () => {
    // A loss needs at least two marked days, the day before yesterday done, and both yesterday and
    // today open: the 10th is done, the 11th and 12th are not.
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-09", "2025-03-10"] });
    expect(w.state.justLostStreak).toBe(true);
    expect(w.datasource.named("updateUserFields")).toEqual([[w.uid, { "appState.justLostStreak": true }]]);
    // This load finds the flag in the profile and returns true before reaching the write, so the
    // count of writes stays at one.
    await w.notifier.refreshData();
    expect(w.state.justLostStreak).toBe(true);
    expect(w.datasource.named("updateUserFields")).toHaveLength(1);
  });

  it("detects no loss with only the day before yesterday done", async () => {
    // The 10th is done and the 11th open, as in a loss, but a single marked day is below the
    // minimum of two.
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-10"] });
    expect(w.state.justLostStreak).toBe(false);
    expect(w.datasource.named("updateUserFields")).toEqual([]);
  });

  it("shows a failed load's error and loads on retry", async () => {
    world = homeWorld({ now: "2025-03-12T10:00", days: ["2025-03-10", "2025-03-11"], doc: { progressEngine: { bestStreak: 1 } } });
    // Set before the load gets as far as its write, which is why the world is not awaited through
    // the helper. The streak of 2 beats the stored 1, and the failing best-streak write makes the
    // whole load fail; the count of 1 leaves the retry free to succeed.
    world.datasource.failures.updateUserFields = 1;
    await settle();
    expect(world.state).toMatchObject({ errorType: ErrorType.unknown, isLoading: false, hasLoaded: false });
    await world.notifier.refreshData();
    expect(world.state).toMatchObject({ errorType: null, hasLoaded: true, bestStreak: 2 });
  });

  it("without a profile shows the guest name, stops loading and starts the sign-out recovery", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-11"] });
    w.signOut();
    // The recovery starts in a promise callback, so pending callbacks must run before it can be
    // observed.
    await new Promise((r) => setTimeout(r, 0));
    // Losing the profile replaces the name and empties the days but leaves hasLoaded as it was,
    // hence still true after the earlier load.
    expect(w.state).toMatchObject({ userName: "Invitado", isLoading: false, hasLoaded: true });
    expect(w.state.dailyCompletionStatus.size).toBe(0);
    expect(w.recoveries.length).toBeGreaterThan(0);
  });

  it("follows a new display name without loading again", async () => {
    const w = await home({ now: "2025-03-12T10:00", doc: { displayName: "Ana" } });
    const reads = w.datasource.reads;
    w.change({ displayName: "Ana María" });
    await new Promise((r) => setTimeout(r, 0));
    expect(w.state.userName).toBe("Ana María");
    // With the same user id and a finished load, the notifier publishes just the new name; an
    // unchanged read count shows that no reload ran.
    expect(w.datasource.reads).toBe(reads);
  });

  it("shows the check-in done as soon as the server's new check-in dates arrive, without loading again", async () => {
    const w = await home({ now: "2025-03-12T10:00", doc: { progressEngine: { nextCheckinAvailableDate: ts("2025-03-12T08:00") } } });
    // The date was reached at 08:00 today, so at 10:00 no days remain.
    expect(w.state.daysUntilNextCheckin).toBe(0);
    const reads = w.datasource.reads;
    w.change({ progressEngine: { nextCheckinAvailableDate: ts("2025-03-19T10:00"), lastCheckinCompletedDate: ts("2025-03-12T10:00") } });
    await settle();
    expect(w.state.daysUntilNextCheckin).toBe(7);
    // Compared in milliseconds because the two timestamps are separate objects.
    expect(w.state.userProfileLastCheckinCompletedDate?.toMillis()).toBe(ts("2025-03-12T10:00").toMillis());
    expect(w.datasource.reads).toBe(reads);
  });
});

describe("waterPlant", () => {
  it("simple mode: marks today once, even when pressed twice, and reschedules the reminder at the user's hour", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-10", "2025-03-11"], doc: { routineSettings: { dailyReminderHour: 20 } } });
    expect(w.state.currentStreak).toBe(2);
    // Neither press is awaited before the next. The first publishes the mark before its first
    // await, so the second already finds today completed and returns without a write.
    const presses = [w.notifier.waterPlant(), w.notifier.waterPlant()];
    // Checked before the writes are awaited: the mark must show at once, taking the streak from 2
    // to 3.
    expect(w.state).toMatchObject({ todayCompleted: true, currentStreak: 3, bestStreak: 3, completeButtonState: RoutineButtonState.todayLogged });
    await Promise.all(presses);
    expect(w.datasource.named("saveDailyCompletion")).toEqual([[w.uid, "2025-03-12"]]);
    expect(w.datasource.named("updateUserFields")).toContainEqual([w.uid, { "progressEngine.bestStreak": 3 }]);
    // The hour is the user's 20, not the fallback of 21 used when no profile is available.
    expect(w.notifications.calls).toContainEqual({ name: "reschedule", args: [20] });
  });

  it("at 01:30 marks the previous calendar date", async () => {
    const w = await home({ now: "2025-03-13T01:30" });
    await w.notifier.waterPlant();
    expect(w.datasource.named("saveDailyCompletion")).toEqual([[w.uid, "2025-03-12"]]);
    // The map is keyed by the milliseconds of the day's local midnight, so the mark made at 01:30
    // on the 13th sits under midnight of the 12th.
    expect(w.state.dailyCompletionStatus.get(at("2025-03-12T00:00"))).toBe(true);
  });

  it.each([
    ["the night the clocks go forward", "2025-03-30T01:30", "2025-03-29"],
    ["the skipped hour itself, read as 03:30", "2025-03-30T02:30", "2025-03-30"],
    ["the night the clocks go back", "2025-10-26T02:30", "2025-10-25"],
    ["the day after the clocks go forward", "2025-03-30T09:00", "2025-03-30"],
  ])("on %s marks the logical day", async (_, now, key) => {
    const w = await home({ now });
    await w.notifier.waterPlant();
    // The day turns at 03:00 by the wall clock. On 30 March 02:30 does not exist and is read as
    // 03:30, already the new day; on 26 October 02:30 comes before 03:00 in both passes, so the
    // 25th is marked.
    expect(w.datasource.named("saveDailyCompletion")).toEqual([[w.uid, key]]);
  });

  it("leaves a reminder the user switched off alone", async () => {
    const w = await home({ now: "2025-03-12T10:00", doc: { notifications: { dailyReminder: false } } });
    await w.notifier.waterPlant();
    // An explicit false ends the rescheduling before the notification service is called, so
    // finishing the day cannot turn the reminder back on.
    expect(w.notifications.names()).not.toContain("reschedule");
  });

  it("restores the state before the press when the write fails, with the error", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-11"] });
    // Taken before the press because the rollback must bring back this whole state, with the
    // streak and garden stage, and differ from it in the error alone.
    const before = w.state;
    w.datasource.failures.saveDailyCompletion = 1;
    await w.notifier.waterPlant();
    expect(w.state.equals(before.copyWith({ errorType: ErrorType.firestoreUnavailable }))).toBe(true);
    expect(w.state.completeButtonState).toBe(RoutineButtonState.registerToday);
    // A failed mark returns before the reminder step; otherwise the user would lose today's
    // reminder for a day still open.
    expect(w.notifications.names()).not.toContain("reschedule");
  });

  it("a mark or best streak answered too late (kept for replay) stays marked, without an error", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-11"], doc: { progressEngine: { bestStreak: 1 } } });
    // These failures mean the write was kept and will be sent again, so the notifier counts the
    // change as made instead of rolling back. The streak goes from 1 to 2 and beats the stored
    // best, so both writes are tried.
    w.datasource.queuedFailures = { saveDailyCompletion: 1, updateUserFields: 1 };
    await w.notifier.waterPlant();
    expect(w.state).toMatchObject({ todayCompleted: true, currentStreak: 2, errorType: null });
    // The day's mark is written first and the best streak after it.
    expect(w.datasource.queued.map((q) => q.name)).toEqual(["saveDailyCompletion", "updateUserFields"]);
    await w.notifier.refreshData();
    expect(w.state).toMatchObject({ todayCompleted: true, hasLoaded: true, errorType: null });
  });

  it("offline the mark stays and is written once", async () => {
    const w = await home({ now: "2025-03-12T10:00" });
    w.datasource.offline = true;
    await w.notifier.waterPlant();
    expect(w.state.todayCompleted).toBe(true);
    expect(w.state.errorType).toBeNull();
    // Filtered by name because the first marked day also raises the best streak from 0 to 1, which
    // causes a second write.
    expect(w.datasource.queued.filter((q) => q.name === "saveDailyCompletion")).toHaveLength(1);
  });

  it.each([
    ["10:00, nothing marked: the morning", "2025-03-12T10:00", {}, "am", RoutineButtonState.morningComplete, false],
    ["19:00, nothing marked: the night directly", "2025-03-12T19:00", {}, "pm", RoutineButtonState.todayLogged, true],
    ["20:00 after the morning: the night", "2025-03-12T20:00", { am: true }, "pm", RoutineButtonState.todayLogged, true],
  ])("morning/night mode at %s", async (_, now, slots, slot, stateAfter, closed) => {
    const w = await home({ now, doc: { routineSettings: { routineMode: "amPm" } }, slots: { "2025-03-12": slots } });
    await w.notifier.waterPlant();
    expect(w.datasource.named("saveRoutineSlot")).toEqual([[w.uid, "2025-03-12", slot]]);
    // One slot is enough to complete the day for the streak, but the day closes with the night
    // slot. After the morning at 10:00 it is completed yet open; marking the night at 19:00 closes
    // it without a morning.
    expect(w.state).toMatchObject({ todayCompleted: true, completeButtonState: stateAfter, isTodayClosed: closed });
    expect(w.state.dailyCompletionStatus.get(at("2025-03-12T00:00"))).toBe(true);
  });

  it("morning/night mode at 15:00 after the morning offers no slot and writes nothing", async () => {
    const w = await home({ now: "2025-03-12T15:00", doc: { routineSettings: { routineMode: "amPm" } }, slots: { "2025-03-12": { am: true } }, days: ["2025-03-12"] });
    expect(w.state).toMatchObject({ availableSlotToMark: null, completeButtonState: RoutineButtonState.morningComplete, todaySlotsCompleted: 1 });
    // Between 14:00 and 18:00 no slot is on offer once the morning is done, so the press returns
    // before publishing or writing.
    await w.notifier.waterPlant();
    expect(w.datasource.named("saveRoutineSlot")).toEqual([]);
  });
});

describe("routine mode change", () => {
  it("from morning/night to simple after only the morning writes the day's completion once", async () => {
    // The morning slot is stored without a completion entry for the day. Simple mode relies on
    // that entry, so the change has to write it before the reload or today would appear open.
    const w = await home({ now: "2025-03-12T10:00", doc: { routineSettings: { routineMode: "amPm" } }, slots: { "2025-03-12": { am: true } } });
    w.change({ "routineSettings.routineMode": "simple" });
    await settle();
    expect(w.datasource.named("saveDailyCompletion")).toEqual([[w.uid, "2025-03-12"]]);
    expect(w.state).toMatchObject({ routineMode: "simple", todayCompleted: true });
  });

  it("from simple to morning/night writes nothing and today stays completed", async () => {
    const w = await home({ now: "2025-03-12T10:00", days: ["2025-03-12"] });
    w.change({ "routineSettings.routineMode": "amPm" });
    await settle();
    // Going this way needs no write, since the completion entry for the 12th already exists and
    // the reload that follows reads it again.
    expect(w.datasource.named("saveDailyCompletion")).toEqual([]);
    expect(w.state).toMatchObject({ routineMode: "amPm", todayCompleted: true });
  });
});

describe("check-in notice reconciliation", () => {
  const plugin = { initialize: async () => {} } as unknown as LocalNotifications;

  it.each([
    ["a next date in the past: nothing", "2025-03-11T09:00", {}, []],
    ["a future date with the notice off: cancelled only", "2025-03-14T09:00", { checkinAvailable: false }, ["cancelCheckin"]],
    ["a future date: cancelled and scheduled on its day", "2025-03-14T15:00", {}, ["cancelCheckin", "scheduleCheckin"]],
  ])("%s", async (_, next, notifications, calls) => {
    // The plugin is held by the class, not by the world, so disposing the world does not remove it
    // and the test clears it at its end.
    NotificationService.setPlugin(plugin);
    await NotificationService.initialize(() => "Europe/Madrid");
    const w = await home({ now: "2025-03-12T10:00", doc: { notifications, progressEngine: { nextCheckinAvailableDate: ts(next) } } });
    // Order matters: cancelling comes first so that a new date replaces the old notice. A date
    // already past returns before either call.
    expect(w.notifications.names()).toEqual(calls);
    if (calls.includes("scheduleCheckin")) {
      // Index 1 is the scheduling call, since the cancellation was recorded before it.
      const options = w.notifications.calls[1]!.args[0] as { targetDate: DateTime; hour: number };
      expect(options.hour).toBe(9);
      // The target keeps the full 15:00 of the next date, while the hour of the notice travels
      // separately as 9.
      expect(options.targetDate.millisecondsSinceEpoch).toBe(at(next));
    }
    NotificationService.setPlugin(undefined);
  });
});

describe("day and slot boundaries", () => {
  it("at 14:00 and 18:00 tells watchers the button changed; at 03:00 loads the new day", async () => {
    const w = await home({ now: "2025-03-12T13:00", doc: { routineSettings: { routineMode: "amPm" } }, slots: { "2025-03-12": { am: true } }, days: ["2025-03-12"] });
    expect(w.state.completeButtonState).toBe(RoutineButtonState.morningComplete);
    // Counts publications because the button is worked out from the clock: at a boundary no stored
    // field changes, and watchers learn of it just because a fresh copy of the state is published.
    const published = w.states.length;
    await w.advanceTo("2025-03-12T18:00:01");
    expect(w.states.length).toBeGreaterThan(published);
    expect(w.states.at(-1)!.completeButtonState).toBe(RoutineButtonState.registerNight);
    const reads = w.datasource.reads;
    await w.advanceTo("2025-03-13T03:00:01");
    // At 18:00 the routine day is the same and the state is merely republished; at 03:00 it
    // differs from the one last evaluated, which triggers one load. The 12th then counts as
    // yesterday, keeping the streak at 1.
    expect(w.datasource.reads).toBe(reads + 1);
    expect(w.state).toMatchObject({ todayCompleted: false, currentStreak: 1, completeButtonState: RoutineButtonState.registerMorning });
  });

  it("finds 03:00 on the night the clocks go forward", async () => {
    const w = await home({ now: "2025-03-29T22:00", days: ["2025-03-29"] });
    // From 22:00 to 03:00 is four real hours this night, because 02:00 jumps to 03:00. A delay
    // taken from the wall-clock difference of five hours would fire an hour late and leave
    // yesterday's state here.
    await w.advanceTo("2025-03-30T03:00:01");
    expect(w.state.todayCompleted).toBe(false);
    expect(w.state.currentDateForLogic.toDayKey()).toBe("2025-03-30");
  });

  it("loads again when the page becomes visible", async () => {
    const w = await home({ now: "2025-03-12T10:00" });
    const reads = w.datasource.reads;
    w.setNow("2025-03-14T10:00");
    // Becoming visible reloads without comparing days first, which covers a page that slept
    // through its boundary timers.
    w.pageBecomesVisible();
    await settle();
    expect(w.datasource.reads).toBe(reads + 1);
    expect(w.state.currentDateForLogic.toDayKey()).toBe("2025-03-14");
  });
});

describe("HomeState", () => {
  it("tells unchanged from set to none, and compares by value", () => {
    const state = new HomeState({ userName: "Ana", dailyCompletionStatus: mapOf("2025-03-12") });
    // A field left out of the copy keeps its value, while an explicit null clears it; treating
    // both alike would make it impossible to remove a name.
    expect(state.copyWith({ currentStreak: 2 }).userName).toBe("Ana");
    expect(state.copyWith({ userName: null }).userName).toBeNull();
    // The two maps are different objects with the same entries, so equality has to look at their
    // contents.
    expect(state.equals(new HomeState({ userName: "Ana", dailyCompletionStatus: mapOf("2025-03-12") }))).toBe(true);
    expect(state.equals(new HomeState({ userName: "Ana", dailyCompletionStatus: mapOf("2025-03-11") }))).toBe(false);
    expect(state.hashCode).toBe(new HomeState({ userName: "Ana", dailyCompletionStatus: mapOf("2025-03-12") }).hashCode);
  });

  it("counts whole days to the next check-in from the logical date", () => {
    const clock = () => at("2025-03-13T01:00");
    // At 01:00 on the 13th the routine day is still the 12th, so the 14th is 2 days away. A past
    // date and a missing one both give 0.
    expect(new HomeState({ userProfileNextCheckinAvailableDate: ts("2025-03-14T08:00") }, clock).daysUntilNextCheckin).toBe(2);
    expect(new HomeState({ userProfileNextCheckinAvailableDate: ts("2025-03-10T08:00") }, clock).daysUntilNextCheckin).toBe(0);
    expect(new HomeState({}, clock).daysUntilNextCheckin).toBe(0);
  });

  // Madrid wall times; both ends are read as routine days (03:00 to 03:00).
  it.each([
    ["a date that has come just after midnight", "2027-01-01T00:45", "2027-01-01T00:45", 0],
    ["the next night, after midnight", "2027-01-01T00:45", "2027-01-02T00:45", 1],
    ["five nights on, after midnight", "2027-01-01T00:45", "2027-01-06T00:45", 5],
    ["across the year's end before midnight", "2026-12-31T23:45", "2027-01-01T23:45", 1],
    ["a date at 02:59 still belongs to the evening before", "2027-01-30T12:00", "2027-02-01T02:59", 1],
    ["a date at 03:00 opens its own day, across the month's end", "2027-01-30T12:00", "2027-02-01T03:00", 2],
    ["a week across the spring-forward night", "2027-03-28T00:30", "2027-04-04T00:30", 7],
    ["a week of 24-hour days across the spring-forward night", "2027-03-27T23:30", "2027-04-04T00:30", 7],
    ["a week across the fall-back night", "2027-10-31T00:30", "2027-11-07T00:30", 7],
    ["the fall-back night's repeated hour, a date that has come", "2027-10-31T02:30", "2027-10-31T01:30", 0],
  ])("counts the days to the next check-in: %s", (_name, now, next, days) => {
    const state = new HomeState({ userProfileNextCheckinAvailableDate: ts(next) }, () => at(now));
    // Both ends move to their routine day before the difference is taken. From 30 January, 02:59
    // on 1 February still counts as 31 January and gives 1, while 03:00 opens 1 February and gives
    // 2.
    expect(state.daysUntilNextCheckin).toBe(days);
  });
});
