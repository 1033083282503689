import { ApiError } from "./api_error.ts";

export interface RateLimit {
  /** What one client may spend within one window. */
  readonly max: number;
  readonly windowMs: number;
}

interface Window {
  startedAt: number;
  spent: number;
}

// Bounds the memory many distinct clients can make us hold.
const MAX_TRACKED_CLIENTS = 10_000;

/**
 * A fixed-window budget per client address. A client whose window is still running is never
 * forgotten to make room for another, so flooding with other addresses does not reset it.
 */
export class ClientRateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: RateLimit,
    private readonly message: string,
    private readonly now: () => number = () => Date.now(),
    private readonly maxTracked = MAX_TRACKED_CLIENTS,
  ) {}

  /** Spends `cost` of the client's budget; "too-many-requests" (nothing spent) when it would run over. */
  take(client: string, cost = 1): void {
    const now = this.now();
    let window = this.windows.get(client);
    if (!window || now - window.startedAt >= this.limit.windowMs) {
      this.windows.delete(client);
      this.makeRoom(now);
      window = { startedAt: now, spent: 0 };
      this.windows.set(client, window);
    }
    if (window.spent + cost > this.limit.max) throw new ApiError("too-many-requests", this.message);
    window.spent += cost;
  }

  /**
   * Spends `cost` of the client's budget until the returned release gives it back: the bound of work
   * under way whose real cost is known only once it is done, so parallel requests cannot all pass the
   * check before any of them spends. "too-many-requests" (nothing held) when it would run over.
   */
  hold(client: string, cost: number): () => void {
    this.take(client, cost);
    // A window that ran out meanwhile is gone: giving back to it changes nothing.
    const window = this.windows.get(client)!;
    let held = cost;
    return () => {
      window.spent -= held;
      held = 0;
    };
  }

  /** "too-many-requests" when `cost` would run over the client's budget now; nothing is spent. */
  check(client: string, cost = 1): void {
    const window = this.windows.get(client);
    if (!window || this.now() - window.startedAt >= this.limit.windowMs) {
      if (cost > this.limit.max) throw new ApiError("too-many-requests", this.message);
      return;
    }
    if (window.spent + cost > this.limit.max) throw new ApiError("too-many-requests", this.message);
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxTracked) return;
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.limit.windowMs) this.windows.delete(key);
    if (this.windows.size >= this.maxTracked) throw new ApiError("too-many-requests", this.message);
  }
}

/** A whole-number setting of at least 1, or the default when unset; a bad value stops the start. */
export function positiveIntSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`[Server] Invalid ${name}: ${raw}`);
  return value;
}
