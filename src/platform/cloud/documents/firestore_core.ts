// The engine behind the public API. Everything that changes its state runs on one serial queue,
// so a write, a server snapshot and a cache read never interleave halfway.
//   - `docs` mirrors the part of the persistent cache in use: what the server last said of each document.
//   - `batches` is the log of local writes not yet acknowledged; views show them on top of `docs`.
//   - One tab at a time (the holder of a Web Lock) uploads the log, oldest first, and tells the others.
import type {
  WireCommitReply,
  WireCommitRequest,
  WireDocumentData,
  WireListenTarget,
  WireQuery,
  WireTimestamp,
  WireWrite,
} from "../../../../protocol/values.ts";
import { applyWrite, wireEquals } from "./apply_write.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";
import { FirestoreError, isTransientCode } from "./firestore_error.ts";
import { ListenConnection, type OnlineState, type SocketFactory } from "./listen_connection.ts";
import { UNKNOWN_OWNER, isAtOrBelow, makeRecord, type LocalPersistence, type PendingBatch, type RemoteDocRecord } from "./local_persistence.ts";
import { canonicalQueryKey, parentPath, queryComparator, queryMatcher } from "./query_engine.ts";
import { RemoteClient } from "./remote_client.ts";

/** A write's promise settles by then at the latest; the write itself stays pending. */
export const WRITE_ACK_TIMEOUT_MS = 10_000;
const RETRY_START_MS = 1_000;
const RETRY_MAX_MS = 30_000;
/** Eviction brings the cache this far under its limit, so it does not run on every write. */
const EVICTION_TARGET = 0.9;

export interface CoreOptions {
  readonly name: string;
  readonly persistence: LocalPersistence;
  /** Byte limit of the cache; -1 for none. */
  readonly cacheSizeBytes: number;
  readonly baseUrl: string;
  readonly socketFactory: SocketFactory | null;
  readonly fetchImpl?: typeof fetch;
  readonly writeTimeoutMs?: number;
}

export interface ViewDoc {
  readonly path: string;
  readonly data: WireDocumentData;
  readonly pending: boolean;
}

export interface View {
  readonly docs: readonly ViewDoc[];
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface ListenOptions {
  readonly includeMetadataChanges: boolean;
}

interface Listener {
  readonly options: ListenOptions;
  readonly onNext: (view: View, previous: View | null) => void;
  readonly onError: (error: FirestoreError) => void;
  last: View | null;
}

interface Target {
  readonly key: string;
  readonly wire: WireListenTarget;
  readonly docPath: string | null;
  readonly query: WireQuery | null;
  readonly listeners: Set<Listener>;
  /** The server's last result of a query target (kept while offline); null before any. */
  serverKeys: Set<string> | null;
  /** A server snapshot arrived on the current connection. */
  synced: boolean;
}

/** A transaction's commit under way, with the documents it read or writes. */
interface DirectCommit {
  readonly seq: number;
  readonly paths: ReadonlySet<string>;
  readonly settled: Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(error: FirestoreError): void;
}

type ChannelMessage =
  | { readonly type: "batches" }
  | { readonly type: "acked"; readonly batchId: number; readonly paths: readonly string[] }
  | { readonly type: "rejected"; readonly batchId: number; readonly code: FirestoreError["code"]; readonly message: string }
  | { readonly type: "forgotten"; readonly owner: string; readonly paths: readonly string[] };

export interface WriteHandle {
  /** The cache and every listener have the change. */
  readonly local: Promise<void>;
  /** The server acknowledged the write (or refused it, or could not be reached in time). */
  readonly server: Promise<void>;
}

/** "2026-12-31T07:09:37.123456Z" as a stored time stamp. */
export function isoToWireTimestamp(iso: string): WireTimestamp {
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?Z$/.exec(iso);
  if (!m) throw new FirestoreError("internal", `Unexpected server time ${iso}`);
  const seconds = Math.floor(Date.parse(`${m[1]}Z`) / 1000);
  const nanos = Number((m[2] ?? "").padEnd(9, "0").slice(0, 9));
  return { $timestamp: { seconds, nanos } };
}

function asFirestoreError(e: unknown): FirestoreError {
  return e instanceof FirestoreError ? e : new FirestoreError("unknown", e instanceof Error ? e.message : String(e));
}

function sameDocs(a: readonly ViewDoc[], b: readonly ViewDoc[]): boolean {
  return a.length === b.length && a.every((d, i) => d.path === b[i].path && wireEquals(d.data, b[i].data));
}

export class FirestoreCore {
  private readonly persistence: LocalPersistence;
  readonly remote: RemoteClient;
  private readonly connection: ListenConnection | null;
  private readonly docs = new Map<string, RemoteDocRecord>();
  private readonly loadedCollections = new Set<string>();
  private batches: PendingBatch[] = [];
  private readonly targets = new Map<string, Target>();
  private readonly waiters = new Map<number, Waiter>();
  private queue: Promise<unknown> = Promise.resolve();
  private tokens: AuthTokenSource | null = null;
  private stopTokenWatch: (() => void) | null = null;
  private uid = "";
  private isLeader = false;
  private uploading = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  private channel: BroadcastChannel | null = null;
  private releaseLock: (() => void) | null = null;
  private terminated = false;
  private readonly writeTimeoutMs: number;
  /** Callers of `waitForPendingWrites`, each with the batches it waits for. */
  private drainWaiters: { readonly ids: ReadonlySet<number>; readonly resolve: () => void }[] = [];
  /**
   * The order in which this tab's writes were made: each logged write and each transaction takes the
   * next number at its call, so a transaction (which goes to the server directly) and the log still
   * reach the server in the order the user made them. Batches of another tab or an earlier run have none.
   */
  private writeSeq = 0;
  private readonly batchSeq = new Map<number, number>();
  private directCommits: DirectCommit[] = [];
  private readonly onWindowOnline = () => {
    // The network is back: try at once and from the first back-off step, not at the end of a long wait.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAttempt = 0;
    void this.pump();
  };

  constructor(private readonly options: CoreOptions) {
    this.persistence = options.persistence;
    this.writeTimeoutMs = options.writeTimeoutMs ?? WRITE_ACK_TIMEOUT_MS;
    this.remote = new RemoteClient(options.baseUrl, () => this.tokens, options.fetchImpl);
    const wsUrl = `${options.baseUrl.replace(/^http/, "ws")}/db/listen`;
    this.connection = options.socketFactory
      ? new ListenConnection(wsUrl, options.socketFactory, {
          onSnapshot: (key, docs, changes) => void this.enqueue(() => this.applySnapshot(key, docs, changes)),
          onTargetError: (key, error) => void this.enqueue(async () => this.failTarget(key, error)),
          onOnlineStateChange: (state) => void this.enqueue(async () => this.onlineStateChanged(state)),
        })
      : null;
    if (typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(`quenlo-documents-${options.name}`);
      this.channel.onmessage = (ev: MessageEvent<ChannelMessage>) => void this.enqueue(() => this.onChannelMessage(ev.data));
    }
    if (typeof window !== "undefined") window.addEventListener("online", this.onWindowOnline);
    void this.enqueue(async () => {
      this.batches = await this.persistence.listBatches();
    });
    this.acquireLeadership();
  }

  get onlineState(): OnlineState {
    return this.connection?.onlineState ?? "offline";
  }

  setTokenSource(tokens: AuthTokenSource): void {
    if (tokens === this.tokens || this.terminated) return;
    this.stopTokenWatch?.();
    this.tokens = tokens;
    this.stopTokenWatch = tokens.onTokenChange((uid) => void this.enqueue(() => this.userChanged(uid ?? "")));
    this.connection?.setTokenSource(tokens);
    void this.enqueue(() => this.userChanged(tokens.currentUid ?? ""));
    void this.pump();
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // ---- leadership and tabs -----------------------------------------------------------

  private acquireLeadership(): void {
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (!locks) {
      this.isLeader = true;
      return;
    }
    void locks.request(`quenlo-documents-upload-${this.options.name}`, () => {
      if (this.terminated) return undefined;
      this.isLeader = true;
      void this.enqueue(() => this.reloadBatches()).then(() => this.pump());
      return new Promise<void>((resolve) => (this.releaseLock = resolve));
    });
  }

  private broadcast(message: ChannelMessage): void {
    if (!this.terminated) this.channel?.postMessage(message);
  }

  private async onChannelMessage(message: ChannelMessage): Promise<void> {
    if (message.type === "batches") {
      await this.reloadBatches();
      void this.pump();
    } else if (message.type === "acked") {
      for (const path of message.paths) {
        const rec = await this.persistence.getDoc(path);
        if (rec) this.docs.set(path, rec);
      }
      this.dropBatch(message.batchId)?.resolve();
      this.raise(new Set(message.paths));
    } else if (message.type === "forgotten") {
      this.forgetInMemory(message.owner, message.paths);
    } else {
      const paths = this.batchPaths(message.batchId);
      this.dropBatch(message.batchId)?.reject(new FirestoreError(message.code, message.message));
      this.raise(paths);
    }
  }

  private batchPaths(batchId: number): Set<string> {
    return new Set(this.batches.find((b) => b.batchId === batchId)?.writes.map((w) => w.path) ?? []);
  }

  private dropBatch(batchId: number): Waiter | undefined {
    this.batches = this.batches.filter((b) => b.batchId !== batchId);
    this.batchSeq.delete(batchId);
    const waiter = this.waiters.get(batchId);
    this.waiters.delete(batchId);
    this.settleDrainWaiters();
    return waiter;
  }

  /** Resolves once every write of the signed-in user pending at the call has been acknowledged or refused. */
  async waitForPendingWrites(): Promise<void> {
    // Registered on the serial queue (so no batch is half-added), awaited outside it (acks run there).
    const drained = await this.enqueue(async () => {
      const ids = new Set(this.visibleBatches().map((b) => b.batchId));
      if (ids.size === 0) return { done: Promise.resolve() };
      return { done: new Promise<void>((resolve) => this.drainWaiters.push({ ids, resolve })) };
    });
    await drained.done;
  }

  private settleDrainWaiters(): void {
    if (this.drainWaiters.length === 0) return;
    const present = new Set(this.batches.map((b) => b.batchId));
    this.drainWaiters = this.drainWaiters.filter((w) => {
      if ([...w.ids].some((id) => present.has(id))) return true;
      w.resolve();
      return false;
    });
  }

  /** Picks up writes another tab added to the shared log. */
  private async reloadBatches(): Promise<void> {
    const list = await this.persistence.listBatches();
    const before = new Set(this.batches.map((b) => b.batchId));
    const after = new Set(list.map((b) => b.batchId));
    const changed = new Set<string>();
    for (const b of [...this.batches, ...list]) {
      if (before.has(b.batchId) !== after.has(b.batchId)) for (const w of b.writes) changed.add(w.path);
    }
    // A write that left the log was settled by the uploading tab, which stored its result first.
    for (const path of changed) await this.ensureDoc(path, true);
    this.batches = list;
    this.settleDrainWaiters();
    this.raise(changed);
  }

  // ---- local view ------------------------------------------------------------------

  private visibleBatches(): PendingBatch[] {
    return this.batches.filter((b) => b.uid === this.uid || b.uid === UNKNOWN_OWNER);
  }

  private async ensureDoc(path: string, fresh = false): Promise<void> {
    if (this.docs.has(path) && !fresh) return;
    const rec = await this.persistence.getDoc(path);
    const mine = this.docs.get(path);
    if (rec && (!mine || (rec.updateTime ?? "") >= (mine.updateTime ?? ""))) this.docs.set(path, rec);
  }

  private async loadCollection(collection: string, fresh = false): Promise<void> {
    if (this.loadedCollections.has(collection) && !fresh) return;
    for (const rec of await this.persistence.getCollection(collection)) {
      const mine = this.docs.get(rec.path);
      if (!mine || (rec.updateTime ?? "") >= (mine.updateTime ?? "")) this.docs.set(rec.path, rec);
    }
    this.loadedCollections.add(collection);
  }

  /** The document as the app sees it: the server's state with every pending write applied. */
  overlay(path: string): { known: boolean; data: WireDocumentData | null; pending: boolean } {
    const rec = this.docs.get(path);
    let data = rec?.exists ? rec.data : null;
    let pending = false;
    for (const b of this.visibleBatches()) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        data = applyWrite(data, w, { serverTime: null });
        pending = true;
      }
    }
    return { known: rec !== undefined || pending, data, pending };
  }

  private pendingPaths(): Set<string> {
    const out = new Set<string>();
    for (const b of this.visibleBatches()) for (const w of b.writes) out.add(w.path);
    return out;
  }

  private queryView(q: WireQuery, serverKeys: ReadonlySet<string> | null, fromCache: boolean): View {
    const candidates = new Set<string>();
    if (serverKeys) for (const p of serverKeys) candidates.add(p);
    else for (const [p, rec] of this.docs) if (rec.collection === q.collection) candidates.add(p);
    for (const p of this.pendingPaths()) if (parentPath(p) === q.collection) candidates.add(p);
    let docs: ViewDoc[] = [];
    const matches = queryMatcher(q);
    for (const path of candidates) {
      const o = this.overlay(path);
      if (o.data && matches({ path, data: o.data })) docs.push({ path, data: o.data, pending: o.pending });
    }
    docs.sort(queryComparator(q));
    if (q.limit !== undefined) docs = docs.slice(0, q.limit);
    return { docs, fromCache, hasPendingWrites: docs.some((d) => d.pending) };
  }

  private docView(path: string, fromCache: boolean): View {
    const o = this.overlay(path);
    const docs = o.data ? [{ path, data: o.data, pending: o.pending }] : [];
    return { docs, fromCache, hasPendingWrites: o.pending };
  }

  private targetView(t: Target): View {
    const fromCache = !(t.synced && this.onlineState === "online");
    return t.docPath !== null ? this.docView(t.docPath, fromCache) : this.queryView(t.query!, t.serverKeys, fromCache);
  }

  private raiseListener(t: Target, l: Listener): void {
    const view = this.targetView(t);
    const prev = l.last;
    let raise: boolean;
    if (!prev) {
      // Like the platform: with the server reachable, an empty cache waits for the server's first answer.
      raise = !view.fromCache || this.onlineState === "offline" || view.docs.length > 0 || view.hasPendingWrites;
    } else {
      const docsChanged = !sameDocs(prev.docs, view.docs);
      const pendingChanged =
        prev.hasPendingWrites !== view.hasPendingWrites || prev.docs.some((d, i) => d.pending !== view.docs[i]?.pending);
      raise = docsChanged || prev.fromCache !== view.fromCache || (l.options.includeMetadataChanges && pendingChanged);
    }
    if (!raise) return;
    l.last = view;
    try {
      l.onNext(view, prev);
    } catch (error) {
      console.error("[Firestore] A snapshot listener threw", error);
    }
  }

  private raise(paths: ReadonlySet<string>): void {
    if (paths.size === 0) return;
    const collections = new Set([...paths].map(parentPath));
    for (const t of this.targets.values()) {
      const hit = t.docPath !== null ? paths.has(t.docPath) : collections.has(t.query!.collection);
      if (hit) for (const l of t.listeners) this.raiseListener(t, l);
    }
  }

  private raiseAll(): void {
    for (const t of this.targets.values()) for (const l of t.listeners) this.raiseListener(t, l);
  }

  // ---- remote state into the cache ------------------------------------------------

  /** The record to store for what the server said, or null when the cache already holds something newer. */
  private accept(path: string, data: WireDocumentData | null, updateTime: string | null): RemoteDocRecord | null {
    const mine = this.docs.get(path);
    if (mine?.updateTime && updateTime && updateTime < mine.updateTime) return null;
    if (mine && mine.updateTime === updateTime && mine.exists === (data !== null) && (data === null || wireEquals(mine.data!, data))) return null;
    return makeRecord(path, data, updateTime);
  }

  private async store(records: readonly RemoteDocRecord[]): Promise<void> {
    if (records.length === 0) return;
    for (const r of records) this.docs.set(r.path, r);
    await this.persistence.putDocs(records);
    await this.maybeEvict();
  }

  private async maybeEvict(): Promise<void> {
    const limit = this.options.cacheSizeBytes;
    if (limit < 0 || (await this.persistence.totalBytes()) <= limit) return;
    const keep = this.pendingPaths();
    for (const t of this.targets.values()) {
      if (t.docPath) keep.add(t.docPath);
      for (const l of t.listeners) for (const d of l.last?.docs ?? []) keep.add(d.path);
      for (const p of t.serverKeys ?? []) keep.add(p);
    }
    const removed = await this.persistence.evict(Math.floor(limit * EVICTION_TARGET), keep);
    if (removed === 0) return;
    for (const p of [...this.docs.keys()]) if (!keep.has(p)) this.docs.delete(p);
    this.loadedCollections.clear();
    for (const t of this.targets.values()) if (t.query) await this.loadCollection(t.query.collection);
  }

  private async applySnapshot(key: string, docs: readonly { path: string; data: WireDocumentData; updateTime: string }[], changes: readonly { type: string; path: string }[]): Promise<void> {
    const t = this.targets.get(key);
    if (!t) return;
    const records: RemoteDocRecord[] = [];
    for (const d of docs) {
      const r = this.accept(d.path, d.data, d.updateTime);
      if (r) records.push(r);
    }
    const touched = new Set(docs.map((d) => d.path));
    if (t.docPath !== null && docs.length === 0) {
      const r = this.accept(t.docPath, null, null);
      if (r) records.push(r);
      touched.add(t.docPath);
    }
    if (t.query) {
      for (const c of changes) {
        touched.add(c.path);
        // Gone from the result: deleted or changed so it no longer matches. Ask which, so the cache stays true.
        if (c.type === "removed") void this.refreshDoc(c.path);
      }
      t.serverKeys = new Set(docs.map((d) => d.path));
    }
    await this.store(records);
    t.synced = true;
    for (const l of t.listeners) this.raiseListener(t, l);
    this.raise(touched);
  }

  private async refreshDoc(path: string): Promise<void> {
    try {
      const reply = await this.remote.getDoc(path);
      await this.enqueue(async () => {
        const r = this.accept(path, reply.exists ? reply.data : null, reply.updateTime);
        if (r) await this.store([r]);
        this.raise(new Set([path]));
      });
    } catch {
      // Not readable now: the next snapshot or read settles it.
    }
  }

  private failTarget(key: string, error: FirestoreError): void {
    const t = this.targets.get(key);
    if (!t) return;
    this.targets.delete(key);
    for (const l of t.listeners) {
      try {
        l.onError(error);
      } catch (e) {
        console.error("[Firestore] A snapshot error handler threw", e);
      }
    }
  }

  private onlineStateChanged(state: OnlineState): void {
    if (state !== "online") for (const t of this.targets.values()) t.synced = false;
    this.raiseAll();
    if (state === "online") void this.pump();
  }

  private async userChanged(uid: string): Promise<void> {
    const orphans = uid === "" ? [] : this.batches.filter((b) => b.uid === UNKNOWN_OWNER);
    if (orphans.length > 0) {
      const adopted = orphans.map((b) => ({ ...b, uid }));
      await this.persistence.updateBatches(adopted);
      this.batches = this.batches.map((b) => adopted.find((a) => a.batchId === b.batchId) ?? b);
    }
    if (uid === this.uid) {
      if (orphans.length > 0) void this.pump();
      return;
    }
    this.uid = uid;
    for (const t of this.targets.values()) {
      t.synced = false;
      t.serverKeys = null;
    }
    this.raiseAll();
    void this.pump();
  }

  // ---- listeners -------------------------------------------------------------------

  listen(wire: WireListenTarget, options: ListenOptions, onNext: Listener["onNext"], onError: Listener["onError"]): () => void {
    const key = "doc" in wire ? `doc:${wire.doc}` : `query:${canonicalQueryKey(wire.query)}`;
    const listener: Listener = { options, onNext, onError, last: null };
    let active = true;
    void this.enqueue(async () => {
      if (!active || this.terminated) return;
      let t = this.targets.get(key);
      if (!t) {
        t = {
          key,
          wire,
          docPath: "doc" in wire ? wire.doc : null,
          query: "query" in wire ? wire.query : null,
          listeners: new Set(),
          serverKeys: null,
          synced: false,
        };
        if (t.docPath !== null) await this.ensureDoc(t.docPath);
        else await this.loadCollection(t.query!.collection);
        this.targets.set(key, t);
        this.connection?.listen(key, wire);
      }
      t.listeners.add(listener);
      this.raiseListener(t, listener);
    });
    return () => {
      active = false;
      void this.enqueue(async () => {
        const t = this.targets.get(key);
        if (!t) return;
        t.listeners.delete(listener);
        if (t.listeners.size > 0) return;
        this.targets.delete(key);
        this.connection?.unlisten(key);
      });
    };
  }

  // ---- reads -----------------------------------------------------------------------

  async getDoc(path: string, source: "default" | "cache" | "server"): Promise<View & { exists: boolean }> {
    if (source !== "cache") {
      try {
        const reply = await this.remote.getDoc(path);
        return await this.enqueue(async () => {
          await this.ensureDoc(path);
          const r = this.accept(path, reply.exists ? reply.data : null, reply.updateTime);
          if (r) await this.store([r]);
          this.raise(new Set([path]));
          const v = this.docView(path, false);
          return { ...v, exists: v.docs.length > 0 };
        });
      } catch (e) {
        const error = asFirestoreError(e);
        if (source === "server" || !isTransientCode(error.code)) throw error;
      }
    }
    return this.enqueue(async () => {
      await this.ensureDoc(path, true);
      if (!this.overlay(path).known) {
        throw new FirestoreError(
          "unavailable",
          source === "cache"
            ? "Failed to get document from cache. (However, this document may exist on the server.)"
            : "Failed to get document because the client is offline.",
        );
      }
      const v = this.docView(path, true);
      return { ...v, exists: v.docs.length > 0 };
    });
  }

  async getQuery(q: WireQuery, source: "default" | "cache" | "server"): Promise<View> {
    if (source !== "cache") {
      try {
        const reply = await this.remote.runQuery(q);
        return await this.enqueue(async () => {
          const records: RemoteDocRecord[] = [];
          for (const d of reply.docs) {
            await this.ensureDoc(d.path);
            const r = this.accept(d.path, d.data, d.updateTime);
            if (r) records.push(r);
          }
          await this.store(records);
          this.raise(new Set(reply.docs.map((d) => d.path)));
          return this.queryView(q, new Set(reply.docs.map((d) => d.path)), false);
        });
      } catch (e) {
        const error = asFirestoreError(e);
        if (source === "server" || !isTransientCode(error.code)) throw error;
      }
    }
    return this.enqueue(async () => {
      await this.loadCollection(q.collection, true);
      return this.queryView(q, null, true);
    });
  }

  // ---- writes ----------------------------------------------------------------------

  write(writes: readonly WireWrite[]): WriteHandle {
    let settle: Waiter | null = null;
    const server = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Callers that only wait for the local commit must not trip the unhandled-rejection alarm.
    server.catch(() => undefined);
    let done = false;
    const waiter: Waiter = {
      resolve: () => {
        done = true;
        clearTimeout(timer);
        settle!.resolve();
      },
      reject: (error) => {
        done = true;
        clearTimeout(timer);
        settle!.reject(error);
      },
    };
    const timer = setTimeout(() => {
      if (!done) settle!.reject(new FirestoreError("unavailable", "The write could not reach the server in time; it stays pending and is sent again later."));
    }, this.writeTimeoutMs);
    const seq = ++this.writeSeq;
    const local = this.enqueue(async () => {
      if (this.terminated) throw new FirestoreError("failed-precondition", "The client has already been terminated.");
      for (const w of writes) await this.ensureDoc(w.path);
      // Before the app's authentication is known, nobody owns the write yet: the first user signed in does.
      const entry = { uid: this.tokens ? this.uid : UNKNOWN_OWNER, writes, localWriteTime: Date.now() };
      const batchId = await this.persistence.addBatch(entry);
      this.batches.push({ ...entry, batchId });
      this.batchSeq.set(batchId, seq);
      this.waiters.set(batchId, waiter);
      this.raise(new Set(writes.map((w) => w.path)));
      this.broadcast({ type: "batches" });
    });
    local.then(
      () => void this.pump(),
      (error: unknown) => waiter.reject(asFirestoreError(error)),
    );
    return { local, server };
  }

  /** What the cache holds after a commit the server acknowledged, for the documents it already knew. */
  private recordsAfterCommit(writes: readonly WireWrite[], reply: WireCommitReply): RemoteDocRecord[] {
    const serverTime = isoToWireTimestamp(reply.commitTime);
    const byPath = new Map<string, { data: WireDocumentData | null; known: boolean; updateTime: string }>();
    writes.forEach((w, i) => {
      const rec = this.docs.get(w.path);
      const state = byPath.get(w.path) ?? { data: rec?.exists ? rec.data : null, known: rec !== undefined, updateTime: reply.commitTime };
      state.data = applyWrite(state.data, w, { serverTime });
      state.known = state.known || w.op === "set" || w.op === "delete";
      state.updateTime = reply.writeResults[i]?.updateTime ?? reply.commitTime;
      byPath.set(w.path, state);
    });
    const out: RemoteDocRecord[] = [];
    for (const [path, s] of byPath) {
      const mine = this.docs.get(path);
      if (!s.known || (mine?.updateTime && mine.updateTime >= s.updateTime)) continue;
      out.push(makeRecord(path, s.data, s.updateTime));
    }
    return out;
  }

  private async ackBatch(batch: PendingBatch, reply: WireCommitReply): Promise<void> {
    const records = this.recordsAfterCommit(batch.writes, reply);
    await this.persistence.removeBatch(batch.batchId, records);
    for (const r of records) this.docs.set(r.path, r);
    const paths = [...new Set(batch.writes.map((w) => w.path))];
    this.dropBatch(batch.batchId)?.resolve();
    this.broadcast({ type: "acked", batchId: batch.batchId, paths });
    this.raise(new Set(paths));
    await this.maybeEvict();
  }

  private async rejectBatch(batch: PendingBatch, error: FirestoreError): Promise<void> {
    console.warn(`[Firestore] The server refused a pending write (${error.code}); it is rolled back.`);
    await this.persistence.removeBatch(batch.batchId);
    const paths = new Set(batch.writes.map((w) => w.path));
    this.dropBatch(batch.batchId)?.reject(error);
    this.broadcast({ type: "rejected", batchId: batch.batchId, code: error.code, message: error.message });
    this.raise(paths);
    // The rolled-back documents show what the server holds; fetch those the cache never had.
    for (const p of paths) if (!this.docs.has(p)) void this.refreshDoc(p);
  }

  /** Sends the pending writes of the signed-in user, one at a time and in order. */
  private async pump(): Promise<void> {
    if (this.uploading || !this.isLeader || this.terminated) return;
    this.uploading = true;
    try {
      for (;;) {
        await this.queue;
        const batch = this.visibleBatches()[0];
        if (!batch || batch.uid === UNKNOWN_OWNER || this.terminated) break;
        // A transaction made before this write and touching its documents reaches the server first.
        const seq = this.batchSeq.get(batch.batchId) ?? 0;
        const earlier = this.directCommits.find((d) => d.seq < seq && batch.writes.some((w) => d.paths.has(w.path)));
        if (earlier) {
          await earlier.settled;
          continue;
        }
        let reply: WireCommitReply;
        try {
          reply = await this.commitRemote({ writes: batch.writes });
        } catch (e) {
          const error = asFirestoreError(e);
          const refused = !isTransientCode(error.code) || (error.code === "unauthenticated" && batch.uid === "");
          if (!refused) {
            this.scheduleRetry();
            break;
          }
          if (this.terminated) break;
          await this.enqueue(() => this.rejectBatch(batch, error));
          continue;
        }
        this.retryAttempt = 0;
        // After terminate the log is closed; the write stays logged and is confirmed by the next start.
        if (this.terminated) break;
        await this.enqueue(() => this.ackBatch(batch, reply));
      }
    } catch (error) {
      // An answer we cannot use, or a cache that refused the result: the write stays pending and is sent again.
      console.error("[Firestore] Upload of pending writes failed", error);
      this.scheduleRetry();
    } finally {
      this.uploading = false;
    }
  }

  /** A commit sent over the listen socket when it can carry it, over HTTP otherwise; the same answers either way. */
  private async commitRemote(request: WireCommitRequest): Promise<WireCommitReply> {
    const overSocket = this.connection ? await this.connection.commit(request, this.remote.timeoutMs) : null;
    return overSocket ?? this.remote.commit(request);
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.terminated) return;
    const delay = Math.min(RETRY_MAX_MS, RETRY_START_MS * 2 ** this.retryAttempt++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.pump();
    }, delay);
  }

  // ---- transactions ----------------------------------------------------------------

  async readForTransaction(path: string): Promise<{ data: WireDocumentData | null; updateTime: string | null }> {
    // The read sees the writes made before it, so what the transaction computes from it holds.
    await this.afterEarlierWrites(++this.writeSeq, new Set([path]), []);
    const reply = await this.remote.getDoc(path);
    await this.enqueue(async () => {
      await this.ensureDoc(path);
      const r = this.accept(path, reply.exists ? reply.data : null, reply.updateTime);
      if (r) await this.store([r]);
      this.raise(new Set([path]));
    });
    return { data: reply.exists ? reply.data : null, updateTime: reply.exists ? reply.updateTime : null };
  }

  /**
   * A transaction's commit, sent to the server directly. The user's last write wins: the writes of its
   * documents made before it (logged writes, other transactions) reach the server first, and the logged
   * writes made after it wait for it. When the earlier ones cannot be sent in time it is not sent either
   * and fails "unavailable", like a commit that found no server.
   */
  async commitDirect(request: WireCommitRequest): Promise<void> {
    const paths = new Set([...request.writes.map((w) => w.path), ...(request.readVersions ?? []).map((r) => r.path)]);
    let finish!: () => void;
    const entry: DirectCommit = { seq: ++this.writeSeq, paths, settled: new Promise<void>((resolve) => (finish = resolve)) };
    const earlier = this.directCommits.filter((d) => [...d.paths].some((p) => paths.has(p)));
    this.directCommits.push(entry);
    try {
      await this.afterEarlierWrites(entry.seq, paths, earlier);
      const reply = await this.commitRemote(request);
      await this.enqueue(async () => {
        for (const w of request.writes) await this.ensureDoc(w.path);
        await this.store(this.recordsAfterCommit(request.writes, reply));
        this.raise(new Set(request.writes.map((w) => w.path)));
      });
    } finally {
      this.directCommits = this.directCommits.filter((d) => d !== entry);
      finish();
      // Logged writes that waited for this commit go now.
      void this.pump();
    }
  }

  /** Waits until the logged writes of `paths` made before `seq`, and the `earlier` transactions, are settled. */
  private async afterEarlierWrites(seq: number, paths: ReadonlySet<string>, earlier: readonly DirectCommit[]): Promise<void> {
    // Registered on the serial queue, awaited outside it (acks run there), as in `waitForPendingWrites`.
    const { logged } = await this.enqueue(async () => {
      const ids = new Set(
        this.visibleBatches()
          .filter((b) => (this.batchSeq.get(b.batchId) ?? 0) < seq && b.writes.some((w) => paths.has(w.path)))
          .map((b) => b.batchId),
      );
      if (ids.size === 0) return { logged: null };
      return { logged: new Promise<void>((resolve) => this.drainWaiters.push({ ids, resolve })) };
    });
    if (logged === null && earlier.length === 0) return;
    if (logged !== null) {
      // Sent now rather than at the end of a back-off; another tab that uploads hears of it too.
      this.onWindowOnline();
      this.broadcast({ type: "batches" });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new FirestoreError("unavailable", "Earlier writes of these documents could not reach the server in time; the transaction was not sent.")),
        this.writeTimeoutMs,
      );
    });
    try {
      await Promise.race([Promise.all([logged, ...earlier.map((d) => d.settled)]), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Forgets what this device holds of one user (their pending writes, and the cached documents at or
   * below `paths`), here, in the shared cache and in the other tabs.
   */
  forgetLocalData(owner: string, paths: readonly string[]): Promise<void> {
    return this.enqueue(async () => {
      await this.persistence.forget(owner, paths);
      this.forgetInMemory(owner, paths);
      this.broadcast({ type: "forgotten", owner, paths });
    });
  }

  private forgetInMemory(owner: string, paths: readonly string[]): void {
    const changed = new Set<string>();
    for (const batch of this.batches.filter((b) => b.uid === owner)) {
      for (const w of batch.writes) changed.add(w.path);
      this.dropBatch(batch.batchId)?.reject(new FirestoreError("cancelled", "The write was discarded with its user's data on this device."));
    }
    for (const path of [...this.docs.keys()]) {
      if (!isAtOrBelow(path, paths)) continue;
      this.docs.delete(path);
      changed.add(path);
    }
    for (const collection of [...this.loadedCollections]) if (isAtOrBelow(collection, paths)) this.loadedCollections.delete(collection);
    this.raise(changed);
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    this.stopTokenWatch?.();
    this.connection?.stop();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (typeof window !== "undefined") window.removeEventListener("online", this.onWindowOnline);
    this.channel?.close();
    this.releaseLock?.();
    await this.queue;
    for (const [batchId, waiter] of this.waiters) {
      this.waiters.delete(batchId);
      waiter.reject(new FirestoreError("unavailable", "The client was terminated; the write stays pending and is sent after the next start."));
    }
    this.targets.clear();
    this.persistence.close();
  }
}
