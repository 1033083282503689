// Step 19, "/photo": one face photo from the front camera or the gallery, prepared on a worker and
// kept in the onboarding state and as "onboarding_selfie.jpg" (the upload after the plan-ready step
// reads it). Continuing makes sure someone is signed in, stores the care-routine level and goes on to
// the scripted analysis. Nothing is uploaded here.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CenterFocusStrongRounded from "@mui/icons-material/CenterFocusStrongRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FaceRetouchingOffRounded from "@mui/icons-material/FaceRetouchingOffRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import RemoveRedEyeRounded from "@mui/icons-material/RemoveRedEyeRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Button, ButtonBase, CircularProgress, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { authServiceProvider } from "../../core/providers/auth_provider.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { ImageOptimizationService } from "../../core/services/image_optimization_service.ts";
import { savedOrKept } from "../../core/services/queued_write_failure.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { fileStoreProvider, type StoredFile } from "../../platform/device/file_store/index.ts";
import { imagePickerProvider } from "../../platform/device/image_picker.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR } from "./question_screen.tsx";
import { BottomArea, EASE_OUT_EXPO, GradientButton, entrance, trackFunnelEvent } from "./results_parts.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Runs the photo step around two actions, picking and continuing. A pick goes from the drawer
 * through the picker and the image service into local state, which decides what is drawn, and then
 * into the onboarding notifier, from which a later visit restores it. Continuing takes the busy
 * flag, makes sure there is a uid, writes at most one profile field and then changes the route.
 * Both actions run across awaits, so refs tell them whether the screen is still mounted, whether
 * it is busy and which language and UI context apply now.
 */
const STEP = 19;
/**
 * Entrances are staggered from this base: title 200 ms, picture 300, benefit rows 400, 480 and
 * 560, change button 600, tips 650, main button 700.
 */
const BASE_DELAY_MS = 200;
const FACE_SCAN = "/assets/lottie/Face_scan.json";
const ERROR_TEXT_LIMIT = 100;

export type PhotoSource = "camera" | "gallery";

/** The error's own text, cut to its first 100 characters. */
export function pickErrorText(error: unknown): string {
  // A thrown value that is not an Error goes through String, so even null or undefined yields a
  // text to show.
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, ERROR_TEXT_LIMIT);
}

/** The only answer this step writes: the care-routine level, when there is one. */
export function careRoutineUpdate(careRoutine: string | null): Readonly<Record<string, unknown>> | null {
  // Null and an empty string both give null, which handleNext takes as "nothing to write". The
  // dotted key is handed to the datasource unchanged.
  return careRoutine ? { "skinProfile_internal.careRoutineLevel": careRoutine } : null;
}

interface Benefit {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly body: string;
}

/**
 * Called on every render, so the texts follow a change of language. The order matters: a benefit's
 * index sets its entrance delay.
 */
function getBenefits(l10n: AppLocalizations): Benefit[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    {
      icon: CenterFocusStrongRounded,
      title: t("Detección precisa", "Precise detection"),
      body: t("Nuestra IA analiza textura, tono, y detalles para personalizar tu rutina.", "Our AI analyzes texture, tone, and details to personalize your routine."),
    },
    {
      icon: InsightsRounded,
      title: t("Seguimiento semanal", "Weekly tracking"),
      body: t("Revisamos tu piel cada semana y adaptamos tu rutina contigo.", "We review your skin every week and adapt your routine with you."),
    },
    {
      icon: LockRounded,
      title: t("Privacidad garantizada", "Privacy guaranteed"),
      body: t("Tu foto es securizada y se usa solo para tu análisis personal.", "Your photo is secured and only used for your personal analysis."),
    },
  ];
}

interface Tip {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly accent: number;
}

/**
 * The line break inside each label is deliberate: the button shows it through `pre-line` and turns
 * it into a space for screen readers. The accents are ARGB numbers, so 0xfff59e0b is opaque
 * f59e0b.
 */
function getTips(l10n: AppLocalizations): Tip[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    { icon: WbSunnyRounded, label: t("Buena luz\nnatural", "Good natural\nlight"), accent: 0xfff59e0b },
    { icon: FaceRetouchingOffRounded, label: t("Sin\nmaquillaje", "No\nmakeup"), accent: 0xffec4899 },
    { icon: RemoveRedEyeRounded, label: t("Rostro\ndespejado", "Clear\nface"), accent: 0xff8b5cf6 },
  ];
}

/** An object URL of a stored photo while it is shown. */
function usePhotoUrl(photo: StoredFile | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without a photo there is nothing to read, and the URL goes back to null.
    if (!photo) {
      setUrl(null);
      return;
    }
    // `alive` belongs to this one run of the effect. When a read finishes after the photo has
    // changed or the screen has gone, its bytes are dropped before a URL is made, so no URL is
    // left that nobody would revoke.
    let alive = true;
    let made: string | null = null;
    container
      .read(fileStoreProvider)
      .read(photo)
      .then((bytes) => {
        if (!alive) return;
        // Kept in `made` as well as in state, because the cleanup must revoke the URL of its own
        // run and not whichever one the state holds by then.
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setUrl(made);
      })
      .catch((error: unknown) => console.log(`[PhotoScreen] Could not read the photo: ${String(error)}`));
    // Runs on unmount and before the effect runs for another photo. An object URL keeps its blob
    // in memory until it is revoked or the document goes away.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [container, photo]);
  return url;
}

export function PhotoScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const [photo, setPhoto] = useState<StoredFile | null>(null);
  const [busy, setBusy] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  // Doubles the `busy` state: the ref changes at once, so a second tap before the next render is
  // already turned away, while the state is what redraws the buttons.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  // pickImage is memoised on the container alone and both actions go on after awaits, so values
  // captured at the start could be out of date. Reading through this ref gives a message the
  // current language and UI context.
  const latest = useRef({ l10n, ui });
  latest.current = { l10n, ui };
  const photoUrl = usePhotoUrl(photo);

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so it becomes true again if React
    // cleans up and reruns the effect.
    mounted.current = true;
    const state = container.read(onboardingNotifierProvider);
    // Someone who returns to this step finds the earlier photo selected and can continue without
    // taking another.
    if (state.initialPhoto) setPhoto(state.initialPhoto);
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
    trackFunnelEvent("photo_screen_shown");
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // The ref and the state have to agree, so the busy flag is changed only through here.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  // A failure that arrives after the user has left the screen shows no message.
  const snackbar = (message: string) => {
    if (mounted.current) showFeedbackSnackbar(latest.current.ui, message, { isError: true });
  };
  const text = (es: string, en: string) => localized(latest.current.l10n, es, en);

  // Picks, prepares, shows and then stores, in that order. A failure in any of these steps ends in
  // the same catch and the same kind of message.
  const pickImage = useCallback(
    async (source: PhotoSource) => {
      if (busyRef.current) return;
      try {
        const picker = container.read(imagePickerProvider);
        // The camera request asks for the front camera, since the picture is of the user's own
        // face.
        const picked = source === "camera" ? await picker.pickFromCamera({ preferredCamera: "front" }) : await picker.pickFromGallery();
        // Returning without a photo is not treated as an error: no message appears and an earlier
        // photo stays selected.
        if (!picked || !mounted.current) return;
        // The two sources are prepared differently: a camera shot goes through the selfie
        // optimisation, a gallery image through the EXIF clean-up. Either way, the prepared file
        // is what gets shown and stored, not the picked one.
        const prepared = source === "camera" ? await ImageOptimizationService.optimizeForSelfie(picked) : await ImageOptimizationService.sanitizeExif(picked);
        // Preparation is asynchronous too, so the mount check is repeated; leaving during it means
        // the photo is neither shown nor stored.
        if (!mounted.current) return;
        // Comes before the notifier call so that the picture does not wait for it.
        setPhoto(prepared);
        await container.read(onboardingNotifierProvider.notifier).setInitialPhoto(prepared);
      } catch (error) {
        console.log(`[PhotoScreen] Picking a photo failed: ${String(error)}`);
        snackbar(text("Error al seleccionar imagen: ", "Error selecting image: ") + pickErrorText(error));
      }
    },
    // The texts and snackbar are read through refs at the time of use.
    [container],
  );

  // Every way out after the busy flag is taken releases it again if the screen is still mounted,
  // so a user who stays can retry.
  const handleNext = async () => {
    // Reads the ref instead of the state, so of two quick taps only the first gets through. The
    // funnel event below is therefore sent once per accepted tap.
    if (!mounted.current || busyRef.current || !photo) return;
    setBusyFlag(true);
    trackFunnelEvent("selfie_submitted");
    const auth = container.read(firebaseAuthProvider);
    // An existing user, anonymous or not, is kept; sign-in happens only when there is nobody.
    if (!auth.currentUser) {
      try {
        await container.read(authServiceProvider).signInAnonymouslyAndSetup();
      } catch (error) {
        // The failure is only logged here, because the missing uid just below decides what the
        // user sees.
        console.log(`[PhotoScreen] Anonymous sign-in failed: ${String(error)}`);
      }
    }
    // `currentUser` is read again because the sign-in above may have set it since the first look.
    const uid = auth.currentUser?.uid ?? null;
    if (uid === null) {
      snackbar(text("Error de autenticación. Intenta de nuevo.", "Authentication error. Please try again."));
      if (mounted.current) setBusyFlag(false);
      return;
    }
    const update = careRoutineUpdate(container.read(onboardingNotifierProvider).careRoutine);
    // Without a care-routine level the step moves on with no database write at all.
    if (update === null) {
      if (mounted.current) {
        void router.go(AppPaths.initialAnalysis);
        setBusyFlag(false);
      }
      return;
    }
    try {
      // Navigation waits for this promise. If it rejects, the user stays on this step with a
      // message and the photo still selected.
      await savedOrKept(container.read(firebaseDatasourceProvider).updateUserFields(uid, update));
      if (mounted.current) void router.go(AppPaths.initialAnalysis);
    } catch (error) {
      snackbar(text("Hubo un problema al guardar tu información: ", "There was a problem saving your information: ") + (error instanceof Error ? error.message : String(error)));
    } finally {
      // Runs after success and failure alike. The mount check skips the state update when
      // navigation has already removed the screen.
      if (mounted.current) setBusyFlag(false);
    }
  };

  // Does nothing while continuing is in progress, so the photo cannot be swapped halfway through
  // handleNext.
  const openChooser = () => {
    if (!busyRef.current) setChooserOpen(true);
  };
  // Closes the drawer before the picker opens. The promise can be left unawaited because pickImage
  // catches and reports its own failures.
  const choose = (source: PhotoSource) => {
    setChooserOpen(false);
    void pickImage(source);
  };

  // Whether there is a photo decides most of the layout: it hides the tips, adds the change button
  // and turns the main button from opening the chooser into continuing. PictureArea's key follows
  // the URL instead of the photo, so it remounts and replays its entrance when the picture can be
  // drawn. While busy, the main button's label is a ring, so the aria label supplies its name.
  return (
    <Box data-route-name="photo" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, pt: 1, pb: 2 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, textAlign: "center", color: TITLE_COLOR, lineHeight: 1.2, ...entrance({ delayMs: BASE_DELAY_MS, from: "translateY(-10%)" }) }}>
          {localized(l10n, "Activa el análisis IA de tu piel", "Activate AI skin analysis")}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 2, mb: 2.5, ...entrance({ delayMs: BASE_DELAY_MS + 100, fadeMs: 400, from: "scale(0.85)", moveMs: 400 }) }}>
          <PictureArea key={photoUrl ? "photo" : "animation"} photoUrl={photoUrl} hasPhoto={photo !== null} />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}>
          {getBenefits(l10n).map((benefit, i) => (
            <BenefitRow key={i} benefit={benefit} delayMs={BASE_DELAY_MS + 200 + 80 * i} />
          ))}
        </Box>
        {photo === null && <TipsPanel l10n={l10n} />}
      </Box>
      <BottomArea>
        {photo !== null && (
          <Box sx={entrance({ delayMs: BASE_DELAY_MS + 400, from: "translateY(15%)" })}>
            <Button
              data-testid="photo-change"
              fullWidth
              variant="outlined"
              disabled={busy}
              startIcon={<EditRounded />}
              onClick={openChooser}
              sx={{ height: 48, borderRadius: "24px", textTransform: "none", fontWeight: 600, fontSize: 15, borderColor: ACCENT, color: ACCENT }}
            >
              {localized(l10n, "Cambiar foto", "Change photo")}
            </Button>
          </Box>
        )}
        <Box sx={entrance({ delayMs: BASE_DELAY_MS + 500, from: "translateY(15%)" })}>
          {photo === null ? (
            <GradientButton testId="photo-main" height={52} colors={[0xffa07fff, 0xffe965c0]} enabled={!busy} icon={CameraAltRounded} label={localized(l10n, "Tomar foto", "Take photo")} onTap={openChooser} />
          ) : (
            <GradientButton
              testId="photo-main"
              height={56}
              colors={[0xffa07fff, 0xffe965c0]}
              enabled={!busy}
              ariaLabel={busy ? localized(l10n, "Generar análisis personalizado", "Generate personalized analysis") : undefined}
              icon={busy ? undefined : ArrowForwardRounded}
              label={busy ? <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} /> : localized(l10n, "Generar análisis personalizado", "Generate personalized analysis")}
              onTap={() => void handleNext()}
            />
          )}
        </Box>
      </BottomArea>
      <Drawer
        anchor="bottom"
        open={chooserOpen}
        onClose={() => setChooserOpen(false)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, bgcolor: "#FFFFFF", pb: "max(16px, env(safe-area-inset-bottom))" } } }}
      >
        <Box data-testid="photo-source-chooser" sx={{ pt: 2.5, px: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, textAlign: "center", color: TITLE_COLOR, mb: 1 }}>{localized(l10n, "Seleccionar Foto", "Select Photo")}</Typography>
          <List>
            <ListItemButton data-testid="photo-source-camera" onClick={() => choose("camera")}>
              <ListItemIcon>
                <CameraAltRounded sx={{ color: ACCENT }} />
              </ListItemIcon>
              <ListItemText primary={localized(l10n, "Tomar foto con la cámara", "Take a photo with camera")} />
            </ListItemButton>
            <ListItemButton data-testid="photo-source-gallery" onClick={() => choose("gallery")}>
              <ListItemIcon>
                <PhotoLibraryRounded sx={{ color: ACCENT }} />
              </ListItemIcon>
              <ListItemText primary={localized(l10n, "Elegir de la galería", "Choose from gallery")} />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
    </Box>
  );
}

/** The looping face scan, or the photo once there is one; the switch fades and grows from 0.9. */
function PictureArea({ photoUrl, hasPhoto }: { readonly photoUrl: string | null; readonly hasPhoto: boolean }): ReactNode {
  const swap = entrance({ delayMs: 0, fadeMs: 450, from: "scale(0.9)", easing: EASE_OUT_EXPO });
  // Both conditions matter: a photo may already be selected while its bytes are still being read,
  // or may have failed to read, and in either case the face scan stays on screen instead of an
  // empty image.
  if (hasPhoto && photoUrl) {
    return (
      <Box
        component="img"
        data-testid="photo-selected"
        src={photoUrl}
        alt=""
        sx={{ width: "72vw", height: "calc(72vw * 1.25)", maxWidth: 420, maxHeight: 525, objectFit: "cover", borderRadius: "18px", boxShadow: "0 10px 28px rgba(60, 40, 120, 0.18)", display: "block", ...swap }}
      />
    );
  }
  // The square aspect ratio is set on the box, so the space stays reserved while the animation
  // loads or if it fails, which is only logged.
  return (
    <Box data-testid="photo-face-scan" sx={{ width: "70vw", maxWidth: 400, aspectRatio: "1", ...swap }}>
      <LottiePlayer src={FACE_SCAN} loop style={{ width: "100%", height: "100%" }} onError={(e) => console.log(`[PhotoScreen] Face scan animation failed: ${String(e)}`)} />
    </Box>
  );
}

function BenefitRow({ benefit, delayMs }: { readonly benefit: Benefit; readonly delayMs: number }): ReactNode {
  const Icon = benefit.icon;
  // The icon circle does not shrink, so a long text wraps beside it instead of squeezing it into
  // an oval.
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", ...entrance({ delayMs, from: "translateX(6%)" }) }}>
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: "50%", bgcolor: "#EFE9FD", color: ACCENT, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Icon sx={{ fontSize: 21 }} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: TITLE_COLOR }}>{benefit.title}</Typography>
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.4, color: SUBTITLE_COLOR }}>{benefit.body}</Typography>
      </Box>
    </Box>
  );
}

function TipsPanel({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  // Enters at 650 ms, after the last benefit row at 560. It goes away once a photo is chosen, and
  // the open or closed state of its tips goes with it.
  return (
    <Box data-testid="photo-tips" sx={{ mt: 2.5, p: 2, borderRadius: "18px", bgcolor: "#FFFFFF", border: "1px solid #EDE6F9", ...entrance({ delayMs: BASE_DELAY_MS + 450, from: "translateY(10%)" }) }}>
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: SUBTITLE_COLOR, textAlign: "center", mb: 1.5 }}>{localized(l10n, "Toca para ver consejos", "Tap for tips")}</Typography>
      <Box sx={{ display: "flex", justifyContent: "space-around" }}>
        {getTips(l10n).map((tip, i) => (
          <InteractiveTipButton key={i} tip={tip} />
        ))}
      </Box>
    </Box>
  );
}

/** A tip that shows its label in its accent colour while active; the flag lives only here. */
function InteractiveTipButton({ tip }: { readonly tip: Tip }): ReactNode {
  // Each button owns its flag, so several tips can be open at once and opening one does not close
  // another.
  const [active, setActive] = useState(false);
  const accent = argbToCss(tip.accent);
  const Icon = tip.icon;
  // One timing shared by the background, shadow, icon colour and label opacity, so the four change
  // together.
  const ease = "250ms cubic-bezier(0.42, 0, 0.58, 1)";
  // The label is always laid out and only its opacity changes, so opening a tip does not move the
  // row. The aria label gives its text to screen readers even while it is invisible.
  return (
    <ButtonBase
      aria-pressed={active}
      aria-label={tip.label.replace("\n", " ")}
      onClick={() => setActive((a) => !a)}
      sx={{ flexDirection: "column", gap: 1, width: 92, borderRadius: "14px", py: 0.5 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: active ? withOpacity(accent, 0.12) : "rgba(106, 96, 140, 0.06)",
          boxShadow: active ? `0 0 14px ${withOpacity(accent, 0.35)}` : "none",
          transition: `background-color ${ease}, box-shadow ${ease}`,
        }}
      >
        <Icon sx={{ fontSize: 24, color: active ? accent : withOpacity(argbToCss(0xff6a608c), 0.5), transition: `color ${ease}` }} />
      </Box>
      <Typography sx={{ fontSize: 12, lineHeight: 1.25, fontWeight: 600, textAlign: "center", whiteSpace: "pre-line", color: accent, opacity: active ? 1 : 0, transition: `opacity ${ease}` }}>{tip.label}</Typography>
    </ButtonBase>
  );
}
