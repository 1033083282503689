// How an error React reports from rendering becomes a crash report. A disposed camera controller is a
// known harmless race of the camera screen, so it is kept as non-fatal; every other one is fatal.
import type { ErrorInfo } from "react";
import type { CrashReport } from "./platform/cloud/telemetry.ts";

export function frameworkCrashReport(error: unknown, info: ErrorInfo): CrashReport {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return {
    error,
    stackTrace: error instanceof Error ? error.stack : undefined,
    reason: info.componentStack ?? "",
    information: [],
    fatal: !text.includes("Disposed CameraController"),
  };
}
