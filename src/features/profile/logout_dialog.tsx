// The sign-out confirmation: true for "Sign out", false for "Cancel", nothing when closed by a tap outside.
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { DialogCard, providerLabel, type AccountProviderName } from "./account_section.tsx";

export function showLogoutDialog(router: Router, provider: AccountProviderName): Promise<boolean | undefined> {
  return router.showDialog<boolean>(() => <LogoutDialog provider={provider} />);
}

function LogoutDialog({ provider }: { readonly provider: AccountProviderName }): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  return (
    <DialogCard testId="logout-dialog" centred>
      <LogoutRounded sx={{ fontSize: 48, color: "grey.600" }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {l10n.signOut_dialogTitle}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 15, lineHeight: 1.5 }}>{l10n.signOut_dialogBody(providerLabel(l10n, provider))}</Typography>
      <Box sx={{ display: "flex", gap: 1.5, width: "100%" }}>
        <Button variant="outlined" fullWidth onClick={() => router.pop(false)} sx={{ borderRadius: 999, textTransform: "none" }}>
          {l10n.account_cancel}
        </Button>
        <Button variant="contained" fullWidth onClick={() => router.pop(true)} sx={{ borderRadius: 999, textTransform: "none" }}>
          {l10n.signOut_confirm}
        </Button>
      </Box>
    </DialogCard>
  );
}
