// "/post-onboarding-welcome": a static announcement of the finished analysis, reached only by its
// address; its button pushes the scripted analysis. The summary rows are the same Spanish texts in every
// language.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useRouter } from "../../platform/router/index.ts";
import { blockEntrance } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Draws a fixed page from constants and localized texts, with no state, no effects and no data
 * from the user's own answers. The summary card is built by mapping a constant list of icon, label
 * and value, and the blocks fade in one after another through delays given to blockEntrance.
 * Control leaves the page at one point, the bottom button, which pushes the next route. Unlike the
 * plan screen, it draws that button itself and publishes nothing to a shared notifier.
 */
export interface SummaryItem {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
}

/**
 * The values are literals, so the "3" is not counted from anything. Labels double as React keys
 * when the rows are rendered and must therefore stay unique. Icons are stored as components, not
 * elements, which lets the row choose their size and colour.
 */
export const SUMMARY_ITEMS: readonly SummaryItem[] = [
  { icon: TrendingUpRounded, label: "Tipo de piel:", value: "Analizado" },
  { icon: CheckCircleOutlineRounded, label: "Necesidades identificadas:", value: "3" },
  { icon: ScienceOutlined, label: "Productos sugeridos:", value: "Listos" },
];
export const CIRCLE_CHECK = "/assets/images/onboarding/circle_check.svg";
/**
 * Only the title uses this constant; the blocks after it have their own literal delays of 300,
 * 400, 500, 600 and 700 ms. Changing it shifts the title alone and can break the top-to-bottom
 * order, for example at 350, when the image would appear first.
 */
const BASE_DELAY_MS = 200;
/**
 * Side padding of the upper content only; the button bar at the bottom sets its own.
 */
const INSET = 28;
const VIOLET = "#7A5CF0";

/**
 * The upper area grows to fill the height, which pushes the button bar to the bottom edge. Inside
 * it, two empty boxes share the leftover space 2 to 3: with 500px to spare, 200px go above the
 * title and 300px below the last text, so the content sits a little above the middle. The progress
 * bar is fixed at 100 percent in both its width and its ARIA value, so a change to one has to be
 * made to the other.
 */
export function PostOnboardingWelcomeScreen(): ReactNode {
  const l10n = useL10n();
  // Used only in the button's click handler; the result of push is discarded with void, so nothing
  // here waits for the next route or reacts to its outcome.
  const router = useRouter();
  return (
    <Box data-route-name="postOnboardingWelcome" sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#FBFAFF" }}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", px: `${INSET}px`, pt: "calc(env(safe-area-inset-top) + 16px)" }}>
        <Box role="progressbar" aria-valuenow={100} aria-valuemin={0} aria-valuemax={100} sx={{ height: 6, borderRadius: 3, bgcolor: "#E8E4F2", overflow: "hidden" }}>
          <Box sx={{ width: "100%", height: "100%", borderRadius: 3, bgcolor: VIOLET, transition: "width 350ms" }} />
        </Box>
        <Box sx={{ flex: 2 }} />
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, textAlign: "center", color: "#1F1640", ...blockEntrance({ delayMs: BASE_DELAY_MS, from: "above", percent: 5 }) }}>
          {localized(l10n, "¡Análisis completo!", "Analysis complete!")}
        </Typography>
        <Box
          component="img"
          src={CIRCLE_CHECK}
          alt=""
          data-hero-tag="hero_circle_check_initial_analysis_transition"
          sx={{ width: "35vw", height: "35vw", mx: "auto", mt: "2.5vh", ...blockEntrance({ delayMs: 300, scaleFrom: 0.8, moveMs: 400 }) }}
        />
        <Box sx={{ mt: "3vh", bgcolor: "#FFFFFF", borderRadius: "20px", p: 2.5, boxShadow: "0 4px 18px rgba(122, 92, 240, 0.08)", ...blockEntrance({ delayMs: 400, from: "below", percent: 5, moveMs: 350 }) }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: "#1F1640", mb: 1.5 }}>
            {localized(l10n, "Tu perfil de piel", "Your skin profile")}
          </Typography>
          {SUMMARY_ITEMS.map(({ icon: Icon, label, value }) => (
            <Box key={label} data-testid="summary-item" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
              <Box sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: "#EFEAFD", display: "flex", alignItems: "center", justifyContent: "center" }}>
                <Icon sx={{ fontSize: 20, color: VIOLET }} />
              </Box>
              <Typography sx={{ fontSize: 15, color: "#4A4060" }}>
                {label}{" "}
                <Box component="span" sx={{ fontWeight: 700, color: VIOLET }}>
                  {value}
                </Box>
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography sx={{ mt: "3vh", textAlign: "center", fontSize: 15, color: "#4A4060", ...blockEntrance({ delayMs: 500, percent: 0 }) }}>
          {localized(l10n, "Hemos analizado todos los datos y estamos a punto de crear tu rutina perfecta", "We've analyzed all the data and are about to create your perfect routine")}
        </Typography>
        <Typography sx={{ mt: 1, textAlign: "center", fontSize: 15, fontWeight: 600, color: "#1F1640", ...blockEntrance({ delayMs: 600, percent: 0 }) }}>
          {localized(l10n, "Tu piel está a segundos de la transformación", "Your skin is seconds away from transformation")}
        </Typography>
        <Box sx={{ flex: 3 }} />
      </Box>
      <Box sx={{ bgcolor: "#FFFFFF", px: 3, pt: 2, pb: "calc(env(safe-area-inset-bottom) + 20px)", ...blockEntrance({ delayMs: 700, from: "below", percent: 10 }) }}>
        <ButtonBase
          onClick={() => void router.push(AppPaths.initialAnalysis)}
          sx={{ width: "100%", height: 56, borderRadius: 28, gap: 1, color: "#FFFFFF", background: "linear-gradient(90deg, #8E70EE, #5ACCCB)", boxShadow: "0 6px 16px rgba(90, 204, 203, 0.3)" }}
        >
          <AutoAwesomeRounded sx={{ fontSize: 20 }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 16, color: "#FFFFFF" }}>
            {localized(l10n, "Crear mi rutina personalizada", "Create my personalized routine")}
          </Typography>
          <ArrowForwardRounded sx={{ fontSize: 20 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
