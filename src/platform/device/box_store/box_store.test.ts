/*
 * Checks the box store from its stored bytes upwards. The encoding tests run a bare `TypeRegistry`
 * in both directions; the box tests run one set of behaviours over the memory and IndexedDB
 * backends; the last test starts from a version 1 database. A reopen is played by a second
 * `BoxStore` over the same backend, which has no box open yet and so must get its values from the
 * stored bytes. The `fake-indexeddb/auto` import installs the global `indexedDB` that the
 * IndexedDB cases need outside a browser.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { BoxStore } from "./box_store.ts";
import { IndexedDbBoxBackend } from "./indexed_db_box_backend.ts";
import { MemoryBoxBackend } from "./memory_box_backend.ts";
import { TypeRegistry } from "./type_registry.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("tagged value encoding", () => {
  const registry = new TypeRegistry();

  // Expected bytes are the tag, then the payload with its numbers little-endian. "añ" gives 04,
  // the length 3 counted in UTF-8 bytes, then 61 c3 b1. A list of one kind tags only the list,
  // while a mixed list tags each element again.
  it.each([
    ["none", null, "00"],
    ["integer", 1, "01000000000000f03f"],
    ["double", 0.5, "02000000000000e03f"],
    ["unsafe integer as double", 2 ** 60, "02000000000000b043"],
    ["boolean", true, "0301"],
    ["text", "añ", "0403000000" + "61c3b1"],
    ["bytes", new Uint8Array([7, 8]), "05020000000708"],
    ["integer list", [1], "0601000000000000000000f03f"],
    ["double list", [1.5], "0701000000000000000000f83f"],
    ["boolean list", [true, false], "08020000000100"],
    ["text list", ["a"], "0901000000010000" + "0061"],
    ["mixed list", [1, "a"], "0a02000000" + "01000000000000f03f" + "040100000061"],
    ["list with none", ["a", null], "0a02000000" + "040100000061" + "00"],
    ["empty list", [], "0a00000000"],
    ["map", { k: false }, "0b01000000" + "04010000006b" + "0300"],
    ["local date-time (tag 18)", new Date(1000), "12" + "000000000040" + "8f40" + "00"],
  ])("%s", (_name, value, expected) => {
    const bytes = registry.encode(value);
    expect(hex(bytes)).toBe(expected);
    expect(registry.decode(bytes)).toEqual(value);
  });

  it("refuses kinds it has no adapter for, with the kind's name", () => {
    class Marker {}
    expect(() => registry.encode({ a: new Marker() })).toThrow(
      "Cannot write, unknown type: Marker. Did you forget to register an adapter?",
    );
    expect(() => registry.encode(undefined)).toThrow("Cannot write, unknown type: undefined.");
    // A lone surrogate has no UTF-8 form; a lenient encoder would store a replacement character
    // and the text would come back changed.
    expect(() => registry.encode("\ud800")).toThrow(/not well-formed/);
  });

  it("fails a truncated input and an unknown tag", () => {
    // Tag 4 announces a text of 5 bytes, but only one follows.
    expect(() => registry.decode(new Uint8Array([4, 5, 0, 0, 0, 0x61]))).toThrow("Not enough bytes available.");
    // The message carries the raw tag: 40 stands for type id 8, as 40 - 32 = 8.
    expect(() => registry.decode(new Uint8Array([40]))).toThrow(
      "Cannot read, unknown typeId: 40. Did you forget to register an adapter?",
    );
  });

  it("reads a stored key __proto__ as an ordinary key", () => {
    // `JSON.parse` creates `__proto__` as an own key, whereas an object literal would set the
    // prototype and leave nothing to encode.
    const bytes = registry.encode(JSON.parse('{"__proto__": {"polluted": true}}') as unknown);
    const map = registry.decode(bytes) as Record<string, unknown>;
    expect(Object.keys(map)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});

describe.each([
  ["memory", () => new MemoryBoxBackend()],
  ["IndexedDB", () => new IndexedDbBoxBackend()],
])("boxes over %s", (_kind, makeBackend) => {
  let n = 0;
  // Databases outlive a single test and are shared by all IndexedDB backends here, so a reused
  // name would bring in another test's entries.
  const freshName = () => `test_${Date.now()}_${n++}`;

  it("keeps values across a reopen by a new store", async () => {
    const backend = makeBackend();
    const name = freshName();
    const box = await new BoxStore(backend).openBox<unknown>(name);
    await box.put("a", { list: [1, "x", null], nested: { ok: true } });
    await box.put("b", "text");
    await box.close();
    const again = await new BoxStore(backend).openBox<unknown>(name);
    expect(await again.contents()).toEqual({
      entries: [
        { key: "a", value: { list: [1, "x", null], nested: { ok: true } } },
        { key: "b", value: "text" },
      ],
      undecodable: [],
    });
    expect(await again.length()).toBe(2);
  });

  it("applies a transaction whole, or not at all when a value can't be stored", async () => {
    const box = await new BoxStore(makeBackend()).openBox<unknown>(freshName());
    await box.put("old", 1);
    await expect(
      box.transaction((tx) => {
        // The delete is staged before the put that fails, so a change applied step by step would
        // already have lost "old".
        tx.delete("old");
        tx.put("new", Symbol("no"));
      }),
    ).rejects.toThrow("Cannot write, unknown type: symbol");
    expect(await box.values()).toEqual([1]);
    await box.transaction((tx) => {
      tx.delete("old");
      tx.put("new", 2);
    });
    expect(await box.contents()).toEqual({ entries: [{ key: "new", value: 2 }], undecodable: [] });
  });

  it("serialises concurrent read-modify-write transactions", async () => {
    const box = await new BoxStore(makeBackend()).openBox<number>(freshName());
    await box.put("count", 0);
    // The count is read inside the transaction. If two of the ten calls saw the same value, one
    // increment would be lost and the total would end below 10.
    const increment = () =>
      box.transaction((tx) => tx.put("count", (tx.contents.entries[0]?.value ?? 0) + 1));
    await Promise.all(Array.from({ length: 10 }, increment));
    expect(await box.get("count")).toBe(10);
  });

  it("finds entries by their index key through every kind of change, reading only those", async () => {
    const backend = makeBackend();
    const name = freshName();
    const indexer = (v: { g: string }) => v.g;
    const box = await new BoxStore(backend).openBox<{ g: string; n: number }>(name, { indexer });
    await box.put("a", { g: "x", n: 1 });
    await box.put("b", { g: "y", n: 2 });
    await box.transaction((tx) => tx.put("c", { g: "x", n: 3 }));
    // A value moved to another key, and one deleted, leave their old key's lookups.
    await box.put("a", { g: "y", n: 4 });
    await box.transactionByIndex("x", [], (tx) => tx.put("d", { g: "x", n: 5 }));
    await box.delete("c");
    // A put of a key the change did not read, and one that replaces a key it did: the count stays right.
    await box.transactionByIndex("x", ["d"], (tx) => {
      // "e" is neither asked for nor indexed under "x", so the IndexedDB backend counts its
      // entries afresh. "d" was read and exists, so replacing it adds nothing.
      tx.put("e", { g: "z", n: 6 });
      tx.put("d", { g: "x", n: 7 });
    });
    // Left at this point are a and b under "y", d under "x" and e under "z". The lookup of "x"
    // finds d, the extra key adds b, and the count covers all 4 entries, not just the two read.
    const seen = await box.transactionByIndex("x", ["b"], (tx) => ({ keys: tx.entries.map((e) => e.key), count: tx.count }));
    expect(seen).toEqual({ keys: ["b", "d"], count: 4 });
    const again = await new BoxStore(backend).openBox<{ g: string; n: number }>(name, { indexer });
    // Entries come in key order, so a (n 4) precedes b (n 2) although b was written with "y"
    // first.
    expect(await again.transactionByIndex("y", [], (tx) => tx.entries.map((e) => e.value.n))).toEqual([4, 2]);
    await again.clear();
    expect(await again.transactionByIndex("y", [], (tx) => [tx.entries.length, tx.count])).toEqual([0, 0]);
  });

  it("sets apart entries that can't be read, keeping them stored, and clears everything", async () => {
    const store = new BoxStore(makeBackend());
    const box = await store.openBox<unknown>(freshName());
    await box.put("good", "x");
    await box.transaction(() => undefined);
    // A record kind written by a store that had its adapter, read by one that has none.
    const foreign = new TypeRegistry();
    // Type id 5 becomes tag 37, and since `write` adds nothing, the whole value is that one byte.
    foreign.registerAdapter({ typeId: 5, matches: (v): v is object => v instanceof Map, read: () => null, write: () => undefined });
    const bad = foreign.encode(new Map());
    // Goes to the file beneath the box, because these bytes come from another registry and must be
    // stored as they are, without the box encoding them.
    await (box as unknown as { file: { change: (p: unknown) => Promise<void> } }).file.change(() => ({
      changes: { deletes: [], puts: [["bad", bad]] },
      result: undefined,
    }));
    const contents = await box.contents();
    expect(contents.entries).toEqual([{ key: "good", value: "x" }]);
    expect(contents.undecodable.map((u) => u.key)).toEqual(["bad"]);
    expect(String(contents.undecodable[0]!.error)).toContain("unknown typeId: 37");
    // The length and the result of `clear` include the entry that can't be decoded.
    expect(await box.length()).toBe(2);
    expect(await box.clear()).toBe(2);
    expect(await box.length()).toBe(0);
    await box.close();
    await expect(box.values()).rejects.toThrow("has already been closed");
  });
});

describe("an IndexedDB box stored before it had an index", () => {
  it("is indexed from its entries at the first indexed change, its values kept", async () => {
    const name = `legacy_${Date.now()}`;
    const registry = new TypeRegistry();
    // Version 1 has the entries store alone. Opening it at version 2 adds the index and meta
    // stores but sets no built mark, which makes the first indexed change build the index.
    const db = await openDB(`box_${name}`, 1, { upgrade: (d) => void d.createObjectStore("entries") });
    await db.put("entries", registry.encode({ g: "x" }), "a");
    await db.put("entries", registry.encode({ g: "y" }), "b");
    // A version 1 connection left open would hold up the upgrade to version 2.
    db.close();
    const box = await new BoxStore(new IndexedDbBoxBackend()).openBox<{ g: string }>(name, { indexer: (v) => v.g });
    expect(await box.transactionByIndex("x", [], (tx) => tx.entries.map((e) => e.key))).toEqual(["a"]);
    expect(await box.values()).toEqual([{ g: "x" }, { g: "y" }]);
  });
});
