/*
 * Checks account descriptions that arrive as JSON and works out the provider entries to store for
 * them. parseFixtureAccount passes the values through small checkers that throw an ApiError naming
 * the place of the fault, then tests the rules that span several fields. fixtureProviders is a
 * separate second step that fills in the ids parsing leaves undefined. Nothing here hashes, stores
 * or keeps state between calls, and the sign-in routes use the e-mail check and the Google id
 * derivation too.
 */
import crypto from "node:crypto";
import { ApiError } from "../http/api_error.ts";
import { GOOGLE_PROVIDER_ID, PASSWORD_PROVIDER_ID } from "../../protocol/auth.ts";
import { normalizeEmail, type ProviderInfo } from "./account_store.ts";

/** An account as tests and the seed file describe it; any provider entries may be given ("apple.com" among them). */
export interface FixtureAccount {
  readonly uid?: string;
  readonly email?: string;
  /** Clear-text password (tests); hashed before it is stored. */
  readonly password?: string;
  /** An scrypt hash as `hashPassword` makes it (the seed file, which holds no clear-text passwords). */
  readonly passwordHash?: string;
  readonly displayName?: string;
  readonly photoURL?: string;
  readonly disabled?: boolean;
  readonly isAnonymous?: boolean;
  readonly providers?: readonly FixtureProvider[];
}

export interface FixtureProvider {
  readonly providerId: string;
  readonly uid?: string;
  readonly email?: string;
  readonly displayName?: string;
  /**
   * Unlike displayName, a missing value does not fall back to the account's own.
   */
  readonly photoURL?: string;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_TEXT = 2048;

export function isValidEmail(email: string): boolean {
  // The length test comes first, so the pattern is not run on an over-long string. Surrounding
  // spaces fail the pattern, so callers trim before asking.
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/** The stable Google account id the stand-in gives an e-mail it has not seen as a fixture. */
export function googleSubFor(email: string): string {
  const digest = crypto.createHash("sha256").update(`google:${normalizeEmail(email)}`).digest();
  // Eight digest bytes make a number of at most 20 decimal digits; padded to 20 and led by "1",
  // the id is a string of exactly 21 digits. A value of 42 would give "1", eighteen zeros and
  // "42".
  return "1" + (digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, "0");
}

type Json = Record<string, unknown>;

/**
 * The `never` return type lets TypeScript narrow the checked value after a call, so callers need
 * no `return`.
 */
function fail(where: string, message: string): never {
  throw new ApiError("invalid-argument", `${where}: ${message}`);
}

function onlyKeys(value: unknown, allowed: readonly string[], where: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(where, "must be an object");
  const unknown = Object.keys(value).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) fail(where, `unknown field(s) ${unknown.join(", ")}`);
  return value as Json;
}

function optionalText(obj: Json, key: string, where: string): string | undefined {
  const v = obj[key];
  if (v === undefined) return undefined;
  // An explicit null is refused; only an undefined value counts as not given. The empty string
  // passes.
  if (typeof v !== "string" || v.length > MAX_TEXT) fail(where, `${key} must be a string of at most ${MAX_TEXT} characters`);
  return v;
}

function optionalEmail(obj: Json, key: string, where: string): string | undefined {
  const v = optionalText(obj, key, where);
  if (v !== undefined && !isValidEmail(v.trim())) throw new ApiError("invalid-email", `${where}: ${key} is not a valid e-mail address`);
  return v === undefined ? undefined : normalizeEmail(v);
}

function optionalBoolean(obj: Json, key: string, where: string): boolean | undefined {
  const v = obj[key];
  if (v !== undefined && typeof v !== "boolean") fail(where, `${key} must be a boolean`);
  return v as boolean | undefined;
}

/** Checks one fixture account from JSON: unknown fields and wrong types are refused with a clear message. */
export function parseFixtureAccount(value: unknown, where: string): FixtureAccount {
  // A field added to FixtureAccount must be listed here too, or input that uses it is refused as
  // unknown.
  const obj = onlyKeys(value, ["uid", "email", "password", "passwordHash", "displayName", "photoURL", "disabled", "isAnonymous", "providers"], where);
  const uid = optionalText(obj, "uid", where);
  if (uid !== undefined && !UID_PATTERN.test(uid)) fail(where, "uid must be 1 to 128 letters, digits, '-' or '_'");
  const rawProviders = obj.providers;
  if (rawProviders !== undefined && !Array.isArray(rawProviders)) fail(where, "providers must be an array");
  const providers = (rawProviders ?? []).map((p: unknown, i: number) => {
    // With `where` as "accounts[2]", a fault in the second entry is reported at
    // "accounts[2].providers[1]".
    const at = `${where}.providers[${i}]`;
    const entry = onlyKeys(p, ["providerId", "uid", "email", "displayName", "photoURL"], at);
    const providerId = optionalText(entry, "providerId", at);
    if (!providerId || providerId.length > 64) fail(at, "providerId must be a non-empty string");
    return {
      providerId,
      uid: optionalText(entry, "uid", at),
      email: optionalEmail(entry, "email", at),
      displayName: optionalText(entry, "displayName", at),
      photoURL: optionalText(entry, "photoURL", at),
    };
  });
  const account: FixtureAccount = {
    uid,
    email: optionalEmail(obj, "email", where),
    password: optionalText(obj, "password", where),
    passwordHash: optionalText(obj, "passwordHash", where),
    displayName: optionalText(obj, "displayName", where),
    photoURL: optionalText(obj, "photoURL", where),
    disabled: optionalBoolean(obj, "disabled", where),
    isAnonymous: optionalBoolean(obj, "isAnonymous", where),
    providers,
  };
  if ((account.password !== undefined || account.passwordHash !== undefined) && !account.email) fail(where, "a password needs an email");
  if (account.password !== undefined && account.passwordHash !== undefined) fail(where, "give password or passwordHash, not both");
  // An empty provider list passes, since parsing yields one when none was given. A password is
  // ruled out as well, because the check above makes it need an email.
  if (account.isAnonymous && (account.email || account.providers?.length)) fail(where, "an anonymous account has no email or providers");
  return account;
}

/** The provider entries to store: ids filled in, and a "password" entry for an account with a password. */
export function fixtureProviders(account: FixtureAccount): ProviderInfo[] {
  const entries: ProviderInfo[] = (account.providers ?? []).map((p) => {
    const email = p.email ?? account.email ?? null;
    // The entry's own uid wins. Without one, a Google entry gets the id derived from its address,
    // and another provider such as "apple.com" uses the address itself.
    const providerUid = p.uid ?? (p.providerId === GOOGLE_PROVIDER_ID && email ? googleSubFor(email) : email);
    if (!providerUid) throw new ApiError("invalid-argument", `provider ${p.providerId} needs a uid or an email`);
    return { providerId: p.providerId, providerUid, email, displayName: p.displayName ?? account.displayName ?? null, photoURL: p.photoURL ?? null };
  });
  const hasPassword = account.password !== undefined || account.passwordHash !== undefined;
  if (hasPassword && account.email && !entries.some((p) => p.providerId === PASSWORD_PROVIDER_ID)) {
    entries.unshift({ providerId: PASSWORD_PROVIDER_ID, providerUid: account.email, email: account.email, displayName: account.displayName ?? null, photoURL: null });
  }
  const ids = entries.map((p) => p.providerId);
  // Runs after the password entry is added, so it covers the whole list: two Google entries give
  // two ids but a set of one, and are refused.
  if (new Set(ids).size !== ids.length) throw new ApiError("invalid-argument", "a provider may be listed once per account");
  return entries;
}
