// A month-calendar date picker in a dialog: opens on the given date, offers only dates within
// [first, last] and closes with the chosen calendar date (local midnight), or nothing when cancelled.
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { Box, Button, ButtonBase, IconButton, Paper, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../../../core/extensions/locale_extension.ts";
import { useRouter, type Router } from "../../../../../platform/router/index.ts";
import { AppColors } from "../../../../../core/config/app_colors.ts";

/**
 * Both bounds are inclusive and count as calendar days; a time of day in any of the three dates is
 * ignored. The accent colours the chosen day and the two dialog buttons.
 */
export interface DatePickerOptions {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly accent: string;
}

/**
 * Bringing dates to local midnight makes < and > compare whole days. Equality needs sameDay,
 * because === on two Date objects compares identity.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The promise settles when the dialog is popped: OK pops with the selected date, Cancel with
 * nothing, which gives undefined.
 */
export function showCycleDatePicker(router: Router, options: DatePickerOptions): Promise<Date | undefined> {
  return router.showDialog<Date>(() => <CycleDatePicker {...options} />);
}

/**
 * Keeps two separate states, the chosen day and the month on view. Paging through months leaves
 * the choice alone, and OK returns it even if another month is showing.
 */
function CycleDatePicker({ initial, first, last, accent }: DatePickerOptions): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const locale = localized(l10n, "es-ES", "en-US");
  const floor = dayOnly(first);
  const ceiling = dayOnly(last);
  // Pulls a start outside the range to the nearer bound. If initial is 18:30 on the last day, it
  // counts as later than the ceiling and becomes that same day at midnight.
  const start = dayOnly(initial < floor ? floor : initial > ceiling ? ceiling : initial);
  const [selected, setSelected] = useState(start);
  // Holds the first of the month, never the chosen day: 31 January moved on by a month would
  // overflow into March.
  const [month, setMonth] = useState(new Date(start.getFullYear(), start.getMonth(), 1));
  const mondayFirst = locale === "es-ES";

  // Spanish month names are written in lower case, so "julio de 2026" becomes "Julio de 2026".
  const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  const monthLabel = upperFirst(new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" }).format(month));
  const headline = new Intl.DateTimeFormat(locale, { weekday: "short", day: "numeric", month: "short" }).format(selected);
  // The names come from a known week: 1 January 2024 was a Monday and 7 January a Sunday, so seven
  // days from either give the headings in order.
  const weekdays = Array.from({ length: 7 }, (_, i) => new Intl.DateTimeFormat(locale, { weekday: "narrow" }).format(new Date(2024, 0, (mondayFirst ? 1 : 7) + i)));
  // Number of blank cells before day 1. getDay counts from Sunday as 0; July 2026 starts on a
  // Wednesday, 3, so a Monday-first grid needs (3 + 6) % 7 = 2 blanks and a Sunday-first one 3.
  const lead = (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + (mondayFirst ? 6 : 0)) % 7;
  // Day 0 of the next month is the last day of this one, so leap years need no special case.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // Compares the previous month's last day with the floor. With a floor of 1 January 2021, January
  // 2021 looks back to 31 December 2020, and the arrow is disabled.
  const canBack = new Date(month.getFullYear(), month.getMonth(), 0) >= floor;
  // The mirror case: with a ceiling of 14 July 2026, 1 August lies beyond it and July is the last
  // month offered.
  const canForward = new Date(month.getFullYear(), month.getMonth() + 1, 1) <= ceiling;
  // Date carries a month of -1 or 12 over into the neighbouring year, so December and January need
  // no extra handling.
  const shift = (delta: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + delta, 1));

  return (
    <Paper data-testid="cycle-date-picker" role="dialog" aria-label={localized(l10n, "SELECCIONA LA FECHA DE INICIO", "SELECT START DATE")} elevation={12} sx={{ width: "min(340px, calc(100vw - 32px))", borderRadius: "24px", overflow: "hidden", bgcolor: AppColors.white }}>
      <Box sx={{ px: 3, pt: 2.5, pb: 2, borderBottom: `1px solid ${AppColors.idleBorder}` }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: "1px", color: AppColors.subtitleMauve }}>{localized(l10n, "SELECCIONA LA FECHA DE INICIO", "SELECT START DATE")}</Typography>
        <Typography sx={{ mt: 1, fontSize: 28, fontWeight: 500, color: AppColors.ink, textTransform: "capitalize" }}>{headline}</Typography>
      </Box>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1 }}>
          <Typography data-testid="picker-month" sx={{ fontSize: 15, fontWeight: 600 }}>
            {monthLabel}
          </Typography>
          <Box>
            <IconButton aria-label={localized(l10n, "Mes anterior", "Previous month")} disabled={!canBack} onClick={() => shift(-1)}>
              <ChevronLeftRounded />
            </IconButton>
            <IconButton aria-label={localized(l10n, "Mes siguiente", "Next month")} disabled={!canForward} onClick={() => shift(1)}>
              <ChevronRightRounded />
            </IconButton>
          </Box>
        </Box>
        <Box role="grid" sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", rowGap: 0.5, textAlign: "center", mt: 0.5 }}>
          {weekdays.map((w, i) => (
            <Typography key={`h${i}`} aria-hidden sx={{ fontSize: 12, color: AppColors.hintMauve, lineHeight: "32px" }}>
              {w}
            </Typography>
          ))}
          {Array.from({ length: lead }, (_, i) => (
            <Box key={`l${i}`} />
          ))}
          {Array.from({ length: days }, (_, i) => {
            const date = new Date(month.getFullYear(), month.getMonth(), i + 1);
            // All three dates are at midnight, so the first and last day themselves can be picked.
            // Days outside the range are shown but disabled, which keeps clicks from selecting
            // them.
            const allowed = date >= floor && date <= ceiling;
            const chosen = sameDay(date, selected);
            return (
              <ButtonBase
                key={i}
                role="gridcell"
                aria-selected={chosen}
                aria-label={new Intl.DateTimeFormat(locale, { day: "numeric", month: "long", year: "numeric" }).format(date)}
                disabled={!allowed}
                onClick={() => setSelected(date)}
                sx={{ mx: "auto", width: 38, height: 38, borderRadius: "50%", fontSize: 14, bgcolor: chosen ? accent : "transparent", color: chosen ? AppColors.white : allowed ? AppColors.ink : AppColors.disabledMauve, fontWeight: chosen ? 700 : 400 }}
              >
                {i + 1}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, py: 1.5 }}>
        <Button onClick={() => router.pop()} sx={{ color: accent, fontWeight: 700 }}>
          {localized(l10n, "CANCELAR", "CANCEL")}
        </Button>
        <Button onClick={() => router.pop(selected)} sx={{ color: accent, fontWeight: 700 }}>
          {localized(l10n, "ACEPTAR", "OK")}
        </Button>
      </Box>
    </Paper>
  );
}
