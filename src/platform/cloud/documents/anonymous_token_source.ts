/*
 * Signs in anonymously over HTTP and keeps one session in memory, from which callers get their ID
 * token. A session comes either from localStorage or from a reply of the auth routes; replies, for
 * sign-in and refresh alike, pass through adopt, which replaces the session, stores it when there
 * is a storage key, and tells the listeners. Signing out empties the session and its stored copy
 * and tells them null.
 */
import type { WireAuthReply } from "../../../../protocol/auth.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";

interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /**
   * Milliseconds on the local clock, worked out in adopt from a lifetime in seconds: expiresIn
   * 3600 received at T gives T + 3,600,000, and getIdToken starts refreshing at T + 3,540,000.
   */
  readonly expiresAt: number;
}

/** Refresh a little before the token runs out, so a request never carries an expired one. */
const EXPIRY_MARGIN_MS = 60_000;

/**
 * A minimal anonymous session over the local cloud's auth routes, for tests, the harness and the
 * benchmark until the app's auth layer takes over. With a storage key the session survives a reload.
 */
export class AnonymousTokenSource implements AuthTokenSource {
  private session: Session | null = null;
  private readonly listeners = new Set<(uid: string | null) => void>();

  private constructor(
    private readonly baseUrl: string,
    private readonly storageKey: string | null,
    private readonly fetchImpl: typeof fetch,
  ) {}

  static async signIn(baseUrl: string, options: { storageKey?: string; fetchImpl?: typeof fetch } = {}): Promise<AnonymousTokenSource> {
    const source = new AnonymousTokenSource(baseUrl.replace(/\/+$/, ""), options.storageKey ?? null, options.fetchImpl ?? ((...a) => fetch(...a)));
    const stored = source.load();
    // A restored session is taken without a request or a listener call; if its token has run out,
    // the first getIdToken refreshes it.
    if (stored) source.session = stored;
    else source.adopt(await source.post("/auth/anonymous", {}));
    return source;
  }

  get currentUid(): string | null {
    return this.session?.uid ?? null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && Date.now() < s.expiresAt - EXPIRY_MARGIN_MS) return s.idToken;
    // One refresh at a time: concurrent callers share it rather than spend the refresh token twice.
    this.refreshing ??= this.post("/auth/refresh", { refreshToken: s.refreshToken })
      .then((reply) => this.adopt(reply))
      .finally(() => (this.refreshing = null));
    // adopt puts the new token into the session, so it is read from there and not from `s`. A
    // failed refresh rejects for the callers sharing it, and the cleared field lets a later call
    // try again.
    await this.refreshing;
    return this.session?.idToken ?? null;
  }

  private refreshing: Promise<void> | null = null;

  onTokenChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  signOut(): void {
    this.session = null;
    if (this.storageKey && typeof localStorage !== "undefined") localStorage.removeItem(this.storageKey);
    for (const l of this.listeners) l(null);
  }

  private adopt(reply: WireAuthReply): void {
    this.session = { uid: reply.user.uid, idToken: reply.idToken, refreshToken: reply.refreshToken, expiresAt: Date.now() + reply.expiresIn * 1000 };
    if (this.storageKey && typeof localStorage !== "undefined") localStorage.setItem(this.storageKey, JSON.stringify(this.session));
    for (const l of this.listeners) l(this.session.uid);
  }

  private load(): Session | null {
    if (!this.storageKey || typeof localStorage === "undefined") return null;
    try {
      const s = JSON.parse(localStorage.getItem(this.storageKey) ?? "null") as Session | null;
      // Only these two fields are checked. Without a stored expiresAt the comparison in getIdToken
      // involves NaN and is false, which leads to a refresh.
      return s && typeof s.uid === "string" && typeof s.refreshToken === "string" ? s : null;
    } catch {
      return null;
    }
  }

  private async post(route: string, body: unknown): Promise<WireAuthReply> {
    const r = await this.fetchImpl(`${this.baseUrl}${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const json = (await r.json()) as WireAuthReply & { error?: { status: string; message: string } };
    if (!r.ok) throw new Error(`[AnonymousTokenSource] ${route} failed: ${json.error?.status ?? r.status}`);
    return json;
  }
}
