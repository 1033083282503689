import { SyncPriority } from "../models/sync_operation.ts";

/** Retry settings of one priority. Durations in milliseconds. */
export interface RetryConfig {
  /** Attempts in total: 1 means a single attempt. */
  readonly maxRetries: number;
  /** The first wait and the lower bound of every wait. */
  readonly baseDelay: number;
  readonly maxDelay: number;
  readonly backoffMultiplier: number;
  /** Relative random spread of a wait. */
  readonly jitterFactor: number;
  readonly enableCircuitBreaker: boolean;
  /** How long an open breaker refuses calls. */
  readonly circuitResetTimeout: number;
  /** Failed runs that open a closed breaker. */
  readonly failureThreshold: number;
}

const SECOND = 1000;

export const RetryConfig = {
  low: {
    maxRetries: 1,
    baseDelay: 1 * SECOND,
    maxDelay: 30 * SECOND,
    backoffMultiplier: 2.0,
    jitterFactor: 0.1,
    enableCircuitBreaker: false,
    circuitResetTimeout: 300 * SECOND,
    failureThreshold: 5,
  },
  normal: {
    maxRetries: 2,
    baseDelay: 2 * SECOND,
    maxDelay: 30 * SECOND,
    backoffMultiplier: 2.5,
    jitterFactor: 0.1,
    enableCircuitBreaker: false,
    circuitResetTimeout: 300 * SECOND,
    failureThreshold: 5,
  },
  high: {
    maxRetries: 4,
    baseDelay: 1 * SECOND,
    maxDelay: 30 * SECOND,
    backoffMultiplier: 2.0,
    jitterFactor: 0.3,
    enableCircuitBreaker: true,
    circuitResetTimeout: 300 * SECOND,
    failureThreshold: 3,
  },
  critical: {
    maxRetries: 5,
    baseDelay: 500,
    maxDelay: 30 * SECOND,
    backoffMultiplier: 1.5,
    jitterFactor: 0.2,
    enableCircuitBreaker: false,
    circuitResetTimeout: 300 * SECOND,
    failureThreshold: 5,
  },

  forPriority(priority: SyncPriority): RetryConfig {
    return RetryConfig[priority];
  },
} as const satisfies Record<SyncPriority, RetryConfig> & { forPriority(priority: SyncPriority): RetryConfig };
