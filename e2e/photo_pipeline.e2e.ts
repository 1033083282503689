/*
 * Calls the photo functions that a harness page exposes on `window.photoPipeline` and compares
 * what they return with the documents they leave behind. Each test loads the page and signs in
 * through openPipeline, then reaches the functions by name through pipeline. State stays in the
 * page between calls, so order matters: watchLiked runs before the likes it records, and
 * keepSelfie before startInitialJob. The job tests open the page from a local cloud started for
 * their block, with its own job timings.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud";

type Plain = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- documents read loosely
interface Outcome<T> {
  /**
   * A successful like is exactly { ok: true }, while a refused one has error and type and no ok.
   * Both sides are optional, so a test reads scan.ok! only after checking that error is undefined.
   */
  ok?: T;
  error?: string;
  type?: string;
}

/** Calls one function of harness/cases/photo_pipeline.harness.tsx. */
function pipeline<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // page.evaluate hands the browser one serialised argument, so the name and the arguments travel
  // as a pair and must be plain data. The callback runs in the page and cannot close over
  // variables from here. T is only a cast: nothing checks the returned shape at run time.
  return page.evaluate(([n, a]) => (window as unknown as { photoPipeline: Record<string, (...x: unknown[]) => unknown> }).photoPipeline[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
}

/**
 * The ready attribute is awaited before signIn, because goto resolving says nothing about whether
 * the harness has finished its own setup.
 */
async function openPipeline(page: Page, origin = ""): Promise<string> {
  await page.goto(`${origin}/harness/?case=photo_pipeline`);
  await expect(page.locator("body")).toHaveAttribute("data-harness-ready", "true");
  return pipeline<string>(page, "signIn");
}

test.describe("product scan", () => {
  test("a scan produces a stored analysis, and adding it to the routine a pending suggestion", async ({ page }) => {
    await openPipeline(page);
    const scan = await pipeline<Outcome<Plain>>(page, "scanProduct", 1);
    expect(scan.error).toBeUndefined();
    expect(scan.ok).toMatchObject({ success: true, productDetected: true, metadata: { isLiked: false } });
    const analyses = await pipeline<Plain[]>(page, "documents", "productAnalyses");
    expect(analyses).toHaveLength(1);
    // The result and the stored document must agree on id and photo address, which proves that the
    // one document found belongs to this scan.
    expect(analyses[0]).toMatchObject({ id: scan.ok!.metadata.analysisId, photoUrl: scan.ok!.photoUrl, isLiked: false });
    expect(analyses[0].photoUrl).toMatch(/\/storage\/o\/product_scans\/[^/]+\/productscan_\d+\.jpg\?token=/);

    const suggestion = await pipeline<Outcome<Plain>>(page, "suggest", scan.ok);
    expect(suggestion.ok).toMatchObject({ success: true });
    const suggestions = await pipeline<Plain[]>(page, "documents", "suggestions");
    // The outer array is compared exactly, so a second suggestion would fail the test, while
    // objectContaining leaves the document's other fields free.
    expect(suggestions).toEqual([expect.objectContaining({ id: suggestion.ok!.suggestionId, status: "pending", type: "ADD" })]);
  });

  test("a sideways 12-megapixel camera photo is stored upright, 1080x1440, without EXIF", async ({ page }) => {
    await openPipeline(page);
    const stored = await pipeline<Plain>(page, "uploadCameraScan");
    // Red above blue and a height larger than the width show that the turn was made in the pixels
    // themselves. With EXIF gone, a viewer has no orientation left to correct the picture by.
    expect(stored).toMatchObject({ needed: true, width: 1080, height: 1440, hasExif: false, top: "red", bottom: "blue" });
    expect(stored.url).toMatch(/\/storage\/o\/product_scans\//);
  });

  test("the 21st save is refused with the limit message and never shows as saved", async ({ page }) => {
    test.setTimeout(120_000);
    await openPipeline(page);
    const ids: string[] = [];
    // Seeds 100 to 120 give 21 separate analyses. ids[0] to ids[19] fill the limit and ids[20] is
    // the one to be refused.
    for (let seed = 0; seed < 21; seed++) {
      const scan = await pipeline<Outcome<Plain>>(page, "scanProduct", 100 + seed);
      expect(scan.error, `scan ${seed}`).toBeUndefined();
      ids.push(scan.ok!.metadata.analysisId);
    }
    // Watching starts before the first like, so the recorded lists cover the whole climb to 20 and
    // the refused attempt after it.
    await pipeline(page, "watchLiked");
    for (const id of ids.slice(0, 20)) expect(await pipeline<Outcome<boolean>>(page, "like", id, true)).toEqual({ ok: true });

    const refused = await pipeline<Outcome<boolean>>(page, "like", ids[20], true);
    expect(refused).toEqual({
      error: "Has alcanzado el limite de 20 productos guardados. Elimina algunos productos guardados para poder guardar nuevos.",
      type: "LikeProductException",
    });
    // The watched lists arrive on their own time, so the newest one is polled until it holds 20.
    // While no list has come, at(-1) is undefined and the poll simply tries again.
    await expect.poll(async () => (await pipeline<string[][]>(page, "likedLists")).at(-1)?.length).toBe(20);
    const lists = await pipeline<string[][]>(page, "likedLists");
    // Every recorded list is searched, not just the last, so a 21st product that appeared as saved
    // for a moment and was then withdrawn would still fail here.
    expect(lists.some((list) => list.includes(ids[20]))).toBe(false);
    const stored = (await pipeline<Plain[]>(page, "documents", "productAnalyses")).find((d) => d.id === ids[20]);
    expect(stored?.isLiked).toBe(false);
  });
});

test.describe("initial analysis job", () => {
  let cloud: LocalCloud;
  test.beforeAll(async () => {
    // These timings have to let a job finish within the 15 seconds that both tests below allow,
    // including the one whose photo never comes.
    cloud = await startLocalCloud({ env: { QUENLO_JOB_STEP_MS: "300", QUENLO_JOB_PHOTO_WAIT_MS: "3000", QUENLO_JOB_POLL_MS: "100" } });
  });
  test.afterAll(async () => {
    // afterAll also runs when beforeAll has failed, and then cloud was never assigned; the
    // optional call keeps that from hiding the first error.
    await cloud?.stop();
  });

  test("runs from start to complete with exactly one signed PUT of the selfie", async ({ page }) => {
    const puts: string[] = [];
    // The listener is attached before the page opens so that no upload can slip past it. It counts
    // requests as they are sent, so a repeated attempt would show even if it failed.
    page.on("request", (r) => {
      if (r.method() === "PUT" && r.url().includes("/storage/signed/")) puts.push(r.url());
    });
    await openPipeline(page, cloud.url);
    await pipeline(page, "keepSelfie", true);
    const started = await pipeline<Plain>(page, "startInitialJob");
    expect(started).toMatchObject({ state: "upload_ready", retryStatus: "success", hasUrl: true });
    const seen: string[] = [];
    await expect
      .poll(async () => {
        const state = await pipeline<string | null>(page, "jobState");
        // A state is noted only when it differs from the last one: upload_ready, upload_ready,
        // complete becomes two entries. Sampling can miss a short state, which is why only the
        // first entry and the final state are asserted.
        if (state && seen.at(-1) !== state) seen.push(state);
        return state;
      }, { timeout: 15_000, intervals: [50] })
      .toBe("complete");
    expect(seen[0]).toBe("upload_ready");
    expect(puts).toHaveLength(1);
    expect(await pipeline(page, "managerState")).toEqual({ attempted: true, succeeded: true });

    const jobDoc = await pipeline<Plain>(page, "jobDocument");
    expect(jobDoc).toMatchObject({ state: "complete", photo_uploaded: true, photoUploadFailed: false, managerUploadAttempt: { result: "success" } });
    const user = await pipeline<Plain>(page, "userDocument");
    expect(user.appState.initialAnalysisComplete).toBe(true);
    expect(user.initialAnalysis.photoAnalyzed).toBe(true);
    const routine = await pipeline<Plain[]>(page, "documents", "activeRoutine");
    expect(routine.length).toBeGreaterThanOrEqual(4);
    expect(routine.map((r) => r.usage)).toEqual(expect.arrayContaining(["AM/PM", "AM"]));
    const display = await pipeline<Plain>(page, "displayDocument");
    expect(display.personalizedRoutineVersion).toBe(1);
    expect(display.personalizedRoutineBody.length).toBeGreaterThan(0);
    expect(await pipeline(page, "needsRecovery")).toBe(false);
  });

  test("a photo that never arrives completes with photoUploadFailed, and the recovery upload refreshes the analysis", async ({ page }) => {
    await openPipeline(page, cloud.url);
    await pipeline(page, "keepSelfie", false);
    await pipeline(page, "startInitialJob");
    // Reaching complete here means that the job stopped waiting for the photo and went on without
    // it.
    await expect.poll(() => pipeline<string | null>(page, "jobState"), { timeout: 15_000 }).toBe("complete");
    const jobDoc = await pipeline<Plain>(page, "jobDocument");
    expect(jobDoc).toMatchObject({ photoUploadFailed: true, photo_uploaded: false, managerUploadAttempt: { result: "skipped_no_photo" } });
    expect(jobDoc.photoPath).toBeUndefined();
    expect((await pipeline<Plain>(page, "userDocument")).appState.initialAnalysisComplete).toBe(true);
    expect(await pipeline(page, "needsRecovery")).toBe(true);

    expect(await pipeline(page, "recover")).toEqual({ success: true });
    // The documents are read once, without polling, so everything that recovery changes must
    // already be written when recover resolves.
    const recovered = await pipeline<Plain>(page, "jobDocument");
    expect(recovered).toMatchObject({ state: "complete", photoUploadFailed: false, photo_uploaded: true });
    expect(recovered.photoPath).toMatch(/^user_photos\/[^/]+\/recovery_photo_\d+\.jpg$/);
    expect((await pipeline<Plain>(page, "userDocument")).initialAnalysis.photoAnalyzed).toBe(true);
    // The normal run above ends at version 1; version 2 shows that the routine text was produced a
    // second time from the recovered photo.
    expect((await pipeline<Plain>(page, "displayDocument")).personalizedRoutineVersion).toBe(2);
    expect(await pipeline(page, "needsRecovery")).toBe(false);
  });
});
