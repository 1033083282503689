import { ApiError } from "../http/api_error.ts";

export interface SignInLimits {
  /** Failed attempts within `windowMs` after which the key is locked. */
  readonly maxFailures: number;
  readonly windowMs: number;
  /** How long a locked key is refused, even with the right password. */
  readonly lockMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 5 * 60_000 };
// Bounds the memory an attacker can make us hold by trying many different e-mails.
const MAX_TRACKED_KEYS = 10_000;

interface Entry {
  failures: number;
  firstFailureAt: number;
  lockedUntil: number;
}

/** Counts failed password sign-ins per e-mail and answers "too-many-requests" once too many have failed. */
export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  check(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.lockedUntil > this.now()) {
      throw new ApiError("too-many-requests", "Access to this account has been temporarily disabled due to many failed sign-in attempts. Try again later.");
    }
  }

  recordFailure(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.firstFailureAt > this.limits.windowMs || (entry.lockedUntil !== 0 && entry.lockedUntil <= now)) {
      entry = { failures: 0, firstFailureAt: now, lockedUntil: 0 };
      this.entries.delete(key);
      if (this.entries.size >= MAX_TRACKED_KEYS) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, entry);
    }
    entry.failures += 1;
    if (entry.failures >= this.limits.maxFailures) entry.lockedUntil = now + this.limits.lockMs;
  }

  recordSuccess(key: string): void {
    this.entries.delete(key);
  }
}
