// The device's Google Sign-In client, in the browser: `signIn()` opens the local cloud's stand-in account
// chooser as a popup and takes its answer only from that popup, on this origin, for this request's state.
// The chosen account (address, name, photo; never its tokens) is remembered in localStorage until `signOut()`.
import { GOOGLE_CHOOSER_MESSAGE, type WireGoogleAccountTokens } from "../../../protocol/auth.ts";
import { cloudRequest, pageOrigin, trimOrigin } from "./cloud_http.ts";
import type { StorageLike } from "./auth.ts";

export interface GoogleSignInAuthentication {
  readonly idToken: string;
  readonly accessToken: string;
}

interface RememberedAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** A Google sign-in failure; `code` follows the device plugin's ("sign_in_failed", "network_error"). */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: "sign_in_failed" | "network_error" | "popup_blocked",
    message: string,
  ) {
    super(message);
    this.name = "GoogleSignInException";
  }
}

export class GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;

  /** @internal */
  constructor(
    account: RememberedAccount,
    private readonly client: GoogleSignIn,
    private tokens: GoogleSignInAuthentication | null,
  ) {
    this.id = account.id;
    this.email = account.email;
    this.displayName = account.displayName;
    this.photoUrl = account.photoUrl;
  }

  /** The account's tokens: those the chooser gave, or fresh ones for a remembered account. */
  get authentication(): Promise<GoogleSignInAuthentication> {
    const held = this.tokens;
    if (held && !expired(held.idToken)) return Promise.resolve(held);
    return this.client._fetchTokens(this.email).then((t) => {
      this.tokens = { idToken: t.idToken, accessToken: t.accessToken };
      return this.tokens;
    });
  }
}

export interface GoogleSignInOptions {
  readonly scopes?: readonly string[];
  /** Origin of the local cloud; the page's own by default (the chooser answers only its own origin). */
  readonly origin?: string;
  /** Where the chosen account is remembered; localStorage by default. */
  readonly storage?: StorageLike | null;
  /** The language the chooser speaks ("es", "en"): the app's, asked at each opening; the browser's by default. */
  readonly language?: () => string | null;
}

const STORAGE_KEY = "quenlo.googleSignIn.account";
const POPUP_FEATURES = "popup,width=480,height=640";
/** The chooser posts its answer and then closes; a close seen this soon may still have a message behind it. */
const CLOSE_GRACE_MS = 500;
const CLOSE_POLL_MS = 250;
const TOKEN_TIMEOUT_MS = 30_000;

function defaultStorage(): StorageLike | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function jwtPayload(token: string): { sub?: unknown; exp?: unknown } | null {
  try {
    const part = token.split(".")[1] ?? "";
    return JSON.parse(atob(part.replace(/-/g, "+").replace(/_/g, "/"))) as { sub?: unknown; exp?: unknown };
  } catch {
    return null;
  }
}

function expired(idToken: string): boolean {
  const exp = jwtPayload(idToken)?.exp;
  return typeof exp !== "number" || exp * 1000 < Date.now() + 60_000;
}

/**
 * False once the window shows the browser's own error page: it has an origin of its own, so reading its
 * address throws. The chooser, and the blank page before it, are on this origin.
 */
function reachedChooser(popup: Window): boolean {
  try {
    void popup.location.href;
    return true;
  } catch {
    return false;
  }
}

function isTokens(v: unknown): v is WireGoogleAccountTokens {
  const t = v as Partial<WireGoogleAccountTokens> | null;
  return typeof t?.idToken === "string" && typeof t.accessToken === "string" && typeof t.email === "string";
}

export class GoogleSignIn {
  readonly scopes: readonly string[];
  private readonly origin: string;
  private readonly storage: StorageLike | null;
  private readonly language: () => string | null;
  private current: GoogleSignInAccount | null = null;
  private pending: Promise<GoogleSignInAccount | null> | null = null;

  constructor(options: GoogleSignInOptions = {}) {
    this.scopes = options.scopes ?? ["email", "profile"];
    this.origin = trimOrigin(options.origin ?? pageOrigin());
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.language = options.language ?? (() => (typeof navigator !== "undefined" && navigator.language ? navigator.language.slice(0, 2) : null));
    const remembered = this.load();
    if (remembered) this.current = new GoogleSignInAccount(remembered, this, null);
  }

  get currentUser(): GoogleSignInAccount | null {
    return this.current;
  }

  /** The remembered account, else the chooser's pick; null when the user cancels or closes the chooser. */
  signIn(): Promise<GoogleSignInAccount | null> {
    if (this.current) return Promise.resolve(this.current);
    this.pending ??= this.choose().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  async isSignedIn(): Promise<boolean> {
    return this.current !== null;
  }

  /** Forgets the account, so the next `signIn()` shows the chooser. */
  async signOut(): Promise<null> {
    this.current = null;
    try {
      this.storage?.removeItem(STORAGE_KEY);
    } catch {
      // Nothing kept, nothing to forget.
    }
    return null;
  }

  /** @internal Tokens for an address the user already chose (the stand-in vouches for it). */
  async _fetchTokens(email: string): Promise<WireGoogleAccountTokens> {
    const reply = await cloudRequest<WireGoogleAccountTokens>({
      method: "POST",
      url: `${this.origin}/auth/google/token`,
      json: { email },
      timeoutMs: TOKEN_TIMEOUT_MS,
    });
    if (reply.kind === "ok" && isTokens(reply.body)) return reply.body;
    if (reply.kind === "network") throw new GoogleSignInException("network_error", "The Google sign-in service could not be reached.");
    // This browser's Google session no longer vouches for the account: forget it, so the next sign-in asks again.
    if (reply.kind === "error" && reply.error.status === "permission-denied") await this.signOut();
    throw new GoogleSignInException("sign_in_failed", reply.kind === "error" ? reply.error.message : "The Google sign-in service gave no tokens.");
  }

  private choose(): Promise<GoogleSignInAccount | null> {
    // Offline the chooser cannot load: say so rather than open a window with the browser's error page.
    if (typeof navigator !== "undefined" && navigator.onLine === false) {
      return Promise.reject(new GoogleSignInException("network_error", "The Google account chooser cannot be reached without a connection."));
    }
    const state = randomState();
    const url = new URL(`${this.origin}/auth/google`);
    url.searchParams.set("state", state);
    url.searchParams.set("scope", this.scopes.join(" "));
    const language = this.language();
    if (language) url.searchParams.set("hl", language);
    const popup = window.open(url.toString(), "quenlo-google-sign-in", POPUP_FEATURES);
    if (!popup) return Promise.reject(new GoogleSignInException("popup_blocked", "The Google account chooser could not be opened."));
    const expectedOrigin = url.origin;

    return new Promise<GoogleSignInAccount | null>((resolve, reject) => {
      let closedAt: number | null = null;
      const stop = () => {
        window.removeEventListener("message", onMessage);
        clearInterval(poll);
      };
      const finish = (account: GoogleSignInAccount | null) => {
        stop();
        resolve(account);
      };
      // Only the popup we opened, on our origin, answering this very request, is believed.
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== expectedOrigin || event.source !== popup) return;
        const data = event.data as { type?: unknown; state?: unknown; cancelled?: unknown; result?: unknown } | null;
        if (data?.type !== GOOGLE_CHOOSER_MESSAGE || data.state !== state) return;
        if (data.cancelled === true || !isTokens(data.result)) return finish(null);
        finish(this.remember(data.result));
      };
      const poll = setInterval(() => {
        if (!popup.closed && !reachedChooser(popup)) {
          // The chooser never loaded (the server could not be reached): the window shows only the
          // browser's error page, so it is closed and the failure reported as one of the network.
          stop();
          popup.close();
          reject(new GoogleSignInException("network_error", "The Google account chooser could not be reached."));
          return;
        }
        if (!popup.closed) return;
        closedAt ??= Date.now();
        if (Date.now() - closedAt >= CLOSE_GRACE_MS) finish(null);
      }, CLOSE_POLL_MS);
      window.addEventListener("message", onMessage);
    });
  }

  private remember(tokens: WireGoogleAccountTokens): GoogleSignInAccount {
    const sub = jwtPayload(tokens.idToken)?.sub;
    const account: RememberedAccount = {
      id: typeof sub === "string" ? sub : tokens.email,
      email: tokens.email,
      displayName: tokens.displayName,
      photoUrl: tokens.photoURL,
    };
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(account));
    } catch {
      // Remembering is a convenience; the sign-in itself succeeded.
    }
    this.current = new GoogleSignInAccount(account, this, { idToken: tokens.idToken, accessToken: tokens.accessToken });
    return this.current;
  }

  private load(): RememberedAccount | null {
    try {
      const raw = this.storage?.getItem(STORAGE_KEY);
      if (!raw) return null;
      const a = JSON.parse(raw) as Partial<RememberedAccount>;
      if (typeof a.id === "string" && typeof a.email === "string") {
        return { id: a.id, email: a.email, displayName: a.displayName ?? null, photoUrl: a.photoUrl ?? null };
      }
      this.storage?.removeItem(STORAGE_KEY);
    } catch {
      // An unreadable record is as good as none.
    }
    return null;
  }
}
