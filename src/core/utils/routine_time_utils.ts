import { DateTime, systemClock, type Clock } from "./date_time.ts";

/** The parts of a routine day, by local hour. */
export enum TimeSlot {
  am = "am",
  grayZone = "grayZone",
  pm = "pm",
}

/** States of the home tab's routine button; the button's texts follow this order. */
export enum RoutineButtonState {
  todayLogged = "todayLogged",
  registerToday = "registerToday",
  registerMorning = "registerMorning",
  registerNight = "registerNight",
  morningComplete = "morningComplete",
  register = "register",
}

/** The slot names passed to the datasource. */
export type RoutineSlotName = "am" | "pm";

/** The routine day starts at this local hour, so a routine done after midnight counts for the evening before. */
const DAY_START_HOUR = 3;
const GRAY_ZONE_START_HOUR = 14;
const NIGHT_START_HOUR = 18;

let clock: Clock = systemClock;

function slotForHour(hour: number): TimeSlot {
  if (hour >= DAY_START_HOUR && hour < GRAY_ZONE_START_HOUR) return TimeSlot.am;
  if (hour >= GRAY_ZONE_START_HOUR && hour < NIGHT_START_HOUR) return TimeSlot.grayZone;
  return TimeSlot.pm;
}

export const RoutineTimeUtils = {
  /** Replaces the clock that the operations without a date-time read (tests). */
  setClock(next: Clock | undefined): void {
    clock = next ?? systemClock;
  },

  /** Local midnight of the routine day containing `dateTime`; before 03:00 that is the previous calendar date. */
  getLogicalDate(dateTime: DateTime): DateTime {
    const local = dateTime.toLocal();
    const date = local.hour < DAY_START_HOUR ? local.addCalendarDays(-1) : local;
    return DateTime.local(date.year, date.month, date.day);
  },

  /** The slot of the moment `at` (now by default). */
  getCurrentSlot(at?: DateTime): TimeSlot {
    return slotForHour((at ?? DateTime.now(clock)).toLocal().hour);
  },

  getAvailableSlotToMark(amDone: boolean | undefined, pmDone: boolean | undefined, at?: DateTime): RoutineSlotName | undefined {
    if (pmDone === true) return undefined;
    const night = RoutineTimeUtils.getCurrentSlot(at) === TimeSlot.pm;
    if (amDone !== true) return night ? "pm" : "am";
    return night ? "pm" : undefined;
  },

  isButtonEnabled(amDone: boolean | undefined, pmDone: boolean | undefined, at?: DateTime): boolean {
    return RoutineTimeUtils.getAvailableSlotToMark(amDone, pmDone, at) !== undefined;
  },

  getButtonState(amDone: boolean | undefined, pmDone: boolean | undefined, at?: DateTime): RoutineButtonState {
    const slot = RoutineTimeUtils.getAvailableSlotToMark(amDone, pmDone, at);
    if (pmDone === true) return RoutineButtonState.todayLogged;
    if (slot === "am") return RoutineButtonState.registerMorning;
    if (slot === "pm") return RoutineButtonState.registerNight;
    return RoutineButtonState.morningComplete;
  },
} as const;
