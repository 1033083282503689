// The first routine and the texts around it, chosen from our catalogue by the skin rules: the best
// cleanser, serum, moisturiser and sunscreen for the profile, plus a night treatment when one suits.
import { LANGS, assessCompatibility, productTypeOf, usageCodeOf, type CatalogueProduct, type Lang, type SkinProfile } from "./skin_compatibility.ts";

/**
 * The score is the one that won the product its place. The usage is the slot's fixed timing where
 * there is one, so it can differ from what the compatibility rules say of the product alone.
 */
export interface RoutineEntry {
  readonly product: CatalogueProduct;
  readonly usage: "AM" | "PM" | "AM/PM";
  readonly score: number;
}

export interface InitialAnalysisTexts {
  readonly personalizedRoutineTitle: string;
  readonly personalizedRoutineBody: string;
  readonly aboutRoutineTitle: string;
  readonly aboutRoutineBody: string;
  readonly morningRoutineInfo: string;
  readonly eveningRoutineInfo: string;
  readonly checkinIntro: string;
  readonly checkinBody: string;
  readonly summary: string;
}

/**
 * The order here is the order of the finished routine. A slot with a usage imposes it on whichever
 * product wins; the serum slot has none, so the serum keeps the timing from its own assessment.
 * The treatment is not listed because it must also pass a score limit and a skin type check.
 */
const SLOTS: readonly { readonly type: string; readonly usage?: RoutineEntry["usage"] }[] = [
  { type: "cleanser", usage: "AM/PM" },
  { type: "serum" },
  { type: "moisturizer", usage: "AM/PM" },
  { type: "sunscreen", usage: "AM" },
];

/**
 * Scores each candidate and keeps the highest, with no minimum, so a poor match still wins when it
 * is alone. An empty list gives null, which callers must check.
 */
function best(candidates: readonly CatalogueProduct[], skin: SkinProfile, lang: Lang): { product: CatalogueProduct; score: number; usage: RoutineEntry["usage"] } | null {
  let chosen: { product: CatalogueProduct; score: number; usage: RoutineEntry["usage"] } | null = null;
  for (const product of candidates) {
    const c = assessCompatibility(product, skin, lang);
    // The strict comparison keeps the earlier product on a tie, so catalogue order decides: scores
    // of 80, 85 and 85 pick the second. Using >= would pick the third.
    if (!chosen || c.score > chosen.score) chosen = { product, score: c.score, usage: usageCodeOf(c.usageTiming) };
  }
  return chosen;
}

export function buildInitialRoutine(catalogue: readonly CatalogueProduct[], skin: SkinProfile, lang: Lang): RoutineEntry[] {
  const routine: RoutineEntry[] = [];
  for (const slot of SLOTS) {
    // A type with no product in the catalogue gives null and its slot is left out. The routine can
    // therefore be shorter than SLOTS, and is empty for an empty catalogue.
    const pick = best(catalogue.filter((p) => productTypeOf(p) === slot.type), skin, lang);
    if (pick) routine.push({ product: pick.product, usage: slot.usage ?? pick.usage, score: pick.score });
  }
  // A score of 70 is enough and 69 is not. The entry is stored as "PM" whatever timing the
  // assessment gave, and a profile with no skin type still qualifies.
  const treatment = best(catalogue.filter((p) => productTypeOf(p) === "treatment"), skin, lang);
  // A night treatment only when it clearly suits; a sensitive profile starts without one.
  if (treatment && treatment.score >= 70 && skin.skinType !== "sensitive") routine.push({ product: treatment.product, usage: "PM", score: treatment.score });
  return routine;
}

/**
 * The Spanish names are feminine because the texts put them after "piel".
 */
const SKIN_NAMES: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  dry: { es: "seca", en: "dry" },
  oily: { es: "grasa", en: "oily" },
  combination: { es: "mixta", en: "combination" },
  normal: { es: "normal", en: "normal" },
  sensitive: { es: "sensible", en: "sensitive" },
};

export function initialTexts(routine: readonly RoutineEntry[], skin: SkinProfile, lang: Lang, photoAnalyzed: boolean): InitialAnalysisTexts {
  // A known type is translated ("oily" becomes "grasa" in Spanish), an unknown one is shown as it
  // stands, and a missing one becomes "única" or "unique". The English summary relies on there
  // being a first letter to capitalise.
  const skinName = skin.skinType ? (SKIN_NAMES[skin.skinType]?.[lang] ?? skin.skinType) : lang === "es" ? "única" : "unique";
  // Filtering out the opposite code puts "AM/PM" products in both lists. With a cleanser at
  // "AM/PM", a sunscreen at "AM" and a treatment at "PM", the morning names the cleanser and
  // sunscreen, the night the cleanser and treatment.
  const am = routine.filter((r) => r.usage !== "PM").map((r) => r.product.nameByLang[lang]);
  const pm = routine.filter((r) => r.usage !== "AM").map((r) => r.product.nameByLang[lang]);
  if (lang === "es") {
    return {
      personalizedRoutineTitle: "Tu Rutina Personalizada",
      personalizedRoutineBody: `Hemos elegido ${routine.length} productos para tu piel ${skinName}${skin.concerns.length > 0 ? `, centrados en ${skin.concerns.length} de tus preocupaciones` : ""}. Sé constante durante 4 semanas para ver resultados.`,
      aboutRoutineTitle: "Sobre tu rutina",
      aboutRoutineBody: photoAnalyzed ? "Tu rutina combina el análisis de tu foto con tus respuestas." : "Tu rutina se basa en tus respuestas; sube una foto desde tu perfil para afinarla.",
      morningRoutineInfo: `Por la mañana: ${am.join(", ")}.`,
      eveningRoutineInfo: `Por la noche: ${pm.join(", ")}.`,
      checkinIntro: "Tu primer check-in",
      checkinBody: "En 7 días te pediremos una foto para medir tu progreso.",
      summary: `Piel ${skinName}${photoAnalyzed ? ", analizada con tu foto" : ""}.`,
    };
  }
  return {
    personalizedRoutineTitle: "Your Personalized Routine",
    personalizedRoutineBody: `We picked ${routine.length} products for your ${skinName} skin${skin.concerns.length > 0 ? `, focused on ${skin.concerns.length} of your concerns` : ""}. Stay consistent for 4 weeks to see results.`,
    aboutRoutineTitle: "About your routine",
    aboutRoutineBody: photoAnalyzed ? "Your routine combines the analysis of your photo with your answers." : "Your routine is based on your answers; upload a photo from your profile to refine it.",
    morningRoutineInfo: `Morning: ${am.join(", ")}.`,
    eveningRoutineInfo: `Night: ${pm.join(", ")}.`,
    checkinIntro: "Your first check-in",
    checkinBody: "In 7 days we will ask for a photo to measure your progress.",
    summary: `${skinName[0].toUpperCase()}${skinName.slice(1)} skin${photoAnalyzed ? ", analysed with your photo" : ""}.`,
  };
}

/**
 * The display texts of `initialTexts` in every language, under "byLanguage" beside the user's own
 * language's texts: a reader who switches language reads them in theirs.
 */
export function initialTextsByLanguage(routine: readonly RoutineEntry[], skin: SkinProfile, photoAnalyzed: boolean): Record<Lang, Omit<InitialAnalysisTexts, "summary">> {
  // The cast claims a full record before there is one; it becomes true only once the loop has
  // filled each language in LANGS.
  const out = {} as Record<Lang, Omit<InitialAnalysisTexts, "summary">>;
  for (const lang of LANGS) {
    // Taking the summary out by destructuring keeps it from the stored object itself, not just
    // from its type.
    const { summary: _summary, ...texts } = initialTexts(routine, skin, lang, photoAnalyzed);
    out[lang] = texts;
  }
  return out;
}

/**
 * Keyed by product type. These are the types that buildInitialRoutine can pick, so a type added to
 * the routine needs a note here too, or its entries will have none.
 */
const NOTES: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  cleanser: { es: "Masajea 30 segundos sobre la piel húmeda y aclara con agua tibia.", en: "Massage onto damp skin for 30 seconds and rinse with lukewarm water." },
  serum: { es: "Aplica unas gotas sobre la piel limpia antes de la crema.", en: "Apply a few drops to clean skin before your moisturizer." },
  moisturizer: { es: "Extiende una capa fina para sellar la hidratación.", en: "Spread a thin layer to lock in hydration." },
  sunscreen: { es: "Último paso de la mañana; renueva cada 2 horas al sol.", en: "Last step of the morning; reapply every 2 hours in the sun." },
  treatment: { es: "Empieza dos o tres noches por semana y aumenta poco a poco.", en: "Start two or three nights a week and build up slowly." },
};

/** The routine's note on how to use one of its products, in the user's language; none for other types. */
export function routineNoteFor(product: CatalogueProduct, lang: Lang): string | undefined {
  return NOTES[productTypeOf(product)]?.[lang];
}

/** The note in every language, for the routine entry's "displayNotesByLanguage"; empty for other types. */
export function routineNotesByLanguage(product: CatalogueProduct): Record<string, string> {
  const out: Record<string, string> = {};
  for (const lang of LANGS) {
    const note = routineNoteFor(product, lang);
    // Skipping a missing note keeps undefined values out of the record, so an unlisted type gives
    // an object with no keys.
    if (note) out[lang] = note;
  }
  return out;
}

/** 0..1: higher when the routine covers the concerns well. */
export function skinHealthIndicatorFor(routine: readonly RoutineEntry[]): number {
  // Without this, the mean would be 0 divided by 0 and the result NaN.
  if (routine.length === 0) return 0.5;
  const mean = routine.reduce((n, r) => n + r.score, 0) / routine.length;
  // For a mean between 0 and 100 the result lies between 0.35 and 0.65, rounded to two decimals. A
  // mean of 80 gives 0.35 + 0.24 = 0.59.
  return Math.round((0.35 + (mean / 100) * 0.3) * 100) / 100;
}
