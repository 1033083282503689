// The press ripple for buttons drawn without Material UI (the first screens do without it): a circle
// grows from the press point and fades once released, as Material's button base draws it. A touch
// waits a moment first, so a scroll that starts on the button shows none.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { CssCurves } from "./curves.ts";
import "./touch_ripple.css";

const RIPPLE_MS = 550;
const TOUCH_DELAY_MS = 80;
/** The style sheet's animations take their length and curve from here. */
const RIPPLE_MOTION = { "--touch-ripple-ms": `${RIPPLE_MS}ms`, "--touch-ripple-curve": CssCurves.fastOutSlowIn } as CSSProperties;

interface Ripple {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly leaving: boolean;
}

export interface TouchRipple {
  /** Spread onto the button (which must be `position: relative`). */
  readonly handlers: {
    readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerLeave: () => void;
    readonly onPointerCancel: () => void;
  };
  /** Rendered as the button's last child (it draws over the label, as Material's does). */
  readonly ripples: ReactNode;
}

export function useTouchRipple(): TouchRipple {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const next = useRef(0);
  const pendingStart = useRef<{ readonly timer: ReturnType<typeof setTimeout>; readonly start: () => void } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      if (pendingStart.current) clearTimeout(pendingStart.current.timer);
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const release = () => {
    if (pendingStart.current) {
      // Released before the touch's ripple started: it starts now and leaves at once, as a tap's does.
      const { timer, start } = pendingStart.current;
      clearTimeout(timer);
      pendingStart.current = null;
      start();
      later(0, release);
      return;
    }
    setRipples((shown) => {
      const leaving = shown.filter((r) => !r.leaving).map((r) => r.key);
      if (leaving.length === 0) return shown;
      later(RIPPLE_MS, () => setRipples((now) => now.filter((r) => !leaving.includes(r.key))));
      return shown.map((r) => (leaving.includes(r.key) ? { ...r, leaving: true } : r));
    });
  };

  /** A touch that leaves (or turns into a scroll) before its ripple started shows none. */
  const cancelOrRelease = () => {
    if (pendingStart.current) {
      clearTimeout(pendingStart.current.timer);
      pendingStart.current = null;
      return;
    }
    release();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    const element = event.currentTarget;
    const rect = element.getBoundingClientRect();
    const x = Math.round(event.clientX - rect.left);
    const y = Math.round(event.clientY - rect.top);
    const sizeX = Math.max(Math.abs(element.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(element.clientHeight - y), y) * 2 + 2;
    const start = () => setRipples((shown) => [...shown, { key: next.current++, x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2), leaving: false }]);
    if (event.pointerType !== "touch") {
      start();
      return;
    }
    if (pendingStart.current) clearTimeout(pendingStart.current.timer);
    const timer = setTimeout(() => {
      pendingStart.current = null;
      start();
    }, TOUCH_DELAY_MS);
    pendingStart.current = { timer, start };
  };

  return {
    handlers: { onPointerDown, onPointerUp: release, onPointerLeave: cancelOrRelease, onPointerCancel: cancelOrRelease },
    ripples: (
      <span className="touch-ripple-host" aria-hidden style={RIPPLE_MOTION}>
        {ripples.map((r) => (
          <span key={r.key} className="touch-ripple" data-leaving={r.leaving || undefined} style={{ width: r.size, height: r.size, top: -(r.size / 2) + r.y, left: -(r.size / 2) + r.x }}>
            <span />
          </span>
        ))}
      </span>
    ),
  };
}
