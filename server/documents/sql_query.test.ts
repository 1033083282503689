/*
 * Checks the queries of DocumentStore against runQuery, which evaluates the same documents in
 * memory. beforeAll stores one document per entry of VALUES in a temporary database and keeps the
 * same data in `docs`; the cases then compare paths, order included. Two cases also look at the
 * statement from buildQuerySql: how it escapes text, and which plan SQLite picks for it. The last
 * one drops an index and relies on a new DocumentStore over the same connection to bring it back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireQuery, WireValue } from "../../protocol/values.ts";
import { openDatabase, type Sqlite } from "../database.ts";
import { DocumentStore } from "./document_store.ts";
import { runQuery } from "./query_engine.ts";
import { buildQuerySql } from "./sql_query.ts";
import { COMPOSITE_INDEXES } from "./composite_indexes.ts";

const ts = (seconds: number, nanos = 0) => ({ $timestamp: { seconds, nanos } });

// Values of every type and the orderings that trip a byte encoding: negative and fractional numbers,
// -0, strings with NUL and non-ASCII text, prefixes, nested maps and arrays of unequal length.
const VALUES: WireValue[] = [
  null, false, true, -1e300, -2.5, -1, -0, 0, 0.5, 1, 3, 1e300,
  ts(-5, 0), ts(0, 0), ts(0, 1), ts(1_700_000_000, 999_999_999),
  "", "\u0000", "a", "a\u0000", "a\u0001", "ab", "b", "é", "ñandú", "\u{1F600}", "z",
  [], [1], [1, 2], [1, "a"], [2], [null], ["a", { k: 1 }],
  {}, { a: 1 }, { a: 1, b: 0 }, { a: 2 }, { b: 0 }, { A: 1 }, { a: { b: [1] } },
];

let dir: string;
let db: Sqlite;
let store: DocumentStore;
const docs: { path: string; data: Record<string, WireValue> }[] = [];
const COLLECTION = "users/u/suggestions";

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-sql-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  // The small moduli make ties and gaps. Document 36 gets status new and createdAt 999, which it
  // shares with document 15; document 9 loses createdAt because 9 % 5 is 4.
  VALUES.forEach((v, i) => {
    const data: Record<string, WireValue> = { v, status: i % 3 === 0 ? "new" : "seen", createdAt: ts(1000 - (i % 7)), tags: [i % 4, "t"], nested: { v } };
    // Some documents lack the ordered field altogether.
    if (i % 5 === 4) delete data.createdAt;
    docs.push({ path: `${COLLECTION}/d${String(i).padStart(2, "0")}`, data });
  });
  store.commit(docs.map((d) => ({ op: "set" as const, path: d.path, data: d.data })));
});

afterAll(() => {
  // The database is closed before its directory goes, since Windows refuses to delete an open
  // file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const expected = (q: WireQuery) => runQuery(q, docs).map((d) => d.path);
const actual = (q: WireQuery) => store.query(q).map((d) => d.path);

describe("queries in SQL", () => {
  // The limited case shows the tie rule. d00 and d21 share createdAt 1000, d15 and d36 share 999,
  // and ties follow the path in the last order's direction, here descending, so the three answers
  // are d21, d00, d36.
  it.each<[string, Omit<WireQuery, "collection">]>([
    ["order over every type ascending", { orderBy: [["v", "asc"]] }],
    ["order over every type descending", { orderBy: [["v", "desc"]] }],
    ["order on a nested field, with ties broken by path", { orderBy: [["nested.v", "desc"], ["status", "asc"]] }],
    ["the declared index, forwards and backwards, with a limit", { where: [["status", "==", "new"]], orderBy: [["createdAt", "desc"]], limit: 3 }],
    ["the declared index read backwards", { where: [["status", "==", "seen"]], orderBy: [["createdAt", "asc"]] }],
    ["array-contains", { where: [["tags", "array-contains", 2]] }],
    ["in over mixed types", { where: [["v", "in", [1, "a", { a: 1 }, null, -0]]] }],
  ])("%s matches the reference evaluation", (_name, q) => {
    const query = { collection: COLLECTION, ...q };
    expect(actual(query)).toEqual(expected(query));
  });

  it("finds equal values whatever their encoding: -0 and 0, maps in any key order, timestamps", () => {
    // -0 and 0 are stored as d06 and d07, and a query for either must return both, because
    // valueKey gives them the same bytes.
    for (const value of VALUES) {
      const q: WireQuery = { collection: COLLECTION, where: [["v", "==", value]] };
      expect(actual(q), JSON.stringify(value)).toEqual(expected(q));
    }
    const ab = VALUES.findIndex((v) => JSON.stringify(v) === '{"a":1,"b":0}');
    // The keys stand in the other order than in the stored map; pushValue sorts them, so both maps
    // get one key. The expected path comes from the position in VALUES, not from runQuery.
    expect(actual({ collection: COLLECTION, where: [["v", "==", { b: 0, a: 1 }]] })).toEqual([`${COLLECTION}/d${ab}`]);
  });

  it("keeps field names and values out of the statement's text except as escaped literals", () => {
    const { sql, params } = buildQuerySql({ collection: COLLECTION, where: [["it's", "==", "x' OR 1=1 --"]] }, COMPOSITE_INDEXES, "path");
    expect(sql).toContain("doc_key(data, 'it''s') = ?");
    expect(sql).not.toContain("OR 1=1");
    // One parameter is the collection, the other the value's key; a limit would add a third.
    expect(params).toHaveLength(2);
    // No document has this field, so doc_key gives NULL, the comparison is not true and no row is
    // returned.
    expect(store.query({ collection: COLLECTION, where: [["it's", "==", "x' OR 1=1 --"]] })).toEqual([]);
  });

  it("serves a declared index's query from its SQLite index, also over documents stored before the index existed", () => {
    // The rows stay while the index goes, so the constructor below has to build it over documents
    // already stored.
    db.exec("DROP INDEX documents_ix_suggestions_status_asc_createdAt_desc");
    const reopened = new DocumentStore(db);
    const q: WireQuery = { collection: COLLECTION, where: [["status", "==", "new"]], orderBy: [["createdAt", "desc"]] };
    const { sql, params } = buildQuerySql(q, COMPOSITE_INDEXES, "path");
    const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => r.detail).join("\n");
    expect(plan).toContain("documents_ix_suggestions_status_asc_createdAt_desc");
    // A temporary B-tree would mean a separate sort. With parent and status fixed by equality, the
    // index already yields createdAt and then path, both descending, as ORDER BY asks.
    expect(plan).not.toContain("TEMP B-TREE");
    expect(reopened.query(q).map((d) => d.path)).toEqual(expected(q));
  });
});
