// A small stand-in app on the router over the real browser history: a splash, a welcome page, a
// camera page, and a three-tab stateful shell whose home tab has a child on the root navigator.
// Every page shows its name, location and extra, and buttons that go, push or pop.
import { BottomNavigation, BottomNavigationAction, Box, Button, Stack, Typography } from "@mui/material";
import { StrictMode, type ReactNode } from "react";
import { NavigatorKey } from "../../src/platform/router/navigator_key.ts";
import { fadePage } from "../../src/platform/router/page_kind.ts";
import { goRoute, shellBranch, statefulShellRoute, type NavigationShell } from "../../src/platform/router/route_types.ts";
import { Router } from "../../src/platform/router/router.ts";
import { createBrowserHistory, type RouterHistory } from "../../src/platform/router/router_history.ts";
import { RouterView, useRouter, useRouterState } from "../../src/platform/router/router_view.tsx";

/**
 * The browser history with the router's location kept in the `at` query parameter, so the address
 * stays on the harness page (`/harness/?case=router_demo&at=/home`) and a reload comes back here
 * rather than to the app. History states, back, forward and popstate are the browser's own.
 */
function harnessHistory(inner: RouterHistory): RouterHistory {
  // Sets `at` and leaves the other parameters alone, so `case` survives each move. The target is
  // encoded: `/home` becomes `at=%2Fhome`, and a target with its own `?` or `&` stays inside the
  // one parameter.
  const toBrowser = (uri: string) => {
    const query = new URLSearchParams(location.search);
    query.set("at", uri);
    return `${location.pathname}?${query}`;
  };
  return {
    // A getter, so each read sees the address as it is after back or forward. Without `at` the
    // router starts at `/`, the splash page.
    get uri() {
      return new URLSearchParams(location.search).get("at") ?? "/";
    },
    // Also a getter: a copied value would stay at the state the page was opened with.
    get state() {
      return inner.state;
    },
    // Writing goes through `toBrowser` and reading through `uri`; both must use the same parameter
    // name, or a reload would open the splash page.
    push: (uri, state) => inner.push(toBrowser(uri), state),
    replace: (uri, state) => inner.replace(toBrowser(uri), state),
    go: (delta) => inner.go(delta),
    listen: (listener) => inner.listen(listener),
  };
}

/**
 * One button: its text and what it does to the router. The label is also the React key, so labels
 * must differ within a page.
 */
interface Move {
  readonly label: string;
  readonly run: (router: Router) => void;
}

/**
 * Without `extra` the target page gets undefined and shows no extra line; the home page's `{ from:
 * "home" }` appears there as JSON.
 */
const go = (to: string, extra?: unknown): Move => ({ label: `go ${to}`, run: (r) => r.go(to, { extra }) });
/**
 * `void` drops what `push` returns, so nothing here waits for the pushed page to finish.
 */
const push = (to: string): Move => ({ label: `push ${to}`, run: (r) => void r.push(to) });
const pop: Move = { label: "pop", run: (r) => r.pop() };

/**
 * Name and location come from the router's state and not from props, so the page shows what the
 * router believes about it. A test that reads the page thereby checks the match itself.
 */
function Placeholder({ moves }: { readonly moves: readonly Move[] }): ReactNode {
  const router = useRouter();
  const state = useRouterState();
  const name = state.name ?? "unnamed";
  return (
    <Box component="section" data-route-name={name} sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {name}
      </Typography>
      <Typography variant="body2" color="text.secondary" data-testid="route-location">
        {state.location.uri}
      </Typography>
      {state.extra !== undefined && (
        <Typography variant="body2" data-testid="route-extra">
          {JSON.stringify(state.extra)}
        </Typography>
      )}
      <Stack spacing={1} sx={{ mt: 2, alignItems: "flex-start" }}>
        {moves.map((m) => (
          <Button key={m.label} variant="outlined" size="small" onClick={() => m.run(router)}>
            {m.label}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * Tabs and branches are linked by position alone: index 1 is "routine" here and in the route
 * table, so both lists must be reordered together. `minHeight: 0` lets the content area shrink
 * below its content, which keeps the bar in view.
 */
function TabFrame({ shell }: { readonly shell: NavigationShell }): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{shell.child}</Box>
      <BottomNavigation showLabels value={shell.currentIndex} onChange={(_, index: number) => shell.goBranch(index)}>
        <BottomNavigationAction label="home" />
        <BottomNavigationAction label="routine" />
        <BottomNavigationAction label="profile" />
      </BottomNavigation>
    </Box>
  );
}

/**
 * Takes the moves when the table is built and returns the builder that the router calls later;
 * that builder ignores its arguments, since `Placeholder` reads the state through hooks.
 */
const page = (moves: readonly Move[]) => () => <Placeholder moves={moves} />;

function createDemoRouter(): Router {
  // The same key object names the router's own navigator and the parent of `checkin`, which puts
  // that page over the tab bar. `consistency` names no parent and stays inside its tab.
  const rootKey = new NavigatorKey("root");
  // Child paths are relative: `checkin` under `/home` answers `/home/checkin`, the address that
  // the home page's push button uses. Changing one means changing the other.
  return new Router({
    navigatorKey: rootKey,
    history: harnessHistory(createBrowserHistory()),
    routes: [
      goRoute({ path: "/", name: "splash", builder: page([go("/welcome"), go("/home")]) }),
      goRoute({ path: "/welcome", name: "newWelcome", page: fadePage(800, 300), builder: page([go("/home")]) }),
      goRoute({ path: "/camera", name: "camera-scan", builder: page([pop]) }),
      statefulShellRoute({
        builder: (_state, shell) => <TabFrame shell={shell} />,
        branches: [
          shellBranch({
            navigatorKey: new NavigatorKey("shell_main"),
            routes: [
              goRoute({
                path: "/home",
                name: "home",
                builder: page([push("/home/checkin"), push("/camera"), go("/routine", { from: "home" })]),
                routes: [goRoute({ path: "checkin", name: "checkinFlow", parentNavigatorKey: rootKey, builder: page([pop]) })],
              }),
            ],
          }),
          shellBranch({ navigatorKey: new NavigatorKey("routine"), routes: [goRoute({ path: "/routine", name: "routine", builder: page([go("/home")]) })] }),
          shellBranch({
            navigatorKey: new NavigatorKey("profile"),
            routes: [
              goRoute({
                path: "/profile",
                name: "profile",
                builder: page([push("/profile/consistency")]),
                routes: [goRoute({ path: "consistency", name: "consistency", builder: page([pop]) })],
              }),
            ],
          }),
        ],
      }),
    ],
    // This page has no move buttons, so leaving it takes the browser's own controls or a new
    // address.
    errorBuilder: (state) => (
      <Box role="alert" data-route-name="error" sx={{ p: 3 }}>
        <Typography variant="h5" component="h1">
          error
        </Typography>
        <Typography variant="body2">{state.error?.message}</Typography>
      </Box>
    ),
  });
}

export default function RouterDemoHarness() {
  // Built once per page load, as the app builds its one router.
  const router = createDemoRouter();
  // StrictMode renders what is below it twice in development. The router is created above it, so
  // that second render reuses the same router and its history.
  return (
    <StrictMode>
      <RouterView router={router} />
    </StrictMode>
  );
}
