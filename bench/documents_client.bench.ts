// Latency compensation: the time from a local write to the listener callback that shows it.
// Ours (memory cache while offline, IndexedDB cache while offline, and online against a local cloud)
// side by side with the cloud platform's own web SDK in its offline memory-cache mode.
// The SDK is a devDependency (npm ci installs it); only this benchmark loads it.
// Loopback only: the SDK runs with its network disabled; ours talks to 127.0.0.1 or to nothing.
import "fake-indexeddb/auto";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { WebSocket } from "ws";
import { startLocalCloud } from "../test-support/local_cloud.ts";
import { AnonymousTokenSource } from "../src/platform/cloud/documents/anonymous_token_source.ts";
import {
  doc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  registerAuthTokenSource,
  setDoc,
  terminate,
  type AuthTokenSource,
} from "../src/platform/cloud/documents/index.ts";

const WRITES = 300;
const WARMUP = 20;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
/** Nothing listens there: writes stay pending, as offline. */
const NOWHERE = "http://127.0.0.1:9";

interface Stats {
  readonly label: string;
  readonly median: number;
  readonly p95: number;
  readonly mean: number;
}

function stats(label: string, samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  return { label, median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)], mean: s.reduce((a, b) => a + b, 0) / s.length };
}

type Listen = (onValue: (i: number) => void) => () => void;
type Write = (i: number) => void;

/** Each write's time until the listener reports that very value. */
async function measure(label: string, listen: Listen, write: Write): Promise<Stats> {
  let waiting: { i: number; resolve: () => void } | null = null;
  const stop = listen((i) => {
    if (waiting && waiting.i === i) waiting.resolve();
  });
  const samples: number[] = [];
  for (let i = 1; i <= WARMUP + WRITES; i++) {
    const seen = new Promise<void>((resolve) => (waiting = { i, resolve }));
    const t0 = performance.now();
    write(i);
    await seen;
    if (i > WARMUP) samples.push(performance.now() - t0);
  }
  stop();
  return stats(label, samples);
}

const offlineTokens: AuthTokenSource = { currentUid: "bench-user", getIdToken: async () => null, onTokenChange: () => () => {} };

/** `acknowledged`: time until the listener shows the value as the server confirmed it, not the local echo. */
async function ours(label: string, name: string, settings: Parameters<typeof initializeFirestore>[1], tokens: AuthTokenSource, uid: string, acknowledged = false): Promise<Stats> {
  const app = { name };
  registerAuthTokenSource(app, tokens);
  const db = initializeFirestore(app, { ...settings, webSocketImpl: WebSocket as never });
  const ref = doc(db, "users", uid);
  const result = await measure(
    label,
    (onValue) =>
      onSnapshot(ref, { includeMetadataChanges: acknowledged }, (s) => {
        if (!acknowledged || !s.metadata.hasPendingWrites) onValue(s.get("i") as number);
      }),
    (i) => void setDoc(ref, { i }, { merge: true }).catch(() => undefined),
  );
  await terminate(db);
  return result;
}

// The few calls made of the SDK, typed here so the project type-checks without it installed.
interface SdkApp {
  initializeApp(options: Record<string, string>, name: string): object;
  deleteApp(app: object): Promise<void>;
}
interface SdkSnapshot {
  get(field: string): unknown;
}
interface SdkFirestore {
  initializeFirestore(app: object, settings: { localCache: object }): object;
  memoryLocalCache(): object;
  disableNetwork(db: object): Promise<void>;
  doc(db: object, ...path: string[]): object;
  onSnapshot(ref: object, next: (s: SdkSnapshot) => void): () => void;
  setDoc(ref: object, data: object, options: { merge: boolean }): Promise<void>;
  terminate(db: object): Promise<void>;
}

async function platformSdk(): Promise<Stats | null> {
  const require = createRequire(path.join(root, "package.json"));
  try {
    require.resolve("firebase/firestore");
  } catch {
    console.log("[Bench] The platform SDK (a devDependency) is not installed; run npm ci. Its row is left out.");
    return null;
  }
  const { initializeApp, deleteApp } = require("firebase/app") as SdkApp;
  const fs2 = require("firebase/firestore") as SdkFirestore;
  const app = initializeApp({ projectId: "quenlo-bench", apiKey: "bench-only", appId: "bench" }, "bench-sdk");
  const db = fs2.initializeFirestore(app, { localCache: fs2.memoryLocalCache() });
  // Offline from the start, so the SDK never opens a connection.
  await fs2.disableNetwork(db);
  const ref = fs2.doc(db, "users", "bench-user");
  const result = await measure(
    `platform SDK ${(require("firebase/package.json") as { version: string }).version}, memory cache, offline`,
    (onValue) => fs2.onSnapshot(ref, (s) => onValue(s.get("i") as number)),
    (i) => void fs2.setDoc(ref, { i }, { merge: true }),
  );
  await fs2.terminate(db);
  await deleteApp(app);
  return result;
}

async function main(): Promise<void> {
  console.log(`[Bench] ${WRITES} writes after ${WARMUP} warm-up writes; time from setDoc() to the listener callback with the new value (ms).`);
  const results: Stats[] = [];
  results.push(await ours("ours, memory cache, offline", "bench-memory", { host: NOWHERE, localCache: memoryLocalCache() }, offlineTokens, "bench-user"));
  results.push(await ours("ours, IndexedDB cache (fake-indexeddb), offline", "bench-idb", { host: NOWHERE, localCache: persistentLocalCache() }, offlineTokens, "bench-user"));
  const cloud = await startLocalCloud();
  try {
    const tokens = await AnonymousTokenSource.signIn(cloud.url);
    results.push(await ours("ours, memory cache, online, local echo", "bench-online-echo", { host: cloud.url, localCache: memoryLocalCache() }, tokens, tokens.currentUid!));
    results.push(await ours("ours, memory cache, online, server round trip", "bench-online", { host: cloud.url, localCache: memoryLocalCache() }, tokens, tokens.currentUid!, true));
  } finally {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
  const sdk = await platformSdk();
  if (sdk) results.push(sdk);
  const width = Math.max(...results.map((r) => r.label.length));
  console.log(`${"".padEnd(width)}   median      p95     mean`);
  for (const r of results) {
    console.log(`${r.label.padEnd(width)} ${r.median.toFixed(3).padStart(8)} ${r.p95.toFixed(3).padStart(8)} ${r.mean.toFixed(3).padStart(8)}`);
  }
}

await main();
process.exit(0);
