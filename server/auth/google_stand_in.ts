import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import { normalizeEmail } from "./account_store.ts";

/*
 * What keeps the Google stand-in from vouching for identities on anyone's say-so (there is no real Google
 * behind it to check who types an address):
 *   - each chooser page carries a one-time secret, bound to the client that loaded it;
 *   - an address typed there makes a new identity of its own, never one that exists already;
 *   - a browser that chose an identity keeps it in a signed, HttpOnly cookie (Google's own session, in effect),
 *     and only that cookie gets the identity again, with the chooser or without;
 *   - the fixture identities (seed file, test hooks) are offered to every chooser, as the README says;
 *   - all of it is accepted only from this server's own origin.
 */

const SECRET_TTL_MS = 10 * 60_000;
// Bounds the memory that loading the chooser page over and over can take: per client, and clients in all.
const MAX_SECRETS_PER_CLIENT = 20;
const MAX_CLIENTS = 10_000;
const COOKIE_NAME = "quenlo_google_accounts";
const COOKIE_MAX_AGE_SECONDS = 180 * 24 * 3600;
const MAX_REMEMBERED = 10;

/**
 * One-time secrets of the chooser pages served, each good for one token request from the client that loaded
 * the page within its lifetime. One client loading the page over and over drops only its own oldest pages.
 */
export class ChooserSecrets {
  private readonly clients = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(client: string): string {
    const now = this.now();
    let secrets = this.clients.get(client);
    // Most recently served last, so the clients that stopped asking are the first to go when full.
    this.clients.delete(client);
    if (!secrets) {
      this.makeRoom(now);
      secrets = new Map();
    }
    for (const [secret, expiresAt] of secrets) {
      if (expiresAt > now && secrets.size < MAX_SECRETS_PER_CLIENT) break;
      secrets.delete(secret);
    }
    const secret = crypto.randomBytes(24).toString("base64url");
    secrets.set(secret, now + SECRET_TTL_MS);
    this.clients.set(client, secrets);
    return secret;
  }

  /** True once for a secret this server issued to this client and that has not expired. */
  consume(secret: string, client: string): boolean {
    const secrets = this.clients.get(client);
    const expiresAt = secrets?.get(secret);
    if (!secrets || expiresAt === undefined) return false;
    secrets.delete(secret);
    if (secrets.size === 0) this.clients.delete(client);
    return expiresAt > this.now();
  }

  private makeRoom(now: number): void {
    if (this.clients.size < MAX_CLIENTS) return;
    for (const [client, secrets] of this.clients) {
      if ([...secrets.values()].every((expiresAt) => expiresAt <= now)) this.clients.delete(client);
    }
    // Still full of live pages: the client that asked least recently goes.
    if (this.clients.size >= MAX_CLIENTS) this.clients.delete(this.clients.keys().next().value!);
  }
}

/** An identity a browser chose: its Google account id and the address it was chosen under. */
export interface RememberedIdentity {
  readonly sub: string;
  readonly email: string;
}

function isRemembered(v: unknown): v is [string, string] {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === "string" && typeof v[1] === "string";
}

/** The identities this browser chose before, from its signed cookie; empty for none or a forged one. */
export function rememberedAccounts(req: IncomingMessage, key: Uint8Array): RememberedIdentity[] {
  const header = req.headers.cookie;
  if (typeof header !== "string") return [];
  const raw = header
    .split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${COOKIE_NAME}=`))
    ?.slice(COOKIE_NAME.length + 1);
  if (!raw) return [];
  const [payload, signature] = raw.split(".");
  if (!payload || !signature) return [];
  const expected = crypto.createHmac("sha256", key).update(payload).digest();
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return [];
  try {
    const entries = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as unknown;
    // An earlier cookie named addresses only, which said nothing of the identity: it is not honoured.
    return Array.isArray(entries) ? entries.filter(isRemembered).slice(0, MAX_REMEMBERED).map(([sub, email]) => ({ sub, email })) : [];
  } catch {
    return [];
  }
}

/** The Set-Cookie value that remembers `chosen` (most recent first) beside what the browser remembered already. */
export function rememberCookie(remembered: readonly RememberedIdentity[], chosen: RememberedIdentity, key: Uint8Array): string {
  const email = normalizeEmail(chosen.email);
  const entries = [[chosen.sub, email], ...remembered.filter((r) => r.sub !== chosen.sub && r.email !== email).map((r) => [r.sub, r.email])].slice(0, MAX_REMEMBERED);
  const payload = Buffer.from(JSON.stringify(entries)).toString("base64url");
  const signature = crypto.createHmac("sha256", key).update(payload).digest("base64url");
  return `${COOKIE_NAME}=${payload}.${signature}; Path=/auth/google; Max-Age=${COOKIE_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict`;
}

/** A Google account id for an identity made in the chooser: random, so an address never names an existing one. */
export function newGoogleSub(): string {
  return "2" + Array.from(crypto.randomBytes(20), (b) => (b % 10).toString()).join("");
}

/** False for a request a browser sent from another site; requests without browser headers (tools) pass. */
export function isSameOrigin(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (typeof site === "string" && site !== "same-origin" && site !== "none") return false;
  const origin = req.headers.origin;
  if (typeof origin !== "string") return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
