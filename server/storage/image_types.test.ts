/*
 * Feeds short hand-built headers to sniffImageType, including near misses that share a container
 * or first bytes with a real image but must give null.
 */
import { describe, expect, it } from "vitest";
import { sniffImageType } from "./image_types.ts";

/**
 * Latin1 turns each character into one byte, so signature text and raw byte values can be mixed in
 * file order.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

describe("sniffImageType", () => {
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xdb], "..."), "image/jpeg"],
    ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a], "IHDR"), "image/png"],
    ["WebP", bytes("RIFF", [0x10, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["HEIC", bytes([0, 0, 0, 0x18], "ftypheic", [0, 0, 0, 0]), "image/heic"],
    ["HEIF", bytes([0, 0, 0, 0x18], "ftypmif1", [0, 0, 0, 0]), "image/heif"],
    ["MP4 (ftyp, not an image brand)", bytes([0, 0, 0, 0x18], "ftypisom", [0, 0, 0, 0]), null],
    ["RIFF audio", bytes("RIFF", [0x10, 0, 0, 0], "WAVEfmt "), null],
    ["SVG text", bytes("<svg xmlns='http://www.w3.org/2000/svg'/>"), null],
    ["a truncated JPEG marker", bytes([0xff, 0xd8]), null],
  ])("%s", (_name, input, expected) => {
    expect(sniffImageType(input)).toBe(expected);
  });
});
