/**
 * The state of an asynchronous provider: loading, data or error.
 *
 * A loading state may still carry the previous value or error; `isRefreshing`
 * (after `invalidate`/`refresh`) and `isReloading` (after a watched
 * dependency changed) tell it apart from a first load.
 */
export type AsyncKind = "loading" | "data" | "error";

/** Why an async provider is loading again with its previous result. */
export type ReloadCause = "refresh" | "reload";

export interface WhenOptions {
  /** Show the previous value instead of loading after a dependency change. Default false. */
  readonly skipLoadingOnReload?: boolean;
  /** Show the previous value instead of loading after invalidate/refresh. Default true. */
  readonly skipLoadingOnRefresh?: boolean;
  /** Prefer a previous value over an error. Default false. */
  readonly skipError?: boolean;
}

export interface WhenHandlers<T, R> {
  readonly data: (value: T) => R;
  readonly loading: () => R;
  readonly error: (error: unknown, stackTrace: string | undefined) => R;
}

export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
    readonly isReloading: boolean,
    readonly isRefreshing: boolean,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>(true, false, undefined, false, undefined, undefined, false, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined, undefined, false, false);
  }

  static error<T>(error: unknown, stackTrace?: string): AsyncValue<T> {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    return new AsyncValue<T>(false, false, undefined, true, error, stack, false, false);
  }

  /** Runs `body` and captures its result or failure. */
  static async guard<T>(body: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await body());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  }

  get kind(): AsyncKind {
    if (this.isLoading) return "loading";
    return this.hasError ? "error" : "data";
  }

  get valueOrNull(): T | null {
    return this.hasValue ? (this.value as T) : null;
  }

  /** The value; throws the error, or a StateError-like Error while nothing is known yet. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw this.error;
    throw new Error("[AsyncValue] requireValue called while loading without a value");
  }

  /** A loading state that keeps this value or error, marked by why it reloads. */
  toLoading(cause: ReloadCause): AsyncValue<T> {
    if (!this.hasValue && !this.hasError) return AsyncValue.loading<T>();
    return new AsyncValue<T>(
      true,
      this.hasValue,
      this.value,
      this.hasError,
      this.error,
      this.stackTrace,
      cause === "reload",
      cause === "refresh",
    );
  }

  /** This (non-loading) state carrying over the previous value when it is an error. */
  withPrevious(previous: AsyncValue<T> | undefined): AsyncValue<T> {
    if (!previous || !this.hasError || this.hasValue || !previous.hasValue) return this;
    return new AsyncValue<T>(false, true, previous.value, true, this.error, this.stackTrace, false, false);
  }

  when<R>(handlers: WhenHandlers<T, R>, options: WhenOptions = {}): R {
    const { skipLoadingOnReload = false, skipLoadingOnRefresh = true, skipError = false } = options;
    if (this.isLoading) {
      const skip = this.isReloading ? skipLoadingOnReload : this.isRefreshing ? skipLoadingOnRefresh : false;
      if (!skip) return handlers.loading();
    }
    if (this.hasError && (!this.hasValue || !skipError)) return handlers.error(this.error, this.stackTrace);
    if (this.hasValue) return handlers.data(this.value as T);
    return handlers.loading();
  }

  /** Same flags, same error object and values equal by `equals`. */
  equals(other: AsyncValue<T>, equals: (a: T, b: T) => boolean = Object.is): boolean {
    if (this === other) return true;
    return (
      this.isLoading === other.isLoading &&
      this.hasValue === other.hasValue &&
      this.hasError === other.hasError &&
      this.isReloading === other.isReloading &&
      this.isRefreshing === other.isRefreshing &&
      this.error === other.error &&
      (!this.hasValue || equals(this.value as T, other.value as T))
    );
  }

  toString(): string {
    if (this.isLoading) return this.hasValue ? `AsyncLoading(previous: ${String(this.value)})` : "AsyncLoading()";
    if (this.hasError) return `AsyncError(${String(this.error)})`;
    return `AsyncData(${String(this.value)})`;
  }
}
