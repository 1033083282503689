// The routine tab's three figures: the streak, the weekly check-ins done and the distinct products of
// the whole routine (a product used morning and night counts once).
import CalendarTodayRounded from "@mui/icons-material/CalendarTodayRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { routineThemeColorsProvider } from "../../logic/routine_theme_colors.ts";
import type { RoutineTime } from "../../models/routine_time.ts";
import { riseIn } from "./rise_in.ts";
import { AppColors } from "../../../../core/config/app_colors.ts";

/**
 * Icon colours for the streak: 0 gives the grey one, and 1 or more the orange one.
 */
export const STREAK_OFF_COLOR = AppColors.grey500;
export const STREAK_ON_COLOR = AppColors.orange500;
/**
 * Both values go to one riseIn call on the row, so the three figures enter together and not one
 * after another.
 */
const ENTRY_DELAY_MS = 200;
const ENTRY_SLIDE_PERCENT = 10;

/**
 * routineProducts is counted exactly as passed in. routineTime selects the theme colours only and
 * does not filter the products, so the caller must hand over the whole routine to get its total.
 */
export interface SimplifiedStatsWidgetProps {
  readonly currentStreak: number;
  readonly routineProducts: readonly RoutineProduct[];
  readonly routineTime: RoutineTime;
}

export function distinctProductCount(products: readonly RoutineProduct[]): number {
  // Counts by productId, not by entry: entries for products A, B and A give 2. An empty routine
  // gives 0.
  return new Set(products.map((p) => p.productId)).size;
}

export function SimplifiedStatsWidget({ currentStreak, routineProducts, routineTime }: SimplifiedStatsWidgetProps): ReactNode {
  const l10n = useL10n();
  // The provider is keyed by the routine time, so a change of that prop switches the widget to the
  // other set of colours.
  const colors = useWatch(routineThemeColorsProvider(routineTime));
  const profile = useWatch(userProfileProvider);
  // Loading and error are ruled out before the value is read, and both show 0, as does a missing
  // profile. The figure is therefore a number at all times, and the row keeps its layout while the
  // profile arrives.
  const checkins = profile.isLoading || profile.hasError ? 0 : (profile.value?.progressEngine.completedCheckinsCount ?? 0);
  // Handed down to each item, so that this widget alone watches the theme and StatItem stays a
  // plain function of its props.
  const isNight = colors.isNight;
  return (
    <Box data-testid="simplified-stats" sx={{ display: "flex", animation: riseIn(ENTRY_DELAY_MS, ENTRY_SLIDE_PERCENT) }}>
      <StatItem
        icon={<LocalFireDepartmentRounded sx={{ fontSize: 24, color: currentStreak < 1 ? STREAK_OFF_COLOR : STREAK_ON_COLOR }} />}
        value={String(currentStreak)}
        label={l10n.routineStats_streak}
        isNight={isNight}
        testId="stat-streak"
      />
      <StatItem
        icon={<CalendarTodayRounded sx={{ fontSize: 24, color: colors.highlightColor }} />}
        value={String(checkins)}
        label={l10n.routineStats_checkins}
        isNight={isNight}
        testId="stat-checkins"
      />
      <StatItem
        icon={<Inventory2Rounded sx={{ fontSize: 24, color: colors.highlightColor }} />}
        value={String(distinctProductCount(routineProducts))}
        label={l10n.routineStats_products}
        isNight={isNight}
        testId="stat-products"
      />
    </Box>
  );
}

/**
 * The value comes as finished text, so any formatting is up to the caller. The icon arrives
 * already coloured, because the streak follows its own colour rule while the other two use the
 * theme's highlight colour.
 */
interface StatItemProps {
  readonly icon: ReactNode;
  readonly value: string;
  readonly label: string;
  readonly isNight: boolean;
  readonly testId: string;
}

/**
 * Each item takes an equal share of the row through flex: 1, so the columns do not shift when a
 * figure gains a digit, for example from 9 to 10.
 */
function StatItem({ icon, value, label, isNight, testId }: StatItemProps): ReactNode {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      {icon}
      <Box sx={{ height: 8 }} />
      <Typography data-role="value" sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1, color: isNight ? AppColors.midnight : AppColors.graphite }}>
        {value}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography data-role="label" sx={{ fontSize: 11, fontWeight: 500, letterSpacing: "0.5px", color: isNight ? AppColors.slate : AppColors.systemGrey }}>
        {label}
      </Typography>
    </Box>
  );
}
