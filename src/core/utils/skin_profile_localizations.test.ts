/*
 * Pins the texts and tags that the localization object returns for given keys, languages, skin
 * types and concern lists. Expected strings are literals rather than table reads, so an edit to a
 * tested text or a reordering of table rows shows up here as a failure. The groups follow the two
 * language rules: labels turn to English for an unknown code, profile card texts to Spanish. Codes
 * such as "fr" and "de" stand for the unknown case throughout.
 */
import { describe, expect, it } from "vitest";
import { SkinProfileLocalizations as S } from "./skin_profile_localizations.ts";

describe("label lookups fall back to English for an unknown language", () => {
  // Keys that match no row come back unchanged, which covers a wrong case, a trailing space and
  // "constructor". "Manchas" and "sensibilidad" do resolve, because the table also holds rows
  // keyed by Spanish words.
  it.each([
    ["acne", "es", "Acné y brotes"],
    ["acne", "en", "Acne and breakouts"],
    ["acne", "fr", "Acne and breakouts"],
    ["Manchas", "en", "Dark spots"],
    ["sensibilidad", "es", "Sensibilidad"],
    ["pigmentation", "es", "pigmentation"],
    ["Acne", "es", "Acne"], // exact comparison: case counts
    ["acne ", "es", "acne "],
    ["constructor", "en", "constructor"],
  ])("getConcernDisplay(%j, %s) = %j", (key, lang, label) => {
    expect(S.getConcernDisplay(key, lang)).toBe(label);
  });

  // An empty or undefined key gives the "not defined" text, while an unknown non-empty key such as
  // "greasy" is echoed.
  it.each([
    ["oily", "es", "Grasa"],
    ["oily", "fr", "Oily"],
    ["Madura", "en", "Mature"],
    ["", "es", "No definido"],
    ["", "en", "Not defined"],
    ["", "fr", "Not defined"],
    [undefined, "es", "No definido"],
    ["greasy", "es", "greasy"],
  ])("getSkinTypeDisplay(%j, %s) = %j", (key, lang, label) => {
    expect(S.getSkinTypeDisplay(key, lang)).toBe(label);
  });

  it("lists options in their order", () => {
    // The order comes from the option list in the module, and the aliases in the label table add
    // no duplicates here.
    expect(S.getConcernOptions("es")).toEqual([
      "Acné y brotes",
      "Manchas",
      "Líneas de expresión",
      "Poros visibles",
      "Rojeces",
      "Sequedad",
      "Ojeras",
    ]);
    expect(S.getSkinTypeOptions("de")).toEqual(["Normal", "Oily", "Dry", "Combination", "Sensitive", "Mature"]);
  });

  it("joins list labels and names an empty list", () => {
    // Labels keep the order of the tags passed in, so "redness" stays ahead of "dark_spots"
    // although the table lists them the other way round.
    expect(S.getConcernsListDisplay(["redness", "dark_spots"], "es")).toBe("Rojeces, Manchas");
    expect(S.getConcernsListDisplay([], "en")).toBe("No concerns defined");
    expect(S.getConcernsListDisplay([], "es")).toBe("Sin preocupaciones definidas");
    expect(S.getConcernsListDisplay([], "fr")).toBe("No concerns defined");
  });
});

describe("reverse lookups take the first entry in table order", () => {
  // Several keys share one label: "Sequedad" belongs to "dryness", "slight_dryness" and "Sequedad"
  // itself, and the earliest row wins. "Dark spots" under "es" is compared with the Spanish
  // column, finds nothing and comes back lowercased.
  it.each([
    ["Manchas", "es", "dark_spots"],
    ["Acné y brotes", "es", "acne_blemishes"],
    ["Líneas de expresión", "es", "fine_lines_wrinkles"],
    ["Sequedad", "es", "dryness"],
    ["Piel grasa", "es", "oiliness"],
    ["Fine lines", "en", "fine_lines_wrinkles"],
    ["Fine lines", "fr", "fine_lines_wrinkles"],
    ["Dark spots", "es", "dark spots"],
    ["", "es", undefined],
  ])("getConcernTag(%j, %s) = %j", (label, lang, tag) => {
    expect(S.getConcernTag(label, lang)).toBe(tag);
  });

  // "Grasa" is a Spanish label, so under "en" it misses the English column and becomes "grasa"
  // instead of "oily".
  it.each([
    ["Grasa", "es", "oily"],
    ["Combination", "en", "combination"],
    ["Grasa", "en", "grasa"],
    ["", "en", undefined],
  ])("getSkinTypeTag(%j, %s) = %j", (label, lang, tag) => {
    expect(S.getSkinTypeTag(label, lang)).toBe(tag);
  });
});

describe("profile card texts fall back to Spanish for an unknown language", () => {
  it("badges, insights and detection labels", () => {
    expect(S.getSkinTypeBadge("oily", "fr")).toBe("Piel Grasa");
    expect(S.getSkinTypeBadge("oily", "en")).toBe("Oily Skin");
    // "mature" has a label but no badge row, so the badge echoes the key and the insight below is
    // empty.
    expect(S.getSkinTypeBadge("mature", "en")).toBe("mature");
    expect(S.getSkinTypeInsight("dry", "en")).toBe("Your skin barrier needs extra hydration and ceramides.");
    expect(S.getSkinTypeInsight("mature", "es")).toBe("");
    expect(S.getDetectionLabel("redness", "de")).toBe("Piel reactiva");
    expect(S.getDetectionLabel("redness", "en")).toBe("Reactive skin");
    expect(S.getDetectionLabel("acne", "en")).toBe("acne");
  });

  // The cases turn on row order. With "acne_blemishes" in the list, "dark_spots" takes the
  // post-acne text even for sensitive skin; without it the sensitive row applies. For "dryness",
  // the combination row comes before the one that asks for "redness". "oiliness" has no rows and
  // gets the fallback.
  it.each([
    ["dark_spots", "sensitive", ["dark_spots", "acne_blemishes"], "en", "Possible post-acne marks"],
    ["dark_spots", "sensitive", ["dark_spots"], "en", "Treat with gentle actives"],
    ["acne_blemishes", "oily", [], "fr", "Relacionado con tu exceso de sebo"],
    ["acne_blemishes", undefined, [], "en", "Active breakouts detected"],
    ["fine_lines_wrinkles", "normal", ["dryness"], "en", "Hydration will smooth them"],
    ["dryness", "combination", ["redness"], "es", "En mejillas y contorno"],
    ["dryness", "oily", ["redness"], "es", "Contribuye a la irritación"],
    ["dark_circles", "dry", [], "en", "Delicate area to treat"],
    ["oiliness", "oily", [], "es", "Identificado en tu análisis"],
  ] as const)("getDetectionDescription(%s, %s, %j, %s)", (concern, skin, all, lang, text) => {
    expect(S.getDetectionDescription(concern, skin, all, lang)).toBe(text);
  });

  // Covers three outcomes: a matching row's text alone, the plain skin-type insight below three
  // concerns, and that insight plus a closing sentence from three upwards. "mature" has neither
  // row nor insight, which isolates the threshold: two tags give an empty string, three give just
  // the closing sentence.
  it.each([
    [
      "oily",
      ["acne_blemishes", "visible_pores"],
      "en",
      "Excess sebum is clogging your pores, causing both breakouts and visible dilation. We'll work on regulating oil production.",
    ],
    ["oily", ["redness"], "en", "Your skin produces more sebum than necessary."],
    [
      "dry",
      ["fine_lines_wrinkles"],
      "es",
      "La deshidratación crónica acentúa las líneas finas. Hidratación profunda es tu prioridad.",
    ],
    [
      "sensitive",
      ["dryness", "dark_spots", "visible_pores", "dark_circles"],
      "en",
      "Your skin reacts easily to certain ingredients. We'll address your multiple concerns comprehensively.",
    ],
    [
      "combination",
      ["redness", "dark_spots", "dark_circles"],
      "fr",
      "Zona T grasa, mejillas más secas. Abordaremos tus múltiples preocupaciones de forma integral.",
    ],
    ["normal", [], "en", "Your skin is well balanced."],
    [
      "normal",
      ["redness"],
      "en",
      "Your balanced skin responds well to treatments. We'll focus on your specific concerns.",
    ],
    ["mature", ["a", "b"], "en", ""],
    ["mature", ["a", "b", "c"], "en", " We'll address your multiple concerns comprehensively."],
  ] as const)("getCombinatorialInsight(%s, %j, %s)", (skin, tags, lang, text) => {
    expect(S.getCombinatorialInsight(skin, tags, lang)).toBe(text);
  });

  // The concern count matters for "starting" alone, where 3 is the first value that switches the
  // note. Unknown levels, including the inherited name "constructor", give undefined.
  it.each([
    ["starting", 2, "en", "We'll build a solid routine from scratch"],
    ["starting", 3, "en", "Although you have several concerns, we'll start with the essentials"],
    ["consistent", 0, "fr", "Tu disciplina nos permite usar activos avanzados"],
    ["daily", 1, "en", undefined],
    [undefined, 1, "en", undefined],
    ["constructor", 1, "en", undefined],
  ] as const)("getApproachNote(%s, %i, %s)", (level, count, lang, text) => {
    expect(S.getApproachNote(level, count, lang)).toBe(text);
  });

  // Names are exact, case-sensitive keys, so "niacinamida" is returned as it came.
  it("shows ingredient names in English only for English", () => {
    expect(S.getIngredientDisplay("Niacinamida", "en")).toBe("Niacinamide");
    expect(S.getIngredientDisplay("Acido Hialuronico", "en")).toBe("Hyaluronic Acid");
    expect(S.getIngredientDisplay("Niacinamida", "es")).toBe("Niacinamida");
    expect(S.getIngredientDisplay("Niacinamida", "fr")).toBe("Niacinamida");
    expect(S.getIngredientDisplay("niacinamida", "en")).toBe("niacinamida");
  });
});
