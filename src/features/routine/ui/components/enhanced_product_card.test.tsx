// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { UserProfile } from "../../../../core/models/user_profile.ts";
import { AnalyticsService } from "../../../../core/services/analytics_service.ts";
import { Timestamp } from "../../../../platform/cloud/timestamp.ts";
import { RoutineTime } from "../../models/routine_time.ts";
import { EnhancedProductCard } from "./enhanced_product_card.tsx";
import { catalogueProduct, renderRoutinePage, routineProduct } from "../../../../testing/routine_test_fixture.tsx";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import type { Product } from "../../../../core/models/product.ts";

// The analytics sink belongs to the service and outlives a test, so it is taken out here;
// otherwise events of the next test could reach an earlier test's list.
afterEach(() => {
  cleanup();
  AnalyticsService.setSink(undefined);
  vi.useRealTimers();
});

/**
 * Renders the card, always for the morning, inside a routine page, so its menu and sheet can open
 * as they do in use. The returned page gives access to the logged events and to the calls the
 * notifier received. An undefined product means that the catalogue does not know it.
 */
function renderCard(rp: RoutineProduct, product: Product | undefined, options: { lang?: "es" | "en"; profile?: UserProfile | null } = {}) {
  return renderRoutinePage(() => <EnhancedProductCard routineProduct={rp} product={product} routineTime={RoutineTime.morning} />, options);
}

/**
 * Reads the tags in document order, so comparing the array checks their sequence as well as their
 * presence.
 */
const tags = () => Array.from(screen.getByTestId("product-tags").querySelectorAll("[data-tag]")).map((t) => t.getAttribute("data-tag"));

/**
 * Opens the card's menu and picks an entry. The button's name is matched in both languages, so the
 * same helper serves Spanish and English tests. The entry is awaited because the menu may appear
 * after the click.
 */
async function choose(name: RegExp) {
  fireEvent.click(screen.getByRole("button", { name: /Acciones del producto|Product actions/ }));
  fireEvent.click(await screen.findByRole("menuitem", { name }));
}

describe("EnhancedProductCard", () => {
  it("shows a running-low scanned liked product's tags in order: running low, usage, scanned, like", () => {
    // The flags are set together because the order between the tags can only be seen when they all
    // appear at once.
    renderCard(routineProduct({ isRunningLow: true, source: "product_scan", userRating: "liked", usage: "am/pm" }), catalogueProduct());
    expect(tags()).toEqual(["Agotándose", "AM/PM", "Escaneado", "Me gusta"]);
    expect(screen.getByText("Crema Hidratante")).toBeTruthy();
    expect(screen.getByText("Verdalis")).toBeTruthy();
  });

  it("a rating other than liked shows the red dislike tag; English texts in English", () => {
    // "meh" is neither of the two ratings the menu writes. It shows that the card tests for
    // "liked" and treats another rating as a dislike.
    renderCard(routineProduct({ userRating: "meh" }), catalogueProduct(), { lang: "en" });
    expect(tags()).toEqual(["AM/PM", "Dislike"]);
  });

  it("without a catalogue product shows the fallbacks, no brand, and expands to the divider only, reporting 'unknown'", () => {
    const page = renderCard(routineProduct(), undefined);
    expect(screen.getByText("Producto Desconocido")).toBeTruthy();
    expect(screen.getByText("Cuidado esencial")).toBeTruthy();
    // The dot separates the brand from the text beside it, so its absence shows that no empty
    // brand slot is left behind.
    expect(screen.queryByText("•")).toBeNull();
    // The click lands on the name and bubbles up, which shows that the card reacts to clicks on
    // its content.
    fireEvent.click(screen.getByTestId("product-name"));
    const details = screen.getByTestId("product-details");
    expect(details.querySelector("hr")).toBeTruthy();
    expect(within(details).queryByText("Beneficios clave")).toBeNull();
    expect(within(details).queryByText("Ingredientes principales")).toBeNull();
    // Compares the whole list, so a second or different event would fail the test too.
    expect(page.events).toEqual([{ name: "routine_product_expanded", params: { product_type: "unknown", source: "routine" } }]);
  });

  it("expands to benefits and the first three ingredients; collapsing logs nothing", () => {
    // Four ingredients are given so that the cut after the third is visible: "Pantenol" has to be
    // missing from the text below.
    const page = renderCard(routineProduct({ source: "initial_analysis" }), catalogueProduct({ keyIngredients: ["Niacinamida", "Retinol", "Escualano", "Pantenol"] }));
    const card = screen.getByTestId("enhanced-product-card");
    fireEvent.click(card);
    expect(card.getAttribute("data-expanded")).toBe("true");
    expect(Array.from(card.querySelectorAll("[data-benefit]")).map((b) => b.getAttribute("data-benefit"))).toEqual(["Hidratación", "Control de poros", "Anti-edad"]);
    expect(screen.getByTestId("product-ingredients").textContent).toBe("Niacinamida, Retinol, Escualano");
    fireEvent.click(card);
    expect(card.getAttribute("data-expanded")).toBe("false");
    // Two clicks, one event: the second click collapsed the card and added nothing. The product's
    // own source is reported here.
    expect(page.events).toEqual([{ name: "routine_product_expanded", params: { product_type: "Moisturizers", source: "initial_analysis" } }]);
  });

  // Both elements lie inside the clickable card, so their clicks would bubble up and expand it if
  // they were not held back.
  it("the menu button and the thumbnail do not toggle the expansion", () => {
    renderCard(routineProduct(), catalogueProduct());
    fireEvent.click(screen.getByTestId("product-thumbnail"));
    fireEvent.click(screen.getByRole("button", { name: "Acciones del producto" }));
    expect(screen.getByTestId("enhanced-product-card").getAttribute("data-expanded")).toBe("false");
  });

  // Each row gives the rating before, the rating expected to be written and whether an event is
  // logged. Null as the expected rating means that the rating is removed, which is not logged.
  it.each([
    ["unrated", undefined, "liked", true],
    ["liked: removes the rating and logs nothing", "liked", null, false],
    ["disliked: replaces the dislike", "disliked", "liked", true],
  ])("'like' on a product %s", async (_name, rating, expected, logged) => {
    const page = renderCard(routineProduct({ userRating: rating }), catalogueProduct());
    await choose(/^Me gusta$/);
    // Comparing the full list proves a single write; `reasons` stays undefined because a like
    // carries none.
    expect(page.notifier().rated).toEqual([{ routineProductId: "r1", productId: "p1", rating: expected, reasons: undefined }]);
    expect(page.events.filter((e) => e.name === "routine_product_rated")).toEqual(logged ? [{ name: "routine_product_rated", params: { rating: "liked", product_type: "Moisturizers" } }] : []);
  });

  it("'dislike' on a disliked product removes the rating without opening the sheet", async () => {
    const page = renderCard(routineProduct({ userRating: "disliked" }), catalogueProduct());
    await choose(/^No me gusta$/);
    // The second "dislike" works as a switch: it writes null directly. There is no reason to ask
    // for when a dislike is withdrawn, so the sheet must stay closed.
    expect(page.notifier().rated).toEqual([{ routineProductId: "r1", productId: "p1", rating: null, reasons: undefined }]);
    expect(screen.queryByTestId("dislike-reason-sheet")).toBeNull();
  });

  it("'dislike' opens the sheet, which writes the dislike; the card writes nothing itself", async () => {
    const page = renderCard(routineProduct(), catalogueProduct());
    await choose(/^No me gusta$/);
    expect(await screen.findByTestId("dislike-reason-sheet")).toBeTruthy();
    // Checked while the sheet is still open: the dislike is written on leaving it, so an entry
    // here would have come from the card and would lead to a second one later.
    expect(page.notifier().rated).toEqual([]);
  });

  it("running low toggles to the negation and logs it; the entry's text follows the flag", async () => {
    const page = renderCard(routineProduct({ isRunningLow: true }), catalogueProduct());
    // This wording appears because the product is flagged as running low; finding the entry at all
    // proves that its text follows the flag. Choosing it must write the opposite, false.
    await choose(/^Producto suficiente$/);
    expect(page.notifier().runningLow).toEqual([{ routineProductId: "r1", value: false }]);
    expect(page.events).toContainEqual({ name: "routine_product_running_low", params: { is_running_low: false, product_type: "Moisturizers" } });
  });

  it("'details' opens the enlarged view only when there is an image", async () => {
    renderCard(routineProduct(), catalogueProduct());
    await choose(/^Ver detalles$/);
    expect(screen.queryByTestId("enlarged-product-image")).toBeNull();
    // The first card has to go before the second is rendered; with two on the page, looking up the
    // menu button would find more than one and throw.
    cleanup();
    renderCard(routineProduct(), catalogueProduct({ imageUrl: "/assets/catalogue/x.svg" }));
    await choose(/^Ver detalles$/);
    expect(await screen.findByTestId("enlarged-product-image")).toBeTruthy();
  });
});

describe("DislikeReasonSheet", () => {
  // Reaches the sheet through the card's own menu and not by calling it directly, so the path from
  // card to sheet is covered as well. It resolves once the sheet is on the page.
  async function openSheet(options: { lang?: "es" | "en"; profile?: UserProfile | null } = {}) {
    const page = renderCard(routineProduct(), catalogueProduct(), options);
    await choose(/^(No me gusta|Dislike)$/);
    await screen.findByTestId("dislike-reason-sheet");
    return page;
  }
  // Reduces each write to rating and reasons, the two values these tests are about.
  const rated = (page: Awaited<ReturnType<typeof openSheet>>) => page.notifier().rated.map((r) => [r.rating, r.reasons]);
  // Leaves out the card's expansion events, so the comparison covers what the sheet logs.
  const names = (page: Awaited<ReturnType<typeof openSheet>>) => page.events.map((e) => e.name).filter((n) => n !== "routine_product_expanded");

  it("'Listo' with a reason stores it, logs both events, and the sheet's own pop writes nothing more", async () => {
    const page = await openSheet();
    fireEvent.click(screen.getByText("Es muy costoso"));
    fireEvent.click(screen.getByRole("button", { name: "Listo" }));
    // The closing has to be over before the writes are counted, because the commit without reasons
    // runs after the pop. A count taken earlier could miss a second write.
    await waitFor(() => expect(screen.queryByTestId("dislike-reason-sheet")).toBeNull());
    expect(rated(page)).toEqual([["disliked", ["too_expensive"]]]);
    expect(page.events.filter((e) => e.name !== "routine_product_expanded")).toEqual([
      { name: "routine_product_rated", params: { rating: "disliked", product_type: "Moisturizers" } },
      { name: "routine_dislike_reason_selected", params: { reason: "too_expensive", product_type: "Moisturizers" } },
    ]);
  });

  it("tapping the selected reason again clears it: 'Listo' writes no reasons", async () => {
    const page = await openSheet();
    fireEvent.click(screen.getByText("No me gusta el olor"));
    fireEvent.click(screen.getByText("No me gusta el olor"));
    fireEvent.click(screen.getByRole("button", { name: "Listo" }));
    // Lets pending promises run, so the commit that follows the pop has had its turn before the
    // check.
    await act(async () => {});
    // An empty list, not undefined: the dislike is written with the statement that no reason was
    // given.
    expect(rated(page)).toEqual([["disliked", []]]);
    expect(names(page)).toEqual(["routine_product_rated"]);
  });

  it("only one reason is selected at a time", async () => {
    await openSheet();
    fireEvent.click(screen.getByText("Irrita mi piel"));
    fireEvent.click(screen.getByText("Otro motivo"));
    // Asks for pressed buttons by role, so it checks what assistive technology is told and not the
    // colours. The first chip must have given up its state without being tapped again.
    const pressed = screen.getAllByRole("button", { pressed: true });
    expect(pressed.map((b) => b.textContent)).toEqual(["Otro motivo"]);
  });

  // The ways out are passed as functions because the elements they use exist only after the sheet
  // has opened.
  it.each([
    ["the barrier", () => fireEvent.click(document.querySelector("[data-router-barrier]")!)],
    ["'Prefiero no decirlo'", () => fireEvent.click(screen.getByRole("button", { name: "Prefiero no decirlo" }))],
    ["dragging it down", () => {
      // Moves the pointer 800 px down, from 100 to 900, and releases it there; this is the long
      // counterpart to the 1 px drag tested further below.
      const handle = screen.getByTestId("dislike-sheet-handle");
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: 900, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 900, pointerId: 1 });
    }],
  ])("leaving by %s rates 'disliked' once without reasons, and logs no reason", async (_name, leave) => {
    const page = await openSheet();
    // Selects a reason first on purpose. Without it, the empty reasons would prove nothing; with
    // it, they show that these ways out drop the selection.
    fireEvent.click(screen.getByText("Irrita mi piel"));
    await act(async () => leave());
    await waitFor(() => expect(screen.queryByTestId("dislike-reason-sheet")).toBeNull());
    // One entry, although the "rather not say" button commits by itself and the pop commits again:
    // the second call has to be ignored.
    expect(rated(page)).toEqual([["disliked", []]]);
    expect(names(page)).toEqual(["routine_product_rated"]);
  });

  it("a short drag springs back and writes nothing", async () => {
    const page = await openSheet();
    const handle = screen.getByTestId("dislike-sheet-handle");
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    // A move of 1 px, too short to dismiss the sheet. As it stays open, neither a button nor a pop
    // has committed anything, so the list of ratings is still empty.
    fireEvent.pointerMove(handle, { clientY: 101, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 101, pointerId: 1 });
    expect(screen.getByTestId("dislike-reason-sheet")).toBeTruthy();
    expect(rated(page)).toEqual([]);
  });

  it("names the next check-in's day in the active language, and uses the dateless sentence without one", async () => {
    // The month index counts from zero, so 2 is March. The date is made in local time and
    // formatted in local time, which keeps the expected day the same in whatever time zone the
    // test runs; the profile is built from a minimal document with just this field.
    const profile = UserProfile.fromFirestore({ id: "u1", data: () => ({ progressEngine: { nextCheckinAvailableDate: Timestamp.fromDate(new Date(2026, 2, 15, 12)) } }) });
    await openSheet({ profile });
    expect(screen.getByTestId("dislike-checkin-info").textContent).toBe(
      "Tu próximo check-in estará disponible desde el 15 de marzo. Entonces te sugeriremos una alternativa personalizada para tu piel.",
    );
    cleanup();
    await openSheet({ profile, lang: "en" });
    expect(screen.getByTestId("dislike-checkin-info").textContent).toBe("Your next check-in will be available from March 15. We'll suggest a personalized alternative for your skin then.");
    cleanup();
    // A null profile takes the same path as one without a next date and ends in the sentence
    // without a day.
    await openSheet({ profile: null });
    expect(screen.getByTestId("dislike-checkin-info").textContent).toBe("En tu próximo check-in te sugeriremos una alternativa personalizada para tu piel.");
  });
});
