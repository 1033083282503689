// Demo of the routine tab's week row, statistics and weekly challenge in the morning and night
// colours: /harness/?case=routine_stats&lang=en&focus=1 (served only with test hooks).
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { Box } from "@mui/material";
import { AppThemeColor } from "../../src/core/config/app_theme_color.ts";
import { buildAppTheme } from "../../src/core/config/theme.ts";
import { DisplayData } from "../../src/core/data/datasources/firebase/display_data.ts";
import { RoutineProduct } from "../../src/core/models/routine_product.ts";
import { UserProfile } from "../../src/core/models/user_profile.ts";
import { displayDataProvider } from "../../src/core/providers/display_data_provider.ts";
import { localeCodeProvider } from "../../src/core/providers/locale_provider.ts";
import { userProfileProvider } from "../../src/core/providers/user_profile_provider.ts";
import { DateTime } from "../../src/core/utils/date_time.ts";
import { RoutineTimeUtils } from "../../src/core/utils/routine_time_utils.ts";
import { AppLocalizationsScope } from "../../src/l10n/app_localizations_scope.tsx";
import { ProviderContainer, ProviderScope, streamOf } from "../../src/platform/providers/index.ts";
import { addDays, dayKey } from "../../src/core/utils/calendar_days.ts";
import { routineThemeColorsProvider } from "../../src/features/routine/logic/routine_theme_colors.ts";
import { RoutineTime } from "../../src/features/routine/models/routine_time.ts";
import { ExpandableWeeklyChallenge } from "../../src/features/routine/ui/components/expandable_weekly_challenge.tsx";
import { SimplifiedStatsWidget } from "../../src/features/routine/ui/components/simplified_stats_widget.tsx";
import { WeeklyConsistencyWidget } from "../../src/features/routine/ui/components/weekly_consistency_widget.tsx";

/**
 * Both routine sections and the provider scope share one container built here, so the section
 * colours and the widgets resolve against the same overrides.
 */
export default function RoutineStatsHarness() {
  const params = new URLSearchParams(location.search);
  // Only the exact value "en" selects English; a missing or different value falls back to "es".
  const lang = params.get("lang") === "en" ? "en" : "es";
  // Taken once, so the completion keys and the reference date of both week rows start from the
  // same day.
  const today = RoutineTimeUtils.getLogicalDate(DateTime.now());
  // Marks three days running as done: with a logical date of the 10th, the keys stand for the 8th,
  // 9th and 10th. Other days are absent from the map rather than false.
  const done = new Map([-2, -1, 0].map((d) => [dayKey(addDays(today, d)), true]));
  // Without focus=1 the display data is built from an empty map. The focus text stays Spanish even
  // with lang=en.
  const focus = params.get("focus") === "1" ? { weeklyFocus: { focusTitle: "Hidratación constante", focusBody: "Aplica tu sérum sobre la piel **húmeda** y sella con crema." } } : {};
  // A plain object with an id and a data() function stands in for a stored document here, so no
  // database is read.
  const profile = UserProfile.fromFirestore({ id: "demo", data: () => ({ progressEngine: { completedCheckinsCount: 2 } }) });
  const container = new ProviderContainer({
    overrides: [
      localeCodeProvider.overrideWithValue(lang),
      userProfileProvider.overrideWith(() => streamOf<UserProfile | null>(profile)),
      displayDataProvider.overrideWithValue(DisplayData.fromMap(focus)),
    ],
  });
  // Four entries but three distinct product ids, since p1 comes twice; the index keeps the entry
  // ids apart (r0 to r3).
  const products = ["p1", "p1", "p2", "p3"].map((productId, i) => new RoutineProduct({ id: `r${i}`, productId, usage: "AM/PM" }));
  // Reads the colour straight from the container because it runs while the harness element is
  // being built, outside the scope below. The streak is 3 in the morning and 0 at night, so both a
  // running and an empty streak are on show.
  const section = (time: RoutineTime) => (
    <Box key={time} data-testid={`routine-stats-${time}`} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 3, bgcolor: container.read(routineThemeColorsProvider(time)).backgroundColor }}>
      <WeeklyConsistencyWidget routineTime={time} completionStatus={done} referenceDate={today} />
      <SimplifiedStatsWidget currentStreak={time === RoutineTime.morning ? 3 : 0} routineProducts={products} routineTime={time} />
      <ExpandableWeeklyChallenge routineTime={time} />
    </Box>
  );
  // The language is given twice, here to the localizations scope and above to the locale provider;
  // the two must match.
  return (
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <CssBaseline />
        <AppLocalizationsScope locale={lang}>{[section(RoutineTime.morning), section(RoutineTime.night)]}</AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>
  );
}
