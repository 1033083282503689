// Time to prepare a 12-megapixel camera photo (4000x3000, EXIF-rotated) in the page's image worker,
// and the output size, side by side with a popular browser image-compression library on the same photo
// and the same target (longest side 1440, JPEG 0.88). Runs in Debian's Chromium against a local cloud
// of its own; the library is a devDependency (npm ci installs it), served to the page from disk through
// request interception, so nothing leaves the machine.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/helpers/chromium_path.ts";
import "../e2e/helpers/image_probe.ts";
import { startLocalCloud } from "../test-support/local_cloud.ts";

const LIBRARY = "browser-image-compression";
const ROUNDS = 5;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const libraryDir = path.join(root, "node_modules", LIBRARY);
const libraryFile = path.join(libraryDir, "dist", `${LIBRARY}.js`);
/** On the page's own origin (its script policy allows only that), answered by the route below from the installed file. */
const LIBRARY_PATH = `/__bench/${LIBRARY}.js`;

/** The harness page is part of the test build, which a local cloud with test hooks serves. */
function ensureBuild(): void {
  const r = spawnSync(process.execPath, [path.join(root, "scripts", "build_if_stale.mjs")], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error("[Bench] vite build failed");
}

interface Sample {
  readonly ms: number;
  readonly bytes: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly longestGapMs: number;
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function ours(page: Page): Promise<Sample> {
  const r = await page.evaluate(() => window.imageProbe!.optimise("optimizeForSelfie"));
  return { ms: r.elapsedMs, bytes: r.outputBytes, width: r.width, height: r.height, longestGapMs: r.longestGapMs };
}

async function library(page: Page, libraryUrl: string): Promise<Sample> {
  return page.evaluate(async (libURL) => {
    const b64 = window.imageProbe!.cameraJpegBase64();
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const file = new File([raw], "camera.jpg", { type: "image/jpeg" });
    const compress = (window as unknown as { imageCompression: (f: File, o: Record<string, unknown>) => Promise<Blob> }).imageCompression;
    let last = performance.now();
    let longestGapMs = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      longestGapMs = Math.max(longestGapMs, now - last);
      last = now;
    }, 10);
    const started = performance.now();
    const out = await compress(file, { maxSizeMB: 10, maxWidthOrHeight: 1440, initialQuality: 0.88, fileType: "image/jpeg", useWebWorker: true, libURL });
    const ms = performance.now() - started;
    clearInterval(timer);
    const bitmap = await createImageBitmap(out);
    return { ms, bytes: out.size, width: bitmap.width, height: bitmap.height, longestGapMs };
  }, libraryUrl);
}

function report(label: string, samples: readonly Sample[]): void {
  const s = samples[samples.length - 1];
  console.log(
    `${label.padEnd(34)} median ${median(samples.map((x) => x.ms)).toFixed(0).padStart(5)} ms   output ${(s.bytes / 1024).toFixed(0).padStart(5)} KB   ${s.width}x${s.height}   longest page-thread gap ${median(samples.map((x) => x.longestGapMs)).toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  ensureBuild();
  const haveLibrary = fs.existsSync(libraryFile);
  const libraryVersion = haveLibrary ? (JSON.parse(fs.readFileSync(path.join(libraryDir, "package.json"), "utf8")) as { version: string }).version : "";
  const cloud = await startLocalCloud();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Loopback only: every request beyond the local cloud is answered here or refused.
    const libraryUrl = `${cloud.url}${LIBRARY_PATH}`;
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    if (haveLibrary) await page.route(libraryUrl, (route) => route.fulfill({ contentType: "text/javascript", body: fs.readFileSync(libraryFile, "utf8") }));
    await page.goto(`${cloud.url}/harness/?case=image_optimization`);
    await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
    const inputBytes = await page.evaluate(() => window.imageProbe!.makeCameraJpeg(4000, 3000, 6));
    console.log(`[Bench] input: 4000x3000 JPEG with EXIF orientation 6, ${(inputBytes / 1024).toFixed(0)} KB; ${ROUNDS} rounds each after one warm-up`);

    await ours(page);
    const mine: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) mine.push(await ours(page));
    report("ImageOptimizationService", mine);

    if (!haveLibrary) {
      console.log(`[Bench] ${LIBRARY} (a devDependency) is not installed; run npm ci. Comparison skipped`);
      return;
    }
    await page.addScriptTag({ url: libraryUrl });
    await library(page, libraryUrl);
    const theirs: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) theirs.push(await library(page, libraryUrl));
    report(`${LIBRARY} ${libraryVersion}`, theirs);
    const ratio = (f: (x: Sample) => number) => (median(mine.map(f)) / median(theirs.map(f))).toFixed(2);
    console.log(`ratio ours / ${LIBRARY}: time ${ratio((x) => x.ms)}x, output bytes ${ratio((x) => x.bytes)}x`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

await main();
