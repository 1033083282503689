/**
 * Writes on the main thread's connection (uploads, session refreshes, telemetry) while the document writer
 * holds the database inside a commit's transaction, as a stalled fsync holds it, for HOLD_MS: how each
 * write is answered and when, and how /healthz answers meanwhile. Baseline: the same writes with the
 * writer idle. Self-contained: the whole module set in this process on a temporary data directory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createQuenloServer } from "../server/app.ts";
import { loadConfig } from "../server/config.ts";
import { createModules } from "../server/modules.ts";
import type { DocumentsModule } from "../server/documents/documents_module.ts";
import type { WireAuthReply } from "../protocol/auth.ts";

const HOLD_MS = 1_000;
/**
 * The idle baseline uses the first EACH accounts and the held run the next EACH, so twice this
 * many are registered.
 */
const EACH = 20;
const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

/**
 * Mutes console.log while the modules and server start, keeping their lines out of the results. It
 * is put back before the first request.
 */
const quiet = console.log;
console.log = () => {};
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-bench-held-"));
/**
 * Port 0 lets the system pick a free port; listen() resolves to the one chosen, which goes into
 * the base URL below.
 */
const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_DIST_DIR: path.join(dataDir, "none"), QUENLO_TEST_HOOKS: "1" });
const modules = await createModules(config);
const server = createQuenloServer(config, modules);
const writer = (modules.find((m) => m.name === "documents") as DocumentsModule).writer;
const url = `http://127.0.0.1:${await server.listen()}`;
console.log = quiet;

async function send(method: string, route: string, init: { token?: string; json?: unknown; bytes?: Buffer; type?: string } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { "Content-Type": init.type ?? "application/json" };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  // Raw bytes win over json, and with neither the request goes out without a body.
  const body = init.bytes ? new Uint8Array(init.bytes) : init.json === undefined ? undefined : JSON.stringify(init.json);
  const r = await fetch(url + route, { method, headers, body });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const users: WireAuthReply[] = [];
for (let i = 0; i < EACH * 2; i++) users.push((await send("POST", "/auth/anonymous", { json: {} })).body as unknown as WireAuthReply);

type Kind = "upload" | "refresh" | "telemetry";
/** Each user's current refresh token: a refresh rotates it. */
const refreshTokens = new Map<string, string>();
/**
 * Shared by uploads and held commits, so each upload gets a path of its own and each commit writes
 * a different value.
 */
let n = 0;
function write(kind: Kind, u: WireAuthReply): Promise<{ status: number; body: Record<string, unknown> }> {
  if (kind === "upload") return send("PUT", `/storage/o/product_scans/${u.user.uid}/scan_${n++}.png`, { token: u.idToken, bytes: PNG, type: "image/png" });
  if (kind === "refresh") {
    // Only a 200 replaces the stored token, so a refused refresh leaves the earlier one in place.
    // The ID token from sign-up is not updated here.
    return send("POST", "/auth/refresh", { json: { refreshToken: refreshTokens.get(u.user.uid) ?? u.refreshToken } }).then((r) => {
      if (r.status === 200) refreshTokens.set(u.user.uid, (r.body as unknown as WireAuthReply).refreshToken);
      return r;
    });
  }
  return send("POST", "/telemetry/events", { token: u.idToken, json: { records: [{ name: "bench_event" }] } });
}

function median(ms: number[]): number {
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const rows: string[] = [];
try {
  for (const kind of ["upload", "refresh", "telemetry"] as const) {
    // Idle writes run one after another, so none waits behind another and each time is that of a
    // single request.
    const idle: number[] = [];
    for (let i = 0; i < EACH; i++) {
      const started = performance.now();
      const r = await write(kind, users[i]);
      if (r.status !== 200) throw new Error(`idle ${kind} failed: ${JSON.stringify(r.body)}`);
      idle.push(performance.now() - started);
    }

    // The order matters: the hold is set first so that this commit runs into it, and whenHeld() is
    // awaited so that the measured writes start with the database already held. The commit's own
    // reply is awaited only after the release, because waiting for it here would come before the
    // timer that ends the hold.
    writer.hold(true);
    const commit = send("POST", "/db/commit", { token: users[0].idToken, json: { writes: [{ op: "set", path: `users/${users[0].user.uid}`, data: { n: n++ } }] } });
    await writer.whenHeld();
    const heldAt = performance.now();
    let releasedAt = 0;
    const answered: { status: number; at: number }[] = [];
    // All are sent at once. Unlike in the baseline, a status other than 200 is recorded, not
    // thrown, since how a held write is answered is part of the result.
    const writes = users.slice(EACH, EACH * 2).map((u) => write(kind, u).then((r) => void answered.push({ status: r.status, at: performance.now() })));
    const health: number[] = [];
    setTimeout(() => {
      // Stamped before the release, so an answer that the release sets free counts as after it.
      // The non-zero value also ends the probe loop below.
      releasedAt = performance.now();
      writer.hold(false);
    }, HOLD_MS);
    // Probes run back to back, one at a time. The one in flight at the release is still counted,
    // so the last sample may reach past it.
    while (releasedAt === 0) {
      const started = performance.now();
      await fetch(`${url}/healthz`);
      health.push(performance.now() - started);
    }
    await Promise.all(writes);
    await commit;
    const statuses = [...new Set(answered.map((a) => a.status))].join(", ");
    const before = answered.filter((a) => a.at < releasedAt).length;
    // Negative when the last answer came before the release: answers up to 400 ms into a 1,000 ms
    // hold give about -600.
    const last = Math.max(...answered.map((a) => a.at)) - releasedAt;
    rows.push(
      `| ${kind} | ${median(idle).toFixed(1)} | ${statuses} | ${before} | ${last.toFixed(0)} | ${health.length} | ${median(health).toFixed(1)} / ${Math.max(...health).toFixed(0)} | ${(releasedAt - heldAt).toFixed(0)} |`,
    );
  }
  console.log(`[Bench] Main-connection writes while the writer is held in a commit for ${HOLD_MS} ms; ${EACH} concurrent writes of each kind`);
  console.log("| write | idle median (ms) | held: statuses | answered before release | last answer after release (ms) | /healthz answered while held | /healthz median / max (ms) | held for (ms) |\n|---|---|---|---|---|---|---|---|");
  for (const r of rows) console.log(r);
} finally {
  // Repeated here because an error after hold(true) could skip the timed release; the writer is
  // let go before the server closes.
  writer.hold(false);
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
