import { BottomNavigation, BottomNavigationAction, Box, Button, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ProviderScope, provider, useWatch, type ProviderContainer } from "./platform/providers/index.ts";
import {
  NavigatorKey,
  Router,
  RouterView,
  createBrowserHistory,
  fadePage,
  goRoute,
  shellBranch,
  statefulShellRoute,
  useRouter,
  useRouterState,
  type NavigationShell,
} from "./platform/router/index.ts";

// Placeholder screens that exercise the router and the provider container in a real browser,
// until the app's route table and screens take their place.

interface Move {
  readonly label: string;
  readonly run: (router: Router) => void;
}

const go = (to: string, extra?: unknown): Move => ({ label: `go ${to}`, run: (r) => r.go(to, { extra }) });
const push = (to: string): Move => ({ label: `push ${to}`, run: (r) => void r.push(to) });
const pop: Move = { label: "pop", run: (r) => r.pop() };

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

const page = (moves: readonly Move[]) => () => <Placeholder moves={moves} />;

export function createPlaceholderRouter(): Router {
  const rootKey = new NavigatorKey("root");
  return new Router({
    navigatorKey: rootKey,
    history: createBrowserHistory(),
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

/** The one router of the app, built on first read and kept for the container's life. */
export const placeholderRouterProvider = provider(() => createPlaceholderRouter(), { name: "placeholderRouterProvider" });

function RoutedApp(): ReactNode {
  const router = useWatch(placeholderRouterProvider);
  return <RouterView router={router} />;
}

export function App({ container }: { readonly container: ProviderContainer }): ReactNode {
  return (
    <ProviderScope container={container}>
      <RoutedApp />
    </ProviderScope>
  );
}
