// The product scanner as a user drives it: a ready user on the home tab, Chromium's fake camera, the
// scan button, the shutter and the gallery.
import { randomUUID } from "node:crypto";
import path from "node:path";
import type { APIRequestContext, BrowserContext, LaunchOptions, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { storedSession } from "./account_driver";
import { openHomeAsReadyUser as openReadyHome } from "./home_driver";
import { chromiumLaunchArgs, chromiumPath } from "./chromium_path";
import { labelPhoto } from "../../test-support/product_labels/label_fixtures";

/** The run's launch options plus a fake camera whose prompt is accepted; for `test.use` in camera files. */
export const fakeCameraLaunchOptions: LaunchOptions = {
  executablePath: chromiumPath(),
  args: [
    ...chromiumLaunchArgs,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ],
};

/** One frame of a catalogue product's pack, made by scripts/make_label_fixtures.ts from its label. */
export const LABEL_CAMERA_VIDEO = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..", "test-support", "product_labels", "camera_barrier_repair.y4m");

/** The product the label camera shows, as the result screen names it in each language. */
export const LABEL_CAMERA_PRODUCT = { es: "Crema reparadora de barrera", en: "Barrier Repair Cream", brand: "Dermaluz" } as const;

/** The fake camera pointed at a product's label instead of Chromium's own circle on green. */
export const labelCameraLaunchOptions: LaunchOptions = {
  ...fakeCameraLaunchOptions,
  args: [...(fakeCameraLaunchOptions.args ?? []), `--use-file-for-fake-video-capture=${LABEL_CAMERA_VIDEO}`],
};

/** A label photo of the fixture set, as the gallery hands it over. */
export function labelPhotoFile(file: string): { name: string; mimeType: string; buffer: Buffer } {
  return { name: file, mimeType: "image/jpeg", buffer: labelPhoto(file) };
}

/** A fresh visitor made ready and shown the home tab; returns the uid. */
export async function openHomeAsReadyUser(page: Page, request: APIRequestContext): Promise<string> {
  const uid = await openReadyHome(page, request);
  await expect(page.getByTestId("scan-button")).toBeVisible({ timeout: 20_000 });
  return uid;
}

export async function openScanner(page: Page): Promise<void> {
  await page.getByTestId("scan-button").click();
  await expect(page.getByTestId("product-scan-screen")).toBeVisible();
}

export async function expectLivePreview(page: Page): Promise<void> {
  await expect(page.getByTestId("product-scan-screen")).toHaveAttribute("data-camera-status", "ready", { timeout: 20_000 });
  await expect.poll(() => page.getByTestId("camera-preview").evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** What the result screen shows of the analysed product: its name and the local photo copy it shows. */
export async function resultData(page: Page): Promise<{ productDetected: boolean; productName: string; photoPath: string | null }> {
  const screen = page.getByTestId("product-result-screen");
  await expect(screen).toBeVisible({ timeout: 30_000 });
  const productName = ((await screen.getByTestId("result-name").textContent()) ?? "").trim();
  return { productDetected: true, productName, photoPath: await screen.getByTestId("result-photo").getAttribute("data-photo-path") };
}

/** Makes this context's next calls of a callable function fail or wait. */
export async function faultFunction(request: APIRequestContext, context: BrowserContext, name: string, fault: { count?: number; code?: string; delayMs?: number }): Promise<void> {
  const tag = randomUUID();
  await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
  const res = await request.post("/__test/faults", { data: { target: { kind: "function", key: name, tag }, ...fault } });
  if (!res.ok()) throw new Error(`Fault refused: ${await res.text()}`);
}

/** Picks an image through the gallery button's file chooser. */
export async function pickFromGallery(page: Page, image: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("scan-gallery").click();
  await (await chooser).setFiles(image);
}

/** A page whose browser reports no camera at all. */
export async function withoutCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    devices.enumerateDevices = async () => [];
    devices.getUserMedia = async () => {
      throw new DOMException("Requested device not found", "NotFoundError");
    };
  });
}

/** A page whose camera prompt the user dismisses. */
export async function refusingCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException("Permission dismissed", "NotAllowedError");
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (d: PermissionDescriptor) => (d.name === ("camera" as PermissionName) ? ({ state: "prompt" } as PermissionStatus) : query(d));
  });
}

/** The user document as the server holds it. */
export async function userDoc(page: Page, request: APIRequestContext, uid: string): Promise<Record<string, unknown>> {
  const session = await storedSession(page);
  const res = await request.get(`/db/doc/users/${uid}`, { headers: { Authorization: `Bearer ${session!.idToken}` } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Follows the scan overlay's stages from now on, each once and in order, however short each one is:
 * a check that looks at the overlay now and then can miss a stage that a busy machine ran through.
 */
export async function followOverlayStages(page: Page): Promise<{ readonly seen: () => Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { quenloOverlayStages: string[] }).quenloOverlayStages = seen;
    const note = () => {
      const stage = document.querySelector('[data-testid="scan-loading-overlay"]')?.getAttribute("data-stage");
      if (stage && seen.at(-1) !== stage) seen.push(stage);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-stage"] });
    note();
  });
  return { seen: () => page.evaluate(() => [...(window as unknown as { quenloOverlayStages: string[] }).quenloOverlayStages]) };
}

/** Keeps every camera stream the page opens, so a test can see whether its tracks still run. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    Object.assign(window, { openedCameraStreams: streams });
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** The ready states of the video tracks of every camera stream opened so far, oldest first. */
export async function cameraTrackStates(page: Page): Promise<MediaStreamTrackState[]> {
  return page.evaluate(() =>
    (window as unknown as { openedCameraStreams: MediaStream[] }).openedCameraStreams.flatMap((s) => s.getVideoTracks().map((t) => t.readyState)),
  );
}

/** Whether the scanner's breathing frame moved over the next few animation frames. */
export async function scannerFrameMoves(page: Page): Promise<boolean> {
  return page.getByTestId("scanner-frame").evaluate(async (canvas) => {
    const box = canvas.parentElement!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const before = box.style.transform;
    for (let i = 0; i < 5; i++) await frame();
    return box.style.transform !== before;
  });
}

/**
 * Taps a tab of the product result and waits until its page has slid fully into place. The slide is the
 * pager's own scrolling, frame by frame, which the page's animation list does not show (so `settle`
 * does not wait for it); a tab tapped before the last one is reached ends that slide, which then never
 * counts as viewed.
 */
export async function openResultTab(page: Page, name: string, index: number): Promise<void> {
  const screen = page.getByTestId("product-result-screen");
  await screen.getByRole("tab", { name, exact: true }).click();
  await expect
    .poll(() => screen.getByTestId("result-pager").evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index))
    .toBe(true);
}
