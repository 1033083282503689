// Stand-in for a screen that is not built yet: it names its route, offers the way back and shows what
// its route passed it, so navigation can be exercised and looked at end to end.
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { Box, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useL10n } from "../core/extensions/locale_extension.ts";
import { useRouter, useRouterState } from "../platform/router/index.ts";

export function RoutePlaceholder({ data, children }: { readonly data?: Readonly<Record<string, unknown>>; readonly children?: ReactNode }): ReactNode {
  const router = useRouter();
  const l10n = useL10n();
  const state = useRouterState();
  const name = state.name ?? "";
  return (
    <Box component="section" data-route-name={name} sx={{ minHeight: "100%", bgcolor: "background.default", color: "text.primary" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1, minHeight: 48 }}>
        {router.canPop() && (
          <IconButton aria-label={l10n.a11y_back} onClick={() => router.pop()}>
            <ArrowBackRounded />
          </IconButton>
        )}
      </Box>
      <Box sx={{ px: 3, pb: 3 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="route-location">
          {state.location.uri}
        </Typography>
        {data !== undefined && (
          <Typography variant="body2" component="pre" data-testid="route-data" sx={{ whiteSpace: "pre-wrap", mt: 2 }}>
            {JSON.stringify(data)}
          </Typography>
        )}
        {children}
      </Box>
    </Box>
  );
}
