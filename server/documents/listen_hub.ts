/**
 * Live listens over one WebSocket per client. The socket authenticates with its first message and
 * again after each token refresh; a different uid ends every listen. Right after each commit's
 * transaction, each affected listen's result is brought up to date from the changed documents alone
 * (matched against its filter; the query runs again only when a document leaves a result cut by its
 * limit), so every snapshot shows the state right after one commit.
 */
import type http from "node:http";
import type { Duplex } from "node:stream";
import { nextTurn } from "../http/turns.ts";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { ApiError } from "../http/api_error.ts";
import type { FaultInjector, MatchedFault } from "../faults.ts";
import type { IdentityVerifier } from "../identity.ts";
import type { WireChange, WireCommitReply, WireDocument, WireQuery, WireServerMessage } from "../../protocol/values.ts";
import { canListCollection, canReadDocument, permissionDenied } from "./access_rules.ts";
import { checkIndex } from "./composite_indexes.ts";
import { applyChanges } from "./query_engine.ts";
import { parentOf, type DocumentChange, type DocumentStore, type StoredDocument } from "./document_store.ts";
import { checkDocumentPath, checkKeys, isObject, MAX_QUERY_LIMIT, validateQuery } from "./wire_validation.ts";
import { databaseBusyError, isDatabaseBusy } from "../retry_while_busy.ts";

/** Largest client message; listen requests are small, and a bigger commit goes over POST /db/commit. */
const MAX_MESSAGE_BYTES = 256 * 1024;
/** Commits of one socket in progress at once, as requests of one user over HTTP. */
const MAX_COMMITS_IN_FLIGHT = 32;

/**
 * Commits over the socket: the same checks and group commit as POST /db/commit, for the socket's
 * authenticated user; resolves once the commit is durable, or with COMMIT_OVER_HTTP when this commit
 * must take the route instead (nothing was written).
 */
export type SocketCommits = (uid: string, body: Record<string, unknown>) => Promise<WireCommitReply | typeof COMMIT_OVER_HTTP>;
export const COMMIT_OVER_HTTP = Symbol("commit over HTTP");

/** What one client may hold: each listen is re-evaluated after every commit that touches it. */
export interface ListenLimits {
  readonly maxListensPerSocket: number;
  readonly maxSocketsPerUser: number;
  /** A socket that has not authenticated this long after opening is closed. */
  readonly authDeadlineMs?: number;
  /** Sockets one client address may hold open before they first authenticate. */
  readonly maxUnauthenticatedPerClient?: number;
  /** A socket whose client leaves more than this many bytes unread is dropped (the client listens again). */
  readonly maxSocketBufferBytes?: number;
}

export const DEFAULT_LISTEN_LIMITS = {
  maxListensPerSocket: 100,
  maxSocketsPerUser: 20,
  authDeadlineMs: 10_000,
  maxUnauthenticatedPerClient: 64,
  maxSocketBufferBytes: 8 * 1024 * 1024,
} as const satisfies Required<ListenLimits>;

/** The current result of each target, computed once per commit and shared by every listen of the same target. */
type CommitResults = Map<string, Result> & {
  /**
   * Fresh reads of a query without its limit (keyed by collection, filters and order), as far as
   * `limit`: listens that differ only in their limit share one read, each taking its first documents.
   */
  reruns?: Map<string, SharedRead>;
  /** Every match after this commit of a query without its limit, for listens that held every match before it. */
  allMatches?: Map<string, SharedRead>;
};

interface SharedRead {
  readonly docs: StoredDocument[];
  /** How far the read went: it holds every match when it is shorter. */
  readonly limit: number;
  readonly slices: Map<number, StoredDocument[]>;
}

const unlimitedKeys = new WeakMap<WireQuery, string>();

/** A query's identity without its limit. */
function unlimitedKey(query: WireQuery): string {
  let key = unlimitedKeys.get(query);
  if (key === undefined) {
    key = JSON.stringify([query.collection, query.where ?? [], query.orderBy ?? []]);
    unlimitedKeys.set(query, key);
  }
  return key;
}

/** The first `limit` documents of a shared read; listens whose limits take the same documents share one list, and so one wire text of it. */
function sliceOf(read: SharedRead, limit: number): StoredDocument[] {
  const length = Math.min(limit, read.docs.length);
  if (length === read.docs.length) return read.docs;
  let slice = read.slices.get(length);
  if (!slice) {
    slice = read.docs.slice(0, length);
    read.slices.set(length, slice);
  }
  return slice;
}

/** Each document's wire text, made once however many snapshots carry it. */
const wireText = new WeakMap<StoredDocument, string>();

/** The wire text of a list of documents, made once however many listens' results are that same list. */
const listText = new WeakMap<readonly StoredDocument[], string>();

function docsJson(docs: readonly StoredDocument[]): string {
  const known = listText.get(docs);
  if (known !== undefined) return known;
  const parts = docs.map((d) => {
    let text = wireText.get(d);
    if (text === undefined) {
      text = JSON.stringify(toWire(d));
      wireText.set(d, text);
    }
    return text;
  });
  const text = `[${parts.join(",")}]`;
  listText.set(docs, text);
  return text;
}

/** Each list's versions by path, made once however many listens hold that list. */
const listVersions = new WeakMap<readonly StoredDocument[], ReadonlyMap<string, string>>();

function versionsOf(docs: readonly StoredDocument[]): ReadonlyMap<string, string> {
  let versions = listVersions.get(docs);
  if (!versions) {
    versions = new Map(docs.map((d) => [d.path, d.updateTime]));
    listVersions.set(docs, versions);
  }
  return versions;
}

/** The wire text of the changes from one list's versions to the next list, made once for listens that share both. */
const changeTexts = new WeakMap<ReadonlyMap<string, string>, WeakMap<readonly StoredDocument[], string>>();

function changesText(before: ReadonlyMap<string, string>, docs: readonly StoredDocument[], next: ReadonlyMap<string, string>): string {
  let byList = changeTexts.get(before);
  const known = byList?.get(docs);
  if (known !== undefined) return known;
  const changes: WireChange[] = [];
  for (const d of docs) {
    const version = before.get(d.path);
    if (version === undefined) changes.push({ type: "added", path: d.path });
    else if (version !== d.updateTime) changes.push({ type: "modified", path: d.path });
  }
  for (const path of before.keys()) if (!next.has(path)) changes.push({ type: "removed", path });
  const text = JSON.stringify(changes);
  if (!byList) {
    byList = new WeakMap();
    changeTexts.set(before, byList);
  }
  byList.set(docs, text);
  return text;
}

interface Result {
  readonly docs: readonly StoredDocument[];
  /** The docs as they go on the wire, serialised once for every listen of the target. */
  json?: string;
}

type Target = { readonly kind: "doc"; readonly path: string } | { readonly kind: "query"; readonly query: WireQuery };

interface Listen {
  readonly id: number;
  readonly target: Target;
  /** The target in canonical form: listens with the same key see the same result. */
  readonly key: string;
  /** Path → update time of the documents in the last snapshot sent. */
  versions: ReadonlyMap<string, string>;
  /** The result the last snapshot sent. */
  docs: readonly StoredDocument[];
  snapshotsSent: number;
  /** A delayed listen holds its snapshots back until the delay ends, then sends the state of that moment. */
  paused: boolean;
  /** The commits its last read already held: those up to this number in the hub's count. */
  readSince: number;
}

/** One commit as the hub hands it to each socket, which sends its snapshots of it in the socket's turn. */
interface PendingCommit {
  readonly seq: number;
  readonly changes: readonly DocumentChange[];
  readonly results: CommitResults;
}

function toWire(d: StoredDocument): WireDocument {
  return { path: d.path, data: d.data, updateTime: d.updateTime };
}

function faultKey(t: Target): { key: string; where: readonly (readonly [string, string, unknown])[] } {
  return t.kind === "doc" ? { key: t.path, where: [] } : { key: t.query.collection, where: t.query.where ?? [] };
}

function errorBody(error: unknown): { status: string; message: string; details?: unknown } {
  // A lock held past every wait is answered as the routes answer it: "unavailable", to send again.
  if (isDatabaseBusy(error)) error = databaseBusyError();
  if (error instanceof ApiError) return error.details === undefined ? { status: error.code, message: error.message } : { status: error.code, message: error.message, details: error.details };
  console.error("[ListenHub] Unexpected error", error);
  return { status: "internal", message: "Internal error" };
}

/** Node's timers take at most this many milliseconds. */
const MAX_TIMER_MS = 2 ** 31 - 1;

class ListenConnection {
  private uid: string | null = null;
  /** Until the first authentication: counted against the client's unauthenticated sockets, closed at the deadline. */
  private handshaking = true;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly bounds: Required<ListenLimits>;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listens = new Map<number, Listen>();
  /** Commits waiting for this socket's turn, oldest first. */
  private pending: PendingCommit[] = [];
  private draining = false;
  /** The network socket under the WebSocket, corked while a turn's snapshots are written. */
  rawSocket: Duplex | null = null;
  /** How many commits the hub has handed out so far. */
  commitsSeen: () => number = () => 0;
  private queue: Promise<void> = Promise.resolve();
  private commitsInFlight = 0;
  /** Answers to this socket's commits waiting for the turn that sends their snapshots. */
  private readonly answers: string[] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly store: DocumentStore,
    private readonly identity: IdentityVerifier,
    private readonly faults: FaultInjector | null,
    private readonly limits: ListenLimits,
    /** How many other sockets are authenticated as this uid. */
    private readonly socketsOf: (uid: string, except: ListenConnection) => number,
    readonly client: string,
    private readonly commits: SocketCommits | null = null,
  ) {
    this.bounds = { ...DEFAULT_LISTEN_LIMITS, ...limits };
    this.handshakeTimer = setTimeout(() => {
      this.sendError(null, new ApiError("deadline-exceeded", `The socket did not authenticate within ${this.bounds.authDeadlineMs} ms`));
      this.terminate();
    }, this.bounds.authDeadlineMs);
    this.handshakeTimer.unref();
    ws.on("message", (raw: RawData, isBinary: boolean) => {
      // One message at a time, so an auth is settled before the listens that follow it.
      this.queue = this.queue.then(() => this.handle(raw, isBinary)).catch((error: unknown) => this.send({ type: "error", id: null, error: errorBody(error) }));
    });
  }

  get isHandshaking(): boolean {
    return this.handshaking;
  }

  /**
   * Sends unless the client has fallen too far behind reading: then the socket is dropped, so what
   * it leaves unread stays bounded; the client opens a new one and listens again.
   */
  private sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.bounds.maxSocketBufferBytes) {
      console.log(`[ListenHub] Dropped a socket of ${this.uid ?? "nobody"}: more than ${this.bounds.maxSocketBufferBytes} bytes unread`);
      this.terminate();
      return;
    }
    this.ws.send(text);
  }

  private send(message: WireServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendError(id: number | null, error: unknown): void {
    this.send({ type: "error", id, error: errorBody(error) });
  }

  get userId(): string | null {
    return this.uid;
  }

  terminate(): void {
    this.endHandshake();
    this.clearExpiry();
    this.listens.clear();
    this.ws.terminate();
  }

  private endHandshake(): void {
    this.handshaking = false;
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private clearExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  /** The token the socket authenticated with has expired: its listens end, and it must authenticate afresh. */
  private expire(): void {
    this.expiryTimer = null;
    if (this.uid === null) return;
    this.uid = null;
    this.dropAll(new ApiError("unauthenticated", "Listen ended: the ID token has expired"));
    this.sendError(null, new ApiError("unauthenticated", "The ID token has expired; authenticate again with a fresh one"));
  }

  private async handle(raw: RawData, isBinary: boolean): Promise<void> {
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(raw.toString());
    } catch {
      message = undefined;
    }
    if (!isObject(message)) throw new ApiError("invalid-argument", "Messages are JSON objects");
    if (message.type === "auth") {
      checkKeys(message, ["type", "idToken"], "the auth message");
      await this.authenticate(message.idToken);
    } else if (message.type === "listen") {
      checkKeys(message, ["type", "id", "target"], "the listen message");
      const id = this.checkId(message.id);
      // A listen's first read and snapshot takes its turn with other work; a dropped socket's waiting listens do none.
      await nextTurn();
      if (this.ws.readyState !== this.ws.OPEN) return;
      try {
        await this.listen(id, message.target);
      } catch (error) {
        this.sendError(id, error);
      }
    } else if (message.type === "unlisten") {
      checkKeys(message, ["type", "id"], "the unlisten message");
      this.listens.delete(this.checkId(message.id));
    } else if (message.type === "commit" && this.commits) {
      this.commit(this.checkId(message.id), message);
    } else {
      throw new ApiError("invalid-argument", `Unknown message type ${JSON.stringify(message.type)}`);
    }
  }

  /**
   * Starts the commit and goes on with the next message: commits of one socket enter the group commit in
   * the order they came, and each is answered once its transaction is durable (after its snapshots).
   */
  private commit(id: number, message: Record<string, unknown>): void {
    const commits = this.commits!;
    const uid = this.uid;
    const refuse = (error: ApiError) => this.send({ type: "commitError", id, error: errorBody(error) });
    if (uid === null) return refuse(new ApiError("unauthenticated", "Authenticate the socket before committing"));
    if (this.commitsInFlight >= MAX_COMMITS_IN_FLIGHT) {
      return refuse(new ApiError("resource-exhausted", `At most ${MAX_COMMITS_IN_FLIGHT} commits of one socket may be in progress; wait for the earlier ones`));
    }
    const { type: _type, id: _id, ...body } = message;
    this.commitsInFlight++;
    void commits(uid, body)
      .then(
        (reply) =>
          this.answer(
            reply === COMMIT_OVER_HTTP
              ? { type: "commitError", id, error: { status: "unavailable", message: "Send this commit over POST /db/commit" }, overHttp: true }
              : { type: "committed", id, ...reply },
          ),
        (error: unknown) => this.answer({ type: "commitError", id, error: errorBody(error) }),
      )
      .finally(() => this.commitsInFlight--);
  }

  /** While the socket's snapshots wait for its turn, an answer goes after them, in the same write. */
  private answer(message: WireServerMessage): void {
    if (this.draining) this.answers.push(JSON.stringify(message));
    else this.send(message);
  }

  private checkId(id: unknown): number {
    if (!Number.isSafeInteger(id)) throw new ApiError("invalid-argument", "A listen id must be an integer");
    return id as number;
  }

  private dropAll(error: ApiError): void {
    for (const id of this.listens.keys()) this.sendError(id, error);
    this.listens.clear();
  }

  private async authenticate(idToken: unknown): Promise<void> {
    if (typeof idToken !== "string" || idToken.length === 0) throw new ApiError("invalid-argument", "idToken must be a non-empty string");
    let uid: string;
    let expiresAt: number | undefined;
    try {
      ({ uid, expiresAt } = await this.identity.verifyIdToken(idToken));
    } catch (error) {
      this.clearExpiry();
      this.uid = null;
      this.dropAll(new ApiError("unauthenticated", "Listen ended: the ID token was refused"));
      throw error instanceof ApiError ? error : new ApiError("unauthenticated", "The ID token was refused");
    }
    if (this.uid !== uid && this.socketsOf(uid, this) >= this.limits.maxSocketsPerUser) {
      this.clearExpiry();
      this.uid = null;
      this.dropAll(new ApiError("unauthenticated", "Listen ended: the socket was not authenticated"));
      throw new ApiError("resource-exhausted", `A user may hold at most ${this.limits.maxSocketsPerUser} listen sockets; close one first`);
    }
    if (this.uid !== null && this.uid !== uid) this.dropAll(new ApiError("cancelled", "Listen ended: the signed-in user changed"));
    this.uid = uid;
    this.endHandshake();
    this.clearExpiry();
    if (expiresAt !== undefined) {
      const timer = setTimeout(() => this.expire(), Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - Date.now())));
      timer.unref();
      this.expiryTimer = timer;
    }
    this.send({ type: "authed", uid });
  }

  private parseTarget(target: unknown): Target {
    if (!isObject(target)) throw new ApiError("invalid-argument", "target must be {doc} or {query}");
    checkKeys(target, ["doc", "query"], "the listen target");
    if ((target.doc === undefined) === (target.query === undefined)) throw new ApiError("invalid-argument", "target must be {doc} or {query}");
    if (target.doc !== undefined) return { kind: "doc", path: checkDocumentPath(target.doc, "target.doc") };
    const query = validateQuery(target.query);
    return { kind: "query", query };
  }

  private async listen(id: number, rawTarget: unknown): Promise<void> {
    const uid = this.uid;
    if (uid === null) throw new ApiError("unauthenticated", "Authenticate the socket before listening");
    if (this.listens.has(id)) throw new ApiError("invalid-argument", `Listen id ${id} is already in use`);
    if (this.listens.size >= this.limits.maxListensPerSocket) {
      throw new ApiError("resource-exhausted", `A socket may hold at most ${this.limits.maxListensPerSocket} listens; end one first`);
    }
    const target = this.parseTarget(rawTarget);
    const allowed = target.kind === "doc" ? canReadDocument(uid, target.path) : canListCollection(uid, target.query.collection);
    if (!allowed) throw permissionDenied();
    if (target.kind === "query") checkIndex(target.query);
    const { key, where } = faultKey(target);
    const fault = this.faults?.take("listen", key, where, 0) ?? null;
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) return this.terminate();
      if (fault.code) throw new ApiError(fault.code, fault.message ?? `Injected fault: ${fault.code}`);
      // The socket may have changed hands while the delay ran.
      if (this.uid !== uid || this.listens.has(id)) return;
    }
    if (this.listens.size >= this.limits.maxListensPerSocket) {
      throw new ApiError("resource-exhausted", `A socket may hold at most ${this.limits.maxListensPerSocket} listens; end one first`);
    }
    const listen: Listen = { id, target, key: JSON.stringify(target), versions: new Map(), docs: [], snapshotsSent: 0, paused: false, readSince: this.commitsSeen() };
    this.listens.set(id, listen);
    this.sendSnapshot(listen);
  }

  /** The target's result read afresh. */
  private read(t: Target): StoredDocument[] {
    if (t.kind === "query") return this.store.query(t.query);
    const doc = this.store.get(t.path);
    return doc ? [doc] : [];
  }

  /**
   * The result after a commit, from the listen's last result and the commit's changes. Every listen of
   * a target that is not held back has seen every commit, so one computation serves them all.
   */
  private current(listen: Listen, commit?: { readonly changes: readonly DocumentChange[]; readonly results: CommitResults }): Result {
    if (!commit) return { docs: this.read(listen.target) };
    const cached = commit.results.get(listen.key);
    if (cached) return cached;
    const t = listen.target;
    let docs: readonly StoredDocument[];
    if (t.kind === "doc") {
      const change = commit.changes.find((c) => c.path === t.path);
      docs = change ? (change.after ? [change.after] : []) : listen.docs;
    } else {
      const mine = commit.changes.filter((c) => parentOf(c.path) === t.query.collection);
      const limit = t.query.limit;
      docs =
        limit !== undefined && listen.docs.length < limit
          ? this.allMatches(t.query, limit, listen.docs, mine, commit.results)
          : applyChanges(t.query, listen.docs, mine, () => this.rerun(t.query, commit.results));
    }
    const result: Result = { docs };
    commit.results.set(listen.key, result);
    return result;
  }

  /**
   * The result of a limited listen that held every match before this commit: every match after it, up to
   * the limit, worked out once for all such listens that differ only in their limit.
   */
  private allMatches(query: WireQuery, limit: number, held: readonly StoredDocument[], changes: readonly DocumentChange[], results: CommitResults): StoredDocument[] {
    const key = unlimitedKey(query);
    results.allMatches ??= new Map();
    let all = results.allMatches.get(key);
    if (!all) {
      // Without a limit the changes apply in place: nothing is ever read again.
      const docs = applyChanges({ ...query, limit: undefined }, held, changes, () => this.store.query({ ...query, limit: undefined }));
      all = { docs: [...docs], limit: Infinity, slices: new Map() };
      results.allMatches.set(key, all);
    }
    return sliceOf(all, limit);
  }

  /** The query's result read afresh after this commit, sharing one read among listens that differ only in their limit. */
  private rerun(query: WireQuery, results: CommitResults): StoredDocument[] {
    const limit = query.limit;
    if (limit === undefined) return this.store.query(query);
    const key = unlimitedKey(query);
    results.reruns ??= new Map();
    let read = results.reruns.get(key);
    // A read shorter than its limit holds every match: any limit can be served from it.
    if (!read || (read.limit < limit && read.docs.length >= read.limit)) {
      // Read ahead, so listens of ever larger limits read again only a few times.
      const wanted = Math.min(MAX_QUERY_LIMIT, Math.max(limit, 2 * (read?.limit ?? 0), 64));
      read = { docs: this.store.query({ ...query, limit: wanted }), limit: wanted, slices: new Map() };
      results.reruns.set(key, read);
    }
    return sliceOf(read, limit);
  }

  /** Sends the full current result with its changes since the last snapshot; nothing when unchanged. */
  private sendSnapshot(listen: Listen, commit?: { readonly changes: readonly DocumentChange[]; readonly results: CommitResults }): void {
    const result = this.current(listen, commit);
    const docs = result.docs;
    if (listen.snapshotsSent > 0 && docs === listen.docs) return;
    const next = versionsOf(docs);
    const changes = changesText(listen.versions, docs, next);
    if (listen.snapshotsSent > 0 && changes === "[]") {
      listen.docs = docs;
      return;
    }
    listen.versions = next;
    listen.docs = docs;
    listen.snapshotsSent += 1;
    result.json ??= docsJson(docs);
    // The same shape as send({type: "snapshot", id, docs, changes}), with the shared docs spliced in.
    this.sendText(`{"type":"snapshot","id":${listen.id},"docs":${result.json},"changes":${changes}}`);
  }

  private affected(listen: Listen, changes: readonly DocumentChange[]): boolean {
    const t = listen.target;
    return t.kind === "doc" ? changes.some((c) => c.path === t.path) : changes.some((c) => parentOf(c.path) === t.query.collection);
  }

  /**
   * Takes a commit's snapshots for this socket's turn. Each socket sends its own in a turn of the event
   * loop, so a commit that thousands of listens see is spread over turns with other clients' work between.
   */
  enqueueCommit(commit: PendingCommit): void {
    if (this.uid === null || this.listens.size === 0) return;
    // Turns are taken one socket after another: a socket with nothing to send for this commit takes none,
    // so the sockets that do are not kept waiting behind every other open socket's turn. (A listen made
    // later reads after this commit and needs nothing of it.)
    let touched = false;
    for (const listen of this.listens.values()) if ((touched = this.affected(listen, commit.changes))) break;
    if (!touched) return;
    this.pending.push(commit);
    if (this.draining) return;
    this.draining = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        await nextTurn();
        const commits = this.pending.splice(0);
        const answers = this.answers.splice(0);
        if (this.ws.readyState !== this.ws.OPEN) continue;
        // The socket's snapshots of these commits leave in one write, not one each.
        const raw = this.rawSocket && !this.rawSocket.destroyed ? this.rawSocket : null;
        raw?.cork();
        try {
          for (const commit of commits) {
            // One failing commit must not keep the later ones from their snapshots.
            try {
              this.onCommit(commit);
            } catch (error) {
              console.error("[ListenHub] Snapshot after commit failed", error);
            }
          }
          for (const text of answers) this.sendText(text);
        } finally {
          raw?.uncork();
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private onCommit(commit: PendingCommit): void {
    if (this.uid === null) return;
    for (const listen of [...this.listens.values()]) {
      // A listen that read after this commit holds it already.
      if (listen.paused || listen.readSince >= commit.seq || !this.affected(listen, commit.changes)) continue;
      const { key, where } = faultKey(listen.target);
      const fault = this.faults?.take("listen", key, where, listen.snapshotsSent) ?? null;
      if (fault) this.applyLaterFault(listen, fault);
      else this.sendSnapshot(listen, commit);
    }
  }

  private applyLaterFault(listen: Listen, fault: MatchedFault): void {
    const act = () => {
      if (this.listens.get(listen.id) !== listen) return;
      listen.paused = false;
      if (fault.drop) return this.terminate();
      if (fault.code) {
        this.listens.delete(listen.id);
        return this.sendError(listen.id, new ApiError(fault.code, fault.message ?? `Injected fault: ${fault.code}`));
      }
      listen.readSince = this.commitsSeen();
      this.sendSnapshot(listen);
    };
    if (!fault.delayMs) return act();
    listen.paused = true;
    setTimeout(act, fault.delayMs);
  }
}

export class ListenHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<ListenConnection>();
  /** Commits handed to the sockets so far. */
  private commits = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly identity: IdentityVerifier,
    private readonly faults: FaultInjector | null,
    private readonly limits: ListenLimits = DEFAULT_LISTEN_LIMITS,
    private readonly socketCommits: SocketCommits | null = null,
  ) {
    this.unsubscribe = store.onCommit((changes) => {
      // Each distinct target is evaluated once for this commit, however many sockets listen to it.
      const commit: PendingCommit = { seq: ++this.commits, changes, results: new Map() };
      for (const c of this.connections) c.enqueueCommit(commit);
    });
  }

  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const client = req.socket.remoteAddress ?? "unknown";
    const cap = this.limits.maxUnauthenticatedPerClient ?? DEFAULT_LISTEN_LIMITS.maxUnauthenticatedPerClient;
    let waiting = 0;
    for (const c of this.connections) if (c.client === client && c.isHandshaking) waiting++;
    if (waiting >= cap) {
      // Refused before the handshake, so a flood of idle sockets holds no more than the cap.
      const body = JSON.stringify({ error: { status: "resource-exhausted", message: `At most ${cap} listen sockets of one client may wait to authenticate` } });
      socket.end(`HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new ListenConnection(
        ws,
        this.store,
        this.identity,
        this.faults,
        this.limits,
        (uid, except) => {
          let n = 0;
          for (const c of this.connections) if (c !== except && c.userId === uid) n++;
          return n;
        },
        client,
        this.socketCommits,
      );
      this.connections.add(connection);
      connection.rawSocket = socket;
      connection.commitsSeen = () => this.commits;
      ws.on("close", () => {
        connection.terminate();
        this.connections.delete(connection);
      });
      ws.on("error", () => connection.terminate());
    });
  }

  /** Closes every socket authenticated as `uid`. */
  dropUser(uid: string): void {
    for (const c of [...this.connections]) {
      if (c.userId !== uid) continue;
      c.terminate();
      this.connections.delete(c);
    }
  }

  close(): void {
    this.unsubscribe();
    for (const c of this.connections) c.terminate();
    this.connections.clear();
    this.wss.close();
  }
}
