// "/generating-routine": a looping loading animation while the server's analysis finishes, the first
// routine arrives and its pictures are cached; then "/initial-routine-display-v2". A wait that runs out
// shows the error view, whose button leads to "/home" (the redirect decides where that lands).
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import HourglassEmptyRounded from "@mui/icons-material/HourglassEmptyRounded";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { CustomCacheManager } from "../../core/components/custom_cache_manager.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { readFuture } from "../../core/providers/firebase_providers.ts";
import { productCatalogProvider } from "../../core/providers/product_catalog_provider.ts";
import { activeRoutineProvider, userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { InitialPhotoUploadManager } from "../../core/services/initial_photo_upload_manager.ts";
import { useContainer, useWatch, type ProviderContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { routineGenerationErrorProvider } from "./logic/onboarding_providers.ts";
import { RoutineWait, within } from "./logic/routine_wait.ts";
import { blockEntrance } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Runs the wait for the first routine. An effect builds a RoutineWait and an AnimationController
 * once per container and keeps them together as the session, so the player appears only after the
 * first render. The wait is fed the profile, the routine list and the end of each animation pass,
 * and answers through callbacks: navigate, error text and onChange. Its fields timedOut, navigated
 * and analysisSeen are plain object fields that React does not track, so onChange forces a render.
 * Either timedOut or a message in routineGenerationErrorProvider swaps the whole view for the
 * error one.
 */
export const LOADING_ANIMATION = "/assets/lottie/loading.json";
const BASE_DELAY_MS = 300;
const INSET = 32;
const ACCENT = "#7A5CF0";
const RED = "#E53935";
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

export const timeoutMessage = (l10n: AppLocalizations) =>
  localized(l10n, "La creación de tu rutina está tardando más de lo esperado. Puedes volver más tarde.", "Creating your routine is taking longer than expected. You can come back later.");

/**
 * Adapts the container to what RoutineWait takes. The language comes in as a getter because this
 * object is built once, while the message must follow a later language change.
 */
function waitDeps(container: ProviderContainer, l10n: () => AppLocalizations, onChange: () => void, navigate: () => void) {
  return {
    routine: (ms: number) => within(readFuture({ container }, activeRoutineProvider), ms, null),
    catalogue: (ms: number) => within(readFuture({ container }, productCatalogProvider), ms, null),
    loadImage: (url: string) => CustomCacheManager.instance.getImage(url),
    navigate,
    error: {
      get: () => container.read(routineGenerationErrorProvider),
      // Goes to the provider and not to component state, so the text reaches the screen through
      // its own useWatch on the same provider.
      set: (text: string | null) => (container.read(routineGenerationErrorProvider.notifier).state = text),
    },
    timeoutMessage: () => timeoutMessage(l10n()),
    onChange,
  };
}

export function GeneratingRoutineScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const profile = useWatch(userProfileProvider);
  const routine = useWatch(activeRoutineProvider);
  // The value is not used here; the watch keeps the screen subscribed to the catalogue while it is
  // mounted.
  useWatch(productCatalogProvider);
  const errorText = useWatch(routineGenerationErrorProvider);
  // The count itself is never read. Raising it makes the screen render and look at the wait's
  // fields again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [animationFailed, setAnimationFailed] = useState(false);
  // Rewritten on each render, so callbacks made once in the effect reach the current language and
  // router. Listing those as effect dependencies would dispose the wait and start it over on a
  // change.
  const latest = useRef({ l10n, router });
  latest.current = { l10n, router };
  // Length of one animation pass in milliseconds, 0 until the animation has loaded; playCycle does
  // nothing while it is 0.
  const cycleMs = useRef(0);
  const [session, setSession] = useState<{ readonly wait: RoutineWait; readonly controller: AnimationController } | null>(null);

  useEffect(() => {
    // A message left from an earlier visit does not show.
    queueMicrotask(() => (container.read(routineGenerationErrorProvider.notifier).state = null));
    const controller = new AnimationController(1000);
    const wait = new RoutineWait(
      waitDeps(container, () => latest.current.l10n, refresh, () => {
        controller.stop();
        latest.current.router.go(AppPaths.initialRoutineDisplayV2);
      }),
    );
    setSession({ wait, controller });
    // Does nothing until the frame below has run, so the cleanup can call it even if the screen
    // goes before that.
    let unsubscribe: () => void = () => {};
    const frame = requestAnimationFrame(() => {
      // The present profile is handed over first, then the listener passes on changes, and both
      // come before wait.start(), so the wait starts with what is already known.
      wait.onProfile(container.read(userProfileProvider).valueOrNull);
      const sub = container.listen(userProfileProvider, (_p, next) => wait.onProfile(next.valueOrNull));
      unsubscribe = () => sub.close();
      // Not awaited: the wait starts without holding for the upload to finish.
      void InitialPhotoUploadManager.instance.ensureUpload();
      wait.start();
    });
    // The frame is cancelled and the listener closed before the wait is disposed, so no profile
    // change reaches a disposed wait. A screen removed before its first frame starts neither the
    // wait nor the upload.
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      wait.dispose();
      controller.dispose();
    };
  }, [container]);

  // A routine that arrives after the flag starts the prefetch again.
  const list = routine.valueOrNull;
  // Depends on the session too, because a routine already present at the first render has no wait
  // to go to until the session is set. Only a missing list is held back; an empty array is truthy
  // and passes.
  useEffect(() => {
    if (list && session) session.wait.onRoutine(list);
  }, [list, session]);

  const w = session?.wait ?? null;
  // Has no dependency list on purpose of correctness: timedOut changes inside the same wait
  // object, so a dependency on that object would not notice it.
  useEffect(() => {
    if (w?.timedOut) session?.controller.stop();
  });

  // Plays one pass from 0 to 1 and then lets the wait decide: a true answer from onCycleComplete
  // starts the next pass, a false one ends the loop. A pass that did not run to its end neither
  // asks the wait nor restarts.
  const playCycle = () => {
    if (!session) return;
    const { controller: c, wait } = session;
    // The isAnimating test keeps a repeated onLoaded from starting a second loop over a running
    // one.
    if (cycleMs.current <= 0 || wait.navigated || c.isAnimating) return;
    c.value = 0;
    void c.animateTo(1, { durationMs: cycleMs.current }).then((completed) => {
      if (completed && wait.onCycleComplete()) playCycle();
    });
  };

  // After navigation a message in the provider no longer changes the view, while timedOut shows
  // the error in any case. With timedOut set and no message, the text falls back to
  // timeoutMessage.
  if (w?.timedOut || (errorText !== null && !w?.navigated)) {
    return (
      <Box data-route-name="generatingRoutine" data-testid="routine-generation-error" sx={{ height: "100%", bgcolor: "#FFFFFF", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", px: `${INSET}px`, textAlign: "center", gap: 2 }}>
        <ErrorOutlineRounded sx={{ fontSize: 60, color: RED }} />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: "#1F1640" }}>
          {localized(l10n, "¡Algo no salió como esperábamos!", "Something didn't go as expected!")}
        </Typography>
        <Typography sx={{ fontSize: 15, color: "#6D6485" }}>{errorText ?? timeoutMessage(l10n)}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            // Cleared before leaving, as the provider outlives this view and would still hold the
            // message.
            container.read(routineGenerationErrorProvider.notifier).state = null;
            router.go(AppPaths.home);
          }}
          sx={{ mt: 1, minWidth: 180, borderRadius: 28, bgcolor: ACCENT, textTransform: "none", fontWeight: 700 }}
        >
          {localized(l10n, "Entendido", "Got it")}
        </Button>
      </Box>
    );
  }

  // Shared entrance of the text blocks. With the base of 300 ms they start at 300, 450 and 750 ms,
  // and the divider comes between them at 600.
  const rise = (delayMs: number) => blockEntrance({ delayMs, fadeMs: 600, from: "below", percent: 10, moveMs: 400, easing: EASE_OUT });
  // A reload that still holds an earlier profile does not count as loading, so it does not bring
  // the spinner back.
  const profileLoading = profile.isLoading && !profile.hasValue;
  const showSpinner = profileLoading && !w?.analysisSeen && !w?.navigated;
  // Excludes the spinner, so the slot at the bottom holds one of the two or nothing.
  const showProfileError = !showSpinner && profile.hasError && !w?.navigated;

  return (
    <Box data-route-name="generatingRoutine" sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", background: "linear-gradient(180deg, #FFFFFF 0%, #F3EEFD 100%)", px: `${INSET}px`, textAlign: "center" }}>
      <Box sx={{ flex: 3 }} />
      <Box sx={{ width: "70vw", height: "35vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {animationFailed ? (
          <Box data-testid="loading-fallback" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <HourglassEmptyRounded sx={{ fontSize: 56, color: ACCENT }} />
            <Typography sx={{ color: "#6D6485" }}>{localized(l10n, "Preparando todo...", "Getting everything ready...")}</Typography>
          </Box>
        ) : (
          session && (
            <LottiePlayer
              src={LOADING_ANIMATION}
              controller={session.controller}
              style={{ width: "100%", height: "100%" }}
              onLoaded={({ durationMs }) => {
                cycleMs.current = durationMs;
                // Without a length there is no pass whose end could reach onCycleComplete, so the
                // wait is told directly.
                if (durationMs <= 0) {
                  session.wait.onAnimationUnavailable();
                  return;
                }
                playCycle();
              }}
              onError={() => {
                // The fallback takes the player's place, so no pass will end from here on; the
                // wait has to hear of it too.
                setAnimationFailed(true);
                session.wait.onAnimationUnavailable();
              }}
            />
          )
        )}
      </Box>
      <Typography component="h1" sx={{ mt: "4vh", fontSize: 24, fontWeight: 700, color: "#1F1640", ...rise(BASE_DELAY_MS) }}>
        {localized(l10n, "Tu rutina personalizada está lista.", "Your personalized routine is ready.")}
      </Typography>
      <Typography sx={{ mt: "1.5vh", fontSize: 15.5, color: "#6D6485", ...rise(BASE_DELAY_MS + 150) }}>
        {localized(l10n, "Basada en tu análisis. Precisa. Solo para ti.", "Based on your analysis. Precise. Just for you.")}
      </Typography>
      <Box sx={{ mt: "3vh", width: "25vw", height: "2px", borderRadius: 1, bgcolor: "rgba(122, 92, 240, 0.35)", ...blockEntrance({ delayMs: BASE_DELAY_MS + 300, fadeMs: 600, from: "right", percent: 0, moveMs: 600, easing: EASE_OUT }), transformOrigin: "center" }} />
      <Typography sx={{ mt: "2vh", fontSize: 15, color: "#4A4060", ...rise(BASE_DELAY_MS + 450) }}>
        {localized(l10n, "Listo para comenzar tu camino hacia una piel más saludable.", "Ready to start your journey toward healthier skin.")}
      </Typography>
      <Box sx={{ mt: "20px", minHeight: 24 }}>
        {showSpinner && <CircularProgress size={18} thickness={3} sx={{ color: ACCENT, ...blockEntrance({ delayMs: 1000, fadeMs: 500, percent: 0 }) }} />}
        {showProfileError && (
          <Typography data-testid="profile-error-line" sx={{ color: RED, fontSize: 14, ...blockEntrance({ delayMs: 500, fadeMs: 500, percent: 0 }) }}>
            {localized(l10n, "Error al cargar datos de tu perfil.", "Error loading your profile data.")}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 4 }} />
    </Box>
  );
}
