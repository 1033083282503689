/*
 * Runs the server as a child process and learns its address from what it prints. The child gets
 * port 0, so the real port is known only once its "listening on" line appears on stdout, and
 * startup waits for that line, an early exit or a 30-second timeout. The returned handle carries
 * the address, data directory and process, and its stop ends the process but leaves the directory
 * on disk.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface LocalCloud {
  readonly url: string;
  readonly dataDir: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");

/**
 * Starts the real local cloud on a free port with its own temporary data directory
 * (test hooks on unless told otherwise) and resolves once it listens.
 */
export async function startLocalCloud(options: { testHooks?: boolean; dataDir?: string; env?: Record<string, string> } = {}): Promise<LocalCloud> {
  // Passing an existing directory lets a new server start on data an earlier one left.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-data-"));
  const child = spawn(path.join(root, "node_modules", ".bin", "tsx"), [path.join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      QUENLO_DATA_DIR: dataDir,
      QUENLO_TEST_HOOKS: options.testHooks === false ? "0" : "1",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Collects both streams, so the timeout and exit errors can show what the server printed.
    let out = "";
    const timer = setTimeout(() => reject(new Error(`Local cloud did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace("localhost", "127.0.0.1"));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (c: Buffer) => {
      out += c.toString();
      if (process.env.QUENLO_SERVER_LOGS) process.stderr.write(c);
    });
    // Once the address has resolved the promise, a later exit changes nothing here, because a
    // settled promise ignores reject.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Local cloud exited with ${code}:\n${out}`));
    });
  });
  if (process.env.QUENLO_SERVER_LOGS) child.stdout?.on("data", (c: Buffer) => process.stdout.write(c));
  return {
    url,
    dataDir,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        // A finished process emits no further exit event, so waiting for one would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
        // Kills a child that outlasts SIGTERM by five seconds; unref keeps this timer from holding
        // the test process open.
        setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
      }),
  };
}
