/*
 * Checks how `toggleLike` passes a change to the like writer and how it translates failures. A
 * missing user and the saved-product limit become a `LikeProductException` with a displayable
 * message, while another callable error comes through unchanged.
 */
import { describe, expect, it } from "vitest";
import type { Firestore } from "../../platform/cloud/documents/index.ts";
import { LikeProductException, ProductAnalysisHistoryService, SAVED_LIMIT_MESSAGE, type LikeWriter } from "./product_analysis_history_service.ts";

/**
 * An empty object is enough because `toggleLike` does not touch the database; only the list
 * queries do.
 */
const db = {} as Firestore;
const failingWith = (error: unknown): LikeWriter => ({ toggleProductLike: () => Promise.reject(error) });

describe("ProductAnalysisHistoryService.toggleLike", () => {
  it("writes through the like writer for the service's user", async () => {
    const calls: unknown[][] = [];
    const service = new ProductAnalysisHistoryService(db, "u1", { toggleProductLike: async (...args) => void calls.push(args) });
    expect(await service.toggleLike("a1", true)).toBe(true);
    expect(calls).toEqual([["a1", true, "u1"]]);
  });

  it("without a user, and on the server's 20-product refusal, fails with the message the screens show", async () => {
    // The writer would reject with null, so getting this message shows that the user check runs
    // before the writer is called.
    await expect(new ProductAnalysisHistoryService(db, null, failingWith(null)).toggleLike("a1", true)).rejects.toThrow(new LikeProductException("Usuario no autenticado"));
    const exhausted = Object.assign(new Error("limit"), { name: "FirebaseError", code: "functions/resource-exhausted" });
    // Turning the rejection into a value lets one call be checked for both class and message.
    const refused = await new ProductAnalysisHistoryService(db, "u1", failingWith(exhausted)).toggleLike("a1", true).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(LikeProductException);
    expect((refused as Error).message).toBe(SAVED_LIMIT_MESSAGE);

    const other = Object.assign(new Error("down"), { name: "FirebaseError", code: "functions/unavailable" });
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(new ProductAnalysisHistoryService(db, "u1", failingWith(other)).toggleLike("a1", true)).rejects.toBe(other);
  });
});
