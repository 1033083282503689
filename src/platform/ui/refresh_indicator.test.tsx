// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { PULL_THRESHOLD, RefreshIndicator } from "./refresh_indicator.tsx";

afterEach(cleanup);

/**
 * Drags one finger down from y = 100 by `distance` pixels. The release carries no touches, since
 * the finger has already left.
 */
function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe("RefreshIndicator", () => {
  it("a pull past the threshold refreshes once and shows the spinner until the refresh settles; a short pull does nothing", async () => {
    // Takes the promise's resolver when `onRefresh` runs, so the refresh stays pending until the
    // test ends it.
    let settle: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <RefreshIndicator onRefresh={onRefresh} color="#8A70E2" strokeWidth={2.5} testId="list">
        <p>content</p>
      </RefreshIndicator>,
    );
    const area = screen.getByTestId("list");
    // The spinner moves slower than the finger: a pull of the threshold itself is not enough.
    pull(area, PULL_THRESHOLD);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();

    // 140 px of finger travel gives 140 × 0.6 = 84, past the threshold of 70; the 70 px pull above
    // gave only 42.
    pull(area, PULL_THRESHOLD * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(area.dataset.refreshing).toBe("true");
    // While a refresh is pending no pull can begin, so this whole gesture is ignored.
    pull(area, PULL_THRESHOLD * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner goes in a promise callback after the resolve, so the async act lets it run.
    await act(async () => settle());
    expect(area.dataset.refreshing).toBe("false");
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });

  it("a list scrolled down is scrolled, not refreshed", () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <RefreshIndicator onRefresh={onRefresh} color="#8A70E2" strokeWidth={2.5} testId="list">
        <p>content</p>
      </RefreshIndicator>,
    );
    const area = screen.getByTestId("list");
    area.scrollTop = 200;
    // 210 px would be far enough to refresh, so only the scroll position can stop it.
    pull(area, PULL_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
