// Calendar arithmetic on local dates. A day is keyed by its local midnight (epoch milliseconds) and
// every step between days is a calendar step, so a daylight-saving change never skips or repeats a date.
import { DateTime } from "./date_time.ts";

export type DayMap<T> = ReadonlyMap<number, T>;

/** The key of a calendar date in the day maps: its local midnight. */
export function dayKey(date: DateTime): number {
  return date.toLocal().startOfDay().millisecondsSinceEpoch;
}

/** Local midnight of the calendar date `days` dates away from `date`'s. */
export function addDays(date: DateTime, days: number): DateTime {
  const local = date.toLocal();
  return DateTime.local(local.year, local.month, local.day + days);
}

/** Whole calendar dates from `from`'s date to `to`'s (negative when `to` comes first). */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  const a = from.toLocal();
  const b = to.toLocal();
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}
