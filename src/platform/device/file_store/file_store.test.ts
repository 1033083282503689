/*
 * Runs one set of expectations against the in-memory and the IndexedDB stores, so that either can
 * stand in for the other. The import installs an IndexedDB in the global scope, which the second
 * store needs outside a browser. Each test builds its store through the factory it is given and
 * works only through the FileStore methods and file handles.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FileNotFoundError, createMemoryFileStore, fileHandle, indexedDbFileStore, type FileStore } from "./file_store.ts";

describe.each([
  ["memory", createMemoryFileStore],
  ["IndexedDB", indexedDbFileStore],
] as const)("%s file store", (_label, make: () => FileStore) => {
  it("writes, reads back a copy, replaces, tells existence and deletes", async () => {
    const store = make();
    const bytes = Uint8Array.from([1, 2, 3]);
    const file = await store.write("documents", "onboarding_selfie.jpg", bytes);
    expect(file).toEqual({ path: "documents/onboarding_selfie.jpg" });
    bytes[0] = 9; // the stored file does not share the caller's buffer
    expect(Array.from(await store.read(file))).toEqual([1, 2, 3]);
    await store.write("documents", "onboarding_selfie.jpg", Uint8Array.from([4]));
    expect(Array.from(await store.read(file))).toEqual([4]);
    expect(await store.exists(fileHandle("temporary", "onboarding_selfie.jpg"))).toBe(false);
    await store.delete(file);
    await store.delete(file); // deleting a missing file is no error
    expect(await store.exists(file)).toBe(false);
    await expect(store.read(file)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("refuses names and handles that could leave the store's directories", async () => {
    const store = make();
    // One name for each rule: parent path, separator, empty, leading dot, and 200 characters
    // against a limit of 128.
    for (const name of ["../x.jpg", "a/b.jpg", "", ".hidden", "x".repeat(200)]) {
      await expect(store.write("temporary", name, new Uint8Array(1))).rejects.toThrow(RangeError);
    }
    await expect(store.read({ path: "etc/passwd" })).rejects.toThrow(RangeError);
    await expect(store.read({ path: "documents/../../x" })).rejects.toThrow(RangeError);
  });
});
