/*
 * Runs the analysis service with its real executor, error handler, rate limiter and performance
 * service; only the edges are replaced: the functions client, the sign-in, the preferences, the
 * trace monitor and the waiting. `setUp` scripts the replies of the function and records what
 * passes those edges, so a test can check attempts, waits, traces and the counted calls together.
 */
import { describe, expect, it } from "vitest";
import { AppException, ErrorType } from "../models/app_exception.ts";
import { createInMemoryPreferences } from "../../platform/device/preferences.ts";
import type { PerformanceMonitor } from "../../platform/cloud/telemetry.ts";
import { AnalysisService } from "./analysis_service.ts";
import { ErrorHandlerService } from "./error_handler_service.ts";
import { FirebaseFunctionExecutor, type ExecutorAuth, type FunctionsClient } from "./firebase_function_executor.ts";
import { LoggingService } from "./logging_service.ts";
import { PerformanceService } from "./performance_service.ts";
import { RateLimiterService } from "./rate_limiter_service.ts";

/**
 * These three imitate the failures by shape, since the error handler has to classify them itself:
 * a Firebase error with a "functions/" code, the TypeError of a failed fetch, and a Firebase error
 * with an "auth/" code.
 */
const callableError = (code: string) => Object.assign(new Error(code), { name: "FirebaseError", code: `functions/${code}` });
const networkError = () => new TypeError("Failed to fetch");
const authError = () => Object.assign(new Error("expired"), { name: "FirebaseError", code: "auth/user-token-expired" });

/**
 * `outcomes` lists what the function does call by call: an Error is thrown, anything else becomes
 * the reply.
 */
function setUp(outcomes: readonly unknown[]) {
  const invocations: { name: string; data: unknown; timeout: number | undefined }[] = [];
  const client: FunctionsClient = {
    region: "europe-west1",
    httpsCallable: (name, options) => async (data) => {
      invocations.push({ name, data, timeout: options?.timeout });
      // Calls beyond the list repeat its last entry. With two outcomes, the first call takes index
      // 0, the second index 1 and a third would take index 1 again.
      const next = outcomes[Math.min(invocations.length - 1, outcomes.length - 1)];
      if (next instanceof Error) throw next;
      return { data: next };
    },
  };
  // The token is a recognisable text, so that a test can search the printed lines for it.
  const auth: ExecutorAuth = { currentUser: { uid: "u1", isAnonymous: true, getIdToken: async () => "eyJ-secret-token" } };
  const printed: string[] = [];
  // The error handler's pauses are noted in milliseconds and not slept, so the tests see the delay
  // without spending it.
  const waits: number[] = [];
  const logger = new LoggingService({ log: () => {}, recordError: () => {}, setUserIdentifier: () => {} });
  const traces: Record<string, string>[] = [];
  const monitor: PerformanceMonitor = {
    newTrace: () => {
      const attrs: Record<string, string> = {};
      traces.push(attrs);
      return { start() {}, stop() {}, putAttribute: (k: string, v: string) => void (attrs[k] = v) } as ReturnType<PerformanceMonitor["newTrace"]>;
    },
  };
  const prefs = createInMemoryPreferences();
  const limiter = new RateLimiterService(prefs);
  const service = new AnalysisService(
    new FirebaseFunctionExecutor(client, auth, () => {}),
    logger,
    new ErrorHandlerService(logger, async (ms) => void waits.push(ms)),
    new PerformanceService(logger, monitor),
    limiter,
    auth,
    (line) => printed.push(line),
  );
  // Counts the calls the limiter has stored for the photo analysis, straight from the preferences;
  // no entry yet means 0. Calls of the suggestion function are not included.
  const recorded = () => (JSON.parse(prefs.getString("rate_limit_analyzeProductPhoto") ?? '{"calls":[]}') as { calls: string[] }).calls.length;
  return { service, invocations, printed, waits, traces, limiter, recorded };
}

const analysis = { productDetected: true, photoUrl: "u", productInfo: { productName: "Gel", brand: "B" }, compatibility: { score: 80 } };

describe("AnalysisService.triggerProductPhotoAnalysis", () => {
  // `success: false` is still an answer from the function: the service hands it on unchanged, and
  // it uses up budget.
  it("calls with the photo URL and a 120 s time-out, returns the reply map and counts it, even when it says success false", async () => {
    const s = setUp([{ success: false, error: "blurry" }]);
    expect(await s.service.triggerProductPhotoAnalysis("http://x/p.jpg")).toEqual({ success: false, error: "blurry" });
    expect(s.invocations).toEqual([{ name: "analyzeProductPhoto", data: { photoUrl: "http://x/p.jpg", clientRequestId: expect.stringMatching(/^[0-9a-f]+$/) }, timeout: 120_000 }]);
    expect(s.recorded()).toBe(1);
    expect(s.traces[0]).toMatchObject({ function_name: "analyzeProductPhoto", status: "success" });
  });

  it("with the budget spent: rateLimited and nothing is called", async () => {
    const s = setUp([{}]);
    // Thirty recorded calls use up the budget of this function, so the refusal comes before the
    // client is reached.
    for (let i = 0; i < 30; i++) await s.limiter.recordCall("analyzeProductPhoto");
    await expect(s.service.triggerProductPhotoAnalysis("p")).rejects.toMatchObject({ type: ErrorType.rateLimited });
    expect(s.invocations).toHaveLength(0);
  });

  it("a network failure is one attempt and not counted; a list reply is a parsing error and counted", async () => {
    const s = setUp([networkError()]);
    await expect(s.service.triggerProductPhotoAnalysis("p")).rejects.toMatchObject({ type: ErrorType.network });
    expect(s.invocations).toHaveLength(1);
    expect(s.waits).toEqual([]);
    expect(s.recorded()).toBe(0);
    // The trace lies outside the error handler, so it sees the converted AppException and not the
    // TypeError that the client threw.
    expect(s.traces[0]).toMatchObject({ status: "error", error_type: "AppException" });

    // An array is an object to `typeof`, so this reply checks the separate array test. The call is
    // counted before the shape is looked at, hence 1 below.
    const list = setUp([["not", "a", "map"]]);
    const failure = (await list.service.triggerProductPhotoAnalysis("p").catch((e: unknown) => e)) as AppException;
    expect(failure.type).toBe(ErrorType.parsing);
    expect(list.recorded()).toBe(1);
  });
});

describe("AnalysisService.createSuggestionFromAnalysis", () => {
  // Each row gives a label, a factory for the first failure, the expected attempts and the pauses.
  // The second outcome is a success, so a retried call ends well after one pause of 2000 ms, while
  // an invalid argument is final at the first attempt.
  it.each([
    ["network", networkError, 2, [2000]],
    ["authentication", authError, 2, [2000]],
    ["cfInvalidArgument", () => callableError("invalid-argument"), 1, []],
  ])("a %s failure: %i attempt(s)", async (_label, failure, attempts, waits) => {
    const s = setUp([failure(), { success: true }]);
    const outcome = await s.service.createSuggestionFromAnalysis(analysis).catch((e: unknown) => e);
    expect(s.invocations).toHaveLength(attempts);
    expect(s.waits).toEqual(waits);
    if (attempts === 2) {
      expect(outcome).toEqual({ success: true });
      // Both attempts carry the same request id.
      expect((s.invocations[1].data as { clientRequestId: string }).clientRequestId).toBe((s.invocations[0].data as { clientRequestId: string }).clientRequestId);
    } else {
      expect(outcome).toMatchObject({ type: ErrorType.cfInvalidArgument });
    }
  });

  it("sends the analysis map with a 60 s time-out and prints diagnostics without the token", async () => {
    const s = setUp([{ success: true, suggestionId: "s1" }]);
    expect(await s.service.createSuggestionFromAnalysis(analysis)).toEqual({ success: true, suggestionId: "s1" });
    expect(s.invocations[0]).toMatchObject({ name: "createSuggestionFromScan", data: { analysisData: analysis }, timeout: 60_000 });
    expect(s.printed).toContain("  idToken: OK");
    expect(s.printed).toContain("  Product name: Gel");
    // The fake token was fetched for the diagnostics, but only its presence may be printed.
    expect(s.printed.join("\n")).not.toContain("eyJ-secret-token");
  });
});
