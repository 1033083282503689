// The router's error page as the app shows it: the Material one (Material UI loaded first if it has not
// arrived yet), or, when it cannot be loaded (the connection gone before the app was kept for offline
// use), a plain one with the same texts and the same way back.
import { useEffect, useState, type ReactNode } from "react";
import { accentFontFamily } from "../config/fonts.ts";
import { AppPalettes } from "../config/app_palettes.ts";
import { colorRolesOf } from "../config/color_roles.ts";
import { localized, useL10n } from "../extensions/locale_extension.ts";
import { themeNotifierProvider } from "../providers/theme_provider.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { loadMaterial, loadedMaterial } from "./material_frame.tsx";

export function AppErrorScreen({ error }: { readonly error?: Error | null }): ReactNode {
  // Begins with the Material parts if they are already there, so the Material page appears on the
  // first render and the effect has nothing to load.
  const [parts, setParts] = useState(loadedMaterial);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (parts) return;
    // Set to false by the cleanup, so a load that finishes after the screen has gone, or after the
    // effect was replaced, changes no state.
    let live = true;
    // The second callback handles a failed load, so the rejection does not go unhandled. The
    // effect depends only on `parts`, which stays empty after a failure, so this screen does not
    // try again while it is mounted.
    loadMaterial().then(
      (loaded) => live && setParts(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [parts]);
  // Has to come before the check on `parts`: after a failed load `parts` is still empty, and the
  // page would stay blank.
  if (failed) return <PlainErrorScreen error={error} />;
  // Renders nothing while the load is pending, so the plain page does not flash up before the
  // Material one.
  if (!parts) return null;
  return (
    <parts.MaterialTheme>
      <parts.ErrorScreen error={error} />
    </parts.MaterialTheme>
  );
}

/**
 * Built from bare elements and inline styles because it is shown exactly when Material UI could
 * not be loaded; using a Material component here would defeat it. The colours still follow the
 * chosen theme, and the button replaces the current route with "/", so the failed route is not
 * left behind as a history entry.
 */
function PlainErrorScreen({ error }: { readonly error?: Error | null }): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const roles = colorRolesOf(AppPalettes.of(useWatch(themeNotifierProvider)));
  return (
    <div data-route-name="error" style={{ minHeight: "100%", display: "flex", flexDirection: "column", background: roles.surfaceContainerLowest, color: roles.onSurface, fontFamily: accentFontFamily }}>
      <h1 style={{ margin: 0, padding: "18px 16px", fontSize: 22, lineHeight: "28px", fontWeight: 600, textAlign: "center" }}>{localized(l10n, "Algo Salió Mal", "Something Went Wrong")}</h1>
      <div role="alert" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 24, textAlign: "center" }}>
        <p style={{ margin: 0, fontSize: 24, lineHeight: "32px", fontWeight: 700 }}>{localized(l10n, "Página no encontrada o error de ruta", "Page not found or route error")}</p>
        {error && (
          <p data-testid="router-error" style={{ margin: 0, fontSize: 14, lineHeight: 1.5, overflowWrap: "anywhere" }}>
            {error.message}
          </p>
        )}
        <button
          type="button"
          onClick={() => router.replace("/")}
          style={{ marginTop: 8, padding: "15px 24px", border: 0, borderRadius: 14, background: roles.primary, color: roles.onPrimary, fontFamily: accentFontFamily, fontSize: 16, fontWeight: 600, cursor: "pointer" }}
        >
          {localized(l10n, "Volver al Inicio", "Back to Home")}
        </button>
      </div>
    </div>
  );
}
