import type {
  WireChange,
  WireClientMessage,
  WireCommitReply,
  WireCommitRequest,
  WireDocument,
  WireListenTarget,
  WireServerMessage,
} from "../../../../protocol/values.ts";
import { utf8Length } from "../../../../protocol/field_path.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";
import { FirestoreError, toFirestoreCode, type FirestoreErrorCode } from "./firestore_error.ts";
import { UNREACHABLE_MESSAGE } from "./remote_client.ts";

/** The socket's state as listeners see it: "unknown" until the first attempt settles. */
export type OnlineState = "unknown" | "online" | "offline";

export interface ListenHandlers {
  onSnapshot(key: string, docs: readonly WireDocument[], changes: readonly WireChange[]): void;
  onTargetError(key: string, error: FirestoreError): void;
  onOnlineStateChange(state: OnlineState): void;
}

/** The subset of the WebSocket API the connection uses, so Node tests can hand in the `ws` package. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;
const BACKOFF_START_MS = 250;
const BACKOFF_MAX_MS = 10_000;
/** A connection that is not authenticated by then counts as offline (and is tried again). */
const CONNECT_TIMEOUT_MS = 10_000;
/** The server's bound on one message; a bigger commit goes over HTTP. */
export const MAX_SOCKET_MESSAGE_BYTES = 256 * 1024;
/** Commits one socket may have in progress on the server; more go over HTTP. */
export const MAX_SOCKET_COMMITS_IN_FLIGHT = 32;

interface SocketCommit {
  readonly resolve: (reply: WireCommitReply | null) => void;
  readonly reject: (error: FirestoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function utf8Bytes(text: string): number {
  // Most messages are far below the bound; only those near it are measured exactly.
  if (text.length * 3 <= MAX_SOCKET_MESSAGE_BYTES) return text.length;
  return utf8Length(text);
}

/** Errors that end a listen for good; any other error only makes the connection listen again. */
const terminalCodes = new Set<FirestoreErrorCode>(["permission-denied", "invalid-argument", "failed-precondition", "not-found", "out-of-range", "unimplemented"]);

/**
 * One WebSocket for every live listen of the app. It authenticates with its first message and again
 * after each token refresh, listens again after every reconnect (back-off with jitter), and reports
 * whether the server is reachable so listeners can say where their data comes from.
 */
export class ListenConnection {
  private socket: SocketLike | null = null;
  private readonly targets = new Map<string, WireListenTarget>();
  private readonly idToKey = new Map<number, string>();
  private readonly keyToId = new Map<string, number>();
  private nextId = 1;
  private authedUid: string | null = null;
  private state: OnlineState = "unknown";
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private refusedAuths = 0;
  private unsubscribeTokens: (() => void) | null = null;
  private readonly commits = new Map<number, SocketCommit>();
  private nextCommitId = 1;
  /** Signed out with commits under way: the socket goes once they are answered. */
  private dropWhenAnswered = false;
  /**
   * Whether a socket has been opened yet. The first one opens even before anyone is signed in, so its
   * handshake overlaps a first visit's sign-in; it authenticates once a user exists, or goes at the
   * connect time-out. Later ones wait for a user.
   */
  private openedOnce = false;
  /** The socket an authentication was last sent on. */
  private authSentOn: SocketLike | null = null;
  private readonly onOnline = () => this.reconnectNow();
  private readonly onOffline = () => this.dropSocket();

  constructor(
    private readonly url: string,
    private readonly socketFactory: SocketFactory,
    private readonly handlers: ListenHandlers,
  ) {
    if (typeof window !== "undefined") {
      window.addEventListener("online", this.onOnline);
      window.addEventListener("offline", this.onOffline);
    }
    // Nobody signed in yet, or the first attempt hangs: listeners stop waiting for the server.
    this.startupTimer = setTimeout(() => {
      if (this.state === "unknown") this.setState("offline");
    }, CONNECT_TIMEOUT_MS);
  }

  private readonly startupTimer: ReturnType<typeof setTimeout>;

  get onlineState(): OnlineState {
    return this.state;
  }

  private tokens: AuthTokenSource | null = null;

  setTokenSource(tokens: AuthTokenSource): void {
    this.unsubscribeTokens?.();
    this.tokens = tokens;
    this.unsubscribeTokens = tokens.onTokenChange(() => void this.reauthenticate());
    this.ensureConnected();
  }

  listen(key: string, target: WireListenTarget): void {
    this.targets.set(key, target);
    if (this.authedUid !== null) this.sendListen(key);
    else this.ensureConnected();
  }

  unlisten(key: string): void {
    this.targets.delete(key);
    const id = this.keyToId.get(key);
    if (id === undefined) return;
    this.keyToId.delete(key);
    this.idToKey.delete(id);
    this.send({ type: "unlisten", id });
  }

  /**
   * Sends a commit over the socket when it is open and authenticated as the current user, and resolves
   * with the server's answer once the commit is durable. Null, at once or later, means nothing was
   * written and the commit should go over HTTP: no socket, a message over the bound, too many in
   * progress, or a refusal the HTTP path handles (a token to refresh, a commit the server wants there).
   * A commit whose answer is lost (the socket closed, no answer in time) fails "unavailable", as a lost
   * HTTP answer does: whether it was written is unknown.
   */
  commit(request: WireCommitRequest, timeoutMs: number): Promise<WireCommitReply | null> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN || this.authedUid === null || this.authedUid !== this.tokens?.currentUid) return Promise.resolve(null);
    if (this.commits.size >= MAX_SOCKET_COMMITS_IN_FLIGHT) return Promise.resolve(null);
    const id = this.nextCommitId++;
    const text = JSON.stringify({ type: "commit", id, ...request } satisfies WireClientMessage);
    if (utf8Bytes(text) >= MAX_SOCKET_MESSAGE_BYTES) return Promise.resolve(null);
    return new Promise<WireCommitReply | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.commits.delete(id);
        reject(new FirestoreError("unavailable", UNREACHABLE_MESSAGE));
        this.dropIfAnswered();
      }, timeoutMs);
      this.commits.set(id, { resolve, reject, timer });
      try {
        socket.send(text);
      } catch {
        // A socket closing under the send: nothing left, so HTTP may have it.
        clearTimeout(timer);
        this.commits.delete(id);
        resolve(null);
      }
    });
  }

  /** The socket is gone: its commits' answers with it. */
  private loseCommits(): void {
    const lost = [...this.commits.values()];
    this.commits.clear();
    for (const c of lost) {
      clearTimeout(c.timer);
      c.reject(new FirestoreError("unavailable", UNREACHABLE_MESSAGE));
    }
  }

  private dropIfAnswered(): void {
    if (this.dropWhenAnswered && this.commits.size === 0) this.dropSocket();
  }

  private settleCommit(message: Extract<WireServerMessage, { type: "committed" | "commitError" }>): void {
    const pending = this.commits.get(message.id);
    if (!pending) return;
    this.commits.delete(message.id);
    clearTimeout(pending.timer);
    this.dropIfAnswered();
    if (message.type === "committed") {
      pending.resolve({ commitTime: message.commitTime, writeResults: message.writeResults });
      return;
    }
    const code = toFirestoreCode(message.error.status);
    // Not written: over HTTP the token is refreshed and tried again, and a test's fault meets its request.
    if (message.overHttp === true || code === "unauthenticated") pending.resolve(null);
    else pending.reject(new FirestoreError(code, message.error.message, message.error.details));
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribeTokens?.();
    if (typeof window !== "undefined") {
      window.removeEventListener("online", this.onOnline);
      window.removeEventListener("offline", this.onOffline);
    }
    this.clearTimers();
    clearTimeout(this.startupTimer);
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.loseCommits();
  }

  private setState(state: OnlineState): void {
    if (state === this.state) return;
    this.state = state;
    this.handlers.onOnlineStateChange(state);
  }

  private send(message: WireClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private sendListen(key: string): void {
    const target = this.targets.get(key);
    if (!target) return;
    const id = this.nextId++;
    const old = this.keyToId.get(key);
    if (old !== undefined) this.idToKey.delete(old);
    this.keyToId.set(key, id);
    this.idToKey.set(id, key);
    this.send({ type: "listen", id, target });
  }

  private clearTimers(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.reconnectTimer = null;
    this.connectTimer = null;
  }

  private ensureConnected(): void {
    if (this.stopped || this.socket || this.reconnectTimer || !this.tokens) return;
    if (this.tokens.currentUid === null && this.openedOnce) return this.setState("offline");
    if (typeof navigator !== "undefined" && navigator.onLine === false) return this.setState("offline");
    let socket: SocketLike;
    try {
      socket = this.socketFactory(this.url);
    } catch {
      return this.scheduleReconnect();
    }
    this.socket = socket;
    this.openedOnce = true;
    this.connectTimer = setTimeout(() => this.dropSocket(), CONNECT_TIMEOUT_MS);
    socket.onopen = () => {
      if (this.tokens?.currentUid != null) void this.authenticate(false);
    };
    socket.onmessage = (ev) => this.handleMessage(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.afterDrop();
    };
  }

  private afterDrop(): void {
    this.dropWhenAnswered = false;
    this.loseCommits();
    this.authedUid = null;
    this.keyToId.clear();
    this.idToKey.clear();
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.setState("offline");
    this.scheduleReconnect();
  }

  private dropSocket(): void {
    const s = this.socket;
    if (!s) return;
    this.socket = null;
    s.onclose = null;
    s.close();
    this.afterDrop();
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_START_MS * 2 ** this.attempt);
    this.attempt++;
    const delay = base * (0.75 + Math.random() * 0.5);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, delay);
  }

  private reconnectNow(): void {
    this.attempt = 0;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.ensureConnected();
  }

  private async authenticate(forceRefresh: boolean): Promise<void> {
    const socket = this.socket;
    let token: string | null;
    try {
      token = (await this.tokens?.getIdToken(forceRefresh)) ?? null;
    } catch {
      token = null;
    }
    if (this.socket !== socket) return;
    if (!token) return this.dropSocket();
    this.authSentOn = socket;
    this.send({ type: "auth", idToken: token });
  }

  private async reauthenticate(): Promise<void> {
    const uid = this.tokens?.currentUid ?? null;
    this.dropWhenAnswered = false;
    if (!this.socket) return this.reconnectNow();
    // The first socket, opened before anyone signed in and never claimed, keeps waiting for a user.
    if (uid === null && this.authSentOn !== this.socket) return;
    if (uid === null) {
      // A sign-out leaves the commits already sent to be answered, as HTTP requests under way are;
      // nothing more goes over the socket meanwhile.
      if (this.commits.size === 0) return this.dropSocket();
      this.authedUid = null;
      this.keyToId.clear();
      this.idToKey.clear();
      this.dropWhenAnswered = true;
      return;
    }
    if (uid !== this.authedUid) {
      // The server ends every listen of the old user; they are sent again once the new one is authed.
      // Until then the socket is not the new user's: a listen sent now would be judged as the old
      // user's, refused, and never tried again.
      this.authedUid = null;
      this.keyToId.clear();
      this.idToKey.clear();
    }
    await this.authenticate(false);
  }

  private handleMessage(raw: unknown): void {
    let message: WireServerMessage;
    try {
      message = JSON.parse(String(raw)) as WireServerMessage;
    } catch {
      return;
    }
    if (message.type === "authed") {
      const first = this.authedUid === null || this.authedUid !== message.uid;
      this.authedUid = message.uid;
      this.attempt = 0;
      this.refusedAuths = 0;
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.connectTimer = null;
      if (first) for (const key of this.targets.keys()) if (!this.keyToId.has(key)) this.sendListen(key);
      this.setState("online");
    } else if (message.type === "snapshot") {
      const key = this.idToKey.get(message.id);
      if (key !== undefined) this.handlers.onSnapshot(key, message.docs, message.changes);
    } else if (message.type === "committed" || message.type === "commitError") {
      this.settleCommit(message);
    } else if (message.type === "error") {
      this.handleError(message.id, message.error);
    }
  }

  private handleError(id: number | null, error: { status: string; message: string }): void {
    const code = toFirestoreCode(error.status);
    if (id === null) {
      if (code !== "unauthenticated") return;
      // The token was refused and the server ended every listen: once more with a fresh token, then start over.
      this.authedUid = null;
      this.keyToId.clear();
      this.idToKey.clear();
      this.refusedAuths++;
      if (this.refusedAuths > 1) this.dropSocket();
      else void this.authenticate(true);
      return;
    }
    const key = this.idToKey.get(id);
    if (key === undefined) return;
    this.idToKey.delete(id);
    this.keyToId.delete(key);
    if (terminalCodes.has(code)) {
      this.targets.delete(key);
      this.handlers.onTargetError(key, new FirestoreError(code, error.message));
    } else if (this.authedUid !== null) {
      setTimeout(() => {
        if (this.targets.has(key) && !this.keyToId.has(key) && this.authedUid !== null) this.sendListen(key);
      }, 1000);
    }
  }
}
