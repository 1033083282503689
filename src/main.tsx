// Start-up: keeps the launch splash up, brings up what the first frame needs in a fixed order, creates
// the one root provider container, mounts the app root and then starts the services that may come up
// late. A failed essential step ends in a minimal error app instead.
import { Component, StrictMode, startTransition, useLayoutEffect, type ErrorInfo, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { MyApp } from "./app.tsx";
import { EnvironmentConfig } from "./core/config/environment_config.ts";
import { registerSyncOperationAdapters } from "./core/models/sync_operation_adapters.ts";
import { authServiceProvider } from "./core/providers/auth_provider.ts";
import { logoutInProgressProvider } from "./core/providers/logout_in_progress_provider.ts";
import { userProfileProvider } from "./core/providers/user_profile_provider.ts";
import { devicePrimaryLocale, launchLanguage, localeProvider, userLocaleWriterProvider } from "./core/providers/locale_provider.ts";
import { firebaseAuthProvider } from "./core/providers/firebase_providers.ts";
import { firebaseDatasourceProvider } from "./core/data/datasources/firebase/firebase_datasource.ts";
import { AuthFlowObserver } from "./core/services/auth_flow_observer.ts";
import { connectivityServiceProvider } from "./core/services/connectivity_service.ts";
import { analyticsUserPropertiesProvider } from "./core/services/analytics_service.ts";
import { syncManagerProvider } from "./core/services/sync_manager.ts";
import { TenjinService } from "./core/services/tenjin_service.ts";
import { loadAppLocalizations } from "./l10n/app_localizations.ts";
import { goRouterProvider } from "./navigation/app_router.tsx";
import { frameworkCrashReport } from "./framework_error_hook.ts";
import { configureNativeSplashRemoval } from "./native_splash_removal.ts";
import { comeUnderServiceWorker } from "./service_worker_control.ts";
import { getApps, initializeApp, type FirebaseApp } from "./platform/cloud/app.ts";
import { initializeFirestore, persistentLocalCache, preloadDocumentEngine } from "./platform/cloud/documents/index.ts";
import { getAnalytics, getTelemetryClient, setAnalyticsCollectionEnabled, setUserProperties } from "./platform/cloud/telemetry.ts";
import { getBoxStore } from "./platform/device/box_store/index.ts";
import { packageInfoFromPlatform } from "./platform/device/package_info.ts";
import { browserPreferences } from "./platform/device/preferences.ts";
import { ProviderContainer, ProviderScope } from "./platform/providers/index.ts";
import { RouteErrorBoundary } from "./platform/router/index.ts";
import { announceLaunchSplashReleased, launchSplashReleased } from "./platform/ui/launch_splash.ts";
import { startupAdditions } from "./startup_additions.ts";
import { AppPaths } from "./core/config/app_paths.ts";
import { AppColors } from "./core/config/app_colors.ts";

const FIRESTORE_CACHE_BYTES = 52_428_800;
const RULE = "[Main] ========================================";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- the root container: set once ---------------------------------------------------------------

let _rootProviderContainer: ProviderContainer | undefined;

function setRootProviderContainer(container: ProviderContainer): void {
  if (_rootProviderContainer) throw new Error("[Main] Field '_rootProviderContainer' has already been initialized.");
  _rootProviderContainer = container;
}

// ---- the launch splash ---------------------------------------------------------------------------

const SPLASH_FADE_MS = 200;

const firstScreenShown = launchSplashReleased;

/** Takes the launch splash of index.html away (at most once; it fades out, then leaves the page). */
function releaseLaunchSplash(): void {
  const splash = document.getElementById("launch-splash");
  const first = splash !== null && splash.dataset.released !== "true";
  if (first) {
    splash.dataset.released = "true";
    splash.style.opacity = "0";
    splash.style.pointerEvents = "none";
    setTimeout(() => splash.remove(), SPLASH_FADE_MS);
  }
  // What waits for the first screen starts after the splash has begun to go, not before.
  announceLaunchSplashReleased();
  if (first) startOfflineCaching();
}

let markRootCommitted: () => void = () => {};
/** Settles once the app root's first tree is in the page: before that, taking the splash away shows a blank page. */
const rootCommitted = new Promise<void>((resolve) => (markRootCommitted = resolve));

function RootCommitted({ children }: { readonly children: ReactNode }): ReactNode {
  useLayoutEffect(() => markRootCommitted(), []);
  return children;
}

let offlineCachingStarted = false;

/**
 * The service worker precaches the whole app; installed before the first screen it would compete with
 * what that screen needs, so it starts once the first screen shows (at most once).
 */
function startOfflineCaching(): void {
  if (offlineCachingStarted || !("serviceWorker" in navigator) || !import.meta.env.PROD) return;
  offlineCachingStarted = true;
  registerSW({ immediate: true });
  void comeUnderServiceWorker(navigator.serviceWorker);
}

/**
 * The manifest asks for portrait; where the page may also lock the screen (an installed app in full
 * screen) it does. Ordinary browser tabs refuse the lock, which must not stop the app.
 */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait-primary");
  } catch (error) {
    console.log(`[Main] Portrait lock not applied (non-critical): ${errorText(error)}`);
  }
}

// ---- framework errors ------------------------------------------------------------------------------

let frameworkErrorHook: ((error: unknown, info: ErrorInfo) => void) | undefined;

function reportFrameworkError(error: unknown, info: ErrorInfo): void {
  if (frameworkErrorHook) frameworkErrorHook(error, info);
  else console.error(error);
}

/** A screen's failure caught by its route has been reported there already (with its location). */
function reportCaughtError(error: unknown, info: ErrorInfo & { readonly errorBoundary?: unknown }): void {
  if (info.errorBoundary instanceof RouteErrorBoundary) return;
  reportFrameworkError(error, info);
}

// ---- essentials ------------------------------------------------------------------------------------

async function _initializeLocalStore(): Promise<void> {
  try {
    await probeLocalStore();
    registerSyncOperationAdapters(getBoxStore());
    console.log("[Main] Local box store initialized (adapters 1, 2, 3 registered)");
  } catch (error) {
    console.log(`[Main] Local box store failed to initialize: ${errorText(error)}`);
    throw error;
  }
}

/** Boxes open lazily; opening the store's database once here makes an unusable store fail start-up. */
function probeLocalStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("IndexedDB is not available"));
      return;
    }
    const request = indexedDB.open("quenlo-box-store");
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error("The local store could not be opened"));
    request.onblocked = () => resolve();
  });
}

function initializeBackendApp(): FirebaseApp {
  try {
    const existing = getApps();
    if (existing.length > 0) {
      console.log("[Main] Firebase already initialized, skipping re-initialization");
      console.log(`[Main] Existing Firebase apps: ${existing.map((a) => a.name).join(", ")}`);
      const app = existing.find((a) => a.name === "[DEFAULT]") ?? existing[0];
      console.log(`[Main] Using existing Firebase app: ${app.name}`);
      return app;
    }
    const app = initializeApp(EnvironmentConfig.firebaseOptions());
    console.log("[Main] Firebase Core initialized successfully");
    console.log(`[Main] Firebase app name: ${app.name}`);
    console.log(`[Main] Firebase project: ${app.options.projectId ?? ""}`);
    return app;
  } catch (error) {
    console.log(`[Main] Firebase initialization error: ${errorText(error)}`);
    const apps = getApps();
    if (apps.length === 0) throw error;
    console.log("[Main] Continuing with existing Firebase instance");
    return apps[0];
  }
}

async function _configureFirestoreOffline(app: FirebaseApp): Promise<void> {
  try {
    const db = initializeFirestore(app, { localCache: persistentLocalCache({ cacheSizeBytes: FIRESTORE_CACHE_BYTES }) });
    // Started now rather than at the first read: its cache opens and its socket's handshake runs while
    // a first visit's sign-in is under way.
    db._core();
    console.log("[Main] Firestore offline persistence configured");
  } catch (error) {
    console.log(`[Main] Failed to configure Firestore offline persistence: ${errorText(error)}`);
  }
}

function enableAnalytics(app: FirebaseApp): void {
  void (async () => {
    const analytics = getAnalytics(app);
    setAnalyticsCollectionEnabled(analytics, true);
    console.log("[Main] Firebase Analytics initialized");
    await Promise.resolve(setUserProperties(analytics, { environment: "production" }));
    await Promise.resolve(setUserProperties(analytics, { build_type: "production" }));
    console.log("[Main] Analytics tagged for environment/build");
  })().catch((error: unknown) => console.log(`[Main] Analytics init failed (non-critical): ${errorText(error)}`));
}

async function _initializeEssentials(): Promise<void> {
  try {
    await EnvironmentConfig.initialize();
    console.log(`[Main] Environment loaded: ${EnvironmentConfig.name}`);
    const info = await packageInfoFromPlatform();
    console.log(RULE);
    console.log(`[Main] Quenlo Version: ${info.version}+${info.buildNumber}`);
    console.log(RULE);
    await _initializeLocalStore();
    const app = initializeBackendApp();
    await _configureFirestoreOffline(app);
    enableAnalytics(app);
    try {
      await Promise.resolve(TenjinService.instance.initialize());
    } catch (error) {
      console.log(`[Main] Tenjin initialization failed (non-critical): ${errorText(error)}`);
    }
  } catch (error) {
    console.log(`[Main] Essential initialization error: ${errorText(error)}`);
    throw error;
  }
}

// ---- deferred services -----------------------------------------------------------------------------

async function _initializeCrashlytics(): Promise<void> {
  const reporter = getTelemetryClient();
  frameworkErrorHook = (error, info) => reporter.recordError(frameworkCrashReport(error, info));
  console.log("[Main] Crashlytics initialized");
}

async function _initializePerformanceMonitoring(): Promise<void> {
  getTelemetryClient();
  console.log("[Main] Firebase Performance Monitoring initialized");
}

async function recoverPendingLogout(container: ProviderContainer): Promise<void> {
  const auth = container.read(authServiceProvider);
  if (await auth.recoverPendingLogoutIfNeeded()) {
    console.debug("[Main] Recovered from pending logout");
    container.invalidate(userProfileProvider);
  }
  container.read(connectivityServiceProvider).registerOnlineRecoveryCallback(async () => {
    if (container.read(logoutInProgressProvider)) {
      console.debug("[Main] Skipping pending logout recovery - logout already in progress");
      return;
    }
    if (await auth.recoverPendingLogoutIfNeeded()) {
      console.debug("[Main] Recovered pending logout on connectivity restore");
      container.invalidate(userProfileProvider);
    }
  });
}

/** The notifications' code (and the time-zone work of their start) is not part of the entry. */
const notificationService = () => import("./core/services/notification_service.ts").then((m) => m.NotificationService);

async function initializeNotifications(container: ProviderContainer): Promise<void> {
  const NotificationService = await notificationService();
  await NotificationService.initialize();
  await NotificationService.clearBadge();
  // Whatever was tapped, the app opens on the home tab.
  NotificationService.onNotificationTap = () => {
    try {
      container.read(goRouterProvider).go(AppPaths.home);
    } catch (error) {
      console.log(`[Main] Notification navigation failed (non-critical): ${errorText(error)}`);
    }
  };
  console.log("[Main] Notifications initialized");
}

const clearBadge = async (): Promise<void> => (await notificationService()).clearBadge();

async function _initializeDeferredServices(container: ProviderContainer): Promise<void> {
  // The recovery is an account transition, which the first screen's anonymous sign-in would wait for:
  // it runs once that screen shows. By then a session made meanwhile is the "user signed in" that ends it.
  void firstScreenShown.then(async () => {
    try {
      await recoverPendingLogout(container);
    } catch (error) {
      console.log(`[Main] Pending logout recovery setup failed (non-critical): ${errorText(error)}`);
    }
  });
  // The queue's replay reads the stored queue, which the first screen does not draw: it starts once
  // that screen shows, so its reads do not hold the first frame.
  void firstScreenShown.then(() => {
    try {
      container.read(syncManagerProvider);
    } catch {
      // The manager logs its own set-up failure.
    }
  });
  try {
    await _initializeCrashlytics();
  } catch (error) {
    console.log(`[Main] Crashlytics initialization failed (non-critical): ${errorText(error)}`);
  }
  try {
    await _initializePerformanceMonitoring();
  } catch (error) {
    console.log(`[Main] Performance monitoring failed (non-critical): ${errorText(error)}`);
  }
  // Reading the device's time zone is the costliest step of start-up's own work, and nothing the first
  // screen draws needs it or the analytics properties: both come up once that screen shows. A tap that
  // opened the app lands on the first screen either way.
  void firstScreenShown.then(async () => {
    try {
      await initializeNotifications(container);
    } catch (error) {
      console.log(`[Main] Notification initialization failed (non-critical): ${errorText(error)}`);
    }
    try {
      container.read(analyticsUserPropertiesProvider);
      console.log("[Main] Analytics user properties initialized");
    } catch (error) {
      console.log(`[Main] Analytics user properties failed (non-critical): ${errorText(error)}`);
    }
  });
}

// ---- the minimal error app -------------------------------------------------------------------------

const ERROR_ICON_PATH =
  "M12 7c.55 0 1 .45 1 1v4c0 .55-.45 1-1 1s-1-.45-1-1V8c0-.55.45-1 1-1m-.01-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m1-3h-2v-2h2z";

/**
 * No app texts are registered here, so the message is the English one. Drawn without Material UI,
 * which may be what failed to arrive.
 */
function ErrorApp({ error }: { readonly error: string }): ReactNode {
  const redAccent = AppColors.redA200;
  const font = '"Roboto", "Helvetica", "Arial", sans-serif';
  return (
    <div data-testid="startup-error" style={{ boxSizing: "border-box", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 24, textAlign: "center", fontFamily: font }}>
      <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={{ width: 64, height: 64, fill: redAccent }}>
        <path d={ERROR_ICON_PATH} />
      </svg>
      <p style={{ margin: 0, fontSize: "1.25rem", fontWeight: 500, lineHeight: 1.6, letterSpacing: "0.0075em" }}>An error occurred while starting the app</p>
      <p style={{ margin: 0, fontSize: "0.875rem", fontWeight: 400, lineHeight: 1.43, letterSpacing: "0.01071em", color: redAccent, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{error}</p>
    </div>
  );
}

/**
 * The app root's guard: a failure that no route caught (the app root itself, its theme or language
 * scope) replaces the whole app with the minimal error app, never a blank page.
 */
class RootErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly error: string | null }> {
  override state: { readonly error: string | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: string } {
    return { error: errorText(error) };
  }

  override componentDidCatch(error: unknown): void {
    releaseLaunchSplash();
    console.log(`[Main] Fatal error while mounting the app: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
  }

  override render(): ReactNode {
    return this.state.error === null ? this.props.children : <ErrorApp error={this.state.error} />;
  }
}

// ---- main ------------------------------------------------------------------------------------------

function createAppRoot(): Root {
  const element = document.getElementById("root");
  if (!element) throw new Error("[Main] #root is missing from index.html");
  return createRoot(element, { onUncaughtError: reportFrameworkError, onCaughtError: reportCaughtError });
}

async function main(): Promise<void> {
  let root: Root | undefined;
  // The document engine's code is not part of the entry; the first screen's reads need it, so its
  // fetch starts before anything else is set up.
  preloadDocumentEngine().catch(() => undefined);
  // So are the texts of the language the first screen will speak (Spanish's come with the page).
  try {
    loadAppLocalizations(launchLanguage(browserPreferences(), devicePrimaryLocale()).code).catch(() => undefined);
  } catch {
    // Preferences refused: start-up stays in Spanish.
  }
  try {
    const appRoot = createAppRoot();
    root = appRoot;
    await lockPortrait();
    await _initializeEssentials();
    const container = new ProviderContainer({
      observers: [new AuthFlowObserver(), ...(startupAdditions.observers ?? [])],
      // A language choice reaches the signed-in user's document through the datasource.
      overrides: [
        userLocaleWriterProvider.overrideWith((ref) => ({
          currentUid: () => ref.container.read(firebaseAuthProvider).currentUser?.uid ?? null,
          updateUserLocale: (uid, code) => ref.container.read(firebaseDatasourceProvider).updateUserLocale(uid, code),
        })),
      ],
    });
    setRootProviderContainer(container);
    if (import.meta.hot) import.meta.hot.dispose(() => container.dispose());
    // The status can be known before the first render is done (it yields as it goes, and the texts may
    // still be on their way): the splash then waits for it.
    configureNativeSplashRemoval(container, () => void rootCommitted.then(releaseLaunchSplash));
    // Only the active language's texts are fetched; the session's set-up, started just above, runs meanwhile.
    await loadAppLocalizations(container.read(localeProvider));
    // As a transition the first render yields to the browser every few milliseconds instead of holding
    // the main thread for its whole length; the launch splash covers it meanwhile.
    startTransition(() =>
      appRoot.render(
        <StrictMode>
          <RootErrorBoundary>
            <ProviderScope container={container}>
              <RootCommitted>
                <MyApp clearBadge={clearBadge} />
              </RootCommitted>
            </ProviderScope>
          </RootErrorBoundary>
        </StrictMode>,
      ),
    );
    void _initializeDeferredServices(container).then(() => startupAdditions.onServicesStarted?.(container));
  } catch (error) {
    releaseLaunchSplash();
    console.log(`[Main] Fatal error during initialization: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
    (root ?? createAppRoot()).render(<ErrorApp error={errorText(error)} />);
  }
}

void main();
