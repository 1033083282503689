// A small observable summary of where the user stands on the way through the app. Only the
// redirect's diagnostics and the welcome screen's start intent read it; no route decision depends on it.
import type { UserProfile } from "../models/user_profile.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { userProfileProvider } from "./user_profile_provider.ts";
import { AsyncValue, ChangeNotifier, changeNotifierProvider } from "../../platform/providers/index.ts";

export type UserIntent = "startOnboarding";
export const UserIntent = { startOnboarding: "startOnboarding" } as const satisfies Record<UserIntent, UserIntent>;

export type NavigationAuthState = "initializing" | "authenticated" | "unauthenticated" | "error";
export const NavigationAuthState = {
  initializing: "initializing",
  authenticated: "authenticated",
  unauthenticated: "unauthenticated",
  error: "error",
} as const satisfies Record<NavigationAuthState, NavigationAuthState>;

/** The orchestrator's onboarding progress; not the questionnaire's state record of the same name. */
export type OnboardingState = "notStarted" | "nameAndAge" | "completed";
export const OnboardingState = {
  notStarted: "notStarted",
  nameAndAge: "nameAndAge",
  completed: "completed",
} as const satisfies Record<OnboardingState, OnboardingState>;

export class NavigationOrchestrator extends ChangeNotifier {
  private _authState: NavigationAuthState = "initializing";
  private _onboardingState: OnboardingState = "notStarted";
  private _initialRoutineViewed = false;

  get authState(): NavigationAuthState {
    return this._authState;
  }

  get onboardingState(): OnboardingState {
    return this._onboardingState;
  }

  get initialRoutineViewed(): boolean {
    return this._initialRoutineViewed;
  }

  handleUserIntent(intent: UserIntent): void {
    console.debug(`[NavigationOrchestrator] Handling intent: UserIntent.${intent}`);
    if (this._authState !== "authenticated") {
      console.debug("[NavigationOrchestrator] Cannot start onboarding - not authenticated");
      return;
    }
    this._onboardingState = "nameAndAge";
    this.notifyListeners();
  }

  updateAuthState(state: NavigationAuthState): void {
    if (state === this._authState) return;
    console.debug(`[NavigationOrchestrator] Auth state: NavigationAuthState.${this._authState} → NavigationAuthState.${state}`);
    this._authState = state;
    this.notifyListeners();
  }

  updateOnboardingCompletion(viewed: boolean): void {
    if (viewed === this._initialRoutineViewed) return;
    console.debug(`[NavigationOrchestrator] Onboarding completion: ${this._initialRoutineViewed} → ${viewed}`);
    this._initialRoutineViewed = viewed;
    if (viewed) this._onboardingState = "completed";
    this.notifyListeners();
  }

  /** @internal A new value of the authentication state. */
  onAuthChanged(auth: AsyncValue<AuthUser | null>): void {
    if (auth.isLoading) this.updateAuthState("initializing");
    else if (auth.hasError) this.updateAuthState("error");
    else this.updateAuthState(auth.value ? "authenticated" : "unauthenticated");
  }

  /** @internal A new value of the user document. */
  onProfileChanged(profile: AsyncValue<UserProfile | null>): void {
    if (profile.isLoading || profile.hasError || !profile.value) return;
    this.updateOnboardingCompletion(profile.value.appState.initialRoutineViewed);
  }
}

export const navigationOrchestratorProvider = changeNotifierProvider(
  (ref) => {
    const orchestrator = new NavigationOrchestrator();
    // Only changes after creation: the values current now are taken by the first redirect anyway.
    ref.listen(authStateChangesProvider, (_previous, next) => orchestrator.onAuthChanged(next));
    ref.listen(userProfileProvider, (_previous, next) => orchestrator.onProfileChanged(next));
    return orchestrator;
  },
  { name: "navigationOrchestratorProvider" },
);
