// The motion table: every easing curve by its usual name, once. Script-driven animations take the
// functions in `Curves`, style transitions and keyframes take the strings in `CssCurves`; both come
// from the same control points, so one name moves the same way wherever it is used.

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

type ControlPoints = readonly [x1: number, y1: number, x2: number, y2: number];

/** The control points of the named Bézier curves. */
export const BezierCurves = {
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeOutSine: [0.61, 1, 0.88, 1],
  easeInOutSine: [0.445, 0.05, 0.55, 0.95],
  easeOutExpo: [0.16, 1, 0.3, 1],
  /** Overshoots a little and settles. */
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  /** An ease-out whose overshoot is about half of easeOutBack's. */
  easeOutSlightBack: [0.34, 1.3, 0.64, 1],
  /** Material's standard curve: quick to leave, slow to settle (the press ripple's). */
  fastOutSlowIn: [0.4, 0, 0.2, 1],
} as const satisfies Record<string, ControlPoints>;

type BezierName = keyof typeof BezierCurves;

/** Overshoots and settles, period 0.4. */
const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
};

const bezierCurve = (name: BezierName): Curve => {
  const [x1, y1, x2, y2] = BezierCurves[name];
  return cubicBezier(x1, y1, x2, y2);
};

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: bezierCurve("easeIn"),
  easeOut: bezierCurve("easeOut"),
  easeInOut: bezierCurve("easeInOut"),
  easeInCubic: bezierCurve("easeInCubic"),
  easeOutCubic: bezierCurve("easeOutCubic"),
  easeInOutCubic: bezierCurve("easeInOutCubic"),
  easeOutSine: bezierCurve("easeOutSine"),
  easeInOutSine: bezierCurve("easeInOutSine"),
  easeOutExpo: bezierCurve("easeOutExpo"),
  easeOutBack: bezierCurve("easeOutBack"),
  easeOutSlightBack: bezierCurve("easeOutSlightBack"),
  fastOutSlowIn: bezierCurve("fastOutSlowIn"),
  elasticOut,
} as const satisfies Record<BezierName | "linear" | "elasticOut", Curve>;

/** A Bézier curve as a CSS timing function. */
export function cssCubicBezier([x1, y1, x2, y2]: ControlPoints): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** Points of a CSS `linear()` easing: enough that an elastic curve's swings keep their shape. */
const LINEAR_EASING_POINTS = 60;

/** Any curve as a CSS `linear()` timing function, sampled at even steps. */
export function cssSampledCurve(curve: Curve, points = LINEAR_EASING_POINTS): string {
  const values = Array.from({ length: points + 1 }, (_, i) => Number(curve(i / points).toFixed(4)));
  return `linear(${values.join(", ")})`;
}

const bezierCss = Object.fromEntries(Object.entries(BezierCurves).map(([name, points]) => [name, cssCubicBezier(points)])) as Record<BezierName, string>;

/** The same curves as CSS timing functions, for transitions, keyframe animations and `Element.animate`. */
export const CssCurves: Readonly<Record<BezierName | "linear" | "elasticOut", string>> = Object.freeze({
  linear: "linear",
  ...bezierCss,
  // No Bézier can swing back and forth; the elastic curve goes to CSS as a sampled line.
  elasticOut: cssSampledCurve(elasticOut),
});

/** 0 to 1 and back again, each way taking `durationMs`, eased by `curve` on both legs. */
export function reversingValue(elapsedMs: number, durationMs: number, curve: Curve): number {
  const cycles = Math.max(0, elapsedMs) / durationMs;
  const leg = Math.floor(cycles);
  const t = cycles - leg;
  return curve(leg % 2 === 0 ? t : 1 - t);
}

/** `from` + (`to` − `from`) × v. */
export function lerp(from: number, to: number, v: number): number {
  return from + (to - from) * v;
}
