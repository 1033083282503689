/**
 * Queries in SQL over the stored JSON. `doc_key(data, field)` maps a field's value to bytes whose
 * order (memcmp, as SQLite compares blobs) is the order of compareValues, and whose equality is
 * valuesEqual; filters, ordering and limits then run in SQLite, and each declared composite index is
 * an expression index over those keys, partial to its collection id.
 */
import { isWireTimestamp, type WireDocumentData, type WireQuery, type WireValue } from "../../protocol/values.ts";
import { compareUtf8 } from "../../protocol/value_order.ts";
import type { Sqlite } from "../database.ts";
import type { CompositeIndex } from "./composite_indexes.ts";
import { getField, parseFieldPath } from "./field_path.ts";

const RANK = { null: 0x10, boolean: 0x20, number: 0x30, timestamp: 0x40, string: 0x50, array: 0x60, map: 0x70 } as const;

function pushDouble(out: number[], n: number): void {
  const b = Buffer.alloc(8);
  // -0 and 0 are one value.
  b.writeDoubleBE(n === 0 ? 0 : n);
  // Order-preserving: negative numbers have every bit inverted, positive ones only the sign bit.
  if (b[0] & 0x80) for (let i = 0; i < 8; i++) b[i] = ~b[i] & 0xff;
  else b[0] |= 0x80;
  out.push(...b);
}

/** UTF-8 bytes, a NUL escaped as 00 FF, ended by 00 01: byte order, and no string is a prefix of another's key. */
function pushString(out: number[], s: string): void {
  for (const byte of Buffer.from(s, "utf8")) {
    out.push(byte);
    if (byte === 0) out.push(0xff);
  }
  out.push(0x00, 0x01);
}

function pushValue(out: number[], v: WireValue): void {
  if (v === null) out.push(RANK.null);
  else if (typeof v === "boolean") out.push(RANK.boolean, v ? 1 : 0);
  else if (typeof v === "number") {
    out.push(RANK.number);
    pushDouble(out, v);
  } else if (typeof v === "string") {
    out.push(RANK.string);
    pushString(out, v);
  } else if (Array.isArray(v)) {
    out.push(RANK.array);
    for (const e of v as readonly WireValue[]) pushValue(out, e);
    // Every element starts with a rank byte above it, so a shorter array sorts first.
    out.push(0x00);
  } else if (isWireTimestamp(v)) {
    out.push(RANK.timestamp);
    pushDouble(out, v.$timestamp.seconds);
    const nanos = Buffer.alloc(4);
    nanos.writeUInt32BE(v.$timestamp.nanos);
    out.push(...nanos);
  } else {
    const map = v as { readonly [key: string]: WireValue };
    out.push(RANK.map);
    for (const key of Object.keys(map).sort(compareUtf8)) {
      out.push(0x01);
      pushString(out, key);
      pushValue(out, map[key]);
    }
    out.push(0x00);
  }
}

/** The sort key of a value. */
export function valueKey(v: WireValue): Buffer {
  const out: number[] = [];
  pushValue(out, v);
  return Buffer.from(out);
}

// SQLite calls the functions row by row, often several times for one row: the last row's parse is kept.
let lastText: string | undefined;
let lastData: WireDocumentData | undefined;
const fieldNames = new Map<string, string[]>();

function parsed(text: string): WireDocumentData {
  if (text !== lastText) {
    lastData = JSON.parse(text) as WireDocumentData;
    lastText = text;
  }
  return lastData!;
}

function fieldValue(text: string, field: string): WireValue | undefined {
  let names = fieldNames.get(field);
  if (!names) {
    names = parseFieldPath(field);
    if (fieldNames.size > 10_000) fieldNames.clear();
    fieldNames.set(field, names);
  }
  return getField(parsed(text), names);
}

/** Registers the functions the queries and the index expressions call; before any write to documents. */
export function registerQueryFunctions(db: Sqlite): void {
  db.function("doc_key", { deterministic: true }, (data: unknown, field: unknown) => {
    const v = fieldValue(String(data), String(field));
    return v === undefined ? null : valueKey(v);
  });
  db.function("doc_contains", { deterministic: true }, (data: unknown, field: unknown, key: unknown) => {
    const v = fieldValue(String(data), String(field));
    if (!Array.isArray(v) || !Buffer.isBuffer(key)) return 0;
    return (v as readonly WireValue[]).some((e) => valueKey(e).equals(key)) ? 1 : 0;
  });
  db.function("collection_id", { deterministic: true }, (parent: unknown) => {
    const p = String(parent);
    return p.slice(p.lastIndexOf("/") + 1);
  });
}

/** A text literal for SQL: field names and collection ids must stand in the statement to match an index expression. */
function literal(s: string): string {
  return `'${s.replaceAll("'", "''")}'`;
}

function keyOf(field: string): string {
  return `doc_key(data, ${literal(field)})`;
}

function indexName(ix: CompositeIndex): string {
  const fields = ix.fields.map(([f, d]) => `${f}_${d}`).join("_");
  return `documents_ix_${ix.collectionId}_${fields}`.replace(/[^A-Za-z0-9_]/g, "_");
}

/** Creates the declared indexes (built over the rows already stored) and drops those no longer declared. */
export function syncCompositeIndexes(db: Sqlite, indexes: readonly CompositeIndex[]): void {
  const wanted = new Map(indexes.map((ix) => [indexName(ix), ix]));
  const existing = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE 'documents\\_ix\\_%' ESCAPE '\\'")
    .all()
    .map((r) => r.name);
  for (const name of existing) if (!wanted.has(name)) db.exec(`DROP INDEX "${name}"`);
  for (const [name, ix] of wanted) {
    const last = ix.fields[ix.fields.length - 1]?.[1] ?? "asc";
    const columns = [...ix.fields.map(([f, d]) => `${keyOf(f)} ${d.toUpperCase()}`), `path ${last.toUpperCase()}`].join(", ");
    db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON documents(parent, ${columns}) WHERE collection_id(parent) = ${literal(ix.collectionId)}`);
  }
}

export interface SqlQuery {
  readonly sql: string;
  readonly params: unknown[];
}

/**
 * The SELECT of a validated query. Documents lacking an ordered field are left out; ties fall back to
 * the document path in the direction of the last order.
 */
export function buildQuerySql(query: WireQuery, indexes: readonly CompositeIndex[], columns: string): SqlQuery {
  const params: unknown[] = [query.collection];
  const where = ["parent = ?"];
  const collectionId = query.collection.slice(query.collection.lastIndexOf("/") + 1);
  // The same term as the partial index's, so the planner may use it.
  const declared = indexes.find((ix) => ix.collectionId === collectionId);
  if (declared) where.push(`collection_id(parent) = ${literal(declared.collectionId)}`);
  for (const [field, op, value] of query.where ?? []) {
    if (op === "==") {
      where.push(`${keyOf(field)} = ?`);
      params.push(valueKey(value));
    } else if (op === "in") {
      const list = value as readonly WireValue[];
      if (list.length === 0) where.push("0");
      else {
        where.push(`${keyOf(field)} IN (${list.map(() => "?").join(", ")})`);
        params.push(...list.map(valueKey));
      }
    } else {
      where.push(`doc_contains(data, ${literal(field)}, ?)`);
      params.push(valueKey(value));
    }
  }
  const orderBy = query.orderBy ?? [];
  for (const [field] of orderBy) where.push(`${keyOf(field)} IS NOT NULL`);
  const last = orderBy.length > 0 ? orderBy[orderBy.length - 1][1] : "asc";
  const order = [...orderBy.map(([f, d]) => `${keyOf(f)} ${d.toUpperCase()}`), `path ${last.toUpperCase()}`].join(", ");
  let sql = `SELECT ${columns} FROM documents WHERE ${where.join(" AND ")} ORDER BY ${order}`;
  if (query.limit !== undefined) {
    sql += " LIMIT ?";
    params.push(query.limit);
  }
  return { sql, params };
}
