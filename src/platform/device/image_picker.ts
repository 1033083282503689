// Picking a photo from the device's gallery (the browser's file chooser, the picked image scaled down
// to fit the asked bounds and re-encoded as JPEG) or its camera; kept in the temporary directory.
import { provider } from "../providers/index.ts";
import { cameraPlatformProvider, type CameraLensDirection, type CameraPlatform } from "./camera/index.ts";
import { pickFromCamera } from "./camera_capture.ts";
import { fileStoreProvider, type FileStore, type StoredFile } from "./file_store/index.ts";

export interface PickImageOptions {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** 0 to 100. */
  readonly imageQuality?: number;
}

export interface ImagePicker {
  /** The picked photo, or null when the user picked nothing. */
  pickFromGallery(options?: PickImageOptions): Promise<StoredFile | null>;
  /** A still from the camera, the preferred lens where there is one; null when the user closed it. */
  pickFromCamera(options?: { readonly preferredCamera?: CameraLensDirection }): Promise<StoredFile | null>;
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function fitted(file: File, options: PickImageOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (typeof createImageBitmap === "undefined" || typeof OffscreenCanvas === "undefined") return original;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, (options.maxWidth ?? Infinity) / bitmap.width, (options.maxHeight ?? Infinity) / bitmap.height);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: (options.imageQuality ?? 100) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    // An image the browser cannot draw is passed on as it is; the upload path checks it.
    console.warn("[ImagePicker] Could not scale the picked image:", error);
    return original;
  }
}

export function browserImagePicker(files: () => FileStore, camera?: () => CameraPlatform): ImagePicker {
  return {
    async pickFromCamera({ preferredCamera = "back" } = {}) {
      if (!camera) throw new Error("[ImagePicker] No camera platform");
      return pickFromCamera(camera(), files(), preferredCamera);
    },
    async pickFromGallery(options = {}) {
      const file = await chooseFile();
      if (!file) return null;
      return files().write("temporary", `picked_${Date.now()}.jpg`, await fitted(file, options));
    },
  };
}

export const imagePickerProvider = provider<ImagePicker>((ref) => browserImagePicker(() => ref.read(fileStoreProvider), () => ref.read(cameraPlatformProvider)), { name: "imagePickerProvider" });
