// The care journey as a month calendar: the days marked as done on the home tab carry a soft mark, a
// tapped day is described in the card below, and a quote drawn once per opening sits on top. Only the
// home state's window of days is known, so older days read as days without a record.
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import { Box, ButtonBase, Fade, IconButton, Paper, Slide, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode, type TouchEvent } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { RoutineTimeUtils } from "../../core/utils/routine_time_utils.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { homeNotifierProvider } from "../home/logic/home_notifier.ts";
import type { DayMap } from "../../core/utils/calendar_days.ts";
import { ProfileAppBar } from "./ui/components/profile_app_bar.tsx";
import { QUOTE_COUNT, calendarLocale, dayFeedback, formatLongDate, inspirationalQuote, monthGrid } from "./logic/consistency_texts.ts";
import { AppColors } from "../../core/config/app_colors.ts";

/**
 * Lets the user browse and pick days in a month calendar and describes the picked day. The screen
 * owns two dates: one whose month is shown and one that is selected. Chevrons, swipes and keys
 * that leave the month change the first alone, so the card keeps its day while the user browses; a
 * tap changes both. The calendar adds a third, private date for keyboard focus, which falls back
 * to the other two when its own month is not on show. Calendar and card each read the completion
 * map from the home state and look days up in the same way, so the mark and the text agree. This
 * constant is the earliest day that can be reached.
 */
const FIRST_DAY = new Date(2023, 0, 1);
/**
 * The shortest horizontal travel that counts as a swipe: 49px is ignored, 50px changes the month.
 */
const SWIPE_MIN_PX = 50;

// Today is the routine's day, as on the home tab: until 03:00 that is still the evening before, so the
// night's mark and "today" sit in the same month and say the same thing.
const routineToday = () => RoutineTimeUtils.getLogicalDate(DateTime.now()).toDate();
/**
 * Compares local calendar parts and not timestamps, so two dates on the same day match even when
 * their clock times differ.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The month is zero-based here and in daysIn, as Date has it: 0 is January.
 */
const sameMonth = (d: Date, year: number, month: number) => d.getFullYear() === year && d.getMonth() === month;
/**
 * Day 0 of the following month is the last day of this one: (2024, 1) asks for 0 March and gives
 * 29. Months outside 0 to 11 roll into the neighbouring year, which the Page Up and Page Down step
 * relies on.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** How far a calendar key moves the keyboard's day, or null for a key the calendar leaves alone. */
export function dayStep(key: string, from: Date): { readonly days: number; readonly months: number } | null {
  switch (key) {
    case "ArrowLeft":
      return { days: -1, months: 0 };
    case "ArrowRight":
      return { days: 1, months: 0 };
    case "ArrowUp":
      return { days: -7, months: 0 };
    case "ArrowDown":
      return { days: 7, months: 0 };
    // getDay counts from Sunday as 0, matching the calendar's first column. From a Wednesday (3),
    // Home gives -3, the Sunday before, and End gives 6 - 3 = 3, the Saturday after.
    case "Home":
      return { days: -from.getDay(), months: 0 };
    case "End":
      return { days: 6 - from.getDay(), months: 0 };
    // Months are kept apart from days because their length varies; the caller has to clamp the day
    // to the target month.
    case "PageUp":
      return { days: 0, months: -1 };
    case "PageDown":
      return { days: 0, months: 1 };
    default:
      return null;
  }
}

/** Done when the home state's map holds true under the day's local midnight. */
export function isDayDone(map: DayMap<boolean>, day: Date): boolean {
  // Date months start at 0 and the ones passed here at 1, hence the + 1. The lookup needs the
  // exact midnight key, so the clock time of the given day is dropped first. A day missing from
  // the map gives undefined, which the comparison turns into false.
  return map.get(DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate()).millisecondsSinceEpoch) === true;
}

/**
 * The fade plays once on mount. Delays of 0, 200 and 400 ms make the screen's three blocks appear
 * one after another. The div gives Fade a plain element to put its style and ref on, whatever the
 * children are.
 */
function FadeIn({ delay, children }: { readonly delay: number; readonly children: ReactNode }): ReactNode {
  return (
    <Fade in appear timeout={500} style={{ transitionDelay: `${delay}ms` }}>
      <div>{children}</div>
    </Fade>
  );
}

export function ConsistencyScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // The initialiser function runs on mount alone, so rebuilds from taps and month changes keep the
  // same quote. The floor gives an index from 0 to QUOTE_COUNT - 1.
  const [quoteIndex] = useState(() => Math.floor(Math.random() * QUOTE_COUNT));
  const [focused, setFocused] = useState(routineToday);
  const [selected, setSelected] = useState(routineToday);
  return (
    <Box data-screen="consistency" data-route-name="consistency" sx={{ height: "100%", overflowY: "auto", bgcolor: theme.roles.surface, color: theme.roles.onSurface }}>
      <ProfileAppBar title={localized(l10n, "Tu Viaje de Cuidado", "Your Care Journey")} />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <FadeIn delay={0}>
          <Paper elevation={0} sx={{ p: 2.5, borderRadius: 4, bgcolor: alpha(theme.roles.primary, 0.08) }}>
            <Typography data-testid="consistency-quote" sx={{ fontStyle: "italic", textAlign: "center", color: theme.roles.onSurface }}>
              {`"${inspirationalQuote(quoteIndex, l10n)}"`}
            </Typography>
          </Paper>
        </FadeIn>
        <FadeIn delay={200}>
          <MonthCalendar focused={focused} selected={selected} onFocusedChange={setFocused} onSelect={(day) => { setSelected(day); setFocused(day); }} />
        </FadeIn>
        <FadeIn delay={400}>
          <SelectedDayFeedback day={selected} />
        </FadeIn>
      </Box>
    </Box>
  );
}

function MonthCalendar(props: { readonly focused: Date; readonly selected: Date; readonly onFocusedChange: (d: Date) => void; readonly onSelect: (d: Date) => void }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const languageCode = useWatch(localeCodeProvider);
  // Read when the calendar builds; the screen rebuilds on every tap and month change.
  const completion = useWatch(homeNotifierProvider).dailyCompletionStatus;
  const locale = calendarLocale(languageCode);
  const today = routineToday();
  // The Date constructor carries the extra days over months and years, so 10 March 2024 gives 10
  // March 2025.
  const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
  const year = props.focused.getFullYear();
  const month = props.focused.getMonth();
  // Strictly later, so January 2023 is the first month and has no way back.
  const canBack = new Date(year, month, 1) > FIRST_DAY;
  // The next month opens if at least its first day is in range. With a last day of 10 March 2025,
  // February still leads to March, but March stops because 1 April is too late.
  const canForward = new Date(year, month + 1, 1) <= lastDay;
  const moveMonth = (delta: number) => {
    // The chevrons are disabled at the ends, but a swipe calls this directly and needs the check
    // here.
    if ((delta < 0 && !canBack) || (delta > 0 && !canForward)) return;
    // Goes to day 1 since a later day could overflow: 31 January moved by one month would land in
    // March. A month of -1 or 12 rolls the year.
    props.onFocusedChange(new Date(year, month + delta, 1));
  };
  const touchStart = useRef<number | null>(null);
  const monthYear = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" }).format(new Date(year, month, 1));
  const header = monthYear.charAt(0).toUpperCase() + monthYear.slice(1);
  const weekdayNames = Array.from({ length: 7 }, (_, i) => {
    // 1 January 2023 was a Sunday, so i from 0 to 6 names Sunday to Saturday. Columns 0 and 6 are
    // therefore the weekend, which the header tints.
    const day = new Date(2023, 0, 1 + i);
    return { short: new Intl.DateTimeFormat(locale, { weekday: "short" }).format(day), long: new Intl.DateTimeFormat(locale, { weekday: "long" }).format(day) };
  });
  const titleId = useId();

  // The keyboard's day: the one day Tab reaches, moved by the arrows (a week up or down, Home and End
  // to the week's ends, Page Up and Down a month), taking the month along when it leaves the one shown.
  const [cursor, setCursor] = useState(() => props.selected);
  // Exactly one day of the month on show must have tabIndex 0, or Tab could not enter the days.
  // The cursor wins if it lies in this month, then the selected day, then the 1st. With the cursor
  // on 15 March and 10 March selected, the chevron to April gives 1 April, and going back gives 15
  // March again, because the stored cursor was not touched.
  const shownCursor = cursor.getFullYear() === year && cursor.getMonth() === month ? cursor : sameMonth(props.selected, year, month) ? props.selected : new Date(year, month, 1);
  const focusCursor = useRef(false);
  const grid = useRef<HTMLDivElement | null>(null);
  // Runs after every render, since the target button of another month exists only once that month
  // is drawn. The flag is set by a key move alone, so chevrons, swipes and taps don't pull the
  // focus into the grid.
  useEffect(() => {
    if (!focusCursor.current) return;
    focusCursor.current = false;
    grid.current?.querySelector<HTMLElement>(`[data-day="${shownCursor.getDate()}"]`)?.focus();
  });
  const onGridKey = (event: KeyboardEvent) => {
    const step = dayStep(event.key, shownCursor);
    if (step === null) return;
    // Comes after the null check, so Tab, Enter and other keys keep their normal effect, and
    // before the range check, so an arrow at the calendar's edge doesn't scroll the page instead.
    event.preventDefault();
    const next = new Date(shownCursor.getFullYear(), shownCursor.getMonth(), shownCursor.getDate() + step.days);
    // Clamps the day to the target month's length: Page Down from 31 January 2024 takes min(31,
    // 29) and lands on 29 February. Without the clamp, setFullYear would carry the extra days into
    // March.
    if (step.months !== 0) next.setFullYear(shownCursor.getFullYear(), shownCursor.getMonth() + step.months, Math.min(shownCursor.getDate(), daysIn(shownCursor.getFullYear(), shownCursor.getMonth() + step.months)));
    // The same range as for selectable days. Beyond it the button is disabled and could not take
    // the focus.
    if (next < FIRST_DAY || next > lastDay) return;
    setCursor(next);
    focusCursor.current = true;
    // Moves the shown month without selecting, so the card below stays on its day until the
    // focused one is pressed.
    if (!sameMonth(next, year, month)) props.onFocusedChange(new Date(next.getFullYear(), next.getMonth(), 1));
  };
  const weekRowSx = { display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))" } as const;
  const selectedGradient = `linear-gradient(135deg, ${theme.roles.primary}, ${mix(theme.roles.primary, theme.roles.secondary, 0.4)})`;

  return (
    <Paper
      elevation={0}
      data-testid="consistency-calendar"
      data-month={`${year}-${String(month + 1).padStart(2, "0")}`}
      sx={{ p: 1.5, borderRadius: 4, bgcolor: theme.roles.surfaceContainerLowest }}
      onTouchStart={(e: TouchEvent) => (touchStart.current = e.touches[0]?.clientX ?? null)}
      onTouchEnd={(e: TouchEvent) => {
        const start = touchStart.current;
        const end = e.changedTouches[0]?.clientX;
        touchStart.current = null;
        // A touch without a known start or end, or one too short, is dropped; taps on days thus
        // never turn the page. From 300 to 240 is 60px, long enough, and as the finger went left
        // the next month comes.
        if (start === null || end === undefined || Math.abs(end - start) < SWIPE_MIN_PX) return;
        moveMonth(end < start ? 1 : -1);
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
        <IconButton aria-label={localized(l10n, "Mes anterior", "Previous month")} onClick={() => moveMonth(-1)} disabled={!canBack}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography id={titleId} variant="titleMedium" component="h2" data-testid="calendar-title" sx={{ fontWeight: 700 }}>
          {header}
        </Typography>
        <IconButton aria-label={localized(l10n, "Mes siguiente", "Next month")} onClick={() => moveMonth(1)} disabled={!canForward}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box ref={grid} role="grid" aria-labelledby={titleId} onKeyDown={onGridKey} sx={{ display: "flex", flexDirection: "column", rowGap: 0.5 }}>
        <Box role="row" sx={weekRowSx}>
          {weekdayNames.map((name, i) => (
            <Typography
              key={name.short}
              role="columnheader"
              aria-label={name.long}
              data-testid="weekday-label"
              variant="bodySmall"
              sx={{ textAlign: "center", pb: 0.5, textTransform: "capitalize", minWidth: 0, overflow: "hidden", color: i === 0 || i === 6 ? alpha(theme.roles.primary, 0.8) : alpha(theme.roles.onSurfaceVariant, 0.7) }}
            >
              {name.short}
            </Typography>
          ))}
        </Box>
        {monthGrid(year, month).map((week, w) => (
          <Box key={w} role="row" sx={weekRowSx}>
            {week.map((day, i) => {
              // Blank places still need a cell, or the days after them would slide into the wrong
              // weekday column.
              if (!day) return <Box key={`empty-${i}`} role="gridcell" />;
              const isSelected = sameDay(day, props.selected);
              const isToday = sameDay(day, today);
              const done = isDayDone(completion, day);
              const selectable = day >= FIRST_DAY && day <= lastDay;
              return (
                <Box key={day.getDate()} role="gridcell" aria-selected={isSelected} sx={{ position: "relative", height: 44, display: "grid", placeItems: "center", minWidth: 0 }}>
                  {done && <Box data-testid="done-mark" sx={{ position: "absolute", width: "min(32px, 100%)", aspectRatio: "1", borderRadius: "50%", bgcolor: alpha(theme.roles.primary, 0.15) }} />}
                  <ButtonBase
                    data-day={day.getDate()}
                    data-done={done || undefined}
                    aria-label={formatLongDate(day, languageCode)}
                    aria-current={isToday ? "date" : undefined}
                    disabled={!selectable}
                    tabIndex={sameDay(day, shownCursor) ? 0 : -1}
                    onClick={() => {
                      // Moves the tab stop to the tapped day, so the arrows continue from there
                      // and not from an earlier cursor.
                      setCursor(day);
                      props.onSelect(day);
                    }}
                    sx={{
                      position: "relative",
                      width: "min(36px, 100%)",
                      aspectRatio: "1",
                      borderRadius: "50%",
                      fontSize: 14,
                      ...(isSelected
                        ? { background: selectedGradient, color: theme.roles.onPrimary, fontWeight: 700 }
                        : isToday
                          ? { border: `1px solid ${theme.roles.primary}` }
                          : {}),
                    }}
                  >
                    {day.getDate()}
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
    </Paper>
  );
}

/** The colour `t` of the way from `a` to `b` (both #rrggbb). */
function mix(a: string, b: string, t: number): string {
  const parse = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  // Any other notation would parse to wrong numbers or NaN and break the gradient. Returning a
  // makes both of its ends the same colour, so the day still gets a valid fill.
  if (!/^#[0-9a-f]{6}$/i.test(a) || !/^#[0-9a-f]{6}$/i.test(b)) return a;
  const [pa, pb] = [parse(a), parse(b)];
  // Each channel is blended alone: from 0 to 255 at 0.4 gives 102, written "66". The padding keeps
  // two digits for values under 16, so 10 becomes "0a".
  return `#${pa.map((v, i) => Math.round(v + (pb[i]! - v) * t).toString(16).padStart(2, "0")).join("")}`;
}

function SelectedDayFeedback({ day }: { readonly day: Date }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const languageCode = useWatch(localeCodeProvider);
  // Follows the home state, so a day marked elsewhere shows here at once.
  const completion = useWatch(homeNotifierProvider).dailyCompletionStatus;
  const done = isDayDone(completion, day);
  const feedback = dayFeedback({ day, done, isToday: sameDay(day, routineToday()), formattedDate: formatLongDate(day, languageCode), l10n });
  const containerRef = useRef<HTMLDivElement>(null);
  // The key joins the day and its done state, so a change of either remounts the card and replays
  // both animations, while other rebuilds leave it still. The outer box hides the part of the card
  // that slides in from below.
  return (
    <Box ref={containerRef} sx={{ overflow: "hidden" }}>
      <Fade key={`${day.getTime()}-${done}`} in appear timeout={400}>
        <div>
          <Slide in appear direction="up" timeout={400} container={containerRef.current}>
            <Paper elevation={0} data-testid="day-feedback" data-done={done} sx={{ p: 2, borderRadius: 4, display: "flex", gap: 2, alignItems: "center", bgcolor: theme.roles.surfaceContainerLowest }}>
              {done ? <FavoriteRounded sx={{ fontSize: 28, color: AppColors.pink300 }} /> : <SpaOutlined sx={{ fontSize: 28, color: theme.roles.onSurfaceVariant }} />}
              <Box>
                <Typography data-testid="day-feedback-title" sx={{ fontWeight: 700 }}>
                  {feedback.title}
                </Typography>
                <Typography data-testid="day-feedback-line" sx={{ color: theme.roles.onSurfaceVariant }}>
                  {feedback.line}
                </Typography>
              </Box>
            </Paper>
          </Slide>
        </div>
      </Fade>
    </Box>
  );
}
