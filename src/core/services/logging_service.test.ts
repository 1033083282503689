/*
 * Checks the exact text and reports that the logger hands to a crash reporter, and the trace that
 * wraps a cloud function call. A recording reporter and a fixed clock make each line predictable,
 * so whole arrays can be compared. The performance tests pass the same kind of logger into the
 * service, together with a fake monitor, and then look at both: the trace for its attributes and
 * the reporter for the lines or the report. The zone set at the top applies to the whole file and
 * has to match the expected stamp.
 */
import { describe, expect, it } from "vitest";
import type { CrashReport, CrashReporter, PerformanceMonitor } from "../../platform/cloud/telemetry.ts";
import { DateTime, setLocalTimeZone } from "../utils/date_time.ts";
import { LoggingService, LogLevel } from "./logging_service.ts";
import { PerformanceService } from "./performance_service.ts";

// The stamps are in local time, so without a fixed zone the expected texts would depend on the
// machine running the tests.
setLocalTimeZone("Europe/Madrid");
// 2025-06-01 12:34:56.789 in Madrid (UTC+2).
const NOW = Date.UTC(2025, 5, 1, 10, 34, 56, 789);
const STAMP = "[2025-06-01T12:34:56.789]";

/**
 * Keeps log lines and error reports in separate lists, which lets a test show which of the two
 * routes a message took.
 */
class FakeReporter implements CrashReporter {
  lines: string[] = [];
  reports: CrashReport[] = [];
  log(line: string) {
    this.lines.push(line);
  }
  recordError(report: CrashReport) {
    this.reports.push(report);
  }
  setUserIdentifier() {}
}

function setup() {
  const reporter = new FakeReporter();
  return { reporter, logger: new LoggingService(reporter, () => NOW) };
}

describe("LoggingService lines", () => {
  it("formats each level with the local time and the upper-case level", () => {
    const { reporter, logger } = setup();
    // The context is passed to show that it stays out of the line: the expected text ends after
    // "d".
    logger.debug("d", { context: { a: 1 } });
    logger.info("Started");
    // A warning carries its level twice, once from the common format and once as the prefix added
    // when it is sent to the log.
    logger.warning("Careful");
    logger.log("Plain", undefined, LogLevel.info, { error: new TypeError("bad") });
    expect(reporter.lines).toEqual([
      `${STAMP} [DEBUG] d`,
      `${STAMP} [INFO] Started`,
      `[WARNING] ${STAMP} [WARNING] Careful`,
      `${STAMP} [INFO] Plain | Error: TypeError: bad`,
    ]);
    expect(DateTime.fromMillisecondsSinceEpoch(NOW).toIso8601String()).toBe("2025-06-01T12:34:56.789");
  });

  it("records an error without an error object as a bare report of the message", () => {
    const { reporter, logger } = setup();
    // This breadcrumb exists to be left out: a report without an error object must have empty
    // `information`, even when breadcrumbs and a context are at hand.
    logger.addBreadcrumb("tap");
    logger.error("Sync failed", { context: { op: "x" } });
    logger.log("Dead", undefined, LogLevel.fatal);
    expect(reporter.reports).toHaveLength(2);
    const [report, fatal] = reporter.reports;
    expect((report.error as Error).message).toBe("Sync failed");
    expect([report.reason, report.information, report.fatal, fatal.fatal]).toEqual(["Sync failed", [], false, true]);
    expect(report.stackTrace).toBeTypeOf("string");
  });

  it("attaches screen, user, context and the 10 newest of 20 kept breadcrumbs", () => {
    const { reporter, logger } = setup();
    // Of 25 steps the list keeps 20, so 1 to 5 drop out and "step 6" is the oldest. The report
    // takes the last 10 of those, steps 16 to 25, hence `i + 16` below.
    for (let i = 1; i <= 25; i++) logger.addBreadcrumb(`step ${i}`);
    expect(logger.breadcrumbs).toHaveLength(20);
    expect(logger.breadcrumbs[0]).toBe(`${STAMP} step 6`);
    const error = new Error("boom");
    logger.error("Upload failed", { context: { path: "a/b", attempt: 2, meta: { k: true } }, error });
    const report = reporter.reports[0];
    // Compared by identity: the reporter must get the caller's own error object, not a copy or a
    // wrapper.
    expect(report.error).toBe(error);
    expect(report.stackTrace).toBe(error.stack);
    expect(report.reason).toBe("Upload failed");
    expect(report.information).toEqual([
      "Screen: null",
      "User: null",
      "path: a/b",
      "attempt: 2",
      'meta: {"k":true}',
      ...Array.from({ length: 10 }, (_, i) => `${STAMP} step ${i + 16}`),
    ]);
    // Each breadcrumb also went to the crash log, once.
    expect(reporter.lines.filter((l) => l.endsWith("step 1"))).toEqual([`${STAMP} step 1`]);
  });

  it("survives a crash reporter that throws or rejects", () => {
    const logger = new LoggingService({
      log: () => {
        throw new Error("down");
      },
      // The cast hides a promise behind the `void` return type. `not.toThrow` sees only
      // synchronous throws, but Vitest also fails a run on an unhandled rejection, so the logger
      // has to catch this one too.
      recordError: () => Promise.reject(new Error("down")) as unknown as void,
      setUserIdentifier: () => {},
    });
    expect(() => {
      logger.info("x");
      logger.error("y", { error: new Error("z") });
      logger.addBreadcrumb("b");
    }).not.toThrow();
  });
});

describe("PerformanceService.trackCloudFunction", () => {
  function monitor() {
    const traces: { name: string; attributes: Record<string, string>; started: boolean; stopped: boolean }[] = [];
    const m: PerformanceMonitor = {
      newTrace(name) {
        const t = { name, attributes: {} as Record<string, string>, started: false, stopped: false };
        // The stored object is the one the returned functions change, so the test sees the trace's
        // final state after the call.
        traces.push(t);
        return {
          start: () => void (t.started = true),
          stop: () => void (t.stopped = true),
          putAttribute: (k, v) => void (t.attributes[k] = v),
        };
      },
    };
    return { m, traces };
  }

  it("traces a successful call", async () => {
    const { reporter, logger } = setup();
    const { m, traces } = monitor();
    const result = await new PerformanceService(logger, m).trackCloudFunction("analyze", async () => 42, {
      a: 1,
      b: 2,
      c: 3,
    });
    expect(result).toBe(42);
    // The three parameters appear only as the count "3", in text form; their names and values are
    // not among the attributes.
    expect(traces).toEqual([
      {
        name: "function_analyze",
        attributes: { function_name: "analyze", param_count: "3", status: "success" },
        started: true,
        stopped: true,
      },
    ]);
    expect(reporter.lines).toEqual([
      `${STAMP} [DEBUG] Started Cloud Function trace: analyze`,
      `${STAMP} [DEBUG] Completed Cloud Function trace: analyze`,
    ]);
  });

  it("marks a failed call and rethrows the same failure", async () => {
    const { reporter, logger } = setup();
    const { m, traces } = monitor();
    const failure = new RangeError("nope");
    // `toBe` demands the same error object, so a service that wrapped the failure would not pass.
    await expect(
      new PerformanceService(logger, m).trackCloudFunction("f", () => Promise.reject(failure), {}),
    ).rejects.toBe(failure);
    expect(traces[0].attributes).toEqual({
      function_name: "f",
      param_count: "0",
      status: "error",
      error_type: "RangeError",
    });
    // The trace must be stopped on the failing path as well, not just after a success.
    expect(traces[0].stopped).toBe(true);
    expect(reporter.reports[0]).toMatchObject({ error: failure, reason: "Failed Cloud Function trace: f" });
  });
});
