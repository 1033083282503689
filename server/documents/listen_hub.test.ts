/*
 * Drives listens and commits over WebSockets and checks the messages that come back. A test
 * typically opens a client, starts a listen, takes its first snapshot, then changes data through
 * the store, the HTTP route or the socket and waits for the message that must follow. The small
 * predicates pick that message by kind and id, since several listens and commits can share a
 * socket. Nearly all tests use one cloud whose documents outlive each test, so the paths they
 * choose matter. The test of the socket caps starts a cloud of its own with lower limits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireServerMessage } from "../../protocol/values.ts";
import { ListenClient, startTestCloud, type TestCloud } from "../testing/test_cloud.ts";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

type Snapshot = Extract<WireServerMessage, { type: "snapshot" }>;
type ErrorMessage = Extract<WireServerMessage, { type: "error" }>;
const snapshotOf = (id: number) => (m: WireServerMessage) => m.type === "snapshot" && m.id === id;
/**
 * A null id matches errors that belong to no particular listen, such as a refused token or a
 * message that could not be accepted as a whole.
 */
const errorOf = (id: number | null) => (m: WireServerMessage) => m.type === "error" && m.id === id;
/**
 * Reduces a snapshot to paths, data and "type path" strings, leaving out the times, which differ
 * from run to run. The cast is unchecked: a message without docs and changes would throw here.
 */
const summary = (s: WireServerMessage) => {
  const snap = s as Snapshot;
  return { docs: snap.docs.map((d) => [d.path, d.data]), changes: snap.changes.map((c) => `${c.type} ${c.path}`) };
};

describe("listens", () => {
  it("reports a document's creation, change and deletion", async () => {
    const client = await ListenClient.open(cloud.url, "alice");
    const path = "users/alice/activeRoutine/r1";
    client.send({ type: "listen", id: 1, target: { doc: path } });
    // A listen on a document that does not exist is still answered, with an empty first snapshot.
    // The steps below rely on each next() call giving a later snapshot than the one before.
    expect(summary(await client.next(snapshotOf(1)))).toEqual({ docs: [], changes: [] });
    cloud.store.commit([{ op: "set", path, data: { v: 1 } }]);
    expect(summary(await client.next(snapshotOf(1)))).toEqual({ docs: [[path, { v: 1 }]], changes: [`added ${path}`] });
    // A merge keeps the fields it does not name, so v stays beside the new w.
    cloud.store.commit([{ op: "merge", path, data: { w: 2 } }]);
    expect(summary(await client.next(snapshotOf(1)))).toEqual({ docs: [[path, { v: 1, w: 2 }]], changes: [`modified ${path}`] });
    cloud.store.commit([{ op: "delete", path }]);
    expect(summary(await client.next(snapshotOf(1)))).toEqual({ docs: [], changes: [`removed ${path}`] });
    client.close();
  });

  it("keeps a query's full ordered result with the changes since its last snapshot", async () => {
    const col = "users/alice/suggestions";
    cloud.store.commit([
      { op: "set", path: `${col}/a`, data: { status: "pending", createdAt: 1 } },
      { op: "set", path: `${col}/b`, data: { status: "done", createdAt: 2 } },
    ]);
    const client = await ListenClient.open(cloud.url, "alice");
    // The filter, the order and the limit of 2 all matter below: a document can leave the result
    // by failing the filter or by being pushed past the second place.
    client.send({ type: "listen", id: 7, target: { query: { collection: col, where: [["status", "==", "pending"]], orderBy: [["createdAt", "desc"]], limit: 2 } } });
    expect(summary(await client.next(snapshotOf(7))).changes).toEqual([`added ${col}/a`]);
    // One commit, one snapshot: c enters, a is changed, b joins the filter and pushes a out of the limit.
    cloud.store.commit([
      { op: "set", path: `${col}/c`, data: { status: "pending", createdAt: 3 } },
      { op: "merge", path: `${col}/a`, data: { seen: true } },
      { op: "merge", path: `${col}/b`, data: { status: "pending" } },
    ]);
    // After the commit all three are pending, in the order c (3), b (2), a (1), and the limit
    // keeps c and b. Although a was also modified, it left the result, so it is reported as
    // removed and nothing else.
    const s = summary(await client.next(snapshotOf(7)));
    expect(s.docs.map(([p]) => p)).toEqual([`${col}/c`, `${col}/b`]);
    expect(s.changes.sort()).toEqual([`added ${col}/b`, `added ${col}/c`, `removed ${col}/a`]);
    cloud.store.commit([{ op: "merge", path: `${col}/c`, data: { status: "accepted" } }]);
    const after = summary(await client.next(snapshotOf(7)));
    // With c no longer pending, b moves up and a fills the second place again. It is reported as
    // added although this commit did not touch it.
    expect(after.docs.map(([p]) => p)).toEqual([`${col}/b`, `${col}/a`]);
    expect(after.changes.sort()).toEqual([`added ${col}/a`, `removed ${col}/c`]);
    // Writes elsewhere send nothing.
    cloud.store.commit([{ op: "set", path: "users/alice/checkins/x", data: {} }]);
    client.send({ type: "unlisten", id: 7 });
    client.send({ type: "listen", id: 8, target: { doc: `${col}/b` } });
    // Messages of one socket are taken in order, so the first snapshot of listen 8 shows that the
    // unlisten before it has been handled. The next write to b would otherwise have been news for
    // listen 7 too.
    await client.next(snapshotOf(8));
    cloud.store.commit([{ op: "merge", path: `${col}/b`, data: { n: 1 } }]);
    expect(summary(await client.next(snapshotOf(8))).changes).toEqual([`modified ${col}/b`]);
    // Three snapshots are the first one and one for each of the two commits that changed the
    // result. The write to checkins and the one after the unlisten added none.
    expect(client.messages.filter((m) => m.type === "snapshot" && m.id === 7)).toHaveLength(3);
    client.close();
  });

  it("refuses listens before auth, on another user's data, with a bad target or without an index", async () => {
    const client = await ListenClient.open(cloud.url);
    client.send({ type: "listen", id: 1, target: { doc: "tips/t1" } });
    expect(((await client.next(errorOf(1))) as ErrorMessage).error.status).toBe("unauthenticated");
    client.send({ type: "auth", idToken: "token-bob" });
    await client.next((m) => m.type === "authed");
    // Each row is a target and the status it must be refused with. They cover another user's
    // document and collection, the list of all users, a path with "..", a target that is both
    // document and query, and a filter on one field ordered by another, for which no index exists.
    const cases: [unknown, string][] = [
      [{ doc: "users/alice" }, "permission-denied"],
      [{ query: { collection: "users/alice/suggestions" } }, "permission-denied"],
      [{ query: { collection: "users" } }, "permission-denied"],
      [{ doc: "users/../alice" }, "invalid-argument"],
      [{ doc: "users/bob", query: { collection: "tips" } }, "invalid-argument"],
      [{ query: { collection: "products", where: [["brand", "==", "x"]], orderBy: [["price", "asc"]] } }, "failed-precondition"],
    ];
    for (const [i, [target, code]] of cases.entries()) {
      client.send({ type: "listen", id: 10 + i, target });
      // The index is compared along with the status, so a failure shows which row it came from.
      expect([i, ((await client.next(errorOf(10 + i))) as ErrorMessage).error.status]).toEqual([i, code]);
    }
    client.send("not json");
    expect(((await client.next(errorOf(null))) as ErrorMessage).error.status).toBe("invalid-argument");
    // One unknown field spoils the whole message, although the listen in it is otherwise valid.
    // The error therefore comes with a null id and not with 30.
    client.send({ type: "listen", id: 30, target: { doc: "users/bob" }, uid: "alice" });
    expect(((await client.next(errorOf(null))) as ErrorMessage).error.status).toBe("invalid-argument");
    client.close();
  });

  it("ends every listen when the socket's user changes and keeps them across a refresh of the same user", async () => {
    const client = await ListenClient.open(cloud.url, "carol");
    client.send({ type: "listen", id: 1, target: { doc: "users/carol" } });
    await client.next(snapshotOf(1));
    // Authenticating again as the same user must leave listen 1 running: the next write is
    // reported without a new listen.
    client.send({ type: "auth", idToken: "token-carol" });
    await client.next((m) => m.type === "authed");
    cloud.store.commit([{ op: "set", path: "users/carol", data: { v: 1 } }]);
    expect(summary(await client.next(snapshotOf(1))).changes).toEqual(["added users/carol"]);
    client.send({ type: "auth", idToken: "token-dave" });
    // The cancellation of listen 1 is awaited first, then the confirmation for the new user.
    expect(((await client.next(errorOf(1))) as ErrorMessage).error.status).toBe("cancelled");
    expect(await client.next((m) => m.type === "authed")).toEqual({ type: "authed", uid: "dave" });
    // This write comes after the switch to dave, so no snapshot may follow from it. The count at
    // the end checks that.
    cloud.store.commit([{ op: "set", path: "users/carol", data: { v: 2 } }]);
    client.send({ type: "auth", idToken: "forged" });
    expect(((await client.next(errorOf(null))) as ErrorMessage).error.status).toBe("unauthenticated");
    // After the refused token the socket does not fall back to dave. Even a listen on dave's own
    // document is refused as unauthenticated.
    client.send({ type: "listen", id: 2, target: { doc: "users/dave" } });
    expect(((await client.next(errorOf(2))) as ErrorMessage).error.status).toBe("unauthenticated");
    // The two snapshots are the empty first one and the one for v: 1.
    expect(client.messages.filter((m) => m.type === "snapshot" && m.id === 1)).toHaveLength(2);
    client.close();
  });

  it("fails a listen as injected, at its start or after a first snapshot", async () => {
    const client = await ListenClient.open(cloud.url, "erin");
    // The count of 1 lets the fault hit a single listen, so the same target is served when listen
    // 2 asks for it.
    cloud.faults.add({ target: { kind: "listen", key: "users/erin" }, count: 1, code: "unavailable" });
    client.send({ type: "listen", id: 1, target: { doc: "users/erin" } });
    expect(((await client.next(errorOf(1))) as ErrorMessage).error.status).toBe("unavailable");
    client.send({ type: "listen", id: 2, target: { doc: "users/erin" } });
    await client.next(snapshotOf(2));
    // Listen 2 has already had its one snapshot, so the fault meets it at the next change: the
    // commit below brings the error in place of a second snapshot.
    cloud.faults.add({ target: { kind: "listen", key: "users/erin", afterSnapshots: 1 }, count: 1, code: "resource-exhausted" });
    cloud.store.commit([{ op: "set", path: "users/erin", data: {} }]);
    expect(((await client.next(errorOf(2))) as ErrorMessage).error.status).toBe("resource-exhausted");
    // Listen 2 has ended, so this write must not reach it. Listen 3 begins afresh and finds the
    // current document in its first snapshot.
    cloud.store.commit([{ op: "set", path: "users/erin", data: { v: 2 } }]);
    client.send({ type: "listen", id: 3, target: { doc: "users/erin" } });
    expect(summary(await client.next(snapshotOf(3))).docs).toEqual([["users/erin", { v: 2 }]]);
    expect(client.messages.filter((m) => m.type === "snapshot" && m.id === 2)).toHaveLength(1);
    client.close();
  });

  it("sends writes made over HTTP to another client's listener", async () => {
    const listener = await ListenClient.open(cloud.url, "frank");
    listener.send({ type: "listen", id: 1, target: { query: { collection: "users/frank/weeklyChangelog" } } });
    await listener.next(snapshotOf(1));
    const r = await cloud.call("POST", "/db/commit", { uid: "frank", body: { writes: [{ op: "set", path: "users/frank/weeklyChangelog/e1", data: { at: { $serverTimestamp: true } } }] } });
    const snap = (await listener.next(snapshotOf(1))) as Snapshot;
    // The listener must see the same time that the HTTP answer gave the writer, which ties the
    // snapshot to that very commit.
    expect(snap.docs[0].updateTime).toBe(r.body.commitTime);
    listener.close();
  });
});

describe("listen limits", () => {
  it("refuses a listen past the per-socket cap and a socket past the per-user cap, with a clear error", async () => {
    // A separate cloud is needed because its limits are set at the start. It is stopped in the
    // finally block, as the shared hook does not know of it.
    const limited = await startTestCloud({ listenLimits: { maxListensPerSocket: 100, maxSocketsPerUser: 3 } });
    try {
      const client = await ListenClient.open(limited.url, "carol");
      // These 100 listens fill the cap exactly, so number 101 is the first over it. Listening to
      // missing documents counts as well.
      for (let id = 1; id <= 100; id++) client.send({ type: "listen", id, target: { doc: `users/carol/activeRoutine/r${id}` } });
      await client.next(snapshotOf(100));
      client.send({ type: "listen", id: 101, target: { doc: "users/carol" } });
      expect(await client.next(errorOf(101))).toMatchObject({ error: { status: "resource-exhausted" } });
      // Ending one makes room again.
      client.send({ type: "unlisten", id: 1 });
      client.send({ type: "listen", id: 102, target: { doc: "users/carol" } });
      await client.next(snapshotOf(102));

      // With the first client these make three sockets for carol, the per-user cap. The next one
      // is opened without a user so that the answer to its auth message can be examined.
      const more = [await ListenClient.open(limited.url, "carol"), await ListenClient.open(limited.url, "carol")];
      const extra = await ListenClient.open(limited.url);
      extra.send({ type: "auth", idToken: "token-carol" });
      expect(await extra.next(errorOf(null))).toMatchObject({ error: { status: "resource-exhausted" } });
      // A socket refused for the cap stays open but has no user, so its listens are turned down as
      // unauthenticated.
      extra.send({ type: "listen", id: 1, target: { doc: "users/carol" } });
      expect(await extra.next(errorOf(1))).toMatchObject({ error: { status: "unauthenticated" } });
      // Another user is not affected.
      const dave = await ListenClient.open(limited.url, "dave");
      for (const c of [client, ...more, extra, dave]) c.close();
    } finally {
      await limited.stop();
    }
  });

  it("brings every listen of a target up to date from the commit's changes, without running its query", async () => {
    const col = "users/erin/suggestions";
    const clients = await Promise.all([1, 2, 3].map(() => ListenClient.open(cloud.url, "erin")));
    for (const c of clients) c.send({ type: "listen", id: 1, target: { query: { collection: col } } });
    await Promise.all(clients.map((c) => c.next(snapshotOf(1))));
    // The original is bound to the store because the wrapper calls it as a plain function, where
    // this would otherwise be lost.
    const query = cloud.store.query.bind(cloud.store);
    let runs = 0;
    // Put in place after the three first snapshots, so the count covers the commit alone. The
    // store is shared with the other tests, which is why the finally block must restore the
    // original.
    cloud.store.query = (q) => {
      runs++;
      return query(q);
    };
    try {
      cloud.store.commit([{ op: "set", path: `${col}/s1`, data: { status: "pending" } }]);
      const snaps = await Promise.all(clients.map((c) => c.next(snapshotOf(1))));
      expect(snaps.map((s) => summary(s).changes)).toEqual([[`added ${col}/s1`], [`added ${col}/s1`], [`added ${col}/s1`]]);
      expect(runs).toBe(0);
    } finally {
      cloud.store.query = query;
      for (const c of clients) c.close();
    }
  });
});

describe("commits over the socket", () => {
  type Answer = Extract<WireServerMessage, { type: "committed" | "commitError" }>;
  // Matches a refusal as well as a success, so an unexpected outcome fails the assertion at once
  // and does not leave the test waiting.
  const answerOf = (id: number) => (m: WireServerMessage) => (m.type === "committed" || m.type === "commitError") && m.id === id;

  it("answers a commit once it is stored, after the socket's own snapshot of it, with the checks of the HTTP route", async () => {
    const client = await ListenClient.open(cloud.url, "carol");
    const path = "users/carol";
    client.send({ type: "listen", id: 1, target: { doc: path } });
    await client.next(snapshotOf(1));
    client.send({ type: "commit", id: 1, writes: [{ op: "set", path, data: { v: 1, at: { $serverTimestamp: true } } }] });
    const snapshot = await client.next(snapshotOf(1));
    const committed = (await client.next(answerOf(1))) as Answer;
    // The socket's own snapshot has to come before the answer, so a client that learns its commit
    // succeeded already holds the new data.
    expect(client.messages.indexOf(snapshot)).toBeLessThan(client.messages.indexOf(committed));
    expect(committed).toMatchObject({ type: "committed", writeResults: [{ updateTime: (committed as { commitTime: string }).commitTime }] });
    expect(cloud.store.get(path)?.data).toMatchObject({ v: 1 });

    // The version of the document at v: 1, kept to serve below as an outdated read.
    const updateTime = cloud.store.get(path)!.updateTime;
    // The document exists by now, which is what makes the exists: false precondition in the last
    // row fail.
    const refused: [unknown, string][] = [
      [[{ op: "set", path: "users/dave", data: { v: 1 } }], "permission-denied"],
      ["not a list", "invalid-argument"],
      [[{ op: "set", path, data: { v: 0 }, precondition: { exists: false } }], "already-exists"],
    ];
    for (const [i, [writes, status]] of refused.entries()) {
      client.send({ type: "commit", id: 10 + i, writes });
      expect(await client.next(answerOf(10 + i))).toMatchObject({ type: "commitError", error: { status } });
    }
    // A transaction whose read changed since is refused as over HTTP; the document stays as it was.
    cloud.store.commit([{ op: "merge", path, data: { v: 2 } }]);
    // The transaction claims to have read the version from before the merge to v: 2. Its update
    // time no longer matches, so the commit is aborted and v: 3 is not written.
    client.send({ type: "commit", id: 20, writes: [{ op: "merge", path, data: { v: 3 } }], readVersions: [{ path, updateTime }] });
    expect(await client.next(answerOf(20))).toMatchObject({ type: "commitError", error: { status: "aborted" } });
    expect(cloud.store.get(path)?.data).toMatchObject({ v: 2 });
    // The route stays for what still uses it.
    expect((await cloud.call("POST", "/db/commit", { uid: "carol", body: { writes: [{ op: "merge", path, data: { v: 4 } }] } })).status).toBe(200);
    client.close();

    const stranger = await ListenClient.open(cloud.url);
    // This socket has not authenticated, so its commit is refused and the document keeps the v: 4
    // written over HTTP.
    stranger.send({ type: "commit", id: 1, writes: [{ op: "set", path, data: { v: 0 } }] });
    expect(await stranger.next(answerOf(1))).toMatchObject({ type: "commitError", error: { status: "unauthenticated" } });
    expect(cloud.store.get(path)?.data).toMatchObject({ v: 4 });
    stranger.close();
  });

  it("sends a commit a test fault may aim at to the route, writing nothing, so the fault meets its request there", async () => {
    const client = await ListenClient.open(cloud.url, "frank");
    const path = "users/frank";
    const faults: [Parameters<typeof cloud.faults.add>[0], number][] = [
      // Tagged for some browser context: a socket carries no tag, so the route decides.
      [{ target: { kind: "endpoint", key: "/db/commit", tag: "someone" }, count: 1, code: "unavailable" }, 1],
      [{ target: { kind: "doc", key: path }, count: 1, drop: true }, 2],
    ];
    // The number in each pair serves as commit id and as data. Clearing the faults after each
    // round keeps one from meeting the next commit.
    for (const [fault, id] of faults) {
      cloud.faults.add(fault);
      client.send({ type: "commit", id, writes: [{ op: "set", path, data: { v: id } }] });
      expect(await client.next(answerOf(id))).toMatchObject({ type: "commitError", overHttp: true, error: { status: "unavailable" } });
      // Expecting null requires that no earlier test has written users/frank itself. The HTTP test
      // above writes in a collection below it, which does not create the parent document.
      expect(cloud.store.get(path)).toBeNull();
      cloud.faults.clear();
    }
    // With no fault left, the same kind of commit goes through on the socket, so the redirection
    // came from the faults.
    client.send({ type: "commit", id: 3, writes: [{ op: "set", path, data: { v: 3 } }] });
    expect(await client.next(answerOf(3))).toMatchObject({ type: "committed" });
    client.close();
  });

  it("keeps the order of one socket's commits, each answered", async () => {
    const client = await ListenClient.open(cloud.url, "erin");
    // All 20 are sent without waiting for answers and merge the same field, so the final value
    // depends on the order in which they are applied.
    for (let i = 1; i <= 20; i++) client.send({ type: "commit", id: i, writes: [{ op: "merge", path: "users/erin", data: { n: i } }] });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => client.next(answerOf(i + 1))));
    expect(answers.every((a) => a.type === "committed")).toBe(true);
    const times = answers.map((a) => (a as { commitTime: string }).commitTime);
    // The times are strings, so this needs a format whose text order is also its time order. Equal
    // times would pass; a commit stamped earlier than the one before it would not.
    expect([...times].sort()).toEqual(times);
    expect(cloud.store.get("users/erin")?.data).toMatchObject({ n: 20 });
    client.close();
  });
});
