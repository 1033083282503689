// What screen tests show a page inside: the app's theme, its texts, the messenger (unless a test leaves
// it out) and a router, over the test's provider container.
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { ProviderScope, type ProviderContainer } from "../../platform/providers/index.ts";
import { RouterView, type Router } from "../../platform/router/index.ts";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { AppThemeColor } from "../config/app_theme_color.ts";
import { buildAppTheme } from "../config/theme.ts";

export function AppTestFrame(props: { container: ProviderContainer; router: Router; lang?: "es" | "en"; messenger?: boolean }) {
  const view = <RouterView router={props.router} />;
  return (
    <ProviderScope container={props.container}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <AppLocalizationsScope locale={props.lang ?? "es"}>{props.messenger === false ? view : <ScaffoldMessenger>{view}</ScaffoldMessenger>}</AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>
  );
}

/** Renders the router's page in the app's frame. */
export function renderInAppFrame(container: ProviderContainer, router: Router, options: { lang?: "es" | "en"; messenger?: boolean } = {}): RenderResult {
  return render(<AppTestFrame container={container} router={router} {...options} />);
}
