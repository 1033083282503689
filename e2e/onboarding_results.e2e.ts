/*
 * Walks the results part of onboarding, from the summary through the selfie, the scripted
 * analysis, the snapshot and the routine teaser to the plan-ready page. openSummary gives a fresh
 * session its answers and returns the uid, and those answers decide the names, badges and chips
 * the later screens must show. watchAnalysis has to be called while the analysis is still running,
 * because it checks that the button stays disabled on the way. Besides the screens, the tests read
 * the selfie from the app's own storage, the care level from the user document and the funnel
 * events from two separate records.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { accountScreenshot, openApp, serverDoc, storedSession, waitForSession } from "./helpers/account_driver";
import { answerForResults, chooseAnswer, goWithinApp, recordedAttribution, recordedEvents, shellButton, startQuestionnaire, storedAppFile, storedImageSize } from "./helpers/onboarding_driver";
import { fakeCameraLaunchOptions } from "./helpers/scan_driver";

// Playwright ties launchOptions to the worker, so this has to stand at the top level and not
// inside a describe. Granting the camera beforehand keeps a permission prompt from holding up the
// capture.
test.use({ launchOptions: fakeCameraLaunchOptions, permissions: ["camera"] });

/**
 * Serves both as a filter on the recorded names and as their expected order, so the sequence
 * matters here.
 */
const FUNNEL = ["photo_screen_shown", "selfie_submitted", "photo_analysis_started", "hook_shown"];

/**
 * Answers the gender question and the rest through answerForResults, then jumps to the summary.
 * Labels must be in the language of the page, "Mujer" for Spanish and "Male" for English. The
 * returned uid is what the caller needs to look up the document and events.
 */
async function openSummary(page: Page, request: Parameters<typeof waitForSession>[1], answers: Parameters<typeof answerForResults>[1], gender: string): Promise<string> {
  await openApp(page, "/welcome");
  const uid = await waitForSession(page, request);
  await startQuestionnaire(page);
  await chooseAnswer(page, gender);
  await answerForResults(page, answers);
  // The steps between the pain questions and the testimonials are elsewhere; the testimonials step leads here.
  await goWithinApp(page, "/onboarding-testimonials");
  await goWithinApp(page, "/onboarding-summary");
  await expectScreen(page, "onboardingSummary");
  return uid;
}

/** Waits out the scripted analysis, checking its percentage rests on each step's milestone on the way. */
async function watchAnalysis(page: Page): Promise<void> {
  const button = page.getByTestId("analysis-button");
  await expect(button).toBeDisabled();
  // Each row says: once step index has begun, the step before it is completed and the percentage
  // is at least this much. For [2, 45], step 2 is loading or completed, step 1 is completed and
  // the value is 45 or more.
  for (const [index, percent] of [
    [1, 20],
    [2, 45],
    [3, 70],
  ] as const) {
    await expect(page.getByTestId(`analysis-step-${index}`)).toHaveAttribute("data-status", /loading|completed/, { timeout: 10_000 });
    await expect(page.getByTestId(`analysis-step-${index - 1}`)).toHaveAttribute("data-status", "completed");
    // Read once and compared as a lower bound, since the percentage may have climbed past the
    // milestone by the time it is read.
    expect(Number(await page.getByTestId("analysis-percent").getAttribute("data-value"))).toBeGreaterThanOrEqual(percent);
    await expect(button).toBeDisabled();
  }
  // The button opens only at the end; the loop has just seen it disabled with step 3 begun.
  await expect(button).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByTestId("analysis-percent")).toHaveText("100%");
}

test("the camera selfie keeps what the preview framed, not the wider frame the camera delivers", async ({ page, request }) => {
  await openSummary(page, request, { name: "Ana", skinType: "Grasa", concerns: ["Rojeces"] }, "Mujer");
  await page.getByTestId("summary-continue").click();
  await expectScreen(page, "photo");
  await page.getByTestId("photo-main").click();
  await page.getByTestId("photo-source-camera").click();
  const preview = page.getByTestId("camera-capture").locator("video");
  // A video reports a width of 0 until its metadata has loaded; measuring earlier would make the
  // frame's shape 0 / 0.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // videoWidth and videoHeight are the frame as the camera delivers it, clientWidth and
  // clientHeight the box it is shown in. The test needs both to tell a cropped photo from an
  // uncropped one.
  const shown = await preview.evaluate((v: HTMLVideoElement) => ({ frameWidth: v.videoWidth, frameHeight: v.videoHeight, boxWidth: v.clientWidth, boxHeight: v.clientHeight }));
  // The fake camera's frame is wider than the upright screen, so the preview cuts its sides off.
  expect(shown.frameWidth / shown.frameHeight).toBeGreaterThan(shown.boxWidth / shown.boxHeight);
  await accountScreenshot(page, "selfie_preview_es");
  await page.getByTestId("camera-capture-shutter").click();
  await expect(page.getByTestId("photo-selected")).toBeVisible();
  // The photo can show on the screen before its file is written, so the file is waited for.
  await expect.poll(() => storedImageSize(page, "documents", "onboarding_selfie.jpg")).not.toBeNull();
  const kept = (await storedImageSize(page, "documents", "onboarding_selfie.jpg"))!;
  // Two digits allow a difference below 0.005, room for rounding to whole pixels. A box of 390 by
  // 844 gives 0.462, while an uncropped 640 by 480 frame would give 1.333 and fail.
  expect(kept.width / kept.height).toBeCloseTo(shown.boxWidth / shown.boxHeight, 2);
  // The frame's full height is kept (any scaling of the photo keeps its shape).
  expect(kept.height).toBeLessThanOrEqual(shown.frameHeight);
  await accountScreenshot(page, "selfie_taken_es");
});

test("summary → camera selfie → scripted analysis → snapshot → teaser → plan-ready, with the selfie kept, the care level stored and the funnel events sent", async ({ page, request }) => {
  // The stray spaces, lower case and second name are deliberate: the snapshot and the teaser must
  // both turn this into "Ana".
  const uid = await openSummary(page, request, { name: "  ana maría ", skinType: "Grasa", concerns: ["Rojeces", "Acné y brotes"] }, "Mujer");
  // 18 / 21 is 85.71 percent, so the bar must read 86.
  await expect(page.getByTestId("onboarding-progress")).toHaveAttribute("aria-valuenow", String(Math.round((18 / 21) * 100)));
  await expect(page.getByTestId("summary-item-0")).toHaveAttribute("aria-expanded", "true");
  // No tap comes between the two checks: the second item has to open by itself, hence the longer
  // wait.
  await expect(page.getByTestId("summary-item-1")).toHaveAttribute("aria-expanded", "true", { timeout: 6_000 });
  await accountScreenshot(page, "results_summary_es");

  await page.getByTestId("summary-continue").click();
  await expectScreen(page, "photo");
  await expect(page.getByTestId("photo-face-scan").locator("svg")).toBeVisible();
  await expect(page.getByTestId("photo-tips")).toBeVisible();
  await page.getByRole("button", { name: "Buena luz natural" }).click();
  await accountScreenshot(page, "results_photo_es");

  await page.getByTestId("photo-main").click();
  await expect(page.getByTestId("photo-source-chooser")).toContainText("Seleccionar Foto");
  await accountScreenshot(page, "results_photo_chooser_es");
  await page.getByTestId("photo-source-camera").click();
  await page.getByTestId("camera-capture-shutter").click();
  await expect(page.getByTestId("photo-selected")).toBeVisible();
  await expect(page.getByTestId("photo-tips")).toHaveCount(0);
  await expect(page.getByTestId("photo-change")).toBeVisible();
  // A JPEG file begins with the bytes FF D8, so this checks the stored content and not just the
  // file name.
  await expect.poll(() => storedAppFile(page, "documents", "onboarding_selfie.jpg")).toMatchObject({ head: [0xff, 0xd8] });
  await accountScreenshot(page, "results_photo_taken_es");

  // Back to the summary and forward again: the photo is still there.
  await page.getByTestId("onboarding-back").click();
  await expectScreen(page, "onboardingSummary");
  await page.getByTestId("summary-continue").click();
  await expect(page.getByTestId("photo-selected")).toBeVisible();
  await expect(page.getByTestId("photo-main")).toHaveText("Generar análisis personalizado");

  await page.getByTestId("photo-main").click();
  await expectScreen(page, "initialAnalysis");
  const token = (await storedSession(page))!.idToken;
  // Read without a poll, so the care level must already be on the server when the analysis screen
  // appears.
  expect(((await serverDoc(request, token, `users/${uid}`))?.skinProfile_internal as Record<string, unknown>).careRoutineLevel).toBe("starting");
  // Nothing starts while the shell's background is still turning dark.
  await expect(page.getByTestId("analysis-step-0")).toHaveAttribute("data-status", "pending");
  await expect(page.getByTestId("onboarding-shell")).toHaveAttribute("data-background", "#0F0920");
  // watchAnalysis starts at step 1 and takes step 0 as begun, so its start is awaited here.
  await expect(page.getByTestId("analysis-step-0")).toHaveAttribute("data-status", "loading", { timeout: 5_000 });
  await accountScreenshot(page, "results_analysis_running_es");
  await watchAnalysis(page);
  await expect(page.getByRole("heading", { name: "¡Análisis completo!" })).toBeVisible();
  // The line keeps its place in the layout and is merely transparent. Playwright counts an element
  // with opacity 0 as visible, so a visibility check would not notice the change.
  await expect(page.getByTestId("analysis-status-line")).toHaveCSS("opacity", "0");
  await accountScreenshot(page, "results_analysis_done_es");

  await page.getByTestId("analysis-button").click();
  await expectScreen(page, "skinSnapshot");
  await expect(page.getByTestId("profile-label")).toHaveText("Ana");
  await expect(page.getByTestId("profile-badge")).toHaveText("PIEL GRASA");
  // One chip for each of the two concerns given to openSummary.
  await expect(page.getByTestId("detection-chip")).toHaveCount(2);
  await expect(page.getByTestId("snapshot-routine-ready")).toHaveText("Ya hemos creado tu rutina personalizada");
  await accountScreenshot(page, "results_snapshot_es");

  await page.getByTestId("snapshot-continue").click();
  await expectScreen(page, "routineTeaser");
  await expect(page.getByTestId("teaser-greeting")).toHaveText("Ana, Tu Rutina Ya Está Lista");
  // With an array, toHaveText checks number, order and text together. The evening list below drops
  // the sunscreen and puts a treatment before the moisturizer.
  await expect(page.getByTestId("teaser-lock-label")).toHaveText(["Limpiador", "Serum", "Hidratante", "Protector Solar"]);
  await accountScreenshot(page, "results_teaser_es");
  await page.getByTestId("teaser-tab-pm").click();
  await expect(page.getByTestId("teaser-lock-label")).toHaveText(["Limpiador", "Serum", "Tratamiento", "Hidratante"]);
  // A second tap on the active tab must leave it on the evening; the tabs do not toggle.
  await page.getByTestId("teaser-tab-pm").click();
  await expect(page.getByTestId("teaser-products")).toHaveAttribute("data-slot", "pm");

  await page.getByTestId("teaser-continue").click();
  await expect(page).toHaveURL(/\/plan-ready$/);
  await expect(shellButton(page)).toHaveText("Quiero mi rutina ahora");
  await expect(shellButton(page)).toBeDisabled();

  // The photo step was opened twice.
  const sent = ["photo_screen_shown", ...FUNNEL];
  // Other events are filtered out first, then order and repeats must match exactly:
  // photo_screen_shown twice, followed by the other three names once each.
  await expect.poll(async () => (await recordedEvents(request, uid)).map((e) => e.name).filter((n) => FUNNEL.includes(n))).toEqual(sent);
  // The same sequence has to reach the attribution record too, which is kept apart from the
  // events.
  await expect.poll(async () => (await recordedAttribution(request, uid)).filter((n) => FUNNEL.includes(n))).toEqual(sent);
});

test.describe("in English with reduced motion", () => {
  // Unlike launchOptions, these belong to the browser context, so they can apply to this group
  // alone.
  test.use({ locale: "en-US", reducedMotion: "reduce" });

  test("a gallery photo goes on to the analysis, which still starts after the shell's darkening; the screens read in English", async ({ page, request }) => {
    await openSummary(page, request, { name: "leo", skinType: "Dry", concerns: [] }, "Male");
    await expect(page.getByText("What exactly will you get?")).toBeVisible();
    await accountScreenshot(page, "results_summary_en");
    await page.getByTestId("summary-continue").click();
    await expect(page.getByText("Activate AI skin analysis")).toBeVisible();
    await accountScreenshot(page, "results_photo_en");

    await page.getByTestId("photo-main").click();
    // Listens before the tap that opens the file dialog, so the event cannot be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("photo-source-gallery").click();
    // A 300 by 360 cut of the current page stands in for a gallery photo, so no picture file has
    // to be kept with the tests.
    const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 360 } });
    await (await chooser).setFiles({ name: "face.png", mimeType: "image/png", buffer });
    await expect(page.getByTestId("photo-selected")).toBeVisible();
    await expect(page.getByTestId("photo-change")).toHaveText("Change photo");
    // The chosen file is a PNG, yet the stored one must begin as a JPEG: the app converts it on
    // the way.
    await expect.poll(() => storedAppFile(page, "documents", "onboarding_selfie.jpg")).toMatchObject({ head: [0xff, 0xd8] });
    await accountScreenshot(page, "results_photo_taken_en");

    await page.getByTestId("photo-main").click();
    await expectScreen(page, "initialAnalysis");
    await expect(page.getByRole("heading", { name: "Analyzing your unique profile" })).toBeVisible();
    await expect(page.getByTestId("analysis-step-0")).toHaveAttribute("data-status", "loading", { timeout: 5_000 });
    await accountScreenshot(page, "results_analysis_running_en");
    await watchAnalysis(page);
    await accountScreenshot(page, "results_analysis_done_en");

    await page.getByTestId("analysis-button").click();
    await expect(page.getByTestId("profile-badge")).toHaveText("DRY SKIN");
    await expect(page.getByTestId("profile-label")).toHaveText("Leo");
    // With an empty list of concerns the whole detections block is left out, while the ingredients
    // still show.
    await expect(page.getByTestId("profile-detections")).toHaveCount(0);
    await expect(page.getByTestId("profile-ingredients")).toBeVisible();
    await accountScreenshot(page, "results_snapshot_en");

    await page.getByTestId("snapshot-continue").click();
    await expect(page.getByTestId("teaser-greeting")).toHaveText("Leo, Your Routine is Ready");
    await accountScreenshot(page, "results_teaser_en");
    await page.getByTestId("teaser-continue").click();
    await expect(shellButton(page)).toHaveText("I want my routine now");
    await expect(shellButton(page)).toBeDisabled();
  });
});
