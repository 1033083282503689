// The achievement gallery: how many of the achievements are unlocked, as a count and a ring, and every
// achievement in a three-column grid (unlocked first); a tile opens its description.
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { Box, IconButton, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { Curves, CssCurves } from "../../platform/ui/curves.ts";
import { AchievementCard } from "./ui/achievement_card.tsx";
import { achievementsProvider } from "./logic/achievements_notifier.ts";
import { AppColors } from "../../core/config/app_colors.ts";

const TOOLBAR_HEIGHT = 56;
const GRID_COLUMNS = 3;
const GRID_GAP = 16;
/**
 * Width divided by height, as CSS `aspect-ratio` expects: a cell 110 px wide becomes 130 px high.
 */
const CELL_ASPECT = 11 / 13;
const HEADER_ENTRY_MS = 400;
const CELL_ENTRY_MS = 500;
const CELL_DELAY_MS = 200;
/**
 * Added once per position: tile 0 starts at 200 ms, tile 9 at 200 + 9 × 50 = 650 ms and ends at
 * 1150 ms. A longer list therefore takes longer to appear in full.
 */
const CELL_STAGGER_MS = 50;
const CELL_RISE_PX = 30;
const RING_SIZE = 70;
const RING_STROKE = 8;
const RING_MS = 1200;

/**
 * The 10% refers to the header's own height, so the distance grows with the card, unlike the fixed
 * 30 px rise of the tiles.
 */
const headerIn = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;
const cellFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const cellRise = keyframes`from { transform: translateY(${CELL_RISE_PX}px); } to { transform: none; }`;

/** Unlocked count, total and their ratio (0 when there is nothing to count). */
export function galleryProgress(unlocked: readonly boolean[]): { unlockedCount: number; totalCount: number; progress: number } {
  const unlockedCount = unlocked.filter(Boolean).length;
  const totalCount = unlocked.length;
  // The guard keeps an empty list from giving 0 / 0, which is NaN and would reach both the ring
  // and its label. With 3 of 10 unlocked the ratio is 0.3.
  return { unlockedCount, totalCount, progress: totalCount >= 1 ? unlockedCount / totalCount : 0 };
}

/**
 * Watches the achievement list and redraws when it changes. Tiles appear in the order the provider
 * gives, so sorting belongs there. Each tile is keyed by achievement id, which lets React keep a
 * tile's element when an unlock moves it forward.
 */
export function AchievementsScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const entries = useWatch(achievementsProvider);
  // Count, total and ratio come from one call on the same list, so the sentence and the ring
  // cannot disagree about their target.
  const { unlockedCount, totalCount, progress } = galleryProgress(entries.map((e) => e.isUnlocked));
  return (
    <Box data-route-name="achievements" sx={{ height: "100%", overflowY: "auto", bgcolor: theme.roles.background, overscrollBehaviorY: "contain" }}>
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>
        <Box
          component="header"
          sx={{ position: "sticky", top: 0, zIndex: 2, height: TOOLBAR_HEIGHT, display: "flex", alignItems: "center", gap: 1, px: 1, bgcolor: theme.roles.background }}
        >
          {router.canPop() && (
            <IconButton aria-label={l10n.a11y_back} onClick={() => router.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="appBarTitle" component="h1" sx={{ color: theme.roles.onSurface, pl: router.canPop() ? 0 : 1.5 }}>
            {localized(l10n, "Tu Galería de Logros", "Your Achievement Gallery")}
          </Typography>
        </Box>
        <Box sx={{ px: 2.5, pb: 4 }}>
          <Box sx={{ animation: `${headerIn} ${HEADER_ENTRY_MS}ms ${CssCurves.easeOut} both` }}>
            <AchievementsHeaderCard unlockedCount={unlockedCount} totalCount={totalCount} progress={progress} />
          </Box>
          <Box data-testid="achievements-grid" sx={{ display: "grid", gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`, gap: `${GRID_GAP}px`, mt: 3 }}>
            {entries.map((entry, i) => (
              <Box
                key={entry.achievement.id}
                sx={{
                  aspectRatio: `${CELL_ASPECT}`,
                  minWidth: 0,
                  animation: `${cellFade} ${CELL_ENTRY_MS}ms linear ${CELL_DELAY_MS + CELL_STAGGER_MS * i}ms both, ${cellRise} ${CELL_ENTRY_MS}ms ${CssCurves.easeOutCubic} ${CELL_DELAY_MS + CELL_STAGGER_MS * i}ms both`,
                }}
              >
                <AchievementCard achievement={entry.shown} showGalleryButton={false} isInteractive fill />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the numbers it is given and counts nothing itself. The sentence jumps straight to the new
 * count, while the ring beside it animates towards the matching share.
 */
function AchievementsHeaderCard({ unlockedCount, totalCount, progress }: { readonly unlockedCount: number; readonly totalCount: number; readonly progress: number }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box
      data-testid="achievements-header"
      sx={{ display: "flex", alignItems: "center", gap: 2, p: 2.5, borderRadius: "28px", bgcolor: theme.roles.surface, boxShadow: `0 4px 14px ${alpha(AppColors.black, 0.05)}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
          {localized(l10n, "Tu Progreso", "Your Progress")}
        </Typography>
        <Typography data-testid="achievements-count" variant="bodyMedium" sx={{ mt: 0.5, color: theme.roles.onSurfaceVariant }}>
          {localized(l10n, `Has desbloqueado ${unlockedCount} de ${totalCount} logros.`, `You've unlocked ${unlockedCount} of ${totalCount} achievements.`)}
        </Typography>
      </Box>
      <ProgressRing progress={progress} />
    </Box>
  );
}

/** The ring and its centre number count up together from 0 to `progress`. */
function ProgressRing({ progress }: { readonly progress: number }): ReactNode {
  const theme = useTheme();
  // Created in a state initialiser, so the same controller survives each redraw that the animation
  // causes.
  const [controller] = useState(() => new AnimationController(RING_MS));
  const [value, setValue] = useState(0);
  // `addListener` returns its own unsubscribe function, which the effect hands back as its
  // cleanup. This effect stands before the one that starts the animation, because effects run in
  // order and the listener should be attached by then.
  useEffect(() => controller.addListener(setValue), [controller]);
  useEffect(() => {
    // Runs again when `progress` changes, so an unlock arriving while the gallery is open moves
    // the ring to its new share.
    void controller.animateTo(progress, { durationMs: RING_MS, curve: Curves.easeInOutCubic });
  }, [controller, progress]);
  // A separate effect, depending only on the controller, so the stop belongs to unmounting and not
  // to each change of `progress`.
  useEffect(() => () => controller.stop(), [controller]);
  // SVG centres a stroke on its path, so half the stroke lies outside the radius: (70 - 8) / 2 =
  // 31, and 31 + 4 reaches exactly the edge of the 70 px box.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // One dash as long as the whole circle, about 194.8, is shifted back by the part not yet
  // reached. At 0.3 the offset is about 136.3, which leaves about 58.4 visible.
  const circumference = 2 * Math.PI * radius;
  // The quarter turn moves the start of the arc from the right to the top. At value 0 the arc is
  // made transparent, since a round cap could still paint a dot. `data-progress` holds the target,
  // while the label follows the animated value. Rounding down keeps 100% for a full ring, and the
  // tiny addition repairs floating-point loss: 0.29 * 100 is 28.999999999999996, which would
  // otherwise read 28%.
  return (
    <Box data-testid="achievements-ring" data-progress={progress.toFixed(2)} sx={{ position: "relative", width: RING_SIZE, height: RING_SIZE, flexShrink: 0 }}>
      <svg width={RING_SIZE} height={RING_SIZE} style={{ transform: "rotate(-90deg)" }} aria-hidden>
        <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={radius} fill="none" stroke={alpha(theme.roles.primary, 0.1)} strokeWidth={RING_STROKE} />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          fill="none"
          stroke={theme.roles.primary}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value)}
          opacity={value > 0 ? 1 : 0}
        />
      </svg>
      <Typography data-testid="achievements-percent" variant="titleSmall" sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", fontWeight: 700 }}>
        {Math.floor(value * 100 + 1e-9)}%
      </Typography>
    </Box>
  );
}
