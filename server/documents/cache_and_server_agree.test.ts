// The app's cache answers queries and applies writes offline with the shared document semantics; the
// local cloud answers the same in SQL and in its commit. Every column of these tables must agree, or a
// screen shows one thing offline and another once online.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireDocumentData, WireQuery, WireTimestamp, WireValue, WireWrite } from "../../protocol/values.ts";
import { compareValues } from "../../protocol/value_order.ts";
import { runQuery as runShared } from "../../protocol/query_match.ts";
import { applyWrite } from "../../src/platform/cloud/documents/apply_write.ts";
import { runQuery as runInCache } from "../../src/platform/cloud/documents/query_engine.ts";
import { encodeWriteData } from "../../src/platform/cloud/documents/value_codec.ts";
import { deleteField } from "../../src/platform/cloud/documents/field_value.ts";
import { parseFieldPath } from "../../src/platform/cloud/documents/field_path.ts";
import { updateWrite } from "../../src/platform/cloud/documents/operations.ts";
import { CollectionReference, limit, orderBy, query, where, type DocumentReference } from "../../src/platform/cloud/documents/references.ts";
import type { Firestore } from "../../src/platform/cloud/documents/firestore.ts";
import type { Sqlite } from "../database.ts";
import { DocumentStore } from "./document_store.ts";
import { runQuery as runOnServer } from "./query_engine.ts";
import { valueKey } from "./sql_query.ts";

/**
 * Two calls with the same seconds can differ by nanoseconds alone, as ts(0) and ts(0, 5) do, so an
 * order that stops at whole seconds or milliseconds shows up.
 */
const ts = (seconds: number, nanos = 0) => ({ $timestamp: { seconds, nanos } });

// Texts that UTF-16 and UTF-8 order differently (characters beyond U+FFFF against high BMP ones),
// beside values of every type.
const VALUES: WireValue[] = [
  null, false, true, -1.5, -0, 0, 1, 2.25, ts(0), ts(0, 5), ts(1_800_000_000),
  "", "A", "a", "ab", "é", "\uFF5E", "\uFFFD", "\u{1F600}", "\u{1F600}a", "\u{10000}", "\uE000", "日本",
  [], ["\uFF5E"], ["\u{1F600}"], [1, "a"], {}, { "\uFF5E": 1 }, { "\u{1F600}": 1 }, { a: "\u{1F600}" },
];

let db: Sqlite;
let store: DocumentStore;
const COLLECTION = "users/u/suggestions";
const docs: { path: string; data: Record<string, WireValue> }[] = [];

beforeAll(() => {
  db = new Database(":memory:");
  store = new DocumentStore(db);
  VALUES.forEach((v, i) => {
    // Ids beyond the BMP too, so ties broken by path are ordered alike.
    const id = i % 4 === 0 ? `\u{1F600}${i}` : i % 4 === 1 ? `\uFF5E${i}` : `d${String(i).padStart(2, "0")}`;
    // Arrays hold no arrays, so the array-contains tags take every other kind of sample value.
    const other = VALUES[(i + 7) % VALUES.length];
    // Each value meets cycles of 3, 4 and 5: the number 1 at index 6 gets group 0, label "1", tags
    // [2, "t", "a"] and nested { v: 1, n: 1 }. Labels repeat, since maps and time stamps all
    // become "[object Object]", which leaves those ties to the path.
    const data: Record<string, WireValue> = { v, group: i % 3, label: String(v), tags: [i % 4, "t", Array.isArray(other) ? "a" : other], nested: { v, n: i % 5 } };
    // Some documents lack a filtered or ordered field altogether, some hold it under a non-map.
    if (i % 5 === 4) delete data.group;
    // Indexes 5, 11, 17, 23 and 29 hold a plain number here, so a path such as nested.n finds
    // nothing in them; 29 lacks group as well.
    if (i % 6 === 5) data.nested = i;
    docs.push({ path: `${COLLECTION}/${id}`, data });
  });
  // A document of another collection, and one below a document of this one, are never in its results.
  const strays = [`users/u/other/x`, `${COLLECTION}/d02/deeper/y`].map((path) => ({ path, data: { v: 1, group: 1, label: "1" } }));
  // The strays join the list itself, so an engine given all of docs has to narrow it to the
  // collection on its own.
  docs.push(...strays);
  store.commit(docs.map((d) => ({ op: "set" as const, path: d.path, data: d.data })));
});

afterAll(() => {
  db.close();
});

/**
 * Returns plain 0 for -0, which Math.sign would keep; toBe tells the two apart.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe("the app's cache and the local cloud order values alike", () => {
  it("every pair of sample values compares as the stored keys do", () => {
    // Pairs run in both directions and each value meets itself, 31 × 31 = 961 comparisons, so a
    // one-sided order fails.
    for (const a of VALUES) {
      for (const b of VALUES) {
        expect(compareValues(a, b), `${JSON.stringify(a)} vs ${JSON.stringify(b)}`).toBe(sign(Buffer.compare(valueKey(a), valueKey(b))));
      }
    }
  });
});

describe("the app's cache, the shared matcher and the local cloud's SQL answer a query alike", () => {
  // No row states its expected documents: the SQL answer is the measure for the other three
  // engines. As an example, array-contains 2 picks the documents whose index leaves 2 when divided
  // by 4: 2, 6, 10 and so on up to 30.
  it.each<[string, Omit<WireQuery, "collection">]>([
    ["no filter, no order", {}],
    ["ascending over every type", { orderBy: [["v", "asc"]] }],
    ["descending with a limit", { orderBy: [["v", "desc"]], limit: 7 }],
    ["ties broken by path", { orderBy: [["group", "asc"]] }],
    ["ties broken by path descending, cut by a limit", { orderBy: [["group", "desc"]], limit: 5 }],
    ["texts with a limit", { orderBy: [["label", "asc"]], limit: 10 }],
    ["a filter and an order", { where: [["group", "==", 1]], orderBy: [["label", "desc"]] }],
    ["equality with null matches null, not a missing field", { where: [["v", "==", null]] }],
    ["equality of a whole map, keys in another order", { where: [["nested", "==", { n: 3, v: 1 }]] }],
    ["equality across number forms (-0 and 0)", { where: [["v", "==", -0]] }],
    ["equality with an array", { where: [["v", "==", [1, "a"]]] }],
    ["equality of a text beyond the BMP", { where: [["label", "==", "\u{1F600}"]] }],
    ["a nested field, ordered, skipping documents where the parent is not a map", { orderBy: [["nested.n", "asc"], ["v", "desc"]] }],
    ["in over mixed types", { where: [["v", "in", [1, "a", { "\uFF5E": 1 }, null, ts(0, 5), "\u{1F600}"]]] }],
    ["in on a nested field with a limit", { where: [["nested.n", "in", [0, 2, 4]]], orderBy: [["label", "asc"]], limit: 4 }],
    ["array-contains a number", { where: [["tags", "array-contains", 2]] }],
    ["array-contains a map and a timestamp", { where: [["tags", "array-contains", { a: "\u{1F600}" }]] }],
    ["array-contains on a field that is not an array", { where: [["v", "array-contains", 1]] }],
    ["array-contains with in, ordered and cut", { where: [["tags", "array-contains", "t"], ["group", "in", [0, 2]]], orderBy: [["v", "asc"]], limit: 6 }],
    ["a filter on a field no document holds", { where: [["missing", "==", null]] }],
  ])("%s: same documents in the same order", (_name, q) => {
    const query: WireQuery = { collection: COLLECTION, ...q };
    // Paths are enough to compare, because each path names one stored document; toEqual on the
    // list makes the order count too.
    const inSql = store.query(query).map((d) => d.path);
    // The two engines that take this list get only direct children of the collection. The prefix
    // drops users/u/other/x; the other stray passes it but leaves d02/deeper/y, whose slashes drop
    // it.
    const inCollection = docs.filter((d) => d.path.startsWith(`${COLLECTION}/`) && !d.path.slice(COLLECTION.length + 1).includes("/"));
    // The cache engine takes the documents first and the query second, the reverse of the two
    // below, and gets the strays as well.
    expect(runInCache(docs, query).map((d) => d.path), "the app's cache").toEqual(inSql);
    expect(runShared(query, inCollection).map((d) => d.path), "the shared matcher").toEqual(inSql);
    expect(runOnServer(query, inCollection).map((d) => d.path), "the server's listen engine").toEqual(inSql);
  });
});

// The app's writes and queries name their document or collection by path alone.
const ref = { path: "users/u/writes/bad" } as DocumentReference;

describe("a query the local cloud refuses, the app refuses before its cache answers it", () => {
  // The empty object is enough for a Firestore here, since the query is refused while it is being
  // built.
  const collection = new CollectionReference({} as Firestore, COLLECTION);
  // Each row says one query twice, in wire form for the store and through the app's builders. The
  // builders sit in a function so that their throw happens inside expect, not while the table is
  // set up.
  it.each<[string, Omit<WireQuery, "collection">, () => unknown]>([
    ["two array-contains filters", { where: [["tags", "array-contains", 1], ["tags", "array-contains", 2]] }, () => query(collection, where("tags", "array-contains", 1), where("tags", "array-contains", 2))],
    ["two in filters", { where: [["v", "in", [1]], ["group", "in", [1]]] }, () => query(collection, where("v", "in", [1]), where("group", "in", [1]))],
    ["a field ordered twice", { orderBy: [["v", "asc"], ["v", "desc"]] }, () => query(collection, orderBy("v"), orderBy("v", "desc"))],
    ["a limit past the largest", { limit: 10_001 }, () => query(collection, limit(10_001))],
    ["a reserved name in a filter's path", { where: [["a.__x__", "==", 1]] }, () => query(collection, where("a.__x__", "==", 1))],
  ])("%s", (_name, q, ask) => {
    // Only the code is compared, so the two sides may word their messages differently.
    expect(() => store.query({ collection: COLLECTION, ...q })).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(ask).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

/** The commit time of a reply as the time stamp its server timestamps hold. */
function commitTimestamp(iso: string): WireTimestamp {
  const ms = Date.parse(iso);
  // Date.parse yields milliseconds, so the three digits after them are read from the text; without
  // them the match fails and micros is 0.
  const micros = Number(/\.\d{3}(\d{3})Z$/.exec(iso)?.[1] ?? 0);
  // A fraction of .123456 gives ms % 1000 = 123 and micros = 456, so nanos = 123,000,000 + 456,000
  // = 123,456,000.
  return { $timestamp: { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1_000_000 + micros * 1000 } };
}

/**
 * All rows of the next table but one start from this object, so applyWrite must not change it in
 * place, or later rows would begin from other data.
 */
const base: WireDocumentData = { a: { x: 1, y: 2, m: { k: true } }, tags: ["p", { q: 1, r: 2 }], keep: true, at: ts(5) };

describe("the app's cache and the local cloud apply a write alike", () => {
  // Gives each row a document of its own (w0, w1 and so on), so a null start really means that no
  // document exists.
  let n = 0;
  // The rows differ in how far an operation reaches. Merging a: { y: 3, m: { j: 1 } } keeps x and
  // m.k beside the new values, while updating a to { z: 1 } leaves nothing else in it; a dotted
  // key such as "a.y" changes that field alone.
  it.each<[string, WireDocumentData | null, Omit<WireWrite, "path">]>([
    ["set replaces the document", base, { op: "set", data: { z: 1, m: { n: [1, 2] } } }],
    ["set with server time, nested and beside other fields", base, { op: "set", data: { t: { $serverTimestamp: true }, m: { t: { $serverTimestamp: true }, k: 1 } } }],
    ["set with an array union starts from nothing and drops repeats", base, { op: "set", data: { tags: { $arrayUnion: ["p", "p", { r: 2, q: 1 }, { q: 1, r: 2 }] } } }],
    ["merge deep-merges nested maps", base, { op: "merge", data: { a: { y: 3, m: { j: 1 } }, w: 4 } }],
    ["merge creates a missing document", null, { op: "merge", data: { a: { y: 3 } } }],
    ["merge with deletions, top-level and nested, of present and missing fields", base, { op: "merge", data: { keep: { $delete: true }, a: { x: { $delete: true }, nope: { $delete: true } }, gone: { $delete: true } } }],
    ["merge of an empty map replaces the field", base, { op: "merge", data: { a: {} } }],
    ["merge of an empty map creates the field", base, { op: "merge", data: { fresh: {} } }],
    ["merge of a map into a non-map, a time stamp included", base, { op: "merge", data: { keep: { b: 1 }, at: { c: 2 } } }],
    ["merge with an array union into the existing array, nested too", base, { op: "merge", data: { tags: { $arrayUnion: [{ r: 2, q: 1 }, "z"] }, a: { list: { $arrayUnion: [1] } } } }],
    ["merge of an array replaces it whole", base, { op: "merge", data: { tags: ["only"] } }],
    ["merge with server time inside a new map", base, { op: "merge", data: { b: { t: { $serverTimestamp: true } } } }],
    ["update sets nested fields by dotted path", base, { op: "update", data: { "a.y": 9, "a.m.k": false, "new.deep.field": 1 } }],
    ["update replaces a non-map on the way", base, { op: "update", data: { "keep.b": 1, "at.c": 2 } }],
    ["update of a whole map replaces it, not merges", base, { op: "update", data: { a: { z: 1 } } }],
    ["update deletes a dotted field", base, { op: "update", data: { "a.x": { $delete: true }, keep: { $delete: true } } }],
    ["update deletes a field below a missing map, creating nothing", base, { op: "update", data: { "none.deeper.x": { $delete: true }, "keep.x": { $delete: true } } }],
    ["update with an array union by dotted path, on a missing and a non-array field", base, { op: "update", data: { "a.list": { $arrayUnion: [1, 1] }, "a.x": { $arrayUnion: ["a"] } } }],
    ["update with server time in a map value", base, { op: "update", data: { "a.m": { t: { $serverTimestamp: true }, u: 1 }, at: { $serverTimestamp: true } } }],
    ["update with an empty map", base, { op: "update", data: { "a.m": {} } }],
    ["delete removes the document", base, { op: "delete" }],
  ])("%s", (_name, before, write) => {
    const path = `users/u/writes/w${n++}`;
    if (before) store.commit([{ op: "set", path, data: before }]);
    const reply = store.commit([{ ...write, path } as WireWrite]);
    const online = store.get(path)?.data ?? null;
    // The offline write gets the server's own commit time; with the local clock the rows holding
    // $serverTimestamp would differ by the time between the two.
    const offline = applyWrite(before, { ...write, path } as WireWrite, { serverTime: commitTimestamp(reply.commitTime) });
    // toEqual ignores the order of keys, so the two sides may build their maps in different
    // orders.
    expect(offline).toEqual(online);
  });

  // The wire write goes to the store, and the function runs the app's own step that must refuse
  // the same data. In the row with three update paths, text order is a, a-c, a.b, since "-" sorts
  // before "."; a check of sorted neighbours alone would miss that a holds a.b.
  it.each<[string, WireWrite, () => unknown]>([
    ["a field name starting with $", { op: "set", path: "users/u/writes/bad", data: { $x: 1 } }, () => encodeWriteData({ $x: 1 }, "setDoc()", "set")],
    ["a reserved field name", { op: "merge", path: "users/u/writes/bad", data: { m: { __x__: 1 } } }, () => encodeWriteData({ m: { __x__: 1 } }, "setDoc()", "merge")],
    ["a reserved segment of a dotted path", { op: "update", path: "users/u/writes/bad", data: { "a.__x__": 1 } }, () => parseFieldPath("a.__x__")],
    ["a field path segment starting with $", { op: "update", path: "users/u/writes/bad", data: { "a.$b": 1 } }, () => parseFieldPath("a.$b")],
    ["an array directly inside an array", { op: "set", path: "users/u/writes/bad", data: { a: [[1]] } }, () => encodeWriteData({ a: [[1]] }, "setDoc()", "set")],
    ["update paths of which one holds another, a neighbour between them", { op: "update", path: "users/u/writes/bad", data: { a: 1, "a-c": 2, "a.b": 3 } }, () => updateWrite(ref, [{ a: 1, "a-c": 2, "a.b": 3 }], "updateDoc()")],
    ["a deletion nested in an update's map", { op: "update", path: "users/u/writes/bad", data: { a: { x: { $delete: true } } } }, () => encodeWriteData({ a: { x: deleteField() } }, "updateDoc()", "update")],
  ])("what the local cloud refuses, the app refuses before caching it: %s", (_name, wire, encode) => {
    // The updates need an existing document, so that what refuses them is the data and not a
    // missing target.
    store.commit([{ op: "set", path: "users/u/writes/bad", data: { a: { x: 1 } } }]);
    expect(() => store.commit([wire])).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(encode).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
