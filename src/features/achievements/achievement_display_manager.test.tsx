// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { navigationBlockedProvider } from "../../core/providers/navigation_block_provider.ts";
import { scanResultVisibleProvider } from "../../core/providers/scan_result_visible_provider.ts";
import { loadedHome, type HomeWorld } from "../../testing/home_test_fixture.ts";
import { renderHomePage } from "../../testing/home_ui_test_fixture.tsx";
import { allAchievementsCatalog } from "./data/achievement_definition.ts";
import { AchievementDisplayManager, pickShowable, type DisplayContext } from "./achievement_display_manager.tsx";
import { achievementQueueProvider, PendingAchievement } from "./logic/achievements_notifier.ts";

/**
 * The `!` only silences the type checker: a mistyped id gives undefined here and fails later,
 * where the entry is used.
 */
const byId = (id: string) => allAchievementsCatalog.find((a) => a.id === id)!;
/**
 * Builds a queue entry directly, without the notifier. `fromCheckin` defaults to false, so the
 * table cases below depend on the achievement's id and its own properties alone.
 */
const pending = (id: string, fromCheckin = false) => new PendingAchievement(byId(id), fromCheckin);

describe("which queued unlock may be shown", () => {
  // The defaults describe a moment with no check-in, no product result and no route trigger.
  // `more` is spread last, so a case names only the conditions it changes.
  const at = (path: string, more: Partial<DisplayContext> = {}): DisplayContext => ({
    path,
    inCheckinFlow: false,
    scanResultVisible: false,
    isRouteChangeTriggered: false,
    ...more,
  });
  // A skipped entry must not block the ones behind it: in the two-entry case `first_product_scan`
  // fails the home test on "/profile/achievements", the loop goes on, and `profile_photo_added` is
  // returned.
  it.each([
    // queue, context, shown id
    [["streak_2_days"], at("/routine"), "streak_2_days"],
    [["streak_2_days"], at("/home/checkin"), null],
    [["streak_2_days"], at("/routine", { inCheckinFlow: true }), null],
    [["first_checkin"], at("/routine"), null],
    [["first_checkin"], at("/home"), "first_checkin"],
    [["first_checkin"], at("/", { inCheckinFlow: true }), null],
    [["first_product_scan"], at("/home"), null],
    [["first_product_scan"], at("/home", { isRouteChangeTriggered: true, scanResultVisible: true }), null],
    [["first_product_scan"], at("/home", { isRouteChangeTriggered: true }), "first_product_scan"],
    [["first_product_scan", "profile_photo_added"], at("/profile/achievements"), "profile_photo_added"],
    // The one-time sheet holds the tab bar: nothing rises above it.
    [["streak_2_days"], at("/routine", { navigationBlocked: true }), null],
    [["first_checkin"], at("/home", { navigationBlocked: true }), null],
  ] as const)("%j at %j shows %s", (ids, context, shown) => {
    // When nothing may be shown, the optional chain gives undefined, which `?? null` turns into
    // the null written in the table.
    expect(pickShowable(ids.map((id) => pending(id)), context)?.achievement.id ?? null).toBe(shown);
  });

  // The same id passes at "/routine" in the table above. Here the `fromCheckin` flag alone moves
  // it into the check-in group, although its id is not in `CHECKIN_RELATED_IDS`.
  it("an ordinary achievement found during a check-in waits for the home screen", () => {
    expect(pickShowable([pending("streak_2_days", true)], at("/routine"))).toBeNull();
    expect(pickShowable([pending("streak_2_days", true)], at("/home"))?.achievement.id).toBe("streak_2_days");
  });
});

/**
 * Kept outside the tests so that `afterEach` can dispose of it even when a test fails halfway.
 */
let world: HomeWorld | undefined;
afterEach(() => {
  // Unmounting comes first, so the manager closes its subscriptions and cancels its timers before
  // the world it reads from is disposed of.
  cleanup();
  world?.dispose();
  world = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Timers that still run by themselves (so the waits for what must appear work), which a check that
 * nothing appears moves past the moment it would have: the manager's debounce and post-dialog delay.
 */
function controlledTimers(): void {
  // `requestAnimationFrame` is on the list because the manager's first check and its handling of a
  // closed dialog both start in a frame. `Date` is not listed, so faking leaves it alone.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"] });
}
/**
 * Wrapped in `act` so that the state updates caused by the fired timers are applied before the
 * caller's next expectation.
 */
const passTimers = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A page inside the manager, with nothing the home would unlock by itself. */
async function managedPage(path = "/home", strict = false) {
  // Must run before the page is rendered: the manager asks for its first frame on mount, and that
  // frame has to belong to the controlled clock.
  controlledTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  world = await loadedHome({ now: "2025-03-12T10:00" });
  const page = renderHomePage(world.container, () => <div data-testid="home-page" />, { path, strict, shell: (child) => <AchievementDisplayManager child={child} /> });
  const queue = world.container.read(achievementQueueProvider.notifier);
  // `queued` reads the provider again at each call, so it reports the queue at the moment of the
  // expectation.
  return { ...page, queue, queued: () => world!.container.read(achievementQueueProvider).map((p) => p.achievement.id) };
}

/**
 * Returns null when no dialog is open, and throws when there are two, so each use also guards the
 * one-at-a-time rule.
 */
const dialog = () => screen.queryByTestId("achievement-unlocked-dialog");

describe("unlock dialogs", () => {
  it("shows one at a time; after Close the next follows, and each closed one leaves the queue", async () => {
    const page = await managedPage();
    // Both entries are in the queue before the 300 ms debounce ends, so the first check sees the
    // two together and picks by queue order.
    act(() => {
      page.queue.enqueueAchievement(byId("streak_2_days"), false);
      page.queue.enqueueAchievement(byId("profile_photo_added"), false);
    });
    await waitFor(() => expect(dialog()?.dataset.achievement).toBe("streak_2_days"), { timeout: 2000 });
    expect(screen.getAllByTestId("achievement-unlocked-dialog")).toHaveLength(1);
    expect(within(dialog()!).getByText("¡Logro Desbloqueado!")).toBeTruthy();
    expect(within(dialog()!).getByTestId("achievement-card").dataset.unlocked).toBe("true");
    // The card looks unlocked because the dialog draws a copy made with `withUnlocked(true)`; the
    // shared catalogue entry must stay as it was.
    expect(byId("streak_2_days").isUnlocked).toBe(false);
    fireEvent.click(within(dialog()!).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(page.queued()).toEqual(["profile_photo_added"]);
    // After the dismissal the manager waits at most 500 ms plus the 300 ms debounce, well inside
    // this limit.
    await waitFor(() => expect(dialog()?.dataset.achievement).toBe("profile_photo_added"), { timeout: 2000 });
  });

  it("effects run twice (the development build) still give one dialog at a time", async () => {
    const page = await managedPage("/home", true);
    act(() => {
      page.queue.enqueueAchievement(byId("streak_2_days"), false);
      page.queue.enqueueAchievement(byId("profile_photo_added"), false);
    });
    await waitFor(() => expect(dialog()?.dataset.achievement).toBe("streak_2_days"), { timeout: 2000 });
    // Longer than the 800 ms a follow-up needs, so a dismissal wrongly reported by the repeated
    // effect would have brought up the second dialog by now.
    await passTimers(1200);
    expect(screen.getAllByTestId("achievement-unlocked-dialog").map((d) => d.dataset.achievement)).toEqual(["streak_2_days"]);
  });

  it("closed by the back action, the same unlock is offered again", async () => {
    const page = await managedPage();
    act(() => page.queue.enqueueAchievement(byId("streak_2_days"), false));
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 2000 });
    // Popped without a result, so the manager's `result === true` test fails and the entry stays,
    // while the unmount still frees the manager to show it again.
    act(() => page.router.pop());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(page.queued()).toEqual(["streak_2_days"]);
    await waitFor(() => expect(dialog()?.dataset.achievement).toBe("streak_2_days"), { timeout: 2000 });
  });

  it("View my Gallery removes the entry and goes to the gallery, where a check-in unlock keeps waiting", async () => {
    const page = await managedPage();
    act(() => {
      page.queue.enqueueAchievement(byId("streak_2_days"), false);
      page.queue.enqueueAchievement(byId("first_checkin"), true);
    });
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 2000 });
    fireEvent.click(within(dialog()!).getByRole("button", { name: "Ver mi Galería" }));
    await waitFor(() => expect(page.router.snapshot.state.location.path).toBe("/profile/achievements"));
    // Gives the follow-up check time to run on the gallery path, where it must reject
    // `first_checkin` because that one needs the home screen.
    await passTimers(1200);
    expect([dialog()?.dataset.achievement, page.router.snapshot.state.location.path, page.queued()]).toEqual([undefined, "/profile/achievements", ["first_checkin"]]);
  });

  it("a home-only unlock waits while the product result is shown and appears on arriving at home", async () => {
    const page = await managedPage("/profile/achievements");
    act(() => {
      world!.container.read(scanResultVisibleProvider.notifier).state = true;
      page.queue.enqueueAchievement(byId("first_product_scan"), false);
    });
    await passTimers(500);
    // The change from true to false does start a check with the route flag set, but the path is
    // still the gallery, so the entry keeps waiting.
    act(() => void (world!.container.read(scanResultVisibleProvider.notifier).state = false));
    await passTimers(500);
    expect(dialog()).toBeNull();
    act(() => page.router.go("/home"));
    await waitFor(() => expect(dialog()?.dataset.achievement).toBe("first_product_scan"), { timeout: 2000 });
  });

  it("an unlock found while the one-time sheet holds the tab bar appears once the sheet lets go", async () => {
    const page = await managedPage();
    act(() => {
      world!.container.read(navigationBlockedProvider.notifier).state = true;
      page.queue.enqueueAchievement(byId("streak_2_days"), false);
    });
    // Letting go is a true-to-false change, which restarts the debounce; the check then reads the
    // block as already released.
    act(() => void (world!.container.read(navigationBlockedProvider.notifier).state = false));
    await waitFor(() => expect(dialog()?.dataset.achievement).toBe("streak_2_days"), { timeout: 2000 });
  });
});
