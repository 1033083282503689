/**
 * Who may read, list and write which documents. Everything not granted here is refused:
 * a user reaches only users/{uid}/** and upgradeJobs/{uid} of their own uid, plus the catalogue.
 */
import { ApiError } from "../http/api_error.ts";
import type { WireWrite } from "../../protocol/values.ts";
import { isObject } from "./wire_validation.ts";

/** Sub-collections of users/{uid} the app itself writes. */
export const OWNER_WRITTEN_COLLECTIONS: readonly string[] = ["activeRoutine", "weeklyChangelog", "aiContentReports"];
/** Sub-collections of users/{uid} the owner reads and only server code writes. */
export const SERVER_WRITTEN_COLLECTIONS: readonly string[] = ["productAnalyses", "suggestions", "checkins", "display"];
/** Collections every signed-in user reads. */
export const CATALOGUE_COLLECTIONS: readonly string[] = ["products", "tips", "faq"];
/** The only fields of upgradeJobs/{uid} the owner writes: the upload diagnostic and the photo recovery. */
export const UPGRADE_JOB_CLIENT_FIELDS: readonly string[] = ["managerUploadAttempt", "photoUploadFailed", "photoPath", "lastError", "updatedAt"];

export function permissionDenied(): ApiError {
  return new ApiError("permission-denied", "Missing or insufficient permissions.");
}

function ownerReadableCollection(name: string): boolean {
  return OWNER_WRITTEN_COLLECTIONS.includes(name) || SERVER_WRITTEN_COLLECTIONS.includes(name);
}

export function canReadDocument(uid: string, path: string): boolean {
  const s = path.split("/");
  if (s.length === 2) return (s[0] === "users" || s[0] === "upgradeJobs") ? s[1] === uid : CATALOGUE_COLLECTIONS.includes(s[0]);
  return s.length === 4 && s[0] === "users" && s[1] === uid && ownerReadableCollection(s[2]);
}

/** Queries and collection listens: the owner's readable sub-collections and the catalogue. */
export function canListCollection(uid: string, path: string): boolean {
  const s = path.split("/");
  if (s.length === 1) return CATALOGUE_COLLECTIONS.includes(s[0]);
  return s.length === 3 && s[0] === "users" && s[1] === uid && ownerReadableCollection(s[2]);
}

function touchedTopFields(write: WireWrite): string[] {
  const keys = Object.keys(write.data ?? {});
  return write.op === "update" ? keys.map((k) => k.split(".")[0]) : keys;
}

/** The longest comment an AI-content report may carry, in UTF-16 units as the app's field counts them. */
export const AI_REPORT_COMMENT_MAX_LENGTH = 500;

/** The longest category and app version a report may name. */
export const AI_REPORT_CATEGORY_MAX_LENGTH = 64;
export const AI_REPORT_APP_VERSION_MAX_LENGTH = 64;

function shortText(value: unknown, max: number): boolean {
  return typeof value === "string" && value.length > 0 && value.length <= max;
}

/**
 * A report is only ever created whole, with the fields the app writes and nothing else: a category and
 * app version (short texts), a comment within the cap, and the server's time as its timestamp.
 */
function validAiContentReport(write: WireWrite, exists: boolean): boolean {
  if (write.op !== "set" || exists || !isObject(write.data)) return false;
  const data = write.data as Record<string, unknown>;
  if (Object.keys(data).some((k) => !["category", "comment", "timestamp", "appVersion"].includes(k))) return false;
  if (!shortText(data.category, AI_REPORT_CATEGORY_MAX_LENGTH)) return false;
  if (data.appVersion !== undefined && !shortText(data.appVersion, AI_REPORT_APP_VERSION_MAX_LENGTH)) return false;
  const timestamp = data.timestamp;
  if (timestamp !== undefined && !(isObject(timestamp) && Object.keys(timestamp).length === 1 && timestamp.$serverTimestamp === true)) return false;
  const comment = data.comment;
  return comment === undefined || (typeof comment === "string" && comment.length <= AI_REPORT_COMMENT_MAX_LENGTH);
}

/** Throws permission-denied unless `uid` may make this write to the document as it now stands. */
export function authorizeWrite(uid: string, write: WireWrite, exists: boolean): void {
  const s = write.path.split("/");
  if (s[0] === "users" && s[1] === uid) {
    if (s.length === 2) return;
    if (s.length === 4 && s[2] === "aiContentReports") {
      if (validAiContentReport(write, exists)) return;
      throw permissionDenied();
    }
    if (s.length === 4 && OWNER_WRITTEN_COLLECTIONS.includes(s[2])) return;
  }
  if (s.length === 2 && s[0] === "upgradeJobs" && s[1] === uid) {
    // The job belongs to the server: the owner only amends an existing one, field by field.
    const amends = write.op === "update" || write.op === "merge";
    if (amends && exists && isObject(write.data) && touchedTopFields(write).every((f) => UPGRADE_JOB_CLIENT_FIELDS.includes(f))) return;
  }
  throw permissionDenied();
}
