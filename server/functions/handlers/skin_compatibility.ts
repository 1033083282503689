// How well a catalogue product suits a user's skin, by plain rules over the skin type, the concern tags
// and the product's type and ingredients. The stand-in for the AI's judgement: deterministic, so the
// same profile and product always give the same score and texts.

export type Lang = "es" | "en";

/** The languages the app is read in; texts stored for display carry one entry per language. */
export const LANGS: readonly Lang[] = ["es", "en"];

/**
 * Scoring reads only categoryInternal, ingredients, concernTags and mainActive. The names, brand,
 * description and keyIngredients have no effect on the result.
 */
export interface CatalogueProduct {
  readonly id: string;
  readonly brand: string;
  readonly name: string;
  readonly nameByLang: Readonly<Record<Lang, string>>;
  readonly categoryInternal: string;
  readonly ingredients: readonly string[];
  readonly keyIngredients: readonly string[];
  readonly concernTags: readonly string[];
  readonly mainActive: string;
  readonly description: string;
}

/**
 * A null skinType, or a value the switch in assessCompatibility does not list, is valid input: the
 * score then rests on the concerns alone.
 */
export interface SkinProfile {
  readonly skinType: string | null;
  readonly concerns: readonly string[];
  readonly goals?: readonly string[];
}

/**
 * Each timing built in assessCompatibility sets am, pm or both. usageCodeOf depends on that, since
 * it reads a timing with neither as "PM".
 */
export interface UsageTiming {
  readonly am: boolean;
  readonly pm: boolean;
  readonly reason: string;
}

/**
 * The texts are in the one language asked for, not a map per language. The two lists are built
 * anew on each call, so a caller may change them without touching the shared tables.
 */
export interface Compatibility {
  readonly score: number;
  readonly recommendation: "highly_recommended" | "recommended" | "use_with_caution" | "not_recommended";
  readonly benefits: string[];
  readonly warnings: string[];
  readonly usageTips: string;
  readonly usageTiming: UsageTiming;
  readonly usageFrequency: string;
  readonly reasoning: string;
}

/**
 * Keys must match categoryInternal exactly, case included. Both eye categories lead to one type,
 * and Retinols share "treatment" because the retinoid rules go by mainActive, not by type.
 */
const PRODUCT_TYPES: Readonly<Record<string, string>> = {
  Cleansers: "cleanser",
  Toners: "toner",
  Serums: "serum",
  Moisturizers: "moisturizer",
  Sunscreens: "sunscreen",
  "Eye Care": "eye_cream",
  "Eye Creams": "eye_cream",
  Exfoliants: "exfoliant",
  Masks: "mask",
  Retinols: "treatment",
  Treatments: "treatment",
  "Face Oils": "oil",
};

/** The product type key the app's tables know ("serum", "eye_cream"...). */
export function productTypeOf(product: CatalogueProduct): string {
  // An unlisted category becomes "treatment", which also has an entry in TIPS, so a new category
  // still gets a usable tip.
  return PRODUCT_TYPES[product.categoryInternal] ?? "treatment";
}

/**
 * These sets are matched against the single mainActive, and one active can sit in several. "bha"
 * costs sensitive skin 15 points, earns oily skin 10 and makes the product night-only, so editing
 * a set can move more than one rule.
 */
const STRONG_ACTIVES = new Set(["retinoid", "aha", "bha"]);
const HYDRATING = new Set(["hyaluronic_acid", "ceramides", "emollients"]);
const SEBUM_CONTROL = new Set(["zinc", "niacinamide", "bha", "clay"]);
const SOOTHING = new Set(["soothing", "ceramides", "pha", "azelaic_acid"]);

/** What a product does for each concern, in both languages; the label judgement says it too. */
export const CONCERN_TEXT: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  acne_blemishes: { es: "Ayuda a controlar granos e imperfecciones", en: "Helps keep breakouts and blemishes in check" },
  visible_pores: { es: "Afina la apariencia de los poros", en: "Refines the look of pores" },
  dark_spots: { es: "Unifica el tono y atenúa manchas", en: "Evens the tone and fades dark spots" },
  fine_lines_wrinkles: { es: "Suaviza líneas finas", en: "Softens fine lines" },
  dryness: { es: "Aporta hidratación duradera", en: "Gives lasting hydration" },
  redness: { es: "Calma rojeces e irritación", en: "Calms redness and irritation" },
  dark_circles: { es: "Mejora el aspecto de las ojeras", en: "Improves the look of dark circles" },
};

/**
 * Each note needs both languages, as the rules index it with T.name[lang].
 */
const T = {
  fragrance: { es: "Contiene fragancia: puede irritar la piel sensible", en: "Contains fragrance: may irritate sensitive skin" },
  strongSensitive: { es: "Activo potente: introdúcelo poco a poco en piel sensible", en: "Potent active: introduce it slowly on sensitive skin" },
  dryingForDry: { es: "Puede resecar una piel ya seca", en: "May dry out already dry skin" },
  richForOily: { es: "Textura rica: puede resultar pesada en piel grasa", en: "Rich texture: may feel heavy on oily skin" },
  hydratingForDry: { es: "Refuerza la barrera de la piel seca", en: "Strengthens the barrier of dry skin" },
  sebumForOily: { es: "Regula el exceso de sebo", en: "Regulates excess sebum" },
  soothingForSensitive: { es: "Fórmula calmante apta para piel sensible", en: "Soothing formula suited to sensitive skin" },
  sunscreenAlways: { es: "Usa protector solar por la mañana", en: "Wear sunscreen in the morning" },
  pmOnly: { es: "Mejor por la noche: el activo es fotosensible", en: "Best at night: the active is light-sensitive" },
  amOnly: { es: "Mejor por la mañana: protege durante el día", en: "Best in the morning: it protects during the day" },
  both: { es: "Apto para mañana y noche", en: "Suitable for morning and night" },
  daily: { es: "A diario", en: "Daily" },
  twiceWeekly: { es: "2-3 veces por semana", en: "2-3 times a week" },
  alternate: { es: "Noches alternas al principio", en: "Every other night at first" },
} as const;

/**
 * Keys are the values productTypeOf can return. The treatment entry must stay, because it is also
 * the fallback for a type without a tip of its own.
 */
const TIPS: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  cleanser: { es: "Masajea sobre la piel húmeda durante 30 segundos y aclara con agua tibia.", en: "Massage onto damp skin for 30 seconds and rinse with lukewarm water." },
  toner: { es: "Aplica con las manos tras la limpieza, antes del sérum.", en: "Pat on with your hands after cleansing, before serum." },
  serum: { es: "Usa 2-3 gotas sobre la piel limpia antes de la crema.", en: "Use 2-3 drops on clean skin before moisturiser." },
  moisturizer: { es: "Aplica una cantidad del tamaño de una almendra como último paso.", en: "Apply an almond-sized amount as the last step." },
  sunscreen: { es: "Aplica generosamente 15 minutos antes de salir y reaplica cada 2 horas.", en: "Apply generously 15 minutes before going out and reapply every 2 hours." },
  eye_cream: { es: "Da toques suaves con el dedo anular alrededor del contorno.", en: "Tap gently around the eye area with your ring finger." },
  exfoliant: { es: "Empieza con dos noches por semana y no lo combines con retinol.", en: "Start with two nights a week and do not combine it with retinol." },
  mask: { es: "Deja actuar 10 minutos y retira con agua tibia.", en: "Leave on for 10 minutes and remove with lukewarm water." },
  treatment: { es: "Aplica una capa fina sobre la piel seca y sigue con hidratante.", en: "Apply a thin layer on dry skin and follow with moisturiser." },
  oil: { es: "Calienta 2-3 gotas entre las manos y presiona sobre el rostro al final.", en: "Warm 2-3 drops between your palms and press onto the face last." },
};

/**
 * True when at least one entry matches, so an empty list gives false. Patterns must not carry the
 * g flag: test() would then remember its position from one ingredient to the next and skip
 * matches.
 */
function hasIngredient(product: CatalogueProduct, pattern: RegExp): boolean {
  return product.ingredients.some((i) => pattern.test(i));
}

/**
 * Bounds are inclusive and tested from the top down, so the order matters. 70 is "recommended" and
 * 69 is "use_with_caution".
 */
function recommendationFor(score: number): Compatibility["recommendation"] {
  if (score >= 85) return "highly_recommended";
  if (score >= 70) return "recommended";
  if (score >= 50) return "use_with_caution";
  return "not_recommended";
}

/**
 * Starts at 60, adds points for shared concerns, then adjusts for skin type; timing and frequency
 * are chosen apart from the score. Example: dry skin with the concern "dryness" and a
 * hyaluronic_acid serum tagged "dryness" gives 60 + 12 + 10 = 82, "recommended", daily, morning
 * and night.
 */
export function assessCompatibility(product: CatalogueProduct, skin: SkinProfile, lang: Lang): Compatibility {
  const type = productTypeOf(product);
  const active = product.mainActive;
  const benefits: string[] = [];
  const warnings: string[] = [];
  // With no shared concern and no skin type rule the score stays at 60, which reads as
  // "use_with_caution".
  let score = 60;

  // Keeps the order of the user's concerns, which becomes the order of the first benefits. A
  // concern listed twice counts twice.
  const matched = skin.concerns.filter((c) => product.concernTags.includes(c));
  // Only two matches earn points, so three still give 60 + 24 = 84, one short of
  // "highly_recommended". The benefits and the reasoning still cover all the matches.
  score += Math.min(2, matched.length) * 12;
  // A tag without an entry in CONCERN_TEXT earns its points but adds no benefit line.
  for (const c of matched) if (CONCERN_TEXT[c]) benefits.push(CONCERN_TEXT[c][lang]);

  // Moves the score and records the note together, so a change made through it is explained to the
  // user.
  const adjust = (points: number, list: string[], note: string) => {
    score += points;
    list.push(note);
  };
  // Anchored, so the whole entry must be "parfum" or "fragrance" in any case; a longer entry
  // containing the word does not count.
  const fragrance = hasIngredient(product, /^(parfum|fragrance)$/i);
  // Not anchored, so "Alcohol Denat." matches with its full stop, while a fatty alcohol such as
  // "Cetyl Alcohol" does not.
  const alcohol = hasIngredient(product, /alcohol denat/i);
  switch (skin.skinType) {
    case "sensitive":
      // The penalties add up: a fragranced retinoid without shared concerns falls to 60 - 15 - 15
      // = 30, "not_recommended".
      if (fragrance) adjust(-15, warnings, T.fragrance[lang]);
      if (STRONG_ACTIVES.has(active)) adjust(-15, warnings, T.strongSensitive[lang]);
      if (SOOTHING.has(active)) adjust(8, benefits, T.soothingForSensitive[lang]);
      break;
    case "dry":
      // One condition for three causes, so a clay mask that also holds denatured alcohol loses 12
      // points once, not twice.
      if (active === "clay" || active === "bha" || alcohol) adjust(-12, warnings, T.dryingForDry[lang]);
      if (HYDRATING.has(active)) adjust(10, benefits, T.hydratingForDry[lang]);
      break;
    case "oily":
      if (active === "emollients" || type === "oil") adjust(-12, warnings, T.richForOily[lang]);
      if (SEBUM_CONTROL.has(active)) adjust(10, benefits, T.sebumForOily[lang]);
      break;
    case "combination":
      // Changes the score without a note, so neither list mentions these 6 points.
      if (active === "niacinamide" || active === "hyaluronic_acid") score += 6;
      break;
    case "normal":
      score += 5;
      break;
    default:
      break;
  }

  let timing: UsageTiming;
  let frequency: string;
  // Tested before the product type, so the active decides: a retinoid eye cream is night-only
  // although other eye creams suit both times.
  if (STRONG_ACTIVES.has(active)) {
    timing = { am: false, pm: true, reason: T.pmOnly[lang] };
    // Pushed directly rather than through adjust, because this advice costs no points.
    warnings.push(T.sunscreenAlways[lang]);
    frequency = active === "retinoid" ? T.alternate[lang] : T.twiceWeekly[lang];
  } else if (type === "sunscreen" || active === "vitamin_c") {
    timing = { am: true, pm: false, reason: T.amOnly[lang] };
    frequency = T.daily[lang];
  } else {
    timing = { am: true, pm: true, reason: T.both[lang] };
    frequency = type === "mask" ? T.twiceWeekly[lang] : T.daily[lang];
  }

  // Must come before the recommendation and the reasoning, so that all three rest on the same
  // number. The present rules reach from 30 to 94; the clamp holds the 0 to 100 range if points
  // are added or changed.
  score = Math.max(0, Math.min(100, score));
  const recommendation = recommendationFor(score);
  const reasoning =
    lang === "es"
      ? `Puntuación ${score}: ${matched.length} de tus preocupaciones coinciden con el producto${skin.skinType ? `, valorado para piel ${skin.skinType}` : ""}.`
      : `Score ${score}: ${matched.length} of your concerns match the product${skin.skinType ? `, assessed for ${skin.skinType} skin` : ""}.`;
  return { score, recommendation, benefits, warnings, usageTips: (TIPS[type] ?? TIPS.treatment)[lang], usageTiming: timing, usageFrequency: frequency, reasoning };
}

/** "AM", "PM" or "AM/PM", as routine entries and suggestions carry it. */
export function usageCodeOf(timing: UsageTiming): "AM" | "PM" | "AM/PM" {
  // Both flags are tested first; after that am alone decides.
  if (timing.am && timing.pm) return "AM/PM";
  return timing.am ? "AM" : "PM";
}
