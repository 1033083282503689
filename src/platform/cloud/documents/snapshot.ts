/*
 * Wraps the wire data of a view in the snapshot objects the app reads. A query snapshot is built
 * from the current view and the previous one; its documents and changes are worked out in the
 * constructor. Fields stay in wire form inside each document snapshot and are decoded on every
 * data() or get() call, so callers get fresh maps and arrays they can alter without touching the
 * snapshot.
 */
import type { WireDocumentData } from "../../../../protocol/values.ts";
import { getFieldValue, parseFieldPath } from "./field_path.ts";
import type { View, ViewDoc } from "./firestore_core.ts";
import { DocumentReference, type Query } from "./references.ts";
import { decodeData, decodeValue, type DocumentData } from "./value_codec.ts";
import { wireEquals } from "./apply_write.ts";

export class SnapshotMetadata {
  constructor(
    /** The data includes local writes the server has not acknowledged yet. */
    readonly hasPendingWrites: boolean,
    /** The data comes from the local cache and may be out of date. */
    readonly fromCache: boolean,
  ) {}
  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly wire: WireDocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    // Null stands for no document; one without fields holds an empty object and does exist.
    return this.wire !== null;
  }
  /** The fields, with time stamps as `Timestamp`; a pending server time reads as null. */
  data(): DocumentData | undefined {
    return this.wire ? decodeData(this.wire) : undefined;
  }
  get(fieldPath: string): unknown {
    if (!this.wire) return undefined;
    const v = getFieldValue(this.wire, parseFieldPath(fieldPath));
    // Undefined means there is no such field; a null value is decoded to null, so the two can be
    // told apart.
    return v === undefined ? undefined : decodeValue(v);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    // Relies on the wire data not being null, which the inherited constructor doesn't check.
    return super.data()!;
  }
}

export interface DocumentChange {
  readonly type: "added" | "modified" | "removed";
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * The pending flag belongs to the single document, while fromCache is that of the whole view.
 */
function toDoc(q: Query, d: ViewDoc, fromCache: boolean): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(q.firestore, d.path), d.data, new SnapshotMetadata(d.pending, fromCache));
}

export class QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  private readonly changes: readonly DocumentChange[];

  constructor(
    readonly query: Query,
    view: View,
    previous: View | null,
  ) {
    this.metadata = new SnapshotMetadata(view.hasPendingWrites, view.fromCache);
    this.docs = view.docs.map((d) => toDoc(query, d, view.fromCache));
    this.changes = computeChanges(query, previous, view);
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
  /** What changed since the previous snapshot of the same listener (everything is "added" in the first). */
  docChanges(): DocumentChange[] {
    // A copy, so a caller who sorts or empties the list doesn't alter the next answer.
    return [...this.changes];
  }
}

/**
 * Compares two views by path: removals first, then additions and modifications in the new order.
 * Indexes refer to the full old and new lists, not to a list patched step by step. With old [a, b,
 * c] and new [c, a], data and flags unchanged, the one change is b removed at 1; a move alone is
 * not reported.
 */
function computeChanges(q: Query, previous: View | null, view: View): DocumentChange[] {
  const before = previous?.docs ?? [];
  const oldIndex = new Map(before.map((d, i) => [d.path, i]));
  const newPaths = new Set(view.docs.map((d) => d.path));
  const out: DocumentChange[] = [];
  before.forEach((d, i) => {
    // Carries the data of the previous view, but the new view's fromCache flag.
    if (!newPaths.has(d.path)) out.push({ type: "removed", doc: toDoc(q, d, view.fromCache), oldIndex: i, newIndex: -1 });
  });
  view.docs.forEach((d, i) => {
    // An old index of 0 is valid, so absence is tested as undefined and not as falsy.
    const old = oldIndex.get(d.path);
    if (old === undefined) out.push({ type: "added", doc: toDoc(q, d, view.fromCache), oldIndex: -1, newIndex: i });
    else if (!wireEquals(before[old].data, d.data) || before[old].pending !== d.pending) {
      // Also reached with equal data when only the pending flag has changed.
      out.push({ type: "modified", doc: toDoc(q, d, view.fromCache), oldIndex: old, newIndex: i });
    }
  });
  return out;
}
