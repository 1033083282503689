// The app's one authentication service. It guarantees that the device always has a session (anonymous
// when the user has no account) with its user document, signs in with Google or e-mail, links an
// anonymous session to Google, and runs the account transitions (sign-out, recovery of an interrupted
// sign-out, deletion) one at a time through its gate.
//
// Process-wide state (the bootstrap's join point and the transition gate) is static: every instance
// shares it, as there is one session per page.
import { arrayUnion, serverTimestamp } from "../../platform/cloud/documents/index.ts";
import { GoogleAuthProvider, type AuthCredential } from "../../platform/cloud/auth.ts";
import { StateError } from "../models/state_error.ts";
import { classifyFailure } from "./failure_kind.ts";
import { isQueuedWriteFailure } from "./queued_write_failure.ts";
import type { AuthStateMachine } from "./auth_state_machine.ts";

export const GOOGLE_PROVIDER_ID = GoogleAuthProvider.PROVIDER_ID;
export const APPLE_PROVIDER_ID = "apple.com";
/** The provider id of an e-mail and password account. */
export const PASSWORD_PROVIDER_ID = "password";

/** How long a session kept on the device may take to come back. */
export const PERSISTED_USER_WAIT_MS = 3000;
export const MAX_AUTH_ATTEMPTS = 4;
/** Pause before an attempt that found the machine busy. */
export const BUSY_ATTEMPT_PAUSE_MS = 100;
export const STATE_POLL_INTERVAL_MS = 100;
export const STATE_POLL_LIMIT = 300;

// ---------------------------------------------------------------------------------------------------------
// What the service uses

export interface AuthProviderInfo {
  readonly providerId: string;
}

/** What the service reads of a signed-in user. */
export interface AuthSessionUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly providerData: readonly AuthProviderInfo[];
}

export interface AuthResult<U extends AuthSessionUser = AuthSessionUser> {
  readonly user: U | null;
}

/** The auth client, as the service drives it (the platform client through `authClientFor`). */
export interface AuthClient<U extends AuthSessionUser = AuthSessionUser> {
  readonly currentUser: U | null;
  onAuthStateChanged(next: (user: U | null) => void, error?: (error: Error) => void): () => void;
  /**
   * Settles when the client has finished restoring a kept session, after which `currentUser` is
   * final for the start. A client without it is waited on through its sign-in stream.
   */
  authStateReady?(): Promise<void>;
  signInAnonymously(): Promise<AuthResult<U>>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult<U>>;
  signInWithCredential(credential: AuthCredential): Promise<AuthResult<U>>;
  linkWithCredential(user: U, credential: AuthCredential): Promise<AuthResult<U>>;
  signOut(): Promise<void>;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly authentication: Promise<{ readonly idToken: string; readonly accessToken: string }>;
}

/** The device's Google Sign-In client. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<unknown>;
  isSignedIn(): Promise<boolean>;
}

/** The part of the datasource the service writes the user document through. */
export interface UserDocumentWriter {
  createInitialFirestoreDocumentIfNotExist(uid: string, isAnonymous?: boolean): Promise<void>;
  updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The durable mark of a sign-out that has started and not finished. */
export interface LogoutStateStore {
  readPendingLogout(): Promise<boolean>;
  writePendingLogout(pending: boolean): Promise<void>;
}

export interface AuthLogger {
  debug(message: string, options?: { context?: Readonly<Record<string, unknown>> }): void;
  info(message: string, options?: { context?: Readonly<Record<string, unknown>> }): void;
  error(message: string, options?: { context?: Readonly<Record<string, unknown>>; error?: unknown }): void;
}

export interface AuthServiceDeps<U extends AuthSessionUser = AuthSessionUser> {
  readonly auth: AuthClient<U>;
  readonly stateMachine: AuthStateMachine;
  /** Read afresh at each use, so a replaced datasource is picked up. */
  readonly datasource: () => UserDocumentWriter;
  readonly logger: AuthLogger;
  /** Creates the Google Sign-In client on first use (scopes "email" and "profile"). */
  readonly googleSignIn: () => GoogleSignInClient;
  /** The callable "deleteUserAccount", called without payload. */
  readonly callDeleteUserAccount: () => Promise<{ readonly data: unknown }>;
  readonly logoutState: LogoutStateStore;
  /** Forgets what the device holds of a deleted user: cached documents and writes not yet sent. */
  readonly forgetUserData?: (uid: string) => Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Errors

export class AuthPermissionDeniedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuthPermissionDeniedException";
  }
  override toString(): string {
    return `AuthPermissionDeniedException: ${this.message}`;
  }
}

export class AccountAlreadyExistsException extends Error {
  constructor(
    message: string,
    /** The Google account's credential, for `signInWithExistingCredential`. */
    readonly credential: AuthCredential | null,
  ) {
    super(message);
    this.name = "AccountAlreadyExistsException";
  }
  override toString(): string {
    return `AccountAlreadyExistsException: ${this.message}`;
  }
}

export class AccountDeletionException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = "AccountDeletionException";
  }
  override toString(): string {
    return `AccountDeletionException: ${this.message} (code: ${this.code ?? "null"})`;
  }
}

/** An operation this platform does not offer. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

export const ACCOUNT_ALREADY_LINKED_MESSAGE = "Esta cuenta de Google ya está vinculada a otro usuario.";

/** A backend error's unprefixed code and message: authentication, database, functions or storage. */
export function backendErrorOf(error: unknown): { readonly kind: string; readonly code: string; readonly message: string } | null {
  const f = classifyFailure(error);
  if (f.kind !== "auth" && f.kind !== "database" && f.kind !== "functions" && f.kind !== "storage") return null;
  const message = error instanceof Error ? error.message : "";
  return { kind: f.kind, code: f.code, message };
}

/** The code of an authentication error of the auth client, or null. */
export function authErrorCode(error: unknown): string | null {
  const f = classifyFailure(error);
  return f.kind === "auth" ? f.code : null;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------------------
// The service

interface ActiveTransition {
  readonly label: string;
  readonly ended: Promise<void>;
}

export interface SignInAnonymouslyOptions {
  /** Set by the account transitions: their own anonymous sign-in must not wait for their own gate. */
  readonly inAuthTransition?: boolean;
}

export class AuthService<U extends AuthSessionUser = AuthSessionUser> {
  private static joinPoint: Promise<void> | null = null;
  private static activeTransition: ActiveTransition | null = null;
  private static transitionCounter = 0;

  private google: GoogleSignInClient | null = null;

  constructor(private readonly deps: AuthServiceDeps<U>) {}

  private get auth(): AuthClient<U> {
    return this.deps.auth;
  }
  private get machine(): AuthStateMachine {
    return this.deps.stateMachine;
  }

  /** The label of the running transition ("name#n"), or null. */
  static get activeTransitionLabel(): string | null {
    return AuthService.activeTransition?.label ?? null;
  }

  // ------------------------------------------------------------------ anonymous bootstrap

  async signInAnonymouslyAndSetup(options: SignInAnonymouslyOptions = {}): Promise<void> {
    await this.waitForActiveTransitionIfNeeded(options.inAuthTransition === true);
    if (this.auth.currentUser && this.machine.state === "authenticated") return;
    if (AuthService.joinPoint) return AuthService.joinPoint;
    const run = this.doSignInAnonymouslyAndSetup();
    AuthService.joinPoint = run;
    try {
      await run;
    } finally {
      if (AuthService.joinPoint === run) AuthService.joinPoint = null;
    }
  }

  private async waitForActiveTransitionIfNeeded(inTransition: boolean): Promise<void> {
    const active = AuthService.activeTransition;
    if (active && !inTransition) await active.ended;
  }

  private async doSignInAnonymouslyAndSetup(): Promise<void> {
    // A machine left "authenticated" by a session that has since gone would answer every request at
    // once and leave nothing to process: start it over.
    if (this.machine.state === "authenticated" && !this.auth.currentUser) this.machine.reset();
    const requestId = String(Date.now());
    const completion = this.machine.enqueueAuthRequest(requestId);
    if (this.machine.state === "authenticated" && this.auth.currentUser) {
      this.deps.logger.info("Already authenticated via state machine", { context: { requestId } });
      this.machine.authenticationSucceeded();
      await completion;
      return;
    }
    await this.performAuthenticationWithRetry();
    await completion;
  }

  private async performAuthenticationWithRetry(): Promise<void> {
    for (let attempt = 1; attempt <= MAX_AUTH_ATTEMPTS; attempt++) {
      if (this.machine.isLocked || this.machine.pendingCount === 0) {
        this.deps.logger.debug("Cannot process request - another operation in progress", { context: { attempt } });
        await sleep(BUSY_ATTEMPT_PAUSE_MS);
        continue;
      }
      try {
        this.machine.beginAuthentication();
        await this.performAuthentication();
        this.machine.authenticationSucceeded();
        return;
      } catch (error) {
        this.handleAuthError(error);
        const state = this.machine.state;
        if (state === "error") {
          this.deps.logger.error("Final error state reached, propagating exception", { error, context: { attempt } });
          throw error;
        }
        if (state === "authenticating") {
          const outcome = await this.waitForRetryOutcome();
          if (outcome === "authenticated") return;
          if (outcome === "error") throw error;
        }
      }
    }
    throw new Error(`Authentication failed after ${MAX_AUTH_ATTEMPTS} attempts`);
  }

  /**
   * After a retry was scheduled: the state settles, or the retry timer releases the lock, which is the
   * moment the next attempt may run (waiting on for a state change would only end in the time-out).
   */
  private async waitForRetryOutcome(): Promise<"authenticated" | "error" | "retry"> {
    for (let poll = 0; poll < STATE_POLL_LIMIT; poll++) {
      await sleep(STATE_POLL_INTERVAL_MS);
      const state = this.machine.state;
      if (state === "authenticated" || state === "error") return state;
      if (state !== "authenticating" || !this.machine.isLocked) return "retry";
    }
    throw new Error("Timeout waiting for authentication state change");
  }

  private async performAuthentication(): Promise<void> {
    const restored = await this.waitForPersistedUser();
    if (restored) {
      await this.createInitialFirestoreDocumentWithStateMachine(restored.uid);
      return;
    }
    const result = await this.auth.signInAnonymously();
    if (!result.user) throw new Error("Firebase returned a null user.");
    await this.createInitialFirestoreDocumentWithStateMachine(result.user.uid);
  }

  /**
   * The current user, else the first one the sign-in stream brings within the wait; null otherwise.
   * A client that says when it has finished restoring ends the wait then: no kept session, no wait.
   */
  waitForPersistedUser(timeoutMs: number = PERSISTED_USER_WAIT_MS): Promise<U | null> {
    const current = this.auth.currentUser;
    if (current) return Promise.resolve(current);
    const ready = this.auth.authStateReady?.bind(this.auth);
    if (ready) return this.waitUntilRestored(ready, timeoutMs);
    return this.waitOnSignInStream(timeoutMs);
  }

  private async waitUntilRestored(ready: () => Promise<void>, timeoutMs: number): Promise<U | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restored = await Promise.race([
      ready().then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
    ]);
    clearTimeout(timer);
    // Restored: the client's user is final. Not restored in time: nothing was kept that we can use.
    return restored ? this.auth.currentUser : null;
  }

  private waitOnSignInStream(timeoutMs: number): Promise<U | null> {
    return new Promise<U | null>((resolve) => {
      let done = false;
      let unsubscribe: (() => void) | null = null;
      const finish = (user: U | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        resolve(user);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      unsubscribe = this.auth.onAuthStateChanged(
        (user) => {
          if (user) finish(user);
        },
        () => finish(null),
      );
      if (done) unsubscribe();
    });
  }

  private async createInitialFirestoreDocumentWithStateMachine(uid: string): Promise<void> {
    const current = this.auth.currentUser;
    try {
      await this.deps.datasource().createInitialFirestoreDocumentIfNotExist(uid, current ? current.isAnonymous : undefined);
    } catch (error) {
      const backend = backendErrorOf(error);
      if (backend?.code === "permission-denied") throw new AuthPermissionDeniedException(backend.message || "Permission denied");
      throw error;
    }
  }

  private handleAuthError(error: unknown): void {
    if (error instanceof AuthPermissionDeniedException) {
      this.machine.authenticationFailed("Permission denied - token may not be synchronized", true);
      return;
    }
    const backend = backendErrorOf(error);
    if (backend && backend.kind !== "storage" && backend.code && backend.message) {
      const retry = backend.code === "network-request-failed" || backend.code === "unavailable";
      this.machine.authenticationFailed(`Firebase error: ${backend.code} - ${backend.message}`, retry);
      return;
    }
    this.machine.authenticationFailed(`Unknown error: ${textOf(error)}`, false);
  }

  // ------------------------------------------------------------------ sign-ins and linking

  private getGoogleSignIn(): GoogleSignInClient {
    this.google ??= this.deps.googleSignIn();
    return this.google;
  }

  private async googleCredential(account: GoogleAccount): Promise<AuthCredential> {
    const tokens = await account.authentication;
    return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  }

  /** Null when the user closes the account picker. */
  async signInWithGoogle(): Promise<AuthResult<U> | null> {
    try {
      const account = await this.getGoogleSignIn().signIn();
      if (!account) return null;
      const result = await this.auth.signInWithCredential(await this.googleCredential(account));
      const user = result.user;
      if (user) {
        const ds = this.deps.datasource();
        await ds.createInitialFirestoreDocumentIfNotExist(user.uid, false);
        await ds.updateUserFields(user.uid, {
          isAnonymous: false,
          linkedProviders: arrayUnion(GOOGLE_PROVIDER_ID),
          email: user.email,
          displayName: user.displayName,
          lastLoginAt: serverTimestamp(),
        });
        this.machine.authenticationSucceeded();
      }
      return result;
    } catch (error) {
      if (authErrorCode(error) !== null) this.handleAuthError(error);
      throw error;
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult<U>> {
    const result = await this.auth.signInWithEmailAndPassword(email, password);
    if (result.user) await this.deps.datasource().createInitialFirestoreDocumentIfNotExist(result.user.uid, result.user.isAnonymous);
    return result;
  }

  signInWithApple(): Promise<AuthResult<U>> {
    return Promise.reject(new UnsupportedError("Sign in with Apple is only available on iOS/macOS"));
  }

  async linkAnonymousUserWithGoogle(): Promise<AuthResult<U>> {
    const user = this.requireAnonymousUser("Current user is not anonymous. Use signInWithGoogle() instead.");
    const google = this.getGoogleSignIn();
    const account = await google.signIn();
    if (!account) throw new StateError("Google sign-in was cancelled by user.");
    let result: AuthResult<U>;
    try {
      result = await this.auth.linkWithCredential(user, await this.googleCredential(account));
    } catch (error) {
      // Whatever refused the link (the account belongs to someone else, its address to an e-mail
      // account, no tokens), a remembered account would fail the same way at every later try: forget
      // it, so the next link opens the picker again.
      try {
        await google.signOut();
      } catch (signOutError) {
        console.log(`[AuthService] Google sign-out after a refused link failed: ${textOf(signOutError)}`);
      }
      if (authErrorCode(error) === "credential-already-in-use") {
        throw new AccountAlreadyExistsException(ACCOUNT_ALREADY_LINKED_MESSAGE, GoogleAuthProvider.credentialFromError(error));
      }
      throw error;
    }
    try {
      await this.deps.datasource().updateUserFields(user.uid, {
        isAnonymous: false,
        linkedProviders: arrayUnion(GOOGLE_PROVIDER_ID),
        email: account.email,
        providerDisplayName: account.displayName,
        linkedAt: serverTimestamp(),
      });
    } catch (error) {
      // The account is linked; a record of it that is queued reaches the user document by replay.
      if (!isQueuedWriteFailure(error)) throw error;
      console.log(`[AuthService] Linked; the account fields are queued for sync: ${textOf(error)}`);
    }
    return result;
  }

  async linkAnonymousUserWithApple(): Promise<AuthResult<U>> {
    this.requireAnonymousUser("Current user is not anonymous. Use signInWithApple() instead.");
    throw new UnsupportedError("Sign in with Apple is only available on iOS/macOS");
  }

  private requireAnonymousUser(notAnonymousMessage: string): U {
    const user = this.auth.currentUser;
    if (!user) throw new StateError("No Firebase user is currently signed in.");
    if (!user.isAnonymous) throw new StateError(notAnonymousMessage);
    return user;
  }

  async signInWithExistingCredential(credential: AuthCredential): Promise<AuthResult<U>> {
    try {
      const result = await this.auth.signInWithCredential(credential);
      if (result.user) {
        const ds = this.deps.datasource();
        await ds.createInitialFirestoreDocumentIfNotExist(result.user.uid, false);
        await ds.updateUserFields(result.user.uid, { lastLoginAt: serverTimestamp() });
        this.machine.authenticationSucceeded();
      }
      return result;
    } catch (error) {
      if (authErrorCode(error) !== null) this.handleAuthError(error);
      throw error;
    }
  }

  getLinkedProviders(): string[] {
    return this.auth.currentUser?.providerData.map((p) => p.providerId) ?? [];
  }

  // ------------------------------------------------------------------ transition gate

  /** Runs `action` as the one account transition; requested while another runs, waits and runs `fallback`. */
  async _runAuthTransition<T>(name: string, action: () => Promise<T>, fallback: () => Promise<T>): Promise<T> {
    const active = AuthService.activeTransition;
    if (active) {
      await active.ended;
      return fallback();
    }
    AuthService.transitionCounter++;
    let release!: () => void;
    const ended = new Promise<void>((resolve) => (release = resolve));
    const mine: ActiveTransition = { label: `${name}#${AuthService.transitionCounter}`, ended };
    AuthService.activeTransition = mine;
    try {
      return await action();
    } finally {
      if (AuthService.activeTransition === mine) AuthService.activeTransition = null;
      release();
    }
  }

  /** Drops the join point, so the next anonymous sign-in starts a run of its own. */
  _resetAuthCompleter(): void {
    AuthService.joinPoint = null;
  }

  // ------------------------------------------------------------------ account transitions

  signOutSocialUserAndReauthAnonymously(): Promise<void> {
    return this._runAuthTransition(
      "signOutSocialUserAndReauthAnonymously",
      async () => {
        await this.markLogoutPending();
        try {
          await this.signOutEverywhere();
          await this.signInAnonymouslyAndSetup({ inAuthTransition: true });
          await this.clearLogoutPending();
        } catch (error) {
          console.log(`[AuthService] Logout failed, pending flag remains for recovery: ${textOf(error)}`);
          throw error;
        }
      },
      async () => {
        const user = this.auth.currentUser;
        if (!user || user.isAnonymous) return;
        return this.signOutSocialUserAndReauthAnonymously();
      },
    );
  }

  /** True when it found an interrupted sign-out and finished it. */
  recoverPendingLogoutIfNeeded(): Promise<boolean> {
    return this._runAuthTransition(
      "recoverPendingLogoutIfNeeded",
      async () => {
        try {
          if ((await this.deps.logoutState.readPendingLogout()) !== true) return false;
          if (this.auth.currentUser) {
            // A session was made after the interruption: it stands.
            await this.clearLogoutPending();
            return true;
          }
          await this.signOutEverywhere();
          await this.signInAnonymouslyAndSetup({ inAuthTransition: true });
          await this.clearLogoutPending();
          return true;
        } catch (error) {
          console.log(`[AuthService] Pending logout recovery failed: ${textOf(error)}`);
          return false;
        }
      },
      async () => false,
    );
  }

  /** Deletes the account on the server and returns the fresh anonymous user. */
  deleteUserAccount(): Promise<U> {
    return this._runAuthTransition(
      "deleteUserAccount",
      () => this.doDeleteUserAccount(),
      () => Promise.reject(new AccountDeletionException("Auth transition in progress", "auth_transition_in_progress")),
    );
  }

  private async doDeleteUserAccount(): Promise<U> {
    const deleted = this.auth.currentUser;
    if (!deleted) throw new AccountDeletionException("No user logged in");
    try {
      let reply: { readonly data: unknown };
      try {
        reply = await this.deps.callDeleteUserAccount();
      } catch (error) {
        // The backend's own refusal carries its message and code; anything else is ours to name, a failure
        // the functions client named itself (no answer, a proxy's page) among them.
        const backend = backendErrorOf(error);
        if (!backend || (error as { fromBackend?: unknown }).fromBackend === false) throw new AccountDeletionException(`Error inesperado: ${textOf(error)}`, "unknown");
        throw new AccountDeletionException(backend.message || "Error al eliminar la cuenta", backend.code);
      }
      const data = reply.data as { success?: unknown; deletedAt?: unknown } | null;
      if (data?.success !== true) throw new AccountDeletionException("Server returned failure", "server_error");
      console.log(`[AuthService] Account deleted on the server at ${String(data.deletedAt)}`);

      let fresh: U | null;
      try {
        fresh = await this.replaceDeletedSession(deleted.uid);
      } finally {
        // The account is gone on the server: nothing of it stays on this device, whatever follows.
        await this.forgetDeletedUser(deleted.uid);
      }
      if (!fresh) throw new AccountDeletionException("Failed to create new anonymous user", "anon_user_creation_failed");
      return fresh;
    } catch (error) {
      if (error instanceof AccountDeletionException) throw error;
      throw new AccountDeletionException(`Error inesperado: ${textOf(error)}`);
    }
  }

  /**
   * The server no longer knows the deleted account, so its session must not survive here: it is dropped
   * even when the first sign-out fails, and a new anonymous session is only accepted with another uid.
   */
  private async replaceDeletedSession(deletedUid: string): Promise<U | null> {
    for (let round = 0; round < 2; round++) {
      await this.googleSignOut();
      this.resetMachine();
      try {
        await this.auth.signOut();
      } catch (error) {
        console.log(`[AuthService] Sign-out after deletion failed, going on: ${textOf(error)}`);
      }
      await this.signInAnonymouslyAndSetup({ inAuthTransition: true });
      const user = this.auth.currentUser;
      if (!user) return null;
      if (user.uid !== deletedUid) return user;
    }
    return null;
  }

  private async forgetDeletedUser(uid: string): Promise<void> {
    try {
      if (!this.deps.forgetUserData) return;
      await this.deps.forgetUserData(uid);
      console.log(`[AuthService] Local data of the deleted account removed`);
    } catch (error) {
      console.log(`[AuthService] Could not remove the deleted account's local data: ${textOf(error)}`);
    }
  }

  private async signOutEverywhere(): Promise<void> {
    await this.googleSignOut();
    await this.auth.signOut();
    this.resetMachine();
  }

  private async googleSignOut(): Promise<void> {
    try {
      const google = this.getGoogleSignIn();
      if (await google.isSignedIn()) await google.signOut();
    } catch (error) {
      console.log(`[AuthService] Google sign-out failed: ${textOf(error)}`);
    }
  }

  private resetMachine(): void {
    this.machine.reset();
    this._resetAuthCompleter();
  }

  private async markLogoutPending(): Promise<void> {
    try {
      await this.deps.logoutState.writePendingLogout(true);
    } catch (error) {
      console.log(`[AuthService] Could not mark logout pending: ${textOf(error)}`);
    }
  }

  private async clearLogoutPending(): Promise<void> {
    try {
      await this.deps.logoutState.writePendingLogout(false);
    } catch (error) {
      console.log(`[AuthService] Could not clear pending logout flag: ${textOf(error)}`);
    }
  }
}
