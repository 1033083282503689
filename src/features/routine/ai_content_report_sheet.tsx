// Stand-in for the AI-content report sheet until the routine's screens are built: it opens as the
// full-height modal bottom sheet the help screen expects and can be closed.
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";

function AiContentReportSheet(): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  return (
    <Box data-sheet="ai-content-report" sx={{ bgcolor: "background.paper", borderRadius: "24px 24px 0 0", p: 3, minHeight: 240 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {localized(l10n, "Reportar contenido generado por IA", "Report AI-generated content")}
        </Typography>
        <IconButton aria-label={l10n.a11y_close} onClick={() => router.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Opens the sheet and returns at once; it yields nothing to the caller. */
export function showAiContentReportSheet(context: { readonly router: Router | null }): void {
  void context.router?.showBottomSheet(() => <AiContentReportSheet />, { barrierColor: "transparent" });
}
