// Display names of product types and the order products are applied in.

/** Product type key (English or Spanish, lower case) → [Spanish, English] display name. */
export const productTypeNames: Readonly<Record<string, readonly [es: string, en: string]>> = {
  cleanser: ["Limpiador", "Cleanser"],
  toner: ["Tónico", "Toner"],
  serum: ["Sérum", "Serum"],
  moisturizer: ["Hidratante", "Moisturizer"],
  sunscreen: ["Protector solar", "Sunscreen"],
  eye_cream: ["Contorno de ojos", "Eye cream"],
  mask: ["Mascarilla", "Mask"],
  exfoliant: ["Exfoliante", "Exfoliant"],
  oil: ["Aceite facial", "Facial oil"],
  treatment: ["Tratamiento", "Treatment"],
  essence: ["Esencia", "Essence"],
  mist: ["Bruma", "Mist"],
  limpiador: ["Limpiador", "Cleanser"],
  tonico: ["Tónico", "Toner"],
  tónico: ["Tónico", "Toner"],
  sérum: ["Sérum", "Serum"],
  hidratante: ["Hidratante", "Moisturizer"],
  protector_solar: ["Protector solar", "Sunscreen"],
  contorno_ojos: ["Contorno de ojos", "Eye cream"],
  mascarilla: ["Mascarilla", "Mask"],
  exfoliante: ["Exfoliante", "Exfoliant"],
  aceite: ["Aceite facial", "Facial oil"],
  tratamiento: ["Tratamiento", "Treatment"],
  esencia: ["Esencia", "Essence"],
  bruma: ["Bruma", "Mist"],
};

/** Application order of a category key; anything else is applied last. */
export const applicationOrder: Readonly<Record<string, number>> = {
  cleanser: 1,
  toner: 2,
  exfoliant: 3,
  serum: 4,
  eye_cream: 5,
  moisturizer: 6,
  sunscreen: 7,
  mask: 8,
  treatment: 9,
  other: 10,
};

/** Catalogue internal category → category key. */
export const internalCategories: Readonly<Record<string, string>> = {
  Cleansers: "cleanser",
  Moisturizers: "moisturizer",
  Serums: "serum",
  Sunscreens: "sunscreen",
  Toners: "toner",
  Masks: "mask",
  Exfoliants: "exfoliant",
  "Eye Care": "eye_cream",
  "Eye Creams": "eye_cream",
  Treatments: "treatment",
  Retinols: "treatment",
  Oils: "treatment",
  "Face Oils": "treatment",
};
