import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures";

/** The language switch of the welcome screen or the first step: opens the menu and picks a language. */
export async function chooseLanguage(page: Page, label: "Español" | "English"): Promise<void> {
  await page.getByTestId("language-selector").click();
  await page.getByRole("menuitem", { name: label }).click();
  await expect(page.getByRole("menu")).toHaveCount(0);
}

/** The welcome screen's start button. */
export async function startQuestionnaire(page: Page): Promise<void> {
  await page.getByTestId("welcome-start").click();
}

/** The shell's bottom button. */
export function shellButton(page: Page) {
  return page.getByTestId("onboarding-button");
}

/** Picks an answer card of the question on screen by its label. */
export async function chooseAnswer(page: Page, label: string): Promise<void> {
  await page.getByRole("radio", { name: label, exact: true }).click();
  await expect(page.getByRole("radio", { name: label, exact: true })).toHaveAttribute("aria-checked", "true");
}

/** The progress bar's value in percent. */
export async function progressPercent(page: Page): Promise<number> {
  return Number(await page.getByTestId("onboarding-progress").getAttribute("aria-valuenow"));
}

/** The analytics events the server recorded for a user, in order. */
export async function recordedEvents(request: APIRequestContext, uid: string): Promise<{ name: string; params?: Record<string, unknown> }[]> {
  const res = await request.get(`/__test/telemetry?kind=events&uid=${encodeURIComponent(uid)}`);
  const body = (await res.json()) as { records: { record: { name: string; params?: Record<string, unknown> } }[] };
  return body.records.map((r) => r.record);
}

/** Moves the app to a questionnaire step without reloading, so the answers held in memory stay. */
export async function goWithinApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
}

/** Ticks or unticks an answer card of a multiple-choice step by its label. */
export async function toggleAnswer(page: Page, label: string): Promise<void> {
  await page.getByRole("checkbox", { name: label, exact: true }).click();
}

/** The answer card of a multiple-choice step. */
export function answerBox(page: Page, label: string) {
  return page.getByRole("checkbox", { name: label, exact: true });
}

/** Turns one column of the date wheel ("Día"/"Mes"/"Año" or their English names) to the row shown as `text`. */
export async function turnWheel(page: Page, column: string, text: string): Promise<void> {
  const spin = page.getByRole("spinbutton", { name: column });
  await spin.getByText(text, { exact: true }).click();
  await expect(spin).toHaveAttribute("aria-valuetext", text);
}

/** Drags the habits slider's thumb from where it is to a fraction of the track and lets go. */
export async function dragSlider(page: Page, toFraction: number): Promise<void> {
  const slider = page.getByRole("slider");
  const box = (await slider.boundingBox())!;
  const position = Number(await slider.getAttribute("aria-valuenow"));
  const max = Number(await slider.getAttribute("aria-valuemax"));
  const xAt = (f: number) => box.x + 13 + (box.width - 26) * f;
  const y = box.y + box.height / 2;
  await page.mouse.move(xAt(position / max), y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(xAt(position / max + ((toFraction - position / max) * i) / 8), y);
  await page.mouse.up();
}

/** Taps the habits slider at a fraction of the track. */
export async function tapSlider(page: Page, fraction: number): Promise<void> {
  const box = (await page.getByRole("slider").boundingBox())!;
  await page.mouse.click(box.x + 13 + (box.width - 26) * fraction, box.y + box.height / 2);
}

/** The events the server recorded for a user from the install-attribution SDK, in order. */
export async function recordedAttribution(request: APIRequestContext, uid: string): Promise<string[]> {
  const res = await request.get(`/__test/telemetry?kind=attribution&uid=${encodeURIComponent(uid)}`);
  const body = (await res.json()) as { records: { record: { name: string } }[] };
  return body.records.map((r) => r.record.name);
}

/** The pixel size of an image the app keeps in its files, or null when there is none. */
export async function storedImageSize(page: Page, directory: "documents" | "temporary", name: string): Promise<{ width: number; height: number } | null> {
  return page.evaluate(
    async ([dir, file]) => {
      try {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("quenlo-files");
        const handle = await (await root.getDirectoryHandle(dir)).getFileHandle(file);
        const bitmap = await createImageBitmap(await handle.getFile());
        return { width: bitmap.width, height: bitmap.height };
      } catch {
        return null;
      }
    },
    [directory, name] as const,
  );
}

/** The size and first two bytes of a file the app keeps in the browser's file store, or null when absent. */
export async function storedAppFile(page: Page, directory: "documents" | "temporary", name: string): Promise<{ size: number; head: number[] } | null> {
  return page.evaluate(
    async ([dir, file]) => {
      try {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("quenlo-files");
        const handle = await (await root.getDirectoryHandle(dir)).getFileHandle(file);
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        return { size: bytes.length, head: [bytes[0], bytes[1]] };
      } catch {
        return null;
      }
    },
    [directory, name] as const,
  );
}

/** Gives the questionnaire answers the results steps show, going step to step inside the page. */
export async function answerForResults(page: Page, answers: { name: string; skinType: string; concerns: readonly string[] }): Promise<void> {
  await goWithinApp(page, "/name-and-age");
  await page.getByTestId("name-field").fill(answers.name);
  await shellButton(page).click();
  await expect(page).toHaveURL(/\/onboarding-age$/);
  await goWithinApp(page, "/onboarding-skin-type");
  await chooseAnswer(page, answers.skinType);
  await shellButton(page).click();
  await expect(page).toHaveURL(/\/concerns$/);
  for (const concern of answers.concerns) await toggleAnswer(page, concern);
  await goWithinApp(page, "/habits");
  await shellButton(page).click();
  await expect(page).toHaveURL(/\/pain-question-1$/);
}

/** The scanner demonstration's product photo: a tap starts the demonstration (also while the page clock is stopped). */
export async function tapToScan(page: Page): Promise<void> {
  await page.getByTestId("scanner-tap-product").dispatchEvent("click");
}

/** The number the testimonials step shows, as shown. */
export function testimonialsCount(page: Page) {
  return page.getByTestId("testimonials-count");
}

/** The testimonial in view, from 0. */
export async function testimonialInView(page: Page): Promise<number> {
  return Number(await page.getByTestId("testimonials-carousel").getAttribute("data-page"));
}

/** From the value proposition on: both persuasion steps' Continue, to wherever impartiality leads. */
export async function passValuePropositionAndImpartiality(page: Page): Promise<void> {
  await expect(page.locator('[data-route-name="onboardingValueProp"]')).toBeVisible();
  await shellButton(page).click();
  await expect(page.locator('[data-route-name="onboardingImpartiality"]')).toBeVisible();
  await shellButton(page).click();
}

/** Swipes the testimonials carousel one card to the left ("next") or right ("previous"). */
export async function swipeTestimonials(page: Page, direction: "next" | "previous"): Promise<void> {
  const box = (await page.getByTestId("testimonials-carousel").boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === "next" ? [box.x + box.width * 0.8, box.x + box.width * 0.3] : [box.x + box.width * 0.3, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(from + ((to - from) * i) / 6, y);
  await page.mouse.up();
}
