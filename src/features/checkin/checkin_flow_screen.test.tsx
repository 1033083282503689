// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../testing/app_test_frame.tsx";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import { imagePickerProvider } from "../../platform/device/image_picker.ts";
import { ProviderContainer } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { CheckinFlowScreen } from "./checkin_flow_screen.tsx";
import { checkinStartTimeProvider } from "./logic/checkin_flow_providers.ts";
import { CheckinNotifier, checkinNotifierProvider } from "./logic/checkin_notifier.ts";
import { AdherenceOption, CheckinState, FeelingOption, SatisfactionOption } from "./logic/checkin_state.ts";

/**
 * Replaces the real notifier so that a test can put the flow into a chosen state and freeze it in
 * the middle of a submission.
 */
class HeldCheckin extends CheckinNotifier {
  submissions = 0;
  /**
   * Jumps straight to a step with given answers, without pressing through the pages before it.
   */
  hold(state: CheckinState): void {
    this.state = state;
  }
  override async submitCheckin(): Promise<boolean> {
    this.submissions++;
    // Sets loading before the promise is returned, so the screen sees a running submission as soon
    // as the first press has been handled.
    this.hold(this.state.copyWith({ isLoading: true }));
    // Never settles, so loading stays on for the rest of the test. If the result page opens, the
    // screen did not wait for the submission to finish.
    return new Promise(() => {});
  }
}

function show() {
  // Resolves to null, the outcome of a cancelled picker. One mock serves both gallery and camera,
  // so a call to either is recorded.
  const pick = vi.fn(async () => null);
  const container = new ProviderContainer({
    overrides: [checkinNotifierProvider.overrideWith((ref) => new HeldCheckin(ref)), imagePickerProvider.overrideWithValue({ pickFromGallery: pick, pickFromCamera: pick })],
  });
  // Starting at "/home" puts a page beneath the check-in, which gives the back tests somewhere to
  // land.
  const history = createMemoryHistory("/home");
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history,
    routes: [
      goRoute({
        path: "/home",
        name: "home",
        builder: () => <div data-testid="home" />,
        routes: [goRoute({ path: "checkin", name: "checkinFlow", builder: () => <CheckinFlowScreen />, routes: [goRoute({ path: "result", name: "checkinResult", builder: () => <div data-testid="result" /> })] })],
      }),
    ],
  });
  // Pushed before the first render and not awaited, so each test first waits for the flow to
  // appear.
  void router.pushNamed("checkinFlow");
  renderInAppFrame(container, router, { messenger: false });
  const notifier = container.read(checkinNotifierProvider.notifier) as HeldCheckin;
  return { container, router, notifier, pick, history };
}

/**
 * Several pages can be in the document at once, with those out of view marked aria-hidden. ":scope
 * >" looks at the pager's direct children only, so a nested element cannot be taken for the page.
 */
const shownPage = () => screen.getByTestId("checkin-pages").querySelector(":scope > div:not([aria-hidden=true])") as HTMLElement;
/**
 * Searches within the shown page, because other pages may hold a button with the same label.
 */
const nextOnShownPage = () => Array.from(shownPage().querySelectorAll("button")).find((b) => b.textContent === "Siguiente") as HTMLButtonElement;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Unmounts before the mocks are restored, so console output during unmounting is still silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("CheckinFlowScreen", () => {
  it("keeps Next off until an answer is chosen, replaces the answer on a second choice and notes when the check-in started", async () => {
    const { container } = show();
    await screen.findByTestId("checkin-flow");
    expect(container.read(checkinStartTimeProvider)).toBeInstanceOf(Date);
    expect(nextOnShownPage().disabled).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "Mejor" }));
    fireEvent.click(screen.getByRole("radio", { name: "Peor" }));
    expect(container.read(checkinNotifierProvider).feeling).toBe(FeelingOption.worse);
    expect(screen.getByRole("radio", { name: "Mejor" }).getAttribute("aria-checked")).toBe("false");
    expect(nextOnShownPage().disabled).toBe(false);
    fireEvent.click(nextOnShownPage());
    // The step in the state changes at once, whereas the pager's page attribute may follow later
    // and is therefore awaited on the next line.
    expect(container.read(checkinNotifierProvider).currentStep).toBe(1);
    await waitFor(() => expect(screen.getByTestId("checkin-pages").getAttribute("data-page")).toBe("1"));
  });

  it("the arrow goes back a page; the system back on page 2 asks, and leaving logs step 2 and forgets the answers", async () => {
    const abandoned = vi.spyOn(AnalyticsService, "checkinAbandoned");
    const { container, notifier, history } = show();
    await screen.findByTestId("checkin-flow");
    // Steps count from 0, so currentStep 1 is the second page. That is why the abandon event below
    // expects 2.
    act(() => notifier.hold(new CheckinState({ feeling: FeelingOption.same, currentStep: 1 })));
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    // Going back with the arrow lowers the step but keeps the answer, unlike leaving the flow,
    // which resets everything.
    expect(container.read(checkinNotifierProvider)).toMatchObject({ currentStep: 0, feeling: FeelingOption.same });
    act(() => notifier.updateStep(1));
    // Moving the history back plays the part of the system's back action, which goes through the
    // router and not through the page's arrow.
    act(() => history.go(-1));
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByTestId("checkin-leave-dialog")).toBeNull());
    expect(screen.getByTestId("checkin-flow")).toBeTruthy();
    // The second attempt shows that cancelling did not use up the question: the dialog has to open
    // again.
    act(() => history.go(-1));
    fireEvent.click(await screen.findByRole("button", { name: "Salir" }));
    await waitFor(() => expect(abandoned).toHaveBeenCalledWith(2));
    expect(container.read(checkinNotifierProvider).equals(CheckinState.initial)).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("checkin-flow")).toBeNull());
  });

  it("logs the photo source even when the picker is cancelled; the submit starts once and opens the result once", async () => {
    const captured = vi.spyOn(AnalyticsService, "checkinPhotoCaptured");
    const { notifier, router, pick } = show();
    await screen.findByTestId("checkin-flow");
    // All three answers are given and the flow stands on its fourth page, so the photo is the only
    // thing still missing.
    act(() => notifier.hold(new CheckinState({ feeling: FeelingOption.same, adherence: AdherenceOption.yes, satisfaction: SatisfactionOption.no, currentStep: 3 })));
    fireEvent.click(screen.getByTestId("checkin-photo-placeholder"));
    fireEvent.click(await screen.findByText("Elegir de la galería"));
    // Checked before the picker's result is awaited: the event belongs to the choice of source,
    // not to a photo received.
    expect(captured).toHaveBeenCalledWith("gallery");
    await waitFor(() => expect(pick).toHaveBeenCalled());
    expect(screen.getByTestId("checkin-photo-placeholder")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("checkin-image-source-sheet")).toBeNull());
    // A function, so each use finds the button as currently rendered. "hidden" lets the query
    // match it even while it is hidden from the accessibility tree.
    const submit = () => screen.getByRole("button", { name: "Finalizar y Analizar", hidden: true }) as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    act(() => notifier.hold(notifier.state.copyWith({ weeklyPhoto: { path: "temporary/selfie_1.jpg" } })));
    fireEvent.click(submit());
    // The second press arrives while the held submission is still loading and must not start
    // another one.
    fireEvent.click(submit());
    expect(notifier.submissions).toBe(1);
    await waitFor(() => expect(router.snapshot.state.location.path).toBe("/home/checkin/result"));
    // Home, check-in and result make three entries; a result page opened twice would make four.
    expect(router.snapshot.stack.length).toBe(3);
  });
});
