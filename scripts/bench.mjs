// Runs every benchmark under bench/ (files named *.bench.ts) and prints their reports.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/**
 * The folder above scripts/, taken from this module's own URL, so the script works from any
 * current directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const only = process.argv[2];
/**
 * An optional argument keeps the files whose names contain it; sorting fixes the run order.
 */
const files = fs
  .readdirSync(path.join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();
if (files.length === 0) console.log("[Bench] No benchmarks yet.");
let status = 0;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const r = spawnSync(path.join(root, "node_modules", ".bin", "tsx"), [path.join(root, "bench", file)], {
    cwd: root,
    stdio: "inherit",
  });
  // A failing benchmark doesn't stop the later ones. A null status (not started, or killed by a
  // signal) counts as failure too.
  if (r.status !== 0) status = 1;
}
process.exit(status);
