// An in-memory camera for unit tests: a scripted camera list and controllers whose every step can be
// made to fail or to wait.
import type { CameraController, CameraDescription, CameraPlatform, CameraSettings, CameraValue, FractionalPoint } from "../platform/device/camera/camera.ts";

export interface FakeCameraOptions {
  cameras?: CameraDescription[];
  /** Rejects initialize() with this error. */
  initError?: unknown;
  /** resumePreview() never settles. */
  resumeHangs?: boolean;
  /** resumePreview() resolves but leaves the preview paused. */
  resumeLeavesPaused?: boolean;
  disposeError?: unknown;
  /** Bytes takePicture() returns. */
  picture?: Uint8Array;
}

export class FakeCameraController implements CameraController {
  value: CameraValue = { isInitialized: false, previewSize: null, isPreviewPaused: false };
  readonly stream = null;
  readonly focusPoints: (FractionalPoint | null)[] = [];
  readonly exposurePoints: (FractionalPoint | null)[] = [];
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly options: FakeCameraOptions,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Puts a new value object in place before calling the listeners synchronously, so an earlier
   * `value` a test kept does not change.
   */
  private set(changes: Partial<CameraValue>): void {
    this.value = { ...this.value, ...changes };
    this.listeners.forEach((l) => l());
  }

  async initialize(): Promise<void> {
    // A failure leaves `value` as it was and calls no listener.
    if (this.options.initError) throw this.options.initError;
    this.set({ isInitialized: true, previewSize: { width: 1080, height: 1920 } });
  }

  async pausePreview(): Promise<void> {
    this.set({ isPreviewPaused: true });
  }

  resumePreview(): Promise<void> {
    // Checked first, so hanging wins when both resume options are set. In either case the paused
    // flag stays and listeners hear nothing.
    if (this.options.resumeHangs) return new Promise(() => {});
    if (!this.options.resumeLeavesPaused) this.set({ isPreviewPaused: false });
    return Promise.resolve();
  }

  async takePicture(): Promise<Uint8Array> {
    // The default is just a JPEG's start and end markers with no image between them; tests that
    // decode the picture must supply `picture`.
    return this.options.picture ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  }

  async setFocusPoint(point: FractionalPoint | null): Promise<void> {
    this.focusPoints.push(point);
  }

  async setExposurePoint(point: FractionalPoint | null): Promise<void> {
    this.exposurePoints.push(point);
  }

  /** The browser ended the stream under the app. */
  end(): void {
    // The preview size and paused flag keep their last values, and listeners are called, unlike in
    // `dispose`.
    this.set({ isInitialized: false });
  }

  async dispose(): Promise<void> {
    // A failing disposal leaves `disposed` false and `value` unchanged.
    if (this.options.disposeError) throw this.options.disposeError;
    this.disposed = true;
    // Set directly, so listeners are not called during disposal.
    this.value = { isInitialized: false, previewSize: null, isPreviewPaused: false };
  }
}

export const FAKE_BACK_CAMERA: CameraDescription = { id: "back-0", name: "Back camera", lensDirection: "back" };

export class FakeCameraPlatform implements CameraPlatform {
  readonly controllers: FakeCameraController[] = [];
  listCalls = 0;

  /**
   * Controllers hold the same options object: changing a field also affects existing ones, while
   * assigning a new object reaches only those created later.
   */
  constructor(public options: FakeCameraOptions = {}) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls += 1;
    // An empty list is returned as given, meaning no cameras; only an omitted one falls back to
    // the back camera.
    return this.options.cameras ?? [FAKE_BACK_CAMERA];
  }

  createController(description: CameraDescription, settings: CameraSettings): FakeCameraController {
    const controller = new FakeCameraController(description, settings, this.options);
    // Kept in creation order, disposed ones included, so a test can reach a controller the app
    // created.
    this.controllers.push(controller);
    return controller;
  }
}
