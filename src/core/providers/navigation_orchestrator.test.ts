/*
 * Tests the orchestrator first on its own, through direct calls, and then behind its provider,
 * where session and profile streams drive it. The second test counts notifications, so a repeated
 * or ignored value shows up as a wrong count. Debug output is captured because a refused intent
 * leaves no other trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProfile } from "../models/user_profile.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { userProfileProvider } from "./user_profile_provider.ts";
import { ProviderContainer, StreamController } from "../../platform/providers/index.ts";
import { NavigationOrchestrator, navigationOrchestratorProvider } from "./navigation_orchestrator.ts";

const profile = (viewed: boolean) =>
  UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: { initialRoutineViewed: viewed } }) });

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, "debug").mockImplementation((l: unknown) => void lines.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

describe("NavigationOrchestrator", () => {
  it("refuses the start intent until authenticated, then moves to nameAndAge", () => {
    const o = new NavigationOrchestrator();
    o.handleUserIntent("startOnboarding");
    o.updateAuthState("unauthenticated");
    o.handleUserIntent("startOnboarding");
    expect(o.onboardingState).toBe("notStarted");
    // One refusal comes from the initial "initializing" state, the other from "unauthenticated";
    // both take the same branch.
    expect(lines.filter((l) => l === "[NavigationOrchestrator] Cannot start onboarding - not authenticated")).toHaveLength(2);
    o.updateAuthState("authenticated");
    o.handleUserIntent("startOnboarding");
    expect(o.onboardingState).toBe("nameAndAge");
    expect(lines).toContain("[NavigationOrchestrator] Auth state: NavigationAuthState.unauthenticated → NavigationAuthState.authenticated");
  });

  it("follows changes of the session and the user document after its creation, notifying only on change", () => {
    const auth = new StreamController<AuthUser | null>();
    const profiles = new StreamController<UserProfile | null>();
    const container = new ProviderContainer({
      overrides: [authStateChangesProvider.overrideWith(() => auth), userProfileProvider.overrideWith(() => profiles)],
    });
    // The orchestrator has to be created before any event is added, since its provider subscribes
    // to both sources while it builds.
    const o = container.read(navigationOrchestratorProvider);
    const notified = vi.fn();
    o.addListener(notified);
    auth.add({ uid: "u1", isAnonymous: true });
    // The same session again maps to "authenticated", which is already set, so updateAuthState
    // returns before notifying.
    auth.add({ uid: "u1", isAnonymous: true });
    expect(o.authState).toBe("authenticated");
    expect(notified).toHaveBeenCalledTimes(1);

    profiles.add(profile(true));
    expect(o.onboardingState).toBe("completed");
    // Going back to false changes the flag and notifies, but the onboarding state is set only when
    // viewed is true, so "completed" remains.
    profiles.add(profile(false));
    expect(o.initialRoutineViewed).toBe(false);
    expect(o.onboardingState).toBe("completed");
    profiles.add(null);
    // One call for the session, one for viewed true and one for viewed false. The null profile is
    // skipped.
    expect(notified).toHaveBeenCalledTimes(3);
    container.dispose();
  });
});
