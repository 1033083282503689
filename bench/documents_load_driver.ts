/**
 * One load-driver process of bench/documents.bench.ts: it holds a share of the bench's clients (each a
 * signed-up user with its own listen socket on its own user document) and runs what the bench asks
 * over IPC, so the clients' own work (HTTP, JSON, WebSocket frames) is spread over several processes
 * and the driver is not what the bench measures.
 *
 * Asks: {type: "setup", url, users} → "ready"; {type: "closed", writesPerClient} → writes done;
 * {type: "latency", roundsPerClient} → write→snapshot times, one write in flight per client;
 * {type: "open", perClientPerSecond, durationMs} → the same times at a fixed offered rate (open loop:
 * a write goes at its time whatever the earlier ones are doing).
 */
import http from "node:http";
import WebSocket from "ws";
import type { WireServerMessage, WireWriteData } from "../protocol/values.ts";

/** How a client sends its commits: POST /db/commit, or over its authenticated listen socket. */
export type Via = "http" | "socket";

export interface DriverUser {
  readonly uid: string;
  readonly idToken: string;
}

export type DriverAsk =
  | { readonly type: "setup"; readonly url: string; readonly users: readonly DriverUser[] }
  | { readonly type: "closed"; readonly writesPerClient: number; readonly via: Via }
  | { readonly type: "latency"; readonly roundsPerClient: number; readonly via: Via }
  | { readonly type: "open"; readonly perClientPerSecond: number; readonly durationMs: number; readonly via: Via }
  | { readonly type: "stop" };

export type DriverAnswer = (
  | { readonly type: "ready" }
  | { readonly type: "closed"; readonly writes: number }
  | { readonly type: "latencies"; readonly latencies: number[]; readonly sent: number; readonly failed: number }
  | { readonly type: "error"; readonly message: string }
) & {
  /** This process's CPU time and wall time over the ask, to show whether the driver itself was saturated. */
  readonly cpuMs?: number;
  readonly wallMs?: number;
};

function userDoc(seq: number): WireWriteData {
  return { seq, displayName: "Bench user", settings: { locale: "es", reminders: true }, lastModified: { $serverTimestamp: true } };
}

class Client {
  /** Writes sent and not yet seen on the socket, by their seq; a snapshot shows every seq up to its own. */
  private readonly waiting = new Map<number, { readonly sentAt: number; readonly done: (ms: number) => void }>();
  /** Commits sent over the socket and not yet answered, by their id (the seq). */
  private readonly answers = new Map<number, { readonly resolve: () => void; readonly reject: (error: Error) => void }>();
  private readonly writesText: (seq: number) => string;
  private seq = 0;
  private readonly body: (seq: number) => string;

  private constructor(
    private readonly url: URL,
    private readonly agent: http.Agent,
    readonly user: DriverUser,
    readonly ws: WebSocket,
  ) {
    const path = `users/${user.uid}`;
    this.body = (seq) => JSON.stringify({ writes: [{ op: "merge", path, data: userDoc(seq) }] });
    this.writesText = (seq) => JSON.stringify({ type: "commit", id: seq, writes: [{ op: "merge", path, data: userDoc(seq) }] });
    ws.on("message", (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as WireServerMessage;
      if (m.type === "committed" || m.type === "commitError") {
        const answer = this.answers.get(m.id);
        this.answers.delete(m.id);
        if (m.type === "committed") answer?.resolve();
        else answer?.reject(new Error(`commit over the socket: ${JSON.stringify(m.error)}`));
        return;
      }
      if (m.type !== "snapshot") return;
      const seen = m.docs[0]?.data.seq;
      if (typeof seen !== "number") return;
      const now = performance.now();
      for (const [s, w] of this.waiting) {
        if (s > seen) continue;
        this.waiting.delete(s);
        w.done(now - w.sentAt);
      }
    });
  }

  static async open(url: string, agent: http.Agent, user: DriverUser): Promise<Client> {
    const ws = new WebSocket(`${url.replace("http", "ws")}/db/listen`);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const client = new Client(new URL(url), agent, user, ws);
    const first = new Promise<void>((resolve, reject) => {
      ws.on("message", function check(raw: Buffer) {
        const m = JSON.parse(raw.toString()) as WireServerMessage;
        if (m.type === "snapshot") {
          ws.off("message", check);
          resolve();
        } else if (m.type === "error") reject(new Error(JSON.stringify(m.error)));
      });
    });
    ws.send(JSON.stringify({ type: "auth", idToken: user.idToken }));
    ws.send(JSON.stringify({ type: "listen", id: 1, target: { doc: `users/${user.uid}` } }));
    await first;
    return client;
  }

  /** Resolves with the commit's answer. */
  commit(seq: number, via: Via): Promise<void> {
    if (via === "socket") {
      return new Promise((resolve, reject) => {
        this.answers.set(seq, { resolve, reject });
        this.ws.send(this.writesText(seq));
      });
    }
    const body = this.body(seq);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: this.url.hostname,
          port: this.url.port,
          path: "/db/commit",
          method: "POST",
          agent: this.agent,
          headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body), Authorization: `Bearer ${this.user.idToken}` },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`commit ${res.statusCode}: ${Buffer.concat(chunks).toString()}`))));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  /** A write and the time until its snapshot arrives on this client's socket. */
  write(via: Via): { readonly answered: Promise<void>; readonly seen: Promise<number> } {
    const seq = ++this.seq;
    const seen = new Promise<number>((resolve) => this.waiting.set(seq, { sentAt: performance.now(), done: resolve }));
    return { answered: this.commit(seq, via), seen };
  }

  nextSeq(): number {
    return ++this.seq;
  }
}

let clients: Client[] = [];

async function handle(ask: DriverAsk): Promise<DriverAnswer | null> {
  switch (ask.type) {
    case "setup": {
      // One connection per client at most in closed loop; open loop may need more while answers are out.
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
      clients = await Promise.all(ask.users.map((u) => Client.open(ask.url, agent, u)));
      return { type: "ready" };
    }
    case "closed": {
      await Promise.all(
        clients.map(async (c) => {
          for (let i = 0; i < ask.writesPerClient; i++) await c.commit(c.nextSeq(), ask.via);
        }),
      );
      return { type: "closed", writes: ask.writesPerClient * clients.length };
    }
    case "latency": {
      const latencies: number[] = [];
      await Promise.all(
        clients.map(async (c) => {
          for (let r = 0; r < ask.roundsPerClient; r++) {
            const w = c.write(ask.via);
            await w.answered;
            latencies.push(await w.seen);
          }
        }),
      );
      return { type: "latencies", latencies, sent: latencies.length, failed: 0 };
    }
    case "open": {
      const latencies: number[] = [];
      const outstanding: Promise<void>[] = [];
      let failed = 0;
      const periodMs = 1000 / ask.perClientPerSecond;
      const started = performance.now();
      await Promise.all(
        clients.map(
          (c, i) =>
            new Promise<void>((resolve) => {
              // Clients are spread evenly over the period, so the offered load is smooth.
              let k = 0;
              const offset = (periodMs * i) / clients.length;
              const fire = () => {
                const w = c.write(ask.via);
                outstanding.push(
                  w.answered.then(
                    () => w.seen.then((ms) => void latencies.push(ms)),
                    () => void failed++,
                  ),
                );
                k++;
                const due = started + offset + k * periodMs;
                if (due - started >= ask.durationMs) return resolve();
                setTimeout(fire, Math.max(0, due - performance.now()));
              };
              setTimeout(fire, offset);
            }),
        ),
      );
      await Promise.all(outstanding);
      return { type: "latencies", latencies, sent: outstanding.length, failed };
    }
    case "stop":
      for (const c of clients) c.ws.close();
      process.disconnect?.();
      return null;
  }
}

process.on("message", (ask: DriverAsk) => {
  const cpu = process.cpuUsage();
  const wall = performance.now();
  handle(ask).then(
    (answer) => {
      const used = process.cpuUsage(cpu);
      if (answer) process.send?.({ ...answer, cpuMs: (used.user + used.system) / 1000, wallMs: performance.now() - wall });
    },
    (error: unknown) => process.send?.({ type: "error", message: String((error as Error)?.stack ?? error) } satisfies DriverAnswer),
  );
});
