// The local cloud as a process: it ends within its bound on SIGTERM, and never outlives the process that started it.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud.ts";

/**
 * Servers are registered here as soon as they start, so one whose test fails midway is still
 * stopped at the end.
 */
const clouds: LocalCloud[] = [];
afterAll(async () => {
  for (const c of clouds) await c.stop();
});

/**
 * Signal 0 delivers nothing: it only checks that the process can be signalled, and throws when the
 * pid no longer exists.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (condition()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One last look after the deadline, for a condition that came true during the final 50 ms sleep.
  return condition();
}

describe("local cloud process", () => {
  it("ends on SIGTERM within its bound with a socket, a keep-alive connection and a held request open", async () => {
    const cloud = await startLocalCloud();
    clouds.push(cloud);
    const ws = new WebSocket(`${cloud.url.replace("http", "ws")}/db/listen`);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    ws.on("error", () => {});
    // A request the server holds for a minute (a delay fault), and an idle keep-alive connection.
    await fetch(`${cloud.url}/__test/faults`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ target: { kind: "endpoint", key: "/healthz" }, delayMs: 60_000 }) });
    // Not awaited, since the delay outlasts the test; the catch absorbs the failure when the
    // server's exit cuts the connection.
    void fetch(`${cloud.url}/healthz`).catch(() => undefined);
    await fetch(`${cloud.url}/auth/anonymous`, { method: "POST", headers: { "Content-Type": "application/json", Connection: "keep-alive" }, body: "{}" });

    const started = Date.now();
    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => cloud.process.once("exit", (code, signal) => resolve({ code, signal })));
    cloud.process.kill("SIGTERM");
    const result = await exited;
    // The server forces its own exit after 3,000 ms; the rest is margin.
    expect(Date.now() - started).toBeLessThan(4_000);
    // The forced exit ends with code 1, so 0 shows that closing finished in time. A null signal
    // shows that the process handled SIGTERM instead of dying from it.
    expect(result).toEqual({ code: 0, signal: null });
    ws.terminate();
  });

  it("ends by itself when the process that started it is killed outright", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-starter-"));
    const script = path.join(dir, "starter.mts");
    const helper = path.resolve(import.meta.dirname, "..", "test-support", "local_cloud.ts");
    // The interval keeps the starter running after it prints the pid, so that only the kill below
    // ends it.
    fs.writeFileSync(script, `import { startLocalCloud } from ${JSON.stringify(helper)};\nconst c = await startLocalCloud();\nconsole.log("PID " + c.process.pid);\nsetInterval(() => {}, 1000);\n`);
    const starter = spawn(process.execPath, ["--import", "tsx", script], { cwd: path.resolve(import.meta.dirname, ".."), stdio: ["ignore", "pipe", "inherit"] });
    const serverPid = await new Promise<number>((resolve, reject) => {
      let out = "";
      starter.stdout.on("data", (c: Buffer) => {
        // Output may arrive in pieces, so it is gathered before the pid is looked for.
        out += c.toString();
        const m = /PID (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Once the pid has resolved the promise, the exit caused by the later kill changes nothing.
      starter.once("exit", (code) => reject(new Error(`starter exited with ${code}: ${out}`)));
    });
    expect(isAlive(serverPid)).toBe(true);
    // SIGKILL cannot be caught, so the starter gets no chance to stop the server, which has to
    // notice by itself.
    starter.kill("SIGKILL");
    const gone = await until(() => !isAlive(serverPid), 8_000);
    // Killed before the assertion, so a failing test leaves no server behind.
    if (!gone) process.kill(serverPid, "SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
    expect(gone).toBe(true);
  });
});
