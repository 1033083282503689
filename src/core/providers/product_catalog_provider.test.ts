/*
 * Exercises the catalogue loader with a fetch function passed in, so no database is needed. It
 * covers partly unreadable data, an empty collection and the two kinds of fetch failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadProductCatalog } from "./product_catalog_provider.ts";

const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

afterEach(() => vi.restoreAllMocks());

describe("loadProductCatalog", () => {
  it("keys products by id and leaves out one that does not parse", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const catalog = await loadProductCatalog(async () => [
      doc("a", { brand: "Lumi" }),
      doc("b", { brand: 3 }),
      doc("c", {}),
    ]);
    expect([...catalog.keys()]).toEqual(["a", "c"]);
    expect(catalog.get("a")?.brand).toBe("Lumi");
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      "✅ ProductCatalogProvider: Catalog fetched and parsed successfully. Total products: 2",
    );
  });

  it("gives an empty map for an empty collection", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await loadProductCatalog(async () => [])).size).toBe(0);
  });

  // The loader tells the two cases apart by the error's name, which is why the first one sets it
  // by hand.
  it.each([
    [
      "a database error",
      Object.assign(new Error("offline"), { name: "FirebaseError", code: "unavailable" }),
      "Failed to load product catalog from database.",
    ],
    ["any other error", new RangeError("x"), "An unexpected error occurred while loading products."],
  ])("fails on %s", async (_name, error, message) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(loadProductCatalog(() => Promise.reject(error))).rejects.toThrow(message);
  });
});
