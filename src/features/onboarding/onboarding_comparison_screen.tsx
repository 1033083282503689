// Step 15, "/onboarding-comparison": the end of the questions. Marks the questionnaire as completed for
// analytics and attribution, contrasts a routine without the app with one made for the user, and leads
// to the scanner demonstration with a button of its own (the shell draws none here).
import { Box, Typography } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { StepPrimaryButton } from "./cycle_screen.tsx";
import { ComparisonDiagram } from "./comparison_diagram.tsx";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useReentry } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Sent to the onboarding notifier both on arrival and on re-entry.
 */
const STEP = 15;
/**
 * Base of the staggered entrance: the title starts at 200 ms, the diagram at 350, the text at 500
 * and the button at 600.
 */
const BASE_DELAY_MS = 200;
const BUTTON_MIN_HEIGHT = 56;
/**
 * The same curve as the CSS keyword ease-out, used only for the diagram's scaling.
 */
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
/** The bottom inset plus 4 on devices that have one, else 24. */
export const BOTTOM_BUTTON_MARGIN = "max(24px, calc(env(safe-area-inset-bottom) + 4px))";

/**
 * Sets the shared step number and reports completion when it mounts, then waits for the button,
 * which pushes the scanner demonstration on top instead of replacing this screen.
 */
export function OnboardingComparisonScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  // The events are sent from an effect and not during render, so a re-render, such as one after a
  // language change, does not count the questionnaire as completed again. The effect depends on
  // the container alone.
  useEffect(() => {
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
    TenjinService.instance.trackEvent("questionnaire_completed");
    OnboardingAnalytics.log("questionnaire_completed");
  }, [container]);
  // Other steps write their own number into the same notifier, so this one has to be set again on
  // return. The completion events are left out here on purpose: sending them on re-entry would
  // count one user several times.
  useReentry(() => container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP));

  const D = BASE_DELAY_MS;
  // The upper box takes the free height and scrolls, while the button stays below it, outside the
  // scrolling area. Its minHeight of 0 is needed for that: a flex child shrinks below its content
  // only when allowed to, and otherwise long text on a small display could push the button out of
  // view.
  return (
    <Box data-route-name="onboardingComparison" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, pt: 1.5, pb: 2 }}>
        <Typography component="h1" sx={{ textAlign: "center", fontSize: 24, lineHeight: 1.28, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: D, from: "above", percent: 5, easing: "linear" }) }}>
          {localized(l10n, "¿Qué pasa cuando tienes una rutina hecha solo para ti?", "What happens when you have a routine made just for you?")}
        </Typography>
        <Box sx={{ mt: 2.5, mx: "auto", width: "90vw", maxWidth: "100%", ...blockEntrance({ delayMs: D + 150, scaleFrom: 0.95, moveMs: 350, easing: EASE_OUT }) }}>
          <ComparisonDiagram />
        </Box>
        <Typography sx={{ mt: 2.5, textAlign: "center", fontSize: 15.5, lineHeight: 1.45, color: SUBTITLE_COLOR, ...blockEntrance({ delayMs: D + 300, from: "below", percent: 10, moveMs: 600, easing: "linear" }) }}>
          {localized(
            l10n,
            "Pasar de la confusión a los resultados solo toma unos pasos. Quenlo transforma tu rutina y tu piel.",
            "Going from confusion to results only takes a few steps. Quenlo transforms your routine and your skin.",
          )}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: BOTTOM_BUTTON_MARGIN, ...blockEntrance({ delayMs: D + 400, from: "below", percent: 10, moveMs: 600, easing: "linear" }) }}>
        <StepPrimaryButton testId="comparison-continue" label={localized(l10n, "Continuar", "Continue")} onTap={() => void router.push(AppPaths.scannerDemo)} sx={{ minHeight: BUTTON_MIN_HEIGHT }} />
      </Box>
    </Box>
  );
}
