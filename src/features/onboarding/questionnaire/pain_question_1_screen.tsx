// Step 13, "/pain-question-1": how the user feels on seeing their main concern in the mirror. The
// concern is the first one chosen; the answer stays in memory only.
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../../core/providers/locale_provider.ts";
import { SkinProfileLocalizations } from "../../../core/utils/skin_profile_localizations.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useWatch } from "../../../platform/providers/index.ts";
import { PainCard, PainLayout, type PainOption } from "./ui/components/pain_card.tsx";
import { useOnboardingSelect, useQuestionScreen } from "../ui/components/question_screen.tsx";
import { AppColors } from "../../../core/config/app_colors.ts";

const STEP = 13;
/**
 * Sets the concern apart from the rest of the question, in colour as well as in weight.
 */
const CONCERN_COLOR = AppColors.dustyRed;

/** The first concern chosen, in lower case, or "your skin" when none was. */
export function primaryConcernText(concerns: readonly string[], languageCode: string, l10n: AppLocalizations): string {
  // The list is in order of choice, so index 0 is the concern picked first. On an empty list it is
  // undefined, which the next line handles.
  const first = concerns[0];
  if (first === undefined) return localized(l10n, "tu piel", "your skin");
  // Lower case because the text lands in the middle of a sentence. With "dark_spots" first,
  // English gives "dark spots" and Spanish "manchas"; a tag without a translation, such as
  // "Unknown_Tag", comes out as "unknown_tag".
  return SkinProfileLocalizations.getConcernDisplay(first, languageCode).toLowerCase();
}

function getFeelingOptions(l10n: AppLocalizations): PainOption[] {
  return [
    { id: "frustrated", emoji: "😤", title: localized(l10n, "Frustrada/o", "Frustrated") },
    { id: "insecure", emoji: "😔", title: localized(l10n, "Insegura/o", "Insecure") },
    { id: "hopeless", emoji: "😢", title: localized(l10n, "Sin esperanza", "Hopeless") },
    { id: "determined", emoji: "💪", title: localized(l10n, "Decidida/o a cambiarlo", "Determined to change it") },
  ];
}

/**
 * Besides its own answer, this screen reads the concerns chosen earlier and the language code,
 * because the question itself is built from them.
 */
export function PainQuestion1Screen(): ReactNode {
  const l10n = useL10n();
  const code = useWatch(localeCodeProvider);
  const concerns = useOnboardingSelect((s) => s.concerns);
  const { answer: feeling, notifier } = useQuestionScreen({
    step: STEP,
    answer: (s) => s.painFeeling,
    // An empty string counts as unanswered too, just like null.
    canContinue: (s) => s.painFeeling !== null && s.painFeeling !== "",
    next: "/pain-question-2",
  });
  const concern = primaryConcernText(concerns, code, l10n);
  // The trailing space is needed, since the concern follows directly. The sentence is put together
  // twice from the same parts: as a plain string for the label, and as elements for the title so
  // that the concern can be emphasised.
  const start = localized(l10n, "¿Cómo te hace sentir mirar al espejo y ver ", "How does it make you feel to look in the mirror and see ");
  return (
    <PainLayout
      routeName="painQuestion1"
      label={`${start}${concern}?`}
      title={
        <>
          {start}
          <Box component="strong" sx={{ color: CONCERN_COLOR, fontWeight: 800 }}>
            {concern}
          </Box>
          ?
        </>
      }
      subtitle={localized(l10n, "Tu respuesta nos ayuda a entender mejor cómo apoyarte.", "Your answer helps us better understand how to support you.")}
      group="radiogroup"
    >
      {getFeelingOptions(l10n).map((option, i) => (
        <PainCard key={option.id} option={option} index={i} mark="radio" selected={feeling === option.id} onTap={() => notifier.setPainFeeling(option.id)} />
      ))}
    </PainLayout>
  );
}
