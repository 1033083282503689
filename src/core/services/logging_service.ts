// The app's one logger. Every message becomes one formatted line for the crash reporter: debug, info
// and warning lines go to its log; errors and fatals become recorded reports with the context and the
// latest breadcrumbs. Nothing goes to the console: component diagnostics there are a separate channel.
import { getTelemetryClient, type CrashReporter } from "../../platform/cloud/telemetry.ts";
import { DateTime, systemClock, type Clock } from "../utils/date_time.ts";
import { provider } from "../../platform/providers/index.ts";

export enum LogLevel {
  debug = "debug",
  info = "info",
  warning = "warning",
  error = "error",
  fatal = "fatal",
}

export type LogContext = Readonly<Record<string, unknown>>;

const MAX_BREADCRUMBS = 20;
const REPORTED_BREADCRUMBS = 10;

/** The text of a failure object as it appears in log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const text = String(error);
    return text === "[object Object]" ? `${error.name}: ${error.message}` : text;
  }
  return valueText(error);
}

/** The name of a failure's type (an Error's name, else its constructor's or primitive type's). */
export function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return "Null";
  if (typeof error === "object") return error.constructor?.name ?? "Object";
  return typeof error;
}

/** The text of a context value in a report line. */
export function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return errorText(value);
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class LoggingService {
  private static instanceValue: LoggingService | undefined;

  /** The process's one logger, created on first use. */
  static get instance(): LoggingService {
    LoggingService.instanceValue ??= new LoggingService(getTelemetryClient());
    return LoggingService.instanceValue;
  }

  private readonly breadcrumbList: string[] = [];
  /** What describes the current screen and user in reports; nothing in the app sets them. */
  readonly screen: string | undefined = undefined;
  readonly userId: string | undefined = undefined;

  constructor(
    private readonly crashReporter: CrashReporter,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Oldest first, at most 20. */
  get breadcrumbs(): readonly string[] {
    return [...this.breadcrumbList];
  }

  debug(message: string, options: { context?: LogContext } = {}): void {
    this.log(message, options.context, LogLevel.debug);
  }

  info(message: string, options: { context?: LogContext } = {}): void {
    this.log(message, options.context, LogLevel.info);
  }

  warning(message: string, options: { context?: LogContext } = {}): void {
    this.log(message, options.context, LogLevel.warning);
  }

  error(message: string, options: { context?: LogContext; error?: unknown; stackTrace?: string } = {}): void {
    this.log(message, options.context, LogLevel.error, options);
  }

  log(
    message: string,
    context: LogContext | undefined,
    level: LogLevel,
    options: { error?: unknown; stackTrace?: string } = {},
  ): void {
    const hasError = options.error !== undefined && options.error !== null;
    const line =
      `[${this.timestamp()}] [${level.toUpperCase()}] ${message}` +
      (hasError ? ` | Error: ${errorText(options.error)}` : "");
    switch (level) {
      case LogLevel.debug:
      case LogLevel.info:
        this.send(() => this.crashReporter.log(line));
        return;
      case LogLevel.warning:
        this.send(() => this.crashReporter.log(`[WARNING] ${line}`));
        return;
      case LogLevel.error:
      case LogLevel.fatal: {
        const fatal = level === LogLevel.fatal;
        if (!hasError) {
          const generic = new Error(message);
          this.send(() =>
            this.crashReporter.recordError({
              error: generic,
              stackTrace: generic.stack,
              reason: message,
              information: [],
              fatal,
            }),
          );
          return;
        }
        const information = [
          `Screen: ${this.screen ?? "null"}`,
          `User: ${this.userId ?? "null"}`,
          ...Object.entries(context ?? {}).map(([key, value]) => `${key}: ${valueText(value)}`),
          ...this.breadcrumbList.slice(-REPORTED_BREADCRUMBS),
        ];
        const stackTrace = options.stackTrace ?? (options.error instanceof Error ? options.error.stack : undefined);
        this.send(() =>
          this.crashReporter.recordError({ error: options.error, stackTrace, reason: message, information, fatal }),
        );
        return;
      }
    }
  }

  addBreadcrumb(message: string): void {
    const line = `[${this.timestamp()}] ${message}`;
    this.breadcrumbList.push(line);
    if (this.breadcrumbList.length > MAX_BREADCRUMBS) this.breadcrumbList.shift();
    this.send(() => this.crashReporter.log(line));
  }

  private timestamp(): string {
    return DateTime.now(this.clock).toIso8601String();
  }

  // The reporter is never awaited and never allowed to fail a logging call.
  private send(call: () => unknown): void {
    try {
      const result = call();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A failing crash reporter must not fail the caller.
    }
  }
}

/** The one logger of the process (the same instance as `LoggingService.instance`). */
export const loggingServiceProvider = provider(() => LoggingService.instance, { name: "loggingServiceProvider" });
