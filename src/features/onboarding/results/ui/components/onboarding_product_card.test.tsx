// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { Product } from "../../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../../core/models/routine_product.ts";
import { AnalyticsService } from "../../../../../core/services/analytics_service.ts";
import { RoutineTime } from "../../../../routine/models/routine_time.ts";
import { catalogueProduct, renderRoutinePage, routineProduct } from "../../../../../testing/routine_test_fixture.tsx";
import { OnboardingProductCard } from "./onboarding_product_card.tsx";

// Renders the product card on a routine page and checks it at the edges of its data: no catalogue
// entry, more ingredients than fit, and nothing to expand. Each test builds a routine entry and,
// where wanted, a catalogue product, then clicks the card or its picture and reads the result from
// test ids and data attributes. The hook unmounts the page and clears the static analytics sink so
// that neither reaches the next test.
afterEach(() => {
  cleanup();
  AnalyticsService.setSink(undefined);
});

/**
 * The product parameter is required but may be undefined, so a test has to state that the
 * catalogue entry is missing. Entrance delay and time of day are fixed because no test here varies
 * them.
 */
function renderCard(rp: RoutineProduct, product: Product | undefined, lang: "es" | "en" = "es") {
  return renderRoutinePage(() => <OnboardingProductCard routineProduct={rp} product={product} routineTime={RoutineTime.night} entryDelayMs={0} />, { lang });
}

const card = () => screen.getByTestId("onboarding-product-card");

describe("OnboardingProductCard", () => {
  it("a product missing from the catalogue: fallbacks, no brand, benefits from its scan, and the picture still opens enlarged", async () => {
    // The picture is an inline data URL, so opening it needs no network. The usage is lower case
    // here and shown as "PM".
    renderCard(routineProduct({ usage: "pm", scannedProductInfo: { productType: "serum", ingredients: ["Retinol"], photoUrl: "data:image/gif;base64,R0lGODlhAQABAAAAACw=" } }), undefined);
    expect(screen.getByText("Producto Desconocido")).toBeTruthy();
    expect(screen.getByText("Cuidado esencial")).toBeTruthy();
    expect(screen.queryByTestId("product-brand")).toBeNull();
    expect(screen.getByText("PM")).toBeTruthy();
    fireEvent.click(card());
    const details = screen.getByTestId("product-details");
    expect(within(details).getByText("Beneficios clave")).toBeTruthy();
    expect(details.querySelectorAll("[data-benefit]").length).toBeGreaterThan(0);
    // The scan does list an ingredient, but this section reads the catalogue product alone, so it
    // stays away.
    expect(within(details).queryByText("Ingredientes principales")).toBeNull();
    fireEvent.click(screen.getByTestId("product-thumbnail"));
    expect(await screen.findByTestId("enlarged-product-image")).toBeTruthy();
  });

  it("only the first three key ingredients, and the routine's notes under their heading", () => {
    // Four ingredients go in and "Pantenol", the fourth, must be dropped.
    renderCard(routineProduct({ displayNotes: "Dos noches por semana." }), catalogueProduct({ keyIngredients: ["Niacinamida", "Retinol", "Escualano", "Pantenol"] }), "en");
    expect(screen.getByTestId("product-brand").textContent).toBe("Verdalis");
    fireEvent.click(card());
    expect(card().getAttribute("data-expanded")).toBe("true");
    expect(screen.getByTestId("product-ingredients").textContent).toBe("Niacinamida, Retinol, Escualano");
    expect(screen.getByText("Quenlo notes")).toBeTruthy();
    expect(screen.getByTestId("product-notes").textContent).toBe("Dos noches por semana.");
  });

  it("nothing to expand: no chevron, taps outside the picture do nothing, and without an image the picture does nothing either", () => {
    // Notes made of two spaces count as none, and this category and name yield no benefits, so
    // every condition for expanding fails.
    renderCard(routineProduct({ displayNotes: "  " }), catalogueProduct({ category: "Bruma", name: "Agua" }));
    expect(card().getAttribute("data-expandable")).toBe("false");
    expect(screen.queryByTestId("product-chevron")).toBeNull();
    fireEvent.click(card());
    expect(card().getAttribute("data-expanded")).toBe("false");
    // With no image to resolve, the click ends before the enlarged view is opened.
    fireEvent.click(screen.getByTestId("product-thumbnail"));
    expect(screen.queryByTestId("enlarged-product-image")).toBeNull();
  });
});
