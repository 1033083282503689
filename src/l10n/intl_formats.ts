// Numbers, dates and times in the reader's language. Words come from the text tables; what is a
// format (digit grouping, the order of day and month, a 12- or 24-hour clock) comes from Intl.

/** The formatting locale of an app language: Spanish as in Spain, anything else as US English. */
export function intlLocale(languageCode: string): "es-ES" | "en-US" {
  return languageCode === "es" ? "es-ES" : "en-US";
}

/** A whole number with its digits grouped, four-digit numbers too ("8.347", "8,347"). */
export function formatCount(count: number, languageCode: string): string {
  return new Intl.NumberFormat(intlLocale(languageCode), { maximumFractionDigits: 0, useGrouping: "always" }).format(Math.trunc(count));
}

/** A calendar date in words: "11 de febrero de 2027", "February 11, 2027". */
export function formatLongDate(date: Date, languageCode: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(intlLocale(languageCode), { year: "numeric", month: "long", day: "numeric", ...(timeZone ? { timeZone } : {}) }).format(date);
}

/** A whole hour of the day split into its time and, on a 12-hour clock, its period: ["17:00", ""], ["5:00", "PM"]. */
export function formatHourParts(hour: number, languageCode: string): readonly [time: string, period: string] {
  const format = new Intl.DateTimeFormat(intlLocale(languageCode), { hour: languageCode === "es" ? "2-digit" : "numeric", minute: "2-digit", hourCycle: languageCode === "es" ? "h23" : "h12", timeZone: "UTC" });
  const parts = format.formatToParts(new Date(Date.UTC(2000, 0, 1, hour)));
  const time = parts.filter((p) => p.type === "hour" || p.type === "minute" || (p.type === "literal" && p.value.trim() === ":")).map((p) => p.value).join("");
  return [time, parts.find((p) => p.type === "dayPeriod")?.value ?? ""];
}

/** A whole hour of the day as one text: "17:00", "5:00 PM". */
export function formatHour(hour: number, languageCode: string): string {
  const [time, period] = formatHourParts(hour, languageCode);
  return period ? `${time} ${period}` : time;
}

// Spanish keeps its own initials (Wednesday is "M", as the week row has always read).
const SPANISH_INITIALS = ["L", "M", "M", "J", "V", "S", "D"] as const;

/** Monday-first weekday initials of the reader's language. */
export function weekdayInitials(languageCode: string): readonly string[] {
  if (languageCode === "es") return SPANISH_INITIALS;
  const format = new Intl.DateTimeFormat(intlLocale(languageCode), { weekday: "narrow", timeZone: "UTC" });
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(Date.UTC(2024, 0, 1 + i))));
}

/** The order the reader's language writes a date in, as the three fields' names. */
export function dateFieldOrder(languageCode: string): readonly ("day" | "month" | "year")[] {
  const parts = new Intl.DateTimeFormat(intlLocale(languageCode), { year: "numeric", month: "long", day: "numeric" }).formatToParts(new Date(2000, 10, 22));
  return parts.map((p) => p.type).filter((t): t is "day" | "month" | "year" => t === "day" || t === "month" || t === "year");
}
