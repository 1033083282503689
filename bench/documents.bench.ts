/**
 * Document database throughput and listen latency on loopback: writes per second over
 * POST /db/commit, and the time from sending a write to its snapshot arriving on another
 * socket of the same user, with 1 and 100 concurrent clients. Self-contained: its own
 * in-process server on a temporary data directory, test tokens, a bounded number of writes.
 */
import fs from "node:fs";
import type { WireServerMessage } from "../protocol/values.ts";
import { ListenClient, startTestCloud, type TestCloud } from "../server/documents/test_cloud.ts";

const THROUGHPUT_WRITES = 600;
const LATENCY_ROUNDS_TOTAL = 300;

interface Client {
  readonly uid: string;
  readonly listener: ListenClient;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function write(cloud: TestCloud, uid: string, seq: number): Promise<void> {
  const r = await cloud.call("POST", "/db/commit", {
    uid,
    body: { writes: [{ op: "merge", path: `users/${uid}`, data: { seq, lastModified: { $serverTimestamp: true } } }] },
  });
  if (r.status !== 200) throw new Error(`write failed: ${JSON.stringify(r.body)}`);
}

async function connect(cloud: TestCloud, count: number): Promise<Client[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const uid = `bench${i}`;
      const listener = await ListenClient.open(cloud.url, uid);
      listener.send({ type: "listen", id: 1, target: { doc: `users/${uid}` } });
      await listener.next((m) => m.type === "snapshot");
      return { uid, listener };
    }),
  );
}

function seqOf(m: WireServerMessage): number | undefined {
  return m.type === "snapshot" ? (m.docs[0]?.data.seq as number | undefined) : undefined;
}

async function run(clientCount: number): Promise<void> {
  const cloud = await startTestCloud();
  try {
    const clients = await connect(cloud, clientCount);
    let seq = 0;

    const perClient = Math.ceil(THROUGHPUT_WRITES / clientCount);
    const started = performance.now();
    await Promise.all(clients.map(async (c) => {
      for (let i = 0; i < perClient; i++) await write(cloud, c.uid, ++seq);
    }));
    const seconds = (performance.now() - started) / 1000;
    const writesPerSecond = (perClient * clientCount) / seconds;

    const rounds = Math.ceil(LATENCY_ROUNDS_TOTAL / clientCount);
    const latencies: number[] = [];
    await Promise.all(clients.map(async (c) => {
      for (let i = 0; i < rounds; i++) {
        const mine = ++seq;
        const t0 = performance.now();
        const arrived = c.listener.next((m) => seqOf(m) === mine, 10_000);
        await write(cloud, c.uid, mine);
        await arrived;
        latencies.push(performance.now() - t0);
      }
    }));
    latencies.sort((a, b) => a - b);
    console.log(
      `[DocumentsBench] clients=${clientCount} writes/s=${writesPerSecond.toFixed(0)} ` +
        `write→listener ms p50=${percentile(latencies, 50).toFixed(2)} p95=${percentile(latencies, 95).toFixed(2)} max=${latencies[latencies.length - 1].toFixed(2)} (n=${latencies.length})`,
    );
    for (const c of clients) c.listener.close();
  } finally {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

await run(1);
await run(100);
