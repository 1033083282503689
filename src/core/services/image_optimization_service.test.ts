/*
 * Checks the size rules as plain functions, then ImageOptimizationService against an in-memory
 * file store and a fake codec. setUp hands the store, codec, clock and line collector to the
 * service's static configuration and writes the input file, so it has to run before a test uses
 * the service. The tests then look at the returned handle, the stored bytes, the recorded codec
 * requests and the printed lines. Sizes come from the JPEG header alone; the fake codec decodes no
 * pixels.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "../models/app_exception.ts";
import { createMemoryFileStore, fileHandle, type FileStore } from "../../platform/device/file_store/index.ts";
import type { CodecReply, ImageCodec } from "../../platform/device/image_codec/image_codec.ts";
import { exifSegment, skeletonJpeg } from "../../testing/exif_fixture.ts";
import { hasExifSegment, readImageHeader } from "../../platform/device/image_codec/image_bytes.ts";
import {
  ImageOptimizationService,
  compressionRatioText,
  exceedsMaxSide,
  exceedsSizeThreshold,
  resizeDimensions,
} from "./image_optimization_service.ts";

describe("size rules", () => {
  // Each row is input width and height, then the expected pair. The longer side becomes 1440 and
  // the other is scaled with it: 4000 x 3000 gives 3000 * 1440 / 4000 = 1080. Sizes already within
  // the limit stay as they are and are not enlarged.
  it.each([
    [4000, 3000, 1440, 1080],
    [1080, 1920, 810, 1440],
    [1000, 3000, 480, 1440],
    [1441, 10, 1440, 10],
    [1500, 1500, 1440, 1440],
    [1440, 1440, 1440, 1440],
    [1440, 900, 1440, 900],
    // 1443 * 1440 / 2000 = 1038.96 → 1039; 1000 * 1440 / 2880 = 500 exactly
    [2000, 1443, 1440, 1039],
    [2880, 1000, 1440, 500],
    // a half rounds away from zero: 1441 * 1440 / 2880 = 720.5 → 721
    [1441, 2880, 721, 1440],
  ])("%i x %i becomes %i x %i", (w, h, ew, eh) => {
    expect(resizeDimensions(w, h)).toEqual({ width: ew, height: eh });
  });

  it("the size threshold is strictly above 1 MiB, the side limit strictly above 1440", () => {
    expect(exceedsSizeThreshold(1_048_576)).toBe(false);
    expect(exceedsSizeThreshold(1_048_577)).toBe(true);
    expect(exceedsMaxSide(1440, 1440)).toBe(false);
    // One side over the limit is enough, however short the other is.
    expect(exceedsMaxSide(1441, 10)).toBe(true);
    // The text is the percentage saved, not what remains: (1000 - 250) / 1000 is 75.0, with one
    // decimal.
    expect(compressionRatioText(1000, 250)).toBe("75.0");
  });
});

/** A codec that answers from the JPEG header and records what it was asked. */
function fakeCodec(behaviour: "ok" | "fail" | "undecodable" = "ok") {
  const asked: { maxSide: number | null; quality: number }[] = [];
  const codec: ImageCodec = {
    async probe(bytes): Promise<CodecReply> {
      const header = readImageHeader(bytes);
      // A missing header and a zero side are refused even in "ok" mode, which is how the test with
      // PDF bytes gets its refusal. In "fail" mode the probe still succeeds and only transcode
      // fails.
      if (behaviour === "undecodable" || !header?.width || !header.height) return { ok: false, reason: "undecodable", message: "no" };
      return { ok: true, info: { format: header.format, width: header.width, height: header.height, orientation: header.orientation } };
    },
    async transcode(_bytes, options): Promise<CodecReply> {
      // Recorded before the behaviour is looked at, so requests that go on to fail are listed too.
      asked.push(options);
      if (behaviour === "fail") return { ok: false, reason: "failed", message: "worker crashed" };
      if (behaviour === "undecodable") return { ok: false, reason: "undecodable", message: "corrupt" };
      // The answer does not depend on the input: a bare 1 x 1 JPEG built without extra segments.
      return { ok: true, info: { format: "jpeg", width: 1, height: 1, orientation: 1 }, bytes: skeletonJpeg(1, 1).buffer as ArrayBuffer };
    },
  };
  return { codec, asked };
}

async function setUp(behaviour: "ok" | "fail" | "undecodable", input: Uint8Array) {
  const files: FileStore = createMemoryFileStore();
  const lines: string[] = [];
  const { codec, asked } = fakeCodec(behaviour);
  // The configuration is static, so the latest setUp is the one in force. The fixed clock makes
  // the output names predictable, and returning the same store lets a test read what the service
  // wrote.
  ImageOptimizationService.configure({ codec, files: () => files, now: () => 1_700_000_000_000, debug: (l) => lines.push(l) });
  const file = await files.write("temporary", "camera.jpg", input);
  return { files, file, lines, asked };
}

describe("ImageOptimizationService", () => {
  afterEach(() => ImageOptimizationService.configure(null));
  // Larger than the side limit, so a resize is due, and marked with the text "PhoneModel", which a
  // later test looks for in the output bytes.
  const photo = skeletonJpeg(4000, 3000, [exifSegment(6, "PhoneModel GPS")]);

  it("asks the worker for orientation, the 1440 limit where due and quality 88, and names each output", async () => {
    const { files, file, asked, lines } = await setUp("ok", photo);
    const selfie = await ImageOptimizationService.optimizeForSelfie(file);
    const sanitized = await ImageOptimizationService.sanitizeExif(file);
    const scan = await ImageOptimizationService.optimizeForProductScan(file);
    // All three run at the same fixed time, so only the prefix keeps their file names apart.
    expect([selfie.path, sanitized.path, scan.path]).toEqual([
      "temporary/selfie_1700000000000.jpg",
      "temporary/sanitized_1700000000000.jpg",
      "temporary/optimized_1700000000000.jpg",
    ]);
    // Listed in call order. The middle entry is sanitizeExif, which sets no side limit even for a
    // photo of 4000 x 3000.
    expect(asked).toEqual([
      { maxSide: 1440, quality: 0.88 },
      { maxSide: null, quality: 0.88 },
      { maxSide: 1440, quality: 0.88 },
    ]);
    expect(await files.read(file)).toEqual(photo); // the input is never changed
    expect(lines.some((l) => /^Selfie optimization: \d+ms, \d+KB → \d+KB$/.test(l))).toBe(true);
    expect(lines).toContain(`Original image size: ${(photo.length / 1024).toFixed(2)} KB`);
  });

  // Covers a crashed worker and a refused image. In both cases a sanitized file must still be
  // written, and it must not be a plain copy of the input, which has an EXIF segment.
  it.each(["fail", "undecodable"] as const)("when the worker answers %s, the photo sent anyway has no EXIF segment", async (behaviour) => {
    const { files, file, lines } = await setUp(behaviour, photo);
    const out = await ImageOptimizationService.sanitizeExif(file);
    expect(out.path).toBe("temporary/sanitized_1700000000000.jpg");
    const bytes = await files.read(out);
    expect(hasExifSegment(bytes)).toBe(false);
    // Searches the raw bytes as text, one character per byte, so the marker would be found outside
    // an EXIF segment too. Spreading into arguments suits only small arrays such as this skeleton.
    expect(String.fromCharCode(...bytes)).not.toContain("PhoneModel");
    expect(lines.some((l) => l.startsWith("EXIF sanitize failed, using original: "))).toBe(true);
  });

  it("refuses bytes that are not an image, and returns the input handle for a missing file", async () => {
    const { file } = await setUp("ok", new TextEncoder().encode("%PDF-1.7 not a photo"));
    // Taken from the class as bare values, the static methods lose their this, so op.call below
    // passes the class back in.
    for (const op of [ImageOptimizationService.sanitizeExif, ImageOptimizationService.optimizeForSelfie, ImageOptimizationService.optimizeForProductScan]) {
      await expect(op.call(ImageOptimizationService, file)).rejects.toBeInstanceOf(AppException);
    }
    // The two query methods do not reject for the same bytes: one answers false, the other returns
    // an error field.
    expect(await ImageOptimizationService.needsOptimization(file)).toBe(false);
    expect(await ImageOptimizationService.getImageMetadata(file)).toEqual({ error: "Could not decode image" });

    const missing = fileHandle("temporary", "gone.jpg");
    // toBe asks for the very handle that was passed in, not an equal one.
    expect(await ImageOptimizationService.optimizeForSelfie(missing)).toBe(missing);
    expect(await ImageOptimizationService.needsOptimization(missing)).toBe(false);
  });

  it("needsOptimization: over 1 MiB at once, else the decoded stored size against 1440", async () => {
    /** A skeleton JPEG grown to exactly `size` bytes with comment segments. */
    const padded = (w: number, h: number, size: number) => {
      const comments: Uint8Array[] = [];
      let missing = size - skeletonJpeg(w, h).length;
      while (missing > 0) {
        // A JPEG segment stores its length in two bytes, at most 65,535, so the filler is cut into
        // pieces of up to 60,000 bytes.
        const total = Math.min(missing, 60_000);
        const segment = new Uint8Array(total);
        // 0xff 0xfe marks a comment, followed by the length with the high byte first. The length
        // counts itself but not the marker, hence total - 2: 60,000 gives 59,998, stored as 0xea
        // 0x5e. A piece needs at least 4 bytes to hold this header, which also applies to the
        // remainder.
        segment.set([0xff, 0xfe, (total - 2) >> 8, (total - 2) & 0xff]);
        comments.push(segment);
        missing -= total;
      }
      return skeletonJpeg(w, h, comments);
    };
    // Each row is width, height, file size and expected answer. The first two differ by a single
    // byte around 1 MiB; the last two are small files, so only their sides decide.
    const cases: [number, number, number, boolean][] = [
      [1440, 1440, 1_048_576, false],
      [1440, 1440, 1_048_577, true],
      [1441, 100, 2_000, true],
      [1000, 1440, 2_000, false],
    ];
    // Every setUp replaces the static configuration, so the cases must run one after another, not
    // in parallel.
    for (const [w, h, size, expected] of cases) {
      const { file } = await setUp("ok", padded(w, h, size));
      expect(await ImageOptimizationService.needsOptimization(file)).toBe(expected);
    }
  });
});
