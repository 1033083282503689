// App load on a mid-range phone: Debian's Chromium with its own emulation, 4x CPU throttling and a
// Fast-3G-like network (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up, DevTools' figures),
// against a local cloud of its own behind a byte-counting relay, so every byte the browser receives
// counts, the service worker's precache included.
//
// Per round, one browser profile: a cold start (nothing cached, no session), then a warm start (the
// same profile reloading: HTTP cache, service worker and session kept), then an offline start (the
// same profile with the connection gone). For each: first contentful paint, the first usable screen
// (the launch splash released over a routed screen), largest contentful paint, the main thread's
// blocking time from first paint to usable (the part of each long task over 50 ms, as Lighthouse
// counts it) and the longest task before usable, bytes and requests until then; for the cold
// start also everything moved once the service worker has installed. Also the initial JS+CSS of the
// built entry, gzip, read from dist/.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { spawnSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/helpers/chromium_path.ts";
import { startLocalCloud } from "../test-support/local_cloud.ts";

const ROUNDS = 5;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const dist = path.join(root, "dist");

const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1_000_000) / 8 * 0.9, uploadThroughput: (675 * 1000) / 8 * 0.9 };
const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** Counts the bytes the server sends towards the browser, over every connection. */
interface Relay {
  readonly url: string;
  bytes(): number;
  close(): Promise<void>;
}

/** The relay listens first, so the server can be told to answer the relay's address; `target` is read per connection. */
function startRelay(target: () => URL): Promise<Relay> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target().port), target().hostname);
    sockets.add(client).add(upstream);
    upstream.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        bytes: () => bytes,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Records, in page time, the bundle's first start-up line, the release of the launch splash, the largest paint and long tasks. */
function instrument(): void {
  const marks: { bundle?: number; shown?: number; lcp?: number; longTasks: { start: number; duration: number }[] } = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  Object.assign(window, { appLoadMarks: marks });
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (marks.bundle === undefined && typeof args[0] === "string" && args[0].startsWith("[Main]")) marks.bundle = performance.now();
    log(...args);
  };
  new MutationObserver((records) => {
    if (marks.shown !== undefined) return;
    if (records.some((r) => r.target instanceof HTMLElement && r.target.id === "launch-splash" && r.target.dataset.released === "true")) marks.shown = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-released"] });
}

interface Start {
  readonly fcpMs: number;
  readonly lcpMs: number;
  /** Sum over long tasks (clipped to first paint → usable) of their time beyond 50 ms. */
  readonly blockingMs: number;
  /** The longest task that began before the first usable screen. */
  readonly longestTaskMs: number;
  readonly usableMs: number;
  /** When the entry's code had arrived and started running. */
  readonly bundleMs: number;
  readonly bytes: number;
  readonly requests: number;
  readonly route: string;
  readonly indexFetched: boolean;
}

class Round {
  requests = 0;
  /** Whether the image cache's index (SQLite's WebAssembly) has been fetched in this profile. */
  indexFetched = false;
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    context.on("request", (request) => {
      this.requests++;
      if (/\/sqlite3-[^/]*\.wasm$/.test(new URL(request.url()).pathname)) this.indexFetched = true;
    });
  }

  static async open(browser: Browser, baseURL: string): Promise<Round> {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "es-ES", serviceWorkers: "allow" });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.emulateNetworkConditions", FAST_3G);
    return new Round(context, page, cdp);
  }

  async measure(relay: Relay, open: () => Promise<unknown>): Promise<Start> {
    const bytesBefore = relay.bytes();
    const requestsBefore = this.requests;
    await open();
    await this.page.waitForFunction(() => (window as unknown as { appLoadMarks: { shown?: number } }).appLoadMarks.shown !== undefined, null, { timeout: 120_000, polling: 50 });
    const bytes = relay.bytes() - bytesBefore;
    const requests = this.requests - requestsBefore;
    const { shown, bundle, fcp, lcp, longTasks, route } = await this.page.evaluate(async () => {
      // Observers deliver their entries after a frame. The first screen's texts paint again once their
      // web fonts arrive, which can make a later, larger candidate: wait for the fonts under way too.
      await document.fonts.ready;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))));
      const marks = (window as unknown as { appLoadMarks: { shown: number; bundle?: number; lcp?: number; longTasks: { start: number; duration: number }[] } }).appLoadMarks;
      return {
        shown: marks.shown,
        bundle: marks.bundle ?? Number.NaN,
        lcp: marks.lcp ?? Number.NaN,
        longTasks: marks.longTasks,
        fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
        route: document.querySelector("[data-route-name]")?.getAttribute("data-route-name") ?? "none",
      };
    });
    let blocking = 0;
    let longest = 0;
    for (const t of longTasks) {
      if (t.start < shown) longest = Math.max(longest, t.duration);
      const clipped = Math.min(t.start + t.duration, shown) - Math.max(t.start, fcp);
      if (clipped > 50) blocking += clipped - 50;
    }
    return { fcpMs: fcp, lcpMs: lcp, blockingMs: blocking, longestTaskMs: longest, usableMs: shown, bundleMs: bundle, bytes, requests, route, indexFetched: this.indexFetched };
  }

  /** Waits until the service worker controls the page and the network has been quiet for a while. */
  async settle(relay: Relay): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    let last = -1;
    while (relay.bytes() !== last) {
      last = relay.bytes();
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  }
}

/** The built entry's scripts and styles (the entry module, its preloads and its style sheets), gzip. */
function initialEntryGzip(): { files: number; gzip: number; raw: number } {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let gzip = 0;
  let raw = 0;
  for (const ref of new Set(refs)) {
    const body = fs.readFileSync(path.join(dist, ref));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files: new Set(refs).size, gzip, raw };
}

function distMapBytes(dir = dist): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += distMapBytes(full);
    else if (entry.name.endsWith(".map")) total += fs.statSync(full).size;
  }
  return total;
}

function stats(values: readonly number[], unit: (v: number) => string): string {
  const s = [...values].sort((a, b) => a - b);
  return `min ${unit(s[0])}, median ${unit(s[Math.floor(s.length / 2)])}, max ${unit(s[s.length - 1])}`;
}
const ms = (v: number) => `${(v / 1000).toFixed(2)} s`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
const count = (v: number) => v.toFixed(0);

/**
 * The browser's figure where it gave one. Chromium reports no entry when every candidate of the screen
 * painted only at opacity 0 (the welcome's texts and mark fade in) and never again; the largest paint
 * the user sees is then the screen itself, uncovered at the first usable moment.
 */
function lcpStats(starts: readonly Start[]): string {
  const known = starts.filter((s) => Number.isFinite(s.lcpMs)).map((s) => s.lcpMs);
  const none = starts.length - known.length;
  if (known.length === 0) return `no entry in any run (the largest paint is the first usable screen)`;
  return `${stats(known, ms)}${none > 0 ? ` (no entry in ${none} of ${starts.length} runs)` : ""}`;
}

function report(label: string, starts: readonly Start[]): string {
  const routes = [...new Set(starts.map((s) => s.route))].join(", ");
  return [
    `${label} (${starts.length} runs, first screen ${routes})`,
    `  first contentful paint: ${stats(starts.map((s) => s.fcpMs), ms)}`,
    `  entry code running:     ${stats(starts.map((s) => s.bundleMs), ms)}`,
    `  first usable screen:    ${stats(starts.map((s) => s.usableMs), ms)}`,
    `  largest contentful paint: ${lcpStats(starts)}`,
    `  blocking time, first paint → usable: ${stats(starts.map((s) => s.blockingMs), (v) => `${v.toFixed(0)} ms`)}`,
    `  longest task before usable: ${stats(starts.map((s) => s.longestTaskMs), (v) => `${v.toFixed(0)} ms`)}`,
    `  bytes until usable:     ${stats(starts.map((s) => s.bytes), kb)}`,
    `  requests until usable:  ${stats(starts.map((s) => s.requests), count)}`,
  ].join("\n");
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(root, "scripts", "build_if_stale.mjs"), "--app"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error("[Bench] vite build failed");
  let cloudUrl: URL | null = null;
  const relay = await startRelay(() => cloudUrl!);
  // The app's own build, as users get it, not the test build a local cloud with test hooks serves. The
  // browser names the relay's address as the host; the server answers only hosts it is told of.
  const cloud = await startLocalCloud({ env: { QUENLO_DIST_DIR: path.join(root, "dist"), QUENLO_ALLOWED_HOSTS: new URL(relay.url).host } });
  cloudUrl = new URL(cloud.url);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    // One unthrottled warm-up visit, so the server's first-use costs do not count.
    const warmUp = await browser.newContext({ baseURL: relay.url, serviceWorkers: "block" });
    await (await warmUp.newPage()).goto("/");
    await warmUp.close();

    const cold: Start[] = [];
    const coldTotal: { bytes: number; requests: number; indexFetched: boolean }[] = [];
    const warm: Start[] = [];
    const offline: Start[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = await Round.open(browser, relay.url);
      const bytesAtStart = relay.bytes();
      const requestsAtStart = round.requests;
      cold.push(await round.measure(relay, () => round.page.goto("/")));
      await round.settle(relay);
      coldTotal.push({ bytes: relay.bytes() - bytesAtStart, requests: round.requests - requestsAtStart, indexFetched: round.indexFetched });
      warm.push(await round.measure(relay, () => round.page.reload()));
      await round.settle(relay);
      await round.context.setOffline(true);
      await round.cdp.send("Network.emulateNetworkConditions", OFFLINE);
      offline.push(await round.measure(relay, () => round.page.reload()));
      await round.context.close();
      console.log(`[Bench] round ${i + 1}: cold ${ms(cold[i].usableMs)}, warm ${ms(warm[i].usableMs)}, offline ${ms(offline[i].usableMs)}`);
    }
    const entry = initialEntryGzip();
    console.log(`Initial JS+CSS of the entry: ${kb(entry.gzip)} gzip (${kb(entry.raw)} raw, ${entry.files} files); source maps in dist/: ${kb(distMapBytes())}`);
    console.log(report("Cold start, fresh visitor, throttled", cold));
    console.log(`  everything once installed: bytes ${stats(coldTotal.map((t) => t.bytes), kb)}; requests ${stats(coldTotal.map((t) => t.requests), count)}`);
    console.log(
      `  image-cache index (SQLite WebAssembly) fetched: before the first screen in ${cold.filter((s) => s.indexFetched).length}/${cold.length} runs, by the end of the visit in ${coldTotal.filter((t) => t.indexFetched).length}/${coldTotal.length}`,
    );
    console.log(report("Warm start, returning visitor, throttled", warm));
    console.log(report("Offline start after one visit, throttled CPU", offline));
  } finally {
    await browser.close();
    await relay.close();
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
