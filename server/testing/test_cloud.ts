/** An in-process local cloud with only the documents module, for server tests. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { createQuenloServer } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import { openDatabase } from "../database.ts";
import { FaultInjector } from "../faults.ts";
import { ApiError } from "../http/api_error.ts";
import type { IdentityVerifier } from "../identity.ts";
import type { WireServerMessage } from "../../protocol/values.ts";
import { createDocumentsModule } from "../documents/documents_module.ts";
import type { DocumentStore } from "../documents/document_store.ts";
import type { DocumentWriterThread } from "../documents/document_writer_thread.ts";
import type { ListenLimits } from "../documents/listen_hub.ts";

/** Tokens "token-<uid>" verify as that uid; anything else is refused. */
export const fakeVerifier: IdentityVerifier = {
  verifyIdToken: async (token) => {
    // The pattern is anchored at both ends and takes only letters, digits and underscores:
    // "token-ana_1" gives the uid "ana_1", while "token-" and "token-a-b" are refused.
    const m = /^token-(\w+)$/.exec(token);
    if (!m) throw new ApiError("unauthenticated", "Invalid ID token");
    return { uid: m[1], isAnonymous: true, providerIds: ["anonymous"] };
  },
};

export interface TestCloud {
  readonly url: string;
  readonly dataDir: string;
  readonly store: DocumentStore;
  /** The thread the commits run on; it can be held as a stalled disk would hold it. */
  readonly writer: DocumentWriterThread;
  readonly faults: FaultInjector;
  /**
   * `token` takes precedence over `uid`, and `raw` over `body`. With neither `uid` nor `token` the
   * request goes out unauthenticated.
   */
  call(method: string, route: string, options?: { uid?: string; token?: string; body?: unknown; raw?: string }): Promise<{ status: number; body: Record<string, unknown> }>;
  stop(): Promise<void>;
}

export async function startTestCloud(
  options: { dataDir?: string; identity?: IdentityVerifier; testHooks?: boolean; listenLimits?: ListenLimits; userDocumentBytes?: number } = {},
): Promise<TestCloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-docs-"));
  // Test hooks are on unless a test turns them off. The port is left to the system, and `distDir`
  // names a folder that nothing here creates.
  const config: ServerConfig = { port: 0, host: "127.0.0.1", dataDir, distDir: path.join(dataDir, "no-dist"), testHooks: options.testHooks ?? true };
  const db = openDatabase(dataDir);
  const faults = new FaultInjector();
  const documents = createDocumentsModule({ config, db, identity: options.identity ?? fakeVerifier, faults, listenLimits: options.listenLimits, userDocumentBytes: options.userDocumentBytes });
  // The database is wrapped as a module with just a name and a close function, so the server is
  // handed its closing along with the documents module.
  const server = createQuenloServer(config, [{ name: "database", close: () => void db.close() }, documents]);
  const port = await server.listen();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    dataDir,
    store: documents.store,
    writer: documents.writer,
    faults,
    async call(method, route, { uid, token, body, raw } = {}) {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      // A uid is turned into the form `fakeVerifier` accepts, so "ana" is sent as "Bearer
      // token-ana". Pass `token` to send a bad token, or a real one when another verifier was
      // given in the options.
      const bearer = token ?? (uid ? `token-${uid}` : undefined);
      if (bearer) headers.Authorization = `Bearer ${bearer}`;
      // `raw` is sent untouched, which lets a test post malformed JSON. Without a body the field
      // stays undefined, as `fetch` rejects a GET request that has one.
      const res = await fetch(url + route, { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    // The data directory is left on disk, so a test can pass the same `dataDir` to
    // `startTestCloud` again and look at what survived a restart.
    stop: () => server.close(),
  };
}

/** A listen socket that collects the server's messages and can wait for the next matching one. */
export class ListenClient {
  readonly messages: WireServerMessage[] = [];
  private waiters: { match: (m: WireServerMessage) => boolean; resolve: (m: WireServerMessage) => void }[] = [];
  /**
   * Index of the first message that `next` has not yet passed; everything before it is out of
   * reach for later calls, though still present in `messages`.
   */
  private seen = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const m = JSON.parse(raw.toString()) as WireServerMessage;
      this.messages.push(m);
      // Loops over a copy because matched waiters are removed from the real list on the way;
      // removing from the list being looped over would skip the neighbour. One message can satisfy
      // several waiters.
      for (const w of [...this.waiters]) {
        if (w.match(m)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(m);
        }
      }
    });
  }

  static async open(baseUrl: string, uid?: string): Promise<ListenClient> {
    const ws = new WebSocket(`${baseUrl.replace("http", "ws")}/db/listen`);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const client = new ListenClient(ws);
    if (uid) {
      client.send({ type: "auth", idToken: `token-${uid}` });
      // Waiting here also consumes the "authed" message, so the caller's first `next` starts after
      // it. Without a uid the socket is returned unauthenticated.
      await client.next((m) => m.type === "authed");
    }
    return client;
  }

  send(message: unknown): void {
    // A string is sent as it stands, not quoted as JSON, so tests can send broken frames.
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The next message (not yet returned by an earlier call) that matches. */
  next(match: (m: WireServerMessage) => boolean = () => true, timeoutMs = 5000): Promise<WireServerMessage> {
    const index = this.messages.findIndex((m, i) => i >= this.seen && match(m));
    if (index >= 0) {
      // Messages skipped on the way to the match are given up too: with `seen` at 2 and a match at
      // index 4, `seen` becomes 5 and the messages at 2 and 3 are not returned later.
      this.seen = index + 1;
      return Promise.resolve(this.messages[index]);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("No matching listen message arrived")), timeoutMs);
      this.waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(timer);
          // The socket handler stores a message before it asks the waiters, so the length is
          // already one past the message being delivered.
          this.seen = this.messages.length;
          resolve(m);
        },
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}
