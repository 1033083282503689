import type { Ref } from "./provider_base.ts";

/** @internal How a notifier provider connects a `Notifier` to its element. */
export interface NotifierBinding<S> {
  readonly ref: Ref;
  readonly mounted: () => boolean;
  readonly read: () => S;
  readonly write: (state: S) => void;
}

function ignoredWrite(owner: string): void {
  console.warn(`[${owner}] state written after dispose; ignored`);
}

/**
 * A class owning one state, built by `build()`; assigning `state` notifies
 * listeners. Each (re)build of its provider creates a fresh instance.
 */
export abstract class Notifier<S> {
  private binding: NotifierBinding<S> | undefined;

  /** @internal */
  _bind(binding: NotifierBinding<S>): void {
    this.binding = binding;
  }

  abstract build(): S;

  get ref(): Ref {
    if (!this.binding) throw new Error(`[${this.constructor.name}] ref used before the provider built the notifier`);
    return this.binding.ref;
  }

  /** False once its provider was rebuilt or disposed. */
  get mounted(): boolean {
    return this.binding?.mounted() ?? false;
  }

  get state(): S {
    if (!this.binding) throw new Error(`[${this.constructor.name}] state read before the provider built the notifier`);
    return this.binding.read();
  }

  set state(next: S) {
    if (!this.binding || !this.binding.mounted()) {
      ignoredWrite(this.constructor.name);
      return;
    }
    this.binding.write(next);
  }
}

type StateListener<S> = (state: S) => void;

/**
 * A class owning one state from its constructor on; usable without a container.
 * Subclasses that hold resources override `dispose()` and call `super.dispose()`.
 */
export class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private alive = true;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get mounted(): boolean {
    return this.alive;
  }

  get state(): S {
    return this.current;
  }

  set state(next: S) {
    if (!this.alive) {
      ignoredWrite(this.constructor.name);
      return;
    }
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error(`[${this.constructor.name}] A listener threw:`, error);
      }
    }
  }

  /** Calls `listener` on every change (and at once unless told not to); returns the removal. */
  addListener(listener: StateListener<S>, fireImmediately = true): () => void {
    this.listeners.add(listener);
    if (fireImmediately) listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }
}

/** The notifier of a `stateProvider`: a value anyone may set. */
export class StateController<T> extends StateNotifier<T> {
  update(change: (current: T) => T): T {
    this.state = change(this.state);
    return this.state;
  }
}

/**
 * An observable object: it changes inside and calls `notifyListeners()`.
 * Its provider hands out the object itself and tells watchers on every notification.
 */
export class ChangeNotifier {
  private readonly changeListeners = new Set<() => void>();
  private alive = true;

  get mounted(): boolean {
    return this.alive;
  }

  addListener(listener: () => void): () => void {
    if (this.alive) this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    if (!this.alive) {
      console.warn(`[${this.constructor.name}] notifyListeners after dispose; ignored`);
      return;
    }
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`[${this.constructor.name}] A listener threw:`, error);
      }
    }
  }

  dispose(): void {
    this.alive = false;
    this.changeListeners.clear();
  }
}
