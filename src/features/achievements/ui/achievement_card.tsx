// One achievement tile, locked or unlocked as its `isUnlocked` says, and the dialog with its
// description that a tap on an interactive tile opens.
import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { argbToCss } from "../../../core/config/color_utils.ts";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import { useRouter, type Router } from "../../../platform/router/index.ts";
import type { Achievement } from "../data/achievement_definition.ts";
import { AppColors } from "../../../core/config/app_colors.ts";
import { CssCurves } from "../../../platform/ui/curves.ts";

export const CARD_WIDTH = 110;
/**
 * Leaves room for the fixed parts of the tile: a 60 px icon box, a 10 px gap and a 40 px label box
 * take 110 of the 130 px. Raising one of them needs a check against this height.
 */
export const CARD_HEIGHT = 130;
const ICON_BOX = 60;
const ICON_IMAGE = 38;
const LOCK_SIZE = 14;
const LOCK_GREY = AppColors.grey400;
const LOCKED_LABEL = AppColors.grey500;
/**
 * Fixed so that labels of one and two lines take the same space and the icons of neighbouring
 * tiles stay level.
 */
const LABEL_BOX = 40;
const DETAIL_ICON_BOX = 100;
const DETAIL_ICON_IMAGE = 64;
const BUTTON_HEIGHT = 50;
const DETAIL_ENTRY_MS = 200;
export const GALLERY_PATH = "/profile/achievements";

/**
 * Ends on `transform: none`, so the dialog rests at its natural size once the entry is over.
 */
const detailEntry = keyframes`from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: none; }`;

/** The image of an achievement's icon, as a URL the page can load. */
export const iconUrl = (achievement: Achievement) => `/${achievement.iconPath}`;

/**
 * Draws the tile once and then wraps it either in a plain box or in a button that opens the detail
 * dialog. It keeps no state; the locked or unlocked look comes from the achievement passed in.
 */
export function AchievementCard({
  achievement,
  showGalleryButton,
  isInteractive,
  fill = false,
}: {
  /**
   * Pass a copy made by `withUnlocked`, such as `UIAchievement.shown`. A bare catalogue entry has
   * its flag at false and would be drawn locked.
   */
  readonly achievement: Achievement;
  /**
   * Only handed on to the dialog, so it has no effect on a tile that isn't interactive.
   */
  readonly showGalleryButton: boolean;
  readonly isInteractive: boolean;
  /** Takes the size of its cell (the gallery's grid) instead of its own. */
  readonly fill?: boolean;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  // Read from the object and not worked out here: the tile doesn't evaluate the achievement's
  // condition.
  const unlocked = achievement.isUnlocked;
  // Built before the choice of wrapper so that interactive and plain tiles look the same.
  const tile = (
    <Box
      sx={{
        width: fill ? "100%" : CARD_WIDTH,
        height: fill ? "100%" : CARD_HEIGHT,
        boxSizing: "border-box",
        borderRadius: "24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
        px: 1,
        ...(unlocked
          ? { bgcolor: theme.roles.surface, boxShadow: `0 4px 10px ${alpha(AppColors.black, 0.04)}` }
          : { bgcolor: "transparent", border: `1.5px solid ${alpha(theme.roles.outline, 0.2)}` }),
      }}
    >
      <Box
        sx={{
          position: "relative",
          width: ICON_BOX,
          height: ICON_BOX,
          flexShrink: 0,
          borderRadius: "18px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: unlocked ? alpha(theme.roles.surfaceVariant, 0.5) : "transparent",
        }}
      >
        <Box component="img" src={iconUrl(achievement)} alt="" sx={{ width: ICON_IMAGE, height: ICON_IMAGE, opacity: unlocked ? 1 : 0.4 }} />
        {!unlocked && <LockRounded data-testid="achievement-lock" sx={{ position: "absolute", right: 0, bottom: 0, fontSize: LOCK_SIZE, color: LOCK_GREY }} />}
      </Box>
      <Box sx={{ height: LABEL_BOX, display: "flex", alignItems: "center" }}>
        <Typography
          variant="bodyMedium"
          sx={{
            fontWeight: 700,
            textAlign: "center",
            color: unlocked ? theme.typography.bodyLarge.color ?? theme.roles.onSurface : LOCKED_LABEL,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            lineHeight: 1.25,
          }}
        >
          {achievement.getLabel(l10n)}
        </Typography>
      </Box>
    </Box>
  );
  // Spread on whichever wrapper is used, so a tile is found by the same attributes whether or not
  // it can be tapped.
  const testProps = { "data-testid": "achievement-card", "data-achievement": achievement.id, "data-unlocked": unlocked ? "true" : "false" };
  // With `fill`, the wrapper must take the full cell as well, because the tile's own 100% is
  // measured against it. Otherwise the wrapper follows the tile's fixed 110 by 130 px.
  const size = fill ? { width: "100%", height: "100%" } : {};
  // Without interaction there is no button at all, so the tile takes no keyboard focus and shows
  // no ripple.
  if (!isInteractive) return <Box {...testProps} sx={size}>{tile}</Box>;
  // The label is set on the button because the icon has an empty alt text and adds nothing to the
  // name. The promise of the dialog is dropped on purpose with `void`, as the tile does nothing
  // when it closes.
  return (
    <ButtonBase
      {...testProps}
      aria-label={achievement.getLabel(l10n)}
      onClick={() => void showAchievementDetail(router, achievement, showGalleryButton)}
      sx={{ ...size, borderRadius: "24px", flexShrink: 0, "& .MuiTouchRipple-root": { borderRadius: "24px" } }}
    >
      {tile}
    </ButtonBase>
  );
}

/**
 * The router comes in as an argument because this is a plain function and can't call hooks. The
 * dialog keeps the achievement object it was opened with, so an unlock that happens meanwhile
 * doesn't change what it shows.
 */
export function showAchievementDetail(router: Router, achievement: Achievement, showGalleryButton: boolean): Promise<unknown> {
  return router.showDialog(() => <AchievementDetailDialog achievement={achievement} showGalleryButton={showGalleryButton} />);
}

/**
 * Reads the language, theme and router through its own hooks, since the router renders it apart
 * from the card. An unlocked achievement gets its own colour behind the icon at 15% opacity,
 * converted from ARGB first; a locked one gets grey at 10% and a half-transparent image. Label and
 * description are shown in both cases.
 */
function AchievementDetailDialog({ achievement, showGalleryButton }: { readonly achievement: Achievement; readonly showGalleryButton: boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const unlocked = achievement.isUnlocked;
  // Shared by both button layouts: the secondary button beside the gallery link, and the only
  // button when there is no link.
  const close = localized(l10n, "Cerrar", "Close");
  // `as const` keeps `"none"` a literal type; widened to string it wouldn't fit what `sx` accepts
  // for `textTransform`.
  const primaryButton = { height: BUTTON_HEIGHT, borderRadius: "16px", textTransform: "none", fontWeight: 700, fontSize: 16 } as const;
  return (
    <Box
      data-testid="achievement-detail"
      sx={{
        width: "calc(100vw - 80px)",
        maxWidth: 340,
        boxSizing: "border-box",
        p: 3,
        borderRadius: "28px",
        bgcolor: theme.roles.surface,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        animation: `${detailEntry} ${DETAIL_ENTRY_MS}ms ${CssCurves.easeOutCubic} both`,
      }}
    >
      <Box
        sx={{
          width: DETAIL_ICON_BOX,
          height: DETAIL_ICON_BOX,
          borderRadius: "28px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: unlocked ? alpha(argbToCss(achievement.color), 0.15) : alpha(AppColors.grey500, 0.1),
        }}
      >
        <Box component="img" src={iconUrl(achievement)} alt="" sx={{ width: DETAIL_ICON_IMAGE, height: DETAIL_ICON_IMAGE, opacity: unlocked ? 1 : 0.5 }} />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, textAlign: "center", color: theme.roles.onSurface }}>
        {achievement.getLabel(l10n)}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurfaceVariant, lineHeight: 1.4, textAlign: "center" }}>
        {achievement.getDescription(l10n)}
      </Typography>
      {showGalleryButton ? (
        <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            sx={primaryButton}
            onClick={() => {
              // The dialog is closed before the gallery opens. In the other order the pop would
              // act on the gallery just pushed and leave the dialog in place.
              router.pop();
              void router.push(GALLERY_PATH);
            }}
          >
            {localized(l10n, "Ver mi Galería", "View my Gallery")}
          </Button>
          <Button fullWidth sx={{ textTransform: "none", color: theme.roles.onSurfaceVariant }} onClick={() => router.pop()}>
            {close}
          </Button>
        </Box>
      ) : (
        <Button variant="contained" disableElevation fullWidth sx={primaryButton} onClick={() => router.pop()}>
          {close}
        </Button>
      )}
    </Box>
  );
}
