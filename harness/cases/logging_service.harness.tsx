// Harness: the app's logger over the real telemetry client of this page's origin. The browser test
// calls `window.logCrashScenario(marker)` and reads back what the local cloud stored.
import type { ReactElement } from "react";
import { getTelemetryClient } from "../../src/platform/cloud/telemetry.ts";
import { LoggingService } from "../../src/core/services/logging_service.ts";

declare global {
  interface Window {
    logCrashScenario?: (marker: string) => Promise<void>;
  }
}

export default function LoggingHarness(): ReactElement {
  window.logCrashScenario = async (marker) => {
    const logger = LoggingService.instance;
    for (let i = 1; i <= 12; i++) logger.addBreadcrumb(`${marker} step ${i}`);
    logger.info(`${marker} analysis started`);
    logger.warning(`${marker} slow upload`);
    logger.error(`${marker} analysis failed`, {
      context: { functionName: "analyzeProductPhoto", attempt: 2 },
      error: new TypeError(`${marker} bad reply`),
    });
    await getTelemetryClient().flush();
  };
  return <p>Logging harness</p>;
}
