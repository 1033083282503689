// Where the signed-in user stands, derived from the session, the user document, the server's display
// texts and the plan-step marker; never stored. Start-up holds the launch splash until it is resolved
// and the router redirects whenever it changes.
import { AsyncValue, provider, stateProvider } from "../../platform/providers/index.ts";
import type { UserProfile } from "../models/user_profile.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { displayDataProvider, type RoutineDisplayFields } from "./display_data_provider.ts";
import { upgradeJobDocumentProvider, type UpgradeJobDocument } from "./upgrade_jobs_provider.ts";
import { userProfileProvider } from "./user_profile_provider.ts";

export type AppStatus = "loading" | "unauthenticated" | "onboarding" | "postOnboarding" | "ready";
export const AppStatus = {
  loading: "loading",
  unauthenticated: "unauthenticated",
  onboarding: "onboarding",
  postOnboarding: "postOnboarding",
  ready: "ready",
} as const satisfies Record<AppStatus, AppStatus>;

/** `onboarding`, `postOnboarding` and `ready` say where the user belongs. */
export function isResolvedStatus(status: AppStatus | null | undefined): boolean {
  return status === "onboarding" || status === "postOnboarding" || status === "ready";
}

/** The status written as "AppStatus.<member>". */
export function appStatusName(status: AppStatus): string {
  return `AppStatus.${status}`;
}

/** Whether a user has left the plan-ready step: their job document upgradeJobs/{uid} exists. */
export interface PlanStepMarker {
  readonly uid: string;
  readonly pastPlanReady: boolean;
}

export interface AppStatusInputs {
  readonly auth: AsyncValue<AuthUser | null>;
  readonly profile: AsyncValue<UserProfile | null>;
  readonly display: RoutineDisplayFields | null;
  readonly planStep: AsyncValue<PlanStepMarker>;
}

export interface AppStatusDerivation {
  readonly status: AppStatus;
  readonly line: string;
}

/**
 * The value an async input stands for. A reload that keeps the previous value for the same user is not
 * a new load: the previous value still counts, so an invalidation does not throw the user back to the splash.
 */
function kept<T>(value: AsyncValue<T>, sameUser: (v: T) => boolean): { readonly known: boolean; readonly value: T | undefined } {
  if (value.hasValue && sameUser(value.value as T) && (value.isLoading || value.hasError)) return { known: true, value: value.value };
  if (value.isLoading || value.hasError) return { known: false, value: undefined };
  return { known: true, value: value.value };
}

export function isRoutineReady(profile: UserProfile, display: RoutineDisplayFields | null): boolean {
  if (profile.appState.initialRoutineViewed) return true;
  if (display && display.personalizedRoutineVersion !== undefined && display.personalizedRoutineVersion !== null) return true;
  if (display && typeof display.personalizedRoutineBody === "string" && display.personalizedRoutineBody !== "") return true;
  return profile.progressEngine.completedCheckinsCount >= 1;
}

export function deriveAppStatus(inputs: AppStatusInputs): AppStatusDerivation {
  const auth = kept(inputs.auth, () => true);
  // Loading again after a failure is still loading; only a settled failure means nobody is signed in.
  if (!auth.known && inputs.auth.isLoading) return { status: "loading", line: "[AppStatus] Auth loading" };
  const user = auth.value ?? null;
  if (user === null) return { status: "unauthenticated", line: "[AppStatus] Unauthenticated" };
  const uid = user.uid;

  const profileInput = inputs.profile;
  const profile = kept(profileInput, (p) => p !== null && p.id === uid);
  if (!profile.known) {
    if (profileInput.hasError && !profileInput.isLoading) {
      return { status: "loading", line: `[AppStatus] Profile error for user ${uid}: ${String(profileInput.error)}` };
    }
    return { status: "loading", line: `[AppStatus] Profile loading for user: ${uid}` };
  }
  if (!profile.value) return { status: "loading", line: `[AppStatus] Profile null for user: ${uid} - waiting for profile creation` };
  // A stream that fails after it delivered this user's document: the failure is written, but the last
  // document still decides, so the user is not moved off their screen (to the splash) mid-session.
  if (profileInput.hasError && !profileInput.isLoading) {
    const kept = deriveAppStatus({ ...inputs, profile: AsyncValue.data(profile.value) });
    return { status: kept.status, line: `[AppStatus] Profile error for user ${uid}: ${String(profileInput.error)} - keeping the last profile (${kept.line})` };
  }
  // The previous user's document while the stream switches over is not this user's.
  if (profile.value.id !== uid) return { status: "loading", line: `[AppStatus] Profile loading for user: ${uid}` };
  const p = profile.value;
  if (!p.appState.hasCompletedWelcome) {
    return { status: "onboarding", line: "[AppStatus] -> Onboarding (hasCompletedWelcome: false) - new user must see Welcome" };
  }
  const routineReady = isRoutineReady(p, inputs.display);
  const marker = kept(inputs.planStep, (m) => m.uid === uid);
  if (!marker.known || marker.value?.uid !== uid) {
    return { status: "loading", line: `[AppStatus] Plan step unknown for user: ${uid} - waiting for the server` };
  }
  if (marker.value.pastPlanReady && routineReady) return { status: "ready", line: "[AppStatus] -> Ready" };
  if (marker.value.pastPlanReady) return { status: "postOnboarding", line: "[AppStatus] -> PostOnboarding" };
  return { status: "onboarding", line: "[AppStatus] -> Onboarding" };
}

/**
 * Whether the signed-in user has left the plan-ready step: their job document upgradeJobs/{uid} has
 * existed, from the one job listen the redirect reads too. The database client answers from its cache
 * without the server only once the server cannot be reached (offline, or it stopped waiting for it), so
 * a cached answer, missing or not, decides then: a user who starts offline before the plan-ready step is
 * not held on the splash. A later answer that the job exists still turns the marker true.
 */
export function planStepMarkerOf(document: AsyncValue<UpgradeJobDocument | null>): AsyncValue<PlanStepMarker> {
  if (document.hasValue && document.value) return AsyncValue.data({ uid: document.value.uid, pastPlanReady: document.value.seen });
  // Without a user the marker is never read: the status is decided before it.
  if (document.hasError && !document.isLoading) return AsyncValue.error<PlanStepMarker>(document.error, document.stackTrace);
  return AsyncValue.loading<PlanStepMarker>();
}

export const planStepMarkerProvider = provider<AsyncValue<PlanStepMarker>>((ref) => planStepMarkerOf(ref.watch(upgradeJobDocumentProvider)), {
  name: "planStepMarkerProvider",
});

export const appStatusProvider = provider<AppStatus>(
  (ref) => {
    const { status, line } = deriveAppStatus({
      auth: ref.watch(authStateChangesProvider),
      profile: ref.watch(userProfileProvider),
      display: ref.watch(displayDataProvider),
      planStep: ref.watch(planStepMarkerProvider),
    });
    console.debug(line);
    return status;
  },
  { name: "appStatusProvider" },
);

/**
 * Set by start-up when the bootstrap has finished but no status resolved in time; the splash route then
 * shows its error view instead of an empty page.
 */
export const startupStalledProvider = stateProvider(() => false, { name: "startupStalledProvider" });
