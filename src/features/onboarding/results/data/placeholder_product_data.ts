// The made-up products the routine teaser shows blurred before the real routine exists. Their texts
// stay Spanish in either language: they are never read, only glimpsed.

export interface PlaceholderProduct {
  readonly name: string;
  readonly brand: string;
  /** Spanish. */
  readonly categoryLabel: string;
  readonly categoryId: string;
  /** The routine slot ("AM" or "PM"), then a benefit word. */
  readonly tags: readonly [string, string];
}

/** A Material icon by its name and style. */
export type CategoryIconName =
  | "water_drop_outlined"
  | "science_outlined"
  | "opacity_rounded"
  | "shield_outlined"
  | "medical_services_outlined"
  | "spa_rounded";

const MORNING: readonly PlaceholderProduct[] = [
  { name: "Gel Limpiador Purificante", brand: "Tarvelle", categoryLabel: "Limpiador", categoryId: "cleanser", tags: ["AM", "Suave"] },
  { name: "Sérum Vitamina C 15%", brand: "Solvenne", categoryLabel: "Sérum", categoryId: "serum", tags: ["AM", "Luminosidad"] },
  { name: "Crema Hidratante SPF", brand: "AquaSkin", categoryLabel: "Hidratante", categoryId: "moisturizer", tags: ["AM", "Protección"] },
  { name: "Protector Solar SPF 50+", brand: "SunShield Pro", categoryLabel: "Protección", categoryId: "sunscreen", tags: ["AM", "SPF 50+"] },
];

const NIGHT: readonly PlaceholderProduct[] = [
  { name: "Aceite Limpiador Doble", brand: "PureSkin", categoryLabel: "Limpiador", categoryId: "cleanser", tags: ["PM", "Desmaquilla"] },
  { name: "Sérum Retinol 0.5%", brand: "NightRepair", categoryLabel: "Sérum", categoryId: "serum", tags: ["PM", "Anti-edad"] },
  { name: "Tratamiento Niacinamida 10%", brand: "ClearPore", categoryLabel: "Tratamiento", categoryId: "treatment", tags: ["PM", "Poros"] },
  { name: "Crema Reparadora Nocturna", brand: "Oberlinne", categoryLabel: "Hidratante", categoryId: "moisturizer", tags: ["PM", "Reparación"] },
];

const CATEGORY_STYLES: Readonly<Record<string, { readonly color: number; readonly icon: CategoryIconName }>> = {
  cleanser: { color: 0xff62ddc3, icon: "water_drop_outlined" },
  serum: { color: 0xffa88bee, icon: "science_outlined" },
  moisturizer: { color: 0xff5acccb, icon: "opacity_rounded" },
  sunscreen: { color: 0xffffd166, icon: "shield_outlined" },
  treatment: { color: 0xffef476f, icon: "medical_services_outlined" },
};
const DEFAULT_STYLE = { color: 0xff62ddc3, icon: "spa_rounded" } as const;

function styleOf(categoryId: string) {
  return Object.hasOwn(CATEGORY_STYLES, categoryId) ? CATEGORY_STYLES[categoryId] : DEFAULT_STYLE;
}

export const PlaceholderProductData = {
  /** A new list of the four morning products, or of the four night ones. */
  getProductsForRoutine(isMorning: boolean): PlaceholderProduct[] {
    return [...(isMorning ? MORNING : NIGHT)];
  },
  /** Exact ids only: "Cleanser" gets the default. */
  getColorForCategory(categoryId: string): number {
    return styleOf(categoryId).color;
  },
  getIconForCategory(categoryId: string): CategoryIconName {
    return styleOf(categoryId).icon;
  },
} as const;
