// A discrete slider with a glowing gradient track, a dot per position and a rounded-square thumb. The
// user drags or taps; on release the thumb springs to the nearest position and only then is the value
// reported, with a haptic tap. Drawn on a canvas; arrow keys move it one position for keyboard users.
import { Box } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { argbToCss, withOpacity } from "../../../../../core/config/color_utils.ts";
import { Haptics } from "../../../../../platform/ui/haptics.ts";
import type { Curve } from "../../../../../platform/ui/curves.ts";
import { SnapSliderController, THUMB_INSET, frameAnimationRunner, type SnapView } from "./snap_slider_controller.ts";
import { AppColors, translucent } from "../../../../../core/config/app_colors.ts";

/**
 * The canvas is taller than this by the bleed on both sides: 50 + 2 × 28 = 106 px.
 */
export const SNAP_SLIDER_HEIGHT = 50;
/** Room around the box for the glows and the end dots, which reach past it. */
const BLEED = 28;
/** Horizontal movement before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

export interface SnapSliderProps {
  /**
   * The tap handler and the index are passed straight through; these two drive the look.
   */
  readonly value: number;
  /**
   * Number of gaps, so there is one more position than this. It is used as a divisor and must be
   * above zero.
   */
  readonly divisions: number;
  readonly onChanged: (value: number) => void;
  readonly snapCurve?: Curve;
  /**
   * Leaving this out keeps haptics on; just an explicit false turns them off.
   */
  readonly hapticFeedback?: boolean;
  /** ARGB start and end of the track's gradient. */
  readonly startColor?: number;
  readonly endColor?: number;
  readonly thumbSize?: number;
  readonly thumbRadius?: number;
  readonly trackHeight?: number;
  readonly label: string;
  /** Spoken value of a position. */
  readonly valueText?: (position: number) => string;
}

/**
 * Everything one frame depends on, with the colours already turned into CSS strings and the
 * defaults filled in.
 */
interface Drawing {
  readonly view: SnapView;
  readonly divisions: number;
  readonly start: string;
  readonly end: string;
  readonly thumbSize: number;
  readonly thumbRadius: number;
  readonly trackHeight: number;
}

/**
 * Builds the path without filling it. Starting a new path each time keeps a later fill from
 * painting the earlier shapes again.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Paints back to front, so the order of the blocks decides what covers what. Coordinates are CSS
 * pixels with the origin at the slider box's top left corner; the caller must have shifted the
 * context by the bleed and cleared it.
 */
function paint(ctx: CanvasRenderingContext2D, width: number, d: Drawing): void {
  const height = SNAP_SLIDER_HEIGHT;
  const { view } = d;
  const trackTop = (height - d.trackHeight) / 2;
  const r = d.trackHeight / 2;
  // Track: two glows, the gradient fill, then the gloss over the upper half.
  ctx.save();
  ctx.shadowColor = withOpacity(d.end, view.dragging ? 0.6 : 0.5);
  // A canvas shadow has a standard deviation of half its blur value, so the doubling makes 20 and
  // 18 the actual deviations.
  ctx.shadowBlur = (view.dragging ? 20 : 18) * 2;
  ctx.fillStyle = withOpacity(d.end, view.dragging ? 0.6 : 0.5);
  roundRect(ctx, 0, trackTop, width, d.trackHeight, r);
  ctx.fill();
  // The path and the fill colour are still those of the first glow; the second fill differs in its
  // shadow alone.
  ctx.shadowColor = withOpacity(d.start, 0.3);
  ctx.shadowBlur = 16;
  ctx.fill();
  // Drops the shadow settings, which would otherwise blur around the gradient, the gloss and the
  // dots too.
  ctx.restore();
  const fill = ctx.createLinearGradient(0, 0, width, 0);
  fill.addColorStop(0, d.start);
  fill.addColorStop(1, d.end);
  ctx.fillStyle = fill;
  roundRect(ctx, 0, trackTop, width, d.trackHeight, r);
  ctx.fill();
  const gloss = ctx.createLinearGradient(0, trackTop, 0, trackTop + d.trackHeight / 2);
  gloss.addColorStop(0, translucent(AppColors.white, 0.3));
  gloss.addColorStop(1, translucent(AppColors.white, 0));
  ctx.fillStyle = gloss;
  ctx.beginPath();
  // Just the upper corners are rounded, with the track's own radius, so the gloss follows its
  // outline and ends in a straight edge at mid-height.
  ctx.roundRect(0, trackTop, width, d.trackHeight / 2, [r, r, 0, 0]);
  ctx.fill();
  // A dot at each position, spread over the whole track.
  for (let i = 0; i <= d.divisions; i++) {
    // The first and last dots are centred on the track's ends and so reach 4.5 px past the box,
    // into the bleed.
    const x = (i * width) / d.divisions;
    ctx.fillStyle = translucent(AppColors.white, 0.95);
    roundRect(ctx, x - 4.5, height / 2 - 4.5, 9, 9, 3.5);
    ctx.fill();
    ctx.fillStyle = translucent(AppColors.white, 0.75);
    roundRect(ctx, x - 3.5, height / 2 - 3.5, 7, 7, 2.5);
    ctx.fill();
  }
  // Thumb: shadow, body, highlight, and a glow while dragging.
  const side = d.thumbSize * view.scale;
  const radius = d.thumbRadius * view.scale;
  // The thumb's centre stays an inset away from both ends. With an inset of 13 and a width of 226,
  // value 0.5 gives 13 + 200 × 0.5 = 113.
  const cx = THUMB_INSET + (width - 2 * THUMB_INSET) * view.value;
  const cy = height / 2;
  ctx.save();
  ctx.shadowColor = translucent(AppColors.black, view.dragging ? 0.25 : 0.2);
  ctx.shadowBlur = (view.dragging ? 10 : 8) * 2;
  ctx.shadowOffsetY = 3;
  ctx.fillStyle = AppColors.white;
  roundRect(ctx, cx - side / 2, cy - side / 2, side, side, radius);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = AppColors.white;
  roundRect(ctx, cx - side / 2, cy - side / 2, side, side, radius);
  ctx.fill();
  ctx.fillStyle = translucent(AppColors.white, 0.5);
  roundRect(ctx, cx - (side * 0.7) / 2, cy - 2 - (side * 0.3) / 2, side * 0.7, side * 0.3, radius / 2);
  ctx.fill();
  // Fills the thumb's square once more in the end colour, so the drag tints the white body as well
  // as adding a glow around it.
  if (view.dragging) {
    ctx.save();
    ctx.shadowColor = withOpacity(d.end, 0.3);
    ctx.shadowBlur = 24;
    ctx.fillStyle = withOpacity(d.end, 0.3);
    roundRect(ctx, cx - side / 2, cy - side / 2, side, side, radius);
    ctx.fill();
    ctx.restore();
  }
}

/**
 * The controller owns the motion and pushes each new view into React state, which redraws the
 * canvas. Pointer and key handlers just translate input into controller calls; the parent hears of
 * a value through onChanged.
 */
export function SnapSlider(props: SnapSliderProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<SnapView>({ value: props.value, dragging: false, scale: 1, snapping: false });
  const [width, setWidth] = useState(0);
  // Lets a snap that ends several renders after it began call the newest onChanged instead of the
  // one it started with.
  const propsRef = useRef(props);
  propsRef.current = props;

  const optionsOf = (p: SnapSliderProps) => ({
    divisions: p.divisions,
    value: p.value,
    snapCurve: p.snapCurve,
    haptics: p.hapticFeedback === false ? null : Haptics,
    animate: frameAnimationRunner,
    onChanged: (v: number) => propsRef.current.onChanged(v),
    onView: setView,
  });
  const controller = useRef<SnapSliderController | null>(null);
  // Created once and kept across renders, since a new controller would lose a drag or snap in
  // progress.
  controller.current ??= new SnapSliderController(optionsOf(props));
  // Without a dependency list this runs after every render, including those the controller's own
  // views cause. It therefore relies on configure not overwriting the value in the middle of a
  // drag.
  useEffect(() => {
    controller.current?.configure(optionsOf(props));
  });
  useEffect(() => () => controller.current?.dispose(), []);

  // Measures before the browser paints, so the first visible frame already has a width. Where
  // ResizeObserver does not exist, that first measurement stays.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const start = argbToCss(props.startColor ?? 0xffa88bee);
  const end = argbToCss(props.endColor ?? 0xff8a68f0);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.("2d");
    if (!canvas || !ctx || width <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // The backing store is in device pixels: at ratio 2 a 226 px box needs (226 + 56) × 2 = 564
    // across. Assigning the size resets the context, so the transform has to be set after it.
    canvas.width = Math.round((width + 2 * BLEED) * ratio);
    canvas.height = Math.round((SNAP_SLIDER_HEIGHT + 2 * BLEED) * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width + 2 * BLEED, SNAP_SLIDER_HEIGHT + 2 * BLEED);
    // The canvas element sits one bleed up and left of the box; this shift puts the painter's
    // origin back on the box's corner.
    ctx.translate(BLEED, BLEED);
    paint(ctx, width, { view, divisions: props.divisions, start, end, thumbSize: props.thumbSize ?? 26, thumbRadius: props.thumbRadius ?? 8, trackHeight: props.trackHeight ?? 14 });
  }, [view, width, props.divisions, start, end, props.thumbSize, props.thumbRadius, props.trackHeight]);

  // One pointer at a time: a touch stops a running snap at once; moving past the slop makes it a drag.
  const touch = useRef<{ id: number; x: number; dragging: boolean } | null>(null);
  // Reads the box's place at each call, so scrolling or a layout shift between events does not
  // skew the result.
  const localX = (clientX: number) => clientX - (boxRef.current?.getBoundingClientRect().left ?? 0);
  const onPointerDown = (e: React.PointerEvent) => {
    if (touch.current !== null) return;
    controller.current?.stop();
    touch.current = { id: e.pointerId, x: e.clientX, dragging: false };
    // Capture keeps moves and the release coming here after the pointer leaves the box.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    if (!t.dragging) {
      // A press at x = 100 is still a tap at 105 and becomes a drag at 106.
      if (Math.abs(e.clientX - t.x) < DRAG_SLOP) return;
      t.dragging = true;
      controller.current?.dragStart();
    }
    // Passes the pointer's place rather than the distance moved, so the thumb goes to the finger
    // wherever the press began.
    controller.current?.dragUpdate(localX(e.clientX), width);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    touch.current = null;
    if (t.dragging) controller.current?.dragEnd();
    else controller.current?.tapDown(localX(t.x), width);
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    const t = touch.current;
    if (!t || t.id !== e.pointerId) return;
    touch.current = null;
    // A cancelled drag still settles on a position, while a press that never became a drag picks
    // nothing, as when the browser takes the touch over for vertical scrolling.
    if (t.dragging) controller.current?.dragEnd();
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === "ArrowRight" || e.key === "ArrowUp" ? 1 : e.key === "ArrowLeft" || e.key === "ArrowDown" ? -1 : 0;
    if (step === 0 || width <= 0) return;
    e.preventDefault();
    // Steps from where the thumb is drawn and stops at the ends: at 0.5 of 4 divisions, ArrowRight
    // gives 2 + 1 = 3.
    const position = Math.min(props.divisions, Math.max(0, Math.round(view.value * props.divisions) + step));
    // Turns the position back into an x so a key press takes the same path as a tap, with its snap
    // and report. Position 3 of 4 at width 226 is 13 + 200 × 3 / 4 = 163.
    controller.current?.tapDown(THUMB_INSET + ((width - 2 * THUMB_INSET) * position) / props.divisions, width);
  };

  // Follows the thumb as it moves, whereas the aria values are taken from the value prop and
  // change when the parent accepts a report.
  const position = Math.round(view.value * props.divisions);
  return (
    <Box
      ref={boxRef}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={props.divisions}
      aria-valuenow={Math.round(props.value * props.divisions)}
      aria-valuetext={props.valueText?.(Math.round(props.value * props.divisions))}
      data-position={position}
      data-dragging={view.dragging || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      sx={{ position: "relative", width: "100%", height: SNAP_SLIDER_HEIGHT, touchAction: "pan-y", cursor: "pointer", outline: "none", "&:focus-visible": { boxShadow: `0 0 0 2px ${end}66`, borderRadius: "12px" } }}
    >
      <canvas ref={canvasRef} aria-hidden style={{ position: "absolute", left: -BLEED, top: -BLEED, width: `calc(100% + ${2 * BLEED}px)`, height: SNAP_SLIDER_HEIGHT + 2 * BLEED, display: "block", pointerEvents: "none" }} />
    </Box>
  );
}
