// The main thread's side of the index worker: requests by id, and the worker's status.
import type { CacheIndex, CacheRecord, EvictionPolicy, IndexStatus } from "./cache_index.ts";
import type { IndexRequest, WorkerInbound, WorkerOutbound } from "./index_messages.ts";

/** Images must not wait on an index that never answers; they load uncached meanwhile. */
const STATUS_TIMEOUT_MS = 5000;

/**
 * Results are kept as `unknown` because one map holds requests of different kinds; each public
 * method casts to the type its operation returns.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Applies Omit to each member of a union separately. A plain Omit on `IndexRequest` would keep
 * only the fields common to all members and lose `key`, `record` and the rest.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * Turns each call into a message with a fresh id and settles its promise when the reply with that
 * id arrives. The worker's status travels separately and decides when `status()` callers are
 * released and when outstanding requests are given up.
 */
export class WorkerCacheIndex implements CacheIndex {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Null until the worker reports a status or fails; after that it takes precedence over
   * `provisional`.
   */
  private current: IndexStatus | null = null;
  /**
   * Set by the timeout alone. Kept apart from `current` so that a slow worker's real status still
   * takes over when it arrives.
   */
  private provisional: IndexStatus | null = null;
  private readonly statusWaiters: ((status: IndexStatus) => void)[] = [];

  constructor(
    private readonly worker: Worker,
    cacheKey: string,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerOutbound>) => this.receive(event.data);
    worker.onerror = (event) => {
      console.error("[ImageCache] Index worker failed:", event.message);
      this.setStatus("unavailable");
    };
    // Sent after both handlers are in place, so neither an answer nor an error can arrive
    // unobserved.
    this.send({ type: "init", cacheKey });
    setTimeout(() => {
      if (this.current) return;
      console.warn("[ImageCache] The index has not answered; images load without it for now");
      this.provisional = "unavailable";
      // `splice(0)` empties the list while handing out its contents, so a status arriving later
      // does not resolve the same waiters again.
      for (const resolve of this.statusWaiters.splice(0)) resolve("unavailable");
    }, STATUS_TIMEOUT_MS);
  }

  /** The first status the worker reports, or the current one. */
  status(): Promise<IndexStatus> {
    const known = this.current ?? this.provisional;
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => this.statusWaiters.push(resolve));
  }

  get(key: string): Promise<CacheRecord | null> {
    return this.request({ op: "get", key }) as Promise<CacheRecord | null>;
  }
  async put(record: CacheRecord): Promise<void> {
    await this.request({ op: "put", record });
  }
  async touch(key: string, now: number): Promise<void> {
    await this.request({ op: "touch", key, now });
  }
  evict(now: number, policy: EvictionPolicy): Promise<readonly string[]> {
    return this.request({ op: "evict", now, policy }) as Promise<readonly string[]>;
  }
  async remove(keys: readonly string[]): Promise<void> {
    await this.request({ op: "remove", keys });
  }

  private request(body: DistributiveOmit<IndexRequest, "id">): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so the entry exists by the time a reply can come.
      this.pending.set(id, { resolve, reject });
      this.send({ type: "request", id, ...body } as WorkerInbound);
    });
  }

  private send(message: WorkerInbound): void {
    this.worker.postMessage(message);
  }

  private receive(message: WorkerOutbound): void {
    if (message.type === "status") {
      if (message.error) console.warn("[ImageCache] Index unavailable:", message.error);
      this.setStatus(message.status);
      return;
    }
    const waiter = this.pending.get(message.id);
    // A reply may arrive after its request was already rejected and cleared by an "unavailable"
    // status; it is then ignored.
    if (!waiter) return;
    this.pending.delete(message.id);
    if (message.ok) waiter.resolve(message.result);
    else waiter.reject(new Error(`[ImageCache] Index request failed: ${message.error}`));
  }

  private setStatus(status: IndexStatus): void {
    this.current = status;
    // Outstanding requests are rejected at once so their callers do not hang. "readOnly" and
    // "readWrite" leave them pending.
    if (status === "unavailable") {
      for (const waiter of this.pending.values()) waiter.reject(new Error("[ImageCache] Index unavailable"));
      this.pending.clear();
    }
    for (const resolve of this.statusWaiters.splice(0)) resolve(status);
  }
}
