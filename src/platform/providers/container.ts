/*
 * Builds providers on demand, caches their results and keeps them up to date. The container maps
 * each provider to one element holding its state, its listeners and its edges to other elements; a
 * read or listen fetches that element, building it first if it is new or dirty. During a build the
 * ref records what is watched, and a changed state later travels back along those edges to rebuild
 * the dependents. Propagation is synchronous, while disposal of unused autoDispose elements waits
 * for a microtask. Late callbacks of a replaced build are recognised by their generation number
 * and dropped.
 */
import { AsyncValue, type ReloadCause } from "./async_value.ts";
import type {
  BuildContext,
  FamilyLike,
  KeepAliveLink,
  ListenOptions,
  Listener,
  Override,
  ProviderBase,
  ProviderSubscription,
  Ref,
} from "./provider_base.ts";

/** Hooks into every provider of a container (tracing, logging). */
export interface ProviderObserver {
  /**
   * Also called when the first build fails, with undefined as the value; providerDidFail follows
   * directly.
   */
  didAddProvider?(provider: ProviderBase<unknown>, value: unknown, container: ProviderContainer): void;
  /**
   * Not called when the new state is a synchronous build error, which goes to providerDidFail
   * alone. An async error is an ordinary value here, so it arrives as an update and can be
   * reported as a failure as well.
   */
  didUpdateProvider?(provider: ProviderBase<unknown>, previous: unknown, next: unknown, container: ProviderContainer): void;
  didDisposeProvider?(provider: ProviderBase<unknown>, container: ProviderContainer): void;
  providerDidFail?(provider: ProviderBase<unknown>, error: unknown, stackTrace: string | undefined, container: ProviderContainer): void;
}

export interface ProviderContainerOptions {
  readonly overrides?: readonly Override[];
  readonly observers?: readonly ProviderObserver[];
}

/** Thrown when providers depend on each other in a circle. */
export class ProviderCycleError extends Error {
  constructor(readonly providerNames: readonly string[]) {
    super(`[ProviderContainer] Dependency cycle: ${providerNames.join(" -> ")}`);
    this.name = "ProviderCycleError";
  }
}

export type ElementState<T> =
  | { readonly kind: "value"; readonly value: T }
  | { readonly kind: "error"; readonly error: unknown; readonly stackTrace: string | undefined };

/**
 * A fresh object for each listen call, so the same function registered twice has two entries that
 * can be closed separately.
 */
interface ListenerEntry<T> {
  readonly listener: Listener<T>;
  readonly options: ListenOptions;
}

/** How long a render may take to subscribe to what it read. */
const RENDER_HOLD_MS = 1000;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

class ProviderElement<T> {
  state: ElementState<T> | undefined;
  /**
   * Raised by each build and by disposal. Callbacks handed to a build remember its number and
   * compare it before acting, which is how a slow promise is kept from overwriting newer state.
   */
  generation = 0;
  building = false;
  dirty = false;
  disposed = false;
  notifier: unknown = undefined;
  hasNotifier = false;
  keepAliveLinks = 0;
  /** Kept from autoDispose until this time (ms), while a render's subscription is pending. */
  heldUntil = 0;
  /**
   * Each edge is stored on both sides, here and in the other element's dependents. Change both
   * together: a leftover in dependents would keep an unused provider alive and rebuild for
   * nothing.
   */
  readonly dependencies = new Set<ProviderElement<unknown>>();
  readonly dependents = new Set<ProviderElement<unknown>>();
  readonly listeners = new Set<ListenerEntry<T>>();
  disposers: Array<() => void> = [];
  /** The value of `keyedBy` the current state was built for. */
  private key: { readonly value: unknown } | undefined;

  constructor(
    readonly provider: ProviderBase<T>,
    readonly builder: ProviderBase<T>,
    readonly container: ProviderContainer,
  ) {}

  /**
   * Decides between rebuilding at once and waiting for a read. Keep-alive links and the render
   * hold are left out on purpose: they prevent disposal but do not make a rebuild urgent.
   */
  get active(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  /**
   * A failed build is cached like a value: each read rethrows the same error object until
   * something causes a rebuild.
   */
  readState(): T {
    const state = this.state;
    if (!state) throw new Error(`[ProviderContainer] ${this.provider.name} has no value yet`);
    if (state.kind === "error") throw state.error;
    return state.value;
  }

  build(cause: "initial" | ReloadCause): void {
    this.dirty = false;
    this.runDisposers();
    // Edges are dropped and recorded afresh, so a dependency that this build no longer watches
    // stops triggering it. The disposal check runs in a microtask, by which time a dependency
    // watched again has its edge back and survives.
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this as ProviderElement<unknown>);
      this.container._scheduleDisposeCheck(dependency);
    }
    this.dependencies.clear();
    this.generation += 1;
    this.notifier = undefined;
    this.hasNotifier = false;
    const generation = this.generation;
    const previousState = this.state;
    this.building = true;
    this.container._buildStack.push(this as ProviderElement<unknown>);
    const ref = this.container._refFor(this as ProviderElement<unknown>, generation);
    try {
      // A build for a new key starts as a first build: nothing of the old key's value is offered to it.
      const rekeyed = this.followKey(ref);
      const previous = !rekeyed && previousState?.kind === "value" ? previousState.value : undefined;
      this.builder._build(ref, this.buildContext(generation, rekeyed ? "initial" : cause, previous));
    } catch (error) {
      this.state = { kind: "error", error, stackTrace: stackOf(error) };
    } finally {
      this.building = false;
      this.container._buildStack.pop();
    }
    // Gets the original cause even when the key changed. The builder then saw an "initial" build,
    // but the outcome is still compared with the old state and published as an update, so
    // listeners hear of the reset.
    this.finishBuild(cause, previousState);
  }

  /**
   * The setters may be called long after the build has returned, for example when a promise
   * settles. If a refresh has started build 3 meanwhile, a result of build 2 fails the generation
   * test and is ignored.
   */
  private buildContext(generation: number, cause: "initial" | ReloadCause, previous: T | undefined): BuildContext<T> {
    return {
      cause,
      previous,
      isCurrent: () => !this.disposed && this.generation === generation,
      setValue: (value) => {
        if (this.generation === generation && !this.disposed) this.setState({ kind: "value", value });
      },
      setError: (error) => {
        if (this.generation === generation && !this.disposed) {
          this.setState({ kind: "error", error, stackTrace: stackOf(error) });
        }
      },
      // For objects that change in place: the state is the same before and after, so the equality
      // check has to be bypassed. During a build nothing is sent, as the end of the build
      // publishes.
      notifyChanged: () => {
        const state = this.state;
        if (this.generation !== generation || this.disposed || !state || this.building) return;
        this.commit(state, state, true);
      },
      setNotifier: (notifier) => {
        this.notifier = notifier;
        this.hasNotifier = true;
      },
    };
  }

  /** Watches the key this provider's state belongs to; true when it changed since the last build. */
  private followKey(ref: Ref): boolean {
    // Taken from the provider and not from the builder, so an override keeps the key of the
    // provider it replaces.
    const keyProvider = this.provider.keyedBy;
    if (!keyProvider) return false;
    const key = ref.watch(keyProvider);
    // The key is wrapped in an object so that a key of undefined differs from having no key yet; a
    // first build therefore never counts as a change. Object.is compares arrays and objects by
    // identity.
    const changed = this.key !== undefined && !Object.is(this.key.value, key);
    this.key = { value: key };
    return changed;
  }

  private finishBuild(cause: "initial" | ReloadCause, previousState: ElementState<T> | undefined): void {
    if (!this.state) {
      this.state = { kind: "error", error: new Error(`[ProviderContainer] ${this.provider.name} built no value`), stackTrace: undefined };
    }
    if (cause === "initial") {
      this.container._notifyAdded(this as ProviderElement<unknown>);
    } else {
      this.commit(previousState, this.state);
    }
  }

  /**
   * Several states set during one build collapse into the last: a stream that emits 1 and 2 while
   * subscribing publishes 2 only.
   */
  setState(next: ElementState<T>): void {
    const previous = this.state;
    this.state = next;
    // Changes made while building are published once the build ends.
    if (this.building) return;
    this.commit(previous, next);
  }

  /**
   * Order matters. Dependents are marked dirty before listeners run, so a listener that reads one
   * gets it rebuilt and not its old value. Listeners are taken from a copy and checked again, so
   * one closed by an earlier listener is not called, and one added meanwhile waits for the next
   * change.
   */
  private commit(previous: ElementState<T> | undefined, next: ElementState<T>, force = false): void {
    if (!force && previous && this.sameState(previous, next)) return;
    this.container._notifyUpdated(this as ProviderElement<unknown>, previous, next);
    for (const dependent of this.dependents) {
      dependent.dirty = true;
      dependent.pendingCause = "reload";
    }
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) this.callListener(entry, previous, next);
    }
    // A dependent that was already rebuilt, by a listener's read or by another dependent's watch,
    // is no longer dirty and is skipped. The copy is needed because a rebuild removes and re-adds
    // its edge, which would make a loop over the live set visit it again.
    for (const dependent of [...this.dependents]) {
      if (dependent.dirty && !dependent.building && !dependent.disposed) dependent.markNeedsBuild("reload");
    }
  }

  private sameState(a: ElementState<T>, b: ElementState<T>): boolean {
    if (a.kind === "value" && b.kind === "value") return this.provider._sameValue(a.value, b.value);
    return a.kind === "error" && b.kind === "error" && a.error === b.error;
  }

  /**
   * Exceptions are caught per listener, so one that throws cannot stop the others or the rebuild
   * of dependents. Without an onError handler a build error is logged.
   */
  callListener(entry: ListenerEntry<T>, previous: ElementState<T> | undefined, next: ElementState<T>): void {
    try {
      if (next.kind === "error") {
        if (entry.options.onError) entry.options.onError(next.error, next.stackTrace);
        else console.error(`[ProviderContainer] ${this.provider.name} failed:`, next.error);
        return;
      }
      entry.listener(previous?.kind === "value" ? previous.value : undefined, next.value);
    } catch (error) {
      console.error(`[ProviderContainer] A listener of ${this.provider.name} threw:`, error);
    }
  }

  /** Rebuilds now when someone depends on the value, otherwise at the next read. */
  markNeedsBuild(cause: ReloadCause): void {
    if (this.building) return;
    if (this.active) {
      this.build(cause);
    } else {
      this.dirty = true;
      this.pendingCause = cause;
      // Cleanup happens now although the build is postponed, so an idle provider does not hold its
      // subscriptions until someone reads it. The later build then finds an empty list.
      this.runDisposers();
    }
  }

  pendingCause: ReloadCause = "reload";

  runDisposers(): void {
    const disposers = this.disposers;
    // The list is swapped out before any callback runs, so a nested call cannot run the same
    // disposer twice.
    this.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        console.error(`[ProviderContainer] onDispose of ${this.provider.name} threw:`, error);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the disposers run, so a state that one of them tries to set is dropped.
    this.disposed = true;
    this.generation += 1;
    this.runDisposers();
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this as ProviderElement<unknown>);
      this.container._scheduleDisposeCheck(dependency);
    }
    this.dependencies.clear();
    this.listeners.clear();
  }
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown> | FamilyLike, Override>();
  private readonly observers: readonly ProviderObserver[];
  private disposed = false;
  /** @internal Elements whose build is running, innermost last. */
  readonly _buildStack: ProviderElement<unknown>[] = [];

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override._target, override);
    this.observers = options.observers ?? [];
  }

  /** The current value; builds the provider if needed and rethrows a sync build error. */
  read<T>(provider: ProviderBase<T>): T {
    const element = this.elementFor(provider);
    // Queued before the state is read, because readState may throw. An autoDispose provider that
    // is only read thus goes away shortly afterwards, even if its build failed.
    this._scheduleDisposeCheck(element as ProviderElement<unknown>);
    return element.readState();
  }

  /** @internal The current state object (replaced on every change), for external stores. */
  _snapshot<T>(provider: ProviderBase<T>): ElementState<T> {
    const element = this.elementFor(provider);
    // React renders, commits and only then subscribes (in a later task); without this hold an
    // autoDispose provider read by the render would be disposed and built twice.
    if (element.listeners.size === 0) element.heldUntil = Date.now() + RENDER_HOLD_MS;
    this._scheduleDisposeCheck(element as ProviderElement<unknown>);
    return element.state as ElementState<T>;
  }

  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): ProviderSubscription<T> {
    const element = this.elementFor(provider);
    const entry: ListenerEntry<T> = { listener, options };
    element.listeners.add(entry);
    element.heldUntil = 0;
    let closed = false;
    if (options.fireImmediately && element.state) element.callListener(entry, undefined, element.state);
    return {
      read: () => {
        if (closed) throw new Error(`[ProviderContainer] Subscription to ${provider.name} is closed`);
        return this.read(provider);
      },
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(entry);
        this._scheduleDisposeCheck(element as ProviderElement<unknown>);
      },
      get closed() {
        return closed;
      },
    };
  }

  /** Marks a provider (or every member of a family) to rebuild; watched ones rebuild at once. */
  invalidate(target: ProviderBase<unknown> | FamilyLike): void {
    for (const element of [...this.elements.values()]) {
      if (element.provider === target || element.provider.family === target) element.markNeedsBuild("refresh");
    }
  }

  /** Invalidates and reads again. */
  refresh<T>(provider: ProviderBase<T>): T {
    const element = this.elements.get(provider as ProviderBase<unknown>);
    // Costs one build in either case: a used element is rebuilt here, an idle one is marked and
    // rebuilt by the read. One that is already dirty needs no further mark.
    if (element && !element.dirty) element.markNeedsBuild("refresh");
    return this.read(provider);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so a disposer that tries to read a provider gets an error and cannot create new
    // elements during the teardown.
    this.disposed = true;
    for (const element of [...this.elements.values()]) this.disposeElement(element);
  }

  /** @internal The notifier behind a notifier provider's value. */
  _notifierOf(provider: ProviderBase<unknown>): unknown {
    const element = this.elementFor(provider);
    if (!element.hasNotifier) {
      // The notifier could not be created: its failure says more than "no notifier".
      if (element.state?.kind === "error") throw element.state.error;
      throw new Error(`[ProviderContainer] ${provider.name} has no notifier (overridden with a value?)`);
    }
    return element.notifier;
  }

  private elementFor<T>(provider: ProviderBase<T>): ProviderElement<T> {
    if (this.disposed) throw new Error(`[ProviderContainer] Read of ${provider.name} after the container was disposed`);
    const existing = this.elements.get(provider as ProviderBase<unknown>) as ProviderElement<T> | undefined;
    if (existing) {
      if (existing.building) throw this.cycleError(existing as ProviderElement<unknown>);
      if (existing.dirty) existing.build(existing.pendingCause);
      return existing;
    }
    const element = new ProviderElement<T>(provider, this.builderFor(provider), this);
    // Registered before it is built: a provider that watches itself through others then finds this
    // entry with building set and gets a cycle error. Registered later, it would create new
    // elements without end.
    this.elements.set(provider as ProviderBase<unknown>, element as ProviderElement<unknown>);
    element.build("initial");
    return element;
  }

  private builderFor<T>(provider: ProviderBase<T>): ProviderBase<T> {
    // An override of the provider itself wins over one of its family. Only the builder is
    // exchanged; the name, equality, key and autoDispose setting still come from the requested
    // provider.
    const override = this.overrides.get(provider as ProviderBase<unknown>) ?? (provider.family && this.overrides.get(provider.family));
    return override ? (override._substitute(provider.argument) as ProviderBase<T>) : provider;
  }

  private cycleError(target: ProviderElement<unknown>): ProviderCycleError {
    // Providers that merely lead into the circle are cut off. With a stack of x, a, b and a watch
    // of a, the names are a, b, a.
    const start = this._buildStack.indexOf(target);
    const names = this._buildStack.slice(start).map((element) => element.provider.name);
    return new ProviderCycleError([...names, target.provider.name]);
  }

  /** @internal */
  _scheduleDisposeCheck(element: ProviderElement<unknown>): void {
    if (!element.provider.autoDispose || element.disposed) return;
    // Waiting a microtask lets the running code attach a listener or an edge first. Whether the
    // element is unused is decided only then, so queuing the check more than once does no harm.
    queueMicrotask(() => this.disposeIfUnused(element));
  }

  private disposeIfUnused(element: ProviderElement<unknown>): void {
    if (element.disposed || element.active || element.keepAliveLinks > 0 || element.building) return;
    // While a hold is running the check is repeated when it ends, with all conditions tested anew.
    // A listener resets the hold to 0, so once it closes nothing delays disposal.
    const held = element.heldUntil - Date.now();
    if (held > 0) {
      setTimeout(() => this.disposeIfUnused(element), held);
      return;
    }
    this.disposeElement(element);
  }


  private disposeElement(element: ProviderElement<unknown>): void {
    if (element.disposed) return;
    // Removed before the disposers run, so a read made by one of them cannot get this element
    // back. The comparison protects a newer element registered for the same provider.
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
    element.dispose();
    this.forEachObserver((observer) => observer.didDisposeProvider?.(element.provider, this));
  }

  /** @internal The ref handed to one build of `element`. */
  _refFor(element: ProviderElement<unknown>, generation: number): Ref {
    const isCurrent = () => !element.disposed && element.generation === generation;
    const requireCurrent = (what: string) => {
      if (!isCurrent()) throw new Error(`[ProviderContainer] ${what} on the ref of ${element.provider.name} after it was rebuilt or disposed`);
    };
    const ref: Ref = {
      container: this,
      get mounted() {
        return isCurrent();
      },
      watch: <U>(provider: ProviderBase<U>): U => {
        requireCurrent("watch");
        const dependency = this.elementFor(provider);
        // The edge is recorded before the value is read, because readState may throw. A build that
        // fails through its dependency is thereby still rebuilt when that dependency recovers.
        element.dependencies.add(dependency as ProviderElement<unknown>);
        dependency.dependents.add(element);
        return dependency.readState();
      },
      read: <U>(provider: ProviderBase<U>): U => this.read(provider),
      listen: <U>(provider: ProviderBase<U>, listener: Listener<U>, options?: ListenOptions) => {
        requireCurrent("listen");
        const subscription = this.listen(provider, listener, options);
        element.disposers.push(() => subscription.close());
        return subscription;
      },
      onDispose: (callback: () => void) => {
        // Registered too late, for instance after an await during which the provider was rebuilt,
        // the callback runs at once; otherwise nobody would release what it guards.
        if (isCurrent()) element.disposers.push(callback);
        else callback();
      },
      invalidate: (target) => this.invalidate(target),
      invalidateSelf: () => {
        if (!isCurrent()) return;
        // Asked from inside its own build: rebuild once that build has finished.
        if (element.building) queueMicrotask(() => { if (isCurrent()) element.markNeedsBuild("refresh"); });
        else element.markNeedsBuild("refresh");
      },
      keepAlive: (): KeepAliveLink => {
        element.keepAliveLinks += 1;
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          element.keepAliveLinks -= 1;
          this._scheduleDisposeCheck(element);
        };
        // A rebuild closes the link too, so each build must ask again to stay alive. The closed
        // flag keeps the counter from dropping twice when the caller has already closed it.
        element.disposers.push(close);
        return { close };
      },
      exists: (provider) => this.exists(provider),
    };
    return ref;
  }

  /** @internal */
  _notifyAdded(element: ProviderElement<unknown>): void {
    const state = element.state;
    if (!state) return;
    const value = state.kind === "value" ? state.value : undefined;
    this.forEachObserver((observer) => observer.didAddProvider?.(element.provider, value, this));
    if (state.kind === "error") this.reportFailure(element, state.error, state.stackTrace);
    else this.reportAsyncFailure(element, undefined, state.value);
  }

  /** @internal */
  _notifyUpdated(element: ProviderElement<unknown>, previous: ElementState<unknown> | undefined, next: ElementState<unknown>): void {
    const previousValue = previous?.kind === "value" ? previous.value : undefined;
    if (next.kind === "error") {
      this.reportFailure(element, next.error, next.stackTrace);
      return;
    }
    this.forEachObserver((observer) => observer.didUpdateProvider?.(element.provider, previousValue, next.value, this));
    this.reportAsyncFailure(element, previousValue, next.value);
  }

  private reportFailure(element: ProviderElement<unknown>, error: unknown, stackTrace: string | undefined): void {
    this.forEachObserver((observer) => observer.providerDidFail?.(element.provider, error, stackTrace, this));
  }

  /** An async provider fails when its value turns into a new error. */
  private reportAsyncFailure(element: ProviderElement<unknown>, previous: unknown, next: unknown): void {
    if (!isAsyncError(next)) return;
    // Compared by error identity, so an update that repeats the current error is not reported
    // again. A loading state in between makes the next failure count as new.
    if (isAsyncError(previous) && previous.error === next.error) return;
    this.reportFailure(element, next.error, next.stackTrace);
  }

  /**
   * An observer that throws is logged and passed over, so it can neither silence the remaining
   * observers nor interrupt the update that is being published.
   */
  private forEachObserver(call: (observer: ProviderObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        console.error("[ProviderContainer] An observer threw:", error);
      }
    }
  }
}

/**
 * A loading value may still carry the error of an earlier attempt; leaving it out avoids reporting
 * that failure a second time.
 */
function isAsyncError(value: unknown): value is AsyncValue<unknown> {
  return value instanceof AsyncValue && value.hasError && !value.isLoading;
}
