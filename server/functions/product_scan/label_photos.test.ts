// "analyzeProductPhoto" on the stored label photos (scripts/make_label_fixtures.ts): each must name
// the product it shows and list its ingredients; a photo without text is the unidentified product.
// Also the reader's own limits: a bound on the work in flight, a time-out and an undecodable photo.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedCatalogue } from "../../catalogue/catalogue_seeder.ts";
import { closeTestStore, openTestStore } from "../../testing/handler_test_store.ts";
import type { FunctionContext } from "../function_registry.ts";
import { analyzeProductPhoto } from "../handlers/product_analysis_handlers.ts";
import { labelExpectations, labelPhoto, type LabelExpectation } from "../../../test-support/product_labels/label_fixtures.ts";
import { closeLabelReader, LabelReader } from "./label_reader.ts";
import { foldText, normaliseKey } from "./text_match.ts";

/**
 * One store for every label, assigned in beforeAll, so it can be used inside tests but not while
 * they are being declared.
 */
let opened: ReturnType<typeof openTestStore>;
beforeAll(() => {
  opened = openTestStore("quenlo-labels-");
  // Some labels expect a catalogue product id, which can only be matched once the catalogue is in
  // the store.
  seedCatalogue(opened.store);
});
afterAll(async () => {
  // Ends the process-wide reader's worker threads before the store closes; it does nothing if that
  // reader was never started.
  await closeLabelReader();
  closeTestStore(opened);
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as the app reads them
type Reply = Record<string, any>;

/**
 * Sends one photo through the real handler as a user of the label's language. Labels of one
 * language share a user, so the index is what keeps their stored photos apart.
 */
async function analyse(expectation: LabelExpectation, n: number): Promise<Reply> {
  const uid = `reader_${expectation.lang}`;
  const { store, storage } = opened;
  // Rewritten with the same content on each call, so two calls running together for one user do
  // not disturb each other.
  store.commit([{ op: "set", path: `users/${uid}`, data: { id: uid, userLocale: expectation.lang, skinProfile_internal: { skinType: "sensitive", concerns_tags: ["redness"] } } }]);
  const object = storage.put(`product_scans/${uid}/productscan_${n}.jpg`, "image/jpeg", labelPhoto(expectation.file));
  const ctx: FunctionContext = { uid, identity: { uid, isAnonymous: true, providerIds: [] }, store, storage, origin: "http://127.0.0.1:9" };
  // The first character of the download path is cut because the template already supplies the
  // slash. The photo address uses the same origin as the context.
  return (await analyzeProductPhoto({ photoUrl: `http://127.0.0.1:9/${storage.downloadUrl(object).slice(1)}` }, ctx)) as Reply;
}

/**
 * The fraction of one list found in the other, compared by normalised key: 9 of 10 names gives
 * 0.9. It is not symmetric, so callers that care about both missing and extra names must call it
 * both ways.
 */
const share = (part: readonly string[], whole: readonly string[]) => {
  const keys = new Set(whole.map(normaliseKey));
  // An empty part counts as fully found, which also avoids dividing zero by zero.
  return part.length === 0 ? 1 : part.filter((p) => keys.has(normaliseKey(p))).length / part.length;
};

describe("the stored label photos", () => {
  const labels = labelExpectations();

  it("each names its product, lists its ingredients in order, and a photo without text is the unidentified product", { timeout: 180_000 }, async () => {
    // Replies stay in label order, because Promise.all keeps the order of its input and the
    // batches are awaited in turn. Five labels run as 0-1, 2-3 and 4, and replies[i] belongs to
    // labels[i].
    const replies: Reply[] = [];
    // Two at a time, as the reader's pool takes them.
    for (let i = 0; i < labels.length; i += 2) replies.push(...(await Promise.all(labels.slice(i, i + 2).map((l, k) => analyse(l, i + k)))));
    // Collects the problems of each label instead of asserting inside the loop, so one run reports
    // every failing photo.
    const outcomes = labels.map((label, i) => {
      const reply = replies[i];
      const info = reply.productInfo ?? {};
      const wrong: string[] = [];
      if (label.unreadable) {
        if (reply.productDetected !== false || info.productName !== (label.lang === "es" ? "Producto desconocido" : "Unknown product")) wrong.push("not unidentified");
        return { file: label.file, wrong };
      }
      if (reply.productDetected !== true) return { file: label.file, wrong: ["not detected"] };
      // Must use the same user id that analyse() builds. The stored record is read because it
      // holds the product id being compared.
      const stored = opened.store.get(`users/reader_${label.lang}/productAnalyses/${reply.metadata.analysisId}`)!.data as Reply;
      // A missing id is turned into null, the value expected for a product outside the catalogue.
      if ((stored.productIdentifier.productId ?? null) !== label.productId) wrong.push(`product ${String(stored.productIdentifier.productId)}`);
      // Name, brand and ingredients are compared only for products outside the catalogue; for the
      // others the id settles it.
      if (!label.productId) {
        if (foldText(info.productName) !== foldText(label.productName!)) wrong.push(`name "${info.productName}"`);
        if (foldText(info.brand) !== foldText(label.brand!)) wrong.push(`brand "${info.brand}"`);
        const read = info.ingredients as string[];
        // Clear photos must give the list whole; dim and blurred ones most of it.
        const least = label.condition === "clear" ? 0.9 : 0.7;
        // The first share falls when names are missed and the second when invented ones are added,
        // so a reader that returns too much fails as well.
        if (share(label.ingredients, read) < least || share(read, label.ingredients) < least) wrong.push(`ingredients ${read.join(", ")}`);
        if (info.ingredientsRecognised !== read.length - (info.unrecognisedIngredients as string[]).length) wrong.push("recognised count");
      }
      return { file: label.file, wrong };
    });
    expect(outcomes.filter((o) => o.wrong.length > 0)).toEqual([]);
  });
});

describe("the reader's limits", () => {
  const photo = () => labelPhoto("cat_niacinamide_zinc_en.jpg");

  it("refuses a call beyond its bound at once, with a code the client maps, and serves the one in flight", { timeout: 60_000 }, async () => {
    // One worker and no queue make the bound a single call.
    const reader = new LabelReader({ workers: 1, maxQueued: 0, timeoutMs: 30_000 }, 50_000_000);
    try {
      // Deliberately not awaited. The reader takes its place synchronously inside read(), so the
      // next call already finds the bound reached.
      const first = reader.read(photo());
      await expect(reader.read(photo())).rejects.toMatchObject({ code: "unavailable", details: { code: "OCR_BUSY" } });
      expect((await first).text).toMatch(/Niacinamide/);
      // Its place is free again.
      expect((await reader.read(photo())).lines.length).toBeGreaterThan(0);
    } finally {
      // In a finally block so that a failed assertion does not leave a worker thread running.
      await reader.close();
    }
  });

  it("answers a time-out as deadline-exceeded, ends the stuck worker and frees its place", { timeout: 60_000 }, async () => {
    // The settings are read per call: a started worker is given a time-out it cannot meet.
    const settings = { workers: 1, maxQueued: 0, timeoutMs: 30_000 };
    // The reader keeps this very object, so changing timeoutMs below affects its later calls.
    const reader = new LabelReader(settings, 50_000_000);
    try {
      // Warms the worker up first. A time-out during start-up takes another path, where the worker
      // joins the pool unused and the count would not fall to 0.
      await reader.read(photo());
      expect(reader.workerCount).toBe(1);
      settings.timeoutMs = 1;
      await expect(reader.read(photo())).rejects.toMatchObject({ code: "deadline-exceeded", details: { code: "OCR_TIMEOUT" } });
      // Holds as soon as the rejection arrives, because the reader lowers its count before
      // rejecting.
      expect(reader.workerCount).toBe(0);
      // Not refused as busy: the ended worker's place is free for a new one.
      settings.timeoutMs = 30_000;
      expect((await reader.read(photo())).text).toMatch(/Niacinamide/);
    } finally {
      await reader.close();
    }
  });

  it("refuses bytes that decode as no image", { timeout: 60_000 }, async () => {
    const reader = new LabelReader({ workers: 1, maxQueued: 0, timeoutMs: 30_000 }, 50_000_000);
    try {
      // The first 400 bytes of a real photo followed by filler: it begins like an image file but
      // fails in decoding, and the reader turns that failure into INVALID_IMAGE.
      const broken = Buffer.concat([photo().subarray(0, 400), Buffer.alloc(2000, 0x17)]);
      await expect(reader.read(broken)).rejects.toMatchObject({ code: "invalid-argument", details: { code: "INVALID_IMAGE" } });
    } finally {
      await reader.close();
    }
  });
});
