// An online write that failed but was queued (and applied to the local cache) still reports its
// error, so callers can restore their screen; callers for whom a queued write counts as done (a
// follow-up write after the real action succeeded) ask here.
const queued = new WeakSet<object>();

/** Marks an online write's error as one whose change was queued for replay. */
export function markQueuedWriteFailure(error: unknown): void {
  if (typeof error === "object" && error !== null) queued.add(error);
}

/** True when the write behind this error was queued and will reach the server by replay. */
export function isQueuedWriteFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && queued.has(error);
}

/**
 * Resolves once the write reached the server or was kept for replay: to the user both are a saved
 * change (the screen shows it at once, and it lands when the server is reached). Other failures reject.
 */
export async function savedOrKept(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!isQueuedWriteFailure(error)) throw error;
  }
}
