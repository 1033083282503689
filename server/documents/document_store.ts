/**
 * The document database of the local cloud: one SQLite table of JSON documents keyed by their slash
 * path, with the path of their collection for queries. Every commit runs in one SQLite transaction;
 * listeners hear about it after it is durable, in commit order.
 *
 * Reads run on the caller's connection; commits run where the store's `CommitRunner` puts them: on
 * the same connection (tests, tools) or on the writer thread, so that a commit waiting on its fsync
 * keeps no read waiting.
 */
import { ApiError } from "../http/api_error.ts";
import type { Statement } from "better-sqlite3";
import type { Sqlite } from "../database.ts";
import type { WireCommitReply, WireDocument, WireDocumentData, WireQuery, WireTimestamp, WireWrite, WireWriteData } from "../../protocol/values.ts";
import { COMPOSITE_INDEXES } from "./composite_indexes.ts";
import { buildQuerySql, registerQueryFunctions, syncCompositeIndexes } from "./sql_query.ts";
import { authorizeWrite } from "./access_rules.ts";
import { applyMerge, applySet, applyUpdate } from "../../protocol/apply_write.ts";
import { MAX_DOCUMENT_BYTES } from "./value_codec.ts";
import { checkCollectionPath, checkDocumentPath, validateQuery, validateReadVersions, validateWrites, type ReadVersion } from "./wire_validation.ts";

export interface StoredDocument extends WireDocument {
  readonly createTime: string;
}

/** One document as a commit changed it: null before means created, null after means deleted. */
export interface DocumentChange {
  readonly path: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

export interface CommitOptions {
  /** A transaction's reads: the commit fails "aborted" when one of them changed since. */
  readonly readVersions?: readonly ReadVersion[];
  /** The caller whose access rules each write must pass, checked against the document as it then stands (absent: server code). */
  readonly rulesFor?: string;
  /** The user's stored bytes may not grow past `maxBytes` by this commit (a commit that shrinks them always passes). */
  readonly quota?: { readonly uid: string; readonly maxBytes: number };
}

/** Bytes each user's documents grow or shrink by, per uid. */
type ByteDeltas = Map<string, number>;

/** The uid whose data a document path is (users/{uid}/** and upgradeJobs/{uid}), or null. */
export function ownerOfDocument(path: string): string | null {
  const s = path.split("/", 3);
  if (s[0] === "users") return s[1];
  return s[0] === "upgradeJobs" && s.length === 2 ? s[1] : null;
}

function addDelta(deltas: ByteDeltas, uid: string, bytes: number): void {
  if (bytes !== 0) deltas.set(uid, (deltas.get(uid) ?? 0) + bytes);
}

/** One validated commit, as plain data: it may cross to the writer thread. */
export interface CommitRequest {
  readonly writes: readonly WireWrite[];
  readonly readVersions: readonly ReadVersion[];
  readonly options: CommitOptions;
}

export type CommitOutcome = { readonly ok: true; readonly reply: WireCommitReply } | { readonly ok: false; readonly error: unknown };

/** What one durable transaction of commits did: each commit's outcome, and the changes of those that held, combined. */
export interface GroupResult {
  readonly outcomes: readonly CommitOutcome[];
  readonly changes: readonly DocumentChange[];
  /** The commit time of the last commit that held, or "" when none did. */
  readonly commitTime: string;
}

/** A group's result, or the failure of its whole transaction. */
export type GroupSettlement = { readonly ok: true; readonly result: GroupResult } | { readonly ok: false; readonly error: unknown };

/** Where a store's commits run. */
export interface CommitRunner {
  /**
   * Runs the requests in one durable transaction and calls `done` once with how it went. Groups are
   * settled in the order they were submitted, each before any later group or `runNow`.
   */
  submit(requests: readonly CommitRequest[], done: (settlement: GroupSettlement) => void): void;
  /** As submit, but waits for the result (every earlier group is settled first). */
  runNow(requests: readonly CommitRequest[]): GroupSettlement;
  /** Settles what was submitted, then releases the runner. */
  close(): void | Promise<void>;
}

interface PendingCommit extends CommitRequest {
  readonly resolve: (reply: WireCommitReply) => void;
  readonly reject: (error: unknown) => void;
}

export type CommitListener = (changes: readonly DocumentChange[], commitTime: string) => void;

interface Row {
  path: string;
  data: string;
  create_time: string;
  update_time: string;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/** "2026-12-31T07:09:37.123456Z" from microseconds since the epoch. */
export function isoFromMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  return `${new Date(ms).toISOString().slice(0, 23)}${String(micros % 1000).padStart(3, "0")}Z`;
}

function micros(iso: string): number {
  const ms = Date.parse(iso);
  const extra = /\.\d{3}(\d{3})Z$/.exec(iso);
  return ms * 1000 + (extra ? Number(extra[1]) : 0);
}

function timestampFromMicros(m: number): WireTimestamp {
  return { $timestamp: { seconds: Math.floor(m / 1e6), nanos: (m % 1e6) * 1000 } };
}

/** Runs commits on the store's own connection, at once. */
class InlineCommitRunner implements CommitRunner {
  constructor(private readonly store: DocumentStore) {}

  submit(requests: readonly CommitRequest[], done: (settlement: GroupSettlement) => void): void {
    done(this.runNow(requests));
  }

  runNow(requests: readonly CommitRequest[]): GroupSettlement {
    try {
      return { ok: true, result: this.store.runGroup(requests) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  close(): void {}
}

export class DocumentStore {
  private readonly listeners = new Set<CommitListener>();
  private readonly runner: CommitRunner;
  /** Commits waiting for the next grouped transaction. */
  private readonly pending: PendingCommit[] = [];
  private lastCommitMicros: number;
  /** Commit times come from here: on the writer thread, the serving thread's clock (a test clock there included). */
  clock: () => number = () => Date.now();
  private readonly selectOne;
  /** Prepared query statements by their SQL; queries of the app take a handful of shapes. */
  private readonly queryStatements = new Map<string, Statement<unknown[], Row>>();
  private readonly upsert;
  private readonly remove;
  private readonly ownedBytes;
  /** Each user's stored bytes as last committed, summed from the table once and kept up to date by every commit. */
  private readonly committedBytes = new Map<string, number>();

  /** `runner` is made once the schema stands; without one, commits run on `db`. */
  constructor(
    private readonly db: Sqlite,
    runner?: (store: DocumentStore) => CommitRunner,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);`);
    // The index expressions call these, so they come before any write.
    registerQueryFunctions(db);
    syncCompositeIndexes(db, COMPOSITE_INDEXES);
    this.selectOne = db.prepare<[string], Row>("SELECT path, data, create_time, update_time FROM documents WHERE path = ?");
    this.upsert = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO documents (path, parent, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
    this.remove = db.prepare<[string]>("DELETE FROM documents WHERE path = ?");
    // users/{uid}, everything below it (a key range, so the primary key serves it) and upgradeJobs/{uid}.
    this.ownedBytes = db.prepare<[string, string, string, string], { bytes: number | null }>(
      "SELECT SUM(length(CAST(data AS BLOB))) AS bytes FROM documents WHERE path = ? OR (path >= ? AND path < ?) OR path = ?",
    );
    const latest = db.prepare<[], { t: string | null }>("SELECT MAX(update_time) AS t FROM documents").get();
    this.lastCommitMicros = latest?.t ? micros(latest.t) : 0;
    this.runner = runner ? runner(this) : new InlineCommitRunner(this);
  }

  /** Settles the commits under way and releases the writer. */
  close(): void | Promise<void> {
    return this.runner.close();
  }

  private toDocument(row: Row): StoredDocument {
    return { path: row.path, data: JSON.parse(row.data) as WireDocumentData, createTime: row.create_time, updateTime: row.update_time };
  }

  /** The document at `path`, or null. */
  get(path: string): StoredDocument | null {
    const row = this.selectOne.get(checkDocumentPath(path));
    return row ? this.toDocument(row) : null;
  }

  /** The paths of the document at `path` (when it exists) and of every document below it, at any depth. */
  pathsUnder(path: string): string[] {
    const doc = checkDocumentPath(path);
    const prefix = `${doc}/`;
    // Compared as text, so no pattern characters of a path apply.
    return this.db
      .prepare<[string, string, string], { path: string }>("SELECT path FROM documents WHERE path = ? OR substr(path, 1, length(?)) = ?")
      .all(doc, prefix, prefix)
      .map((r) => r.path);
  }

  /** Runs a query as the server (no access rules, no index requirement). */
  query(query: WireQuery): StoredDocument[] {
    const q = validateQuery(query);
    const { sql, params } = buildQuerySql(q, COMPOSITE_INDEXES, "path, data, create_time, update_time");
    let statement = this.queryStatements.get(sql);
    if (!statement) {
      if (this.queryStatements.size >= 500) this.queryStatements.clear();
      statement = this.db.prepare<unknown[], Row>(sql);
      this.queryStatements.set(sql, statement);
    }
    return statement.all(...params).map((r) => this.toDocument(r));
  }

  /** Creates a document with a fresh auto id in the collection; returns its path. */
  add(collection: string, data: WireWriteData, options: CommitOptions = {}): { path: string; commitTime: string } {
    const path = `${checkCollectionPath(collection)}/${autoId()}`;
    const { commitTime } = this.commit([{ op: "set", path, data, precondition: { exists: false } }], options);
    return { path, commitTime };
  }

  /** How many documents the query's filters select (its limit aside), counted in SQLite. */
  count(query: WireQuery): number {
    const q = validateQuery({ ...query, orderBy: undefined, limit: undefined });
    const { sql, params } = buildQuerySql(q, COMPOSITE_INDEXES, "COUNT(*) AS n");
    return (this.db.prepare<unknown[], { n: number }>(sql).get(...params)?.n ?? 0);
  }

  /**
   * Bytes of the stored documents that belong to `uid`, as encoded JSON, summed afresh: the running
   * count lives with the store that runs the commits (the writer thread's, when there is one).
   */
  bytesOwnedBy(uid: string): number {
    return this.sumOwnedBytes(uid);
  }

  /** The user's bytes as the open transaction sees them, where `pending` is what it added since the last commit. */
  private bytesWithin(uid: string, pending: ByteDeltas): number {
    const committed = this.committedBytes.get(uid);
    if (committed !== undefined) return committed + (pending.get(uid) ?? 0);
    const now = this.sumOwnedBytes(uid);
    this.committedBytes.set(uid, now - (pending.get(uid) ?? 0));
    return now;
  }

  private keepDeltas(deltas: ByteDeltas): void {
    for (const [uid, bytes] of deltas) {
      const committed = this.committedBytes.get(uid);
      if (committed !== undefined) this.committedBytes.set(uid, committed + bytes);
    }
  }

  private sumOwnedBytes(uid: string): number {
    const user = `users/${uid}`;
    // "0" follows "/" in code order, so [user/, user0) is every path below the user's document.
    return this.ownedBytes.get(user, `${user}/`, `${user}0`, `upgradeJobs/${uid}`)?.bytes ?? 0;
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Strictly increasing, so an update time identifies one version of a document. */
  private nextCommitMicros(): number {
    this.lastCommitMicros = Math.max(Math.floor(this.clock() * 1000), this.lastCommitMicros + 1);
    return this.lastCommitMicros;
  }

  /**
   * Applies the writes atomically, in order (a later write sees the earlier ones); server
   * timestamps become the commit time. Any failure leaves the database as it was. Returns once the
   * commit is durable and its listeners have heard of it.
   */
  commit(writes: readonly WireWrite[], options: CommitOptions = {}): WireCommitReply {
    const request: CommitRequest = { writes: validateWrites(writes), readVersions: validateReadVersions(options.readVersions), options };
    const settlement = this.runner.runNow([request]);
    if (!settlement.ok) throw settlement.error;
    const outcome = settlement.result.outcomes[0];
    if (!outcome.ok) throw outcome.error;
    this.notify(settlement.result.changes, settlement.result.commitTime);
    return outcome.reply;
  }

  /**
   * As commit, but grouped with the other commits that arrive in the same turn of the event loop into
   * one SQLite transaction (each in its own savepoint, so one that fails leaves the others be). It
   * resolves once that transaction is durable; listeners hear about the group once, after it.
   */
  commitGrouped(writes: readonly WireWrite[], options: CommitOptions = {}): Promise<WireCommitReply> {
    const valid = validateWrites(writes);
    const readVersions = validateReadVersions(options.readVersions);
    return new Promise((resolve, reject) => {
      this.pending.push({ writes: valid, readVersions, options, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const group = this.pending.splice(0);
    const requests = group.map(({ writes, readVersions, options }): CommitRequest => ({ writes, readVersions, options }));
    this.runner.submit(requests, (settlement) => {
      if (!settlement.ok) {
        for (const p of group) p.reject(settlement.error);
        return;
      }
      const { outcomes, changes, commitTime } = settlement.result;
      this.notify(changes, commitTime);
      group.forEach((p, i) => {
        const o = outcomes[i];
        if (o.ok) p.resolve(o.reply);
        else p.reject(o.error);
      });
    });
  }

  /**
   * Runs the requests in one transaction on this store's connection, each in its own savepoint (a
   * failing commit rolls back alone). Throws only when the transaction itself fails.
   */
  runGroup(requests: readonly CommitRequest[], beforeCommit?: () => void): GroupResult {
    const all: ({ ok: true; reply: WireCommitReply; changes: Map<string, DocumentChange> } | { ok: false; error: unknown })[] = [];
    const groupDeltas: ByteDeltas = new Map();
    this.db
      .transaction(() => {
        for (const p of requests) {
          const changes = new Map<string, DocumentChange>();
          const deltas: ByteDeltas = new Map();
          try {
            // A nested transaction is a savepoint: a failing commit rolls back alone.
            const reply = this.db.transaction(() => this.apply(p.writes, p.readVersions, p.options, changes, deltas, groupDeltas))();
            for (const [uid, bytes] of deltas) addDelta(groupDeltas, uid, bytes);
            all.push({ ok: true, reply, changes });
          } catch (error) {
            all.push({ ok: false, error });
          }
        }
        beforeCommit?.();
      })
      .immediate();
    // Only once the transaction stands: a failed one changed nobody's bytes.
    this.keepDeltas(groupDeltas);
    const combined = new Map<string, DocumentChange>();
    let commitTime = "";
    for (const o of all) {
      if (!o.ok) continue;
      for (const c of o.changes.values()) recordChange(combined, c.path, c.before, c.after);
      commitTime = o.reply.commitTime;
    }
    const changes = [...combined.values()].filter((c) => c.before !== null || c.after !== null);
    return { outcomes: all.map((o): CommitOutcome => (o.ok ? { ok: true, reply: o.reply } : o)), changes, commitTime };
  }

  private notify(changed: readonly DocumentChange[], commitTime: string): void {
    if (changed.length === 0) return;
    for (const l of this.listeners) {
      try {
        l(changed, commitTime);
      } catch (error) {
        console.error("[DocumentStore] Commit listener failed", error);
      }
    }
  }

  /** One commit's writes, inside a transaction the caller holds. */
  private apply(
    valid: readonly WireWrite[],
    readVersions: readonly ReadVersion[],
    options: CommitOptions,
    changes: Map<string, DocumentChange>,
    deltas: ByteDeltas,
    /** What earlier commits of the same transaction changed. */
    earlier: ByteDeltas,
  ): WireCommitReply {
    for (const rv of readVersions) {
      const current = this.selectOne.get(rv.path)?.update_time ?? null;
      if (current !== rv.updateTime) throw new ApiError("aborted", `Transaction read of ${rv.path} is stale; retry the transaction`);
    }
    const commitMicros = this.nextCommitMicros();
    const commitTime = isoFromMicros(commitMicros);
    const ts = timestampFromMicros(commitMicros);
    const quota = options.quota;
    const bytesBefore = quota ? this.bytesWithin(quota.uid, earlier) : 0;
    const writeResults = valid.map((w) => {
      const row = this.selectOne.get(w.path);
      const before = row ? this.toDocument(row) : null;
      const owner = ownerOfDocument(w.path);
      if (owner !== null && row) addDelta(deltas, owner, -Buffer.byteLength(row.data, "utf8"));
      if (options.rulesFor !== undefined) authorizeWrite(options.rulesFor, w, before !== null);
      checkPrecondition(w, before);
      if (w.op === "delete") {
        if (before) this.remove.run(w.path);
        recordChange(changes, w.path, before, null);
        return { updateTime: null };
      }
      const data =
        w.op === "set" ? applySet(w.data ?? {}, ts) : w.op === "merge" ? applyMerge(before?.data ?? null, w.data ?? {}, ts) : applyUpdate(before!.data, w.data ?? {}, ts);
      const text = JSON.stringify(data);
      const bytes = Buffer.byteLength(text, "utf8");
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw new ApiError("invalid-argument", `Document ${w.path} would exceed ${MAX_DOCUMENT_BYTES} bytes`);
      }
      if (owner !== null) addDelta(deltas, owner, bytes);
      const createTime = before?.createTime ?? commitTime;
      this.upsert.run(w.path, parentOf(w.path), text, createTime, commitTime);
      recordChange(changes, w.path, before, { path: w.path, data, createTime, updateTime: commitTime });
      return { updateTime: commitTime };
    });
    if (quota) {
      const bytesAfter = bytesBefore + (deltas.get(quota.uid) ?? 0);
      if (bytesAfter > bytesBefore && bytesAfter > quota.maxBytes) {
        throw new ApiError("resource-exhausted", `The user's stored documents may not exceed ${quota.maxBytes} bytes; delete some data first`);
      }
    }
    return { commitTime, writeResults };
  }
}

function recordChange(changes: Map<string, DocumentChange>, path: string, before: StoredDocument | null, after: StoredDocument | null): void {
  const first = changes.get(path);
  changes.set(path, { path, before: first ? first.before : before, after });
}

function checkPrecondition(w: WireWrite, current: StoredDocument | null): void {
  if (w.op === "update" && !current) throw new ApiError("not-found", `No document to update: ${w.path}`);
  const p = w.precondition;
  if (!p) return;
  if (p.exists === true && !current) throw new ApiError("not-found", `No document at ${w.path}`);
  if (p.exists === false && current) throw new ApiError("already-exists", `Document already exists: ${w.path}`);
  if (p.updateTime !== undefined && current?.updateTime !== p.updateTime) {
    throw new ApiError("failed-precondition", `Document ${w.path} changed since ${p.updateTime}`);
  }
}

const AUTO_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random 20-character document id, as the platform's add() makes. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = "";
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    // 62 * 4 = 248: skip bytes above it so every character is equally likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += AUTO_ID_ALPHABET[b % 62];
  }
  return id;
}
