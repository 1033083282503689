/**
 * The one stream shape of the app: a subscribe object, like an Observable.
 * A stream provider subscribes when it builds and unsubscribes on rebuild or dispose.
 */
export interface StreamObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface StreamSubscription {
  unsubscribe(): void;
}

export interface StreamSource<T> {
  subscribe(observer: StreamObserver<T>): StreamSubscription;
}

/** A source that emits the given values in order, then completes. */
export function streamOf<T>(...values: readonly T[]): StreamSource<T> {
  return {
    subscribe(observer) {
      let open = true;
      for (const value of values) {
        if (!open) break;
        observer.next(value);
      }
      if (open) observer.complete?.();
      return { unsubscribe: () => { open = false; } };
    },
  };
}

/** A source over an async iterable; each subscription starts its own iteration and returns it when closed. */
export function fromAsyncIterable<T>(makeIterable: () => AsyncIterable<T>): StreamSource<T> {
  return {
    subscribe(observer) {
      let open = true;
      const iterator = makeIterable()[Symbol.asyncIterator]();
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            if (!open) return;
            if (step.done) {
              observer.complete?.();
              return;
            }
            observer.next(step.value);
          }
        } catch (error) {
          if (open) observer.error?.(error);
        }
      })();
      return {
        unsubscribe: () => {
          if (!open) return;
          open = false;
          void iterator.return?.();
        },
      };
    },
  };
}

/**
 * A hot source the owner pushes into (for services and tests).
 * Late subscribers see only later events.
 */
export class StreamController<T> implements StreamSource<T> {
  private readonly observers = new Set<StreamObserver<T>>();
  private closed = false;

  get subscriberCount(): number {
    return this.observers.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(observer: StreamObserver<T>): StreamSubscription {
    if (this.closed) {
      observer.complete?.();
      return { unsubscribe: () => undefined };
    }
    // A wrapper per subscription so the same observer may subscribe twice.
    const entry: StreamObserver<T> = {
      next: (value) => observer.next(value),
      error: (error) => observer.error?.(error),
      complete: () => observer.complete?.(),
    };
    this.observers.add(entry);
    return { unsubscribe: () => { this.observers.delete(entry); } };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const observer of [...this.observers]) observer.next(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) observer.complete?.();
  }
}
