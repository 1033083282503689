// Stands in for the engine while its module loads: calls made meanwhile wait in order and reach the
// engine in that same order, so a write, a listener and a read keep the sequence they were made in.
import type { WireCommitRequest, WireDocumentData, WireListenTarget, WireQuery, WireWrite } from "../../../../protocol/values.ts";
import type { AuthTokenSource } from "./auth_token_source.ts";
import type { FirestoreCore, ListenOptions, View, WriteHandle } from "./firestore_core.ts";
import { FirestoreError } from "./firestore_error.ts";

interface Waiting {
  readonly task: (engine: FirestoreCore) => void;
  readonly fail: (error: FirestoreError) => void;
}

export class EngineHandle {
  private engine: FirestoreCore | null = null;
  private failure: FirestoreError | null = null;
  /** True once the engine (or its failure) is known and every waiting call has been passed on. */
  private settled = false;
  private readonly waiting: Waiting[] = [];

  constructor(load: () => Promise<FirestoreCore>) {
    load().then(
      (engine) => this.settle(engine, null),
      (error: unknown) => {
        console.error("[Firestore] The database client could not be loaded:", error);
        this.settle(null, new FirestoreError("unavailable", "The database client could not be loaded; reload the app once the network is back."));
      },
    );
  }

  private settle(engine: FirestoreCore | null, failure: FirestoreError | null): void {
    this.engine = engine;
    this.failure = failure;
    // A call made by a waiting one joins the end of the line, behind the calls made before it.
    while (this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      if (engine) next.task(engine);
      else next.fail(failure!);
    }
    this.settled = true;
  }

  private when(task: (engine: FirestoreCore) => void, fail: (error: FirestoreError) => void): void {
    if (!this.settled) this.waiting.push({ task, fail });
    else if (this.engine) task(this.engine);
    else fail(this.failure!);
  }

  private call<T>(work: (engine: FirestoreCore) => Promise<T>): Promise<T> {
    if (this.settled && this.engine) return work(this.engine);
    return new Promise<T>((resolve, reject) =>
      this.when((engine) => {
        try {
          work(engine).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }, reject),
    );
  }

  setTokenSource(tokens: AuthTokenSource): void {
    // Without an engine there is nothing to sign in; the failure reaches every call instead.
    this.when((engine) => engine.setTokenSource(tokens), () => undefined);
  }

  write(writes: readonly WireWrite[]): WriteHandle {
    if (this.settled && this.engine) return this.engine.write(writes);
    let resolveLocal!: () => void, rejectLocal!: (error: unknown) => void;
    let resolveServer!: () => void, rejectServer!: (error: unknown) => void;
    const local = new Promise<void>((resolve, reject) => ((resolveLocal = resolve), (rejectLocal = reject)));
    const server = new Promise<void>((resolve, reject) => ((resolveServer = resolve), (rejectServer = reject)));
    // As the engine's own: callers that only wait for the local commit must not trip the alarm.
    server.catch(() => undefined);
    const fail = (error: unknown) => {
      rejectLocal(error);
      rejectServer(error);
    };
    this.when((engine) => {
      try {
        const handle = engine.write(writes);
        handle.local.then(resolveLocal, rejectLocal);
        handle.server.then(resolveServer, rejectServer);
      } catch (error) {
        fail(error);
      }
    }, fail);
    return { local, server };
  }

  listen(wire: WireListenTarget, options: ListenOptions, onNext: (view: View, previous: View | null) => void, onError: (error: FirestoreError) => void): () => void {
    if (this.settled && this.engine) return this.engine.listen(wire, options, onNext, onError);
    let active = true;
    let stop: (() => void) | null = null;
    this.when(
      (engine) => {
        if (active) stop = engine.listen(wire, options, onNext, onError);
      },
      (error) => {
        if (active) onError(error);
      },
    );
    return () => {
      active = false;
      stop?.();
      stop = null;
    };
  }

  getDoc(path: string, source: "default" | "cache" | "server"): Promise<View & { exists: boolean }> {
    return this.call((engine) => engine.getDoc(path, source));
  }

  getQuery(q: WireQuery, source: "default" | "cache" | "server"): Promise<View> {
    return this.call((engine) => engine.getQuery(q, source));
  }

  waitForPendingWrites(): Promise<void> {
    return this.call((engine) => engine.waitForPendingWrites());
  }

  readForTransaction(path: string): Promise<{ data: WireDocumentData | null; updateTime: string | null }> {
    return this.call((engine) => engine.readForTransaction(path));
  }

  commitDirect(request: WireCommitRequest): Promise<void> {
    return this.call((engine) => engine.commitDirect(request));
  }

  forgetLocalData(owner: string, paths: readonly string[]): Promise<void> {
    return this.call((engine) => engine.forgetLocalData(owner, paths));
  }

  /** An engine that never loaded has nothing to stop. */
  terminate(): Promise<void> {
    return new Promise<void>((resolve) => this.when((engine) => void engine.terminate().then(resolve, resolve), () => resolve()));
  }
}
