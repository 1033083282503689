// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";

// Fresh modules: the shared setup has both tables loaded already, a visit starts with neither.
let l10n: typeof import("./app_localizations.ts");
let scope: typeof import("./app_localizations_scope.tsx");
// Both imports come after the reset, so the scope binds to the same new instance of the table
// module that the tests hold as `l10n`. A load made through `l10n` is therefore visible to the
// mounted scope.
beforeEach(async () => {
  vi.resetModules();
  l10n = await import("./app_localizations.ts");
  scope = await import("./app_localizations_scope.tsx");
});
afterEach(cleanup);

describe("text tables on demand", () => {
  it("loads a table only when asked; until then a synchronous read is a clear error", async () => {
    // "en-GB" is reduced to its language, which is why the error names "en".
    expect(() => l10n.lookupAppLocalizations("en-GB")).toThrow(/"en" text table has not loaded yet/);
    expect(l10n.loadedAppLocalizations("es")).toBeNull();
    const en = await l10n.loadAppLocalizations("en-GB");
    expect(en.localeName).toBe("en");
    // `toBe` checks identity: a later read under "en" returns the very object that was loaded as
    // "en-GB".
    expect(l10n.lookupAppLocalizations("en")).toBe(en);
    expect(l10n.loadedAppLocalizations("es")).toBeNull();
    await expect(l10n.loadAppLocalizations("pt")).rejects.toThrow(/unsupported locale "pt"/);
  });

  it("keeps the screens in the shown language while the other loads, then switches without mounting them again", async () => {
    await l10n.loadAppLocalizations("es");
    let mounts = 0;
    function Probe(): ReactNode {
      const table = scope.useAppLocalizationsOrNull();
      // The empty dependency list runs this once per mount, so a re-render leaves the count alone.
      // `void` drops the number, which React would otherwise receive as the effect's cleanup.
      useEffect(() => void mounts++, []);
      return <p data-testid="probe">{table?.localeName ?? "none"}</p>;
    }
    const { rerender } = render(
      <scope.AppLocalizationsScope locale="es">
        <Probe />
      </scope.AppLocalizationsScope>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("es");
    rerender(
      <scope.AppLocalizationsScope locale="en">
        <Probe />
      </scope.AppLocalizationsScope>,
    );
    // "en" has no table yet, so `wanted` is null and the scope falls back to `shown`, still the
    // Spanish table.
    expect(screen.getByTestId("probe").textContent).toBe("es");
    await act(() => l10n.loadAppLocalizations("en"));
    expect(screen.getByTestId("probe").textContent).toBe("en");
    expect(mounts).toBe(1);
  });

  it("waits for the first table, then shows its screens", async () => {
    // The first render suspends with a null fallback; the async `act` gives the promise time to
    // settle and the child to appear.
    await act(async () => {
      render(
        <scope.AppLocalizationsScope locale="en">
          <p data-testid="child">child</p>
        </scope.AppLocalizationsScope>,
      );
    });
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(l10n.loadedAppLocalizations("en")).not.toBeNull();
  });
});
