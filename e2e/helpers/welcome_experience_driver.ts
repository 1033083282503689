// Drives the four-phase welcome experience as a user does: a fresh visitor whose first routine is ready
// is opened on it, waits for each phase's reveal and presses its button.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { accountScreenshot, openApp, pageNowStamp, waitForSession, writeDocs } from "./account_driver";
import { goWithinApp } from "./onboarding_driver";

/** A fresh visitor past the plan, with the first routine ready but not yet viewed, shown the welcome experience. */
export async function openWelcomeExperience(page: Page, request: APIRequestContext, user: Record<string, unknown> = {}): Promise<string> {
  await openApp(page, "/");
  const uid = await waitForSession(page, request);
  const appState = { hasCompletedWelcome: true, initialAnalysisComplete: true, initialRoutineViewed: false, welcomeExperienceCompleted: false, onboardingDataComplete: false };
  await writeDocs(request, [
    { op: "merge", path: `users/${uid}`, data: { appState, createdAt: await pageNowStamp(page), ...user } },
    { op: "merge", path: `users/${uid}/display/current`, data: { personalizedRoutineVersion: 1 } },
    { op: "set", path: `upgradeJobs/${uid}`, data: { state: "complete" } },
  ]);
  // The ready user is sent home; from there the app moves on within the page, so back has somewhere to go.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await goWithinApp(page, "/welcome-experience");
  await expect(page.locator('[data-route-name="welcomeExperience"]')).toBeVisible({ timeout: 20_000 });
  return uid;
}

export function phaseButton(page: Page, phase: 1 | 2 | 3 | 4) {
  return page.getByTestId(["phase1-continue", "phase2-continue", "phase3-continue", "phase4-start"][phase - 1]!);
}

export async function expectPhase(page: Page, index: number): Promise<void> {
  await expect(page.locator('[data-route-name="welcomeExperience"]')).toHaveAttribute("data-phase", String(index));
}

/** Scrolls phase 2's content to its end, as a reader would before the button wakes. */
export async function readPhase2ToTheEnd(page: Page): Promise<void> {
  await page.getByTestId("phase2-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Turns phase 3's hour wheel until the given hour rests in the band. */
export async function turnHourWheel(page: Page, hour: number): Promise<void> {
  const wheel = page.getByTestId("phase3-wheel-scroll");
  await wheel.evaluate((el, h) => el.scrollTo(0, h * 46), hour);
  await expect(page.getByTestId("phase3-wheel")).toHaveAttribute("data-hour", String(hour));
}

export function welcomeScreenshot(page: Page, name: string): Promise<void> {
  return accountScreenshot(page, name);
}
