// The router's error page: a location that matches no route, or a route that failed. It offers the
// way back to the start, where the redirect sends the user on by the app status.
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { accentFontFamily } from "../config/fonts.ts";
import { localized, useL10n } from "../extensions/locale_extension.ts";
import { useRouter } from "../../platform/router/index.ts";
import { AppPaths } from "../config/app_paths.ts";

/**
 * Draws a title bar over an alert block that fills the remaining height and centres an icon, a
 * fixed headline and a button that replaces the location with AppPaths.root. When an error is
 * passed, its message appears below the headline exactly as it came, while the other texts go
 * through localized in Spanish and English. A null or omitted error drops just that message line.
 * The component keeps no state of its own.
 */
export function ErrorScreen({ error }: { readonly error?: Error | null }): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const theme = useTheme();
  // A theme without surfaceContainerLowest falls back to surface. Page and app bar share this
  // value, so the bar, with no elevation or shadow, blends into the page.
  const background = theme.roles.surfaceContainerLowest ?? theme.roles.surface;
  // Spread into the texts and the button as well as the outer Box, because MUI's Typography and
  // Button take their font from the theme's typography instead of inheriting it.
  const font = { fontFamily: accentFontFamily };
  return (
    <Box data-route-name="error" sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: background, ...font }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, boxShadow: "none" }}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography variant="titleLarge" component="h1" sx={{ ...font, textAlign: "center" }}>
            {localized(l10n, "Algo Salió Mal", "Something Went Wrong")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box role="alert" sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, textAlign: "center" }}>
        <ErrorOutlineRounded sx={{ fontSize: 64, color: theme.roles.error }} />
        <Typography variant="headlineSmall" component="p" sx={{ ...font, fontWeight: 700 }}>
          {localized(l10n, "Página no encontrada o error de ruta", "Page not found or route error")}
        </Typography>
        {error && (
          <Typography variant="bodyMedium" sx={{ ...font, overflowWrap: "anywhere" }} data-testid="router-error">
            {error.message}
          </Typography>
        )}
        <Button
          variant="contained"
          color="primary"
          startIcon={<HomeRounded />}
          sx={{ ...font, mt: 1 }}
          onClick={() => router.replace(AppPaths.root)}
        >
          {localized(l10n, "Volver al Inicio", "Back to Home")}
        </Button>
      </Box>
    </Box>
  );
}
