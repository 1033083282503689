/*
 * Covers three helpers that present a routine: the display name of a product type, the order
 * products are applied in, and the picture chosen for an entry. The sorting cases share one small
 * catalogue and build their entries with a helper, so an entry finds its product through its id
 * unless a case overrides that. Expected results are full lists or exact strings, which also fixes
 * how ties and fallbacks come out.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../models/product.ts";
import { RoutineProduct } from "../models/routine_product.ts";
import { ProductTypeLocalizations } from "./product_type_localizations.ts";
import { ProductImageResolver } from "./product_image_resolver.ts";
import { RoutineProductOrder } from "./routine_product_order.ts";

describe("getProductTypeDisplay", () => {
  // "constructor" is a property name plain objects inherit, so indexing the table directly would
  // find a function; the expected result is the capitalized text of an unknown type. " lip balm"
  // stays as it is because its first character is a space.
  it.each([
    [" Serum ", "es", "Sérum"],
    ["tónico", "en", "Toner"],
    ["tonico", "es", "Tónico"],
    ["toner", "fr", "Toner"],
    ["PROTECTOR_SOLAR", "es", "Protector solar"],
    ["lip balm", "en", "Lip balm"],
    ["SPF stick", "es", "Spf stick"],
    [" lip balm", "en", " lip balm"],
    [undefined, "es", "Producto de skincare"],
    ["", "en", "Skincare product"],
    ["", "fr", "Skincare product"],
    ["constructor", "en", "Constructor"],
  ])("%j in %s is %j", (type, lang, name) => {
    expect(ProductTypeLocalizations.getProductTypeDisplay(type, lang)).toBe(name);
  });
});

/**
 * Keyed by id because the sorter looks products up by productId. The category "skincare" is not in
 * the internal category table, so "misc" becomes "other", with order 10.
 */
const catalog = new Map(
  [
    new Product({ id: "c1", nameInternal: "Gel Limpiador", categoryInternal: "Cleansers" }),
    new Product({ id: "s1", nameInternal: "beta serum", categoryInternal: "Serums" }),
    new Product({ id: "sun", nameInternal: "Sol", categoryInternal: "Sunscreens" }),
    new Product({ id: "ret", nameInternal: "Retinal", categoryInternal: "Retinols" }),
    new Product({ id: "misc", nameInternal: "Misc", categoryInternal: "skincare" }),
  ].map((p) => [p.id, p]),
);
/**
 * The id doubles as productId, so entry("c1") finds catalogue product c1; fields are spread last
 * so that a case can replace productId.
 */
const entry = (id: string, fields: Partial<ConstructorParameters<typeof RoutineProduct>[0]> = {}) =>
  new RoutineProduct({ id, productId: id, ...fields });

describe("sortByApplicationOrder", () => {
  it("orders by application step and leaves the input alone", () => {
    const input = [entry("sun"), entry("c1"), entry("s1")];
    const sorted = RoutineProductOrder.sortByApplicationOrder(input, catalog);
    expect(sorted.map((p) => p.id)).toEqual(["c1", "s1", "sun"]);
    expect(input.map((p) => p.id)).toEqual(["sun", "c1", "s1"]);
  });

  it("breaks ties by code units, upper case first, and ranks unknowns last", () => {
    // No catalogue product has the id "x", so both category and name have to come from the scanned
    // info.
    const scanned = entry("scan", {
      productId: "x",
      scannedProductInfo: { productType: "serum", productName: "Zeta" },
    });
    // displayName is read before productName, so this entry sorts as "Alpha", ahead of "Zeta".
    const named = entry("scan2", {
      productId: "y",
      scannedProductInfo: { productType: "serum", displayName: "Alpha", productName: "Omega" },
    });
    // The orders are 1 for "key", 4 for the three serums, 9 for "ret" (Retinols count as
    // treatment), 10 for "misc" and 11 for "nowhere", which has no category at all. Only the
    // serums need the name comparison.
    const sorted = RoutineProductOrder.sortByApplicationOrder(
      [
        entry("nowhere"),
        entry("misc"),
        entry("ret"),
        entry("s1"),
        scanned,
        named,
        entry("key", { categoryKey: "cleanser" }),
      ],
      catalog,
    );
    // "beta serum" sorts after "Zeta": code units put upper case first.
    expect(sorted.map((p) => p.id)).toEqual(["key", "scan2", "scan", "s1", "ret", "misc", "nowhere"]);
  });

  // Category keys match exactly, so "Cleanser" is unknown and gets 11, one place after the known
  // key "other".
  it.each([
    ["cleanser", 1],
    ["treatment", 9],
    ["other", 10],
    ["Cleanser", 11],
    ["", 11],
    [undefined, 11],
  ])("getProductOrder(%j) = %i", (category, order) => {
    expect(RoutineProductOrder.getProductOrder(category)).toBe(order);
  });
});

describe("resolveImageUrl", () => {
  const product = new Product({ id: "p", imageUrl: "/cat.svg" });
  it.each([
    ["scan photo first", { photoUrl: "/mine.jpg" }, product, "/mine.jpg"],
    ["empty scan photo falls through", { photoUrl: "" }, product, "/cat.svg"],
    ["no product", undefined, undefined, undefined],
  ] as const)("%s", (_name, info, p, url) => {
    // An empty photoUrl counts as no picture; a bare ?? would stop at the empty string and never
    // reach the catalogue.
    expect(ProductImageResolver.resolveImageUrl(p, entry("r", { scannedProductInfo: info }))).toBe(url);
  });
  it("prefers the catalogue's scan photo over its picture", () => {
    const scannedProduct = Product.fromFirestore({
      id: "p",
      data: () => ({ imageUrl: "/cat.svg", scanMetadata: { originalPhotoUrl: "/orig.jpg" } }),
    });
    expect(ProductImageResolver.resolveImageUrl(scannedProduct, entry("r"))).toBe("/orig.jpg");
  });
});
