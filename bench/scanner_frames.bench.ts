// Frame times of the product scanner and of the result above it, with the CPU slowed 4x (a mid-range
// phone): a ready user opens the scanner with Chromium's fake camera (a product label), watches the live preview, takes
// the photo and stays on the result. For each page: the gaps between animation frames, the long tasks
// (50 ms and more) and how long the page takes to answer a trivial script call and a tab tap. Runs in
// Debian's Chromium against a local cloud of its own.
import fs from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { chromium, request as playwrightRequest, type Page } from "@playwright/test";
import { chromiumLaunchArgs, chromiumPath } from "../e2e/helpers/chromium_path.ts";
import { markPersonalizationSheetSeen } from "../e2e/helpers/personalization_sheet.ts";
import { openHomeAsReadyUser } from "../e2e/helpers/home_driver.ts";
import { LABEL_CAMERA_VIDEO } from "../e2e/helpers/scan_driver.ts";
import { startLocalCloud } from "../test-support/local_cloud.ts";

const CPU_SLOWDOWN = 4;
const WINDOW_MS = 5_000;
const ROUNDS = 3;
const TAP_LIMIT_MS = 60_000;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

interface Sampled {
  readonly frames: number[];
  readonly longTasks: number[];
}

/** Collects frame gaps and long tasks for `ms` of page time. */
async function watch(page: Page, ms: number): Promise<Sampled> {
  return page.evaluate(
    (span) =>
      new Promise<Sampled>((resolve) => {
        const frames: number[] = [];
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
        observer.observe({ type: "longtask", buffered: false });
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          if (now - start < span) requestAnimationFrame(tick);
          else {
            observer.disconnect();
            resolve({ frames: frames.slice(1), longTasks });
          }
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** Wall time of one script call into the page. */
async function callTime(page: Page): Promise<number> {
  const t = Date.now();
  await page.evaluate(() => 1);
  return Date.now() - t;
}

function stats(values: readonly number[]): string {
  if (values.length === 0) return "none";
  const unanswered = values.filter((v) => !Number.isFinite(v)).length;
  if (unanswered > 0) return `${unanswered} of ${values.length} not answered within ${TAP_LIMIT_MS / 1000} s; ${stats(values.filter((v) => Number.isFinite(v)))}`;
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)}, max ${s[s.length - 1].toFixed(1)} (${s.length})`;
}

interface Round {
  readonly scanner: Sampled;
  readonly result: Sampled;
  readonly shutterToResultMs: number;
  readonly scannerCallMs: number;
  readonly resultCallMs: number;
  readonly tabTapMs: number;
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(root, "scripts", "build_if_stale.mjs")], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error("[Bench] vite build failed");
  const cloud = await startLocalCloud();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The camera shows a catalogue product's label, so the photo is read and its result opens.
    args: [...chromiumLaunchArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${LABEL_CAMERA_VIDEO}`],
  });
  const request = await playwrightRequest.newContext({ baseURL: cloud.url });
  const rounds: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ baseURL: cloud.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "es-ES", timezoneId: "Europe/Madrid", permissions: ["camera"] });
      await markPersonalizationSheetSeen(context);
      // tsx names the inner functions of the page scripts with a helper the page lacks.
      await context.addInitScript("globalThis.__name = (f) => f;");
      const page = await context.newPage();
      await openHomeAsReadyUser(page, request);
      await page.getByTestId("scan-button").waitFor({ timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

      await page.getByTestId("scan-button").click();
      await page.locator('[data-testid="product-scan-screen"][data-camera-status="ready"]').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => ((document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0, null, { timeout: 60_000 });
      const scanner = await watch(page, WINDOW_MS);
      const scannerCallMs = await callTime(page);

      const shot = Date.now();
      await page.getByTestId("scan-shutter").click();
      await page.getByTestId("product-result-screen").waitFor({ timeout: 120_000 });
      const shutterToResultMs = Date.now() - shot;
      const result = await watch(page, WINDOW_MS);
      const resultCallMs = await callTime(page);
      const tap = Date.now();
      let tabTapMs = Number.POSITIVE_INFINITY;
      try {
        await page.getByTestId("result-tab-ingredientes").click({ timeout: TAP_LIMIT_MS });
        await page.locator('[data-testid="result-tab-ingredientes"][aria-selected="true"]').waitFor({ timeout: TAP_LIMIT_MS });
        tabTapMs = Date.now() - tap;
      } catch {
        // A page too busy to take the tap: counted as no answer.
      }
      rounds.push({ scanner, result, shutterToResultMs, scannerCallMs, resultCallMs, tabTapMs });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await context.close();
    }
    const all = (pick: (r: Round) => readonly number[]) => rounds.flatMap((r) => [...pick(r)]);
    console.log(`Scanner and result at ${CPU_SLOWDOWN}x CPU (${ROUNDS} rounds of ${WINDOW_MS / 1000} s per page)`);
    console.log(`  scanner frame gaps: ${stats(all((r) => r.scanner.frames))}`);
    console.log(`  scanner long tasks: ${stats(all((r) => r.scanner.longTasks))}`);
    console.log(`  result frame gaps:  ${stats(all((r) => r.result.frames))}`);
    console.log(`  result long tasks:  ${stats(all((r) => r.result.longTasks))}`);
    console.log(`  shutter to result:  ${stats(rounds.map((r) => r.shutterToResultMs))}`);
    console.log(`  script call, scanner: ${stats(rounds.map((r) => r.scannerCallMs))}`);
    console.log(`  script call, result:  ${stats(rounds.map((r) => r.resultCallMs))}`);
    console.log(`  result tab tap to selected: ${stats(rounds.map((r) => r.tabTapMs))}`);
  } finally {
    await request.dispose();
    await browser.close();
    await cloud.stop();
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
