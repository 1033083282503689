// The profile hub and its pages as a user reaches them: from the tab bar, row by row.
import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { expect, markPersonalizationSheetSeen } from "./fixtures";
import { openHomeAsReadyUser } from "./home_driver";
import { settle } from "./settle";

export const QUIET_ACHIEVEMENTS = ["first_daily_completion", "streak_2_days", "streak_7_days", "perfect_week", "first_month", "first_checkin", "first_product_scan", "profile_photo_added", "routine_pro", "self_love_comeback"];

/** A ready user (with `fields` in the user document) shown the profile hub; returns the uid. */
export async function openProfileHub(page: Page, request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<string> {
  // Unlocked already, so no celebration covers the screens a test looks at.
  const uid = await openHomeAsReadyUser(page, request, { unlockedAchievements: QUIET_ACHIEVEMENTS, ...fields });
  await page.getByTestId("integrated-nav-bar").getByRole("button", { name: /^(Perfil|Profile)$/ }).click();
  await expect(profileHub(page).getByTestId("profile-content")).toBeVisible({ timeout: 20_000 });
  return uid;
}

export function profileHub(page: Page) {
  return page.locator('[data-screen="profile"]');
}

/** Taps a row of the hub by its test id. */
export async function tapHubRow(page: Page, row: string): Promise<void> {
  await profileHub(page).getByTestId(row).getByRole("button").click();
}

/** A browser context in English, counting the home tab's one-time sheet as seen. */
export async function englishContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "en-US", viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL, timezoneId: "Europe/Madrid" });
  await markPersonalizationSheetSeen(context);
  return { context, page: await context.newPage() };
}

/** A mobile look at the screen, kept out of the repository. */
export async function profileScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${process.env.QUENLO_SCREENS_DIR ?? "/tmp/i30"}/${name}.png` });
}

/** Makes this context's next matching calls fail, without touching other tests' calls. */
export async function faultThisContext(
  request: APIRequestContext,
  context: BrowserContext,
  target: { kind: "endpoint" | "listen"; key: string; afterSnapshots?: number },
  fault: { count: number; code?: string; delayMs?: number },
): Promise<void> {
  // A listen carries no headers; its key (one user's document) keeps it to this test already.
  let scoped: Record<string, unknown> = target;
  if (target.kind === "endpoint") {
    const tag = `profile-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
    scoped = { ...target, tag };
  }
  const res = await request.post("/__test/faults", { data: { target: scoped, ...fault } });
  if (!res.ok()) throw new Error(`Fault refused: ${await res.text()}`);
}
