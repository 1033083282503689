// Step 1, "/onboarding-problems": the problems the user recognises, any number of them. Nothing is
// written to the user document here; the goals step sends the answers.
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { ACCENT, AnswerCard, CheckMark, EMOJI_FONT, QuestionScreenLayout, TITLE_COLOR, useQuestionScreen } from "../ui/components/question_screen.tsx";

/**
 * Shows statements the user may recognise as checkboxes and lets several be on at once. Each tap
 * passes an id to toggleProblem; the changed list comes back through useQuestionScreen and sets
 * both the marks on the cards and the state of the bottom button. No selection lives in the
 * component, so it can be shown again without losing the answers.
 */
const STEP = 1;
/**
 * Card i starts at 150 + i × 70 ms, so the fifth (i = 4) starts at 430 ms.
 */
const STAGGER_MS = 70;
const EMOJI_SIZE = 23;

interface ProblemOption {
  /**
   * Identifies the answer in the state and is also the React key, so it has to be unique within
   * the list.
   */
  readonly id: string;
  readonly emoji: string;
  readonly text: string;
}

function getProblemOptions(l10n: AppLocalizations): ProblemOption[] {
  return [
    { id: "wasted_money", emoji: "💸", text: localized(l10n, "He gastado mucho en productos que no funcionaron.", "I've spent a lot on products that didn't work.") },
    { id: "overwhelmed_ingredients", emoji: "🤯", text: localized(l10n, "Me siento perdida/o con tantos ingredientes y consejos.", "I feel lost with so many ingredients and advice.") },
    { id: "no_time", emoji: "⏳", text: localized(l10n, "No tengo tiempo para investigar lo mejor para mí.", "I don't have time to research what's best for me.") },
    { id: "reactive_skin", emoji: "😥", text: localized(l10n, "Mi piel reacciona a casi todo lo que pruebo.", "My skin reacts to almost everything I try.") },
    { id: "no_results", emoji: "📉", text: localized(l10n, "No veo mejoras reales pese a mis esfuerzos.", "I don't see real improvements despite my efforts.") },
  ];
}

export function OnboardingProblemsScreen(): ReactNode {
  const l10n = useL10n();
  const { answer: problems, notifier } = useQuestionScreen({
    step: STEP,
    answer: (s) => s.selectedProblems,
    // One choice is enough and there is no upper limit, unlike the concerns step; removing the
    // last choice turns the button off again.
    canContinue: (s) => s.selectedProblems.length > 0,
    next: "/onboarding-referral-source",
    // Takes the texts as an argument instead of using l10n from this render, so the hook can work
    // out the label afresh when the language changes. Without this option the button would read
    // "Continue".
    buttonText: (texts) => localized(texts, "Ver la Solución", "See the Solution"),
    icon: ArrowForwardIosRounded,
  });
  // Several answers can be on together, so the container is a plain group and the cards are
  // checkboxes; radio roles would announce a single choice.
  return (
    <QuestionScreenLayout
      routeName="onboardingProblems"
      groupRole="group"
      title={localized(l10n, "¿Te identificas con alguno de estos problemas?", "Do you identify with any of these problems?")}
      subtitle={localized(
        l10n,
        "Millones de personas invierten tiempo y dinero sin lograr los resultados que desean. Dinos si te ha pasado lo mismo...",
        "Millions of people invest time and money without achieving the results they want. Tell us if the same has happened to you...",
      )}
    >
      {getProblemOptions(l10n).map((option, i) => {
        const selected = problems.includes(option.id);
        // The label gives the card its accessible name, which is why the emoji inside is hidden
        // from screen readers. The tap sends just the id, and toggleProblem decides whether to add
        // or remove it.
        return (
          <AnswerCard key={option.id} role="checkbox" index={i} staggerMs={STAGGER_MS} selected={selected} label={option.text} onTap={() => notifier.toggleProblem(option.id)}>
            <Box component="span" aria-hidden sx={{ fontSize: EMOJI_SIZE, lineHeight: 1, flexShrink: 0, fontFamily: EMOJI_FONT }}>
              {option.emoji}
            </Box>
            <Typography sx={{ fontSize: 15.5, lineHeight: 1.35, fontWeight: selected ? 600 : 500, color: selected ? ACCENT : TITLE_COLOR }}>{option.text}</Typography>
            <CheckMark checked={selected} />
          </AnswerCard>
        );
      })}
    </QuestionScreenLayout>
  );
}
