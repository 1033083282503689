// Dialogs and sheets lie above every element of the page behind them and take every tap, however
// high that element stacks itself inside its own page.
import { expect, test } from "./helpers/fixtures";
import { chooseFromProductMenu, chooseRoutineTime, openRoutineTab, productCard, routineScreenshot, scrollRoutineTo } from "./helpers/routine_driver";

const ROUTINE = [
  { id: "r_cream", productId: "qn_moisturizer_water_gel", usage: "AM/PM" },
  { id: "r_spf", productId: "qn_sunscreen_invisible_fluid", usage: "AM" },
  { id: "r_wash", productId: "qn_cleanser_green_tea_gel", usage: "AM/PM" },
];

for (const lang of ["es", "en"] as const) {
  test(`${lang}: the product details view covers the compact Morning/Night switch, whose place then closes the view and switches nothing`, async ({ page, request }) => {
    await openRoutineTab(page, request, { lang, routine: ROUTINE });
    await chooseRoutineTime(page, "night");
    await expect(productCard(page, "r_cream")).toBeVisible({ timeout: 20_000 });
    const mini = page.getByTestId("mini-time-selector");
    await scrollRoutineTo(page, 400);
    await expect(mini).toHaveAttribute("data-visible", "true");

    await chooseFromProductMenu(page, "r_wash", lang === "es" ? /^Ver detalles$/ : /^View details$/);
    const view = page.getByTestId("enlarged-product-image");
    await expect(view).toBeVisible();
    await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
    const morning = await mini.getByRole("radio", { name: lang === "es" ? "Mañana" : "Morning" }).boundingBox();
    const x = morning!.x + morning!.width / 2;
    const y = morning!.y + morning!.height / 2;
    // What a finger would touch there is the open view, not the switch behind it.
    const onTop = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest("[data-router-overlay]") !== null, [x, y]);
    expect(onTop).toBe(true);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await routineScreenshot(page, `details-over-mini-switch-${lang}`);

    await page.touchscreen.tap(x, y);
    await expect(view).toHaveCount(0);
    await expect(page.locator('[data-screen="routine"]')).toHaveAttribute("data-routine-time", "night");
  });
}
