// A text written as a pair at its place of use, Spanish first. The active table chooses, or, where
// a screen holds only a language code (a result read in the app's language), that code does.
import { isSpanishTable, type AppLocalizations, type SupportedLanguageCode } from "./app_localizations.ts";

export type TextLanguage = AppLocalizations | SupportedLanguageCode;

/** The Spanish form for the Spanish table or the code "es", else the English one. */
export function localized(language: TextLanguage, es: string, en: string): string {
  const spanish = typeof language === "string" ? language === "es" : isSpanishTable(language);
  return spanish ? es : en;
}

/** The language code a choice stands for, for what formats by language (dates, plurals). */
export function languageCodeOf(language: TextLanguage): SupportedLanguageCode {
  return typeof language === "string" ? language : language.localeName;
}
