/**
 * The document database of the local cloud against raw better-sqlite3, in one run:
 * - writes per second over POST /db/commit with 1 and 100 concurrent clients, against raw upserts in
 *   this process (same pragmas, one transaction per write), measured round by round (raw, then ours,
 *   in each round) so both see the same disk and the same machine load; the ratio is taken per round;
 * - the time from a write to its snapshot on the same user's listen socket: closed loop (each client
 *   waits for its answer before its next write) and open loop at 1,500 offered writes/s over 100
 *   clients (each write goes at its time, whatever the earlier ones are doing);
 * - a query with a declared composite index on 10,000 documents, in process, against the same query on
 *   an SQLite expression index;
 * - one write's round trip with 1,000 live listens (each a different filter) on its collection, against none.
 * The server runs as its own process (the real one, real ID tokens from anonymous sign-ups) on a
 * temporary data directory; the clients of the write figures run in DRIVERS load-driver processes
 * (bench/documents_load_driver.ts), whose busiest CPU share is reported. Each figure gets a warm-up
 * pass, then PASSES passes: min / median / max.
 */
import Database from "better-sqlite3";
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud.ts";
import { openDatabase } from "../server/database.ts";
import { DocumentStore } from "../server/documents/document_store.ts";
import type { WireQuery, WireServerMessage, WireWrite, WireWriteData } from "../protocol/values.ts";
import type { DriverAnswer, DriverAsk, DriverUser, Via } from "./documents_load_driver.ts";

/**
 * Also the number of write rounds that writeRounds keeps. Both loops run one extra time and throw
 * that first result away.
 */
const PASSES = 5;
const RAW_WRITES_PER_PASS = 600;
const ONE_CLIENT_WRITES_PER_PASS = 600;
const MANY_CLIENTS = 100;
/**
 * Shared out by figures: 2,000 writes over 100 clients is 20 writes each.
 */
const MANY_CLIENT_WRITES_PER_PASS = 2000;
const LATENCY_ROUNDS_PER_PASS = 200;
/**
 * The offered total, not a per-client rate. Over 100 clients it is 15 writes/s each, and over
 * OPEN_LOOP_MS that makes 3,000 writes.
 */
const OPEN_LOOP_WRITES_PER_SECOND = 1500;
const OPEN_LOOP_MS = 2000;
const DRIVERS = 4;
const QUERY_DOCS = 10_000;
const QUERY_REPEATS = 200;
const LISTENS = 1000;
const LISTEN_WRITES = 30;

interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. With an even count the median is the upper of the two middle values: of
 * 30 values it takes index 15. The input must not be empty, or the three fields are undefined and
 * fmt throws on them.
 */
function spread(values: readonly number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

function median(values: readonly number[]): number {
  return spread(values).median;
}

/**
 * Takes a measured value by rank, without interpolation: with 1,000 samples, p = 0.95 reads index
 * 950 of the sorted copy. The Math.min keeps p = 1 on the last element.
 */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

function fmt(s: Spread, digits = 2): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
}

/** Warm-up, then PASSES measured passes. */
async function passes(measure: () => Promise<number> | number): Promise<Spread> {
  // The warm-up's result is dropped, but its side effects stay. A measure that counts its writes
  // goes on from where the warm-up left off.
  await measure();
  const out: number[] = [];
  for (let i = 0; i < PASSES; i++) out.push(await measure());
  return spread(out);
}

type User = DriverUser;

/**
 * Each call creates a new anonymous account, so callers get separate users with separate
 * documents.
 */
async function signUp(url: string): Promise<User> {
  const res = await fetch(`${url}/auth/anonymous`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  const body = (await res.json()) as { user: { uid: string }; idToken: string };
  if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken };
}

/**
 * Reads the whole answer before returning, so a caller timing this call times the full round trip.
 * The text is also what the error shows when the status is not 200.
 */
async function commit(url: string, user: User, writes: readonly WireWrite[]): Promise<void> {
  const res = await fetch(`${url}/db/commit`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ writes }),
  });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`write failed: ${body}`);
}

/**
 * A listen socket on which callers wait for a message that fits a predicate. Messages are not
 * kept: one that arrives while no waiter matches it is lost, so next() has to be called before the
 * request that causes the answer is sent.
 */
class Socket {
  private waiters: { match: (m: WireServerMessage) => boolean; resolve: () => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as WireServerMessage;
      // Loops over a copy because matching waiters are removed from the list on the way. One
      // message can settle several waiters.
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
    // The wait is registered before the token goes out, so the answer cannot arrive unnoticed. The
    // socket is handed out only once the server has answered "authed".
    const authed = socket.next((m) => m.type === "authed");
    ws.send(JSON.stringify({ type: "auth", idToken: user.idToken }));
    await authed;
    return socket;
  }

  next(match: (m: WireServerMessage) => boolean, timeoutMs = 30_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no matching listen message")), timeoutMs);
      // The timer is cleared on a match, since a pending 30-second timer would otherwise keep the
      // process alive after the work is done.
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

/**
 * The number seq makes successive writes differ in content. The lastModified marker is for a
 * server to fill in, so the raw SQLite loop replaces it with a concrete timestamp.
 */
function userDoc(seq: number): WireWriteData {
  return { seq, displayName: "Bench user", settings: { locale: "es", reminders: true }, lastModified: { $serverTimestamp: true } };
}

// ---- load drivers --------------------------------------------------------------------------------

/** Driver processes, each holding a share of the clients. */
class Drivers {
  private constructor(private readonly processes: readonly ChildProcess[]) {}

  /**
   * Starts no more processes than there are users, so each driver has at least one client. It
   * returns after every driver has answered its setup, which keeps process start-up out of the
   * measured times.
   */
  static async start(url: string, users: readonly User[], count: number): Promise<Drivers> {
    const n = Math.min(count, users.length);
    // The drivers are TypeScript files, so each child gets the tsx loader through execArgv.
    const processes = Array.from({ length: n }, () =>
      fork(path.join(path.dirname(new URL(import.meta.url).pathname), "documents_load_driver.ts"), [], { execArgv: ["--import", "tsx"], stdio: "inherit" }),
    );
    const drivers = new Drivers(processes);
    // Deals the users out in turn: with 100 users and 4 drivers, driver 0 gets users 0, 4, 8 and
    // so on, 25 in all.
    await Promise.all(processes.map((p, i) => drivers.askOne(p, { type: "setup", url, users: users.filter((_, j) => j % n === i) })));
    return drivers;
  }

  /**
   * The next message from the process is taken as the answer, whatever was asked. Only one ask may
   * therefore be open per process, and figures keeps to this by awaiting each ask before it makes
   * the next.
   */
  private askOne(p: ChildProcess, ask: DriverAsk): Promise<DriverAnswer> {
    return new Promise((resolve, reject) => {
      p.once("message", (answer: DriverAnswer) => (answer.type === "error" ? reject(new Error(answer.message)) : resolve(answer)));
      p.send(ask);
    });
  }

  /** Every driver's answer, with the wall time from the ask to the last answer and the busiest driver's CPU share. */
  async ask(ask: DriverAsk): Promise<{ answers: DriverAnswer[]; wallMs: number; driverCpu: number }> {
    const started = performance.now();
    const answers = await Promise.all(this.processes.map((p) => this.askOne(p, ask)));
    const wallMs = performance.now() - started;
    // Each share is the driver's CPU time over its own wall time, or over the time measured here
    // if it reports none: 300 ms of CPU in 1,000 ms is 0.3, printed later as 30 %. A driver that
    // reports no CPU time counts as 0. The maximum is kept because one saturated driver is enough
    // to hold the figures back.
    return { answers, wallMs, driverCpu: Math.max(...answers.map((a) => (a.cpuMs ?? 0) / (a.wallMs ?? wallMs))) };
  }

  stop(): void {
    for (const p of this.processes) p.send({ type: "stop" } satisfies DriverAsk);
  }
}

/**
 * Merges the drivers' samples into one list, so percentiles are taken over all clients and not
 * averaged per driver. Answers of another type are skipped.
 */
function latenciesOf(answers: readonly DriverAnswer[]): { latencies: number[]; sent: number; failed: number } {
  const out = { latencies: [] as number[], sent: 0, failed: 0 };
  for (const a of answers) {
    if (a.type !== "latencies") continue;
    out.latencies.push(...a.latencies);
    out.sent += a.sent;
    out.failed += a.failed;
  }
  return out;
}

// ---- writes and listen latency -----------------------------------------------------------------

function rawWritesPerSecond(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-raw-"));
  try {
    const db = new Database(path.join(dir, "raw.db"));
    db.pragma("journal_mode = WAL");
    // With WAL, FULL syncs the log on every commit, so each write in the loop pays for reaching
    // the disk. A weaker setting would raise the raw figure and lower every ratio built on it.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.exec("CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, create_time TEXT NOT NULL, update_time TEXT NOT NULL)");
    // On a conflict only data and update_time change; parent and create_time keep the values of
    // the first insert.
    const upsert = db.prepare(
      "INSERT INTO documents VALUES (?, 'users', ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time",
    );
    const write = db.transaction((p: string, data: string, t: string) => upsert.run(p, data, t, t));
    const started = performance.now();
    for (let i = 0; i < RAW_WRITES_PER_PASS; i++) {
      const t = new Date().toISOString();
      // The paths repeat after 100, so of 600 writes the first 100 insert and the other 500
      // replace. Building the JSON is inside the timed loop and counts as part of the write.
      write(`users/raw${i % 100}`, JSON.stringify({ ...userDoc(i), lastModified: { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } } }), t);
    }
    const perSecond = RAW_WRITES_PER_PASS / ((performance.now() - started) / 1000);
    db.close();
    return perSecond;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The fields one, many and openRate are writes per second, the P50 and P95 fields are
 * milliseconds, and driverCpu is a fraction that becomes a percentage when printed.
 */
interface Figures {
  readonly one: number;
  readonly many: number;
  readonly oneP50: number;
  readonly manyP50: number;
  readonly manyP95: number;
  readonly openP50: number;
  readonly openP95: number;
  /** Writes per second actually offered and answered in the open loop. */
  readonly openRate: number;
  readonly openFailed: number;
  readonly driverCpu: number;
}

/**
 * Keeps the raw figure together with both ways of writing from the same round, so a ratio is never
 * formed across rounds.
 */
interface Round {
  readonly raw: number;
  readonly http: Figures;
  readonly socket: Figures;
}

/**
 * Runs the loads strictly one after another, awaiting each ask, so the one-client and many-client
 * figures do not disturb each other. The argument via picks HTTP or the socket for all of them.
 */
async function figures(single: Drivers, many: Drivers, via: Via): Promise<Figures> {
  const manyWritesPerClient = Math.ceil(MANY_CLIENT_WRITES_PER_PASS / MANY_CLIENTS);
  const one = await single.ask({ type: "closed", writesPerClient: ONE_CLIENT_WRITES_PER_PASS, via });
  const hundred = await many.ask({ type: "closed", writesPerClient: manyWritesPerClient, via });
  const oneLatency = latenciesOf((await single.ask({ type: "latency", roundsPerClient: LATENCY_ROUNDS_PER_PASS, via })).answers).latencies;
  // Each client does ceil(200 / 100) * 5 = 10 rounds, which gives 1,000 samples over 100 clients
  // and leaves about 50 above the 95th percentile.
  const manyLatency = latenciesOf((await many.ask({ type: "latency", roundsPerClient: Math.ceil(LATENCY_ROUNDS_PER_PASS / MANY_CLIENTS) * 5, via })).answers).latencies;
  const open = await many.ask({ type: "open", perClientPerSecond: OPEN_LOOP_WRITES_PER_SECOND / MANY_CLIENTS, durationMs: OPEN_LOOP_MS, via });
  const opened = latenciesOf(open.answers);
  return {
    one: ONE_CLIENT_WRITES_PER_PASS / (one.wallMs / 1000),
    many: (manyWritesPerClient * MANY_CLIENTS) / (hundred.wallMs / 1000),
    oneP50: percentile(oneLatency, 0.5),
    manyP50: percentile(manyLatency, 0.5),
    manyP95: percentile(manyLatency, 0.95),
    openP50: percentile(opened.latencies, 0.5),
    openP95: percentile(opened.latencies, 0.95),
    openRate: opened.latencies.length / (OPEN_LOOP_MS / 1000),
    openFailed: opened.failed,
    driverCpu: Math.max(one.driverCpu, hundred.driverCpu, open.driverCpu),
  };
}

async function writeRounds(cloud: LocalCloud): Promise<Round[]> {
  // One user more than MANY_CLIENTS: the first belongs to the single driver and the other 100 to
  // the many, so the two groups share no account.
  const users = await Promise.all(Array.from({ length: MANY_CLIENTS + 1 }, () => signUp(cloud.url)));
  const single = await Drivers.start(cloud.url, users.slice(0, 1), 1);
  const many = await Drivers.start(cloud.url, users.slice(1), DRIVERS);
  const rounds: Round[] = [];
  try {
    for (let r = 0; r <= PASSES; r++) {
      const raw = rawWritesPerSecond();
      const http = await figures(single, many, "http");
      const socket = await figures(single, many, "socket");
      // The first round warms up the server, the drivers and the disk.
      if (r > 0) rounds.push({ raw, http, socket });
    }
  } finally {
    // The children must be told to stop even after a failed round, because their open IPC channels
    // would keep this process from ending.
    single.stop();
    many.stop();
  }
  return rounds;
}

// ---- query on a declared composite index -------------------------------------------------------

const QUERY_COLLECTION = "users/bench/suggestions";
const STATUSES = ["new", "seen", "applied", "dismissed"];

/**
 * The status cycles with i, so a quarter of the documents (2,500 of 10,000) are "new". The
 * creation time grows by 37 seconds per document, so no two are equal and the order by createdAt
 * has no ties.
 */
function suggestion(i: number): WireWriteData {
  return { status: STATUSES[i % 4], createdAt: { $timestamp: { seconds: 1_700_000_000 + i * 37, nanos: 0 } }, title: `Suggestion ${i}`, body: "x".repeat(200) };
}

/**
 * On the data above this selects s9996, s9992 and so on down to s9920: the 20 newest documents
 * whose number divides by 4.
 */
const QUERY: WireQuery = { collection: QUERY_COLLECTION, where: [["status", "==", "new"]], orderBy: [["createdAt", "desc"]], limit: 20 };

function queryFigures(): { ours: Spread; raw: Spread } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-query-"));
  try {
    const db = openDatabase(path.join(dir, "ours"));
    const store = new DocumentStore(db);
    // Fills the store in 20 commits of 500. Each batch is always full, so QUERY_DOCS has to stay a
    // multiple of 500 for both databases to hold the same number of documents.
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
    // The json_extract expressions must stay the same as those in the index, or SQLite cannot use
    // it. With parent and status fixed by equality, the index already yields createdAt in
    // descending order, so the query can stop after 20 entries without sorting.
    const select = raw.prepare(
      `SELECT path, data FROM documents WHERE parent = ? AND json_extract(data, '$.status') = ?
       ORDER BY json_extract(data, '$.createdAt."$timestamp".seconds') DESC LIMIT 20`,
    );
    // Times the whole run of 200 calls and divides, because a single query is short beside the
    // clock's resolution. It returns a function, so spreadSync can repeat the measurement.
    const timeEach = (run: () => unknown) => () => {
      const started = performance.now();
      for (let i = 0; i < QUERY_REPEATS; i++) run();
      return (performance.now() - started) / QUERY_REPEATS;
    };
    const oursMs = timeEach(() => store.query(QUERY));
    // Parses each row's JSON, so the raw side pays for turning text into objects as well as for
    // the lookup.
    const rawMs = timeEach(() => select.all(QUERY_COLLECTION, "new").map((r) => JSON.parse((r as { data: string }).data) as unknown));
    const figures = { ours: spreadSync(oursMs), raw: spreadSync(rawMs) };
    raw.close();
    db.close();
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The synchronous counterpart of passes: one discarded call, then PASSES measured ones.
 */
function spreadSync(measure: () => number): Spread {
  measure();
  return spread(Array.from({ length: PASSES }, measure));
}

// ---- a write's cost with many listens on its collection ---------------------------------------

async function writeWithListens(cloud: LocalCloud, listens: number): Promise<Spread> {
  const user = await signUp(cloud.url);
  const collection = `users/${user.uid}/activeRoutine`;
  // Creates d0 to d49 with slots 0 to 49 in one commit, before any listen is open. The timed
  // updates need d0 to exist.
  await commit(cloud.url, user, Array.from({ length: 50 }, (_, i) => ({ op: "set" as const, path: `${collection}/d${i}`, data: { slot: i, status: "pending", n: 0 } })));
  const sockets: Socket[] = [];
  // Opens one socket per 100 listens, so 1,000 listens use 10 sockets. With 0 listens the loop
  // does not run and the same writes give the baseline.
  for (let i = 0; i < listens; i += 100) {
    const socket = await Socket.open(cloud.url, user);
    const n = Math.min(100, listens - i);
    // Ids start again at 1 on each socket, so the last listen of this batch has id n. Its snapshot
    // is awaited before the next socket opens, and the waiter is in place before the first listen
    // is sent.
    const last = socket.next((m) => m.type === "snapshot" && m.id === n);
    // The filters cover slots 0 to 999, one each. Only the listen on slot 0 matches the document
    // written below, so the others show what listens cost a write that does not concern them.
    for (let j = 0; j < n; j++) socket.send({ type: "listen", id: j + 1, target: { query: { collection, where: [["slot", "==", i + j]] } } });
    await last;
    sockets.push(socket);
  }
  let w = 0;
  const result = await passes(async () => {
    const times: number[] = [];
    for (let k = 0; k < LISTEN_WRITES; k++) {
      const started = performance.now();
      // The counter w runs on across passes, so every update changes n to a new value. The slot is
      // left alone, so the same single listen keeps matching.
      await commit(cloud.url, user, [{ op: "update", path: `${collection}/d0`, data: { n: ++w } }]);
      times.push(performance.now() - started);
    }
    return median(times);
  });
  for (const s of sockets) s.close();
  return result;
}

// ---- run -----------------------------------------------------------------------------------------

const query = queryFigures();
/**
 * The listens test opens 10 sockets for one user, well under the 200 set here, and all the load
 * comes from this one machine. Raising LISTENS or MANY_CLIENTS means checking these limits again.
 */
const cloud = await startLocalCloud({
  testHooks: false,
  env: { QUENLO_MAX_SOCKETS_PER_USER: "200", QUENLO_MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT: "1000", QUENLO_MAX_REQUESTS_PER_CLIENT: "100000" },
});
try {
  const rounds = await writeRounds(cloud);
  const noListens = await writeWithListens(cloud, 0);
  const manyListens = await writeWithListens(cloud, LISTENS);
  // Applies pick to each round first and takes the spread afterwards. The median ratio is thus the
  // median of the per-round ratios, which can differ from the ratio of the two printed medians.
  const of = (pick: (r: Round) => number) => spread(rounds.map(pick));

  console.log(`[DocumentsBench] min / median / max of ${PASSES} rounds after a warm-up; ratio = ours / raw per round (raw measured in the same round)`);
  console.log("| figure | ours | raw better-sqlite3 | ratio | target |\n|---|---|---|---|---|");
  for (const via of ["http", "socket"] as const) {
    const f = (pick: (x: Figures) => number) => of((r) => pick(r[via]));
    const how = via === "http" ? "POST /db/commit" : "commits over the listen socket";
    console.log(`| **${how}** | | | | |`);
    console.log(`| writes/s, 1 client | ${fmt(f((x) => x.one), 0)} | ${fmt(of((r) => r.raw), 0)} | ${fmt(of((r) => r[via].one / r.raw))}x | ≥ 0.6x |`);
    console.log(`| writes/s, ${MANY_CLIENTS} clients | ${fmt(f((x) => x.many), 0)} | ${fmt(of((r) => r.raw), 0)} | ${fmt(of((r) => r[via].many / r.raw))}x | ≥ 1.5x |`);
    console.log(`| write→listener p50 ms, 1 client, closed loop | ${fmt(f((x) => x.oneP50))} | | | |`);
    console.log(`| write→listener p50 ms, ${MANY_CLIENTS} clients, closed loop | ${fmt(f((x) => x.manyP50))} | | | |`);
    console.log(`| write→listener p95 ms, ${MANY_CLIENTS} clients, closed loop | ${fmt(f((x) => x.manyP95))} | | | |`);
    console.log(`| write→listener p50 ms, ${MANY_CLIENTS} clients offering ${OPEN_LOOP_WRITES_PER_SECOND} writes/s (open loop) | ${fmt(f((x) => x.openP50))} | | | ≤ 1 ms |`);
    console.log(`| write→listener p95 ms, same open loop | ${fmt(f((x) => x.openP95))} | | | |`);
    console.log(`| writes/s answered in the open loop (failed: ${rounds.reduce((n, r) => n + r[via].openFailed, 0)}) | ${fmt(f((x) => x.openRate), 0)} | | | |`);
    console.log(`| busiest load driver's CPU share (${DRIVERS} drivers) | ${fmt(f((x) => x.driverCpu * 100), 0)} % | | | |`);
  }
  // Query times have no rounds to pair, so this ratio divides one median by the other. It compares
  // milliseconds, so above 1 means slower than raw, while in the writes/s rows above 1 means
  // faster.
  console.log(`| query ms, ${QUERY_DOCS} docs, declared index | ${fmt(query.ours, 3)} | ${fmt(query.raw, 3)} | ${(query.ours.median / query.raw.median).toFixed(1)}x | |`);
  console.log(
    `| write ms with ${LISTENS} listens / none | ${fmt(manyListens)} | ${fmt(noListens)} (none) | ${(manyListens.median / noListens.median).toFixed(2)}x | |`,
  );
} finally {
  // The server is stopped before its data directory is removed, so it is not still writing there
  // during the delete.
  await cloud.stop();
  fs.rmSync(cloud.dataDir, { recursive: true, force: true });
}
