/*
 * Checks the routing decisions as plain function calls, with neither a router nor a provider
 * container. The inputs helper supplies a full set of redirect inputs, and a case overrides just
 * the fields it is about. A table covers appRedirect, which answers one path and status at a time,
 * and a second table replays whole start-ups through OpenedLocation, where an answer becomes the
 * path of the next step. In both, null means that the user stays where they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProfile } from "../core/models/user_profile.ts";
import type { AppStatus } from "../core/providers/app_status_provider.ts";
import type { UpgradeJobState } from "../core/providers/upgrade_jobs_provider.ts";
import { OpenedLocation, appRedirect, isOnboardingPath, isPostPlanScreen, type RedirectInputs } from "./app_router.tsx";
import { preOnboardingPaths } from "./app_routes.tsx";

/**
 * Builds a profile from an object with the two members given here, an id and a data function. The
 * flags passed in are spread after hasCompletedWelcome, so a case can also turn that one off.
 */
function profileOf(app: Record<string, boolean> = {}, checkins = 0): UserProfile {
  const data = { appState: { hasCompletedWelcome: true, ...app }, progressEngine: { completedCheckinsCount: checkins } };
  return UserProfile.fromFirestore({ id: "u1", data: () => data });
}
/**
 * The default profile. Both flags are needed: with initialRoutineViewed alone, a ready user is
 * sent to the welcome experience, and the plain ready cases would no longer test their own rule.
 */
const viewed = profileOf({ initialRoutineViewed: true, welcomeExperienceCompleted: true });

/**
 * The overrides are spread last, so a field given there wins even when its value is null, as with
 * a signed-out uid or a profile that has not loaded.
 */
function inputs(status: AppStatus, over: Partial<RedirectInputs> = {}): RedirectInputs {
  return {
    status,
    logoutInProgress: false,
    profile: viewed,
    // The job is passed as a function, not a value, which lets a case make the reading itself
    // throw.
    upgradeJob: () => null,
    uid: "u1",
    orchestratorAuthState: "authenticated",
    orchestratorOnboardingState: "notStarted",
    ...over,
  };
}
const job = (state: string) => (): UpgradeJobState => ({ state });

let lines: string[];
beforeEach(() => {
  lines = [];
  // The redirect writes its trace with console.debug. Collecting it keeps the test output quiet
  // and lets the last case of the appRedirect block compare the lines.
  vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe("path classes", () => {
  it("counts the questionnaire, the way-in routes and any /onboarding path as onboarding paths", () => {
    // Pins the size of the set, so adding or removing a pre-onboarding route must change this
    // number too.
    expect(preOnboardingPaths.size).toBe(34);
    for (const p of ["/welcome", "/auth-choice", "/login", "/post-onboarding-welcome", "/goals", "/plan-ready", "/onboarding-anything"]) {
      expect(isOnboardingPath(p)).toBe(true);
    }
    expect(isOnboardingPath("/home")).toBe(false);
    expect(isOnboardingPath("/camera")).toBe(false);
    // The two classes differ: /plan-ready is an onboarding path, as checked above, but not a
    // post-plan screen.
    expect(isPostPlanScreen("/welcome-experience")).toBe(true);
    expect(isPostPlanScreen("/plan-ready")).toBe(false);
  });
});

describe("appRedirect", () => {
  // The routine is viewed, the welcome experience is not completed and there are no check-ins,
  // which together make the welcome experience due. Below, a single check-in is enough to turn the
  // answer for /generating-routine from /welcome-experience to /home.
  const notDone = profileOf({ initialRoutineViewed: true });
  // A row holds the name, current path, status, overrides and expected target. Neighbouring rows
  // often differ in one input to show which one decides: on /profile after onboarding, a
  // processing job lets the user stay, while a complete, failed or unreadable one leads to
  // /plan-welcome.
  const cases: readonly [string, string, AppStatus, Partial<RedirectInputs>, string | null][] = [
    // loading
    ["loading stays on the splash", "/", "loading", {}, null],
    ["loading on home goes to the splash", "/home", "loading", {}, "/"],
    ["loading on an unknown path goes to the splash", "/register", "loading", {}, "/"],
    ["loading on welcome stays", "/welcome", "loading", {}, null],
    ["loading on a questionnaire route stays", "/goals", "loading", {}, null],
    ["loading during a sign-out stays anywhere", "/profile", "loading", { logoutInProgress: true }, null],
    // ready
    ["ready from the root goes home", "/", "ready", {}, "/home"],
    ["ready from welcome goes home", "/welcome", "ready", {}, "/home"],
    ["ready from a questionnaire route goes home", "/concerns", "ready", {}, "/home"],
    ["ready on home stays", "/home", "ready", {}, null],
    ["ready on the check-in flow stays", "/home/checkin", "ready", {}, null],
    ["ready on routine stays", "/routine", "ready", {}, null],
    ["ready below profile stays", "/profile/consistency", "ready", {}, null],
    ["ready on the camera stays", "/camera/result", "ready", {}, null],
    ["ready on an unknown path stays (error page)", "/register", "ready", {}, null],
    ["ready, routine not viewed, on a post-plan screen stays", "/generating-routine", "ready", { profile: profileOf() }, null],
    ["ready, profile not loaded, on a post-plan screen stays", "/generating-routine", "ready", { profile: null }, null],
    ["ready, welcome experience pending, goes to it", "/generating-routine", "ready", { profile: notDone }, "/welcome-experience"],
    ["ready, welcome experience pending, from home goes to it", "/home", "ready", { profile: notDone }, "/welcome-experience"],
    ["ready, welcome experience pending, on it stays", "/welcome-experience", "ready", { profile: notDone }, null],
    ["ready, pending but one check-in, from a post-plan screen goes home", "/generating-routine", "ready",
      { profile: profileOf({ initialRoutineViewed: true }, 1) }, "/home"],
    ["ready, pending but analysis complete, from the root goes home", "/", "ready",
      { profile: profileOf({ initialAnalysisComplete: true }) }, "/home"],
    // unauthenticated
    ["signed out from the root goes to welcome", "/", "unauthenticated", { uid: null }, "/welcome"],
    ["signed out on login stays", "/login", "unauthenticated", { uid: null }, null],
    ["signed out on auth choice stays", "/auth-choice", "unauthenticated", { uid: null }, null],
    ["signed out on a questionnaire route goes to welcome", "/goals", "unauthenticated", { uid: null }, "/welcome"],
    ["signed out during a sign-out stays", "/profile", "unauthenticated", { logoutInProgress: true }, null],
    ["signed out on an unknown path goes to welcome", "/register", "unauthenticated", {}, "/welcome"],
    // onboarding
    ["onboarding from the root goes to welcome", "/", "onboarding", {}, "/welcome"],
    ["onboarding from home goes to welcome", "/home", "onboarding", {}, "/welcome"],
    ["onboarding from profile goes to welcome", "/profile", "onboarding", {}, "/welcome"],
    ["onboarding on login stays", "/login", "onboarding", {}, null],
    ["onboarding on a questionnaire route stays", "/onboarding-gender", "onboarding", {}, null],
    ["onboarding on plan welcome stays", "/plan-welcome", "onboarding", {}, null],
    ["onboarding on a post-plan screen stays", "/generating-routine", "onboarding", {}, null],
    // postOnboarding
    ["post-onboarding from home goes to plan welcome", "/home", "postOnboarding", {}, "/plan-welcome"],
    ["post-onboarding from welcome goes to plan welcome", "/welcome", "postOnboarding", {}, "/plan-welcome"],
    ["post-onboarding on generating routine stays", "/generating-routine", "postOnboarding", {}, null],
    ["post-onboarding on the welcome experience stays (post-plan screen)", "/welcome-experience", "postOnboarding", {}, null],
    ["post-onboarding with a running job may open any route", "/profile", "postOnboarding", { upgradeJob: job("processing") }, null],
    ["post-onboarding with a complete job goes to plan welcome", "/profile", "postOnboarding", { upgradeJob: job("complete") }, "/plan-welcome"],
    ["post-onboarding with a failed job goes to plan welcome", "/camera", "postOnboarding", { upgradeJob: job("failed") }, "/plan-welcome"],
    ["a job that cannot be read counts as none", "/profile", "postOnboarding", { upgradeJob: () => { throw new Error("x"); } }, "/plan-welcome"],
    ["the root with a running job still moves on", "/", "postOnboarding", { upgradeJob: job("upload_ready") }, "/plan-welcome"],
  ];
  it.each(cases)("%s", (_name, path, status, over, target) => {
    // toBe tells null from undefined, so a redirect that returned nothing would fail the rows that
    // expect the user to stay.
    expect(appRedirect(path, inputs(status, over))).toBe(target);
  });

  it("writes the check lines first and the status as its enumeration member", () => {
    appRedirect("/home", inputs("onboarding"));
    // Only the first two lines and the last are fixed by position. The orchestrator line may stand
    // anywhere, so more trace lines can be added between them without breaking this case.
    expect(lines.slice(0, 2)).toEqual(["[ROUTE_REDIRECT] Checking navigation to: /home", "[BOOT] route=/home status=AppStatus.onboarding user=u1"]);
    expect(lines).toContain("  - orchestrator.authState=NavigationAuthState.authenticated");
    expect(lines.at(-1)).toBe("[Redirect] Onboarding user - redirecting to welcome flow");
  });
});

describe("OpenedLocation", () => {
  /** The answers a start-up gives: the opened address parks on the splash, then the statuses turn. */
  type Step = readonly [AppStatus, Partial<RedirectInputs>?];
  // Puts a loading step before the given statuses, so the result has one answer more than the list
  // passed in. A null answer leaves the path as it was for the next step.
  function startAt(uri: string, statuses: readonly Step[]): (string | null)[] {
    // One instance serves the whole run, because the opened address has to be remembered from the
    // loading step until a later status.
    const opened = new OpenedLocation(uri);
    // The constructor gets the full address, while redirect gets the path alone. For
    // /routine?tab=2 the path is /routine, and the query can come back only from what the instance
    // kept.
    let path = uri.split("?")[0];
    const answers: (string | null)[] = [];
    for (const [status, over] of [["loading"] as Step, ...statuses]) {
      const answer = opened.redirect(path, inputs(status, over));
      answers.push(answer);
      if (answer) path = answer.split("?")[0];
    }
    return answers;
  }

  // The last column lists the answers in order, the loading step's first. In the visitor row,
  // being sent to /welcome uses up the opened address: loading then keeps the user there, and
  // ready leads to /home instead of back to /routine.
  const table: readonly (readonly [string, string, readonly Step[], readonly (string | null)[]])[] = [
    ["a ready user goes back to a page below the profile", "/profile/notification-settings", [["ready"]], ["/", "/profile/notification-settings"]],
    ["a ready user keeps the query", "/routine?tab=2", [["ready"]], ["/", "/routine?tab=2"]],
    ["a visitor sent to the welcome on the way in stays where the redirect puts them", "/routine", [["unauthenticated"], ["loading"], ["ready"]], ["/", "/welcome", null, "/home"]],
    ["an onboarding user is sent where the redirect sends the opened address", "/home", [["onboarding"]], ["/", "/welcome"]],
    ["a ready user whose welcome experience is due goes to it", "/routine", [["ready", { profile: profileOf({ initialRoutineViewed: true }) }]], ["/", "/welcome-experience"]],
    ["a postOnboarding user goes to the plan welcome", "/profile", [["postOnboarding"]], ["/", "/plan-welcome"]],
    ["a start at the root is unchanged", "/", [["ready"]], [null, "/home"]],
  ];
  it.each(table)("%s", (_name, uri, statuses, expected) => {
    expect(startAt(uri, statuses)).toEqual(expected);
  });

  // The first ready at the root hands the address out, and ready on /routine itself then answers
  // null, so there is no redirect loop. The second ready at the root falls back to the ordinary
  // answer, /home.
  it("is taken once: a later visit to the root goes home", () => {
    const opened = new OpenedLocation("/routine");
    expect(opened.redirect("/routine", inputs("loading"))).toBe("/");
    expect(opened.redirect("/", inputs("ready"))).toBe("/routine");
    expect(opened.redirect("/routine", inputs("ready"))).toBeNull();
    expect(opened.redirect("/", inputs("ready"))).toBe("/home");
  });
});
