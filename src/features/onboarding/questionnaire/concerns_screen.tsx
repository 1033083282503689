// Step 8, "/concerns": up to three skin concerns. With three chosen the other cards are unavailable
// (dimmed, ignoring taps) until one of the three is removed; the notifier refuses a fourth as well.
import AcUnitOutlined from "@mui/icons-material/AcUnitOutlined";
import BubbleChartOutlined from "@mui/icons-material/BubbleChartOutlined";
import HealingOutlined from "@mui/icons-material/HealingOutlined";
import LensBlurOutlined from "@mui/icons-material/LensBlurOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import WavesOutlined from "@mui/icons-material/WavesOutlined";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { MAX_CONCERNS } from "../logic/onboarding_state.ts";
import { AnswerCard, CheckMark, IconBadge, QuestionScreenLayout, TITLE_COLOR, useQuestionScreen } from "../ui/components/question_screen.tsx";

/**
 * Builds a checkbox list of skin concerns from a fixed option table and holds no selection of its
 * own. useQuestionScreen hands back the stored concerns and the notifier; a tap goes to
 * toggleConcern, the state changes, and the next render works out each card's look from that one
 * array. The same array decides whether the bottom button is on and whether the limit is reached.
 */
const STEP = 8;
const STAGGER_MS = 70;

interface ConcernOption {
  /**
   * Kept in the onboarding state and matched with includes, so it must not vary with the language
   * as title does.
   */
  readonly id: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
}

function getConcernOptions(l10n: AppLocalizations): ConcernOption[] {
  return [
    { id: "acne_blemishes", icon: BubbleChartOutlined, title: localized(l10n, "Acné y brotes", "Acne & breakouts") },
    { id: "dark_spots", icon: WbSunnyOutlined, title: localized(l10n, "Manchas", "Dark spots") },
    { id: "fine_lines_wrinkles", icon: WavesOutlined, title: localized(l10n, "Líneas de expresión", "Fine lines") },
    { id: "visible_pores", icon: LensBlurOutlined, title: localized(l10n, "Poros visibles", "Visible pores") },
    { id: "redness", icon: HealingOutlined, title: localized(l10n, "Rojeces", "Redness") },
    { id: "dryness", icon: AcUnitOutlined, title: localized(l10n, "Sequedad", "Dryness") },
    { id: "dark_circles", icon: VisibilityOutlined, title: localized(l10n, "Ojeras", "Dark circles") },
  ];
}

export function ConcernsScreen(): ReactNode {
  const l10n = useL10n();
  const { answer: concerns, notifier } = useQuestionScreen({
    step: STEP,
    // The hook compares answers with Object.is, so a toggle has to put a new array in the state;
    // changing the old one in place would not publish the button again.
    answer: (s) => s.concerns,
    canContinue: (s) => s.concerns.length > 0,
    next: "/goals",
  });
  // The subtitle spells out the number 3 in both languages, so it has to change together with
  // MAX_CONCERNS.
  const full = concerns.length >= MAX_CONCERNS;
  return (
    <QuestionScreenLayout
      routeName="concerns"
      groupRole="group"
      title={localized(l10n, "¿Qué aspectos de tu piel te gustaría mejorar?", "What would you like to improve about your skin?")}
      subtitle={localized(l10n, "Elige hasta 3 prioridades y diseñaremos una rutina específica para ti.", "Pick up to 3 priorities and we'll design a routine just for you.")}
    >
      {getConcernOptions(l10n).map((option, i) => {
        const selected = concerns.includes(option.id);
        // Chosen cards stay available at the limit, otherwise none could be removed. With
        // acne_blemishes, redness and dryness chosen, dark_spots gives true && !false = true and
        // is dimmed, while redness gives true && !true = false.
        const unavailable = full && !selected;
        return (
          <AnswerCard
            key={option.id}
            role="checkbox"
            index={i}
            staggerMs={STAGGER_MS}
            selected={selected}
            unavailable={unavailable}
            label={option.title}
            onTap={() => notifier.toggleConcern(option.id)}
          >
            <IconBadge icon={option.icon} selected={selected} faded={unavailable} />
            <Typography sx={{ fontSize: 16.5, fontWeight: selected ? 700 : 500, color: TITLE_COLOR, opacity: unavailable ? 0.5 : 1 }}>{option.title}</Typography>
            <CheckMark checked={selected} faded={unavailable} />
          </AnswerCard>
        );
      })}
    </QuestionScreenLayout>
  );
}
