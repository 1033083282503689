// The initial analysis job of upgradeJobs/{uid}: "upload_ready" with a signed URL for the face photo,
// "photo_received", "analyzing", "generating_routine", then "complete" in one commit with the first
// routine, the display texts, the analysis and the user's flag. A photo that never arrives does not
// block the user: the job completes from the questionnaire with "photoUploadFailed", and a later upload
// (through a fresh URL from a resume) refreshes the analysis. "failed" is kept for real failures.
import type { WireWrite, WireWriteData } from "../../../protocol/values.ts";
import type { DocumentStore, StoredDocument } from "../../documents/document_store.ts";
import { ApiError } from "../../http/api_error.ts";
import type { ObjectStorage } from "../../storage/object_storage.ts";
import { normaliseObjectPath } from "../../storage/storage_paths.ts";
import { loadCatalogue, readCallerProfile, type Json } from "./handler_support.ts";
import { buildInitialRoutine, initialTexts, initialTextsByLanguage, routineNoteFor, routineNotesByLanguage, skinHealthIndicatorFor } from "./initial_routine.ts";

export interface JobSettings {
  /** Pause between the job's working states. */
  readonly stepMs: number;
  /** How long the job waits for the photo before it goes on without it. */
  readonly photoWaitMs: number;
  /** How often a waiting job looks for its photo. */
  readonly pollMs: number;
  /** The bucket named in "gs://" addresses of fallback uploads. */
  readonly bucket: string;
}

/**
 * With these values a waiting job looks for its photo about 240 times (120000 / 500) before it
 * goes on without it. Three pauses of 2.5 seconds follow an upload that was found, two follow a
 * missing one.
 */
export const DEFAULT_JOB_SETTINGS: JobSettings = { stepMs: 2500, photoWaitMs: 120_000, pollMs: 500, bucket: "quenlo.local" };

/**
 * Unset and empty take the fallback, and zero is accepted despite the name. Anything else must be
 * a whole number up to one hour: "2.5" or "-1" throws, so a bad setting shows when the settings
 * are read and not in the middle of a job.
 */
function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 3_600_000) throw new Error(`[InitialAnalysisJob] ${name} must be 0 to 3600000 milliseconds, got "${raw}"`);
  return n;
}

/**
 * The poll interval is raised to at least 50 ms, so a setting of 0 cannot make waiting jobs spin;
 * the step pause may really be 0. A blank bucket name falls back to the default.
 */
export function jobSettingsFrom(env: NodeJS.ProcessEnv): JobSettings {
  return {
    stepMs: positiveInt(env.QUENLO_JOB_STEP_MS, DEFAULT_JOB_SETTINGS.stepMs, "QUENLO_JOB_STEP_MS"),
    photoWaitMs: positiveInt(env.QUENLO_JOB_PHOTO_WAIT_MS, DEFAULT_JOB_SETTINGS.photoWaitMs, "QUENLO_JOB_PHOTO_WAIT_MS"),
    pollMs: Math.max(50, positiveInt(env.QUENLO_JOB_POLL_MS, DEFAULT_JOB_SETTINGS.pollMs, "QUENLO_JOB_POLL_MS")),
    bucket: env.QUENLO_STORAGE_BUCKET?.trim() || DEFAULT_JOB_SETTINGS.bucket,
  };
}

const SIGNED_URL_TTL_MS = 15 * 60 * 1000;
const WORKING_STATES = ["photo_received", "analyzing", "generating_routine"] as const;
/**
 * "generating_routine" has no entry because complete() ends that state with its own commit.
 */
const NEXT: Readonly<Record<string, string>> = { photo_received: "analyzing", analyzing: "generating_routine" };

const jobPath = (uid: string) => `upgradeJobs/${uid}`;
const serverTime = { $serverTimestamp: true } as const;

/**
 * Splits milliseconds into the wire form: 1500 becomes 1 second and 500000000 nanos.
 */
function wireTime(ms: number) {
  return { $timestamp: { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 } };
}

/**
 * The reverse of wireTime, cutting nanos down to whole milliseconds. Null stands for a missing or
 * differently shaped value, and each caller picks its own substitute.
 */
function millisOf(value: unknown): number | null {
  if (typeof value !== "object" || value === null) return null;
  const t = (value as { $timestamp?: { seconds?: unknown; nanos?: unknown } }).$timestamp;
  return t && typeof t.seconds === "number" && typeof t.nanos === "number" ? t.seconds * 1000 + Math.floor(t.nanos / 1e6) : null;
}

/**
 * Drives the jobs from their stored documents: a timer calls advance(), which runs one step(),
 * which commits the next state and sets the next timer. Only timers live in memory, so a new
 * runner over the same store can carry on.
 */
export class InitialAnalysisJobRunner {
  /**
   * Keyed by uid, with at most one pending timer per user; schedule() replaces an earlier one.
   */
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly storage: ObjectStorage,
    private readonly settings: JobSettings = DEFAULT_JOB_SETTINGS,
    private readonly now: () => number = Date.now,
  ) {
    // Jobs that were running when the server stopped go on from their stored state.
    for (const doc of store.query({ collection: "upgradeJobs" })) {
      const d = doc.data as Json;
      // A completed job counts as running too while it still waits for a recovery photo; without
      // that test a restart would end the watch for it.
      if (d.state === "upload_ready" || WORKING_STATES.includes(d.state as (typeof WORKING_STATES)[number]) || d.recoveryPending === true) {
        this.schedule(doc.path.split("/")[1], settings.pollMs);
      }
    }
  }

  close(): void {
    // The flag also stops schedule() and advance() for calls that come in later. Stored states
    // stay as they are, for the next runner to pick up.
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  /** "orchestratePremiumUpgrade": starts the job, or answers with the existing one. */
  orchestrate(uid: string): Json {
    const profile = readCallerProfile(this.store, uid);
    if (!profile.exists) throw new ApiError("not-found", "The user document does not exist yet.", { code: "PROFILE_NOT_FOUND" });
    const job = this.store.get(jobPath(uid));
    const d = (job?.data ?? {}) as Json;
    // A missing or failed job is written from the start; any other is only described, so repeated
    // calls do not restart it. The first job has retryCount 0, and a retry after a failure stores
    // the old count plus one while keeping createdAt.
    if (!job || d.state === "failed") {
      const retryCount = job ? Number(d.retryCount ?? 0) + 1 : 0;
      const signed = this.issueUploadUrl(uid, "initial_photo");
      const write: WireWriteData = {
        uid,
        state: "upload_ready",
        version: 1,
        retryCount,
        createdAt: job ? (d.createdAt as WireWriteData[string]) : serverTime,
        updatedAt: serverTime,
        photoUploadUrl: signed.url,
        photoUploadExpiry: wireTime(signed.expiresAt),
        photoStoragePath: signed.path,
        photo_uploaded: false,
        photoUploadFailed: false,
        uploadReadyAt: wireTime(this.now()),
        skinProfile: { skinType: profile.skin.skinType, concerns: [...profile.skin.concerns] },
        stateTimings: {},
      };
      // The job has to be stored before the timer fires, because step() knows nothing but the
      // document.
      this.store.commit([{ op: "set", path: jobPath(uid), data: write }]);
      this.schedule(uid, this.settings.pollMs);
      return { success: true, state: "upload_ready", retryCount, uploadUrl: signed.url, uploadPath: signed.path, uploadExpiry: signed.expiresAt, retryStatus: "success" };
    }
    return this.describeExisting(uid, job);
  }

  /**
   * A resume gives the running job's upload URL (renewed when it has expired), and for a job that
   * completed without its photo a fresh URL whose upload refreshes the analysis.
   */
  resume(uid: string): Json {
    const job = this.store.get(jobPath(uid));
    if (!job) throw new ApiError("not-found", "No initial analysis job exists for the caller.", { code: "JOB_NOT_FOUND" });
    const d = job.data as Json;
    // Only a job that finished without its photo gets a recovery URL; one that used its photo is
    // reported as already processed below.
    if (d.state === "complete" && d.photoUploadFailed === true) {
      const signed = this.issueUploadUrl(uid, "recovery_photo");
      // The state remains "complete", so the user is not held up again. The stored path is the one
      // findPhoto() tries first, and recoveryPending keeps the watch alive across restarts until
      // refreshWithPhoto() removes it.
      this.store.commit([
        {
          op: "update",
          path: jobPath(uid),
          data: { photoUploadUrl: signed.url, photoUploadExpiry: wireTime(signed.expiresAt), photoStoragePath: signed.path, recoveryPending: true, updatedAt: serverTime },
        },
      ]);
      this.schedule(uid, this.settings.pollMs);
      return { success: true, state: "complete", retryCount: Number(d.retryCount ?? 0), uploadUrl: signed.url, uploadPath: signed.path, uploadExpiry: signed.expiresAt, retryStatus: "success" };
    }
    // A failed job starts over, which needs the user document and raises the retry count.
    if (d.state === "failed") return this.orchestrate(uid);
    return this.describeExisting(uid, job);
  }

  /** "validatePhotoUpload": whether the caller's photo is stored at that path; looks at the job at once. */
  validate(uid: string, photoPath: string): Json {
    // A malformed path or one in another user's folder becomes null and is answered with success
    // false, not with an error.
    const path = this.ownPhotoPath(uid, photoPath);
    const job = this.store.get(jobPath(uid));
    // Read before advance() below, so the call that first brings a photo to the job's notice still
    // reports false.
    const alreadyProcessed = (job?.data as Json | undefined)?.photo_uploaded === true && (job?.data as Json).photoPath === path;
    const exists = path !== null && this.storage.getMetadata(path) !== null;
    // Does not wait for the next poll. A step that schedules again replaces the pending timer, so
    // the two do not run side by side.
    if (exists && job) this.advance(uid);
    // Read again, since advance() may just have changed the state.
    const state = (this.store.get(jobPath(uid))?.data as Json | undefined)?.state ?? "unknown";
    return { success: exists, already_processed: alreadyProcessed, state };
  }

  private describeExisting(uid: string, job: StoredDocument): Json {
    const d = job.data as Json;
    const state = String(d.state ?? "unknown");
    if (state === "complete") return { success: true, state, retryCount: Number(d.retryCount ?? 0), retryStatus: "already_processed" };
    if (state === "upload_ready") {
      let url = String(d.photoUploadUrl ?? "");
      let path = String(d.photoStoragePath ?? "");
      let expiry = millisOf(d.photoUploadExpiry) ?? 0;
      // A URL with a minute or less left is renewed, so the client has time to use what it gets. A
      // missing expiry counts as 0 and is therefore renewed as well.
      if (expiry <= this.now() + 60_000 || !url || !path) {
        const signed = this.issueUploadUrl(uid, "initial_photo");
        ({ url, path } = signed);
        expiry = signed.expiresAt;
        // The new path must be stored, or the job would go on looking at the old one.
        // uploadReadyAt is left alone, so a renewed URL does not lengthen the wait for the photo.
        this.store.commit([{ op: "update", path: jobPath(uid), data: { photoUploadUrl: url, photoUploadExpiry: wireTime(expiry), photoStoragePath: path, updatedAt: serverTime } }]);
      }
      this.schedule(uid, this.settings.pollMs);
      return { success: true, state, retryCount: Number(d.retryCount ?? 0), uploadUrl: url, uploadPath: path, uploadExpiry: expiry, retryStatus: "success" };
    }
    return { success: true, state, retryCount: Number(d.retryCount ?? 0), retryStatus: "success", message: "The job is in progress" };
  }

  private issueUploadUrl(uid: string, kind: string) {
    // The time in the name gives URLs issued at different milliseconds separate objects, for
    // example user_photos/u1/initial_photo_1700000000000.jpg.
    return this.storage.createSignedUploadUrl(`user_photos/${uid}/${kind}_${this.now()}.jpg`, SIGNED_URL_TTL_MS);
  }

  /** A path inside the caller's own photo folder, or null. */
  private ownPhotoPath(uid: string, raw: unknown): string | null {
    if (typeof raw !== "string" || raw.length === 0 || raw.length > 1024) return null;
    try {
      // Normalised before the folder check, so the comparison sees the final path. The slash after
      // the uid keeps "u1" from matching the folder of "u10". A path that normalising rejects ends
      // as null.
      const path = normaliseObjectPath(raw);
      return path.startsWith(`user_photos/${uid}/`) ? path : null;
    } catch {
      return null;
    }
  }

  /** Where the photo arrived: the signed upload, the fallback's "gs://" address, or a path the client named. */
  private findPhoto(uid: string, d: Json): string | null {
    // The order is the preference: the signed upload's path, then the recorded photo path, then
    // the fallback address. Absent values drop out in ownPhotoPath().
    const candidates: unknown[] = [d.photoStoragePath, d.photoPath];
    const gs = readCallerProfile(this.store, uid).data.initialAnalysisPhotoGsUrl;
    const prefix = `gs://${this.settings.bucket}/`;
    if (typeof gs === "string" && gs.startsWith(prefix)) candidates.push(gs.slice(prefix.length));
    for (const c of candidates) {
      const path = this.ownPhotoPath(uid, c);
      if (path && this.storage.getMetadata(path)) return path;
    }
    return null;
  }

  private schedule(uid: string, delayMs: number): void {
    if (this.closed) return;
    clearTimeout(this.timers.get(uid));
    const timer = setTimeout(() => {
      // Removed before advance(), because the step may set a new timer under the same uid, and
      // deleting afterwards would lose track of it.
      this.timers.delete(uid);
      this.advance(uid);
    }, delayMs);
    // A waiting job alone does not keep the process running.
    timer.unref();
    this.timers.set(uid, timer);
  }

  /** One step of the state machine; every failure here ends the job as "failed". */
  private advance(uid: string): void {
    if (this.closed) return;
    try {
      this.step(uid);
    } catch (error) {
      console.error(`[InitialAnalysisJob] Job of ${uid} failed:`, error);
      try {
        // No timer is set after a failure, so the job rests here until orchestrate() or resume()
        // starts it again.
        this.store.commit([{ op: "update", path: jobPath(uid), data: { state: "failed", lastError: String(error), updatedAt: serverTime } }]);
      } catch {
        // The database may be closing; the job resumes from its stored state at the next start.
      }
    }
  }

  private step(uid: string): void {
    const job = this.store.get(jobPath(uid));
    // When the job document is gone, no new timer is set and the polling ends with it.
    if (!job) return;
    const d = job.data as Json;
    // Total time since the upload was offered, across all states and not just the current one.
    // Without a stored start it is 0.
    const elapsed = this.now() - (millisOf(d.uploadReadyAt) ?? this.now());
    const timings = (typeof d.stateTimings === "object" && d.stateTimings !== null ? d.stateTimings : {}) as Record<string, number>;
    const update = (data: WireWriteData) => this.store.commit([{ op: "update", path: jobPath(uid), data: { ...data, updatedAt: serverTime } }]);

    if (d.state === "upload_ready") {
      // The photo is looked for before the time limit is checked, so one that arrives just at the
      // deadline is still used.
      const photo = this.findPhoto(uid, d);
      if (photo) {
        // The dotted key sets one entry inside stateTimings and leaves the others, which later
        // states need for their own duration.
        update({ state: "photo_received", photo_uploaded: true, photoPath: photo, "stateTimings.upload_ready": elapsed });
        this.schedule(uid, this.settings.stepMs);
      } else if (elapsed >= this.settings.photoWaitMs) {
        // Goes straight to "analyzing", since "photo_received" would be untrue. photoUploadFailed
        // is what later lets resume() offer a recovery URL.
        update({ state: "analyzing", photo_uploaded: false, photoUploadFailed: true, lastError: "The photo did not arrive; the analysis uses the questionnaire", "stateTimings.upload_ready": elapsed });
        this.schedule(uid, this.settings.stepMs);
      } else {
        this.schedule(uid, this.settings.pollMs);
      }
      return;
    }
    if (d.state === "photo_received" || d.state === "analyzing") {
      // The time spent in this state is the total minus what earlier states recorded: with 4000 ms
      // noted for upload_ready and 6500 ms elapsed, photo_received gets 2500 ms.
      update({ state: NEXT[d.state as string], [`stateTimings.${String(d.state)}`]: elapsed - sumOf(timings) });
      this.schedule(uid, this.settings.stepMs);
      return;
    }
    if (d.state === "generating_routine") {
      this.complete(uid, d, elapsed);
      return;
    }
    if (d.state === "complete" && d.recoveryPending === true) {
      const photo = this.findPhoto(uid, d);
      // This wait has no time limit: the job polls until the photo is there, or its document is
      // deleted.
      if (photo) this.refreshWithPhoto(uid, photo);
      else this.schedule(uid, this.settings.pollMs);
    }
  }

  /** Routine, texts, analysis, the user's flag and the job's end: one commit, so readers never see half. */
  private complete(uid: string, d: Json, elapsed: number): void {
    // The profile is read afresh, so answers changed while the job ran count; the copy in the job
    // document is not used.
    const profile = readCallerProfile(this.store, uid);
    if (!profile.exists) throw new Error("The user document no longer exists");
    const routine = buildInitialRoutine(loadCatalogue(this.store), profile.skin, profile.lang);
    // Thrown before anything is written, so advance() marks the job as failed and the user's flag
    // stays unset.
    if (routine.length === 0) throw new Error("The catalogue offers no product for a routine");
    const photoAnalyzed = d.photo_uploaded === true;
    const texts = initialTexts(routine, profile.skin, profile.lang, photoAnalyzed);
    const analysisId = `initial_${this.now()}`;
    const start = this.now();
    // The product id is the document id, so writing the same product again replaces its entry and
    // makes no duplicate.
    const writes: WireWrite[] = routine.map((entry, i) => ({
      op: "set",
      path: `users/${uid}/activeRoutine/${entry.product.id}`,
      data: {
        productId: entry.product.id,
        usage: entry.usage,
        // Distinct times keep the routine in its order of application.
        dateAdded: wireTime(start + i),
        displayCategory: entry.product.categoryInternal,
        ...(routineNoteFor(entry.product, profile.lang) ? { displayNotes: routineNoteFor(entry.product, profile.lang), displayNotesByLanguage: routineNotesByLanguage(entry.product) } : {}),
        source: "initial_analysis",
        isRunningLow: false,
      },
    }));
    // The summary belongs to the analysis on the user document; the remaining texts go to the
    // display document.
    const { summary, ...displayTexts } = texts;
    writes.push({
      op: "merge",
      path: `users/${uid}/display/current`,
      data: { ...displayTexts, byLanguage: initialTextsByLanguage(routine, profile.skin, photoAnalyzed), personalizedRoutineVersion: 1, personalizedRoutineLastUpdated: serverTime },
    });
    // The dotted keys change single fields within their maps, whereas initialAnalysis is written
    // as a whole.
    writes.push({
      op: "update",
      path: `users/${uid}`,
      data: {
        "appState.initialAnalysisComplete": true,
        "progressEngine.skinHealthIndicator": skinHealthIndicatorFor(routine),
        initialAnalysis: { analysisId, summary, skinType: profile.skin.skinType, concerns: [...profile.skin.concerns], photoAnalyzed, createdAt: serverTime },
      },
    });
    // The duration is held at 0 or more, since a clock set back could make the difference
    // negative.
    writes.push({
      op: "update",
      path: jobPath(uid),
      data: { state: "complete", analysisId, totalElapsed: elapsed, "stateTimings.generating_routine": Math.max(0, elapsed - sumOf((d.stateTimings ?? {}) as Record<string, number>)), updatedAt: serverTime },
    });
    this.store.commit(writes);
  }

  /** A photo that arrived after the job completed without one: the analysis and texts take it in. */
  private refreshWithPhoto(uid: string, photo: string): void {
    const profile = readCallerProfile(this.store, uid);
    // Rebuilt only as input for the texts; the user's stored activeRoutine is not written here.
    const routine = buildInitialRoutine(loadCatalogue(this.store), profile.skin, profile.lang);
    const texts = initialTexts(routine, profile.skin, profile.lang, true);
    const display = this.store.get(`users/${uid}/display/current`)?.data as Json | undefined;
    // A stored version 1 becomes 2; a missing or non-numeric one starts at 1.
    const version = typeof display?.personalizedRoutineVersion === "number" ? display.personalizedRoutineVersion + 1 : 1;
    // Only the routine text is replaced, in the main field and per language, and the other display
    // texts stay. Removing recoveryPending ends the polling, and with photoUploadFailed false a
    // later resume() answers "already_processed".
    this.store.commit([
      {
        op: "merge",
        path: `users/${uid}/display/current`,
        data: {
          aboutRoutineBody: texts.aboutRoutineBody,
          byLanguage: Object.fromEntries(Object.entries(initialTextsByLanguage(routine, profile.skin, true)).map(([l, t]) => [l, { aboutRoutineBody: t.aboutRoutineBody }])),
          personalizedRoutineVersion: version,
          personalizedRoutineLastUpdated: serverTime,
        },
      },
      { op: "update", path: `users/${uid}`, data: { "initialAnalysis.photoAnalyzed": true, "initialAnalysis.summary": texts.summary, "initialAnalysis.refreshedAt": serverTime } },
      {
        op: "update",
        path: jobPath(uid),
        data: { photo_uploaded: true, photoPath: photo, photoUploadFailed: false, recoveryPending: { $delete: true }, lastError: { $delete: true }, updatedAt: serverTime },
      },
    ]);
  }
}

/**
 * Entries that are not numbers count as 0, and an empty map gives 0, because the values come from
 * a stored document.
 */
function sumOf(timings: Record<string, number>): number {
  return Object.values(timings).reduce((n, v) => n + (typeof v === "number" ? v : 0), 0);
}
