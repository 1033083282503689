// Analytics and install attribution against the local cloud: a test calls the service operations
// through `window.analyticsHarness` and reads the telemetry store.
import { initializeApp } from "../../src/platform/cloud/app.ts";
import { getAnalytics, getTelemetryClient, logEvent } from "../../src/platform/cloud/telemetry.ts";
import { AnalyticsService } from "../../src/core/services/analytics_service.ts";
import { TenjinService } from "../../src/core/services/tenjin_service.ts";

type Operations = Record<string, (...args: never[]) => unknown>;

declare global {
  interface Window {
    analyticsHarness?: {
      call(operation: string, ...args: unknown[]): void;
      /** An event the onboarding screens log by name, past the service. */
      logEvent(name: string, params?: Record<string, string>): void;
      tenjin(action: "initialize" | "connect" | "trackEvent", name?: string): void;
      flush(): Promise<void>;
    };
  }
}

export default function AnalyticsHarness(): void {
  initializeApp({ projectId: "quenlo-local" });
  const operations = AnalyticsService as unknown as Operations;
  window.analyticsHarness = {
    call(operation, ...args) {
      const run = operations[operation] as ((...a: unknown[]) => unknown) | undefined;
      if (!run) throw new Error(`No analytics operation "${operation}"`);
      run(...args);
    },
    logEvent: (name, params) => logEvent(getAnalytics(), name, params),
    tenjin(action, name) {
      const tenjin = TenjinService.instance;
      if (action === "trackEvent") tenjin.trackEvent(name ?? "");
      else tenjin[action]();
    },
    flush: () => getTelemetryClient().flush(),
  };
}
