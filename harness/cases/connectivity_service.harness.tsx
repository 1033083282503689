// Harness: the connectivity service over the browser's real online state. Exposes what it saw on
// `window.connectivityProbe` for the browser test.
import type { ReactElement } from "react";
import type { CrashReporter } from "../../src/platform/cloud/telemetry.ts";
import { getBrowserConnectivity } from "../../src/platform/device/connectivity.ts";
import { ConnectivityService } from "../../src/core/services/connectivity_service.ts";
import { LoggingService } from "../../src/core/services/logging_service.ts";

export interface ConnectivityProbe {
  readonly events: boolean[];
  readonly recoveries: string[];
  readonly logLines: string[];
  isOnline(): boolean;
}

declare global {
  interface Window {
    connectivityProbe?: ConnectivityProbe;
  }
}

export default async function ConnectivityHarness(): Promise<ReactElement> {
  const logLines: string[] = [];
  // Both reporter paths write to the same array, with errors prefixed by "report: ", so the probe
  // shows log lines and reported errors in the order they came.
  const reporter: CrashReporter = {
    log: (line) => void logLines.push(line),
    recordError: (report) => void logLines.push(`report: ${report.reason}`),
    setUserIdentifier: () => {},
  };
  const service = new ConnectivityService(getBrowserConnectivity(), new LoggingService(reporter));
  const probe: ConnectivityProbe = { events: [], recoveries: [], logLines, isOnline: () => service.isOnline };
  // Subscribed, like the recovery callbacks below, before initialize runs, so that events emitted
  // during start-up are recorded too.
  service.connectivityStream.subscribe({ next: (online) => void probe.events.push(online) });
  // The first callback is slow, so order shows the callbacks are awaited one after another.
  service.registerOnlineRecoveryCallback(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    probe.recoveries.push("first");
  });
  // Records itself before throwing, so a test can tell that it ran and then check whether "third"
  // still follows the failure.
  service.registerOnlineRecoveryCallback(() => {
    probe.recoveries.push("second");
    throw new Error("second callback fails");
  });
  service.registerOnlineRecoveryCallback(() => void probe.recoveries.push("third"));
  await service.initialize();
  // Published last, after initialize has resolved, so a test that finds the global knows start-up
  // is over. If initialize rejects, the probe never appears.
  window.connectivityProbe = probe;
  return <p>Connectivity harness</p>;
}
