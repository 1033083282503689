// The plan-ready step's promise: the results date six weeks on and the three phases of the skin's change.
import { TZDate } from "@date-fns/tz";
import { getLocalTimeZone, systemClock, type Clock } from "../../../../core/utils/date_time.ts";
import { isSpanishTable, type AppLocalizations } from "../../../../l10n/app_localizations.ts";

export const RESULTS_AFTER_DAYS = 42;

export interface TransformationPhase {
  readonly period: string;
  /** Upper case. */
  readonly title: string;
  readonly description: string;
  /** ARGB. */
  readonly color: number;
  readonly emoji: string;
}

const MONTHS_ES = ["enero", "febrero", "marzo", "abril", "mayo", "junio", "julio", "agosto", "septiembre", "octubre", "noviembre", "diciembre"] as const;
const MONTHS_EN = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"] as const;

const PHASES = [
  { es: ["Semana 1", "ADAPTACIÓN", "Tu piel se ajusta a los nuevos productos"], en: ["Week 1", "ADAPTATION", "Your skin adjusts to the new products"], color: 0xff62ddc3, emoji: "🌱" },
  { es: ["Semana 4", "PRIMEROS CAMBIOS", "Mejoras visibles en textura e hidratación"], en: ["Week 4", "FIRST CHANGES", "Visible improvements in texture and hydration"], color: 0xff8e70ee, emoji: "✨" },
  { es: ["Semana 6-8", "RESULTADOS", "Tu piel refleja el cuidado constante"], en: ["Week 6-8", "RESULTS", "Your skin reflects your consistent care"], color: 0xffffd700, emoji: "🌟" },
] as const;

export const RoutineTeaserData = {
  /**
   * Now plus 42 calendar days at the same local time. Counted on the calendar rather than as 42 × 24
   * hours, so a daylight-saving change in between cannot move the promised date a day back.
   */
  getResultsDate(clock: Clock = systemClock): Date {
    const date = new TZDate(clock(), getLocalTimeZone() ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
    date.setDate(date.getDate() + RESULTS_AFTER_DAYS);
    return date;
  },

  /** "7 de febrero de 2027" in Spanish, "February 7, 2027" otherwise; read on the local calendar. */
  formatResultsDate(date: Date, localization: AppLocalizations): string {
    const local = new TZDate(date.getTime(), getLocalTimeZone() ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
    const day = local.getDate();
    const year = String(local.getFullYear()).padStart(4, "0");
    if (isSpanishTable(localization)) return `${day} de ${MONTHS_ES[local.getMonth()]} de ${year}`;
    return `${MONTHS_EN[local.getMonth()]} ${day}, ${year}`;
  },

  getTransformationPhases(localization: AppLocalizations): TransformationPhase[] {
    const spanish = isSpanishTable(localization);
    return PHASES.map((p) => {
      const [period, title, description] = spanish ? p.es : p.en;
      return { period, title, description, color: p.color, emoji: p.emoji };
    });
  },
} as const;
