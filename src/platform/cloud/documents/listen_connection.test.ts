/*
 * Drives a ListenConnection with a fake socket and a fake token source, the test playing the
 * server by handing messages to the socket. The usual path is: the socket opens, the token is
 * read, an auth message goes out, the server answers authed, and then listens and commits may be
 * sent. Reading the token is asynchronous, so the tests let pending promises run between opening a
 * socket and answering its auth. The cases cover a change of user, a session with nobody signed
 * in, and the ways a commit can end.
 */
import { describe, expect, it, vi } from "vitest";
import type { WireClientMessage } from "../../../../protocol/values.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";
import { ListenConnection, type SocketLike } from "./listen_connection.ts";

/**
 * Uses the WebSocket readyState numbers: 0 connecting, 1 open, 3 closed. Calling close only sets
 * the state and doesn't fire onclose, so a test that wants the connection to notice a lost socket
 * calls onclose itself.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: WireClientMessage[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  /**
   * Parsed on the way in, so tests compare message fields rather than JSON text.
   */
  send(data: string): void {
    this.sent.push(JSON.parse(data) as WireClientMessage);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    // Set before the handler runs, so that code called from onopen already sees an open socket.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/** A session whose token for the next user can be held back, as a slow token read would. */
class Tokens implements AuthTokenSource {
  currentUid: string | null = "alice";
  private readonly listeners = new Set<(uid: string | null) => void>();
  private held: Promise<void> | null = null;
  private releaseHeld: () => void = () => {};
  async getIdToken(): Promise<string | null> {
    // The user is read after this wait, so a held call yields the token of whoever is current once
    // it is released.
    if (this.held) await this.held;
    return this.currentUid === null ? null : `token-of-${this.currentUid}`;
  }
  onTokenChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(uid: string): void {
    // The hold is in place before the listeners hear of the new user, so a token read started from
    // a listener already waits.
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
    this.currentUid = uid;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called doesn't
    // alter the round.
    for (const l of [...this.listeners]) l(uid);
  }
  release(): void {
    // Cleared before the waiting calls are let go, so later reads return without a wait.
    this.held = null;
    this.releaseHeld();
  }
  signOut(): void {
    this.currentUid = null;
    for (const l of [...this.listeners]) l(null);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a token read that isn't held
 * has finished by then. It needs the real setTimeout; under fake timers the tests advance the
 * clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ListenConnection across a change of user", () => {
  it("holds the new user's listens until the socket is authenticated as them, so none is refused as the old user's", async () => {
    const sockets: FakeSocket[] = [];
    const errors: string[] = [];
    // The factory records each socket it hands out, so sockets[0] is the first one opened and the
    // array's length tells how many there have been.
    const connection = new ListenConnection("ws://test", () => (sockets.push(new FakeSocket()), sockets.at(-1)!), {
      onSnapshot: () => {},
      onTargetError: (key) => errors.push(key),
      onOnlineStateChange: () => {},
    });
    const tokens = new Tokens();
    connection.setTokenSource(tokens);
    const socket = sockets[0]!;
    socket.open();
    await flush();
    socket.receive({ type: "authed", uid: "alice" });
    connection.listen("doc:users/alice", { doc: "users/alice" });
    expect(socket.sent.map((m) => m.type)).toEqual(["auth", "listen"]);

    // Bob signs in; his token is still being read when the app starts listening to his documents.
    tokens.switchTo("bob");
    connection.unlisten("doc:users/alice");
    connection.listen("doc:users/bob", { doc: "users/bob" });
    await flush();
    // Skips Alice's auth and listen. Only listen messages are ruled out in the rest, so an
    // unlisten may go out before Bob is authenticated.
    const beforeAuth = socket.sent.slice(2);
    expect(beforeAuth.filter((m) => m.type === "listen")).toEqual([]);

    tokens.release();
    await flush();
    // Bob's auth goes over the socket Alice used; a change of user doesn't need a new one here.
    expect(socket.sent.at(-1)).toEqual({ type: "auth", idToken: "token-of-bob" });
    socket.receive({ type: "authed", uid: "bob" });
    const listen = socket.sent.at(-1);
    expect(listen).toMatchObject({ type: "listen", target: { doc: "users/bob" } });
    // A late answer to Alice's listen is not taken for Bob's.
    socket.receive({ type: "error", id: 1, error: { status: "permission-denied", message: "no" } });
    expect(errors).toEqual([]);
    connection.stop();
  });
});

/** A connection on `tokens`' session, with the sockets it opens. */
function connectionOn(tokens: Tokens): { connection: ListenConnection; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const connection = new ListenConnection("ws://test", () => (sockets.push(new FakeSocket()), sockets.at(-1)!), {
    onSnapshot: () => {},
    onTargetError: () => {},
    onOnlineStateChange: () => {},
  });
  connection.setTokenSource(tokens);
  return { connection, sockets };
}

/** A connection whose session has nobody signed in. */
function signedOutConnection(): { connection: ListenConnection; sockets: FakeSocket[]; tokens: Tokens } {
  const tokens = new Tokens();
  // Signed out before the connection gets the token source, so it finds no user from the start
  // instead of hearing of a sign-out.
  tokens.signOut();
  return { ...connectionOn(tokens), tokens };
}

describe("ListenConnection before anyone is signed in", () => {
  it("opens its first socket at once and authenticates it when a user signs in; once that socket has gone, the next waits for a user", async () => {
    // Installed before any connection exists, so the timers it sets are fake and the minute of
    // waiting below takes no real time.
    vi.useFakeTimers();
    try {
      const { connection, sockets, tokens } = signedOutConnection();
      expect(sockets).toHaveLength(1);
      sockets[0]!.open();
      // The session's first word that nobody is signed in does not close the waiting socket.
      tokens.signOut();
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets[0]!.readyState).toBe(1);
      expect(sockets[0]!.sent).toEqual([]);

      tokens.switchTo("alice");
      // The switch holds the token back, so it must be released before advancing the clock can
      // bring out the auth message.
      tokens.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets[0]!.sent).toEqual([{ type: "auth", idToken: "token-of-alice" }]);
      sockets[0]!.receive({ type: "authed", uid: "alice" });
      connection.listen("doc:users/alice", { doc: "users/alice" });
      expect(sockets[0]!.sent.at(-1)).toMatchObject({ type: "listen", target: { doc: "users/alice" } });
      connection.stop();

      // Nobody signs in in time: the early socket goes, and no other opens until someone does.
      const { connection: idle, sockets: later, tokens: nobody } = signedOutConnection();
      later[0]!.open();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(later[0]!.readyState).toBe(3);
      // After a whole minute there is still just one socket: its closing didn't lead to a
      // reconnect while nobody was signed in.
      expect(later).toHaveLength(1);
      nobody.switchTo("bob");
      nobody.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(later).toHaveLength(2);
      later[1]!.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(later[1]!.sent).toEqual([{ type: "auth", idToken: "token-of-bob" }]);
      idle.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("ListenConnection's commits", () => {
  // Spread into the committed messages below; the commit must resolve to exactly this, without the
  // message's type and id.
  const reply = { commitTime: "2027-01-01T00:00:00.000001Z", writeResults: [{ updateTime: "2027-01-01T00:00:00.000001Z" }] };
  const write = { writes: [{ op: "set" as const, path: "users/alice", data: { v: 1 } }] };

  // The order matters: the flush after opening lets the token be read and the auth sent before the
  // server's authed arrives.
  async function authedConnection(): Promise<{ connection: ListenConnection; socket: FakeSocket; tokens: Tokens }> {
    const tokens = new Tokens();
    const { connection, sockets } = connectionOn(tokens);
    const socket = sockets[0]!;
    socket.open();
    await flush();
    socket.receive({ type: "authed", uid: "alice" });
    return { connection, socket, tokens };
  }
  // The connection picks the ids, so the test reads the latest one from what was sent. It is
  // called right after commit with no await between, which relies on the message going out before
  // commit returns.
  const lastCommitId = (socket: FakeSocket) => (socket.sent.filter((m) => m.type === "commit").at(-1) as { id: number }).id;

  // A commit has three outcomes: the reply, a rejection with the server's code, or null, which
  // tells the caller that nothing was written and HTTP may carry the write.
  it("answers with the server's reply or its error, and leaves to HTTP what the socket cannot carry or the server sends back", async () => {
    const { connection, socket, tokens } = await authedConnection();
    const committed = connection.commit(write, 10_000);
    socket.receive({ type: "committed", id: lastCommitId(socket), ...reply });
    await expect(committed).resolves.toEqual(reply);

    const refused = connection.commit(write, 10_000);
    socket.receive({ type: "commitError", id: lastCommitId(socket), error: { status: "resource-exhausted", message: "full", details: { limit: 1 } } });
    await expect(refused).rejects.toMatchObject({ code: "resource-exhausted", message: "full", details: { limit: 1 } });

    // Nothing written by these: the HTTP path refreshes the token, or meets the test fault the server spoke of.
    for (const answer of [{ error: { status: "unauthenticated", message: "expired" } }, { error: { status: "unavailable", message: "route" }, overHttp: true }]) {
      const back = connection.commit(write, 10_000);
      socket.receive({ type: "commitError", id: lastCommitId(socket), ...answer });
      await expect(back).resolves.toBeNull();
    }

    const sent = socket.sent.length;
    // Each é takes two bytes in UTF-8, so the 143,360 characters make 286,720 bytes; a limit
    // counted in characters would see half of that.
    await expect(connection.commit({ writes: [{ op: "set", path: "users/alice", data: { big: "é".repeat(140 * 1024) } }] }, 10_000)).resolves.toBeNull();
    expect(socket.sent.length).toBe(sent);

    // With 32 commits unanswered, the next one gets null instead of joining them.
    const inFlight = Array.from({ length: 32 }, () => connection.commit(write, 10_000));
    await expect(connection.commit(write, 10_000)).resolves.toBeNull();
    // Four were sent before: one committed, one refused and two handed back. The oversized commit
    // and the 33rd add none.
    expect(socket.sent.filter((m) => m.type === "commit").length).toBe(4 + 32);

    // The socket lost: every answer in flight with it, as a request that got none. Then nothing more goes over it.
    socket.onclose?.({});
    // These reject rather than give null, because the server may have applied them before the
    // socket went. The code unavailable counts as transient, so such a write stays pending and
    // isn't taken as refused.
    const lost = await Promise.allSettled(inFlight);
    expect(lost.every((r) => r.status === "rejected" && (r.reason as { code: string }).code === "unavailable")).toBe(true);
    await expect(connection.commit(write, 10_000)).resolves.toBeNull();

    // A socket not yet authenticated as the current user carries none either.
    tokens.switchTo("bob");
    await expect(connection.commit(write, 10_000)).resolves.toBeNull();
    connection.stop();
  });

  it("on a sign-out, waits for the answers of the commits under way before the socket goes", async () => {
    const { connection, socket, tokens } = await authedConnection();
    const underWay = connection.commit(write, 10_000);
    const id = lastCommitId(socket);
    tokens.signOut();
    await flush();
    expect(socket.readyState).toBe(1);
    // A commit made while the old ones drain is turned away from the socket, so the wait for
    // answers can come to an end.
    await expect(connection.commit(write, 10_000)).resolves.toBeNull();
    socket.receive({ type: "committed", id, ...reply });
    await expect(underWay).resolves.toEqual(reply);
    // The last outstanding answer is what lets the socket close; until then it stayed open.
    expect(socket.readyState).toBe(3);
    connection.stop();
  });

  it("fails a commit with no answer in time as unavailable and ignores the late answer", async () => {
    const { connection, socket } = await authedConnection();
    // Faked only after authedConnection has finished, since its flush waits on a real setTimeout
    // and would otherwise hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const slow = connection.commit(write, 10_000);
      // Both handlers are attached before the clock moves, so the rejection that the timeout
      // causes is never unhandled.
      const outcome = slow.then(() => "ok", (e: { code: string }) => e.code);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toBe("unavailable");
      // No newer commit has been sent yet, so this is still the id of the one that timed out. Its
      // answer must do nothing, and the next commit must still settle by its own id.
      socket.receive({ type: "committed", id: lastCommitId(socket), ...reply });
      const next = connection.commit(write, 10_000);
      socket.receive({ type: "committed", id: lastCommitId(socket), ...reply });
      await expect(next).resolves.toEqual(reply);
      connection.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
