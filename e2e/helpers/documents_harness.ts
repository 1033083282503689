/*
 * Lets a test work with documents through the client running in a browser page, and disturb that
 * client's server or connection. DocsPage.open loads the harness and signs in, and the instance
 * methods then forward to window.quenloDocs in that page. Writes give back a number that outcome
 * takes to look up how the write ended, so a test can look at a write while it is still under way.
 */
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import type { DocumentsHarnessApi, HarnessRead, HarnessSnapshot, WriteOutcome } from "../../test-support/documents_harness_api.ts";

declare global {
  interface Window {
    /** Put there by the documents_client harness case. */
    quenloDocs: DocumentsHarnessApi;
  }
}

/** A page running the document client harness, signed in as its own anonymous user. */
export class DocsPage {
  private constructor(
    readonly page: Page,
    readonly uid: string,
  ) {}

  static async open(page: Page): Promise<DocsPage> {
    await page.goto("/harness/?case=documents_client");
    await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
    // init runs only once the harness reports ready; before that window.quenloDocs may not exist
    // yet.
    const uid = await page.evaluate(() => window.quenloDocs.init());
    return new DocsPage(page, uid);
  }

  /** After a reload: the same user, the same cache. */
  async reopen(): Promise<DocsPage> {
    await this.page.reload();
    // open navigates once more and calls init on the new window. Continue with the DocsPage
    // returned here, since its uid comes from that call.
    return DocsPage.open(this.page);
  }

  listen(path: string): Promise<void> {
    return this.page.evaluate((p) => window.quenloDocs.listen(p), path);
  }
  snapshots(path: string): Promise<HarnessSnapshot[]> {
    // A path with no snapshots yet gives an empty list, which makes lastSnapshot resolve to
    // undefined instead of throwing.
    return this.page.evaluate((p) => window.quenloDocs.snapshots[p] ?? [], path);
  }
  async lastSnapshot(path: string): Promise<HarnessSnapshot | undefined> {
    return (await this.snapshots(path)).at(-1);
  }
  listenError(path: string): Promise<string | undefined> {
    return this.page.evaluate((p) => window.quenloDocs.errors[p], path);
  }
  set(path: string, data: Record<string, unknown>, merge = false): Promise<number> {
    // evaluate passes a single argument to the page, so the values travel as one tuple; `as const`
    // keeps each element's own type when it is unpacked.
    return this.page.evaluate(([p, d, m]) => window.quenloDocs.set(p, d, m), [path, data, merge] as const);
  }
  update(path: string, data: Record<string, unknown>): Promise<number> {
    return this.page.evaluate(([p, d]) => window.quenloDocs.update(p, d), [path, data] as const);
  }
  add(collectionPath: string, data: Record<string, unknown>, stampField?: string): Promise<number> {
    return this.page.evaluate(([p, d, s]) => window.quenloDocs.add(p, d, s), [collectionPath, data, stampField] as const);
  }
  outcome(id: number): Promise<WriteOutcome> {
    return this.page.evaluate((i) => window.quenloDocs.writes[i], id);
  }
  read(path: string, source: "default" | "cache" | "server"): Promise<HarnessRead> {
    return this.page.evaluate(([p, s]) => window.quenloDocs.read(p, s), [path, source] as const);
  }
  countOnServer(collectionPath: string): Promise<number> {
    return this.page.evaluate((p) => window.quenloDocs.countOnServer(p), collectionPath);
  }
}

/** Makes the local cloud fail or stall the next matching calls (test hooks only). Aim it at the test's own documents. */
export async function injectFault(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  const r = await request.post("/__test/faults", { data: rule });
  if (!r.ok()) throw new Error(`fault refused: ${r.status()} ${await r.text()}`);
}

export async function goOffline(context: BrowserContext): Promise<void> {
  // Applies to the whole browser context, so every page open in it loses its connection until
  // goOnline is called.
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}
