// The rule-based skin profile: from a skin type and the chosen concerns to a skin-type card, one insight,
// a detection card per concern and the ingredients to avoid and to look for. Pure: no calls, no state.
// Ingredient names are kept in Spanish without accents, de-duplicated, and only then shown in the
// display language.
import { SkinProfileLocalizations } from "../../../core/utils/skin_profile_localizations.ts";

/** A Material icon by its name and style. */
export type ProfileIconName = "water_drop_outlined" | "brightness_high_outlined" | "sync_alt_outlined" | "spa_outlined" | "favorite_border";

/**
 * Card for the skin type itself; the concerns have no influence on it.
 */
export interface SkinTypeData {
  readonly badgeText: string;
  readonly insightText: string;
  readonly icon: ProfileIconName;
}

/**
 * One card per chosen concern. For a concern the rules do not know, `label` is its raw id.
 */
export interface DetectionData {
  readonly label: string;
  readonly description: string;
  /** ARGB. */
  readonly color: number;
}

/**
 * Serves two stages: in the tables below the names are the Spanish keys, and in a finished profile
 * they are the display texts.
 */
export interface IngredientGuidance {
  readonly avoid: readonly string[];
  readonly lookFor: readonly string[];
}

export interface PersonalizedProfile {
  readonly skinTypeData: SkinTypeData;
  readonly insight: string;
  readonly detections: readonly DetectionData[];
  readonly guidance: IngredientGuidance;
}

/**
 * The top byte is the alpha, here 0xff for fully opaque. CSS hex notation puts alpha last, so
 * these numbers need converting before use as a CSS colour.
 */
const WARM_PEACH = 0xffffab91;
const TEAL = 0xff7dd3c0;

/**
 * Doubles as the list of known skin types: a type without an icon here gets no profile. A new type
 * also needs an entry in `skinTypeGuidance`, which is read without a check.
 */
const skinTypeIcons: Readonly<Record<string, ProfileIconName>> = {
  dry: "water_drop_outlined",
  oily: "brightness_high_outlined",
  combination: "sync_alt_outlined",
  normal: "spa_outlined",
  sensitive: "favorite_border",
};

/**
 * Doubles as the list of concerns that have texts of their own. One added only to
 * `concernGuidance` would contribute ingredients but still show the fallback detection.
 */
const detectionColors: Readonly<Record<string, number>> = {
  acne_blemishes: WARM_PEACH,
  dark_spots: TEAL,
  fine_lines_wrinkles: TEAL,
  visible_pores: TEAL,
  redness: WARM_PEACH,
  dryness: WARM_PEACH,
  dark_circles: TEAL,
};

/**
 * Names are compared letter for letter when lists are merged. "Alcohol Denat" and "Alcohol" are
 * therefore separate entries, and dry skin with the dryness concern lists both.
 */
const skinTypeGuidance: Readonly<Record<string, IngredientGuidance>> = {
  dry: { avoid: ["Alcohol Denat", "Sulfatos agresivos", "Retinol concentrado"], lookFor: ["Acido Hialuronico", "Ceramidas", "Escualano"] },
  oily: { avoid: ["Aceites comedogenicos", "Manteca de cacao", "Petrolatum"], lookFor: ["Niacinamida", "Acido Salicilico", "Zinc"] },
  combination: { avoid: ["Aceites pesados", "Astringentes fuertes"], lookFor: ["Niacinamida", "Acido Hialuronico", "Texturas ligeras"] },
  normal: { avoid: ["Productos muy agresivos"], lookFor: ["Antioxidantes", "Vitamina C", "SPF diario"] },
  sensitive: { avoid: ["Fragancias", "Acidos fuertes", "Alcohol"], lookFor: ["Centella Asiatica", "Aloe Vera", "Pantenol"] },
};

/**
 * Added on top of the skin type's lists and never removing from them. An empty `avoid` means that
 * the concern adds nothing to that list.
 */
const concernGuidance: Readonly<Record<string, IngredientGuidance>> = {
  acne_blemishes: { avoid: ["Aceite de coco", "Isopropyl Myristate"], lookFor: ["Acido Salicilico", "Niacinamida", "Zinc"] },
  dark_spots: { avoid: ["Sol sin SPF"], lookFor: ["Vitamina C", "Arbutina", "Niacinamida"] },
  fine_lines_wrinkles: { avoid: [], lookFor: ["Retinol", "Peptidos", "Vitamina C"] },
  visible_pores: { avoid: ["Aceites comedogenicos"], lookFor: ["Niacinamida", "BHA", "Acido Azelaico"] },
  redness: { avoid: ["AHA fuertes", "Fragancias"], lookFor: ["Centella Asiatica", "Aloe Vera", "Bisabolol"] },
  dryness: { avoid: ["Alcohol", "Sulfatos"], lookFor: ["Ceramidas", "Acido Hialuronico", "Manteca de karite"] },
  dark_circles: { avoid: [], lookFor: ["Cafeina", "Vitamina K", "Peptidos"] },
};

/**
 * Looks only at the table's own keys. Plain indexing would return an inherited function for an id
 * such as "toString", and that would pass for a real entry.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The colour lookup decides whether the concern is known. The whole concern list is passed along
 * because the localized description takes it as well as the skin type.
 */
function detectionFor(concern: string, skinType: string, concerns: readonly string[], languageCode: string): DetectionData {
  const color = own(detectionColors, concern);
  if (color === undefined) {
    return { label: concern, description: languageCode === "en" ? "Detected in your profile" : "Detectado en tu perfil", color: TEAL };
  }
  return {
    label: SkinProfileLocalizations.getDetectionLabel(concern, languageCode),
    description: SkinProfileLocalizations.getDetectionDescription(concern, skinType, concerns, languageCode),
    color,
  };
}

/**
 * Merges through sets, which keep first-insertion order: the skin type's names lead, then new ones
 * follow in the order of the concerns. Oily skin with `acne_blemishes` gets three names to look
 * for, not six, as the concern repeats all three.
 */
function guidanceFor(skinType: string, concerns: readonly string[], languageCode: string): IngredientGuidance {
  // Read without a check, so the caller must already have established that the skin type is known.
  const base = skinTypeGuidance[skinType];
  const avoid = new Set(base.avoid);
  const lookFor = new Set(base.lookFor);
  for (const concern of concerns) {
    const extra = own(concernGuidance, concern);
    // An unknown concern adds no ingredients, though it still gets a detection card.
    if (!extra) continue;
    extra.avoid.forEach((name) => avoid.add(name));
    extra.lookFor.forEach((name) => lookFor.add(name));
  }
  // Translation comes last because the sets compare the Spanish keys; translating earlier would
  // make removing duplicates depend on the display language.
  const shown = (names: Set<string>) => [...names].map((name) => SkinProfileLocalizations.getIngredientDisplay(name, languageCode));
  return { avoid: shown(avoid), lookFor: shown(lookFor) };
}

export const SkinProfileRules = {
  /**
   * The profile for a known skin type, or null. "en" selects English, any other code Spanish; the
   * care-routine level is accepted but changes nothing.
   */
  getPersonalizedProfile(args: {
    readonly careRoutine?: string | null;
    readonly concerns: readonly string[];
    readonly languageCode: string;
    readonly skinType?: string | null;
  }): PersonalizedProfile | null {
    // `careRoutine` is left out here, which is why its value cannot reach the result.
    const { concerns, languageCode, skinType } = args;
    if (skinType === null || skinType === undefined) return null;
    const icon = own(skinTypeIcons, skinType);
    // Catches the empty string, different casing and unknown types before anything is built, so a
    // caller gets a complete profile or null. `guidanceFor` relies on this check.
    if (!icon) return null;
    return {
      skinTypeData: {
        badgeText: SkinProfileLocalizations.getSkinTypeBadge(skinType, languageCode),
        insightText: SkinProfileLocalizations.getSkinTypeInsight(skinType, languageCode),
        icon,
      },
      insight: SkinProfileLocalizations.getCombinatorialInsight(skinType, concerns, languageCode),
      detections: concerns.map((concern) => detectionFor(concern, skinType, concerns, languageCode)),
      guidance: guidanceFor(skinType, concerns, languageCode),
    };
  },
} as const;
