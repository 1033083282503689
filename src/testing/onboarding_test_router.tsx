// What the onboarding step tests show: the onboarding shell over a memory history, each path building
// its screen or a stub page named after it.
import type { ReactNode } from "react";
import { NavigatorKey, Router, createMemoryHistory, goRoute, instantPage, shellRoute } from "../platform/router/index.ts";
import { OnboardingShell } from "../features/onboarding/onboarding_shell.tsx";

/** A page that only says which route it is. */
export function StubPage({ name }: { readonly name: string }): ReactNode {
  return <div data-route-name={name}>{name}</div>;
}

/** A router at `start` whose onboarding shell holds `pages` (path → builder), in that order. */
export function onboardingShellRouter(start: string, pages: Readonly<Record<string, () => ReactNode>>): Router {
  return new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory(start),
    routes: [
      shellRoute({
        navigatorKey: new NavigatorKey("shell_onboarding"),
        builder: (_s, child) => <OnboardingShell child={child} />,
        routes: Object.entries(pages).map(([path, build]) => goRoute({ path, page: instantPage, builder: build })),
      }),
    ],
  });
}
