/*
 * Runs the real CheckinNotifier in a provider container whose platform, function executor, image
 * picker, profile, home state and notifications are replaced by fakes that record what they
 * receive. The world function builds that setup with a clock moved by hand and a function call
 * that hangs until the test releases it. A submission test therefore fills in answers and photo,
 * starts submitCheckin without awaiting it, calls release, and only then awaits the result. The
 * picker's answers and the request id counter live at module level and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { UserProfile } from "../../../core/models/user_profile.ts";
import { firebaseFunctionExecutorProvider } from "../../../core/providers/firebase_providers.ts";
import { userProfileProvider } from "../../../core/providers/user_profile_provider.ts";
import type { FirebaseFunctionExecutor } from "../../../core/services/firebase_function_executor.ts";
import { ImageOptimizationService } from "../../../core/services/image_optimization_service.ts";
import { NotificationService, notificationServiceProvider } from "../../../core/services/notification_service.ts";
import { StorageError } from "../../../platform/cloud/storage.ts";
import { Timestamp } from "../../../platform/cloud/timestamp.ts";
import type { StoredFile } from "../../../platform/device/file_store/index.ts";
import { imagePickerProvider, type ImagePicker } from "../../../platform/device/image_picker.ts";
import { createInMemoryPreferences, type Preferences } from "../../../platform/device/preferences.ts";
import { ProviderContainer, StateNotifier, streamOf } from "../../../platform/providers/index.ts";
import { homeNotifierProvider } from "../../home/logic/home_notifier.ts";
import { CheckinNotifier, checkinNotifierProvider, noticeDay, type CheckinPlatform } from "./checkin_notifier.ts";
import { PENDING_REQUEST_LIFETIME_MS, preferencesPendingCheckinRequests } from "./pending_checkin_request.ts";
import { AdherenceOption, FeelingOption, SatisfactionOption } from "./checkin_state.ts";

const ZONE = "Europe/Madrid";
const NOW = Date.parse("2026-03-10T10:00:00Z"); // 11:00 in Madrid
const DAY = 86_400_000;

/**
 * An Error is thrown by the fake executor, and an object is returned as the function's reply.
 */
type Reply = { data: unknown } | Error;

// Request ids are issued across worlds, as the device issues them across reloads.
let issuedIds = 0;

/**
 * Read at the moment of each pick, so a test can change it after its world has been built. Null
 * stands for a cancelled pick, and an Error makes the camera fail.
 */
let picker: { camera: StoredFile | null | Error; gallery: StoredFile | null };

function pickerOverride(): ImagePicker {
  return {
    pickFromCamera: async () => {
      if (picker.camera instanceof Error) throw picker.camera;
      return picker.camera;
    },
    pickFromGallery: async () => picker.gallery,
  };
}

/**
 * Imitates the shape of a Firebase callable error, with the functions/ prefix in its code, so that
 * the submission's error mapping can recognise it.
 */
function callableError(code: string): Error {
  return Object.assign(new Error(code), { name: "FirebaseError", code: `functions/${code}` });
}

/**
 * Deliberately incomplete: intro, body and two of the three focus fields are left out, so a
 * successful submission also shows which defaults are filled in.
 */
const goodReply = {
  data: {
    success: true,
    analysisResult: { checkinTitle: "T", weeklyFocus: { focusIcon: "sun" }, hasNewSuggestions: true },
  },
};

/**
 * Builds one isolated setup. Each option changes a single condition, and with none of them the
 * submission succeeds for user u1.
 */
function world(
  options: {
    reply?: Reply;
    uid?: string | null;
    profile?: Record<string, unknown> | null;
    next?: unknown;
    upload?: () => Promise<void>;
    /** Replies in turn, one per call; the last one answers every later call. */
    replies?: Reply[];
    /**
     * Pass the same store to two worlds to imitate a reload, where memory is lost but the device's
     * preferences remain.
     */
    preferences?: Preferences;
  } = {},
) {
  const preferences = options.preferences ?? createInMemoryPreferences();
  const ids: string[] = [];
  let released = 0;
  let now = NOW;
  const timers: { at: number; run: () => void }[] = [];
  const uploads: string[] = [];
  const calls: { name: string; payload: unknown; timeout: unknown }[] = [];
  const lines: string[] = [];
  const notices: { cancelled: number; scheduled: { targetDate?: Date; hour?: number }[]; fail: boolean } = {
    cancelled: 0,
    scheduled: [],
    fail: false,
  };
  let profileBuilds = 0;
  let homeBuilds = 0;
  // Replaced by each function call with the resolver of its own promise. Only the latest call can
  // be let go, so a test should have one call in flight at a time.
  let release: () => void = () => {};
  const platform: CheckinPlatform = {
    now: () => now,
    // The due time is fixed against the fake clock; nothing runs until advance reaches it.
    setTimer: (run, ms) => void timers.push({ at: now + ms, run }),
    // Leaving the option out means u1, whereas an explicit null means nobody is signed in, so the
    // two cannot be merged with a nullish default.
    currentUid: () => (options.uid === undefined ? "u1" : options.uid),
    uploadPhoto: async (path) => {
      // Noted before the outcome is known, so a refused upload is listed as well.
      uploads.push(path);
      await (options.upload ?? (() => Promise.resolve()))();
    },
    readNextCheckinDate: async () => options.next,
    requests: preferencesPendingCheckinRequests(() => preferences, () => `id${++issuedIds}`),
    log: (line) => void lines.push(line),
  };
  const executor = {
    call: async (
      name: string,
      id: string,
      { payload, options: o }: { payload?: unknown; options?: { timeout?: number } },
    ) => {
      calls.push({ name, payload, timeout: o?.timeout });
      // Kept apart from calls, so the payload checks can compare whole calls without knowing the
      // id.
      ids.push(id);
      // The reply is chosen only after this wait, which gives a test time to look at the loading
      // state or to replace the notifier.
      await new Promise<void>((r) => (release = r));
      // Replies are taken from the list while more than one is left, and the last one stays. With
      // [a, b] the first call gets a, and the second and later ones get b. Without a list the
      // single reply is used, then goodReply.
      const reply = (options.replies && options.replies.length > 1 ? options.replies.shift() : options.replies?.[0]) ?? options.reply ?? goodReply;
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const profile =
    options.profile === null
      ? null
      : UserProfile.fromFirestore({
          id: "u1",
          // The merge is shallow: a test that passes its own routineSettings replaces the whole
          // map, including the notification hour of 20.
          data: () => ({ routineSettings: { checkinNotificationHour: 20 }, ...options.profile }),
        });
  const container = new ProviderContainer({
    overrides: [
      checkinNotifierProvider.overrideWith((ref) => new CheckinNotifier(ref, platform)),
      imagePickerProvider.overrideWithValue(pickerOverride()),
      firebaseFunctionExecutorProvider.overrideWith(async () => executor as unknown as FirebaseFunctionExecutor),
      userProfileProvider.overrideWith(() => {
        // Counts how often the provider is built, which is how a test sees that it was invalidated
        // and read again.
        profileBuilds++;
        return streamOf(profile);
      }),
      homeNotifierProvider.overrideWith(() => {
        homeBuilds++;
        // An empty notifier is enough, because only the number of builds matters here.
        return new (class extends StateNotifier<null> {})(null) as never;
      }),
      notificationServiceProvider.overrideWithValue({
        cancelCheckinReminder: async () => void notices.cancelled++,
        scheduleCheckinAvailableNotification: async (o: { targetDate?: Date; hour?: number }) => {
          // Looked up at the time of the call, so a test can set the flag after building its
          // world. Cancelling still succeeds.
          if (notices.fail) throw new Error("no permission");
          notices.scheduled.push(o);
        },
      } as unknown as NotificationService),
    ],
  });
  const notifier = () => container.read(checkinNotifierProvider.notifier);
  const state = () => container.read(checkinNotifierProvider);
  const answerAll = () => {
    notifier().updateFeeling(FeelingOption.better);
    notifier().updateAdherence(AdherenceOption.partially);
    notifier().updateSatisfaction(SatisfactionOption.some);
  };
  return {
    container,
    notifier,
    state,
    uploads,
    calls,
    ids,
    lines,
    notices,
    // A function, because the counters are plain numbers: put directly into the returned object
    // they would stay at 0.
    builds: () => ({ profile: profileBuilds, home: homeBuilds }),
    answerAll,
    /** Lets the next call that has not been answered yet return. */
    release: async () => {
      // The upload and the request id come before the function call and are asynchronous.
      // Releasing too early would run the empty initial function or an old resolver, and the
      // submission would hang. The counter makes each release wait for a call that has not been
      // answered.
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(released));
      released++;
      release();
    },
    advance: (ms: number) => {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      // Due timers leave the list before they run, so a callback that sets a new timer does not
      // lose it. A timer runs as soon as its exact time is reached.
      timers.splice(0, timers.length, ...timers.filter((t) => t.at > now));
      for (const t of due) t.run();
    },
  };
}

const photo: StoredFile = { path: "temporary/camera_1.jpg" } as StoredFile;

beforeEach(() => {
  // Starts each test at id1. Worlds within one test go on counting, so a reused id can be told
  // from a newly issued one.
  issuedIds = 0;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(NotificationService, "localZone", "get").mockReturnValue(ZONE);
  // Each image routine returns its own fixed path, so the stored photo reveals which one handled
  // it: selfie_1 for the camera and sanitized_1 for the gallery.
  vi.spyOn(ImageOptimizationService, "optimizeForSelfie").mockImplementation(
    async () => ({ path: "temporary/selfie_1.jpg" }) as StoredFile,
  );
  vi.spyOn(ImageOptimizationService, "sanitizeExif").mockImplementation(
    async () => ({ path: "temporary/sanitized_1.jpg" }) as StoredFile,
  );
  picker = { camera: photo, gallery: { path: "temporary/picked_1.jpg" } as StoredFile };
});
afterEach(() => vi.restoreAllMocks());

describe("CheckinNotifier photo", () => {
  // The steps build on each other: the camera error must leave the first photo in place, and the
  // cancelled gallery pick that follows must clear that error without touching the photo.
  it("keeps a processed camera or gallery photo; a cancel keeps the previous one and clears the error; a failure is storageUnknown", async () => {
    const w = world();
    await w.notifier().takeWeeklyPhoto();
    expect(w.state().weeklyPhoto?.path).toBe("temporary/selfie_1.jpg");
    picker.camera = new Error("camera busy");
    await w.notifier().takeWeeklyPhoto();
    expect(w.state()).toMatchObject({
      errorType: ErrorType.storageUnknown,
      weeklyPhoto: { path: "temporary/selfie_1.jpg" },
    });
    picker.gallery = null;
    await w.notifier().pickWeeklyPhotoFromGallery();
    expect(w.state()).toMatchObject({ errorType: null, weeklyPhoto: { path: "temporary/selfie_1.jpg" } });
    picker.gallery = { path: "temporary/picked_2.jpg" } as StoredFile;
    await w.notifier().pickWeeklyPhotoFromGallery();
    expect(w.state().weeklyPhoto?.path).toBe("temporary/sanitized_1.jpg");
  });
});

/**
 * Fills in all three answers and takes a photo, which submitCheckin requires before it does
 * anything.
 */
async function readyToSubmit(options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  w.answerAll();
  await w.notifier().takeWeeklyPhoto();
  return w;
}

describe("CheckinNotifier submission", () => {
  it("uploads the photo under the user's check-ins, sends the answers by name and stores the narrative", async () => {
    const w = await readyToSubmit();
    // Not awaited, since it hangs until release. The second call is made meanwhile and has to
    // return false; the exact lists of uploads and calls below show that it sent nothing.
    const first = w.notifier().submitCheckin();
    const second = await w.notifier().submitCheckin();
    expect(second).toBe(false);
    expect(w.state().isLoading).toBe(true);
    await w.release();
    expect(await first).toBe(true);
    expect(w.uploads).toEqual([`user_photos/u1/checkins/checkin_${NOW}.jpg`]);
    expect(w.calls).toEqual([
      {
        name: "processWeeklyCheckin",
        payload: {
          subjectiveFeedback: { feeling: "better", adherence: "partially", satisfaction: "some" },
          weeklyPhotoPath: `user_photos/u1/checkins/checkin_${NOW}.jpg`,
          timeZone: ZONE,
        },
        timeout: 120_000,
      },
    ]);
    const state = w.state();
    expect(state).toMatchObject({
      isLoading: false,
      errorType: null,
      feeling: "better",
      weeklyPhoto: { path: "temporary/selfie_1.jpg" },
    });
    expect(state.analysisResult).toMatchObject({
      checkinTitle: "T",
      checkinIntro: "Hemos revisado tu progreso.",
      hasNewSuggestions: true,
    });
    // The reply has a weeklyFocus with only an icon, so title and body come from the defaults of
    // WeeklyFocus and not from the whole-map default used when there is no focus at all.
    expect(state.analysisResult?.weeklyFocus.toJson()).toEqual({
      focusTitle: "Tu Foco Semanal",
      focusIcon: "sun",
      focusBody: "Sigue así, ¡la constancia es clave!",
    });
  });

  it("reads the profile and the home state again 50 ms after the narrative", async () => {
    const w = await readyToSubmit();
    // The listeners build both providers once before the submission, which gives the count of 1 to
    // compare with.
    w.container.listen(userProfileProvider, () => {});
    w.container.listen(homeNotifierProvider, () => {});
    const done = w.notifier().submitCheckin();
    await w.release();
    await done;
    // One millisecond short of the 50 ms timer nothing has been rebuilt. The next millisecond
    // fires it, and the reads then make sure both providers are built anew.
    w.advance(49);
    expect(w.builds()).toEqual({ profile: 1, home: 1 });
    w.advance(1);
    w.container.read(userProfileProvider);
    w.container.read(homeNotifierProvider);
    expect(w.builds()).toEqual({ profile: 2, home: 2 });
  });

  it("changes nothing without every answer and the photo", async () => {
    const w = world();
    w.notifier().updateFeeling(FeelingOption.same);
    await w.notifier().takeWeeklyPhoto();
    const before = w.state();
    expect(await w.notifier().submitCheckin()).toBe(false);
    // Compares identity, not content: the refused submission must not even publish an equal copy
    // of the state.
    expect(w.state()).toBe(before);
    expect(w.uploads).toEqual([]);
  });

  it.each([
    ["no signed-in user", { uid: null }, ErrorType.cfUnauthenticated],
    [
      "a refused upload",
      { upload: () => Promise.reject(new StorageError("unauthorized", "no")) },
      ErrorType.storageUnknown,
    ],
    ["a function error of another code", { reply: callableError("invalid-argument") }, ErrorType.cfInternal],
    ["a lost connection to the function (its reply lost)", { reply: callableError("unavailable") }, ErrorType.network],
    ["a call that timed out", { reply: callableError("deadline-exceeded") }, ErrorType.networkTimeout],
    [
      "a lost connection during the upload",
      { upload: () => Promise.reject(new StorageError("retry-limit-exceeded", "gone")) },
      ErrorType.network,
    ],
    ["a reply that is not a map", { reply: { data: "ok" } }, ErrorType.parsing],
    ["success without a narrative", { reply: { data: { success: true } } }, ErrorType.parsing],
    [
      "a narrative field of the wrong kind",
      { reply: { data: { success: true, analysisResult: { hasNewSuggestions: "yes" } } } },
      ErrorType.unknown,
    ],
  ] as const)("ends %s in its error and keeps the answers and photo", async (_, options, errorType) => {
    const w = await readyToSubmit(options);
    const done = w.notifier().submitCheckin();
    // Without a user or after a failed upload the function is never called, so release would wait
    // for a call that does not come. The other cases do reach it.
    if (options !== undefined && !("uid" in options) && !("upload" in options)) await w.release();
    expect(await done).toBe(false);
    expect(w.state()).toMatchObject({
      isLoading: false,
      errorType,
      analysisResult: null,
      satisfaction: "some",
      weeklyPhoto: { path: "temporary/selfie_1.jpg" },
    });
    // The existing reminder is touched only after a success, so a failed check-in leaves it in
    // place.
    expect(w.notices.cancelled).toBe(0);
  });

  it("keeps one request id for one check-in until the server answers, across a reload; the next check-in takes a new one", async () => {
    const preferences = createInMemoryPreferences();
    const lost = callableError("unavailable");
    const first = await readyToSubmit({ preferences, reply: lost });
    // Two attempts whose reply is lost. The client cannot know whether the server handled them, so
    // both have to carry the same id.
    for (let i = 0; i < 2; i++) {
      const done = first.notifier().submitCheckin();
      await first.release();
      expect(await done).toBe(false);
    }
    // A reload: a new notifier over the same device store.
    const reloaded = await readyToSubmit({ preferences, replies: [goodReply] });
    const done = reloaded.notifier().submitCheckin();
    await reloaded.release();
    expect(await done).toBe(true);
    const next = reloaded.notifier().submitCheckin();
    await reloaded.release();
    await next;
    // The first two entries are the lost attempts and the third is the retry after the reload. The
    // success of that retry ends the request, so the last submission takes id2.
    expect([...first.ids, ...reloaded.ids]).toEqual(["id1", "id1", "id1", "id2"]);
  });

  it("does not reuse a kept id a week old for a new check-in", async () => {
    const preferences = createInMemoryPreferences();
    const requests = preferencesPendingCheckinRequests(() => preferences, () => "old");
    // Stores an id stamped exactly one lifetime before NOW. One millisecond later it is still
    // handed out, but the submission at NOW meets it at its full lifetime and has to take id1
    // instead.
    await requests.idFor("u1", NOW - PENDING_REQUEST_LIFETIME_MS);
    expect(await requests.idFor("u1", NOW - PENDING_REQUEST_LIFETIME_MS + 1)).toBe("old");
    const w = await readyToSubmit({ preferences });
    const done = w.notifier().submitCheckin();
    await w.release();
    await done;
    expect(w.ids).toEqual(["id1"]);
  });

  it("lets a submission replaced by a fresh check-in finish unseen", async () => {
    const w = await readyToSubmit();
    const done = w.notifier().submitCheckin();
    // Replaces the notifier while its call is pending. The old submission still resolves to true,
    // but the state read afterwards belongs to the new notifier and stays empty.
    w.container.invalidate(checkinNotifierProvider);
    await w.release();
    expect(await done).toBe(true);
    expect(w.state().analysisResult).toBeNull();
    expect(w.state().feeling).toBeNull();
  });
});

describe("CheckinNotifier notice", () => {
  // The profile is read first and given a turn to arrive through its stream, because the notice
  // hour and the on/off setting come from it.
  const submit = async (options: Parameters<typeof world>[0]) => {
    const w = await readyToSubmit(options);
    w.container.read(userProfileProvider);
    await Promise.resolve();
    const done = w.notifier().submitCheckin();
    await w.release();
    expect(await done).toBe(true);
    return w;
  };

  it("is rescheduled for the next check-in's day at the user's hour, or a week ahead without a future date", async () => {
    // Seven days after NOW is 17 March in Madrid. At the user's hour of 20 and one hour ahead of
    // UTC, the notice falls at 19:00 UTC.
    const future = await submit({ next: Timestamp.fromMillis(NOW + 7 * DAY) });
    expect(future.notices.cancelled).toBe(1);
    expect(future.notices.scheduled).toEqual([{ targetDate: new Date(Date.parse("2026-03-17T19:00:00Z")), hour: 20 }]);
    // A date in the past, a string instead of a Timestamp and no value at all are treated alike:
    // no target date is passed, only the hour.
    for (const next of [Timestamp.fromMillis(NOW - DAY), "2026-03-17", undefined]) {
      expect((await submit({ next })).notices.scheduled).toEqual([{ targetDate: undefined, hour: 20 }]);
    }
  });

  it("moves to the next day when the hour of the target day has already passed", () => {
    // The target is later today (15:00 Madrid) but the 9:00 notice hour is already behind.
    expect(noticeDay(NOW + 4 * 3_600_000, 9, NOW, ZONE)).toEqual(new Date(Date.parse("2026-03-11T08:00:00Z")));
    // Same target day with hour 20: at 11:00 that hour is still ahead, so the notice stays on 10
    // March, at 19:00 UTC.
    expect(noticeDay(NOW + 4 * 3_600_000, 20, NOW, ZONE)).toEqual(new Date(Date.parse("2026-03-10T19:00:00Z")));
  });

  it("is only cancelled when the user turned it off; a failure still counts as success", async () => {
    const off = await submit({ profile: { notifications: { checkinAvailable: false } } });
    expect(off.notices).toMatchObject({ cancelled: 1, scheduled: [] });
    const w = await readyToSubmit();
    // Rescheduling fails after the narrative has arrived. The submission must still return true
    // and keep its result, leaving only a log line behind.
    w.notices.fail = true;
    const done = w.notifier().submitCheckin();
    await w.release();
    expect(await done).toBe(true);
    expect(w.state().analysisResult).not.toBeNull();
    expect(w.lines.some((l) => l.startsWith("Non-critical: notification reschedule failed: "))).toBe(true);
  });
});
