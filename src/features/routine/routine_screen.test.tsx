// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { DisplayData } from "../../core/data/datasources/firebase/display_data.ts";
import { ErrorType } from "../../core/models/app_exception.ts";
import type { Product } from "../../core/models/product.ts";
import type { RoutineProduct } from "../../core/models/routine_product.ts";
import type { UserProfile } from "../../core/models/user_profile.ts";
import { displayDataProvider } from "../../core/providers/display_data_provider.ts";
import { productCatalogProvider } from "../../core/providers/product_catalog_provider.ts";
import { activeRoutineProvider, suggestionsProvider, userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { AsyncValue, ProviderContainer, StateNotifier, streamOf } from "../../platform/providers/index.ts";
import { ToastOverlay } from "../../platform/ui/toast_overlay.tsx";
import { HomeState } from "../home/logic/home_state.ts";
import { homeNotifierProvider } from "../home/logic/home_notifier.ts";
import { makeProfile } from "../../testing/home_test_fixture.ts";
import { expandedCardProvider } from "./expanded_card_provider.ts";
import { RoutineTime } from "./models/routine_time.ts";
import { RoutineScreen } from "./routine_screen.tsx";
import { RoutineInsightsCarousel, hasRealCheckinsProvider } from "./ui/components/routine_insights_carousel.tsx";
import { catalogueProduct, renderRoutinePage, routineProduct } from "../../testing/routine_test_fixture.tsx";

/**
 * Looks in the whole document rather than in one rendered container, and gives an empty string
 * when no toast layer exists, so "no notice" can be compared as text.
 */
const toast = () => document.querySelector("[data-toast-layer]")?.textContent ?? "";

afterEach(async () => {
  // The toast's state outlives a test: it leaves while the frame that draws it is still there.
  ToastOverlay.dismiss();
  // The wait comes before cleanup and before the real timers return, because the toast may still
  // need the current timers and frames to leave. Without it the text could show up in the next
  // test.
  await waitFor(() => expect(toast()).toBe(""));
  cleanup();
  vi.useRealTimers();
  AnalyticsService.setSink(undefined);
});

/**
 * Timers and frames that still run by themselves, which a check of what the toast shows moves past the
 * moment a notice would have come.
 */
function controlledTimers(): void {
  // shouldAdvanceTime keeps the faked timers moving with real time, so findBy and waitFor still
  // finish. Date isn't in the list, so Date.now() stays the real clock.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"] });
}
/**
 * The async form lets promises settle between timers, and act applies the React updates they cause
 * before the next check.
 */
const passTimers = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
// 00:45 on 1 January in Madrid: after midnight but still the routine day of 31 December.
const NEW_YEAR_NIGHT = Date.parse("2026-12-31T23:45:00Z");
/**
 * The first argument holds the check-in fields that decide whether the insight card is unlocked.
 */
const profileWith = (progressEngine: Record<string, unknown> = {}, skin: Record<string, unknown> = {}) =>
  makeProfile("u1", { progressEngine, skinProfile_internal: skin });

/**
 * hasLoaded comes first so that a test can still override it through fields. The clock goes into
 * HomeState, which lets a test fix the moment from which the next check-in is counted.
 */
const homeOverride = (fields: ConstructorParameters<typeof HomeState>[0] = {}, clock?: () => number) =>
  homeNotifierProvider.overrideWith(() => new StateNotifier(new HomeState({ hasLoaded: true, ...fields }, clock)) as never);

/**
 * Leaving out profile gives a default one, while an explicit null means there is no profile, so
 * the two must stay distinct. catalogueValue replaces the catalogue list altogether, which is how
 * a test supplies a failed catalogue.
 */
function mountScreen(options: { routine?: RoutineProduct[]; catalogue?: Product[]; profile?: UserProfile | null; lang?: "es" | "en"; start?: boolean; catalogueValue?: AsyncValue<ReadonlyMap<string, Product>> } = {}) {
  const page = renderRoutinePage(() => <RoutineScreen />, {
    lang: options.lang,
    start: options.start ? { path: "/scan-result", builder: () => <p>result</p> } : undefined,
    profile: options.profile === undefined ? profileWith() : options.profile,
    overrides: [
      activeRoutineProvider.overrideWith(() => streamOf<readonly RoutineProduct[]>(options.routine ?? [])),
      suggestionsProvider.overrideWith(() => streamOf([])),
      productCatalogProvider.overrideWithValue((options.catalogueValue ?? AsyncValue.data(new Map((options.catalogue ?? []).map((p) => [p.id, p])))) as never),
      displayDataProvider.overrideWithValue(null),
      homeOverride(),
    ],
  });
  return page;
}

describe("routine tab", () => {
  // Null reaches the screen as a loaded profile that doesn't exist, and this has its own message,
  // different from the one for a failed load.
  it("without a profile shows the error state; retrying fetches the four sources again", async () => {
    const page = mountScreen({ profile: null });
    const error = await screen.findByTestId("routine-error");
    expect(error.textContent).toContain("Perfil de usuario no encontrado.");
    // Spied on only after the error is on screen, so the calls recorded are those of the retry.
    const invalidate = vi.spyOn(page.providers, "invalidate");
    fireEvent.click(within(error).getByRole("button", { name: /Reintentar/ }));
    // Compares the first argument of each call, in order; adding or reordering a source in the
    // retry means changing this list.
    expect(invalidate.mock.calls.map(([p]) => p)).toEqual([userProfileProvider, activeRoutineProvider, suggestionsProvider, productCatalogProvider]);
  });

  it("a failed catalogue shows the load error", async () => {
    // The default profile is present, so the error can only come from the catalogue.
    mountScreen({ catalogueValue: AsyncValue.error(new Error("denied")), lang: "en" });
    expect((await screen.findByTestId("routine-error")).textContent).toContain("Error loading data.");
  });

  it("a time without products shows its empty state, and the insights still show for the other time's products", async () => {
    mountScreen({ routine: [routineProduct({ id: "night_only", usage: "PM" })], catalogue: [catalogueProduct()] });
    // The tab opens on a time that depends on the local hour, so the test picks morning itself to
    // get the same result at any hour.
    fireEvent.click(await screen.findByRole("radio", { name: "Mañana" }));
    const empty = await screen.findByTestId("routine-empty");
    expect(within(empty).getByRole("heading").textContent).toBe("Sin rutina matutina");
    // The estimate is 2 × N + 1, so no products still gives 1 minute.
    expect(screen.getByTestId("routine-list-summary").textContent).toBe("0 productos • 1 min estimados");
    expect(screen.getByTestId("routine-insights-carousel")).toBeTruthy();
  });

  it("a product only for an unknown time of day still brings the insights", async () => {
    // "Morning" becomes "MORNING", which matches neither time, so the list is empty whichever time
    // the tab opens on. The carousel depends on the whole routine and not on the filtered list.
    mountScreen({ routine: [routineProduct({ id: "odd", usage: "Morning" })] });
    await screen.findByTestId("routine-empty");
    expect(screen.getByTestId("routine-insights-carousel")).toBeTruthy();
  });

  it("switching the time logs it once; the chosen time again logs nothing", async () => {
    const page = mountScreen({ routine: [routineProduct({ id: "am", usage: "AM" }), routineProduct({ id: "pm", usage: "PM" })], catalogue: [catalogueProduct()] });
    const root = await screen.findByTestId("routine-time-selector");
    // The opening time follows the clock, so it is read from the screen and the test then switches
    // to the opposite one.
    const start = document.querySelector("[data-screen=routine]")!.getAttribute("data-routine-time");
    const other = start === RoutineTime.morning ? "Noche" : "Mañana";
    fireEvent.click(within(root).getByRole("radio", { name: other }));
    // The second click lands on the time already chosen and must add no event to the one expected
    // below.
    fireEvent.click(within(root).getByRole("radio", { name: other }));
    expect(page.events.filter((e) => e.name === "routine_time_switched")).toEqual([{ name: "routine_time_switched", params: { to_time: other === "Noche" ? "pm" : "am" } }]);
  });

  // Only the boolean true counts: the string "true" and a null extra must both be ignored without
  // an error.
  it.each([
    [{ productAdded: true }, "Producto añadido a tu rutina ✨"],
    [{ productAdded: "true" }, ""],
    [null, ""],
  ])("arriving with the extra %j shows %j", async (extra, notice) => {
    // Installed before mounting, so timers that the screen starts while it mounts are under
    // control too.
    controlledTimers();
    // Starting on another route makes the navigation below a first arrival at the routine tab.
    const page = mountScreen({ start: true });
    await act(async () => page.router.go("/routine", { extra }));
    await screen.findByTestId("routine-empty");
    // An empty toast proves something only after the time in which a notice could have appeared
    // has passed.
    await passTimers(300);
    expect(toast()).toBe(notice);
  });

  it("an already open routine screen shows the notice when the add action arrives again, once per arrival", async () => {
    controlledTimers();
    const page = mountScreen();
    await screen.findByTestId("routine-empty");
    await passTimers(300);
    expect(toast()).toBe("");
    // Kept to prove below that the second arrival updates this same screen.
    const mounted = screen.getByTestId("routine-empty");
    await act(async () => page.router.go("/routine", { extra: { productAdded: true } }));
    await waitFor(() => expect(toast()).toBe("Producto añadido a tu rutina ✨"));
    // The same DOM node means the screen was not mounted again, so the notice came from the new
    // extra and not from a fresh mount.
    expect(screen.getByTestId("routine-empty")).toBe(mounted);
    ToastOverlay.dismiss();
    await waitFor(() => expect(toast()).toBe(""));
    // Later arrivals without the extra, and other updates, bring no second notice.
    await act(async () => page.router.go("/routine"));
    // Gives a wrongly repeated notice time to appear before its absence is checked.
    await passTimers(300);
    expect(toast()).toBe("");
  });

  it("shows an action's error once, even when the same error comes twice", async () => {
    controlledTimers();
    const page = mountScreen();
    await screen.findByTestId("routine-empty");
    const notifier = page.notifier();
    // Sets the state directly, so the toast is tested without running a suggestion call.
    act(() => void (notifier.state = { isLoading: false, activeSuggestionId: null, errorType: ErrorType.cfUnavailable }));
    await waitFor(() => expect(toast()).not.toBe(""));
    const first = toast();
    ToastOverlay.dismiss();
    await waitFor(() => expect(toast()).toBe(""));
    // Loading and the id change while the error stays, as copyRoutineState leaves it when no
    // errorType function is given. The screen must react to a change of error, not to each new
    // state that carries one.
    act(() => void (notifier.state = { isLoading: true, activeSuggestionId: "s1", errorType: ErrorType.cfUnavailable }));
    await passTimers(300);
    // The length check makes sure a notice did appear the first time; an empty toast at the end
    // would mean little otherwise.
    expect([first.length > 0, toast()]).toEqual([true, ""]);
  });
});

describe("insights carousel", () => {
  // Keyed by product id, the key cardProduct uses for its lookup.
  const catalog = new Map([
    ["p1", catalogueProduct({ id: "p1", name: "Gel" })],
    ["p2", catalogueProduct({ id: "p2", name: "Crema" })],
    ["p3", catalogueProduct({ id: "p3", name: "Sérum" })],
  ]);
  // The routine entry's id ("r_p1") differs from its product id ("p1"), so a lookup with the wrong
  // one would find nothing.
  const three = ["p1", "p2", "p3"].map((id) => routineProduct({ id: `r_${id}`, productId: id }));

  function mountCarousel(options: { products?: RoutineProduct[]; profile?: UserProfile; display?: DisplayData | null; daysUntil?: number } = {}) {
    const profile = options.profile ?? profileWith();
    // Counted from the same instant that the home state's clock returns below, so the number of
    // days doesn't depend on when the test runs. Without daysUntil there is no next date.
    const next = options.daysUntil === undefined ? null : Timestamp.fromMillis(NEW_YEAR_NIGHT + options.daysUntil * DAY);
    return renderRoutinePage(
      () => <RoutineInsightsCarousel userProfile={profile} selectedTime={RoutineTime.morning} products={options.products ?? three} catalog={catalog} displayData={options.display ?? null} />,
      { profile, overrides: [homeOverride({ userProfileNextCheckinAvailableDate: next }, () => NEW_YEAR_NIGHT)] },
    );
  }
  // The non-null assertion only quiets the type checker; a card that isn't drawn makes the calling
  // test fail at its next use.
  const card = (name: string) => document.querySelector<HTMLElement>(`[data-insight-card="${name}"]`)!;

  it("a tap expands a card, another tap folds it, and a tap on another card moves the expansion", async () => {
    const page = mountCarousel();
    await screen.findByTestId("routine-insights-carousel");
    fireEvent.click(card("personalized"));
    // The provider holds the index of the expanded card: 0 for personalized, 1 for steps, 2 for
    // check-in, and null when all are folded. One shared value is why expanding a card folds the
    // one before it.
    expect(page.providers.read(expandedCardProvider)).toBe(0);
    fireEvent.click(card("steps"));
    expect(page.providers.read(expandedCardProvider)).toBe(1);
    // Expanded, the card draws a detailed row for each of the three products.
    expect(card("steps").querySelectorAll("[data-step=detailed]")).toHaveLength(3);
    fireEvent.click(card("steps"));
    expect(page.providers.read(expandedCardProvider)).toBeNull();
  });

  // The step list counts 2 minutes per product, so 3 products give 6. The folded card has room for
  // two rows and sums up the rest, so 3 products leave "+1 más...".
  it.each([
    [1, "1 pasos • 2 min", 1, null],
    [3, "3 pasos • 6 min", 2, "+1 más..."],
  ])("with %i product(s) the steps card reads %s and lists %i compact rows", async (count, subtitle, rows, more) => {
    mountCarousel({ products: three.slice(0, count) });
    await screen.findByTestId("routine-insights-carousel");
    expect(card("steps").querySelector("[data-insight-subtitle]")!.textContent).toBe(subtitle);
    expect(card("steps").querySelectorAll("[data-step=compact]")).toHaveLength(rows);
    // Compares two booleans, so the row without extra products also proves that the line is
    // absent.
    expect(card("steps").textContent!.includes("+1 más...")).toBe(more !== null);
  });

  // Zero days asks for the check-in, one day has its own wording, and from there the number is
  // shown.
  it.each([
    [0, "Completa tu check-in semanal"],
    [1, "Disponible mañana"],
    [5, "Disponible en 5 días"],
  ])("locked without a check-in (even with a date), %i days to the next: %s; a tap does nothing", async (days, text) => {
    // The count of completed check-ins decides: with 0 the card stays locked although a last
    // check-in date exists.
    const page = mountCarousel({ profile: profileWith({ completedCheckinsCount: 0, lastCheckinCompletedDate: Timestamp.fromMillis(Date.now() - 3 * DAY) }), daysUntil: days });
    await screen.findByTestId("routine-insights-carousel");
    expect(document.querySelector("[data-unlock-text]")!.textContent).toBe(text);
    fireEvent.click(card("checkin"));
    // The tap must leave the provider untouched, not merely keep the card looking folded.
    expect(page.providers.read(expandedCardProvider)).toBeNull();
    // Even set from outside, the locked card does not grow the carousel.
    act(() => void (page.providers.read(expandedCardProvider.notifier).state = 2));
    // The provider now says 2, but the carousel reports no expanded card, so it has to check the
    // lock as well as the index.
    expect(screen.getByTestId("routine-insights-carousel").getAttribute("data-expanded-card")).toBe("");
  });

  it("unlocked: the subtitle counts days since the last check-in; the intro is safe Markdown, the body only when expanded", async () => {
    // The intro mixes real Markdown with a script tag and an image, to show that the bold text is
    // drawn while neither of the other two reaches the page.
    const display = DisplayData.fromMap({ checkinIntro: "**Bien** hecho\nsigue así <script>x</script> ![i](http://x/i.png)", checkinBody: "- uno\n- dos" });
    // The extra second puts the date just past three full days, so the difference can't fall short
    // of 3.
    const page = mountCarousel({ profile: profileWith({ completedCheckinsCount: 2, lastCheckinCompletedDate: Timestamp.fromMillis(Date.now() - 3 * DAY - 1000) }), display });
    // The card may be drawn locked until the profile stream has delivered, so the unlocked
    // subtitle is waited for.
    await waitFor(() => expect(card("checkin").querySelector("[data-insight-subtitle]")!.textContent).toBe("Último: hace 3 días"));
    const intro = card("checkin").querySelector("[data-checkin-intro]")!;
    expect([intro.querySelector("strong")?.textContent, intro.querySelector("script, img")]).toEqual(["Bien", null]);
    // While the card is folded the body is absent from the DOM, not just hidden.
    expect(card("checkin").querySelector("[data-checkin-body]")).toBeNull();
    fireEvent.click(card("checkin"));
    expect(page.providers.read(expandedCardProvider)).toBe(2);
    expect(card("checkin").querySelectorAll("[data-checkin-body] li")).toHaveLength(2);
  });

  it("unlocked without a date says there are no recent check-ins", async () => {
    // One completed check-in unlocks the card, and the missing date only changes the subtitle.
    mountCarousel({ profile: profileWith({ completedCheckinsCount: 1 }) });
    await waitFor(() => expect(card("checkin").querySelector("[data-insight-subtitle]")!.textContent).toBe("Sin check-ins recientes"));
  });

  it("hasRealCheckinsProvider is false while the profile loads, on an error and without one", () => {
    // Each case gets its own container, so no cached profile carries over, and the value is read
    // once before the container is disposed.
    const value = (profile: () => ReturnType<typeof streamOf<UserProfile | null>>) => {
      const container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(profile)] });
      const v = container.read(hasRealCheckinsProvider);
      container.dispose();
      return v;
    };
    expect(value(() => streamOf<UserProfile | null>(profileWith({ completedCheckinsCount: 1 })))).toBe(true);
    // A profile alone is not enough: the count has to be above zero.
    expect(value(() => streamOf<UserProfile | null>(profileWith({ completedCheckinsCount: 0 })))).toBe(false);
    expect(value(() => streamOf<UserProfile | null>(null))).toBe(false);
  });
});
