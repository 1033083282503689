// The app-wide authentication providers and the session bootstrap: the first read of
// `initialSetupNotifierProvider` restores the session kept on the device or signs in anonymously, and
// makes sure the user document exists, before the first screen decides where to go.
import {
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "../../platform/cloud/auth.ts";
import { clearUserLocalData, getFirestore } from "../../platform/cloud/documents/index.ts";
import { GoogleSignIn, GoogleSignInException } from "../../platform/cloud/google_sign_in.ts";
import {
  AsyncValue,
  StateNotifier,
  changeNotifierProvider,
  provider,
  stateNotifierProvider,
  streamProvider,
  type Ref,
  type StreamSource,
} from "../../platform/providers/index.ts";
import { AuthService, authErrorCode, type AuthClient } from "../services/auth_service.ts";
import { classifyFailure } from "../services/failure_kind.ts";
import { AuthStateMachine } from "../services/auth_state_machine.ts";
import { loggingServiceProvider } from "../services/logging_service.ts";
import { BoxLogoutStateStore } from "../services/logout_state_store.ts";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import { defaultFunctionsClient, firebaseAuthProvider } from "./firebase_providers.ts";
import { localeCodeProvider } from "./locale_provider.ts";
import { logoutInProgressProvider } from "./logout_in_progress_provider.ts";

/** What the app reads of a signed-in user (the auth client's `User` has all of it). */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email?: string | null;
  readonly providerData?: readonly { readonly providerId: string }[];
}

/** The platform auth client as the service drives it. */
export function authClientFor(auth: Auth): AuthClient<User> {
  return {
    get currentUser() {
      return auth.currentUser;
    },
    onAuthStateChanged: (next, error) => onAuthStateChanged(auth, { next, error }),
    authStateReady: () => auth.authStateReady(),
    signInAnonymously: () => signInAnonymously(auth),
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    signInWithCredential: (credential) => signInWithCredential(auth, credential),
    linkWithCredential: (user, credential) => linkWithCredential(user, credential),
    signOut: () => signOut(auth),
  };
}

function authStateStream(auth: Auth): StreamSource<AuthUser | null> {
  return {
    subscribe(observer) {
      const unsubscribe = onAuthStateChanged(auth, { next: (user) => observer.next(user), error: (e) => observer.error?.(e) });
      return { unsubscribe };
    },
  };
}

/** The auth client's sign-in changes: the current user or null. */
export const authStateChangesProvider = streamProvider<AuthUser | null>((ref) => authStateStream(ref.watch(firebaseAuthProvider)), {
  name: "authStateChangesProvider",
  autoDispose: true,
});

export const authStateMachineProvider = changeNotifierProvider(() => new AuthStateMachine(), { name: "authStateMachineProvider" });

/** The callable "deleteUserAccount" on the app's region, with the platform's default time-out. */
function callDeleteUserAccount(): Promise<{ readonly data: unknown }> {
  return defaultFunctionsClient().httpsCallable("deleteUserAccount")();
}

/** What a user owns in the document database, by the access rules: their tree and their job. */
export function userOwnedPaths(uid: string): string[] {
  return [`users/${uid}`, `upgradeJobs/${uid}`];
}

export const authServiceProvider = provider<AuthService<User>>(
  (ref) => {
    const auth = ref.watch(firebaseAuthProvider);
    const container = ref.container;
    return new AuthService<User>({
      auth: authClientFor(auth),
      stateMachine: ref.read(authStateMachineProvider),
      datasource: () => container.read(firebaseDatasourceProvider),
      logger: ref.read(loggingServiceProvider),
      // The stand-in chooser speaks the app's language, not the browser's.
      googleSignIn: () => new GoogleSignIn({ scopes: ["email", "profile"], language: () => container.read(localeCodeProvider) }),
      callDeleteUserAccount,
      logoutState: new BoxLogoutStateStore(),
      forgetUserData: (uid) => clearUserLocalData(getFirestore(), uid, userOwnedPaths(uid)),
    });
  },
  { name: "authServiceProvider" },
);

/** True while the sign-in stream has no value yet and without a user. */
export const isAnonymousUserProvider = provider<boolean>(
  (ref) => {
    const user = ref.watch(authStateChangesProvider).valueOrNull;
    return user ? user.isAnonymous : true;
  },
  { name: "isAnonymousUserProvider" },
);

/**
 * The signed-in user's provider ids. Follows the session: a list computed once would name the previous
 * account's provider after a sign-out, a deletion or a sign-in with another account.
 */
export const linkedProvidersProvider = provider<readonly string[]>(
  (ref) => {
    ref.watch(authStateChangesProvider);
    return ref.watch(authServiceProvider).getLinkedProviders();
  },
  { name: "linkedProvidersProvider" },
);

// ---------------------------------------------------------------------------------------------------------
// Session bootstrap

export const RESTORE_SESSION_TIMEOUT_MS = 3000;

/** The session bootstrap: loading, done (data) or failed. */
export class InitialSetupNotifier extends StateNotifier<AsyncValue<void>> {
  constructor(private readonly ref: Ref) {
    super(AsyncValue.loading<void>());
    void this.runInitialSetup();
  }

  async runInitialSetup(): Promise<void> {
    console.log("[InitialSetup] Starting bootstrap sequence");
    if (this.ref.read(logoutInProgressProvider)) {
      console.log("[InitialSetup] Logout in progress, skipping bootstrap");
      if (this.mounted) this.state = AsyncValue.data<void>(undefined);
      return;
    }
    if (this.mounted) this.state = AsyncValue.loading<void>();
    try {
      await this._restorePersistedSession();
      await this.ref.read(authServiceProvider).signInAnonymouslyAndSetup();
      if (this.mounted) {
        this.state = AsyncValue.data<void>(undefined);
        console.log("[InitialSetup] Bootstrap sequence completed");
      }
    } catch (error) {
      console.log(`[InitialSetup] Bootstrap error: ${String(error)}`);
      if (this.mounted) this.state = AsyncValue.error<void>(error, error instanceof Error ? error.stack : undefined);
    }
  }

  async _restorePersistedSession(): Promise<void> {
    const auth = this.ref.read(firebaseAuthProvider);
    if (auth.currentUser) return;
    const user = await this.ref.read(authServiceProvider).waitForPersistedUser(RESTORE_SESSION_TIMEOUT_MS);
    if (!user) console.log("[InitialSetup] No persisted session detected within timeout. Will create fresh session if needed");
  }
}

export const initialSetupNotifierProvider = stateNotifierProvider((ref) => new InitialSetupNotifier(ref), {
  name: "initialSetupNotifierProvider",
});

// ---------------------------------------------------------------------------------------------------------
// The sign-in choice screen's state

export type AuthChoiceState = "initial" | "loading" | "success" | "error" | "cancelled";
export type AuthMethod = "anonymous" | "google";

export class AuthChoiceStatus {
  static readonly initial = new AuthChoiceStatus("initial", null, null);

  constructor(
    readonly state: AuthChoiceState,
    readonly selectedMethod: AuthMethod | null,
    readonly errorMessage: string | null,
  ) {}

  /** An omitted method or message keeps the current one. */
  copyWith(state: AuthChoiceState, method?: AuthMethod, errorMessage?: string): AuthChoiceStatus {
    return new AuthChoiceStatus(state, method ?? this.selectedMethod, errorMessage ?? this.errorMessage);
  }
}

/** A sign-in that failed for want of a connection: the auth client's, the Google chooser's or the fetch's own. */
function isConnectionFailure(error: unknown): boolean {
  if (error instanceof GoogleSignInException) return error.code === "network_error";
  const kind = classifyFailure(error).kind;
  return kind === "socket" || kind === "timeout";
}

/** The choice screen's message for a failure (Spanish only). */
export function authChoiceErrorMessage(error: unknown): string {
  if (isConnectionFailure(error)) return "Error de conexión. Verifica tu internet e intenta de nuevo.";
  const code = authErrorCode(error);
  if (code === null) return "Ha ocurrido un error. Por favor, intenta de nuevo.";
  switch (code) {
    case "network-request-failed":
      return "Error de conexión. Verifica tu internet e intenta de nuevo.";
    case "user-disabled":
      return "Esta cuenta ha sido deshabilitada.";
    case "operation-not-allowed":
      return "Este método de inicio de sesión no está habilitado.";
    default:
      return `Error de autenticación: ${error instanceof Error ? error.message : String(error)}`;
  }
}

export class AuthChoiceNotifier extends StateNotifier<AuthChoiceStatus> {
  constructor(private readonly ref: Ref) {
    super(AuthChoiceStatus.initial);
  }

  reset(): void {
    this.state = AuthChoiceStatus.initial;
  }

  async continueAnonymously(): Promise<boolean> {
    this.state = this.state.copyWith("loading", "anonymous");
    try {
      await this.ref.read(authServiceProvider).signInAnonymouslyAndSetup();
      this.state = this.state.copyWith("success");
      return true;
    } catch (error) {
      this.state = this.state.copyWith("error", undefined, authChoiceErrorMessage(error));
      return false;
    }
  }

  async signInWithGoogle(): Promise<boolean> {
    this.state = this.state.copyWith("loading", "google");
    try {
      const credential = await this.ref.read(authServiceProvider).signInWithGoogle();
      if (!credential) {
        this.state = this.state.copyWith("cancelled");
        return false;
      }
      this.state = this.state.copyWith("success");
      return true;
    } catch (error) {
      this.state = this.state.copyWith("error", undefined, authChoiceErrorMessage(error));
      return false;
    }
  }
}

export const authChoiceNotifierProvider = stateNotifierProvider((ref) => new AuthChoiceNotifier(ref), {
  name: "authChoiceNotifierProvider",
});
