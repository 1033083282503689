// The plan's dates, fixed once when the welcome experience opens: what it shows is what the start
// button stores, and what home then counts down to. Dates step on the local calendar, so a
// daylight-saving night never moves the first check-in to another date.
import { Timestamp } from "../../../platform/cloud/timestamp.ts";
import { DateTime } from "../../../core/utils/date_time.ts";

export const FIRST_CHECKIN_AFTER_DAYS = 7;
const PLAN_DAYS = 28;

export interface PlanDates {
  readonly start: Date;
  readonly firstCheckin: Date;
  readonly end: Date;
}

function localDate(startMs: number, days: number, hour = 0): DateTime {
  const start = DateTime.fromMillisecondsSinceEpoch(startMs);
  return DateTime.local(start.year, start.month, start.day + days, hour);
}

/** Local midnight of the plan's start, its first check-in and its end. */
export function planDates(startMs: number): PlanDates {
  return {
    start: localDate(startMs, 0).toDate(),
    firstCheckin: localDate(startMs, FIRST_CHECKIN_AFTER_DAYS).toDate(),
    end: localDate(startMs, PLAN_DAYS).toDate(),
  };
}

/** The first check-in opens on its date at the chosen hour: the user document's next check-in date. */
export function firstCheckinAt(startMs: number, hour: number): Timestamp {
  return localDate(startMs, FIRST_CHECKIN_AFTER_DAYS, hour).toTimestamp();
}
