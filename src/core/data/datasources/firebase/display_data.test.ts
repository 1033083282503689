import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../../platform/cloud/timestamp.ts";
import { DailyRoutineSlots } from "./daily_routine_slots.ts";
import { DisplayData } from "./display_data.ts";

describe("DisplayData.fromMap", () => {
  it("reads no map as the empty value", () => {
    const empty = DisplayData.fromMap(null);
    expect(empty.hasNewSuggestions).toBe(false);
    expect(empty.weeklyFocusHistory).toEqual([]);
    expect(empty.checkinTitle).toBeUndefined();
  });

  it("keeps only the maps of the focus history and drops a focus that is not a map", () => {
    const value = DisplayData.fromMap({ weeklyFocusHistory: [3, { week: 1 }], weeklyFocus: "text", personalizedRoutineVersion: 2 });
    expect(value.weeklyFocusHistory).toEqual([{ week: 1 }]);
    expect(value.weeklyFocus).toBeUndefined();
    expect(value.personalizedRoutineVersion).toBe(2);
  });

  it.each([
    ["a number under checkinTitle", { checkinTitle: 1 }],
    ["a text under personalizedRoutineLastUpdated", { personalizedRoutineLastUpdated: "2025-01-01" }],
    ["a focus history that is not a list", { weeklyFocusHistory: { a: 1 } }],
  ])("fails the whole parse on %s", (_case, map) => {
    expect(() => DisplayData.fromMap(map)).toThrow(TypeError);
  });
});

describe("DailyRoutineSlots", () => {
  it("changes only the flags it is given and keeps both times", () => {
    const am = Timestamp.fromMillis(1000);
    const slots = DailyRoutineSlots.fromMap({ am: true, am_timestamp: am });
    const both = slots.copyWith({ pm: true });
    expect(both.equals(new DailyRoutineSlots(true, Timestamp.fromMillis(1000), true, undefined))).toBe(true);
    expect(DailyRoutineSlots.fromMap({}).equals(DailyRoutineSlots.empty)).toBe(true);
    expect(() => DailyRoutineSlots.fromMap({ pm: "yes" })).toThrow(TypeError);
  });
});
