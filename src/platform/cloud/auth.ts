// Authentication client over the local cloud's auth routes, shaped after the platform's modular web API.
// The session (user record, ID token, refresh token) is kept in the persistence given at start-up
// (localStorage in the browser) under one key per app, so it survives a reload and is shared by the tabs
// of one origin. The ID token is cached until shortly before it expires and refreshed with the refresh token.
import type { WireAuthReply, WireAuthUser, WireCredentialInUseDetails, WireProviderInfo } from "../../../protocol/auth.ts";
import { GOOGLE_PROVIDER_ID, PASSWORD_PROVIDER_ID } from "../../../protocol/auth.ts";
import type { WireError } from "../../../protocol/errors.ts";
import { FirebaseError, _appOrDefault, _registerTeardown, type FirebaseApp } from "./app.ts";
import { cloudRequest, pageOrigin, trimOrigin } from "./cloud_http.ts";
import { registerAuthTokenSource, type AuthTokenSource } from "./documents/auth_token_source.ts";

// ---------------------------------------------------------------------------------------------------------
// Persistence

/** Where the session is kept. */
export interface Persistence {
  readonly type: "LOCAL" | "NONE";
}

interface PersistenceImpl extends Persistence {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Calls back when another tab changed the key; returns the unsubscribe. */
  watch(key: string, onChange: () => void): () => void;
}

/** The part of the Web Storage interface a persistence needs. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A persistence over any Web Storage (tests hand in their own, to stand for a reload). */
export function storagePersistence(storage: StorageLike): Persistence {
  const impl: PersistenceImpl = {
    type: "LOCAL",
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    watch: (key, onChange) => {
      if (typeof window === "undefined" || storage !== (globalThis as { localStorage?: unknown }).localStorage) return () => {};
      const listener = (e: StorageEvent) => {
        if (e.key === key || e.key === null) onChange();
      };
      window.addEventListener("storage", listener);
      return () => window.removeEventListener("storage", listener);
    },
  };
  return impl;
}

function memoryStorage(): StorageLike {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/** The session lives as long as the page. */
export const inMemoryPersistence: Persistence = { ...storagePersistence(memoryStorage()), type: "NONE" } as PersistenceImpl;

function localStorageOrNull(): StorageLike | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    // A browser with storage switched off throws on access.
    return null;
  }
}

/** The session survives a reload (localStorage; in memory where the runtime has none). */
export const browserLocalPersistence: Persistence = (() => {
  const storage = localStorageOrNull();
  return storage ? storagePersistence(storage) : inMemoryPersistence;
})();

// ---------------------------------------------------------------------------------------------------------
// Users and credentials

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: null;
}

/** The signed-in user. Its fields follow the server's record (a profile update or a link changes them in place). */
export class User implements UserInfo {
  readonly providerId = "firebase";
  readonly phoneNumber = null;

  /** @internal */
  constructor(
    readonly auth: Auth,
    private record: WireAuthUser,
  ) {}

  get uid(): string {
    return this.record.uid;
  }
  get isAnonymous(): boolean {
    return this.record.isAnonymous;
  }
  get email(): string | null {
    return this.record.email;
  }
  get displayName(): string | null {
    return this.record.displayName;
  }
  get photoURL(): string | null {
    return this.record.photoURL;
  }
  /** One entry per linked provider, in the server's order. */
  get providerData(): readonly UserInfo[] {
    return this.record.providerData.map(toUserInfo);
  }

  /** The ID token: the cached one while it is fresh, a new one when it is about to expire or when forced. */
  async getIdToken(forceRefresh = false): Promise<string> {
    if (this.auth.currentUser !== this) throw authError("user-token-expired", "This user is no longer signed in.");
    const token = await this.auth.getIdToken(forceRefresh);
    if (token === null) throw authError("user-token-expired", "This user is no longer signed in.");
    return token;
  }

  delete(): Promise<void> {
    return deleteUser(this);
  }

  toJSON(): WireAuthUser {
    return this.record;
  }

  /** @internal */
  _update(record: WireAuthUser): void {
    this.record = record;
  }
}

function toUserInfo(p: WireProviderInfo): UserInfo {
  return { providerId: p.providerId, uid: p.uid, email: p.email, displayName: p.displayName, photoURL: p.photoURL, phoneNumber: null };
}

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: "signIn" | "link";
}

export interface AuthCredential {
  readonly providerId: string;
  readonly signInMethod: string;
}

export class OAuthCredential implements AuthCredential {
  readonly signInMethod: string;
  constructor(
    readonly providerId: string,
    readonly idToken: string,
    readonly accessToken?: string,
  ) {
    this.signInMethod = providerId;
  }
}

export class EmailAuthCredential implements AuthCredential {
  readonly providerId = PASSWORD_PROVIDER_ID;
  readonly signInMethod = "password";
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = GOOGLE_PROVIDER_ID;
  static readonly GOOGLE_SIGN_IN_METHOD = GOOGLE_PROVIDER_ID;

  static credential(idToken: string | null, accessToken?: string | null): OAuthCredential {
    if (!idToken && !accessToken) throw authError("argument-error", "A Google credential needs an ID token or an access token.");
    return new OAuthCredential(GOOGLE_PROVIDER_ID, idToken ?? "", accessToken ?? undefined);
  }

  /** The other account's credential that a "credential-already-in-use" failure carries, or null. */
  static credentialFromError(error: unknown): OAuthCredential | null {
    if (!(error instanceof FirebaseError)) return null;
    const credential = error.customData?._credential;
    return credential instanceof OAuthCredential ? credential : null;
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = PASSWORD_PROVIDER_ID;
  static credential(email: string, password: string): EmailAuthCredential {
    return new EmailAuthCredential(email, password);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Errors

/** An auth failure: code "auth/<server code>", with the e-mail and the other account's credential where known. */
export function authError(code: string, message: string, customData: Record<string, unknown> = {}): FirebaseError {
  return new FirebaseError(`auth/${code}`, message, customData);
}

function fromWire(error: WireError, appName: string): FirebaseError {
  const data: Record<string, unknown> = { appName };
  if (error.status === "credential-already-in-use" && isCredentialInUse(error.details)) {
    const c = error.details.credential;
    data.email = error.details.email;
    data._credential = new OAuthCredential(c.providerId, c.idToken, c.accessToken);
  }
  return authError(error.status, error.message, data);
}

function isCredentialInUse(details: unknown): details is WireCredentialInUseDetails {
  const c = (details as { credential?: { providerId?: unknown; idToken?: unknown } } | null)?.credential;
  return typeof c?.providerId === "string" && typeof c.idToken === "string";
}

// ---------------------------------------------------------------------------------------------------------
// The client

interface Session {
  readonly user: WireAuthUser;
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the ID token runs out, in milliseconds since the epoch. */
  readonly expiresAt: number;
  /** The token's lifetime, which sets how early it is renewed. */
  readonly lifetimeMs: number;
}

export type Unsubscribe = () => void;
export type NextOrObserver<T> = ((value: T) => void) | { next?: (value: T) => void; error?: (error: Error) => void };

/** Renew a token this long before it expires (at most a quarter of its lifetime), as the platform does. */
const TOKEN_REFRESH_MARGIN_MS = 5 * 60_000;
/** No auth request may hang a caller. */
const AUTH_REQUEST_TIMEOUT_MS = 30_000;
/** Refresh failures that mean the session is gone for good; anything else (offline) keeps it. */
const SESSION_ENDED_CODES = new Set(["user-not-found", "user-disabled", "invalid-credential", "user-token-expired"]);
const SIGN_OUT_TIMEOUT_MS = 5_000;

function parseSession(raw: string | null): Session | null {
  if (raw === null) return null;
  try {
    const s = JSON.parse(raw) as Partial<Session> & { user?: Partial<WireAuthUser> };
    const u = s.user;
    const valid =
      typeof s.idToken === "string" &&
      typeof s.refreshToken === "string" &&
      typeof s.expiresAt === "number" &&
      typeof s.lifetimeMs === "number" &&
      typeof u?.uid === "string" &&
      typeof u.isAnonymous === "boolean" &&
      Array.isArray(u.providerData);
    return valid ? (s as Session) : null;
  } catch {
    return null;
  }
}

export class Auth implements AuthTokenSource {
  readonly name: string;
  currentUser: User | null = null;
  private session: Session | null = null;
  private origin: string;
  private readonly storageKey: string;
  private readonly stateListeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(user: User | null) => void>();
  private readonly tokenSourceListeners = new Set<(uid: string | null) => void>();
  private refreshing: Promise<string> | null = null;
  /** Bumped on every change of session, so a reply that arrives for an older session is dropped. */
  private generation = 0;
  private readonly stopWatching: () => void;

  /** @internal Use getAuth / initializeAuth. */
  constructor(
    readonly app: FirebaseApp,
    /** @internal */
    readonly _persistence: PersistenceImpl,
  ) {
    this.name = app.name;
    this.origin = pageOrigin();
    this.storageKey = `quenlo.auth.user:${app.name}`;
    this.restore();
    this.stopWatching = _persistence.watch(this.storageKey, () => this.adoptFromAnotherTab());
  }

  /** @internal */
  _setOrigin(origin: string): void {
    this.origin = trimOrigin(origin);
  }

  // AuthTokenSource, for the document layer.
  get currentUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    const margin = Math.min(TOKEN_REFRESH_MARGIN_MS, s.lifetimeMs / 4);
    if (!forceRefresh && Date.now() < s.expiresAt - margin) return s.idToken;
    return this.refresh();
  }

  onTokenChange(listener: (uid: string | null) => void): () => void {
    this.tokenSourceListeners.add(listener);
    return () => this.tokenSourceListeners.delete(listener);
  }

  /**
   * Settles once the session kept on the device has been restored (or found missing), so
   * `currentUser` is then the kept user or null. The kept session is read from local storage when
   * the auth is created, without a network call, so this is settled from the start.
   */
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  /** Emits on sign-in and sign-out (a change of uid); a new subscriber gets the current user at once. */
  onAuthStateChanged(nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
    return this.subscribe(this.stateListeners, nextOrObserver);
  }

  /** Emits on sign-in, sign-out and every new ID token; a new subscriber gets the current user at once. */
  onIdTokenChanged(nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
    return this.subscribe(this.tokenListeners, nextOrObserver);
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken ?? null;
    this.setSession(null);
    // Best effort: the server forgets the refresh token too; offline, the local sign-out stands on its own.
    if (refreshToken && this.origin) {
      void cloudRequest({ method: "POST", url: `${this.origin}/auth/signout`, json: { refreshToken }, timeoutMs: SIGN_OUT_TIMEOUT_MS }).catch(() => undefined);
    }
  }

  /** @internal Stops watching other tabs and drops every listener. */
  _delete(): void {
    this.stopWatching();
    this.stateListeners.clear();
    this.tokenListeners.clear();
    this.tokenSourceListeners.clear();
  }

  private subscribe(set: Set<(user: User | null) => void>, nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
    const next = typeof nextOrObserver === "function" ? nextOrObserver : nextOrObserver.next?.bind(nextOrObserver);
    if (!next) return () => {};
    let active = true;
    const listener = (user: User | null) => {
      if (active) next(user);
    };
    set.add(listener);
    // Delivered after subscribe returns, so the subscriber already holds its unsubscribe.
    queueMicrotask(() => listener(this.currentUser));
    return () => {
      active = false;
      set.delete(listener);
    };
  }

  /** @internal POST to an auth route; maps every failure to an auth error. */
  async _post<T>(route: string, json: unknown, idToken?: string): Promise<T> {
    if (!this.origin) throw authError("internal-error", "No cloud origin: outside a browser, call connectAuthEmulator first.");
    const reply = await cloudRequest<T>({ method: "POST", url: `${this.origin}${route}`, json, idToken, timeoutMs: AUTH_REQUEST_TIMEOUT_MS });
    switch (reply.kind) {
      case "ok":
        return reply.body;
      case "error":
        throw fromWire(reply.error, this.name);
      default:
        throw authError("network-request-failed", "A network error has occurred: the auth server could not be reached.", { appName: this.name });
    }
  }

  /** @internal Makes a sign-in reply the current session and returns its user. */
  _adopt(reply: WireAuthReply): User {
    const lifetimeMs = Math.max(1, reply.expiresIn) * 1000;
    this.setSession({ user: reply.user, idToken: reply.idToken, refreshToken: reply.refreshToken, expiresAt: Date.now() + lifetimeMs, lifetimeMs });
    return this.currentUser!;
  }

  /** @internal The signed-in user's record changed (profile update). */
  _updateUser(record: WireAuthUser): void {
    const s = this.session;
    if (!s || s.user.uid !== record.uid) return;
    this.session = { ...s, user: record };
    this.currentUser?._update(record);
    this.persist();
  }

  private refresh(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const s = this.session!;
    const generation = this.generation;
    this.refreshing = (async () => {
      try {
        const reply = await this._post<WireAuthReply>("/auth/refresh", { refreshToken: s.refreshToken });
        if (generation !== this.generation) throw authError("user-token-expired", "The user signed out during the token refresh.");
        this._adopt(reply);
        return this.session!.idToken;
      } catch (error) {
        if (error instanceof FirebaseError && SESSION_ENDED_CODES.has(error.code.slice(5)) && generation === this.generation) {
          console.warn(`[Auth] The session ended on the server (${error.code}); signing out.`);
          this.setSession(null);
        }
        throw error;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private setSession(next: Session | null): void {
    const previousUid = this.session?.user.uid ?? null;
    const previousToken = this.session?.idToken ?? null;
    this.session = next;
    this.generation++;
    this.persist();
    this.announce(previousUid, previousToken);
  }

  private announce(previousUid: string | null, previousToken: string | null): void {
    const next = this.session;
    const uid = next?.user.uid ?? null;
    if (uid !== previousUid) this.currentUser = next ? new User(this, next.user) : null;
    else if (next) this.currentUser?._update(next.user);
    if (uid === previousUid && (next?.idToken ?? null) === previousToken) return;
    if (uid !== previousUid) for (const l of [...this.stateListeners]) l(this.currentUser);
    for (const l of [...this.tokenListeners]) l(this.currentUser);
    for (const l of [...this.tokenSourceListeners]) l(uid);
  }

  private persist(): void {
    try {
      if (this.session) this._persistence.set(this.storageKey, JSON.stringify(this.session));
      else this._persistence.remove(this.storageKey);
    } catch (error) {
      // A full or blocked store costs only the session's survival of a reload.
      console.warn("[Auth] Could not store the session:", error);
    }
  }

  private restore(): void {
    let raw: string | null;
    try {
      raw = this._persistence.get(this.storageKey);
    } catch {
      raw = null;
    }
    const session = parseSession(raw);
    if (raw !== null && !session) {
      console.warn("[Auth] Dropping an unreadable stored session.");
      this._persistence.remove(this.storageKey);
    }
    this.session = session;
    this.currentUser = session ? new User(this, session.user) : null;
  }

  /** Another tab signed in, refreshed or signed out: follow it. */
  private adoptFromAnotherTab(): void {
    const stored = parseSession(this._persistence.get(this.storageKey));
    const previousUid = this.session?.user.uid ?? null;
    const previousToken = this.session?.idToken ?? null;
    this.session = stored;
    this.generation++;
    this.announce(previousUid, previousToken);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Modular functions

const instances = new Map<string, Auth>();

/** Sets the app's auth client up with its persistence; a second call must ask for the same. */
export function initializeAuth(app: FirebaseApp, deps: { persistence?: Persistence } = {}): Auth {
  const persistence = (deps.persistence ?? browserLocalPersistence) as PersistenceImpl;
  const existing = instances.get(app.name);
  if (existing) {
    if (existing._persistence === persistence) return existing;
    throw authError("already-initialized", "initializeAuth() has already been called with different options.");
  }
  const auth = new Auth(app, persistence);
  instances.set(app.name, auth);
  // The document layer takes its ID tokens and sign-in changes from here.
  registerAuthTokenSource(app, auth);
  _registerTeardown(app, "auth", () => {
    auth._delete();
    if (instances.get(app.name) === auth) instances.delete(app.name);
  });
  return auth;
}

/** The app's auth client (the default app's without an argument), with browser persistence. */
export function getAuth(app?: FirebaseApp): Auth {
  const a = _appOrDefault(app);
  return instances.get(a.name) ?? initializeAuth(a);
}

/** Points the client at a local cloud other than the page's origin (tests, tools). */
export function connectAuthEmulator(auth: Auth, url: string): void {
  auth._setOrigin(url);
}

export function onAuthStateChanged(auth: Auth, nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
  return auth.onAuthStateChanged(nextOrObserver);
}

export function onIdTokenChanged(auth: Auth, nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
  return auth.onIdTokenChanged(nextOrObserver);
}

export async function signInAnonymously(auth: Auth): Promise<UserCredential> {
  // An anonymous session is kept rather than replaced, as on the platform.
  if (auth.currentUser?.isAnonymous) return { user: auth.currentUser, providerId: null, operationType: "signIn" };
  const user = auth._adopt(await auth._post<WireAuthReply>("/auth/anonymous", {}));
  return { user, providerId: null, operationType: "signIn" };
}

export async function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  const user = auth._adopt(await auth._post<WireAuthReply>("/auth/password", { email, password }));
  return { user, providerId: PASSWORD_PROVIDER_ID, operationType: "signIn" };
}

/** Signs in with a provider's credential, replacing the current session. */
export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  if (credential instanceof EmailAuthCredential) return signInWithEmailAndPassword(auth, credential.email, credential.password);
  const c = oauthOf(credential);
  const user = auth._adopt(await auth._post<WireAuthReply>("/auth/idp", wireCredential(c)));
  return { user, providerId: c.providerId, operationType: "signIn" };
}

/** Adds a provider to the signed-in user; the uid stays, so the auth state does not change. */
export async function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const auth = user.auth;
  const c = oauthOf(credential);
  const idToken = await user.getIdToken();
  const reply = await auth._post<WireAuthReply>("/auth/link", { credential: wireCredential(c) }, idToken);
  if (auth.currentUser !== user || reply.user.uid !== user.uid) throw authError("user-mismatch", "The signed-in user changed during the link.");
  auth._adopt(reply);
  return { user, providerId: c.providerId, operationType: "link" };
}

export async function updateProfile(user: User, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
  const body: Record<string, string | null> = {};
  if (profile.displayName !== undefined) body.displayName = profile.displayName;
  if (profile.photoURL !== undefined) body.photoURL = profile.photoURL;
  const reply = await user.auth._post<{ user: WireAuthUser }>("/auth/profile", body, await user.getIdToken());
  user.auth._updateUser(reply.user);
}

/** Deletes the account on the server, then ends the session. */
export async function deleteUser(user: User): Promise<void> {
  await user.auth._post<unknown>("/auth/delete", {}, await user.getIdToken());
  if (user.auth.currentUser === user) await user.auth.signOut();
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

function oauthOf(credential: AuthCredential): OAuthCredential {
  if (credential instanceof OAuthCredential) return credential;
  throw authError("argument-error", `Credentials of ${credential.providerId} cannot be used here.`);
}

function wireCredential(c: OAuthCredential): { providerId: string; idToken: string; accessToken?: string } {
  return { providerId: c.providerId, idToken: c.idToken, ...(c.accessToken ? { accessToken: c.accessToken } : {}) };
}
