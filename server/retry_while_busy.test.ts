// The main connection's writes (objects, accounts, sessions, telemetry) while the writer thread holds the
// database mid-commit, on the whole module set in this process: they wait for it without holding the server.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "./app.ts";
import { loadConfig } from "./config.ts";
import { createModules } from "./modules.ts";
import type { DocumentsModule } from "./documents/documents_module.ts";
import type { WireAuthReply } from "../protocol/auth.ts";
import { databaseWaits, retryWhileBusy } from "./retry_while_busy.ts";

const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

/**
 * Kept outside the tests so that the cleanup reaches whatever a case had created when it failed;
 * what it never created stays null and is skipped.
 */
let server: QuenloServer | null = null;
let documents: DocumentsModule | null = null;
let dataDir: string | null = null;
afterEach(async () => {
  // Released before closing, so that a case failing in the middle does not close the server with
  // its writer still held.
  documents?.writer.hold(false);
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  server = null;
  documents = null;
  dataDir = null;
});

async function start() {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-busy-"));
  // Port 0 lets the system pick a free one, which listen() then reports.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_DIST_DIR: path.join(dataDir, "none"), QUENLO_TEST_HOOKS: "1" });
  const modules = await createModules(config);
  server = createQuenloServer(config, modules);
  documents = modules.find((m) => m.name === "documents") as DocumentsModule;
  const url = `http://127.0.0.1:${await server.listen()}`;
  // Sends one request and reads the answer as JSON, so it suits only routes that answer with JSON.
  // Raw bytes take precedence over json, and with neither the request has no body.
  const send = (method: string, route: string, init: { token?: string; json?: unknown; bytes?: Buffer; type?: string } = {}) => {
    const headers: Record<string, string> = { "Content-Type": init.type ?? "application/json" };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const body = init.bytes ? new Uint8Array(init.bytes) : init.json === undefined ? undefined : JSON.stringify(init.json);
    return fetch(url + route, { method, headers, body }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
  };
  return { send, writer: documents.writer };
}

type Cloud = Awaited<ReturnType<typeof start>>;

/** What each case does while the writer is held, given a signed-in anonymous user. */
const cases: [string, (c: Cloud, user: WireAuthReply) => Promise<{ status: number; body: Record<string, unknown> }>][] = [
  ["an upload", (c, u) => c.send("PUT", `/storage/o/product_scans/${u.user.uid}/scan_1.png`, { token: u.idToken, bytes: PNG, type: "image/png" })],
  ["a refresh of the session", (c, u) => c.send("POST", "/auth/refresh", { json: { refreshToken: u.refreshToken } })],
  ["a new anonymous sign-in", (c) => c.send("POST", "/auth/anonymous", { json: {} })],
  ["a telemetry batch", (c, u) => c.send("POST", "/telemetry/events", { token: u.idToken, json: { records: [{ name: "app_open" }] } })],
  ["a profile change", (c, u) => c.send("POST", "/auth/profile", { token: u.idToken, json: { displayName: "Ana" } })],
];

describe("a main-connection write while the writer thread holds the database mid-commit", () => {
  it.each(cases)("%s waits for the commit to end, the server answering meanwhile, then succeeds", async (_name, act) => {
    const c = await start();
    const user = (await c.send("POST", "/auth/anonymous", { json: {} })).body as unknown as WireAuthReply;
    c.writer.hold(true);
    // Not awaited here: the commit cannot finish while the writer is held, so waiting now would
    // hang the test. Its answer is collected after the release.
    const commit = c.send("POST", "/db/commit", { token: user.idToken, json: { writes: [{ op: "set", path: `users/${user.user.uid}`, data: { n: 1 } }] } });
    // Without this wait the action could reach the database before the writer has it, and would
    // then succeed without meeting the lock.
    await c.writer.whenHeld();
    // Earlier cases in this process may have raised the count already, so only a rise above this
    // value tells that the action is waiting.
    const waitsBefore = databaseWaits();
    const action = act(c, user);
    // The write has met the writer's lock, and the server goes on answering.
    await vi.waitFor(() => expect(databaseWaits()).toBeGreaterThan(waitsBefore), { timeout: 10_000 });
    // Test and server share one event loop, so this answer could not arrive if the waiting write
    // were blocking the thread.
    expect((await c.send("GET", "/healthz")).status).toBe(200);
    c.writer.hold(false);
    expect(await commit).toMatchObject({ status: 200 });
    const answer = await action;
    // The body is passed as the message, so a failure shows what the server answered and not just
    // the status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  });
});

/**
 * Makes a new error for each throw, with the class and code better-sqlite3 uses for a held lock.
 */
const busy = () => new Database.SqliteError("database is locked", "SQLITE_BUSY");

describe("retryWhileBusy", () => {
  afterEach(() => vi.useRealTimers());

  it("tries again until the lock is free, and passes any other failure on at once", async () => {
    let calls = 0;
    const freeOnFourth = () => {
      // Calls 1 to 3 throw and the fourth returns, hence the expected count of 4.
      if (++calls < 4) throw busy();
      return "done";
    };
    await expect(retryWhileBusy(freeOnFourth)).resolves.toBe("done");
    expect(calls).toBe(4);
    let other = 0;
    const broken = () => {
      other++;
      throw new Error("no such table");
    };
    await expect(retryWhileBusy(broken)).rejects.toThrow("no such table");
    // A single call shows that a failure other than the lock is not retried.
    expect(other).toBe(1);
  });

  it("answers unavailable once the bound has passed with the lock still held", async () => {
    // With fake timers the pauses between attempts and the 1,000 ms bound pass without real
    // waiting.
    vi.useFakeTimers();
    const attempt = retryWhileBusy(() => {
      throw busy();
    }, 1_000);
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it comes; it is awaited only afterwards.
    const outcome = expect(attempt).rejects.toMatchObject({ code: "unavailable", httpStatus: 503 });
    // Also runs the timers that later attempts schedule, letting promises settle in between.
    await vi.runAllTimersAsync();
    await outcome;
  });
});

describe("a lock still held when a request gives up", () => {
  it.each(["SQLITE_BUSY", "SQLITE_BUSY_SNAPSHOT", "SQLITE_LOCKED"])("(%s) is answered as unavailable, not as an internal fault", async (code) => {
    const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DIST_DIR: path.join(os.tmpdir(), "quenlo-no-dist") });
    // Keeps the expected log line out of the test output and records it for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // A single stub module stands for the whole set, so the lock error comes from its handler and
    // no real lock is needed.
    server = createQuenloServer(config, [
      {
        name: "locked",
        routes: (router) =>
          router.post("/locked", () => {
            // Thrown synchronously, it is caught by the router and passed to sendError, which
            // replaces it with the busy error before looking for an ApiError.
            throw new Database.SqliteError("database is locked", code);
          }),
      },
    ]);
    const url = `http://127.0.0.1:${await server.listen()}`;
    const res = await fetch(`${url}/locked`, { method: "POST" });
    expect(res.status).toBe(503);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe("unavailable");
    // sendError logs in both cases, so the wording tells them apart: "Unhandled" belongs to the
    // branch that answers 500.
    expect(errors.mock.calls.flat().join("\n")).not.toMatch(/Unhandled/);
    errors.mockRestore();
  });
});
