// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { catalogueProduct, renderRoutinePage, routineProduct } from "../../testing/routine_test_fixture.tsx";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es.ts";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en.ts";
import type { RoutineProduct } from "../models/routine_product.ts";
import type { Product } from "../models/product.ts";
import { ENLARGED_CLOSE_MS, enlargedImageHeight, enlargedProductView, showEnlargedProductImage, usageTagColors } from "./enlarged_product_image_modal.tsx";

// Unmounting comes before the real clock returns, so a close timer started under fake timers is
// cleared on the clock that made it. Without the reset, the fake clock of the last test would stay
// on for whatever runs next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const es = new AppLocalizationsEs();
const en = new AppLocalizationsEn();

describe("enlargedProductView", () => {
  // Each row gives a title, the scan's raw fields, the language, and the expected name and
  // category. A null category means the text comes from the product type, so the row checks just
  // that the fallback is not used.
  it.each([
    ["a scan without names or type", {}, "es", "Producto Desconocido", "Cuidado esencial"],
    ["the same in English", {}, "en", "Unknown Product", "Essential care"],
    ["displayName before productName", { displayName: "Sérum Luz", productName: "Serum X", productType: "serum" }, "es", "Sérum Luz", null],
    ["productName when displayName is empty", { displayName: "", productName: "Serum X" }, "es", "Serum X", "Cuidado esencial"],
  ])("%s", (_, info, lang, name, category) => {
    // Passing undefined as the product forces the scan branch, where the name and category
    // fallbacks live.
    const view = enlargedProductView(routineProduct({ source: "product_scan", scannedProductInfo: info }), undefined, lang === "es" ? es : en, lang);
    expect(view.name).toBe(name);
    if (category) expect(view.category).toBe(category);
    else expect(view.category).not.toBe("Cuidado esencial");
  });

  it("takes a scan's ingredients only when they are a list, and its photo before the catalogue's", () => {
    // The number 3 in the list comes back as "3", because each entry is turned into a string
    // instead of being dropped.
    const scanned = enlargedProductView(routineProduct({ scannedProductInfo: { ingredients: ["Retinol", 3], brand: "Lumé", photoUrl: "https://x/scan.jpg" } }), undefined, es, "es");
    expect(scanned).toMatchObject({ ingredients: ["Retinol", "3"], brand: "Lumé", imageUrl: "https://x/scan.jpg", benefits: ["Anti-edad"] });
    // A bare string is not treated as a list of one: the result is empty, and the ingredients
    // block is then left out.
    expect(enlargedProductView(routineProduct({ scannedProductInfo: { ingredients: "Retinol" } }), undefined, es, "es").ingredients).toEqual([]);
    // With a catalogue entry the name, category, brand and ingredients come from it, yet the
    // scan's photo still wins over the catalogue's picture.
    const catalogue = enlargedProductView(routineProduct({ scannedProductInfo: { photoUrl: "https://x/scan.jpg" } }), catalogueProduct({ imageUrl: "https://x/cat.jpg", keyIngredients: ["Niacinamida"] }), es, "es");
    expect(catalogue).toMatchObject({ name: "Crema Hidratante", category: "Hidratante", brand: "Verdalis", imageUrl: "https://x/scan.jpg", ingredients: ["Niacinamida"] });
    expect(catalogue.benefits).toEqual(["Hidratación", "Control de poros"]);
  });
});

describe("usage tags and the picture's height", () => {
  // Lower-case "am" must match as "AM" does, and an empty usage shares the default colour with
  // "AM/PM".
  it.each([
    ["am", "#FFA000"],
    ["PM", "#303F9F"],
    ["AM/PM", "#7B1FA2"],
    ["", "#7B1FA2"],
  ])("usage %j has text colour %s", (usage, color) => {
    expect(usageTagColors(usage).text).toBe(color);
  });

  it("leaves 80 px more to the picture without lists, always within 180 to 400", () => {
    // At 600 the heights are 600 - 200 - 14 - 90 = 296 and 600 - 280 - 14 - 90 = 216, both inside
    // the limits, so the full 80 shows. At 300 the sum is -84 and is raised to 180; at 2000 it is
    // 1696 and is cut to 400.
    expect(enlargedImageHeight(600, false) - enlargedImageHeight(600, true)).toBe(80);
    expect(enlargedImageHeight(300, true)).toBe(180);
    expect(enlargedImageHeight(2000, false)).toBe(400);
  });
});

function open(rp: RoutineProduct, product: Product | undefined, lang: "es" | "en" = "es") {
  const page = renderRoutinePage(() => <div />, { lang });
  // The promise is discarded with void so that the callback returns nothing; returning it would
  // make act asynchronous, and it would then have to be awaited.
  act(() => void showEnlargedProductImage(page.router, rp, product));
  return page;
}

describe("EnlargedProductImageModal", () => {
  it("shows the tags in order, the benefits and only the first five of eight ingredients", () => {
    const product = catalogueProduct({ keyIngredients: ["Retinol", "Agua", "Glicerina", "Escualano", "Ceramidas", "Pantenol", "Alantoína", "Perfume"] });
    // "meh" stands for a rating other than "liked", which must give the dislike tag.
    open(routineProduct({ usage: "am", isRunningLow: true, source: "product_scan", userRating: "meh" }), product);
    // The tags are read in DOM order, so the comparison below checks their sequence as well as
    // their presence.
    const tags = Array.from(screen.getByTestId("enlarged-tags").querySelectorAll("[data-tag]")).map((t) => t.getAttribute("data-tag"));
    expect(tags).toEqual(["Hidratante", "AM", "Agotándose", "Escaneado", "No me gusta"]);
    expect(screen.getByTestId("enlarged-ingredients").textContent).toBe("Retinol, Agua, Glicerina, Escualano, Ceramidas");
    expect(Array.from(screen.getByTestId("enlarged-benefits").querySelectorAll("[data-benefit]")).map((b) => b.getAttribute("data-benefit"))).toEqual(["Hidratación", "Anti-edad"]);
    expect(screen.getByRole("dialog", { name: "Vista ampliada de Crema Hidratante" })).toBeTruthy();
  });

  it("leaves out the lists it has nothing for; English texts in English", () => {
    open(routineProduct({ userRating: "liked" }), catalogueProduct({ category: "Tónico", keyIngredients: [] }));
    expect(screen.queryByTestId("enlarged-benefits")).toBeNull();
    expect(screen.queryByTestId("enlarged-ingredients")).toBeNull();
    // The first page has to be unmounted here, or its Spanish dialog would still be in the
    // document when the English one is queried.
    cleanup();
    open(routineProduct({ userRating: "liked" }), catalogueProduct(), "en");
    expect(screen.getByText("Like")).toBeTruthy();
    expect(screen.getByText("Key benefits")).toBeTruthy();
    expect(screen.getByText("Moisturizing Cream")).toBeTruthy();
  });

  it.each(["enlarged-backdrop", "enlarged-close"])("a tap on %s closes the view once the opening has run back", (target) => {
    // The fake clock must be in place before the tap, since the tap is what calls setTimeout.
    vi.useFakeTimers();
    const page = open(routineProduct(), catalogueProduct({ imageUrl: "https://x/cat.jpg" }));
    fireEvent.click(screen.getByTestId(target));
    // The second tap falls inside the closing delay. If it started a timer of its own, a second
    // pop could take the page underneath away too.
    fireEvent.click(screen.getByTestId(target));
    // One millisecond before the delay ends the view must still be there; the next step reaches it
    // exactly, and the extra second would let a stray second pop show itself.
    act(() => void vi.advanceTimersByTime(ENLARGED_CLOSE_MS - 1));
    expect(screen.queryByTestId("enlarged-product-image")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId("enlarged-product-image")).toBeNull();
    // Still being on "routine" shows that the two taps removed the dialog and nothing below it.
    expect(page.router.state.name).toBe("routine");
  });
});
