// Step 7, "/onboarding-skin-type": the skin type, the foundation of the routine.
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import StarBorderPurple500Outlined from "@mui/icons-material/StarBorderPurple500Outlined";
import SyncOutlined from "@mui/icons-material/SyncOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { ACCENT, AnswerCard, QuestionScreenLayout, SUBTITLE_COLOR, TITLE_COLOR, useQuestionScreen } from "../ui/components/question_screen.tsx";
import { AppColors } from "../../../core/config/app_colors.ts";

/**
 * Comes right after the age step, which is number 6.
 */
const STEP = 7;
const STAGGER_MS = 80;
const ICON_SIZE = 28;

/**
 * Every field is required here, since each card shows an icon, a title and a line of description.
 */
interface SkinTypeOption {
  readonly id: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly description: string;
}

/**
 * The ids are language-neutral and go into the onboarding state; "oily", for instance, is later
 * written under skinProfile_internal.skinType. Titles and descriptions can be reworded freely, but
 * a changed id no longer matches answers already given. The array order is the order of the cards,
 * and also gives each its index.
 */
function getSkinTypeOptions(l10n: AppLocalizations): SkinTypeOption[] {
  return [
    { id: "dry", icon: WaterDropOutlined, title: localized(l10n, "Seca", "Dry"), description: localized(l10n, "Tirante, escamosa, necesita hidratación constante.", "Tight, flaky, needs constant hydration.") },
    { id: "oily", icon: StarBorderPurple500Outlined, title: localized(l10n, "Grasa", "Oily"), description: localized(l10n, "Brillante, con tendencia a poros obstruidos.", "Shiny, prone to clogged pores.") },
    { id: "combination", icon: SyncOutlined, title: localized(l10n, "Mixta", "Combination"), description: localized(l10n, "Grasa en la zona T, seca en mejillas.", "Oily in the T-zone, dry on cheeks.") },
    { id: "normal", icon: SpaOutlined, title: localized(l10n, "Normal", "Normal"), description: localized(l10n, "Equilibrada, sin grandes cambios.", "Balanced, no major changes.") },
    { id: "sensitive", icon: ErrorOutlineRounded, title: localized(l10n, "Sensible", "Sensitive"), description: localized(l10n, "Reactiva, se irrita con facilidad.", "Reactive, gets irritated easily.") },
  ];
}

/**
 * The screen holds no choice of its own. A tap sends the id to the notifier, and the new skinType
 * comes back through the hook, so a user who returns to this step finds the earlier card still
 * marked.
 */
export function OnboardingSkinTypeScreen(): ReactNode {
  const l10n = useL10n();
  const { answer: skinType, notifier } = useQuestionScreen({
    step: STEP,
    // The hook takes functions of the state rather than values, so the answer and the permission
    // to continue are both worked out from the same state.
    answer: (s) => s.skinType,
    // One tap is enough to continue, as any of the five ids makes this non-null.
    canContinue: (s) => s.skinType !== null,
    next: "/concerns",
  });
  return (
    <QuestionScreenLayout
      routeName="onboardingSkinType"
      title={localized(l10n, "Comencemos a conocerte:\n¿Cuál es tu tipo de piel?", "Let's get to know you:\nWhat's your skin type?")}
      subtitle={localized(
        l10n,
        "Este es el cimiento de tu rutina. Conocer tu tipo de piel nos ayuda a elegir los productos adecuados para ti.",
        "This is the foundation of your routine. Knowing your skin type helps us pick the right products for you.",
      )}
    >
      {getSkinTypeOptions(l10n).map((option, i) => {
        // Selection recolours the icon here, while title and description keep their colours.
        const selected = skinType === option.id;
        // The capital letter matters: JSX takes a lower-case tag name for an HTML element, not for
        // a component held in a variable.
        const Icon = option.icon;
        return (
          <AnswerCard key={option.id} index={i} staggerMs={STAGGER_MS} selected={selected} label={option.title} onTap={() => notifier.updateSkinType(option.id)}>
            <Icon sx={{ fontSize: ICON_SIZE, color: selected ? ACCENT : AppColors.hintMauve, flexShrink: 0 }} />
            <Box>
              <Typography sx={{ fontSize: 17, fontWeight: 700, color: TITLE_COLOR }}>{option.title}</Typography>
              <Typography sx={{ fontSize: 13.5, color: SUBTITLE_COLOR, mt: 0.25 }}>{option.description}</Typography>
            </Box>
          </AnswerCard>
        );
      })}
    </QuestionScreenLayout>
  );
}
