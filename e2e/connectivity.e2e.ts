/*
 * Checks how the connectivity service reacts when the browser loses and regains its network. A
 * harness page records change events, recovery callbacks and log lines in
 * window.connectivityProbe; the test switches the context offline and online and polls snapshots
 * of that record. The lists keep growing during the test, so later expectations include the
 * earlier entries.
 */
import { test, expect } from "./helpers/fixtures";
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    /**
     * Optional because it is undefined until the harness has set it, which openHarness waits for.
     */
    connectivityProbe?: { events: boolean[]; recoveries: string[]; logLines: string[]; isOnline(): boolean };
  }
}

async function openHarness(page: Page) {
  await page.goto("/harness/?case=connectivity_service");
  await expect(page.locator("body")).toHaveAttribute("data-harness-ready", "true");
  await page.waitForFunction(() => window.connectivityProbe !== undefined);
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = window.connectivityProbe!;
    // isOnline is called inside the page because a function cannot be passed back through
    // evaluate; its result can.
    return { events: [...p.events], recoveries: [...p.recoveries], online: p.isOnline(), logLines: [...p.logLines] };
  });

test("going offline and back gives one change event each way and runs the recovery callbacks in order", async ({
  page,
  context,
}) => {
  await openHarness(page);
  // Starting online counts as no change, so neither an event nor a recovery is recorded.
  expect(await probe(page)).toMatchObject({ events: [], recoveries: [], online: true });

  await context.setOffline(true);
  await expect.poll(async () => (await probe(page)).events).toEqual([false]);
  // Recovery callbacks wait for the connection to return; going offline runs none.
  expect(await probe(page)).toMatchObject({ online: false, recoveries: [] });

  await context.setOffline(false);
  await expect.poll(async () => (await probe(page)).recoveries).toEqual(["first", "second", "third"]);
  const state = await probe(page);
  expect(state.events).toEqual([false, true]);
  expect(state.online).toBe(true);
  expect(state.logLines.filter((l) => l.endsWith("Connectivity status changed"))).toHaveLength(2);
  // One callback fails, yet the three others are recorded in order: the failure is reported and
  // does not stop the run.
  expect(state.logLines).toContain("report: Online recovery callback failed");

  // A second round trip runs every callback again, once each.
  await context.setOffline(true);
  await context.setOffline(false);
  // Three from the first trip and three from the second; a callback registered twice or dropped
  // would change the six.
  await expect.poll(async () => (await probe(page)).recoveries).toHaveLength(6);
  expect((await probe(page)).events).toEqual([false, true, false, true]);
});
