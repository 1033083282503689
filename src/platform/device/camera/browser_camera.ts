// The camera over getUserMedia. Each controller owns one stream; a hidden video element of its own
// decodes the frames a still capture draws, so capture works whether or not a preview is on screen.
import {
  CameraException,
  RESOLUTION_PRESETS,
  type CameraController,
  type CameraDescription,
  type CameraPlatform,
  type CameraSettings,
  type CameraValue,
  type FractionalPoint,
  type FractionalRect,
} from "./camera.ts";

/**
 * Quality passed to the canvas encoder on a scale of 0 to 1; takePicture uses it for each still.
 */
const JPEG_QUALITY = 0.92;
const BACK_LABEL = /back|rear|environment|trasera|posterior/i;
const FRONT_LABEL = /front|user|facetime|frontal/i;

/**
 * The label is all there is to go on, so the order of the tests matters: a label matching both
 * patterns counts as back. An empty label matches neither and gives "external".
 */
function lensOf(label: string): CameraDescription["lensDirection"] {
  if (BACK_LABEL.test(label)) return "back";
  if (FRONT_LABEL.test(label)) return "front";
  return "external";
}

function mediaDevices(): MediaDevices {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new CameraException("cameraNotSupported", "This browser gives no access to cameras");
  return devices;
}

/** The browser's refusal as the camera error code callers test. */
export function cameraExceptionOf(error: unknown): CameraException {
  // Errors that already carry a code pass unchanged, so cameraNotSupported from mediaDevices()
  // survives the catch in initialize().
  if (error instanceof CameraException) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraException("CameraAccessDenied", message || "Camera access was denied");
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraException("cameraNotFound", message || "No camera matches");
    case "NotReadableError":
    case "AbortError":
      return new CameraException("cameraInUse", message || "The camera could not be started");
    default:
      return new CameraException("unknown", message || String(error));
  }
}

interface PointConstraints extends MediaTrackConstraintSet {
  pointsOfInterest?: FractionalPoint[];
  focusMode?: string;
  exposureMode?: string;
}

type ModeCapabilities = MediaTrackCapabilities & { focusMode?: string[]; exposureMode?: string[] };

/**
 * Call order is initialize(), then preview, capture and point calls, then dispose(), which is
 * final: a later initialize() throws. The media field owns the tracks, and current is the snapshot
 * listeners read after each notification.
 */
class BrowserCameraController implements CameraController {
  private current: CameraValue = { isInitialized: false, previewSize: null, isPreviewPaused: false };
  private readonly listeners = new Set<() => void>();
  private media: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
  ) {}

  get value(): CameraValue {
    return this.current;
  }

  get stream(): MediaStream | null {
    return this.media;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once however often it is added, so a single removal ends its
    // notifications.
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<CameraValue>): void {
    // A new object replaces the old one, so a value a caller read earlier does not change under
    // it.
    this.current = { ...this.current, ...changes };
    // Looping over a copy lets a listener add or remove listeners during the round; one added now
    // waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  private get track(): MediaStreamTrack | null {
    return this.media?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException("Disposed", "The controller was disposed");
    const size = RESOLUTION_PRESETS[this.settings.resolutionPreset];
    // Sizes are "ideal", so a camera without that exact mode still opens: veryHigh asks for
    // 1920×1080 and accepts what the browser finds closest. A known id is "exact", so a missing
    // device fails as cameraNotFound instead of opening another camera. With an empty id the
    // browser picks, leaning towards a rear camera.
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
      ...(this.description.id ? { deviceId: { exact: this.description.id } } : { facingMode: { ideal: "environment" } }),
    };
    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({ video, audio: this.settings.enableAudio });
    } catch (error) {
      throw cameraExceptionOf(error);
    }
    // dispose() may have run while the permission prompt was open. It found no media to stop then,
    // so the new tracks are stopped here; otherwise the camera would stay on with no owner.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException("Disposed", "The controller was disposed while it opened");
    }
    this.media = stream;
    const element = document.createElement("video");
    // Browsers let muted video start without a user gesture.
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    this.video = element;
    // A refused play() is not fatal by itself; waitForFrames decides whether the stream is usable.
    await element.play().catch(() => undefined);
    await waitForFrames(element);
    const track = this.track;
    // The event comes when the browser or device ends the track, not from stop(), so dispose()
    // does not trigger it.
    track?.addEventListener("ended", () => this.set({ isInitialized: false }));
    // The track can end, or dispose() can clear it, during the waits above, so readiness is read
    // from the track here and not assumed.
    this.set({ isInitialized: track?.readyState === "live", previewSize: { width: element.videoWidth, height: element.videoHeight }, isPreviewPaused: false });
  }

  async pausePreview(): Promise<void> {
    const track = this.liveTrack("pausePreview");
    // Disabling keeps the track live but black, so resuming needs no new getUserMedia call.
    track.enabled = false;
    this.set({ isPreviewPaused: true });
  }

  async resumePreview(): Promise<void> {
    // Reads the track directly because liveTrack would report an ended stream as uninitialized,
    // while callers here get cameraEnded.
    const track = this.track;
    if (!track || track.readyState !== "live") {
      // The browser ended the stream (revoked permission, device unplugged): a new controller is needed.
      this.set({ isInitialized: false });
      throw new CameraException("cameraEnded", "The camera stream has ended");
    }
    track.enabled = true;
    this.set({ isPreviewPaused: false });
  }

  async takePicture(options?: { readonly crop?: FractionalRect }): Promise<Uint8Array> {
    this.liveTrack("takePicture");
    const element = this.video;
    if (!element || element.videoWidth === 0) throw new CameraException("captureFailed", "No frame to capture yet");
    const crop = options?.crop ?? { x: 0, y: 0, width: 1, height: 1 };
    // Fractions become pixels of the decoded frame. On 1280×720, x 0.37 and width 0.26 give sx 474
    // and sw 333.
    const sx = Math.round(crop.x * element.videoWidth);
    const sy = Math.round(crop.y * element.videoHeight);
    // Both edges are rounded separately and could overshoot by a pixel: on a 641 wide frame, x 0.5
    // and width 0.5 both round to 321, and the limit cuts sw to 320. The minimum of 1 keeps the
    // canvas from being empty.
    const sw = Math.max(1, Math.min(element.videoWidth - sx, Math.round(crop.width * element.videoWidth)));
    const sh = Math.max(1, Math.min(element.videoHeight - sy, Math.round(crop.height * element.videoHeight)));
    const canvas = document.createElement("canvas");
    canvas.width = sw;
    canvas.height = sh;
    const context = canvas.getContext("2d");
    if (!context) throw new CameraException("captureFailed", "No drawing context");
    context.drawImage(element, sx, sy, sw, sh, 0, 0, sw, sh);
    // toBlob reports an encoding failure as null and does not throw, hence the check that follows.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
    if (!blob) throw new CameraException("captureFailed", "The frame could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  }

  setFocusPoint(point: FractionalPoint | null): Promise<void> {
    return this.applyPoint(point, "focusMode");
  }

  setExposurePoint(point: FractionalPoint | null): Promise<void> {
    return this.applyPoint(point, "exposureMode");
  }

  private async applyPoint(point: FractionalPoint | null, mode: "focusMode" | "exposureMode"): Promise<void> {
    // Checked before support is looked at, so an uninitialized controller throws even where points
    // would be ignored.
    const track = this.liveTrack(mode === "focusMode" ? "setFocusPoint" : "setExposurePoint");
    const supported = navigator.mediaDevices.getSupportedConstraints() as MediaTrackSupportedConstraints & { pointsOfInterest?: boolean };
    // Not every browser has getCapabilities; without it the list is empty and the call ends
    // quietly below.
    const modes = (track.getCapabilities?.() as ModeCapabilities | undefined)?.[mode] ?? [];
    if (!supported.pointsOfInterest || modes.length === 0) return;
    // A point asks for one adjustment there, and null hands control back to continuous adjustment.
    // If the wanted mode is not offered, the first one listed is used: ["manual"] gives "manual"
    // in both cases.
    const constraint: PointConstraints = point
      ? { pointsOfInterest: [point], [mode]: modes.includes("single-shot") ? "single-shot" : modes[0] }
      : { [mode]: modes.includes("continuous") ? "continuous" : modes[0] };
    // Browsers skip an advanced set they cannot satisfy, so it does not fail the call.
    await track.applyConstraints({ advanced: [constraint] });
  }

  private liveTrack(operation: string): MediaStreamTrack {
    const track = this.track;
    // The flag is checked besides the track because an ended track stays in media while the
    // "ended" listener has already cleared isInitialized.
    if (!track || !this.current.isInitialized) throw new CameraException("Uninitialized CameraController", `${operation}() was called on an uninitialized controller`);
    return track;
  }

  async dispose(): Promise<void> {
    // Set before anything else so that an initialize() still waiting for its stream sees it and
    // stops that stream.
    this.disposed = true;
    this.media?.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
    this.media = null;
    this.video = null;
    // Listeners go before the value is reset, and the reset bypasses set(), so disposal notifies
    // nobody.
    this.listeners.clear();
    this.current = { isInitialized: false, previewSize: null, isPreviewPaused: false };
  }
}

const FIRST_FRAME_TIMEOUT_MS = 10_000;

/** Resolves once the element knows the frame size; a stream that never delivers one fails. */
function waitForFrames(element: HTMLVideoElement): Promise<void> {
  // The metadata may have arrived during play(), and its event would not fire again.
  if (element.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new CameraException("cameraNotReadable", "The camera delivered no frame")), FIRST_FRAME_TIMEOUT_MS);
    // Whichever event comes first settles the promise and cancels the timer; a later one has no
    // effect.
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    element.addEventListener("loadedmetadata", done, { once: true });
    element.addEventListener("resize", done, { once: true });
  });
}

export function browserCameraPlatform(): CameraPlatform {
  return {
    async availableCameras() {
      const devices = globalThis.navigator?.mediaDevices;
      if (!devices?.enumerateDevices) return [];
      const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
      // Browsers hide labels until camera permission is given; such a camera is named by its
      // position, "Camera 0" for the first, and counts as external.
      const cameras = inputs.map((d, i) => ({ id: d.deviceId, name: d.label || `Camera ${i}`, lensDirection: lensOf(d.label) }));
      // A stable sort keeps the browser's order within each group.
      return cameras.sort((a, b) => Number(b.lensDirection === "back") - Number(a.lensDirection === "back"));
    },
    createController: (description, settings) => new BrowserCameraController(description, settings),
  };
}
