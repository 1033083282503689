// The profile hub: the header with photo and name, the statistics and skin health card, four titled
// lists leading to the profile's pages and sheets, the account block with its buttons, the legal links
// and the version line. The hub writes nothing itself: each change is made by what it opens.
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import EmojiEventsOutlined from "@mui/icons-material/EmojiEventsOutlined";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import FaceRetouchingNaturalOutlined from "@mui/icons-material/FaceRetouchingNaturalOutlined";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import { Box, Button, ButtonBase, CircularProgress, Divider, Fade, Paper, Typography, Zoom } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { AppPalettes } from "../../core/config/app_palettes.ts";
import { AppThemeColor, appThemeColors } from "../../core/config/app_theme_color.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { RoutineMode, type UserProfile } from "../../core/models/user_profile.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { themeNotifierProvider } from "../../core/providers/theme_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { SkinProfileLocalizations } from "../../core/utils/skin_profile_localizations.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { packageInfoFromPlatform } from "../../platform/device/package_info.ts";
import { canLaunchUrl, parseWebUrl, urlLauncherProvider } from "../../platform/device/url_launcher.ts";
import { useContainer, useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { homeNotifierProvider } from "../home/logic/home_notifier.ts";
import { legalLinksProvider } from "../onboarding/legal_links_config.ts";
import { PhotoUploadRecoveryCard } from "./photo_upload_recovery_card.tsx";
import { AccountProgressView, ProfileAccountArea, useAccountTransitionRunning } from "./profile_account_area.tsx";
import { useProfileAccountActions } from "./profile_account_actions.tsx";
import { ProfileAppBar } from "./profile_app_bar.tsx";
import { ProfileListItem } from "./profile_list_item.tsx";
import { ProfileMainHeader } from "./profile_main_header.tsx";
import { ProfileStatsSummaryRow, SkinProgressIndicatorCard } from "./profile_stats.tsx";
import { showRoutineModeBottomSheet } from "./routine_mode_bottom_sheet.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/** Accent families of the rows: the lightest shade fills the icon circle, a mid shade draws the icon. */
const ACCENTS = {
  blueGrey: { light: "#ECEFF1", mid: "#607D8B" },
  amber: { light: "#FFF8E1", mid: "#FFA000" },
  green: { light: "#E8F5E9", mid: "#43A047" },
  cyan: { light: "#E0F7FA", mid: "#00ACC1" },
  purple: { light: "#EDE7FB", mid: "#7C3AED" },
  orange: { light: "#FFF3E0", mid: "#FB8C00" },
  pink: { light: "#FCE4EC", mid: "#EC407A" },
} as const;

/** The "Skin Preferences" subtitle: the skin type's label and the concerns, joined by ", ". */
export function skinPreferencesSubtitle(profile: UserProfile, languageCode: string): string {
  // Both halves are translated with the same `languageCode`, so the subtitle cannot mix two
  // languages. The caller has to pass the code it watches, otherwise the text stays in the old
  // language after a switch.
  const skin = profile.skinProfileInternal;
  return `${SkinProfileLocalizations.getSkinTypeDisplay(skin.skinType, languageCode)}, ${SkinProfileLocalizations.getConcernsListDisplay(skin.concernsTags, languageCode)}`;
}

/**
 * The switch has no default, so under strict null checks a colour added to `AppThemeColor` without
 * a label here fails to compile instead of showing a blank name in the theme sheet.
 */
function themeLabel(theme: AppThemeColor, l10n: AppLocalizations): string {
  switch (theme) {
    case AppThemeColor.purple:
      return localized(l10n, "Púrpura Original", "Original Purple");
    case AppThemeColor.blue:
      return localized(l10n, "Azul Océano", "Ocean Blue");
    case AppThemeColor.rose:
      return localized(l10n, "Rosa Calmado", "Calm Rose");
    case AppThemeColor.green:
      return localized(l10n, "Verde Menta", "Mint Green");
  }
}

/**
 * The body is a component of its own so that its hooks run beneath `ScaffoldMessenger`. Hooks
 * called here would run above it and could not find it as an ancestor.
 */
export function ProfileScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <ProfileBody />
    </ScaffoldMessenger>
  );
}

/**
 * Chooses one view per render, in this order: account progress, spinner, error, missing profile,
 * content. The profile comes from a watched provider, so a new stream value runs the choice again.
 */
function ProfileBody(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // Created above the branches, so the state behind these actions lives as long as the body does
  // and is not lost when the view switches between the progress view and the content.
  const accountActions = useProfileAccountActions();
  const profileValue = useWatch(userProfileProvider);
  // Tested before the profile value, so a profile that fails or turns null while the account is
  // being changed does not flash the error view. This early return has to stay below every hook of
  // the component, because React needs the same hooks in the same order on each render.
  if (useAccountTransitionRunning(accountActions)) return <AccountProgressView deleting={accountActions.isDeleting} />;
  let body: ReactNode;
  if (profileValue.kind === "loading") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 12 }}>
        <CircularProgress />
      </Box>
    );
  } else if (profileValue.kind === "error") {
    body = <ProfileErrorState message={localized(l10n, "Error al cargar tu perfil.", "Error loading your profile.")} />;
  } else if (!profileValue.valueOrNull) {
    // The stream has delivered, but there is no profile in it. This is kept apart from the error
    // branch for its message only; the retry button is the same.
    body = <ProfileErrorState message={localized(l10n, "Información de perfil no disponible.", "Profile information unavailable.")} />;
  } else {
    // The null case is settled above, so the content takes a plain `UserProfile` and needs no
    // checks for a missing one.
    body = <ProfileContent profile={profileValue.valueOrNull} accountActions={accountActions} />;
  }
  // This box does the scrolling, not the page, which is why it needs the full height. Containing
  // the overscroll keeps a swipe past either end from moving whatever scrolls behind it.
  return (
    <Box data-screen="profile" data-route-name="profile" sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", bgcolor: theme.roles.background, color: theme.roles.onSurface }}>
      {/* The hub is the first page of its tab: what the router could pop over it is only a sheet of its own. */}
      <ProfileAppBar title={localized(l10n, "Mi Perfil", "My Profile")} showBack={false} />
      {body}
    </Box>
  );
}

/**
 * Serves both the failed and the missing profile. The button does not fetch anything itself: it
 * invalidates the provider, which subscribes anew, and the body that watches it then picks the
 * next view. A second failure therefore leads back here.
 */
function ProfileErrorState({ message }: { readonly message: string }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  return (
    <Fade in appear timeout={400}>
      <Box data-testid="profile-error" sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 1.5, px: 4, py: 10 }}>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: theme.roles.error }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, color: theme.roles.error }}>
          {localized(l10n, "¡Vaya!", "Oops!")}
        </Typography>
        <Typography sx={{ color: theme.roles.onSurfaceVariant }}>{message}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => container.invalidate(userProfileProvider)} sx={{ mt: 1, textTransform: "none", borderRadius: 999 }}>
          {localized(l10n, "Reintentar", "Try again")}
        </Button>
      </Box>
    </Fade>
  );
}

/** Fades in and slides up from 5 % of its height, after `delay`. */
function Entrance({ delay, slide = true, children }: { readonly delay: number; readonly slide?: boolean; readonly children: ReactNode }): ReactNode {
  // Starts hidden so that the browser has a state to animate from. With a delay of 250, the flag
  // flips at 250 ms and the 350 ms transition ends at about 600 ms.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delay);
    // Leaving the hub before the delay is over cancels the timer, so it does not fire for a
    // component that is gone. If `delay` changes, the timer restarts, but content already shown
    // stays visible.
    return () => clearTimeout(timer);
  }, [delay]);
  // The offset is a share of the element's own height: a group 200 px tall starts 10 px low. With
  // `slide` false the transform is "none" in both states, so only the opacity changes.
  return <Box sx={{ opacity: shown ? 1 : 0, transform: shown || !slide ? "none" : "translateY(5%)", transition: "opacity 350ms ease-out, transform 350ms ease-out" }}>{children}</Box>;
}

/**
 * The capitals come from the style, so callers pass the title in normal case and the text in the
 * document keeps that case.
 */
function SectionTitle({ children }: { readonly children: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ px: 3, pt: 3, pb: 1, fontWeight: 700, fontSize: 13, letterSpacing: 0.4, color: theme.roles.onSurfaceVariant, textTransform: "uppercase" }}>
      {children}
    </Typography>
  );
}

/**
 * Children must be an array, even for a single row, because the group maps over them; that is why
 * callers write `{[row(...)]}`. A divider goes before each row but the first: three rows get two
 * dividers, one row gets none. The index serves as key because rows are not reordered or removed
 * within a group; a list that changes would need stable keys.
 */
function RowGroup({ children, delay }: { readonly children: ReactNode[]; readonly delay: number }): ReactNode {
  const theme = useTheme();
  return (
    <Entrance delay={delay}>
      <Paper elevation={0} sx={{ mx: 2, borderRadius: 4, overflow: "hidden", bgcolor: theme.roles.surfaceContainerLowest, boxShadow: "0 2px 10px rgba(0,0,0,0.05)" }}>
        {children.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ mx: 2 }} />}
            {row}
          </Fragment>
        ))}
      </Paper>
    </Entrance>
  );
}

/**
 * Keeps no copy of the profile. When the provider delivers a new one, the prop changes and the
 * subtitles follow, so the pages and sheets opened from here need not report back. The delays of
 * the row groups grow from 250 to 400 ms down the page, with the version line last at 500, which
 * makes the sections appear from top to bottom.
 */
function ProfileContent({ profile, accountActions }: { readonly profile: UserProfile; readonly accountActions: ReturnType<typeof useProfileAccountActions> }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const ui = useUiContext();
  // Needed beside `l10n` because the skin labels and the routine mode name are looked up by
  // language code.
  const languageCode = useWatch(localeCodeProvider);
  const homeState = useWatch(homeNotifierProvider);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef(true)`: in development, Strict Mode runs an effect,
    // its cleanup and the effect once more. Without this line the flag would stay false after that
    // cleanup and the routine mode row would stop responding.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time and React would remount the rows. `onTap` returns
  // nothing, so the callers put `void` before navigation calls whose result they do not use. An
  // undefined `subtitle` is passed on for rows that have only a title.
  const row = (accent: { light: string; mid: string }, icon: ReactNode, title: string, subtitle: string | undefined, onTap: () => void, testId: string) => (
    <Box data-testid={testId}>
      <ProfileListItem icon={icon} circleColor={accent.light} iconColor={accent.mid} title={title} subtitle={subtitle} onTap={onTap} showChevron />
    </Box>
  );
  // The sheet works through the router and UI context handed to it, so it is not opened once the
  // hub that supplied them is gone. It is not awaited, as nothing here depends on its result.
  const _showRoutineModeSelector = () => {
    if (mounted.current) void showRoutineModeBottomSheet(router, ui);
  };
  return (
    <Box data-testid="profile-content" sx={{ pb: "calc(24px + env(safe-area-inset-bottom))" }}>
      <ProfileMainHeader profile={profile} />
      <ProfileStatsSummaryRow homeState={homeState} profile={profile} />
      <Box sx={{ px: 2 }}>
        <PhotoUploadRecoveryCard />
      </Box>
      <SkinProgressIndicatorCard skinHealthIndicator={profile.progressEngine.skinHealthIndicator} />

      <SectionTitle>{localized(l10n, "Tu Actividad", "Your Activity")}</SectionTitle>
      <RowGroup delay={250}>
        {[
          row(ACCENTS.blueGrey, <CalendarMonthOutlined />, localized(l10n, "Mi Constancia", "My Consistency"), localized(l10n, "Ver progreso mensual", "View monthly progress"), () => void router.pushNamed("consistency"), "row-consistency"),
          row(ACCENTS.amber, <EmojiEventsOutlined />, localized(l10n, "Mis Logros", "My Achievements"), localized(l10n, "Hitos y reconocimientos", "Milestones and achievements"), () => void router.push(AppPaths.achievements), "row-achievements"),
          row(ACCENTS.green, <ScienceOutlined />, localized(l10n, "Mis Productos", "My Products"), localized(l10n, "Historial de productos analizados", "Product analysis history"), () => void router.pushNamed("product-history"), "row-products"),
        ]}
      </RowGroup>

      <SectionTitle>{localized(l10n, "Ajustes y Personalización", "Settings & Customization")}</SectionTitle>
      <RowGroup delay={300}>
        {[
          row(ACCENTS.cyan, <PaletteOutlined />, localized(l10n, "Apariencia", "Appearance"), localized(l10n, "Cambiar el color de la aplicación", "Change app color"), () => void router.showBottomSheet(() => <ThemeSelectorSheet />), "row-appearance"),
          row(ACCENTS.purple, <NotificationsNoneRounded />, localized(l10n, "Notificaciones", "Notifications"), undefined, () => void router.push(AppPaths.notificationSettings), "row-notifications"),
          row(ACCENTS.orange, <AccessTimeRounded />, localized(l10n, "Modo de registro de rutina", "Routine logging mode"), RoutineMode.displayName(profile.routineSettings.routineMode, languageCode), _showRoutineModeSelector, "row-routine-mode"),
        ]}
      </RowGroup>

      <SectionTitle>{localized(l10n, "Tu Piel", "Your Skin")}</SectionTitle>
      <RowGroup delay={340}>
        {[
          row(
            { light: alpha(theme.roles.primaryContainer, 0.6), mid: theme.roles.primary },
            <AutoAwesomeOutlined />,
            localized(l10n, "Mi Piel", "My Skin"),
            localized(l10n, "Tipo, preocupaciones y guía de ingredientes", "Skin type, concerns & ingredient guide"),
            () => void router.pushNamed("my-skin"),
            "row-my-skin",
          ),
        ]}
      </RowGroup>
      <Box sx={{ height: 8 }} />
      <RowGroup delay={370}>
        {[row(ACCENTS.pink, <FaceRetouchingNaturalOutlined />, localized(l10n, "Preferencias de Piel", "Skin Preferences"), skinPreferencesSubtitle(profile, languageCode), () => void router.pushNamed("skin-profile"), "row-skin-preferences")]}
      </RowGroup>

      <SectionTitle>{localized(l10n, "Soporte y Cuenta", "Support & Account")}</SectionTitle>
      <RowGroup delay={400}>
        {[row({ light: alpha(theme.roles.secondary, 0.16), mid: theme.roles.secondary }, <HelpOutlineRounded />, localized(l10n, "Ayuda y Soporte", "Help & Support"), undefined, () => void router.pushNamed("help-and-support"), "row-help")]}
      </RowGroup>

      <ProfileAccountArea actions={accountActions} />
      <LegalLinks />
      <Entrance delay={500} slide={false}>
        <VersionLine />
      </Entrance>
    </Box>
  );
}

function LegalLinks(): ReactNode {
  const l10n = useL10n();
  const read = useRead();
  // Parses, checks and then launches. All three steps sit inside the `try`, so a throw from any of
  // them ends in the log, and the buttons can drop the promise with `void` without causing an
  // unhandled rejection.
  const _launchUrl = async (address: string) => {
    try {
      const url = parseWebUrl(address);
      // An address that fails this check ends the tap quietly, without the log line that a thrown
      // error gets.
      if (!canLaunchUrl(url)) return;
      // The launcher is looked up at the tap and through its provider, so an override of that
      // provider also applies here.
      await read(urlLauncherProvider).launchUrl(url, "externalApplication");
    } catch (error) {
      // A page the platform cannot open is simply not opened.
      console.log(`[Profile] Could not open ${address}: ${String(error)}`);
    }
  };
  // One object supplies both addresses, and the click handlers keep the ones read in the render
  // that created them.
  const links = read(legalLinksProvider);
  // Without `as const` the type of `textTransform` would widen to string, which `sx` does not
  // accept. The zero minimum width lifts the default minimum of MUI buttons, so the short labels
  // can sit close to the dot.
  const sx = { textTransform: "none", fontSize: 13, minWidth: 0 } as const;
  return (
    <Box data-testid="legal-links" sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 0.5 }}>
      <Button size="small" onClick={() => void _launchUrl(links.termsUrl)} sx={sx}>
        {localized(l10n, "Términos", "Terms")}
      </Button>
      <Typography sx={{ color: "grey.500" }}>·</Typography>
      <Button size="small" onClick={() => void _launchUrl(links.privacyUrl)} sx={sx}>
        {localized(l10n, "Privacidad", "Privacy")}
      </Button>
    </Box>
  );
}

/**
 * The version is read asynchronously, so the first render shows "v..." and the line already takes
 * up its height. With a version of "1.2.0" it then reads "v1.2.0" and nothing below it moves.
 */
function VersionLine(): ReactNode {
  const theme = useTheme();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // The lookup cannot be cancelled, so its cleanup lowers this flag instead and a late answer is
    // dropped.
    let alive = true;
    void packageInfoFromPlatform().then((info) => alive && setVersion(info.version));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <Typography data-testid="version-line" sx={{ textAlign: "center", fontSize: 12, color: theme.roles.onSurfaceVariant, py: 1 }}>
      {`Quenlo v${version ?? "..."}`}
    </Typography>
  );
}

/**
 * A tap on a colour goes to the theme notifier and the sheet stays open, as nothing here pops it.
 * The way back is the watched provider: when its value changes, this sheet renders again with the
 * mark on the new row.
 */
function ThemeSelectorSheet(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  // The mark follows the provider's value, not the last tap, so it moves only when the theme has
  // really changed.
  const current = useWatch(themeNotifierProvider);
  return (
    <Paper data-testid="theme-selector-sheet" elevation={8} sx={{ borderRadius: "24px 24px 0 0", px: 2, pt: 1.5, pb: "calc(24px + env(safe-area-inset-bottom))", bgcolor: theme.roles.surface, color: theme.roles.onSurface }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.roles.outlineVariant, opacity: 0.4, mx: "auto", mb: 2 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 1, mb: 1 }}>
        {localized(l10n, "Elige un Tema", "Choose a Theme")}
      </Typography>
      {appThemeColors.map((option) => {
        // Drives all signs of the choice at once: `aria-checked`, border, tint, weight and icon.
        // The border of an unselected row is transparent instead of missing, so selecting it does
        // not change its size. The two icons lie on top of each other in a fixed 24 px box, so one
        // can shrink while the other grows without moving the label.
        const selected = option === current;
        return (
          <ButtonBase
            key={option}
            role="radio"
            aria-checked={selected}
            data-theme-option={option}
            onClick={() => void container.read(themeNotifierProvider.notifier).setTheme(option)}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: 2,
              px: 1.5,
              py: 1.25,
              my: 0.5,
              borderRadius: 3,
              textAlign: "left",
              border: `1.5px solid ${selected ? theme.roles.primary : "transparent"}`,
              bgcolor: selected ? alpha(theme.roles.primary, 0.08) : "transparent",
              transition: "background-color 250ms, border-color 250ms",
            }}
          >
            <Box sx={{ width: 32, height: 32, borderRadius: "50%", bgcolor: AppPalettes.of(option).kPrimaryColor, flexShrink: 0 }} />
            <Typography sx={{ flex: 1, fontWeight: selected ? 700 : 500 }}>{themeLabel(option, l10n)}</Typography>
            <Box sx={{ position: "relative", width: 24, height: 24 }}>
              <Zoom in={selected} timeout={200}>
                <CheckCircleRounded sx={{ position: "absolute", inset: 0, color: theme.roles.primary }} />
              </Zoom>
              <Zoom in={!selected} timeout={200}>
                <RadioButtonUncheckedRounded sx={{ position: "absolute", inset: 0, color: theme.roles.outline }} />
              </Zoom>
            </Box>
          </ButtonBase>
        );
      })}
    </Paper>
  );
}
