// "/initial-analysis": the scripted analysis between the photo and the results (see
// logic/initial_analysis_script.ts). It calls no service and stores nothing. It starts only once the
// shell's background has turned dark, so the checklist is never half over when it first shows.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import { keyframes } from "@emotion/react";
import { Box, ButtonBase, CircularProgress, Typography, useMediaQuery } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { argbToCss } from "../../core/config/color_utils.ts";
import { HeaderlessScaffold } from "../../core/components/headerless_scaffold.tsx";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import {
  CompletionPhase,
  browserScriptTiming,
  currentProgress,
  runAnalysisScript,
  statusIndexFor,
  type AnalysisStep,
  type ScriptDeps,
  type StepStatus,
} from "./logic/initial_analysis_script.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { EASE_OUT_BACK, TEAL, entrance, trackFunnelEvent } from "./results_parts.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Plays a timed show in which runAnalysisScript drives the component through callbacks: they set
 * the revealed row, each step's status, the progress within a step and the completion phase. What
 * is drawn follows from that state: percentage, bar and status line from the combined progress,
 * crossfades and button from how far the phase has come. The smaller components draw their props,
 * except CountingPercent and TypingIndicator, which also run their own timers and stop them on
 * unmount. An alive flag tells the script when the screen has gone.
 */
const TEAL_CSS = argbToCss(TEAL);
const COUNT_UP_MS = 100;
const DOT_PERIOD_MS = 500;

/**
 * The position in this list is the index by which the script addresses a step. Each text ends in
 * three dots, which ChecklistRow takes off while the step is loading.
 */
function stepTexts(l10n: AppLocalizations): string[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    t("Analizando sensibilidad detectada...", "Analyzing detected sensitivity..."),
    t("Detectando ingredientes compatibles...", "Detecting compatible ingredients..."),
    t("Seleccionando limpiador ideal...", "Selecting ideal cleanser..."),
    t("Filtrando entre +5.000 productos...", "Filtering among +5,000 products..."),
  ];
}

/**
 * Picked by the result of statusIndexFor, so the list needs an entry for each index that function
 * can return.
 */
function statusLines(l10n: AppLocalizations): string[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    t("Procesando datos de tu piel...", "Processing your skin data..."),
    t("Cruzando con nuestra base de datos...", "Cross-referencing with our database..."),
    t("Aplicando algoritmo de compatibilidad...", "Applying compatibility algorithm..."),
    t("Optimizando tu rutina personalizada...", "Optimizing your personalized routine..."),
  ];
}

export interface InitialAnalysisScreenProps {
  /**
   * The heading blocks start 50 to 200 ms after this delay. The checklist card and the closing
   * text take their start from the second delay if that is late enough, and from this one
   * otherwise.
   */
  readonly entranceDelayMs?: number;
  readonly secondEntranceDelayMs?: number;
  readonly sidePadding?: number;
  /** Tests replace the clock, waits and randomness. */
  readonly timing?: Pick<ScriptDeps, "wait" | "now" | "random">;
}

export function InitialAnalysisScreen({ entranceDelayMs = 150, secondEntranceDelayMs = 750, sidePadding = 26, timing = browserScriptTiming }: InitialAnalysisScreenProps): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const tall = useMediaQuery("(min-height: 700px)");
  // The step texts keep the language of the first build.
  const [steps, setSteps] = useState<AnalysisStep[]>(() => stepTexts(l10n).map((text) => ({ text, status: "pending" })));
  // A row shows once currentStep has reached its index, so -1 hides them all, and rows already
  // revealed stay visible as the number grows.
  const [currentStep, setCurrentStep] = useState(-1);
  const [phase, setPhase] = useState<CompletionPhase>(CompletionPhase.analyzing);
  const [stepProgress, setStepProgress] = useState(0);
  // Keeps the timing of the first render. A new object passed later neither restarts the script
  // nor changes its clock halfway.
  const timingRef = useRef(timing);

  useEffect(() => {
    // A variable of this effect run and not a ref: if the effect runs again, the new run gets its
    // own flag and cannot bring the old script back to life.
    let alive = true;
    // Sent as soon as the effect runs, before the script has revealed a step.
    trackFunnelEvent("photo_analysis_started");
    const { wait, now, random } = timingRef.current;
    void runAnalysisScript({
      wait,
      now,
      random,
      alive: () => alive,
      // A function, so the script gets the current flag each time it asks. It reads without
      // subscribing, so a change in the onboarding state does not render this screen.
      shellTransitionComplete: () => container.read(onboardingNotifierProvider).shellBackgroundTransitionComplete,
      revealStep: setCurrentStep,
      // Uses the updater form because this closure lives as long as the script: status changes in
      // quick succession then build on each other, not on the list from the render that started
      // it. The other entries keep their identity.
      setStepStatus: (index: number, status: StepStatus) => setSteps((list) => list.map((s, i) => (i === index ? { ...s, status } : s))),
      setStepProgress,
      setPhase,
      // Any kind other than "light" and "medium" ends in the selection click.
      haptic: (kind) => (kind === "light" ? Haptics.lightImpact() : kind === "medium" ? Haptics.mediumImpact() : Haptics.selectionClick()),
    });
    return () => {
      // Nothing is cancelled from here; the script learns of the end by calling alive().
      alive = false;
    };
  }, [container]);

  // A fraction of 1, multiplied by 100 where it is drawn: 0.42 shows as 42% and as a bar filled to
  // 42%.
  const progress = currentProgress(steps, stepProgress);
  const statusIndex = statusIndexFor(progress);
  // Stays true in the phases after buttonReady. This test and those of the crossfades rest on the
  // numeric order of CompletionPhase, so reordering its members would change what shows when.
  const ready = phase >= CompletionPhase.buttonReady;
  const first = entranceDelayMs;
  const second = secondEntranceDelayMs;
  // With the defaults, 750 - 600 = 150 is not greater than 150, so the card starts at 150 + 300 =
  // 450 ms. A second delay of 1000 would give 400 ms.
  const cardDelay = second - 600 > first ? second - 600 : first + 300;
  // With the defaults, 350 does not exceed 550, so the text starts at 150 + 600 = 750 ms, after
  // the card. A second delay of 1200 would give 800 ms.
  const textDelay = second - 400 > first + 400 ? second - 400 : first + 600;

  return (
    <HeaderlessScaffold backgroundColor="transparent">
      <Box
        data-route-name="initialAnalysis"
        data-phase={phase}
        sx={{ minHeight: "100dvh", boxSizing: "border-box", display: "flex", flexDirection: "column", px: `${sidePadding}px`, pt: 2, pb: "max(24px, calc(env(safe-area-inset-bottom) + 4px))", color: "#FFFFFF" }}
      >
        <Box aria-hidden sx={{ height: 5.5, borderRadius: 3, bgcolor: "#FFFFFF38", overflow: "hidden" }}>
          <Box sx={{ height: "100%", width: "100%", bgcolor: "#906EFF" }} />
        </Box>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", gap: tall ? 2.5 : 1.75, py: 2 }}>
          <Box sx={entrance({ delayMs: first + 50, fadeMs: 450 })}>
            <CountingPercent value={Math.round(progress * 100)} fontSize={tall ? 64 : 52} />
          </Box>
          <Box sx={{ position: "relative", textAlign: "center", width: "100%", ...entrance({ delayMs: first + 100, fadeMs: 450 }) }}>
            <Crossfade ms={400} showSecond={phase >= CompletionPhase.titleFading}>
              <Typography component="h1" sx={{ fontSize: tall ? 22 : 20, fontWeight: 700, color: "#FFFFFF" }}>
                {localized(l10n, "Analizando tu perfil único", "Analyzing your unique profile")}
              </Typography>
              <Typography component="h1" sx={{ fontSize: tall ? 30 : 26, fontWeight: 800, color: "#FFFFFF" }}>
                {localized(l10n, "¡Análisis completo!", "Analysis complete!")}
              </Typography>
            </Crossfade>
          </Box>
          <GlowBar progress={progress} delayMs={first + 150} />
          {/* The entrance's fill holds its own opacity, so the fade-out sits on an inner box. */}
          <Box sx={{ height: 24, textAlign: "center", ...entrance({ delayMs: first + 200, fadeMs: 450 }) }}>
            <Box data-testid="analysis-status-line" sx={{ opacity: phase === CompletionPhase.analyzing ? 1 : 0, transition: "opacity 300ms ease-out" }}>
              <StatusLine key={statusIndex} text={statusLines(l10n)[statusIndex]} />
            </Box>
          </Box>
          <Box
            data-testid="analysis-checklist"
            sx={{ width: "100%", mt: 1, p: 2, borderRadius: "20px", bgcolor: "#181030", border: "1px solid rgba(144, 110, 255, 0.22)", display: "flex", flexDirection: "column", gap: 1.5, ...entrance({ delayMs: cardDelay, fadeMs: 480, from: "translateY(12px)", moveMs: 420 }) }}
          >
            {steps.map((step, i) => (
              <ChecklistRow key={i} index={i} step={step} visible={currentStep >= i} />
            ))}
          </Box>
          <Box sx={{ position: "relative", width: "100%", textAlign: "center", ...entrance({ delayMs: textDelay, fadeMs: 500 }) }}>
            <Crossfade ms={300} showSecond={phase >= CompletionPhase.textFading}>
              <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: "rgba(224, 220, 245, 0.75)" }}>
                {localized(l10n, "Este proceso asegura que cada producto sea perfecto para tu piel y estilo de vida.", "This process ensures that each product is perfect for your skin and lifestyle.")}
              </Typography>
              <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: "rgba(224, 220, 245, 0.9)" }}>
                {localized(l10n, "Hemos analizado todos los datos y estamos a punto de crear tu rutina perfecta.", "We've analyzed all your data and are about to create your perfect routine.")}
              </Typography>
            </Crossfade>
          </Box>
        </Box>
        <ButtonBase
          data-testid="analysis-button"
          disabled={!ready}
          onClick={() => void router.go(AppPaths.skinSnapshot)}
          sx={{
            width: "100%",
            height: 58,
            flexShrink: 0,
            borderRadius: "29px",
            background: ready ? "linear-gradient(90deg, #8E70EE, #5ACCCB)" : "linear-gradient(90deg, #382C55, #261C3E)",
            border: ready ? "1px solid transparent" : "1px solid rgba(255, 255, 255, 0.08)",
            boxShadow: ready ? "0 6px 22px rgba(98, 221, 195, 0.3)" : "none",
            transition: "background 300ms ease-out, box-shadow 300ms ease-out",
          }}
        >
          <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
            <Crossfade ms={200} showSecond={ready} center>
              <Typography component="span" sx={{ fontSize: 16.5, fontWeight: 700, color: "rgba(255, 255, 255, 0.5)" }}>
                {localized(l10n, "Analizando...", "Analyzing...")}
              </Typography>
              <Typography component="span" sx={{ fontSize: 16.5, fontWeight: 700, color: "#FFFFFF", display: "flex", alignItems: "center", gap: 1 }}>
                {localized(l10n, "Ver mi análisis", "View my analysis")}
                <ArrowForwardRounded sx={{ fontSize: 20 }} />
              </Typography>
            </Crossfade>
          </Box>
        </ButtonBase>
      </Box>
    </HeaderlessScaffold>
  );
}

/** Two texts in one place; only the shown one is in the accessibility tree. */
function Crossfade({ ms, showSecond, children, center }: { readonly ms: number; readonly showSecond: boolean; readonly children: [ReactNode, ReactNode]; readonly center?: boolean }): ReactNode {
  // The first layer stays in the flow and gives the pair its height, while the second lies on top,
  // so the parent must be positioned and a taller second text does not enlarge it. With center
  // both layers are absolute, so the parent needs a height of its own, as the button has.
  const layer = (shown: boolean, overlay: boolean) =>
    ({
      opacity: shown ? 1 : 0,
      transition: `opacity ${ms}ms ease-in-out`,
      ...(overlay || center ? { position: "absolute", inset: 0 } : {}),
      ...(center ? { display: "flex", alignItems: "center", justifyContent: "center" } : {}),
    }) as const;
  // Both children stay mounted the whole time; removing the hidden one would cut off its fade and,
  // for the first, take away the height.
  return (
    <>
      <Box aria-hidden={showSecond} sx={layer(!showSecond, false)}>
        {children[0]}
      </Box>
      <Box aria-hidden={!showSecond} sx={layer(showSecond, true)}>
        {children[1]}
      </Box>
    </>
  );
}

/** The percentage, each new value counted up from the previous one over 100 ms. */
function CountingPercent({ value, fontSize }: { readonly value: number; readonly fontSize: number }): ReactNode {
  // Starts at the value passed on mount, so the first number appears at once without counting up
  // to it.
  const [shown, setShown] = useState(value);
  // The number last drawn. If the value moves on to 60 while a count from 40 to 50 has reached 45,
  // the next count starts at 45, so the display does not jump.
  const from = useRef(value);
  useEffect(() => {
    const start = performance.now();
    const origin = from.current;
    let frame = 0;
    const tick = (now: number) => {
      // Capped at 1, so a late frame lands exactly on the value. From 20 to 30, 50 ms give t = 0.5
      // and show 25, and a frame at 130 ms shows 30.
      const t = Math.min(1, (now - start) / COUNT_UP_MS);
      const current = Math.round(origin + (value - origin) * t);
      from.current = current;
      setShown(current);
      // No further frame is requested at the end, so nothing runs while the value rests.
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Runs before the effect for the next value, so two counts do not write to the display at the
    // same time.
    return () => cancelAnimationFrame(frame);
  }, [value]);
  // data-value holds the target at once, while the visible text may still be counting towards it.
  return (
    <Typography data-testid="analysis-percent" data-value={value} sx={{ fontSize, fontWeight: 800, lineHeight: 1, color: "#FFFFFF", fontVariantNumeric: "tabular-nums" }}>
      {shown}%
    </Typography>
  );
}

/**
 * Used on the bar's track. The fill is a percentage of that track, so it keeps its share while the
 * track widens.
 */
const widen = keyframes`from { width: 80%; } to { width: 100%; }`;

/**
 * Two movements are kept apart here: the track widens once after delayMs, held at 80% until then
 * by the fill mode "both", and the fill follows progress with a 50 ms transition that smooths the
 * single updates. Screen readers get the rounded percentage.
 */
function GlowBar({ progress, delayMs }: { readonly progress: number; readonly delayMs: number }): ReactNode {
  return (
    <Box sx={{ width: "80vw", maxWidth: 480, display: "flex", justifyContent: "center", ...entrance({ delayMs, fadeMs: 450 }) }}>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        sx={{ width: "100%", height: 8, borderRadius: 4, bgcolor: "rgba(255, 255, 255, 0.1)", animation: `${widen} 400ms ease-out ${delayMs}ms both`, "@media (prefers-reduced-motion: reduce)": { animation: "none" } }}
      >
        <Box
          sx={{
            height: "100%",
            width: `${progress * 100}%`,
            borderRadius: 4,
            background: "linear-gradient(90deg, #E8B4E8, #7A5CF0, #5ACCCB)",
            boxShadow: "0 0 10px rgba(122, 92, 240, 0.5)",
            transition: "width 50ms linear",
          }}
        />
      </Box>
    </Box>
  );
}

const statusIn = keyframes`from { opacity: 0; transform: translateY(20%); } to { opacity: 1; transform: none; }`;

/**
 * The parent passes the status index as key, so each new line is a new element and slides in. A
 * changed text in the same element would not start the CSS animation again.
 */
function StatusLine({ text }: { readonly text: string }): ReactNode {
  return (
    <Typography data-testid="analysis-status" sx={{ fontSize: 15, color: "#C9C2E6", animation: `${statusIn} 200ms ease-out both`, "@media (prefers-reduced-motion: reduce)": { animation: "none" } }}>
      {text}
    </Typography>
  );
}

const popIn = keyframes`from { transform: scale(0.2); } to { transform: none; }`;
/**
 * Plays again on each status change, because the box that holds the mark has the status as its
 * key.
 */
const markIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The row takes up its space from the start and only its opacity changes, so the card does not
 * grow as steps are revealed. A pending step keeps an empty box of the same 22 px where the
 * spinner and then the check mark will stand.
 */
function ChecklistRow({ index, step, visible }: { readonly index: number; readonly step: AnalysisStep; readonly visible: boolean }): ReactNode {
  const loading = step.status === "loading";
  const completed = step.status === "completed";
  // Makes room for the moving dots: "Selecting ideal cleanser..." loses its own three while
  // TypingIndicator adds one to three. The pattern matches only at the end, and a text without the
  // dots passes unchanged.
  const text = loading ? step.text.replace(/\.\.\.$/, "") : step.text;
  // The last colour is for a pending step; its final two digits are the alpha, 99 in hex or 0.6.
  const color = completed ? TEAL_CSS : loading ? "#E0DCF5" : "#CFCAE899";
  return (
    <Box
      data-testid={`analysis-step-${index}`}
      data-status={step.status}
      aria-hidden={!visible}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, minHeight: 26, opacity: visible ? 1 : 0, transition: "opacity 380ms ease-out" }}
    >
      <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: completed ? 600 : 500, color, transition: "color 320ms ease-out" }}>
        {text}
        {loading && <TypingIndicator />}
      </Typography>
      <Box key={step.status} sx={{ width: 22, height: 22, display: "flex", alignItems: "center", justifyContent: "center", animation: `${markIn} 320ms ease-out both` }}>
        {loading && <CircularProgress size={16} thickness={5} sx={{ color: "#E0DCF5" }} />}
        {completed && <CheckCircleRounded sx={{ fontSize: 22, color: TEAL_CSS, animation: `${popIn} 500ms ${EASE_OUT_BACK} both` }} />}
      </Box>
    </Box>
  );
}

/** One to three dots, cycling through the three counts once per 500 ms. */
function TypingIndicator(): ReactNode {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const start = performance.now();
    // Ticks come about every 83 ms, two for each count, which lasts about 167 ms.
    const timer = setInterval(() => {
      // Taken from the clock and not from the number of ticks, so a delayed timer does not shift
      // the cycle. At 400 ms the value is 0.8, 0.8 * 3 = 2.4 rounds down to 2, and three dots
      // show; at 520 ms it is 0.04, which gives one dot.
      const value = ((performance.now() - start) % DOT_PERIOD_MS) / DOT_PERIOD_MS;
      const next = (Math.floor(value * 3) % 3) + 1;
      // A tick within the same third returns the old count, which leaves the state as it was.
      setCount((c) => (c === next ? c : next));
    }, DOT_PERIOD_MS / 6);
    return () => clearInterval(timer);
  }, []);
  // Kept from screen readers, which would otherwise meet a text that changes several times a
  // second.
  return <span aria-hidden>{".".repeat(count)}</span>;
}
