/*
 * Checks how a raw user document becomes a profile and how that profile is turned back into a map.
 * The parse helper wraps plain data in a minimal snapshot and passes a fixed clock, so results
 * that depend on the current time can be compared exactly. The later groups test the nested value
 * classes on their own: older keys, copying, equality and language fallback. A recurring theme is
 * which wrong input is tolerated and which fails the whole parse.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { DateTime } from "../utils/date_time.ts";
import { CycleTracking, RoutineMode, RoutineSettings, SkinProfileInternal, UserProfile } from "./user_profile.ts";

/**
 * Date.UTC counts months from 0, so 5 means June: this is 1 June 2025, 12:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0);
const clock = () => NOW;
/**
 * 1,735,689,600 seconds after the epoch is 1 January 2025, 00:00 UTC. It differs from NOW, so a
 * test can tell a stored time from the clock's.
 */
const ts = new Timestamp(1_735_689_600, 0);
/**
 * The id goes on the snapshot, which is where the parser takes it from. Passing undefined as data
 * imitates a snapshot without a document.
 */
const parse = (data: Record<string, unknown> | undefined, id = "u1") =>
  UserProfile.fromFirestore({ id, data: () => data }, clock);

describe("UserProfile.fromFirestore", () => {
  it("fills the defaults of a freshly created document", () => {
    const p = parse({
      id: "u1",
      createdAt: ts,
      isAnonymous: true,
      userLocale: "es",
      appState: { hasCompletedWelcome: false },
      progressEngine: { skinHealthIndicator: 0.5, streakCounter: 0 },
    });
    expect(p.id).toBe("u1");
    // toBe asks for the same object: the creation time is passed through without conversion.
    expect(p.createdAt).toBe(ts);
    expect(p.notifications).toEqual({});
    // A missing section must equal a default-built one, which ties the defaults in fromMap to
    // those in the constructor.
    expect(p.skinProfileInternal.equals(new SkinProfileInternal())).toBe(true);
    expect(p.routineSettings.equals(new RoutineSettings())).toBe(true);
    expect([
      p.routineSettings.routineMode,
      p.routineSettings.dailyReminderHour,
      p.routineSettings.checkinNotificationHour,
    ]).toEqual(["simple", 21, 9]);
    expect(p.unlockedAchievements).toEqual([]);
    expect(p.isSynced).toBe(true);
    // The document has no lastModified, so the fixed clock supplies it, as a local date-time.
    expect(p.lastModified.millisecondsSinceEpoch).toBe(NOW);
    expect(p.lastModified.isUtc).toBe(false);
    expect(p.progressEngine.skinHealthIndicator).toBe(0.5);
  });

  it("uses the documented defaults for an empty document", () => {
    const p = parse({});
    // createdAt stays undefined here and does not fall back to the clock as lastModified does.
    expect([p.isAnonymous, p.userLocale, p.displayName, p.gender, p.localId, p.createdAt]).toEqual([
      true,
      "es",
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const e = p.progressEngine;
    expect([
      e.skinHealthIndicator,
      e.streakCounter,
      e.bestStreak,
      e.weeksWithoutImprovement,
      e.completedCheckinsCount,
    ]).toEqual([0.7, 0, 0, 0, 0]);
    expect(e.longTermMemory).toEqual({});
    // toMap yields one entry per known flag, so adding a flag to the model means extending this
    // list of seven.
    expect(Object.values(p.appState.toMap())).toEqual([false, false, false, false, false, false, false]);
  });

  // A section that is not a map at all is dropped and its defaults apply. Each row damages one
  // section, and all four assertions run for every row, so the untouched sections are checked too.
  it.each([
    ["appState", "yes"],
    ["progressEngine", [1, 2]],
    ["routineSettings", 7],
    ["skinProfile_internal", "oily"],
  ])("reads a non-map %s as absent", (key, value) => {
    const p = parse({ [key]: value });
    expect(p.appState.hasCompletedWelcome).toBe(false);
    expect(p.progressEngine.skinHealthIndicator).toBe(0.7);
    expect(p.routineSettings.routineMode).toBe("simple");
    expect(p.skinProfileInternal.concernsTags).toEqual([]);
  });

  // The strict counterpart of the cases above: once a section is a map, a wrong value inside it
  // fails the parse. Top-level values are strict as well, so "notifications: true" throws although
  // "appState: "yes"" is tolerated.
  it.each([
    ["a text counter", { progressEngine: { streakCounter: "3" } }],
    ["a real counter", { progressEngine: { bestStreak: 2.5 } }],
    ["a text indicator", { progressEngine: { skinHealthIndicator: "0.5" } }],
    ["a non-text tag", { skinProfile_internal: { concerns_tags: ["acne", 3] } }],
    ["a text where a list goes", { unlockedAchievements: "first" }],
    ["a non-timestamp lastModified", { lastModified: "2025-01-01" }],
    ["a non-timestamp createdAt", { createdAt: 1735689600 }],
    ["a non-truth notification", { notifications: { dailyReminder: "no" } }],
    ["a non-map notifications", { notifications: true }],
    ["a text isAnonymous", { isAnonymous: "true" }],
    ["a number locale", { userLocale: 1 }],
    ["a real hour", { routineSettings: { dailyReminderHour: 21.5 } }],
    ["a number routine mode", { routineSettings: { routineMode: 1 } }],
    ["a text cycle flag", { skinProfile_internal: { cycleTracking: { enabled: "yes" } } }],
    ["a non-map cycle tracking", { skinProfile_internal: { cycleTracking: true } }],
    ["a non-text preference", { skinProfile_internal: { productPreferences: { texture: 1 } } }],
    ["a non-map long-term memory", { progressEngine: { longTermMemory: [] } }],
    ["a non-truth flag", { appState: { justLostStreak: 1 } }],
  ])("fails the whole parse on %s", (_name, data) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => parse(data)).toThrow(TypeError);
  });

  it("fails with a state error when the snapshot has no data", () => {
    // A text argument to toThrow matches part of the message. The id in it comes from the
    // snapshot, since there is no data to take it from.
    expect(() => parse(undefined, "abc")).toThrow("Critical Error: Missing data for profile ID: abc");
  });

  it("treats null like a missing key and converts stored numbers", () => {
    // The stored integer 1 is accepted where a real number is expected, and a null counter takes
    // its default of 0.
    const p = parse({
      displayName: null,
      isAnonymous: null,
      progressEngine: { skinHealthIndicator: 1, streakCounter: null },
    });
    expect([
      p.displayName,
      p.isAnonymous,
      p.progressEngine.skinHealthIndicator,
      p.progressEngine.streakCounter,
    ]).toEqual([undefined, true, 1, 0]);
  });

  it("reads timestamps: lastModified and the period date as local date-times, the rest as stored", () => {
    const p = parse({
      lastModified: ts,
      progressEngine: { nextCheckinAvailableDate: ts },
      skinProfile_internal: { cycleTracking: { enabled: true, lastPeriodDate: ts, regularity: "regular" } },
    });
    expect(p.lastModified.equals(DateTime.fromTimestamp(ts))).toBe(true);
    // Same object again, unlike the period date below, which is converted and therefore compared
    // by milliseconds.
    expect(p.progressEngine.nextCheckinAvailableDate).toBe(ts);
    const cycle = p.skinProfileInternal.cycleTracking;
    expect(cycle?.lastPeriodDate?.millisecondsSinceEpoch).toBe(ts.toMillis());
    expect(cycle?.regularity).toBe("regular");
  });

  it("copies lists and maps out of the snapshot", () => {
    const data = {
      unlockedAchievements: ["a"],
      notifications: { dailyReminder: false },
      progressEngine: { longTermMemory: { x: [1] } },
    };
    const p = parse(data);
    // The source is changed after parsing. The push into the nested list x shows that copying the
    // outer map alone would not be enough.
    data.unlockedAchievements.push("b");
    data.notifications.dailyReminder = true;
    data.progressEngine.longTermMemory.x.push(2);
    expect(p.unlockedAchievements).toEqual(["a"]);
    expect(p.notifications).toEqual({ dailyReminder: false });
    expect(p.progressEngine.longTermMemory).toEqual({ x: [1] });
  });
});

describe("SkinProfileInternal fallback keys", () => {
  // When both keys are present the main one is taken whole, so ["m"] and ["a"] are not merged. A
  // null main key counts as missing, which lets the older key through.
  it.each([
    ["older key alone", { concerns: ["a"], goals: ["g"], careRoutine: "starting" }, ["a"], ["g"], "starting"],
    [
      "main key wins",
      {
        concerns_tags: ["m"],
        concerns: ["a"],
        goals_tags: ["G"],
        goals: ["g"],
        careRoutineLevel: "partial",
        careRoutine: "starting",
      },
      ["m"],
      ["G"],
      "partial",
    ],
    ["null main key reads the older one", { concerns_tags: null, concerns: ["a"] }, ["a"], [], undefined],
  ])("%s", (_name, map, concerns, goals, level) => {
    const s = SkinProfileInternal.fromMap(map);
    expect([s.concernsTags, s.goalsTags, s.careRoutineLevel]).toEqual([concerns, goals, level]);
  });

  it("writes only the main keys, in order", () => {
    // The value arrives under the older key "concerns" and must leave under "concerns_tags".
    const s = SkinProfileInternal.fromMap({ skinType: "oily", concerns: ["a"] });
    // Object.keys returns text keys in insertion order, so this comparison checks the order as
    // well as the names.
    expect(Object.keys(s.toMap())).toEqual([
      "skinType",
      "concerns_tags",
      "goals_tags",
      "careRoutineLevel",
      "cycleTracking",
      "productPreferences",
    ]);
    expect(s.toMap()).toMatchObject({ concerns_tags: ["a"], cycleTracking: null });
  });

  it("compares by value, lists in order", () => {
    const a = SkinProfileInternal.fromMap({
      skinType: "dry",
      concerns_tags: ["x", "y"],
      productPreferences: { t: "gel" },
    });
    // Built separately from the same data, so equality cannot succeed through shared objects.
    const b = SkinProfileInternal.fromMap({
      skinType: "dry",
      concerns_tags: ["x", "y"],
      productPreferences: { t: "gel" },
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The same two tags in another order make a different profile.
    expect(a.equals(a.copyWith({ concernsTags: ["y", "x"] }))).toBe(false);
    expect(a.copyWith({ skinType: "oily" }).concernsTags).toEqual(["x", "y"]);
  });
});

describe("RoutineMode and RoutineSettings", () => {
  // The comparison is case-sensitive, which is why "AM_PM" falls to simple while "am_pm" does not.
  it.each([
    ["amPm", "amPm"],
    ["am_pm", "amPm"],
    ["AM_PM", "simple"],
    ["simple", "simple"],
    [undefined, "simple"],
  ])("%j reads as %s", (text, mode) => {
    expect(RoutineMode.fromJson(text)).toBe(mode);
  });

  it("names and explains each mode, falling back to Spanish for other codes", () => {
    expect(RoutineMode.displayName("simple", "es")).toBe("Un registro al día");
    expect(RoutineMode.displayName("amPm", "en")).toBe("Morning and night separately");
    expect(RoutineMode.displayName("amPm", "fr")).toBe("Mañana y noche por separado");
    expect(RoutineMode.subtitle("simple", "fr")).toBe("Marcas el día como completado solo una vez.");
    // "constructor" is a name that plain objects inherit. Indexing the table directly would return
    // a function; the expected result is the Spanish text, as for any unknown code.
    expect(RoutineMode.subtitle("amPm", "constructor")).toBe("Marcas cuando terminas la rutina de mañana y la de noche.");
  });

  it("keeps the default hours when only the mode is stored", () => {
    // The older spelling is also normalised: "am_pm" goes in and "amPm" comes out.
    const s = RoutineSettings.fromMap({ routineMode: "am_pm" });
    expect(s.toMap()).toEqual({ routineMode: "amPm", dailyReminderHour: 21, checkinNotificationHour: 9 });
  });
});

describe("CycleTracking.copyWith", () => {
  const date = DateTime.fromMillisecondsSinceEpoch(NOW);
  const cycle = new CycleTracking({ enabled: true, lastPeriodDate: date, regularity: "regular" });
  it("clears the date through a function returning nothing and keeps it otherwise", () => {
    // The function is what separates "clear the date" from "leave it alone", which a plain
    // undefined could not express.
    expect(cycle.copyWith({ lastPeriodDate: () => undefined }).lastPeriodDate).toBeUndefined();
    const kept = cycle.copyWith({ enabled: false });
    expect([kept.enabled, kept.lastPeriodDate, kept.regularity]).toEqual([false, date, "regular"]);
    expect(cycle.equals(new CycleTracking({ enabled: true, lastPeriodDate: date, regularity: "regular" }))).toBe(true);
  });
});

describe("UserProfile.toJson", () => {
  it("writes every key in order, the server-time marker for a missing creation time", () => {
    // Only lastModified is given, so createdAt is missing and has to come out as the marker.
    const json = parse({ lastModified: ts }).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "createdAt",
      "isAnonymous",
      "displayName",
      "profilePhotoUrl",
      "gender",
      "userLocale",
      "notifications",
      "skinProfile_internal",
      "progressEngine",
      "appState",
      "unlockedAchievements",
      "routineSettings",
      "isSynced",
      "lastModified",
      "localId",
    ]);
    expect(json.createdAt).toMatchObject({ kind: "serverTimestamp" });
    // The time went from timestamp to date-time and back, so it is compared by value with isEqual.
    expect((json.lastModified as Timestamp).isEqual(ts)).toBe(true);
    expect(json.displayName).toBeNull();
  });
});
