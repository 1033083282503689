// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { renderInAppFrame } from "../../../testing/app_test_frame.tsx";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { authServiceProvider } from "../../../core/providers/auth_provider.ts";
import { firebaseAuthProvider } from "../../../core/providers/firebase_providers.ts";
import { localeNotifierProvider } from "../../../core/providers/locale_provider.ts";
import { AnalyticsService } from "../../../core/services/analytics_service.ts";
import { ImageOptimizationService } from "../../../core/services/image_optimization_service.ts";
import { AppLocalizationsEs } from "../../../l10n/app_localizations_es.ts";
import { createMemoryFileStore, fileStoreProvider, type FileStore, type StoredFile } from "../../../platform/device/file_store/index.ts";
import { imagePickerProvider, type ImagePicker } from "../../../platform/device/image_picker.ts";
import { createInMemoryPreferences, preferencesProvider, type Preferences } from "../../../platform/device/preferences.ts";
import { FakeInAppReview, inAppReviewProvider } from "../../../platform/device/review.ts";
import { ProviderContainer, type Override } from "../../../platform/providers/index.ts";
import type { Router } from "../../../platform/router/index.ts";
import type { PersonalizedProfile } from "../data/skin_profile_rules.ts";
import { InitialAnalysisScreen } from "./initial_analysis_screen.tsx";
import { OnboardingAnalytics } from "../logic/onboarding_analytics.ts";
import { onboardingNotifierProvider } from "../logic/onboarding_providers.ts";
import { onboardingShellRouter, StubPage } from "../../../testing/onboarding_test_router.tsx";
import { ROTATION_PERIOD_MS, TAP_PAUSE_MS, useSummaryRotation } from "./onboarding_summary_screen.tsx";
import { PhotoScreen, pickErrorText } from "./photo_screen.tsx";
import { RoutineTeaserScreen, greetingName, localizedCategory } from "./routine_teaser_screen.tsx";
import { SkinSnapshotScreen, UnifiedSkinProfileCard, profileFirstName } from "./skin_snapshot_screen.tsx";

// Drives the onboarding result steps, from the rotating summary through photo, scripted analysis
// and skin snapshot to the routine teaser, and checks what each shows, stores and logs. Every test
// gets a new provider container with in-memory files and preferences, and most of them mount a
// step through a small router whose neighbouring pages are real screens or stubs. Setup must come
// before anything touches the notifier or the file store, because it replaces both. Both analytics
// sinks feed one shared event list, so order across them can be asserted. The animation player is
// replaced by an empty element, as no test here looks at it.
vi.mock("../../../platform/ui/lottie_player.tsx", () => ({ LottiePlayer: () => <div data-testid="lottie" /> }));

let container: ProviderContainer;
let router: Router;
let files: FileStore;
let prefs: Preferences;
let events: string[];

/**
 * May run twice for one test: the outer beforeEach calls it without overrides, and a test that
 * needs fakes calls it again, which disposes the first container. The afterEach hook has usually
 * disposed the previous container already, so dispose has to tolerate a repeated call. Files and
 * preferences are replaced as well, so anything written before a second call is gone.
 */
function setUp(overrides: Override[] = []) {
  container?.dispose();
  files = createMemoryFileStore();
  // The stored locale is Spanish, which is why the expected texts are Spanish until a test
  // switches the language.
  prefs = createInMemoryPreferences({ user_locale: "es" });
  container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs), fileStoreProvider.overrideWithValue(files), ...overrides] });
}

/**
 * Mounts the step under test with the current container, so state prepared through the notifier
 * beforehand is already there on the first render. The shared router variable is overwritten, and
 * path() then reports the latest mount.
 */
function show(start: string) {
  router = onboardingShellRouter(start, {
    "/onboarding-summary": () => <StubPage name="summary" />,
    "/photo": () => <PhotoScreen />,
    "/initial-analysis": () => <InitialAnalysisScreen />,
    "/skin-snapshot": () => <SkinSnapshotScreen />,
    "/routine-teaser": () => <RoutineTeaserScreen />,
    "/plan-ready": () => <StubPage name="planReady" />,
  });
  return renderInAppFrame(container, router, { followLocale: true });
}

/**
 * These are functions rather than constants because setUp can swap the container in the middle of
 * a test; a notifier held from before would belong to a disposed container.
 */
const notifier = () => container.read(onboardingNotifierProvider.notifier);
const state = () => container.read(onboardingNotifierProvider);
const path = () => router.state.location.path;

beforeEach(() => {
  setUp();
  events = [];
  // The sink closures look up the events variable when they are called, so a later setUp inside a
  // test keeps recording into the same list.
  OnboardingAnalytics.setSink((name) => events.push(name));
  AnalyticsService.setSink({ logEvent: (name) => void events.push(name), setUserProperty: async () => undefined });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so that components let go of their providers while the container still
  // exists. The sinks are static and would otherwise carry over into the next test.
  cleanup();
  container.dispose();
  OnboardingAnalytics.setSink(undefined);
  AnalyticsService.setSink(undefined);
  // The rotation and analysis groups switch to fake timers; without this line the following tests
  // would wait on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("summary rotation", () => {
  beforeEach(() => vi.useFakeTimers());
  // Timer callbacks set React state, so the clock moves inside act and the hook's result is up to
  // date when the next line reads it.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it("cycles 0, 1, 2, 3, 0 every 4 seconds without a tap", () => {
    const { result } = renderHook(() => useSummaryRotation());
    // The initial reading plus four advances give five entries; the fifth shows the wrap from item
    // 3 back to 0.
    const seen = [result.current.open];
    for (let i = 0; i < 4; i++) {
      advance(ROTATION_PERIOD_MS);
      seen.push(result.current.open);
    }
    expect(seen).toEqual([0, 1, 2, 3, 0]);
  });

  // In absolute time the tap lands at 1000 ms, the pause ends at 9000 and the next advance comes
  // at 13000. The one-millisecond steps on either side pin both edges. Had the old period survived
  // the tap, the item would have changed sooner than 4 s after the resume.
  it("a tap holds its item for 8 s, then the advance restarts with a fresh period", () => {
    const { result } = renderHook(() => useSummaryRotation());
    advance(1000);
    act(() => result.current.tap(2));
    advance(TAP_PAUSE_MS - 1);
    expect(result.current).toMatchObject({ open: 2, paused: true });
    advance(1);
    expect(result.current.paused).toBe(false);
    advance(ROTATION_PERIOD_MS - 1);
    expect(result.current.open).toBe(2);
    advance(1);
    expect(result.current.open).toBe(3);
  });

  // Each tap schedules its own resume and the later one does not cancel the earlier. The item
  // moves from 2 to 3 at 12 s, then the resume at 13 s starts a new period, so the next change is
  // due at 17 s instead of 16 s.
  it("two taps 5 s apart: the first tap's resume still comes at 8 s, and the second restarts the period again", () => {
    const { result } = renderHook(() => useSummaryRotation());
    act(() => result.current.tap(1));
    advance(5000);
    act(() => result.current.tap(2));
    advance(3000); // 8 s after the first tap
    expect(result.current.paused).toBe(false);
    advance(4000); // 12 s: one period after the first resume
    expect(result.current.open).toBe(3);
    advance(1000); // 13 s: the second resume restarts the period
    // This reaches 16.999 s, past the 16 s at which the period begun by the first resume would
    // have fired again.
    advance(3999);
    expect(result.current.open).toBe(3);
    advance(1);
    expect(result.current.open).toBe(0);
  });

  it("stops when the step closes", () => {
    const { result, unmount } = renderHook(() => useSummaryRotation());
    // The tap before unmounting leaves a pending resume, so the zero count below covers that timer
    // as well as the rotation itself.
    act(() => result.current.tap(1));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("face photo step", () => {
  // One array serves the whole group and is emptied in place by withServices, since the constant
  // cannot be reassigned.
  const writes: [string, Record<string, unknown>][] = [];
  let signedIn: { uid: string } | null;
  let writeError: Error | null;
  let picker: ImagePicker;

  // Runs after the outer beforeEach and replaces its container with one whose sign-in, database
  // and picker are fakes. The defaults are a signed-in user, writes that succeed and a picker that
  // returns null; a test changes the variables to get another case.
  function withServices() {
    writes.length = 0;
    writeError = null;
    signedIn = { uid: "u1" };
    picker = { pickFromCamera: vi.fn(async () => null), pickFromGallery: vi.fn(async () => null) };
    setUp([
      firebaseAuthProvider.overrideWithValue({
        // A getter, so that a test can set signedIn to null after the container is built and the
        // step still sees the change when it asks.
        get currentUser() {
          return signedIn;
        },
      } as never),
      authServiceProvider.overrideWithValue({ signInAnonymouslyAndSetup: async () => undefined } as never),
      firebaseDatasourceProvider.overrideWithValue({
        updateUserFields: async (uid: string, fields: Record<string, unknown>) => {
          // The error is thrown before the push, so a refused write leaves the list empty and the
          // failure test can assert that nothing was recorded.
          if (writeError) throw writeError;
          writes.push([uid, fields]);
        },
      } as never),
      imagePickerProvider.overrideWithValue({ pickFromCamera: (o) => picker.pickFromCamera(o), pickFromGallery: (o) => picker.pickFromGallery(o) }),
    ]);
  }

  // Puts a photo into the state before the step is shown. It writes through the current file
  // store, so it has to run after withServices.
  async function withPhoto(): Promise<StoredFile> {
    const photo = await files.write("temporary", "selfie_1.jpg", new Uint8Array([0xff, 0xd8, 1]));
    await notifier().setInitialPhoto(photo);
    return photo;
  }

  beforeEach(withServices);
  const main = () => screen.getByTestId("photo-main");

  it("without a care-routine answer goes straight on to the analysis without any write", async () => {
    await withPhoto();
    show("/photo");
    // The change button appears once the photo is in place. Waiting for it matters because the
    // main button has two roles: with a photo it continues, and without one it opens the choice of
    // source.
    await screen.findByTestId("photo-change");
    await act(async () => fireEvent.click(main()));
    expect(path()).toBe("/initial-analysis");
    expect(writes).toEqual([]);
    // Exact equality fixes the order of the events and also fails if an additional one is logged.
    expect(events).toEqual(["photo_screen_shown", "selfie_submitted", "photo_analysis_started"]);
  });

  it("writes the care-routine level once, even when continue is tapped twice quickly", async () => {
    await withPhoto();
    notifier().updateCareRoutine("partial");
    show("/photo");
    await screen.findByTestId("photo-change");
    // Both clicks happen in one act callback with no await between them, so the second arrives
    // before the asynchronous write of the first can finish. The step's guard therefore must not
    // depend on that write having completed.
    await act(async () => {
      fireEvent.click(main());
      fireEvent.click(main());
    });
    expect(writes).toEqual([["u1", { "skinProfile_internal.careRoutineLevel": "partial" }]]);
    expect(path()).toBe("/initial-analysis");
  });

  // The faults are functions because the table is built before any hook runs; a value set at that
  // point would be overwritten by withServices. The second message ends in the error's own text,
  // without the "Error:" prefix that converting the error to a string would add.
  it.each([
    ["no user after the sign-in attempt", () => void (signedIn = null), "Error de autenticación. Intenta de nuevo."],
    ["a refused write", () => void (writeError = new Error("quota exceeded")), "Hubo un problema al guardar tu información: quota exceeded"],
  ])("%s: the message is shown and the step stays with its photo", async (_name, fault, message) => {
    await withPhoto();
    notifier().updateCareRoutine("starting");
    fault();
    show("/photo");
    await screen.findByTestId("photo-change");
    await act(async () => fireEvent.click(main()));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(path()).toBe("/photo");
    // The button has to be usable again after the failure, otherwise the user would be stuck on
    // the step with no way to retry.
    expect(main().hasAttribute("disabled")).toBe(false);
    expect(writes).toEqual([]);
  });

  // The constant assertion keeps the literal types, so the comparisons on source and preparation
  // are checked by the compiler.
  it.each([
    ["camera", "photo-source-camera", "optimizeForSelfie"],
    ["gallery", "photo-source-gallery", "sanitizeExif"],
  ] as const)("a %s photo is prepared by its own step and kept as the onboarding selfie", async (source, row, preparation) => {
    // The third byte tells the files apart: 9 for the picked file and 7 for the prepared one. The
    // stored copy is later read back by its bytes to see which of them was kept.
    const picked = await files.write("temporary", "picked.jpg", new Uint8Array([0xff, 0xd8, 9]));
    // Both sources return the same file, so the result alone would not reveal a wrong choice; the
    // call checks further down do that.
    picker = { pickFromCamera: vi.fn(async () => picked), pickFromGallery: vi.fn(async () => picked) };
    const prepared = await files.write("temporary", "prepared.jpg", new Uint8Array([0xff, 0xd8, 7]));
    const selfie = vi.spyOn(ImageOptimizationService, "optimizeForSelfie").mockResolvedValue(prepared);
    const sanitize = vi.spyOn(ImageOptimizationService, "sanitizeExif").mockResolvedValue(prepared);
    show("/photo");
    fireEvent.click(await screen.findByTestId("photo-main"));
    await act(async () => fireEvent.click(await screen.findByTestId(row)));
    await screen.findByTestId("photo-change");
    // For the gallery, the forwarding override passes its parameter on explicitly, so a call
    // without options is recorded as one undefined argument, not as an empty argument list.
    if (source === "camera") expect(picker.pickFromCamera).toHaveBeenCalledWith({ preferredCamera: "front" });
    // No size or quality asked of the gallery.
    else expect(vi.mocked(picker.pickFromGallery).mock.calls).toEqual([[undefined]]);
    // The table's third column selects which spy must have received the picked file, and the line
    // after requires the other spy to be untouched.
    expect((preparation === "optimizeForSelfie" ? selfie : sanitize).mock.calls).toEqual([[picked]]);
    expect((preparation === "optimizeForSelfie" ? sanitize : selfie).mock.calls).toEqual([]);
    // The state holds the prepared file for display, while the persisted path points to a separate
    // copy under documents with a fixed name.
    expect(state()).toMatchObject({ initialPhoto: prepared, persistedPhotoPath: "documents/onboarding_selfie.jpg" });
    expect([...(await files.read({ path: "documents/onboarding_selfie.jpg" }))]).toEqual([0xff, 0xd8, 7]);
    expect(screen.queryByTestId("photo-tips")).toBeNull();
  });

  it("a failing pick shows the error's first 100 characters", async () => {
    // Only the camera fails here; its message has 150 characters, so the cut to 100 shows in the
    // text looked up below.
    picker = { pickFromCamera: vi.fn(async () => Promise.reject(new Error("x".repeat(150)))), pickFromGallery: vi.fn(async () => null) };
    show("/photo");
    fireEvent.click(await screen.findByTestId("photo-main"));
    await act(async () => fireEvent.click(await screen.findByTestId("photo-source-camera")));
    expect(await screen.findByText(`Error al seleccionar imagen: ${"x".repeat(100)}`)).toBeTruthy();
    // The tips stay because no photo was kept; in the successful case above they disappear.
    expect(screen.getByTestId("photo-tips")).toBeTruthy();
    // Shorter texts pass through uncut, and a thrown value that is not an Error is used as it is.
    expect([pickErrorText(new Error("short")), pickErrorText("plain text")]).toEqual(["short", "plain text"]);
  });
});

describe("scripted analysis", () => {
  beforeEach(() => vi.useFakeTimers());
  // The asynchronous variant also lets promise callbacks run between timers, which these screens
  // need because they mix delays with awaited work. Advancing by 0 settles what is already due
  // without moving the clock.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const status = (i: number) => screen.getByTestId(`analysis-step-${i}`).getAttribute("data-status");

  // The checklist has its own start delay, counted from the end of the shell's transition and not
  // from arrival. At 1550 ms the flag is set but step 0 is still pending, and at 1650 ms it is
  // loading, so the start falls between those two points.
  it("waits for the shell's darkening from the photo step before the checklist starts", async () => {
    // Comes before the photo is written, since it replaces both the container and the file store.
    setUpSignedIn();
    await notifier().setInitialPhoto(await files.write("temporary", "p.jpg", new Uint8Array([1])));
    show("/photo");
    await advance(0);
    await act(async () => fireEvent.click(screen.getByTestId("photo-main")));
    expect(path()).toBe("/initial-analysis");
    await advance(0);
    // The flag is still false just after arrival, which proves that the wait below starts from an
    // unfinished transition.
    expect(state().shellBackgroundTransitionComplete).toBe(false);
    await advance(1000 + 150 + 300 + 100);
    expect(status(0)).toBe("pending");
    expect(state().shellBackgroundTransitionComplete).toBe(true);
    await advance(100);
    expect(status(0)).toBe("loading");
  });

  it("arriving with the flag already set starts 150 ms after the first frame; a language switch keeps the step texts", async () => {
    show("/initial-analysis");
    await advance(0);
    expect(screen.getByText("Analizando tu perfil único")).toBeTruthy();
    // This adds up to 610 ms from arrival. No transition is waited for, so step 0 is loading about
    // a second earlier than on the way from the photo step.
    await advance(150 + 300 + 150 + 10);
    expect(status(0)).toBe("loading");
    expect((screen.getByTestId("analysis-button") as HTMLButtonElement).disabled).toBe(true);
    // The title is translated again on render, while the step texts stay in the language in which
    // the checklist began; step 1 is still Spanish after the switch.
    await act(() => container.read(localeNotifierProvider.notifier).setLocale("en"));
    expect(screen.getByText("Analyzing your unique profile")).toBeTruthy();
    expect(screen.getByTestId("analysis-step-1").textContent).toBe("Detectando ingredientes compatibles...");
    // Fifteen seconds is more than the whole script takes, so the end state can be checked without
    // repeating each step's duration.
    await advance(15_000);
    expect(screen.getByText("Analysis complete!")).toBeTruthy();
    expect(screen.getByTestId("analysis-percent").getAttribute("data-value")).toBe("100");
    fireEvent.click(screen.getByTestId("analysis-button"));
    expect(path()).toBe("/skin-snapshot");
  });

  function setUpSignedIn() {
    setUp([firebaseAuthProvider.overrideWithValue({ currentUser: { uid: "u1" } } as never)]);
  }
});

describe("skin snapshot", () => {
  // The name is trimmed, cut to its first word and given a capital, accents included. Blank and
  // null names both give null, so the caller needs one fallback.
  it.each([
    ["  maría josé ", "María"],
    ["ana", "Ana"],
    ["   ", null],
    ["", null],
    [null, null],
  ])("the profile label of %j is %j", (name, label) => {
    expect(profileFirstName(name)).toBe(label);
  });

  it("an unknown skin type shows the fallback card with the note and the button", async () => {
    // The stored answer is a value the profile rules do not recognise. The step must still offer a
    // way onward, so the continue button is pressed as well.
    notifier().updateSkinType("mature");
    show("/skin-snapshot");
    expect(await screen.findByText("Perfil en preparación")).toBeTruthy();
    expect(screen.queryByTestId("skin-profile-card")).toBeNull();
    expect(screen.getByText("Ya hemos creado tu rutina personalizada")).toBeTruthy();
    fireEvent.click(screen.getByTestId("snapshot-continue"));
    expect(path()).toBe("/routine-teaser");
  });

  it("without concerns has no detections but keeps the ingredient guide, and follows a language switch", async () => {
    notifier().updateSkinType("oily");
    show("/skin-snapshot");
    expect((await screen.findByTestId("profile-badge")).textContent).toBe("PIEL GRASA");
    // No display name was set, so the label falls back to the general wording.
    expect(screen.getByTestId("profile-label").textContent).toBe("Tu Perfil");
    expect(screen.queryByTestId("profile-detections")).toBeNull();
    expect(screen.getByTestId("profile-ingredients")).toBeTruthy();
    // The badge and the guide title change without the step being opened again, so they must be
    // derived from the stored answer and the current locale on each render.
    await act(() => container.read(localeNotifierProvider.notifier).setLocale("en"));
    expect(screen.getByTestId("profile-badge").textContent).toBe("OILY SKIN");
    expect(screen.getByText("Ingredient guide")).toBeTruthy();
  });

  // Builds just enough of a profile for the card. Detections are numbered d0, d1 and so on, which
  // keeps their labels distinct.
  const profile = (guidance: PersonalizedProfile["guidance"], detections = 0): PersonalizedProfile => ({
    skinTypeData: { badgeText: "Piel Seca", insightText: "", icon: "water_drop_outlined" },
    insight: "insight",
    detections: Array.from({ length: detections }, (_, i) => ({ label: `d${i}`, description: "", color: 0xff7dd3c0 })),
    guidance,
  });
  // Rendered without the app frame: every text comes in as a prop, so no container or router has
  // to be supplied.
  const card = (p: PersonalizedProfile) =>
    render(
      <UnifiedSkinProfileCard
        skinTypeData={p.skinTypeData}
        insight={p.insight}
        detections={p.detections}
        guidance={p.guidance}
        delayMs={100}
        profileLabel="Ana"
        detectionsTitle="Lo que detectamos"
        ingredientsTitle="Guía de ingredientes"
        lookForLabel="Busca"
        avoidLabel="Evita"
      />,
    );

  it("shows at most four detections and three entries per column; an avoid list alone stands alone", () => {
    // Both inputs exceed their limits: six detections become four chips, and four entries to avoid
    // become a1 to a3. The empty look-for list drops its column completely.
    card(profile({ avoid: ["a1", "a2", "a3", "a4"], lookFor: [] }, 6));
    expect(screen.getAllByTestId("detection-chip")).toHaveLength(4);
    expect(screen.queryByTestId("profile-look-for")).toBeNull();
    expect(screen.getAllByTestId("guidance-entry").map((e) => e.textContent)).toEqual(["a1", "a2", "a3"]);
    // Without this, the first card would still be in the document and the query for the
    // ingredients block would find it.
    cleanup();
    card(profile({ avoid: [], lookFor: [] }));
    expect(screen.queryByTestId("profile-ingredients")).toBeNull();
  });
});

describe("routine teaser", () => {
  // Trims and takes the first word like the profile label, but leaves the letters alone: "ana"
  // stays "ana" here, where the snapshot step shows "Ana".
  it.each([
    ["  ana maría ", "ana"],
    ["Leo", "Leo"],
    ["  ", null],
    [null, null],
  ])("greets %j as %j, as typed", (name, greeting) => {
    expect(greetingName(name)).toBe(greeting);
  });

  it("an unknown category shows the product's own label", () => {
    const l10n = new AppLocalizationsEs();
    expect(localizedCategory({ name: "n", brand: "b", categoryLabel: "Tónico", categoryId: "toner", tags: ["AM", "x"] }, l10n)).toBe("Tónico");
  });

  it("switches to the night products; PM again changes nothing", async () => {
    show("/routine-teaser");
    // Queries the page anew on each call, so it reports the products shown at that moment.
    const names = () => screen.getAllByTestId("teaser-product").map((e) => e.getAttribute("data-product-name"));
    expect((await screen.findAllByTestId("teaser-product")).map((e) => e.getAttribute("data-category"))).toEqual(["Limpiador", "Serum", "Hidratante", "Protector Solar"]);
    fireEvent.click(screen.getByTestId("teaser-tab-pm"));
    const night = names();
    expect(night).toEqual(["Aceite Limpiador Doble", "Sérum Retinol 0.5%", "Tratamiento Niacinamida 10%", "Crema Reparadora Nocturna"]);
    // Pressing the active tab must not work as a toggle; the same four night products have to
    // remain.
    fireEvent.click(screen.getByTestId("teaser-tab-pm"));
    expect(names()).toEqual(night);
  });

  it("asks for the review on every visit and counts each request; the button hands a disabled button to the plan-ready step", async () => {
    const store = new FakeInAppReview();
    // Setting up again also empties the preferences, so the counter starts from nothing.
    setUp([inAppReviewProvider.overrideWithValue(store)]);
    notifier().updateDisplayName("  ana maría ");
    // Both visits share one container and one set of preferences, which is how the counter can
    // reach 2. The first page is unmounted so that the second mount is a real new visit, and the
    // last one stays for the button check.
    for (let visit = 1; visit <= 2; visit++) {
      show("/routine-teaser");
      expect((await screen.findByTestId("teaser-greeting")).textContent).toBe("ana, Tu Rutina Ya Está Lista");
      // An empty asynchronous act lets the pending review request and its counter write finish
      // before they are checked.
      await act(async () => undefined);
      expect(prefs.getInt("review_prompt_count")).toBe(visit);
      if (visit === 1) cleanup();
    }
    expect(store.requests).toBe(2);
    expect(events.filter((e) => e === "review_prompt_triggered")).toHaveLength(2);
    expect(events.filter((e) => e === "hook_shown")).toHaveLength(2);

    fireEvent.click(screen.getByTestId("teaser-continue"));
    expect(path()).toBe("/plan-ready");
    // The teaser sets the button for the following step before leaving. It starts disabled, and
    // the shell's button must reflect that on the new page.
    expect(state().buttonConfig).toMatchObject({ text: "Quiero mi rutina ahora", isEnabled: false, gradientColors: [0xff8e70ee, 0xff5acccb], icon: null });
    expect(screen.getByTestId("onboarding-button").hasAttribute("disabled")).toBe(true);
  });

  it("logs nothing when the store has no review", async () => {
    setUp([inAppReviewProvider.overrideWithValue(new FakeInAppReview(false))]);
    show("/routine-teaser");
    await screen.findByTestId("teaser-greeting");
    // Gives a request the chance to happen; otherwise the two negative checks below would pass
    // simply because they ran too early.
    await act(async () => undefined);
    // Null rather than 0 shows that the counter was not written at all.
    expect(prefs.getInt("review_prompt_count")).toBeNull();
    expect(events).not.toContain("review_prompt_triggered");
  });
});
