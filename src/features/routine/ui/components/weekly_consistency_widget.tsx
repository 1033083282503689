// The routine tab's week row: Monday to Sunday of the routine day's week, each day ticked when it
// was completed. The week is stepped on the calendar, so a daylight-saving change never shifts a day.
import Check from "@mui/icons-material/Check";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { withOpacity } from "../../../../core/config/color_utils.ts";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { DateTime } from "../../../../core/utils/date_time.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { weekdayInitials } from "../../../../l10n/intl_formats.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { addDays, dayKey, type DayMap } from "../../../../core/utils/calendar_days.ts";
import { routineThemeColorsProvider } from "../../logic/routine_theme_colors.ts";
import type { RoutineTime } from "../../models/routine_time.ts";
import { riseIn } from "./rise_in.ts";
import { AppColors } from "../../../../core/config/app_colors.ts";

/**
 * Turns a map of completed days and a reference day into a row of circles. The widget hands the
 * map, the date and the watched language code to weekDays, which finds the week's Monday and steps
 * forward from it to build plain day records. Each record then becomes one DayIndicator, coloured
 * from the palette of the given routine time. No state is kept here, so a new map, date, language
 * or palette simply produces a new row on the next render.
 */
export const DAY_INDICATOR_SIZE = 36;
const ENTRY_DELAY_MS = 100;
const ENTRY_SLIDE_PERCENT = 5;

export interface WeeklyConsistencyWidgetProps {
  readonly routineTime: RoutineTime;
  /**
   * Looked up by dayKey. A day with no entry counts as not completed, so callers need not fill in
   * the gaps.
   */
  readonly completionStatus: DayMap<boolean>;
  /** The routine day of the present moment, at local midnight. */
  readonly referenceDate: DateTime;
}

/** Local midnight of the Monday of `date`'s week. */
export function _getStartOfWeek(date: DateTime): DateTime {
  // The weekday runs from 1 for Monday to 7 for Sunday, so a Thursday (4) steps back 3 days, a
  // Sunday steps back 6 and a Monday stays where it is.
  return addDays(date, -(date.toLocal().weekday - 1));
}

export interface WeekDay {
  readonly letter: string;
  readonly isCompleted: boolean;
  readonly isToday: boolean;
  readonly isFuture: boolean;
}

/** The seven days of the reference date's week, Monday first. */
export function weekDays(completionStatus: DayMap<boolean>, referenceDate: DateTime, languageCode = "es"): WeekDay[] {
  const start = _getStartOfWeek(referenceDate);
  // Zero-based, to match the map index below. On a Wednesday this is 2, so indexes 0 and 1 are
  // past, 2 is today and 3 to 6 are future.
  const today = referenceDate.toLocal().weekday - 1;
  // The initials set both the length and the order of the result, and the index doubles as the
  // offset from Monday, so the list has to start with Monday's letter. Comparing with true turns a
  // missing map entry into false.
  return weekdayInitials(languageCode).map((letter, i) => ({
    letter,
    isCompleted: completionStatus.get(dayKey(addDays(start, i))) === true,
    isToday: i === today,
    isFuture: i > today,
  }));
}

export function WeeklyConsistencyWidget({ routineTime, completionStatus, referenceDate }: WeeklyConsistencyWidgetProps): ReactNode {
  const l10n = useL10n();
  // The provider is picked by routineTime, so a widget given another routine time watches that
  // one's palette instead.
  const colors = useWatch(routineThemeColorsProvider(routineTime));
  const languageCode = useWatch(localeCodeProvider);
  return (
    <Box data-testid="weekly-consistency">
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: colors.titleColor }}>{l10n.routineStats_weeklyConsistency}</Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", justifyContent: "space-evenly", animation: riseIn(ENTRY_DELAY_MS, ENTRY_SLIDE_PERCENT) }}>
        {weekDays(completionStatus, referenceDate, languageCode).map((day, i) => (
          <DayIndicator
            key={i}
            dayLetter={day.letter}
            isCompleted={day.isCompleted}
            isToday={day.isToday}
            isFuture={day.isFuture}
            accentColor={colors.accentColor}
            borderColor={colors.softAccentColor}
            textColor={colors.subtitleColor}
          />
        ))}
      </Box>
    </Box>
  );
}

interface DayIndicatorProps {
  readonly dayLetter: string;
  readonly isCompleted: boolean;
  readonly isToday: boolean;
  readonly isFuture: boolean;
  readonly accentColor: string;
  readonly borderColor: string;
  readonly textColor: string;
}

/**
 * A completed day shows the tick in place of its letter, whether it is past, today or future;
 * isFuture changes only the letter's colour and the data attribute. Because of border-box sizing
 * the circle keeps its 36 px whichever border is drawn, so the row does not shift.
 */
function DayIndicator({ dayLetter, isCompleted, isToday, isFuture, accentColor, borderColor, textColor }: DayIndicatorProps): ReactNode {
  // Today is tested first, so it keeps its 2px ring even when completed. Any other completed day
  // has no border, and the rest get a thin 1px one.
  const border = isToday ? `2px solid ${accentColor}` : isCompleted ? "none" : `1px solid ${borderColor}`;
  // Used only while the day is not completed. Today wins again, then future days are faded to half
  // opacity.
  const letterColor = isToday ? accentColor : isFuture ? withOpacity(textColor, 0.5) : textColor;
  return (
    <Box
      data-testid="day-indicator"
      data-completed={isCompleted}
      data-today={isToday}
      data-future={isFuture}
      sx={{
        width: DAY_INDICATOR_SIZE,
        height: DAY_INDICATOR_SIZE,
        boxSizing: "border-box",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: isCompleted ? accentColor : "transparent",
        border,
      }}
    >
      {isCompleted ? (
        <Check sx={{ fontSize: 16, color: AppColors.white }} />
      ) : (
        <Typography component="span" sx={{ fontSize: 13, fontWeight: isToday ? 700 : 500, color: letterColor }}>
          {dayLetter}
        </Typography>
      )}
    </Box>
  );
}
