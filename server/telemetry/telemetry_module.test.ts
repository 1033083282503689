/*
 * Drives the telemetry routes over real HTTP against servers in the test process, each with its
 * own temporary data directory, and reads back what was stored through the inspection route that
 * test hooks open. Plain storing and validation cases share one server. Cases that need small
 * budgets, tight retention, a clock moved by hand or no hooks start their own and stop it in a
 * `finally`, so their counts never mix with the shared ones. Cases on the shared server must allow
 * for records left by earlier ones.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { openDatabase, type Sqlite } from "../database.ts";
import { ApiError } from "../http/api_error.ts";
import type { IdentityVerifier } from "../identity.ts";
import { createTelemetryModule } from "./telemetry_module.ts";

const identity: IdentityVerifier = {
  verifyIdToken: async (token) => {
    if (token !== "token-ana" && token !== "token-ben") throw new ApiError("unauthenticated", "Invalid ID token");
    // Dropping the six characters of "token-" leaves the uid, so "token-ana" signs in as "ana".
    return { uid: token.slice(6), isAnonymous: true, providerIds: ["anonymous"] };
  },
};

interface Running {
  server: QuenloServer;
  base: string;
  db: Sqlite;
  dataDir: string;
}

/**
 * Starts a server on a free port over a fresh database. `settings` is spread after the empty
 * `env`, so a test's values replace it and the real process environment never reaches the module.
 * Without `now`, the module uses the system clock.
 */
async function start(testHooks: boolean, settings: { env?: NodeJS.ProcessEnv; now?: () => number } = {}): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-telemetry-"));
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_TEST_HOOKS: testHooks ? "1" : "0" });
  const db = openDatabase(dataDir);
  const server = createQuenloServer(config, [createTelemetryModule({ config, db, identity, env: {}, ...settings }).module]);
  return { server, db, dataDir, base: `http://127.0.0.1:${await server.listen()}` };
}
async function stop(r: Running) {
  // The order matters: requests must have ended before their database closes, and the database
  // must be closed before its directory is deleted.
  await r.server.close();
  r.db.close();
  fs.rmSync(r.dataDir, { recursive: true, force: true });
}

let app: Running;
beforeAll(async () => {
  app = await start(true);
});
afterAll(() => stop(app));

/**
 * Pass null to send no token; leaving the argument out signs in as ana, since a default replaces
 * only undefined. The default `app` is read at each call, after `beforeAll` has set it.
 */
function post(kind: string, body: unknown, token: string | null = "token-ana", to: Running = app) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${to.base}/telemetry/${kind}`, { method: "POST", headers, body: JSON.stringify(body) });
}
async function inspect(query: string, from: Running = app) {
  return ((await (await fetch(`${from.base}/__test/telemetry?${query}`)).json()) as { records: { kind: string; uid: string | null; record: unknown }[] }).records;
}

describe("telemetry", () => {
  it("stores each kind under the token's uid, or without one when no token is sent", async () => {
    const batches: [string, unknown[]][] = [
      ["events", [{ name: "checkin_completed", params: { has_suggestions: true, duration_ms: 5400 } }, { name: "scanner_opened" }]],
      ["userProperties", [{ name: "checkins_completed", value: "3" }]],
      ["attribution", [{ name: "onboarding_started" }]],
      ["crashes", [{ message: "Boom", fatal: false, reason: "Boom", information: ["Screen: null", "User: null"] }]],
      ["logs", [{ line: "[2026-12-31T08:00:00.000] [INFO] Started", timestamp: 1_798_704_000_000 }]],
      ["traces", [{ name: "function_analyzeProductPhoto", attributes: { function_name: "analyzeProductPhoto", param_count: "3", status: "success" }, durationMs: 812.5 }]],
    ];
    for (const [kind, records] of batches) {
      const res = await post(kind, { records });
      expect(res.status, kind).toBe(200);
      // The answer counts records, not requests: the events batch gives 2, the others 1.
      expect(await res.json()).toEqual({ accepted: records.length });
    }
    expect((await post("events", { records: [{ name: "welcome_viewed" }] }, null)).status).toBe(200);

    expect((await inspect("kind=events&uid=ana")).map((r) => r.record)).toEqual(batches[0][1]);
    // An empty `uid` selects records without a user, while leaving `uid` out would apply no user
    // filter at all.
    expect(await inspect("kind=events&uid=")).toEqual([expect.objectContaining({ uid: null, record: { name: "welcome_viewed" } })]);
    // The kinds come back in the order they were posted, with "events" twice because that batch
    // held two records.
    expect((await inspect("uid=ana")).map((r) => r.kind)).toEqual(["events", "events", "userProperties", "attribution", "crashes", "logs", "traces"]);
  });

  it.each([
    ["an unknown kind", "metrics", { records: [{ name: "x" }] }, 404, "not-found"],
    ["a body without records", "events", { name: "x" }, 400, "invalid-argument"],
    ["an empty batch", "events", { records: [] }, 400, "invalid-argument"],
    ["a record missing its name", "events", { records: [{ params: {} }] }, 400, "invalid-argument"],
    ["an unknown record field", "events", { records: [{ name: "x", uid: "ben" }] }, 400, "invalid-argument"],
    ["a nested parameter value", "events", { records: [{ name: "x", params: { a: { b: 1 } } }] }, 400, "invalid-argument"],
    ["a crash without its fatal flag", "crashes", { records: [{ message: "m" }] }, 400, "invalid-argument"],
    ["a negative trace duration", "traces", { records: [{ name: "t", durationMs: -1 }] }, 400, "invalid-argument"],
    ["an attribution name over 80 characters", "attribution", { records: [{ name: "a".repeat(81) }] }, 400, "invalid-argument"],
  ])("refuses %s", async (_name, kind, body, status, code) => {
    // All cases carry a valid token, so the refusal comes from the kind or the body and not from
    // the sign-in.
    const res = await post(kind, body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe(code);
  });

  it("stores nothing of a batch with one bad record, and refuses a forged token", async () => {
    // A count is compared, not an empty list, because the shared server already holds a log line
    // from the first test.
    const before = (await inspect("kind=logs")).length;
    const res = await post("logs", { records: [{ line: "fine" }, { line: 42 }] });
    // The index counts from zero: the second record, whose line is a number, is the bad one.
    expect(((await res.json()) as { error: { details: unknown } }).error.details).toEqual({ index: 1 });
    expect((await post("logs", { records: [{ line: "fine" }] }, "forged")).status).toBe(401);
    expect(await inspect("kind=logs")).toHaveLength(before);
  });

  it("gives records without a token a budget per client and minute; a signed-in user's records are not counted", async () => {
    let clock = Date.now();
    const limited = await start(true, { env: { QUENLO_ANONYMOUS_TELEMETRY_PER_MINUTE: "5" }, now: () => clock });
    try {
      const batch = (n: number, token: string | null = null) => post("events", { records: Array.from({ length: n }, (_, i) => ({ name: `e${i}` })) }, token, limited);
      expect((await batch(3)).status).toBe(200);
      // Three records are spent, and three more would make 6 of 5. The batch is refused whole and
      // costs nothing, which is why the next two still fit.
      const over = await batch(3);
      expect([over.status, ((await over.json()) as { error: { status: string } }).error.status]).toEqual([429, "too-many-requests"]);
      expect((await batch(2)).status).toBe(200);
      // Fifty records pass because a signed-in user draws on a separate budget, here the default
      // of 600.
      expect((await batch(50, "token-ana")).status).toBe(200);
      expect(await inspect("uid=", limited)).toHaveLength(5);
      // One full window later the budget is whole again, so five records fit at once.
      clock += 60_000;
      expect((await batch(5)).status).toBe(200);
    } finally {
      await stop(limited);
    }
  });

  it("keeps records only within the retention's age and count, oldest dropped first", async () => {
    let clock = Date.now();
    const env = { QUENLO_TELEMETRY_RETENTION_DAYS: "1", QUENLO_TELEMETRY_MAX_RECORDS: "4" };
    const kept = await start(true, { env, now: () => clock });
    try {
      const log = (line: string) => post("logs", { records: [{ line }] }, "token-ana", kept);
      for (const line of ["a", "b", "c"]) expect((await log(line)).status).toBe(200);
      // Two days on, with an age limit of one day, a, b and c have all expired.
      clock += 2 * 24 * 3600_000;
      await log("d");
      expect((await inspect("kind=logs", kept)).map((r) => (r.record as { line: string }).line)).toEqual(["d"]);
      // With d these make five records for a bound of four, so d, the oldest, is dropped.
      for (const line of ["e", "f", "g", "h"]) await log(line);
      expect((await inspect("kind=logs", kept)).map((r) => (r.record as { line: string }).line)).toEqual(["e", "f", "g", "h"]);
      // Settings are read while the module is built, so a bad value stops the start with an error
      // that names the setting.
      expect(() => createTelemetryModule({ config: loadConfig({}), db: kept.db, identity, env: { QUENLO_TELEMETRY_MAX_RECORDS: "-1" } })).toThrow(/QUENLO_TELEMETRY_MAX_RECORDS/);
    } finally {
      await stop(kept);
    }
  });

  it("gives each signed-in user a budget of records and bytes per minute, and refuses a body past it unread", async () => {
    let clock = Date.now();
    const env = { QUENLO_USER_TELEMETRY_PER_MINUTE: "5", QUENLO_TELEMETRY_BYTES_PER_MINUTE: "20000" };
    const limited = await start(true, { env, now: () => clock });
    try {
      const events = (n: number, token: string) => post("events", { records: Array.from({ length: n }, (_, i) => ({ name: `e${i}` })) }, token, limited);
      expect((await events(3, "token-ana")).status).toBe(200);
      const over = await events(3, "token-ana");
      expect([over.status, ((await over.json()) as { error: { status: string } }).error.status]).toEqual([429, "too-many-requests"]);
      expect((await events(5, "token-ben")).status).toBe(200);

      // The new window also restores the record budget, so the 429 below can only come from bytes:
      // three records are within five.
      clock += 60_000;
      const line = "x".repeat(9_000);
      // Each record is 9,011 bytes as JSON. Two take 18,022 of the 20,000, and a third cannot fit.
      expect((await post("logs", { records: [{ line }, { line }] }, "token-ana", limited)).status).toBe(200);
      expect((await post("logs", { records: [{ line }] }, "token-ana", limited)).status).toBe(429);
      expect((await post("logs", { records: [{ line }] }, "token-ben", limited)).status).toBe(200);
      expect((await inspect("kind=logs&uid=ana", limited)).length).toBe(2);
    } finally {
      await stop(limited);
    }
  });

  it("refuses a sender with no records left, or whose bodies under way hold its bytes, before reading the body", async () => {
    const env = { QUENLO_USER_TELEMETRY_PER_MINUTE: "5", QUENLO_TELEMETRY_BYTES_PER_MINUTE: "20000" };
    const limited = await start(true, { env });
    // Sends the text exactly as given, which `post` cannot do because it always produces valid
    // JSON.
    const raw = (token: string, body: string) =>
      fetch(`${limited.base}/telemetry/logs`, { method: "POST", headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` }, body });
    const code = async (res: Response) => [res.status, ((await res.json()) as { error?: { status: string } }).error?.status];
    try {
      expect((await post("events", { records: Array.from({ length: 5 }, () => ({ name: "e" })) }, "token-ana", limited)).status).toBe(200);
      // Not even parsed: a malformed body of a sender with nothing left is refused as over the budget.
      expect(await code(await raw("token-ana", "{not json"))).toEqual([429, "too-many-requests"]);

      // A malformed body gives back the bytes it held.
      expect(await code(await raw("token-ben", "x".repeat(15_000)))).toEqual([400, "invalid-argument"]);
      // Ben's first body is under way (the server has asked for it) while his second comes.
      const first = JSON.stringify({ records: [{ line: "y".repeat(7_400) }, { line: "z".repeat(7_400) }] });
      // `http.request` lets the test send the headers alone and hold the body back until it
      // chooses, which `fetch` does not offer.
      const underWay = http.request(`${limited.base}/telemetry/logs`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer token-ben", "Content-Length": Buffer.byteLength(first), Expect: "100-continue" },
      });
      const answered = new Promise<number>((resolve, reject) => {
        underWay.on("response", (res) => {
          // Nobody reads this answer's body, so it is drained to let the connection finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        underWay.on("error", reject);
      });
      await new Promise<void>((resolve) => underWay.once("continue", resolve));
      // The first body holds 14,837 bytes and this one declares 9,009, together 23,846 of 20,000.
      // A 429 where broken JSON would give 400 shows that the body was not parsed.
      expect(await code(await raw("token-ben", "{not json" + " ".repeat(9_000)))).toEqual([429, "too-many-requests"]);
      underWay.end(first);
      expect(await answered).toBe(200);
      expect((await inspect("kind=logs&uid=ben", limited)).length).toBe(2);
    } finally {
      await stop(limited);
    }
  });

  it("keeps another user's crash report however many records or bytes one user sends: the biggest sender's oldest go first", async () => {
    // The sender budgets are set far above what is sent, so only the retention bounds limit what
    // stays.
    const env = { QUENLO_TELEMETRY_MAX_RECORDS: "50", QUENLO_TELEMETRY_MAX_BYTES: "60000", QUENLO_USER_TELEMETRY_PER_MINUTE: "100000", QUENLO_TELEMETRY_BYTES_PER_MINUTE: "100000000" };
    const kept = await start(true, { env });
    try {
      // The crash report is stored first, so dropping simply the oldest record overall would
      // remove it before any of ana's lines.
      expect((await post("crashes", { records: [{ message: "Boom", fatal: true, stack: "s".repeat(5_000) }] }, "token-ben", kept)).status).toBe(200);
      // 1,000 one-character lines, past the count bound twenty times over.
      for (let i = 0; i < 10; i++) await post("logs", { records: Array.from({ length: 100 }, () => ({ line: "x" })) }, "token-ana", kept);
      expect(await inspect("kind=crashes", kept)).toEqual([expect.objectContaining({ uid: "ben" })]);
      // Of the 50 records allowed one is ben's, which leaves 49 for ana.
      expect((await inspect("uid=ana", kept)).length).toBe(49);
      // Past the bytes bound: big lines.
      for (let i = 0; i < 10; i++) await post("logs", { records: Array.from({ length: 10 }, () => ({ line: "y".repeat(1_000) })) }, "token-ana", kept);
      const stored = await inspect("", kept);
      expect(stored.reduce((sum, r) => sum + JSON.stringify(r.record).length, 0)).toBeLessThanOrEqual(60_000);
      expect(await inspect("kind=crashes", kept)).toHaveLength(1);
      // The last record listed is the newest: making room costs ana her older lines, not the one
      // just sent.
      expect((await inspect("uid=ana", kept)).at(-1)?.record).toEqual({ line: "y".repeat(1_000) });
    } finally {
      await stop(kept);
    }
  });

  it("has no inspection route without test hooks", async () => {
    // With hooks off the module returns before it registers the inspection route, so the path is
    // simply unknown.
    const plain = await start(false);
    try {
      expect((await fetch(`${plain.base}/__test/telemetry`)).status).toBe(404);
    } finally {
      await stop(plain);
    }
  });
});
