import type { Page } from "@playwright/test";
import type { CloudHarnessApi, HarnessUser } from "../../test-support/cloud_client_harness_api.ts";
import { cancelGoogleChooser, chooseGoogleAccount } from "./auth_hooks";

declare global {
  interface Window {
    /** Put there by the cloud_client harness case. */
    quenloCloud: CloudHarnessApi;
  }
}

/** Opens the cloud-client harness; resolves with the user restored from the stored session, if any. */
export async function openCloudHarness(page: Page): Promise<HarnessUser | null> {
  await page.goto("/harness/?case=cloud_client");
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
  return page.evaluate(() => window.quenloCloud.init());
}

/** A fresh page of the harness signed in as a new anonymous user. */
export async function signInFresh(page: Page): Promise<HarnessUser> {
  await openCloudHarness(page);
  return page.evaluate(() => window.quenloCloud.signInAnonymously());
}

/** The Google chooser the page opened: the one already open, or the next popup. */
async function googlePicker(page: Page): Promise<Page> {
  const open = page.context().pages().find((p) => p !== page && p.url().includes("/auth/google"));
  return open ?? page.waitForEvent("popup");
}

/** In the chooser the page opened: picks the account (a listed one, or types the address). */
export async function pickGoogleAccount(page: Page, email: string): Promise<void> {
  await chooseGoogleAccount(await googlePicker(page), email);
}

export async function cancelGooglePicker(page: Page): Promise<void> {
  await cancelGoogleChooser(await googlePicker(page));
}
