// The product scanner as a user drives it: a ready user on the home tab, Chromium's fake camera, the
// scan button, the shutter and the gallery.
import { randomUUID } from "node:crypto";
import type { APIRequestContext, BrowserContext, LaunchOptions, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { storedSession } from "./account_driver";
import { openHomeAsReadyUser as openReadyHome } from "./home_driver";
import { chromiumLaunchArgs, chromiumPath } from "./chromium_path";

/** The run's launch options plus a fake camera whose prompt is accepted; for `test.use` in camera files. */
export const fakeCameraLaunchOptions: LaunchOptions = {
  executablePath: chromiumPath(),
  args: [
    ...chromiumLaunchArgs,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ],
};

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
