// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppThemeColor } from "../../../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../../../core/config/theme.ts";
import { AppLocalizationsScope } from "../../../../l10n/app_localizations_scope.tsx";
import { ScanLoadingAnimation, ScanLoadingState } from "./scan_loading_animation.tsx";

function show(stage: ScanLoadingState, progress: number, locale = "es") {
  // Both renders build the same tree, so a rerender updates the mounted component and its message
  // cycle carries on instead of starting afresh.
  const tree = (s: ScanLoadingState, p: number) => (
    <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
      <AppLocalizationsScope locale={locale}>
        <ScanLoadingAnimation stage={s} progress={p} />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
  const view = render(tree(stage, progress));
  return { rerender: (s: ScanLoadingState, p: number) => view.rerender(tree(s, p)) };
}

const message = () => screen.getByTestId("scan-loading-message").textContent;
const overlay = () => screen.getByTestId("scan-loading-overlay");

beforeEach(() => {
  vi.useFakeTimers();
  // Asset loading through fetch fails at once instead of reaching the network, and the muted
  // console.warn keeps warnings out of the test output.
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("no assets in unit tests"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tick(ms: number) {
  // act flushes the state updates the timers cause, so the text can be read right after the await.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("ScanLoadingAnimation", () => {
  it("cycles the six messages every 3 s at every stage before completion, back to the first after six ticks", async () => {
    const view = show(ScanLoadingState.scanning, 0.1);
    expect(message()).toBe("Identificando ingredientes activos...");
    // The tick comes at 3000 ms and the new text only after the fade-out, which the extra 600 ms
    // covers. That lead stays through the test: the clock reads 3600, 6600, 15600 and 18600 at the
    // checks, just past ticks 1, 2, 5 and 6.
    await tick(3000 + 600);
    expect(message()).toBe("Analizando compatibilidad con tu piel...");
    view.rerender(ScanLoadingState.analyzing, 0.4);
    // A stage change must not restart the interval: counted from 3600, the next tick would fall at
    // 6600 with no time left for the fade.
    await tick(3000);
    expect(message()).toBe("Evaluando efectividad del producto...");
    view.rerender(ScanLoadingState.personalizing, 0.7);
    await tick(3 * 3000);
    expect(message()).toBe("Preparando tu análisis detallado...");
    await tick(3000);
    expect(message()).toBe("Identificando ingredientes activos...");
  });

  it("shows the completion text after the fade-out, stops the cycling and the animation", async () => {
    const view = show(ScanLoadingState.personalizing, 0.9, "en");
    view.rerender(ScanLoadingState.completed, 1);
    // The old text is still fading out here, while the animation is paused already.
    expect(message()).toBe("Identifying active ingredients...");
    expect(document.querySelector("[data-lottie-paused]")).not.toBeNull();
    await tick(600);
    expect(message()).toBe("Analysis complete!");
    await tick(3 * 3000);
    expect(message()).toBe("Analysis complete!");
    // No tick had come before completion, so the cycle resumes from the first message and its next
    // tick brings the second.
    view.rerender(ScanLoadingState.scanning, 0);
    await tick(3000 + 600);
    expect(message()).toBe("Analyzing skin compatibility...");
  });

  it.each([
    ["es", "Cargando: Identificando ingredientes activos..."],
    ["en", "Loading: Identifying active ingredients..."],
  ])("is a live region labelled with the message and the progress hint (%s)", (locale, label) => {
    show(ScanLoadingState.scanning, 0.8, locale);
    expect(overlay().getAttribute("aria-label")).toBe(label);
    expect(overlay().getAttribute("aria-description")).toBe("Progreso: 80%");
    expect(overlay().getAttribute("aria-live")).toBe("polite");
  });
});
