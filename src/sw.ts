/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { clientsClaim } from "workbox-core";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell is precached so the app opens with no connection. API and
// WebSocket traffic is never answered from here: only the build is cached.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const API_PREFIXES = [/^\/auth\//, /^\/db\//, /^\/storage\//, /^\/functions\//, /^\/telemetry\//, /^\/__test\//, /^\/healthz$/];
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: API_PREFIXES }));

self.addEventListener("install", () => {
  void self.skipWaiting();
});
clientsClaim();
