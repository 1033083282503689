// Waits for a screen to come to rest: every finite animation finished (endless ones, a spinner, never do).
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Resolves once no finite animation is running on the page (or under `scope`). */
export async function settle(page: Page, scope?: Locator): Promise<void> {
  const running = () =>
    (scope ?? page.locator(":root")).evaluate((root) =>
      root
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === "running" || a.pending)
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).length,
    );
  await expect.poll(running, { timeout: 10_000 }).toBe(0);
}
