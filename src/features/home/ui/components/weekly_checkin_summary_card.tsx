// The home's first card: the days left until the weekly check-in, as a chip, seven filling segments and
// a phrase for the day. Everything is derived from the whole days to the next check-in (0 = ready).
import { Box, ButtonBase, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { useRouter } from "../../../../platform/router/index.ts";
import { useScaffoldMessenger } from "../../../../platform/ui/scaffold_messenger.tsx";
import { homeNotifierProvider } from "../../logic/home_notifier.ts";
import { AppColors } from "../../../../core/config/app_colors.ts";

/**
 * Both the number of bars and the upper limit for the days shown. `PHRASES` needs one entry for
 * each of these days, so the two change together.
 */
const SEGMENTS = 7;
const SEGMENT_HEIGHT = 8;
const SEGMENT_COLOR_MS = 500;
const LOCKED_SEGMENT = AppColors.grey200;
/**
 * The fade starts 200 ms after mounting and ends at 500 ms. The `both` fill mode in the animation
 * keeps the card transparent during the delay; without it the card would show, vanish and then
 * fade in.
 */
const ENTRY_DELAY_MS = 200;
const ENTRY_MS = 300;
const SNACKBAR_MS = 4000;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * The parts of the card that depend on the day count. While `ready` is true `shownDays` is still
 * 1, so readers test `ready` before using it.
 */
export interface CheckinCountdown {
  readonly ready: boolean;
  /** Days shown on the chip and chosen phrase: 1..7. */
  readonly shownDays: number;
  /**
   * From 0 to 7, and 7 exactly when the count is zero or below.
   */
  readonly filledSegments: number;
}

/**
 * Expects whole days. Four days give 4 shown and 7 - 4 = 3 filled; ten give 7 shown and none
 * filled; zero or a negative count gives ready, with all seven filled. The lower limits differ on
 * purpose: 1 keeps the phrase index valid, while 0 lets the last segment fill.
 */
export function checkinCountdown(daysUntilNextCheckin: number): CheckinCountdown {
  return {
    ready: daysUntilNextCheckin < 1,
    shownDays: clamp(daysUntilNextCheckin, 1, SEGMENTS),
    filledSegments: SEGMENTS - clamp(daysUntilNextCheckin, 0, SEGMENTS),
  };
}

/**
 * Indexed by `shownDays - 1`, so the order carries meaning: the first pair is for one day left,
 * the last for seven or more. Each pair is Spanish, then English.
 */
const PHRASES: readonly (readonly [string, string])[] = [
  ["Prepara tu piel, ¡mañana es el check-in!", "Get your skin ready, check-in is tomorrow!"],
  ["¡Solo dos días para tu análisis!", "Just two days until your analysis!"],
  ["Ya casi es momento de tu check-in.", "Almost time for your check-in."],
  ["A mitad de camino, ¡sigue brillando!", "Halfway there, keep glowing!"],
  ["La constancia es tu aliada.", "Consistency is your ally."],
  ["Un día de cuidado cuenta mucho.", "One day of care goes a long way."],
  ["Comienza la semana con tu mejor piel.", "Start the week with your best skin."],
];

/**
 * `ready` has to be tested first: a ready card also has `shownDays` 1 and would otherwise get the
 * phrase announcing the check-in for tomorrow.
 */
function _getMotivationalPhrase(l10n: AppLocalizations, shownDays: number, ready: boolean): string {
  if (ready) return localized(l10n, "¡Es hora de ver tu progreso! Toca para empezar.", "Time to see your progress! Tap to start.");
  const [es, en] = PHRASES[shownDays - 1] as readonly [string, string];
  return localized(l10n, es, en);
}

/**
 * The plural rules of the active locale pick the form: 1 gives the singular, and 2 to 7 the
 * plural, in both Spanish and English.
 */
function dayUnit(l10n: AppLocalizations, n: number): string {
  const one = new Intl.PluralRules(l10n.localeName).select(n) === "one";
  return one ? localized(l10n, "día", "day") : localized(l10n, "días", "days");
}

export function WeeklyCheckinSummaryCard(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const messenger = useScaffoldMessenger();
  // The single input of the card; when the watched state changes, the chip, segments, phrase and
  // tap action are all worked out again from this number.
  const days = useWatch(homeNotifierProvider).daysUntilNextCheckin;
  const { ready, shownDays, filledSegments } = checkinCountdown(days);
  const primary = theme.roles.primary;
  const chipBackground = theme.roles.primaryContainer || primary;

  // The card stays tappable in both states: a ready card opens the check-in route by name, and any
  // other answers with a short message. `void` marks the navigation promise as deliberately not
  // awaited.
  const onTap = () => {
    if (ready) {
      void router.pushNamed("checkinFlow");
      return;
    }
    // The unclamped count: ten days away says ten, not seven.
    const unit = days === 1 ? localized(l10n, "día", "day") : localized(l10n, "días", "days");
    const message = localized(l10n, `Vuelve en ${days} ${unit} para tu check-in.`, `Come back in ${days} ${unit} for your check-in.`);
    // With no messenger above the card, a tap before the check-in is due does nothing.
    if (!messenger) return;
    // The message on display is removed before the new one is shown, so repeated taps leave one
    // message instead of a series of them.
    messenger.removeCurrentSnackBar();
    messenger.showSnackBar({
      durationMs: SNACKBAR_MS,
      content: (
        <Box
          data-snackbar="checkin-countdown"
          sx={{ mx: "24px", mb: "16px", px: 2, py: 1.75, borderRadius: "12px", bgcolor: primary, color: theme.roles.onPrimary, fontSize: 14, boxShadow: theme.shadows[3] }}
        >
          {message}
        </Box>
      ),
    });
  };

  // The border keeps its 1.5px width in both states and takes the surface colour when not ready,
  // so becoming ready does not shift the content. The `data-` attributes expose the state to the
  // tests, which do not look at colours.
  return (
    <ButtonBase
      data-testid="weekly-checkin-card"
      data-ready={ready ? "true" : "false"}
      onClick={onTap}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        borderRadius: "20px",
        bgcolor: theme.roles.surface,
        border: `1.5px solid ${ready ? primary : theme.roles.surface}`,
        boxShadow: theme.shadows[1],
        p: 2.5,
        animation: `${fadeIn} ${ENTRY_MS}ms linear ${ENTRY_DELAY_MS}ms both`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
          {localized(l10n, "Check-in Semanal", "Weekly Check-in")}
        </Typography>
        <Box
          data-testid="checkin-chip"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            typography: "labelSmall",
            fontWeight: 700,
            bgcolor: ready ? primary : chipBackground,
            color: ready ? theme.roles.onPrimary : primary,
          }}
        >
          {ready ? localized(l10n, "¡LISTO AHORA!", "READY NOW!") : `${shownDays} ${dayUnit(l10n, shownDays)}`}
        </Box>
      </Box>
      <Box sx={{ display: "flex", mt: "16px" }}>
        {Array.from({ length: SEGMENTS }, (_, i) => (
          <Box
            key={i}
            data-testid="checkin-segment"
            data-filled={i < filledSegments ? "true" : "false"}
            sx={{
              flex: 1,
              height: SEGMENT_HEIGHT,
              mx: "2px",
              borderRadius: "4px",
              bgcolor: i < filledSegments ? primary : LOCKED_SEGMENT,
              transition: `background-color ${SEGMENT_COLOR_MS}ms`,
            }}
          />
        ))}
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: "16px", color: theme.roles.onSurfaceVariant }}>
        {_getMotivationalPhrase(l10n, shownDays, ready)}
      </Typography>
    </ButtonBase>
  );
}
