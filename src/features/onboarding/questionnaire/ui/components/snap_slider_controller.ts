// The behaviour of the snap slider, apart from its drawing: where a touch lands, how a drag follows the
// finger with a click at each new position, and how a release or a tap springs to the nearest position
// and only then reports the value, with a heavier tap at either end.
import { Curves, lerp, type Curve } from "../../../../../platform/ui/curves.ts";

/** Half the thumb: how far its centre stays from either end of the track. */
export const THUMB_INSET = 13;
export const SNAP_MS = 400;
export const DRAG_SCALE = 1.08;
/** Snaps this far or farther use ease-out-back, nearer ones the elastic curve. */
const FAR_SNAP = 0.4;
const SETTLED = 0.001;

export interface SnapHaptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

/** Runs one animation from 0 to 1 over `ms`; the returned function stops it without finishing. */
export type AnimationRunner = (ms: number, onTick: (t: number) => void, onDone: () => void) => () => void;

export interface SnapView {
  readonly value: number;
  readonly dragging: boolean;
  readonly scale: number;
  readonly snapping: boolean;
}

/** The touch's place on the thumb's travel, 0 to 1. */
export function fractionAt(x: number, width: number): number {
  const travel = width - 2 * THUMB_INSET;
  if (travel <= 0) return 0;
  const clamped = Math.min(Math.max(x, THUMB_INSET), width - THUMB_INSET);
  return Math.min(1, Math.max(0, (clamped - THUMB_INSET) / travel));
}

/** The nearest position; exactly halfway goes up. */
export function positionOf(fraction: number, divisions: number): number {
  return Math.floor(fraction * divisions + 0.5);
}

export function snappedOf(fraction: number, divisions: number): number {
  return positionOf(fraction, divisions) / divisions;
}

export interface SnapSliderOptions {
  readonly divisions: number;
  readonly value: number;
  readonly snapCurve?: Curve;
  readonly haptics: SnapHaptics | null;
  readonly animate: AnimationRunner;
  readonly onChanged: (value: number) => void;
  /** Redraw with the new view. */
  readonly onView: (view: SnapView) => void;
}

export class SnapSliderController {
  private view: SnapView;
  private lastDragPosition: number | null = null;
  private stopSnap: (() => void) | null = null;

  constructor(private options: SnapSliderOptions) {
    this.view = { value: options.value, dragging: false, scale: 1, snapping: false };
  }

  get current(): SnapView {
    return this.view;
  }

  /** New configuration; an outside value is taken unless a drag is under way. */
  configure(options: SnapSliderOptions): void {
    const previous = this.options.value;
    this.options = options;
    if (options.value !== previous && !this.view.dragging) this.set({ value: options.value });
  }

  tapDown(x: number, width: number): void {
    this.stop();
    const target = snappedOf(fractionAt(x, width), this.options.divisions);
    this.options.haptics?.lightImpact();
    const curve = Math.abs(target - this.view.value) >= FAR_SNAP ? Curves.easeOutBack : Curves.elasticOut;
    this.snap(target, curve);
  }

  dragStart(): void {
    this.stop();
    this.set({ dragging: true, scale: DRAG_SCALE });
    this.options.haptics?.lightImpact();
  }

  dragUpdate(x: number, width: number): void {
    const fraction = fractionAt(x, width);
    const position = positionOf(fraction, this.options.divisions);
    if (this.lastDragPosition !== null && position !== this.lastDragPosition) this.options.haptics?.selectionClick();
    this.lastDragPosition = position;
    this.set({ value: fraction });
  }

  dragEnd(): void {
    this.set({ dragging: false, scale: 1 });
    const target = snappedOf(this.view.value, this.options.divisions);
    if (Math.abs(this.view.value - target) <= SETTLED) {
      this.set({ value: target });
      this.options.onChanged(target);
      this.options.haptics?.mediumImpact();
      return;
    }
    this.snap(target, this.options.snapCurve ?? Curves.elasticOut);
  }

  /** Stops a running snap where it is; it reports nothing. */
  stop(): void {
    if (this.stopSnap === null) return;
    this.stopSnap();
    this.stopSnap = null;
    this.set({ snapping: false });
  }

  dispose(): void {
    this.stop();
  }

  private snap(target: number, curve: Curve): void {
    const from = this.view.value;
    this.set({ snapping: true });
    this.stopSnap = this.options.animate(
      SNAP_MS,
      (t) => this.set({ value: lerp(from, target, curve(t)) }),
      () => {
        this.stopSnap = null;
        this.set({ value: target, snapping: false });
        this.options.onChanged(target);
        const position = Math.round(target * this.options.divisions);
        if (position === 0 || position === this.options.divisions) this.options.haptics?.heavyImpact();
        else this.options.haptics?.mediumImpact();
      },
    );
  }

  private set(changes: Partial<SnapView>): void {
    this.view = { ...this.view, ...changes };
    this.options.onView(this.view);
  }
}

/** Frames of the page's animation clock. */
export const frameAnimationRunner: AnimationRunner = (ms, onTick, onDone) => {
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    if (t >= 1) {
      onDone();
      return;
    }
    onTick(t);
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
};
