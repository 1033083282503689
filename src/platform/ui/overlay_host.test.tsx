// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { createContext, useContext, type ReactNode } from "react";
import { OverlayHost } from "./overlay_host.tsx";
import { ToastOverlay } from "./toast_overlay.tsx";

/**
 * A component rendered outside the provider would read this default, so the text tells whether the
 * toast shares the app's React tree.
 */
const AppWord = createContext("outside the app");

function Reads(): ReactNode {
  return <span>{useContext(AppWord)}</span>;
}

const toastLayer = () => document.querySelector<HTMLElement>("[data-toast-layer]");

afterEach(async () => {
  ToastOverlay.dismiss();
  // Dismissing only starts the slide out; the entry is cleared 350 ms later. Toast state lives in
  // the module and outlasts the unmount, so the layer must empty first.
  await waitFor(() => expect(toastLayer()?.textContent ?? "").toBe(""));
  cleanup();
});

describe("OverlayHost", () => {
  it("draws an overlay in its own layer at the end of the page, inside the app's providers", async () => {
    render(
      <AppWord.Provider value="the app's">
        <main>screen</main>
        <OverlayHost />
      </AppWord.Provider>,
    );
    // A minute keeps the toast's own timer from dismissing it mid-test.
    await act(async () => ToastOverlay.show(<Reads />, { durationMs: 60_000 }));
    const layer = toastLayer();
    expect(layer?.textContent).toBe("the app's");
    expect(layer?.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(layer);
  });
});
