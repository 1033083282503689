// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { StreamController, type ProviderContainer } from "../../platform/providers/index.ts";
import type { UserProfile } from "../../core/models/user_profile.ts";
import { homeNotifierProvider } from "../home/logic/home_notifier.ts";
import { loadedHome, type HomeWorld, type HomeWorldOptions } from "../../testing/home_test_fixture.ts";
import { AchievementsSection } from "./ui/achievements_section.tsx";
import { renderHomePage } from "../../testing/home_ui_test_fixture.tsx";
import { allAchievementsCatalog } from "./data/achievement_definition.ts";
import { AchievementsScreen } from "./achievements_screen.tsx";
import { achievementsProvider } from "./logic/achievements_notifier.ts";

/**
 * Shared with `afterEach`, which unmounts the page before disposing of the world it was reading.
 */
let world: HomeWorld | undefined;
afterEach(() => {
  cleanup();
  world?.dispose();
  world = undefined;
  vi.restoreAllMocks();
});

/**
 * Fixes the clock at the morning of 12 March 2025, which the completed days in the tests are
 * counted from. `options` is spread last, so a test can replace any default, the time included.
 */
async function withHome(options: Partial<HomeWorldOptions> = {}): Promise<HomeWorld> {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  world = await loadedHome({ now: "2025-03-12T10:00", ...options });
  return world;
}

/**
 * Flattens each entry to "id:on" or "id:off", so a single comparison checks both the order and the
 * unlocked state.
 */
const listed = (c: ProviderContainer) => c.read(achievementsProvider).map((e) => `${e.achievement.id}:${e.isUnlocked ? "on" : "off"}`);

describe("achievements list", () => {
  it("puts unlocked first in catalogue order: stored ids and met conditions alike, without touching the catalogue", async () => {
    // The 10th and 11th are completed and today, the 12th, is not: the streak of 2 must still
    // count. `routine_pro` comes from the stored ids alone.
    const w = await withHome({ days: ["2025-03-10", "2025-03-11"], doc: { unlockedAchievements: ["routine_pro"], profilePhotoUrl: "https://x/p.jpg" } });
    // Streak 2, a photo, and a stored id whose condition no longer holds.
    expect(listed(w.container).slice(0, 5)).toEqual(["first_daily_completion:on", "profile_photo_added:on", "streak_2_days:on", "routine_pro:on", "first_product_scan:off"]);
    // Locked achievements stay in the list, after the unlocked ones; none are dropped.
    expect(w.container.read(achievementsProvider)).toHaveLength(10);
    // The catalogue objects are shared by everything that imports them, so the unlocked state has
    // to live in the list entries instead.
    expect(allAchievementsCatalog.every((a) => !a.isUnlocked)).toBe(true);
  });

  it("is empty without a user document and while the first one loads", async () => {
    const w = await withHome();
    w.signOut();
    // An empty async `act` lets the updates set off by signing out settle before the list is read.
    await act(async () => {});
    expect(w.container.read(achievementsProvider)).toEqual([]);
    const loading = await withHomeLoading();
    expect(loading.read(achievementsProvider)).toEqual([]);
  });
});

/** A container whose user document never arrives. */
async function withHomeLoading(): Promise<ProviderContainer> {
  // The controller never emits, so the profile stays in its loading state for the whole test
  // instead of becoming null.
  const w = await withHome({ overrides: [userProfileProvider.overrideWith(() => new StreamController<UserProfile | null>())] });
  w.container.read(homeNotifierProvider);
  return w.container;
}

describe("gallery", () => {
  it("counts the unlocked achievements and its ring ends at their share; a tile's dialog only closes", async () => {
    // Three conditions are met: a first completed day, a two-day streak and a profile photo. That
    // gives the count of 3 out of 10 and a ring ending at 30%.
    const w = await withHome({ days: ["2025-03-10", "2025-03-11"], doc: { profilePhotoUrl: "https://x/p.jpg" } });
    renderHomePage(w.container, () => <AchievementsScreen />, { path: "/profile/achievements", gallery: () => <AchievementsScreen /> });
    expect((await screen.findByTestId("achievements-count")).textContent).toBe("Has desbloqueado 3 de 10 logros.");
    expect(screen.getAllByTestId("achievement-card")).toHaveLength(10);
    // The number climbs together with the ring for 1200 ms, so the final value has to be waited
    // for.
    await waitFor(() => expect(screen.getByTestId("achievements-percent").textContent).toBe("30%"), { timeout: 3000 });
    // Unlocked entries come first, so tile 0 is `first_daily_completion`, whose title is checked
    // next.
    fireEvent.click(screen.getAllByTestId("achievement-card")[0]!);
    const detail = await screen.findByTestId("achievement-detail");
    expect(within(detail).getByText("Primer Paso")).toBeTruthy();
    // The tile is already inside the gallery, so its dialog must not offer a button leading there.
    expect(within(detail).getAllByRole("button").map((b) => b.textContent)).toEqual(["Cerrar"]);
  });

  // An empty list must not turn into 0 divided by 0. The percentage needs no wait here, because
  // the ring starts at 0 and stays there.
  it("without a user document shows 0 of 0 and 0 %", async () => {
    const container = await withHomeLoading();
    renderHomePage(container, () => <AchievementsScreen />, { path: "/profile/achievements", gallery: () => <AchievementsScreen />, lang: "en" });
    expect((await screen.findByTestId("achievements-count")).textContent).toBe("You've unlocked 0 of 0 achievements.");
    expect(screen.getByTestId("achievements-percent").textContent).toBe("0%");
  });
});

describe("home strip", () => {
  it("shows four cards and the view-all button; a card's gallery button pushes the gallery over the home", async () => {
    // A single completed day unlocks one achievement and leaves the two-day streak locked, so the
    // other three cards simply follow in catalogue order.
    const w = await withHome({ days: ["2025-03-11"] });
    const page = renderHomePage(w.container, () => <AchievementsSection />);
    const strip = await screen.findByTestId("achievements-section");
    expect(within(strip).getAllByTestId("achievement-card").map((c) => c.dataset.achievement)).toEqual([
      "first_daily_completion",
      "first_product_scan",
      "profile_photo_added",
      "streak_2_days",
    ]);
    expect(within(strip).getByTestId("achievements-view-all")).toBeTruthy();
    // Card 1 is `first_product_scan`, which is still locked; its dialog opens all the same and
    // here does carry the gallery button.
    fireEvent.click(within(strip).getAllByTestId("achievement-card")[1]!);
    const detail = await screen.findByTestId("achievement-detail");
    expect(within(detail).getByText("Primera Exploración")).toBeTruthy();
    fireEvent.click(within(detail).getByRole("button", { name: "Ver mi Galería" }));
    expect(await screen.findByTestId("gallery")).toBeTruthy();
    // Being able to go back shows that the gallery was pushed on top of the home page and did not
    // replace it.
    expect(page.router.canPop()).toBe(true);
  });

  // The section leaves a marker element when it has nothing to show, so the test can wait for a
  // finished render instead of passing before anything was drawn.
  it("is absent without a user document", async () => {
    const container = await withHomeLoading();
    renderHomePage(container, () => <AchievementsSection />);
    expect(await screen.findByTestId("achievements-section-empty")).toBeTruthy();
  });
});
