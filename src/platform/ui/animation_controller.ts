// A value from 0 to 1 that a screen sets or animates towards a target over a given time with a curve,
// frame by frame; listeners hear every change. Nothing plays on its own.
import { Curves, lerp, type Curve } from "./curves.ts";

export interface AnimateOptions {
  readonly durationMs: number;
  readonly curve?: Curve;
}

type FrameScheduler = { request(callback: (now: number) => void): number; cancel(id: number): void; now(): number };

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export class AnimationController {
  private _value: number;
  private readonly listeners = new Set<(value: number) => void>();
  private frame: number | null = null;
  /** Settles the running animation's promise; called when it ends or is cut short. */
  private finish: ((completed: boolean) => void) | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    value = 0,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this._value = clamp01(value);
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `value`, stopping any animation. */
  set value(value: number) {
    this.stop();
    this.emit(clamp01(value));
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves true when the target is reached, false when stopped or replaced before. */
  animateTo(target: number, options: AnimateOptions): Promise<boolean> {
    this.stop();
    if (this.disposed) return Promise.resolve(false);
    const from = this._value;
    const to = clamp01(target);
    const curve = options.curve ?? Curves.linear;
    const duration = Math.max(0, options.durationMs);
    return new Promise<boolean>((resolve) => {
      this.finish = resolve;
      const start = this.frames.now();
      const tick = (now: number) => {
        const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
        this.emit(lerp(from, to, curve(t)));
        if (t >= 1) {
          this.frame = null;
          this.settle(true);
        } else {
          this.frame = this.frames.request(tick);
        }
      };
      this.frame = this.frames.request(tick);
    });
  }

  /** Plays from the current value to 1 at the controller's own pace. */
  forward(curve: Curve = Curves.linear): Promise<boolean> {
    return this.animateTo(1, { durationMs: this.durationMs * (1 - this._value), curve });
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.settle(false);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private settle(completed: boolean): void {
    const finish = this.finish;
    this.finish = null;
    finish?.(completed);
  }

  private emit(value: number): void {
    this._value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
