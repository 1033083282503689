/*
 * Checks encoding choice, validators and cache headers of StaticFiles over real HTTP, and the
 * q-value parser on its own. The setup writes a small build with some prebuilt copies into a
 * temporary directory and starts one server on it, which the requests share. Cleanup waits for the
 * server to close before it removes the directory.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StaticFiles, acceptedQuality } from "./static_files.ts";

const SCRIPT = "console.log('hello');".repeat(200);
let root: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-static-"));
  fs.mkdirSync(path.join(root, "assets"));
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><title>app</title>");
  // The shell gets a gzip copy but no Brotli one, so a client that accepts both has to fall back.
  fs.writeFileSync(path.join(root, "index.html.gz"), zlib.gzipSync("<!doctype html><title>app</title>"));
  // The eight characters after the hyphen satisfy the hashed-name pattern, which earns the
  // immutable cache header.
  const script = path.join(root, "assets", "main-abcdef12.js");
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(path.join(root, "assets", "plain-abcdef12.png"), "png");
  const statics = new StaticFiles(root);
  server = http.createServer((req, res) => {
    // When serve returns false it has written nothing, so the 404 can still be sent.
    if (!statics.serve(req, res, new URL(req.url ?? "/", "http://x"))) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: pathname, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

describe("acceptedQuality", () => {
  // An empty header splits into one part with an empty name that matches no coding, so gzip falls
  // to 0 and identity to 1.
  it.each([
    ["gzip, deflate, br", "br", 1],
    ["gzip;q=0.8, br;q=0.5", "gzip", 0.8],
    ["br;q=0", "br", 0],
    ["*;q=0.3", "gzip", 0.3],
    ["", "gzip", 0],
    ["", "identity", 1],
    ["BR", "br", 1],
  ])("%j gives %s the weight %s", (header, coding, quality) => {
    expect(acceptedQuality(header, coding)).toBe(quality);
  });
});

describe("static files", () => {
  // In the third case br is taken first at 0.5, then gzip replaces it at 1; with both at 0 the
  // original goes out without a Content-Encoding.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["", undefined],
  ])("with Accept-Encoding %j sends the %s copy, the same bytes once decoded", async (accept, encoding) => {
    const res = await get("/assets/main-abcdef12.js", { "Accept-Encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // http.get does not decompress, so this is the encoded size as sent.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    const decoded = encoding === "br" ? zlib.brotliDecompressSync(res.body) : encoding === "gzip" ? zlib.gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(SCRIPT);
  });

  it("keeps each encoding's validator apart, so a cached gzip copy is never confirmed for a Brotli request", async () => {
    const gz = await get("/assets/main-abcdef12.js", { "Accept-Encoding": "gzip" });
    // The gzip tag ends in "-gzip" and the Brotli one in "-br", so they differ even for copies of
    // equal size and time.
    const br = await get("/assets/main-abcdef12.js", { "Accept-Encoding": "br", "If-None-Match": String(gz.headers.etag) });
    expect(br.status).toBe(200);
    expect(br.headers["content-encoding"]).toBe("br");
    expect((await get("/assets/main-abcdef12.js", { "Accept-Encoding": "br", "If-None-Match": String(br.headers.etag) })).status).toBe(304);
  });

  it("falls back to the one copy there is, and leaves files without copies as they are", async () => {
    // No file has this path and it has no extension, so the app shell answers.
    const shell = await get("/some/route", { Accept: "text/html", "Accept-Encoding": "br, gzip" });
    expect(shell.headers["content-encoding"]).toBe("gzip");
    expect(shell.headers["cache-control"]).toBe("no-cache");
    expect(zlib.gunzipSync(shell.body).toString()).toContain("<title>app</title>");
    // Without copies there is only one form to cache, so Vary is left out too.
    const image = await get("/assets/plain-abcdef12.png", { "Accept-Encoding": "br, gzip" });
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    expect(image.body.toString()).toBe("png");
  });
});
