/*
 * Pins down which calls the limiter lets through, how long it says to wait, and what it writes
 * back to the preference store. The tests run against an in-memory store and a clock fixed at NOW,
 * so a call's age alone decides whether it falls in the window, the local day or the 24 hours
 * kept. Most of them seed the store with a log in its stored form, then ask a service built over
 * that store. Because the log lives in the store and not in the service, a second service over it
 * must give the same answers.
 */
import { describe, expect, it } from "vitest";
import { createInMemoryPreferences } from "../../platform/device/preferences.ts";
import { RateLimiterService } from "./rate_limiter_service.ts";

const NOW = new Date(2026, 5, 15, 18, 0, 0); // local 18:00, so a day holds more than one window
const HOUR = 3_600_000;
const MIN = 60_000;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/** The stored form of a call: its local wall time, "yyyy-MM-ddTHH:mm:ss.SSS", without a zone. */
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/**
 * Seeds one function's log with calls of the given ages, in milliseconds before NOW, in the order
 * given. The store is returned too, so a test can put another service over it or read back what
 * was written.
 */
function limiterWith(name: string, agesMs: readonly number[]) {
  const prefs = createInMemoryPreferences();
  void prefs.setString(`rate_limit_${name}`, JSON.stringify({ calls: agesMs.map((age) => local(new Date(NOW.getTime() - age))) }));
  return { prefs, limiter: new RateLimiterService(prefs, () => NOW) };
}

describe("RateLimiterService budgets", () => {
  // Each row lists call ages and whether one more call is allowed. The window and the day are
  // separate limits: 9 calls 10 minutes old stay under the hourly 10, but with 21 from 3 hours ago
  // they make 30 today, which is not below 30. Calls 19 hours old fall at 23:00 yesterday and
  // count for neither the hour nor the day.
  it.each([
    ["processWeeklyCheckin: two calls 23 h ago fall in its 1440-minute window", "processWeeklyCheckin", [23 * HOUR, 23 * HOUR], false],
    ["processWeeklyCheckin: two calls 25 h ago are outside it", "processWeeklyCheckin", [25 * HOUR, 25 * HOUR], true],
    ["createSuggestionFromScan: 30 today with 9 in the last hour hits the daily budget", "createSuggestionFromScan", [...Array(9).fill(10 * MIN), ...Array(21).fill(3 * HOUR)], false],
    ["analyzeProductPhoto: 30 in the last hour", "analyzeProductPhoto", Array(30).fill(5 * MIN), false],
    ["analyzeProductPhoto: 29 in the last hour", "analyzeProductPhoto", Array(29).fill(5 * MIN), true],
    ["a call exactly at the window's start does not count", "analyzeProductPhoto", [60 * MIN, ...Array(29).fill(5 * MIN)], true],
    ["calls before local midnight do not count against the day", "analyzeProductPhoto", Array(50).fill(19 * HOUR), true],
  ])("%s", async (_label, name, ages, allowed) => {
    const { limiter } = limiterWith(name, ages);
    expect(await limiter.canMakeCall(name)).toBe(allowed);
  });

  it("getTimeUntilReset: the oldest call in the full window plus its length, none when only the day is spent", async () => {
    // Exactly 30 calls, so the window is full. The oldest is 50 minutes old and leaves the
    // 60-minute window in 10.
    const ages = [50 * MIN, ...Array(29).fill(5 * MIN)];
    const { limiter } = limiterWith("analyzeProductPhoto", ages);
    expect(await limiter.getTimeUntilReset("analyzeProductPhoto")).toBe(10 * MIN);

    // Only 20 calls lie in the last hour, below 30, but all 50 are from today: the call is
    // refused, yet there is no window reset to report.
    const spread = limiterWith("analyzeProductPhoto", [...Array(20).fill(10 * MIN), ...Array(30).fill(3 * HOUR)]);
    expect(await spread.limiter.canMakeCall("analyzeProductPhoto")).toBe(false);
    expect(await spread.limiter.getTimeUntilReset("analyzeProductPhoto")).toBeNull();
  });
});

describe("RateLimiterService log", () => {
  it("a damaged stored value is an empty log and is overwritten by the next record", async () => {
    const prefs = createInMemoryPreferences();
    // The four values fail at different steps: the parse itself, an entry that is no text, a
    // top-level array, and calls that is no array.
    for (const bad of ["{not json", JSON.stringify({ calls: [12] }), JSON.stringify(["x"]), JSON.stringify({ calls: "x" })]) {
      await prefs.setString("rate_limit_analyzeProductPhoto", bad);
      const limiter = new RateLimiterService(prefs, () => NOW);
      expect(await limiter.canMakeCall("analyzeProductPhoto")).toBe(true);
      expect(await limiter.getTimeUntilReset("analyzeProductPhoto")).toBeNull();
    }
    await new RateLimiterService(prefs, () => NOW).recordCall("analyzeProductPhoto");
    expect(JSON.parse(prefs.getString("rate_limit_analyzeProductPhoto")!)).toEqual({ calls: [local(NOW)] });
  });

  it("one entry that is not a local time is skipped; the other calls still count", async () => {
    const prefs = createInMemoryPreferences();
    // The 30 good entries fill the window by themselves, so losing the whole log over the two odd
    // ones would wrongly allow the call.
    const recent = Array.from({ length: 30 }, () => local(new Date(NOW.getTime() - 5 * MIN)));
    await prefs.setString("rate_limit_analyzeProductPhoto", JSON.stringify({ calls: [...recent, "2026-06-15T17:00:00.000Z", 7] }));
    const limiter = new RateLimiterService(prefs, () => NOW);
    expect(await limiter.canMakeCall("analyzeProductPhoto")).toBe(false);
    expect(await limiter.getTimeUntilReset("analyzeProductPhoto")).toBe(55 * MIN);
  });

  it("records persist in the store, are pruned to 24 hours, and are kept for names without a budget", async () => {
    // The 25-hour entry is beyond the 24 hours kept and goes at the next record; the 23-hour one
    // stays, and with the new call fills the budget of 2.
    const { prefs } = limiterWith("processWeeklyCheckin", [25 * HOUR, 23 * HOUR]);
    const limiter = new RateLimiterService(prefs, () => NOW);
    await limiter.recordCall("processWeeklyCheckin");
    const stored = JSON.parse(prefs.getString("rate_limit_processWeeklyCheckin")!) as { calls: string[] };
    expect(stored.calls).toEqual([local(new Date(NOW.getTime() - 23 * HOUR)), local(NOW)]);
    // A fresh service over the same store (a restart) sees the same log.
    expect(await new RateLimiterService(prefs, () => NOW).canMakeCall("processWeeklyCheckin")).toBe(false);

    // Pruning goes by age and not by number, so all 100 calls made at NOW stay in the log.
    for (let i = 0; i < 100; i++) await limiter.recordCall("someOtherFunction");
    expect(await limiter.canMakeCall("someOtherFunction")).toBe(true);
    expect(await limiter.getTimeUntilReset("someOtherFunction")).toBeNull();
    expect((JSON.parse(prefs.getString("rate_limit_someOtherFunction")!) as { calls: string[] }).calls).toHaveLength(100);
  });
});
