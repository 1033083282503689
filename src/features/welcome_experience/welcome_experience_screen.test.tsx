// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { firebaseDatasourceProvider, type FirebaseDatasource } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { UserProfile } from "../../core/models/user_profile.ts";
import { authStateChangesProvider, type AuthUser } from "../../core/providers/auth_provider.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { notificationServiceProvider, type NotificationService } from "../../core/services/notification_service.ts";
import { renderInAppFrame } from "../../testing/app_test_frame.tsx";
import { AsyncValue, ProviderContainer, StreamController, type Override } from "../../platform/providers/index.ts";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { NavigatorKey, Router, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { PHASE1_BUTTON_DELAY_MS, PHASE1_CARD_DELAY_MS } from "./ui/components/phase1_skin_profile_widget.tsx";
import { WHEEL_ITEM_HEIGHT } from "./ui/components/phase3_daily_habit_widget.tsx";
import { typewriterDurationMs } from "./ui/components/typewriter_text.tsx";
import { WelcomeExperienceScreen } from "./welcome_experience_screen.tsx";

// The animation player is replaced by an empty element, so the phases run on the fake clock alone.
vi.mock("../../platform/ui/lottie_player.tsx", () => ({ LottiePlayer: () => <div data-testid="lottie" /> }));

/**
 * Noon on 10 March 2026 in local time, as months count from zero. The first check-in seven days
 * later is therefore 17 March, the date the assertions expect.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Builds the profile through the real Firestore parser from a minimal snapshot, an id and a data
 * function, so the tests cover raw field names as well.
 */
const profileWith = (data: Record<string, unknown>) => UserProfile.fromFirestore({ id: "u1", data: () => data });
/**
 * The spaces around the name are deliberate: the greeting must still read "Hola, Ana".
 */
const READY = {
  displayName: "  Ana María ",
  skinProfile_internal: { skinType: "oily", concerns_tags: ["redness", "acne_blemishes"], careRoutineLevel: "starting" },
};

/**
 * These variables are filled anew before each test or by show(), and the provider overrides read
 * them through closures, so a test can change them after the setup.
 */
let profiles: StreamController<UserProfile | null>;
let writes: Record<string, unknown>[];
/**
 * How many of the coming writes fail; each failure uses one up, so 1 means that the first write
 * fails and the retry succeeds.
 */
let writeFailures: number;
let service: { scheduleDailyReminder: ReturnType<typeof vi.fn>; scheduleCheckinAvailableNotification: ReturnType<typeof vi.fn> };
let container: ProviderContainer;
let router: Router;
let logs: string[];

/**
 * Mounts the real screen in a router with a stub home page, replacing only the providers at its
 * edges: sign-in, profile, notifications, database and language.
 */
function show(options: { user?: AuthUser | null; lang?: "es" | "en"; extra?: Override[] } = {}) {
  // An omitted user means a signed-in anonymous one, while an explicit null means signed out, so a
  // plain ?? default would not do here.
  const user = options.user === undefined ? { uid: "u1", isAnonymous: true } : options.user;
  container = new ProviderContainer({
    overrides: [
      authStateChangesProvider.overrideWithValue(AsyncValue.data(user)),
      userProfileProvider.overrideWith(() => profiles),
      notificationServiceProvider.overrideWith(() => service as unknown as NotificationService),
      firebaseDatasourceProvider.overrideWithValue({
        updateUserFields: async (_uid: string, fields: Record<string, unknown>) => {
          // Recorded before the possible failure, so the list counts attempts, not successes. The
          // copy protects the record from later changes to the object.
          writes.push({ ...fields });
          if (writeFailures > 0) {
            writeFailures -= 1;
            throw new Error("unavailable");
          }
        },
      } as unknown as FirebaseDatasource),
      localeCodeProvider.overrideWithValue(options.lang ?? "es"),
      ...(options.extra ?? []),
    ],
  });
  router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/welcome-experience"),
    routes: [
      goRoute({ path: "/welcome-experience", builder: () => <WelcomeExperienceScreen /> }),
      goRoute({ path: "/home", builder: () => <div data-testid="home" /> }),
    ],
  });
  renderInAppFrame(container, router, { lang: options.lang ?? "es", messenger: false });
}

/** Time passes in small steps, each committed, so a part shown mid-way starts its own clock on time. */
async function advance(ms: number, step = 10) {
  // One large jump would commit too late: a heading mounted by an earlier timer would start its
  // typing clock only at the end of the jump.
  for (let left = ms; left > 0; left -= step) await act(async () => void (await vi.advanceTimersByTimeAsync(Math.min(step, left))));
}
/**
 * Null stands for a user who has no profile document.
 */
const deliver = (data: Record<string, unknown> | null) => act(async () => profiles.add(data ? profileWith(data) : null));
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Zero-based, so phase 4 reads as 3.
 */
const phase = () => Number(screen.getByTestId("welcome-dots").parentElement!.getAttribute("data-phase"));

/**
 * Waits 6000 ms, well beyond the 4000 ms cap on a single typed heading, and checks that the button
 * has opened before pressing it. The last 400 ms let the next phase take over.
 */
async function pass(id: string) {
  await advance(6000);
  expect(button(id).disabled).toBe(false);
  fireEvent.click(button(id));
  await advance(400);
}

/** Through phases 1 to 3 untouched, to phase 4 with its button enabled. */
async function reachPhase4() {
  await deliver(READY);
  await pass("phase1-continue");
  await pass("phase2-continue");
  await pass("phase3-continue");
  // Phase 3 plays its confirmation before moving on, about 2100 ms after the press, so the 400 ms
  // inside pass() are not enough.
  await advance(2500);
  expect(phase()).toBe(3);
  await advance(6000);
}

beforeEach(() => {
  // The fake clock also fixes Date, so the plan's start and the typing progress both derive from
  // NOW.
  vi.useFakeTimers({ now: NOW });
  profiles = new StreamController();
  writes = [];
  writeFailures = 0;
  logs = [];
  service = { scheduleDailyReminder: vi.fn(async () => undefined), scheduleCheckinAvailableNotification: vi.fn(async () => undefined) };
  // Log lines are captured as text so that a test can assert on them, and they stay out of the
  // test output.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  // The tree is unmounted while its container still exists and the clock is still fake, so effect
  // cleanups find both the providers and the timers they were created with.
  cleanup();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("completion", () => {
  // Covers the whole successful path with the default hours: what phase 4 shows, what is scheduled
  // and what is stored must agree on one check-in moment.
  it("with the hours untouched schedules 21:00 daily and 20:00 on the date shown, writes the six fields once and goes home", async () => {
    show();
    await reachPhase4();
    expect(screen.getByTestId("phase4-checkin-card-value").textContent).toBe("17 de marzo · 20:00");
    expect(screen.getByTestId("phase4-reminder-card-value").textContent).toBe("21:00 cada día");
    // Two presses in a row stand for a double tap; the single calls and the single write below
    // show that the second adds nothing.
    fireEvent.click(button("phase4-start"));
    fireEvent.click(button("phase4-start"));
    await advance(10);
    expect(service.scheduleDailyReminder.mock.calls).toEqual([[{ hour: 21 }]]);
    expect(service.scheduleCheckinAvailableNotification).toHaveBeenCalledTimes(1);
    const checkin = service.scheduleCheckinAvailableNotification.mock.calls[0]![0] as { targetDate: Date; hour: number };
    // The date the phases showed, at the chosen hour: the one home will count down to.
    const firstCheckin = new Date(2026, 2, 17, 20, 0);
    // The scheduled date already carries the 20:00 hour, and the hour is handed over separately as
    // well.
    expect([checkin.targetDate, checkin.hour]).toEqual([firstCheckin, 20]);
    // An exact comparison of the list, so an extra field or a second write fails the test. The
    // dotted keys address nested fields of the user document.
    expect(writes).toEqual([
      {
        "appState.initialRoutineViewed": true,
        "appState.onboardingDataComplete": true,
        "appState.welcomeExperienceCompleted": true,
        "routineSettings.dailyReminderHour": 21,
        "routineSettings.checkinNotificationHour": 20,
        "progressEngine.nextCheckinAvailableDate": Timestamp.fromDate(firstCheckin),
      },
    ]);
    expect(router.state.location.path).toBe("/home");
  });

  // Each row gives a way to fail, the number of failing writes and the number of write attempts
  // expected. Completion is best effort: whatever fails, the user reaches home.
  it.each([
    ["the daily reminder cannot be scheduled", () => service.scheduleDailyReminder.mockRejectedValue(new Error("denied")), 0, 1],
    ["the check-in notice cannot be scheduled", () => service.scheduleCheckinAvailableNotification.mockRejectedValue(new Error("past")), 0, 1],
    ["the write fails: the two flags are retried", () => undefined, 1, 2],
    ["both writes fail", () => undefined, 2, 2],
  ])("when %s the user still lands on home", async (_case, arrange, failures, expectedWrites) => {
    // The arrangement is a function because the table is built before beforeEach creates the
    // service it changes.
    arrange();
    writeFailures = failures;
    show();
    await reachPhase4();
    fireEvent.click(button("phase4-start"));
    await advance(10);
    // A scheduling failure never stops the other notice or the full write.
    expect(service.scheduleCheckinAvailableNotification).toHaveBeenCalledTimes(1);
    // The first attempt carries all six fields. If it fails, one smaller retry follows, and a
    // second failure is not retried again.
    expect(writes).toHaveLength(expectedWrites);
    expect(Object.keys(writes[0]!)).toHaveLength(6);
    // The retry holds just the two flags, leaving the hours and the check-in date out.
    if (expectedWrites === 2) expect(writes[1]).toEqual({ "appState.welcomeExperienceCompleted": true, "appState.initialRoutineViewed": true });
    expect(router.state.location.path).toBe("/home");
  });

  it("without a signed-in user writes and schedules nothing, stays on phase 4 and lets the button be pressed again", async () => {
    // An explicit null user; the profile stream still delivers, so the phases can be passed as
    // usual.
    show({ user: null });
    await reachPhase4();
    fireEvent.click(button("phase4-start"));
    await advance(10);
    expect(logs).toContain("[WelcomeExperience] No user UID — cannot complete");
    // No writes, no reminder, and index 3, which is still phase 4.
    expect([writes.length, service.scheduleDailyReminder.mock.calls.length, phase()]).toEqual([0, 0, 3]);
    // The busy state has been lifted again after the refused attempt.
    expect(button("phase4-start").disabled).toBe(false);
    expect(router.state.location.path).toBe("/welcome-experience");
  });

  // Picks 8:00 for the check-in and 7:00 for the reminder and follows both through to the cards
  // and the write; different values would reveal a mix-up of the two.
  it("hands on the hours chosen on the way", async () => {
    show({ lang: "en" });
    await deliver(READY);
    await pass("phase1-continue");
    await advance(6000);
    fireEvent.click(screen.getByTestId("phase2-hour-8"));
    // English reads a 12-hour clock with its period; Spanish a 24-hour one without.
    expect(screen.getByTestId("phase2-hour-8").textContent).toBe("8:00AM");
    expect(screen.getByTestId("phase2-hour-17").textContent).toBe("5:00PM");
    // Choosing an hour deselects the default one, so exactly one button is pressed.
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.dataset.testid)).toEqual(["phase2-hour-8"]);
    await pass("phase2-continue");
    await advance(6000);
    const wheel = screen.getByTestId("phase3-wheel-scroll");
    // The wheel derives its hour from the scroll position, one item height per hour, so seven
    // heights select 7. Setting scrollTop alone doesn't notify React, hence the scroll event that
    // follows.
    wheel.scrollTop = 7 * WHEEL_ITEM_HEIGHT;
    fireEvent.scroll(wheel);
    expect(screen.getByTestId("phase3-wheel").dataset.hour).toBe("7");
    expect(within(screen.getByTestId("phase3-wheel")).getByRole("option", { selected: true }).textContent).toBe("07:00");
    await pass("phase3-continue");
    await advance(2500);
    await advance(6000);
    expect(screen.getByTestId("phase4-reminder-card-value").textContent).toBe("7:00 AM every day");
    // The line break separates date and hour in the timeline, where the hour is padded and has no
    // minutes even in English.
    expect(screen.getByTestId("phase4-milestone-checkin-value").textContent).toBe("March 17\n08h");
    fireEvent.click(button("phase4-start"));
    await advance(10);
    // Only the two hours matter here, so the other four fields are left out of the comparison.
    expect(writes[0]).toMatchObject({ "routineSettings.dailyReminderHour": 7, "routineSettings.checkinNotificationHour": 8 });
  });
});

describe("phases", () => {
  it("phase 1 enables its button only after both reveals and the 320 + 450 ms that follow", async () => {
    show();
    await deliver(READY);
    // The two headings type one after the other: 9 × 38 = 342 ms and 20 × 38 = 760 ms, together
    // 1102 ms.
    const reveals = typewriterDurationMs("Hola, Ana", 38) + typewriterDurationMs("Así está tu piel hoy", 38);
    // Stops 20 ms before the card is due, at 1102 + 320 − 20 = 1402 ms.
    await advance(reveals + PHASE1_CARD_DELAY_MS - 20);
    expect(screen.queryByTestId("phase1-card")).toBeNull();
    // Lands 40 ms past the card's time, leaving some slack for the 10 ms steps while staying far
    // from the button's 450 ms.
    await advance(60);
    expect(screen.getByTestId("phase1-skin-label").textContent).toBe("La piel de Ana");
    expect(button("phase1-continue").disabled).toBe(true);
    await advance(PHASE1_BUTTON_DELAY_MS);
    expect(button("phase1-continue").disabled).toBe(false);
    // The accessible label holds the complete greeting, independent of how much has been typed.
    expect(screen.getByTestId("phase1-greeting").getAttribute("aria-label")).toBe("Hola, Ana");
  });

  it.each([
    ["es", "Tu piel"],
    ["en", "Your skin"],
  ] as const)("without a name the card's label speaks to the user (%s)", async (lang, label) => {
    show({ lang });
    // A name made only of spaces counts as no name.
    await deliver({ ...READY, displayName: " " });
    await advance(6000);
    expect(screen.getByTestId("phase1-skin-label").textContent).toBe(label);
  });

  // A missing document and an unrecognized skin type end in the same place: no skin card, a
  // neutral line, and a button that still opens so the user can go on.
  it.each([
    ["no user document", null],
    ["a skin type the rules do not know", { skinProfile_internal: { skinType: "mature" } }],
  ])("with %s shows the ready line and its button after the reveal", async (_case, data) => {
    show({ lang: "en" });
    await deliver(data);
    await advance(6000);
    expect(screen.getByTestId("phase1-no-profile").textContent).toBe("Your profile is ready.");
    expect(screen.getByTestId("phase1-greeting").getAttribute("aria-label")).toBe("Hello, you");
    expect(button("phase1-continue").disabled).toBe(false);
  });

  it("a failed profile stream offers a retry that listens again", async () => {
    show();
    // The stream fails before any profile has arrived, so there is no earlier value to fall back
    // on.
    await act(async () => profiles.addError(new Error("unavailable")));
    expect(screen.getByTestId("phase1-error").textContent).toContain("Error cargando perfil");
    // The old stream has to be replaced before the press, because the retry runs the provider's
    // override again and that reads this variable at that moment.
    profiles = new StreamController();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await deliver(READY);
    await advance(6000);
    expect(button("phase1-continue").disabled).toBe(false);
  });

  // Six concerns are supplied, and the card stops after four.
  it("shows at most four detections", async () => {
    show();
    await deliver({
      skinProfile_internal: { skinType: "sensitive", concerns_tags: ["acne_blemishes", "dark_spots", "fine_lines_wrinkles", "visible_pores", "redness", "dryness"] },
    });
    await advance(6000);
    expect(screen.getAllByTestId("phase1-detection")).toHaveLength(4);
  });

  it("phase 2 content longer than the view holds the button until scrolled within 80 px of its end, and keeps it after scrolling back", async () => {
    show();
    await deliver(READY);
    await pass("phase1-continue");
    const scroll = screen.getByTestId("phase2-scroll");
    // The test DOM does no layout, so the content height and the view height are set by hand; this
    // makes 600 px of scrolling available.
    Object.defineProperty(scroll, "scrollHeight", { configurable: true, value: 1200 });
    Object.defineProperty(scroll, "clientHeight", { configurable: true, value: 600 });
    await advance(6000);
    expect(screen.getByTestId("phase2-note")).toBeTruthy();
    const scrollTo = (top: number) => {
      scroll.scrollTop = top;
      fireEvent.scroll(scroll);
    };
    // Leaves 1200 − 600 − 510 = 90 px below the view, just outside the 80 px limit.
    scrollTo(510);
    expect(button("phase2-continue").disabled).toBe(true);
    // Leaves 70 px, inside the limit, so the button opens.
    scrollTo(530);
    expect(button("phase2-continue").disabled).toBe(false);
    // Reaching the end is remembered; going back to the top doesn't lock the button again.
    scrollTo(0);
    expect(button("phase2-continue").disabled).toBe(false);
  });

  it("the dots mark the current phase wide and the completed ones filled", async () => {
    show();
    await deliver(READY);
    await pass("phase1-continue");
    await pass("phase2-continue");
    // With two phases passed, the third dot is current and the last one still lies ahead.
    expect(screen.getAllByTestId("welcome-dot").map((d) => d.dataset.state)).toEqual(["done", "done", "current", "ahead"]);
  });

  it("phase 3 counts 1 routine before the confirmation and 2 after the shake, and ignores a second press", async () => {
    show();
    await deliver(READY);
    await pass("phase1-continue");
    await pass("phase2-continue");
    await advance(6000);
    expect(screen.getByTestId("phase3-streak-label").textContent).toBe("rutina completada");
    // The button is disabled at once, which makes the second press below harmless while the
    // confirmation plays.
    fireEvent.click(button("phase3-continue"));
    expect(button("phase3-continue").disabled).toBe(true);
    fireEvent.click(button("phase3-continue"));
    // 1500 ms after the press the count has gone up, but the phase is still showing.
    await advance(1100 + 400);
    expect(screen.getByTestId("phase3-streak").textContent).toBe("2");
    expect(screen.getByTestId("phase3-streak-label").textContent).toBe("rutinas completadas");
    expect(phase()).toBe(2);
    // At 2100 ms in total the screen has moved on to phase 4.
    await advance(600);
    expect(phase()).toBe(3);
  });
});
