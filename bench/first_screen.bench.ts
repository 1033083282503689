// Time to the first screen: from the moment the app's bundle starts running (its first start-up
// line) to the launch splash being released over a routed screen, for a fresh visitor (no stored
// session: an anonymous sign-in and the user document happen first) and for a returning one (the
// same browser profile reloading, its session kept), and for a visitor with nothing kept who opens the
// installed app offline (the page from the service worker; the first screen is then the start-up
// error with its retry). Also the time from navigation start, which adds loading the page itself.
// Runs in Debian's Chromium against a local cloud of its own.
import fs from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/helpers/chromium_path.ts";
import { startLocalCloud } from "../test-support/local_cloud.ts";

const ROUNDS = 7;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

interface Sample {
  /** From the bundle's first start-up line to the splash release. */
  readonly fromBundleMs: number;
  /** From navigation start to the splash release. */
  readonly fromNavigationMs: number;
  readonly route: string;
}

/** Records, in page time, the first start-up line and the release of the launch splash. */
function instrument(): void {
  const marks: { bundle?: number; shown?: number } = {};
  Object.assign(window, { firstScreenMarks: marks });
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (marks.bundle === undefined && typeof args[0] === "string" && /^\[(Main|EnvironmentConfig)\]/.test(args[0])) marks.bundle = performance.now();
    log(...args);
  };
  new MutationObserver((records) => {
    if (marks.shown !== undefined) return;
    if (records.some((r) => r.target instanceof HTMLElement && r.target.id === "launch-splash" && r.target.dataset.released === "true")) marks.shown = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-released"] });
}

async function measure(page: Page, open: () => Promise<unknown>): Promise<Sample> {
  await open();
  await page.waitForFunction(() => (window as unknown as { firstScreenMarks: { shown?: number } }).firstScreenMarks.shown !== undefined, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => (window as unknown as { firstScreenMarks: { bundle: number; shown: number } }).firstScreenMarks);
  const route = await page.evaluate(() => document.querySelector("[data-route-name]")?.getAttribute("data-route-name") ?? "none");
  return { fromBundleMs: marks.shown - marks.bundle, fromNavigationMs: marks.shown, route };
}

async function newPage(browser: Browser, baseURL: string, serviceWorkers: "allow" | "block" = "block") {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "es-ES", serviceWorkers });
  await context.addInitScript(instrument);
  return { context, page: await context.newPage() };
}

function summary(label: string, samples: readonly Sample[]): string {
  const stats = (values: number[]) => {
    const s = [...values].sort((a, b) => a - b);
    return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}`;
  };
  const routes = [...new Set(samples.map((s) => s.route))].join(", ");
  return [
    `${label} (${samples.length} rounds, first screen ${routes})`,
    `  from the bundle running: ${stats(samples.map((s) => s.fromBundleMs))}`,
    `  from navigation start:   ${stats(samples.map((s) => s.fromNavigationMs))}`,
  ].join("\n");
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(root, "scripts", "build_if_stale.mjs"), "--app"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error("[Bench] vite build failed");
  // The app's own build, as users get it, not the test build a local cloud with test hooks serves.
  const cloud = await startLocalCloud({ env: { QUENLO_DIST_DIR: path.join(root, "dist") } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    // One warm-up visit, so the server's and the browser's first-use costs do not count.
    const warm = await newPage(browser, cloud.url);
    await measure(warm.page, () => warm.page.goto("/"));
    await warm.context.close();

    const fresh: Sample[] = [];
    const returning: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { context, page } = await newPage(browser, cloud.url);
      fresh.push(await measure(page, () => page.goto("/")));
      // The anonymous session is stored by now; the next visit of the same profile keeps it.
      returning.push(await measure(page, () => page.reload()));
      await context.close();
    }
    const offline: Sample[] = [];
    for (let i = 0; i < 3; i++) {
      const { context, page } = await newPage(browser, cloud.url, "allow");
      await measure(page, () => page.goto("/"));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Nothing kept: the stored session goes, then the connection.
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("quenlo.auth.")).forEach((k) => localStorage.removeItem(k)));
      await context.setOffline(true);
      offline.push(await measure(page, () => page.reload()));
      await context.close();
    }
    console.log(summary("Fresh visitor", fresh));
    console.log(summary("Returning visitor", returning));
    console.log(summary("Nothing kept, offline", offline));
  } finally {
    await browser.close();
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
