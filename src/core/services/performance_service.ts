/*
 * Runs one asynchronous call inside a telemetry trace and logs its start and outcome. The trace
 * starts before the call and is stopped on both the success and the failure path, after its status
 * has been set. The caller sees the same result or thrown value as without the wrapper.
 */
import { getTelemetryClient, type PerformanceMonitor } from "../../platform/cloud/telemetry.ts";
import { provider } from "../../platform/providers/index.ts";
import { loggingServiceProvider, typeNameOf, type LoggingService } from "./logging_service.ts";

/** Wraps one callable-function invocation in a custom trace named after the function. */
export class PerformanceService {
  constructor(
    private readonly logger: LoggingService,
    private readonly monitor: PerformanceMonitor,
  ) {}

  /** Returns the call's own result, or rethrows its own failure; the trace only records the outcome. */
  async trackCloudFunction<T>(
    functionName: string,
    call: () => Promise<T>,
    parameters: Readonly<Record<string, unknown>>,
  ): Promise<T> {
    const trace = this.monitor.newTrace(`function_${functionName}`);
    trace.start();
    trace.putAttribute("function_name", functionName);
    // Records only how many top-level keys there are, not their names or values: `{ a: 1, b: { c:
    // 2 } }` gives "2".
    trace.putAttribute("param_count", String(Object.keys(parameters).length));
    this.logger.debug(`Started Cloud Function trace: ${functionName}`);
    try {
      // The await keeps a rejection inside this try. Returning the bare promise would bypass the
      // catch, and the trace would be stopped before the call had settled.
      const result = await call();
      trace.putAttribute("status", "success");
      trace.stop();
      this.logger.debug(`Completed Cloud Function trace: ${functionName}`);
      return result;
    } catch (error) {
      trace.putAttribute("status", "error");
      trace.putAttribute("error_type", typeNameOf(error));
      trace.stop();
      this.logger.error(`Failed Cloud Function trace: ${functionName}`, { error });
      throw error;
    }
  }
}

export const performanceServiceProvider = provider(
  (ref) => new PerformanceService(ref.read(loggingServiceProvider), getTelemetryClient()),
  { name: "performanceServiceProvider" },
);
