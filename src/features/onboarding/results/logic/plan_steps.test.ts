/*
 * Runs the step logic of the onboarding results without a browser: each block builds its object on
 * hand-written fakes, drives it by calls and fake time, and checks what the fakes recorded. The
 * job start is fed scripted answers, the typewriter and the routine wait are moved along by
 * advancing timers, and the routine display is tested as plain functions over async values.
 * Millisecond sums in the tests follow from the durations and tick formulas of the code under
 * test, so changing a duration there means recalculating them here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Product } from "../../../../core/models/product.ts";
import { RoutineProduct } from "../../../../core/models/routine_product.ts";
import { UserProfile } from "../../../../core/models/user_profile.ts";
import { InitialAnalysisJobException, InitialAnalysisJobResult } from "../../../../core/services/initial_analysis_job_service.ts";
import { AsyncValue } from "../../../../platform/providers/index.ts";
import { RoutineTime } from "../../../routine/models/routine_time.ts";
import { productsForTime, routineScreenView } from "../initial_routine_screen.tsx";
import { PlanWelcomeSequence, typingInterval, type WelcomeView } from "./plan_welcome_sequence.ts";
import { SingleFlight, startInitialAnalysis, type PlanReadyStartDeps } from "./plan_ready_start.ts";
import { RoutineWait, ROUTINE_WAIT_TIMEOUT_MS, type RoutineWaitDeps } from "./routine_wait.ts";

/**
 * The overrides are spread last, so a test can replace the default picture, as the wait tests do
 * with an empty imageUrl.
 */
const product = (id: string, data: Record<string, unknown> = {}) => Product.fromFirestore({ id, data: () => ({ brand: "B", imageUrl: `/img/${id}.svg`, ...data }) });
/**
 * The id doubles as productId, the key used to look the product up in the catalogue. Without a
 * usage the field is left out altogether, which is the case the display tests need for "absent".
 */
const routineEntry = (id: string, usage?: string) => RoutineProduct.fromFirestore({ id, data: () => ({ productId: id, ...(usage === undefined ? {} : { usage }) }) });
const profile = (complete: boolean) => UserProfile.fromFirestore({ id: "u1", data: () => ({ appState: { initialAnalysisComplete: complete } }) });

// Fake timers must be in place before a test creates its sequence or wait, since both schedule on
// the global timers as soon as they start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("leaving the plan-ready step", () => {
  const reply = (retryStatus: string) => InitialAnalysisJobResult.fromMap({ state: "upload_ready", retryStatus });
  function deps(answers: ReadonlyArray<string | Error>, uid: string | null = "u1"): PlanReadyStartDeps & { calls: string[]; waits: number[]; signIns: number } {
    const calls: string[] = [];
    const waits: number[] = [];
    // Held in a variable because the code asks for the uid twice, before and after the sign-in,
    // and has to see the change.
    let user = uid;
    const d = {
      calls,
      waits,
      signIns: 0,
      jobService: async () => ({
        startJob: async (id: string) => {
          // Read before the push, so calls.length is still the index of this call: 0 for the
          // first.
          const answer = answers[calls.length];
          calls.push(id);
          if (answer instanceof Error) throw answer;
          return reply(answer);
        },
      }),
      currentUid: () => user,
      signInAnonymously: async () => {
        // Counted on the object itself; a local number copied into the object would stay at 0 for
        // the test reading it.
        d.signIns += 1;
        user = "anon";
      },
      // Records the wait and resolves at once, so the retry loop finishes without any timer being
      // advanced.
      delay: async (ms: number) => void waits.push(ms),
      log: () => {},
    };
    return d;
  }

  // Four calls have three waits between them, each 1.5 times the last: 500, 750, 1125. The last
  // two rows stop after one call and so wait for nothing. Every row expects true, because the
  // outcome of the job does not hold the user back.
  it.each([
    ["pending three times, then success", ["pending_propagation", "pending_propagation", "pending_propagation", "success"], 4, [500, 750, 1125]],
    ["four failures", [new InitialAnalysisJobException("down", "unavailable"), new InitialAnalysisJobException("down", "unavailable"), new InitialAnalysisJobException("down", "unavailable"), new InitialAnalysisJobException("down", "unavailable")], 4, [500, 750, 1125]],
    ["already processed", ["already_processed"], 1, []],
    ["not retryable", ["not_retryable"], 1, []],
  ] as const)("%s: calls and waits as the loop says, then goes on", async (_name, answers, calls, waits) => {
    const d = deps(answers);
    await expect(startInitialAnalysis(d, () => true)).resolves.toBe(true);
    expect(d.calls).toHaveLength(calls);
    expect(d.waits).toEqual(waits);
  });

  it("signs in anonymously first when nobody is signed in, and starts the job for that user", async () => {
    const d = deps(["success"], null);
    await expect(startInitialAnalysis(d, () => true)).resolves.toBe(true);
    expect(d.signIns).toBe(1);
    expect(d.calls).toEqual(["anon"]);
  });

  it("a screen gone meanwhile does not go on", async () => {
    let active = true;
    const d = deps(["pending_propagation", "success"]);
    // The screen goes away during the first wait, so the scripted "success" is never asked for.
    // The spread copies the reference to the calls array, which is why d.calls still sees the one
    // call.
    const run = startInitialAnalysis({ ...d, delay: async () => void (active = false) }, () => active);
    await expect(run).resolves.toBe(false);
    expect(d.calls).toHaveLength(1);
  });

  it("a second press while the start runs joins it", async () => {
    const flight = new SingleFlight();
    // Replaced by the real resolver once start runs; a promise executor runs synchronously, so it
    // is set as soon as the first run call returns.
    let release: (v: boolean) => void = () => {};
    const start = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const first = flight.run(start);
    const second = flight.run(start);
    expect(flight.busy).toBe(true);
    release(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(start).toHaveBeenCalledTimes(1);
    // The callers hold the promise that finally returned, which settles after the running slot is
    // cleared, so busy is already false here.
    expect(flight.busy).toBe(false);
  });
});

describe("plan welcome typewriter", () => {
  const texts = { title: "Hola ✨", subtitle: "Tu piel.", finalMessage: "Uno más..." };

  // Starts at once and records each view, so a test begins at time 0 with the title's first tick
  // still to come.
  function run(t = texts) {
    const views: WelcomeView[] = [];
    const navigate = vi.fn();
    const sequence = new PlanWelcomeSequence(() => t, (v) => views.push(v), navigate);
    sequence.start();
    return { sequence, views, navigate };
  }

  it("types, holds, erases, types the final message and navigates once", () => {
    const { views, navigate, sequence } = run();
    // The title has 6 units at the 150 ms cap, so 7 ticks take 1050 ms; the gap brings that to
    // 1200, and 9 subtitle ticks of 150 ms end at 2550. The 2850 ms here thus fall inside the
    // hold, which runs until 4350.
    vi.advanceTimersByTime(1400 + 150 + 1200 + 100);
    expect(sequence.current).toMatchObject({ phase: "pausingAfterInitial", title: texts.title, subtitle: texts.subtitle });
    vi.advanceTimersByTime(1800);
    expect(sequence.current.phase).toBe("erasing");
    // Steps of 10 ms stop exactly on the tick that enters "navigating", so the 890 and 10 ms below
    // measure the last pause to its edge. The bound of 1000 steps ends the loop if that phase is
    // never reached.
    for (let i = 0; i < 1000 && sequence.current.phase !== "navigating"; i++) vi.advanceTimersByTime(10);
    expect(sequence.current).toMatchObject({ phase: "navigating", title: texts.finalMessage, subtitle: "" });
    vi.advanceTimersByTime(890);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(navigate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(navigate).toHaveBeenCalledTimes(1);
    // Every shown title is a prefix of one of the texts: nothing is typed out of order.
    expect(views.every((v) => texts.title.startsWith(v.title) || texts.finalMessage.startsWith(v.title))).toBe(true);
  });

  it("a one-character text takes two ticks of at most 150 ms", () => {
    expect(typingInterval(1400, 1)).toBe(150);
    const { sequence } = run({ title: "A", subtitle: "", finalMessage: "B" });
    // The first tick shows the letter; completion needs a second one, so the phase has not moved
    // yet.
    vi.advanceTimersByTime(150);
    expect(sequence.current.title).toBe("A");
    expect(sequence.current.phase).toBe("writingInitial");
    // One interval for the completing tick and 150 ms for the gap. The empty subtitle then
    // completes at once, which starts the hold.
    vi.advanceTimersByTime(150 + 150);
    expect(sequence.current.phase).toBe("pausingAfterInitial");
  });

  it("with both lines empty the final message follows the offset and the pause", () => {
    const { sequence, navigate } = run({ title: "", subtitle: "", finalMessage: "B" });
    // An empty title completes inside start, so only the gap and the hold pass before erasing.
    vi.advanceTimersByTime(150 + 1800);
    expect(sequence.current.phase).toBe("erasing");
    // With nothing to erase, the 100 ms subtitle offset is what ends the erasing phase; the 800 ms
    // pause follows.
    vi.advanceTimersByTime(100 + 800);
    expect(sequence.current.phase).toBe("writingFinalMessage");
    // Two ticks of 150 ms for the one letter, then the 900 ms pause before leaving.
    vi.advanceTimersByTime(300 + 900);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("disposed mid-typing: no more changes and no navigation", () => {
    const { sequence, views, navigate } = run();
    // Three title ticks have passed, at 150, 300 and 450 ms, so the interval is still running when
    // dispose is called.
    vi.advanceTimersByTime(500);
    const seen = views.length;
    sequence.dispose();
    vi.advanceTimersByTime(20_000);
    expect(views).toHaveLength(seen);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("generating-routine wait", () => {
  // Everything is ready by default except the flag and the cycle, which each test supplies itself;
  // an override replaces a single source. The error text lives in a closure so that the wait can
  // read and set it as it would the shared one.
  function setup(over: Partial<RoutineWaitDeps> = {}) {
    let error: string | null = null;
    const navigate = vi.fn();
    const loaded: string[] = [];
    const deps: RoutineWaitDeps = {
      routine: async () => [routineEntry("p1", "AM"), routineEntry("p2", "PM")],
      catalogue: async () => new Map([["p1", product("p1")], ["p2", product("p2", { imageUrl: "" })]]),
      loadImage: async (url) => void loaded.push(url),
      navigate,
      error: { get: () => error, set: (t) => (error = t) },
      timeoutMessage: () => "late",
      onChange: () => {},
      log: () => {},
      ...over,
    };
    const wait = new RoutineWait(deps);
    wait.start();
    return { wait, navigate, loaded, error: () => error };
  }

  it("leaves once the flag, the images and one cycle are there, never before the cycle", async () => {
    const { wait, navigate, loaded } = setup();
    wait.onProfile(profile(true));
    // Advancing by 0 ms lets the pending promises of the prefetch settle without moving the clock.
    // Only p1 is loaded, because p2 has no picture address.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(["/img/p1.svg"]);
    expect(navigate).not.toHaveBeenCalled();
    // False tells the animation not to play again, since this very call completed the conditions
    // and navigated.
    expect(wait.onCycleComplete()).toBe(false);
    expect(navigate).toHaveBeenCalledTimes(1);
    wait.onCycleComplete();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("the flag before the routine: the prefetch waits for the routine stream", async () => {
    const { wait, navigate } = setup({ routine: async () => null });
    wait.onCycleComplete();
    wait.onProfile(profile(true));
    await vi.advanceTimersByTimeAsync(0);
    // The attempt that found no routine must release the running mark, or the routine arriving
    // next would be refused as a second prefetch.
    expect(wait.prefetchRunning).toBe(false);
    wait.onRoutine([routineEntry("p1", "AM")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("no catalogue within its bound: leaves without prefetching", async () => {
    const { wait, navigate, loaded } = setup({ catalogue: async () => null });
    wait.onCycleComplete();
    wait.onProfile(profile(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual([]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("images that never load are given up after 10 s", async () => {
    // A promise that never settles leaves only the 10 s bound to end the prefetch.
    const { wait, navigate } = setup({ loadImage: () => new Promise(() => {}) });
    wait.onCycleComplete();
    wait.onProfile(profile(true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("an animation that cannot play counts its cycle as done", async () => {
    const { wait, navigate } = setup();
    wait.onAnimationUnavailable();
    wait.onProfile(profile(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("no flag in 75 s: the time-out message, and a later flag changes nothing", async () => {
    const { wait, navigate, error } = setup();
    // A profile without the flag is ignored and does not restart the time-out, so the 75 s still
    // count from start.
    wait.onProfile(profile(false));
    await vi.advanceTimersByTimeAsync(ROUTINE_WAIT_TIMEOUT_MS);
    expect(wait.timedOut).toBe(true);
    expect(error()).toBe("late");
    wait.onCycleComplete();
    wait.onProfile(profile(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("the flag at 74 s: the first time-out does nothing, the rest of the wait gets its own 75 s", async () => {
    const { wait, error } = setup({ routine: async () => null });
    await vi.advanceTimersByTimeAsync(74_000);
    wait.onProfile(profile(true));
    // Seeing the flag at 74 s replaced the timer, so nothing fires at 75 s; the new deadline is 74
    // + 75 = 149 s, which the next advance passes.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(wait.timedOut).toBe(false);
    await vi.advanceTimersByTimeAsync(ROUTINE_WAIT_TIMEOUT_MS);
    expect(wait.timedOut).toBe(true);
    expect(error()).toBe("late");
  });
});

describe("first routine display", () => {
  const routine = [routineEntry("a", "AM"), routineEntry("b", "PM"), routineEntry("c", "AM/PM"), routineEntry("d", "am"), routineEntry("e")];
  // Only "a" is in the catalogue, so the other entries show what happens to a routine product
  // whose details are unknown.
  const catalogue = new Map([["a", product("a")]]);

  it("splits by exact usage; an absent usage counts as both, a lower-case one as neither", () => {
    expect(productsForTime(routine, catalogue, RoutineTime.morning).map((i) => i.routineProduct.id)).toEqual(["a", "c", "e"]);
    expect(productsForTime(routine, catalogue, RoutineTime.night).map((i) => i.routineProduct.id)).toEqual(["b", "c", "e"]);
    // Index 1 is "c": an entry without a catalogue product stays in the list, with its product
    // undefined.
    expect(productsForTime(routine, catalogue, RoutineTime.morning)[1].product).toBeUndefined();
  });

  // An empty routine counts as still generating even though the flag is set, so the user is not
  // shown a blank routine.
  it.each([
    ["loading profile", AsyncValue.loading<UserProfile | null>(), AsyncValue.data(routine), "loading"],
    ["failed routine", AsyncValue.data(profile(true)), AsyncValue.error<readonly RoutineProduct[]>(new Error("x")), "error"],
    ["flag not set", AsyncValue.data(profile(false)), AsyncValue.data(routine), "generating"],
    ["empty routine", AsyncValue.data(profile(true)), AsyncValue.data<readonly RoutineProduct[]>([]), "generating"],
    ["ready", AsyncValue.data(profile(true)), AsyncValue.data(routine), "routine"],
  ] as const)("%s", (_n, p, r, kind) => {
    // The catalogue is loaded in each row, so the result depends on the profile and the routine
    // alone.
    expect(routineScreenView(p, r, AsyncValue.data<ReadonlyMap<string, Product>>(catalogue)).kind).toBe(kind);
  });

  it("a catalogue that failed without a value shows the error, not an endless spinner", () => {
    expect(routineScreenView(AsyncValue.data(profile(true)), AsyncValue.data(routine), AsyncValue.error<ReadonlyMap<string, Product>>(new Error("down"))).kind).toBe("error");
  });
});
