/** Half away from zero, as the size rules ask (Math.round rounds -0.5 towards +inf). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The size that fits within `maxSide` on both axes, keeping the aspect ratio: the longer side becomes
 * `maxSide` (the height when both are equal) and the other is scaled and rounded. An image within the
 * limit keeps its size.
 */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (width <= maxSide && height <= maxSide) return { width, height };
  if (width > height) return { width: maxSide, height: Math.max(1, roundHalfAwayFromZero((height * maxSide) / width)) };
  return { width: Math.max(1, roundHalfAwayFromZero((width * maxSide) / height)), height: maxSide };
}
