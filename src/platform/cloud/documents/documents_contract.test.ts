// The document API against the real local cloud: what the server guarantees, seen through the client.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { startLocalCloud, type LocalCloud } from "../../../../test-support/local_cloud.ts";
import { AnonymousTokenSource } from "./anonymous_token_source.ts";
import {
  FirestoreError,
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  query,
  registerAuthTokenSource,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from "./index.ts";

/**
 * One server serves the whole file. Tests stay apart because a client without given tokens signs
 * in as a new anonymous user and writes below its own uid.
 */
let cloud: LocalCloud;
/**
 * Databases made by client(), ended in afterAll before the server stops.
 */
const open: Firestore[] = [];
/**
 * Gives an unnamed client its own app name. Token sources are registered by that name, so two
 * clients with the same name would share one.
 */
let appCount = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
}, 60_000);
afterAll(async () => {
  for (const db of open) await terminate(db);
  // `cloud` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await cloud?.stop();
});

interface Client {
  readonly db: Firestore;
  readonly uid: string;
  readonly tokens: AnonymousTokenSource;
}

async function client(
  options: { name?: string; tokens?: AnonymousTokenSource; host?: string; persistent?: boolean; webSocketImpl?: new (url: string) => WebSocket } = {},
): Promise<Client> {
  const app = { name: options.name ?? `contract-${++appCount}` };
  const tokens = options.tokens ?? (await AnonymousTokenSource.signIn(cloud.url));
  // Registered before the database is created, so a lookup by app name finds the source from the
  // start.
  registerAuthTokenSource(app, tokens);
  const db = initializeFirestore(app, {
    host: options.host ?? cloud.url,
    webSocketImpl: (options.webSocketImpl ?? WebSocket) as never,
    localCache: options.persistent ? persistentLocalCache() : memoryLocalCache(),
  });
  open.push(db);
  // The uid is set here because signIn resolves only once it has a session, stored or new.
  return { db, uid: tokens.currentUid!, tokens };
}

/** Collects a listener's snapshots and waits for one that passes a check. */
function record<T extends DocumentSnapshot | QuerySnapshot>(subscribe: (next: (s: T) => void, error: (e: FirestoreError) => void) => () => void) {
  // Keeps the full history, not just the latest snapshot: `until` searches it from the start, so a
  // snapshot that arrived before the call still counts.
  const seen: T[] = [];
  const errors: FirestoreError[] = [];
  const waiters: (() => void)[] = [];
  const unsubscribe = subscribe(
    (s) => {
      seen.push(s);
      waiters.forEach((w) => w());
    },
    (e) => {
      errors.push(e);
      waiters.forEach((w) => w());
    },
  );
  // Resolves with the oldest snapshot that passes, at once if it is already in `seen`. A check
  // must therefore describe a state that no earlier snapshot had, when the test means to wait for
  // something new.
  const until = (check: (s: T) => boolean, ms = 8000): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching snapshot among ${seen.length}`)), ms);
      const test = () => {
        const hit = seen.find(check);
        if (hit) {
          clearTimeout(timer);
          resolve(hit);
        }
      };
      // Stays in the list after the promise settles; later runs change nothing, since a promise
      // settles once.
      waiters.push(test);
      test();
    });
  // Gives the first error, even one that came earlier. It has no timer of its own, so a missing
  // error ends in the test's timeout.
  const error = (): Promise<FirestoreError> =>
    new Promise((resolve) => {
      const test = () => errors[0] && resolve(errors[0]);
      waiters.push(test);
      test();
    });
  return { seen, errors, until, error, unsubscribe };
}

/**
 * Posts to one of the server's test routes. The status is checked so that a refused set-up step
 * fails here and not later as a puzzling timeout.
 */
async function hook(route: string, body: unknown): Promise<void> {
  const r = await fetch(`${cloud.url}${route}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

/**
 * Turns either outcome into a string, "ok" for success, so a write that wrongly succeeds shows up
 * as a plain mismatch.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return (e as FirestoreError).code;
  }
}

describe("documents against the local cloud", () => {
  it("writes: overwrite vs merge, dotted updates and the three markers", async () => {
    const { db, uid } = await client();
    const ref = doc(db, "users", uid);
    await setDoc(ref, { a: { x: 1, y: 2 }, tags: ["p"], gone: true });
    // The merge goes into the nested map: { x: 1, y: 2 } with { y: 3 } gives { x: 1, y: 3 }, while
    // the marker takes `gone` out.
    await setDoc(ref, { a: { y: 3 }, gone: deleteField() }, { merge: true });
    // "p" is already in tags, so only "q" is appended; the dotted key adds z without touching x
    // and y.
    await updateDoc(ref, { "a.z": 4, tags: arrayUnion("p", "q"), at: serverTimestamp() });
    const snap = await getDocFromServer(ref);
    // A partial match, because the document also holds `at`, whose value the test can't know
    // beforehand.
    expect(snap.data()).toMatchObject({ a: { x: 1, y: 3, z: 4 }, tags: ["p", "q"] });
    expect(snap.get("gone")).toBeUndefined();
    expect(snap.get("at")).toBeInstanceOf(Timestamp);
    // Without the merge option the whole document is replaced, so a, tags and at must be gone.
    await setDoc(ref, { only: 1 });
    expect((await getDocFromServer(ref)).data()).toEqual({ only: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("a listener sees a write at once with pending metadata, then the server's version", async () => {
    const { db, uid } = await client();
    const ref = doc(db, "users", uid);
    // Metadata changes are asked for because the step from pending to acknowledged may show in the
    // metadata alone.
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, { includeMetadataChanges: true }, next, error));
    // Waits until the server has confirmed that there is no document, so the next existing
    // snapshot comes from the write below.
    await l.until((s) => !s.metadata.fromCache && !s.exists());
    const write = setDoc(ref, { n: 1, at: serverTimestamp() });
    // Waits for the local part only; awaiting the write itself would wait for the server's answer
    // and could miss the pending state.
    await write.localCommit;
    const local = await l.until((s) => s.exists());
    expect(local.metadata.hasPendingWrites).toBe(true);
    // A server time marker has no value before the commit, and the listener shows it as null.
    expect(local.get("at")).toBeNull();
    await write;
    const acked = await l.until((s) => s.exists() && !s.metadata.hasPendingWrites);
    expect(acked.get("at")).toBeInstanceOf(Timestamp);
    l.unsubscribe();
  });

  it("queries: filters, ordering and limit; a missing composite index is failed-precondition", async () => {
    const { db, uid } = await client();
    const routine = collection(db, "users", uid, "activeRoutine");
    const batch = writeBatch(db);
    // Gives p1 and p3 the usage AM, p2 and p4 PM. They are written in the order 3, 1, 2, 4, so a
    // result in insertion order would not pass.
    [3, 1, 2, 4].forEach((n) => batch.set(doc(routine, `p${n}`), { n, usage: n % 2 ? "AM" : "PM" }));
    await batch.commit();
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
    // Descending order is 4, 3, 2, 1, and the limit cuts it after the third.
    expect(ids(await getDocs(query(routine, orderBy("n", "desc"), limit(3))))).toEqual(["p4", "p3", "p2"]);
    // No orderBy here: the expected order is that of the document ids.
    expect(ids(await getDocs(query(routine, where("usage", "==", "AM"))))).toEqual(["p1", "p3"]);
    expect(ids(await getDocs(query(routine, where("n", "in", [2, 4]))))).toEqual(["p2", "p4"]);
    expect(ids(await getDocsFromCache(query(routine, orderBy("n"), limit(2))))).toEqual(["p1", "p2"]);
    // An equality on one field with an order on another needs a composite index, and the server's
    // refusal must reach the caller, not be hidden by an answer from the cache.
    expect(await codeOf(getDocs(query(routine, where("usage", "==", "AM"), orderBy("n"))))).toBe("failed-precondition");
  });

  it("the cache answers a query as the server does, order and limit included", async () => {
    const { db, uid } = await client();
    const routine = collection(db, "users", uid, "activeRoutine");
    // Texts that UTF-16 and UTF-8 order differently, in ids and values, beside other types.
    const values: unknown[] = [null, false, 2, -0.5, Timestamp.fromMillis(5), "\uFF5E", "\u{1F600}", "a", ["\u{1F600}"], { k: "\uFF5E" }];
    const batch = writeBatch(db);
    // In UTF-16 the emoji starts with the unit D83D and sorts before FF5E; in UTF-8 it starts with
    // the byte F0 and sorts after EF. Odd positions get the emoji id, even ones the other. The
    // small remainders in g, tags and m.n make many documents equal, so ties have to be broken the
    // same way on both sides.
    values.forEach((v, i) => batch.set(doc(routine, i % 2 ? `\u{1F600}${i}` : `\uFF5E${i}`), { v, g: i % 3, tags: [i % 2, "t"], m: { n: i % 4 } }));
    await batch.commit();
    // Reads the whole collection first, so the cache has all ten documents to answer from.
    await getDocs(routine);
    const paths = (s: QuerySnapshot) => s.docs.map((d) => d.ref.path);
    // In the third query g is 0 for four documents and 1 for three, so a limit of 5 cuts through a
    // tie and the tie-break decides which document gets in.
    for (const q of [
      query(routine, orderBy("v")),
      query(routine, orderBy("v", "desc"), limit(4)),
      query(routine, orderBy("g"), limit(5)),
      query(routine, orderBy("m.n", "desc")),
      query(routine, where("g", "==", 1)),
      query(routine, where("v", "in", ["\u{1F600}", 2, null, { k: "\uFF5E" }])),
      query(routine, where("tags", "array-contains", 1), limit(3)),
      query(routine, where("m.n", "==", 2), orderBy("m.n")),
    ]) {
      // Paths are compared in order, so the right documents in the wrong order fail too. The query
      // is the message, to tell which one of the list broke.
      expect(paths(await getDocsFromCache(q)), JSON.stringify(q._query)).toEqual(paths(await getDocsFromServer(q)));
    }
  });

  it("after a commit the cache holds what the server stored, for every kind of write", async () => {
    const { db, uid } = await client();
    const base = { a: { x: 1, m: { k: true } }, tags: ["p"], keep: true };
    // Each write starts from `base`. In the third, "keep.b" meets the value true and has to
    // replace it with a map, and "none.deep" deletes below a map that doesn't exist.
    const writes: ((ref: DocumentReference) => Promise<void>)[] = [
      (ref) => setDoc(ref, { t: serverTimestamp(), m: { t: serverTimestamp(), k: 1 }, tags: arrayUnion("p", "p") }),
      (ref) => setDoc(ref, { a: { m: {}, y: 2 }, keep: deleteField(), tags: arrayUnion("q") }, { merge: true }),
      (ref) => updateDoc(ref, { "a.m.k": false, "none.deep": deleteField(), "keep.b": 1, at: serverTimestamp() }),
      (ref) => updateDoc(ref, { a: { z: 1 }, tags: arrayUnion("p", "r") }),
    ];
    for (const [i, write] of writes.entries()) {
      // A document of its own for each write, so that one result can't leak into the next.
      const ref = doc(db, "users", uid, "activeRoutine", `w${i}`);
      await setDoc(ref, base);
      await write(ref);
      // The cache is read before the server, so that the server read has no chance to correct what
      // the commit left there.
      const cached = (await getDocFromCache(ref)).data();
      expect(cached, `write ${i}`).toEqual((await getDocFromServer(ref)).data());
    }
  });

  it("a query listener reports added, modified and removed as another client writes", async () => {
    const a = await client();
    // The same token source gives the same user, but under another app name with its own database
    // and cache; what `a` learns of these writes comes through the server.
    const b = await client({ tokens: a.tokens });
    const col = collection(a.db, "users", a.uid, "weeklyChangelog");
    const l = record<QuerySnapshot>((next, error) => onSnapshot(query(col, where("kind", "==", "x")), next, error));
    // The first server answer must be in before the other client writes, or the document could
    // arrive as part of the initial result.
    await l.until((s) => !s.metadata.fromCache);
    const other = (id: string) => doc(b.db, "users", a.uid, "weeklyChangelog", id);
    await setDoc(other("e1"), { kind: "x", v: 1 });
    await l.until((s) => s.size === 1);
    await updateDoc(other("e1"), { v: 2 });
    await l.until((s) => s.docs[0]?.get("v") === 2);
    // The document still exists but no longer matches kind == "x", so the query has to report it
    // as removed.
    await updateDoc(other("e1"), { kind: "y" });
    // The first snapshot was empty too: the wait is for the one that takes the document out.
    await l.until((s) => s.empty && s.docChanges().some((c) => c.type === "removed"));
    // Changes are gathered over all snapshots; the match asks for the three kinds and allows
    // repeats.
    const kinds = l.seen.flatMap((s) => s.docChanges().map((c) => c.type));
    expect(kinds).toEqual(expect.arrayContaining(["added", "modified", "removed"]));
    // The document left the query by a change, not a deletion: the cache learns its new state.
    await vi.waitFor(async () => expect((await getDocFromCache(doc(a.db, "users", a.uid, "weeklyChangelog", "e1"))).get("kind")).toBe("y"));
    l.unsubscribe();
  });

  it("a transaction retries under contention and loses no increment", async () => {
    const a = await client();
    const b = await client({ tokens: a.tokens });
    await setDoc(doc(a.db, "users", a.uid), { count: 0 });
    const increment = (db: Firestore) =>
      runTransaction(db, async (tx) => {
        const ref = doc(db, "users", a.uid);
        const snap = await tx.get(ref);
        // Writes a value computed from the read, not an increment on the server: if two
        // transactions both read 4 and both committed 5, one would be lost.
        tx.update(ref, { count: (snap.get("count") as number) + 1 });
      }, { maxAttempts: 20 });
    // Five rounds from each of two clients, all started together, make ten transactions on one
    // document; the raised attempt limit gives the losers room to retry.
    await Promise.all([...Array(5)].flatMap(() => [increment(a.db), increment(b.db)]));
    // Ten increments from 0 must give exactly 10; a lower number means that a commit went through
    // on a stale read.
    expect((await getDocFromServer(doc(a.db, "users", a.uid))).get("count")).toBe(10);
  });

  it("another user's document is refused for reads, writes and listens, and nothing of it is cached", async () => {
    const alice = await client();
    const bob = await client();
    await setDoc(doc(alice.db, "users", alice.uid), { secret: 1 });
    const foreign = doc(bob.db, "users", alice.uid);
    expect(await codeOf(getDoc(foreign))).toBe("permission-denied");
    expect(await codeOf(setDoc(foreign, { x: 1 }))).toBe("permission-denied");
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(foreign, next, error));
    expect((await l.error()).code).toBe("permission-denied");
    // "unavailable" is the cache's answer for a document it doesn't know, so neither the refused
    // reads nor the refused write of { x: 1 } left anything behind.
    expect((await getDocFromCache(foreign).catch((e: FirestoreError) => e.code))).toBe("unavailable");
  });

  it("a pending write the server refuses is rolled back in the listener", async () => {
    const { db, uid } = await client();
    const ref = doc(db, "users", uid, "activeRoutine", "missing");
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await l.until((s) => !s.metadata.fromCache);
    // Gives the user document v: 1, the state to which the refused batch below must fall back.
    await setDoc(doc(db, "users", uid), { v: 1 });
    // An update of a missing document shows nothing locally and fails on the server.
    expect(await codeOf(updateDoc(ref, { x: 1 }))).toBe("not-found");
    const userRef = doc(db, "users", uid);
    const ul = record<DocumentSnapshot>((next, error) => onSnapshot(userRef, next, error));
    await ul.until((s) => s.get("v") === 1 && !s.metadata.fromCache);
    // The first update is valid by itself, the second hits a missing document. A batch is all or
    // nothing, so the server must refuse both.
    const refused = writeBatch(db).update(userRef, { v: 2 }).update(ref, { x: 1 }).commit();
    await refused.localCommit;
    // The server never stores 2, so this snapshot can only be the local view of the pending batch.
    await ul.until((s) => s.get("v") === 2);
    expect(await codeOf(refused)).toBe("not-found");
    await ul.until((s) => s.get("v") === 1 && !s.metadata.hasPendingWrites);
    // Asks the server itself, which shows that the valid half of the batch wasn't applied.
    expect((await getDocFromServer(userRef)).get("v")).toBe(1);
  });

  it("addDoc makes a 20-character id on the client; reads fall back to the cache when the server is gone", async () => {
    // A fixed name and the persistent cache, because the second client below has to open the same
    // stored data.
    const { db, uid, tokens } = await client({ persistent: true, name: "contract-fallback" });
    const ref = await addDoc(collection(db, "users", uid, "aiContentReports"), { category: "other" });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).metadata.fromCache).toBe(false);
    await terminate(db);
    // Same name and same user, but a host where no server is expected to answer: what it returns
    // must come from the stored cache.
    const offline = await client({ name: "contract-fallback", tokens, host: "http://127.0.0.1:9", persistent: true });
    const snap = await getDoc(doc(offline.db, ref.path));
    expect(snap.metadata.fromCache).toBe(true);
    expect(snap.get("category")).toBe("other");
    // A document that was never read or written has no cached copy to fall back on, so the read
    // fails instead of reporting it as missing.
    expect(await codeOf(getDoc(doc(offline.db, "users", uid, "aiContentReports", "never")))).toBe("unavailable");
  });

  it("a write made with the server unreachable survives a restart and reaches the server exactly once", async () => {
    const name = "contract-restart";
    // Sign-in still goes to the real server, as client() uses cloud.url for it; only the document
    // host is unreachable. The uid is therefore one that the second client can use.
    const first = await client({ name, host: "http://127.0.0.1:9", persistent: true });
    const col = collection(first.db, "users", first.uid, "weeklyChangelog");
    const write = addDoc(col, { changeType: "offline", at: serverTimestamp() });
    // The write itself can't finish without a server, so the test waits only until it is kept
    // locally.
    await write.localCommit;
    // Sent in order: the update only succeeds after the set that creates the document.
    const userRef = doc(first.db, "users", first.uid);
    // This write fails when the client is terminated; the catch keeps that from surfacing as an
    // unhandled rejection.
    void setDoc(userRef, { step: 1, log: ["a"] }).catch(() => undefined);
    await updateDoc(userRef, { step: 2, log: arrayUnion("b") }).localCommit;
    // Both pending writes are laid over an absent document in order: the set gives step 1 and
    // ["a"], the update turns that into step 2 and ["a", "b"].
    expect((await getDocFromCache(userRef)).data()).toEqual({ step: 2, log: ["a", "b"] });
    expect((await getDocsFromCache(col)).size).toBe(1);
    await terminate(first.db);
    // Termination settles the waiting promise with an error, although the write stays stored and
    // is sent by the next client.
    expect(await codeOf(write)).not.toBe("ok");

    // The same name finds the stored writes, and the same tokens make it the same user; this time
    // the host is the real server.
    const second = await client({ name, tokens: first.tokens, persistent: true });
    const l = record<QuerySnapshot>((next, error) => onSnapshot(collection(second.db, col.path), { includeMetadataChanges: true }, next, error));
    // All three conditions are needed: the cached document alone already gives size 1, but from
    // the cache and still pending.
    const synced = await l.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites && s.size === 1);
    expect(synced.docs[0].get("at")).toBeInstanceOf(Timestamp);
    const onServer = await getDocs(query(collection(second.db, col.path)));
    // Compares the complete list, so a write sent twice as two documents would fail with two
    // entries.
    expect(onServer.docs.map((d) => d.get("changeType"))).toEqual(["offline"]);
    const ul = record<DocumentSnapshot>((next, error) => onSnapshot(doc(second.db, "users", first.uid), { includeMetadataChanges: true }, next, error));
    await ul.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
    // This result needs both writes in their original order; the update sent first would have met
    // a missing document.
    expect((await getDocFromServer(doc(second.db, "users", first.uid))).data()).toEqual({ step: 2, log: ["a", "b"] });
    ul.unsubscribe();
    l.unsubscribe();
  });

  it("the socket comes back after a drop, listens again and delivers the current state; a token refresh keeps it listening", async () => {
    const { db, uid, tokens } = await client();
    const path = `users/${uid}`;
    await setDoc(doc(db, path), { v: 1 });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(doc(db, path), next, error));
    await l.until((s) => s.get("v") === 1 && !s.metadata.fromCache);
    // Set only after the listener has v: 1 from the server, so that the drop hits the next
    // delivery and not the first one.
    await hook("/__test/faults", { target: { kind: "listen", key: path, afterSnapshots: 1 }, drop: true });
    // Written as server code would: the commit that should reach the listener drops its socket instead.
    await hook("/__test/docs", { writes: [{ op: "merge", path, data: { v: 2 } }] });
    await l.until((s) => s.get("v") === 1 && s.metadata.fromCache);
    // Nobody writes again after the drop, so v: 2 can arrive only because the client reconnects
    // and listens anew.
    await l.until((s) => s.get("v") === 2 && !s.metadata.fromCache);
    // A forced refresh replaces the token while the listener is active; the source then calls its
    // token listeners with the same uid.
    await tokens.getIdToken(true);
    await hook("/__test/docs", { writes: [{ op: "merge", path, data: { v: 3 } }] });
    await l.until((s) => s.get("v") === 3 && !s.metadata.fromCache);
    // Neither the dropped socket nor the new token may reach the listener as an error, since it
    // recovers from both.
    expect(l.errors).toEqual([]);
    l.unsubscribe();
  });
});

/** The app's sockets, each with the commits it sent. */
class RecordingSocket extends WebSocket {
  /**
   * Collects sockets across clients and tests, so a test has to compare against the count it took
   * at its start.
   */
  static readonly opened: RecordingSocket[] = [];
  readonly commits: { readonly writes: readonly { readonly path: string }[] }[] = [];
  constructor(url: string) {
    super(url);
    RecordingSocket.opened.push(this);
  }
  override send(data: string): void {
    const message = JSON.parse(data) as { type: string; writes: { path: string }[] };
    // Noted before the data goes out, so a commit whose answer never comes is counted as sent too.
    if (message.type === "commit") this.commits.push(message);
    super.send(data);
  }
}

describe("commits over the listen socket", () => {
  /** The commits sent over HTTP from now on, with the paths they write. */
  function httpCommits(): { readonly paths: () => string[][]; readonly stop: () => void } {
    const sent: string[][] = [];
    // Kept so that the spy can pass requests on: it only watches, and the server still gets them.
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      if (String(input).endsWith("/db/commit")) sent.push((JSON.parse(String(init?.body)) as { writes: { path: string }[] }).writes.map((w) => w.path));
      return real(input, init);
    });
    // Callers run stop in a finally block; a spy left in place would go on recording and wrapping
    // fetch in later tests.
    return { paths: () => sent, stop: () => spy.mockRestore() };
  }
  // One entry per commit, holding the paths it writes, so a batch of two documents is one entry
  // with two paths.
  const socketCommits = () => RecordingSocket.opened.flatMap((s) => s.commits.map((c) => c.writes.map((w) => w.path)));

  async function onlineClient(): Promise<Client & { readonly user: ReturnType<typeof record<DocumentSnapshot>> }> {
    const c = await client({ webSocketImpl: RecordingSocket });
    const user = record<DocumentSnapshot>((next, error) => onSnapshot(doc(c.db, "users", c.uid), { includeMetadataChanges: true }, next, error));
    // Listening from the server: the socket is open and authenticated.
    await user.until((s) => !s.metadata.fromCache);
    return { ...c, user };
  }

  it("sends writes, batches and transactions over the authenticated socket, none over the route, each acknowledged", async () => {
    const { db, uid, user } = await onlineClient();
    const http = httpCommits();
    try {
      const ref = doc(db, "users", uid);
      // Earlier tests may have left commits in the shared list; only those after this position
      // belong here.
      const before = socketCommits().length;
      await setDoc(ref, { v: 1, at: serverTimestamp() });
      await writeBatch(db).set(doc(db, "users", uid, "weeklyChangelog", "w1"), { n: 1 }).update(ref, { v: 2 }).commit();
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        // Reads the 2 left by the batch and writes 3, the value awaited below.
        tx.update(ref, { v: (snap.get("v") as number) + 1 });
      });
      expect(http.paths()).toEqual([]);
      // Three operations give three commits: the batch stays together with its two paths in the
      // order they were added, and the transaction sends its single write.
      expect(socketCommits().slice(before)).toEqual([[`users/${uid}`], [`users/${uid}/weeklyChangelog/w1`, `users/${uid}`], [`users/${uid}`]]);
      const synced = await user.until((s) => s.get("v") === 3 && !s.metadata.hasPendingWrites && !s.metadata.fromCache);
      expect(synced.get("at")).toBeInstanceOf(Timestamp);
      expect((await getDocFromServer(doc(db, "users", uid, "weeklyChangelog", "w1"))).data()).toEqual({ n: 1 });
    } finally {
      http.stop();
      user.unsubscribe();
    }
  });

  it("sends over HTTP a commit too big for the socket, and one a test fault may aim at, which meets the fault there", async () => {
    const { db, uid, user } = await onlineClient();
    const http = httpCommits();
    try {
      const ref = doc(db, "users", uid);
      // 300 * 1024 makes 307,200 characters in one field, which is over what the client sends
      // through the socket.
      await setDoc(ref, { big: "x".repeat(300 * 1024) });
      expect(http.paths()).toEqual([[`users/${uid}`]]);
      // Tagged for another caller: the socket sends it back, the route lets it through.
      await hook("/__test/faults", { target: { kind: "endpoint", key: "/db/commit", tag: "someone-else" }, count: 1, code: "unavailable" });
      await setDoc(ref, { v: 1 });
      // One commit from the big document and one from this write: the second had to go over the
      // route as well, although it is small.
      expect(http.paths()).toHaveLength(2);
      // Without a tag the fault applies to this client, so the commit must meet it on the route
      // and report its code.
      await hook("/__test/faults", { target: { kind: "endpoint", key: "/db/commit" }, count: 1, code: "permission-denied" });
      expect(await codeOf(setDoc(ref, { v: 2 }))).toBe("permission-denied");
      // Clears faults that are still set, such as the one tagged for another caller, before the
      // read and the tests that follow.
      await fetch(`${cloud.url}/__test/faults`, { method: "DELETE" });
      // The second set replaced the big document and the refused third changed nothing, which
      // leaves exactly v: 1.
      expect((await getDocFromServer(ref)).data()).toEqual({ v: 1 });
    } finally {
      http.stop();
      user.unsubscribe();
    }
  });

  it("a commit whose answer is lost with its socket stays pending, is sent again, and its document is there once", async () => {
    const { db, uid, user } = await onlineClient();
    const http = httpCommits();
    const col = collection(db, "users", uid, "weeklyChangelog");
    try {
      // Holds the server's writer, so that the commit arrives but can't be answered before the
      // socket is cut.
      await hook("/__test/writer", { hold: true });
      const write = addDoc(col, { changeType: "lost answer", at: serverTimestamp() });
      // The socket may be cut only once the server holds the commit; any sooner and the commit
      // might never have arrived, which is a different case.
      await expect.poll(async () => ((await (await fetch(`${cloud.url}/__test/writer`)).json()) as { held: boolean }).held).toBe(true);
      // The newest socket is the one onlineClient just opened. terminate drops it at once, without
      // a closing handshake.
      RecordingSocket.opened.at(-1)!.terminate();
      await hook("/__test/writer", { hold: false });
      await write;
      const path = (await write).path;
      const sent = [...socketCommits(), ...http.paths()].filter((paths) => paths.includes(path));
      // Counts both ways of sending, because the repeat may go over a new socket or over HTTP;
      // what matters is that there were exactly two.
      expect(sent).toHaveLength(2);
      const onServer = await getDocs(query(collection(db, col.path)));
      // Both sends carry the same path, as the id is made on the client, and the collection must
      // end up with a single document.
      expect(onServer.docs.map((d) => d.get("changeType"))).toEqual(["lost answer"]);
      await user.until((s) => !s.metadata.fromCache);
    } finally {
      // Released again in case a step failed while the writer was held, which would block writes
      // in whatever runs next.
      await hook("/__test/writer", { hold: false });
      http.stop();
      user.unsubscribe();
    }
  });
});
