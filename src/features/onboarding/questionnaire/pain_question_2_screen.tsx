// Step 14, "/pain-question-2": what the user has avoided because of their skin; any of three
// situations, or "none" alone. The answer stays in memory only.
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { PainCard, PainLayout, type PainOption } from "./ui/components/pain_card.tsx";
import { useQuestionScreen } from "../ui/components/question_screen.tsx";

const STEP = 14;

/**
 * Nothing here marks "none" as special: it is drawn and tapped like the other cards. That it
 * excludes them is a matter for the state behind togglePainAvoidance.
 */
function getAvoidanceOptions(l10n: AppLocalizations): PainOption[] {
  return [
    { id: "videocalls", emoji: "📹", title: localized(l10n, "Encender la cámara en videollamadas", "Turning on the camera in video calls") },
    { id: "social_events", emoji: "🎉", title: localized(l10n, "Ir a eventos sociales", "Going to social events") },
    { id: "close_photos", emoji: "🤳", title: localized(l10n, "Fotos de cerca", "Close-up photos") },
    { id: "none", emoji: "✨", title: localized(l10n, "Ninguna de las anteriores", "None of the above") },
  ];
}

/**
 * The answer is a list of ids, unlike the single id of the previous step. Each tap toggles one id,
 * and a card is checked while the list includes its own.
 */
export function PainQuestion2Screen(): ReactNode {
  const l10n = useL10n();
  const { answer: avoidances, notifier } = useQuestionScreen({
    step: STEP,
    answer: (s) => s.painAvoidances,
    // "None of the above" is an answer as well: ["none"] has length 1 and allows continuing.
    // Unchecking the last card empties the list and blocks it again.
    canContinue: (s) => s.painAvoidances.length > 0,
    next: "/onboarding-comparison",
  });
  // Kept in a variable because the same plain text serves as visible title and as label.
  const title = localized(l10n, "¿Alguna vez has evitado algo por tu piel?", "Have you ever avoided something because of your skin?");
  return (
    <PainLayout routeName="painQuestion2" label={title} title={title} subtitle={localized(l10n, "Selecciona todas las que apliquen", "Select all that apply")} group="group">
      {getAvoidanceOptions(l10n).map((option, i) => (
        <PainCard key={option.id} option={option} index={i} mark="checkbox" selected={avoidances.includes(option.id)} onTap={() => notifier.togglePainAvoidance(option.id)} />
      ))}
    </PainLayout>
  );
}
