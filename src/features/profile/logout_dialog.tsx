// The sign-out confirmation: true for "Sign out", false for "Cancel", nothing when closed by a tap outside.
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import type { ReactNode } from "react";
import { ConfirmDialog } from "../../core/components/confirm_dialog.tsx";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import type { Router } from "../../platform/router/index.ts";
import { providerLabel, type AccountProviderName } from "./account_section.tsx";

/**
 * The promise settles when the dialog closes. Since a dismissal gives undefined, sign out on a
 * result of true; testing for "not false" would count a tap outside as consent.
 */
export function showLogoutDialog(router: Router, provider: AccountProviderName): Promise<boolean | undefined> {
  return router.showDialog<boolean>(() => <LogoutDialog provider={provider} />);
}

/**
 * Sets no result itself: the true or false comes from ConfirmDialog's buttons. The provider's
 * label is placed in the message so the user sees which account is meant.
 */
function LogoutDialog({ provider }: { readonly provider: AccountProviderName }): ReactNode {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      testId="logout-dialog"
      icon={<LogoutRounded sx={{ fontSize: 48, color: "grey.600" }} />}
      title={l10n.signOut_dialogTitle}
      message={l10n.signOut_dialogBody(providerLabel(l10n, provider))}
      cancelLabel={l10n.account_cancel}
      confirmLabel={l10n.signOut_confirm}
    />
  );
}
