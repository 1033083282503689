/**
 * What the document layer needs of authentication: the current uid, an ID token for requests,
 * and word of every sign-in, sign-out and token refresh. The auth layer registers itself per app.
 */
export interface AuthTokenSource {
  readonly currentUid: string | null;
  /** The current ID token, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called after every change of user or token; returns the unsubscribe. */
  onTokenChange(listener: (uid: string | null) => void): () => void;
}

interface AppKey {
  readonly name: string;
}

const sources = new Map<string, AuthTokenSource>();
const waiters = new Map<string, Set<(source: AuthTokenSource) => void>>();

export function registerAuthTokenSource(app: AppKey, source: AuthTokenSource): void {
  sources.set(app.name, source);
  for (const w of waiters.get(app.name) ?? []) w(source);
  waiters.delete(app.name);
}

export function getAuthTokenSource(app: AppKey): AuthTokenSource | null {
  return sources.get(app.name) ?? null;
}

/** Calls back once a source is registered for the app (at once when one already is). */
export function whenAuthTokenSource(app: AppKey, callback: (source: AuthTokenSource) => void): void {
  const existing = sources.get(app.name);
  if (existing) return callback(existing);
  const set = waiters.get(app.name) ?? new Set();
  set.add(callback);
  waiters.set(app.name, set);
}
