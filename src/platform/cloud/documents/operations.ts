/*
 * Turns document writes, one-shot reads and live listens into calls on the core that belongs to
 * the reference's Firestore instance, and wraps what comes back for the caller. A write is encoded
 * and checked first, then handed to the core, which returns a local and a server promise that are
 * joined into one. Reads name a source ("default", "cache" or "server") and wrap the resulting
 * view in a snapshot. Listeners reduce their overloads to one observer and wrap each view the same
 * way. No state is kept here between calls.
 */
import type { WireWrite } from "../../../../protocol/values.ts";
import { overlappingFieldPaths } from "../../../../protocol/field_path.ts";
import { parseFieldPath } from "./field_path.ts";
import type { Firestore } from "./firestore.ts";
import type { View, WriteHandle } from "./firestore_core.ts";
import { FirestoreError } from "./firestore_error.ts";
import { CollectionReference, DocumentReference, doc, type Query } from "./references.ts";
import { DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from "./snapshot.ts";
import { encodeWriteData, type DocumentData } from "./value_codec.ts";

/**
 * A write's promise follows the server: it resolves on the acknowledgement, rejects with the server's
 * refusal, or with "unavailable" when the server could not be reached in time (the write stays pending).
 * `localCommit` resolves as soon as the cache and every listener have the change.
 */
export type WritePromise<T> = Promise<T> & { readonly localCommit: Promise<void> };

export interface SetOptions {
  readonly merge?: boolean;
}

/**
 * Adds `localCommit` to the server promise itself and returns that same object. A promise derived
 * from it with `then` or `catch` has no `localCommit`, so wrapping has to be the last step, as in
 * `addDoc`.
 */
function withLocal<T>(server: Promise<T>, local: Promise<void>): WritePromise<T> {
  return Object.assign(server, { localCommit: local });
}

/**
 * The writes form one call to the core, even though the callers here each pass an array of one.
 */
function run(db: Firestore, writes: readonly WireWrite[]): WriteHandle {
  return db._core().write(writes);
}

/**
 * `method` is the public function's name, passed on so that it can be quoted to the caller. Only a
 * `merge` of exactly `true` selects the merge form; with options left out, the write is a plain
 * "set".
 */
export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions | undefined, method: string): WireWrite {
  const merge = options?.merge === true;
  return { op: merge ? "merge" : "set", path: ref.path, data: encodeWriteData(data, method, merge ? "merge" : "set") };
}

/**
 * `args` holds either one object of fields or alternating paths and values. Bad input throws
 * synchronously, before `updateDoc` reaches the core, so nothing has been written and the caller
 * gets an exception, not a rejected promise.
 */
export function updateWrite(ref: DocumentReference, args: readonly unknown[], method: string): WireWrite {
  let data: unknown = args[0];
  if (typeof args[0] === "string") {
    // An odd count leaves a path without its value: ("a", 1, "b") has three arguments and is
    // refused.
    if (args.length % 2 !== 0) throw new FirestoreError("invalid-argument", `Function ${method} needs pairs of field paths and values`);
    const pairs: Record<string, unknown> = {};
    // ("a.b", 1, "c", 2) becomes { "a.b": 1, "c": 2 }. A path given twice keeps its last value,
    // because both land on the same key.
    for (let i = 0; i < args.length; i += 2) pairs[String(args[i])] = args[i + 1];
    data = pairs;
  }
  const encoded = encodeWriteData(data, method, "update");
  // The parsed path is discarded; the call is there to let a malformed key throw before the write
  // is built.
  for (const key of Object.keys(encoded)) parseFieldPath(key);
  // Two paths where one contains the other, such as "a" and "a.b", would give the same field two
  // values in one write.
  const overlap = overlappingFieldPaths(Object.keys(encoded));
  if (overlap) throw new FirestoreError("invalid-argument", `Function ${method} called with overlapping field paths: ${overlap[0]} and ${overlap[1]}`);
  return { op: "update", path: ref.path, data: encoded };
}

export function setDoc(reference: DocumentReference, data: DocumentData, options?: SetOptions): WritePromise<void> {
  const { local, server } = run(reference.firestore, [setWrite(reference, data, options, "setDoc()")]);
  return withLocal(server, local);
}

/** Changes the named fields; keys may be dotted field paths. Fails "not-found" on a missing document. */
export function updateDoc(reference: DocumentReference, data: DocumentData): WritePromise<void>;
export function updateDoc(reference: DocumentReference, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): WritePromise<void>;
export function updateDoc(reference: DocumentReference, ...args: unknown[]): WritePromise<void> {
  const { local, server } = run(reference.firestore, [updateWrite(reference, args, "updateDoc()")]);
  return withLocal(server, local);
}

export function deleteDoc(reference: DocumentReference): WritePromise<void> {
  // A delete carries just the path, so there is no data to encode.
  const { local, server } = run(reference.firestore, [{ op: "delete", path: reference.path }]);
  return withLocal(server, local);
}

/** Adds a document under an id made on the client. */
export function addDoc(reference: CollectionReference, data: DocumentData): WritePromise<DocumentReference> {
  // The reference exists before the write is sent, but the caller receives it from the promise
  // only after the server acknowledges.
  const ref = doc(reference);
  const { local, server } = run(reference.firestore, [setWrite(ref, data, undefined, "addDoc()")]);
  const result = server.then(() => ref);
  // `then` made a new promise, and its rejection would be reported as unhandled when a caller uses
  // just `localCommit`. This handler prevents that; a caller awaiting `result` still sees the
  // rejection.
  result.catch(() => undefined);
  return withLocal(result, local);
}

// ---- reads ---------------------------------------------------------------------------

function docSnapshot(ref: DocumentReference, view: View): DocumentSnapshot {
  // A view without documents gives null data, which is how a missing document reaches the
  // snapshot.
  return new DocumentSnapshot(ref, view.docs[0]?.data ?? null, new SnapshotMetadata(view.hasPendingWrites, view.fromCache));
}

/** From the server when it answers, else from the cache ("unavailable" when the cache never had it). */
export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  return docSnapshot(reference, await reference.firestore._core().getDoc(reference.path, "default"));
}
export async function getDocFromCache(reference: DocumentReference): Promise<DocumentSnapshot> {
  return docSnapshot(reference, await reference.firestore._core().getDoc(reference.path, "cache"));
}
export async function getDocFromServer(reference: DocumentReference): Promise<DocumentSnapshot> {
  return docSnapshot(reference, await reference.firestore._core().getDoc(reference.path, "server"));
}
export async function getDocs(q: Query): Promise<QuerySnapshot> {
  // The null stands where a listener passes its previous view; a one-shot read has none.
  return new QuerySnapshot(q, await q.firestore._core().getQuery(q._query, "default"), null);
}
export async function getDocsFromCache(q: Query): Promise<QuerySnapshot> {
  return new QuerySnapshot(q, await q.firestore._core().getQuery(q._query, "cache"), null);
}
export async function getDocsFromServer(q: Query): Promise<QuerySnapshot> {
  return new QuerySnapshot(q, await q.firestore._core().getQuery(q._query, "server"), null);
}

// ---- live listeners ------------------------------------------------------------------

export type Unsubscribe = () => void;

export interface SnapshotListenOptions {
  /** Also raise snapshots when only `hasPendingWrites` changes. */
  readonly includeMetadataChanges?: boolean;
}

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

type Callbacks<T> = [Observer<T> | ((value: T) => void), ((error: FirestoreError) => void)?];

export function onSnapshot(reference: DocumentReference, ...args: Callbacks<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(reference: DocumentReference, options: SnapshotListenOptions, ...args: Callbacks<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(q: Query, ...args: Callbacks<QuerySnapshot>): Unsubscribe;
export function onSnapshot(q: Query, options: SnapshotListenOptions, ...args: Callbacks<QuerySnapshot>): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  let options: SnapshotListenOptions = {};
  // An object counts as options only if it has neither `next` nor `error` and another argument
  // follows. With ({ includeMetadataChanges: true }, fn) it is shifted off, leaving `fn` first; a
  // lone { complete } stays the observer.
  if (typeof args[0] === "object" && args[0] !== null && !("next" in args[0]) && !("error" in args[0]) && typeof args[1] !== "undefined") {
    options = args.shift() as SnapshotListenOptions;
  }
  const first = args[0] as Observer<unknown> | ((value: unknown) => void);
  // The second argument is used as the error callback only after a function; beside an observer
  // object it is ignored.
  const observer: Observer<unknown> = typeof first === "function" ? { next: first, error: args[1] as Observer<unknown>["error"] } : first;
  // Without an error callback the failure is logged, so a listener that ends does not do so
  // silently.
  const onError = (error: FirestoreError) => {
    if (observer.error) observer.error(error);
    else console.error("[Firestore] Uncaught error in snapshot listener:", error.toString());
  };
  const listenOptions = { includeMetadataChanges: options.includeMetadataChanges === true };
  const core = target.firestore._core();
  if (target instanceof DocumentReference) {
    return core.listen({ doc: target.path }, listenOptions, (view) => observer.next?.(docSnapshot(target, view)), onError);
  }
  // The core supplies the previous view as well, and the query snapshot receives both; the
  // document branch has no use for it.
  return core.listen({ query: target._query }, listenOptions, (view, previous) => observer.next?.(new QuerySnapshot(target, view, previous)), onError);
}

/**
 * Resolves once every write of the signed-in user that is pending now has been acknowledged or
 * refused by the server; it never times out (the caller bounds the wait).
 */
export function waitForPendingWrites(firestore: Firestore): Promise<void> {
  return firestore._core().waitForPendingWrites();
}
