// The device camera. Usage:
//   const platform = ref.read(cameraPlatformProvider);
//   const [first] = await platform.availableCameras();
//   const controller = platform.createController(first, { resolutionPreset: "veryHigh", enableAudio: false });
//   await controller.initialize();  <video srcObject={controller.stream}>;  await controller.takePicture();
//   await controller.pausePreview(); await controller.resumePreview(); await controller.dispose();
import { provider } from "../../providers/index.ts";
import { browserCameraPlatform } from "./browser_camera.ts";
import type { CameraPlatform } from "./camera.ts";

export * from "./camera.ts";
export { cameraExceptionOf } from "./browser_camera.ts";

export const cameraPlatformProvider = provider<CameraPlatform>(() => browserCameraPlatform(), { name: "cameraPlatformProvider" });
