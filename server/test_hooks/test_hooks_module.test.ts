/*
 * Drives the test-only routes over real HTTP. Each test starts its own server and gets back a
 * function that sends calls to it; faults and accounts are set up through that function, and their
 * effect is mostly read from the ordinary auth routes. Pending faults and created accounts live on
 * the server, so order matters within a test: a fault has to be added before the call it should
 * hit.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { createModules } from "../modules.ts";
import type { WireAuthReply } from "../../protocol/auth.ts";

const servers: QuenloServer[] = [];

afterEach(async () => {
  // pop() empties the list while closing, so no server is closed twice.
  while (servers.length) await servers.pop()!.close();
});

async function start(testHooks: boolean) {
  // A fresh data directory per server keeps one test's accounts out of the next, so addresses can
  // be reused.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-hooks-"));
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_TEST_HOOKS: testHooks ? "1" : "0" });
  const server = createQuenloServer(config, await createModules(config));
  servers.push(server);
  // The config asks for port 0, so the system picks a free one and listen() tells which.
  const base = `http://127.0.0.1:${await server.listen()}`;
  return async (method: string, route: string, body?: unknown) => {
    const res = await fetch(base + route, { method, headers: { "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
    // Error answers are parsed as JSON too; a call whose connection breaks rejects instead of
    // giving a status.
    return { status: res.status, body: (await res.json()) as { error?: { status: string; message: string }; [k: string]: unknown } };
  };
}

describe("test hooks", () => {
  it("fails the next N calls of an endpoint with the given code, then lets calls through", async () => {
    const call = await start(true);
    expect((await call("POST", "/__test/faults", { target: { kind: "endpoint", key: "/auth/anonymous" }, count: 2, code: "unavailable" })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call("POST", "/auth/anonymous", {})).status);
    // The first two calls use up the count of 2, one each, and the third reaches the route.
    expect(statuses).toEqual([503, 503, 200]);

    // None of these five failures is used before DELETE clears them, so the next call passes at
    // once.
    await call("POST", "/__test/faults", { target: { kind: "endpoint", key: "/auth/anonymous" }, count: 5, code: "internal" });
    await call("DELETE", "/__test/faults");
    expect((await call("POST", "/auth/anonymous", {})).status).toBe(200);
  });

  it("drops the connection of a faulted call without answering", async () => {
    const call = await start(true);
    // Without a count the fault applies once: the first refresh loses its connection, the second
    // gets the route's own answer to a bad token.
    await call("POST", "/__test/faults", { target: { kind: "endpoint", key: "/auth/refresh" }, drop: true });
    await expect(call("POST", "/auth/refresh", { refreshToken: "x" })).rejects.toThrow();
    expect((await call("POST", "/auth/refresh", { refreshToken: "x" })).body.error?.status).toBe("invalid-credential");
  });

  it("refuses malformed faults with a clear error", async () => {
    const call = await start(true);
    // Each entry breaks one rule of parseFaultRule. The first has no code, delayMs, drop or hold;
    // the fifth has a where that lists a name instead of triples.
    const bad: unknown[] = [
      { target: { kind: "endpoint", key: "/x" } },
      { target: { kind: "socket", key: "/x" }, code: "unavailable" },
      { target: { kind: "endpoint", key: "" }, code: "unavailable" },
      { target: { kind: "endpoint", key: "/x" }, code: "unavailable", count: 0 },
      { target: { kind: "query", key: "users", where: ["status"] }, code: "unavailable" },
      { target: { kind: "endpoint", key: "/x" }, code: "unavailable", delayMs: -1 },
      { target: { kind: "endpoint", key: "/x" }, code: "unavailable", extra: 1 },
    ];
    for (const fault of bad) expect((await call("POST", "/__test/faults", fault)).body.error?.status, JSON.stringify(fault)).toBe("invalid-argument");
  });

  it("creates fixture accounts with any provider entries, all or nothing", async () => {
    const call = await start(true);
    const created = await call("POST", "/__test/accounts", {
      accounts: [
        { email: "apple.user@quenlo.test", password: "pw-1", providers: [{ providerId: "apple.com", uid: "001234.apple" }] },
        { uid: "fixtureGoogle", email: "g.user@gmail.test", displayName: "G User", providers: [{ providerId: "google.com" }] },
      ],
    });
    expect(created.status).toBe(200);
    const signedIn = (await call("POST", "/auth/password", { email: "apple.user@quenlo.test", password: "pw-1" })).body as unknown as WireAuthReply;
    expect(signedIn.user.providerData.map((p) => p.providerId)).toEqual(["password", "apple.com"]);

    // The Google fixture is what the stand-in provider hands out for its address.
    const google = (await call("POST", "/__test/google/token", { email: "g.user@gmail.test" })).body;
    const viaGoogle = (await call("POST", "/auth/idp", { providerId: "google.com", idToken: google.idToken })).body as unknown as WireAuthReply;
    expect(viaGoogle.user.uid).toBe("fixtureGoogle");

    // The first account is valid and is created before the second hits the taken address. The
    // route then deletes it again, which the refused sign-in below shows.
    const clash = await call("POST", "/__test/accounts", { accounts: [{ email: "new@quenlo.test", password: "pw" }, { email: "apple.user@quenlo.test" }] });
    expect(clash.body.error?.status).toBe("already-exists");
    expect((await call("POST", "/auth/password", { email: "new@quenlo.test", password: "pw" })).body.error?.status).toBe("invalid-credential");
    expect((await call("POST", "/__test/accounts", { accounts: [{ email: "a@quenlo.test", role: "admin" }] })).body.error?.status).toBe("invalid-argument");
  });

  it("do not exist without the test setting", async () => {
    const call = await start(false);
    expect((await call("POST", "/__test/faults", { target: { kind: "endpoint", key: "/auth/anonymous" }, code: "unavailable" })).status).toBe(404);
    expect((await call("POST", "/__test/accounts", { accounts: [{ email: "a@quenlo.test" }] })).status).toBe(404);
    expect((await call("POST", "/__test/google/token", { email: "a@gmail.test" })).status).toBe(404);
    // An ordinary route still answers, so the 404s above come from the absent hooks and not from a
    // server that is down.
    expect((await call("POST", "/auth/anonymous", {})).status).toBe(200);
  });
});
