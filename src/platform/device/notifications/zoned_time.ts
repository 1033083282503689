// Wall-clock times in a named IANA zone. Days are stepped on the zone's calendar, never by adding
// 24 hours, so a daylight-saving change neither skips nor repeats a day nor moves the hour.
import { TZDate } from "@date-fns/tz";

export interface ZonedParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** Whether the runtime knows the zone name. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/** The device's zone name ("Europe/Madrid"); throws when the device names none. */
export function deviceTimeZoneName(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!zone || !isKnownTimeZone(zone)) throw new Error(`The device reports no usable time zone (${String(zone)})`);
  return zone;
}

/** The calendar date and wall time of an instant in `zone`. */
export function zonedParts(zone: string, instantMs: number): ZonedParts {
  const d = new TZDate(instantMs, zone);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/**
 * The instant of a wall time in `zone`. Day overflow rolls over the calendar (day 32 is the 1st of the
 * next month); a wall time that a spring-forward change skips comes out one hour later.
 */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new TZDate(year, month - 1, day, hour, minute, 0, 0, zone).getTime();
}

/** The same wall time `days` calendar days after the date of `instantMs` in `zone`. */
export function atHourOnDayAfter(zone: string, instantMs: number, days: number, hour: number, minute = 0): number {
  const p = zonedParts(zone, instantMs);
  return zonedInstant(zone, p.year, p.month, p.day + days, hour, minute);
}

/** Today at hour:minute in `zone` when that is not before now, else the next calendar day's. */
export function nextInstanceOfTime(zone: string, nowMs: number, hour: number, minute = 0): number {
  const today = atHourOnDayAfter(zone, nowMs, 0, hour, minute);
  return today < nowMs ? atHourOnDayAfter(zone, nowMs, 1, hour, minute) : today;
}

/** The first occurrence of a daily wall time strictly after `afterMs`. */
export function nextDailyOccurrenceAfter(zone: string, afterMs: number, hour: number, minute = 0): number {
  const today = atHourOnDayAfter(zone, afterMs, 0, hour, minute);
  return today > afterMs ? today : atHourOnDayAfter(zone, afterMs, 1, hour, minute);
}
