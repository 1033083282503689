/*
 * Collects writes in call order and hands them to the core as one list. Each is put in its wire
 * form when it is added, not at commit(). A batch serves once: after commit() its methods throw.
 */
import type { WireWrite } from "../../../../protocol/values.ts";
import type { Firestore } from "./firestore.ts";
import { FirestoreError } from "./firestore_error.ts";
import { setWrite, updateWrite, type SetOptions, type WritePromise } from "./operations.ts";
import type { DocumentReference } from "./references.ts";
import type { DocumentData } from "./value_codec.ts";

/** Writes applied together: in the cache at once, on the server atomically. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  private check(): void {
    if (this.committed) throw new FirestoreError("failed-precondition", "A write batch can no longer be used after commit() has been called.");
  }

  set(reference: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.check();
    // The write is built before the push, so if setWrite throws, the batch is unchanged and still
    // usable.
    this.writes.push(setWrite(reference, data, options, "WriteBatch.set()"));
    return this;
  }

  update(reference: DocumentReference, data: DocumentData): this;
  update(reference: DocumentReference, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update(reference: DocumentReference, ...args: unknown[]): this {
    this.check();
    this.writes.push(updateWrite(reference, args, "WriteBatch.update()"));
    return this;
  }

  delete(reference: DocumentReference): this {
    this.check();
    this.writes.push({ op: "delete", path: reference.path });
    return this;
  }

  commit(): WritePromise<void> {
    this.check();
    // Set before the core is called, so a second commit() throws even while the first is under way
    // or after it has failed.
    this.committed = true;
    // An empty batch resolves at once without calling the core, in the same form as a real one.
    if (this.writes.length === 0) return Object.assign(Promise.resolve(), { localCommit: Promise.resolve() });
    const { local, server } = this.firestore._core().write(this.writes);
    // localCommit is attached to the server promise itself, so awaiting the result waits for the
    // server part.
    return Object.assign(server, { localCommit: local });
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}
