/*
 * Pins down the byte counting, path parsing and overlap detection of field paths, mostly through
 * tables of inputs and expected results. Byte counts are compared with the platform's own encoder
 * rather than with fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { FieldPathError, MAX_FIELD_NAME_BYTES, overlappingFieldPaths, parseFieldPath, utf8Length } from "./field_path.ts";

describe("field names and paths", () => {
  it("counts a name's bytes as the stored UTF-8 text has them, surrogates alone or paired", () => {
    // A lone surrogate encodes as the three-byte replacement character, so the reversed pair
    // counts 6 bytes where the proper pair counts 4.
    for (const s of ["", "a", "é", "日本", "\u{1F600}", "a\u{10FFFF}b", "\uD83D", "\uDE00x", "\uDE00\uD83D", "\uFFFF\u0800\u07FF\u0080\u007F"]) {
      expect(utf8Length(s), JSON.stringify(s)).toBe(new TextEncoder().encode(s).length);
    }
  });

  // At four bytes a character, 375 of them fill the 1500 bytes exactly; one more "a" makes 1501.
  it.each<[string, string, boolean]>([
    ["a simple path", "progressEngine.bestStreak", true],
    ["a name of the largest size in four-byte characters", "\u{1F600}".repeat(MAX_FIELD_NAME_BYTES / 4), true],
    ["one byte past the largest", `${"\u{1F600}".repeat(MAX_FIELD_NAME_BYTES / 4)}a`, false],
    ["an empty segment", "a..b", false],
    ["a trailing dot", "a.", false],
    ["a tag-like name", "a.$timestamp", false],
    ["a reserved name", "__name__", false],
    ["underscores that are not reserved", "_a_.__b", true],
  ])("%s", (_name, path, ok) => {
    if (ok) expect(parseFieldPath(path)).toEqual(path.split("."));
    else expect(() => parseFieldPath(path)).toThrow(FieldPathError);
  });

  // The holding path comes first whatever the input order. "a-c" sorts between "a" and "a.b" as
  // plain text, so that row needs name-by-name ordering.
  it.each<[readonly string[], readonly [string, string] | null]>([
    [["a", "b", "a-c", "ab"], null],
    [["a.b", "a", "a-c"], ["a", "a.b"]],
    [["x.y.z", "x.y"], ["x.y", "x.y.z"]],
    [["x.y", "x.yz"], null],
  ])("update paths %j overlap as %j", (paths, overlap) => {
    expect(overlappingFieldPaths(paths)).toEqual(overlap);
  });
});
