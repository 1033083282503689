/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { clientsClaim } from "workbox-core";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell is precached so the app opens with no connection. API and
// WebSocket traffic is never answered from here: only the build is cached.
precacheAndRoute(uniqueByUrl(self.__WB_MANIFEST));
cleanupOutdatedCaches();

const API_PREFIXES = [/^\/auth\//, /^\/db\//, /^\/storage\//, /^\/functions\//, /^\/telemetry\//, /^\/__test\//, /^\/healthz$/];
// The test harness is its own page, served only by a local cloud with test hooks: never the app shell.
const HARNESS_PAGE = /^\/harness(\/|$)/;
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [...API_PREFIXES, HARNESS_PAGE] }));

/**
 * The build lists the manifest icons twice (once as icons, once by file pattern) with different
 * revisions; workbox refuses such a list and the worker would never install.
 */
function uniqueByUrl(entries: ReadonlyArray<{ url: string; revision: string | null }>): Array<{ url: string; revision: string | null }> {
  const seen = new Map<string, { url: string; revision: string | null }>();
  for (const entry of entries) if (!seen.has(entry.url)) seen.set(entry.url, entry);
  return [...seen.values()];
}

self.addEventListener("install", () => {
  void self.skipWaiting();
});
clientsClaim();
