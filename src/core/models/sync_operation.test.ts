/*
 * Pins down the stored bytes of a queued write and the behaviour of the record itself. The helpers
 * at the top spell the byte layout by hand; the first group compares encoder output with those
 * strings and feeds altered ones to the decoder to check defaults and failures. The second group
 * covers copying, equality, retries, expiry and the text forms. Most tests start from one shared
 * minimal record, and the clock and time zone that some of them change are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serverTimestamp } from "../../platform/cloud/documents/index.ts";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { BoxStore, MemoryBoxBackend, TypeRegistry } from "../../platform/device/box_store/index.ts";
import { DateTime, setLocalTimeZone } from "../utils/date_time.ts";
import { SyncOperation, SyncOperationType, SyncPriority } from "./sync_operation.ts";
import { SyncOperationAdapter, registerSyncOperationAdapters, dateTimeBoxCodec } from "./sync_operation_adapters.ts";

// Independent spellings of the byte layout, so the golden bytes do not come from the code under test.
const u32 = (n: number) => Buffer.from(Uint32Array.of(n).buffer).toString("hex");
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b.toString("hex");
};
const byte = (n: number) => n.toString(16).padStart(2, "0");
/**
 * The length counts UTF-8 bytes, not characters, so an accented letter adds two. "op1" becomes tag
 * 04, the length 3 in four bytes, then 6f7031.
 */
const txt = (s: string) => "04" + u32(Buffer.byteLength(s)) + Buffer.from(s).toString("hex");
/**
 * Integers have their own tag but are still written as an eight-byte double; fractions use tag 02.
 */
const int = (n: number) => "01" + f64(n);
/**
 * The last byte is the UTC flag, so two date-times at the same instant can differ in their stored
 * form.
 */
const dt = (ms: number, utc: boolean) => "12" + f64(ms) + (utc ? "01" : "00");
/**
 * Keys are written as full tagged texts, and the count is the number of pairs, not of bytes.
 */
const map = (...entries: [string, string][]) => "0b" + u32(entries.length) + entries.map(([k, v]) => txt(k) + v).join("");
const field = (n: number, value: string) => byte(n) + value;
const NONE = "00";
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const fromHex = (h: string) => new Uint8Array(Buffer.from(h, "hex"));

/**
 * Builds a new store each time, so no adapter registration carries over from one test to another.
 */
function registry(): TypeRegistry {
  const store = new BoxStore(new MemoryBoxBackend());
  registerSyncOperationAdapters(store);
  return store.registry;
}

const T0 = 1_735_689_600_000; // 2025-01-01T00:00:00Z

/**
 * Shared by many tests, which works because the record freezes itself and copyWith returns a new
 * one.
 */
const minimal = new SyncOperation({
  id: "op1",
  type: SyncOperationType.update,
  collection: "users",
  data: { a: 1 },
  timestamp: DateTime.fromMillisecondsSinceEpoch(T0),
});

/** The minimal record's fields, any of them replaced. */
function minimalFields(replace: Record<number, string> = {}): string[] {
  // The position in this list is the field number, so the order must stay as it is.
  const values = [
    txt("op1"),
    "22" + "01",
    txt("users"),
    NONE,
    map(["a", int(1)]),
    dt(T0, false),
    "23" + "01",
    int(0),
    NONE,
    NONE,
    NONE,
  ];
  // Replacements are looked up by field number: { 3: "63" } changes only the documentId value and
  // keeps its number byte.
  return values.map((v, i) => field(i, replace[i] ?? v));
}
/**
 * The count byte follows the list, so dropping a field gives a well-formed record of ten fields
 * and not a truncated one.
 */
const record = (fields: string[]) => "21" + byte(fields.length) + fields.join("");
/**
 * Starts with the fixed count 0b (eleven) and leaves out tag 21, so tests can put a different
 * count in front.
 */
const minimalHex = "0b" + minimalFields().join("");

// Without this reset, a frozen clock or the UTC zone set by one test would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  setLocalTimeZone(undefined);
});

describe("stored form", () => {
  it("writes a record with absent fields as eleven fields, four of them none, inside tag 33", () => {
    const r = registry();
    const bytes = r.encode(minimal);
    expect(hex(bytes)).toBe("21" + minimalHex);
    const back = r.decode(bytes) as SyncOperation;
    expect(back.equals(minimal)).toBe(true);
    expect(back.documentId).toBeUndefined();
    expect(back.metadata).toBeUndefined();
  });

  it("writes every field, with nested maps and lists, local and UTC date-times", () => {
    const full = new SyncOperation({
      id: "local_1_2",
      type: SyncOperationType.create,
      collection: "users/u1/activeRoutine",
      documentId: "p1",
      data: {
        n: { l: ["x", null], b: [true], d: 2.5 },
        at: DateTime.fromMillisecondsSinceEpoch(T0 + 5, { isUtc: true }),
      },
      timestamp: DateTime.fromMillisecondsSinceEpoch(T0 + 7),
      priority: SyncPriority.critical,
      retryCount: 3,
      lastRetryAt: DateTime.fromMillisecondsSinceEpoch(T0 + 9, { isUtc: true }),
      userId: "u1",
      metadata: { operation: "updateUserFields", deleteFields: ["skinType"] },
    });
    // Three list forms appear here: 0a tags each item because the list mixes a text with null, 08
    // holds bare booleans, and 09 holds texts with a length but no tag of their own.
    const expected =
      "21" +
      "0b" +
      field(0, txt("local_1_2")) +
      field(1, "22" + "00") +
      field(2, txt("users/u1/activeRoutine")) +
      field(3, txt("p1")) +
      field(
        4,
        map(
          ["n", map(["l", "0a" + u32(2) + txt("x") + NONE], ["b", "08" + u32(1) + "01"], ["d", "02" + f64(2.5)])],
          ["at", dt(T0 + 5, true)],
        ),
      ) +
      field(5, dt(T0 + 7, false)) +
      field(6, "23" + "03") +
      field(7, int(3)) +
      field(8, dt(T0 + 9, true)) +
      field(9, txt("u1")) +
      field(10, map(["operation", txt("updateUserFields")], ["deleteFields", "09" + u32(1) + u32(8) + Buffer.from("skinType").toString("hex")]));
    const r = registry();
    expect(hex(r.encode(full))).toBe(expected);
    const back = r.decode(fromHex(expected)) as SyncOperation;
    expect(back.equals(full)).toBe(true);
    expect((back.data.at as DateTime).isUtc).toBe(true);
    expect(back.timestamp.isUtc).toBe(false);
    expect(back.lastRetryAt?.isUtc).toBe(true);
  });

  it("reads defaults for absent fields 6 and 7, unknown enum bytes, and ignores unknown field numbers", () => {
    const r = registry();
    // Nine pairs, with field 3 placed after field 5 to show that order doesn't matter. Type byte
    // 05 is past the last member and reads as update; number 42 belongs to no field and is
    // skipped.
    const withoutPriorityAndCount =
      "09" +
      field(0, txt("op1")) +
      field(1, "22" + "05") +
      field(2, txt("users")) +
      field(4, map()) +
      field(5, dt(T0, false)) +
      field(3, NONE) +
      field(8, NONE) +
      field(9, NONE) +
      field(42, txt("later field"));
    const back = r.decode(fromHex("21" + withoutPriorityAndCount)) as SyncOperation;
    expect(back.priority).toBe(SyncPriority.normal);
    expect(back.retryCount).toBe(0);
    expect(back.type).toBe(SyncOperationType.update);
    // The stored priorities run from 00 to 03, so 07 matches no member and has to read as normal.
    const priority7 = record(minimalFields({ 6: "23" + "07" }));
    expect((r.decode(fromHex(priority7)) as SyncOperation).priority).toBe(SyncPriority.normal);
  });

  it.each([
    ["the input ends early", "21" + minimalHex.slice(0, 40), "Not enough bytes available."],
    ["the count promises more pairs than there are", "21" + "0c" + minimalHex.slice(2), "Not enough bytes available."],
    ["a tag no reader knows", record(minimalFields({ 3: "63" })), "Cannot read, unknown typeId: 99. Did you forget to register an adapter?"],
    ["the id is missing", record(minimalFields().slice(1)), "field 0 (id)"],
    ["the data is not a map", record(minimalFields({ 4: txt("x") })), "field 4 (data)"],
    ["the timestamp is not a date-time", record(minimalFields({ 5: int(T0) })), "field 5 (timestamp)"],
    ["the user id is not a text", record(minimalFields({ 9: int(1) })), "field 9 (userId)"],
  ])("fails to read when %s", (_case, input, message) => {
    // toThrow with a string looks for it inside the message, so the short "field 0 (id)" cases pin
    // only that part of the text.
    expect(() => registry().decode(fromHex(input))).toThrow(message);
  });

  it("fails every shorter prefix of a record with the not-enough-bytes text", () => {
    const r = registry();
    const bytes = fromHex("21" + minimalHex);
    // Starts at one byte and stops one short of the full record, so each cut falls inside the
    // data, including in the middle of a number or text.
    for (let n = 1; n < bytes.length; n++) {
      expect(() => r.decode(bytes.subarray(0, n)), `prefix ${n}`).toThrow("Not enough bytes available.");
    }
  });

  it("needs the enumeration adapters to read a record", () => {
    const r = new TypeRegistry();
    r.registerDateTimeCodec(dateTimeBoxCodec);
    r.registerAdapter(new SyncOperationAdapter());
    // Tag 22 in hex is 34. The type in field 1 is the first enumeration reached, so the error
    // names that adapter and not the one for priority.
    expect(() => r.decode(fromHex("21" + minimalHex))).toThrow("Cannot read, unknown typeId: 34.");
  });

  it.each([
    ["a server-time marker", serverTimestamp(), "ServerTimestampValue"],
    ["a database time stamp", Timestamp.fromMillis(T0), "Timestamp"],
  ])("refuses to write %s in the data", (_case, value, kind) => {
    // The cast gets past the StorableValue type. The copy is made outside the expect callback, so
    // the test also shows that building the record succeeds and only encoding refuses the value.
    const op = minimal.copyWith({ data: { at: value as never } });
    expect(() => registry().encode(op)).toThrow(`Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`);
  });

  it("keeps integers exactly, for every integer a double holds", () => {
    const r = registry();
    // Includes values beyond 32 bits and both ends of the exact integer range, where a narrower
    // number format would lose digits.
    const values = [0, -1, 42, 2 ** 31, -(2 ** 40), Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
    const back = r.decode(r.encode(minimal.copyWith({ data: { values, one: 7 } }))) as SyncOperation;
    expect(back.data).toEqual({ values, one: 7 });
    expect(Number.isInteger(back.data.one)).toBe(true);
  });
});

describe("the record", () => {
  it("hands out its maps read-only and compares them deeply", () => {
    const source = { n: { x: [1] } };
    const op = minimal.copyWith({ data: source, metadata: { operation: "x" } });
    // Changes the source after the copy was made; the record must still hold [1], which a shallow
    // copy would not.
    source.n.x.push(2);
    expect(op.data).toEqual({ n: { x: [1] } });
    // The cast removes the read-only type so the write reaches the frozen nested object, which
    // throws in strict module code.
    expect(() => ((op.data.n as Record<string, unknown>).y = 1)).toThrow();
    expect(op.equals(minimal.copyWith({ data: { n: { x: [1] } }, metadata: { operation: "x" } }))).toBe(true);
    expect(op.equals(minimal.copyWith({ data: { n: { x: [1] } } }))).toBe(false);
    expect(op.equals(op.copyWith({ data: { n: { x: [1, 2] } } }))).toBe(false);
  });

  it("counts retries with a fresh time and leaves everything else", () => {
    vi.useFakeTimers({ now: T0 + 1000 });
    const once = minimal.withRetry();
    vi.setSystemTime(T0 + 2000);
    const twice = once.withRetry();
    expect(twice.retryCount).toBe(2);
    expect(twice.lastRetryAt?.millisecondsSinceEpoch).toBe(T0 + 2000);
    // An explicit undefined clears lastRetryAt, because the spread in copyWith copies keys whose
    // value is undefined. Equality with the start record then proves that the retries changed
    // nothing else.
    expect(twice.copyWith({ retryCount: 0, lastRetryAt: undefined }).equals(minimal)).toBe(true);
  });

  // Age is cut to whole hours and must exceed 24. At 1499 minutes it is still 24, so not expired;
  // at 1500 it is 25, so expired.
  it.each([
    [24 * 60 + 59, false],
    [25 * 60, true],
  ])("is expired %d minutes after its timestamp: %s", (minutes, expired) => {
    vi.useFakeTimers({ now: T0 + minutes * 60_000 });
    expect(minimal.isExpired).toBe(expired);
  });

  // Only exact collection names have a label, so a sub-collection path is printed as it stands.
  it.each([
    [SyncOperationType.update, "users/u1/activeRoutine", "actualizar users/u1/activeRoutine"],
    [SyncOperationType.create, "checkins", "crear check-in"],
    [SyncOperationType.delete, "users", "eliminar perfil"],
  ])("describes %s of %s", (type, collection, text) => {
    expect(minimal.copyWith({ type, collection }).description).toBe(text);
  });

  it("has a JSON form with all eleven keys and a text form in field order", () => {
    // The timestamp is local, so its ISO text depends on the zone and has no trailing Z. Fixing
    // the zone gives the same text on every machine.
    setLocalTimeZone("UTC");
    expect(minimal.toJson()).toEqual({
      id: "op1",
      type: "update",
      collection: "users",
      documentId: null,
      data: { a: 1 },
      timestamp: "2025-01-01T00:00:00.000",
      priority: "normal",
      retryCount: 0,
      lastRetryAt: null,
      userId: null,
      metadata: null,
    });
    // Unlike the JSON form, this text puts the enumeration's name before the member, while absent
    // values print as null in both.
    expect(String(minimal)).toBe(
      'SyncOperation(id: op1, type: SyncOperationType.update, collection: users, documentId: null, data: {"a":1}, ' +
        "timestamp: 2025-01-01T00:00:00.000, priority: SyncPriority.normal, retryCount: 0, lastRetryAt: null, userId: null, metadata: null)",
    );
  });
});
