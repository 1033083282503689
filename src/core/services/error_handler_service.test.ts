/*
 * Pins down how failures of many origins become one AppException with a type, a retry flag and a
 * message, and how that result reaches the log, the user and the retry loop. Mapping is tested
 * through tables of codes, since callers choose their reaction by type and retry flag. The later
 * groups build on it: the sentence shown to the user, writes kept for replay, and repeated
 * attempts with pauses. Reports and pauses are recorded by fakes, so no test waits in real time.
 */
import { describe, expect, it } from "vitest";
import { AppException, ErrorType, errorTypes } from "../models/app_exception.ts";
import type { CrashReport, CrashReporter } from "../../platform/cloud/telemetry.ts";
import { ErrorHandlerService, failureSentence, mapError } from "./error_handler_service.ts";
import { lookupAppLocalizations } from "../../l10n/app_localizations.ts";
import { FirestoreError } from "../../platform/cloud/documents/firestore_error.ts";
import { markQueuedWriteFailure, savedOrKept } from "./queued_write_failure.ts";
import { LoggingService, errorText } from "./logging_service.ts";

/**
 * Imitates a cloud library error with a plain Error that carries the name and code. Details stay
 * undefined unless given, which leaves the platform code to decide the type.
 */
function cloudError(code: string, message = "server said no", details?: unknown): Error {
  return Object.assign(new Error(message), { name: "FirebaseError", code, details });
}

function setup() {
  const reports: CrashReport[] = [];
  const lines: string[] = [];
  const reporter: CrashReporter = {
    log: (l) => void lines.push(l),
    recordError: (r) => void reports.push(r),
    setUserIdentifier() {},
  };
  const delays: number[] = [];
  // The injected pause notes the requested milliseconds and resolves at once, so retry tests can
  // check the waiting time without spending it.
  const handler = new ErrorHandlerService(new LoggingService(reporter), async (ms) => void delays.push(ms));
  return { handler, reports, lines, delays };
}

const ET = ErrorType;

describe("mapError", () => {
  // The prefix selects the family: a bare "permission-denied" belongs to the document database,
  // while "functions/permission-denied" gets the callable function type. Each family also has a
  // row for a code without its own type, which falls back to a general, retryable one:
  // authentication, firebase or serverError.
  it.each([
    // authentication
    ["auth/user-not-found", ET.authUserNotFound, false],
    ["auth/wrong-password", ET.authWrongPassword, false],
    ["auth/email-already-in-use", ET.authEmailInUse, false],
    ["auth/invalid-email", ET.authInvalidEmail, false],
    ["auth/weak-password", ET.authWeakPassword, false],
    ["auth/network-request-failed", ET.network, true],
    ["auth/too-many-requests", ET.authTooManyRequests, false],
    ["auth/user-disabled", ET.authUserDisabled, false],
    ["auth/operation-not-allowed", ET.authOperationNotAllowed, false],
    ["auth/credential-already-in-use", ET.authentication, true],
    // document database
    ["permission-denied", ET.firestorePermissionDenied, false],
    ["unavailable", ET.firestoreUnavailable, true],
    ["deadline-exceeded", ET.firestoreDeadlineExceeded, true],
    ["not-found", ET.firestoreNotFound, false],
    ["already-exists", ET.firestoreAlreadyExists, false],
    ["resource-exhausted", ET.firestoreResourceExhausted, false],
    ["aborted", ET.firebase, true],
    // storage
    ["storage/object-not-found", ET.storageObjectNotFound, false],
    ["storage/unauthorized", ET.storageUnauthorized, false],
    ["storage/canceled", ET.storageCanceled, false],
    ["storage/unknown", ET.storageUnknown, true],
    ["storage/retry-limit-exceeded", ET.storageRetryLimitExceeded, true],
    ["storage/invalid-checksum", ET.storageInvalidChecksum, true],
    ["storage/quota-exceeded", ET.storageQuotaExceeded, false],
    ["storage/bucket-not-found", ET.firebase, true],
    // callable functions by platform code
    ["functions/unauthenticated", ET.cfUnauthenticated, false],
    ["functions/permission-denied", ET.cfPermissionDenied, false],
    ["functions/deadline-exceeded", ET.cfDeadlineExceeded, true],
    ["functions/resource-exhausted", ET.cfResourceExhausted, false],
    ["functions/unavailable", ET.cfUnavailable, true],
    ["functions/internal", ET.cfInternal, true],
    ["functions/not-found", ET.cfNotFound, false],
    ["functions/aborted", ET.serverError, true],
  ])("%s → %s", (code, type, retryable) => {
    const error = cloudError(code);
    const e = mapError(error);
    // The empty message matters: "server said no" is not carried over, so display code has to pick
    // a text by type. The original error stays attached for diagnosis.
    expect([e.type, e.isRetryable, e.message, e.originalError]).toEqual([type, retryable, "", error]);
  });

  // The exceptions to the empty message: for these two codes the server's text is passed on.
  it.each([
    ["functions/invalid-argument", ET.cfInvalidArgument],
    ["functions/already-exists", ET.cfAlreadyExists],
  ])("%s keeps the server's message", (code, type) => {
    const e = mapError(cloudError(code, "La imagen no es válida"));
    expect([e.type, e.isRetryable, e.message]).toEqual([type, false, "La imagen no es válida"]);
  });

  it("the user text is the message alone, never the class name; the log description names the type", () => {
    // The first error has its server text dropped and the second keeps it, so the log form is
    // checked both without and with a message part.
    const bare = mapError(cloudError("functions/unavailable"));
    const told = mapError(cloudError("functions/invalid-argument", "La imagen no es válida"));
    expect([bare.message, errorText(bare)]).toEqual(["", "AppException(cfUnavailable)"]);
    expect([told.message, errorText(told)]).toEqual(["La imagen no es válida", "AppException(cfInvalidArgument: La imagen no es válida)"]);
  });

  // Codes the server puts into the error's details. They are more specific than the platform code,
  // so they decide both the type and the retry flag.
  it.each([
    ["USER_NOT_AUTHENTICATED", ET.cfUnauthenticated, false],
    ["PROFILE_NOT_FOUND", ET.cfNotFound, false],
    ["INVALID_URL", ET.cfInvalidArgument, false],
    ["INVALID_IMAGE", ET.cfInvalidArgument, false],
    ["AI_SERVICE_ERROR", ET.cfInternal, true],
    ["AI_CONNECTION_ERROR", ET.cfInternal, true],
    ["ANALYSIS_PROCESSING_ERROR", ET.cfInternal, true],
    ["PRODUCT_ANALYSIS_FAILED", ET.cfInternal, true],
    ["RATE_LIMIT_EXCEEDED", ET.rateLimited, false],
    ["CHECKIN_UPLOAD_FAILED", ET.cfInternal, true],
    ["CHECKIN_PROCESSING_FAILED", ET.cfInternal, true],
    ["SUGGESTION_NOT_FOUND", ET.cfNotFound, false],
    ["SUGGESTION_ALREADY_PROCESSED", ET.cfAlreadyExists, false],
    ["SUGGESTION_APPLY_FAILED", ET.cfInternal, true],
    ["SUGGESTION_REJECT_FAILED", ET.cfInternal, true],
    ["INTERNAL_ERROR", ET.cfInternal, true],
    ["INVALID_ARGUMENT", ET.cfInvalidArgument, false],
  ])("server code %s → %s without a message", (serverCode, type, retryable) => {
    // The platform code is the same in every row, so the differing types can only come from the
    // details. INVALID_URL also ends as cfInvalidArgument, yet its message is empty: the server's
    // text is kept only when the platform code decides.
    const e = mapError(cloudError("functions/invalid-argument", "text", { code: serverCode }));
    expect([e.type, e.isRetryable, e.message]).toEqual([type, retryable, ""]);
  });

  // A server code counts only when it matches exactly, including upper case, and sits in a map
  // under "code". Otherwise the platform code decides, with its own message rule: "text" survives
  // for invalid-argument and is dropped for internal. If neither code is known, the result is
  // serverError.
  it.each([
    ["an unlisted server code", { code: "SOMETHING_ELSE" }, "functions/invalid-argument", ET.cfInvalidArgument, "text"],
    ["a lower-case server code", { code: "rate_limit_exceeded" }, "functions/internal", ET.cfInternal, ""],
    ["details that are not a map", ["RATE_LIMIT_EXCEEDED"], "functions/internal", ET.cfInternal, ""],
    ["unlisted server and platform codes", { code: "NOPE" }, "functions/weird", ET.serverError, ""],
  ])("falls through to the platform code on %s", (_name, details, code, type, message) => {
    expect([
      mapError(cloudError(code, "text", details)).type,
      mapError(cloudError(code, "text", details)).message,
    ]).toEqual([type, message]);
  });

  // Errors without a cloud code are told apart by more than their class: a TypeError from a failed
  // fetch is a retryable network failure, while one from reading a document is a parsing failure
  // that a retry would not cure. An HTTP status alone, such as 503, still gives unknown.
  it.each([
    ["a failed fetch", new TypeError("Failed to fetch"), ET.network, true],
    ["a refused connection", Object.assign(new Error("connect"), { code: "ECONNREFUSED" }), ET.network, true],
    [
      "a Node fetch with a socket cause",
      Object.assign(new TypeError("fetch failed"), { cause: { code: "ECONNRESET" } }),
      ET.network,
      true,
    ],
    ["a time-out", new DOMException("signal timed out", "TimeoutError"), ET.network, true],
    [
      "malformed JSON",
      (() => {
        // Lets the real parser fail while the table is built, so the row holds a genuine
        // SyntaxError instead of an imitation.
        try {
          JSON.parse("{");
        } catch (e) {
          return e;
        }
      })(),
      ET.parsing,
      false,
    ],
    [
      "a type error while reading a document",
      new TypeError('UserProfile: "streakCounter" must be an integer'),
      ET.parsing,
      false,
    ],
    ["a plain error", new Error("x"), ET.unknown, true],
    ["a web error", Object.assign(new Error("HTTP 503"), { status: 503 }), ET.unknown, true],
    ["a text", "boom", ET.unknown, true],
    ["nothing", undefined, ET.unknown, true],
    ["null", null, ET.unknown, true],
  ])("maps %s", (_name, error, type, retryable) => {
    const e = mapError(error);
    // The original value is compared even when it is undefined or null, so mapping has to cope
    // with anything that can be thrown.
    expect([e.type, e.isRetryable, e.originalError]).toEqual([type, retryable, error]);
  });

  it("has the error types in declaration order", () => {
    // Adding or removing a type changes this count, and the slices below fix the order at both
    // ends; a deliberate change to the list has to update them.
    expect(errorTypes).toHaveLength(38);
    expect(errorTypes.slice(0, 3)).toEqual([ET.network, ET.networkTimeout, ET.authentication]);
    expect(errorTypes.slice(-4)).toEqual([ET.parsing, ET.serverError, ET.rateLimited, ET.unknown]);
  });
});

describe("failureSentence", () => {
  const es = lookupAppLocalizations("es");
  it.each([
    ["a write that timed out", new FirestoreError("unavailable", "The write could not reach the server in time; it stays pending and is sent again later."), ET.firestoreUnavailable],
    ["a refused write", new FirestoreError("permission-denied", "Missing or insufficient permissions."), ET.firestorePermissionDenied],
    ["a plain error", new Error("quota exceeded"), ET.unknown],
  ])("says %s in the user's language, never the internal text", (_name, error, type) => {
    // The expected text comes from the same localisation table, so rewording a translation does
    // not break the test; picking the wrong type does.
    expect(failureSentence(error, es)).toBe(es.getErrorMessageForType(type));
  });

  // Here the message kept by the mapping takes precedence over the general sentence for its type.
  it("keeps a function's message meant for the user", () => {
    expect(failureSentence(cloudError("functions/invalid-argument", "La foto es demasiado grande."), es)).toBe("La foto es demasiado grande.");
  });
});

describe("savedOrKept", () => {
  it("resolves for a write kept for replay and rejects for any other failure", async () => {
    const kept = new FirestoreError("unavailable", "late");
    // The mark is put on the error object before the promise is handed over; it tells a write that
    // will be replayed from one that was lost.
    markQueuedWriteFailure(kept);
    await expect(savedOrKept(Promise.reject(kept))).resolves.toBeUndefined();
    const refused = new FirestoreError("permission-denied", "no");
    // The refused write carries no mark, so the caller receives the very same error object, not a
    // wrapped one.
    await expect(savedOrKept(Promise.reject(refused))).rejects.toBe(refused);
    await expect(savedOrKept(Promise.resolve())).resolves.toBeUndefined();
  });
});

describe("ErrorHandlerService", () => {
  it("returns an AppException unchanged but still logs it", () => {
    const { handler, reports } = setup();
    const original = new AppException({ type: ET.rateLimited, message: "Espera" });
    // Identity is checked, not equality: wrapping the exception again would lose its type and
    // message. The operation name and the context must still reach the report.
    expect(handler.handleError(original, { operation: "scan", context: { step: 1 } })).toBe(original);
    expect(reports).toHaveLength(1);
    expect(reports[0].reason).toBe("Error occurred in scan");
    expect(reports[0].information).toContain("step: 1");
  });

  it("runs once when maxAttempts is below 1", async () => {
    const { handler, delays } = setup();
    let runs = 0;
    const op = () => {
      runs++;
      return Promise.reject(new TypeError("Failed to fetch"));
    };
    await expect(
      handler.executeWithErrorHandling(op, { context: "x", maxAttempts: 0, shouldRetry: () => true }),
    ).rejects.toMatchObject({
      type: ET.network,
    });
    expect([runs, delays]).toEqual([1, []]);
  });

  it("pauses exactly 2 s between attempts and throws the last attempt's exception", async () => {
    const { handler, delays, reports, lines } = setup();
    const failures = [new TypeError("Failed to fetch"), cloudError("auth/internal-error")];
    let runs = 0;
    // Each run takes the next prepared failure, which makes it possible to tell which attempt the
    // thrown exception came from.
    const op = () => Promise.reject(failures[runs++]);
    const thrown = await handler
      .executeWithErrorHandling(op, {
        context: "createSuggestionFromScan",
        maxAttempts: 2,
        // The predicate receives the mapped exception, so it decides by type and not by the raw
        // error.
        shouldRetry: (e) => e.type === ET.network || e.type === ET.authentication,
      })
      .catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(AppException);
    expect((thrown as AppException).originalError).toBe(failures[1]);
    // Two attempts have one gap between them, hence a single pause and none after the last
    // failure.
    expect(delays).toEqual([2000]);
    // Failed attempts are logged with numbers starting at 1, including the last one, whose
    // exception is also thrown.
    expect(reports.map((r) => r.information.find((l) => l.startsWith("attempt")))).toEqual([
      "attempt: 1",
      "attempt: 2",
    ]);
    expect(lines.some((l) => l.endsWith("[INFO] Retrying operation after error"))).toBe(true);
  });

  it("stops when the predicate refuses and returns a later success", async () => {
    const { handler, delays } = setup();
    let runs = 0;
    // Fails while the counter is 0 and succeeds from the second run on; the counter goes up in
    // both cases.
    const flaky = () => (runs++ === 0 ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve("ok"));
    await expect(
      handler.executeWithErrorHandling(flaky, {
        context: "a",
        maxAttempts: 3,
        shouldRetry: (e) => e.type === ET.network,
      }),
    ).resolves.toBe("ok");
    expect(delays).toEqual([2000]);
    // Setting the counter back makes the next run fail again. This time the predicate refuses, so
    // the loop ends after one run although three attempts are allowed.
    runs = 0;
    await expect(
      handler.executeWithErrorHandling(flaky, { context: "a", maxAttempts: 3, shouldRetry: () => false }),
    ).rejects.toBeInstanceOf(AppException);
    expect(runs).toBe(1);
  });
});
