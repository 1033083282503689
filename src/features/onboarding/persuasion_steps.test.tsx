// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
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
import { OnboardingStatsHighlightScreen, graphPlayMs } from "./onboarding_stats_highlight_screen.tsx";
import { OnboardingComparisonScreen } from "./onboarding_comparison_screen.tsx";
import { getTextPositions, labelLayout } from "./comparison_diagram.tsx";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";

/**
 * Mounts real onboarding steps inside a router, the onboarding shell and the theme, presses their
 * buttons and checks the route, the onboarding state and the events that follow. A test that
 * renders calls setUp before show, because show hands the container made there to the provider
 * scope. Routes beyond the tested steps are stubs that print their own path, so waiting for that
 * text means waiting for the navigation to finish. The container and the router are shared by the
 * whole module and replaced by the next setUp and show. The routing rule, the label layout and the
 * graph timing are also checked as plain functions, without rendering.
 */
function Page({ name }: { readonly name: string }): ReactNode {
  return <div data-route-name={name}>{name}</div>;
}

/**
 * Has to sit below ProviderScope, since it watches the locale through the container and passes it
 * down to the screens' texts.
 */
function Localized({ children }: { readonly children: ReactNode }): ReactNode {
  return <AppLocalizationsScope locale={useWatch(localeProvider)}>{children}</AppLocalizationsScope>;
}

/**
 * Each key serves twice: as the route's path and as the start address a test hands to show.
 */
const SCREENS: Record<string, () => ReactNode> = {
  "/onboarding-value-prop": () => <OnboardingValuePropScreen />,
  "/onboarding-impartiality": () => <OnboardingImpartialityScreen />,
  "/onboarding-stats-highlight": () => <OnboardingStatsHighlightScreen />,
  "/onboarding-comparison": () => <OnboardingComparisonScreen />,
};
const PLACEHOLDERS = ["/name-and-age", "/onboarding-age", "/cycle", "/habits", "/scanner-demo", "/onboarding-testimonials", "/onboarding-summary", "/generating-routine"];

let container: ProviderContainer;
let router: Router;

/**
 * Spanish is the default, which is why most expectations are Spanish texts. A test's own overrides
 * are listed after the in-memory preferences.
 */
function setUp(overrides: Override[] = [], locale = "es") {
  container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: locale })), ...overrides] });
}

/**
 * Both the real steps and the stubs are children of the shell route, so moving from one to the
 * other stays inside the same shell, as in a walk through the onboarding.
 */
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

/**
 * These are functions rather than values, so each call looks at the current DOM, state or route.
 * `button` throws when the shell draws no button, so a test for its absence needs queryByTestId.
 */
const button = () => screen.getByTestId("onboarding-button");
const state = () => container.read(onboardingNotifierProvider);
const path = () => router.state.location.path;
/**
 * The cast lets a test supply just `currentUser` instead of a complete auth object.
 */
const signedIn = (user: unknown) => firebaseAuthProvider.overrideWithValue({ currentUser: user } as never);

beforeEach(() => {
  // The missing-animation test arranges no failure of its own and counts on this rejection.
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("no assets in unit tests"));
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the missing-animation test inspects for the
  // logged error.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
/** Where analytics events and attribution events went, in order, as "analytics name" / "attribution name". */
function recordEvents(): string[] {
  // Both destinations write to one array, so a test can check the order between them and not just
  // that each event was sent.
  const sent: string[] = [];
  OnboardingAnalytics.setSink((name, params) => sent.push(`analytics ${name}${params ? " " + JSON.stringify(params) : ""}`));
  const sdk = { initialize: () => undefined, optIn: () => undefined, connect: () => undefined, eventWithName: (name: string) => void sent.push(`attribution ${name}`) };
  const tenjin = new TenjinService(sdk, () => "KEY");
  // Both calls are needed for attribution events to come through: the test with a service that was
  // never connected expects none.
  tenjin.initialize();
  tenjin.connect();
  // Has to happen before the screen is shown, because the steps send their event on being shown,
  // without a button press.
  TenjinService.resetInstance(tenjin);
  return sent;
}

afterEach(() => {
  // The sink and the service instance are static and would otherwise carry over into the next
  // test.
  OnboardingAnalytics.setSink(undefined);
  TenjinService.resetInstance(undefined);
  // Unmounts the tree before the container is disposed, so no mounted component is left reading
  // from a disposed container.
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
  // The columns after the name are the skipped flag, the user, the expected route and the expected
  // Apple name. Apple counts even when it is second in the provider list. An empty string means an
  // Apple account without a name, while null means there is no name to take over, which also holds
  // once the name step was skipped.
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
    // "maría josé" is cut to "maría" and then capitalised to "María", with its accent kept.
    expect(state()).toMatchObject({ displayName: "María", skippedNameScreen: true, totalOnboardingSteps: 20 });
  });

  it("a missing handshake animation shows the sad face and leaves the button usable", async () => {
    setUp();
    show("/onboarding-impartiality");
    // The icon appears only after the load has failed asynchronously, so the test waits for it
    // with findBy.
    expect(await screen.findByTestId("lottie-fallback")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("Lottie Error (Impartiality): ", expect.anything(), expect.anything());
    expect(button().hasAttribute("disabled")).toBe(false);
  });
});

describe("stats highlight and comparison", () => {
  // Both the stored value "male" and the Spanish label "Hombre" skip the cycle step; the other
  // values, including no gender at all, lead to it.
  it.each([
    ["male", "/habits"],
    ["Hombre", "/habits"],
    ["female", "/cycle"],
    ["other", "/cycle"],
    [null, "/cycle"],
  ])("from the stats highlight, gender %s leads to %s", async (gender, next) => {
    setUp();
    const notifier = container.read(onboardingNotifierProvider.notifier);
    // The null row leaves the gender unset instead of storing null.
    if (gender !== null) notifier.updateGender(gender);
    // Starting from true makes the last check meaningful: false after "/habits" shows that the
    // step cleared the flag, and true in the other rows shows that it was left alone.
    notifier.updateTrackCycle(true);
    show("/onboarding-stats-highlight");
    await screen.findByText("*Basado en la experiencia reportada por usuarios");
    expect(state().currentOnboardingStep).toBe(10);
    expect(button().hasAttribute("disabled")).toBe(false);
    fireEvent.click(button());
    await screen.findByText(next);
    expect(state().trackCycle).toBe(next === "/habits" ? false : true);
  });

  it("each step sends its progress event to analytics and attribution once per visit", async () => {
    setUp();
    const sent = recordEvents();
    show("/onboarding-stats-highlight");
    await screen.findByText("*Basado en la experiencia reportada por usuarios");
    // Comparing the whole array also fails on a repeated event, which is how "once per visit" is
    // checked.
    expect(sent).toEqual(["attribution questionnaire_midpoint", "analytics questionnaire_midpoint"]);
    act(() => void router.push("/onboarding-comparison"));
    await screen.findByText("¿Qué pasa cuando tienes una rutina hecha solo para ti?");
    // Dropping the first two entries leaves whatever was sent after the push, so a midpoint event
    // sent again would show up here and fail the test.
    expect(sent.slice(2)).toEqual(["attribution questionnaire_completed", "analytics questionnaire_completed"]);
  });

  it("without a connected attribution service the analytics event still goes", async () => {
    setUp();
    const sent: string[] = [];
    OnboardingAnalytics.setSink((name) => sent.push(name));
    // This service is neither initialised nor connected. Its `eventWithName` would add an
    // attribution entry, so a list holding just the analytics name proves that it was not called.
    TenjinService.resetInstance(new TenjinService({ initialize: () => undefined, optIn: () => undefined, connect: () => undefined, eventWithName: (n) => void sent.push(`attribution ${n}`) }, () => "KEY"));
    show("/onboarding-comparison");
    await screen.findByText("¿Qué pasa cuando tienes una rutina hecha solo para ti?");
    expect(sent).toEqual(["questionnaire_completed"]);
  });

  it("the comparison step draws its own enabled button, not the shell's, and opens the scanner demonstration", async () => {
    setUp([], "en");
    show("/onboarding-comparison");
    await screen.findByText("What happens when you have a routine made just for you?");
    expect(state().currentOnboardingStep).toBe(15);
    // queryByTestId returns null for a missing element where getByTestId would throw.
    expect(screen.queryByTestId("onboarding-button")).toBeNull();
    const own = screen.getByTestId("comparison-continue");
    expect(own.textContent).toBe("Continue");
    fireEvent.click(own);
    await screen.findByText("/scanner-demo");
  });

  it("diagram labels scale with the width; the vertical shift does not", () => {
    const [first] = getTextPositions();
    // Width 195 is half the reference, so the scale is 0.5: left 108 becomes 54, the 217 high
    // diagram puts top at 13, shift -60 becomes -30 and font size 12 becomes 6. The vertical shift
    // stays -6.
    expect(labelLayout(first, 195)).toEqual({ left: 54, top: 13, shiftX: -30, shiftY: -6, boxWidth: 60, fontSize: 6 });
    expect(labelLayout(first, 390)).toMatchObject({ left: 108, top: 26, shiftX: -60, shiftY: -6, boxWidth: 120, fontSize: 12 });
    // Index 7 is the personalised-routine label. At twice the reference width, 242 and 282 become
    // 484 and 564, box width 100 becomes 200 and font size 11 becomes 22, while the shift stays
    // -13.
    expect(labelLayout(getTextPositions()[7], 780)).toMatchObject({ left: 484, top: 564, shiftY: -13, boxWidth: 200, fontSize: 22 });
  });

  it("the graph plays the first 25 of its 46 parts at its own speed", () => {
    // Our drawing: 46 frames at 30 per second.
    expect(graphPlayMs((46 / 30) * 1000)).toBe(833);
    // 2000 × 25 / 46 is 1086.96, so the result is rounded to the nearest millisecond and not cut
    // off. The 46-frame drawing above gives 833.33, hence 833.
    expect(graphPlayMs(2000)).toBe(1087);
  });
});
