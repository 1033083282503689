// "/welcome": the way in. The start button opens the questionnaire at once while an anonymous session
// and the welcome flag are made sure of in the background; the sign-in link opens the sign-in sheet.
// Work that must outlive the screen (the background session, the welcome flag, a sign-in under way)
// runs on the app's root provider container, never on the screen's own lifetime, so leaving the screen
// at once cannot lose "appState.hasCompletedWelcome".
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-800.css";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AppPalettes } from "../../core/config/app_palettes.ts";
import { WelcomeColors } from "../../core/config/welcome_colors.ts";
import { appFontFamily } from "../../core/config/fonts.ts";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { appStatusProvider, isResolvedStatus, appStatusName, type AppStatus } from "../../core/providers/app_status_provider.ts";
import { authServiceProvider, authStateChangesProvider } from "../../core/providers/auth_provider.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { APPLE_PROVIDER_ID, AccountAlreadyExistsException, type AuthResult, type AuthSessionUser } from "../../core/services/auth_service.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { lazyScreen, preloadScreens } from "../../core/components/lazy_screen.tsx";
import { navigationOrchestratorProvider, UserIntent } from "../../core/providers/navigation_orchestrator.ts";
import { themeNotifierProvider } from "../../core/providers/theme_provider.ts";
import { useContainer, useWatch, type ProviderContainer } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { afterFirstScreen } from "../../platform/ui/launch_splash.ts";
import { useTouchRipple } from "../../platform/ui/touch_ripple.tsx";
import { CssCurves } from "../../platform/ui/curves.ts";
import { AppPaths } from "../../core/config/app_paths.ts";
import { ScaffoldMessenger, useScaffoldMessenger, type ScaffoldMessengerHandle } from "../../platform/ui/scaffold_messenger.tsx";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { OnboardingLanguageSelector } from "./ui/components/onboarding_language_selector.tsx";
import { WelcomeMark } from "./ui/components/welcome_mark.tsx";
import "./new_welcome_screen.css";

// The sign-in sheet is not needed to draw the screen: its code arrives while the screen shows.
const signInSheet = () => import("./ui/components/sign_in_bottom_sheet.tsx");
/**
 * Shares its import function with the preload in WelcomeBody. A module is loaded once, so a sheet
 * opened after the preload finds its code already there.
 */
const SignInBottomSheet = lazyScreen(signInSheet, (m) => m.SignInBottomSheet);

export const RESOLVED_STATUS_WAIT_MS = 6000;
const ERROR_SNACKBAR_MS = 3000;
const FADE_MS = 400;
/** Entrance delays: icon, title, headline, tagline, stars, start button, sign-in row. */
const ENTRANCE_DELAYS_MS = [0, 100, 180, 240, 300, 380, 420] as const;
const SELECTOR_DELAY_MS = 200;
const SELECTOR_FADE_MS = 300;
const BUTTON_LOOK_MS = 150;
const STAR_SIZES = [24, 28, 32, 28, 24] as const;
const BRAND_LEFT = WelcomeColors.brandLeft;
const BRAND_RIGHT = WelcomeColors.brandRight;
const TITLE_FONT = '"Poppins", system-ui, sans-serif';

// The screen draws without Material UI: its keyframes are in new_welcome_screen.css.
function entrance(index: number): CSSProperties {
  // Items 0 to 4 (icon to stars) come from above, the start button and sign-in row from below.
  // entrance(6) waits 420 ms and ends at 820 ms. The "both" fill applies the first keyframe during
  // the delay, so an item does not show in its final place before its turn.
  return { animation: `${index < 5 ? "welcome-from-above" : "welcome-from-below"} ${FADE_MS}ms ${CssCurves.easeOutCubic} ${ENTRANCE_DELAYS_MS[index]}ms both` };
}
const ENTRANCE = "welcome-entrance";

/** Material's body text, which every text of the screen starts from. */
const bodyText: CSSProperties = { margin: 0, fontFamily: appFontFamily, fontWeight: 400, fontSize: 14, lineHeight: 1.5, letterSpacing: "0.25px" };

const STAR_PATH =
  "m12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z";

/**
 * The size works through the font size, as width and height are 1em. The fill points by id at the
 * gradient that WelcomeBody defines beside the stars, so a star drawn without that definition has
 * no colour. The gradient spans each star's own box, not the row as a whole.
 */
function Star({ size }: { readonly size: number }): ReactNode {
  return (
    <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={{ userSelect: "none", width: "1em", height: "1em", display: "inline-block", flexShrink: 0, fontSize: size, fill: "url(#welcome-star-gradient)" }}>
      <path d={STAR_PATH} />
    </svg>
  );
}

const SPINNER_BOX = 44;

/** Material's indeterminate circular progress, 22 px, stroke 5. */
function Spinner({ label }: { readonly label: string }): ReactNode {
  // The view box starts at 22 and is 44 wide, which puts its middle at 44, the circle's centre.
  // The radius is (44 - 5) / 2 = 19.5, so the outer edge of the stroke, at 22, just touches the
  // box and is not clipped. Drawn at 22 px, everything appears at half these numbers.
  const thickness = 5;
  return (
    <span role="progressbar" aria-label={label} style={{ display: "inline-block", width: 22, height: 22, color: WelcomeColors.onBrand, animation: "welcome-spinner-rotate 1.4s linear infinite" }}>
      <svg viewBox={`${SPINNER_BOX / 2} ${SPINNER_BOX / 2} ${SPINNER_BOX} ${SPINNER_BOX}`} style={{ display: "block" }}>
        <circle
          cx={SPINNER_BOX}
          cy={SPINNER_BOX}
          r={(SPINNER_BOX - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
          style={{ stroke: "currentColor", strokeDasharray: "80px, 200px", strokeDashoffset: 0, animation: "welcome-spinner-dash 1.4s ease-in-out infinite" }}
        />
      </svg>
    </span>
  );
}

/** The first resolved status, waiting at most six seconds; then whatever the status is. */
export function waitForResolvedAppStatus(container: ProviderContainer, timeoutMs = RESOLVED_STATUS_WAIT_MS): Promise<AppStatus> {
  const now = container.read(appStatusProvider);
  if (isResolvedStatus(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    // Shared by the listener and the timer: whichever comes first stops the other, so neither
    // outlives the promise. It reads timer and subscription, which are declared further down, so
    // it must not run before both are set.
    const finish = (status: AppStatus) => {
      clearTimeout(timer);
      subscription.close();
      resolve(status);
    };
    const subscription = container.listen(appStatusProvider, (_previous, next) => {
      if (isResolvedStatus(next)) finish(next);
    });
    // On timeout the promise still resolves, possibly with an unresolved status. Callers have to
    // check what they get, as the sign-in does by staying on this screen.
    const timer = setTimeout(() => finish(container.read(appStatusProvider)), timeoutMs);
  });
}

function hasAppleProvider(user: AuthSessionUser | null | undefined): boolean {
  // A missing user counts as not linked to Apple.
  return user?.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID) ?? false;
}

/** The anonymous session, if needed, then the welcome flag; detached from any screen. */
export async function ensureAuthInBackground(container: ProviderContainer): Promise<void> {
  // The try spans the whole body, so a failure ends in the log. The start button relies on this,
  // since it drops the promise without a catch of its own.
  try {
    const auth = container.read(firebaseAuthProvider);
    if (!auth.currentUser) {
      console.log("[Welcome] No auth found, creating in background via AuthService...");
      await container.read(authServiceProvider).signInAnonymouslyAndSetup();
      console.log("[Welcome] Auth created successfully via AuthService");
    } else {
      console.log(`[Welcome] Auth already exists: ${auth.currentUser.uid}`);
    }
    // Read again, because the user checked above may have been null and the sign-in has changed
    // that since. If there is still none, the flag is not written.
    const user = auth.currentUser;
    if (user) {
      await container.read(firebaseDatasourceProvider).updateUserFields(user.uid, { "appState.hasCompletedWelcome": true });
      console.log(`[Welcome] Marked hasCompletedWelcome: true for user ${user.uid}`);
    }
  } catch (error) {
    console.log(`[Welcome] Background auth creation failed: ${String(error)}`);
  }
}

/**
 * The home state belongs to the user signed in: one built for the user before starts afresh. Its code
 * is not needed to draw this screen, so it is fetched here, where the home tab comes next anyway.
 */
async function invalidateHomeState(container: ProviderContainer): Promise<void> {
  try {
    const { homeNotifierProvider } = await import("../home/logic/home_notifier.ts");
    container.invalidate(homeNotifierProvider);
  } catch (error) {
    // Swallowed on purpose of the flow: a home module that fails to load must not turn a finished
    // sign-in into the error snackbar.
    console.log(`[Welcome] The home state could not be reset: ${String(error)}`);
  }
}

/**
 * What the sign-in needs from the screen. The mounted flag, texts and messenger are functions
 * because the sign-in spans several awaits, during which the screen may go away or the language
 * change; they are asked at the moment of use.
 */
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
  // busy is the very object held by the screen's ref, not a copy. Setting it here takes effect at
  // once, so a second call made before React renders again returns without doing anything.
  if (busy.signingIn) return;
  busy.signingIn = true;
  deps.setSigningIn(true);
  const { container } = deps;
  // The plain flag is released in any case, but the React state is touched only while the screen
  // is still there.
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
    // With no user, or one who already has a real account, there is nothing to link. An anonymous
    // user is linked first, since linking in Firebase keeps the uid and with it the data stored
    // under that uid.
    if (!current || !current.isAnonymous) {
      console.log("[Welcome] No anonymous user, signing in directly...");
      credential = await signInDirectly();
    } else {
      console.log("[Welcome] Attempting to link anonymous user...");
      try {
        credential = await (isApple ? service.linkAnonymousUserWithApple() : service.linkAnonymousUserWithGoogle());
        console.log(`[Welcome] Link successful: ${credential.user?.uid ?? "null"}`);
      } catch (error) {
        // Only an account that already exists is recovered here. Other link errors go on to the
        // outer catch and its snackbar.
        if (!(error instanceof AccountAlreadyExistsException)) throw error;
        console.log("[Welcome] Account exists, recovering automatically...");
        // The credential carried by the exception is used when there is one; otherwise the
        // provider sign-in is started over. Both ways sign in to the existing account instead of
        // upgrading the anonymous one.
        if (error.credential) {
          credential = await service.signInWithExistingCredential(error.credential);
          console.log(`[Welcome] Recovery successful: ${credential.user?.uid ?? "null"}`);
        } else {
          console.log("[Welcome] No credential in exception, falling back to sign-in");
          credential = await signInDirectly();
        }
      }
    }
    // Null is a cancelled sign-in, not an error: the buttons are freed and no snackbar appears.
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
      // The account's own display name wins; the name in its Apple provider entry is the fallback.
      // With null on the account and " Ana " in the entry, the result is "Ana"; with neither it
      // stays empty and is not passed on below.
      if (appleName === "") appleName = (user.providerData.find((p) => p.providerId === APPLE_PROVIDER_ID) as { displayName?: string | null } | undefined)?.displayName?.trim() ?? "";
      if (appleName !== "") console.log(`[Welcome] Captured Apple display name: ${appleName}`);
    }
    if (user) {
      // Has its own try, so a failed flag write is logged and the completed sign-in carries on.
      try {
        await container.read(firebaseDatasourceProvider).updateUserFields(user.uid, { "appState.hasCompletedWelcome": true });
        console.log(`[Welcome] Marked hasCompletedWelcome: true for user ${user.uid}`);
      } catch (error) {
        console.log(`[Welcome] Failed to mark hasCompletedWelcome: ${String(error)}`);
      }
    }
    // These come after the flag write and before the wait, so what is read next is built afresh
    // for the user now signed in and the rebuilt profile can already hold the flag.
    container.invalidate(authStateChangesProvider);
    container.invalidate(userProfileProvider);
    await invalidateHomeState(container);
    const status = await waitForResolvedAppStatus(container);
    // The user may have left during the awaits above. Then nothing is pushed over the place they
    // went to, and only the plain flag is released.
    if (!deps.mounted()) {
      busy.signingIn = false;
      return;
    }
    // Released before navigating, so the buttons are not still busy if the user comes back to this
    // screen.
    clear();
    console.log(`[Welcome] Sign-in complete, resolved appStatus: ${appStatusName(status)}`);
    if (status === "onboarding") {
      // Set before the push, so the questionnaire opens with the name step already skipped and a
      // total of 20 steps. Without a captured name the notifier is left alone, and its name step
      // stays in.
      if (appleName !== "") container.read(onboardingNotifierProvider.notifier).setAppleDisplayName(appleName);
      void deps.router.push(AppPaths.onboardingGender);
    } else if (status !== "ready" && status !== "postOnboarding") {
      console.log(`[Welcome] AppStatus unresolved (${appStatusName(status)}), staying on welcome`);
    }
  } catch (error) {
    console.log(`[Welcome] Sign-in error: ${String(error)}`);
    // Released even when the screen is gone, while the button state and the snackbar need it
    // mounted.
    busy.signingIn = false;
    if (deps.mounted()) {
      deps.setSigningIn(false);
      const texts = deps.texts();
      // Without a messenger the snackbar is skipped; the error has been logged by then. The texts
      // were fetched just above, so the message is in the language of this moment, not of the tap.
      deps.messenger()?.showSnackBar({
        durationMs: ERROR_SNACKBAR_MS,
        content: (
          <div data-feedback="error" style={{ margin: "0 16px 24px", padding: "14px 16px", borderRadius: "12px", background: WelcomeColors.errorRed, color: WelcomeColors.onBrand, fontWeight: 500, fontSize: 14, textAlign: "center" }}>
            {localized(texts, "Error al iniciar sesión. Por favor, inténtalo de nuevo.", "Sign-in failed. Please try again.")}
          </div>
        ),
      });
    }
  }
}

/**
 * Wraps the body in a separate component, because useScaffoldMessenger has to be called from below
 * the ScaffoldMessenger that it looks up.
 */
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
  const themeColor = useWatch(themeNotifierProvider);
  // These two flags only drive the look of the buttons. The guards use the ref below, as state
  // changes are seen no sooner than the next render.
  const [starting, setStarting] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // The guards read the flags as they are now, not as the last render saw them.
  const busy = useRef({ starting: false, signingIn: false });
  const mounted = useRef(false);
  // Refreshed on each render, so a sign-in started under an earlier render still gets the current
  // texts and messenger through deps.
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

  // Whatever afterFirstScreen returns becomes the effect's cleanup. The empty dependency list
  // schedules the preload once per mount.
  useEffect(() => afterFirstScreen(() => preloadScreens(signInSheet)), []);

  useEffect(() => {
    // Set in the effect rather than as the ref's initial value: when React's strict mode runs the
    // cleanup and then the effect again, the flag returns to true.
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
      // An account already linked to Apple gets its name and shorter step count before the first
      // question opens. An empty display name still skips the name step.
      if (user && hasAppleProvider(user)) container.read(onboardingNotifierProvider.notifier).setAppleDisplayName(user.displayName ?? "");
      void router.push(AppPaths.onboardingGender);
      console.log("[Welcome] Navigated to gender screen");
      // Started after the push and not awaited, so the first question does not wait for the
      // network. It is given the container alone, which lets it finish once this screen is gone.
      void ensureAuthInBackground(container);
    } catch (error) {
      console.log(`[Welcome] CTA error: ${String(error)}`);
    } finally {
      // Nothing above is awaited, so this runs within the same tap. It also runs after a caught
      // error, which leaves the button usable for another try.
      busy.current.starting = false;
      if (mounted.current) setStarting(false);
    }
  };

  const openSignIn = () => {
    // While a sign-in is under way the sheet does not open again. The ref covers the moment before
    // the link is drawn as disabled.
    if (busy.current.signingIn) return;
    void router.showBottomSheet(() => (
      <SignInBottomSheet
        onSignIn={async ({ isApple }) => {
          // The sign-in starts first, so the account chooser opens within the tap; a history step back
          // taken before it is lost in Chromium when the chooser window opens in the same task.
          const signIn = handleSocialSignInWithProvider(deps, isApple, busy.current);
          // Closes the sheet while the sign-in goes on. Its progress then shows on the screen's
          // own buttons, through setSigningIn.
          router.pop();
          // Keeps the promise given to the sheet open until the sign-in has ended. Its failures
          // are handled inside, so the sheet needs no error case for them.
          await signIn;
        }}
      />
    ));
  };

  // Material's body text took the theme's text colour; the screen keeps it.
  const textColor = AppPalettes.of(themeColor).kTextColor;
  // A running sign-in also makes the start button busy, so the questionnaire cannot be started
  // while the account is about to change.
  const buttonBusy = starting || signingIn;
  const startRipple = useTouchRipple();
  const signInRipple = useTouchRipple();
  return (
    <div
      data-route-name="newWelcome"
      style={{
        position: "relative",
        minHeight: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        background: `linear-gradient(180deg, ${WelcomeColors.backgroundTop} 0%, ${WelcomeColors.backgroundMiddle} 55%, ${WelcomeColors.backgroundBottom} 100%)`,
        color: WelcomeColors.ink,
        paddingLeft: 24,
        paddingRight: 24,
        overflowY: "auto",
      }}
    >
      <div className="welcome-selector" style={{ position: "absolute", top: "calc(env(safe-area-inset-top) + 8px)", right: 16, animation: `welcome-fade-in ${SELECTOR_FADE_MS}ms ease-out ${SELECTOR_DELAY_MS}ms both` }}>
        <OnboardingLanguageSelector screen="welcome" />
      </div>
      <div style={{ flex: 2, minHeight: 48 }} />
      <div className={ENTRANCE} style={{ width: "65vw", maxWidth: 420, height: 180, display: "flex", justifyContent: "center", ...entrance(0) }}>
        <WelcomeMark style={{ height: "100%", maxWidth: "100%" }} />
      </div>
      <h1 className={ENTRANCE} style={{ ...bodyText, color: textColor, marginTop: "4vh", fontFamily: TITLE_FONT, fontSize: 40, fontWeight: 800, letterSpacing: "-0.5px", lineHeight: 1.1, ...entrance(1) }}>
        Quenlo
      </h1>
      <p className={ENTRANCE} style={{ ...bodyText, color: textColor, marginTop: "3vh", fontSize: 19, lineHeight: 1.4, fontWeight: 600, ...entrance(2) }}>
        {localized(l10n, "Tu piel con glow.", "Your skin, glowing.")}
        <br />
        {localized(l10n, "Empieza hoy a descubrir su mejor versión.", "Start today and discover its best version.")}
      </p>
      <p className={ENTRANCE} style={{ ...bodyText, marginTop: "2.5vh", fontSize: 12.5, fontWeight: 700, letterSpacing: "2px", color: WelcomeColors.muted, ...entrance(3) }}>
        {localized(l10n, "100% IMPARCIAL Y PERSONALIZADO", "100% UNBIASED & PERSONALIZED")}
      </p>
      <div aria-hidden className={ENTRANCE} style={{ marginTop: "2vh", display: "flex", alignItems: "center", gap: "4px", ...entrance(4) }}>
        <svg width="0" height="0" style={{ position: "absolute" }}>
          <defs>
            <linearGradient id="welcome-star-gradient" x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor={BRAND_LEFT} />
              <stop offset="1" stopColor={BRAND_RIGHT} />
            </linearGradient>
          </defs>
        </svg>
        {STAR_SIZES.map((size, i) => (
          <Star key={i} size={size} />
        ))}
      </div>
      <div style={{ flex: 3, minHeight: 24 }} />
      <button
        type="button"
        data-testid="welcome-start"
        aria-busy={buttonBusy || undefined}
        {...startRipple.handlers}
        onClick={() => {
          // The button is marked busy but not disabled, so clicks still arrive and are dropped
          // here. A second click that comes before the render is left to the ref check in
          // handleStartOnboarding.
          if (!buttonBusy) handleStartOnboarding();
        }}
        className={`plain-button ${ENTRANCE}`}
        style={{
          width: "85vw",
          maxWidth: 520,
          minHeight: 56,
          borderRadius: 56,
          background: buttonBusy ? `linear-gradient(90deg, ${WelcomeColors.busyLeft}, ${WelcomeColors.busyRight})` : `linear-gradient(90deg, ${BRAND_LEFT}, ${BRAND_RIGHT})`,
          boxShadow: buttonBusy ? "none" : `0 8px 20px ${WelcomeColors.brandShadow}`,
          transition: `background ${BUTTON_LOOK_MS}ms ease-out, box-shadow ${BUTTON_LOOK_MS}ms ease-out`,
          color: WelcomeColors.onBrand,
          ...entrance(5),
        }}
      >
        {buttonBusy ? (
          <Spinner label={localized(l10n, "Cargando", "Loading")} />
        ) : (
          <span style={{ ...bodyText, fontSize: 17, fontWeight: 700, color: WelcomeColors.onBrand }}>{localized(l10n, "Descubre cómo funciona", "See how it works")}</span>
        )}
        {startRipple.ripples}
      </button>
      <div className={ENTRANCE} style={{ marginTop: "1.8vh", marginBottom: "calc(3vh + env(safe-area-inset-bottom))", display: "flex", gap: 6, alignItems: "center", fontSize: 14.5, opacity: signingIn ? 0.5 : 1, ...entrance(6) }}>
        <span style={{ ...bodyText, fontSize: "inherit", color: WelcomeColors.muted }}>{localized(l10n, "¿Ya tienes una cuenta?", "Already have an account?")}</span>
        <button
          type="button"
          data-testid="welcome-sign-in"
          disabled={signingIn}
          onClick={openSignIn}
          {...signInRipple.handlers}
          className="plain-button"
          style={{ fontSize: "inherit", fontWeight: 700, color: WelcomeColors.ink, textDecoration: "underline", borderRadius: 12, paddingLeft: 4, paddingRight: 4 }}
        >
          {localized(l10n, "Inicia Sesión", "Sign in")}
          {signInRipple.ripples}
        </button>
      </div>
    </div>
  );
}
