import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { sniffImageType } from "./image_types.ts";
import { loadStorageSigningKey, SIGNING_KEY_FILE } from "./signing_key.ts";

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

describe("loadStorageSigningKey", () => {
  it("generates one owner-only key file and reuses it; the setting wins when given", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-key-"));
    const first = loadStorageSigningKey(dir, undefined);
    const file = path.join(dir, SIGNING_KEY_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadStorageSigningKey(dir, "").equals(first)).toBe(true);
    expect(loadStorageSigningKey(dir, "a-configured-storage-signing-key-0123").equals(first)).toBe(false);
    expect(() => loadStorageSigningKey(dir, "short")).toThrow(/at least 32/);
    fs.writeFileSync(file, "abc\n");
    expect(() => loadStorageSigningKey(dir, undefined)).toThrow(/valid key/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
