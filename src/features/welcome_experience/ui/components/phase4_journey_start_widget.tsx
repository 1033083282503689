// Welcome phase 4: what has been set (a 28-day program from today, the first check-in in seven days at
// the chosen hour, the daily reminder) and the button that completes the welcome experience.
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import { Fragment, useState, type ReactNode } from "react";
import { withOpacity } from "../../../../core/config/color_utils.ts";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { entrance } from "../../../onboarding/results/ui/components/results_parts.tsx";
import { formatHour } from "../../../../l10n/intl_formats.ts";
import { ConcernImprovementMap, formatWelcomeDate, twoDigitHour } from "../../data/concern_improvement_map.ts";
import { planDates } from "../../logic/plan_dates.ts";
import { TypewriterText } from "./typewriter_text.tsx";
import { ACCENT, DARK_GOLD, GOLD, GREEN, INK, MUTED, CardLabel, PhaseButton, PhaseLayout, WhiteCard, usePhaseTimers } from "./welcome_parts.tsx";
import { AppColors } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

export const PHASE4_CHAR_DELAY_MS = 48;
/**
 * Counted from the end of the title's typing, not from mount.
 */
export const PHASE4_CONTENT_DELAY_MS = 200;
/**
 * Counted from the moment the cards appear, so in Spanish the button opens about 528 + 200 + 600 =
 * 1328 ms after mount.
 */
export const PHASE4_BUTTON_DELAY_MS = 600;

/**
 * The parent owns the hours and the completing state. The widget formats the hours, mirrors the
 * state in its button and reports a press through onStart.
 */
export interface Phase4Props {
  /**
   * Shown twice in different forms: padded with an "h" on the timeline ("08h") and as a localized
   * time on the check-in card ("20:00" in Spanish).
   */
  readonly checkinHour: number;
  readonly dailyReminderHour: number;
  readonly onStart: () => void;
  /**
   * While true the button is disabled and shows its spinner. When it turns false again the button
   * can be pressed once more, because buttonEnabled stays true after the opening sequence.
   */
  readonly isCompleting: boolean;
  /** When the plan starts: the screen fixes it once, so the dates shown are the ones stored. */
  readonly planStartMs?: number;
}

/**
 * Plays one chain: the title types itself out, its onComplete starts a timer that mounts the
 * cards, and that timer starts a second one that opens the button. Dates and hours become
 * localized text here, and the cards below receive finished strings, so the same check-in date
 * reaches both the timeline and the info card.
 */
export function Phase4JourneyStartWidget(props: Phase4Props): ReactNode {
  const l10n = useL10n();
  const languageCode = useWatch(localeCodeProvider);
  // A profile that is still loading, failed or absent counts as having no concerns; the goals card
  // then still has content, because topImprovements gives a general line for an empty list.
  const concerns = useWatch(userProfileProvider).valueOrNull?.skinProfileInternal.concernsTags ?? [];
  // Timers made through this helper are cleared on unmount, so leaving the phase halfway through
  // the sequence sets no state afterwards.
  const after = usePhaseTimers();
  // Both flags go from false to true once and are never reset, so later renders, such as a change
  // of isCompleting, don't replay the sequence.
  const [contentShown, setContentShown] = useState(false);
  const [buttonEnabled, setButtonEnabled] = useState(false);

  // The fallback reads the clock again on each render, so without planStartMs the dates can move
  // on when a render falls after midnight. A caller that stores the dates has to pass the instant
  // it stores from.
  const dates = planDates(props.planStartMs ?? Date.now());
  const startDate = formatWelcomeDate(dates.start, languageCode);
  const checkinDate = formatWelcomeDate(dates.firstCheckin, languageCode);
  const endDate = formatWelcomeDate(dates.end, languageCode);
  // Two digits without minutes, for the narrow timeline column: 8 becomes "08", and the card adds
  // the "h".
  const checkinHour = twoDigitHour(props.checkinHour);
  const checkinTime = formatHour(props.checkinHour, languageCode);
  const reminderTime = formatHour(props.dailyReminderHour, languageCode);
  // Lines come back already translated and in display order. For redness, dryness and
  // acne_blemishes in English they are the redness line, the dryness line and then "More radiant
  // skin".
  const improvements = ConcernImprovementMap.topImprovements(concerns, languageCode);

  // The button is rendered from the start, only disabled, so the layout doesn't shift when it
  // opens. It needs both the finished sequence and no completion in progress, which blocks a
  // second press once the parent sets isCompleting.
  return (
    <PhaseLayout
      testId="phase4"
      button={
        <PhaseButton testId="phase4-start" label={localized(l10n, "✦ Empezar mi viaje", "✦ Start my journey")} enabled={buttonEnabled && !props.isCompleting} busy={props.isCompleting} onTap={props.onStart} />
      }
    >
      <TypewriterText
        testId="phase4-title"
        component="h1"
        text={localized(l10n, "Todo listo.", "All set.")}
        charDelayMs={PHASE4_CHAR_DELAY_MS}
        sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2, color: INK }}
        onComplete={() =>
          after(PHASE4_CONTENT_DELAY_MS, () => {
            // Mounting the cards, rather than unhiding them, is what starts their entrance
            // animations. Their delays of 0, 60, 120 and 180 ms therefore count from here and
            // stagger them top to bottom.
            setContentShown(true);
            // Started inside the first step so that the two delays add up; started beside it, the
            // button would open only 400 ms after the cards instead of 600 ms.
            after(PHASE4_BUTTON_DELAY_MS, () => setButtonEnabled(true));
          })
        }
      />
      {contentShown && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 1 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 500, color: MUTED, ...entrance({ delayMs: 0, fadeMs: 380, from: "translateY(6%)" }) }}>
            {localized(l10n, "Tu programa de 28 días está activo.", "Your 28-day program is active.")}
          </Typography>
          <Box sx={entrance({ delayMs: 60, fadeMs: 420, from: "translateY(10%)", easing: CssCurves.easeOutCubic })}>
            <JourneyTimelineCard startDate={startDate} checkinDate={checkinDate} checkinHour={checkinHour} endDate={endDate} />
          </Box>
          <Box sx={{ display: "flex", gap: "12px", ...entrance({ delayMs: 120, fadeMs: 400, from: "translateY(8%)" }) }}>
            <InfoCard testId="phase4-checkin-card" icon={CalendarMonthRounded} color={ACCENT} label={localized(l10n, "Primer check-in", "First check-in")} value={l10n.welcomeExperience_phase4_checkinValue(checkinDate, checkinTime)} />
            <InfoCard testId="phase4-reminder-card" icon={NotificationsRounded} color={GREEN} label={localized(l10n, "Recordatorio", "Reminder")} value={l10n.welcomeExperience_phase4_reminderValue(reminderTime)} />
          </Box>
          <Box sx={entrance({ delayMs: 180, fadeMs: 400 })}>
            <GoalsSection lines={improvements} />
          </Box>
        </Box>
      )}
    </PhaseLayout>
  );
}

/**
 * Lays out three milestones joined by two lines. The milestones have a fixed width and the lines
 * take what is left, so the row fills the card at any width that holds the three nodes.
 */
function JourneyTimelineCard(props: { readonly startDate: string; readonly checkinDate: string; readonly checkinHour: string; readonly endDate: string }): ReactNode {
  const l10n = useL10n();
  return (
    <WhiteCard testId="phase4-timeline">
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1.75 }}>
        <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: "0.9px", color: ACCENT }}>{localized(l10n, "TU VIAJE", "YOUR JOURNEY")}</Typography>
        <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: withOpacity(ACCENT, 0.12), color: ACCENT, fontSize: 12, fontWeight: 700 }}>{localized(l10n, "28 días", "28 days")}</Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between" }}>
        <MilestoneNode testId="phase4-milestone-start" label={localized(l10n, "Inicio", "Start")} value={props.startDate} icon={SpaRounded} color={ACCENT} filled />
        <NodeLine />
        <MilestoneNode testId="phase4-milestone-checkin" label="Check-in" value={`${props.checkinDate}\n${props.checkinHour}h`} icon={CalendarMonthRounded} color={ACCENT} filled={false} />
        <NodeLine />
        <MilestoneNode testId="phase4-milestone-end" label={localized(l10n, "Tu glow up ✦", "Your glow up ✦")} value={props.endDate} icon={AutoAwesomeRounded} color={GOLD} labelColor={DARK_GOLD} filled />
      </Box>
    </WhiteCard>
  );
}

/**
 * The 21 px top margin plus half of the line's 2 px height gives 22 px, the centre of the 44 px
 * circles beside it. Changing the circle size means changing this margin too. The line is
 * decoration and is hidden from screen readers.
 */
function NodeLine(): ReactNode {
  return <Box aria-hidden sx={{ flex: 1, height: "2px", mt: "21px", background: `linear-gradient(90deg, ${withOpacity(ACCENT, 0.5)}, ${withOpacity(GOLD, 0.5)})` }} />;
}

/**
 * A filled node is a white icon on the colour with a soft shadow; an unfilled one is a coloured
 * outline and icon on white. The border-box sizing keeps both at 44 px despite the 2 px border.
 * The value is drawn with pre-line so that the "\n" between check-in date and hour breaks the
 * line.
 */
function MilestoneNode(props: { readonly testId: string; readonly label: string; readonly value: string; readonly icon: SvgIconComponent; readonly color: string; readonly labelColor?: string; readonly filled: boolean }): ReactNode {
  // JSX treats a lower-case tag as an HTML element, so the icon needs a capitalized name to render
  // as a component.
  const Icon = props.icon;
  return (
    <Box data-testid={props.testId} sx={{ width: 72, display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: props.filled ? props.color : AppColors.white,
          border: props.filled ? "none" : `2px solid ${props.color}`,
          boxShadow: props.filled ? `0 6px 14px ${withOpacity(props.color, 0.35)}` : "none",
        }}
      >
        <Icon sx={{ fontSize: 22, color: props.filled ? AppColors.white : props.color }} />
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 12, fontWeight: 700, color: props.labelColor ?? INK, textAlign: "center" }}>{props.label}</Typography>
      <Typography data-testid={`${props.testId}-value`} sx={{ fontSize: 11.5, color: MUTED, textAlign: "center", whiteSpace: "pre-line" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Two of these share a row: flex 1 splits the width equally, and minWidth 0 lets a card shrink
 * below its text's natural width so that long text wraps instead of pushing its neighbour out. The
 * padding passed here replaces WhiteCard's own, because WhiteCard spreads sx last.
 */
function InfoCard(props: { readonly testId: string; readonly icon: SvgIconComponent; readonly color: string; readonly label: string; readonly value: string }): ReactNode {
  const Icon = props.icon;
  return (
    <WhiteCard testId={props.testId} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
      <Box sx={{ width: 34, height: 34, borderRadius: "10px", bgcolor: withOpacity(props.color, 0.1), display: "flex", alignItems: "center", justifyContent: "center", mb: 1 }}>
        <Icon sx={{ fontSize: 19, color: props.color }} />
      </Box>
      <Typography sx={{ fontSize: 12, color: MUTED }}>{props.label}</Typography>
      <Typography data-testid={`${props.testId}-value`} sx={{ fontSize: 14, fontWeight: 700, color: INK }}>
        {props.value}
      </Typography>
    </WhiteCard>
  );
}

/**
 * Draws one ticked row per line, in the order given. Index keys are enough because the rows hold
 * no state, and the 10 px spacer is left out after the last row so the card's bottom padding stays
 * even. An empty list would leave just the heading.
 */
function GoalsSection({ lines }: { readonly lines: readonly string[] }): ReactNode {
  const l10n = useL10n();
  return (
    <WhiteCard testId="phase4-goals">
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <FlagRounded sx={{ fontSize: 16, color: ACCENT, mb: 1.25 }} />
        <CardLabel>{localized(l10n, "VAS A TRABAJAR EN", "YOU'LL BE WORKING ON")}</CardLabel>
      </Box>
      {lines.map((line, i) => (
        <Fragment key={i}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
            <Box sx={{ width: 22, height: 22, borderRadius: "50%", bgcolor: withOpacity(ACCENT, 0.12), display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
              <CheckRounded sx={{ fontSize: 14, color: ACCENT }} />
            </Box>
            <Typography data-testid="phase4-goal" sx={{ fontSize: 14.5, fontWeight: 600, color: INK }}>
              {line}
            </Typography>
          </Box>
          {i < lines.length - 1 && <Box sx={{ height: 10 }} />}
        </Fragment>
      ))}
    </WhiteCard>
  );
}
