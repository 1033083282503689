// Drives the routine cards harness as a user would: one signed-in user with a routine and suggestions
// written on the server, product menus, the dislike sheet and the suggestions sheet.
import { randomUUID } from "node:crypto";
import type { APIRequestContext, BrowserContext, Locator, Page } from "@playwright/test";
import { accountScreenshot, arriveAsReadyUser, openApp, storedSession, waitForSession, writeDocs } from "./account_driver";
import { expect } from "./fixtures";

export interface RoutineUser {
  readonly uid: string;
  readonly idToken: string;
}

/** Opens the harness in a language (its first visit signs in anonymously) and waits for the user document. */
export async function openRoutineCards(page: Page, request: APIRequestContext, options: { lang?: "es" | "en"; time?: "morning" | "night" } = {}): Promise<RoutineUser> {
  await page.addInitScript((lang) => localStorage.setItem("user_locale", lang), options.lang ?? "es");
  await page.goto(`/harness/?case=routine_cards${options.time === "night" ? "&time=night" : ""}`);
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
  const uid = await waitForSession(page, request);
  const session = await storedSession(page);
  return { uid, idToken: session!.idToken };
}

const timestamp = (ms: number) => ({ $timestamp: { seconds: Math.floor(ms / 1000), nanos: 0 } });

/** Writes routine entries as the server would; `id` is the document id. */
export async function seedRoutine(request: APIRequestContext, uid: string, entries: readonly { id: string; productId: string; usage?: string; extra?: Record<string, unknown> }[]): Promise<void> {
  const start = Date.now();
  await writeDocs(
    request,
    entries.map((e, i) => ({
      op: "set" as const,
      path: `users/${uid}/activeRoutine/${e.id}`,
      data: { productId: e.productId, usage: e.usage ?? "AM/PM", dateAdded: timestamp(start + i * 1000), source: "initial_analysis", isRunningLow: false, ...e.extra },
    })),
  );
}

/** Writes pending suggestions as the server would, newest last. */
export async function seedSuggestions(request: APIRequestContext, uid: string, suggestions: readonly ({ id: string } & Record<string, unknown>)[]): Promise<void> {
  const start = Date.now();
  await writeDocs(
    request,
    suggestions.map(({ id, ...data }, i) => ({
      op: "set" as const,
      path: `users/${uid}/suggestions/${id}`,
      data: { status: "pending", reasoning: "Encaja con tu piel.", createdAt: timestamp(start + i * 1000), ...data },
    })),
  );
}

export function productCard(page: Page, routineProductId: string): Locator {
  return page.locator(`[data-testid="enhanced-product-card"][data-routine-product-id="${routineProductId}"]`);
}

export async function openProductMenu(page: Page, routineProductId: string): Promise<Locator> {
  await productCard(page, routineProductId).getByRole("button", { name: /^(Acciones del producto|Product actions)$/ }).click();
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();
  return menu;
}

export async function chooseFromProductMenu(page: Page, routineProductId: string, entry: RegExp): Promise<void> {
  const menu = await openProductMenu(page, routineProductId);
  await menu.getByRole("menuitem", { name: entry }).click();
}

export async function openSuggestions(page: Page): Promise<Locator> {
  await page.getByTestId("suggestions-action").click();
  const sheet = page.getByTestId("suggestions-sheet");
  await expect(sheet).toBeVisible();
  return sheet;
}

export function suggestionCard(page: Page, id: string): Locator {
  return page.locator(`[data-suggestion-id="${id}"]`);
}

/** A document as the server holds it, read with the user's token; null when missing. */
export async function serverData(request: APIRequestContext, user: RoutineUser, path: string): Promise<Record<string, unknown> | null> {
  const res = await request.get(`/db/doc/${path}`, { headers: { Authorization: `Bearer ${user.idToken}` } });
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> };
  return body.exists ? body.data : null;
}

/** Delays this context's next call of a function on the server by `delayMs`, leaving other tests' calls alone. */
export async function delayFunction(request: APIRequestContext, context: BrowserContext, name: string, delayMs: number): Promise<void> {
  const tag = randomUUID();
  await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
  const res = await request.post("/__test/faults", { data: { target: { kind: "function", key: name, tag }, count: 1, delayMs } });
  if (!res.ok()) throw new Error(`Fault refused: ${await res.text()}`);
}

/** Refuses this context's next `count` commits (and reads) of one document with `code`. */
export async function failDocumentWrites(request: APIRequestContext, context: BrowserContext, path: string, fault: { count: number; code: string }): Promise<void> {
  const tag = randomUUID();
  await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
  const res = await request.post("/__test/faults", { data: { target: { kind: "doc", key: path, tag }, ...fault } });
  if (!res.ok()) throw new Error(`Fault refused: ${await res.text()}`);
}

export interface HeldWrite {
  /** How many of this page's commits the server holds now. */
  held(): Promise<number>;
  /** Lets them go on to their failure. */
  release(): Promise<void>;
}

/**
 * The next commit of `path` made by this page alone (another page of the context is not touched) is
 * stopped at the server until released, then answered with `code`. Other tests' held calls stay apart.
 */
export async function holdDocumentWrite(request: APIRequestContext, page: Page, path: string, code: string): Promise<HeldWrite> {
  const tag = randomUUID();
  await page.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
  const res = await request.post("/__test/faults", { data: { target: { kind: "doc", key: path, tag }, hold: true, code } });
  if (!res.ok()) throw new Error(`Fault refused: ${await res.text()}`);
  return {
    held: async () => ((await (await request.get(`/__test/faults/held?tag=${tag}`)).json()) as { held: number }).held,
    release: async () => {
      const released = await request.post("/__test/faults/release", { data: { tag } });
      if (!released.ok()) throw new Error(`Release refused: ${await released.text()}`);
    },
  };
}

export function routineScreenshot(page: Page, name: string): Promise<void> {
  return accountScreenshot(page, name);
}

/**
 * A ready user (with `fields` in the user document and `routine` on the server) shown the routine tab
 * of the app in a language.
 */
export async function openRoutineTab(
  page: Page,
  request: APIRequestContext,
  options: {
    lang?: "es" | "en";
    routine?: Parameters<typeof seedRoutine>[2];
    fields?: Record<string, unknown>;
    display?: Record<string, unknown>;
    /** Runs on the home tab, just before the routine tab is opened. */
    beforeTab?: (uid: string) => Promise<void>;
  } = {},
): Promise<RoutineUser> {
  await page.addInitScript((lang) => localStorage.setItem("user_locale", lang), options.lang ?? "es");
  const uid = await arriveAsReadyUser(page, request);
  if (options.fields) await writeDocs(request, [{ op: "merge", path: `users/${uid}`, data: options.fields }]);
  if (options.display) await writeDocs(request, [{ op: "set", path: `users/${uid}/display/current`, data: options.display }]);
  if (options.routine) await seedRoutine(request, uid, options.routine);
  await openApp(page, "/home");
  await options.beforeTab?.(uid);
  await tapRoutineTab(page);
  const session = await storedSession(page);
  return { uid, idToken: session!.idToken };
}

export async function tapRoutineTab(page: Page): Promise<void> {
  await page.getByTestId("integrated-nav-bar").getByRole("button", { name: /^(Mi Skincare|My Skincare)$/ }).click();
  await expect(page.locator('[data-screen="routine"]')).toBeVisible({ timeout: 20_000 });
}

/** Picks morning or night on the large selector (a no-op when it is already chosen). */
export async function chooseRoutineTime(page: Page, time: "morning" | "night"): Promise<void> {
  const label = time === "morning" ? /^(Mañana|Morning)$/ : /^(Noche|Night)$/;
  const option = page.getByTestId("routine-time-selector").getByRole("radio", { name: label });
  // The chosen half lies under the selector's thumb, which ignores taps.
  if ((await option.getAttribute("aria-checked")) !== "true") await option.click();
  await expect(page.locator('[data-screen="routine"]')).toHaveAttribute("data-routine-time", time);
}

/** The routine product ids the tab lists, top to bottom. */
export async function shownRoutineProducts(page: Page): Promise<string[]> {
  return page.locator('[data-testid="routine-products"] [data-testid="enhanced-product-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute("data-routine-product-id") ?? ""));
}

export function insightCard(page: Page, name: "personalized" | "steps" | "checkin") {
  return page.locator(`[data-insight-card="${name}"]`);
}

/** Swipes the insights carousel to a page, as a finger would end it there. */
export async function swipeInsights(page: Page, toPage: number): Promise<void> {
  const pages = page.locator('[data-testid="routine-insights-carousel"] [data-insight-page="0"]').locator("..");
  await pages.evaluate((el, p) => el.scrollTo({ left: p * el.clientWidth * 0.85, behavior: "instant" }), toPage);
}

const routineScroll = (page: Page) => page.locator("[data-routine-scroll]");

/** Scrolls the routine tab's list to an offset, as a finger would leave it there. */
export async function scrollRoutineTo(page: Page, offset: number): Promise<void> {
  await routineScroll(page).evaluate((el, y) => el.scrollTo({ top: y, behavior: "instant" }), offset);
}

export async function routineScrollOffset(page: Page): Promise<number> {
  return routineScroll(page).evaluate((el) => el.scrollTop);
}
