// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { renderInAppFrame } from "../../../testing/app_test_frame.tsx";
import { createInMemoryPreferences, preferencesProvider } from "../../../platform/device/preferences.ts";
import { ProviderContainer } from "../../../platform/providers/index.ts";
import type { Router } from "../../../platform/router/index.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseAuthProvider } from "../../../core/providers/firebase_providers.ts";
import { authServiceProvider } from "../../../core/providers/auth_provider.ts";
import { ConcernsScreen } from "./concerns_screen.tsx";
import { uploadWaypointInBackground } from "./goals_screen.tsx";
import { NameAndAgeScreen } from "./name_and_age_screen.tsx";
import { OnboardingAgeScreen } from "./onboarding_age_screen.tsx";
import { HabitsScreen } from "./habits_screen.tsx";
import { onboardingNotifierProvider } from "../logic/onboarding_providers.ts";
import { OnboardingGenderScreen } from "./onboarding_gender_screen.tsx";
import { OnboardingProblemsScreen } from "./onboarding_problems_screen.tsx";
import { onboardingShellRouter, StubPage } from "../../../testing/onboarding_test_router.tsx";
import { PainQuestion2Screen } from "./pain_question_2_screen.tsx";

/**
 * Shared by the helpers below, which read these variables at the moment of the call. A test may
 * therefore put in its own container, provided it does so before show.
 */
let container: ProviderContainer;
let router: Router;

/**
 * Starts the app frame at the given path. The steps under test are real screens, while the
 * neighbours they lead to are stubs that just show a name. A test that travels further needs its
 * route added here.
 */
function show(start: string) {
  router = onboardingShellRouter(start, {
    "/onboarding-gender": () => <OnboardingGenderScreen />,
    "/onboarding-problems": () => <OnboardingProblemsScreen />,
    "/onboarding-referral-source": () => <StubPage name="referral" />,
    "/onboarding-impartiality": () => <StubPage name="impartiality" />,
    "/name-and-age": () => <NameAndAgeScreen />,
    "/onboarding-age": () => <OnboardingAgeScreen />,
    "/concerns": () => <ConcernsScreen />,
    "/habits": () => <HabitsScreen />,
    "/pain-question-1": () => <StubPage name="pain1" />,
    "/pain-question-2": () => <PainQuestion2Screen />,
  });
  return renderInAppFrame(container, router, { followLocale: true });
}

/**
 * A function, so that the button is looked up afresh each time instead of being held across a step
 * change.
 */
const button = () => screen.getByTestId("onboarding-button");
const state = () => container.read(onboardingNotifierProvider);

// Every test gets its own container, so no answers carry over. The stored locale is Spanish, which
// is why the tests look for Spanish text.
beforeEach(() => {
  container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: "es" }))] });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
// The screens are unmounted first, so none is still mounted when the container it reads from is
// disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

describe("coming back to a step", () => {
  // The gender step remains mounted beneath the problems step, so going back does not build it
  // anew. It has to claim the shared step number and button again, or those of the problems step
  // would stay.
  it("the back arrow to a step kept under the pushed one sets its step and its button again", async () => {
    show("/onboarding-gender");
    fireEvent.click(await screen.findByRole("radio", { name: "Mujer" }));
    fireEvent.click(button());
    await screen.findByText("¿Te identificas con alguno de estos problemas?");
    expect(button().textContent).toBe("Ver la Solución");
    expect(button().hasAttribute("disabled")).toBe(true);
    expect(state().currentOnboardingStep).toBe(1);

    // Going back takes the step from 1 to 0 and the label from "Ver la Solución" to "Continuar".
    // The button is enabled at once, because the gender chosen before is still in the state.
    fireEvent.click(screen.getByTestId("onboarding-back"));
    await screen.findByText("¿Con qué género te identificas?");
    expect(router.state.location.path).toBe("/onboarding-gender");
    expect(state().currentOnboardingStep).toBe(0);
    expect(button().textContent).toBe("Continuar");
    expect(button().hasAttribute("disabled")).toBe(false);
    // The label alone would not show whose action the button runs. Arriving at the problems step
    // again proves that it is the gender step's.
    fireEvent.click(button());
    expect(router.state.location.path).toBe("/onboarding-problems");
  });

  // The slider is never touched: pressing the button straight away stores "starting", the habit at
  // value 0.
  it("the habits slider starts from the first position on every visit", async () => {
    show("/habits");
    await screen.findByText("No tengo rutina, quiero empezar a cuidarme.");
    expect(state().currentOnboardingStep).toBe(12);
    fireEvent.click(button());
    expect(state().careRoutine).toBe("starting");
    expect(router.state.location.path).toBe("/pain-question-1");
  });
});

describe("an account linked to Apple", () => {
  // Opening the name step leads directly to the age step. " maría josé " is trimmed, cut to its
  // first word and capitalised, which gives "María".
  it("never sees the name step: the first name is kept and stored, and the age step counts 20 steps", async () => {
    const writes: unknown[] = [];
    // Overrides are passed to the constructor, so the container has to be replaced. The old one is
    // disposed here because afterEach sees just the current one.
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: "es" })),
        firebaseAuthProvider.overrideWithValue({ currentUser: { uid: "u1", displayName: " maría josé ", providerData: [{ providerId: "apple.com" }] } } as never),
        firebaseDatasourceProvider.overrideWithValue({ updateUserFields: async (uid: string, fields: unknown) => void writes.push([uid, fields]) } as never),
      ],
    });
    show("/name-and-age");
    await screen.findByText("¿Cuál es tu fecha de nacimiento?");
    expect(router.state.location.path).toBe("/onboarding-age");
    expect(state()).toMatchObject({ displayName: "María", skippedNameScreen: true, totalOnboardingSteps: 20, currentOnboardingStep: 6 });
    // Exactly one write, holding nothing but the name.
    expect(writes).toEqual([["u1", { displayName: "María" }]]);
    // Back leads to the step before the name step, so the user is not sent through the skipped
    // screen again.
    fireEvent.click(screen.getByTestId("onboarding-back"));
    expect(await screen.findByText("impartiality")).toBeTruthy();
  });
});

describe("saving the name without a session", () => {
  // With no current user there is nowhere to store the name. "  luz " is still tidied to "Luz" and
  // kept in the state, so a failed save does not lose what was typed.
  it("keeps the name in memory, says so and stays, with the button enabled again", async () => {
    container.dispose();
    container = new ProviderContainer({
      overrides: [preferencesProvider.overrideWithValue(createInMemoryPreferences({ user_locale: "es" })), firebaseAuthProvider.overrideWithValue({ currentUser: null } as never)],
    });
    show("/name-and-age");
    fireEvent.change(await screen.findByTestId("name-field"), { target: { value: "  luz " } });
    expect(button().hasAttribute("disabled")).toBe(false);
    fireEvent.click(button());
    expect(await screen.findByText("Error de autenticación.")).toBeTruthy();
    expect(state().displayName).toBe("Luz");
    expect(router.state.location.path).toBe("/name-and-age");
    // The button must recover after the failure, or the user could not try again.
    expect(button().hasAttribute("disabled")).toBe(false);
  });
});

describe("multiple-choice steps", () => {
  // The limit is three. The fourth card reports itself through aria-disabled, and the click on it
  // shows that the state is left alone as well, in order of choice.
  it("concerns: with three chosen a fourth card is unavailable and taps on it change nothing", async () => {
    show("/concerns");
    for (const name of ["Rojeces", "Manchas", "Sequedad"]) fireEvent.click(await screen.findByRole("checkbox", { name }));
    const fourth = screen.getByRole("checkbox", { name: "Ojeras" });
    expect(fourth.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(fourth);
    expect(state().concerns).toEqual(["redness", "dark_spots", "dryness"]);
    // Giving up one choice frees a place, and the attribute is gone altogether, not set to
    // "false".
    fireEvent.click(screen.getByRole("checkbox", { name: "Manchas" }));
    expect(screen.getByRole("checkbox", { name: "Ojeras" }).getAttribute("aria-disabled")).toBeNull();
  });

  it("pain question 2: removing the last answer disables the button and drops its action", async () => {
    show("/pain-question-2");
    fireEvent.click(await screen.findByRole("checkbox", { name: "Fotos de cerca" }));
    // An empty async act lets pending effects and updates finish, so that the button configuration
    // read next is the current one.
    await act(async () => undefined);
    expect(state().buttonConfig?.isEnabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Fotos de cerca" }));
    await act(async () => undefined);
    expect(state().painAvoidances).toEqual([]);
    // Being disabled is not enough here: onPressed must be null too, so that no earlier action can
    // still be run.
    expect(state().buttonConfig).toMatchObject({ isEnabled: false, onPressed: null });
    expect(button().hasAttribute("disabled")).toBe(true);
  });
});

describe("the answers upload", () => {
  // Builds a container whose sign-in and database are fakes that log to one list. The order across
  // both services can then be checked, and each option makes one of the steps fail.
  function uploadContainer(options: { readonly signInFails?: boolean; readonly createFails?: boolean }) {
    const calls: string[] = [];
    // One mutable object, so the user set by the fake sign-in is seen by code that reads
    // currentUser afterwards.
    const auth: { currentUser: { uid: string; isAnonymous: boolean } | null } = { currentUser: null };
    const c = new ProviderContainer({
      overrides: [
        firebaseAuthProvider.overrideWithValue(auth as never),
        authServiceProvider.overrideWithValue({
          signInAnonymouslyAndSetup: async () => {
            // Logged before the possible throw, so a failed attempt still shows up in the list.
            calls.push("signIn");
            if (options.signInFails) throw new Error("offline");
            auth.currentUser = { uid: "anon", isAnonymous: true };
          },
        } as never),
        firebaseDatasourceProvider.overrideWithValue({
          createInitialFirestoreDocumentIfNotExist: async (uid: string, anonymous: boolean) => {
            calls.push(`create ${uid} ${anonymous}`);
            if (options.createFails) throw new Error("denied");
          },
          updateUserFields: async (uid: string, fields: Record<string, unknown>) => void calls.push(`update ${uid} ${Object.keys(fields).join(",")}`),
        } as never),
      ],
    });
    // One answer is needed, as an initial state yields no fields to write. This goal accounts for
    // the single key in the expected update.
    c.read(onboardingNotifierProvider.notifier).toggleGoal("even_tone");
    return { c, calls };
  }

  // Each step depends on the one before: sign in, make sure of the document, then update. The
  // lists end at the step that failed, so a failed create is followed by no update.
  it.each([
    ["signs in anonymously first when nobody is signed in", {}, ["signIn", "create anon true", "update anon skinProfile_internal.goals_tags"]],
    ["writes nothing when that sign-in fails", { signInFails: true }, ["signIn"]],
    ["writes none of the answers when the document cannot be made sure of", { createFails: true }, ["signIn", "create anon true"]],
  ])("%s, and never throws", async (_name, options, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { c, calls } = uploadContainer(options);
    // The upload runs in the background, so a failure must end in a normal resolve and not in a
    // rejected promise.
    await expect(uploadWaypointInBackground(c)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    // This container is local to the test, and afterEach disposes just the shared one.
    c.dispose();
  });
});
