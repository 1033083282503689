// The one full-screen loading overlay of the app, for long operations (deleting the account,
// signing out, accepting a suggestion). It is drawn by the overlay host in its own layer at the
// end of <body>, above every route and the tab bar, absorbs every tap and blocks back navigation while shown;
// the rest of the page is inert meanwhile, so the keyboard cannot reach what lies beneath.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { CircularProgress } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import HourglassEmptyRounded from "@mui/icons-material/HourglassEmptyRounded";
import { Haptics } from "../../platform/ui/haptics.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { OverlayLayers } from "../../platform/ui/overlay_host.tsx";
import type { UiContext } from "../extensions/ui_extensions.tsx";

export const LOADING_OVERLAY_FADE_IN_MS = 250;
export const LOADING_OVERLAY_FADE_OUT_MS = 300;
export const LOADING_OVERLAY_PULSE_MS = 3000;
export const loadingAnimationAsset = `${import.meta.env.BASE_URL}assets/lottie/loading.json`;

/** The content's fade, handed to the overlay once the content exists. */
interface FadeAnimation {
  /** Plays the fade backwards; settles when it has finished. */
  reverse(): Promise<void>;
}

const LAYER_KEY = "loadingOverlay";

interface OverlayEntry {
  readonly host: HTMLElement;
  readonly releaseBack: () => void;
  readonly releasePage: () => void;
}

/**
 * Makes every other child of <body> inert, including layers added while the overlay shows
 * (a dialog or message opened by the running operation); gives back only what it changed.
 */
function makePageInert(host: HTMLElement): () => void {
  const changed = new Set<HTMLElement>();
  const hold = (node: Node) => {
    if (!(node instanceof HTMLElement) || node === host || node.hasAttribute("inert")) return;
    node.setAttribute("inert", "");
    changed.add(node);
  };
  Array.from(document.body.children).forEach(hold);
  const active = document.activeElement;
  if (active instanceof HTMLElement && !host.contains(active)) active.blur();
  const observer = typeof MutationObserver === "function" ? new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(hold))) : null;
  observer?.observe(document.body, { childList: true });
  return () => {
    observer?.disconnect();
    for (const node of changed) node.removeAttribute("inert");
    changed.clear();
  };
}

let entry: OverlayEntry | null = null;
/** Each overlay shown starts its content afresh, fade included. */
let shownCount = 0;
let fade: FadeAnimation | null = null;
let removed = false;
const watchers = new Set<() => void>();

function announce(): void {
  for (const watcher of [...watchers]) watcher();
}

function remove(): void {
  if (removed) return;
  removed = true;
  const current = entry;
  entry = null;
  fade = null;
  if (!current) return;
  current.releaseBack();
  current.releasePage();
  OverlayLayers.remove(LAYER_KEY);
  current.host.remove();
  announce();
}

export const LoadingOverlay = {
  /** Shows the overlay; does nothing while one is shown (including during its fade-out). */
  show(context: UiContext, title: string, subtitle: string): void {
    if (entry || typeof document === "undefined") return;
    removed = false;
    Haptics.lightImpact();
    const host = document.createElement("div");
    host.dataset.loadingOverlayLayer = "";
    document.body.appendChild(host);
    const releaseBack = context.router?.blockBack(() => Haptics.mediumImpact()) ?? (() => {});
    const releasePage = makePageInert(host);
    entry = { host, releaseBack, releasePage };
    OverlayLayers.put(LAYER_KEY, host, <LoadingOverlayContent key={++shownCount} title={title} subtitle={subtitle} onFade={(animation) => (fade = animation)} />);
    announce();
  },

  /** Fades the overlay out and removes it; does nothing when none is shown. */
  dismiss(): void {
    if (!entry) return;
    const animation = fade;
    if (!animation) {
      // The content has not started yet: remove it at once rather than leave a layer that
      // would swallow every tap.
      remove();
      return;
    }
    void animation.reverse().then(remove);
  },

  /** Removes the overlay at once, without the fade. */
  removeNow(): void {
    if (entry) remove();
  },

  /** Whether an overlay is on screen (fading in, shown or fading out). */
  get isShown(): boolean {
    return entry !== null;
  },
} as const;

function watchOverlay(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Whether the overlay is on screen, for a screen that must not draw a second loader beneath it. */
export function useLoadingOverlayShown(): boolean {
  return useSyncExternalStore(watchOverlay, () => LoadingOverlay.isShown, () => false);
}

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}

function LoadingAnimation(): ReactNode {
  const [failed, setFailed] = useState(false);
  const box = {
    width: "60vw",
    height: "60vw",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
  if (prefersReducedMotion()) {
    return (
      <div style={box} data-loading-animation="static">
        <HourglassEmptyRounded
          data-icon="hourglass_empty"
          style={{ fontSize: "30vw", color: "rgba(255, 255, 255, 0.9)" }}
        />
      </div>
    );
  }
  if (failed) {
    return (
      <div style={box} data-loading-animation="progress">
        <CircularProgress thickness={3} sx={{ color: "rgba(255, 255, 255, 0.9)" }} />
      </div>
    );
  }
  return (
    <div style={box} data-loading-animation="lottie">
      <LottiePlayer
        src={loadingAnimationAsset}
        style={{ width: "100%", height: "100%" }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

function LoadingOverlayContent({
  title,
  subtitle,
  onFade,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly onFade: (animation: FadeAnimation) => void;
}): ReactNode {
  const theme = useTheme();
  const [phase, setPhase] = useState<"start" | "in" | "out">("start");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadingOut = useRef<Promise<void> | null>(null);

  useEffect(() => {
    onFade({
      // One fade-out per overlay: a second dismiss shares it, so no stray timer outlives this
      // content and removes the next overlay.
      reverse: () =>
        (fadingOut.current ??= new Promise<void>((resolve) => {
          setPhase("out");
          timer.current = setTimeout(resolve, LOADING_OVERLAY_FADE_OUT_MS);
        })),
    });
    // The fade starts after the first frame has been drawn transparent.
    const frame = requestAnimationFrame(() => setPhase((p) => (p === "start" ? "in" : p)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current) clearTimeout(timer.current);
    };
  }, [onFade]);

  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <div
      data-loading-overlay=""
      data-fade={phase}
      role="status"
      aria-live="polite"
      aria-label={`${title}. ${subtitle}`}
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={(event) => event.stopPropagation()}
      onContextMenu={swallow}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 3000,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 24px",
        background: "rgba(26, 26, 26, 0.85)",
        backdropFilter: "blur(2px)",
        WebkitBackdropFilter: "blur(2px)",
        touchAction: "none",
        opacity: phase === "in" ? 1 : 0,
        transition:
          phase === "out"
            ? `opacity ${LOADING_OVERLAY_FADE_OUT_MS}ms ease-in`
            : `opacity ${LOADING_OVERLAY_FADE_IN_MS}ms ease-out`,
      }}
    >
      <style>{`@keyframes quenlo-loading-pulse { from { opacity: 0.7; } to { opacity: 1; } }`}</style>
      <LoadingAnimation />
      <div
        style={{
          ...theme.typography.titleLarge,
          marginTop: 24,
          fontWeight: 600,
          color: "rgba(255, 255, 255, 0.95)",
          textAlign: "center",
        }}
      >
        {title}
      </div>
      <div
        data-loading-subtitle=""
        style={{
          ...theme.typography.bodyMedium,
          marginTop: 12,
          color: "rgba(255, 255, 255, 0.7)",
          textAlign: "center",
          animation: `quenlo-loading-pulse ${LOADING_OVERLAY_PULSE_MS}ms ease-in-out infinite alternate`,
        }}
      >
        {subtitle}
      </div>
    </div>
  );
}
