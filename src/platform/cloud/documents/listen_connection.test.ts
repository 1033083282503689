import { describe, expect, it } from "vitest";
import type { WireClientMessage } from "../../../../protocol/values.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";
import { ListenConnection, type SocketLike } from "./listen_connection.ts";

class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: WireClientMessage[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: string): void {
    this.sent.push(JSON.parse(data) as WireClientMessage);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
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
    if (this.held) await this.held;
    return this.currentUid === null ? null : `token-of-${this.currentUid}`;
  }
  onTokenChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(uid: string): void {
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
    this.currentUid = uid;
    for (const l of [...this.listeners]) l(uid);
  }
  release(): void {
    this.held = null;
    this.releaseHeld();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ListenConnection across a change of user", () => {
  it("holds the new user's listens until the socket is authenticated as them, so none is refused as the old user's", async () => {
    const sockets: FakeSocket[] = [];
    const errors: string[] = [];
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
    const beforeAuth = socket.sent.slice(2);
    expect(beforeAuth.filter((m) => m.type === "listen")).toEqual([]);

    tokens.release();
    await flush();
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
