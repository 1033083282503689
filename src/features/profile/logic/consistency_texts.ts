// The calendar's fixed texts and what its day card says about a day.
import { localized } from "../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";

/**
 * Spanish comes first, in the same order as the arguments of `localized`. Both members are
 * strings, so the compiler would not notice a swapped pair.
 */
type Pair = readonly [es: string, en: string];

/**
 * Quotes are addressed by position, so inserting or moving one changes which quote an index gives.
 * The list must not be empty: a remainder by zero is NaN and would find no entry.
 */
const INSPIRATIONAL_QUOTES: readonly Pair[] = [
  ["El cuidado propio es cómo recuperas tu poder.", "Self-care is how you take your power back."],
  ["Un pequeño progreso cada día suma grandes resultados.", "Small progress every day adds up to big results."],
  ["La constancia es el lenguaje silencioso del amor propio.", "Consistency is the silent language of self-love."],
  ["Tu piel es el reflejo de tu bienestar.", "Your skin reflects your well-being."],
  ["Tu rutina diaria es una muestra de amor hacia ti mismo.", "Your daily routine shows love for yourself."],
  ["La belleza comienza con los cuidados que te das.", "Beauty starts with the care you give yourself."],
  ["Florece con constancia, nutre tu piel y tu alma.", "Bloom with consistency, nourish your skin and soul."],
  ["El equilibrio interno se refleja en tu cutis.", "Inner balance shows in your complexion."],
  ["Hidratarte es un acto de cariño para tu piel.", "Hydrating is an act of kindness for your skin."],
  ["Una piel cuidada es una piel feliz.", "A cared-for skin is a happy skin."],
  ["Dedica tiempo para ti; tu piel lo agradecerá.", "Take time for yourself; your skin will thank you."],
  ["La serenidad se nota en cada poro.", "Serenity shows in every pore."],
  ["Cultivar hábitos saludables es invertir en tu piel.", "Building healthy habits is investing in your skin."],
  ["Pequeños gestos, grandes transformaciones.", "Small gestures, big transformations."],
  ["La confianza nace de sentirte bien en tu propia piel.", "Confidence comes from feeling good in your own skin."],
  ["Permítete un momento de cuidado cada día.", "Allow yourself a moment of care each day."],
  ["Respira, relájate y deja que tu piel se renueve.", "Breathe, relax, and let your skin renew."],
  ["Tu piel merece tu atención y tu tiempo.", "Your skin deserves your attention and time."],
  ["La constancia es tu mejor aliada para una piel radiante.", "Consistency is your best ally for radiant skin."],
  ["Cada aplicación es un recordatorio de que te mereces lo mejor.", "Each application reminds you that you deserve the best."],
  ["Pon tu bienestar en primer lugar; tu piel habla por ti.", "Put your well-being first; your skin speaks for you."],
  ["La paciencia y el cuidado son la clave de una piel luminosa.", "Patience and care are the key to luminous skin."],
  ["Nutre tu piel, nutre tu bienestar.", "Nourish your skin, nourish your well-being."],
  ["Tu piel brilla cuando le dedicas atención.", "Your skin glows when you give it attention."],
];

/**
 * Addressed by the day of the month. With 20 entries, days 1 to 19 take the entry of the same
 * index, day 20 takes the first, and days 21 to 31 repeat indexes 1 to 11. Beyond 32 entries, the
 * extra ones would never be reached.
 */
const POSITIVE_FEEDBACK: readonly Pair[] = [
  ["Un paso más en tu viaje.", "One more step in your journey."],
  ["Tu piel te lo agradece.", "Your skin thanks you."],
  ["¡Sigue así!", "Keep it up!"],
  ["La disciplina de hoy es la libertad de mañana.", "Today's discipline is tomorrow's freedom."],
  ["Otro día, otro logro.", "Another day, another achievement."],
  ["Pequeños avances, grandes cambios.", "Small steps, big changes."],
  ["Brillas con cada aplicación.", "You shine with each application."],
  ["Pequeño triunfo diario.", "Daily small victory."],
  ["Tu hábito, tu fuerza.", "Your habit, your strength."],
  ["Avanzas siempre.", "Always moving forward."],
  ["Tu rutina, tu poder.", "Your routine, your power."],
  ["Celebrando tu compromiso.", "Celebrating your commitment."],
  ["Cada día cuenta.", "Every day counts."],
  ["Tu piel sonríe.", "Your skin smiles."],
  ["Persistes y creces.", "You persist and grow."],
  ["Casi llegas.", "Almost there."],
  ["Cada gesto suma.", "Every gesture adds up."],
  ["Sigue construyendo tu éxito.", "Keep building your success."],
  ["Tu esfuerzo, tu luz.", "Your effort, your light."],
  ["Imparable.", "Unstoppable."],
];

/**
 * Taken from the list itself, so adding a quote moves the wrapping point with it.
 */
export const QUOTE_COUNT = INSPIRATIONAL_QUOTES.length;

const pick = (l10n: AppLocalizations, [es, en]: Pair) => localized(l10n, es, en);

export function inspirationalQuote(index: number, l10n: AppLocalizations): string {
  // The remainder is taken twice because % keeps the sign in JavaScript: for -1 it gives -1,
  // adding 24 gives 23, and the last quote is chosen. For 24 the result is 0. The index must be a
  // whole number, since a fraction would match no entry and the `!` would hide that from the
  // compiler.
  return pick(l10n, INSPIRATIONAL_QUOTES[((index % QUOTE_COUNT) + QUOTE_COUNT) % QUOTE_COUNT]!);
}

/**
 * Both texts are already in the active language when they get here; `done` is handed through
 * unchanged from the arguments.
 */
export interface DayFeedback {
  readonly title: string;
  readonly line: string;
  readonly done: boolean;
}

/** The calendar's locale for a language code. */
export function calendarLocale(languageCode: string): "en-US" | "es-ES" {
  // Every code except "en" is formatted as Spanish, so "fr" gives "es-ES" and no code is rejected.
  return languageCode === "en" ? "en-US" : "es-ES";
}

/** What the day card says about `day` (a calendar date), `formattedDate` being its long form. */
export function dayFeedback(args: { readonly day: Date; readonly done: boolean; readonly isToday: boolean; readonly formattedDate: string; readonly l10n: AppLocalizations }): DayFeedback {
  const { day, done, isToday, formattedDate, l10n } = args;
  // The phrase follows from the date alone, so a done day shows the same line each time its card
  // is opened. For the 31st the index is 31 % 20 = 11. A day that is not done has one fixed line,
  // whatever its date.
  const line = done
    ? pick(l10n, POSITIVE_FEEDBACK[day.getDate() % POSITIVE_FEEDBACK.length]!)
    : localized(l10n, "Cada día es una nueva oportunidad para florecer.", "Every day is a new opportunity to bloom.");
  let title: string;
  // `isToday` is taken from the caller and not compared with the clock here. The titles for today
  // leave the date out; of the other two, only the one for a done day uses formattedDate.
  if (isToday) title = done ? localized(l10n, "¡Ya te has cuidado hoy!", "You've already taken care of yourself today!") : localized(l10n, "Tu piel espera su rutina", "Your skin awaits its routine");
  else title = done ? localized(l10n, `El ${formattedDate} te cuidaste`, `On ${formattedDate} you took care of yourself`) : localized(l10n, "Sin registro para este día", "No record for this day");
  return { title, line, done };
}

/** The long date of the day card ("yMMMMd"). */
export function formatLongDate(day: Date, languageCode: string): string {
  // Formats in the device's time zone, so `day` should be a local date such as those monthGrid
  // makes. A date at midnight UTC would show the day before anywhere west of Greenwich. 3 March
  // 2026 reads "March 3, 2026" in English and "3 de marzo de 2026" in Spanish.
  return new Intl.DateTimeFormat(calendarLocale(languageCode), { year: "numeric", month: "long", day: "numeric" }).format(day);
}

/** The weeks of a month as rows of seven cells, Sunday first; cells of other months are null. */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  // `month` counts from 0, as in Date, so 2 means March.
  const first = new Date(year, month, 1);
  // Day 0 of the following month is the last day of this one, leap years included: for February
  // 2026 it gives 28. December works too, because month 12 rolls over into January of the next
  // year.
  const days = new Date(year, month + 1, 0).getDate();
  // getDay gives 0 for Sunday, so it equals the number of empty cells before the 1st: none for
  // March 2026, four for January 2026. A week starting on another day would need this count
  // shifted.
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  // Each date is built from its parts instead of adding 24 hours to the one before. Where clocks
  // change at night, adding hours would drift off local midnight, and the lookup of done days goes
  // by exactly that moment.
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  // Fills up the last week so that every row has seven cells. March 2026 has 0 + 31 cells and gets
  // four more; January 2026 already has 35 and gets none.
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (Date | null)[][] = [];
  // The number of rows varies with the month: February 2026 needs four, January 2026 five, and
  // August 2026, with 6 + 31 cells filled up to 42, needs six. A layout cannot count on a fixed
  // height.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}
