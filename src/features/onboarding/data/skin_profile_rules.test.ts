/*
 * Checks the rules that turn a skin type and a list of concerns into a profile, calling them
 * directly with no set-up or shared state. A small helper fills in the arguments a case does not
 * care about. The cases cover skin types that give no profile, the merged ingredient lists, the
 * detections with their fallback, and the care-routine argument. Expected texts are written out in
 * full, so a change of wording in the localizations also fails here.
 */
import { describe, expect, it } from "vitest";
import { SkinProfileRules } from "./skin_profile_rules.ts";

/**
 * Defaults to English and no care routine. `skinType` accepts null and undefined so that the
 * rejected inputs can be passed as they are.
 */
const profile = (skinType: string | null | undefined, concerns: string[], languageCode = "en", careRoutine: string | null = null) =>
  SkinProfileRules.getPersonalizedProfile({ careRoutine, concerns, languageCode, skinType });

describe("SkinProfileRules.getPersonalizedProfile", () => {
  // Matching is exact, so "Dry" is not "dry". "toString" and "__proto__" are found on any plain
  // object through its prototype, and only a lookup limited to the table's own keys turns them
  // away.
  it.each([[null], [undefined], [""], ["Dry"], ["very_dry"], ["toString"], ["__proto__"]])("skin type %j gives no profile", (skinType) => {
    expect(profile(skinType, ["redness"])).toBeNull();
  });

  // skin type, concerns, language, avoid, look for
  it.each([
    [
      "oily",
      ["acne_blemishes", "visible_pores"],
      "en",
      ["Comedogenic oils", "Cocoa butter", "Petrolatum", "Coconut oil", "Isopropyl Myristate"],
      ["Niacinamide", "Salicylic Acid", "Zinc", "BHA", "Azelaic Acid"],
    ],
    [
      "sensitive",
      ["redness"],
      "es",
      ["Fragancias", "Acidos fuertes", "Alcohol", "AHA fuertes"],
      ["Centella Asiatica", "Aloe Vera", "Pantenol", "Bisabolol"],
    ],
    ["dry", [], "en", ["Denatured Alcohol", "Harsh sulfates", "Concentrated retinol"], ["Hyaluronic Acid", "Ceramides", "Squalane"]],
    [
      "combination",
      ["dryness", "unknown_tag"],
      "fr",
      ["Aceites pesados", "Astringentes fuertes", "Alcohol", "Sulfatos"],
      ["Niacinamida", "Acido Hialuronico", "Texturas ligeras", "Ceramidas", "Manteca de karite"],
    ],
    ["normal", ["fine_lines_wrinkles", "dark_circles"], "en", ["Harsh products"], ["Antioxidants", "Vitamin C", "Daily SPF", "Retinol", "Peptides", "Caffeine", "Vitamin K"]],
    [
      "dry",
      ["dark_spots", "redness", "acne_blemishes"],
      "en",
      ["Denatured Alcohol", "Harsh sulfates", "Concentrated retinol", "Sun without SPF", "Strong AHAs", "Fragrances", "Coconut oil", "Isopropyl Myristate"],
      ["Hyaluronic Acid", "Ceramides", "Squalane", "Vitamin C", "Arbutin", "Niacinamide", "Centella Asiatica", "Aloe Vera", "Bisabolol", "Salicylic Acid", "Zinc"],
    ],
  ])("%s with %j in %s", (skinType, concerns, lang, avoid, lookFor) => {
    const result = profile(skinType, concerns, lang);
    // `toEqual` compares the arrays in order, so this pins the merge order as well as the content:
    // the skin type's names first, then those each concern adds. In the first row `visible_pores`
    // repeats an oil that "oily" already lists, so the oil appears once, and only BHA and Azelaic
    // Acid are new to the second list.
    expect(result?.guidance).toEqual({ avoid, lookFor });
    // An unknown concern still counts here: "unknown_tag" adds no ingredient but does get a
    // detection.
    expect(result?.detections).toHaveLength(concerns.length);
  });

  // Detections map one to one to the concerns, so the repeated concern gives two equal cards,
  // unlike the ingredients, where repeats collapse.
  it("builds the card, the insight and one detection per concern in order, duplicates included", () => {
    const result = profile("oily", ["acne_blemishes", "visible_pores", "acne_blemishes"], "en");
    expect(result?.skinTypeData).toEqual({ badgeText: "Oily Skin", insightText: "Your skin produces more sebum than necessary.", icon: "brightness_high_outlined" });
    // Only the opening words are matched, so the rest of the insight can change without failing
    // this test.
    expect(result?.insight).toMatch(/^Excess sebum is clogging your pores/);
    expect(result?.detections).toEqual([
      { label: "Breakout tendency", description: "Related to your excess sebum", color: 0xffffab91 },
      { label: "Enlarged pores", description: "Due to sebum buildup", color: 0xff7dd3c0 },
      { label: "Breakout tendency", description: "Related to your excess sebum", color: 0xffffab91 },
    ]);
  });

  // Only the description is translated; the label is the raw id, since there is no text for an id
  // the rules do not know.
  it("labels an unknown concern with its id, the fallback text and teal, in either language", () => {
    expect(profile("normal", ["freckles"], "en")?.detections).toEqual([{ label: "freckles", description: "Detected in your profile", color: 0xff7dd3c0 }]);
    expect(profile("normal", ["freckles"], "es")?.detections[0]?.description).toBe("Detectado en tu perfil");
  });

  it("with no concerns: no detections and the skin type's own insight", () => {
    const result = profile("sensitive", [], "es");
    expect(result?.detections).toEqual([]);
    expect(result?.insight).toBe("Tu piel reacciona fácilmente a ciertos ingredientes.");
    expect(result?.skinTypeData.badgeText).toBe("Piel Sensible");
  });

  // Compares two whole profiles that differ only in this argument, so letting it affect any part
  // of the result would fail here.
  it("ignores the care-routine level", () => {
    expect(profile("dry", ["redness"], "en", "consistent")).toEqual(profile("dry", ["redness"], "en", null));
  });
});
