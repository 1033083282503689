// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { AsyncValue, ProviderContainer, ProviderScope, StateNotifier, StreamController } from "../../platform/providers/index.ts";
import { UserProfile } from "../models/user_profile.ts";
import { startupStalledProvider } from "../providers/app_status_provider.ts";
import { initialSetupNotifierProvider, type InitialSetupNotifier } from "../providers/auth_provider.ts";
import { userProfileProvider } from "../providers/user_profile_provider.ts";
import { SplashAuthDecisionScreen } from "./splash_auth_decision_screen.tsx";

/**
 * Takes the place of the real bootstrap notifier: the test chooses the starting state, and the spy
 * counts how often the screen asks for another run.
 */
class FakeSetup extends StateNotifier<AsyncValue<void>> {
  readonly runs = vi.fn(async () => {
    // The state stays at loading, as if the new run were still under way. The screen shows a setup
    // error only when not loading, so the message can go away after a retry.
    this.state = AsyncValue.loading<void>();
  });
  constructor(initial: AsyncValue<void>) {
    super(initial);
  }
  runInitialSetup(): Promise<void> {
    return this.runs();
  }
}

// Unmounts the last screen, so a query in the next test cannot find its error text or button.
afterEach(cleanup);

/**
 * The caller keeps hold of the setup, the stream and the counter, and gets the container back, so
 * a test can drive each state after the first render. The counter is an object because a plain
 * number would be copied and its changes lost.
 */
function mount(setup: FakeSetup, profiles: StreamController<UserProfile | null>, builds: { count: number }) {
  const container = new ProviderContainer({
    overrides: [
      initialSetupNotifierProvider.overrideWith(() => setup as unknown as InitialSetupNotifier),
      userProfileProvider.overrideWith(() => {
        // The factory runs once when the screen first watches the profile and again after an
        // invalidation, which makes the count a measure of reloads.
        builds.count += 1;
        return profiles;
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppLocalizationsScope locale="en">
        <SplashAuthDecisionScreen />
      </AppLocalizationsScope>
    </ProviderScope>,
  );
  return container;
}

describe("SplashAuthDecisionScreen", () => {
  // Both the error text and the button depend on one message, which stays null while the setup
  // holds data and no stall is flagged.
  it("stays empty after a successful bootstrap", () => {
    mount(new FakeSetup(AsyncValue.data<void>(undefined)), new StreamController(), { count: 0 });
    expect(screen.queryByTestId("splash-error")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("after a stalled start shows the user-document error; retry reloads the profile and runs the bootstrap again", () => {
    const setup = new FakeSetup(AsyncValue.data<void>(undefined));
    const profiles = new StreamController<UserProfile | null>();
    const builds = { count: 0 };
    const container = mount(setup, profiles, builds);
    // The error and the stall flag are set in one act, so the screen has rendered with both before
    // the assertion. The setup itself has no error here, so the text can only come from the
    // profile.
    act(() => {
      profiles.addError(new Error("permission-denied"));
      container.read(startupStalledProvider.notifier).state = true;
    });
    expect(screen.getByTestId("splash-error").textContent).toBe("Error starting: permission-denied");

    // The `void` discards the boolean that fireEvent.click returns, since an act callback should
    // return nothing or a promise.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(setup.runs).toHaveBeenCalledTimes(1);
    // One build came from mounting and the second from the retry, which invalidates the profile
    // only when the start had stalled.
    expect(builds.count).toBe(2);
    expect(container.read(startupStalledProvider)).toBe(false);
    expect(screen.queryByTestId("splash-error")).toBeNull();
  });

  // The stall flag is set once and stays on; only the arrival of a profile changes the wording.
  // This shows that the screen rebuilds on profile changes as well as on the flag.
  it("names what did not load in time: the profile while it has not come, the plan status once it has", () => {
    const profiles = new StreamController<UserProfile | null>();
    const container = mount(new FakeSetup(AsyncValue.data<void>(undefined)), profiles, { count: 0 });
    act(() => void (container.read(startupStalledProvider.notifier).state = true));
    expect(screen.getByTestId("splash-error").textContent).toBe("Error starting: Your profile did not load in time");
    act(() => profiles.add(UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: { hasCompletedWelcome: true } }) })));
    expect(screen.getByTestId("splash-error").textContent).toBe("Error starting: Your plan status did not load in time");
  });
});
