/*
 * Checks how the app status is worked out, first as a pure function and then through the provider
 * graph. The table starts from inputs that resolve to postOnboarding and overrides what each case
 * needs, comparing both the status and the exact log line. The container test feeds profiles
 * through a stream and records what a listener hears, which covers the part the pure function
 * cannot show: repeated results stay silent and an invalidation does not fall back to loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProfile } from "../models/user_profile.ts";
import { AsyncValue, ProviderContainer, StreamController, streamOf } from "../../platform/providers/index.ts";
import { appStatusProvider, deriveAppStatus, planStepMarkerProvider, type AppStatusInputs, type PlanStepMarker } from "./app_status_provider.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { DisplayData, displayDataProvider } from "./display_data_provider.ts";
import { userProfileProvider } from "./user_profile_provider.ts";

/**
 * The uid must equal the default ids in profileOf and past. deriveAppStatus compares them, so
 * changing one alone would turn the settled cases into loading.
 */
const user: AuthUser = { uid: "u1", isAnonymous: true };

/**
 * Goes through the real fromFirestore with a minimal snapshot, an id and a data function. By
 * default the welcome is done, the routine is not viewed and there are no check-ins.
 */
function profileOf(fields: { welcome?: boolean; viewed?: boolean; checkins?: number; id?: string } = {}): UserProfile {
  const data = {
    appState: { hasCompletedWelcome: fields.welcome ?? true, initialRoutineViewed: fields.viewed ?? false },
    progressEngine: { completedCheckinsCount: fields.checkins ?? 0 },
  };
  // The document id is what the derivation matches against the session, so passing "u0" plays the
  // previous user's document.
  return UserProfile.fromFirestore({ id: fields.id ?? "u1", data: () => data });
}

/**
 * A settled marker. With false the user has not left the plan-ready step; another uid makes the
 * marker count as unknown.
 */
const past = (v: boolean, uid = "u1"): AsyncValue<PlanStepMarker> => AsyncValue.data({ uid, pastPlanReady: v });

/**
 * The overrides are spread last, so a given field replaces the default whole. Without overrides
 * the marker is past, the routine is not ready and the result is postOnboarding.
 */
function inputs(over: Partial<AppStatusInputs> = {}): AppStatusInputs {
  return { auth: AsyncValue.data(user), profile: AsyncValue.data(profileOf()), display: null, planStep: past(true), ...over };
}

// appStatusProvider writes its line with console.debug on every derivation.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("deriveAppStatus", () => {
  // A value that is loading again but still holds its data. It counts as known only when it
  // belongs to the signed-in user.
  const refreshing = <T,>(v: T) => AsyncValue.data(v).toLoading("refresh");
  // Each row holds the test name, the overrides, the status and the log line. Several rows pin an
  // order of checks: three check-ins make the routine ready, yet a marker of false still gives
  // onboarding, and an unfinished welcome wins over a viewed routine. Version 0 counts as
  // delivered because the check is against null and undefined, not truthiness.
  const cases: readonly [string, Partial<AppStatusInputs>, string, string][] = [
    ["auth has no first value", { auth: AsyncValue.loading() }, "loading", "[AppStatus] Auth loading"],
    ["nobody signed in", { auth: AsyncValue.data(null) }, "unauthenticated", "[AppStatus] Unauthenticated"],
    ["auth failed", { auth: AsyncValue.error(new Error("down")) }, "unauthenticated", "[AppStatus] Unauthenticated"],
    ["auth loading again after a failure", { auth: AsyncValue.error<AuthUser | null>(new Error("down")).toLoading("refresh") }, "loading",
      "[AppStatus] Auth loading"],
    ["profile still loading", { profile: AsyncValue.loading() }, "loading", "[AppStatus] Profile loading for user: u1"],
    ["profile stream failed", { profile: AsyncValue.error(new Error("boom")) }, "loading", "[AppStatus] Profile error for user u1: Error: boom"],
    ["profile stream failed after this user's document", { profile: AsyncValue.error<UserProfile | null>(new Error("boom")).withPrevious(AsyncValue.data(profileOf({ viewed: true }))) },
      "ready", "[AppStatus] Profile error for user u1: Error: boom - keeping the last profile ([AppStatus] -> Ready)"],
    ["document missing", { profile: AsyncValue.data(null) }, "loading", "[AppStatus] Profile null for user: u1 - waiting for profile creation"],
    ["welcome not completed", { profile: AsyncValue.data(profileOf({ welcome: false, viewed: true })) }, "onboarding",
      "[AppStatus] -> Onboarding (hasCompletedWelcome: false) - new user must see Welcome"],
    ["welcome done, plan-ready not left, routine viewed", { profile: AsyncValue.data(profileOf({ viewed: true })), planStep: past(false) },
      "onboarding", "[AppStatus] -> Onboarding"],
    ["past plan-ready, nothing delivered", {}, "postOnboarding", "[AppStatus] -> PostOnboarding"],
    ["routine viewed", { profile: AsyncValue.data(profileOf({ viewed: true })) }, "ready", "[AppStatus] -> Ready"],
    ["server wrote a version with an empty body", { display: { personalizedRoutineVersion: 0, personalizedRoutineBody: "" } }, "ready", "[AppStatus] -> Ready"],
    ["server wrote a body", { display: { personalizedRoutineBody: "Tu rutina" } }, "ready", "[AppStatus] -> Ready"],
    ["empty body without version", { display: { personalizedRoutineBody: "", personalizedRoutineVersion: null } }, "postOnboarding", "[AppStatus] -> PostOnboarding"],
    ["one completed check-in", { profile: AsyncValue.data(profileOf({ checkins: 1 })) }, "ready", "[AppStatus] -> Ready"],
    ["check-in does not skip the plan-ready step", { profile: AsyncValue.data(profileOf({ checkins: 3 })), planStep: past(false) }, "onboarding", "[AppStatus] -> Onboarding"],
    ["job listener has no answer yet", { planStep: AsyncValue.loading() }, "loading", "[AppStatus] Plan step unknown for user: u1 - waiting for the server"],
    ["job marker of another user", { planStep: past(true, "u0") }, "loading", "[AppStatus] Plan step unknown for user: u1 - waiting for the server"],
    ["previous user's document while switching", { profile: AsyncValue.data(profileOf({ id: "u0" })) }, "loading", "[AppStatus] Profile loading for user: u1"],
    ["same-uid profile refresh keeps its value", { profile: refreshing(profileOf({ viewed: true })) }, "ready", "[AppStatus] -> Ready"],
    ["same-uid job marker reload keeps its value", { planStep: refreshing({ uid: "u1", pastPlanReady: true }) }, "postOnboarding", "[AppStatus] -> PostOnboarding"],
    ["profile reload after a change of user is a load", { profile: refreshing(profileOf({ id: "u0", viewed: true })) }, "loading", "[AppStatus] Profile loading for user: u1"],
    ["auth reloading with its user keeps it", { auth: AsyncValue.data<AuthUser | null>(user).toLoading("reload") }, "postOnboarding", "[AppStatus] -> PostOnboarding"],
  ];
  it.each(cases)("%s", (_name, over, status, line) => {
    expect(deriveAppStatus(inputs(over))).toEqual({ status, line });
  });
});

describe("appStatusProvider", () => {
  // The session, display texts and marker are fixed here, so the profile stream alone moves the
  // status while the real appStatusProvider runs.
  function containerWith(profiles: StreamController<UserProfile | null>, display: DisplayData | null = null) {
    return new ProviderContainer({
      overrides: [
        authStateChangesProvider.overrideWith(() => streamOf<AuthUser | null>(user)),
        userProfileProvider.overrideWith(() => profiles),
        displayDataProvider.overrideWithValue(display),
        planStepMarkerProvider.overrideWithValue(AsyncValue.data<PlanStepMarker>({ uid: "u1", pastPlanReady: true })),
      ],
    });
  }

  it("notifies only when the status changes, and an invalidated profile keeps the status", () => {
    const profiles = new StreamController<UserProfile | null>();
    const container = containerWith(profiles);
    const seen: string[] = [];
    // Firing at once records "loading", as the stream has delivered no profile yet.
    container.listen(appStatusProvider, (_prev, next) => seen.push(next), { fireImmediately: true });
    profiles.add(profileOf());
    // A new profile object with the same meaning derives postOnboarding again, so the listener
    // must not be called a second time.
    profiles.add(profileOf({ checkins: 0 }));
    expect(seen).toEqual(["loading", "postOnboarding"]);

    profiles.add(profileOf({ viewed: true }));
    container.invalidate(userProfileProvider);
    // Proves the invalidation really started a reload; otherwise the next check could pass without
    // testing anything.
    expect(container.read(userProfileProvider).isRefreshing).toBe(true);
    // No second "loading" appears, because the reloading profile still holds this user's document.
    expect(seen).toEqual(["loading", "postOnboarding", "ready"]);
    container.dispose();
  });
});
