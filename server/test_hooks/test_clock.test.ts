/*
 * Checks that the replaced global Date runs on from the chosen instant, refuses a start that is
 * not a date and can be taken away again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { advanceTestClock, installTestClock, removeTestClock } from "./test_clock.ts";

const START = Date.parse("2027-03-27T07:30:00Z");

describe("test clock", () => {
  // Date is global to the process, so a clock left installed would leak into the next test.
  afterEach(() => removeTestClock());

  it("reads the chosen instant and runs on from it, leaving dates built from a value alone", async () => {
    const real = Date.now();
    installTestClock(START);
    expect(Date.now() - START).toBeLessThan(50);
    expect(new Date().getTime() - START).toBeLessThan(50);
    expect(new Date(0).toISOString()).toBe("1970-01-01T00:00:00.000Z");
    expect(new Date("2020-01-01T00:00:00Z").getTime()).toBe(Date.UTC(2020, 0, 1));
    expect(new Date() instanceof Date).toBe(true);
    // Timers stay on real time; asking for 15 of the 20 ms leaves room for rounding.
    await new Promise((r) => setTimeout(r, 20));
    expect(Date.now() - START).toBeGreaterThanOrEqual(15);
    removeTestClock();
    expect(Math.abs(Date.now() - real)).toBeLessThan(5_000);
  });

  it("moves forward only", () => {
    installTestClock(START);
    const day = 24 * 3600_000;
    expect(advanceTestClock(START + day) - (START + day)).toBeLessThan(50);
    expect(advanceTestClock(START) - (START + day)).toBeLessThan(50);
    expect(advanceTestClock(Number.NaN) - (START + day)).toBeLessThan(50);
  });

  it("refuses a start that is not a date", () => {
    // Date.parse gives NaN here, which is refused before the clock changes.
    expect(() => installTestClock(Date.parse("soon"))).toThrow(/not a date/);
  });
});
