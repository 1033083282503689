// Where the app's sign-in stands: the state, the callers waiting for a session, a lock held while one
// authentication runs, and the growing delay before a retryable failure may be tried again.
// `AuthService` is its only driver; the account transitions reset it.
import { ChangeNotifier } from "../../platform/providers/index.ts";

export type AuthState = "initial" | "authenticating" | "authenticated" | "error";
export const AuthState = {
  initial: "initial",
  authenticating: "authenticating",
  authenticated: "authenticated",
  error: "error",
} as const satisfies Record<AuthState, AuthState>;

export function authStateName(state: AuthState): string {
  return `AuthState.${state}`;
}

export const MAX_AUTH_RETRIES = 3;
export const INITIAL_RETRY_DELAY_MS = 1000;
export const MIN_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 16_000;

/** One caller waiting for a session; completed once, with success or with a failure. */
export class AuthRequest {
  readonly completion: Promise<void>;
  private settled = false;
  private resolveFn!: () => void;
  private rejectFn!: (error: Error) => void;

  constructor(readonly id: string) {
    this.completion = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A request nobody awaits any more (its caller gave up) must not surface as an unhandled rejection.
    this.completion.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(failure?: Error): void {
    if (this.settled) return;
    this.settled = true;
    if (failure) this.rejectFn(failure);
    else this.resolveFn();
  }
}

export class AuthStateMachine extends ChangeNotifier {
  private _state: AuthState = "initial";
  private _lastError: string | null = null;
  private _locked = false;
  private readonly queue: AuthRequest[] = [];
  private _retryCount = 0;
  private _retryDelayMs = INITIAL_RETRY_DELAY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  get state(): AuthState {
    return this._state;
  }
  get isLocked(): boolean {
    return this._locked;
  }
  get pendingCount(): number {
    return this.queue.length;
  }
  get retryCount(): number {
    return this._retryCount;
  }
  get retryDelayMs(): number {
    return this._retryDelayMs;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  get hasRetryScheduled(): boolean {
    return this.retryTimer !== null;
  }

  enqueueAuthRequest(requestId: string): Promise<void> {
    if (this._state === "authenticated" && !this._locked) return Promise.resolve();
    const request = new AuthRequest(requestId);
    this.queue.push(request);
    this.processQueue();
    return request.completion;
  }

  beginAuthentication(): void {
    this.transitionTo("authenticating");
    this._locked = true;
    this.resetRetry();
  }

  authenticationSucceeded(): void {
    this.transitionTo("authenticated");
    this.completePendingRequests();
    this._locked = false;
    this.processQueue();
  }

  authenticationFailed(message: string, retry: boolean): void {
    if (retry && this._retryCount < MAX_AUTH_RETRIES) {
      this._retryCount++;
      this.cancelRetryTimer();
      // State and lock stay: the lock is what keeps the next attempt back until the delay has passed.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this._retryDelayMs = Math.min(MAX_RETRY_DELAY_MS, Math.max(MIN_RETRY_DELAY_MS, this._retryDelayMs * 2));
        this._locked = false;
        this.processQueue();
      }, this._retryDelayMs);
      return;
    }
    this.transitionTo("error", message);
    this.completePendingRequests(new Error(message));
    this._locked = false;
  }

  reset(): void {
    this.cancelRetryTimer();
    this.transitionTo("initial");
    this._locked = false;
    this.resetRetry();
    this.completePendingRequestsSilently();
  }

  override dispose(): void {
    this.cancelRetryTimer();
    this.completePendingRequestsSilently();
    super.dispose();
  }

  private processQueue(): void {
    if (this.queue.length === 0) return;
    if (this._state === "authenticated") {
      this.completePendingRequests();
      this._locked = false;
    }
  }

  private completePendingRequests(failure?: Error): void {
    // Each request leaves the queue before it is completed, so none is completed twice.
    while (this.queue.length > 0) this.queue.shift()!.complete(failure);
  }

  private completePendingRequestsSilently(): void {
    while (this.queue.length > 0) {
      const request = this.queue.shift()!;
      if (!request.isCompleted) request.complete();
    }
  }

  private resetRetry(): void {
    this._retryCount = 0;
    this._retryDelayMs = INITIAL_RETRY_DELAY_MS;
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private transitionTo(next: AuthState, errorMessage?: string): void {
    if (next === this._state) return;
    const suffix = errorMessage !== undefined ? ` (error: ${errorMessage})` : "";
    console.log(`[AuthStateMachine] State transition: ${authStateName(this._state)} -> ${authStateName(next)}${suffix}`);
    this._state = next;
    this._lastError = errorMessage ?? null;
    if (this.mounted) this.notifyListeners();
  }
}
