// Builds the app (dist/) and the test build (dist-test/: the app with the browser tests' hooks, and the
// harness page) when missing or older than any of their sources; `--app` builds only the app.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const appSources = ["src", "public", "protocol", "index.html", "vite.config.ts", "package-lock.json"];
const BUILDS = {
  app: { dir: "dist", env: {}, sources: appSources },
  test: { dir: "dist-test", env: { QUENLO_TEST_BUILD: "1" }, sources: [...appSources, "harness", "test-support", "bench/app"] },
};

function newestMtime(target) {
  const full = path.join(root, target);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function buildOne(name) {
  const { dir, env, sources } = BUILDS[name];
  const index = path.join(root, dir, "index.html");
  const builtAt = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (builtAt !== 0 && sources.every((s) => newestMtime(s) <= builtAt)) return 0;
  console.log(`[Build] Building ${name === "app" ? "the app" : "the test build"}…`);
  const built = spawnSync(path.join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return built.status ?? 1;
}

/** Builds what is stale: the app, and unless `appOnly` the test build too. Answers the first failing status, or 0. */
export function buildIfStale({ appOnly = false } = {}) {
  for (const name of appOnly ? ["app"] : ["app", "test"]) {
    const status = buildOne(name);
    if (status !== 0) return status;
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  process.exit(buildIfStale({ appOnly: process.argv.includes("--app") }));
}
