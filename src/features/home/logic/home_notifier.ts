// Owns the home state: loads the completion days, slots and latest check-in of the signed-in user,
// follows the user document, and marks the routine day ("water the plant") optimistically. The
// state is evaluated again at each boundary of the routine day (03:00, 14:00, 18:00) while the app
// stays open, and reloaded when the page becomes visible again.
import { perAccount } from "../../../core/providers/account_scope_provider.ts";
import type { DailyRoutineSlots } from "../../../core/data/datasources/firebase/daily_routine_slots.ts";
import { DailyRoutineSlots as Slots } from "../../../core/data/datasources/firebase/daily_routine_slots.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { ErrorType } from "../../../core/models/app_exception.ts";
import type { CheckinRecord } from "../../../core/models/checkin_record.ts";
import type { RoutineMode, UserProfile } from "../../../core/models/user_profile.ts";
import { authServiceProvider } from "../../../core/providers/auth_provider.ts";
import { logoutInProgressProvider } from "../../../core/providers/logout_in_progress_provider.ts";
import { userProfileProvider } from "../../../core/providers/user_profile_provider.ts";
import { errorText } from "../../../core/services/logging_service.ts";
import { notificationServiceProvider } from "../../../core/services/notification_service.ts";
import { isQueuedWriteFailure, savedOrKept } from "../../../core/services/queued_write_failure.ts";
import { DateTime, systemClock, type Clock } from "../../../core/utils/date_time.ts";
import { RoutineTimeUtils } from "../../../core/utils/routine_time_utils.ts";
import {
  StateNotifier,
  stateNotifierProvider,
  type AsyncValue,
  type ProviderSubscription,
  type Ref,
} from "../../../platform/providers/index.ts";
import { addDays, calendarDaysBetween, dayKey, type DayMap } from "../../../core/utils/calendar_days.ts";
import { HomeState, sameTimestamp, type LastCheckinData } from "./home_state.ts";

const GUEST_NAME = "Invitado";
const NAME_FALLBACK_LENGTH = 6;
const DEFAULT_REMINDER_HOUR = 21;
/** Local hours where the routine day or its slot changes: what the home shows depends on them. */
const BOUNDARY_HOURS = [3, 14, 18] as const;
const DAYS_PER_WEEK = 7;

type ProfileValue = AsyncValue<UserProfile | null>;

export interface HomeNotifierOptions {
  readonly clock?: Clock;
  /** Arms a one-shot timer and returns its cancel. */
  readonly setTimer?: (callback: () => void, ms: number) => () => void;
  /** Calls back each time the page becomes visible again; returns the removal. */
  readonly onPageVisible?: (callback: () => void) => () => void;
}

function browserTimer(callback: () => void, ms: number): () => void {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
}

function browserPageVisible(callback: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const handler = () => {
    if (document.visibilityState === "visible") callback();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}

function profileOf(value: ProfileValue | undefined): UserProfile | null {
  if (!value || value.isLoading || value.hasError || !value.hasValue) return null;
  return value.value ?? null;
}

function displayNameOf(profile: UserProfile): string {
  return profile.displayName || profile.id.slice(0, NAME_FALLBACK_LENGTH);
}

/** Consecutive completed days ending on `date`, or on the day before when `date` is not done. */
export function calculateStreak(map: DayMap<boolean>, date: DateTime): number {
  let day = map.get(dayKey(date)) === true ? date : addDays(date, -1);
  let streak = 0;
  while (map.get(dayKey(day)) === true) {
    streak += 1;
    day = addDays(day, -1);
  }
  return streak;
}

/** Completed days of the Monday-to-Sunday week containing `date`. */
export function calculateGardenStage(map: DayMap<boolean>, date: DateTime): number {
  const monday = addDays(date, -(date.toLocal().weekday - 1));
  let count = 0;
  for (let i = 0; i < DAYS_PER_WEEK; i++) if (map.get(dayKey(addDays(monday, i))) === true) count += 1;
  return Math.min(DAYS_PER_WEEK, Math.max(0, count));
}

/** Day number of the journey: the creation day is day 1. */
export function calculateJourneyDay(createdAt: DateTime | undefined, today: DateTime): number {
  if (createdAt === undefined) return 1;
  const days = calendarDaysBetween(createdAt, today);
  return days < 0 ? 1 : days + 1;
}

/**
 * A write whose answer did not come in time (a slow line, a device that slept) is kept and sent again:
 * the change holds locally, so it counts as made; any other failure is passed on.
 */
function unlessQueued(error: unknown): void {
  if (!isQueuedWriteFailure(error)) throw error;
}

export class HomeNotifier extends StateNotifier<HomeState> {
  private readonly clock: Clock;
  private readonly setTimer: (callback: () => void, ms: number) => () => void;
  private readonly _userProfileSubscription: ProviderSubscription<ProfileValue>;
  private cancelBoundaryTimer: () => void = () => {};
  private readonly removeVisibilityListener: () => void;
  /** The routine day the state was last evaluated for. */
  private evaluatedDay: number;
  /**
   * Marks whose write has not settled, by day key, with their slots. A load that read the document
   * before such a write landed (the unlock that follows a first mark reloads the profile) still
   * shows the mark.
   */
  private readonly pendingMarks = new Map<number, Set<"am" | "pm">>();
  /** Loads under way; a mark written meanwhile stays pending until they end, as they may have read before it. */
  private loadsInFlight = 0;
  /** Day keys whose mark was written while a load was under way. */
  private readonly writtenDuringLoad = new Set<number>();
  private shownUid: string | null = null;

  constructor(
    private readonly ref: Ref,
    options: HomeNotifierOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    super(new HomeState({}, clock));
    this.clock = clock;
    this.setTimer = options.setTimer ?? browserTimer;
    this.evaluatedDay = this.today().millisecondsSinceEpoch;
    this._userProfileSubscription = ref.listen(userProfileProvider, (previous, next) => this.onProfile(previous, next), {
      fireImmediately: true,
      onError: () => this.onProfile(undefined, undefined),
    });
    this.armBoundaryTimer();
    this.removeVisibilityListener = (options.onPageVisible ?? browserPageVisible)(() => this.onPageVisible());
  }

  private now(): DateTime {
    return DateTime.now(this.clock);
  }

  private today(): DateTime {
    return RoutineTimeUtils.getLogicalDate(this.now());
  }

  private currentProfile(): UserProfile | null {
    return this.ref.read(userProfileProvider).valueOrNull ?? null;
  }

  /** Whose days the state shows: the user of the last finished load, null before one or without a user. */
  get shownUserId(): string | null {
    return this.shownUid;
  }

  private publish(changes: Parameters<HomeState["copyWith"]>[0]): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  // ------------------------------------------------------------ profile listener

  private onProfile(previousValue: ProfileValue | undefined, nextValue: ProfileValue | undefined): void {
    const next = profileOf(nextValue);
    if (!next) {
      this.onNoProfile();
      return;
    }
    const previous = profileOf(previousValue);
    if (this.state.hasLoaded && previous && previous.id === next.id) {
      const name = displayNameOf(next);
      if (name !== this.state.userName) this.publish({ userName: name });
      // The server moves the date when it stores a check-in: the card follows it even when the
      // submission's own reply never arrived.
      const nextCheckin = next.progressEngine.nextCheckinAvailableDate ?? null;
      const lastCheckin = next.progressEngine.lastCheckinCompletedDate ?? null;
      if (!sameTimestamp(nextCheckin, this.state.userProfileNextCheckinAvailableDate) || !sameTimestamp(lastCheckin, this.state.userProfileLastCheckinCompletedDate))
        this.publish({ userProfileNextCheckinAvailableDate: nextCheckin, userProfileLastCheckinCompletedDate: lastCheckin });
      const oldMode = previous.routineSettings.routineMode;
      const newMode = next.routineSettings.routineMode;
      if (oldMode !== newMode) void this._handleRoutineModeChange(newMode, oldMode, next);
      return;
    }
    void this._loadInitialData(next);
  }

  private onNoProfile(): void {
    if (this.ref.read(logoutInProgressProvider)) {
      console.log("[HomeNotifier] No profile while a sign-out runs; no recovery started");
    } else {
      void Promise.resolve()
        .then(() => this.ref.read(authServiceProvider).recoverPendingLogoutIfNeeded())
        .then(
          (acted) => console.log(acted ? "[HomeNotifier] Pending sign-out recovered" : "[HomeNotifier] No pending sign-out to recover"),
          (error: unknown) => console.log(`[HomeNotifier] Sign-out recovery failed: ${errorText(error)}`),
        );
    }
    this.shownUid = null;
    this.publish({ isLoading: false, userName: GUEST_NAME, dailyCompletionStatus: new Map() });
  }

  // ------------------------------------------------------------ loading

  private async _loadInitialData(profile: UserProfile): Promise<void> {
    this.loadsInFlight += 1;
    try {
      await this.loadFrom(profile);
    } finally {
      this.loadsInFlight -= 1;
      if (this.loadsInFlight === 0) {
        for (const key of this.writtenDuringLoad) this.pendingMarks.delete(key);
        this.writtenDuringLoad.clear();
      }
    }
  }

  private async loadFrom(profile: UserProfile): Promise<void> {
    if (!this.state.hasLoaded) this.publish({ isLoading: true, errorType: null });
    try {
      const datasource = this.ref.read(firebaseDatasourceProvider);
      const uid = profile.id;
      const [completion, checkins, slots] = await Promise.all([
        datasource.getRecentDailyCompletion(uid),
        datasource.getRecentCheckins(uid),
        datasource.getRecentDailyRoutineSlots(uid),
      ]);
      const today = this.today();
      const completionMap = new Map<number, boolean>(completion);
      const slotsMap = new Map(slots);
      for (const [key, marked] of this.pendingMarks) {
        completionMap.set(key, true);
        for (const slot of marked) slotsMap.set(key, (slotsMap.get(key) ?? Slots.empty).copyWith({ [slot]: true }));
      }
      const todaySlots = slotsMap.get(dayKey(today)) ?? null;
      const justLost = await this._handleLostStreak(completionMap, today, profile);
      const streak = calculateStreak(completionMap, today);
      let stored = profile.progressEngine.bestStreak;
      if (stored === 0 && streak > 0) stored = streak;
      let best = stored;
      if (streak > stored) {
        best = streak;
        await datasource.updateUserFields(uid, { "progressEngine.bestStreak": best }).catch(unlessQueued);
      }
      if (!this.mounted) return;
      // A load for a user who is no longer the signed-in one must not show that user's days.
      const current = this.currentProfile();
      if (current && current.id !== uid) return;
      this.evaluatedDay = today.millisecondsSinceEpoch;
      this.shownUid = uid;
      this.publish({
        userName: displayNameOf(profile),
        dailyCompletionStatus: completionMap,
        todayCompleted: completionMap.get(dayKey(today)) === true,
        currentStreak: streak,
        bestStreak: best,
        gardenStage: calculateGardenStage(completionMap, today),
        justLostStreak: justLost,
        routineMode: profile.routineSettings.routineMode,
        todaySlots,
        dailyRoutineSlots: slotsMap,
        userProfileLastCheckinCompletedDate: profile.progressEngine.lastCheckinCompletedDate ?? null,
        userProfileNextCheckinAvailableDate: profile.progressEngine.nextCheckinAvailableDate ?? null,
        lastCheckinData: checkinDataOf(checkins),
        journeyDay: calculateJourneyDay(profile.createdAt && DateTime.fromTimestamp(profile.createdAt), today),
        isLoading: false,
        hasLoaded: true,
        errorType: null,
      });
      void this._reconcileCheckinNotification(profile);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      console.log(`❌ HomeNotifier: Error en _loadInitialData: ${errorText(error)}\n${stack}`);
      this.publish({ isLoading: false, errorType: ErrorType.unknown });
    }
  }

  private async _handleLostStreak(map: DayMap<boolean>, today: DateTime, profile: UserProfile): Promise<boolean> {
    if (profile.appState.justLostStreak) return true;
    const yesterday = map.get(dayKey(addDays(today, -1))) === true;
    const dayBefore = map.get(dayKey(addDays(today, -2))) === true;
    // A day already marked again is the comeback itself: flagging the loss once more would outlive
    // the comeback achievement, which clears the flag only once.
    const todayDone = map.get(dayKey(today)) === true;
    if (map.size < 2 || !dayBefore || yesterday || todayDone) return false;
    try {
      await savedOrKept(this.ref.read(firebaseDatasourceProvider).updateUserFields(profile.id, { "appState.justLostStreak": true }));
      this.ref.invalidate(userProfileProvider);
      return true;
    } catch (error) {
      console.log(`Error al actualizar el flag justLostStreak: ${errorText(error)}`);
      return false;
    }
  }

  /** Loads everything again from the current profile (pull-to-refresh, and the retry after a failed load). */
  async refreshData(): Promise<void> {
    const profile = this.currentProfile();
    if (profile) await this._loadInitialData(profile);
  }

  // ------------------------------------------------------------ marking the day

  async waterPlant(): Promise<void> {
    const profile = this.currentProfile();
    if (!profile) return;
    const uid = profile.id;
    const previous = this.state;
    const today = this.today();
    const key = dayKey(today);
    let write: () => Promise<void>;
    let best: number;

    if (previous.routineMode === "simple") {
      if (previous.todayCompleted) return;
      const completion = new Map(previous.dailyCompletionStatus).set(key, true);
      this.pendingMarks.set(key, this.pendingMarks.get(key) ?? new Set());
      this.writtenDuringLoad.delete(key);
      best = this.publishMark(previous, completion, today, {});
      write = () => this.ref.read(firebaseDatasourceProvider).saveDailyCompletion(uid, today);
    } else {
      const slot = previous.availableSlotToMark;
      if (slot !== "am" && slot !== "pm") {
        console.log("[HomeNotifier] waterPlant() [AM/PM]: No slot available to mark");
        return;
      }
      const newSlots: DailyRoutineSlots = (previous.todaySlots ?? Slots.empty).copyWith({ [slot]: true });
      const slotsMap = new Map(previous.dailyRoutineSlots).set(key, newSlots);
      const completion = new Map(previous.dailyCompletionStatus).set(key, true);
      this.pendingMarks.set(key, new Set([...(this.pendingMarks.get(key) ?? []), slot]));
      this.writtenDuringLoad.delete(key);
      best = this.publishMark(previous, completion, today, { todaySlots: newSlots, dailyRoutineSlots: slotsMap });
      write = () => this.ref.read(firebaseDatasourceProvider).saveRoutineSlot(uid, today, slot);
    }

    try {
      try {
        await write();
      } catch (error) {
        unlessQueued(error);
      }
      if (previous.bestStreak < best) {
        try {
          await this.ref.read(firebaseDatasourceProvider).updateUserFields(uid, { "progressEngine.bestStreak": best });
        } catch (error) {
          unlessQueued(error);
        }
      }
    } catch (error) {
      console.log(`[HomeNotifier] Marking the day failed: ${errorText(error)}`);
      this.pendingMarks.delete(key);
      this.writtenDuringLoad.delete(key);
      if (this.mounted) this.state = previous.copyWith({ errorType: ErrorType.firestoreUnavailable });
      return;
    }
    // From here on the document (or its local cache) holds the mark, but a load under way may have read
    // the document before it landed.
    if (this.loadsInFlight > 0) this.writtenDuringLoad.add(key);
    else this.pendingMarks.delete(key);
    await this.rescheduleDailyReminder();
  }

  private publishMark(
    previous: HomeState,
    completion: Map<number, boolean>,
    today: DateTime,
    extra: { todaySlots?: DailyRoutineSlots; dailyRoutineSlots?: DayMap<DailyRoutineSlots> },
  ): number {
    const streak = calculateStreak(completion, today);
    const best = Math.max(previous.bestStreak, streak);
    this.publish({
      ...extra,
      dailyCompletionStatus: completion,
      todayCompleted: true,
      currentStreak: streak,
      bestStreak: best,
      gardenStage: calculateGardenStage(completion, today),
    });
    return best;
  }

  /** No reminder for the rest of a completed day; one the user switched off stays off. */
  private async rescheduleDailyReminder(): Promise<void> {
    const profile = this.currentProfile();
    if (profile?.notifications.dailyReminder === false) return;
    const hour = profile?.routineSettings.dailyReminderHour ?? DEFAULT_REMINDER_HOUR;
    try {
      await this.ref.read(notificationServiceProvider).cancelTodayAndRescheduleForTomorrow(hour);
    } catch (error) {
      console.log(`[HomeNotifier] Error cancelando notificación: ${errorText(error)}`);
    }
  }

  /** The comeback achievement consumed the lost-streak flag. */
  clearJustLostStreak(): void {
    this.publish({ justLostStreak: false });
  }

  // ------------------------------------------------------------ routine mode

  private async _handleRoutineModeChange(newMode: RoutineMode, oldMode: RoutineMode, profile: UserProfile): Promise<void> {
    try {
      if (this._wasTodayMarkedInMode(oldMode)) await this._applyModeTransition(newMode, oldMode, profile);
    } catch (error) {
      console.log(`[HomeNotifier] Mode transition write failed: ${errorText(error)}`);
    }
    await this._loadInitialData(profile);
  }

  private _wasTodayMarkedInMode(mode: RoutineMode): boolean {
    if (mode === "simple") return this.state.todayCompleted;
    return this.state.todaySlots?.am === true || this.state.todaySlots?.pm === true;
  }

  private async _applyModeTransition(newMode: RoutineMode, oldMode: RoutineMode, profile: UserProfile): Promise<void> {
    // From simple to morning/night nothing is written: today stays completed.
    if (oldMode !== "amPm" || newMode !== "simple") return;
    const today = this.today();
    const slots = this.state.todaySlots;
    const partlyMarked = slots?.am === true || slots?.pm === true;
    if (partlyMarked && this.state.dailyCompletionStatus.get(dayKey(today)) !== true) {
      await this.ref.read(firebaseDatasourceProvider).saveDailyCompletion(profile.id, today);
    }
  }

  // ------------------------------------------------------------ check-in notice

  private async _reconcileCheckinNotification(profile: UserProfile): Promise<void> {
    try {
      const next = profile.progressEngine.nextCheckinAvailableDate;
      const now = this.clock();
      if (next === undefined || next.toMillis() <= now) return;
      const enabled = profile.notifications.checkinAvailable !== false;
      const service = this.ref.read(notificationServiceProvider);
      await service.cancelCheckinReminder();
      if (!enabled) return;
      const hour = profile.routineSettings.checkinNotificationHour;
      // An hour already over on that day is refused by the platform and logged below: the notice
      // of that day has then fired already (or was shown once at start), so none is added.
      const nextDate = DateTime.fromTimestamp(next);
      await service.scheduleCheckinAvailableNotification({ targetDate: nextDate, hour });
      console.log(`[HomeNotifier] Notification reconciliation complete — rescheduled check-in for ${nextDate.toIso8601String()}`);
    } catch (error) {
      console.log(`[HomeNotifier] Non-critical: notification reconciliation failed: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ day and slot boundaries

  private armBoundaryTimer(): void {
    this.cancelBoundaryTimer();
    const now = this.now().toLocal();
    let target: DateTime | undefined;
    for (let day = 0; day <= 1 && !target; day++) {
      for (const hour of BOUNDARY_HOURS) {
        const candidate = DateTime.local(now.year, now.month, now.day + day, hour);
        if (candidate.isAfter(now)) {
          target = candidate;
          break;
        }
      }
    }
    const delay = Math.max(0, (target as DateTime).millisecondsSinceEpoch - now.millisecondsSinceEpoch);
    this.cancelBoundaryTimer = this.setTimer(() => this.onBoundary(), delay);
  }

  private onBoundary(): void {
    if (!this.mounted) return;
    this.armBoundaryTimer();
    this.reevaluate();
  }

  private onPageVisible(): void {
    if (!this.mounted) return;
    this.armBoundaryTimer();
    void this.refreshData();
  }

  /** A new routine day loads again; a new slot only needs the getters read afresh. */
  private reevaluate(): void {
    if (this.today().millisecondsSinceEpoch !== this.evaluatedDay && this.state.hasLoaded) {
      void this.refreshData();
      return;
    }
    if (this.mounted) this.state = this.state.copyWith({});
  }

  override dispose(): void {
    this._userProfileSubscription.close();
    this.cancelBoundaryTimer();
    this.removeVisibilityListener();
    super.dispose();
  }
}

function checkinDataOf(checkins: readonly CheckinRecord[]): LastCheckinData | null {
  const latest = checkins[0];
  if (!latest) return null;
  return {
    checkinDate: DateTime.fromTimestamp(latest.createdAt),
    summaryText: latest.aiAnalysisResult.verdictText,
    photoUrl: latest.photoUrl ?? null,
  };
}

export const homeNotifierProvider = stateNotifierProvider((ref) => new HomeNotifier(ref), {
  name: "homeNotifierProvider",
  autoDispose: true,
  ...perAccount,
});
