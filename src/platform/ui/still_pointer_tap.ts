// A tap on something that can move under a still pointer (a bar that slides in with its page). The
// browser counts a click only where the pointer went down and came up on the same element, so a tab
// carried away between the two loses the tap; a touch screen's tap is where the finger went down and
// stays a tap while it moves no further than the touch slop.
import { useRef, type PointerEvent } from "react";

/** How far a pointer may travel between going down and coming up and still be a tap. */
export const TAP_SLOP_PX = 18;

export interface StillPointerTap {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: () => void;
  /** Whether the click now being handled is a tap (a keyboard's click always is). */
  readonly isTap: () => boolean;
}

export function useStillPointerTap(): StillPointerTap {
  const down = useRef<{ readonly id: number; readonly x: number; readonly y: number } | null>(null);
  const travelled = useRef(false);
  return {
    onPointerDown: (event) => {
      // Held by the element it went down on, the pointer's release (and so the click) comes back here.
      const element = event.currentTarget;
      if (typeof element.setPointerCapture === "function") {
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // A pointer already gone: nothing to hold.
        }
      }
      down.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      travelled.current = false;
    },
    onPointerUp: (event) => {
      const start = down.current;
      if (start === null || start.id !== event.pointerId) return;
      travelled.current = Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX;
      down.current = null;
    },
    // A cancelled pointer brings no click.
    onPointerCancel: () => {
      down.current = null;
    },
    isTap: () => {
      const tap = !travelled.current;
      travelled.current = false;
      return tap;
    },
  };
}
