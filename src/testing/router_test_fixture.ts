/*
 * Builds routers over an in-memory history, with a route table small enough to reason about in
 * router tests. `makeRouter` creates the root navigator key first and gives the same key to the
 * table and to the router, because the check-in route names it as its parent navigator. The tab
 * shell is returned beside the router so that a test can refer to that very route object.
 */
import type { ReactNode } from "react";
import { NavigatorKey } from "../platform/router/navigator_key.ts";
import { fadePage, instantPage } from "../platform/router/page_kind.ts";
import { goRoute, shellBranch, statefulShellRoute, type RouteEntry, type RouterState } from "../platform/router/route_types.ts";
import { Router, type RouterOptions } from "../platform/router/router.ts";
import { createMemoryHistory, type MemoryHistory } from "../platform/router/router_history.ts";

/** A small table shaped like the app's: a splash, a faded page, a camera flow and three tabs. */
export function fixtureRoutes(rootKey: NavigatorKey, builder: (s: RouterState) => ReactNode = (s) => s.name ?? "") {
  const b = (s: RouterState) => builder(s);
  // The check-in sits under "/home" in the table, yet its `parentNavigatorKey` is the root's, so
  // it belongs to the root navigator and not to the home branch's. Child paths are relative:
  // "checkin" is reached at "/home/checkin".
  const tabs = statefulShellRoute({
    builder: (_s, shell) => shell.child,
    branches: [
      shellBranch({
        navigatorKey: new NavigatorKey("shell_main"),
        routes: [
          goRoute({
            path: "/home",
            name: "home",
            builder: b,
            routes: [goRoute({ path: "checkin", name: "checkinFlow", parentNavigatorKey: rootKey, builder: b })],
          }),
        ],
      }),
      shellBranch({ navigatorKey: new NavigatorKey("routine"), routes: [goRoute({ path: "/routine", name: "routine", builder: b })] }),
      shellBranch({
        navigatorKey: new NavigatorKey("profile"),
        routes: [
          goRoute({
            path: "/profile",
            name: "profile",
            builder: b,
            routes: [
              goRoute({ path: "consistency", name: "consistency", builder: b }),
              goRoute({ path: "item/:id", name: "item", builder: b }),
            ],
          }),
        ],
      }),
    ],
  });
  const routes: RouteEntry[] = [
    goRoute({ path: "/", name: "splash", builder: b }),
    goRoute({ path: "/welcome", name: "newWelcome", page: fadePage(800, 300), builder: b }),
    goRoute({ path: "/camera", name: "camera-scan", builder: b, routes: [goRoute({ path: "result", name: "result", page: instantPage, builder: b })] }),
    tabs,
  ];
  return { routes, tabs };
}

export function makeRouter(
  options: Partial<RouterOptions> & { initial?: string; history?: MemoryHistory; builder?: (s: RouterState) => ReactNode } = {},
) {
  const rootKey = new NavigatorKey("root");
  const { routes, tabs } = fixtureRoutes(rootKey, options.builder);
  // A history passed in wins, and `initial` is then ignored.
  const history = options.history ?? createMemoryHistory(options.initial ?? "/");
  // `options` may replace the routes or the navigator key, but `history` comes last so that the
  // value chosen above holds. The returned `rootKey` and `tabs` belong to the default table, so
  // they describe this router only when neither was replaced.
  const router = new Router({ routes, navigatorKey: rootKey, ...options, history });
  return { router, history, rootKey, tabs };
}
