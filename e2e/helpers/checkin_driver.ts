// The weekly check-in as a user does it: from the home tab's card through the three questions and the
// photo (Chromium's fake camera or the gallery) to the result story and back.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { serverCollection, serverDoc, storedSession } from "./account_driver";
import { settle } from "./settle";

export type Lang = "es" | "en";

const t = (lang: Lang, es: string, en: string) => (lang === "es" ? es : en);

export async function openCheckinFromHome(page: Page): Promise<void> {
  const card = page.getByTestId("weekly-checkin-card");
  await expect(card).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
  await card.click();
  // A flow left just before may still be running its exit.
  await expect(page.getByTestId("checkin-flow")).toHaveCount(1);
  await expect(page.getByTestId("checkin-flow")).toBeVisible();
  await settle(page);
}

/** The page the flow shows (0 to 3), once its slide has settled. */
export async function expectCheckinPage(page: Page, index: number): Promise<void> {
  await expect(page.getByTestId("checkin-pages")).toHaveAttribute("data-page", String(index));
  await settle(page);
}

/** Chooses an answer on the page shown and presses "Next". */
export async function answer(page: Page, lang: Lang, option: string): Promise<void> {
  const shown = page.locator("[data-testid=checkin-pages] > div:not([aria-hidden=true])");
  await shown.getByRole("radio", { name: option }).click();
  await shown.getByRole("button", { name: t(lang, "Siguiente", "Next") }).click();
}

export async function takePhotoWithCamera(page: Page, lang: Lang): Promise<void> {
  await page.getByTestId("checkin-photo-placeholder").click();
  await page.getByText(t(lang, "Tomar foto con la cámara", "Take photo with camera")).click();
  const capture = page.getByTestId("camera-capture");
  await expect(capture).toBeVisible();
  await expect.poll(() => capture.locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByTestId("camera-capture-shutter").click();
  await expect(capture).toHaveCount(0);
  await expect(page.getByTestId("checkin-photo-preview").locator("img")).toBeVisible({ timeout: 20_000 });
}

export async function submitCheckin(page: Page, lang: Lang): Promise<void> {
  await page.getByRole("button", { name: t(lang, "Finalizar y Analizar", "Finish and Analyze") }).click();
  await expect(page.getByTestId("checkin-result")).toBeVisible();
}

/** Swipes the story on to the next slide. */
export async function nextSlide(page: Page): Promise<void> {
  const pages = page.getByTestId("checkin-story-pages");
  const before = Number(await page.getByTestId("checkin-story").getAttribute("data-slide"));
  await pages.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
  await expect(page.getByTestId("checkin-story")).toHaveAttribute("data-slide", String(before + 1));
  // The scroll has come to rest on the slide (a scroll is no animation the page lists).
  await expect.poll(() => pages.evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / el.clientHeight) * el.clientHeight) < 1)).toBe(true);
  await settle(page);
}

export interface ServerCheckin {
  readonly user: Record<string, unknown>;
  readonly checkins: Record<string, unknown>[];
  readonly display: Record<string, unknown> | null;
}

/** What the server holds of the user's check-ins. */
export async function serverCheckins(page: Page, request: APIRequestContext, uid: string): Promise<ServerCheckin> {
  const session = await storedSession(page);
  if (!session) throw new Error("no session");
  return {
    user: (await serverDoc(request, session.idToken, `users/${uid}`)) ?? {},
    checkins: await serverCollection(request, session.idToken, `users/${uid}/checkins`),
    display: await serverDoc(request, session.idToken, `users/${uid}/display/current`),
  };
}

/** A 390x844 look at the screen, kept out of the repository. */
export async function checkinScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  const dir = process.env.QUENLO_SCREENS_DIR ?? "test-results/screens";
  await page.screenshot({ path: `${dir}/checkin-${name}.png` });
}


/** Answers the three questions and takes the photo, from the flow's first page. */
export async function answerAllAndTakePhoto(page: Page, lang: Lang): Promise<void> {
  await answer(page, lang, t(lang, "Mejor", "Better"));
  await expectCheckinPage(page, 1);
  await answer(page, lang, t(lang, "Parcialmente", "Partially"));
  await expectCheckinPage(page, 2);
  await answer(page, lang, t(lang, "Sí, muy satisfecha/o", "Yes, very satisfied"));
  await expectCheckinPage(page, 3);
  await takePhotoWithCamera(page, lang);
}

/**
 * The next check-in call reaches the server and is processed there, but its reply never comes back
 * to the page; with `thenOffline` the device loses its connection as the call leaves (the test runner
 * still hands the call to the server), so no news of the stored check-in reaches the page either.
 */
export async function loseNextCheckinReply(page: Page, options: { thenOffline?: boolean } = {}): Promise<{ lost: () => boolean }> {
  let lost = false;
  await page.route("**/functions/*/processWeeklyCheckin", async (route) => {
    if (lost) return route.continue();
    lost = true;
    if (options.thenOffline) await page.context().setOffline(true);
    await route.fetch();
    await route.abort("internetdisconnected");
  });
  return { lost: () => lost };
}
