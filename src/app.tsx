// The app root: theme, language and router from their providers, every routed screen under the
// offline banner and the bottom-message host beside the host of the app-wide overlays, and the badge
// clearing whenever the app comes back to the foreground.
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import { OfflineIndicatorWidget } from "./core/components/offline_indicator_widget.tsx";
import { buildAppTheme } from "./core/config/theme.ts";
import { localeProvider } from "./core/providers/locale_provider.ts";
import { themeNotifierProvider } from "./core/providers/theme_provider.ts";
import { AppLocalizationsScope } from "./l10n/app_localizations_scope.tsx";
import { goRouterProvider } from "./navigation/app_router.tsx";
import { useWatch } from "./platform/providers/index.ts";
import { RouterView } from "./platform/router/index.ts";
import { OverlayHost } from "./platform/ui/overlay_host.tsx";
import { ScaffoldMessenger } from "./platform/ui/scaffold_messenger.tsx";
import { useMemo } from "react";

export const APP_TITLE = "Quenlo";
const THEME_CHANGE_MS = 200;

/** Clears the app-icon badge each time the app returns to the foreground; shows its child unchanged. */
export function NotificationBadgeClearer({ clearBadge, children }: { readonly clearBadge: () => Promise<void>; readonly children: ReactNode }): ReactNode {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") void clearBadge().catch(() => {});
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [clearBadge]);
  return children;
}

export function MyApp({ clearBadge }: { readonly clearBadge: () => Promise<void> }): ReactNode {
  const router = useWatch(goRouterProvider);
  const themeColor = useWatch(themeNotifierProvider);
  const locale = useWatch(localeProvider);
  const theme = useMemo(() => buildAppTheme(themeColor), [themeColor]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <NotificationBadgeClearer clearBadge={clearBadge}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppLocalizationsScope locale={locale}>
          <div
            style={{
              height: "100%",
              background: theme.palette.background.default,
              transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`,
              ["--router-page-background" as string]: theme.palette.background.default,
            }}
          >
            <ScaffoldMessenger>
              <OfflineIndicatorWidget>
                <RouterView router={router} />
              </OfflineIndicatorWidget>
              <OverlayHost />
            </ScaffoldMessenger>
          </div>
        </AppLocalizationsScope>
      </ThemeProvider>
    </NotificationBadgeClearer>
  );
}
