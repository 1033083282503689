// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { ThemeProvider } from "@mui/material/styles";
import { AppThemeColor } from "../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../core/config/theme.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { localeProvider } from "../../core/providers/locale_provider.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { createInMemoryPreferences, preferencesProvider } from "../../platform/device/preferences.ts";
import { ProviderContainer, ProviderScope, useWatch, type Override } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute, instantPage, shellRoute } from "../../platform/router/index.ts";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { OnboardingImpartialityScreen, impartialityNextRoute } from "./onboarding_impartiality_screen.tsx";
import { OnboardingShell } from "./onboarding_shell.tsx";
import { OnboardingValuePropScreen } from "./onboarding_value_prop_screen.tsx";

function Page({ name }: { readonly name: string }): ReactNode {
  return <div data-route-name={name}>{name}</div>;
}

function Localized({ children }: { readonly children: ReactNode }): ReactNode {
  return <AppLocalizationsScope locale={useWatch(localeProvider)}>{children}</AppLocalizationsScope>;
}

const SCREENS: Record<string, () => ReactNode> = {
  "/onboarding-value-prop": () => <OnboardingValuePropScreen />,
  "/onboarding-impartiality": () => <OnboardingImpartialityScreen />,
};
const PLACEHOLDERS = ["/name-and-age", "/onboarding-age", "/cycle", "/habits", "/scanner-demo", "/onboarding-testimonials", "/onboarding-summary", "/generating-routine"];

let container: ProviderContainer;
let router: Router;

function setUp(overrides: Override[] = [], locale = "es") {
  container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: locale })), ...overrides] });
}

function show(start: string) {
  router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory(start),
    routes: [
      shellRoute({
        navigatorKey: new NavigatorKey("shell_onboarding"),
        builder: (_s, child) => <OnboardingShell child={child} />,
        routes: [
          ...Object.entries(SCREENS).map(([path, build]) => goRoute({ path, page: instantPage, builder: build })),
          ...PLACEHOLDERS.map((path) => goRoute({ path, page: instantPage, builder: () => <Page name={path} /> })),
        ],
      }),
    ],
  });
  return render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <Localized>
          <ScaffoldMessenger>
            <RouterView router={router} />
          </ScaffoldMessenger>
        </Localized>
      </ThemeProvider>
    </ProviderScope>,
  );
}

const button = () => screen.getByTestId("onboarding-button");
const state = () => container.read(onboardingNotifierProvider);
const path = () => router.state.location.path;
const signedIn = (user: unknown) => firebaseAuthProvider.overrideWithValue({ currentUser: user } as never);

beforeEach(() => {
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("no assets in unit tests"));
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("value proposition and impartiality", () => {
  it("the value proposition's button is enabled from the first frame and opens the impartiality step", async () => {
    setUp();
    show("/onboarding-value-prop");
    await screen.findByText("Imagina un experto en skincare, solo para ti.");
    expect(state().currentOnboardingStep).toBe(3);
    expect(button().textContent).toBe("Continuar");
    expect(button().hasAttribute("disabled")).toBe(false);
    fireEvent.click(button());
    await screen.findByText("Recomendamos lo mejor para tu piel.");
    expect(path()).toBe("/onboarding-impartiality");
    expect(state().currentOnboardingStep).toBe(4);
  });

  const apple = { providerId: "apple.com" };
  const google = { providerId: "google.com" };
  it.each([
    ["nobody signed in", false, null, "/name-and-age", null],
    ["nobody signed in, name step already skipped", true, null, "/onboarding-age", null],
    ["a Google account", false, { displayName: "Ana", providerData: [google] }, "/name-and-age", null],
    ["an Apple account", false, { displayName: "ana luz", providerData: [google, apple] }, "/onboarding-age", "ana luz"],
    ["an Apple account without a name", false, { displayName: null, providerData: [apple] }, "/onboarding-age", ""],
    ["an Apple account back from the age step", true, { displayName: "Ana", providerData: [apple] }, "/onboarding-age", null],
    ["a user without a provider list", false, { displayName: "Ana", providerData: null }, "/name-and-age", null],
  ])("impartiality leads on for %s", (_name, skipped, user, route, appleName) => {
    expect(impartialityNextRoute({ skippedNameScreen: skipped }, user)).toEqual({ route, appleName });
  });

  it("an Apple account keeps the first word of its name, capitalised, and counts 20 steps before the age step", async () => {
    setUp([signedIn({ uid: "u1", displayName: "maría josé", providerData: [{ providerId: "apple.com" }] })]);
    show("/onboarding-impartiality");
    await screen.findByText("Recomendamos lo mejor para tu piel.");
    fireEvent.click(button());
    await screen.findByText("/onboarding-age");
    expect(state()).toMatchObject({ displayName: "María", skippedNameScreen: true, totalOnboardingSteps: 20 });
  });

  it("a missing handshake animation shows the sad face and leaves the button usable", async () => {
    setUp();
    show("/onboarding-impartiality");
    expect(await screen.findByTestId("lottie-fallback")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("Lottie Error (Impartiality): ", expect.anything(), expect.anything());
    expect(button().hasAttribute("disabled")).toBe(false);
  });
});
