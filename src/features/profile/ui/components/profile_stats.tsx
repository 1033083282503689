// The hub's statistics under the header: the best streak, the journey day and a level earned by
// completed check-ins; and the skin health indicator as a ring with a stage. Both only display.
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import SentimentVerySatisfiedRounded from "@mui/icons-material/SentimentVerySatisfiedRounded";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import { alpha, useTheme, type Theme } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { UserProfile } from "../../../../core/models/user_profile.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import type { HomeState } from "../../../home/logic/home_state.ts";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

/**
 * Names instead of elements, so `skincareLevelInfo` returns plain data that can be tested without
 * rendering; `LevelIconView` turns a name into its icon.
 */
export type LevelIcon = "very_satisfied" | "open_book" | "star_outline" | "award";

/**
 * `value` is the level's name, already in the user's language. `color` serves both the icon and
 * the tinted circle behind it.
 */
export interface SkincareLevel {
  readonly value: string;
  readonly icon: LevelIcon;
  readonly color: string;
}

/**
 * The first bound that fits wins, so the checks must stay in ascending order: up to 0 is the first
 * level, 1 to 3 the second, 4 to 9 the third, and 10 or more the last.
 */
export function skincareLevelInfo(completedCheckins: number, l10n: AppLocalizations): SkincareLevel {
  if (completedCheckins <= 0) return { value: localized(l10n, "Novato", "Novice"), icon: "very_satisfied", color: AppColors.pink100 };
  if (completedCheckins <= 3) return { value: localized(l10n, "Aprendiz", "Learner"), icon: "open_book", color: AppColors.orange100 };
  if (completedCheckins <= 9) return { value: localized(l10n, "Avanzado", "Advanced"), icon: "star_outline", color: AppColors.teal100 };
  return { value: localized(l10n, "Experto", "Expert"), icon: "award", color: AppColors.purple100 };
}

/**
 * `percentage` is a whole number from 0 to 100. `progressColor` paints the filled arc and the
 * percentage text, `trackColor` the full circle beneath the arc.
 */
export interface ProgressStage {
  readonly percentage: number;
  readonly title: string;
  readonly subtitle: string;
  readonly progressColor: string;
  readonly trackColor: string;
}

/**
 * Expects a fraction, where 1 means 100 %, and picks the stage from the truncated percentage, so
 * the number shown and the stage's title always agree.
 */
export function progressDetails(value: number, l10n: AppLocalizations, theme: Theme): ProgressStage {
  // Truncated, not rounded, so a stage is not reached early: 0.699 gives 69 and stays below the
  // high stage. The finite check is needed because NaN would pass through the clamp below and be
  // displayed.
  const raw = Number.isFinite(value) ? Math.trunc(value * 100) : 0;
  // Out-of-range input ends at the nearest limit: 1.4 becomes 140 and then 100, -0.2 becomes -20
  // and then 0.
  const percentage = Math.min(100, Math.max(0, raw));
  // The comparison is negated on purpose: every comparison with NaN is false, so `value < 0.01`
  // would let NaN slip into the next stage, while this form keeps it here.
  if (percentage === 0 && !(value >= 0.01)) {
    return {
      percentage,
      title: localized(l10n, "Comienza tu Viaje", "Start Your Journey"),
      subtitle: localized(l10n, "Registra tu progreso para ver tu evolución.", "Track your progress to see your evolution."),
      progressColor: alpha(theme.roles.outlineVariant, 0.5),
      trackColor: theme.roles.surfaceContainerHighest,
    };
  }
  // Since the percentage is whole, "at most 34" means everything below 35.
  if (percentage <= 34) {
    return {
      percentage,
      title: localized(l10n, "¡Primeros Pasos!", "First Steps!"),
      subtitle: localized(l10n, "Cada pequeño esfuerzo cuenta mucho.", "Every small effort counts a lot."),
      progressColor: AppColors.orange400,
      trackColor: alpha(AppColors.orange50, 0.8),
    };
  }
  // Tested before the middle stage, so the final return needs no condition of its own and covers
  // exactly 35 to 69.
  if (percentage >= 70) {
    return {
      percentage,
      title: localized(l10n, "¡Piel Radiante!", "Radiant Skin!"),
      subtitle: localized(l10n, "Tu dedicación ha logrado un gran balance.", "Your dedication has achieved great balance."),
      progressColor: theme.roles.primary,
      trackColor: alpha(theme.roles.primaryContainer, 0.6),
    };
  }
  return {
    percentage,
    title: localized(l10n, "¡Vas por Buen Camino!", "On the Right Track!"),
    subtitle: localized(l10n, "Tu constancia está dando resultados visibles.", "Your consistency is showing visible results."),
    progressColor: AppColors.teal300,
    trackColor: alpha(AppColors.teal50, 0.8),
  };
}

/**
 * A new `LevelIcon` name needs a case here. Without one the function returns undefined, which
 * `ReactNode` permits, so the circle would simply stay empty.
 */
function LevelIconView({ icon, color }: { readonly icon: LevelIcon; readonly color: string }): ReactNode {
  const sx = { color, fontSize: 22 };
  switch (icon) {
    case "very_satisfied":
      return <SentimentVerySatisfiedRounded sx={sx} />;
    case "open_book":
      return <AutoStoriesOutlined sx={sx} />;
    case "star_outline":
      return <StarOutlineRounded sx={sx} />;
    case "award":
      return <WorkspacePremiumOutlined sx={sx} />;
  }
}

/**
 * One statistic tile, which fades and slides in after mounting. With `onTap` the content is
 * wrapped in a button, otherwise it is plain. `testId` marks the tile, and with "-value" appended
 * the text of its value.
 */
export function ProfileStatItem(props: { readonly icon: ReactNode; readonly color: string; readonly value: string; readonly label: string; readonly onTap?: () => void; readonly index: number; readonly testId: string }): ReactNode {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // `index` only staggers the entrance: tiles 0, 1 and 2 start after 100, 160 and 220 ms.
    const timer = setTimeout(() => setShown(true), 100 + props.index * 60);
    return () => clearTimeout(timer);
  }, [props.index]);
  // Built once, so the tappable and the plain variant show the same content.
  const body = (
    <Box sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center", gap: 0.75, py: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: alpha(props.color, 0.18), display: "grid", placeItems: "center", color: props.color }}>{props.icon}</Box>
      <Typography data-testid={`${props.testId}-value`} sx={{ fontWeight: 700, fontSize: 16, color: theme.roles.onSurface }}>
        {props.value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: theme.roles.onSurfaceVariant }}>{props.label}</Typography>
    </Box>
  );
  return (
    <Paper
      elevation={0}
      data-testid={props.testId}
      sx={{
        flex: 1,
        borderRadius: 4,
        bgcolor: theme.roles.surfaceContainerLowest,
        boxShadow: `0 2px 10px ${translucent(AppColors.black, 0.05)}`,
        opacity: shown ? 1 : 0,
        transform: shown ? "none" : "translateY(15%)",
        transition: "opacity 300ms ease-out, transform 350ms ease-out",
        overflow: "hidden",
      }}
    >
      {props.onTap ? (
        <ButtonBase onClick={props.onTap} sx={{ width: "100%" }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
}

/**
 * Streak and journey day come from the home state, the level from the check-in count in the
 * profile, so both sources must be loaded before this row is rendered.
 */
export function ProfileStatsSummaryRow({ homeState, profile }: { readonly homeState: HomeState; readonly profile: UserProfile }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const streak = homeState.bestStreak;
  const level = skincareLevelInfo(profile.progressEngine.completedCheckinsCount, l10n);
  // A streak of 0 shows a muted flame. The same colour goes to the tile, whose circle sets its own
  // opacity of 0.18 in place of the 0.4 used here.
  const flameColor = streak >= 1 ? AppColors.red200 : alpha(theme.roles.onSurfaceVariant, 0.4);
  return (
    <Box data-testid="profile-stats" sx={{ display: "flex", gap: 1.5, px: 2, py: 1 }}>
      <ProfileStatItem
        index={0}
        testId="stat-best-streak"
        icon={<LocalFireDepartmentRounded sx={{ color: flameColor, fontSize: 22 }} />}
        color={flameColor}
        value={String(streak)}
        label={localized(l10n, "Mejor Racha", "Best Streak")}
        onTap={() => undefined}
      />
      <ProfileStatItem
        index={1}
        testId="stat-journey"
        icon={<ExploreOutlined sx={{ color: AppColors.blue200, fontSize: 22 }} />}
        color={AppColors.blue200}
        value={localized(l10n, `Día ${homeState.journeyDay}`, `Day ${homeState.journeyDay}`)}
        label={localized(l10n, "En Viaje", "On Journey")}
      />
      <ProfileStatItem
        index={2}
        testId="stat-level"
        icon={<LevelIconView icon={level.icon} color={level.color} />}
        color={level.color}
        value={level.value}
        label={localized(l10n, "Nivel", "Level")}
      />
    </Box>
  );
}

/**
 * Pixel sizes of the ring; the radius and the arc length are derived from them, so a change here
 * keeps the drawing in proportion.
 */
const RING = 72;
const STROKE = 7;

/**
 * Number, title and colours come from `progressDetails`, while the arc uses the untruncated
 * fraction: 0.349 reads 34 % but fills 34.9 % of the ring.
 */
export function SkinProgressIndicatorCard({ skinHealthIndicator }: { readonly skinHealthIndicator: number }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const stage = progressDetails(skinHealthIndicator, l10n, theme);
  // Same limits as in `progressDetails`, repeated because the arc needs the fraction. Above 1 the
  // dash offset would turn negative, and NaN would make it invalid.
  const fill = Number.isFinite(skinHealthIndicator) ? Math.min(1, Math.max(0, skinHealthIndicator)) : 0;
  // Starts at 0 and moves to `fill` in an animation frame, so the CSS transition has an empty ring
  // to start from. When `fill` changes later, the arc moves on from its previous length.
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(fill));
    return () => cancelAnimationFrame(frame);
  }, [fill]);
  // A stroke is centred on its path, so half of it lies outside the radius: (72 - 7) / 2 = 32.5,
  // and 32.5 + 3.5 = 36 just reaches the edge of the box without being clipped.
  const radius = (RING - STROKE) / 2;
  // The dash is as long as the whole circle, about 204.2, and the offset hides the unfilled part:
  // with `drawn` at 0.5 the offset is about 102.1 and half the ring shows.
  const circumference = 2 * Math.PI * radius;
  // The SVG is rotated by -90 degrees because a circle's stroke begins at three o'clock, and the
  // arc should grow from the top. The percentage text lies outside the SVG and so stays upright.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Paper elevation={0} data-testid="skin-progress-card" sx={{ display: "flex", gap: 2, alignItems: "center", p: 2, borderRadius: 4, bgcolor: theme.roles.surfaceContainerLowest, boxShadow: `0 2px 10px ${translucent(AppColors.black, 0.05)}` }}>
        <Box sx={{ position: "relative", width: RING, height: RING, flexShrink: 0 }}>
          <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} style={{ transform: "rotate(-90deg)" }}>
            <circle cx={RING / 2} cy={RING / 2} r={radius} fill="none" stroke={stage.trackColor} strokeWidth={STROKE} />
            <circle
              data-testid="skin-progress-ring"
              data-fill={fill}
              cx={RING / 2}
              cy={RING / 2}
              r={radius}
              fill="none"
              stroke={stage.progressColor}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={circumference}
              strokeDashoffset={circumference * (1 - drawn)}
              style={{ transition: `stroke-dashoffset 1200ms ${CssCurves.easeInOutCubic}` }}
            />
          </svg>
          <Typography data-testid="skin-progress-percentage" sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", fontWeight: 700, fontSize: 16, color: stage.progressColor }}>
            {`${stage.percentage}%`}
          </Typography>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="skin-progress-title" sx={{ fontWeight: 700, fontSize: 16, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {stage.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: theme.roles.onSurfaceVariant, display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{stage.subtitle}</Typography>
        </Box>
      </Paper>
    </Box>
  );
}
