import { ApiError } from "../http/api_error.ts";

export interface SignInLimit {
  /** Failed attempts within `windowMs` after which the key is locked. */
  readonly maxFailures: number;
  readonly windowMs: number;
  /** How long a locked key is refused, even with the right password. */
  readonly lockMs: number;
}

export interface SignInLimits extends SignInLimit {
  /** Failures of one client across every address it tries. */
  readonly perClient?: SignInLimit;
  /** Keys each counter tracks at most (tests shrink it). */
  readonly maxTracked?: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
  perClient: { maxFailures: 50, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
};
// Bounds the memory an attacker can make us hold by trying many different e-mails.
const MAX_TRACKED_KEYS = 10_000;

interface Entry {
  /** The client the key belongs to: room is made at the cost of the client holding the most keys. */
  readonly owner: string;
  failures: number;
  firstFailureAt: number;
  lockedUntil: number;
}

function tooMany(): ApiError {
  return new ApiError("too-many-requests", "Access to this account has been temporarily disabled due to many failed sign-in attempts. Try again later.");
}

/**
 * Counts sign-in attempts per key. An attempt is reserved (counted as a failure) before the slow password
 * comparison, so parallel guesses cannot all pass the check; a success releases it.
 */
export class AttemptCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: SignInLimit,
    private readonly now: () => number = Date.now,
    private readonly maxTracked: number = MAX_TRACKED_KEYS,
  ) {}

  /** Counts one attempt; "too-many-requests" while the key is locked (nothing is counted then). */
  reserve(key: string, owner: string = key): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && entry.lockedUntil > now) throw tooMany();
    if (!entry || now - entry.firstFailureAt > this.limit.windowMs || entry.lockedUntil !== 0) {
      this.entries.delete(key);
      this.makeRoom(now);
      entry = { owner, failures: 0, firstFailureAt: now, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.failures += 1;
    if (entry.failures >= this.limit.maxFailures) entry.lockedUntil = now + this.limit.lockMs;
  }

  /** The failures counted for the key within its window (attempts under way included). */
  failuresOf(key: string): number {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.firstFailureAt <= this.limit.windowMs ? entry.failures : 0;
  }

  /** The attempt succeeded: it no longer counts. With `reset`, the key starts afresh. */
  release(key: string, reset: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (reset) {
      this.entries.delete(key);
      return;
    }
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < this.limit.maxFailures) entry.lockedUntil = 0;
  }

  /**
   * Frees a slot by dropping the oldest entry that is not locked. When every slot holds a live lock, the
   * client holding the most keys loses its oldest one: whoever filled the table pays for the room, not the
   * next sign-in of someone else. Only when no client holds more than one key is the newcomer refused,
   * rather than forget the one lock of another.
   */
  private makeRoom(now: number): void {
    if (this.entries.size < this.maxTracked) return;
    const held = new Map<string, number>();
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now) {
        this.entries.delete(key);
        return;
      }
      held.set(entry.owner, (held.get(entry.owner) ?? 0) + 1);
    }
    let heaviest: string | null = null;
    let most = 1;
    for (const [owner, n] of held) {
      if (n > most) {
        heaviest = owner;
        most = n;
      }
    }
    if (heaviest === null) throw tooMany();
    for (const [key, entry] of this.entries) {
      if (entry.owner === heaviest) {
        this.entries.delete(key);
        return;
      }
    }
  }
}

export interface SignInAttempt {
  succeeded(): void;
  withdrawn(): void;
}

/** The password sign-in limits: per address and client, and per client across addresses. */
export class SignInLimiter {
  private readonly perAccount: AttemptCounter;
  private readonly perClient: AttemptCounter | null;

  constructor(limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS, now: () => number = Date.now, maxTracked = limits.maxTracked ?? MAX_TRACKED_KEYS) {
    this.perAccount = new AttemptCounter(limits, now, maxTracked);
    this.perClient = limits.perClient ? new AttemptCounter(limits.perClient, now, maxTracked) : null;
  }

  /** The client's failed sign-ins across addresses within the window, attempts under way included. */
  failuresOf(client: string): number {
    return this.perClient?.failuresOf(client) ?? 0;
  }

  /**
   * Reserves one attempt of `client` at `email`: `succeeded` when the password was right, `withdrawn` when
   * the attempt was never checked. Keyed by address and client, so a stranger's guesses lock only the stranger out.
   */
  reserve(email: string, client: string): SignInAttempt {
    const accountKey = `${email}\u0000${client}`;
    this.perAccount.reserve(accountKey, client);
    try {
      this.perClient?.reserve(client);
    } catch (error) {
      this.perAccount.release(accountKey, false);
      throw error;
    }
    return {
      succeeded: () => {
        this.perAccount.release(accountKey, true);
        this.perClient?.release(client, false);
      },
      withdrawn: () => {
        this.perAccount.release(accountKey, false);
        this.perClient?.release(client, false);
      },
    };
  }
}
