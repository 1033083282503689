/*
 * Drives the offline queue through a test world whose connectivity, stored bytes, log and
 * published counts the cases can set or read. Most cases add records while offline, because an add
 * made online starts a replay on its own, then go online and run a pass by hand. The executor each
 * case installs stands where the real replay would be: resolving lets the queue remove the record,
 * rejecting sends it down the failure path. What remains is read back through the sorted pending
 * list, so the assertions cover both what was sent and what is still stored. The groups follow a
 * record's life: merging on add, narrowing under an online write, replay and failure, then
 * opening, expiry and clearing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serverTimestamp } from "../../platform/cloud/documents/index.ts";
import { FirestoreError } from "../../platform/cloud/documents/firestore_error.ts";
import { SyncOperationType, SyncPriority, type SyncOperation } from "../models/sync_operation.ts";
import { DateTime } from "../utils/date_time.ts";
import { LogLevel } from "./logging_service.ts";
import { OFFLINE_QUEUE_BOX } from "./offline_queue_service.ts";
import { makeQueueWorld, operation, settle } from "../../testing/offline_queue_test_fixture.ts";

const HOUR = 3_600_000;

// Two cases replace Date. Without this reset their fixed time would carry over into the cases that
// run after them.
afterEach(() => vi.useRealTimers());

/**
 * The executor goes in after initialisation, since a queue without one leaves its records waiting.
 * It resolves at once, so a record it receives counts as delivered and is removed; cases that need
 * failures or delays put their own in its place.
 */
async function started(options: Parameters<typeof makeQueueWorld>[0] = {}) {
  const world = await makeQueueWorld(options);
  await world.queue.initialize();
  const replayed: SyncOperation[] = [];
  world.queue.operationExecutor = (op) => {
    replayed.push(op);
    return Promise.resolve();
  };
  return { ...world, replayed };
}

describe("replacement of queued records", () => {
  it("merges two updateUserFields of the user document, carrying the older changes forward", async () => {
    // Staying offline keeps the add from starting a replay, so both records are still there to be
    // merged.
    const { queue, counts } = await started({ online: false });
    await queue.addOperation(
      operation({
        data: { progressEngine: { bestStreak: 5, keep: true }, displayName: "Ana", unlockedAchievements: ["a1"] },
        metadata: { operation: "updateUserFields", deleteFields: ["skinType"], arrayUnionFields: ["unlockedAchievements"] },
      }),
    );
    const newer = operation({
      data: { progressEngine: { bestStreak: 7 }, userLocale: "en", unlockedAchievements: ["a2", "a1"] },
      metadata: { operation: "updateUserFields", arrayUnionFields: ["unlockedAchievements"] },
    });
    await queue.addOperation(newer);
    const pending = await queue.pendingOperations();
    expect(pending).toHaveLength(1);
    // The merged record is stored under the newer id and the older id is deleted, so a pass that
    // still holds the older id finds nothing to replay.
    expect(pending[0]!.id).toBe(newer.id);
    // Nested maps merge field by field: bestStreak goes from 5 to 7 while keep survives from the
    // older record. The union field joins both lists, older elements first and without repeats, so
    // ["a1"] and ["a2", "a1"] give ["a1", "a2"].
    expect(pending[0]!.data).toEqual({
      progressEngine: { bestStreak: 7, keep: true },
      displayName: "Ana",
      userLocale: "en",
      unlockedAchievements: ["a1", "a2"],
    });
    expect(pending[0]!.metadata).toEqual({
      operation: "updateUserFields",
      deleteFields: ["skinType"],
      arrayUnionFields: ["unlockedAchievements"],
    });
    // Opening an empty box publishes 0 and the first add 1. The second add takes one record out
    // and puts one in, 1 - 1 + 1, so the count is published again but stays at 1.
    expect(counts).toEqual([0, 1, 1]);
  });

  it("drops an older deletion of a nested field that the newer record sets again, keeping the other deletions", async () => {
    const { queue } = await started({ online: false });
    const periodDate = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 2, 1), { isUtc: true });
    await queue.addOperation(
      operation({ data: {}, metadata: { operation: "updateUserFields", deleteFields: ["skinType", "skinProfile_internal.cycleTracking.lastPeriodDate"] } }),
    );
    // The older record deletes this field by its dotted path, while the newer one sets it through
    // nested maps. The merge has to see both forms as the same field.
    await queue.addOperation(
      operation({ data: { skinProfile_internal: { cycleTracking: { lastPeriodDate: periodDate } } }, metadata: { operation: "updateUserFields" } }),
    );
    const [merged] = await queue.pendingOperations();
    expect(merged!.data).toEqual({ skinProfile_internal: { cycleTracking: { lastPeriodDate: periodDate } } });
    // Had the dotted path stayed, the merged record would both set and delete lastPeriodDate. The
    // skinType deletion conflicts with nothing in the newer record, so it is carried on.
    expect(merged!.metadata).toEqual({ operation: "updateUserFields", deleteFields: ["skinType"] });
  });

  // Matching collection and document are not enough for a replacement: the date, the slot or the
  // kind of change also tells targets apart. Merging any of these pairs would lose one of two
  // independent writes.
  it.each([
    [
      "two dates of the daily completion",
      { metadata: { operation: "saveDailyCompletion", dateKey: "2025-03-01" } },
      { metadata: { operation: "saveDailyCompletion", dateKey: "2025-03-02" } },
    ],
    [
      "a rating then a running-low flag of one product",
      { collection: "users/u1/activeRoutine", documentId: "p1", metadata: { operation: "updateProductRating", rating: "liked" } },
      { collection: "users/u1/activeRoutine", documentId: "p1", metadata: { operation: "updateRoutineProductField", field: "isRunningLow" } },
    ],
    [
      "two change-log entries without document ids",
      { type: SyncOperationType.create, collection: "users/u1/weeklyChangelog", documentId: undefined, metadata: { operation: "logChangeEvent" } },
      { type: SyncOperationType.create, collection: "users/u1/weeklyChangelog", documentId: undefined, metadata: { operation: "logChangeEvent" } },
    ],
    [
      "two slots of one day",
      { metadata: { operation: "saveRoutineSlot", dateKey: "2025-03-01", slot: "am" } },
      { metadata: { operation: "saveRoutineSlot", dateKey: "2025-03-01", slot: "pm" } },
    ],
  ])("keeps both records of %s", async (_case, first, second) => {
    const { queue } = await started({ online: false });
    await queue.addOperation(operation(first));
    await queue.addOperation(operation(second));
    expect(await queue.pendingOperations()).toHaveLength(2);
  });

  it("refuses a record it can't store before removing anything", async () => {
    const { queue, logger } = await started({ online: false });
    const older = operation({ data: { a: 1 } });
    await queue.addOperation(older);
    // A server timestamp is a marker for the database to fill in, not a value the box can encode,
    // so the put fails. The cast gets it past the type of the data.
    const bad = operation({ data: { lastModified: serverTimestamp() as never } });
    await expect(queue.addOperation(bad)).rejects.toThrow(/Cannot write, unknown type: ServerTimestampValue/);
    // Inside the transaction the older record is deleted before the merged one is put. Finding it
    // still here shows that a failed put undoes the whole transaction.
    expect((await queue.pendingOperations()).map((op) => op.id)).toEqual([older.id]);
    expect(logger.find("Failed to add operation to queue")[0]?.context).toEqual({ operationId: bad.id, service: "OfflineQueueService" });
  });
});

describe("narrowing under a newer online write", () => {
  // Gives records that share one target and differ in data and metadata alone, so whatever is left
  // in a case below comes from the narrowing rules.
  const user = (data: Record<string, unknown>, metadata: Record<string, unknown> = {}) =>
    operation({ data: data as never, metadata: { operation: "updateUserFields", ...metadata } as never });
  // Each row holds the queued record, the online write and what should remain of the queued one;
  // undefined means nothing is left to send and the record goes. In the union row, ["a", "b"]
  // under a newer ["b"] leaves ["a"], because the online write already adds "b" but says nothing
  // about "a".
  it.each([
    ["keeps the fields the online write does not set", user({ displayName: "Ana", bio: "x", isSynced: false }), user({ displayName: "Bea" }), { data: { bio: "x", isSynced: false } }],
    ["removes a record left with bookkeeping only", user({ displayName: "Ana", isSynced: false }), user({ displayName: "Bea", isSynced: false }), undefined],
    ["takes a nested field out and keeps its siblings", user({ pe: { a: 1, b: 2 } }), user({ pe: { a: 3 } }), { data: { pe: { b: 2 } } }],
    [
      "keeps an older union's other elements",
      user({ tags: ["a", "b"] }, { arrayUnionFields: ["tags"] }),
      user({ tags: ["b"] }, { arrayUnionFields: ["tags"] }),
      { data: { tags: ["a"] }, metadata: { operation: "updateUserFields", arrayUnionFields: ["tags"] } },
    ],
    [
      "drops an older deletion the online write sets or deletes",
      user({}, { deleteFields: ["skinType", "old"] }),
      user({ old: 1 }, { deleteFields: ["skinType"] }),
      undefined,
    ],
    [
      "removes an older record of the same achievement",
      operation({ metadata: { operation: "unlockAchievement", achievementId: "a1" } }),
      operation({ metadata: { operation: "unlockAchievement", achievementId: "a1" } }),
      undefined,
    ],
  ])("%s", async (_case, older, newer, expected) => {
    const { queue } = await started({ online: false });
    await queue.addOperation(older);
    // The newer write is only compared with the stored records and is not stored itself, so the
    // list read next holds nothing but the remains of the older one.
    await queue.narrowPending(newer);
    const left = await queue.pendingOperations();
    if (expected === undefined) expect(left).toEqual([]);
    else expect(left.map((op) => ({ data: op.data, ...("metadata" in expected ? { metadata: op.metadata } : {}) }))).toEqual([expected]);
  });

  it("leaves records of other targets alone", async () => {
    const { queue } = await started({ online: false });
    const other = operation({ metadata: { operation: "unlockAchievement", achievementId: "a2" } });
    await queue.addOperation(other);
    await queue.narrowPending(operation({ metadata: { operation: "unlockAchievement", achievementId: "a1" } }));
    // Compares the whole record, so a changed field or retry count would show as well as a
    // removal. Achievement a2 has another replacement key than a1, although both carry the same
    // operation name.
    expect(await queue.pendingOperations()).toEqual([other]);
  });

  it("a record narrowed during a failing replay is stored again narrowed, and a later attempt sends the narrowed form", async () => {
    const { queue, goOnline } = await started({ online: false });
    const older = user({ displayName: "Ana", bio: "x" });
    await queue.addOperation(older);
    goOnline(true);
    const sent: unknown[] = [];
    queue.operationExecutor = async (op) => {
      sent.push(op.data);
      // Narrowing in the middle of a replay works because it takes a box transaction and not the
      // replay lock, which this pass is holding. Waiting for that lock here would block forever.
      if (sent.length === 1) await queue.narrowPending(user({ displayName: "Bea" }));
      throw new FirestoreError("unavailable", "down");
    };
    await queue.processQueue();
    expect(sent[0]).toEqual({ displayName: "Ana", bio: "x" });
    // The first attempt sends the record the pass had read; later ones read it from the box again.
    // Sending the first copy again would put the old displayName back over the online one.
    expect(sent.slice(1).every((d) => JSON.stringify(d) === JSON.stringify({ bio: "x" }))).toBe(true);
    // The failure is recorded on the stored record, so the narrowed data is kept. The retry count
    // grows by one for the whole processing, however many attempts were made within it.
    expect((await queue.pendingOperations()).map((op) => [op.data, op.retryCount])).toEqual([[{ bio: "x" }, 1]]);
  });
});

describe("processing", () => {
  it("replays by priority, then oldest first", async () => {
    // Replaces Date alone, so timers used while waiting still fire.
    vi.useFakeTimers({ now: 10 * HOUR, toFake: ["Date"] });
    const { queue, replayed, goOnline } = await started({ online: false });
    const at = (h: number) => DateTime.fromMillisecondsSinceEpoch(h * HOUR);
    const low = operation({ priority: SyncPriority.low, documentId: "a", timestamp: at(1) });
    const critical = operation({ priority: SyncPriority.critical, documentId: "b", timestamp: at(3) });
    const normalNew = operation({ documentId: "c", timestamp: at(5) });
    const normalOld = operation({ documentId: "d", timestamp: at(2) });
    for (const op of [low, critical, normalNew, normalOld]) await queue.addOperation(op);
    await queue.processQueue();
    // Offline, a pass returns before it reads any record, so nothing is sent and no retry is
    // counted.
    expect(replayed).toEqual([]);
    goOnline(true);
    await queue.processQueue();
    // Priority decides first: the critical record from hour 3 leads, and the low one from hour 1
    // comes last although it is the oldest. Time decides only between the two of equal priority,
    // hour 2 before hour 5.
    expect(replayed.map((op) => op.id)).toEqual([critical.id, normalOld.id, normalNew.id, low.id]);
    expect(await queue.pendingOperations()).toEqual([]);
  });

  it("starts with the first record of the queue when one is added online", async () => {
    const { queue, replayed, goOnline } = await started({ online: false });
    const critical = operation({ priority: SyncPriority.critical, documentId: "c" });
    await queue.addOperation(critical);
    goOnline(true);
    await queue.addOperation(operation({ priority: SyncPriority.low, documentId: "l" }));
    // The add does not wait for the replay it starts, so the test has to give that replay time to
    // finish.
    await settle();
    // An add made online processes one record, the head of the sorted queue. The low record just
    // added therefore stays until a later add or a full pass.
    expect(replayed.map((op) => op.id)).toEqual([critical.id]);
  });

  it("stores a failing record again with retry counts 1 to 5 and removes it at the sixth failed processing", async () => {
    const { queue, logger, goOnline } = await started({ online: false });
    let attempts = 0;
    queue.operationExecutor = () => {
      attempts++;
      return Promise.reject(new FirestoreError("permission-denied", "refused"));
    };
    const poisoned = operation({ documentId: "bad" });
    const good = operation({ documentId: "good", priority: SyncPriority.low });
    await queue.addOperation(poisoned);
    await queue.addOperation(good);
    queue.operationExecutor = (op) => {
      // The good record has the lower priority, so each pass meets the failing one first. Its
      // delivery in the first pass shows that the loop goes on after a failure.
      if (op.id === good.id) return Promise.resolve();
      attempts++;
      return Promise.reject(new FirestoreError("permission-denied", "refused"));
    };
    goOnline(true);
    const retryCounts: number[] = [];
    for (let pass = 0; pass < 6; pass++) {
      await queue.processQueue();
      const left = await queue.pendingOperations();
      // Uses -1 for a record that is no longer stored.
      retryCounts.push(left.find((op) => op.id === poisoned.id)?.retryCount ?? -1);
      // The record that keeps failing does not hold back the other one.
      expect(left.some((op) => op.id === good.id)).toBe(false);
    }
    // A failure stores the record again while its count is at most 4, so counts 0 to 4 become 1 to
    // 5. The sixth processing starts with 5, which is above the limit, and removes it.
    expect(retryCounts).toEqual([1, 2, 3, 4, 5, -1]);
    // Six passes make six calls, so this error is not tried again within a processing.
    expect(attempts).toBe(6);
    expect(logger.find("Operation exceeded max retries, removing from queue")).toHaveLength(1);
  });

  it("replays each record once when an added record's processing overlaps a full pass", async () => {
    const { queue, goOnline } = await started({ online: false });
    const calls: string[] = [];
    let running = 0;
    let maxRunning = 0;
    queue.operationExecutor = async (op) => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      calls.push(op.id);
      // Holds the replay open for a while, so a second one that ignored the lock would start
      // during it and raise maxRunning to 2.
      await settle(3);
      running--;
    };
    const ops = [operation({ documentId: "a" }), operation({ documentId: "b" }), operation({ documentId: "c" })];
    for (const op of ops) await queue.addOperation(op);
    goOnline(true);
    const extra = operation({ documentId: "d", priority: SyncPriority.low });
    // Both passes may list the same records before either has replayed them. Under the lock each
    // one reads the record again by id and skips it when it is gone, which prevents a second send.
    await Promise.all([queue.processQueue(), queue.addOperation(extra), queue.processQueue()]);
    await settle();
    expect(maxRunning).toBe(1);
    // Compared without order, because which of the three calls gets the lock next is not part of
    // the rule.
    expect([...calls].sort()).toEqual([...ops, extra].map((op) => op.id).sort());
    expect(await queue.pendingOperations()).toEqual([]);
  });

  it("does not bring back a record replaced while its replay was failing", async () => {
    const { queue, goOnline } = await started({ online: false });
    const older = operation({ data: { a: 1 } });
    await queue.addOperation(older);
    let release: () => void = () => undefined;
    queue.operationExecutor = (op) =>
      op.id === older.id
        ? new Promise((_, reject) => (release = () => reject(new FirestoreError("permission-denied", "no"))))
        : Promise.resolve();
    goOnline(true);
    const pass = queue.processQueue();
    // The reject function exists only once the executor has been called. Releasing earlier would
    // run the empty placeholder and the pass would never end.
    await settle();
    // Going offline first keeps the next add from starting a replay of the new record.
    goOnline(false);
    const newer = operation({ data: { b: 2 } });
    await queue.addOperation(newer);
    release();
    await pass;
    const left = await queue.pendingOperations();
    // When the failure arrives, the older id is no longer in the box, so nothing is stored again
    // under it. Its change lives on in the newer record as a: 1, and that record starts with its
    // own retry count of 0.
    expect(left.map((op) => [op.id, op.retryCount, op.data])).toEqual([[newer.id, 0, { a: 1, b: 2 }]]);
  });

  it("leaves a deferred record untouched and removes a dropped one without replaying either", async () => {
    const { queue, replayed, goOnline } = await started({ online: false });
    const mine = operation({ documentId: "mine", userId: "me" });
    const theirs = operation({ documentId: "theirs", userId: "other" });
    await queue.addOperation(mine);
    await queue.addOperation(theirs);
    goOnline(true);
    queue.replayGate = (op) => (op.userId === "other" ? "drop" : "defer");
    await queue.processQueue();
    expect(replayed).toEqual([]);
    // A deferred record keeps retry count 0, so waiting does not use up its tries.
    expect((await queue.pendingOperations()).map((op) => [op.id, op.retryCount])).toEqual([[mine.id, 0]]);
    queue.replayGate = () => "replay";
    await queue.processQueue();
    expect(replayed.map((op) => op.id)).toEqual([mine.id]);
  });

  it("before the replayer is installed, a record added online waits unchanged, then replays by its name", async () => {
    // Builds the world directly because the shared helper would install an executor.
    const world = await makeQueueWorld({ online: true });
    await world.queue.initialize();
    const achievement = operation({ metadata: { operation: "unlockAchievement", achievementId: "a1" } });
    await world.queue.addOperation(achievement);
    await world.queue.processQueue();
    await settle();
    // Both the add and the explicit pass reached this record and left it as it was, retry count
    // included.
    expect(await world.queue.pendingOperations()).toEqual([achievement]);
    expect(world.logger.find("Queued operation waits for the replayer").length).toBeGreaterThan(0);
    const replayed: (string | undefined)[] = [];
    world.queue.operationExecutor = (op) => {
      replayed.push(op.operationName);
      return Promise.resolve();
    };
    await world.queue.processQueue();
    expect(replayed).toEqual(["unlockAchievement"]);
    expect(await world.queue.pendingOperations()).toEqual([]);
  });

  it("a record the server refused for good does not take a newer change of its target down with it", async () => {
    const { queue, goOnline } = await started({ online: false });
    await queue.addOperation(operation({ data: { displayName: "Ana", badge: "x" } }));
    goOnline(true);
    const arrived: unknown[] = [];
    queue.operationExecutor = (op) => {
      // This error is one a retry can't change, so the stored record is marked as refused, and
      // later adds keep apart from it.
      if ("badge" in op.data) return Promise.reject(new FirestoreError("invalid-argument", "badge refused"));
      arrived.push(op.data);
      return Promise.resolve();
    };
    await queue.processQueue();
    goOnline(false);
    await queue.addOperation(operation({ data: { displayName: "Bea" } }));
    const pending = await queue.pendingOperations();
    // The refused record loses displayName, which the newer one sets, and keeps badge with its
    // count of 1. Merging would have put badge into the newer record and had that refused too.
    expect(pending.map((op) => [op.data, op.retryCount])).toEqual([
      [{ badge: "x" }, 1],
      [{ displayName: "Bea" }, 0],
    ]);
    goOnline(true);
    // The refused record starts at 1, reaches 5 after four passes and is removed in the fifth; the
    // sixth finds an empty queue. The other record arrives in the first pass.
    for (let pass = 0; pass < 6; pass++) await queue.processQueue();
    expect(arrived).toEqual([{ displayName: "Bea" }]);
    expect(await queue.pendingOperations()).toEqual([]);
  });

  it("a record that failed for a reason a retry can change is still merged into the newer one", async () => {
    const { queue, goOnline } = await started({ online: false });
    await queue.addOperation(operation({ data: { displayName: "Ana", bio: "x" } }));
    goOnline(true);
    // An unavailable server says nothing against the data, so the record gets no refusal mark and
    // the next add may still absorb it.
    queue.operationExecutor = () => Promise.reject(new FirestoreError("unavailable", "down"));
    await queue.processQueue();
    goOnline(false);
    await queue.addOperation(operation({ data: { displayName: "Bea" } }));
    expect((await queue.pendingOperations()).map((op) => op.data)).toEqual([{ displayName: "Bea", bio: "x" }]);
  });

  it("stops before the next record when connectivity is lost half-way", async () => {
    const { queue, goOnline, logger } = await started({ online: false });
    for (const id of ["a", "b"]) await queue.addOperation(operation({ documentId: id }));
    goOnline(true);
    const seen: string[] = [];
    queue.operationExecutor = (op) => {
      seen.push(op.documentId!);
      // Connectivity is checked before each record and not after a replay, so the first one still
      // completes and is removed while the second stays.
      goOnline(false);
      return Promise.resolve();
    };
    await queue.processQueue();
    expect(seen).toEqual(["a"]);
    expect(logger.find("Lost connectivity, stopping queue processing")).toHaveLength(1);
    expect(await queue.pendingOperations()).toHaveLength(1);
  });

  it("logs and skips a record that can't be read, replaying the others and keeping it stored", async () => {
    const { queue, backend, logger, replayed, goOnline } = await started({ online: false });
    await queue.addOperation(operation({ documentId: "ok" }));
    // Written beneath the record adapters, so reading the entry fails while the box itself still
    // opens.
    backend.putRaw(OFFLINE_QUEUE_BOX, "broken", new Uint8Array([33, 11, 0, 4, 200]));
    goOnline(true);
    await queue.processQueue();
    expect(replayed.map((op) => op.documentId)).toEqual(["ok"]);
    expect(logger.find("Skipping queued operation that cannot be read")[0]?.context).toMatchObject({ key: "broken" });
    // The pending list leaves out records that can't be decoded, so only the stored bytes can show
    // that this one was kept.
    expect(backend.getRaw(OFFLINE_QUEUE_BOX, "broken")).toBeDefined();
  });
});

describe("lifecycle", () => {
  it("removes records older than 24 whole hours at start, before the first count", async () => {
    vi.useFakeTimers({ now: 100 * HOUR, toFake: ["Date"] });
    const first = await started({ online: false });
    const old = operation({ documentId: "old", timestamp: DateTime.fromMillisecondsSinceEpoch(75 * HOUR) });
    // At hour 100 this record is 24 h 58 min 59.999 s old. Age counts in whole hours, so that is
    // 24 and not above the limit, while the record from hour 75 counts as 25 and expires.
    const kept = operation({ documentId: "kept", timestamp: DateTime.fromMillisecondsSinceEpoch(75 * HOUR + 60_001) });
    await first.queue.addOperation(old);
    await first.queue.addOperation(kept);
    await first.queue.dispose();
    // Expiry is checked while a box is being opened, so it takes a second queue on the same stored
    // data to see it.
    const restarted = await makeQueueWorld({ online: false, backend: first.backend });
    await restarted.queue.initialize();
    expect((await restarted.queue.pendingOperations()).map((op) => op.id)).toEqual([kept.id]);
    // A single count of 1: the expired record is gone before anything is published, so listeners
    // don't see a 2 first.
    expect(restarted.counts).toEqual([1]);
    expect(restarted.logger.find("Removed expired operation")[0]?.context).toEqual({ operationId: old.id, age: 25 });
    expect(restarted.logger.find("Cleaned up expired operations")[0]?.context).toEqual({ count: 1 });
  });

  it("waits for an initialisation under way; without one it refuses to add and stores nothing", async () => {
    const world = await makeQueueWorld({ online: false });
    const op = operation();
    await expect(world.queue.addOperation(op)).rejects.toThrow("OfflineQueueService not initialized");
    // Without an open box, a pass and a clear return quietly and publish nothing, whereas an add
    // throws, since its caller would otherwise believe the write was kept.
    await world.queue.processQueue();
    await world.queue.clearQueue();
    expect(world.counts).toEqual([]);
    const initializing = world.queue.initialize();
    // Started while the opening is still running; the add waits for it and then uses the box.
    const adding = world.queue.addOperation(op);
    await initializing;
    await adding;
    expect((await world.queue.pendingOperations()).map((o) => o.id)).toEqual([op.id]);
  });

  it("logs and rethrows a failure to open the box", async () => {
    const world = await makeQueueWorld();
    world.backend.openFailure = new Error("disk gone");
    await expect(world.queue.initialize()).rejects.toThrow("disk gone");
    expect(world.logger.find("Failed to initialize OfflineQueueService")[0]?.level).toBe(LogLevel.error);
    // Still failing at the next use: the write is refused with the queue's own error.
    world.backend.openFailure = new Error("disk gone");
    // The add first tries to open the box again. That error is swallowed on this path, so the
    // caller sees the missing box and not the cause from the disk.
    await expect(world.queue.addOperation(operation())).rejects.toThrow("OfflineQueueService not initialized");
  });

  it("removes the records of a deleted account and keeps those of the others", async () => {
    const { queue, counts } = await started({ online: false });
    await queue.addOperation(operation({ documentId: "a", userId: "gone" }));
    // Removal goes by the user id stored in the record, so another account's writes stay queued.
    const kept = operation({ documentId: "b", userId: "signed-out" });
    await queue.addOperation(kept);
    await queue.addOperation(operation({ documentId: "c", userId: "gone" }));
    expect(await queue.removeOperationsOfUser("gone")).toBe(2);
    expect((await queue.pendingOperations()).map((op) => op.id)).toEqual([kept.id]);
    expect(counts.at(-1)).toBe(1);
  });

  it("after a failed opening, tries again at the next use and then queues", async () => {
    const world = await makeQueueWorld({ online: false });
    // The failure applies to one opening, so the attempt after it succeeds.
    world.backend.openFailure = new Error("quota");
    await expect(world.queue.initialize()).rejects.toThrow("quota");
    const op = operation();
    // A remembered failure makes this add start a new opening and wait for it, with no second call
    // to initialize.
    await world.queue.addOperation(op);
    expect((await world.queue.pendingOperations()).map((o) => o.id)).toEqual([op.id]);
  });

  it("clears an empty queue with a count of 0", async () => {
    const { queue, counts, logger } = await started({ online: false });
    await queue.clearQueue();
    expect(logger.find("Queue cleared")[0]?.context).toEqual({ operationsRemoved: 0 });
    // The first 0 comes from opening and the second from clearing, which publishes even when it
    // removed nothing.
    expect(counts).toEqual([0, 0]);
  });
});
