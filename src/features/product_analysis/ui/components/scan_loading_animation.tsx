// The overlay shown while a product photo is analysed: the scanning animation and a line of text that
// cycles through six messages every 3 seconds, replaced by the completion text once the stage is
// completed. Only `completed` changes what it shows; the other stages only mark the progress.
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { Curves } from "../../../../platform/ui/curves.ts";
import { LottiePlayer } from "../../../../platform/ui/lottie_player.tsx";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

/**
 * The component compares only against `completed`; whatever the stage, its string goes out
 * unchanged in `data-stage`. `nextScanProgress` moves through the first three in this order and
 * never returns `completed`, so that one has to be set by the caller.
 */
export enum ScanLoadingState {
  scanning = "scanning",
  analyzing = "analyzing",
  personalizing = "personalizing",
  completed = "completed",
}

/**
 * Prefixed with Vite's base path, so the animation still resolves when the app is served from a
 * subdirectory.
 */
export const LOAD_ANALYZE_ASSET = `${import.meta.env.BASE_URL}assets/lottie/load_analyze.json`;
/**
 * Must stay longer than `TEXT_FADE_MS`: the cycling effect remembers a single fade timer, and each
 * tick overwrites it. At 3000 and 600 the text starts fading at 3.0 s, changes at 3.6 s, is fully
 * back at 4.2 s and stays so until 6.0 s.
 */
export const MESSAGE_CYCLE_MS = 3000;
/**
 * Serves both as the CSS opacity transition and as the delay before the text is swapped. The two
 * have to match, or the words would change while still visible.
 */
export const TEXT_FADE_MS = 600;
export const COMPLETION_SCALE_MS = 400;
/**
 * The completion scale is 0.8 + 0.2 × curve value: a curve value of 0 gives 0.8, 1 gives full
 * size, and anything above 1 overshoots it.
 */
const COMPLETION_SCALE_FROM = 0.8;
const ANIMATION_SIZE = 160;
/**
 * Fixed so the layout doesn't jump between messages: two lines of the largest text take 2 × 22 ×
 * 1.4 = 61.6 px, which fits in 72.
 */
const TEXT_LINE_HEIGHT = 72;

/**
 * Each pair is Spanish first, then English, the order in which `scanMessage` unpacks it. The cycle
 * length comes from the array, so entries can be added or removed, but it must not become empty.
 */
const MESSAGES: readonly (readonly [string, string])[] = [
  ["Identificando ingredientes activos...", "Identifying active ingredients..."],
  ["Analizando compatibilidad con tu piel...", "Analyzing skin compatibility..."],
  ["Evaluando efectividad del producto...", "Evaluating product effectiveness..."],
  ["Verificando interacciones con tu rutina...", "Checking routine interactions..."],
  ["Personalizando recomendaciones...", "Personalizing recommendations..."],
  ["Preparando tu análisis detallado...", "Preparing your detailed analysis..."],
];

/**
 * `completed` wins over the index. The index must be a non-negative integer and wraps around: 7 %
 * 6 = 1 gives the skin compatibility message.
 */
export function scanMessage(l10n: AppLocalizations, index: number, completed: boolean): string {
  if (completed) return localized(l10n, "¡Análisis completado!", "Analysis complete!");
  const [es, en] = MESSAGES[index % MESSAGES.length];
  return localized(l10n, es, en);
}

/** "Progreso: " and the progress as a whole percentage; the same in both languages. */
export function progressHint(progress: number): string {
  // Rounding hides the error of repeated float additions: 0.29 × 100 is 28.999999999999996 and
  // still shows as 29. The value isn't clamped, so the caller keeps it between 0 and 1.
  return `Progreso: ${Math.round(progress * 100)}%`;
}

export interface ScanLoadingAnimationProps {
  readonly stage: ScanLoadingState;
  /**
   * A fraction, not a percentage. It reaches only the accessible description; nothing drawn
   * depends on it.
   */
  readonly progress: number;
}

export function ScanLoadingAnimation({ stage, progress }: ScanLoadingAnimationProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.roles.primary;
  // Survives the completed stage, so if the stage goes back, cycling resumes from the message it
  // had reached.
  const [index, setIndex] = useState(0);
  // Starts hidden so that the first text fades in like the later ones.
  const [visible, setVisible] = useState(false);
  /** The completion text replaces the message only after the message has faded out. */
  const [showingCompleted, setShowingCompleted] = useState(stage === ScanLoadingState.completed);
  // Follows the prop at once and pauses the animation, while the text, its style and the check
  // icon wait for `showingCompleted`.
  const completed = stage === ScanLoadingState.completed;
  const textRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; otherwise the ref would stay false and the timers would return
    // early.
    mounted.current = true;
    // Waiting a frame lets opacity 0 be rendered first, which gives the transition a value to
    // start from.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Message cycling while not completed: fade out, advance, fade in.
  useEffect(() => {
    if (completed) return;
    let fade: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      setVisible(false);
      fade = setTimeout(() => {
        if (!mounted.current) return;
        // The effect reruns only when `completed` changes, so an `index` read here would be stale;
        // the updater gets the current one. After 5 it returns to 0.
        setIndex((i) => (i + 1) % MESSAGES.length);
        setVisible(true);
      }, TEXT_FADE_MS);
    }, MESSAGE_CYCLE_MS);
    return () => {
      clearInterval(timer);
      // Without this, a swap still pending when the stage completes would turn the text visible
      // again in the middle of the completion fade-out.
      if (fade) clearTimeout(fade);
    };
  }, [completed]);

  // Into and out of the completed stage.
  useEffect(() => {
    if (!completed) {
      setShowingCompleted(false);
      return;
    }
    // True when the component mounts already completed: the text then simply fades in, with no
    // message before it and no scaling.
    if (showingCompleted) return;
    setVisible(false);
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      setShowingCompleted(true);
      setVisible(true);
      const element = textRef.current;
      // Environments without the Web Animations API, such as some test DOMs, show the text
      // unscaled.
      if (element && typeof element.animate === "function") {
        const steps = 24;
        // 25 keyframes at i / 24 sample the curve from 0 to 1. Over 400 ms they lie about 17 ms
        // apart, so linear steps between them follow a shape that a single cubic Bézier can't
        // oscillate through.
        const frames = Array.from({ length: steps + 1 }, (_, i) => ({
          transform: `scale(${COMPLETION_SCALE_FROM + (1 - COMPLETION_SCALE_FROM) * Curves.elasticOut(i / steps)})`,
        }));
        element.animate(frames, { duration: COMPLETION_SCALE_MS, easing: "linear" });
      }
    }, TEXT_FADE_MS);
    // Leaving the stage within the 600 ms cancels the swap, so the completion text can't appear
    // over a stage that is no longer completed.
    return () => clearTimeout(timer);
    // showingCompleted is read only to skip a completed stage already shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [completed]);

  // Uses the delayed flag, so the old message stays in place while it fades out; the accessible
  // label changes at the same moment as the visible text.
  const message = scanMessage(l10n, index, showingCompleted);
  const finalLook = showingCompleted;
  return (
    <div
      data-testid="scan-loading-overlay"
      data-stage={stage}
      role="status"
      aria-live="polite"
      aria-label={`${localized(l10n, "Cargando: ", "Loading: ")}${message}`}
      aria-description={progressHint(progress)}
      style={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(180deg, ${AppColors.coolWhite} 0%, ${AppColors.white} 50%, ${AppColors.offWhite} 100%)`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: theme.typography.fontFamily,
      }}
    >
      <div style={{ position: "absolute", inset: 0, background: translucent(AppColors.white, 0.7) }} />
      <div style={{ position: "absolute", top: 60, left: 0, right: 0, textAlign: "center", fontSize: 24, fontWeight: 700, color: primary, letterSpacing: -0.3 }}>Quenlo</div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center", padding: "0 32px" }}>
        <div
          style={{
            width: ANIMATION_SIZE,
            height: ANIMATION_SIZE,
            borderRadius: "50%",
            boxShadow: `0 0 30px 5px ${alpha(primary, 0.1)}`,
            overflow: "hidden",
          }}
        >
          <LottiePlayer src={LOAD_ANALYZE_ASSET} loop paused={completed} style={{ width: ANIMATION_SIZE, height: ANIMATION_SIZE }} />
        </div>
        <div style={{ height: 48 }} />
        <div style={{ height: TEXT_LINE_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div
            ref={textRef}
            data-testid="scan-loading-message"
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              opacity: visible ? 1 : 0,
              transition: `opacity ${TEXT_FADE_MS}ms ease-in-out`,
            }}
          >
            {finalLook && <CheckCircleRounded style={{ fontSize: 24, color: primary, marginRight: 8 }} />}
            <span
              style={{
                textAlign: "center",
                lineHeight: 1.4,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                fontSize: finalLook ? 22 : 18,
                fontWeight: finalLook ? 800 : 500,
                color: finalLook ? primary : AppColors.midnightBlue,
                letterSpacing: finalLook ? 0.5 : 0,
              }}
            >
              {message}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
