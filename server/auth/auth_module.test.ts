/*
 * Drives the auth module end to end: tests start a real HTTP server on a temporary or given data
 * directory, post JSON to it and compare HTTP statuses and the error status in the body.
 * startCloud wires database, fault injector, auth module and test hooks together, and returns a
 * handle that the helpers and tests pass around; it also enters that handle in a shared list which
 * the afterEach hook empties. Server and test run in one process, so faking Date moves the
 * server's clock as well, and the hook puts the real clock back before it stops anything. Where a
 * reply alone proves too little, tests use the handle's admin and identity objects or open the
 * database a second time.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { SignJWT } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../database.ts";
import { FaultInjector } from "../faults.ts";
import { createTestHooksModule } from "../test_hooks/test_hooks_module.ts";
import { createAuthModule, type AuthModule, type AuthOptions } from "./auth_module.ts";
import { loadSigningKey } from "../signing_key.ts";
import type { WireAuthReply, WireCredentialInUseDetails, WireGoogleAccountTokens } from "../../protocol/auth.ts";

/**
 * One shape for success and failure: `error` is present only on a refused request, so reading
 * `body.error?.status` on a successful reply gives undefined instead of throwing.
 */
interface Reply {
  status: number;
  body: Record<string, unknown> & { error?: { status: string; message: string; details?: unknown } };
}

/**
 * Besides HTTP access through call(), the handle exposes the module itself, so a test can create
 * accounts or verify tokens without a route, and the data directory, so it can reopen the database
 * or start a second server on the same files.
 */
interface Cloud {
  readonly base: string;
  readonly auth: AuthModule;
  readonly dataDir: string;
  call(route: string, body?: unknown, token?: string): Promise<Reply>;
  stop(): Promise<void>;
}

/**
 * Holds the servers still to be stopped. A test that stops one by hand must also take it out, or
 * the hook below stops it a second time.
 */
const running: Cloud[] = [];

// The clock is restored first, so a test that failed while Date was faked cannot pass its shifted
// time to the shutdown or to the next test. Servers are popped one at a time, the last started
// going first.
afterEach(async () => {
  vi.useRealTimers();
  while (running.length) await running.pop()!.stop();
});

/**
 * Test hooks are on unless a caller passes `testHooks: false`; the Google token helper below needs
 * them. Passing a `dataDir` reuses its database and signing key, which is how a restart is played.
 * A configuration the module refuses makes the returned promise reject before the handle is
 * registered.
 */
async function startCloud(options: AuthOptions & { testHooks?: boolean; dataDir?: string } = {}): Promise<Cloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-auth-"));
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_TEST_HOOKS: options.testHooks === false ? "0" : "1" });
  const db = openDatabase(dataDir);
  const faults = new FaultInjector();
  // The caller's options are spread last, so an `env` given by a test replaces the empty one as a
  // whole and is not merged with it. The module must exist before the server is built, since the
  // test hooks take its admin object.
  const auth = await createAuthModule({ config, db, faults, options: { env: {}, ...options } });
  const server: QuenloServer = createQuenloServer(config, [
    { name: "database", close: () => void db.close() },
    createTestHooksModule({ config, faults, accounts: auth.admin }),
    auth.module,
  ]);
  // Port 0 leaves the choice of a free port to the operating system, so servers can run side by
  // side, and the address is known only once listen() has resolved.
  const base = `http://127.0.0.1:${await server.listen()}`;
  const cloud: Cloud = {
    base,
    auth,
    dataDir,
    async call(route, body, token) {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      // A string body goes out untouched so a test can send broken JSON such as `{not json`; other
      // values are serialised, and a missing body becomes `{}`. An HTTP error status does not
      // reject, so callers have to look at `status` themselves.
      const res = await fetch(base + route, { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body ?? {}) });
      return { status: res.status, body: (await res.json()) as Reply["body"] };
    },
    stop: () => server.close(),
  };
  // Registered only now that the server is listening, so the afterEach hook finds only servers
  // that really started.
  running.push(cloud);
  return cloud;
}

/** A JSON post from one of this machine's loopback addresses, which the server tells apart as clients. */
function postFrom(cloud: Cloud, localAddress: string, route: string, body: unknown): Promise<{ status: number; code?: string; message?: string }> {
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch has no setting for the local address. With `agent: false` each
    // request opens its own connection, so parallel posts do not wait for one another in a
    // client-side pool.
    const req = http.request(`${cloud.base}${route}`, { method: "POST", localAddress, agent: false, headers: { "Content-Type": "application/json" } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => {
        // A successful reply carries no `error`, so `code` and `message` stay undefined and only
        // `status` says that the request went through.
        const error = (JSON.parse(text) as Reply["body"]).error;
        resolve({ status: res.statusCode ?? 0, code: error?.status, message: error?.message });
      });
    });
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Checks the status before the cast, which itself verifies nothing; a failed sign-up then shows up
 * here and not as an undefined token further on.
 */
async function signInAnonymously(cloud: Cloud): Promise<WireAuthReply> {
  const reply = await cloud.call("/auth/anonymous");
  expect(reply.status).toBe(200);
  return reply.body as unknown as WireAuthReply;
}

/**
 * Goes through the test hook and not the chooser page. Tests rely on two calls with the same
 * address naming the same Google identity, unlike choose() further down, where a typed address
 * gives a new identity each time.
 */
async function googleTokens(cloud: Cloud, email: string): Promise<WireGoogleAccountTokens> {
  const reply = await cloud.call("/__test/google/token", { email });
  expect(reply.status).toBe(200);
  return reply.body as unknown as WireGoogleAccountTokens;
}

/**
 * Two different ID tokens are in play: `idToken` is the session of the account that receives the
 * link and travels as bearer token, while `g.idToken` is the Google credential in the body. The
 * status is not checked here, because some callers expect a refusal.
 */
async function linkGoogle(cloud: Cloud, idToken: string, email: string): Promise<Reply> {
  const g = await googleTokens(cloud, email);
  return cloud.call("/auth/link", { credential: { providerId: "google.com", idToken: g.idToken, accessToken: g.accessToken } }, idToken);
}

describe("anonymous sessions", () => {
  it("signs up anonymously, verifies the ID token and refreshes it for the same uid", async () => {
    const cloud = await startCloud();
    const first = await signInAnonymously(cloud);
    expect(first.user).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
    expect(first.expiresIn).toBe(3600);
    // The verified identity names "anonymous" as its provider although the user's `providerData`
    // is empty, so the two lists must not be taken for the same thing.
    expect(await cloud.auth.identity.verifyIdToken(first.idToken)).toMatchObject({ uid: first.user.uid, isAnonymous: true, providerIds: ["anonymous"] });

    const refreshed = await cloud.call("/auth/refresh", { refreshToken: first.refreshToken });
    expect(refreshed.status).toBe(200);
    const reply = refreshed.body as unknown as WireAuthReply;
    expect(reply.user.uid).toBe(first.user.uid);
    expect((await cloud.auth.identity.verifyIdToken(reply.idToken)).uid).toBe(first.user.uid);

    const second = await signInAnonymously(cloud);
    expect(second.user.uid).not.toBe(first.user.uid);
  });

  it("rotates refresh tokens; a spent token used again ends the sign-in, and a server sign-out revokes it", async () => {
    // With a grace of 0 the store still accepts a spent token within the same millisecond, as it
    // tests `now - rotated_at > 0`. Rotated at 1000 and shown again at 1000 gives 0, which is
    // fine; at 1005 it gives 5, which is reuse. Hence the clock is moved by 5 ms below.
    const cloud = await startCloud({ refreshPolicy: { reuseGraceMs: 0 } });
    const first = await signInAnonymously(cloud);
    const second = (await cloud.call("/auth/refresh", { refreshToken: first.refreshToken })).body as unknown as WireAuthReply;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The stolen old token comes back past the grace (the server's clock, this process's, moved on):
    // refused, and the rotated one dies with it.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 5 });
    // The clock is put back as soon as this request settles, even if it rejects, so the following
    // requests run in real time.
    const reused = await cloud.call("/auth/refresh", { refreshToken: first.refreshToken }).finally(() => vi.useRealTimers());
    expect(reused.body.error?.status).toBe("invalid-credential");
    // The successor was never misused itself. It fails because revokeFamily deleted each row of
    // the family, so the lookup by hash finds nothing.
    expect((await cloud.call("/auth/refresh", { refreshToken: second.refreshToken })).body.error?.status).toBe("invalid-credential");

    const other = await signInAnonymously(cloud);
    expect((await cloud.call("/auth/signout", { refreshToken: other.refreshToken })).status).toBe(200);
    expect((await cloud.call("/auth/refresh", { refreshToken: other.refreshToken })).body.error?.status).toBe("invalid-credential");
    // Signing out with a token the server does not know still succeeds, although
    // revokeRefreshToken returns false for it; a client can repeat a sign-out without handling an
    // error.
    expect((await cloud.call("/auth/signout", { refreshToken: "unknown" })).status).toBe(200);
  });

  it("lets two tabs spend one refresh token at once within the grace", async () => {
    const cloud = await startCloud();
    const first = await signInAnonymously(cloud);
    // The store's immediate transactions put the two uses in order: the first sets `rotated_at`,
    // the second finds it set but recent and is let through without changing it. Both replies
    // therefore continue the same sign-in.
    const [a, b] = await Promise.all([1, 2].map(() => cloud.call("/auth/refresh", { refreshToken: first.refreshToken })));
    expect([a.status, b.status]).toEqual([200, 200]);
  });

  it("refuses a refresh token past its idle or its absolute lifetime", async () => {
    // Three sign-ins start together at second 0. A token may lie unused for 60 seconds, and a
    // permanent account's sign-in may last 120 seconds in total; the steps below move the clock to
    // 50, 70 and 125 seconds.
    const cloud = await startCloud({ refreshPolicy: { idleMs: 60_000, absoluteMs: 120_000 } });
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "pw" });
    const idle = (await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "pw" })).body as unknown as WireAuthReply;
    const active = (await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "pw" })).body as unknown as WireAuthReply;
    const anonymous = await signInAnonymously(cloud);
    vi.useFakeTimers({ toFake: ["Date"] });
    // Second 50: both tokens are 50 seconds old, under the idle limit of 60, so they refresh.
    // Their successors get a new `created_at` but must keep the family's start at 0, or the
    // absolute limit would never be reached. The third token is deliberately left unused.
    vi.setSystemTime(Date.now() + 50_000);
    const kept = (await cloud.call("/auth/refresh", { refreshToken: active.refreshToken })).body as unknown as WireAuthReply;
    const keptAnonymous = (await cloud.call("/auth/refresh", { refreshToken: anonymous.refreshToken })).body as unknown as WireAuthReply;
    // Second 70: the untouched token is now 70 seconds old, over 60, and expires, while the two
    // successors are only 20 seconds old and refresh again.
    vi.setSystemTime(Date.now() + 20_000);
    expect((await cloud.call("/auth/refresh", { refreshToken: idle.refreshToken })).body.error?.status).toBe("user-token-expired");
    const later = (await cloud.call("/auth/refresh", { refreshToken: kept.refreshToken })).body as unknown as WireAuthReply;
    const laterAnonymous = (await cloud.call("/auth/refresh", { refreshToken: keptAnonymous.refreshToken })).body as unknown as WireAuthReply;
    // Second 125: the newest tokens are 55 seconds old, so the idle limit does not apply. The
    // family is 125 seconds old, over 120, which ends the password sign-in but not the anonymous
    // one.
    vi.setSystemTime(Date.now() + 55_000);
    // Refreshed all along, but the sign-in is older than the absolute lifetime; an anonymous session has none.
    expect((await cloud.call("/auth/refresh", { refreshToken: later.refreshToken })).body.error?.status).toBe("user-token-expired");
    expect((await cloud.call("/auth/refresh", { refreshToken: laterAnonymous.refreshToken })).status).toBe(200);
  });

  it("bounds anonymous sign-ups per client, also when they arrive at once, until the hour has passed", async () => {
    const cloud = await startCloud({ env: { QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR: "3" } });
    // The ten requests are sent without waiting for any answer. A limit that checked the count and
    // raised it in separate asynchronous steps could let more than three through.
    const burst = await Promise.all(Array.from({ length: 10 }, () => cloud.call("/auth/anonymous")));
    expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
    // The set folds the seven refusals into one value, so a single refusal with another status or
    // code would make the comparison fail.
    expect(new Set(burst.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.body.error?.status}`))).toEqual(new Set(["429 too-many-requests"]));

    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 3600_000);
    expect((await cloud.call("/auth/anonymous")).status).toBe(200);
    // A limit of 0 is refused while the module is being created and is not read as "no sign-ups"
    // or "no limit".
    await expect(startCloud({ env: { QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR: "0" } })).rejects.toThrow(/QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR/);
  });

  it("refuses unknown refresh tokens and bodies with unknown fields", async () => {
    const cloud = await startCloud();
    expect((await cloud.call("/auth/refresh", { refreshToken: "made-up" })).body.error?.status).toBe("invalid-credential");
    expect((await cloud.call("/auth/refresh", { refreshToken: 42 })).body.error?.status).toBe("invalid-argument");
    // The client may not pick its own uid: a field the route does not know is an error and is not
    // silently dropped.
    expect((await cloud.call("/auth/anonymous", { uid: "chosen-by-client" })).body.error?.status).toBe("invalid-argument");
    expect((await cloud.call("/auth/anonymous", "{not json")).status).toBe(400);
  });
});

describe("e-mail sign-in", () => {
  it("answers each failure with the platform's code", async () => {
    const cloud = await startCloud();
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "right-password", displayName: "Ana" });
    await cloud.auth.admin.createAccount({ email: "off@quenlo.test", password: "right-password", disabled: true });
    await cloud.auth.admin.createAccount({ email: "g@gmail.test", providers: [{ providerId: "google.com" }] });
    // Each row holds a label, the request body and the expected code. A wrong password, an unknown
    // address and an account without a password share one code, so the answer does not tell which
    // addresses have an account.
    const cases: [string, unknown, string][] = [
      ["wrong password", { email: "ana@quenlo.test", password: "nope" }, "invalid-credential"],
      ["unknown e-mail", { email: "nobody@quenlo.test", password: "x" }, "invalid-credential"],
      ["malformed e-mail", { email: "not-an-email", password: "x" }, "invalid-email"],
      ["disabled account", { email: "off@quenlo.test", password: "right-password" }, "user-disabled"],
      ["account without password", { email: "g@gmail.test", password: "" }, "invalid-credential"],
      ["password of wrong type", { email: "ana@quenlo.test", password: 1 }, "invalid-argument"],
    ];
    // The label is given to expect as its message, so a failure names the row it came from.
    for (const [name, body, code] of cases) {
      expect((await cloud.call("/auth/password", body)).body.error?.status, name).toBe(code);
    }
    const ok = await cloud.call("/auth/password", { email: " ANA@quenlo.test ", password: "right-password" });
    expect(ok.status).toBe(200);
    expect((ok.body as unknown as WireAuthReply).user).toMatchObject({
      isAnonymous: false,
      email: "ana@quenlo.test",
      displayName: "Ana",
      providerData: [{ providerId: "password", uid: "ana@quenlo.test" }],
    });
  });

  it("locks an address after repeated failures, even for the right password, and only that address", async () => {
    const cloud = await startCloud({ signInLimits: { maxFailures: 3, windowMs: 60_000, lockMs: 60_000 } });
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "right-password" });
    await cloud.auth.admin.createAccount({ email: "eva@quenlo.test", password: "right-password" });
    // Three failures reach `maxFailures`, and each of them is still answered as a wrong password;
    // the lock shows only from the fourth attempt on.
    for (let i = 0; i < 3; i++) expect((await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "guess" })).body.error?.status).toBe("invalid-credential");
    const locked = await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "right-password" });
    expect([locked.status, locked.body.error?.status]).toEqual([429, "too-many-requests"]);
    // Sent from the same client as the failures, so it shows that the lock does not cover the
    // client as a whole.
    expect((await cloud.call("/auth/password", { email: "eva@quenlo.test", password: "right-password" })).status).toBe(200);
  });

  it("refuses 60 parallel guesses past the limit, the right password among them too", async () => {
    // No limits are given, so the module's defaults apply, and the count of 5 below depends on
    // them.
    const cloud = await startCloud({ signInLimits: undefined });
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "right-password" });
    // The right password sits at index 30, well past the allowed attempts, so a server that still
    // checked it would be caught.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? "right-password" : `guess-${i}`));
    const replies = await Promise.all(guesses.map((password) => cloud.call("/auth/password", { email: "ana@quenlo.test", password })));
    // Exactly five of the sixty get a real answer. If attempts were counted only after the slow
    // password check had finished, many more could start before the first failure was recorded.
    expect(replies.filter((r) => r.status !== 429)).toHaveLength(5);
    expect(replies[30].body.error?.status).toBe("too-many-requests");
    expect((await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "right-password" })).status).toBe(429);
  });

  it("answers an unknown address as a wrong password, and a stranger's guesses do not lock the owner out", async () => {
    const cloud = await startCloud({ signInLimits: { maxFailures: 3, windowMs: 60_000, lockMs: 60_000 } });
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "right-password" });
    const unknown = await cloud.call("/auth/password", { email: "nobody@quenlo.test", password: "x" });
    const wrong = await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "x" });
    // Compares status and whole body, message included, so no difference in wording can tell an
    // unknown address from a known one.
    expect(unknown).toEqual(wrong);
    // The stranger comes from another address of this machine.
    const fromStranger = (password: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ email: "ana@quenlo.test", password });
        const req = http.request(`${cloud.base}/auth/password`, { method: "POST", localAddress: "127.0.0.2", headers: { "Content-Type": "application/json" } }, (res) => {
          // The body is not needed, but it has to be drained, or the response never ends and its
          // connection is not released.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end(body);
      });
    for (let i = 0; i < 3; i++) await fromStranger("guess");
    expect(await fromStranger("right-password")).toBe(429);
    expect((await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "right-password" })).status).toBe(200);
  });

  it("bounds the password checks in flight: a flood from many addresses is refused beyond the queue, and another client still signs in", async () => {
    const cloud = await startCloud({ passwordChecks: { inFlight: 2, queued: 8, perClient: 3 } });
    await cloud.auth.admin.createAccount({ email: "owner@quenlo.test", password: "right-password" });
    // 20 addresses of this machine, 10 guesses each at different e-mails: no lock applies.
    const flood = Array.from({ length: 200 }, (_, i) => postFrom(cloud, `127.0.0.${10 + (i % 20)}`, "/auth/password", { email: `guess${i}@quenlo.test`, password: "wrong" }));
    // Sent right behind the flood without waiting for it, so the owner competes with it for a
    // place; the answer is read only at the end.
    const owner = postFrom(cloud, "127.0.0.1", "/auth/password", { email: "owner@quenlo.test", password: "right-password" });
    const answers = await Promise.all(flood);
    const codes = answers.map((a) => a.code);
    expect(new Set(codes)).toEqual(new Set(["invalid-credential", "resource-exhausted"]));
    // A full queue and a lock both answer 429, so the code is what tells them apart:
    // "resource-exhausted" here, "too-many-requests" for a lock or a quota.
    expect(answers.find((a) => a.code === "resource-exhausted")).toMatchObject({ status: 429, message: expect.stringMatching(/busy/) });
    // Room beyond a small queue is refused at once, so few checks ran.
    expect(codes.filter((c) => c === "invalid-credential").length).toBeLessThan(60);
    expect((await owner).status).toBe(200);
    // The refused attempts were never checked: they count toward no lock.
    expect((await postFrom(cloud, "127.0.0.10", "/auth/password", { email: "owner@quenlo.test", password: "right-password" })).status).toBe(200);
  });

  it("lets a client with no failed sign-ins through while many failing clients keep the queue full", async () => {
    // Room for one running and four waiting checks, against 16 addresses with two guesses each.
    // That is 32 requests for 5 places, so the queue stays under pressure during the owner's
    // sign-ins.
    const cloud = await startCloud({ passwordChecks: { inFlight: 1, queued: 4, perClient: 3 } });
    await cloud.auth.admin.createAccount({ email: "owner@quenlo.test", password: "right-password" });
    const attackers = Array.from({ length: 16 }, (_, i) => `127.0.0.${20 + i}`);
    // The e-mail contains the sending address and a number, so no address collects repeated
    // failures and a refusal cannot come from a lock.
    const guess = (from: string, n: number) => postFrom(cloud, from, "/auth/password", { email: `guess-${from}-${n}@quenlo.test`, password: "wrong" });
    // Each address has failed before, one guess at a time.
    for (const from of attackers) expect((await guess(from, 0)).code).toBe("invalid-credential");
    // Read by every lane before its next guess; clearing it lets each lane finish its current
    // request and stop.
    let flooding = true;
    // Then every address keeps two guesses under way, each sent again as soon as it is answered.
    const flood = attackers.flatMap((from) =>
      [1, 2].map(async (lane) => {
        // Lane 1 numbers its guesses from 1000 and lane 2 from 2000, while the first round used 0,
        // so the lanes do not repeat an e-mail as long as each sends fewer than 1000.
        for (let n = 0; flooding; n++) await guess(from, lane * 1000 + n);
      }),
    );
    const signIns: number[] = [];
    // The owner signs in six times in a row, each time after the previous answer, so passing once
    // by lucky timing is not enough.
    for (let i = 0; i < 6; i++) signIns.push((await postFrom(cloud, "127.0.0.1", "/auth/password", { email: "owner@quenlo.test", password: "right-password" })).status);
    // The lanes are stopped and awaited before the assertion, so a failing expect does not leave
    // loops posting to a server that is being closed.
    flooding = false;
    await Promise.all(flood);
    expect(signIns).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it("keeps taking new sign-ins when the lock table is full of one client's locks", async () => {
    const cloud = await startCloud({ signInLimits: { maxFailures: 1, windowMs: 60_000, lockMs: 60_000, maxTracked: 4 } });
    await cloud.auth.admin.createAccount({ email: "owner@quenlo.test", password: "right-password" });
    for (let i = 0; i < 4; i++) expect((await postFrom(cloud, "127.0.0.2", "/auth/password", { email: `locked${i}@quenlo.test`, password: "x" })).code).toBe("invalid-credential");
    // Makes sure the last lock is really in force, so the owner's success on the next line happens
    // beside live locks and not because none were kept.
    expect((await postFrom(cloud, "127.0.0.2", "/auth/password", { email: "locked3@quenlo.test", password: "x" })).code).toBe("too-many-requests");
    expect((await postFrom(cloud, "127.0.0.1", "/auth/password", { email: "owner@quenlo.test", password: "right-password" })).status).toBe(200);
  });

  it("seeds the e-mail accounts once, stores only hashes and never logs the password", async () => {
    // The spy has to be in place before the server starts, since seeding happens during start-up
    // and could log there.
    const log = vi.spyOn(console, "log");
    const cloud = await startCloud({ seedFile: undefined });
    const reply = await cloud.call("/auth/password", { email: "demo@quenlo.test", password: "quenlo-demo-2026" });
    expect(reply.status).toBe(200);
    // A second connection to the same database reads what was really stored; it is closed at once,
    // because the running server keeps its own.
    const db = openDatabase(cloud.dataDir);
    const stored = db.prepare("SELECT password_hash FROM auth_accounts WHERE email = ?").get("demo@quenlo.test") as { password_hash: string };
    db.close();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // Serialising the calls also finds the password inside logged objects and not just in plain
    // strings.
    expect(JSON.stringify(log.mock.calls)).not.toContain("quenlo-demo-2026");
    log.mockRestore();
  });
});

describe("Google sign-in and linking", () => {
  it("links an anonymous account to Google keeping its uid", async () => {
    const cloud = await startCloud();
    const anon = await signInAnonymously(cloud);
    const linked = await linkGoogle(cloud, anon.idToken, "lucia@gmail.test");
    expect(linked.status).toBe(200);
    const reply = linked.body as unknown as WireAuthReply;
    // linkProvider only updates the existing row, which is why the uid survives. It clears the
    // anonymous flag and fills e-mail and name from the Google identity because the account had
    // neither.
    expect(reply.user).toMatchObject({ uid: anon.user.uid, isAnonymous: false, email: "lucia@gmail.test", displayName: "Lucia" });
    expect(reply.user.providerData.map((p) => p.providerId)).toEqual(["google.com"]);
    expect(await cloud.auth.identity.verifyIdToken(reply.idToken)).toMatchObject({ uid: anon.user.uid, isAnonymous: false, providerIds: ["google.com"] });

    // Signing in with the same Google account later reaches the same user.
    const again = await googleTokens(cloud, "lucia@gmail.test");
    const signIn = await cloud.call("/auth/idp", { providerId: "google.com", idToken: again.idToken, accessToken: again.accessToken });
    expect((signIn.body as unknown as WireAuthReply).user.uid).toBe(anon.user.uid);
    // An account can hold one identity per provider, as the primary key on uid and provider id
    // demands, so a second Google address is refused even though nobody else owns it.
    expect((await linkGoogle(cloud, reply.idToken, "other@gmail.test")).body.error?.status).toBe("provider-already-linked");
  });

  it("refuses a Google account owned by another user with a credential that signs into that user", async () => {
    const cloud = await startCloud();
    const owner = await signInAnonymously(cloud);
    await linkGoogle(cloud, owner.idToken, "taken@gmail.test");
    const anon = await signInAnonymously(cloud);

    const refused = await linkGoogle(cloud, anon.idToken, "taken@gmail.test");
    expect(refused.body.error?.status).toBe("credential-already-in-use");
    // The refusal hands back a credential, so the client can switch to the owning user without
    // asking Google again; the /auth/idp request below uses it as its whole body.
    const details = refused.body.error?.details as WireCredentialInUseDetails;
    expect(details.email).toBe("taken@gmail.test");
    const still = await cloud.auth.identity.verifyIdToken(anon.idToken);
    // A refused link must leave the account as it was. In the store the identity is inserted
    // before the account row is updated, within one transaction, so a clash leaves the anonymous
    // flag untouched.
    expect(still.isAnonymous).toBe(true);

    const switched = await cloud.call("/auth/idp", details.credential);
    expect(switched.status).toBe(200);
    expect((switched.body as unknown as WireAuthReply).user.uid).toBe(owner.user.uid);
  });

  it("signs a new Google identity into one account even when two first sign-ins race", async () => {
    const cloud = await startCloud();
    const g = await googleTokens(cloud, "racer@gmail.test");
    // The identity is unique in the database, so only one of the three requests can create the
    // account; the others have to end in the one that won and may not fail or make a second.
    const replies = await Promise.all([1, 2, 3].map(() => cloud.call("/auth/idp", { providerId: "google.com", idToken: g.idToken })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => (r.body as unknown as WireAuthReply).user.uid)).size).toBe(1);

  });

  it("never signs a Google identity into a password account that holds its address; only the signed-in owner links it", async () => {
    const cloud = await startCloud();
    // A fixed uid makes it easy to tell below whether a sign-in reached this account.
    await cloud.auth.admin.createAccount({ uid: "anaUid", email: "ana@gmail.test", password: "pw" });
    const ana = await googleTokens(cloud, "ana@gmail.test");
    // An account of its own, which shares the address without taking it from the password account.
    const other = (await cloud.call("/auth/idp", { providerId: "google.com", idToken: ana.idToken })).body as unknown as WireAuthReply;
    // The e-mail column is unique and already taken by the password account, so the new account
    // keeps the address at its identity only. toWireUser falls back to it, which is why the user
    // still shows it.
    expect([other.user.uid === "anaUid", other.user.email]).toEqual([false, "ana@gmail.test"]);
    const byPassword = (await cloud.call("/auth/password", { email: "ana@gmail.test", password: "pw" })).body as unknown as WireAuthReply;
    expect(byPassword.user.uid).toBe("anaUid");

    const mine = await googleTokens(cloud, "ana.own@gmail.test");
    const linked = (await cloud.call("/auth/link", { credential: { providerId: "google.com", idToken: mine.idToken } }, byPassword.idToken)).body as unknown as WireAuthReply;
    // The account keeps its own address although the Google identity has another one, because
    // COALESCE fills only empty columns. The providers come out in the order of their position,
    // password at 0 and Google at 1.
    expect([linked.user.uid, linked.user.email, linked.user.providerData.map((p) => p.providerId)]).toEqual(["anaUid", "ana@gmail.test", ["password", "google.com"]]);
    const viaGoogle = (await cloud.call("/auth/idp", { providerId: "google.com", idToken: mine.idToken })).body as unknown as WireAuthReply;
    expect(viaGoogle.user.uid).toBe("anaUid");
  });

  it("answers the other link and sign-in failures with their codes", async () => {
    const cloud = await startCloud();
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "pw" });
    const anon = await signInAnonymously(cloud);
    const g = await googleTokens(cloud, "x@gmail.test");
    // A well-formed token signed with a key made up here: it can be parsed, so the refusal has to
    // come from verifying it.
    const forgedGoogle = await new SignJWT({ email: "x@gmail.test" }).setProtectedHeader({ alg: "HS256" }).setSubject("1").sign(new Uint8Array(32));
    // The columns are label, route, body, session token and expected code. The server's own ID
    // token is valid for its users, yet must not pass as a Google credential.
    const cases: [string, string, unknown, string | undefined, string][] = [
      ["Apple sign-in", "/auth/idp", { providerId: "apple.com", idToken: g.idToken }, undefined, "operation-not-allowed"],
      ["forged Google token", "/auth/idp", { providerId: "google.com", idToken: forgedGoogle }, undefined, "invalid-credential"],
      ["our own ID token as a Google token", "/auth/idp", { providerId: "google.com", idToken: anon.idToken }, undefined, "invalid-credential"],
      ["link without a session", "/auth/link", { credential: { providerId: "google.com", idToken: g.idToken } }, undefined, "unauthenticated"],
    ];
    for (const [name, route, body, token, code] of cases) {
      const reply = await cloud.call(route, body, token);
      expect(reply.body.error?.status, name).toBe(code);
    }
  });
});

describe("the Google stand-in", () => {
  async function chooser(cloud: Cloud, cookie?: string): Promise<{ html: string; secret: string }> {
    const res = await fetch(`${cloud.base}/auth/google`, { headers: cookie ? { Cookie: cookie } : {} });
    const html = await res.text();
    // The page carries its settings as JSON in a script element. The `s` flag lets the pattern run
    // across line breaks, and if the element is missing, the non-null assertion makes the helper
    // throw right here.
    const cfg = JSON.parse(/<script type="application\/json" id="cfg">(.*?)<\/script>/s.exec(html)![1]) as { secret: string };
    return { html, secret: cfg.secret };
  }

  async function token(cloud: Cloud, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; cookie: string | null; body: Record<string, unknown> }> {
    const res = await fetch(`${cloud.base}/auth/google/token`, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(body) });
    // Only the part before the first semicolon is kept, so "a=b; Path=/" becomes "a=b", which is
    // the form a Cookie request header needs. It is null when the reply sets no cookie.
    return { status: res.status, cookie: res.headers.get("set-cookie")?.split(";")[0] ?? null, body: (await res.json()) as Record<string, unknown> };
  }

  it("issues tokens only to its own chooser page (one use per page) or for an account this browser chose", async () => {
    const cloud = await startCloud();
    // Anyone naming an address, the way the account takeover went: refused.
    expect((await token(cloud, { email: "victim@gmail.test" })).status).toBe(403);

    const page = await chooser(cloud);
    // The secret is valid, but the request claims a foreign origin. The refusal does not use the
    // secret up, since the next request succeeds with the same one.
    expect((await token(cloud, { email: "me@gmail.test", chooser: page.secret }, { Origin: "http://evil.example" })).status).toBe(403);
    const chosen = await token(cloud, { email: "me@gmail.test", chooser: page.secret });
    expect([chosen.status, chosen.body.email]).toEqual([200, "me@gmail.test"]);
    // The same secret a second time is refused: each loaded page is good for one issued token.
    expect((await token(cloud, { email: "other@gmail.test", chooser: page.secret })).status).toBe(403);

    // The remembered account gets fresh tokens without the chooser; another address does not.
    const cookie = chosen.cookie!;
    expect((await token(cloud, { email: "me@gmail.test" }, { Cookie: cookie })).status).toBe(200);
    expect((await token(cloud, { email: "victim@gmail.test" }, { Cookie: cookie })).status).toBe(403);
    // Swaps the part between "=" and the first dot for another address list and keeps the rest, so
    // "name=AAA.BBB" becomes "name=NEW.BBB". The refusal shows that the part after the dot no
    // longer fits the changed list.
    const tampered = cookie.replace(/=([^.]*)\./, `=${Buffer.from(JSON.stringify(["victim@gmail.test"])).toString("base64url")}.`);
    expect((await token(cloud, { email: "victim@gmail.test" }, { Cookie: tampered })).status).toBe(403);
  });

  it("lists the fixture accounts and what this browser chose, never the server's other Google accounts", async () => {
    const cloud = await startCloud();
    await cloud.auth.admin.createAccount({ email: "fixture@gmail.test", displayName: "Fixture", providers: [{ providerId: "google.com" }] });
    // This identity becomes an account by signing in through the ordinary route and not through
    // admin.createAccount, so it is known to the server without being a fixture.
    const stranger = await googleTokens(cloud, "stranger@gmail.test");
    expect((await cloud.call("/auth/idp", { providerId: "google.com", idToken: stranger.idToken })).status).toBe(200);

    const first = await chooser(cloud);
    expect(first.html).toContain("fixture@gmail.test");
    expect(first.html).not.toContain("stranger@gmail.test");
    // Choosing an address gives this browser a cookie. The second page load sends it, and only
    // that makes the chosen address appear in the list.
    const chosen = await token(cloud, { email: "mine@gmail.test", chooser: first.secret });
    const again = await chooser(cloud, chosen.cookie!);
    expect(again.html).toContain("mine@gmail.test");
    expect(again.html).not.toContain("stranger@gmail.test");
  });
});

describe("the Google stand-in under attack", () => {
  async function chooserSecret(cloud: Cloud, cookie?: string): Promise<string> {
    const html = await (await fetch(`${cloud.base}/auth/google`, { headers: cookie ? { Cookie: cookie } : {} })).text();
    return (JSON.parse(/<script type="application\/json" id="cfg">(.*?)<\/script>/s.exec(html)![1]) as { secret: string }).secret;
  }

  /** What a browser gets by typing (or picking) an address in a fresh chooser page, with its own cookie if any. */
  async function choose(cloud: Cloud, email: string, cookie?: string): Promise<{ tokens: WireGoogleAccountTokens; cookie: string }> {
    // Each choice loads a new page because a secret works only once. The cookie goes along with
    // both requests; without one, the call plays a browser that has never been here.
    const secret = await chooserSecret(cloud, cookie);
    const res = await fetch(`${cloud.base}/auth/google/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ email, chooser: secret }),
    });
    expect(res.status).toBe(200);
    return { tokens: (await res.json()) as WireGoogleAccountTokens, cookie: res.headers.get("set-cookie")!.split(";")[0] };
  }

  const idp = (cloud: Cloud, t: WireGoogleAccountTokens) => cloud.call("/auth/idp", { providerId: "google.com", idToken: t.idToken, accessToken: t.accessToken });
  const link = (cloud: Cloud, t: WireGoogleAccountTokens, idToken: string) => cloud.call("/auth/link", { credential: { providerId: "google.com", idToken: t.idToken } }, idToken);
  // Decodes the middle part of the token without checking its signature, which is enough to
  // compare which Google identity two tokens name.
  const subOf = (t: WireGoogleAccountTokens) => (JSON.parse(Buffer.from(t.idToken.split(".")[1], "base64url").toString()) as { sub: string }).sub;
  /** The reply with what differs between any two accounts taken out, to compare answers. */
  const shape = (r: Reply) => {
    const reply = r.body as unknown as WireAuthReply;
    // Leaves out uid, tokens and addresses, which differ between any two accounts, and keeps
    // whether each identity's address equals the user's. The optional chaining lets an error reply
    // be compared too.
    return { status: r.status, keys: Object.keys(r.body).sort(), isAnonymous: reply.user?.isAnonymous, providers: reply.user?.providerData.map((p) => [p.providerId, p.email === reply.user.email]) };
  };

  it("hands a typed address only a new identity: no takeover, no squatting, and no answer tells whether the address has an account", async () => {
    const cloud = await startCloud();
    // The owner links a Google address to the account, then signs in again with it from the same browser.
    const owner = await signInAnonymously(cloud);
    // The cookie returned here stands for the owner's browser; it is the only link back to this
    // identity and is used again at the end.
    const ownerChoice = await choose(cloud, "victim@gmail.test");
    expect((await link(cloud, ownerChoice.tokens, owner.idToken)).status).toBe(200);
    await cloud.auth.admin.createAccount({ uid: "pwOwnerUid", email: "pw.owner@quenlo.test", password: "pw" });

    // Anyone else typing those addresses gets identities of their own, which sign into accounts of their own.
    for (const email of ["victim@gmail.test", "pw.owner@quenlo.test"]) {
      // No cookie is passed, so this is a different browser typing the same address.
      const stranger = await choose(cloud, email);
      expect(subOf(stranger.tokens)).not.toBe(subOf(ownerChoice.tokens));
      const signedIn = (await idp(cloud, stranger.tokens)).body as unknown as WireAuthReply;
      // The first element is true if the sign-in landed in either existing account. The address
      // itself is still shown, so the stranger's account looks like any new one.
      expect([signedIn.user.uid === owner.user.uid || signedIn.user.uid === "pwOwnerUid", signedIn.user.email]).toEqual([false, email]);
    }

    // Held or free, the address gets the same answer from both Google routes.
    const held = await choose(cloud, "victim@gmail.test");
    // The timestamp makes the address one that no account in this database holds.
    const free = await choose(cloud, `free.${Date.now()}@gmail.test`);
    expect(shape(await idp(cloud, held.tokens))).toEqual(shape(await idp(cloud, free.tokens)));
    const [a, b] = [await signInAnonymously(cloud), await signInAnonymously(cloud)];
    // Two separate anonymous accounts are needed, because after one Google link an account would
    // refuse the second as already linked.
    const [heldLink, freeLink] = [await link(cloud, (await choose(cloud, "pw.owner@quenlo.test")).tokens, a.idToken), await link(cloud, (await choose(cloud, `free2.${Date.now()}@gmail.test`)).tokens, b.idToken)];
    // For the held address the new account can keep it at the identity only, while the free one
    // may also go into the account row. toWireUser shows it in both cases, so the shapes agree and
    // the caller learns nothing.
    expect(shape(heldLink)).toEqual(shape(freeLink));
    expect((await cloud.call("/auth/password", { email: "pw.owner@quenlo.test", password: "pw" })).body.user).toMatchObject({ uid: "pwOwnerUid" });

    // Squatting: whoever typed an unused address first does not receive its later owner.
    const squatter = (await idp(cloud, (await choose(cloud, "late@gmail.test")).tokens)).body as unknown as WireAuthReply;
    const lateOwner = (await idp(cloud, (await choose(cloud, "late@gmail.test")).tokens)).body as unknown as WireAuthReply;
    expect(lateOwner.user.uid).not.toBe(squatter.user.uid);

    // The owner's browser still reaches its own account, with the chooser or without it.
    const again = await choose(cloud, "victim@gmail.test", ownerChoice.cookie);
    expect((await idp(cloud, again.tokens)).body.user).toMatchObject({ uid: owner.user.uid });
    // Sends no chooser secret at all: the cookie alone is enough for an address this browser chose
    // before, and it leads to the same identity.
    const silent = await fetch(`${cloud.base}/auth/google/token`, { method: "POST", headers: { "Content-Type": "application/json", Cookie: ownerChoice.cookie }, body: JSON.stringify({ email: "victim@gmail.test" }) });
    expect((await idp(cloud, (await silent.json()) as WireGoogleAccountTokens)).body.user).toMatchObject({ uid: owner.user.uid });
  });

  it("offers the fixture identities to every chooser", async () => {
    const cloud = await startCloud();
    const fixture = await cloud.auth.admin.createAccount({ email: "lucia@gmail.test", providers: [{ providerId: "google.com" }] });
    // The exception to the rule that a typed address gives a new identity: a fixture's address
    // leads any browser, even one without a cookie, to the fixture's own account.
    expect((await idp(cloud, (await choose(cloud, "lucia@gmail.test")).tokens)).body.user).toMatchObject({ uid: fixture.uid });
  });

  it("keeps another client's open chooser however often one client loads the page", async () => {
    const cloud = await startCloud();
    const victimSecret = await chooserSecret(cloud);
    const agent = new http.Agent({ keepAlive: true, localAddress: "127.0.0.2", maxSockets: 16 });
    const load = () =>
      new Promise<void>((resolve, reject) => {
        http.get(`${cloud.base}/auth/google`, { agent }, (res) => res.resume().on("end", resolve)).on("error", reject);
      });
    try {
      // Runs 51 batches of 100, which is 5,100 page loads, each batch waiting for the one before.
      for (let i = 0; i < 5_100; i += 100) await Promise.all(Array.from({ length: 100 }, load));
    } finally {
      // Kept-alive sockets stay open after their last request, so they are closed here even if a
      // load failed.
      agent.destroy();
    }
    const res = await fetch(`${cloud.base}/auth/google/token`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email: "victim.page@gmail.test", chooser: victimSecret }) });
    expect(res.status).toBe(200);
  });
});

describe("tokens", () => {
  it("refuses forged, foreign and expired ID tokens", async () => {
    const cloud = await startCloud();
    const anon = await signInAnonymously(cloud);
    const [header, payload, signature] = anon.idToken.split(".");
    // Changes the subject but is sent with the original signature, so it passes only if the
    // signature is not compared with the payload.
    const otherUid = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, "base64url").toString()), sub: "victim" })).toString("base64url");
    // The claims are in order and only the key is wrong, so the refusal can be put down to the
    // signature.
    const otherKey = await new SignJWT({ auth_time: 1, sign_in_provider: "anonymous" })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer("quenlo-local-cloud")
      .setAudience("quenlo")
      .setSubject(anon.user.uid)
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("a-key-that-is-not-the-servers-key-at-all"));
    // Declares that it needs no signature and ends in a dot with nothing after it; accepting the
    // algorithm named in the token's own header would let it in.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: "none" })).toString("base64url")}.${payload}.`;
    // Signed with the server's own key but without an expiry: it would never die.
    const immortal = await new SignJWT({ auth_time: 1, sign_in_provider: "anonymous" })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer("quenlo-local-cloud")
      .setAudience("quenlo")
      .setSubject(anon.user.uid)
      .sign(loadSigningKey(cloud.dataDir, {}).derive("id-token"));
    // Every token is tried on the verifier itself and on a route, so a route that skipped the
    // verifier would show up.
    for (const token of [`${header}.${otherUid}.${signature}`, otherKey, unsigned, immortal, "garbage"]) {
      await expect(cloud.auth.identity.verifyIdToken(token)).rejects.toMatchObject({ code: "unauthenticated" });
      expect((await cloud.call("/auth/profile", { displayName: "x" }, token)).status).toBe(401);
    }

    vi.useFakeTimers({ toFake: ["Date"] });
    // The ID token lives 3600 seconds, so one second more is past its end.
    vi.setSystemTime(Date.now() + 3601_000);
    await expect(cloud.auth.identity.verifyIdToken(anon.idToken)).rejects.toMatchObject({ code: "unauthenticated", message: "The ID token has expired" });
  });

  it("knows a verified ID token again only until its expiry, and refuses it at once when its user is deleted", async () => {
    const cloud = await startCloud();
    const [anon, other] = [await signInAnonymously(cloud), await signInAnonymously(cloud)];
    // Both tokens are used successfully first, so that a remembered verification could exist;
    // otherwise the later refusals would only show how a token is treated at first sight.
    for (const token of [anon.idToken, other.idToken]) expect((await cloud.call("/auth/profile", {}, token)).status).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 3601_000);
    await expect(cloud.auth.identity.verifyIdToken(anon.idToken)).rejects.toMatchObject({ code: "unauthenticated", message: "The ID token has expired" });
    expect((await cloud.call("/auth/profile", {}, anon.idToken)).status).toBe(401);
    // Back to real time before the deletion: under the shifted clock the second token would have
    // expired too, and its refusal would say nothing about the deleted user.
    vi.useRealTimers();

    expect(cloud.auth.admin.deleteUser(other.user.uid)).toBe(true);
    await expect(cloud.auth.identity.verifyIdToken(other.idToken)).rejects.toMatchObject({ code: "unauthenticated" });
    expect((await cloud.call("/auth/profile", {}, other.idToken)).status).toBe(401);
  });

  it("keeps its generated key private and across restarts; a weak key setting is refused", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-auth-"));
    const first = await startCloud({ dataDir });
    const anon = await signInAnonymously(first);
    await first.stop();
    // This server is already stopped, so it is taken off the list to keep the afterEach hook from
    // closing it again.
    running.pop();
    // The mask removes the file type bits and leaves the permissions; 0o600 means that only the
    // owner may read and write the key.
    expect(fs.statSync(path.join(dataDir, "signing.key")).mode & 0o777).toBe(0o600);

    const restarted = await startCloud({ dataDir });
    // The token was issued by the first server and verifies on the second, which shows that both
    // the key and the account were read back from the directory.
    expect((await restarted.auth.identity.verifyIdToken(anon.idToken)).uid).toBe(anon.user.uid);

    // A key of 40 characters meets the minimum of 32. It differs from the generated one, so tokens
    // of the first server are foreign here.
    const other = await startCloud({ env: { QUENLO_SIGNING_KEY: "k".repeat(40) } });
    await expect(other.auth.identity.verifyIdToken(anon.idToken)).rejects.toMatchObject({ code: "unauthenticated" });
    await expect(startCloud({ env: { QUENLO_SIGNING_KEY: "short" } })).rejects.toThrow(/at least 32/);
  });
});

describe("profile and deletion", () => {
  it("sets and clears the display name and photo URL, refusing bad fields", async () => {
    const cloud = await startCloud();
    const anon = await signInAnonymously(cloud);
    const set = await cloud.call("/auth/profile", { displayName: "Ana", photoURL: "/storage/o/user_photos/x.jpg" }, anon.idToken);
    expect(set.body.user).toMatchObject({ displayName: "Ana", photoURL: "/storage/o/user_photos/x.jpg" });
    // A field left out stays as it is, while null clears it: updateProfile skips undefined but
    // writes null. That is why the name survives this request.
    const cleared = await cloud.call("/auth/profile", { photoURL: null }, anon.idToken);
    expect(cleared.body.user).toMatchObject({ displayName: "Ana", photoURL: null });
    expect((await cloud.call("/auth/profile", { displayName: 5 }, anon.idToken)).body.error?.status).toBe("invalid-argument");
    // Covers other schemes, an address that starts with two slashes and so points to another host,
    // a relative path without a leading slash, and a URL with a login in it. A path on this server
    // and a plain https URL are accepted in this test.
    for (const photoURL of ["javascript:alert(1)", "data:image/png;base64,AAAA", "file:///etc/passwd", "//elsewhere.test/a.png", "photo.png", "https://user:pw@elsewhere.test/a.png"]) {
      const refused = await cloud.call("/auth/profile", { photoURL }, anon.idToken);
      // The URL stands on both sides of the comparison only so that a failure shows which input it
      // was.
      expect([photoURL, refused.status, refused.body.error?.status]).toEqual([photoURL, 400, "invalid-argument"]);
    }
    expect((await cloud.call("/auth/profile", { photoURL: "https://lh3.example.test/a.png" }, anon.idToken)).body.user).toMatchObject({ photoURL: "https://lh3.example.test/a.png" });
    expect((await cloud.call("/auth/profile", { uid: "someone-else" }, anon.idToken)).body.error?.status).toBe("invalid-argument");
  });

  it("deletes the auth record with its refresh tokens: its ID token and its refresh token stop working", async () => {
    const cloud = await startCloud();
    const anon = await signInAnonymously(cloud);
    expect((await cloud.call("/auth/delete", {}, anon.idToken)).status).toBe(200);
    expect(cloud.auth.admin.getUser(anon.user.uid)).toBeNull();
    await expect(cloud.auth.identity.verifyIdToken(anon.idToken)).rejects.toMatchObject({ code: "unauthenticated" });
    expect((await cloud.call("/auth/refresh", { refreshToken: anon.refreshToken })).body.error?.status).toBe("invalid-credential");
    const db = openDatabase(cloud.dataDir);
    // Counts rows directly, because a refused refresh alone would not prove that the token rows
    // are gone.
    expect(db.prepare("SELECT COUNT(*) AS n FROM auth_refresh_tokens WHERE uid = ?").get(anon.user.uid)).toEqual({ n: 0 });
    db.close();

    const other = await signInAnonymously(cloud);
    expect(cloud.auth.admin.deleteUser(other.user.uid)).toBe(true);
    // The second deletion changes no row, so it reports false and does not throw.
    expect(cloud.auth.admin.deleteUser(other.user.uid)).toBe(false);
  });

  it("requires a recent sign-in to delete a permanent account", async () => {
    const cloud = await startCloud({ recentLoginSeconds: 300 });
    await cloud.auth.admin.createAccount({ email: "ana@quenlo.test", password: "pw" });
    const signedIn = (await cloud.call("/auth/password", { email: "ana@quenlo.test", password: "pw" })).body as unknown as WireAuthReply;
    vi.useFakeTimers({ toFake: ["Date"] });
    // At 301 seconds the sign-in is just over the limit of 300, but the ID token is valid for
    // 3600, so the refusal is about the age of the sign-in and not about an expired token.
    vi.setSystemTime(Date.now() + 301_000);
    expect((await cloud.call("/auth/delete", {}, signedIn.idToken)).body.error?.status).toBe("requires-recent-login");
    // A refreshed token keeps the original sign-in time.
    const refreshed = (await cloud.call("/auth/refresh", { refreshToken: signedIn.refreshToken })).body as unknown as WireAuthReply;
    // The refresh token row stores `auth_time`, and useRefreshToken hands it on with the session.
    // If a refresh set a new time, anyone holding the session could renew it and get round the
    // recent sign-in rule.
    expect((await cloud.call("/auth/delete", {}, refreshed.idToken)).body.error?.status).toBe("requires-recent-login");
    expect(cloud.auth.admin.getUser(signedIn.user.uid)).not.toBeNull();
  });
});
