// What a driver says when the app is not where it expected: the address, the screens on display and
// the app's last route and status lines.
import type { Page } from "@playwright/test";

// What the app printed of its routes and status, per page: a run's printed output is often all there
// is of a failure, so a driver that finds the app elsewhere than expected can say how it got there.
const ROUTE_LINE = /^\[(NAV_PUSH|Redirect|ROUTE_REDIRECT|AppStatus|Router|InitialSetup)\]/;
const routeLogs = new WeakMap<Page, { readonly lines: string[]; readonly started: number }>();

export function followRouteLog(page: Page): void {
  if (routeLogs.has(page)) return;
  const lines: string[] = [];
  const started = Date.now();
  routeLogs.set(page, { lines, started });
  page.on("console", (m) => {
    const text = m.text();
    if (!ROUTE_LINE.test(text)) return;
    lines.push(`+${Date.now() - started} ms ${text.slice(0, 200)}`);
    if (lines.length > 80) lines.shift();
  });
  // A document load (a reload, say) starts the app afresh: the log says so.
  page.on("load", () => lines.push(`+${Date.now() - started} ms --- the page loaded ${page.url()}`));
}

/** Puts what the test did into the page's route log, so the log shows when it happened. */
export function noteInRouteLog(page: Page, what: string): void {
  const log = routeLogs.get(page);
  log?.lines.push(`+${Date.now() - log.started} ms --- the test ${what}`);
}

/** Where the app is: its address, the screens on display, its last status and its last route lines. */
export async function whereTheAppIs(page: Page, lastLines = 25): Promise<string> {
  const shown = await page
    .evaluate(() =>
      [...document.querySelectorAll("[data-route-name], [data-testid=profile-error], [data-testid=account-progress]")].map(
        (e) => e.getAttribute("data-route-name") ?? e.getAttribute("data-testid"),
      ),
    )
    .catch((error: unknown) => `(unreadable: ${String(error).split("\n")[0]})`);
  const lines = routeLogs.get(page)?.lines ?? [];
  const status = [...lines].reverse().find((l) => / \[AppStatus\]/.test(l)) ?? "(none printed)";
  return `the app is at ${page.url()} showing ${JSON.stringify(shown)}; its last status: ${status}; its last route lines:\n${lines.slice(-lastLines).join("\n")}`;
}
