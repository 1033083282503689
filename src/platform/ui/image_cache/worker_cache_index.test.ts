/*
 * Tests the main thread's side of the index protocol with a fake worker, so the test decides when,
 * in what order and whether an answer comes. Each case builds an index over the fake, feeds it
 * status messages, replies or an error, and checks how the waiting promises settle.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorkerInbound, WorkerOutbound } from "./index_messages.ts";
import { WorkerCacheIndex } from "./worker_cache_index.ts";

/** A stand-in worker: records what it is sent and lets the test answer. */
function fakeWorker() {
  const sent: WorkerInbound[] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent<WorkerOutbound>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage: (message: WorkerInbound) => sent.push(message),
  };
  // Calls the handler synchronously, so the matching promise is already settled when `reply`
  // returns.
  const reply = (message: WorkerOutbound) => worker.onmessage?.({ data: message } as MessageEvent<WorkerOutbound>);
  return {
    worker: worker as unknown as Worker,
    sent,
    reply,
    fail: () => worker.onerror?.({ message: "boom" } as ErrorEvent),
  };
}

// Keeps the fake clock of the last test from reaching others, even when that test fails midway.
afterEach(() => vi.useRealTimers());

describe("WorkerCacheIndex", () => {
  it("opens the index by key, then answers each request by its id", async () => {
    const { worker, sent, reply } = fakeWorker();
    const index = new WorkerCacheIndex(worker, "customCacheKey");
    expect(sent[0]).toEqual({ type: "init", cacheKey: "customCacheKey" });
    const status = index.status();
    reply({ type: "status", status: "readWrite" });
    expect(await status).toBe("readWrite");

    const first = index.get("a");
    const second = index.evict(5, { stalePeriodMs: 1, maxNrOfCacheObjects: 2 });
    // Skips the init message, which carries no id; the cast lets the two requests' ids be read.
    const [, getRequest, evictRequest] = sent as { id: number }[];
    // Answers in reverse order, so matching by arrival instead of by id would hand each caller the
    // other's result.
    reply({ type: "reply", id: evictRequest.id, ok: true, result: ["old"] });
    reply({ type: "reply", id: getRequest.id, ok: false, error: "disk I/O error" });
    expect(await second).toEqual(["old"]);
    await expect(first).rejects.toThrow("disk I/O error");
  });

  it("moves from read-only to read-write when the other tab lets go", async () => {
    const { worker, reply } = fakeWorker();
    const index = new WorkerCacheIndex(worker, "k");
    reply({ type: "status", status: "readOnly" });
    expect(await index.status()).toBe("readOnly");
    // A later status replaces the earlier one, so `status()` is not fixed at its first answer.
    reply({ type: "status", status: "readWrite" });
    expect(await index.status()).toBe("readWrite");
  });

  it("a crashed worker fails its pending requests; a silent one stops holding images up", async () => {
    // Must come before the index is constructed, because the constructor starts the timeout and
    // would otherwise use the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const silent = new WorkerCacheIndex(fakeWorker().worker, "k");
    // Asked before the timeout, so this promise is queued as a waiter and only the timer can
    // settle it.
    const waiting = silent.status();
    vi.advanceTimersByTime(5000);
    expect(await waiting).toBe("unavailable");

    const { worker, reply, fail } = fakeWorker();
    const crashed = new WorkerCacheIndex(worker, "k");
    reply({ type: "status", status: "readWrite" });
    const pending = crashed.get("a");
    // The request is still unanswered here; the error handler has to reject it, as no reply will
    // follow.
    fail();
    await expect(pending).rejects.toThrow("Index unavailable");
    expect(await crashed.status()).toBe("unavailable");
  });
});
