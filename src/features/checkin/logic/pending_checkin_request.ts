// One check-in keeps one request id until the server's reply arrives: a retry after a lost reply (the
// server stored the check-in, the answer never came) carries the same id, so the server recognises it
// and answers with the stored check-in instead of storing a second. The id is kept on the device, so a
// reload does not lose it either.
import { FirebaseFunctionExecutor } from "../../../core/services/firebase_function_executor.ts";
import type { Preferences } from "../../../platform/device/preferences.ts";

const KEY_PREFIX = "checkin.pendingRequest.";
/**
 * A kept id older than the week between check-ins belongs to a check-in that is over (the next one can
 * only start a week after the server stored one), so it is never reused for a new one.
 */
export const PENDING_REQUEST_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

interface Kept {
  readonly requestId: string;
  readonly since: number;
}

function parse(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { requestId, since } = value as Record<string, unknown>;
    return typeof requestId === "string" && requestId !== "" && typeof since === "number" && Number.isFinite(since) ? { requestId, since } : null;
  } catch {
    return null;
  }
}

export interface PendingCheckinRequests {
  /** The id of the user's check-in not yet answered, or a new one, kept before it is used. */
  idFor(uid: string, now: number): Promise<string>;
  /** The server answered: the next check-in takes a new id. */
  answered(uid: string): Promise<void>;
}

export function preferencesPendingCheckinRequests(
  preferences: () => Preferences,
  newId: () => string = FirebaseFunctionExecutor.generateRequestId,
): PendingCheckinRequests {
  return {
    async idFor(uid, now) {
      const key = KEY_PREFIX + uid;
      const kept = parse(preferences().getString(key));
      if (kept && now >= kept.since && now - kept.since < PENDING_REQUEST_LIFETIME_MS) return kept.requestId;
      const requestId = newId();
      await preferences().setString(key, JSON.stringify({ requestId, since: now } satisfies Kept));
      return requestId;
    },
    async answered(uid) {
      await preferences().remove(KEY_PREFIX + uid);
    },
  };
}
