// The frame of the tab shell: the current tab, the notched tab bar and the round scan button that opens
// the product camera above the shell.
import AddRounded from "@mui/icons-material/AddRounded";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import ListAltOutlined from "@mui/icons-material/ListAltOutlined";
import ListAltRounded from "@mui/icons-material/ListAltRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import { Box, ButtonBase } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { useWatch } from "../../platform/providers/index.ts";
import { useRouter, type NavigationShell } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { SnackBarBottomInset } from "../../platform/ui/scaffold_messenger.tsx";
import { useStillPointerTap } from "../../platform/ui/still_pointer_tap.ts";
import { localized, useL10n } from "../extensions/locale_extension.ts";
import { navigationBlockedProvider } from "../providers/navigation_block_provider.ts";
import { IntegratedNavBar, NAV_BAR_HEIGHT, bottomPaddingCss, type NavBarItem } from "./integrated_nav_bar.tsx";
import { ShellBottomOverlap } from "./shell_bottom_overlap.ts";
import { AppPaths } from "../config/app_paths.ts";
import { AppColors } from "../config/app_colors.ts";

export const SCAN_BUTTON_SIZE = 64;
export const SCAN_BUTTON_RIGHT = 32;
/** Above the bottom padding, so the button's centre sits on the bar's top edge. */
export const SCAN_BUTTON_LIFT = 20;
/** How far the scan button reaches above the tab bar into the tab's area. */
const SCAN_BUTTON_OVERLAP = SCAN_BUTTON_LIFT + SCAN_BUTTON_SIZE - NAV_BAR_HEIGHT;
const PRESS_MS = 150;
const SNACKBAR_INSET = `calc(${bottomPaddingCss} + ${SCAN_BUTTON_LIFT + SCAN_BUTTON_SIZE}px)`;
const PRESSED_SCALE = 0.95;

/** What a tab tap does: another tab opens at its top route; the active tab stays where it is. */
export function goToTab(shell: NavigationShell, index: number): void {
  shell.goBranch(index, { initialLocation: index !== shell.currentIndex });
}

export function MainAppShell({ navigationShell }: { readonly navigationShell: NavigationShell }): ReactNode {
  const l10n = useL10n();
  const blocked = useWatch(navigationBlockedProvider);
  const items: readonly NavBarItem[] = [
    { label: localized(l10n, "Inicio", "Home"), icon: <HomeOutlined />, selectedIcon: <HomeRounded /> },
    { label: localized(l10n, "Mi Skincare", "My Skincare"), icon: <ListAltOutlined />, selectedIcon: <ListAltRounded /> },
    { label: localized(l10n, "Perfil", "Profile"), icon: <PersonOutlineRounded />, selectedIcon: <PersonRounded /> },
  ];
  return (
    <Box data-shell="main" sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {/* Bottom messages of the tabs start above the scan button, the highest thing at the bottom. */}
        <SnackBarBottomInset.Provider value={SNACKBAR_INSET}>
          <ShellBottomOverlap.Provider value={SCAN_BUTTON_OVERLAP}>{navigationShell.child}</ShellBottomOverlap.Provider>
        </SnackBarBottomInset.Provider>
      </Box>
      <IntegratedNavBar items={items} currentIndex={navigationShell.currentIndex} onTap={(i) => goToTab(navigationShell, i)} blocked={blocked} />
      <ScanButton blocked={blocked} />
    </Box>
  );
}

function ScanButton({ blocked }: { readonly blocked: boolean }): ReactNode {
  const theme = useTheme();
  const router = useRouter();
  const [pressed, setPressed] = useState(false);
  // Like the tabs, it slides in with the shell: pressed as it moves, it still takes the tap.
  const tap = useStillPointerTap();
  const onPrimary = theme.roles.onPrimary;
  const release = () => setPressed(false);
  return (
    <ButtonBase
      aria-label={localized(useL10n(), "Escanear producto", "Scan product")}
      data-testid="scan-button"
      disabled={blocked}
      onPointerDown={(event) => {
        if (blocked) return;
        tap.onPointerDown(event);
        setPressed(true);
        Haptics.mediumImpact();
      }}
      onPointerUp={(event) => {
        tap.onPointerUp(event);
        release();
      }}
      onPointerCancel={() => {
        tap.onPointerCancel();
        release();
      }}
      onPointerLeave={release}
      onClick={() => {
        if (tap.isTap() && !blocked) void router.push(AppPaths.camera);
      }}
      sx={{
        position: "absolute",
        right: SCAN_BUTTON_RIGHT,
        bottom: `calc(${bottomPaddingCss} + ${SCAN_BUTTON_LIFT}px)`,
        width: SCAN_BUTTON_SIZE,
        height: SCAN_BUTTON_SIZE,
        borderRadius: "50%",
        bgcolor: theme.roles.primary,
        color: onPrimary,
        pointerEvents: blocked ? "none" : undefined,
        boxShadow: pressed ? `0 2px 8px ${alpha(AppColors.black, 0.2)}` : `0 4px 12px ${alpha(AppColors.black, 0.2)}`,
        transform: `scale(${pressed ? PRESSED_SCALE : 1})`,
        transition: `transform ${PRESS_MS}ms ease-in-out, box-shadow ${PRESS_MS}ms ease-in-out`,
        "&.Mui-disabled": { bgcolor: theme.roles.primary, color: onPrimary },
        "&:hover, &.Mui-focusVisible": { backgroundImage: `linear-gradient(${alpha(onPrimary, 0.1)}, ${alpha(onPrimary, 0.1)})` },
        "& .MuiTouchRipple-child": { backgroundColor: alpha(onPrimary, 0.2) },
      }}
    >
      <AddRounded sx={{ fontSize: 32 }} />
    </ButtonBase>
  );
}
