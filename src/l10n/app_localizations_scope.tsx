// The app's localisation scope: the root wraps every screen in it with the active locale.
import { Suspense, createContext, use, useContext, useEffect, useState, type ReactNode } from "react";
import { loadAppLocalizations, loadedAppLocalizations, type AppLocalizations } from "./app_localizations.ts";

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Provides the text table of `locale` ("es" or "en") to everything below it. A table still loading (a
 * switch to the other language) leaves the screens in the language they show until it is in; only
 * with no table at all yet does the scope wait, showing nothing.
 */
export function AppLocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  const [shown, setShown] = useState<AppLocalizations | null>(() => loadedAppLocalizations(locale));
  // Only a scope that started with no table waits on one, and then on every render (the rule of use()).
  const [first] = useState(() => (shown ? null : loadAppLocalizations(locale)));
  const wanted = loadedAppLocalizations(locale);
  const table = wanted ?? shown;

  useEffect(() => {
    if (wanted) {
      setShown(wanted);
      return;
    }
    let current = true;
    loadAppLocalizations(locale).then(
      (loaded) => {
        if (current) setShown(loaded);
      },
      (error: unknown) => console.log(`[L10n] The "${locale}" text table could not be loaded: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [locale, wanted]);

  // One shape of tree either way, so the screens below never mount twice.
  return (
    <Suspense fallback={null}>
      <TableProvider table={table} first={first}>
        {children}
      </TableProvider>
    </Suspense>
  );
}

function TableProvider(props: { table: AppLocalizations | null; first: Promise<AppLocalizations> | null; children: ReactNode }) {
  const { table, first, children } = props;
  const firstTable = first ? use(first) : null;
  const value = table ?? firstTable;
  return <AppLocalizationsContext.Provider value={value}>{children}</AppLocalizationsContext.Provider>;
}

/** The active table, or null outside a localisation scope. */
export function useAppLocalizationsOrNull(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
