// How screens reach their texts: `const l10n = useL10n()`.
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useAppLocalizationsOrNull } from "../../l10n/app_localizations_scope.tsx";

/** The active text table; a component rendered outside the app's localisation scope is a bug. */
export function useL10n(): AppLocalizations {
  const table = useAppLocalizationsOrNull();
  if (!table) throw new Error("[LocaleExtension] useL10n() was called outside the app's localisation scope");
  return table;
}

export { localized, type TextLanguage } from "../../l10n/localized.ts";
