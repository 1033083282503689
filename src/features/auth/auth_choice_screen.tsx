// "/auth-choice": Google sign-in or continuing without an account. The screen never navigates after a
// sign-in: the new session reaches the app status, and the redirect decides where the user goes.
import SpaRounded from "@mui/icons-material/SpaRounded";
import { Box, Divider, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { authChoiceNotifierProvider, type AuthChoiceStatus } from "../../core/providers/auth_provider.ts";
import { useListen, useRead, useWatch } from "../../platform/providers/index.ts";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { ContinueAnonymouslyButton, SocialLoginButton } from "./ui/components/social_login_button.tsx";

/**
 * The base URL prefix lets the image load when the app is served from a subfolder instead of the
 * root.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/common/QUENLO_LOGO_FULLHD.png`;
const LOGO_HEIGHT = 100;

function Logo(): ReactNode {
  const theme = useTheme();
  // Goes from false to true on a load error and is not set back, so the icon tile stays until the
  // component is mounted again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="logo-fallback"
        sx={{ width: LOGO_HEIGHT, height: LOGO_HEIGHT, borderRadius: "24px", bgcolor: alpha(theme.roles.primary, 0.1), display: "grid", placeItems: "center" }}
      >
        <SpaRounded sx={{ fontSize: 50, color: theme.roles.primary }} />
      </Box>
    );
  }
  // Only the height is set, so the width follows the image's proportions. The fallback tile is
  // also 100 high, which keeps the content below from moving when it takes over.
  return <img src={LOGO} alt="Quenlo" style={{ height: LOGO_HEIGHT }} onError={() => setFailed(true)} />;
}

/**
 * The body is a component of its own so that its hooks run beneath ScaffoldMessenger; hooks called
 * here would run above it.
 */
export function AuthChoiceScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <AuthChoiceBody />
    </ScaffoldMessenger>
  );
}

function AuthChoiceBody(): ReactNode {
  const l10n = useL10n();
  const ui = useUiContext();
  const read = useRead();
  const status = useWatch(authChoiceNotifierProvider);

  // A status left from an earlier visit is not shown.
  useEffect(() => {
    // Done in an effect because resetting changes state that this component watches, which must
    // not happen while it renders.
    read(authChoiceNotifierProvider.notifier).reset();
  }, [read]);

  // Reports only the step into the error state: loading to error shows the message, while a
  // further update from error to error stays silent. An error without a message shows nothing.
  useListen(authChoiceNotifierProvider, (previous: AuthChoiceStatus | undefined, next: AuthChoiceStatus) => {
    if (next.state === "error" && previous?.state !== "error" && next.errorMessage) {
      showFeedbackSnackbar(ui, next.errorMessage, { isError: true });
    }
  });

  // Ties the loading state to the method that was chosen. While Google sign-in runs, the Google
  // button gets the spinner and the anonymous one is disabled, and the other way round, so a
  // second method cannot be started meanwhile.
  const loadingWith = (method: "google" | "anonymous") => status.state === "loading" && status.selectedMethod === method;
  // Looks the notifier up at the moment of the press instead of keeping one from an earlier
  // render.
  const notifier = () => read(authChoiceNotifierProvider.notifier);

  // The two empty boxes share the spare height 2 to 3: with 500px left over, 200px go above the
  // logo and 300px between the subtitle and the buttons.
  return (
    <Box
      component="main"
      data-route-name="authChoice"
      sx={{ minHeight: "100dvh", bgcolor: "background.default", color: "text.primary", display: "flex", flexDirection: "column", alignItems: "center", px: 3, py: 4, textAlign: "center" }}
    >
      <Box sx={{ flex: 2 }} />
      <Logo />
      <Typography component="h1" sx={{ mt: 3, fontSize: 28, fontWeight: 700 }}>
        {l10n.authChoice_title}
      </Typography>
      <Typography sx={{ mt: 1.5, color: "text.secondary", fontSize: 16, lineHeight: 1.5 }}>
        {l10n.authChoice_subtitleLine1}
        <br />
        {l10n.authChoice_subtitleLine2}
      </Typography>
      <Box sx={{ flex: 3 }} />
      <Box sx={{ width: "100%", maxWidth: 420, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}>
        <SocialLoginButton
          provider="google"
          isLoading={loadingWith("google")}
          isDisabled={loadingWith("anonymous")}
          onPressed={() => void notifier().signInWithGoogle()}
        />
        <Divider sx={{ color: "text.secondary", fontSize: 14 }}>{l10n.authChoice_or}</Divider>
        <ContinueAnonymouslyButton
          isLoading={loadingWith("anonymous")}
          isDisabled={loadingWith("google")}
          onPressed={() => void notifier().continueAnonymously()}
        />
        <Typography sx={{ mt: 1, color: "text.secondary", fontSize: 12, lineHeight: 1.5 }}>
          {l10n.authChoice_termsLine1}
          <br />
          {l10n.authChoice_termsLine2}
        </Typography>
      </Box>
    </Box>
  );
}
