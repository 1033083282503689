/*
 * Counts failed runs of one named operation and refuses further calls once the configured
 * threshold is reached. The caller asks canExecute first, then reports the outcome through
 * recordSuccess or recordFailure; those reports and the clock drive the state. After the reset
 * time a trial is allowed, and its outcome closes or reopens the breaker.
 */
import { enumText } from "../utils/field_reader.ts";
import { systemClock, type Clock } from "../utils/date_time.ts";
import type { LoggingService } from "./logging_service.ts";
import type { RetryConfig } from "./retry_config.ts";

export enum CircuitState {
  closed = "closed",
  open = "open",
  halfOpen = "halfOpen",
}

/** How long an open breaker refuses calls before it lets one through. */
const RESET_TIMEOUT_MS = 300_000;

/** Stops calls of one operation for a while after repeated failed runs. */
export class CircuitBreaker {
  state: CircuitState = CircuitState.closed;
  failureCount = 0;
  lastFailureTime: number | undefined;

  constructor(
    readonly name: string,
    readonly config: RetryConfig,
    private readonly logger: LoggingService,
    private readonly clock: Clock = systemClock,
  ) {}

  /** May move an open breaker to half-open once the reset time has passed. */
  get canExecute(): boolean {
    if (this.state !== CircuitState.open) return true;
    // With a last failure at 0, a check at 299,999 ms is refused and one at 300,000 ms passes.
    // Reading this getter therefore changes state.
    if (this.lastFailureTime !== undefined && this.clock() - this.lastFailureTime >= RESET_TIMEOUT_MS) {
      this.logger.info(`Circuit breaker ${this.name} transitioning to half-open`);
      this.state = CircuitState.halfOpen;
      return true;
    }
    return false;
  }

  recordSuccess(): void {
    // Clearing the count on success means only failures since the last success add up to the
    // threshold.
    this.failureCount = 0;
    if (this.state !== CircuitState.closed) {
      this.logger.info(`Circuit breaker ${this.name} closing after successful operation`);
      this.state = CircuitState.closed;
    }
  }

  recordFailure(): void {
    // Stamped on every failure, so a failed trial restarts the full waiting time.
    this.lastFailureTime = this.clock();
    this.failureCount += 1;
    this.logger.warning(`Circuit breaker ${this.name} recorded failure`, {
      context: {
        failureCount: this.failureCount,
        threshold: this.config.failureThreshold,
        state: enumText("CircuitState", this.state),
      },
    });
    // One failure during the trial is enough to reopen, whatever the threshold.
    if (this.state === CircuitState.halfOpen) {
      this.logger.warning(`Circuit breaker ${this.name} opening from half-open state`);
      this.state = CircuitState.open;
    } else if (this.state === CircuitState.closed && this.failureCount >= this.config.failureThreshold) {
      this.logger.error(`Circuit breaker ${this.name} opening due to failure threshold exceeded`);
      this.state = CircuitState.open;
    }
  }
}
