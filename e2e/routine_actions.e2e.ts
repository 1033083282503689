// The routine's product actions and AI suggestions against the local cloud: what the user does on a
// card reaches the routine product and the weekly change log, and suggestions are applied and
// rejected by the server's functions, the screen following the streams.
import { expect, test } from "./helpers/fixtures";
import {
  chooseFromProductMenu,
  delayFunction,
  openProductMenu,
  openRoutineCards,
  openSuggestions,
  productCard,
  routineScreenshot,
  seedRoutine,
  seedSuggestions,
  serverData,
  suggestionCard,
} from "./helpers/routine_driver";

/**
 * The same constants seed the routine and appear in the expected change log details, so both sides
 * of a check name the same product.
 */
const CLEANSER = "qn_cleanser_green_tea_gel";
const SERUM = "qn_serum_niacinamide_zinc";
const MOISTURIZER = "qn_moisturizer_water_gel";
const SUNSCREEN = "qn_sunscreen_invisible_fluid";

// Both tests in the loop are registered once per language. The language at the start of the title
// keeps the titles distinct, which Playwright requires within a file.
for (const lang of ["es", "en"] as const) {
  // The patterns are anchored, so a menu entry has to match as a whole. The liked, disliked and
  // low texts are compared with a card's data-tag attribute, which therefore carries the
  // translated label, while the values stored on the server are the same in both languages.
  const t = lang === "es"
    ? { like: /^Me gusta$/, dislike: /^No me gusta$/, markLow: /^Marcar como agotándose$/, sufficient: /^Producto suficiente$/, reason: "Es muy costoso", done: "Listo", liked: "Me gusta", disliked: "No me gusta", low: "Agotándose" }
    : { like: /^Like$/, dislike: /^Dislike$/, markLow: /^Mark as running low$/, sufficient: /^Product sufficient$/, reason: "Too expensive", done: "Done", liked: "Like", disliked: "Dislike", low: "Running low" };

  // Actions are checked on the card first and then on the server. The server reads are polled
  // because a card may change before the write has arrived.
  test(`${lang}: a rating, a dislike with its reason and the running-low flag reach the server and come back to the cards`, async ({ page, request }) => {
    const user = await openRoutineCards(page, request, { lang });
    await seedRoutine(request, user.uid, [
      { id: "r_cleanser", productId: CLEANSER },
      { id: "r_serum", productId: SERUM, usage: "AM" },
    ]);
    // The seeded products reach the screen through the streams, so the menus wait until a card is
    // there.
    await expect(productCard(page, "r_serum")).toBeVisible({ timeout: 20_000 });

    await chooseFromProductMenu(page, "r_cleanser", t.like);
    await expect(productCard(page, "r_cleanser").locator(`[data-tag="${t.liked}"]`)).toBeVisible();
    // While the document is missing, the optional chaining gives undefined and the poll tries
    // again instead of throwing.
    await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/activeRoutine/r_cleanser`))?.userRating).toBe("liked");
    // The change log entry has the same id as the routine product it concerns.
    await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/weeklyChangelog/r_cleanser`))?.changeType).toBe("liked_product");

    // The menu is opened and clicked in separate steps here so that the screenshot can show it
    // open.
    await openProductMenu(page, "r_serum");
    await routineScreenshot(page, `routine-card-menu-${lang}`);
    await page.getByRole("menuitem", { name: t.dislike }).click();
    const sheet = page.getByTestId("dislike-reason-sheet");
    await expect(sheet).toBeVisible();
    await sheet.getByText(t.reason).click();
    await routineScreenshot(page, `routine-dislike-sheet-${lang}`);
    await sheet.getByRole("button", { name: t.done, exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(productCard(page, "r_serum").locator(`[data-tag="${t.disliked}"]`)).toBeVisible();
    await expect
      .poll(async () => {
        // Rating and reasons come from one read, so the two must be present together. The reason
        // tapped as translated text is stored as the key too_expensive.
        const d = await serverData(request, user, `users/${user.uid}/activeRoutine/r_serum`);
        return [d?.userRating, d?.dislikeReasons];
      })
      .toEqual(["disliked", ["too_expensive"]]);
    // This is read once, without polling: the log entry must already exist when the routine
    // product shows the dislike. toMatchObject leaves room for further fields in the entry.
    const log = await serverData(request, user, `users/${user.uid}/weeklyChangelog/r_serum`);
    expect(log).toMatchObject({ changeType: "disliked_product", details: { productId: SERUM, routineProductId: "r_serum" } });

    await chooseFromProductMenu(page, "r_serum", t.markLow);
    await expect(productCard(page, "r_serum").locator(`[data-tag="${t.low}"]`)).toBeVisible();
    await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/activeRoutine/r_serum`))?.isRunningLow).toBe(true);
    await productCard(page, "r_serum").click();
    await routineScreenshot(page, `routine-cards-${lang}`);
    // Once the product is marked as running low, the menu offers the opposite entry, which takes
    // the flag back.
    await chooseFromProductMenu(page, "r_serum", t.sufficient);
    await expect(productCard(page, "r_serum").locator(`[data-tag="${t.low}"]`)).toHaveCount(0);
    // The flag has to be stored as false. A removed field would read as undefined and fail here.
    await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/activeRoutine/r_serum`))?.isRunningLow).toBe(false);
  });

  test(`${lang}: one pending suggestion is applied and another rejected through the server`, async ({ page, request }) => {
    const user = await openRoutineCards(page, request, { lang });
    await seedRoutine(request, user.uid, [{ id: "r_cleanser", productId: CLEANSER }, { id: "r_moist", productId: MOISTURIZER }]);
    // There is one suggestion of each type. The test applies s_add and rejects s_remove, while
    // s_replace stays pending, so the badge goes from 3 to 2 to 1.
    await seedSuggestions(request, user.uid, [
      { id: "s_remove", type: "REMOVE", productToRemoveId: "r_moist", reasoning: lang === "es" ? "Ya usas otra crema." : "You already use another cream." },
      { id: "s_replace", type: "REPLACE", productToRemoveId: "r_cleanser", newProductId: "qn_cleanser_ceramide_cream", suggestedUsage: "PM", urgency: "high" },
      { id: "s_add", type: "ADD", newProductId: SUNSCREEN, suggestedUsage: "AM", reasoning: lang === "es" ? "Protege tu piel del sol cada mañana." : "Protect your skin from the sun every morning." },
    ]);
    await expect(page.getByTestId("suggestions-badge")).toHaveText("3", { timeout: 20_000 });
    const sheet = await openSuggestions(page);
    await expect(sheet.getByTestId("suggestions-count")).toHaveText(lang === "es" ? "3 sugerencias" : "3 suggestions");
    await expect(suggestionCard(page, "s_replace").getByTestId("replace-arrow")).toBeVisible();
    await routineScreenshot(page, `routine-suggestions-sheet-${lang}`);

    await suggestionCard(page, "s_add").getByRole("button", { name: lang === "es" ? "Aplicar" : "Apply" }).click();
    // The locator is kept because it serves twice: first to see the toast appear, later to wait
    // until it has gone.
    const applied = page.getByText(lang === "es" ? "Sugerencia aplicada exitosamente ✨" : "Suggestion applied successfully ✨");
    await expect(applied).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("suggestions-badge")).toHaveText("2");
    // Two seeded products plus the added sunscreen make three cards.
    await expect(page.getByTestId("enhanced-product-card")).toHaveCount(3);
    await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/suggestions/s_add`))?.status).toBe("applied");

    // A second call within 500 ms of the first is refused; the toast's few seconds keep this one past that.
    await expect(applied).toBeHidden();
    await openSuggestions(page);
    await suggestionCard(page, "s_remove").getByRole("button", { name: lang === "es" ? "Rechazar" : "Reject" }).click();
    await expect(page.getByText(lang === "es" ? "Sugerencia rechazada" : "Suggestion rejected")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("suggestions-badge")).toHaveText("1");
    await expect.poll(async () => (await serverData(request, user, `users/${user.uid}/suggestions/s_remove`))?.status).toBe("rejected");
    // Rejecting a removal must leave the product in the routine. One read is enough because the
    // rejected status has already been stored.
    expect(await serverData(request, user, `users/${user.uid}/activeRoutine/r_moist`)).not.toBeNull();
  });
}

test("a stand-in that answers late hits the 30 s limit with its message; the change still arrives", async ({ page, request, context }) => {
  // The clock is installed before the app opens, so the timers the app starts later run on it and
  // can be moved forward.
  await page.clock.install();
  const user = await openRoutineCards(page, request, { lang: "es" });
  await seedRoutine(request, user.uid, [{ id: "r_cleanser", productId: CLEANSER }]);
  await seedSuggestions(request, user.uid, [{ id: "s_late", type: "ADD", newProductId: SERUM, suggestedUsage: "AM" }]);
  await expect(page.getByTestId("suggestions-badge")).toHaveText("1", { timeout: 20_000 });
  // The 8 seconds pass in real time on the server, while the 30 second limit passes on the page's
  // clock. The page can therefore give up while the function is still waiting.
  await delayFunction(request, context, "applySuggestion", 8_000);
  await openSuggestions(page);
  await suggestionCard(page, "s_late").getByRole("button", { name: "Aplicar" }).click();
  // The overlay shows that the call is under way. Moving the clock before that could miss a limit
  // that has not started yet.
  await expect(page.locator("[data-loading-overlay-layer]")).toHaveCount(1);
  await page.clock.fastForward(30_500);
  await expect(page.getByText("La operación tardó demasiado. Por favor, intenta de nuevo.")).toBeVisible();
  await expect(page.locator("[data-loading-overlay-layer]")).toHaveCount(0);
  // The server still applies it; the streams bring the change.
  await expect(page.getByTestId("enhanced-product-card")).toHaveCount(2, { timeout: 20_000 });
  await expect(page.getByTestId("suggestions-action")).toHaveCount(0);
  // The second card has already appeared by now, so the status is read without polling.
  expect((await serverData(request, user, `users/${user.uid}/suggestions/s_late`))?.status).toBe("applied");
});

// At saturation 0.5 and lightness 0.19 the strongest channel is 0.19 × 1.5 × 255, about 73, and
// the weakest 0.19 × 0.5 × 255, about 24. These are the green and red parts of the expected
// colour.
test("the night view paints its cards in the night colours of the chosen palette", async ({ page, request }) => {
  // An init script runs before the page's own scripts, so the app finds the palette in storage at
  // its first start.
  await page.addInitScript(() => localStorage.setItem("app_theme_color", "green"));
  const user = await openRoutineCards(page, request, { lang: "es", time: "night" });
  await seedRoutine(request, user.uid, [
    { id: "r_serum", productId: SERUM, usage: "PM", extra: { userRating: "liked" } },
    { id: "r_cleanser", productId: CLEANSER, extra: { isRunningLow: true } },
  ]);
  await expect(productCard(page, "r_cleanser")).toBeVisible({ timeout: 20_000 });
  await productCard(page, "r_serum").click();
  // Green's night card: its primary at saturation 0.5 and lightness 0.19.
  await expect(productCard(page, "r_serum")).toHaveCSS("background-color", "rgb(24, 73, 45)");
  await routineScreenshot(page, "routine-cards-night-green-es");
});
