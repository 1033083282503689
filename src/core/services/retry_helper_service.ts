/*
 * Repeats a failing operation until it succeeds, meets an error that another try can't cure, or
 * runs out of attempts. Each error is first classified and judged by its kind and code; if it may
 * pass, the next attempt follows after a growing, randomly spread wait. Where the configuration
 * asks for it, a circuit breaker shared by all runs of the same name is consulted once before the
 * first attempt and told one outcome at the end. The service must therefore outlive a single run,
 * or the failures counted so far are lost.
 */
import { AppException, ErrorType } from "../models/app_exception.ts";
import { systemClock, type Clock } from "../utils/date_time.ts";
import { CircuitBreaker } from "./circuit_breaker.ts";
import type { Delay } from "./error_handler_service.ts";
import { classifyFailure } from "./failure_kind.ts";
import { provider } from "../../platform/providers/index.ts";
import { loggingServiceProvider, typeNameOf, type LoggingService } from "./logging_service.ts";
import type { RetryConfig } from "./retry_config.ts";

/** The upper bound of every wait, whatever the configuration. */
const MAX_WAIT_MS = 30_000;

/**
 * Codes are compared without a prefix such as "auth/". The two sets differ on purpose of kind:
 * "internal" is worth a retry for the database, storage and functions, but not for auth.
 */
const retryableAuthCodes = new Set(["network-request-failed", "too-many-requests", "unavailable"]);
const retryablePlatformCodes = new Set(["unavailable", "deadline-exceeded", "resource-exhausted", "internal"]);

/** Whether another attempt may cure this failure. */
export function canRetry(error: unknown): boolean {
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case "socket":
    case "timeout":
    case "handshake":
      return true;
    case "auth":
      return retryableAuthCodes.has(failure.code);
    case "database":
    case "storage":
    case "functions":
      return retryablePlatformCodes.has(failure.code);
    case "web":
      // A server-side failure or throttling, judged by the status (not by digits in the message).
      return failure.httpStatus >= 500 || failure.httpStatus === 429;
    // An AppException carries its own verdict, so the refusal of an open breaker, thrown below as
    // retryable, counts as retryable for a caller that asks here.
    case "appException":
      return failure.exception.isRetryable;
    // A failure of unknown kind is final.
    default:
      return false;
  }
}

/**
 * Math.round alone takes -2.5 to -2; working on the absolute value gives -3, the mirror image of
 * 2.5 to 3.
 */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The wait after failed attempt n (1-based), with r uniform in [0, 1). */
export function retryDelay(config: RetryConfig, attempt: number, r: number): number {
  const base = Math.round(config.baseDelay);
  const grown = base * Math.pow(config.backoffMultiplier, attempt - 1);
  // The factor 2 * r - 1 turns r into a spread from -1 up to just under 1. For base 1000,
  // multiplier 2, jitter 0.3, attempt 2 and r = 0 this is 2000 - 600 = 1400.
  const delay = roundHalfAwayFromZero(grown + grown * config.jitterFactor * (2 * r - 1));
  // The base is the floor, so jitter can only lengthen the first wait. The ceiling is applied last
  // and wins even over a larger base.
  return Math.min(Math.max(delay, base), MAX_WAIT_MS);
}

const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Replacements for chance, time and waiting. The clock and delay should agree, since breaker
 * time-outs are measured on the clock while waits go through delay.
 */
export interface RetryHelperOptions {
  readonly random?: () => number;
  readonly clock?: Clock;
  readonly delay?: Delay;
}

/** Runs an operation with exponential back-off and jitter, optionally behind a per-name circuit breaker. */
export class RetryHelperService {
  /**
   * Keyed by operation name: callers that use the same name share one breaker and its failures. An
   * entry is never removed here.
   */
  private readonly breakers = new Map<string, CircuitBreaker>();
  private readonly random: () => number;
  private readonly clock: Clock;
  private readonly delay: Delay;

  constructor(
    private readonly logger: LoggingService,
    options: RetryHelperOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.clock = options.clock ?? systemClock;
    this.delay = options.delay ?? realDelay;
  }

  /** The breaker of a name, when one has been created. */
  circuitBreaker(operationName: string): CircuitBreaker | undefined {
    return this.breakers.get(operationName);
  }

  async executeWithRetry<T>(options: {
    operationName: string;
    operation: () => Promise<T>;
    config: RetryConfig;
  }): Promise<T> {
    const { operationName, operation, config } = options;
    const start = this.clock();
    // Ties the log lines of one run together. It draws one random value before any wait does.
    const requestId = `${Math.floor(start)}_${Math.floor(this.random() * 1000)}`;
    this.logger.info(`Starting retry operation: ${operationName}`, {
      context: {
        requestId,
        config: {
          maxRetries: config.maxRetries,
          baseDelay: config.baseDelay,
          enableCircuitBreaker: config.enableCircuitBreaker,
        },
      },
    });

    let breaker: CircuitBreaker | undefined;
    if (config.enableCircuitBreaker) {
      breaker = this.breakers.get(operationName);
      if (!breaker) {
        // Made with the configuration of the first run under this name; later runs reuse it
        // whatever settings they pass.
        breaker = new CircuitBreaker(operationName, config, this.logger, this.clock);
        this.breakers.set(operationName, breaker);
      }
      // Asked once per run and not between attempts. A refusal leaves before the loop, so it is
      // not recorded as another failure.
      if (!breaker.canExecute) {
        this.logger.error(`Circuit breaker ${operationName} is open, rejecting operation`, { context: { requestId } });
        throw new AppException({ type: ErrorType.serverError, isRetryable: true });
      }
    }

    for (let attempt = 1; attempt <= config.maxRetries; attempt++) {
      this.logger.debug(`Attempting operation: ${operationName} (attempt ${attempt}/${config.maxRetries})`, {
        context: { requestId, attempt },
      });
      const attemptStart = this.clock();
      try {
        // Called inside the try, so an operation that throws before returning a promise is handled
        // like a rejected one.
        const result = await operation();
        breaker?.recordSuccess();
        this.logger.info(`Operation ${operationName} completed successfully`, {
          context: { requestId, attempt, totalDuration: this.clock() - start },
        });
        return result;
      } catch (error) {
        const retryable = canRetry(error);
        const isLastAttempt = attempt >= config.maxRetries;
        this.logger.warning(`Operation ${operationName} failed on attempt ${attempt}`, {
          context: {
            requestId,
            attempt,
            attemptDuration: this.clock() - attemptStart,
            canRetry: retryable,
            isLastAttempt,
            errorType: typeNameOf(error),
          },
        });
        // The breaker hears of a failure only when the run gives up: four failed attempts count
        // once. The error is then passed on as the same object, so callers can still judge it.
        if (!retryable || isLastAttempt) {
          breaker?.recordFailure();
          this.logger.error(`Operation ${operationName} failed after ${attempt} attempts`, {
            context: { requestId, totalAttempts: attempt, totalDuration: this.clock() - start },
            error,
            stackTrace: error instanceof Error ? error.stack : undefined,
          });
          throw error;
        }
        const wait = retryDelay(config, attempt, this.random());
        this.logger.info(`Retrying operation ${operationName} after delay`, {
          context: { requestId, attempt, nextAttempt: attempt + 1, delay: wait },
        });
        await this.delay(wait);
      }
    }
    // With a whole maxRetries of at least 1 the last attempt returns or throws, so this is reached
    // only when no attempt was allowed.
    throw new Error("Unknown error in retry logic");
  }
}

/**
 * Built without options, so it runs on Math.random, the system clock and setTimeout.
 */
export const retryHelperProvider = provider((ref) => new RetryHelperService(ref.read(loggingServiceProvider)), {
  name: "retryHelperProvider",
});
