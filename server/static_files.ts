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

export class StaticFiles {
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

  private sendFile(req: IncomingMessage, res: ServerResponse, file: string, relative: string): void {
    const stat = fs.statSync(file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      "Content-Type": contentTypeFor(file),
      "Cache-Control": cacheControlFor(relative),
      ETag: etag,
      "X-Content-Type-Options": "nosniff",
    };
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
    fs.createReadStream(file).pipe(res);
  }
}
