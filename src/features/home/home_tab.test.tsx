// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { navigationBlockedProvider } from "../../core/providers/navigation_block_provider.ts";
import { needsPhotoUploadRecoveryProvider } from "../../core/services/photo_upload_recovery_service.ts";
import { RoutineButtonState } from "../../core/utils/routine_time_utils.ts";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es.ts";
import { createInMemoryPreferences, preferencesProvider, type Preferences } from "../../platform/device/preferences.ts";
import { AsyncValue } from "../../platform/providers/index.ts";
import { tipOfTheDayProvider } from "./logic/tip_of_the_day_provider.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { greetingFor, growDurationMs, HomeTab, NO_MARKS, personalizationSheetShownKey, plantMarks, playTapReward, rankTitle, ritualLabel, ritualLook, targetProgress } from "./home_tab.tsx";
import { loadedHome, settle, type HomeWorld, type HomeWorldOptions } from "../../testing/home_test_fixture.ts";
import { renderHomePage } from "../../testing/home_ui_test_fixture.tsx";

const es = new AppLocalizationsEs();
const en = new AppLocalizationsEn();

describe("home rules", () => {
  // The hours sit on both sides of each change of greeting, 11 against 12 and 19 against 20, so a
  // comparison moved by one hour fails here.
  it.each([
    [11, "Buenos días,", "Good morning,"],
    [12, "Buenas tardes,", "Good afternoon,"],
    [19, "Buenas tardes,", "Good afternoon,"],
    [20, "Buenas noches,", "Good evening,"],
  ])("at %i:00 the greeting is %s / %s", (hour, spanish, english) => {
    expect([greetingFor(es, hour), greetingFor(en, hour)]).toEqual([spanish, english]);
  });

  // Seven days make an expert and thirty a master; 6 and 29 are the last streaks of the rank
  // below.
  it.each([
    [6, "Aprendiz", "Apprentice"],
    [7, "Experto", "Expert"],
    [29, "Experto", "Expert"],
    [30, "Maestro", "Master"],
  ])("a streak of %i is ranked %s / %s", (streak, spanish, english) => {
    expect([rankTitle(es, streak), rankTitle(en, streak)]).toEqual([spanish, english]);
  });

  it("puts the growth marks at frames 25, 45 and 68 of the file, and the plant at the mark of today's progress", () => {
    // 25 / 90 is about 0.278, 45 / 90 is 0.5 and 68 / 90 about 0.756, so with 90 frames no mark
    // reaches the end of the animation.
    const marks = plantMarks(90)!;
    expect(marks).toEqual({ stage1: 25 / 90, stage2: 45 / 90, stage3: 68 / 90 });
    // In a file of 50 frames the third stage would lie at 68 / 50 = 1.36, past the end, so it is
    // held at 1.
    expect(plantMarks(50)).toEqual({ stage1: 0.5, stage2: 0.9, stage3: 1 });
    // Null rather than marks from a division by zero; the caller then keeps the marks it had.
    expect(plantMarks(0)).toBeNull();
    // Simple mode looks at the completed flag and ignores the slot count. Morning and night mode
    // does the reverse: with the flag true throughout, the plant still follows 0, 1 and 2 slots.
    expect([
      targetProgress("simple", false, 0, marks),
      targetProgress("simple", true, 0, marks),
      targetProgress("amPm", true, 0, marks),
      targetProgress("amPm", true, 1, marks),
      targetProgress("amPm", true, 2, marks),
    ]).toEqual([marks.stage1, 1, marks.stage1, marks.stage2, 1]);
    // Before the plant file is loaded the marks are all 0, so an open day leaves the plant at its
    // first frame.
    expect(targetProgress("simple", false, 0, NO_MARKS)).toBe(0);
  });

  // At 3000 ms for the whole animation, 0.1 would take 300 ms and is raised to 1200, 0.6 takes
  // 1800, and 1 would take 3000 and is cut to 2500. The last row shrinks by 0.7 and takes 2100, so
  // the direction does not matter.
  it.each([
    [0, 0.1, 1200],
    [0.2, 0.8, 1800],
    [0, 1, 2500],
    [1, 0.3, 2100],
  ])("growing from %d to %d takes %i ms", (from, to, ms) => {
    expect(growDurationMs(from, to)).toBe(ms);
  });

  it("labels every button state and picks the look from enabled and closed", () => {
    // The last state, register, has no case of its own in ritualLabel and checks the default
    // label.
    const states = [
      RoutineButtonState.todayLogged,
      RoutineButtonState.registerToday,
      RoutineButtonState.registerMorning,
      RoutineButtonState.registerNight,
      RoutineButtonState.morningComplete,
      RoutineButtonState.register,
    ];
    expect(states.map((s) => ritualLabel(en, s))).toEqual(["You're glowing today!", "Let's glow!", "Rise & shine!", "Time to wind down", "Morning glow: done!", "Start glowing"]);
    expect(ritualLabel(es, RoutineButtonState.morningComplete)).toBe("Mañana completada");
    // The last two pairs differ in enabled alone and both give the completed look: a closed day
    // wins over an enabled button.
    expect([ritualLook(true, false), ritualLook(false, false), ritualLook(false, true), ritualLook(true, true)]).toEqual(["incomplete", "waiting", "completed", "completed"]);
  });
});

/**
 * Held outside the tests so that afterEach can dispose it even when a test fails halfway.
 */
let world: HomeWorld | undefined;
// The page is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed one. Real timers come back last for the tests that follow.
afterEach(() => {
  cleanup();
  world?.dispose();
  world = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Timers and frames that still run by themselves, which a check that no sheet comes moves past the
 * frame after the tab's first one, where the sheet would open.
 */
function controlledTimers(): void {
  // With shouldAdvanceTime the fake clock also moves along with real time, so the waiting queries
  // still finish. Date is not in the list and stays real.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"] });
}

/**
 * The caller may pass preferences, which lets a second home see what a first one stored. The
 * overrides are merged after the other options are spread, so a test's own overrides are added to
 * the three defaults instead of replacing them.
 */
async function showHome(options: Partial<HomeWorldOptions> & { prefs?: Preferences; lang?: "es" | "en" } = {}) {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const prefs = options.prefs ?? createInMemoryPreferences();
  world = await loadedHome({
    now: "2025-03-12T10:00",
    ...options,
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      needsPhotoUploadRecoveryProvider.overrideWithValue(AsyncValue.data(false)),
      tipOfTheDayProvider.overrideWithValue(AsyncValue.data("Bebe agua.")),
      ...(options.overrides ?? []),
    ],
  });
  const page = renderHomePage(world.container, () => <HomeTab />, { lang: options.lang });
  return { ...page, prefs, world };
}

describe("home tab", () => {
  it("simple mode: the active look with the spa icon; a press shows the completed look", async () => {
    const { world } = await showHome();
    fireEvent.click(await screen.findByTestId("incomplete_button"));
    expect(screen.getByTestId("incomplete_button").textContent).toContain("Registrar rutina de hoy");
    expect(screen.getByTestId("incomplete_button").querySelector('[data-icon="spa"]')).not.toBeNull();
    expect(await screen.findByTestId("completed_button")).toBeTruthy();
    // The new look is checked before this step; the recorded calls are checked after it, once the
    // pending work had time to run.
    await act(settle);
    expect(world.datasource.calls.some((c) => c.name === "saveDailyCompletion")).toBe(true);
    expect(screen.getByTestId("home-rank").textContent).toBe("Aprendiz  ·  🔥 1");
  });

  it("morning and night mode after the morning at 15:00 waits; the night slot opens with the moon at 18:00", async () => {
    // The morning of this day is already marked and the night slot is not open yet, so the day is
    // neither closed nor ready for a press.
    const { world } = await showHome({
      now: "2025-03-12T15:00",
      lang: "en",
      doc: { routineSettings: { routineMode: "amPm" } },
      days: ["2025-03-12"],
      slots: { "2025-03-12": { am: true } },
    });
    expect((await screen.findByTestId("waiting_button")).textContent).toBe("Morning glow: done!");
    // One second past the hour at which the night slot opens; the button has to change by itself,
    // without a press or a reload.
    await act(() => world.advanceTo("2025-03-12T18:00:01"));
    const active = await screen.findByTestId("incomplete_button");
    expect(active.textContent).toContain("Time to wind down");
    expect(active.querySelector('[data-icon="moon"]')).not.toBeNull();
  });

  it("a failed mark gives way to the error message, and its retry loads the day again", async () => {
    // Nothing to unlock: an unlock would reload the profile and clear the error at once.
    const { world } = await showHome({ doc: { unlockedAchievements: ["first_daily_completion"] } });
    world.datasource.failures.saveDailyCompletion = 1;
    fireEvent.click(await screen.findByTestId("incomplete_button"));
    const error = await screen.findByTestId("home-error");
    // The error takes the place of the whole list, so the hero must be gone and not merely
    // covered.
    expect(screen.queryByTestId("home-hero")).toBeNull();
    fireEvent.click(within(error).getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByTestId("incomplete_button")).toBeTruthy();
  });

  it("after the welcome experience shows the one-time sheet once, storing the flag first and blocking the tab bar meanwhile", async () => {
    const doc = { appState: { welcomeExperienceCompleted: true } };
    const first = await showHome({ doc });
    await screen.findByTestId("personalization-sheet");
    // Checked while the sheet is still open, which shows that the flag is not left until the sheet
    // closes.
    expect(first.prefs.getBool(personalizationSheetShownKey)).toBe(true);
    expect(first.world.container.read(navigationBlockedProvider)).toBe(true);
    fireEvent.keyDown(window, { key: "Escape" });
    // The tab bar is released after the sheet's promise settles, a moment after the key press, so
    // the check has to wait for it.
    await waitFor(() => expect(first.world.container.read(navigationBlockedProvider)).toBe(false));
    // The first home is taken down here because showHome overwrites the shared world, and
    // afterEach would then dispose the second one alone. It also keeps the first page out of the
    // queries below.
    cleanup();
    first.world.dispose();

    controlledTimers();
    await showHome({ doc, prefs: first.prefs });
    await screen.findByTestId("incomplete_button");
    // One second takes the clock well past the frame in which the sheet would open, so its absence
    // means it was refused, not that it is late.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId("personalization-sheet")).toBeNull();
  });

  it("before the welcome experience is done there is no sheet and the flag stays unset", async () => {
    controlledTimers();
    const { prefs } = await showHome();
    await screen.findByTestId("incomplete_button");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId("personalization-sheet")).toBeNull();
    // The flag must be absent, not false: the hook returns before it touches the preferences, so
    // the sheet can still come once the welcome experience is done.
    expect(prefs.containsKey(personalizationSheetShownKey)).toBe(false);
  });
});

describe("tap reward", () => {
  it("plays only on a fully grown plant, once at a time, dipping to the third mark and back to full bloom", async () => {
    let now = 0;
    // Callbacks wait here until run() moves the time, so the animations advance in steps the test
    // chooses and never by a real frame.
    const due: ((t: number) => void)[] = [];
    const scheduler = { request: (cb: (t: number) => void) => due.push(cb), cancel: () => {}, now: () => now };
    const run = async (ms: number) => {
      now += ms;
      // splice(0) empties the list before the callbacks run, so a frame requested by one of them
      // waits for the next step.
      for (const cb of due.splice(0)) cb(now);
      await Promise.resolve();
    };
    const playing = { current: false };
    const growing = new AnimationController(4000, 0.5, scheduler);
    // 0.5 is below the fully grown limit, so the call returns before it starts an animation.
    await playTapReward(growing, 0.75, playing, () => true);
    expect([growing.value, growing.isAnimating]).toEqual([0.5, false]);

    const grown = new AnimationController(4000, 1, scheduler);
    const seen: number[] = [];
    grown.addListener((v) => seen.push(v));
    const reward = playTapReward(grown, 0.75, playing, () => true);
    // The first call sets the playing flag before its first await, so this one, made in the same
    // turn, finds it set and does nothing.
    void playTapReward(grown, 0.75, playing, () => true);
    // Six steps of 400 ms make 2400 ms, which leaves room beyond the 600 ms down and 1000 ms up.
    for (let i = 0; i < 6; i++) await run(400);
    await reward;
    expect(Math.min(...seen)).toBeCloseTo(0.75);
    expect(seen.at(-1)).toBe(1);
    // The third mark is hit exactly once; a second reward running beside the first would pass it
    // again.
    expect(seen.filter((v) => v === 0.75)).toHaveLength(1);
    expect(playing.current).toBe(false);
  });
});
