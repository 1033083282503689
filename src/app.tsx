// The app root: theme, language and router from their providers, every routed screen under the
// offline banner and the bottom-message host beside the host of the app-wide overlays, and the badge
// clearing whenever the app comes back to the foreground.
import { useEffect, useLayoutEffect, type ReactNode } from "react";
import "./core/config/entry_baseline.css";
import { MaterialFrame } from "./core/components/material_frame.tsx";
import { OfflineIndicatorWidget } from "./core/components/offline_indicator_widget.tsx";
import { AppPalettes } from "./core/config/app_palettes.ts";
import { colorRolesOf } from "./core/config/color_roles.ts";
import { appFontFamily } from "./core/config/fonts.ts";
import { localeProvider } from "./core/providers/locale_provider.ts";
import { themeNotifierProvider } from "./core/providers/theme_provider.ts";
import { AppLocalizationsScope } from "./l10n/app_localizations_scope.tsx";
import { goRouterProvider } from "./navigation/app_router.tsx";
import { useWatch } from "./platform/providers/index.ts";
import { RouterView } from "./platform/router/index.ts";
import { OverlayHost } from "./platform/ui/overlay_host.tsx";
import { ScaffoldMessenger } from "./platform/ui/scaffold_messenger.tsx";

export const APP_TITLE = "Quenlo";
/** The bottom messages and the overlays are drawn with Material UI, which the root itself does without. */
const materialMessage = (content: ReactNode): ReactNode => <MaterialFrame>{content}</MaterialFrame>;
const THEME_CHANGE_MS = 200;

/** Clears the app-icon badge each time the app returns to the foreground; shows its child unchanged. */
export function NotificationBadgeClearer({
  clearBadge,
  children,
}: {
  readonly clearBadge: () => Promise<void>;
  readonly children: ReactNode;
}): ReactNode {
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
  const roles = colorRolesOf(AppPalettes.of(themeColor));

  // The page's base styles read the theme from here (Material UI's theme arrives with the first
  // screen that needs it); set before the first paint.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty("--app-text-color", roles.onBackground);
    root.setProperty("--app-background-color", roles.background);
    root.setProperty("--app-primary-color", roles.primary);
    root.setProperty("--app-on-primary-color", roles.onPrimary);
    root.setProperty("--app-print-background-color", roles.surface);
    root.setProperty("--app-font-family", appFontFamily);
  }, [roles.onBackground, roles.background, roles.primary, roles.onPrimary, roles.surface]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <NotificationBadgeClearer clearBadge={clearBadge}>
      <AppLocalizationsScope locale={locale}>
        <div
          style={{
            height: "100%",
            background: roles.background,
            transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`,
            ["--router-page-background" as string]: roles.background,
          }}
        >
          <ScaffoldMessenger frame={materialMessage}>
            <OfflineIndicatorWidget>
              <RouterView router={router} />
            </OfflineIndicatorWidget>
            <OverlayHost frame={materialMessage} />
          </ScaffoldMessenger>
        </div>
      </AppLocalizationsScope>
    </NotificationBadgeClearer>
  );
}
