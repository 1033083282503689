// The full-screen product camera of "/camera". The user photographs a product or picks a photo; the
// scan flow keeps a local copy, hands it to the analysis notifier under the scan overlay and, when a
// product was recognised, pushes the result with the reply and "photoPath". The camera belongs to the
// app-wide camera owner: the screen only binds to its controller and follows its status. Coming back
// to this screen (a browser back from the result) always finds the overlay down and the camera live.
import CloseRounded from "@mui/icons-material/CloseRounded";
import NoPhotographyOutlined from "@mui/icons-material/NoPhotographyOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { ButtonBase, CircularProgress } from "@mui/material";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { SnackBarPosition, showFeedbackSnackbar, useUiContext, type UiContext } from "../../core/extensions/ui_extensions.tsx";
import { CameraControllerNotifier, CameraStatus, cameraControllerProvider, cameraErrorText } from "../../core/providers/camera_controller_provider.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import type { CameraController, CameraValue } from "../../platform/device/camera/index.ts";
import { fileStoreProvider } from "../../platform/device/file_store/index.ts";
import { imagePickerProvider } from "../../platform/device/image_picker.ts";
import { useContainer, useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { appLifecycleProvider, AppLifecycleState } from "../../platform/ui/app_lifecycle.ts";
import { Curves, lerp, reversingValue, CssCurves } from "../../platform/ui/curves.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { productAnalysisNotifierProvider } from "./logic/product_analysis_notifier.ts";
import type { ProductAnalysisState } from "./logic/product_analysis_state.ts";
import { ScanFlowNotifier, errorText, type ScanFlowState } from "./logic/scan_flow_notifier.ts";
import { ScanLoadingAnimation } from "./ui/components/scan_loading_animation.tsx";
import { GlowParticlesPainter, SCANNER_FRAME_HEIGHT, SCANNER_FRAME_WIDTH, ScannerFramePainter, type LayerFactory, type PainterCanvas } from "./ui/components/scanner_painters.ts";
import { focusPointFor } from "./ui/components/scan_progress.ts";
import { AppPaths } from "../../core/config/app_paths.ts";
import { AppColors, translucent } from "../../core/config/app_colors.ts";

/**
 * Has to match the name the router reports for this route. The screen compares the two to decide
 * whether it is on top, and on a mismatch the start effect returns early and the camera is not
 * started.
 */
export const SCAN_ROUTE_NAME = "camera-scan";
export const RESULT_PATH = AppPaths.enhancedProductResult;
const FOCUS_RING_MS = 1000;
const FOCUS_RING_SIZE = 60;
const BREATHING_MS = 2000;
const GLOW_PULSE_MS = 2500;
const FLOATING_DOTS_MS = 8000;
const FRAME_TOP = 160;
/**
 * Also the width of the empty spacer at the left of the bottom row. With equal ends,
 * `space-between` keeps the shutter in the middle.
 */
const SIDE_BUTTON = 56;
const SHUTTER = 80;
/**
 * Inside the 80 px button with its 3 px border this leaves a 5 px gap around the disc: (80 − 2 × 3
 * − 64) / 2.
 */
const SHUTTER_DISC = 64;
const GALLERY_QUALITY = 90;
const GALLERY_MAX_WIDTH = 1440;
const TRANSLUCENT_WHITE = translucent(AppColors.white, 0.333);

/**
 * A page opened directly by its address has nothing below it to return to, so it goes to the home
 * page instead of popping.
 */
function leave(router: Router): void {
  if (router.canPop()) router.pop();
  else router.go(AppPaths.home);
}

/**
 * Joins three parties: the camera owner, whose state arrives through `camera`; the scan flow,
 * which holds the overlay, the capture and the focus point; and the router, which tells whether
 * this page is covered. Effects react to changes in these, while callbacks that run after an await
 * or a frame read the refs, since values captured at render time may be stale by then.
 */
export function ProductScanningCameraScreen(): ReactNode {
  const l10n = useL10n();
  const ui = useUiContext();
  const router = useRouter();
  const container = useContainer();
  const read = useRead();
  const camera = useWatch(cameraControllerProvider);
  // Fetched once, so the cleanup talks to the same owner object that the start used.
  const [notifier] = useState<CameraControllerNotifier>(() => read(cameraControllerProvider.notifier));
  // The value itself is not read; setting it makes the screen render again when the binding
  // changes.
  const [, setController] = useState<CameraController | null>(null);
  const [previewKey, setPreviewKey] = useState(0);
  const [galleryOnly, setGalleryOnly] = useState(false);

  // True while the screen may still act on results. Asynchronous steps check it after waiting, so
  // that a late answer neither shows an error nor navigates on behalf of a page that is gone.
  const shown = useRef(true);
  const disposing = useRef(false);
  const bound = useRef(false);
  const controllerRef = useRef<CameraController | null>(null);
  // Unlike `controllerRef`, this survives `bind(null)`, so binding the same controller again does
  // not rebuild the video element.
  const lastInstance = useRef<CameraController | null>(null);
  // Written on each render, so callbacks that are created only once still use the current context
  // and language.
  const uiRef = useRef<UiContext>(ui);
  uiRef.current = ui;
  const l10nRef = useRef<AppLocalizations>(l10n);
  l10nRef.current = l10n;

  const showError = useCallback((message: string, position?: SnackBarPosition) => {
    showFeedbackSnackbar(uiRef.current, message, { isError: true, position });
  }, []);

  // Created once through the state initialiser. A new flow on a later render would lose the scan
  // in progress and the listeners, so whatever can change is passed as a function and looked up
  // when needed.
  const [flow] = useState(
    () =>
      new ScanFlowNotifier({
        files: () => read(fileStoreProvider),
        analyze: (photo) => container.read(productAnalysisNotifierProvider.notifier).analyzeProductPhoto(photo),
        pickFromGallery: () => read(imagePickerProvider).pickFromGallery({ imageQuality: GALLERY_QUALITY, maxWidth: GALLERY_MAX_WIDTH }),
        camera: notifier,
        texts: () => l10nRef.current,
        isShown: () => shown.current,
        showError: (message, where) => showError(message, where === "top" ? SnackBarPosition.top : undefined),
        showNotice: (message) => showFeedbackSnackbar(uiRef.current, message, { position: SnackBarPosition.top }),
        // Pushes, and does not replace: this screen stays mounted below the result and has to
        // notice by itself that it was covered and uncovered.
        openResult: (extra) => void router.push(RESULT_PATH, { extra }),
        hapticCapture: () => Haptics.mediumImpact(),
      }),
  );
  const { overlayShown, capturing, scan, focusPoint } = useSyncExternalStore<ScanFlowState>(
    useCallback((listener) => flow.addListener(listener, false), [flow]),
    () => flow.state,
  );
  // Whether this page is the one on top: a result pushed above it hides it, and a hidden scanner
  // holds no camera and paints nothing.
  const onTop = useSyncExternalStore(router.subscribe, () => router.getSnapshot().state.name === SCAN_ROUTE_NAME);
  // Lets the frame callbacks below ask whether the page is on top at the time they run, not at the
  // time they were scheduled.
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;

  // The one place where the ref, the `bound` flag and the state change, which keeps them in step.
  // The refs take effect at once for callbacks; the state follows with the next render.
  const bind = useCallback((next: CameraController | null) => {
    controllerRef.current = next;
    bound.current = next !== null;
    setController(next);
  }, []);

  // ---- camera start ----
  const startCamera = useCallback(async () => {
    const t = l10nRef.current;
    try {
      // Read from the container and not from `camera`, because this callback is kept between
      // renders and would otherwise see an old state.
      const state = container.read(cameraControllerProvider);
      // A camera that is already running is taken over as it is, without another warm-up.
      if (state.status === CameraStatus.ready && state.controller) {
        bind(state.controller);
        return;
      }
      // A device found without a camera on an earlier visit is asked again (one may have been plugged
      // in since) and otherwise keeps its gallery; closing would leave it no way to scan at all.
      const notAvailable = state.status === CameraStatus.error && state.errorMessage === cameraErrorText("notAvailable", container.read(localeCodeProvider));
      // A refused permission or an ordinary error left by an earlier attempt ends the visit with
      // its message. Only the not-available case passes on to `warmUp`.
      if (!notAvailable && (state.status === CameraStatus.error || state.status === CameraStatus.permissionDenied || state.status === CameraStatus.permissionPermanentlyDenied)) {
        showError(state.errorMessage ?? localized(t, "Error con la cámara", "Camera error"));
        leave(router);
        return;
      }
      await notifier.warmUp();
      // Warming up can take long, for instance while the browser asks for permission. If the user
      // has left meanwhile, binding or calling `leave` would act on a different page.
      if (!shown.current) return;
      // The state has to be read again, as the one from before the wait is out of date. If it is
      // neither ready nor failed, nothing happens here, and the effect that follows the owner
      // binds the controller once it is ready.
      const after = container.read(cameraControllerProvider);
      if (after.status === CameraStatus.ready && after.controller) {
        bind(after.controller);
      } else if (after.status === CameraStatus.error || after.status === CameraStatus.permissionDenied || after.status === CameraStatus.permissionPermanentlyDenied) {
        // The case is recognised by its message in the current language, so both sides of the
        // comparison have to come from `cameraErrorText`.
        if (after.errorMessage === cameraErrorText("notAvailable", container.read(localeCodeProvider))) {
          setGalleryOnly(true);
        } else {
          showError(after.errorMessage ?? localized(l10nRef.current, "No se pudo iniciar la cámara", "Couldn't start the camera"));
          leave(router);
        }
      }
    } catch (error) {
      // A failure after the user has left is dropped silently, for the same reason as after the
      // warm-up.
      if (!shown.current) return;
      showError(localized(l10nRef.current, "Error inesperado: ", "Unexpected error: ") + errorText(error));
      leave(router);
    }
  }, [bind, container, notifier, router, showError]);

  // ---- the analysis listener ----
  useEffect(() => {
    // Passes analysis changes to the flow outside of rendering. The subscription is closed on
    // unmount, so the flow hears nothing more from a screen that is gone.
    const subscription = container.listen(productAnalysisNotifierProvider, (previous: ProductAnalysisState | undefined, next: ProductAnalysisState) => flow.analysisChanged(previous, next));
    return () => subscription.close();
  }, [container, flow]);

  // ---- start and disposal ----
  useEffect(() => {
    // The router builds a popped page once more for its exit animation: that copy must not start the
    // camera, count an opening or, finding the owner in error, leave the page now below it.
    if (router.getSnapshot().state.name !== SCAN_ROUTE_NAME) {
      // Returning without a cleanup matters as well: the exit copy must not end the flow or pause
      // the camera when it disappears.
      shown.current = false;
      return;
    }
    // Set again here because React's strict mode in development runs an effect, its cleanup and
    // the effect once more on the same refs; without this the second run would believe it was
    // already closed.
    shown.current = true;
    disposing.current = false;
    const removeObserver = read(appLifecycleProvider).addObserver((state) => {
      if (state === AppLifecycleState.resumed) console.log("[Camera Screen] App resumed");
    });
    AnalyticsService.scannerOpened();
    // Waits for a frame so that the page can appear before the camera work begins. The handle is
    // cancelled in the cleanup, so a visit that ends before that frame does not start the camera.
    const frame = requestAnimationFrame(() => void startCamera());
    return () => {
      // The flags come first, so anything still waiting that resumes during or after the cleanup
      // finds the screen closed.
      disposing.current = true;
      shown.current = false;
      cancelAnimationFrame(frame);
      removeObserver();
      flow.end();
      // Pausing waits until the navigation mark is cleared. The chain is not awaited because an
      // effect's cleanup has to be synchronous; it finishes after the screen is gone.
      void notifier.clearInternalNavigation().then(() => notifier.pauseAndKeep());
      controllerRef.current = null;
      bound.current = false;
    };
    // Runs once per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- following the camera owner ----
  useEffect(() => {
    const readyController = camera.status === CameraStatus.ready ? camera.controller : null;
    if (!readyController) {
      // Restarts only a camera this screen had bound. Before the first start and while the result
      // covers the page `bound` is false, so a closed camera is then left alone.
      if ((camera.status === CameraStatus.closed || camera.status === CameraStatus.error) && bound.current) {
        const frame = requestAnimationFrame(() => {
          // Asked again inside the frame, as the page may have been closed, covered or unbound
          // since the frame was requested.
          if (disposing.current || !shown.current || !bound.current || !onTopRef.current) return;
          console.log("[Camera Screen] Provider closed/error, reinitializing");
          // Unbinding first means that a further closed or error report during the restart finds
          // `bound` false and does not start a second one. If the owner is still in error,
          // `startCamera` shows the message and leaves, except when no camera is available.
          bind(null);
          void startCamera();
        });
        return () => cancelAnimationFrame(frame);
      }
      return;
    }
    // Already bound, for example by `startCamera`, so there is nothing left to do.
    if (readyController === controllerRef.current) return;
    const frame = requestAnimationFrame(() => {
      if (disposing.current || !shown.current) return;
      bind(readyController);
      // A new controller raises the key, which remounts the video element. The first one bound
      // here takes it from 0 to 1; rebinding the same instance leaves it unchanged.
      if (readyController !== lastInstance.current) {
        setPreviewKey((key) => {
          console.log(`[Camera Screen] New controller instance (key: ${key + 1})`);
          return key + 1;
        });
        lastInstance.current = readyController;
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [bind, camera, startCamera]);

  // ---- covered by the result, and shown again above a result that was left ----
  const wasOnTop = useRef(onTop);
  // Acts on the change and not on the value: `wasOnTop` starts equal to `onTop`, so the first run
  // does nothing and the opening is left to the start effect. Without the comparison the camera
  // would be started twice on opening.
  useEffect(() => {
    if (!onTop && wasOnTop.current && shown.current) {
      // Nobody sees the preview under the result: the camera goes dark until the scanner is back.
      bind(null);
      // Has to come after the unbinding: when the owner then reports that it is closed, `bound` is
      // already false and the effect above does not switch the camera on again under the result.
      void notifier.releaseCamera();
    }
    if (onTop && !wasOnTop.current && shown.current) {
      // Back from the result: the overlay it left up would block every control.
      flow.reset();
      void startCamera();
    }
    wasOnTop.current = onTop;
  }, [bind, flow, notifier, onTop, startCamera]);

  // ---- actions ----
  const onFocusTap = (event: PointerEvent<HTMLDivElement>) => {
    const c = controllerRef.current;
    const size = c?.value.previewSize;
    if (!c || !c.value.isInitialized || !size) return;
    // The tap arrives in window coordinates and is made relative to the preview: with the box
    // starting at 20, a tap at 120 gives x = 100.
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Needs the size of the camera picture as well as that of the box, because the video fills the
    // box with `object-fit: cover` and may be cropped at its edges.
    const point = focusPointFor(box.width, box.height, x, y, size.width, size.height);
    // The ring appears at once and does not wait for the device.
    flow.focusAt(x, y);
    void (async () => {
      try {
        // Focus goes before exposure, and a failure of either ends the sequence: a camera that
        // rejects the focus point gets no exposure point and gives no vibration. The error is only
        // logged, since a photo can still be taken.
        await c.setFocusPoint(point);
        await c.setExposurePoint(point);
        Haptics.lightImpact();
      } catch (error) {
        console.log(`[Camera Screen] Focus error: ${String(error)}`);
      }
    })();
  };

  // A tap before the camera has a bound and initialised controller is ignored without a message.
  const onShutter = () => {
    const c = controllerRef.current;
    if (!c || !c.value.isInitialized) return;
    void flow.capture(c);
  };

  // Shows the owner's controller directly, while shutter and focus use the bound one. Binding
  // waits for a frame, so the preview may be there slightly before the controls respond.
  const previewController = camera.status === CameraStatus.ready && camera.controller && !disposing.current ? camera.controller : null;
  // The layers are siblings without a z-index, so later ones cover earlier ones and the overlay
  // has to stay last to block the controls. The two bars ignore the pointer and only their buttons
  // accept it, so a tap between the buttons still reaches the preview and sets the focus.
  return (
    <div data-route-name={SCAN_ROUTE_NAME} data-testid="product-scan-screen" data-camera-status={camera.status} style={{ position: "absolute", inset: 0, background: AppColors.black, overflow: "hidden", color: AppColors.white }}>
      {/* 1. camera area */}
      {previewController ? (
        <div data-testid="camera-preview-area" onPointerDown={onFocusTap} style={{ position: "absolute", inset: 0 }}>
          <SafeCameraPreview controller={previewController} previewKey={previewKey} />
        </div>
      ) : galleryOnly ? (
        <GalleryOnlyPage l10n={l10n} />
      ) : (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: AppColors.white }} aria-label={localized(l10n, "Iniciando cámara", "Starting camera")} />
        </div>
      )}
      {/* 3-4. particles and scanner frame */}
      <ScannerDecorations l10n={l10n} active={onTop} />
      {/* 2. top bar */}
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, padding: "calc(env(safe-area-inset-top, 0px) + 12px) 16px 0", display: "flex", alignItems: "center", justifyContent: "space-between", pointerEvents: "none" }}>
        <ButtonBase
          aria-label={localized(l10n, "Cerrar", "Close")}
          data-testid="scan-close"
          onClick={() => router.go(AppPaths.home)}
          sx={{ width: 44, height: 44, borderRadius: "50%", bgcolor: TRANSLUCENT_WHITE, color: AppColors.white, pointerEvents: "auto" }}
        >
          <CloseRounded />
        </ButtonBase>
        <span style={{ fontSize: 20, fontWeight: 700, color: AppColors.white, textShadow: `0 1px 6px ${translucent(AppColors.black, 0.45)}` }}>Quenlo</span>
        <span style={{ width: 44 }} />
      </div>
      {/* 5. focus ring */}
      {focusPoint && <FocusRing key={focusPoint.id} x={focusPoint.x} y={focusPoint.y} />}
      {/* 6. bottom row */}
      <div style={{ position: "absolute", left: 32, right: 32, bottom: "calc(env(safe-area-inset-bottom, 0px) + 32px)", display: "flex", alignItems: "center", justifyContent: "space-between", pointerEvents: "none" }}>
        <span style={{ width: SIDE_BUTTON }} />
        <Shutter capturing={capturing} disabled={galleryOnly} label={localized(l10n, "Tomar foto", "Take photo")} onTapUp={onShutter} />
        <ButtonBase
          aria-label={localized(l10n, "Galería", "Gallery")}
          data-testid="scan-gallery"
          onClick={() => void flow.pickFromGallery()}
          sx={{ width: SIDE_BUTTON, height: SIDE_BUTTON, borderRadius: "50%", bgcolor: TRANSLUCENT_WHITE, color: AppColors.white, pointerEvents: "auto" }}
        >
          <PhotoLibraryOutlined />
        </ButtonBase>
      </div>
      {/* 7. overlay */}
      {overlayShown && (
        <div data-testid="scan-overlay-layer" style={{ position: "absolute", inset: 0, background: translucent(AppColors.black, 0.8) }} onPointerDown={(e) => e.stopPropagation()}>
          <ScanLoadingAnimation stage={scan.stage} progress={scan.progress} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes the place of the spinner once the warm-up has reported that there is no camera. It offers
 * no button of its own, since the gallery button in the bottom row stays usable.
 */
function GalleryOnlyPage({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  return (
    <div data-testid="scan-gallery-only" style={{ position: "absolute", inset: 0, background: AppColors.black, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 32, textAlign: "center" }}>
      <NoPhotographyOutlined style={{ fontSize: 64, color: translucent(AppColors.white, 0.6) }} />
      <span style={{ fontSize: 18, fontWeight: 600 }}>{localized(l10n, "Cámara no disponible", "Camera not available")}</span>
      <span style={{ fontSize: 14, color: translucent(AppColors.white, 0.75) }}>{localized(l10n, "Usa la galería para seleccionar una foto", "Use the gallery to select a photo")}</span>
    </div>
  );
}

/**
 * Reacts to the release of the pointer instead of a click. While capturing it shrinks to 95 % and
 * shows a spinner but is not disabled; `disabled` serves the gallery-only mode.
 */
function Shutter({ capturing, disabled, label, onTapUp }: { readonly capturing: boolean; readonly disabled: boolean; readonly label: string; readonly onTapUp: () => void }): ReactNode {
  return (
    <ButtonBase
      aria-label={label}
      data-testid="scan-shutter"
      disabled={disabled}
      onPointerUp={onTapUp}
      onKeyUp={(e) => {
        // The keyboard produces no pointer events, so Enter and Space need their own way to the
        // same action.
        if (e.key === "Enter" || e.key === " ") onTapUp();
      }}
      sx={{
        width: SHUTTER,
        height: SHUTTER,
        borderRadius: "50%",
        border: `3px solid ${AppColors.white}`,
        transform: `scale(${capturing ? 0.95 : 1})`,
        transition: "transform 150ms ease-in-out",
        opacity: disabled ? 0.4 : 1,
        pointerEvents: "auto",
      }}
    >
      <span style={{ width: SHUTTER_DISC, height: SHUTTER_DISC, borderRadius: "50%", background: AppColors.white, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {capturing && <CircularProgress size={22} sx={{ color: AppColors.black }} />}
      </span>
    </ButtonBase>
  );
}

/**
 * Plays its animation once, on mount. The parent gives it the focus point's id as key, so a new id
 * builds a new ring and the animation starts over.
 */
function FocusRing({ x, y }: { readonly x: number; readonly y: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints. With an ordinary effect the ring could show
  // for a moment at full strength before the animation set it to transparent.
  useLayoutEffect(() => {
    const el = ref.current;
    // Without the Web Animations API, as in some test environments, the ring simply stands still.
    if (!el || typeof el.animate !== "function") return;
    // v runs 1 → 0: opacity 1 − v, scale 1 + 0.3 v.
    el.animate(
      [
        { opacity: 0, transform: "translate(-50%, -50%) scale(1.3)" },
        { opacity: 1, transform: "translate(-50%, -50%) scale(1)" },
      ],
      { duration: FOCUS_RING_MS, easing: CssCurves.easeOut, fill: "forwards" },
    );
  }, []);
  return (
    <div
      ref={ref}
      data-testid="scan-focus-ring"
      style={{ position: "absolute", left: x, top: y, width: FOCUS_RING_SIZE, height: FOCUS_RING_SIZE, borderRadius: "50%", border: `2px solid ${AppColors.white}`, transform: "translate(-50%, -50%)", pointerEvents: "none" }}
    />
  );
}

/** The live preview of the bound controller; a spinner until it has frames, nothing if it fails. */
function SafeCameraPreview({ controller, previewKey }: { readonly controller: CameraController; readonly previewKey: number }): ReactNode {
  // The controller lives outside React, so its value is read through a subscription, and the
  // spinner gives way as soon as the controller reports itself initialised with a picture size.
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  ) as CameraValue;
  if (!value.isInitialized || !value.previewSize) {
    return (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: AppColors.white }} />
      </div>
    );
  }
  return <PreviewVideo key={previewKey} stream={controller.stream} />;
}

/**
 * Attaches the stream by hand because `srcObject` is a property of the element and has no JSX
 * attribute. With a null stream no video is rendered and the effect finds no element; when a
 * stream arrives, the dependency makes it run again.
 */
function PreviewVideo({ stream }: { readonly stream: MediaStream | null }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    try {
      video.srcObject = stream;
      // `play()` rejects when the browser blocks playback or when a new source interrupts it.
      // Without the catch that would surface as an unhandled rejection.
      void video.play().catch(() => undefined);
    } catch (error) {
      console.log(`[Camera Screen] Preview failed: ${String(error)}`);
      setFailed(true);
    }
  }, [stream]);
  if (failed || !stream) return <div />;
  // Browsers generally allow playback without a user gesture only for muted video, and
  // `playsInline` keeps phones from switching to their full-screen player.
  return <video ref={ref} data-testid="camera-preview" muted playsInline autoPlay style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />;
}

/** The floating particles over the whole screen and the breathing scanner frame, on their own canvases. */
function ScannerDecorations({ l10n, active }: { readonly l10n: AppLocalizations; readonly active: boolean }): ReactNode {
  const particles = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLCanvasElement>(null);
  const frameBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const particleCanvas = particles.current;
    const frameCanvas = frame.current;
    const pc = particleCanvas?.getContext("2d") as PainterCanvas | null | undefined;
    const fc = frameCanvas?.getContext("2d") as PainterCanvas | null | undefined;
    // Draws nothing while the page is covered, or where there is no 2D context. When `active`
    // turns true again, the effect runs anew and builds its sizes and layers from scratch.
    if (!active || !particleCanvas || !frameCanvas || !pc || !fc) return;
    const ratio = window.devicePixelRatio || 1;
    // Gives the painters an off-screen canvas in device pixels that is drawn on in CSS pixels. At
    // a ratio of 2 a 100 × 50 layer has 200 × 100 pixels. At least one pixel per side is kept
    // because `drawImage` throws for a canvas with a zero side.
    const layer: LayerFactory = (w, h) => {
      const image = document.createElement("canvas");
      image.width = Math.max(1, Math.round(w * ratio));
      image.height = Math.max(1, Math.round(h * ratio));
      const ctx = image.getContext("2d");
      ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
      return { image, canvas: (ctx ?? fc) as PainterCanvas };
    };
    // Sizes are read once per fit, never in the frame loop: a layout read after the frame's style
    // write would force a layout on every frame.
    const size = { particles: { w: 0, h: 0 }, frame: { w: 0, h: 0 } };
    // Matches the canvas's pixels to its size on screen: 390 CSS pixels at a ratio of 2 become
    // 780. The transform has to be set last, since assigning `width` or `height` clears the canvas
    // and resets its context.
    const fit = (canvas: HTMLCanvasElement, ctx: PainterCanvas, into: { w: number; h: number }) => {
      into.w = canvas.clientWidth;
      into.h = canvas.clientHeight;
      canvas.width = Math.round(into.w * ratio);
      canvas.height = Math.round(into.h * ratio);
      (ctx as unknown as CanvasRenderingContext2D).setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    fit(particleCanvas, pc, size.particles);
    fit(frameCanvas, fc, size.frame);
    // The blurred shapes are drawn once; each frame only stamps them.
    const frameLayers = ScannerFramePainter.layers(layer, size.frame.w, size.frame.h);
    const dotSprites = GlowParticlesPainter.sprites(layer);
    let lastGlow: ScannerFramePainter | null = null;
    let lastDots: GlowParticlesPainter | null = null;
    const started = performance.now();
    let handle = 0;
    const draw = (now: number) => {
      const t = now - started;
      // Swings the frame's scale between 0.98 and 1.02; a curve value of 0.5 gives exactly 1.
      const breathing = lerp(0.98, 1.02, reversingValue(t, BREATHING_MS, Curves.easeInOut));
      // Written straight to the element, as going through React state would render the component
      // on every frame.
      if (frameBox.current) frameBox.current.style.transform = `scale(${breathing})`;
      const glow = new ScannerFramePainter(reversingValue(t, GLOW_PULSE_MS, Curves.easeInOutSine));
      // Clears and paints only when the painter sees a difference from the last one drawn;
      // otherwise the existing picture stays.
      if (!lastGlow || glow.shouldRepaint(lastGlow)) {
        (fc as unknown as CanvasRenderingContext2D).clearRect(0, 0, size.frame.w, size.frame.h);
        glow.paintLayers(fc, size.frame.w, size.frame.h, frameLayers);
        lastGlow = glow;
      }
      const dots = new GlowParticlesPainter(reversingValue(t, FLOATING_DOTS_MS, Curves.linear));
      if (!lastDots || dots.shouldRepaint(lastDots)) {
        (pc as unknown as CanvasRenderingContext2D).clearRect(0, 0, size.particles.w, size.particles.h);
        dots.paintSprites(pc, size.particles.w, size.particles.h, dotSprites);
        lastDots = dots;
      }
      handle = requestAnimationFrame(draw);
    };
    handle = requestAnimationFrame(draw);
    // Only the particle canvas follows the window, as the scanner frame has a fixed size. Fitting
    // wipes the canvas, so `lastDots` is dropped to make the next frame paint even if the dots
    // have not moved.
    const onResize = () => {
      fit(particleCanvas, pc, size.particles);
      lastDots = null;
    };
    window.addEventListener("resize", onResize);
    // Also runs when the page gets covered, because `active` is a dependency; a loop left running
    // would go on painting under the result.
    return () => {
      cancelAnimationFrame(handle);
      window.removeEventListener("resize", onResize);
    };
  }, [active]);

  return (
    <>
      <canvas ref={particles} aria-hidden style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }} />
      <div style={{ position: "absolute", top: FRAME_TOP, left: 0, right: 0, display: "flex", flexDirection: "column", alignItems: "center", pointerEvents: "none" }}>
        <span
          style={{
            padding: "8px 16px",
            borderRadius: 999,
            background: translucent(AppColors.white, 0.35),
            border: `1px solid ${translucent(AppColors.white, 0.3)}`,
            fontSize: 14,
            fontWeight: 500,
            color: AppColors.white,
          }}
        >
          {localized(l10n, "Apunta la cámara al producto", "Point the camera at the product")}
        </span>
        <div style={{ height: 80 }} />
        <div ref={frameBox} style={{ width: SCANNER_FRAME_WIDTH, height: SCANNER_FRAME_HEIGHT }}>
          <canvas ref={frame} aria-hidden data-testid="scanner-frame" style={{ width: SCANNER_FRAME_WIDTH, height: SCANNER_FRAME_HEIGHT }} />
        </div>
      </div>
    </>
  );
}
