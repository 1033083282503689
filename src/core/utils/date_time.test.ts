/*
 * Pins how DateTime prints, parses, steps and converts while Madrid is the local zone. That zone
 * is module state shared by these cases, so it is set before the suite runs, and the one case that
 * switches it restores it in a finally block. Expected wall times are written out, so they do not
 * depend on the machine's own zone; only the device-zone check compares with a plain Date.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { DateTime, setLocalTimeZone } from "./date_time.ts";

setLocalTimeZone("Europe/Madrid");

describe("DateTime", () => {
  it("prints local values without a zone and UTC values with Z", () => {
    // Date.UTC counts months from 0, so 0 is January here, while DateTime.utc and DateTime.local
    // count from 1.
    const instant = Date.UTC(2025, 0, 15, 9, 5, 3, 7);
    expect(DateTime.fromMillisecondsSinceEpoch(instant).toIso8601String()).toBe("2025-01-15T10:05:03.007");
    expect(DateTime.fromMillisecondsSinceEpoch(instant, { isUtc: true }).toIso8601String()).toBe(
      "2025-01-15T09:05:03.007Z",
    );
    expect(DateTime.utc(2025, 7, 1).toLocal().toIso8601String()).toBe("2025-07-01T02:00:00.000");
  });

  it.each([
    ["2025-03-02T02:59:00.000", "2025-03-02T02:59:00.000", false],
    ["2025-03-02T01:00:00.000Z", "2025-03-02T01:00:00.000Z", true],
    ["2025-03-02T01:00:00+02:00", "2025-03-01T23:00:00.000Z", true],
    ["2025-03-02", "2025-03-02T00:00:00.000", false],
  ])("parses %s", (text, printed, isUtc) => {
    // An offset is subtracted and the result kept as UTC: 01:00 at +02:00 is 120 minutes earlier,
    // 23:00 on the day before.
    const value = DateTime.parse(text);
    expect([value.toIso8601String(), value.isUtc]).toEqual([printed, isUtc]);
  });

  it.each(["", "2025-13", "yesterday", "2025-03-02T25", "2025-13-01", "2025-02-30", "2025-03-02T24:00"])(
    "refuses %j",
    (text) => {
      // "2025-13" fails the pattern, but "2025-02-30" matches it and is stopped by the
      // days-in-month check; Date arithmetic alone would roll it over to 2 March.
      expect(() => DateTime.parse(text)).toThrow(SyntaxError);
    },
  );

  it("steps calendar days across daylight-saving changes, keeping the wall time", () => {
    const beforeSpring = DateTime.local(2025, 3, 29, 12, 0);
    const next = beforeSpring.addCalendarDays(1);
    expect(next.toIso8601String()).toBe("2025-03-30T12:00:00.000");
    // Clocks jump from 02:00 to 03:00 on 30 March, so noon to noon is 23 hours; adding 24 would
    // give 13:00.
    expect(next.millisecondsSinceEpoch - beforeSpring.millisecondsSinceEpoch).toBe(23 * 3600_000);
    expect(DateTime.local(2025, 10, 27, 0, 30).addCalendarDays(-1).toDayKey()).toBe("2025-10-26");
    expect(DateTime.local(2025, 3, 1).addCalendarDays(-1).toDayKey()).toBe("2025-02-28");
  });

  it("moves a wall time skipped by the spring change forward", () => {
    expect(DateTime.local(2025, 3, 30, 2, 30).hour).toBe(3);
  });

  it("reads a value's fields in the local zone of the moment, also when that zone changed after a read", () => {
    const instant = Date.UTC(2025, 0, 15, 23, 30);
    const value = DateTime.fromMillisecondsSinceEpoch(instant);
    expect([value.day, value.hour, value.weekday]).toEqual([16, 0, 4]);
    try {
      setLocalTimeZone("America/New_York");
      // The fields cached above carry the Madrid zone, so the mismatch forces a new read: 23:30
      // UTC is 18:30 on Wednesday the 15th.
      expect([value.day, value.hour, value.weekday]).toEqual([15, 18, 3]);
      setLocalTimeZone(undefined);
      const device = new Date(instant);
      expect([value.day, value.hour, value.minute]).toEqual([device.getDate(), device.getHours(), device.getMinutes()]);
    } finally {
      setLocalTimeZone("Europe/Madrid");
    }
    expect(value.toIso8601String()).toBe("2025-01-16T00:30:00.000");
  });

  it("converts to and from the database timestamp", () => {
    // The nanoseconds make exactly 500 ms, so passing through DateTime's millisecond value loses
    // nothing.
    const ts = new Timestamp(1_735_689_600, 500_000_000);
    const value = DateTime.fromTimestamp(ts);
    expect([value.isUtc, value.toTimestamp().isEqual(ts)]).toEqual([false, true]);
  });
});
