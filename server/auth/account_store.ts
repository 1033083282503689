import crypto from "node:crypto";
import type { Statement } from "better-sqlite3";
import { preparedOnce, type Sqlite } from "../database.ts";
import { ApiError } from "../http/api_error.ts";
import type { WireAuthUser, WireProviderInfo } from "../../protocol/auth.ts";

/*
 * Auth accounts live in the shared SQLite database:
 *   auth_accounts        one row per user (uid, e-mail, scrypt hash, profile, flags)
 *   auth_providers       the linked identities of a user, each identity owned by one user only
 *   auth_refresh_tokens  SHA-256 of each refresh token, never the token itself, with its family (the sign-in
 *                        it descends from through rotations), when it was issued and when it was rotated
 *   auth_meta            one-time markers (the seed ran)
 *   auth_fixture_identities  identities created as fixtures (seed file, test hooks): the Google chooser lists these
 * Deleting an account removes its providers and its refresh tokens with it.
 */

export interface ProviderInfo {
  readonly providerId: string;
  readonly providerUid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
  readonly disabled: boolean;
  readonly createdAt: number;
  readonly lastLoginAt: number | null;
  readonly providers: readonly ProviderInfo[];
}

/** What an ID token says about how and when its user signed in. */
export interface RefreshSession {
  readonly uid: string;
  readonly signInProvider: string;
  /** Seconds since the epoch. */
  readonly authTime: number;
}

/** How long refresh tokens live, in milliseconds. */
export interface RefreshPolicy {
  /** A token unused this long is refused (each refresh issues a new one). */
  readonly idleMs: number;
  /** A sign-in of a permanent account ends this long after it happened, however often it was refreshed. */
  readonly absoluteMs: number;
  /** A rotated token presented again this soon still refreshes (two tabs refreshing at once); later it is reuse. */
  readonly reuseGraceMs: number;
}

export type RefreshUse =
  | { readonly kind: "ok"; readonly session: RefreshSession; readonly family: RefreshFamily }
  | { readonly kind: "invalid" | "expired" | "reused" };

export interface RefreshFamily {
  readonly id: string;
  readonly createdAt: number;
}

interface RefreshRow {
  token_hash: string;
  uid: string;
  sign_in_provider: string;
  auth_time: number;
  created_at: number;
  family_id: string | null;
  family_created_at: number | null;
  rotated_at: number | null;
}

export interface NewAccount {
  readonly uid?: string;
  readonly email?: string | null;
  readonly passwordHash?: string | null;
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  readonly isAnonymous: boolean;
  readonly disabled?: boolean;
  readonly providers?: readonly ProviderInfo[];
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  is_anonymous: number;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
}

interface ProviderRow {
  provider_id: string;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const UID_LENGTH = 28;

export function newUid(): string {
  let uid = "";
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function hashRefreshToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/**
 * The user as the wire shows it; a password account lists a "password" entry as the platform does. An
 * account whose identity shares an address another account holds keeps the address at the identity only,
 * and shows it from there.
 */
export function toWireUser(account: AuthAccount): WireAuthUser {
  const providerData: WireProviderInfo[] = account.providers.map((p) => ({
    providerId: p.providerId,
    uid: p.providerUid,
    email: p.email,
    displayName: p.displayName,
    photoURL: p.photoURL,
  }));
  return {
    uid: account.uid,
    isAnonymous: account.isAnonymous,
    email: account.email ?? account.providers.find((p) => p.email)?.email ?? null,
    displayName: account.displayName,
    photoURL: account.photoURL,
    providerData,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE" || (error as { code?: string }).code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * Accounts, identities and sessions on the main thread's connection. Its transactions take the write lock
 * before their first read: a read that then writes is refused at once, without a wait, while the
 * document writer thread commits.
 */
export class AccountStore {
  private readonly sql: (sql: string) => Statement;

  constructor(private readonly db: Sqlite) {
    this.sql = preparedOnce(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        is_anonymous INTEGER NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS auth_providers (
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        position INTEGER NOT NULL,
        PRIMARY KEY (uid, provider_id),
        UNIQUE (provider_id, provider_uid)
      );
      CREATE INDEX IF NOT EXISTS auth_providers_email ON auth_providers(provider_id, email);
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        sign_in_provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_fixture_identities (
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        PRIMARY KEY (provider_id, provider_uid)
      );
    `);
    // Data directories from before rotation: each old token is a family of its own.
    const columns = (db.prepare("PRAGMA table_info(auth_refresh_tokens)").all() as { name: string }[]).map((c) => c.name);
    for (const [name, type] of [["family_id", "TEXT"], ["family_created_at", "INTEGER"], ["rotated_at", "INTEGER"]] as const) {
      if (!columns.includes(name)) db.exec(`ALTER TABLE auth_refresh_tokens ADD COLUMN ${name} ${type}`);
    }
    db.exec("CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens(family_id)");
  }

  get(uid: string): AuthAccount | null {
    const row = this.sql("SELECT * FROM auth_accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
    return row ? this.withProviders(row) : null;
  }

  findByEmail(email: string): AuthAccount | null {
    const row = this.sql("SELECT * FROM auth_accounts WHERE email = ?").get(normalizeEmail(email)) as AccountRow | undefined;
    return row ? this.withProviders(row) : null;
  }

  findByProvider(providerId: string, providerUid: string): AuthAccount | null {
    const row = this
      .sql("SELECT a.* FROM auth_accounts a JOIN auth_providers p ON p.uid = a.uid WHERE p.provider_id = ? AND p.provider_uid = ?")
      .get(providerId, providerUid) as AccountRow | undefined;
    return row ? this.withProviders(row) : null;
  }

  /** Identities of one provider known to the server, oldest first (the Google chooser lists these). */
  providerIdentities(providerId: string): ProviderInfo[] {
    const rows = this
      .sql("SELECT p.* FROM auth_providers p JOIN auth_accounts a ON a.uid = p.uid WHERE p.provider_id = ? ORDER BY a.created_at, p.rowid")
      .all(providerId) as ProviderRow[];
    return rows.map(toProvider);
  }

  /** The identity of one provider that holds this e-mail address, if any. */
  providerIdentityByEmail(providerId: string, email: string): ProviderInfo | null {
    const row = this.sql("SELECT * FROM auth_providers WHERE provider_id = ? AND email = ? ORDER BY rowid LIMIT 1").get(providerId, normalizeEmail(email)) as ProviderRow | undefined;
    return row ? toProvider(row) : null;
  }

  /** One identity of a provider, by its id there. */
  providerIdentity(providerId: string, providerUid: string): ProviderInfo | null {
    const row = this.sql("SELECT * FROM auth_providers WHERE provider_id = ? AND provider_uid = ?").get(providerId, providerUid) as ProviderRow | undefined;
    return row ? toProvider(row) : null;
  }

  /** Fixture identities of one provider whose accounts still exist, oldest first. */
  fixtureIdentities(providerId: string): ProviderInfo[] {
    const rows = this
      .sql(
        `SELECT p.* FROM auth_providers p JOIN auth_accounts a ON a.uid = p.uid
         JOIN auth_fixture_identities f ON f.provider_id = p.provider_id AND f.provider_uid = p.provider_uid
         WHERE p.provider_id = ? ORDER BY a.created_at, p.rowid`,
      )
      .all(providerId) as ProviderRow[];
    return rows.map(toProvider);
  }

  markFixtureIdentities(providers: readonly ProviderInfo[]): void {
    const insert = this.sql("INSERT OR IGNORE INTO auth_fixture_identities (provider_id, provider_uid) VALUES (?, ?)");
    for (const p of providers) insert.run(p.providerId, p.providerUid);
  }

  /** Creates an account with its providers in one transaction; a taken uid, e-mail or identity is "already-exists". */
  create(input: NewAccount): AuthAccount {
    const uid = input.uid ?? newUid();
    const now = Date.now();
    try {
      this.db.transaction(() => {
        this
          .sql(
            `INSERT INTO auth_accounts (uid, email, password_hash, display_name, photo_url, is_anonymous, disabled, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            uid,
            input.email ? normalizeEmail(input.email) : null,
            input.passwordHash ?? null,
            input.displayName ?? null,
            input.photoURL ?? null,
            input.isAnonymous ? 1 : 0,
            input.disabled ? 1 : 0,
            now,
          );
        (input.providers ?? []).forEach((p, i) => this.insertProvider(uid, p, i));
      }).immediate();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError("already-exists", "An account with this uid, e-mail or provider identity already exists");
      throw error;
    }
    return this.get(uid)!;
  }

  /**
   * Adds an identity to an account and turns it into a permanent one, filling e-mail, name and photo
   * only where the account has none (the e-mail only with `claimEmail`: another account may hold it).
   * The identity's uniqueness is checked by the database itself, so two concurrent links of one
   * identity cannot both succeed.
   */
  linkProvider(uid: string, provider: ProviderInfo, claimEmail = true): AuthAccount {
    this.db.transaction(() => {
      const position = (this.sql("SELECT COUNT(*) AS n FROM auth_providers WHERE uid = ?").get(uid) as { n: number }).n;
      this.insertProvider(uid, provider, position);
      this
        .sql(
          `UPDATE auth_accounts SET is_anonymous = 0,
             email = COALESCE(email, ?), display_name = COALESCE(display_name, ?), photo_url = COALESCE(photo_url, ?)
           WHERE uid = ?`,
        )
        .run(claimEmail && provider.email ? normalizeEmail(provider.email) : null, provider.displayName, provider.photoURL, uid);
    }).immediate();
    return this.get(uid)!;
  }

  updateProfile(uid: string, changes: { readonly displayName?: string | null; readonly photoURL?: string | null }): AuthAccount | null {
    if (changes.displayName !== undefined) this.sql("UPDATE auth_accounts SET display_name = ? WHERE uid = ?").run(changes.displayName, uid);
    if (changes.photoURL !== undefined) this.sql("UPDATE auth_accounts SET photo_url = ? WHERE uid = ?").run(changes.photoURL, uid);
    return this.get(uid);
  }

  touchLogin(uid: string): void {
    this.sql("UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?").run(Date.now(), uid);
  }

  /** Removes the account, its identities and its refresh tokens; false when there was none. */
  delete(uid: string): boolean {
    return this.db.transaction(() => {
      this.sql("DELETE FROM auth_refresh_tokens WHERE uid = ?").run(uid);
      return this.sql("DELETE FROM auth_accounts WHERE uid = ?").run(uid).changes > 0;
    }).immediate();
  }

  /** Keeps the session's sign-in method and time so refreshed ID tokens carry the original ones. */
  saveRefreshToken(token: string, session: RefreshSession, family?: RefreshFamily): void {
    const now = Date.now();
    const hash = hashRefreshToken(token);
    this
      .sql(
        `INSERT INTO auth_refresh_tokens (token_hash, uid, sign_in_provider, auth_time, created_at, family_id, family_created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hash, session.uid, session.signInProvider, session.authTime, now, family?.id ?? hash, family?.createdAt ?? now);
  }

  /**
   * Spends a refresh token: the session it was issued for, and its family for the successor; "expired" past
   * its idle or absolute lifetime and "reused" for a token already rotated, both of which end the family.
   */
  useRefreshToken(token: string, policy: RefreshPolicy, isAnonymous: (uid: string) => boolean): RefreshUse {
    const now = Date.now();
    return this.db.transaction((): RefreshUse => {
      const row = this.sql("SELECT * FROM auth_refresh_tokens WHERE token_hash = ?").get(hashRefreshToken(token)) as RefreshRow | undefined;
      if (!row) return { kind: "invalid" };
      const family: RefreshFamily = { id: row.family_id ?? row.token_hash, createdAt: row.family_created_at ?? row.created_at };
      // An anonymous user has no way to sign in again, so only the idle lifetime ends its session.
      const tooOld = now - family.createdAt > policy.absoluteMs && !isAnonymous(row.uid);
      if (now - row.created_at > policy.idleMs || tooOld) {
        this.revokeFamily(family.id);
        return { kind: "expired" };
      }
      if (row.rotated_at !== null) {
        if (now - row.rotated_at > policy.reuseGraceMs) {
          // A token spent twice was copied: neither copy may go on.
          this.revokeFamily(family.id);
          return { kind: "reused" };
        }
      } else {
        this.sql("UPDATE auth_refresh_tokens SET rotated_at = ? WHERE token_hash = ?").run(now, row.token_hash);
      }
      return { kind: "ok", session: { uid: row.uid, signInProvider: row.sign_in_provider, authTime: row.auth_time }, family };
    }).immediate();
  }

  /** Ends the sign-in a refresh token belongs to (every token of its family); false for an unknown token. */
  revokeRefreshToken(token: string): boolean {
    const row = this.sql("SELECT token_hash, family_id FROM auth_refresh_tokens WHERE token_hash = ?").get(hashRefreshToken(token)) as
      | { token_hash: string; family_id: string | null }
      | undefined;
    if (!row) return false;
    this.revokeFamily(row.family_id ?? row.token_hash);
    return true;
  }

  private revokeFamily(familyId: string): void {
    this.sql("DELETE FROM auth_refresh_tokens WHERE family_id = ? OR (family_id IS NULL AND token_hash = ?)").run(familyId, familyId);
  }

  /** Rotated tokens past every grace are kept only until their family ends; drop the oldest spent ones now and then. */
  pruneRefreshTokens(policy: RefreshPolicy): void {
    const now = Date.now();
    this.sql("DELETE FROM auth_refresh_tokens WHERE created_at < ?").run(now - policy.idleMs);
  }

  getMeta(key: string): string | null {
    const row = this.sql("SELECT value FROM auth_meta WHERE key = ?").get(key) as { value: string } | undefined;
    return row?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.sql("INSERT INTO auth_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(key, value);
  }

  private insertProvider(uid: string, p: ProviderInfo, position: number): void {
    this
      .sql(
        `INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, p.providerId, p.providerUid, p.email ? normalizeEmail(p.email) : null, p.displayName, p.photoURL, position);
  }

  private withProviders(row: AccountRow): AuthAccount {
    const providers = this
      .sql("SELECT * FROM auth_providers WHERE uid = ? ORDER BY position")
      .all(row.uid) as ProviderRow[];
    return {
      uid: row.uid,
      email: row.email,
      passwordHash: row.password_hash,
      displayName: row.display_name,
      photoURL: row.photo_url,
      isAnonymous: row.is_anonymous === 1,
      disabled: row.disabled === 1,
      createdAt: row.created_at,
      lastLoginAt: row.last_login_at,
      providers: providers.map(toProvider),
    };
  }
}

function toProvider(r: ProviderRow): ProviderInfo {
  return { providerId: r.provider_id, providerUid: r.provider_uid, email: r.email, displayName: r.display_name, photoURL: r.photo_url };
}
