// The enlarged view of a routine product, opened from its card's menu and closed by any tap.
import { expect, test } from "./helpers/fixtures";
import { chooseFromProductMenu, openRoutineCards, productCard, routineScreenshot, seedRoutine } from "./helpers/routine_driver";

const SERUM = "qn_serum_niacinamide_zinc";

for (const lang of ["es", "en"] as const) {
  // The labels and the product's name differ by language. The menu pattern is anchored at both
  // ends, so only an entry with exactly that text matches.
  const t = lang === "es"
    ? { details: /^Ver detalles$/, name: "Sérum niacinamida 10% + zinc", benefits: "Beneficios clave", ingredients: "Ingredientes principales" }
    : { details: /^View details$/, name: "Niacinamide 10% + Zinc Serum", benefits: "Key benefits", ingredients: "Main ingredients" };

  test(`${lang}: the enlarged view shows the product's picture and card and closes on a tap on the card`, async ({ page, request }) => {
    const user = await openRoutineCards(page, request, { lang });
    // The routine is seeded after the page has opened, so the card has to arrive in a running app;
    // hence the long wait.
    await seedRoutine(request, user.uid, [{ id: "r_serum", productId: SERUM, usage: "AM", extra: { userRating: "liked" } }]);
    await expect(productCard(page, "r_serum")).toBeVisible({ timeout: 20_000 });
    await chooseFromProductMenu(page, "r_serum", t.details);
    const view = page.getByTestId("enlarged-product-image");
    await expect(view).toBeVisible();
    await expect(view).toHaveAttribute("aria-label", `Vista ampliada de ${t.name}`);
    await expect(view.getByText(t.benefits)).toBeVisible();
    await expect(view.getByText(t.ingredients)).toBeVisible();
    await expect(view.locator("img")).toBeVisible({ timeout: 10_000 });
    await routineScreenshot(page, `enlarged-product-${lang}`);
    // The force option skips Playwright's check that the card itself would receive the click, so
    // an element lying over it does not block the tap.
    await page.getByTestId("enlarged-card").click({ force: true });
    // The view must leave the page entirely, not just be hidden, with the routine's card still
    // there behind it.
    await expect(view).toHaveCount(0);
    await expect(productCard(page, "r_serum")).toBeVisible();
  });
}
