// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationBadgeClearer } from "./app.tsx";

function setVisibility(state: "visible" | "hidden"): void {
  // The property is defined as configurable so that the next call can define it again. Changing it
  // raises no event by itself, hence the dispatch that follows.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(cleanup);

describe("NotificationBadgeClearer", () => {
  it("clears the badge once per return to the foreground, and stops when removed", () => {
    const clearBadge = vi.fn(async () => {});
    const { getByText, unmount } = render(
      <NotificationBadgeClearer clearBadge={clearBadge}>
        <p>content</p>
      </NotificationBadgeClearer>,
    );
    expect(getByText("content")).toBeTruthy();
    setVisibility("hidden");
    setVisibility("visible");
    setVisibility("hidden");
    setVisibility("visible");
    // Four events were sent, but only the two that found the page visible count.
    expect(clearBadge).toHaveBeenCalledTimes(2);
    unmount();
    // The count staying at 2 shows that the listener went away with the component.
    setVisibility("visible");
    expect(clearBadge).toHaveBeenCalledTimes(2);
  });
});
