/** The real local server for handler tests over the wire: real ID tokens, documents seeded through the test hooks. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, expect, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { createModules } from "../modules.ts";

export interface WireUser {
  readonly uid: string;
  readonly idToken: string;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as the app reads them
export type Doc = Record<string, any>;
/**
 * A successful call is expected to carry `result` and a failed one `error`; `call` copies the
 * parsed body without checking either. The number in `status` is the HTTP status, while the
 * error's own status text stays nested under `error`.
 */
export interface CallReply {
  readonly status: number;
  readonly result?: Doc;
  readonly error?: { status: string; message: string };
}

export interface HandlerTestServer {
  /** The server's base URL; read it inside tests, once the server listens. */
  readonly url: string;
  signIn(): Promise<WireUser>;
  seed(writes: readonly { op: "set"; path: string; data: Doc }[]): Promise<void>;
  call(user: WireUser, name: string, data: unknown): Promise<CallReply>;
  docOf(user: WireUser, docPath: string): Promise<Doc | null>;
  queryOf(user: WireUser, collection: string): Promise<{ path: string; data: Doc }[]>;
}

/** Starts a server with test hooks for the calling test file (and quiets its logging). */
export function useHandlerTestServer(dirPrefix: string, settings: Readonly<Record<string, string>> = {}): HandlerTestServer {
  // These three are assigned in `beforeAll`, so the returned methods work only from inside hooks
  // and tests that run after it.
  let server: QuenloServer;
  let base = "";
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
    // Port 0 lets the system choose a free port, so test files running side by side do not compete
    // for one; `listen` below reports the real number.
    const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_TEST_HOOKS: "1" });
    // The modules read their bounds from the environment as they start.
    const saved = Object.keys(settings).map((k) => [k, process.env[k]] as const);
    // The settings stay on the process environment only while the modules are created. The old
    // values were captured just before, and the `finally` puts them back even when creation
    // throws.
    Object.assign(process.env, settings);
    try {
      server = createQuenloServer(config, await createModules(config));
    } finally {
      for (const [k, v] of saved) {
        // A variable that did not exist has to be deleted, because assigning undefined to an entry
        // of `process.env` would store the text "undefined".
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    base = `http://127.0.0.1:${await server.listen()}`;
  });
  afterAll(async () => {
    // The server is closed before its data directory is removed, so that it is not still working
    // on files that disappear.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  const json = { "Content-Type": "application/json" };
  const authed = (user: WireUser) => ({ Authorization: `Bearer ${user.idToken}`, ...json });

  return {
    // A getter, because this object is returned before `beforeAll` has run: a plain property would
    // keep the initial value of `base` for good.
    get url() {
      return base;
    },
    async signIn() {
      const res = await fetch(`${base}/auth/anonymous`, { method: "POST", headers: json, body: "{}" });
      const reply = (await res.json()) as { user: { uid: string }; idToken: string };
      return { uid: reply.user.uid, idToken: reply.idToken };
    },
    async seed(writes) {
      const res = await fetch(`${base}/__test/docs`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({ writes }),
      });
      // A refused seed fails the test here, rather than later as a puzzling missing document.
      expect(res.status).toBe(200);
    },
    async call(user, name, data) {
      const res = await fetch(`${base}/functions/europe-west1/${name}`, {
        method: "POST",
        headers: authed(user),
        body: JSON.stringify({ data }),
      });
      return { status: res.status, ...((await res.json()) as object) };
    },
    async docOf(user, docPath) {
      const res = await fetch(`${base}/db/doc/${docPath}`, { headers: { Authorization: `Bearer ${user.idToken}` } });
      const body = (await res.json()) as { exists: boolean; data: Doc };
      // Turns the reply's `exists` flag into null, so a test can tell a missing document from an
      // empty one.
      return body.exists ? body.data : null;
    },
    async queryOf(user, collection) {
      const res = await fetch(`${base}/db/query`, {
        method: "POST",
        headers: authed(user),
        body: JSON.stringify({ collection }),
      });
      return ((await res.json()) as { docs: { path: string; data: Doc }[] }).docs;
    },
  };
}
