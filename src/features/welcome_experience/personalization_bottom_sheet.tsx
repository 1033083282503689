// The one-time sheet shown on the home tab after the welcome experience. For now one slide that
// points to the profile, where the routine mode and the colour can be chosen; it closes itself.
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useRouter } from "../../platform/router/index.ts";

export function PersonalizationBottomSheet(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  return (
    <Box
      data-testid="personalization-sheet"
      sx={{ bgcolor: "#FFFFFF", borderTopLeftRadius: 28, borderTopRightRadius: 28, px: 3, pt: 4, pb: "calc(24px + env(safe-area-inset-bottom))" }}
    >
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface, textAlign: "center" }}>
        {localized(l10n, "Hazla tuya", "Make it yours")}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1.5, color: theme.roles.onSurfaceVariant, textAlign: "center" }}>
        {localized(
          l10n,
          "En tu perfil puedes elegir cómo registrar tu rutina y el color de la app.",
          "In your profile you can choose how to log your routine and the app's colour.",
        )}
      </Typography>
      <Button variant="contained" disableElevation fullWidth onClick={() => router.pop()} sx={{ mt: 3, height: 52, borderRadius: "16px", textTransform: "none", fontWeight: 700 }}>
        {localized(l10n, "Entendido", "Got it")}
      </Button>
    </Box>
  );
}
