/*
 * Turns stored skin-profile keys into display texts, and chosen labels back into keys, by reading
 * the tables module. Option labels and list texts go through the single-label getters, so they
 * share one lookup and one fallback. Label getters treat each code but "es" as English, while card
 * texts treat each code but "en" as Spanish. Descriptions and combined insights scan ordered rows
 * and take the first whose condition holds, so row order in the tables decides the result. The
 * functions keep no state and can be called in any order.
 */
import {
  approachNotes,
  combinatorialInsights,
  concernLabels,
  detectionDescriptionFallback,
  detectionDescriptions,
  detectionLabels,
  ingredientNamesEn,
  skinTypeBadges,
  skinTypeLabels,
  startingApproachNotes,
  type InsightCondition,
} from "./skin_profile_tables.ts";
import { isEnglishOnly, isEnglishOrOther, lookup } from "./table_lookup.ts";

/**
 * Positions matter: the lookups below read index 1 as Spanish and index 2 as English.
 */
type LabelRow = readonly [key: string, es: string, en: string];

/**
 * These keys head the label table, so a label offered here maps back to the same key through the
 * reverse lookup in the same language, ahead of later aliases.
 */
const concernOptions = [
  "acne_blemishes",
  "dark_spots",
  "fine_lines_wrinkles",
  "visible_pores",
  "redness",
  "dryness",
  "dark_circles",
] as const;
const skinTypeOptions = ["normal", "oily", "dry", "combination", "sensitive", "mature"] as const;

// Two language rules: some texts fall back to English for an unknown code, others to Spanish.
function labelOf(rows: readonly LabelRow[], key: string, language: string): string | undefined {
  const row = rows.find((r) => r[0] === key);
  if (!row) return undefined;
  return isEnglishOrOther(language) ? row[2] : row[1];
}

function tagOf(rows: readonly LabelRow[], label: string, language: string): string | undefined {
  const english = isEnglishOrOther(language);
  // The label is compared within one language's column, so pass the language it was displayed in.
  const row = rows.find((r) => (english ? r[2] : r[1]) === label);
  // An unmatched label becomes its lowercase form rather than an error; callers can therefore
  // receive a tag that is in no table.
  const tag = row ? row[0] : label.toLowerCase();
  return tag === "" ? undefined : tag;
}

/**
 * Conditions are combined with AND, and an absent one passes, so an empty condition object holds
 * for any input.
 */
function holds(when: InsightCondition, skinType: string | undefined, tags: readonly string[]): boolean {
  if (when.skinType !== undefined && when.skinType !== skinType) return false;
  if (when.has && !when.has.every((t) => tags.includes(t))) return false;
  if (when.hasAny && tags.length === 0) return false;
  return true;
}

export const SkinProfileLocalizations = {
  getConcernDisplay(key: string, language: string): string {
    return labelOf(concernLabels, key, language) ?? key;
  },

  getConcernsListDisplay(tags: readonly string[], language: string): string {
    if (tags.length === 0) return language === "es" ? "Sin preocupaciones definidas" : "No concerns defined";
    return tags.map((t) => SkinProfileLocalizations.getConcernDisplay(t, language)).join(", ");
  },

  getConcernOptions(language: string): string[] {
    return concernOptions.map((key) => SkinProfileLocalizations.getConcernDisplay(key, language));
  },

  getConcernTag(label: string, language: string): string | undefined {
    return tagOf(concernLabels, label, language);
  },

  getSkinTypeDisplay(key: string | null | undefined, language: string): string {
    if (key === undefined || key === null || key === "") return language === "es" ? "No definido" : "Not defined";
    return labelOf(skinTypeLabels, key, language) ?? key;
  },

  getSkinTypeOptions(language: string): string[] {
    return skinTypeOptions.map((key) => SkinProfileLocalizations.getSkinTypeDisplay(key, language));
  },

  getSkinTypeTag(label: string, language: string): string | undefined {
    return tagOf(skinTypeLabels, label, language);
  },

  getSkinTypeBadge(key: string, language: string): string {
    const row = lookup(skinTypeBadges, key);
    if (!row) return key;
    return isEnglishOnly(language) ? row.badgeEn : row.badgeEs;
  },

  getSkinTypeInsight(key: string, language: string): string {
    const row = lookup(skinTypeBadges, key);
    if (!row) return "";
    return isEnglishOnly(language) ? row.insightEn : row.insightEs;
  },

  getDetectionLabel(key: string, language: string): string {
    const row = lookup(detectionLabels, key);
    if (!row) return key;
    return isEnglishOnly(language) ? row[1] : row[0];
  },

  getDetectionDescription(
    concernKey: string,
    skinType: string | undefined,
    allConcerns: readonly string[],
    language: string,
  ): string {
    // A concern without rows, such as "oiliness", ends at the fallback, so a text is returned for
    // any key.
    const row =
      detectionDescriptions.find((r) => r.concern === concernKey && holds(r.when, skinType, allConcerns)) ??
      detectionDescriptionFallback;
    return isEnglishOnly(language) ? row.en : row.es;
  },

  getCombinatorialInsight(skinType: string | undefined, concerns: readonly string[], language: string): string {
    const english = isEnglishOnly(language);
    const row = combinatorialInsights.find((r) => r.skinType === skinType && holds(r.when, skinType, concerns));
    // A matched row returns at once: three or more concerns add no closing sentence to it.
    if (row) return english ? row.en : row.es;
    const insight = skinType === undefined ? "" : SkinProfileLocalizations.getSkinTypeInsight(skinType, language);
    // Three is the first count that adds the sentence; two concerns still give the bare insight.
    if (concerns.length < 3) return insight;
    return (
      insight +
      (english
        ? " We'll address your multiple concerns comprehensively."
        : " Abordaremos tus múltiples preocupaciones de forma integral.")
    );
  },

  getApproachNote(level: string | null | undefined, concernCount: number, language: string): string | undefined {
    if (level === undefined || level === null) return undefined;
    const note =
      level === "starting"
        ? concernCount >= 3
          ? startingApproachNotes.manyConcerns
          : startingApproachNotes.fewConcerns
        : lookup(approachNotes, level);
    if (!note) return undefined;
    return isEnglishOnly(language) ? note.en : note.es;
  },

  getIngredientDisplay(name: string, language: string): string {
    // Table keys are the Spanish names themselves, so other languages need no lookup.
    if (language !== "en") return name;
    return lookup(ingredientNamesEn, name) ?? name;
  },
} as const;
