import type { ProviderContainer } from "./container.ts";
import type { ReloadCause } from "./async_value.ts";

export type Listener<T> = (previous: T | undefined, next: T) => void;
export type ErrorListener = (error: unknown, stackTrace: string | undefined) => void;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  readonly fireImmediately?: boolean;
  /** Called when a sync provider's build fails; without it the failure is logged. */
  readonly onError?: ErrorListener;
}

export interface ProviderSubscription<T> {
  /** The current value (rethrows a build error). */
  read(): T;
  close(): void;
  readonly closed: boolean;
}

export interface KeepAliveLink {
  close(): void;
}

/** What a provider's build function receives. */
export interface Ref {
  readonly container: ProviderContainer;
  /** False once the build that received this ref has been replaced or disposed. */
  readonly mounted: boolean;
  /** Reads and subscribes: the provider rebuilds when `provider` changes. */
  watch<T>(provider: ProviderBase<T>): T;
  read<T>(provider: ProviderBase<T>): T;
  /** A subscription closed automatically when this provider rebuilds or is disposed. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  onDispose(callback: () => void): void;
  invalidate(target: ProviderBase<unknown> | FamilyLike): void;
  invalidateSelf(): void;
  /** Keeps an autoDispose provider alive without listeners until the link is closed. */
  keepAlive(): KeepAliveLink;
  exists(provider: ProviderBase<unknown>): boolean;
}

/** Where a build publishes its result. */
export interface BuildContext<T> {
  readonly cause: "initial" | ReloadCause;
  /** The value before this build, when it had one (not an error). */
  readonly previous: T | undefined;
  /** False once a later build or disposal superseded this one. */
  isCurrent(): boolean;
  setValue(value: T): void;
  setError(error: unknown): void;
  /** The notifier object behind the value, for `.notifier`. */
  setNotifier(notifier: unknown): void;
  /** Tells listeners the current value changed inside (for observable objects). */
  notifyChanged(): void;
}

export interface FamilyLike {
  readonly name: string;
  /** @internal */
  readonly _isFamily: true;
}

export interface ProviderOptions<T> {
  /** Debug name, e.g. "appStatusProvider"; shown by observers and errors. */
  readonly name?: string;
  /** Dispose when the last listener goes. */
  readonly autoDispose?: boolean;
  /** When a rebuild yields an equal value, nobody is notified. Default `Object.is`. */
  readonly equals?: (a: T, b: T) => boolean;
  /**
   * The provider whose value this one's state belongs to (an account, say). Every change of that value
   * builds this provider again from nothing, as on its first read: no value, loading previous or notifier
   * of the old key is carried over, whether or not anyone watched it meanwhile.
   */
  readonly keyedBy?: ProviderBase<unknown>;
}

export interface Override {
  /** @internal */
  readonly _target: ProviderBase<unknown> | FamilyLike;
  /** @internal */
  readonly _substitute: (argument: unknown) => ProviderBase<unknown>;
}

let anonymousCount = 0;

export abstract class ProviderBase<T> {
  name: string;
  readonly autoDispose: boolean;
  /** Set when this provider is a family member. */
  family: FamilyLike | undefined;
  argument: unknown;
  readonly keyedBy: ProviderBase<unknown> | undefined;

  constructor(options: { readonly name?: string; readonly autoDispose?: boolean; readonly keyedBy?: ProviderBase<unknown> }) {
    anonymousCount += 1;
    this.name = options.name ?? `provider#${anonymousCount}`;
    this.autoDispose = options.autoDispose ?? false;
    this.keyedBy = options.keyedBy;
  }

  /** @internal Runs one build; publishes through `context`. */
  abstract _build(ref: Ref, context: BuildContext<T>): void;

  /** @internal Whether listeners need to hear of a change from `a` to `b`. */
  abstract _sameValue(a: T, b: T): boolean;

  /** Replaces the provider by a fixed value in one container. */
  overrideWithValue(value: T): Override {
    const name = this.name;
    return this._overrideBy(() => new ValueProvider<T>(value, name));
  }

  /** @internal */
  protected _overrideBy(substitute: () => ProviderBase<T>): Override {
    return { _target: this as ProviderBase<unknown>, _substitute: substitute as () => ProviderBase<unknown> };
  }

  toString(): string {
    return this.name;
  }
}

/** A provider that always holds one value: the form of `overrideWithValue`. */
export class ValueProvider<T> extends ProviderBase<T> {
  constructor(private readonly value: T, name: string) {
    super({ name });
  }

  _build(_ref: Ref, context: BuildContext<T>): void {
    context.setValue(this.value);
  }

  _sameValue(a: T, b: T): boolean {
    return Object.is(a, b);
  }
}
