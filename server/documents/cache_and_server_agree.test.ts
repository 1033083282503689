// The app's cache answers a query offline with its own engine; the local cloud answers it in SQL.
// Both must give the same documents in the same order, or a limited query differs by connection.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireQuery, WireValue } from "../../protocol/values.ts";
import { compareValues } from "../../protocol/value_order.ts";
import { runQuery as runInCache } from "../../src/platform/cloud/documents/query_engine.ts";
import { openDatabase, type Sqlite } from "../database.ts";
import { DocumentStore } from "./document_store.ts";
import { valueKey } from "./sql_query.ts";

const ts = (seconds: number, nanos = 0) => ({ $timestamp: { seconds, nanos } });

// Texts that UTF-16 and UTF-8 order differently (characters beyond U+FFFF against high BMP ones),
// beside values of every type.
const VALUES: WireValue[] = [
  null, false, true, -1.5, -0, 0, 1, 2.25, ts(0), ts(0, 5), ts(1_800_000_000),
  "", "A", "a", "ab", "é", "\uFF5E", "\uFFFD", "\u{1F600}", "\u{1F600}a", "\u{10000}", "\uE000", "日本",
  [], ["\uFF5E"], ["\u{1F600}"], [1, "a"], {}, { "\uFF5E": 1 }, { "\u{1F600}": 1 }, { a: "\u{1F600}" },
];

let dir: string;
let db: Sqlite;
let store: DocumentStore;
const COLLECTION = "users/u/suggestions";
const docs: { path: string; data: Record<string, WireValue> }[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-agree-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  VALUES.forEach((v, i) => {
    // Ids beyond the BMP too, so ties broken by path are ordered alike.
    const id = i % 4 === 0 ? `\u{1F600}${i}` : i % 4 === 1 ? `\uFF5E${i}` : `d${String(i).padStart(2, "0")}`;
    docs.push({ path: `${COLLECTION}/${id}`, data: { v, group: i % 3, label: String(v) } });
  });
  store.commit(docs.map((d) => ({ op: "set" as const, path: d.path, data: d.data })));
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe("the app's cache and the local cloud order values alike", () => {
  it("every pair of sample values compares as the stored keys do", () => {
    for (const a of VALUES) {
      for (const b of VALUES) {
        expect(compareValues(a, b), `${JSON.stringify(a)} vs ${JSON.stringify(b)}`).toBe(sign(Buffer.compare(valueKey(a), valueKey(b))));
      }
    }
  });

  it.each<[string, Omit<WireQuery, "collection">]>([
    ["ascending over every type", { orderBy: [["v", "asc"]] }],
    ["descending with a limit", { orderBy: [["v", "desc"]], limit: 7 }],
    ["ties broken by path", { orderBy: [["group", "asc"]] }],
    ["texts with a limit", { orderBy: [["label", "asc"]], limit: 10 }],
    ["a filter and an order", { where: [["group", "==", 1]], orderBy: [["label", "desc"]] }],
  ])("%s: same documents in the same order", (_name, q) => {
    const query: WireQuery = { collection: COLLECTION, ...q };
    expect(runInCache(docs, query).map((d) => d.path)).toEqual(store.query(query).map((d) => d.path));
  });
});
