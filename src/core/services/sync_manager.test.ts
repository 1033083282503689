/*
 * Checks when the manager starts passes over the offline queue, and which status and text it
 * reports. The first suite runs on fake timers: a helper wires the manager to an in-memory device
 * and a fake queue, then each test reports network changes, advances the clock and compares the
 * recorded pass times. The last suite uses the queue fixture on real time instead, to show that
 * the installed replay outlives the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryConnectivity } from "../../platform/device/connectivity.ts";
import type { SyncOperation } from "../models/sync_operation.ts";
import { ConnectivityService } from "./connectivity_service.ts";
import { makeQueueWorld, operation, RecordingLogger } from "../../testing/offline_queue_test_fixture.ts";
import { SyncManager, SyncStatus, type SyncQueue } from "./sync_manager.ts";

const SECOND = 1000;

class FakeQueue implements SyncQueue {
  operationExecutor: SyncQueue["operationExecutor"];
  replayGate: SyncQueue["replayGate"];
  /**
   * Start times in epoch milliseconds, recorded before the hold and the failure, so held and
   * failed passes count too.
   */
  passes: number[] = [];
  failing = false;
  /**
   * A pending promise here keeps a pass running; undefined lets it go straight on.
   */
  hold: Promise<void> | undefined;
  processQueue = async () => {
    this.passes.push(Date.now());
    await this.hold;
    if (this.failing) throw new Error("box gone");
  };
}

async function world(online = true) {
  const logger = new RecordingLogger();
  const device = new InMemoryConnectivity(online ? ["wifi"] : ["none"]);
  const connectivity = new ConnectivityService(device, logger);
  // Connectivity is brought up first because the manager reads `isOnline` as soon as it is
  // initialised.
  await connectivity.initialize();
  const queue = new FakeQueue();
  const replayed: SyncOperation[] = [];
  const manager = new SyncManager(logger, queue, connectivity, {
    processSyncOperation: (op) => {
      replayed.push(op);
      return Promise.resolve();
    },
  });
  const statuses: SyncStatus[] = [];
  // Subscribed before any test initialises the manager, since the stream does not repeat its last
  // value.
  manager.statusStream.subscribe({ next: (s) => void statuses.push(s) });
  const setOnline = (on: boolean) => device.report(on ? ["wifi"] : ["none"]);
  return { logger, device, connectivity, queue, manager, statuses, setOnline, replayed };
}

const t0 = Date.UTC(2025, 0, 1);
beforeEach(() => vi.useFakeTimers({ now: t0 }));
afterEach(() => vi.useRealTimers());
/**
 * Seconds since the test began, so a pass at t0 + 4500 ms reads as 4.5.
 */
const passTimes = (q: FakeQueue) => q.passes.map((t) => (t - t0) / SECOND);

describe("SyncManager schedule", () => {
  it("passes once at creation when online, then every 300 s while idle", async () => {
    const { manager, queue, statuses } = await world();
    await manager.initialize();
    await vi.advanceTimersByTimeAsync(900 * SECOND);
    expect(passTimes(queue)).toEqual([0, 300, 600, 900]);
    // The starting idle status is not published, so the first event is the first pass's syncing.
    expect(statuses.slice(0, 2)).toEqual([SyncStatus.syncing, SyncStatus.idle]);
    manager.dispose();
  });

  it("created offline waits for the device to come online, then passes 2 s later", async () => {
    const { manager, queue, setOnline } = await world(false);
    await manager.initialize();
    // The periodic ticks at 300 s and 600 s both find the device offline and start nothing.
    await vi.advanceTimersByTimeAsync(600 * SECOND);
    expect(queue.passes).toEqual([]);
    setOnline(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(queue.passes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(passTimes(queue)).toEqual([602]);
    manager.dispose();
  });

  it("passes once, 2 s after the last return, when the connection flaps within 2 s", async () => {
    const { manager, queue, setOnline } = await world(false);
    await manager.initialize();
    setOnline(true);
    await vi.advanceTimersByTimeAsync(500);
    setOnline(false);
    await vi.advanceTimersByTimeAsync(500);
    setOnline(true);
    // The return at 1 s replaces the timer set at 0 s, and the one at 2.5 s replaces that, giving
    // a single pass at 2.5 + 2 = 4.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    setOnline(false);
    setOnline(true);
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(passTimes(queue)).toEqual([4.5]);
    manager.dispose();
  });

  it("after a failed pass retries every 120 s, and the periodic timer stays out of it", async () => {
    const { manager, queue, logger } = await world();
    queue.failing = true;
    await manager.initialize();
    // The tick at 300 s finds the status at error and skips; the next retry is due at 360 s, which
    // the later 60 s step reaches.
    await vi.advanceTimersByTimeAsync(300 * SECOND);
    expect(passTimes(queue)).toEqual([0, 120, 240]);
    expect(manager.status).toBe(SyncStatus.error);
    expect(manager.getSyncStatusText()).toBe("Error de sincronización");
    expect(logger.find("Sync failed")).toHaveLength(3);
    queue.failing = false;
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(manager.status).toBe(SyncStatus.idle);
    manager.dispose();
  });

  it("skips a pass asked for while one runs", async () => {
    const { manager, queue, logger } = await world();
    let release: () => void = () => undefined;
    queue.hold = new Promise((r) => (release = r));
    await manager.initialize();
    // The pass started by `initialize` is still held, so this call returns at once without
    // reaching the queue.
    await manager.sync();
    expect(queue.passes).toHaveLength(1);
    expect(logger.find("Sync skipped: already syncing or offline")).toHaveLength(1);
    release();
    // Advancing by zero lets the released pass run its remaining promise steps.
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.status).toBe(SyncStatus.idle);
    manager.dispose();
  });

  it.each([
    [40, "Sincronizado hace unos segundos"],
    [90, "Sincronizado hace 1 min"],
    [5 * 3600, "Sincronizado hace 5 h"],
    [30 * 3600, "Sincronizado hace 1 días"],
  ])("reads the status text %i s after a pass", async (seconds, text) => {
    // The manager is not initialised here, so the direct call to `sync` makes the only pass.
    const { manager } = await world();
    expect(manager.getSyncStatusText()).toBe("Sin sincronizar");
    await manager.sync();
    // Keep further passes out of the way of the clock.
    manager.dispose();
    // Moves the clock without firing timers.
    vi.setSystemTime(t0 + seconds * SECOND);
    expect(manager.getSyncStatusText()).toBe(text);
  });
});

describe("SyncManager and the queue", () => {
  it("installs the datasource's replay, which stays after the manager is disposed", async () => {
    vi.useRealTimers();
    // Starting offline keeps `initialize` from making a pass of its own.
    const q = await makeQueueWorld({ online: false });
    await q.queue.initialize();
    const replayed: string[] = [];
    const manager = new SyncManager(q.logger, q.queue, q.connectivity, {
      processSyncOperation: (op) => {
        replayed.push(op.id);
        return Promise.resolve();
      },
    });
    await manager.initialize();
    manager.dispose();
    q.goOnline(true);
    const op = operation();
    // The operation is added after disposal, so its replay can only come through the executor left
    // on the queue.
    await q.queue.addOperation(op);
    await vi.waitFor(() => expect(replayed).toEqual([op.id]));
  });
});
