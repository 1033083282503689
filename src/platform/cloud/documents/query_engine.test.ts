/*
 * Checks runQuery against one small set of documents held in memory. Each case gives a query and
 * the ids it must return, in order. The paths matter as much as the fields, since the set also
 * holds a deeper document and one of another user, which must stay out.
 */
import { describe, expect, it } from "vitest";
import type { WireQuery } from "../../../../protocol/values.ts";
import { runQuery, type CachedDoc } from "./query_engine.ts";

const ts = (seconds: number) => ({ $timestamp: { seconds, nanos: 0 } });
/**
 * The order here is not the order by createdAt (a 10, c 20, b 30), so a result left unsorted would
 * show. The path of e starts with "users/u/s" and would pass a prefix test, but its parent is
 * another collection.
 */
const docs: CachedDoc[] = [
  { path: "users/u/s/a", data: { status: "pending", createdAt: ts(10), tags: ["x"] } },
  { path: "users/u/s/b", data: { status: "pending", createdAt: ts(30) } },
  { path: "users/u/s/c", data: { status: "applied", createdAt: ts(20), tags: ["x", "y"] } },
  { path: "users/u/s/d", data: { status: "pending" } },
  { path: "users/u/s/c/deeper/e", data: { status: "pending", createdAt: ts(40) } },
  { path: "users/v/s/f", data: { status: "pending", createdAt: ts(50) } },
];
/**
 * Result order is kept, so toEqual checks sorting as well as membership.
 */
const ids = (q: WireQuery) => runQuery(docs, q).map((d) => d.path.split("/").pop());

describe("runQuery", () => {
  it.each<[string, WireQuery, string[]]>([
    ["only the collection's own documents, by id", { collection: "users/u/s" }, ["a", "b", "c", "d"]],
    ["equality with descending order; a doc lacking the ordered field is left out", { collection: "users/u/s", where: [["status", "==", "pending"]], orderBy: [["createdAt", "desc"]] }, ["b", "a"]],
    ["limit after ordering", { collection: "users/u/s", orderBy: [["createdAt", "asc"]], limit: 2 }, ["a", "c"]],
    ["in", { collection: "users/u/s", where: [["status", "in", ["applied", "none"]]] }, ["c"]],
    ["array-contains", { collection: "users/u/s", where: [["tags", "array-contains", "x"]] }, ["a", "c"]],
    ["a number never equals a text", { collection: "users/u/s", where: [["status", "==", 1]] }, []],
  ])("%s", (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });
});
