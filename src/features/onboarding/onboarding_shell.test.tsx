// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { localeProvider, userLocaleWriterProvider } from "../../core/providers/locale_provider.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { createInMemoryPreferences, preferencesProvider } from "../../platform/device/preferences.ts";
import { ProviderContainer, ProviderScope, useWatch } from "../../platform/providers/index.ts";
import { RouterView, type Router } from "../../platform/router/index.ts";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { OnboardingGenderScreen } from "./questionnaire/onboarding_gender_screen.tsx";
import { OnboardingReferralSourceScreen } from "./questionnaire/onboarding_referral_source_screen.tsx";
import { onboardingShellRouter, StubPage } from "../../testing/onboarding_test_router.tsx";
import { backgroundColorOf, isGroupChange, previousRouteOf, progressOf } from "./onboarding_shell.tsx";
import { OnboardingSkinTypeScreen } from "./questionnaire/onboarding_skin_type_screen.tsx";

/**
 * Runs the questionnaire frame with a real router and provider container, and checks what a user
 * would see together with what ends up in the state. Each test starts from a fresh container, may
 * put answers into it, and then mounts a route with show, which uses that container and sets the
 * shared router. Some routes draw the real step and the others a stub page whose name serves as
 * proof of arrival. This wrapper watches the locale, so switching the language redraws the texts
 * below it. The last group calls the shell's pure functions directly, without rendering.
 */
function Localized({ children }: { readonly children: ReactNode }): ReactNode {
  return <AppLocalizationsScope locale={useWatch(localeProvider)}>{children}</AppLocalizationsScope>;
}

/**
 * Replaced before each test, so answers do not carry over. A test that needs stored answers writes
 * them here before calling show.
 */
let container: ProviderContainer;
/**
 * Set by show, so a test can use it only after that call.
 */
let router: Router;
/**
 * Language codes that the fake account writer received, in order.
 */
let localeWrites: string[];
/**
 * Analytics events caught by the sink that beforeEach installs.
 */
let events: { name: string; params: unknown }[];

/**
 * Mounts the shell at the given path. A test that navigates to a further step needs an entry for
 * it in this table.
 */
function show(start: string) {
  router = onboardingShellRouter(start, {
    "/onboarding-gender": () => <OnboardingGenderScreen />,
    "/onboarding-problems": () => <StubPage name="problems" />,
    "/onboarding-referral-source": () => <OnboardingReferralSourceScreen />,
    "/onboarding-value-prop": () => <StubPage name="valueProp" />,
    "/onboarding-skin-type": () => <OnboardingSkinTypeScreen />,
    "/concerns": () => <StubPage name="concerns" />,
    "/cycle": () => <StubPage name="cycle" />,
    "/photo": () => <StubPage name="photo" />,
    "/initial-analysis": () => <StubPage name="initialAnalysis" />,
  });
  // The provider scope has to be outermost, because Localized reads the locale through it. The
  // router view sits inside both, so pages get the container and the texts.
  return render(
    <ProviderScope container={container}>
      <Localized>
        <RouterView router={router} />
      </Localized>
    </ProviderScope>,
  );
}

/**
 * Looks the button up afresh at each call and throws if it is missing. Tests that expect no button
 * therefore use queryByTestId instead.
 */
const button = () => screen.getByTestId("onboarding-button");
/**
 * Reads the current state at each call; a value kept from before an action would not show its
 * effect.
 */
const state = () => container.read(onboardingNotifierProvider);

beforeEach(() => {
  localeWrites = [];
  events = [];
  // The stored locale "es" makes each test start in Spanish. The writer has a fixed user and only
  // records the code, so nothing is sent anywhere.
  container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: "es" })),
      userLocaleWriterProvider.overrideWithValue({ currentUid: () => "u1", updateUserLocale: async (_uid, code) => void localeWrites.push(code) }),
    ],
  });
  OnboardingAnalytics.setSink((name, params) => events.push({ name, params }));
  // The shell logs a debug line at every render, which would flood the test output.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
// The components are unmounted before the container they read from is disposed. The sink and the
// clock are global, so they are reset here even when a test fails halfway.
afterEach(() => {
  cleanup();
  container.dispose();
  OnboardingAnalytics.setSink(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the gender step in the shell", () => {
  it("shows the language switch and an empty bar, a disabled button until a choice, then moves on", async () => {
    show("/onboarding-gender");
    expect(await screen.findByText("¿Con qué género te identificas?")).toBeTruthy();
    expect(screen.getByTestId("language-selector").textContent).toContain("ES");
    // The first step has no previous route, so the language switch takes the place of the arrow.
    expect(screen.queryByTestId("onboarding-back")).toBeNull();
    expect(screen.getByTestId("onboarding-progress").getAttribute("aria-valuenow")).toBe("0");
    expect(state().totalOnboardingSteps).toBe(21);
    expect(button().textContent).toBe("Continuar");
    expect(button().hasAttribute("disabled")).toBe(true);
    // A disabled step may publish no configuration, or one without an action; the fallback to null
    // accepts both.
    expect(state().buttonConfig?.onPressed ?? null).toBeNull();

    fireEvent.click(screen.getByRole("radio", { name: "Hombre" }));
    // The state holds a code and not the label on screen, so the answer does not depend on the
    // language.
    expect(state().gender).toBe("male");
    expect(button().hasAttribute("disabled")).toBe(false);
    // Kept to compare by identity below: an equal but newly published object would fail the check.
    const published = state().buttonConfig;
    fireEvent.click(screen.getByRole("radio", { name: "Hombre" }));
    expect(state().buttonConfig).toBe(published); // same answer: nothing published again

    fireEvent.click(button());
    expect(await screen.findByText("problems")).toBeTruthy();
    expect(router.state.location.path).toBe("/onboarding-problems");
  });

  it("keeps a total of 20 when the name step is skipped, and shows a stored answer chosen", async () => {
    // Both answers must be in place before show, so that the step finds them when it opens. The
    // name set here is what brings the total from 21 down to 20.
    container.read(onboardingNotifierProvider.notifier).setAppleDisplayName("Ana");
    container.read(onboardingNotifierProvider.notifier).updateGender("female");
    show("/onboarding-gender");
    await screen.findByText("¿Con qué género te identificas?");
    expect(state().totalOnboardingSteps).toBe(20);
    expect(screen.getByRole("radio", { name: "Mujer" }).getAttribute("aria-checked")).toBe("true");
    expect(button().hasAttribute("disabled")).toBe(false);
  });

  it("switching to English changes the titles and the button label at once, stores the choice and logs it", async () => {
    show("/onboarding-gender");
    fireEvent.click(await screen.findByRole("radio", { name: "Otro" }));
    fireEvent.click(screen.getByTestId("language-selector"));
    // The menu's code arrives after the tap at the latest.
    const english = await screen.findByRole("menuitem", { name: "English" });
    // The asynchronous act lets the locale change and the logging after it finish before the
    // checks run.
    await act(async () => fireEvent.click(english));
    expect(await screen.findByText("What gender do you identify with?")).toBeTruthy();
    expect(button().textContent).toBe("Continue");
    expect(state().gender).toBe("other");
    expect(localeWrites).toEqual(["en"]);
    // Compares the whole list, so a second event or an extra parameter would also fail.
    expect(events).toEqual([{ name: "language_changed", params: { locale: "en", screen: "onboarding_gender" } }]);
  });

  it("a tap runs the action published last, even when the new configuration looks the same", async () => {
    show("/onboarding-gender");
    await screen.findByText("¿Con qué género te identificas?");
    const first = vi.fn();
    const second = vi.fn();
    const notifier = container.read(onboardingNotifierProvider.notifier);
    // Each publication has its own act, so the first configuration is already drawn when the
    // second one arrives. The two differ only in their action.
    act(() => notifier.setButtonConfig({ text: "Continuar", isEnabled: true, onPressed: first }));
    act(() => notifier.setButtonConfig({ text: "Continuar", isEnabled: true, onPressed: second }));
    fireEvent.click(button());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("other steps", () => {
  it("the referral step sets step 2, goes back with the arrow and forward to the value proposition", async () => {
    show("/onboarding-referral-source");
    fireEvent.click(await screen.findByRole("radio", { name: "TikTok" }));
    expect(state()).toMatchObject({ referralSource: "tiktok", currentOnboardingStep: 2 });
    fireEvent.click(screen.getByTestId("onboarding-back"));
    expect(await screen.findByText("problems")).toBeTruthy();
    // The page was left and is built anew here, so the checked answer can only come from the
    // container.
    act(() => router.go("/onboarding-referral-source"));
    expect((await screen.findByRole("radio", { name: "TikTok" })).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(button());
    expect(await screen.findByText("valueProp")).toBeTruthy();
  });

  it("the skin-type step enables its button on a choice and leads to the concerns", async () => {
    show("/onboarding-skin-type");
    expect(await screen.findByText("Tirante, escamosa, necesita hidratación constante.")).toBeTruthy();
    expect(button().hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "Mixta" }));
    expect(state()).toMatchObject({ skinType: "combination", currentOnboardingStep: 7 });
    fireEvent.click(button());
    expect(await screen.findByText("concerns")).toBeTruthy();
  });

  it("a header route without the shell's button draws none, even with a configuration stored", async () => {
    // The route "/cycle" is in the header set but not in the button set, so this stored
    // configuration must be ignored.
    container.read(onboardingNotifierProvider.notifier).setButtonConfig({ text: "Old", isEnabled: true });
    show("/cycle");
    await screen.findByText("cycle");
    expect(screen.queryByTestId("onboarding-button")).toBeNull();
    expect(screen.getByTestId("onboarding-back")).toBeTruthy();
  });

  it("entering the dark group marks the transition as running until the darkening has ended", async () => {
    // Faked before the shell is mounted, so that the timer it starts later runs on this clock.
    vi.useFakeTimers();
    show("/photo");
    // Lets the first frame finish. Only after that does the shell remember a previous location,
    // without which the next move would not count as entering the dark group.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId("onboarding-shell").dataset.background).toBe("#F8F5FD");
    act(() => router.go("/initial-analysis"));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId("onboarding-shell").dataset.background).toBe("#0F0920");
    // Only 10 of the 1000 ms have passed: the colour has already switched to its target, but the
    // flag still reports a running transition.
    expect(state().shellBackgroundTransitionComplete).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(state().shellBackgroundTransitionComplete).toBe(true);
    expect(within(screen.getByTestId("onboarding-shell")).queryByTestId("onboarding-button")).toBeNull();
  });
});

describe("shell rules", () => {
  // Steps outside the range are clamped, so 30 of 21 fills the bar and -2 leaves it empty. A total
  // of 0 is raised to 1, which makes step 3 a full bar and step 0 an empty one.
  it.each([
    [0, 21, 0],
    [21, 21, 1],
    [30, 21, 1],
    [-2, 21, 0],
    [3, 0, 1],
    [0, 0, 0],
  ])("step %d of %d fills %d of the bar", (step, total, expected) => {
    expect(progressOf(step, total)).toBe(expected);
  });

  // The habits rows show the order of the rules: a male gender wins even when trackCycle is true,
  // and only then does trackCycle decide. Unknown paths give null.
  it.each([
    ["/onboarding-age", { skippedNameScreen: true }, "/onboarding-impartiality"],
    ["/onboarding-age", {}, "/name-and-age"],
    ["/habits", { gender: "male" }, "/onboarding-stats-highlight"],
    ["/habits", { gender: "Hombre", trackCycle: true }, "/onboarding-stats-highlight"],
    ["/habits", { gender: "female", trackCycle: true }, "/onboarding-cycle-config"],
    ["/habits", { gender: "female", trackCycle: false }, "/cycle"],
    ["/onboarding-gender", {}, null],
    ["/photo", {}, "/onboarding-summary"],
    ["/constructor", {}, null],
  ] as const)("back from %s with %j goes to %s", (location, answers, expected) => {
    // The row's answers are spread last, so each row names only those that differ from the
    // defaults.
    expect(previousRouteOf(location, { skippedNameScreen: false, gender: null, trackCycle: null, ...answers })).toBe(expected);
  });

  // Leaving a group counts as much as entering one: summary to photo leaves the white group.
  // Concerns and goals belong to neither group, and the last pair stays within the dark one.
  it.each([
    ["/onboarding-summary", "/photo", true],
    ["/concerns", "/goals", false],
    ["/photo", "/initial-analysis", true],
    ["/initial-analysis", "/skin-snapshot", false],
  ])("from %s to %s is a group change: %s", (from, to, expected) => {
    // The function takes the current location first, hence the reversed order against the table.
    expect(isGroupChange(to, from)).toBe(expected);
    expect(backgroundColorOf("/goals")).toBe("#F8F5FD");
  });
});
