import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import { normalizeEmail } from "./account_store.ts";

/*
 * What keeps the Google stand-in from vouching for addresses on anyone's say-so:
 *   - each chooser page carries a one-time secret, and the token route takes a new address only with one;
 *   - a browser that chose an account keeps it in a signed, HttpOnly cookie (Google's own session, in effect),
 *     so a remembered account gets fresh tokens without the chooser and the chooser lists it again;
 *   - both are accepted only from this server's own origin.
 */

const SECRET_TTL_MS = 10 * 60_000;
// Bounds the memory that loading the chooser page over and over can take.
const MAX_SECRETS = 5_000;
const COOKIE_NAME = "quenlo_google_accounts";
const COOKIE_MAX_AGE_SECONDS = 180 * 24 * 3600;
const MAX_REMEMBERED = 10;

/** One-time secrets of the chooser pages served, each good for one token request within its lifetime. */
export class ChooserSecrets {
  private readonly secrets = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const now = this.now();
    // Oldest first: drop the expired ones, and the oldest when full.
    for (const [secret, expiresAt] of this.secrets) {
      if (expiresAt > now && this.secrets.size < MAX_SECRETS) break;
      this.secrets.delete(secret);
    }
    const secret = crypto.randomBytes(24).toString("base64url");
    this.secrets.set(secret, now + SECRET_TTL_MS);
    return secret;
  }

  /** True once for a secret this server issued and that has not expired. */
  consume(secret: string): boolean {
    const expiresAt = this.secrets.get(secret);
    if (expiresAt === undefined) return false;
    this.secrets.delete(secret);
    return expiresAt > this.now();
  }
}

/** The accounts this browser chose before, from its signed cookie; empty for none or a forged one. */
export function rememberedAccounts(req: IncomingMessage, key: Uint8Array): string[] {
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
    const emails = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as unknown;
    return Array.isArray(emails) ? emails.filter((e): e is string => typeof e === "string").slice(0, MAX_REMEMBERED) : [];
  } catch {
    return [];
  }
}

/** The Set-Cookie value that remembers `email` (most recent first) beside what the browser remembered already. */
export function rememberCookie(remembered: readonly string[], email: string, key: Uint8Array): string {
  const normalized = normalizeEmail(email);
  const emails = [normalized, ...remembered.filter((e) => e !== normalized)].slice(0, MAX_REMEMBERED);
  const payload = Buffer.from(JSON.stringify(emails)).toString("base64url");
  const signature = crypto.createHmac("sha256", key).update(payload).digest("base64url");
  return `${COOKIE_NAME}=${payload}.${signature}; Path=/auth/google; Max-Age=${COOKIE_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict`;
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
