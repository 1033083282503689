import { ApiError } from "../http/api_error.ts";

export const MAX_OBJECT_PATH_LENGTH = 1024;

/** Top-level folders whose second segment names the only user who may touch them. */
export const OWNER_FOLDERS = ["product_scans", "user_photos"] as const;

/**
 * The canonical form of an object path, or "invalid-argument".
 * Paths are only ever keys in the metadata table, never file names, but they are
 * still held to a strict shape so that "a/./b", "a//b" or "../x" cannot alias another object.
 */
export function normaliseObjectPath(raw: string): string {
  const path = raw.normalize("NFC");
  if (path.length === 0 || path.length > MAX_OBJECT_PATH_LENGTH) {
    throw new ApiError("invalid-argument", `Object paths must have 1 to ${MAX_OBJECT_PATH_LENGTH} characters`);
  }
  // Control characters and backslashes have no place in a storage path.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) throw new ApiError("invalid-argument", "Object path holds a forbidden character");
  const segments = path.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === "..") throw new ApiError("invalid-argument", `Invalid object path: "${path}"`);
  }
  return segments.join("/");
}

/** The uid a path belongs to, or null for a path outside the per-user folders. */
export function ownerOfPath(path: string): string | null {
  const [folder, uid, ...rest] = path.split("/");
  if (!(OWNER_FOLDERS as readonly string[]).includes(folder) || !uid || rest.length === 0) return null;
  return uid;
}

/** Clients may touch only objects inside their own per-user folders. */
export function assertOwnedBy(path: string, uid: string): void {
  if (ownerOfPath(path) !== uid) {
    throw new ApiError("unauthorized", `User does not have permission to access '${path}'.`);
  }
}
