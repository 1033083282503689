// Owns the weekly check-in's state for the whole app run (the flow, its result screen and the
// achievement logic read it): the answers, the photo, the submission and the narrative it brings
// back. A notifier replaced while its submission runs lets that submission finish unseen.
import { perAccount } from "../../../core/providers/account_scope_provider.ts";
import { ErrorType } from "../../../core/models/app_exception.ts";
import {
  firebaseAuthProvider,
  firebaseFunctionExecutorProvider,
  readFuture,
} from "../../../core/providers/firebase_providers.ts";
import { userProfileProvider } from "../../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../../core/services/analytics_service.ts";
import { FirebaseFunctionExecutor, isCallableError } from "../../../core/services/firebase_function_executor.ts";
import { ImageOptimizationService } from "../../../core/services/image_optimization_service.ts";
import { NotificationService, notificationServiceProvider } from "../../../core/services/notification_service.ts";
import { StorageError, getStorage, ref as storageRef, uploadBytes } from "../../../platform/cloud/storage.ts";
import { Timestamp } from "../../../platform/cloud/timestamp.ts";
import { fileStoreProvider, type StoredFile } from "../../../platform/device/file_store/index.ts";
import { preferencesProvider } from "../../../platform/device/preferences.ts";
import { atHourOnDayAfter } from "../../../platform/device/notifications/index.ts";
import { imagePickerProvider, type ImagePicker } from "../../../platform/device/image_picker.ts";
import {
  StateNotifier,
  stateNotifierProvider,
  type ProviderContainer,
  type Ref,
} from "../../../platform/providers/index.ts";
import { homeNotifierProvider } from "../../home/logic/home_notifier.ts";
import { readNextCheckinDate } from "../data/checkin_repository.ts";
import { CheckinNarrativeResult } from "./checkin_narrative_result.ts";
import { preferencesPendingCheckinRequests, type PendingCheckinRequests } from "./pending_checkin_request.ts";
import { CheckinState, type AdherenceOption, type FeelingOption, type SatisfactionOption } from "./checkin_state.ts";

const TAG = "[CheckinNotifier]";
export const CHECKIN_CALL_TIMEOUT_MS = 120_000;
/** The server's new dates and counters are read again this long after the narrative arrives. */
export const REFRESH_DELAY_MS = 50;
const DEFAULT_CHECKIN_HOUR = 9;

/** The reply's data was not a map. */
class _UnexpectedFormatException extends Error {}
/** The map did not hold "success" true with an "analysisResult" map. */
class _InvalidResponseException extends Error {}

type PhotoSource = "camera" | "gallery";
type Json = Record<string, unknown>;

/** What the notifier reaches outside the provider container; tests give their own. */
export interface CheckinPlatform {
  readonly now: () => number;
  readonly setTimer: (callback: () => void, ms: number) => void;
  readonly currentUid: () => string | null;
  /** Uploads the file's bytes unchanged to the object path. */
  readonly uploadPhoto: (path: string, file: StoredFile) => Promise<void>;
  /** The user document's "progressEngine" → "nextCheckinAvailableDate", whatever its kind. */
  readonly readNextCheckinDate: (uid: string) => Promise<unknown>;
  /** The request id each check-in keeps until the server answers it. */
  readonly requests: PendingCheckinRequests;
  readonly log: (line: string) => void;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

/** The type is taken from the file name, as the storage platform does for a file given without metadata. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[path.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";
}

export function browserCheckinPlatform(ref: Ref): CheckinPlatform {
  return {
    now: () => Date.now(),
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    currentUid: () => ref.read(firebaseAuthProvider).currentUser?.uid ?? null,
    uploadPhoto: async (path, file) => {
      const bytes = await ref.read(fileStoreProvider).read(file);
      await uploadBytes(
        storageRef(getStorage(), path),
        new Blob([bytes as BlobPart], { type: contentTypeOf(file.path) }),
      );
    },
    readNextCheckinDate,
    requests: preferencesPendingCheckinRequests(() => ref.read(preferencesProvider)),
    log: (line) => console.log(line),
  };
}

export function checkinPhotoPath(uid: string, epochMs: number): string {
  return `user_photos/${uid}/checkins/checkin_${epochMs}.jpg`;
}

function textKeyed(value: object): Json {
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), v]));
}

function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorTypeOf(error: unknown): ErrorType {
  // A lost connection (the request or its reply) is said as such, not as a fault of the file or the server.
  if (error instanceof StorageError) return error.code === "storage/retry-limit-exceeded" ? ErrorType.network : ErrorType.storageUnknown;
  if (isCallableError(error)) {
    if (error.code === "functions/unavailable") return ErrorType.network;
    if (error.code === "functions/deadline-exceeded") return ErrorType.networkTimeout;
    return ErrorType.cfInternal;
  }
  if (error instanceof _UnexpectedFormatException || error instanceof _InvalidResponseException)
    return ErrorType.parsing;
  return ErrorType.unknown;
}

/**
 * The day the notice is asked for: the target's own day, or the next one when hour:00 of that day
 * has already passed (a notice asked for a past moment would be refused and lost).
 */
export function noticeDay(targetMs: number, hour: number, nowMs: number, zone: string): Date {
  const sameDay = atHourOnDayAfter(zone, targetMs, 0, hour);
  return new Date(sameDay > nowMs ? sameDay : atHourOnDayAfter(zone, targetMs, 1, hour));
}

export class CheckinNotifier extends StateNotifier<CheckinState> {
  private readonly container: ProviderContainer;

  constructor(
    private readonly ref: Ref,
    private readonly platform: CheckinPlatform = browserCheckinPlatform(ref),
  ) {
    super(CheckinState.initial);
    this.container = ref.container;
  }

  private get picker(): ImagePicker {
    return this.ref.read(imagePickerProvider);
  }

  /** A notifier replaced (the result screen's exit) still finishes its work; its states reach nobody. */
  private publish(state: CheckinState): void {
    if (this.mounted) this.state = state;
  }

  updateFeeling(feeling: FeelingOption): void {
    this.publish(this.state.copyWith({ feeling, errorType: null, analysisResult: null }));
  }

  updateAdherence(adherence: AdherenceOption): void {
    this.publish(this.state.copyWith({ adherence, errorType: null, analysisResult: null }));
  }

  updateSatisfaction(satisfaction: SatisfactionOption): void {
    this.publish(this.state.copyWith({ satisfaction, errorType: null, analysisResult: null }));
  }

  updateStep(currentStep: number): void {
    this.publish(this.state.copyWith({ currentStep }));
  }

  resetState(): void {
    this.publish(CheckinState.initial);
  }

  takeWeeklyPhoto(): Promise<void> {
    return this._getPhoto("camera");
  }

  pickWeeklyPhotoFromGallery(): Promise<void> {
    return this._getPhoto("gallery");
  }

  private async _getPhoto(source: PhotoSource): Promise<void> {
    this.publish(this.state.copyWith({ errorType: null }));
    try {
      const picked =
        source === "camera"
          ? await this.picker.pickFromCamera({ preferredCamera: "front" })
          : await this.picker.pickFromGallery();
      if (!picked) return;
      const processed =
        source === "camera"
          ? await ImageOptimizationService.optimizeForSelfie(picked)
          : await ImageOptimizationService.sanitizeExif(picked);
      this.publish(this.state.copyWith({ weeklyPhoto: processed }));
    } catch (error) {
      this.platform.log(`${TAG} Photo from ${source} failed: ${String(error)}`);
      this.publish(this.state.copyWith({ errorType: ErrorType.storageUnknown }));
    }
  }

  async submitCheckin(): Promise<boolean> {
    const { log } = this.platform;
    if (this.state.isLoading) {
      log(`${TAG} A submission is already running; ignored.`);
      return false;
    }
    const { feeling, adherence, satisfaction, weeklyPhoto } = this.state;
    if (!feeling || !adherence || !satisfaction || !weeklyPhoto) {
      log(`${TAG} Submission refused: an answer or the photo is missing.`);
      return false;
    }
    this.publish(this.state.copyWith({ isLoading: true, errorType: null, analysisResult: null }));
    AnalyticsService.checkinSubmitted();
    const uid = this.platform.currentUid();
    if (!uid) {
      this.publish(this.state.copyWith({ isLoading: false, errorType: ErrorType.cfUnauthenticated }));
      return false;
    }
    let narrative: CheckinNarrativeResult;
    try {
      const requestId = await this._requestId(uid);
      const photoPath = checkinPhotoPath(uid, this.platform.now());
      await this.platform.uploadPhoto(photoPath, weeklyPhoto);
      // The zone lets the server count the week on the user's own calendar days.
      const request = { subjectiveFeedback: { feeling, adherence, satisfaction }, weeklyPhotoPath: photoPath, timeZone: NotificationService.localZone };
      const executor = await readFuture(this.ref, firebaseFunctionExecutorProvider);
      const reply = await executor.call("processWeeklyCheckin", requestId, {
        payload: request,
        options: { timeout: CHECKIN_CALL_TIMEOUT_MS },
      });
      if (!isMap(reply.data)) throw new _UnexpectedFormatException();
      const data = textKeyed(reply.data);
      if (data.success !== true || !isMap(data.analysisResult)) throw new _InvalidResponseException();
      const result = textKeyed(data.analysisResult);
      if (isMap(result.weeklyFocus)) result.weeklyFocus = textKeyed(result.weeklyFocus);
      narrative = CheckinNarrativeResult.fromJson(result);
    } catch (error) {
      log(`${TAG} Submission failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
      this.publish(this.state.copyWith({ isLoading: false, errorType: errorTypeOf(error) }));
      return false;
    }
    await this.platform.requests.answered(uid).catch((error: unknown) => log(`${TAG} Answered request id not cleared: ${String(error)}`));
    this.publish(this.state.copyWith({ isLoading: false, analysisResult: narrative }));
    const container = this.container;
    this.platform.setTimer(() => {
      container.invalidate(userProfileProvider);
      container.invalidate(homeNotifierProvider);
    }, REFRESH_DELAY_MS);
    await this._rescheduleNotice(uid);
    return true;
  }

  /** The check-in's kept request id; without a working store a fresh one (the retry is then not recognised). */
  private async _requestId(uid: string): Promise<string> {
    try {
      return await this.platform.requests.idFor(uid, this.platform.now());
    } catch (error) {
      this.platform.log(`${TAG} Request id not kept: ${String(error)}`);
      return FirebaseFunctionExecutor.generateRequestId();
    }
  }

  private async _rescheduleNotice(uid: string): Promise<void> {
    try {
      const notifications = this.container.read(notificationServiceProvider);
      await notifications.cancelCheckinReminder();
      const profile = this.container.read(userProfileProvider).valueOrNull ?? null;
      const enabled = profile?.notifications.checkinAvailable;
      if (enabled !== undefined && enabled !== true) return;
      const hour = profile ? profile.routineSettings.checkinNotificationHour : DEFAULT_CHECKIN_HOUR;
      const now = this.platform.now();
      let target: Date | undefined;
      try {
        const next = await this.platform.readNextCheckinDate(uid);
        if (next instanceof Timestamp && next.toMillis() > now)
          target = noticeDay(next.toMillis(), hour, now, NotificationService.localZone);
      } catch (error) {
        this.platform.log(`${TAG} Next check-in date unreadable: ${String(error)}`);
      }
      await notifications.scheduleCheckinAvailableNotification({ targetDate: target, hour });
    } catch (error) {
      this.platform.log(`Non-critical: notification reschedule failed: ${String(error)}`);
    }
  }
}

export const checkinNotifierProvider = stateNotifierProvider((ref) => new CheckinNotifier(ref), {
  name: "checkinNotifierProvider",
  equals: (a, b) => a.equals(b),
  ...perAccount,
});
