// "/notification-permission", after the plan welcome: asks for the notification permission once on
// arrival, and its one button stores the notification defaults in the user document, schedules the daily
// reminder (22:00) and the first check-in notice (09:00 a week ahead), then replaces the stack with the
// routine generation. What the user answers to the prompt does not change what the button does.
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { authStateChangesProvider } from "../../core/providers/auth_provider.ts";
import { notificationServiceProvider } from "../../core/services/notification_service.ts";
import { savedOrKept } from "../../core/services/queued_write_failure.ts";
import { permissionsProvider } from "../../platform/device/permissions.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { OnboardingLottie } from "./onboarding_lottie.tsx";
import { BOTTOM_BUTTON_MARGIN } from "./onboarding_comparison_screen.tsx";
import { SUBTITLE_COLOR, TITLE_COLOR, blockEntrance } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * The title starts to enter after this delay and the bell 200 ms later, at 400 ms. The button does
 * not use it: its own delay is a fixed 600 ms.
 */
const ENTRY_DELAY_MS = 200;
/**
 * Written out with its unit where it is used, because a bare number in the px shorthand would be
 * multiplied by the theme's spacing step.
 */
const SIDE_MARGIN_PX = 28;
export const BELL_ANIMATION = "/assets/lottie/notifications.json";
const NOTE_FADE_MS = 400;
/**
 * Serves as the corner radius too. A radius this large against the height gives the button fully
 * rounded ends.
 */
const BUTTON_MIN_HEIGHT = 58;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
// The elastic ease-out's overshoot, as near as a CSS curve gets to it.
const ELASTIC_OUT = "cubic-bezier(0.34, 1.8, 0.64, 1)";

/**
 * Gives the part of a failure that goes into the snackbar. An Error made with "offline" yields
 * "offline", where String() would yield "Error: offline"; a thrown value that is not an Error is
 * turned into text as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Two flows run independently here: the effect handles the permission prompt on arrival, and the
 * button runs saveDefaultsAndContinue. They share only the mounted flag, so the button works while
 * the prompt is still open or after the check has failed.
 */
export function NotificationPermissionScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  // Kept alive while the step is shown, so the button reads the signed-in user at once.
  useWatch(authStateChangesProvider);
  const [permissionChecked, setPermissionChecked] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Mirrors isLoading because state changes only show up in the next render. A second tap before
  // that render would still see isLoading as false, while the ref already blocks it.
  const loading = useRef(false);
  const mounted = useRef(false);
  // The async code outlives the render that started it. Reading through this ref, refreshed on
  // each render, gives a late message the current language and UI context instead of the captured
  // ones.
  const latest = useRef({ l10n, ui });
  latest.current = { l10n, ui };

  useEffect(() => {
    mounted.current = true;
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise.
    void (async () => {
      const permissions = container.read(permissionsProvider);
      try {
        const status = await permissions.status("notification");
        // Only these two statuses lead to a prompt; with another status the request is skipped and
        // the check ends here.
        if (status === "denied" || status === "restricted") await permissions.request("notification");
      } catch (error) {
        console.warn("[NotificationPermission] Could not check the notification permission:", error);
      }
      // Reached after a failed check as well, so the note below the bell fades in either way. With
      // a prompt, it waits for the request to settle.
      if (mounted.current) setPermissionChecked(true);
    })();
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // Keeps the ref and the state in step; setting just one would leave the guard and the button's
  // look in disagreement.
  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  const saveDefaultsAndContinue = async () => {
    if (loading.current || !mounted.current) return;
    setLoading(true);
    const texts = () => latest.current.l10n;
    // The uid is undefined both when nobody is signed in and when the auth stream has no value
    // yet. Both end in the "user not found" message, before anything is written or scheduled.
    const uid = container.read(authStateChangesProvider).valueOrNull?.uid;
    if (!uid) {
      if (mounted.current) {
        showFeedbackSnackbar(latest.current.ui, localized(texts(), "Error: Usuario no encontrado.", "Error: User not found."), { isError: true });
        setLoading(false);
      }
      return;
    }
    try {
      // The order matters: if this await rejects, neither notice is scheduled and the screen
      // stays, so the user can tap again.
      await savedOrKept(container.read(firebaseDatasourceProvider).updateUserFields(uid, { notificationsDailyReminder: true, notificationsCheckinAvailable: true }));
      const notifications = container.read(notificationServiceProvider);
      await notifications.scheduleDailyReminder();
      await notifications.scheduleCheckinAvailableNotification();
      // Loading is not reset on success, so the button stays disabled until the next screen takes
      // over. If the user left during the awaits, no navigation happens.
      if (mounted.current) router.go(AppPaths.generatingRoutine);
    } catch (error) {
      console.log(`❌ Error al configurar notificaciones: ${String(error)}`);
      if (!mounted.current) return;
      setLoading(false);
      // The snackbar waits for a microtask, after loading has been cleared, and mounted is read
      // again because the screen may be gone by then.
      queueMicrotask(() => {
        if (!mounted.current) return;
        showFeedbackSnackbar(latest.current.ui, `${localized(texts(), "Error al configurar notificaciones", "Error configuring notifications")}: ${errorText(error)}`, { isError: true });
      });
    }
  };

  // The two empty flexible boxes share the spare height 2 to 3, so 500 px left over become 200
  // above the title and 300 below the note. The note is hidden by opacity alone, which keeps its
  // space reserved and stops the layout jumping when it appears.
  return (
    <Box
      data-route-name="notificationPermission"
      data-permission-checked={permissionChecked || undefined}
      sx={{ height: "100%", display: "flex", flexDirection: "column", px: `${SIDE_MARGIN_PX}px`, pt: "env(safe-area-inset-top)", background: "linear-gradient(180deg, #F3EEFF 0%, #FFFFFF 100%)" }}
    >
      <Box sx={{ flex: 2 }} />
      <Typography
        component="h1"
        sx={{
          textAlign: "center",
          fontSize: 26,
          lineHeight: 1.25,
          fontWeight: 800,
          color: TITLE_COLOR,
          ...blockEntrance({ delayMs: ENTRY_DELAY_MS, fadeMs: 600, from: "above", percent: 10, moveMs: 400, easing: EASE_OUT_CUBIC }),
        }}
      >
        {localized(l10n, "¿Te avisamos cuando haya algo importante?", "Notify you about important updates?")}
      </Typography>
      <Box sx={{ mt: 3, mx: "auto", width: "60vw", height: "60vw", ...blockEntrance({ delayMs: ENTRY_DELAY_MS + 200, fadeMs: 600, scaleFrom: 0.6, moveMs: 800, easing: ELASTIC_OUT }) }}>
        <OnboardingLottie
          src={BELL_ANIMATION}
          loop
          fallbackIcon={NotificationsActiveOutlined}
          fallbackColor="#8A68F0"
          fallbackSize={110}
          onError={(error) => console.log(`Error cargando Lottie de notificaciones: ${String(error)}`)}
        />
      </Box>
      <Typography data-testid="notification-note" sx={{ mt: 2.5, textAlign: "center", fontSize: 13, lineHeight: 1.45, color: SUBTITLE_COLOR, opacity: permissionChecked ? 1 : 0, transition: `opacity ${NOTE_FADE_MS}ms` }}>
        {localized(l10n, "Puedes cambiar tus preferencias de notificación más tarde en los ajustes de la app.", "You can change your notification preferences later in the app settings.")}
      </Typography>
      <Box sx={{ flex: 3 }} />
      <Box sx={{ pb: BOTTOM_BUTTON_MARGIN, ...blockEntrance({ delayMs: 600, from: "below", percent: 15, easing: "linear" }) }}>
        <ButtonBase
          data-testid="notification-continue"
          disabled={isLoading}
          aria-busy={isLoading || undefined}
          onClick={() => void saveDefaultsAndContinue()}
          sx={{ width: "100%", minHeight: BUTTON_MIN_HEIGHT, borderRadius: BUTTON_MIN_HEIGHT, background: "linear-gradient(90deg, #A88BEE, #8A68F0)", boxShadow: "0 6px 16px rgba(138, 104, 240, 0.3)", color: "#FFFFFF" }}
        >
          {isLoading ? (
            <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} aria-label={l10n.a11y_loading} />
          ) : (
            <Typography component="span" sx={{ fontWeight: 700, fontSize: 17, color: "#FFFFFF" }}>
              {localized(l10n, "Ver mi rutina", "See my routine")}
            </Typography>
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}
