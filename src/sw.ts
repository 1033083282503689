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

// What only the image cache's index needs (its worker, SQLite and its WebAssembly) stays out of the
// precache, which a first visit pays for; it is kept here once the image cache first loads it, so the
// index opens offline from then on. Its names are hashed, so a kept copy never goes stale; an older
// build's copy of the same file goes when the new one is kept.
const ON_DEMAND_CACHE = "quenlo-on-demand-assets";
const ON_DEMAND_ASSET = /^\/assets\/(image_cache_index\.worker|sqlite3[\w.-]*?)-[\w-]{8,}\.(js|wasm)$/;

function unhashedName(pathname: string): string {
  return pathname.replace(/-[\w-]{8,}\.(js|wasm)$/, ".$1");
}

async function onDemandAsset(request: Request): Promise<Response> {
  const cache = await caches.open(ON_DEMAND_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    const name = unhashedName(new URL(request.url).pathname);
    for (const old of await cache.keys()) if (unhashedName(new URL(old.url).pathname) === name) await cache.delete(old);
    await cache.put(request, response.clone());
  }
  return response;
}

registerRoute(({ url, sameOrigin }) => sameOrigin && ON_DEMAND_ASSET.test(url.pathname), ({ request }) => onDemandAsset(request));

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

// The claim on activation reaches only pages already running: one whose load was still under way then
// (a link followed while this worker installed) would stay on the network for its whole visit. Such a
// page asks once it runs. The name matches the page's registration.
const CLAIM_PAGE_MESSAGE = "claim-uncontrolled-page";

// Local notifications: the page schedules and asks the worker to show them; the worker only hands a
// tap back, focusing an open page of the app or opening one. The message names match the page's
// notifications layer.
const NOTIFICATION_TAP_MESSAGE = "local-notification-tap";
const SIMULATE_NOTIFICATION_CLICK_MESSAGE = "local-notification-simulate-click";

async function relayNotificationTap(data: unknown): Promise<void> {
  const { id, payload } = (typeof data === "object" && data !== null ? data : {}) as { id?: unknown; payload?: unknown };
  const message = { type: NOTIFICATION_TAP_MESSAGE, id: Number.isInteger(id) ? id : null, payload: typeof payload === "string" ? payload : null };
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows.find((c) => c.visibilityState === "visible") ?? windows[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage(message);
    return;
  }
  const opened = await self.clients.openWindow(self.registration.scope);
  opened?.postMessage(message);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(relayNotificationTap(event.notification.data));
});

self.addEventListener("message", (event) => {
  const data: unknown = event.data;
  const type = typeof data === "object" && data !== null ? (data as { type?: unknown }).type : undefined;
  if (type === SIMULATE_NOTIFICATION_CLICK_MESSAGE) event.waitUntil(relayNotificationTap(data));
  else if (type === CLAIM_PAGE_MESSAGE) event.waitUntil(self.clients.claim());
});
