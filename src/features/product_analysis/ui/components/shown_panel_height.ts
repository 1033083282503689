// A horizontal tab pager is as tall as the tab it shows, so the page scroll is that tab's.
import { useLayoutEffect, useState, type RefObject } from "react";

/** The shown panel's content height, kept up to date as it grows or shrinks; undefined before the first measure. */
export function useShownPanelHeight(panels: RefObject<readonly (HTMLElement | null)[]>, index: number): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const panel = panels.current?.[index];
    if (!panel) return;
    const measure = () => setHeight(panel.scrollHeight);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(panel);
    return () => observer?.disconnect();
  }, [panels, index]);
  return height;
}
