// Decides when the launch splash goes: exactly once, when the session bootstrap fails or the app
// status first says where the user belongs. If the bootstrap has finished but no status resolves in
// time (a user-document stream that keeps failing, say), the splash goes anyway and the splash route
// shows its error view, so the user is never left looking at the logo.
import { appStatusName, appStatusProvider, isResolvedStatus, startupStalledProvider, type AppStatus } from "./core/providers/app_status_provider.ts";
import { initialSetupNotifierProvider } from "./core/providers/auth_provider.ts";
import type { AsyncValue, ProviderContainer } from "./platform/providers/index.ts";

export const STARTUP_STALL_MS = 10_000;

function setupText(state: AsyncValue<void>): string {
  if (state.isLoading) return "loading";
  return state.hasError ? `error:${String(state.error)}` : "data";
}

export function configureNativeSplashRemoval(container: ProviderContainer, release: () => void, stallMs = STARTUP_STALL_MS): void {
  let removed = false;
  let lastStatus: AppStatus | undefined;
  let lastSetup: AsyncValue<void> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  const remove = (line: string) => {
    console.log(line);
    removed = true;
    release();
  };

  const watchForStall = () => {
    const setupDone = lastSetup !== undefined && !lastSetup.isLoading && !lastSetup.hasError;
    const waiting = setupDone && (lastStatus === "loading" || lastStatus === "unauthenticated") && !container.read(startupStalledProvider);
    if (!waiting) {
      clearTimeout(stallTimer);
      stallTimer = undefined;
      return;
    }
    stallTimer ??= setTimeout(() => {
      stallTimer = undefined;
      container.read(startupStalledProvider.notifier).state = true;
      if (!removed) remove(`[Splash] Removing native splash: no resolved status ${stallMs / 1000} s after setup (status=${appStatusName(lastStatus!)})`);
    }, stallMs);
  };

  const check = () => {
    watchForStall();
    if (removed) return;
    if (lastSetup?.hasError && !lastSetup.isLoading) remove("[Splash] Removing native splash due to setup error");
    else if (isResolvedStatus(lastStatus)) remove(`[Splash] Removing native splash (status=${appStatusName(lastStatus!)})`);
  };

  container.listen(
    appStatusProvider,
    (_previous, next) => {
      lastStatus = next;
      console.log(`[Splash] appStatus updated: ${appStatusName(next)}`);
      if (isResolvedStatus(next)) container.read(startupStalledProvider.notifier).state = false;
      check();
    },
    { fireImmediately: true },
  );
  container.listen(
    initialSetupNotifierProvider,
    (_previous, next) => {
      lastSetup = next;
      console.log(`[Splash] initialSetup state: ${setupText(next)}`);
      check();
    },
    { fireImmediately: true },
  );
  // A retry from the splash route clears the flag; wait again from then on.
  container.listen(startupStalledProvider, () => watchForStall());
}
