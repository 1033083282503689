// The entry of the routine tab's header parts: a fade-in with a slide up from a fraction of the
// element's own height, both over the same time, after a delay.
import { keyframes } from "@emotion/react";

export const RISE_IN_MS = 600;

const rises = new Map<number, ReturnType<typeof keyframes>>();

function riseKeyframes(fractionPercent: number) {
  let rise = rises.get(fractionPercent);
  if (!rise) {
    rise = keyframes`from { opacity: 0; transform: translateY(${fractionPercent}%); } to { opacity: 1; transform: none; }`;
    rises.set(fractionPercent, rise);
  }
  return rise;
}

/** An `animation` value: fade and slide (ease-out) from `fractionPercent` % of the height, after `delayMs`. */
export function riseIn(delayMs: number, fractionPercent: number): string {
  return `${riseKeyframes(fractionPercent)} ${RISE_IN_MS}ms ease-out ${delayMs}ms both`;
}
