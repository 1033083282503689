// One frequently asked question in the active language.

export const DEFAULT_FAQ_ORDER = 99;
const FALLBACK_LANGUAGE = "es";

/**
 * An absent or null field becomes an empty map, so it ends in the not-found text instead of an
 * error. Arrays need their own test because typeof [] is also "object".
 */
function translations(data: Readonly<Record<string, unknown>>, key: "q" | "a"): Readonly<Record<string, unknown>> {
  const value = data[key];
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`FaqItem: "${key}" must be a map of translations`);
  return value as Record<string, unknown>;
}

function pick(map: Readonly<Record<string, unknown>>, lang: string, key: string, missing: string): string {
  // `??` passes over null as well as undefined, so { en: null, es: "Hola" } gives "Hola" for "en".
  // An empty string is neither, so it is kept and shown as it is.
  const value = map[lang] ?? map[FALLBACK_LANGUAGE];
  if (value === undefined || value === null) return missing;
  if (typeof value !== "string") throw new TypeError(`FaqItem: "${key}.${map[lang] !== undefined ? lang : FALLBACK_LANGUAGE}" must be a text`);
  return value;
}

export class FaqItem {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly order: number = DEFAULT_FAQ_ORDER,
  ) {}

  /** Spanish is the fallback whatever the active language; a field of the wrong type fails the whole item. */
  static fromFirestore(document: { data(): Readonly<Record<string, unknown>> | undefined }, locale: string): FaqItem {
    // A document without data is read as an empty one and gives an item with both not-found texts
    // and order 99.
    const data = document.data() ?? {};
    const q = translations(data, "q");
    const a = translations(data, "a");
    const order = data.order;
    // Number.isInteger turns down "1", 1.5 and NaN alike, so the repository's numeric sort gets
    // only whole numbers.
    if (order !== undefined && order !== null && !Number.isInteger(order)) throw new TypeError('FaqItem: "order" must be an integer');
    return new FaqItem(
      pick(q, locale, "q", "Question not found"),
      pick(a, locale, "a", "Answer not found"),
      typeof order === "number" ? order : DEFAULT_FAQ_ORDER,
    );
  }

  toJson(): { question: string; answer: string; order: number } {
    return { question: this.question, answer: this.answer, order: this.order };
  }
}
