// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { DisplayData } from "../../../core/providers/display_data_provider.ts";
import { displayDataProvider } from "../../../core/providers/display_data_provider.ts";
import { productCatalogProvider } from "../../../core/providers/product_catalog_provider.ts";
import { activeRoutineProvider } from "../../../core/providers/user_profile_provider.ts";
import type { RoutineProduct } from "../../../core/models/routine_product.ts";
import { UserProfile } from "../../../core/models/user_profile.ts";
import { AnalyticsService } from "../../../core/services/analytics_service.ts";
import { AsyncValue, streamOf } from "../../../platform/providers/index.ts";
import { catalogueProduct, renderRoutinePage, routineProduct } from "../../../testing/routine_test_fixture.tsx";
import { DETAILS_COLLAPSE_MS, InitialRoutineScreen } from "./initial_routine_screen.tsx";

// Done here rather than inside the tests, so a failed assertion cannot leave fake timers running
// for the next test, whose findBy queries wait on real ones.
afterEach(() => {
  cleanup();
  AnalyticsService.setSink(undefined);
  vi.useRealTimers();
});

const done = UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: { initialAnalysisComplete: true } }) });

/**
 * Renders the screen with its routine, catalogue and display texts supplied by overrides. The
 * catalogue is already loaded and holds just "p1", while the routine arrives through a stream, so
 * callers must wait for it before querying.
 */
function show(routine: readonly RoutineProduct[], display: Record<string, unknown> = {}) {
  return renderRoutinePage(() => <InitialRoutineScreen />, {
    profile: done,
    overrides: [
      activeRoutineProvider.overrideWith(() => streamOf<readonly RoutineProduct[]>(routine)),
      productCatalogProvider.overrideWithValue(AsyncValue.data(new Map([["p1", catalogueProduct()]])) as never),
      displayDataProvider.overrideWithValue(DisplayData.fromMap(display)),
    ],
  });
}

describe("InitialRoutineScreen", () => {
  it("a catalogue that fails to load shows its error with a retry, which loads it again", async () => {
    let calls = 0;
    renderRoutinePage(() => <InitialRoutineScreen />, {
      profile: done,
      overrides: [
        activeRoutineProvider.overrideWith(() => streamOf<readonly RoutineProduct[]>([routineProduct()])),
        productCatalogProvider.overrideWith(async () => {
          // Counted before the throw, so the failed load is call 1 and the retry is call 2.
          calls += 1;
          if (calls === 1) throw new Error("catalogue down");
          return new Map([["p1", catalogueProduct()]]);
        }),
        displayDataProvider.overrideWithValue(null),
      ],
    });
    // An Error turned into text already starts with "Error: ", which is why the prefix appears
    // twice.
    expect((await screen.findByTestId("initial-routine-error")).textContent).toBe("Error: Error: catalogue down");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByTestId("onboarding-product-card")).toBeTruthy();
    // Exactly two loads: the click caused one more, and nothing reloaded by itself.
    expect(calls).toBe(2);
  });

  it("a night-only routine: the morning says it is optimised, the night lists it; the about card falls back to the title", async () => {
    // Just the title is given, with no body text, so the card body has to show the title. It
    // carries both Markdown bold and a raw tag to tell the two treatments apart.
    show([routineProduct({ usage: "PM" })], { aboutRoutineTitle: "Sobre **tu** rutina <b>x</b>" });
    expect(await screen.findByTestId("routine-optimized")).toBeTruthy();
    // innerHTML writes a literal angle bracket as an entity, so this fails only if the tag became
    // a real element.
    expect(screen.getByTestId("about-routine-body").innerHTML).not.toContain("<b>");
    expect(screen.getByTestId("about-routine-body").querySelector("strong")?.textContent).toBe("tu");
    fireEvent.click(screen.getByRole("tab", { name: "Noche" }));
    expect(screen.getAllByTestId("onboarding-product-card")).toHaveLength(1);
  });

  it("the details keep their body 350 ms after closing, reopening in time keeps it, and switching the time closes them", async () => {
    // Must come before rendering, so that timers the screen starts are on the fake clock.
    vi.useFakeTimers();
    show([routineProduct()], { morningRoutineInfo: "Mañana: **gel**" });
    // Advancing by zero moves no time, but the async form lets pending promises run, so the
    // streamed routine can reach the screen.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    const toggle = screen.getByTestId("routine-details-toggle");
    fireEvent.click(toggle);
    expect(screen.getByTestId("routine-details-body").textContent).toContain("Mañana: gel");
    fireEvent.click(toggle);
    // Stops at 300 of the 350 ms, while the closing body is still present.
    act(() => void vi.advanceTimersByTime(DETAILS_COLLAPSE_MS - 50));
    fireEvent.click(toggle);
    // Now 650 ms after the close, well past the moment its removal was due; a body still there
    // proves that reopening called the removal off.
    act(() => void vi.advanceTimersByTime(DETAILS_COLLAPSE_MS));
    expect(screen.queryByTestId("routine-details-body")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Noche" }));
    // The toggle reports closed at once, while the body goes only after the collapse time has run.
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    act(() => void vi.advanceTimersByTime(DETAILS_COLLAPSE_MS));
    expect(screen.queryByTestId("routine-details-body")).toBeNull();
  });
});
