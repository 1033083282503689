// Step 11, "/cycle": whether the app should take the menstrual cycle into account. Two buttons of its
// own lead on (the shell draws no bottom button here): yes opens the cycle configuration, no goes to
// the habits step and forgets any cycle answers given before. The answer never leaves memory.
import CalendarTodayOutlined from "@mui/icons-material/CalendarTodayOutlined";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LockOutlineRounded from "@mui/icons-material/LockOutlineRounded";
import SettingsSuggestRounded from "@mui/icons-material/SettingsSuggestRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useContainer } from "../../../platform/providers/index.ts";
import { useRouter } from "../../../platform/router/index.ts";
import { CyclePhasesDiagram } from "./ui/components/cycle_phases_diagram.tsx";
import { declineCycleTracking } from "./logic/cycle_tracking_store.ts";
import { onboardingNotifierProvider } from "../logic/onboarding_providers.ts";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useReentry } from "../ui/components/question_screen.tsx";
import { AppColors, translucent } from "../../../core/config/app_colors.ts";
import { CssCurves } from "../../../platform/ui/curves.ts";

/**
 * Asks a yes/no question about cycle tracking and routes on the reply, without useQuestionScreen
 * or a published button. The screen reports its step to the onboarding notifier, draws a title, a
 * diagram and a list of benefits that enter one after another, and ends with its own two buttons.
 * Both buttons go through one answer function, which updates the onboarding state first and pushes
 * the next route second. StepPrimaryButton is exported for other steps that draw their own button,
 * and it keeps no state.
 */
const STEP = 11;
/**
 * The entrances form a chain: title at 180 ms, diagram at 280, benefits from 430 to 550, buttons
 * at 710 and 810. Just the title uses this constant; the later delays are written out, so changing
 * it does not shift them.
 */
const BASE_DELAY_MS = 180;

interface BenefitItem {
  readonly icon: SvgIconComponent;
  /**
   * Doubles as the React key of its row, so the titles must differ from one another in each
   * language. A language change gives the rows new keys, and React then builds them anew instead
   * of updating them.
   */
  readonly title: string;
  readonly description: string;
}

function getBenefitItems(l10n: AppLocalizations): BenefitItem[] {
  return [
    {
      icon: CalendarTodayOutlined,
      title: localized(l10n, "Tu piel cambia durante el ciclo", "Your skin changes during your cycle"),
      description: localized(l10n, "Algunas fases traen más sensibilidad, otras más brotes o sequedad.", "Some phases bring more sensitivity, others more breakouts or dryness."),
    },
    {
      icon: InsightsRounded,
      title: localized(l10n, "Tu ciclo nos da contexto", "Your cycle gives us context"),
      description: localized(l10n, "Ayuda a interpretar tu progreso y a entender las variaciones naturales de tu piel.", "Helps interpret your progress and understand the natural variations of your skin."),
    },
    {
      icon: LockOutlineRounded,
      title: localized(l10n, "100% opcional y privado", "100% optional and private"),
      description: localized(l10n, "Solo tú lo verás. Tu información nos ayuda a ofrecerte un análisis de progreso más completo.",
        "Only you will see it. Your information helps us offer you a more complete progress analysis.",
      ),
    },
  ];
}

/** The gradient button of a step that draws its own: full width, fully rounded. */
export function StepPrimaryButton(props: { readonly label: string; readonly icon?: SvgIconComponent; readonly iconAfter?: boolean; readonly enabled?: boolean; readonly onTap: () => void; readonly testId: string; readonly sx?: object }): ReactNode {
  // Leaving the prop out means enabled; ?? replaces undefined or null but keeps an explicit false.
  const enabled = props.enabled ?? true;
  // The capital letter matters: JSX would read a lowercase tag as an HTML element, not as a
  // component held in a variable.
  const Icon = props.icon;
  // The gradient sits on ::before because CSS cannot animate a change of gradient, while the
  // opacity of a separate layer can fade (1 to 0.45 when disabled). That layer is absolutely
  // positioned, so the inner Box needs position relative to be painted above it. The caller's sx
  // is spread last and wins; passing its own "&::before" would replace the whole gradient layer,
  // not merge with it.
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!enabled}
      onClick={props.onTap}
      sx={{
        width: "100%",
        minHeight: 54,
        borderRadius: 54,
        gap: 1,
        color: AppColors.white,
        position: "relative",
        overflow: "hidden",
        boxShadow: enabled ? `0 6px 16px ${translucent(AppColors.gradientViolet, 0.3)}` : "none",
        "&::before": { content: '""', position: "absolute", inset: 0, background: `linear-gradient(90deg, ${AppColors.softViolet}, ${AppColors.gradientViolet})`, opacity: enabled ? 1 : 0.45, transition: "opacity 200ms ease-out" },
        ...props.sx,
      }}
    >
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 1, opacity: enabled ? 1 : 0.6, flexDirection: props.iconAfter ? "row-reverse" : "row" }}>
        {Icon && <Icon sx={{ fontSize: 20 }} />}
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 16.5, color: AppColors.white }}>
          {props.label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export function CycleScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  useEffect(() => {
    // The effect runs after mounting and again only if the container changes, so coming back to a
    // screen that stayed mounted would not repeat it. The same call is therefore handed to
    // useReentry below.
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
  }, [container]);
  useReentry(() => container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP));

  // Handles both buttons. The state is updated before the push, so the next screen already finds
  // the new choice when it first reads the onboarding state.
  const answer = (track: boolean) => {
    // Yes only sets the flag; the details are asked on the next screen. No goes through
    // declineCycleTracking, which looks at lastPeriodDate before switching the flag off. If a date
    // was held, it also starts a profile write with enabled: false; if the date was null, nothing
    // is written.
    if (track) container.read(onboardingNotifierProvider.notifier).updateTrackCycle(true);
    else declineCycleTracking(container);
    // The profile write started by a no is not awaited, so a slow or offline connection does not
    // hold up this step. void marks the result of push as deliberately ignored.
    void router.push(track ? "/onboarding-cycle-config" : "/habits");
  };

  // cycleDiagramEntrance is declared below this component. That works because it is read during
  // rendering, after the module has finished loading; reading it at the top level above its
  // declaration would throw.
  return (
    <Box data-route-name="cycle" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, pt: 2 }}>
        <Typography component="h1" sx={{ textAlign: "center", fontSize: 24, lineHeight: 1.28, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: BASE_DELAY_MS, from: "above", percent: 6, easing: CssCurves.easeOut }) }}>
          {localized(l10n, "¿Quieres entender mejor tu piel y su ritmo natural?", "Want to better understand your skin and its natural rhythm?")}
        </Typography>
        <Box sx={{ mt: "3vh", mx: "auto", width: "90vw", maxWidth: "100%", ...cycleDiagramEntrance }}>
          <CyclePhasesDiagram />
        </Box>
        <Box sx={{ mt: "3.5vh", mb: "3vh", display: "flex", flexDirection: "column", gap: 2 }}>
          {getBenefitItems(l10n).map((item, i) => {
            const Icon = item.icon;
            // Row i enters at 430 + i × 60 ms, so the three rows start at 430, 490 and 550. A
            // fourth would start at 610, still ahead of the first button at 710.
            return (
              <Box key={item.title} sx={{ display: "flex", gap: 1.75, alignItems: "flex-start", ...blockEntrance({ delayMs: 430 + i * 60 }) }}>
                <Box sx={{ flexShrink: 0, width: 40, height: 40, borderRadius: "50%", bgcolor: translucent(AppColors.violet, 0.1), display: "flex", alignItems: "center", justifyContent: "center" }}>
                  <Icon sx={{ fontSize: 21, color: ACCENT }} />
                </Box>
                <Box>
                  <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: TITLE_COLOR }}>{item.title}</Typography>
                  <Typography sx={{ fontSize: 13.5, lineHeight: 1.4, color: SUBTITLE_COLOR, mt: 0.25 }}>{item.description}</Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ px: 3, pb: "max(24px, calc(env(safe-area-inset-bottom) + 4px))" }}>
        <Box sx={blockEntrance({ delayMs: 710, from: "below", percent: 12, easing: CssCurves.easeOut })}>
          <StepPrimaryButton testId="cycle-yes" icon={SettingsSuggestRounded} label={localized(l10n, "Sí, quiero configurar mi ciclo", "Yes, I want to configure my cycle")} onTap={() => answer(true)} />
        </Box>
        <Box sx={{ mt: "1.5vh", mb: "0.8vh", display: "flex", justifyContent: "center", ...blockEntrance({ delayMs: 810, from: "below", percent: 12, easing: CssCurves.easeOut }) }}>
          <Button data-testid="cycle-no" variant="text" onClick={() => answer(false)} sx={{ textTransform: "none", color: SUBTITLE_COLOR, fontWeight: 600, fontSize: 15 }}>
            {localized(l10n, "No, continuar sin esto", "No, continue without this")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

// The diagram fades in from 280 ms while it grows from 80 % over 400 ms starting at 50 ms.
const cycleDiagramEntrance = blockEntrance({ delayMs: 280, scaleFrom: 0.8, moveMs: 400, moveDelayMs: 50, easing: CssCurves.easeOutBack });
