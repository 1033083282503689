import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

/** Paths the API owns: never answered with the app shell. */
export const API_PREFIXES = ["/auth/", "/db/", "/storage/", "/functions/", "/telemetry/", "/__test/"] as const;

export function isApiPath(pathname: string): boolean {
  return pathname === "/healthz" || API_PREFIXES.some((p) => pathname.startsWith(p) || pathname === p.slice(0, -1));
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Sent with every page of the app: no other site may frame it (its deletion and sign-out buttons among
 * others), and it may load only what it needs: its own scripts and workers (and their WebAssembly), styles
 * its components inject, fonts and images of its own origin, data and blob images, https images and the
 * same-origin API and socket.
 */
export const APP_PAGE_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; "),
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Hashed build output may be cached for good; the shell and worker must always revalidate. */
function cacheControlFor(relative: string): string {
  if (relative.startsWith("assets/") && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relative)) {
    return "public, max-age=31536000, immutable";
  }
  if (relative === "index.html" || relative === "sw.js" || relative.endsWith(".webmanifest")) return "no-cache";
  return "public, max-age=3600";
}

/** The encodings prebuilt beside the build's files, best first, with the suffix of their copy. */
const PREBUILT_ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/**
 * The q-value the client's Accept-Encoding gives `coding` (1 for a bare name, `*` as fallback, 0 when
 * refused or absent); `identity` stays acceptable unless refused.
 */
export function acceptedQuality(acceptEncoding: string, coding: string): number {
  let star: number | undefined;
  for (const part of acceptEncoding.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const quality = q ? Number(q[1]) : 1;
    if (name === coding) return Number.isFinite(quality) ? quality : 0;
    if (name === "*") star = Number.isFinite(quality) ? quality : 0;
  }
  return star ?? (coding === "identity" ? 1 : 0);
}

/*
 * The build is served from memory: each file is read once, synchronously, and kept while its size and time
 * stay the same. Streaming it from disk would queue every page load behind whatever occupies libuv's thread
 * pool (password hashing under a flood of sign-ins); only a file past the bounds below is still streamed.
 */
const MAX_CACHED_FILE_BYTES = 8 * 1024 * 1024;
const MAX_CACHED_BYTES = 128 * 1024 * 1024;

interface CachedFile {
  readonly size: number;
  readonly mtimeMs: number;
  readonly body: Buffer;
}

export class StaticFiles {
  private readonly cache = new Map<string, CachedFile>();
  private cachedBytes = 0;

  /** `allowHarness`: the test harness under /harness/ is served only with test hooks on. */
  constructor(
    private readonly root: string,
    private readonly allowHarness = false,
  ) {}

  /** Serves a file of the build, or the app shell for a GET navigation; false when neither applies. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    // Source maps stay with the build: production serves none.
    if (pathname.includes("\0") || pathname.endsWith(".map")) return false;
    const relative = path.posix.normalize(pathname).replace(/^\/+/, "");
    if (!this.allowHarness && (relative === "harness" || relative.startsWith("harness/") || relative.includes("harness-"))) {
      return false;
    }
    let file = path.resolve(this.root, relative);
    if (pathname.endsWith("/") && relative !== "./") file = path.join(file, "index.html");
    if (file.startsWith(this.root + path.sep) && this.isFile(file)) {
      this.sendFile(req, res, file, path.relative(this.root, file).split(path.sep).join("/"));
      return true;
    }
    // Single-page fallback: only for navigations, not for missing assets.
    const accept = String(req.headers.accept ?? "");
    const looksLikeAsset = path.posix.extname(relative) !== "" && !accept.includes("text/html");
    if (looksLikeAsset) return false;
    const index = path.join(this.root, "index.html");
    if (!this.isFile(index)) return false;
    this.sendFile(req, res, index, "index.html");
    return true;
  }

  private isFile(file: string): boolean {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  }

  /** The prebuilt copy the client accepts best (Brotli before gzip at equal weight), if any. */
  private encodedCopy(req: IncomingMessage, file: string): { readonly name: string; readonly file: string } | null {
    const accept = String(req.headers["accept-encoding"] ?? "");
    let best: { name: string; file: string; quality: number } | null = null;
    for (const encoding of PREBUILT_ENCODINGS) {
      const quality = acceptedQuality(accept, encoding.name);
      if (quality <= 0 || (best && best.quality >= quality)) continue;
      const copy = file + encoding.suffix;
      if (this.isFile(copy)) best = { name: encoding.name, file: copy, quality };
    }
    return best;
  }

  private sendFile(req: IncomingMessage, res: ServerResponse, original: string, relative: string): void {
    const hasCopies = PREBUILT_ENCODINGS.some((e) => this.isFile(original + e.suffix));
    const encoded = hasCopies ? this.encodedCopy(req, original) : null;
    const file = encoded?.file ?? original;
    const stat = fs.statSync(file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoded ? `-${encoded.name}` : ""}"`;
    const headers: Record<string, string | number> = {
      "Content-Type": contentTypeFor(original),
      "Cache-Control": cacheControlFor(relative),
      ETag: etag,
      "X-Content-Type-Options": "nosniff",
    };
    // Caches must keep the encodings apart wherever there is more than one.
    if (hasCopies) headers.Vary = "Accept-Encoding";
    if (encoded) headers["Content-Encoding"] = encoded.name;
    if (relative === "sw.js") headers["Service-Worker-Allowed"] = "/";
    if (headers["Content-Type"].toString().startsWith("text/html")) Object.assign(headers, APP_PAGE_HEADERS);
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers["Content-Length"] = stat.size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const body = this.cached(file, stat);
    if (body) res.end(body);
    else fs.createReadStream(file).pipe(res);
  }

  /** The file's bytes from memory, read now when new or changed; null past the bounds. */
  private cached(file: string, stat: fs.Stats): Buffer | null {
    const hit = this.cache.get(file);
    if (hit && hit.size === stat.size && hit.mtimeMs === stat.mtimeMs) return hit.body;
    if (hit) {
      this.cache.delete(file);
      this.cachedBytes -= hit.body.length;
    }
    if (stat.size > MAX_CACHED_FILE_BYTES || this.cachedBytes + stat.size > MAX_CACHED_BYTES) return null;
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      return null;
    }
    // Changed between the look and the read: served as read, looked at again next time.
    if (body.length !== stat.size) return null;
    this.cache.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, body });
    this.cachedBytes += body.length;
    return body;
  }
}
