// The compact morning/night switch that slides in at the top of the routine tab once the user has
// scrolled past the large one. It keeps no state: the tab passes the time and whether it shows.
import NightlightRound from "@mui/icons-material/NightlightRound";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import { Box, ButtonBase, type SvgIconProps } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ComponentType, ReactNode } from "react";
import { withOpacity } from "../../../../core/config/color_utils.ts";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { Haptics } from "../../../../platform/ui/haptics.ts";
import { RoutineTime } from "../../models/routine_time.ts";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

/**
 * Also the distance the bar moves up when hidden: at -60px its lower edge meets the top of its
 * container. Using one constant keeps a taller bar from leaving a strip behind.
 */
export const MINI_SELECTOR_HEIGHT = 60;
/**
 * The thumb's travel follows from these sizes: by day it starts at 4 and ends at 100, by night it
 * starts at 200 - 96 - 4 = 100 and ends at 196. Each position keeps 4px to the outer edge,
 * matching the (40 - 32) / 2 = 4 above it.
 */
const PILL_WIDTH = 200;
const PILL_HEIGHT = 40;
const THUMB_WIDTH = 96;
const THUMB_MS = 300;
/**
 * Slightly longer than the fade, so the bar is fully opaque or transparent 50 ms before it stops
 * moving.
 */
const POSITION_MS = 350;
const OPACITY_MS = 300;

export interface MiniTimeSelectorProps {
  readonly selectedTime: RoutineTime;
  /**
   * Called only for a time other than the selected one. The thumb moves once the parent passes
   * that time back as selectedTime.
   */
  readonly onTimeChanged: (time: RoutineTime) => void;
  /**
   * When false the bar stays mounted so that it can animate out, but it is inert, hidden from
   * assistive technology and ignores the pointer. The inert attribute is left out entirely while
   * the bar shows.
   */
  readonly isVisible: boolean;
  readonly primaryColor: string;
  readonly primaryLightColor: string;
}

/**
 * Only draws an icon and a label. It is used for both buttons in the muted style and once more on
 * the thumb in the primary colour.
 */
function Option({ icon: Icon, label, selected, color }: { readonly icon: ComponentType<SvgIconProps>; readonly label: string; readonly selected: boolean; readonly color: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5, color, fontSize: 12, fontWeight: selected ? 600 : 500 }}>
      <Icon sx={{ fontSize: 16 }} />
      {label}
    </Box>
  );
}

/**
 * The thumb is drawn after the two buttons and lies over the selected one, hiding its muted label
 * beneath a highlighted copy. That copy is hidden from screen readers, which get the name and the
 * checked state from the radio buttons.
 */
export function MiniTimeSelector({ selectedTime, onTimeChanged, isVisible, primaryColor, primaryLightColor }: MiniTimeSelectorProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const night = selectedTime === RoutineTime.night;
  const fill = night ? withOpacity(primaryLightColor, 0.5) : primaryLightColor;
  const unselected = theme.roles.onSurfaceVariant ?? theme.roles.onSurface;
  // The order is fixed to the layout: morning fills the left column and night the right, matching
  // the thumb's position and the index used below.
  const options = [
    { time: RoutineTime.morning, icon: WbSunnyRounded, label: l10n.routineScreen_morning },
    { time: RoutineTime.night, icon: NightlightRound, label: l10n.routineScreen_night },
  ];
  const selected = options[night ? 1 : 0];
  return (
    <Box
      data-testid="mini-time-selector"
      data-visible={isVisible}
      aria-hidden={!isVisible}
      inert={!isVisible || undefined}
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: MINI_SELECTOR_HEIGHT,
        zIndex: 2,
        display: "grid",
        placeItems: "center",
        bgcolor: withOpacity(theme.palette.background.default, 0.95),
        transform: isVisible ? "translateY(0)" : `translateY(-${MINI_SELECTOR_HEIGHT}px)`,
        opacity: isVisible ? 1 : 0,
        transition: `transform ${POSITION_MS}ms ${CssCurves.easeInOutCubic}, opacity ${OPACITY_MS}ms`,
        pointerEvents: isVisible ? "auto" : "none",
      }}
    >
      <Box
        role="radiogroup"
        sx={{
          position: "relative",
          width: PILL_WIDTH,
          height: PILL_HEIGHT,
          borderRadius: PILL_HEIGHT / 2,
          background: `linear-gradient(90deg, ${fill}, ${withOpacity(fill, 0.8)})`,
          boxShadow: `0 2px 8px ${withOpacity(primaryColor, 0.1)}`,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
        }}
      >
        {options.map((o) => (
          <ButtonBase
            key={o.time}
            role="radio"
            aria-checked={o.time === selectedTime}
            aria-label={o.label}
            onClick={() => {
              // The selected radio can still be activated, for instance from the keyboard;
              // returning here avoids a vibration and a callback for no change.
              if (o.time === selectedTime) return;
              Haptics.lightImpact();
              onTimeChanged(o.time);
            }}
            sx={{ borderRadius: PILL_HEIGHT / 2 }}
          >
            <Option icon={o.icon} label={o.label} selected={false} color={unselected} />
          </ButtonBase>
        ))}
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: (PILL_HEIGHT - 32) / 2,
            left: night ? PILL_WIDTH - THUMB_WIDTH - 4 : 4,
            width: THUMB_WIDTH,
            height: 32,
            borderRadius: 16,
            bgcolor: AppColors.white,
            display: "grid",
            placeItems: "center",
            transition: `left ${THUMB_MS}ms ${CssCurves.easeInOutCubic}`,
            boxShadow: `0 1px 4px ${translucent(AppColors.black, 0.08)}`,
          }}
        >
          <Option icon={selected.icon} label={selected.label} selected color={primaryColor} />
        </Box>
      </Box>
    </Box>
  );
}
