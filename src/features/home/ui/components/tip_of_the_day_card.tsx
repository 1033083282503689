// The home's last card: today's tip, with a small progress indicator while it loads.
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import { Box, CircularProgress, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { tipOfTheDayProvider } from "../../logic/tip_of_the_day_provider.ts";

/**
 * A 24 px glyph with 10 px of padding on each side makes the round badge 44 px across (24 + 2 ×
 * 10).
 */
const ICON_SIZE = 24;
/**
 * Written into the style with an explicit "px", because a bare number given to `p` would be
 * multiplied by the theme's spacing unit.
 */
const ICON_PADDING = 10;

/**
 * A value is tested first, so text that is already there stays on screen during a reload or after
 * a later error. The error line needs a failure with no load under way, and what remains gets the
 * spinner. That includes the time before the sign-in state arrives, when the provider returns a
 * promise that never settles.
 */
export function TipOfTheDayCard(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const tip = useWatch(tipOfTheDayProvider);
  // `||` also falls back on an empty string, which `alpha` below could not parse as a colour.
  const tint = theme.roles.primaryContainer || theme.roles.primary;
  return (
    <Box
      data-testid="tip-of-the-day"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "16px",
        p: 2.5,
        borderRadius: "24px",
        background: `linear-gradient(135deg, ${alpha(tint, 0.5)}, ${alpha(tint, 0.2)})`,
        border: `1px solid ${tint}`,
      }}
    >
      <Box sx={{ flexShrink: 0, p: `${ICON_PADDING}px`, borderRadius: "50%", bgcolor: alpha(theme.roles.primary, 0.9), display: "flex" }}>
        <LightbulbOutlined sx={{ fontSize: ICON_SIZE, color: theme.roles.onPrimary }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
          {localized(l10n, "Consejo del Día", "Tip of the Day")}
        </Typography>
        <Box sx={{ mt: "6px" }}>
          {tip.hasValue ? (
            <Typography data-testid="tip-text" variant="bodyMedium" sx={{ color: theme.roles.onSurfaceVariant, lineHeight: 1.5 }}>
              {tip.value}
            </Typography>
          ) : tip.hasError && !tip.isLoading ? (
            <Typography variant="bodyMedium" sx={{ color: theme.roles.error }}>
              {localized(l10n, "No se pudo cargar el consejo.", "Couldn't load the tip.")}
            </Typography>
          ) : (
            <CircularProgress size={20} thickness={(2 / 20) * 44} aria-label={localized(l10n, "Cargando", "Loading")} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
