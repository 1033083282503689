/**
 * Hostile load on the front door: another client's `/healthz` (and, where it matters, the app's shell and
 * a right-password sign-in) while one attack runs, beside the same figures with the server idle. The
 * attacks come over loopback only, bounded in count:
 *   - 800 wrong passwords from 80 addresses of this machine, 10 each at different addresses (no lock applies),
 *     each address waiting for one answer before its next guess, then all 800 at once; beside them the floor
 *     of such a burst, 800 `/healthz` at once, which costs the one process its HTTP work alone;
 *   - telemetry with one anonymous account's token: 300 batches of 50 lines of 10,000 characters, then
 *     1,000 batches of 100 one-character lines;
 *   - the Google chooser page loaded 5,100 times by one client.
 * The real server in its normal configuration (no test hooks), on a temporary data directory, serving the
 * build in dist/ (run `npm run build` first). Goal: at most 50 ms for `/healthz` during any attack.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud.ts";
import { figure, Probe, request, tally, verdict, type ProbeResult, type Reply } from "./hostile_probe.ts";

const DEFAULTS = {
  // The helper raises these for browser runs; the bench keeps the server's own defaults.
  QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR: "100",
  QUENLO_ANONYMOUS_TELEMETRY_PER_MINUTE: "600",
  QUENLO_TELEMETRY_BYTES_PER_MINUTE: String(1024 * 1024),
};
const DEMO = { email: "demo@quenlo.test", password: "quenlo-demo-2026" };

interface Probes {
  readonly healthz: Probe;
  readonly shell: Probe;
  readonly signIn: Probe | null;
}

function startProbes(cloud: LocalCloud, withSignIn: boolean): Probes {
  return {
    healthz: new Probe(`${cloud.url}/healthz`),
    shell: new Probe(`${cloud.url}/`, { headers: { Accept: "text/html" } }),
    signIn: withSignIn
      ? new Probe(`${cloud.url}/auth/password`, {
          method: "POST",
          body: JSON.stringify(DEMO),
          localAddress: "127.0.0.2",
        })
      : null,
  };
}

async function stopProbes(
  probes: Probes,
): Promise<{ healthz: ProbeResult; shell: ProbeResult; signIn: ProbeResult | null }> {
  return {
    healthz: await probes.healthz.stop(),
    shell: await probes.shell.stop(),
    signIn: (await probes.signIn?.stop()) ?? null,
  };
}

async function measure(
  cloud: LocalCloud,
  name: string,
  withSignIn: boolean,
  attack: () => Promise<string>,
): Promise<string> {
  const idleProbes = startProbes(cloud, withSignIn);
  await new Promise((r) => setTimeout(r, 1500));
  const idle = await stopProbes(idleProbes);
  const duringProbes = startProbes(cloud, withSignIn);
  // The other clients are connected before the attack starts.
  await Promise.all([duringProbes.healthz.ready, duringProbes.shell.ready, duringProbes.signIn?.ready]);
  const started = performance.now();
  const outcome = await attack();
  const took = performance.now() - started;
  const during = await stopProbes(duringProbes);
  const signIns = during.signIn ? `; right-password sign-ins: ${tally(during.signIn.statuses)}` : "";
  return [
    `| ${name} | idle | ${figure(idle.healthz.samples)} | ${figure(idle.shell.samples)} | ${idle.signIn ? figure(idle.signIn.samples) : "-"} | |`,
    `| ${name} | attack (${(took / 1000).toFixed(1)} s) | ${figure(during.healthz.samples)} ${verdict(during.healthz.samples)} | ${figure(during.shell.samples)} | ${during.signIn ? figure(during.signIn.samples) : "-"} | ${outcome}${signIns} |`,
  ].join("\n");
}

/** 80 addresses, each sending its 10 guesses one after another, as a client does that waits for each answer. */
async function passwordFlood(cloud: LocalCloud): Promise<string> {
  const perClient = await Promise.all(
    Array.from({ length: 80 }, async (_, c) => {
      const replies: Reply[] = [];
      for (let k = 0; k < 10; k++) {
        replies.push(
          await request(`${cloud.url}/auth/password`, {
            method: "POST",
            localAddress: `127.0.1.${1 + c}`,
            body: JSON.stringify({ email: `guess${c}-${k}@quenlo.test`, password: "wrong" }),
          }),
        );
      }
      return replies;
    }),
  );
  return tally(perClient.flat());
}

/** The same 800 guesses sent all at once. */
async function passwordBurst(cloud: LocalCloud): Promise<string> {
  const attempts = Array.from({ length: 800 }, (_, i) =>
    request(`${cloud.url}/auth/password`, {
      method: "POST",
      localAddress: `127.0.1.${1 + (i % 80)}`,
      body: JSON.stringify({ email: `guess${i}@quenlo.test`, password: "wrong" }),
    }),
  );
  return tally(await Promise.all(attempts));
}

/** The floor of any burst: 800 of the cheapest answer at once, from the same 80 addresses. */
async function healthBurst(cloud: LocalCloud): Promise<string> {
  return tally(
    await Promise.all(
      Array.from({ length: 800 }, (_, i) =>
        request(`${cloud.url}/healthz`, { localAddress: `127.0.1.${1 + (i % 80)}` }),
      ),
    ),
  );
}

function databaseBytes(cloud: LocalCloud): number {
  return fs
    .readdirSync(cloud.dataDir)
    .filter((f) => f.endsWith(".db") || f.endsWith(".db-wal") || f.endsWith(".sqlite") || f.endsWith("-wal"))
    .reduce((sum, f) => sum + fs.statSync(path.join(cloud.dataDir, f)).size, 0);
}

async function telemetryFlood(cloud: LocalCloud): Promise<string> {
  const signUp = await request(`${cloud.url}/auth/anonymous`, { method: "POST", body: "{}" });
  const token = (JSON.parse(signUp.body) as { idToken: string }).idToken;
  const before = databaseBytes(cloud);
  const send = (records: unknown[]) =>
    request(`${cloud.url}/telemetry/logs`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ records }),
    });
  const replies: Reply[] = [];
  const big = Array.from({ length: 50 }, () => ({ line: "x".repeat(10_000) }));
  for (let wave = 0; wave < 15; wave++)
    replies.push(...(await Promise.all(Array.from({ length: 20 }, () => send(big)))));
  const small = Array.from({ length: 100 }, () => ({ line: "y" }));
  for (let wave = 0; wave < 50; wave++)
    replies.push(...(await Promise.all(Array.from({ length: 20 }, () => send(small)))));
  const grown = (databaseBytes(cloud) - before) / 1024 / 1024;
  return `${tally(replies)}; database grew ${grown.toFixed(1)} MB`;
}

async function chooserFlood(cloud: LocalCloud): Promise<string> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const replies: Reply[] = [];
  try {
    for (let wave = 0; wave < 51; wave++)
      replies.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, () => request(`${cloud.url}/auth/google`, { agent, localAddress: "127.0.2.1" })),
        )),
      );
  } finally {
    agent.destroy();
  }
  return tally(replies);
}

// `tsx bench/hostile_auth.bench.ts <words>` runs only the attacks whose names hold them.
const only = process.argv[2];
const rows: string[] = [];
for (const [name, withSignIn, attack] of [
  ["800 wrong passwords from 80 addresses, 10 each in turn", true, passwordFlood],
  ["the same 800 wrong passwords all at once", true, passwordBurst],
  ["(floor) 800 /healthz all at once", false, healthBurst],
  ["telemetry flood with one anonymous token", false, telemetryFlood],
  ["chooser page loaded 5,100 times", false, chooserFlood],
] as const) {
  if (only && !name.includes(only)) continue;
  // A fresh server for each attack, so one does not weigh on the next.
  const cloud = await startLocalCloud({ testHooks: false, env: DEFAULTS });
  try {
    await request(`${cloud.url}/`, { headers: { Accept: "text/html" } });
    rows.push(await measure(cloud, name, withSignIn, () => attack(cloud)));
  } finally {
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}
console.log(
  "[Bench] Another client's latency (ms, min / median / p99 / max (samples)) idle and during each attack; goal: /healthz at most 50 ms",
);
console.log(
  "| attack | phase | /healthz | app shell / | right-password sign-in | attack's answers |\n|---|---|---|---|---|---|\n" +
    rows.join("\n"),
);
