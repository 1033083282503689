import type { APIRequestContext, Page } from "@playwright/test";
import { signedInUid, collectConsole } from "./app_driver";
import { writeDocs } from "./account_driver";
import { jpegFixture } from "./app_services_driver";
import { expect } from "./fixtures";
import { goWithinApp } from "./onboarding_driver";

/**
 * A fresh user who has answered the questionnaire (combination skin, two concerns) and kept a face
 * photo, opened on the plan-ready step. Returns the uid.
 */
export async function openPlanReadyAsFreshUser(page: Page, request: APIRequestContext, lang: "es" | "en" = "es"): Promise<string> {
  await page.addInitScript((code) => localStorage.setItem("user_locale", code), lang);
  const lines = collectConsole(page);
  await page.goto("/");
  const uid = await signedInUid(lines);
  await writeDocs(request, [
    {
      op: "merge",
      path: `users/${uid}`,
      data: { appState: { hasCompletedWelcome: true }, locale: lang, skinProfile_internal: { skinType: "combination", concerns_tags: ["acne_blemishes", "visible_pores"] } },
    },
  ]);
  await expect(page).toHaveURL(/\/welcome$/);
  await keepSelfie(page);
  await goWithinApp(page, "/plan-ready");
  return uid;
}

/** Puts a small JPEG where the face photo step keeps the onboarding selfie. */
export async function keepSelfie(page: Page): Promise<void> {
  const bytes = [...(await jpegFixture(page))];
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("quenlo-files", { create: true })).getDirectoryHandle("documents", { create: true });
    const writable = await (await dir.getFileHandle("onboarding_selfie.jpg", { create: true })).createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, bytes);
}

/** Requests of one kind the page makes, by a test of the URL and method. */
export function countRequests(page: Page, test: (method: string, url: string) => boolean): { readonly count: () => number } {
  let n = 0;
  page.on("request", (r) => {
    if (test(r.method(), r.url())) n += 1;
  });
  return { count: () => n };
}

/** The consent row of the plan-ready step. */
export function consentRow(page: Page) {
  return page.getByTestId("ai-consent");
}

/** The product cards of the first routine's view on screen. */
export function routineCards(page: Page) {
  return page.getByTestId("onboarding-product-card");
}
