// In-memory stand-ins for what `AuthService` drives, for unit tests: an auth client with scripted
// failures, a Google client, a recording user-document writer and a logout-state store.
import { authError, OAuthCredential, type AuthCredential } from "../platform/cloud/auth.ts";
import { AuthStateMachine } from "../core/services/auth_state_machine.ts";
import {
  AuthService,
  type AuthClient,
  type AuthResult,
  type AuthSessionUser,
  type GoogleAccount,
  type GoogleSignInClient,
  type LogoutStateStore,
  type UserDocumentWriter,
} from "../core/services/auth_service.ts";

export interface FakeUser extends AuthSessionUser {
  readonly providerData: { providerId: string; email: string | null }[];
}

/**
 * A null entry lets that call through, which makes it possible to script a later failure: [null,
 * error] succeeds once and then fails. An exhausted list also means success, because `shift()`
 * then gives undefined.
 */
type Step = Error | null;

export class FakeAuthClient implements AuthClient<FakeUser> {
  currentUser: FakeUser | null = null;
  anonymousSignIns = 0;
  signOuts = 0;
  /** Failures for the next anonymous sign-ins, in order (null: succeed). */
  anonymousSteps: Step[] = [];
  /** Google e-mails already owned by another account. */
  readonly takenGoogleEmails = new Set<string>();
  /** Addresses of e-mail/password accounts: linking a Google account with one of them is refused. */
  readonly passwordEmails = new Set<string>();
  private readonly listeners = new Set<(u: FakeUser | null) => void>();
  private nextUid = 1;

  /**
   * The first report comes in a microtask and carries the user current at that moment, not the one
   * at subscription. A listener removed before then hears nothing. If `setUser` runs in between,
   * the listener is called twice with the same user.
   */
  onAuthStateChanged(next: (user: FakeUser | null) => void): () => void {
    this.listeners.add(next);
    queueMicrotask(() => this.listeners.has(next) && next(this.currentUser));
    return () => this.listeners.delete(next);
  }

  /**
   * `currentUser` changes before anyone is told, so a listener that reads it sees the new user.
   * The loop runs over a copy, so listeners added or removed during delivery don't alter the
   * current round.
   */
  setUser(user: FakeUser | null): void {
    this.currentUser = user;
    for (const l of [...this.listeners]) l(user);
  }

  /**
   * Only builds the user and uses up a number (anon-1, then anon-2); signing it in is left to the
   * caller.
   */
  anonymousUser(): FakeUser {
    return { uid: `anon-${this.nextUid++}`, isAnonymous: true, email: null, displayName: null, providerData: [] };
  }

  async signInAnonymously(): Promise<AuthResult<FakeUser>> {
    // Counted before the scripted step is taken, so failed attempts are included.
    this.anonymousSignIns++;
    await Promise.resolve();
    const step = this.anonymousSteps.shift();
    if (step) throw step;
    // An anonymous user who is already signed in is kept with the same uid, and listeners are not
    // called. Any other user is replaced by a new anonymous one.
    if (!this.currentUser?.isAnonymous) this.setUser(this.anonymousUser());
    return { user: this.currentUser };
  }

  /**
   * Any address succeeds, whether or not it is in `passwordEmails`. The uid derives from the
   * address, so signing in again with it reaches the same account.
   */
  async signInWithEmailAndPassword(email: string): Promise<AuthResult<FakeUser>> {
    this.setUser({ uid: `pw-${email}`, isAnonymous: false, email, displayName: null, providerData: [{ providerId: "password", email }] });
    return { user: this.currentUser };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthResult<FakeUser>> {
    const email = (credential as OAuthCredential).idToken;
    this.setUser({ uid: `g-${email}`, isAnonymous: false, email, displayName: "G User", providerData: [{ providerId: "google.com", email }] });
    return { user: this.currentUser };
  }

  async linkWithCredential(user: FakeUser, credential: AuthCredential): Promise<AuthResult<FakeUser>> {
    const email = (credential as OAuthCredential).idToken;
    // Checked first, so an address present in both sets is refused as email-already-in-use. Either
    // refusal leaves `currentUser` untouched.
    if (this.passwordEmails.has(email)) throw authError("email-already-in-use", "The email address is already in use by another account");
    if (this.takenGoogleEmails.has(email)) {
      // The error carries a credential with the same e-mail as its ID token; passing it to
      // `signInWithCredential` signs in to the account that owns it.
      throw authError("credential-already-in-use", "This credential is already associated with a different user account.", {
        _credential: new OAuthCredential("google.com", email, "access"),
      });
    }
    // The uid and display name survive linking, while the provider list is replaced by the Google
    // entry alone.
    const linked: FakeUser = { ...user, isAnonymous: false, email, providerData: [{ providerId: "google.com", email }] };
    // Assigned directly instead of through `setUser`, so listeners are not told about a link.
    this.currentUser = linked;
    return { user: linked };
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.setUser(null);
  }
}

export class FakeGoogleSignIn implements GoogleSignInClient {
  /** What the picker answers next: an e-mail, or null for a closed picker. */
  pick: string | null = "ana@gmail.test";
  pickerShown = 0;
  remembered: string | null = null;
  /** Set: fetching the chosen account's tokens fails with it. */
  tokensFail: Error | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    // A remembered account is returned without the picker, so a changed `pick` takes effect only
    // after `signOut`. A closed picker leaves null remembered, and the next call shows it again.
    if (!this.remembered) {
      this.pickerShown++;
      this.remembered = this.pick;
    }
    const email = this.remembered;
    if (!email) return null;
    // The fake auth client reads the e-mail back out of the ID token.
    const tokens = this.tokensFail ? Promise.reject(this.tokensFail) : Promise.resolve({ idToken: email, accessToken: "access" });
    // Marks a rejection as handled for callers that never look at `authentication`; without it the
    // test run could report an unhandled rejection. Whoever awaits `tokens` still receives the
    // error.
    tokens.catch(() => undefined);
    return { email, displayName: "Ana G", authentication: tokens };
  }
  async signOut(): Promise<null> {
    this.remembered = null;
    return null;
  }
  async isSignedIn(): Promise<boolean> {
    return this.remembered !== null;
  }
}

export class RecordingDatasource implements UserDocumentWriter {
  readonly created: { uid: string; isAnonymous: boolean | undefined }[] = [];
  /** The uids whose creation was told the document cannot exist yet. */
  readonly knownMissing: string[] = [];
  readonly updates: { uid: string; fields: Readonly<Record<string, unknown>> }[] = [];
  createSteps: Step[] = [];

  async createInitialFirestoreDocumentIfNotExist(uid: string, isAnonymous?: boolean, options?: { readonly knownMissing?: boolean }): Promise<void> {
    await Promise.resolve();
    // A failing step is used up and records nothing, so a retry meets the next step. Successful
    // calls are all recorded, even repeated ones for one uid.
    const step = this.createSteps.shift();
    if (step) throw step;
    this.created.push({ uid, isAnonymous });
    if (options?.knownMissing) this.knownMissing.push(uid);
  }
  /** Failures of the next user-document writes, in order. */
  updateSteps: Step[] = [];
  async updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const step = this.updateSteps.shift();
    if (step) throw step;
    this.updates.push({ uid, fields });
  }
}

export class MemoryLogoutState implements LogoutStateStore {
  /**
   * Undefined means nothing was ever written, which a test can tell apart from a written false;
   * `readPendingLogout` answers false for both.
   */
  pending: boolean | undefined = undefined;
  async readPendingLogout(): Promise<boolean> {
    return this.pending === true;
  }
  async writePendingLogout(pending: boolean): Promise<void> {
    this.pending = pending;
  }
}

export const quietLogger = { debug: () => {}, info: () => {}, error: () => {} };

export interface AuthServiceRig {
  readonly service: AuthService<FakeUser>;
  readonly auth: FakeAuthClient;
  readonly machine: AuthStateMachine;
  readonly google: FakeGoogleSignIn;
  readonly datasource: RecordingDatasource;
  readonly logoutState: MemoryLogoutState;
  deleteReply: () => Promise<{ data: unknown }>;
  deleteCalls: number;
  /** Each removal of a deleted user's local data, with who was signed in at that moment. */
  readonly forgotten: { uid: string; signedIn: string | null }[];
}

export function authServiceRig(): AuthServiceRig {
  const auth = new FakeAuthClient();
  const machine = new AuthStateMachine();
  const google = new FakeGoogleSignIn();
  const datasource = new RecordingDatasource();
  const logoutState = new MemoryLogoutState();
  const rig: AuthServiceRig = {
    auth,
    machine,
    google,
    datasource,
    logoutState,
    deleteCalls: 0,
    forgotten: [],
    deleteReply: async () => ({ data: { success: true, deletedAt: "now" } }),
    service: undefined as unknown as AuthService<FakeUser>,
  };
  // The service is built after the rig because its callbacks use `rig`; the cast gets past the
  // readonly field to replace the placeholder.
  (rig as { service: AuthService<FakeUser> }).service = new AuthService<FakeUser>({
    auth,
    stateMachine: machine,
    datasource: () => datasource,
    logger: quietLogger,
    googleSignIn: () => google,
    // `deleteReply` is looked up on each call, so a test may swap it after the rig is built. The
    // count rises even when the reply rejects.
    callDeleteUserAccount: () => {
      rig.deleteCalls++;
      return rig.deleteReply();
    },
    logoutState,
    forgetUserData: async (uid) => {
      // The signed-in uid is captured at this instant, which lets a test check whether data was
      // removed before or after sign-out.
      rig.forgotten.push({ uid, signedIn: auth.currentUser?.uid ?? null });
    },
  });
  return rig;
}
