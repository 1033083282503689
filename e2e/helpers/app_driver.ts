import type { APIRequestContext, ConsoleMessage, Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { settle } from "./settle";

/** Every console line of the page, in order. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** Opens the app root over a memory history with a signed-in user in the given state. */
export async function openAppHarness(
  page: Page,
  options: {
    start?: string;
    status?: "ready" | "onboarding" | "postOnboarding" | "loading";
    lang?: "es" | "en";
    setup?: "error";
    /** The name of a route whose screen throws while it is built. */
    throwIn?: string;
    /** "fails": the user document stream fails after delivering the document. */
    profile?: "fails";
  } = {},
): Promise<void> {
  const query = new URLSearchParams({ case: "app", start: options.start ?? "/home", status: options.status ?? "ready", lang: options.lang ?? "es" });
  if (options.setup) query.set("setup", options.setup);
  if (options.throwIn) query.set("throw", options.throwIn);
  if (options.profile) query.set("profile", options.profile);
  await page.goto(`/harness/?${query}`);
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
}

/**
 * The route placeholder the user sees (covered pages and hidden tabs do not count). A page under a
 * dialog is still the one shown: it is inert then, but not hidden.
 */
export function shownScreen(page: Page) {
  return page.locator('[data-route-name]:not([aria-hidden="true"] *):visible').last();
}

export async function expectScreen(page: Page, name: string, options: { readonly timeout?: number } = {}): Promise<void> {
  await expect(shownScreen(page)).toHaveAttribute("data-route-name", name, options);
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByTestId("integrated-nav-bar").getByRole("button", { name: label, exact: true }).click();
}

/** What the app harness case puts on `window`. */
export interface AppHarnessApi {
  location(): string;
  historyIndex(): number;
  historyLength(): number;
  go(path: string): void;
  push(path: string, extra: unknown): void;
  back(): void;
  setBlocked(blocked: boolean): void;
  expandCard(index: number | null): void;
  expandedCard(): number | null;
}

/** Calls one function of the harness inside the page. */
export function harnessCall<K extends keyof AppHarnessApi>(
  page: Page,
  name: K,
  ...args: Parameters<AppHarnessApi[K]>
): Promise<ReturnType<AppHarnessApi[K]>> {
  return page.evaluate(
    ({ name, args }) => {
      const api = (window as unknown as { appHarness: Record<string, (...a: unknown[]) => unknown> }).appHarness;
      return api[name](...args) as ReturnType<AppHarnessApi[K]>;
    },
    { name, args: args as unknown[] },
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

/** The crash reports the local cloud has received, oldest first. */
export async function crashReports(request: APIRequestContext): Promise<{ message: string; fatal: boolean; reason: string; information: string[] }[]> {
  const body = (await (await request.get("/__test/telemetry?kind=crashes")).json()) as { records: { record: { message: string; fatal: boolean; reason: string; information: string[] } }[] };
  return body.records.map((r) => r.record);
}

/** The signed-in user's id, once the redirect has logged one. */
export async function signedInUid(lines: readonly string[]): Promise<string> {
  let uid: string | undefined;
  // The bootstrap waits for a kept session before it signs in anonymously.
  await expect
    .poll(() => {
      uid = lines.map((l) => /^\[BOOT\] route=\S+ status=\S+ user=(\S+)$/.exec(l)?.[1]).findLast((u) => u && u !== "null");
      return uid;
    }, { timeout: 20_000 })
    .toBeTruthy();
  return uid!;
}

/** Writes the user's documents as server code would: past the plan-ready step, routine viewed, welcome done. */
export async function seedReadyUser(request: APIRequestContext, uid: string): Promise<void> {
  const appState = { hasCompletedWelcome: true, initialRoutineViewed: true, welcomeExperienceCompleted: true, onboardingDataComplete: true };
  const response = await request.post("/__test/docs", {
    data: {
      writes: [
        { op: "merge", path: `users/${uid}`, data: { appState } },
        { op: "set", path: `upgradeJobs/${uid}`, data: { state: "complete" } },
      ],
    },
  });
  expect(response.status()).toBe(200);
}

/**
 * Holds the page's calls of a cloud function until `release`, so a screen waiting on one stays in its
 * waiting state for as long as the test looks at it (a delay on the server ends by the clock, which a
 * busy machine can outrun). Calls made after the release go straight through.
 */
export async function holdFunctionCalls(page: Page, name: string): Promise<{ readonly held: () => number; readonly release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(
    (url) => new RegExp(`^/functions/[^/]+/${name}$`).test(url.pathname),
    async (route) => {
      held += 1;
      await released;
      await route.continue().catch(() => undefined);
    },
  );
  return { held: () => held, release };
}

/**
 * Follows the feedback messages the app shows at the bottom from now on, each as it comes: a message
 * stays for a few seconds only, which a busy machine can let pass between two looks.
 */
export async function followFeedback(page: Page): Promise<{ readonly seen: () => Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const noted = new WeakSet<Element>();
    (window as unknown as { quenloFeedback: string[] }).quenloFeedback = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll("[data-feedback]")) {
        const text = element.textContent?.trim() ?? "";
        if (noted.has(element) || text === "") continue;
        noted.add(element);
        seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return { seen: () => page.evaluate(() => [...(window as unknown as { quenloFeedback: string[] }).quenloFeedback]) };
}

/**
 * Whether a tap on the element lands on it and not on something drawn over it: its centre and a point a
 * quarter of the way in from each corner are all its own.
 */
export async function isInFront(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const points = [[0.5, 0.5], [0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const;
    return points.every(([fx, fy]) => {
      const hit = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height);
      return hit !== null && el.contains(hit);
    });
  });
}
