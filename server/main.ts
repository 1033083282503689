import fs from "node:fs";
import { loadConfig } from "./config.ts";
import { createQuenloServer } from "./app.ts";
import { createModules } from "./modules.ts";
import { startFailedOnFullVolume } from "./http/storage_full.ts";

/** The longest a shutdown may take (open sockets, a slow module) before the process ends anyway. */
const SHUTDOWN_BOUND_MS = 3_000;

// Everything the server creates (database, objects, keys) is readable by its owner only.
process.umask(0o077);
const config = loadConfig();
// Browser tests that walk the app across days start this server on the day their pages begin.
if (config.testHooks && process.env.QUENLO_TEST_CLOCK_START) {
  const { installTestClock } = await import("./test_hooks/test_clock.ts");
  installTestClock(Date.parse(process.env.QUENLO_TEST_CLOCK_START));
}
async function startModules(): Promise<Awaited<ReturnType<typeof createModules>>> {
  try {
    fs.mkdirSync(config.dataDir, { recursive: true });
    return await createModules(config);
  } catch (error) {
    // The one thing an operator can mend at once, said plainly instead of as an I/O error.
    if (startFailedOnFullVolume(error, config.dataDir)) {
      console.error(`[Server] Cannot start: the volume of the data directory ${config.dataDir} is full; free some space on it and start again`);
      process.exit(1);
    }
    throw error;
  }
}
const modules = await startModules();
const server = createQuenloServer(config, modules);
const port = await server.listen();
// Test runners parse this line to learn the port when PORT=0.
console.log(`[Server] Quenlo local cloud listening on http://localhost:${port}`);

let closing = false;
function shutdown(reason: string): void {
  if (closing) return;
  closing = true;
  console.log(`[Server] Shutting down (${reason})`);
  setTimeout(() => {
    console.error(`[Server] Shutdown took longer than ${SHUTDOWN_BOUND_MS} ms; exiting`);
    process.exit(1);
  }, SHUTDOWN_BOUND_MS).unref();
  void server
    .close()
    .catch((error: unknown) => console.error("[Server] Shutdown failed:", error))
    .finally(() => process.exit(0));
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shutdown(signal));
// Started by a test helper: the server ends with its starter, even when that one is killed outright.
if (process.env.QUENLO_EXIT_WITH_PARENT === "1") {
  process.stdin.on("end", () => shutdown("the starting process went away"));
  process.stdin.on("error", () => shutdown("the starting process went away"));
  process.stdin.resume();
}
