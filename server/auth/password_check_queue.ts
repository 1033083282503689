import { ApiError } from "../http/api_error.ts";

/*
 * Password hashing runs on libuv's small thread pool, which file reads and other native work share. Only a
 * few checks run at once; the rest wait in a short queue served client by client in turn, so a flood of
 * guesses from some clients neither occupies every thread nor keeps another client's sign-in waiting
 * behind all of it. A client with fewer recent failed sign-ins goes first and, when the queue is full,
 * takes the place of a waiting check of a client with more: a flood of wrong guesses from many addresses
 * leaves room for someone who knows their password. Beyond the queue a check is refused at once
 * ("resource-exhausted").
 */

export interface PasswordCheckLimits {
  /** Checks hashing at once. */
  readonly inFlight: number;
  /** Checks waiting for a turn, all clients together. */
  readonly queued: number;
  /** Checks one client may have running or waiting. */
  readonly perClient: number;
}

export const DEFAULT_PASSWORD_CHECK_LIMITS: PasswordCheckLimits = { inFlight: 2, queued: 32, perClient: 8 };

interface Waiter {
  readonly start: () => void;
  readonly refuse: (error: ApiError) => void;
  /** The client's recent failed sign-ins when it asked: lower goes first. */
  readonly failures: number;
}

function busy(): ApiError {
  return new ApiError("resource-exhausted", "The server is busy checking other sign-ins. Try again in a moment.");
}

export class PasswordCheckQueue {
  private running = 0;
  private waiting = 0;
  /** Waiting checks per client, in the order the clients take their turns. */
  private readonly queues = new Map<string, Waiter[]>();
  /** Checks per client, running or waiting. */
  private readonly pending = new Map<string, number>();

  constructor(private readonly limits: PasswordCheckLimits = DEFAULT_PASSWORD_CHECK_LIMITS) {}

  /**
   * Runs `check` in its turn; "resource-exhausted" when the client or the queue has no room left.
   * `failures`: the client's recent failed sign-ins, which put it behind clients with fewer.
   */
  async run<T>(client: string, check: () => Promise<T>, failures = 0): Promise<T> {
    if ((this.pending.get(client) ?? 0) >= this.limits.perClient) throw busy();
    if (this.running >= this.limits.inFlight) {
      // Its turn comes with its slot taken already (see next), so no newcomer can slip in between.
      await this.wait(client, failures);
    } else {
      this.count(client, 1);
      this.running += 1;
    }
    try {
      return await check();
    } finally {
      this.running -= 1;
      this.count(client, -1);
      this.next();
    }
  }

  private wait(client: string, failures: number): Promise<void> {
    if (this.waiting >= this.limits.queued && !this.shedFor(client, failures)) throw busy();
    return new Promise<void>((resolve, reject) => {
      const queue = this.queues.get(client) ?? [];
      queue.push({ start: resolve, refuse: reject, failures });
      this.queues.set(client, queue);
      this.waiting += 1;
      this.count(client, 1);
    });
  }

  /**
   * A full queue makes room for a newcomer at the cost of the client whose newest waiting check has the
   * most failures behind it, when that is more than the newcomer's; otherwise of the client with the most
   * checks waiting, when that is more than the newcomer has and none fewer failures than the newcomer's.
   * That client's newest waiting check is refused.
   */
  private shedFor(client: string, failures: number): boolean {
    let heaviest: string | null = null;
    let worst = failures;
    for (const [other, queue] of this.queues) {
      const newest = queue[queue.length - 1];
      if (other !== client && newest.failures > worst) {
        heaviest = other;
        worst = newest.failures;
      }
    }
    let most = this.queues.get(client)?.length ?? 0;
    if (heaviest === null) {
      // Never at the cost of a check with fewer failures behind it than the newcomer's.
      for (const [other, queue] of this.queues) {
        if (queue.length > most && queue[queue.length - 1].failures >= failures) {
          heaviest = other;
          most = queue.length;
        }
      }
    }
    if (heaviest === null) return false;
    const queue = this.queues.get(heaviest)!;
    const shed = queue.pop()!;
    if (queue.length === 0) this.queues.delete(heaviest);
    this.waiting -= 1;
    this.count(heaviest, -1);
    shed.refuse(busy());
    return true;
  }

  /**
   * The next client in turn starts its oldest waiting check, then goes to the back of the line; of the
   * clients waiting, the first with the fewest failures behind its oldest check is next.
   */
  private next(): void {
    if (this.running >= this.limits.inFlight) return;
    let chosen: [string, Waiter[]] | null = null;
    for (const entry of this.queues) if (!chosen || entry[1][0].failures < chosen[1][0].failures) chosen = entry;
    if (!chosen) return;
    const [client, queue] = chosen;
    const waiter = queue.shift()!;
    this.queues.delete(client);
    if (queue.length > 0) this.queues.set(client, queue);
    this.waiting -= 1;
    this.running += 1;
    waiter.start();
  }

  private count(client: string, delta: number): void {
    const n = (this.pending.get(client) ?? 0) + delta;
    if (n <= 0) this.pending.delete(client);
    else this.pending.set(client, n);
  }
}
