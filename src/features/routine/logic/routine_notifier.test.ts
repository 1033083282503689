/*
 * Drives the routine notifier through a provider container whose auth, datasource and function
 * executor are fakes, then checks the returned values, the recorded states and the calls that
 * reached the fakes. One helper builds a separate container per test. Queued answers feed the fake
 * server call in order, and once they run out a call stays open until the test resolves it. The
 * debounce and the retry delay run on a fake clock, so a test that expects a retry must advance
 * the time before it awaits the result. The console spy keeps the output quiet and supplies the
 * lines for the log assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseAuthProvider, firebaseFunctionExecutorProvider } from "../../../core/providers/firebase_providers.ts";
import { AsyncValue, ProviderContainer } from "../../../platform/providers/index.ts";
import { routineNotifierProvider } from "./routine_notifier.ts";
import type { RoutineState } from "./routine_state.ts";

/**
 * An Error makes the fake call reject, which can earn a second attempt; a data object makes it
 * resolve, which ends the action whatever the data holds.
 */
type Answer = { data: unknown } | Error;

/**
 * The code carries the "functions/" prefix, while the notifier compares the bare code, so these
 * errors also exercise the step that strips it.
 */
function callableError(code: string): Error {
  return Object.assign(new Error(`${code} failure`), { name: "FirebaseError", code: `functions/${code}`, details: { why: code } });
}

function setup(options: { user?: boolean; executor?: "ok" | "fails"; answers?: Answer[] } = {}) {
  const getIdToken = vi.fn(async () => "fresh-token");
  const auth = { currentUser: options.user === false ? null : { uid: "u1", isAnonymous: true, getIdToken } };
  // Copied because shift() empties the queue, and the caller's array should stay as it was passed.
  const answers = [...(options.answers ?? [])];
  const pending: { resolve: (a: { data: unknown }) => void }[] = [];
  const call = vi.fn((_name: string, _requestId: string, _args: { payload?: unknown }) => {
    const next = answers.shift();
    // With no answer left the call hangs, which is how a test keeps the notifier loading; it
    // finishes the call later through pending.
    if (next === undefined) return new Promise<{ data: unknown }>((resolve) => pending.push({ resolve }));
    // The rejection is created only when the call happens, so a queued Error that is not reached
    // causes no unhandled rejection.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const datasource = {
    updateProductRatingAndLogChange: vi.fn(async (_args: unknown) => {}),
    updateRoutineProductField: vi.fn(async (_id: string, _uid: string, _value: boolean) => {}),
  };
  // With "fails" the provider holds an error value, so the notifier's wait for the executor throws
  // before any attempt starts.
  const executorValue = options.executor === "fails" ? AsyncValue.error<never>(new Error("no functions client")) : AsyncValue.data({ call } as never);
  const container = new ProviderContainer({
    overrides: [
      firebaseAuthProvider.overrideWithValue(auth as never),
      firebaseDatasourceProvider.overrideWithValue(datasource as never),
      firebaseFunctionExecutorProvider.overrideWithValue(executorValue),
    ],
  });
  const states: RoutineState[] = [];
  // Records changes only, not the starting state. An empty list therefore proves that nothing was
  // written to the state.
  container.listen(routineNotifierProvider, (_p, next) => states.push(next));
  const notifier = container.read(routineNotifierProvider.notifier);
  // state is a function so that each use reads the current value rather than a snapshot from setup
  // time.
  return { container, notifier, call, getIdToken, datasource, states, pending, state: () => container.read(routineNotifierProvider) };
}

beforeEach(() => {
  // Fakes Date as well as the timers: the debounce compares Date.now() values and the retry waits
  // on setTimeout, so both must move together.
  vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("RoutineNotifier suggestion calls", () => {
  it("a confirmed call returns true and ends idle without error; the request id is shared and the payload names the suggestion", async () => {
    const t = setup({ answers: [{ data: { success: true } }] });
    const result = t.notifier.applySuggestion("s1");
    // Checked before awaiting: the loading state is set synchronously, ahead of the first await in
    // the action, so a screen can show it at once.
    expect(t.state()).toEqual({ isLoading: true, activeSuggestionId: "s1", errorType: null });
    expect(await result).toBe(true);
    expect(t.state()).toEqual({ isLoading: false, activeSuggestionId: null, errorType: null });
    expect(t.call).toHaveBeenCalledWith("applySuggestion", expect.stringMatching(/^[0-9a-f]+$/), { payload: { suggestionId: "s1" } });
  });

  it("refuses a second call within 500 ms, a duplicate while one runs, and moves the window on a refused call", async () => {
    const t = setup();
    const first = t.notifier.applySuggestion("s1");
    // Lets the queued microtasks run without moving the clock, so the first call gets as far as
    // the executor and hangs there.
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.notifier.rejectSuggestion("s2")).toBe(false); // debounced (0 ms)
    // At 600 ms the debounce lets the next call through and sets lastCallTime to 600; only then
    // does the loading check refuse it. The call at 1000 ms is thus 400 ms into a new window.
    await vi.advanceTimersByTimeAsync(600);
    const before = t.states.length;
    expect(await t.notifier.rejectSuggestion("s2")).toBe(false); // duplicate: still running
    await vi.advanceTimersByTimeAsync(400);
    expect(await t.notifier.applySuggestion("s3")).toBe(false); // debounced: 400 ms after the refused one
    // Both kinds of refusal return before the state is written, so listeners hear nothing.
    expect(t.states.length).toBe(before);
    expect(t.call).toHaveBeenCalledTimes(1);
    t.pending[0].resolve({ data: { success: true } });
    expect(await first).toBe(true);
    // A refused call leaves no error behind.
    expect(t.state().errorType).toBeNull();
  });

  it("refuses a call within 500 ms of a finished one", async () => {
    const t = setup({ answers: [{ data: { success: true } }, { data: { success: true } }] });
    expect(await t.notifier.applySuggestion("s1")).toBe(true);
    // A debounced call does not move the window: at 499 ms the second call is refused and
    // lastCallTime stays at 0, so the call at 1000 ms is measured from the first one and passes.
    await vi.advanceTimersByTimeAsync(499);
    expect(await t.notifier.applySuggestion("s2")).toBe(false);
    await vi.advanceTimersByTimeAsync(501);
    expect(await t.notifier.applySuggestion("s2")).toBe(true);
  });

  // Only a thrown failure is tried again; an answer that arrives without success true ends the
  // action after one attempt. With two failures the last one decides the error type, so
  // unauthenticated followed by unavailable gives cfInternal.
  it.each([
    ["an answer without success", [{ data: { success: false } }], ErrorType.cfInternal, 1],
    ["an answer that is no map", [{ data: "ok" }], ErrorType.cfInternal, 1],
    ["two failures of another cloud code", [callableError("internal"), callableError("not-found")], ErrorType.cfInternal, 2],
    ["two failures that are not cloud errors", [new TypeError("fetch failed"), new TypeError("fetch failed")], ErrorType.unknown, 2],
    ["unauthenticated twice", [callableError("unauthenticated"), callableError("unauthenticated")], ErrorType.cfUnauthenticated, 2],
    ["unauthenticated, then another code", [callableError("unauthenticated"), callableError("unavailable")], ErrorType.cfInternal, 2],
  ])("%s ends in its error type after the right number of attempts", async (_name, answers, type, attempts) => {
    const t = setup({ answers: answers as Answer[] });
    const result = t.notifier.rejectSuggestion("s1");
    // Covers the 800 ms retry delay. Awaiting the result first would hang, because the fake timer
    // would not fire.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
    expect(t.call).toHaveBeenCalledTimes(attempts);
    expect(t.state()).toEqual({ isLoading: false, activeSuggestionId: null, errorType: type });
    // The request id is generated once before the attempt loop, so both attempts must carry the
    // same one.
    if (attempts === 2) expect(new Set(t.call.mock.calls.map((c) => c[1])).size).toBe(1);
  });

  it("refreshes the ID token after every unauthenticated failure, never printing it", async () => {
    const t = setup({ answers: [callableError("unauthenticated"), callableError("unauthenticated")] });
    const result = t.notifier.applySuggestion("s1");
    await vi.advanceTimersByTimeAsync(2000);
    await result;
    // Two refreshes for two failures: the token is refreshed after the last attempt too, although
    // no further attempt follows it.
    expect(t.getIdToken).toHaveBeenCalledTimes(2);
    expect(t.getIdToken).toHaveBeenCalledWith(true);
    const printed = vi.mocked(console.log).mock.calls.map((c) => String(c[0])).join("\n");
    expect(printed).not.toContain("fresh-token");
    expect(printed).toContain("❌ RoutineNotifier: Error -> ErrorType.cfUnauthenticated");
  });

  it("a failed token refresh is only logged", async () => {
    const t = setup({ answers: [callableError("unauthenticated"), { data: { success: true } }] });
    // Only the first refresh rejects. The notifier catches that inside the refresh, so the second
    // attempt still runs and its success counts.
    t.getIdToken.mockRejectedValueOnce(new Error("refresh down"));
    const result = t.notifier.applySuggestion("s1");
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
  });

  it("a network failure and then success give true, no sooner than 800 ms after the failure", async () => {
    const t = setup({ answers: [new TypeError("fetch failed"), { data: { success: true } }] });
    // The result is stored through then() instead of awaited, so the test can see that it is still
    // open at 799 ms.
    let settled: boolean | undefined;
    void t.notifier.applySuggestion("s1").then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(799);
    expect(t.call).toHaveBeenCalledTimes(1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(t.call).toHaveBeenCalledTimes(2);
  });

  // The user check comes after the loading state is set but before the executor is read, so the
  // action has to leave loading through the error path.
  it("without a signed-in user ends at once with cfUnauthenticated and calls nothing", async () => {
    const t = setup({ user: false });
    expect(await t.notifier.applySuggestion("s1")).toBe(false);
    expect(t.call).not.toHaveBeenCalled();
    expect(t.state().errorType).toBe(ErrorType.cfUnauthenticated);
  });

  it("a new call clears the previous error, so the same error twice changes the state twice", async () => {
    const t = setup({ answers: [{ data: {} }, { data: {} }] });
    await t.notifier.applySuggestion("s1");
    await vi.advanceTimersByTimeAsync(600);
    await t.notifier.applySuggestion("s1");
    // Two entries per call: starting clears the error to null, then the failure sets cfInternal.
    // Without the clearing step the second failure would not show up as a change of errorType.
    expect(t.states.map((s) => s.errorType)).toEqual([null, ErrorType.cfInternal, null, ErrorType.cfInternal]);
  });

  it("a failure to obtain the executor returns the state to idle and reaches the caller; the next call runs", async () => {
    const t = setup({ executor: "fails" });
    await expect(t.notifier.applySuggestion("s1")).rejects.toThrow("no functions client");
    // The error goes to the caller as a rejection and not into the state, so errorType stays null
    // here.
    expect(t.state()).toEqual({ isLoading: false, activeSuggestionId: null, errorType: null });
    // Passes the debounce window, which leaves a stuck isLoading as the only thing that could
    // refuse the next call.
    await vi.advanceTimersByTimeAsync(600);
    // Not refused as a duplicate: it reaches the executor again (and fails the same way).
    await expect(t.notifier.applySuggestion("s1")).rejects.toThrow("no functions client");
  });

  it("a call that ends after the container is gone changes nothing", async () => {
    const t = setup();
    const result = t.notifier.applySuggestion("s1");
    // The call must have reached the fake before the container is disposed, otherwise pending[0]
    // would not exist.
    await vi.advanceTimersByTimeAsync(0);
    t.container.dispose();
    t.pending[0].resolve({ data: { success: true } });
    // The state write is skipped once the notifier is unmounted, but the server's answer still
    // reaches the caller as true.
    expect(await result).toBe(true);
  });
});

describe("RoutineNotifier product writes", () => {
  // The three ratings run at the same fake instant and all reach the datasource, because the
  // debounce applies to suggestion calls and not to these writes. A null rating is passed on as
  // null.
  it("rates through the datasource; reasons go only with a dislike", async () => {
    const t = setup();
    await t.notifier.rateProduct("r1", "p1", "disliked", { dislikeReasons: ["bad_smell"] });
    await t.notifier.rateProduct("r1", "p1", "liked", { dislikeReasons: ["bad_smell"] });
    await t.notifier.rateProduct("r1", "p1", null);
    expect(t.datasource.updateProductRatingAndLogChange.mock.calls.map((c) => c[0])).toEqual([
      { userId: "u1", routineProductId: "r1", productId: "p1", rating: "disliked", dislikeReasons: ["bad_smell"] },
      { userId: "u1", routineProductId: "r1", productId: "p1", rating: "liked", dislikeReasons: undefined },
      { userId: "u1", routineProductId: "r1", productId: "p1", rating: null, dislikeReasons: undefined },
    ]);
  });

  it("writes the running-low flag; failures and a missing user are only logged and never touch the state", async () => {
    const t = setup();
    await t.notifier.toggleRunningLow("r1", true);
    expect(t.datasource.updateRoutineProductField).toHaveBeenCalledWith("r1", "u1", true);
    // Each rejection is used up by one call, so the two writes below fail once each and must still
    // resolve.
    t.datasource.updateRoutineProductField.mockRejectedValueOnce(new Error("offline write failed"));
    t.datasource.updateProductRatingAndLogChange.mockRejectedValueOnce(new Error("offline write failed"));
    await expect(t.notifier.toggleRunningLow("r1", false)).resolves.toBeUndefined();
    await expect(t.notifier.rateProduct("r1", "p1", "liked")).resolves.toBeUndefined();
    expect(t.states).toEqual([]);

    // A second container with its own fakes and state list; the console spy is shared with the
    // first.
    const anonymous = setup({ user: false });
    await anonymous.notifier.rateProduct("r1", "p1", "liked");
    await anonymous.notifier.toggleRunningLow("r1", true);
    expect(anonymous.datasource.updateProductRatingAndLogChange).not.toHaveBeenCalled();
    expect(anonymous.datasource.updateRoutineProductField).not.toHaveBeenCalled();
    expect(anonymous.states).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain("❌ RoutineNotifier: No se puede calificar el producto, usuario nulo.");
  });
});
