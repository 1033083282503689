import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { App } from "./app.tsx";
import { ProviderContainer } from "./platform/providers/index.ts";

if ("serviceWorker" in navigator && import.meta.env.PROD) {
  registerSW({ immediate: true });
}

const root = document.getElementById("root");
if (!root) throw new Error("[Main] #root is missing from index.html");
// One container for the whole run of the app; never disposed.
const rootContainer = new ProviderContainer();
createRoot(root).render(
  <StrictMode>
    <App container={rootContainer} />
  </StrictMode>,
);
document.getElementById("launch-splash")?.remove();
