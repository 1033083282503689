/*
 * Checks a storage datasource's uploads and photo deletion without network or real waiting. Each
 * case calls setUp for a new datasource wired to a scripted backend, a fake user and an in-memory
 * file, then compares the outcome with the paths, waits and token refreshes recorded on the way.
 * The clock and the delay are replaced too, so file names and waiting times can be compared
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { AppException, ErrorType } from "../../../models/app_exception.ts";
import { createMemoryFileStore } from "../../../../platform/device/file_store/index.ts";
import { StorageDatasource, type StorageAuth, type StorageBackend } from "./storage_datasource.ts";

function storageError(code: string, message = `Firebase Storage: ${code}`) {
  return Object.assign(new Error(message), { name: "FirebaseError", code: `storage/${code}` });
}

/**
 * One outcome per upload attempt, in order: an error makes that attempt throw, null lets it
 * succeed.
 */
async function setUp(uploadOutcomes: readonly (Error | null)[], authUid: string | null = "u1") {
  const files = createMemoryFileStore();
  const file = await files.write("temporary", "optimized_1.jpg", Uint8Array.from([0xff, 0xd8, 0xff]));
  const uploads: string[] = [];
  const waits: number[] = [];
  let refreshes = 0;
  let clock = 1000;
  const backend: StorageBackend = {
    async upload(path) {
      uploads.push(path);
      // The index stops at the last outcome, which then repeats: with one error listed, a second
      // attempt gives min(1, 0) = 0 and fails the same way.
      const outcome = uploadOutcomes[Math.min(uploads.length - 1, uploadOutcomes.length - 1)];
      if (outcome) throw outcome;
    },
    downloadUrl: async (path) => `http://cloud/${path}?token=t`,
    delete: async () => {
      const outcome = uploadOutcomes[0];
      if (outcome) throw outcome;
    },
  };
  // Only a forced token request raises the counter; a plain one returns the cached text uncounted.
  const auth: StorageAuth = {
    currentUser: authUid === null ? null : { uid: authUid, getIdToken: async (force) => (force ? (refreshes++, "fresh") : "cached") },
  };
  const datasource = new StorageDatasource({
    auth,
    backend,
    files,
    // Each reading moves the time on by 1, so successive names differ (1000, then 1001); one more
    // reading in between would shift the expected names.
    now: () => clock++,
    delay: async (ms) => void waits.push(ms),
    debug: () => {},
  });
  // A function, because a plain number would be copied here while still 0.
  return { datasource, file, uploads, waits, refreshes: () => refreshes };
}

describe("StorageDatasource uploads", () => {
  it("retries a permission refusal after 1 s with a fresh token and a new scan name", async () => {
    const s = await setUp([storageError("unauthorized", "User does not have permission to access 'x'."), null]);
    const url = await s.datasource.uploadProductScanImage(s.file, "u1");
    expect(url).toBe("http://cloud/product_scans/u1/productscan_1001.jpg?token=t");
    expect(s.uploads).toEqual(["product_scans/u1/productscan_1000.jpg", "product_scans/u1/productscan_1001.jpg"]);
    expect(s.waits).toEqual([1000]);
    expect(s.refreshes()).toBe(2);
  });

  it("three unauthenticated refusals: waits of 1 s and 2 s, then the third error; never a fourth attempt", async () => {
    const third = storageError("unauthenticated");
    // The null at the end would let a fourth attempt succeed, so the expected rejection also
    // proves that the retries stop.
    const s = await setUp([storageError("unauthenticated"), storageError("unauthenticated"), third, null]);
    await expect(s.datasource.uploadProfilePhoto("u1", s.file)).rejects.toBe(third);
    expect(s.uploads).toEqual(Array(3).fill("user_photos/u1/profile_photo.jpg"));
    expect(s.waits).toEqual([1000, 2000]);
  });

  it.each(["quota-exceeded", "canceled"])("a %s error is thrown after the first attempt without a wait", async (code) => {
    const error = storageError(code);
    const s = await setUp([error]);
    await expect(s.datasource.uploadProductScanImage(s.file, "u1")).rejects.toBe(error);
    // The repeated outcome would reject a retry with the same error, so this count is what rules
    // one out.
    expect(s.uploads).toHaveLength(1);
    expect(s.waits).toEqual([]);
  });

  it.each([
    ["another user is signed in", "u2"],
    ["nobody is signed in", null],
  ])("%s: authentication error and no upload", async (_label, uid) => {
    const s = await setUp([null], uid);
    const failure = await s.datasource.uploadProductScanImage(s.file, "u1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).type).toBe(ErrorType.authentication);
    expect(s.uploads).toEqual([]);
  });
});

describe("StorageDatasource.deleteProfilePhoto", () => {
  it("a missing photo is not an error; any other failure becomes storageUnknown", async () => {
    // Has no expectation of its own: a rejection here would fail the test.
    await (await setUp([storageError("object-not-found")])).datasource.deleteProfilePhoto("u1");
    for (const failure of [storageError("unauthorized"), new Error("boom")]) {
      const s = await setUp([failure]);
      const error = (await s.datasource.deleteProfilePhoto("u1").catch((e: unknown) => e)) as AppException;
      expect(error.type).toBe(ErrorType.storageUnknown);
      expect(error.originalError).toBe(failure);
    }
  });
});
