// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppThemeColor } from "../config/app_theme_color.ts";
import { buildAppTheme } from "../config/theme.ts";
import { Product } from "../models/product.ts";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es.ts";
import { ProductCardHelpers } from "./product_card_helpers.tsx";

/**
 * Created directly, since the helpers take the localizations as an argument and need no React
 * scope around them.
 */
const es = new AppLocalizationsEs();
const en = new AppLocalizationsEn();

/**
 * Puts the same category in the internal field and in the display data of both languages, so the
 * tests get the same text whichever of them is read.
 */
function product(category: string, keyIngredients: string[] = []): Product {
  return new Product({ id: "p", categoryInternal: category, keyIngredients, displayData: { es: { category }, en: { category } } });
}

describe("ProductCardHelpers.getBenefitIcon", () => {
  // Pins the icon label by label, because small differences in wording matter: "Protección UV"
  // gives wb_sunny while "Protección solar" gives check_circle. A change to the matching words
  // shows up here.
  it.each([
    ["Hidratación", "water_drop"],
    ["Hidratación profunda", "water_drop"],
    ["Tratamiento intensivo", "science"],
    ["Protección UV", "wb_sunny"],
    ["Limpieza profunda", "cleaning_services"],
    ["Anti-edad", "access_time"],
    ["Control de poros", "blur_circular"],
    ["Luminosidad", "light_mode"],
    ["Anti-aging", "access_time"],
    ["UV Protection", "wb_sunny"],
    ["Luminosity", "light_mode"],
    ["Hydration", "check_circle"],
    ["Deep hydration", "check_circle"],
    ["Intensive treatment", "check_circle"],
    ["Deep cleansing", "check_circle"],
    ["Pore control", "check_circle"],
    ["Protección solar", "check_circle"],
    ["Piel calmada", "spa"],
    ["Menos imperfecciones", "healing"],
  ])("%s → %s", (label, icon) => {
    // Compares the icon's name only, so nothing has to be rendered.
    expect(ProductCardHelpers.getBenefitIcon(label).name).toBe(icon);
  });
});

describe("ProductCardHelpers.getProductBenefits", () => {
  it("category labels first, then ingredient labels, at most three", () => {
    const p = product("Hidratante", ["Ácido Hialurónico", "Niacinamida", "Retinol", "Vitamina C"]);
    // The category gives "Hidratación", the first ingredient "Hidratación profunda" and the second
    // "Control de poros". That makes three, so retinol and vitamin C add nothing.
    expect(ProductCardHelpers.getProductBenefits(es, "es", p, null)).toEqual(["Hidratación", "Hidratación profunda", "Control de poros"]);
  });

  it("one ingredient with two keywords appends both; a repeated label is added once", () => {
    // "Aceite" gives no label of its own. The first ingredient yields both labels, and the second
    // would only repeat "Anti-edad".
    expect(ProductCardHelpers.getProductBenefits(es, "es", product("Aceite", ["retinol + vitamina c", "Retinol puro"]), null)).toEqual(["Anti-edad", "Luminosidad"]);
  });

  it("a category matching one rule by two keywords gets its label once; English labels for the English table", () => {
    expect(ProductCardHelpers.getProductBenefits(es, "es", product("Protector solar"), null)).toEqual(["Protección UV"]);
    // The localizations and the language code are switched together; the category comes first here
    // too, then the ingredient.
    expect(ProductCardHelpers.getProductBenefits(en, "en", product("Sunscreen SPF 50", ["Niacinamide"]), null)).toEqual(["UV Protection", "Pore control"]);
  });

  it("without a product uses the scanned type and ingredients; without either the list is empty", () => {
    // The scanned words are English and the labels Spanish: the label's language follows the
    // localizations, not the input. The number 7 in the list is tolerated and adds no label.
    expect(ProductCardHelpers.getProductBenefits(es, "es", null, { productType: "cleanser", ingredients: ["Hyaluronic Acid", 7] })).toEqual(["Limpieza profunda", "Hidratación profunda"]);
    // A missing type gives "Producto de skincare", which matches no rule.
    expect(ProductCardHelpers.getProductBenefits(es, "es", null, { ingredients: "not a list" })).toEqual([]);
    // With no source at all the result is an empty list, not an error, so a caller can go through
    // it without a check.
    expect(ProductCardHelpers.getProductBenefits(es, "es", null, null)).toEqual([]);
  });
});

describe("ProductCardHelpers.buildTag", () => {
  it("draws the text in its colour on its fill, with the icon before it", () => {
    const { container } = render(
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        {ProductCardHelpers.buildTag({ text: "AM/PM", backgroundColor: "#FF9800", textColor: "#FFFFFF", icon: ProductCardHelpers.getBenefitIcon("Hidratación") })}
      </ThemeProvider>,
    );
    // The tag carries its text in a data attribute, which lets the test find it without relying on
    // class names.
    const tag = container.querySelector<HTMLElement>('[data-tag="AM/PM"]')!;
    // The DOM may return the colour as written or in its rgb form, so both are accepted,
    // upper-cased first to ignore letter case.
    expect(tag.style.background.toUpperCase()).toMatch(/#FF9800|RGB\(255, 152, 0\)/);
    // Being the first child element is what shows that the icon comes before the text.
    expect(tag.firstElementChild?.getAttribute("data-icon")).toBe("water_drop");
    // An exact match also shows that the icon adds no text of its own to the tag.
    expect(tag.textContent).toBe("AM/PM");
  });
});
