// Display tables of skin-profile keys. Texts are product copy: keep them exactly as written.

/** Concern key → [Spanish, English] label, in table order (reverse lookups take the first match). */
export const concernLabels: readonly (readonly [key: string, es: string, en: string])[] = [
  ["acne_blemishes", "Acné y brotes", "Acne and breakouts"],
  ["dark_spots", "Manchas", "Dark spots"],
  ["fine_lines_wrinkles", "Líneas de expresión", "Fine lines"],
  ["visible_pores", "Poros visibles", "Visible pores"],
  ["redness", "Rojeces", "Redness"],
  ["dryness", "Sequedad", "Dryness"],
  ["dark_circles", "Ojeras", "Dark circles"],
  ["acne", "Acné y brotes", "Acne and breakouts"],
  ["wrinkles", "Líneas de expresión", "Fine lines"],
  ["fine_lines", "Líneas de expresión", "Fine lines"],
  ["pores", "Poros visibles", "Visible pores"],
  ["oiliness", "Piel grasa", "Oiliness"],
  ["sensitivity", "Sensibilidad", "Sensitivity"],
  ["aging", "Anti-edad", "Anti-aging"],
  ["slight_dryness", "Sequedad", "Dryness"],
  ["Acné y brotes", "Acné y brotes", "Acne and breakouts"],
  ["Manchas", "Manchas", "Dark spots"],
  ["Líneas de expresión", "Líneas de expresión", "Fine lines"],
  ["Poros visibles", "Poros visibles", "Visible pores"],
  ["Rojeces", "Rojeces", "Redness"],
  ["Sequedad", "Sequedad", "Dryness"],
  ["Ojeras", "Ojeras", "Dark circles"],
  ["acné", "Acné y brotes", "Acne and breakouts"],
  ["sensibilidad", "Sensibilidad", "Sensitivity"],
];

/** Skin-type key → [Spanish, English] label, in table order. */
export const skinTypeLabels: readonly (readonly [key: string, es: string, en: string])[] = [
  ["normal", "Normal", "Normal"],
  ["oily", "Grasa", "Oily"],
  ["dry", "Seca", "Dry"],
  ["combination", "Mixta", "Combination"],
  ["sensitive", "Sensible", "Sensitive"],
  ["mature", "Madura", "Mature"],
  ["Normal", "Normal", "Normal"],
  ["Grasa", "Grasa", "Oily"],
  ["Seca", "Seca", "Dry"],
  ["Mixta", "Mixta", "Combination"],
  ["Sensible", "Sensible", "Sensitive"],
  ["Madura", "Madura", "Mature"],
];

/** Skin-type badge and one-line insight. */
export const skinTypeBadges: Readonly<
  Record<
    string,
    { readonly badgeEs: string; readonly badgeEn: string; readonly insightEs: string; readonly insightEn: string }
  >
> = {
  dry: {
    badgeEs: "Piel Seca",
    badgeEn: "Dry Skin",
    insightEs: "Tu barrera cutánea necesita hidratación extra y ceramidas.",
    insightEn: "Your skin barrier needs extra hydration and ceramides.",
  },
  oily: {
    badgeEs: "Piel Grasa",
    badgeEn: "Oily Skin",
    insightEs: "Tu piel produce más sebo del necesario.",
    insightEn: "Your skin produces more sebum than necessary.",
  },
  combination: {
    badgeEs: "Piel Mixta",
    badgeEn: "Combination Skin",
    insightEs: "Zona T grasa, mejillas más secas.",
    insightEn: "Oily T-zone, drier cheeks.",
  },
  normal: {
    badgeEs: "Piel Normal",
    badgeEn: "Normal Skin",
    insightEs: "Tu piel está bien equilibrada.",
    insightEn: "Your skin is well balanced.",
  },
  sensitive: {
    badgeEs: "Piel Sensible",
    badgeEn: "Sensitive Skin",
    insightEs: "Tu piel reacciona fácilmente a ciertos ingredientes.",
    insightEn: "Your skin reacts easily to certain ingredients.",
  },
};

/** Clinical label of a detected concern: [Spanish, English]. */
export const detectionLabels: Readonly<Record<string, readonly [es: string, en: string]>> = {
  acne_blemishes: ["Tendencia a brotes", "Breakout tendency"],
  dark_spots: ["Hiperpigmentación", "Hyperpigmentation"],
  fine_lines_wrinkles: ["Signos de la edad", "Signs of aging"],
  visible_pores: ["Poros dilatados", "Enlarged pores"],
  redness: ["Piel reactiva", "Reactive skin"],
  dryness: ["Deshidratación", "Dehydration"],
  dark_circles: ["Contorno de ojos", "Eye contour"],
};

/** A row condition: on the skin type, on the concern list holding every listed tag, or on any concern. */
export interface InsightCondition {
  /**
   * Compared by strict equality with the profile's skin type, so "Oily" does not satisfy "oily",
   * and an undefined skin type fails each row that sets this field. Leaving it out means the row
   * accepts any skin type, including none. The detection rows use it; the combined-insight rows
   * leave it out because they carry their skin type in a field of their own, which is compared
   * before the condition is tested.
   */
  readonly skinType?: string;
  /**
   * Each tag listed must occur in the concern list; extra concerns and their order do not matter.
   * For example, "acne_blemishes" with "visible_pores" is met by the list "visible_pores",
   * "redness", "acne_blemishes", but not by "visible_pores" alone. Tags are compared exactly, so
   * an alias such as "acne" does not count as "acne_blemishes". An empty array would pass for any
   * list, just as an absent field does.
   */
  readonly has?: readonly string[];
  /**
   * When true, the row needs at least one concern of whatever kind, even a tag no table knows.
   * False and absent behave alike: neither demands an empty list. The last normal-skin insight
   * uses it, so normal skin with "redness" gets that row, while normal skin with no concerns falls
   * through to the plain skin-type insight.
   */
  readonly hasAny?: boolean;
}

/** Description of a detected concern; the first matching row for the concern key applies. */
export const detectionDescriptions: readonly {
  /**
   * Exact key of the concern being described. Rows of other concerns are skipped, so only the
   * order among rows sharing a key affects the result. Aliases from the label table, such as
   * "wrinkles" or "pores", have no rows here and lead to the fallback text. A new concern needs
   * its own rows, ending with an unconditional one, to avoid that fallback.
   */
  readonly concern: string;
  /**
   * Rows of one concern run from conditional to unconditional, and the empty condition has to stay
   * last because anything after it could not be reached. Where two conditions can hold together,
   * the earlier row decides: combination skin with "dryness" and "redness" gets the cheeks text,
   * since the skin-type row stands before the "redness" row. Swapping those two would change the
   * text to the irritation one.
   */
  readonly when: InsightCondition;
  /**
   * Used for each language code other than "en", not just for "es". Under "fr",
   * "fine_lines_wrinkles" on oily skin with "dryness" in the list skips the dry-skin row, meets
   * the second row and shows "Hidratación las suavizará". This is the opposite of the label
   * tables, where "fr" gives English.
   */
  readonly es: string;
  /**
   * Chosen only when the language code is exactly "en"; a regional code such as "en-US" gets the
   * Spanish text. Both texts are required in a row, since the reader returns the chosen one
   * directly and does not fall back from one language to the other.
   */
  readonly en: string;
}[] = [
  {
    concern: "acne_blemishes",
    when: { skinType: "oily" },
    es: "Relacionado con tu exceso de sebo",
    en: "Related to your excess sebum",
  },
  {
    concern: "acne_blemishes",
    when: { skinType: "combination" },
    es: "Concentrado en tu zona T",
    en: "Concentrated in your T-zone",
  },
  {
    concern: "acne_blemishes",
    when: { skinType: "sensitive" },
    es: "Requiere tratamiento suave",
    en: "Requires gentle treatment",
  },
  { concern: "acne_blemishes", when: {}, es: "Brotes activos detectados", en: "Active breakouts detected" },
  {
    concern: "dark_spots",
    when: { has: ["acne_blemishes"] },
    es: "Posibles marcas post-acné",
    en: "Possible post-acne marks",
  },
  {
    concern: "dark_spots",
    when: { skinType: "sensitive" },
    es: "Tratar con activos suaves",
    en: "Treat with gentle actives",
  },
  { concern: "dark_spots", when: {}, es: "Tono desigual visible", en: "Uneven tone visible" },
  {
    concern: "fine_lines_wrinkles",
    when: { skinType: "dry" },
    es: "Acentuadas por deshidratación",
    en: "Accentuated by dehydration",
  },
  {
    concern: "fine_lines_wrinkles",
    when: { has: ["dryness"] },
    es: "Hidratación las suavizará",
    en: "Hydration will smooth them",
  },
  { concern: "fine_lines_wrinkles", when: {}, es: "Líneas finas visibles", en: "Fine lines visible" },
  { concern: "visible_pores", when: { skinType: "oily" }, es: "Por acumulación de sebo", en: "Due to sebum buildup" },
  { concern: "visible_pores", when: { skinType: "combination" }, es: "Visibles en zona T", en: "Visible in T-zone" },
  { concern: "visible_pores", when: {}, es: "Textura irregular", en: "Irregular texture" },
  {
    concern: "redness",
    when: { skinType: "sensitive" },
    es: "Tu piel reacciona fácilmente",
    en: "Your skin reacts easily",
  },
  { concern: "redness", when: { skinType: "dry" }, es: "Barrera cutánea debilitada", en: "Weakened skin barrier" },
  { concern: "redness", when: {}, es: "Inflamación visible", en: "Visible inflammation" },
  {
    concern: "dryness",
    when: { skinType: "dry" },
    es: "Consistente con tu tipo de piel",
    en: "Consistent with your skin type",
  },
  { concern: "dryness", when: { skinType: "combination" }, es: "En mejillas y contorno", en: "On cheeks and contour" },
  { concern: "dryness", when: { has: ["redness"] }, es: "Contribuye a la irritación", en: "Contributes to irritation" },
  { concern: "dryness", when: {}, es: "Falta de hidratación", en: "Lack of hydration" },
  { concern: "dark_circles", when: { has: ["dryness"] }, es: "La hidratación ayudará", en: "Hydration will help" },
  { concern: "dark_circles", when: {}, es: "Área delicada a tratar", en: "Delicate area to treat" },
];

/**
 * Reached when no row fits the concern key. Each concern in the table above closes with an
 * unconditional row, so a listed concern does not get here whatever the skin type or the other
 * concerns are. A key without rows does: "oiliness" on oily skin shows this text. It has the same
 * two language fields as a row, so the reader picks the language in one place for both.
 */
export const detectionDescriptionFallback = {
  es: "Identificado en tu análisis",
  en: "Identified in your analysis",
} as const;

/** Insight for a skin type with its concerns; rows are tried in order. */
export const combinatorialInsights: readonly {
  /**
   * Must equal the profile's skin type before the condition is tried. The field is required, so an
   * undefined skin type matches no row and starts from an empty insight. A type with no rows, such
   * as "mature", also matches nothing and depends on the badge table, which has no entry for it
   * either. Order matters only among rows of the same skin type.
   */
  readonly skinType: string;
  /**
   * Narrower conditions come before the wider ones they overlap. Oily skin with both
   * "acne_blemishes" and "visible_pores" meets all three oily rows, and the two-tag row wins
   * because it is first; placed after the single-tag rows it could not be reached. Order also
   * settles ties: dry skin with "fine_lines_wrinkles" and "redness" but no "dryness" takes the
   * redness row. The normal-skin row that accepts any concern has to follow the two specific ones.
   */
  readonly when: InsightCondition;
  /**
   * The complete text shown, not a fragment: a matched row replaces the plain skin-type insight
   * and gets no closing sentence about multiple concerns. Oily skin with "acne_blemishes",
   * "visible_pores" and "redness" has three concerns, yet shows just the first oily text. Normal
   * skin with one or more concerns matches some row, so it does not reach that closing sentence at
   * all.
   */
  readonly en: string;
  /**
   * Shown for each code other than "en", as with the detection texts. English stands before
   * Spanish in these rows, while the label tuples and the detection labels put Spanish first. The
   * order is harmless here because the reader picks the field by name, but a row copied into one
   * of the tuple tables must have its texts swapped.
   */
  readonly es: string;
}[] = [
  {
    skinType: "oily",
    when: { has: ["acne_blemishes", "visible_pores"] },
    en: "Excess sebum is clogging your pores, causing both breakouts and visible dilation. We'll work on regulating oil production.",
    es: "El exceso de sebo está obstruyendo tus poros, lo que genera tanto los brotes como la dilatación visible. Trabajaremos en regular la producción de grasa.",
  },
  {
    skinType: "oily",
    when: { has: ["acne_blemishes"] },
    en: "Your excess sebum is directly related to breakouts. Balancing oil will significantly reduce acne.",
    es: "Tu exceso de sebo está directamente relacionado con los brotes. Equilibrar la grasa reducirá significativamente el acné.",
  },
  {
    skinType: "oily",
    when: { has: ["visible_pores"] },
    en: "Enlarged pores in oily skin are due to sebum buildup. With the right actives, you can minimize them.",
    es: "Los poros dilatados en piel grasa se deben a la acumulación de sebo. Con los activos correctos, puedes minimizarlos.",
  },
  {
    skinType: "dry",
    when: { has: ["fine_lines_wrinkles", "dryness"] },
    en: "Lack of hydration is accentuating your expression lines. Restoring the skin barrier will visibly smooth your skin.",
    es: "La falta de hidratación está acentuando tus líneas de expresión. Restaurar la barrera cutánea suavizará visiblemente tu piel.",
  },
  {
    skinType: "dry",
    when: { has: ["redness"] },
    en: "Your weakened skin barrier causes both dryness and sensitivity. Strengthening it will calm the redness.",
    es: "Tu barrera cutánea debilitada causa tanto la sequedad como la sensibilidad. Reforzarla calmará las rojeces.",
  },
  {
    skinType: "dry",
    when: { has: ["fine_lines_wrinkles"] },
    en: "Chronic dehydration accentuates fine lines. Deep hydration is your priority.",
    es: "La deshidratación crónica acentúa las líneas finas. Hidratación profunda es tu prioridad.",
  },
  {
    skinType: "combination",
    when: { has: ["acne_blemishes", "dryness"] },
    en: "Your T-zone causes breakouts while your cheeks get dry. You need a zone-specific approach.",
    es: "Tu zona T genera brotes mientras tus mejillas se resecan. Necesitas un enfoque diferenciado por zonas.",
  },
  {
    skinType: "combination",
    when: { has: ["visible_pores"] },
    en: "Enlarged pores in your T-zone contrast with your cheeks. We'll treat each area according to its needs.",
    es: "Los poros dilatados en tu zona T contrastan con tus mejillas. Trataremos cada área según su necesidad.",
  },
  {
    skinType: "sensitive",
    when: { has: ["redness", "dryness"] },
    en: "Your reactive and dehydrated skin needs soothing ingredients that won't compromise the skin barrier.",
    es: "Tu piel reactiva y deshidratada necesita ingredientes calmantes que no comprometan la barrera cutánea.",
  },
  {
    skinType: "sensitive",
    when: { has: ["redness"] },
    en: "Redness in sensitive skin indicates inflammation. We'll prioritize soothing and anti-inflammatory ingredients.",
    es: "Las rojeces en piel sensible indican inflamación. Priorizaremos ingredientes calmantes y antiinflamatorios.",
  },
  {
    skinType: "sensitive",
    when: { has: ["acne_blemishes"] },
    en: "Treating acne in sensitive skin requires gentle but effective actives. We'll avoid irritating your barrier.",
    es: "Tratar el acné en piel sensible requiere activos suaves pero efectivos. Evitaremos irritar tu barrera.",
  },
  {
    skinType: "normal",
    when: { has: ["fine_lines_wrinkles"] },
    en: "Your balanced skin is ideal for preventive anti-aging treatments. We'll start with antioxidants.",
    es: "Tu piel equilibrada es ideal para tratamientos preventivos anti-edad. Empezaremos con antioxidantes.",
  },
  {
    skinType: "normal",
    when: { has: ["dark_spots"] },
    en: "With your balanced skin, we can use effective brightening actives without risk of irritation.",
    es: "Con tu piel equilibrada, podemos usar activos despigmentantes efectivos sin riesgo de irritación.",
  },
  {
    skinType: "normal",
    when: { hasAny: true },
    en: "Your balanced skin responds well to treatments. We'll focus on your specific concerns.",
    es: "Tu piel equilibrada responde bien a tratamientos. Nos enfocaremos en tus preocupaciones específicas.",
  },
];

/** The "starting" level's note depends on the number of concerns. */
export const startingApproachNotes = {
  fewConcerns: { es: "Construiremos una rutina sólida desde cero", en: "We'll build a solid routine from scratch" },
  manyConcerns: {
    es: "Aunque tienes varias preocupaciones, empezaremos con lo esencial",
    en: "Although you have several concerns, we'll start with the essentials",
  },
} as const;

/** Approach note by the other care-routine levels. */
export const approachNotes: Readonly<Record<string, { readonly es: string; readonly en: string }>> = {
  occasional: {
    es: "Convertiremos tu rutina ocasional en un hábito efectivo",
    en: "We'll turn your occasional routine into an effective habit",
  },
  sometimes: {
    es: "Optimizaremos lo que ya haces para mejores resultados",
    en: "We'll optimize what you're already doing for better results",
  },
  partial: { es: "Completaremos los pasos clave que te faltan", en: "We'll complete the key steps you're missing" },
  consistent: {
    es: "Tu disciplina nos permite usar activos avanzados",
    en: "Your discipline allows us to use advanced actives",
  },
};

/** Spanish ingredient names and care hints under their English names. */
export const ingredientNamesEn: Readonly<Record<string, string>> = {
  "Ácido Hialurónico": "Hyaluronic Acid",
  "Acido Hialuronico": "Hyaluronic Acid",
  Ceramidas: "Ceramides",
  Escualano: "Squalane",
  Niacinamida: "Niacinamide",
  "Ácido Salicílico": "Salicylic Acid",
  "Acido Salicilico": "Salicylic Acid",
  Zinc: "Zinc",
  "Centella Asiática": "Centella Asiatica",
  "Centella Asiatica": "Centella Asiatica",
  "Aloe Vera": "Aloe Vera",
  Pantenol: "Panthenol",
  "Vitamina C": "Vitamin C",
  Retinol: "Retinol",
  Péptidos: "Peptides",
  Peptidos: "Peptides",
  Arbutina: "Arbutin",
  BHA: "BHA",
  "Ácido Azelaico": "Azelaic Acid",
  "Acido Azelaico": "Azelaic Acid",
  Bisabolol: "Bisabolol",
  "Manteca de karité": "Shea Butter",
  "Manteca de karite": "Shea Butter",
  Cafeína: "Caffeine",
  Cafeina: "Caffeine",
  "Vitamina K": "Vitamin K",
  Antioxidantes: "Antioxidants",
  "SPF diario": "Daily SPF",
  "Texturas ligeras": "Lightweight textures",
  "Alcohol Denat": "Denatured Alcohol",
  "Sulfatos agresivos": "Harsh sulfates",
  "Retinol concentrado": "Concentrated retinol",
  "Aceites comedogénicos": "Comedogenic oils",
  "Aceites comedogenicos": "Comedogenic oils",
  "Manteca de cacao": "Cocoa butter",
  Petrolatum: "Petrolatum",
  "Aceites pesados": "Heavy oils",
  "Astringentes fuertes": "Strong astringents",
  "Productos muy agresivos": "Harsh products",
  Fragancias: "Fragrances",
  "Ácidos fuertes": "Strong acids",
  "Acidos fuertes": "Strong acids",
  Alcohol: "Alcohol",
  "Aceite de coco": "Coconut oil",
  "Isopropyl Myristate": "Isopropyl Myristate",
  "Sol sin SPF": "Sun without SPF",
  "AHA fuertes": "Strong AHAs",
  Sulfatos: "Sulfates",
};
