// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useTheme } from "@mui/material/styles";
import { Component, type ReactNode } from "react";

afterEach(cleanup);
// The frame's module keeps what it has loaded, and whether a load failed, in module-level
// variables. Clearing the registry gives each test's dynamic import a fresh copy, so the first
// test's finished load can't satisfy the second, which needs a failing one.
beforeEach(() => vi.resetModules());

/**
 * Tells the app's theme from Material's default one: roles exists only on the former, so outside
 * it the fallback text is drawn.
 */
function Probe(): ReactNode {
  const theme = useTheme();
  return <p data-testid="probe">{theme.roles?.primary ?? "no app theme"}</p>;
}

class Guard extends Component<{ readonly children: ReactNode }, { readonly error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: `failed: ${String(error)}` };
  }
  override render(): ReactNode {
    return this.state.error ?? this.props.children;
  }
}

describe("MaterialFrame", () => {
  it("draws its children only with the app's theme, once; a frame inside a frame adds nothing", async () => {
    // Imported after the reset, so that the frame and the provider scope come from the same fresh
    // module registry and share their contexts.
    const { MaterialFrame } = await import("./material_frame.tsx");
    const { ProviderScope } = await import("../../platform/providers/index.ts");
    const { AppPalettes } = await import("../config/app_palettes.ts");
    render(
      <ProviderScope>
        <MaterialFrame>
          <MaterialFrame>
            <Probe />
          </MaterialFrame>
        </MaterialFrame>
      </ProviderScope>,
    );
    // Checked before anything is awaited: the parts are still on their way, so the frame must draw
    // nothing yet.
    expect(screen.queryByTestId("probe")).toBeNull();
    expect((await screen.findByTestId("probe")).textContent).toBe(AppPalettes.purple.kPrimaryColor);
    expect(document.querySelectorAll("[data-testid=probe]")).toHaveLength(1);
  });

  it("hands a failed load to the error guard around it", async () => {
    // Unlike vi.mock, doMock is not hoisted; it affects only imports that run after it, here the
    // one inside loadMaterial.
    vi.doMock("./material_parts.tsx", () => {
      throw new Error("connection gone");
    });
    const { MaterialFrame } = await import("./material_frame.tsx");
    const { ProviderScope } = await import("../../platform/providers/index.ts");
    await act(async () => {
      render(
        <ProviderScope>
          <Guard>
            <MaterialFrame>
              <Probe />
            </MaterialFrame>
          </Guard>
        </ProviderScope>,
      );
    });
    expect(await screen.findByText(/^failed: /)).toBeTruthy();
    expect(screen.queryByTestId("probe")).toBeNull();
    // Resetting modules does not drop a registered mock, so it is removed by hand.
    vi.doUnmock("./material_parts.tsx");
  });
});
