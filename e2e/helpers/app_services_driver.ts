/*
 * Drives the app from a Playwright test: brings a fresh user to the home tab, opens the profile,
 * notification and help screens, and reads back what the app did. Notification state comes from
 * window.localNotificationsTestHooks inside the page, while seeding and telemetry go over HTTP to
 * /__test endpoints. openAsReadyUser comes first; openProfile then needs the tab bar, and the two
 * row openers need a screen that shows the named row.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { collectConsole, expectScreen, seedReadyUser, signedInUid, tapTab } from "./app_driver";
import { expect } from "./fixtures";
import { markPersonalizationSheetSeen } from "./personalization_sheet";
import { accountScreenshot } from "./account_driver";

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly shownAt: number;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly nextAt: number;
  readonly repeat: "time" | null;
}

/** Opens the app as a fresh user whose routine is ready, on the home tab; extra fields go into their documents. */
export async function openAsReadyUser(
  page: Page,
  request: APIRequestContext,
  extra: { readonly user?: Record<string, unknown>; readonly job?: Record<string, unknown> } = {},
): Promise<{ uid: string; lines: string[] }> {
  // Collecting starts before the page loads because signedInUid finds the uid in these lines;
  // anything logged before the collector was attached would be missing.
  const lines = collectConsole(page);
  await markPersonalizationSheetSeen(page.context());
  await page.goto("/");
  const uid = await signedInUid(lines);
  await seedReadyUser(request, uid);
  // Merged after seedReadyUser, so the extra fields land on top of the seeded documents. With only
  // `user` given the list holds one write; with neither it stays empty and no request is sent.
  const writes = [
    ...(extra.user ? [{ op: "merge", path: `users/${uid}`, data: extra.user }] : []),
    ...(extra.job ? [{ op: "merge", path: `upgradeJobs/${uid}`, data: extra.job }] : []),
  ];
  if (writes.length > 0) expect((await request.post("/__test/docs", { data: { writes } })).status()).toBe(200);
  // Home comes once the seeded user document has reached the app: a busy machine can take a while.
  await expectScreen(page, "home", { timeout: 20_000 });
  return { uid, lines };
}

export async function openProfile(page: Page, tabLabel: string): Promise<void> {
  await tapTab(page, tabLabel);
  await expectScreen(page, "profile");
}

export async function openNotificationSettings(page: Page, rowTitle: string): Promise<void> {
  await page.getByRole("button", { name: rowTitle, exact: true }).click();
  await expect(page.locator('[data-screen="notification-settings"]')).toBeVisible();
}

export async function openHelp(page: Page, rowTitle: string): Promise<void> {
  await page.getByRole("button", { name: rowTitle, exact: true }).click();
  await expect(page.locator('[data-screen="help-and-support"]')).toBeVisible();
}

export function settingsRow(page: Page, row: "daily" | "checkin") {
  return page.locator(`[data-screen="notification-settings"] [data-row="${row}"]`);
}

/** The notifications the page has shown, through the notifications layer's test hook. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  // The cast only satisfies the type checker: on a page without localNotificationsTestHooks,
  // evaluate rejects with a TypeError rather than giving an empty list.
  return page.evaluate(() => (window as unknown as { localNotificationsTestHooks: { shown(): ShownNotification[] } }).localNotificationsTestHooks.shown());
}

export function pendingNotifications(page: Page): Promise<PendingNotification[]> {
  return page.evaluate(() => (window as unknown as { localNotificationsTestHooks: { pending(): Promise<PendingNotification[]> } }).localNotificationsTestHooks.pending());
}

/** What the user would do by tapping the system notification. */
export async function tapNotification(page: Page, id: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as { localNotificationsTestHooks: { tap(id: number): void } }).localNotificationsTestHooks.tap(n), id);
}

/** Wall time of an instant in Madrid, "yyyy-MM-dd HH:mm". */
export function madridWallTime(ms: number): string {
  // The sv-SE locale puts the year first and a space before the time, so 0 gives "1970-01-01
  // 01:00". Seconds are dropped, so instants within one minute read the same. madridInstant
  // compares against this exact shape to choose its offset.
  const f = new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Madrid", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit" });
  return f.format(new Date(ms));
}

export interface TelemetryRecord {
  readonly kind: string;
  readonly uid: string | null;
  readonly name?: string;
  readonly params?: Record<string, unknown>;
  readonly value?: string | null;
}

export async function telemetryRecords(request: APIRequestContext, kind: string, uid: string | null): Promise<TelemetryRecord[]> {
  const response = await request.get(`/__test/telemetry?kind=${kind}&uid=${uid ?? ""}`);
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { records: Array<Record<string, unknown>> };
  // Lifts the fields of the nested `record` to the top level. The outer object is spread last, so
  // its value wins where both hold the same key, and `record` itself stays on the result.
  return body.records.map((r) => ({ ...(r.record as Record<string, unknown>), ...r }) as unknown as TelemetryRecord);
}

/** A small real JPEG made by the page's canvas. */
export async function jpegFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#d9a38b";
    context.fillRect(0, 0, 64, 48);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // One character per byte keeps every code at 255 or below, the highest btoa accepts. The image
    // leaves the page as base64 text and is decoded back to bytes in Node.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/** A 390x844 screenshot for looking at; QUENLO_SCREENS_DIR keeps it out of the run's own output folder. */
export function saveScreen(page: Page, name: string): Promise<void> {
  return accountScreenshot(page, name);
}
