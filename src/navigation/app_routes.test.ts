import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProfile } from "../core/models/user_profile.ts";
import { appStatusProvider } from "../core/providers/app_status_provider.ts";
import { authStateChangesProvider, type AuthUser } from "../core/providers/auth_provider.ts";
import { displayDataStreamProvider } from "../core/providers/display_data_provider.ts";
import { upgradeJobDocumentProvider, type UpgradeJobDocument } from "../core/providers/upgrade_jobs_provider.ts";
import { userProfileProvider } from "../core/providers/user_profile_provider.ts";
import { ProviderContainer, StreamController, streamOf } from "../platform/providers/index.ts";
import { Router, createMemoryHistory, type RouteEntry } from "../platform/router/index.ts";
import { appRouteTable, goRouterProvider, routerHistoryProvider } from "./app_router.tsx";
import { resultDataFromExtra } from "./app_routes.tsx";

interface Row {
  readonly path: string;
  readonly name: string;
  readonly page: string;
  readonly navigator: string;
}

/** Every route with its full path, name, page kind and the label of the navigator its page lives on. */
function flatten(entries: readonly RouteEntry[], base = "", navigator = "root"): Row[] {
  return entries.flatMap((e): Row[] => {
    if (e.type === "shell") return flatten(e.routes, base, e.navigatorKey.debugLabel);
    if (e.type === "statefulShell") return e.branches.flatMap((b) => flatten(b.routes, base, b.navigatorKey.debugLabel));
    const path = e.path.startsWith("/") ? e.path : `${base === "/" ? "" : base}/${e.path}`;
    const nav = e.parentNavigatorKey?.debugLabel ?? navigator;
    const page = e.page ? (e.page.type === "fade" ? `fade ${e.page.inMs}/${e.page.outMs}` : e.page.type) : "plain";
    return [{ path, name: e.name ?? "", page, navigator: nav }, ...flatten(e.routes ?? [], path, nav)];
  });
}

const table = flatten(appRouteTable());
const row = (path: string) => table.find((r) => r.path === path);

describe("route table", () => {
  it("holds every route once, in the router's order", () => {
    expect(table).toHaveLength(51);
    expect(new Set(table.map((r) => r.name)).size).toBe(51);
    expect(table.slice(0, 3).map((r) => r.path)).toEqual(["/", "/name-and-age", "/onboarding-gender"]);
    expect(table.slice(30, 36).map((r) => r.path)).toEqual(["/welcome-experience", "/auth-choice", "/welcome", "/login", "/post-onboarding-welcome", "/camera"]);
    expect(table.at(-1)).toEqual({ path: "/profile/product-detail", name: "productDetailFromHistory", page: "plain", navigator: "shell_profile" });
  });

  it.each([
    ["/", "splash", "plain", "root"],
    ["/goals", "goals", "instant", "shell_onboarding"],
    ["/pain-question-2", "painQuestion2", "instant", "shell_onboarding"],
    ["/plan-ready", "planReady", "instant", "shell_onboarding"],
    ["/plan-welcome", "planWelcome", "plain", "shell_onboarding"],
    ["/initial-routine-display-v2", "initialRoutineDisplayV2", "plain", "shell_onboarding"],
    ["/welcome", "newWelcome", "fade 800/300", "root"],
    ["/auth-choice", "authChoice", "fade 800/300", "root"],
    ["/post-onboarding-welcome", "postOnboardingWelcome", "fade 800/300", "root"],
    ["/camera", "camera-scan", "plain", "root"],
    ["/camera/result", "productAnalysisResult", "plain", "root"],
    ["/camera/enhanced-result", "enhancedProductResult", "plain", "root"],
    ["/home", "home", "plain", "shell_main"],
    ["/home/checkin", "checkinFlow", "plain", "root"],
    ["/home/checkin/result", "checkinResult", "plain", "root"],
    ["/routine", "routine", "plain", "shell_routine"],
    ["/profile/help-and-support", "help-and-support", "plain", "shell_profile"],
    ["/profile/product-history", "product-history", "plain", "shell_profile"],
  ])("%s is %s, %s, on %s", (path, name, page, navigator) => {
    expect(row(path)).toEqual({ path, name, page, navigator });
  });

  it("has no /register route", () => {
    expect(row("/register")).toBeUndefined();
  });

  it.each([
    ["a map with text keys, as it is", { productDetected: true }, { productDetected: true }],
    ["a Map, with its keys as text", new Map<unknown, unknown>([[1, "a"], ["b", 2]]), { "1": "a", b: 2 }],
    ["nothing (lost after a reload)", undefined, {}],
    ["a list", [1, 2], {}],
    ["a text", "x", {}],
  ])("passes the result screens %s", (_name, extra, expected) => {
    expect(resultDataFromExtra(extra)).toEqual(expected);
  });
});

describe("goRouterProvider", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it("moves a user on a questionnaire route to home when the status turns ready, and refreshes only on a change", () => {
    const profiles = new StreamController<UserProfile | null>();
    const jobs = new StreamController<UpgradeJobDocument | null>();
    const container = new ProviderContainer({
      overrides: [
        routerHistoryProvider.overrideWithValue(createMemoryHistory("/goals")),
        authStateChangesProvider.overrideWith(() => streamOf<AuthUser | null>({ uid: "u1", isAnonymous: true })),
        userProfileProvider.overrideWith(() => profiles),
        upgradeJobDocumentProvider.overrideWith(() => jobs),
        displayDataStreamProvider.overrideWith(() => streamOf(null)),
      ],
    });
    const refresh = vi.spyOn(Router.prototype, "refresh");
    const router = container.read(goRouterProvider);
    container.listen(appStatusProvider, () => {});
    expect(router.state.location.path).toBe("/goals");

    const doc = (app: Record<string, boolean>) => UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: app }) });
    profiles.add(doc({ hasCompletedWelcome: true }));
    jobs.add({ uid: "u1", data: null, seen: false });
    expect(container.read(appStatusProvider)).toBe("onboarding");
    const refreshes = refresh.mock.calls.length;
    profiles.add(doc({ hasCompletedWelcome: true, hasScannedProduct: true }));
    expect(refresh.mock.calls.length).toBe(refreshes);
    expect(router.state.location.path).toBe("/goals");

    profiles.add(doc({ hasCompletedWelcome: true, initialRoutineViewed: true, welcomeExperienceCompleted: true }));
    jobs.add({ uid: "u1", data: { state: "complete" }, seen: true });
    expect(router.state.location.path).toBe("/home");
    container.dispose();
  });
});
