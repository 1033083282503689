/*
 * Implements the provider kinds as classes that run a create function and publish its outcome
 * through the build context. Plain and notifier kinds publish during the build, while the async
 * kinds publish a loading state first and data or an error as it arrives. Notifier kinds also
 * register their object with the context, from where a separate handle provider fetches it for
 * `.notifier`. Cleanup is registered on the build's ref, and an override is a new provider of the
 * same kind that reuses the original options.
 */
import { AsyncValue } from "./async_value.ts";
import { ChangeNotifier, Notifier, StateController, StateNotifier } from "./notifier.ts";
import { ProviderBase, type BuildContext, type Override, type ProviderOptions, type Ref } from "./provider_base.ts";
import type { StreamSource, StreamSubscription } from "./stream_source.ts";

type Equals<T> = (a: T, b: T) => boolean;

// A notifier's state type is invariant (read and written), so the factories infer it from the class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = Notifier<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyStateNotifier = StateNotifier<any>;
/**
 * Extracts the state type from either notifier base: a subclass of Notifier<string> gives string,
 * and a class extending neither gives never.
 */
export type NotifierState<N> = N extends Notifier<infer S> ? S : N extends StateNotifier<infer S> ? S : never;

/** A value computed from other providers. */
export class Provider<T> extends ProviderBase<T> {
  private readonly equals: Equals<T>;

  constructor(private readonly create: (ref: Ref) => T, private readonly options: ProviderOptions<T> = {}) {
    super(options);
    // With the default, NaN equals NaN, but two freshly built arrays with the same items count as
    // a change.
    this.equals = options.equals ?? Object.is;
  }

  _build(ref: Ref, context: BuildContext<T>): void {
    // An exception from the create function leaves this method before anything is published;
    // unlike the async kinds, nothing here turns it into a value.
    context.setValue(this.create(ref));
  }

  _sameValue(a: T, b: T): boolean {
    return this.equals(a, b);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return this._overrideBy(() => new Provider(create, this.options));
  }
}

abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  private readonly equals: Equals<T>;

  constructor(options: ProviderOptions<T>) {
    super(options);
    this.equals = options.equals ?? Object.is;
  }

  _sameValue(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    // The option compares bare T values, so it is passed into the AsyncValue comparison rather
    // than applied to the wrappers.
    return a.equals(b, this.equals);
  }

  /** The first state of a build: loading, keeping the previous result on a rebuild. */
  protected startLoading(context: BuildContext<AsyncValue<T>>): AsyncValue<T> | undefined {
    const previous = context.previous;
    // A first build starts from plain loading even if a previous value were present; a rebuild
    // passes its cause on, so the loading state can tell a refresh from a reload. The returned
    // value is the state before loading, which callers attach to a later error.
    context.setValue(previous && context.cause !== "initial" ? previous.toLoading(context.cause) : AsyncValue.loading<T>());
    return previous;
  }
}

/** An `AsyncValue` of one asynchronous computation. */
export class FutureProvider<T> extends AsyncProviderBase<T> {
  constructor(private readonly create: (ref: Ref) => Promise<T> | T, private readonly options: ProviderOptions<T> = {}) {
    super(options);
  }

  _build(ref: Ref, context: BuildContext<AsyncValue<T>>): void {
    const previous = this.startLoading(context);
    let result: Promise<T> | T;
    try {
      result = this.create(ref);
    } catch (error) {
      // A create function that throws before returning a promise ends up in the same error state
      // as a rejected promise, with the earlier result still attached.
      context.setValue(AsyncValue.error<T>(error).withPrevious(previous));
      return;
    }
    // Wrapping accepts plain values as well as promises. The callbacks run in a later microtask,
    // so even a create function returning 5 directly publishes loading first and data 5
    // afterwards.
    Promise.resolve(result).then(
      (value) => context.setValue(AsyncValue.data(value)),
      (error: unknown) => context.setValue(AsyncValue.error<T>(error).withPrevious(previous)),
    );
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return this._overrideBy(() => new FutureProvider(create, this.options));
  }
}

/** An `AsyncValue` following a `StreamSource`; the source is closed on rebuild and dispose. */
export class StreamProvider<T> extends AsyncProviderBase<T> {
  constructor(private readonly create: (ref: Ref) => StreamSource<T>, private readonly options: ProviderOptions<T> = {}) {
    super(options);
  }

  _build(ref: Ref, context: BuildContext<AsyncValue<T>>): void {
    let previous = this.startLoading(context);
    let closed = false;
    // Moves `previous` along with each event, so an error after the values 1 and 2 carries 2, not
    // the result from before this build. An event arriving once the build is torn down is dropped.
    const publish = (next: AsyncValue<T>) => {
      if (closed) return;
      previous = next;
      context.setValue(next);
    };
    let subscription: StreamSubscription;
    // Covers both creating the source and subscribing to it. A source may emit while subscribe is
    // still running; such values are published at once, and a throw after them keeps the latest
    // one as previous.
    try {
      subscription = this.create(ref).subscribe({
        next: (value) => publish(AsyncValue.data(value)),
        error: (error) => publish(AsyncValue.error<T>(error).withPrevious(previous)),
      });
    } catch (error) {
      publish(AsyncValue.error<T>(error).withPrevious(previous));
      return;
    }
    // Reached only when subscribing succeeded, so there is a subscription to end. The flag is set
    // first, so anything the source emits while unsubscribing is ignored.
    ref.onDispose(() => {
      closed = true;
      subscription.unsubscribe();
    });
  }

  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return this._overrideBy(() => new StreamProvider(create, this.options));
  }
}

/** The provider of the notifier object behind a notifier provider's value. */
class NotifierHandleProvider<N> extends ProviderBase<N> {
  constructor(private readonly owner: ProviderBase<unknown>) {
    super({ name: `${owner.name}.notifier`, autoDispose: owner.autoDispose });
  }

  _build(ref: Ref, context: BuildContext<N>): void {
    // Watching the owner rebuilds this handle when a new notifier replaces the old one.
    // A failed build still leaves a notifier to call (e.g. a retry), so its error is not rethrown here.
    try {
      ref.watch(this.owner);
    } catch {
      // reported by the owner itself
    }
    // The lookup must follow the watch, which gets the owner built and its notifier registered.
    context.setValue(ref.container._notifierOf(this.owner) as N);
  }

  _sameValue(a: N, b: N): boolean {
    // Identity is enough: when a counter goes from 0 to 3 the owner's value changes but its
    // notifier does not, so this handle has no change to report.
    return a === b;
  }
}

function notifierHandle<N>(owner: ProviderBase<unknown>): ProviderBase<N> {
  return new NotifierHandleProvider<N>(owner);
}

/** A `Notifier` subclass's state; `.notifier` gives the notifier. */
export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  private readonly equals: Equals<S>;
  private handle: ProviderBase<N> | undefined;

  constructor(private readonly create: () => N, private readonly options: ProviderOptions<S> = {}) {
    super(options);
    this.equals = options.equals ?? Object.is;
  }

  /** Created on first use so a family member's final name is in it. */
  get notifier(): ProviderBase<N> {
    // Cached so that repeated use of `.notifier` yields one and the same provider object.
    this.handle ??= notifierHandle<N>(this as ProviderBase<unknown>);
    return this.handle;
  }

  _build(ref: Ref, context: BuildContext<S>): void {
    const notifier = this.create();
    // The value sits in a box so that a state of undefined differs from no state yet. Until
    // build() returns or writes a state, reading it throws.
    let current: { value: S } | undefined;
    notifier._bind({
      ref,
      mounted: () => context.isCurrent(),
      read: () => {
        if (!current) throw new Error(`[${notifier.constructor.name}] state read before build() returned`);
        return current.value;
      },
      write: (state) => {
        // Stored before publishing, so a listener that reads the notifier's state during the
        // notification sees the new value.
        current = { value: state };
        context.setValue(state);
      },
    });
    // Binding comes before build() because the notifier's ref and state need it. Registering also
    // comes first, so a build() that throws still leaves a notifier to reach through `.notifier`.
    context.setNotifier(notifier);
    const initial = notifier.build();
    // The returned value wins over writes made inside build(): writing 1 and then returning 2
    // publishes 1, then 2, and leaves 2 as the state.
    current = { value: initial };
    context.setValue(initial);
  }

  _sameValue(a: S, b: S): boolean {
    return this.equals(a, b);
  }

  overrideWith(create: () => N): Override {
    return this._overrideBy(() => {
      const substitute = new NotifierProvider<N, S>(create, this.options);
      // The options may lack the name a family assigned after construction, so the current name is
      // copied when the substitute is made.
      substitute.name = this.name;
      return substitute;
    });
  }
}

/** A `StateNotifier`'s state; `.notifier` gives the notifier, disposed with the provider. */
export class StateNotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  private readonly equals: Equals<S>;
  private handle: ProviderBase<N> | undefined;

  constructor(private readonly create: (ref: Ref) => N, private readonly options: ProviderOptions<S> = {}) {
    super(options);
    this.equals = options.equals ?? Object.is;
  }

  get notifier(): ProviderBase<N> {
    this.handle ??= notifierHandle<N>(this as ProviderBase<unknown>);
    return this.handle;
  }

  _build(ref: Ref, context: BuildContext<S>): void {
    const notifier = this.create(ref);
    context.setNotifier(notifier);
    // Firing at once is what publishes the initial state; there is no separate setValue call for
    // it. Later writes take the same path.
    const removeListener = notifier.addListener((state) => context.setValue(state), true);
    ref.onDispose(() => {
      // The listener goes first, so a state written by a subclass's dispose() is no longer
      // published.
      removeListener();
      notifier.dispose();
    });
  }

  _sameValue(a: S, b: S): boolean {
    // For writes this runs after the notifier's own Object.is check, so a custom equality can
    // suppress more notifications but cannot bring back one for an identical value.
    return this.equals(a, b);
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return this._overrideBy(() => {
      const substitute = new StateNotifierProvider<N, S>(create, this.options);
      substitute.name = this.name;
      return substitute;
    });
  }
}

/** An observable object; watchers hear every `notifyListeners()`, and it is disposed with the provider. */
export class ChangeNotifierProvider<N extends ChangeNotifier> extends ProviderBase<N> {
  constructor(private readonly create: (ref: Ref) => N, private readonly options: ProviderOptions<N> = {}) {
    super(options);
  }

  _build(ref: Ref, context: BuildContext<N>): void {
    const notifier = this.create(ref);
    context.setNotifier(notifier);
    context.setValue(notifier);
    // The value remains the same object while its contents change, so comparing values would find
    // no difference; changes are announced explicitly instead.
    const removeListener = notifier.addListener(() => context.notifyChanged());
    ref.onDispose(() => {
      removeListener();
      notifier.dispose();
    });
  }

  _sameValue(a: N, b: N): boolean {
    return a === b;
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return this._overrideBy(() => {
      const substitute = new ChangeNotifierProvider<N>(create, this.options);
      substitute.name = this.name;
      return substitute;
    });
  }
}

export type StateProvider<T> = StateNotifierProvider<StateController<T>, T>;

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions<T>): Provider<T> {
  return new Provider(create, options);
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T> | T, options?: ProviderOptions<T>): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function streamProvider<T>(create: (ref: Ref) => StreamSource<T>, options?: ProviderOptions<T>): StreamProvider<T> {
  return new StreamProvider(create, options);
}

export function notifierProvider<N extends AnyNotifier>(
  create: () => N,
  options?: ProviderOptions<NotifierState<N>>,
): NotifierProvider<N, NotifierState<N>> {
  // The state type appears only inside N, so it is derived with NotifierState and passed
  // explicitly.
  return new NotifierProvider<N, NotifierState<N>>(create, options);
}

export function stateNotifierProvider<N extends AnyStateNotifier>(
  create: (ref: Ref) => N,
  options?: ProviderOptions<NotifierState<N>>,
): StateNotifierProvider<N, NotifierState<N>> {
  return new StateNotifierProvider<N, NotifierState<N>>(create, options);
}

/** A value anyone may set: `container.read(p.notifier).state = next`. */
export function stateProvider<T>(initial: (ref: Ref) => T, options?: ProviderOptions<T>): StateProvider<T> {
  // The initial function runs inside the build, so it may watch other providers. Each rebuild
  // makes a new controller from it: with an initial 0, a value set to 3 is back at 0 after a
  // rebuild.
  return new StateNotifierProvider<StateController<T>, T>((ref) => new StateController(initial(ref)), options);
}

export function changeNotifierProvider<N extends ChangeNotifier>(
  create: (ref: Ref) => N,
  options?: ProviderOptions<N>,
): ChangeNotifierProvider<N> {
  return new ChangeNotifierProvider<N>(create, options);
}
