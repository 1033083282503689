// What the profile screen shows of the account actions: the account section, the sign-out and delete
// buttons below it, and the progress view that replaces the screen while a sign-out or deletion runs.
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useLoadingOverlayShown } from "../../../../core/components/loading_overlay.tsx";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { isAnonymousUserProvider } from "../../../../core/providers/auth_provider.ts";
import { logoutInProgressProvider } from "../../../../core/providers/logout_in_progress_provider.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { AccountSection } from "./account_section.tsx";
import type { ProfileAccountActions } from "./profile_account_actions.tsx";

/** True while the screen must show only the progress view. */
export function useAccountTransitionRunning(actions: ProfileAccountActions): boolean {
  // Read into a constant before the `||` chain, because a hook call inside it would be skipped
  // whenever an earlier flag is true and would change the hook order between renders.
  const logoutInProgress = useWatch(logoutInProgressProvider);
  // The action flags belong to this screen's hook, while the provider flag is shared through the
  // container. After a successful sign-out or deletion the shared flag drops to false but the
  // rendered action flag stays true, so the progress view holds until the navigation has replaced
  // the screen.
  return actions.isSigningOut || actions.isDeleting || logoutInProgress;
}

/** The screen's own loader; only a plain page while the loading overlay already shows one above it. */
export function AccountProgressView({ deleting }: { readonly deleting: boolean }): ReactNode {
  const l10n = useL10n();
  // Watched, so the spinner and texts appear as soon as the overlay is removed while this view is
  // still mounted, and the two loaders do not show at once.
  const overlayShown = useLoadingOverlayShown();
  return (
    <Box data-testid="account-progress" sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, bgcolor: "background.default" }}>
      {!overlayShown && (
        <>
          <CircularProgress />
          <Typography sx={{ fontWeight: 600 }}>{deleting ? l10n.deleteAccount_inProgress : l10n.signOut_inProgress}</Typography>
          <Typography sx={{ color: "text.secondary" }}>{l10n.signOut_pleaseWait}</Typography>
        </>
      )}
    </Box>
  );
}

/** Fades its child in over 350 ms once `delay` has passed since it mounted. */
function DelayedFade({ delay, children }: { readonly delay: number; readonly children: ReactNode }): ReactNode {
  // The child is rendered from the start at opacity 0, so it already takes its space and nothing
  // below it moves when it fades in.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delay);
    // Cancels a pending fade on unmount or when `delay` changes. `shown` never returns to false,
    // so a new delay cannot hide a child that is already visible.
    return () => clearTimeout(timer);
  }, [delay]);
  return <div style={{ opacity: shown ? 1 : 0, transition: "opacity 350ms ease-out" }}>{children}</div>;
}

/**
 * Turns the actions into controls: an anonymous user gets the account section and the delete
 * button, a linked one also the sign-out button.
 */
export function ProfileAccountArea({ actions }: { readonly actions: ProfileAccountActions }): ReactNode {
  const l10n = useL10n();
  const anonymous = useWatch(isAnonymousUserProvider);
  // Covers sign-out and deletion only; linking has its own flags, passed to the account section.
  // While busy, the buttons lose their click handler.
  const busy = actions.isSigningOut || actions.isDeleting;
  // The dimming is set by hand because the buttons carry `aria-disabled` rather than `disabled`,
  // which leaves them focusable but without the library's disabled look. `as const` keeps the
  // literal types that `sx` expects.
  const buttonSx = { textTransform: "none", fontWeight: 600, opacity: busy ? 0.5 : 1, justifyContent: "center" } as const;
  return (
    <>
      <DelayedFade delay={450}>
        <AccountSection
          onLinkGoogle={() => void actions.handleLinkGoogle()}
          onLinkApple={() => void actions.handleLinkApple()}
          isLinkingGoogle={actions.isLinkingGoogle}
          isLinkingApple={actions.isLinkingApple}
        />
      </DelayedFade>
      <DelayedFade delay={470}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, px: 2, py: 3 }}>
          {!anonymous && (
            <Button
              startIcon={<LogoutRounded />}
              color="inherit"
              aria-disabled={busy}
              onClick={busy ? undefined : () => void actions.handleSocialLogout()}
              sx={buttonSx}
            >
              {actions.isSigningOut ? l10n.signOut_inProgress : l10n.signOut_button}
            </Button>
          )}
          <Button
            startIcon={<DeleteOutlineRounded />}
            color="error"
            aria-disabled={busy}
            onClick={busy ? undefined : () => void actions.handleDeleteAccount()}
            sx={buttonSx}
          >
            {actions.isDeleting ? l10n.deleteAccount_inProgress : l10n.deleteAccount_button}
          </Button>
        </Box>
      </DelayedFade>
    </>
  );
}
