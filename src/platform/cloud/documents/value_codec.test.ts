/*
 * Checks both directions of the value codec. Supported values must survive encoding and decoding,
 * and unsupported ones must be refused with the right message and code.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../timestamp.ts";
import { decodeData, encodeWriteData } from "./value_codec.ts";
import { deleteField, serverTimestamp } from "./field_value.ts";

describe("value codec", () => {
  it("round-trips stored values and turns dates into time stamps", () => {
    // The 250 ms show that fractions of a second survive. A Date comes back as a Timestamp, so the
    // expected value is built with Timestamp.fromDate.
    const when = new Date(Date.UTC(2025, 2, 2, 10, 0, 0, 250));
    const wire = encodeWriteData({ s: "x", n: 1.5, b: false, z: null, d: when, t: new Timestamp(5, 7), list: [1, { k: "v" }], m: { deep: { x: 1 } } }, "setDoc()", "set");
    // The write type also allows markers such as serverTimestamp(), which stored data can't hold;
    // there are none here, hence the cast.
    const back = decodeData(wire as never);
    expect(back).toEqual({ s: "x", n: 1.5, b: false, z: null, d: Timestamp.fromDate(when), t: new Timestamp(5, 7), list: [1, { k: "v" }], m: { deep: { x: 1 } } });
    // Needed because toEqual doesn't compare classes.
    expect(back.t).toBeInstanceOf(Timestamp);
  });

  it.each<[string, unknown, "set" | "merge" | "update", RegExp]>([
    ["undefined", { a: undefined }, "set", /Unsupported field value: undefined \(found in field a\)/],
    ["NaN", { a: { b: NaN } }, "set", /found in field a\.b/],
    ["a class instance", { a: new Map() }, "set", /custom object/],
    ["deleteField in a plain set", { a: deleteField() }, "set", /deleteField\(\) can only be used/],
    ["a marker inside an array", { a: [serverTimestamp()] }, "merge", /not allowed here/],
    ["a reserved tag key", { a: { $timestamp: 1 } }, "set", /Unsupported map key/],
    ["a non-object", [1, 2], "set", /Data must be an object/],
  ])("refuses %s with invalid-argument", (_name, data, mode, message) => {
    // Checks the message; the second call below checks the code. If nothing were thrown, this line
    // would fail first, so the catch can't be passed over unnoticed.
    expect(() => encodeWriteData(data, "setDoc()", mode)).toThrow(message);
    try {
      encodeWriteData(data, "setDoc()", mode);
    } catch (e) {
      expect((e as { code: string }).code).toBe("invalid-argument");
    }
  });
});
