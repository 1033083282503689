/*
 * Turns request data of unknown type into typed writes, read versions and queries, throwing at the
 * first fault found. Paths and keys are checked here, while values go to checkValue and field
 * names to parseFieldPath. checkCommitBounds is a separate, cheaper pass meant to run before
 * validateWrites: it only counts, and passes over malformed shapes without complaint. The
 * validators build new outer objects, but a write's data and precondition are handed on by
 * reference, not copied.
 */
import { ApiError } from "../http/api_error.ts";
import {
  isCollectionPath,
  isDocumentPath,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireWrite,
  type WireWriteData,
} from "../../protocol/values.ts";
import { MAX_IN_VALUES, queryShapeFault } from "../../protocol/query_match.ts";
import { overlappingFieldPaths, parseFieldPath } from "./field_path.ts";
import { checkValue, PLAIN } from "./value_codec.ts";

/** Most writes one commit may carry. */
export const MAX_WRITES_PER_COMMIT = 500;
export { MAX_IN_VALUES, MAX_QUERY_LIMIT } from "../../protocol/query_match.ts";

export interface ReadVersion {
  readonly path: string;
  readonly updateTime: string | null;
}

function bad(message: string): ApiError {
  return new ApiError("invalid-argument", message);
}

/**
 * Arrays need their own test because typeof reports "object" for them as it does for null.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Refuses keys a request shape does not define, so a misspelt option is never silently ignored. */
export function checkKeys(value: Record<string, unknown>, allowed: readonly string[], what: string): void {
  const unknown = Object.keys(value).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw bad(`Unknown field${unknown.length > 1 ? "s" : ""} in ${what}: ${unknown.join(", ")}`);
}

/**
 * Needs two underscores at each end, so __a__ and ____ match while __a and ___ do not.
 */
const RESERVED_ID = /^__.*__$/;

export function checkDocumentPath(path: unknown, what = "path"): string {
  if (typeof path !== "string" || !isDocumentPath(path)) throw bad(`Invalid document ${what}: ${JSON.stringify(path)}`);
  // Each segment is tested alone, so an id in the middle of the path is refused too, while a__b
  // passes. The shape check above must come first, as it proves that path is a string.
  if (path.split("/").some((s) => RESERVED_ID.test(s))) throw bad(`Reserved id in ${what}: ${path}`);
  return path;
}

export function checkCollectionPath(path: unknown): string {
  if (typeof path !== "string" || !isCollectionPath(path)) throw bad(`Invalid collection path: ${JSON.stringify(path)}`);
  if (path.split("/").some((s) => RESERVED_ID.test(s))) throw bad(`Reserved id in collection path: ${path}`);
  return path;
}

function checkUpdatePaths(data: Record<string, unknown>): void {
  // applyUpdate works through the entries in key order, so with paths such as a and a.b the
  // outcome would depend on which key came first.
  const overlap = overlappingFieldPaths(Object.keys(data));
  if (overlap) throw bad(`Field paths overlap in an update: ${overlap[0]} and ${overlap[1]}`);
}

/**
 * Narrows one write in steps: known keys, operation, path, data, precondition. The casts in the
 * returned object rest on these checks, so a new field needs its own check and a place in the
 * checkKeys list.
 */
export function validateWrite(write: unknown, index = 0): WireWrite {
  const what = `writes[${index}]`;
  if (!isObject(write)) throw bad(`${what} must be an object`);
  checkKeys(write, ["op", "path", "data", "precondition"], what);
  const { op, data, precondition } = write;
  if (op !== "set" && op !== "merge" && op !== "update" && op !== "delete") throw bad(`${what}.op must be set, merge, update or delete`);
  const path = checkDocumentPath(write.path, `${what}.path`);
  if (op === "delete") {
    // Only undefined counts as absent, so a delete with data null is refused as well.
    if (data !== undefined) throw bad(`${what}: a delete carries no data`);
  } else {
    if (!isObject(data)) throw bad(`${what}.data must be an object`);
    if (op === "update") {
      checkUpdatePaths(data);
      for (const [k, v] of Object.entries(data)) {
        // A deletion may stand only as the whole value of a field path.
        const isDelete = isObject(v) && Object.keys(v).length === 1 && v.$delete === true;
        // The depth starts at the number of names in the path, as if the value stood in nested
        // maps: under a.b.c it starts at 3, just where {a: {b: {c: value}}} would put it. Without
        // this, a long path could carry a value past MAX_VALUE_DEPTH. Deletions are off here, so
        // one nested inside the value is refused.
        if (!isDelete) checkValue(v, k, { transforms: true, deletes: false }, parseFieldPath(k).length);
      }
    } else {
      // The empty path makes faults at the top read as "the document root". A merge may delete
      // fields inside its maps; a set may not.
      checkValue(data, "", { transforms: true, deletes: op === "merge" });
    }
  }
  if (precondition !== undefined) {
    // Leaving the precondition out means there is none; null is not an object and is refused.
    if (!isObject(precondition)) throw bad(`${what}.precondition must be an object`);
    checkKeys(precondition, ["exists", "updateTime"], `${what}.precondition`);
    const keys = Object.keys(precondition);
    // Counting the keys refuses both an empty precondition and one that names exists and
    // updateTime together.
    if (keys.length !== 1) throw bad(`${what}.precondition needs exactly one of exists, updateTime`);
    if (precondition.exists !== undefined && typeof precondition.exists !== "boolean") throw bad(`${what}.precondition.exists must be a boolean`);
    if (precondition.updateTime !== undefined && typeof precondition.updateTime !== "string") throw bad(`${what}.precondition.updateTime must be a string`);
  }
  return { op, path, data: data as WireWriteData | undefined, precondition: precondition as WireWrite["precondition"] };
}

/** How much one client commit may ask of the server, whatever its byte size. */
export interface CommitBounds {
  /** Map entries and array elements across every write's data, at any depth. */
  readonly maxFields: number;
  /** Dotted field paths across the commit's updates. */
  readonly maxFieldPaths: number;
}

export const DEFAULT_COMMIT_BOUNDS: CommitBounds = { maxFields: 20_000, maxFieldPaths: 2_000 };

/**
 * Refuses a commit over its bounds before any other work on it; the walk stops at the bound, so
 * this costs at most that many steps.
 */
export function tooManyCommitFields(bounds: CommitBounds): ApiError {
  // This only builds the error; the walk in checkCommitBounds throws it.
  return new ApiError("invalid-argument", `A commit may hold at most ${bounds.maxFields} fields and array elements; split it into smaller commits`);
}

/**
 * What a commit's body may hold before it is parsed: the fields of its data, and the few of each write
 * and read version around them.
 */
export function commitBodyValues(bounds: CommitBounds): number {
  // Eight values are allowed around each write: with the default bounds, 20,000 + 8 × 500 =
  // 24,000.
  return bounds.maxFields + 8 * MAX_WRITES_PER_COMMIT;
}

export function checkCommitBounds(writes: unknown, bounds: CommitBounds): void {
  // Wrong shapes are left for validateWrites to report, here and in the loop below.
  if (!Array.isArray(writes)) return;
  let fields = 0;
  let paths = 0;
  const tooMany = () => tooManyCommitFields(bounds);
  // Counts a container's children before visiting them, into one total for the whole commit. {a:
  // 1, b: [1, 2]} adds 2 for the map and 2 for the array, so 4; scalars add nothing themselves. A
  // total equal to maxFields still passes.
  const walk = (value: unknown): void => {
    if (typeof value !== "object" || value === null) return;
    const children = Array.isArray(value) ? value : Object.values(value);
    fields += children.length;
    if (fields > bounds.maxFields) throw tooMany();
    for (const child of children) walk(child);
  };
  for (const w of writes) {
    if (!isObject(w) || !isObject(w.data)) continue;
    if (w.op === "update") {
      // An update's keys count twice, as field paths here and as fields in the walk below, each
      // against its own bound.
      paths += Object.keys(w.data).length;
      if (paths > bounds.maxFieldPaths) throw new ApiError("invalid-argument", `A commit may update at most ${bounds.maxFieldPaths} field paths; split it into smaller commits`);
    }
    walk(w.data);
  }
}

export function validateWrites(writes: unknown): WireWrite[] {
  if (!Array.isArray(writes)) throw bad("writes must be an array");
  // The length is tested before the map, so an oversized list is refused without checking a single
  // write.
  if (writes.length > MAX_WRITES_PER_COMMIT) throw bad(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
  return writes.map((w, i) => validateWrite(w, i));
}

export function validateReadVersions(value: unknown): ReadVersion[] {
  // An absent list means no read versions; null falls through and is refused as not being an
  // array.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw bad("readVersions must be an array");
  if (value.length > MAX_WRITES_PER_COMMIT) throw bad(`At most ${MAX_WRITES_PER_COMMIT} readVersions`);
  return value.map((rv, i) => {
    if (!isObject(rv)) throw bad(`readVersions[${i}] must be an object`);
    checkKeys(rv, ["path", "updateTime"], `readVersions[${i}]`);
    const path = checkDocumentPath(rv.path, `readVersions[${i}].path`);
    // null is a valid updateTime and is kept, but a missing one is refused, so a caller has to
    // state it.
    if (rv.updateTime !== null && typeof rv.updateTime !== "string") throw bad(`readVersions[${i}].updateTime must be a string or null`);
    return { path, updateTime: rv.updateTime };
  });
}

function validateFilter(f: unknown, i: number): WireFilter {
  if (!Array.isArray(f) || f.length !== 3) throw bad(`where[${i}] must be [field, op, value]`);
  const [field, op, value] = f as unknown[];
  // The parsed names are dropped; the call is made for its refusal of a bad field, and the filter
  // keeps the original text.
  parseFieldPath(field);
  if (op !== "==" && op !== "in" && op !== "array-contains") throw bad(`where[${i}]: unsupported operator ${JSON.stringify(op)}`);
  if (op === "in") {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) throw bad(`where[${i}]: "in" needs 1 to ${MAX_IN_VALUES} values`);
  }
  // An "in" list starts at depth 0 so that its elements stand at depth 1, like the single value of
  // the other operators. Because the list is checked as an array, its elements may not be arrays:
  // [[1]] is refused for "in", while [1] is accepted for "==".
  checkValue(value, `where[${i}]`, PLAIN, op === "in" ? 0 : 1, false);
  return [field as string, op, value as WireFilter[2]];
}

function validateOrder(o: unknown, i: number): WireOrder {
  if (!Array.isArray(o) || o.length !== 2) throw bad(`orderBy[${i}] must be [field, direction]`);
  const [field, direction] = o as unknown[];
  parseFieldPath(field);
  if (direction !== "asc" && direction !== "desc") throw bad(`orderBy[${i}]: direction must be asc or desc`);
  return [field as string, direction];
}

export function validateQuery(query: unknown): WireQuery {
  if (!isObject(query)) throw bad("The query must be an object");
  checkKeys(query, ["collection", "where", "orderBy", "limit"], "the query");
  const collection = checkCollectionPath(query.collection);
  if (query.where !== undefined && !Array.isArray(query.where)) throw bad("where must be an array");
  if (query.orderBy !== undefined && !Array.isArray(query.orderBy)) throw bad("orderBy must be an array");
  // An absent where or orderBy becomes an empty array, so the returned query has both. Array.map
  // passes the index that the messages name.
  const where = ((query.where as unknown[] | undefined) ?? []).map(validateFilter);
  const orderBy = ((query.orderBy as unknown[] | undefined) ?? []).map(validateOrder);
  // limit is only cast at this point; the assembled query, limit included, goes through
  // queryShapeFault before it is returned, and null from there means no fault.
  const valid: WireQuery = { collection, where, orderBy, limit: query.limit as number | undefined };
  const fault = queryShapeFault(valid);
  if (fault !== null) throw bad(fault);
  return valid;
}
