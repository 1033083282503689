// "/plan-ready": the plan is announced with its three phases and the results date, and the shell's
// button goes on only with the AI-processing consent ticked; without it a press brings the consent into
// view and shakes it. Going on starts the initial analysis job; the step moves on whatever the job
// answered, and a press while the start runs only keeps the button busy.
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import { keyframes } from "@emotion/react";
import { Box, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { AnimatedParticleBackground } from "../../core/components/animated_particle_background.tsx";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { urlLauncherProvider } from "../../platform/device/url_launcher.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { RoutineTeaserData, type TransformationPhase } from "./data/routine_teaser_data.ts";
import { legalLinksProvider } from "./legal_links_config.ts";
import { planReadyStartDeps, SingleFlight, startInitialAnalysis } from "./logic/plan_ready_start.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { EMOJI_FONT, blockEntrance } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Renders the last step before the initial analysis and drives a button that lives outside it, by
 * publishing a config object to the onboarding notifier. State that affects drawing sits in React
 * state, while values needed by callbacks that outlive a render (mounted flag, consent, current
 * l10n and router, single-flight guard) sit in refs. The mount effect publishes a disabled button,
 * then an enabled one after a delay; from then on a press checks consent, starts the job,
 * republishes around it and navigates. The cards and the badge below the screen component only
 * draw what they are given.
 */
export const INITIAL_DELAY_MS = 150;
const FADE_MS = 600;
const SLIDE_MS = 500;
export const STAGGER_MS = 120;
/**
 * Until this much time has passed since mount, the published button is disabled and its handler
 * does nothing. The third phase card starts at 1170 ms and runs 450 ms, so the button wakes while
 * that card is still settling.
 */
export const BUTTON_DELAY_MS = 1500;
const INSET = 28;
/**
 * Longer than SHAKE_MS, so the first shake has finished well before the highlight ends and the row
 * is keyed anew.
 */
const HIGHLIGHT_MS = 1500;
const SHAKE_MS = 400;
const SCROLL_MS = 400;
const SCROLL_ALIGNMENT = 0.7;
/**
 * Gap between the starts of neighbouring phase cards; it is shorter than CARD_MS, so their
 * entrances overlap.
 */
const CARD_STEP_MS = 150;
const CARD_MS = 450;
const TEAL = "#62DDC3";
const VIOLET = argbToCss(0xff8e70ee);
export const GREEN_CHECK = "/assets/lottie/green_check.json";
/**
 * Kept as ARGB numbers because the button config takes them in that form, while the styles in this
 * module go through argbToCss first.
 */
export const BUTTON_GRADIENT: readonly number[] = [0xff8e70ee, 0xff5acccb];
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
/**
 * The second control point lies above 1 (1.56), so the check mark, scaling up from 0.4, grows
 * slightly past full size before it settles.
 */
const ELASTIC = "cubic-bezier(0.34, 1.56, 0.64, 1)";

/**
 * Starts and ends at zero offset, so the row needs no reset afterwards; the swing shrinks from 8px
 * to 6px to die out.
 */
const shake = keyframes`
  0%, 100% { transform: translateX(0); }
  20% { transform: translateX(-8px); }
  40% { transform: translateX(8px); }
  60% { transform: translateX(-6px); }
  80% { transform: translateX(6px); }
`;

const buttonText = (l10n: AppLocalizations) => localized(l10n, "Quiero mi rutina ahora", "I want my routine now");

/** Scrolls so the element's top sits at `alignment` of the free viewport height, eased. */
function scrollIntoViewAligned(view: HTMLElement, target: HTMLElement): void {
  // Subtracting the view's top and adding scrollTop turns the on-screen position into one within
  // the content, so the result is the same wherever the view is scrolled now.
  const offset = target.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  // With a 600px view, a 100px target and an offset of 900, the free height is 500 and wanted is
  // 900 - 0.7 * 500 = 550. The target's top then rests 350px below the view's top, with 150px left
  // beneath it.
  const wanted = offset - SCROLL_ALIGNMENT * (view.clientHeight - target.offsetHeight);
  // Keeps the goal within the scrollable range. The outer max with 0 also covers content shorter
  // than the view, where the upper limit would not be positive.
  const end = Math.max(0, Math.min(view.scrollHeight - view.clientHeight, wanted));
  const start = view.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / SCROLL_MS);
    // Cubic ease-out: halfway through the time, 1 - 0.5^3 = 0.875 of the distance is covered.
    // Since t is capped at 1, the last frame lands exactly on end and no further frame is
    // requested.
    view.scrollTop = start + (end - start) * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Nothing is drawn here for the button itself; its label, enabled state, busy state and handler
 * all leave through publish. Anything that changes one of them must therefore call publish again,
 * because a re-render alone does not update the button.
 */
export function PlanReadyScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const legal = useWatch(legalLinksProvider);
  const [buttonReady, setButtonReady] = useState(false);
  const [consent, setConsent] = useState(false);
  const [highlight, setHighlight] = useState(false);
  // Used as the React key of the consent row, so each increment remounts the row and restarts its
  // CSS animation. Zero means no shake yet and selects the entrance animation; any later value
  // selects the shake, so a remount does not replay the delayed fade-in.
  const [shakes, setShakes] = useState(0);
  // Set when the Lottie check mark reports an error; the static icon then takes its place for as
  // long as the screen lives, since nothing sets it back.
  const [checkFailed, setCheckFailed] = useState(false);
  const mounted = useRef(false);
  // Mirrors the consent state for press, which the button may hold from an earlier render, where
  // the state variable would still have its old value. Both are written together in toggleConsent.
  const consentRef = useRef(false);
  const consentBox = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const flight = useRef(new SingleFlight());
  const latest = useRef({ l10n, router });
  // Refreshed on each render so that long-lived callbacks use the current language and router
  // without being recreated.
  latest.current = { l10n, router };

  // Its identity depends only on the container, so the mount effect does not rerun on ordinary
  // renders and restart the button delay. The press it hands out belongs to the render that
  // created this callback, which works as long as press takes changing values from refs, not from
  // state.
  const publish = useCallback(
    (enabled: boolean) => {
      if (!mounted.current) return;
      const notifier = container.read(onboardingNotifierProvider.notifier);
      // Read at call time, so the button shows the busy state only if publish is called after the
      // flight has changed; press does so on both sides of the job.
      const busy = flight.current.busy;
      notifier.setButtonConfig({
        text: buttonText(latest.current.l10n),
        isEnabled: enabled,
        isBusy: busy,
        gradientColors: BUTTON_GRADIENT,
        icon: null,
        onPressed: enabled ? () => press() : () => {},
      });
    },
    // `press` reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container],
  );

  // The scroll goal is measured before the state updates, and the scroll loop keeps only that
  // number and the view. The remount caused by the new key therefore does not disturb a scroll
  // already under way.
  const highlightConsent = () => {
    const view = scroller.current;
    const box = consentBox.current;
    if (view && box) scrollIntoViewAligned(view, box);
    setHighlight(true);
    setShakes((n) => n + 1);
    // Unmounting does not clear this timer; the mounted check makes it do nothing then. While the
    // screen is still there, the highlight goes off and the key changes again, which mounts the
    // row afresh and runs the shake once more.
    setTimeout(() => {
      if (!mounted.current) return;
      setHighlight(false);
      setShakes((n) => n + 1);
    }, HIGHLIGHT_MS);
  };

  // The order of the checks matters: missing consent ends the press before the flight is touched,
  // so the analysis cannot start from here without it. The button stays enabled in that case,
  // since a disabled one could not lead the user to the checkbox.
  const press = () => {
    if (!mounted.current) return;
    if (!consentRef.current) {
      highlightConsent();
      return;
    }
    if (flight.current.busy) return;
    // The job gets a function, not a boolean, so it can ask whether the screen is still mounted at
    // the moment it needs to know.
    const run = flight.current.run(() => startInitialAnalysis(planReadyStartDeps(container), () => mounted.current));
    // Must follow run, because publish reads the flight's busy flag; called earlier, it would send
    // out the idle state.
    publish(true);
    void run.then((goOn) => {
      // The screen may have gone while the job ran; then neither the button nor the route is
      // touched.
      if (!mounted.current) return;
      publish(true);
      if (goOn) latest.current.router.go(AppPaths.planWelcome);
    });
  };

  useEffect(() => {
    // Set inside the effect, not as the ref's initial value, so it becomes true again if React
    // runs the cleanup and then the effect a second time.
    mounted.current = true;
    // The first config goes out one frame after mounting; the cleanup cancels it if the screen
    // goes before that.
    const frame = requestAnimationFrame(() => publish(false));
    const ready = setTimeout(() => {
      if (!mounted.current) return;
      setButtonReady(true);
      publish(true);
    }, BUTTON_DELAY_MS);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(ready);
    };
  }, [publish]);

  // The label follows the language.
  const shownL10n = useRef(l10n);
  useEffect(() => {
    // The effect also runs on mount and when buttonReady flips. Comparing with the last published
    // language skips those runs, as the mount effect does the publishing there.
    if (shownL10n.current === l10n) return;
    shownL10n.current = l10n;
    // Passing buttonReady keeps the enabled state as it was, so a language change during the first
    // 1500 ms does not wake the button early.
    publish(buttonReady);
  }, [l10n, buttonReady, publish]);

  const toggleConsent = () => {
    // Computed from the ref, so two toggles before a re-render still cancel each other out.
    const next = !consentRef.current;
    consentRef.current = next;
    setConsent(next);
    // Before the delay is over the button has to stay disabled, and the ready timer will publish
    // it anyway.
    if (buttonReady) publish(true);
  };

  // Title, subtitle, check mark and heading take the first four steps; the consent the sixth, the
  // timeline (built last) the seventh.
  const delayAt = (step: number) => INITIAL_DELAY_MS + STAGGER_MS * step;
  // The delays come out as 150, 270, 390, 510, 750 and 870 ms; step 4 (630 ms) is left out. Cards
  // then start at 870, 1020 and 1170 ms.
  const [titleDelay, subtitleDelay, checkDelay, headingDelay, consentDelay, timelineBase] = [0, 1, 2, 3, 5, 6].map(delayAt);
  const phases = RoutineTeaserData.getTransformationPhases(l10n);
  const resultsDate = RoutineTeaserData.formatResultsDate(RoutineTeaserData.getResultsDate(), l10n);

  return (
    <Box data-route-name="planReady" sx={{ position: "relative", height: "100%", overflow: "hidden", background: "linear-gradient(180deg, #1A1033 0%, #100A20 100%)" }}>
      <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        <AnimatedParticleBackground primaryColor={VIOLET} secondaryColor="#5ACCCB" particleCount={35} cycleDurationMs={12_000} fadeInDurationMs={1500} />
      </Box>
      <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", pt: "calc(env(safe-area-inset-top) + 12px)" }}>
        <Typography sx={{ textAlign: "center", color: "rgba(255,255,255,0.75)", fontSize: 18, fontWeight: 600, ...blockEntrance({ delayMs: INITIAL_DELAY_MS, fadeMs: FADE_MS, from: "above", percent: 20, moveMs: SLIDE_MS, easing: EASE_OUT_CUBIC }) }}>
          Quenlo
        </Typography>
        <Box ref={scroller} data-testid="plan-ready-scroll" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: `${INSET}px`, pb: 3 }}>
          <Typography component="h1" sx={{ mt: 2.5, fontSize: 26, fontWeight: 700, color: "#FFFFFF", textAlign: "center", lineHeight: 1.25, ...blockEntrance({ delayMs: titleDelay, fadeMs: FADE_MS, from: "above", percent: 15, moveMs: SLIDE_MS }) }}>
            {localized(l10n, "Tu plan personalizado está listo", "Your personalized plan is ready")}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 15, color: "rgba(255,255,255,0.7)", textAlign: "center", ...blockEntrance({ delayMs: subtitleDelay, fadeMs: FADE_MS, from: "above", percent: 10, moveMs: SLIDE_MS }) }}>
            {localized(l10n, "Basado en tu análisis único de piel y objetivos", "Based on your unique skin analysis and goals")}
          </Typography>
          <Box sx={{ width: "30vw", height: "30vw", mx: "auto", my: 2, ...blockEntrance({ delayMs: checkDelay, fadeMs: 400, scaleFrom: 0.4, moveMs: FADE_MS, easing: ELASTIC }) }}>
            {checkFailed ? (
              <Box data-testid="plan-ready-check-fallback" sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <CheckCircleRounded sx={{ fontSize: 60, color: TEAL }} />
              </Box>
            ) : (
              <LottiePlayer src={GREEN_CHECK} loop={false} onError={() => setCheckFailed(true)} style={{ width: "100%", height: "100%" }} />
            )}
          </Box>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: "#FFFFFF", mb: 1.5, ...blockEntrance({ delayMs: headingDelay, fadeMs: FADE_MS, percent: 0 }) }}>
            {localized(l10n, "Tu progreso semana a semana", "Your week-by-week progress")}
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {phases.map((phase, i) => (
              <PlanPhaseCard key={phase.period} phase={phase} isLeft={i % 2 === 0} delayMs={timelineBase + CARD_STEP_MS * i} />
            ))}
          </Box>
          <ResultsDateBadge l10n={l10n} date={resultsDate} />
          <Box
            key={shakes}
            sx={{ mt: 2.5, ...(shakes > 0 ? { animation: `${shake} ${SHAKE_MS}ms ease-in-out` } : blockEntrance({ delayMs: consentDelay, fadeMs: FADE_MS, percent: 0 })) }}
          >
            {/* The sentence is the checkbox; the row around it takes taps too, and the link stays out of it. */}
            <Box
              ref={consentBox}
              onClick={toggleConsent}
              sx={{
                width: "100%",
                display: "flex",
                alignItems: "flex-start",
                gap: 1.5,
                p: 1.75,
                borderRadius: "14px",
                textAlign: "left",
                cursor: "pointer",
                border: highlight ? `1.5px solid ${withOpacity(VIOLET, 0.8)}` : consent ? `1px solid ${withOpacity(VIOLET, 0.4)}` : "1px solid rgba(255,255,255,0.15)",
                bgcolor: highlight ? withOpacity(VIOLET, 0.08) : "rgba(255,255,255,0.03)",
                transition: "border 300ms, background-color 300ms",
              }}
            >
              <Box
                aria-hidden
                sx={{
                  flexShrink: 0,
                  width: 22,
                  height: 22,
                  borderRadius: "50%",
                  border: consent ? "none" : "1.5px solid rgba(255,255,255,0.5)",
                  bgcolor: consent ? VIOLET : "transparent",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  transition: "background-color 200ms, border 200ms",
                }}
              >
                {consent && <CheckRounded sx={{ fontSize: 16, color: "#FFFFFF" }} />}
              </Box>
              <Typography component="span" sx={{ fontSize: 13, lineHeight: 1.45, color: "rgba(255,255,255,0.8)" }}>
                <Box
                  component="span"
                  role="checkbox"
                  tabIndex={0}
                  aria-checked={consent}
                  onKeyDown={(event: KeyboardEvent) => {
                    // Gives the span the keyboard behaviour of a real checkbox; preventDefault
                    // keeps Space from scrolling the list. Clicks need no handler here, because
                    // they bubble to the row, and a second handler would toggle twice and change
                    // nothing.
                    if (event.key !== " " && event.key !== "Enter") return;
                    event.preventDefault();
                    toggleConsent();
                  }}
                  data-testid="ai-consent"
                  data-highlighted={highlight ? "true" : undefined}
                >
                  {localized(
                    l10n,
                    "Acepto que mi foto y perfil de piel sean analizados con la tecnología de OpenAI para crear mi rutina personalizada.",
                    "I agree that my photo and skin profile are analyzed using OpenAI technology to create my personalized routine.",
                  )}
                </Box>{" "}
                <Box
                  component="a"
                  href={legal.privacyUrl}
                  onClick={(event: MouseEvent) => {
                    // The first call stops the browser from following the href inside the app, the
                    // second stops the click from reaching the row, where it would toggle the
                    // consent.
                    event.preventDefault();
                    event.stopPropagation();
                    void openPage(container.read(urlLauncherProvider), legal.privacyUrl);
                  }}
                  sx={{ color: "#FFFFFF", textDecoration: "underline", fontWeight: 600 }}
                >
                  {localized(l10n, "Más info", "More info")}
                </Box>
              </Typography>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens a page outside the app; a page that cannot be opened is left alone. */
async function openPage(launcher: { launchUrl(url: URL, mode: "externalApplication"): Promise<boolean> }, address: string): Promise<void> {
  // Covers two failures: new URL throws on a malformed address, and the launch may reject. The
  // await is needed for the second, since a promise merely returned would reject outside this
  // block. The boolean answer is not used.
  try {
    await launcher.launchUrl(new URL(address), "externalApplication");
  } catch {
    // Nothing to tell the user: the consent does not depend on the page.
  }
}

/**
 * One flag mirrors the whole card: a left card keeps 36px free on its right, takes its tint from
 * the left edge and slides in from the left, and a right card does the opposite. The caller
 * alternates the flag by index, which gives the zigzag, and supplies the delay.
 */
export function PlanPhaseCard({ phase, isLeft, delayMs }: { readonly phase: TransformationPhase; readonly isLeft: boolean; readonly delayMs: number }): ReactNode {
  const color = argbToCss(phase.color);
  return (
    <Box
      data-testid="plan-phase-card"
      sx={{
        ml: isLeft ? 0 : "36px",
        mr: isLeft ? "36px" : 0,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.75,
        borderRadius: "16px",
        border: `1px solid ${withOpacity(color, 0.35)}`,
        boxShadow: `0 0 18px ${withOpacity(color, 0.12)}`,
        background: `linear-gradient(${isLeft ? "90deg" : "270deg"}, ${withOpacity(color, 0.06)} 0%, transparent 70%), #1B1233`,
        ...blockEntrance({ delayMs, fadeMs: CARD_MS, from: isLeft ? "left" : "right", percent: 10, moveMs: CARD_MS, easing: "ease-out" }),
      }}
    >
      <Typography component="span" sx={{ fontSize: 34, lineHeight: 1, fontFamily: EMOJI_FONT }}>
        {phase.emoji}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: "1.2px", color }}>{phase.period.toUpperCase()}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: "#FFFFFF" }}>{phase.title}</Typography>
        <Typography sx={{ fontSize: 13, color: "rgba(255,255,255,0.7)" }}>{phase.description}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Expects a date already formatted for the language. Its entrance delay is a fixed 1200 ms, not
 * one of the screen's computed steps, so changing the stagger constants does not move it.
 */
function ResultsDateBadge({ l10n, date }: { readonly l10n: AppLocalizations; readonly date: string }): ReactNode {
  return (
    <Box
      data-testid="results-date-badge"
      sx={{
        mt: 2.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: "16px",
        border: `1px solid ${withOpacity(TEAL, 0.6)}`,
        background: `linear-gradient(90deg, ${withOpacity(TEAL, 0.12)}, ${withOpacity(VIOLET, 0.12)})`,
        ...blockEntrance({ delayMs: 1200, fadeMs: 500, scaleFrom: 0.95, moveMs: 400, easing: "ease-out" }),
      }}
    >
      <Typography component="span" sx={{ fontSize: 20, fontFamily: EMOJI_FONT }}>
        ✨
      </Typography>
      <Box>
        <Typography sx={{ fontSize: 12, color: TEAL }}>{localized(l10n, "Tu Quenlo:", "Your Quenlo:")}</Typography>
        <Typography data-testid="results-date" sx={{ fontSize: 17, fontWeight: 700, color: "#FFFFFF" }}>
          {date}
        </Typography>
      </Box>
    </Box>
  );
}
