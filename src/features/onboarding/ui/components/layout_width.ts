import { useLayoutEffect, useState, type RefObject } from "react";

/**
 * The element's layout width, kept up to date as it resizes (0 before the first measure). The layout
 * width, not the drawn one: an entrance's scale must not shrink what is placed from it for good.
 */
export function useLayoutWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.offsetWidth);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref]);
  return width;
}
