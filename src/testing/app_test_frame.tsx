// What screen tests show a page inside: the app's theme, its texts, the messenger (unless a test leaves
// it out), the overlay host and a router, over the test's provider container.
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppLocalizationsScope } from "../l10n/app_localizations_scope.tsx";
import { ProviderScope, useWatch, type ProviderContainer } from "../platform/providers/index.ts";
import { localeProvider } from "../core/providers/locale_provider.ts";
import { RouterView, type Router } from "../platform/router/index.ts";
import { OverlayHost } from "../platform/ui/overlay_host.tsx";
import { ScaffoldMessenger } from "../platform/ui/scaffold_messenger.tsx";
import { AppThemeColor } from "../core/config/app_theme_color.ts";
import { buildAppTheme } from "../core/config/theme.ts";

interface FrameOptions {
  lang?: "es" | "en";
  /** Texts follow the container's chosen language (for tests that switch it), in place of `lang`. */
  followLocale?: boolean;
  messenger?: boolean;
}

function FollowedTexts({ children }: { readonly children: ReactNode }): ReactNode {
  return <AppLocalizationsScope locale={useWatch(localeProvider)}>{children}</AppLocalizationsScope>;
}

export function AppTestFrame(props: { container: ProviderContainer; router: Router } & FrameOptions) {
  const view = (
    <>
      <RouterView router={props.router} />
      <OverlayHost />
    </>
  );
  const inner = props.messenger === false ? view : <ScaffoldMessenger>{view}</ScaffoldMessenger>;
  return (
    <ProviderScope container={props.container}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        {props.followLocale === true ? <FollowedTexts>{inner}</FollowedTexts> : <AppLocalizationsScope locale={props.lang ?? "es"}>{inner}</AppLocalizationsScope>}
      </ThemeProvider>
    </ProviderScope>
  );
}

/** Renders the router's page in the app's frame. */
export function renderInAppFrame(container: ProviderContainer, router: Router, options: FrameOptions = {}): RenderResult {
  return render(<AppTestFrame container={container} router={router} {...options} />);
}
