import type { IncomingMessage } from "node:http";
import type { ServerConfig } from "../config.ts";
import type { Sqlite } from "../database.ts";
import type { ServerModule } from "../app.ts";
import type { FaultInjector } from "../faults.ts";
import type { IdentityVerifier, VerifiedIdentity } from "../identity.ts";
import type { Router } from "../http/router.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken } from "../http/http_util.ts";
import type { RateLimit } from "../http/client_rate_limit.ts";
import type { WireAuthUser, WireGoogleAccountTokens } from "../../protocol/auth.ts";
import { AccountStore, toWireUser, type AuthAccount, type RefreshPolicy, type RefreshSession } from "./account_store.ts";
import { fixtureProviders, type FixtureAccount } from "./fixture_accounts.ts";
import { hashPassword } from "./passwords.ts";
import { loadSigningKey } from "../signing_key.ts";
import type { SignInLimits } from "./sign_in_limiter.ts";
import type { PasswordCheckLimits } from "./password_check_queue.ts";
import { DEFAULT_ID_TOKEN_TTL_SECONDS, TokenService, type VerifiedSession } from "./token_service.ts";
import { seedAccounts } from "./seed_accounts.ts";
import { nowSeconds, type AuthContext } from "./auth_context.ts";
import { emailSignInRoutes } from "./email_sign_in_routes.ts";
import { googleSignIn } from "./google_routes.ts";
import { sessionRoutes } from "./session_routes.ts";
import { accountRoutes } from "./account_routes.ts";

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
const DAY_SECONDS = 24 * 3600;
export const DEFAULT_REFRESH_IDLE_SECONDS = 180 * DAY_SECONDS;
export const DEFAULT_REFRESH_MAX_SECONDS = 365 * DAY_SECONDS;
const REFRESH_REUSE_GRACE_MS = 30_000;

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
  const recentLoginSeconds = options.recentLoginSeconds ?? DEFAULT_RECENT_LOGIN_SECONDS;

  /** Verifies the token, then checks that its user still exists and is enabled, so a deleted user's token stops working at once. */
  async function authenticate(token: string): Promise<{ session: VerifiedSession; account: AuthAccount }> {
    const session = await tokens.verifyIdToken(token);
    const account = store.get(session.uid);
    if (!account) throw new ApiError("unauthenticated", "The user of this ID token no longer exists");
    if (account.disabled) throw new ApiError("unauthenticated", "The user account has been disabled");
    return { session, account };
  }

  const ctx: AuthContext = {
    store,
    tokens,
    async signIn(account, signInProvider) {
      if (account.disabled) throw new ApiError("user-disabled", "The user account has been disabled by an administrator");
      const session: RefreshSession = { uid: account.uid, signInProvider, authTime: nowSeconds() };
      const refreshToken = tokens.newRefreshToken();
      store.saveRefreshToken(refreshToken, session);
      store.touchLogin(account.uid);
      return { user: toWireUser(account), idToken: await tokens.mintIdToken(session), refreshToken, expiresIn: tokens.idTokenTtlSeconds };
    },
    async callerOf(req: IncomingMessage) {
      const token = bearerToken(req);
      if (!token) throw new ApiError("unauthenticated", "Missing bearer ID token");
      return authenticate(token);
    },
  };
  const google = googleSignIn(ctx, signingKey.derive("google-chooser-cookie"));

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
    googleTokens: (email, displayName) => google.tokensFor(email, displayName),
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

  const routeGroups = [
    emailSignInRoutes(ctx, options, env),
    google.routes,
    sessionRoutes(ctx, refreshPolicy),
    accountRoutes(ctx, {
      requireRecentLogin: (identity) => admin.requireRecentLogin(identity),
      removeUserData: (uid) => removeUserData(uid),
      deleteAccount,
    }),
  ];

  return {
    module: { name: "auth", routes: (router: Router) => routeGroups.forEach((group) => group(router)) },
    identity,
    admin,
    onUserDeleted: (listener) => void deletedListeners.push(listener),
    setUserDataRemover: (remove) => {
      removeUserData = remove;
    },
  };
}
