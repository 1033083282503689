// Dragging a bottom sheet by its handle area: the sheet follows the finger downwards and closes when
// let go far enough down, else springs back.
import { useRef, useState, type PointerEvent } from "react";

/** A drag further down than this share of the sheet's height closes it. */
export const DISMISS_FRACTION = 0.3;
export const SHEET_SETTLE_MS = 200;

export interface SheetDrag {
  /** How far the sheet is pulled down now, in px. */
  readonly offset: number;
  readonly dragging: boolean;
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

export function useSheetDragToDismiss(sheetHeight: () => number, onDismiss: () => void): SheetDrag {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    if (start.current === null) return;
    const moved = Math.max(0, event.clientY - start.current);
    start.current = null;
    setDragging(false);
    if (!cancelled && moved > sheetHeight() * DISMISS_FRACTION) onDismiss();
    else setOffset(0);
  };
  return {
    offset,
    dragging,
    handlers: {
      onPointerDown(event) {
        start.current = event.clientY;
        setDragging(true);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event) {
        if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    },
  };
}
