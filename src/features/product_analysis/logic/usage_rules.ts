// Usage advice for an analysed product, by its type's display name in the active language. Every rule
// lower-cases the type once and tests plain substring containment, first matching row wins; accents
// count ("sérum" and "serum" are different keywords). Pure: no state, no I/O.
import type { RoutineProduct } from "../../../core/models/routine_product.ts";
import type { UsageTiming } from "./product_result_data.ts";
import { localized } from "../../../l10n/localized.ts";

export type Lang = "es" | "en";
/**
 * Spanish comes first. pick spreads the pair straight into localized, so swapping the two would
 * show each text in the wrong language.
 */
type Pair = readonly [es: string, en: string];
/**
 * Keys must be written in lower case: firstRow lower-cases the type but not the keys, so a key
 * with a capital letter could never match.
 */
interface Row<T> {
  readonly keys: readonly string[];
  readonly value: T;
}

const pick = (pair: Pair, lang: Lang) => localized(lang, ...pair);

/**
 * The order of the rows is their priority. With the timing table, "Retinol + Vitamina C" meets the
 * retinol row before the vitamin C row and becomes night-only. A type that matches nothing,
 * including an empty one, gets the fallback. Because of ??, a row value of 0 or an empty string
 * would still be returned.
 */
function firstRow<T>(type: string, rows: readonly Row<T>[], otherwise: T): T {
  const t = type.toLowerCase();
  return rows.find((r) => r.keys.some((k) => t.includes(k)))?.value ?? otherwise;
}

// ---- rule 1: timing ----
const TIMING_ROWS: readonly Row<{ am: boolean; pm: boolean; reason: Pair }>[] = [
  { keys: ["protector solar", "sunscreen"], value: { am: true, pm: false, reason: ["Aplica cada mañana para proteger tu piel de los rayos UV durante el día.", "Apply every morning to protect your skin from UV rays throughout the day."] } },
  { keys: ["retinol", "ácido", "exfoliante"], value: { am: false, pm: true, reason: ["Usa por la noche ya que puede aumentar la sensibilidad al sol.", "Use at night as it can increase sun sensitivity."] } },
  { keys: ["vitamina c", "antioxidante"], value: { am: true, pm: false, reason: ["Ideal para la mañana, protege contra el daño ambiental durante el día.", "Ideal for morning use, protects against environmental damage during the day."] } },
  { keys: ["hidratante", "moisturizer"], value: { am: true, pm: true, reason: ["Aplica mañana y noche para mantener tu piel hidratada.", "Apply morning and night to keep your skin hydrated."] } },
  { keys: ["limpiador", "cleanser"], value: { am: true, pm: true, reason: ["Úsalo mañana y noche para una limpieza completa.", "Use morning and night for a complete cleanse."] } },
];
/**
 * This text also serves as a marker: isEitherTiming searches the reason for "según tu preferencia"
 * or "based on preference". Rewording either phrase here without changing that check would make
 * the case unrecognisable.
 */
const TIMING_EITHER = { am: true, pm: true, reason: ["Puedes incorporarlo en tu rutina de mañana o noche según tu preferencia.", "You can incorporate it into your morning or night routine based on preference."] as Pair };

/** The analysis's own record unchanged when it gave one; else the type's row. */
export function usageTiming(type: string, lang: Lang, supplied?: UsageTiming): UsageTiming {
  // A supplied record wins even where it contradicts the type, and its reason is returned as
  // given, whatever lang says.
  if (supplied) return supplied;
  const row = firstRow(type, TIMING_ROWS, TIMING_EITHER);
  return { am: row.am, pm: row.pm, reason: pick(row.reason, lang) };
}

/** The "morning or night, as you prefer" case, recognised by its reason text. */
export function isEitherTiming(timing: UsageTiming): boolean {
  // Both phrases are tested because the function is not told the language. A supplied record also
  // qualifies if it sets both flags and its reason contains one of the phrases.
  return timing.am && timing.pm && (timing.reason.includes("según tu preferencia") || timing.reason.includes("based on preference"));
}

// ---- rule 2: frequency ----
const FREQUENCY_ROWS: readonly Row<Pair>[] = [
  { keys: ["limpiador", "cleanser"], value: ["Usa dos veces al día (mañana y noche)", "Use twice daily (morning and night)"] },
  { keys: ["exfoliante", "ácido"], value: ["Comienza 2 veces por semana, aumenta gradualmente según tolerancia", "Start 2 times a week, gradually increase based on tolerance"] },
  { keys: ["retinol"], value: ["Empieza 1-2 veces por semana, aumenta lentamente hasta uso diario", "Start 1-2 times a week, slowly increase to daily use"] },
  { keys: ["mascarilla", "mask"], value: ["1-2 veces por semana o según necesidad", "1-2 times a week or as needed"] },
  { keys: ["protector solar", "sunscreen"], value: ["Todos los días por la mañana, reaplica cada 2-3 horas si hay exposición solar", "Every day in the morning, reapply every 2-3 hours if exposed to sun"] },
];

/**
 * A non-empty supplied text wins; an empty one falls through to the table. The cleanser row comes
 * first there, so "Limpiador exfoliante" yields twice daily, although usageTiming, which tests
 * exfoliante before limpiador, makes the same type night-only.
 */
export function usageFrequency(type: string, lang: Lang, supplied?: string): string {
  if (supplied) return supplied;
  return pick(firstRow(type, FREQUENCY_ROWS, ["Usa diariamente en tu rutina de skincare", "Use daily in your skincare routine"] as Pair), lang);
}

// ---- rule 3 ----
export function needsGradualIntroduction(type: string): boolean {
  // The first three keywords are the ones that make usageTiming choose night. Vitamin C counts
  // only together with "high concentration", and only in English: "vitamina c" does not contain
  // "vitamin c", because an "a" stands before the space.
  const t = type.toLowerCase();
  return t.includes("retinol") || t.includes("ácido") || t.includes("exfoliante") || (t.includes("vitamin c") && t.includes("high concentration"));
}

// ---- rules 4 and 7: steps and their icons ----
type StepRow = { readonly steps: readonly Pair[]; readonly icons: readonly string[] };
/**
 * These three key lists are shared by the step and amount tables, so a word added here changes
 * steps, icons and amount together. The timing, frequency and position tables spell out their own
 * keys and must be edited separately.
 */
const CLEANSER_KEYS = ["limpiador", "cleanser"];
/**
 * Both spellings are needed since accents are not folded. amountDots uses this list as well.
 */
const SERUM_KEYS = ["sérum", "serum"];
const MOISTURIZER_KEYS = ["hidratante", "moisturizer"];
/**
 * Steps and icons sit in one row so that applicationSteps and applicationIcons, which look up
 * separately, select the same entry for a type. Within a row the two lists are parallel: the icon
 * at index k belongs to the step at index k.
 */
const STEP_ROWS: readonly Row<StepRow>[] = [
  {
    keys: CLEANSER_KEYS,
    value: {
      steps: [
        ["Humedece tu rostro con agua tibia", "Wet your face with lukewarm water"],
        ["Aplica una pequeña cantidad en las palmas", "Apply a small amount to your palms"],
        ["Masajea suavemente con movimientos circulares", "Massage gently in circular motions"],
        ["Enjuaga con abundante agua", "Rinse thoroughly with water"],
        ["Seca con toques suaves usando una toalla limpia", "Pat dry gently with a clean towel"],
      ],
      icons: ["water", "pan_tool", "refresh", "wash", "dry_cleaning"],
    },
  },
  {
    keys: SERUM_KEYS,
    value: {
      steps: [
        ["Limpia y seca tu rostro", "Cleanse and dry your face"],
        ["Aplica 2-3 gotas en las yemas de los dedos", "Apply 2-3 drops to your fingertips"],
        ["Presiona suavemente sobre mejillas, frente y mentón", "Press gently onto cheeks, forehead, and chin"],
        ["Masajea con movimientos ascendentes hasta absorber", "Massage with upward motions until absorbed"],
        ["Espera 1 minuto antes del siguiente producto", "Wait 1 minute before the next product"],
      ],
      icons: ["cleaning_services", "water_drop", "touch_app", "schedule", "timer"],
    },
  },
  {
    keys: MOISTURIZER_KEYS,
    value: {
      steps: [
        ["Toma una cantidad del tamaño de un garbanzo", "Take a chickpea-sized amount"],
        ["Calienta entre las palmas de las manos", "Warm between your palms"],
        ["Aplica con movimientos ascendentes", "Apply with upward strokes"],
        ["No olvides cuello y escote", "Don't forget your neck and décolletage"],
        ["Masajea hasta completa absorción", "Massage until fully absorbed"],
      ],
      icons: ["scatter_plot", "pan_tool", "arrow_upward", "accessibility", "check"],
    },
  },
];
/**
 * Has four steps but keeps five icons like the other rows, so an index taken modulo 5 stays inside
 * the list.
 */
const STEPS_OTHERWISE: StepRow = {
  steps: [
    ["Aplica sobre piel limpia y seca", "Apply on clean, dry skin"],
    ["Usa la cantidad recomendada por el fabricante", "Use the amount recommended by the manufacturer"],
    ["Distribuye uniformemente en el rostro", "Spread evenly across your face"],
    ["Masajea suavemente hasta absorber", "Massage gently until absorbed"],
  ],
  icons: ["clean_hands", "water_drop", "scatter_plot", "touch_app", "check"],
};

/**
 * Builds a new array on each call, so a caller may change the result without touching the table.
 */
export function applicationSteps(type: string, lang: Lang): string[] {
  return firstRow(type, STEP_ROWS, STEPS_OTHERWISE).steps.map((s) => pick(s, lang));
}

/** Five icon names; step k shows icon k mod 5. */
export function applicationIcons(type: string): readonly string[] {
  // Hands out the table's own array rather than a copy; only the readonly type keeps callers from
  // changing it.
  return firstRow(type, STEP_ROWS, STEPS_OTHERWISE).icons;
}

// ---- rules 5 and 6: amount ----
const AMOUNT_ROWS: readonly Row<Pair>[] = [
  { keys: CLEANSER_KEYS, value: ["Tamaño de una moneda pequeña", "Size of a small coin"] },
  { keys: SERUM_KEYS, value: ["2-3 gotas o el tamaño de un guisante", "2-3 drops or pea-sized amount"] },
  { keys: MOISTURIZER_KEYS, value: ["Tamaño de un garbanzo", "Chickpea-sized amount"] },
  { keys: ["protector solar", "sunscreen"], value: ["1/4 cucharadita para rostro y cuello", "1/4 teaspoon for face and neck"] },
];

/**
 * A type with two matches takes the earlier row: "Moisturizer with sunscreen" gets the
 * chickpea-sized amount, not the quarter teaspoon. The cast to Pair is there because a bare array
 * literal could be inferred as a plain string array, which pick cannot spread into two arguments.
 */
export function recommendedAmount(type: string, lang: Lang): string {
  return pick(firstRow(type, AMOUNT_ROWS, ["Según las indicaciones del producto", "As directed by the product"] as Pair), lang);
}

/**
 * Serum is tested before eye, so "Eye serum" gives 3 while "Eye cream" gives 1. Cleansers and
 * sunscreens have no row and take the fallback of 3.
 */
export function amountDots(type: string): number {
  return firstRow(type, [{ keys: SERUM_KEYS, value: 3 }, { keys: ["eye"], value: 1 }, { keys: MOISTURIZER_KEYS, value: 4 }], 3);
}

// ---- rules 8 and 9: routine order and position ----
const ROUTINE_ORDER: readonly Pair[] = [
  ["Limpiador", "Cleanser"],
  ["Tónico", "Toner"],
  ["Esencia", "Essence"],
  ["Sérum", "Serum"],
  ["Mascarilla (ocasional)", "Mask (occasional)"],
  ["Contorno de ojos", "Eye cream"],
  ["Hidratante", "Moisturizer"],
  ["Protector solar (AM)", "Sunscreen (AM)"],
  ["Aceite facial (PM)", "Facial oil (PM)"],
];

/**
 * The order of the table is the order of the routine, so a new step has to be inserted at its
 * place, not appended.
 */
export function routineOrder(lang: Lang): string[] {
  return ROUTINE_ORDER.map((s) => pick(s, lang));
}

/** Whether a reference step is the product's own: the step's name contains the type text. */
export function isOwnStep(step: string, type: string): boolean {
  // "Facial oil" marks "Facial oil (PM)", but a longer type such as "Sunscreen SPF 50" marks
  // nothing, since no step name contains it whole. An empty type is contained in each step and
  // would mark them all.
  return step.toLowerCase().includes(type.toLowerCase());
}

/**
 * Row order decides mixed names here too: "Cleanser oil" belongs at the start of the routine
 * because the cleanser row stands before the oil row.
 */
const POSITION_ROWS: readonly Row<Pair>[] = [
  { keys: ["cleanser", "limpiador"], value: ["al inicio de tu rutina", "at the start of your routine"] },
  { keys: ["toner", "tónico"], value: ["después de la limpieza", "after cleansing"] },
  { keys: ["serum", "sérum"], value: ["después del tónico y antes de la hidratante", "after toner and before moisturizer"] },
  { keys: ["moisturizer", "hidratante"], value: ["después de los sérums", "after serums"] },
  { keys: ["sunscreen", "protector solar"], value: ["como último paso en la mañana", "as the last step in the morning"] },
  { keys: ["oil", "aceite"], value: ["como último paso en la noche", "as the last step at night"] },
];

/**
 * Gives a lower-case phrase without a full stop, not a sentence, in the fallback as well; new rows
 * should keep that form.
 */
export function suggestedPosition(type: string, lang: Lang): string {
  return pick(firstRow(type, POSITION_ROWS, ["según el orden sugerido", "according to suggested order"] as Pair), lang);
}

// ---- rules 10 to 12: combinations ----
const HYALURONIC: Pair = ["Ácido hialurónico", "Hyaluronic acid"];
const NIACINAMIDE: Pair = ["Niacinamida", "Niacinamide"];
const CERAMIDES: Pair = ["Ceramidas", "Ceramides"];
const PEPTIDES: Pair = ["Péptidos", "Peptides"];
/**
 * For names spelled alike in both languages. It is called while COMBINATION_ROWS is being built,
 * so it must stay declared above that table, as must the shared pairs.
 */
const SAME: (s: string) => Pair = (s) => [s, s];
const COMBINATION_ROWS: readonly Row<{ good: readonly Pair[]; avoid: readonly Pair[] }>[] = [
  { keys: ["retinol"], value: { good: [HYALURONIC, NIACINAMIDE, CERAMIDES, PEPTIDES], avoid: [["Vitamina C", "Vitamin C"], SAME("AHA/BHA"), ["Peróxido de benzoilo", "Benzoyl peroxide"]] } },
  { keys: ["vitamina c"], value: { good: [["Vitamina E", "Vitamin E"], ["Ácido ferúlico", "Ferulic acid"], HYALURONIC], avoid: [SAME("Retinol"), ["AHA/BHA en la misma rutina", "AHA/BHA in the same routine"]] } },
  { keys: ["niacinamida"], value: { good: [HYALURONIC, SAME("Retinol"), PEPTIDES, CERAMIDES], avoid: [["Vitamina C (usar en diferentes momentos)", "Vitamin C (use at different times)"]] } },
];

/**
 * Both lists hold texts already in the chosen language. The cases of alternativeFor are spelled
 * like avoidWith entries, so renaming an ingredient in the table also means changing the matching
 * case there.
 */
export interface Combinations {
  readonly goodWith: readonly string[];
  readonly avoidWith: readonly string[];
}

export function productCombinations(type: string, lang: Lang): Combinations {
  // Retinol is tested first, so "Retinol + Niacinamida" gets the retinol lists. The fallback has
  // nothing to avoid, which makes its ratio 3/3 = 1 and its level "high".
  const row = firstRow(type, COMBINATION_ROWS, { good: [HYALURONIC, NIACINAMIDE, PEPTIDES], avoid: [] });
  return { goodWith: row.good.map((p) => pick(p, lang)), avoidWith: row.avoid.map((p) => pick(p, lang)) };
}

/** Exact, case-sensitive match of the whole conflict entry; never empty. */
export function alternativeFor(conflict: string, lang: Lang): string {
  // Entries arrive localized, so both the Spanish and the English spelling need a case. Longer
  // entries, such as "Vitamin C (use at different times)", match none of them and end at the
  // default.
  switch (conflict) {
    case "Retinol":
    case "Vitamina C":
    case "Vitamin C":
      return pick(["Usar en rutinas separadas (AM/PM)", "Use in separate routines (AM/PM)"], lang);
    case "AHA/BHA":
      return pick(["Usar en días alternos", "Use on alternate days"], lang);
    case "Peróxido de benzoilo":
    case "Benzoyl peroxide":
      return pick(["Consultar con dermatólogo", "Consult with dermatologist"], lang);
    default:
      return pick(["Consultar con profesional", "Consult with a professional"], lang);
  }
}

export type CompatibilityLevel = "high" | "moderate" | "caution";

/**
 * The share of good entries, from 0 to 1. Without the special case, two empty lists would give
 * 0/0, which is NaN; NaN fails both comparisons in compatibilityLevel and would read as "caution"
 * instead of the "moderate" that 0.5 yields.
 */
export function compatibilityRatio(c: Combinations): number {
  const g = c.goodWith.length;
  const a = c.avoidWith.length;
  return g + a === 0 ? 0.5 : g / (g + a);
}

export function compatibilityLevel(ratio: number): CompatibilityLevel {
  // Each band includes its lower bound: 0.7 is high, 0.4 is moderate and 0.39 is caution. The
  // higher band has to be tested first, since a ratio of 0.8 also passes the second test.
  return ratio >= 0.7 ? "high" : ratio >= 0.4 ? "moderate" : "caution";
}

export function compatibilityTitle(ratio: number, lang: Lang): string {
  const level = compatibilityLevel(ratio);
  const pair: Pair = level === "high" ? ["Alta compatibilidad", "High compatibility"] : level === "moderate" ? ["Compatibilidad moderada", "Moderate compatibility"] : ["Requiere precaución", "Requires caution"];
  return pick(pair, lang);
}

export function compatibilityCounts(c: Combinations, lang: Lang): string {
  const g = c.goodWith.length;
  const a = c.avoidWith.length;
  return localized(lang, `${g} sinergias positivas • ${a} conflictos a evitar`, `${g} positive synergies • ${a} conflicts to avoid`);
}

// ---- rule 13: a clash with a routine entry ----
function str(value: unknown): string | undefined {
  // Turns a value that is not a string into undefined, so that the ?? chains in
  // hasIngredientConflict move on to the next source.
  return typeof value === "string" ? value : undefined;
}

/** Only four ordered pairs count, English keywords only: retinol↔vitamin c, and aha/bha in the routine against retinol. */
export function hasIngredientConflict(type: string, entry: RoutineProduct): boolean {
  const s = type.toLowerCase();
  const info = entry.scannedProductInfo;
  // Two texts are examined: the scanned type, or the display category when there is no type, and
  // the scanned name. With type "Toner" and category "AHA", the category is never looked at. An
  // empty string as type also blocks the category, because ?? skips only null and undefined.
  const texts = [(info ? str(info["type"]) : undefined) ?? entry.displayCategory ?? "", (info ? str(info["name"]) : undefined) ?? ""];
  // One clashing text is enough. Each clause needs its keyword in the entry's text and the other
  // in the analysed type, so a missing text, read as empty, cannot match. The keywords are not
  // combined across the two texts.
  return texts.some((raw) => {
    const x = raw.toLowerCase();
    return (
      (x.includes("retinol") && s.includes("vitamin c")) ||
      (x.includes("vitamin c") && s.includes("retinol")) ||
      (x.includes("aha") && s.includes("retinol")) ||
      (x.includes("bha") && s.includes("retinol"))
    );
  });
}
