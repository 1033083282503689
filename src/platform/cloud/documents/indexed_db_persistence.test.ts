/*
 * Runs the persistent cache against the in-memory IndexedDB that fake-indexeddb installs as a
 * global. Records go in through putDocs and removeBatch, batches through addBatch, and the checks
 * read them back together with the running byte count. Every test opens a database under its own
 * name, so records stored by one can't reach another. The last test runs the same body against the
 * memory implementation too, which holds both to one behaviour.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { IndexedDbPersistence } from "./indexed_db_persistence.ts";
import { MemoryPersistence, makeRecord, type LocalPersistence } from "./local_persistence.ts";

describe("IndexedDbPersistence", () => {
  it("keeps its byte count through overwrites and evicts the least recently used documents it may drop", async () => {
    const p = await IndexedDbPersistence.open("evict-test");
    const big = { text: "x".repeat(1000) };
    await p.putDocs([0, 1, 2, 3].map((i) => makeRecord(`c/d${i}`, big, "t1", 1000 + i)));
    // Replaces a record with one of equal size, so the total must not grow, and moves c/d0 from
    // the oldest use time to the newest, so eviction comes to it last.
    await p.putDocs([makeRecord("c/d0", big, "t2", 2000)]);
    // One size stands for all four records, as their paths, data and version strings have equal
    // lengths.
    const one = makeRecord("c/d1", big, "t1").size;
    expect(await p.totalBytes()).toBe(4 * one);
    // d1 is the oldest, but it is kept (say, it has a pending write): d2 and d3 go instead.
    expect(await p.evict(2 * one, new Set(["c/d1"]))).toBe(2);
    expect((await p.getCollection("c")).map((r) => r.path).sort()).toEqual(["c/d0", "c/d1"]);
    expect(await p.totalBytes()).toBe(2 * one);
    p.close();
  });

  it("removes an acknowledged write and stores its result in one step, and keeps the log in order across a reopen", async () => {
    const p = await IndexedDbPersistence.open("log-test");
    const first = await p.addBatch({ uid: "u", writes: [{ op: "set", path: "c/a", data: { v: 1 } }], localWriteTime: 1 });
    const second = await p.addBatch({ uid: "u", writes: [{ op: "delete", path: "c/a" }], localWriteTime: 2 });
    p.close();
    const again = await IndexedDbPersistence.open("log-test");
    expect((await again.listBatches()).map((b) => b.batchId)).toEqual([first, second]);
    await again.removeBatch(first, [makeRecord("c/a", { v: 1 }, "t1")]);
    expect((await again.listBatches()).map((b) => b.batchId)).toEqual([second]);
    expect((await again.getDoc("c/a"))?.data).toEqual({ v: 1 });
    again.close();
  });

  it.each([
    ["IndexedDB", () => IndexedDbPersistence.open("forget-test")],
    ["memory", async () => new MemoryPersistence()],
  ] as const)("forgets one user's pending writes and the documents at or below the given paths (%s)", async (_kind, open) => {
    const p: LocalPersistence = await open();
    // users/u10 begins with the same characters as users/u1 but doesn't lie below it, so a bare
    // string prefix test would wrongly drop it.
    const keep = ["users/u2", "users/u10", "products/p1", "upgradeJobs/u2"].map((path) => makeRecord(path, { v: 1 }, "t1"));
    await p.putDocs([...["users/u1", "users/u1/activeRoutine/r1", "users/u1/display/current", "upgradeJobs/u1"].map((path) => makeRecord(path, { v: 1 }, "t1")), ...keep]);
    await p.addBatch({ uid: "u1", writes: [{ op: "merge", path: "users/u1", data: { a: 1 } }], localWriteTime: 1 });
    const other = await p.addBatch({ uid: "u2", writes: [{ op: "merge", path: "users/u2", data: { a: 1 } }], localWriteTime: 2 });
    await p.forget("u1", ["users/u1", "upgradeJobs/u1"]);
    expect((await p.listBatches()).map((b) => b.batchId)).toEqual([other]);
    const left = [];
    for (const path of ["users/u1", "users/u1/activeRoutine/r1", "users/u1/display/current", "upgradeJobs/u1", "users/u2", "users/u10", "products/p1", "upgradeJobs/u2"]) {
      if (await p.getDoc(path)) left.push(path);
    }
    expect(left).toEqual(["users/u2", "users/u10", "products/p1", "upgradeJobs/u2"]);
    // The byte count must fall by exactly what was removed, leaving the sum of the kept records.
    expect(await p.totalBytes()).toBe(keep.reduce((n, r) => n + r.size, 0));
    p.close();
  });
});
