/*
 * Runs one real server on a free port for the whole file and checks its HTTP behaviour from
 * outside, over raw sockets and `fetch`. The set-up writes a small build into a temporary
 * directory and plugs in a single module whose route sends back the JSON it was given, so body
 * reading can be tested without any feature module. The server and its directory are shared by the
 * tests and removed after the last one. The config tests at the end need no server and look only
 * at which build directory is chosen.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "./app.ts";
import { loadConfig } from "./config.ts";
import { readJson, sendJson } from "./http/http_util.ts";

let server: QuenloServer;
let port: number;
let distDir: string;

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-dist-"));
  fs.mkdirSync(path.join(distDir, "assets"));
  fs.writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>app</title>");
  fs.writeFileSync(path.join(distDir, "assets", "main-abcdef12.js"), "console.log(1);");
  // The map contains the word "sources", which the test on source maps looks for to tell a leaked
  // map from a plain 404 body.
  fs.writeFileSync(path.join(distDir, "assets", "main-abcdef12.js.map"), '{"version":3,"sources":["src/main.tsx"]}');
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DIST_DIR: distDir });
  server = createQuenloServer(config, [
    {
      name: "echo",
      routes: (router) => router.post("/echo", async ({ req, res }) => sendJson(res, 200, await readJson(req))),
    },
  ]);
  port = await server.listen();
});
afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe("the server", () => {
  it("takes a request whose client went away mid-body as no fault of its own: no unhandled error is logged", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const socket = net.connect(port, "127.0.0.1");
      await new Promise((resolve) => socket.once("connect", resolve));
      // The header promises 1000 bytes but only the 5 of `{"a":` are sent, so the server is still
      // waiting for the rest when the socket is destroyed.
      socket.write(`POST /echo HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      // Waiting for the log line proves the server has noticed the disconnect. Checked any
      // earlier, the absence of errors would mean nothing.
      await vi.waitFor(() => expect(logs.mock.calls.flat().join("\n")).toMatch(/closed the connection/));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      logs.mockRestore();
    }
    expect((await fetch(`http://127.0.0.1:${port}/echo`, { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"a":1}' })).status).toBe(200);
  });

  it("refuses a JSON body whose bytes are not UTF-8 with a clear 400, and takes well-formed text as sent", async () => {
    const post = (bytes: Buffer) => fetch(`http://127.0.0.1:${port}/echo`, { method: "POST", headers: { "Content-Type": "application/json" }, body: new Uint8Array(bytes) });
    // Both bodies would be well-formed JSON if the bad bytes were replaced while decoding, so only
    // a strict decoder refuses them. The byte 0xff never occurs in UTF-8, and ed a0 80 would
    // encode a lone surrogate, which UTF-8 forbids.
    for (const bad of [Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')])]) {
      const r = await post(bad);
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({ error: { status: "invalid-argument", message: "The body is not valid UTF-8 text" } });
    }
    const good = await post(Buffer.from('{"a":"ñé😀"}', "utf8"));
    expect(await good.json()).toEqual({ a: "ñé😀" });
  });

  it("serves the build's scripts but none of its source maps", async () => {
    const get = (p: string) => fetch(`http://127.0.0.1:${port}${p}`, { headers: { Accept: "*/*" } });
    expect((await get("/assets/main-abcdef12.js")).status).toBe(200);
    // The `%2E` form ends in `.map` only once the path is decoded, so a check on the raw URL would
    // let it through.
    for (const p of ["/assets/main-abcdef12.js.map", "/assets/main-abcdef12.js%2Emap", "/assets/../assets/main-abcdef12.js.map"]) {
      const res = await get(p);
      expect(res.status, p).toBe(404);
      expect(await res.text()).not.toContain("sources");
    }
  });
});

describe("loadConfig", () => {
  it("serves the app's own build, with test hooks the test build, and QUENLO_DIST_DIR over either", () => {
    expect(loadConfig({}).distDir).toBe(path.resolve("dist"));
    expect(loadConfig({ QUENLO_TEST_HOOKS: "1" }).distDir).toBe(path.resolve("dist-test"));
    expect(loadConfig({ QUENLO_TEST_HOOKS: "1", QUENLO_DIST_DIR: "/srv/app" }).distDir).toBe("/srv/app");
  });
});
