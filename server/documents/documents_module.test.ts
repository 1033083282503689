/*
 * Drives the document database over HTTP as a signed-in user and checks write semantics, queries,
 * access rules, input limits, the per-user byte quota, durability and the test hooks. Requests
 * made through the cloud's call helper meet the rules and the quota, while commits made directly
 * on the store act as the server, and serve to lay down fixtures. Results are often read back from
 * the store, so that a refused request is also shown to have changed nothing. One cloud is shared
 * by the whole run, so tests keep to their own paths or reset their document first. Tests that
 * need another quota, a restart or no test hooks start a cloud of their own.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireValue, WireWrite, WireWriteData } from "../../protocol/values.ts";
import { startTestCloud, type TestCloud } from "../testing/test_cloud.ts";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

/**
 * readVersions lists the documents a transaction has read, each with the update time it saw, or
 * null for a missing one. It goes into the body only when a test passes it, so plain commits carry
 * writes alone.
 */
const commit = (uid: string, writes: readonly WireWrite[], readVersions?: unknown) =>
  cloud.call("POST", "/db/commit", { uid, body: readVersions === undefined ? { writes } : { writes, readVersions } });
const getDoc = (uid: string, path: string) => cloud.call("GET", `/db/doc/${path}`, { uid });
/**
 * Gives the error's code word, such as "aborted", or undefined when the reply carries no error.
 * Some tests use that undefined as their sign of success.
 */
const status = (r: { body: Record<string, unknown> }) => (r.body.error as { status: string } | undefined)?.status;

describe("writes", () => {
  // Every case in the table below starts from this document, so each expected result is this
  // object with one write applied.
  const base = { a: 1, nested: { x: 1, y: 2 }, list: [1, "two"] };
  // The last column is the whole document after the write, so a field wrongly kept or lost fails
  // the case. In the deep merge, nested keeps x: 1, takes y: 3 and gains z: 4, while the list [1,
  // "two"] is replaced by [9]. In the first union, "two" is already present and the second 3
  // repeats one just added, so only 3 and the map are appended.
  it.each<[string, Omit<WireWrite, "path">, Record<string, unknown>]>([
    ["set overwrites the whole document", { op: "set", data: { c: 1 } }, { c: 1 }],
    ["merge deep-merges nested maps and replaces arrays", { op: "merge", data: { nested: { y: 3, z: 4 }, list: [9], b: 2 } }, { a: 1, nested: { x: 1, y: 3, z: 4 }, list: [9], b: 2 }],
    ["merge with an empty map replaces that map", { op: "merge", data: { nested: {} } }, { a: 1, nested: {}, list: [1, "two"] }],
    ["merge deletes fields at any depth", { op: "merge", data: { nested: { x: { $delete: true } }, a: { $delete: true } } }, { nested: { y: 2 }, list: [1, "two"] }],
    ["update sets dotted paths and replaces the map it names", { op: "update", data: { "nested.y": 5, "deep.k.v": true, a: { q: 1 } } }, { a: { q: 1 }, nested: { x: 1, y: 5 }, list: [1, "two"], deep: { k: { v: true } } }],
    ["update deletes a dotted path", { op: "update", data: { "nested.x": { $delete: true } } }, { a: 1, nested: { y: 2 }, list: [1, "two"] }],
    ["array union appends only missing elements", { op: "update", data: { list: { $arrayUnion: ["two", 3, { m: 1 }, 3] } } }, { a: 1, nested: { x: 1, y: 2 }, list: [1, "two", 3, { m: 1 }] }],
    ["array union on a missing or non-array field starts a new array", { op: "merge", data: { a: { $arrayUnion: [1] }, nested: { n: { $arrayUnion: ["x"] } } } }, { a: [1], nested: { x: 1, y: 2, n: ["x"] }, list: [1, "two"] }],
  ])("%s", async (_name, write, expected) => {
    // A random id gives each case a document of its own, so no case depends on what another left
    // behind.
    const path = `users/alice/activeRoutine/w${Math.random().toString(36).slice(2)}`;
    cloud.store.commit([{ op: "set", path, data: base }]);
    const r = await commit("alice", [{ ...write, path }]);
    expect(r.status).toBe(200);
    expect(cloud.store.get(path)?.data).toEqual(expected);
  });

  it("resolves every server timestamp to the commit time, also nested and under a merge", async () => {
    const r = await commit("alice", [
      { op: "set", path: "users/alice", data: { createdAt: { $serverTimestamp: true }, meta: { at: { $serverTimestamp: true } } } },
      { op: "update", path: "users/alice", data: { "progressEngine.last": { $serverTimestamp: true } } },
    ]);
    expect(r.status).toBe(200);
    const commitTime = r.body.commitTime as string;
    const doc = cloud.store.get("users/alice")!;
    const ts = doc.data.createdAt as { $timestamp: { seconds: number; nanos: number } };
    // A Date holds milliseconds only, so both sides are cut to 23 characters, which ends after the
    // third decimal of the seconds. Any finer digits and the closing zone letter are left out of
    // the comparison.
    expect(new Date(ts.$timestamp.seconds * 1000 + ts.$timestamp.nanos / 1e6).toISOString().slice(0, 23)).toBe(commitTime.slice(0, 23));
    // The nested field and, below, the one set by the second write must equal the first timestamp
    // down to its nanos: one commit has one time, however many writes it holds.
    expect(doc.data.meta).toEqual({ at: ts });
    expect(doc.data.progressEngine).toEqual({ last: ts });
    expect(doc.updateTime).toBe(commitTime);
    // There is one result per write, in a list as long as the request's, even when both writes
    // touch the same document.
    expect(r.body.writeResults).toEqual([{ updateTime: commitTime }, { updateTime: commitTime }]);
  });

  it("answers the error codes of failed preconditions and applies nothing of a failed commit", async () => {
    const path = "users/alice/weeklyChangelog/pre";
    const created = await commit("alice", [{ op: "set", path, data: { v: 1 } }]);
    // The version after the first write. The merge that follows gives the document a newer update
    // time, so t1 is stale in every case that uses it.
    const t1 = (created.body.writeResults as { updateTime: string }[])[0].updateTime;
    await commit("alice", [{ op: "merge", path, data: { v: 2 } }]);
    // Each row holds the writes, the HTTP status and the code word. Both 404 and 409 occur, and
    // 409 stands for two different codes here, so the status alone would not tell the cases apart.
    const cases: [readonly WireWrite[], number, string][] = [
      [[{ op: "update", path: "users/alice/weeklyChangelog/missing", data: { v: 1 } }], 404, "not-found"],
      [[{ op: "set", path, data: { v: 3 }, precondition: { exists: false } }], 409, "already-exists"],
      [[{ op: "delete", path: "users/alice/weeklyChangelog/missing", precondition: { exists: true } }], 404, "not-found"],
      [[{ op: "set", path, data: { v: 3 }, precondition: { updateTime: t1 } }], 409, "failed-precondition"],
      // The first write would succeed alone; the second fails, so neither lands.
      [[{ op: "set", path, data: { v: 99 } }, { op: "update", path: "users/alice/weeklyChangelog/missing", data: { v: 1 } }], 404, "not-found"],
    ];
    for (const [writes, http, code] of cases) {
      const r = await commit("alice", writes);
      expect([r.status, status(r)]).toEqual([http, code]);
    }
    // The same stale t1 answers "failed-precondition" as a write's own precondition, but "aborted"
    // as a read version. The difference matters to callers: the transaction test below retries on
    // "aborted" and on nothing else.
    const stale = await commit("alice", [{ op: "set", path, data: { v: 99 } }], [{ path, updateTime: t1 }]);
    expect([stale.status, status(stale)]).toEqual([409, "aborted"]);
    // One check covers all the refused commits above: had any of them left a write behind, v would
    // be 1, 3 or 99 instead of 2.
    expect(cloud.store.get(path)?.data).toEqual({ v: 2 });
    expect(cloud.store.get("users/alice/weeklyChangelog/missing")).toBeNull();
  });

  it("lets concurrent read-write transactions retry until each has applied once", async () => {
    const path = "users/alice/activeRoutine/counter";
    cloud.store.commit([{ op: "set", path, data: { n: 0 } }]);
    let aborts = 0;
    const increment = async () => {
      // The bound turns a transaction that never gets through into a failure with a clear message,
      // instead of a test that hangs.
      for (let attempt = 0; attempt < 50; attempt++) {
        const read = await getDoc("alice", path);
        const n = (read.body.data as { n: number }).n;
        // Yield so the other transactions read the same version and contend.
        await new Promise((r) => setTimeout(r, 5));
        // The new value is computed on the client, so the read version is what protects it. If two
        // tasks both read n = 0, both send 1; the first lands, and the second is refused because
        // the update time has changed, then reads again and sends 2. Without readVersions one
        // increment would be lost.
        const r = await commit("alice", [{ op: "set", path, data: { n: n + 1 } }], [{ path, updateTime: read.body.updateTime }]);
        if (r.status === 200) return;
        // Only a version conflict may be retried; any other error ends the test here.
        expect(status(r)).toBe("aborted");
        aborts++;
      }
      throw new Error("transaction never committed");
    };
    await Promise.all(Array.from({ length: 6 }, increment));
    expect(cloud.store.get(path)?.data).toEqual({ n: 6 });
    // Shows that the tasks really did collide. Six increments that happened to run one after
    // another would also end at 6.
    expect(aborts).toBeGreaterThan(0);
  });

  it("groups the commits of one turn into one transaction, each failing alone, and tells listeners once", async () => {
    const base = `users/alice/activeRoutine/g${Date.now()}`;
    const heard: string[][] = [];
    // Pushes one array per listener call, so the length of heard counts calls and not changes.
    // Cutting off the base leaves just the letter, as in "a set"; a change without an after state
    // would read "gone".
    const stop = cloud.store.onCommit((changes) => heard.push(changes.map((c) => `${c.path.slice(base.length)} ${c.after ? "set" : "gone"}`)));
    try {
      // The three calls are made without an await between them, which puts them in the same turn
      // and so in one group. allSettled is needed because the second is meant to reject.
      const results = await Promise.allSettled([
        cloud.store.commitGrouped([{ op: "set", path: `${base}a`, data: { v: 1 } }]),
        // Sees the first commit of its group: fails, and its other write is not applied either.
        cloud.store.commitGrouped([
          { op: "set", path: `${base}c`, data: { v: 1 } },
          { op: "set", path: `${base}a`, data: { v: 2 }, precondition: { exists: false } },
        ]),
        cloud.store.commitGrouped([{ op: "update", path: `${base}a`, data: { v: 3 } }, { op: "set", path: `${base}b`, data: { v: 1 } }]),
      ]);
      expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      expect(((results[1] as PromiseRejectedResult).reason as { code: string }).code).toBe("already-exists");
      const [first, , third] = results as PromiseFulfilledResult<{ commitTime: string }>[];
      // Commits that share a transaction still get separate, increasing times, so their order can
      // be read from the times alone.
      expect(third.value.commitTime > first.value.commitTime).toBe(true);
      // The third commit updates a document that only the first one created, so it must see the
      // earlier writes of its own group.
      expect(cloud.store.get(`${base}a`)?.data).toEqual({ v: 3 });
      expect(cloud.store.get(`${base}c`)).toBeNull();
      // One call for the whole group. Document a was written by two commits but is listed once,
      // and c is missing because its commit failed.
      expect(heard).toEqual([["a set", "b set"]]);
    } finally {
      // The cloud is shared, so a listener left in place would go on hearing the commits of later
      // tests.
      stop();
    }
  });

  it("adds documents under fresh 20-character ids", () => {
    const first = cloud.store.add("users/alice/weeklyChangelog", { changeType: "profile_skin_updated" });
    const second = cloud.store.add("users/alice/weeklyChangelog", {});
    expect(first.path).toMatch(/^users\/alice\/weeklyChangelog\/[A-Za-z0-9]{20}$/);
    expect(second.path).not.toBe(first.path);
    expect(cloud.store.get(first.path)?.data).toEqual({ changeType: "profile_skin_updated" });
  });

  it("treats a missing document as a read version of null", async () => {
    const path = "users/alice/activeRoutine/fresh";
    // A null read version holds only while the document is missing. This commit passes and creates
    // it, so the same null is out of date for the next one.
    expect((await commit("alice", [{ op: "set", path, data: { v: 1 } }], [{ path, updateTime: null }])).status).toBe(200);
    const again = await commit("alice", [{ op: "set", path, data: { v: 2 } }], [{ path, updateTime: null }]);
    expect(status(again)).toBe("aborted");
  });
});

describe("queries", () => {
  beforeAll(() => {
    // The gaps are deliberate inputs for the table below: p4 has no tags and no rank, p5 has a
    // text price, a null rank and no tags, and p3 has an empty tag list. The equal prices of p1
    // and p3 test how ties are broken.
    const docs: [string, WireWriteData][] = [
      ["p1", { brand: "Alba", price: 10, tags: ["dry", "oily"], rank: 2 }],
      ["p2", { brand: "Alba", price: 25.5, tags: ["oily"], rank: 1 }],
      ["p3", { brand: "Brisa", price: 10, tags: [], rank: 3 }],
      ["p4", { brand: "Cala", price: 7 }],
      ["p5", { brand: "Brisa", price: "n/a", rank: null }],
    ];
    cloud.store.commit(docs.map(([id, data]): WireWrite => ({ op: "set", path: `products/${id}`, data })));
  });
  // Reduces each path to its document id, so "products/p1" becomes "p1", and keeps the reply's
  // order, which the cases compare.
  const ids = (r: { body: Record<string, unknown> }) => (r.body.docs as { path: string }[]).map((d) => d.path.split("/")[1]);

  // Ascending by price gives 7, then the tie at 10 as p1, p3, then 25.5, then the text. Descending
  // reverses the ties as well: "n/a", 25.5, then p3 before p1, and the limit of 3 cuts p1 off, so
  // the limit applies after the sort. Ordering by rank drops p4, which lacks the field, but keeps
  // p5, whose rank is null.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["no order: by document id", {}, ["p1", "p2", "p3", "p4", "p5"]],
    ["ascending, numbers before strings, ties by id", { orderBy: [["price", "asc"]] }, ["p4", "p1", "p3", "p2", "p5"]],
    ["descending with a limit, ties by id descending", { orderBy: [["price", "desc"]], limit: 3 }, ["p5", "p2", "p3"]],
    ["documents lacking the ordered field are left out; null sorts first", { orderBy: [["rank", "asc"]] }, ["p5", "p2", "p1", "p3"]],
    ["equality with order on the same field", { where: [["brand", "==", "Alba"]], orderBy: [["brand", "asc"]] }, ["p1", "p2"]],
    ["in", { where: [["brand", "in", ["Cala", "Brisa"]]] }, ["p3", "p4", "p5"]],
    ["array-contains", { where: [["tags", "array-contains", "oily"]] }, ["p1", "p2"]],
    ["equality on two fields needs no composite index", { where: [["brand", "==", "Alba"], ["price", "==", 10]] }, ["p1"]],
    ["integer and double compare as numbers", { where: [["price", "==", 10.0]] }, ["p1", "p3"]],
  ])("%s", async (_name, q, expected) => {
    const r = await cloud.call("POST", "/db/query", { uid: "alice", body: { collection: "products", ...q } });
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(expected);
  });

  it("needs a declared composite index to filter on one field and order by another", async () => {
    // Both parts of this query work alone in the table above; it is the combination of a filter on
    // brand with an order on price that needs an index.
    const missing = await cloud.call("POST", "/db/query", { uid: "alice", body: { collection: "products", where: [["brand", "==", "Alba"]], orderBy: [["price", "asc"]] } });
    expect([missing.status, status(missing)]).toEqual([409, "failed-precondition"]);
    const twoOrders = await cloud.call("POST", "/db/query", { uid: "alice", body: { collection: "products", orderBy: [["brand", "asc"], ["price", "desc"]] } });
    expect(status(twoOrders)).toBe("failed-precondition");
    cloud.store.commit([
      { op: "set", path: "users/alice/suggestions/s1", data: { status: "pending", createdAt: { $timestamp: { seconds: 10, nanos: 0 } } } },
      { op: "set", path: "users/alice/suggestions/s2", data: { status: "pending", createdAt: { $timestamp: { seconds: 20, nanos: 0 } } } },
      { op: "set", path: "users/alice/suggestions/s3", data: { status: "accepted", createdAt: { $timestamp: { seconds: 30, nanos: 0 } } } },
    ]);
    // The same shape of query as the refused one, a filter on one field and an order on another,
    // but on a collection where this pair is declared.
    const declared = await cloud.call("POST", "/db/query", {
      uid: "alice",
      body: { collection: "users/alice/suggestions", where: [["status", "==", "pending"]], orderBy: [["createdAt", "desc"]] },
    });
    expect(declared.status).toBe(200);
    // s3 is filtered out by its status although it is the newest; the other two come newest first,
    // 20 seconds before 10.
    expect((declared.body.docs as { path: string }[]).map((d) => d.path)).toEqual(["users/alice/suggestions/s2", "users/alice/suggestions/s1"]);
  });
});

describe("access rules", () => {
  // Laid down by the server, so that the refusals below concern documents that exist. A missing
  // document could otherwise be mistaken for a protected one.
  beforeAll(() => {
    cloud.store.commit([
      { op: "set", path: "users/alice", data: { name: "Alice" } },
      { op: "set", path: "users/alice/productAnalyses/a1", data: { isLiked: true } },
      { op: "set", path: "upgradeJobs/alice", data: { state: "upload_ready", photoUploadFailed: true } },
      { op: "set", path: "tips/t1", data: { isActive: true } },
    ]);
  });

  // All requests are made as bob. The rows cover reads, listings and writes of another user's
  // data, collections that clients may not write, and the limits on a content report. Several sit
  // just past a limit, such as a comment of 501 characters. The first second of year 1 is a
  // timestamp the database can store, as a later test shows, yet a report dated so is refused by
  // the rules.
  it.each<[string, string, string, unknown, string]>([
    ["another user's document", "GET", "/db/doc/users/alice", undefined, "permission-denied"],
    ["another user's sub-collection document", "GET", "/db/doc/users/alice/productAnalyses/a1", undefined, "permission-denied"],
    ["another user's job", "GET", "/db/doc/upgradeJobs/alice", undefined, "permission-denied"],
    ["another user's collection", "POST", "/db/query", { collection: "users/alice/productAnalyses" }, "permission-denied"],
    ["the list of users", "POST", "/db/query", { collection: "users" }, "permission-denied"],
    ["the list of jobs", "POST", "/db/query", { collection: "upgradeJobs" }, "permission-denied"],
    ["writing another user's document", "POST", "/db/commit", { writes: [{ op: "merge", path: "users/alice", data: { name: "Bob" } }] }, "permission-denied"],
    ["a transaction read of another user's document", "POST", "/db/commit", { writes: [], readVersions: [{ path: "users/alice", updateTime: null }] }, "permission-denied"],
    ["writing the catalogue", "POST", "/db/commit", { writes: [{ op: "set", path: "tips/t2", data: {} }] }, "permission-denied"],
    ["writing own server-written analyses", "POST", "/db/commit", { writes: [{ op: "merge", path: "users/bob/productAnalyses/a1", data: { isLiked: true } }] }, "permission-denied"],
    ["writing own display texts", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/display/current", data: {} }] }, "permission-denied"],
    ["a report comment over 500 characters", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/long", data: { category: "other", comment: "x".repeat(501) } }] }, "permission-denied"],
    ["a report comment that is not text", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/odd", data: { category: "other", comment: { html: "<b>" } } }] }, "permission-denied"],
    ["a report with a 900 KB category", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/big", data: { category: "x".repeat(900_000) } }] }, "permission-denied"],
    ["a report whose category is a map", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/map", data: { category: { a: 1 } } }] }, "permission-denied"],
    ["a report with an unknown field", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/extra", data: { category: "other", payload: "x" } }] }, "permission-denied"],
    ["a report dated in the year 1", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/old", data: { category: "other", timestamp: { $timestamp: { seconds: -62135596800, nanos: 0 } } } }] }, "permission-denied"],
    ["a report with an overlong app version", "POST", "/db/commit", { writes: [{ op: "set", path: "users/bob/aiContentReports/ver", data: { category: "other", appVersion: "1".repeat(65) } }] }, "permission-denied"],
    ["changing a sent report", "POST", "/db/commit", { writes: [{ op: "merge", path: "users/bob/aiContentReports/r1", data: { comment: "later" } }] }, "permission-denied"],
    ["an unlisted sub-collection", "GET", "/db/doc/users/bob/secrets/s", undefined, "permission-denied"],
    ["a uid in the body changes nothing", "POST", "/db/commit", { uid: "alice", writes: [] }, "invalid-argument"],
  ])("refuses %s", async (_name, method, route, body, code) => {
    const r = await cloud.call(method, route, { uid: "bob", body });
    expect(status(r)).toBe(code);
    // The one row that expects "invalid-argument" is the body with an extra uid field. It fails as
    // a malformed request with 400, not as a forbidden one with 403.
    expect(r.status).toBe(code === "permission-denied" ? 403 : 400);
  });

  it("lets the owner read and write their own data and every signed-in user read the catalogue", async () => {
    expect((await getDoc("alice", "users/alice/productAnalyses/a1")).body.data).toEqual({ isLiked: true });
    expect((await getDoc("bob", "tips/t1")).body.exists).toBe(true);
    // Reading one's own missing document is not an error: the reply says that it does not exist
    // and carries nulls.
    expect((await getDoc("bob", "users/bob")).body).toEqual({ exists: false, data: null, updateTime: null });
    // All five writes pass or fail together, so a single refused one would turn the 200 into an
    // error. The comment of 500 "é" takes 1,000 bytes in UTF-8, which shows that the limit counts
    // characters. Deleting a document that does not exist is accepted when no precondition asks
    // for it.
    const r = await commit("bob", [
      { op: "set", path: "users/bob", data: { name: "Bob" } },
      { op: "set", path: "users/bob/aiContentReports/r1", data: { category: "other" } },
      { op: "set", path: "users/bob/aiContentReports/r2", data: { category: "other", comment: "é".repeat(500) } },
      { op: "set", path: "users/bob/aiContentReports/r3", data: { category: "incorrect_info", comment: "Mal", timestamp: { $serverTimestamp: true }, appVersion: "1.0.0+1" } },
      { op: "delete", path: "users/bob/activeRoutine/x" },
    ]);
    expect(r.status).toBe(200);
  });

  it("lets the owner amend only the recovery fields of an existing job", async () => {
    // The fields an owner may change on a job. Below they pass as an update, together with a
    // dotted path inside managerUploadAttempt, but the same object is refused as a set, which
    // would replace the whole job.
    const recovery = { photoUploadFailed: false, photoPath: "user_photos/alice/p.jpg", lastError: null, updatedAt: { $serverTimestamp: true } };
    expect((await commit("alice", [{ op: "update", path: "upgradeJobs/alice", data: { ...recovery, "managerUploadAttempt.result": "success" } }])).status).toBe(200);
    // Each write breaks the rule in its own way: a field outside the list, an allowed field mixed
    // with a forbidden one, an overwrite, a deletion, and a merge that would create a job that
    // does not exist yet.
    for (const w of [
      { op: "update", path: "upgradeJobs/alice", data: { state: "complete" } },
      { op: "merge", path: "upgradeJobs/alice", data: { photoPath: "x", retryCount: 0 } },
      { op: "set", path: "upgradeJobs/alice", data: recovery },
      { op: "delete", path: "upgradeJobs/alice" },
      { op: "merge", path: "upgradeJobs/bob", data: { photoUploadFailed: false } },
    ] as WireWrite[]) {
      // The signed-in user is taken from the path, so every write goes to the caller's own job.
      // The refusal is then about the kind of change and not about whose job it is.
      expect(status(await commit(w.path.endsWith("bob") ? "bob" : "alice", [w]))).toBe("permission-denied");
    }
    expect(cloud.store.get("upgradeJobs/alice")?.data.state).toBe("upload_ready");
    expect(cloud.store.get("upgradeJobs/bob")).toBeNull();
  });

  it.each([
    ["no token", undefined],
    ["a forged token", "forged"],
  ])("answers unauthenticated for %s", async (_name, token) => {
    // Every signed-in user may read this document, so a refusal here can only come from the
    // missing or unknown token.
    const r = await cloud.call("GET", "/db/doc/tips/t1", { token });
    expect([r.status, status(r)]).toEqual([401, "unauthenticated"]);
  });
});

describe("bad input", () => {
  const path = "users/carol";
  beforeAll(() => {
    cloud.store.commit([{ op: "set", path, data: { keep: true } }]);
  });
  // Wraps the number 1 in the given number of maps: nest(2) is { d: { d: 1 } }.
  const nest = (levels: number) => {
    let v: unknown = 1;
    for (let i = 0; i < levels; i++) v = { d: v };
    return v;
  };
  const deep = nest(30);

  // Each row is one commit with a single flaw, given either as a body or as raw text when the JSON
  // itself is the flaw. In the dotted-path row the value has 17 levels and the path adds five
  // segments, so depth must be counted from the document's root. The two out-of-range timestamps
  // lie exactly one second outside the range that a later test stores.
  it.each<[string, { body?: unknown; raw?: string }]>([
    ["malformed JSON", { raw: '{"writes": [' }],
    ["a body that is not an object", { raw: "[1]" }],
    ["an unknown top-level field", { body: { writes: [], force: true } }],
    ["an unknown field in a write", { body: { writes: [{ op: "set", path, data: {}, mode: "x" }] } }],
    ["an unknown operation", { body: { writes: [{ op: "upsert", path, data: {} }] } }],
    ["data of the wrong type", { body: { writes: [{ op: "set", path, data: [1] }] } }],
    ["a collection path where a document belongs", { body: { writes: [{ op: "set", path: "users", data: {} }] } }],
    ["a path with ..", { body: { writes: [{ op: "set", path: "users/../carol", data: {} }] } }],
    ["a reserved id", { body: { writes: [{ op: "set", path: "users/__proto__", data: {} }] } }],
    ["nesting too deep", { body: { writes: [{ op: "merge", path, data: { deep } }] } }],
    ["nesting too deep through a dotted path", { body: { writes: [{ op: "update", path, data: { "a.b.c.d.e": nest(17) } }] } }],
    ["a field name starting with $", { body: { writes: [{ op: "merge", path, data: { $where: 1 } }] } }],
    ["a field deletion in an overwrite", { body: { writes: [{ op: "set", path, data: { keep: { $delete: true } } }] } }],
    ["a field deletion nested in an update value", { body: { writes: [{ op: "update", path, data: { m: { keep: { $delete: true } } } }] } }],
    ["a transform inside an array", { body: { writes: [{ op: "merge", path, data: { l: [{ $serverTimestamp: true }] } }] } }],
    ["nested arrays", { body: { writes: [{ op: "merge", path, data: { l: [[1]] } }] } }],
    ["overlapping update paths", { body: { writes: [{ op: "update", path, data: { a: 1, "a.b": 2 } }] } }],
    ["an empty field path segment", { body: { writes: [{ op: "update", path, data: { "a..b": 1 } }] } }],
    ["a malformed timestamp", { body: { writes: [{ op: "merge", path, data: { t: { $timestamp: { seconds: 1, nanos: 2e9 } } } }] } }],
    ["a timestamp with an extra member", { body: { writes: [{ op: "merge", path, data: { t: { $timestamp: { seconds: 1, nanos: 0, $where: { deep } } } } }] } }],
    ["a timestamp past the year 9999", { body: { writes: [{ op: "merge", path, data: { t: { $timestamp: { seconds: 253_402_300_800, nanos: 0 } } } }] } }],
    ["a timestamp before the year 1", { body: { writes: [{ op: "merge", path, data: { t: { $timestamp: { seconds: -62_135_596_801, nanos: 0 } } } }] } }],
    ["a precondition with two conditions", { body: { writes: [{ op: "set", path, data: {}, precondition: { exists: true, updateTime: "x" } }] } }],
  ])("refuses %s with invalid-argument and keeps the data", async (_name, request) => {
    const r = await cloud.call("POST", "/db/commit", { uid: "carol", ...request });
    expect([r.status, status(r)]).toEqual([400, "invalid-argument"]);
    // Every row that names a document aims at this one or just beside it, so the stored copy must
    // still hold its single field after each refusal.
    expect(cloud.store.get(path)?.data).toEqual({ keep: true });
  });

  // Sent byte for byte: fetch would resolve the dot segments before they leave.
  const rawGet = (target: string, uid: string) =>
    new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      const url = new URL(cloud.url);
      const req = http.request({ host: url.hostname, port: url.port, path: target, headers: { Authorization: `Bearer token-${uid}` } }, (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on("error", reject);
      req.end();
    });

  // Each target would lead elsewhere if it were decoded or resolved first: "users%2Fcarol" would
  // become the existing document users/carol, and "activeRoutine/%2E/r1" would become
  // activeRoutine/r1. The pattern in each row checks that the refusal was for that reason.
  it.each([
    ["an encoded separator", "/db/doc/users%2Fcarol", /encoded "\/"/],
    ["an encoded separator inside an id", "/db/doc/users/carol%2FactiveRoutine/r1", /encoded "\/"/],
    ["an encoded dot segment", "/db/doc/users/carol/activeRoutine/%2e%2e", /Dot segments/],
    ["a dot segment", "/db/doc/users/carol/activeRoutine/r1/..", /Dot segments/],
    ["an encoded single dot", "/db/doc/users/carol/activeRoutine/%2E/r1", /Dot segments/],
  ])("refuses a document path with %s instead of reading another path", async (_name, target, message) => {
    const r = await rawGet(target, "carol");
    expect([r.status, status(r)]).toEqual([400, "invalid-argument"]);
    expect(String((r.body.error as { message: string }).message)).toMatch(message);
    // The same raw request with a plain path succeeds, so the refusals come from the path and not
    // from the way the request is sent.
    expect((await rawGet("/db/doc/users/carol", "carol")).body).toMatchObject({ exists: true, data: { keep: true } });
  });

  it("stores timestamps at both ends of the years 1 to 9999", async () => {
    // Both ends are inclusive: the last moment is the final nanosecond of the year 9999, and one
    // second more is refused in the table above.
    const ends = { first: { $timestamp: { seconds: -62_135_596_800, nanos: 0 } }, last: { $timestamp: { seconds: 253_402_300_799, nanos: 999_999_999 } } };
    expect((await commit("carol", [{ op: "set", path: "users/carol/activeRoutine/ends", data: ends }])).status).toBe(200);
    expect(cloud.store.get("users/carol/activeRoutine/ends")?.data).toEqual(ends);
  });

  it("refuses a huge body and a document over the size limit", async () => {
    // The text alone is 5 MiB, and the refusal carries status 413 with the same code word as other
    // bad input.
    const huge = await cloud.call("POST", "/db/commit", { uid: "carol", raw: JSON.stringify({ writes: [{ op: "set", path, data: { s: "x".repeat(5 * 1024 * 1024) } }] }) });
    expect([huge.status, status(huge)]).toEqual([413, "invalid-argument"]);
    // Neither field is the problem by itself; the two together make one document of about 1.4
    // million characters.
    const big = await cloud.call("POST", "/db/commit", { uid: "carol", body: { writes: [{ op: "merge", path, data: { a: "x".repeat(700_000), b: "y".repeat(700_000) } }] } });
    expect(status(big)).toBe("invalid-argument");
    expect(cloud.store.get(path)?.data).toEqual({ keep: true });
  });

  // The list for "in" has 31 values, and "products/p1" has two segments, which makes it a document
  // path where a collection is required.
  it.each<[string, unknown]>([
    ["an unknown query field", { collection: "products", startAt: 1 }],
    ["an unknown operator", { collection: "products", where: [["price", ">", 1]] }],
    ["a limit of zero", { collection: "products", limit: 0 }],
    ["too many in values", { collection: "products", where: [["price", "in", Array.from({ length: 31 }, (_, i) => i)]] }],
    ["a document path as collection", { collection: "products/p1" }],
  ])("refuses a query with %s", async (_name, body) => {
    const r = await cloud.call("POST", "/db/query", { uid: "carol", body });
    expect(status(r)).toBe("invalid-argument");
  });
});

describe("the per-user quota", () => {
  it("refuses a commit that grows a user's documents past the quota, and still lets them shrink or delete", async () => {
    // A quota of 2,000 bytes keeps the sums below easy to follow. It needs its own cloud, because
    // the shared one is started without this setting.
    const small = await startTestCloud({ userDocumentBytes: 2_000 });
    try {
      const write = (writes: WireWrite[]) => small.call("POST", "/db/commit", { uid: "fay", body: { writes } });
      const doc = (id: string, size: number): WireWrite => ({ op: "set", path: `users/fay/activeRoutine/${id}`, data: { s: "x".repeat(size) } });
      expect((await write([{ op: "set", path: "users/fay", data: { name: "Fay" } }, doc("a", 1_200)])).status).toBe(200);
      // The stored text is 1,200 characters, and these two add 800. That already makes 2,000
      // before names and other data are counted, so the commit goes over. Either document alone
      // would add only 400, so the check must look at the commit as a whole.
      const over = await write([doc("b", 400), doc("c", 400)]);
      expect([over.status, status(over)]).toEqual([429, "resource-exhausted"]);
      expect(small.store.get("users/fay/activeRoutine/b")).toBeNull();
      // Another user's documents and the server's own writes do not count against or for this user.
      expect((await small.call("POST", "/db/commit", { uid: "gus", body: { writes: [{ op: "set", path: "users/gus/activeRoutine/a", data: { s: "x".repeat(1_500) } }] } })).status).toBe(200);
      // The server may take a user past the quota: 1,200 and 1,000 make more than 2,000. These
      // bytes still count as the user's, which sets up the next steps.
      small.store.commit([{ op: "set", path: "users/fay/suggestions/s1", data: { s: "x".repeat(1_000) } }]);
      expect(small.store.bytesOwnedBy("fay")).toBeGreaterThan(2_000);
      // Accepted although the user is over the quota at this point, because the document shrinks
      // from 1,200 to 100 characters. Refusing it would leave the user no way back under the
      // limit.
      expect((await write([doc("a", 100)])).status).toBe(200);
      expect((await write([{ op: "delete", path: "users/fay/activeRoutine/a" }])).status).toBe(200);
      // With a deleted, only the server's 1,000 and a few bytes of the user document remain, so
      // 600 more fit again.
      expect((await write([doc("d", 600)])).status).toBe(200);
    } finally {
      await small.stop();
    }
  });
});

describe("the work one commit may ask for", () => {
  const path = "users/hal/activeRoutine/big";
  // The last column names the limit that must refuse the commit. The elements of a union count as
  // fields, also inside nested maps. The 5,000 dotted paths stay below 20,000 fields, so they show
  // the separate limit of 2,000 field paths.
  it.each<[string, WireWriteData, "set" | "update", string]>([
    ["an array union of 40,000 numbers", { list: { $arrayUnion: Array.from({ length: 40_000 }, (_, i) => i) } }, "update", "20000 fields"],
    ["a map of 380,000 keys", Object.fromEntries(Array.from({ length: 380_000 }, (_, i) => [i.toString(36), 1])), "set", "20000 fields"],
    ["an update of 150,000 dotted paths", Object.fromEntries(Array.from({ length: 150_000 }, (_, i) => [`m.k${i}`, 1])), "update", "20000 fields"],
    ["an update of 5,000 dotted paths", Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`m.k${i}`, 1])), "update", "2000 field paths"],
    ["a union of 30,000 numbers in a map of a map", { m: { n: { $arrayUnion: Array.from({ length: 30_000 }, (_, i) => i) } } }, "set", "20000 fields"],
  ])("refuses %s before applying it", async (_name, data, op, bound) => {
    // Puts the document back before each case, so the final check compares with a known state.
    cloud.store.commit([{ op: "set", path, data: { list: [] } }]);
    const r = await commit("hal", [{ op, path, data }]);
    expect([r.status, status(r)]).toEqual([400, "invalid-argument"]);
    expect((r.body.error as { message: string }).message).toContain(bound);
    expect(cloud.store.get(path)?.data).toEqual({ list: [] });
  });

  it("unites arrays by value: maps with their keys in another order and -0 are elements already there", async () => {
    cloud.store.commit([{ op: "set", path, data: { list: [{ a: 1, b: [2, { c: 3 }] }, 0, "0", { $timestamp: { seconds: 1, nanos: 2 } }] } }]);
    // Traced against the stored list: the map with its keys swapped, both zeros, the text "0" and
    // the timestamp are already there. { a: 1 } is new and is added once although it is sent
    // twice, and 1 is added last. The number 0 and the text "0" remain two different elements.
    const union: WireValue[] = [{ b: [2, { c: 3 }], a: 1 }, -0, 0, "0", { $timestamp: { seconds: 1, nanos: 2 } }, { a: 1 }, { a: 1 }, 1];
    const r = await commit("hal", [{ op: "update", path, data: { list: { $arrayUnion: union } } }]);
    expect(r.status).toBe(200);
    expect(cloud.store.get(path)?.data.list).toEqual([{ a: 1, b: [2, { c: 3 }] }, 0, "0", { $timestamp: { seconds: 1, nanos: 2 } }, { a: 1 }, 1]);
  });

  it("unites 19,000 new elements with 19,000 present ones in one commit", async () => {
    cloud.store.commit([{ op: "set", path, data: { list: Array.from({ length: 19_000 }, (_, i) => i) } }]);
    // The values sent run from 9,500 to 28,499 and those stored from 0 to 18,999, so half of them
    // are already present. The result has 9,500 + 19,000 = 28,500 elements, more than 20,000: that
    // limit concerns what a commit sends, not how long the stored array becomes.
    const r = await commit("hal", [{ op: "update", path, data: { list: { $arrayUnion: Array.from({ length: 19_000 }, (_, i) => i + 9_500) } } }]);
    expect(r.status).toBe(200);
    expect((cloud.store.get(path)?.data.list as number[]).length).toBe(28_500);
  });
});

describe("the per-user running byte count", () => {
  it("counts commits grouped into one transaction, deletions and server writes, as a fresh sum does", async () => {
    const small = await startTestCloud({ userDocumentBytes: 2_000 });
    try {
      // Each document holds 590 characters, so three come to 1,770 and stay under 2,000, while a
      // fourth would reach 2,360.
      const doc = (id: string): WireWrite => ({ op: "set", path: `users/ivy/activeRoutine/${id}`, data: { s: "x".repeat(590) } });
      // Sent together, so they share one transaction: three fit, the fourth and fifth do not.
      const replies = await Promise.all(["a", "b", "c", "d", "e"].map((id) => small.call("POST", "/db/commit", { uid: "ivy", body: { writes: [doc(id)] } })));
      // Sorted, because the test does not care which of the five requests were the three that got
      // in.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429]);
      // Picks the first document that was accepted; deleting a refused one would free nothing.
      const kept = ["a", "b", "c", "d", "e"][replies.findIndex((r) => r.status === 200)];
      small.store.commit([{ op: "delete", path: `users/ivy/activeRoutine/${kept}` }]);
      // The server's deletion has to lower the count, leaving two documents, so f fits as the
      // third. The next one, g, would again be a fourth and is refused.
      expect((await small.call("POST", "/db/commit", { uid: "ivy", body: { writes: [doc("f")] } })).status).toBe(200);
      expect((await small.call("POST", "/db/commit", { uid: "ivy", body: { writes: [doc("g")] } })).status).toBe(429);
      const counted = small.store.bytesOwnedBy("ivy");
      await small.stop();
      // Opens the same data directory anew, so the total no longer comes from the count kept
      // through the grouped commits, the deletion and the refusals. Equal totals mean that the
      // running count did not drift.
      const again = await startTestCloud({ dataDir: small.dataDir, userDocumentBytes: 2_000 });
      expect(again.store.bytesOwnedBy("ivy")).toBe(counted);
      await again.stop();
    } finally {
      // On the normal path this cloud has been stopped already. The catch keeps a second stop that
      // rejects from failing the test or hiding its real error.
      await small.stop().catch(() => undefined);
    }
  });
});

describe("durability and test hooks", () => {
  it("keeps every acknowledged write across a restart", async () => {
    const first = await startTestCloud();
    // All twenty are sent at once, so durability is also tested for commits that may share a
    // transaction.
    const writes = Array.from({ length: 20 }, (_, i) => first.call("POST", "/db/commit", { uid: "dan", body: { writes: [{ op: "set", path: `users/dan/activeRoutine/r${i}`, data: { i } }] } }));
    expect((await Promise.all(writes)).every((r) => r.status === 200)).toBe(true);
    const before = first.store.get("users/dan/activeRoutine/r7")!;
    await first.stop();
    const second = await startTestCloud({ dataDir: first.dataDir });
    try {
      const r = await second.call("POST", "/db/query", { uid: "dan", body: { collection: "users/dan/activeRoutine" } });
      expect((r.body.docs as unknown[]).length).toBe(20);
      // Compares the whole stored record, update time included, and not just its data.
      expect(second.store.get("users/dan/activeRoutine/r7")).toEqual(before);
      // Update times keep increasing after a restart, so stale reads stay detectable.
      const next = second.store.commit([{ op: "merge", path: "users/dan/activeRoutine/r7", data: { i: 8 } }]);
      expect(next.commitTime > before.updateTime).toBe(true);
    } finally {
      await second.stop();
    }
  });

  it("writes any document as the server through the test hook, which exists only with test hooks", async () => {
    // No uid is passed: the hook writes as the server and needs no signed-in user.
    const r = await cloud.call("POST", "/__test/docs", { body: { writes: [{ op: "set", path: "users/alice/checkins/c1", data: { createdAt: { $serverTimestamp: true } } }] } });
    expect(r.status).toBe(200);
    expect(cloud.store.get("users/alice/checkins/c1")).not.toBeNull();
    const plain = await startTestCloud({ testHooks: false });
    try {
      expect((await plain.call("POST", "/__test/docs", { body: { writes: [] } })).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  it("fails the next calls of a document path or query as injected", async () => {
    // This fault matches only a query with the same filter. The first query below has no filter,
    // so it passes and leaves the fault unused; the next one matches and gets 503, and with a
    // count of 1 the one after that succeeds.
    cloud.faults.add({ target: { kind: "query", key: "products", where: [["brand", "==", "Cala"]] }, count: 1, code: "unavailable" });
    cloud.faults.add({ target: { kind: "doc", key: "users/erin" }, count: 1, code: "deadline-exceeded" });
    const q = { collection: "products", where: [["brand", "==", "Cala"]] };
    expect(status(await cloud.call("POST", "/db/query", { uid: "erin", body: { collection: "products" } }))).toBeUndefined();
    expect((await cloud.call("POST", "/db/query", { uid: "erin", body: q })).status).toBe(503);
    expect((await cloud.call("POST", "/db/query", { uid: "erin", body: q })).status).toBe(200);
    // A fault on a document path also hits a commit that writes it, and it strikes before anything
    // is stored, as the next line checks. The read after that succeeds, because the single count
    // is used up.
    expect(status(await commit("erin", [{ op: "set", path: "users/erin", data: {} }]))).toBe("deadline-exceeded");
    expect(cloud.store.get("users/erin")).toBeNull();
    expect((await getDoc("erin", "users/erin")).status).toBe(200);
    // With drop the caller gets no HTTP reply at all, so the call itself rejects instead of
    // returning an error status.
    cloud.faults.add({ target: { kind: "doc", key: "users/erin" }, count: 1, drop: true });
    await expect(getDoc("erin", "users/erin")).rejects.toThrow();
    expect((await getDoc("erin", "users/erin")).status).toBe(200);
  });
});
