// The datasource against the real local cloud through the document client (memory cache). "Offline"
// is a client whose host can't be reached and a connectivity that says offline.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startLocalCloud, type LocalCloud } from "../../../../../test-support/local_cloud.ts";
import { AnonymousTokenSource } from "../../../../platform/cloud/documents/anonymous_token_source.ts";
import {
  Timestamp,
  arrayUnion,
  collection,
  getDocsFromServer,
  deleteField,
  doc,
  getDocFromCache,
  getDocFromServer,
  initializeFirestore,
  memoryLocalCache,
  registerAuthTokenSource,
  serverTimestamp,
  setDoc,
  terminate,
  waitForPendingWrites,
  type Firestore,
} from "../../../../platform/cloud/documents/index.ts";
import { FunctionsError } from "../../../../platform/cloud/functions.ts";
import type { MemoryBoxBackend } from "../../../../platform/device/box_store/index.ts";
import { SyncOperationType, type SyncOperation, type SyncOperationFields } from "../../../models/sync_operation.ts";
import { makeQueueWorld, operation } from "../../../../testing/offline_queue_test_fixture.ts";
import { isQueuedWriteFailure } from "../../../services/queued_write_failure.ts";
import { DateTime } from "../../../utils/date_time.ts";
import { FirebaseDatasource, type SignedInUser } from "./firebase_datasource.ts";
import { expandDottedFields, generateLocalId, resolveCollection } from "./payload_utils.ts";

/**
 * Assigned once in beforeAll and shared by the tests below. They stay apart because a world signs
 * in an anonymous user of its own, unless tabOf hands it another's, so documents under users/<uid>
 * do not collide. Armed faults live on this one server, so a test has to use up what it arms.
 */
let cloud: LocalCloud;
/**
 * Holds the clients opened by firestoreFor, so that the teardown can close them; a client created
 * by another route would have to be added here too.
 */
const clients: Firestore[] = [];
/**
 * Makes the app name of a client unique within the run, so two clients of the same user still
 * count as separate apps.
 */
let appCount = 0;

// Starting the cloud once for the whole file may take longer than vitest's usual hook limit, hence
// the minute allowed here.
beforeAll(async () => {
  cloud = await startLocalCloud();
}, 60_000);
// Clients are closed one after the other before the server goes away, so none is left talking to a
// stopped host. The optional call covers a start that failed, where cloud was not assigned.
afterAll(async () => {
  for (const db of clients) await terminate(db);
  await cloud?.stop();
});

/**
 * Steers the local cloud from outside the document client: it seeds documents and arms or releases
 * faults. The status check makes a badly formed setup fail here, and not later as a puzzling
 * assertion about missing data.
 */
async function hook(route: string, body: unknown): Promise<void> {
  const r = await fetch(`${cloud.url}${route}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

/**
 * The token source is registered for the app object before the client is initialised with that
 * same object, so the client can authenticate from its first call. Each client gets its own memory
 * cache: two clients of one user see each other's writes only through the server, not locally.
 */
async function firestoreFor(tokens: AnonymousTokenSource, host: string, writeTimeoutMs?: number): Promise<Firestore> {
  const app = { name: `datasource-${++appCount}` };
  registerAuthTokenSource(app, tokens);
  const db = initializeFirestore(app, { host, webSocketImpl: WebSocket as never, localCache: memoryLocalCache(), writeTimeoutMs });
  clients.push(db);
  return db;
}

/**
 * Builds one user's app: a queue world, the datasource under test, and a second datasource,
 * replayer, which shares the queue, connectivity and logger but may use another client. Tests make
 * writes through the first, take the queued records out by hand and pass them to the second, so a
 * replay happens exactly when the test asks for it.
 */
async function world(
  options: {
    online?: boolean;
    user?: SignedInUser | null;
    calls?: (name: string, data: unknown) => Promise<unknown>;
    /** The writer's client settles a slow write "unavailable" this soon; replays then go through a client of their own. */
    writeTimeoutMs?: number;
    /** Another tab of this world's user: its own document client, queue service and box store, over the same stored boxes. */
    tabOf?: { readonly tokens: AnonymousTokenSource; readonly backend: MemoryBoxBackend };
  } = {},
) {
  const online = options.online ?? true;
  // Signing in uses the reachable cloud even for an offline world, so that world has a real uid
  // which the server accepts when its records are replayed. A tab reuses the given token source
  // and therefore the same uid.
  const tokens = options.tabOf?.tokens ?? (await AnonymousTokenSource.signIn(cloud.url));
  const uid = tokens.currentUid!;
  // Offline: nothing answers on port 9 (discard), so every server call fails and writes stay local.
  const db = await firestoreFor(tokens, online ? cloud.url : "http://127.0.0.1:9", options.writeTimeoutMs);
  const q = await makeQueueWorld({ online, backend: options.tabOf?.backend });
  await q.queue.initialize();
  const lines: string[] = [];
  // Leaving user out means the signed-in anonymous user, while an explicit null means nobody is
  // signed in; a plain ?? would merge the two cases.
  const user = options.user === undefined ? { uid, isAnonymous: true } : options.user;
  const datasource = new FirebaseDatasource(db, q.queue, q.connectivity, q.logger, {
    currentUser: () => user,
    storedLocale: () => null,
    deviceLanguage: () => "en-US",
    callFunction: options.calls ?? (() => Promise.resolve(null)),
    // Keeps the console output in order, so tests can check which source answered a read and what
    // the last message was.
    console: (line) => void lines.push(line),
  });
  // Replays go to the server through a client that can reach it.
  const serverDb = online && options.writeTimeoutMs === undefined ? db : await firestoreFor(tokens, cloud.url);
  const replayer = new FirebaseDatasource(serverDb, q.queue, q.connectivity, q.logger, {
    currentUser: () => user,
    callFunction: options.calls ?? (() => Promise.resolve(null)),
    console: () => undefined,
  });
  return { ...q, tokens, db, serverDb, uid, datasource, replayer, lines };
}

/**
 * Asks the server and not the cache, because a write that was only applied locally would otherwise
 * look as if it had been stored.
 */
const serverData = async (db: Firestore, path: string) => (await getDocFromServer(doc(db, path))).data();

describe("offline-first writes", () => {
  it("queues an offline updateUserFields as storable values, shows it in the cache, and replays its markers", async () => {
    const w = await world({ online: false });
    // The stored document is seeded through the control route, since the offline client could not
    // write it. The old skinType, a0 and keep are there to show what the replay deletes, extends
    // and leaves alone.
    await hook("/__test/docs", {
      writes: [{ op: "set", path: `users/${w.uid}`, data: { skinType: "old", unlockedAchievements: ["a0"], keep: 1 } }],
    });
    // One payload with each kind of value that a queue cannot store as it is: a dotted path, a
    // server time, a list union, a timestamp and a deletion. It also sets skinType at the root,
    // which has to end up inside skinProfile_internal.
    await w.datasource.updateUserFields(w.uid, {
      skinType: "oily",
      "progressEngine.bestStreak": 7,
      seenAt: serverTimestamp(),
      unlockedAchievements: arrayUnion("a1"),
      linkedAt: Timestamp.fromMillis(1_700_000_000_000),
      obsolete: deleteField(),
    });
    const [queued] = await w.queue.pendingOperations();
    // The dotted key has become a nested map, and the union marker a plain list. What the markers
    // meant moves to the metadata below: a1 is in the data, while arrayUnionFields says to add it
    // and not to overwrite the list.
    expect(queued!.data).toMatchObject({
      skinProfile_internal: { skinType: "oily" },
      progressEngine: { bestStreak: 7 },
      unlockedAchievements: ["a1"],
      isSynced: false,
    });
    // Both the fixed timestamp and the server time are held as UTC DateTime values, so the record
    // has a concrete time in place of a marker.
    expect((queued!.data.linkedAt as DateTime).isUtc).toBe(true);
    expect((queued!.data.seenAt as DateTime).isUtc).toBe(true);
    // skinType is listed for deletion although the caller set it, because its value was moved into
    // skinProfile_internal and the old root field must go when the record is replayed. obsolete
    // comes from the caller's own deletion.
    expect(queued!.metadata).toEqual({
      operation: "updateUserFields",
      deleteFields: ["skinType", "obsolete"],
      arrayUnionFields: ["unlockedAchievements"],
    });
    const cached = (await getDocFromCache(doc(w.db, "users", w.uid))).data();
    expect(cached).toMatchObject({ skinProfile_internal: { skinType: "oily" }, progressEngine: { bestStreak: 7 } });

    await w.replayer.processSyncOperation(queued!);
    const stored = await serverData(w.serverDb, `users/${w.uid}`);
    // Traces the markers back: a0 was stored and a1 queued, so the union gives both; keep survives
    // because the replay merges; and isSynced changes from the queued false to true.
    expect(stored).toMatchObject({ keep: 1, isSynced: true, unlockedAchievements: ["a0", "a1"], skinProfile_internal: { skinType: "oily" } });
    expect(stored!.skinType).toBeUndefined();
    expect(stored!.obsolete).toBeUndefined();
    expect(stored!.lastModified).toBeInstanceOf(Timestamp);
    // A minute's tolerance is enough to show that the time was set during this run without
    // depending on an exact clock reading.
    expect(Math.abs((stored!.lastModified as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
  });

  it("online, writes at once and leaves the queue alone", async () => {
    const w = await world();
    await w.datasource.saveDailyCompletion(w.uid, DateTime.local(2025, 3, 2, 10));
    // The date becomes the day key 2025-03-02 and the hour is dropped. The exact match also shows
    // that this write adds neither isSynced nor lastModified, unlike updateUserFields.
    expect(await serverData(w.db, `users/${w.uid}`)).toEqual({ progressEngine: { dailyCompletionStatus: { "2025-03-02": true } } });
    expect(await w.queue.pendingOperations()).toEqual([]);
  });

  it("online, a failed write is reported after it was queued and applied to the cache", async () => {
    const w = await world();
    // An executor that never settles keeps the record pending. In an online world the queue could
    // otherwise run it before the assertion looks.
    w.queue.operationExecutor = () => new Promise(() => undefined);
    // Refuses just the next commit, so the online write fails while later traffic is unaffected.
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/db/commit" }, count: 1, code: "invalid-argument" });
    await expect(w.datasource.updateRoutineProductField("p1", w.uid, true)).rejects.toMatchObject({ code: "invalid-argument" });
    const pending = await w.queue.pendingOperations();
    expect(pending.map((op) => [op.collection, op.documentId, op.metadata?.operation])).toEqual([
      [`users/${w.uid}/activeRoutine`, "p1", "updateRoutineProductField"],
    ]);
    // The caller saw a rejection, yet the cache shows the new value: the user's change stays
    // visible while its record waits to be replayed.
    expect((await getDocFromCache(doc(w.db, `users/${w.uid}/activeRoutine/p1`))).data()).toMatchObject({ isRunningLow: true });
  });

  it("marks an online failure it queued, and not one it refused to queue", async () => {
    const w = await world();
    // Here a replay attempt is rejected outright, so the queue cannot get the first write through
    // on its own while the second one is tested.
    w.queue.operationExecutor = () => Promise.reject(new Error("held"));
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/db/commit" }, count: 1, code: "invalid-argument" });
    // The catch turns the rejection into a value, so the error object itself can be checked for
    // the mark. The single fault is used up by this call; the next refusal comes from the access
    // rules, as the document belongs to another uid.
    const queued = await w.datasource.updateUserFields(w.uid, { displayName: "x" }).catch((e: unknown) => e);
    expect(isQueuedWriteFailure(queued)).toBe(true);
    const refused = await w.datasource.updateUserFields("someone-else", { displayName: "x" }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: "permission-denied" });
    expect(isQueuedWriteFailure(refused)).toBe(false);
  });

  it("a refused updateUserFields of the profile is not queued", async () => {
    const w = await world();
    await expect(w.datasource.updateUserFields("someone-else", { displayName: "x" })).rejects.toMatchObject({ code: "permission-denied" });
    // A permission refusal would be repeated on each replay, so no record may be left behind. That
    // differs from the invalid-argument failure above, which is queued.
    expect(await w.queue.pendingOperations()).toEqual([]);
  });

  // The last column is the number of records expected in the queue. Reaching the limit is an
  // answer that a repeat would not change, so it gives 0; a call that was unavailable or broke
  // internally may succeed later, so it gives 1.
  it.each([
    ["a saved-product limit", new FunctionsError("resource-exhausted", "limit"), 0],
    ["a transport failure", new FunctionsError("unavailable", "down"), 1],
    ["an internal error", new FunctionsError("internal", "oops"), 1],
  ])("a like refused with %s is queued only when a retry can help", async (_case, failure, queued) => {
    const w = await world({ calls: () => Promise.reject(failure) });
    w.queue.operationExecutor = () => new Promise(() => undefined);
    // Compares by identity: the caller receives the very error object the function call rejected
    // with, so its code can still be read whether or not the like was queued.
    await expect(w.datasource.toggleProductLike("an1", true, w.uid)).rejects.toBe(failure);
    expect(await w.queue.pendingOperations()).toHaveLength(queued);
  });
});

describe("write operations", () => {
  it("redirects a root skinType, deleting the root field online", async () => {
    const w = await world();
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data: { skinType: "old", progressEngine: { bestStreak: 1, x: 2 } } }] });
    // The caller names the nested skinType here, and the stale root field is still removed. The
    // dotted path replaces only bestStreak: stored {bestStreak: 1, x: 2} becomes {bestStreak: 7,
    // x: 2}, where writing progressEngine as a whole map would have lost x.
    await w.datasource.updateUserFields(w.uid, { skinProfile_internal: { skinType: "dry" }, "progressEngine.bestStreak": 7 });
    const stored = await serverData(w.db, `users/${w.uid}`);
    expect(stored).toMatchObject({ skinProfile_internal: { skinType: "dry" }, progressEngine: { bestStreak: 7, x: 2 }, isSynced: true });
    expect(stored!.skinType).toBeUndefined();
  });

  it("marks a slot with the day, leaving the other slot, and refuses a slot that is not am or pm", async () => {
    const w = await world();
    await hook("/__test/docs", {
      writes: [{ op: "set", path: `users/${w.uid}`, data: { progressEngine: { dailyRoutineSlots: { "2025-03-02": { am: true } } } } }],
    });
    // One call at 21:00 sets three things under the key 2025-03-02: the day flag, pm and
    // pm_timestamp. The am entry seeded above must survive, so the slot has to be merged into the
    // day and not written over it.
    await w.datasource.saveRoutineSlot(w.uid, DateTime.local(2025, 3, 2, 21), "pm");
    const pe = (await serverData(w.db, `users/${w.uid}`))!.progressEngine as Record<string, Record<string, Record<string, unknown>>>;
    expect(pe.dailyCompletionStatus).toEqual({ "2025-03-02": true });
    expect(pe.dailyRoutineSlots!["2025-03-02"]).toMatchObject({ am: true, pm: true });
    expect(pe.dailyRoutineSlots!["2025-03-02"]!.pm_timestamp).toBeInstanceOf(Timestamp);
    // The slot name becomes part of a field name, so an unknown one is refused before it can
    // create a field such as noon.
    await expect(w.datasource.saveRoutineSlot(w.uid, DateTime.local(2025, 3, 2), "noon")).rejects.toThrow(
      "slot debe ser 'am' o 'pm', recibido: noon",
    );
  });

  it("streams an unparsable profile as null, with the parse line", async () => {
    const w = await world();
    // isAnonymous is text where the profile needs a boolean, which makes parsing fail although the
    // document itself is readable.
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data: { isAnonymous: "yes" } }] });
    const values: unknown[] = [];
    const sub = w.datasource.getUserProfileStream(w.uid).subscribe({ next: (v) => void values.push(v) });
    // The stream delivers in its own time, so the test waits for a first value. Only the last
    // value is then checked, since the number of emissions is not part of the rule.
    await expect.poll(() => values.length).toBeGreaterThan(0);
    sub.unsubscribe();
    expect(values.at(-1)).toBeNull();
    expect(w.lines.some((l) => l.startsWith(`FirebaseDatasource (getUserProfileStream): ERROR parseando UserProfile para ${w.uid}:`))).toBe(true);
  });
});

describe("replay by operation name", () => {
  // Makes a queue record for the world's user that targets the user document unless fields say
  // otherwise. Because fields are spread last, an explicit undefined, as in documentId: undefined,
  // removes the default and does not fall back to it.
  const record = (w: Awaited<ReturnType<typeof world>>, fields: Partial<SyncOperationFields>): SyncOperation =>
    operation({ userId: w.uid, documentId: w.uid, ...fields });

  it("writes the day flag from the date key of an emptied saveDailyCompletion", async () => {
    const w = await world();
    // The payload is empty, so the date key in the metadata is the only source for the day. The
    // exact match below shows that the replay writes that flag and nothing else.
    const op = record(w, { data: {}, metadata: { operation: "saveDailyCompletion", dateKey: "2025-03-04" } });
    await w.replayer.processSyncOperation(op);
    expect(await serverData(w.db, `users/${w.uid}`)).toEqual({ progressEngine: { dailyCompletionStatus: { "2025-03-04": true } } });
  });

  it("replays a rating with its reasons from the payload's list and writes its change-log entry", async () => {
    const w = await world();
    await setDoc(doc(w.db, `users/${w.uid}/activeRoutine/rp1`), { productId: "prod1" });
    // The reasons exist twice: as a list in the payload and joined by commas in the metadata. The
    // first reason contains a comma itself, so splitting the joined text would give three reasons,
    // picor, rojez and olor, where the user chose two. The list therefore has to win.
    const op = record(w, {
      collection: `users/${w.uid}/activeRoutine`,
      documentId: "rp1",
      data: { userRating: "disliked", dislikeReasons: ["picor, rojez", "olor"], isSynced: false },
      metadata: { operation: "updateProductRating", productId: "prod1", rating: "disliked", dislikeReasons: "picor, rojez,olor" },
    });
    await w.replayer.processSyncOperation(op);
    expect(await serverData(w.db, `users/${w.uid}/activeRoutine/rp1`)).toMatchObject({ dislikeReasons: ["picor, rojez", "olor"], isSynced: true });
    // The change-log entry has the id of the routine product, rp1, so a later rating of the same
    // product replaces the entry and does not add another.
    expect(await serverData(w.db, `users/${w.uid}/weeklyChangelog/rp1`)).toMatchObject({ changeType: "disliked_product" });
  });

  it("adds a change-log entry stamped with the server's time, not the queued one", async () => {
    const w = await world();
    const queuedAt = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2020, 0, 1), { isUtc: true });
    // This record creates a document and carries no id, so the test finds the entry by listing the
    // collection. Its queued time lies in 2020 to make it easy to tell from the server's.
    const op = record(w, {
      type: SyncOperationType.create,
      collection: `users/${w.uid}/weeklyChangelog`,
      documentId: undefined,
      data: { changeType: "profile_skin_updated", details: { updatedFields: ["a"] }, timestamp: queuedAt },
      metadata: { operation: "logChangeEvent" },
    });
    await w.replayer.processSyncOperation(op);
    const [entry] = (await getDocsFromServer(collection(w.db, `users/${w.uid}/weeklyChangelog`))).docs.map((d) => d.data());
    expect(entry).toMatchObject({ changeType: "profile_skin_updated", isSynced: true, details: { updatedFields: ["a"] } });
    // Any time after the start of 2024 rules out the queued 2020 value, so no exact server time is
    // needed.
    expect((entry!.timestamp as Timestamp).toMillis()).toBeGreaterThan(Date.UTC(2024, 0, 1));
  });

  it("replays a record of a name this app does not know (an older or newer app's) by its type, so it is not lost", async () => {
    const w = await world();
    // No handler matches this operation name, so the record's type and its data decide what is
    // written. isSynced is still set to true, as in the named replays.
    const op = record(w, { data: { laterField: 1 }, metadata: { operation: "someLaterOperation" } });
    await w.replayer.processSyncOperation(op);
    expect(await serverData(w.db, `users/${w.uid}`)).toMatchObject({ laterField: 1, isSynced: true });
  });

  // Each case lacks one thing its replay cannot do without. The replay must reject, so that the
  // queue can tell the record was not stored, and must log the failure exactly once.
  it.each([
    ["updateProductRating without a product id", { metadata: { operation: "updateProductRating" } }, "Missing metadata for updateProductRating sync operation"],
    ["an update without a document id", { metadata: undefined, documentId: undefined }, "Missing documentId for update sync operation"],
    ["saveDailyCompletion without a date key", { metadata: { operation: "saveDailyCompletion" } }, "Missing metadata for saveDailyCompletion sync operation"],
  ])("fails %s", async (_case, fields, message) => {
    const w = await world();
    await expect(w.replayer.processSyncOperation(record(w, fields))).rejects.toThrow(message);
    expect(w.logger.find("Failed to process queued offline operation")).toHaveLength(1);
  });

  // The columns are the record's owner, the signed-in user, whether an account transition is
  // running, and whether the call comes from that transition's own pass. A record is replayed only
  // if its owner is signed in and either no transition runs or the transition itself asks; the
  // other cases defer it, which leaves it for later.
  it.each([
    ["the signed-in user's record", "me", { uid: "me", isAnonymous: false }, false, false, "replay"],
    // Kept for its account (signed out, it signs in again later), never replayed as someone else.
    ["another user's record", "other", { uid: "me", isAnonymous: false }, false, false, "defer"],
    ["a record before the session is restored", "me", null, false, false, "defer"],
    ["a record during an account transition", "me", { uid: "me", isAnonymous: false }, true, false, "defer"],
    ["a record in the transition's own pass", "me", { uid: "me", isAnonymous: false }, true, true, "replay"],
    ["another user's record in the transition's own pass", "other", { uid: "me", isAnonymous: false }, true, true, "defer"],
  ] as const)("decides on %s", async (_case, owner, user, transition, ownPass, decision) => {
    const w = await makeQueueWorld();
    // The decision depends on the user and the transition alone, so an empty object is enough for
    // the database.
    const ds = new FirebaseDatasource({} as Firestore, w.queue, w.connectivity, w.logger, {
      currentUser: () => user,
      transitionInProgress: () => transition,
    });
    expect(ds.replayDecision(operation({ userId: owner }), { inAccountTransition: ownPass })).toBe(decision);
  });
});

describe("no duplicate, no stale replay", () => {
  it("an online write after an offline one of the same field wins over the later replay", async () => {
    const w = await world();
    await setDoc(doc(w.db, `users/${w.uid}/activeRoutine/rp1`), { productId: "prod1" });
    // This changes only what the connectivity reports. The document client was built with the
    // reachable host and keeps it, so the same world can switch between the queued and the direct
    // path.
    w.goOnline(false);
    await w.datasource.updateUserFields(w.uid, { displayName: "Ana", bio: "offline" });
    await w.datasource.updateProductRatingAndLogChange({ userId: w.uid, routineProductId: "rp1", productId: "prod1", rating: "liked" });
    w.goOnline(true);
    // The online write sets displayName but not bio. The queued record must therefore lose
    // displayName and keep bio: dropping it whole would lose the bio, and leaving it whole would
    // bring Ana back.
    await w.datasource.updateUserFields(w.uid, { displayName: "Bea" });
    await w.datasource.updateProductRatingAndLogChange({
      userId: w.uid,
      routineProductId: "rp1",
      productId: "prod1",
      rating: "disliked",
      dislikeReasons: ["olor"],
    });
    // What is left of the offline writes replays after the online ones.
    const left = await w.queue.pendingOperations();
    for (const op of left) await w.replayer.processSyncOperation(op);
    // Exactly one record remains, holding the bio. The offline rating is gone completely, because
    // the online rating covered everything it had set, change-log entry included.
    expect(left.map((op) => [op.metadata?.operation, op.data.displayName, op.data.bio])).toEqual([["updateUserFields", undefined, "offline"]]);
    expect(await serverData(w.serverDb, `users/${w.uid}`)).toMatchObject({ displayName: "Bea", bio: "offline" });
    expect(await serverData(w.serverDb, `users/${w.uid}/activeRoutine/rp1`)).toMatchObject({ userRating: "disliked", dislikeReasons: ["olor"] });
    expect(await serverData(w.serverDb, `users/${w.uid}/weeklyChangelog/rp1`)).toMatchObject({ changeType: "disliked_product" });
  });

  // Two offline writes to one document are folded into one record, which has to remember a
  // deletion made by the earlier write. With {a: 1, b: 2} stored, deleting prefs and then setting
  // {c: 3} must give {c: 3}; a merge that forgot the deletion would give {a: 1, b: 2, c: 3}. In
  // the second and third cases nothing of the map may remain.
  it.each([
    ["a whole map over a deletion of it replays as delete, then set", [{ prefs: deleteField() }, { prefs: { c: 3 } }], { c: 3 }],
    ["a deletion of a map over a set inside it deletes the map", [{ "prefs.a": 9 }, { prefs: deleteField() }], undefined],
    ["a deletion inside a map over a deletion of it leaves no old field", [{ prefs: deleteField() }, { "prefs.a": deleteField() }], undefined],
    ["a set inside a map over a deletion of it keeps only the new field", [{ prefs: deleteField() }, { "prefs.c": 3 }], { c: 3 }],
  ] as const)("queued one after the other offline: %s", async (_case, writes, prefs) => {
    const w = await world({ online: false });
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data: { prefs: { a: 1, b: 2 }, keep: true } }] });
    // The order matters, since the later write decides; awaiting each one keeps the second from
    // being queued before the first.
    for (const fields of writes) await w.datasource.updateUserFields(w.uid, fields);
    const pending = await w.queue.pendingOperations();
    expect(pending).toHaveLength(1);
    await w.replayer.processSyncOperation(pending[0]!);
    const data = await serverData(w.serverDb, `users/${w.uid}`);
    expect(data).toMatchObject({ keep: true });
    expect(data!.prefs).toEqual(prefs);
  });

  // Values that application code may hold but a database field cannot take as they are. It is a
  // function so that the online and the offline world each get a fresh payload.
  const awkward = () => ({
    tags: ["a", undefined, "b"],
    note: "x\uD800y",
    seenOn: new Date(Date.UTC(2025, 2, 1)),
    markedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 2, 2), { isUtc: true }),
    gone: undefined,
  });
  // The one expectation for both paths. An undefined list entry becomes null so that b keeps its
  // position, while an undefined field is left out; the lone half of a surrogate pair becomes the
  // replacement character; and both date types are stored as timestamps of the same instant.
  const expectAwkwardStored = (stored: Record<string, unknown> | undefined) => {
    expect(stored).toMatchObject({ tags: ["a", null, "b"], note: "x\uFFFDy" });
    expect((stored!.seenOn as Timestamp).toMillis()).toBe(Date.UTC(2025, 2, 1));
    expect((stored!.markedAt as Timestamp).toMillis()).toBe(Date.UTC(2025, 2, 2));
    expect(stored).not.toHaveProperty("gone");
  };

  it("online and queued, a payload with undefined, a lone surrogate, a Date and a DateTime lands the same", async () => {
    const online = await world();
    await online.datasource.updateUserFields(online.uid, awkward());
    expectAwkwardStored(await serverData(online.db, `users/${online.uid}`));

    const offline = await world({ online: false });
    await offline.datasource.updateUserFields(offline.uid, awkward());
    const [queued] = await offline.queue.pendingOperations();
    // The conversion has already happened in the queued record and is not left to the replay, so
    // the stored record holds what will be sent.
    expect(queued!.data).toMatchObject({ tags: ["a", null, "b"], note: "x\uFFFDy" });
    await offline.replayer.processSyncOperation(queued!);
    expectAwkwardStored(await serverData(offline.serverDb, `users/${offline.uid}`));
  });

  // These values have no storable form, so they are refused and not converted. The message gives
  // the path to the value, such as n.deep or l[0], so the caller can find it inside a large
  // payload. The check comes before queueing, since such a record could not be replayed.
  it.each([
    ["a function", { f: () => 1 }, /field "f": a value of kind function/],
    ["a class instance", { m: new Map() }, /field "m": a value of kind Map/],
    ["a number that is not finite", { n: { deep: Number.NaN } }, /field "n.deep": the number NaN/],
    ["a marker inside a list", { l: [serverTimestamp()] }, /field "l\[0\]": a database marker inside a list/],
  ])("refuses %s with a clear error before anything is queued or applied", async (_case, fields, message) => {
    const w = await world({ online: false });
    await expect(w.datasource.updateUserFields(w.uid, fields)).rejects.toThrow(message);
    expect(await w.queue.pendingOperations()).toEqual([]);
  });

  it("a change-log entry whose online write timed out makes one document, however often it is replayed", async () => {
    const w = await world({ writeTimeoutMs: 300 });
    w.queue.operationExecutor = () => new Promise(() => undefined);
    // The online write reaches the server only after its promise has settled "unavailable".
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/db/commit" }, count: 1, delayMs: 1500 });
    // This call resolves in spite of the timed-out write: logging a change does not fail the
    // action that caused it, and the test sees the trouble only through the queued record.
    await w.datasource.logGenericChangeEvent({ updatedFields: ["skinType"] }, w.uid);
    const [queued] = await w.queue.pendingOperations();
    expect(queued?.metadata?.operation).toBe("logChangeEvent");
    await w.replayer.processSyncOperation(queued!);
    await w.replayer.processSyncOperation(queued!);
    // Waits for the delayed original commit, so that it has arrived before the entries are
    // counted. Counting earlier could miss a duplicate.
    await waitForPendingWrites(w.db);
    const entries = (await getDocsFromServer(collection(w.serverDb, `users/${w.uid}/weeklyChangelog`))).docs;
    // The original write and both replays used the document id kept in the record, so three writes
    // end in one document. An id chosen anew for each attempt would give three entries.
    expect(entries.map((d) => d.id)).toEqual([queued!.documentId]);
    expect(entries[0]!.data()).toMatchObject({ changeType: "profile_skin_updated", details: { updatedFields: ["skinType"] } });
  });
});

describe("the user document's creation", () => {
  it("creates a missing document with the initial fields, and only adds createdAt to one without it", async () => {
    const w = await world();
    await w.datasource.createInitialFirestoreDocumentIfNotExist(w.uid);
    // No stored locale is set and the device language is en-US, so the locale is shortened to en.
    expect(await serverData(w.db, `users/${w.uid}`)).toMatchObject({
      id: w.uid,
      isAnonymous: true,
      userLocale: "en",
      appState: { hasCompletedWelcome: false },
      progressEngine: { skinHealthIndicator: 0.5 },
    });
    const other = await world();
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${other.uid}`, data: { appState: { hasCompletedWelcome: true } } }] });
    await other.datasource.createInitialFirestoreDocumentIfNotExist(other.uid);
    const stored = await serverData(other.db, `users/${other.uid}`);
    // The exact list of keys shows that an existing document gets createdAt and none of the other
    // initial fields. Writing them all would reset hasCompletedWelcome to false and send the user
    // through the welcome again.
    expect(Object.keys(stored!).sort()).toEqual(["appState", "createdAt"]);
    expect(stored!.appState).toEqual({ hasCompletedWelcome: true });
  });

  it("for a uid just signed up, creates the document without reading it; one there all the same is left as it is", async () => {
    const fresh = await world();
    // A read of the document would meet this fault; it must still be waiting afterwards.
    await hook("/__test/faults", { target: { kind: "endpoint", key: `/db/doc/users/${fresh.uid}` }, count: 1, code: "permission-denied" });
    await fresh.datasource.createInitialFirestoreDocumentIfNotExist(fresh.uid, true, { knownMissing: true });
    // This read meets the armed fault, which proves that the creation did not read the document:
    // with a count of 1, an earlier read would have used the fault up. The next read then
    // succeeds.
    await expect(getDocFromServer(doc(fresh.db, `users/${fresh.uid}`))).rejects.toMatchObject({ code: "permission-denied" });
    expect(await serverData(fresh.db, `users/${fresh.uid}`)).toMatchObject({ id: fresh.uid, isAnonymous: true, appState: { hasCompletedWelcome: false } });

    const there = await world();
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${there.uid}`, data: { appState: { hasCompletedWelcome: true } } }] });
    // Here knownMissing is untrue, as the document was seeded just before. The write itself must
    // therefore not overwrite what is there, because no read comes first to find out.
    await there.datasource.createInitialFirestoreDocumentIfNotExist(there.uid, true, { knownMissing: true });
    const stored = await serverData(there.db, `users/${there.uid}`);
    expect(Object.keys(stored!).sort()).toEqual(["appState", "createdAt"]);
    expect(stored!.appState).toEqual({ hasCompletedWelcome: true });
  });
});

describe("reads", () => {
  it("finds completed days of the last 35 calendar days, cache first, then the server", async () => {
    const w = await world();
    const today = DateTime.now().startOfDay();
    const key = (i: number) => today.addCalendarDays(-i).toDayKey();
    await hook("/__test/docs", {
      writes: [
        {
          op: "set",
          path: `users/${w.uid}`,
          data: { progressEngine: { dailyCompletionStatus: { [key(0)]: true, [key(34)]: true, [key(35)]: true, [key(1)]: "true", [key(2)]: 1 } } },
        },
      ],
    });
    const result = await w.datasource.getRecentDailyCompletion(w.uid);
    // The result is keyed by the start of the local day in milliseconds, newest first, and not by
    // the text key used in the document.
    expect([...result.keys()]).toEqual([today.millisecondsSinceEpoch, today.addCalendarDays(-34).startOfDay().millisecondsSinceEpoch]);
    expect(w.lines).toContain(`FirebaseDatasource (getRecentDailyCompletion): Usando datos de servidor para ${w.uid}`);
    // Emptied so that the message checked below can only come from the second call. The first
    // call's server read left a copy in the cache, and that copy answers this time.
    w.lines.length = 0;
    await w.datasource.getRecentDailyCompletion(w.uid);
    expect(w.lines).toContain(`FirebaseDatasource (getRecentDailyCompletion): Usando datos en cache para ${w.uid}`);
  });

  it("takes completed days from top-level dotted fields only without a nested map, and skips slot entries that are not maps", async () => {
    const today = DateTime.now().startOfDay();
    const key = (i: number) => today.addCalendarDays(-i).toDayKey();
    const day = (i: number) => today.addCalendarDays(-i).startOfDay().millisecondsSinceEpoch;
    // These are single top-level fields whose names contain dots, not paths into a map. Only day 0
    // is a boolean true; day 1 holds text and must be ignored.
    const flat = { [`progressEngine.dailyCompletionStatus.${key(0)}`]: true, [`progressEngine.dailyCompletionStatus.${key(1)}`]: "true" };
    const cases: [Record<string, unknown>, number[]][] = [
      [flat, [day(0)]],
      [{ ...flat, progressEngine: { dailyCompletionStatus: { [key(2)]: true } } }, [day(2)]],
    ];
    for (const [data, expected] of cases) {
      // A new user for each case, so the first case's document cannot affect the second, either on
      // the server or in the cache.
      const w = await world();
      await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data }] });
      expect([...(await w.datasource.getRecentDailyCompletion(w.uid)).keys()]).toEqual(expected);
    }
    const w = await world();
    // The entry for day 1 is plain text where a map of slots belongs. It is skipped on its own,
    // and the days on either side of it are still returned.
    const slots = { [key(0)]: { pm: true }, [key(1)]: "am", [key(2)]: { am: true } };
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data: { progressEngine: { dailyRoutineSlots: slots } } }] });
    const result = await w.datasource.getRecentDailyRoutineSlots(w.uid);
    expect([...result.keys()]).toEqual([day(0), day(2)]);
    expect([result.get(day(0))!.pm, result.get(day(2))!.am]).toEqual([true, true]);
  });

  it("answers an empty map, with the error line, when a day entry can't be parsed", async () => {
    const w = await world();
    const key = DateTime.now().startOfDay().toDayKey();
    // Here the entry is a map, but am is text in place of a boolean. That counts as malformed, not
    // as an entry to skip, so the whole read gives up and answers with an empty map; it does not
    // reject.
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data: { progressEngine: { dailyRoutineSlots: { [key]: { am: "yes" } } } } }] });
    expect((await w.datasource.getRecentDailyRoutineSlots(w.uid)).size).toBe(0);
    // The first read finds no cached copy; the server's copy holds the malformed entry.
    expect(w.lines.at(-2)).toMatch(/^FirebaseDatasource \(getRecentDailyRoutineSlots\): Error: TypeError: /);
    expect(w.lines.at(-1)).toBe(`FirebaseDatasource (getRecentDailyRoutineSlots): Sin datos disponibles para ${w.uid}, devolviendo mapa vacío`);
  });

  it("reads only the latest check-in, and none for a user without any", async () => {
    const w = await world();
    expect(await w.datasource.getRecentCheckins(w.uid)).toEqual([]);
    // The creation times end in 5, 9 and 1, so the latest check-in is c2, neither the first nor
    // the last by id. Picking by document order would return the wrong one.
    await hook("/__test/docs", {
      writes: ["c1", "c2", "c3"].map((id, i) => ({
        op: "set",
        path: `users/${w.uid}/checkins/${id}`,
        data: { createdAt: { $timestamp: { seconds: 1_700_000_000 + [5, 9, 1][i]!, nanos: 0 } } },
      })),
    });
    expect((await w.datasource.getRecentCheckins(w.uid)).map((c) => c.createdAt.seconds)).toEqual([1_700_000_009]);
  });

  it("answers an empty map when neither the cache nor the server has the document", async () => {
    // The cache of a new client is empty and its host cannot be reached, so both sources fail. The
    // caller still gets an empty map and can show no data without handling an error.
    const w = await world({ online: false });
    expect((await w.datasource.getRecentDailyRoutineSlots(w.uid)).size).toBe(0);
    expect(w.lines.at(-1)).toBe(`FirebaseDatasource (getRecentDailyRoutineSlots): Sin datos disponibles para ${w.uid}, devolviendo mapa vacío`);
  });
});

describe("payload helpers", () => {
  // Only top-level keys are split at their dots; "x.y" inside a map stays a plain field name. Keys
  // are applied in order and the later one wins: a: 5 followed by "a.b": 1 gives {a: {b: 1}},
  // while the reverse order gives {a: 5}. Two maps are merged, not replaced.
  it.each([
    [{ "a.b": 1, "a.c": 2 }, { a: { b: 1, c: 2 } }],
    [{ a: { x: 1 }, "a.y": 2 }, { a: { x: 1, y: 2 } }],
    [{ a: 5, "a.b": 1 }, { a: { b: 1 } }],
    [{ "a.b": 1, a: 5 }, { a: 5 }],
    [{ a: { "x.y": 1 } }, { a: { "x.y": 1 } }],
  ])("expands %j", (input, expected) => {
    expect(expandDottedFields(input)).toEqual(expected);
  });

  it("resolves collection paths and refuses the others", () => {
    const db = { type: "firestore" } as unknown as Firestore;
    // A collection path has an odd number of segments, so users/u1 names a document and is
    // refused, as is a path with a leading slash. The bare database object is enough because a bad
    // path is turned down before the database is used.
    for (const bad of ["", "users/u1", "/users"]) expect(() => resolveCollection(db, bad)).toThrow(`Invalid collection path: ${bad}`);
    expect(generateLocalId()).toMatch(/^local_\d+_\d{1,3}$/);
  });
});

describe("unlockAchievement offline", () => {
  it("lists the id in the local cache at once, queues it once, and the replay stores it beside the stored ones once", async () => {
    const w = await world({ online: false });
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}`, data: { unlockedAchievements: ["first_daily_completion"] } }] });
    // Called twice on purpose: the second unlock of the same id must neither add a second list
    // entry nor queue a second record.
    await w.datasource.unlockAchievement("streak_2_days", w.uid);
    await w.datasource.unlockAchievement("streak_2_days", w.uid);
    const cached = (await getDocFromCache(doc(w.db, "users", w.uid))).data();
    // The cache holds only the new id, since this offline client has not seen the server's copy.
    // The earlier achievement is still on the server, so the replay has to add to that list and
    // not replace it with the cached one.
    expect(cached!.unlockedAchievements).toEqual(["streak_2_days"]);
    const queued = await w.queue.pendingOperations();
    expect(queued).toHaveLength(1);
    expect(queued[0]!.metadata).toMatchObject({ operation: "unlockAchievement", achievementId: "streak_2_days" });
    await w.replayer.processSyncOperation(queued[0]!);
    // A second replay of the same record changes nothing, because a union skips an id that is
    // already in the list. This matters when a replay succeeded but its record was not removed.
    await w.replayer.processSyncOperation(queued[0]!);
    expect((await serverData(w.serverDb, `users/${w.uid}`))!.unlockedAchievements).toEqual(["first_daily_completion", "streak_2_days"]);
  });
});

describe("the last write wins on every write path", () => {
  // Works through the records that were pending when it was called, one at a time, so later ones
  // are applied on top of earlier ones.
  const replayAll = async (w: Awaited<ReturnType<typeof world>>) => {
    for (const op of await w.queue.pendingOperations()) await w.replayer.processSyncOperation(op);
  };

  it("a rating (a transaction) kept while the server refused its commits, then removed online: the removal stays", async () => {
    const w = await world();
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}/activeRoutine/rp1`, data: { productId: "prod1" } }] });
    // The rating's commit and the first upload of its local write are refused, so that write waits in the log.
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/db/commit" }, count: 2, code: "unavailable" });
    // A rating of null removes the rating. The change-log entry then becomes rating_removed and is
    // not deleted.
    const rate = (rating: string | null) => w.datasource.updateProductRatingAndLogChange({ userId: w.uid, routineProductId: "rp1", productId: "prod1", rating });
    const kept = await rate("disliked").catch((e: unknown) => e);
    expect(isQueuedWriteFailure(kept)).toBe(true);
    await rate(null);
    // The old disliked could come back in two ways: through the client's own log of unsent writes,
    // or through the queue. The log is drained here and the queue replayed next, so the assertions
    // see the state after both had their chance.
    await waitForPendingWrites(w.db);
    await replayAll(w);
    expect(await serverData(w.db, `users/${w.uid}/activeRoutine/rp1`)).toMatchObject({ userRating: null });
    expect(await serverData(w.db, `users/${w.uid}/weeklyChangelog/rp1`)).toMatchObject({ changeType: "rating_removed" });
  });

  // Each row gives the write, the path below the user document, and the field to check. An empty
  // sub path means the user document itself.
  it.each([
    ["updateRoutineProductField", (w: Awaited<ReturnType<typeof world>>, v: boolean) => w.datasource.updateRoutineProductField("rp1", w.uid, v), "activeRoutine/rp1", "isRunningLow"],
    ["updateUserFields", (w: Awaited<ReturnType<typeof world>>, v: boolean) => w.datasource.updateUserFields(w.uid, { "notifications.dailyReminder": v }), "", "notifications.dailyReminder"],
  ] as const)("%s: an older write that fails after a newer one was sent does not come back", async (_name, write, sub, field) => {
    const w = await world();
    const path = sub === "" ? `users/${w.uid}` : `users/${w.uid}/${sub}`;
    await hook("/__test/docs", { writes: [{ op: "set", path: `users/${w.uid}/activeRoutine/rp1`, data: { productId: "prod1" } }] });
    await serverData(w.db, path);
    // The older write's commit is answered late, and refused: it fails after the newer one was made.
    await hook("/__test/faults", { target: { kind: "doc", key: path }, count: 1, delayMs: 800, code: "failed-precondition" });
    // Follows the dotted field name into the nested data: notifications.dailyReminder is looked up
    // as notifications, then dailyReminder. A missing step gives undefined and does not throw,
    // which the polling below needs.
    const read = (data: Record<string, unknown> | undefined) => field.split(".").reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], data);
    const older = write(w, true).catch((e: unknown) => e);
    // Waits until the older value shows in the cache, so the older write is certain to have been
    // made first. The inner catch covers the time before the document is cached, when the cache
    // read rejects.
    await expect.poll(async () => read((await getDocFromCache(doc(w.db, path)).catch(() => null))?.data())).toBe(true);
    await write(w, false);
    // The older write has to have failed before the check, because it is the handling of that
    // failure which could queue true again over the newer false.
    await older;
    await waitForPendingWrites(w.db);
    await replayAll(w);
    expect(read(await serverData(w.db, path))).toBe(false);
  });

  it("a queued record picked for its replay gives way to a newer online write of its target made meanwhile", async () => {
    const w = await world();
    w.goOnline(false);
    await w.datasource.updateUserFields(w.uid, { displayName: "Ana", bio: "offline" });
    // Keeps a copy of the record as a running replay would hold it in memory. The online write
    // below changes what is stored in the queue but not this copy, which still says Ana, so the
    // replay must compare it with newer writes before sending it.
    const [picked] = await w.queue.pendingOperations();
    w.goOnline(true);
    await w.datasource.updateUserFields(w.uid, { displayName: "Bea" });
    // The app replays through the datasource that made the writes.
    await w.datasource.processSyncOperation(picked!);
    await waitForPendingWrites(w.db);
    expect(await serverData(w.serverDb, `users/${w.uid}`)).toMatchObject({ displayName: "Bea", bio: "offline" });
  });

  it("toggleProductLike: an older like whose call fails after a newer one succeeded is not queued", async () => {
    let failFirst!: (error: unknown) => void;
    let calls = 0;
    const w = await world({
      // The first call stays open until the test rejects it through failFirst, and later calls
      // succeed at once. That makes the older like finish after the newer one.
      calls: () => (++calls === 1 ? new Promise((_, reject) => (failFirst = reject)) : Promise.resolve(null)),
    });
    w.queue.operationExecutor = () => new Promise(() => undefined);
    const older = w.datasource.toggleProductLike("an1", true, w.uid).catch((e: unknown) => e);
    // Makes sure the older call has started before the newer one is made; otherwise the newer like
    // could become call number 1 and be the one left open.
    await expect.poll(() => calls).toBe(1);
    await w.datasource.toggleProductLike("an1", false, w.uid);
    failFirst(new FunctionsError("unavailable", "down"));
    // The failure still carries the queued mark although the queue is empty. The newer like has
    // already settled the matter, so the caller has nothing to retry or to undo.
    expect(isQueuedWriteFailure(await older)).toBe(true);
    expect((await w.queue.pendingOperations()).map((op) => op.metadata?.like)).toEqual([]);
  });
});

describe("the last write wins across the tabs of one user", () => {
  // Tells how many calls the server is holding at the moment, which lets a test wait for a request
  // to arrive without guessing a delay.
  const heldCalls = async () => ((await (await fetch(`${cloud.url}/__test/faults/held`)).json()) as { held: number }).held;

  it("a write whose commit fails after another tab's newer one succeeded keeps only what the newer one did not set", async () => {
    const a = await world();
    const b = await world({ tabOf: a });
    // Tab A's commit reaches the server and is held there, then refused.
    await hook("/__test/faults", { target: { kind: "doc", key: `users/${a.uid}` }, hold: true, code: "failed-precondition" });
    const older = a.datasource.updateUserFields(a.uid, { displayName: "Ana", bio: "from A" }).catch((e: unknown) => e);
    // Tab B may write only after A's commit is the one being held. The fault is bound to the
    // document and not to a client, so B's commit could be caught if it came first.
    await expect.poll(heldCalls).toBe(1);
    await b.datasource.updateUserFields(b.uid, { displayName: "Bea" });
    await hook("/__test/faults/release", {});
    expect(isQueuedWriteFailure(await older)).toBe(true);

    const queued = await a.queue.pendingOperations();
    // A's failed write set both fields, but B's newer one has set displayName since, so A queues
    // the bio alone. The tabs have separate clients and queue services and share only the stored
    // boxes, so A can learn of B's write only from there or from the server.
    expect(queued.map((op) => op.data.displayName ?? null)).toEqual([null]);
    await waitForPendingWrites(a.db);
    for (const op of queued) await a.replayer.processSyncOperation(op);
    expect(await serverData(a.serverDb, `users/${a.uid}`)).toMatchObject({ displayName: "Bea", bio: "from A" });
  });

  it("a record picked for its replay gives way to a newer write of another tab, and to one of an earlier run", async () => {
    const a = await world();
    a.goOnline(false);
    await a.datasource.updateUserFields(a.uid, { displayName: "Ana", bio: "offline" });
    // Taken before tab B exists, so this copy holds displayName Ana and knows nothing of the write
    // that B makes below.
    const [picked] = await a.queue.pendingOperations();
    a.goOnline(true);
    const b = await world({ tabOf: a });
    await b.datasource.updateUserFields(b.uid, { displayName: "Bea" });
    await a.datasource.processSyncOperation(picked!);
    await waitForPendingWrites(a.db);
    expect(await serverData(a.serverDb, `users/${a.uid}`)).toMatchObject({ displayName: "Bea", bio: "offline" });

    // Tab B reloaded: what its earlier run wrote still wins over a record older than it.
    const reloaded = await world({ tabOf: a });
    // The same old copy is replayed again, this time by an instance that has made no writes
    // itself. It has to learn from the stored boxes that displayName was set later, since nothing
    // in its own memory says so.
    await reloaded.datasource.processSyncOperation(picked!);
    expect(await serverData(a.serverDb, `users/${a.uid}`)).toMatchObject({ displayName: "Bea", bio: "offline" });
  });
});
