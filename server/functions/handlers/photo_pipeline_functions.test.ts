// The product scanner's functions and the initial analysis job over a real document store and storage.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seedCatalogue } from "../../catalogue/catalogue_seeder.ts";
import type { Sqlite } from "../../database.ts";
import { DocumentStore } from "../../documents/document_store.ts";
import { ObjectStorage } from "../../storage/object_storage.ts";
import type { WireWriteData } from "../../../protocol/values.ts";
import type { FunctionContext } from "../function_registry.ts";
import { FunctionRegistry } from "../function_registry.ts";
import { registerPhotoPipelineFunctions } from "./index.ts";
import { InitialAnalysisJobRunner } from "./initial_analysis_job.ts";
import { analysisDocument, analyzeProductPhoto, createSuggestionFromScan, likeProductAnalysis } from "./product_analysis_handlers.ts";
import { judgeCatalogueProduct } from "../product_scan/product_reading.ts";
import { closeLabelReader } from "../product_scan/label_reader.ts";
import { labelPhoto } from "../../../test-support/product_labels/label_fixtures.ts";
import { assessCompatibility, type CatalogueProduct } from "./skin_compatibility.ts";
import { loadCatalogue } from "./handler_support.ts";
import { closeTestStore, openTestStore } from "../../testing/handler_test_store.ts";

/** A JPEG header of the given size, with distinct bytes per seed (no pixels are ever decoded). */
function jpeg(width: number, height: number, seed = 0): Buffer {
  // Height comes before width, and each takes two bytes with the high one first: a height of 1440
  // is written as 5 and 160, a width of 1080 as 4 and 56. Swapping the pairs would turn the image
  // on its side for code that reads the header.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // The seed fills two bytes, low one first, so seeds from 0 to 65535 give different files of the
  // same size.
  return Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, seed & 0xff, seed >> 8, ...sof, 0xff, 0xd9]);
}

/**
 * These are replaced before each test. The helpers below read them when called, so they work only
 * inside a test or hook, not while the test tables are being built.
 */
let dir: string;
let db: Sqlite;
let store: DocumentStore;
let storage: ObjectStorage;

/**
 * Builds the context a signed-in caller would have, with the same uid in both places. The origin
 * matches the one uploadScan puts in its links; a different one could make the handler see them as
 * foreign addresses.
 */
const ctx = (uid: string): FunctionContext => ({ uid, identity: { uid, isAnonymous: true, providerIds: [] }, store, storage, origin: "http://127.0.0.1:9" });

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as the app reads them
type Reply = Record<string, any>;

/**
 * Writes the whole user document. The locale decides the language of the analyses, and the
 * completion flag starts as false so that the job tests can see it change.
 */
function seedUser(uid: string, skin: WireWriteData = { skinType: "oily", concerns_tags: ["acne_blemishes", "visible_pores"] }, locale = "es") {
  store.commit([{ op: "set", path: `users/${uid}`, data: { id: uid, userLocale: locale, "skinProfile_internal": skin, appState: { initialAnalysisComplete: false }, progressEngine: { skinHealthIndicator: 0.5 } } }]);
}

/**
 * Stores the bytes under the user's own scan folder and returns the full download link, token
 * included. A second scan by the same user needs another name, since the name is part of the
 * storage path.
 */
function uploadScan(uid: string, bytes: Buffer, name = "productscan_1.jpg"): string {
  const object = storage.put(`product_scans/${uid}/${name}`, "image/jpeg", bytes);
  // The origin already ends in a slash, so the first character of the download path is dropped.
  return `http://127.0.0.1:9/${storage.downloadUrl(object).slice(1)}`;
}

/**
 * Returns what the call threw so that a test can check its code. Awaiting inside the try catches
 * both a direct throw and a rejected promise.
 */
async function failureOf(run: () => unknown): Promise<{ code: string; details?: unknown }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; details?: unknown };
  }
  // This stands after the try block so that it is not caught there and returned as if it were the
  // expected failure.
  throw new Error("expected a failure");
}

// Each test gets its own store and storage, with the catalogue already seeded because scans, rules
// and routines all look products up in it.
beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ dir, db, store, storage } = openTestStore("quenlo-pipeline-"));
  seedCatalogue(store);
});
afterEach(() => {
  // The job tests install fake timers. Restoring the real ones here, even after a failed test,
  // keeps a frozen clock out of the next test, which may wait on real work.
  vi.useRealTimers();
  closeTestStore({ dir, db });
});
// The label reader is shared by the tests of this file, so it is closed once at the end and not
// after each test.
afterAll(() => closeLabelReader());

describe("analyzeProductPhoto", () => {
  it("reads a catalogue product's label, stores its analysis and answers in the result shape; another photo of it counts up", async () => {
    seedUser("u1");
    const url = uploadScan("u1", labelPhoto("cat_barrier_repair_es.jpg"));
    const reply = (await analyzeProductPhoto({ photoUrl: url, clientRequestId: "abc" }, ctx("u1"))) as Reply;
    expect(reply).toMatchObject({ success: true, productDetected: true, photoUrl: url, metadata: { isLiked: false }, productInfo: { productName: "Crema reparadora de barrera", brand: "Dermaluz" } });
    // Only membership of the four levels is checked, so a change in the scoring does not break a
    // test about reading and storing.
    expect(["highly_recommended", "recommended", "use_with_caution", "not_recommended"]).toContain(reply.compatibility.recommendation);
    // The id in the reply is the last part of the stored document's path, which is how a client
    // finds the analysis again.
    const doc = store.get(`users/u1/productAnalyses/${reply.metadata.analysisId}`)!;
    expect(doc.data).toMatchObject({ photoUrl: url, isLiked: false, locale: "es", scanCount: 1, productIdentifier: { productId: "qn_moisturizer_barrier_repair" }, productInfo: { productName: reply.productInfo.productName } });
    // The stored time must be a resolved timestamp value, not the server-time placeholder that is
    // used when writing.
    expect(doc.data.timestamp).toHaveProperty("$timestamp");

    // The fake camera's frame of the same product, in another font and language: the second scan of it.
    const again = (await analyzeProductPhoto({ photoUrl: uploadScan("u1", labelPhoto("camera_barrier_repair.jpg"), "productscan_2.jpg") }, ctx("u1"))) as Reply;
    expect(again.productInfo.productName).toBe(reply.productInfo.productName);
    // The count is carried by the new document, which starts at 2 because the product was matched
    // with the earlier scan, though the two photos differ in their bytes.
    expect(store.get(`users/u1/productAnalyses/${again.metadata.analysisId}`)!.data.scanCount).toBe(2);
  });

  it("describes the product only in English, the catalogue's language; a Spanish reader gets none", async () => {
    seedUser("es1");
    seedUser("en1", undefined, "en");
    // Both users send the same photo and have the same skin, so the locale is the only thing that
    // can explain the difference.
    const photo = labelPhoto("cat_niacinamide_zinc_en.jpg");
    const es = (await analyzeProductPhoto({ photoUrl: uploadScan("es1", photo) }, ctx("es1"))) as Reply;
    const en = (await analyzeProductPhoto({ photoUrl: uploadScan("en1", photo) }, ctx("en1"))) as Reply;
    // The key must be absent, not empty, both in the reply and in the stored document.
    expect(es.productInfo).not.toHaveProperty("description");
    expect(store.get(`users/es1/productAnalyses/${es.metadata.analysisId}`)!.data.productInfo).not.toHaveProperty("description");
    expect(en.productInfo.description).toMatch(/^[A-Z][a-z]/);
    expect(store.get(`users/en1/productAnalyses/${en.metadata.analysisId}`)!.data.productInfo).toHaveProperty("description", en.productInfo.description);
  });

  // The addresses are built by functions because the table is evaluated before storage exists. The
  // rows also fix which code each refusal gives: "permission-denied" for an object that is not one
  // of the caller's scans, "not-found" for a wrong token, "invalid-argument" for a bad address or
  // bad bytes. The megapixel row needs only a header, as 10000 by 8000 is 80 million pixels
  // without any image data.
  it.each([
    ["another user's scan", () => uploadScan("u2", jpeg(800, 800)), "permission-denied"],
    ["an address outside our storage", () => "https://example.com/photo.jpg", "invalid-argument"],
    ["a profile photo instead of a scan", () => `/${storage.downloadUrl(storage.put("user_photos/u1/profile_photo.jpg", "image/jpeg", jpeg(800, 800))).slice(1)}`, "permission-denied"],
    ["a stale download token", () => uploadScan("u1", jpeg(800, 800)).replace(/token=[^&]+/, "token=forged"), "not-found"],
    ["a header claiming 80 megapixels", () => uploadScan("u1", jpeg(10000, 8000)), "invalid-argument"],
    ["bytes that are no image", () => uploadScan("u1", Buffer.from("not a photo, just text")), "invalid-argument"],
  ])("refuses %s", async (_label, url, code) => {
    seedUser("u1");
    expect((await failureOf(() => analyzeProductPhoto({ photoUrl: url() }, ctx("u1")))).code).toBe(code);
    // A refusal must leave nothing behind, so no analysis may exist after it.
    expect(store.query({ collection: "users/u1/productAnalyses" })).toHaveLength(0);
  });

  it("refuses a malformed request and reports no product on a tiny image", async () => {
    seedUser("u1");
    // The three payloads are no object at all, a field of the wrong type, and an unknown extra
    // field; the last shows that unexpected keys are refused and not ignored.
    for (const bad of [null, { photoUrl: 3 }, { photoUrl: "x", extra: 1 }]) {
      expect((await failureOf(() => analyzeProductPhoto(bad, ctx("u1")))).code).toBe("invalid-argument");
    }
    // A 20 by 20 image is a valid request with nothing to find, so the answer is a success with no
    // product, not an error.
    const reply = (await analyzeProductPhoto({ photoUrl: uploadScan("u1", jpeg(20, 20)) }, ctx("u1"))) as Record<string, unknown>;
    expect(reply).toMatchObject({ success: true, productDetected: false });
  });
});

describe("skin compatibility rules", () => {
  // Looks the product up at call time, because the catalogue is seeded only when a test starts.
  const product = (id: string): CatalogueProduct => loadCatalogue(store).find((p) => p.id === id)!;
  // The two clay mask rows share the product and the skin type and differ only in the concern.
  // Targeting visible pores lifts the mask from "not_recommended" to "use_with_caution", but no
  // higher, since it still dries dry skin.
  it.each([
    ["oily skin with acne and pores, zinc gel cleanser", "qn_cleanser_green_tea_gel", { skinType: "oily", concerns: ["acne_blemishes", "visible_pores"] }, "highly_recommended"],
    ["dry skin, drying clay mask that targets none of its concerns", "qn_mask_kaolin_purifying", { skinType: "dry", concerns: ["dryness"] }, "not_recommended"],
    ["dry skin, clay mask that targets its pores", "qn_mask_kaolin_purifying", { skinType: "dry", concerns: ["visible_pores"] }, "use_with_caution"],
    ["sensitive skin, retinol", "qn_treatment_retinol_03", { skinType: "sensitive", concerns: ["redness"] }, "not_recommended"],
  ])("%s", (_label, id, skin, recommendation) => {
    const result = assessCompatibility(product(id), skin, "en");
    expect(result.recommendation).toBe(recommendation);
  });

  it("a night-only active says so and warns about sun", () => {
    // A normal skin with no concerns leaves the product's own nature as the source of the timing
    // and the warnings.
    const result = assessCompatibility(product("qn_treatment_retinol_03"), { skinType: "normal", concerns: [] }, "es");
    expect(result.usageTiming).toMatchObject({ am: false, pm: true });
    expect(result.warnings.length).toBeGreaterThan(0);
  });
});

describe("createSuggestionFromScan and likeProductAnalysis", () => {
  // Runs a real scan from a label photo. The seed changes only the file name, not the picture.
  async function analyse(uid: string, seed: number): Promise<Reply> {
    return (await analyzeProductPhoto({ photoUrl: uploadScan(uid, labelPhoto("cat_glycolic_en.jpg"), `productscan_${seed}.jpg`) }, ctx(uid))) as Reply;
  }

  /** A stored analysis of a catalogue product, as a scan leaves it (without reading a photo). */
  function storedAnalysis(uid: string, seed: number): string {
    // The remainder keeps the index within the catalogue whatever its size, so consecutive seeds
    // walk through the products and start again at the end.
    const catalogue = loadCatalogue(store);
    const product = catalogue[seed % catalogue.length];
    // Uses the same judging and document building functions that the production modules export, so
    // the fixture keeps the shape of a scan without the cost of reading a label.
    const data = analysisDocument(product, judgeCatalogueProduct(product, { skinType: "oily", concerns: [] }, "es"), {
      lang: "es",
      photoUrl: uploadScan(uid, jpeg(900, 900, seed), `productscan_${seed}.jpg`),
      confidence: 0.9,
      scanCount: 1,
      timestamp: { $serverTimestamp: true },
      totalProcessingTime: 1000,
    });
    // The store chooses the id, and the last part of the path is what likeProductAnalysis expects
    // as analysisId.
    return store.add(`users/${uid}/productAnalyses`, data).path.split("/").pop()!;
  }

  it("turns the caller's own analysis into one pending suggestion", async () => {
    seedUser("u1");
    const result = await analyse("u1", 1);
    // This is the data a client sends back. The compatibility part is left empty, so the usage
    // checked below cannot have been copied from it.
    const analysisData = { productDetected: true, photoUrl: result.photoUrl, productInfo: { productName: result.productInfo.productName, productType: "serum" }, compatibility: {} };
    const reply = (await createSuggestionFromScan({ analysisData }, ctx("u1"))) as Record<string, unknown>;
    const suggestion = store.get(`users/u1/suggestions/${String(reply.suggestionId)}`)!.data;
    expect(suggestion).toMatchObject({ type: "ADD", status: "pending", sourceAnalysisId: result.metadata.analysisId, scannedProductData: { productName: result.productInfo.productName } });
    expect(["AM", "PM", "AM/PM"]).toContain(suggestion.suggestedUsage);
    // Sending the same analysis again returns the first suggestion's id with alreadyExists, so a
    // repeated tap does not add a second one.
    expect(await createSuggestionFromScan({ analysisData }, ctx("u1"))).toMatchObject({ suggestionId: reply.suggestionId, alreadyExists: true });

    // The second user sends the very same data. The photo and name belong to an analysis of the
    // first user, so the search among the caller's own analyses finds nothing.
    seedUser("u2");
    expect((await failureOf(() => createSuggestionFromScan({ analysisData }, ctx("u2")))).code).toBe("not-found");
    // The scan exists and belongs to the caller, so only the product name can be the reason for
    // this refusal.
    expect((await failureOf(() => createSuggestionFromScan({ analysisData: { ...analysisData, productInfo: { productName: "Producto Analizado" } } }, ctx("u1")))).code).toBe("invalid-argument");
  });

  it("a product named from its own label becomes a suggestion with the label's name and list, and no catalogue id", async () => {
    seedUser("u1");
    const url = uploadScan("u1", labelPhoto("own_peel_pads_en_tilted.jpg"));
    const result = (await analyzeProductPhoto({ photoUrl: url }, ctx("u1"))) as Reply;
    // All nine ingredients on the label are recognised, hence the empty list of unrecognised ones.
    expect(result.productInfo).toMatchObject({ productName: "AHA Glow Peel Pads", productType: "exfoliant", ingredientsRecognised: 9, unrecognisedIngredients: [] });
    // An exact comparison is used so that a productId would fail the test: the product is
    // identified by its name and brand alone.
    expect(store.get(`users/u1/productAnalyses/${result.metadata.analysisId}`)!.data.productIdentifier).toEqual({ productName: "AHA Glow Peel Pads", brand: "NORDLYS" });
    const analysisData = { productDetected: true, photoUrl: url, productInfo: { productName: result.productInfo.productName }, compatibility: {} };
    const reply = (await createSuggestionFromScan({ analysisData }, ctx("u1"))) as Record<string, unknown>;
    const suggestion = store.get(`users/u1/suggestions/${String(reply.suggestionId)}`)!.data;
    // With no catalogue product behind the scan there is no id to point to, and the suggestion
    // must carry the label's data instead.
    expect(suggestion).not.toHaveProperty("newProductId");
    // The acids make it an evening product, by the same rules that judged the scan.
    expect(suggestion).toMatchObject({ suggestedUsage: "PM", scannedProductData: { productName: "AHA Glow Peel Pads", ingredients: result.productInfo.ingredients } });
  });

  it("saves at most 20 analyses; the 21st is refused with resource-exhausted and unsaving frees a place", async () => {
    seedUser("u1");
    const ids: string[] = [];
    // Creates 21 analyses, one more than the limit, so that the one at index 20 is the first that
    // does not fit.
    for (let i = 0; i < 21; i++) ids.push(storedAnalysis("u1", 100 + i));
    // The likes are awaited one by one, so each sees those before it and the saved count reaches
    // exactly 20.
    for (const id of ids.slice(0, 20)) await likeProductAnalysis({ analysisId: id, like: true }, ctx("u1"));
    const refused = await failureOf(() => likeProductAnalysis({ analysisId: ids[20], like: true }, ctx("u1")));
    expect(refused.code).toBe("resource-exhausted");
    // The refused like must not have been written before the limit was checked.
    expect(store.get(`users/u1/productAnalyses/${ids[20]}`)!.data.isLiked).toBe(false);
    // Saving one already saved is not a 21st.
    await likeProductAnalysis({ analysisId: ids[0], like: true }, ctx("u1"));

    // Unsaving brings the count from 20 to 19 and must remove the likedAt time as well as the
    // flag. The next like is then the 20th and is accepted.
    await likeProductAnalysis({ analysisId: ids[0], like: false }, ctx("u1"));
    expect(store.get(`users/u1/productAnalyses/${ids[0]}`)!.data).not.toHaveProperty("likedAt");
    await likeProductAnalysis({ analysisId: ids[20], like: true }, ctx("u1"));
    expect(store.get(`users/u1/productAnalyses/${ids[20]}`)!.data).toMatchObject({ isLiked: true, likedAt: expect.anything() });

    seedUser("u2");
    // The id is real but belongs to the first user, so for anyone else it counts as not found.
    expect((await failureOf(() => likeProductAnalysis({ analysisId: ids[1], like: true }, ctx("u2")))).code).toBe("not-found");
    // The like field must be a boolean; a truthy string is refused and not converted.
    expect((await failureOf(() => likeProductAnalysis({ analysisId: ids[1], like: "yes" }, ctx("u1")))).code).toBe("invalid-argument");
  });
});

describe("initial analysis job", () => {
  // Times are in milliseconds of the fake clock. The tests advance it by sums of these values, so
  // a change here carries through, while a new stage in the job would need longer advances.
  const settings = { stepMs: 1000, photoWaitMs: 10_000, pollMs: 200, bucket: "test.bucket" };

  // The clock is faked before the runner is built, so that the timers it starts can be moved by
  // the tests.
  function runner() {
    vi.useFakeTimers();
    return new InitialAnalysisJobRunner(store, storage, settings);
  }
  // Reads the document afresh on each call, so it shows the state after the latest clock step. It
  // looks only at the job of user "u1".
  const job = () => store.get("upgradeJobs/u1")!.data as Reply;

  it("runs from upload_ready through the photo to complete, writing routine, texts, analysis and flag in one commit", () => {
    seedUser("u1");
    const r = runner();
    const reply = r.orchestrate("u1");
    expect(reply).toMatchObject({ success: true, state: "upload_ready", retryStatus: "success" });
    expect(String(reply.uploadUrl)).toMatch(/^\/storage\/signed\/user_photos\/u1\//);
    // The job keeps the upload address and path it gave out, which is what lets the next call
    // return the same address and not start a second upload.
    expect(job()).toMatchObject({ state: "upload_ready", photo_uploaded: false, photoUploadUrl: reply.uploadUrl, photoStoragePath: reply.uploadPath });
    expect(r.orchestrate("u1")).toMatchObject({ state: "upload_ready", uploadUrl: reply.uploadUrl });

    // Putting the object straight into storage stands for the client's upload. Nothing tells the
    // runner about it; the next poll has to notice.
    storage.put(String(reply.uploadPath), "image/jpeg", jpeg(1080, 1440));
    vi.advanceTimersByTime(settings.pollMs);
    expect(job()).toMatchObject({ state: "photo_received", photo_uploaded: true, photoPath: reply.uploadPath });
    // Listening starts only after the photo has been received, so the list holds just the commits
    // of the later stages.
    const commits: string[][] = [];
    store.onCommit((changes) => commits.push(changes.map((c) => c.path)));
    // Two steps bring the job to "generating_routine" and the third completes it. Advancing them
    // apart proves that the stage is really visible in between.
    vi.advanceTimersByTime(settings.stepMs * 2);
    expect(job().state).toBe("generating_routine");
    vi.advanceTimersByTime(settings.stepMs);

    expect(job()).toMatchObject({ state: "complete", photoUploadFailed: false });
    // The last commit must hold the job, the user and the display together. If they were split, a
    // client could see a complete job before its routine exists.
    const final = commits[commits.length - 1];
    expect(final).toEqual(expect.arrayContaining(["upgradeJobs/u1", "users/u1", "users/u1/display/current"]));
    const routine = store.query({ collection: "users/u1/activeRoutine" });
    // The four fixed slots are each filled from the seeded catalogue; a night treatment may add a
    // fifth entry.
    expect(routine.length).toBeGreaterThanOrEqual(4);
    expect(routine.every((d) => ["AM", "PM", "AM/PM"].includes(d.data.usage as string))).toBe(true);
    // Each product carries the routine's note on how to use it, which the first routine display shows.
    expect(routine.every((d) => typeof d.data.displayNotes === "string" && d.data.displayNotes !== "")).toBe(true);
    // As many routine paths in the final commit as there are routine documents means that none was
    // written earlier or later.
    expect(final.filter((p) => p.startsWith("users/u1/activeRoutine/"))).toHaveLength(routine.length);
    const display = store.get("users/u1/display/current")!.data;
    expect(display.personalizedRoutineVersion).toBe(1);
    expect(String(display.personalizedRoutineBody).length).toBeGreaterThan(0);
    expect(store.get("users/u1")!.data).toMatchObject({ appState: { initialAnalysisComplete: true }, initialAnalysis: { photoAnalyzed: true } });
    // Asking again after completion reports the earlier result and does not run the analysis a
    // second time.
    expect(r.orchestrate("u1")).toMatchObject({ state: "complete", retryStatus: "already_processed" });
    r.close();
  });

  it("without a photo completes with photoUploadFailed; a resume's fresh URL and upload refresh the analysis", () => {
    seedUser("u1");
    const r = runner();
    r.orchestrate("u1");
    // A client-written path to an object that does not exist is not taken as the photo.
    store.commit([{ op: "update", path: "upgradeJobs/u1", data: { photoPath: "user_photos/u1/nothing.jpg" } }]);
    // The advance is 10,000 for the photo wait, 3 times 1,000 for the stages and 200 for one poll:
    // 13,200 in all.
    vi.advanceTimersByTime(settings.photoWaitMs + settings.stepMs * 3 + settings.pollMs);
    expect(job()).toMatchObject({ state: "complete", photoUploadFailed: true, photo_uploaded: false });
    // The analysis counts as complete even without a photo, so the user is not held back;
    // photoAnalyzed records the difference.
    expect(store.get("users/u1")!.data).toMatchObject({ appState: { initialAnalysisComplete: true }, initialAnalysis: { photoAnalyzed: false } });

    const resumed = r.resume("u1");
    expect(resumed).toMatchObject({ success: true, state: "complete" });
    // The job still holds the path the client wrote, so the resumed upload must have been given a
    // new one.
    expect(resumed.uploadPath).not.toBe(job().photoPath);
    // The path is right but nothing has been uploaded to it yet, so validation fails. The same
    // call succeeds after the upload, which shows that it checks the stored object and not just
    // the path.
    expect(r.validate("u1", String(resumed.uploadPath))).toMatchObject({ success: false });
    storage.put(String(resumed.uploadPath), "image/jpeg", jpeg(1080, 1440));
    expect(r.validate("u1", String(resumed.uploadPath))).toMatchObject({ success: true, state: "complete" });
    expect(job()).toMatchObject({ photoUploadFailed: false, photo_uploaded: true, photoPath: resumed.uploadPath });
    expect(job()).not.toHaveProperty("lastError");
    // The display was written once without the photo and again with it, so its version goes from 1
    // to 2.
    expect(store.get("users/u1/display/current")!.data.personalizedRoutineVersion).toBe(2);
    expect(store.get("users/u1")!.data).toMatchObject({ initialAnalysis: { photoAnalyzed: true } });
    // A path in another user's folder is refused with an unsuccessful reply, not with an
    // exception.
    expect(r.validate("u1", "user_photos/u2/x.jpg")).toMatchObject({ success: false });
    r.close();
  });

  it("takes the storage fallback's gs:// address of the configured bucket only", () => {
    seedUser("u1");
    const r = runner();
    r.orchestrate("u1");
    // The object is stored first, so that in the first attempt below the bucket name is the only
    // thing wrong.
    storage.put("user_photos/u1/initial_photo_5.jpg", "image/jpeg", jpeg(800, 800));
    store.commit([{ op: "update", path: "users/u1", data: { initialAnalysisPhotoGsUrl: "gs://other.bucket/user_photos/u1/initial_photo_5.jpg" } }]);
    vi.advanceTimersByTime(settings.pollMs);
    // A full poll has passed with the other bucket's address in place, and the job must still be
    // waiting.
    expect(job().state).toBe("upload_ready");
    store.commit([{ op: "update", path: "users/u1", data: { initialAnalysisPhotoGsUrl: "gs://test.bucket/user_photos/u1/initial_photo_5.jpg" } }]);
    vi.advanceTimersByTime(settings.pollMs);
    expect(job()).toMatchObject({ state: "photo_received", photoPath: "user_photos/u1/initial_photo_5.jpg" });
    r.close();
  });

  it("a job left waiting by a stopped server goes on under the next one", () => {
    seedUser("u1");
    const first = runner();
    const reply = first.orchestrate("u1");
    // The first runner is closed before the photo arrives, so only the second can move the job on.
    first.close();
    // Built directly because the clock is already fake. Nobody calls orchestrate on it: the runner
    // has to find the waiting job in the store by itself.
    const second = new InitialAnalysisJobRunner(store, storage, settings);
    storage.put(String(reply.uploadPath), "image/jpeg", jpeg(1080, 1440));
    // One poll to notice the photo and three steps to finish; the full photo wait is not needed.
    vi.advanceTimersByTime(settings.pollMs + settings.stepMs * 3);
    expect(job().state).toBe("complete");
    second.close();
  });

  it("the caller is the token's user: a foreign firebaseUid is refused, an empty payload resumes", async () => {
    vi.useFakeTimers();
    seedUser("u1");
    const registry = new FunctionRegistry();
    registerPhotoPipelineFunctions(registry);
    registerPhotoPipelineFunctions(registry); // a second server in the same process registers nothing twice
    const orchestrate = registry.get("orchestratePremiumUpgrade")!;
    expect((await failureOf(() => orchestrate({ firebaseUid: "u2" }, ctx("u1")))).code).toBe("permission-denied");
    // The refusal must come before anything is written, so no job may exist for the other user.
    expect(store.get("upgradeJobs/u2")).toBeNull();
    // An empty payload only resumes. The user exists but has no job yet, so there is nothing to
    // resume; the same call works once the next line has started one.
    expect((await failureOf(() => orchestrate({}, ctx("u1")))).code).toBe("not-found");
    expect(await orchestrate({ firebaseUid: "u1", clientRequestId: "1a" }, ctx("u1"))).toMatchObject({ state: "upload_ready" });
    expect(await orchestrate({}, ctx("u1"))).toMatchObject({ state: "upload_ready" });
    expect((await failureOf(() => registry.get("validatePhotoUpload")!({ photoPath: 5 }, ctx("u1")))).code).toBe("invalid-argument");
  });

  it("needs the user document; a job that cannot build a routine ends as failed", () => {
    const r = runner();
    // The runner throws directly here and returns no promise, so the call is wrapped in a function
    // for the assertion. No user has been seeded at this point.
    expect(() => r.orchestrate("u1")).toThrow(expect.objectContaining({ code: "not-found" }));
    seedUser("u1");
    r.orchestrate("u1");
    // The catalogue is emptied after the job has started, so the start succeeds and the failure
    // comes later, when the routine is built.
    for (const p of store.query({ collection: "products" })) store.commit([{ op: "delete", path: p.path }]);
    vi.advanceTimersByTime(settings.photoWaitMs + settings.stepMs * 3 + settings.pollMs);
    expect(job()).toMatchObject({ state: "failed" });
    // The reason is kept on the job, where it can be read after the background work has ended; no
    // caller is waiting to receive an exception.
    expect(job().lastError).toContain("catalogue");
    r.close();
  });
});
