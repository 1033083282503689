/*
 * Checks applyWrite as a pure function from a document and one write to the next document, without
 * a server or a cache. A table covers set, merge, update, delete, the markers and a failed
 * precondition while the server time is unknown; the tests after it cover a known commit time and
 * data built with the public API's markers.
 */
import { describe, expect, it } from "vitest";
import type { WireDocumentData, WireWrite } from "../../../../protocol/values.ts";
import { applyWrite } from "./apply_write.ts";
import { encodeWriteData } from "./value_codec.ts";
import { arrayUnion, deleteField, serverTimestamp } from "./field_value.ts";

/**
 * The context of a write not yet acknowledged: server time markers come out as null.
 */
const pending = { serverTime: null };
const committed = { serverTime: { $timestamp: { seconds: 1700000000, nanos: 5 } } };
/**
 * Shared by the table rows and the later tests, so a write that changed its input would spoil the
 * cases after it.
 */
const base: WireDocumentData = { a: { x: 1, y: 2 }, tags: ["p"], keep: true };

describe("applyWrite", () => {
  // Columns: name, document before, write, document after; null stands for no document on either
  // side.
  it.each<[string, WireDocumentData | null, WireWrite, WireDocumentData | null]>([
    ["set replaces the document", base, { op: "set", path: "c/d", data: { z: 1 } }, { z: 1 }],
    ["merge deep-merges nested maps", base, { op: "merge", path: "c/d", data: { a: { y: 3, w: 4 } } }, { a: { x: 1, y: 3, w: 4 }, tags: ["p"], keep: true }],
    ["merge creates a missing document", null, { op: "merge", path: "c/d", data: { a: { y: 3 } } }, { a: { y: 3 } }],
    ["merge with $delete removes the field", base, { op: "merge", path: "c/d", data: { keep: { $delete: true }, a: { x: { $delete: true } } } }, { a: { y: 2 }, tags: ["p"] }],
    ["update sets one nested field", base, { op: "update", path: "c/d", data: { "a.y": 9 } }, { a: { x: 1, y: 9 }, tags: ["p"], keep: true }],
    ["update replaces a non-map on the way", { a: 5 }, { op: "update", path: "c/d", data: { "a.b": 1 } }, { a: { b: 1 } }],
    ["update of a missing document changes nothing", null, { op: "update", path: "c/d", data: { x: 1 } }, null],
    ["update deletes a dotted field", base, { op: "update", path: "c/d", data: { "a.x": { $delete: true } } }, { a: { y: 2 }, tags: ["p"], keep: true }],
    ["arrayUnion appends only missing elements", base, { op: "update", path: "c/d", data: { tags: { $arrayUnion: ["p", "q", "q"] } } }, { a: { x: 1, y: 2 }, tags: ["p", "q"], keep: true }],
    ["arrayUnion on a non-array starts a new one", { tags: 3 }, { op: "merge", path: "c/d", data: { tags: { $arrayUnion: [1] } } }, { tags: [1] }],
    ["a pending server time reads as null", null, { op: "set", path: "c/d", data: { at: { $serverTimestamp: true }, m: { t: { $serverTimestamp: true } } } }, { at: null, m: { t: null } }],
    ["delete removes the document", base, { op: "delete", path: "c/d" }, null],
    ["exists:false precondition keeps an existing document", base, { op: "set", path: "c/d", data: {}, precondition: { exists: false } }, base],
  ])("%s", (_name, before, write, after) => {
    expect(applyWrite(before, write, pending)).toEqual(after);
  });

  it("resolves server time to the commit time once known, and never mutates its input", () => {
    // A deep copy, so that a change made to the input shows up when it is compared with the
    // untouched base below.
    const input = structuredClone(base);
    const out = applyWrite(input, { op: "update", path: "c/d", data: { "a.at": { $serverTimestamp: true } } }, committed);
    // The dotted key adds `at` inside `a` beside x and y, and the marker becomes exactly the
    // timestamp given in the context.
    expect(out).toEqual({ ...base, a: { x: 1, y: 2, at: committed.serverTime } });
    expect(input).toEqual(base);
  });

  it("works with the encoded markers of the public API", () => {
    // The encoder's output goes straight in as the write's data, so this fails if the two disagree
    // on the form of a marker.
    const data = encodeWriteData({ "a.x": deleteField(), tags: arrayUnion("z"), at: serverTimestamp() }, "updateDoc()", "update");
    expect(applyWrite(base, { op: "update", path: "c/d", data }, pending)).toEqual({ a: { y: 2 }, tags: ["p", "z"], keep: true, at: null });
  });
});
