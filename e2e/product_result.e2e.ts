// A scanned product's result screen against the local cloud: its four tabs, adding it to the routine
// and saving it.
import { test, expect } from "./helpers/fixtures";
import { expectScreen, followFeedback } from "./helpers/app_driver";
import { recordedEvents } from "./helpers/onboarding_driver";
import { routineScreenshot, seedRoutine } from "./helpers/routine_driver";
import { expectLivePreview, openResultTab, LABEL_CAMERA_PRODUCT, labelCameraLaunchOptions, openHomeAsReadyUser, openScanner, resultData } from "./helpers/scan_driver";

// The camera shows a catalogue product's label: the result is the reading of that photo.
test.use({ launchOptions: labelCameraLaunchOptions, permissions: ["camera"] });

for (const lang of ["es", "en"] as const) {
  const t =
    lang === "es"
      ? { tabs: ["Resumen", "Ingredientes", "Uso", "Detalles"], outOf: "de 100", full: /ingredientes detectados$/, routine: "Tu rutina actual", model: "Modelo de IA", saved: "Producto guardado en favoritos", removed: "Producto eliminado de favoritos" }
      : { tabs: ["Summary", "Ingredients", "Usage", "Details"], outOf: "out of 100", full: /ingredients detected$/, routine: "Your current routine", model: "AI Model", saved: "Product saved to favorites", removed: "Product removed from favorites" };

  test.describe(lang, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });

    test(`${lang}: the four tabs show the summary, ingredient groups, usage against the routine and details; the heart saves and unsaves`, async ({ page, request }) => {
      // A whole visit (home, camera, analysis, four tabs with a look at each): on a busy machine it runs
      // close to the default budget.
      test.slow();
      const uid = await openHomeAsReadyUser(page, request);
      await seedRoutine(request, uid, [
        { id: "r_cleanser", productId: "qn_cleanser_green_tea_gel", usage: "AM/PM" },
        { id: "r_serum", productId: "qn_serum_niacinamide_zinc", usage: "PM", extra: { scannedProductInfo: { name: "Retinol Night", brand: "Lumessa" } } },
      ]);
      await openScanner(page);
      await expectLivePreview(page);
      await page.getByTestId("scan-shutter").click();
      const data = await resultData(page);
      expect(data.productName).toBe(LABEL_CAMERA_PRODUCT[lang]);
      const screen = page.getByTestId("product-result-screen");

      await expect(screen.getByTestId("verdict")).toBeVisible();
      await expect(screen.getByText(t.outOf)).toBeVisible();
      await routineScreenshot(page, `result-summary-${lang}`);

      await openResultTab(page, t.tabs[1], 1);
      await expect(screen.getByTestId("full-list-count")).toHaveText(t.full);
      await expect(screen.getByTestId("full-list-count")).toHaveText(/^16 /);
      await expect(screen.getByTestId("ingredient-counts")).toBeVisible();
      await routineScreenshot(page, `result-ingredients-${lang}`);

      await openResultTab(page, t.tabs[2], 2);
      const routine = screen.getByTestId("user-routine");
      await expect(routine).toBeVisible({ timeout: 10_000 });
      await expect(routine).toContainText(t.routine);
      await expect(routine.locator("[data-routine-entry]")).toHaveCount(2);
      await expect(routine.locator("[data-routine-entry]").first()).toHaveAttribute("data-routine-entry", "r_cleanser");
      await expect(routine).toContainText("Retinol Night");
      // A catalogue product is named as the routine tab names it, in the reader's language, with its brand.
      await expect(routine.locator('[data-routine-entry="r_cleanser"]')).toContainText(lang === "es" ? "Gel limpiador equilibrante de té verde" : "Balancing Green Tea Gel Cleanser");
      await expect(routine.locator('[data-routine-entry="r_cleanser"]')).toContainText("Verdalis");
      await routineScreenshot(page, `result-usage-${lang}`);
      await screen.getByTestId("result-scroll").evaluate((el) => el.scrollTo(0, 900));
      await routineScreenshot(page, `result-usage-scrolled-${lang}`);
      await screen.getByTestId("result-scroll").evaluate((el) => el.scrollTo(0, 0));

      await openResultTab(page, t.tabs[3], 3);
      await expect(screen.getByText("Quenlo-1.5")).toBeVisible();
      await expect(screen.getByText(t.model)).toBeVisible();
      await routineScreenshot(page, `result-details-${lang}`);

      // A tap across several tabs lands exactly on the tapped one and counts only the tabs reached.
      await screen.getByRole("tab", { name: t.tabs[0] }).click();
      await expect(screen.getByRole("tab", { name: t.tabs[0] })).toHaveAttribute("aria-selected", "true");
      await expect.poll(() => screen.getByTestId("result-pager").evaluate((el) => el.scrollLeft)).toBe(0);
      await expect
        .poll(async () => (await recordedEvents(request, uid)).filter((e) => e.name === "scanner_result_tab_viewed").map((e) => e.params?.tab), { timeout: 20_000 })
        .toEqual(["ingredientes", "uso", "detalles", "resumen"]);

      // Each message shows for a few seconds: they are followed as they come, the heart's state is looked at.
      const feedback = await followFeedback(page);
      await screen.getByTestId("result-save").click();
      await expect.poll(() => feedback.seen()).toEqual([t.saved]);
      await expect(screen.getByTestId("result-save")).toHaveAttribute("data-saved", "true");
      await screen.getByTestId("result-save").click();
      await expect.poll(() => feedback.seen()).toEqual([t.saved, t.removed]);
      await expect(screen.getByTestId("result-save")).toHaveAttribute("data-saved", "false");

      // Opened after a scan, the back button goes home.
      await screen.getByTestId("result-back").click();
      await expectScreen(page, "home");
    });
  });
}

test("adding the product to the routine creates a suggestion the routine tab shows", async ({ page, request }) => {
  await openHomeAsReadyUser(page, request);
  await openScanner(page);
  await expectLivePreview(page);
  await page.getByTestId("scan-shutter").click();
  await resultData(page);
  await page.getByTestId("result-add").click();
  await expect(page).toHaveURL(/\/routine$/, { timeout: 20_000 });
  await expect(page.getByText("Producto añadido a tu rutina ✨")).toBeVisible();
  await expect(page.getByTestId("suggestions-action")).toBeVisible({ timeout: 20_000 });
  await page.getByTestId("suggestions-action").click();
  await expect(page.getByTestId("suggestions-sheet").locator("[data-suggestion-id]")).toHaveCount(1, { timeout: 20_000 });
});
