// The auth, storage, functions and telemetry clients against the real local cloud.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startLocalCloud, type LocalCloud } from "../../../test-support/local_cloud.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "./app.ts";
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  deleteUser,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  storagePersistence,
  updateProfile,
  type Auth,
  type StorageLike,
  type User,
} from "./auth.ts";
import { doc, getDocFromServer, initializeFirestore, memoryLocalCache, setDoc, terminate } from "./documents/index.ts";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "./functions.ts";
import { connectStorageEmulator, deleteObject, getDownloadURL, getStorage, ref, uploadBytes, uploadBytesResumable } from "./storage.ts";
import { TelemetryClient, _initializeAnalyticsWith, logEvent, setAnalyticsCollectionEnabled, setUserProperties } from "./telemetry.ts";
import { AttributionClient } from "./attribution.ts";

/**
 * Twelve bytes shared by the storage tests, which compare the stored size and the downloaded body
 * with this same array, so no test may change it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Set once in beforeAll and shared by every test below. The helpers read it when called, so they
 * work inside a test or hook but not while the describe blocks are being collected.
 */
let cloud: LocalCloud;
let host: string;
let port: number;
/**
 * Each app that client() makes is kept here for the final cleanup. reload() deletes an app without
 * taking it out, so afterAll passes that app to deleteApp a second time.
 */
const apps: FirebaseApp[] = [];
/**
 * Gives each client its own default app name, cloud-1, cloud-2 and so on, so tests in this run do
 * not share an app by accident.
 */
let appCount = 0;

beforeAll(async () => {
  // On a test clock, so a test can move the server past a token's issue second instead of waiting.
  cloud = await startLocalCloud({ env: { QUENLO_TEST_CLOCK_START: new Date().toISOString() } });
  // The auth, document and telemetry clients take the whole URL, while the storage and functions
  // emulators want host and port apart.
  const url = new URL(cloud.url);
  host = url.hostname;
  port = Number(url.port);
}, 60_000);
afterAll(async () => {
  // Apps are deleted one by one while the server is still up. The optional call below covers a
  // start that failed and left `cloud` unset.
  for (const app of apps) await deleteApp(app);
  await cloud?.stop();
});

function memoryStore(): StorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // A missing key reads as null, not undefined, as in web storage. The map itself is handed out
  // too, so a test can inspect, rewrite or corrupt what the auth client stored.
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/** A fresh app whose auth keeps its session in `store`: a second client over the same store stands for a reload. */
function client(store: StorageLike = memoryStore(), name = `cloud-${++appCount}`): { app: FirebaseApp; auth: Auth } {
  // The default store is evaluated per call, so two clients share a session only when a test
  // passes the same store to both.
  const app = initializeApp({ projectId: "quenlo-test" }, name);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: storagePersistence(store) });
  connectAuthEmulator(auth, cloud.url);
  return { app, auth };
}

async function reload(app: FirebaseApp, store: StorageLike): Promise<Auth> {
  // The old app goes before the new one takes its name. Keeping both the name and the store is
  // what makes this a reload: the new client finds the session under the same key.
  await deleteApp(app);
  return client(store, app.name).auth;
}

/** Records what a user stream delivers. */
function watch(subscribe: (next: (u: User | null) => void) => () => void) {
  // Holds uids, with null for signed out. The array is live: it keeps growing after watch()
  // returns, so a test compares it once the expected calls have been made.
  const seen: (string | null)[] = [];
  const unsubscribe = subscribe((u) => seen.push(u?.uid ?? null));
  return { seen, unsubscribe };
}

// Observers get the current user on a microtask and every change as it happens: one task later each
// call that was due has been made.
// One turn of the event loop: the listeners of what just happened have run.
const tick = () => new Promise((r) => setImmediate(r));

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    // Success gives "ok", so a call that should have failed shows up as a plain mismatch in the
    // assertion instead of passing unnoticed.
    return "ok";
  } catch (e) {
    return (e as { code: string }).code;
  }
}

async function hook(route: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}${route}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // A refusal becomes an Error whose message holds the route and the server's body. The refresh
  // token test searches that message for the error code.
  if (!res.ok) throw new Error(`${route}: ${await res.text()}`);
  return res.json();
}

async function googleTokens(email: string): Promise<{ idToken: string; accessToken: string }> {
  return (await hook("/__test/google/token", { email })) as { idToken: string; accessToken: string };
}

describe("auth against the local cloud", () => {
  it("keeps an anonymous session across a reload; the user stream gives the current user at once and emits on sign-in and sign-out", async () => {
    const store = memoryStore();
    const { app, auth } = client(store);
    const states = watch((n) => onAuthStateChanged(auth, n));
    // Lets the initial null arrive before the sign-in starts; without this turn the first value
    // recorded could already be the user.
    await tick();
    const { user } = await signInAnonymously(auth);
    expect(user.isAnonymous).toBe(true);
    // A second anonymous sign-in keeps the session rather than making a new user.
    expect((await signInAnonymously(auth)).user.uid).toBe(user.uid);

    const again = await reload(app, store);
    expect(again.currentUser?.uid).toBe(user.uid);
    const late = watch((n) => onAuthStateChanged(again, n));
    await tick();
    expect(late.seen).toEqual([user.uid]);
    await again.signOut();
    // There is no tick here: the null must have been delivered by the time signOut() resolves.
    expect(late.seen).toEqual([user.uid, null]);
    expect(store.map.size).toBe(0);
    // The first client's watcher saw two values in all. The repeated anonymous sign-in emitted
    // nothing, and neither did the later sign-out, which happened on the reloaded client.
    expect(states.seen).toEqual([null, user.uid]);
  });

  it("a sign-out revokes the refresh token on the server, and a refresh rotates it", async () => {
    const store = memoryStore();
    const { auth } = client(store);
    await signInAnonymously(auth);
    // The session is the store's single entry, so the first value is enough and the test need not
    // know the key.
    const first = (JSON.parse([...store.map.values()][0]) as { refreshToken: string }).refreshToken;
    await auth.currentUser!.getIdToken(true);
    const rotated = (JSON.parse([...store.map.values()][0]) as { refreshToken: string }).refreshToken;
    expect(rotated).not.toBe(first);
    await auth.signOut();
    // Turns the rejection into its message so it can be matched as text. Polling repeats the
    // request, so the server need not have finished revoking at the moment signOut() resolves.
    const refused = async () => (await hook("/auth/refresh", { refreshToken: rotated }).catch((e: Error) => e.message)) as string;
    await expect.poll(refused).toContain("invalid-credential");
  });

  it("caches the ID token and refreshes it when forced", async () => {
    const { auth } = client();
    const { user } = await signInAnonymously(auth);
    // Both watchers start after the sign-in, so each begins with the current user and not with
    // null.
    const tokens = watch((n) => onIdTokenChanged(auth, n));
    const states = watch((n) => onAuthStateChanged(auth, n));
    await tick();
    const first = await user.getIdToken();
    expect(await user.getIdToken()).toBe(first);

    // The fault covers one call: the next refresh fails and the one after it goes through. A
    // passing outage must reject the caller but leave the user signed in.
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/auth/refresh" }, count: 1, code: "unavailable" });
    expect(await codeOf(user.getIdToken(true))).toBe("auth/unavailable");
    expect(auth.currentUser).toBe(user);

    // Tokens carry their issue time in seconds: the server's clock moves to the next one, so the new one differs.
    await hook("/__test/clock", { to: Date.now() + 1_100 });
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    expect(await user.getIdToken()).toBe(second);
    // Two token events: one on subscribing and one for the successful refresh. The cached reads
    // and the failed refresh add none. A new token is no change of user, so the state stream stays
    // at one.
    expect(tokens.seen).toEqual([user.uid, user.uid]);
    expect(states.seen).toEqual([user.uid]);
  });

  it("renews a stored token that is about to expire without being asked, and drops an unreadable stored session", async () => {
    const store = memoryStore();
    const { app, auth } = client(store);
    const { user } = await signInAnonymously(auth);
    const key = [...store.map.keys()][0];
    const stored = JSON.parse(store.map.get(key)!) as { expiresAt: number };
    // Rewrites just the expiry, to one second ahead, leaving the rest of the session intact. That
    // is close enough for the client to treat the token as due for renewal.
    store.map.set(key, JSON.stringify({ ...stored, expiresAt: Date.now() + 1000 }));
    const restored = await reload(app, store);
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/auth/refresh" }, count: 1, code: "unavailable" });
    // The unforced call runs into the fault set on the refresh endpoint, which proves that it
    // tried to renew instead of returning the stored token. The next call finds the fault used up
    // and gets a token of three dot-separated parts.
    expect(await codeOf(restored.getIdToken())).toBe("auth/unavailable");
    expect((await restored.getIdToken())?.split(".")).toHaveLength(3);
    expect(restored.currentUser?.uid).toBe(user.uid);

    // Valid JSON of the wrong shape: the uid is a number and the tokens are absent. Restoring must
    // end signed out and remove the entry, not throw.
    store.map.set(key, '{"user":{"uid":7}}');
    const broken = await reload(restored.app, store);
    expect(broken.currentUser).toBeNull();
    expect(store.map.has(key)).toBe(false);
  });

  it("a refresh refused after the account went clears the stored session and emits null", async () => {
    const store = memoryStore();
    const { auth } = client(store);
    const { user } = await signInAnonymously(auth);
    const states = watch((n) => onAuthStateChanged(auth, n));
    // Taken before the deletion, because the direct request below needs a valid bearer token and
    // the client must not learn of it.
    const token = await user.getIdToken();
    // The account goes behind the client's back.
    const res = await fetch(`${cloud.url}/auth/delete`, { method: "POST", headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" }, body: "{}" });
    expect(res.status).toBe(200);
    // Unlike the unavailable answer in the tests above, a refused credential is final: it ends the
    // session, empties the store and makes later getIdToken() calls give null instead of throwing.
    expect(await codeOf(user.getIdToken(true))).toBe("auth/invalid-credential");
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(store.map.size).toBe(0);
    await tick();
    expect(states.seen).toEqual([user.uid, null]);
  });

  it("links Google to an anonymous user without a state change, and hands back the other account's credential when it is taken", async () => {
    // The time in the address keeps it from being linked already when the first link is made.
    const email = `linker.${Date.now()}@gmail.test`;
    const { auth } = client();
    const { user } = await signInAnonymously(auth);
    const states = watch((n) => onAuthStateChanged(auth, n));
    const g = await googleTokens(email);
    const linked = await linkWithCredential(user, GoogleAuthProvider.credential(g.idToken, g.accessToken));
    // Linking updates the existing User object in place: `user`, obtained before the link, now
    // reports the e-mail and is no longer anonymous. The uid stays, hence the single state event
    // below.
    expect([linked.operationType, linked.user, user.isAnonymous, user.email]).toEqual(["link", user, false, email]);
    expect(user.providerData.map((p) => [p.providerId, p.email])).toEqual([["google.com", email]]);
    await tick();
    expect(states.seen).toEqual([user.uid]);

    // A second client with its own store, so its anonymous user is a different account from the
    // linked one.
    const other = client().auth;
    const anon = (await signInAnonymously(other)).user;
    const again = await googleTokens(email);
    let failure: unknown;
    try {
      // Caught by hand instead of through codeOf, because the error object itself is needed
      // afterwards to recover the credential.
      await linkWithCredential(anon, GoogleAuthProvider.credential(again.idToken, again.accessToken));
    } catch (e) {
      failure = e;
    }
    expect((failure as { code: string }).code).toBe("auth/credential-already-in-use");
    const credential = GoogleAuthProvider.credentialFromError(failure);
    expect(credential).not.toBeNull();
    // Signing in with the recovered credential replaces the anonymous session with the account
    // that already owns the Google identity, so the uid becomes that of the first client's user.
    const switched = await signInWithCredential(other, credential!);
    expect(switched.user.uid).toBe(user.uid);
    expect(other.currentUser?.uid).toBe(user.uid);
  });

  it("signs in with e-mail and password, updates the profile, deletes the account; bad credentials carry the server's codes", async () => {
    const email = `ana.${Date.now()}@example.test`;
    await hook("/__test/accounts", { accounts: [{ email, password: "secreto-123", displayName: "Ana" }] });
    const store = memoryStore();
    const { app, auth } = client(store);
    // One answer for a wrong password and an unknown address, so addresses cannot be probed.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, "wrong"))).toBe("auth/invalid-credential");
    expect(await codeOf(signInWithEmailAndPassword(auth, `nobody.${email}`, "x"))).toBe("auth/invalid-credential");

    const { user } = await signInWithEmailAndPassword(auth, email, "secreto-123");
    expect([user.email, user.displayName, user.isAnonymous]).toEqual([email, "Ana", false]);
    await updateProfile(user, { displayName: "Ana María", photoURL: "https://img.example/a.jpg" });
    expect([user.displayName, user.photoURL]).toEqual(["Ana María", "https://img.example/a.jpg"]);
    // The new name must survive the reload: currentUser is read straight after the restart, before
    // any further auth call.
    const reloaded = await reload(app, store);
    expect(reloaded.currentUser?.displayName).toBe("Ana María");

    const states = watch((n) => onAuthStateChanged(reloaded, n));
    // Uses the reloaded client's user, since `user` belongs to the app that reload() deleted.
    await deleteUser(reloaded.currentUser!);
    await tick();
    expect(states.seen).toEqual([user.uid, null]);
    // A deleted account answers just like a wrong password or an unknown address.
    expect(await codeOf(signInWithEmailAndPassword(reloaded, email, "secreto-123"))).toBe("auth/invalid-credential");
  });

  it("an unreachable server is a network failure that keeps the session", async () => {
    const { auth } = client();
    const { user } = await signInAnonymously(auth);
    // Moves an already signed-in client to a loopback port where no server is expected, so the
    // forced refresh fails to connect instead of being refused. The session must therefore stay.
    connectAuthEmulator(auth, "http://127.0.0.1:9");
    expect(await codeOf(user.getIdToken(true))).toBe("auth/network-request-failed");
    expect(auth.currentUser).toBe(user);
  });

  it("gives the document layer its ID tokens: a user writes and reads their own document", async () => {
    const { app, auth } = client();
    const { user } = await signInAnonymously(auth);
    // No token is passed here. The document layer has to find the signed-in user through the
    // shared `app`.
    const db = initializeFirestore(app, { host: cloud.url, webSocketImpl: WebSocket as never, localCache: memoryLocalCache() });
    try {
      await setDoc(doc(db, "users", user.uid), { locale: "es" });
      // Reads from the server and not the local cache, so a match shows that the write really
      // arrived there.
      expect((await getDocFromServer(doc(db, "users", user.uid))).data()).toMatchObject({ locale: "es" });
    } finally {
      // Runs even when an assertion fails, so the connection does not outlive the test.
      await terminate(db);
    }
  });
});

describe("storage against the local cloud", () => {
  it("uploads with a content type, serves the bytes at the download URL, deletes", async () => {
    const { app, auth } = client();
    const { user } = await signInAnonymously(auth);
    const storage = getStorage(app);
    connectStorageEmulator(storage, host, port);
    const photo = ref(storage, `user_photos/${user.uid}/profile_photo.jpg`);
    const result = await uploadBytes(photo, JPEG, { contentType: "image/jpeg" });
    expect([result.metadata.fullPath, result.metadata.contentType, result.metadata.size]).toEqual([photo.fullPath, "image/jpeg", JPEG.length]);

    const url = await getDownloadURL(photo);
    expect(url.startsWith(`${cloud.url}/storage/o/`)).toBe(true);
    // A plain fetch without an Authorization header: the download URL has to be enough by itself.
    const served = await fetch(url);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

    await deleteObject(photo);
    expect(await codeOf(getDownloadURL(photo))).toBe("storage/object-not-found");
    // Deleting is not idempotent: a second attempt reports the missing object instead of
    // succeeding quietly.
    expect(await codeOf(deleteObject(photo))).toBe("storage/object-not-found");
    // A removed object answers its old download URL as any refused token would.
    expect((await fetch(url)).status).toBe(403);
  });

  it("refuses another user's path with the platform's permission message, and a cancelled upload is 'canceled'", async () => {
    const { app, auth } = client();
    await signInAnonymously(auth);
    const storage = getStorage(app);
    connectStorageEmulator(storage, host, port);
    let failure: { code: string; message: string } | undefined;
    try {
      // The signed-in user's uid does not match the folder in this path, which is what the server
      // refuses. If the upload went through, `failure` would stay undefined and the checks below
      // would fail.
      await uploadBytes(ref(storage, "user_photos/someone-else/profile_photo.jpg"), JPEG, { contentType: "image/jpeg" });
    } catch (e) {
      failure = e as { code: string; message: string };
    }
    expect(failure?.code).toBe("storage/unauthorized");
    expect(failure?.message).toContain("User does not have permission");

    const task = uploadBytesResumable(ref(storage, `user_photos/${auth.currentUser!.uid}/x.jpg`), JPEG, { contentType: "image/jpeg" });
    // Cancelled in the same turn that created the task, before an await could let the upload
    // finish. The first cancel() reports true; once the task has settled as canceled, another
    // reports false.
    expect(task.cancel()).toBe(true);
    // The task is awaitable but is not itself typed as a Promise; Promise.resolve adopts its
    // outcome so codeOf can read the code.
    expect(await codeOf(Promise.resolve(task))).toBe("storage/canceled");
    expect(task.cancel()).toBe(false);
  });

  it("without a session the server's answer is 'unauthenticated'", async () => {
    // The client is created but never signed in, so the upload goes out without a user. The code
    // differs from the "unauthorized" that a signed-in user gets for a foreign path.
    const { app } = client();
    const storage = getStorage(app);
    connectStorageEmulator(storage, host, port);
    expect(await codeOf(uploadBytes(ref(storage, "user_photos/u1/p.jpg"), JPEG, { contentType: "image/jpeg" }))).toBe("storage/unauthenticated");
  });
});

describe("callable functions against the local cloud", () => {
  it("hands the caller the server's code and message, and a slow answer becomes deadline-exceeded", async () => {
    const { app, auth } = client();
    await signInAnonymously(auth);
    const functions = getFunctions(app, "europe-west1");
    connectFunctionsEmulator(functions, host, port);

    let failure: { code: string; message: string } | undefined;
    try {
      await httpsCallable(functions, "noSuchFunction")({ a: 1 });
    } catch (e) {
      failure = e as { code: string; message: string };
    }
    expect(failure).toMatchObject({ code: "functions/not-found", message: "Function noSuchFunction does not exist in region europe-west1." });

    // The injected fault supplies the answer for this endpoint. Its key includes the region, which
    // must match the one given to getFunctions. The client puts "functions/" before the code and
    // leaves the message as it is.
    await hook("/__test/faults", { target: { kind: "endpoint", key: "/functions/europe-west1/slow" }, count: 1, code: "resource-exhausted", message: "Busy" });
    expect(await httpsCallable(functions, "slow")().catch((e: Error) => [(e as { code?: string }).code, e.message])).toEqual(["functions/resource-exhausted", "Busy"]);

    await hook("/__test/faults", { target: { kind: "endpoint", key: "/functions/europe-west1/slow" }, count: 1, delayMs: 3000 });
    const started = Date.now();
    expect(await codeOf(httpsCallable(functions, "slow", { timeout: 300 })())).toBe("functions/deadline-exceeded");
    // The server holds its answer for 3000 ms and the client gives up after 300 ms. Staying under
    // 2500 ms shows that the client's own timer ended the call, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

describe("telemetry against the local cloud", () => {
  it("posts analytics events, user properties and attribution under the signed-in user; nothing while collection is off", async () => {
    const { app, auth } = client();
    const { user } = await signInAnonymously(auth);
    // The one-minute delay keeps the automatic flush out of the way, so the records go out
    // together at the explicit flush() below. A missing token is turned from null into undefined,
    // as getIdToken is expected to give.
    const telemetry = new TelemetryClient({ baseUrl: cloud.url, getIdToken: async () => (await auth.getIdToken()) ?? undefined, flushDelayMs: 60_000 });
    const analytics = _initializeAnalyticsWith(app, telemetry);
    logEvent(analytics, "checkin_completed", { has_suggestions: true, duration_ms: 1200 });
    // A name the server would refuse is dropped here, so it cannot sink the rest of the batch.
    logEvent(analytics, "bad name!", {});
    setUserProperties(analytics, { checkins_completed: 3 });
    // Affects later analytics calls only: the event and property logged before it are still sent,
    // while scanner_opened is dropped.
    setAnalyticsCollectionEnabled(analytics, false);
    logEvent(analytics, "scanner_opened");
    // Shares the telemetry client with analytics but has its own consent: the event before optIn()
    // is dropped, and the one after it is recorded although analytics collection is off.
    const attribution = new AttributionClient(() => telemetry);
    attribution.initialize("ABCDEFGHIJKLMNOPQRSTUVWXYZ012345");
    attribution.eventWithName("before_consent");
    attribution.optIn();
    attribution.connect();
    attribution.eventWithName("onboarding_started");
    await telemetry.flush();

    const stored = (await (await fetch(`${cloud.url}/__test/telemetry?uid=${user.uid}`)).json()) as { records: { kind: string; record: Record<string, unknown> }[] };
    // Flattens the three record kinds to one shape: events carry params, user properties carry a
    // value, and a record with neither gives null. The number 3 set above comes back as the string
    // "3".
    const seen = stored.records.map((r) => [r.kind, r.record.name, r.record.params ?? r.record.value ?? null]);
    expect(seen).toEqual([
      ["events", "checkin_completed", { has_suggestions: true, duration_ms: 1200 }],
      ["userProperties", "checkins_completed", "3"],
      ["attribution", "onboarding_started", null],
    ]);
  });
});
