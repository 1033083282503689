/** What the cloud_client harness case puts on `window.quenloCloud` for browser tests. */
export type HarnessOutcome<T> = { readonly ok: T } | { readonly code: string; readonly message: string; readonly details?: unknown };

export interface HarnessUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly providerIds: readonly string[];
}

export interface CloudHarnessApi {
  /** Sets the default app up; returns the user restored from the stored session, if any. */
  init(): HarnessUser | null;
  /** uid (or null) of every auth-state emission since `init`. */
  readonly authStates: (string | null)[];
  signInAnonymously(): Promise<HarnessUser>;
  signOut(): Promise<void>;
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  /** Opens the Google chooser (or takes the remembered account) and signs in with it; null on cancel. */
  signInWithGoogle(): Promise<HarnessOutcome<HarnessUser | null>>;
  googleIsSignedIn(): Promise<boolean>;
  googleSignOut(): Promise<void>;
  /** Uploads a small JPEG under the user's photo folder and returns its download URL. */
  uploadPhoto(name: string): Promise<HarnessOutcome<{ readonly url: string; readonly size: number }>>;
  downloadUrl(name: string): Promise<HarnessOutcome<string>>;
  deletePhoto(name: string): Promise<HarnessOutcome<null>>;
  call(name: string, data: unknown, timeoutMs?: number): Promise<HarnessOutcome<unknown>>;
}
