/*
 * Runs the usage-advice functions on product type names in Spanish and English and compares the
 * returned texts, counts and flags with literal values. Most cases are table rows, so a changed
 * keyword or wording in the rules shows up as a failing row with the type in its title. Several
 * rows pin what happens when a type matches two keyword lists, or none, because those results
 * depend on the order of the rows in the rules. No state passes between cases; the conflict cases
 * build their own routine entries.
 */
import { describe, expect, it } from "vitest";
import { RoutineProduct } from "../../../core/models/routine_product.ts";
import {
  alternativeFor,
  amountDots,
  applicationIcons,
  applicationSteps,
  compatibilityCounts,
  compatibilityRatio,
  compatibilityTitle,
  hasIngredientConflict,
  isEitherTiming,
  isOwnStep,
  needsGradualIntroduction,
  productCombinations,
  recommendedAmount,
  routineOrder,
  suggestedPosition,
  usageFrequency,
  usageTiming,
} from "./usage_rules.ts";

// Each row sends one type through three functions with separate keyword lists, so a name can land
// in unlike rows. "Sunscreen with retinol" is morning-only because timing tests sunscreen first,
// yet it gets the retinol frequency because that table tests retinol before sunscreen.
describe("timing, frequency and gradual introduction by type", () => {
  // type, lang, [am, pm], frequency starts with, gradual
  it.each([
    ["Protector solar", "es", [true, false], "Todos los días por la mañana", false],
    ["Sunscreen", "en", [true, false], "Every day in the morning", false],
    ["Retinol serum", "en", [false, true], "Start 1-2 times a week", true],
    ["Exfoliante", "es", [false, true], "Comienza 2 veces por semana", true],
    // The English display name matches none of the Spanish keywords.
    ["Exfoliant", "en", [true, true], "Use daily in your skincare routine", false],
    ["Ácido glicólico", "es", [false, true], "Comienza 2 veces por semana", true],
    ["Vitamina C", "es", [true, false], "Usa diariamente", false],
    ["Hidratante", "es", [true, true], "Usa diariamente", false],
    ["Limpiador", "es", [true, true], "Usa dos veces al día", false],
    ["Mascarilla", "es", [true, true], "1-2 veces por semana", false],
    ["Producto de skincare", "es", [true, true], "Usa diariamente en tu rutina de skincare", false],
    ["Skincare product", "en", [true, true], "Use daily in your skincare routine", false],
    // Timing and frequency test their keywords in different orders.
    ["Sunscreen with retinol", "en", [true, false], "Start 1-2 times a week", true],
  ] as const)("%s (%s)", (type, lang, [am, pm], frequency, gradual) => {
    const timing = usageTiming(type, lang);
    expect([timing.am, timing.pm]).toEqual([am, pm]);
    // The table holds only the beginning of the frequency text, so the pattern is anchored at the
    // start. Parentheses are escaped because they would otherwise open a group instead of matching
    // themselves.
    expect(usageFrequency(type, lang)).toMatch(new RegExp(`^${frequency.replace(/[()]/g, "\\$&")}`));
    expect(needsGradualIntroduction(type)).toBe(gradual);
  });

  it("takes the analysis's own timing unchanged and its frequency unless empty; knows the either case by its reason", () => {
    const own = { am: false, pm: true, reason: "x" };
    // toBe checks identity: the very object passed in must come back, even though night-only
    // contradicts what the table says for a sunscreen.
    expect(usageTiming("Sunscreen", "en", own)).toBe(own);
    expect(usageFrequency("Sunscreen", "en", "Weekly")).toBe("Weekly");
    // An empty string is falsy, so it counts as not supplied and the sunscreen row answers.
    expect(usageFrequency("Sunscreen", "en", "")).toMatch(/^Every day/);
    expect(isEitherTiming(usageTiming("Tónico", "es"))).toBe(true);
    expect(isEitherTiming(usageTiming("Toner", "en"))).toBe(true);
    // Both flags are true here, yet the reason lacks the preference phrase, so the flags alone
    // must not be enough.
    expect(isEitherTiming({ am: true, pm: true, reason: "always" })).toBe(false);
    // The vitamin C case needs both phrases in the type; the next line drops one of them and must
    // give false.
    expect(needsGradualIntroduction("vitamin c high concentration")).toBe(true);
    expect(needsGradualIntroduction("vitamin c")).toBe(false);
  });
});

describe("application, amount, dots and icons", () => {
  // The eye rows show that tables differ. "Eye serum" counts as a serum throughout, so it gets 3
  // dots, while a type holding "eye" but no serum word gets 1 dot and still takes the fallback
  // steps and amount, which have no eye row.
  it.each([
    ["Limpiador", 5, "Humedece tu rostro con agua tibia", "Tamaño de una moneda pequeña", 3, "water"],
    ["Sérum", 5, "Limpia y seca tu rostro", "2-3 gotas o el tamaño de un guisante", 3, "cleaning_services"],
    ["Eye serum", 5, "Limpia y seca tu rostro", "2-3 gotas o el tamaño de un guisante", 3, "cleaning_services"],
    ["Contorno de ojos (eye)", 4, "Aplica sobre piel limpia y seca", "Según las indicaciones del producto", 1, "clean_hands"],
    ["Hidratante", 5, "Toma una cantidad del tamaño de un garbanzo", "Tamaño de un garbanzo", 4, "scatter_plot"],
    ["Protector solar", 4, "Aplica sobre piel limpia y seca", "1/4 cucharadita para rostro y cuello", 3, "clean_hands"],
  ])("%s", (type, stepCount, firstStep, amount, dots, firstIcon) => {
    const steps = applicationSteps(type, "es");
    expect(steps).toHaveLength(stepCount);
    expect(steps[0]).toBe(firstStep);
    expect(recommendedAmount(type, "es")).toBe(amount);
    expect(amountDots(type)).toBe(dots);
    // The count stays at five even for the fallback, which has only four steps.
    expect(applicationIcons(type)).toHaveLength(5);
    expect(applicationIcons(type)[0]).toBe(firstIcon);
  });

  it("speaks English", () => {
    expect(applicationSteps("Moisturizer", "en").at(-1)).toBe("Massage until fully absorbed");
    expect(recommendedAmount("Sunscreen", "en")).toBe("1/4 teaspoon for face and neck");
  });
});

describe("routine order and position", () => {
  it("has nine steps in both languages and marks the product's own step by containment", () => {
    expect(routineOrder("es")).toHaveLength(9);
    expect(routineOrder("en")[7]).toBe("Sunscreen (AM)");
    // The step name must contain the type, not the reverse. "Exfoliant" on the next line occurs in
    // no step name, so no step is marked.
    expect(routineOrder("es").filter((s) => isOwnStep(s, "Sérum"))).toEqual(["Sérum"]);
    expect(routineOrder("en").filter((s) => isOwnStep(s, "Exfoliant"))).toEqual([]);
  });

  // The first six rows reach one position row each; "Skincare product" matches no keyword and
  // takes the fallback phrase.
  it.each([
    ["Cleanser", "en", "at the start of your routine"],
    ["Tónico", "es", "después de la limpieza"],
    ["Serum", "en", "after toner and before moisturizer"],
    ["Hidratante", "es", "después de los sérums"],
    ["Protector solar", "es", "como último paso en la mañana"],
    ["Facial oil", "en", "as the last step at night"],
    ["Skincare product", "en", "according to suggested order"],
  ] as const)("%s → %s", (type, lang, position) => {
    expect(suggestedPosition(type, lang)).toBe(position);
  });
});

describe("combinations", () => {
  it.each([
    ["Retinol", 4, 3, "Compatibilidad moderada"],
    ["Vitamina C", 3, 2, "Compatibilidad moderada"],
    ["Niacinamida", 4, 1, "Alta compatibilidad"],
    // Only the Spanish words select the vitamin C and niacinamide rows.
    ["Niacinamide", 3, 0, "Alta compatibilidad"],
    ["Vitamin C", 3, 0, "Alta compatibilidad"],
  ])("%s: %i good, %i to avoid", (type, good, avoid, title) => {
    // The titles follow from the counts: Retinol gives 4/7, about 0.57, and Vitamina C 3/5 = 0.6,
    // both moderate; Niacinamida gives 4/5 = 0.8, which is high. The last two types use the
    // fallback, whose empty avoid list makes the ratio 1.
    const c = productCombinations(type, "es");
    expect([c.goodWith.length, c.avoidWith.length]).toEqual([good, avoid]);
    expect(compatibilityTitle(compatibilityRatio(c), "es")).toBe(title);
  });

  it("titles the ratio's bands, 0.5 without entries, with the counts line", () => {
    // 0.7 and 0.4 are the lowest values of their bands, and 0.39 falls just below the second, so
    // these lines fix the comparisons as inclusive.
    expect(compatibilityTitle(0.7, "en")).toBe("High compatibility");
    expect(compatibilityTitle(0.4, "en")).toBe("Moderate compatibility");
    expect(compatibilityTitle(0.39, "es")).toBe("Requiere precaución");
    expect(compatibilityRatio({ goodWith: [], avoidWith: [] })).toBe(0.5);
    expect(compatibilityCounts(productCombinations("Retinol", "en"), "en")).toBe("4 positive synergies • 3 conflicts to avoid");
    expect(compatibilityCounts(productCombinations("Retinol", "es"), "es")).toBe("4 sinergias positivas • 3 conflictos a evitar");
    expect(productCombinations("retinol", "en").avoidWith).toEqual(["Vitamin C", "AHA/BHA", "Benzoyl peroxide"]);
  });

  it.each([
    ["Retinol", "Usar en rutinas separadas (AM/PM)"],
    ["Vitamin C", "Usar en rutinas separadas (AM/PM)"],
    ["AHA/BHA", "Usar en días alternos"],
    ["Benzoyl peroxide", "Consultar con dermatólogo"],
    ["AHA/BHA en la misma rutina", "Consultar con profesional"],
    ["retinol", "Consultar con profesional"],
  ])("the alternative for %s", (conflict, alternative) => {
    // The last two rows miss on purpose: one carries extra words after "AHA/BHA" and the other is
    // in lower case, so both reach the default.
    expect(alternativeFor(conflict, "es")).toBe(alternative);
  });
});

describe("hasIngredientConflict", () => {
  // Builds a routine entry with only the given fields. With neither type nor name,
  // scannedProductInfo stays undefined, which leaves the category as the only text that can clash.
  const entry = (fields: { type?: string; name?: string; category?: string }) =>
    new RoutineProduct({
      id: "r",
      productId: "p",
      usage: "AM",
      displayCategory: fields.category,
      scannedProductInfo: fields.type !== undefined || fields.name !== undefined ? { ...(fields.type !== undefined ? { type: fields.type } : {}), ...(fields.name !== undefined ? { name: fields.name } : {}) } : undefined,
    });

  it.each([
    ["a name with retinol against vitamin c", entry({ name: "Night Retinol" }), "Vitamin C serum", true],
    ["a type with aha against retinol", entry({ type: "AHA toner" }), "Retinol", true],
    ["a category with bha against retinol", entry({ category: "BHA exfoliant" }), "retinol cream", true],
    ["vitamin c against retinol", entry({ category: "Vitamin C" }), "Retinol", true],
    ["retinol against aha (not an ordered pair)", entry({ type: "Retinol", name: "Retinol" }), "AHA peel", false],
    ["Spanish keywords do not count", entry({ category: "Vitamina C" }), "Retinol", false],
    ["an entry with nothing", entry({}), "Retinol", false],
  ])("%s", (_, routineEntry, type, clash) => {
    // The analysed type comes first and the routine entry second, and the order matters: aha in
    // the entry clashes with a retinol type, but a retinol entry does not clash with "AHA peel".
    expect(hasIngredientConflict(type, routineEntry)).toBe(clash);
  });
});
