// Authentication providers the app core reads. Until the authentication service lands these are the
// least that start-up, the app status and the redirect need: nobody is signed in and the bootstrap
// finishes at once. The real providers replace these bodies and keep the names.
import {
  AsyncValue,
  StateNotifier,
  stateNotifierProvider,
  stateProvider,
  streamOf,
  streamProvider,
} from "../../platform/providers/index.ts";

/** What the app core reads of a signed-in user. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

/** The auth client's sign-in changes: the current user or null. */
export const authStateChangesProvider = streamProvider<AuthUser | null>(() => streamOf<AuthUser | null>(null), {
  name: "authStateChangesProvider",
  autoDispose: true,
});

/** True while a sign-out or an account deletion runs. */
export const logoutInProgressProvider = stateProvider(() => false, { name: "logoutInProgressProvider" });

/** The session bootstrap: loading, done (data) or failed. */
export class InitialSetupNotifier extends StateNotifier<AsyncValue<void>> {
  constructor() {
    super(AsyncValue.loading<void>());
    void this.runInitialSetup();
  }

  async runInitialSetup(): Promise<void> {
    this.state = AsyncValue.loading<void>();
    await Promise.resolve();
    if (this.mounted) this.state = AsyncValue.data<void>(undefined);
  }
}

export const initialSetupNotifierProvider = stateNotifierProvider(() => new InitialSetupNotifier(), {
  name: "initialSetupNotifierProvider",
});
