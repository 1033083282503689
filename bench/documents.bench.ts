/**
 * The document database of the local cloud against raw better-sqlite3, in one run:
 * - writes per second over POST /db/commit with 1 and 100 concurrent clients, and the time from a write
 *   to its snapshot on another socket of the same user, against raw upserts in this process (same
 *   pragmas, one transaction per write);
 * - a query with a declared composite index on 10,000 documents, in process, against the same query on
 *   an SQLite expression index;
 * - one write's round trip with 1,000 live listens (each a different filter) on its collection, against none.
 * The server runs as its own process (the real one, real ID tokens from anonymous sign-ups) on a
 * temporary data directory. Each figure gets a warm-up pass, then PASSES passes: min / median / max.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud.ts";
import { openDatabase } from "../server/database.ts";
import { DocumentStore } from "../server/documents/document_store.ts";
import type { WireQuery, WireServerMessage, WireWrite, WireWriteData } from "../protocol/values.ts";

const PASSES = 5;
const WRITES_PER_PASS = 600;
const LATENCY_ROUNDS_PER_PASS = 200;
const QUERY_DOCS = 10_000;
const QUERY_REPEATS = 200;
const LISTENS = 1000;
const LISTEN_WRITES = 30;

interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

function spread(values: readonly number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

function median(values: readonly number[]): number {
  return spread(values).median;
}

function fmt(s: Spread, digits = 2): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
}

/** Warm-up, then PASSES measured passes. */
async function passes(measure: () => Promise<number> | number): Promise<Spread> {
  await measure();
  const out: number[] = [];
  for (let i = 0; i < PASSES; i++) out.push(await measure());
  return spread(out);
}

interface User {
  readonly uid: string;
  readonly idToken: string;
}

async function signUp(url: string): Promise<User> {
  const res = await fetch(`${url}/auth/anonymous`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  const body = (await res.json()) as { user: { uid: string }; idToken: string };
  if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken };
}

async function commit(url: string, user: User, writes: readonly WireWrite[]): Promise<void> {
  const res = await fetch(`${url}/db/commit`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ writes }),
  });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`write failed: ${body}`);
}

class Socket {
  private waiters: { match: (m: WireServerMessage) => boolean; resolve: () => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as WireServerMessage;
      for (const w of [...this.waiters]) {
        if (w.match(m)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve();
        }
      }
    });
  }

  static async open(url: string, user: User): Promise<Socket> {
    const ws = new WebSocket(`${url.replace("http", "ws")}/db/listen`);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const socket = new Socket(ws);
    const authed = socket.next((m) => m.type === "authed");
    ws.send(JSON.stringify({ type: "auth", idToken: user.idToken }));
    await authed;
    return socket;
  }

  next(match: (m: WireServerMessage) => boolean, timeoutMs = 30_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no matching listen message")), timeoutMs);
      this.waiters.push({ match, resolve: () => (clearTimeout(timer), resolve()) });
    });
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}

function userDoc(seq: number): WireWriteData {
  return { seq, displayName: "Bench user", settings: { locale: "es", reminders: true }, lastModified: { $serverTimestamp: true } };
}

// ---- writes and listen latency -----------------------------------------------------------------

function rawWritesPerSecond(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-raw-"));
  try {
    const db = new Database(path.join(dir, "raw.db"));
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.exec("CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, create_time TEXT NOT NULL, update_time TEXT NOT NULL)");
    const upsert = db.prepare(
      "INSERT INTO documents VALUES (?, 'users', ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time",
    );
    const write = db.transaction((p: string, data: string, t: string) => upsert.run(p, data, t, t));
    const started = performance.now();
    for (let i = 0; i < WRITES_PER_PASS; i++) {
      const t = new Date().toISOString();
      write(`users/raw${i % 100}`, JSON.stringify({ ...userDoc(i), lastModified: { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } } }), t);
    }
    const perSecond = WRITES_PER_PASS / ((performance.now() - started) / 1000);
    db.close();
    return perSecond;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function throughputAndLatency(cloud: LocalCloud, clientCount: number): Promise<{ writes: Spread; p50: Spread; p95: Spread }> {
  const users = await Promise.all(Array.from({ length: clientCount }, () => signUp(cloud.url)));
  const sockets = await Promise.all(users.map((u) => Socket.open(cloud.url, u)));
  let seq = 0;
  await Promise.all(
    users.map(async (u, i) => {
      const first = sockets[i].next((m) => m.type === "snapshot");
      sockets[i].send({ type: "listen", id: 1, target: { doc: `users/${u.uid}` } });
      await first;
    }),
  );
  const perClient = Math.ceil(WRITES_PER_PASS / clientCount);
  const writes = await passes(async () => {
    const started = performance.now();
    await Promise.all(users.map(async (u) => {
      for (let i = 0; i < perClient; i++) await commit(cloud.url, u, [{ op: "merge", path: `users/${u.uid}`, data: userDoc(++seq) }]);
    }));
    return (perClient * clientCount) / ((performance.now() - started) / 1000);
  });
  const p50s: number[] = [];
  const p95s: number[] = [];
  const rounds = Math.ceil(LATENCY_ROUNDS_PER_PASS / clientCount);
  const latencyPass = async (keep: boolean) => {
    const latencies: number[] = [];
    await Promise.all(users.map(async (u, i) => {
      for (let r = 0; r < rounds; r++) {
        const mine = ++seq;
        const t0 = performance.now();
        const arrived = sockets[i].next((m) => m.type === "snapshot" && m.docs[0]?.data.seq === mine);
        await commit(cloud.url, u, [{ op: "merge", path: `users/${u.uid}`, data: userDoc(mine) }]);
        await arrived;
        latencies.push(performance.now() - t0);
      }
    }));
    const s = [...latencies].sort((a, b) => a - b);
    if (keep) {
      p50s.push(s[Math.floor(s.length * 0.5)]);
      p95s.push(s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]);
    }
  };
  await latencyPass(false);
  for (let i = 0; i < PASSES; i++) await latencyPass(true);
  for (const s of sockets) s.close();
  return { writes, p50: spread(p50s), p95: spread(p95s) };
}

// ---- query on a declared composite index -------------------------------------------------------

const QUERY_COLLECTION = "users/bench/suggestions";
const STATUSES = ["new", "seen", "applied", "dismissed"];

function suggestion(i: number): WireWriteData {
  return { status: STATUSES[i % 4], createdAt: { $timestamp: { seconds: 1_700_000_000 + i * 37, nanos: 0 } }, title: `Suggestion ${i}`, body: "x".repeat(200) };
}

const QUERY: WireQuery = { collection: QUERY_COLLECTION, where: [["status", "==", "new"]], orderBy: [["createdAt", "desc"]], limit: 20 };

function queryFigures(): { ours: Spread; raw: Spread } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-query-"));
  try {
    const db = openDatabase(path.join(dir, "ours"));
    const store = new DocumentStore(db);
    for (let i = 0; i < QUERY_DOCS; i += 500) {
      store.commit(Array.from({ length: 500 }, (_, j) => ({ op: "set" as const, path: `${QUERY_COLLECTION}/s${i + j}`, data: suggestion(i + j) })));
    }
    const raw = new Database(path.join(dir, "raw.db"));
    raw.pragma("journal_mode = WAL");
    raw.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX suggestions_status_created ON documents(parent, json_extract(data, '$.status'), json_extract(data, '$.createdAt."$timestamp".seconds') DESC)`);
    const insert = raw.prepare("INSERT INTO documents VALUES (?, ?, ?)");
    raw.transaction(() => {
      for (let i = 0; i < QUERY_DOCS; i++) insert.run(`${QUERY_COLLECTION}/s${i}`, QUERY_COLLECTION, JSON.stringify(suggestion(i)));
    })();
    const select = raw.prepare(
      `SELECT path, data FROM documents WHERE parent = ? AND json_extract(data, '$.status') = ?
       ORDER BY json_extract(data, '$.createdAt."$timestamp".seconds') DESC LIMIT 20`,
    );
    const timeEach = (run: () => unknown) => () => {
      const started = performance.now();
      for (let i = 0; i < QUERY_REPEATS; i++) run();
      return (performance.now() - started) / QUERY_REPEATS;
    };
    const oursMs = timeEach(() => store.query(QUERY));
    const rawMs = timeEach(() => select.all(QUERY_COLLECTION, "new").map((r) => JSON.parse((r as { data: string }).data) as unknown));
    const figures = { ours: spreadSync(oursMs), raw: spreadSync(rawMs) };
    raw.close();
    db.close();
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function spreadSync(measure: () => number): Spread {
  measure();
  return spread(Array.from({ length: PASSES }, measure));
}

// ---- a write's cost with many listens on its collection ---------------------------------------

async function writeWithListens(cloud: LocalCloud, listens: number): Promise<Spread> {
  const user = await signUp(cloud.url);
  const collection = `users/${user.uid}/activeRoutine`;
  await commit(cloud.url, user, Array.from({ length: 50 }, (_, i) => ({ op: "set" as const, path: `${collection}/d${i}`, data: { slot: i, status: "pending", n: 0 } })));
  const sockets: Socket[] = [];
  for (let i = 0; i < listens; i += 100) {
    const socket = await Socket.open(cloud.url, user);
    const n = Math.min(100, listens - i);
    const last = socket.next((m) => m.type === "snapshot" && m.id === n);
    for (let j = 0; j < n; j++) socket.send({ type: "listen", id: j + 1, target: { query: { collection, where: [["slot", "==", i + j]] } } });
    await last;
    sockets.push(socket);
  }
  let w = 0;
  const result = await passes(async () => {
    const times: number[] = [];
    for (let k = 0; k < LISTEN_WRITES; k++) {
      const started = performance.now();
      await commit(cloud.url, user, [{ op: "update", path: `${collection}/d0`, data: { n: ++w } }]);
      times.push(performance.now() - started);
    }
    return median(times);
  });
  for (const s of sockets) s.close();
  return result;
}

// ---- run -----------------------------------------------------------------------------------------

const rawWrites = spreadSync(rawWritesPerSecond);
const query = queryFigures();
const cloud = await startLocalCloud({ testHooks: false, env: { QUENLO_MAX_SOCKETS_PER_USER: "200" } });
try {
  const one = await throughputAndLatency(cloud, 1);
  const hundred = await throughputAndLatency(cloud, 100);
  const noListens = await writeWithListens(cloud, 0);
  const manyListens = await writeWithListens(cloud, LISTENS);

  console.log(`[DocumentsBench] min / median / max of ${PASSES} passes after a warm-up; ratio = ours / raw at the medians`);
  console.log("| figure | ours | raw better-sqlite3 | ratio |\n|---|---|---|---|");
  console.log(`| writes/s, 1 client | ${fmt(one.writes, 0)} | ${fmt(rawWrites, 0)} | ${(one.writes.median / rawWrites.median).toFixed(2)}x |`);
  console.log(`| writes/s, 100 clients | ${fmt(hundred.writes, 0)} | ${fmt(rawWrites, 0)} | ${(hundred.writes.median / rawWrites.median).toFixed(2)}x |`);
  console.log(`| write→listener p50 ms, 1 client | ${fmt(one.p50)} | | |`);
  console.log(`| write→listener p50 ms, 100 clients | ${fmt(hundred.p50)} | | |`);
  console.log(`| write→listener p95 ms, 100 clients | ${fmt(hundred.p95)} | | |`);
  console.log(`| query ms, ${QUERY_DOCS} docs, declared index | ${fmt(query.ours, 3)} | ${fmt(query.raw, 3)} | ${(query.ours.median / query.raw.median).toFixed(1)}x |`);
  console.log(
    `| write ms with ${LISTENS} listens / none | ${fmt(manyListens)} | ${fmt(noListens)} (none) | ${(manyListens.median / noListens.median).toFixed(2)}x |`,
  );
} finally {
  await cloud.stop();
  fs.rmSync(cloud.dataDir, { recursive: true, force: true });
}
