/**
 * Our URL router over the History API: named routes, nested routes, shells with their own
 * navigator, stateful shells whose branches keep their page stacks, one redirect, an error page.
 *
 * ```tsx
 * const rootKey = new NavigatorKey("root");
 * const tabs = statefulShellRoute({
 *   builder: (state, shell) => <TabFrame shell={shell} />, // shell.child, shell.goBranch(i, {initialLocation: true})
 *   branches: [
 *     shellBranch({ navigatorKey: new NavigatorKey("shell_main"), routes: [
 *       goRoute({ path: "/home", name: "home", builder: () => <Home />, routes: [
 *         // On the root navigator: covers the tab bar.
 *         goRoute({ path: "checkin", name: "checkinFlow", parentNavigatorKey: rootKey, builder: () => <Checkin /> }),
 *       ] }),
 *     ] }),
 *     shellBranch({ navigatorKey: new NavigatorKey("routine"), routes: [goRoute({ path: "/routine", builder: () => <Routine /> })] }),
 *   ],
 * });
 * const router = new Router({
 *   routes: [goRoute({ path: "/", name: "splash", builder: () => <Splash /> }),
 *            goRoute({ path: "/welcome", page: fadePage(800, 300), builder: () => <Welcome /> }), tabs],
 *   history: createBrowserHistory(),     // createMemoryHistory("/") in tests
 *   navigatorKey: rootKey,
 *   redirect: (state) => (state.location.path === "/" && ready() ? "/home" : null), // null = stay
 *   refreshListenable: { subscribe: (cb) => status.subscribe(cb) },  // re-runs the redirect
 *   errorBuilder: (state) => <ErrorScreen error={state.error} />,
 *   observers: [{ didPush: (route, previous) => console.debug(route.name, previous?.name) }],
 * });
 * <RouterView router={router} />
 *
 * // In a screen:
 * const router = useRouter(); const state = useRouterState(); // state.extra, state.pathParameters
 * router.go("/routine", { extra: { from: "home" } });            // a plain-data extra survives back/forward and reload
 * const picked = await router.push<string>("/camera");           // resolves with router.pop("result")
 * router.pushNamed("checkinFlow", { queryParameters: { step: "1" } });
 * const release = router.blockBack(() => haptic());               // browser back is ignored until release()
 * const answer = await router.showDialog<boolean>(() => <Ask />);  // router.pop(true) closes it
 * ```
 * More than `redirectLimit` (5) redirects in a row, a redirect loop, a throwing redirect or an
 * unknown location end on the error page; the location stays in the address bar.
 */
export { NavigatorKey } from "./navigator_key.ts";
export { plainPage, instantPage, fadePage, type PageKind } from "./page_kind.ts";
export {
  goRoute,
  shellRoute,
  statefulShellRoute,
  shellBranch,
  RouterError,
  type GoRoute,
  type ShellRoute,
  type StatefulShellRoute,
  type ShellBranch,
  type NavigationShell,
  type RouteEntry,
  type RouterLocation,
  type RouterState,
} from "./route_types.ts";
export {
  Router,
  DEFAULT_REDIRECT_LIMIT,
  type RouterOptions,
  type RouteInfo,
  type NavigatorObserver,
  type RefreshListenable,
  type NavigateOptions,
  type NamedOptions,
  type RouterSnapshot,
} from "./router.ts";
export type { OverlayOptions } from "./router_tree.ts";
export { createBrowserHistory, createMemoryHistory, type RouterHistory, type MemoryHistory } from "./router_history.ts";
export { RouterView, RouteErrorBoundary, usePageIsCurrent, useRouter, useRouterState } from "./router_view.tsx";
