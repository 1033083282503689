/*
 * Drives the splash removal through a real provider container whose app status and session set-up
 * are replaced by values the test sets by hand. The container is built by setUp, which also starts
 * the listeners, so both inputs have already reported loading when a test makes its first change.
 * A spy stands for the release, fake timers stand for the stall wait, and the collected log lines
 * show the order in which the listeners ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appStatusProvider, startupStalledProvider, type AppStatus } from "./core/providers/app_status_provider.ts";
import { InitialSetupNotifier, initialSetupNotifierProvider } from "./core/providers/auth_provider.ts";
import { AsyncValue, ProviderContainer, StateNotifier, stateProvider } from "./platform/providers/index.ts";
import { configureNativeSplashRemoval } from "./native_splash_removal.ts";

/**
 * Stays loading until a test writes its state. The empty runInitialSetup means that calling it
 * cannot move that state.
 */
class ManualSetup extends StateNotifier<AsyncValue<void>> {
  constructor() {
    super(AsyncValue.loading<void>());
  }
  async runInitialSetup(): Promise<void> {}
}

let lines: string[];
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  // Debug output is silenced without being collected, so the exact comparison of lines below sees
  // console.log output alone.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp() {
  const status = stateProvider<AppStatus>(() => "loading");
  const container = new ProviderContainer({
    overrides: [
      appStatusProvider.overrideWith((ref) => ref.watch(status)),
      initialSetupNotifierProvider.overrideWith(() => new ManualSetup() as unknown as InitialSetupNotifier),
    ],
  });
  const release = vi.fn();
  // The overrides must be in place before this call, because its listeners fire immediately and
  // read both providers.
  configureNativeSplashRemoval(container, release);
  const setStatus = (s: AppStatus) => (container.read(status.notifier).state = s);
  const setSetup = (v: AsyncValue<void>) => (container.read(initialSetupNotifierProvider.notifier).state = v);
  return { container, release, setStatus, setSetup };
}

describe("configureNativeSplashRemoval", () => {
  it("holds through unauthenticated and loading, releases once on the first resolved status", () => {
    const { release, setStatus, setSetup } = setUp();
    setStatus("unauthenticated");
    setStatus("loading");
    expect(release).not.toHaveBeenCalled();
    setStatus("onboarding");
    setSetup(AsyncValue.data<void>(undefined));
    setStatus("ready");
    expect(release).toHaveBeenCalledTimes(1);
    // The status listener is registered first, so its line leads. The removal line directly
    // follows the status that caused it, and the later data and ready changes are logged without a
    // second removal.
    expect(lines).toEqual([
      "[Splash] appStatus updated: AppStatus.loading",
      "[Splash] initialSetup state: loading",
      "[Splash] appStatus updated: AppStatus.unauthenticated",
      "[Splash] appStatus updated: AppStatus.loading",
      "[Splash] appStatus updated: AppStatus.onboarding",
      "[Splash] Removing native splash (status=AppStatus.onboarding)",
      "[Splash] initialSetup state: data",
      "[Splash] appStatus updated: AppStatus.ready",
    ]);
  });

  it("releases on a bootstrap error while the status is still loading", () => {
    const { release, setSetup } = setUp();
    setSetup(AsyncValue.error<void>(new Error("Authentication failed after 4 attempts")));
    expect(release).toHaveBeenCalledTimes(1);
    expect(lines.slice(-2)).toEqual([
      "[Splash] initialSetup state: error:Error: Authentication failed after 4 attempts",
      "[Splash] Removing native splash due to setup error",
    ]);
  });

  it("after a finished bootstrap, releases 10 s later if the status never resolves and flags the stall", () => {
    const { container, release, setSetup, setStatus } = setUp();
    setSetup(AsyncValue.data<void>(undefined));
    // The wait starts when the set-up turns to data, and 9,999 + 1 ms reaches STARTUP_STALL_MS
    // exactly.
    vi.advanceTimersByTime(9_999);
    expect(release).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(container.read(startupStalledProvider)).toBe(true);

    // A retry clears the flag and the wait starts again; a resolved status ends it.
    container.read(startupStalledProvider.notifier).state = false;
    // Clearing the flag runs the stall check again, which arms a new timer. The splash is already
    // gone, so this timer only raises the flag.
    vi.advanceTimersByTime(10_000);
    expect(container.read(startupStalledProvider)).toBe(true);
    setStatus("onboarding");
    expect(container.read(startupStalledProvider)).toBe(false);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it("does not start the stall wait while the bootstrap is still running", () => {
    const { release } = setUp();
    // A loading set-up never arms the timer, so even six times the wait changes nothing.
    vi.advanceTimersByTime(60_000);
    expect(release).not.toHaveBeenCalled();
  });
});
