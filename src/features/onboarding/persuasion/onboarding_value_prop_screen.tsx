// Step 3, "/onboarding-value-prop": asks nothing; promises a personal skin-care expert with three
// benefits and leads to the impartiality step. The button is enabled from the start.
import Fingerprint from "@mui/icons-material/Fingerprint";
import RemoveRedEyeOutlined from "@mui/icons-material/RemoveRedEyeOutlined";
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useQuestionScreen } from "../ui/components/question_screen.tsx";
import { AppColors } from "../../../core/config/app_colors.ts";

/**
 * Renders a fixed onboarding page: an illustration, a heading, a line with the app's name and a
 * list of benefits. The shared question-screen hook receives the step number and a constant next
 * route, so nothing is decided here. The only state is whether the illustration has loaded, which
 * swaps a spinner for the image. Texts are looked up on each render, and the blocks enter one
 * after another from a common base delay.
 */
const STEP = 3;
/**
 * Start of the staggered entrance: illustration at 200 ms, heading at 300, the line below it at
 * 400, then the benefits from 500 on.
 */
const BASE_DELAY_MS = 200;
export const FACE_ANALYSIS_ILLUSTRATION = "/assets/images/onboarding/face_analysis_illustration.svg";
/**
 * Used for both width and height, so the square is reserved before the image arrives and the text
 * below does not jump when it loads.
 */
const ILLUSTRATION_WIDTH = "62vw";
/**
 * Width and height alike, which together with the 50% radius gives a circle. The badge also
 * refuses to shrink, so a long benefit text wraps instead of squeezing it into an oval.
 */
const BADGE_SIZE = 44;
const BADGE_COLOR = AppColors.badgeInk;

/**
 * The icon is kept as a component and not as a finished element, so the list that draws it sets
 * one size and colour for all rows.
 */
interface Benefit {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly text: string;
}

/**
 * Built from the localizations on each call, since a constant at module level could not follow a
 * change of language. The titles double as React keys, so they must differ from each other within
 * a language.
 */
function getBenefits(l10n: AppLocalizations): Benefit[] {
  return [
    {
      icon: RemoveRedEyeOutlined,
      title: localized(l10n, "Análisis Visual Avanzado", "Advanced Visual Analysis"),
      text: localized(l10n, "Detecta cambios sutiles en tu piel que suelen pasar desapercibidos.", "Detects subtle changes in your skin that often go unnoticed."),
    },
    { icon: Fingerprint, title: localized(l10n, "Híper-Personalización", "Hyper-Personalization"), text: localized(l10n, "Tu piel, tus necesidades, tu rutina.", "Your skin, your needs, your routine.") },
    { icon: ShowChartRounded, title: localized(l10n, "Evolución Inteligente", "Intelligent Evolution"), text: localized(l10n, "Tu plan se adapta según tu progreso.", "Your plan adapts based on your progress.") },
  ];
}

/**
 * Shared by the heading and the line under it. It passes no duration, so both take the one
 * blockEntrance uses by default.
 */
const slideUp = (delayMs: number) => blockEntrance({ delayMs, from: "below", percent: 10, easing: "linear" });

/**
 * The image is mounted from the first render and merely hidden until it has loaded: an element
 * left out of the tree would never fire its load event, and the spinner would never go away. The
 * spinner is positioned absolutely, so it overlays the reserved square without moving the image.
 */
export function OnboardingValuePropScreen(): ReactNode {
  const l10n = useL10n();
  // There is no question, so the answer is null and continuing is allowed at once. The successor
  // is the same for everyone, which is why no onContinue is passed.
  useQuestionScreen({ step: STEP, answer: () => null, canContinue: () => true, next: "/onboarding-impartiality" });
  // Changes from false to true on the image's load event and is not set back, so later renders of
  // the mounted page do not show the spinner again.
  const [illustrationLoaded, setIllustrationLoaded] = useState(false);
  const D = BASE_DELAY_MS;
  return (
    <Box data-route-name="onboardingValueProp" sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "auto", px: 3, pt: 1, pb: 3 }}>
      <Box sx={{ position: "relative", width: ILLUSTRATION_WIDTH, height: ILLUSTRATION_WIDTH, mx: "auto", ...blockEntrance({ delayMs: D, scaleFrom: 0.95, moveMs: 400, easing: "linear" }) }}>
        {!illustrationLoaded && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={32} sx={{ color: ACCENT }} />
          </Box>
        )}
        <Box
          component="img"
          src={FACE_ANALYSIS_ILLUSTRATION}
          alt=""
          onLoad={() => setIllustrationLoaded(true)}
          // "inherit", not "visible": a page covered by the next step is hidden by its ancestor, which an
          // explicit "visible" would override, leaving the face showing through every later step.
          sx={{ width: "100%", height: "100%", objectFit: "contain", visibility: illustrationLoaded ? "inherit" : "hidden" }}
        />
      </Box>
      <Typography component="h1" sx={{ mt: 2, textAlign: "center", fontSize: 25, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, ...slideUp(D + 100) }}>
        {localized(l10n, "Imagina un experto en skincare, solo para ti.", "Imagine a skincare expert, just for you.")}
      </Typography>
      <Typography sx={{ mt: 1, textAlign: "center", fontSize: 18, color: TITLE_COLOR, ...slideUp(D + 200) }}>
        <Box component="span" sx={{ fontWeight: 800, color: ACCENT }}>
          Quenlo{" "}
        </Box>
        {localized(l10n, "es ese experto.", "is that expert.")}
      </Typography>
      <Box sx={{ mt: 3.5, display: "flex", flexDirection: "column", gap: 2.25 }}>
        {getBenefits(l10n).map((benefit, i) => {
          // The capital matters: JSX takes a lower-case tag name for an HTML element and would not
          // look up the variable.
          const Icon = benefit.icon;
          // Each row starts 100 ms after the one above it: with D = 200 the delays are 500, 600
          // and 700 ms.
          return (
            <Box key={benefit.title} data-testid="value-prop-benefit" sx={{ display: "flex", alignItems: "center", gap: 2, ...blockEntrance({ delayMs: D + 300 + i * 100, from: "left", percent: 10, moveMs: 400, easing: "linear" }) }}>
              <Box sx={{ flexShrink: 0, width: BADGE_SIZE, height: BADGE_SIZE, borderRadius: "50%", bgcolor: BADGE_COLOR, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <Icon sx={{ fontSize: 22, color: AppColors.white }} />
              </Box>
              <Box>
                <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: TITLE_COLOR }}>{benefit.title}</Typography>
                <Typography sx={{ fontSize: 13.5, lineHeight: 1.4, color: SUBTITLE_COLOR, mt: 0.25 }}>{benefit.text}</Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
