// The app's one router: the route table, the redirect that keeps each user in the part of the app that
// fits the app status, and a refresh on every status change so nobody has to navigate by hand.
import { AppErrorScreen } from "../core/components/app_error_screen.tsx";
import { MaterialFrame } from "../core/components/material_frame.tsx";
import { SplashAuthDecisionScreen } from "../core/components/splash_auth_decision_screen.tsx";
import type { UserProfile } from "../core/models/user_profile.ts";
import { appStatusName, appStatusProvider, type AppStatus } from "../core/providers/app_status_provider.ts";
import { logoutInProgressProvider } from "../core/providers/logout_in_progress_provider.ts";
import { firebaseAuthProvider } from "../core/providers/firebase_providers.ts";
import { upgradeJobStreamProvider, type UpgradeJobState } from "../core/providers/upgrade_jobs_provider.ts";
import { userProfileProvider } from "../core/providers/user_profile_provider.ts";
import { LoggingService, LogLevel } from "../core/services/logging_service.ts";
import { provider, type ProviderContainer, type Ref } from "../platform/providers/index.ts";
import {
  NavigatorKey,
  Router,
  createBrowserHistory,
  fadePage,
  goRoute,
  shellBranch,
  shellRoute,
  statefulShellRoute,
  type NavigatorObserver,
  type RefreshListenable,
  type RouteEntry,
  type RouteInfo,
  type RouterHistory,
  type RouterState,
} from "../platform/router/index.ts";
import {
  MainAppShellScreen,
  ModernTabContainerScreen,
  OnboardingShellScreen,
  cameraRoutes,
  homeAndCheckinRoutes,
  onboardingShellRoutes,
  onboardingStandaloneRoutes,
  postOnboardingPaths,
  postOnboardingRoutes,
  preOnboardingPaths,
  profileRoutes,
  routineRoutes,
} from "./app_routes.tsx";
import { navigationOrchestratorProvider, type NavigationAuthState, type OnboardingState } from "../core/providers/navigation_orchestrator.ts";
import { rootNavigatorKey, shellMainAppNavigatorKey, shellOnboardingNavigatorKey } from "./navigator_keys.ts";

export { rootNavigatorKey, shellMainAppNavigatorKey, shellOnboardingNavigatorKey };

const FADE_IN_MS = 800;
const FADE_OUT_MS = 300;

const POST_PLAN_SCREENS: ReadonlySet<string> = new Set([
  "/plan-welcome",
  "/notification-permission",
  "/generating-routine",
  "/initial-routine-display-v2",
  "/welcome-experience",
]);
/** Where a `postOnboarding` user may be while the first routine is prepared. */
const POST_ONBOARDING_STAYS: ReadonlySet<string> = new Set(["/plan-welcome", "/notification-permission", "/generating-routine", "/initial-routine-display-v2"]);
/** The pages drawn without Material UI, so the first screen does not wait for it. */
const MATERIAL_FREE_PATHS: ReadonlySet<string> = new Set(["/", "/welcome"]);
const SIGN_IN_PATHS: ReadonlySet<string> = new Set(["/auth-choice", "/welcome", "/login"]);

export function isOnboardingPath(path: string): boolean {
  return preOnboardingPaths.has(path) || postOnboardingPaths.has(path) || path.startsWith("/onboarding");
}

export function isPostPlanScreen(path: string): boolean {
  return POST_PLAN_SCREENS.has(path) || postOnboardingPaths.has(path);
}

/** What the redirect reads, each at the moment it runs. */
export interface RedirectInputs {
  readonly status: AppStatus;
  readonly logoutInProgress: boolean;
  /** The loaded user document, or null while it is not loaded. */
  readonly profile: UserProfile | null;
  /** The current job; may throw, which counts as no active job. */
  readonly upgradeJob: () => UpgradeJobState | null;
  readonly uid: string | null;
  readonly orchestratorAuthState: NavigationAuthState;
  readonly orchestratorOnboardingState: OnboardingState;
}

function activeJob(read: () => UpgradeJobState | null): boolean {
  try {
    const job = read();
    return job !== null && job.state !== "complete" && job.state !== "failed";
  } catch {
    return false;
  }
}

/** The path to go to instead of `path`, or null to stay. */
export function appRedirect(path: string, inputs: RedirectInputs): string | null {
  const log = (line: string) => console.debug(line);
  log(`[ROUTE_REDIRECT] Checking navigation to: ${path}`);
  log(`[BOOT] route=${path} status=${appStatusName(inputs.status)} user=${inputs.uid ?? "null"}`);
  const isRoot = path === "/";
  const isWelcome = path === "/welcome";
  const onboardingPath = isOnboardingPath(path);
  const postPlan = isPostPlanScreen(path);
  const { status, profile } = inputs;

  if (status === "loading") {
    if (inputs.logoutInProgress) {
      log("[Redirect] Logout in progress (loading) - suppressing redirect to splash");
      return null;
    }
    if (isWelcome || onboardingPath) {
      log("[Redirect] Loading but on welcome/onboarding - allowing current location");
      return null;
    }
    log("[Redirect] App loading - ensuring splash is visible");
    return isRoot ? null : "/";
  }

  if (status === "ready") {
    if (postPlan && !profile?.appState.initialRoutineViewed) return null;
    if (profile && !profile.appState.welcomeExperienceCompleted) {
      if (profile.progressEngine.completedCheckinsCount < 1 && !profile.appState.initialAnalysisComplete) {
        if (path === "/welcome-experience") return null;
        log("[Redirect] App ready but welcomeExperienceCompleted=false - routing to welcome experience");
        return "/welcome-experience";
      }
      log("[Redirect] welcomeExperienceCompleted=false but established user (checkins>0) — skipping welcome redirect");
    }
    if (path !== "/home" && (isRoot || isWelcome || onboardingPath || postPlan)) {
      log("[Redirect] App ready - sending user to home");
      log("[BOOT] route=home - app boot successful (ready status)");
      return "/home";
    }
    return null;
  }

  if (path.includes("/plan-welcome")) return null;
  // The root is never kept: with a job running it still moves on, so nobody is left on an empty page.
  if (!isRoot && activeJob(inputs.upgradeJob)) {
    log(`[Redirect] Active upgrade job - allowing navigation to: ${path}`);
    return null;
  }
  if (postPlan) return null;
  log("[Redirect] Navigation check:");
  log(`  - location=${path}`);
  log(`  - status=${appStatusName(status)}`);
  log(`  - orchestrator.authState=NavigationAuthState.${inputs.orchestratorAuthState}`);
  log(`  - orchestrator.onboardingState=OnboardingState.${inputs.orchestratorOnboardingState}`);
  log(`  - user=${inputs.uid ?? "null"}`);

  if (status === "unauthenticated") {
    if (inputs.logoutInProgress) {
      log("[Redirect] Logout in progress - suppressing redirect to welcome");
      return null;
    }
    if (SIGN_IN_PATHS.has(path)) return null;
    log(`[Redirect] Unauthenticated - redirecting to welcome from: ${path}`);
    return "/welcome";
  }
  if (status === "onboarding") {
    if (isRoot) {
      log("[BOOT] route=pre-onboarding - app boot successful (onboarding status)");
      return "/welcome";
    }
    if (!onboardingPath && !isWelcome && path !== "/login") {
      log("[Redirect] Onboarding user - redirecting to welcome flow");
      return "/welcome";
    }
    return null;
  }
  return POST_ONBOARDING_STAYS.has(path) ? null : "/plan-welcome";
}

/** The auth client's current user id, for the log only; a client that cannot be read gives none. */
function currentUid(container: ProviderContainer): string | null {
  try {
    return container.read(firebaseAuthProvider).currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/** Reads the redirect's inputs from the container as they are now. */
export function readRedirectInputs(container: ProviderContainer): RedirectInputs {
  const orchestrator = container.read(navigationOrchestratorProvider);
  const profile = container.read(userProfileProvider);
  return {
    status: container.read(appStatusProvider),
    logoutInProgress: container.read(logoutInProgressProvider),
    profile: profile.valueOrNull,
    upgradeJob: () => container.read(upgradeJobStreamProvider).valueOrNull,
    uid: currentUid(container),
    orchestratorAuthState: orchestrator.authState,
    orchestratorOnboardingState: orchestrator.onboardingState,
  };
}

/** Logs every push; pops, removals and replacements are not logged. */
export class RouteLoggingObserver implements NavigatorObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    const inShell = route.navigatorKey === shellOnboardingNavigatorKey;
    console.debug(
      `[NAV_PUSH] From: ${previousRoute?.name ?? "none"} → To: ${route.name ?? "unknown"} | Path: ${route.arguments.uri} | InShell: ${inShell}`,
    );
  }
}

/**
 * A screen that threw while it was built: its place shows the error page; the failure is printed and
 * goes to the crash reports as a fatal error with the location it happened at.
 */
export function reportScreenBuildError(error: unknown, state: RouterState, componentStack: string): void {
  const message = `[Router] Screen failed to build at ${state.location.uri}`;
  console.error(`${message}: ${state.error?.message ?? String(error)}`);
  LoggingService.instance.log(message, { location: state.location.uri, route: state.name ?? "none", componentStack: componentStack.trim().split("\n").slice(0, 6).join("\n") }, LogLevel.fatal, { error });
}

/** A plain standalone route becomes a fade page around the same screen; other entries stay as they are. */
function withFade(entry: RouteEntry): RouteEntry {
  if (entry.type !== "route") return entry;
  return goRoute({ path: entry.path, name: entry.name, page: fadePage(FADE_IN_MS, FADE_OUT_MS), builder: (s) => entry.builder(s) });
}

/** The tab shell: home, routine and profile, each with its own stack; unlock dialogs show over all of it. */
export const mainAppShellRoute = statefulShellRoute({
  builder: (_state, shell) => <MainAppShellScreen navigationShell={shell} />,
  navigatorContainerBuilder: (shell, branches) => <ModernTabContainerScreen navigationShell={shell} branches={branches} />,
  branches: [
    shellBranch({ navigatorKey: shellMainAppNavigatorKey, routes: homeAndCheckinRoutes }),
    shellBranch({ navigatorKey: new NavigatorKey("shell_routine"), routes: routineRoutes }),
    shellBranch({ navigatorKey: new NavigatorKey("shell_profile"), routes: profileRoutes }),
  ],
});

export function appRouteTable(): RouteEntry[] {
  return [
    goRoute({ path: "/", name: "splash", builder: () => <SplashAuthDecisionScreen /> }),
    shellRoute({ navigatorKey: shellOnboardingNavigatorKey, builder: (_s, child) => <OnboardingShellScreen child={child} />, routes: onboardingShellRoutes }),
    ...onboardingStandaloneRoutes.map(withFade),
    ...postOnboardingRoutes,
    ...cameraRoutes,
    mainAppShellRoute,
  ];
}

/** The history the router drives: the browser's own, or a memory one in a harness. */
export const routerHistoryProvider = provider<RouterHistory>(() => createBrowserHistory(), { name: "routerHistoryProvider" });

/** Notified whenever the app status changes value. */
class RefreshSignal implements RefreshListenable {
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The address the page was opened at (a reload or a deep link), held while the start-up status
 * parks the user on the splash. The first settled status takes it: a user still on the splash
 * then goes to it, or wherever the redirect sends a user who opens it; after that it is forgotten.
 */
export class OpenedLocation {
  private pending: string | null;

  constructor(uri: string) {
    this.pending = pathOf(uri) === "/" ? null : uri;
  }

  /** The redirect's answer for `path`, with the opened address resumed when it is due. */
  redirect(path: string, inputs: RedirectInputs): string | null {
    const target = appRedirect(path, inputs);
    if (this.pending === null || inputs.status === "loading" || inputs.status === "unauthenticated") return target;
    const opened = this.pending;
    this.pending = null;
    if (path !== "/" || target === null) return target;
    console.debug(`[Redirect] Resuming the address the app was opened at: ${opened}`);
    return appRedirect(pathOf(opened), inputs) ?? opened;
  }
}

function pathOf(uri: string): string {
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}

/** The app's router over the given routes (the app's own table unless a harness swaps screens in). */
export function createAppRouter(ref: Ref, routes: readonly RouteEntry[] = appRouteTable()): Router {
  const refresh = new RefreshSignal();
  ref.listen(appStatusProvider, () => refresh.notify());
  const container = ref.container;
  const history = ref.read(routerHistoryProvider);
  const opened = new OpenedLocation(history.uri);
  const router = new Router({
    routes,
    history,
    navigatorKey: rootNavigatorKey,
    observers: [new RouteLoggingObserver()],
    redirect: (state) => opened.redirect(state.location.path, readRedirectInputs(container)),
    refreshListenable: refresh,
    errorBuilder: (state) => <AppErrorScreen error={state.error} />,
    entryFrame: (kind, state, content) =>
      kind === "page" && state && MATERIAL_FREE_PATHS.has(state.location.path) ? content : <MaterialFrame>{content}</MaterialFrame>,
    onBuildError: reportScreenBuildError,
  });
  ref.onDispose(() => router.dispose());
  return router;
}

export const goRouterProvider = provider<Router>((ref) => createAppRouter(ref), { name: "goRouterProvider" });
