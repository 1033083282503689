// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { loadedHome, ts, type HomeWorld } from "../../../../testing/home_test_fixture.ts";
import { renderHomePage } from "../../../../testing/home_ui_test_fixture.tsx";
import { WeeklyCheckinSummaryCard } from "./weekly_checkin_summary_card.tsx";

/**
 * Kept outside the tests so that the cleanup hook can reach the container of whichever test ran
 * last.
 */
let world: HomeWorld | undefined;
// The page is unmounted before its container is disposed, so no mounted card is still watching a
// disposed container.
afterEach(() => {
  cleanup();
  world?.dispose();
  vi.restoreAllMocks();
});

/**
 * Renders the card with the clock fixed at 12 March 2025, 10:00. A null `next` leaves the date out
 * of the document altogether. `filled` and `chip` are functions, so they read the page as it is
 * when called.
 */
async function cardFor(next: string | null, lang: "es" | "en" = "es") {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  world = await loadedHome({ now: "2025-03-12T10:00", doc: next ? { progressEngine: { nextCheckinAvailableDate: ts(next) } } : {} });
  const page = renderHomePage(world.container, () => <WeeklyCheckinSummaryCard />, { lang });
  const card = await screen.findByTestId("weekly-checkin-card");
  const filled = () => screen.getAllByTestId("checkin-segment").filter((s) => s.dataset.filled === "true").length;
  return { ...page, card, filled, chip: () => screen.getByTestId("checkin-chip").textContent };
}

describe("weekly check-in card", () => {
  // The count is in whole days: 13 March 09:00 is only 23 hours away and still gives 1 day and 7 -
  // 1 = 6 filled segments. The last row is ten days away and checks the clamp, since it must look
  // the same as the row for seven.
  it.each([
    // next check-in, chip, filled segments, phrase
    [null, "¡LISTO AHORA!", 7, "¡Es hora de ver tu progreso! Toca para empezar."],
    ["2025-03-13T09:00", "1 día", 6, "Prepara tu piel, ¡mañana es el check-in!"],
    ["2025-03-16T09:00", "4 días", 3, "A mitad de camino, ¡sigue brillando!"],
    ["2025-03-19T09:00", "7 días", 0, "Comienza la semana con tu mejor piel."],
    ["2025-03-22T09:00", "7 días", 0, "Comienza la semana con tu mejor piel."],
  ])("next check-in %s: chip %s, %i segments filled", async (next, chip, filled, phrase) => {
    const c = await cardFor(next);
    expect(c.chip()).toBe(chip);
    expect(c.filled()).toBe(filled);
    expect(screen.getByText(phrase)).toBeTruthy();
    expect(c.card.dataset.ready).toBe(next === null ? "true" : "false");
  });

  // The check-in time is two hours before the fixed clock, so this covers a date already past,
  // where the first table row covers a missing one.
  it("ready: a tap opens the check-in flow", async () => {
    const c = await cardFor("2025-03-12T08:00");
    fireEvent.click(c.card);
    await waitFor(() => expect(c.router.snapshot.stack.length).toBeGreaterThan(0));
    expect(await screen.findByTestId("checkin-flow")).toBeTruthy();
  });

  it("not ready: a tap tells the unclamped days, one message at a time, in the plural only above one", async () => {
    const c = await cardFor("2025-03-22T09:00", "en");
    fireEvent.click(c.card);
    fireEvent.click(c.card);
    // Lets pending updates finish before counting, so a second message would be on the page if the
    // taps had stacked them.
    await act(async () => {});
    expect(screen.getAllByText("Come back in 10 days for your check-in.")).toHaveLength(1);
    // The second half renders another page in the same test. Without this cleanup `screen` would
    // find two cards, and the first container has to be disposed here because `cardFor` overwrites
    // the only reference to it.
    cleanup();
    world?.dispose();
    await cardFor("2025-03-13T09:00", "en");
    expect(screen.getByTestId("checkin-chip").textContent).toBe("1 day");
    fireEvent.click(screen.getByTestId("weekly-checkin-card"));
    expect(await screen.findByText("Come back in 1 day for your check-in.")).toBeTruthy();
    expect(screen.getByText("Get your skin ready, check-in is tomorrow!")).toBeTruthy();
  });
});
