// What the home screen tests share: a home world's container shown inside the app's theme, texts,
// messenger and a router with the routes the home opens ("/home", its check-in, the gallery).
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { Fragment, StrictMode, type ReactNode } from "react";
import { AppThemeColor } from "../../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../../core/config/theme.ts";
import { AppLocalizationsScope } from "../../../l10n/app_localizations_scope.tsx";
import { ProviderScope, type ProviderContainer } from "../../../platform/providers/index.ts";
import {
  NavigatorKey,
  Router,
  RouterView,
  createMemoryHistory,
  goRoute,
  shellRoute,
  type RouteEntry,
} from "../../../platform/router/index.ts";
import { ScaffoldMessenger } from "../../../platform/ui/scaffold_messenger.tsx";

export function renderHomePage(
  container: ProviderContainer,
  node: () => ReactNode,
  options: {
    readonly lang?: "es" | "en";
    readonly path?: string;
    readonly gallery?: () => ReactNode;
    /** Wraps every page, as the tab shell wraps its tabs. */
    readonly shell?: (child: ReactNode) => ReactNode;
    /** Mounts, unmounts and mounts effects again, as the development build does. */
    readonly strict?: boolean;
  } = {},
) {
  const lang = options.lang ?? "es";
  const pages: RouteEntry[] = [
    goRoute({
      path: "/home",
      name: "home",
      builder: node,
      routes: [goRoute({ path: "checkin", name: "checkinFlow", builder: () => <div data-testid="checkin-flow" /> })],
    }),
    goRoute({
      path: "/profile/achievements",
      name: "achievements",
      builder: options.gallery ?? (() => <div data-testid="gallery" />),
    }),
  ];
  const shell = options.shell;
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory(options.path ?? "/home"),
    routes: shell
      ? [
          shellRoute({
            navigatorKey: new NavigatorKey("shell"),
            builder: (_state, child) => shell(child),
            routes: pages,
          }),
        ]
      : pages,
  });
  const Wrap = options.strict ? StrictMode : Fragment;
  const result = render(
    <Wrap>
      <ProviderScope container={container}>
        <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
          <AppLocalizationsScope locale={lang}>
            <ScaffoldMessenger>
              <RouterView router={router} />
            </ScaffoldMessenger>
          </AppLocalizationsScope>
        </ThemeProvider>
      </ProviderScope>
    </Wrap>,
  );
  return { ...result, router };
}
