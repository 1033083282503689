/*
 * Holds the assembled route table to its rules and runs the real router provider through a status
 * change. The table checks flatten the nested entries into rows of full path and name, then
 * compare names, reachability and the paths table against those rows. The provider check replaces
 * the history and the auth, profile, job and display streams, and feeds profile and job events by
 * hand. The app status follows from those events, so the router has to move without a navigation
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPaths } from "../core/config/app_paths.ts";
import { UserProfile } from "../core/models/user_profile.ts";
import { appStatusProvider } from "../core/providers/app_status_provider.ts";
import { authStateChangesProvider, type AuthUser } from "../core/providers/auth_provider.ts";
import { displayDataStreamProvider } from "../core/providers/display_data_provider.ts";
import { upgradeJobDocumentProvider, type UpgradeJobDocument } from "../core/providers/upgrade_jobs_provider.ts";
import { userProfileProvider } from "../core/providers/user_profile_provider.ts";
import { ProviderContainer, StreamController, streamOf } from "../platform/providers/index.ts";
import { Router, createMemoryHistory, type RouteEntry } from "../platform/router/index.ts";
import { appRouteTable, goRouterProvider, rootNavigatorKey, routerHistoryProvider } from "./app_router.tsx";
import { resultDataFromExtra } from "./app_routes.tsx";

interface Row {
  readonly path: string;
  readonly name: string;
}

/** Every route with its full path and name. */
function flatten(entries: readonly RouteEntry[], base = ""): Row[] {
  // Walks depth first and puts a parent before its children. Both shell kinds pass `base` on
  // unchanged, since a shell adds nothing to the address.
  return entries.flatMap((e): Row[] => {
    if (e.type === "shell") return flatten(e.routes, base);
    if (e.type === "statefulShell") return e.branches.flatMap((b) => flatten(b.routes, base));
    // A child under `/home` with segment `x` becomes `/home/x`; under `/` the base is dropped,
    // which gives `/x` and not `//x`.
    const path = e.path.startsWith("/") ? e.path : `${base === "/" ? "" : base}/${e.path}`;
    // A missing name becomes an empty text, which the name check below looks for.
    return [{ path, name: e.name ?? "" }, ...flatten(e.routes ?? [], path)];
  });
}

const table = flatten(appRouteTable());
const row = (path: string) => table.find((r) => r.path === path);

describe("route table", () => {
  it("names every route, each name once", () => {
    const names = table.map((r) => r.name);
    expect(names.filter((n) => n === "")).toEqual([]);
    // `indexOf` finds the first place of a name, so a repeat shows up at its later index: in `a,
    // b, a` the last one differs (0 against 2) and `a` is listed in the failure.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  // A path taken twice, or shadowed by an earlier pattern, leaves a route that nothing reaches.
  it("reaches every route by its path, and its name leads to that path", () => {
    // No redirect is given here, so the app status cannot turn a visit away.
    const router = new Router({ routes: appRouteTable(), history: createMemoryHistory("/"), navigatorKey: rootNavigatorKey });
    const reached = table.map(({ path, name }) => {
      router.go(path);
      return { path, name: router.state.name, error: router.state.error?.message ?? null, named: router.namedLocation(name) };
    });
    expect(reached).toEqual(table.map(({ path, name }) => ({ path, name, error: null, named: path })));
    router.dispose();
  });

  // A navigation names its path from the paths table: a path there without a route would lead nowhere.
  it("holds exactly the paths of the paths table", () => {
    // Both sides are sorted copies, so order does not count, but a path held twice on one side
    // does.
    expect(table.map((r) => r.path).sort()).toEqual(Object.values(AppPaths).sort());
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
    // Spied on the prototype because the provider creates the router itself; the real `refresh`
    // still runs.
    const refresh = vi.spyOn(Router.prototype, "refresh");
    const router = container.read(goRouterProvider);
    container.listen(appStatusProvider, () => {});
    expect(router.state.location.path).toBe("/goals");

    const doc = (app: Record<string, boolean>) => UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: app }) });
    profiles.add(doc({ hasCompletedWelcome: true }));
    jobs.add({ uid: "u1", data: null, seen: false });
    expect(container.read(appStatusProvider)).toBe("onboarding");
    // Counted after the status has settled, so only the next profile event is measured.
    const refreshes = refresh.mock.calls.length;
    profiles.add(doc({ hasCompletedWelcome: true, hasScannedProduct: true }));
    expect(refresh.mock.calls.length).toBe(refreshes);
    expect(router.state.location.path).toBe("/goals");

    // `/goals` is an onboarding path and the welcome experience is completed, so `ready` skips the
    // welcome redirect and answers `/home`.
    profiles.add(doc({ hasCompletedWelcome: true, initialRoutineViewed: true, welcomeExperienceCompleted: true }));
    jobs.add({ uid: "u1", data: { state: "complete" }, seen: true });
    expect(router.state.location.path).toBe("/home");
    container.dispose();
  });
});
