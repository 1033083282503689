/**
 * Hostile load on documents, listens, storage and functions: another client's `/healthz` while one attack
 * runs, beside the same figure with the server idle, and where an attack would hold memory, how much the
 * server process grew. Each attack comes from one signed-up anonymous user (or one client address) over
 * loopback, bounded in count:
 *   - array unions: 40,000 numbers in one commit (past the bound), 19,000 into 19,000 present (within it);
 *   - commits of 380,000 keys (3.4 MB) and updates of 150,000 dotted paths (1.9 MB);
 *   - 200 small commits of a user holding 60 MiB of documents;
 *   - 50 product-photo analyses of a user with 2,100 earlier ones;
 *   - one listen socket with 100 listens of a 2 MB collection that stops reading while the collection changes;
 *   - 60 queries of that collection whose answers are never read; 40 uploads of 8 MB held one byte short;
 *   - 20 sockets of 100 listens of one collection, each with a limit of its own (2,000 in all), and writes
 *     that move a document through every one of them;
 *   - 2,000 listen sockets opened by one client that never authenticate (ten waves of 200 at once).
 * The real server in its normal configuration (no test hooks), on a temporary data directory each.
 * Goal: at most 50 ms for `/healthz` during any attack.
 */
import fs from "node:fs";
import net from "node:net";
import WebSocket from "ws";
import { DocumentStore } from "../server/documents/document_store.ts";
import { openDatabase } from "../server/database.ts";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud.ts";
import { labelPhoto } from "../test-support/product_labels/label_fixtures.ts";
import { figure, Probe, request, tally, verdict, type Reply } from "./hostile_probe.ts";

const DEFAULTS = { QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR: "100" };

interface User {
  readonly uid: string;
  readonly token: string;
}

async function signUp(cloud: LocalCloud): Promise<User> {
  const reply = await request(`${cloud.url}/auth/anonymous`, { method: "POST", body: "{}" });
  const body = JSON.parse(reply.body) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.idToken };
}

function commit(cloud: LocalCloud, user: User, writes: unknown[]): Promise<Reply> {
  return request(`${cloud.url}/db/commit`, { method: "POST", headers: { Authorization: `Bearer ${user.token}` }, body: JSON.stringify({ writes }) });
}

async function mustCommit(cloud: LocalCloud, user: User, writes: unknown[]): Promise<void> {
  const r = await commit(cloud, user, writes);
  if (r.status !== 200) throw new Error(`Setup commit failed: ${r.status} ${r.body.slice(0, 300)}`);
}

function call(cloud: LocalCloud, user: User, name: string, data: unknown): Promise<Reply> {
  return request(`${cloud.url}/functions/europe-west1/${name}`, { method: "POST", headers: { Authorization: `Bearer ${user.token}` }, body: JSON.stringify({ data }) });
}

/** The server process's resident memory, in MB. */
function rssMb(cloud: LocalCloud): number {
  const status = fs.readFileSync(`/proc/${cloud.process.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(cloud: LocalCloud, name: string, attack: () => Promise<string>): Promise<string> {
  const idleProbe = new Probe(`${cloud.url}/healthz`);
  await sleep(1500);
  const idle = await idleProbe.stop();
  const probe = new Probe(`${cloud.url}/healthz`);
  // The other client is connected before the attack starts.
  await probe.ready;
  const started = performance.now();
  const outcome = await attack();
  const took = performance.now() - started;
  const during = await probe.stop();
  return [`| ${name} | idle | ${figure(idle.samples)} | |`, `| ${name} | attack (${(took / 1000).toFixed(1)} s) | ${figure(during.samples)} ${verdict(during.samples)} | ${outcome} |`].join("\n");
}

// ---- the attacks: each sets up what it needs, then returns the attack itself ----

type Attack = (cloud: LocalCloud) => Promise<() => Promise<string>>;

const unionPast: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const path = `users/${user.uid}/activeRoutine/list`;
  await mustCommit(cloud, user, [{ op: "set", path, data: { list: [] } }]);
  const union = Array.from({ length: 40_000 }, (_, i) => i);
  return async () => {
    const replies: Reply[] = [];
    for (let k = 0; k < 30; k++) replies.push(await commit(cloud, user, [{ op: "update", path, data: { list: { $arrayUnion: union } } }]));
    return tally(replies);
  };
};

const unionWithin: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const path = `users/${user.uid}/activeRoutine/list`;
  const present = Array.from({ length: 19_000 }, (_, i) => i);
  // Half of the union is present already, half new.
  const union = Array.from({ length: 19_000 }, (_, i) => i + 9_500);
  return async () => {
    const replies: Reply[] = [];
    for (let k = 0; k < 10; k++) {
      await mustCommit(cloud, user, [{ op: "set", path, data: { list: present } }]);
      replies.push(await commit(cloud, user, [{ op: "update", path, data: { list: { $arrayUnion: union } } }]));
    }
    return tally(replies);
  };
};

const wideCommits: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const path = `users/${user.uid}/activeRoutine/wide`;
  await mustCommit(cloud, user, [{ op: "set", path, data: { m: {} } }]);
  const keys = Object.fromEntries(Array.from({ length: 380_000 }, (_, i) => [i.toString(36), 1]));
  const paths = Object.fromEntries(Array.from({ length: 150_000 }, (_, i) => [`m.k${i}`, 1]));
  return async () => {
    const replies: Reply[] = [];
    for (let k = 0; k < 3; k++) {
      replies.push(await commit(cloud, user, [{ op: "set", path, data: keys }]));
      replies.push(await commit(cloud, user, [{ op: "update", path, data: paths }]));
    }
    return tally(replies);
  };
};

const quotaHolder: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const big = "x".repeat(1_000_000);
  for (let i = 0; i < 60; i++) await mustCommit(cloud, user, [{ op: "set", path: `users/${user.uid}/activeRoutine/big${i}`, data: { s: big } }]);
  return async () => {
    const replies: Reply[] = [];
    for (let wave = 0; wave < 20; wave++) {
      replies.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => commit(cloud, user, [{ op: "set", path: `users/${user.uid}/activeRoutine/s${wave}-${i}`, data: { n: i } }])))));
    }
    return tally(replies);
  };
};

/** A JPEG header of 900 x 900 pixels (nothing decodes the pixels): enough for uploads that never end. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0x84, 0x03, 0x84, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

/** A label photo the scanner reads as one catalogue product. */
const LABEL = labelPhoto("cat_glycolic_en.jpg");
const LABEL_PRODUCT = "qn_exfoliant_glycolic_7";

async function uploadScan(cloud: LocalCloud, user: User): Promise<string> {
  const r = await request(`${cloud.url}/storage/o/product_scans/${user.uid}/scan.jpg`, { method: "PUT", headers: { Authorization: `Bearer ${user.token}`, "Content-Type": "image/jpeg" }, body: LABEL });
  if (r.status !== 200) throw new Error(`Upload failed: ${r.status} ${r.body}`);
  return (JSON.parse(r.body) as { downloadUrl: string }).downloadUrl;
}

/**
 * Run on a server of its own: 2,100 earlier analyses of the product the photo shows are written into its
 * database while it is stopped (reading labels that often would take the bench minutes), then the calls.
 */
async function analysesHolder(): Promise<string> {
  const first = await startLocalCloud({ testHooks: false, env: DEFAULTS });
  let user: User;
  let photoUrl: string;
  try {
    user = await signUp(first);
    photoUrl = await uploadScan(first, user);
  } finally {
    await first.stop();
  }
  const db = openDatabase(first.dataDir);
  try {
    const store = new DocumentStore(db);
    for (let b = 0; b < 2100; b += 500) {
      const n = Math.min(500, 2100 - b);
      store.commit(Array.from({ length: n }, (_, i) => ({ op: "set" as const, path: `users/${user.uid}/productAnalyses/earlier${b + i}`, data: { productIdentifier: { productId: LABEL_PRODUCT }, photoUrl, isLiked: false, scanCount: b + i + 1 } })));
    }
    await store.close();
  } finally {
    db.close();
  }
  const cloud = await startLocalCloud({ testHooks: false, env: DEFAULTS, dataDir: first.dataDir });
  try {
    return await measure(cloud, "50 photo analyses of a user with 2,100 earlier ones", async () => {
      const replies: Reply[] = [];
      // Two at a time, as the label reader takes them.
      for (let wave = 0; wave < 25; wave++) replies.push(...(await Promise.all(Array.from({ length: 2 }, () => call(cloud, user, "analyzeProductPhoto", { photoUrl })))));
      return tally(replies);
    });
  } finally {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

/** Ten documents of 200 KB: each snapshot or answer of the collection is 2 MB. */
async function bigCollection(cloud: LocalCloud, user: User): Promise<string> {
  const collection = `users/${user.uid}/activeRoutine`;
  for (let i = 0; i < 10; i++) await mustCommit(cloud, user, [{ op: "set", path: `${collection}/d${i}`, data: { s: "x".repeat(200_000), n: 0 } }]);
  return collection;
}

async function openListen(cloud: LocalCloud, user: User): Promise<WebSocket> {
  const ws = new WebSocket(`${cloud.url.replace("http", "ws")}/db/listen`);
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  const authed = new Promise((resolve) => ws.once("message", resolve));
  ws.send(JSON.stringify({ type: "auth", idToken: user.token }));
  await authed;
  return ws;
}

const unreadListens: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const collection = await bigCollection(cloud, user);
  return async () => {
    const before = rssMb(cloud);
    const ws = await openListen(cloud, user);
    ws.on("error", () => undefined);
    ws.pause();
    // Each listen a target of its own, so each has its own 2 MB snapshot to send.
    for (let i = 0; i < 100; i++) ws.send(JSON.stringify({ type: "listen", id: i + 1, target: { query: { collection, where: [["n", "in", [0, 1, 2, 3, 4, 5, 6, 7, 8, i + 100]]] } } }));
    let peak = before;
    for (let w = 1; w <= 10; w++) {
      await mustCommit(cloud, user, [{ op: "update", path: `${collection}/d${w % 10}`, data: { n: w } }]);
      await sleep(100);
      peak = Math.max(peak, rssMb(cloud));
    }
    ws.terminate();
    return `server grew ${(peak - before).toFixed(0)} MB at most (100 snapshots of 2 MB unread)`;
  };
};

const unreadAnswers: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const collection = await bigCollection(cloud, user);
  const port = new URL(cloud.url).port;
  return async () => {
    const before = rssMb(cloud);
    const body = JSON.stringify({ collection });
    const sockets = Array.from({ length: 60 }, () => {
      const socket = net.connect(Number(port), "127.0.0.1");
      socket.on("error", () => undefined);
      socket.pause();
      socket.write(`POST /db/query HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
      return socket;
    });
    let peak = before;
    for (let i = 0; i < 15; i++) {
      await sleep(100);
      peak = Math.max(peak, rssMb(cloud));
    }
    for (const s of sockets) s.destroy();
    return `server grew ${(peak - before).toFixed(0)} MB at most`;
  };
};

const heldUploads: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const port = new URL(cloud.url).port;
  const size = 8 * 1024 * 1024;
  const chunk = Buffer.concat([JPEG, Buffer.alloc(size - 1 - JPEG.length)]);
  return async () => {
    const before = rssMb(cloud);
    const sockets = Array.from({ length: 40 }, (_, i) => {
      const socket = net.connect(Number(port), "127.0.0.1");
      socket.on("error", () => undefined);
      socket.write(`PUT /storage/o/product_scans/${user.uid}/held${i}.jpg HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: image/jpeg\r\nContent-Length: ${size}\r\n\r\n`);
      socket.write(chunk);
      return socket;
    });
    let peak = before;
    for (let i = 0; i < 30; i++) {
      await sleep(100);
      peak = Math.max(peak, rssMb(cloud));
    }
    for (const s of sockets) s.destroy();
    await sleep(500);
    return `server grew ${(peak - before).toFixed(0)} MB at most, ${(rssMb(cloud) - before).toFixed(0)} MB after the clients left`;
  };
};

const limitedFanOut: Attack = async (cloud) => {
  const user = await signUp(cloud);
  const collection = `users/${user.uid}/activeRoutine`;
  await mustCommit(cloud, user, Array.from({ length: 50 }, (_, i) => ({ op: "set", path: `${collection}/d${i}`, data: { rank: i, label: `product ${i}` } })));
  const sockets: WebSocket[] = [];
  let snapshots = 0;
  for (let s = 0; s < 20; s++) {
    const ws = await openListen(cloud, user);
    const ready = new Promise<void>((resolve) => {
      let seen = 0;
      ws.on("message", (raw: Buffer) => {
        const m = JSON.parse(raw.toString()) as { type: string };
        if (m.type !== "snapshot") return;
        snapshots += 1;
        if (++seen === 100) resolve();
      });
    });
    // Limits 1 to 2,000, each its own; beyond the 50 documents they all hold everything.
    for (let j = 0; j < 100; j++) ws.send(JSON.stringify({ type: "listen", id: j + 1, target: { query: { collection, orderBy: [["rank", "asc"]], limit: 1 + s * 100 + j } } }));
    await ready;
    sockets.push(ws);
  }
  return async () => {
    const lastMs: number[] = [];
    for (let w = 1; w <= 10; w++) {
      // The first document moves to the end and back: in and out of every listen's first documents.
      const start = snapshots;
      const started = performance.now();
      await mustCommit(cloud, user, [{ op: "update", path: `${collection}/d0`, data: { rank: w % 2 === 1 ? 1000 : 0 } }]);
      while (snapshots - start < 2000) await sleep(1);
      lastMs.push(performance.now() - started);
    }
    for (const ws of sockets) ws.terminate();
    return `write to its 2,000th snapshot: ${figure(lastMs)}`;
  };
};

const idleSockets: Attack = async (cloud) => {
  return async () => {
    const outcomes: (WebSocket | string)[] = [];
    // Ten waves of 200, each opened at once.
    for (let wave = 0; wave < 10; wave++) {
      outcomes.push(
        ...(await Promise.all(
          Array.from(
            { length: 200 },
            () =>
              new Promise<WebSocket | string>((resolve) => {
                const ws = new WebSocket(`${cloud.url.replace("http", "ws")}/db/listen`, { localAddress: "127.0.5.1" });
                ws.once("open", () => resolve(ws));
                ws.once("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
                ws.once("error", (e) => resolve(e.message));
              }),
          ),
        )),
      );
    }
    const open = outcomes.filter((o): o is WebSocket => typeof o !== "string");
    for (const ws of open) ws.terminate();
    return `${open.length} opened, ${tally(outcomes.filter((o): o is string => typeof o === "string"))}`;
  };
};

// `tsx bench/hostile_documents.bench.ts <words>` runs only the attacks whose names hold them.
const only = process.argv[2];
const rows: string[] = [];
for (const [name, attack] of [
  ["an array union of 40,000 numbers (240 KB), 30 times", unionPast],
  ["19,000 numbers united into 19,000 present, 10 times", unionWithin],
  ["commits of 380,000 keys and updates of 150,000 dotted paths, 3 each", wideCommits],
  ["200 small commits of a user holding 60 MiB", quotaHolder],
  ["one listen socket of 100 listens of 2 MB that stops reading", unreadListens],
  ["60 queries of 2 MB whose answers are never read", unreadAnswers],
  ["40 uploads of 8 MB held one byte short", heldUploads],
  ["10 writes moving a document through 2,000 listens of distinct limits", limitedFanOut],
  ["2,000 listen sockets of one client that never authenticate", idleSockets],
] as const) {
  if (only && !name.includes(only)) continue;
  // A fresh server for each attack, so one does not weigh on the next.
  const cloud = await startLocalCloud({ testHooks: false, env: DEFAULTS });
  try {
    const run = await attack(cloud);
    rows.push(await measure(cloud, name, run));
  } finally {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
  console.error(`[Bench] done: ${name}`);
}
if (!only || "photo analyses".includes(only)) rows.push(await analysesHolder());
console.log("[Bench] Another client's /healthz (ms, min / median / p99 / max (samples)) idle and during each attack; goal: at most 50 ms");
console.log("| attack | phase | /healthz | outcome |\n|---|---|---|---|\n" + rows.join("\n"));
