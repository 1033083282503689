// The achievement evaluation, the queue of unlock dialogs and their providers. The evaluation runs when
// what it reads changes: the loaded home state, and the profile's scan and photo flags. An id unlocked in this run is remembered per user, so an evaluation made before
// the user document lists it (offline, or a failed write waiting in the offline queue) never finds
// it new again, and never sets off another round of reloads.
import { perAccount } from "../../../core/providers/account_scope_provider.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import type { UserProfile } from "../../../core/models/user_profile.ts";
import { userProfileProvider } from "../../../core/providers/user_profile_provider.ts";
import { errorText } from "../../../core/services/logging_service.ts";
import { savedOrKept } from "../../../core/services/queued_write_failure.ts";
import { StateNotifier, provider, stateNotifierProvider, type AsyncValue, type Ref } from "../../../platform/providers/index.ts";
import { checkinNotifierProvider } from "../../checkin/logic/checkin_notifier.ts";
import { homeNotifierProvider } from "../../home/logic/home_notifier.ts";
import { allAchievementsCatalog, type Achievement } from "../data/achievement_definition.ts";
import { AchievementsRepository } from "../data/achievement_repository.ts";

const CHECKIN_RELATED_IDS = new Set(["first_checkin", "routine_pro"]);
const COMEBACK_ID = "self_love_comeback";

export class PendingAchievement {
  constructor(
    readonly achievement: Achievement,
    /** Shown only on the home screen: it belongs to the weekly check-in. */
    readonly fromCheckin: boolean,
  ) {}
}

export class AchievementQueueNotifier extends StateNotifier<readonly PendingAchievement[]> {
  private readonly _queuedIds = new Set<string>();
  /** Whose unlocks the queue holds; another user's would show on the wrong account. */
  private owner: string | null = null;

  constructor() {
    super([]);
  }

  enqueueAchievement(achievement: Achievement, fromCheckin: boolean): void {
    if (this._queuedIds.has(achievement.id)) return;
    this._queuedIds.add(achievement.id);
    this.state = [...this.state, new PendingAchievement(achievement, fromCheckin)];
  }

  removeAchievementById(id: string): void {
    this._queuedIds.delete(id);
    const rest = this.state.filter((entry) => entry.achievement.id !== id);
    if (rest.length !== this.state.length) this.state = rest;
  }

  /** Drops every waiting dialog when the signed-in user is not the one they were found for. */
  forUser(uid: string | null): void {
    if (uid === this.owner) return;
    const hadOwner = this.owner !== null;
    this.owner = uid;
    if (!hadOwner) return;
    this._queuedIds.clear();
    if (this.state.length > 0) this.state = [];
  }
}

export class AchievementLogic {
  /** Ids unlocked in this run, by user id. */
  private readonly unlockedThisRun = new Map<string, Set<string>>();

  constructor(private readonly ref: Ref) {}

  private currentProfile(): UserProfile | null {
    try {
      return this.ref.read(userProfileProvider).valueOrNull ?? null;
    } catch {
      return null;
    }
  }

  _isInCheckinFlow(): boolean {
    try {
      return this.ref.read(checkinNotifierProvider).isCheckinOpen;
    } catch {
      return false;
    }
  }

  _isCheckinRelatedAchievement(id: string): boolean {
    return CHECKIN_RELATED_IDS.has(id);
  }

  async checkAndUnlockAchievements(): Promise<void> {
    const profile = this.currentProfile();
    if (!profile || profile.id === "") return;
    if (!this.ref.exists(homeNotifierProvider)) return;
    // Between a change of user and home's next load, the home state still shows the previous user's days.
    if (this.ref.read(homeNotifierProvider.notifier).shownUserId !== profile.id) return;
    const home = this.ref.read(homeNotifierProvider);
    const repository = this.ref.read(achievementsRepositoryProvider);
    const queue = this.ref.read(achievementQueueProvider.notifier);
    queue.forUser(profile.id);
    const uid = profile.id;
    const inCheckin = this._isInCheckinFlow();
    const stored = new Set(profile.unlockedAchievements);
    let remembered = this.unlockedThisRun.get(uid);
    if (!remembered) this.unlockedThisRun.set(uid, (remembered = new Set()));

    for (const achievement of allAchievementsCatalog) {
      const id = achievement.id;
      if (stored.has(id) || remembered.has(id)) continue;
      if (!achievement.condition(profile, home)) continue;
      queue.enqueueAchievement(achievement, this._isCheckinRelatedAchievement(id) || inCheckin);
      // Remembered before the write: an overlapping evaluation must not write it again.
      remembered.add(id);
      try {
        await repository.datasource.unlockAchievement(id, uid);
        this.ref.invalidate(userProfileProvider);
      } catch (error) {
        console.log(`[AchievementLogic] Unlock of ${id} not stored yet (kept for replay): ${errorText(error)}`);
      }
      if (id === COMEBACK_ID) await this.clearLostStreak(repository, uid);
    }
  }

  private async clearLostStreak(repository: AchievementsRepository, uid: string): Promise<void> {
    try {
      await savedOrKept(repository.datasource.updateUserFields(uid, { "appState.justLostStreak": false }));
      if (this.ref.exists(homeNotifierProvider)) this.ref.read(homeNotifierProvider.notifier).clearJustLostStreak();
    } catch (error) {
      console.log(`[AchievementLogic] Could not clear justLostStreak: ${errorText(error)}`);
    }
  }
}

export const achievementsRepositoryProvider = provider((ref) => new AchievementsRepository(ref.read(firebaseDatasourceProvider)), {
  name: "achievementsRepositoryProvider",
});

export const achievementLogicProvider = provider((ref) => new AchievementLogic(ref), { name: "achievementLogicProvider" });

export const achievementQueueProvider = stateNotifierProvider(() => new AchievementQueueNotifier(), { name: "achievementQueueProvider", ...perAccount });

/** One catalogue achievement as the gallery and the home strip draw it. */
export class UIAchievement {
  /** A copy of the catalogue entry with its unlocked flag set: the shared entry is never changed. */
  readonly shown: Achievement;

  constructor(
    readonly achievement: Achievement,
    readonly isUnlocked: boolean,
  ) {
    this.shown = achievement.withUnlocked(isUnlocked);
  }
}

function sameList(a: readonly UIAchievement[], b: readonly UIAchievement[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.achievement === b[i]?.achievement && entry.isUnlocked === b[i]?.isUnlocked);
}

/**
 * Every achievement, unlocked first (each group in catalogue order). One counts as unlocked as soon as
 * its condition holds, before its write is stored. Without a user document the list is empty; a
 * document being read again keeps showing the one before.
 */
export const achievementsProvider = provider<readonly UIAchievement[]>(
  (ref) => {
    const value = ref.watch(userProfileProvider);
    const home = ref.watch(homeNotifierProvider);
    const profile = value.hasValue && !value.hasError ? value.value : null;
    if (!profile) return [];
    const stored = new Set(profile.unlockedAchievements);
    const entries = allAchievementsCatalog.map((a) => new UIAchievement(a, stored.has(a.id) || a.condition(profile, home)));
    return [...entries.filter((e) => e.isUnlocked), ...entries.filter((e) => !e.isUnlocked)];
  },
  { name: "achievementsProvider", equals: sameList },
);

function loadedProfile(value: AsyncValue<UserProfile | null> | undefined): UserProfile | null {
  if (!value || value.isLoading || value.hasError || !value.hasValue) return null;
  return value.value ?? null;
}

/**
 * Runs the evaluation whenever its inputs change: each home state once loaded (the first load, a day
 * marked, a reload after a check-in), and the profile's first scan and first photo for the user home
 * has loaded. Kept while the tab shell shows, by the host of the unlock dialogs.
 */
export const achievementTriggersProvider = provider(
  (ref) => {
    const evaluate = () =>
      void ref
        .read(achievementLogicProvider)
        .checkAndUnlockAchievements()
        .catch((error: unknown) => console.log(`[AchievementLogic] Achievement check failed: ${errorText(error)}`));
    ref.listen(
      homeNotifierProvider,
      (_previous, next) => {
        if (next.hasLoaded && !next.isLoading) evaluate();
      },
      { fireImmediately: true },
    );
    ref.listen(userProfileProvider, (previousValue, nextValue) => {
      const previous = loadedProfile(previousValue);
      const next = loadedProfile(nextValue);
      if (!previous || !next || previous.id !== next.id) return;
      if (!ref.exists(homeNotifierProvider) || !ref.read(homeNotifierProvider).hasLoaded) return;
      const scanned = !previous.appState.hasScannedProduct && next.appState.hasScannedProduct;
      const photo = !previous.profilePhotoUrl && Boolean(next.profilePhotoUrl);
      if (scanned || photo) evaluate();
    });
  },
  { name: "achievementTriggersProvider", autoDispose: true },
);
