// Sessions and deletion over the wire, on the whole module set in this process (so the clock can be moved).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "./app.ts";
import { loadConfig } from "./config.ts";
import { createModules } from "./modules.ts";
import type { DocumentsModule } from "./documents/documents_module.ts";
import { ListenClient } from "./testing/test_cloud.ts";
import type { WireAuthReply } from "../protocol/auth.ts";

/**
 * One running server as the tests see it. HTTP calls go through `call`, while `documents` is the
 * live module behind the same server, so a test can read its store without passing any route or
 * token.
 */
interface Cloud {
  readonly url: string;
  readonly documents: DocumentsModule;
  /**
   * `raw` replaces both the JSON body and the content type, for uploads. An error status does not
   * throw, so tests read `status` and `body.error.status` themselves.
   */
  call(method: string, route: string, body?: unknown, token?: string, raw?: { body: Buffer; type: string }): Promise<{ status: number; body: Record<string, unknown> & { error?: { status: string } } }>;
}

const servers: QuenloServer[] = [];
// The real clock comes back first, so a test that failed with a faked `Date` cannot leak it into
// the shutdown or the next test. Popping empties the list, so no server is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  while (servers.length) await servers.pop()!.close();
});

/**
 * Starts a fresh server on its own data directory. The `env` overrides sit in `process.env` only
 * while the config is loaded and the modules are created. The config gets its own literal object,
 * so the overrides reach the modules alone, and `createQuenloServer`, which reads `process.env`
 * for its admission bounds, runs after they are gone.
 */
async function start(env: Record<string, string> = {}): Promise<Cloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-lifecycle-"));
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Port 0 lets the system pick a free port, which `listen()` returns for the URL. The dist
  // directory is a path never created, since these tests ask for no static files.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_DIST_DIR: path.join(dataDir, "none"), QUENLO_TEST_HOOKS: "1" });
  const modules = await createModules(config);
  process.env = saved;
  const server = createQuenloServer(config, modules);
  servers.push(server);
  const url = `http://127.0.0.1:${await server.listen()}`;
  return {
    url,
    documents: modules.find((m) => m.name === "documents") as DocumentsModule,
    async call(method, route, body, token, raw) {
      const headers: Record<string, string> = { "Content-Type": raw?.type ?? "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(url + route, { method, headers, body: raw ? new Uint8Array(raw.body) : (body === undefined ? undefined : JSON.stringify(body)) });
      // Every reply is parsed as JSON, so a route that answers with an empty or plain-text body
      // makes `call` reject.
      return { status: res.status, body: (await res.json()) as Record<string, unknown> & { error?: { status: string } } };
    },
  };
}

const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

describe("account deletion", () => {
  it("holds the recent-login rule for the deletion function as for POST /auth/delete", async () => {
    const cloud = await start();
    await cloud.call("POST", "/__test/accounts", { accounts: [{ email: "ana@quenlo.test", password: "pw" }] });
    const ana = (await cloud.call("POST", "/auth/password", { email: "ana@quenlo.test", password: "pw" })).body as unknown as WireAuthReply;
    // Only `Date` is faked. Timers stay real, because the HTTP requests between the test and the
    // server in this same process still depend on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Ten minutes, 600,000 ms, makes the sign-in too old for deletion while the ID token is still
    // accepted: the expected error is `requires-recent-login`, not one about the token.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await cloud.call("POST", "/functions/europe-west1/deleteUserAccount", { data: {} }, ana.idToken)).body.error?.status).toBe("requires-recent-login");
    expect((await cloud.call("POST", "/auth/delete", {}, ana.idToken)).body.error?.status).toBe("requires-recent-login");
    vi.useRealTimers();
    // A new password sign-in, not a token refresh, gives the session a new login time, and the
    // same deletion call then succeeds.
    const again = (await cloud.call("POST", "/auth/password", { email: "ana@quenlo.test", password: "pw" })).body as unknown as WireAuthReply;
    expect((await cloud.call("POST", "/functions/europe-west1/deleteUserAccount", { data: {} }, again.idToken)).status).toBe(200);
  });

  it("POST /auth/delete removes the user's documents, objects and refresh tokens, and ends the user's sockets", async () => {
    const cloud = await start();
    const user = (await cloud.call("POST", "/auth/anonymous", {})).body as unknown as WireAuthReply;
    const uid = user.user.uid;
    // One write is the user's document and the other lies in a collection beneath it, so the
    // deletion has to reach nested paths too.
    expect((await cloud.call("POST", "/db/commit", { writes: [{ op: "set", path: `users/${uid}`, data: { a: 1 } }, { op: "set", path: `users/${uid}/activeRoutine/r1`, data: { b: 1 } }] }, user.idToken)).status).toBe(200);
    expect((await cloud.call("PUT", `/storage/o/user_photos/${uid}/face.png`, undefined, user.idToken, { body: PNG, type: "image/png" })).status).toBe(200);
    const socket = await ListenClient.open(cloud.url);
    socket.send({ type: "auth", idToken: user.idToken });
    await socket.next((m) => m.type === "authed");
    // The listener is attached before the deletion is requested. Attached afterwards, it could
    // miss the close event, and the wait below would run into the test's timeout.
    const closed = new Promise<void>((resolve) => socket.ws.once("close", () => resolve()));

    expect((await cloud.call("POST", "/auth/delete", {}, user.idToken)).status).toBe(200);
    await closed;
    expect([cloud.documents.store.get(`users/${uid}`), cloud.documents.store.get(`users/${uid}/activeRoutine/r1`)]).toEqual([null, null]);
    // A second account asks for the photo, as the deleted user's own token would be refused
    // whether or not the object still existed.
    const other = (await cloud.call("POST", "/auth/anonymous", {})).body as unknown as WireAuthReply;
    expect((await cloud.call("GET", `/storage/o/user_photos/${uid}/face.png`, undefined, other.idToken)).status).not.toBe(200);
    expect((await cloud.call("POST", "/auth/refresh", { refreshToken: user.refreshToken })).body.error?.status).toBe("invalid-credential");
    // The ID token was verified before the deletion; it is refused at once all the same.
    expect((await cloud.call("POST", "/db/commit", { writes: [{ op: "set", path: `users/${uid}`, data: { a: 2 } }] }, user.idToken)).status).toBe(401);
    // A new socket must refuse the old token as well, so the refusal covers signing in over
    // WebSocket and not just HTTP calls.
    const again = await ListenClient.open(cloud.url);
    again.send({ type: "auth", idToken: user.idToken });
    expect(await again.next((m) => m.type === "error")).toMatchObject({ error: { status: "unauthenticated" } });
    again.close();
  });
});

describe("listen sockets and token expiry", () => {
  it("ends a socket's listens when its ID token expires and asks for a fresh one; no snapshot follows until then", async () => {
    // Long enough for the set-up below to finish before the token runs out on a busy machine.
    const cloud = await start({ QUENLO_ID_TOKEN_TTL_SECONDS: "3" });
    const user = (await cloud.call("POST", "/auth/anonymous", {})).body as unknown as WireAuthReply;
    const uid = user.user.uid;
    await cloud.call("POST", "/db/commit", { writes: [{ op: "set", path: `users/${uid}`, data: { v: 1 } }] }, user.idToken);
    const socket = await ListenClient.open(cloud.url);
    socket.send({ type: "auth", idToken: user.idToken });
    await socket.next((m) => m.type === "authed");
    socket.send({ type: "listen", id: 1, target: { doc: `users/${uid}` } });
    await socket.next((m) => m.type === "snapshot" && m.id === 1);

    // The token lives 3 seconds, so the wait is allowed 10. A null `id` marks an error about the
    // whole socket rather than about listen 1.
    expect(await socket.next((m) => m.type === "error" && m.id === null, 10_000)).toMatchObject({ error: { status: "unauthenticated" } });
    const fresh = (await cloud.call("POST", "/auth/refresh", { refreshToken: user.refreshToken })).body as unknown as WireAuthReply;
    expect((await cloud.call("POST", "/db/commit", { writes: [{ op: "set", path: `users/${uid}`, data: { v: 2 } }] }, fresh.idToken)).status).toBe(200);
    // A message answered after the commit: anything sent for the commit came before it.
    socket.send({ type: "unknown" });
    await socket.next((m) => m.type === "error" && m.id === null && m.error.status === "invalid-argument");
    // The one snapshot is the first, with v = 1. The commit of v = 2 changed the watched document
    // but sent nothing to the expired socket.
    expect(socket.messages.filter((m) => m.type === "snapshot")).toHaveLength(1);

    socket.send({ type: "auth", idToken: fresh.idToken });
    await socket.next((m) => m.type === "authed");
    // Signing in again on the same socket is followed by a new listen under a new id. Its first
    // snapshot already holds v = 2, so the change made during the gap is not lost to the client.
    socket.send({ type: "listen", id: 2, target: { doc: `users/${uid}` } });
    expect(await socket.next((m) => m.type === "snapshot" && m.id === 2)).toMatchObject({ docs: [{ data: { v: 2 } }] });
    socket.close();
  });
});
