/*
 * Drives the camera notifier through opening, pausing, resuming, releasing and disposal against a
 * fake platform, and checks the published states, error texts and number of controllers created.
 * Each case builds its own objects through setUp, so no state passes between cases. Time is faked
 * throughout: a call that waits on a timer is started without await, the clock is advanced, and
 * only then is the promise awaited. Awaiting it first would hang, because nothing else moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCameraPlatform, type FakeCameraOptions } from "../../testing/camera_fakes.ts";
import type { PermissionStatus, Permissions } from "../../platform/device/permissions.ts";
import { AppLifecycleState, ManualAppLifecycle } from "../../platform/ui/app_lifecycle.ts";
import { CameraControllerNotifier, CameraStatus, cameraStatusText } from "./camera_controller_provider.ts";

/**
 * The defaults give a device that opens normally, a granted permission and Spanish texts. An Error
 * passed as permission is thrown by the request instead of returned. The notifier gets a null ref,
 * so the language comes from the closure over lang and no provider container is needed.
 */
function setUp(options: FakeCameraOptions = {}, permission: PermissionStatus | Error = "granted", lang = "es") {
  const platform = new FakeCameraPlatform(options);
  const requests: string[] = [];
  const permissions: Permissions = {
    status: async () => "granted",
    request: async (p) => {
      requests.push(p);
      if (permission instanceof Error) throw permission;
      return permission;
    },
  };
  const lifecycle = new ManualAppLifecycle();
  const lines: string[] = [];
  const notifier = new CameraControllerNotifier(null, platform, permissions, lifecycle, () => lang, (l) => lines.push(l));
  const statuses: CameraStatus[] = [];
  // With false as second argument the listener is not called for the current state, so statuses
  // starts at the first change and CameraStatus.initial never appears in it.
  notifier.addListener((s) => statuses.push(s.status), false);
  return { platform, notifier, lifecycle, lines, statuses, requests };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CameraControllerNotifier", () => {
  it("opens the first camera once for two warm-ups at the same time", async () => {
    const s = setUp();
    // The first call runs synchronously as far as the permission request and stores its promise
    // before the second call starts, so the second one waits for that same run.
    await Promise.all([s.notifier.warmUp(), s.notifier.warmUp()]);
    expect(s.platform.controllers).toHaveLength(1);
    expect(s.platform.controllers[0].settings).toEqual({ resolutionPreset: "veryHigh", enableAudio: false });
    expect(s.statuses).toEqual([CameraStatus.initializing, CameraStatus.ready]);
    expect(s.notifier.state.controller).toBe(s.platform.controllers[0]);
    // A warm-up on a ready camera returns before publishing, which is why the count of statuses
    // stays at 2.
    await s.notifier.warmUp();
    expect(s.statuses).toHaveLength(2);
    expect(cameraStatusText(CameraStatus.ready)).toBe("CameraStatus.ready");
  });

  it.each([
    ["es", "No hay cámaras disponibles"],
    ["en", "No cameras available"],
    ["fr", "No hay cámaras disponibles"],
  ])("a device without cameras ends in error with the %s text", async (lang, text) => {
    const s = setUp({ cameras: [] }, "granted", lang);
    await s.notifier.warmUp();
    expect([s.notifier.state.status, s.notifier.state.errorMessage, s.notifier.state.controller]).toEqual([CameraStatus.error, text, null]);
  });

  it.each([
    ["denied", "es", CameraStatus.permissionDenied, "Se requiere permiso de cámara para escanear productos"],
    ["denied", "en", CameraStatus.permissionDenied, "Camera permission is required to scan products"],
    ["permanentlyDenied", "es", CameraStatus.permissionPermanentlyDenied, "Permiso denegado. Ve a Configuración > Permisos para habilitarlo."],
    ["permanentlyDenied", "en", CameraStatus.permissionPermanentlyDenied, "Permission denied. Go to Settings > Permissions to enable it."],
  ] as const)("permission %s (%s) ends in %s", async (answer, lang, status, text) => {
    const s = setUp({}, answer, lang);
    await s.notifier.warmUp();
    expect([s.notifier.state.status, s.notifier.state.errorMessage]).toEqual([status, text]);
    // Permission is asked for before the cameras are listed, so a refusal must leave the platform
    // untouched.
    expect(s.platform.listCalls).toBe(0);
  });

  it("a failing permission check and a failing open end in error with their texts", async () => {
    const a = setUp({}, new Error("boom"), "en");
    await a.notifier.warmUp();
    expect(a.notifier.state.errorMessage).toBe("Error checking permissions: Error: boom");
    const b = setUp({ initError: new Error("busy") });
    await b.notifier.warmUp();
    expect([b.notifier.state.status, b.notifier.state.errorMessage]).toEqual([CameraStatus.error, "Error al inicializar cámara: Error: busy"]);
  });

  it("a restricted answer stops without a new state", async () => {
    const s = setUp({}, "restricted");
    await s.notifier.warmUp();
    expect(s.notifier.state.status).toBe(CameraStatus.initializing);
  });

  it("keeps a paused camera for 60 s, and a warm-up inside that minute resumes it", async () => {
    const s = setUp();
    await s.notifier.warmUp();
    await s.notifier.pauseAndKeep();
    expect(s.notifier.state.status).toBe(CameraStatus.paused);
    // At 59 s the release is one second away. The warm-up cancels it, and the 5 s that follow
    // reach 64 s after the pause, past the moment the old timer would have fired.
    await vi.advanceTimersByTimeAsync(59_000);
    await s.notifier.warmUp();
    expect(s.notifier.state.status).toBe(CameraStatus.ready);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.notifier.state.status).toBe(CameraStatus.ready);
    expect(s.platform.controllers).toHaveLength(1);
    await s.notifier.pauseAndKeep();
    // The second pause starts a full minute of its own; nothing is left over from the first one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.notifier.state.status).toBe(CameraStatus.closed);
    expect(s.platform.controllers[0].disposed).toBe(true);
    expect(s.lines).toContain("[CameraProvider] Inactivity timeout - releasing");
  });

  it.each([
    ["takes more than 3 s", { resumeHangs: true }],
    ["leaves the preview paused", { resumeLeavesPaused: true }],
  ])("a resume that %s opens the camera again", async (_label, options) => {
    const s = setUp(options);
    await s.notifier.warmUp();
    await s.notifier.pauseAndKeep();
    const warm = s.notifier.warmUp();
    // The hanging resume needs all of this: 3000 ms until the timeout, then 200 ms before the new
    // opening. The resume that leaves the preview paused fails at once and needs just the 200 ms.
    await vi.advanceTimersByTimeAsync(3_000 + 200);
    await warm;
    expect(s.platform.controllers).toHaveLength(2);
    expect(s.platform.controllers[0].disposed).toBe(true);
    // Initializing appears twice because the reset that drops the old controller publishes it, and
    // the new opening publishes it again.
    expect(s.statuses.slice(-3)).toEqual([CameraStatus.initializing, CameraStatus.initializing, CameraStatus.ready]);
  });

  it("a warm-up during a release waits for it to close, then opens again", async () => {
    const s = setUp();
    await s.notifier.warmUp();
    let finishDispose = () => {};
    const first = s.platform.controllers[0];
    // Replacing dispose lets the test decide when closing ends. releaseCamera calls it
    // synchronously, so finishDispose already holds the real resolver when the release call
    // returns.
    first.dispose = () => new Promise<void>((resolve) => (finishDispose = resolve));
    const release = s.notifier.releaseCamera();
    expect(s.notifier.state.status).toBe(CameraStatus.closing);
    const warm = s.notifier.warmUp();
    // Five polls of 100 ms pass while the status is still closing. After finishDispose, the
    // further 100 ms lets the sixth poll see the closed status and go on to open.
    await vi.advanceTimersByTimeAsync(500);
    finishDispose();
    await release;
    await vi.advanceTimersByTimeAsync(100);
    await warm;
    expect(s.notifier.state.status).toBe(CameraStatus.ready);
    expect(s.platform.controllers).toHaveLength(2);
  });

  it("leaving the foreground releases the camera unless the gallery picker is open", async () => {
    const s = setUp();
    await s.notifier.warmUp();
    s.notifier.markInternalNavigation();
    s.lifecycle.background();
    // Advancing by zero moves no time but lets pending promise callbacks run, so a release started
    // by the lifecycle change would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifier.state.status).toBe(CameraStatus.ready);
    s.lifecycle.foreground();
    await s.notifier.clearInternalNavigation();
    expect(s.notifier.state.status).toBe(CameraStatus.ready);
    s.lifecycle.background();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifier.state.status).toBe(CameraStatus.closed);
  });

  it("an internal navigation left open for 60 s releases a paused camera and clears the flag", async () => {
    const s = setUp();
    await s.notifier.warmUp();
    s.notifier.markInternalNavigation();
    await vi.advanceTimersByTimeAsync(1_000);
    await s.notifier.pauseAndKeep();
    // This is 60 s after the mark but only 59 s after the pause, so the inactivity timer is not
    // yet due and the release must come from the navigation timer.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.notifier.state.status).toBe(CameraStatus.closed);
    expect(s.notifier.isInternalNavigation).toBe(false);
    expect(s.lines).toContain("[CameraProvider] Internal nav timeout - releasing");
  });

  it("clearing the internal navigation twice checks the camera once, and reopens one that ended", async () => {
    const s = setUp();
    await s.notifier.warmUp();
    s.notifier.markInternalNavigation();
    // Ending the controller makes the health check fail, so clearing the flag reopens the camera
    // after the 200 ms delay. The second clear finds the flag already down and only logs.
    s.platform.controllers[0].end();
    const clear = s.notifier.clearInternalNavigation();
    await vi.advanceTimersByTimeAsync(200);
    await clear;
    await s.notifier.clearInternalNavigation();
    expect(s.platform.controllers).toHaveLength(2);
    expect(s.notifier.state.status).toBe(CameraStatus.ready);
    expect(s.lines).toContain("[CameraProvider] clearInternalNavigation() - already cleared, skipping");
  });

  it("a release whose dispose fails ends in error with the failure text", async () => {
    const s = setUp({ disposeError: new Error("stuck") });
    await s.notifier.warmUp();
    await s.notifier.releaseCamera();
    // The release text is English although this setup uses Spanish, since it does not come from
    // the translated table.
    expect([s.notifier.state.status, s.notifier.state.errorMessage, s.notifier.state.controller]).toEqual([CameraStatus.error, "Error releasing camera: Error: stuck", null]);
  });

  it("after disposal it publishes nothing and disposes its controller", async () => {
    const s = setUp();
    await s.notifier.warmUp();
    s.notifier.dispose();
    expect(s.platform.controllers[0].disposed).toBe(true);
    // Disposal has removed the lifecycle observer, so this event must not start a release, and the
    // warm-up after it must not create a second controller.
    s.lifecycle.emit(AppLifecycleState.paused);
    await s.notifier.warmUp();
    expect(s.platform.controllers).toHaveLength(1);
  });
});
