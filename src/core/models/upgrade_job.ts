/*
 * Turns the raw data of an upgrade job document into a read-only record. The private constructor
 * makes fromFirestore the one way in: it reads each key through a FieldReader, fills in defaults
 * for missing values and hands the finished set to the constructor. Nothing is written back from
 * here.
 */
import { DateTime } from "../utils/date_time.ts";
import { FieldReader, type DataMap } from "../utils/field_reader.ts";

/**
 * Used for totalElapsed and for each value in stateTimings: 3 passes, while 2.5, NaN and "3" do
 * not.
 */
const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** The server's initial analysis job, upgradeJobs/{uid}. A value of the wrong type fails the parse. */
export class UpgradeJob {
  readonly uid: string;
  /** "upload_ready" (the photo may be sent), "complete" and "failed" (ended); anything else runs. */
  readonly state: string;
  readonly version: number;
  readonly retryCount: number;
  readonly lastError: string | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly photoUploadUrl: string | undefined;
  readonly photoUploadExpiry: DateTime | undefined;
  readonly photoPath: string | undefined;
  readonly analysisId: string | undefined;
  readonly skinProfile: DataMap | undefined;
  readonly stateTimings: Readonly<Record<string, number>>;
  readonly totalElapsed: number | undefined;

  /**
   * Omit drops the getter and the method, so a new data field that fromFirestore forgets to supply
   * is a compile error.
   */
  private constructor(fields: Omit<UpgradeJob, "hasError" | "toString">) {
    this.uid = fields.uid;
    this.state = fields.state;
    this.version = fields.version;
    this.retryCount = fields.retryCount;
    this.lastError = fields.lastError;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.photoUploadUrl = fields.photoUploadUrl;
    this.photoUploadExpiry = fields.photoUploadExpiry;
    this.photoPath = fields.photoPath;
    this.analysisId = fields.analysisId;
    this.skinProfile = fields.skinProfile;
    this.stateTimings = fields.stateTimings;
    this.totalElapsed = fields.totalElapsed;
  }

  static fromFirestore(data: DataMap | undefined, now: () => DateTime = () => DateTime.now()): UpgradeJob {
    const r = new FieldReader(data, "UpgradeJob");
    // No default is given, so a missing total stays undefined and remains distinct from a total of
    // 0. A value of 12.5 goes to r.fail.
    const totalElapsed = r.raw("totalElapsed");
    if (totalElapsed !== undefined && !isInteger(totalElapsed)) r.fail("totalElapsed", "an integer", totalElapsed);
    return new UpgradeJob({
      uid: r.string("uid", ""),
      state: r.string("state", "unknown"),
      version: r.int("version", 0),
      retryCount: r.int("retryCount", 0),
      lastError: r.optString("lastError"),
      createdAt: r.optLocalDateTime("createdAt") ?? now(),
      updatedAt: r.optLocalDateTime("updatedAt") ?? now(),
      photoUploadUrl: r.optString("photoUploadUrl"),
      photoUploadExpiry: r.optLocalDateTime("photoUploadExpiry"),
      photoPath: r.optString("photoPath"),
      analysisId: r.optString("analysisId"),
      skinProfile: r.optMap("skinProfile"),
      stateTimings: r.typedMap("stateTimings", isInteger, "integers"),
      totalElapsed: totalElapsed as number | undefined,
    });
  }

  get hasError(): boolean {
    // An empty text counts as no error. The state is not consulted, so a "failed" job without
    // lastError gives false.
    return this.lastError !== undefined && this.lastError.length > 0;
  }

  toString(): string {
    // Prints whether there is an error but leaves out its text, the upload URL and the skin
    // profile.
    return `UpgradeJob(uid: ${this.uid}, state: ${this.state}, version: ${this.version}, retryCount: ${this.retryCount}, hasError: ${this.hasError})`;
  }
}
