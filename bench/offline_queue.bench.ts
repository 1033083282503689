/**
 * Offline queue: the cost of one add at 10, 100 and 1,000 pending (memory and IndexedDB boxes), the cost
 * of a queued datasource write beside a direct online one,
 * and the replay of 1,000 queued records against the local cloud; then the add at each size again in
 * Debian's Chromium (its own IndexedDB, through the harness page). Self-contained and bounded.
 * The body is bench/app/offline_queue_benchmark.ts, loaded by address so that the app's
 * modules are type-checked with the app's settings rather than this folder's.
 */
const body = new URL("./app/offline_queue_benchmark.ts", import.meta.url).href;
const { runOfflineQueueBenchmark } = (await import(body)) as { runOfflineQueueBenchmark(): Promise<void> };
await runOfflineQueueBenchmark();

// The same adds in Chromium's own IndexedDB, on the harness page served by a local cloud of its own.
{
  const { spawnSync } = await import("node:child_process");
  const path = await import("node:path");
  const { chromium } = await import("@playwright/test");
  const { chromiumPath } = await import("../e2e/helpers/chromium_path.ts");
  const { startLocalCloud } = await import("../test-support/local_cloud.ts");
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
  const built = spawnSync(process.execPath, [path.join(root, "scripts", "build_if_stale.mjs")], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error("[Bench] vite build failed");
  const cloud = await startLocalCloud();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${cloud.url}/harness/?case=offline_queue`);
    await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
    console.log("\n[Bench] one queued add in Chromium's IndexedDB (ms per add, min / median / max of 5 pass medians after a warm-up)");
    console.log("| pending | Chromium IndexedDB box |\n|---|---|");
    for (const size of [10, 100, 1000]) {
      const medians = await page.evaluate(([s, p]) => (window as unknown as { quenloQueue: { timeAdds(s: number, p: number): Promise<number[]> } }).quenloQueue.timeAdds(s, p), [size, 5] as const);
      const sorted = [...medians].sort((a, b) => a - b);
      console.log(`| ${size} | ${sorted[0].toFixed(3)} / ${sorted[Math.floor(sorted.length / 2)].toFixed(3)} / ${sorted[sorted.length - 1].toFixed(3)} |`);
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
}
