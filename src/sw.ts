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
  if (typeof data === "object" && data !== null && (data as { type?: unknown }).type === SIMULATE_NOTIFICATION_CLICK_MESSAGE) {
    event.waitUntil(relayNotificationTap(data));
  }
});
