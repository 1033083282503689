// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderRoutinePage } from "../../testing/routine_test_fixture.tsx";
import { ProductAnalysisRecord } from "../../core/models/product_analysis_record.ts";
import { likedProductsCountProvider, likedProductsProvider, recentProductsProvider } from "../../core/services/product_analysis_history_service.ts";
import { AsyncValue, streamOf, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { ProductHistoryScreen } from "./product_history_screen.tsx";

// Checks how the history screen turns the states of its lists into what the user sees: error with
// retry, the saved count and its warning, a nameless card and an empty list. Each case mounts the
// real screen with the saved list, the recent list and the count replaced by overrides, so no
// history service call feeds them. The cases read both tabs without switching, because both pages
// are in the DOM at once.
afterEach(cleanup);

/**
 * Counts subscribe calls on the failing source; it is shared by the module, so the case using it
 * resets it first.
 */
let subscriptions = 0;
/**
 * Reports its error during subscribe itself, so a new subscription is the visible sign that the
 * list was asked for again.
 */
const failing: StreamSource<readonly ProductAnalysisRecord[]> = {
  subscribe: (observer) => {
    subscriptions += 1;
    observer.error?.(new Error("offline"));
    return { unsubscribe: () => undefined };
  },
};

/**
 * Photo and product name are empty, which drives the card into its fallbacks; the score of 55
 * should read "55%".
 */
const record = (id: string, liked: boolean) =>
  ProductAnalysisRecord.fromFirestore({ photoUrl: "", productInfo: { productName: "" }, compatibility: { score: 55 }, timestamp: Timestamp.fromMillis(Date.now()), isLiked: liked }, id);

/**
 * Lists left out are empty and a missing count is 0. Cases that omit the language expect Spanish
 * texts.
 */
function mount(options: { saved?: StreamSource<readonly ProductAnalysisRecord[]>; recent?: readonly ProductAnalysisRecord[]; count?: number; lang?: "es" | "en" }) {
  return renderRoutinePage(() => <ProductHistoryScreen />, {
    lang: options.lang,
    overrides: [
      likedProductsProvider.overrideWith(() => streamProvider(() => options.saved ?? streamOf<readonly ProductAnalysisRecord[]>([]))),
      recentProductsProvider.overrideWith(() => streamProvider(() => streamOf(options.recent ?? []))),
      likedProductsCountProvider.overrideWithValue(AsyncValue.data(options.count ?? 0)),
    ],
  });
}

describe("ProductHistoryScreen", () => {
  it("a saved list that fails shows its error with a retry that asks again; the other tab is unaffected", async () => {
    subscriptions = 0;
    mount({ saved: failing, recent: [record("r1", false)] });
    expect(await screen.findByText("Error al cargar productos guardados")).toBeTruthy();
    expect(screen.getByTestId("history-recent").querySelectorAll("[data-analysis-id]")).toHaveLength(1);
    // Taken after the first error has shown, so the later comparison measures just what the retry
    // adds.
    const before = subscriptions;
    fireEvent.click(screen.getByTestId("history-retry"));
    await screen.findByText("Error al cargar productos guardados");
    expect(subscriptions).toBeGreaterThan(before);
  });

  // The two counts sit on either side of the warning threshold: 16 stays plain, 17 warns.
  it.each([
    [16, "false"],
    [17, "true"],
  ])("a count of %i warns: %s", async (count, warning) => {
    mount({ saved: streamOf([record("s1", true)]), count });
    expect((await screen.findByTestId("saved-count")).getAttribute("data-warning")).toBe(warning);
    expect(screen.getByTestId("saved-count").textContent).toBe(`${count}/20 productos guardados`);
  });

  it("a card without a name reads 'Product'; empty recent shows its empty state", async () => {
    mount({ saved: streamOf([record("s1", true)]), lang: "en" });
    expect(await screen.findByText("Product")).toBeTruthy();
    expect(screen.getByText("No scanned products")).toBeTruthy();
    expect(screen.getByTestId("score-badge").textContent).toBe("55%");
  });
});
