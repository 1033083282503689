// Builds the app when dist/ is missing or older than its sources (with QUENLO_TEST_HOOKS=1 the test build
// too, which that server serves), then starts the local cloud.
import { spawn } from "node:child_process";
import path from "node:path";
import { buildIfStale } from "./build_if_stale.mjs";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const status = buildIfStale({ appOnly: process.env.QUENLO_TEST_HOOKS !== "1" });
if (status !== 0) process.exit(status);

// node with the tsx loader, not the tsx wrapper: a signal sent to the server reaches the process holding the database.
const server = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
