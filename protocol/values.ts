/**
 * Document values on the wire. Plain JSON for what JSON has; tagged objects for the rest:
 *   {"$timestamp": {"seconds": n, "nanos": n}}   a point in time
 *   {"$serverTimestamp": true}                   writes only: the server's commit time
 *   {"$delete": true}                            writes only (merge/update): remove the field
 *   {"$arrayUnion": [...]}                       writes only: append the missing elements
 * A number is an integer when Number.isInteger, else a double (as JSON carries them).
 */

export interface WireTimestamp {
  readonly $timestamp: { readonly seconds: number; readonly nanos: number };
}
export interface WireServerTimestamp {
  readonly $serverTimestamp: true;
}
export interface WireDelete {
  readonly $delete: true;
}
export interface WireArrayUnion {
  readonly $arrayUnion: readonly WireValue[];
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | readonly WireValue[]
  | { readonly [key: string]: WireValue };

/** A value as it may appear in a write: stored values plus the write-only transforms. */
export type WireWriteValue =
  | WireValue
  | WireServerTimestamp
  | WireDelete
  | WireArrayUnion
  | readonly WireWriteValue[]
  | { readonly [key: string]: WireWriteValue };

export type WireDocumentData = { readonly [key: string]: WireValue };
export type WireWriteData = { readonly [key: string]: WireWriteValue };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function isWireTimestamp(v: unknown): v is WireTimestamp {
  if (!isPlainObject(v) || Object.keys(v).length !== 1 || !isPlainObject(v.$timestamp)) return false;
  const t = v.$timestamp;
  return Number.isInteger(t.seconds) && Number.isInteger(t.nanos) && (t.nanos as number) >= 0 && (t.nanos as number) < 1e9;
}
export function isWireServerTimestamp(v: unknown): v is WireServerTimestamp {
  return isPlainObject(v) && Object.keys(v).length === 1 && v.$serverTimestamp === true;
}
export function isWireDelete(v: unknown): v is WireDelete {
  return isPlainObject(v) && Object.keys(v).length === 1 && v.$delete === true;
}
export function isWireArrayUnion(v: unknown): v is WireArrayUnion {
  return isPlainObject(v) && Object.keys(v).length === 1 && Array.isArray(v.$arrayUnion);
}

/** Document paths: an even number of non-empty segments; collection paths: odd. */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== "string" || path.length === 0 || path.length > 1500) return null;
  const segments = path.split("/");
  if (segments.some((s) => s.length === 0 || s === "." || s === ".." || s.includes("\0"))) return null;
  return segments;
}
export function isDocumentPath(path: string): boolean {
  const s = pathSegments(path);
  return s !== null && s.length % 2 === 0;
}
export function isCollectionPath(path: string): boolean {
  const s = pathSegments(path);
  return s !== null && s.length % 2 === 1;
}

// ---- /db requests and replies -------------------------------------------------

export type WireFilterOp = "==" | "in" | "array-contains";
export type WireFilter = readonly [field: string, op: WireFilterOp, value: WireValue];
export type WireOrder = readonly [field: string, direction: "asc" | "desc"];

export interface WireQuery {
  /** Collection path, e.g. "users/u1/suggestions". */
  readonly collection: string;
  readonly where?: readonly WireFilter[];
  readonly orderBy?: readonly WireOrder[];
  readonly limit?: number;
}

export interface WireDocument {
  readonly path: string;
  readonly data: WireDocumentData;
  /** Server commit time of the last change, as an ISO text with microseconds. */
  readonly updateTime: string;
}

export interface WireGetReply {
  readonly exists: boolean;
  readonly data: WireDocumentData | null;
  readonly updateTime: string | null;
}

export interface WireQueryReply {
  readonly docs: readonly WireDocument[];
}

export interface WirePrecondition {
  readonly exists?: boolean;
  readonly updateTime?: string;
}

export interface WireWrite {
  readonly op: "set" | "merge" | "update" | "delete";
  readonly path: string;
  /** set: whole data; merge: data deep-merged (nested maps); update: keys are dotted field paths. */
  readonly data?: WireWriteData;
  readonly precondition?: WirePrecondition;
}

export interface WireCommitRequest {
  readonly writes: readonly WireWrite[];
  /** A transaction's reads: the commit fails "aborted" when any of them changed since (null: did not exist). */
  readonly readVersions?: readonly { readonly path: string; readonly updateTime: string | null }[];
}

export interface WireCommitReply {
  /** The commit time, applied to every server timestamp of the commit. */
  readonly commitTime: string;
  readonly writeResults: readonly { readonly updateTime: string | null }[];
}

// ---- /db/listen WebSocket messages -----------------------------------------

export type WireListenTarget = { readonly doc: string } | { readonly query: WireQuery };

export type WireClientMessage =
  | { readonly type: "auth"; readonly idToken: string }
  | { readonly type: "listen"; readonly id: number; readonly target: WireListenTarget }
  | { readonly type: "unlisten"; readonly id: number }
  /**
   * A commit over the authenticated socket, the same as POST /db/commit's body (up to the socket's
   * message size); answered "committed" once durable, or "commitError", both with this id.
   */
  | ({ readonly type: "commit"; readonly id: number } & WireCommitRequest);

export interface WireChange {
  readonly type: "added" | "modified" | "removed";
  readonly path: string;
}

export type WireServerMessage =
  | { readonly type: "authed"; readonly uid: string }
  /** The full current result of the target (doc targets: zero or one document), with what changed since the last one. */
  | { readonly type: "snapshot"; readonly id: number; readonly docs: readonly WireDocument[]; readonly changes: readonly WireChange[] }
  | { readonly type: "error"; readonly id: number | null; readonly error: { readonly status: string; readonly message: string } }
  /** A commit of this socket is durable (its snapshots, if any, came before). Commit ids are apart from listen ids. */
  | ({ readonly type: "committed"; readonly id: number } & WireCommitReply)
  /** `overHttp`: nothing was written; the server asks for this commit over POST /db/commit instead. */
  | { readonly type: "commitError"; readonly id: number; readonly error: { readonly status: string; readonly message: string; readonly details?: unknown }; readonly overHttp?: true };
