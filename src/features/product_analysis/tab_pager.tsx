// The swipeable tabs of the product result and "My Products": a strip of tab buttons over a horizontal
// pager whose pages snap into place. The pager's scroll offset is the one position both follow, so a
// swipe and a tap move the strip alike; the selected tab is the page nearest that position.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type Ref, type RefObject } from "react";
import { useShownPanelHeight } from "./shown_panel_height.ts";

export interface PagerPosition {
  readonly pager: RefObject<HTMLDivElement | null>;
  /** The pager's offset in pages (1.5 is halfway between the second and third). */
  readonly position: number;
  /** The page nearest the position: the selected tab. */
  readonly index: number;
  /** Reads the position from the pager's offset, as after a scroll. */
  readonly follow: () => void;
}

export function usePagerPosition(): PagerPosition {
  const pager = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);
  const follow = useCallback(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) setPosition(el.scrollLeft / el.clientWidth);
  }, []);
  return { pager, position, index: Math.round(position), follow };
}

export interface PagerSlide {
  /** Slides the pager to page `i` along the curve; `onArrive` runs once it stands there. A new slide ends the one under way. */
  readonly slideTo: (i: number, onArrive?: () => void) => void;
  /** Whether a slide is under way. */
  readonly sliding: () => boolean;
}

/** A tapped tab's slide: the pager's offset moved frame by frame, ended if the page goes. */
export function usePagerSlide(position: PagerPosition, durationMs: number, curve: (t: number) => number): PagerSlide {
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const { pager, follow } = position;
  const slideTo = useCallback(
    (i: number, onArrive?: () => void) => {
      const el = pager.current;
      if (!el) return;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // Snapping would pull each frame's offset back to a page, so it waits until the page is reached.
      el.style.scrollSnapType = "none";
      const from = el.scrollLeft;
      const target = i * el.clientWidth;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (target - from) * curve(t);
        if (t < 1 && el.isConnected) {
          frame.current = requestAnimationFrame(step);
          return;
        }
        frame.current = null;
        el.style.scrollSnapType = "x mandatory";
        follow();
        onArrive?.();
      };
      frame.current = requestAnimationFrame(step);
    },
    [pager, follow, durationMs, curve],
  );
  return useMemo(() => ({ slideTo, sliding: () => frame.current !== null }), [slideTo]);
}

export interface TabStripTab {
  readonly key: string;
  readonly testId: string;
  readonly label: ReactNode;
}

/**
 * The tab buttons and their indicator. A tab's look is given by `tabStyle` from its emphasis: 1 when
 * the pager stands on its page, falling to 0 one page away.
 */
export function TabStrip({
  tabs,
  position,
  index,
  onSelect,
  style,
  tabStyle,
  indicatorRef,
  indicatorStyle,
}: {
  readonly tabs: readonly TabStripTab[];
  readonly position: number;
  readonly index: number;
  readonly onSelect: (i: number) => void;
  readonly style?: CSSProperties;
  readonly tabStyle: (emphasis: number, selected: boolean) => CSSProperties;
  readonly indicatorRef?: Ref<HTMLSpanElement>;
  readonly indicatorStyle: CSSProperties;
}): ReactNode {
  return (
    <div role="tablist" style={{ position: "relative", display: "flex", ...style }}>
      {tabs.map((tab, i) => (
        <button
          key={tab.key}
          role="tab"
          aria-selected={index === i}
          data-testid={tab.testId}
          onClick={() => onSelect(i)}
          // `all: unset` first, so the look given after it is not reset.
          style={{ all: "unset", flex: 1, cursor: "pointer", ...tabStyle(1 - Math.min(1, Math.abs(position - i)), index === i) }}
        >
          {tab.label}
        </button>
      ))}
      <span aria-hidden ref={indicatorRef} style={{ position: "absolute", bottom: 0, ...indicatorStyle }} />
    </div>
  );
}

export interface TabPagerPage {
  readonly key: string;
  readonly testId?: string;
  readonly content: ReactNode;
}

/**
 * The pages side by side, one per tab. The pager is as tall as the shown page, so the surrounding
 * scroll is that page's; the pages not shown are hidden from screen readers.
 */
export function TabPager({
  position,
  pages,
  testId,
  style,
  pageStyle,
}: {
  readonly position: PagerPosition;
  readonly pages: readonly TabPagerPage[];
  readonly testId?: string;
  readonly style?: CSSProperties;
  readonly pageStyle?: CSSProperties;
}): ReactNode {
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  const height = useShownPanelHeight(panels, position.index);
  return (
    <div
      ref={position.pager}
      data-testid={testId}
      onScroll={position.follow}
      style={{ display: "flex", overflowX: "auto", overflowY: "hidden", scrollSnapType: "x mandatory", scrollbarWidth: "none", alignItems: "flex-start", height, ...style }}
    >
      {pages.map((page, i) => (
        <div key={page.key} ref={(el) => void (panels.current[i] = el)} role="tabpanel" data-testid={page.testId} aria-hidden={position.index !== i} style={{ flex: "0 0 100%", scrollSnapAlign: "start", ...pageStyle }}>
          {page.content}
        </div>
      ))}
    </div>
  );
}
