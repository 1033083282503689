// The sign-in buttons of the choice screen: a provider button (Google, or Apple where offered) and the
// plain "continue without account" text button. Both do nothing while loading or disabled.
import AppleIcon from "@mui/icons-material/Apple";
import { Box, Button, CircularProgress } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { AppColors } from "../../../../core/config/app_colors.ts";

/**
 * The button only asks whether the provider is "google"; the other value gets the Apple colours,
 * icon and label. A third provider would need its own branches, or it would appear as Apple.
 */
export type SocialProvider = "google" | "apple";

export const SOCIAL_BUTTON_HEIGHT = 52;
const GOOGLE_LOGO_PNG = `${import.meta.env.BASE_URL}assets/images/common/google_logo.png`;

/**
 * The fallback letter fills the same 24 by 24 space as the image, so the label does not shift when
 * loading fails. Both are hidden from screen readers, by the empty alt text or aria-hidden, since
 * the label already names the provider.
 */
function GoogleMark(): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        aria-hidden
        sx={{ width: 24, height: 24, borderRadius: "6px", bgcolor: AppColors.white, color: AppColors.googleBlue, fontWeight: 700, display: "grid", placeItems: "center", fontSize: 18 }}
      >
        G
      </Box>
    );
  }
  return <img src={GOOGLE_LOGO_PNG} alt="" width={24} height={24} onError={() => setFailed(true)} />;
}

export function SocialLoginButton(props: {
  readonly provider: SocialProvider;
  readonly onPressed: () => void;
  readonly isLoading: boolean;
  readonly isDisabled: boolean;
}): ReactNode {
  const l10n = useL10n();
  const google = props.provider === "google";
  // Used for the label and the spinner alike, so the spinner stays visible on either background:
  // dark ink on white for Google, white on black for Apple.
  const color = google ? AppColors.googleInk : AppColors.white;
  // Passed on as aria-disabled and not as disabled: the button keeps its colours and can still
  // take focus, but the browser goes on delivering clicks.
  const inactive = props.isLoading || props.isDisabled;
  return (
    <Button
      fullWidth
      data-provider={props.provider}
      aria-busy={props.isLoading}
      aria-disabled={inactive}
      onClick={() => {
        // This check is what stops a press, because aria-disabled only announces the state.
        if (!inactive) props.onPressed();
      }}
      sx={{
        height: SOCIAL_BUTTON_HEIGHT,
        borderRadius: "12px",
        boxShadow: 1,
        textTransform: "none",
        fontWeight: 600,
        fontSize: 16,
        gap: 1.5,
        bgcolor: google ? AppColors.white : AppColors.black,
        color,
        border: google ? `1px solid ${AppColors.googleBorder}` : "none",
        "&:hover": { bgcolor: google ? AppColors.offWhite : AppColors.nearBlack },
      }}
    >
      {props.isLoading ? (
        <CircularProgress size={24} sx={{ color }} />
      ) : (
        <>
          {google ? <GoogleMark /> : <AppleIcon sx={{ fontSize: 28, color: AppColors.white }} />}
          {google ? l10n.authChoice_continueWithGoogle : l10n.authChoice_continueWithApple}
        </>
      )}
    </Button>
  );
}

export function ContinueAnonymouslyButton(props: { readonly onPressed: () => void; readonly isLoading: boolean; readonly isDisabled: boolean }): ReactNode {
  const l10n = useL10n();
  // Follows the same rule as the provider button: the state is announced through aria-disabled,
  // and the click handler has to enforce it.
  const inactive = props.isLoading || props.isDisabled;
  return (
    <Button
      variant="text"
      color="primary"
      aria-busy={props.isLoading}
      aria-disabled={inactive}
      onClick={() => {
        if (!inactive) props.onPressed();
      }}
      sx={{ textTransform: "none", fontWeight: 600, fontSize: 15, minHeight: 44 }}
    >
      {props.isLoading ? <CircularProgress size={20} /> : l10n.authChoice_continueWithoutAccount}
    </Button>
  );
}
