// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { OverlayHost } from "../../platform/ui/overlay_host.tsx";
import { AppThemeColor } from "../config/app_theme_color.ts";
import { buildAppTheme } from "../config/theme.ts";
import type { UiContext } from "../extensions/ui_extensions.tsx";
import { LOADING_OVERLAY_FADE_OUT_MS, LoadingOverlay } from "./loading_overlay.tsx";

/**
 * Drives the module-level LoadingOverlay through a rendered OverlayHost and reads the result from
 * the DOM. The overlay's state lives outside React and outlasts a test, so the host is mounted
 * before each test and the overlay removed after it. With a null router, show skips the back
 * block.
 */
const context: UiContext = { theme: buildAppTheme(AppThemeColor.purple), messenger: null, router: null };

async function show(title: string): Promise<void> {
  // The act lets the content mount and its effect hand over the fade; without that fade, dismiss
  // would remove the overlay at once.
  await act(async () => LoadingOverlay.show(context, title, "Espera"));
}

const shownTitle = () => document.querySelector("[data-loading-overlay]")?.getAttribute("aria-label") ?? null;

beforeEach(() => {
  render(
    <ThemeProvider theme={context.theme}>
      <OverlayHost />
    </ThemeProvider>,
  );
  // The static fallback: the test needs no animation asset.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) => ({ matches: query.includes("reduce"), media: query }) as MediaQueryList,
  );
});

afterEach(() => {
  // A leftover entry would turn the next test's show into a no-op. This runs before cleanup, while
  // the host is still mounted.
  LoadingOverlay.removeNow();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("LoadingOverlay", () => {
  it("a repeated dismiss fades out once: the overlay shown after a removeNow is not taken away by it", async () => {
    // Faking just the timeouts leaves promises and animation frames real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await show("Primero");
    LoadingOverlay.dismiss();
    // Both calls share one fade-out promise and one timer, which is cleared when removeNow
    // unmounts the content.
    LoadingOverlay.dismiss();
    await act(async () => LoadingOverlay.removeNow());
    await show("Segundo");
    // Twice the fade, 600 ms, is enough for a stray 300 ms timer from the first overlay to fire
    // and take away the second.
    await act(async () => vi.advanceTimersByTime(LOADING_OVERLAY_FADE_OUT_MS * 2));
    expect(LoadingOverlay.isShown).toBe(true);
    expect(shownTitle()).toBe("Segundo. Espera");
  });

  it("dismiss fades out and then removes the overlay", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await show("Uno");
    await act(async () => LoadingOverlay.dismiss());
    expect(document.querySelector("[data-loading-overlay]")?.getAttribute("data-fade")).toBe("out");
    // The timer only resolves the fade's promise; removal follows in a microtask, which the
    // awaited act flushes.
    await act(async () => vi.advanceTimersByTime(LOADING_OVERLAY_FADE_OUT_MS));
    expect(LoadingOverlay.isShown).toBe(false);
    expect(shownTitle()).toBeNull();
  });

  it("keeps the page beneath inert while shown, layers added meanwhile too, and gives back only what it changed", async () => {
    const page = document.body.appendChild(document.createElement("main"));
    const button = page.appendChild(document.createElement("button"));
    const alreadyInert = document.body.appendChild(document.createElement("aside"));
    // Inert before show, so the overlay skips it and must leave the attribute in place at the end.
    alreadyInert.setAttribute("inert", "");
    button.focus();
    await show("Uno");
    expect(page.hasAttribute("inert")).toBe(true);
    expect(document.activeElement).not.toBe(button);
    expect(document.querySelector("[data-loading-overlay-layer]")!.hasAttribute("inert")).toBe(false);
    const dialog = document.body.appendChild(document.createElement("div"));
    // Mutation observers report asynchronously; this empty act gives the callback its turn to mark
    // the new dialog.
    await act(async () => undefined);
    expect(dialog.hasAttribute("inert")).toBe(true);

    await act(async () => LoadingOverlay.removeNow());
    expect([page, dialog].map((el) => el.hasAttribute("inert"))).toEqual([false, false]);
    expect(alreadyInert.hasAttribute("inert")).toBe(true);
    [page, dialog, alreadyInert].forEach((el) => el.remove());
  });
});
