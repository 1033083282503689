import os from "node:os";
import type { IncomingMessage } from "node:http";
import { ApiError } from "./api_error.ts";

/*
 * Checks every request and socket upgrade before any module sees it:
 *   - the Host must be one this server serves (a name another site rebinds to 127.0.0.1 is not), with the port
 *     the request came in on unless the allowed entry names its own (a dev server proxying to us);
 *   - a state-changing request a browser sends from another origin is refused, so a page elsewhere cannot
 *     post to the API with the user's machine as its sender;
 *   - a POST body is JSON: a cross-site form or `no-cors` post can only send text, form or multipart bodies.
 *     Uploads are PUTs and keep their own content types.
 */

/** Hosts always served: the loopback names of this machine. */
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "[::1]"];
const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]"]);
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

interface AllowedHost {
  readonly name: string;
  /** Null: the port the request came in on. */
  readonly port: number | null;
}

/** "Name" or "name:port" (IPv6 in brackets), lower-cased; null when malformed. */
function parseHost(raw: string): AllowedHost | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]\s/]+)(?::(\d{1,5}))?$/i.exec(raw.trim());
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: match[1].toLowerCase(), port };
}

function bracketed(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

/** The addresses of this machine's interfaces: what a server listening on every interface is reached by. */
function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((i) => bracketed(i.address.split("%")[0]).toLowerCase());
}

/** The entries of QUENLO_ALLOWED_HOSTS (comma-separated "name" or "name:port"); a malformed one stops the start. */
export function parseAllowedHosts(raw: string | undefined): string[] {
  if (!raw) return [];
  const entries = raw.split(",").map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) if (!parseHost(entry)) throw new Error(`[Server] Invalid QUENLO_ALLOWED_HOSTS entry: ${entry}`);
  return entries;
}

export class FrontDoor {
  private readonly allowed: AllowedHost[];

  /** `host`: the address the server listens on (HOST); `extra`: the entries of QUENLO_ALLOWED_HOSTS. */
  constructor(host: string, extra: readonly string[]) {
    const names = [...LOOPBACK_HOSTS];
    if (WILDCARD_HOSTS.has(host)) names.push(...interfaceAddresses());
    else names.push(bracketed(host.replace(/^\[|\]$/g, "")));
    this.allowed = [...names.map((name) => ({ name: name.toLowerCase(), port: null })), ...extra.map((e) => parseHost(e)!)];
  }

  /** The refusal for a request this server must not answer, or null. */
  check(req: IncomingMessage): ApiError | null {
    const host = this.hostOf(req);
    if (!host) return new ApiError("permission-denied", "This server does not answer for this host");
    const method = req.method ?? "GET";
    if (SAFE_METHODS.has(method)) return null;
    if (!this.sameOrigin(req, host)) return new ApiError("permission-denied", "Requests from another origin are not accepted");
    if (method === "POST" && hasBody(req) && !isJson(req)) {
      return new ApiError("invalid-argument", "The body must be JSON (Content-Type: application/json)", undefined, 415);
    }
    return null;
  }

  /** A WebSocket upgrade: the host must be served and a browser's page must be of this origin. */
  checkUpgrade(req: IncomingMessage): boolean {
    const host = this.hostOf(req);
    return host !== null && this.sameOrigin(req, host);
  }

  /** The request's Host when this server serves it. */
  private hostOf(req: IncomingMessage): string | null {
    const raw = req.headers.host;
    if (typeof raw !== "string") return null;
    const host = parseHost(raw);
    if (!host) return null;
    const localPort = req.socket.localPort ?? null;
    const port = host.port ?? 80;
    const served = this.allowed.some((a) => a.name === host.name && (a.port === null ? port === localPort : port === a.port));
    return served ? raw.trim().toLowerCase() : null;
  }

  /** False for a request a browser sent from a page of another origin; tools send neither header and pass. */
  private sameOrigin(req: IncomingMessage, host: string): boolean {
    const origin = req.headers.origin;
    if (typeof origin === "string") {
      if (origin === "null") return false;
      try {
        const url = new URL(origin);
        return url.protocol === "http:" && url.host.toLowerCase() === host.replace(/:80$/, "");
      } catch {
        return false;
      }
    }
    const site = req.headers["sec-fetch-site"];
    return typeof site !== "string" || site === "same-origin" || site === "none";
  }
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  if (length !== undefined) return Number(length) > 0;
  return req.headers["transfer-encoding"] !== undefined;
}

function isJson(req: IncomingMessage): boolean {
  const type = String(req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json";
}
