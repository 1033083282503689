/*
 * Checks the marker that tells whether a user is past the plan step, and that it agrees with the
 * upgrade job read elsewhere. The first test feeds raw documents through the watcher and maps each
 * result to a marker. The second runs the app status in a container and reads the job from inside
 * the status listener, where a lag between the two would be visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AsyncValue, ProviderContainer, StreamController, streamOf } from "../../platform/providers/index.ts";
import { UserProfile } from "../models/user_profile.ts";
import { appStatusProvider, planStepMarkerOf } from "./app_status_provider.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { displayDataStreamProvider } from "./display_data_provider.ts";
import { upgradeJobDocumentProvider, upgradeJobStreamProvider, watchUpgradeJobDocument, type UpgradeJobDocument } from "./upgrade_jobs_provider.ts";
import { userProfileProvider } from "./user_profile_provider.ts";

beforeEach(() => void vi.spyOn(console, "debug").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("the plan-step marker", () => {
  it("is the job document's existence, sticky once seen; unknown while the document loads", () => {
    const values: UpgradeJobDocument[] = [];
    // Replaced by the watcher's own data callback once the fake source is listened to, so the test
    // can play the part of the document store.
    let push: (data: Record<string, unknown> | null) => void = () => {};
    watchUpgradeJobDocument({ listen: (_path, onData) => ((push = onData), () => {}) }, "u1", () => {}).subscribe({ next: (v) => void values.push(v) });
    push(null);
    push({ state: "processing" });
    // The document is gone again, yet the marker must stay true: the three pushes give false,
    // true, true.
    push(null);
    expect(values.map((v) => planStepMarkerOf(AsyncValue.data(v)).value)).toEqual([
      { uid: "u1", pastPlanReady: false },
      { uid: "u1", pastPlanReady: true },
      { uid: "u1", pastPlanReady: true },
    ]);
    // Loading and error pass through unchanged, so an unread document is not mistaken for a
    // missing one.
    expect(planStepMarkerOf(AsyncValue.loading()).isLoading).toBe(true);
    expect(planStepMarkerOf(AsyncValue.error(new Error("permission-denied"))).hasError).toBe(true);
  });

  it("and the job the redirect reads come from one listen: when the marker turns the status, the job is already there", () => {
    const jobs = new StreamController<UpgradeJobDocument | null>();
    // Counts how often the job document source is created. A second creation would mean the status
    // and the job came from separate listens, which could deliver in either order.
    const builds = { count: 0 };
    const container = new ProviderContainer({
      overrides: [
        authStateChangesProvider.overrideWith(() => streamOf<AuthUser | null>({ uid: "u1", isAnonymous: true })),
        userProfileProvider.overrideWith(() => streamOf<UserProfile | null>(UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: { hasCompletedWelcome: true } }) }))),
        displayDataStreamProvider.overrideWith(() => streamOf(null)),
        upgradeJobDocumentProvider.overrideWith(() => {
          builds.count += 1;
          return jobs;
        }),
      ],
    });
    const seenByListener: (string | null)[] = [];
    container.listen(appStatusProvider, (_p, status) => {
      // What the router's refresh reads at this moment.
      seenByListener.push(`${status}:${container.read(upgradeJobStreamProvider).valueOrNull?.state ?? "none"}`);
    });
    // A loaded but absent document settles the status at "onboarding"; until then the marker is
    // unknown.
    jobs.add({ uid: "u1", data: null, seen: false });
    expect(container.read(appStatusProvider)).toBe("onboarding");
    jobs.add({ uid: "u1", data: { state: "processing" }, seen: true });
    // If the status turned before the job was readable, the second entry would be
    // "postOnboarding:none".
    expect(seenByListener).toEqual(["onboarding:none", "postOnboarding:processing"]);
    expect(builds.count).toBe(1);
    container.dispose();
  });
});
