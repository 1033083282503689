// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { firebaseAuthProvider } from "../../../core/providers/firebase_providers.ts";
import { AppTestFrame } from "../../../testing/app_test_frame.tsx";
import { createInMemoryPreferences, preferencesProvider } from "../../../platform/device/preferences.ts";
import { ProviderContainer, type Override } from "../../../platform/providers/index.ts";
import type { Router } from "../../../platform/router/index.ts";
import { onboardingNotifierProvider } from "../logic/onboarding_providers.ts";
import { OnboardingImpartialityScreen, impartialityNextRoute } from "./onboarding_impartiality_screen.tsx";
import { onboardingShellRouter, StubPage } from "../../../testing/onboarding_test_router.tsx";
import { OnboardingValuePropScreen } from "./onboarding_value_prop_screen.tsx";
import { OnboardingStatsHighlightScreen } from "./onboarding_stats_highlight_screen.tsx";
import { OnboardingComparisonScreen } from "./onboarding_comparison_screen.tsx";
import { getTextPositions, labelLayout } from "./ui/components/comparison_diagram.tsx";
import { OnboardingAnalytics } from "../logic/onboarding_analytics.ts";
import { TenjinService } from "../../../core/services/tenjin_service.ts";
import { MOCKUP_EN, MOCKUP_ES, ScannerDemoScreen } from "./scanner_demo_screen.tsx";
import { localeNotifierProvider } from "../../../core/providers/locale_provider.ts";
import { formatCount } from "../../../l10n/intl_formats.ts";
import { OnboardingTestimonialsScreen, getTestimonials } from "./onboarding_testimonials_screen.tsx";
import { lookupAppLocalizations } from "../../../l10n/app_localizations.ts";
import { NotificationPermissionScreen } from "./notification_permission_screen.tsx";
import { authStateChangesProvider } from "../../../core/providers/auth_provider.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { notificationServiceProvider } from "../../../core/services/notification_service.ts";
import { permissionsProvider, type PermissionStatus } from "../../../platform/device/permissions.ts";

/**
 * Mounts the persuasion steps in a test router and checks what they show, where their buttons lead
 * and what they write to state or services. A rendering test first calls setUp, which builds the
 * provider container, and then show, which builds the router and renders; the small helpers read
 * those two shared variables, so the order matters. Suites about timing switch to fake timers
 * before either call and move the clock by hand. Services are replaced through provider overrides
 * or static setters, and the teardown removes them again.
 */
const SCREENS: Record<string, () => ReactNode> = {
  "/onboarding-value-prop": () => <OnboardingValuePropScreen />,
  "/onboarding-impartiality": () => <OnboardingImpartialityScreen />,
  "/onboarding-stats-highlight": () => <OnboardingStatsHighlightScreen />,
  "/onboarding-comparison": () => <OnboardingComparisonScreen />,
  "/scanner-demo": () => <ScannerDemoScreen />,
  "/onboarding-testimonials": () => <OnboardingTestimonialsScreen />,
  "/notification-permission": () => <NotificationPermissionScreen />,
};
/**
 * Routes the steps lead to without their screens being tested here. Each gets a stub page that
 * prints its own path, so finding the text "/cycle" proves that the navigation arrived.
 */
const PLACEHOLDERS = [
  "/name-and-age",
  "/onboarding-age",
  "/cycle",
  "/habits",
  "/onboarding-summary",
  "/generating-routine",
];

/**
 * Assigned by setUp and read by show and state(), so neither may run before it in a rendering
 * test.
 */
let container: ProviderContainer;
/**
 * Assigned by show and not by setUp, because the router needs the start route.
 */
let router: Router;

/**
 * The locale is put into in-memory preferences, so the default "es" decides which texts the tests
 * look for, and nothing touches real storage. Extra overrides are added after it. The total of 21
 * steps is the starting point for the Apple case, which must bring it down to 20.
 */
function setUp(overrides: Override[] = [], locale = "es") {
  container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: locale })),
      ...overrides,
    ],
  });
  // As the gender step fixes it for someone who sees the name step.
  container.read(onboardingNotifierProvider.notifier).setTotalOnboardingSteps(21);
}

/**
 * Joins the real screens and the stub pages into one route table. With strict set, React's
 * StrictMode runs mount effects twice in development, which exposes effects that do not survive a
 * cleanup and a second start.
 */
function show(start: string, strict = false) {
  router = onboardingShellRouter(start, { ...SCREENS, ...Object.fromEntries(PLACEHOLDERS.map((path) => [path, () => <StubPage name={path} />])) });
  // Without strict a component that just returns its children takes the same place, so both
  // variants share one tree below.
  const Mode = strict ? StrictMode : ({ children }: { readonly children: ReactNode }) => children;
  return render(
    <Mode>
      <AppTestFrame container={container} router={router} followLocale />
    </Mode>,
  );
}

/**
 * Throws when the shell's button is absent. Tests that expect no such button therefore use
 * queryByTestId, which returns null.
 */
const button = () => screen.getByTestId("onboarding-button");
/**
 * Reads the container on each call, so an assertion made after a click sees the new state and not
 * an earlier copy.
 */
const state = () => container.read(onboardingNotifierProvider);
const path = () => router.state.location.path;
/**
 * Only currentUser is supplied, as nothing else of the auth object is needed for these steps; the
 * cast lets the partial object through the type check.
 */
const signedIn = (user: unknown) => firebaseAuthProvider.overrideWithValue({ currentUser: user } as never);

beforeEach(() => {
  // Makes each asset load fail at once and without a network. The handshake test depends on this
  // rejection to reach the fallback icon.
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("no assets in unit tests"));
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Must be a spy and not just silence: the handshake test asserts on the arguments it was called
  // with.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
/** Where analytics events and attribution events went, in order, as "analytics name" / "attribution name". */
function recordEvents(): string[] {
  // One array for both channels, so a test can check their order relative to each other and not
  // only their contents.
  const sent: string[] = [];
  // Parameters are appended as JSON only when present, so an event without any is recorded as its
  // bare name after "analytics".
  OnboardingAnalytics.setSink((name, params) =>
    sent.push(`analytics ${name}${params ? " " + JSON.stringify(params) : ""}`),
  );
  // Only eventWithName records; the other methods exist so that initialize and connect on the
  // service can run.
  const sdk = {
    initialize: () => undefined,
    optIn: () => undefined,
    connect: () => undefined,
    eventWithName: (name: string) => void sent.push(`attribution ${name}`),
  };
  // The service is initialized and connected before it is installed as the shared instance, since
  // an unconnected one passes no events on, as a later test in the next suite shows.
  const tenjin = new TenjinService(sdk, () => "KEY");
  tenjin.initialize();
  tenjin.connect();
  TenjinService.resetInstance(tenjin);
  return sent;
}

afterEach(() => {
  // The sink and the service instance are static and would outlive the test, so both are taken out
  // before the next one starts.
  OnboardingAnalytics.setSink(undefined);
  TenjinService.resetInstance(undefined);
  // Unmounts before the container is disposed, so the components' cleanups still find live
  // providers. Real timers return after that, which lets those cleanups clear their timers on the
  // clock that created them.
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
    // The step number comes from the mounted screen: 3 here and 4 after the click, so the progress
    // follows the navigation.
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
  // Columns: label, whether the name step was skipped, the user, the expected route and the name
  // to store. The rows tell "" (Apple without a name, still stored) from null (nothing to store),
  // and put Apple second in one provider list to show that its position does not matter.
  it.each([
    ["nobody signed in", false, null, "/name-and-age", null],
    ["nobody signed in, name step already skipped", true, null, "/onboarding-age", null],
    ["a Google account", false, { displayName: "Ana", providerData: [google] }, "/name-and-age", null],
    [
      "an Apple account",
      false,
      { displayName: "ana luz", providerData: [google, apple] },
      "/onboarding-age",
      "ana luz",
    ],
    ["an Apple account without a name", false, { displayName: null, providerData: [apple] }, "/onboarding-age", ""],
    [
      "an Apple account back from the age step",
      true,
      { displayName: "Ana", providerData: [apple] },
      "/onboarding-age",
      null,
    ],
    ["a user without a provider list", false, { displayName: "Ana", providerData: null }, "/name-and-age", null],
  ])("impartiality leads on for %s", (_name, skipped, user, route, appleName) => {
    expect(impartialityNextRoute({ skippedNameScreen: skipped }, user)).toEqual({ route, appleName });
  });

  it("an Apple account keeps the first word of its name, capitalised, and counts 20 steps before the age step", async () => {
    // Lower case and two words on purpose: "maría josé" must end up as "María", which needs both
    // the cut after the first word and the capital, accent included.
    setUp([signedIn({ uid: "u1", displayName: "maría josé", providerData: [{ providerId: "apple.com" }] })]);
    show("/onboarding-impartiality");
    await screen.findByText("Recomendamos lo mejor para tu piel.");
    fireEvent.click(button());
    await screen.findByText("/onboarding-age");
    // The total falls from the 21 set in setUp to 20, because the name step is left out for this
    // account.
    expect(state()).toMatchObject({ displayName: "María", skippedNameScreen: true, totalOnboardingSteps: 20 });
  });

  it("a missing handshake animation shows the sad face and leaves the button usable", async () => {
    setUp();
    show("/onboarding-impartiality");
    // Waits, since the rejected fetch reaches the error handler only after the first render.
    expect(await screen.findByTestId("lottie-fallback")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("Lottie Error (Impartiality): ", expect.anything(), expect.anything());
    expect(button().hasAttribute("disabled")).toBe(false);
  });
});

describe("stats highlight and comparison", () => {
  // Both "male" and "Hombre" skip the cycle step; any other value, and no gender at all, leads to
  // it.
  it.each([
    ["male", "/habits"],
    ["Hombre", "/habits"],
    ["female", "/cycle"],
    ["other", "/cycle"],
    [null, "/cycle"],
  ])("from the stats highlight, gender %s leads to %s", async (gender, next) => {
    setUp();
    const notifier = container.read(onboardingNotifierProvider.notifier);
    if (gender !== null) notifier.updateGender(gender);
    // Set to true first, so the false expected for men proves that the step cleared it and is not
    // merely a starting value.
    notifier.updateTrackCycle(true);
    show("/onboarding-stats-highlight");
    await screen.findByText("*Basado en la experiencia reportada por usuarios");
    expect(state().currentOnboardingStep).toBe(10);
    expect(button().hasAttribute("disabled")).toBe(false);
    fireEvent.click(button());
    await screen.findByText(next);
    // Off the male path the flag must stay as it was: the step clears it only when it skips the
    // cycle question.
    expect(state().trackCycle).toBe(next === "/habits" ? false : true);
  });

  it("each step sends its progress event to analytics and attribution once per visit", async () => {
    setUp();
    const sent = recordEvents();
    show("/onboarding-stats-highlight");
    await screen.findByText("*Basado en la experiencia reportada por usuarios");
    // Attribution comes first, then analytics. The exact comparison also rules out a second
    // sending on the same visit.
    expect(sent).toEqual(["attribution questionnaire_midpoint", "analytics questionnaire_midpoint"]);
    // The push happens outside a React event, so act is needed to apply the resulting updates
    // before the test goes on.
    act(() => void router.push("/onboarding-comparison"));
    await screen.findByText("¿Qué pasa cuando tienes una rutina hecha solo para ti?");
    // Drops the two events already checked. What remains must be exactly the new pair, so the step
    // now covered has not sent its own again.
    expect(sent.slice(2)).toEqual(["attribution questionnaire_completed", "analytics questionnaire_completed"]);
  });

  it("without a connected attribution service the analytics event still goes", async () => {
    setUp();
    const sent: string[] = [];
    OnboardingAnalytics.setSink((name) => sent.push(name));
    // Installed without initialize or connect. Its recorder writes to the same array, so an
    // attribution event that slipped through would break the comparison below.
    TenjinService.resetInstance(
      new TenjinService(
        {
          initialize: () => undefined,
          optIn: () => undefined,
          connect: () => undefined,
          eventWithName: (n) => void sent.push(`attribution ${n}`),
        },
        () => "KEY",
      ),
    );
    show("/onboarding-comparison");
    await screen.findByText("¿Qué pasa cuando tienes una rutina hecha solo para ti?");
    expect(sent).toEqual(["questionnaire_completed"]);
  });

  it("the comparison step draws its own enabled button, not the shell's, and opens the scanner demonstration", async () => {
    setUp([], "en");
    show("/onboarding-comparison");
    await screen.findByText("What happens when you have a routine made just for you?");
    expect(state().currentOnboardingStep).toBe(15);
    // The shell's button must be absent, or the page would show two. The step's own button is
    // found by a different test id.
    expect(screen.queryByTestId("onboarding-button")).toBeNull();
    const own = screen.getByTestId("comparison-continue");
    expect(own.textContent).toBe("Continue");
    fireEvent.click(own);
    await screen.findByText("Analyze Any Product");
  });

  it("diagram labels scale with the width; the vertical shift does not", () => {
    const [first] = getTextPositions();
    // 195 is half of 390, so each scaled value here is half of the one below: left 54 against 108,
    // font 6 against 12. Only shiftY stays at -6 in both.
    expect(labelLayout(first, 195)).toEqual({ left: 54, top: 13, shiftX: -30, shiftY: -6, boxWidth: 60, fontSize: 6 });
    expect(labelLayout(first, 390)).toMatchObject({
      left: 108,
      top: 26,
      shiftX: -60,
      shiftY: -6,
      boxWidth: 120,
      fontSize: 12,
    });
    // Another label with a different shift, at twice the 390 width, so the rule is not proven by
    // the first label alone.
    expect(labelLayout(getTextPositions()[7], 780)).toMatchObject({
      left: 484,
      top: 564,
      shiftY: -13,
      boxWidth: 200,
      fontSize: 22,
    });
  });
});

/**
 * The async timer call lets promises settle between timers, and act applies the React updates they
 * cause, so assertions after it see the finished render.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("scanner demonstration", () => {
  // The phase is read from the page's data attribute; it is undefined while the page is not
  // mounted.
  const phase = () => document.querySelector("[data-route-name=scannerDemo]")?.getAttribute("data-phase");
  const enabled = () => !button().hasAttribute("disabled");

  async function showDemo(locale = "es", strict = false) {
    // Comes before rendering, so that timers started on mount already belong to the fake clock.
    vi.useFakeTimers();
    setUp([], locale);
    show("/scanner-demo", strict);
    // Zero milliseconds still runs pending promises and timers that are due. The second round
    // picks up work that the first one started.
    await advance(0);
    await advance(0);
  }

  it("without a tap Continue never becomes enabled", async () => {
    await showDemo();
    expect(state().currentOnboardingStep).toBe(16);
    // Far beyond the 1400 ms the sequence takes, so a demonstration that started by itself would
    // show up here.
    await advance(10_000);
    expect(enabled()).toBe(false);
    expect(phase()).toBe("idle");
  });

  it("a tap plays the line, the result from 1000 ms and enables Continue at exactly 1400 ms; later taps change nothing", async () => {
    await showDemo();
    fireEvent.click(screen.getByTestId("scanner-tap-product"));
    // Clock since the tap: 300 ms line, 999 ms not yet the result, 1000 ms result, 1399 ms still
    // disabled, 1400 ms enabled.
    await advance(300);
    expect(phase()).toBe("line");
    // A second tap 300 ms in. If it restarted the sequence, the result would come at 1300 ms and
    // the check at 1000 ms would fail.
    fireEvent.click(screen.getByTestId("scanner-tap-badge"));
    await advance(699);
    expect(phase()).not.toBe("result");
    await advance(1);
    expect(phase()).toBe("result");
    expect(screen.getByText("Tu escáner personal")).toBeTruthy();
    await advance(399);
    expect(enabled()).toBe(false);
    await advance(1);
    expect(enabled()).toBe(true);
    expect(screen.queryByTestId("scanner-tap-badge")).toBeNull();
    // Reaches 6400 ms after the tap, which shows that the result is the final phase and does not
    // fall back to idle.
    await advance(5_000);
    expect(phase()).toBe("result");
    fireEvent.click(button());
    await advance(0);
    expect(path()).toBe("/onboarding-testimonials");
  });

  it("the mock-up follows the language at once", async () => {
    await showDemo("en");
    fireEvent.click(screen.getByTestId("scanner-tap-badge"));
    await advance(1_600);
    expect(screen.getByTestId("scanner-mockup").getAttribute("src")).toBe(MOCKUP_EN);
    // The change of language is awaited inside act and the clock is not moved afterwards, so the
    // new image must come from the re-render alone.
    await act(async () => {
      await container.read(localeNotifierProvider.notifier).setLocale("es");
    });
    expect(screen.getByTestId("scanner-mockup").getAttribute("src")).toBe(MOCKUP_ES);
    expect(button().textContent).toBe("Continuar");
  });

  it("the mock-up and its message end fully shown, also when the screen was mounted twice in development", async () => {
    await showDemo("es", true);
    fireEvent.click(screen.getByTestId("scanner-tap-product"));
    await advance(1_600);
    // The opacity is read from the parent, the element whose fade the test is about; the image
    // inside does not inherit opacity in its computed style.
    expect(getComputedStyle(screen.getByTestId("scanner-mockup").parentElement!).opacity).toBe("1");
    expect(getComputedStyle(screen.getByTestId("scanner-value-message")).opacity).toBe("1");
    expect(enabled()).toBe(true);
  });

  it("leaving during the sequence publishes nothing afterwards", async () => {
    await showDemo();
    fireEvent.click(screen.getByTestId("scanner-tap-product"));
    // Half-way: the tap has started the sequence, but the result at 1000 ms and the enabling at
    // 1400 ms are still to come.
    await advance(500);
    act(() => router.go("/habits"));
    await advance(2_000);
    // Accepts a missing button configuration as well as a disabled one; only a late "enabled" from
    // the page that was left would fail.
    expect(state().buttonConfig?.isEnabled).not.toBe(true);
  });
});

describe("testimonials", () => {
  const count = () => screen.getByTestId("testimonials-count").textContent;
  // Zero-based, so the fourth card is page 3.
  const page = () => Number(screen.getByTestId("testimonials-carousel").getAttribute("data-page"));

  async function showTestimonials() {
    vi.useFakeTimers();
    setUp();
    show("/onboarding-testimonials");
    await advance(0);
  }

  // The figures fit 60 equal steps, rounded: 8347 / 60 is about 139.1, so tick 1 gives 139, tick
  // 59 gives 8207.9 and shows 8.208, and tick 60 reaches 8347 at 1500 ms.
  it("the count runs 0, 139, … 8.208, 8.347 in 25 ms ticks and then stays", async () => {
    await showTestimonials();
    expect(state().currentOnboardingStep).toBe(17);
    expect(count()).toBe("0");
    await advance(25);
    expect(count()).toBe("139");
    await advance(25 * 58);
    expect(count()).toBe("8.208");
    await advance(25);
    expect(count()).toBe("8.347");
    await advance(10_000);
    expect(count()).toBe("8.347");
  });

  it("the carousel first moves at 7 s, then every 5 s, from the fourth back to the first", async () => {
    await showTestimonials();
    await advance(6_999);
    expect(page()).toBe(0);
    await advance(1);
    expect(page()).toBe(1);
    // Two moves fit into these 10 s: page 2 at 12 s and page 3 at 17 s. The next one, at 22 s,
    // wraps round to page 0.
    await advance(10_000);
    expect(page()).toBe(3);
    await advance(5_000);
    expect(page()).toBe(0);
    expect(screen.getAllByTestId("testimonial-card")[0].getAttribute("data-current")).toBe("true");
  });

  // At 1 s the count is still running and the carousel has not moved; at 8 s the count is done and
  // the carousel's repeating timer is active. Each moment needs a different timer cleared.
  it.each([
    ["before the carousel's timer starts", 1_000],
    ["after it started", 8_000],
  ])("leaving %s leaves no timer running", async (_name, at) => {
    await showTestimonials();
    await advance(at);
    act(() => router.go("/habits"));
    await advance(0);
    // Counts what is left on the fake clock, so an interval that outlived its page would be seen
    // even if it changed nothing visible.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("its own button, not the shell's, leads to the summary", async () => {
    await showTestimonials();
    expect(screen.queryByTestId("onboarding-button")).toBeNull();
    fireEvent.click(screen.getByTestId("testimonials-continue"));
    await advance(0);
    expect(path()).toBe("/onboarding-summary");
  });

  it("only the fourth author's name differs between the languages", () => {
    const names = (code: "es" | "en") => getTestimonials(lookupAppLocalizations(code)).map((t) => t.name);
    expect(names("es")).toEqual(["Irene S.", "Bruno F.", "Eva D.", "Noemí K."]);
    expect(names("en")).toEqual(["Irene S.", "Bruno F.", "Eva D.", "Noemi K."]);
    // Grouping four digits in Spanish has to be asked for: Intl by default leaves 8347 without a
    // separator there, while English groups it anyway.
    expect([0, 139, 8347, 1234567].map((n) => formatCount(n, "es"))).toEqual(["0", "139", "8.347", "1.234.567"]);
    expect([0, 139, 8347, 1234567].map((n) => formatCount(n, "en"))).toEqual(["0", "139", "8,347", "1,234,567"]);
  });
});

describe("notification permission", () => {
  // A mutable object that the fake services read at each call, so a test can set or clear a
  // failure or a hold after set-up, even between two presses.
  interface Fakes {
    readonly calls: string[];
    failAt?: string;
    /** Holds the write until released. */
    hold?: Promise<void>;
    /** Holds the permission's answer until released. */
    statusHold?: Promise<void>;
  }

  function setUpNotifications(options: { readonly status: PermissionStatus; readonly uid?: string | null }): Fakes {
    const fakes: Fakes = { calls: [] };
    // Records the name before it throws, so a refused call still appears in the list and the order
    // of attempts stays visible.
    const step = async (name: string) => {
      fakes.calls.push(name);
      if (fakes.failAt === name) throw new Error(`${name} refused`);
    };
    // Only a missing uid becomes "u1". An explicit null means signed out, which the ?? operator
    // would have turned into "u1" as well.
    const uid = options.uid === undefined ? "u1" : options.uid;
    setUp([
      authStateChangesProvider.overrideWith(() => ({
        subscribe(observer) {
          // Emits during subscribe, so the user, or its absence, is known without waiting.
          observer.next(uid === null ? null : ({ uid } as never));
          return { unsubscribe: () => undefined };
        },
      })),
      permissionsProvider.overrideWithValue({
        status: async (p) => {
          fakes.calls.push(`status ${p}`);
          // Awaiting undefined simply goes on, so the hold has an effect only in tests that set
          // it. The call is recorded before the wait.
          await fakes.statusHold;
          return options.status;
        },
        // The comma expression records the call and then answers "permanentlyDenied", so every
        // prompt in this suite is refused.
        request: async (p) => (fakes.calls.push(`request ${p}`), "permanentlyDenied"),
      }),
      firebaseDatasourceProvider.overrideWithValue({
        updateUserFields: async (id: string, fields: Record<string, unknown>) => {
          // Waits before recording, so a held write appears in the list only once it has been
          // released.
          await fakes.hold;
          await step(`write ${id} ${JSON.stringify(fields)}`);
        },
      } as never),
      notificationServiceProvider.overrideWithValue({
        // Records "default" when no hour is passed, which lets the tests prove that the screen
        // leaves the time to the service.
        scheduleDailyReminder: async (o?: { hour?: number }) => step(`daily ${o?.hour ?? "default"}`),
        scheduleCheckinAvailableNotification: async (o?: { hour?: number }) => step(`checkin ${o?.hour ?? "default"}`),
      } as never),
    ]);
    return fakes;
  }
  const save = () => screen.getByTestId("notification-continue");
  // Must match the recorded text exactly, including the order of the keys, as JSON.stringify keeps
  // it. It serves both as an expected call and as the name of the step to fail.
  const WRITE = 'write u1 {"notificationsDailyReminder":true,"notificationsCheckinAvailable":true}';

  // "restricted" is treated like "denied" and still prompts. The prompt is skipped where it is
  // pointless: already granted, or blocked for good.
  it.each([
    ["asks when the permission was never given", "denied", ["status notification", "request notification"]],
    ["asks when it is restricted", "restricted", ["status notification", "request notification"]],
    ["does not ask when it is granted", "granted", ["status notification"]],
    ["does not ask when it is blocked for good", "permanentlyDenied", ["status notification"]],
  ] as const)("on arrival it %s, then shows the note", async (_name, status, expected) => {
    const fakes = setUpNotifications({ status });
    let release = () => undefined as void;
    // The executor runs synchronously, so release already holds the resolver when the screen asks
    // for the status.
    fakes.statusHold = new Promise<void>((resolve) => (release = resolve));
    show("/notification-permission");
    await screen.findByText("¿Te avisamos cuando haya algo importante?");
    // While the status is held the marker must be missing; otherwise finding it after the release
    // would prove nothing about waiting for the answer.
    expect(
      document.querySelector("[data-route-name=notificationPermission]")?.hasAttribute("data-permission-checked"),
    ).toBe(false);
    await act(async () => release());
    expect(fakes.calls).toEqual(expected);
    expect(
      document.querySelector("[data-route-name=notificationPermission]")?.hasAttribute("data-permission-checked"),
    ).toBe(true);
  });

  it("a refused prompt still writes both defaults and schedules both notices, once for two quick taps, then replaces the stack", async () => {
    const fakes = setUpNotifications({ status: "denied" });
    let release = () => undefined as void;
    fakes.hold = new Promise<void>((resolve) => (release = resolve));
    show("/notification-permission");
    await screen.findByText("Ver mi rutina");
    // Two clicks with nothing awaited between them while the write is held, so the second meets a
    // save in progress. A second save would add another write and two more schedules to the list.
    fireEvent.click(save());
    fireEvent.click(save());
    expect(save().hasAttribute("disabled")).toBe(true);
    await act(async () => release());
    await screen.findByText("/generating-routine");
    // The first two calls are the status check and the prompt from arrival, so they are cut off.
    expect(fakes.calls.slice(2)).toEqual([WRITE, "daily default", "checkin default"]);
    // Nothing lies below the new page, so going back cannot return to the onboarding steps.
    expect(router.canPop()).toBe(false);
  });

  it("without a signed-in user nothing is written and the button works again", async () => {
    const fakes = setUpNotifications({ status: "granted", uid: null });
    show("/notification-permission");
    fireEvent.click(await screen.findByText("Ver mi rutina"));
    expect(await screen.findByText("Error: Usuario no encontrado.")).toBeTruthy();
    // Only the check made on arrival is recorded: the missing user is noticed before any write or
    // schedule.
    expect(fakes.calls).toEqual(["status notification"]);
    expect(save().hasAttribute("disabled")).toBe(false);
  });

  it("a failed check-in schedule keeps the daily one, says why, and a second press repeats the whole save", async () => {
    const fakes = setUpNotifications({ status: "granted" });
    // The check-in notice is the last of the three steps, so the write and the daily reminder have
    // already gone through when it fails.
    fakes.failAt = "checkin default";
    show("/notification-permission");
    fireEvent.click(await screen.findByText("Ver mi rutina"));
    expect(await screen.findByText("Error al configurar notificaciones: checkin default refused")).toBeTruthy();
    expect(save().hasAttribute("disabled")).toBe(false);
    expect(path()).toBe("/notification-permission");
    // Takes effect at once, because the fakes look at this field on each call.
    fakes.failAt = undefined;
    fireEvent.click(save());
    await screen.findByText("/generating-routine");
    // The first call, the status check, is cut off. The second press starts again from the write
    // and does not resume at the step that failed.
    expect(fakes.calls.slice(1)).toEqual([
      WRITE,
      "daily default",
      "checkin default",
      WRITE,
      "daily default",
      "checkin default",
    ]);
  });

  it("a refused write schedules nothing", async () => {
    const fakes = setUpNotifications({ status: "granted" });
    // Fails the first step of the save. Since each step waits for the one before, neither notice
    // may be scheduled.
    fakes.failAt = WRITE;
    show("/notification-permission");
    fireEvent.click(await screen.findByText("Ver mi rutina"));
    // Matches just the beginning, as the rest of the message carries the recorded call with its
    // JSON.
    await screen.findByText(/^Error al configurar notificaciones: /);
    expect(fakes.calls.slice(1)).toEqual([WRITE]);
  });
});
