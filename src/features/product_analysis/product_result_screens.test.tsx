// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { renderRoutinePage } from "../../testing/routine_test_fixture.tsx";
import { AppException, ErrorType } from "../../core/models/app_exception.ts";
import { IngredientSource } from "../../core/models/product_analysis_record.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { scanResultVisibleProvider } from "../../core/providers/scan_result_visible_provider.ts";
import { analysisServiceProvider, type AnalysisService } from "../../core/services/analysis_service.ts";
import { LikeProductException, SAVED_LIMIT_MESSAGE, productAnalysisHistoryServiceProvider, type ProductAnalysisHistoryService } from "../../core/services/product_analysis_history_service.ts";
import { urlLauncherProvider, type UrlLauncher } from "../../platform/device/url_launcher.ts";
import { AsyncValue } from "../../platform/providers/index.ts";
import type { Auth } from "../../platform/cloud/auth.ts";
import { EnhancedProductResultScreen, addFailureMessage, isUnidentifiedName } from "./enhanced_product_result_screen.tsx";
import { ProductAnalysisResultScreen, olderAddFailureMessage, olderResultView, scoreColor, scoreDescription, suggestionOutcome } from "./product_analysis_result_screen.tsx";
import { DetallesTab } from "./ui/components/tabs/detalles_tab.tsx";
import { ResumenTab } from "./ui/components/tabs/resumen_tab.tsx";
import { UsoTab } from "./ui/components/tabs/uso_tab.tsx";

// Cleaning up after a test keeps the next one's `getByTestId` from finding two matches, and
// restoring the mocks gives `console.log` back after the tests that silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Signed-out state for the tests that need the auth provider. The cast hides that the object holds
 * nothing but `currentUser`, so code under test that reached for another member would get
 * undefined.
 */
const noUser = firebaseAuthProvider.overrideWithValue({ currentUser: null } as unknown as Auth);

describe("add failures and unusable names", () => {
  // Has neither a message nor a telling type: the code sits only in the text of `originalError`.
  // Its row can pass only if the mapping looks inside the wrapped error, because the same type
  // without an original error gives "Algo salió mal".
  const wrapped = new AppException({ type: ErrorType.unknown, originalError: new Error("functions/already-exists: duplicate") });
  // The rows fix which source of text wins: a known type or code gets its own sentence, then an
  // app error's own message is shown, then a general one. The text of a plain error is not shown
  // to the user: "boom" comes out as the generic sentence about saving.
  it.each([
    ["rate limited", new AppException({ type: ErrorType.rateLimited }), "Has alcanzado el límite. Por favor, intenta en unos minutos."],
    ["a wrapped already-exists", wrapped, "Este producto ya está en tu rutina."],
    ["an app error with its own text", new AppException({ type: ErrorType.unknown, message: "Servidor caído" }), "Servidor caído"],
    ["an app error without text", new AppException({ type: ErrorType.unknown }), "Algo salió mal"],
    ["another error naming already-exists", new Error("already-exists"), "Este producto ya está en tu rutina."],
    ["anything else", new Error("boom"), "Error inesperado al guardar la sugerencia."],
  ])("%s", (_, error, message) => {
    expect(addFailureMessage(error, "es")).toBe(message);
  });

  it("the older screen also names authentication and permission failures", () => {
    // One code carries the "functions/" prefix and the next does not, so the match has to work on
    // part of the text and not on the whole of it.
    expect(olderAddFailureMessage(new Error("functions/unauthenticated"), "en")).toBe("Authentication error. Please restart the app.");
    expect(olderAddFailureMessage(new Error("permission-denied"), "es")).toBe("No tienes permisos para realizar esta acción.");
    // The type outranks the message: "x" is dropped in favour of the rate-limit sentence.
    expect(olderAddFailureMessage(new AppException({ type: ErrorType.rateLimited, message: "x" }), "en")).toBe("You've reached the limit. Please try again in a few minutes.");
  });

  // An empty name counts as unidentified, and so does one that merely contains the Spanish word
  // for unknown, whatever its case: "Crema DESCONOCIDO" is caught although the first word looks
  // usable.
  it.each([
    ["", true],
    ["Producto Analizado", true],
    ["Crema DESCONOCIDO", true],
    ["Sérum Luz", false],
  ])("%j unidentified: %s", (name, unusable) => {
    expect(isUnidentifiedName(name)).toBe(unusable);
  });
});

describe("older result screen values", () => {
  // Numbers are rounded, so 89.5 becomes 90, while a score that arrives as text is not parsed:
  // "87.6" falls back to 50 and takes that score's colour and wording. The rows 30 and 29 sit on
  // either side of a colour boundary but share one description, so the two scales have different
  // steps and must be changed separately.
  it.each([
    [89.5, 90, "#2E7D32", "Excelente compatibilidad"],
    ["87.6", 50, "#FF9800", "Compatibilidad regular"],
    [30, 30, "#FF5722", "Baja compatibilidad"],
    [29, 29, "#D32F2F", "Baja compatibilidad"],
    [70, 70, "#689F38", "Buena compatibilidad"],
  ])("score %j → %i", (raw, score, color, description) => {
    // Keeps log lines out of the test output; the `afterEach` above restores the real function.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const view = olderResultView({ productDetected: true, compatibility: { score: raw } }, "es");
    expect(view.score).toBe(score);
    expect(scoreColor(view.score)).toBe(color);
    expect(scoreDescription(view.score, "es")).toBe(description);
  });

  it("a text 'true' is not detected; names fall back; a REPLACE reply without message gets its text", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Detection needs the boolean true. A truthy string from a loosely typed reply must not count
    // as a recognised product.
    expect(olderResultView({ productDetected: "true" }, "es").detected).toBe(false);
    // With no `productName` present the view takes `name`, while the missing brand becomes an
    // empty string and not undefined, so callers can use it without a check.
    expect(olderResultView({ productInfo: { name: "Gel" } }, "en")).toMatchObject({ name: "Gel", brand: "", suggestionType: "other" });
    expect(olderResultView({}, "en").name).toBe("Product Analyzed");
    // The reply's type is kept and only the missing message is filled in; in the next case an
    // empty reply is treated as an ADD.
    expect(suggestionOutcome({ suggestionType: "REPLACE" }, "es")).toEqual({ type: "REPLACE", message: "Se recomienda reemplazar un producto existente" });
    expect(suggestionOutcome({}, "en")).toEqual({ type: "ADD", message: "Product added to suggestions" });
  });
});

describe("tabs", () => {
  it("the summary's verdict follows the score and the message the code; without lists only the card shows", () => {
    // Score and code contradict each other here, 85 against "not_recommended", which shows where
    // each text comes from: the verdict still recommends the product while the message advises
    // against it.
    renderRoutinePage(() => <ResumenTab score={85} recommendation="not_recommended" benefits={[]} warnings={[]} usageTip="" lang="es" />);
    expect(screen.getByTestId("verdict").textContent).toBe("Recomendado para ti");
    expect(screen.getByTestId("recommendation-message").textContent).toBe("Este producto no es adecuado para tu tipo de piel actual.");
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so it is
    // the form to use when absence is the expected result.
    expect(screen.queryByTestId("summary-benefits")).toBeNull();
    expect(screen.queryByTestId("summary-warnings")).toBeNull();
    expect(screen.queryByTestId("summary-tip")).toBeNull();
  });

  it("details: today's date, 'not specified' brand, and only web sources opened, outside the app", () => {
    const launched: string[] = [];
    const launcher: UrlLauncher = {
      // Records mode and address together, so one comparison at the end proves what was opened,
      // how, and how many times. Returning true reports a successful launch.
      launchUrl: async (url, mode) => {
        launched.push(`${mode} ${url.href}`);
        return true;
      },
    };
    // The second source has a scheme that is not a web address and an empty domain. It stays in
    // the list and in the count, but must not become something that can be opened.
    const sources = [IngredientSource.fromMap({ url: "https://inci.example/niacinamide", domain: "inci.example" }), IngredientSource.fromMap({ url: "javascript:alert(1)", domain: "" })];
    // The clock is passed in, so the expected date does not depend on the day of the run. Months
    // count from 0 in `Date`, so (2025, 2, 5) is 5 March.
    renderRoutinePage(() => <DetallesTab name="Sérum" brand="" type="Sérum" sources={sources} lang="es" now={() => new Date(2025, 2, 5)} />, { overrides: [urlLauncherProvider.overrideWithValue(launcher)] });
    expect(screen.getByText("5 de marzo de 2025")).toBeTruthy();
    expect(screen.getByText("No especificada")).toBeTruthy();
    expect(screen.getByTestId("sources-toggle").textContent).toContain("Fuentes verificadas (2)");
    // The links are looked up after this click because the list is opened through its toggle.
    fireEvent.click(screen.getByTestId("sources-toggle"));
    const links = screen.getAllByTestId("source-link");
    expect(links.map((l) => l.getAttribute("href"))).toEqual(["https://inci.example/niacinamide", null]);
    expect(links[0].getAttribute("rel")).toContain("noopener");
    // The link without an address is clicked first. Since `launched` ends with exactly one entry,
    // that click is shown to have launched nothing.
    fireEvent.click(links[1]);
    fireEvent.click(links[0]);
    expect(launched).toEqual(["externalApplication https://inci.example/niacinamide"]);
  });

  it("details without sources shows no source header", () => {
    // No `now` is given, so the tab uses its own default clock; nothing asserted here depends on
    // the date.
    renderRoutinePage(() => <DetallesTab name="Sérum" brand="Lumé" type="Sérum" sources={[]} lang="en" />);
    expect(screen.queryByTestId("sources")).toBeNull();
    expect(screen.getByText("Lumé")).toBeTruthy();
  });

  it("usage: 'not_recommended' replaces the routine position even while it loads; the either timing shows one card", () => {
    // With `timing` undefined neither part of the day is favoured, which is the case that yields
    // the single "either" card.
    renderRoutinePage(() => <UsoTab productType="Tónico" usageTips="" warnings={["Seca"]} recommendation="not_recommended" timing={undefined} frequency={undefined} lang="es" />, { overrides: [noUser] });
    expect(screen.getByTestId("not-recommended").textContent).toContain("• Seca");
    // Checked right after the first render, without waiting, so a loading placeholder shown even
    // briefly beside the warning would fail the test.
    expect(screen.queryByTestId("routine-loading")).toBeNull();
    expect(screen.getByTestId("timing-either")).toBeTruthy();
    expect(screen.queryByTestId("conflicts")).toBeNull();
  });

  it("usage without a signed-in user shows the reference order with the product's step marked", async () => {
    renderRoutinePage(() => <UsoTab productType="Sérum" usageTips="Úsalo de noche" warnings={[]} recommendation="recommended" timing={{ am: true, pm: true, reason: "always" }} frequency="" lang="es" />, { overrides: [noUser] });
    // The order appears only after asynchronous work, hence `findByTestId`, which retries; the
    // checks below can then read it synchronously.
    const order = await screen.findByTestId("reference-order");
    expect(Array.from(order.querySelectorAll('[data-own="true"]')).map((e) => e.getAttribute("data-step"))).toEqual(["Sérum"]);
    expect(order.textContent).toContain("después del tónico y antes de la hidratante");
    // Both timing cards are expected to be selected, because `am` and `pm` are both true.
    expect(Array.from(document.querySelectorAll("[data-timing]")).map((e) => e.getAttribute("data-selected"))).toEqual(["true", "true"]);
    expect(screen.getByTestId("amount-dots").getAttribute("data-count")).toBe("3");
  });
});

describe("EnhancedProductResultScreen", () => {
  // A complete, recognised reply. `extra` is spread last and at the top level, so it replaces
  // whole sections instead of merging into them: `{ metadata: {} }` removes `analysisId` and
  // `isLiked` together.
  const result = (name: string, extra: Record<string, unknown> = {}) => ({
    productDetected: true,
    productInfo: { productName: name, brand: "Lumé", productType: "serum", ingredients: ["Aqua"] },
    compatibility: { score: 82, recommendation: "recommended", benefits: [], warnings: [] },
    metadata: { analysisId: "a1", isLiked: false },
    ...extra,
  });

  // Renders the screen over two stubbed services, each with the single method the screen's buttons
  // need, and returns the mocks so that a test can count calls. Both succeed unless a test passes
  // its own version. The analysis service is wrapped in `AsyncValue.data` because its provider
  // exposes an asynchronous value; the history service is handed over directly.
  function mount(data: Record<string, unknown>, services: { add?: () => Promise<unknown>; like?: () => Promise<boolean> } = {}) {
    const add = vi.fn(services.add ?? (async () => ({ suggestionType: "ADD" })));
    const like = vi.fn(services.like ?? (async () => true));
    const page = renderRoutinePage(() => <EnhancedProductResultScreen resultData={data} />, {
      overrides: [
        noUser,
        analysisServiceProvider.overrideWithValue(AsyncValue.data({ createSuggestionFromAnalysis: add } as unknown as AnalysisService)),
        productAnalysisHistoryServiceProvider.overrideWithValue({ toggleLike: like } as unknown as ProductAnalysisHistoryService),
      ],
    });
    return { ...page, add, like };
  }

  it("refuses to add an unidentified product without calling the backend", async () => {
    const { add } = mount(result("Producto desconocido"));
    fireEvent.click(screen.getByTestId("result-add"));
    expect(await screen.findByText("No se pudo identificar el producto. Intenta escanear de nuevo.")).toBeTruthy();
    // Comes after the awaited message, when the tap has been fully handled; checked earlier, it
    // could pass just because nothing had happened yet.
    expect(add).not.toHaveBeenCalled();
  });

  it("a refused save puts the heart back and shows the service's message", async () => {
    // Keeps the promise's reject function outside, so the save stays in flight until the test ends
    // it and the saving state can be observed in between.
    let refuse!: (e: unknown) => void;
    mount(result("Sérum Luz"), { like: () => new Promise<boolean>((_, reject) => (refuse = reject)) });
    fireEvent.click(screen.getByTestId("result-save"));
    expect(screen.getByTestId("result-saving")).toBeTruthy();
    // `act` lets React apply the updates that follow the rejection before the next query runs.
    await act(async () => refuse(new LikeProductException(SAVED_LIMIT_MESSAGE)));
    expect(await screen.findByText(SAVED_LIMIT_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId("result-save").getAttribute("data-saved")).toBe("false");
  });

  it("a failed add keeps the screen and names the failure", async () => {
    const { add, router } = mount(result("Sérum Luz"), { add: async () => Promise.reject(new AppException({ type: ErrorType.rateLimited })) });
    fireEvent.click(screen.getByTestId("result-add"));
    expect(await screen.findByText("Has alcanzado el límite. Por favor, intenta en unos minutos.")).toBeTruthy();
    expect(add).toHaveBeenCalledTimes(1);
    // The busy state has to end on failure too, or the user could not try again.
    await waitFor(() => expect(screen.queryByTestId("result-busy")).toBeNull());
    // "routine" is the route the fixture started on, so a failed add has not navigated away.
    expect(router.state.name).toBe("routine");
  });

  it("holds the achievement pop-ups back while shown and lets them through after it goes", async () => {
    // `providers` outlives the page, so the flag can still be read after the unmount. It changes
    // asynchronously in both directions, hence the two `waitFor` calls.
    const { providers, unmount } = mount(result("Sérum Luz"));
    await waitFor(() => expect(providers.read(scanResultVisibleProvider)).toBe(true));
    unmount();
    await waitFor(() => expect(providers.read(scanResultVisibleProvider)).toBe(false));
  });

  it("without an analysis id it cannot save", async () => {
    // The empty `metadata` replaces the default section, so the save has no id to send and must
    // stop before it reaches the service.
    const { like } = mount(result("Sérum Luz", { metadata: {} }));
    fireEvent.click(screen.getByTestId("result-save"));
    expect(await screen.findByText("No se puede guardar: producto sin identificador")).toBeTruthy();
    expect(like).not.toHaveBeenCalled();
  });
});

describe("ProductAnalysisResultScreen", () => {
  it("adds once however often it is tapped, confirms in a dialog that closes itself after 2 s", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Holds back the reply, so both taps land while the first request is still open.
    let answer!: (reply: unknown) => void;
    const add = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const data = { productDetected: true, productInfo: { productName: "Sérum Luz" }, compatibility: { score: 70 } };
    renderRoutinePage(() => <ProductAnalysisResultScreen resultData={data} />, {
      overrides: [analysisServiceProvider.overrideWithValue(AsyncValue.data({ createSuggestionFromAnalysis: add } as unknown as AnalysisService))],
    });
    fireEvent.click(screen.getByTestId("older-add"));
    fireEvent.click(screen.getByTestId("older-add"));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("older-add").textContent).toBe("AÑADIENDO...");
    // Only now does the request finish. The reply has no message, so the dialog shows the fallback
    // text for REPLACE.
    await act(async () => answer({ suggestionType: "REPLACE" }));
    expect((await screen.findByTestId("success-dialog")).textContent).toContain("Se recomienda reemplazar un producto existente");
    // Real time passes here: the dialog stays for 2 s, longer than the default 1 s limit of
    // `waitFor`, so the limit is raised to 3.5 s.
    await waitFor(() => expect(screen.queryByTestId("success-dialog")).toBeNull(), { timeout: 3500 });
    expect(screen.getByTestId("older-add").textContent).toBe("AÑADIR A RUTINA");
  });
});
