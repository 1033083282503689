// The picker's camera source: what a phone's own camera screen does, drawn over the page: a live
// preview of the preferred camera, a shutter and a close button. The still is kept in the temporary
// directory; closing gives nothing. The camera is released however the screen ends.
import { coverCrop, type CameraLensDirection, type CameraPlatform, type FractionalRect } from "./camera/camera.ts";
import type { FileStore, StoredFile } from "./file_store/index.ts";
import { NeutralColors, translucent } from "../ui/neutral_colors.ts";

const OVERLAY_Z_INDEX = "2147483000";
const SHUTTER_SIZE_PX = 72;

function button(label: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.setAttribute("aria-label", label);
  b.dataset.testid = testId;
  Object.assign(b.style, { border: "none", cursor: "pointer", position: "absolute", ...style });
  return b;
}

/**
 * Waits for the user's shot (its JPEG bytes) or their closing (null). The shot is the part of the
 * frame the preview shows: the preview fills the screen and cuts off what overflows it.
 */
function captureScreen(stream: MediaStream | null, shoot: (crop: FractionalRect) => Promise<Uint8Array>): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement("div");
    overlay.dataset.testid = "camera-capture";
    Object.assign(overlay.style, { position: "fixed", inset: "0", background: NeutralColors.black, zIndex: OVERLAY_Z_INDEX });
    const video = document.createElement("video");
    Object.assign(video, { autoplay: true, muted: true, playsInline: true, srcObject: stream });
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover" });
    const close = button("Close", "camera-capture-close", {
      top: "16px",
      left: "16px",
      width: "44px",
      height: "44px",
      borderRadius: "50%",
      background: translucent(NeutralColors.black, 0.4),
      color: NeutralColors.white,
      fontSize: "22px",
    });
    close.textContent = "✕";
    const shutter = button("Take picture", "camera-capture-shutter", {
      bottom: "32px",
      left: `calc(50% - ${SHUTTER_SIZE_PX / 2}px)`,
      width: `${SHUTTER_SIZE_PX}px`,
      height: `${SHUTTER_SIZE_PX}px`,
      borderRadius: "50%",
      background: NeutralColors.white,
      boxShadow: `0 0 0 4px ${translucent(NeutralColors.white, 0.4)}`,
    });
    const finish = (run: () => void) => {
      overlay.remove();
      run();
    };
    close.addEventListener("click", () => finish(() => resolve(null)), { once: true });
    shutter.addEventListener("click", () => {
      shutter.disabled = true;
      shoot(coverCrop(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight)).then(
        (bytes) => finish(() => resolve(bytes)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
    overlay.append(video, close, shutter);
    document.body.appendChild(overlay);
  });
}

export async function pickFromCamera(
  platform: CameraPlatform,
  files: FileStore,
  preferred: CameraLensDirection,
): Promise<StoredFile | null> {
  const cameras = await platform.availableCameras();
  const description = cameras.find((c) => c.lensDirection === preferred) ?? cameras[0];
  if (!description) throw new Error("[ImagePicker] No camera available");
  const controller = platform.createController(description, { resolutionPreset: "high", enableAudio: false });
  try {
    await controller.initialize();
    const bytes = await captureScreen(controller.stream, (crop) => controller.takePicture({ crop }));
    return bytes ? await files.write("temporary", `camera_${Date.now()}.jpg`, bytes) : null;
  } finally {
    await controller
      .dispose()
      .catch((error: unknown) => console.warn("[ImagePicker] Could not release the camera:", error));
  }
}
