/*
 * Drives an EngineHandle with a load promise that the test settles by hand, so calls can be made
 * before an engine exists. On success, a recording engine appends to an array shared with the
 * test, which makes the order of delivery visible. On failure, the waiting calls must end with an
 * error instead of hanging.
 */
import { describe, expect, it } from "vitest";
import type { WireWrite } from "../../../../protocol/values.ts";
import { EngineHandle } from "./engine_handle.ts";
import type { FirestoreCore } from "./firestore_core.ts";
import { FirestoreError } from "./firestore_error.ts";

/** An engine that records the calls it gets, in order. */
function recordingEngine(calls: string[]): FirestoreCore {
  const engine = {
    write: (writes: readonly WireWrite[]) => {
      calls.push(`write ${writes[0]!.path}`);
      return { local: Promise.resolve(), server: Promise.resolve() };
    },
    listen: (wire: { doc: string }) => {
      calls.push(`listen ${wire.doc}`);
      return () => calls.push(`unlisten ${wire.doc}`);
    },
    getDoc: async (path: string) => {
      calls.push(`get ${path}`);
      return { docs: [], fromCache: false, hasPendingWrites: false, exists: false };
    },
    setTokenSource: () => calls.push("tokens"),
    terminate: async () => void calls.push("terminate"),
  };
  return engine as unknown as FirestoreCore;
}

/**
 * Both functions are set before the return, because a Promise runs its executor synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void, reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const set = (path: string): WireWrite => ({ op: "set", path, data: {} });
const options = { includeMetadataChanges: false };

describe("the database client while its engine loads", () => {
  it("passes the calls made meanwhile on in the order made, and later calls straight to the engine", async () => {
    const calls: string[] = [];
    const load = deferred<FirestoreCore>();
    const handle = new EngineHandle(() => load.promise);
    const first = handle.write([set("a/1")]);
    // Lands after "get a/1" although the engine's promises are already resolved: the handle passes
    // the waiting calls on in one synchronous loop, and promise callbacks run only once that loop
    // has ended.
    first.local.then(() => calls.push("local a/1"));
    handle.listen({ doc: "a/1" }, options, () => undefined, () => undefined);
    const read = handle.getDoc("a/1", "default");
    const cancelled = handle.listen({ doc: "a/2" }, options, () => undefined, () => undefined);
    // Stopped while still waiting, so the engine must see neither a listen nor an unlisten for
    // a/2.
    cancelled();
    expect(calls).toEqual([]);

    load.resolve(recordingEngine(calls));
    await read;
    await first.server;
    // Needs no await before the check: a settled handle calls the engine synchronously.
    handle.write([set("a/3")]);
    expect(calls).toEqual(["write a/1", "listen a/1", "get a/1", "local a/1", "write a/3"]);
  });

  it("fails the writes, reads and listeners waiting for an engine that cannot load, and later ones too", async () => {
    const load = deferred<FirestoreCore>();
    const handle = new EngineHandle(() => load.promise);
    const errors: FirestoreError[] = [];
    const pending = handle.write([set("a/1")]);
    handle.listen({ doc: "a/1" }, options, () => undefined, (error) => errors.push(error));
    const read = handle.getDoc("a/1", "cache");
    const consoleError = console.error;
    // The handle logs the load failure from a promise callback, so the mute has to last through
    // the awaits below.
    console.error = () => undefined;
    load.reject(new TypeError("Failed to fetch dynamically imported module"));
    await expect(pending.local).rejects.toMatchObject({ code: "unavailable" });
    await expect(pending.server).rejects.toMatchObject({ code: "unavailable" });
    await expect(read).rejects.toMatchObject({ code: "unavailable" });
    console.error = consoleError;
    expect(errors.map((e) => e.code)).toEqual(["unavailable"]);
    await expect(handle.write([set("a/2")]).local).rejects.toBeInstanceOf(FirestoreError);
    // Stopping counts as done when no engine ever loaded, so shutdown code need not handle the
    // load error.
    await expect(handle.terminate()).resolves.toBeUndefined();
  });
});
