/*
 * Starts a real server on the loopback address with one small probe module, then sends it raw HTTP
 * requests and WebSocket handshakes to see which the front door lets through. The probe's routes
 * accept whatever reaches them, so a 403 or 415 comes from the checks made before routing. The
 * server, its port and a count of handled posts are shared by both tests, which look only at
 * status codes and that count.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { readBody, readJson, sendJson } from "./http_util.ts";

let server: QuenloServer;
let port: number;
/**
 * Raised only inside the probe's POST handler, so it shows whether a request got past the checks,
 * not just what status came back.
 */
let posts = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The two allowed entries cover both forms:
  // "quenlo.lan" is served on the port the request came in on, "localhost:5173" only with that
  // port in its Host.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DIST_DIR: "/nonexistent", QUENLO_ALLOWED_HOSTS: "quenlo.lan, localhost:5173" });
  const sockets = new WebSocketServer({ noServer: true });
  server = createQuenloServer(config, [
    {
      name: "probe",
      routes(router) {
        router.post("/auth/anonymous", async ({ req, res }) => {
          await readJson(req);
          posts += 1;
          sendJson(res, 200, { ok: true });
        });
        router.put("/storage/o/*path", async ({ req, res }) => sendJson(res, 200, { size: (await readBody(req, 1024)).length }));
        router.delete("/storage/o/*path", ({ res }) => sendJson(res, 200, {}));
      },
      upgrade(req, socket, head) {
        // Closing straight after the handshake is enough, since the tests look only at the 101.
        sockets.handleUpgrade(req, socket, head, (ws) => ws.close());
        return true;
      },
      close: () => sockets.close(),
    },
  ]);
  // The port is known only from here on, so the tests build their Host and Origin values inside
  // their own bodies.
  port = await server.listen();
});
afterAll(() => server.close());

interface Sent {
  readonly method?: string;
  readonly path?: string;
  readonly host?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** One request over a fresh connection with exactly these headers (fetch cannot set Host). */
function send({ method = "POST", path = "/auth/anonymous", host = `127.0.0.1:${port}`, headers = {}, body }: Sent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, method, path, agent: false, headers: { Host: host, ...headers } }, (res) => {
      // The body must be drained, or "end" never fires and the promise stays pending.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const json = { "Content-Type": "application/json" };

/**
 * Resolves to 101 when the handshake is accepted, or to the status of the ordinary response that
 * refuses it.
 */
function upgrade(host: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: "127.0.0.1",
      port,
      path: "/db/listen",
      agent: false,
      headers: { Host: host, Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13", "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==", ...(origin ? { Origin: origin } : {}) },
    });
    req.on("upgrade", (res, socket) => {
      // After an upgrade the socket belongs to this client, so it has to be closed here.
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on("response", (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the front door", () => {
  it("answers only the hosts it serves, on its own port unless an allowed entry names one", async () => {
    // Host is compared by whole name and port: "localhost:5173" passes through its own entry
    // although the connection is to another port, while "quenlo.lan:5173" fails because that entry
    // names no port.
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`quenlo.lan:${port}`, 200],
      ["localhost:5173", 200],
      // A name rebound to this machine, a served name on another port, garbage.
      [`evil.example:${port}`, 403],
      [`127.0.0.1.evil.example:${port}`, 403],
      ["localhost:9999", 403],
      ["quenlo.lan:5173", 403],
      ["local host", 403],
    ];
    for (const [host, status] of cases) {
      expect(await send({ host, headers: json, body: "{}" }), host).toBe(status);
      expect(await send({ method: "GET", path: "/healthz", host }), `GET ${host}`).toBe(status === 200 ? 200 : 403);
    }
    expect(await upgrade(`evil.example:${port}`)).toBe(403);
    expect(await upgrade(`127.0.0.1:${port}`)).toBe(101);
  });

  it("refuses state-changing requests from another origin, and non-JSON posts", async () => {
    // The first test posts too, so only the difference counts.
    const before = posts;
    const own = `http://127.0.0.1:${port}`;
    const cases: [string, Sent, number][] = [
      ["own origin", { headers: { ...json, Origin: own, "Sec-Fetch-Site": "same-origin" }, body: "{}" }, 200],
      ["a tool: no browser headers", { headers: json, body: "{}" }, 200],
      ["JSON with a charset", { headers: { "Content-Type": "application/json; charset=utf-8" }, body: "{}" }, 200],
      ["an empty post", {}, 200],
      ["the dev server's page through its proxy", { host: "localhost:5173", headers: { ...json, Origin: "http://localhost:5173" }, body: "{}" }, 200],
      ["another local port", { headers: { ...json, Origin: "http://127.0.0.1:9" }, body: "{}" }, 403],
      ["another local name", { headers: { ...json, Origin: `http://localhost:${port}` }, body: "{}" }, 403],
      ["an opaque origin", { headers: { ...json, Origin: "null" }, body: "{}" }, 403],
      ["a cross-site browser request without Origin", { headers: { ...json, "Sec-Fetch-Site": "cross-site" }, body: "{}" }, 403],
      ["a no-cors text post", { headers: { "Content-Type": "text/plain;charset=UTF-8" }, body: '{"email":"a@b.c"}' }, 415],
      ["a form post", { headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "a=1" }, 415],
      ["a post without a type", { headers: { "Content-Length": "2" }, body: "{}" }, 415],
      ["a cross-origin upload", { method: "PUT", path: "/storage/o/u/x.jpg", headers: { "Content-Type": "image/jpeg", Origin: "http://127.0.0.1:9" }, body: "xx" }, 403],
      ["an upload keeps its type", { method: "PUT", path: "/storage/o/u/x.jpg", headers: { "Content-Type": "image/jpeg", Origin: own }, body: "xx" }, 200],
      ["a cross-origin delete", { method: "DELETE", path: "/storage/o/u/x.jpg", headers: { Origin: "http://127.0.0.1:9" } }, 403],
      ["a cross-origin read is the browser's to block", { method: "GET", path: "/healthz", headers: { Origin: "http://127.0.0.1:9" } }, 200],
    ];
    for (const [name, sent, status] of cases) expect(await send(sent), name).toBe(status);
    // The five are the POST cases expecting 200; the accepted upload and read don't reach this
    // handler, and no refused post did either.
    expect(posts - before).toBe(5);
    // A handshake is a GET, which the ordinary check passes whatever its origin, so upgrades need
    // an origin check of their own.
    expect(await upgrade(`127.0.0.1:${port}`, "http://127.0.0.1:9")).toBe(403);
    expect(await upgrade(`127.0.0.1:${port}`, own)).toBe(101);
  });
});
