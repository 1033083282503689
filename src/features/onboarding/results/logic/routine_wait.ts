// The wait of the generating-routine step: it leaves for the first routine once the analysis flag has
// been seen, the routine has arrived, its pictures are in the image cache (or the attempt has ended) and
// the loading animation has played one cycle. Every wait is bounded: without the flag the error view
// follows 75 s after the first frame; after the flag the rest of the wait gets the same 75 s; an
// animation that cannot be played counts its cycle as done.
import type { Product } from "../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import type { UserProfile } from "../../../../core/models/user_profile.ts";
import { ProductImageResolver } from "../../../../core/utils/product_image_resolver.ts";

export const ROUTINE_WAIT_TIMEOUT_MS = 75_000;
export const SOURCE_WAIT_MS = 8_000;
export const IMAGE_PREFETCH_BOUND_MS = 10_000;
const TAG = "[GeneratingRoutineScreen]";

export interface RoutineWaitDeps {
  /** The routine held now, or the first to arrive within the bound; null on time-out or failure. */
  readonly routine: (withinMs: number) => Promise<readonly RoutineProduct[] | null>;
  readonly catalogue: (withinMs: number) => Promise<ReadonlyMap<string, Product> | null>;
  /** Loads one picture into the image cache; a failure is skipped by the caller. */
  readonly loadImage: (url: string) => Promise<unknown>;
  readonly navigate: () => void;
  /** The shared error text: read and set. */
  readonly error: { get(): string | null; set(text: string | null): void };
  readonly timeoutMessage: () => string;
  /** The screen changed what it shows. */
  readonly onChange: () => void;
  readonly log?: (line: string) => void;
}

/** Resolves with the promise, or with `fallback` once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      () => (clearTimeout(timer), resolve(fallback)),
    );
  });
}

export class RoutineWait {
  analysisSeen = false;
  cycleDone = false;
  imagesReady = false;
  prefetchRunning = false;
  navigated = false;
  timedOut = false;
  private mounted = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RoutineWaitDeps) {}

  private log(line: string): void {
    (this.deps.log ?? console.log)(`${TAG} ${line}`);
  }

  /** After the first frame: the time-out starts. */
  start(): void {
    this.arm(ROUTINE_WAIT_TIMEOUT_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every profile the screen sees, the one held at the start included. */
  onProfile(profile: UserProfile | null): void {
    if (!profile?.appState.initialAnalysisComplete || !this.mounted || this.analysisSeen || this.timedOut) return;
    this.log("Analysis flag seen");
    this.analysisSeen = true;
    // The rest of the wait gets a bound of its own.
    this.arm(ROUTINE_WAIT_TIMEOUT_MS);
    void this.prefetchProductImages();
    this.attemptNavigation();
  }

  /** A new value of the routine stream. */
  onRoutine(routine: readonly RoutineProduct[]): void {
    if (routine.length === 0 || !this.analysisSeen || this.imagesReady || this.timedOut || !this.mounted) return;
    void this.prefetchProductImages(routine);
  }

  /** The loading animation completed a cycle; true when it should play again. */
  onCycleComplete(): boolean {
    if (!this.mounted || this.timedOut) return false;
    this.cycleDone = true;
    this.attemptNavigation();
    return !this.navigated && !this.timedOut;
  }

  /** The animation cannot be shown: no cycle would ever complete, so it counts as played. */
  onAnimationUnavailable(): void {
    this.log("Loading animation unavailable; its cycle counts as played");
    this.onCycleComplete();
  }

  async prefetchProductImages(providedRoutine?: readonly RoutineProduct[]): Promise<void> {
    if (this.prefetchRunning || !this.mounted) return;
    this.prefetchRunning = true;
    try {
      const routine = providedRoutine && providedRoutine.length > 0 ? providedRoutine : await this.deps.routine(SOURCE_WAIT_MS);
      const catalogue = await this.deps.catalogue(SOURCE_WAIT_MS);
      if (!routine || routine.length === 0) {
        this.log("No routine yet; waiting for the routine stream");
        this.prefetchRunning = false;
        return;
      }
      if (catalogue) {
        const urls = routine.map((p) => ProductImageResolver.resolveImageUrl(catalogue.get(p.productId), p)).filter((u): u is string => typeof u === "string" && u !== "");
        if (urls.length > 0) {
          const all = Promise.all(urls.map((url) => this.deps.loadImage(url).catch((error: unknown) => this.log(`Image skipped ${url}: ${String(error)}`))));
          await within(all.then(() => true), IMAGE_PREFETCH_BOUND_MS, false);
        }
      } else {
        this.log("No catalogue within 8 s; leaving without prefetching");
      }
    } catch (error) {
      this.log(`Prefetch error: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.imagesReady = true;
    this.attemptNavigation();
  }

  attemptNavigation(): void {
    if (this.timedOut || this.navigated || !this.analysisSeen || !this.cycleDone || !this.imagesReady || !this.mounted) return;
    this.navigated = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.log("Everything ready: showing the first routine");
    this.deps.onChange();
    this.deps.navigate();
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.onTimeout(), ms);
  }

  private onTimeout(): void {
    this.timer = null;
    if (!this.mounted || this.navigated) return;
    this.log(this.analysisSeen ? "The routine did not become ready in time" : "The analysis flag did not come in time");
    this.timedOut = true;
    if (this.deps.error.get() === null) this.deps.error.set(this.deps.timeoutMessage());
    this.deps.onChange();
  }
}
