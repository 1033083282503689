import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { ServerConfig } from "../config.ts";
import type { Sqlite } from "../database.ts";
import type { ServerModule } from "../app.ts";
import type { FaultInjector } from "../faults.ts";
import type { IdentityVerifier, VerifiedIdentity } from "../identity.ts";
import type { Router } from "../http/router.ts";
import { ApiError } from "../http/api_error.ts";
import { TurnLane } from "../http/turns.ts";
import { bearerToken, readJson, sendJson } from "../http/http_util.ts";
import { ClientRateLimiter, positiveIntSetting, type RateLimit } from "../http/client_rate_limit.ts";
import { GOOGLE_PROVIDER_ID, type WireAuthReply, type WireAuthUser, type WireGoogleAccountTokens } from "../../protocol/auth.ts";
import { AccountStore, normalizeEmail, toWireUser, type AuthAccount, type ProviderInfo, type RefreshPolicy, type RefreshSession } from "./account_store.ts";
import { fixtureProviders, googleSubFor, isValidEmail, type FixtureAccount } from "./fixture_accounts.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { loadSigningKey } from "../signing_key.ts";
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from "./sign_in_limiter.ts";
import { DEFAULT_PASSWORD_CHECK_LIMITS, PasswordCheckQueue, type PasswordCheckLimits } from "./password_check_queue.ts";
import { DEFAULT_ID_TOKEN_TTL_SECONDS, TokenService, type GoogleIdentity, type VerifiedSession } from "./token_service.ts";
import { seedAccounts } from "./seed_accounts.ts";
import { renderGoogleChooser } from "./google_chooser_page.ts";
import { ChooserSecrets, isSameOrigin, newGoogleSub, rememberCookie, rememberedAccounts, type RememberedIdentity } from "./google_stand_in.ts";

/** A profile photo is shown as an image: an http(s) address, or a root-relative download URL of our storage. */
function isProfilePhotoUrl(value: string): boolean {
  if (value.startsWith("/storage/o/")) return true;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

export interface AuthOptions {
  /** Lifetime of ID tokens; tests shorten it to see expiry. */
  readonly idTokenTtlSeconds?: number;
  /** How recent a sign-in must be for `POST /auth/delete`. */
  readonly recentLoginSeconds?: number;
  readonly signInLimits?: SignInLimits;
  /** Password checks at once and waiting; the settings QUENLO_PASSWORD_CHECKS_IN_FLIGHT and QUENLO_PASSWORD_CHECK_QUEUE otherwise. */
  readonly passwordChecks?: PasswordCheckLimits;
  /** Anonymous sign-ups per client address; the setting QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR otherwise. */
  readonly anonymousSignUps?: RateLimit;
  /** Refresh-token lifetimes; the settings QUENLO_REFRESH_TOKEN_IDLE_SECONDS and QUENLO_REFRESH_TOKEN_MAX_SECONDS otherwise. */
  readonly refreshPolicy?: Partial<RefreshPolicy>;
  /** Settings source for QUENLO_SIGNING_KEY and QUENLO_ID_TOKEN_TTL_SECONDS. */
  readonly env?: NodeJS.ProcessEnv;
  /** Seed file of e-mail accounts; null for none. */
  readonly seedFile?: string | null;
}

/** What server code (tests, the account-deletion function) may do to accounts directly. */
export interface AuthAdmin {
  createAccount(fixture: FixtureAccount): Promise<WireAuthUser>;
  getUser(uid: string): WireAuthUser | null;
  /** Stand-in Google tokens for any address, without the chooser (the test hooks' programmatic path). */
  googleTokens(email: string, displayName?: string): Promise<WireGoogleAccountTokens>;
  /** Removes the auth record of a user (its refresh tokens too) and ends its live sockets; false when there was none. */
  deleteUser(uid: string): boolean;
  /** "requires-recent-login" for a permanent account whose sign-in is older than the recent-login bound. */
  requireRecentLogin(identity: VerifiedIdentity): void;
}

export interface AuthModule {
  readonly module: ServerModule;
  readonly identity: IdentityVerifier;
  readonly admin: AuthAdmin;
  /** Called with the uid of every deleted account (live sockets end). */
  onUserDeleted(listener: (uid: string) => void): void;
  /** What `POST /auth/delete` removes besides the auth record (documents, objects), set once the stores exist. */
  setUserDataRemover(remove: (uid: string) => void): void;
}

const DEFAULT_RECENT_LOGIN_SECONDS = 5 * 60;
export const DEFAULT_ANONYMOUS_SIGNUPS_PER_HOUR = 100;
const DAY_SECONDS = 24 * 3600;
export const DEFAULT_REFRESH_IDLE_SECONDS = 180 * DAY_SECONDS;
export const DEFAULT_REFRESH_MAX_SECONDS = 365 * DAY_SECONDS;
const REFRESH_REUSE_GRACE_MS = 30_000;
const MAX_NAME_LENGTH = 256;
const MAX_URL_LENGTH = 2048;
const MAX_PASSWORD_LENGTH = 4096;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function onlyFields(body: Record<string, unknown>, allowed: readonly string[]): void {
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw new ApiError("invalid-argument", `Unknown field(s): ${unknown.join(", ")}`);
}

function requiredString(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v.length === 0) throw new ApiError("invalid-argument", `${key} must be a non-empty string`);
  return v;
}

function envSeconds(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === "") return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`[Auth] Invalid ${name}: ${raw}`);
  return value;
}

function envTtl(env: NodeJS.ProcessEnv): number | undefined {
  return envSeconds(env, "QUENLO_ID_TOKEN_TTL_SECONDS");
}

export async function createAuthModule(deps: {
  readonly config: ServerConfig;
  readonly db: Sqlite;
  readonly faults?: FaultInjector | null;
  readonly options?: AuthOptions;
}): Promise<AuthModule> {
  const options = deps.options ?? {};
  const env = options.env ?? process.env;
  const signingKey = loadSigningKey(deps.config.dataDir, env);
  const tokens = new TokenService(signingKey, options.idTokenTtlSeconds ?? envTtl(env) ?? DEFAULT_ID_TOKEN_TTL_SECONDS);
  const store = new AccountStore(deps.db);
  const refreshPolicy: RefreshPolicy = {
    idleMs: (envSeconds(env, "QUENLO_REFRESH_TOKEN_IDLE_SECONDS") ?? DEFAULT_REFRESH_IDLE_SECONDS) * 1000,
    absoluteMs: (envSeconds(env, "QUENLO_REFRESH_TOKEN_MAX_SECONDS") ?? DEFAULT_REFRESH_MAX_SECONDS) * 1000,
    reuseGraceMs: REFRESH_REUSE_GRACE_MS,
    ...options.refreshPolicy,
  };
  store.pruneRefreshTokens(refreshPolicy);
  const deletedListeners: ((uid: string) => void)[] = [];
  let removeUserData: (uid: string) => void = () => {};
  function deleteAccount(uid: string): boolean {
    const deleted = store.delete(uid);
    for (const listener of deletedListeners) {
      try {
        listener(uid);
      } catch (error) {
        console.error("[Auth] A deletion listener failed:", error);
      }
    }
    return deleted;
  }
  const limiter = new SignInLimiter(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS);
  const passwordChecks = new PasswordCheckQueue(
    options.passwordChecks ?? {
      inFlight: positiveIntSetting(env, "QUENLO_PASSWORD_CHECKS_IN_FLIGHT", DEFAULT_PASSWORD_CHECK_LIMITS.inFlight),
      queued: positiveIntSetting(env, "QUENLO_PASSWORD_CHECK_QUEUE", DEFAULT_PASSWORD_CHECK_LIMITS.queued),
      perClient: DEFAULT_PASSWORD_CHECK_LIMITS.perClient,
    },
  );
  // Each anonymous sign-up is a stored account: one client may not create them without bound.
  const anonymousSignUps = new ClientRateLimiter(
    options.anonymousSignUps ?? { max: positiveIntSetting(env, "QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR", DEFAULT_ANONYMOUS_SIGNUPS_PER_HOUR), windowMs: 3600_000 },
    "Too many anonymous sign-ups from this device. Try again later.",
  );
  // Apart from the queries' lane, so a flood of sign-ins delays no one's reads by more than a turn.
  const signInTurns = new TurnLane();
  const recentLoginSeconds = options.recentLoginSeconds ?? DEFAULT_RECENT_LOGIN_SECONDS;
  const chooserSecrets = new ChooserSecrets();
  let dummy: Promise<string> | null = null;
  const dummyHash = () => (dummy ??= hashPassword(crypto.randomBytes(16).toString("hex")));
  const chooserCookieKey = signingKey.derive("google-chooser-cookie");
  const clientOf = (req: IncomingMessage) => req.socket.remoteAddress ?? "unknown";

  const admin: AuthAdmin = {
    async createAccount(fixture) {
      const providers = fixtureProviders(fixture);
      const passwordHash = fixture.password !== undefined ? await hashPassword(fixture.password) : (fixture.passwordHash ?? null);
      const account = store.create({
        uid: fixture.uid,
        email: fixture.email ?? null,
        passwordHash,
        displayName: fixture.displayName ?? null,
        photoURL: fixture.photoURL ?? null,
        isAnonymous: fixture.isAnonymous ?? (!fixture.email && providers.length === 0),
        disabled: fixture.disabled ?? false,
        providers,
      });
      store.markFixtureIdentities(account.providers);
      return toWireUser(account);
    },
    googleTokens: (email, displayName) => googleTokensFor(email, displayName),
    getUser: (uid) => {
      const account = store.get(uid);
      return account ? toWireUser(account) : null;
    },
    deleteUser: (uid) => deleteAccount(uid),
    requireRecentLogin(identity) {
      // An anonymous user has no credential to sign in again with, so only permanent accounts must be recent.
      if (!identity.isAnonymous && nowSeconds() - (identity.authTime ?? 0) > recentLoginSeconds) {
        throw new ApiError("requires-recent-login", "This operation is sensitive and requires recent authentication. Sign in again before retrying.");
      }
    },
  };

  if (options.seedFile !== null) await seedAccounts(store, admin, options.seedFile);

  /** Verifies the token, then checks that its user still exists and is enabled, so a deleted user's token stops working at once. */
  async function authenticate(token: string): Promise<{ session: VerifiedSession; account: AuthAccount }> {
    const session = await tokens.verifyIdToken(token);
    const account = store.get(session.uid);
    if (!account) throw new ApiError("unauthenticated", "The user of this ID token no longer exists");
    if (account.disabled) throw new ApiError("unauthenticated", "The user account has been disabled");
    return { session, account };
  }

  const identity: IdentityVerifier = {
    async verifyIdToken(token: string): Promise<VerifiedIdentity> {
      const { session, account } = await authenticate(token);
      return {
        uid: account.uid,
        isAnonymous: account.isAnonymous,
        providerIds: account.isAnonymous ? ["anonymous"] : account.providers.map((p) => p.providerId),
        authTime: session.authTime,
        expiresAt: session.expiresAt,
      };
    },
  };

  async function callerOf(req: IncomingMessage) {
    const token = bearerToken(req);
    if (!token) throw new ApiError("unauthenticated", "Missing bearer ID token");
    return authenticate(token);
  }

  async function signIn(account: AuthAccount, signInProvider: string, authTime = nowSeconds()): Promise<WireAuthReply> {
    if (account.disabled) throw new ApiError("user-disabled", "The user account has been disabled by an administrator");
    const session: RefreshSession = { uid: account.uid, signInProvider, authTime };
    const refreshToken = tokens.newRefreshToken();
    store.saveRefreshToken(refreshToken, session);
    store.touchLogin(account.uid);
    return { user: toWireUser(account), idToken: await tokens.mintIdToken(session), refreshToken, expiresIn: tokens.idTokenTtlSeconds };
  }

  /** The identity a stand-in Google token vouches for; only Google may be used. */
  async function googleIdentityOf(providerId: unknown, idToken: unknown): Promise<GoogleIdentity> {
    if (typeof providerId !== "string" || providerId.length === 0) throw new ApiError("invalid-argument", "providerId must be a non-empty string");
    if (providerId !== GOOGLE_PROVIDER_ID) throw new ApiError("operation-not-allowed", `Sign-in with ${providerId} is not enabled`);
    if (typeof idToken !== "string" || idToken.length === 0) throw new ApiError("invalid-credential", "The credential has no ID token");
    return tokens.verifyGoogleIdToken(idToken);
  }

  /** The test hooks' tokens: the identity that holds the address, else the one a fixture of it would get. */
  async function googleTokensFor(email: string, displayName?: string): Promise<WireGoogleAccountTokens> {
    const known = store.providerIdentityByEmail(GOOGLE_PROVIDER_ID, email);
    const identity: GoogleIdentity = known
      ? { sub: known.providerUid, email: known.email ?? normalizeEmail(email), name: known.displayName, picture: known.photoURL }
      : { sub: googleSubFor(email), email: normalizeEmail(email), name: displayName ?? defaultNameFor(email), picture: null };
    return tokensOf(identity);
  }

  function googleProviderInfo(g: GoogleIdentity) {
    return { providerId: GOOGLE_PROVIDER_ID, providerUid: g.sub, email: g.email, displayName: g.name, photoURL: g.picture };
  }

  /**
   * The account a Google identity signs into, created on its first sign-in. An address another account
   * holds already (a password account among them) is not taken from it: the new account keeps the address
   * at its identity only, and the answer is the same as for a free address, so it tells nobody whether the
   * address has an account. That other account gains the identity only through its signed-in owner's link.
   */
  function googleAccountFor(google: GoogleIdentity): AuthAccount {
    const existing = store.findByProvider(GOOGLE_PROVIDER_ID, google.sub);
    if (existing) return existing;
    const create = (email: string | null) =>
      store.create({ isAnonymous: false, email, displayName: google.name, photoURL: google.picture, providers: [googleProviderInfo(google)] });
    try {
      return create(store.findByEmail(google.email) ? null : google.email);
    } catch (error) {
      // A concurrent first sign-in of the same identity created the account first.
      const winner = store.findByProvider(GOOGLE_PROVIDER_ID, google.sub);
      if (winner) return winner;
      // Another account took the address meanwhile.
      if (error instanceof ApiError && error.code === "already-exists") return create(null);
      throw error;
    }
  }

  /** The Google identity of a remembered choice, as the server knows it now. */
  function rememberedIdentity(chosen: RememberedIdentity): GoogleIdentity {
    const known = store.providerIdentity(GOOGLE_PROVIDER_ID, chosen.sub);
    return { sub: chosen.sub, email: known?.email ?? chosen.email, name: known?.displayName ?? defaultNameFor(chosen.email), picture: known?.photoURL ?? null };
  }

  function fixtureIdentity(email: string): GoogleIdentity | null {
    const f = store.fixtureIdentities(GOOGLE_PROVIDER_ID).find((p) => p.email === email);
    return f ? { sub: f.providerUid, email, name: f.displayName, picture: f.photoURL } : null;
  }

  async function tokensOf(identity: GoogleIdentity): Promise<WireGoogleAccountTokens> {
    return {
      idToken: await tokens.mintGoogleIdToken(identity),
      accessToken: crypto.randomBytes(24).toString("base64url"),
      email: identity.email,
      displayName: identity.name,
      photoURL: identity.picture,
    };
  }

  function routes(router: Router): void {
    router.post("/auth/anonymous", async ({ req, res }) => {
      onlyFields(await readJson(req), []);
      anonymousSignUps.take(req.socket.remoteAddress ?? "unknown");
      sendJson(res, 200, await signIn(store.create({ isAnonymous: true }), "anonymous"));
    });

    router.post("/auth/password", async ({ req, res }) => {
      // A burst of sign-ins from many addresses arrives in one poll of the network: each is handled in a
      // turn of its own, so other clients' requests are read and answered between them.
      await signInTurns.next();
      const body = await readJson(req);
      onlyFields(body, ["email", "password"]);
      if (typeof body.email !== "string" || !isValidEmail(body.email.trim())) throw new ApiError("invalid-email", "The email address is badly formatted");
      if (typeof body.password !== "string" || body.password.length > MAX_PASSWORD_LENGTH) {
        throw new ApiError("invalid-argument", "password must be a string");
      }
      const email = normalizeEmail(body.email);
      const password = body.password;
      const client = clientOf(req);
      const attempt = limiter.reserve(email, client);
      const account = store.findByEmail(email);
      let matches: boolean;
      try {
        // An unknown address costs the same comparison and gets the same answer, so addresses cannot be probed.
        // The attempt just reserved counts as one failure until it is checked: the client's earlier ones rank it.
        const earlierFailures = Math.max(0, limiter.failuresOf(client) - 1);
        matches = await passwordChecks.run(client, async () => verifyPassword(password, account?.passwordHash ?? (await dummyHash())), earlierFailures);
      } catch (error) {
        // Refused before any comparison: not a failed attempt.
        attempt.withdrawn();
        throw error;
      }
      if (!account?.passwordHash || !matches) {
        throw new ApiError("invalid-credential", "The e-mail address or the password is not correct");
      }
      attempt.succeeded();
      sendJson(res, 200, await signIn(account, "password"));
    });

    router.post("/auth/idp", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["providerId", "idToken", "accessToken"]);
      const google = await googleIdentityOf(body.providerId, body.idToken);
      sendJson(res, 200, await signIn(googleAccountFor(google), GOOGLE_PROVIDER_ID));
    });

    router.post("/auth/link", async ({ req, res }) => {
      const { account } = await callerOf(req);
      const body = await readJson(req);
      onlyFields(body, ["credential"]);
      const credential = body.credential;
      if (typeof credential !== "object" || credential === null || Array.isArray(credential)) {
        throw new ApiError("invalid-argument", "credential must be an object");
      }
      const c = credential as Record<string, unknown>;
      onlyFields(c, ["providerId", "idToken", "accessToken"]);
      const google = await googleIdentityOf(c.providerId, c.idToken);
      if (account.providers.some((p) => p.providerId === GOOGLE_PROVIDER_ID)) {
        throw new ApiError("provider-already-linked", "The user already has a Google account linked");
      }
      const owner = store.findByProvider(GOOGLE_PROVIDER_ID, google.sub);
      if (owner) throw await credentialInUse(google);
      // An address another account holds stays with it; the link answers as for a free one (see googleAccountFor).
      const emailOwner = store.findByEmail(google.email);
      const link = (claimEmail: boolean) => store.linkProvider(account.uid, googleProviderInfo(google), claimEmail);
      let linked: AuthAccount;
      try {
        linked = link(!emailOwner || emailOwner.uid === account.uid);
      } catch (error) {
        // A concurrent link of the same identity or address lost the race at the unique index.
        const message = (error as Error).message ?? "";
        if (message.includes("auth_providers")) throw await credentialInUse(google);
        if (!message.includes("auth_accounts.email")) throw error;
        linked = link(false);
      }
      sendJson(res, 200, await signIn(linked, GOOGLE_PROVIDER_ID));
    });

    /** The other account's credential goes with the error so the client can switch to that account. */
    async function credentialInUse(google: GoogleIdentity): Promise<ApiError> {
      return new ApiError("credential-already-in-use", "This credential is already associated with a different user account", {
        credential: { providerId: GOOGLE_PROVIDER_ID, idToken: await tokens.mintGoogleIdToken(google), accessToken: crypto.randomBytes(24).toString("base64url") },
        email: google.email,
      });
    }

    router.post("/auth/refresh", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["refreshToken"]);
      const refreshToken = requiredString(body, "refreshToken");
      const use = store.useRefreshToken(refreshToken, refreshPolicy, (uid) => store.get(uid)?.isAnonymous ?? false);
      if (use.kind === "expired") throw new ApiError("user-token-expired", "The refresh token has expired; sign in again");
      if (use.kind !== "ok") throw new ApiError("invalid-credential", "The refresh token is invalid or has been revoked");
      const account = store.get(use.session.uid);
      if (!account) throw new ApiError("user-not-found", "The user of this refresh token no longer exists");
      if (account.disabled) throw new ApiError("user-disabled", "The user account has been disabled by an administrator");
      // Rotation: the spent token is replaced, and presenting it again later ends the whole sign-in.
      const next = tokens.newRefreshToken();
      store.saveRefreshToken(next, use.session, use.family);
      const reply: WireAuthReply = {
        user: toWireUser(account),
        idToken: await tokens.mintIdToken(use.session),
        refreshToken: next,
        expiresIn: tokens.idTokenTtlSeconds,
      };
      sendJson(res, 200, reply);
    });

    // Sign-out on the server: the refresh token and every token rotated from it stop working.
    router.post("/auth/signout", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["refreshToken"]);
      store.revokeRefreshToken(requiredString(body, "refreshToken"));
      sendJson(res, 200, {});
    });

    router.post("/auth/profile", async ({ req, res }) => {
      const { account } = await callerOf(req);
      const body = await readJson(req);
      onlyFields(body, ["displayName", "photoURL"]);
      const changes: { displayName?: string | null; photoURL?: string | null } = {};
      for (const [key, max] of [["displayName", MAX_NAME_LENGTH], ["photoURL", MAX_URL_LENGTH]] as const) {
        const v = body[key];
        if (v === undefined) continue;
        if (v !== null && (typeof v !== "string" || v.length > max)) throw new ApiError("invalid-argument", `${key} must be null or a string of at most ${max} characters`);
        if (key === "photoURL" && typeof v === "string" && v !== "" && !isProfilePhotoUrl(v)) {
          throw new ApiError("invalid-argument", "photoURL must be an http(s) address or a download URL of this server's storage");
        }
        changes[key] = v === "" ? null : v;
      }
      const updated = store.updateProfile(account.uid, changes);
      if (!updated) throw new ApiError("user-not-found", "The user no longer exists");
      sendJson(res, 200, { user: toWireUser(updated) });
    });

    router.post("/auth/delete", async ({ req, res }) => {
      const { session, account } = await callerOf(req);
      onlyFields(await readJson(req), []);
      admin.requireRecentLogin({ uid: account.uid, isAnonymous: account.isAnonymous, providerIds: [], authTime: session.authTime });
      // The user's documents and objects go first, as with the deletion function, so a failed call can be repeated.
      removeUserData(account.uid);
      deleteAccount(account.uid);
      sendJson(res, 200, {});
    });

    router.get("/auth/google", ({ req, res, url }) => {
      // Only what this browser chose before and the fixtures, never the server's other accounts.
      const remembered = rememberedAccounts(req, chooserCookieKey).map((chosen): ProviderInfo => {
        const g = rememberedIdentity(chosen);
        return { providerId: GOOGLE_PROVIDER_ID, providerUid: g.sub, email: g.email, displayName: g.name, photoURL: g.picture };
      });
      const fixtures = store.fixtureIdentities(GOOGLE_PROVIDER_ID).filter((f) => !remembered.some((r) => r.email === f.email));
      const page = renderGoogleChooser({
        req,
        url,
        accounts: [...remembered, ...fixtures],
        secret: chooserSecrets.issue(clientOf(req)),
      });
      res.writeHead(page.status, page.headers);
      res.end(page.body);
    });

    // Tokens for the chooser page's pick (with its one-time secret) or for an identity this browser chose before.
    router.post("/auth/google/token", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["email", "displayName", "chooser"]);
      if (typeof body.email !== "string" || !isValidEmail(body.email.trim())) throw new ApiError("invalid-email", "The email address is badly formatted");
      if (body.displayName !== undefined && (typeof body.displayName !== "string" || body.displayName.length > MAX_NAME_LENGTH)) {
        throw new ApiError("invalid-argument", "displayName must be a string");
      }
      if (body.chooser !== undefined && typeof body.chooser !== "string") throw new ApiError("invalid-argument", "chooser must be a string");
      if (!isSameOrigin(req)) throw new ApiError("permission-denied", "The Google account chooser answers only its own origin");
      const email = normalizeEmail(body.email);
      const remembered = rememberedAccounts(req, chooserCookieKey);
      const mine = remembered.find((r) => r.email === email);
      let identity: GoogleIdentity;
      if (body.chooser !== undefined) {
        if (!chooserSecrets.consume(body.chooser, clientOf(req))) throw new ApiError("permission-denied", "The account chooser has expired; open it again");
        // A typed address that is neither this browser's nor a fixture is a new identity, whoever holds the address.
        identity = mine
          ? rememberedIdentity(mine)
          : (fixtureIdentity(email) ?? { sub: newGoogleSub(), email, name: (body.displayName as string | undefined) ?? defaultNameFor(email), picture: null });
      } else {
        if (!mine) throw new ApiError("permission-denied", "Choose this account in the Google account chooser first");
        identity = rememberedIdentity(mine);
      }
      res.setHeader("Set-Cookie", rememberCookie(remembered, { sub: identity.sub, email }, chooserCookieKey));
      sendJson(res, 200, await tokensOf(identity));
    });
  }

  return {
    module: { name: "auth", routes },
    identity,
    admin,
    onUserDeleted: (listener) => void deletedListeners.push(listener),
    setUserDataRemover: (remove) => {
      removeUserData = remove;
    },
  };
}

/** "ana.lopez@x.com" → "Ana Lopez": what a new stand-in Google account is called. */
function defaultNameFor(email: string): string {
  return normalizeEmail(email)
    .split("@")[0]
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(" ");
}
