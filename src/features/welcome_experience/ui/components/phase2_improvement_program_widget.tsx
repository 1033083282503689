// Welcome phase 2: what the skin will improve in, the four-week journey with the first check-in a week
// from today, and the hour of that first check-in notice. The button waits until the cards are shown
// and have been scrolled to within 80 px of their end (content that needs no scrolling counts as read).
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import StarRounded from "@mui/icons-material/StarRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { Haptics } from "../../../../platform/ui/haptics.ts";
import { entrance } from "../../../onboarding/results/ui/components/results_parts.tsx";
import { formatHourParts } from "../../../../l10n/intl_formats.ts";
import { ConcernImprovementMap, formatWelcomeDate } from "../../data/concern_improvement_map.ts";
import { planDates } from "../../logic/plan_dates.ts";
import { TypewriterText } from "./typewriter_text.tsx";
import { ACCENT, ACCENT_PALE, GOLD, INK, LINE_PALE, MUTED, CardLabel, PhaseButton, PhaseLayout, SUBTITLE_SX, TITLE_SX, WhiteCard, usePhaseTimers } from "./welcome_parts.tsx";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

/**
 * Typing the title mounts the subtitle, and 280 ms after the subtitle is complete the cards
 * appear. The check for having read to the end starts from there, because the height of the
 * content is not meaningful before the cards are in it.
 */
export const PHASE2_CHAR_DELAY_MS = 38;
export const PHASE2_CARDS_DELAY_MS = 280;
/** Within this distance of the end the content counts as read. */
export const BOTTOM_SLACK_PX = 80;
/**
 * Has to be one of the hours in HOUR_PAIRS. With any other value no hour button would look
 * selected, yet that hour would still be handed on if the user continued without choosing.
 */
export const DEFAULT_CHECKIN_HOUR = 20;
/**
 * Laid out left to right as 8, 10, "or", 17, 20. The hours double as React keys and as part of the
 * test ids, so they should stay distinct.
 */
const HOUR_PAIRS: readonly (readonly [number, number])[] = [
  [8, 10],
  [17, 20],
];

/**
 * Collects one decision, the check-in hour, and keeps it in local state until the button is
 * tapped; choosing an hour notifies nobody outside, and onContinue receives whichever hour is
 * selected at that moment. The button needs two independent conditions, the cards being shown and
 * the end having been reached.
 */
export function Phase2ImprovementProgramWidget({ onContinue, planStartMs }: { readonly onContinue: (hour: number) => void; readonly planStartMs?: number }): ReactNode {
  const l10n = useL10n();
  const languageCode = useWatch(localeCodeProvider);
  // While the user document is loading, has failed or is null, the concerns are an empty list and
  // the phase carries on. Unlike phase 1 it has no spinner or error screen of its own.
  const concerns = useWatch(userProfileProvider).valueOrNull?.skinProfileInternal.concernsTags ?? [];
  const after = usePhaseTimers();
  const [hour, setHour] = useState(DEFAULT_CHECKIN_HOUR);
  const [subtitleShown, setSubtitleShown] = useState(false);
  const [cardsShown, setCardsShown] = useState(false);
  const [bottomReached, setBottomReached] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Mirrors bottomReached in a ref so that checkScroll can read it without depending on state.
  // That keeps the callback's identity stable, and so the effect below is not run again when the
  // flag changes.
  const reached = useRef(false);

  // Runs from two places: on scroll events of the layout, and once from the effect after the cards
  // appear. It works as a latch: after the end has been reached it returns at once, so scrolling
  // back up does not disable the button again.
  const checkScroll = useCallback(() => {
    if (reached.current) return;
    const el = scrollRef.current;
    if (!el) return;
    // The largest possible scrollTop. With a content height of 1000 and a visible height of 600 it
    // is 400, and the content counts as read from scrollTop 320 on.
    const max = el.scrollHeight - el.clientHeight;
    // Content that fits gives a max of 0 and passes. So does a small overflow: with a max of 60
    // the threshold is 60 - 80 = -20, which scrollTop 0 already exceeds, so no scroll is asked
    // for.
    if (max > 0 && el.scrollTop < max - BOTTOM_SLACK_PX) return;
    // The ref is set along with the state because the state is visible only after the next render;
    // further scroll events arriving before that already stop at the first line.
    reached.current = true;
    setBottomReached(true);
  }, []);

  // Waiting for cardsShown matters because of the latch: with just the title on screen nothing
  // overflows, so an earlier check would mark the content as read before the cards existed, and
  // nothing would undo it.
  useEffect(() => {
    if (!cardsShown) return;
    // Once the cards have been laid out: content that fits counts as read without a scroll.
    const frame = requestAnimationFrame(checkScroll);
    // Drops a check that has not run yet when the phase is left within that frame.
    return () => cancelAnimationFrame(frame);
  }, [cardsShown, checkScroll]);

  // Worked out on each render from the current concerns and language, so the lines follow a change
  // in either one without an effect.
  const improvements = ConcernImprovementMap.topImprovements(concerns, languageCode);
  // Without planStartMs the plan is counted from the time of the render. The formatted text is
  // computed once here and passed to both the timeline marker and the note, so the two cannot show
  // different dates.
  const checkinDate = formatWelcomeDate(planDates(planStartMs ?? Date.now()).firstCheckin, languageCode);

  // The three cards enter in a stagger of 0, 60 and 120 ms and have settled after 400, 440 and 500
  // ms. They are mounted together all the same, so the full height is already there when the
  // scroll check measures it.
  return (
    <PhaseLayout
      testId="phase2"
      scrollRef={scrollRef}
      onScroll={checkScroll}
      button={
        <PhaseButton testId="phase2-continue" label={localized(l10n, "Cita agendada. Siguiente →", "Appointment set. Next →")} enabled={cardsShown && bottomReached} onTap={() => onContinue(hour)} />
      }
    >
      <TypewriterText testId="phase2-title" component="h1" text={localized(l10n, "Tu programa de mejora", "Your improvement program")} charDelayMs={PHASE2_CHAR_DELAY_MS} sx={TITLE_SX} onComplete={() => setSubtitleShown(true)} />
      <Box sx={{ minHeight: 30, mt: 0.5 }}>
        {subtitleShown && (
          <TypewriterText
            testId="phase2-subtitle"
            text={localized(l10n, "Lo que viene ahora", "What's coming next")}
            charDelayMs={PHASE2_CHAR_DELAY_MS}
            sx={SUBTITLE_SX}
            onComplete={() => after(PHASE2_CARDS_DELAY_MS, () => setCardsShown(true))}
          />
        )}
      </Box>
      <Box sx={{ height: 18 }} />
      {cardsShown && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <Box sx={entrance({ delayMs: 0, fadeMs: 400, from: "translateY(10%)", easing: CssCurves.easeOutCubic })}>
            <PromiseCard lines={improvements} />
          </Box>
          <Box sx={entrance({ delayMs: 60, fadeMs: 380, from: "translateY(8%)", easing: CssCurves.easeOutCubic })}>
            <TimelineSection checkinDate={checkinDate} />
          </Box>
          <Box sx={entrance({ delayMs: 120, fadeMs: 380, from: "translateY(8%)", easing: CssCurves.easeOutCubic })}>
            <AppointmentNoteCard
              date={checkinDate}
              hour={hour}
              onHour={(h) => {
                // The click is felt on any tap, including one on the hour already selected, where
                // setting the same value changes nothing on screen.
                Haptics.selectionClick();
                setHour(h);
              }}
            />
          </Box>
        </Box>
      )}
    </PhaseLayout>
  );
}

/**
 * Shows the lines in the order received, with spacing added from the second one on so the first
 * stays close to the heading. An empty list would leave the heading alone on the card.
 */
function PromiseCard({ lines }: { readonly lines: readonly string[] }): ReactNode {
  const l10n = useL10n();
  return (
    <WhiteCard testId="phase2-promise">
      <CardLabel>{localized(l10n, "TU PIEL IRÁ MEJORANDO EN", "YOUR SKIN WILL IMPROVE IN")}</CardLabel>
      {lines.map((line, i) => (
        <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1.25, mt: i > 0 ? 1 : 0 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: ACCENT, flexShrink: 0 }} />
          <Typography data-testid="phase2-improvement" sx={{ fontSize: 15, fontWeight: 600, color: INK }}>
            {line}
          </Typography>
        </Box>
      ))}
    </WhiteCard>
  );
}

/**
 * Decides how a week's node is drawn: "current" is a filled dot with a badge, "plain" a hollow
 * ring without one, and "final" a gold dot with a star, a badge and no line below it.
 */
type WeekKind = "current" | "plain" | "final";

/**
 * A fixed picture of four weeks with three markers between them. Week 1 is marked as current
 * regardless of the date, which fits a plan that is just starting. The first marker alone carries
 * a date; the later ones are icons, so checkinDate is the sole input.
 */
function TimelineSection({ checkinDate }: { readonly checkinDate: string }): ReactNode {
  const l10n = useL10n();
  return (
    <WhiteCard testId="phase2-timeline">
      <CardLabel>{localized(l10n, "TU CAMINO", "YOUR JOURNEY")}</CardLabel>
      <TimelineRow kind="current" label={localized(l10n, "SEMANA 1", "WEEK 1")} description={localized(l10n, "Adaptación · Tu piel empieza a responder", "Adaptation · Your skin starts to respond")} />
      <CheckinMarker text={l10n.welcomeExperience_phase2_checkinMarker(checkinDate)} />
      <TimelineRow kind="plain" label={localized(l10n, "SEMANA 2", "WEEK 2")} description={localized(l10n, "Equilibrio · Barrera cutánea más firme", "Balance · Firmer skin barrier")} />
      <MiniCheckinMarker />
      <TimelineRow kind="plain" label={localized(l10n, "SEMANA 3", "WEEK 3")} description={localized(l10n, "Resultados · Primeras mejoras visibles", "Results · First visible improvements")} />
      <MiniCheckinMarker />
      <TimelineRow kind="final" label={localized(l10n, "SEMANA 4", "WEEK 4")} description={localized(l10n, "Consolidación · Tu piel brilla", "Consolidation · Your skin glows")} />
      <ContinuationDots />
    </WhiteCard>
  );
}

/**
 * Shared by the week rows, the markers and the closing dots. Each centres its content in a column
 * of this width, which is what puts nodes of 12, 8 and 6 px and the 2 px line on one vertical
 * axis. A different width in one of them would break the line visually.
 */
const NODE_COLUMN = 24;

function TimelineRow({ kind, label, description }: { readonly kind: WeekKind; readonly label: string; readonly description: string }): ReactNode {
  const l10n = useL10n();
  // Also colours the week's label and its badge, so the final week turns gold as a whole.
  const nodeColor = kind === "final" ? GOLD : ACCENT;
  // A plain week gets null, and then no badge element is rendered. The final week's text is the
  // same in both languages, which is why it does not go through localized.
  const badge = kind === "current" ? localized(l10n, "EN CURSO", "ACTIVE") : kind === "final" ? "GLOW UP ✦" : null;
  // The connector below the node is left out for the final week, and so is the bottom padding,
  // because the row is followed by the fading dots and not by another marker.
  return (
    <Box data-testid="phase2-week" sx={{ display: "flex", gap: 1.5 }}>
      <Box sx={{ width: NODE_COLUMN, display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0, pt: "3px" }}>
        <Box
          sx={{
            width: 12,
            height: 12,
            borderRadius: "50%",
            boxSizing: "border-box",
            bgcolor: kind === "plain" ? AppColors.white : nodeColor,
            border: kind === "plain" ? `2px solid ${ACCENT}` : "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {kind === "final" && <StarRounded sx={{ fontSize: 9, color: AppColors.white }} />}
        </Box>
        {kind !== "final" && <Box sx={{ width: 2, height: 38, bgcolor: LINE_PALE }} />}
      </Box>
      <Box sx={{ minWidth: 0, pb: kind === "final" ? 0 : 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontSize: 12.5, fontWeight: 800, letterSpacing: "0.6px", color: nodeColor }}>{label}</Typography>
          {badge && <Box sx={{ px: 0.875, py: "1px", borderRadius: 999, bgcolor: nodeColor, color: AppColors.white, fontSize: 9.5, fontWeight: 800 }}>{badge}</Box>}
        </Box>
        <Typography sx={{ fontSize: 13.5, color: kind === "current" ? INK : MUTED, fontWeight: kind === "current" ? 600 : 400 }}>{description}</Typography>
      </Box>
    </Box>
  );
}

/** The line between two weeks with a dot on it, and what stands beside the dot. */
function MarkerRow({ dot, children }: { readonly dot: ReactNode; readonly children?: ReactNode }): ReactNode {
  // Two 10 px pieces of line enclose the dot, so the column measures 28 px with the 8 px dot and
  // 26 px with the 6 px one. The pieces use the same colour and width as the connector in
  // TimelineRow, which makes the line look continuous across rows.
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
      <Box sx={{ width: NODE_COLUMN, display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
        <Box sx={{ width: 2, height: 10, bgcolor: LINE_PALE }} />
        {dot}
        <Box sx={{ width: 2, height: 10, bgcolor: LINE_PALE }} />
      </Box>
      {children}
    </Box>
  );
}

/**
 * Passes its dot to MarkerRow and puts the dated pill beside it, leaving the alignment with the
 * timeline to MarkerRow.
 */
function CheckinMarker({ text }: { readonly text: string }): ReactNode {
  return (
    <MarkerRow dot={<Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: ACCENT }} />}>
      <Box data-testid="phase2-checkin-marker" sx={{ display: "flex", alignItems: "center", gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: translucent(AppColors.brandPurple, 0.1), color: ACCENT, fontSize: 12.5, fontWeight: 700 }}>
        <CalendarMonthRounded sx={{ fontSize: 15 }} />
        {text}
      </Box>
    </MarkerRow>
  );
}

/** A later weekly check-in: a smaller, paler dot and icon, without text. */
function MiniCheckinMarker(): ReactNode {
  return (
    <MarkerRow dot={<Box sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: ACCENT_PALE }} />}>
      <CalendarMonthRounded sx={{ fontSize: 13, color: ACCENT_PALE }} />
    </MarkerRow>
  );
}

/**
 * The opacity falls by 0.18 per dash, from 1.0 to 0.28, so the line fades out below week 4 and
 * suggests that the journey goes on.
 */
function ContinuationDots(): ReactNode {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mt: 0.5 }}>
      <Box sx={{ width: NODE_COLUMN, display: "flex", flexDirection: "column", alignItems: "center", gap: "3px", flexShrink: 0 }}>
        {[1.0, 0.82, 0.64, 0.46, 0.28].map((opacity, i) => (
          <Box key={i} sx={{ width: 2, height: 5, bgcolor: ACCENT_PALE, opacity }} />
        ))}
      </Box>
      <Typography sx={{ fontSize: 13, color: ACCENT_PALE, fontWeight: 700 }}>· · ·</Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: the selected hour comes in as a prop and a tap goes back up through
 * onHour, so the parent's value decides which button looks pressed. Date and observation are plain
 * text; the hour is the one thing that can be changed here.
 */
function AppointmentNoteCard(props: { readonly date: string; readonly hour: number; readonly onHour: (hour: number) => void }): ReactNode {
  const l10n = useL10n();
  // The background repeats 27 px of nothing and 1 px of tint, which draws ruled paper with a line
  // every 28 px. Further down, each pair's wrapper uses `display: contents`, so it takes no part
  // in the layout: the four buttons and the "or" become items of one flex row, and the buttons
  // share its width evenly, not pair by pair.
  return (
    <Box
      data-testid="phase2-note"
      sx={{ bgcolor: AppColors.parchment, borderRadius: "14px", border: `1px solid ${AppColors.linen}`, boxShadow: `0 6px 16px ${translucent(AppColors.umber, 0.08)}`, p: 2, backgroundImage: `repeating-linear-gradient(180deg, transparent 0 27px, ${translucent(AppColors.brandPurple, 0.06)} 27px 28px)` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <MedicalServicesOutlined sx={{ fontSize: 18, color: ACCENT }} />
        <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: "1.2px", color: INK }}>SKIN CHECK-IN</Typography>
      </Box>
      <NoteLabel>{localized(l10n, "FECHA", "DATE")}</NoteLabel>
      <Typography data-testid="phase2-note-date" sx={{ fontSize: 16, fontWeight: 700, color: INK, mb: 1.25 }}>
        {props.date}
      </Typography>
      <NoteLabel>{localized(l10n, "OBSERVACIÓN", "OBSERVATION")}</NoteLabel>
      <Typography sx={{ fontSize: 13.5, color: MUTED, lineHeight: 1.45 }}>
        {localized(l10n, "Una foto de tu piel cada semana · La IA compara tu progreso y personaliza tu rutina.", "A weekly photo of your skin · The AI tracks your progress and personalizes your routine.")}
      </Typography>
      <Box sx={{ height: "1px", bgcolor: AppColors.linen, my: 1.5 }} />
      <NoteLabel>{localized(l10n, "HORA", "TIME")}</NoteLabel>
      <Box data-testid="phase2-hours" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {HOUR_PAIRS.map((pair, i) => (
          <Box key={i} sx={{ display: "contents" }}>
            {i > 0 && <Typography sx={{ fontSize: 13, color: MUTED, px: 0.25 }}>{localized(l10n, "o", "or")}</Typography>}
            {pair.map((h) => (
              <HourButton key={h} hour={h} selected={props.hour === h} onTap={() => props.onHour(h)} />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function NoteLabel({ children }: { readonly children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: "1px", color: MUTED, mb: 0.25 }}>{children}</Typography>;
}

/**
 * Reports a tap and shows the selection it is given. The pressed state is exposed through
 * aria-pressed as well as colour, so it does not depend on seeing the fill.
 */
function HourButton({ hour, selected, onTap }: { readonly hour: number; readonly selected: boolean; readonly onTap: () => void }): ReactNode {
  // The language decides how the hour is split into a time and a period. When the period comes
  // back empty, the second line is not rendered and the time stands alone on the button.
  const [time, period] = formatHourParts(hour, useWatch(localeCodeProvider));
  return (
    <ButtonBase
      data-testid={`phase2-hour-${hour}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: "column",
        py: 0.875,
        borderRadius: "12px",
        bgcolor: selected ? ACCENT : AppColors.white,
        border: `1px solid ${selected ? ACCENT : LINE_PALE}`,
        color: selected ? AppColors.white : INK,
        transition: "background-color 200ms ease-out, color 200ms ease-out, border-color 200ms ease-out",
      }}
    >
      <Typography component="span" sx={{ fontSize: 14.5, fontWeight: 700, color: "inherit" }}>{time}</Typography>
      {period && (
        <Typography component="span" sx={{ fontSize: 10.5, fontWeight: 600, color: "inherit", opacity: 0.8 }}>
          {period}
        </Typography>
      )}
    </ButtonBase>
  );
}
