// The routine tab against the local cloud: the seeded routine by morning and by night in application
// order, an insight card that folds when the user changes tabs, the empty routine with its way to the
// scanner, and a failed load with its retry.
import { expect, test } from "./helpers/fixtures";
import {
  chooseRoutineTime,
  insightCard,
  openRoutineTab,
  routineScreenshot,
  routineScrollOffset,
  scrollRoutineTo,
  shownRoutineProducts,
  swipeInsights,
  tapRoutineTab,
} from "./helpers/routine_driver";

const ROUTINE = [
  { id: "r_cream", productId: "qn_moisturizer_water_gel", usage: "AM/PM" },
  { id: "r_spf", productId: "qn_sunscreen_invisible_fluid", usage: "AM" },
  { id: "r_wash", productId: "qn_cleanser_green_tea_gel", usage: "am/pm" },
  { id: "r_serum", productId: "qn_serum_niacinamide_zinc", usage: "PM" },
];

const TEXTS = {
  es: { morning: "3 productos • 7 min estimados", night: "3 productos • 7 min estimados", emptyTitle: /^Sin rutina (matutina|nocturna)$/, add: "Agregar producto", retry: "Reintentar", error: "Error al cargar los datos.", home: /^(Inicio)$/ },
  en: { morning: "3 products • 7 min estimated", night: "3 products • 7 min estimated", emptyTitle: /^No (morning|night) routine$/, add: "Add product", retry: "Try again", error: "Error loading data.", home: /^(Home)$/ },
} as const;

for (const lang of ["es", "en"] as const) {
  const t = TEXTS[lang];

  test(`${lang}: morning and night products in application order; an expanded insight card folds on a tab change`, async ({ page, request }) => {
    await openRoutineTab(page, request, {
      lang,
      routine: ROUTINE,
      fields: { skinProfile_internal: { skinType: "oily", concerns_tags: ["acne"], goals_tags: ["clear_skin"] } },
    });
    await chooseRoutineTime(page, "morning");
    await expect.poll(() => shownRoutineProducts(page), { timeout: 20_000 }).toEqual(["r_wash", "r_cream", "r_spf"]);
    await expect(page.getByTestId("routine-list-summary")).toHaveText(t.morning);
    await routineScreenshot(page, `routine-tab-morning-${lang}`);

    await chooseRoutineTime(page, "night");
    await expect.poll(() => shownRoutineProducts(page)).toEqual(["r_wash", "r_serum", "r_cream"]);
    await expect(page.getByTestId("routine-list-summary")).toHaveText(t.night);
    await routineScreenshot(page, `routine-tab-night-${lang}`);

    const carousel = page.getByTestId("routine-insights-carousel");
    await carousel.scrollIntoViewIfNeeded();
    await insightCard(page, "personalized").click();
    await expect(carousel).toHaveAttribute("data-expanded-card", "0");
    await expect(insightCard(page, "personalized")).toHaveAttribute("data-expanded", "true");
    await routineScreenshot(page, `routine-tab-insight-expanded-${lang}`);
    // The check-in card is locked without a check-in: a tap does not expand it.
    await expect(page.locator("[data-locked] [data-unlock-text]")).toBeVisible();

    // Swiping to the next card folds the expanded one.
    await swipeInsights(page, 1);
    await expect(carousel).toHaveAttribute("data-current-page", "1");
    await expect(carousel).toHaveAttribute("data-expanded-card", "");

    await insightCard(page, "steps").click();
    await expect(carousel).toHaveAttribute("data-expanded-card", "1");
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: t.home }).click();
    await tapRoutineTab(page);
    await expect(page.getByTestId("routine-insights-carousel")).toHaveAttribute("data-expanded-card", "");
  });

  test(`${lang}: an empty routine shows the empty state with the way to the scanner and no insights`, async ({ page, request }) => {
    await openRoutineTab(page, request, { lang });
    const empty = page.getByTestId("routine-empty");
    await expect(empty).toBeVisible({ timeout: 20_000 });
    await expect(empty.getByRole("heading")).toHaveText(t.emptyTitle);
    await expect(page.getByTestId("routine-insights-carousel")).toHaveCount(0);
    await routineScreenshot(page, `routine-tab-empty-${lang}`);
    await empty.getByRole("button", { name: t.add }).click();
    await expect(page).toHaveURL(/\/camera/);
  });

  test(`${lang}: a catalogue that fails to load shows the error state; retrying loads the routine`, async ({ page, request, context }) => {
    // Tagged, so only this context's catalogue read is refused; a refusal is not answered from the cache.
    const tag = `routine-catalogue-${lang}`;
    await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
    await openRoutineTab(page, request, {
      lang,
      routine: ROUTINE.slice(0, 1),
      beforeTab: async () => {
        const fault = await request.post("/__test/faults", { data: { target: { kind: "query", key: "products", tag }, count: 1, code: "permission-denied" } });
        expect(fault.ok()).toBe(true);
      },
    });
    const error = page.getByTestId("routine-error");
    await expect(error).toBeVisible({ timeout: 20_000 });
    await expect(error).toContainText(t.error);
    await routineScreenshot(page, `routine-tab-error-${lang}`);
    await error.getByRole("button", { name: t.retry }).click();
    await expect.poll(() => shownRoutineProducts(page), { timeout: 20_000 }).toEqual(["r_cream"]);
  });
}

test("scrolling brings in the compact switch, which changes the time; scrolling back up folds an expanded card", async ({ page, request }) => {
  // The scroll handling's window and the scroll to a card run on the page's clock, moved here by hand.
  await page.clock.install();
  await openRoutineTab(page, request, { routine: ROUTINE });
  await chooseRoutineTime(page, "morning");
  await expect.poll(() => shownRoutineProducts(page), { timeout: 20_000 }).toEqual(["r_wash", "r_cream", "r_spf"]);
  const mini = page.getByTestId("mini-time-selector");
  await expect(mini).toHaveAttribute("data-visible", "false");
  await scrollRoutineTo(page, 400);
  await expect(mini).toHaveAttribute("data-visible", "true");
  await routineScreenshot(page, "routine-tab-mini-selector-es");
  await mini.getByRole("radio", { name: "Noche" }).click();
  await expect(page.locator('[data-screen="routine"]')).toHaveAttribute("data-routine-time", "night");

  const carousel = page.getByTestId("routine-insights-carousel");
  await carousel.scrollIntoViewIfNeeded();
  await insightCard(page, "personalized").click();
  await expect(carousel).toHaveAttribute("data-expanded-card", "0");
  // Once the scroll to the card (450 ms) has ended, scrolling up by more than 80 px folds it.
  await page.clock.runFor(500);
  const settled = await routineScrollOffset(page);
  // Each scroll past the last one's 50 ms window, so each is handled on its own.
  await page.clock.runFor(100);
  await scrollRoutineTo(page, settled - 60);
  await expect.poll(() => routineScrollOffset(page)).toBe(settled - 60);
  await page.clock.runFor(100);
  await expect(carousel).toHaveAttribute("data-expanded-card", "0");
  await page.clock.runFor(100);
  await scrollRoutineTo(page, settled - 200);
  await expect(carousel).toHaveAttribute("data-expanded-card", "");
  // Right after the fold, within the scroll handling's 50 ms window: the last offset still counts.
  await scrollRoutineTo(page, 0);
  await expect(mini).toHaveAttribute("data-visible", "false");
});

test("after a first check-in the insight cards show the server's texts, the check-in intro as Markdown", async ({ page, request }) => {
  await openRoutineTab(page, request, {
    routine: ROUTINE,
    // Already unlocked, so no unlock dialog holds the tab bar.
    fields: { progressEngine: { completedCheckinsCount: 1 }, unlockedAchievements: ["first_checkin"] },
    display: {
      personalizedRoutineTitle: "Tu plan para piel grasa",
      checkinIntro: "Tu piel está **más equilibrada**\nesta semana. <b>raw</b>",
      checkinBody: "- Sigue con el sérum\n- Añade SPF",
    },
  });
  const carousel = page.getByTestId("routine-insights-carousel");
  await expect(insightCard(page, "personalized").getByRole("heading")).toHaveText("Tu plan para piel grasa", { timeout: 20_000 });
  await carousel.scrollIntoViewIfNeeded();
  await swipeInsights(page, 2);
  await expect(carousel).toHaveAttribute("data-current-page", "2");
  const checkin = insightCard(page, "checkin");
  await expect(checkin.locator("[data-insight-subtitle]")).toHaveText("Sin check-ins recientes");
  await expect(checkin.locator("[data-checkin-intro] strong")).toHaveText("más equilibrada");
  await checkin.click();
  await expect(checkin.locator("[data-checkin-body] li")).toHaveText(["Sigue con el sérum", "Añade SPF"]);
  await expect(checkin.locator("[data-checkin-intro] b")).toHaveCount(0);
  await routineScreenshot(page, "routine-tab-checkin-card-es");
});
