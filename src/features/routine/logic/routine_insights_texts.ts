// The texts the routine's insight cards derive from the user's skin profile, their products and their
// last check-in. Tags and types are matched exactly (after lower-casing where stated), so a tag such as
// "acne_blemishes" is not "acne"; unknown values fall to each table's last row.
import type { Product } from "../../../core/models/product.ts";
import type { RoutineProduct } from "../../../core/models/routine_product.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { localized } from "../../../l10n/localized.ts";

/**
 * The order matters: `pick` spreads the pair into `localized`, which takes the Spanish text first
 * and the English second. Swapping them would type-check and show the wrong language.
 */
type Pair = readonly [es: string, en: string];

const pick = (l10n: AppLocalizations, pair: Pair) => localized(l10n, ...pair);

/** Built-in concern and goal used when the profile has none; they match no row but the last. */
export const FALLBACK_CONCERN: Pair = ["cuidado general", "general care"];
export const FALLBACK_GOAL: Pair = ["piel saludable", "healthy skin"];

/**
 * Keys must be lower-case, since skinTypeText lower-cases the value before it looks it up; a key
 * with a capital would never match.
 */
const SKIN_TYPES: Readonly<Record<string, Pair>> = {
  oily: ["grasa", "oily"],
  dry: ["seca", "dry"],
  combination: ["mixta", "combination"],
  sensitive: ["sensible", "sensitive"],
  normal: ["normal", "normal"],
};
/**
 * Also the answer when the profile has no skin type: undefined becomes "", which has no row.
 */
const SKIN_TYPE_OTHER: Pair = ["única", "unique"];

/**
 * Each phrase follows "diseñada para" or "designed to" in personalizedMessage, so a new row needs
 * an infinitive in Spanish and a bare verb in English.
 */
const CONCERNS: Readonly<Record<string, Pair>> = {
  acne: ["combatir el acné de forma efectiva", "effectively fight acne"],
  wrinkles: ["reducir las líneas de expresión", "reduce fine lines"],
  dark_spots: ["atenuar las manchas oscuras", "fade dark spots"],
  redness: ["calmar el enrojecimiento", "calm redness"],
  dryness: ["hidratar profundamente", "deeply hydrate"],
  oiliness: ["controlar el exceso de grasa", "control excess oil"],
};
const CONCERN_OTHER: Pair = ["mejorar la salud de tu piel", "improve your skin health"];

/**
 * These follow "lograrás" or "you'll achieve", so they are noun phrases, unlike the concerns
 * above.
 */
const GOALS: Readonly<Record<string, Pair>> = {
  hydration: ["una hidratación duradera", "long-lasting hydration"],
  brightness: ["un brillo natural y saludable", "a natural, healthy glow"],
  anti_aging: ["una piel más joven y firme", "younger, firmer skin"],
  even_tone: ["un tono uniforme y luminoso", "an even, luminous tone"],
  clear_skin: ["una piel limpia y sin imperfecciones", "clear, flawless skin"],
};
const GOAL_OTHER: Pair = ["el equilibrio perfecto para tu piel", "the perfect balance for your skin"];

/**
 * Night and morning have different keys: sunscreen and primer have no row here, so at night they
 * get the general line below.
 */
const NIGHT_BENEFITS: Readonly<Record<string, Pair>> = {
  cleanser: ["Elimina impurezas del día para que tu piel respire y se regenere", "Removes daily impurities so your skin can breathe and regenerate"],
  toner: ["Prepara tu piel para absorber mejor los tratamientos nocturnos", "Prepares your skin to better absorb nighttime treatments"],
  serum: ["Activos concentrados trabajan mientras duermes para reparar tu piel", "Concentrated actives work while you sleep to repair your skin"],
  moisturizer: ["Hidratación profunda que restaura tu barrera cutánea durante la noche", "Deep hydration that restores your skin barrier overnight"],
  eye_cream: ["Reduce ojeras e hinchazón mientras descansas", "Reduces dark circles and puffiness while you rest"],
  mask: ["Tratamiento intensivo nocturno para despertar con piel renovada", "Intensive overnight treatment for renewed skin in the morning"],
  retinol: ["Estimula la renovación celular para una piel más joven", "Stimulates cell renewal for younger-looking skin"],
};
const NIGHT_BENEFIT_OTHER: Pair = ["Nutre y repara tu piel durante las horas de descanso", "Nourishes and repairs your skin during rest hours"];

/**
 * Mask and retinol have no row here; in the morning they get the general line.
 */
const MORNING_BENEFITS: Readonly<Record<string, Pair>> = {
  cleanser: ["Refresca y prepara tu piel para empezar el día con energía", "Refreshes and prepares your skin to start the day with energy"],
  toner: ["Equilibra el pH y revitaliza tu piel al despertar", "Balances pH and revitalizes your skin upon waking"],
  serum: ["Protección antioxidante contra agresores ambientales del día", "Antioxidant protection against daily environmental aggressors"],
  moisturizer: ["Hidratación ligera que mantiene tu piel confortable todo el día", "Lightweight hydration that keeps your skin comfortable all day"],
  sunscreen: ["Escudo protector esencial contra los rayos UV dañinos", "Essential protective shield against harmful UV rays"],
  eye_cream: ["Despierta tu mirada y reduce signos de fatiga", "Awakens your gaze and reduces signs of fatigue"],
  primer: ["Base perfecta para un maquillaje duradero", "Perfect base for long-lasting makeup"],
};
const MORNING_BENEFIT_OTHER: Pair = ["Protege y embellece tu piel para enfrentar el día", "Protects and beautifies your skin to face the day"];

function row(table: Readonly<Record<string, Pair>>, key: string, other: Pair): Pair {
  // Checks own keys only. A plain index would also find inherited members, so a stored tag such as
  // "constructor" would return a function instead of a pair.
  return Object.hasOwn(table, key) ? table[key] : other;
}

export function skinTypeText(l10n: AppLocalizations, skinType: string | undefined): string {
  return pick(l10n, row(SKIN_TYPES, (skinType ?? "").toLowerCase(), SKIN_TYPE_OTHER));
}

/**
 * "Redness" is lower-cased and finds its row. The whole tag has to match, so a longer tag that
 * merely contains a key gets the general phrase.
 */
export function concernText(l10n: AppLocalizations, tag: string): string {
  return pick(l10n, row(CONCERNS, tag.toLowerCase(), CONCERN_OTHER));
}

export function goalText(l10n: AppLocalizations, tag: string): string {
  return pick(l10n, row(GOALS, tag.toLowerCase(), GOAL_OTHER));
}

export interface SkinFacts {
  readonly skinType: string | undefined;
  /**
   * Order counts: personalizedMessage uses the first tag of each list, while the checks in
   * intelligentFormula and protectionMessage find a tag at any position.
   */
  readonly concernsTags: readonly string[];
  readonly goalsTags: readonly string[];
}

/** The personalised card's message when the server sent none. */
export function personalizedMessage(l10n: AppLocalizations, skin: SkinFacts): string {
  // Example in English: skin type "dry", concerns ["redness", "acne"] and no goals give "designed
  // to calm redness", "your dry skin" and "achieve the perfect balance for your skin". The second
  // concern plays no part.
  const t = skinTypeText(l10n, skin.skinType);
  // The fallback steps in for an empty list. It is then looked up like a tag, finds no row and
  // yields the general phrase, so the words "general care" themselves do not appear in the
  // message.
  const c = concernText(l10n, skin.concernsTags[0] ?? pick(l10n, FALLBACK_CONCERN));
  const g = goalText(l10n, skin.goalsTags[0] ?? pick(l10n, FALLBACK_GOAL));
  return localized(
    l10n,
    `Tu rutina está diseñada para ${c}, teniendo en cuenta tu piel ${t}. Con productos suaves y efectivos, lograrás ${g} mientras le das a tu piel el cuidado que merece.`,
    `Your routine is designed to ${c}, taking into account your ${t} skin. With gentle and effective products, you'll achieve ${g} while giving your skin the care it deserves.`,
  );
}

/** Compared as stored: "Sensitive" is not "sensitive" here. */
export function intelligentFormula(l10n: AppLocalizations, skin: SkinFacts): string {
  // The first match wins, so acne outranks skin type: a sensitive profile with the acne tag gets
  // the non-comedogenic line, not the hypoallergenic one.
  if (skin.concernsTags.includes("acne")) return pick(l10n, ["Ingredientes no comedogénicos que no obstruyen poros", "Non-comedogenic ingredients that won't clog pores"]);
  if (skin.skinType === "sensitive") return pick(l10n, ["Fórmulas hipoalergénicas sin fragancias agresivas", "Hypoallergenic formulas without harsh fragrances"]);
  if (skin.skinType === "dry") return pick(l10n, ["Activos hidratantes de larga duración", "Long-lasting hydrating actives"]);
  return pick(l10n, ["Combinación perfecta de activos para tu tipo de piel", "Perfect combination of actives for your skin type"]);
}

export function protectionMessage(l10n: AppLocalizations, skin: SkinFacts): string {
  // Here skin type comes before concerns, the reverse of intelligentFormula: oily skin with
  // dark_spots gets the sebum line. The values are compared as stored, so "Oily" does not match.
  if (skin.skinType === "oily") return pick(l10n, ["Control de sebo sin resecar tu piel", "Sebum control without drying your skin"]);
  if (skin.concernsTags.includes("dark_spots")) return pick(l10n, ["Protección contra la hiperpigmentación", "Protection against hyperpigmentation"]);
  return pick(l10n, ["Barrera protectora contra agresores externos", "Protective barrier against external aggressors"]);
}

/**
 * The same type can read differently by time of day: "Serum" is lower-cased, then gives the repair
 * line at night and the antioxidant line in the morning.
 */
export function productBenefit(l10n: AppLocalizations, type: string, isNight: boolean): string {
  const key = type.toLowerCase();
  return pick(l10n, isNight ? row(NIGHT_BENEFITS, key, NIGHT_BENEFIT_OTHER) : row(MORNING_BENEFITS, key, MORNING_BENEFIT_OTHER));
}

/**
 * Scan data is loosely typed, so a missing scan, a missing key, a value that is not a string and
 * an empty string all become undefined. Callers can then chain the next choice with `??`, which
 * would not skip an empty string.
 */
function scannedText(product: RoutineProduct, key: string): string | undefined {
  const info = product.scannedProductInfo;
  const value = info && Object.hasOwn(info, key) ? info[key] : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
}

function displayName(product: Product, language: string): string | undefined {
  const entry = product.displayData[language];
  // The null test is needed because typeof null is "object", and reading `name` from null would
  // throw. A language without an entry is undefined and leaves here too.
  if (entry === null || typeof entry !== "object") return undefined;
  const name = (entry as Record<string, unknown>).name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

/** The name a step shows: the scan's names, else the catalogue's in the language, Spanish, or internal. */
export function stepProductName(l10n: AppLocalizations, product: RoutineProduct, catalog: ReadonlyMap<string, Product>, language: string): string {
  // A product with scan info never reaches the catalogue: if neither scanned name is usable, the
  // generic scanned-product label is shown, even when the catalogue has the same id.
  if (product.scannedProductInfo) {
    return scannedText(product, "displayName") ?? scannedText(product, "productName") ?? l10n.routineScreen_scannedProduct;
  }
  const entry = catalog.get(product.productId);
  // With language "fr" and an entry that has just a Spanish name, the first lookup gives undefined
  // and the Spanish name is shown. The internal name is the last resort and is returned unchecked.
  if (entry) return displayName(entry, language) ?? displayName(entry, "es") ?? entry.nameInternal;
  // Neither scanned nor in the catalogue, for example when the catalogue map is still empty.
  return l10n.insights_product;
}

/** A step's benefit line: the server's notes for this product, else the row of its type. */
export function stepBenefit(l10n: AppLocalizations, product: RoutineProduct, catalog: ReadonlyMap<string, Product>, isNight: boolean): string {
  const notes = product.notesIn(l10n.localeName);
  // A truthiness test, so empty notes count as none and the step still gets a line from the
  // tables.
  if (notes) return notes;
  // Here the catalogue comes before the scan, the opposite of stepProductName. "other" has no row
  // in either table, so a product of unknown type gets the general line for night or morning.
  const type = catalog.get(product.productId)?.categoryInternal ?? scannedText(product, "productType") ?? "other";
  return productBenefit(l10n, type, isNight);
}

/**
 * 24 hours in microseconds: 24 × 3600 × 1,000,000.
 */
const MICROS_PER_DAY = 86_400_000_000;

/** Whole days from `last` to `now`, truncated toward zero. */
export function daysSince(lastMs: number, nowMs: number): number {
  // The arguments are milliseconds, hence the factor 1000. This counts full 24-hour spans, not
  // calendar days: 47 hours is about 1.96 and gives 1, and 23 hours across midnight gives 0. A
  // `last` that lies 30 hours ahead is -1.25 and gives -1, where rounding down would give -2.
  return Math.trunc(((nowMs - lastMs) * 1000) / MICROS_PER_DAY);
}

export function unlockText(l10n: AppLocalizations, daysUntilNextCheckin: number): string {
  // Zero and negative counts, meaning due today or overdue, read as available now. The checks
  // leave whole counts of 2 or more for the "in n days" text.
  if (daysUntilNextCheckin < 1) return l10n.insights_unlockNow;
  if (daysUntilNextCheckin === 1) return l10n.insights_unlockTomorrow;
  return l10n.insights_unlockIn(daysUntilNextCheckin);
}

/**
 * Fixed, whatever the screen; only the expanded height depends on the screen.
 */
export const CAROUSEL_COLLAPSED_HEIGHT = 180;
const EXPANDED_MIN = 380;
const EXPANDED_MAX = 500;
const EXPANDED_SCREEN_SHARE = 0.62;

/** The carousel's height while a card is expanded, from the screen's height. */
export function expandedCarouselHeight(screenHeight: number): number {
  // The share is raised to the minimum first and then capped. A screen of 600 gives 372, raised to
  // 380; 700 gives 434, used as it is; 900 gives 558, cut to 500. EXPANDED_MIN must not exceed
  // EXPANDED_MAX, or the result would always be the maximum.
  return Math.min(EXPANDED_MAX, Math.max(EXPANDED_MIN, EXPANDED_SCREEN_SHARE * screenHeight));
}
