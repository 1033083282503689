// Shared set-up of the home and achievement tests: a container whose user document, datasource,
// notification service and auth service are fakes, a clock and timers the test moves, and a page
// visibility the test switches. The fake datasource keeps one user document and streams it again
// after each write, as the real one does.
import { DailyRoutineSlots } from "../core/data/datasources/firebase/daily_routine_slots.ts";
import { firebaseDatasourceProvider, type FirebaseDatasource } from "../core/data/datasources/firebase/firebase_datasource.ts";
import { CheckinRecord } from "../core/models/checkin_record.ts";
import { UserProfile } from "../core/models/user_profile.ts";
import { authServiceProvider } from "../core/providers/auth_provider.ts";
import { userProfileProvider } from "../core/providers/user_profile_provider.ts";
import { notificationServiceProvider, type NotificationService } from "../core/services/notification_service.ts";
import { markQueuedWriteFailure } from "../core/services/queued_write_failure.ts";
import { DateTime, setLocalTimeZone } from "../core/utils/date_time.ts";
import { deepMergeMaps, expandDottedFields } from "../core/data/datasources/firebase/payload_utils.ts";
import { Timestamp } from "../platform/cloud/timestamp.ts";
import { ProviderContainer, type Override, type ProviderObserver, type StreamObserver, type StreamSource } from "../platform/providers/index.ts";
import { achievementTriggersProvider } from "../features/achievements/logic/achievements_notifier.ts";
import { HomeNotifier, homeNotifierProvider } from "../features/home/logic/home_notifier.ts";
import type { HomeState } from "../features/home/logic/home_state.ts";

export const ZONE = "Europe/Madrid";
setLocalTimeZone(ZONE);

type Doc = Record<string, unknown>;

/** "2025-03-12T10:00" read as Madrid time. */
export const at = (text: string) => DateTime.parse(text).millisecondsSinceEpoch;
export const ts = (text: string) => Timestamp.fromMillis(at(text));

export interface HomeWorldOptions {
  readonly now: string;
  /** Fields of the user document. */
  readonly doc?: Doc;
  /** Completed day keys. */
  readonly days?: readonly string[];
  /** Day key to slot flags. */
  readonly slots?: Readonly<Record<string, { am?: boolean; pm?: boolean }>>;
  readonly checkins?: readonly Doc[];
  /** Extra overrides (e.g. a check-in state). */
  readonly overrides?: readonly Override[];
  readonly observers?: readonly ProviderObserver[];
  readonly uid?: string;
}

export class FakeDatasource {
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** Each named operation throws while its counter is above zero. */
  failures: Record<string, number> = {};
  /**
   * Each named operation fails online but is queued while its counter is above zero, as a write whose
   * answer came too late: applied to the document, with an error marked as queued.
   */
  queuedFailures: Record<string, number> = {};
  /** Writes made while offline return normally but do not reach the document until replayed. */
  offline = false;
  readonly queued: { name: string; args: unknown[] }[] = [];
  reads = 0;
  failReads = false;

  constructor(
    private readonly world: { doc: () => Doc; setDoc: (doc: Doc) => void; uid: string },
    private readonly checkins: readonly Doc[],
  ) {}

  private async write(name: string, args: unknown[], change: Doc): Promise<void> {
    this.calls.push({ name, args });
    if ((this.failures[name] ?? 0) > 0) {
      this.failures[name] = (this.failures[name] ?? 0) - 1;
      throw new Error(`${name} failed`);
    }
    if (this.offline) {
      this.queued.push({ name, args });
      return;
    }
    this.world.setDoc(deepMergeMaps(this.world.doc(), expandDottedFields(change)) as Doc);
    if ((this.queuedFailures[name] ?? 0) > 0) {
      this.queuedFailures[name] = (this.queuedFailures[name] ?? 0) - 1;
      this.queued.push({ name, args });
      const error = new Error(`${name} was not answered in time; queued`);
      markQueuedWriteFailure(error);
      throw error;
    }
  }

  private progress(): Doc {
    return (this.world.doc().progressEngine as Doc | undefined) ?? {};
  }

  async getRecentDailyCompletion(): Promise<Map<number, true>> {
    this.reads++;
    if (this.failReads) throw new Error("read failed");
    const status = (this.progress().dailyCompletionStatus as Record<string, boolean> | undefined) ?? {};
    return new Map(Object.entries(status).filter(([, v]) => v).map(([k]) => [DateTime.parse(k).millisecondsSinceEpoch, true as const]));
  }

  async getRecentDailyRoutineSlots(): Promise<Map<number, DailyRoutineSlots>> {
    const slots = (this.progress().dailyRoutineSlots as Record<string, Doc> | undefined) ?? {};
    return new Map(Object.entries(slots).map(([k, v]) => [DateTime.parse(k).millisecondsSinceEpoch, DailyRoutineSlots.fromMap(v)]));
  }

  async getRecentCheckins(): Promise<CheckinRecord[]> {
    return this.checkins.map((data, i) => CheckinRecord.fromFirestore({ id: `c${i}`, data: () => data }));
  }

  saveDailyCompletion(uid: string, date: DateTime): Promise<void> {
    return this.write("saveDailyCompletion", [uid, date.toDayKey()], { [`progressEngine.dailyCompletionStatus.${date.toDayKey()}`]: true });
  }

  saveRoutineSlot(uid: string, date: DateTime, slot: string): Promise<void> {
    const key = date.toDayKey();
    return this.write("saveRoutineSlot", [uid, key, slot], {
      [`progressEngine.dailyCompletionStatus.${key}`]: true,
      [`progressEngine.dailyRoutineSlots.${key}.${slot}`]: true,
    });
  }

  updateUserFields(uid: string, fields: Doc): Promise<void> {
    return this.write("updateUserFields", [uid, fields], fields);
  }

  unlockAchievement(id: string, uid: string): Promise<void> {
    const list = (this.world.doc().unlockedAchievements as string[] | undefined) ?? [];
    return this.write("unlockAchievement", [id, uid], { unlockedAchievements: [...new Set([...list, id])] });
  }

  named(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }
}

export class FakeNotifications {
  readonly calls: { name: string; args: unknown[] }[] = [];
  failSchedule = false;
  async cancelTodayAndRescheduleForTomorrow(hour: number): Promise<void> {
    this.calls.push({ name: "reschedule", args: [hour] });
  }
  async cancelCheckinReminder(): Promise<void> {
    this.calls.push({ name: "cancelCheckin", args: [] });
  }
  async scheduleCheckinAvailableNotification(options: { targetDate?: DateTime; hour?: number; at?: DateTime }): Promise<void> {
    this.calls.push({ name: "scheduleCheckin", args: [options] });
  }
  names(): string[] {
    return this.calls.map((c) => c.name);
  }
}

/** Flushes pending promise work of the fakes (they answer at once). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function makeProfile(uid: string, doc: Doc): UserProfile {
  return UserProfile.fromFirestore({ id: uid, data: () => doc });
}

export function homeWorld(options: HomeWorldOptions) {
  const uid = options.uid ?? "user-123456789";
  let nowMs = at(options.now);
  const timers: { at: number; callback: () => void; cancelled: boolean }[] = [];
  let visible: (() => void) | undefined;
  const completion: Record<string, boolean> = {};
  for (const day of options.days ?? []) completion[day] = true;
  let doc: Doc = {
    // A recent account, so the first-month achievement does not reload the profile in every test.
    createdAt: Timestamp.fromMillis(at(options.now) - 2 * 86_400_000),
    ...options.doc,
    progressEngine: {
      ...((options.doc?.progressEngine as Doc | undefined) ?? {}),
      dailyCompletionStatus: completion,
      dailyRoutineSlots: structuredClone(options.slots ?? {}),
    },
  };
  /** The user document stream: each subscriber gets the current document, then every change. */
  const observers = new Set<StreamObserver<UserProfile | null>>();
  let signedIn = true;
  let signedInUid = uid;
  const current = () => (signedIn ? makeProfile(signedInUid, doc) : null);
  const profileStream: StreamSource<UserProfile | null> = {
    subscribe(observer) {
      observers.add(observer);
      queueMicrotask(() => observers.has(observer) && observer.next(current()));
      return { unsubscribe: () => void observers.delete(observer) };
    },
  };
  const setDoc = (next: Doc) => {
    doc = next;
    for (const observer of observers) observer.next(current());
  };
  const datasource = new FakeDatasource({ doc: () => doc, setDoc, uid }, options.checkins ?? []);
  const notifications = new FakeNotifications();
  const recoveries: number[] = [];
  const container = new ProviderContainer({
    overrides: [
      userProfileProvider.overrideWith(() => profileStream),
      firebaseDatasourceProvider.overrideWithValue(datasource as unknown as FirebaseDatasource),
      notificationServiceProvider.overrideWithValue(notifications as unknown as NotificationService),
      authServiceProvider.overrideWithValue({
        recoverPendingLogoutIfNeeded: async () => {
          recoveries.push(nowMs);
          return false;
        },
      } as never),
      homeNotifierProvider.overrideWith(
        (ref) =>
          new HomeNotifier(ref, {
            clock: () => nowMs,
            setTimer: (callback, ms) => {
              const timer = { at: nowMs + ms, callback, cancelled: false };
              timers.push(timer);
              return () => void (timer.cancelled = true);
            },
            onPageVisible: (callback) => {
              visible = callback;
              return () => void (visible = undefined);
            },
          }),
      ),
      ...(options.overrides ?? []),
    ],
    observers: options.observers ?? [],
  });
  const states: HomeState[] = [];
  const subscription = container.listen(homeNotifierProvider, (_, next) => void states.push(next), { fireImmediately: true });
  // As in the app, where the unlock dialogs' host keeps the evaluation running while the tab shell shows.
  const achievementTriggers = container.listen(achievementTriggersProvider, () => undefined);

  return {
    uid,
    container,
    datasource,
    notifications,
    recoveries,
    states,
    get state(): HomeState {
      return container.read(homeNotifierProvider);
    },
    get notifier(): HomeNotifier {
      return container.read(homeNotifierProvider.notifier);
    },
    doc: () => doc,
    /** Changes the user document as a write from elsewhere would. */
    change(fields: Doc) {
      setDoc(deepMergeMaps(doc, expandDottedFields(fields)) as Doc);
    },
    signOut() {
      signedIn = false;
      for (const observer of observers) observer.next(null);
    },
    /** Another account's user document arrives, as after a sign-out and a new session; nothing of it is marked. */
    signInAs(nextUid: string) {
      signedIn = true;
      signedInUid = nextUid;
      setDoc({ createdAt: doc.createdAt, progressEngine: { dailyCompletionStatus: {}, dailyRoutineSlots: {} } });
    },
    /** Moves the clock, firing the timers that come due on the way. */
    async advanceTo(text: string) {
      const target = at(text);
      for (;;) {
        const due = timers.filter((t) => !t.cancelled && t.at <= target).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        nowMs = due.at;
        due.cancelled = true;
        due.callback();
        await settle();
      }
      nowMs = target;
      await settle();
    },
    setNow(text: string) {
      nowMs = at(text);
    },
    pageBecomesVisible() {
      visible?.();
    },
    dispose() {
      achievementTriggers.close();
      subscription.close();
      container.dispose();
    },
  };
}

export type HomeWorld = ReturnType<typeof homeWorld>;

/** A world whose first load has finished. */
export async function loadedHome(options: HomeWorldOptions): Promise<HomeWorld> {
  const world = homeWorld(options);
  await settle();
  return world;
}
