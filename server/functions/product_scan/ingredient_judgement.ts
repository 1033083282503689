// How well a product suits a user's skin, judged from its ingredient list through the dictionary's
// flags: the concerns and goals its actives answer, what its skin type should watch out for, when
// to use it and how often. Each benefit and warning names the ingredients behind it. The same rules
// judge a catalogue product (over its own list) and a label read from a photo, so both agree.
import { CONCERN_TEXT, type Compatibility, type Lang, type UsageTiming } from "../handlers/skin_compatibility.ts";
import type { IngredientEntry, IngredientFlag } from "./ingredient_dictionary.ts";

/**
 * The strings are matched by key. A null or unlisted skin type gets no rules of its own, and
 * unknown concerns or goals are ignored instead of failing.
 */
export interface JudgedSkin {
  readonly skinType: string | null;
  readonly concerns: readonly string[];
  readonly goals?: readonly string[];
}

type Texts = Readonly<Record<Lang, string>>;

/** Ingredients named in one benefit or warning at most. */
const MAX_NAMED = 3;
/**
 * Sits in the caution band, so a product must earn 10 points before it is recommended.
 */
const BASE_SCORE = 60;
/**
 * Paid for the first two matching concerns only, so concerns add at most 24.
 */
const CONCERN_POINTS = 12;
/**
 * Paid for two goals at most, 8 points in all, so a goal weighs less than a concern the user
 * stated.
 */
const GOAL_POINTS = 4;

/** The flags that answer each concern. */
const CONCERN_FLAGS: Readonly<Record<string, readonly IngredientFlag[]>> = {
  acne_blemishes: ["bha", "antiacne", "retinoid", "niacinamide"],
  visible_pores: ["bha", "niacinamide", "retinoid", "clay", "sebum_control"],
  dark_spots: ["vitamin_c", "brightening", "aha", "retinoid", "uv_filter"],
  fine_lines_wrinkles: ["retinoid", "peptide", "antiaging", "vitamin_c", "aha", "uv_filter"],
  dryness: ["hyaluronic", "ceramide", "barrier", "occlusive"],
  redness: ["soothing", "ceramide", "barrier"],
  dark_circles: ["depuffing", "peptide", "vitamin_c"],
};

/**
 * Each value must be a key of both CONCERN_FLAGS and CONCERN_TEXT: goal concerns are not checked
 * against the flags table, and a missing key would throw once an ingredient is recognised. Two
 * goals may share a concern, which then counts once.
 */
const GOAL_CONCERNS: Readonly<Record<string, string>> = {
  deep_hydration: "dryness",
  calm_strong_skin: "redness",
  anti_aging: "fine_lines_wrinkles",
  even_tone: "dark_spots",
  radiant_glow: "dark_spots",
  makeup_free_confidence: "acne_blemishes",
};

/**
 * Most entries are heads or reasons that named() joins as "head (names): reason", so they carry no
 * brackets, colon or final stop of their own.
 */
const T = {
  fragrance: { es: "Contiene fragancia", en: "Contains fragrance" },
  fragranceWhy: { es: "puede irritar la piel sensible", en: "may irritate sensitive skin" },
  allergens: { es: "Contiene alérgenos de fragancia", en: "Contains fragrance allergens" },
  allergensWhy: { es: "evítalos si tu piel reacciona a los perfumes", en: "avoid them if your skin reacts to perfume" },
  essentialOils: { es: "Contiene aceites esenciales", en: "Contains essential oils" },
  essentialOilsWhy: { es: "pueden sensibilizar la piel", en: "they can sensitise the skin" },
  strong: { es: "Activo potente", en: "Potent active" },
  strongWhy: { es: "introdúcelo poco a poco en piel sensible", en: "introduce it slowly on sensitive skin" },
  irritants: { es: "Ingredientes irritantes", en: "Irritating ingredients" },
  irritantsWhy: { es: "pueden molestar a la piel sensible", en: "they may bother sensitive skin" },
  drying: { es: "Puede resecar", en: "May dry out" },
  dryingWhy: { es: "una piel ya seca", en: "already dry skin" },
  pores: { es: "Puede obstruir los poros", en: "May clog pores" },
  poresWhy: { es: "comedogénico para piel grasa o con granos", en: "comedogenic for oily or blemish-prone skin" },
  heavy: { es: "Textura rica", en: "Rich texture" },
  heavyWhy: { es: "puede resultar pesada en piel grasa", en: "may feel heavy on oily skin" },
  hydrating: { es: "Refuerza la barrera de la piel seca", en: "Strengthens the barrier of dry skin" },
  sebum: { es: "Regula el exceso de sebo", en: "Regulates excess sebum" },
  soothing: { es: "Fórmula calmante apta para piel sensible", en: "Soothing formula suited to sensitive skin" },
  fragranceFree: { es: "Sin fragancia: apto para piel sensible", en: "Fragrance-free: suited to sensitive skin" },
  sunscreen: { es: "Usa protector solar por la mañana", en: "Wear sunscreen in the morning" },
  sunscreenWhy: { es: "hace la piel más sensible al sol", en: "makes the skin more sensitive to the sun" },
  pmOnly: { es: "Mejor por la noche: el activo es fotosensible", en: "Best at night: the active is light-sensitive" },
  amOnly: { es: "Mejor por la mañana: protege durante el día", en: "Best in the morning: it protects during the day" },
  both: { es: "Apto para mañana y noche", en: "Suitable for morning and night" },
  daily: { es: "A diario", en: "Daily" },
  twiceWeekly: { es: "2-3 veces por semana", en: "2-3 times a week" },
  alternate: { es: "Noches alternas al principio", en: "Every other night at first" },
  noneKnown: { es: "No reconocemos los ingredientes de la etiqueta: revisa la lista antes de usarlo", en: "We do not recognise the label's ingredients: check the list before using it" },
} as const;

/**
 * Keyed by product type. The treatment entry doubles as the fallback for a type not listed here,
 * so it must stay.
 */
const TIPS: Readonly<Record<string, Texts>> = {
  cleanser: { es: "Masajea sobre la piel húmeda durante 30 segundos y aclara con agua tibia.", en: "Massage onto damp skin for 30 seconds and rinse with lukewarm water." },
  toner: { es: "Aplica con las manos tras la limpieza, antes del sérum.", en: "Pat on with your hands after cleansing, before serum." },
  essence: { es: "Aplica con las manos tras la limpieza, antes del sérum.", en: "Pat on with your hands after cleansing, before serum." },
  mist: { es: "Pulveriza a 20 cm del rostro cuando notes la piel tirante.", en: "Spray from 20 cm whenever your skin feels tight." },
  serum: { es: "Aplica 3-4 gotas sobre la piel limpia y deja absorber antes de la crema.", en: "Apply 3-4 drops to clean skin and let it absorb before moisturiser." },
  moisturizer: { es: "Extiende una capa fina con movimientos ascendentes como último paso.", en: "Spread a thin layer with upward strokes as the last step." },
  sunscreen: { es: "Aplica generosamente 15 minutos antes de salir y reaplica cada 2 horas.", en: "Apply generously 15 minutes before going out and reapply every 2 hours." },
  eye_cream: { es: "Da toques suaves con el dedo anular alrededor del contorno.", en: "Tap gently around the eye area with your ring finger." },
  exfoliant: { es: "Empieza con dos noches por semana y no lo combines con retinol.", en: "Start with two nights a week and do not combine it with retinol." },
  mask: { es: "Deja actuar 10 minutos y retira con agua tibia.", en: "Leave on for 10 minutes and remove with lukewarm water." },
  treatment: { es: "Aplica una capa fina sobre la piel seca y sigue con hidratante.", en: "Apply a thin layer on dry skin and follow with moisturiser." },
  oil: { es: "Calienta 2-3 gotas entre las manos y presiona sobre el rostro al final.", en: "Warm 2-3 drops between your palms and press onto the face last." },
};

/** Said after the type's tip when the list holds the active. */
const ACTIVE_TIPS: readonly (readonly [IngredientFlag, Texts])[] = [
  ["retinoid", { es: "Con retinoides, empieza en noches alternas y no lo mezcles con exfoliantes.", en: "With retinoids, start on alternate nights and do not layer them with exfoliants." }],
  ["aha", { es: "Los ácidos exfoliantes van solos por la noche; usa protector solar al día siguiente.", en: "Exfoliating acids go on alone at night; wear sunscreen the next day." }],
  ["bha", { es: "Los ácidos exfoliantes van solos por la noche; usa protector solar al día siguiente.", en: "Exfoliating acids go on alone at night; wear sunscreen the next day." }],
  ["vitamin_c", { es: "La vitamina C rinde más por la mañana, bajo el protector solar.", en: "Vitamin C works best in the morning, under sunscreen." }],
];

/**
 * Used only for the wording of the reasoning; the scoring compares the raw keys. A type missing
 * here drops out of the sentence without an error.
 */
const SKIN_TYPE: Readonly<Record<string, Texts>> = {
  oily: { es: "grasa", en: "oily" },
  dry: { es: "seca", en: "dry" },
  combination: { es: "mixta", en: "combination" },
  normal: { es: "normal", en: "normal" },
  sensitive: { es: "sensible", en: "sensitive" },
};

/**
 * Adding a flag here has four effects: the penalty on sensitive skin, evening-only use, the
 * sunscreen warning and a reduced frequency.
 */
const STRONG: readonly IngredientFlag[] = ["retinoid", "aha", "bha"];
/**
 * Overlaps the flags for blemishes and pores, so on oily skin one salicylic acid can earn concern
 * points and the sebum reward together.
 */
const SEBUM: readonly IngredientFlag[] = ["sebum_control", "niacinamide", "bha", "clay"];
/**
 * Narrower than the flags that answer dryness: an occlusive alone can match that concern but does
 * not earn the dry-skin reward.
 */
const HYDRATING: readonly IngredientFlag[] = ["hyaluronic", "ceramide", "barrier"];

interface Judged {
  readonly name: string;
  readonly entry: IngredientEntry;
}

/**
 * One matching flag is enough, and an ingredient carrying several is still returned once. The
 * result keeps label order, which decides the names shown first.
 */
function withFlag(list: readonly Judged[], flags: readonly IngredientFlag[]): Judged[] {
  return list.filter((i) => flags.some((f) => i.entry.flags.has(f)));
}

/** "Contiene fragancia (Parfum, Limonene): puede irritar la piel sensible". */
function named(head: Texts, who: readonly Judged[], why: Texts | null, lang: Lang): string {
  // Duplicates go before the cut, because callers may join groups that share an ingredient. Four
  // distinct names A, B, C, D give "(A, B, C…)", while A, B, C, A gives "(A, B, C)".
  const names = [...new Set(who.map((i) => i.name))];
  const shown = names.slice(0, MAX_NAMED).join(", ") + (names.length > MAX_NAMED ? "…" : "");
  return `${head[lang]} (${shown})${why ? `: ${why[lang]}` : ""}`;
}

function recommendationFor(score: number): Compatibility["recommendation"] {
  // Lower bounds are inclusive and tested from the top down, so 85 is highly recommended and 84
  // only recommended. Reordering these lines would let a lower band catch higher scores.
  if (score >= 85) return "highly_recommended";
  if (score >= 70) return "recommended";
  if (score >= 50) return "use_with_caution";
  return "not_recommended";
}

export interface JudgementInput {
  /** The list in the label's order: each name as answered, with its dictionary entry when known. */
  readonly ingredients: readonly { readonly name: string; readonly entry: IngredientEntry | null }[];
  /**
   * Only "oil", "sunscreen" and "mask" affect the score, timing or frequency; beyond that the type
   * just selects the tip.
   */
  readonly productType: string;
}

/**
 * Points are summed unclamped and limited once near the end, so the order of the scoring steps
 * changes the order of the texts but not the score.
 */
export function judgeIngredients(input: JudgementInput, skin: JudgedSkin, lang: Lang): Compatibility {
  // Unrecognised names leave here and earn or cost nothing individually. They matter again only
  // through the length of the full list, in the fragrance-free check, the nothing-known warning
  // and the reasoning.
  const known: Judged[] = input.ingredients.filter((i): i is Judged => i.entry !== null);
  const type = input.productType;
  const benefits: string[] = [];
  const warnings: string[] = [];
  let score = BASE_SCORE;
  // Keeps a deduction and its explanation together. Texts that should not move the score are
  // pushed onto the lists directly instead.
  const penalise = (points: number, text: string) => {
    score -= points;
    warnings.push(text);
  };
  const reward = (points: number, text: string) => {
    score += points;
    benefits.push(text);
  };

  // Concerns first (the user's own words), then the goals that add a concern of their own.
  const concerns = [...new Set(skin.concerns)].filter((c) => CONCERN_FLAGS[c]);
  const goals = skin.goals ?? [];
  // A goal whose concern the user already stated is dropped, so "dryness" with "deep_hydration"
  // earns 12 points and not 16. Unknown goals map to undefined and are filtered out.
  const goalConcerns = [...new Set(goals.map((g) => GOAL_CONCERNS[g]).filter((c): c is string => !!c && !concerns.includes(c)))];
  // Counts every answered concern, including those past the scoring limit, because the reasoning
  // reports this number.
  let matched = 0;
  for (const concern of concerns) {
    const who = withFlag(known, CONCERN_FLAGS[concern]);
    if (who.length === 0) continue;
    // Tested before the increment, so the third match still adds its benefit but no points: three
    // answered concerns give 60 + 24 = 84.
    if (matched < 2) score += CONCERN_POINTS;
    matched++;
    benefits.push(named(CONCERN_TEXT[concern], who, null, lang));
  }
  let goalsMet = 0;
  for (const concern of goalConcerns) {
    const who = withFlag(known, CONCERN_FLAGS[concern]);
    if (who.length === 0) continue;
    if (goalsMet < 2) score += GOAL_POINTS;
    // Kept apart from the concern count: goals have their own limit and are not reported as
    // matched concerns.
    goalsMet++;
    benefits.push(named(CONCERN_TEXT[concern], who, null, lang));
  }

  const fragrance = withFlag(known, ["fragrance"]);
  // An ingredient flagged both ways stays in the fragrance group alone. The comparison is by
  // object, which works because both lists come from the same array.
  const allergens = withFlag(known, ["fragrance_allergen"]).filter((i) => !fragrance.includes(i));
  // A scented essential oil is judged as fragrance only; without this filter sensitive skin would
  // lose 15 + 8 points for one ingredient.
  const oils = withFlag(known, ["essential_oil"]).filter((i) => !fragrance.includes(i));
  const strong = withFlag(known, STRONG);
  const irritants = withFlag(known, ["irritant"]).filter((i) => !fragrance.includes(i));
  const drying = withFlag(known, ["drying_alcohol", "drying"]);
  // A missing rating counts as 0, so an unrated ingredient is not blamed.
  const clogging = known.filter((i) => (i.entry.comedogenic ?? 0) >= 3);
  // Wider than the skin type: dry skin with the redness concern takes the sensitive penalties here
  // and the dry rules below. The soothing reward looks at the skin type alone.
  const sensitive = skin.skinType === "sensitive" || skin.concerns.includes("redness") || goals.includes("calm_strong_skin");
  // Reads the stated concerns only; a goal that stands for blemishes does not set it.
  const blemishProne = skin.concerns.includes("acne_blemishes") || skin.concerns.includes("visible_pores");

  // One deduction for the whole group, however many names it holds. The four penalties from here
  // on add up: a product hitting them all on sensitive skin loses 15 + 8 + 10 + 15 = 48.
  if (fragrance.length + allergens.length > 0) penalise(sensitive ? 15 : 4, named(T.fragrance, [...fragrance, ...allergens], T.fragranceWhy, lang));
  if (oils.length > 0 && sensitive) penalise(8, named(T.essentialOils, oils, T.essentialOilsWhy, lang));
  if (irritants.length > 0 && sensitive) penalise(10, named(T.irritants, irritants, T.irritantsWhy, lang));
  if (strong.length > 0 && sensitive) penalise(15, named(T.strong, strong, T.strongWhy, lang));

  // Exactly one skin type applies, so these rewards and penalties do not combine across types.
  switch (skin.skinType) {
    case "sensitive": {
      const soothing = withFlag(known, ["soothing"]);
      if (soothing.length > 0) reward(8, named(T.soothing, soothing, null, lang));
      break;
    }
    case "dry": {
      // Clay and BHA count as drying here though they may help other skin. An ingredient can enter
      // twice through these joined groups; named() shows it once.
      const harsh = [...drying, ...withFlag(known, ["clay"]), ...withFlag(known, ["bha"])];
      if (harsh.length > 0) penalise(12, named(T.drying, harsh, T.dryingWhy, lang));
      const hydrating = withFlag(known, HYDRATING);
      if (hydrating.length > 0) reward(10, named(T.hydrating, hydrating, null, lang));
      break;
    }
    case "oily": {
      const heavy = withFlag(known, ["occlusive"]);
      // The type "oil" is enough by itself, while other products need two occlusives. When an oil
      // has none to blame, its first recognised ingredient is named.
      if (type === "oil" || heavy.length >= 2) penalise(12, named(T.heavy, heavy.length > 0 ? heavy : known.slice(0, 1), T.heavyWhy, lang));
      const sebum = withFlag(known, SEBUM);
      if (sebum.length > 0) reward(10, named(T.sebum, sebum, null, lang));
      break;
    }
    case "combination":
      // These 6 points come without a benefit text, as do the 5 for normal skin below.
      if (withFlag(known, ["niacinamide", "hyaluronic"]).length > 0) score += 6;
      break;
    case "normal":
      score += 5;
      break;
    default:
      break;
  }
  // Blemish or pore concerns bring this rule to any skin type, so dry skin with acne is also
  // warned. Oily skin can lose these 10 points on top of the 12 for a rich texture.
  if (clogging.length > 0 && (blemishProne || skin.skinType === "oily" || skin.skinType === "combination")) penalise(10, named(T.pores, clogging, T.poresWhy, lang));
  // Claimed only when every name was recognised, since an unknown one might be a fragrance, and
  // when at least three were, so that a fragment of a list does not qualify. It adds no points.
  if (sensitive && fragrance.length + allergens.length === 0 && known.length >= 3 && known.length === input.ingredients.length) benefits.push(T.fragranceFree[lang]);
  // An empty list gets neither this warning nor the deduction: it holds no names to call
  // unrecognised.
  if (input.ingredients.length > 0 && known.length === 0) penalise(10, T.noneKnown[lang]);

  let timing: UsageTiming;
  let frequency: string;
  // Searching the strong group is sufficient because STRONG includes the retinoid flag.
  const retinoid = strong.some((i) => i.entry.flags.has("retinoid"));
  // Tested first so that evening use wins over ingredients that favour the morning: vitamin C
  // beside glycolic acid still gives night only.
  if (strong.length > 0) {
    timing = { am: false, pm: true, reason: T.pmOnly[lang] };
    warnings.push(named(T.sunscreen, strong, T.sunscreenWhy, lang));
    // With a retinoid and an acid together, the retinoid's schedule is the one given.
    frequency = retinoid ? T.alternate[lang] : T.twiceWeekly[lang];
  } else if (type === "sunscreen" || withFlag(known, ["uv_filter"]).length >= 2 || withFlag(known, ["vitamin_c"]).length > 0) {
    // Reached by a sunscreen, by two or more UV filters or by any vitamin C. A single UV filter in
    // another type of product does not make it morning-only.
    timing = { am: true, pm: false, reason: T.amOnly[lang] };
    frequency = T.daily[lang];
  } else {
    timing = { am: true, pm: true, reason: T.both[lang] };
    frequency = type === "mask" ? T.twiceWeekly[lang] : T.daily[lang];
  }

  // The first entry that applies wins, so the order of ACTIVE_TIPS is a priority: a list with
  // retinol and vitamin C gets the retinoid tip alone.
  const activeTip = ACTIVE_TIPS.find(([flag]) => known.some((i) => i.entry.flags.has(flag)));
  // Dropping the empty part keeps a product without such an active from ending in a stray space.
  const usageTips = [(TIPS[type] ?? TIPS.treatment)[lang], activeTip?.[1][lang]].filter(Boolean).join(" ");
  // Limited before the recommendation and reasoning are built, so both use the number returned.
  // Oily skin with two concerns, two goals and the sebum reward reaches 60 + 24 + 8 + 10 = 102,
  // reported as 100.
  score = Math.max(0, Math.min(100, Math.round(score)));
  const skinType = skin.skinType ? (SKIN_TYPE[skin.skinType]?.[lang] ?? null) : null;
  const reasoning =
    lang === "es"
      ? `Puntuación ${score}: ${matched} de tus preocupaciones coinciden con sus ingredientes (${known.length} de ${input.ingredients.length} reconocidos)${skinType ? `, valorado para piel ${skinType}` : ""}.`
      : `Score ${score}: ${matched} of your concerns match its ingredients (${known.length} of ${input.ingredients.length} recognised)${skinType ? `, assessed for ${skinType} skin` : ""}.`;
  // Identical sentences collapse to the first one, which keeps the order in which they were added.
  return { score, recommendation: recommendationFor(score), benefits: [...new Set(benefits)], warnings: [...new Set(warnings)], usageTips, usageTiming: timing, usageFrequency: frequency, reasoning };
}
