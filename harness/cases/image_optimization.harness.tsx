// Harness: the image optimiser in a real page with its worker. `window.imageProbe` makes a camera-like
// JPEG (stored sideways, with an EXIF orientation and a device/location text), optimises it while a
// timer on the page's thread keeps time, and reports what came out.
import { browserFileStore } from "../../src/platform/device/file_store/index.ts";
import { exifSegment, withSegmentAfterSoi } from "../../src/testing/exif_fixture.ts";
import { hasExifSegment, readImageHeader } from "../../src/platform/device/image_codec/image_bytes.ts";
import { ImageOptimizationService } from "../../src/core/services/image_optimization_service.ts";
import type {} from "../../test-support/image_optimization_probe.ts";


/**
 * Canvas pixels become a JPEG, `exifSegment` adds the tag and `DEVICE_TEXT`, and the result stays
 * in the `input` variable that the probe's methods share. `makeCameraJpeg` therefore has to run
 * first; before it, `input` holds zero bytes. `optimise` writes those bytes to the file store,
 * runs the chosen service method on the file, and checks the output's header, EXIF segment and two
 * pixels. The text must keep the word "HarnessPhone", because `optimise` searches the output for
 * it.
 */
const DEVICE_TEXT = "HarnessPhone GPS 40.4168N 3.7038W";

/** Left half red, right half blue, as stored; an orientation of 6 turns the left half to the top. */
export async function cameraJpeg(width: number, height: number, orientation: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  // Sensor-like noise makes the JPEG as large as a real camera's (a few megabytes).
  const image = ctx.createImageData(width, height);
  const px = image.data;
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so
      // each run yields the same noise. A plain `*` would pass 2^53 and lose low bits.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The top byte modulo 48 gives 0 to 47. A strong channel is then 200 to 247 and a weak one
      // at most 47, well clear of the limits in `colourName`.
      const noise = (seed >>> 24) % 48;
      // Four bytes per pixel, row after row: at width 4000, pixel x=1, y=2 starts at (2 * 4000 +
      // 1) * 4 = 32004.
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      px[i] = left ? 200 + noise : noise;
      px[i + 1] = noise;
      px[i + 2] = left ? noise : 200 + noise;
      px[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return withSegmentAfterSoi(new Uint8Array(await blob.arrayBuffer()), exifSegment(orientation, DEVICE_TEXT));
}

/**
 * The wide limits absorb the noise and JPEG loss; a blend of both halves falls through to the raw
 * numbers.
 */
function colourName([r, g, b]: Uint8ClampedArray): string {
  if (r > 150 && g < 100 && b < 100) return "red";
  if (b > 150 && r < 100 && g < 100) return "blue";
  return `rgb(${r},${g},${b})`;
}

export async function sample(bytes: Uint8Array): Promise<{ top: string; bottom: string }> {
  // Decoding applies an EXIF orientation by default, so the size and both samples describe the
  // picture as shown, not as stored.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  const x = Math.floor(bitmap.width / 2);
  return { top: colourName(ctx.getImageData(x, 5, 1, 1).data), bottom: colourName(ctx.getImageData(x, bitmap.height - 6, 1, 1).data) };
}

export default function ImageOptimizationHarness(): void {
  let input: Uint8Array = new Uint8Array(0);
  window.imageProbe = {
    async makeCameraJpeg(width, height, orientation) {
      input = await cameraJpeg(width, height, orientation);
      return input.length;
    },
    cameraJpegBase64() {
      let text = "";
      // Each byte becomes one call argument, and engines limit how many a call may take, hence
      // slices of 32768 bytes.
      for (let i = 0; i < input.length; i += 0x8000) text += String.fromCharCode(...input.subarray(i, i + 0x8000));
      return btoa(text);
    },
    async optimise(operation) {
      const files = browserFileStore();
      const file = await files.write("temporary", "harness_input.jpg", input);
      let ticks = 0;
      let last = performance.now();
      let longestGapMs = 0;
      // Work that blocks the page's thread delays this callback, so a long block shows up as a
      // large gap and few ticks.
      const timer = setInterval(() => {
        const now = performance.now();
        longestGapMs = Math.max(longestGapMs, now - last);
        last = now;
        ticks++;
      }, 10);
      const started = performance.now();
      const out = await ImageOptimizationService[operation](file);
      // Taken before the output is read and decoded, so that work does not count towards the time.
      const elapsedMs = performance.now() - started;
      clearInterval(timer);
      const bytes = await files.read(out);
      const header = readImageHeader(bytes);
      const colours = await sample(bytes);
      await files.delete(out);
      await files.delete(file);
      return {
        inputBytes: input.length,
        outputBytes: bytes.length,
        outputPath: out.path,
        width: header?.width ?? null,
        height: header?.height ?? null,
        hasExif: hasExifSegment(bytes),
        containsDeviceText: new TextDecoder("latin1").decode(bytes).includes("HarnessPhone"),
        ...colours,
        elapsedMs,
        ticks,
        longestGapMs,
      };
    },
  };
}
