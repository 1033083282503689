// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AsyncValue, ProviderScope, type Override } from "../../platform/providers/index.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { lookupAppLocalizations } from "../../l10n/app_localizations.ts";
import { AppThemeColor } from "../config/app_theme_color.ts";
import { buildAppTheme } from "../config/theme.ts";
import { connectivityOverlayEnabledProvider } from "../providers/developer_settings_provider.ts";
import { connectivityStatusProvider } from "../services/connectivity_service.ts";
import { pendingOperationsCountProvider } from "../services/offline_queue_service.ts";
import { SyncStatus, syncStatusProvider } from "../services/sync_manager.ts";
import { loadMaterial } from "./material_frame.tsx";
import { OfflineIndicatorWidget, offlineBannerText } from "./offline_indicator_widget.tsx";

afterEach(cleanup);
// The banner's code and Material UI load when the banner is first needed; compiled once here, so a
// busy machine's first compile does not count against a wait.
beforeAll(async () => {
  // loadMaterial fills the variable that MaterialFrame reads on its first render, so the frame has
  // its theme at once. The second import only warms the module cache; the component still goes
  // through lazyScreen, which is why the test below waits for the banner.
  await Promise.all([loadMaterial(), import("./offline_banner.tsx")]);
});

/**
 * Typed as never so that the same value fits both the count and the sync status column.
 */
const loading = AsyncValue.loading<never>();
const failed = AsyncValue.error<never>(new Error("stream failed"));

describe("offlineBannerText", () => {
  // The pending part and the sync part are chosen separately, so the rows mix their states. A
  // count of 3 with idle gives the prefix, "3 cambios pendientes", ". ", "Esperando conexión" and
  // a final "."; a count of 0 takes the saved-locally text instead. Four dots in a row are
  // expected: the loading texts end in three of their own and the separator or the final stop adds
  // one.
  it.each([
    ["es", AsyncValue.data(3), AsyncValue.data(SyncStatus.idle), "Sin conexión - 3 cambios pendientes. Esperando conexión."],
    ["es", AsyncValue.data(0), AsyncValue.data(SyncStatus.syncing), "Sin conexión - Cambios guardados localmente. Sincronizando en segundo plano."],
    ["es", loading, AsyncValue.data(SyncStatus.error), "Sin conexión - Preparando modo sin conexión.... Reintentaremos sincronizar pronto."],
    ["es", failed, loading, "Sin conexión - Modo sin conexión activo. Verificando estado...."],
    ["es", AsyncValue.data(1), failed, "Sin conexión - 1 cambios pendientes. Sincronización pendiente."],
    ["en", AsyncValue.data(3), AsyncValue.data(SyncStatus.idle), "Offline - 3 pending changes. Waiting for connection."],
    ["en", AsyncValue.data(0), AsyncValue.data(SyncStatus.error), "Offline - Changes saved locally. We'll retry syncing soon."],
    ["en", loading, loading, "Offline - Preparing offline mode.... Checking status...."],
    ["en", failed, failed, "Offline - Offline mode active. Sync pending."],
  ] as const)("%s: %s / %s", (language, pending, sync, expected) => {
    expect(offlineBannerText(lookupAppLocalizations(language), pending, sync)).toBe(expected);
  });
});

/**
 * The plain ThemeProvider does not set InMaterialFrame, so the frame around the banner still
 * brings its own theme, as it does in the app. Spanish is the default language, which the banner
 * text expected further down relies on.
 */
function renderBanner(overrides: Override[], language = "es") {
  render(
    <ProviderScope overrides={overrides}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <AppLocalizationsScope locale={language}>
          <OfflineIndicatorWidget>
            <p>screen</p>
          </OfflineIndicatorWidget>
        </AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Fixed values, so that no real queue or sync work is behind these tests and the banner's text is
 * known: 3 pending and idle, the same sentence as the first row of the table above.
 */
const queueAndSync = [
  pendingOperationsCountProvider.overrideWithValue(AsyncValue.data(3)),
  syncStatusProvider.overrideWithValue(AsyncValue.data(SyncStatus.idle)),
];

describe("OfflineIndicatorWidget", () => {
  // The connection is overridden as offline, a state that would show the banner, so its absence
  // can only come from the setting. The widget then returns its children without mounting the slot
  // that watches the connection.
  it("with the setting off shows only the screen, whatever the connection", () => {
    renderBanner([
      connectivityOverlayEnabledProvider.overrideWithValue(false),
      connectivityStatusProvider.overrideWithValue(AsyncValue.data(false)),
      ...queueAndSync,
    ]);
    expect(screen.getByText("screen")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The two undecided states differ on purpose: while loading, the slot treats the device as
  // online, so no banner flashes at start, but an error counts as offline.
  it.each([
    ["online", AsyncValue.data(true), false],
    ["still unknown", AsyncValue.loading<boolean>(), false],
    ["offline", AsyncValue.data(false), true],
    ["unknown after a failure", AsyncValue.error<boolean>(new Error("no connectivity")), true],
  ])("with the setting on and %s, the banner shows: %s", async (_name, connectivity, shown) => {
    renderBanner([
      connectivityOverlayEnabledProvider.overrideWithValue(true),
      connectivityStatusProvider.overrideWithValue(connectivity),
      ...queueAndSync,
    ]);
    // Holds right after rendering in all four cases, because the screen is drawn beside the
    // banner's slot and does not wait for the banner's code.
    expect(screen.getByText("screen")).toBeTruthy();
    // The banner's own code arrives once it is needed.
    if (shown) expect((await screen.findByRole("status")).textContent).toBe("Sin conexión - 3 cambios pendientes. Esperando conexión.");
    else expect(screen.queryByRole("status")).toBeNull();
  });
});
