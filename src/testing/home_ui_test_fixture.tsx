// What the home screen tests share: a home world's container shown inside the app's theme, texts,
// messenger and a router with the routes the home opens ("/home", its check-in, the gallery).
import { render } from "@testing-library/react";
import { Fragment, StrictMode, type ReactNode } from "react";
import { AppTestFrame } from "./app_test_frame.tsx";
import type { ProviderContainer } from "../platform/providers/index.ts";
import {
  NavigatorKey,
  Router,
  createMemoryHistory,
  goRoute,
  shellRoute,
  type RouteEntry,
} from "../platform/router/index.ts";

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
      <AppTestFrame container={container} router={router} lang={lang} />
    </Wrap>,
  );
  return { ...result, router };
}
