/*
 * Turns a thrown value into an AppException with a type and a retry flag, and can run an operation
 * again while that flag, or the caller's own rule, allows it. classifyFailure first sorts the
 * value into a kind; mapError then looks in the table for that kind and falls back to a general
 * pair when the code has no row. handleError puts a log entry before that mapping, and
 * executeWithErrorHandling calls it after each failed attempt, then either pauses and loops or
 * throws the mapped exception. The tables are constants, so mapping keeps no state between calls.
 */
import { AppException, ErrorType } from "../models/app_exception.ts";
import { classifyFailure } from "./failure_kind.ts";
import { provider } from "../../platform/providers/index.ts";
import { loggingServiceProvider, type LogContext, type LoggingService } from "./logging_service.ts";

/**
 * The boolean ends up in AppException.isRetryable, the default rule for another attempt in
 * executeWithErrorHandling. False therefore ends the loop at that failure unless the caller passes
 * shouldRetry.
 */
type Mapping = readonly [type: ErrorType, retryable: boolean];

/**
 * Keys carry no service prefix, because classifyFailure has already cut it off:
 * "auth/wrong-password" is looked up as "wrong-password". A key written with its prefix would
 * never match.
 */
const authCodes: Readonly<Record<string, Mapping>> = {
  "user-not-found": [ErrorType.authUserNotFound, false],
  "wrong-password": [ErrorType.authWrongPassword, false],
  "email-already-in-use": [ErrorType.authEmailInUse, false],
  "invalid-email": [ErrorType.authInvalidEmail, false],
  "weak-password": [ErrorType.authWeakPassword, false],
  "network-request-failed": [ErrorType.network, true],
  "too-many-requests": [ErrorType.authTooManyRequests, false],
  "user-disabled": [ErrorType.authUserDisabled, false],
  "operation-not-allowed": [ErrorType.authOperationNotAllowed, false],
};
/**
 * Used for an authentication code without a row above.
 */
const authOther: Mapping = [ErrorType.authentication, true];

/**
 * The same text can stand in several tables with different types: "permission-denied" here is a
 * database failure, in functionCodes a callable one. The failure's kind, not the code alone, picks
 * the table.
 */
const databaseCodes: Readonly<Record<string, Mapping>> = {
  "permission-denied": [ErrorType.firestorePermissionDenied, false],
  unavailable: [ErrorType.firestoreUnavailable, true],
  "deadline-exceeded": [ErrorType.firestoreDeadlineExceeded, true],
  "not-found": [ErrorType.firestoreNotFound, false],
  "already-exists": [ErrorType.firestoreAlreadyExists, false],
  "resource-exhausted": [ErrorType.firestoreResourceExhausted, false],
};
/**
 * Shared by the storage and database kinds when their code has no row, so the resulting type no
 * longer tells the two services apart.
 */
const platformOther: Mapping = [ErrorType.firebase, true];

/**
 * "unknown" is a real row here, so that code becomes storageUnknown and does not reach the
 * platformOther fallback.
 */
const storageCodes: Readonly<Record<string, Mapping>> = {
  "object-not-found": [ErrorType.storageObjectNotFound, false],
  unauthorized: [ErrorType.storageUnauthorized, false],
  canceled: [ErrorType.storageCanceled, false],
  unknown: [ErrorType.storageUnknown, true],
  "retry-limit-exceeded": [ErrorType.storageRetryLimitExceeded, true],
  "invalid-checksum": [ErrorType.storageInvalidChecksum, true],
  "quota-exceeded": [ErrorType.storageQuotaExceeded, false],
};

/** Platform code of a callable function → type, retryable, and whether the server's message is shown. */
const functionCodes: Readonly<Record<string, readonly [type: ErrorType, retryable: boolean, keepMessage: boolean]>> = {
  unauthenticated: [ErrorType.cfUnauthenticated, false, false],
  "permission-denied": [ErrorType.cfPermissionDenied, false, false],
  "invalid-argument": [ErrorType.cfInvalidArgument, false, true],
  "already-exists": [ErrorType.cfAlreadyExists, false, true],
  "deadline-exceeded": [ErrorType.cfDeadlineExceeded, true, false],
  "resource-exhausted": [ErrorType.cfResourceExhausted, false, false],
  unavailable: [ErrorType.cfUnavailable, true, false],
  internal: [ErrorType.cfInternal, true, false],
  "not-found": [ErrorType.cfNotFound, false, false],
};

/** The server's own error code in a function error's details. */
const serverCodes: Readonly<Record<string, ErrorType>> = {
  USER_NOT_AUTHENTICATED: ErrorType.cfUnauthenticated,
  PROFILE_NOT_FOUND: ErrorType.cfNotFound,
  INVALID_URL: ErrorType.cfInvalidArgument,
  INVALID_IMAGE: ErrorType.cfInvalidArgument,
  AI_SERVICE_ERROR: ErrorType.cfInternal,
  AI_CONNECTION_ERROR: ErrorType.cfInternal,
  ANALYSIS_PROCESSING_ERROR: ErrorType.cfInternal,
  PRODUCT_ANALYSIS_FAILED: ErrorType.cfInternal,
  RATE_LIMIT_EXCEEDED: ErrorType.rateLimited,
  CHECKIN_UPLOAD_FAILED: ErrorType.cfInternal,
  CHECKIN_PROCESSING_FAILED: ErrorType.cfInternal,
  SUGGESTION_NOT_FOUND: ErrorType.cfNotFound,
  SUGGESTION_ALREADY_PROCESSED: ErrorType.cfAlreadyExists,
  SUGGESTION_APPLY_FAILED: ErrorType.cfInternal,
  SUGGESTION_REJECT_FAILED: ErrorType.cfInternal,
  INTERNAL_ERROR: ErrorType.cfInternal,
  INVALID_ARGUMENT: ErrorType.cfInvalidArgument,
};

/**
 * serverCodes gives only a type, so the retry flag is derived from it here: AI_SERVICE_ERROR
 * becomes cfInternal and is retryable, while INVALID_URL becomes cfInvalidArgument and is not.
 * Adding a type here changes every server code that maps to it.
 */
const retryableServerTypes = new Set([ErrorType.cfUnavailable, ErrorType.cfDeadlineExceeded, ErrorType.cfInternal]);

/** The fixed pause between attempts of `executeWithErrorHandling`. */
const RETRY_PAUSE_MS = 2000;

/**
 * The key comes from the failure itself, so inherited names must not count as rows: a plain
 * table["constructor"] would return a function from Object.prototype and defeat the ?? fallbacks.
 * Such a key yields undefined here.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Accepts only a non-array object whose code is a string. Details of another shape give undefined,
 * and mapError then goes by the platform code.
 */
function serverCodeOf(details: unknown): string | undefined {
  if (typeof details !== "object" || details === null || Array.isArray(details)) return undefined;
  const code = (details as Record<string, unknown>).code;
  return typeof code === "string" ? code : undefined;
}

/** Maps any failure object to an `AppException`, without logging. */
export function mapError(error: unknown): AppException {
  const failure = classifyFailure(error);
  // originalError keeps the thrown value reachable from the mapped exception.
  const make = ([type, isRetryable]: Mapping, message?: string) =>
    new AppException({ type, isRetryable, originalError: error, message });
  switch (failure.kind) {
    case "appException":
      // The same object comes back, so a failure that passes through nested handlers keeps its
      // first type, message and retry flag.
      return failure.exception;
    case "socket":
    case "timeout":
      return make([ErrorType.network, true]);
    case "auth":
      return make(own(authCodes, failure.code) ?? authOther);
    case "functions": {
      const server = serverCodeOf(failure.details);
      const serverType = server === undefined ? undefined : own(serverCodes, server);
      // The server's own code wins over the platform code. With "functions/internal" and
      // details.code "PROFILE_NOT_FOUND" the result is cfNotFound, not retryable, although the
      // "internal" row would have said cfInternal, retryable.
      if (serverType !== undefined) return make([serverType, retryableServerTypes.has(serverType)]);
      const row = own(functionCodes, failure.code);
      if (!row) return make([ErrorType.serverError, true]);
      // Only rows with a true third element pass the server's text on: "invalid-argument" keeps
      // failure.message, "internal" drops it.
      return make([row[0], row[1]], row[2] ? failure.message : undefined);
    }
    case "storage":
      return make(own(storageCodes, failure.code) ?? platformOther);
    case "database":
      return make(own(databaseCodes, failure.code) ?? platformOther);
    case "format":
    case "type":
      return make([ErrorType.parsing, false]);
    default:
      return make([ErrorType.unknown, true]);
  }
}

/**
 * The sentence a screen appends to its own "could not save" prefix: a server's text meant for the
 * user, else the failure's localised sentence; never an internal message in another language.
 */
export function failureSentence(error: unknown, l10n: { getErrorMessageForType(type: ErrorType): string }): string {
  const mapped = mapError(error);
  // An empty message is the sign that there is no text for the user, and only then is the
  // localised sentence looked up by type.
  return mapped.message !== "" ? mapped.message : l10n.getErrorMessageForType(mapped.type);
}

/**
 * Passed to the constructor so that a caller can replace the real timer, for example to run the
 * retries without waiting.
 */
export type Delay = (ms: number) => Promise<void>;
const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Turns failures into `AppException` values (logging each) and runs operations with bounded attempts. */
export class ErrorHandlerService {
  constructor(
    private readonly logger: LoggingService,
    private readonly delay: Delay = realDelay,
  ) {}

  /** Never throws. */
  handleError(
    error: unknown,
    options: { context?: LogContext; operation?: string; stackTrace?: string } = {},
  ): AppException {
    // Only the log call is inside the try. The mapping runs once after it, whether or not the
    // logger threw.
    try {
      this.logger.error(`Error occurred in ${options.operation ?? "unknown operation"}`, {
        error,
        stackTrace: options.stackTrace,
        context: options.context,
      });
    } catch {
      // Logging must not turn a mapped failure into a new one.
    }
    return mapError(error);
  }

  /**
   * Resolves with the first successful result and rejects with the mapped AppException, not with
   * the value the operation threw. The operation is called afresh for each attempt, so it must be
   * fit to run more than once when maxAttempts is above 1.
   */
  async executeWithErrorHandling<T>(
    operation: () => Promise<T>,
    /** Without `shouldRetry`, retryable exceptions get the further attempts. */
    options: { context: string; maxAttempts?: number; shouldRetry?: (exception: AppException) => boolean },
  ): Promise<T> {
    // Counts the first run too, so the default of 1 means no retry. 2.7 becomes 2, and 0 or a
    // negative number becomes 1. NaN stays NaN, but attempt < NaN is false, so that also gives a
    // single run.
    const limit = Math.max(1, Math.floor(options.maxAttempts ?? 1));
    for (let attempt = 1; ; attempt++) {
      try {
        // The await must stay: returning the bare promise would let a rejection leave the function
        // without passing through the catch below.
        return await operation();
      } catch (error) {
        // Runs before the retry decision, so failures that a later attempt recovers from are
        // logged as errors too.
        const exception = this.handleError(error, {
          context: { attempt },
          operation: options.context,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        const shouldRetry = options.shouldRetry ?? ((e: AppException) => e.isRetryable);
        // The limit is tested first, so shouldRetry is not asked after the last attempt. With
        // maxAttempts 3 and retryable failures throughout, it pauses after attempts 1 and 2, 4000
        // ms in total, and throws after attempt 3.
        if (attempt < limit && shouldRetry(exception)) {
          this.logger.info("Retrying operation after error", {
            context: { context: options.context, attempt, delay: RETRY_PAUSE_MS },
          });
          await this.delay(RETRY_PAUSE_MS);
          continue;
        }
        throw exception;
      }
    }
  }
}

/**
 * Leaves the second constructor argument out, so services obtained here wait with the real timer.
 */
export const errorHandlerProvider = provider((ref) => new ErrorHandlerService(ref.read(loggingServiceProvider)), {
  name: "errorHandlerProvider",
});
