// Every photo is prepared here before it leaves the device: orientation applied to the pixels, all
// metadata removed, the longer side limited where asked, JPEG at quality 88, written to a new file in
// the temporary directory. Decoding and encoding run in a worker per call (platform/device/image_codec).
// When the worker cannot process a real image, the file sent anyway is a byte-level copy without its
// metadata segments; bytes that are no image at all are refused instead of being sent as a photo.
import { AppException, ErrorType } from "../models/app_exception.ts";
import { FileNotFoundError, browserFileStore, type FileStore, type StoredFile } from "../../platform/device/file_store/index.ts";
import { fitWithin } from "../../platform/device/image_codec/fit_within.ts";
import { sniffImageFormat, stripImageMetadata } from "../../platform/device/image_codec/image_bytes.ts";
import { workerImageCodec, type ImageCodec } from "../../platform/device/image_codec/image_codec.ts";

export const MAX_IMAGE_SIDE = 1440;
export const JPEG_QUALITY = 88;
/** Only a file strictly larger than this counts as too large by size. */
export const OPTIMIZATION_SIZE_THRESHOLD_BYTES = 1_048_576;

export type OptimizedFileKind = "sanitized" | "selfie" | "optimized";

/** The output size for a photo of the given size: the longer side limited to 1440. */
export function resizeDimensions(width: number, height: number): { width: number; height: number } {
  return fitWithin(width, height, MAX_IMAGE_SIDE);
}

export function exceedsSizeThreshold(byteCount: number): boolean {
  return byteCount > OPTIMIZATION_SIZE_THRESHOLD_BYTES;
}

export function exceedsMaxSide(width: number, height: number): boolean {
  return width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE;
}

export function outputFileName(kind: OptimizedFileKind, epochMs: number): string {
  return `${kind}_${epochMs}.jpg`;
}

/** Kilobytes (bytes / 1024) with the given decimals. */
export function kbText(byteCount: number, decimals: number): string {
  return (byteCount / 1024).toFixed(decimals);
}

export function compressionRatioText(inputBytes: number, outputBytes: number): string {
  return inputBytes === 0 ? "0.0" : ((1 - outputBytes / inputBytes) * 100).toFixed(1);
}

/** Thrown when the chosen file is not an image that can be sent safely. */
export function notAnImage(reason: string): AppException {
  return new AppException({ type: ErrorType.parsing, message: "El archivo seleccionado no es una imagen válida.", originalError: new Error(reason), isRetryable: false });
}

interface Dependencies {
  codec: ImageCodec;
  files: () => FileStore;
  now: () => number;
  debug: (line: string) => void;
}

const defaults: Dependencies = {
  codec: workerImageCodec,
  files: browserFileStore,
  now: Date.now,
  debug: (line) => console.debug(line),
};

type Step = "sanitize" | "selfie" | "scan";

const FAILURE_LINES: Readonly<Record<Step, string>> = {
  sanitize: "EXIF sanitize failed, using original: ",
  selfie: "Selfie optimization failed, using original: ",
  scan: "Image optimization failed, using original: ",
};

const KINDS: Readonly<Record<Step, OptimizedFileKind>> = { sanitize: "sanitized", selfie: "selfie", scan: "optimized" };

export class ImageOptimizationService {
  private static deps: Dependencies = defaults;

  /** Tests replace the codec, the file store or the clock. */
  static configure(overrides: Partial<Dependencies> | null): void {
    this.deps = overrides ? { ...defaults, ...overrides } : defaults;
  }

  static sanitizeExif(file: StoredFile): Promise<StoredFile> {
    return this.process(file, "sanitize", null);
  }

  static optimizeForSelfie(file: StoredFile): Promise<StoredFile> {
    return this.process(file, "selfie", MAX_IMAGE_SIDE);
  }

  /**
   * Resizing before or after the orientation gives the same size, since the limit is the same on both
   * axes; the worker orients while it decodes.
   */
  static optimizeForProductScan(file: StoredFile): Promise<StoredFile> {
    return this.process(file, "scan", MAX_IMAGE_SIDE);
  }

  static async getImageMetadata(file: StoredFile): Promise<Record<string, number | string>> {
    try {
      const bytes = await this.deps.files().read(file);
      const reply = await this.deps.codec.probe(bytes);
      if (!reply.ok) return { error: reply.reason === "undecodable" ? "Could not decode image" : reply.message };
      return { width: reply.info.width, height: reply.info.height, sizeKB: kbText(bytes.length, 2), format: reply.info.format };
    } catch (error) {
      return { error: String(error) };
    }
  }

  static async needsOptimization(file: StoredFile): Promise<boolean> {
    try {
      const bytes = await this.deps.files().read(file);
      if (exceedsSizeThreshold(bytes.length)) return true;
      const reply = await this.deps.codec.probe(bytes);
      return reply.ok && exceedsMaxSide(reply.info.width, reply.info.height);
    } catch (error) {
      this.deps.debug(`Error checking if optimization needed: ${String(error)}`);
      return false;
    }
  }

  private static async process(file: StoredFile, step: Step, maxSide: number | null): Promise<StoredFile> {
    const { codec, debug, now } = this.deps;
    const files = this.deps.files();
    const started = performance.now();
    let input: Uint8Array;
    try {
      input = await files.read(file);
    } catch (error) {
      debug(FAILURE_LINES[step] + String(error));
      if (error instanceof FileNotFoundError) return file;
      throw error;
    }
    if (step === "scan") debug(`Original image size: ${kbText(input.length, 2)} KB`);
    if (sniffImageFormat(input) === null) throw notAnImage("The bytes carry no known image signature");

    let output: Uint8Array;
    try {
      const reply = await codec.transcode(input, { maxSide, quality: JPEG_QUALITY / 100 });
      if (!reply.ok || !reply.bytes) throw new Error(reply.ok ? "The worker returned no bytes" : `${reply.reason}: ${reply.message}`);
      output = new Uint8Array(reply.bytes);
    } catch (error) {
      debug(FAILURE_LINES[step] + String(error));
      return this.writeStripped(files, input, step);
    }

    const elapsed = Math.round(performance.now() - started);
    if (step === "scan") {
      debug(`Optimized image size: ${kbText(output.length, 2)} KB`);
      debug(`Compression ratio: ${compressionRatioText(input.length, output.length)}%`);
      debug(`Optimization took: ${elapsed}ms`);
    } else {
      const label = step === "sanitize" ? "EXIF sanitize" : "Selfie optimization";
      debug(`${label}: ${elapsed}ms, ${kbText(input.length, 0)}KB → ${kbText(output.length, 0)}KB`);
    }
    try {
      return await files.write("temporary", outputFileName(KINDS[step], now()), output);
    } catch (error) {
      debug(FAILURE_LINES[step] + String(error));
      return this.writeStripped(files, input, step);
    }
  }

  /** The unprocessed photo, but never with its camera, location or device segments. */
  private static async writeStripped(files: FileStore, input: Uint8Array, step: Step): Promise<StoredFile> {
    const stripped = stripImageMetadata(input);
    if (!stripped) throw notAnImage("The image could not be decoded, and its metadata cannot be removed safely");
    return files.write("temporary", outputFileName(KINDS[step], this.deps.now()), stripped);
  }
}
