/*
 * Runs FirestoreCore against an in-memory cache and a fake fetch, with no socket, so each test
 * decides when the server fails, answers or stays silent. Writes are followed through two
 * promises: `local` settles once the cache holds the write, `server` once it is acknowledged or
 * its time runs out. Between the two, tests read the overlay, the listener views and the request
 * bodies to see what is pending and in which order it was sent. The settings test goes through the
 * public client functions instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthTokenSource } from "./auth_token_source.ts";
import { FirestoreCore } from "./firestore_core.ts";
import { FirestoreError } from "./firestore_error.ts";
import { getFirestore, initializeFirestore, memoryLocalCache, persistentLocalCache, terminate } from "./firestore.ts";
import { MemoryPersistence } from "./local_persistence.ts";
import { doc, getDocFromCache, onSnapshot, type DocumentSnapshot } from "./index.ts";

/**
 * Cores a test starts are added here to be stopped after it. `splice(0)` empties the list while
 * handing it over, so no core is terminated twice.
 */
const cores: FirestoreCore[] = [];
afterEach(async () => {
  for (const c of cores.splice(0)) await c.terminate();
});

/**
 * A user whose token never changes: the subscription ignores its callback and returns an
 * unsubscribe that does nothing.
 */
const signedIn: AuthTokenSource = { currentUid: "u1", getIdToken: async () => "token", onTokenChange: () => () => {} };

/**
 * The persistence can be passed in so that a test can look into the cache behind the core. The
 * core is registered for clean-up and already signed in, so sending is held back by the failing
 * fetch and not by a missing user.
 */
function unreachableCore(writeTimeoutMs: number, persistence = new MemoryPersistence()): FirestoreCore {
  const core = new FirestoreCore({
    name: `core-${cores.length}`,
    persistence,
    cacheSizeBytes: -1,
    baseUrl: "http://127.0.0.1:9",
    socketFactory: null,
    // fetch reports a network failure by rejecting with a TypeError; an HTTP error status would
    // resolve instead.
    fetchImpl: () => Promise.reject(new TypeError("fetch failed")),
    writeTimeoutMs,
  });
  core.setTokenSource(signedIn);
  cores.push(core);
  return core;
}

describe("FirestoreCore without a server", () => {
  it("commits a write locally at once, then settles its promise with unavailable and keeps the write pending", async () => {
    const core = unreachableCore(200);
    const seen: unknown[] = [];
    core.listen({ doc: "users/u1" }, { includeMetadataChanges: false }, (v) => seen.push(v), () => {});
    const { local, server } = core.write([{ op: "set", path: "users/u1", data: { v: 1 } }]);
    await local;
    expect(core.overlay("users/u1")).toEqual({ known: true, data: { v: 1 }, pending: true });
    await expect(server).rejects.toMatchObject({ code: "unavailable" });
    // The time-out ends only the caller's wait. The write itself stays pending, so "unavailable"
    // here does not mean it was dropped.
    expect(core.overlay("users/u1").pending).toBe(true);
    // The offline listener saw no document, then the local write, both from the cache.
    expect(seen).toEqual([
      { docs: [], fromCache: true, hasPendingWrites: false },
      { docs: [{ path: "users/u1", data: { v: 1 }, pending: true }], fromCache: true, hasPendingWrites: true },
    ]);
  });

  it("an offline listener on a document the cache never saw emits at once: not existing, from the cache", async () => {
    const core = unreachableCore(10_000);
    // `resolve` serves as the view callback, so the first view settles the promise and later ones
    // have no effect on it.
    const view = await new Promise((resolve) => core.listen({ doc: "users/u1/display/current" }, { includeMetadataChanges: false }, resolve, () => {}));
    expect(view).toEqual({ docs: [], fromCache: true, hasPendingWrites: false });
  });
});

describe("FirestoreCore before the app's authentication is known", () => {
  it("shows a write at once and uploads it for the first user signed in", async () => {
    const sent: { auth: string | null; body: unknown }[] = [];
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      // Wrapping the headers in `Headers` lets the lookup work whichever form the core passes them
      // in, and gives null when there is no Authorization header.
      sent.push({ auth: new Headers(init.headers).get("Authorization"), body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify({ commitTime: "2026-12-31T07:00:00.000001Z", writeResults: [{ updateTime: "2026-12-31T07:00:00.000001Z" }] }));
    }) as typeof fetch;
    const core = new FirestoreCore({ name: "orphans", persistence: new MemoryPersistence(), cacheSizeBytes: -1, baseUrl: "http://127.0.0.1:9", socketFactory: null, fetchImpl });
    cores.push(core);
    const { local, server } = core.write([{ op: "set", path: "users/u1", data: { early: true } }]);
    await local;
    expect(core.overlay("users/u1").data).toEqual({ early: true });
    // The local commit is done, yet without a token source nothing may have been sent. The same
    // write goes out only after the next step signs a user in.
    expect(sent).toEqual([]);
    core.setTokenSource(signedIn);
    await server;
    expect(sent).toEqual([{ auth: "Bearer token", body: { writes: [{ op: "set", path: "users/u1", data: { early: true } }] } }]);
    // After the acknowledgement the document stays known with the same data; only the pending mark
    // goes.
    expect(core.overlay("users/u1")).toEqual({ known: true, data: { early: true }, pending: false });
  });
});

describe("FirestoreCore waiting for pending writes", () => {
  it("resolves once the writes pending at the call are acknowledged, and at once with none pending", async () => {
    // Set when the fake fetch is called, so `answer()` works only once the upload has started.
    // Until then the request stays open, neither failed nor acknowledged.
    let answer!: () => void;
    const fetchImpl = (() =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(new Response(JSON.stringify({ commitTime: "2026-12-31T07:00:00.000001Z", writeResults: [{ updateTime: "2026-12-31T07:00:00.000001Z" }] })));
      })) as typeof fetch;
    const core = new FirestoreCore({ name: "drain", persistence: new MemoryPersistence(), cacheSizeBytes: -1, baseUrl: "http://127.0.0.1:9", socketFactory: null, fetchImpl });
    cores.push(core);
    core.setTokenSource(signedIn);
    // With an empty log this must return by itself: no request has been made that could be
    // answered, so a wait here would hang the test.
    await core.waitForPendingWrites();
    await core.write([{ op: "merge", path: "users/u1", data: { a: 1 } }]).local;
    let drained = false;
    const waiting = core.waitForPendingWrites().then(() => (drained = true));
    // Well past any retry or time-out the core could drain on by itself: only the answer may drain it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      await vi.advanceTimersByTimeAsync(60_000);
    } finally {
      // Restored even if advancing throws, because later tests and the clean-up rely on real
      // timers.
      vi.useRealTimers();
    }
    expect(drained).toBe(false);
    answer();
    await waiting;
    expect(core.overlay("users/u1").pending).toBe(false);
  });
});

describe("FirestoreCore forgetting a user", () => {
  it("drops the user's pending writes and cached documents, and listeners see them gone", async () => {
    const persistence = new MemoryPersistence();
    const core = unreachableCore(50, persistence);
    const seen: unknown[] = [];
    core.listen({ doc: "users/u1" }, { includeMetadataChanges: false }, (v) => seen.push(v), () => {});
    const { local, server } = core.write([{ op: "set", path: "users/u1", data: { v: 1 } }]);
    // The core is unreachable and its time limit is 50 ms, so this promise can reject while the
    // test is busy elsewhere; without a handler that would count as an unhandled rejection.
    server.catch(() => undefined);
    await local;
    // Lies outside the forgotten path but was written by the same user. The empty batch list below
    // therefore shows that pending writes are dropped by owner, not by path.
    void core.write([{ op: "set", path: "products/p1", data: { shared: true } }]).server.catch(() => undefined);
    await core.forgetLocalData("u1", ["users/u1"]);
    // `known: false` means the cache can say nothing about the document, which differs from
    // knowing that it does not exist.
    expect(core.overlay("users/u1")).toEqual({ known: false, data: null, pending: false });
    expect(await persistence.listBatches()).toEqual([]);
    expect(seen.at(-1)).toEqual({ docs: [], fromCache: true, hasPendingWrites: false });
  });
});

describe("FirestoreCore cache limit", () => {
  it("evicts the oldest documents past the byte limit but never one with a pending write or a listener", async () => {
    // Six documents of this size are cached under a limit of 4500. Counting one byte per
    // character, four take a little over 4000 and five would pass 5000, so at most four can stay.
    // Two of those places belong to the protected documents.
    const big = "x".repeat(1000);
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      // Commits are refused with a 503 while reads succeed, which keeps the update of c/pending in
      // the log during the evictions.
      if (init?.method === "POST") return new Response(JSON.stringify({ error: { status: "unavailable", message: "down" } }), { status: 503 });
      const path = decodeURIComponent(new URL(url).pathname.replace("/db/doc/", ""));
      // The path is echoed in the data so that the last check can tell the server's fields from
      // the locally written one.
      return new Response(JSON.stringify({ exists: true, data: { big, path }, updateTime: "2026-12-31T07:00:00.000001Z" }));
    }) as typeof fetch;
    const persistence = new MemoryPersistence();
    const core = new FirestoreCore({ name: "limit", persistence, cacheSizeBytes: 4500, baseUrl: "http://127.0.0.1:9", socketFactory: null, fetchImpl, writeTimeoutMs: 50 });
    core.setTokenSource(signedIn);
    cores.push(core);
    // Fetched first, so by age alone it would be the first to go. Only its pending write keeps it.
    await core.getDoc("c/pending", "server");
    void core.write([{ op: "update", path: "c/pending", data: { mine: 1 } }]).server.catch(() => undefined);
    // Waiting for the first view makes sure the listener is in place before the cache starts to
    // fill.
    await new Promise((resolve) => core.listen({ doc: "c/listened" }, { includeMetadataChanges: false }, resolve, () => {}));
    await core.getDoc("c/listened", "server");
    // One at a time, so the ages are certain: c/a is the oldest of the four and c/d the newest.
    for (const id of ["a", "b", "c", "d"]) await core.getDoc(`c/${id}`, "server");
    expect(await persistence.totalBytes()).toBeLessThanOrEqual(4500);
    const cached = (await persistence.getCollection("c")).map((r) => r.path);
    expect(cached).toEqual(expect.arrayContaining(["c/pending", "c/listened", "c/d"]));
    expect(cached).not.toContain("c/a");
    // The update is laid over the cached server copy: `mine` comes from the write, `path` from the
    // server. Had the base been evicted, `path` would be lost.
    expect(core.overlay("c/pending").data).toMatchObject({ mine: 1, path: "c/pending" });
  });
});

describe("settings", () => {
  it("can be given before first use only; a bad cache size is refused", async () => {
    const app = { name: "settings-test" };
    const db = initializeFirestore(app, { host: "http://127.0.0.1:9", localCache: memoryLocalCache() });
    const snaps: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, "c/d"), (s) => snaps.push(s));
    // A new but equal cache object is accepted, because cache settings are compared by content and
    // not by identity.
    expect(initializeFirestore(app, { host: "http://127.0.0.1:9", localCache: memoryLocalCache() })).toBe(db);
    expect(() => initializeFirestore(app, { host: "http://127.0.0.1:9", localCache: persistentLocalCache() })).toThrow(FirestoreError);
    // getFirestore() before set-up fixes the defaults: persistence configured afterwards fails.
    getFirestore({ name: "settings-late" });
    // 52_428_800 is also the default size, yet the call is refused: the comparison sees "no cache
    // given" against an explicit one and does not fill in defaults first.
    expect(() => initializeFirestore({ name: "settings-late" }, { localCache: persistentLocalCache({ cacheSizeBytes: 52_428_800 }) })).toThrow(/already/);
    // 1000 is below the minimum of 1_048_576 bytes; only -1, for unlimited, may be smaller than
    // that.
    expect(() => persistentLocalCache({ cacheSizeBytes: 1000 })).toThrow(/cacheSizeBytes/);
    await expect(getDocFromCache(doc(db, "c/d"))).rejects.toMatchObject({ code: "unavailable" });
    stop();
    await terminate(db);
  });
});

describe("FirestoreCore ordering transactions with the log", () => {
  // Builds a new Response on each call, since a response body can be read only once.
  const ack = () => new Response(JSON.stringify({ commitTime: "2026-12-31T07:00:00.000001Z", writeResults: [{ updateTime: "2026-12-31T07:00:00.000001Z" }, { updateTime: "2026-12-31T07:00:00.000001Z" }] }));

  /** A server that is down until `up()`, recording the commits it received in order. */
  function flakyCore(name: string) {
    // While this is true, requests throw before they are recorded, so `commits` holds none of the
    // failed tries.
    let down = true;
    const commits: unknown[] = [];
    let holdNext: Promise<void> | null = null;
    const fetchImpl = (async (_url: string, init?: RequestInit) => {
      if (down) throw new TypeError("fetch failed");
      const body = JSON.parse(String(init?.body)) as { writes: { data?: unknown }[] };
      const hold = holdNext;
      // Taken and cleared before the wait, so one hold applies to one commit and a request
      // arriving meanwhile passes straight through.
      holdNext = null;
      if (hold) await hold;
      // Recorded after the hold. A request that overtakes a held one is therefore listed before
      // it, which is how a wrong order shows up.
      commits.push(body.writes.map((w) => w.data));
      return ack();
    }) as typeof fetch;
    const core = new FirestoreCore({ name, persistence: new MemoryPersistence(), cacheSizeBytes: -1, baseUrl: "http://127.0.0.1:9", socketFactory: null, fetchImpl, writeTimeoutMs: 5_000 });
    core.setTokenSource(signedIn);
    cores.push(core);
    return {
      core,
      commits,
      up: () => (down = false),
      /** The next commit that arrives is answered only once `release` is called. */
      holdNextCommit: () => {
        let release!: () => void;
        holdNext = new Promise<void>((resolve) => (release = resolve));
        return () => release();
      },
    };
  }

  it("logged writes of one field made while the server is down reach it in the order made: the last one wins", async () => {
    const s = flakyCore("log-order");
    const writes = ["first", "second", "third"].map((v) => s.core.write([{ op: "merge", path: "upgradeJobs/u1", data: { state: v } }]));
    for (const w of writes) {
      w.server.catch(() => undefined);
      await w.local;
    }
    s.up();
    await s.core.waitForPendingWrites();
    // Flattened, so the check is about the order of the writes and holds however they are grouped
    // into commits.
    expect(s.commits.flat()).toEqual([{ state: "first" }, { state: "second" }, { state: "third" }]);
  });

  it("a transaction after a write the log still holds for its document reaches the server after it", async () => {
    const s = flakyCore("tx-after-log");
    const older = s.core.write([{ op: "merge", path: "users/u1/activeRoutine/r1", data: { userRating: "disliked" } }]);
    older.server.catch(() => undefined);
    await older.local;
    // The server is back while the logged write waits for its next try.
    s.up();
    // Sent while the older merge may still be waiting for its retry. If it overtook that merge,
    // the late "disliked" would overwrite the null set here.
    await s.core.commitDirect({ writes: [{ op: "update", path: "users/u1/activeRoutine/r1", data: { userRating: null } }] });
    await s.core.waitForPendingWrites();
    expect(s.commits).toEqual([[{ userRating: "disliked" }], [{ userRating: null }]]);
  });

  it("a write logged while a transaction of its document is under way is sent after the transaction", async () => {
    const s = flakyCore("log-after-tx");
    s.up();
    // Armed before the transaction starts, so that its request is the one that takes the hold.
    const release = s.holdNextCommit();
    const tx = s.core.commitDirect({ writes: [{ op: "update", path: "c/d", data: { v: "tx" } }] });
    const later = s.core.write([{ op: "merge", path: "c/d", data: { v: "later" } }]);
    await later.local;
    // Every task the later write could start runs before the transaction's answer arrives.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    release();
    await tx;
    await later.server;
    // Had the later write been sent during the hold, it would have passed the held transaction and
    // come first in this list.
    expect(s.commits).toEqual([[{ v: "tx" }], [{ v: "later" }]]);
  });

  it("a transaction whose earlier writes cannot be sent in time is not sent and fails unavailable", async () => {
    const sent: string[] = [];
    const fetchImpl = ((_url: string, init?: RequestInit) => {
      // Bodies are noted before the request fails, so even an unsuccessful try to send the
      // transaction would be found below.
      sent.push(String(init?.body));
      return Promise.reject(new TypeError("fetch failed"));
    }) as typeof fetch;
    const core = new FirestoreCore({ name: "tx-blocked", persistence: new MemoryPersistence(), cacheSizeBytes: -1, baseUrl: "http://127.0.0.1:9", socketFactory: null, fetchImpl, writeTimeoutMs: 100 });
    core.setTokenSource(signedIn);
    cores.push(core);
    void core.write([{ op: "merge", path: "c/d", data: { v: 1 } }]).server.catch(() => undefined);
    await expect(core.commitDirect({ writes: [{ op: "update", path: "c/d", data: { v: 2 } }] })).rejects.toMatchObject({ code: "unavailable" });
    // Tries of the logged write, with "v":1, may be in the list; only the transaction's own body
    // must be absent. The caller can then read "unavailable" as not applied.
    expect(sent.some((body) => body.includes('"v":2'))).toBe(false);
  });
});
