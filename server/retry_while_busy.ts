/**
 * Writes on the main thread's connection while the writer thread holds the database (a commit waiting
 * on its fsync). The main connection does not wait for a lock in place (see openDatabase), so a
 * longer hold is waited for here, between turns of the event loop, and every other request is served
 * meanwhile. What is still locked at the end of the bound is refused as "unavailable", which a client
 * may send again; nothing of a refused write was kept (its transaction rolled back).
 */
import { ApiError } from "./http/api_error.ts";

/** How long a write waits in all for the database's lock before it is refused. */
export const BUSY_BOUND_MS = 5_000;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

let waits = 0;

/** How many times a write has waited for the lock since the process started (a diagnostic). */
export function databaseWaits(): number {
  return waits;
}

/** SQLite's answer when another connection holds the lock a statement needs. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

export function databaseBusyError(): ApiError {
  return new ApiError("unavailable", "The database is busy with other writes; try again shortly");
}

/**
 * Runs `attempt` (one whole transaction, or one statement) until it gets the lock; "unavailable" once
 * `boundMs` has passed. Any other failure is thrown at once.
 */
export async function retryWhileBusy<T>(attempt: () => T, boundMs: number = BUSY_BOUND_MS): Promise<T> {
  // Monotonic: a test clock moved to another day does not end the wait.
  const deadline = performance.now() + boundMs;
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return attempt();
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      if (performance.now() + pause > deadline) throw databaseBusyError();
    }
    waits++;
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  }
}
