// The judgement of an ingredient list against a skin profile: each benefit and warning names the
// ingredients behind it, in the reader's language, and the score follows what the list holds.
import { describe, expect, it } from "vitest";
import type { Lang } from "../handlers/skin_compatibility.ts";
import { ingredientDictionary } from "./ingredient_dictionary.ts";
import { judgeIngredients, type JudgedSkin } from "./ingredient_judgement.ts";

/**
 * Built once and shared by the whole file, since the tests only look names up in it.
 */
const dictionary = ingredientDictionary();

/**
 * Cuts the list at each comma, so a name used here must not hold one. The displayed name is
 * trimmed but the lookup gets the raw piece with its leading space, so the tests also rely on the
 * dictionary ignoring that space.
 */
function judge(list: string, productType: string, skin: JudgedSkin, lang: Lang = "es") {
  const ingredients = list.split(",").map((name) => ({ name: name.trim(), entry: dictionary.lookup(name) }));
  return judgeIngredients({ ingredients, productType }, skin, lang);
}

/**
 * The two creams differ only in Parfum, Limonene and Linalool, so a gap between their scores comes
 * from those three names.
 */
const SCENTED_CREAM = "Aqua, Glycerin, Cetearyl Alcohol, Dimethicone, Parfum, Limonene, Linalool, Phenoxyethanol";
const PLAIN_CREAM = "Aqua, Glycerin, Cetearyl Alcohol, Dimethicone, Phenoxyethanol";

describe("warnings name the ingredients responsible", () => {
  it("fragrance on sensitive skin, in both languages, and costs more there than on normal skin", () => {
    const sensitive = { skinType: "sensitive", concerns: [] };
    const es = judge(SCENTED_CREAM, "moisturizer", sensitive, "es");
    // Three names is exactly the limit for one text, so all are shown and no ellipsis follows.
    // Names flagged as fragrance come before those flagged only as allergens.
    expect(es.warnings).toContain("Contiene fragancia (Parfum, Limonene, Linalool): puede irritar la piel sensible");
    expect(judge(SCENTED_CREAM, "moisturizer", sensitive, "en").warnings).toContain("Contains fragrance (Parfum, Limonene, Linalool): may irritate sensitive skin");
    expect(es.score).toBeLessThan(judge(PLAIN_CREAM, "moisturizer", sensitive).score);
    // This benefit needs a fully recognised list of at least three names, so the line also fails
    // if the dictionary loses one of the five plain ingredients.
    expect(judge(PLAIN_CREAM, "moisturizer", sensitive).benefits).toContain("Sin fragancia: apto para piel sensible");
    const lossSensitive = judge(PLAIN_CREAM, "moisturizer", sensitive).score - es.score;
    const normal = { skinType: "normal", concerns: [] };
    // The fragrance rule takes 15 points from sensitive skin and 4 from normal skin. Comparing
    // losses rather than scores cancels the 5 points that normal skin gets on both creams.
    const lossNormal = judge(PLAIN_CREAM, "moisturizer", normal).score - judge(SCENTED_CREAM, "moisturizer", normal).score;
    expect(lossSensitive).toBeGreaterThan(lossNormal);
  });

  it.each([
    ["a drying alcohol on dry skin", "Aqua, Alcohol Denat., Glycerin", "toner", { skinType: "dry", concerns: [] }, "Puede resecar (Alcohol Denat.)"],
    ["pore-clogging oils on oily skin", "Cocos Nucifera Oil, Isopropyl Myristate, Tocopherol", "oil", { skinType: "oily", concerns: [] }, "Puede obstruir los poros (Cocos Nucifera Oil, Isopropyl Myristate)"],
    ["a scented essential oil on sensitive skin, as fragrance", "Aqua, Glycerin, Lavandula Angustifolia Oil", "serum", { skinType: "sensitive", concerns: [] }, "Contiene fragancia (Lavandula Angustifolia Oil)"],
    ["an unscented essential oil on sensitive skin", "Aqua, Glycerin, Melaleuca Alternifolia Leaf Oil", "serum", { skinType: "sensitive", concerns: [] }, "Contiene aceites esenciales (Melaleuca Alternifolia Leaf Oil)"],
    ["a retinoid on sensitive skin", "Aqua, Squalane, Retinol", "treatment", { skinType: "sensitive", concerns: [] }, "Activo potente (Retinol)"],
  ])("%s", (_label, list, type, skin, start) => {
    const { warnings } = judge(list, type, skin);
    // Only the start is compared, which leaves the reason after the colon free to change. The
    // closing bracket in each expected start still fixes exactly which ingredients are blamed.
    expect(warnings.some((w) => w.startsWith(start))).toBe(true);
  });

  it("an exfoliating acid is for the evening, with sunscreen the next day", () => {
    const result = judge("Aqua, Glycolic Acid, Glycerin", "exfoliant", { skinType: "normal", concerns: [] }, "en");
    expect(result.usageTiming).toMatchObject({ am: false, pm: true });
    // Normal skin loses no points for the acid; this warning is added without a penalty.
    expect(result.warnings).toContain("Wear sunscreen in the morning (Glycolic Acid): makes the skin more sensitive to the sun");
    expect(result.usageFrequency).toBe("2-3 times a week");
    expect(result.usageTips).toMatch(/Exfoliating acids go on alone at night/);
    // A retinoid is as strong as an acid for the timing, but takes its own frequency, so both
    // branches of that choice are covered.
    const retinol = judge("Aqua, Squalane, Retinol", "treatment", { skinType: "normal", concerns: [] }, "es");
    expect(retinol.usageFrequency).toBe("Noches alternas al principio");
  });

  it("a list it recognises nothing of is judged with caution and says so", () => {
    // The dryness concern is there on purpose: with nothing recognised it must earn no benefit.
    // The score would be 60 + 5 for normal skin - 10 for the unknown list = 55, inside the caution
    // band.
    const result = judge("Zorblium Extract, Moonflower Essence", "serum", { skinType: "normal", concerns: ["dryness"] }, "en");
    expect(result.warnings).toContain("We do not recognise the label's ingredients: check the list before using it");
    expect(result.benefits).toEqual([]);
  });
});

describe("benefits follow the user's concerns and goals", () => {
  it("names the actives that answer each concern and scores the matching product higher", () => {
    const skin = { skinType: "oily", concerns: ["acne_blemishes", "visible_pores"] };
    // Two answered concerns and the sebum reward give 60 + 12 + 12 + 10 = 94, provided no
    // ingredient here counts as pore-clogging.
    const spot = judge("Aqua, Salicylic Acid, Niacinamide, Zinc PCA, Glycerin", "serum", skin, "en");
    expect(spot.benefits).toContain("Helps keep breakouts and blemishes in check (Salicylic Acid, Niacinamide, Zinc PCA)");
    expect(spot.benefits.some((b) => b.startsWith("Refines the look of pores ("))).toBe(true);
    // With two or more occlusives and a perfume, oily skin leaves 60 - 12 - 4 = 44, and a
    // pore-clogging ingredient would take 10 more.
    const balm = judge("Petrolatum, Paraffinum Liquidum, Cera Alba, Parfum", "moisturizer", skin, "en");
    expect(spot.score).toBeGreaterThan(balm.score);
    expect(["highly_recommended", "recommended"]).toContain(spot.recommendation);
    expect(["use_with_caution", "not_recommended"]).toContain(balm.recommendation);
  });

  it("a goal adds the concern it stands for", () => {
    const list = "Aqua, Sodium Hyaluronate, Ceramide NP, Glycerin";
    const without = judge(list, "serum", { skinType: "normal", concerns: [] });
    const withGoal = judge(list, "serum", { skinType: "normal", concerns: [], goals: ["deep_hydration"] });
    // Glycerin is absent although a third name would fit, so the dictionary must give it none of
    // the flags that answer dryness.
    expect(withGoal.benefits).toContain("Aporta hidratación duradera (Sodium Hyaluronate, Ceramide NP)");
    // The goal is worth 4 points: 65 becomes 69 when nothing else applies.
    expect(withGoal.score).toBeGreaterThan(without.score);
  });

  it("speaks only the reader's language", () => {
    const es = judge(SCENTED_CREAM, "moisturizer", { skinType: "oily", concerns: ["dryness"] }, "es");
    expect(es.reasoning).toMatch(/^Puntuación \d+: .*valorado para piel grasa\.$/);
    // A spot check on a few telltale English words. Ingredient names keep their label spelling in
    // both languages, so a word added to this pattern must not occur in one of them.
    expect([...es.benefits, ...es.warnings, es.usageTips, es.usageTiming.reason].join(" ")).not.toMatch(/\b(Contains|skin|oily|Apply|Suitable)\b/);
  });
});
