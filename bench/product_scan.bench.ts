/**
 * The product scan's label reading over the stored label photos (test-support/product_labels/, at the
 * client's optimised size: 1080x1440 and the camera's 1280x720).
 * 1. In this process, one tesseract worker: the time of each recognition (median and max; the first
 *    call, which starts the worker, apart), the process's peak memory, the share of catalogue products
 *    identified, labels wrongly claimed as a catalogue product, and the recall and precision of the
 *    ingredient lists read, for clear, dim and blurred photos apart.
 * 2. The real local cloud in its own process: two clients scan photos through "analyzeProductPhoto"
 *    while a third asks /healthz every 20 ms; the time of each /healthz answer during the scans, and the
 *    server's peak memory.
 * Nothing leaves the machine: the WASM core and trained data come from node_modules.
 */
import fs from "node:fs";
import { labelExpectations, labelPhoto, type LabelExpectation } from "../test-support/product_labels/label_fixtures.ts";
import { startLocalCloud } from "../test-support/local_cloud.ts";
import { seedCatalogue } from "../server/catalogue/catalogue_seeder.ts";
import { loadCatalogue } from "../server/functions/handlers/handler_support.ts";
import { MAX_ANALYSIS_PIXELS } from "../server/functions/handlers/product_analysis_handlers.ts";
import { ingredientDictionary } from "../server/functions/product_scan/ingredient_dictionary.ts";
import { LabelReader } from "../server/functions/product_scan/label_reader.ts";
import { readIngredients } from "../server/functions/product_scan/label_text.ts";
import { readingOfLabel } from "../server/functions/product_scan/product_reading.ts";
import { normaliseKey } from "../server/functions/product_scan/text_match.ts";
import { closeTestStore, openTestStore } from "../server/testing/handler_test_store.ts";

/** Scans each client sends in part 2. */
const SCANS_PER_CLIENT = 8;
/**
 * A pause after each answer, not a fixed rate: a 30 ms answer puts the next request about 50 ms
 * after the previous one.
 */
const HEALTH_EVERY_MS = 20;

/**
 * With an even count this takes the upper of the two middle values: 10, 20, 30, 40 gives 30. An
 * empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}
/**
 * The empty case is handled apart because Math.max() without arguments returns -Infinity.
 */
const max = (values: readonly number[]) => (values.length === 0 ? NaN : Math.max(...values));
/**
 * A group with nothing to count prints a dash instead of dividing by zero; 3 of 8 prints 37.5 %.
 */
const pct = (n: number, d: number) => (d === 0 ? "—" : `${((100 * n) / d).toFixed(1)} %`);
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

interface Outcome {
  readonly label: LabelExpectation;
  readonly ms: number;
  readonly identified: boolean;
  /**
   * Set for a label that has no catalogue product, unreadable ones included, when the reading
   * names one. A catalogue label taken for a different product counts as missed, not as a false
   * claim.
   */
  readonly falseClaim: boolean;
  /** Ingredients expected, read, and read correctly (by INCI key). */
  readonly expected: number;
  readonly read: number;
  readonly correct: number;
}

/**
 * Reads the photos strictly one after another through one worker and scores each against its
 * expectation. The store serves only to load the catalogue and is closed before any reading
 * starts.
 */
async function readFixtures(): Promise<{ outcomes: Outcome[]; firstMs: number; peakRss: number; baseRss: number }> {
  const opened = openTestStore("quenlo-bench-scan-");
  seedCatalogue(opened.store);
  const catalogue = loadCatalogue(opened.store);
  closeTestStore(opened);
  const dictionary = ingredientDictionary();
  // Expected and read names both pass through this, so a synonym the dictionary knows compares
  // equal to its INCI name. An unknown name is compared by its own normalised text.
  const keyOf = (name: string) => normaliseKey(dictionary.lookup(name)?.inci ?? name);

  // Taken after the catalogue and dictionary are loaded, so the growth reported at the end leaves
  // them out.
  const baseRss = process.memoryUsage().rss;
  let peakRss = baseRss;
  // A sampled peak: a spike that rises and falls between two ticks is not seen.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 10);
  const reader = new LabelReader({ workers: 1, maxQueued: 0, timeoutMs: 60_000 }, MAX_ANALYSIS_PIXELS);
  const outcomes: Outcome[] = [];
  const warm = performance.now();
  try {
    // The blank photo takes the cost of starting the worker, which keeps it out of the per-label
    // times.
    await reader.read(labelPhoto("blank_green_circle.jpg"));
    const firstMs = performance.now() - warm;
    for (const label of labelExpectations()) {
      const started = performance.now();
      const read = await reader.read(labelPhoto(label.file));
      // The clock stops here, so matching against the catalogue and parsing the ingredients are
      // not part of the recognition time.
      const ms = performance.now() - started;
      const reading = readingOfLabel(read, catalogue, dictionary);
      // Three cases: a catalogue label must give exactly its own product, an unreadable one must
      // give no reading at all, and any other must give a reading without a catalogue product.
      const identified = label.productId ? reading?.productId === label.productId : label.unreadable ? reading === null : reading !== null && reading.productId === null;
      const falseClaim = !label.productId && !!reading?.productId;
      // The list as read off the photo, before a catalogue match replaces it with the product's own.
      const got = readIngredients(read.lines, dictionary).map((i) => keyOf(i.entry?.inci ?? i.read));
      const want = new Set(label.ingredients.map(keyOf));
      // Expected and correct count distinct keys, while read counts entries with repeats. Reading
      // a, a, b where a, b, c are wanted gives expected 3, read 3, correct 2, so a repeated entry
      // lowers precision but not recall.
      outcomes.push({ label, ms, identified, falseClaim, expected: want.size, read: got.length, correct: new Set(got.filter((g) => want.has(g))).size });
      console.log(
        `  ${label.file.padEnd(40)} ${String(Math.round(ms)).padStart(5)} ms  ${identified ? "identified" : "MISSED    "}  ingredients ${new Set(got.filter((g) => want.has(g))).size}/${want.size} right of ${got.length} read`,
      );
    }
    return { outcomes, firstMs, peakRss, baseRss };
  } finally {
    await reader.close();
    // Left running, this interval would keep the process alive after the benchmark.
    clearInterval(sampler);
  }
}

/**
 * Recall and precision come from counts pooled over the photos, not from averaged percentages, so
 * long lists weigh more: 9 of 10 and 10 of 30 give 19 of 40, or 47.5 %.
 */
function summarise(title: string, outcomes: readonly Outcome[]): void {
  const catalogue = outcomes.filter((o) => o.label.productId);
  // Unreadable labels without a product stay out of both identification ratios, but still count in
  // the photo total, the false claims, the ingredient figures and the times.
  const others = outcomes.filter((o) => !o.label.productId && !o.label.unreadable);
  const expected = outcomes.reduce((n, o) => n + o.expected, 0);
  const read = outcomes.reduce((n, o) => n + o.read, 0);
  const correct = outcomes.reduce((n, o) => n + o.correct, 0);
  console.log(
    `  ${title.padEnd(9)} ${String(outcomes.length).padStart(2)} photos · catalogue identified ${catalogue.filter((o) => o.identified).length}/${catalogue.length} (${pct(catalogue.filter((o) => o.identified).length, catalogue.length)})` +
      ` · labels named from the label ${others.filter((o) => o.identified).length}/${others.length} · false catalogue claims ${outcomes.filter((o) => o.falseClaim).length}` +
      ` · ingredient recall ${pct(correct, expected)} precision ${pct(correct, read)} · median ${Math.round(median(outcomes.map((o) => o.ms)))} ms max ${Math.round(max(outcomes.map((o) => o.ms)))} ms`,
  );
}

/** Peak resident memory of a process, from the kernel (VmHWM). */
function peakOf(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  // The kernel reports this in kB, hence the factor 1024. It is a high-water mark for the whole
  // life of the process, so a later reading is not lower than an earlier one. It needs Linux's
  // /proc.
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * Each client signs up and gets a user document, then both scan at once while a separate loop
 * times /healthz. Each client waits for its own answer before its next scan, so at most two scans
 * are in progress.
 */
async function scanWhileAskingHealth(): Promise<void> {
  const cloud = await startLocalCloud();
  const json = { "Content-Type": "application/json" };
  try {
    const clients = await Promise.all(
      [0, 1].map(async (c) => {
        const reply = (await (await fetch(`${cloud.url}/auth/anonymous`, { method: "POST", headers: json, body: "{}" })).json()) as { user: { uid: string }; idToken: string };
        const uid = reply.user.uid;
        const seeded = await fetch(`${cloud.url}/__test/docs`, {
          method: "POST",
          headers: json,
          body: JSON.stringify({ writes: [{ op: "set", path: `users/${uid}`, data: { id: uid, userLocale: c === 0 ? "es" : "en", skinProfile_internal: { skinType: "combination", concerns_tags: ["dark_spots"] } } }] }),
        });
        if (!seeded.ok) throw new Error(`[Bench] seeding failed: ${seeded.status}`);
        return { uid, token: reply.idToken };
      }),
    );
    // Unreadable labels are left out because a scan that detects no product ends the benchmark
    // with an error.
    const photos = labelExpectations().filter((l) => !l.unreadable);
    const callMs: number[] = [];
    const health: number[] = [];
    // Shared with the poller, which checks it before each request. It has to turn false before the
    // poller is awaited, or that wait would not end.
    let scanning = true;
    const poller = (async () => {
      while (scanning) {
        const started = performance.now();
        await (await fetch(`${cloud.url}/healthz`)).text();
        health.push(performance.now() - started);
        await new Promise((r) => setTimeout(r, HEALTH_EVERY_MS));
      }
    })();
    // Read before any scan is sent, so the final peak can be set against the server's memory
    // without scanning.
    const warmPeak = peakOf(cloud.process.pid);
    await Promise.all(
      clients.map(async (client, c) => {
        for (let i = 0; i < SCANS_PER_CLIENT; i++) {
          // Client 0 takes the even positions 0, 2, 4 and client 1 the odd ones 1, 3, 5, wrapping
          // at the end of the list.
          const label = photos[(i * 2 + c) % photos.length];
          const objectPath = `product_scans/${client.uid}/productscan_${i}.jpg`;
          // The upload is finished before the clock starts, so only the function call is timed.
          // Encoding turns the slashes of the object path into %2F, which keeps it one segment of
          // the URL.
          const put = await fetch(`${cloud.url}/storage/o/${encodeURIComponent(objectPath)}`, { method: "PUT", headers: { Authorization: `Bearer ${client.token}`, "Content-Type": "image/jpeg" }, body: new Uint8Array(labelPhoto(label.file)) });
          const object = (await put.json()) as { downloadUrl: string };
          const started = performance.now();
          const res = await fetch(`${cloud.url}/functions/europe-west1/analyzeProductPhoto`, {
            method: "POST",
            headers: { Authorization: `Bearer ${client.token}`, ...json },
            body: JSON.stringify({ data: { photoUrl: `${cloud.url}${object.downloadUrl}` } }),
          });
          const body = (await res.json()) as { result?: { productDetected?: boolean } };
          // Stops the run, so a quick error reply cannot pass as a fast scan in the times.
          if (!res.ok || body.result?.productDetected !== true) throw new Error(`[Bench] scan of ${label.file} answered ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
          callMs.push(performance.now() - started);
        }
      }),
    );
    scanning = false;
    await poller;
    const sorted = [...health].sort((a, b) => a - b);
    console.log(`  ${callMs.length} scans by 2 clients at once: call median ${Math.round(median(callMs))} ms, max ${Math.round(max(callMs))} ms (the first starts the server's workers)`);
    // The p99 index is rounded down: 500 answers give position 495, the fifth slowest. With 100
    // answers or fewer it is the same as the maximum.
    console.log(
      `  another client's /healthz during them: ${health.length} answers, median ${median(health).toFixed(1)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(1)} ms, max ${max(health).toFixed(1)} ms, over 50 ms: ${health.filter((h) => h > 50).length}`,
    );
    console.log(`  server peak memory (VmHWM): ${mb(peakOf(cloud.process.pid))} (before the first scan ${mb(warmPeak)})`);
  } finally {
    await cloud.stop();
    // Removed only after the server has stopped, since it works in this directory while running.
    fs.rmSync(cloud.dataDir, { recursive: true, force: true });
  }
}

console.log("[Bench] Label reading, one worker, in this process:");
/**
 * Finishes and closes its reader before the second part starts, so the two parts do not compete
 * for the processor.
 */
const { outcomes, firstMs, peakRss, baseRss } = await readFixtures();
console.log(`  first call (starts the worker, a blank photo): ${Math.round(firstMs)} ms`);
for (const condition of ["clear", "dim", "blurred"] as const) summarise(condition, outcomes.filter((o) => o.label.condition === condition));
summarise("all", outcomes);
console.log(`  recognition at the client's optimised size: median ${Math.round(median(outcomes.map((o) => o.ms)))} ms, max ${Math.round(max(outcomes.map((o) => o.ms)))} ms`);
console.log(`  process peak memory: ${mb(peakRss)} (${mb(peakRss - baseRss)} above the ${mb(baseRss)} before the reader)`);
console.log("[Bench] The local cloud scanning while other clients are served:");
await scanWhileAskingHealth();
