// Development harness of the routine's product cards and AI suggestions, mounted at
// /harness/?case=routine_cards[&time=night] (served only with test hooks). It brings up what start-up
// brings up for these pieces (the box store, the document cache, the session bootstrap) and shows the
// signed-in user's real routine and suggestions from the local cloud, so ratings, flags and suggestion
// calls travel the app's own roads. Tests read the user through `window.routineCards`.
import { useMemo, type ReactNode } from "react";
import { Box, CssBaseline, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { AppPalettes } from "../../src/core/config/app_palettes.ts";
import { EnvironmentConfig } from "../../src/core/config/environment_config.ts";
import { buildAppTheme } from "../../src/core/config/theme.ts";
import { useL10n } from "../../src/core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, SnackBarPosition, useUiContext } from "../../src/core/extensions/ui_extensions.tsx";
import { registerSyncOperationAdapters } from "../../src/core/models/sync_operation_adapters.ts";
import { authStateChangesProvider, initialSetupNotifierProvider } from "../../src/core/providers/auth_provider.ts";
import { localeProvider } from "../../src/core/providers/locale_provider.ts";
import { productCatalogProvider } from "../../src/core/providers/product_catalog_provider.ts";
import { themeNotifierProvider } from "../../src/core/providers/theme_provider.ts";
import { activeRoutineProvider } from "../../src/core/providers/user_profile_provider.ts";
import { syncManagerProvider } from "../../src/core/services/sync_manager.ts";
import { RoutineProductOrder } from "../../src/core/utils/routine_product_order.ts";
import { AppLocalizationsScope } from "../../src/l10n/app_localizations_scope.tsx";
import { getApps, initializeApp } from "../../src/platform/cloud/app.ts";
import { initializeFirestore, persistentLocalCache } from "../../src/platform/cloud/documents/index.ts";
import { getBoxStore } from "../../src/platform/device/box_store/index.ts";
import { ProviderContainer, ProviderScope, useListen, useWatch } from "../../src/platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute } from "../../src/platform/router/index.ts";
import { OverlayHost } from "../../src/platform/ui/overlay_host.tsx";
import { ScaffoldMessenger } from "../../src/platform/ui/scaffold_messenger.tsx";
import { routineNotifierProvider } from "../../src/features/routine/logic/routine_notifier.ts";
import { routineThemeColorsProvider } from "../../src/features/routine/logic/routine_theme_colors.ts";
import { RoutineTime } from "../../src/features/routine/models/routine_time.ts";
import { EnhancedProductCard } from "../../src/features/routine/ui/components/enhanced_product_card.tsx";
import { useRoutineSuggestions } from "../../src/features/routine/ui/components/routine_suggestions.tsx";

/**
 * Start-up runs in a fixed order: environment, box store adapters, app, document cache, and then
 * the providers in a single container. The returned tree puts a one-route router inside the theme,
 * language and overlay layers, and holds the cards back until there is a user. The cards join the
 * routine with the catalogue, keep the entries for the chosen time and sort them. Both the tree
 * and `window.routineCards` read that container, so the uid a test gets belongs to the user on the
 * screen.
 */
declare global {
  interface Window {
    routineCards?: { readonly uid: () => string | null };
  }
}

/**
 * "AM/PM" matches both times and case does not matter: "am" passes for morning and fails for
 * night. Other text, including an empty string, matches neither, so such a product is not shown.
 */
function inTime(usage: string, time: RoutineTime): boolean {
  const u = usage.toUpperCase();
  return u === "AM/PM" || u === (time === RoutineTime.morning ? "AM" : "PM");
}

/** The routine tab is reached only with a session; the catalogue is not readable before one. */
function SignedIn({ time }: { readonly time: RoutineTime }): ReactNode {
  // Null both while the first auth value is pending and when nobody is signed in; either way the
  // placeholder stays.
  const user = useWatch(authStateChangesProvider).valueOrNull;
  // The uid as key makes React mount new cards when the user changes, so no component state passes
  // from one account to the next.
  return user ? <RoutineCards key={user.uid} time={time} /> : <Typography sx={{ p: 2 }}>…</Typography>;
}

/**
 * The cards do not wait for the catalogue: until it arrives a card gets an undefined product.
 * `data-loaded` turns true once both routine and catalogue have a value, which is the point from
 * which the list can be judged.
 */
function RoutineCards({ time }: { readonly time: RoutineTime }): ReactNode {
  const l10n = useL10n();
  const ui = useUiContext();
  const palette = AppPalettes.of(useWatch(themeNotifierProvider));
  const colors = useWatch(routineThemeColorsProvider(time));
  const routine = useWatch(activeRoutineProvider);
  const catalogue = useWatch(productCatalogProvider);
  const suggestions = useRoutineSuggestions();
  useListen(routineNotifierProvider, (previous, next) => {
    // Reacts to a change of error type, so further states with the same error stay silent. An
    // error that is cleared and then returns is shown again.
    if (next.errorType && next.errorType !== previous?.errorType) {
      showFeedbackSnackbar(ui, l10n.getErrorMessageForType(next.errorType), { isError: true, position: SnackBarPosition.top });
    }
  });
  const products = useMemo(() => {
    // An empty map stands in until the catalogue has loaded, so the sort has a map to look in.
    const map = catalogue.valueOrNull ?? new Map();
    // `filter` returns a new array, so sorting cannot reorder the list held by the provider. The
    // memo repeats this work when the routine, the catalogue or the time changes.
    return RoutineProductOrder.sortByApplicationOrder((routine.valueOrNull ?? []).filter((r) => inTime(r.usage, time)), map);
  }, [routine, catalogue, time]);
  return (
    <Box sx={{ minHeight: "100%", bgcolor: colors.backgroundColor }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", px: 2, height: 56 }}>
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, textAlign: "left" }}>
          {time === RoutineTime.morning ? "Mañana / Morning" : "Noche / Night"}
        </Typography>
        {suggestions.buildSuggestionsAction(palette)}
      </Box>
      <Box data-testid="routine-cards" data-loaded={routine.hasValue && catalogue.hasValue} sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2, pb: 4 }}>
        {products.map((rp) => (
          <EnhancedProductCard key={rp.id} routineProduct={rp} product={catalogue.valueOrNull?.get(rp.productId)} routineTime={time} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The router comes in as a prop, so a new theme or language redraws the page without losing its
 * location. The overlay host sits beside the router view within the same layers and so gets the
 * same theme and texts.
 */
function Frame({ router }: { readonly router: Router }): ReactNode {
  const themeColor = useWatch(themeNotifierProvider);
  // Keeps one theme object per colour; a new object on each render would make the components that
  // use the theme restyle for nothing.
  const theme = useMemo(() => buildAppTheme(themeColor), [themeColor]);
  const locale = useWatch(localeProvider);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsScope locale={locale}>
        <ScaffoldMessenger>
          <RouterView router={router} />
          <OverlayHost />
        </ScaffoldMessenger>
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

/**
 * Being async, it has to be awaited for its element and cannot use hooks itself; those are in
 * `Frame` and the components below it.
 */
export default async function RoutineCardsHarness(): Promise<ReactNode> {
  // Must finish before `firebaseOptions()` is read for the app below.
  await EnvironmentConfig.initialize();
  // The adapters are registered before `syncManagerProvider` is read, so stored operations have
  // their adapters when the manager starts.
  registerSyncOperationAdapters(getBoxStore());
  // An app that already exists is taken over as it is; the options count only when there is none.
  const app = getApps()[0] ?? initializeApp(EnvironmentConfig.firebaseOptions());
  try {
    // Comes before the container's reads so that the cache is chosen before a provider uses the
    // store. A throw is logged and start-up goes on with the store as it stands.
    initializeFirestore(app, { localCache: persistentLocalCache() });
  } catch (error) {
    console.log(`[RoutineCardsHarness] Document cache already configured: ${String(error)}`);
  }
  // Only the exact value `night` selects the night routine; a missing value or `Night` gives
  // morning.
  const time = new URLSearchParams(location.search).get("time") === "night" ? RoutineTime.night : RoutineTime.morning;
  const container = new ProviderContainer();
  // This read and the next are made for their effect: they create the provider's object, and the
  // result is not used.
  container.read(initialSetupNotifierProvider);
  container.read(syncManagerProvider);
  // The empty listener keeps the auth stream subscribed for the life of the page, even while no
  // component is watching it.
  container.listen(authStateChangesProvider, () => {}, { fireImmediately: true });
  // Reads the container on each call, so a test can poll it: null until a user is there, then the
  // current uid.
  window.routineCards = { uid: () => container.read(authStateChangesProvider).valueOrNull?.uid ?? null };
  // The memory history starts at `/routine` and leaves the browser's address alone, so the harness
  // query with `case` and `time` survives a reload.
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/routine"),
    routes: [goRoute({ path: "/routine", name: "routine", builder: () => <SignedIn time={time} /> })],
  });
  return (
    <ProviderScope container={container}>
      <Frame router={router} />
    </ProviderScope>
  );
}
