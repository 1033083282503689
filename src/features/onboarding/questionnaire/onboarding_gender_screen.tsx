// Step 0, "/onboarding-gender": which gender the user identifies with. On entry it fixes the step count
// (20 when an Apple account already gave the first name, else 21).
import FemaleRounded from "@mui/icons-material/FemaleRounded";
import MaleRounded from "@mui/icons-material/MaleRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { FULL_ONBOARDING_STEPS, SKIPPED_NAME_ONBOARDING_STEPS } from "../logic/onboarding_state.ts";
import { ACCENT, AnswerCard, QuestionScreenLayout, TITLE_COLOR, useQuestionScreen } from "../ui/components/question_screen.tsx";
import { AppColors } from "../../../core/config/app_colors.ts";

/**
 * Offers three genders as a single choice and stores the pick through the notifier. Before the
 * hook reports the step, onEntry settles the total number of steps, so the two values are set in
 * that order. After that the stored gender drives both the highlighted card and the bottom button.
 */
const STEP = 0;
/**
 * The three cards start at 150, 230 and 310 ms after the screen appears.
 */
const STAGGER_MS = 80;
const ICON_SIZE = 26;

interface GenderOption {
  /**
   * This value goes into the state, not the title, so a choice still matches its card after a
   * language change.
   */
  readonly id: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
}

function getGenderOptions(l10n: AppLocalizations): GenderOption[] {
  return [
    { id: "female", icon: FemaleRounded, title: localized(l10n, "Mujer", "Female") },
    { id: "male", icon: MaleRounded, title: localized(l10n, "Hombre", "Male") },
    { id: "other", icon: PersonOutlineRounded, title: localized(l10n, "Otro", "Other") },
  ];
}

export function OnboardingGenderScreen(): ReactNode {
  const l10n = useL10n();
  const { answer: gender, notifier } = useQuestionScreen({
    step: STEP,
    onEntry: (n, state) => {
      // The total depends on skippedNameScreen: true leaves the name step out of the count, false
      // uses the full number.
      const total = state.skippedNameScreen ? SKIPPED_NAME_ONBOARDING_STEPS : FULL_ONBOARDING_STEPS;
      // Skips the update when the total is already right, as on a second entry with the same flag,
      // so listeners are not notified for nothing.
      if (state.totalOnboardingSteps !== total) n.setTotalOnboardingSteps(total);
    },
    answer: (s) => s.gender,
    // Null means no choice yet and keeps the button off; any of the three ids turns it on.
    canContinue: (s) => s.gender !== null,
    next: "/onboarding-problems",
  });
  return (
    <QuestionScreenLayout
      routeName="onboardingGender"
      title={localized(l10n, "¿Con qué género te identificas?", "What gender do you identify with?")}
      subtitle={localized(
        l10n,
        "Nos ayuda a adaptar mejor los productos, lenguaje y recomendaciones. Es completamente opcional.",
        "This helps us better adapt products, language, and recommendations. It's completely optional.",
      )}
    >
      {getGenderOptions(l10n).map((option, i) => {
        // While gender is null this is false for each option, so no card starts out chosen.
        const selected = gender === option.id;
        const Icon = option.icon;
        return (
          <AnswerCard key={option.id} index={i} staggerMs={STAGGER_MS} selected={selected} label={option.title} onTap={() => notifier.updateGender(option.id)}>
            <Icon sx={{ fontSize: ICON_SIZE, color: selected ? ACCENT : AppColors.hintMauve }} />
            <Typography sx={{ fontSize: 17, fontWeight: selected ? 700 : 500, color: selected ? ACCENT : TITLE_COLOR }}>{option.title}</Typography>
          </AnswerCard>
        );
      })}
    </QuestionScreenLayout>
  );
}
