// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ComponentProps } from "react";
import { defaultAppThemeColor } from "../config/app_theme_color.ts";
import { buildAppTheme } from "../config/theme.ts";
import { IntegratedNavBar } from "./integrated_nav_bar.tsx";
import { TAP_SLOP_PX } from "../../platform/ui/still_pointer_tap.ts";

// Renders the bar inside the app theme and sends pointer and click events to its tabs, checking
// which indexes reach onTap. Events are fired by hand, so each test spells out the down, up and
// click that a browser would send. Tabs are found by accessible name, since an unselected tab
// shows no label text.
afterEach(cleanup);

const theme = buildAppTheme(defaultAppThemeColor);
const bar = (props: ComponentProps<typeof IntegratedNavBar>) => (
  <ThemeProvider theme={theme}>
    <IntegratedNavBar {...props} />
  </ThemeProvider>
);

const items = ["Inicio", "Mi Skincare", "Perfil"].map((label) => ({ label, icon: <span />, selectedIcon: <span /> }));

describe("IntegratedNavBar", () => {
  // Where the pointer went down and came up (the browser's click follows the held pointer to the tab).
  it.each([
    ["a still press", 0, [2]],
    ["a press that drifts within the slop", TAP_SLOP_PX - 1, [2]],
    ["a press dragged past the slop", TAP_SLOP_PX + 1, []],
  ])("%s on a tab: tapped %j", (_name, drift, tapped) => {
    const onTap = vi.fn();
    render(bar({ items, currentIndex: 0, onTap }));
    const tab = screen.getByRole("button", { name: "Perfil" });
    fireEvent.pointerDown(tab, { pointerId: 1, clientX: 100, clientY: 800 });
    // Only the horizontal distance varies: one pixel under the slop must still count as a tap, one
    // pixel over must not.
    fireEvent.pointerUp(tab, { pointerId: 1, clientX: 100 + drift, clientY: 800 });
    fireEvent.click(tab);
    // Perfil is the third item, so a tap reports index 2.
    expect(onTap.mock.calls.map(([i]) => i as number)).toEqual(tapped);
  });

  it("a click without a pointer (the keyboard's) is a tap, also after a dragged press; a blocked bar takes none", () => {
    const onTap = vi.fn();
    const { rerender } = render(bar({ items, currentIndex: 0, onTap }));
    const tab = screen.getByRole("button", { name: "Mi Skincare" });
    fireEvent.pointerDown(tab, { pointerId: 1, clientX: 100, clientY: 800 });
    fireEvent.pointerUp(tab, { pointerId: 1, clientX: 200, clientY: 800 });
    fireEvent.click(tab);
    // The first click belongs to the dragged press and is dropped; this second one has no press
    // before it and counts, leaving the single call [1].
    fireEvent.click(tab);
    expect(onTap.mock.calls).toEqual([[1]]);
    rerender(bar({ items, currentIndex: 0, onTap, blocked: true }));
    // A dispatched event ignores the bar's pointer-events style, so this exercises the blocked
    // check in the tab's callback.
    fireEvent.click(tab);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
