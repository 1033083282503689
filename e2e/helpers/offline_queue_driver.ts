/*
 * Drives the offline-queue harness from a test by forwarding calls to window.quenloQueue inside
 * the browser. A QueuePage comes only from open, which loads the harness, waits for its ready flag
 * and then runs init for the uid. Arguments and results cross between Node and the page by
 * serialization, so callers receive copies, not live queue state.
 */
import type { Page } from "@playwright/test";
import type { OfflineQueueHarnessApi } from "../../test-support/offline_queue_harness_api.ts";

declare global {
  interface Window {
    quenloQueue: OfflineQueueHarnessApi;
  }
}

/** A page running the offline-queue harness: the app's queue, datasource writes and sync manager. */
export class QueuePage {
  private constructor(
    readonly page: Page,
    readonly uid: string,
  ) {}

  /**
   * The ready flag must come before init, since evaluate does not wait for the harness to set
   * itself up.
   */
  static async open(page: Page): Promise<QueuePage> {
    await page.goto("/harness/?case=offline_queue");
    await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
    const uid = await page.evaluate(() => window.quenloQueue.init());
    return new QueuePage(page, uid);
  }

  /**
   * Loads the page twice, by reload and then by the goto in open; use the returned object, whose
   * uid comes from the new init.
   */
  async reopen(): Promise<QueuePage> {
    await this.page.reload();
    return QueuePage.open(this.page);
  }

  /**
   * The callback runs in the browser and cannot close over Node variables, so the date travels as
   * an argument.
   */
  markDayDone(dateKey: string): Promise<void> {
    return this.page.evaluate((d) => window.quenloQueue.saveDay(d), dateKey);
  }
  updateProfile(fields: Record<string, unknown>): Promise<void> {
    return this.page.evaluate((f) => window.quenloQueue.updateFields(f), fields);
  }
  markRunningLow(routineProductId: string): Promise<void> {
    return this.page.evaluate((id) => window.quenloQueue.markRunningLow(id), routineProductId);
  }
  pendingRetries(): Promise<{ id: string; retryCount: number }[]> {
    return this.page.evaluate(() => window.quenloQueue.pendingRetries());
  }
  pending(): Promise<string[]> {
    return this.page.evaluate(() => window.quenloQueue.pending());
  }
  replays(): Promise<Record<string, number>> {
    return this.page.evaluate(() => ({ ...window.quenloQueue.replays }));
  }
  /**
   * Fetches the whole list and takes its last entry in Node; an empty list gives undefined.
   */
  async lastSeen(): Promise<{ data: unknown; fromCache: boolean } | undefined> {
    return (await this.page.evaluate(() => window.quenloQueue.seen)).at(-1);
  }
  serverDoc(): Promise<unknown> {
    return this.page.evaluate(() => window.quenloQueue.serverDoc());
  }
}
