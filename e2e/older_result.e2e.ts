// The older result screen at "/camera/result": its three layouts through the switcher and the
// not-detected view, in both languages.
import { test, expect } from "./helpers/fixtures";
import { harnessCall, openAppHarness } from "./helpers/app_driver";
import { routineScreenshot } from "./helpers/routine_driver";

/**
 * Values picked to show what the screen does with them: the score of 89.5 must appear rounded as
 * 90, and of the five benefits only three may be drawn.
 */
const result = {
  productDetected: true,
  productInfo: { productName: "Sérum Luz", brand: "", productType: "serum", ingredients: ["Aqua", "Niacinamide"] },
  compatibility: { score: 89.5, recommendation: "recommended", benefits: ["Hidrata", "Ilumina", "Calma", "Protege", "Suaviza"] },
};

for (const lang of ["es", "en"] as const) {
  test(`${lang}: the three layouts show the score and the first three benefits; an empty result shows the not-detected view`, async ({ page }) => {
    await openAppHarness(page, { start: "/home", lang });
    await harnessCall(page, "push", "/camera/result", result);
    const screen = page.getByTestId("older-result");
    // This layout shows without any choice being made, which is why the loop below switches only
    // to the other two.
    await expect(screen).toHaveAttribute("data-design", "zenMinimalism");
    await expect(screen.getByTestId("older-score")).toHaveText("90");
    await expect(screen.locator("[data-benefit]")).toHaveCount(3);
    await routineScreenshot(page, `older-zen-${lang}`);

    // Each pair holds the value expected in data-design and the title to tap in the sheet. The
    // titles are the same in both languages, unlike the sheet's heading.
    for (const [design, title] of [["scandinavianClean", "Scandinavian Clean"], ["swissGrid", "Swiss Grid"]] as const) {
      await screen.getByTestId("older-palette").click();
      const sheet = page.getByTestId("design-switcher");
      await expect(sheet).toContainText(lang === "es" ? "Seleccionar Diseño" : "Select Design");
      await sheet.getByText(title, { exact: true }).click();
      // The sheet has to be gone before the next round taps the palette button again, and before
      // the screenshot, which it would otherwise cover.
      await expect(sheet).toBeHidden();
      await expect(screen).toHaveAttribute("data-design", design);
      await expect(screen.locator("[data-benefit]")).toHaveCount(3);
      await routineScreenshot(page, `older-${design}-${lang}`);
    }
    // The loop ended on swissGrid, so the brand's dash and the button's text are checked in that
    // layout only.
    await expect(screen.getByTestId("older-brand")).toHaveText("—");
    await expect(screen.getByText(lang === "es" ? "AÑADIR A RUTINA" : "ADD TO ROUTINE")).toBeVisible();

    // Closes the first result before the second is pushed, so the two are not stacked.
    await screen.getByTestId("older-close").click();
    // With an empty object there is no productDetected at all, and the screen treats that as
    // nothing detected instead of failing on the absent fields.
    await harnessCall(page, "push", "/camera/result", {});
    await expect(page.getByTestId("older-not-detected")).toContainText(lang === "es" ? "Producto no detectado" : "Product not detected");
    await routineScreenshot(page, `older-not-detected-${lang}`);
  });
}
