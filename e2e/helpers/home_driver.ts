// Drives the home state through the hooks the home tab exposes to an automated browser.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { arriveAsReadyUser, openApp, pageNowStamp, serverDoc, withAppToken } from "./account_driver";
import { whereTheAppIs } from "./app_report";
import { callHookOnce } from "./page_hooks";
import { madridWallTime } from "./app_services_driver";
import type { HomeStateSummary, HomeTestHooks } from "../../test-support/home_test_hooks_api.ts";
import { settle } from "./settle";

export type { HomeStateSummary };

type Hooks = { homeTestHooks?: HomeTestHooks };

/** The home state in one round trip; null while no home tab (and so no hooks) is on screen. */
function readHome(page: Page): Promise<HomeStateSummary | null> {
  return page.evaluate(() => (window as unknown as Hooks).homeTestHooks?.state() ?? null);
}

async function homeFailure(page: Page, what: string, last: HomeStateSummary | null | undefined, cause: unknown): Promise<Error> {
  const state = last ? `its last state ${JSON.stringify(last)}` : "no home tab state could be read";
  return new Error(`${what}: ${state}; ${await whereTheAppIs(page)}`, { cause });
}

/** The home state now, once a home tab is on screen. */
export async function homeState(page: Page, options: { timeout?: number } = {}): Promise<HomeStateSummary> {
  let last: HomeStateSummary | null = null;
  try {
    await expect.poll(async () => (last = await readHome(page)) !== null, { timeout: options.timeout ?? 20_000 }).toBe(true);
  } catch (error) {
    throw await homeFailure(page, "No home tab came on screen", last, error);
  }
  return last!;
}

/** Waits until the home state has loaded and `check` holds. */
export async function waitForHome(
  page: Page,
  check: (s: HomeStateSummary) => boolean = () => true,
  options: { timeout?: number } = {},
): Promise<HomeStateSummary> {
  let last: HomeStateSummary | null = null;
  try {
    await expect
      .poll(async () => {
        last = await readHome(page);
        return last !== null && last.hasLoaded && !last.isLoading && check(last);
      }, { timeout: options.timeout ?? 20_000 })
      .toBe(true);
  } catch (error) {
    throw await homeFailure(page, "The home tab did not reach the state waited for", last, error);
  }
  return last!;
}

/**
 * The home tab's "water the plant": marks the day or the slot now open. Pressed once: the wait before
 * it is for a home tab to be on screen, and the press happens in the same round trip as that check.
 */
export async function markToday(page: Page): Promise<void> {
  const outcome = await callHookOnce<void>(page, "homeTestHooks", "waterPlant", undefined, (cause) =>
    homeFailure(page, "No home tab to mark the day on", null, cause),
  );
  if (outcome.error !== undefined) throw new Error(`Marking the day failed: ${outcome.error}`);
}

/** A fresh visitor made ready (with `fields` in the user document) and shown the home tab. */
export async function openHomeAsReadyUser(page: Page, request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<string> {
  const uid = await arriveAsReadyUser(page, request);
  const res = await request.post("/__test/docs", { data: { writes: [{ op: "merge", path: `users/${uid}`, data: { createdAt: await pageNowStamp(page), ...fields } }] } });
  if (!res.ok()) throw new Error(`Test docs refused: ${await res.text()}`);
  await openApp(page, "/home");
  await waitForHome(page);
  return uid;
}

/** The user document as the server holds it now. */
export async function serverUser(page: Page, request: APIRequestContext, uid: string): Promise<Record<string, unknown>> {
  return withAppToken(page, async (idToken) => (await serverDoc(request, idToken, `users/${uid}`)) ?? {});
}

/** The days and slots a user document's progress holds. */
export interface ServerProgress {
  readonly dailyCompletionStatus?: Record<string, boolean>;
  readonly dailyRoutineSlots?: Record<string, { am?: boolean; pm?: boolean }>;
}

export function progressOf(doc: Record<string, unknown>): ServerProgress {
  return (doc.progressEngine ?? {}) as ServerProgress;
}

/** The home tab as a user sees it. */
export function homeTab(page: Page) {
  return {
    greeting: page.getByTestId("home-greeting"),
    name: page.getByTestId("home-name"),
    journeyDay: page.getByTestId("home-journey-day"),
    rank: page.getByTestId("home-rank"),
    plant: page.getByTestId("home-plant"),
    ritual: (look: "incomplete" | "waiting" | "completed") => page.getByTestId(`${look}_button`),
    checkinCard: page.getByTestId("weekly-checkin-card"),
    tip: page.getByTestId("tip-text"),
    achievements: page.getByTestId("achievements-section"),
  };
}

/** The greeting the home shows at a local hour. */
export function greetingAt(hour: number, lang: "es" | "en"): string {
  if (hour < 12) return lang === "es" ? "Buenos días," : "Good morning,";
  if (hour > 19) return lang === "es" ? "Buenas noches," : "Good evening,";
  return lang === "es" ? "Buenas tardes," : "Good afternoon,";
}

/** The local hour of an instant in the tests' time zone. */
export function madridHour(at: Date): number {
  return Number(new Intl.DateTimeFormat("en-GB", { hour: "2-digit", hourCycle: "h23", timeZone: "Europe/Madrid" }).format(at));
}

/** A 390x844 look at the screen, kept out of the repository. */
export async function homeScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  const dir = process.env.QUENLO_SCREENS_DIR ?? "test-results/screens";
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The unlock dialog on screen now. */
export function unlockDialog(page: Page) {
  return page.getByTestId("achievement-unlocked-dialog");
}

/** Waits for the unlock dialog of `achievementId` and closes it with its own button. */
export async function closeUnlockDialog(page: Page, achievementId: string): Promise<void> {
  const dialog = unlockDialog(page);
  await expect(dialog).toHaveAttribute("data-achievement", achievementId, { timeout: 15_000 });
  await dialog.getByRole("button", { name: /^(Cerrar|Close)$/ }).click();
  await expect(dialog).toHaveCount(0);
}

/** "yyyy-MM-dd" of a local date in the tests' time zone. */
export function madridDayKey(date: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Madrid", year: "numeric", month: "2-digit", day: "2-digit" }).format(date);
}

/** The routine day ("yyyy-MM-dd", changing at 03:00 on Madrid's clocks) holding an instant. */
export function madridRoutineDayKey(at: Date): string {
  return addDaysToKey(madridDayKey(at), madridHour(at) < 3 ? -1 : 0);
}

/** The calendar day `days` after a "yyyy-MM-dd" key. */
export function addDaysToKey(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The instant Madrid's clocks read `day` ("yyyy-MM-dd") at `hhmm` ("HH:mm"). */
export function madridInstant(day: string, hhmm: string): Date {
  // Madrid is UTC+1 or UTC+2: keep the offset that reads back as that wall time.
  for (const offset of ["+01:00", "+02:00"]) {
    const at = new Date(`${day}T${hhmm}:00${offset}`);
    if (madridWallTime(at.getTime()) === `${day} ${hhmm}`) return at;
  }
  throw new Error(`no such Madrid time: ${day} ${hhmm}`);
}

