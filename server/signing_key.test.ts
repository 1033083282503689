/*
 * Exercises both key loaders against real files in temporary directories. One test takes a single
 * directory through creation, reuse, override and damage, so its steps depend on their order; the
 * other plants known key files and checks what is read back from them.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSigningKey, loadStorageSigningKey, STORAGE_SIGNING_KEY_FILE } from "./signing_key.ts";

describe("loadStorageSigningKey", () => {
  it("generates one owner-only key file and reuses it; the setting wins when given", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-key-"));
    const first = loadStorageSigningKey(dir, undefined);
    const file = path.join(dir, STORAGE_SIGNING_KEY_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // An empty setting counts as unset, so this call reads back the file the first one made.
    expect(loadStorageSigningKey(dir, "").equals(first)).toBe(true);
    expect(loadStorageSigningKey(dir, "a-configured-storage-signing-key-0123").equals(first)).toBe(false);
    expect(() => loadStorageSigningKey(dir, "short")).toThrow(/at least 32/);
    // Not 64 hex digits, so decoding gives null and loading throws instead of replacing the file.
    fs.writeFileSync(file, "abc\n");
    expect(() => loadStorageSigningKey(dir, undefined)).toThrow(/valid key/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe("key files of an existing data directory", () => {
  it("keep giving the keys they hold: the token secret's text and the upload key's hex", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-key-"));
    const secret = "Zr9Wk2bM6k7rP6pT0sXg1xRi6xYo8nLt3nWh2wMt1rE";
    const uploadKey = "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff";
    fs.writeFileSync(path.join(dir, "signing.key"), secret, { mode: 0o600 });
    fs.writeFileSync(path.join(dir, STORAGE_SIGNING_KEY_FILE), `${uploadKey}\n`, { mode: 0o600 });
    // The secret's text, taken as UTF-8 bytes, is the HMAC key; decoding it from base64url first
    // would change every derived key.
    const expected = new Uint8Array(crypto.createHmac("sha256", Buffer.from(secret, "utf8")).update("id-token").digest());
    expect(loadSigningKey(dir, {}).derive("id-token")).toEqual(expected);
    expect(loadStorageSigningKey(dir, undefined).toString("hex")).toBe(uploadKey);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
