// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { TabPager, TabStrip, usePagerPosition, usePagerSlide } from "./tab_pager.tsx";

// Unmounting comes first: the slide's cleanup calls cancelAnimationFrame, which must still be the
// fake one that issued the frame.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const WIDTH = 300;
const KEYS = ["a", "b", "c", "d"];
const linear = (t: number) => t;

function Tabs({ onArrive }: { readonly onArrive: (i: number) => void }): ReactNode {
  const position = usePagerPosition();
  const slide = usePagerSlide(position, 250, linear);
  return (
    <>
      <TabStrip
        tabs={KEYS.map((k) => ({ key: k, testId: `tab-${k}`, label: k }))}
        position={position.position}
        index={position.index}
        onSelect={(i) => slide.slideTo(i, () => onArrive(i))}
        // The emphasis shows as the opacity, to be read back.
        tabStyle={(e) => ({ opacity: e })}
        indicatorStyle={{}}
      />
      <TabPager position={position} testId="pager" pages={KEYS.map((k) => ({ key: k, testId: `page-${k}`, content: k }))} />
    </>
  );
}

function mount() {
  const arrived: number[] = [];
  const view = render(<Tabs onArrive={(i) => arrived.push(i)} />);
  const pager = screen.getByTestId("pager");
  // The DOM here does no layout, so the width would be 0: follow would ignore the scroll and each
  // slide's target would be offset 0.
  Object.defineProperty(pager, "clientWidth", { value: WIDTH });
  return { ...view, pager, arrived };
}

const selected = () => KEYS.filter((k) => screen.getByTestId(`tab-${k}`).getAttribute("aria-selected") === "true");
const shownPages = () => KEYS.filter((k) => screen.getByTestId(`page-${k}`).getAttribute("aria-hidden") !== "true");
const frames = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("tab strip and pager", () => {
  it("a swipe selects the page nearest the offset, shows only that page to screen readers and weighs the tabs by distance", () => {
    const { pager } = mount();
    // 1.6 pages rounds to index 2, tab c. Emphasis is 1 minus the distance: 0.4 for b, 0.6 for c,
    // and 0 for a and d, which are more than a page away.
    pager.scrollLeft = 1.6 * WIDTH;
    fireEvent.scroll(pager);
    expect(selected()).toEqual(["c"]);
    expect(shownPages()).toEqual(["c"]);
    expect(KEYS.map((k) => Number(screen.getByTestId(`tab-${k}`).style.opacity).toFixed(1))).toEqual(["0.0", "0.4", "0.6", "0.0"]);
  });

  it("a tapped tab slides there with snapping held off, arrives once, and a newer tap ends the slide under way", async () => {
    // performance is faked along with the frames because a slide subtracts its starting
    // performance.now() from the frame's timestamp; both have to run on one clock.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { pager, arrived } = mount();
    fireEvent.click(screen.getByTestId("tab-d"));
    await frames(120);
    expect(pager.scrollLeft).toBeGreaterThan(0);
    expect(pager.scrollLeft).toBeLessThan(3 * WIDTH);
    expect(pager.style.scrollSnapType).toBe("none");
    // The second tap starts from wherever the first slide has got to and cancels its pending
    // frame, so the callback for tab d is never run. 400 ms outlasts the 250 ms slide, after which
    // snapping is restored.
    fireEvent.click(screen.getByTestId("tab-b"));
    await frames(400);
    expect(pager.scrollLeft).toBe(WIDTH);
    expect(pager.style.scrollSnapType).toBe("x mandatory");
    expect(arrived).toEqual([1]);
    expect(selected()).toEqual(["b"]);
  });

  it("a slide under way when the pager goes stops there and never arrives", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { pager, arrived, unmount } = mount();
    fireEvent.click(screen.getByTestId("tab-c"));
    await frames(100);
    // The cancelled frame is what keeps arrived empty: a step that ran on the detached pager would
    // find isConnected false, request no further frame and go straight on to onArrive.
    unmount();
    const at = pager.scrollLeft;
    await frames(400);
    expect(pager.scrollLeft).toBe(at);
    expect(arrived).toEqual([]);
  });
});
