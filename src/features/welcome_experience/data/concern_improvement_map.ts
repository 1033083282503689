// The improvement lines of the welcome experience: the user's first two known concerns, in their order,
// then one line every skin gets. Also the short date its timelines show.

interface Line {
  readonly es: string;
  readonly en: string;
}

const LINES: Readonly<Record<string, Line>> = {
  acne_blemishes: { es: "Menos brotes y piel más limpia", en: "Fewer breakouts, clearer skin" },
  dark_spots: { es: "Tono más uniforme", en: "More even skin tone" },
  fine_lines_wrinkles: { es: "Líneas de expresión suavizadas", en: "Softer fine lines" },
  visible_pores: { es: "Poros menos visibles", en: "Less visible pores" },
  redness: { es: "Menos rojeces e irritación", en: "Less redness and irritation" },
  dryness: { es: "Piel más hidratada y confortable", en: "More hydrated, comfortable skin" },
  dark_circles: { es: "Contorno de ojos más luminoso", en: "Brighter under-eye area" },
  oiliness: { es: "Control de brillo y menos sebo", en: "Shine control, less sebum" },
  uneven_texture: { es: "Textura más suave y uniforme", en: "Smoother, more even texture" },
  sensitivity: { es: "Barrera cutánea más fuerte", en: "Stronger skin barrier" },
};

const GENERIC: Line = { es: "Mayor luminosidad", en: "More radiant skin" };
const CONCERN_LINES = 2;
const MAX_LINES = 3;

export const ConcernImprovementMap = {
  /** One to three lines; English only for the code "en". */
  topImprovements(concernTags: readonly string[], languageCode: string): string[] {
    const pick = (line: Line) => (languageCode === "en" ? line.en : line.es);
    const result: string[] = [];
    for (const tag of concernTags) {
      if (result.length >= CONCERN_LINES) break;
      const line = Object.hasOwn(LINES, tag) ? LINES[tag] : undefined;
      if (line) result.push(pick(line));
    }
    if (result.length < MAX_LINES) result.push(pick(GENERIC));
    return result.slice(0, MAX_LINES);
  },
} as const;

/** "January 7" for the code "en"; "7 de enero" for any other. */
export function formatWelcomeDate(date: Date, languageCode: string): string {
  if (languageCode === "en") return `${new Intl.DateTimeFormat("en-US", { month: "long" }).format(date)} ${date.getDate()}`;
  return `${date.getDate()} de ${new Intl.DateTimeFormat("es-ES", { month: "long" }).format(date).toLowerCase()}`;
}

/** Two digits with a leading zero: 8 → "08". */
export function twoDigitHour(hour: number): string {
  return String(hour).padStart(2, "0");
}
