// What the product result views derive from a result: the type description and its shortening, the
// pinned header's heights, the summary's score bands and messages, the ingredient groups, the details
// date, the history's relative dates and score badge, and the order and names of the routine entries
// the usage tab lists. Pure functions, table-tested.
import type { RoutineProduct } from "../../../core/models/routine_product.ts";
import { RoutineProductOrder, type ProductCatalog } from "../../../core/utils/routine_product_order.ts";
import type { Lang } from "./usage_rules.ts";
import { AppColors } from "../../../core/config/app_colors.ts";
import { localized } from "../../../l10n/localized.ts";

// ---- description ----
const TYPE_DESCRIPTIONS: Readonly<Record<string, readonly [string, string]>> = {
  cleanser: ["Limpieza profunda para una piel radiante y fresca", "Deep cleansing for radiant, fresh skin"],
  moisturizer: ["Hidratación intensa que nutre y protege 24 horas", "Intense hydration that nourishes and protects 24 hours"],
  serum: ["Activos concentrados para resultados visibles", "Concentrated actives for visible results"],
  sunscreen: ["Protección solar avanzada contra el fotoenvejecimiento", "Advanced sun protection against photoaging"],
  toner: ["Equilibra el pH y prepara tu piel para el cuidado", "Balances pH and prepares your skin for care"],
  mask: ["Tratamiento intensivo que transforma tu piel", "Intensive treatment that transforms your skin"],
  exfoliant: ["Renovación celular para una textura suave y luminosa", "Cell renewal for a smooth, luminous texture"],
  eye_cream: ["Hidratación y reducción de ojeras", "Hydration and dark circle reduction"],
  treatment: ["Solución específica para tu tipo de piel", "Specific solution for your skin type"],
};

/** The description of an English type key (exact match), or null. */
export function typeDescription(typeKey: string, lang: Lang): string | null {
  const pair = Object.hasOwn(TYPE_DESCRIPTIONS, typeKey) ? TYPE_DESCRIPTIONS[typeKey] : undefined;
  return pair ? localized(lang, ...pair) : null;
}

/** Up to 80 characters whole; else 77, cut back to the last blank when it lies after position 40, and "...". */
export function shortenDescription(text: string): string {
  if (text.length <= 80) return text;
  let cut = text.slice(0, 77);
  const blank = cut.lastIndexOf(" ");
  if (blank > 40) cut = cut.slice(0, blank);
  return `${cut}...`;
}

// ---- pinned header ----
export function nameBlockHeight(name: string, fontSize: number): number {
  if (name.length === 0) return Math.ceil(fontSize * 1.3);
  const perLine = fontSize > 18 ? 25 : 30;
  const lines = Math.min(3, Math.max(1, Math.ceil(name.length / perLine)));
  return Math.ceil(lines * fontSize * 1.3);
}

export function stickyHeaderHeights(topInset: number, brand: string, name: string, description: string): { readonly min: number; readonly max: number } {
  const b = brand ? 19 : 0;
  const min = Math.ceil(topInset + 28 + b + nameBlockHeight(name, 18) + 48) + 3;
  const b2 = brand ? 23 : 0;
  const d = description ? 48 : 0;
  const max = Math.max(min, Math.ceil(topInset + 32 + b2 + nameBlockHeight(name, 20) + d + 48) + 3);
  return { min, max };
}

/** At a scroll offset into the header: its progress 0..1 and its shown height. */
export function stickyHeaderState(offset: number, min: number, max: number): { readonly progress: number; readonly height: number } {
  const range = max - min;
  const progress = range <= 0 ? (offset > 0 ? 1 : 0) : Math.min(1, Math.max(0, offset / range));
  return { progress, height: Math.min(max, Math.max(min, max - offset)) };
}

// ---- summary ----
export type ScoreBand = "recommended" | "caution" | "low" | "not";

export function scoreBand(score: number): ScoreBand {
  return score >= 80 ? "recommended" : score >= 60 ? "caution" : score >= 40 ? "low" : "not";
}

export const SCORE_BAND_COLORS: Readonly<Record<ScoreBand, string>> = { recommended: AppColors.green800, caution: AppColors.yellow700, low: AppColors.amber800, not: AppColors.red700 };

export function verdict(band: ScoreBand, lang: Lang): string {
  const texts: Record<ScoreBand, readonly [string, string]> = {
    recommended: ["Recomendado para ti", "Recommended for you"],
    caution: ["Usar con precaución", "Use with caution"],
    low: ["Poco recomendado", "Low recommendation"],
    not: ["No recomendado", "Not recommended"],
  };
  return localized(lang, ...texts[band]);
}

export function recommendationMessage(code: string, lang: Lang): string {
  const texts: Readonly<Record<string, readonly [string, string]>> = {
    highly_recommended: ["Este producto es ideal para tu tipo de piel y objetivos de cuidado.", "This product is ideal for your skin type and care goals."],
    recommended: ["Producto compatible con tu piel, revisa las recomendaciones de uso.", "Product compatible with your skin, check the usage recommendations."],
    use_with_caution: ["Puedes usarlo, pero presta atención a las advertencias.", "You can use it, but pay attention to the warnings."],
    not_recommended: ["Este producto no es adecuado para tu tipo de piel actual.", "This product is not suitable for your current skin type."],
  };
  const pair = Object.hasOwn(texts, code) ? texts[code] : ["Hemos analizado este producto según tu perfil de piel.", "We have analyzed this product according to your skin profile."];
  return pair[lang === "es" ? 0 : 1];
}

// ---- ingredients ----
export const KEY_INGREDIENT_WORDS = ["niacinamide", "hyaluronic acid", "glycerin", "ceramide", "vitamin c", "retinol", "peptide", "collagen", "green tea", "centella", "aloe", "squalane", "vitamin e"] as const;
export const CAUTION_INGREDIENT_WORDS = ["alcohol", "fragrance", "parfum", "essential oil", "acid", "retinoid", "benzyl", "sodium lauryl sulfate"] as const;

export const isKeyIngredient = (ingredient: string) => KEY_INGREDIENT_WORDS.some((w) => ingredient.toLowerCase().includes(w));
export const isCautionIngredient = (ingredient: string) => CAUTION_INGREDIENT_WORDS.some((w) => ingredient.toLowerCase().includes(w));

/** Both groups in input order with repeats; one ingredient may be in both. */
export function classifyIngredients(ingredients: readonly string[]): { readonly key: string[]; readonly caution: string[]; readonly neutral: number } {
  const key = ingredients.filter(isKeyIngredient);
  const caution = ingredients.filter(isCautionIngredient);
  const neutral = ingredients.filter((i) => !isKeyIngredient(i) && !isCautionIngredient(i)).length;
  return { key, caution, neutral };
}

// ---- dates ----
const MONTHS_ES = ["enero", "febrero", "marzo", "abril", "mayo", "junio", "julio", "agosto", "septiembre", "octubre", "noviembre", "diciembre"];
const MONTHS_EN = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** A local calendar date in words: "5 de marzo de 2025" / "March 5, 2025". */
export function longDate(date: Date, lang: Lang): string {
  const day = date.getDate();
  const month = date.getMonth();
  return localized(lang, `${day} de ${MONTHS_ES[month]} de ${date.getFullYear()}`, `${MONTHS_EN[month]} ${day}, ${date.getFullYear()}`);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from then to now; a moment ahead of now counts as today. */
export function relativeDate(then: Date, now: Date, lang: Lang): string {
  const d = Math.max(0, Math.floor((now.getTime() - then.getTime()) / DAY_MS));
  if (d === 0) return localized(lang, "Hoy", "Today");
  if (d === 1) return localized(lang, "Ayer", "Yesterday");
  if (d < 7) return localized(lang, `Hace ${d} días`, `${d} days ago`);
  if (d < 30) {
    const w = Math.floor(d / 7);
    return localized(lang, `Hace ${w} ${w === 1 ? "semana" : "semanas"}`, `${w} ${w === 1 ? "week" : "weeks"} ago`);
  }
  const m = Math.floor(d / 30);
  return localized(lang, `Hace ${m} ${m === 1 ? "mes" : "meses"}`, `${m} ${m === 1 ? "month" : "months"} ago`);
}

/** The history badge's colour by its shown score. */
export function historyScoreColor(score: number): string {
  return score >= 80 ? AppColors.green500 : score >= 60 ? AppColors.lightGreen500 : score >= 40 ? AppColors.orange500 : AppColors.red500;
}

// ---- the user's routine in the usage tab ----
function millis(entry: RoutineProduct): number {
  return entry.dateAdded.toMillis();
}

/**
 * Morning entries ("am" in the usage) first; within each group the order the products go on the skin
 * (a list read in reverse application order told the user the wrong routine), newest first on a tie.
 */
export function sortRoutineEntries(entries: readonly RoutineProduct[], catalog: ProductCatalog = new Map()): RoutineProduct[] {
  const morning = (e: RoutineProduct) => e.usage.toLowerCase().includes("am");
  const step = (e: RoutineProduct) => RoutineProductOrder.getProductOrder(RoutineProductOrder.categoryOf(e, catalog));
  return [...entries].sort((a, b) => Number(morning(b)) - Number(morning(a)) || step(a) - step(b) || millis(b) - millis(a));
}

function scanned(entry: RoutineProduct, key: string): string | undefined {
  const value = entry.scannedProductInfo?.[key];
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

/** The entry's own product name in the reader's language; the catalogue's category is English-only data. */
export function routineEntryName(entry: RoutineProduct, position: number, lang: Lang, catalog: ProductCatalog = new Map()): string {
  const name = scanned(entry, "name");
  if (name) return name;
  const product = catalog.get(entry.productId);
  if (product) return product.getDisplayName(lang);
  if (entry.displayCategory) return entry.displayCategory;
  const usage = entry.usage.toLowerCase();
  if (usage.includes("am")) return `${localized(lang, "Producto mañana", "Morning product")} ${position}`;
  if (usage.includes("pm")) return `${localized(lang, "Producto noche", "Night product")} ${position}`;
  return `${localized(lang, "Producto", "Product")} ${position}`;
}

/** The scanned brand, else the catalogue product's brand. */
export function routineEntryBrand(entry: RoutineProduct, catalog: ProductCatalog = new Map()): string | undefined {
  return scanned(entry, "brand") ?? catalog.get(entry.productId)?.brand;
}

/** How long ago the newest entry was added. */
export function timeSinceLastUpdate(entries: readonly RoutineProduct[], now: Date, lang: Lang): string {
  const latest = Math.max(...entries.map(millis));
  const elapsed = now.getTime() - latest;
  const d = Math.floor(elapsed / DAY_MS);
  if (d >= 1) return `${d} ${localized(lang, d === 1 ? "día" : "días", d === 1 ? "day" : "days")}`;
  const h = Math.floor(elapsed / (60 * 60 * 1000));
  if (h < 1) return localized(lang, "menos de 1 hora", "less than 1 hour");
  return `${h} ${localized(lang, h === 1 ? "hora" : "horas", h === 1 ? "hour" : "hours")}`;
}
