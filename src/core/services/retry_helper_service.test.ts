/*
 * Covers the retry settings, the length of a wait, which errors deserve another attempt, and the
 * retry loop with its circuit breaker. Time and chance are replaced: a wait is recorded and moves
 * a fake clock forward instead of sleeping, and random values come from a given list. That makes
 * waits and breaker timings exact numbers, and a 300-second time-out costs nothing. Log lines and
 * crash reports are collected through a fake reporter behind the real logging service, so the
 * tests can check these as well.
 */
import { describe, expect, it } from "vitest";
import { AppException, ErrorType } from "../models/app_exception.ts";
import { SyncPriority } from "../models/sync_operation.ts";
import type { CrashReport, CrashReporter } from "../../platform/cloud/telemetry.ts";
import { CircuitState } from "./circuit_breaker.ts";
import { LoggingService } from "./logging_service.ts";
import { RetryConfig } from "./retry_config.ts";
import { canRetry, retryDelay, RetryHelperService } from "./retry_helper_service.ts";

/**
 * The code doubles as the message, so a test can recognise this error by toThrow with the code.
 */
const cloudError = (code: string) => Object.assign(new Error(code), { name: "FirebaseError", code });
/**
 * Status and message are set apart, so a test can put a misleading digit in the message.
 */
const webError = (status: number, message = "request failed") => Object.assign(new Error(message), { status });

/**
 * The default of 0.5 cancels the jitter, because 2 * 0.5 - 1 is 0, and leaves the plain
 * exponential wait.
 */
function setup(randoms: number[] = [0.5]) {
  let now = 1_735_689_600_000;
  const waits: number[] = [];
  const lines: string[] = [];
  const reports: CrashReport[] = [];
  const reporter: CrashReporter = {
    log: (l) => void lines.push(l),
    recordError: (r) => void reports.push(r),
    setUserIdentifier() {},
  };
  let i = 0;
  const service = new RetryHelperService(new LoggingService(reporter, () => now), {
    clock: () => now,
    // The list starts over when used up. Each run spends its first value on the request id, so the
    // first wait takes the second value.
    random: () => randoms[i++ % randoms.length],
    delay: async (ms) => {
      waits.push(ms);
      // The clock moves by the wait, so time measured by the service and its breakers passes as if
      // it had slept.
      now += ms;
    },
  });
  return { service, waits, lines, reports, advance: (ms: number) => void (now += ms) };
}

/**
 * The counter sits in an object so the test sees later increments. The same error object is
 * rejected each time, which lets a test check identity.
 */
function failing(error: unknown) {
  const calls = { count: 0 };
  return { calls, operation: () => (calls.count++, Promise.reject(error)) };
}

describe("RetryConfig", () => {
  it("gives each priority its own configuration, more attempts the higher it is, every wait under its cap", () => {
    // Ordered from lowest to highest, because the loop compares each entry with the one before it.
    const configs = [SyncPriority.low, SyncPriority.normal, SyncPriority.high, SyncPriority.critical].map((p) => RetryConfig.forPriority(p));
    expect(new Set(configs).size).toBe(configs.length);
    for (const [i, config] of configs.entries()) {
      if (i > 0) expect(config.maxRetries).toBeGreaterThan(configs[i - 1].maxRetries);
      expect(config.maxRetries).toBeGreaterThanOrEqual(1);
      expect(config.baseDelay).toBeLessThanOrEqual(config.maxDelay);
      expect(config.jitterFactor).toBeGreaterThanOrEqual(0);
      expect(config.jitterFactor).toBeLessThan(1);
      expect(config.failureThreshold).toBeGreaterThanOrEqual(1);
    }
  });

  it.each([
    ["normal", 1, [2000, 2200]],
    ["high", 1, [1000, 1300]],
    ["high", 2, [1400, 2600]],
    ["high", 3, [2800, 5200]],
    ["critical", 1, [500, 600]],
    ["critical", 2, [600, 900]],
    ["critical", 3, [900, 1350]],
    ["critical", 4, [1350, 2025]],
  ] as const)("%s waits within its range after attempt %i", (priority, attempt, [lo, hi]) => {
    // The bounds come from the jitter at its extremes. For high after attempt 2 the wait grows to
    // 2000, and 30 % either way gives 1400 to 2600. After attempt 1 the low side would be 700, but
    // no wait goes below the base of 1000.
    const config = RetryConfig[priority];
    expect(retryDelay(config, attempt, 0)).toBe(lo);
    expect(retryDelay(config, attempt, 0.999999)).toBe(hi);
    expect(retryDelay(config, attempt, 0.5)).toBeGreaterThanOrEqual(lo);
  });

  it("never waits longer than 30 s", () => {
    // Unlimited, this would be 20,000 * 4 = 80,000 plus 24 % jitter, or 99,200 ms.
    expect(retryDelay({ ...RetryConfig.high, baseDelay: 20_000 }, 3, 0.9)).toBe(30_000);
  });
});

// The rows with a 5 in the text, a 404 and a plain error, make sure that the verdict comes from
// the status or code and not from digits in a message.
describe("canRetry", () => {
  it.each([
    ["a failed fetch", new TypeError("Failed to fetch"), true],
    ["a time-out", new DOMException("timed out", "TimeoutError"), true],
    ["a TLS failure", Object.assign(new Error("tls"), { code: "ERR_TLS_CERT_ALTNAME_INVALID" }), true],
    ["auth network-request-failed", cloudError("auth/network-request-failed"), true],
    ["auth too-many-requests", cloudError("auth/too-many-requests"), true],
    ["auth unavailable", cloudError("auth/unavailable"), true],
    ["auth wrong-password", cloudError("auth/wrong-password"), false],
    ["database unavailable", cloudError("unavailable"), true],
    ["database deadline-exceeded", cloudError("deadline-exceeded"), true],
    ["database resource-exhausted", cloudError("resource-exhausted"), true],
    ["storage internal", cloudError("storage/internal"), true],
    ["functions internal", cloudError("functions/internal"), true],
    ["database permission-denied", cloudError("permission-denied"), false],
    ["a web 503", webError(503), true],
    ["a web 429", webError(429), true],
    ["a web 404 whose message holds a 5", webError(404, "item 5 not found"), false],
    ["a web 400", webError(400), false],
    ["a retryable AppException", new AppException({ type: ErrorType.network, isRetryable: true }), true],
    ["a final AppException", new AppException({ type: ErrorType.parsing }), false],
    ["a plain error", new Error("5xx"), false],
    ["a text", "boom", false],
  ])("%s → %s", (_name, error, expected) => {
    expect(canRetry(error)).toBe(expected);
  });
});

describe("executeWithRetry", () => {
  // The error itself is transient, but a maxRetries of 1 makes the first attempt the last, so
  // nothing is waited for.
  it("runs low-priority work once and passes its error on unchanged", async () => {
    const { service, waits } = setup();
    const error = cloudError("unavailable");
    const { calls, operation } = failing(error);
    await expect(
      service.executeWithRetry({ operationName: "sync_update_users", operation, config: RetryConfig.low }),
    ).rejects.toBe(error);
    expect([calls.count, waits]).toEqual([1, []]);
  });

  it("retries a transient database error once with normal priority, 2000-2200 ms apart", async () => {
    // 0.42 goes into the request id and 0.75 into the wait: 2000 + 2000 * 0.1 * 0.5 = 2100.
    const { service, waits, lines } = setup([0.42, 0.75]);
    const { calls, operation } = failing(cloudError("unavailable"));
    await expect(
      service.executeWithRetry({ operationName: "op", operation, config: RetryConfig.normal }),
    ).rejects.toThrow();
    expect(calls.count).toBe(2);
    expect(waits).toEqual([2100]);
    expect(lines.some((l) => l.includes("[INFO] Starting retry operation: op"))).toBe(true);
    expect(lines.some((l) => l.includes("[DEBUG] Attempting operation: op (attempt 2/2)"))).toBe(true);
    expect(lines.some((l) => l.startsWith("[WARNING] ") && l.includes("Operation op failed on attempt 1"))).toBe(true);
  });

  it("does not retry a refusal", async () => {
    const { service, reports } = setup();
    const { calls, operation } = failing(cloudError("permission-denied"));
    await expect(
      service.executeWithRetry({ operationName: "op", operation, config: RetryConfig.normal }),
    ).rejects.toThrow();
    expect(calls.count).toBe(1);
    // One report for the whole run: the warning logged for the failed attempt must not add a
    // second.
    expect(reports.map((r) => r.reason)).toEqual(["Operation op failed after 1 attempts"]);
  });

  it("returns a later success", async () => {
    // With 0 the jitter is fully negative: 500 - 100 is lifted back to the base of 500, then 750 -
    // 150 gives 600.
    const { service, waits } = setup([0]);
    let n = 0;
    const result = await service.executeWithRetry({
      operationName: "op",
      operation: async () => (++n < 3 ? Promise.reject(new TypeError("Failed to fetch")) : "done"),
      config: RetryConfig.critical,
    });
    expect([result, waits]).toEqual(["done", [500, 600]]);
  });

  // The loop is never entered, so the operation's own error can't appear; the closing error of the
  // method does.
  it("fails without an attempt when maxRetries is below 1", async () => {
    const { service } = setup();
    const { calls, operation } = failing(new Error("x"));
    await expect(
      service.executeWithRetry({ operationName: "op", operation, config: { ...RetryConfig.low, maxRetries: 0 } }),
    ).rejects.toThrow("Unknown error in retry logic");
    expect(calls.count).toBe(0);
  });
});

describe("circuit breaker", () => {
  // A refusal is not retried, so a run fails after one attempt and without a wait. The clock
  // therefore stands still while the breaker is being opened.
  const refusal = () => failing(cloudError("permission-denied"));

  it("opens after three failed runs, refuses, half-opens after 300 s and closes on success", async () => {
    const { service, advance, reports } = setup();
    const run = (operation: () => Promise<unknown>) =>
      service.executeWithRetry({ operationName: "sync_x", operation, config: RetryConfig.high });
    for (let i = 0; i < 3; i++) await expect(run(refusal().operation)).rejects.toThrow();
    const breaker = service.circuitBreaker("sync_x")!;
    expect([breaker.state, breaker.failureCount]).toEqual([CircuitState.open, 3]);
    expect(reports.some((r) => r.reason === "Circuit breaker sync_x opening due to failure threshold exceeded")).toBe(
      true,
    );

    // A new counter shows that an open breaker turns the run away before the operation is called.
    const fourth = refusal();
    const refused = await run(fourth.operation).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AppException);
    expect([
      (refused as AppException).type,
      (refused as AppException).isRetryable,
      (refused as AppException).message,
    ]).toEqual([ErrorType.serverError, true, ""]);
    expect(fourth.calls.count).toBe(0);

    // One millisecond short of the 300,000 the run is still refused. The operation would reject
    // with a cloud error, so an AppException can only come from the breaker.
    advance(299_999);
    await expect(run(fourth.operation)).rejects.toBeInstanceOf(AppException);
    advance(1);
    await expect(run(async () => "ok")).resolves.toBe("ok");
    expect([breaker.state, breaker.failureCount]).toEqual([CircuitState.closed, 0]);
  });

  it("reopens at once on a failure while half-open", async () => {
    const { service, advance, lines } = setup();
    const run = (operation: () => Promise<unknown>) =>
      service.executeWithRetry({ operationName: "b", operation, config: RetryConfig.high });
    for (let i = 0; i < 3; i++) await expect(run(refusal().operation)).rejects.toThrow();
    advance(300_000);
    // Seeing the operation's own error proves that the trial run was let through. That one failure
    // is enough to reopen, and the count goes on from 3 to 4.
    await expect(run(refusal().operation)).rejects.toThrow("permission-denied");
    const breaker = service.circuitBreaker("b")!;
    expect([breaker.state, breaker.failureCount]).toEqual([CircuitState.open, 4]);
    expect(lines.some((l) => l.includes("Circuit breaker b opening from half-open state"))).toBe(true);
    expect(lines.some((l) => l.includes("Circuit breaker b transitioning to half-open"))).toBe(true);
  });

  it("counts one outcome per call, not per attempt", async () => {
    const { service } = setup();
    // This error is retryable, so the run uses all 4 attempts of the high priority, yet the
    // breaker counts a single failure.
    const { calls, operation } = failing(new TypeError("Failed to fetch"));
    await expect(
      service.executeWithRetry({ operationName: "c", operation, config: RetryConfig.high }),
    ).rejects.toThrow();
    expect([calls.count, service.circuitBreaker("c")!.failureCount]).toEqual([4, 1]);
  });
});
