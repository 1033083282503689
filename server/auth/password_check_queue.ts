import { ApiError } from "../http/api_error.ts";

/*
 * Password hashing runs on libuv's small thread pool, which file reads and other native work share. Only a
 * few checks run at once; the rest wait in a short queue served client by client in turn, so a flood of
 * guesses from some clients neither occupies every thread nor keeps another client's sign-in waiting
 * behind all of it. Beyond the queue a check is refused at once ("resource-exhausted").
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

  /** Runs `check` in its turn; "resource-exhausted" when the client or the queue has no room left. */
  async run<T>(client: string, check: () => Promise<T>): Promise<T> {
    if ((this.pending.get(client) ?? 0) >= this.limits.perClient) throw busy();
    if (this.running >= this.limits.inFlight) {
      // Its turn comes with its slot taken already (see next), so no newcomer can slip in between.
      await this.wait(client);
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

  private wait(client: string): Promise<void> {
    if (this.waiting >= this.limits.queued && !this.shedFor(client)) throw busy();
    return new Promise<void>((resolve, reject) => {
      const queue = this.queues.get(client) ?? [];
      queue.push({ start: resolve, refuse: reject });
      this.queues.set(client, queue);
      this.waiting += 1;
      this.count(client, 1);
    });
  }

  /**
   * A full queue makes room for a client with fewer checks waiting than the client with the most: that
   * client's newest waiting check is refused instead.
   */
  private shedFor(client: string): boolean {
    let heaviest: string | null = null;
    let most = this.queues.get(client)?.length ?? 0;
    for (const [other, queue] of this.queues) {
      if (queue.length > most) {
        heaviest = other;
        most = queue.length;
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

  /** The next client in turn starts its oldest waiting check, then goes to the back of the line. */
  private next(): void {
    if (this.running >= this.limits.inFlight) return;
    const first = this.queues.entries().next();
    if (first.done) return;
    const [client, queue] = first.value;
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
