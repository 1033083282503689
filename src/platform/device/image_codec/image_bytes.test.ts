/*
 * Checks the byte-level header reading and metadata stripping on small hand-built files, so no
 * image is ever decoded. JPEG input comes from the fixture helpers, while the PNG and HEIF bytes
 * are spelled out inline. The stripping tests feed the stripped copy back into the header reader,
 * which shows that the result still parses.
 */
import { describe, expect, it } from "vitest";
import { exifSegment, skeletonJpeg } from "../../../testing/exif_fixture.ts";
import { hasExifSegment, orientedSize, readImageHeader, sniffImageFormat, stripImageMetadata } from "./image_bytes.ts";

/**
 * One character per byte, so text can be searched for inside binary data. Spreading passes each
 * byte as an argument, which suits only small arrays.
 */
const ascii = (b: Uint8Array) => String.fromCharCode(...b);

describe("image headers", () => {
  it("reads the stored size and the EXIF orientation of a JPEG without decoding it", () => {
    expect(readImageHeader(skeletonJpeg(4000, 3000, [exifSegment(6)]))).toEqual({ format: "jpeg", width: 4000, height: 3000, orientation: 6 });
    expect(readImageHeader(skeletonJpeg(640, 480))?.orientation).toBe(1);
    // Orientations 5 to 8 swap the axes; 3 is a half turn and keeps them.
    expect(orientedSize(4000, 3000, 6)).toEqual({ width: 3000, height: 4000 });
    expect(orientedSize(4000, 3000, 3)).toEqual({ width: 4000, height: 3000 });
  });

  it.each([
    ["text", new TextEncoder().encode("hello, not an image"), null],
    ["empty", new Uint8Array(0), null],
    ["png", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), "png"],
    ["heic", Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode("ftypheic")]), "heif"],
  ])("sniffs %s", (_label, bytes, format) => {
    expect(sniffImageFormat(bytes)).toBe(format);
  });
});

describe("stripImageMetadata", () => {
  it("drops EXIF (with its device and location text) and comments, keeps JFIF, the frame and the scan", () => {
    const original = skeletonJpeg(4000, 3000, [exifSegment(6, "SecretPhone GPS 40.41N")]);
    expect(hasExifSegment(original)).toBe(true);
    const stripped = stripImageMetadata(original)!;
    expect(hasExifSegment(stripped)).toBe(false);
    expect(ascii(stripped)).not.toContain("SecretPhone");
    expect(ascii(stripped)).not.toContain("hello");
    expect(ascii(stripped)).toContain("JFIF");
    // The orientation falls from 6 to 1 because its tag went with the EXIF segment; the stored
    // size stays, as no pixels are turned.
    expect(readImageHeader(stripped)).toEqual({ format: "jpeg", width: 4000, height: 3000, orientation: 1 });
    // Everything from the start of scan on is copied byte for byte.
    expect(Array.from(stripped.slice(-15))).toEqual(Array.from(original.slice(-15)));
  });

  it("refuses a truncated JPEG and formats it cannot clean, so they are never sent as they are", () => {
    const original = skeletonJpeg(100, 100, [exifSegment(1)]);
    // stripJpeg needs an unbroken run of segments ending in a start of scan, otherwise it returns
    // null instead of a partial copy.
    expect(stripImageMetadata(original.subarray(0, 30))).toBeNull();
    expect(stripImageMetadata(Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode("ftypheic")]))).toBeNull();
  });

  it("keeps only the pixel chunks of a PNG", () => {
    // Only the last length byte is filled, so data must stay under 256 bytes. The closing 1, 2, 3,
    // 4 occupy the CRC field, which stripPng copies without checking.
    const chunk = (type: string, data: number[]) => [0, 0, 0, data.length, ...new TextEncoder().encode(type), ...data, 1, 2, 3, 4];
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk("IHDR", [0, 0, 0, 2, 0, 0, 0, 3, 8, 2, 0, 0, 0]), ...chunk("tEXt", [65, 0, 66]), ...chunk("eXIf", [1]), ...chunk("IDAT", [9]), ...chunk("IEND", [])]);
    const stripped = stripImageMetadata(png)!;
    expect(ascii(stripped)).toContain("IHDR");
    expect(ascii(stripped)).toContain("IDAT");
    expect(ascii(stripped)).not.toContain("tEXt");
    expect(ascii(stripped)).not.toContain("eXIf");
    expect(readImageHeader(stripped)).toMatchObject({ width: 2, height: 3 });
  });
});
