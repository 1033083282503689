// A floating message bar with rounded corners and an optional action, for the profile's screens.
import { Box, Button } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { ScaffoldMessengerHandle } from "../../../../platform/ui/scaffold_messenger.tsx";
import { AppColors } from "../../../../core/config/app_colors.ts";

/** Long enough to count as "until dismissed"; setTimeout cannot wait longer. */
export const UNTIL_DISMISSED_MS = 2_147_483_647;

/**
 * The message takes the free width while the action keeps its own size, so a long text does not
 * squeeze the button. Pressing the action only runs onPress; the bar does not take itself down.
 */
export function FloatingSnackBar({ message, action }: { readonly message: string; readonly action?: { label: string; onPress: () => void } }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-snackbar="floating"
      sx={{
        mx: 2,
        mb: 3,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        display: "flex",
        alignItems: "center",
        gap: 1,
        bgcolor: AppColors.snackBarGrey,
        color: AppColors.white,
        boxShadow: theme.shadows[3],
        fontSize: 14,
      }}
    >
      <Box sx={{ flex: 1 }}>{message}</Box>
      {action && (
        <Button size="small" onClick={action.onPress} sx={{ color: theme.roles.primaryContainer, flexShrink: 0 }}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

export function showFloatingSnackBar(
  messenger: ScaffoldMessengerHandle | null,
  message: string,
  options: { readonly durationMs?: number; readonly action?: { label: string; onPress: () => void } } = {},
): void {
  // Without a messenger the message is dropped silently, so callers can pass a handle that may be
  // null.
  if (!messenger) return;
  // Removal comes before showing, so that it is aimed at the older bar and not at the one added
  // next.
  messenger.removeCurrentSnackBar();
  // Only a missing duration becomes 4000 ms: 0 is passed on as 0, and UNTIL_DISMISSED_MS goes
  // through unchanged.
  messenger.showSnackBar({ content: <FloatingSnackBar message={message} action={options.action} />, durationMs: options.durationMs ?? 4000 });
}
