// Step 10, "/onboarding-stats-highlight": the midpoint of the questionnaire. Claims results within 30
// days over a rising graph that stops part-way, marks the midpoint for analytics and attribution, and
// leads a man straight to the habits step (no cycle questions), everyone else to the cycle question.
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { Box, Typography } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { isMaleGender } from "./logic/onboarding_state.ts";
import { OnboardingLottie } from "./onboarding_lottie.tsx";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useQuestionScreen } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

const STEP = 10;
const BASE_DELAY_MS = 200;
const SIDE_MARGIN_PX = 32;
export const GRAPH_ANIMATION = "/assets/lottie/Graph_Rising.json";
/** The graph plays at its own speed up to this fraction of the drawing, then holds. */
export const GRAPH_STOP_FRACTION = 25 / 46;
/**
 * Counted from the moment the drawing has loaded, not from the screen's mount. The box around it
 * starts its 400 ms entrance 800 ms after mount, so a wait of 1200 ms keeps the line from rising
 * before the box has settled.
 */
export const GRAPH_START_DELAY_MS = 1200;
const GOLD = "#E0A100";
const GREEN = "#2E9E6A";
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

/** The graph's partial play: from the start to the stop fraction, over that share of its own time. */
export function graphPlayMs(animationMs: number): number {
  // Whole milliseconds on both sides: the fraction part of the input is dropped before scaling and
  // the product is rounded. A drawing of 2000 ms gives 2000 * 25 / 46 = 1086.96, so 1087. Scaling
  // the time by the same fraction as the distance is what keeps the drawing at its own speed.
  return Math.round(Math.trunc(animationMs) * GRAPH_STOP_FRACTION);
}

export function OnboardingStatsHighlightScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  useQuestionScreen({
    step: STEP,
    // This step asks nothing, so there is no answer to hand over and continuing is open from the
    // start.
    answer: () => null,
    canContinue: () => true,
    next: "/cycle",
    onContinue: () => {
      // Gender is read from the container when the user continues, not captured at render, so the
      // branch follows the state at that moment.
      const notifier = container.read(onboardingNotifierProvider.notifier);
      if (isMaleGender(container.read(onboardingNotifierProvider).gender)) {
        // Set before the push, because this branch skips the cycle question and nothing on that
        // route's way would ask it. The other branch leaves the value untouched for the cycle
        // step.
        notifier.updateTrackCycle(false);
        void router.push(AppPaths.habits);
      } else {
        void router.push(AppPaths.cycle);
      }
    },
  });
  // Once per visit that builds the step (not when the back arrow uncovers it).
  useEffect(() => {
    TenjinService.instance.trackEvent("questionnaire_midpoint");
    OnboardingAnalytics.log("questionnaire_midpoint");
  }, []);

  const controller = useRef<AnimationController | null>(null);
  // Runs on each render but constructs once, while the ref is still null; later renders keep the
  // controller that the drawing is already bound to.
  controller.current ??= new AnimationController(1);
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Held in a local so that the cleanup stops the controller this effect run saw.
    const c = controller.current;
    return () => {
      // Leaving between load and start would otherwise let the timer animate a controller whose
      // screen is gone.
      if (startTimer.current !== null) clearTimeout(startTimer.current);
      // Stopped, not disposed: a remount of the same screen (React's development double run) reuses it.
      c?.stop();
    };
  }, []);
  const onGraphLoaded = ({ durationMs }: { readonly durationMs: number }) => {
    // A second load report while a start is pending replaces it, so the two don't both fire; the
    // wait then counts from the later one.
    if (startTimer.current !== null) clearTimeout(startTimer.current);
    startTimer.current = setTimeout(() => {
      // Null means that no start is pending, which both the cleanup and the next load report test.
      startTimer.current = null;
      void controller.current?.animateTo(GRAPH_STOP_FRACTION, { durationMs: graphPlayMs(durationMs) });
    }, GRAPH_START_DELAY_MS);
  };

  // Base of the staggered entrances: title at 200 ms, claim at 350, graph at 800, footnote at
  // 1400. Changing it shifts all four together, but not the graph's own start, which hangs on the
  // load report.
  const D = BASE_DELAY_MS;
  // Shared by the three text blocks so their edges line up; the 100% cap keeps 85vw from
  // overflowing the padded column.
  const textWidth = { width: "85vw", maxWidth: "100%", mx: "auto" } as const;
  return (
    <Box data-route-name="onboardingStatsHighlight" sx={{ height: "100%", overflowY: "auto", px: `${SIDE_MARGIN_PX}px`, display: "flex", flexDirection: "column" }}>
      <Box sx={{ my: "auto", py: 3, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Typography component="h1" sx={{ ...textWidth, textAlign: "center", whiteSpace: "pre-line", fontSize: 24, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: D, from: "below", percent: 5, moveMs: 350, easing: "linear" }) }}>
          {localized(l10n, "Conseguir una piel\nmás ", "Getting ")}
          <Box component="span" sx={{ color: ACCENT }}>
            {localized(l10n, "luminosa", "radiant")}
          </Box>
          {localized(l10n, " no es un\nsueño. ¡Es ciencia!", " skin isn't\na dream. It's science!")}
        </Typography>
        <Typography sx={{ ...textWidth, mt: 2.5, textAlign: "center", whiteSpace: "pre-line", fontSize: 17, lineHeight: 1.45, color: SUBTITLE_COLOR, ...blockEntrance({ delayMs: D + 150, from: "below", percent: 5, moveMs: 350, easing: "linear" }) }}>
          {localized(l10n, "El ", "The ")}
          <Box component="span" sx={{ fontWeight: 800, color: GOLD }}>
            89%
          </Box>
          {localized(l10n, " de nuestros usuarios nota\n", " of our users notice\n")}
          <Box component="span" sx={{ fontWeight: 700, color: GREEN }}>
            {localized(l10n, "mejoras visibles ", "visible improvements ")}
          </Box>
          {localized(l10n, "en menos de 30 días.", "in less than 30 days.")}
        </Typography>
        <Box sx={{ mt: 3, width: "75vw", height: "25vh", ...blockEntrance({ delayMs: D + 600, scaleFrom: 0.85, moveMs: 400, easing: EASE_OUT }) }}>
          <OnboardingLottie src={GRAPH_ANIMATION} controller={controller.current} fallbackIcon={TrendingUpRounded} fallbackColor={ACCENT} fallbackSize={88} onLoaded={onGraphLoaded} />
        </Box>
        <Typography sx={{ ...textWidth, mt: 2, textAlign: "center", fontSize: 12, color: "rgba(109, 100, 133, 0.7)", ...blockEntrance({ delayMs: D + 1200, fadeMs: 400 }) }}>
          {localized(l10n, "*Basado en la experiencia reportada por usuarios", "*Based on user-reported experience")}
        </Typography>
      </Box>
    </Box>
  );
}
