// The home tab's strip of the first four achievements (unlocked ones first) and the way to the gallery.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import { useWatch } from "../../../platform/providers/index.ts";
import { useRouter } from "../../../platform/router/index.ts";
import { achievementsProvider } from "../logic/achievements_notifier.ts";
import { AchievementCard, CARD_HEIGHT, GALLERY_PATH } from "./achievement_card.tsx";
import { CssCurves } from "../../../platform/ui/curves.ts";

/**
 * Serves both as the length of the strip and as the threshold for the round button. With 4 entries
 * the strip holds 4 cards and no button; with 5 it holds the first 4 and the button.
 */
const STRIP_COUNT = 4;
const STRIP_GAP = 12;
const VIEW_ALL_SIZE = 56;
/**
 * The animation's "both" fill applies the first keyframe during this wait, so the button takes up
 * its space but stays invisible until 500 ms and is fully shown at 800 ms.
 */
const VIEW_ALL_DELAY_MS = 500;
const VIEW_ALL_MS = 300;

const popIn = keyframes`from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: none; }`;

export function AchievementsSection(): ReactNode {
  const l10n = useL10n();
  const entries = useWatch(achievementsProvider);
  // The hooks run above this return, so their order stays the same when the list goes from empty
  // to filled. The heading is left out as well.
  if (entries.length === 0) return <Box data-testid="achievements-section-empty" sx={{ width: 0, height: 0 }} />;
  // The row's -24px margin and 24px padding cancel out at rest: the first card lines up with the
  // heading, while scrolled cards can run 24px past the section on either side.
  return (
    <Box component="section" data-testid="achievements-section">
      <Typography variant="titleLarge" component="h2" sx={{ mb: "16px" }}>
        {localized(l10n, "Tu Galería de Logros", "Your Achievement Gallery")}
      </Typography>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: `${STRIP_GAP}px`,
          height: CARD_HEIGHT,
          overflowX: "auto",
          overflowY: "hidden",
          mx: "-24px",
          px: "24px",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {entries.slice(0, STRIP_COUNT).map((entry) => (
          <AchievementCard key={entry.achievement.id} achievement={entry.shown} showGalleryButton isInteractive />
        ))}
        {entries.length > STRIP_COUNT && <ViewAllButton />}
      </Box>
    </Box>
  );
}

/**
 * flexShrink 0 keeps the circle at 56px, since a flex row would otherwise squeeze it before it
 * starts to scroll.
 */
function ViewAllButton(): ReactNode {
  const theme = useTheme();
  const router = useRouter();
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid="achievements-view-all"
      aria-label={localized(l10n, "Ver todos los logros", "View all achievements")}
      onClick={() => void router.push(GALLERY_PATH)}
      sx={{
        flexShrink: 0,
        width: VIEW_ALL_SIZE,
        height: VIEW_ALL_SIZE,
        borderRadius: "50%",
        background: `linear-gradient(135deg, ${theme.roles.surfaceVariant}, ${alpha(theme.roles.surface, 0.8)})`,
        border: `1px solid ${alpha(theme.roles.outline, 0.2)}`,
        animation: `${popIn} ${VIEW_ALL_MS}ms ${CssCurves.easeOutBack} ${VIEW_ALL_DELAY_MS}ms both`,
      }}
    >
      <ArrowForwardRounded sx={{ fontSize: 22, color: theme.roles.primary }} />
    </ButtonBase>
  );
}
