// Development-only demo of the shared components, mounted at /harness/?case=components_demo
// (served only with test hooks). It wraps the page the way the app root does: the real theme
// and locale notifiers over the device's preferences, the text tables, a bottom messenger and a
// router, so switching language or theme here behaves as in the app. Tests drive it through
// `window.componentsDemo`.
import { useState, type ReactNode } from "react";
import { Button, Card, CardContent, Chip, CssBaseline, TextField } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { AsyncValue, ProviderContainer, ProviderScope, useRead, useWatch } from "../../src/platform/providers/index.ts";
import { Router, RouterView, goRoute, useRouter, type RouterHistory } from "../../src/platform/router/index.ts";
import { OverlayHost } from "../../src/platform/ui/overlay_host.tsx";
import { ScaffoldMessenger } from "../../src/platform/ui/scaffold_messenger.tsx";
import { AppLocalizationsScope } from "../../src/l10n/app_localizations_scope.tsx";
import { ErrorType } from "../../src/core/models/app_exception.ts";
import { appThemeColors, appThemeColorDisplayName, parseAppThemeColor } from "../../src/core/config/app_theme_color.ts";
import { buildAppTheme } from "../../src/core/config/theme.ts";
import { localized, useL10n } from "../../src/core/extensions/locale_extension.ts";
import {
  showFeedbackSnackbar,
  showLoadingDialog,
  SnackBarPosition,
  useUiContext,
  type UiContext,
} from "../../src/core/extensions/ui_extensions.tsx";
import { localeNotifierProvider, localeProvider } from "../../src/core/providers/locale_provider.ts";
import { themeNotifierProvider } from "../../src/core/providers/theme_provider.ts";
import { connectivityOverlayEnabledProvider } from "../../src/core/providers/developer_settings_provider.ts";
import { connectivityStatusProvider } from "../../src/core/services/connectivity_service.ts";
import { pendingOperationsCountProvider } from "../../src/core/services/offline_queue_service.ts";
import { SyncStatus, syncStatusProvider } from "../../src/core/services/sync_manager.ts";
import { AnimatedParticleBackground } from "../../src/core/components/animated_particle_background.tsx";
import { CachedImageWidget, ProductImageWidget } from "../../src/core/components/cached_image_widget.tsx";
import { CustomCacheManager } from "../../src/core/components/custom_cache_manager.ts";
import { HeaderlessScaffold } from "../../src/core/components/headerless_scaffold.tsx";
import { LoadingOverlay } from "../../src/core/components/loading_overlay.tsx";
import { OfflineIndicatorWidget } from "../../src/core/components/offline_indicator_widget.tsx";
import type {} from "../../test-support/components_demo_api.ts";


/** Routes live in the hash so the harness page keeps its own address and real back button. */
function hashHistory(): RouterHistory {
  // Path and query are captured once and placed before every fragment, so navigation inside the
  // demo changes only the part after #. With /harness/?case=components_demo, pushing /second gives
  // /harness/?case=components_demo#/second, and a reload still finds the case.
  const base = location.pathname + location.search;
  return {
    get uri() {
      // slice(1) drops the leading #, so #/second reads as /second; an empty hash falls back to /,
      // the route of DemoPage.
      return location.hash.slice(1) || "/";
    },
    get state() {
      return history.state;
    },
    push: (uri, state) => history.pushState(state, "", `${base}#${uri}`),
    replace: (uri, state) => history.replaceState(state, "", `${base}#${uri}`),
    go: (delta) => history.go(delta),
    // The browser fires popstate for back and forward moves and for hash changes, but not for
    // pushState or replaceState, so the listener isn't told of the push and replace calls above.
    // The returned function has to remove the same listener reference that was added.
    listen(listener) {
      addEventListener("popstate", listener);
      return () => removeEventListener("popstate", listener);
    },
  };
}

/**
 * Bridge from window.componentsDemo into React state: ImageProbe stores its setter here while
 * rendering, and setProbeImage calls it. Until ImageProbe has rendered once this is null, and
 * setProbeImage then does nothing.
 */
let probeSetter: ((url: string | null) => void) | null = null;

/**
 * Closes over the context and router of the page that rendered. DemoPage calls this on each
 * render, which replaces the whole object, so a test should go through window.componentsDemo each
 * time and not keep a reference to it.
 */
function exposeApi(ui: () => UiContext, router: Router): void {
  window.componentsDemo = {
    snackbar: (message, options = {}) =>
      showFeedbackSnackbar(ui(), message, {
        isError: options.isError,
        position: options.position === "top" ? SnackBarPosition.top : SnackBarPosition.bottom,
      }),
    showOverlay: (title, subtitle) => LoadingOverlay.show(ui(), title, subtitle),
    dismissOverlay: () => LoadingOverlay.dismiss(),
    removeOverlayNow: () => LoadingOverlay.removeNow(),
    overlayShown: () => LoadingOverlay.isShown,
    // void drops the return value and nothing is awaited, so the call comes back without waiting
    // for the dialog to close and the test can go on to closeLoadingDialog.
    showLoadingDialog: () => void showLoadingDialog(ui()),
    // The dialog is closed by popping the router, not through a handle of its own, so call this
    // only while the dialog is up; otherwise the pop applies to whatever is on top.
    closeLoadingDialog: () => router.pop(),
    setProbeImage: (url) => probeSetter?.(url),
    openSecondPage: () => void router.push("/second"),
    imageCacheStatus: () => CustomCacheManager.instance.indexStatus(),
  };
}

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ margin: "0 16px 20px" }}>
      <h2 style={{ font: "600 13px Poppins, sans-serif", textTransform: "uppercase", opacity: 0.6, margin: "0 0 8px" }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Watches the current choices, so a change redraws the selected button and chip, but reads the
 * notifiers only inside the click handlers. The buttons compare with the notifier's userLocale,
 * while DemoRoot takes the text language from localeProvider. A rejected setLocale is only logged,
 * so the page keeps running if the language can't be stored.
 */
function LanguageAndTheme() {
  const l10n = useL10n();
  const read = useRead();
  const locale = useWatch(localeNotifierProvider).userLocale;
  const theme = useWatch(themeNotifierProvider);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", gap: 8 }}>
        {(["es", "en"] as const).map((code) => (
          <Button
            key={code}
            size="small"
            variant={locale === code ? "contained" : "outlined"}
            data-language={code}
            onClick={() =>
              read(localeNotifierProvider.notifier)
                .setLocale(code)
                .catch((error: unknown) => console.warn("[ComponentsDemo] Language not stored:", error))
            }
            sx={{ padding: "6px 14px" }}
          >
            {code === "es" ? "Español" : "English"}
          </Button>
        ))}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {appThemeColors.map((color) => (
          <Chip
            key={color}
            data-theme-choice={color}
            label={appThemeColorDisplayName(color, l10n)}
            onClick={() => void read(themeNotifierProvider.notifier).setTheme(color)}
            sx={{ outline: theme === color ? "2px solid currentColor" : "none" }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Holds one image whose URL a test can swap at run time. The setter is published during render;
 * React keeps the same setter for a mounted component, so later renders assign the same function.
 * The data-image-probe attribute shows the current URL, or an empty string for null, which lets a
 * test confirm that the swap reached the page.
 */
function ImageProbe() {
  const [url, setUrl] = useState<string | null>(null);
  probeSetter = setUrl;
  return (
    <div data-image-probe={url ?? ""}>
      <CachedImageWidget imageUrl={url} width={120} height={120} borderRadius={12} />
    </div>
  );
}

/**
 * Fixed state for the banner section: overlay on, offline, three operations pending, sync idle.
 * The values apply only inside the ProviderScope nested around OfflineIndicatorWidget, so the rest
 * of the page doesn't see them and a test needs no real network loss to get the banner.
 */
const offlineBannerOverrides = [
  connectivityOverlayEnabledProvider.overrideWithValue(true),
  connectivityStatusProvider.overrideWithValue(AsyncValue.data(false)),
  pendingOperationsCountProvider.overrideWithValue(AsyncValue.data(3)),
  syncStatusProvider.overrideWithValue(AsyncValue.data(SyncStatus.idle)),
];

/**
 * Besides plain samples, the page sets up states that are awkward to reach by hand. The image grid
 * mixes an icon path, an empty URL, a JSON file in place of a picture, an unreachable address and
 * null, so the different outcomes can be compared side by side.
 */
function DemoPage() {
  const l10n = useL10n();
  const ui = useUiContext();
  const router = useRouter();
  exposeApi(() => ui, router);
  const t = (es: string, en: string) => localized(l10n, es, en);
  return (
    <div style={{ paddingBottom: 32 }}>
      <header style={{ padding: "16px 16px 12px" }}>
        <h1 style={{ font: "600 20px Poppins, sans-serif", margin: "0 0 12px" }} data-demo-title="">
          {t("Componentes de Quenlo", "Quenlo components")}
        </h1>
        <LanguageAndTheme />
      </header>

      <Section title={t("Controles", "Controls")}>
        <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
          <Button variant="contained" data-demo-filled="">
            {t("Guardar", "Save")}
          </Button>
          <Button variant="outlined">{t("Cancelar", "Cancel")}</Button>
        </div>
        <TextField fullWidth label={t("Nombre", "Name")} placeholder="Ana" />
        <Card style={{ marginTop: 12 }}>
          <CardContent>
            <div style={{ font: "600 16px Poppins, sans-serif" }}>{l10n.skinSnapshot_fallback_title}</div>
            <div style={{ font: "14px/1.5 Poppins, sans-serif", opacity: 0.8 }}>
              {l10n.skinSnapshot_fallback_subtitle}
            </div>
            <Chip label={l10n.welcomeExperience_phase1_skinLabel("Ana")} style={{ marginTop: 8 }} />
          </CardContent>
        </Card>
      </Section>

      <Section title={t("Mensajes", "Messages")}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <Button variant="outlined" onClick={() => showFeedbackSnackbar(ui, t("Cambios guardados", "Changes saved"))}>
            {t("Abajo", "Bottom")}
          </Button>
          <Button
            variant="outlined"
            onClick={() => showFeedbackSnackbar(ui, l10n.getErrorMessageForType(ErrorType.network), { isError: true })}
          >
            {t("Error abajo", "Bottom error")}
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              showFeedbackSnackbar(ui, t("Rutina actualizada", "Routine updated"), { position: SnackBarPosition.top })
            }
          >
            {t("Arriba", "Top")}
          </Button>
          <Button
            variant="outlined"
            onClick={() => {
              LoadingOverlay.show(
                ui,
                t("Guardando tu rutina", "Saving your routine"),
                t("Un momento...", "One moment..."),
              );
              // The button itself offers no way to close the overlay, so a timer does it after
              // three seconds. dismiss is called on the class and takes no ui, so it doesn't
              // depend on this page still being mounted.
              setTimeout(() => LoadingOverlay.dismiss(), 3000);
            }}
          >
            {t("Pantalla de carga", "Loading overlay")}
          </Button>
        </div>
      </Section>

      <Section title={t("Errores", "Errors")}>
        {[ErrorType.network, ErrorType.cfUnauthenticated, ErrorType.rateLimited].map((type) => (
          <div key={type} data-error-type={type} style={{ font: "13px/1.5 Poppins, sans-serif", marginBottom: 4 }}>
            {l10n.getErrorMessageForType(type)}
          </div>
        ))}
      </Section>

      <Section title={t("Imágenes", "Images")}>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 8 }}>
          <CachedImageWidget imageUrl="/assets/icons/icon-192.png" width="100%" height={110} borderRadius={12} />
          <CachedImageWidget imageUrl="" width="100%" height={110} borderRadius={12} />
          <CachedImageWidget imageUrl="/assets/lottie/loading.json" width="100%" height={110} borderRadius={12} />
          <CachedImageWidget
            imageUrl="http://127.0.0.1:9/unreachable.png"
            width="100%"
            height={200}
            borderRadius={12}
          />
          <CachedImageWidget imageUrl={null} width="100%" height={120} borderRadius={12} />
          <ImageProbe />
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          {["Limpiador suave", "Sérum", "Crema hidratante", "Eye cream", "Mascarilla", null].map((type) => (
            <ProductImageWidget key={type ?? "none"} imageUrl="" productType={type} />
          ))}
        </div>
      </Section>

      <Section title={t("Sin conexión", "Offline")}>
        <div style={{ border: "1px dashed #0003", borderRadius: 12, overflow: "hidden", height: 120 }}>
          <ProviderScope overrides={offlineBannerOverrides}>
            <OfflineIndicatorWidget>
              <div style={{ padding: 12, font: "13px Poppins, sans-serif" }}>{t("Pantalla", "Screen")}</div>
            </OfflineIndicatorWidget>
          </ProviderScope>
        </div>
      </Section>

      <Section title={t("Fondo animado", "Animated backdrop")}>
        <div style={{ position: "relative", height: 200, borderRadius: 16, overflow: "hidden", background: "#1B1530" }}>
          <AnimatedParticleBackground primaryColor="#8E70EE" secondaryColor="#5ACCCB" />
          <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
            <HeaderlessScaffold showTopGradient topOffset={12}>
              <div
                style={{ color: "white", font: "600 18px Poppins, sans-serif", textAlign: "center", paddingTop: 48 }}
              >
                {l10n.skinSnapshot_routineReady}
              </div>
            </HeaderlessScaffold>
          </div>
        </div>
      </Section>
    </div>
  );
}

/**
 * Reached through /second, by openSecondPage or by editing the hash. It doesn't call exposeApi, so
 * after a push the object installed by DemoPage stays in place.
 */
function SecondPage() {
  const l10n = useL10n();
  return (
    <div data-demo-second="" style={{ padding: 24, font: "16px Poppins, sans-serif" }}>
      {localized(l10n, "Segunda página", "Second page")}
    </div>
  );
}

/**
 * The nesting matters: theme and localization wrap both the routed page and OverlayHost, so
 * content drawn in the host gets the same colours and language as the page. data-theme-color and
 * data-locale mirror the watched values, so a test can wait for a switch to take effect.
 */
function DemoRoot({ router }: { readonly router: Router }) {
  const themeColor = useWatch(themeNotifierProvider);
  const locale = useWatch(localeProvider);
  return (
    <ThemeProvider theme={buildAppTheme(themeColor)}>
      <CssBaseline />
      <AppLocalizationsScope locale={locale}>
        <ScaffoldMessenger>
          <div data-theme-color={themeColor} data-locale={locale} style={{ height: "100dvh" }}>
            <RouterView router={router} />
          </div>
          <OverlayHost />
        </ScaffoldMessenger>
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

export default function ComponentsDemo() {
  // A screenshot may seed the stored theme through the query string, as if chosen earlier.
  const seeded = parseAppThemeColor(new URLSearchParams(location.search).get("theme"));
  // Has to come before the container below is built and the theme is first read, since the seed
  // must already be in storage to count as an earlier choice. When the parser yields nothing, the
  // stored theme is left as it was.
  if (seeded) localStorage.setItem("app_theme_color", seeded);
  // Router and container are created in the function body and not kept in state, so another run of
  // this function starts with a new router and fresh provider values; only what the address and
  // storage hold carries over.
  const router = new Router({
    routes: [
      goRoute({ path: "/", name: "demo", builder: () => <DemoPage /> }),
      goRoute({ path: "/second", name: "second", builder: () => <SecondPage /> }),
    ],
    history: hashHistory(),
  });
  return (
    <ProviderScope container={new ProviderContainer()}>
      <DemoRoot router={router} />
    </ProviderScope>
  );
}
