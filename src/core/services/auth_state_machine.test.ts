/*
 * Drives the state machine under fake timers through immediate success, backed-off retries, reset
 * and listener notification. Waiters are promises handed out by enqueueAuthRequest, so the tests
 * settle them by calling the machine's outcome methods and then await the result. State, lock and
 * timer are read between clock steps, because a scheduled retry changes them only when its timer
 * fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthStateMachine } from "./auth_state_machine.ts";

describe("AuthStateMachine", () => {
  let machine: AuthStateMachine;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    machine = new AuthStateMachine();
  });
  afterEach(() => {
    // Disposing comes before the real timers return, so a retry still pending is cleared on the
    // same fake clock that created it.
    machine.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("answers a request at once while authenticated and unlocked, queueing nothing", async () => {
    machine.authenticationSucceeded();
    await expect(machine.enqueueAuthRequest("1")).resolves.toBeUndefined();
    expect(machine.pendingCount).toBe(0);
  });

  it("retries after 1, 2 and 4 s, then fails every waiter", async () => {
    machine.beginAuthentication();
    const waiting = machine.enqueueAuthRequest("r");
    // Both handlers are attached before any failure, turning success or rejection into a plain
    // string that can be awaited at the end.
    const outcome = waiting.then(() => "ok", (e: Error) => e.message);
    for (const delay of [1000, 2000, 4000]) {
      machine.authenticationFailed("Firebase error: unavailable - down", true);
      expect(machine.retryDelayMs).toBe(delay);
      expect(machine.state).toBe("authenticating");
      // One millisecond short of the delay the retry must still be pending; the next millisecond
      // fires it and doubles the delay for the following round.
      vi.advanceTimersByTime(delay - 1);
      expect(machine.hasRetryScheduled).toBe(true);
      vi.advanceTimersByTime(1);
      expect(machine.hasRetryScheduled).toBe(false);
      // The lock taken by beginAuthentication is released by the first timer.
      expect(machine.isLocked).toBe(false);
    }
    // Three retries are used up, so the check 3 < 3 fails and this failure ends in the error state
    // although it is marked retryable.
    machine.authenticationFailed("Firebase error: unavailable - down", true);
    expect(machine.state).toBe("error");
    expect(machine.lastError).toBe("Firebase error: unavailable - down");
    await expect(outcome).resolves.toBe("Firebase error: unavailable - down");
    expect(machine.pendingCount).toBe(0);
  });

  it("keeps the delay within 1 to 16 s", () => {
    // Three retries per begin: walk the delay up by firing timers, resetting the count but not the delay.
    machine.beginAuthentication();
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      (machine as unknown as { _retryCount: number })._retryCount = 0;
      machine.authenticationFailed("x", true);
      // The argument is read before the timer fires and the push below after it, so the first pass
      // waits 1000 and records 2000. From 16000 the doubled 32000 is cut back to 16000.
      vi.advanceTimersByTime(machine.retryDelayMs);
      seen.push(machine.retryDelayMs);
    }
    expect(seen).toEqual([2000, 4000, 8000, 16000, 16000, 16000, 16000]);
    machine.beginAuthentication();
    expect(machine.retryDelayMs).toBe(1000);
  });

  it("reset during a scheduled retry cancels it, frees the lock and lets every waiter go on", async () => {
    machine.beginAuthentication();
    const a = machine.enqueueAuthRequest("a");
    const b = machine.enqueueAuthRequest("b");
    machine.authenticationFailed("x", true);
    expect(machine.hasRetryScheduled).toBe(true);
    machine.reset();
    expect(machine.hasRetryScheduled).toBe(false);
    expect(machine.isLocked).toBe(false);
    expect(machine.state).toBe("initial");
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it("notifies only on a real change of state", () => {
    const heard = vi.fn();
    machine.addListener(heard);
    // The machine is already in its initial state, so this reset makes no transition and no
    // listener is called.
    machine.reset();
    expect(heard).not.toHaveBeenCalled();
    machine.beginAuthentication();
    machine.beginAuthentication();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith("[AuthStateMachine] State transition: AuthState.initial -> AuthState.authenticating");
  });
});
