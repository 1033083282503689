// The screen of the splash route "/": an empty page behind the launch splash while the session is set
// up, and the one place where a failed bootstrap (or a start-up that never resolved) is shown and
// retried. Moving on is the redirect's job, never this screen's. Drawn without Material UI (the first
// screen must not wait for it), in the theme's type scale and contained-button look.
import type { CSSProperties, ReactNode } from "react";
import { AppPalettes } from "../config/app_palettes.ts";
import { colorRolesOf } from "../config/color_roles.ts";
import { withOpacity } from "../config/color_utils.ts";
import { appFontFamily } from "../config/fonts.ts";
import { themeNotifierProvider } from "../providers/theme_provider.ts";
import { localized, useL10n } from "../extensions/locale_extension.ts";
import { startupStalledProvider } from "../providers/app_status_provider.ts";
import { initialSetupNotifierProvider } from "../providers/auth_provider.ts";
import { userProfileProvider } from "../providers/user_profile_provider.ts";
import { useContainer, useListen, useRead, useWatch, type AsyncValue } from "../../platform/providers/index.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import type { UserProfile } from "../models/user_profile.ts";

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Names what did not arrive in time: the user document (or its error), else the plan step it waits on. */
function stallText(l10n: AppLocalizations, profile: AsyncValue<UserProfile | null>): string {
  if (profile.hasError && !profile.isLoading) return errorText(profile.error);
  if (profile.hasValue && profile.value) return localized(l10n, "El estado de tu plan no se cargó a tiempo", "Your plan status did not load in time");
  return localized(l10n, "El perfil no se cargó a tiempo", "Your profile did not load in time");
}

export function SplashAuthDecisionScreen(): ReactNode {
  const l10n = useL10n();
  const read = useRead();
  const container = useContainer();
  const setup = useWatch(initialSetupNotifierProvider);
  // Watched so each change of the user document rebuilds this page; its error explains a stall.
  const profile = useWatch(userProfileProvider);
  const stalled = useWatch(startupStalledProvider);
  useListen(initialSetupNotifierProvider, (_previous: AsyncValue<void> | undefined, next: AsyncValue<void>) => {
    if (!next.isLoading && !next.hasError) {
      console.debug("[Splash] Initial setup complete. Redirect logic will now take over or navigate to /home.");
    }
  });

  let message: string | null = null;
  if (!setup.isLoading && setup.hasError) message = errorText(setup.error);
  else if (stalled) message = stallText(l10n, profile);

  const retry = () => {
    if (stalled) {
      read(startupStalledProvider.notifier).state = false;
      container.invalidate(userProfileProvider);
    }
    void read(initialSetupNotifierProvider.notifier).runInitialSetup();
  };

  const roles = colorRolesOf(AppPalettes.of(useWatch(themeNotifierProvider)));
  const button: CSSProperties = {
    minWidth: 64,
    padding: "15px 24px",
    border: 0,
    borderRadius: 14,
    background: roles.primary,
    color: roles.onPrimary,
    boxShadow: `0 1px 3px ${withOpacity(roles.primary, 0.2)}`,
    fontFamily: appFontFamily,
    fontSize: 16,
    lineHeight: "20px",
    fontWeight: 600,
    letterSpacing: "0.1px",
    cursor: "pointer",
  };
  return (
    <div data-route-name="splash" style={{ minHeight: "100%", background: roles.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {message !== null && (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: 24, textAlign: "center" }}>
          <p data-testid="splash-error" style={{ margin: 0, fontFamily: appFontFamily, fontSize: 16, lineHeight: "24px", fontWeight: 400, letterSpacing: "0.5px", color: roles.onSurface }}>
            {localized(l10n, "Error al iniciar: ", "Error starting: ")}
            {message}
          </p>
          <button type="button" style={button} onClick={retry}>
            {localized(l10n, "Reintentar", "Try again")}
          </button>
        </div>
      )}
    </div>
  );
}
