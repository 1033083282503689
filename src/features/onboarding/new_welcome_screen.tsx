// "/welcome": the way in. The start button opens the questionnaire at once while an anonymous session
// and the welcome flag are made sure of in the background; the sign-in link opens the sign-in sheet.
// Work that must outlive the screen (the background session, the welcome flag, a sign-in under way)
// runs on the app's root provider container, never on the screen's own lifetime, so leaving the screen
// at once cannot lose "appState.hasCompletedWelcome".
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-800.css";
import StarRounded from "@mui/icons-material/StarRounded";
import { keyframes } from "@emotion/react";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { appStatusProvider, isResolvedStatus, appStatusName, type AppStatus } from "../../core/providers/app_status_provider.ts";
import { authServiceProvider, authStateChangesProvider } from "../../core/providers/auth_provider.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { APPLE_PROVIDER_ID, AccountAlreadyExistsException, type AuthResult, type AuthSessionUser } from "../../core/services/auth_service.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { lazyScreen, preloadScreens } from "../../navigation/lazy_screen.tsx";
import { navigationOrchestratorProvider, UserIntent } from "../../navigation/navigation_orchestrator.ts";
import { useContainer, type ProviderContainer } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { ScaffoldMessenger, useScaffoldMessenger, type ScaffoldMessengerHandle } from "../../platform/ui/scaffold_messenger.tsx";
import { homeNotifierProvider } from "../home/logic/home_notifier.ts";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { OnboardingLanguageSelector } from "./onboarding_language_selector.tsx";
import { WelcomeMark } from "./welcome_mark.tsx";

// The sign-in sheet is not needed to draw the screen: its code arrives while the screen shows.
const signInSheet = () => import("./sign_in_bottom_sheet.tsx");
const SignInBottomSheet = lazyScreen(signInSheet, (m) => m.SignInBottomSheet);

export const RESOLVED_STATUS_WAIT_MS = 6000;
const ERROR_SNACKBAR_MS = 3000;
const ERROR_RED = "#EF5350";
const FADE_MS = 400;
/** Entrance delays: icon, title, headline, tagline, stars, start button, sign-in row. */
const ENTRANCE_DELAYS_MS = [0, 100, 180, 240, 300, 380, 420] as const;
const SELECTOR_DELAY_MS = 200;
const SELECTOR_FADE_MS = 300;
const BUTTON_LOOK_MS = 150;
const STAR_SIZES = [24, 28, 32, 28, 24] as const;
const BRAND_LEFT = "#6A3DE8";
const BRAND_RIGHT = "#D95ACF";
const TITLE_FONT = '"Poppins", system-ui, sans-serif';
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

const fromAbove = keyframes`from { opacity: 0; transform: translateY(-15%); } to { opacity: 1; transform: none; }`;
const fromBelow = keyframes`from { opacity: 0; transform: translateY(15%); } to { opacity: 1; transform: none; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function entrance(index: number) {
  return {
    animation: `${index < 5 ? fromAbove : fromBelow} ${FADE_MS}ms ${EASE_OUT_CUBIC} ${ENTRANCE_DELAYS_MS[index]}ms both`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  } as const;
}

/** The first resolved status, waiting at most six seconds; then whatever the status is. */
export function waitForResolvedAppStatus(container: ProviderContainer, timeoutMs = RESOLVED_STATUS_WAIT_MS): Promise<AppStatus> {
  const now = container.read(appStatusProvider);
  if (isResolvedStatus(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    const finish = (status: AppStatus) => {
      clearTimeout(timer);
      subscription.close();
      resolve(status);
    };
    const subscription = container.listen(appStatusProvider, (_previous, next) => {
      if (isResolvedStatus(next)) finish(next);
    });
    const timer = setTimeout(() => finish(container.read(appStatusProvider)), timeoutMs);
  });
}

function hasAppleProvider(user: AuthSessionUser | null | undefined): boolean {
  return user?.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID) ?? false;
}

/** The anonymous session, if needed, then the welcome flag; detached from any screen. */
export async function ensureAuthInBackground(container: ProviderContainer): Promise<void> {
  try {
    const auth = container.read(firebaseAuthProvider);
    if (!auth.currentUser) {
      console.log("[Welcome] No auth found, creating in background via AuthService...");
      await container.read(authServiceProvider).signInAnonymouslyAndSetup();
      console.log("[Welcome] Auth created successfully via AuthService");
    } else {
      console.log(`[Welcome] Auth already exists: ${auth.currentUser.uid}`);
    }
    const user = auth.currentUser;
    if (user) {
      await container.read(firebaseDatasourceProvider).updateUserFields(user.uid, { "appState.hasCompletedWelcome": true });
      console.log(`[Welcome] Marked hasCompletedWelcome: true for user ${user.uid}`);
    }
  } catch (error) {
    console.log(`[Welcome] Background auth creation failed: ${String(error)}`);
  }
}

interface WelcomeDeps {
  readonly container: ProviderContainer;
  readonly router: Router;
  readonly mounted: () => boolean;
  readonly texts: () => AppLocalizations;
  readonly messenger: () => ScaffoldMessengerHandle | null;
  readonly setStarting: (value: boolean) => void;
  readonly setSigningIn: (value: boolean) => void;
}

/** The Google (or Apple) sign-in from the sheet; every failure ends in the snackbar. */
async function handleSocialSignInWithProvider(deps: WelcomeDeps, isApple: boolean, busy: { signingIn: boolean }): Promise<void> {
  if (busy.signingIn) return;
  busy.signingIn = true;
  deps.setSigningIn(true);
  const { container } = deps;
  const clear = () => {
    busy.signingIn = false;
    if (deps.mounted()) deps.setSigningIn(false);
  };
  try {
    TenjinService.instance.connect();
    const service = container.read(authServiceProvider);
    const auth = container.read(firebaseAuthProvider);
    const providerName = isApple ? "Apple" : "Google";
    const current = auth.currentUser;
    console.log(`[Welcome] Starting ${providerName} sign-in...`);
    console.log(`[Welcome] Current user: ${current?.uid ?? "null"}, isAnonymous: ${String(current?.isAnonymous ?? null)}`);
    const signInDirectly = () => (isApple ? service.signInWithApple() : service.signInWithGoogle());
    let credential: AuthResult | null;
    if (!current || !current.isAnonymous) {
      console.log("[Welcome] No anonymous user, signing in directly...");
      credential = await signInDirectly();
    } else {
      console.log("[Welcome] Attempting to link anonymous user...");
      try {
        credential = await (isApple ? service.linkAnonymousUserWithApple() : service.linkAnonymousUserWithGoogle());
        console.log(`[Welcome] Link successful: ${credential.user?.uid ?? "null"}`);
      } catch (error) {
        if (!(error instanceof AccountAlreadyExistsException)) throw error;
        console.log("[Welcome] Account exists, recovering automatically...");
        if (error.credential) {
          credential = await service.signInWithExistingCredential(error.credential);
          console.log(`[Welcome] Recovery successful: ${credential.user?.uid ?? "null"}`);
        } else {
          console.log("[Welcome] No credential in exception, falling back to sign-in");
          credential = await signInDirectly();
        }
      }
    }
    if (!credential) {
      console.log("[Welcome] Sign-in cancelled by user");
      clear();
      return;
    }
    const user = credential.user;
    console.log(`[Welcome] Auth complete: ${user?.uid ?? "null"}`);
    let appleName = "";
    if (isApple && user) {
      appleName = (user.displayName ?? "").trim();
      if (appleName === "") appleName = (user.providerData.find((p) => p.providerId === APPLE_PROVIDER_ID) as { displayName?: string | null } | undefined)?.displayName?.trim() ?? "";
      if (appleName !== "") console.log(`[Welcome] Captured Apple display name: ${appleName}`);
    }
    if (user) {
      try {
        await container.read(firebaseDatasourceProvider).updateUserFields(user.uid, { "appState.hasCompletedWelcome": true });
        console.log(`[Welcome] Marked hasCompletedWelcome: true for user ${user.uid}`);
      } catch (error) {
        console.log(`[Welcome] Failed to mark hasCompletedWelcome: ${String(error)}`);
      }
    }
    container.invalidate(authStateChangesProvider);
    container.invalidate(userProfileProvider);
    container.invalidate(homeNotifierProvider);
    const status = await waitForResolvedAppStatus(container);
    if (!deps.mounted()) {
      busy.signingIn = false;
      return;
    }
    clear();
    console.log(`[Welcome] Sign-in complete, resolved appStatus: ${appStatusName(status)}`);
    if (status === "onboarding") {
      if (appleName !== "") container.read(onboardingNotifierProvider.notifier).setAppleDisplayName(appleName);
      void deps.router.push("/onboarding-gender");
    } else if (status !== "ready" && status !== "postOnboarding") {
      console.log(`[Welcome] AppStatus unresolved (${appStatusName(status)}), staying on welcome`);
    }
  } catch (error) {
    console.log(`[Welcome] Sign-in error: ${String(error)}`);
    busy.signingIn = false;
    if (deps.mounted()) {
      deps.setSigningIn(false);
      const texts = deps.texts();
      deps.messenger()?.showSnackBar({
        durationMs: ERROR_SNACKBAR_MS,
        content: (
          <Box data-feedback="error" sx={{ m: "0 16px 24px", px: 2, py: 1.75, borderRadius: "12px", bgcolor: ERROR_RED, color: "#FFFFFF", fontWeight: 500, fontSize: 14, textAlign: "center" }}>
            {localized(texts, "Error al iniciar sesión. Por favor, inténtalo de nuevo.", "Sign-in failed. Please try again.")}
          </Box>
        ),
      });
    }
  }
}

export function NewWelcomeScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <WelcomeBody />
    </ScaffoldMessenger>
  );
}

function WelcomeBody(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const messenger = useScaffoldMessenger();
  const [starting, setStarting] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // The guards read the flags as they are now, not as the last render saw them.
  const busy = useRef({ starting: false, signingIn: false });
  const mounted = useRef(false);
  const latest = useRef({ l10n, messenger });
  latest.current = { l10n, messenger };

  const deps: WelcomeDeps = {
    container,
    router,
    mounted: () => mounted.current,
    texts: () => latest.current.l10n,
    messenger: () => latest.current.messenger,
    setStarting,
    setSigningIn,
  };

  useEffect(() => preloadScreens(signInSheet), []);

  useEffect(() => {
    mounted.current = true;
    TenjinService.instance.trackEvent("welcome_viewed");
    OnboardingAnalytics.log("welcome_viewed");
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleStartOnboarding = () => {
    if (busy.current.starting) return;
    busy.current.starting = true;
    setStarting(true);
    try {
      TenjinService.instance.connect();
      TenjinService.instance.trackEvent("onboarding_started");
      OnboardingAnalytics.log("onboarding_started");
      container.read(navigationOrchestratorProvider).handleUserIntent(UserIntent.startOnboarding);
      const user = container.read(firebaseAuthProvider).currentUser;
      if (user && hasAppleProvider(user)) container.read(onboardingNotifierProvider.notifier).setAppleDisplayName(user.displayName ?? "");
      void router.push("/onboarding-gender");
      console.log("[Welcome] Navigated to gender screen");
      void ensureAuthInBackground(container);
    } catch (error) {
      console.log(`[Welcome] CTA error: ${String(error)}`);
    } finally {
      busy.current.starting = false;
      if (mounted.current) setStarting(false);
    }
  };

  const openSignIn = () => {
    if (busy.current.signingIn) return;
    void router.showBottomSheet(() => (
      <SignInBottomSheet
        onSignIn={async ({ isApple }) => {
          // The sign-in starts first, so the account chooser opens within the tap; a history step back
          // taken before it is lost in Chromium when the chooser window opens in the same task.
          const signIn = handleSocialSignInWithProvider(deps, isApple, busy.current);
          router.pop();
          await signIn;
        }}
      />
    ));
  };

  const t = (es: string, en: string) => localized(l10n, es, en);
  const buttonBusy = starting || signingIn;
  return (
    <Box
      data-route-name="newWelcome"
      sx={{
        position: "relative",
        minHeight: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        background: "linear-gradient(180deg, #F1ECFF 0%, #F8EEFB 55%, #FDE8F1 100%)",
        color: "#1F1640",
        px: 3,
        overflowY: "auto",
      }}
    >
      <Box sx={{ position: "absolute", top: "calc(env(safe-area-inset-top) + 8px)", right: 16, animation: `${fadeIn} ${SELECTOR_FADE_MS}ms ease-out ${SELECTOR_DELAY_MS}ms both` }}>
        <OnboardingLanguageSelector screen="welcome" />
      </Box>
      <Box sx={{ flex: 2, minHeight: 48 }} />
      <Box sx={{ width: "65vw", maxWidth: 420, height: 180, display: "flex", justifyContent: "center", ...entrance(0) }}>
        <WelcomeMark style={{ height: "100%", maxWidth: "100%" }} />
      </Box>
      <Typography component="h1" sx={{ mt: "4vh", fontFamily: TITLE_FONT, fontSize: 40, fontWeight: 800, letterSpacing: "-0.5px", lineHeight: 1.1, ...entrance(1) }}>
        Quenlo
      </Typography>
      <Typography sx={{ mt: "3vh", fontSize: 19, lineHeight: 1.4, fontWeight: 600, ...entrance(2) }}>
        {t("Tu piel con glow.", "Your skin, glowing.")}
        <br />
        {t("Empieza hoy a descubrir su mejor versión.", "Start today and discover its best version.")}
      </Typography>
      <Typography sx={{ mt: "2.5vh", fontSize: 12.5, fontWeight: 700, letterSpacing: "2px", color: "#6D6485", ...entrance(3) }}>
        {t("100% IMPARCIAL Y PERSONALIZADO", "100% UNBIASED & PERSONALIZED")}
      </Typography>
      <Box aria-hidden sx={{ mt: "2vh", display: "flex", alignItems: "center", gap: "4px", ...entrance(4) }}>
        <svg width="0" height="0" style={{ position: "absolute" }}>
          <defs>
            <linearGradient id="welcome-star-gradient" x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor={BRAND_LEFT} />
              <stop offset="1" stopColor={BRAND_RIGHT} />
            </linearGradient>
          </defs>
        </svg>
        {STAR_SIZES.map((size, i) => (
          <StarRounded key={i} sx={{ fontSize: size, fill: "url(#welcome-star-gradient)" }} />
        ))}
      </Box>
      <Box sx={{ flex: 3, minHeight: 24 }} />
      <ButtonBase
        data-testid="welcome-start"
        aria-busy={buttonBusy || undefined}
        onClick={() => {
          if (!buttonBusy) handleStartOnboarding();
        }}
        sx={{
          width: "85vw",
          maxWidth: 520,
          minHeight: 56,
          borderRadius: 56,
          background: buttonBusy ? "linear-gradient(90deg, #B9B4C6, #A29DB0)" : `linear-gradient(90deg, ${BRAND_LEFT}, ${BRAND_RIGHT})`,
          boxShadow: buttonBusy ? "none" : "0 8px 20px rgba(106, 61, 232, 0.28)",
          transition: `background ${BUTTON_LOOK_MS}ms ease-out, box-shadow ${BUTTON_LOOK_MS}ms ease-out`,
          color: "#FFFFFF",
          ...entrance(5),
        }}
      >
        {buttonBusy ? (
          <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} aria-label={t("Cargando", "Loading")} />
        ) : (
          <Typography component="span" sx={{ fontSize: 17, fontWeight: 700, color: "#FFFFFF" }}>
            {t("Descubre cómo funciona", "See how it works")}
          </Typography>
        )}
      </ButtonBase>
      <Box sx={{ mt: "1.8vh", mb: "calc(3vh + env(safe-area-inset-bottom))", display: "flex", gap: 0.75, alignItems: "center", fontSize: 14.5, opacity: signingIn ? 0.5 : 1, ...entrance(6) }}>
        <Typography component="span" sx={{ fontSize: "inherit", color: "#6D6485" }}>
          {t("¿Ya tienes una cuenta?", "Already have an account?")}
        </Typography>
        <ButtonBase
          data-testid="welcome-sign-in"
          disabled={signingIn}
          onClick={openSignIn}
          sx={{ fontSize: "inherit", fontWeight: 700, color: "#1F1640", textDecoration: "underline", borderRadius: 1, px: 0.5 }}
        >
          {t("Inicia Sesión", "Sign in")}
        </ButtonBase>
      </Box>
    </Box>
  );
}
