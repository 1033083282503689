// Reads the text of a product photo with tesseract.js, off the event loop: the image is prepared by
// sharp (libuv's thread pool) and recognised by a small pool of tesseract worker threads. The WASM
// core and the English trained data come from their npm packages in node_modules; nothing is
// fetched, and nothing is cached to disk. Calls beyond the pool's bound are refused at once, and a
// call that outlives its time-out ends its worker, so a stuck recognition holds no thread.
import { createRequire } from "node:module";
import path from "node:path";
import sharp from "sharp";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import { ApiError } from "../../http/api_error.ts";

export interface LabelLine {
  readonly text: string;
  /** Height of the line's letters in pixels of the prepared image: the label's larger lines are its name. */
  readonly height: number;
  readonly confidence: number;
  readonly top: number;
  readonly baseline?: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}
export interface LabelReading {
  readonly lines: readonly LabelLine[];
  readonly text: string;
  /** The turn, in degrees clockwise, that made the text readable. */
  readonly rotation: 0 | 90 | 180 | 270;
  readonly durationMs: number;
}

export interface LabelReaderSettings {
  /** Recognitions run at once (QUENLO_OCR_WORKERS, 2). */
  readonly workers: number;
  /** Calls that may wait for a worker beyond those running (QUENLO_OCR_MAX_QUEUED, 8). */
  readonly maxQueued: number;
  /** A call's whole time, waiting included (QUENLO_OCR_TIMEOUT_MS, 30000). */
  readonly timeoutMs: number;
}

const require = createRequire(import.meta.url);
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

/** Where tesseract finds its parts: all inside node_modules, none on the network. */
export const TESSERACT_PATHS = {
  workerPath: path.join(packageDir("tesseract.js"), "src", "worker-script", "node", "index.js"),
  corePath: packageDir("tesseract.js-core"),
  // The integer LSTM model: a quarter of the full model's size, as accurate on printed labels.
  langPath: path.join(packageDir("@tesseract.js-data/eng"), "4.0.0_best_int"),
} as const;

/** Longer side of the image tesseract sees: the client's optimised photo is at most 1440. */
const PREPARED_LONG_SIDE = 1440;
/** Small photos are enlarged: tesseract reads letters best from about 20 pixels high. */
const MIN_PREPARED_LONG_SIDE = 1000;
/** A line counts as text when tesseract is at least this sure of it and it holds a word. */
const MIN_LINE_CONFIDENCE = 45;
const RIGHT_ANGLES = [90, 180, 270] as const;
/** Lines shorter than this (pixels) say too little of the text's tilt. */
const MIN_TILT_LINE_WIDTH = 200;
/** A tilt of at least this many degrees is straightened and the photo read again. */
const MIN_TILT = 1.2;
const MAX_TILT = 20;
/** Tesseract's local (Sauvola) binarisation: a dim label on a bright table keeps its letters. */
const SAUVOLA = "2";

function wholeNumber(value: string | undefined, fallback: number, least: number): number {
  const n = value === undefined || value.trim() === "" ? NaN : Number(value);
  return Number.isInteger(n) && n >= least ? n : fallback;
}

export function labelReaderSettingsFrom(env: NodeJS.ProcessEnv): LabelReaderSettings {
  return {
    workers: wholeNumber(env.QUENLO_OCR_WORKERS, 2, 1),
    // None waiting is a setting of its own: every call beyond the workers is refused.
    maxQueued: wholeNumber(env.QUENLO_OCR_MAX_QUEUED, 8, 0),
    timeoutMs: wholeNumber(env.QUENLO_OCR_TIMEOUT_MS, 30_000, 1),
  };
}

/** Grey scale, stretched contrast, a little sharpening, the size tesseract reads best and the given turn, as PNG. */
export async function prepareImage(bytes: Buffer, degrees: number, maxPixels: number): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: "error" }).rotate();
  const { width = 0, height = 0 } = await image.metadata();
  const long = Math.max(width, height);
  const target = long > PREPARED_LONG_SIDE ? PREPARED_LONG_SIDE : long < MIN_PREPARED_LONG_SIDE ? MIN_PREPARED_LONG_SIDE : long;
  let pipeline = image.greyscale().normalise();
  if (target !== long) pipeline = pipeline.resize({ width: target, height: target, fit: "inside" });
  if (degrees !== 0) pipeline = sharp(await pipeline.png({ compressionLevel: 0 }).toBuffer()).rotate(degrees, { background: "#ffffff" });
  // Tesseract sizes its letters from the resolution; without one it guesses, and says so.
  return pipeline.sharpen({ sigma: 0.8 }).withMetadata({ density: 300 }).png({ compressionLevel: 1 }).toBuffer();
}

/** The tilt of the text in degrees (clockwise positive), from the baselines of the longer lines read. */
export function textTilt(lines: readonly LabelLine[]): number {
  const angles = lines
    .filter((l) => l.baseline && l.baseline.x1 - l.baseline.x0 >= MIN_TILT_LINE_WIDTH && l.confidence >= MIN_LINE_CONFIDENCE)
    .map((l) => (Math.atan2(l.baseline!.y1 - l.baseline!.y0, l.baseline!.x1 - l.baseline!.x0) * 180) / Math.PI)
    .sort((a, b) => a - b);
  return angles.length === 0 ? 0 : angles[Math.floor(angles.length / 2)];
}

function linesOf(data: { blocks?: unknown }): LabelLine[] {
  type Raw = { text: string; confidence: number; bbox: { y0: number; y1: number }; rowAttributes?: { rowHeight?: number }; baseline?: { x0: number; y0: number; x1: number; y1: number } };
  const blocks = (Array.isArray(data.blocks) ? data.blocks : []) as { paragraphs?: { lines?: Raw[] }[] }[];
  const lines: LabelLine[] = [];
  for (const block of blocks) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        const text = line.text.replace(/\s+/g, " ").trim();
        if (!text) continue;
        const height = line.rowAttributes?.rowHeight || line.bbox.y1 - line.bbox.y0;
        lines.push({ text, height, confidence: line.confidence, top: line.bbox.y0, ...(line.baseline ? { baseline: line.baseline } : {}) });
      }
    }
  }
  return lines;
}

/** Letters in lines tesseract trusts: how readable one turn of the photo came out. */
export function readableLetters(lines: readonly LabelLine[]): number {
  let letters = 0;
  for (const line of lines) {
    if (line.confidence < MIN_LINE_CONFIDENCE || !/[A-Za-z]{3}/.test(line.text)) continue;
    letters += (line.text.match(/[A-Za-z]/g) ?? []).length;
  }
  return letters;
}

/** A photo whose first reading holds fewer trusted letters than this is tried at the other right angles. */
const ENOUGH_LETTERS = 12;
/** Nor is a reading whose letters tesseract trusts this little on average: upside-down text reads as confident gibberish rarely above it. */
const TRUSTED_MEAN_CONFIDENCE = 70;

/** Trusted letters weighted by confidence: the better of two turns of one photo reads higher. */
export function readingQuality(lines: readonly LabelLine[]): number {
  let quality = 0;
  for (const line of lines) {
    if (line.confidence < MIN_LINE_CONFIDENCE || !/[A-Za-z]{3}/.test(line.text)) continue;
    quality += (line.text.match(/[A-Za-z]/g) ?? []).length * line.confidence;
  }
  return quality;
}

function upright(lines: readonly LabelLine[]): boolean {
  const letters = readableLetters(lines);
  return letters >= ENOUGH_LETTERS && readingQuality(lines) / letters >= TRUSTED_MEAN_CONFIDENCE;
}

interface Waiting {
  readonly run: (worker: Worker) => Promise<void>;
  readonly fail: (error: ApiError) => void;
}

export class LabelReader {
  private readonly idle: Worker[] = [];
  private readonly waiting: Waiting[] = [];
  private running = 0;
  private created = 0;
  /** Workers ended by a time-out: the job that held one must not hand it another page. */
  private readonly ended = new WeakSet<Worker>();
  private closed = false;

  constructor(
    private readonly settings: LabelReaderSettings,
    private readonly maxPixels: number,
  ) {}

  /** The photo's text, tried at the four right angles when it reads as (almost) nothing upright. */
  async read(bytes: Buffer): Promise<LabelReading> {
    if (this.closed) throw new ApiError("unavailable", "The label reader is shut down.", { code: "OCR_UNAVAILABLE" });
    if (this.running + this.waiting.length >= this.settings.workers + this.settings.maxQueued) {
      throw new ApiError("unavailable", "The label reader is busy; try again in a moment.", { code: "OCR_BUSY" });
    }
    const started = Date.now();
    return this.withWorker(started + this.settings.timeoutMs, async (worker) => {
      let best = await this.recognise(worker, bytes, 0);
      for (const rotation of RIGHT_ANGLES) {
        if (upright(best.lines)) break;
        const turned = await this.recognise(worker, bytes, rotation);
        if (readingQuality(turned.lines) > readingQuality(best.lines)) best = turned;
      }
      // A label held at a slant reads in broken pieces: straightened, it reads whole.
      const tilt = textTilt(best.lines);
      if (Math.abs(tilt) >= MIN_TILT && Math.abs(tilt) <= MAX_TILT) {
        const level = await this.recognise(worker, bytes, best.rotation, -tilt);
        if (readableLetters(level.lines) >= readableLetters(best.lines) * 0.9) best = level;
      }
      return { ...best, durationMs: Date.now() - started };
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) entry.fail(new ApiError("unavailable", "The label reader is shut down.", { code: "OCR_UNAVAILABLE" }));
    await Promise.all(this.idle.splice(0).map((w) => w.terminate().catch(() => undefined)));
  }

  private async recognise(worker: Worker, bytes: Buffer, rotation: 0 | 90 | 180 | 270, straighten = 0): Promise<Omit<LabelReading, "durationMs">> {
    let prepared: Buffer;
    try {
      prepared = await prepareImage(bytes, rotation + straighten, this.maxPixels);
    } catch (error) {
      throw new ApiError("invalid-argument", "The photo could not be decoded as an image.", { code: "INVALID_IMAGE", reason: String(error).slice(0, 200) });
    }
    if (this.ended.has(worker)) throw new ApiError("deadline-exceeded", "Reading the label took too long.", { code: "OCR_TIMEOUT" });
    const { data } = await worker.recognize(prepared, {}, { text: true, blocks: true });
    return { lines: linesOf(data), text: data.text ?? "", rotation };
  }

  /** Runs `job` on a free worker before `deadline`; on time-out the worker is ended, not reused. */
  private withWorker<T>(deadline: number, job: (worker: Worker) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let active: Worker | null = null;
      const timer = setTimeout(() => {
        settled = true;
        const index = this.waiting.indexOf(entry);
        if (index >= 0) this.waiting.splice(index, 1);
        if (active) {
          // A recognition cannot be interrupted; ending its thread is what frees the core.
          this.ended.add(active);
          void active.terminate().catch(() => undefined);
          this.created--;
          this.release(null);
        }
        reject(new ApiError("deadline-exceeded", "Reading the label took too long.", { code: "OCR_TIMEOUT" }));
      }, Math.max(1, deadline - Date.now()));
      timer.unref?.();
      const entry: Waiting = {
        run: async (worker) => {
          // Timed out while its worker was starting: the worker goes back to the pool unused.
          if (settled) return this.release(worker);
          active = worker;
          try {
            const result = await job(worker);
            if (!settled) resolve(result);
          } catch (error) {
            if (!settled) reject(error);
          } finally {
            clearTimeout(timer);
            if (!settled) {
              settled = true;
              this.release(worker);
            }
          }
        },
        fail: (error) => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          reject(error);
        },
      };
      this.waiting.push(entry);
      this.dispatch();
    });
  }

  private release(worker: Worker | null): void {
    this.running--;
    if (worker) {
      if (this.closed) {
        this.created--;
        void worker.terminate().catch(() => undefined);
      } else this.idle.push(worker);
    }
    this.dispatch();
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && this.running < this.settings.workers) {
      const entry = this.waiting.shift()!;
      this.running++;
      const worker = this.idle.pop();
      if (worker) {
        void entry.run(worker);
        continue;
      }
      this.created++;
      this.spawn().then(
        (w) => entry.run(w),
        (error: unknown) => {
          this.created--;
          this.running--;
          console.error(`[LabelReader] Could not start a tesseract worker: ${String(error)}`);
          entry.fail(new ApiError("unavailable", "The label reader could not start.", { code: "OCR_UNAVAILABLE" }));
          this.dispatch();
        },
      );
    }
  }

  private async spawn(): Promise<Worker> {
    const worker = await createWorker("eng", OEM.LSTM_ONLY, {
      ...TESSERACT_PATHS,
      cacheMethod: "none",
      gzip: true,
      logger: () => undefined,
      errorHandler: (error: unknown) => console.error(`[LabelReader] ${String(error)}`),
    });
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, preserve_interword_spaces: "0", thresholding_method: SAUVOLA, debug_file: "/dev/null" } as Record<string, string>);
    return worker;
  }

  /** For the bench and tests: workers alive now. */
  get workerCount(): number {
    return this.created;
  }
}

let shared: LabelReader | null = null;

/** The process's one reader, started on first use with the QUENLO_OCR_* settings. */
export function labelReader(maxPixels: number): LabelReader {
  shared ??= new LabelReader(labelReaderSettingsFrom(process.env), maxPixels);
  return shared;
}

/** Ends the shared reader's workers; a later call starts a new reader. */
export async function closeLabelReader(): Promise<void> {
  const reader = shared;
  shared = null;
  await reader?.close();
}
