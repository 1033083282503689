/**
 * Shared by the hostile-load benches: another client's latency, timed from a thread of its own so the
 * attack's own work in the bench process (building and reading thousands of requests) is not counted
 * as the server's.
 */
import http from "node:http";
import { Worker } from "node:worker_threads";

export interface Reply {
  readonly status: number;
  readonly body: string;
}

export interface RequestOptions {
  readonly method?: string;
  readonly body?: string | Buffer;
  readonly headers?: Record<string, string>;
  readonly agent?: http.Agent | false;
  readonly localAddress?: string;
}

export function request(url: string, options: RequestOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      ...(options.body !== undefined ? { "Content-Type": "application/json" } : {}),
      ...options.headers,
    };
    const req = http.request(
      url,
      { method: options.method ?? "GET", headers, agent: options.agent ?? false, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

// Plain JavaScript: the probe thread needs no loader.
const PROBE_THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, options, gapMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const samples = [];
const statuses = [];
let running = true;
parentPort.on("message", () => { running = false; });
function once() {
  return new Promise((resolve) => {
    const headers = Object.assign(options.body !== undefined ? { "Content-Type": "application/json" } : {}, options.headers || {});
    const req = http.request(url, { method: options.method || "GET", headers, agent, localAddress: options.localAddress }, (res) => {
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => {
        let code = String(res.statusCode);
        try { code = JSON.parse(Buffer.concat(chunks).toString("utf8")).error.status || code; } catch {}
        resolve(code);
      });
      res.on("error", () => resolve("error"));
    });
    req.on("error", () => resolve("error"));
    req.end(options.body);
  });
}
(async () => {
  while (running) {
    const started = performance.now();
    statuses.push(await once());
    samples.push(performance.now() - started);
    if (samples.length === 1) parentPort.postMessage({ ready: true });
    await new Promise((r) => setTimeout(r, gapMs));
  }
  agent.destroy();
  parentPort.postMessage({ samples, statuses });
})();
`;

export interface ProbeResult {
  readonly samples: number[];
  readonly statuses: string[];
}

/** Times one request after another from its own keep-alive connection, in a thread of its own, until stopped. */
export class Probe {
  private readonly worker: Worker;
  private readonly result: Promise<ProbeResult>;
  /** Once the thread is up and its connection has carried one answer: another client already there. */
  readonly ready: Promise<void>;

  constructor(url: string, options: Omit<RequestOptions, "agent"> = {}, gapMs = 10) {
    this.worker = new Worker(PROBE_THREAD, { eval: true, workerData: { url, options, gapMs } });
    let onReady: () => void = () => undefined;
    this.ready = new Promise((resolve) => (onReady = resolve));
    this.result = new Promise((resolve, reject) => {
      this.worker.on("message", (m: ProbeResult | { ready: true }) => {
        if ("ready" in m) onReady();
        else resolve(m);
      });
      this.worker.once("error", reject);
    });
  }

  async stop(): Promise<ProbeResult> {
    this.worker.postMessage("stop");
    const result = await this.result;
    await this.worker.terminate();
    return result;
  }
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** "min / median / p99 / max (samples)" in ms. */
export function figure(values: readonly number[]): string {
  if (values.length === 0) return "-";
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(1)} / ${quantile(sorted, 0.5).toFixed(1)} / ${quantile(sorted, 0.99).toFixed(1)} / ${sorted[sorted.length - 1].toFixed(1)} (${values.length})`;
}

/** How many answers of each error status (or HTTP status when not an error). */
export function tally(codes: readonly (Reply | string)[]): string {
  const counts = new Map<string, number>();
  for (const r of codes) {
    let code = typeof r === "string" ? r : String(r.status);
    if (typeof r !== "string") {
      try {
        code = (JSON.parse(r.body) as { error?: { status?: string } }).error?.status ?? code;
      } catch {
        // Not JSON: the status says it.
      }
    }
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return [...counts].map(([code, n]) => `${n} ${code}`).join(", ");
}

export const GOAL_MS = 50;

/** The row of one probe: its idle figure, then its figure during the attack against the goal. */
export function verdict(values: readonly number[]): string {
  return values.length === 0 ? "no sample" : Math.max(...values) <= GOAL_MS ? "ok" : `OVER ${GOAL_MS} ms`;
}
