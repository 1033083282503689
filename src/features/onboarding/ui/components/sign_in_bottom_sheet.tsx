// The welcome screen's sign-in sheet: one way in, with a Google account, and the legal links. It holds no
// sign-in logic: the tap hands over to the welcome screen's callback, which closes the sheet first. The
// legal pages open in a new tab that gets no handle on the app.
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { parseWebUrl } from "../../../../platform/device/url_launcher.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { useRouter } from "../../../../platform/router/index.ts";
import { legalLinksProvider } from "../../logic/legal_links_config.ts";
import { AppColors } from "../../../../core/config/app_colors.ts";

/**
 * Draws the sheet and tracks one sign-in attempt at a time. A tap on the Google button runs
 * handleSignIn, which records the attempt in a ref and in state, awaits onSignIn and resets both
 * once that promise settles. The ref decides whether a tap counts, while the state drives what is
 * drawn: the disabled buttons and the spinner. The legal addresses come from a watched provider
 * and pass through safeHref before they reach an anchor.
 */
export type SignInLoadingProvider = "none" | "google";
export const SignInLoadingProvider = { none: "none", google: "google" } as const satisfies Record<SignInLoadingProvider, SignInLoadingProvider>;

const BUTTON_HEIGHT = 52;
const LOGO_SIZE = 24;
const MUTED = AppColors.sheetMuted;

/**
 * Turns a throw from parseWebUrl into undefined, so a malformed legal address cannot break the
 * rendering of the whole sheet.
 */
function safeHref(url: string): string | undefined {
  try {
    return parseWebUrl(url).href;
  } catch {
    return undefined;
  }
}

function LegalLink({ href, children }: { readonly href: string; readonly children: ReactNode }): ReactNode {
  // A page that cannot be opened does nothing.
  const safe = safeHref(href);
  // React leaves out an href that is undefined, so the text keeps its link styling but a click has
  // nowhere to go.
  return (
    <Box component="a" href={safe} target="_blank" rel="noopener noreferrer" sx={{ color: "inherit", fontWeight: 600, textDecoration: "underline" }}>
      {children}
    </Box>
  );
}

export function SignInBottomSheet({ onSignIn }: { readonly onSignIn: (options: { readonly isApple: boolean }) => Promise<void> }): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const links = useWatch(legalLinksProvider);
  const [loading, setLoading] = useState<SignInLoadingProvider>("none");
  // Holds the same value as the state but changes at once. A second tap before the next render
  // would still see the old state in its closure, so the guard reads this ref.
  const loadingNow = useRef<SignInLoadingProvider>("none");
  const mounted = useRef(true);
  // The flag is set again here, not just in useRef, because React's strict mode runs setup,
  // cleanup and setup again in development. Without that line it would stay false and the spinner
  // would never stop.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleSignIn = async () => {
    if (loadingNow.current !== "none") return;
    loadingNow.current = "google";
    setLoading("google");
    try {
      await onSignIn({ isApple: false });
    } finally {
      // Runs after success and failure alike, so a failed attempt can be retried. The ref is reset
      // even when the sheet is gone; the state is set just while it is mounted. A rejection still
      // passes through to the catch in the button's onClick.
      loadingNow.current = "none";
      if (mounted.current) setLoading("none");
    }
  };

  // Disables the close button as well as the Google button, so the sheet's own controls cannot
  // dismiss it during an attempt.
  const busy = loading !== "none";
  return (
    <Box
      data-testid="sign-in-sheet"
      sx={{ bgcolor: AppColors.white, borderRadius: "24px 24px 0 0", px: 3, pt: 1.5, pb: "calc(env(safe-area-inset-bottom) + 24px)", display: "flex", flexDirection: "column", gap: 2.5 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.handleMauve, alignSelf: "center" }} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: AppColors.ink }}>
          {localized(l10n, "Iniciar Sesión", "Sign in")}
        </Typography>
        <IconButton aria-label={localized(l10n, "Cerrar", "Close")} disabled={busy} onClick={() => router.pop()} sx={{ bgcolor: AppColors.buttonWash, opacity: busy ? 0.5 : 1 }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <ButtonBase
        data-testid="google-sign-in"
        disabled={busy}
        onClick={() => void handleSignIn().catch((error: unknown) => console.log(`[SignInBottomSheet] Sign-in failed: ${String(error)}`))}
        sx={{
          height: BUTTON_HEIGHT,
          width: "100%",
          gap: 1.5,
          borderRadius: BUTTON_HEIGHT,
          border: `1.5px solid ${busy ? AppColors.busyLine : AppColors.lineMauve}`,
          color: busy ? MUTED : AppColors.ink,
        }}
      >
        {loading === "google" ? <CircularProgress size={20} thickness={5} /> : <img src="/assets/images/common/google_logo.svg" alt="" width={LOGO_SIZE} height={LOGO_SIZE} />}
        <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, color: "inherit" }}>
          {localized(l10n, "Continuar con Google", "Continue with Google")}
        </Typography>
      </ButtonBase>
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.5, color: AppColors.hintMauve, textAlign: "center" }}>
        {localized(l10n, "Al avanzar, entendemos que aceptas nuestros ", "By continuing, you agree to our ")}
        <LegalLink href={links.termsUrl}>{localized(l10n, "Términos de uso", "Terms of Service")}</LegalLink>
        {localized(l10n, " y ", " and ")}
        <LegalLink href={links.privacyUrl}>{localized(l10n, "Política de privacidad", "Privacy Policy")}</LegalLink>.
      </Typography>
    </Box>
  );
}
