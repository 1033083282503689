// Fails when the app's build (dist/, what `npm start` serves) holds a test hook or a piece of the test
// harness: the names they put on the page, found in src/testing/, harness/ and test-support/, must not
// appear in any file the app serves, and no harness file may be there. Run after `vite build`.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const dist = path.join(root, process.argv[2] ?? "dist");
const testSupport = ["src/testing", "harness", "test-support"];
/** Always looked for, whatever the sources say. */
const HOOK_NAMES = ["homeTestHooks", "accountTestHooks", "localNotificationsTestHooks", "harnessReady"];
/** The files the server sends (compressed copies repeat them; source maps are never served). */
const SERVED = /\.(?:js|mjs|html|css|json|webmanifest)$/;

function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Names the test support puts on `window`: assigned, cast to, or declared on the Window interface. */
function pageNames() {
  const names = new Set(HOOK_NAMES);
  const patterns = [/window\.([A-Za-z_$][\w$]*)\s*=[^=]/g, /window as unknown as \{\s*([A-Za-z_$][\w$]*)\??:/g];
  for (const file of testSupport.flatMap((d) => walk(path.join(root, d)))) {
    if (!/\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(file, "utf8");
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) names.add(m[1]);
    // Only the interface's own members, the least indented lines of its body, not those of their types.
    for (const block of text.matchAll(/interface Window \{([\s\S]*?)\n\s*\}\n/g)) {
      const members = [...block[1].matchAll(/^( *)(?:readonly\s+)?([A-Za-z_$][\w$]*)\??:/gm)];
      const indent = Math.min(...members.map((m) => m[1].length));
      for (const m of members) if (m[1].length === indent) names.add(m[2]);
    }
  }
  return [...names].sort();
}

if (!fs.existsSync(path.join(dist, "index.html"))) {
  console.error(`[Bundle check] ${path.relative(root, dist)}/index.html is missing: build the app first (vite build).`);
  process.exit(1);
}
const names = pageNames();
const word = new RegExp(`(?<![\\w$])(${names.join("|")})(?![\\w$])`, "g");
const found = [];
for (const file of walk(dist)) {
  const relative = path.relative(dist, file);
  if (/harness/i.test(relative)) {
    found.push(`${relative}: a harness file`);
    continue;
  }
  if (!SERVED.test(file)) continue;
  const hits = new Set(fs.readFileSync(file, "utf8").match(word) ?? []);
  if (hits.size > 0) found.push(`${relative}: ${[...hits].sort().join(", ")}`);
}
if (found.length > 0) {
  console.error(`[Bundle check] The app's build holds test support (only the test build, dist-test/, may):\n  ${found.join("\n  ")}`);
  process.exit(1);
}
console.log(`[Bundle check] ${path.relative(root, dist)}/ holds none of the ${names.length} test-hook and harness names.`);
