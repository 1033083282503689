import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface LocalCloud {
  readonly url: string;
  readonly dataDir: string;
  /** The server process itself (node with the tsx loader, no wrapper), so a signal reaches the process holding the database. */
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
/** How long a stopped server may take to end before its process group is killed. */
const STOP_GRACE_MS = 5_000;
const START_TIMEOUT_MS = 30_000;

const running = new Set<ChildProcess>();

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Signals the child's whole process group (it leads its own), so nothing it started outlives it. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

// A runner that exits without stopping its servers (a crash, a timeout) still takes them down.
process.once("exit", () => {
  for (const child of running) if (alive(child)) signalGroup(child, "SIGKILL");
});

/**
 * Starts the real local cloud on a free port with its own temporary data directory
 * (test hooks on unless told otherwise) and resolves once it listens. The server also ends
 * by itself when the process that started it goes away (its stdin pipe closes).
 */
export async function startLocalCloud(options: { testHooks?: boolean; dataDir?: string; env?: Record<string, string> } = {}): Promise<LocalCloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-data-"));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      QUENLO_DATA_DIR: dataDir,
      QUENLO_TEST_HOOKS: options.testHooks === false ? "0" : "1",
      QUENLO_EXIT_WITH_PARENT: "1",
      // One server takes every browser of the run, all from one address.
      QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR: "100000",
      QUENLO_ANONYMOUS_TELEMETRY_PER_MINUTE: "1000000",
      QUENLO_TELEMETRY_BYTES_PER_MINUTE: "1000000000",
      ...options.env,
    },
    stdio: ["pipe", "pipe", "pipe"],
    detached: true,
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => {
      signalGroup(child, "SIGKILL");
      reject(new Error(`Local cloud did not start:\n${out}`));
    }, START_TIMEOUT_MS);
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
        if (!alive(child)) return resolve();
        const killer = setTimeout(() => signalGroup(child, "SIGKILL"), STOP_GRACE_MS);
        child.once("exit", () => {
          clearTimeout(killer);
          // Anything the server left in its group goes with it.
          signalGroup(child, "SIGKILL");
          resolve();
        });
        signalGroup(child, "SIGTERM");
      }),
  };
}
