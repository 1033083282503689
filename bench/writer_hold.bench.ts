/**
 * Reads while the writer waits on its disk: latency of GET /healthz, a document read and a query with
 * the writer idle, against the same with the writer held inside a commit's transaction (as a stalled
 * fsync holds it) and that commit waiting. Each figure: REQUESTS sequential requests, after a warm-up.
 * Self-contained: its own in-process server on a temporary data directory, test tokens.
 */
import fs from "node:fs";
import { startTestCloud, type TestCloud } from "../server/testing/test_cloud.ts";

const REQUESTS = 300;
const WARM_UP = 30;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function timeEach(request: () => Promise<number>): Promise<string> {
  for (let i = 0; i < WARM_UP; i++) await request();
  const ms: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    const status = await request();
    ms.push(performance.now() - started);
    if (status !== 200) throw new Error(`request failed with ${status}`);
  }
  ms.sort((a, b) => a - b);
  return `${percentile(ms, 0.5).toFixed(2)} / ${percentile(ms, 0.99).toFixed(2)} / ${ms[ms.length - 1].toFixed(2)}`;
}

async function measure(cloud: TestCloud): Promise<string[]> {
  return [
    await timeEach(async () => (await fetch(`${cloud.url}/healthz`)).status),
    await timeEach(async () => (await cloud.call("GET", "/db/doc/users/bench", { uid: "bench" })).status),
    await timeEach(async () => (await cloud.call("POST", "/db/query", { uid: "bench", body: { collection: "users/bench/activeRoutine" } })).status),
  ];
}

const cloud = await startTestCloud();
try {
  cloud.store.commit([
    { op: "set", path: "users/bench", data: { name: "Bench" } },
    ...Array.from({ length: 50 }, (_, i) => ({ op: "set" as const, path: `users/bench/activeRoutine/d${i}`, data: { slot: i, label: `step ${i}` } })),
  ]);
  const idle = await measure(cloud);

  cloud.writer.hold(true);
  const commit = cloud.call("POST", "/db/commit", { uid: "bench", body: { writes: [{ op: "update", path: "users/bench", data: { name: "Held" } }] } });
  await cloud.writer.whenHeld();
  const heldStarted = performance.now();
  const held = await measure(cloud);
  const heldFor = performance.now() - heldStarted;
  cloud.writer.hold(false);
  const reply = await commit;
  if (reply.status !== 200) throw new Error(`the held commit failed: ${JSON.stringify(reply.body)}`);

  console.log(`[Bench] Reads while the writer waits on its disk: ${REQUESTS} sequential requests each, median / p99 / max (ms); the writer was held ${(heldFor / 1000).toFixed(1)} s, then its commit was acknowledged`);
  console.log("| writer | /healthz | GET /db/doc | POST /db/query (50 docs) |\n|---|---|---|---|");
  console.log(`| idle | ${idle.join(" | ")} |`);
  console.log(`| held in a commit | ${held.join(" | ")} |`);
} finally {
  cloud.writer.hold(false);
  await cloud.stop();
  fs.rmSync(cloud.dataDir, { recursive: true, force: true });
}
