// The app root over a memory history with a signed-in user in a chosen state, so the tab shell, the
// error page and the redirect can be driven from a browser test before the real session lands.
// `/harness/?case=app&start=/home&status=ready&lang=en`; the test drives it through `window.appHarness`.
// `throw=<route name>` makes that route's screen fail while it is built; `profile=fails` fails the user
// document stream after its first document.
import { MyApp } from "../../src/app.tsx";
import { EnvironmentConfig } from "../../src/core/config/environment_config.ts";
import { getApps, initializeApp } from "../../src/platform/cloud/app.ts";
import { UserProfile } from "../../src/core/models/user_profile.ts";
import { authStateChangesProvider, initialSetupNotifierProvider, type AuthUser, type InitialSetupNotifier } from "../../src/core/providers/auth_provider.ts";
import { displayDataStreamProvider, type DisplayData } from "../../src/core/providers/display_data_provider.ts";
import { localeCodeProvider, localeProvider } from "../../src/core/providers/locale_provider.ts";
import { navigationBlockedProvider } from "../../src/core/providers/navigation_block_provider.ts";
import { upgradeJobDocumentProvider, type UpgradeJobDocument } from "../../src/core/providers/upgrade_jobs_provider.ts";
import { userProfileProvider } from "../../src/core/providers/user_profile_provider.ts";
import { expandedCardProvider } from "../../src/features/routine/expanded_card_provider.ts";
import { cameraPlatformProvider } from "../../src/platform/device/camera/index.ts";
import { FakeCameraPlatform } from "../../src/testing/camera_fakes.ts";
import { permissionsProvider, type Permissions } from "../../src/platform/device/permissions.ts";
import { appRouteTable, createAppRouter, goRouterProvider, routerHistoryProvider } from "../../src/navigation/app_router.tsx";
import { AsyncValue, ProviderContainer, ProviderScope, StateNotifier, streamOf, type StreamSource } from "../../src/platform/providers/index.ts";
import { createMemoryHistory, type RouteEntry, type RouterState } from "../../src/platform/router/index.ts";

declare global {
  interface Window {
    appHarness?: {
      readonly location: () => string;
      readonly historyIndex: () => number;
      readonly historyLength: () => number;
      readonly go: (path: string) => void;
      /** Pushes a location with an extra value, as a screen would. */
      readonly push: (path: string, extra: unknown) => void;
      /** The system back: pops the top page. */
      readonly back: () => void;
      readonly setBlocked: (blocked: boolean) => void;
      readonly expandCard: (index: number | null) => void;
      readonly expandedCard: () => number | null;
    };
  }
}

/** A bootstrap that always fails, to show the splash route's retry view. */
class FailingSetup extends StateNotifier<AsyncValue<void>> {
  constructor() {
    super(AsyncValue.loading<void>());
    void this.runInitialSetup();
  }

  async runInitialSetup(): Promise<void> {
    this.state = AsyncValue.loading<void>();
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (this.mounted) this.state = AsyncValue.error<void>(new Error("Authentication failed after 4 attempts"));
  }
}

const user: AuthUser = { uid: "harness-user", isAnonymous: true };

function never<T>(): StreamSource<T> {
  return { subscribe: () => ({ unsubscribe: () => {} }) };
}

/** Delivers the document, then fails the way a dropped listen does, a moment later. */
function failsAfterDelivery(profile: UserProfile): StreamSource<UserProfile | null> {
  return {
    subscribe(observer) {
      observer.next(profile);
      const timer = setTimeout(() => observer.error?.(new Error("unavailable: the listen was dropped")), 300);
      return { unsubscribe: () => clearTimeout(timer) };
    },
  };
}

function profileFor(status: string): UserProfile {
  const ready = status === "ready";
  const data = {
    appState: { hasCompletedWelcome: status !== "onboarding", initialRoutineViewed: ready, welcomeExperienceCompleted: ready },
    progressEngine: {},
  };
  return UserProfile.fromFirestore({ id: user.uid, data: () => data });
}

/** A screen of a later subsystem that fails while it is built. */
function ThrowingScreen({ state }: { readonly state: RouterState }): never {
  throw new TypeError(`Cannot read properties of undefined (reading 'routine') at ${state.location.path}`);
}

/** The app's route table with the route named `name` (and only it) swapped for a throwing screen. */
function withThrowingRoute(entries: readonly RouteEntry[], name: string): RouteEntry[] {
  return entries.map((entry): RouteEntry => {
    switch (entry.type) {
      case "route":
        return {
          ...entry,
          builder: entry.name === name ? (s: RouterState) => <ThrowingScreen state={s} /> : entry.builder,
          routes: entry.routes && withThrowingRoute(entry.routes, name),
        };
      case "shell":
        return { ...entry, routes: withThrowingRoute(entry.routes, name) };
      case "statefulShell":
        return { ...entry, branches: entry.branches.map((b) => ({ ...b, routes: withThrowingRoute(b.routes, name) })) };
    }
  });
}

const grantedPermissions: Permissions = { status: async () => "granted", request: async () => "granted" };

export default function AppHarness() {
  const query = new URLSearchParams(location.search);
  const status = query.get("status") ?? "ready";
  const lang = query.get("lang") === "en" ? "en" : "es";
  // Screens that reach the cloud clients need the backend app, as after start-up.
  if (getApps().length === 0) initializeApp(EnvironmentConfig.firebaseOptions());
  const history = createMemoryHistory(query.get("start") ?? "/");
  const container = new ProviderContainer({
    overrides: [
      routerHistoryProvider.overrideWithValue(history),
      localeProvider.overrideWithValue(lang),
      localeCodeProvider.overrideWithValue(lang),
      authStateChangesProvider.overrideWith(() => streamOf<AuthUser | null>(user)),
      userProfileProvider.overrideWith(() => {
        if (status === "loading") return never<UserProfile | null>();
        if (query.get("profile") === "fails") return failsAfterDelivery(profileFor(status));
        return streamOf<UserProfile | null>(profileFor(status));
      }),
      displayDataStreamProvider.overrideWith(() => streamOf<DisplayData | null>(null)),
      // Past the plan-ready step the job has finished, so it lets nobody stay anywhere.
      upgradeJobDocumentProvider.overrideWith(() =>
        streamOf<UpgradeJobDocument | null>(status === "onboarding" ? { uid: user.uid, data: null, seen: false } : { uid: user.uid, data: { state: "complete" }, seen: true }),
      ),
      // No device camera here: the scan screen offers the gallery, whatever the browser has.
      cameraPlatformProvider.overrideWithValue(new FakeCameraPlatform({ cameras: [] })),
      permissionsProvider.overrideWithValue(grantedPermissions),
      ...(query.get("throw") ? [goRouterProvider.overrideWith((ref) => createAppRouter(ref, withThrowingRoute(appRouteTable(), query.get("throw")!)))] : []),
      ...(query.get("setup") === "error" ? [initialSetupNotifierProvider.overrideWith(() => new FailingSetup() as unknown as InitialSetupNotifier)] : []),
    ],
  });
  container.read(initialSetupNotifierProvider);
  window.appHarness = {
    location: () => container.read(goRouterProvider).state.location.uri,
    historyIndex: () => history.index,
    historyLength: () => history.entries.length,
    go: (path) => container.read(goRouterProvider).go(path),
    push: (path, extra) => void container.read(goRouterProvider).push(path, { extra }),
    back: () => container.read(goRouterProvider).pop(),
    setBlocked: (blocked) => (container.read(navigationBlockedProvider.notifier).state = blocked),
    expandCard: (index) => (container.read(expandedCardProvider.notifier).state = index),
    expandedCard: () => container.read(expandedCardProvider),
  };
  return (
    <ProviderScope container={container}>
      <MyApp clearBadge={async () => {}} />
    </ProviderScope>
  );
}
