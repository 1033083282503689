// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppPalettes } from "../../../../core/config/app_palettes.ts";
import { LoadingOverlay } from "../../../../core/components/loading_overlay.tsx";
import type { Product } from "../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import { Suggestion } from "../../../../core/models/suggestion.ts";
import { productCatalogProvider } from "../../../../core/providers/product_catalog_provider.ts";
import { activeRoutineProvider, suggestionsProvider } from "../../../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../../../core/services/analytics_service.ts";
import { ToastOverlay } from "../../../../platform/ui/toast_overlay.tsx";
import { AsyncValue, StreamController, streamOf, type StreamSource } from "../../../../platform/providers/index.ts";
import { SUGGESTION_TIMEOUT_MS, useRoutineSuggestions } from "./routine_suggestions.tsx";
import { catalogueProduct, renderRoutinePage, routineProduct } from "../../../../testing/routine_test_fixture.tsx";

/**
 * Drives the suggestions hook through its visible parts: the app-bar action, the sheet with its
 * cards, and the apply and reject flows. `mount` feeds providers from plain options, `openSheet`
 * waits for the action and taps it, and the tests then inspect single cards by suggestion id. The
 * flows end in a toast and a loading overlay, which live outside the rendered host, so they are
 * read globally and cleared between tests. This helper gives an empty string when no toast layer
 * exists, so absence can be compared directly.
 */
const toast = () => document.querySelector("[data-toast-layer]")?.textContent ?? "";

afterEach(async () => {
  // The toast's state outlives a test: let the last toast leave, while the frame that draws it is
  // still there, before the next test reads it.
  ToastOverlay.dismiss();
  await waitFor(() => expect(toast()).toBe(""));
  cleanup();
  // Undoes the fake clock of the time-out test, even if that test failed midway.
  vi.useRealTimers();
  // A flow cut short by a failing test could leave the overlay up, and the next test would see it
  // as shown.
  LoadingOverlay.removeNow();
  AnalyticsService.setSink(undefined);
  vi.restoreAllMocks();
});

/**
 * Imitates a Firestore snapshot, where `data` is a function. The given fields are spread last, so
 * a test can override the default status and reasoning.
 */
const suggestion = (id: string, data: Record<string, unknown>) => Suggestion.fromFirestore({ id, data: () => ({ status: "pending", reasoning: `why ${id}`, ...data }) });

/**
 * Hooks need a component to run in. The bar holds nothing but the action, so a child count of 0
 * means that the action rendered nothing.
 */
function Host() {
  const s = useRoutineSuggestions();
  return <div data-testid="app-bar">{s.buildSuggestionsAction(AppPalettes.purple)}</div>;
}

/**
 * Accepts either a list, which is wrapped in a stream, or a stream source, which lets a test stay
 * in loading or fail. Omitted options give an empty routine and an empty catalogue.
 */
function mount(options: { suggestions?: Suggestion[] | StreamSource<Suggestion[]>; routine?: RoutineProduct[]; catalogue?: Product[]; lang?: "es" | "en" } = {}) {
  const list = options.suggestions ?? [];
  return renderRoutinePage(() => <Host />, {
    lang: options.lang,
    overrides: [
      suggestionsProvider.overrideWith(() => (Array.isArray(list) ? streamOf(list) : list)),
      activeRoutineProvider.overrideWith(() => streamOf<readonly RoutineProduct[]>(options.routine ?? [])),
      productCatalogProvider.overrideWithValue(AsyncValue.data(new Map((options.catalogue ?? []).map((p) => [p.id, p]))) as never),
    ],
  });
}

/**
 * Waits for the action because the suggestions arrive through a stream, then waits for the sheet
 * to appear.
 */
async function openSheet() {
  fireEvent.click(await screen.findByTestId("suggestions-action"));
  return screen.findByTestId("suggestions-sheet");
}

/**
 * The `!` only silences the type checker; an unknown id gives null and makes the following query
 * fail.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`[data-suggestion-id="${id}"]`)!;
/**
 * Keeps document order, so the expectations also check that the current product comes before the
 * suggested one.
 */
const boxLabels = (card: HTMLElement) => Array.from(card.querySelectorAll("[data-box-label]")).map((b) => b.getAttribute("data-box-label"));

describe("suggestions action", () => {
  it("shows a ring while loading, nothing when empty or failed, and the count on its badge", async () => {
    // The controller never emits, which holds the provider in its loading state.
    mount({ suggestions: new StreamController<Suggestion[]>() });
    expect(screen.getByTestId("suggestions-action-loading")).toBeTruthy();
    cleanup();
    mount({ suggestions: [] });
    // Lets pending stream events and renders settle; before that the loading ring could still be
    // in the bar.
    await act(async () => {});
    expect(screen.getByTestId("app-bar").childElementCount).toBe(0);
    cleanup();
    // Reports an error as soon as it is subscribed to and returns an empty unsubscribe handle.
    mount({ suggestions: { subscribe: (o) => (o.error?.(new Error("denied")), { unsubscribe() {} }) } });
    await act(async () => {});
    expect(screen.getByTestId("app-bar").childElementCount).toBe(0);
    cleanup();
    mount({ suggestions: [suggestion("a", {}), suggestion("b", {}), suggestion("c", {})] });
    expect((await screen.findByTestId("suggestions-badge")).textContent).toBe("3");
  });

  // Pairs 1 with 3 in both languages to cover singular and plural.
  it.each([
    ["es", 1, "1 sugerencia"],
    ["es", 3, "3 sugerencias"],
    ["en", 1, "1 suggestion"],
    ["en", 3, "3 suggestions"],
  ] as const)("%s: the sheet's pill reads %d as %s, and opening it is logged", async (lang, n, text) => {
    const page = mount({ lang, suggestions: Array.from({ length: n }, (_, i) => suggestion(`s${i}`, {})) });
    await openSheet();
    expect(screen.getByTestId("suggestions-count").textContent).toBe(text);
    expect(screen.getAllByTestId("suggestion-card")).toHaveLength(n);
    // Compares the whole event list, so opening the sheet must log exactly one event.
    expect(page.events).toEqual([{ name: "routine_suggestions_opened", params: { suggestions_count: n } }]);
  });
});

describe("suggestion card", () => {
  // The routine entry's id, `old`, differs from its product id, `p_old`. A suggestion names the
  // entry by the first, and the name shown is found in the catalogue by the second.
  const old = routineProduct({ id: "old", productId: "p_old" });
  const catalogue = [catalogueProduct({ id: "p_old", name: "Limpiador Viejo" }), catalogueProduct({ id: "p_new", name: "Sérum Nuevo" })];

  it("REPLACE without its entry in the routine shows only the suggested product; with a missing new product, the current one and the arrow", async () => {
    mount({
      routine: [old],
      catalogue,
      suggestions: [
        suggestion("gone", { type: "REPLACE", productToRemoveId: "not_here", newProductId: "p_new" }),
        suggestion("nonew", { type: "REPLACE", productToRemoveId: "old", newProductId: "p_missing" }),
        suggestion("both", { type: "REPLACE", productToRemoveId: "old", newProductId: "p_new", urgency: "high" }),
      ],
    });
    await openSheet();
    // `not_here` matches no routine entry, so there is nothing to replace visually and the arrow
    // goes too.
    expect(boxLabels(cardOf("gone"))).toEqual(["Producto sugerido"]);
    expect(within(cardOf("gone")).queryByTestId("replace-arrow")).toBeNull();
    expect(boxLabels(cardOf("nonew"))).toEqual(["Producto actual"]);
    // The arrow depends on the current product here, and stays although `p_missing` is not in the
    // catalogue.
    expect(within(cardOf("nonew")).getByTestId("replace-arrow")).toBeTruthy();
    expect(boxLabels(cardOf("both"))).toEqual(["Producto actual", "Producto sugerido"]);
    expect(within(cardOf("both")).getByText("Limpiador Viejo")).toBeTruthy();
    expect(within(cardOf("both")).getByText("Sérum Nuevo")).toBeTruthy();
    expect(within(cardOf("both")).getByTestId("urgency-badge").textContent).toBe("Urgente");
    // This suggestion sets no urgency, so the badge must not appear by default.
    expect(within(cardOf("gone")).queryByTestId("urgency-badge")).toBeNull();
  });

  it("ADD with scanned data shows the scanned box over the catalogue one; its second line drops an empty brand or defaults the type", async () => {
    mount({
      catalogue,
      suggestions: [
        suggestion("scan", { type: "ADD", newProductId: "p_new", scannedProductData: { productName: "Crema Escaneada", productType: "moisturizer" } }),
        suggestion("notype", { type: "ADD", scannedProductData: { displayName: "Bruma", brand: "Marca" } }),
        suggestion("cat", { type: "ADD", newProductId: "p_new" }),
      ],
    });
    await openSheet();
    const scan = cardOf("scan");
    expect(within(scan).getByTestId("suggestion-scanned-product")).toBeTruthy();
    // The suggestion also names `p_new`, which the catalogue knows, so this shows that scanned
    // data takes precedence.
    expect(within(scan).queryByTestId("suggestion-product")).toBeNull();
    // Without a brand the line is the type alone, with no leading separator.
    expect(within(scan).getByTestId("scanned-product-line").textContent).toBe("Hidratante");
    // Without a type the brand is kept and a generic type text follows the separator.
    expect(within(cardOf("notype")).getByTestId("scanned-product-line").textContent).toBe("Marca • Producto de skincare");
    expect(within(cardOf("cat")).getByText("Verdalis • Hidratante")).toBeTruthy();
  });

  it("REMOVE of a scanned entry missing from the catalogue uses the entry's scan data; an unknown type shows the lightbulb, no product and both buttons", async () => {
    // No catalogue is passed, so the name can come only from the scan data stored on the routine
    // entry.
    mount({
      routine: [routineProduct({ id: "scanned", productId: "scan_1", scannedProductInfo: { productName: "Tónico X", brand: "B", productType: "toner" } })],
      suggestions: [suggestion("rem", { type: "REMOVE", productToRemoveId: "scanned" }), suggestion("odd", { type: "TIP", suggestedUsage: "AM/PM" })],
    });
    await openSheet();
    expect(boxLabels(cardOf("rem"))).toEqual(["Producto a eliminar"]);
    expect(within(cardOf("rem")).getByText("Tónico X")).toBeTruthy();
    const odd = cardOf("odd");
    // An unknown type falls back to a neutral icon but can still be applied or rejected.
    expect(odd.querySelector('[data-icon="lightbulb_outline"]')).toBeTruthy();
    expect(boxLabels(odd)).toEqual([]);
    expect(within(odd).getByRole("button", { name: "Aplicar" })).toBeTruthy();
    expect(within(odd).getByRole("button", { name: "Rechazar" })).toBeTruthy();
    expect(within(odd).getByTestId("suggested-usage").textContent).toBe("Uso sugerido: AM/PM");
    // A combined AM/PM usage takes the sun icon.
    expect(odd.querySelector('[data-icon="wb_sunny_rounded"]')).toBeTruthy();
  });
});

describe("apply and reject flows", () => {
  // A function, so that each test builds its own suggestion objects.
  const list = () => [suggestion("s1", { type: "ADD" }), suggestion("s2", { type: "REMOVE" })];

  it("apply: closes the sheet, shows the overlay, logs the type and shows the success toast", async () => {
    const page = mount({ suggestions: list() });
    const log = vi.spyOn(console, "log");
    await openSheet();
    fireEvent.click(within(cardOf("s1")).getByRole("button", { name: "Aplicar" }));
    // Checked without waiting: the overlay must be up as soon as the tap is handled, before the
    // call has answered.
    expect(LoadingOverlay.isShown).toBe(true);
    await waitFor(() => expect(toast()).toContain("Sugerencia aplicada exitosamente ✨"));
    await waitFor(() => expect(screen.queryByTestId("suggestions-sheet")).toBeNull());
    expect(page.notifier().apply).toHaveBeenCalledWith("s1");
    // The type is logged in lower case, and a suggestion without product data reports its product
    // type as `unknown`.
    expect(page.events).toContainEqual({ name: "routine_suggestion_applied", params: { type: "add", product_type: "unknown" } });
    expect(log).toHaveBeenCalledWith("[FnUI] TAP → action=applySuggestion suggestionId=s1");
  });

  it("two quick taps on both buttons start one flow only", async () => {
    const page = mount({ suggestions: list() });
    await openSheet();
    // Both buttons are looked up before the first tap, so the later taps reach them even if the
    // sheet has begun to close.
    const apply = within(cardOf("s1")).getByRole("button", { name: "Aplicar" });
    const reject = within(cardOf("s2")).getByRole("button", { name: "Rechazar" });
    // The three taps follow one another with no wait between them, so the guard has to take effect
    // at once and span different suggestions as well as both actions.
    fireEvent.click(apply);
    fireEvent.click(apply);
    fireEvent.click(reject);
    // Waits for the first flow to finish before counting; a second flow started late could
    // otherwise go unnoticed.
    await waitFor(() => expect(toast()).toContain("Sugerencia aplicada"));
    expect(page.notifier().apply).toHaveBeenCalledTimes(1);
    expect(page.notifier().reject).not.toHaveBeenCalled();
  });

  it("reject: a false answer shows nothing here; a thrown failure shows the reject error", async () => {
    const page = mount({ suggestions: list() });
    // The first call answers false and the second throws, in that order, which the two halves of
    // the test rely on.
    page.notifier().reject.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error("executor down"));
    await openSheet();
    fireEvent.click(within(cardOf("s2")).getByRole("button", { name: "Rechazar" }));
    await waitFor(() => expect(page.notifier().reject).toHaveBeenCalledTimes(1));
    // The flow has ended when the overlay is gone; checking the toast earlier would prove nothing.
    await waitFor(() => expect(LoadingOverlay.isShown).toBe(false));
    expect(toast()).toBe("");
    expect(page.events.map((e) => e.name)).not.toContain("routine_suggestion_rejected");
    // The first attempt closed the sheet, so it is opened again; the suggestion is still listed
    // because the test's stream did not change.
    await openSheet();
    fireEvent.click(within(cardOf("s2")).getByRole("button", { name: "Rechazar" }));
    await waitFor(() => expect(toast()).toContain("Error al rechazar la sugerencia"));
  });

  it("a call without an answer in 30 s ends the wait with the time-out message, in English too", async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so that `waitFor` and
    // `findBy` polling does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const page = mount({ suggestions: list(), lang: "en" });
    // A promise that never settles, which leaves the time-out as the one way for the flow to end.
    page.notifier().apply.mockReturnValueOnce(new Promise<boolean>(() => {}));
    await openSheet();
    fireEvent.click(within(cardOf("s1")).getByRole("button", { name: "Apply" }));
    // Stops 100 ms short of the limit, where the overlay must still be up and no toast shown. The
    // further 200 ms cross it, so the pair brackets the limit from both sides.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SUGGESTION_TIMEOUT_MS - 100)));
    expect(toast()).toBe("");
    expect(LoadingOverlay.isShown).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    await waitFor(() => expect(toast()).toContain("Operation took too long. Please try again."));
  });
});
