/*
 * Builds references and queries as read-only values: a path or a wire query, plus the Firestore
 * instance it belongs to. doc() and collection() join path segments and check the result before
 * they construct a reference. where(), orderBy() and limit() check their arguments at once and
 * return a constraint; query() applies the constraints in turn to the base's wire query, then
 * checks the shape of the whole. A collection reference is itself a query without filters, so it
 * can be the base.
 */
import { isCollectionPath, isDocumentPath, type WireFilter, type WireFilterOp, type WireOrder, type WireQuery } from "../../../../protocol/values.ts";
import { MAX_IN_VALUES, queryShapeFault } from "../../../../protocol/query_match.ts";
import { parseFieldPath } from "./field_path.ts";
import type { Firestore } from "./firestore.ts";
import { FirestoreError } from "./firestore_error.ts";
import { encodeQueryValue } from "./value_codec.ts";

const AUTO_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character id made on the client, so a write sent again after a reload names the same document. */
export function autoId(): string {
  // Twice the bytes needed: only 8 of 256 values are skipped, so one fill is nearly always enough.
  // Byte 61 gives "9", 62 starts again at "A", and 247, the last one used, gives "9" again.
  const bytes = new Uint8Array(40);
  let id = "";
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    // Skip bytes past the last whole multiple of 62, so every character is equally likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

export class DocumentReference {
  readonly type = "document";
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  /**
   * Cuts the last segment: "users/u/s/a" gives the collection "users/u/s". A new object is built
   * on each call, so compare parents by path and not by identity.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf("/")));
  }
}

export class Query {
  readonly type: "query" | "collection" = "query";
  constructor(
    readonly firestore: Firestore,
    /** @internal The query as the wire carries it. */
    readonly _query: WireQuery,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = "collection";
  constructor(firestore: Firestore, readonly path: string) {
    super(firestore, { collection: path });
  }
  /**
   * Without a slash lastIndexOf gives -1, the slice starts at 0 and the id is the whole path, as
   * for a root collection.
   */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  /**
   * Null for a root collection, whose path has no slash; "users/u/s" gives the document "users/u".
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf("/");
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

/**
 * Joins the parent's path and the segments with slashes; a Firestore parent adds nothing. A
 * segment may hold slashes itself: parent "users/u" with "s/c" and "deeper" gives
 * "users/u/s/c/deeper". Only undefined is dropped, so an empty segment in the middle stays as a
 * double slash for the caller's path check to judge.
 */
function joinPath(parent: Parent, path: string | undefined, segments: readonly string[]): string {
  const base = parent instanceof DocumentReference || parent instanceof CollectionReference ? parent.path : "";
  const rest = [path, ...segments].filter((s): s is string => s !== undefined).join("/");
  // With one side empty the other is returned alone, so the join adds no slash at the start or
  // end.
  return base && rest ? `${base}/${rest}` : base || rest;
}

function firestoreOf(parent: Parent): Firestore {
  return parent instanceof DocumentReference || parent instanceof CollectionReference ? parent.firestore : parent;
}

/** A document by path; under a collection without a path, a new document with an automatic id. */
export function doc(parent: Parent, path?: string, ...pathSegments: string[]): DocumentReference {
  // An id is made only under a collection with no path given. Under a document reference an
  // omitted path leaves the parent's own path, so the result names that same document.
  const full = parent instanceof CollectionReference && path === undefined ? `${parent.path}/${autoId()}` : joinPath(parent, path, pathSegments);
  if (!isDocumentPath(full)) {
    throw new FirestoreError("invalid-argument", `Invalid document reference. Document references must have an even number of segments, but ${full} does not.`);
  }
  return new DocumentReference(firestoreOf(parent), full);
}

export function collection(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference {
  const full = joinPath(parent, path, pathSegments);
  if (!isCollectionPath(full)) {
    throw new FirestoreError("invalid-argument", `Invalid collection reference. Collection references must have an odd number of segments, but ${full} does not.`);
  }
  return new CollectionReference(firestoreOf(parent), full);
}

export type WhereFilterOp = WireFilterOp;
export type OrderByDirection = "asc" | "desc";

export interface QueryConstraint {
  readonly type: "where" | "orderBy" | "limit";
  /** @internal */
  _apply(q: WireQuery): WireQuery;
}

const supportedOps: readonly string[] = ["==", "in", "array-contains"];

export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  // The result is dropped; the call serves only as a check, and the filter keeps the text as
  // given.
  parseFieldPath(fieldPath);
  if (!supportedOps.includes(opStr)) throw new FirestoreError("invalid-argument", `Unsupported query operator ${opStr}`);
  if (opStr === "in" && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
    throw new FirestoreError("invalid-argument", `An 'in' filter needs an array of 1 to ${MAX_IN_VALUES} values`);
  }
  // Encoded once, here, so later changes to the caller's array or object don't reach the filter.
  // An "in" list is encoded as one array, so a member that is itself an array is refused, as are
  // undefined, NaN and markers such as serverTimestamp().
  const filter: WireFilter = [fieldPath, opStr, encodeQueryValue(value, "where()")];
  // Copies instead of pushing, so one base query can be extended in several ways. Filter order is
  // kept and goes into canonicalQueryKey: the same filters in another order give another key.
  return { type: "where", _apply: (q) => ({ ...q, where: [...(q.where ?? []), filter] }) };
}

export function orderBy(fieldPath: string, directionStr: OrderByDirection = "asc"): QueryConstraint {
  parseFieldPath(fieldPath);
  if (directionStr !== "asc" && directionStr !== "desc") throw new FirestoreError("invalid-argument", `Invalid direction ${String(directionStr)}`);
  const order: WireOrder = [fieldPath, directionStr];
  return { type: "orderBy", _apply: (q) => ({ ...q, orderBy: [...(q.orderBy ?? []), order] }) };
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw new FirestoreError("invalid-argument", `Invalid limit ${n}: it must be a positive integer`);
  // Replaces an earlier limit: limit(5) followed by limit(2) leaves 2.
  return { type: "limit", _apply: (q) => ({ ...q, limit: n }) };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // Starts from the base's own wire query, so constraints add up over nested query() calls: a
  // filter already in the base stays beside one given here.
  const q = constraints.reduce((acc, c) => c._apply(acc), base._query);
  // What the local cloud would refuse is refused here, before the cache answers it.
  const fault = queryShapeFault(q);
  if (fault !== null) throw new FirestoreError("invalid-argument", `Function query() called with an invalid query: ${fault}`);
  // The result is a plain Query even when the base is a collection reference, so it has no path or
  // id.
  return new Query(base.firestore, q);
}
