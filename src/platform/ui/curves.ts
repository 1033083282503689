// Easing curves by their usual names, and the value of an animation that repeats back and forth.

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

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInOutSine: cubicBezier(0.445, 0.05, 0.55, 0.95),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  /** Overshoots and settles, period 0.4. */
  elasticOut: ((t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const period = 0.4;
    return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  }) as Curve,
} as const;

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
