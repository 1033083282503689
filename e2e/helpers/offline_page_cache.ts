import type { BrowserContext, Page, Route } from "@playwright/test";

/**
 * The harness page is not part of the app's offline shell, so a reload without a network would fail.
 * This remembers every non-API response of the page and, once asked, answers the same requests from
 * memory, so a test can reload a page while the context is offline.
 */
export async function keepPageForOfflineReload(
  context: BrowserContext,
  page: Page,
): Promise<{ serveFromMemory(): Promise<void>; stopServing(): Promise<void> }> {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const isApi = (url: string) => /\/(db|auth|__test|storage|functions|telemetry)\//.test(new URL(url).pathname);
  page.on("response", async (response) => {
    const url = response.url();
    if (isApi(url) || response.request().method() !== "GET" || response.status() !== 200) return;
    try {
      kept.set(url, { status: 200, headers: response.headers(), body: await response.body() });
    } catch {
      // A response without a body (a redirect, an aborted load) is not needed again.
    }
  });
  const matcher = (url: URL) => kept.has(url.toString());
  const handler = (route: Route) => {
    const hit = kept.get(route.request().url())!;
    return route.fulfill({ status: hit.status, headers: hit.headers, body: hit.body });
  };
  return {
    serveFromMemory: async () => {
      await context.route(matcher, handler);
    },
    // A page served from memory counts as public to Chromium, which then blocks its socket to the
    // loopback server; a later reload from the network is a normal page again.
    stopServing: () => context.unroute(matcher, handler),
  };
}
