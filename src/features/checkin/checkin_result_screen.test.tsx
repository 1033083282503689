// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorType } from "../../core/models/app_exception.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { renderInAppFrame } from "../../testing/app_test_frame.tsx";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import { ProviderContainer, streamOf } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { CheckinResultScreen, slideIndexAt } from "./checkin_result_screen.tsx";
import { CheckinNarrativeResult } from "./logic/checkin_narrative_result.ts";
import { CheckinNotifier, checkinNotifierProvider } from "./logic/checkin_notifier.ts";
import { CheckinState, FeelingOption } from "./logic/checkin_state.ts";

/**
 * Lets a test put the screen into a chosen state directly, without running a real submission.
 */
class HeldCheckin extends CheckinNotifier {
  hold(state: CheckinState): void {
    this.state = state;
  }
}

/**
 * Builds the container and router around the given state and returns both, so a test can change
 * the state later or check where the app went.
 */
function show(state: CheckinState) {
  const container = new ProviderContainer({
    overrides: [checkinNotifierProvider.overrideWith((ref) => new HeldCheckin(ref)), userProfileProvider.overrideWith(() => streamOf(null))],
  });
  // Done before rendering, so the screen's first render already sees this state; the initial one
  // would send it home.
  (container.read(checkinNotifierProvider.notifier) as HeldCheckin).hold(state);
  // The result route is nested under home, so the stack starts with two pages and going home
  // leaves one.
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/home/checkin/result"),
    routes: [
      goRoute({ path: "/home", name: "home", builder: () => <div data-testid="home" />, routes: [goRoute({ path: "checkin/result", name: "checkinResult", builder: () => <CheckinResultScreen /> })] }),
      goRoute({ path: "/routine", name: "routine", builder: () => <div data-testid="routine" /> }),
    ],
  });
  renderInAppFrame(container, router, { messenger: false });
  return { container, router };
}

/** Scrolls the story to a slide, as a swipe ends there. */
function swipeTo(slide: number): void {
  const pages = screen.getByTestId("checkin-story-pages");
  // The test DOM does no layout and would report no height, so a page height of 800 is set by
  // hand. It is configurable so that a second call can define it again.
  Object.defineProperty(pages, "clientHeight", { configurable: true, value: 800 });
  // Slide 3 therefore means a scroll position of 2400.
  pages.scrollTop = slide * 800;
  fireEvent.scroll(pages);
}

/**
 * Tests name only the fields they care about and leave the rest to fromJson.
 */
const story = (fields: Record<string, unknown>) => new CheckinState({ feeling: FeelingOption.same, analysisResult: CheckinNarrativeResult.fromJson(fields) });

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Also undoes the analytics spies that single tests set up, so their calls do not carry over.
  vi.restoreAllMocks();
});

describe("CheckinResultScreen", () => {
  it("shows the loading view while the submission runs, then the error's message, whose button goes home and forgets the check-in", async () => {
    const { container, router } = show(new CheckinState({ isLoading: true }));
    expect(screen.getByText("Analizando tu progreso...")).toBeTruthy();
    // Wrapped in act because the change makes the mounted screen render again.
    act(() => (container.read(checkinNotifierProvider.notifier) as HeldCheckin).hold(new CheckinState({ errorType: ErrorType.cfInternal, feeling: FeelingOption.worse })));
    expect(await screen.findByText("Error interno del servidor. Por favor, intenta más tarde.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Volver a Inicio" }));
    await waitFor(() => expect(router.snapshot.stack.length).toBe(1));
    // The reset is checked by value with equals, not by identity.
    await waitFor(() => expect(container.read(checkinNotifierProvider).equals(CheckinState.initial)).toBe(true));
  });

  it("opened with nothing submitted (after a reload) goes home instead of waiting for ever", async () => {
    const { router } = show(CheckinState.initial);
    await waitFor(() => expect(router.snapshot.state.location.path).toBe("/home"));
  });

  it("without new suggestions ends on the unchanged-routine slide with Finish only there; logs a check-in without a start time as 0 ms", async () => {
    const completed = vi.spyOn(AnalyticsService, "checkinCompleted");
    // Markdown bold is expected to work while the HTML tag is not, and the icon name "lightning"
    // is expected to end up as the star.
    show(story({ checkinIntro: "Hola <b>x</b> **bien**", weeklyFocus: { focusIcon: "lightning" } }));
    expect(completed).toHaveBeenCalledWith(false, 0);
    // Raw HTML in the narrative is not rendered.
    expect(screen.getByTestId("checkin-intro").querySelector("b")).toBeNull();
    expect(screen.getByTestId("checkin-intro").querySelector("strong")?.textContent).toBe("bien");
    expect(screen.getByTestId("checkin-focus-icon").querySelector("[data-icon=star]")).not.toBeNull();
    expect(screen.getByText("Mantenemos el Rumbo")).toBeTruthy();
    // Checked before the swipe as well, to show that the button depends on the slide and not just
    // on the result.
    expect(screen.queryByRole("button", { name: "Finalizar" })).toBeNull();
    act(() => swipeTo(3));
    expect(screen.getByTestId("checkin-story").getAttribute("data-slide")).toBe("3");
    expect(screen.getByRole("button", { name: "Finalizar" })).toBeTruthy();
  });

  it("with new suggestions shows no Finish; the review button goes to the routine", async () => {
    const tapped = vi.spyOn(AnalyticsService, "checkinSuggestionTapped");
    const { router } = show(story({ hasNewSuggestions: true }));
    act(() => swipeTo(3));
    // Looked for on the last slide, the one place where the story without suggestions does show
    // it.
    expect(screen.queryByRole("button", { name: "Finalizar" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Revisar Sugerencias" }));
    expect(tapped).toHaveBeenCalled();
    await waitFor(() => expect(router.snapshot.state.location.path).toBe("/routine"));
  });

  // The slide is the nearest one: 399 of 800 is just under half and stays at 0, while 400 is
  // exactly half and gives 1. A scroll of 9000 would be past eleven pages and is held at the last
  // slide, 3. A height of 0, as before layout, must give 0.
  it.each([
    [0, 800, 0],
    [399, 800, 0],
    [400, 800, 1],
    [2400, 800, 3],
    [9000, 800, 3],
    [500, 0, 0],
  ])("a scroll of %d over pages of %d shows slide %d", (top, height, slide) => {
    expect(slideIndexAt(top, height)).toBe(slide);
  });
});
