// The app's localisation scope: the root wraps every screen in it with the active locale.
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { lookupAppLocalizations, type AppLocalizations } from "./app_localizations.ts";

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the text table of `locale` ("es" or "en") to everything below it. */
export function AppLocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  const table = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}

/** The active table, or null outside a localisation scope. */
export function useAppLocalizationsOrNull(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
