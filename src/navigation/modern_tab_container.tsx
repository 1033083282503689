// The tab shell's branch container. Switching tabs throws away the subtree of the tab that was left
// (for one frame it is an empty box), so a tab never keeps scroll positions or opened panels from an
// earlier visit; the router separately opens the chosen tab at its top route.
import { Box } from "@mui/material";
import { useContainer } from "../platform/providers/index.ts";
import type { NavigationShell } from "../platform/router/index.ts";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { expandedCardProvider } from "../features/routine/expanded_card_provider.ts";

const fill: CSSProperties = { position: "absolute", inset: 0 };

interface Switch {
  readonly shown: number;
  /** The tab being left, emptied for one frame; null when no switch is in progress. */
  readonly leaving: number | null;
}

export function ModernTabContainer(props: { readonly navigationShell: NavigationShell; readonly branches: readonly ReactNode[] }): ReactNode {
  const current = props.navigationShell.currentIndex;
  const [sw, setSw] = useState<Switch>({ shown: current, leaving: null });
  let view = sw;
  if (sw.shown !== current) {
    // Adjusting state during render: the first frame after a switch already shows the left tab empty.
    view = { shown: current, leaving: sw.shown };
    setSw(view);
  }
  const switching = view.leaving !== null;

  useEffect(() => {
    if (!switching) return;
    const frame = requestAnimationFrame(() => setSw((s) => (s.leaving === null ? s : { ...s, leaving: null })));
    return () => cancelAnimationFrame(frame);
  }, [switching, view.shown]);

  return (
    <div style={{ ...fill, overflow: "hidden" }}>
      {props.branches.map((branch, index) => (
        <div key={index} data-tab-index={index} style={{ ...fill, display: index === current ? "block" : "none" }}>
          {index === view.leaving ? null : (
            <TabResetWrapper key={`tab_${index}`} active={index === current && !switching}>
              {branch}
            </TabResetWrapper>
          )}
        </div>
      ))}
    </div>
  );
}

/** One tab: no overscroll bounce; on becoming active its scroll starts at the top and insight cards fold. */
function TabResetWrapper({ active, children }: { readonly active: boolean; readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const container = useContainer();
  const wasActive = useRef(active);

  useLayoutEffect(() => {
    const turnedActive = active && !wasActive.current;
    wasActive.current = active;
    if (!turnedActive) return;
    ref.current?.querySelectorAll<HTMLElement>("[data-router-page]").forEach((el) => {
      el.scrollTop = 0;
    });
    // Later, and only while still shown: collapse the routine tab's expanded insight card.
    const timer = setTimeout(() => {
      if (ref.current?.isConnected) container.read(expandedCardProvider.notifier).state = null;
    }, 0);
    return () => clearTimeout(timer);
  }, [active, container]);

  return (
    <Box ref={ref} data-tab-active={active} sx={{ ...fill, overscrollBehavior: "none", "& [data-router-page]": { overscrollBehavior: "none" } }}>
      {children}
    </Box>
  );
}
