// Days as the user lives them: calendar dates and wall times in the user's own time zone, with the
// routine day running from 03:00 to 03:00 as on the device. Days are stepped on the zone's calendar,
// never by adding 24 hours, so a daylight-saving night neither skips nor repeats a date.
import { invalid, type Json } from "./handler_support.ts";

/** The routine day starts at this local hour, as on the device. */
export const DAY_START_HOURS = 3;
const ZONE_MAX_LENGTH = 64;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The wall-clock fields of an instant in a time zone. */
export function zoneFields(ms: number, timeZone: string): { y: number; m: number; d: number; h: number; min: number } {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone, hourCycle: "h23", year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric" }).formatToParts(ms);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: get("year"), m: get("month"), d: get("day"), h: get("hour"), min: get("minute") };
}

/** The instant at which the zone's clocks show this wall time (the later one when a change skips it). */
export function zoneInstant(y: number, m: number, d: number, h: number, min: number, timeZone: string): number {
  const wall = Date.UTC(y, m - 1, d, h, min);
  const offsetAt = (ms: number) => {
    const f = zoneFields(ms, timeZone);
    return Date.UTC(f.y, f.m - 1, f.d, f.h, f.min) - Math.floor(ms / 60_000) * 60_000;
  };
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** The routine day (a calendar date in the zone, changing at 03:00) of an instant, as [y, m, d]. */
function routineDate(ms: number, timeZone: string): [number, number, number] {
  const f = zoneFields(ms, timeZone);
  const day = new Date(Date.UTC(f.y, f.m - 1, f.d - (f.h < DAY_START_HOURS ? 1 : 0)));
  return [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
}

/** "yyyy-MM-dd" of the routine day `daysBack` days before the one holding `ms`. */
export function routineDayKey(ms: number, timeZone: string, daysBack = 0): string {
  const [y, m, d] = routineDate(ms, timeZone);
  const day = new Date(Date.UTC(y, m - 1, d - daysBack));
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** Whole routine days from the day holding `fromMs` to the day holding `toMs`. */
export function routineDaysBetween(fromMs: number, toMs: number, timeZone: string): number {
  const [a, b] = [routineDate(fromMs, timeZone), routineDate(toMs, timeZone)];
  return Math.round((Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000);
}

/** The same wall time `days` calendar dates later in the zone. */
export function addZoneCalendarDays(ms: number, days: number, timeZone: string): number {
  const f = zoneFields(ms, timeZone);
  const seconds = ms - Math.floor(ms / 60_000) * 60_000;
  return zoneInstant(f.y, f.m, f.d + days, f.h, f.min, timeZone) + seconds;
}

/** Whether the server's Intl knows the zone name. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The optional "timeZone" of a request: absent gives undefined, anything but a known zone name is refused. */
export function optionalTimeZone(data: Json, key = "timeZone"): string | undefined {
  const value = data[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value.length === 0 || value.length > ZONE_MAX_LENGTH || !isKnownTimeZone(value))
    throw invalid(`"${key}" must name a time zone (an IANA name such as "Europe/Madrid")`, "INVALID_TIME_ZONE");
  return value;
}
