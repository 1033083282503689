/**
 * A data volume with no room left. Every write the server makes (documents, objects, accounts,
 * telemetry) can meet it; the write is then refused whole (SQLite rolls its transaction back, an
 * upload removes its partial file), so the caller learns to try again later and nothing is lost.
 */
import fs from "node:fs";
import { ApiError } from "./api_error.ts";

/** SQLite's own code for it, and the file system's (no space, or the user's quota spent). */
const FULL_CODES: ReadonlySet<string> = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);

/** Below this much free space an I/O error at start is the volume being full (SQLite then fails to size its shared-memory file). */
const NEARLY_FULL_BYTES = 1024 * 1024;

export const STORAGE_FULL_MESSAGE = "The server's storage is full, so this write was not saved; try again once space has been freed";

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function isStorageFull(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && FULL_CODES.has(code);
}

/** The answer to a write the full volume refused: "resource-exhausted", as for any spent resource. */
export function storageFullError(): ApiError {
  return new ApiError("resource-exhausted", STORAGE_FULL_MESSAGE, { reason: "storage-full" });
}

/** Free bytes for the server on the volume of `dir`, or null when the file system does not say. */
function freeBytes(dir: string): number | null {
  try {
    const s = fs.statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

/** Whether a failure to start came from the data directory's volume being full. */
export function startFailedOnFullVolume(error: unknown, dataDir: string): boolean {
  if (isStorageFull(error)) return true;
  const code = codeOf(error) ?? "";
  if (!code.startsWith("SQLITE_IOERR") && !code.startsWith("SQLITE_CANTOPEN")) return false;
  const free = freeBytes(dataDir);
  return free !== null && free < NEARLY_FULL_BYTES;
}
