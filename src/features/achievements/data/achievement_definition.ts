// The ten achievements, in the order the gallery shows them. An id, once stored in the user
// document's `unlockedAchievements`, is never evaluated again.
import type { UserProfile } from "../../../core/models/user_profile.ts";
import { DateTime } from "../../../core/utils/date_time.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { calendarDaysBetween } from "../../../core/utils/calendar_days.ts";
import type { HomeState } from "../../home/logic/home_state.ts";

/** Days from the account's creation to the routine day that earn the first-month achievement. */
const FIRST_MONTH_DAYS = 30;
const FIRST_CHECKIN_COUNT = 1;
const ROUTINE_PRO_CHECKINS = 4;

/**
 * Called both by the unlock evaluation and by the provider that builds the gallery list, so a
 * condition can run many times on the same data. It must stay synchronous and free of side
 * effects.
 */
export type AchievementCondition = (profile: UserProfile, home: HomeState) => boolean;

/**
 * One catalogue entry: texts, icon and colour plus the rule that earns it. The catalogue instances
 * are shared, so drawing code works on copies from `withUnlocked` and the originals keep
 * `isUnlocked` false.
 */
export class Achievement {
  /** Drawn as unlocked; the gallery and the dialog set it, the evaluation never reads it. */
  isUnlocked = false;

  /**
   * The id is what the user document stores and what later evaluations compare against. Changing
   * one would make an achievement already earned count as new.
   */
  constructor(
    readonly id: string,
    readonly iconPath: string,
    readonly labelBuilder: (l10n: AppLocalizations) => string,
    readonly descriptionBuilder: (l10n: AppLocalizations) => string,
    /** ARGB. */
    readonly color: number,
    readonly condition: AchievementCondition,
    readonly requiresHomeScreen = false,
  ) {}

  /**
   * The text is looked up on each call, so entries created once at module load still follow the
   * language of the `l10n` passed in.
   */
  getLabel(l10n: AppLocalizations): string {
    return this.labelBuilder(l10n);
  }

  getDescription(l10n: AppLocalizations): string {
    return this.descriptionBuilder(l10n);
  }

  /** A copy drawn as unlocked (or not), leaving the shared catalogue entry as it is. */
  withUnlocked(isUnlocked: boolean): Achievement {
    // The arguments are positional, so a new constructor parameter must be passed on here too, or
    // copies would silently fall back to its default.
    const copy = new Achievement(this.id, this.iconPath, this.labelBuilder, this.descriptionBuilder, this.color, this.condition, this.requiresHomeScreen);
    copy.isUnlocked = isUnlocked;
    return copy;
  }
}

/**
 * Whole days from the account's creation to the routine day (at local midnight), counted on the
 * calendar: created at 10:00 on day X gives 30 on X + 31, created at midnight gives 30 on X + 30.
 */
export function wholeDaysSinceCreation(createdAt: DateTime, logicalDate: DateTime): number {
  const created = createdAt.toLocal();
  // This counts calendar dates only. From 9 February 10:00 to 12 March 2025 it gives 31, whatever
  // the time of creation.
  let days = calendarDaysBetween(created, logicalDate);
  // The creation time of day moved onto the target date. The day number may run past the month's
  // end (9 + 31 = 40 February) and rolls over to 12 March 10:00. Building it from calendar fields,
  // not from 24-hour steps, keeps the local hour across a clock change.
  const anchor = DateTime.local(created.year, created.month, created.day + days, created.hour, created.minute, created.second, created.millisecond);
  // A last day that isn't complete is taken off: 12 March 10:00 lies after midnight of 12 March,
  // so 31 becomes 30. An account created at midnight gives an equal anchor, which isn't after, and
  // keeps its full count.
  if (days > 0 && anchor.isAfter(logicalDate)) days -= 1;
  else if (days < 0 && anchor.isBefore(logicalDate)) days += 1;
  return days;
}

/**
 * The path has no leading slash; `iconUrl` in the card adds it.
 */
const asset = (name: string) => `assets/images/common/${name}`;

/**
 * The best streak counts as well, so a user whose current streak has dropped to 0 still earns this
 * from an earlier day.
 */
export const firstDailyCompletion = new Achievement(
  "first_daily_completion",
  asset("growing-seed.png"),
  (l) => l.achievement_firstDailyCompletion_label,
  (l) => l.achievement_firstDailyCompletion_description,
  0xffd4e157,
  (_, home) => home.currentStreak >= 1 || home.bestStreak >= 1,
);

export const firstProductScan = new Achievement(
  "first_product_scan",
  asset("cosmetics.png"),
  (l) => l.achievement_firstProductScan_label,
  (l) => l.achievement_firstProductScan_description,
  0xff26c6da,
  (profile) => profile.appState.hasScannedProduct,
  true,
);

/**
 * A missing URL and an empty one both count as no photo.
 */
export const profilePhotoAdded = new Achievement(
  "profile_photo_added",
  asset("mirror.png"),
  (l) => l.achievement_profilePhotoAdded_label,
  (l) => l.achievement_profilePhotoAdded_description,
  0xffffca28,
  (profile) => (profile.profilePhotoUrl ?? "") !== "",
);

export const streak2Days = new Achievement(
  "streak_2_days",
  asset("roots.png"),
  (l) => l.achievement_streak2Days_label,
  (l) => l.achievement_streak2Days_description,
  0xffff8a65,
  (_, home) => home.currentStreak >= 2,
);

/**
 * Only the running streak counts: a current streak of 6 with a best of 9 doesn't earn it.
 */
export const streak7Days = new Achievement(
  "streak_7_days",
  asset("flames.png"),
  (l) => l.achievement_streak7Days_label,
  (l) => l.achievement_streak7Days_description,
  0xffffa726,
  (_, home) => home.currentStreak >= 7,
);

/**
 * The undefined check comes first because the timestamp conversion needs a value; a profile
 * without a creation date never earns this.
 */
export const firstMonth = new Achievement(
  "first_month",
  asset("calendar.png"),
  (l) => l.achievement_firstMonth_label,
  (l) => l.achievement_firstMonth_description,
  0xff42a5f5,
  (profile, home) =>
    profile.createdAt !== undefined &&
    wholeDaysSinceCreation(DateTime.fromTimestamp(profile.createdAt), home.currentDateForLogic) >= FIRST_MONTH_DAYS,
);

/**
 * An exact match, unlike the streak thresholds: stage 6 fails, and so would any number above 7.
 */
export const perfectWeek = new Achievement(
  "perfect_week",
  asset("okay.png"),
  (l) => l.achievement_perfectWeek_label,
  (l) => l.achievement_perfectWeek_description,
  0xff66bb6a,
  (_, home) => home.gardenStage === 7,
);

export const firstCheckin = new Achievement(
  "first_checkin",
  asset("hard-work.png"),
  (l) => l.achievement_firstCheckin_label,
  (l) => l.achievement_firstCheckin_description,
  0xff26a69a,
  (profile) => profile.progressEngine.completedCheckinsCount >= FIRST_CHECKIN_COUNT,
);

export const routinePro = new Achievement(
  "routine_pro",
  asset("crown.png"),
  (l) => l.achievement_routinePro_label,
  (l) => l.achievement_routinePro_description,
  0xffab47bc,
  (profile) => profile.progressEngine.completedCheckinsCount >= ROUTINE_PRO_CHECKINS,
);

/**
 * Both flags must hold at once. The evaluation clears `justLostStreak` after this unlock, so from
 * then on it is the stored id that keeps the achievement shown as unlocked.
 */
export const selfLoveComeback = new Achievement(
  "self_love_comeback",
  asset("self-love.png"),
  (l) => l.achievement_selfLoveComeback_label,
  (l) => l.achievement_selfLoveComeback_description,
  0xffec407a,
  (_, home) => home.justLostStreak && home.todayCompleted,
);

/**
 * The order is behaviour: the evaluation walks this list, so achievements earned together queue
 * their dialogs in this sequence, and the gallery keeps it within its unlocked and locked groups.
 */
export const allAchievementsCatalog: readonly Achievement[] = [
  firstDailyCompletion,
  firstProductScan,
  profilePhotoAdded,
  streak2Days,
  streak7Days,
  firstMonth,
  perfectWeek,
  firstCheckin,
  routinePro,
  selfLoveComeback,
];
