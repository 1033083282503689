// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppThemeColor } from "../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../core/config/theme.ts";
import { firebaseDatasourceProvider, type FirebaseDatasource } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { UserProfile } from "../../core/models/user_profile.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { themeNotifierProvider, themePreferenceKey } from "../../core/providers/theme_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { createInMemoryPreferences, preferencesProvider, type Preferences } from "../../platform/device/preferences.ts";
import { AsyncValue, ProviderContainer, ProviderScope, useWatch } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { PersonalizationBottomSheet } from "./personalization_bottom_sheet.tsx";

/**
 * Drives the sheet through a router with in-memory history, a provider container and a fake data
 * source that records profile writes. Each test calls open, which fills the shared variables below
 * and shows the sheet, then taps elements by test id and checks the slide, the recorded writes,
 * the theme or the closing. The hooks reset the write log before a test and tear down the
 * container after it, so open must run before anything reads the router, the container or the
 * preferences.
 */
let container: ProviderContainer;
let router: Router;
let prefs: Preferences;
/**
 * One entry per updateUserFields call, in call order, including calls that are then made to fail.
 */
let writes: Record<string, unknown>[];
/**
 * Read when the write happens, so a test may set it at any point before tapping continue.
 */
let failWrites: boolean;
/**
 * The promise returned by showBottomSheet. It lets a test check that the sheet's route has
 * finished and with what result.
 */
let closed: Promise<unknown>;

/**
 * Watches the theme notifier from inside the provider scope, so choosing a swatch rebuilds the MUI
 * theme that the sheet takes its accent from. With a fixed theme here the dot colour could not
 * change.
 */
function Themed({ children }: { readonly children: ReactNode }): ReactNode {
  return <ThemeProvider theme={buildAppTheme(useWatch(themeNotifierProvider))}>{children}</ThemeProvider>;
}

/**
 * Stores the given routine mode in a profile, mounts the app at /home and raises the sheet over
 * it. The language goes to both the locale provider and the localizations scope, because the sheet
 * reads its texts through both.
 */
function open(stored: "simple" | "amPm" = "simple", lang: "es" | "en" = "es") {
  prefs = createInMemoryPreferences({});
  const profile = UserProfile.fromFirestore({ id: "u1", data: () => ({ routineSettings: { routineMode: stored } }) });
  container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      localeCodeProvider.overrideWithValue(lang),
      userProfileProvider.overrideWithValue(AsyncValue.data(profile)),
      firebaseDatasourceProvider.overrideWithValue({
        updateUserFields: async (_uid: string, fields: Record<string, unknown>) => {
          // Recorded before the possible throw, so a failed attempt still shows up. The copy keeps
          // the entry independent of the caller's object.
          writes.push({ ...fields });
          if (failWrites) throw new Error("unavailable");
        },
      } as unknown as FirebaseDatasource),
    ],
  });
  router = new Router({ navigatorKey: new NavigatorKey("root"), history: createMemoryHistory("/home"), routes: [goRoute({ path: "/home", builder: () => <div data-testid="home" /> })] });
  render(
    <ProviderScope container={container}>
      <Themed>
        <AppLocalizationsScope locale={lang}>
          <RouterView router={router} />
        </AppLocalizationsScope>
      </Themed>
    </ProviderScope>,
  );
  // The void operator keeps the promise from being returned to act, which would otherwise wait for
  // a sheet that is still open.
  act(() => void (closed = router.showBottomSheet(() => <PersonalizationBottomSheet />, { barrierDismissible: false })));
}

const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const slide = () => screen.getByTestId("personalization-sheet").dataset.slide;
/**
 * Lets pending promise callbacks run before the zero-delay timer fires, and flushes the state
 * updates they cause. Checking that nothing was written means little without this wait.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  writes = [];
  failWrites = false;
  // The sheet logs a failed write, and this keeps that line out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts first, since the mounted components are still watching the container that is disposed
  // next.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

describe("routine mode", () => {
  // Every row starts from a stored mode of simple. In the third row the last tap equals the stored
  // value, so passing through amPm leaves no write.
  it.each([
    ["no option tapped", [], []],
    ["the stored option tapped again", ["simple"], []],
    ["amPm and then simple again", ["amPm", "simple"], []],
    ["amPm chosen", ["amPm"], [{ "routineSettings.routineMode": "amPm" }]],
  ])("with %s, continue writes only a real change", async (_case, taps, expected) => {
    open("simple");
    for (const mode of taps) tap(`personalization-mode-${mode}`);
    tap("personalization-continue");
    await settle();
    expect(writes).toEqual(expected);
    expect(slide()).toBe("1");
  });

  it("shows the stored mode as chosen and moves on at once even when the write fails", async () => {
    failWrites = true;
    open("amPm", "en");
    expect(screen.getByTestId("personalization-mode-amPm").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("personalization-mode-simple").textContent).toBe("Once a dayMark the day as completed just once.");
    tap("personalization-mode-simple");
    tap("personalization-continue");
    // Checked before settling: the slide has already changed while the rejected write is still
    // unhandled, so moving on does not depend on its outcome.
    expect(slide()).toBe("1");
    await settle();
    expect(writes).toEqual([{ "routineSettings.routineMode": "simple" }]);
    expect(screen.getByTestId("personalization-slide-color")).toBeTruthy();
  });
});

describe("colour", () => {
  it("a swatch changes the theme and the sheet's own accent at once and is kept on the device; next without a tap keeps the theme", async () => {
    open();
    tap("personalization-continue");
    // Index 1 is the current dot once continue has been tapped. It is a function so that the style
    // is read afresh after the theme changes.
    const dot = () => getComputedStyle(screen.getAllByTestId("personalization-dot")[1]!).backgroundColor;
    const before = dot();
    tap("personalization-swatch-rose");
    await settle();
    expect(container.read(themeNotifierProvider)).toBe(AppThemeColor.rose);
    expect(prefs.getString(themePreferenceKey)).toBe("rose");
    expect(dot()).not.toBe(before);
    expect(screen.getByTestId("personalization-swatch-rose").getAttribute("aria-pressed")).toBe("true");
    expect(writes).toEqual([]);
    tap("personalization-next");
    expect(container.read(themeNotifierProvider)).toBe(AppThemeColor.rose);
    expect(screen.getByTestId("personalization-slide-profile")).toBeTruthy();
    tap("personalization-done");
    // The sheet pops without a value, so the promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId("personalization-sheet")).toBeNull());
  });
});

describe("closing", () => {
  // The closures read router and the screen only when called, which is after open has set them up.
  const closers: [string, () => void][] = [
    ["Escape", () => void fireEvent.keyDown(window, { key: "Escape" })],
    ["back", () => router.pop()],
    [
      "a drag down",
      () => {
        const handle = screen.getByTestId("personalization-sheet-handle");
        // The test DOM does no layout, so the panel is given a height of 400. The drag then covers
        // 300 − 100 = 200 px, half of the panel.
        Object.defineProperty(screen.getByTestId("personalization-sheet"), "offsetHeight", { value: 400 });
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 300, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 300, pointerId: 1 });
      },
    ],
  ];

  it.each(closers)("%s before continuing closes the sheet without writing the mode chosen", async (_case, close) => {
    open("simple");
    // The tap changes only the sheet's local state. Nothing reaches the data source until continue
    // is tapped, which is why closing here leaves the log empty.
    tap("personalization-mode-amPm");
    act(close);
    await waitFor(() => expect(screen.queryByTestId("personalization-sheet")).toBeNull());
    expect(writes).toEqual([]);
  });

  it("a short drag springs back and the sheet stays", () => {
    open();
    const handle = screen.getByTestId("personalization-sheet-handle");
    Object.defineProperty(screen.getByTestId("personalization-sheet"), "offsetHeight", { value: 400 });
    // Moves 150 − 100 = 50 px, an eighth of the 400 px panel, against half of it in the closing
    // case above.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 150, pointerId: 1 });
    expect(screen.getByTestId("personalization-sheet")).toBeTruthy();
  });
});
