// The tab bar with a notch cut out at the right for the scan button.
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Haptics } from "../../platform/ui/haptics.ts";
import { useStillPointerTap } from "../../platform/ui/still_pointer_tap.ts";
import { AppColors } from "../config/app_colors.ts";

export interface NavBarItem {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

export const NAV_BAR_HEIGHT = 52;
/** The bar's bottom padding and the scan button's offset never go below this. */
export const MIN_BOTTOM_PADDING = 14;
/** The empty width at the bar's right end that the scan button occupies. */
export const SCAN_BUTTON_SPACE = 96;
/** Centre of the notch, from the right edge. */
export const NOTCH_CENTER_FROM_RIGHT = 64;
const NOTCH_HALF_WIDTH = 44;
/** A tab's narrowest look at rest, and the widest the chosen tab grows to with its label. */
const ITEM_MIN_WIDTH = 40;
const SELECTED_MAX_WIDTH = 105;
const NOTCH_DEPTH = 32;

/** max(bottom system inset, 14) in CSS. */
export const bottomPaddingCss = `max(env(safe-area-inset-bottom, 0px), ${MIN_BOTTOM_PADDING}px)`;

/** The bar's outline: straight but for the notch centred 64 from the right edge. */
export function navBarNotchPath(width: number, height: number): string {
  const m = width - NOTCH_CENTER_FROM_RIGHT;
  const l = m - NOTCH_HALF_WIDTH;
  const r = m + NOTCH_HALF_WIDTH;
  const n = (v: number) => Number(v.toFixed(2));
  return [
    "M 0 0",
    `L ${n(l)} 0`,
    `Q ${n(l + 10.56)} 0 ${n(l + 15.84)} 11.2`,
    `Q ${n(m)} ${NOTCH_DEPTH} ${n(r - 15.84)} 11.2`,
    `Q ${n(r - 10.56)} 0 ${n(r)} 0`,
    `L ${n(width)} 0`,
    `L ${n(width)} ${n(height)}`,
    `L 0 ${n(height)}`,
    "Z",
  ].join(" ");
}

export function IntegratedNavBar(props: {
  readonly items: readonly NavBarItem[];
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly blocked?: boolean;
}): ReactNode {
  const { items, currentIndex, onTap, blocked = false } = props;
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Where the tabs would not fit beside the scan button at their usual size (a large text zoom), they
  // close up to their icons, so none reaches under the button and loses its taps to it.
  const compact = size !== null && size.width - SCAN_BUTTON_SPACE < (items.length - 1) * ITEM_MIN_WIDTH + SELECTED_MAX_WIDTH;

  return (
    // The shadow is drawn around the clipped outline, so it follows the notch.
    <Box sx={{ filter: `drop-shadow(0 -1px 4px ${alpha(AppColors.black, 0.05)})`, isolation: "isolate", willChange: "transform" }}>
      <Box
        ref={ref}
        component="nav"
        data-testid="integrated-nav-bar"
        aria-disabled={blocked || undefined}
        sx={{
          height: `calc(${NAV_BAR_HEIGHT}px + ${bottomPaddingCss})`,
          boxSizing: "border-box",
          pb: bottomPaddingCss,
          bgcolor: theme.roles.surface,
          clipPath: size ? `path("${navBarNotchPath(size.width, size.height)}")` : undefined,
          pointerEvents: blocked ? "none" : undefined,
          display: "flex",
        }}
      >
        <Box sx={{ flex: 1, display: "flex", justifyContent: "space-evenly", alignItems: "center", height: NAV_BAR_HEIGHT }}>
          {items.map((item, index) => (
            <NavItem key={index} item={item} selected={index === currentIndex} compact={compact} onTap={() => !blocked && onTap(index)} />
          ))}
        </Box>
        <Box sx={{ width: SCAN_BUTTON_SPACE, flex: "none" }} />
      </Box>
    </Box>
  );
}

function NavItem({ item, selected, compact, onTap }: { readonly item: NavBarItem; readonly selected: boolean; readonly compact: boolean; readonly onTap: () => void }): ReactNode {
  const theme = useTheme();
  const primary = theme.roles.primary;
  // The bar slides in with the tab shell's page: a tab pressed as it moves still takes the tap.
  const tap = useStillPointerTap();
  return (
    <ButtonBase
      aria-label={item.label}
      aria-current={selected ? "page" : undefined}
      data-selected={selected}
      onPointerDown={tap.onPointerDown}
      onPointerUp={tap.onPointerUp}
      onPointerCancel={tap.onPointerCancel}
      onClick={() => {
        if (!tap.isTap()) return;
        Haptics.lightImpact();
        onTap();
      }}
      sx={{ height: NAV_BAR_HEIGHT, borderRadius: "14px" }}
    >
      <Box
        sx={{
          minWidth: compact ? 0 : ITEM_MIN_WIDTH,
          maxWidth: selected ? SELECTED_MAX_WIDTH : 50,
          height: 44,
          px: compact ? 0.5 : selected ? 1.5 : 1,
          boxSizing: "border-box",
          borderRadius: "14px",
          bgcolor: selected ? alpha(primary, 0.12) : "transparent",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          transition: "max-width 250ms ease-out, padding 250ms ease-out, background-color 250ms ease-out",
        }}
      >
        <Box
          sx={{
            display: "flex",
            fontSize: 24,
            "& svg": { fontSize: 24 },
            color: selected ? primary : alpha(theme.roles.onSurface, 0.4),
            transform: `scale(${selected ? 1.05 : 1})`,
            transition: "transform 200ms ease-out, color 200ms ease-out",
          }}
        >
          {selected ? item.selectedIcon : item.icon}
        </Box>
        <Typography
          component="span"
          sx={{
            fontSize: selected && !compact ? 10 : 0,
            fontWeight: 600,
            lineHeight: 1.3,
            color: primary,
            opacity: selected && !compact ? 1 : 0,
            maxWidth: "100%",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            transition: "opacity 200ms ease-out, font-size 200ms ease-out",
          }}
        >
          {selected ? item.label : ""}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
