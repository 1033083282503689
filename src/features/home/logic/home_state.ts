// The home tab's view of the user's daily progress. Day maps are keyed by the local midnight (epoch
// milliseconds) of each calendar date, and every step between days is a calendar step, so a
// daylight-saving change never skips or repeats a date. "Today" is the routine day, 03:00 to 03:00.
import type { ErrorType } from "../../../core/models/app_exception.ts";
import type { Timestamp } from "../../../platform/cloud/timestamp.ts";
import type { DailyRoutineSlots } from "../../../core/data/datasources/firebase/daily_routine_slots.ts";
import type { RoutineMode } from "../../../core/models/user_profile.ts";
import { calendarDaysBetween, type DayMap } from "../../../core/utils/calendar_days.ts";
import { DateTime, systemClock, type Clock } from "../../../core/utils/date_time.ts";
import { RoutineButtonState, RoutineTimeUtils } from "../../../core/utils/routine_time_utils.ts";

/** The latest weekly check-in, as the check-in card reads it. */
export interface LastCheckinData {
  readonly checkinDate: DateTime;
  readonly summaryText: string;
  readonly photoUrl: string | null;
}

/**
 * The value part of the home state, without the clock. A new field also needs an entry in INITIAL,
 * a declaration in HomeState, and a line in both equals and hashCode; the constructor and copyWith
 * pick it up by themselves.
 */
export interface HomeStateFields {
  readonly dailyCompletionStatus: DayMap<boolean>;
  readonly todayCompleted: boolean;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly gardenStage: number;
  readonly isLoading: boolean;
  readonly userName: string | null;
  readonly lastCheckinData: LastCheckinData | null;
  readonly journeyDay: number;
  readonly errorType: ErrorType | null;
  readonly justLostStreak: boolean;
  readonly routineMode: RoutineMode;
  /**
   * Null reads as neither half of the day done, through amDone and pmDone.
   */
  readonly todaySlots: DailyRoutineSlots | null;
  readonly dailyRoutineSlots: DayMap<DailyRoutineSlots>;
  readonly userProfileLastCheckinCompletedDate: Timestamp | null;
  readonly userProfileNextCheckinAvailableDate: Timestamp | null;
  readonly hasLoaded: boolean;
}

/** A copy's changes: a named field is replaced (null clears a nullable one), an absent one is kept. */
export type HomeStateChanges = Partial<HomeStateFields>;

/**
 * The state before any data arrives: loading, not yet loaded, on journey day 1. The two empty maps
 * are shared by each state built without its own, so they must be replaced through copyWith and
 * not written to.
 */
const INITIAL: HomeStateFields = {
  dailyCompletionStatus: new Map(),
  todayCompleted: false,
  currentStreak: 0,
  bestStreak: 0,
  gardenStage: 0,
  isLoading: true,
  userName: null,
  lastCheckinData: null,
  journeyDay: 1,
  errorType: null,
  justLostStreak: false,
  routineMode: "simple",
  todaySlots: null,
  dailyRoutineSlots: new Map(),
  userProfileLastCheckinCompletedDate: null,
  userProfileNextCheckinAvailableDate: null,
  hasLoaded: false,
};

/**
 * Drives the loops in the constructor and copyWith, so a field missing from INITIAL would be
 * dropped by both.
 */
const FIELD_NAMES = Object.keys(INITIAL) as (keyof HomeStateFields)[];

/**
 * Compares by key, so insertion order does not matter. The size check comes first because the loop
 * walks only one map: {1, 2} against {1, 2, 3} would otherwise pass.
 */
function sameMap<T>(a: DayMap<T>, b: DayMap<T>, same: (x: T, y: T) => boolean): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    // The has test tells a missing key from a stored value before the cast hides the difference.
    if (!b.has(key) || !same(value, b.get(key) as T)) return false;
  }
  return true;
}

/**
 * Two nulls are equal, and one null against a timestamp is not. Nanoseconds count, so two instants
 * within the same millisecond can still differ.
 */
export function sameTimestamp(a: Timestamp | null, b: Timestamp | null): boolean {
  return a === null || b === null ? a === b : a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
}

function sameCheckin(a: LastCheckinData | null, b: LastCheckinData | null): boolean {
  if (a === null || b === null) return a === b;
  return a.checkinDate.equals(b.checkinDate) && a.summaryText === b.summaryText && a.photoUrl === b.photoUrl;
}

export class HomeState implements HomeStateFields {
  /**
   * The fields carry "!" because the constructor assigns them by name in a loop, which the
   * compiler cannot follow as initialisation.
   */
  readonly dailyCompletionStatus!: DayMap<boolean>;
  readonly todayCompleted!: boolean;
  readonly currentStreak!: number;
  readonly bestStreak!: number;
  readonly gardenStage!: number;
  readonly isLoading!: boolean;
  readonly userName!: string | null;
  readonly lastCheckinData!: LastCheckinData | null;
  readonly journeyDay!: number;
  readonly errorType!: ErrorType | null;
  readonly justLostStreak!: boolean;
  readonly routineMode!: RoutineMode;
  readonly todaySlots!: DailyRoutineSlots | null;
  readonly dailyRoutineSlots!: DayMap<DailyRoutineSlots>;
  readonly userProfileLastCheckinCompletedDate!: Timestamp | null;
  readonly userProfileNextCheckinAvailableDate!: Timestamp | null;
  readonly hasLoaded!: boolean;
  /** What the getters read as "now"; not part of the value. */
  private readonly clock: Clock;

  /**
   * Given fields are laid over INITIAL, so new HomeState({ currentStreak: 3 }) is still loading,
   * with journey day 1. A key present with undefined also overrides its default, so leave the key
   * out to keep it.
   */
  constructor(fields: Partial<HomeStateFields> = {}, clock: Clock = systemClock) {
    const all = { ...INITIAL, ...fields };
    for (const name of FIELD_NAMES) (this as Record<string, unknown>)[name] = all[name];
    this.clock = clock;
  }

  /** Every field replaced as named; a field set to null is cleared, one not named is kept. */
  copyWith(changes: HomeStateChanges): HomeState {
    const fields: Record<string, unknown> = {};
    // Asks whether the key is present, not whether its value is null: copyWith({ errorType: null
    // }) clears the error, while copyWith({}) keeps it. A "??" here would make clearing
    // impossible.
    for (const name of FIELD_NAMES) fields[name] = Object.hasOwn(changes, name) ? changes[name] : this[name];
    // The clock is handed on, so a copy of a state with a test clock goes on reading that clock.
    return new HomeState(fields as Partial<HomeStateFields>, this.clock);
  }

  /**
   * Read afresh on each use, so the getters built on it can change their answer as time passes
   * although the state object has not changed.
   */
  private get now(): DateTime {
    return DateTime.now(this.clock);
  }

  /** The routine day of the present moment, at local midnight. */
  get currentDateForLogic(): DateTime {
    return RoutineTimeUtils.getLogicalDate(this.now);
  }

  private get amDone(): boolean {
    return this.todaySlots?.am === true;
  }

  private get pmDone(): boolean {
    return this.todaySlots?.pm === true;
  }

  /**
   * In simple mode the hour plays no part: the day is open until todayCompleted is set. Otherwise
   * the two slots and the present time decide, and null means there is nothing to mark.
   */
  get availableSlotToMark(): string | null {
    if (this.routineMode === "simple") return this.todayCompleted ? null : "simple";
    return RoutineTimeUtils.getAvailableSlotToMark(this.amDone, this.pmDone, this.now) ?? null;
  }

  /**
   * Outside simple mode the pm slot alone closes the day, even when am was never marked.
   */
  get isTodayClosed(): boolean {
    return this.routineMode === "simple" ? this.todayCompleted : this.pmDone;
  }

  /**
   * In simple mode this is true exactly when availableSlotToMark is not null; keep the two
   * conditions in step.
   */
  get isCompleteButtonEnabled(): boolean {
    return this.routineMode === "simple" ? !this.todayCompleted : RoutineTimeUtils.isButtonEnabled(this.amDone, this.pmDone, this.now);
  }

  get completeButtonState(): RoutineButtonState {
    if (this.routineMode === "simple") return this.todayCompleted ? RoutineButtonState.todayLogged : RoutineButtonState.registerToday;
    return RoutineTimeUtils.getButtonState(this.amDone, this.pmDone, this.now);
  }

  /**
   * From 0 to 2, counted from todaySlots in either mode; todayCompleted does not enter into it.
   */
  get todaySlotsCompleted(): number {
    return (this.amDone ? 1 : 0) + (this.pmDone ? 1 : 0);
  }

  /**
   * Zero when no date is set or the date has passed. For example, with the next check-in at 01:00
   * on 14 March, the routine day is 13 March, so at 10:00 on 12 March the answer is 1, not 2.
   */
  get daysUntilNextCheckin(): number {
    const next = this.userProfileNextCheckinAvailableDate;
    if (next === null) return 0;
    // Both ends are routine days (03:00 to 03:00): a date that opens after midnight but before 03:00
    // belongs to the evening before, just as "now" does, so the count never jumps at local midnight.
    const nextDay = RoutineTimeUtils.getLogicalDate(DateTime.fromTimestamp(next));
    return Math.max(0, calendarDaysBetween(this.currentDateForLogic, nextDay));
  }

  /**
   * Compares by content, so a rebuilt map with the same entries does not count as a change. The
   * clock is left out: two equal states may still answer the time-based getters differently.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof HomeState)) return false;
    return (
      sameMap(this.dailyCompletionStatus, other.dailyCompletionStatus, (a, b) => a === b) &&
      this.todayCompleted === other.todayCompleted &&
      this.currentStreak === other.currentStreak &&
      this.bestStreak === other.bestStreak &&
      this.gardenStage === other.gardenStage &&
      this.isLoading === other.isLoading &&
      this.userName === other.userName &&
      sameCheckin(this.lastCheckinData, other.lastCheckinData) &&
      this.journeyDay === other.journeyDay &&
      this.errorType === other.errorType &&
      this.justLostStreak === other.justLostStreak &&
      this.routineMode === other.routineMode &&
      (this.todaySlots === null || other.todaySlots === null ? this.todaySlots === other.todaySlots : this.todaySlots.equals(other.todaySlots)) &&
      sameMap(this.dailyRoutineSlots, other.dailyRoutineSlots, (a, b) => a.equals(b)) &&
      sameTimestamp(this.userProfileLastCheckinCompletedDate, other.userProfileLastCheckinCompletedDate) &&
      sameTimestamp(this.userProfileNextCheckinAvailableDate, other.userProfileNextCheckinAvailableDate) &&
      this.hasLoaded === other.hasLoaded
    );
  }

  /**
   * Equal states must give equal hashes, so both maps are sorted before joining, as equals ignores
   * their order. Timestamps enter in milliseconds, coarser than in equals; unequal states may
   * therefore share a hash, which is allowed.
   */
  get hashCode(): number {
    const parts: unknown[] = [
      [...this.dailyCompletionStatus].sort(([a], [b]) => a - b).join(";"),
      this.todayCompleted,
      this.currentStreak,
      this.bestStreak,
      this.gardenStage,
      this.isLoading,
      this.userName,
      this.lastCheckinData ? `${this.lastCheckinData.checkinDate.millisecondsSinceEpoch}|${this.lastCheckinData.summaryText}|${this.lastCheckinData.photoUrl}` : null,
      this.journeyDay,
      this.errorType,
      this.justLostStreak,
      this.routineMode,
      this.todaySlots ? `${this.todaySlots.am}${this.todaySlots.pm}` : null,
      [...this.dailyRoutineSlots].map(([k, v]) => `${k}:${v.am}${v.pm}`).sort().join(";"),
      this.userProfileLastCheckinCompletedDate?.toMillis() ?? null,
      this.userProfileNextCheckinAvailableDate?.toMillis() ?? null,
      this.hasLoaded,
    ];
    const text = parts.map(String).join("|");
    let hash = 0;
    // Multiplies by 31 and adds each character code: "ab" gives 97, then 97 * 31 + 98 = 3105. The
    // "| 0" wraps each step to a signed 32-bit number, so the result can be negative.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }
}

