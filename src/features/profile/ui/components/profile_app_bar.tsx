// The app bar of the profile's sub-pages: the centred title, a back arrow while there is a page to go
// back to, and optional actions at the end.
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { useRouter } from "../../../../platform/router/index.ts";

export function ProfileAppBar({ title, actions, onBack, showBack = true }: { readonly title: string; readonly actions?: ReactNode; readonly onBack?: () => void; readonly showBack?: boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: theme.roles.surface, color: theme.roles.onSurface, boxShadow: "none" }}>
      <Toolbar sx={{ justifyContent: "center", position: "relative", minHeight: 56 }}>
        {showBack && router.canPop() && (
          <IconButton aria-label={l10n.a11y_back} onClick={onBack ?? (() => router.pop())} sx={{ position: "absolute", left: 8 }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        {/* Kept clear of the back arrow and the actions on both sides, so it stays centred. */}
        <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 600, px: actions ? 11 : 6 }}>
          {title}
        </Typography>
        {actions ? <Box sx={{ position: "absolute", right: 8 }}>{actions}</Box> : null}
      </Toolbar>
    </AppBar>
  );
}
