/*
 * Starts a whole test cloud with a real writer thread and checks what clients, readers and
 * listeners notice while a commit is stuck, grouped or followed by a synchronous one. The usual
 * order is to hold the writer, send a commit, wait until the writer reports that it has stopped,
 * probe the main thread, and then release. The running cloud sits in one module variable, which
 * the cleanup hook releases and stops after each test. The last suite moves the clock instead and
 * reads back the stored server timestamps.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ListenClient, startTestCloud, type TestCloud } from "../testing/test_cloud.ts";
import type { WireServerMessage } from "../../protocol/values.ts";
import { advanceTestClock, installTestClock, removeTestClock } from "../test_hooks/test_clock.ts";

let cloud: TestCloud | null = null;
afterEach(async () => {
  // A test that fails half way can leave the writer held with a commit pending, so the hold is
  // lifted before the cloud is stopped.
  cloud?.writer.hold(false);
  await cloud?.stop();
  cloud = null;
});

const snapshotOf = (id: number) => (m: WireServerMessage) => m.type === "snapshot" && m.id === id;

describe("a writer waiting on its disk", () => {
  it("keeps reads, queries, listens and health answering, then acknowledges the commit once durable and tells its listeners", async () => {
    cloud = await startTestCloud();
    const c = cloud;
    c.store.commit([
      { op: "set", path: "users/u1", data: { name: "Ana" } },
      { op: "set", path: "users/u1/activeRoutine/r1", data: { step: 1 } },
    ]);
    const watcher = await ListenClient.open(c.url, "u1");
    watcher.send({ type: "listen", id: 1, target: { doc: "users/u1" } });
    // Takes the first snapshot off the listener, so the later wait for id 1 can only be met by the
    // one that the commit causes.
    await watcher.next(snapshotOf(1));

    c.writer.hold(true);
    let acknowledged = false;
    const commit = c.call("POST", "/db/commit", { uid: "u1", body: { writes: [{ op: "update", path: "users/u1", data: { name: "Bea" } }] } }).then((r) => {
      acknowledged = true;
      return r;
    });
    // From here the transaction is open and its commit has not happened. Without this wait the
    // reads below could run before the writer had begun, and would prove nothing.
    await c.writer.whenHeld();

    const health = await fetch(`${c.url}/healthz`);
    expect(health.status).toBe(200);
    const read = await c.call("GET", "/db/doc/users/u1", { uid: "u1" });
    expect(read.body).toMatchObject({ exists: true, data: { name: "Ana" } });
    const query = await c.call("POST", "/db/query", { uid: "u1", body: { collection: "users/u1/activeRoutine" } });
    expect(query.body.docs).toMatchObject([{ path: "users/u1/activeRoutine/r1", data: { step: 1 } }]);
    const late = await ListenClient.open(c.url, "u1");
    late.send({ type: "listen", id: 2, target: { query: { collection: "users/u1/activeRoutine" } } });
    expect(await late.next(snapshotOf(2))).toMatchObject({ docs: [{ path: "users/u1/activeRoutine/r1" }] });
    // Checked after the health, read, query and listen round trips, which would have given an
    // early acknowledgement time to arrive.
    expect(acknowledged).toBe(false);

    c.writer.hold(false);
    expect(await commit).toMatchObject({ status: 200 });
    expect(await watcher.next(snapshotOf(1))).toMatchObject({ docs: [{ data: { name: "Bea" } }] });
    expect((await c.call("GET", "/db/doc/users/u1", { uid: "u1" })).body).toMatchObject({ data: { name: "Bea" } });
    watcher.close();
    late.close();
  });

  it("groups the commits that arrive while it waits into the next transaction, in their order", async () => {
    cloud = await startTestCloud();
    const c = cloud;
    c.writer.hold(true);
    const first = c.call("POST", "/db/commit", { uid: "u1", body: { writes: [{ op: "set", path: "users/u1", data: { n: 1 } }] } });
    await c.writer.whenHeld();
    // The writer thread is blocked at the hold, so these three messages wait in its port until the
    // release.
    const later = [2, 3, 4].map((n) => c.call("POST", "/db/commit", { uid: "u1", body: { writes: [{ op: "merge", path: "users/u1", data: { n, [`k${n}`]: true } }] } }));
    // A read sees none of them before they are durable.
    expect((await c.call("GET", "/db/doc/users/u1", { uid: "u1" })).body).toMatchObject({ exists: false });
    c.writer.hold(false);
    const replies = await Promise.all([first, ...later]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const times = replies.map((r) => r.body.commitTime as string);
    expect([...times].sort()).toEqual(times);
    // n is 4 because the last merge wins, while k2, k3 and k4 show that each earlier merge was
    // applied too.
    expect(c.store.get("users/u1")?.data).toEqual({ n: 4, k2: true, k3: true, k4: true });
  });

  it("settles a group already sent before server code's own commit, so listeners hear both in commit order", async () => {
    cloud = await startTestCloud();
    const c = cloud;
    const heard: string[] = [];
    c.store.onCommit((changes) => heard.push(...changes.map((ch) => `${ch.path}=${JSON.stringify(ch.after?.data ?? null)}`)));
    const grouped = c.store.commitGrouped([{ op: "set", path: "users/u1", data: { by: "client" } }]);
    // The group goes to the writer on the next turn; server code then commits at once.
    await new Promise((resolve) => setImmediate(resolve));
    const reply = c.store.commit([{ op: "merge", path: "users/u1", data: { by: "server" } }]);
    // Nothing is awaited between the commit and this check: the synchronous commit itself must
    // drain the port and settle the group before it returns.
    expect(heard).toEqual(['users/u1={"by":"client"}', 'users/u1={"by":"server"}']);
    expect((await grouped).commitTime < reply.commitTime).toBe(true);
  });
});

describe("commit times on the writer thread", () => {
  afterEach(() => removeTestClock());

  it("follow the serving thread's clock, a test clock moved to another day included", async () => {
    installTestClock(Date.parse("2026-03-29T00:30:00Z"));
    cloud = await startTestCloud();
    const c = cloud;
    // Grouped (over the wire) and immediate (server code) commits both take that clock's time.
    await c.call("POST", "/db/commit", { uid: "u1", body: { writes: [{ op: "set", path: "users/u1", data: { at: { $serverTimestamp: true } } }] } });
    c.store.commit([{ op: "set", path: "users/u2", data: { at: { $serverTimestamp: true } } }]);
    advanceTestClock(Date.parse("2026-04-05T09:00:00Z"));
    c.store.commit([{ op: "set", path: "users/u3", data: { at: { $serverTimestamp: true } } }]);
    const day = (path: string) => {
      const at = (c.store.get(path)?.data as { at: { $timestamp: { seconds: number } } }).at.$timestamp.seconds;
      // toISOString writes UTC, so the day does not depend on the machine's time zone.
      return new Date(at * 1000).toISOString().slice(0, 10);
    };
    // Each request carries the serving thread's clock reading, so only u3, written after the clock
    // moved, lands on the later day.
    expect([day("users/u1"), day("users/u2"), day("users/u3")]).toEqual(["2026-03-29", "2026-03-29", "2026-04-05"]);
  });
});
