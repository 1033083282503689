// The one app-wide owner of the device camera. It opens the camera on demand, keeps it paused for a
// minute after the scan screen closes so a return shows the preview at once, releases it after that
// minute or when the app leaves the foreground, and lets the app's own gallery picker (which may send
// the page to the background) pass without releasing it. Every failure ends in a state; nothing but
// warmUp's shared initialisation is ever thrown to a caller.
import { cameraPlatformProvider, type CameraController, type CameraPlatform } from "../../platform/device/camera/index.ts";
import { permissionsProvider, type PermissionStatus, type Permissions } from "../../platform/device/permissions.ts";
import { StateNotifier, stateNotifierProvider, type Ref } from "../../platform/providers/index.ts";
import { AppLifecycleState, appLifecycleProvider, type AppLifecycle } from "../../platform/ui/app_lifecycle.ts";
import { localeCodeProvider } from "./locale_provider.ts";

/**
 * The usual path is initial, initializing, ready, then paused and back to ready, or closing and
 * closed. A warm-up from closed, error or one of the permission states starts a new opening.
 */
export enum CameraStatus {
  initial = "initial",
  initializing = "initializing",
  ready = "ready",
  paused = "paused",
  closing = "closing",
  closed = "closed",
  error = "error",
  permissionDenied = "permissionDenied",
  permissionPermanentlyDenied = "permissionPermanentlyDenied",
}

export function cameraStatusText(status: CameraStatus): string {
  return `CameraStatus.${status}`;
}

/**
 * State objects are replaced, not changed. Use copyWith when the controller stays in use, as for
 * paused, and the constructor when it must leave the state, as for closing.
 */
export class CameraControllerState {
  constructor(
    readonly status: CameraStatus,
    readonly controller: CameraController | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  /** Keeps the controller; the error message is replaced (cleared when none is given). */
  copyWith(status: CameraStatus, errorMessage?: string): CameraControllerState {
    return new CameraControllerState(status, this.controller, errorMessage ?? null);
  }
}

/**
 * Counted from the moment of the pause. The navigation limit below runs on a separate timer
 * counted from the mark, so whichever ends first releases a paused camera.
 */
export const INACTIVITY_TIMEOUT_MS = 60_000;
export const INTERNAL_NAVIGATION_TIMEOUT_MS = 60_000;
export const RESUME_TIMEOUT_MS = 3_000;
export const CLOSING_POLL_MS = 100;
/**
 * Together with the poll interval this caps the wait for a closing camera at 100 × 100 ms = 10 s,
 * so a dispose that never settles cannot block a warm-up forever.
 */
export const CLOSING_POLL_LIMIT = 100;
export const REINITIALIZE_DELAY_MS = 200;

type ErrorText = "notAvailable" | "initError" | "permissionError" | "permanentlyDenied" | "permissionRequired";

/**
 * The texts ending in a colon and a space are prefixes: the caught error is appended, giving for
 * example "Error checking permissions: Error: boom". The others are complete sentences.
 */
const _CameraErrorMessages: Readonly<Record<ErrorText, Readonly<Record<string, string>>>> = {
  notAvailable: { es: "No hay cámaras disponibles", en: "No cameras available" },
  initError: { es: "Error al inicializar cámara: ", en: "Error initializing camera: " },
  permissionError: { es: "Error al verificar permisos: ", en: "Error checking permissions: " },
  permanentlyDenied: { es: "Permiso denegado. Ve a Configuración > Permisos para habilitarlo.", en: "Permission denied. Go to Settings > Permissions to enable it." },
  permissionRequired: { es: "Se requiere permiso de cámara para escanear productos", en: "Camera permission is required to scan products" },
};

/** A language without its own text takes the Spanish one. */
export function cameraErrorText(text: ErrorText, languageCode: string): string {
  const table = _CameraErrorMessages[text];
  return table[languageCode] ?? table.es;
}

/**
 * Kept outside the translated table, so this text is the same in every language.
 */
const RELEASE_ERROR = "Error releasing camera: ";

/**
 * Cannot be cancelled, so callers must check isAlive again after awaiting it.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settles like the given promise, or rejects with the message once ms have passed. The underlying
 * work is not cancelled; if it settles later, the result is ignored because a promise settles only
 * once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    // Both outcomes stop the timer, and having a rejection handler here means a failure after the
    // timeout does not surface as an unhandled rejection.
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Screens call warmUp, pauseAndKeep, releaseCamera and the two navigation methods; the timers and
 * the lifecycle observer call releaseCamera too. The notifier may be disposed during any await, so
 * the methods check isAlive again before acting on the result. Keep that check when adding an
 * await.
 */
export class CameraControllerNotifier extends StateNotifier<CameraControllerState> {
  /**
   * The opening in progress, shared by concurrent warm-ups; null when none runs.
   */
  private initialization: Promise<void> | null = null;
  private inactivityTimer: ReturnType<typeof setTimeout> | null = null;
  private internalNavTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * While set, going to the background does not release the camera.
   */
  private internalNavigation = false;
  private disposed = false;
  private readonly removeObserver: () => void;

  constructor(
    private readonly ref: Ref | null,
    private readonly platform: CameraPlatform,
    private readonly permissions: Permissions,
    lifecycle: AppLifecycle,
    private readonly languageCode: () => string = () => (ref ? ref.read(localeCodeProvider) : "es"),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super(new CameraControllerState(CameraStatus.initial));
    this.removeObserver = lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  private get isAlive(): boolean {
    return !this.disposed && this.mounted;
  }

  /** Whether the internal-navigation flag is set; for diagnostics and tests. */
  get isInternalNavigation(): boolean {
    return this.internalNavigation;
  }

  /**
   * Returns whether the state was accepted, so a caller can stop when it was not. It catches a
   * throwing assignment, so callers need no handling of their own.
   */
  private publish(next: CameraControllerState): boolean {
    if (!this.isAlive) {
      this.log("[CameraProvider] State update skipped - not mounted");
      return false;
    }
    try {
      this.state = next;
      return true;
    } catch (error) {
      this.log(`[CameraProvider] State update failed: ${String(error)}`);
      return false;
    }
  }

  private clearInactivityTimer(): void {
    if (this.inactivityTimer !== null) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }

  private clearInternalNavTimer(): void {
    if (this.internalNavTimer !== null) clearTimeout(this.internalNavTimer);
    this.internalNavTimer = null;
  }

  /**
   * The order of the checks matters: a paused camera is resumed, a ready one is left alone, a
   * closing one is waited for, and only then is an opening joined or started. Since a failed
   * opening ends in a state, callers should read the status afterwards instead of relying on a
   * rejection.
   */
  async warmUp(): Promise<void> {
    // Must come first, otherwise the pending release could fire while the resume below is still
    // running.
    this.clearInactivityTimer();
    if (this.state.status === CameraStatus.paused && this.state.controller) {
      await this._resumeCameraWithFallback();
      return;
    }
    if (this.state.status === CameraStatus.ready) return;
    for (let i = 0; i < CLOSING_POLL_LIMIT && this.state.status === CameraStatus.closing; i++) await delay(CLOSING_POLL_MS);
    if (!this.isAlive) return;
    if (this.initialization) {
      await this.initialization;
      return;
    }
    // No await may be put between the check above and the assignment below, or two callers could
    // both start an opening.
    const running = this._performInitialization();
    this.initialization = running;
    try {
      await running;
    } finally {
      // Clears the field only if it still holds this run's promise, so a newer one would not be
      // wiped.
      if (this.initialization === running) this.initialization = null;
    }
  }

  private async _performInitialization(): Promise<void> {
    if (!this.isAlive) return;
    try {
      this.publish(this.state.copyWith(CameraStatus.initializing));
      // On false the permission check has already dealt with the state, so nothing is published
      // here.
      if (!(await this._checkCameraPermission()) || !this.isAlive) return;
      const cameras = await this.platform.availableCameras();
      if (!this.isAlive) return;
      if (cameras.length === 0) {
        this.publish(this.state.copyWith(CameraStatus.error, cameraErrorText("notAvailable", this.languageCode())));
        return;
      }
      const controller = this.platform.createController(cameras[0], { resolutionPreset: "veryHigh", enableAudio: false });
      await controller.initialize();
      // The controller has not been published yet, so disposal of the notifier could not find it.
      // It must be closed here or the camera would stay open.
      if (!this.isAlive) {
        await controller.dispose().catch(() => undefined);
        return;
      }
      this.publish(new CameraControllerState(CameraStatus.ready, controller));
      this.log("[CameraProvider] Camera ready");
    } catch (error) {
      if (this.isAlive) this.publish(this.state.copyWith(CameraStatus.error, cameraErrorText("initError", this.languageCode()) + String(error)));
    }
  }

  /**
   * True only for granted and limited. A throwing request is caught here and not in the caller, so
   * that it gets the permission text instead of the opening one.
   */
  private async _checkCameraPermission(): Promise<boolean> {
    let answer: PermissionStatus;
    try {
      answer = await this.permissions.request("camera");
    } catch (error) {
      if (this.isAlive) this.publish(this.state.copyWith(CameraStatus.error, cameraErrorText("permissionError", this.languageCode()) + String(error)));
      return false;
    }
    if (!this.isAlive) return false;
    const lang = this.languageCode();
    switch (answer) {
      case "granted":
      case "limited":
        return true;
      case "denied":
        this.publish(this.state.copyWith(CameraStatus.permissionDenied, cameraErrorText("permissionRequired", lang)));
        return false;
      case "permanentlyDenied":
        this.publish(this.state.copyWith(CameraStatus.permissionPermanentlyDenied, cameraErrorText("permanentlyDenied", lang)));
        return false;
      case "restricted":
      case "provisional":
        // Not answers a browser gives for the camera; the state is left as it is.
        return false;
    }
  }

  /**
   * Does nothing unless the camera is ready. If the pause fails, the status stays ready and no
   * release is scheduled.
   */
  async pauseAndKeep(): Promise<void> {
    const controller = this.state.controller;
    if (!this.isAlive || !controller || this.state.status !== CameraStatus.ready) return;
    try {
      await controller.pausePreview();
      if (!this.isAlive) return;
      this.publish(this.state.copyWith(CameraStatus.paused));
      this.clearInactivityTimer();
      this.inactivityTimer = setTimeout(() => {
        this.inactivityTimer = null;
        // Checks the status again when the timer fires, because only a camera that is still paused
        // may be released.
        if (this.isAlive && this.state.status === CameraStatus.paused) {
          this.log("[CameraProvider] Inactivity timeout - releasing");
          void this.releaseCamera();
        }
      }, INACTIVITY_TIMEOUT_MS);
    } catch (error) {
      this.log(`[CameraProvider] Pause failed: ${String(error)}`);
    }
  }

  async releaseCamera(): Promise<void> {
    const controller = this.state.controller;
    if (!this.isAlive || !controller) return;
    this.clearInactivityTimer();
    // Published before dispose is awaited and without the controller: a second release then finds
    // none and returns, and a warm-up sees closing and waits.
    this.publish(new CameraControllerState(CameraStatus.closing));
    try {
      await controller.dispose();
      this.publish(new CameraControllerState(CameraStatus.closed));
    } catch (error) {
      // The controller is dropped even when its dispose fails, so the next warm-up creates a new
      // one.
      this.publish(new CameraControllerState(CameraStatus.error, null, RELEASE_ERROR + String(error)));
    }
  }

  private async _resumeCameraWithFallback(): Promise<void> {
    const controller = this.state.controller;
    if (!this.isAlive || !controller || this.state.status !== CameraStatus.paused) return;
    try {
      await withTimeout(controller.resumePreview(), RESUME_TIMEOUT_MS, "Resume preview timeout");
      if (!this.isAlive) return;
      // The resume can complete while the preview is still stopped, so the controller's own values
      // decide. Throwing here leads to the same reopening as a timeout.
      if (!controller.value.isInitialized || controller.value.isPreviewPaused) throw new Error("Preview not properly resumed");
      this.publish(this.state.copyWith(CameraStatus.ready));
    } catch (error) {
      this.log(`[CameraProvider] Resume failed: ${String(error)} - reinitializing`);
      await this._reinitializeCamera();
    }
  }

  /**
   * Replaces the controller: resets the state, disposes the old one, waits 200 ms and warms up
   * again. A failing dispose is only logged, so it does not prevent the new opening.
   */
  private async _reinitializeCamera(): Promise<void> {
    // Taken before the publish below, which removes the controller from the state.
    const old = this.state.controller;
    if (!this.publish(new CameraControllerState(CameraStatus.initializing))) {
      this.log("[CameraProvider] Failed to reset state");
      return;
    }
    if (old) {
      try {
        await old.dispose();
      } catch (error) {
        this.log(`[CameraProvider] Old controller dispose failed: ${String(error)}`);
      }
    }
    await delay(REINITIALIZE_DELAY_MS);
    // The status is no longer paused, so this warm-up opens a new controller and does not return
    // to the resume path.
    if (this.isAlive) await this.warmUp();
  }

  /**
   * Calling it again restarts the 60 s. When they end the flag is dropped in either case, but only
   * a paused camera is released; a ready one stays open.
   */
  markInternalNavigation(): void {
    this.internalNavigation = true;
    this.clearInternalNavTimer();
    this.internalNavTimer = setTimeout(() => {
      this.internalNavTimer = null;
      if (!this.isAlive) return;
      if (this.internalNavigation && this.state.status === CameraStatus.paused) {
        this.internalNavigation = false;
        this.log("[CameraProvider] Internal nav timeout - releasing");
        void this.releaseCamera();
      } else {
        this.internalNavigation = false;
      }
    }, INTERNAL_NAVIGATION_TIMEOUT_MS);
  }

  /**
   * A paused but initialised controller counts as healthy and stays paused; a missing one is
   * reopened. If the timer has already dropped the flag, this returns early and reopening is left
   * to warmUp.
   */
  async clearInternalNavigation(): Promise<void> {
    if (!this.internalNavigation) {
      this.log("[CameraProvider] clearInternalNavigation() - already cleared, skipping");
      return;
    }
    this.internalNavigation = false;
    this.clearInternalNavTimer();
    if (!this.isAlive) return;
    const healthy = this._isControllerHealthy();
    if (this.isAlive && !healthy) await this._reinitializeCamera();
  }

  private _isControllerHealthy(): boolean {
    try {
      return this.isAlive && this.state.controller !== null && this.state.controller.value.isInitialized;
    } catch {
      return false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.isAlive) return;
    switch (state) {
      case AppLifecycleState.resumed:
        // Only the timer stops here. The flag stays set until clearInternalNavigation, which also
        // checks the controller.
        if (this.internalNavigation) this.clearInternalNavTimer();
        return;
      case AppLifecycleState.inactive:
      case AppLifecycleState.paused:
        if (this.internalNavigation) return;
        this.clearInactivityTimer();
        void this.releaseCamera();
        return;
      case AppLifecycleState.hidden:
      case AppLifecycleState.detached:
        return;
    }
  }

  private _cleanup(): void {
    this.clearInactivityTimer();
    this.clearInternalNavTimer();
    this.internalNavigation = false;
    this.removeObserver();
    const controller = this.state.controller;
    if (controller) controller.dispose().catch((error: unknown) => this.log(`[CameraProvider] Controller already disposed: ${String(error)}`));
  }

  override dispose(): void {
    if (this.disposed) return;
    // Cleanup reads the state to find the controller, so it runs before the notifier is marked as
    // disposed and before the base class is torn down.
    this._cleanup();
    this.disposed = true;
    super.dispose();
  }
}

export const cameraControllerProvider = stateNotifierProvider(
  (ref) => {
    // The language and log arguments keep their defaults, so the locale is read each time a text
    // is needed and a language change applies to the next message.
    const notifier = new CameraControllerNotifier(ref, ref.read(cameraPlatformProvider), ref.read(permissionsProvider), ref.read(appLifecycleProvider));
    ref.onDispose(() => {
      console.log("[CameraProvider] onDispose called - cleaning up");
      notifier.dispose();
    });
    return notifier;
  },
  { name: "cameraControllerProvider" },
);
