// Every check of the project, in order: typecheck, lint, the layer boundaries, unit tests, the build and
// its check for test hooks, browser tests.
// Ends with one line "N passed, N failed" summing the unit and browser runs. Fails when a process
// started by the run (a local cloud, a browser) is still alive once every step has ended.
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);
// Not test-results/: Playwright empties that folder when it starts.
const results = path.join(root, "test-reports");
fs.mkdirSync(results, { recursive: true });

// Every process of the run inherits this marker, so what is left afterwards can be found by it.
const runMarker = `QUENLO_TEST_RUN=${crypto.randomBytes(8).toString("hex")}`;
const env = { ...process.env, QUENLO_TEST_RUN: runMarker.split("=")[1] };

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  return r.status === 0;
}

/** Processes (other than this one) whose environment carries the run's marker; none on systems without /proc. */
function leftoverProcesses() {
  let pids;
  try {
    pids = fs.readdirSync("/proc").filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid);
  } catch {
    return [];
  }
  const left = [];
  for (const pid of pids) {
    try {
      const environ = fs.readFileSync(`/proc/${pid}/environ`, "latin1").split("\0");
      if (!environ.includes(runMarker)) continue;
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, "latin1").split("\0").join(" ").trim();
      left.push({ pid: Number(pid), cmdline });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return left;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

let ok = true;
ok = run("typecheck", "npm", ["run", "--silent", "typecheck"]) && ok;
ok = run("lint", bin("eslint"), [".", "--max-warnings=0"]) && ok;
// The layers and the features' boundaries (.dependency-cruiser.cjs).
ok = run("boundaries", "npm", ["run", "--silent", "boundaries"]) && ok;

const unitJson = path.join(results, "unit.json");
fs.rmSync(unitJson, { force: true });
const unitOk = run("unit tests", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitJson}`]);
ok = unitOk && ok;

const buildOk = run("build", bin("vite"), ["build", "--logLevel", "warn"]);
ok = buildOk && ok;
// The app's build holds no test hook; the browser tests run the test build (dist-test/), built by their set-up.
ok = (buildOk && run("app bundle check", process.execPath, [path.join(root, "scripts", "check_app_bundle.mjs")])) && ok;

const e2eJson = path.join(results, "e2e.json");
fs.rmSync(e2eJson, { force: true });
const e2eOk = buildOk && run("browser tests", bin("playwright"), ["test"]);
ok = e2eOk && ok;

let passed = 0;
let failed = 0;
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0);
} else if (!unitOk) failed += 1;
const e2e = readJson(e2eJson);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
} else if (!e2eOk) failed += 1;

// Notes the browser tests' drivers left (where the app was when something odd happened), at the end where a run's output is read.
// The report nests suites and tests; each note is told with the nearest test title and place.
const notes = new Set();
const collectNotes = (node, where) => {
  if (Array.isArray(node)) return node.forEach((n) => collectNotes(n, where));
  if (typeof node !== "object" || node === null) return;
  const here = typeof node.title === "string" && typeof node.line === "number" ? `${node.file}:${node.line} ${node.title}` : where;
  for (const a of Array.isArray(node.annotations) ? node.annotations : []) if (a?.type === "harness note") notes.add(`${here}\n  ${a.description}`);
  for (const value of Object.values(node)) if (typeof value === "object") collectNotes(value, here);
};
collectNotes(e2e?.suites ?? [], "");
if (notes.size > 0) console.log(`\n=== notes of the browser tests ===\n${[...notes].join("\n")}`);

// Give processes that are ending a moment, then report and end whatever is still there.
let left = leftoverProcesses();
for (let i = 0; i < 20 && left.length > 0; i++) {
  spawnSync("sleep", ["0.25"]);
  left = leftoverProcesses();
}
if (left.length > 0) {
  console.error(`\n=== left-over processes ===\n${left.map((p) => `${p.pid} ${p.cmdline}`).join("\n")}`);
  console.error("These processes of the test run were still alive after it ended; they are killed now.");
  for (const p of left) {
    try {
      process.kill(p.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  ok = false;
  failed += 1;
}
if (!ok && failed === 0) failed = 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
