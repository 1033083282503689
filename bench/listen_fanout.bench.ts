/**
 * Listen fan-out: the cost of one write to a collection with 1, 100 and 1,000 live listens on it, and
 * the time from sending the write to its snapshot reaching the first and the last listener. Listens are
 * spread over sockets of one user within the per-socket cap; "same target" listens share one evaluation
 * per commit, "distinct targets" (a different filter each) are evaluated one by one, "distinct limits" (one
 * ordered query, each listen with a limit of its own, up to 2,000: 20 sockets of 100) see every write move
 * a document to the end of the order and back, through each of their results.
 * Self-contained: its own in-process server on a temporary data directory, test tokens.
 */
import fs from "node:fs";
import type { WireServerMessage } from "../protocol/values.ts";
import { DEFAULT_LISTEN_LIMITS } from "../server/documents/listen_hub.ts";
import { ListenClient, startTestCloud, type TestCloud } from "../server/testing/test_cloud.ts";

const WRITES = 30;
const COLLECTION = "users/bench/activeRoutine";

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Kind = "same target" | "distinct targets" | "distinct limits";

async function openListens(cloud: TestCloud, count: number, kind: Kind): Promise<ListenClient[]> {
  const perSocket = DEFAULT_LISTEN_LIMITS.maxListensPerSocket;
  const sockets: ListenClient[] = [];
  for (let i = 0; i < count; i += perSocket) {
    const socket = await ListenClient.open(cloud.url, "bench");
    const n = Math.min(perSocket, count - i);
    for (let j = 0; j < n; j++) {
      const query =
        kind === "distinct targets"
          ? { collection: COLLECTION, where: [["slot", "==", i + j]] }
          : kind === "distinct limits"
            ? { collection: COLLECTION, orderBy: [["slot", "asc"]], limit: i + j + 1 }
            : { collection: COLLECTION };
      socket.send({ type: "listen", id: j + 1, target: { query } });
    }
    await socket.next((m) => m.type === "snapshot" && m.id === n, 30_000);
    sockets.push(socket);
  }
  return sockets;
}

async function run(count: number, kind: Kind): Promise<string> {
  const cloud = await startTestCloud();
  try {
    // A collection of 50 documents, so each evaluation does real work.
    cloud.store.commit(Array.from({ length: 50 }, (_, i) => ({ op: "set" as const, path: `${COLLECTION}/d${i}`, data: { slot: i, status: "pending", n: 0 } })));
    const sockets = await openListens(cloud, count, kind);
    const writeMs: number[] = [];
    const firstMs: number[] = [];
    const lastMs: number[] = [];
    for (let w = 1; w <= WRITES; w++) {
      // Distinct targets: the write touches one listener's filter; the others: every listener.
      const expected = kind === "distinct targets" ? 1 : count;
      let seen = 0;
      let first = 0;
      const started = performance.now();
      const arrived = new Promise<void>((resolve) => {
        const onMessage = (raw: Buffer) => {
          const m = JSON.parse(raw.toString()) as WireServerMessage;
          if (m.type !== "snapshot") return;
          if (seen === 0) first = performance.now() - started;
          if (++seen === expected) {
            for (const s of sockets) s.ws.off("message", onMessage);
            resolve();
          }
        };
        for (const s of sockets) s.ws.on("message", onMessage);
      });
      // Distinct limits: the first document moves to the end of the order and back.
      const data = kind === "distinct limits" ? { slot: w % 2 === 1 ? 1000 : 0 } : { n: w };
      const r = await cloud.call("POST", "/db/commit", { uid: "bench", body: { writes: [{ op: "update", path: `${COLLECTION}/d0`, data }] } });
      if (r.status !== 200) throw new Error(`write failed: ${JSON.stringify(r.body)}`);
      writeMs.push(performance.now() - started);
      await arrived;
      firstMs.push(first);
      lastMs.push(performance.now() - started);
    }
    for (const s of sockets) s.close();
    return `| ${count} | ${kind} | ${median(writeMs).toFixed(2)} | ${median(firstMs).toFixed(2)} | ${median(lastMs).toFixed(2)} (${Math.min(...lastMs).toFixed(1)} to ${Math.max(...lastMs).toFixed(1)}) |`;
  } finally {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

const rows: string[] = [];
for (const count of [1, 100, 1000]) {
  rows.push(await run(count, "same target"));
  if (count > 1) rows.push(await run(count, "distinct targets"));
}
rows.push(await run(2000, "distinct limits"));
console.log(`[Bench] Listen fan-out, medians of ${WRITES} writes (ms): write = the commit's round trip; first / last = write sent to snapshot at the first / last listener (last: median (min to max))`);
console.log("| listens | kind | write | first snapshot | last snapshot |\n|---|---|---|---|---|\n" + rows.join("\n"));
