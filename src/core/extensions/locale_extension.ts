// How screens reach their texts: `const l10n = useL10n()`.
import { isSpanishTable, type AppLocalizations } from "../../l10n/app_localizations.ts";
import { useAppLocalizationsOrNull } from "../../l10n/app_localizations_scope.tsx";

/** The active text table; a component rendered outside the app's localisation scope is a bug. */
export function useL10n(): AppLocalizations {
  const table = useAppLocalizationsOrNull();
  if (!table) throw new Error("[LocaleExtension] useL10n() was called outside the app's localisation scope");
  return table;
}

/** A text pair chosen at the place of use: the Spanish form for the Spanish table, else English. */
export function localized(l10n: AppLocalizations, es: string, en: string): string {
  return isSpanishTable(l10n) ? es : en;
}
