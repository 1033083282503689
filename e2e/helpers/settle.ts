// Waiting for the screen to be still, by its own state: the page's running animations, never the clock.
import type { Page, Request } from "@playwright/test";

interface SettleOptions {
  /** How long the page may keep animating before the wait fails (default 10 s). */
  readonly timeout?: number;
}

/**
 * Waits until no finite animation or transition of the page is running or about to start, for a few
 * frames in a row (an animation a render starts lands a frame after the change that caused it). Endless
 * loops (a breathing button, a spinner) never finish and are left out. Playwright polls with its own
 * timers, so this also works under `page.clock`.
 */
export async function settle(page: Page, options: SettleOptions = {}): Promise<void> {
  const timeout = options.timeout ?? 10_000;
  const key = `quenloSettle${Math.random().toString(36).slice(2)}`;
  try {
    await page.waitForFunction(
      (k) => {
        const w = window as unknown as Record<string, number | undefined>;
        const busy = document.getAnimations().some((a) => {
          if (a.playState !== "running" && !a.pending) return false;
          return a.effect?.getComputedTiming().endTime !== Infinity;
        });
        w[k] = busy ? 0 : (w[k] ?? 0) + 1;
        if (w[k]! < 3) return false;
        delete w[k];
        return true;
      },
      key,
      { polling: "raf", timeout },
    );
  } catch (error) {
    const running = await page
      .evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id;
            return `${name || "animation"} on ${target?.tagName.toLowerCase() ?? "?"}${target?.getAttribute("data-testid") ? `[data-testid=${target.getAttribute("data-testid")}]` : ""}`;
          }),
      )
      .catch(() => [] as string[]);
    throw new Error(`The page kept animating for ${timeout} ms: ${running.join(", ") || "(nothing running at the end)"}`, { cause: error });
  }
}

// The requests each page has in flight, counted from the moment it was first followed. The app's live
// listens run on a WebSocket, so every request here is one that ends.
interface InFlight {
  readonly open: Set<Request>;
  /** Called whenever a request ends. */
  readonly waiters: Set<() => void>;
}
const inFlight = new WeakMap<Page, InFlight>();

/** Starts counting a page's requests in flight; the test fixture does this for every page it opens. */
export function followRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const tracked: InFlight = { open: new Set(), waiters: new Set() };
  inFlight.set(page, tracked);
  const ended = (r: Request) => {
    tracked.open.delete(r);
    for (const waiter of [...tracked.waiters]) waiter();
  };
  page.on("request", (r) => {
    // Telemetry goes out as keepalive requests, whose end the browser does not report to the test; they
    // change nothing the app shows or stores.
    if (new URL(r.url()).pathname.startsWith("/telemetry/")) return;
    tracked.open.add(r);
  });
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  page.on("close", () => [...tracked.open].forEach(ended));
}

/**
 * Waits until the page has nothing left in motion: no request of its own in flight and no animation
 * running, twice in a row (a request's answer may start an animation, an animation's end a request).
 * What a negative check waits for before it looks: whatever the app was going to write or show on its
 * own has been written or shown by then.
 */
export async function quiet(page: Page, options: SettleOptions = {}): Promise<void> {
  const timeout = options.timeout ?? 15_000;
  followRequests(page);
  const tracked = inFlight.get(page)!;
  const deadline = Date.now() + timeout;
  for (let calm = 0; calm < 2; ) {
    if (tracked.open.size > 0) {
      calm = 0;
      const left = deadline - Date.now();
      const pending = () => [...tracked.open].map((r) => `${r.method()} ${new URL(r.url()).pathname}`).join(", ");
      if (left <= 0) throw new Error(`The page still had requests in flight after ${timeout} ms: ${pending()}`);
      await new Promise<void>((resolve) => {
        const done = () => {
          tracked.waiters.delete(done);
          clearTimeout(bound);
          resolve();
        };
        // Bounds the wait for one request's end; the loop then reports what is still open.
        const bound = setTimeout(done, left);
        tracked.waiters.add(done);
      });
      continue;
    }
    await settle(page, { timeout: Math.max(1, deadline - Date.now()) });
    calm = tracked.open.size === 0 ? calm + 1 : 0;
  }
}

/**
 * Runs the page's controlled clock (`page.clock.install` before the app started) `ms` on, past the
 * moment a delayed thing would have come, then waits for what that set off to finish.
 */
export async function passClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await quiet(page);
}
