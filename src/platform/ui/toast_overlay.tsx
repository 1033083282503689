// A toast drawn over the whole app at the top centre: slides in from the top, stays, slides
// out. It lives in its own layer at the end of <body>, drawn by the overlay host, so it sits above
// every route and the tab bar, and it lets every touch through to the screen beneath.
import { useEffect, useState, type ReactNode } from "react";
import { OverlayLayers } from "./overlay_host.tsx";

export const TOAST_SLIDE_MS = 350;
export const TOAST_TOP_OFFSET_PX = 10;

export interface ToastOptions {
  /** How long the toast stays before it slides out. */
  readonly durationMs: number;
}

type Phase = "entering" | "shown" | "leaving";
interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly phase: Phase;
}

let layer: HTMLElement | null = null;
let current: ToastEntry | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(entry: ToastEntry | null): void {
  current = entry;
  for (const listener of listeners) listener();
}

function ensureLayer(): void {
  if (typeof document === "undefined") return;
  if (layer?.isConnected) return;
  layer = document.createElement("div");
  layer.dataset.toastLayer = "";
  document.body.appendChild(layer);
  OverlayLayers.put("toast", layer, <ToastLayer />);
}

function clearTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
}

function setPhase(id: number, phase: Phase): void {
  if (current?.id === id) publish({ ...current, phase });
}

export const ToastOverlay = {
  /** Shows `content`, replacing any toast on display. */
  show(content: ReactNode, options: ToastOptions): void {
    ensureLayer();
    clearTimers();
    const id = nextId++;
    publish({ id, content, phase: "entering" });
    // The first frame draws it above the edge; the next one starts the slide.
    requestAnimationFrame(() => requestAnimationFrame(() => setPhase(id, "shown")));
    timers.push(setTimeout(() => ToastOverlay.dismiss(), options.durationMs));
  },

  /** Slides the toast out and removes it. */
  dismiss(): void {
    if (!current || current.phase === "leaving") return;
    const id = current.id;
    clearTimers();
    setPhase(id, "leaving");
    timers.push(
      setTimeout(() => {
        if (current?.id === id) publish(null);
      }, TOAST_SLIDE_MS),
    );
  },
} as const;

function ToastLayer(): ReactNode {
  const [entry, setEntry] = useState<ToastEntry | null>(current);
  useEffect(() => {
    const listener = () => setEntry(current);
    listeners.add(listener);
    listener();
    return () => void listeners.delete(listener);
  }, []);
  if (!entry) return null;
  const onScreen = entry.phase === "shown";
  return (
    <div
      key={entry.id}
      data-toast=""
      data-phase={entry.phase}
      style={{
        position: "fixed",
        top: `calc(env(safe-area-inset-top, 0px) + ${TOAST_TOP_OFFSET_PX}px)`,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 2000,
        transform: onScreen ? "translateY(0)" : "translateY(calc(-100% - 10px - env(safe-area-inset-top, 0px)))",
        transition: `transform ${TOAST_SLIDE_MS}ms ${
          entry.phase === "leaving" ? "cubic-bezier(0.32, 0, 0.67, 0)" : "cubic-bezier(0.33, 1, 0.68, 1)"
        }`,
      }}
    >
      {entry.content}
    </div>
  );
}
