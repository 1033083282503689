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
const watchers = new Map<string, Set<(source: AuthTokenSource) => void>>();

/** Makes `source` the app's authentication for the document layer (replacing an earlier one). */
export function registerAuthTokenSource(app: AppKey, source: AuthTokenSource): void {
  sources.set(app.name, source);
  for (const w of watchers.get(app.name) ?? []) w(source);
}

export function getAuthTokenSource(app: AppKey): AuthTokenSource | null {
  return sources.get(app.name) ?? null;
}

/** Calls back with the app's source now (when there is one) and on every later registration; returns the stop. */
export function watchAuthTokenSource(app: AppKey, callback: (source: AuthTokenSource) => void): () => void {
  const set = watchers.get(app.name) ?? new Set();
  set.add(callback);
  watchers.set(app.name, set);
  const existing = sources.get(app.name);
  if (existing) callback(existing);
  return () => set.delete(callback);
}
