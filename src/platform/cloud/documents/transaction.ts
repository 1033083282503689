/*
 * Runs optimistic transactions. Reads are remembered with their update times and writes are only
 * queued; once the callback has finished, runTransaction sends both in one commitDirect call. An
 * "aborted" answer runs the whole callback again with a new Transaction, so the callback may run
 * several times and should have no effects outside it.
 */
import type { WireDocumentData, WireWrite } from "../../../../protocol/values.ts";
import type { Firestore } from "./firestore.ts";
import { FirestoreError } from "./firestore_error.ts";
import { setWrite, updateWrite, type SetOptions } from "./operations.ts";
import type { DocumentReference } from "./references.ts";
import { DocumentSnapshot, SnapshotMetadata } from "./snapshot.ts";
import type { DocumentData } from "./value_codec.ts";

const DEFAULT_MAX_ATTEMPTS = 5;

/** Reads from the server, then writes that commit only if nothing read has changed meanwhile. */
export class Transaction {
  private readonly reads = new Map<string, { data: WireDocumentData | null; updateTime: string | null }>();
  /** @internal */
  readonly _writes: WireWrite[] = [];

  constructor(private readonly firestore: Firestore) {}

  /** @internal */
  get _readVersions(): { path: string; updateTime: string | null }[] {
    // Documents read but not written are listed too, so a change to one of them can also stop the
    // commit.
    return [...this.reads].map(([path, r]) => ({ path, updateTime: r.updateTime }));
  }

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    // Queued writes are not applied to the remembered reads, so a get() after a set() would return
    // the old data.
    if (this._writes.length > 0) {
      throw new FirestoreError("invalid-argument", "Firestore transactions require all reads to be executed before all writes.");
    }
    // Once a path has been read, later calls are answered from the map, so the callback sees one
    // state and the version sent belongs to it.
    let read = this.reads.get(reference.path);
    if (!read) {
      read = await this.firestore._core().readForTransaction(reference.path);
      this.reads.set(reference.path, read);
    }
    return new DocumentSnapshot(reference, read.data, new SnapshotMetadata(false, false));
  }

  set(reference: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this._writes.push(setWrite(reference, data, options, "Transaction.set()"));
    return this;
  }

  update(reference: DocumentReference, data: DocumentData): this;
  update(reference: DocumentReference, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update(reference: DocumentReference, ...args: unknown[]): this {
    this._writes.push(updateWrite(reference, args, "Transaction.update()"));
    return this;
  }

  delete(reference: DocumentReference): this {
    this._writes.push({ op: "delete", path: reference.path });
    return this;
  }
}

/**
 * Runs `updateFunction` and commits its writes atomically; when a document it read changed before
 * the commit ("aborted"), it runs again, up to `maxAttempts` times. Needs the server: offline it fails "unavailable".
 */
export async function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: { maxAttempts?: number } = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  // Ensures at least one pass of the loop; with 0 the last line would throw null.
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw new FirestoreError("invalid-argument", "maxAttempts must be a positive integer");
  let lastError: FirestoreError | null = null;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    // New for each attempt: kept reads would send the outdated versions again, and kept writes
    // would be doubled.
    const tx = new Transaction(firestore);
    // Stands outside the try, so an error from the callback, or from a get() it awaits, ends the
    // call without another attempt.
    const result = await updateFunction(tx);
    try {
      // With no writes nothing is sent, so the versions read are not checked.
      if (tx._writes.length > 0) await firestore._core().commitDirect({ writes: tx._writes, readVersions: tx._readVersions });
      return result;
    } catch (e) {
      if (!(e instanceof FirestoreError) || e.code !== "aborted") throw e;
      lastError = e;
    }
  }
  // Reached when every attempt was aborted. The limit counts all runs: the default of 5 means one
  // first run and four repeats.
  throw lastError!;
}
